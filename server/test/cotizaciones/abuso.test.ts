/*
 * Checks the limits and refusals around quotation requests and the mails sent for them. One app,
 * shop and product serve most tests; `pedir` posts a quotation and `enviar` asks for its mail,
 * each from a new client address unless the test passes one. Tests that count mails per recipient
 * use addresses no other test uses, because the app and its counters are shared. That a refusal
 * leaves nothing behind is shown by comparing row counts, the series number or the outbox before
 * and after.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';
import { DEMASIADOS_INTENTOS, LIMITES_COTIZACION } from '../../src/lib/limites';
import { api, closeApp, makeApp, type TestApp } from '../helpers';
import { cliente as crearCliente, producto as crearProducto, tienda as crearTienda } from '../db/registros';
import { type Tienda } from '../ventas/fixture-ventas';

let app: TestApp;
let tienda: Tienda;
let item: string;
/**
 * Counts the addresses `nuevoCliente` has handed out and is never reset, so none repeats within
 * the run. The count is split at 250 to keep the last part in range: 1 ends in 0.1, 249 in 0.249
 * and 250 in 1.0.
 */
let cliente = 0;

beforeAll(async () => {
  app = await makeApp();
  tienda = await crearTienda(app);
  item = await crearProducto(app, tienda, { precio: 10 });
});
afterAll(() => closeApp(app));

/** A client address of its own for each test, so the per-client counters start at zero. */
const nuevoCliente = () => `10.0.${Math.floor(++cliente / 250)}.${cliente % 250}`;

/**
 * The default body is a valid request, and `payload` is spread last, so a test names only the
 * field it wants to change. The default address is worked out on each call, so two calls without
 * one do not share a client counter.
 */
const pedir = (payload: Record<string, unknown>, remoteAddress = nuevoCliente()) =>
  app.inject({
    method: 'POST',
    url: api('/cotizacion'),
    remoteAddress,
    payload: {
      idSedeOrigen: tienda.idSede,
      nombre: 'Luis',
      correo: '',
      telefono: '987000111',
      comentario: '',
      detalle: [{ item, cantidad: 1 }],
      ...payload,
    },
  });

const enviar = (id: string, remoteAddress = nuevoCliente()) =>
  app.inject({ method: 'GET', url: api(`/PDF/email/${id}`), remoteAddress });

/**
 * PostgreSQL's driver returns a count as text, hence the `Number`; the before and after values are
 * then plain numbers on either database.
 */
const cuenta = async () =>
  Number(
    (
      await app.kdb
        .selectFrom('cotizacion')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );
/**
 * Read next to `cuenta` so that a refused request which had already moved the series is caught
 * even if no quotation was stored.
 */
const serie = async () =>
  (
    await app.kdb
      .selectFrom('punto_tipo_comprobante')
      .select('correlativo')
      .where('idSede', '=', tienda.idSede)
      .where('clase', '=', 'Cotizacion')
      .executeTakeFirstOrThrow()
  ).correlativo;
const outbox = () => path.join(app.dataDir, 'outbox');
/**
 * The folder may not exist before the first mail, and that counts as no mails.
 */
const correos = () => (fs.existsSync(outbox()) ? fs.readdirSync(outbox()) : []);

describe('quotation requests', () => {
  it('are open to visitors, and limited per client address', async () => {
    const ip = nuevoCliente();
    // The request that reaches the limit is still accepted; the one after the loop is the first to
    // be refused.
    for (let i = 0; i < LIMITES_COTIZACION.porCliente; i += 1) {
      expect((await pedir({}, ip)).statusCode).toBe(201);
    }
    const antes = await cuenta();
    const flood = await pedir({}, ip);
    expect([flood.statusCode, flood.json().message]).toEqual([429, DEMASIADOS_INTENTOS]);
    expect(await cuenta()).toBe(antes);
    // Another client still gets through, so the refusal belongs to the address and not to the
    // whole route.
    expect((await pedir({})).statusCode).toBe(201);
  });

  it('are limited per recipient address, whatever client sends them and however it is written', async () => {
    // Each request comes from a new client address, so only the recipient's counter can stop them.
    for (let i = 0; i < LIMITES_COTIZACION.porCorreo; i += 1) {
      expect((await pedir({ correo: 'victima@example.pe' })).statusCode).toBe(201);
    }
    // A leading space and capitals must not open a second quota for the same mailbox.
    const flood = await pedir({ correo: ' VICTIMA@example.pe' });
    expect(flood.statusCode).toBe(429);
    expect((await pedir({ correo: 'otra@example.pe' })).statusCode).toBe(201);
  });

  // The products are given as functions because `it.each` takes its table before `beforeAll` has
  // run, when there is no app or shop yet. The last item is a fragment of the message, not all of
  // it.
  it.each([
    [
      'a product of another company',
      async () => crearProducto(app, await crearTienda(app)),
      'no pertenece a esta tienda',
    ],
    ['an inactive product', () => crearProducto(app, tienda, { estado: 'Inactivo' }), 'no está disponible'],
    [
      'a product whose record for the branch is inactive',
      async () => {
        // The product stays active and only its record is switched off, so this case is separate
        // from the inactive product above.
        const id = await crearProducto(app, tienda);
        await app.kdb
          .updateTable('detalle_producto')
          .set({ idTipoEstado: app.catalogos.idOf('tipoEstado', 'Inactivo') })
          .where('idProducto', '=', id)
          .execute();
        return id;
      },
      'no está disponible',
    ],
  ])('refuse %s and store nothing', async (_what, producto, mensaje) => {
    const [antes, numero] = [await cuenta(), await serie()];
    // A good line comes first, so one bad line must refuse the whole request and not just be
    // dropped.
    const res = await pedir({
      detalle: [
        { item, cantidad: 1 },
        { item: await producto(), cantidad: 1 },
      ],
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toContain(mensaje);
    expect([await cuenta(), await serie()]).toEqual([antes, numero]);
  });

  it('refuse a shop that is not open, storing nothing', async () => {
    // A shop of its own, since closing the shared one would make the other tests fail. Its product
    // belongs to it, which leaves the shop's state as the only reason to refuse.
    const cerrada = await crearTienda(app);
    const producto = await crearProducto(app, cerrada);
    await app.kdb
      .updateTable('sede')
      .set({ idTipoEstado: app.catalogos.idOf('tipoEstado', 'Inactivo') })
      .where('_id', '=', cerrada.idSede)
      .execute();
    const antes = await cuenta();
    const res = await pedir({ idSedeOrigen: cerrada.idSede, detalle: [{ item: producto, cantidad: 1 }] });
    expect([res.statusCode, res.json().message]).toEqual([400, 'La tienda no está disponible']);
    expect(await cuenta()).toBe(antes);
  });

  // The lengths are one past each limit: 201 for 200 and 1001 for 1000. The mail value with a line
  // break would start a new header if it were copied into a message, and the number checks that a
  // text field does not accept another type.
  it.each([
    ['nombre', 'of 201 characters', 'x'.repeat(201), 'El nombre admite hasta 200 caracteres'],
    ['comentario', 'of 1001 characters', 'x'.repeat(1001), 'El comentario admite hasta 1000 caracteres'],
    ['observacion', 'of 1001 characters', 'x'.repeat(1001), 'La observación admite hasta 1000 caracteres'],
    ['referencia', 'of 201 characters', 'x'.repeat(201), 'La referencia admite hasta 200 caracteres'],
    ['telefono', 'with a letter', '98700011a', 'El teléfono solo admite números'],
    ['correo', 'that adds a header', 'ana@example.pe\r\nBcc: todos@example.pe', 'El correo no es válido'],
    ['correo', 'with two recipients', 'ana@example.pe, otro@example.pe', 'El correo no es válido'],
    ['comentario', 'that is a number', 42, 'El comentario no es válido'],
  ])('refuse a %s %s with a message, storing nothing', async (campo, _como, valor, mensaje) => {
    const antes = await cuenta();
    const res = await pedir({ [campo]: valor });
    expect([res.statusCode, res.json().message]).toEqual([400, mensaje]);
    expect(await cuenta()).toBe(antes);
  });
});

describe('quotation mails', () => {
  it("carry our text with the shop's data, never the request's free text", async () => {
    // The same host appears in the name and in the comment, so the single check at the end covers
    // both fields.
    const nombre = 'Gane un premio en http://estafa.example';
    const { _id, cod } = (
      await pedir({ nombre, comentario: 'Visite estafa.example', correo: 'cliente@example.pe' })
    ).json();
    // The outbox keeps mails from other tests too, so the new one is found by comparing the file
    // names before and after.
    const antes = correos();
    expect((await enviar(_id)).statusCode).toBe(200);
    const [nuevo] = correos().filter((f) => !antes.includes(f));
    const mensaje = fs.readFileSync(path.join(outbox(), nuevo), 'utf8');
    expect(mensaje).toMatch(/^To: cliente@example\.pe$/m);
    expect(mensaje).toContain(cod);
    expect(mensaje).toContain('Sede Centro');
    expect(mensaje).not.toContain('estafa.example');
  });

  it("go only to the quotation's own address, not to its customer's account", async () => {
    const cuenta = await crearCliente(app, tienda.idSede, { correo: 'cuenta@example.pe' });
    // Sent without `pedir`, which takes no headers; this request needs the customer's token.
    const res = await app.inject({
      method: 'POST',
      url: api('/cotizacion'),
      remoteAddress: nuevoCliente(),
      headers: { authorization: `Bearer ${cuenta.token}` },
      payload: {
        idSedeOrigen: tienda.idSede,
        idUsuarioCliente: cuenta.idUsuario,
        correo: '',
        detalle: [{ item, cantidad: 1 }],
      },
    });
    // The quotation is tied to an account that does have a mail, so the refusal below shows that
    // the account's address is not used in its place.
    expect(res.json().idUsuarioCliente).toBe(cuenta.idUsuario);
    const antes = correos().length;
    const envio = await enviar(res.json()._id);
    expect([envio.statusCode, envio.json().message]).toEqual([
      400,
      'La cotización no tiene un correo válido',
    ]);
    expect(correos()).toHaveLength(antes);
  });

  it('are limited per recipient address across quotations', async () => {
    const correo = 'buzon@example.pe';
    const [a, b] = [(await pedir({ correo })).json()._id, (await pedir({ correo })).json()._id];
    const codigos = [];
    // The first quotation sends three and its fourth is stopped by the document limit. The second
    // sends two, which makes five for the address, and its third is refused although that document
    // has sent only two. The refused fourth did not count towards the address, or the second
    // quotation would have sent just one.
    for (const id of [a, a, a, a, b, b, b]) codigos.push((await enviar(id)).statusCode);
    // Three per document, five per address.
    expect(codigos).toEqual([200, 200, 200, 429, 200, 200, 429]);
    // The message tells the two limits apart: here it is the address that is full, not the
    // document.
    const ultimo = await enviar(b);
    expect(ultimo.json().message).toBe('Se enviaron demasiados correos a esta dirección, intente más tarde');
  });

  it('are limited per client address', async () => {
    const ip = nuevoCliente();
    const ids = [];
    // Each quotation has its own recipient and is requested from a new client address, so nothing
    // is counted against `ip` before the mails start.
    for (let i = 0; i < 4; i += 1) ids.push((await pedir({ correo: `c${i}@example.pe` })).json()._id);
    const codigos = [];
    // Four quotations with three mails each make twelve tries, within both the three per document
    // and the five per address. Only the client's limit can refuse any of them, and the last try
    // must be refused.
    for (const id of ids) for (let i = 0; i < 3; i += 1) codigos.push((await enviar(id, ip)).statusCode);
    expect(codigos.filter((c) => c === 200)).toHaveLength(LIMITES_COTIZACION.correosPorCliente);
    expect(codigos.at(-1)).toBe(429);
  });
});
