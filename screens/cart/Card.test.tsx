/*
 * Checks that a cart card keeps three things in step: the list stored on the device, the events
 * handed to its holder and the cart counter of the customer session. Button tests write a cart to
 * AsyncStorage first, render cards for lines of it, press buttons found by their accessibility
 * label and then compare stored list, events and counter. Presses finish asynchronously, so
 * results are awaited. A second group checks only what is drawn: amounts with IGV, the discount
 * badge, and the choice between carousel, single picture and bundled image.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useEffect, type ReactElement } from 'react';
import { useUserAuth } from '../../context/AuthUserContext';
import { renderWithProviders, settle } from '../../test/render';
import DEFAULT_PRODUCT from '../../img/defaultPro.jpg';
import type { PricedCartLine } from '../../utils/pricing';
import Card, { discountBadge, type CardEvent } from './Card';

const seen = { counter: 0 };
function Counter() {
  const { cantidadCarrito } = useUserAuth();
  // Has no dependency list, so it runs after every render and `seen.counter` follows each change;
  // the tests read it outside React.
  useEffect(() => {
    seen.counter = cantidadCarrito;
  });
  return null;
}

/** The cards with a probe of the customer session's cart counter beside them. */
function renderCards(cards: ReactElement) {
  return renderWithProviders(
    <>
      {cards}
      <Counter />
    </>,
  );
}

/**
 * Available units are `stock - stockmin`, here 10 - 1 = 9. The card works out its total from
 * `precioDescuento` and the quantity, so `subtotal` may stay at 45 when a test overrides
 * `cantidad`.
 */
const line = (over: Partial<PricedCartLine> = {}): PricedCartLine => ({
  item: 'p1',
  cantidad: 1,
  simbolo: 'S/',
  nombre: 'Polo',
  precio: 50,
  descuento: 5,
  simboloDescuento: 'S/',
  precioDescuento: 45,
  subtotal: 45,
  stock: 10,
  stockmin: 1,
  imagenes: [],
  ...over,
});

async function storeCart(list: unknown[]) {
  await AsyncStorage.setItem('cart', JSON.stringify(list));
}
async function storedCart() {
  return JSON.parse((await AsyncStorage.getItem('cart')) ?? 'null');
}

beforeEach(async () => {
  await AsyncStorage.clear();
  seen.counter = 0;
});

describe('Card buttons', () => {
  it('plus at the available units shows "Stock Agotado..!" and still reports the unchanged quantity', async () => {
    // The stored 9 equals the 9 available units, so one more is refused. The `{ dataShop }` marker
    // has no quantity and must survive the press.
    await storeCart([{ item: 'p1', cantidad: 9 }, { dataShop: 's1' }]);
    const emit = jest.fn<void, [CardEvent]>();
    await renderCards(<Card data={line({ cantidad: 9 })} emit={emit} />);
    fireEvent.press(screen.getByLabelText('Aumentar cantidad'));
    await waitFor(() =>
      expect(emit).toHaveBeenCalledWith({ tipo: 'add', item: { item: 'p1', cantidad: 9 } }),
    );
    expect(await screen.findByText('Stock Agotado..!')).toBeTruthy();
    expect(await storedCart()).toEqual([{ item: 'p1', cantidad: 9 }, { dataShop: 's1' }]);
  });

  it('two quick presses on two cards both land, the marker kept and the counter the sum', async () => {
    await storeCart([{ item: 'p1', cantidad: 2 }, { dataShop: 's1' }, { item: 'p2', cantidad: 3 }]);
    const emit = jest.fn<void, [CardEvent]>();
    await renderCards(
      <>
        <Card data={line({ cantidad: 2 })} emit={emit} />
        <Card data={line({ item: 'p2', cantidad: 3, stock: 999, stockmin: 0 })} emit={emit} />
      </>,
    );
    const [plus1, plus2] = screen.getAllByLabelText('Aumentar cantidad');
    // Fired without waiting in between, so each press has to build on what the one before stored:
    // p1 goes 2, 3, 4 and p2 goes 3 to 4. A press that started from an outdated list would undo
    // another.
    fireEvent.press(plus1);
    fireEvent.press(plus2);
    fireEvent.press(plus1);
    await waitFor(() => expect(emit).toHaveBeenCalledTimes(3));
    expect(await storedCart()).toEqual([
      { item: 'p1', cantidad: 4 },
      { dataShop: 's1' },
      { item: 'p2', cantidad: 4 },
    ]);
    expect(seen.counter).toBe(8);
    expect(screen.getAllByTestId('card-cantidad').map((n) => n.props.children)).toEqual([4, 4]);
  });

  it('minus at 2 reports "add" with 1; minus at 1 removes the line and reports "remove" only', async () => {
    await storeCart([{ item: 'p1', cantidad: 2 }, { item: 'p2', cantidad: 3 }, { dataShop: 's1' }]);
    const emit = jest.fn<void, [CardEvent]>();
    const data = line({ cantidad: 2 });
    await renderCards(<Card data={data} emit={emit} />);
    fireEvent.press(screen.getByLabelText('Disminuir cantidad'));
    await waitFor(() =>
      expect(emit).toHaveBeenLastCalledWith({ tipo: 'add', item: { item: 'p1', cantidad: 1 } }),
    );
    fireEvent.press(screen.getByLabelText('Disminuir cantidad'));
    // The event carries the line as the holder passed it, still with quantity 2, though the stored
    // quantity was 1 by then.
    await waitFor(() => expect(emit).toHaveBeenLastCalledWith({ tipo: 'remove', item: data }));
    expect(emit).toHaveBeenCalledTimes(2);
    expect(await storedCart()).toEqual([{ item: 'p2', cantidad: 3 }, { dataShop: 's1' }]);
    expect(seen.counter).toBe(3);
  });

  it('a line no longer stored does nothing on any button', async () => {
    await storeCart([{ item: 'p2', cantidad: 1 }, { dataShop: 's1' }]);
    const emit = jest.fn();
    await renderCards(<Card data={line()} emit={emit} />);
    for (const label of ['Aumentar cantidad', 'Disminuir cantidad', 'Quitar del carrito']) {
      fireEvent.press(screen.getByLabelText(label));
    }
    // Nothing signals an ignored press, so the handlers get time to finish before the test checks
    // that no event came.
    await settle(20);
    expect(emit).not.toHaveBeenCalled();
    expect(await storedCart()).toEqual([{ item: 'p2', cantidad: 1 }, { dataShop: 's1' }]);
  });
});

describe('what the card shows', () => {
  it('prices with IGV: unit price, amount badge with IGV, line total of the discounted price', async () => {
    // With IGV at 18 %: 50 × 1.18 = 59.00, 5 × 1.18 = 5.90 and 45 × 2 × 1.18 = 106.20.
    await renderCards(<Card data={line({ cantidad: 2 })} emit={jest.fn()} />);
    expect(screen.getByTestId('card-precio').props.children).toBe('S/59.00');
    expect(screen.getByTestId('card-badge').props.children).toBe('-S/5.90');
    expect(screen.getByTestId('card-subtotal').props.children).toBe('S/106.20');
  });

  it.each([
    ['an amount, with IGV', { descuento: 5, simboloDescuento: 'S/' }, '-S/5.90'],
    ['a percentage, as stored', { descuento: 15, simboloDescuento: '%' }, '-%15'],
    ['no discount', { descuento: 0, simboloDescuento: '%' }, ''],
  ])('the badge of %s', (_name, fields, badge) => {
    expect(discountBadge(fields)).toBe(badge);
  });

  it.each([
    [[], 'card-picture'],
    [[{ nombre: 'a.png' }], 'card-picture'],
    [[{ nombre: 'a.png' }, { nombre: 'b.png' }], 'carousel'],
  ])('%j pictures show as %s', async (imagenes, testID) => {
    await renderCards(<Card data={line({ imagenes })} emit={jest.fn()} />);
    expect(screen.getByTestId(testID)).toBeTruthy();
  });

  // The card chooses by the number of entries left after `withUrls`; two nulls that stayed in
  // would count as two pictures and bring up the carousel.
  it.each([
    ['no pictures', []],
    ['only empty entries', [null, null]],
  ])('a line with %s shows the bundled product picture, not an address', async (_case, imagenes) => {
    await renderCards(<Card data={line({ imagenes: imagenes as never })} emit={jest.fn()} />);
    expect(screen.getByTestId('card-picture').props.source).toBe(DEFAULT_PRODUCT);
  });

  it("shows a line's one picture from the backend's product pictures", async () => {
    // Only the end of the address is matched, so the test does not depend on the backend's host.
    await renderCards(<Card data={line({ imagenes: [{ nombre: 'a.png' }] as never })} emit={jest.fn()} />);
    expect(screen.getByTestId('card-picture').props.source).toEqual({
      uri: expect.stringMatching(/\/images\/producto\/a\.png$/),
    });
  });
});
