import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { socketBus } from '../../context/realtime';
import { renderWithProviders } from '../../test/render';
import HomeScreen from './HomeScreen';

// The factory replaces the whole module, so a service the screen starts to import must be added
// here or it will be undefined.
jest.mock('../../services', () => ({
  getSedeTiendaCardFilter: jest.fn(),
  getEmpresas: jest.fn(),
  getTipoNegocios: jest.fn(),
  getConfiguracion: jest.fn(),
  getOneSede: jest.fn(),
}));
/**
 * Gives the tests the same jest.fn objects that the screen calls, so answers set here reach it.
 */
const mockServices = jest.requireMock('../../services') as Record<string, jest.Mock>;

const activo = { _id: 'a', nombre: 'Activo' };
const inactivo = { _id: 'i', nombre: 'Inactivo' };
const sede = (id: string, estado = activo, empresaEstado = activo) => ({
  _id: id,
  nombre: id,
  tienda: id,
  idTipoEstado: estado,
  idEmpresa: { _id: 'e', razonSocial: 'Empresa Uno', idTipoEstado: empresaEstado },
});

beforeEach(async () => {
  await AsyncStorage.clear();
  // Clears the recorded calls, not the implementations, so call counts start at zero in each test.
  jest.clearAllMocks();
  // The screen takes a list only with status 201; with 200 here no shop would appear.
  mockServices.getSedeTiendaCardFilter.mockResolvedValue({
    status: 201,
    data: [sede('abierta'), sede('cerrada', inactivo), sede('deEmpresaInactiva', activo, inactivo)],
  });
  mockServices.getEmpresas.mockResolvedValue({
    status: 200,
    data: [{ _id: 'e', razonSocial: 'Empresa Uno' }],
  });
  mockServices.getTipoNegocios.mockResolvedValue({ status: 200, data: [] });
  mockServices.getConfiguracion.mockResolvedValue({ status: 200, data: { detalles: [] } });
});

describe('HomeScreen', () => {
  it('lists only active shops of active companies and asks first for 20', async () => {
    await renderWithProviders(<HomeScreen />);
    expect(await screen.findByText('@abierta')).toBeTruthy();
    expect(screen.queryByText('@cerrada')).toBeNull();
    expect(screen.queryByText('@deEmpresaInactiva')).toBeNull();
    expect(mockServices.getSedeTiendaCardFilter).toHaveBeenCalledWith({ limite: 20 });
    expect(await AsyncStorage.getItem('site')).toBe('Home');
    expect(screen.getByTestId('banner-placeholder')).toBeTruthy();
  });

  it('"Buscar" sends every key of the filter with limite 10, and a failure shows the message', async () => {
    await renderWithProviders(<HomeScreen />);
    await screen.findByText('@abierta');
    fireEvent.press(screen.getByText('FORMULARIO DE FILTROS'));
    fireEvent.changeText(screen.getByLabelText('Buscar por nombre'), 'abi');
    fireEvent.press(screen.getByText('Buscar'));
    // The first call is the load on mount and the second is the press, which is why the filter is
    // read from calls[1].
    await waitFor(() => expect(mockServices.getSedeTiendaCardFilter).toHaveBeenCalledTimes(2));
    expect(mockServices.getSedeTiendaCardFilter.mock.calls[1][0]).toEqual({
      idPais: '',
      idTipoNegocio: '',
      idEmpresa: '',
      idDistrito: '',
      nombre: 'abi',
      tienda: '',
      dominio: '',
      idTipoEstado: '',
      idTipoPago: '',
      fechaInicio: '',
      fechaFin: '',
      limite: 10,
    });
    // Only the next search fails; later calls fall back to the answer from the setup.
    mockServices.getSedeTiendaCardFilter.mockRejectedValueOnce({
      response: { status: 400, data: { message: 'Límite no válido' } },
    });
    fireEvent.press(screen.getByText('Buscar'));
    expect(await screen.findByText('Límite no válido')).toBeTruthy();
    // A failed search never reaches the list's setter, so the shops from the last good answer
    // stay.
    expect(screen.getByText('@abierta')).toBeTruthy();
  });

  it('a shop announced with bare references is read first and listed only when active', async () => {
    const stored: Record<string, ReturnType<typeof sede>> = {
      nueva: sede('nueva'),
      apagada: sede('apagada', inactivo),
    };
    mockServices.getOneSede.mockImplementation(async (id: string) => ({ status: 200, data: stored[id] }));
    await renderWithProviders(<HomeScreen />);
    await screen.findByText('@abierta');
    act(() => {
      socketBus.publish({
        process: 'sedes',
        action: 'registrar',
        data: { _id: 'apagada', idTipoEstado: 'i', idEmpresa: 'e' },
      });
      socketBus.publish({
        process: 'sedes',
        action: 'registrar',
        data: { _id: 'nueva', idTipoEstado: 'a', idEmpresa: 'e' },
      });
    });
    expect(await screen.findByText('@nueva')).toBeTruthy();
    expect(screen.queryByText('@apagada')).toBeNull();
    // The notice below carries only the id, so the shop can leave the list only if the screen
    // reads the changed record.
    stored.nueva = sede('nueva', inactivo);
    act(() => {
      socketBus.publish({ process: 'sedes', action: 'actualizar', data: { _id: 'nueva' } });
    });
    await waitFor(() => expect(screen.queryByText('@nueva')).toBeNull());
  });

  it("shows an announced shop as the backend reads it, never the notice's own copy", async () => {
    mockServices.getOneSede.mockImplementation(async (id: string) => {
      if (id === 'real') return { status: 200, data: sede('real') };
      // A failed read drops that notice alone; the one queued behind it must still be applied.
      throw { response: { status: 404, data: { message: 'Sede no encontrada' } } };
    });
    await renderWithProviders(<HomeScreen />);
    await screen.findByText('@abierta');
    act(() => {
      // A forged copy, complete and "Activo", of a shop that does not exist...
      socketBus.publish({ process: 'sedes', action: 'registrar', data: sede('falsa') });
      // ...and a real shop announced with a rewritten handle.
      socketBus.publish({
        process: 'sedes',
        action: 'registrar',
        data: { ...sede('real'), tienda: 'falsa-handle' },
      });
    });
    expect(await screen.findByText('@real')).toBeTruthy();
    expect(screen.queryByText('@falsa')).toBeNull();
    expect(screen.queryByText('@falsa-handle')).toBeNull();
    // Both shops were read, in the order they were announced, even though the first read failed.
    expect(mockServices.getOneSede.mock.calls.map(([id]) => id).slice(-2)).toEqual(['falsa', 'real']);
  });
});
