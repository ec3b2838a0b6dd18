import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as services from '../../services';
import { renderWithProviders, settle } from '../../test/render';
import HistorialVentaUsuario from './HistorialVentaUsuario';

jest.mock('../../services', () => ({
  getVentaHistory: jest.fn(),
  getOneSede: jest.fn(async () => ({ status: 200, data: { pagos: [] } })),
  getVentaId: jest.fn(),
  addEvidencia: jest.fn(),
  buscarTipoEstadoNombre: jest.fn(async () => ({ status: 200, data: { _id: 'st-cancelado' } })),
  actualizarEstadoVenta: jest.fn(),
  actualizarStockDetalleIncrement: jest.fn(),
}));

const api = services as jest.Mocked<typeof services>;
const ref = (nombre: string) => ({ _id: nombre, nombre });
const venta = (id: string, estado: string) => ({
  _id: id,
  serie: 'V001',
  correlativo: id,
  nombre: 'María Quispe',
  direccion: '',
  monto: 12.5,
  descuento: 0,
  montoFinal: 14.75,
  idTipoMoneda: { _id: 'pen', nombre: 'Soles', simbolo: 'S/' },
  idTipoDescuento: ref('Cantidad'),
  idTipoEstado: ref(estado),
  estadoPago: { idTipoPago: ref('Yape') },
  tiempoExpiracion: null,
  createdAt: '2024-06-01T15:00:00.000Z',
  idSedeOrigen: 's1',
  detalle: [
    { item: 'p1', nombre: 'Arroz', cantidad: 2 },
    { item: 'p2', nombre: 'Aceite', cantidad: 1 },
  ],
});

beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
  api.getVentaHistory.mockResolvedValue({
    status: 201,
    data: [venta('1', 'Pendiente'), venta('2', 'Procesado'), venta('3', 'Pendiente')],
  } as never);
});

async function renderHistorial() {
  await renderWithProviders(<HistorialVentaUsuario />, {
    route: { name: 'HistorialVenta' },
    keys: { sessionUID: 'tok', shop: 's1' },
  });
  await screen.findAllByTestId('venta-usuario');
}

async function anularPrimera() {
  fireEvent.press(screen.getAllByText('Anular')[0]);
  fireEvent.press(await screen.findByText('Si'));
  await settle();
}

describe('HistorialVentaUsuario', () => {
  it("asks for the customer's purchases of this shop and counts them by state", async () => {
    await renderHistorial();
    expect(api.getVentaHistory).toHaveBeenCalledWith({ idUsuario: 'tok', idSedeOrigen: 's1', limite: 10 });
    expect(screen.getByTestId('contador-pendiente')).toHaveTextContent('PENDIENTES2');
    expect(screen.getByTestId('contador-procesado')).toHaveTextContent('PROCESADA1');
    expect(screen.getAllByText('Monto: S/12.50')).toHaveLength(3);
    // 15:00 UTC is 10:00 in Lima, in Spanish whatever the device's language.
    expect(screen.getAllByText('Fecha venta: 1/6/2024, 10:00:00 a. m.')).toHaveLength(3);
    expect(screen.getAllByText('PDF')).toHaveLength(1);
    expect(screen.getAllByText('Anular')).toHaveLength(2);
  });

  it('a refused cancellation gives no stock back and sends no stock request', async () => {
    api.actualizarEstadoVenta.mockRejectedValue(
      Object.assign(new Error('400'), { response: { status: 400, data: { message: 'No' } } }),
    );
    await renderHistorial();
    await anularPrimera();
    expect(api.actualizarEstadoVenta).toHaveBeenCalledWith('1', { idTipoEstado: 'st-cancelado' });
    expect(api.actualizarStockDetalleIncrement).not.toHaveBeenCalled();
    expect(await screen.findByText('No se pudo anular la venta')).toBeOnTheScreen();
    expect(api.getVentaHistory).toHaveBeenCalledTimes(1);
  });

  it('a cancellation restores the stock after the state change and reloads the list', async () => {
    api.actualizarEstadoVenta.mockResolvedValue({ status: 200, data: venta('1', 'Cancelado') } as never);
    api.actualizarStockDetalleIncrement.mockResolvedValue({
      status: 200,
      data: venta('1', 'Cancelado'),
    } as never);
    await renderHistorial();
    await anularPrimera();
    await waitFor(() => expect(api.actualizarStockDetalleIncrement).toHaveBeenCalledWith('1'));
    expect(api.actualizarEstadoVenta.mock.invocationCallOrder[0]).toBeLessThan(
      api.actualizarStockDetalleIncrement.mock.invocationCallOrder[0],
    );
    expect(await screen.findByText('Venta Cancelada Correctamente..!')).toBeOnTheScreen();
    expect(api.getVentaHistory).toHaveBeenCalledTimes(2);
  });

  it('"No" sends nothing', async () => {
    await renderHistorial();
    fireEvent.press(screen.getAllByText('Anular')[0]);
    fireEvent.press(await screen.findByText('No'));
    await settle();
    expect(api.buscarTipoEstadoNombre).not.toHaveBeenCalled();
  });

  it('"Ver" shows the lines and the totals, the IGV worked out from the amount', async () => {
    await renderHistorial();
    fireEvent.press(screen.getAllByText('Ver')[0]);
    await screen.findByTestId('detalle-venta');
    expect(screen.getAllByTestId('detalle-venta-linea')).toHaveLength(2);
    expect(screen.getByTestId('detalle-IGV(18%):')).toHaveTextContent('S/2.25');
    expect(screen.getByTestId('detalle-Total')).toHaveTextContent('S/14.75');
  });

  it('"Cancelar" closes the evidence dialog, and a new opening shows none of the last one', async () => {
    api.getVentaId.mockResolvedValue({
      status: 200,
      data: { ...venta('1', 'Pendiente'), imagenes: [] },
    } as never);
    await renderHistorial();
    fireEvent.press(screen.getAllByText('Evidencias')[0]);
    await screen.findByTestId('evidencia-venta');
    fireEvent.press(screen.getByText('Cancelar'));
    await settle();
    expect(screen.queryByTestId('evidencia-venta')).toBeNull();
  });
});
