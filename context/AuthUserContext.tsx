import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { getLoginUserShop, getVerifyTokenUserShop, logoutUserShop, registarUsuarioAuth } from '../services';
import type { UsuarioSesion, UsuarioVerificado } from '../services/types';
import { loadKey, removeSessionKey, saveSessionKey } from '../utils/deviceKeys';
import { bodyMessage, errorTexts, hasResponse, refusalTexts } from '../utils/errors';
import { useClearedErrors } from './sessionErrors';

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
  /**
   * Stores the session of a sign-up answer obtained elsewhere (the storefront and checkout
   * sign-ups) for `shop`, leaving the members as they are: the shop front finds the session at its
   * next check. False when the answer carries no token; nothing is stored then.
   */
  guardarSesionU: (data: unknown, shop: string | null) => Promise<boolean>;
  cerrarSesionU: () => Promise<void>;
  verificarLoginUsuario: () => Promise<UsuarioVerificado | false>;
};

/** The same text as the company session's accessor. */
export const AUTH_USER_CONTEXT_ERROR = 'useAuth must be used withim an AuthProvider';

export const AuthUserContext = createContext<AuthUserContextValue | undefined>(undefined);

/** Ties a customer token to the shop it was opened for; without a shop, to none. */
async function storeSession(tokenUser: string, shop: string | null): Promise<void> {
  await saveSessionKey('sessionUID', tokenUser);
  if (shop !== null) await saveSessionKey('sessionUIDShop', shop);
  else await removeSessionKey('sessionUIDShop');
}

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
      await storeSession(data.tokenUser, shop);
      setIsAuthenticatedU(true);
      setUserShop(data);
      return true;
    },
    [setErrorsU],
  );

  // The backend's own texts, or the sentence for a lost connection or a time-out.
  const recordFailure = useCallback(
    (error: unknown) => {
      setErrorsU(errorTexts(error));
    },
    [setErrorsU],
  );

  const iniciarSesionU = useCallback(
    async (credentials: { nombreUsuario: string; clave: string }) => {
      const shop = await loadKey('shop');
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
        await openSession(answer.data, await loadKey('shop'));
      } catch (error) {
        recordFailure(error);
      }
    },
    [openSession, recordFailure],
  );

  const cerrarSesionU = useCallback(async () => {
    const token = await loadKey('sessionUID');
    await removeSessionKey('sessionUID');
    setIsAuthenticatedU(false);
    setUserShop(undefined);
    // The local session is already closed; the answer does not matter.
    logoutUserShop({ token }).catch(() => undefined);
  }, []);

  const guardarSesionU = useCallback(async (data: unknown, shop: string | null) => {
    if (!isUsuarioSesion(data)) return false;
    await storeSession(data.tokenUser, shop);
    return true;
  }, []);

  const verificarLoginUsuario = useCallback(async (): Promise<UsuarioVerificado | false> => {
    const token = await loadKey('sessionUID');
    if (!token) return false;
    const shop = await loadKey('shop');
    if (!shop) return false;
    try {
      const answer = await getVerifyTokenUserShop({ token, idSede: shop });
      const data = answer.data;
      if (typeof data === 'object' && data !== null && data.usuario !== undefined && data.usuario !== null)
        return data;
      return false;
    } catch (error) {
      // Only the body's own message: an empty entry, which the login screen does not show, when
      // it has none, so a check that fails in the background does not speak for itself.
      if (hasResponse(error)) setErrorsU([bodyMessage(error) ?? '']);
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
      guardarSesionU,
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
      guardarSesionU,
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
