/*
 * Drives the company session provider through its hook, with the services and the loader mocked
 * and the token kept in AsyncStorage. The cases follow a session from the start-up check through
 * login and sign-up to the timed clearing of errors and logout. Most of them compare two things
 * that must agree: the state the hook reports and the token left in storage. Storage is emptied
 * before each case, so a test that needs a stored token writes it before rendering, because the
 * check runs on mount.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import * as services from '../services';
import { AuthProvider, useAuth } from './AuthContext';
import { AuthUserProvider, useUserAuth } from './AuthUserContext';
import { AxiosError } from 'axios';
import { NETWORK_ERROR_MESSAGE, NO_SESSION_MESSAGE, TIMEOUT_ERROR_MESSAGE } from '../utils/errors';

jest.mock('../services', () => ({
  getLoginEmpresa: jest.fn(),
  logoutEmpresa: jest.fn(),
  getVerifyTokenEmpresa: jest.fn(),
  registrarEmpresaAuth: jest.fn(),
  registrarEmpresaFileAuth: jest.fn(),
  getLoginUserShop: jest.fn(),
  logoutUserShop: jest.fn(),
  getVerifyTokenUserShop: jest.fn(),
  registarUsuarioAuth: jest.fn(),
}));

/**
 * The "mock" prefix is required: Jest lifts the mock factory below above the imports and lets it
 * refer only to outer variables named this way. The spread sits inside useComponent, so this
 * object is read at render time, after it has been initialised.
 */
const mockLoader = { showLoader: jest.fn(), hideLoader: jest.fn() };
// The provider passes the fields of dataLoading to its loading indicator on every render, so the
// mock has to supply that object as well as the two functions.
jest.mock('./ComponentContext', () => ({
  useComponent: () => ({
    ...mockLoader,
    dataLoading: {
      visible: false,
      title: 'Cargando...',
      text: 'Por favor espere mientras procesamos tu solicitud.',
    },
  }),
}));

const api = services as jest.Mocked<typeof services>;
const SESSION = { token: 'tok-1', id: 'e1', usuario: 'acme', facturacion: { Estado: false } };

/**
 * The cast to never lets one helper fit the response type of every mocked service.
 */
const ok = <T,>(data: T) => ({ status: 200, statusText: 'OK', data, headers: {}, config: {} }) as never;
/**
 * Shaped like an HTTP client error that carries a response, so the provider takes its texts from
 * the body and not from the message "refused".
 */
const refused = (status: number, data: unknown) =>
  Object.assign(new Error('refused'), { response: { status, data } });
/** What the HTTP client throws when no answer comes: no connection, or no answer in time. */
const offline = () => new AxiosError('Network Error', AxiosError.ERR_NETWORK);
const timedOut = () => new AxiosError('timeout of 100000ms exceeded', AxiosError.ECONNABORTED);

const wrapper = ({ children }: { children: ReactNode }) => <AuthProvider>{children}</AuthProvider>;

/**
 * Returns only after the start-up check has ended, so later assertions cannot be changed by it. A
 * test that needs the check still running must render the hook itself.
 */
async function renderSession() {
  const hook = renderHook(() => useAuth(), { wrapper });
  await waitFor(() => expect(hook.result.current.loading).toBe(false));
  return hook;
}

beforeEach(async () => {
  // Clears recorded calls but keeps implementations, so an answer set in one test would still be
  // there in the next. Each test sets the answers it depends on.
  jest.clearAllMocks();
  await AsyncStorage.clear();
});

describe('session accessors', () => {
  it.each<[string, () => unknown]>([
    ['useAuth', () => useAuth()],
    ['useUserAuth', () => useUserAuth()],
  ])('%s fails outside its provider', (_name, accessor) => {
    // React logs errors thrown while rendering; the stub keeps this expected one out of the test
    // output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderHook(accessor)).toThrow('useAuth must be used withim an AuthProvider');
  });

  it('useUserAuth works inside its provider', () => {
    const { result } = renderHook(() => useUserAuth(), {
      wrapper: ({ children }: { children: ReactNode }) => <AuthUserProvider>{children}</AuthUserProvider>,
    });
    expect(result.current.changeCart).toBe('');
    expect(result.current.cantidadCarrito).toBe(0);
  });
});

describe('company session start-up check', () => {
  it('closes at once without a request when no token is stored', async () => {
    const { result } = await renderSession();
    expect(api.getVerifyTokenEmpresa).not.toHaveBeenCalled();
    expect(result.current.isAuthenticated).toBe(false);
  });

  it('opens with the answer when the stored token counts', async () => {
    await AsyncStorage.setItem('token', 'tok-1');
    api.getVerifyTokenEmpresa.mockResolvedValue(ok(SESSION));
    const { result } = await renderSession();
    expect(api.getVerifyTokenEmpresa).toHaveBeenCalledWith({ token: 'tok-1' });
    expect(result.current.isAuthenticated).toBe(true);
    expect(result.current.user).toEqual(SESSION);
  });

  // The empty answer resolves but fails the session check, while the other two reject and end in
  // the same catch. All three leave no session, which is what removes the token.
  it.each([
    ['an empty answer', () => api.getVerifyTokenEmpresa.mockResolvedValue(ok(''))],
    [
      'a refusal',
      () => api.getVerifyTokenEmpresa.mockRejectedValue(refused(401, { message: 'Token inválido' })),
    ],
    ['no connection', () => api.getVerifyTokenEmpresa.mockRejectedValue(offline())],
  ])('removes the token and closes on %s', async (_case, answer) => {
    await AsyncStorage.setItem('token', 'tok-old');
    answer();
    const { result } = await renderSession();
    expect(result.current.isAuthenticated).toBe(false);
    expect(result.current.user).toBeUndefined();
    expect(await AsyncStorage.getItem('token')).toBeNull();
  });

  it('does not undo a login made while a slow check of an older token was running', async () => {
    await AsyncStorage.setItem('token', 'tok-old');
    // The promise executor runs synchronously, so this placeholder is replaced as soon as the mock
    // is set up and the test decides when the check fails.
    let rejectCheck: (error: unknown) => void = () => undefined;
    api.getVerifyTokenEmpresa.mockReturnValue(
      new Promise((_resolve, reject) => (rejectCheck = reject)) as never,
    );
    api.getLoginEmpresa.mockResolvedValue(ok({ ...SESSION, token: 'tok-new' }));
    const { result } = renderHook(() => useAuth(), { wrapper });
    // The request going out proves the check has already noted the session counter, here 0.
    // Logging in earlier would let the check start from the new count and miss the case under
    // test.
    await waitFor(() => expect(api.getVerifyTokenEmpresa).toHaveBeenCalled());

    await act(() => result.current.iniciarSesion({ usuario: 'acme', clave: 'x' }));
    // The login raised the counter to 1, so the late refusal finds 0 !== 1 and returns before it
    // touches the token or the user. It only ends loading.
    await act(async () => rejectCheck(refused(401, { message: 'Token inválido' })));

    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.isAuthenticated).toBe(true);
    expect(result.current.user?.token).toBe('tok-new');
    expect(await AsyncStorage.getItem('token')).toBe('tok-new');
  });
});

describe('company login and sign-up', () => {
  it('stores the token and opens the session on a session answer', async () => {
    api.getLoginEmpresa.mockResolvedValue(ok(SESSION));
    const { result } = await renderSession();
    await act(() => result.current.iniciarSesion({ usuario: ' acme ', clave: ' x ' }));
    // The credentials reach the service with their spaces intact; the provider does not trim them.
    expect(api.getLoginEmpresa).toHaveBeenCalledWith({ usuario: ' acme ', clave: ' x ' });
    expect(result.current.isAuthenticated).toBe(true);
    expect(await AsyncStorage.getItem('token')).toBe('tok-1');
  });

  it.each([
    [
      'a list of texts',
      refused(400, ['Usuario requerido', 'Clave requerida']),
      ['Usuario requerido', 'Clave requerida'],
    ],
    ['a message', refused(401, { message: 'Credenciales inválidas' }), ['Credenciales inválidas']],
  ])('records the body of a refusal with %s', async (_case, error, texts) => {
    api.getLoginEmpresa.mockRejectedValue(error);
    const { result } = await renderSession();
    await act(() => result.current.iniciarSesion({ usuario: '', clave: '' }));
    expect(result.current.errors).toEqual(texts);
    expect(result.current.isAuthenticated).toBe(false);
  });

  it.each([
    [
      'login',
      (s: ReturnType<typeof useAuth>) => s.iniciarSesion({ usuario: 'a', clave: 'b' }),
      () => api.getLoginEmpresa,
    ],
    [
      'sign-up',
      (s: ReturnType<typeof useAuth>) => s.registerEmpresaAuth({ usuario: 'a' }),
      () => api.registrarEmpresaAuth,
    ],
  ])('takes a success answer without session data as a refusal (%s)', async (_case, call, service) => {
    // A successful status alone opens nothing: the body must be an object with a non-empty token
    // string.
    service().mockResolvedValue(ok(''));
    const { result } = await renderSession();
    await act(() => call(result.current));
    expect(result.current.isAuthenticated).toBe(false);
    expect(result.current.user).toBeUndefined();
    expect(result.current.errors).toEqual([NO_SESSION_MESSAGE]);
    expect(await AsyncStorage.getItem('token')).toBeNull();
  });

  it.each([
    [
      'login without a connection',
      offline,
      (s: ReturnType<typeof useAuth>) => s.iniciarSesion({ usuario: 'a', clave: 'b' }),
      () => api.getLoginEmpresa,
      NETWORK_ERROR_MESSAGE,
    ],
    [
      'login without an answer in time',
      timedOut,
      (s: ReturnType<typeof useAuth>) => s.iniciarSesion({ usuario: 'a', clave: 'b' }),
      () => api.getLoginEmpresa,
      TIMEOUT_ERROR_MESSAGE,
    ],
    [
      'sign-up without a connection',
      offline,
      (s: ReturnType<typeof useAuth>) => s.registerEmpresaFileAuth(new FormData()),
      () => api.registrarEmpresaFileAuth,
      NETWORK_ERROR_MESSAGE,
    ],
  ])('records why on a %s, and opens nothing', async (_case, failure, call, service, text) => {
    service().mockRejectedValue(failure());
    const { result } = await renderSession();
    await act(() => call(result.current));
    expect(result.current.errors).toEqual([text]);
    expect(result.current.isAuthenticated).toBe(false);
    expect(await AsyncStorage.getItem('token')).toBeNull();
  });

  it('shows the loader around the sign-up with a logo and hides it on failure too', async () => {
    api.registrarEmpresaFileAuth.mockRejectedValue(offline());
    const { result } = await renderSession();
    // The awaited call resolves although the request fails, because the failure is caught and
    // recorded as errors. Hiding the loader therefore has to happen on that path too.
    await act(() => result.current.registerEmpresaFileAuth(new FormData()));
    expect(mockLoader.showLoader).toHaveBeenCalledTimes(1);
    expect(mockLoader.hideLoader).toHaveBeenCalledTimes(1);
  });
});

describe('company session errors timer', () => {
  // Runs even when the test fails, so fake timers do not leak into later tests.
  afterEach(() => jest.useRealTimers());

  it('empties the errors 5000 ms after the last refusal', async () => {
    // Installed before rendering, so the timer that empties the errors is a fake one from the
    // start.
    jest.useFakeTimers();
    api.getLoginEmpresa.mockRejectedValue(refused(401, { message: 'Credenciales inválidas' }));
    const { result } = await renderSession();

    await act(() => result.current.iniciarSesion({ usuario: 'a', clave: 'b' }));
    const first = result.current.errors;
    expect(first).toEqual(['Credenciales inválidas']);
    act(() => jest.advanceTimersByTime(3000));

    // A second refusal replaces the list and the 5000 ms start again from it.
    await act(() => result.current.iniciarSesion({ usuario: 'a', clave: 'b' }));
    // Both refusals carry the same text, so only the array's identity shows that a new list was
    // set.
    expect(result.current.errors).not.toBe(first);
    // This is 7999 ms after the first refusal and 4999 ms after the second. The texts would be
    // gone by now if the first countdown were still running; one more millisecond completes the
    // second.
    act(() => jest.advanceTimersByTime(4999));
    expect(result.current.errors).toEqual(['Credenciales inválidas']);
    act(() => jest.advanceTimersByTime(1));
    expect(result.current.errors).toEqual([]);
  });
});

describe('company logout', () => {
  async function signedIn() {
    await AsyncStorage.setItem('token', 'tok-1');
    api.getVerifyTokenEmpresa.mockResolvedValue(ok(SESSION));
    const hook = await renderSession();
    // Guards the logout cases: without an open session, a later false would prove nothing.
    expect(hook.result.current.isAuthenticated).toBe(true);
    return hook;
  }

  it('removes the token and stores "Home" as the area once answered', async () => {
    api.logoutEmpresa.mockResolvedValue(ok({}));
    const { result } = await signedIn();
    await act(() => result.current.cerrarSesion());
    // The token sent is the one read from storage, so it has to be removed after the request and
    // not before.
    expect(api.logoutEmpresa).toHaveBeenCalledWith({ token: 'tok-1' });
    expect(result.current.isAuthenticated).toBe(false);
    expect(await AsyncStorage.getItem('token')).toBeNull();
    expect(await AsyncStorage.getItem('site')).toBe('Home');
  });

  it('keeps the session open and fails with the reason when the backend cannot be reached', async () => {
    api.logoutEmpresa.mockRejectedValue(offline());
    const { result } = await signedIn();
    // The rejection is asserted inside act, which would otherwise fail with it. Logout awaits the
    // backend before changing anything, so both the open session and the stored token survive.
    await act(() => expect(result.current.cerrarSesion()).rejects.toBeInstanceOf(AxiosError));
    expect(result.current.isAuthenticated).toBe(true);
    expect(await AsyncStorage.getItem('token')).toBe('tok-1');
  });
});
