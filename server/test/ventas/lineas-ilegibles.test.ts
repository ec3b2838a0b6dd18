/*
 * Sends sales with a malformed line to a listening server and checks that they leave no trace: the
 * sale count and the stock of both products stay as they were. Setup opens the app on a local
 * port, then creates the shop and the customer that the cases share. Two routes are tried because
 * they report a refusal differently: the cart answers 201 with a message and no _id, while the
 * company's route answers 400.
 */
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';
import { closeApp, makeApp, type TestApp } from '../helpers';
import {
  cliente as crearCliente,
  producto as crearProducto,
  stock as stockDe,
  tienda as crearTienda,
  ventas as cuentaVentas,
} from '../db/registros';
import { cuerpoCarrito, type Cliente, type Tienda } from './fixture-ventas';

let app: TestApp;
let base: string;
let tienda: Tienda;
let cliente: Cliente;

beforeAll(async () => {
  app = await makeApp();
  await app.listen({ port: 0, host: '127.0.0.1' });
  // Port 0 lets the system pick a free port, so the address can be read only after listen has
  // resolved.
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/voduriva`;
  tienda = await crearTienda(app);
  cliente = await crearCliente(app, tienda.idSede);
});
afterAll(() => closeApp(app));

async function post(path: string, token: string, body: unknown) {
  const res = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return { status: res.status, data: (await res.json()) as { _id?: string; message?: string } };
}

/** A readable line of one product, and the unreadable element the case adds beside it. */
const ilegibles: [string, (item: string) => unknown][] = [
  ['a quantity given as text', (item) => ({ item, cantidad: '3' })],
  ['a line without a quantity', (item) => ({ item })],
  ['an empty element', () => null],
  ['a bare number', () => 3],
  ['a list in place of a line', (item) => [item, 3]],
];

describe('a sale holding a line the server cannot read', () => {
  it.each(ilegibles)('is refused whole from a cart with %s', async (_caso, ilegible) => {
    const vendido = await crearProducto(app, tienda, { precio: 10, stock: 20 });
    const otro = await crearProducto(app, tienda, { precio: 10, stock: 20 });
    const ventas = await cuentaVentas(app);
    // These totals cover the readable line alone: 1 × 10 = 10.00, and 10 × 1.18 = 11.80. A server
    // that merely dropped the unreadable element would find them right and sell, which is what the
    // case must catch.
    const body = cuerpoCarrito(app, tienda, [{ item: vendido, cantidad: 1 }], {
      monto: '10.00',
      montoFinal: '11.80',
    });
    // The cart carries its lines as JSON text, so they are parsed, extended and written back as
    // text.
    const lineas = JSON.parse(body.detalle as string) as unknown[];
    body.detalle = JSON.stringify([...lineas, ilegible(otro)]);

    const res = await post('/venta/registerWithFiles2', cliente.token, body);

    expect(res.status).toBe(201);
    expect(res.data._id).toBeUndefined();
    expect(res.data.message).toMatch(/carrito|cantidad/i);
    expect(await cuentaVentas(app)).toBe(ventas);
    expect([await stockDe(app, vendido, tienda.idSede), await stockDe(app, otro, tienda.idSede)]).toEqual([
      20, 20,
    ]);
  });

  it('is refused whole, with a 400, when the company sells from a quotation', async () => {
    const vendido = await crearProducto(app, tienda, { precio: 10, stock: 20 });
    const otro = await crearProducto(app, tienda, { precio: 10, stock: 20 });
    const ventas = await cuentaVentas(app);

    // The totals count the text '3' as three units: 10 + 30 = 40, and 40 × 1.18 = 47.2. They agree
    // with a lenient reading, which leaves the quantity's type as the reason to refuse.
    const res = await post('/venta/', tienda.tokenEmpresa, {
      idSedeOrigen: tienda.idSede,
      detalle: [
        { item: vendido, cantidad: 1, precio: 10, descuento: 0 },
        { item: otro, cantidad: '3', precio: 10, descuento: 0 },
      ],
      monto: 40,
      montoFinal: 47.2,
    });

    expect(res.status).toBe(400);
    expect(res.data.message).toBe('La cantidad de un producto no es válida');
    expect(await cuentaVentas(app)).toBe(ventas);
    expect([await stockDe(app, vendido, tienda.idSede), await stockDe(app, otro, tienda.idSede)]).toEqual([
      20, 20,
    ]);
  });
});
