/*
 * Pins the pricing functions to exact texts and doubles, from the shown price through the branch
 * lookup and stock to cart lines and their total. Plain product objects go in; numeric results are
 * compared unrounded, and amounts become text only in a last step through `redondear` or
 * `shownAmount`. Several rows pick prices whose product with 1.18 falls just under a half cent, so
 * reordering a multiplication or rounding early turns a cent. The fixtures are only read, so the
 * tests can run in any order.
 */
import {
  availableInShop,
  cartTotal,
  discountAmountWithIgv,
  isSoldOut,
  IGV_FACTOR,
  lineAmount,
  priceCartLine,
  priceCartScreenLine,
  shopSource,
  shownAmount,
  shownPrice,
  toAmount,
  type ProductLike,
} from './pricing';
import { redondear } from './redondear';

/**
 * Only `nombre` decides how a discount counts. The bare id 'k2' in a later row belongs to
 * "Cantidad" but carries no name, so it is priced as a percentage.
 */
const porcentaje = { _id: 'k1', nombre: 'Porcentaje' };
const cantidad = { _id: 'k2', nombre: 'Cantidad' };

/**
 * Overrides are spread last and replace whole fields, so a given `detalleProducto` or `imagenes`
 * is not merged with the default. The default stock of 1 over a minimum of 0 leaves one unit on
 * sale, which the fallback test below counts on.
 */
const product = (over: Partial<ProductLike> = {}): ProductLike => ({
  _id: 'p1',
  precio: 10,
  descuento: 0,
  idTipoDescuento: porcentaje,
  stock: 1,
  stockmin: 0,
  imagenes: [{ nombre: 'own.png' }],
  detalleProducto: [],
  ...over,
});

describe('shownPrice', () => {
  it.each([
    [
      'percentage 15 of 100',
      { precio: 100, descuento: 15, idTipoDescuento: porcentaje },
      'S/',
      ['118.00', '100.30', '-%15'],
    ],
    [
      'amount 5 of 50',
      { precio: 50, descuento: 5, idTipoDescuento: cantidad },
      ' S/ ',
      ['59.00', '53.10', '-S/5.90'],
    ],
    ['no discount', { precio: 50, descuento: 0, idTipoDescuento: cantidad }, 'S/', ['59.00', '59.00', '']],
    [
      'numeric texts',
      { precio: '20', descuento: '10', idTipoDescuento: porcentaje },
      '$',
      ['23.60', '21.24', '-%10'],
    ],
    [
      '2.75 × 1.18 is 3.2449999999999997 as a double and shows 3.24, as the checkout and the backend round it',
      { precio: 2.75, descuento: 0, idTipoDescuento: cantidad },
      'S/',
      ['3.24', '3.24', ''],
    ],
    [
      'a percentage as 1.18 × (7 × (1 − 25 ÷ 100)) = 6.1949999999999985, not 6.20',
      { precio: 7, descuento: 25, idTipoDescuento: porcentaje },
      'S/',
      ['8.26', '6.19', '-%25'],
    ],
    [
      'an amount as (3 − 0.25) × 1.18 = 3.2449999999999997, not 3.54 − 0.30',
      { precio: 3, descuento: 0.25, idTipoDescuento: cantidad },
      'S/',
      ['3.54', '3.24', '-S/0.30'],
    ],
    [
      'a bare kind id is a percentage',
      { precio: 100, descuento: 10, idTipoDescuento: 'k2' },
      'S/',
      ['118.00', '106.20', '-%10'],
    ],
  ])('%s', (_name, source, simbolo, [precio, precioDescuento, badge]) => {
    // `hasDiscount` is derived from the expected badge because both must turn on together, when
    // `descuento` is above 0. For 5 off 50 the price is (50 − 5) × 1.18 = 53.10 and the badge 5 ×
    // 1.18 = 5.90, with the blanks around the symbol trimmed.
    expect(shownPrice(source, simbolo)).toEqual({
      precio,
      precioDescuento,
      hasDiscount: badge !== '',
      badge,
    });
  });

  it.each([
    [{ precio: 100, descuento: 15, idTipoDescuento: porcentaje }, '17.70'],
    [{ precio: 50, descuento: 5, idTipoDescuento: cantidad }, '5.90'],
    [{ precio: 50, descuento: 0, idTipoDescuento: porcentaje }, '0.00'],
    [{ precio: 5.5, descuento: 50, idTipoDescuento: porcentaje }, '3.24'],
    [{ precio: 10, descuento: 2.75, idTipoDescuento: cantidad }, '3.24'],
  ])('the discount with IGV of %j is %s', (source, expected) => {
    // The last two rows reach 2.75 by different roads, 5.5 × 50 / 100 and a plain amount, and both
    // must give 3.24 after the tax factor.
    expect(discountAmountWithIgv(source)).toBe(expected);
  });
});

describe('the branch record', () => {
  // Branch B stands first so that a lookup taking the first entry would fail, and the second
  // record for A must never be reached.
  const withRecord = product({
    detalleProducto: [
      { idSede: 'B', precio: 1, descuento: 0, stock: 0, stockmin: 0, idTipoDescuento: porcentaje },
      {
        idSede: 'A',
        precio: 80,
        descuento: 5,
        stock: 7,
        stockmin: 2,
        idTipoDescuento: cantidad,
        imagenes: [],
      },
      { idSede: 'A', precio: 99, stock: 99, stockmin: 0 },
    ],
  });

  it('overrides price, discount, kind, stock and pictures in its branch (the first record counts)', () => {
    // The record is used whole: its empty `imagenes` stays empty and does not fall back to the
    // product's own picture.
    expect(shopSource(withRecord, 'A')).toMatchObject({
      precio: 80,
      descuento: 5,
      idTipoDescuento: cantidad,
      stock: 7,
      imagenes: [],
    });
    expect(availableInShop(withRecord, 'A')).toBe(5);
  });

  it.each([['C'], [''], [null]])('a product without a record for %p counts with its own fields', (sede) => {
    // `toBe` demands the very same object, not a copy. 'C' searches the records and finds none,
    // while '' and null return before the search.
    expect(shopSource(withRecord, sede)).toBe(withRecord);
    expect(availableInShop(withRecord, sede)).toBe(1);
  });
});

describe('available units and "AGOTADO"', () => {
  it.each([
    [5, 5, 0, true],
    [6, 5, 1, false],
    ['4', '1', 3, false],
    [1, 3, -2, true],
    [999, 0, 999, false],
    [999, 999, 0, true],
    [undefined, undefined, 0, true],
  ])('stock %p, minimum %p: %p on sale, sold out %p', (stock, stockmin, units, soldOut) => {
    // The product's own stock would give 1 unit, so these figures can only come from the record.
    // Its undefined stock counts as 0 and is not filled in from the product, and a stock below the
    // minimum stays negative: 1 − 3 = −2.
    const p = product({ detalleProducto: [{ idSede: 'A', stock, stockmin }] });
    expect(availableInShop(p, 'A')).toBe(units);
    expect(isSoldOut(shopSource(p, 'A'))).toBe(soldOut);
  });
});

describe('priceCartLine and cartTotal', () => {
  it.each([
    ['Cantidad', 'S/', 40, 80, '94.40'],
    ['Porcentaje', '%', 45, 90, '106.20'],
  ])(
    '50 with a discount of 10 of kind %s, 2 units',
    (kind, simboloDescuento, precioDescuento, subtotal, total) => {
      // The product's own kind is "Porcentaje" in both rows; the `kindNombre` passed in is what
      // decides. "Cantidad" gives 50 − 10 = 40, a percentage 50 × 0.9 = 45.
      const line = priceCartLine({
        line: { item: 'p1', cantidad: 2 },
        product: { ...product({ precio: 50, descuento: 10 }), nombre: 'Polo' },
        idSede: 'A',
        simbolo: 'S/',
        kindNombre: kind,
      });
      expect(line).toMatchObject({
        item: 'p1',
        cantidad: 2,
        nombre: 'Polo',
        precio: 50,
        descuento: 10,
        simboloDescuento,
        precioDescuento,
        subtotal,
      });
      // The total is built from `precioDescuento` and `cantidad`, not from `subtotal`: 40 × 1.18 ×
      // 2 = 94.40.
      expect(redondear(cartTotal([line]))).toBe(total);
    },
  );

  // The cart screen writes a percentage as precio − precio × descuento / 100, the cart sheet and the
  // checkout as precio × (1 − descuento / 100); for 1.25 with 80 % off the doubles differ by one bit
  // and the line's sub-total with IGV lands on either side of the half cent.
  it.each([
    ['the cart sheet and the checkout', priceCartLine, 0.24999999999999994, '0.29'],
    ['the cart screen', priceCartScreenLine, 0.25, '0.30'],
  ])('%s price 1.25 less 80 %%', (_name, price, precioDescuento, subtotalConIgv) => {
    const line = price({
      line: { item: 'p1', cantidad: 1 },
      product: product({ precio: 1.25, descuento: 80 }),
      idSede: null,
      simbolo: 'S/',
      kindNombre: 'Porcentaje',
    });
    // The comparison must be exact, since a tolerance would hide the difference that moves the
    // cent below.
    expect(line.precioDescuento).toBe(precioDescuento);
    expect(shownAmount(line.precioDescuento * line.cantidad * IGV_FACTOR)).toBe(subtotalConIgv);
  });

  it('prices from the branch record and drops empty pictures', () => {
    const line = priceCartLine({
      line: { item: 'p1', cantidad: 1 },
      product: product({
        detalleProducto: [
          {
            idSede: 'A',
            precio: '30',
            descuento: '0',
            stock: '8',
            stockmin: '2',
            imagenes: [null, { nombre: 'a.png' }],
          },
        ],
      }),
      idSede: 'A',
      simbolo: '$',
      kindNombre: 'Porcentaje',
    });
    // Numeric texts come out as numbers, and the null picture is dropped while the rest keep their
    // order.
    expect(line).toMatchObject({
      precio: 30,
      precioDescuento: 30,
      stock: 8,
      stockmin: 2,
      imagenes: [{ nombre: 'a.png' }],
    });
  });

  it('rounds the total once, from unrounded line amounts', () => {
    // 0.1 × 1.18 three times is 0.354: each line would show 0.12, the three together 0.35.
    const lines = [1, 2, 3].map(() => ({ precioDescuento: 0.1, cantidad: 1 }));
    // Adding the rounded lines would give 0.36.
    expect(redondear(cartTotal(lines))).toBe('0.35');
  });

  it.each([
    [12.5, 12.5],
    ['12.5 soles', 12.5],
    [' 4.1', 4.1],
    ['', 0],
    ['soles 12', 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [null, 0],
  ])('a stored amount %p reads as %p', (value, amount) => {
    // The leading number is read and the rest of the text ignored; NaN and infinity become 0 so
    // that they cannot spread through a sum.
    expect(toAmount(value)).toBe(amount);
  });

  it.each([
    [{ subtotal: 12.5 }, 12.5],
    [{ subTotal: '7' }, 7],
    [{ subtotal: 0, subTotal: 9 }, 0],
    [{}, 0],
  ])('the amount of sale line %j is %p', (line, amount) => {
    // `subTotal` is read only when `subtotal` is undefined, so a stored 0 wins over 9.
    expect(lineAmount(line)).toBe(amount);
  });
});
