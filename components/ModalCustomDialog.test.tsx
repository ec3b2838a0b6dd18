/*
 * Drives `ModalCustomDialog` through its buttons, backdrop and back request, and compares the
 * answers that `onRequest` collects, in order. Other cases cover which buttons are drawn and how
 * placement and size reach the backdrop and panel. The dialog is controlled by its `visible` prop,
 * so it stays on screen after each answer.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import ModalCustomDialog from './ModalCustomDialog';

const flat = (element: { props: { style?: unknown } }): ViewStyle & TextStyle =>
  StyleSheet.flatten(element.props.style as StyleProp<ViewStyle & TextStyle>) ?? {};
const backRequest = () => fireEvent(screen.UNSAFE_getByType('Modal' as never), 'requestClose');

describe('ModalCustomDialog', () => {
  it('answers every way of closing through onRequest and never hides itself', () => {
    const onRequest = jest.fn();
    render(
      <ModalCustomDialog visible title="proceso de venta" confirmText="Terminar venta" onRequest={onRequest}>
        <Text>Detalle</Text>
      </ModalCustomDialog>,
    );
    // The capitals come from the style alone, so the text is still found as it was passed.
    expect(screen.getByText('proceso de venta')).toHaveStyle({ textTransform: 'uppercase' });
    fireEvent.press(screen.getByText('Terminar venta'));
    fireEvent.press(screen.getByText('Cancelar'));
    fireEvent.press(screen.getByTestId('modal-custom-dialog'));
    fireEvent.press(screen.getByTestId('modal-custom-dialog-backdrop'));
    backRequest();
    // Five gestures give four answers: confirm is true, cancel false, the panel press adds
    // nothing, then backdrop and back request add false each.
    expect(onRequest.mock.calls).toEqual([[true], [false], [false], [false]]);
    expect(screen.getByText('Detalle')).toBeOnTheScreen();
  });

  it('when static ignores the backdrop but answers the back request', () => {
    const onRequest = jest.fn();
    render(<ModalCustomDialog visible isStatic title="t" onRequest={onRequest} />);
    fireEvent.press(screen.getByTestId('modal-custom-dialog-backdrop'));
    backRequest();
    // The single false comes from the back request; a backdrop that answered would add a second
    // entry.
    expect(onRequest.mock.calls).toEqual([[false]]);
  });

  it('shows only the buttons asked for, with the texts given', () => {
    const { rerender } = render(<ModalCustomDialog visible title="t" showConfirm={false} cancelText="No" />);
    expect(screen.getByText('No')).toBeOnTheScreen();
    // "Aceptar" is the default confirm text, so its absence shows that the button itself is gone.
    expect(screen.queryByText('Aceptar')).toBeNull();
    rerender(<ModalCustomDialog visible title="t" showConfirm={false} showCancel={false} />);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  it('places "bottom-left" at the left end of the bottom edge and works without onRequest', () => {
    render(<ModalCustomDialog visible title="t" centered="bottom-left" size="sm" />);
    const backdrop = flat(screen.getByTestId('modal-custom-dialog-backdrop'));
    // "bottom" becomes `alignItems` flex-end and "left" becomes `justifyContent` flex-start, since
    // the backdrop lays out as a row.
    expect([backdrop.alignItems, backdrop.justifyContent]).toEqual(['flex-end', 'flex-start']);
    expect(flat(screen.getByTestId('modal-custom-dialog')).maxWidth).toBe(640);
    // Nothing is asserted after these two gestures; the test fails only if answering without a
    // handler throws.
    fireEvent.press(screen.getByText('Aceptar'));
    backRequest();
  });
});
