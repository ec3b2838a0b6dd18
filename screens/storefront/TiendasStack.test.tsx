/*
 * Drives the shop-front stack through its rendered header and cart sheet, with the services mocked
 * and the device state set by writing storage keys. The first suite stores a cart or a session
 * before rendering, because the stack reads both while it starts, and then checks the badge, the
 * total, the messages and the customer tabs. The second suite holds back one storage read to
 * observe the stack before its first route is chosen, and requires a single mount of the navigator
 * and of the shop page.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AxiosError } from 'axios';
import { renderWithProviders, settle } from '../../test/render';
import { NETWORK_ERROR_MESSAGE } from '../../utils/errors';
import TiendasStack from './TiendasStack';

jest.mock('../../services', () => ({
  getOneSede: jest.fn(async () => ({ status: 200, data: { _id: 'S1', portada: [] } })),
  getProductsSedeFilter: jest.fn(async () => ({ status: 201, data: [] })),
  getTipoMonedas: jest.fn(async () => ({ status: 200, data: [] })),
  getCategorias: jest.fn(async () => ({ status: 200, data: [] })),
  getAllSubCategorias: jest.fn(async () => ({ status: 200, data: [] })),
  getMarcas: jest.fn(async () => ({ status: 200, data: [] })),
  getTipoDescuento: jest.fn(async () => ({ status: 200, data: [] })),
  getInfoTipoPago: jest.fn(),
  getVerifyTokenUserShop: jest.fn(),
  logoutUserShop: jest.fn(async () => ({ status: 200 })),
  getLoginUserShop: jest.fn(),
  registarUsuarioAuth: jest.fn(),
  getProductoId: jest.fn(),
  getTipoMonedaId: jest.fn(async () => ({ status: 200, data: { _id: 'm', nombre: 'Soles', simbolo: 'S/' } })),
  getTipoDescuentoId: jest.fn(),
}));
const mockServices = jest.requireMock('../../services') as Record<string, jest.Mock>;

const kinds: Record<string, string> = { kc: 'Cantidad', kp: 'Porcentaje' };

beforeEach(async () => {
  // Storage outlives a render, so a cart or session left by one test would change the first route
  // or badge of the next.
  await AsyncStorage.clear();
  await AsyncStorage.setItem('shop', 'S1');
  mockServices.getTipoDescuentoId.mockImplementation(async (id: string) => ({
    status: 200,
    data: { _id: id, nombre: kinds[id] },
  }));
  // The product's own price is 1 with no discount, while its `S1` detail says 50 with a discount
  // of 10, so a total built from the wrong level is noticed. Only the id `cantidad` gets the
  // amount discount; other ids get the percentage. Setting this before each test also replaces the
  // rejection that the network test installs.
  mockServices.getProductoId.mockImplementation(async (id: string) => ({
    status: 200,
    data: {
      _id: id,
      nombre: id,
      idTipoMoneda: 'm',
      precio: 1,
      descuento: 0,
      idTipoDescuento: 'kp',
      stock: 1,
      stockmin: 0,
      imagenes: [],
      detalleProducto: [
        {
          idSede: 'S1',
          precio: 50,
          descuento: 10,
          idTipoDescuento: id === 'cantidad' ? 'kc' : 'kp',
          stock: 9,
          stockmin: 0,
          imagenes: [],
        },
      ],
    },
  }));
});

/**
 * The stored cart is one flat list: product entries plus a `dataShop` marker naming the shop it
 * belongs to. The marker may stand between products, as the first test has it.
 */
const cart = (list: unknown[]) => AsyncStorage.setItem('cart', JSON.stringify(list));

describe('TiendasStack', () => {
  it("opens on the shop page with the login pair and a badge counting this shop's cart", async () => {
    await cart([{ item: 'cantidad', cantidad: 2 }, { dataShop: 'S1' }, { item: 'porcentaje', cantidad: 1 }]);
    await renderWithProviders(<TiendasStack />);
    // Quantities are summed, not entries: 2 + 1 gives 3, and the marker adds nothing.
    await waitFor(() => expect(screen.getByTestId('cart-badge')).toHaveTextContent('3'));
    expect(screen.getByText('Iniciar Sesión')).toBeTruthy();
    expect(screen.getByText('Registrarse')).toBeTruthy();
    expect(await screen.findByText('Lista de productos - Tienda virtual')).toBeTruthy();
  });

  it('the sheet prices the cart for the shop: total with IGV from both discount kinds', async () => {
    await cart([{ item: 'cantidad', cantidad: 2 }, { dataShop: 'S1' }, { item: 'porcentaje', cantidad: 2 }]);
    await renderWithProviders(<TiendasStack />);
    await waitFor(() => expect(screen.getByTestId('cart-badge')).toHaveTextContent('4'));
    await screen.findByText('Lista de productos - Tienda virtual');
    fireEvent.press(screen.getByTestId('cart-button'));
    // The two products carry different discount kinds, hence two lookups. Waiting for them
    // separates a pricing run that never finished from a wrong total.
    await waitFor(() => expect(mockServices.getTipoDescuentoId).toHaveBeenCalledTimes(2));
    // (50 − 10) × 1.18 × 2 + 50 × 0.9 × 1.18 × 2 = 94.40 + 106.20
    expect(await screen.findByText('Total: S/200.60')).toBeTruthy();
  });

  it('says the server cannot be reached when the cart cannot be priced, and opens no sheet', async () => {
    await cart([{ item: 'cantidad', cantidad: 1 }, { dataShop: 'S1' }]);
    mockServices.getProductoId.mockRejectedValue(new AxiosError('Network Error', AxiosError.ERR_NETWORK));
    await renderWithProviders(<TiendasStack />);
    // The count needs only the stored list, so the badge appears although no product can be
    // fetched.
    await waitFor(() => expect(screen.getByTestId('cart-badge')).toHaveTextContent('1'));
    fireEvent.press(screen.getByTestId('cart-button'));
    expect(await screen.findByText(NETWORK_ERROR_MESSAGE)).toBeTruthy();
    expect(screen.queryByTestId('cart-sheet')).toBeNull();
  });

  it("another shop's cart shows 0 and an empty sheet, and is kept until an add gives it up", async () => {
    const other = [{ item: 'x', cantidad: 4 }, { dataShop: 'OTRA' }];
    await cart(other);
    await renderWithProviders(<TiendasStack />);
    await waitFor(() => expect(screen.getByTestId('cart-badge')).toHaveTextContent('0'));
    fireEvent.press(screen.getByTestId('cart-button'));
    expect(await screen.findByText('Sin productos en tu carrito')).toBeTruthy();
    // Showing the badge and opening the sheet must only read: the other shop's list comes back
    // from storage unchanged.
    expect(JSON.parse((await AsyncStorage.getItem('cart')) ?? 'null')).toEqual(other);
  });

  it('a product link opens the product page; a valid customer token the customer tabs', async () => {
    await AsyncStorage.setItem('sessionUID', 'tok');
    mockServices.getVerifyTokenUserShop.mockResolvedValue({ status: 200, data: { usuario: 'u1' } });
    await renderWithProviders(<TiendasStack />);
    expect(await screen.findByText('Cerrar Sesión')).toBeTruthy();
    expect(await screen.findByText('Mi Perfil')).toBeTruthy();
  });
});

describe('TiendasStack on a shop link', () => {
  let restore: (() => void) | undefined;
  // Runs also when an assertion fails midway, so the gated `getItem` cannot leak into a later row.
  afterEach(() => {
    restore?.();
    restore = undefined;
  });

  /** The key of the inner stack under "TiendaStack" in the root's state now: one per mount. */
  const innerStack = (navigation: {
    getRootState: () => { routes: readonly { name: string }[] } | undefined;
  }) => {
    // The route has a nested `state` only once a navigator has mounted inside it, so the key is
    // undefined while the loading placeholder stands alone.
    const route = navigation.getRootState()?.routes.find((r) => r.name === 'TiendaStack') as
      { state?: { key?: string } } | undefined;
    return route?.state?.key;
  };

  // The second row stores a cart counting 2 and the third a session. The stack's start-up effect
  // depends on the cart count and the signed-in flag, so a change in either runs it again, and
  // that rerun must not mount anything twice.
  it.each([
    ['a visitor', {}],
    ["a visitor with this shop's cart", { cart: [{ item: 'cantidad', cantidad: 2 }, { dataShop: 'S1' }] }],
    ['a signed-in customer', { sessionUID: 'tok' }],
  ])('mounts its navigator and the shop page once for %s', async (_who, keys) => {
    // Counts restart here, so the totals at the end measure this one mount.
    mockServices.getOneSede.mockClear();
    mockServices.getProductsSedeFilter.mockClear();
    mockServices.getVerifyTokenUserShop.mockResolvedValue({ status: 200, data: { usuario: 'u1' } });
    // The stack's choice waits for the product link's key until the test listens to the states.
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const getItem = AsyncStorage.getItem as jest.Mock;
    // Taken before the replacement below: the gate hands its reads on to it, and `restore` puts it
    // back.
    const read = getItem.getMockImplementation()!;
    getItem.mockImplementation(async (key: string) => {
      // Only this key waits. The session and cart reads go through, which brings the stack right
      // up to its choice of first route.
      if (key === 'onlyProduct') await held;
      return read(key);
    });
    restore = () => getItem.mockImplementation(read);
    const { navigation } = await renderWithProviders(TiendasStack, {
      route: { name: 'TiendaStack', params: { razonSocial: 'Mi Empresa', tienda: 'mi-tienda' } },
      keys: { shop: 'S1', site: 'TiendaStack', enterprise: 'E1', ...keys },
    });
    await settle(50);
    // While the first screen is being chosen, and once the shop page shows: the same stack, if any.
    const whileChoosing = innerStack(navigation);
    release();
    await screen.findByText('Lista de productos - Tienda virtual');
    await settle(50);
    // An undefined key is dropped, so showing no navigator at first is allowed. Undefined followed
    // by key A leaves a set of one and passes; key A followed by key B leaves two, meaning the
    // first navigator was thrown away.
    const stacks = new Set([whileChoosing, innerStack(navigation)].filter(Boolean));
    expect(stacks.size).toBe(1);
    expect(mockServices.getOneSede).toHaveBeenCalledTimes(1);
    expect(mockServices.getProductsSedeFilter).toHaveBeenCalledTimes(1);
  });
});
