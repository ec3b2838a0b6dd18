import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react-native';
import { StrictMode, useEffect, useState, type ReactNode } from 'react';
import { Text } from 'react-native';
import AlertConfirm from '../components/AlertConfirm';
import {
  ComponentProvider,
  useChangeProcess,
  useComponent,
  useSocketEvent,
  type ChangeProcessEvent,
  type ComponentContextValue,
} from './ComponentContext';

const mockSocket: Record<'on' | 'emit' | 'disconnect' | 'connect', jest.Mock> = {
  on: jest.fn(),
  emit: jest.fn(),
  disconnect: jest.fn(() => mockSocket),
  connect: jest.fn(() => mockSocket),
};
const mockIo = jest.fn((..._args: unknown[]) => mockSocket);
jest.mock('socket.io-client', () => ({ io: (...args: unknown[]) => mockIo(...args) }));

const mockSetString = jest.fn<Promise<boolean>, [string]>();
jest.mock('expo-clipboard', () => ({
  setStringAsync: (text: string) => mockSetString(text),
  setImageAsync: jest.fn(async () => undefined),
}));

/** The services as a test drives them, captured from inside the provider. */
let services: ComponentContextValue;
function Capture() {
  const value = useComponent();
  useEffect(() => {
    services = value;
  });
  return null;
}

/** A shop-page-like receiver: applies each stock notice to the count the previous one left. */
function StockReceiver({ testID, channel }: { testID: string; channel: 'bus' | 'socket' }) {
  const [stock, setStock] = useState(10);
  const [handled, setHandled] = useState(0);
  const handle = (notice: ChangeProcessEvent) => {
    setHandled((n) => n + 1);
    if (notice.process === 'productos' && notice.action === 'actualizarStock') {
      const { cantidad } = notice.data as { cantidad: number };
      setStock((s) => s - cantidad);
    }
  };
  const useReceiver = channel === 'bus' ? useChangeProcess : useSocketEvent;
  useReceiver(handle);
  return (
    <Text testID={testID}>
      {stock}/{handled}
    </Text>
  );
}

const stockNotice = (): ChangeProcessEvent => ({
  process: 'productos',
  action: 'actualizarStock',
  data: { idProducto: 'p1', cantidad: 1, idSede: 's1' },
});

/** What the realtime client's handshake gives the server on a connection attempt. */
function handshake(): Promise<unknown> {
  const auth = mockIo.mock.calls[0]?.[1] as { auth: (send: (value: unknown) => void) => void } | undefined;
  if (!auth) throw new Error('no realtime client');
  return new Promise((resolve) => auth.auth(resolve));
}

/** The handler the realtime client registered for the relay's event. */
function receivedFromRelay(): (notice: unknown) => void {
  const call = mockSocket.on.mock.calls.find(([event]) => event === 'evento_pelko');
  if (!call) throw new Error('no listener for evento_pelko');
  return call[1];
}

describe('useComponent', () => {
  it('fails outside its provider with the error text of the services', () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => renderHook(() => useComponent())).toThrow(
      'useComponent must be used withim an ComponentProvider',
    );
    expect(() => renderHook(() => useChangeProcess(() => {}))).toThrow(
      'useComponent must be used withim an ComponentProvider',
    );
  });
});

describe('in-app change notices', () => {
  it('delivers three equal notices published in a row to every receiver, in order', () => {
    render(
      <ComponentProvider>
        <Capture />
        <StockReceiver testID="a" channel="bus" />
        <StockReceiver testID="b" channel="bus" />
      </ComponentProvider>,
    );
    act(() => {
      services.setEmitChangeProcess(stockNotice());
      services.setEmitChangeProcess(stockNotice());
      services.setEmitChangeProcess(stockNotice());
    });
    expect(screen.getByTestId('a')).toHaveTextContent('7/3');
    expect(screen.getByTestId('b')).toHaveTextContent('7/3');
    expect(services.emitChangeProcess).toEqual(stockNotice());
  });

  it('ignores the very record that is already current', () => {
    render(
      <ComponentProvider>
        <Capture />
        <StockReceiver testID="a" channel="bus" />
      </ComponentProvider>,
    );
    const notice = stockNotice();
    act(() => {
      services.setEmitChangeProcess(notice);
      services.setEmitChangeProcess(notice);
    });
    expect(screen.getByTestId('a')).toHaveTextContent('9/1');
  });

  it('lets a receiver that comes up later handle the current notice once, also in StrictMode', () => {
    function Screen() {
      const [isLateShown, setLateShown] = useState(false);
      return (
        <>
          <Capture />
          <Text onPress={() => setLateShown(true)}>abrir</Text>
          {isLateShown ? <StockReceiver testID="late" channel="bus" /> : null}
        </>
      );
    }
    render(
      <StrictMode>
        <ComponentProvider>
          <Screen />
        </ComponentProvider>
      </StrictMode>,
    );
    act(() => services.setEmitChangeProcess(stockNotice()));
    fireEvent.press(screen.getByText('abrir'));
    expect(screen.getByTestId('late')).toHaveTextContent('9/1');
    act(() => services.setEmitChangeProcess(stockNotice()));
    expect(screen.getByTestId('late')).toHaveTextContent('8/2');
  });
});

describe('the realtime channel', () => {
  it('creates one client per device with the connection settings, across remounts and StrictMode', () => {
    const tree = (
      <StrictMode>
        <ComponentProvider>
          <Capture />
        </ComponentProvider>
      </StrictMode>
    );
    const first = render(tree);
    first.unmount();
    render(tree);
    expect(mockIo).toHaveBeenCalledTimes(1);
    expect(mockIo.mock.calls[0][1]).toEqual({
      reconnectionDelayMax: 10000,
      auth: expect.any(Function),
      query: { nameRoom: 'PELKO' },
    });
    expect(mockSocket.on.mock.calls.filter(([event]) => event === 'evento_pelko')).toHaveLength(1);
  });

  it.each([
    ['no session', {}, []],
    ['a customer session', { sessionUID: 'cliente-tok' }, ['cliente-tok']],
    [
      'both sessions, the company first',
      { token: 'empresa-tok', sessionUID: 'cliente-tok' },
      ['empresa-tok', 'cliente-tok'],
    ],
  ])('brings the handshake token and %s to each connection attempt', async (_name, keys, sesiones) => {
    await AsyncStorage.clear();
    await AsyncStorage.multiSet(Object.entries(keys));
    render(
      <ComponentProvider>
        <Capture />
      </ComponentProvider>,
    );
    expect(await handshake()).toEqual({ token: 'PLK', sesiones });
  });

  it('sends the notice as "evento_pelko", and the empty notice when given nothing', async () => {
    render(
      <ComponentProvider>
        <Capture />
      </ComponentProvider>,
    );
    mockSocket.emit.mockClear();
    services.sendSocket(stockNotice());
    services.sendSocket();
    await waitFor(() => expect(mockSocket.emit).toHaveBeenCalledTimes(2));
    expect(mockSocket.emit.mock.calls).toEqual([
      ['evento_pelko', stockNotice()],
      ['evento_pelko', {}],
    ]);
  });

  it('reconnects with the new session before sending once the session changed, and only then', async () => {
    await AsyncStorage.clear();
    render(
      <ComponentProvider>
        <Capture />
      </ComponentProvider>,
    );
    expect(await handshake()).toEqual({ token: 'PLK', sesiones: [] });
    const order: string[] = [];
    mockSocket.disconnect.mockImplementation(() => (order.push('disconnect'), mockSocket));
    mockSocket.connect.mockImplementation(() => (order.push('connect'), mockSocket));
    mockSocket.emit.mockImplementation(() => order.push('emit'));

    await AsyncStorage.setItem('sessionUID', 'cliente-tok'); // a login on this device
    services.sendSocket(stockNotice());
    services.sendSocket(stockNotice());
    await waitFor(() => expect(order).toEqual(['disconnect', 'connect', 'emit', 'emit']));
    // The new connection attempt brings the new session.
    expect(await handshake()).toEqual({ token: 'PLK', sesiones: ['cliente-tok'] });
    services.sendSocket(stockNotice());
    await waitFor(() => expect(order).toEqual(['disconnect', 'connect', 'emit', 'emit', 'emit']));
  });

  it('hands every received event to every receiver once and in order, the last one to a late receiver', () => {
    const { rerender } = render(
      <ComponentProvider>
        <Capture />
        <StockReceiver testID="a" channel="socket" />
      </ComponentProvider>,
    );
    const relay = receivedFromRelay();
    act(() => {
      relay(stockNotice());
      relay(stockNotice());
      relay(stockNotice());
    });
    expect(screen.getByTestId('a')).toHaveTextContent('7/3');
    expect(services.emitSocket).toEqual(stockNotice());
    rerender(
      <ComponentProvider>
        <Capture />
        <StockReceiver testID="a" channel="socket" />
        <StockReceiver testID="late" channel="socket" />
      </ComponentProvider>,
    );
    expect(screen.getByTestId('late')).toHaveTextContent('9/1');
    expect(screen.getByTestId('a')).toHaveTextContent('7/3');
  });
});

function renderServices(children?: ReactNode) {
  return render(
    <ComponentProvider>
      <Capture />
      {children}
    </ComponentProvider>,
  );
}

describe('the app-wide message box', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('closes by its display time and reports false', () => {
    renderServices();
    act(() => services.showAlert({ message: 'Guardado', time: 1000 }));
    expect(screen.getByText('Guardado')).toBeOnTheScreen();
    expect(screen.getByText('Alerta')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(999));
    expect(screen.getByText('Guardado')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('Guardado')).toBeNull();
    expect(services.emitAlert).toBe(false);
  });

  it('stays open with time 0 until the user closes it, and always offers its button', () => {
    renderServices();
    act(() => services.showAlert({ message: 'Sin tiempo', showBtn: false }));
    act(() => jest.advanceTimersByTime(60000));
    expect(screen.getByText('Sin tiempo')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Aceptar'));
    expect(screen.queryByText('Sin tiempo')).toBeNull();
  });

  it('shows only the second of two alerts, with nothing left of the first', () => {
    renderServices();
    act(() => {
      services.showAlert({ title: 'Primero', message: 'uno', type: 'error' });
      services.showAlert({ message: 'dos' });
    });
    expect(screen.getByText('dos')).toBeOnTheScreen();
    expect(screen.getByText('Alerta')).toBeOnTheScreen();
    expect(screen.queryByText('Primero')).toBeNull();
  });

  it('never closes by time while a question is shown', () => {
    renderServices();
    act(() => services.showAlert({ question: '¿Seguro?', time: 500 }));
    act(() => jest.advanceTimersByTime(5000));
    expect(screen.getByText('¿Seguro?')).toBeOnTheScreen();
  });

  it('shows the copy message for 1000 ms when the clipboard reports success, nothing on failure', async () => {
    renderServices();
    mockSetString.mockResolvedValueOnce(false);
    await act(() => services.copyOnClipBoard('x'));
    expect(screen.queryByText('Información copiada correctamente')).toBeNull();
    mockSetString.mockResolvedValueOnce(true);
    await act(() => services.copyOnClipBoard('https://pelko.pe/tienda'));
    expect(mockSetString).toHaveBeenLastCalledWith('https://pelko.pe/tienda');
    expect(screen.getByText('Información copiada correctamente')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('Información copiada correctamente')).toBeNull();
  });
});

describe('confirmations', () => {
  const question = {
    title: 'Venta',
    question: '¿Desea terminar?',
    type: 'info',
    cancelText: 'No',
    confirmText: 'Si',
  };

  it.each([
    ['Si', true],
    ['No', false],
    ['Cerrar alerta', false],
  ])('showAlertPromise resolves once, on "%s", with %s', async (button, answer) => {
    renderServices();
    let promise!: Promise<boolean>;
    act(() => {
      promise = services.showAlertPromise(question);
    });
    const settled = jest.fn();
    void promise.then(settled);
    fireEvent.press(screen.getByTestId('alert-confirm-backdrop'));
    await act(async () => {});
    expect(settled).not.toHaveBeenCalled();
    expect(screen.getByText('¿Desea terminar?')).toBeOnTheScreen();
    if (button === 'Cerrar alerta') fireEvent.press(screen.getByLabelText(button));
    else fireEvent.press(screen.getByText(button));
    await expect(promise).resolves.toBe(answer);
    expect(screen.queryByText('¿Desea terminar?')).toBeNull();
    expect(services.dataAlertConfirm.visible).toBe(false);
  });

  it('shows two equal confirmations in a row, and a copy answered once hides both instances', async () => {
    function CopyOfDialog() {
      const { dataAlertConfirm } = useComponent();
      return <AlertConfirm {...dataAlertConfirm} />;
    }
    const onConfirm = jest.fn();
    renderServices(<CopyOfDialog />);
    act(() => services.showAlertConfirm({ ...question, onConfirm }));
    expect(screen.getAllByText('¿Desea terminar?')).toHaveLength(2);
    fireEvent.press(screen.getAllByText('Si')[1]);
    expect(screen.queryByText('¿Desea terminar?')).toBeNull();
    expect(onConfirm).toHaveBeenCalledTimes(1);
    act(() => services.showAlertConfirm({ ...question, onConfirm }));
    expect(screen.getAllByText('¿Desea terminar?')).toHaveLength(2);
  });
});

describe('the loader', () => {
  it('shows the default texts again after hideLoader', () => {
    renderServices();
    act(() => services.showLoader({ title: 'Subiendo', text: 'Un momento' }));
    expect(screen.getByText('Subiendo')).toBeOnTheScreen();
    act(() => services.hideLoader());
    expect(screen.queryByText('Subiendo')).toBeNull();
    act(() => services.showLoader());
    expect(screen.getByText('Cargando...')).toBeOnTheScreen();
    expect(screen.getByText('Por favor espere mientras procesamos tu solicitud.')).toBeOnTheScreen();
  });
});
