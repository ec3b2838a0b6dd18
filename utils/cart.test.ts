/*
 * Exercises the stored cart from reading to change: the badge count, adding a product, and
 * raising, lowering or removing a line. Each test seeds the device store under "cart", runs one or
 * more operations, then checks both the stored list and the callbacks that carry the new count.
 * The open shop is 'B' throughout, read from the store by `addCart` and passed directly to
 * `countForShop`. The order of elements is part of what is checked, since the marker may stand
 * before, between or after the lines.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { addCart, changeLineQuantity, countForShop, removeCartLine, type AddCartDeps } from './cart';
import type { ProductLike } from './pricing';

/**
 * The product's own stock of 100 differs from its record for shop 'B', so a limit taken from the
 * wrong place would let a full line grow.
 */
const product = (id: string, stock: number, stockmin = 0): ProductLike => ({
  _id: id,
  stock: 100,
  stockmin: 0,
  detalleProducto: [{ idSede: 'B', stock, stockmin }],
});

function deps(answer = true) {
  return {
    confirmOtherShop: jest.fn(async () => answer),
    onStockOut: jest.fn(),
    setCantidadCarrito: jest.fn(),
    setChangeCart: jest.fn(),
    // A fixed draw makes the change value predictable: 0.4242 * 1000000, rounded down, is 424200.
    random: () => 0.4242,
  } satisfies AddCartDeps;
}

/**
 * Parses the raw text instead of going through `loadKey`, so a fault in decoding cannot hide a
 * wrong write; a missing cart reads as null.
 */
const stored = async () => JSON.parse((await AsyncStorage.getItem('cart')) ?? 'null');

beforeEach(async () => {
  await AsyncStorage.clear();
  await AsyncStorage.setItem('shop', 'B');
});

describe('reading the stored cart', () => {
  it.each([
    ['no cart', null, 0],
    ['another shop', [{ item: 'x', cantidad: 2 }, { dataShop: 'A' }], 0],
    ['this shop', [{ item: 'x', cantidad: 2 }, { dataShop: 'B' }, { item: 'y', cantidad: 3 }], 5],
    [
      'no marker counts every line',
      [
        { item: 'x', cantidad: 2 },
        { item: 'y', cantidad: 1 },
      ],
      3,
    ],
    [
      'non-numeric quantities are not lines',
      [{ item: 'x', cantidad: '4' }, { item: 'y' }, { item: 'z', cantidad: 1 }],
      1,
    ],
    ['an empty marker names no shop', [{ item: 'x', cantidad: 2 }, { dataShop: '' }], 2],
  ])('the badge for %s', (_name, list, count) => {
    // In the non-numeric row, '4' is a text and y has no `cantidad`, so only z counts and the sum
    // is 1.
    expect(countForShop(list, 'B')).toBe(count);
  });
});

describe('addCart', () => {
  it.each([
    ['absent', null],
    ['unreadable', '{roto'],
  ])(
    'with the cart %s, writes the line then the marker, counter 1, change value untouched',
    async (_n, text) => {
      // Both rows load as null, '{roto' because it does not parse, and so take the branch that
      // writes a new cart and returns before `setChangeCart`.
      if (text) await AsyncStorage.setItem('cart', text);
      const d = deps();
      await addCart(product('x', 3), d);
      expect(await stored()).toEqual([{ item: 'x', cantidad: 1 }, { dataShop: 'B' }]);
      expect(d.setCantidadCarrito).toHaveBeenCalledWith(1);
      expect(d.setChangeCart).not.toHaveBeenCalled();
    },
  );

  it.each([
    ['below the units on sale', 2, 3, 3, false],
    ['at the units on sale', 3, 3, 3, true],
    ['stock exactly at the minimum', 1, 4, 1, true],
    ['unlimited stock 999', 998, 999, 999, false],
  ])('a line %s', async (_n, cantidad, stock, expected, refused) => {
    await AsyncStorage.setItem('cart', JSON.stringify([{ item: 'x', cantidad }, { dataShop: 'B' }]));
    const d = deps();
    // Only the row with stock 4 gets a minimum of 4; the others sell down to 0.
    await addCart(product('x', stock, stock === 4 ? 4 : 0), d);
    expect((await stored())[0]).toEqual({ item: 'x', cantidad: expected });
    expect(d.onStockOut).toHaveBeenCalledTimes(refused ? 1 : 0);
    // A refused unit does not end the add: the list is written back unchanged, and both the count
    // and the change value are still sent.
    expect(d.setCantidadCarrito).toHaveBeenCalledWith(expected);
    expect(d.setChangeCart).toHaveBeenCalledWith(424200);
  });

  // x already holds 5 units, above y's 3 on sale. Comparing the whole cart with the stock would
  // refuse y; comparing its line, 1 < 3, raises it to 2, and 5 + 2 gives 7.
  it('tests the stock of the line itself only', async () => {
    await AsyncStorage.setItem(
      'cart',
      JSON.stringify([{ item: 'x', cantidad: 5 }, { dataShop: 'B' }, { item: 'y', cantidad: 1 }]),
    );
    const d = deps();
    await addCart(product('y', 3), d);
    expect(d.setCantidadCarrito).toHaveBeenCalledWith(7);
  });

  // The only branch record is for 'A' with 50 units, while the open shop is 'B'. The line of 2
  // meets the product's own stock of 2 and is refused.
  it('a product without a record for the shop is limited by its own stock', async () => {
    await AsyncStorage.setItem('cart', JSON.stringify([{ item: 'z', cantidad: 2 }]));
    const d = deps();
    await addCart(
      { _id: 'z', stock: 2, stockmin: 0, detalleProducto: [{ idSede: 'A', stock: 50, stockmin: 0 }] },
      d,
    );
    expect(d.onStockOut).toHaveBeenCalled();
    expect(await stored()).toEqual([{ item: 'z', cantidad: 2 }]);
  });

  // A list without a marker counts as the open shop's, and the add does not give it one; a new
  // line goes to the end in both rows.
  it.each([
    [
      'a cart without a marker',
      [{ item: 'x', cantidad: 1 }],
      [
        { item: 'x', cantidad: 1 },
        { item: 'y', cantidad: 1 },
      ],
      2,
    ],
    ['a marker alone', [{ dataShop: 'B' }], [{ dataShop: 'B' }, { item: 'y', cantidad: 1 }], 1],
  ])('%s: asks nothing and appends', async (_n, before, after, count) => {
    await AsyncStorage.setItem('cart', JSON.stringify(before));
    const d = deps();
    await addCart(product('y', 3), d);
    expect(d.confirmOtherShop).not.toHaveBeenCalled();
    expect(await stored()).toEqual(after);
    expect(d.setCantidadCarrito).toHaveBeenCalledWith(count);
  });

  // A "no" returns before any write, so the other shop's cart stays whole. A "yes" restarts the
  // list from the marker, which is why the marker comes first here but second in a newly created
  // cart.
  it.each([
    [false, [{ item: 'x', cantidad: 4 }, { dataShop: 'A' }]],
    [true, [{ dataShop: 'B' }, { item: 'y', cantidad: 1 }]],
  ])('the cart of another shop, answered %p', async (answer, after) => {
    const before = JSON.stringify([{ item: 'x', cantidad: 4 }, { dataShop: 'A' }]);
    await AsyncStorage.setItem('cart', before);
    const d = deps(answer);
    await addCart(product('y', 3), d);
    expect(d.confirmOtherShop).toHaveBeenCalledTimes(1);
    expect(await stored()).toEqual(after);
    if (answer) expect(d.setCantidadCarrito).toHaveBeenCalledWith(1);
    else expect(d.setCantidadCarrito).not.toHaveBeenCalled();
  });

  // The first add creates the cart, the second reads it and appends y, the third raises x from 1
  // to 2. Outside the queue, all three could read an absent cart and the last write would win.
  it('two quick adds of different products keep both lines', async () => {
    const d = deps();
    await Promise.all([
      addCart(product('x', 3), d),
      addCart(product('y', 3), d),
      addCart(product('x', 3), d),
    ]);
    expect(await stored()).toEqual([
      { item: 'x', cantidad: 2 },
      { dataShop: 'B' },
      { item: 'y', cantidad: 1 },
    ]);
  });

  it('a failing device store ends the add quietly and the queue goes on', async () => {
    // Queued after the `beforeEach` writes, so the rejection hits the first add's cart write.
    // Nothing is stored, and the second add starts from no cart: `cantidad` is 1, not 2.
    (AsyncStorage.setItem as jest.Mock).mockRejectedValueOnce(new Error('lleno'));
    const d = deps();
    await expect(addCart(product('x', 3), d)).resolves.toBeUndefined();
    await addCart(product('x', 3), d);
    expect(await stored()).toEqual([{ item: 'x', cantidad: 1 }, { dataShop: 'B' }]);
  });
});

describe('line card changes', () => {
  // Runs after the outer `beforeEach`, whose clear would otherwise wipe this cart.
  beforeEach(async () => {
    await AsyncStorage.setItem(
      'cart',
      JSON.stringify([{ item: 'x', cantidad: 2 }, { dataShop: 'B' }, { item: 'y', cantidad: 1 }]),
    );
  });

  // From x 2 and y 1: raising x gives 3 + 1 = 4, lowering it gives 1 + 1 = 2, and lowering y
  // removes its line and leaves 2. An undefined count marks the answers that write nothing, where
  // the callback must stay silent. `as const` keeps the deltas as 1 and -1, the only values the
  // parameter accepts.
  it.each([
    ['x', 1, 3, { tipo: 'add', item: { item: 'x', cantidad: 3 } }, 4],
    ['x', 1, 2, { tipo: 'refused', item: { item: 'x', cantidad: 2 } }, undefined],
    ['x', -1, 3, { tipo: 'add', item: { item: 'x', cantidad: 1 } }, 2],
    ['y', -1, 3, { tipo: 'remove', item: 'y' }, 2],
    ['z', 1, 3, { tipo: 'missing' }, undefined],
  ] as const)('%s by %p with %p on sale', async (item, delta, available, result, count) => {
    const setCount = jest.fn();
    expect(await changeLineQuantity(item, delta, available, setCount)).toEqual(result);
    if (count === undefined) expect(setCount).not.toHaveBeenCalled();
    else expect(setCount).toHaveBeenCalledWith(count);
    expect((await stored())[1]).toEqual({ dataShop: 'B' });
  });

  it('remove keeps the marker and the other lines', async () => {
    const setCount = jest.fn();
    expect(await removeCartLine('x', setCount)).toBe(true);
    expect(await stored()).toEqual([{ dataShop: 'B' }, { item: 'y', cantidad: 1 }]);
    expect(setCount).toHaveBeenCalledWith(1);
    // The line is already gone, so this call answers false without writing or sending a count.
    expect(await removeCartLine('x', setCount)).toBe(false);
  });
});
