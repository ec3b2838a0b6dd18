/*
 * Drives the quotation routes through in-process requests against one app, with one shop and one
 * product made before the tests. A helper posts quotations whose number and prices do not follow
 * the database, so the answers show what the server works out for itself. The tests share the
 * shop's quotation series and depend on their order: the first needs the series unused, the second
 * needs it already past 1.
 */
import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';
import { api, closeApp, makeApp, type TestApp } from '../helpers';
import { cliente as crearCliente, producto as crearProducto, tienda as crearTienda } from '../db/registros';
import { type Tienda } from './fixture-ventas';

let app: TestApp;
let tienda: Tienda;
let item: string;

beforeAll(async () => {
  app = await makeApp();
  tienda = await crearTienda(app);
  // A unit costs 10 less 1, so 9; the amounts expected further down follow from these two figures.
  item = await crearProducto(app, tienda, { precio: 10, descuento: 1 });
});
afterAll(() => closeApp(app));

/**
 * Read from the database on every call, because quotations move `correlativo` between calls.
 * Throws if the shop has no such series.
 */
const serieCotizacion = () =>
  app.kdb
    .selectFrom('punto_tipo_comprobante')
    .select(['_id', 'serie', 'correlativo'])
    .where('idSede', '=', tienda.idSede)
    .where('clase', '=', 'Cotizacion')
    .executeTakeFirstOrThrow();
// Each request its own address: quotations for one address are limited.
let pedidos = 0;
/**
 * `extra` is spread last, so a test can replace any field of the body. The defaults claim number 1
 * and a unit price of 0.01, whatever the series and the product say.
 */
const pedir = async (extra: Record<string, unknown> = {}, headers: Record<string, string> = {}) =>
  app.inject({
    method: 'POST',
    url: api('/cotizacion'),
    headers,
    payload: {
      idSedeOrigen: tienda.idSede,
      serie: 'C001',
      correlativo: 1,
      idPuntoTipoComprobante: (await serieCotizacion())._id,
      nombre: 'Luis',
      correo: `luis${++pedidos}@example.pe`,
      telefono: '987000111',
      comentario: '',
      observacion: '',
      referencia: '',
      fechaVencimiento: new Date().toISOString(),
      detalle: [{ item, cantidad: 2, precio: 0.01, descuento: 0, subtotal: 0.02 }],
      subTotal: 0.02,
      descuentoP: 0,
      idTipoDescuento: '',
      descuento: 0,
      total: 0.02,
      ...extra,
    },
  });

describe('quotations', () => {
  it('numbers concurrent requests 1..n on the series, whatever number the device guessed', async () => {
    // The ten requests are under way together and all claim number 1, so numbering that let two of
    // them read the same last number would show up as a duplicate.
    const answers = await Promise.all(Array.from({ length: 10 }, () => pedir()));
    expect(answers.map((a) => a.statusCode)).toEqual(answers.map(() => 201));
    // Answers come in request order, which need not be number order. The comparator matters: a
    // plain sort compares as text and puts 10 before 2.
    expect(answers.map((a) => a.json().correlativo).sort((x: number, y: number) => x - y)).toEqual([
      1, 2, 3, 4, 5, 6, 7, 8, 9, 10,
    ]);
    // The series holds the last number given, not the next one to give.
    expect((await serieCotizacion()).correlativo).toBe(10);
    const count = await app.inject({
      method: 'POST',
      url: api('/cotizacion/buscarParam'),
      payload: { idPuntoTipoComprobante: (await serieCotizacion())._id },
    });
    expect(count.json()).toBe(10);
    // Priced from the product, not from the device: (10 - 1) x 2.
    expect(answers[0].json()).toMatchObject({
      subTotal: 20,
      descuentoP: 2,
      total: 18,
      idTipoEstado: { nombre: 'Pendiente' },
      detalle: [{ subtotal: 18 }],
    });
  });

  it('never moves the series back, and only its company moves it beyond its last number', async () => {
    const { _id, correlativo } = await serieCotizacion();
    const put = (n: number, headers: Record<string, string> = {}) =>
      app.inject({
        method: 'PUT',
        url: api(`/puntoTipoComprobante/${_id}`),
        headers,
        payload: { correlativo: n },
      });
    // After the first test the series stands at 10, so 1 is a step back: the answer carries the
    // unchanged number, even without a session.
    expect((await put(1)).json().correlativo).toBe(correlativo);
    // Going forward, from 10 to 15, takes a session, and it must be that of the series' own
    // company.
    expect((await put(correlativo + 5)).statusCode).toBe(401);
    expect(
      (await put(correlativo + 5, { authorization: `Bearer ${(await crearTienda(app)).tokenEmpresa}` }))
        .statusCode,
    ).toBe(403);
    expect(
      (await put(correlativo + 5, { authorization: `Bearer ${tienda.tokenEmpresa}` })).json().correlativo,
    ).toBe(correlativo + 5);
    // Numbering goes on from the moved value: 15 is followed by 16.
    expect((await pedir()).json().correlativo).toBe(correlativo + 6);
  });

  it("links a customer only through that customer's own session, and shows it only to its owners", async () => {
    const cliente = await crearCliente(app, tienda.idSede);
    const otro = await crearCliente(app, tienda.idSede);
    const suplantada = await pedir(
      { idUsuarioCliente: cliente.idUsuario },
      { authorization: `Bearer ${otro.token}` },
    );
    // The id in the body does not count by itself; sent with another customer's token, it is
    // absent from the answer.
    expect(suplantada.json().idUsuarioCliente).toBeUndefined();
    const propia = (
      await pedir({ idUsuarioCliente: cliente.idUsuario }, { authorization: `Bearer ${cliente.token}` })
    ).json();
    expect(propia.idUsuarioCliente).toBe(cliente.idUsuario);

    const read = (token?: string) =>
      app.inject({
        method: 'GET',
        url: api(`/cotizacion/${propia._id}`),
        headers: token ? { authorization: `Bearer ${token}` } : {},
      });
    // In order: no session, another customer, the buyer, the company. The first two get 404 rather
    // than 401 or 403, which would confirm that the quotation exists.
    expect([
      (await read()).statusCode,
      (await read(otro.token)).statusCode,
      (await read(cliente.token)).statusCode,
      (await read(tienda.tokenEmpresa)).statusCode,
    ]).toEqual([404, 404, 200, 200]);

    // Here `idUsuarioCliente` carries the session token, not the user's id.
    const historial = await app.inject({
      method: 'POST',
      url: api('/cotizacion/buscarCotiHistorial'),
      payload: { idUsuarioCliente: cliente.token, idSedeOrigen: tienda.idSede },
    });
    expect(historial.json().map((c: { _id: string }) => c._id)).toEqual([propia._id]);
  });

  it('renders its PDF by address', async () => {
    const { _id } = (await pedir()).json();
    const pdf = await app.inject({ method: 'GET', url: api(`/PDF/cotizacion/${_id}`) });
    expect(pdf.headers['content-type']).toBe('application/pdf');
    expect(pdf.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
  });
});
