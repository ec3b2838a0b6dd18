/*
 * Pins how the server prices lines, rounds and compares amounts, first by calling the functions
 * directly and then by buying through the app. The discounted lines add up to a sum; monto is that
 * sum rounded, and montoFinal is the sum × 1.18 rounded. The amounts a checkout sends are compared
 * with the server's own to the cent, so both sides have to round the same way. The second suite
 * starts its own app, which the direct checks do without.
 */
import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';
import { priceLine, redondear, sameAmount, saleAmounts } from '../../src/lib/pricing';
import { api, closeApp, makeApp, type TestApp } from '../helpers';
import {
  cliente as crearCliente,
  producto as crearProducto,
  stock as stockDe,
  tienda as crearTienda,
  ventas as cuentaVentas,
} from '../db/registros';
import { cuerpoCarrito, type Cliente, type ProductoFixture, type Tienda } from './fixture-ventas';

describe('server-side line pricing', () => {
  // The kind name is matched exactly. 'Cantidad' takes an amount off the unit, 100 − 10 = 90 and 2
  // × 90 = 180, while lowercase 'cantidad' falls through to a percentage, 50 less 10% = 45.
  it.each([
    [
      'an amount off each unit',
      { precio: 100, descuento: 10, tipoDescuentoNombre: 'Cantidad' },
      2,
      { simboloDescuento: 'S/', precioDescuento: 90, subtotal: 180 },
    ],
    [
      'a percentage',
      { precio: 50, descuento: 20, tipoDescuentoNombre: 'Porcentaje' },
      3,
      { simboloDescuento: '%', precioDescuento: 40, subtotal: 120 },
    ],
    [
      'any other kind name is a percentage',
      { precio: 50, descuento: 10, tipoDescuentoNombre: 'cantidad' },
      1,
      { simboloDescuento: '%', precioDescuento: 45, subtotal: 45 },
    ],
    [
      'no discount kind at all',
      { precio: 8, descuento: 0, tipoDescuentoNombre: null },
      1,
      { simboloDescuento: '%', precioDescuento: 8, subtotal: 8 },
    ],
  ])('%s', (_label, source, cantidad, expected) => {
    // The last argument is the currency symbol, which an amount discount returns as
    // simboloDescuento; a percentage gives % instead.
    expect(priceLine(source, cantidad, 'S/')).toEqual(expected);
  });

  it('forms monto and montoFinal from the unrounded sum', () => {
    const line = (precio: number, descuento: number, simboloDescuento: string, cantidad: number) => ({
      precio,
      descuento,
      simboloDescuento,
      cantidad,
    });
    // 90 × 2 = 180 plus 40 × 3 = 120 makes 300, and 300 × 1.18 = 354. The discount kind is told by
    // its symbol here, not by its name.
    expect(saleAmounts([line(100, 10, 'S/', 2), line(50, 20, '%', 3)])).toEqual({
      monto: '300.00',
      montoFinal: '354.00',
    });
    // 2.75 × 1.18 is 3.2449999999999997: the server records 3.24, as the checkout shows it.
    expect(saleAmounts([line(2.75, 0, 'S/', 1)])).toEqual({ monto: '2.75', montoFinal: '3.24' });
    expect(saleAmounts([line(0.125, 0, '%', 1)])).toEqual({ monto: '0.13', montoFinal: '0.15' });
  });

  // Half cents go towards positive infinity, so 0.125 becomes 0.13 and -0.125 becomes -0.12. 1.005
  // gives 1.00 because its double lies just below the half cent, a negative that rounds to zero
  // loses its sign, and text is read up to the end of its leading number.
  it.each([
    [0.125, '0.13'],
    [-0.125, '-0.12'],
    [1.005, '1.00'],
    [-0.005, '0.00'],
    ['12.5 soles', '12.50'],
  ])('rounds %p like the app: %s', (value, expected) => expect(redondear(value)).toBe(expected));

  // Amounts compare by value, so 354 and '354' both equal '354.00'. Unreadable or absent ones do
  // not match even 0.00, so a missing total cannot pass for a total of zero.
  it.each([
    ['354.00', '354.00', true],
    [354, '354.00', true],
    ['354', '354.00', true],
    ['354.01', '354.00', false],
    ['353.99', '354.00', false],
    // 3.25 is 3.245 rounded in decimal; the double 2.75 × 1.18 rounds to 3.24, and a cent off is another sale.
    ['3.25', '3.24', false],
    ['-0.00', '0.00', true],
    ['abc', '0.00', false],
    ['', '0.00', false],
    [undefined, '0.00', false],
  ])("an amount sent as %p against the server's %s is the same: %p", (sent, own, ok) =>
    expect(sameAmount(sent, own)).toBe(ok),
  );
});

describe('a cart sale against the amounts the checkout sent', () => {
  let app: TestApp;
  let tienda: Tienda;
  let cliente: Cliente;

  beforeAll(async () => {
    app = await makeApp();
    tienda = await crearTienda(app);
    cliente = await crearCliente(app, tienda.idSede);
  });
  afterAll(() => closeApp(app));

  type Pedido = { producto: ProductoFixture; cantidad: number };

  async function comprar(pedidos: Pedido[], montos: { monto: string; montoFinal: string }) {
    const lineas: { item: string; cantidad: number }[] = [];
    // New products are created on each call, with 50 units unless the case sets its own stock, so
    // a second purchase does not meet stock the first has used.
    for (const p of pedidos)
      lineas.push({
        item: await crearProducto(app, tienda, { stock: 50, ...p.producto, detalle: null }),
        cantidad: p.cantidad,
      });
    const stocks = () => Promise.all(lineas.map((l) => stockDe(app, l.item, tienda.idSede)));
    // Taken once the products exist and just before the request, so a difference from the later
    // snapshot comes from the sale.
    const before = { ventas: await cuentaVentas(app), stock: await stocks() };
    const res = await app.inject({
      method: 'POST',
      url: api('/venta/registerWithFiles2'),
      headers: { authorization: `Bearer ${cliente.token}` },
      payload: cuerpoCarrito(app, tienda, lineas, montos),
    });
    const after = { ventas: await cuentaVentas(app), stock: await stocks() };
    return { res, before, after };
  }

  // Each cart with the texts the checkout shows and sends, and the same cart a cent off (as if a
  // half cent had been rounded in decimal instead of on the double).
  it.each<[string, Pedido[], { monto: string; montoFinal: string }, { monto: string; montoFinal: string }]>([
    [
      'one unit of 2.75',
      [{ producto: { precio: 2.75 }, cantidad: 1 }],
      { monto: '2.75', montoFinal: '3.24' },
      { monto: '2.75', montoFinal: '3.25' },
    ],
    [
      'a percentage whose net price is 8.924999… as a double',
      [{ producto: { precio: 10.5, descuento: 15, tipoDescuento: 'Porcentaje' }, cantidad: 1 }],
      { monto: '8.92', montoFinal: '10.53' },
      { monto: '8.93', montoFinal: '10.53' },
    ],
    [
      'an amount discount and a percentage, several units each',
      [
        { producto: { precio: 3, descuento: 0.25, tipoDescuento: 'Cantidad' }, cantidad: 3 },
        { producto: { precio: 7, descuento: 25, tipoDescuento: 'Porcentaje' }, cantidad: 2 },
      ],
      { monto: '18.75', montoFinal: '22.13' },
      { monto: '18.75', montoFinal: '22.12' },
    ],
  ])(
    "%s: the checkout's texts are stored, a cent off is refused",
    async (_name, pedidos, sent, offByACent) => {
      // The third cart nets 2.75 × 3 + 5.25 × 2 = 18.75. Times 1.18 that is 22.125, which a double
      // holds exactly, so the half cent rounds up to 22.13 and 22.12 is the wrong text.
      const ok = await comprar(pedidos, sent);
      expect(ok.res.statusCode).toBe(201);
      expect(ok.res.json()).toMatchObject({ monto: Number(sent.monto), montoFinal: Number(sent.montoFinal) });
      expect(ok.after.ventas).toBe(ok.before.ventas + 1);

      const refused = await comprar(pedidos, offByACent);
      // A refused cart also answers 201, so the status alone does not tell it from a sale; the
      // body, a message and nothing else, does.
      expect(refused.res.statusCode).toBe(201);
      expect(refused.res.json()).toEqual({
        message: 'Los precios de su carrito cambiaron. Revise el carrito e intente nuevamente',
      });
      expect(refused.after).toEqual(refused.before);
    },
  );
});
