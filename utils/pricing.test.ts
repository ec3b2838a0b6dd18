import {
  availableInShop,
  cartTotal,
  discountAmountWithIgv,
  isSoldOut,
  lineAmount,
  priceCartLine,
  shopSource,
  shownPrice,
  type ProductLike,
} from './pricing';
import { redondear } from './redondear';

const porcentaje = { _id: 'k1', nombre: 'Porcentaje' };
const cantidad = { _id: 'k2', nombre: 'Cantidad' };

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
      'a half cent shows rounded up, as the cart shows it (2.75 × 1.18 = 3.245)',
      { precio: 2.75, descuento: 0, idTipoDescuento: cantidad },
      'S/',
      ['3.25', '3.25', ''],
    ],
    [
      'a bare kind id is a percentage',
      { precio: 100, descuento: 10, idTipoDescuento: 'k2' },
      'S/',
      ['118.00', '106.20', '-%10'],
    ],
  ])('%s', (_name, source, simbolo, [precio, precioDescuento, badge]) => {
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
  ])('the discount with IGV of %j is %s', (source, expected) => {
    expect(discountAmountWithIgv(source)).toBe(expected);
  });
});

describe('the branch record', () => {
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
      expect(redondear(cartTotal([line]))).toBe(total);
    },
  );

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
    expect(redondear(cartTotal(lines))).toBe('0.35');
  });

  it.each([
    [{ subtotal: 12.5 }, 12.5],
    [{ subTotal: '7' }, 7],
    [{ subtotal: 0, subTotal: 9 }, 0],
    [{}, 0],
  ])('the amount of sale line %j is %p', (line, amount) => {
    expect(lineAmount(line)).toBe(amount);
  });
});
