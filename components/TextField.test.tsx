/*
 * Renders the field through the shared provider wrapper and checks it by accessible label, visible
 * text and native props. The cases cover the text shown for a number, the choice between helper
 * and error line, and the hidden state of a secret. Field lookups by label also prove that the
 * label reaches the input as its accessible name.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { renderWithProviders } from '../test/render';
import { TextField } from './TextField';

describe('TextField', () => {
  it('is named by its label, shows numbers as text and passes each change on', async () => {
    const onChangeText = jest.fn();
    await renderWithProviders(<TextField label="Limite" value={10} onChangeText={onChangeText} />);
    const field = screen.getByLabelText('Limite');
    expect(field.props.value).toBe('10');
    expect(field.props.placeholder).toBe('Escriba aquí...');
    fireEvent.changeText(field, '5');
    expect(onChangeText).toHaveBeenCalledWith('5');
  });

  it('shows the error under the field in place of the helper text', async () => {
    const { rerender } = await renderWithProviders(
      <TextField label="Correo (*)" value="" helperText="Usaremos este correo" />,
    );
    expect(screen.getByText('Usaremos este correo')).toBeOnTheScreen();
    rerender(
      <TextField
        label="Correo (*)"
        value=""
        helperText="Usaremos este correo"
        error="El correo es requerido"
      />,
    );
    expect(screen.getByText('El correo es requerido')).toBeOnTheScreen();
    // The query variant returns null for a missing text, where the get variant would throw before
    // the assertion.
    expect(screen.queryByText('Usaremos este correo')).toBeNull();
  });

  it('hides a secret until the eye shows it, and hides it again on a second press', async () => {
    await renderWithProviders(<TextField label="Clave (*)" value="s3creta" secureTextEntry />);
    // A function, so that each assertion looks the input up again after a press and reads the
    // props of the latest render.
    const field = () => screen.getByLabelText('Clave (*)');
    expect(field().props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText('Mostrar contraseña'));
    expect(field().props.secureTextEntry).toBe(false);
    expect(screen.getByTestId('icon-FontAwesome5-eye-slash')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Ocultar contraseña'));
    expect(field().props.secureTextEntry).toBe(true);
    expect(field().props.value).toBe('s3creta');
  });

  it('a secret without the eye button stays hidden', async () => {
    await renderWithProviders(
      <TextField label="Clave (*)" value="s3creta" secureTextEntry canReveal={false} />,
    );
    // The shown state starts as false and only the eye button flips it, so without the button the
    // text cannot be revealed.
    expect(screen.getByLabelText('Clave (*)').props.secureTextEntry).toBe(true);
    expect(screen.queryByLabelText('Mostrar contraseña')).toBeNull();
  });

  it('an open field has no eye button', async () => {
    await renderWithProviders(<TextField label="Usuario (*)" value="ana" />);
    expect(screen.queryByLabelText('Mostrar contraseña')).toBeNull();
    // The component passes an explicit false here, not undefined, when no secret was asked for.
    expect(screen.getByLabelText('Usuario (*)').props.secureTextEntry).toBe(false);
  });
});
