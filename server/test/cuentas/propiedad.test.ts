/*
 * Checks who may read and change the data of a company and of its customers. Two tables describe
 * requests as functions of a token and two more list callers who are not the owner; tabla crosses
 * them into one test per forbidden pair, which compares a snapshot of the stored rows from before
 * and after the request. The same requests are then sent with the owner's token, which shows that
 * it was the credential that got them refused and not their form. The last tests look at the
 * content of the answers to see what each caller is shown.
 */
import type { InjectOptions } from 'fastify';
import { buildFixture, formBody, png, type Fixture } from '../fixture';
import { api, closeApp, makeApp, type TestApp } from '../helpers';
import { ticketDe } from '../tickets';

let app: TestApp;
let f: Fixture;
/**
 * Both revoked tokens come from sessions that beforeAll opens and then logs out.
 */
let revocadoEmpresa: string;
let revocadoCliente: string;
/**
 * Token of a customer registered at the other company's shop: a working session, but of a stranger
 * to this fixture's customer.
 */
let otroCliente: string;

/**
 * Company logins answer with token and customer logins with tokenUser, so the caller says which to
 * read.
 */
const login = async (url: string, payload: Record<string, unknown>, key: 'token' | 'tokenUser') =>
  (await app.inject({ method: 'POST', url: api(url), payload })).json()[key] as string;

beforeAll(async () => {
  app = await makeApp();
  f = await buildFixture(app);
  // A separate session is opened just to be closed, so f.empresa.token stays valid for the tests
  // that act as the owner. The customer's token is treated the same way below.
  revocadoEmpresa = await login(
    '/auth/loginEmpresa',
    { usuario: f.empresa.usuario, clave: f.empresa.clave },
    'token',
  );
  await app.inject({ method: 'POST', url: api('/auth/logoutEmpresa'), payload: { token: revocadoEmpresa } });
  revocadoCliente = await login(
    '/authU/loginUsuario',
    { nombreUsuario: f.cliente.nombreUsuario, clave: f.cliente.clave, idSede: f.sede.id },
    'tokenUser',
  );
  await app.inject({ method: 'POST', url: api('/authU/logoutUsuario'), payload: { token: revocadoCliente } });
  otroCliente = (
    await app.inject({
      method: 'POST',
      url: api('/usuario/registerFull'),
      payload: { nombreUsuario: 'intruso', clave: 'Intruso#1', idSede: f.otraEmpresa.sede.id },
    })
  ).json().tokenUser;
});
afterAll(() => closeApp(app));

/** Every stored row with its version: a refused request must leave this unchanged. */
const estado = async () => {
  const tablas = ['empresa', 'sede', 'usuario', 'persona', 'punto_tipo_comprobante'] as const;
  const partes = await Promise.all(
    tablas.map(async (t) => {
      // The fixed order makes two reads of unchanged rows give the same text. Each row becomes
      // "_id:__v", so an added or removed row shows, while an edit shows only through its __v.
      const filas = await app.kdb.selectFrom(t).select(['_id', '__v']).orderBy('_id').execute();
      return filas.map((r) => `${r._id}:${r.__v}`).join(',');
    }),
  );
  return partes.join('|');
};

/**
 * Without a token the header is left out altogether, since "Bearer undefined" would be a different
 * case from sending no credential.
 */
const bearer = (token?: string) => (token ? { authorization: `Bearer ${token}` } : {});

/** A request that the owner may send, made with another credential in every place a token goes. */
type Caso = (token: string | undefined) => Promise<InjectOptions> | InjectOptions;

/**
 * DIRIGIDO: the request names the owner's record (in its path or body), so every other caller is
 * refused. SOLO_PROPIO: the token itself says whose data it is, so another company or customer
 * acting with its own token acts on its own data (checked apart below).
 */
const DIRIGIDO = 'dirigido';
const SOLO_PROPIO = 'propio';
type Alcance = typeof DIRIGIDO | typeof SOLO_PROPIO;

/**
 * The form carries the token in its idEmpresa part, which is left out when there is none. The
 * random suffix gives every call a new shop handle, as handles must be unique: slice(2, 8) drops
 * the leading "0." and keeps up to six characters. The index "[0]" gives the one picture to the
 * one payment method.
 */
const formularioSede = async (token: string | undefined) =>
  formBody([
    ...(token ? ([['idEmpresa', token]] as [string, string][]) : []),
    ['nombre', 'Sede Intrusa'],
    ['tienda', `intrusa-${Math.random().toString(36).slice(2, 8)}`],
    [
      'metodoPagos',
      JSON.stringify({ idTipoPago: f.catalogos.yape, nombre: 'Yape', imagenes: [], detalle: [] }),
    ],
    ['filesPagos', png()],
    ['indexFilePagos', '[0]'],
  ]);

/**
 * Requests that a company may send. The token under test goes into the header and, where the route
 * also takes it in the body, into idEmpresa. There "t ?? null" keeps the key in the JSON, from
 * which an undefined value would vanish.
 */
const deEmpresa: [string, Alcance, Caso][] = [
  [
    'read own record',
    SOLO_PROPIO,
    (t) => ({
      method: 'POST',
      url: api('/empresa/onedataToken'),
      headers: bearer(t),
      payload: { idEmpresa: t ?? null },
    }),
  ],
  ['read by id', DIRIGIDO, (t) => ({ url: api(`/empresa/${f.empresa.id}`), headers: bearer(t) })],
  [
    'update data',
    DIRIGIDO,
    (t) => ({
      method: 'PUT',
      url: api(`/empresa/${f.empresa.id}`),
      headers: bearer(t),
      payload: { telefono: '000', clave: 'x' },
    }),
  ],
  [
    'update pictures',
    DIRIGIDO,
    async (t) => {
      const form = await formBody([
        ['portadaPrev', '[]'],
        ['filePortada', png()],
      ]);
      // The form's own headers describe how its body is encoded, so the bearer header is added
      // beside them and must not replace them.
      return {
        method: 'PUT',
        url: api(`/empresa/updateFile/${f.empresa.id}`),
        payload: form.payload,
        headers: { ...form.headers, ...bearer(t) },
      };
    },
  ],
  [
    'list own branches',
    SOLO_PROPIO,
    (t) => ({
      method: 'POST',
      url: api('/sede/filterToken'),
      headers: bearer(t),
      payload: { idEmpresa: t ?? null },
    }),
  ],
  [
    'register a branch (form)',
    SOLO_PROPIO,
    async (t) => {
      const form = await formularioSede(t);
      return {
        method: 'POST',
        url: api('/sede/register2'),
        payload: form.payload,
        headers: { ...form.headers, ...bearer(t) },
      };
    },
  ],
  [
    'update a branch (form)',
    DIRIGIDO,
    async (t) => {
      // The path names the owner's branch while the form carries the caller's token, so another
      // company's valid token must be refused here, unlike in the registration above.
      const form = await formularioSede(t);
      return {
        method: 'PUT',
        url: api(`/sede/update/${f.sede.id}`),
        payload: form.payload,
        headers: { ...form.headers, ...bearer(t) },
      };
    },
  ],
  [
    'register a branch (JSON)',
    SOLO_PROPIO,
    (t) => ({
      method: 'POST',
      url: api('/sede'),
      headers: bearer(t),
      payload: { nombre: 'X', idEmpresa: t ?? null },
    }),
  ],
  [
    'update a branch (JSON)',
    DIRIGIDO,
    (t) => ({
      method: 'PUT',
      url: api(`/sede/${f.sede.id}`),
      headers: bearer(t),
      payload: { nombre: 'X', idEmpresa: t ?? null },
    }),
  ],
  [
    'register an account',
    DIRIGIDO,
    (t) => ({
      method: 'POST',
      url: api('/usuario'),
      headers: bearer(t),
      payload: { nombreUsuario: 'bo', clave: 'Bo#1', idSede: f.sede.id, idPersona: f.cliente.idPersona },
    }),
  ],
  ['list persons', SOLO_PROPIO, (t) => ({ url: api('/persona'), headers: bearer(t) })],
  [
    'register a person',
    SOLO_PROPIO,
    (t) => ({ method: 'POST', url: api('/persona'), headers: bearer(t), payload: { nombres: 'Ana' } }),
  ],
  [
    'find a person by document',
    SOLO_PROPIO,
    (t) => ({
      method: 'POST',
      url: api('/persona/documento'),
      headers: bearer(t),
      payload: { documento: '45678912' },
    }),
  ],
];

/**
 * Requests that a customer may send. The first two put a ticket in the path, obtained with the
 * same token that is being tested; one obtained with the owner's token would no longer test the
 * caller.
 */
const deCliente: [string, Alcance, Caso][] = [
  [
    'read the buyer',
    SOLO_PROPIO,
    async (t) => ({
      url: api(`/usuario/obtenerPersona/${await ticketDe(app, 'obtenerPersona', t)}`),
      headers: bearer(t),
    }),
  ],
  [
    'read the whole account',
    SOLO_PROPIO,
    async (t) => ({
      url: api(`/usuario/getTokenFull/${await ticketDe(app, 'getTokenFull', t)}`),
      headers: bearer(t),
    }),
  ],
  [
    'update the profile',
    DIRIGIDO,
    (t) => ({
      method: 'PUT',
      url: api(`/usuario/updateFull/${f.cliente.id}`),
      headers: bearer(t),
      payload: { telefono: '1', clave: 'x' },
    }),
  ],
  [
    'update the account',
    DIRIGIDO,
    (t) => ({
      method: 'PUT',
      url: api(`/usuario/${f.cliente.id}`),
      headers: bearer(t),
      payload: { telefono: '1' },
    }),
  ],
  [
    'update the photos',
    DIRIGIDO,
    async (t) => {
      const form = await formBody([
        ['portadaPrev', '[]'],
        ['filePerfil', png()],
      ]);
      return {
        method: 'PUT',
        url: api(`/usuario/updateFile/${f.cliente.id}`),
        payload: form.payload,
        headers: { ...form.headers, ...bearer(t) },
      };
    },
  ],
  ['read by id', DIRIGIDO, (t) => ({ url: api(`/usuario/${f.cliente.id}`), headers: bearer(t) })],
  [
    'read filled in by id',
    DIRIGIDO,
    (t) => ({ url: api(`/usuario/getFull/${f.cliente.id}`), headers: bearer(t) }),
  ],
];

/**
 * Callers to be turned away from the company's requests. SOLO_PROPIO here marks one refused on
 * every request of the table, DIRIGIDO one whose token is valid for data of its own. The _id case
 * shows that knowing an identifier is no credential.
 */
const intrusosDeEmpresa: [string, () => string | undefined, Alcance][] = [
  ['a customer token', () => f.cliente.token, SOLO_PROPIO],
  ["another company's token", () => f.otraEmpresa.token, DIRIGIDO],
  ['no token', () => undefined, SOLO_PROPIO],
  ['a revoked token', () => revocadoEmpresa, SOLO_PROPIO],
  ['the company _id', () => f.empresa.id, SOLO_PROPIO],
];

/**
 * The marks differ from those above: a company's token is not a customer's, so it is refused on
 * all of these requests, whereas the other customer may still use those that act on its own data.
 */
const intrusosDeCliente: [string, () => string | undefined, Alcance][] = [
  ["another shop's customer token", () => otroCliente, DIRIGIDO],
  ["another company's token", () => f.otraEmpresa.token, SOLO_PROPIO],
  ['no token', () => undefined, SOLO_PROPIO],
  ['a revoked token', () => revocadoCliente, SOLO_PROPIO],
  ['the account _id', () => f.cliente.id, SOLO_PROPIO],
];

/** Callers marked DIRIGIDO are refused only where the request names the owner's record. */
const tabla = (casos: [string, Alcance, Caso][], intrusos: [string, () => string | undefined, Alcance][]) =>
  casos.flatMap(([ruta, alcance, caso]) =>
    intrusos
      .filter(([, , cuando]) => cuando === SOLO_PROPIO || alcance === DIRIGIDO)
      .map(([quien, token]) => [ruta, quien, caso, token] as const),
  );

describe('who may write and read', () => {
  // Four callers meet every request and the fifth only the DIRIGIDO ones. For the company that is
  // 13 * 4 + 6 = 58 pairs and for the customer 7 * 4 + 5 = 33, so 91 tests.
  it.each([...tabla(deEmpresa, intrusosDeEmpresa), ...tabla(deCliente, intrusosDeCliente)])(
    '%s with %s: refused, nothing changed',
    async (_ruta, _quien, caso, token) => {
      // The snapshot is taken before the request is even built, so a row that building it stored
      // in these tables would count as a change too. The token is read only now because beforeAll
      // had not run when the table was made.
      const antes = await estado();
      const res = await app.inject(await caso(token()));
      // The table mixes callers without a valid session and callers with a valid one for other
      // data, and does not say which of the two statuses each pair gets.
      expect([401, 403]).toContain(res.statusCode);
      expect(res.json().message).toEqual(expect.any(String));
      expect(await estado()).toBe(antes);
    },
  );

  it.each([
    ...deEmpresa.map(([r, , c]) => [r, c, () => f.empresa.token] as const),
    ...deCliente.map(([r, , c]) => [r, c, () => f.cliente.token] as const),
  ])('%s with the owner token succeeds', async (_ruta, caso, token) => {
    const res = await app.inject(await caso(token()));
    // Any 2xx will do, as the table mixes reads, updates and registrations.
    expect(res.statusCode).toBeGreaterThanOrEqual(200);
    expect(res.statusCode).toBeLessThan(300);
  });

  it('another company acting with its own token gets only its own data', async () => {
    const otra = bearer(f.otraEmpresa.token);
    const record = await app.inject({
      method: 'POST',
      url: api('/empresa/onedataToken'),
      headers: otra,
      payload: { idEmpresa: f.otraEmpresa.token },
    });
    expect(record.json()._id).toBe(f.otraEmpresa.id);
    const sedes = await app.inject({
      method: 'POST',
      url: api('/sede/filterToken'),
      headers: otra,
      payload: { idEmpresa: f.otraEmpresa.token },
    });
    // The exact list matters: a branch of the first company among the results would fail the
    // comparison.
    expect(sedes.json().map((s: { _id: string }) => s._id)).toEqual([f.otraEmpresa.sede.id]);
    const personas = await app.inject({ url: api('/persona'), headers: otra });
    expect(personas.json().map((p: { nombres?: string }) => p.nombres)).not.toContain('María');
    const porDocumento = await app.inject({
      method: 'POST',
      url: api('/persona/documento'),
      headers: otra,
      payload: { documento: '45678912' },
    });
    expect(porDocumento.json()).toEqual({ message: '1' });
    // The owner finds María under the same number, which shows that the record exists and that the
    // answer above withheld it.
    const mine = await app.inject({
      method: 'POST',
      url: api('/persona/documento'),
      headers: bearer(f.empresa.token),
      payload: { documento: '45678912' },
    });
    expect(mine.json()).toMatchObject({ nombres: 'María', paterno: 'Quispe' });
  });

  it("the company sees its own customers' accounts, not another company's", async () => {
    expect(
      (await app.inject({ url: api(`/usuario/getFull/${f.cliente.id}`), headers: bearer(f.empresa.token) }))
        .statusCode,
    ).toBe(200);
    // This token is valid too, so the refusal must be 403 and comes from whose customer the
    // account is.
    expect(
      (
        await app.inject({
          url: api(`/usuario/getFull/${f.cliente.id}`),
          headers: bearer(f.otraEmpresa.token),
        })
      ).statusCode,
    ).toBe(403);
  });

  it("a branch's own login name is shown only to its company", async () => {
    const read = async (token?: string) =>
      (await app.inject({ url: api(`/sede/${f.sede.id}`), headers: bearer(token) })).json();
    // The owner reads first, so an answer rendered for the company and then reused for the next
    // caller would show up in the two checks below.
    expect((await read(f.empresa.token)).usuario).toBe('caja');
    // The key itself must be missing: JSON cannot carry undefined, and a null would fail here.
    expect((await read()).usuario).toBeUndefined();
    expect((await read(f.otraEmpresa.token)).usuario).toBeUndefined();
  });
});
