/*
 * Renders the shop page with its real components and device storage over mocked backend calls, and
 * checks what a customer would see. Before each test the storage is emptied, "shop" is set to S1
 * and the answers are set again, so a test that needs another start changes the storage before
 * rendering. Stock notices arrive by two routes: through the component context, where the notice's
 * own count is applied, and through the socket bus, where the count is read from the backend
 * instead. Prices and sold-out marks follow from the three products built below.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { socketBus } from '../../context/realtime';
import { useEffect } from 'react';
import { useComponent, type ComponentContextValue } from '../../context/ComponentContext';
import { renderWithProviders, settle } from '../../test/render';
import Tiendas from './Tiendas';

// babel-jest hoists this call above the imports, so Tiendas and the components under it receive
// these functions when they load the services. A function without an answer set returns undefined.
jest.mock('../../services', () => ({
  getOneSede: jest.fn(),
  getProductsSedeFilter: jest.fn(),
  getTipoMonedas: jest.fn(),
  getCategorias: jest.fn(),
  getAllSubCategorias: jest.fn(),
  getMarcas: jest.fn(),
  getTipoDescuento: jest.fn(),
  getInfoTipoPago: jest.fn(),
  getProductOnlyShop: jest.fn(),
}));
const mockServices = jest.requireMock('../../services') as Record<string, jest.Mock>;

const ref = (nombre: string) => ({ _id: nombre, nombre });
/**
 * The product's own precio of 999 and stock of 0 differ from the branch record on purpose of the
 * checks: a card showing S/ 118.00 can only have taken its price from detalleProducto. That key is
 * written after the own overrides, so it always holds the single S1 record.
 */
const producto = (id: string, detalle: Record<string, unknown>, own: Record<string, unknown> = {}) => ({
  _id: id,
  nombre: id,
  descripcion: '',
  especificaciones: {},
  idTipoEstado: ref('Activo'),
  idMarca: ref('Marca'),
  idCategoria: ref('Cat'),
  idSubCategoria: ref('Sub'),
  idTipoMoneda: { _id: 'm', nombre: 'Soles', simbolo: 'S/' },
  precio: 999,
  descuento: 0,
  idTipoDescuento: ref('Porcentaje'),
  stock: 0,
  stockmin: 0,
  imagenes: [],
  ...own,
  detalleProducto: [{ idSede: 'S1', imagenes: [], idTipoDescuento: ref('Porcentaje'), ...detalle }],
});

/**
 * Units on sale are stock less stockmin: Polo has 6 - 5 = 1 and Gorra 5 - 5 = 0. Oculto has stock
 * to spare but is Inactivo, so only its state can keep it off the page.
 */
const DATOS = [
  producto('Polo', { precio: 100, descuento: 15, stock: 6, stockmin: 5 }),
  producto('Gorra', { precio: 50, descuento: 5, idTipoDescuento: ref('Cantidad'), stock: 5, stockmin: 5 }),
  producto('Oculto', { precio: 10, stock: 9 }, { idTipoEstado: ref('Inactivo') }),
];

beforeEach(async () => {
  await AsyncStorage.clear();
  await AsyncStorage.setItem('shop', 'S1');
  // This empties the recorded calls but keeps implementations, which is why the answers are set
  // again below for every test.
  jest.clearAllMocks();
  mockServices.getOneSede.mockResolvedValue({
    status: 200,
    data: {
      _id: 'S1',
      tienda: 'mi tienda',
      direccion: '',
      telefono: '999',
      correo: 'a@b.pe',
      idEmpresa: { razonSocial: 'Empresa Uno', documento: '20123' },
      portada: [],
    },
  });
  // The page takes a product list only with status 201; with 200 here no card would appear.
  mockServices.getProductsSedeFilter.mockResolvedValue({ status: 201, data: DATOS });
  for (const name of [
    'getTipoMonedas',
    'getCategorias',
    'getAllSubCategorias',
    'getMarcas',
    'getTipoDescuento',
  ]) {
    mockServices[name].mockResolvedValue({ status: 200, data: [] });
  }
});

const card = (name: string) => screen.getByLabelText(name);

/** The component services, captured from inside the providers, to publish on the in-app bus. */
let services: ComponentContextValue;
/**
 * The effect has no dependency list, so it runs after every render and services holds the latest
 * context value. It must be rendered beside Tiendas, inside the same providers, for its notices to
 * reach the page.
 */
function Capture() {
  const value = useComponent();
  useEffect(() => {
    services = value;
  });
  return null;
}

describe('Tiendas', () => {
  it('shows the branch prices with IGV, discounts and sold-out marks of active products', async () => {
    await renderWithProviders(<Tiendas />);
    await screen.findByLabelText('Polo');
    expect(mockServices.getProductsSedeFilter).toHaveBeenCalledWith({ limite: 20, idSede: 'S1' });
    // With 18% IGV Polo's 100 becomes 118.00, and 15% off leaves 100.30. Gorra's 50 becomes 59.00;
    // its discount is an amount, so the 5 also carries IGV and gives 5.90, leaving 53.10.
    expect(within(card('Polo')).getByText('-%15')).toBeTruthy();
    expect(within(card('Polo')).getByText('S/ 100.30')).toBeTruthy();
    expect(within(card('Polo')).getByText('  S/ 118.00')).toBeTruthy();
    expect(within(card('Polo')).queryByText('AGOTADO')).toBeNull();
    expect(within(card('Gorra')).getByText('-S/5.90')).toBeTruthy();
    expect(within(card('Gorra')).getByText('S/ 53.10')).toBeTruthy();
    expect(within(card('Gorra')).getByText('AGOTADO')).toBeTruthy();
    expect(screen.queryByLabelText('Oculto')).toBeNull();
    // The empty direccion in the profile turns into S/N in the header.
    expect(screen.getByText('Dirección : S/N')).toBeTruthy();
    expect(await AsyncStorage.getItem('site')).toBe('TiendaStack');
  });

  it('offers add to cart only while units are on sale, and a stock notice moves the mark', async () => {
    await renderWithProviders(
      <>
        <Tiendas />
        <Capture />
      </>,
    );
    await screen.findByLabelText('Polo');
    // Gorra has no unit on sale, so its detail opens without the cart button. It has to be closed
    // before Polo's is opened.
    fireEvent.press(card('Gorra'));
    expect(screen.queryByLabelText('Añadir al carrito')).toBeNull();
    fireEvent.press(screen.getByLabelText('Cerrar'));
    fireEvent.press(card('Polo'));
    fireEvent.press(screen.getByLabelText('Añadir al carrito'));
    // The cart is written asynchronously, so storage is polled until it holds the item followed by
    // the entry naming its shop.
    await waitFor(async () =>
      expect(JSON.parse((await AsyncStorage.getItem('cart')) ?? '[]')).toEqual([
        { item: 'Polo', cantidad: 1 },
        { dataShop: 'S1' },
      ]),
    );
    // The same notices on the in-app bus, from this device's own checkout or cancellation.
    act(() => {
      // One unit sold takes Polo from 6 to 5, equal to its stockmin, so the mark appears without
      // any backend read.
      services.setEmitChangeProcess({
        process: 'productos',
        action: 'actualizarStock',
        data: { idProducto: 'Polo', cantidad: 1, idSede: 'S1' },
      });
    });
    await waitFor(() => expect(within(card('Polo')).getByText('AGOTADO')).toBeTruthy());
    act(() => {
      // The count comes as the string '2' and must be added as a number: Gorra goes from 5 to 7,
      // two above its stockmin, and loses the mark.
      services.setEmitChangeProcess({
        process: 'productos',
        action: 'actualizarStockIncrement',
        data: { idProducto: 'Gorra', cantidad: '2', idSede: 'S1' },
      });
    });
    await waitFor(() => expect(within(card('Gorra')).queryByText('AGOTADO')).toBeNull());
  });

  it("takes a stock notice from another device as a cue to read the stock, never the notice's count", async () => {
    const stored: Record<string, { stock: number; stockmin: number }> = {
      Polo: { stock: 6, stockmin: 5 },
      Gorra: { stock: 5, stockmin: 5 },
    };
    // The answer looks up stored at the moment of each call, so changing stored later in the test
    // changes what the next read returns.
    mockServices.getProductOnlyShop.mockImplementation(async ({ _id }: { _id: string }) => ({
      status: 200,
      data: { _id, detalleProducto: [{ idSede: 'S1', ...stored[_id] }] },
    }));
    await renderWithProviders(<Tiendas />);
    await screen.findByLabelText('Polo');

    // A forged count: Polo's one unit on sale stays, whatever the notice claims.
    act(() => {
      socketBus.publish({
        process: 'productos',
        action: 'actualizarStock',
        data: { idProducto: 'Polo', cantidad: 500, idSede: 'S1' },
      });
    });
    await waitFor(() =>
      expect(mockServices.getProductOnlyShop).toHaveBeenCalledWith({ idSede: 'S1', _id: 'Polo' }),
    );
    // The wait above ends as soon as the call is made. Settling lets its answer reach the page,
    // otherwise the missing mark would prove nothing.
    await settle();
    expect(within(card('Polo')).queryByText('AGOTADO')).toBeNull();

    // A real change elsewhere: the page shows what the backend now holds.
    stored.Polo = { stock: 5, stockmin: 5 };
    stored.Gorra = { stock: 8, stockmin: 5 };
    // Both notices are published together and their reads run one after the other. Polo's 5
    // against 5 brings the mark, Gorra's 8 against 5 removes it.
    act(() => {
      socketBus.publish({
        process: 'productos',
        action: 'actualizarStock',
        data: { idProducto: 'Polo', cantidad: 1, idSede: 'S1' },
      });
      socketBus.publish({
        process: 'productos',
        action: 'actualizarStockIncrement',
        data: { idProducto: 'Gorra', cantidad: 1, idSede: 'S1' },
      });
    });
    await waitFor(() => expect(within(card('Polo')).getByText('AGOTADO')).toBeTruthy());
    await waitFor(() => expect(within(card('Gorra')).queryByText('AGOTADO')).toBeNull());

    // A product the page does not show is not read at all.
    mockServices.getProductOnlyShop.mockClear();
    act(() => {
      socketBus.publish({
        process: 'productos',
        action: 'actualizarStock',
        data: { idProducto: 'Ajeno', cantidad: 1, idSede: 'S1' },
      });
    });
    // There is no visible change to wait for, so pending work is allowed to finish before checking
    // that no read was made.
    await settle();
    expect(mockServices.getProductOnlyShop).not.toHaveBeenCalled();
  });

  it('without a stored shop goes back to the directory', async () => {
    // Storage has no token either, which makes the destination Home and not Home2.
    await AsyncStorage.removeItem('shop');
    await renderWithProviders(<Tiendas />);
    await waitFor(async () => expect(await AsyncStorage.getItem('site')).toBe('Home'));
    expect(mockServices.getProductsSedeFilter).not.toHaveBeenCalled();
  });
});
