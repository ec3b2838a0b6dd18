/*
 * Separates a product whose real count happens to read 999 from one flagged ilimitado: the first
 * must go on counting and refusing, the second must do neither. Requests travel over a real HTTP
 * port through send, on which comprar, vendida and cancelar are built, and stockDe tells what
 * count they left behind. App, shop and customer are shared, while each case creates its own
 * product so that counts don't mix.
 */
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';
import { closeApp, makeApp, type TestApp } from '../helpers';
import {
  cliente as crearCliente,
  producto as crearProducto,
  stock as stockDe,
  tienda as crearTienda,
} from '../db/registros';
import { cuerpoCarrito, type Cliente, type Tienda } from './fixture-ventas';

let app: TestApp;
let base: string;
let tienda: Tienda;
let cliente: Cliente;

beforeAll(async () => {
  app = await makeApp();
  // Port 0 lets the system pick a free port, so base can only be built once listen has resolved
  // and the address is known.
  await app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/voduriva`;
  tienda = await crearTienda(app);
  cliente = await crearCliente(app, tienda.idSede);
});
afterAll(() => closeApp(app));

type Answer = { status: number; data: { _id?: string; message?: string; stock?: number } };

async function send(method: string, path: string, token: string, body?: unknown): Promise<Answer> {
  const res = await fetch(`${base}${path}`, {
    method,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, data: (await res.json()) as Answer['data'] };
}

/** A cart of `cantidad` units of a product priced 1 (net of IGV). */
const comprar = (item: string, cantidad: number) =>
  send(
    'POST',
    '/venta/registerWithFiles2',
    cliente.token,
    cuerpoCarrito(app, tienda, [{ item, cantidad }], {
      monto: cantidad.toFixed(2),
      montoFinal: (cantidad * 1.18).toFixed(2),
    }),
  );

/**
 * Buys and insists that the sale went through. A refused cart comes back as a body with a message,
 * so a missing message is what marks success and makes _id usable.
 */
const vendida = async (item: string, cantidad: number): Promise<string> => {
  const res = await comprar(item, cantidad);
  expect(res.data.message).toBeUndefined();
  return res.data._id as string;
};

const cancelar = (id: string) =>
  send('PUT', `/venta/${id}`, cliente.token, {
    idTipoEstado: app.catalogos.idOf('tipoEstado', 'Cancelado'),
  });

/** Ways a real count comes to read exactly 999 units. */
const llegadas: [string, number, (item: string) => Promise<void>][] = [
  ['a sale', 1005, (item) => vendida(item, 6).then(() => undefined)],
  [
    'a stock movement',
    1004,
    async (item) => {
      // From 1004, a cantidad of -5 and a stock of 999 describe the same outcome.
      const res = await send(
        'POST',
        `/producto/actualizarStockSede2/${item}/${tienda.idSede}`,
        tienda.tokenEmpresa,
        {
          idSede: tienda.idSede,
          stock: 999,
          stockmin: 0,
          motivo: 'Nuevos productos',
          tipoProceso: 'Disminuir',
          cantidad: -5,
          index: 0,
        },
      );
      expect(res.status).toBe(200);
    },
  ],
  [
    'a cancellation giving units back',
    1000,
    async (item) => {
      // 1000 - 2 - 1 = 997, and cancelling the first sale returns 2, which makes 999. The second
      // sale has to stand, or the count would end at 1000 again.
      const primera = await vendida(item, 2);
      await vendida(item, 1);
      expect((await cancelar(primera)).status).toBe(200);
    },
  ],
];

describe('a product not flagged unlimited', () => {
  it.each(llegadas)('stays guarded once %s leaves it at 999 units', async (_via, inicial, llegar) => {
    const item = await crearProducto(app, tienda, { precio: 1, stock: inicial, stockmin: 0 });
    await llegar(item);
    // Confirms that the case really arrived at 999 (the plain sale does 1005 - 6) before the guard
    // is tried; at another count the rest would prove nothing.
    expect(await stockDe(app, item, tienda.idSede)).toBe(999);

    // One unit more than is left. The exact match on the body also shows that no _id came back, so
    // no sale was made.
    const demasiado = await comprar(item, 1000);
    expect(demasiado.data).toEqual({
      message: expect.stringContaining('quedan 999 unidades'),
    });
    expect(await stockDe(app, item, tienda.idSede)).toBe(999);

    // With stockmin at 0 the whole count may be sold. After that a single unit is refused and the
    // count stays at 0 instead of going negative.
    await vendida(item, 999);
    expect(await stockDe(app, item, tienda.idSede)).toBe(0);
    expect((await comprar(item, 1)).data.message).toMatch(/agotado/);
    expect(await stockDe(app, item, tienda.idSede)).toBe(0);
  });

  it('is lowered from 999 by a sale and gets the units back when it is cancelled', async () => {
    // Here 999 is the starting count rather than one arrived at, and it must still behave as a
    // number: 999 - 10 = 989, then back to 999.
    const item = await crearProducto(app, tienda, { precio: 1, stock: 999, stockmin: 1, detalle: null });
    const id = await vendida(item, 10);
    expect(await stockDe(app, item, tienda.idSede)).toBe(989);
    expect((await cancelar(id)).status).toBe(200);
    expect(await stockDe(app, item, tienda.idSede)).toBe(999);
  });
});

describe('a product flagged unlimited', () => {
  it('is sold beyond its count, which neither the sale nor its cancellation moves', async () => {
    const item = await crearProducto(app, tienda, { precio: 1, stock: 999, stockmin: 1, ilimitado: true });
    // 5000 units pass although the count says 999. The cancellation must not add them either, or
    // the count would read 5999.
    const id = await vendida(item, 5000);
    expect(await stockDe(app, item, tienda.idSede)).toBe(999);
    expect((await cancelar(id)).status).toBe(200);
    expect(await stockDe(app, item, tienda.idSede)).toBe(999);
  });
});
