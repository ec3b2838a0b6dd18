/*
 * Exercises the sign-up screen from typed fields to stored session, with the registration service
 * mocked. Each test renders through one helper that resets calls and storage, then fills fields by
 * their labels. Between them they cover the confirmed sign-up, the refused form and the masked
 * password.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as services from '../../services';
import { renderWithProviders } from '../../test/render';
import UsuarioFormularioCard from './UsuarioFormularioCard';

jest.mock('../../services', () => ({
  registerUserAndPerson: jest.fn(),
  getOneSede: jest.fn(async () => ({ status: 200, data: { _id: 'S1' } })),
}));

const api = services as jest.Mocked<typeof services>;

/** The sign-up in the shop-front stack of shop "S1", on a device with nothing else stored. */
async function renderSignUp() {
  // Clears recorded calls but keeps the implementations given in the mock factory, so `getOneSede`
  // still answers and `not.toHaveBeenCalled` speaks for the current test alone.
  jest.clearAllMocks();
  await AsyncStorage.clear();
  const { navigation } = await renderWithProviders(<UsuarioFormularioCard />, {
    route: { name: 'RegisterUsuario' },
    keys: { shop: 'S1' },
  });
  // A function rather than a value, so `waitFor` reads the current route again on each try.
  return { route: () => navigation.getCurrentRoute()?.name };
}

const fill = (fields: Record<string, string>) => {
  for (const [label, text] of Object.entries(fields))
    fireEvent.changeText(screen.getByLabelText(label), text);
};

describe('UsuarioFormularioCard', () => {
  it('after the confirmation signs the visitor up for the open shop and opens the customer tabs', async () => {
    // The form signs the visitor in only on status 201.
    api.registerUserAndPerson.mockResolvedValue({ status: 201, data: { tokenUser: 'tok-u' } } as never);
    const { route } = await renderSignUp();
    fill({
      'Usuario (*)': 'lucia',
      'Clave (*)': 'Clave1',
      'Correo (*)': 'lucia@correo.pe',
      'Teléfono (*)': '988777666',
    });
    fireEvent.press(screen.getByText('REGISTRAR'));
    // Pressing REGISTRAR only opens the question; the request leaves after this answer.
    fireEvent.press(await screen.findByText('Aceptar'));
    await waitFor(() => expect(route()).toBe('Perfil'));
    expect(api.registerUserAndPerson).toHaveBeenCalledWith({
      nombres: '',
      paterno: '',
      materno: '',
      documento: '',
      nombreUsuario: 'lucia',
      clave: 'Clave1',
      correo: 'lucia@correo.pe',
      telefono: '988777666',
      idSede: 'S1',
      idPersona: 0,
    });
    // The token is kept together with the shop it was issued for.
    await expect(AsyncStorage.multiGet(['sessionUID', 'sessionUIDShop'])).resolves.toEqual([
      ['sessionUID', 'tok-u'],
      ['sessionUIDShop', 'S1'],
    ]);
  });

  it('refuses an incomplete form with the warning, shows each field its message and sends nothing', async () => {
    await renderSignUp();
    // `lucia@correo` has no dot after the @, and the password and phone stay empty, which gives
    // the three messages below; the user name is valid and gets none.
    fill({ 'Usuario (*)': 'lucia', 'Correo (*)': 'lucia@correo' });
    fireEvent.press(screen.getByText('REGISTRAR'));
    expect(
      await screen.findByText('Campos vacíos, por favor complete los valores requeridos'),
    ).toBeOnTheScreen();
    // The field messages come with the form's validation render, which may follow the warning's.
    for (const message of ['La clave es requerido', 'El correo no es válido', 'El telefono es requerido'])
      expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(api.registerUserAndPerson).not.toHaveBeenCalled();
  });

  it('masks the password with no way to show it', async () => {
    await renderSignUp();
    fill({ 'Clave (*)': 'Clave1' });
    expect(screen.getByLabelText('Clave (*)').props.secureTextEntry).toBe(true);
    expect(screen.queryByLabelText('Mostrar contraseña')).toBeNull();
  });
});
