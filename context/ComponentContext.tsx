import * as Clipboard from 'expo-clipboard';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { Appearance } from 'react-native';
import Alert, { type AlertProps } from '../components/Alert';
import AlertConfirm, { type AlertConfirmProps } from '../components/AlertConfirm';
import LoadingIndicator, { type LoadingIndicatorProps } from '../components/LoadingIndicator';
import { createNoticeBus, type NoticeBus, type NoticeHandler } from './noticeBus';
import { getRealtimeClient, sendRealtime, socketBus } from './realtime';
import type { ChangeProcessEvent } from './types';

export type { ChangeProcessEvent } from './types';
export type { AlertType, AlertPlacement } from '../components/Alert';

export type ColorScheme = 'light' | 'dark';

/** What `showAlert` takes: the fields of the message box. Any other field has no effect. */
export type AlertOptions = Pick<
  AlertProps,
  'isStatic' | 'centered' | 'type' | 'title' | 'question' | 'message' | 'time' | 'cancelText' | 'confirmText'
> & {
  /** Accepted and ignored: the app-wide message box always offers its button. */
  showBtn?: boolean;
};

/** The app-wide message box as it is drawn. */
export type AlertRecord = Omit<AlertOptions, 'showBtn'> & { visible: boolean };

/** What `showAlertConfirm` and `showAlertPromise` take: the fields of the confirmation dialog. */
export type AlertConfirmOptions = Omit<AlertConfirmProps, 'visible'>;

/** The app-wide confirmation dialog as it is drawn; screens draw copies of it from `dataAlertConfirm`. */
export type AlertConfirmRecord = AlertConfirmOptions & { visible: boolean };

/** What `showLoader` takes. */
export type LoaderOptions = Pick<LoadingIndicatorProps, 'title' | 'text' | 'onClose'>;

/** The app-wide loader as it is drawn; screens draw copies of it from `dataLoading`. */
export type LoaderRecord = LoaderOptions & { visible: boolean };

export type ComponentContextValue = {
  theme: ColorScheme | undefined;
  sendSocket: (notice?: ChangeProcessEvent) => void;
  emitSocket: ChangeProcessEvent | undefined;
  showAlert: (options?: AlertOptions) => void;
  dataAlertConfirm: AlertConfirmRecord;
  emitAlert: boolean | undefined;
  showAlertConfirm: (options?: AlertConfirmOptions) => void;
  showAlertPromise: (options?: AlertConfirmOptions) => Promise<boolean>;
  setTheme: (scheme: ColorScheme | undefined) => void;
  copyOnClipBoard: (text: string) => Promise<void>;
  /** Takes the picture as base64 data. */
  copyImageOnClipBoard: (base64Image: string) => Promise<void>;
  emitChangeProcess: ChangeProcessEvent | undefined;
  setEmitChangeProcess: (notice: ChangeProcessEvent) => void;
  showLoader: (options?: LoaderOptions) => void;
  hideLoader: () => void;
  dataLoading: LoaderRecord;
};

const noop = () => {};

export const ALERT_DEFAULTS: AlertRecord = {
  visible: false,
  isStatic: false,
  centered: 'center',
  type: 'success',
  title: 'Alerta',
  question: '',
  message: '',
  time: 0,
  cancelText: 'Cancelar',
  confirmText: 'Aceptar',
};

/** Holds letters, so no generated re-show key (six digits) ever equals it. */
const INITIAL_CONFIRM_KEY = 'inicial';

/** The confirmation starts as the message box does, with its key, callbacks and single button. */
export const ALERT_CONFIRM_DEFAULTS: AlertConfirmRecord = {
  ...ALERT_DEFAULTS,
  async: INITIAL_CONFIRM_KEY,
  onConfirm: noop,
  onCancel: noop,
  onClose: noop,
  closeText: 'Cerrar',
  showBtn: true,
};

export const LOADER_DEFAULTS: LoaderRecord = {
  visible: false,
  title: 'Cargando...',
  text: 'Por favor espere mientras procesamos tu solicitud.',
};

/** The re-show key of a confirmation: six decimal digits, drawn uniformly from 000000 to 999999. */
export function generateCode(): string {
  return String(Math.floor(Math.random() * 1000000)).padStart(6, '0');
}

export const COMPONENT_CONTEXT_ERROR = 'useComponent must be used withim an ComponentProvider';

export const ComponentContext = createContext<ComponentContextValue | undefined>(undefined);

type NoticeBuses = { changeBus: NoticeBus<ChangeProcessEvent>; socketBus: NoticeBus<ChangeProcessEvent> };
const NoticeBusContext = createContext<NoticeBuses | undefined>(undefined);

function deviceScheme(): ColorScheme | undefined {
  const scheme = Appearance.getColorScheme();
  return scheme === 'light' || scheme === 'dark' ? scheme : undefined;
}

export function ComponentProvider({ children }: { children?: ReactNode }) {
  const [theme, setTheme] = useState<ColorScheme | undefined>(deviceScheme);
  const [changeBus] = useState(() => createNoticeBus<ChangeProcessEvent>());
  // The current notices as values, for screens that only read them; receivers use the hooks below.
  const emitChangeProcess = useSyncExternalStore(changeBus.subscribe, changeBus.current);
  const emitSocket = useSyncExternalStore(socketBus.subscribe, socketBus.current);
  const [emitAlert, setEmitAlert] = useState<boolean | undefined>(undefined);
  const [alert, setAlert] = useState<AlertRecord>(ALERT_DEFAULTS);
  const [confirm, setConfirm] = useState<AlertConfirmRecord>(ALERT_CONFIRM_DEFAULTS);
  const [loader, setLoader] = useState<LoaderRecord>(LOADER_DEFAULTS);
  // Settles a promise confirmation that a newer confirmation replaces before it is answered.
  const pendingAnswer = useRef<((answer: boolean) => void) | undefined>(undefined);

  useEffect(() => {
    const subscription = Appearance.addChangeListener(({ colorScheme }) =>
      setTheme(colorScheme === 'light' || colorScheme === 'dark' ? colorScheme : undefined),
    );
    return () => subscription.remove();
  }, []);

  useEffect(() => {
    getRealtimeClient(); // created once per device; later calls return the same client
  }, []);

  const markConfirmHidden = useCallback(() => setConfirm((record) => ({ ...record, visible: false })), []);

  const showAlert = useCallback((options: AlertOptions = {}) => {
    const { showBtn: _ignored, ...fields } = options;
    setAlert({ ...ALERT_DEFAULTS, ...fields, visible: true });
  }, []);

  const answerAlert = useCallback((answer: boolean) => {
    if (!answer) setAlert({ visible: false });
    setEmitAlert(answer);
  }, []);

  const showAlertConfirm = useCallback(
    (options: AlertConfirmOptions = {}) => {
      pendingAnswer.current?.(false);
      const { onConfirm, onCancel, onClose } = options;
      setConfirm({
        ...ALERT_CONFIRM_DEFAULTS,
        ...options,
        visible: true,
        async: generateCode(),
        onConfirm: () => {
          markConfirmHidden();
          onConfirm?.();
        },
        onCancel: () => {
          markConfirmHidden();
          onCancel?.();
        },
        onClose: () => {
          markConfirmHidden();
          onClose?.();
        },
      });
    },
    [markConfirmHidden],
  );

  const showAlertPromise = useCallback(
    (options?: AlertConfirmOptions) =>
      new Promise<boolean>((resolve) => {
        pendingAnswer.current?.(false);
        let isSettled = false;
        const settle = (answer: boolean) => {
          if (isSettled) return;
          isSettled = true;
          if (pendingAnswer.current === settle) pendingAnswer.current = undefined;
          resolve(answer);
        };
        pendingAnswer.current = settle;
        const fields = options ?? ALERT_CONFIRM_DEFAULTS;
        const { onClose } = fields;
        setConfirm({
          ...fields,
          visible: true,
          async: generateCode(),
          onConfirm: () => {
            markConfirmHidden();
            settle(true);
          },
          onCancel: () => {
            markConfirmHidden();
            settle(false);
          },
          // Without a question the dialog can only close this way; the answer is then "no".
          onClose: () => {
            markConfirmHidden();
            settle(false);
            onClose?.();
          },
        });
      }),
    [markConfirmHidden],
  );

  const copyOnClipBoard = useCallback(
    async (text: string) => {
      let isCopied = false;
      try {
        isCopied = await Clipboard.setStringAsync(text);
      } catch {
        isCopied = false;
      }
      if (isCopied) showAlert({ message: 'Información copiada correctamente', time: 1000 });
    },
    [showAlert],
  );

  const copyImageOnClipBoard = useCallback(
    async (base64Image: string) => {
      try {
        await Clipboard.setImageAsync(base64Image);
      } catch {
        // the message is shown whatever the clipboard says
      }
      showAlert({ message: 'Imagen copiada correctamente', time: 1000 });
    },
    [showAlert],
  );

  const setEmitChangeProcess = useCallback(
    (notice: ChangeProcessEvent) => changeBus.publish(notice),
    [changeBus],
  );

  const showLoader = useCallback((options: LoaderOptions = {}) => {
    setLoader({ ...LOADER_DEFAULTS, ...options, visible: true });
  }, []);

  const hideLoader = useCallback(() => setLoader({ visible: false }), []);

  const value = useMemo<ComponentContextValue>(
    () => ({
      theme,
      sendSocket: sendRealtime,
      emitSocket,
      showAlert,
      dataAlertConfirm: confirm,
      emitAlert,
      showAlertConfirm,
      showAlertPromise,
      setTheme,
      copyOnClipBoard,
      copyImageOnClipBoard,
      emitChangeProcess,
      setEmitChangeProcess,
      showLoader,
      hideLoader,
      dataLoading: loader,
    }),
    [
      theme,
      emitSocket,
      showAlert,
      confirm,
      emitAlert,
      showAlertConfirm,
      showAlertPromise,
      copyOnClipBoard,
      copyImageOnClipBoard,
      emitChangeProcess,
      setEmitChangeProcess,
      showLoader,
      hideLoader,
      loader,
    ],
  );
  const buses = useMemo<NoticeBuses>(() => ({ changeBus, socketBus }), [changeBus]);

  return (
    <ComponentContext.Provider value={value}>
      <NoticeBusContext.Provider value={buses}>
        {children}
        <Alert {...alert} onRequest={answerAlert} />
        <AlertConfirm {...confirm} />
        <LoadingIndicator {...loader} />
      </NoticeBusContext.Provider>
    </ComponentContext.Provider>
  );
}

/** The component services; fails outside `ComponentProvider`. */
export function useComponent(): ComponentContextValue {
  const value = useContext(ComponentContext);
  if (!value) throw new Error(COMPONENT_CONTEXT_ERROR);
  return value;
}

function useNotices(
  pick: (buses: NoticeBuses) => NoticeBus<ChangeProcessEvent>,
  handler: NoticeHandler<ChangeProcessEvent>,
) {
  const buses = useContext(NoticeBusContext);
  if (!buses) throw new Error(COMPONENT_CONTEXT_ERROR);
  const bus = pick(buses);
  const handlerRef = useRef(handler);
  useEffect(() => {
    handlerRef.current = handler;
  });
  // Remembers the last notice this receiver handled, so that a remount of the same screen (or
  // React's double effects in development) does not handle the current notice a second time.
  const lastHandled = useRef<ChangeProcessEvent | undefined>(undefined);
  useEffect(() => {
    const receive = (notice: ChangeProcessEvent) => {
      if (notice === lastHandled.current) return;
      lastHandled.current = notice;
      handlerRef.current(notice);
    };
    const unsubscribe = bus.subscribe(receive);
    const current = bus.current();
    if (current) receive(current); // a receiver that comes up handles the current notice once
    return unsubscribe;
  }, [bus]);
}

/**
 * Calls `handler` once for every in-app change notice, in the order published, and once for the
 * notice that is current when the caller comes up. Handlers that change state should use the
 * updater form (`setStock((s) => s - cantidad)`) since several notices may arrive in one burst.
 */
export function useChangeProcess(handler: NoticeHandler<ChangeProcessEvent>): void {
  useNotices(pickChangeBus, handler);
}

/** As `useChangeProcess`, for the notices received from other devices over the realtime channel. */
export function useSocketEvent(handler: NoticeHandler<ChangeProcessEvent>): void {
  useNotices(pickSocketBus, handler);
}

const pickChangeBus = (buses: NoticeBuses) => buses.changeBus;
const pickSocketBus = (buses: NoticeBuses) => buses.socketBus;
