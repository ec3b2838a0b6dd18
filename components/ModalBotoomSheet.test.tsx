/*
 * Renders the sheet in the app's providers, shown or hidden through one helper, and checks its
 * content and when it asks to be dismissed. Visibility is fixed by the helper's argument, so a
 * dismissal shows up only as a call on the mock.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { renderWithProviders } from '../test/render';
import ModalBotoomSheet, { ScrollableDialogContent } from './ModalBotoomSheet';

function renderSheet(visible: boolean, onDismiss: () => void) {
  return renderWithProviders(
    <ModalBotoomSheet
      visible={visible}
      onDismiss={onDismiss}
      title="Carrito"
      styleParent="items-end justify-start"
    >
      <ScrollableDialogContent>
        <Text>Líneas del carrito</Text>
      </ScrollableDialogContent>
    </ModalBotoomSheet>,
  );
}

describe('ModalBotoomSheet', () => {
  it('shows its content but not its title, and dismisses on a tap outside the panel only', async () => {
    const onDismiss = jest.fn();
    await renderSheet(true, onDismiss);
    expect(screen.getByText('Líneas del carrito')).toBeOnTheScreen();
    // The title goes only into the dialog's `aria-label`, which a text query does not see.
    expect(screen.queryByText('Carrito')).toBeNull();
    fireEvent.press(screen.getByText('Líneas del carrito'));
    // Checked before the backdrop is pressed, so the single call counted below belongs to the
    // backdrop alone.
    expect(onDismiss).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('modal-botoom-sheet-backdrop'));
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('shows nothing while hidden', async () => {
    await renderSheet(false, jest.fn());
    expect(screen.queryByText('Líneas del carrito')).toBeNull();
  });
});
