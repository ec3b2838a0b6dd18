/*
 * Runs a sale through its whole life over the app's routes: cart, state changes, finishing with a
 * receipt number, then PDFs, mail and the electronic receipt. Most requests are injected without a
 * network port, and comprar and ventaEn supply the stored sales that later steps start from. App,
 * shop and customer are created once and shared, so changes to the shop's series outlive the test
 * that made them and the order of tests matters. Stock and stored rows are read back beside the
 * answers, because a refusal must also leave the data untouched.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';
import { unzipSync } from 'fflate';
import { api, closeApp, makeApp, type TestApp } from '../helpers';
import { ticketDe } from '../tickets';
import type { Uso } from '../../src/plugins/app/tickets';
import {
  cambiarDoc,
  cliente as crearCliente,
  producto as crearProducto,
  stock as stockDe,
  tienda as crearTienda,
  ventas as cuentaVentas,
} from '../db/registros';
import { fila, moverA } from './fixture-gestion';
import { cuerpoCarrito, type Cliente, type Tienda } from './fixture-ventas';

let app: TestApp;
let tienda: Tienda;
let cliente: Cliente;

beforeAll(async () => {
  app = await makeApp();
  tienda = await crearTienda(app, { facturacion: true });
  cliente = await crearCliente(app, tienda.idSede);
});
afterAll(() => closeApp(app));

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
const estado = (nombre: string) => app.catalogos.idOf('tipoEstado', nombre);

/**
 * Returns the raw response, so callers can test refusals as well as sales. The totals are passed
 * in as a client would send them, which lets a test send wrong ones. The default token is
 * evaluated at call time, after beforeAll has set cliente.
 */
async function comprar(
  lineas: { item: string; cantidad: number }[],
  montos: { monto: string; montoFinal: string },
  token = cliente.token,
) {
  return app.inject({
    method: 'POST',
    url: api('/venta/registerWithFiles2'),
    headers: bearer(token),
    payload: cuerpoCarrito(app, tienda, lineas, montos),
  });
}

/** A stored sale of one unit of a fresh product, moved straight to `desde`. */
async function ventaEn(desde: string, comprador = cliente): Promise<{ id: string; item: string }> {
  // One unit at 10 gives 10.00 net and 11.80 with 18% added. Each call uses a new product, so a
  // test can count on 20 - 1 = 19 units left after the purchase.
  const item = await crearProducto(app, tienda, { precio: 10, stock: 20 });
  const res = await comprar(
    [{ item, cantidad: 1 }],
    { monto: '10.00', montoFinal: '11.80' },
    comprador.token,
  );
  const id = res.json()._id as string;
  await moverA(app, id, desde);
  return { id, item };
}

describe('a sale from a cart', () => {
  it('is priced again by the server, stored with the buyer of the token, and takes the stock', async () => {
    // A: priced by the branch record (the product's own price differs); B: no branch record, a percentage.
    const a = await crearProducto(app, tienda, {
      precio: 999,
      stock: 7,
      detalle: { precio: 100, descuento: 10, tipoDescuento: 'Cantidad', stock: 50 },
    });
    // With detalle null there is no branch record, so price, discount and stock have to come from
    // the product itself.
    const b = await crearProducto(app, tienda, {
      precio: 50,
      descuento: 20,
      tipoDescuento: 'Porcentaje',
      stock: 10,
      detalle: null,
    });
    const ilimitado = await crearProducto(app, tienda, {
      precio: 5,
      stock: 999,
      stockmin: 1,
      ilimitado: true,
    });

    // The totals follow from the discounted prices: 2 × 90 + 3 × 40 + 2 × 5 = 310, and 310 × 1.18
    // = 365.80. They must agree with what the server works out, or the cart is refused.
    const res = await comprar(
      [
        { item: a, cantidad: 2 },
        { item: b, cantidad: 3 },
        { item: ilimitado, cantidad: 2 },
      ],
      { monto: '310.00', montoFinal: '365.80' },
    );
    expect(res.statusCode).toBe(201);
    const answer = res.json();
    expect(answer.message).toBeUndefined();
    expect(answer._id).toMatch(/^[0-9a-f]{24}$/);
    expect(answer.idEmpresaOrigen).toBe(tienda.idEmpresa);

    // 50 - 2 = 48: the units come off the branch record's stock, not off the 7 on the product. The
    // second product has no such record and goes from 10 to 7, while the unlimited one keeps its
    // 999.
    expect(await stockDe(app, a, tienda.idSede)).toBe(48);
    expect(await stockDe(app, b, tienda.idSede)).toBe(7);
    expect(await stockDe(app, ilimitado, tienda.idSede)).toBe(999);

    const venta = (
      await app.inject({ method: 'GET', url: api(`/venta/${answer._id}`), headers: bearer(cliente.token) })
    ).json();
    // Matches a subset, so extra fields don't fail it. State, currency, person and user are
    // expected as nested objects rather than bare ids, while idTipoPago stays an id.
    expect(venta).toMatchObject({
      monto: 310,
      montoFinal: 365.8,
      descuento: 0,
      serie: 'FALTA',
      idSedeOrigen: tienda.idSede,
      tipoCliente: 'PERSONA',
      emisionComprobante: false,
      nombre: 'Ana Quispe Rojas',
      idTipoEstado: { nombre: 'Pendiente' },
      idTipoMoneda: { nombre: 'Soles', simbolo: 'S/' },
      idPersona: { _id: cliente.idPersona, documento: '45678912', idTipoDocumento: { nombre: 'DNI' } },
      idUsuario: { _id: cliente.idUsuario, correo: 'ana@example.pe' },
      estadoPago: { idTipoPago: app.catalogos.idOf('tipoPago', 'Yape') },
    });
    expect(Date.parse(venta.tiempoExpiracion)).toBeGreaterThan(Date.now());
    // A 'Cantidad' discount is an amount of money: 100 - 10 = 90 per unit, 180 for two. The
    // product's own price of 999 must not appear anywhere here.
    expect(venta.detalle[0]).toMatchObject({
      item: a,
      cantidad: 2,
      precio: 100,
      descuento: 10,
      simboloDescuento: 'S/',
      precioDescuento: 90,
      subtotal: 180,
      simboloUM: 'und',
    });
    // A 'Porcentaje' discount is a share of the price: 20% of 50 is 10, which leaves 40 per unit
    // and 120 for three.
    expect(venta.detalle[1]).toMatchObject({
      item: b,
      precio: 50,
      descuento: 20,
      simboloDescuento: '%',
      precioDescuento: 40,
      subtotal: 120,
    });
    expect(venta).not.toHaveProperty('movimientos');
  });

  it.each([
    ['a total tampered with', { precio: 100 }, 1, { monto: '1.00', montoFinal: '1.18' }, /precios/],
    [
      'an inactive product',
      { precio: 100, estado: 'Inactivo' as const },
      1,
      { monto: '100.00', montoFinal: '118.00' },
      /no está disponible/,
    ],
    [
      'more than stock minus stockmin',
      { precio: 10, stock: 5, stockmin: 2 },
      4,
      { monto: '40.00', montoFinal: '47.20' },
      /quedan 3 unidades/,
    ],
  ])(
    'refuses %s with a 201 message and stores nothing',
    async (_label, producto, cantidad, montos, message) => {
      const item = await crearProducto(app, tienda, producto);
      // Sales and stock are measured just before the attempt, because earlier tests have already
      // stored sales in the same database.
      const before = await cuentaVentas(app);
      const stock = await stockDe(app, item, tienda.idSede);
      const res = await comprar([{ item, cantidad }], montos);
      // Refusals share the 201 of a successful sale, so the status alone says nothing; the message
      // and the missing _id tell them apart. In the stock case 5 - 2 = 3 units can be sold and 4
      // are asked for.
      expect(res.statusCode).toBe(201);
      expect(res.json().message).toMatch(message);
      expect(res.json()._id).toBeUndefined();
      expect(await cuentaVentas(app)).toBe(before);
      expect(await stockDe(app, item, tienda.idSede)).toBe(stock);
    },
  );

  it('takes nothing when a later line fails: the whole sale is one transaction', async () => {
    const ok = await crearProducto(app, tienda, { precio: 10, stock: 5 });
    const agotado = await crearProducto(app, tienda, { precio: 10, stock: 0 });
    const res = await comprar(
      [
        { item: ok, cantidad: 2 },
        { item: agotado, cantidad: 1 },
      ],
      { monto: '30.00', montoFinal: '35.40' },
    );
    expect(res.json().message).toMatch(/agotado/);
    // The first line could have been served and would have left 3. Reading 5 shows that the
    // failure of the second line undid it.
    expect(await stockDe(app, ok, tienda.idSede)).toBe(5);
  });

  it('needs the buyer to be a signed-in customer of that shop', async () => {
    const item = await crearProducto(app, tienda, { precio: 10 });
    // The same body goes out with three different sessions, so the answers can differ only by who
    // is asking; the last request merely adds idUsuario.
    const body = cuerpoCarrito(app, tienda, [{ item, cantidad: 1 }], { monto: '10.00', montoFinal: '11.80' });
    const otraTienda = await crearTienda(app);
    const ajeno = await crearCliente(app, otraTienda.idSede);
    const sinSesion = await app.inject({
      method: 'POST',
      url: api('/venta/registerWithFiles2'),
      payload: body,
    });
    const otraCuenta = await app.inject({
      method: 'POST',
      url: api('/venta/registerWithFiles2'),
      headers: bearer(ajeno.token),
      payload: body,
    });
    // A company token as bearer with the customer's token in idUsuario is the app with both sessions open.
    const ambas = await app.inject({
      method: 'POST',
      url: api('/venta/registerWithFiles2'),
      headers: bearer(otraTienda.tokenEmpresa),
      payload: { ...body, idUsuario: cliente.token },
    });
    // No session gives 401 and a customer of another shop gives 403. The company bearer passes
    // because the customer token in idUsuario identifies the buyer.
    expect([sinSesion.statusCode, otraCuenta.statusCode, ambas.statusCode]).toEqual([401, 403, 201]);
    // The sale belongs to the shop of the cart, not to the company whose token was the bearer.
    expect(ambas.json().idEmpresaOrigen).toBe(tienda.idEmpresa);
  });
});

describe('state changes', () => {
  // Functions rather than ready headers, because the tokens don't exist until beforeAll has run,
  // while the table below is built earlier. The two strangers are created anew on each call.
  const callers: Record<string, () => Promise<Record<string, string>> | Record<string, string>> = {
    'its customer': () => bearer(cliente.token),
    'another customer': async () => bearer((await crearCliente(app, tienda.idSede)).token),
    'its company': () => bearer(tienda.tokenEmpresa),
    'another company': async () => bearer((await crearTienda(app)).tokenEmpresa),
    'no session': () => ({}),
  };

  it.each([
    ['its customer', 'Pendiente', 'Cancelado', 200],
    ['its customer', 'Pendiente', 'Pagado', 409],
    ['its customer', 'Pagado', 'Cancelado', 409],
    ['another customer', 'Pendiente', 'Cancelado', 404],
    ['its company', 'Pendiente', 'Pagado', 200],
    ['its company', 'Pendiente', 'Cancelado', 200],
    ['its company', 'Pagado', 'Procesado', 409],
    ['its company', 'Pagado', 'Cancelado', 409],
    ['its company', 'Cancelado', 'Pendiente', 409],
    ['its company', 'Procesado', 'Pagado', 409],
    ['another company', 'Pendiente', 'Pagado', 404],
    ['no session', 'Pendiente', 'Cancelado', 401],
  ])('%s: %s to %s answers %i', async (caller, desde, hacia, status) => {
    const { id } = await ventaEn(desde);
    const res = await app.inject({
      method: 'PUT',
      url: api(`/venta/${id}`),
      headers: await callers[caller](),
      payload: { idTipoEstado: estado(hacia) },
    });
    expect(res.statusCode).toBe(status);
    // Checks the stored row and not just the answer: after a 200 it holds the new state, after any
    // other status it must still hold the one the sale started from.
    expect((await fila(app, id)).idTipoEstado).toBe(estado(status === 200 ? hacia : desde));
    if (status !== 200) expect(typeof res.json().message).toBe('string');
  });

  it('gives the stock of a cancelled sale back once, and reports the lines once', async () => {
    const { id, item } = await ventaEn('Pendiente');
    // The fresh product started with 20 units and the sale took one.
    expect(await stockDe(app, item, tienda.idSede)).toBe(19);
    const cancel = () =>
      app.inject({
        method: 'PUT',
        url: api(`/venta/${id}`),
        headers: bearer(cliente.token),
        payload: { idTipoEstado: estado('Cancelado') },
      });
    const restore = () =>
      app.inject({
        method: 'PUT',
        url: api(`/venta/updateProductoDetalleStock/${id}`),
        headers: bearer(cliente.token),
      });
    expect((await cancel()).statusCode).toBe(200);
    // A repeated cancellation is a conflict, which keeps the same units from being returned a
    // second time.
    expect((await cancel()).statusCode).toBe(409);
    const first = await restore();
    const second = await restore();
    expect(first.statusCode).toBe(200);
    // The first call reports the lines of the sale and the second answers 200 with an empty list,
    // so a client that adds up what it receives counts each unit once.
    expect(first.json()).toMatchObject({ idSedeOrigen: tienda.idSede, detalle: [{ item, cantidad: 1 }] });
    expect(second.statusCode).toBe(200);
    expect(second.json().detalle).toEqual([]);
    // Back to exactly 20 after two cancellations and two reports. One more give-back anywhere
    // along the way would read 21.
    expect(await stockDe(app, item, tienda.idSede)).toBe(20);
  });

  it('refuses a give-back for a sale that is not cancelled', async () => {
    const { id, item } = await ventaEn('Pendiente');
    const res = await app.inject({
      method: 'PUT',
      url: api(`/venta/updateProductoDetalleStock/${id}`),
      headers: bearer(tienda.tokenEmpresa),
    });
    // The sale is still pending, so its unit stays sold: returning it now would let the same unit
    // be sold twice.
    expect(res.statusCode).toBe(409);
    expect(await stockDe(app, item, tienda.idSede)).toBe(19);
  });

  it('lets only the company edit a pending or paid sale', async () => {
    const { id } = await ventaEn('Pagado');
    const cambios = {
      nombre: 'Ana Q.',
      comentario: 'ok',
      descripcion: 'regalo',
      direccion: 'Jr. Lima 1',
      comprobante: 'Boleta',
    };
    const porCliente = await app.inject({
      method: 'PUT',
      url: api(`/venta/${id}`),
      headers: bearer(cliente.token),
      payload: cambios,
    });
    const porEmpresa = await app.inject({
      method: 'PUT',
      url: api(`/venta/${id}`),
      headers: bearer(tienda.tokenEmpresa),
      payload: cambios,
    });
    // The sale is the customer's own, so the refusal is a 403 and not the 404 that strangers get
    // when they try to change its state.
    expect(porCliente.statusCode).toBe(403);
    expect(porEmpresa.json()).toMatchObject(cambios);
  });

  it.each([
    ['nothing', {}],
    ['only what the sale already holds', { nombre: 'Ana Q.', comprobante: 'Boleta' }],
  ])('writes nothing for an edit with %s, and answers the sale as it is', async (_caso, cambios) => {
    const { id } = await ventaEn('Pendiente');
    const editar = (body: Record<string, unknown>) =>
      app.inject({
        method: 'PUT',
        url: api(`/venta/${id}`),
        headers: bearer(tienda.tokenEmpresa),
        payload: body,
      });
    // Puts the values in place first, so that the second case really repeats what is stored. The
    // answer kept here is the one the edit under test has to reproduce.
    const antes = (await editar({ nombre: 'Ana Q.', comprobante: 'Boleta' })).json();
    // Reads the row directly, with updatedAt and __v beside the document, because a needless
    // rewrite could leave the document equal and still move those two.
    const version = () =>
      app.kdb
        .selectFrom('venta')
        .select(['updatedAt', '__v', 'doc'])
        .where('_id', '=', id)
        .executeTakeFirstOrThrow();
    const guardada = await version();
    const res = await editar(cambios);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(antes);
    expect(await version()).toEqual(guardada);
  });
});

describe('finishing sales and numbering', () => {
  // Sends a finish request for one sale. It acts as the company by default, and the token can be
  // replaced to try it as somebody else.
  const procesar = (id: string, comprobanteNombre: string, token = tienda.tokenEmpresa) =>
    app.inject({
      method: 'POST',
      url: api(`/venta/procesarVenta/${id}`),
      headers: bearer(token),
      payload: { comprobanteNombre, idSedeOrigen: tienda.idSede, idTipoEstado: estado('Procesado') },
    });

  /** Marks a stored sale as made with electronic receipts, for a buyer of the given kind. */
  const electronica = (id: string, tipoCliente = 'PERSONA') =>
    cambiarDoc(app, 'venta', id, (doc) => ({ ...doc, emisionComprobante: true, tipoCliente }));

  it('gives 20 concurrent finishes on one series 20 distinct consecutive numbers', async () => {
    const ids: string[] = [];
    // The sales are prepared one after another, so that the finishes below are the only requests
    // competing with each other.
    for (let i = 0; i < 20; i++) ids.push((await ventaEn('Pagado')).id);
    for (const id of ids) await electronica(id);
    // All 20 requests are started before any is awaited, so they contend for the same series.
    // Reading and raising the number in separate, unguarded steps could give two sales the same
    // one.
    const answers = await Promise.all(ids.map((id) => procesar(id, 'Boleta')));
    expect(answers.map((r) => r.statusCode)).toEqual(ids.map(() => 200));
    // Answers keep the order of ids, not the order in which numbers were drawn, so they are
    // sorted. The comparison is numeric because the default sort would put 10 before 2.
    const numeros = answers.map((r) => r.json().correlativo as number).sort((x, y) => x - y);
    // Expects exactly 1 to 20, which rules out gaps as well as duplicates. This holds only while
    // no earlier test has drawn a Boleta number from this shop's series.
    expect(numeros).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    expect(new Set(answers.map((r) => r.json().serie))).toEqual(new Set(['B001']));
    expect(answers[0].json()).toMatchObject({
      idTipoEstado: { nombre: 'Procesado' },
      idPuntoTipoComprobante: { serie: 'B001', idTipoComprobante: { nombre: 'Boleta' } },
    });
  });

  it.each([
    ['a pending sale', 'Pendiente', 'Nota de venta', 'empresa', 409],
    ['a customer', 'Pagado', 'Nota de venta', 'cliente', 403],
  ])('refuses to finish for %s', async (_label, desde, kind, who, status) => {
    const { id } = await ventaEn(desde);
    const res = await procesar(id, kind, who === 'cliente' ? cliente.token : tienda.tokenEmpresa);
    expect(res.statusCode).toBe(status);
  });

  it('answers "No tiene un PTC asignado..!" when the branch has no series of that kind', async () => {
    const { id } = await ventaEn('Pagado');
    await electronica(id, 'EMPRESA');
    // Removes the series from the shared shop for good. Tests placed after this one can't finish a
    // sale of this shop as Factura unless they create the series again.
    await app.kdb
      .deleteFrom('punto_tipo_comprobante')
      .where('idSede', '=', tienda.idSede)
      .where('clase', '=', 'Factura')
      .execute();
    const res = await procesar(id, 'Factura');
    expect(res.statusCode).toBe(409);
    expect(res.json().message).toBe('No tiene un PTC asignado..!');
  });
});

/**
 * Checks that a PDF has visible content and not just a valid start. Where pdftoppm can be run, the
 * first page is rendered in grey and its dark pixels are counted; elsewhere the check falls back
 * to finding a page object.
 */
function pdfPaintsSomething(pdf: Buffer): void {
  expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
  let hasPdftoppm = true;
  try {
    // Run only to learn whether the tool exists: execFileSync throws when the program can't be
    // started or exits with an error.
    execFileSync('pdftoppm', ['-v'], { stdio: 'ignore' });
  } catch {
    hasPdftoppm = false;
  }
  if (!hasPdftoppm) {
    // The word boundary keeps /Type /Pages, the page tree, from counting as a page. This path
    // can't tell a blank page from a filled one.
    expect(pdf.toString('latin1')).toMatch(/\/Type \/Page\b/);
    return;
  }
  // A new folder per call, so the search for the rendered file below can't pick up a page from an
  // earlier document.
  const dir = fs.mkdtempSync(path.join(app.dataDir, 'render-'));
  fs.writeFileSync(path.join(dir, 'doc.pdf'), pdf);
  execFileSync('pdftoppm', [
    '-gray',
    '-r',
    '40',
    '-f',
    '1',
    '-l',
    '1',
    path.join(dir, 'doc.pdf'),
    path.join(dir, 'page'),
  ]);
  // Searched by extension because pdftoppm adds the page number to the given prefix, padded
  // according to the length of the document.
  const pgm = fs.readFileSync(path.join(dir, fs.readdirSync(dir).find((f) => f.endsWith('.pgm')) as string));
  // PGM: "P5\n<w> <h>\n255\n" then one byte per pixel.
  const header = pgm.subarray(0, 20).toString('latin1').split(/\s+/);
  // Splitting the header on white space puts width at index 1 and height at index 2. With one byte
  // per pixel the image is the last width × height bytes, so the header's length needn't be known.
  const pixels = pgm.subarray(pgm.length - Number(header[1]) * Number(header[2]));
  const dark = pixels.filter((p) => p < 128).length;
  // Grey runs from 0 for black to 255 for white. A blank page would have no values under 128,
  // while the margin of 200 keeps a few stray specks from passing as content.
  expect(dark).toBeGreaterThan(200);
}

describe('documents', () => {
  it('renders the sale PDF, opened without a token', async () => {
    const { id } = await ventaEn('Procesado');
    const res = await app.inject({ method: 'GET', url: api(`/PDF/venta/${id}`) });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/pdf');
    pdfPaintsSomething(res.rawPayload);
  });

  it.each<[Uso, string]>([
    ['reporte', '/PDF/reporte/{ticket}/V/V'],
    ['reporteGeneral', '/PDF/reporteGeneral/V/{ticket}/2020-01-01T05:00:00.000Z/2999-01-01T05:00:00.000Z'],
  ])('serves %s only for the ticket of a live company session', async (uso, pattern) => {
    // Gets a new ticket on each call and puts it in the path. No authorization header is sent, so
    // the ticket alone has to carry the session.
    const conTicket = async (token: string) =>
      app.inject({ method: 'GET', url: api(pattern.replace('{ticket}', await ticketDe(app, uso, token))) });
    const ok = await conTicket(tienda.tokenEmpresa);
    expect(ok.statusCode).toBe(200);
    pdfPaintsSomething(ok.rawPayload);
    // This token was issued properly and then revoked, so it tests that the session is still live,
    // unlike the made-up token in the loop, which was never issued.
    const revocado = await app.auth.issue('empresa', tienda.idEmpresa);
    await app.auth.revoke(revocado);
    for (const token of [cliente.token, revocado, 'x'.repeat(43)]) {
      expect((await conTicket(token)).statusCode).toBe(401);
    }
  });

  it('mails the sale PDF into the outbox, only for its company, a few times per sale', async () => {
    const { id } = await ventaEn('Procesado');
    const url = api(`/PDF/emailVenta/${id}/${encodeURIComponent('ana@example.pe')}`);
    const outbox = path.join(app.dataDir, 'outbox');
    // The folder may not exist before the first mail and may already hold some, so the test
    // compares counts before and after.
    const before = fs.existsSync(outbox) ? fs.readdirSync(outbox).length : 0;
    const ajena = await app.inject({
      method: 'GET',
      url,
      headers: bearer((await crearTienda(app)).tokenEmpresa),
    });
    // Another company gets a 404, as if the sale did not exist. The three mails that still go out
    // afterwards show that this attempt didn't use up the allowance.
    expect(ajena.statusCode).toBe(404);
    const answers = [];
    // Sent one by one, because the expected answers depend on order: three deliveries and then the
    // refusal.
    for (let i = 0; i < 4; i++)
      answers.push((await app.inject({ method: 'GET', url, headers: bearer(tienda.tokenEmpresa) })).json());
    expect(answers.map((a) => a.responseCorreo.responseUser)).toEqual([
      'Enviado Correctamente',
      'Enviado Correctamente',
      'Enviado Correctamente',
      'Se enviaron demasiados correos de este documento, intente más tarde',
    ]);
    const mails = fs.readdirSync(outbox);
    // Four accepted requests but three files: the last one was answered with the limit message and
    // wrote nothing.
    expect(mails.length - before).toBe(3);
    // Takes the last file by name. The sort works in place, which is harmless here because the
    // count was checked before.
    const eml = fs.readFileSync(path.join(outbox, mails.sort()[mails.length - 1]), 'utf8');
    expect(eml).toMatch(/^To: ana@example\.pe$/m);
    expect(eml).toMatch(/Content-Type: application\/pdf/);
    expect(eml).toContain('JVBERi0'); // "%PDF-" in base64
  });

  it('emits the electronic receipt once, as a zip of its XML and PDF, for the company only', async () => {
    // A buyer registered with a RUC document, which is why the finished sale is expected to read
    // tipoCliente EMPRESA.
    const factura = await crearCliente(app, tienda.idSede, { tipoDocumento: 'RUC' });
    const item = await crearProducto(app, tienda, { precio: 10 });
    const body = cuerpoCarrito(
      app,
      tienda,
      [{ item, cantidad: 1 }],
      { monto: '10.00', montoFinal: '11.80' },
      { emisionComprobante: true },
    );
    const id = (
      await app.inject({
        method: 'POST',
        url: api('/venta/registerWithFiles2'),
        headers: bearer(factura.token),
        payload: body,
      })
    ).json()._id;
    // Finishing a pending sale answers 409, so the sale has to be paid before procesarVenta is
    // called.
    await moverA(app, id, 'Pagado');
    const fin = await app.inject({
      method: 'POST',
      url: api(`/venta/procesarVenta/${id}`),
      headers: bearer(tienda.tokenEmpresa),
      payload: {
        comprobanteNombre: 'Boleta',
        idSedeOrigen: tienda.idSede,
        idTipoEstado: estado('Procesado'),
      },
    });
    expect(fin.json()).toMatchObject({ tipoCliente: 'EMPRESA', emisionComprobante: true });

    // Before the receipt is emitted there is nothing to download, so the zip answers 404. The
    // buyer then gets a 403, since emitting is left to the company.
    expect((await app.inject({ method: 'GET', url: api(`/Facturacion/zip/${id}`) })).statusCode).toBe(404);
    expect(
      (
        await app.inject({
          method: 'GET',
          url: api(`/Facturacion/boleta/${id}`),
          headers: bearer(factura.token),
        })
      ).statusCode,
    ).toBe(403);
    // Two emissions of the same sale are started together. Both must report success, yet only one
    // emision row may exist, so the one that comes second has to settle for the receipt already
    // made.
    const [first, second] = await Promise.all(
      [1, 2].map(() =>
        app.inject({
          method: 'GET',
          url: api(`/Facturacion/boleta/${id}`),
          headers: bearer(tienda.tokenEmpresa),
        }),
      ),
    );
    expect(first.json().typeData).toBe('success');
    expect(second.json().typeData).toBe('success');
    const emisiones = await app.kdb.selectFrom('emision').select('_id').where('idVenta', '=', id).execute();
    expect(emisiones).toHaveLength(1);
    const venta = (
      await app.inject({ method: 'GET', url: api(`/venta/${id}`), headers: bearer(tienda.tokenEmpresa) })
    ).json();
    expect(venta.detalleSunat.feestado).toBeTruthy();

    const zip = await app.inject({ method: 'GET', url: api(`/Facturacion/zip/${id}`) });
    expect(zip.headers['content-type']).toBe('application/zip');
    const entries = Object.entries(unzipSync(zip.rawPayload)).map(([name, data]) => ({
      name,
      data: Buffer.from(data),
    }));
    // The order inside the archive is fixed as well: XML first and PDF second, and the checks
    // below pick the entries by position.
    expect(entries.map((e) => path.extname(e.name))).toEqual(['.xml', '.pdf']);
    // The amount to pay includes tax: 10.00 × 1.18 = 11.80, written with two decimals.
    expect(entries[0].data.toString()).toContain(
      '<cbc:PayableAmount currencyID="PEN">11.80</cbc:PayableAmount>',
    );
    // Where the system tool is installed, a second implementation tests the archive's integrity
    // (-t extracts nothing). Elsewhere the step is skipped and fflate's reading above has to do.
    if (fs.existsSync('/usr/bin/unzip')) {
      fs.writeFileSync(path.join(app.dataDir, 'cdr.zip'), zip.rawPayload);
      expect(() =>
        execFileSync('unzip', ['-t', path.join(app.dataDir, 'cdr.zip')], { stdio: 'ignore' }),
      ).not.toThrow();
    }
    pdfPaintsSomething(entries[1].data);
  });
});
