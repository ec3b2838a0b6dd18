/*
 * Renders `ModalCustom` under a mocked window size and checks which gestures reach `onClose` and
 * what style the panel, backdrop and scroll area end up with. The window height stays at 800,
 * while the width comes from a variable that a test may set before it renders. Styles are read
 * back flattened, so each expectation names a plain number or keyword.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView, StyleSheet, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import ModalCustom from './ModalCustom';

/**
 * The `mock` prefix lets the hoisted `jest.mock` factory refer to this variable; the hook reads it
 * at each call, so a test must assign it before rendering.
 */
let mockWidth = 1280;
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: () => ({ width: mockWidth, height: 800, scale: 1, fontScale: 1 }),
}));

/**
 * Merges style arrays into one object; an element without a style gives `{}`, so a missing
 * property reads as undefined instead of throwing.
 */
const flat = (element: { props: { style?: unknown } }): ViewStyle & TextStyle =>
  StyleSheet.flatten(element.props.style as StyleProp<ViewStyle & TextStyle>) ?? {};
const backRequest = () => fireEvent(screen.UNSAFE_getByType('Modal' as never), 'requestClose');

describe('ModalCustom', () => {
  it.each([
    [false, 2],
    [true, 1],
  ])(
    'with isStatic %s asks to close %s times: backdrop unless static, back request always, panel never',
    (isStatic, times) => {
      const onClose = jest.fn();
      render(
        <ModalCustom visible isStatic={isStatic} onClose={onClose}>
          <Text>Contenido</Text>
        </ModalCustom>,
      );
      // `fireEvent` climbs to the nearest ancestor with a handler and the panel sits inside the
      // backdrop, so this fails if a press on the panel gets through to it.
      fireEvent.press(screen.getByTestId('modal-custom'));
      expect(onClose).not.toHaveBeenCalled();
      fireEvent.press(screen.getByTestId('modal-custom-backdrop'));
      backRequest();
      // Not static: backdrop and back request make 2 calls. Static: the backdrop is ignored,
      // leaving 1.
      expect(onClose).toHaveBeenCalledTimes(times);
    },
  );

  it('does nothing and does not fail without onClose', () => {
    render(<ModalCustom visible />);
    fireEvent.press(screen.getByTestId('modal-custom-backdrop'));
    backRequest();
    expect(screen.getByTestId('modal-custom')).toBeOnTheScreen();
  });

  // Whatever the size, the panel stops at the window's height (800) less the backdrop's margins.
  it.each([
    ['sm', 640],
    ['md', 768],
    ['lg', 1024],
    ['xl', 1280],
    ['full', '100%'],
    ['enorme', '100%'],
  ])('size %s limits the panel to %s wide and to the window high', (size, maxWidth) => {
    render(<ModalCustom visible size={size} />);
    const panel = flat(screen.getByTestId('modal-custom'));
    // 800 - 2 * 8 = 784. "enorme" is no key of `SIZES`, so it falls back to the initial whole
    // width.
    expect([panel.maxWidth, panel.maxHeight]).toEqual([maxWidth, 784]);
  });

  it('keeps the previous size and placement when given values outside the tables', () => {
    const { rerender } = render(<ModalCustom visible size="sm" centered="bottom-left" />);
    // An empty string is not undefined, so the default size "md" does not step in; the lookup
    // fails and 640 from "sm" stays.
    rerender(<ModalCustom visible size="" centered="abajo" />);
    expect(flat(screen.getByTestId('modal-custom')).maxWidth).toBe(640);
    const backdrop = flat(screen.getByTestId('modal-custom-backdrop'));
    // The backdrop is a row, so `alignItems` carries the vertical place and `justifyContent` the
    // horizontal one.
    expect([backdrop.alignItems, backdrop.justifyContent]).toEqual(['flex-end', 'flex-start']);
  });

  // The limit switches at a width of 640: 600 falls below it, 800 above.
  it.each([
    [600, 528],
    [800, 756],
  ])('scrolls its content inside %s px windows within %s px', (width, maxHeight) => {
    mockWidth = width;
    render(
      <ModalCustom visible>
        <ModalCustom.Header>
          <Text>Título</Text>
        </ModalCustom.Header>
        <ModalCustom.Content>
          <Text>Cuerpo</Text>
        </ModalCustom.Content>
        <ModalCustom.Actions>
          <Text>Botón</Text>
        </ModalCustom.Actions>
      </ModalCustom>,
    );
    expect(flat(screen.UNSAFE_getByType(ScrollView)).maxHeight).toBe(maxHeight);
    expect(ModalCustom.Content.displayName).toBe('ModalCustom.Content');
  });
});
