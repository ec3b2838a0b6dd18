import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import LoadingIndicator from '../components/LoadingIndicator';
import {
  getLoginEmpresa,
  getVerifyTokenEmpresa,
  logoutEmpresa,
  registrarEmpresaAuth,
  registrarEmpresaFileAuth,
} from '../services';
import type { EmpresaSesion } from '../services/types';
import { useComponent } from './ComponentContext';
import { loadKey, removeSessionKey, saveKey, saveSessionKey } from '../utils/deviceKeys';
import { errorTexts, refusalTexts } from '../utils/errors';
import { useClearedErrors } from './sessionErrors';

export type AuthContextValue = {
  user: EmpresaSesion | undefined;
  isAuthenticated: boolean;
  /** The start-up check of the stored token has not ended yet. */
  loading: boolean;
  errors: string[];
  iniciarSesion: (credentials: { usuario: string; clave: string }) => Promise<void>;
  registerEmpresaAuth: (company: Record<string, unknown>) => Promise<void>;
  registerEmpresaFileAuth: (form: FormData) => Promise<void>;
  cerrarSesion: () => Promise<void>;
};

export const AUTH_CONTEXT_ERROR = 'useAuth must be used withim an AuthProvider';

export const AuthContext = createContext<AuthContextValue | undefined>(undefined);

/** A session answer: the company token and the company it belongs to. */
export function isEmpresaSesion(data: unknown): data is EmpresaSesion {
  return (
    typeof data === 'object' &&
    data !== null &&
    typeof (data as { token?: unknown }).token === 'string' &&
    (data as { token: string }).token !== ''
  );
}

/**
 * The company signed in on this device. At start it asks the backend whether the stored token
 * still counts; login and sign-up open a session, logout closes it.
 */
export function AuthProvider({ children }: { children?: ReactNode }) {
  const { showLoader, hideLoader, dataLoading } = useComponent();
  const [user, setUser] = useState<EmpresaSesion | undefined>(undefined);
  const [isAuthenticated, setIsAuthenticated] = useState(false);
  const [loading, setLoading] = useState(true);
  const [errors, setErrors] = useClearedErrors();
  // Bumped by every login, sign-up and logout: an answer to an older start-up check must not undo them.
  const sessionEpoch = useRef(0);

  useEffect(() => {
    let isCurrent = true;
    const checkStoredToken = async () => {
      const token = await loadKey('token');
      if (!token) {
        if (isCurrent) {
          setIsAuthenticated(false);
          setUser(undefined);
          setLoading(false);
        }
        return;
      }
      const epoch = sessionEpoch.current;
      let session: EmpresaSesion | undefined;
      try {
        const answer = await getVerifyTokenEmpresa({ token });
        session = isEmpresaSesion(answer.data) ? answer.data : undefined;
      } catch {
        session = undefined;
      }
      if (sessionEpoch.current !== epoch) {
        // A login or logout happened meanwhile; its outcome stands.
        if (isCurrent) setLoading(false);
        return;
      }
      if (!session) {
        // Only the token that was checked goes; a newer one stored meanwhile stays.
        if ((await loadKey('token')) === token) await removeSessionKey('token');
      }
      if (!isCurrent || sessionEpoch.current !== epoch) {
        if (isCurrent) setLoading(false);
        return;
      }
      setIsAuthenticated(session !== undefined);
      setUser(session);
      setLoading(false);
    };
    checkStoredToken().catch(() => {
      if (isCurrent) setLoading(false);
    });
    return () => {
      isCurrent = false;
    };
  }, []);

  const openSession = useCallback(
    async (request: () => Promise<{ data?: unknown }>) => {
      try {
        const answer = await request();
        if (!isEmpresaSesion(answer.data)) {
          setErrors(refusalTexts(answer.data));
          return;
        }
        const session = answer.data;
        sessionEpoch.current += 1;
        await saveSessionKey('token', session.token);
        setUser(session);
        setIsAuthenticated(true);
      } catch (error) {
        // The backend's own texts, or, without an answer, the sentence for a lost connection or a
        // time-out: a login that reaches nobody says so instead of doing nothing.
        setErrors(errorTexts(error));
      }
    },
    [setErrors],
  );

  const iniciarSesion = useCallback(
    (credentials: { usuario: string; clave: string }) => openSession(() => getLoginEmpresa(credentials)),
    [openSession],
  );

  const registerEmpresaAuth = useCallback(
    (company: Record<string, unknown>) => openSession(() => registrarEmpresaAuth(company)),
    [openSession],
  );

  const registerEmpresaFileAuth = useCallback(
    async (form: FormData) => {
      showLoader();
      try {
        await openSession(() => registrarEmpresaFileAuth(form));
      } finally {
        hideLoader();
      }
    },
    [openSession, showLoader, hideLoader],
  );

  const cerrarSesion = useCallback(async () => {
    const token = await loadKey('token');
    // Not answered: the promise fails before anything changes, so the session stays open and the
    // token stays stored; the caller says why.
    await logoutEmpresa({ token });
    sessionEpoch.current += 1;
    await removeSessionKey('token');
    await saveKey('site', 'Home');
    setIsAuthenticated(false);
    setUser(undefined);
  }, []);

  const value = useMemo<AuthContextValue>(
    () => ({
      user,
      isAuthenticated,
      loading,
      errors,
      iniciarSesion,
      registerEmpresaAuth,
      registerEmpresaFileAuth,
      cerrarSesion,
    }),
    [
      user,
      isAuthenticated,
      loading,
      errors,
      iniciarSesion,
      registerEmpresaAuth,
      registerEmpresaFileAuth,
      cerrarSesion,
    ],
  );

  return (
    <AuthContext.Provider value={value}>
      {children}
      <LoadingIndicator visible={dataLoading.visible} title={dataLoading.title} text={dataLoading.text} />
    </AuthContext.Provider>
  );
}

/** The company session; fails outside `AuthProvider`. */
export function useAuth(): AuthContextValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error(AUTH_CONTEXT_ERROR);
  return value;
}
