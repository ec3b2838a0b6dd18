/*
 * Checks the button from the outside: presses and lookups go by the accessible name, which both
 * shapes carry, so one test body serves the full and the icon-only button.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { renderWithProviders } from '../test/render';
import { ActionButton } from './ActionButton';

describe('ActionButton', () => {
  it.each([
    ['with its label', false],
    ['shrunk to its icon', true],
  ])(
    '%s: a press while busy does nothing, and once the request ends presses count again',
    async (_, isCompact) => {
      const onPress = jest.fn();
      const { rerender } = await renderWithProviders(
        <ActionButton label="Guardar" icon="save" isCompact={isCompact} busy onPress={onPress} />,
      );
      fireEvent.press(screen.getByLabelText('Guardar'));
      expect(onPress).not.toHaveBeenCalled();
      // Without `busy` the prop falls back to false and the handler is attached again. The total
      // of one call after this also shows that the press made while busy was not kept for later.
      rerender(<ActionButton label="Guardar" icon="save" isCompact={isCompact} onPress={onPress} />);
      fireEvent.press(screen.getByLabelText('Guardar'));
      expect(onPress).toHaveBeenCalledTimes(1);
    },
  );

  it('shrunk to its icon it shows no label text but keeps it as the accessible name', async () => {
    await renderWithProviders(<ActionButton label="Compartir" icon="share-alt" isCompact />);
    expect(screen.queryByText('Compartir')).toBeNull();
    expect(screen.getByLabelText('Compartir')).toBeOnTheScreen();
    expect(screen.getByTestId('icon-FontAwesome5-share-alt')).toBeOnTheScreen();
  });
});
