/*
 * Tests what happens to a sale after checkout: finishing it with a receipt, issuing that receipt,
 * listing, reporting, mailing and cancelling it. Requests are injected into one app; most sales
 * come from the `venta` helper, and results are checked both in the answers and in the database,
 * the stock or the outbox folder. Tests that count sales or expect a first receipt number make
 * their own shop, because the shop and customer shared by the others gather sales as the tests
 * run.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';
import { buildApp } from '../../src/app';
import { ArrayFilter } from '../../../utils/ArrayFilter';
import { baseDePrueba } from '../db/motor';
import { api, closeApp, makeApp, type TestApp } from '../helpers';
import { ticket, ticketDe } from '../tickets';
import { bearer, fila, venta } from './fixture-gestion';
import { STOCK_ILIMITADO } from '../../src/lib/pricing';
import {
  abrirSesion,
  cambiarDoc,
  cliente as crearCliente,
  producto as crearProducto,
  stock as stockDe,
  tienda as crearTienda,
} from '../db/registros';
import { cuerpoCarrito, type Cliente, type Tienda } from './fixture-ventas';

let app: TestApp;
let tienda: Tienda;
let cliente: Cliente;

beforeAll(async () => {
  app = await makeApp();
  // Without `facturacion: true` the shop would not issue electronic receipts.
  tienda = await crearTienda(app, { facturacion: true });
  cliente = await crearCliente(app, tienda.idSede);
});
afterAll(() => closeApp(app));

/**
 * A function, since the catalogue can be read only once `beforeAll` has built the app.
 */
const estado = (nombre: string) => app.catalogos.idOf('tipoEstado', nombre);
/**
 * The list takes the company's session token in the body, as `idEmpresaOrigen`, not in a header.
 * The default token is looked up at each call, after the shop exists.
 */
const listar = (body: Record<string, unknown>, token = tienda.tokenEmpresa) =>
  app.inject({
    method: 'POST',
    url: api('/venta/listarVentaHistory2'),
    payload: { idEmpresaOrigen: token, ...body },
  });

describe('finishing a sale with a receipt kind', () => {
  // Two rules meet here: a "Boleta" or "Factura" needs a company that issues electronic receipts,
  // and a "Factura" also needs a buyer with a RUC. A "Nota de venta" needs neither.
  it.each<[boolean, 'DNI' | 'RUC', string, number]>([
    // company issues electronic receipts, buyer's document, kind chosen, answer
    [false, 'DNI', 'Boleta', 400],
    [false, 'RUC', 'Factura', 400],
    [true, 'DNI', 'Factura', 400],
    [true, 'DNI', 'Boleta', 200],
    [true, 'RUC', 'Factura', 200],
    [false, 'DNI', 'Nota de venta', 200],
  ])('electronic %s, buyer %s, "%s" answers %i', async (facturacion, documento, kind, status) => {
    // A new shop for each row starts its series afresh, which is why an accepted sale can be
    // expected to get number 1.
    const t = await crearTienda(app, { facturacion });
    const c = await crearCliente(app, t.idSede, { tipoDocumento: documento });
    // The sale is put in "Pagado" first, so a refusal has a known state to stay in.
    const { id } = await venta(app, t, c, { estado: 'Pagado', emision: true });
    const res = await app.inject({
      method: 'POST',
      url: api(`/venta/procesarVenta/${id}`),
      headers: bearer(t.tokenEmpresa),
      payload: { comprobanteNombre: kind, idSedeOrigen: t.idSede, idTipoEstado: estado('Procesado') },
    });
    expect(res.statusCode).toBe(status);
    const after = await fila(app, id);
    if (status === 200) {
      expect(res.json()).toMatchObject({
        idTipoEstado: { nombre: 'Procesado' },
        idPuntoTipoComprobante: { idTipoComprobante: { nombre: kind } },
      });
      expect(after.numero).toBe(1);
    } else {
      // A refusal must leave no trace: the sale is still "Pagado" and has taken no number from the
      // series.
      expect(res.json().message).toMatch(/comprobantes electrónicos|factura/);
      expect(after).toMatchObject({ idTipoEstado: estado('Pagado'), numero: null });
    }
  });
});

describe('sending the electronic receipt', () => {
  // `sigue` says whether the company still issues electronic receipts when the receipt is sent,
  // not when the sale is finished.
  it.each([
    ['a "Nota de venta"', true, 'Nota de venta', 409],
    ['a company that switched electronic receipts off', false, 'Boleta', 409],
    ['a "Boleta" of a company that issues them', true, 'Boleta', 200],
  ])('of %s answers %i with a message', async (_label, sigue, kind, status) => {
    // Electronic receipts are on at first in every row, because finishing a sale as "Boleta" is
    // refused without them.
    const t = await crearTienda(app, { facturacion: true });
    const { id } = await venta(app, t, await crearCliente(app, t.idSede), {
      estado: 'Pagado',
      emision: true,
    });
    await app.inject({
      method: 'POST',
      url: api(`/venta/procesarVenta/${id}`),
      headers: bearer(t.tokenEmpresa),
      payload: { comprobanteNombre: kind, idSedeOrigen: t.idSede, idTipoEstado: estado('Procesado') },
    });
    // Switched off only after the sale is finished, so the sale already has its "Boleta" when the
    // company loses the ability to send it.
    if (!sigue)
      await cambiarDoc(app, 'empresa', t.idEmpresa, (doc) => ({
        ...doc,
        facturacionElectronica: { ...(doc.facturacionElectronica as object), Estado: false },
      }));
    const res = await app.inject({
      method: 'GET',
      url: api(`/Facturacion/boleta/${id}`),
      headers: bearer(t.tokenEmpresa),
    });
    expect(res.statusCode).toBe(status);
    expect(typeof res.json().message).toBe('string');
    // An emission is on record exactly when the answer was 200; a refused request must not leave
    // one behind.
    expect((await app.ventas.emision(id)) !== undefined).toBe(status === 200);
  });
});

describe('date ranges of the list and the reports', () => {
  let t: Tienda;
  // Maps each key of `momentos` to the id of the sale made for it.
  const ids: Record<string, string> = {};
  // Days as a device at UTC-5 picks them: 5 March starts at 05:00 UTC.
  const momentos = {
    antes: '2024-03-05T04:59:59.999Z',
    inicioDia: '2024-03-05T05:00:00.000Z',
    finDia: '2024-03-06T04:59:59.999Z',
    despues: '2024-03-06T05:00:00.000Z',
  };

  beforeAll(async () => {
    t = await crearTienda(app);
    const c = await crearCliente(app, t.idSede);
    for (const [key, at] of Object.entries(momentos)) {
      ids[key] = (await venta(app, t, c)).id;
      // The checkout dates a sale itself, so the date is overwritten afterwards to put the sales
      // one millisecond either side of the day's limits.
      await app.kdb.updateTable('venta').set({ createdAt: at }).where('_id', '=', ids[key]).execute();
    }
  });

  // An empty string leaves that side open. An end date takes in its whole day: an end of 5 March
  // 05:00 UTC still includes the sale of 6 March 04:59:59.999 but not the one a millisecond later.
  // Giving that last moment as the end selects the same sales, so the day must not be added a
  // second time.
  it.each([
    [
      'the same start and end day',
      '2024-03-05T05:00:00.000Z',
      '2024-03-05T05:00:00.000Z',
      ['inicioDia', 'finDia'],
    ],
    ['an end day alone', '', '2024-03-05T05:00:00.000Z', ['antes', 'inicioDia', 'finDia']],
    ['a start day alone', '2024-03-05T05:00:00.000Z', '', ['inicioDia', 'finDia', 'despues']],
    [
      'an end given as the day’s last moment',
      '2024-03-05T05:00:00.000Z',
      '2024-03-06T04:59:59.999Z',
      ['inicioDia', 'finDia'],
    ],
    ['the next day only', '2024-03-06T05:00:00.000Z', '2024-03-06T05:00:00.000Z', ['despues']],
  ])('%s: the list and the reports take the same sales', async (_label, fechaInicio, fechaFin, expected) => {
    const res = await listar({ fechaInicio, fechaFin, limite: 50 }, t.tokenEmpresa);
    expect(res.statusCode).toBe(201);
    const listed = (res.json() as { _id: string }[]).map((v) => v._id).sort();
    // Both sides are sorted because this test is about which sales are taken, not their order.
    expect(listed).toEqual(expected.map((k) => ids[k]).sort());
    const reported: string[] = [];
    // The report source yields sales one by one and takes null for an open side, where the list
    // takes an empty string.
    for await (const v of app.ventas.paraReporte(t.idEmpresa, fechaInicio || null, fechaFin || null))
      reported.push(v._id as string);
    reported.sort();
    expect(reported).toEqual(listed);
  });

  it('lists newest first, and sales of one moment in a stable order', async () => {
    const c = await crearCliente(app, t.idSede);
    const mismos = [(await venta(app, t, c)).id, (await venta(app, t, c)).id, (await venta(app, t, c)).id];
    // One shared moment, later than the four dated sales, puts these three at the head of the list
    // with nothing in their date to order them.
    await app.kdb
      .updateTable('venta')
      .set({ createdAt: '2024-03-07T00:00:00.000Z' })
      .where('_id', 'in', mismos)
      .execute();
    const first = (await listar({ limite: 2 }, t.tokenEmpresa)).json() as { _id: string }[];
    const again = (await listar({ limite: 3 }, t.tokenEmpresa)).json() as { _id: string }[];
    // A limit of 2 must give the first two of a limit of 3; if ties fell differently from one
    // query to the next, a sale could be repeated or skipped between requests.
    expect(first.map((v) => v._id)).toEqual(again.slice(0, 2).map((v) => v._id));
    // Compared as sets, since which of the tied sales comes first is left open.
    expect(new Set(again.map((v) => v._id))).toEqual(new Set(mismos));
    const all = (await listar({ limite: 50 }, t.tokenEmpresa)).json() as { createdAt: string }[];
    // ISO dates in one format sort as text in time order, so sorted and reversed means newest
    // first.
    expect(all.map((v) => v.createdAt)).toEqual([...all.map((v) => v.createdAt)].sort().reverse());
  });
});

describe('a listed sale read again', () => {
  it('shows what changed since: its state, and its buyer’s contact data', async () => {
    const t = await crearTienda(app);
    const c = await crearCliente(app, t.idSede);
    const { id } = await venta(app, t, c);
    // Asks for the list anew on each call and picks this sale out of it.
    const leer = async () =>
      ((await listar({ limite: 10 }, t.tokenEmpresa)).json() as Record<string, unknown>[]).find(
        (v) => v._id === id,
      );
    // This first reading is part of the test: anything the server kept from it would show up as
    // old data in the second.
    expect(await leer()).toMatchObject({
      idTipoEstado: { nombre: 'Pendiente' },
      idUsuario: { correo: 'ana@example.pe' },
    });
    await app.inject({
      method: 'PUT',
      url: api(`/venta/${id}`),
      headers: bearer(t.tokenEmpresa),
      payload: { idTipoEstado: estado('Pagado') },
    });
    // The buyer's account changes here, not the sale, so the new address appears only if the list
    // follows the reference to the account.
    await cambiarDoc(app, 'usuario', c.idUsuario, (doc) => ({ ...doc, correo: 'ana.nueva@example.pe' }), {
      version: true,
    });
    expect(await leer()).toMatchObject({
      idTipoEstado: { nombre: 'Pagado' },
      idUsuario: { correo: 'ana.nueva@example.pe' },
    });
  });
});

describe('report addresses', () => {
  // Tokens are given as functions because the table is built before `beforeAll` runs, when
  // `tienda` and `cliente` are still unset.
  it.each([
    ['a live company token', () => tienda.tokenEmpresa, 200],
    ['a customer token', () => cliente.token, 401],
    [
      'a closed company session',
      () => abrirSesion(app, 'empresa', tienda.idEmpresa, null, { revocada: true }),
      401,
    ],
    ['a made-up token', () => 'x'.repeat(43), 401],
  ])('answer the ticket %s gets', async (_label, token, status) => {
    const sesion = await token();
    // A ticket is asked for separately for each address, under that report's own use.
    for (const [uso, url] of [
      ['reporte', (t: string) => `/PDF/reporte/${t}/V/V`],
      ['reporteGeneral', (t: string) => `/PDF/reporteGeneral/V/${t}/V/V`],
    ] as const) {
      // The ticket stands in the path where the session would go; an unusable session shows up as
      // 401 when the address is opened.
      const res = await app.inject({ method: 'GET', url: api(url(await ticketDe(app, uso, sesion))) });
      expect(res.statusCode).toBe(status);
      if (status === 200) expect(res.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
      else expect(typeof res.json().message).toBe('string');
    }
  });

  it('refuses a date segment that is not a date, without using up the ticket', async () => {
    // One ticket serves both requests. The bad date comes first, so the 200 that follows proves
    // that the 400 did not spend it.
    const t = await ticket(app, 'reporte', tienda.tokenEmpresa);
    const res = await app.inject({ method: 'GET', url: api(`/PDF/reporte/${t}/ayer/V`) });
    expect(res.statusCode).toBe(400);
    expect((await app.inject({ method: 'GET', url: api(`/PDF/reporte/${t}/V/V`) })).statusCode).toBe(200);
  });

  it('never writes the ticket of a report address to the log', async () => {
    const lines: string[] = [];
    // Collects the log in memory. `done` has to be called for each chunk, or the stream would hold
    // back the ones after it.
    const stream = new Writable({
      write(chunk: Buffer, _enc, done) {
        lines.push(chunk.toString());
        done();
      },
    });
    // A second app is built with its own folder and database, because the logger is chosen when
    // the app is built. Level "trace" lets through the most detailed entries too.
    const dataDir = fs.mkdtempSync(path.join(app.dataDir, 'log-'));
    const base = await baseDePrueba();
    const logged = await buildApp(
      {
        dataDir,
        webDir: path.join(dataDir, 'no-web'),
        ...(base.destino.motor === 'postgres' ? { databaseUrl: base.destino.url } : {}),
      },
      { logger: { level: 'trace', stream } },
    );
    try {
      const { ticket: t } = await logged.tickets.emitir('reporte', 'ninguna');
      // One address is well formed and the other has a date that cannot be read, so the log is
      // checked for both kinds of request.
      for (const url of [`/PDF/reporte/${t}/V/V`, `/PDF/reporteGeneral/V/${t}/2024-03-05T05:00:00.000Z/ayer`])
        await logged.inject({ method: 'GET', url: api(url) });
      // Without this, an empty log would pass the next check and prove nothing.
      expect(lines.length).toBeGreaterThan(0);
      expect(lines.join('\n')).not.toContain(t);
    } finally {
      // The app is closed before its database is removed, and both happen even if an expectation
      // fails.
      await logged.close();
      await base.borrar();
    }
  });
});

describe('mailing a sale', () => {
  const outbox = () => path.join(app.dataDir, 'outbox');
  // The folder may not exist before the first mail; that counts as no mails.
  const mails = () => (fs.existsSync(outbox()) ? fs.readdirSync(outbox()).sort() : []);

  // Capitals in the address make no difference, but it must be the one the sale holds. Another
  // company gets 404, as if there were no such sale, while the buyer gets 403.
  it.each([
    ['the buyer’s address', 'ana@example.pe', 'empresa', 200],
    ['the buyer’s address in other capitals', 'ANA@Example.PE', 'empresa', 200],
    ['an address the sale does not hold', 'otra@example.pe', 'empresa', 400],
    ['a text that is no address', 'ana', 'empresa', 400],
    ['another company', 'ana@example.pe', 'otra empresa', 404],
    ['the buyer itself', 'ana@example.pe', 'cliente', 403],
  ])('to %s (%s), asked by %s, answers %i', async (_label, correo, who, status) => {
    const { id } = await venta(app, tienda, cliente, { estado: 'Procesado' });
    const token =
      who === 'empresa'
        ? tienda.tokenEmpresa
        : who === 'cliente'
          ? cliente.token
          : (await crearTienda(app)).tokenEmpresa;
    // The outbox keeps mails from earlier rows, so only files that were not there before count as
    // sent by this request.
    const before = mails();
    const res = await app.inject({
      method: 'GET',
      url: api(`/PDF/emailVenta/${id}/${encodeURIComponent(correo)}`),
      headers: bearer(token),
    });
    expect(res.statusCode).toBe(status);
    const nuevos = mails().filter((m) => !before.includes(m));
    if (status === 200) {
      expect(res.json().responseCorreo.responseUser).toBe('Enviado Correctamente');
      expect(nuevos).toHaveLength(1);
      // The message goes to the address the sale holds, as the sale spells it.
      expect(fs.readFileSync(path.join(outbox(), nuevos[0]), 'utf8')).toMatch(/^To: ana@example\.pe$/m);
    } else {
      expect(typeof res.json().message).toBe('string');
      expect(nuevos).toEqual([]);
    }
  });

  it('answers a mail that could not be sent as an error', async () => {
    const { id } = await venta(app, tienda, cliente, { estado: 'Procesado' });
    // The app is shared with the tests that follow, so the real `send` is kept and put back in
    // `finally`, whatever the expectations do.
    const send = app.mail.send;
    app.mail.send = () => Promise.reject(new Error('smtp caído'));
    try {
      const res = await app.inject({
        method: 'GET',
        url: api(`/PDF/emailVenta/${id}/${encodeURIComponent('ana@example.pe')}`),
        headers: bearer(tienda.tokenEmpresa),
      });
      // 502 tells a failure of the mail server from a mistake in the request. The text is also in
      // `responseCorreo.responseUser`, the field that carries the success text when a mail goes
      // out.
      expect(res.statusCode).toBe(502);
      expect(res.json()).toMatchObject({
        message: 'No se pudo enviar el correo',
        responseCorreo: { responseUser: 'No se pudo enviar el correo' },
      });
    } finally {
      app.mail.send = send;
    }
  });
});

describe('the list as the dashboard reads it', () => {
  it('counts each state and gives the amounts and currencies the tiles sum', async () => {
    // A shop of its own makes the counts exact: four sales and no others.
    const t = await crearTienda(app);
    const c = await crearCliente(app, t.idSede);
    const dolares = app.catalogos.idOf('tipoMoneda', 'Dólares');
    // State, final amount and currency; null keeps the currency the checkout gave the sale.
    const sales: [string, number, string | null][] = [
      ['Pagado', 118, null],
      ['Pagado', 59.5, null],
      ['Pendiente', 23.6, dolares],
      ['Cancelado', 11.8, null],
    ];
    for (const [nombre, montoFinal, moneda] of sales) {
      const { id } = await venta(app, t, c, { estado: nombre });
      // The amount is held both in a column and in the document, so both are set and agree
      // whichever one the list reads.
      await app.kdb.updateTable('venta').set({ montoFinal }).where('_id', '=', id).execute();
      await cambiarDoc(app, 'venta', id, (doc) => ({
        ...doc,
        montoFinal,
        idTipoMoneda: moneda ?? doc.idTipoMoneda,
      }));
    }
    const res = await listar({ limite: 10 }, t.tokenEmpresa);
    expect(res.statusCode).toBe(201);
    const list = res.json() as {
      idTipoEstado: { nombre: string };
      idTipoMoneda: { nombre: string; simbolo: string };
      montoFinal: number | string;
    }[];
    // The dotted path comes back as nested keys, with the number of sales under each state name.
    expect(ArrayFilter.countAllByField(list, 'idTipoEstado.nombre')).toEqual({
      idTipoEstado: { nombre: { Pagado: 2, Pendiente: 1, Cancelado: 1 } },
    });
    // Amounts may arrive as numbers or strings; without `Number`, a string would be joined on
    // instead of added.
    const soles = (nombre: string) =>
      list
        .filter((v) => v.idTipoEstado.nombre === nombre && v.idTipoMoneda.nombre === 'Soles')
        .reduce((sum, v) => sum + Number(v.montoFinal), 0);
    // 118 + 59.5 = 177.5, compared with a tolerance because these are floating-point sums.
    expect(soles('Pagado')).toBeCloseTo(177.5, 6);
    // The one pending sale is in dollars, so it must not leak into the total in soles.
    expect(soles('Pendiente')).toBe(0);
    expect(list.find((v) => v.idTipoEstado.nombre === 'Pendiente')?.idTipoMoneda).toMatchObject({
      nombre: 'Dólares',
      simbolo: 'US$',
    });
  });
});

describe('a sale whose references are gone', () => {
  let id: string;
  beforeAll(async () => {
    id = (await venta(app, tienda, cliente, { estado: 'Procesado' })).id;
    // The sale is made normally and then pointed at ids that have no record, in the columns here
    // and for the currency in the document below.
    await app.kdb
      .updateTable('venta')
      .set({ idUsuario: 'sin-cuenta', idPersona: 'sin-persona', idPuntoTipoComprobante: 'sin-serie' })
      .where('_id', '=', id)
      .execute();
    // Destructuring takes `idTipoDescuento` and `persona` out of the document, so there is no copy
    // of the buyer in it to fall back on.
    await cambiarDoc(app, 'venta', id, ({ idTipoDescuento: _d, persona: _p, ...doc }) => ({
      ...doc,
      idTipoMoneda: 'moneda-borrada',
    }));
  });

  it.each<[string, 'GET' | 'POST', string, number]>([
    ['the company list', 'POST', '/venta/listarVentaHistory2', 201],
    ['the sale', 'GET', '/venta/{id}', 200],
    ['the sale with its references', 'GET', '/venta/getJoins/{id}', 200],
    ['the sale PDF', 'GET', '/PDF/venta/{id}', 200],
    ['the summary report', 'GET', '/PDF/reporte/{token}/V/V', 200],
    ['the general report', 'GET', '/PDF/reporteGeneral/V/{token}/V/V', 200],
  ])('still reads in %s', async (_label, method, pattern, status) => {
    // A ticket is issued for every row, even where the path has no `{token}` to replace. The list
    // asks for up to 500 sales because the shared shop also holds those of earlier tests.
    const res = await app.inject({
      method,
      url: api(
        pattern
          .replace('{id}', id)
          .replace(
            '{token}',
            await ticket(
              app,
              pattern.includes('General') ? 'reporteGeneral' : 'reporte',
              tienda.tokenEmpresa,
            ),
          ),
      ),
      headers: bearer(tienda.tokenEmpresa),
      payload: method === 'POST' ? { idEmpresaOrigen: tienda.tokenEmpresa, limite: 500 } : undefined,
    });
    expect(res.statusCode).toBe(status);
    // PDF answers are checked by status alone. JSON comes either as the list, where the sale has
    // to be found, or as the sale itself.
    if (res.headers['content-type']?.toString().startsWith('application/json')) {
      const body = res.json();
      const sale = Array.isArray(body) ? body.find((v: { _id: string }) => v._id === id) : body;
      expect(sale).toMatchObject({ _id: id, idTipoEstado: { nombre: 'Procesado' } });
    }
  });
});

describe('cancelling a sale', () => {
  it.each([['its company'], ['its customer']])(
    'by %s gives the stock back once; a second cancel changes nothing',
    async (who) => {
      const { id, item } = await venta(app, tienda, cliente, { cantidad: 3 });
      const token = who === 'its company' ? tienda.tokenEmpresa : cliente.token;
      // The product started with 20 units and the checkout took 3.
      expect(await stockDe(app, item, tienda.idSede)).toBe(17);
      // Cancelling takes two requests: this one changes the state, and `restore` gives the units
      // back and answers with the lines it returned.
      const cancel = () =>
        app.inject({
          method: 'PUT',
          url: api(`/venta/${id}`),
          headers: bearer(token),
          payload: { idTipoEstado: estado('Cancelado') },
        });
      const restore = () =>
        app.inject({
          method: 'PUT',
          url: api(`/venta/updateProductoDetalleStock/${id}`),
          headers: bearer(token),
        });

      expect((await cancel()).json()).toMatchObject({ idTipoEstado: { nombre: 'Cancelado' } });
      const first = await restore();
      expect(first.json()).toMatchObject({ idSedeOrigen: tienda.idSede, detalle: [{ item, cantidad: 3 }] });
      expect(await stockDe(app, item, tienda.idSede)).toBe(20);

      // A repeat is refused with 409, and a repeated restore answers with no lines, so the stock
      // stays at 20 instead of rising to 23.
      const again = await cancel();
      expect(again.statusCode).toBe(409);
      expect((await restore()).json().detalle).toEqual([]);
      expect(await stockDe(app, item, tienda.idSede)).toBe(20);
    },
  );

  it('gives back only the units it took: an unlimited product is left as it was', async () => {
    const contado = await crearProducto(app, tienda, { precio: 10, stock: 20 });
    const ilimitado = await crearProducto(app, tienda, {
      precio: 10,
      stock: STOCK_ILIMITADO,
      ilimitado: true,
    });
    // Sent directly because `venta` makes sales of a single product. Five units at 10 give 50.00,
    // and at 11.80 give 59.00.
    const compra = await app.inject({
      method: 'POST',
      url: api('/venta/registerWithFiles2'),
      headers: bearer(cliente.token),
      payload: cuerpoCarrito(
        app,
        tienda,
        [
          { item: contado, cantidad: 3 },
          { item: ilimitado, cantidad: 2 },
        ],
        { monto: '50.00', montoFinal: '59.00' },
      ),
    });
    const id = compra.json()._id as string;
    // The sale itself takes 3 from the counted product and nothing from the unlimited one, so
    // there is nothing to return for the latter.
    expect([
      await stockDe(app, contado, tienda.idSede),
      await stockDe(app, ilimitado, tienda.idSede),
    ]).toEqual([17, STOCK_ILIMITADO]);
    await app.inject({
      method: 'PUT',
      url: api(`/venta/${id}`),
      headers: bearer(tienda.tokenEmpresa),
      payload: { idTipoEstado: estado('Cancelado') },
    });
    const restore = await app.inject({
      method: 'PUT',
      url: api(`/venta/updateProductoDetalleStock/${id}`),
      headers: bearer(tienda.tokenEmpresa),
    });
    // The unlimited line is missing from the answer, not listed with a quantity of zero.
    expect(restore.json().detalle).toEqual([{ item: contado, cantidad: 3 }]);
    expect([
      await stockDe(app, contado, tienda.idSede),
      await stockDe(app, ilimitado, tienda.idSede),
    ]).toEqual([20, STOCK_ILIMITADO]);
  });

  // Functions again, for the same reason as the report tokens; each call makes a new outsider, so
  // the two requests below come from different ones.
  it.each([
    ['another customer', async () => (await crearCliente(app, tienda.idSede)).token, 404],
    ['another company', async () => (await crearTienda(app)).tokenEmpresa, 404],
  ])('by %s is refused and gives nothing back', async (_label, token, status) => {
    const { id, item } = await venta(app, tienda, cliente);
    const res = await app.inject({
      method: 'PUT',
      url: api(`/venta/${id}`),
      headers: bearer(await token()),
      payload: { idTipoEstado: estado('Cancelado') },
    });
    expect(res.statusCode).toBe(status);
    // Restoring is tried separately, since it is a route of its own and must refuse outsiders by
    // itself.
    const restore = await app.inject({
      method: 'PUT',
      url: api(`/venta/updateProductoDetalleStock/${id}`),
      headers: bearer(await token()),
    });
    expect(restore.statusCode).toBe(404);
    // The sale was made without a state, so it is still "Pendiente", and its one unit is still out
    // of stock: 20 - 1 = 19.
    expect((await fila(app, id)).idTipoEstado).toBe(estado('Pendiente'));
    expect(await stockDe(app, item, tienda.idSede)).toBe(19);
  });
});
