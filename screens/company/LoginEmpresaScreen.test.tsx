/*
 * Drives the company login screen inside the app's providers, with the login and token calls
 * mocked. The tests cover what is sent, how refusals are shown, where an open session leads and
 * how the password mask behaves. Timers are fake, so time passes only when a test advances it,
 * which is what settle is for after a request.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';
import * as services from '../../services';
import { renderWithProviders, settle } from '../../test/render';
import LoginEmpresaScreen from './LoginEmpresaScreen';

// These two functions replace the whole services module: one answers the login, the other the
// check of a stored token.
jest.mock('../../services', () => ({ getLoginEmpresa: jest.fn(), getVerifyTokenEmpresa: jest.fn() }));

// The session's errors empty themselves after 5 s, and Paper's inputs show placeholders on a timer.
jest.useFakeTimers();

const api = services as jest.Mocked<typeof services>;
/**
 * The data may be an object with a message or a plain list of texts; the tests use both forms.
 */
const refused = (data: unknown) => Object.assign(new Error('refused'), { response: { status: 400, data } });

/** The login as the root stack shows it; `route()` is where it has navigated to. */
async function renderLogin(keys: Record<string, string> = {}) {
  // The keys are the stored entries the session starts with. By default there are none, so the
  // login begins signed out.
  const { navigation } = await renderWithProviders(<LoginEmpresaScreen />, {
    route: { name: 'Login' },
    keys,
  });
  return { route: () => navigation.getCurrentRoute()?.name };
}

beforeEach(async () => {
  // Call counts start from zero in each test, since several tests compare the full list of calls.
  jest.clearAllMocks();
  await AsyncStorage.clear();
});

// Puts back the real Toast.show after the test that spies on it.
afterEach(() => jest.restoreAllMocks());

describe('LoginEmpresaScreen', () => {
  // Pressing before typing sends two empty strings, so the screen holds back nothing; the blanks
  // around ' acme ' must survive too. The calls can be compared without waiting because the press
  // itself makes them.
  it('sends both texts exactly as typed, also when empty', async () => {
    api.getLoginEmpresa.mockRejectedValue(new Error('Network Error'));
    await renderLogin();
    fireEvent.press(screen.getByText('Iniciar sesión'));
    fireEvent.changeText(screen.getByPlaceholderText('Escriba su usuario'), ' acme ');
    fireEvent.changeText(screen.getByPlaceholderText('Escriba su contraseña'), ' clave ');
    fireEvent.press(screen.getByText('Iniciar sesión'));
    expect(api.getLoginEmpresa.mock.calls).toEqual([
      [{ usuario: '', clave: '' }],
      [{ usuario: ' acme ', clave: ' clave ' }],
    ]);
    // Lets the rejected requests finish inside this test, so their state updates do not run into
    // the next one.
    await settle();
  });

  // Runs once per field, with both texts filled in each time, and expects exactly one request
  // whichever field receives Enter.
  it.each(['Escriba su usuario', 'Escriba su contraseña'])(
    'logs in with Enter in the field "%s", as the button does',
    async (placeholder) => {
      api.getLoginEmpresa.mockRejectedValue(refused({ message: 'Credenciales inválidas' }));
      await renderLogin();
      fireEvent.changeText(screen.getByPlaceholderText('Escriba su usuario'), 'acme');
      fireEvent.changeText(screen.getByPlaceholderText('Escriba su contraseña'), 'clave');
      fireEvent(screen.getByPlaceholderText(placeholder), 'submitEditing');
      expect(api.getLoginEmpresa.mock.calls).toEqual([[{ usuario: 'acme', clave: 'clave' }]]);
      await settle();
    },
  );

  // Two refusals must give two toasts although their texts are equal. Advancing 5000 ms also
  // covers the moment the session empties its list: that is one more change of the errors, and the
  // count staying at 2 proves it shows no toast.
  it('shows the refusal toast for each new error list, the texts joined by a blank', async () => {
    const show = jest.spyOn(Toast, 'show');
    api.getLoginEmpresa.mockRejectedValue(refused(['Usuario requerido', 'Clave requerida']));
    await renderLogin();
    // Two refusals with the same texts are two lists; the session empties the last one after 5 s.
    fireEvent.press(screen.getByText('Iniciar sesión'));
    await settle();
    fireEvent.press(screen.getByText('Iniciar sesión'));
    await settle(5000);
    expect(show).toHaveBeenCalledTimes(2);
    expect(show).toHaveBeenCalledWith({
      type: 'error',
      text1: 'ERROR DE ACCESO!',
      text2: 'Usuario requerido Clave requerida',
    });
  });

  // Nothing is pressed here: the stored token is verified on start, and the opened session alone
  // must move the route to 'Home2'.
  it('goes on to the company tabs when the session is already open', async () => {
    api.getVerifyTokenEmpresa.mockResolvedValue({ status: 200, data: { token: 'tok-1', id: 'e1' } } as never);
    const { route } = await renderLogin({ token: 'tok-1' });
    await waitFor(() => expect(route()).toBe('Home2'));
  });

  // The input is looked up again after the press so that the checks read its current props. The
  // icon's label names what the next press will do, so it changes from "Mostrar" to "Ocultar" once
  // the text is visible.
  it('flips the password mask with the eye icon and keeps the text', async () => {
    await renderLogin();
    const clave = screen.getByPlaceholderText('Escriba su contraseña');
    fireEvent.changeText(clave, 'secreta');
    expect(clave.props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText('Mostrar contraseña'));
    expect(screen.getByPlaceholderText('Escriba su contraseña').props.secureTextEntry).toBe(false);
    expect(screen.getByPlaceholderText('Escriba su contraseña').props.value).toBe('secreta');
    expect(screen.getByLabelText('Ocultar contraseña')).toBeTruthy();
  });
});
