/*
 * Drives the customer's quotation history with mocked services and two stored keys, the session
 * and the shop. The tests follow the list through its first load, a conversion, a filtered search
 * with its reset, and the opening of a detail. Most checks look at the query sent last, since that
 * is how a plain load is told from a search.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as services from '../../services';
import { renderWithProviders, settle } from '../../test/render';
import { ID_ESTADO_CONVERTIR } from '../../utils/quotationIds';
import HistorialCotizacion from './HistorialCotizacion';

// Only the PDF mail has a standing answer. The list gets one before each test, and the record and
// the state change get theirs in the tests that use them.
jest.mock('../../services', () => ({
  buscarCotiHistorial: jest.fn(),
  getCotizacionId: jest.fn(),
  actualizarEstadoCotizacion: jest.fn(),
  enviarPDFCotizacion: jest.fn(async () => ({ status: 200 })),
}));

const api = services as jest.Mocked<typeof services>;

/**
 * The state's text is both id and name, so the second argument alone decides which actions a card
 * offers.
 */
const cotizacion = (id: string, estado: string) => ({
  _id: id,
  cod: `COD${id}`,
  nombre: 'María Quispe',
  serie: 'C001',
  correlativo: Number(id),
  total: 12.5,
  fechaVencimiento: '2026-03-01T15:00:00.000Z',
  idTipoEstado: { _id: estado, nombre: estado },
});

beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
  // Set again before each test because `clearAllMocks` keeps implementations, and the conversion
  // test swaps this answer for another.
  api.buscarCotiHistorial.mockResolvedValue({
    status: 201,
    data: [cotizacion('1', 'Pendiente'), cotizacion('2', 'Procesado')],
  } as never);
});

async function renderHistorial() {
  // Both keys must be stored before the screen mounts, as its first load reads them to build the
  // query.
  await renderWithProviders(<HistorialCotizacion />, { keys: { sessionUID: 'uid', shop: 's1' } });
  await screen.findAllByTestId('cotizacion-cliente');
}

const card = (index: number) => within(screen.getAllByTestId('cotizacion-cliente')[index]);

describe('customer quotation history', () => {
  it('loads the session and shop with 10, shows amounts in shortest form and CONVERTIR only while pending', async () => {
    await renderHistorial();
    expect(api.buscarCotiHistorial).toHaveBeenCalledWith({
      idUsuarioCliente: 'uid',
      idSedeOrigen: 's1',
      limite: 10,
    });
    // The amount 12.5 must appear without a padded second decimal.
    expect(card(0).getByText('Monto: S/ 12.5')).toBeTruthy();
    expect(card(0).getByText('CONVERTIR')).toBeTruthy();
    expect(card(1).queryByText('CONVERTIR')).toBeNull();
    expect(card(1).getByText('Reenviar PDF a correo')).toBeTruthy();
  });

  it('converts once with the build state, then loads plainly again', async () => {
    // Keeps the state change pending until `answer` is called, so the second press falls inside
    // the first conversion.
    let answer: (value: unknown) => void = () => undefined;
    api.actualizarEstadoCotizacion.mockImplementation(
      () => new Promise((resolve) => (answer = resolve)) as never,
    );
    await renderHistorial();
    fireEvent.press(card(0).getByText('CONVERTIR'));
    await settle();
    fireEvent.press(card(0).getByLabelText('CONVERTIR'));
    // Put in place before the state change is answered, because the reload follows that answer at
    // once. The reload then brings the quotation as 'Pagado', and its button goes away.
    api.buscarCotiHistorial.mockResolvedValue({ status: 201, data: [cotizacion('1', 'Pagado')] } as never);
    answer({ status: 200 });
    await settle();
    await waitFor(() => expect(card(0).queryByText('CONVERTIR')).toBeNull());
    expect(api.actualizarEstadoCotizacion).toHaveBeenCalledTimes(1);
    expect(api.actualizarEstadoCotizacion).toHaveBeenCalledWith('1', { idTipoEstado: ID_ESTADO_CONVERTIR });
  });

  it('"Buscar" sends the typed code and a limit other than 10; "Limpiar" goes back to the plain load', async () => {
    await renderHistorial();
    fireEvent.changeText(screen.getByLabelText('Busqueda por código:'), 'COD1');
    // The search sends the field's text as it is, so '25' is expected as a string, while the plain
    // load sends the number 10.
    fireEvent.changeText(screen.getByLabelText('Limite:'), '25');
    fireEvent.press(screen.getByText('Buscar'));
    await waitFor(() =>
      expect(api.buscarCotiHistorial).toHaveBeenLastCalledWith({
        idUsuarioCliente: 'uid',
        idSedeOrigen: 's1',
        cod: 'COD1',
        limite: '25',
      }),
    );
    fireEvent.press(screen.getByText('Limpiar'));
    await waitFor(() =>
      expect(api.buscarCotiHistorial).toHaveBeenLastCalledWith({
        idUsuarioCliente: 'uid',
        idSedeOrigen: 's1',
        limite: 10,
      }),
    );
    // The reset has to restore the field as well as the query, or the next search would send 25
    // again.
    expect(screen.getByLabelText('Limite:').props.value).toBe('10');
  });

  it('"Ver" opens the detail only when the quotation comes back', async () => {
    // `Once` makes the first press get nothing and leaves the second press free to receive a full
    // record.
    api.getCotizacionId.mockResolvedValueOnce(undefined as never);
    await renderHistorial();
    fireEvent.press(card(0).getByText('Ver'));
    await settle();
    expect(screen.queryByText('Detalle de Cotización')).toBeNull();

    api.getCotizacionId.mockResolvedValueOnce({
      ...cotizacion('1', 'Pendiente'),
      detalle: [],
      idTipoMoneda: { _id: 'pen', nombre: 'Soles', simbolo: 'S/' },
    } as never);
    fireEvent.press(card(0).getByText('Ver'));
    expect(await screen.findByText('Detalle de Cotización')).toBeTruthy();
  });
});
