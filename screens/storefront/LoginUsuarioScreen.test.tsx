/*
 * Drives the customer login from typed text to its outcome: a successful login, a second press
 * while one runs, and a refusal. renderLogin puts the screen beside a small listener under the
 * same providers, so the tests can see what the screen tells the bus and which route is open. The
 * service module is mocked, while the code between the screen and the service runs for real.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';
import { useChangeProcess, type ChangeProcessEvent } from '../../context/ComponentContext';
import * as services from '../../services';
import { renderWithProviders } from '../../test/render';
import LoginUsuarioScreen from './LoginUsuarioScreen';

// getOneSede gets its answer here and keeps it through the tests, because clearAllMocks leaves
// implementations in place.
jest.mock('../../services', () => ({
  getLoginUserShop: jest.fn(),
  getOneSede: jest.fn(async () => ({ status: 200, data: { _id: 'S1' } })),
}));

const api = services as jest.Mocked<typeof services>;
/**
 * Builds a rejection with the answer under `response`, where the backend's texts are looked for.
 */
const refused = (data: unknown) => Object.assign(new Error('refused'), { response: { status: 400, data } });

/** The login in the shop-front stack, beside a listener of the in-app bus. */
async function renderLogin() {
  const notices: ChangeProcessEvent[] = [];
  function BusListener() {
    useChangeProcess((notice) => notices.push(notice));
    return null;
  }
  // The stored key 'shop' is the open shop; its 'S1' comes back as idSede in the login request.
  const { navigation } = await renderWithProviders(
    <>
      <LoginUsuarioScreen />
      <BusListener />
    </>,
    { route: { name: 'LoginUsuario' }, keys: { shop: 'S1' } },
  );
  // The route is a function so that each call reads the current screen; a plain value would stay
  // at the one open after rendering.
  return { notices, route: () => navigation.getCurrentRoute()?.name };
}

const type = (placeholder: string, text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);

beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
});

describe('LoginUsuarioScreen', () => {
  it('logs in to the open shop with the texts as typed, tells the bus, then opens the customer tabs', async () => {
    api.getLoginUserShop.mockResolvedValue({ status: 200, data: { tokenUser: 'tok-u' } } as never);
    const { notices, route } = await renderLogin();
    // The blanks around the name are part of the test: the request must carry them untrimmed.
    type('Escriba su nombre de usuario', ' lucia ');
    type('Escriba su contraseña', 'Clave 1');
    fireEvent.press(screen.getByText('Iniciar sesión'));
    // The notice goes out before the navigation, so once 'Perfil' is open the list of notices is
    // complete.
    await waitFor(() => expect(route()).toBe('Perfil'));
    expect(api.getLoginUserShop).toHaveBeenCalledWith({
      nombreUsuario: ' lucia ',
      clave: 'Clave 1',
      idSede: 'S1',
    });
    expect(notices).toEqual([{ process: 'usuarios', action: 'login', data: {} }]);
    await expect(AsyncStorage.getItem('sessionUID')).resolves.toBe('tok-u');
  });

  // The presses are functions because the screen they search does not exist yet when this table is
  // built.
  it.each([
    ['the button', () => fireEvent.press(screen.getByText('Iniciar sesión'))],
    [
      'the password field',
      () => fireEvent(screen.getByPlaceholderText('Escriba su contraseña'), 'submitEditing'),
    ],
  ])('sends no second login from %s while the first one runs', async (_, press) => {
    let answer: (value: unknown) => void = () => undefined;
    // The promise stays open until the test calls `answer`, which holds the first login in flight.
    api.getLoginUserShop.mockReturnValue(new Promise((resolve) => (answer = resolve)) as never);
    const { route } = await renderLogin();
    fireEvent.press(screen.getByText('Iniciar sesión'));
    await waitFor(() => expect(api.getLoginUserShop).toHaveBeenCalledTimes(1));
    press();
    // A 200 answer without a tokenUser counts as a refusal, so the screen must stay where it is.
    await act(async () => answer({ status: 200, data: { message: 'Clave incorrecta' } }));
    expect(api.getLoginUserShop).toHaveBeenCalledTimes(1);
    expect(route()).toBe('LoginUsuario');
    // Once the refusal is in, the next press is a new attempt.
    fireEvent.press(screen.getByText('Iniciar sesión'));
    await waitFor(() => expect(api.getLoginUserShop).toHaveBeenCalledTimes(2));
  });

  it('shows a refusal in one toast, its texts joined by a blank, and keeps what was typed', async () => {
    // The spy lets the real toast run and only records what it was given.
    const show = jest.spyOn(Toast, 'show');
    // The two texts arrive as an array and must end up in one toast, not in two.
    api.getLoginUserShop.mockRejectedValue(refused(['Usuario no encontrado', 'en esta tienda']));
    await renderLogin();
    type('Escriba su nombre de usuario', 'ana');
    fireEvent.press(screen.getByText('Iniciar sesión'));
    await waitFor(() =>
      expect(show).toHaveBeenCalledWith({
        type: 'error',
        text1: 'ERROR DE ACCESO!',
        text2: 'Usuario no encontrado en esta tienda',
      }),
    );
    expect(screen.getByPlaceholderText('Escriba su nombre de usuario').props.value).toBe('ana');
  });
});
