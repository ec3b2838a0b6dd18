/*
 * Checks the two outcomes of the form's error line: nothing drawn for blank input, one alert for
 * real text.
 */
import { screen } from '@testing-library/react-native';
import { renderWithProviders } from '../test/render';
import { FormError } from './FormError';

describe('FormError', () => {
  // Each row is an argument list, so a list message needs its own brackets. `['', ' ']` joins to
  // two spaces, which trim to nothing.
  it.each([[undefined], [null], [''], ['   '], [[]], [['', ' ']]])(
    'draws nothing for %j',
    async (message) => {
      await renderWithProviders(<FormError testID="form-error" message={message} />);
      expect(screen.queryByTestId('form-error')).toBeNull();
    },
  );

  it.each([
    ['Usuario o clave incorrectos', 'Usuario o clave incorrectos'],
    [['El usuario ya existe', 'El correo ya existe'], 'El usuario ya existe El correo ya existe'],
  ])('shows %j as one line', async (message, shown) => {
    await renderWithProviders(<FormError message={message} />);
    expect(screen.getByRole('alert')).toHaveTextContent(shown);
  });
});
