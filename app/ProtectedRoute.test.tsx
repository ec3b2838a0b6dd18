import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { settle } from '../test/render';
import { AppProviders } from './AppProviders';
import ProtectedRoute from './ProtectedRoute';

// The three lookups and the customer check have no answer here, since it differs by test; the
// other reads answer with nearly empty data so that the shop page can render.
jest.mock('../services', () => ({
  getEmpresaInfo: jest.fn(),
  getSedeInfo: jest.fn(),
  getProductOnlyShop: jest.fn(),
  getOneSede: jest.fn(async () => ({ status: 200, data: { _id: 'S1', tienda: 'mi-tienda', portada: [] } })),
  getProductsSedeFilter: jest.fn(async () => ({ status: 201, data: [] })),
  getTipoMonedas: jest.fn(async () => ({ status: 200, data: [] })),
  getCategorias: jest.fn(async () => ({ status: 200, data: [] })),
  getAllSubCategorias: jest.fn(async () => ({ status: 200, data: [] })),
  getMarcas: jest.fn(async () => ({ status: 200, data: [] })),
  getTipoDescuento: jest.fn(async () => ({ status: 200, data: [] })),
  getVerifyTokenUserShop: jest.fn(),
}));
const mockServices = jest.requireMock('../services') as Record<string, jest.Mock>;

/** A promise the test settles by hand. */
function deferred<T>() {
  // The promise runs its executor synchronously, so resolve is assigned before the function
  // returns; the exclamation mark tells the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

/**
 * The safe-area provider holds back its children until it knows the insets, and no native layout
 * reports them in a test.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 1280, height: 900 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

beforeEach(async () => {
  await AsyncStorage.clear();
  // This empties the call records that the counts below rely on, but keeps implementations, so the
  // default answers above survive from test to test.
  jest.clearAllMocks();
});

describe('ProtectedRoute on a shop link', () => {
  it("sends the shop page's reads as soon as the shop is found, and the page uses them", async () => {
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue('pelko://Mi%20Empresa/mi-tienda');
    const empresa = deferred<{ data: unknown }>();
    const sede = deferred<{ data: unknown }>();
    mockServices.getEmpresaInfo.mockReturnValue(empresa.promise);
    mockServices.getSedeInfo.mockReturnValue(sede.promise);

    render(
      <AppProviders initialMetrics={METRICS}>
        <ProtectedRoute />
      </AppProviders>,
    );
    await settle();
    expect(mockServices.getEmpresaInfo).toHaveBeenCalledWith({ razonSocial: 'Mi Empresa' });
    // The shop lookup takes the company's id, so it cannot leave while that answer is pending.
    expect(mockServices.getSedeInfo).not.toHaveBeenCalled();

    empresa.resolve({ data: { _id: 'E1' } });
    await settle();
    expect(mockServices.getSedeInfo).toHaveBeenCalledWith({ nombre: 'mi-tienda', idEmpresa: 'E1' });
    expect(mockServices.getOneSede).not.toHaveBeenCalled();

    // The device store holds its writes: the decision cannot end, so no navigator is up yet.
    const writes = deferred<void>();
    const setItem = AsyncStorage.setItem as jest.Mock;
    // Taken before the replacement below, so that held writes can still reach the store and the
    // mock can be put back.
    const write = setItem.getMockImplementation()!;
    setItem.mockImplementation(async (key: string, value: string) => {
      await writes.promise;
      return write(key, value);
    });
    try {
      sede.resolve({ data: { _id: 'S1' } });
      await settle();
      // Both reads left with the answer, before the keys landed and the navigator was up.
      expect(mockServices.getOneSede).toHaveBeenCalledWith('S1');
      expect(mockServices.getProductsSedeFilter).toHaveBeenCalledWith({ limite: 20, idSede: 'S1' });
      // A null here confirms that the writes are still held, so the two reads did not wait for the
      // stored keys.
      expect(await AsyncStorage.getItem('shop')).toBeNull();
      expect(screen.queryByText('Lista de productos - Tienda virtual')).toBeNull();
    } finally {
      // Clearing mocks between tests would not undo this replacement. In the finally block it is
      // undone, and the held writes are released, even when an expectation above fails.
      setItem.mockImplementation(write);
      writes.resolve();
    }

    expect(await screen.findByText('Lista de productos - Tienda virtual')).toBeOnTheScreen();
    // The extra wait gives a duplicate request from the mounted page time to appear before the
    // calls are counted.
    await settle(50);
    // The page took the reads already under way instead of sending its own.
    expect(mockServices.getOneSede).toHaveBeenCalledTimes(1);
    expect(mockServices.getProductsSedeFilter).toHaveBeenCalledTimes(1);
    expect(await AsyncStorage.multiGet(['enterprise', 'shop', 'site'])).toEqual([
      ['enterprise', 'E1'],
      ['shop', 'S1'],
      ['site', 'TiendaStack'],
    ]);
  });

  it('sends no shop page reads for a product link: its first screen is the product', async () => {
    jest
      .spyOn(Linking, 'getInitialURL')
      .mockResolvedValue(`pelko://Mi%20Empresa/mi-tienda/${'b'.repeat(24)}`);
    mockServices.getEmpresaInfo.mockResolvedValue({ data: { _id: 'E1' } });
    mockServices.getSedeInfo.mockResolvedValue({ data: { _id: 'S1' } });
    // Left pending on purpose: the launch stays at the product lookup, past the point where the
    // first test saw the shop page's reads leave.
    const producto = deferred<{ data: unknown }>();
    mockServices.getProductOnlyShop.mockReturnValue(producto.promise);

    render(
      <AppProviders initialMetrics={METRICS}>
        <ProtectedRoute />
      </AppProviders>,
    );
    await settle();
    // The link's third segment, 24 characters long, arrives as the product's id beside the shop id
    // S1.
    expect(mockServices.getProductOnlyShop).toHaveBeenCalledWith({ idSede: 'S1', _id: 'b'.repeat(24) });
    expect(mockServices.getOneSede).not.toHaveBeenCalled();
    expect(mockServices.getProductsSedeFilter).not.toHaveBeenCalled();
  });

  it("opens a signed-in customer's tabs with the one customer check the launch made", async () => {
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue('pelko://Mi%20Empresa/mi-tienda');
    // Stored before the render because the launch reads it: the same value comes back below as the
    // token of the customer check.
    await AsyncStorage.setItem('sessionUID', 'tok');
    mockServices.getEmpresaInfo.mockResolvedValue({ data: { _id: 'E1' } });
    mockServices.getSedeInfo.mockResolvedValue({ data: { _id: 'S1' } });
    mockServices.getVerifyTokenUserShop.mockResolvedValue({ status: 200, data: { usuario: 'u1' } });

    render(
      <AppProviders initialMetrics={METRICS}>
        <ProtectedRoute />
      </AppProviders>,
    );
    expect(await screen.findByText('Cerrar Sesión')).toBeOnTheScreen();
    expect(await screen.findByText('Mi Perfil')).toBeOnTheScreen();
    await settle(50);
    // The launch runs this check before the navigator mounts, so a second call would mean that the
    // shop's stack had repeated it.
    expect(mockServices.getVerifyTokenUserShop).toHaveBeenCalledTimes(1);
    expect(mockServices.getVerifyTokenUserShop).toHaveBeenCalledWith({ token: 'tok', idSede: 'S1' });
  });
});
