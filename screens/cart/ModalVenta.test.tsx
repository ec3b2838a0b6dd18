/*
 * Runs the checkout dialog from a stored cart to a finished or refused sale, with the backend
 * services, the realtime socket and the file picker replaced by mocks. `beforeEach` stores a
 * session, a shop and a cart; `openCheckout` renders the dialog and waits for its total, then
 * `fillAndConfirm` fills in the form and confirms it. Notices from the socket and the in-app bus
 * land in one shared `log`, so both their content and their order can be compared. Tests override
 * the service answers their case needs, then look at the cart, the counter, the notices and the
 * dialog.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { useUserAuth } from '../../context/AuthUserContext';
import { useChangeProcess, type ChangeProcessEvent } from '../../context/ComponentContext';
import { serveDeviceFiles } from '../../test/devicePictures';
import { renderWithProviders } from '../../test/render';
import { NO_ES_IMAGEN } from '../../utils/prepararImagen';
import ModalVenta from './ModalVenta';
import { COMPROBANTE_NO_SUBIDO } from './registrarVenta';

/** Every notice, in order, with the channel it went out on. */
const log: [string, ChangeProcessEvent][] = [];
jest.mock('socket.io-client', () => ({
  io: () => ({
    on: jest.fn(),
    // The event name is ignored, as the tests compare the notices alone. `log` is read when a
    // notice is sent, not while the mock is being set up.
    emit: (_event: string, notice: ChangeProcessEvent) => log.push(['socket', notice]),
  }),
}));

const mockPick = jest.fn();
// Jest lifts this call above the imports, so `mockPick` is wrapped in a function and looked up at
// the time of a pick; handing it over directly would read it before it has its value.
jest.mock('expo-document-picker', () => ({ getDocumentAsync: () => mockPick() }));

/**
 * The discount kinds differ: 'kc' is answered as an amount and 'kp' as a percentage. One p1
 * therefore costs 100 - 10 = 90, and one p2 costs 50 less 20 % = 40.
 */
const PRODUCTS: Record<string, unknown> = {
  p1: {
    _id: 'p1',
    nombre: 'Polo',
    cod: 'P-1',
    precio: 100,
    descuento: 10,
    idTipoDescuento: 'kc',
    idTipoMoneda: 'm1',
    idUnidadMedida: 'u1',
    stock: 5,
    stockmin: 0,
    detalleProducto: [],
  },
  p2: {
    _id: 'p2',
    nombre: 'Gorra',
    precio: 50,
    descuento: 20,
    idTipoDescuento: 'kp',
    idTipoMoneda: 'm1',
    idUnidadMedida: 'u2',
    stock: 5,
    stockmin: 0,
    detalleProducto: [],
  },
};

/**
 * Answers for an ordinary checkout, put back before each test. The default sale answer holds no
 * `_id`, so tests that confirm a sale supply their own.
 */
function defaultServices() {
  return {
    getProductoId: async (id: string) => ({ status: 200, data: PRODUCTS[id] }),
    getTipoMonedaId: async () => ({ status: 200, data: { _id: 'm1', nombre: 'Soles', simbolo: 'S/' } }),
    getTipoDescuentoId: async (id: string) => ({
      status: 200,
      data: { _id: id, nombre: id === 'kc' ? 'Cantidad' : 'Porcentaje' },
    }),
    // Only u1 has a symbol; the empty one of u2 serves to check that its sale line goes out
    // without `simboloUM`.
    getUnidadMedida: async (id: string) => ({
      status: 200,
      data: { _id: id, nombre: 'Unidad', simbolo: id === 'u1' ? 'UND' : '' },
    }),
    getOneSede: async () => ({
      status: 200,
      data: {
        _id: 's1',
        pagos: [{ idTipoPago: 'tp1', nombre: 'Yape', imagenes: [], detalle: [{ numCuenta: '987654321' }] }],
        idEmpresa: { _id: 'e1', facturacionElectronica: { Estado: false } },
      },
    }),
    obtenerPersonaLogeada: async () => ({
      status: 200,
      data: {
        _id: 'u1',
        correo: 'ana@mail.pe',
        telefono: '999111222',
        idPersona: { _id: 'per1', nombres: 'Ana', paterno: 'Ríos' },
      },
    }),
    registerUserAndPerson: async () => ({ status: 500, data: {} }),
    registerVentaCarrito: async () => ({ status: 201, data: {} }),
    getVentaIdJoin: async () => ({ status: 200, data: {} }),
    imgVenta: async () => ({ status: 200, data: {} }),
  };
}

jest.mock('../../services', () => ({
  getProductoId: jest.fn(),
  getTipoMonedaId: jest.fn(),
  getTipoDescuentoId: jest.fn(),
  getUnidadMedida: jest.fn(),
  getOneSede: jest.fn(),
  obtenerPersonaLogeada: jest.fn(),
  registerUserAndPerson: jest.fn(),
  registerVentaCarrito: jest.fn(),
  getVentaIdJoin: jest.fn(),
  imgVenta: jest.fn(),
}));
const mockServices = jest.requireMock('../../services') as Record<
  keyof ReturnType<typeof defaultServices>,
  jest.Mock
>;

const seen = { counter: -1 };
function Watch() {
  const { cantidadCarrito, setCantidadCarrito } = useUserAuth();
  useEffect(() => {
    seen.counter = cantidadCarrito;
  });
  // Starts the counter at 5, the 2 + 3 units of the cart, so a counter reset to 0 can be told from
  // one left alone.
  useEffect(() => setCantidadCarrito(5), [setCantidadCarrito]);
  useChangeProcess((notice) => log.push(['bus', notice]));
  return null;
}

/**
 * The shop marker sits between the two products, so code walking the list has to recognise it by
 * content, not by position.
 */
const CART = [{ item: 'p1', cantidad: 2 }, { dataShop: 's1' }, { item: 'p2', cantidad: 3 }];

/** The checkout opened over the cart screen; `route()` is where it has navigated to. */
async function openCheckout(onClose = jest.fn()) {
  const { navigation } = await renderWithProviders(
    <>
      <Watch />
      <ModalVenta visible onClose={onClose} data={[{ simbolo: 'S/' } as never]} emitValue="1" />
    </>,
    { route: { name: 'Carrito' } },
  );
  // The total needs the products and their discounts: 2 × 90 + 3 × 40 = 300, and 300 × 1.18 = 354.
  // Waiting for it keeps later steps from acting on a half-loaded dialog.
  await screen.findByText('Total a pagar: S/354.00');
  return { onClose, route: () => navigation.getCurrentRoute()?.name };
}

/**
 * Waits for the visible result of the steps that show one late: the method's details, the picked
 * file and the question. It returns right after the last press, so the caller must wait for the
 * outcome.
 */
async function fillAndConfirm() {
  fireEvent(screen.getByTestId('venta-medio-pago'), 'onValueChange', 'tp1');
  await screen.findByText('987654321');
  fireEvent.changeText(screen.getByTestId('venta-comentario'), 'pagado por Yape');
  fireEvent.press(screen.getByText('Subir comprobante'));
  await screen.findByText('pago.png');
  fireEvent.press(screen.getByText('Terminar venta'));
  await screen.findByText('¿Estas seguro de registrar la venta?');
  fireEvent.press(screen.getByText('Si'));
}

/**
 * The raw text, so an untouched cart (same text) can be told from a removed one (null).
 */
const stored = async () => AsyncStorage.getItem('cart');
const notices = () =>
  log
    .filter(([, n]) => n.process !== undefined)
    .map(([channel, n]) => [channel, n.process, n.action, n.data]);

/** The notices of one channel, in the order they went out on it. */
const onChannel = (channel: string) =>
  notices()
    .filter(([c]) => c === channel)
    .map(([, ...notice]) => notice);

/**
 * Each realtime notice leaves after the same notice went out on the bus; the realtime ones may
 * trail behind later bus ones, since the device reads its sessions before sending.
 */
const expectBusFirst = () => {
  // The channel is cut off so that one notice gives the same text on both. With bus p1, bus p2,
  // socket p1, the third entry is looked up among the first two; a realtime notice in first place
  // fails, as nothing comes before it.
  const sent = notices().map((n) => JSON.stringify(n.slice(1)));
  notices().forEach(([channel], i) => {
    if (channel === 'socket') expect(sent.slice(0, i)).toContain(sent[i]);
  });
};

beforeEach(async () => {
  // Emptied in place, because the socket mock and `Watch` push to this same array.
  log.length = 0;
  // Clears the recorded calls but not the implementations; without the loop below, a rejection set
  // by one test would carry over to the next.
  jest.clearAllMocks();
  for (const [name, fn] of Object.entries(defaultServices()))
    mockServices[name as keyof typeof mockServices].mockImplementation(fn);
  await AsyncStorage.clear();
  // `sessionUIDShop` equals `shop`, so the session counts for this shop; the test of a foreign
  // session overwrites it.
  await AsyncStorage.multiSet([
    ['shop', 's1'],
    ['sessionUID', 'tok'],
    ['sessionUIDShop', 's1'],
    ['cart', JSON.stringify(CART)],
  ]);
  mockPick.mockResolvedValue({
    canceled: false,
    assets: [{ name: 'pago.png', uri: 'file:///tmp/pago.png', mimeType: 'image/png', size: 3 }],
  });
  // Sets up the content behind the picked address; the test of a wrong file serves other bytes
  // there.
  serveDeviceFiles();
});

describe('ModalVenta', () => {
  it('shows the sale amounts of the stored cart: sub-total after discounts, IGV and total', async () => {
    await openCheckout();
    expect(screen.getByText('Sub Total: S/300.00')).toBeTruthy();
    expect(screen.getByText('IGV(18%): S/54.00')).toBeTruthy();
  });

  it('a sale: stock notices per line on both channels, the cart gone, then the company notice, the proof and the way out', async () => {
    mockServices.registerVentaCarrito.mockResolvedValue({
      status: 201,
      data: { _id: 'v1', idEmpresaOrigen: { _id: 'e1', razonSocial: 'X' } },
    });
    mockServices.getVentaIdJoin.mockResolvedValue({ status: 200, data: { _id: 'v1', serie: 'B001' } });
    const { onClose, route } = await openCheckout();
    await fillAndConfirm();
    await screen.findByText('Venta realizada con éxito!');
    await waitFor(() => expect(route()).toBe('Perfil'), { timeout: 3000 });

    // The line discounts are already inside `monto` (180 + 120 = 300.00), while `descuento` goes
    // out as 0.
    const body = mockServices.registerVentaCarrito.mock.calls[0][0];
    expect(body).toMatchObject({
      nombres: 'Ana',
      correo: 'ana@mail.pe',
      comentario: 'pagado por Yape',
      monto: '300.00',
      montoFinal: '354.00',
      descuento: 0,
      emisionComprobante: false,
      idUsuario: 'tok',
    });
    // `detalle` travels as JSON text. `expect.anything()` matches an empty string too, so the
    // second line passes only when `simboloUM` is absent or null.
    expect(JSON.parse(body.detalle)).toEqual([
      expect.objectContaining({ item: 'p1', cantidad: 2, cod: 'P-1', simboloUM: 'UND', precioDescuento: 90 }),
      expect.not.objectContaining({ simboloUM: expect.anything() }),
    ]);
    // `cantidad` is the number of units sold, not the stock left: 2 for p1, although 3 of its 5
    // would remain.
    const stock = (idProducto: string, cantidad: number) => ({ idProducto, cantidad, idSede: 's1' });
    expect(onChannel('bus')).toEqual([
      ['productos', 'actualizarStock', stock('p1', 2)],
      ['productos', 'actualizarStock', stock('p2', 3)],
      ['venta', 'listarVentas', { idEmpresa: 'e1' }],
      ['detalleVenta', 'mostrarVenta', { _id: 'v1', serie: 'B001' }],
    ]);
    // The detail of the new sale stays on the bus; the other three notices go to the socket as
    // well.
    expect(onChannel('socket')).toEqual([
      ['productos', 'actualizarStock', stock('p1', 2)],
      ['productos', 'actualizarStock', stock('p2', 3)],
      ['venta', 'listarVentas', { idEmpresa: 'e1' }],
    ]);
    expectBusFirst();
    expect(await stored()).toBeNull();
    expect(seen.counter).toBe(0);
    const [form, id] = mockServices.imgVenta.mock.calls[0] as unknown as [FormData, string];
    expect(id).toBe('v1');
    expect(form.getAll('imagenes')).toHaveLength(1);
    expect(onClose).toHaveBeenCalled();
  });

  it("a refusal shows the backend's own message and leaves the cart, the form and the proof as they were", async () => {
    // The status is 201 even here, so the refusal has to be read from the body. Of its two
    // messages, the inner `error.message` is the one shown.
    mockServices.registerVentaCarrito.mockResolvedValue({
      status: 201,
      data: { message: 'No se pudo registrar la venta', error: { message: 'Stock insuficiente de Polo' } },
    });
    const { onClose } = await openCheckout();
    await fillAndConfirm();
    await screen.findByText('Stock insuficiente de Polo');
    expect(await stored()).toBe(JSON.stringify(CART));
    expect(seen.counter).toBe(5);
    expect(notices()).toEqual([]);
    expect(mockServices.getVentaIdJoin).not.toHaveBeenCalled();
    expect(screen.getByText('pago.png')).toBeTruthy();
    expect(screen.getByTestId('venta-comentario').props.value).toBe('pagado por Yape');
    expect(onClose).not.toHaveBeenCalled();
  });

  it('a failed read of the new sale still attaches the proof to it and tells the company', async () => {
    mockServices.registerVentaCarrito.mockResolvedValue({
      status: 201,
      data: { _id: 'v9', idEmpresaOrigen: 'e1' },
    });
    mockServices.getVentaIdJoin.mockRejectedValue(new Error('Network Error'));
    const { onClose } = await openCheckout();
    await fillAndConfirm();
    await screen.findByText('Network Error');
    // The id can only come from the registration answer, since the read that follows it failed.
    expect(mockServices.imgVenta).toHaveBeenCalledWith(expect.anything(), 'v9', expect.any(Function));
    // No `detalleVenta` notice is expected, as it would carry the sale that could not be read.
    const kinds = ['productos/actualizarStock', 'productos/actualizarStock', 'venta/listarVentas'];
    const kindsOn = (channel: string) =>
      onChannel(channel).map(([process, action]) => `${process}/${action}`);
    expect(kindsOn('bus')).toEqual(kinds);
    expect(kindsOn('socket')).toEqual(kinds);
    expectBusFirst();
    expect(await stored()).toBeNull();
    expect(onClose).not.toHaveBeenCalled();
  });

  it('the proof goes up under the loader with its progress and no second sale; success is told once it is stored', async () => {
    mockServices.registerVentaCarrito.mockResolvedValue({
      status: 201,
      data: { _id: 'v1', idEmpresaOrigen: 'e1' },
    });
    // Holds the upload open until the test calls it, so the loader can be seen midway. Inside this
    // test the name hides the outer `stored`, which reads the cart.
    let stored: (answer: unknown) => void = () => undefined;
    mockServices.imgVenta.mockImplementation(
      (_form: FormData, _id: string, onProgress?: (p: number) => void) => {
        onProgress?.(45);
        return new Promise((resolve) => {
          stored = resolve;
        });
      },
    );
    const { route } = await openCheckout();
    await fillAndConfirm();

    // The app-wide loader and the dialog's own copy of it, drawn above the dialog.
    await screen.findAllByText('Subiendo comprobante… 45 %');
    expect(screen.queryByText('Venta realizada con éxito!')).toBeNull();
    expect(screen.queryByText('Terminar venta')).toBeNull();

    await act(async () => stored({ status: 200, data: {} }));
    await screen.findByText('Venta realizada con éxito!');
    expect(screen.queryAllByText(/Subiendo comprobante/)).toEqual([]);
    await waitFor(() => expect(route()).toBe('Perfil'), { timeout: 3000 });
    expect(mockServices.registerVentaCarrito).toHaveBeenCalledTimes(1);
  });

  it('a proof that fails to go up after the sale exists: the buyer is told the sale stands and where to add it', async () => {
    mockServices.registerVentaCarrito.mockResolvedValue({
      status: 201,
      data: { _id: 'v1', idEmpresaOrigen: 'e1' },
    });
    mockServices.imgVenta.mockRejectedValue(
      Object.assign(new Error('Request failed with status code 500'), {
        response: { status: 500, data: {} },
      }),
    );
    const { onClose } = await openCheckout();
    await fillAndConfirm();

    await screen.findByText(COMPROBANTE_NO_SUBIDO.message);
    expect(screen.getByText('Comprobante no subido')).toBeTruthy();
    expect(screen.queryByText('Venta realizada con éxito!')).toBeNull();
    expect(screen.queryAllByTestId('loading-indicator')).toEqual([]);
    // The cart is gone despite the failed upload, because the sale is registered by then; keeping
    // it would invite the same order twice.
    expect(await stored()).toBeNull();
    expect(onClose).not.toHaveBeenCalled();
  });

  it('a file that is not a picture is refused when picked, and the sale goes without it', async () => {
    // The name and media type still say PNG and only the bytes begin like a PDF, so the refusal
    // has to come from the content.
    serveDeviceFiles({ 'file:///tmp/pago.png': new TextEncoder().encode('%PDF-1.7 recibo') });
    await openCheckout();
    fireEvent.press(screen.getByText('Subir comprobante'));
    await screen.findByText(NO_ES_IMAGEN);
    expect(screen.getByText('Comprobante')).toBeTruthy();
    expect(screen.queryByText('pago.png')).toBeNull();
  });

  it('a session opened for another shop is invited to sign up or log in and offered no sale', async () => {
    await AsyncStorage.setItem('sessionUIDShop', 'otra');
    await renderWithProviders(<ModalVenta visible onClose={jest.fn()} data={[]} emitValue={null} />, {
      route: { name: 'Carrito' },
    });
    // Waits for the session lookup first; before it, a missing sale button would prove nothing
    // about the shop.
    await waitFor(() => expect(mockServices.obtenerPersonaLogeada).toHaveBeenCalled());
    expect(screen.getByText('Para proceder con la venta necesita registrarse o iniciar sesión')).toBeTruthy();
    expect(screen.queryByText('Terminar venta')).toBeNull();
  });

  it('"Terminar venta" with only a comment answers "Datos incompletos" and sends nothing', async () => {
    await openCheckout();
    fireEvent.changeText(screen.getByTestId('venta-comentario'), 'hola');
    // Typing a comment is enough to bring up the payment error. Waiting for it ensures validation
    // has run before the button is pressed.
    await screen.findByText('EL tipo de pago es requerido');
    fireEvent.press(screen.getByText('Terminar venta'));
    await screen.findByText('Datos incompletos');
    expect(mockServices.registerVentaCarrito).not.toHaveBeenCalled();
  });
});
