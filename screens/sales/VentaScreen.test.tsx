/*
 * Runs the whole sales page against mocked services and a mocked realtime client, and checks what
 * the user sees and which calls leave. Each test sets the sales that getVentaHistory answers,
 * mounts the page through renderPage and presses controls by label or text. Realtime notices are
 * played in through socketBus, while outgoing stock notices are collected in one ordered array by
 * the mocked client and by a probe component mounted beside the page. The cases cover list
 * reloads, the detail dialog, cancelling, failed mail and archive downloads, and the reports'
 * tickets.
 */
import { AxiosError } from 'axios';
import { Linking } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { useChangeProcess, useComponent } from '../../context/ComponentContext';
import { socketBus } from '../../context/realtime';
import type { ChangeProcessEvent } from '../../context/types';
import * as services from '../../services';
import { renderWithProviders, settle } from '../../test/render';
import VentaScreen from './VentaScreen';

// Notices in the order they leave: on the in-app bus (a probe below) and on the realtime channel.
const mockSent: string[] = [];
// Jest lifts this call above the imports, and its factory may refer to an outer variable because
// the name begins with 'mock'. mockSent is read only when emit runs, by which time it has been
// created.
jest.mock('socket.io-client', () => ({
  io: () => ({
    on: () => undefined,
    emit: (_event: string, notice: { data?: { idProducto?: string; idSede?: string } }) =>
      mockSent.push(`realtime ${notice.data?.idProducto}@${notice.data?.idSede}`),
  }),
}));

// Replaces the whole services module. Functions given an async body answer the same in every test;
// a bare jest.fn() returns undefined until a test gives it an answer, so a test that reaches one
// must set it first.
jest.mock('../../services', () => ({
  getVerifyTokenEmpresa: jest.fn(async () => ({
    status: 200,
    data: { token: 'tok', id: 'e1', usuario: 'bodega.sol', facturacion: { Estado: true } },
  })),
  getVentaHistory: jest.fn(),
  getTipoComprobantes: jest.fn(async () => ({ status: 200, data: [] })),
  getTipoEstado: jest.fn(async () => ({ status: 200, data: [] })),
  getTipoPagos: jest.fn(async () => ({ status: 200, data: [] })),
  buscarTipoEstadoNombre: jest.fn(async ({ nombre }: { nombre: string }) => ({
    status: 200,
    data: { _id: `id-${nombre}` },
  })),
  procesarVentaFinal: jest.fn(async () => ({ status: 200, data: { _id: 'x' } })),
  enviarCorreoVenta: jest.fn(),
  getVentaId: jest.fn(),
  getOneSede: jest.fn(),
  actualizarEstadoVenta: jest.fn(),
  actualizarStockDetalleIncrement: jest.fn(),
  actualizarVenta: jest.fn(),
  addEvidencia: jest.fn(),
  enviarSunat: jest.fn(),
  pedirTicket: jest.fn(),
}));

/**
 * The same module seen with its mock types, so answers can be set on the functions the page itself
 * imports.
 */
const api = services as jest.Mocked<typeof services>;

/** Records the in-app stock notices, and publishes `publish` on the in-app bus once mounted. */
function Probe({ publish }: { publish?: ChangeProcessEvent }) {
  const { setEmitChangeProcess } = useComponent();
  // Other in-app notices pass unrecorded, so mockSent holds just the stock ones from this side,
  // written as 'in-app a@s1' for product a at branch s1.
  useChangeProcess((notice) => {
    const data = notice.data as { idProducto?: string; idSede?: string } | undefined;
    if (notice.action === 'actualizarStockIncrement')
      mockSent.push(`in-app ${data?.idProducto}@${data?.idSede}`);
  });
  // Publishing waits for an effect, so it happens after mounting and not during a render.
  useEffect(() => {
    if (publish) setEmitChangeProcess(publish);
  }, [publish, setEmitChangeProcess]);
  return null;
}

const SOLES = { _id: 'pen', nombre: 'Soles', simbolo: 'S/' };
const estado = (nombre: string) => ({ _id: nombre, nombre });

/**
 * A complete, paid sale of a company buyer; extra is spread last, so a test replaces just the
 * fields it is about. The id also serves as correlativo.
 */
function venta(id: string, nombre: string, extra: Record<string, unknown> = {}) {
  return {
    _id: id,
    nombre,
    serie: 'V001',
    correlativo: id,
    monto: '100.00',
    montoFinal: '118.00',
    descuento: 0,
    idTipoMoneda: SOLES,
    idTipoEstado: estado('Pagado'),
    idSedeOrigen: 's1',
    emisionComprobante: true,
    tipoCliente: 'EMPRESA',
    detalle: [],
    ...extra,
  };
}

/**
 * Uses 201 by default because the list load ignores an answer with any other status.
 */
const answer = (data: unknown[], status = 201) => ({ status, data }) as never;

/**
 * Sets the list answer before mounting, since the page asks for it in its first effect. The stored
 * token 'tok' is what the load later sends as idEmpresaOrigen.
 */
async function renderPage(ventas: unknown[], publish?: ChangeProcessEvent) {
  api.getVentaHistory.mockResolvedValue(answer(ventas));
  await renderWithProviders(
    <>
      <VentaScreen />
      <Probe publish={publish} />
    </>,
    { keys: { token: 'tok' } },
  );
  // Lets the pending promises of the first load finish, so a test begins with a quiet page.
  await settle();
}

beforeEach(() => {
  // Forgets recorded calls but keeps implementations, so the default answers of the mocked module
  // survive from test to test.
  jest.clearAllMocks();
  // Emptied in place because the mocked client and the probe write to this same array.
  mockSent.length = 0;
});

describe('the list', () => {
  it('follows the realtime notice of its own company only, and asks for the first ten', async () => {
    await renderPage([venta('1', 'Ana')]);
    await screen.findByText('Cliente: Ana');
    // Drops the call made on mounting, so the counts below are about notices alone.
    api.getVentaHistory.mockClear();
    await act(async () =>
      socketBus.publish({ process: 'venta', action: 'listarVentas', data: { idEmpresa: 'otra' } }),
    );
    // Gives a wrongly started reload time to show before its absence is checked.
    await settle();
    expect(api.getVentaHistory).not.toHaveBeenCalled();
    // 'e1' is the id in the mocked session answer, so this notice belongs to the signed-in
    // company.
    await act(async () =>
      socketBus.publish({ process: 'venta', action: 'listarVentas', data: { idEmpresa: 'e1' } }),
    );
    await waitFor(() => expect(api.getVentaHistory).toHaveBeenCalledTimes(1));
    expect(api.getVentaHistory.mock.calls[0][0]).toMatchObject({ limite: 10, idEmpresaOrigen: 'tok' });
  });

  it('the same notice on the in-app bus alone does not reload', async () => {
    await renderPage([venta('1', 'Ana')], {
      process: 'venta',
      action: 'listarVentas',
      data: { idEmpresa: 'e1' },
    });
    await screen.findByText('Cliente: Ana');
    // A wait is needed here because the expected result is that nothing happens; the one call
    // counted below is the load on mounting.
    await settle(50);
    expect(api.getVentaHistory).toHaveBeenCalledTimes(1);
  });

  it('an older answer arriving last does not replace the newer list', async () => {
    await renderPage([]);
    // Will hold the resolver of the first reload, so the test decides when that answer arrives.
    let releaseOld: (v: unknown) => void = () => undefined;
    // The first notice gets the promise left open and the second an immediate answer. The load on
    // mounting is request 1, these are 2 and 3.
    api.getVentaHistory
      .mockImplementationOnce(() => new Promise((resolve) => (releaseOld = resolve as never)) as never)
      .mockResolvedValueOnce(answer([venta('2', 'Nueva')]));
    await act(async () =>
      socketBus.publish({ process: 'venta', action: 'listarVentas', data: { idEmpresa: 'e1' } }),
    );
    await act(async () =>
      socketBus.publish({ process: 'venta', action: 'listarVentas', data: { idEmpresa: 'e1' } }),
    );
    await screen.findByText('Cliente: Nueva');
    // Request 2 is answered after request 3 was shown; since 2 is no longer the latest number, its
    // list must be dropped.
    await act(async () => releaseOld(answer([venta('1', 'Vieja')])));
    await settle();
    expect(screen.queryByText('Cliente: Vieja')).toBeNull();
    expect(screen.getByText('Cliente: Nueva')).toBeTruthy();
  });

  it("shows a sale's dates in Spanish on Lima's clock, whatever the device's language and zone", async () => {
    // 23:30 in Lima is 04:30 UTC of the next day.
    await renderPage([
      venta('1', 'Ana', {
        createdAt: '2024-03-06T04:30:00.000Z',
        tiempoExpiracion: '2024-03-07T14:05:00.000Z',
      }),
    ]);
    await screen.findByText('Cliente: Ana');
    // Lima is five hours behind UTC: 04:30 on 6 March becomes 23:30 on 5 March, while 14:05 on 7
    // March becomes 9:05 the same day.
    expect(screen.getByText('Fecha venta: 5/3/2024, 11:30:00 p. m.')).toBeTruthy();
    expect(screen.getByText('Fecha expiración: 7/3/2024, 9:05:00 a. m.')).toBeTruthy();
  });

  it('a sale without discount kind, currency, state or buyer still shows its card and details', async () => {
    // Built without the venta helper, whose defaults would fill in the very fields this test
    // leaves out.
    await renderPage([{ _id: '9', nombre: 'Sin datos', monto: 10, montoFinal: 11.8, detalle: [] }]);
    await screen.findByText('Cliente: Sin datos');
    expect(screen.getByText('Estado: S/N')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Ver detalle'));
    await screen.findByText('DETALLES');
    // With no buyer on the sale there is nobody to contact, so that control must not be drawn.
    expect(screen.queryByLabelText('Contacto')).toBeNull();
  });
});

describe('the detail dialog', () => {
  it('starts every opening at "Nota de venta", so a kind chosen for one sale never finishes another', async () => {
    // The two sales differ in tipoCliente, which decides whether the dialog offers 'Factura' or
    // 'Boleta'.
    await renderPage([venta('1', 'Empresa A'), venta('2', 'Persona B', { tipoCliente: 'PERSONA' })]);
    await screen.findByText('Cliente: Empresa A');
    fireEvent.press(screen.getAllByLabelText('Ver detalle')[0]);
    // Chooses a kind for the first sale and then closes without finishing, leaving a choice that
    // could leak into the next opening.
    fireEvent.press(await screen.findByText('Factura'));
    fireEvent.press(screen.getByText('Cerrar'));
    fireEvent.press(screen.getAllByLabelText('Ver detalle')[1]);
    await screen.findByText('Boleta');
    // The second sale belongs to a person, so the kind picked before is not even on offer.
    expect(screen.queryByText('Factura')).toBeNull();
    fireEvent.press(screen.getByText('Terminar Venta'));
    fireEvent.press((await screen.findAllByText('Si'))[0]);
    await waitFor(() => expect(api.procesarVentaFinal).toHaveBeenCalled());
    // No kind was pressed for sale 2, so the starting one is sent. The state id comes from the
    // mocked lookup, which turns 'Procesado' into 'id-Procesado'.
    expect(api.procesarVentaFinal).toHaveBeenCalledWith('2', {
      comprobanteNombre: 'Nota de venta',
      idSedeOrigen: 's1',
      idTipoEstado: 'id-Procesado',
    });
  });
});

describe('cancelling', () => {
  const pendiente = venta('1', 'Ana', { idTipoEstado: estado('Pendiente') });
  // Takes the first match because the text 'Si' may be present more than once among the page's
  // boxes.
  const yes = async () => fireEvent.press((await screen.findAllByText('Si'))[0]);

  it('gives each line back with one in-app and one realtime notice, in line order, then reloads', async () => {
    api.actualizarEstadoVenta.mockResolvedValue({ status: 200, data: { _id: '1' } } as never);
    // The restore answer carries the branch and the lines, and the notices are built from it: two
    // lines on two channels make the four entries expected below.
    api.actualizarStockDetalleIncrement.mockResolvedValue({
      status: 200,
      data: {
        _id: '1',
        idSedeOrigen: 's1',
        detalle: [
          { item: 'a', cantidad: 2 },
          { item: 'b', cantidad: 1 },
        ],
      },
    } as never);
    await renderPage([pendiente]);
    fireEvent.press(await screen.findByLabelText('Anular venta'));
    await yes();
    await screen.findByText('Venta Cancelada Correctamente..!');
    expect(api.actualizarEstadoVenta).toHaveBeenCalledWith('1', { idTipoEstado: 'id-Cancelado' });
    // Each line goes out on the bus and then on the realtime channel, both in line order.
    await waitFor(() => expect(mockSent).toHaveLength(4));
    // Filtering by channel checks the line order within each one, without fixing how the two
    // channels interleave.
    expect(mockSent.filter((s) => s.startsWith('in-app'))).toEqual(['in-app a@s1', 'in-app b@s1']);
    expect(mockSent.filter((s) => s.startsWith('realtime'))).toEqual(['realtime a@s1', 'realtime b@s1']);
    // For each line the in-app notice must come before the realtime one.
    expect(mockSent.indexOf('in-app a@s1')).toBeLessThan(mockSent.indexOf('realtime a@s1'));
    expect(mockSent.indexOf('in-app b@s1')).toBeLessThan(mockSent.indexOf('realtime b@s1'));
    // Call 1 is the load on mounting and call 2 the reload after cancelling, which goes back to
    // the initial filter.
    await waitFor(() => expect(api.getVentaHistory).toHaveBeenCalledTimes(2));
    expect(api.getVentaHistory.mock.calls[1][0]).toMatchObject({ limite: 10, idTipoEstado: '' });
  });

  it('a restore answer without the sale sends no notice; a refused state change says why', async () => {
    api.actualizarEstadoVenta.mockResolvedValueOnce({ status: 200, data: { _id: '1' } } as never);
    // The stock call succeeds but brings no sale, so there are no lines to announce, and the
    // cancelling is still reported as done.
    api.actualizarStockDetalleIncrement.mockResolvedValue({ status: 200, data: undefined } as never);
    await renderPage([pendiente]);
    fireEvent.press(await screen.findByLabelText('Anular venta'));
    await yes();
    await screen.findByText('Venta Cancelada Correctamente..!');
    expect(mockSent).toEqual([]);

    // The second attempt is refused by the service; the words in response.data.message are
    // expected on screen unchanged.
    api.actualizarEstadoVenta.mockRejectedValueOnce({
      response: { status: 409, data: { message: 'La venta ya fue anulada' } },
    });
    // The button is still there because the mocked list keeps answering with the pending sale
    // after the reload.
    fireEvent.press(screen.getByLabelText('Anular venta'));
    await yes();
    await screen.findByText('La venta ya fue anulada');
    // The one call belongs to the first attempt: a refused state change must stop the flow before
    // any stock is given back.
    expect(api.actualizarStockDetalleIncrement).toHaveBeenCalledTimes(1);
  });
});

describe('failures are never shown as success', () => {
  // The buyer's address is taken from idUsuario here, and the send below is expected to go to it.
  const withMail = venta('1', 'Ana', { idUsuario: { _id: 'u1', correo: 'ana@correo.pe' } });

  it.each([
    ['a failed request', { message: 'Network Error' }, 'No se pudo enviar el correo'],
    [
      'a refusal with words',
      { response: { status: 403, data: { message: 'Dirección no permitida' } } },
      'Dirección no permitida',
    ],
  ])('%s of the mail shows an error box', async (_name, result, text) => {
    // Both failures resolve instead of rejecting, since the page has to recognise a failed send
    // from the value it gets back.
    api.enviarCorreoVenta.mockResolvedValue(result as never);
    await renderPage([withMail]);
    fireEvent.press(await screen.findByLabelText('Enviar correo al cliente'));
    await screen.findByText(text);
    expect(api.enviarCorreoVenta).toHaveBeenCalledWith('1', 'ana@correo.pe');
    expect(screen.queryByText('Correo Enviado Correctamente..!')).toBeNull();
  });

  it('the archive message shows only when the opener opened the address', async () => {
    // Just the first opening fails; a later one in this test is given its own answer.
    const opened = jest.spyOn(Linking, 'openURL').mockRejectedValueOnce(new Error('No se pudo abrir'));
    // State, receipt kind and SUNAT detail are set together so that the card offers the archive
    // download.
    const sent = venta('1', 'Ana', {
      idTipoEstado: estado('Procesado'),
      idPuntoTipoComprobante: { _id: 'p', serie: 'B001', idTipoComprobante: estado('Boleta') },
      detalleSunat: { feestado: '01' },
    });
    await renderPage([sent]);
    fireEvent.press(await screen.findByLabelText('Descargar CDR'));
    await waitFor(() => expect(opened).toHaveBeenCalledWith(expect.stringMatching(/\/Facturacion\/zip\/1$/)));
    // Leaves time for a mistaken success message to appear before its absence is checked.
    await settle();
    expect(screen.queryByText('Archivos Descargados Correctamente')).toBeNull();
    // The same press with a working opener does show the message, which proves the text searched
    // for above is the right one.
    opened.mockResolvedValueOnce(true);
    fireEvent.press(screen.getByLabelText('Descargar CDR'));
    await screen.findByText('Archivos Descargados Correctamente');
  });
});

describe('the reports', () => {
  // The report buttons sit inside the folding panel, so it has to be opened before they can be
  // pressed.
  const abrirFiltro = () => fireEvent.press(screen.getByText('FORMULARIO DE FILTROS'));

  // Each row gives the button, the ticket use it must ask for and the end of the address. No dates
  // are chosen, and the address then carries V in their places.
  it.each([
    ['Reporte Resumido', 'reporte', /\/PDF\/reporte\/T1cket\/V\/V$/],
    ['Reporte General', 'reporteGeneral', /\/PDF\/reporteGeneral\/V\/T1cket\/V\/V$/],
  ])(
    '"%s" asks for its ticket under the loader, then opens the address with the ticket',
    async (label, uso, address) => {
      let give: (answer: unknown) => void = () => undefined;
      // Left open on purpose, so the state between the press and the ticket can be observed.
      api.pedirTicket.mockReturnValueOnce(new Promise((resolve) => (give = resolve)) as never);
      const opened = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
      await renderPage([]);
      abrirFiltro();
      fireEvent.press(screen.getByText(label));
      await screen.findAllByTestId('loading-indicator');
      expect(api.pedirTicket).toHaveBeenCalledWith(uso);
      // While the ticket is pending the loader shows and nothing may have been opened yet.
      expect(opened).not.toHaveBeenCalled();

      await act(async () =>
        give({ status: 201, data: { ticket: 'T1cket', vence: '2024-03-05T05:01:00.000Z' } }),
      );
      await waitFor(() => expect(opened).toHaveBeenCalledWith(expect.stringMatching(address)));
      // The address carries the ticket and must not contain the session token 'tok' as a path
      // segment.
      expect(opened.mock.calls[0][0]).not.toContain('/tok/');
      expect(screen.queryAllByTestId('loading-indicator')).toEqual([]);
    },
  );

  // One failure has no response at all and the other a refusal with words; each must follow the
  // same prefix with its own reason.
  it.each([
    [
      'no network',
      new AxiosError('Network Error', 'ERR_NETWORK'),
      'No se pudo preparar el reporte: No se pudo conectar con el servidor',
    ],
    [
      'a refusal',
      { response: { status: 401, data: { message: 'Sesión no válida, inicie sesión nuevamente' } } },
      'No se pudo preparar el reporte: Sesión no válida, inicie sesión nuevamente',
    ],
  ])('says why when the ticket cannot be had (%s), and opens nothing', async (_name, failure, text) => {
    api.pedirTicket.mockRejectedValueOnce(failure);
    const opened = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await renderPage([]);
    abrirFiltro();
    fireEvent.press(screen.getByText('Reporte General'));
    await screen.findByText(text);
    // A failed ticket ends the flow before the opener, and the loader must be gone as well.
    expect(opened).not.toHaveBeenCalled();
    expect(screen.queryAllByTestId('loading-indicator')).toEqual([]);
  });
});
