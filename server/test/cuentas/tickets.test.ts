/*
 * Checks the single-use tickets that replace a session token in four addresses carrying the
 * account in a path segment. Two app instances run on one data directory, so a ticket issued by
 * one can be opened on the other and a second use is refused there too. A table of addresses
 * drives the first suite, which picks a session, a foreign session and an expected id by kind:
 * company for the PDF reports, customer for the user reads. The second suite covers who may ask
 * for a ticket, and two requests racing for the same one.
 */
import {
  createTickets,
  TICKET_AJENO,
  TICKET_CON_SESION,
  TICKET_INVALIDO,
  TICKET_MS,
  TICKET_VENCIDO,
  type Uso,
} from '../../src/plugins/app/tickets';
import { cliente as crearCliente, tienda as crearTienda } from '../db/registros';
import { api, closeApp, makeApp, type TestApp } from '../helpers';
import { ticket } from '../tickets';
import type { Cliente, Tienda } from '../ventas/fixture-ventas';

let app: TestApp;
/** A second instance on the same database. */
let otraInstancia: TestApp;
let tienda: Tienda;
let otra: Tienda;
let cliente: Cliente;
let otroCliente: Cliente;

// The second instance needs app.dataDir, so app must be ready first. Both customers are created in
// the branch of tienda, while otra supplies the session of a different company.
beforeAll(async () => {
  app = await makeApp();
  otraInstancia = await makeApp({ dataDir: app.dataDir });
  tienda = await crearTienda(app);
  otra = await crearTienda(app);
  cliente = await crearCliente(app, tienda.idSede);
  otroCliente = await crearCliente(app, tienda.idSede);
});
// The second instance runs on app's directory, so it closes before app does.
afterAll(async () => {
  await closeApp(otraInstancia);
  await closeApp(app);
});

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/** Every address that names its account in a segment, with the ticket there. */
const direcciones: [Uso, (t: string) => string][] = [
  ['reporte', (t) => `/PDF/reporte/${t}/V/V`],
  ['reporteGeneral', (t) => `/PDF/reporteGeneral/V/${t}/2024-03-05T05:00:00.000Z/2999-01-01T05:00:00.000Z`],
  ['obtenerPersona', (t) => `/usuario/obtenerPersona/${t}`],
  ['getTokenFull', (t) => `/usuario/getTokenFull/${t}`],
];
const esEmpresa = (uso: Uso) => uso === 'reporte' || uso === 'reporteGeneral';

describe.each(direcciones)('the address of %s', (uso, direccion) => {
  // These are functions because describe.each runs its callback while tests are being collected,
  // before beforeAll has filled tienda and cliente. Reading the tokens directly here would fail on
  // undefined.
  const sesion = () => (esEmpresa(uso) ? tienda.tokenEmpresa : cliente.token);
  const ajena = () => (esEmpresa(uso) ? otra.tokenEmpresa : otroCliente.token);
  const idPropio = () => (esEmpresa(uso) ? tienda.idEmpresa : cliente.idUsuario);

  it('opens once with a ticket asked by its session, on any instance, and never holds the token', async () => {
    const res = await app.inject({
      method: 'POST',
      url: api('/ticket'),
      headers: bearer(sesion()),
      payload: { uso },
    });
    expect(res.statusCode).toBe(201);
    const { ticket: t, vence } = res.json<{ ticket: string; vence: string }>();
    // At least 128 random bits, and nothing of the session in it.
    expect(Buffer.from(t, 'base64url').length).toBeGreaterThanOrEqual(16);
    expect(t).not.toContain(sesion());
    // The clock has moved on since the ticket was issued, so what is left of its life may equal
    // TICKET_MS but not exceed it.
    expect(Date.parse(vence) - Date.now()).toBeLessThanOrEqual(TICKET_MS);

    // Issued through app and opened through otraInstancia, the ticket must live in what both share
    // and not in the memory of one process.
    const opened = await otraInstancia.inject({ url: api(direccion(t)) });
    expect(opened.statusCode).toBe(200);
    if (esEmpresa(uso)) expect(opened.headers['content-type']).toContain('application/pdf');
    else expect(opened.json()._id).toBe(idPropio());

    // The second use goes back to the first instance, which must see that the other one spent the
    // ticket. A spent ticket gets the same answer as an unknown one.
    const again = await app.inject({ url: api(direccion(t)) });
    expect([again.statusCode, again.json().message]).toEqual([401, TICKET_INVALIDO]);
  });

  // Each case builds its segment inside the test, when the tokens exist. The expired ticket comes
  // from an issuer whose clock runs TICKET_MS + 1 ms behind, so its life ended 1 ms ago. For the
  // two user reads, the ticket for another address is a company's report ticket, so it differs in
  // account kind as well as in use.
  it.each<[string, () => Promise<{ segmento: string; headers?: Record<string, string> }>, number, string]>([
    ['the session token itself', async () => ({ segmento: sesion() }), 400, TICKET_CON_SESION],
    [
      'a ticket that ran out',
      async () => ({
        segmento: (
          await createTickets(app.kdb, app.auth, () => Date.now() - TICKET_MS - 1).emitir(uso, idPropio())
        ).ticket,
      }),
      401,
      TICKET_VENCIDO,
    ],
    [
      "another account's ticket, for a request of this account",
      async () => ({ segmento: await ticket(app, uso, ajena()), headers: bearer(sesion()) }),
      403,
      TICKET_AJENO,
    ],
    [
      'a ticket for another address',
      async () => ({
        segmento: await ticket(app, uso === 'reporte' ? 'reporteGeneral' : 'reporte', tienda.tokenEmpresa),
      }),
      401,
      TICKET_INVALIDO,
    ],
    [
      'a made-up ticket',
      async () => ({ segmento: 'QUJDREVGR0hJSktMTU5PUFFSU1RVVldY' }),
      401,
      TICKET_INVALIDO,
    ],
  ])('refuses %s with a Spanish message', async (_name, make, status, message) => {
    // Only the case with another account's ticket sends headers; the others are judged by the
    // segment alone.
    const { segmento, headers } = await make();
    const res = await app.inject({ url: api(direccion(segmento)), headers });
    expect([res.statusCode, res.json().message]).toEqual([status, message]);
  });
});

describe('asking for a ticket', () => {
  it.each<[string, Record<string, unknown>, string | undefined, number]>([
    ['without a session', { uso: 'reporte' }, undefined, 401],
    ['for a report with a customer session', { uso: 'reporte' }, 'cliente', 403],
    ["for a customer's read with a company session", { uso: 'getTokenFull' }, 'empresa', 403],
    ['for something else', { uso: 'venta' }, 'empresa', 400],
    [
      'with a token of another customer than the caller',
      { uso: 'getTokenFull', token: 'otro' },
      'cliente',
      403,
    ],
  ])('is refused %s', async (_name, body, quien, status) => {
    // The table is built before the accounts exist, so 'cliente', 'empresa' and 'otro' are labels
    // that become real tokens here. An undefined quien sends no authorization header at all.
    const token = quien === 'cliente' ? cliente.token : quien === 'empresa' ? tienda.tokenEmpresa : undefined;
    const payload = body.token === 'otro' ? { ...body, token: otroCliente.token } : body;
    const res = await app.inject({
      method: 'POST',
      url: api('/ticket'),
      headers: token ? bearer(token) : {},
      payload,
    });
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toEqual(expect.any(String));
  });

  // The caller's session and the account of the ticket differ here: the company asks, and the
  // token in the body decides whose record opens. The same field is refused in the table above
  // when a customer names another customer.
  it("gives a device holding a company session the customer's ticket it names in the body", async () => {
    const res = await app.inject({
      method: 'POST',
      url: api('/ticket'),
      headers: bearer(tienda.tokenEmpresa),
      payload: { uso: 'obtenerPersona', token: cliente.token },
    });
    expect(res.statusCode).toBe(201);
    const persona = await app.inject({ url: api(`/usuario/obtenerPersona/${res.json().ticket}`) });
    expect(persona.json()._id).toBe(cliente.idUsuario);
  });

  it('lets only one of two requests at once use a ticket', async () => {
    const t = await ticket(app, 'reporte', tienda.tokenEmpresa);
    const both = await Promise.all(
      [app, otraInstancia].map((a) => a.inject({ url: api(`/PDF/reporte/${t}/V/V`) })),
    );
    // Either request may win, so the codes are sorted before comparing. Two 200s would mean that
    // checking a ticket and spending it are separate steps that can interleave between instances.
    expect(both.map((r) => r.statusCode).sort()).toEqual([200, 401]);
  });
});
