/*
 * Lets 50 buyers check out the same product at once over real sockets, with 5 units in stock, and
 * checks that stock and sales agree with the answers. The app listens on a local port for this,
 * since the buyers use fetch.
 */
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, it } from '@jest/globals';
import { closeApp, makeApp, type TestApp } from '../helpers';
import { cliente, producto, stock, tienda as crearTienda, ventas } from '../db/registros';
import { cuerpoCarrito } from './fixture-ventas';

let app: TestApp;
let base: string;

beforeAll(async () => {
  app = await makeApp();
  // Port 0 lets the system pick a free port, so the base address can only be built after
  // listening.
  await app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/voduriva`;
});
afterAll(() => closeApp(app));

it('sells the last 5 units to exactly 5 of 50 concurrent buyers over HTTP', async () => {
  const tienda = await crearTienda(app);
  const item = await producto(app, tienda, { precio: 10, stock: 5, stockmin: 0 });
  const compradores = await Promise.all(Array.from({ length: 50 }, () => cliente(app, tienda.idSede)));
  // One unit at 10.00 plus 18 % is 11.80.
  const body = JSON.stringify(
    cuerpoCarrito(app, tienda, [{ item, cantidad: 1 }], { monto: '10.00', montoFinal: '11.80' }),
  );

  const answers = await Promise.all(
    compradores.map(async (c) => {
      const res = await fetch(`${base}/venta/registerWithFiles2`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${c.token}` },
        body,
      });
      return { status: res.status, data: (await res.json()) as { _id?: string; message?: string } };
    }),
  );

  // The status does not tell winners from losers: a sale carries _id, a refusal carries message.
  expect(answers.every((a) => a.status === 201)).toBe(true);
  const vendidas = answers.filter((a) => a.data._id);
  expect(vendidas).toHaveLength(5);
  expect(answers.filter((a) => a.data.message)).toHaveLength(45);
  expect(await stock(app, item, tienda.idSede)).toBe(0);
  expect(await ventas(app)).toBe(5);
});
