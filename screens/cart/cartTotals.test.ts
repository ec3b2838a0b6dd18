/*
 * Checks the cart's arithmetic from price and discount to the texts shown. Rows of plain numbers
 * become lines through priceCartLine, and the same lines feed cartTotals, whose figures
 * shownAmount turns into text, and saleAmounts, which gives the sale's two amounts. Comparing all
 * six texts at once keeps the screen and the sale in step. Further blocks pin the rounding alone
 * and the fields a sale line carries.
 */
import {
  cartTotals,
  priceCartLine,
  saleAmounts,
  shownAmount,
  toSaleLine,
  type ProductLike,
} from '../../utils/pricing';

/**
 * The kind decides how descuento is read: as an amount per unit, 100 less 10 is 90; as a
 * percentage, 50 less 20 % is 40.
 */
const CANTIDAD = 'Cantidad';
const PORCENTAJE = 'Porcentaje';

type Row = {
  precio: number;
  descuento: number;
  kind: string;
  cantidad: number;
  stock?: number;
  stockmin?: number;
};

/**
 * With detalleProducto empty, the figures can only come from the product's own fields. The index
 * keeps the item ids distinct, and a row without stock gets 100 units and a minimum of 0.
 */
function price(rows: Row[]) {
  return rows.map((row, i) => {
    const product: ProductLike & { nombre: string } = {
      _id: `p${i}`,
      nombre: `Producto ${i}`,
      precio: row.precio,
      descuento: row.descuento,
      stock: row.stock ?? 100,
      stockmin: row.stockmin ?? 0,
      detalleProducto: [],
    };
    return priceCartLine({
      line: { item: product._id, cantidad: row.cantidad },
      product,
      idSede: 's1',
      simbolo: 'S/',
      kindNombre: row.kind,
    });
  });
}

function shown(rows: Row[]) {
  const lines = price(rows);
  const t = cartTotals(lines);
  return {
    subTotal: shownAmount(t.subTotal),
    descuentos: shownAmount(t.descuentos),
    igv: shownAmount(t.igv),
    total: shownAmount(t.total),
    ...saleAmounts(lines),
  };
}

describe('cart totals and sale amounts', () => {
  // The first case in numbers: 2 × 90 + 3 × 40 gives a monto of 300, 18 % of it is 54, and the
  // total is 354. Since each figure is rounded alone, the shown parts need not add up: 2.75 and
  // 0.50 stand beside a total of 3.24.
  it.each<[string, Row[], ReturnType<typeof shown>]>([
    [
      'one line of each discount kind',
      [
        { precio: 100, descuento: 10, kind: CANTIDAD, cantidad: 2 },
        { precio: 50, descuento: 20, kind: PORCENTAJE, cantidad: 3 },
      ],
      {
        subTotal: '350.00',
        descuentos: '50.00',
        igv: '54.00',
        total: '354.00',
        monto: '300.00',
        montoFinal: '354.00',
      },
    ],
    [
      'an amount discount larger than the price goes below zero (the backend refuses such a sale)',
      [{ precio: 5, descuento: 8, kind: CANTIDAD, cantidad: 1 }],
      {
        subTotal: '5.00',
        descuentos: '8.00',
        igv: '-0.54',
        total: '-3.54',
        monto: '-3.00',
        montoFinal: '-3.54',
      },
    ],
    [
      'a line at exactly the available units',
      [{ precio: 20, descuento: 0, kind: PORCENTAJE, cantidad: 9, stock: 10, stockmin: 1 }],
      {
        subTotal: '180.00',
        descuentos: '0.00',
        igv: '32.40',
        total: '212.40',
        monto: '180.00',
        montoFinal: '212.40',
      },
    ],
    [
      'a total of 2.75 × 1.18, 3.2449999999999997 as a double, shows 3.24',
      [{ precio: 2.75, descuento: 0, kind: CANTIDAD, cantidad: 1 }],
      { subTotal: '2.75', descuentos: '0.00', igv: '0.50', total: '3.24', monto: '2.75', montoFinal: '3.24' },
    ],
    [
      'an IGV of 1.25 × 0.18, 0.22499999999999998 as a double, shows 0.22',
      [{ precio: 1.25, descuento: 0, kind: PORCENTAJE, cantidad: 1 }],
      { subTotal: '1.25', descuentos: '0.00', igv: '0.22', total: '1.48', monto: '1.25', montoFinal: '1.48' },
    ],
    [
      'a percentage whose discount and net amount end on half cents (10.5 × 0.85 is 8.924999…)',
      [{ precio: 10.5, descuento: 15, kind: PORCENTAJE, cantidad: 1 }],
      {
        subTotal: '10.50',
        descuentos: '1.58',
        igv: '1.61',
        total: '10.53',
        monto: '8.92',
        montoFinal: '10.53',
      },
    ],
    [
      'figures are rounded each on its own, from unrounded sums',
      [
        { precio: 0.333, descuento: 0, kind: CANTIDAD, cantidad: 3 },
        { precio: 0.333, descuento: 0, kind: CANTIDAD, cantidad: 3 },
      ],
      { subTotal: '2.00', descuentos: '0.00', igv: '0.36', total: '2.36', monto: '2.00', montoFinal: '2.36' },
    ],
    [
      'no lines',
      [],
      { subTotal: '0.00', descuentos: '0.00', igv: '0.00', total: '0.00', monto: '0.00', montoFinal: '0.00' },
    ],
  ])('%s', (_name, rows, expected) => {
    expect(shown(rows)).toEqual(expected);
  });
});

describe("shownAmount writes exactly redondear's text of the double", () => {
  // The double decides, not the decimal as typed: 1.005 is stored slightly below that value and
  // shows 1.00. A negative that rounds to zero loses its sign, and thousands get no separator.
  it.each([
    [2.75 * 1.18, '3.24'],
    [1.25 * 0.18, '0.22'],
    [5.75 * 0.18, '1.03'],
    [1.005, '1.00'],
    [-0.005, '0.00'],
    [0.1 + 0.2, '0.30'],
    [1234567.891, '1234567.89'],
  ])('%p shows as %s', (value, text) => {
    expect(shownAmount(value)).toBe(text);
  });
});

describe('toSaleLine', () => {
  // Priced once while the tests are being collected and shared by the cases below, so toSaleLine
  // must not change the line it is given.
  const [line] = price([{ precio: 10, descuento: 1, kind: CANTIDAD, cantidad: 2 }]);

  it('keeps the sale fields in order, without stock figures or pictures', () => {
    const sale = toSaleLine(line, { cod: 'A-1', simboloUM: 'UND' });
    // The full key list proves that nothing extra slips in, and its order matters because
    // buildVentaBody writes the lines out with JSON.stringify, which follows it.
    expect(Object.keys(sale)).toEqual([
      'item',
      'cantidad',
      'simbolo',
      'nombre',
      'simboloUM',
      'cod',
      'simboloDescuento',
      'precioDescuento',
      'subtotal',
      'precio',
      'descuento',
    ]);
    // 10 less 1 is 9, times 2 is 18; an amount discount carries the currency symbol.
    expect(sale).toMatchObject({ precioDescuento: 9, subtotal: 18, simboloDescuento: 'S/' });
  });

  // Undefined and the empty text both count as missing. JSON.stringify would drop the first by
  // itself but would send the second, so the key has to be absent.
  it.each([
    ['no code and a unit without symbol', { cod: undefined, simboloUM: '' }],
    ['an empty code and no unit', { cod: '', simboloUM: undefined }],
  ])('leaves out cod and simboloUM for %s', (_name, extra) => {
    const sale = toSaleLine(line, extra);
    expect(sale).not.toHaveProperty('cod');
    expect(sale).not.toHaveProperty('simboloUM');
  });
});
