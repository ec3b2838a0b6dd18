import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import * as services from '../services';
import { AuthUserProvider, useUserAuth } from './AuthUserContext';
import { AxiosError } from 'axios';
import { NETWORK_ERROR_MESSAGE, NO_SESSION_MESSAGE } from '../utils/errors';

jest.mock('../services', () => ({
  getLoginUserShop: jest.fn(),
  logoutUserShop: jest.fn(),
  getVerifyTokenUserShop: jest.fn(),
  registarUsuarioAuth: jest.fn(),
}));

const api = services as jest.Mocked<typeof services>;
const ok = <T,>(data: T) => ({ status: 200, statusText: 'OK', data, headers: {}, config: {} }) as never;
const refused = (data: unknown) => Object.assign(new Error('refused'), { response: { status: 401, data } });
/** What the HTTP client throws when no answer comes. */
const offline = () => new AxiosError('Network Error', AxiosError.ERR_NETWORK);

function renderSession() {
  return renderHook(() => useUserAuth(), {
    wrapper: ({ children }: { children: ReactNode }) => <AuthUserProvider>{children}</AuthUserProvider>,
  });
}

beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
});

describe('customer login', () => {
  it('logs in for the open shop and ties the session to it', async () => {
    await AsyncStorage.setItem('shop', 'sede-1');
    api.getLoginUserShop.mockResolvedValue(ok({ tokenUser: 'u-tok' }));
    const { result } = renderSession();
    let answer: string | undefined;
    await act(async () => {
      answer = await result.current.iniciarSesionU({ nombreUsuario: 'ana', clave: 'x' });
    });
    expect(api.getLoginUserShop).toHaveBeenCalledWith({ nombreUsuario: 'ana', clave: 'x', idSede: 'sede-1' });
    expect(answer).toBe('Loged');
    expect(result.current.isAuthenticatedU).toBe(true);
    expect(await AsyncStorage.getItem('sessionUID')).toBe('u-tok');
    expect(await AsyncStorage.getItem('sessionUIDShop')).toBe('sede-1');
  });

  it.each([
    ['a list of texts', () => api.getLoginUserShop.mockRejectedValue(refused(['a', 'b'])), ['a', 'b']],
    [
      'a message',
      () => api.getLoginUserShop.mockRejectedValue(refused({ message: 'Clave incorrecta' })),
      ['Clave incorrecta'],
    ],
    [
      'a success answer without a token',
      () => api.getLoginUserShop.mockResolvedValue(ok({})),
      [NO_SESSION_MESSAGE],
    ],
    ['no connection', () => api.getLoginUserShop.mockRejectedValue(offline()), [NETWORK_ERROR_MESSAGE]],
  ])('gives nothing, stores nothing and records why on %s', async (_case, answer, errors) => {
    await AsyncStorage.setItem('shop', 'sede-1');
    answer();
    const { result } = renderSession();
    let given: string | undefined = 'unset';
    await act(async () => {
      given = await result.current.iniciarSesionU({ nombreUsuario: 'ana', clave: 'x' });
    });
    expect(given).toBeUndefined();
    expect(result.current.errorsU).toEqual(errors);
    expect(result.current.isAuthenticatedU).toBe(false);
    expect(await AsyncStorage.getItem('sessionUID')).toBeNull();
  });
});

describe('a session a sign-up answered elsewhere', () => {
  it.each([
    ['for a shop', 'sede-2', { sessionUID: 'u-new', sessionUIDShop: 'sede-2' }],
    ['without a shop', null, { sessionUID: 'u-new' }],
  ])('is stored %s, leaving the members as they are', async (_case, shop, keys) => {
    await AsyncStorage.setItem('sessionUIDShop', 'sede-1');
    const { result } = renderSession();
    let stored = false;
    await act(async () => {
      stored = await result.current.guardarSesionU({ tokenUser: 'u-new' }, shop);
    });
    expect(stored).toBe(true);
    expect(Object.fromEntries(await AsyncStorage.multiGet(await AsyncStorage.getAllKeys()))).toEqual(keys);
    expect(result.current.isAuthenticatedU).toBe(false);
    expect(result.current.userShop).toBeUndefined();
  });

  it('stores nothing when the answer carries no token', async () => {
    await AsyncStorage.multiSet([
      ['sessionUID', 'u-old'],
      ['sessionUIDShop', 'sede-1'],
    ]);
    const { result } = renderSession();
    await act(async () => {
      expect(await result.current.guardarSesionU({ tokenUser: '' }, 'sede-2')).toBe(false);
    });
    expect(await AsyncStorage.multiGet(['sessionUID', 'sessionUIDShop'])).toEqual([
      ['sessionUID', 'u-old'],
      ['sessionUIDShop', 'sede-1'],
    ]);
  });
});

describe('customer token check', () => {
  it.each([
    ['no token stored', { shop: 'sede-1' }],
    ['no shop open', { sessionUID: 'u-tok' }],
  ])('is false without a request when there is %s', async (_case, keys) => {
    await AsyncStorage.multiSet(Object.entries(keys));
    const { result } = renderSession();
    await act(async () => {
      expect(await result.current.verificarLoginUsuario()).toBe(false);
    });
    expect(api.getVerifyTokenUserShop).not.toHaveBeenCalled();
  });

  it.each([
    ['names a customer', ok({ usuario: 'ana' }), { usuario: 'ana' }],
    ['carries data without usuario', ok({ idSede: 'sede-1' }), false],
    ['is empty', ok(''), false],
  ])('when the answer %s', async (_case, answer, expected) => {
    await AsyncStorage.multiSet([
      ['sessionUID', 'u-tok'],
      ['shop', 'sede-1'],
    ]);
    api.getVerifyTokenUserShop.mockResolvedValue(answer);
    const { result } = renderSession();
    await act(async () => {
      expect(await result.current.verificarLoginUsuario()).toEqual(expected);
    });
    expect(api.getVerifyTokenUserShop).toHaveBeenCalledWith({ token: 'u-tok', idSede: 'sede-1' });
  });

  it('keeps the message of a refused check and gives false', async () => {
    await AsyncStorage.multiSet([
      ['sessionUID', 'u-tok'],
      ['shop', 'sede-1'],
    ]);
    api.getVerifyTokenUserShop.mockRejectedValue(refused({ message: 'Sesión no válida para esta tienda' }));
    const { result } = renderSession();
    await act(async () => {
      expect(await result.current.verificarLoginUsuario()).toBe(false);
    });
    expect(result.current.errorsU).toEqual(['Sesión no válida para esta tienda']);
  });

  it('after logout is false without a request, while the shop of the old session stays', async () => {
    await AsyncStorage.multiSet([
      ['sessionUID', 'u-tok'],
      ['sessionUIDShop', 'sede-1'],
      ['shop', 'sede-1'],
    ]);
    api.logoutUserShop.mockRejectedValue(offline());
    const { result } = renderSession();
    await act(() => result.current.cerrarSesionU());
    expect(api.logoutUserShop).toHaveBeenCalledWith({ token: 'u-tok' });
    await act(async () => {
      expect(await result.current.verificarLoginUsuario()).toBe(false);
    });
    expect(api.getVerifyTokenUserShop).not.toHaveBeenCalled();
    expect(await AsyncStorage.getItem('sessionUIDShop')).toBe('sede-1');
  });
});

describe('customer session errors timer', () => {
  afterEach(() => jest.useRealTimers());

  it('empties errorsU 5000 ms after it is set', async () => {
    jest.useFakeTimers();
    api.getLoginUserShop.mockRejectedValue(refused({ message: 'Clave incorrecta' }));
    const { result } = renderSession();
    await act(() => result.current.iniciarSesionU({ nombreUsuario: 'a', clave: 'b' }));
    act(() => jest.advanceTimersByTime(4999));
    expect(result.current.errorsU).toEqual(['Clave incorrecta']);
    act(() => jest.advanceTimersByTime(1));
    expect(result.current.errorsU).toEqual([]);
  });
});
