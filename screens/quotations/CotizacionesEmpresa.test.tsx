/*
 * Runs the company's quotation page against mocked services, from the list to the form and on to
 * the sale. Two flows are told apart: approving from a card registers a sale and then changes the
 * quotation's state, while converting from the form only registers the sale. The shared setup
 * restores the service answers before each test, and a test then replaces the ones it needs before
 * rendering. Assertions read both what is on screen and the exact bodies handed to the services.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as services from '../../services';
import { renderWithProviders, settle } from '../../test/render';
import {
  ID_ESTADO_CONVERTIR,
  ID_ESTADO_COTIZACION_APROBADA,
  ID_ESTADO_VENTA_APROBADA,
} from '../../utils/quotationIds';
import CotizacionesEmpresa from './CotizacionesEmpresa';

// Jest hoists this call above the imports, so the page and this file get the same mock functions.
// The ones given a function here keep it through `clearAllMocks`; the bare ones get their answers
// in `beforeEach` or in a test.
jest.mock('../../services', () => ({
  getVerifyTokenEmpresa: jest.fn(async () => ({ status: 201, data: { token: 'tok', id: 'e1' } })),
  buscarCotiHistorial: jest.fn(),
  getCotizacionId: jest.fn(),
  registrarVentaDeCotizacion: jest.fn(),
  actualizarEstadoCotizacion: jest.fn(async () => ({ status: 200 })),
  getProductoSede: jest.fn(),
}));

const api = services as jest.Mocked<typeof services>;

/**
 * The amounts agree with the quotation built below: 2 × 10 is its 20 before discount, 2 × 1 is its
 * discount of 2, and 18 is left as the total.
 */
const linea = {
  item: 'p1',
  cantidad: 2,
  simbolo: 'S/',
  nombre: 'Arroz',
  precio: 10,
  idTipoDescuento: 'd',
  descuento: 1,
  subtotal: 18,
  idTipoMoneda: 'pen',
};
/**
 * The state's text serves as both its id and its name, so a test picks a state by name alone.
 * `extra` is spread last and can therefore replace any field, even with `undefined`.
 */
const cotizacion = (id: string, estado: string, extra: object = {}) => ({
  _id: id,
  cod: `COD${id}`,
  nombre: 'Ana Ruiz',
  serie: 'C001',
  correlativo: Number(id),
  total: 18,
  subTotal: 20,
  descuentoP: 2,
  descuento: 0,
  comentario: 'Urgente',
  fechaVencimiento: '2026-03-01T15:00:00.000Z',
  createdAt: '2026-01-30T15:00:00.000Z',
  detalle: [linea],
  idTipoEstado: { _id: estado, nombre: estado },
  idTipoMoneda: { _id: 'pen', nombre: 'Soles', simbolo: 'S/' },
  idSedeOrigen: { _id: 's1' },
  idEmpresaOrigen: { _id: 'e1' },
  idUsuarioCliente: { _id: 'u1', correo: 'ana@pelko.pe', idPersona: { _id: 'per1' } },
  ...extra,
});

/**
 * One quotation in each of two states, so each counter should read 1 and only the first card
 * should offer approval.
 */
const LISTA = [cotizacion('1', 'Pendiente'), cotizacion('2', 'Procesado')];

beforeEach(async () => {
  // Clears recorded calls but not implementations. An answer replaced in one test would carry over
  // into the next, which is why the list, record, sale and product answers are set again below.
  jest.clearAllMocks();
  await AsyncStorage.clear();
  api.buscarCotiHistorial.mockResolvedValue({ status: 201, data: LISTA } as never);
  // Id 3 stands for a quotation whose record has no customer; other ids get the full record,
  // pending.
  api.getCotizacionId.mockImplementation(async (id: string) =>
    id === '3'
      ? (cotizacion('3', 'Pendiente', { idUsuarioCliente: undefined }) as never)
      : (cotizacion(id, 'Pendiente') as never),
  );
  api.registrarVentaDeCotizacion.mockResolvedValue({ status: 201, data: { _id: 'v1' } } as never);
  // One unit of this product costs 20 less a discount of 5, so its line comes to 15, a figure not
  // found in the stored quotation.
  api.getProductoSede.mockResolvedValue({
    status: 201,
    data: [
      {
        _id: 'p9',
        nombre: 'Aceite',
        imagenes: [],
        idTipoMoneda: { _id: 'pen', simbolo: 'S/' },
        idTipoDescuento: { _id: 'cant' },
        detalleProducto: [{ precio: 20, descuento: 5, stock: 8, stockmin: 1 }],
      },
    ],
  } as never);
});

async function renderPage() {
  const view = await renderWithProviders(<CotizacionesEmpresa />, { keys: { token: 'tok' } });
  // Waits for the first cards, so index-based lookups work right after this returns. With an empty
  // list it would time out, so the empty-answer test renders the page itself.
  await screen.findAllByTestId('cotizacion-empresa');
  return view;
}

/**
 * Looks the cards up again on each call, so after a reload it reads the current card and not one
 * held from before.
 */
const card = (index: number) => within(screen.getAllByTestId('cotizacion-empresa')[index]);

describe('company quotation list', () => {
  it('loads with the token and a limit of 10, and offers APROBAR unless the quotation is processed', async () => {
    await renderPage();
    expect(api.buscarCotiHistorial).toHaveBeenCalledWith({ idEmpresaOrigen: 'tok', limite: 10 });
    expect(card(0).getByText('Código de la cotización: COD1  - Ana Ruiz')).toBeTruthy();
    expect(card(0).getByText('Serie: C001  | Correlativo: 1')).toBeTruthy();
    expect(card(0).getByText('APROBAR')).toBeTruthy();
    expect(card(1).queryByText('APROBAR')).toBeNull();
    expect(within(screen.getByTestId('contador-PENDIENTE')).getByText('1')).toBeTruthy();
    expect(within(screen.getByTestId('contador-PROCESADA')).getByText('1')).toBeTruthy();
  });

  it('shows the empty text after an empty answer', async () => {
    api.buscarCotiHistorial.mockResolvedValue({ status: 201, data: [] } as never);
    await renderWithProviders(<CotizacionesEmpresa />, { keys: { token: 'tok' } });
    expect(await screen.findByText('No tiene cotizaciones realizadas')).toBeTruthy();
  });

  it('approves once: the stored lines as a pending sale, then the approved state, then a plain reload', async () => {
    // Holds the sale's `resolve`, which keeps the request open until the test answers it. The
    // second press therefore lands while the first approval is still running.
    let answer: (value: unknown) => void = () => undefined;
    api.registrarVentaDeCotizacion.mockImplementation(
      () => new Promise((resolve) => (answer = resolve)) as never,
    );
    await renderPage();
    fireEvent.press(card(0).getByText('APROBAR'));
    await settle();
    // Found by label here, so the press does not depend on the button still drawing its text while
    // it is busy.
    fireEvent.press(card(0).getByLabelText('APROBAR'));
    await settle();
    answer({ status: 201, data: { _id: 'v1' } });
    // The first call is the load on mount; the second is the reload that ends the approval, so by
    // now the sale and the state change have both been sent.
    await waitFor(() => expect(api.buscarCotiHistorial).toHaveBeenCalledTimes(2));

    expect(api.registrarVentaDeCotizacion).toHaveBeenCalledTimes(1);
    const [id, body] = api.registrarVentaDeCotizacion.mock.calls[0];
    expect(id).toBe('1');
    expect(body).toMatchObject({
      idTipoEstado: ID_ESTADO_VENTA_APROBADA,
      idUsuario: 'u1',
      idPersona: 'per1',
    });
    // The lines travel as JSON text inside the body, so they are parsed before being compared with
    // the stored line.
    expect(JSON.parse(body.detalle as string)).toEqual([linea]);
    expect(api.actualizarEstadoCotizacion).toHaveBeenCalledWith('1', {
      idTipoEstado: ID_ESTADO_COTIZACION_APROBADA,
    });
    expect(api.buscarCotiHistorial).toHaveBeenLastCalledWith({ idEmpresaOrigen: 'tok', limite: 10 });
  });

  it('leaves the state alone when the sale is refused', async () => {
    // The rejection carries `response.data.message`, and that text, not the error's own 'x', must
    // be what the user reads.
    api.registrarVentaDeCotizacion.mockRejectedValue(
      Object.assign(new Error('x'), {
        response: { status: 409, data: { message: 'La cotización ya no está pendiente' } },
      }),
    );
    await renderPage();
    fireEvent.press(card(0).getByText('APROBAR'));
    expect(await screen.findByText('La cotización ya no está pendiente')).toBeTruthy();
    // The state change depends on the sale: had it been sent anyway, the quotation would count as
    // approved with no sale behind it.
    expect(api.actualizarEstadoCotizacion).not.toHaveBeenCalled();
  });
});

describe('company quotation form', () => {
  it('MODIFICAR loads the quotation; an added product goes into the sale, the stored totals stay', async () => {
    await renderPage();
    fireEvent.press(card(0).getByText('MODIFICAR'));
    await screen.findByText('Arroz');
    expect(screen.getByLabelText('Nombres (*)').props.value).toBe('Ana Ruiz');
    expect(screen.getByLabelText('Correo').props.value).toBe('ana@pelko.pe');
    // `getByText` fails on more than one match, so this also proves that the name and mail
    // messages were cleared and only the phone's is left.
    expect(screen.getByText('Este campo es obligatorio')).toBeTruthy();

    fireEvent.press(screen.getByText('Agregar Producto'));
    fireEvent.press(await screen.findByLabelText('Agregar Aceite'));
    fireEvent.press(screen.getByText('Cerrar'));
    await settle();
    expect(screen.getAllByTestId('linea-cotizacion')).toHaveLength(2);
    // The added line shows 20 − 5 = 15 with its currency sign, while the total below stays at the
    // stored 18 and does not become 33.
    expect(screen.getByText('S/15')).toBeTruthy();
    expect(screen.getByText('18')).toBeTruthy();

    fireEvent.press(screen.getByText('Convertir a Venta'));
    await waitFor(() => expect(api.registrarVentaDeCotizacion).toHaveBeenCalled());
    const [id, body] = api.registrarVentaDeCotizacion.mock.calls[0];
    expect(id).toBe('1');
    // Both amounts come from the stored quotation, 20 before discount and 18 after, although the
    // lines sent now add up to 18 + 15 = 33.
    expect(body).toMatchObject({ idTipoEstado: ID_ESTADO_CONVERTIR, monto: 20, montoFinal: 18 });
    expect(
      (JSON.parse(body.detalle as string) as { item: string; subtotal: number }[]).map((l) => [
        l.item,
        l.subtotal,
      ]),
    ).toEqual([
      ['p1', 18],
      ['p9', 15],
    ]);
    expect(api.actualizarEstadoCotizacion).not.toHaveBeenCalled();
  });

  it('converts a quotation without a customer with neither account nor person in the sale', async () => {
    // The list entry still has a customer and only the record fetched by id lacks one, so this
    // shows that the form builds the sale from the fetched record.
    api.buscarCotiHistorial.mockResolvedValue({ status: 201, data: [cotizacion('3', 'Pendiente')] } as never);
    await renderPage();
    fireEvent.press(card(0).getByText('MODIFICAR'));
    await screen.findByText('Arroz');
    expect(screen.getByLabelText('Correo').props.value).toBe('');
    fireEvent.press(screen.getByText('Convertir a Venta'));
    await waitFor(() => expect(api.registrarVentaDeCotizacion).toHaveBeenCalled());
    const body = api.registrarVentaDeCotizacion.mock.calls[0][1];
    // Tests for the keys themselves, since a key present with the value `undefined` would pass a
    // plain comparison.
    expect('idUsuario' in body || 'idPersona' in body).toBe(false);
  });

  it('opened by hand before any MODIFICAR loads nothing and converts nothing', async () => {
    await renderPage();
    // Switching tabs by hand leaves the chosen id empty, so the form has no record to load or to
    // convert.
    fireEvent.press(screen.getByRole('tab', { name: 'Formulario' }));
    fireEvent.press(screen.getByText('Convertir a Venta'));
    await settle();
    expect(api.getCotizacionId).not.toHaveBeenCalled();
    expect(api.registrarVentaDeCotizacion).not.toHaveBeenCalled();
  });
});
