/**
 * The same carts priced the way the app's screens price them and the way the backend's sale
 * registration prices them: every figure is a literal, and the backend must reach the checkout's
 * texts to the character (it refuses a sale whose texts differ from its own).
 */
import * as backend from '../server/src/lib/pricing';
import {
  cartTotal,
  cartTotals,
  priceCartLine,
  priceCartScreenLine,
  saleAmounts,
  saleIgv,
  shownAmount,
  toSaleLine,
} from './pricing';

type Kind = 'Cantidad' | 'Porcentaje';
/** precio, descuento, kind of discount, cantidad */
type Row = [number, number, Kind, number];

type Figures = {
  /** The cart sheet's "Total: ". */
  sheet: string;
  /** The cart screen's Sub total, Descuentos, IGV and Total. */
  screen: [string, string, string, string];
  /** The checkout's "Sub Total: ", "IGV(18%): " and "Total a pagar: ", as shown and sent. */
  checkout: [string, string, string];
};

const SIMBOLO = 'S/';

function appInputs(rows: Row[]) {
  return rows.map(([precio, descuento, kind, cantidad], i) => ({
    line: { item: `p${i}`, cantidad },
    product: { _id: `p${i}`, nombre: `Producto ${i}`, precio, descuento, detalleProducto: [] },
    idSede: 'sede',
    simbolo: SIMBOLO,
    kindNombre: kind,
  }));
}

/** What the cart sheet, the cart screen and the checkout dialog compute and show. */
function appFigures(rows: Row[]): Figures {
  const inputs = appInputs(rows);
  const sheetLines = inputs.map(priceCartLine);
  const t = cartTotals(inputs.map(priceCartScreenLine));
  const detalle = inputs.map((input) => toSaleLine(priceCartLine(input)));
  const { monto, montoFinal } = saleAmounts(detalle);
  return {
    sheet: shownAmount(cartTotal(sheetLines)),
    screen: [shownAmount(t.subTotal), shownAmount(t.descuentos), shownAmount(t.igv), shownAmount(t.total)],
    checkout: [monto, saleIgv(monto), montoFinal],
  };
}

/** The lines and amounts the sale registration forms from its own records of the same products. */
function backendSale(rows: Row[]) {
  const lineas = rows.map(([precio, descuento, kind, cantidad], i) => ({
    item: `p${i}`,
    cantidad,
    simbolo: SIMBOLO,
    ...backend.priceLine({ precio, descuento, tipoDescuentoNombre: kind }, cantidad, SIMBOLO),
    precio,
    descuento,
  }));
  return { lineas, ...backend.saleAmounts(lineas) };
}

describe('the app and the backend price a cart alike', () => {
  it.each<[string, Row[], Figures]>([
    [
      'one unit of 2.75: 2.75 × 1.18 is 3.2449999999999997',
      [[2.75, 0, 'Cantidad', 1]],
      { sheet: '3.24', screen: ['2.75', '0.00', '0.50', '3.24'], checkout: ['2.75', '0.50', '3.24'] },
    ],
    [
      'an IGV line of 1.25 × 0.18, 0.22499999999999998',
      [[1.25, 0, 'Porcentaje', 1]],
      { sheet: '1.48', screen: ['1.25', '0.00', '0.22', '1.48'], checkout: ['1.25', '0.22', '1.48'] },
    ],
    [
      'an amount discount that leaves 2.75',
      [[3, 0.25, 'Cantidad', 1]],
      { sheet: '3.24', screen: ['3.00', '0.25', '0.50', '3.24'], checkout: ['2.75', '0.50', '3.24'] },
    ],
    [
      'an amount discount on three units',
      [[50, 5, 'Cantidad', 3]],
      {
        sheet: '159.30',
        screen: ['150.00', '15.00', '24.30', '159.30'],
        checkout: ['135.00', '24.30', '159.30'],
      },
    ],
    [
      'a percentage on two units',
      [[7, 25, 'Porcentaje', 2]],
      { sheet: '12.39', screen: ['14.00', '3.50', '1.89', '12.39'], checkout: ['10.50', '1.89', '12.39'] },
    ],
    [
      'a percentage whose net price is 8.924999… as a double',
      [[10.5, 15, 'Porcentaje', 1]],
      { sheet: '10.53', screen: ['10.50', '1.58', '1.61', '10.53'], checkout: ['8.92', '1.61', '10.53'] },
    ],
    [
      // The cart screen's totals come from precio and descuento, the checkout's from the net price.
      'a percentage whose two written forms differ by one bit (1.25 less 80 %)',
      [[1.25, 80, 'Porcentaje', 1]],
      { sheet: '0.29', screen: ['1.25', '1.00', '0.05', '0.30'], checkout: ['0.25', '0.05', '0.29'] },
    ],
    [
      // The sheet adds each line with IGV, the checkout puts IGV on the sum: they may part by a cent.
      'several lines of both kinds, quantities above 1',
      [
        [100, 10, 'Cantidad', 2],
        [50, 20, 'Porcentaje', 3],
        [2.75, 0, 'Cantidad', 3],
      ],
      {
        sheet: '363.74',
        screen: ['358.25', '50.00', '55.49', '363.73'],
        checkout: ['308.25', '55.49', '363.73'],
      },
    ],
    [
      'several small lines that each end near a half cent',
      [
        [2.75, 0, 'Cantidad', 1],
        [1.25, 0, 'Porcentaje', 1],
        [0.1, 0, 'Cantidad', 3],
      ],
      { sheet: '5.07', screen: ['4.30', '0.00', '0.77', '5.07'], checkout: ['4.30', '0.77', '5.07'] },
    ],
    [
      'an empty cart',
      [],
      { sheet: '0.00', screen: ['0.00', '0.00', '0.00', '0.00'], checkout: ['0.00', '0.00', '0.00'] },
    ],
  ])('%s', (_name, rows, expected) => {
    const app = appFigures(rows);
    expect(app).toEqual(expected);

    const [monto, igv, montoFinal] = expected.checkout;
    const sale = backendSale(rows);
    expect({ monto: sale.monto, montoFinal: sale.montoFinal }).toEqual({ monto, montoFinal });
    // The stored sale keeps monto as a number; its detail and documents show the IGV from it.
    expect(backend.saleIgv(Number(sale.monto))).toBe(igv);
    // The registration accepts exactly the texts the checkout sent, and its lines are the app's.
    expect(backend.sameAmount(app.checkout[0], sale.monto)).toBe(true);
    expect(backend.sameAmount(app.checkout[2], sale.montoFinal)).toBe(true);
    const appDetalle = appInputs(rows).map((input) => toSaleLine(priceCartLine(input)));
    expect(sale.lineas.map((l) => [l.simboloDescuento, l.precioDescuento, l.subtotal])).toEqual(
      appDetalle.map((l) => [l.simboloDescuento, l.precioDescuento, l.subtotal]),
    );
  });
});
