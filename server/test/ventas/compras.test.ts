/*
 * Exercises what can be done with a customer's purchase over injected requests: listing it,
 * sending payment evidence for it and cancelling it. One app, one shop and one customer are
 * created up front and shared, while the tests add their own sales to the same database and image
 * folder. Since that state builds up, file counts are compared before and after a request, and the
 * listings are told apart by customer and shop.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';
import { formBody, png, type FormValue } from '../fixture';
import { idDe } from '../db/filas';
import { api, closeApp, makeApp, type TestApp } from '../helpers';
import { bearer, fila, venta } from './fixture-gestion';
import { cambiarDoc, cliente as crearCliente, tienda as crearTienda } from '../db/registros';
import { type Cliente, type Tienda } from './fixture-ventas';

let app: TestApp;
let tienda: Tienda;
let cliente: Cliente;

// The order matters: the shop needs the running app, and the customer is signed up at that shop's
// idSede.
beforeAll(async () => {
  app = await makeApp();
  tienda = await crearTienda(app);
  cliente = await crearCliente(app, tienda.idSede);
});
afterAll(() => closeApp(app));

/**
 * This listing takes the session from the body, as idUsuario, so headers stay empty unless a case
 * wants to show that a header changes nothing.
 */
const historia = (body: Record<string, unknown>, headers: Record<string, string> = {}) =>
  app.inject({ method: 'POST', url: api('/venta/listarVentaHistory2'), headers, payload: body });

describe('purchase history', () => {
  let propia: string;
  beforeAll(async () => {
    // The second sale, by another customer at the same shop, is there to be left out: a listing
    // filtered by shop alone would return two ids instead of just propia.
    propia = (await venta(app, tienda, cliente)).id;
    await venta(app, tienda, await crearCliente(app, tienda.idSede));
  });

  it.each([
    ['a null token', { idUsuario: null }],
    ['the text "null"', { idUsuario: 'null' }],
    ['an empty token', { idUsuario: '' }],
    ['a made-up token', { idUsuario: 'x'.repeat(43) }],
    ['no token at all', {}],
    ['a null company token', { idEmpresaOrigen: null, idUsuario: null }],
    ['the text "null" as company token', { idEmpresaOrigen: 'null' }],
  ])('with %s lists nothing, even with a session in the header', async (_label, body) => {
    // The bearer is a real session, so a route that fell back to the header when the body token is
    // unusable would list propia and fail here.
    const res = await historia({ idSedeOrigen: tienda.idSede, limite: 10, ...body }, bearer(cliente.token));
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    // An empty list would not do either: the answer has to be an error object with a message.
    expect(Array.isArray(res.json())).toBe(false);
    expect(typeof res.json().message).toBe('string');
  });

  it("lists only the customer's own purchases at that shop", async () => {
    const otraSede = await crearTienda(app);
    const res = await historia({ idUsuario: cliente.token, idSedeOrigen: tienda.idSede, limite: 10 });
    expect(res.statusCode).toBe(201);
    expect((res.json() as { _id: string }[]).map((v) => v._id)).toEqual([propia]);
    // The same customer has bought nothing at the second shop, so the token alone must not bring
    // propia back.
    const elsewhere = await historia({ idUsuario: cliente.token, idSedeOrigen: otraSede.idSede });
    expect(elsewhere.json()).toEqual([]);
  });

  describe('limite', () => {
    let c: Cliente;
    beforeAll(async () => {
      // A customer of its own keeps these hundreds of sales out of the shared customer's history.
      c = await crearCliente(app, tienda.idSede);
      const { id } = await venta(app, tienda, c);
      // Copies of one stored sale, so the cap has more than it lets through.
      const original = await app.kdb
        .selectFrom('venta')
        .select([
          'idEmpresaOrigen',
          'idSedeOrigen',
          'idUsuario',
          'idPersona',
          'idTipoEstado',
          'idTipoPago',
          'nombre',
          'montoFinal',
          'doc',
          'createdAt',
          'updatedAt',
        ])
        .where('_id', '=', id)
        .executeTakeFirstOrThrow();
      // With the original this makes 511 sales, 11 more than the cap of 500. The selected columns
      // leave out _id and __v, so each copy gets its own id from its index, starting at 1.
      await app.kdb
        .insertInto('venta')
        .values(Array.from({ length: 510 }, (_, i) => ({ ...original, _id: idDe(i + 1), __v: 0 })))
        .execute();
    });

    // Text is read as a number, blanks around it ignored, and a fraction is cut down, so 3.9 lists
    // 3. Letters, nothing, zero and negatives fall back to 10, and anything above 500 is held at
    // 500.
    it.each([
      ['letters', 'diez', 10],
      ['a number as text', '5', 5],
      ['a number with blanks', ' 7 ', 7],
      ['a fraction', 3.9, 3],
      ['zero', '0', 10],
      ['a negative number', '-4', 10],
      ['nothing', '', 10],
      ['far too many', '100000', 500],
      ['far too many as a number', 1e9, 500],
    ])('given %s (%p) lists %i', async (_label, limite, count) => {
      const res = await historia({ idUsuario: c.token, idSedeOrigen: tienda.idSede, limite });
      expect(res.statusCode).toBe(201);
      expect(res.json()).toHaveLength(count);
    });
  });
});

describe('payment evidence', () => {
  // The folder may not exist before the first picture is stored, which counts as zero files.
  const archivos = () => {
    const dir = path.join(app.dataDir, 'images', 'venta');
    return fs.existsSync(dir) ? fs.readdirSync(dir).length : 0;
  };
  // A function because the case table is built before beforeAll has assigned app; the id can only
  // be looked up once a test runs.
  const yape = () => app.catalogos.idOf('tipoPago', 'Yape');

  async function enviar(id: string, token: string, parts: [string, FormValue][]) {
    const { payload, headers } = await formBody(parts);
    return app.inject({
      method: 'POST',
      url: api(`/venta/${id}/agregarEvidenciaPago`),
      headers: { ...headers, ...bearer(token) },
      payload,
    });
  }

  type Caso = { expirada?: boolean; fotos: number; comentario: string; tipoPago: 'yape' | '' | 'otro' };
  // 'otro' sends a 24-character id that belongs to no payment kind, while '' stands for a form
  // where none was chosen. Both must end in the same message.
  const partes = (c: Caso): [string, FormValue][] => [
    ['nombre', 'Ana'],
    ['direccion', ''],
    ['descripcion', ''],
    ['comentario', c.comentario],
    ['idTipoPago', c.tipoPago === 'yape' ? yape() : c.tipoPago === 'otro' ? 'a'.repeat(24) : ''],
    ...Array.from({ length: c.fotos }, (): [string, FormValue] => ['imagesPago', png('pago.png')]),
  ];

  // The table also fixes the order of the checks: expiry, picture, comment, payment kind. Earlier
  // cases lack the later fields too, so "no comment" has no payment kind either and must still be
  // told about the comment. A comment of three blanks passes as one, which is why that case gets
  // as far as the payment kind.
  it.each<[string, Caso, number, string | null]>([
    [
      'an expired sale, before anything else',
      { expirada: true, fotos: 0, comentario: '', tipoPago: '' },
      409,
      'La fecha ya expiró',
    ],
    [
      'an expired sale with a full form',
      { expirada: true, fotos: 1, comentario: 'ok', tipoPago: 'yape' },
      409,
      'La fecha ya expiró',
    ],
    [
      'no new picture',
      { fotos: 0, comentario: '', tipoPago: '' },
      400,
      'Debe tener al menos una imagen nueva',
    ],
    ['no comment', { fotos: 1, comentario: '', tipoPago: '' }, 400, 'Debe Agregar un comentario'],
    [
      'no payment kind',
      { fotos: 1, comentario: '   ', tipoPago: '' },
      400,
      'Debe seleccionar un tipo de pago',
    ],
    [
      'a payment kind that does not exist',
      { fotos: 1, comentario: 'ok', tipoPago: 'otro' },
      400,
      'Debe seleccionar un tipo de pago',
    ],
    ['a complete form', { fotos: 2, comentario: 'Pagué por Yape', tipoPago: 'yape' }, 201, null],
  ])('of the customer, with %s', async (_label, caso, status, message) => {
    const { id } = await venta(app, tienda, cliente);
    // The stored document is moved one second into the past, so the sale is expired without
    // waiting.
    if (caso.expirada)
      await cambiarDoc(app, 'venta', id, (doc) => ({
        ...doc,
        tiempoExpiracion: new Date(Date.now() - 1000).toISOString(),
      }));
    const antes = archivos();
    const res = await enviar(id, cliente.token, partes(caso));
    expect(res.statusCode).toBe(status);
    const imagenes = (JSON.parse((await fila(app, id)).doc) as { imagenes: unknown[] }).imagenes;
    if (message) {
      expect(res.json().message).toBe(message);
      // A refusal must leave nothing behind, neither a picture on the sale nor a file in the
      // folder.
      expect(imagenes).toEqual([]);
      expect(archivos()).toBe(antes);
    } else {
      expect(res.json()).toMatchObject({ comentario: 'Pagué por Yape', estadoPago: { idTipoPago: yape() } });
      expect(imagenes).toHaveLength(2);
      expect(archivos()).toBe(antes + 2);
    }
  });

  // Tokens are functions so that they are read inside the test, when tienda and cliente exist;
  // some sign up a new account first, hence the await on the call. Outsiders get 404, as for a
  // sale that does not exist, while the owner of a sale no longer pending gets 409.
  it.each([
    ['its company', () => tienda.tokenEmpresa, 'Pendiente', 201],
    ['another customer', async () => (await crearCliente(app, tienda.idSede)).token, 'Pendiente', 404],
    ['another company', async () => (await crearTienda(app)).tokenEmpresa, 'Pendiente', 404],
    ['its customer, on a paid sale', () => cliente.token, 'Pagado', 409],
    ['its customer, on a cancelled sale', () => cliente.token, 'Cancelado', 409],
  ])('sent by %s', async (_label, token, estado, status) => {
    const { id } = await venta(app, tienda, cliente, { estado });
    const antes = archivos();
    const res = await enviar(id, await token(), partes({ fotos: 1, comentario: 'ok', tipoPago: 'yape' }));
    expect(res.statusCode).toBe(status);
    expect(archivos()).toBe(antes + (status === 201 ? 1 : 0));
  });
});

describe("cancelling one's own purchase", () => {
  // Pending is the one state here that a customer can cancel from; even an already cancelled sale
  // answers 409.
  it.each([
    ['Pendiente', 200],
    ['Pagado', 409],
    ['Procesado', 409],
    ['Cancelado', 409],
  ])('from "%s" answers %i', async (desde, status) => {
    const { id } = await venta(app, tienda, cliente, { estado: desde });
    const res = await app.inject({
      method: 'PUT',
      url: api(`/venta/${id}`),
      headers: bearer(cliente.token),
      payload: { idTipoEstado: app.catalogos.idOf('tipoEstado', 'Cancelado') },
    });
    expect(res.statusCode).toBe(status);
    // A refused request must also leave the stored state as it was.
    if (status !== 200)
      expect((await fila(app, id)).idTipoEstado).toBe(app.catalogos.idOf('tipoEstado', desde));
  });
});
