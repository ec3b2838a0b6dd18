/*
 * Renders the cart screen inside the test providers with a cart in AsyncStorage and a mocked
 * services module, then checks totals, visibility and navigation. Each test writes its storage
 * before rendering, because the screen reads the cart from there. The stored array mixes product
 * lines with one { dataShop } marker, and several cases turn on whether anything besides that
 * marker is left.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderWithProviders } from '../../test/render';
import ProductoCarrito from './ProductoCarrito';

// Jest's Babel plugin hoists this call above the imports, so the products have to live inside the
// factory. Between them they cover both discount kinds: 'kc' resolves to "Cantidad", any other id
// to "Porcentaje".
jest.mock('../../services', () => {
  const products: Record<string, unknown> = {
    p1: {
      _id: 'p1',
      nombre: 'Polo',
      precio: 100,
      descuento: 10,
      idTipoDescuento: 'kc',
      idTipoMoneda: 'm1',
      stock: 5,
      stockmin: 0,
      detalleProducto: [],
    },
    p2: {
      _id: 'p2',
      nombre: 'Gorra',
      precio: 80,
      descuento: 0,
      idTipoDescuento: 'kc',
      idTipoMoneda: 'm1',
      stock: 1,
      stockmin: 0,
      // the shop's own record wins over the product's price, discount kind and stock
      detalleProducto: [
        {
          idSede: 's1',
          precio: 50,
          descuento: 20,
          idTipoDescuento: { _id: 'kp' },
          stock: 10,
          stockmin: 0,
          imagenes: [],
        },
      ],
    },
  };
  return {
    getProductoId: jest.fn(async (id: string) => ({ status: 200, data: products[id] })),
    getTipoMonedaId: jest.fn(async () => ({ status: 200, data: { simbolo: 'S/' } })),
    getTipoDescuentoId: jest.fn(async (id: string) => ({
      status: 200,
      data: { nombre: id === 'kc' ? 'Cantidad' : 'Porcentaje' },
    })),
    getUnidadMedida: jest.fn(async () => ({ status: 200, data: { simbolo: 'UND' } })),
    getOneSede: jest.fn(async () => ({ status: 200, data: { pagos: [], idEmpresa: {} } })),
    obtenerPersonaLogeada: jest.fn(async () => ({ status: 200, data: { _id: 'u1', idPersona: {} } })),
  };
});
const services = jest.requireMock('../../services') as Record<string, jest.Mock>;

/** The cart as the shop-front stack shows it; `route()` is where it has navigated to. */
async function renderCart() {
  const { navigation } = await renderWithProviders(<ProductoCarrito />, { route: { name: 'Carrito' } });
  // A function, so that each call reads the route of that moment and waitFor can poll it.
  return { route: () => navigation.getCurrentRoute()?.name };
}

/**
 * Comparing with a string works as long as the element's children are one template string; mixed
 * JSX children would arrive as an array.
 */
const text = (testID: string) => screen.getByTestId(testID).props.children;

beforeEach(async () => {
  // Drops recorded calls but keeps the implementations given to jest.fn, so call counts start at
  // zero in each test.
  jest.clearAllMocks();
  await AsyncStorage.clear();
  await AsyncStorage.setItem('shop', 's1');
});

describe('ProductoCarrito', () => {
  // Polo: 2 × 100 = 200, less 2 × 10. Gorra: 3 × 50 = 150, less 20% = 30. That gives 350 and 50 of
  // discounts; 18% of the remaining 300 is 54, hence 354.
  it('shows the four totals of the shop prices, and a quantity change updates them without a request', async () => {
    await AsyncStorage.setItem(
      'cart',
      JSON.stringify([{ item: 'p1', cantidad: 2 }, { item: 'p2', cantidad: 3 }, { dataShop: 's1' }]),
    );
    await renderCart();
    await screen.findByText('Sub total: S/350.00');
    expect([text('carrito-descuentos'), text('carrito-igv'), text('carrito-total')]).toEqual([
      'Descuentos: S/50.00',
      'IGV: S/54.00',
      'Total: S/354.00',
    ]);
    // Baseline taken before the press, so the later check counts just the requests that follow it.
    const requests = services.getProductoId.mock.calls.length;
    fireEvent.press(screen.getAllByLabelText('Aumentar cantidad')[1]);
    await screen.findByText('Sub total: S/400.00');
    // A fourth Gorra makes 400 less 60 = 340; adding 18%, 61.20, gives 401.20.
    expect(text('carrito-total')).toBe('Total: S/401.20');
    // the checkout prices the stored cart again (once per line); the screen itself asks nothing
    await waitFor(() => expect(services.getUnidadMedida).toHaveBeenCalledTimes(4));
    expect(services.getProductoId.mock.calls.length).toBe(requests + 2);
  });

  it('the eye hides the totals and "Comprar" together', async () => {
    await AsyncStorage.setItem('cart', JSON.stringify([{ item: 'p1', cantidad: 1 }, { dataShop: 's1' }]));
    await renderCart();
    await screen.findByText('Comprar');
    fireEvent.press(screen.getByLabelText('Ocultar totales'));
    expect(screen.queryByText('Comprar')).toBeNull();
    expect(screen.queryByTestId('carrito-totales')).toBeNull();
    fireEvent.press(screen.getByLabelText('Mostrar totales'));
    expect(screen.getByText('Comprar')).toBeTruthy();
  });

  // The marker is not a product line, so no product is requested; the stored session decides the
  // destination.
  it.each([
    ['a customer session', 'tok', 'Perfil'],
    ['no customer session', null, 'Tienda'],
  ])('a cart holding only its shop marker leaves at once, with %s', async (_name, sessionUID, route) => {
    if (sessionUID) await AsyncStorage.setItem('sessionUID', sessionUID);
    await AsyncStorage.setItem('cart', JSON.stringify([{ dataShop: 's1' }]));
    const { route: current } = await renderCart();
    await waitFor(() => expect(current()).toBe(route));
    expect(services.getProductoId).not.toHaveBeenCalled();
  });

  // The marker stays in storage after the last product goes, and without a session the screen ends
  // at "Tienda".
  it('removing the last line leaves the screen', async () => {
    await AsyncStorage.setItem('cart', JSON.stringify([{ item: 'p1', cantidad: 1 }, { dataShop: 's1' }]));
    const { route } = await renderCart();
    await screen.findByText('Comprar');
    fireEvent.press(screen.getByLabelText('Quitar del carrito'));
    await waitFor(() => expect(route()).toBe('Tienda'));
    expect(await AsyncStorage.getItem('cart')).toBe(JSON.stringify([{ dataShop: 's1' }]));
  });

  // A missing cart key differs from a marker-only cart: the screen stays, and the total shows no
  // currency symbol.
  it('no stored cart (a finished sale removed it) shows zero totals and no lines', async () => {
    await renderCart();
    await screen.findByText('Total: 0.00');
    expect(screen.queryByTestId('carrito-columnas')).toBeNull();
    expect(screen.queryByLabelText('Aumentar cantidad')).toBeNull();
  });
});
