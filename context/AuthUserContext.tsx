import AsyncStorage from '@react-native-async-storage/async-storage';
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { getLoginUserShop, getVerifyTokenUserShop, logoutUserShop, registarUsuarioAuth } from '../services';
import type { UsuarioSesion, UsuarioVerificado } from '../services/types';
import { errorTexts, hasResponse, refusalTexts, useClearedErrors } from './sessionErrors';

export type AuthUserContextValue = {
  userShop: UsuarioSesion | undefined;
  isAuthenticatedU: boolean;
  errorsU: string[];
  cantidadCarrito: number;
  setCantidadCarrito: (cantidad: number) => void;
  /** Changes after every add to a stored cart; the empty text at start. */
  changeCart: string | number;
  setChangeCart: (value: string | number) => void;
  iniciarSesionU: (credentials: { nombreUsuario: string; clave: string }) => Promise<'Loged' | undefined>;
  registerUsuarioAuth: (account: Record<string, unknown>) => Promise<void>;
  cerrarSesionU: () => Promise<void>;
  verificarLoginUsuario: () => Promise<UsuarioVerificado | false>;
};

/** The same text as the company session's accessor. */
export const AUTH_USER_CONTEXT_ERROR = 'useAuth must be used withim an AuthProvider';

export const AuthUserContext = createContext<AuthUserContextValue | undefined>(undefined);

function isUsuarioSesion(data: unknown): data is UsuarioSesion {
  return (
    typeof data === 'object' &&
    data !== null &&
    typeof (data as { tokenUser?: unknown }).tokenUser === 'string' &&
    (data as { tokenUser: string }).tokenUser !== ''
  );
}

/**
 * The customer of the open shop. A customer session belongs to one shop: the token is stored
 * under "sessionUID" and the shop it was opened for under "sessionUIDShop". Nothing is asked of
 * the backend at start; the shop front asks for the check when it opens a shop.
 */
export function AuthUserProvider({ children }: { children?: ReactNode }) {
  const [userShop, setUserShop] = useState<UsuarioSesion | undefined>(undefined);
  const [isAuthenticatedU, setIsAuthenticatedU] = useState(false);
  const [errorsU, setErrorsU] = useClearedErrors();
  const [cantidadCarrito, setCantidadCarrito] = useState(0);
  const [changeCart, setChangeCart] = useState<string | number>('');

  /** Stores the session of an answer and opens it; a success answer without a token is a refusal. */
  const openSession = useCallback(
    async (data: unknown, shop: string | null): Promise<boolean> => {
      if (!isUsuarioSesion(data)) {
        setErrorsU(refusalTexts(data));
        return false;
      }
      await AsyncStorage.setItem('sessionUID', data.tokenUser);
      if (shop !== null) await AsyncStorage.setItem('sessionUIDShop', shop);
      else await AsyncStorage.removeItem('sessionUIDShop');
      setIsAuthenticatedU(true);
      setUserShop(data);
      return true;
    },
    [setErrorsU],
  );

  const recordFailure = useCallback(
    (error: unknown) => {
      if (hasResponse(error)) setErrorsU(errorTexts(error.response.data));
    },
    [setErrorsU],
  );

  const iniciarSesionU = useCallback(
    async (credentials: { nombreUsuario: string; clave: string }) => {
      const shop = await AsyncStorage.getItem('shop');
      try {
        const answer = await getLoginUserShop({ ...credentials, idSede: shop });
        return (await openSession(answer.data, shop)) ? ('Loged' as const) : undefined;
      } catch (error) {
        recordFailure(error);
        return undefined;
      }
    },
    [openSession, recordFailure],
  );

  const registerUsuarioAuth = useCallback(
    async (account: Record<string, unknown>) => {
      try {
        const answer = await registarUsuarioAuth(account);
        await openSession(answer.data, await AsyncStorage.getItem('shop'));
      } catch (error) {
        recordFailure(error);
      }
    },
    [openSession, recordFailure],
  );

  const cerrarSesionU = useCallback(async () => {
    const token = await AsyncStorage.getItem('sessionUID');
    await AsyncStorage.removeItem('sessionUID');
    setIsAuthenticatedU(false);
    setUserShop(undefined);
    // The local session is already closed; the answer does not matter.
    logoutUserShop({ token }).catch(() => undefined);
  }, []);

  const verificarLoginUsuario = useCallback(async (): Promise<UsuarioVerificado | false> => {
    const token = await AsyncStorage.getItem('sessionUID');
    if (!token) return false;
    const shop = await AsyncStorage.getItem('shop');
    if (!shop) return false;
    try {
      const answer = await getVerifyTokenUserShop({ token, idSede: shop });
      const data = answer.data;
      if (typeof data === 'object' && data !== null && data.usuario !== undefined && data.usuario !== null)
        return data;
      return false;
    } catch (error) {
      if (hasResponse(error)) {
        const body = error.response.data;
        const message =
          typeof body === 'object' && body !== null ? (body as { message?: unknown }).message : undefined;
        setErrorsU([message === undefined || message === null ? '' : String(message)]);
      }
      return false;
    }
  }, [setErrorsU]);

  const value = useMemo<AuthUserContextValue>(
    () => ({
      userShop,
      isAuthenticatedU,
      errorsU,
      cantidadCarrito,
      setCantidadCarrito,
      changeCart,
      setChangeCart,
      iniciarSesionU,
      registerUsuarioAuth,
      cerrarSesionU,
      verificarLoginUsuario,
    }),
    [
      userShop,
      isAuthenticatedU,
      errorsU,
      cantidadCarrito,
      changeCart,
      iniciarSesionU,
      registerUsuarioAuth,
      cerrarSesionU,
      verificarLoginUsuario,
    ],
  );

  return <AuthUserContext.Provider value={value}>{children}</AuthUserContext.Provider>;
}

/** The customer session; fails outside `AuthUserProvider`. */
export function useUserAuth(): AuthUserContextValue {
  const value = useContext(AuthUserContext);
  if (!value) throw new Error(AUTH_USER_CONTEXT_ERROR);
  return value;
}
