/*
 * Checks when the company tabs send the app back to the root directory, and what a failed logout
 * leaves behind. The session is not set directly: renderTabs shapes it through the stored token
 * and the mocked answer to the token check, both given before the tabs render. The recorded
 * navigation actions are then filtered down to resets, so a test can compare the whole list and
 * catch a missing or a repeated one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AxiosError } from 'axios';
import * as services from '../services';
import { renderWithProviders, settle } from '../test/render';
import { NETWORK_ERROR_MESSAGE } from '../utils/errors';
import HomeTabs from './HomeTabs';

jest.mock('../services', () => ({ getVerifyTokenEmpresa: jest.fn(), logoutEmpresa: jest.fn() }));

const api = services as jest.Mocked<typeof services>;
const SESSION = { token: 'tok-1', id: 'e1', usuario: 'acme' };
const ROOT_DIRECTORY = { index: 0, routes: [{ name: 'Home' }] };

type Session = 'open' | 'being checked' | 'closed';

/**
 * The tabs as the root stack shows them, with the company session in the given state. A check
 * still running ends with `refuseCheck`.
 */
async function renderTabs(session: Session) {
  // The no-op keeps refuseCheck callable when no check is running. A promise runs its executor at
  // once, so the real reject is in place before the render starts.
  let refuse: (error: unknown) => void = () => undefined;
  if (session === 'open')
    api.getVerifyTokenEmpresa.mockResolvedValue({ status: 200, data: SESSION } as never);
  if (session === 'being checked') {
    api.getVerifyTokenEmpresa.mockReturnValue(new Promise((_resolve, reject) => (refuse = reject)));
  }
  const { navigation, actions } = await renderWithProviders(HomeTabs, {
    route: { name: 'Home2' },
    keys: session === 'closed' ? {} : { token: 'tok-1' },
  });
  return {
    navigation,
    /** What the tabs reset the root stack to, once per reset. */
    resets: () => actions.filter((action) => action.type === 'RESET').map((action) => action.payload),
    refuseCheck: () => refuse(Object.assign(new Error('refused'), { response: { status: 401, data: {} } })),
  };
}

beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
});

describe('HomeTabs', () => {
  it.each<[Session, boolean]>([
    ['open', false],
    ['being checked', false],
    ['closed', true],
  ])('with the session %s leaves for the root directory: %p', async (session, leaves) => {
    const { resets } = await renderTabs(session);
    // The tabs write this key in a mount effect, so waiting for it proves they were mounted; an
    // empty list of resets would mean nothing before that.
    await waitFor(async () => expect(await AsyncStorage.getItem('site')).toBe('Home2'));
    expect(resets()).toEqual(leaves ? [ROOT_DIRECTORY] : []);
  });

  it('leaves once when a running check ends without a session', async () => {
    const { navigation, resets, refuseCheck } = await renderTabs('being checked');
    expect(resets()).toEqual([]);
    refuseCheck();
    await settle();
    expect(resets()).toEqual([ROOT_DIRECTORY]);
    expect(navigation.getCurrentRoute()?.name).toBe('Home');
  });

  it('says why a logout that reaches no backend leaves the session open', async () => {
    // The error carries no response, unlike the 401 of refuseCheck, so it stands for a backend
    // that was not reached.
    api.logoutEmpresa.mockRejectedValue(new AxiosError('Network Error', AxiosError.ERR_NETWORK));
    const { resets } = await renderTabs('open');
    fireEvent.press(await screen.findByLabelText('Cerrar Sesión'));
    expect(await screen.findByText(NETWORK_ERROR_MESSAGE)).toBeTruthy();
    expect(resets()).toEqual([]);
    expect(await AsyncStorage.getItem('token')).toBe('tok-1');
  });

  it('labels the six tabs', async () => {
    await renderTabs('open');
    for (const label of [
      'Mi Perfil',
      'Mis Productos',
      'Mis Sedes',
      'Mis Ventas',
      'Mis Reclamos',
      'Tiendas',
    ]) {
      // The accessibility label is set at every width, while the visible text needs a window of at
      // least 500 pixels.
      expect(await screen.findByLabelText(label)).toBeTruthy();
    }
  });
});
