/*
 * Guards against passwords leaking, both in answers and in storage. The first test sends the table
 * of requests built by rutas one after another and searches each raw answer for password fields,
 * the hash prefix and known plain passwords. The second reads the hash columns straight from the
 * database. Both run on one app and one fixture, so what the requests create stays in place for
 * the second test.
 */
import type { InjectOptions } from 'fastify';
import { buildFixture, formBody, png, registrarSede, type Fixture } from '../fixture';
import { api, closeApp, makeApp, type TestApp } from '../helpers';
import { ticket } from '../tickets';

let app: TestApp;
let f: Fixture;
beforeAll(async () => {
  app = await makeApp();
  f = await buildFixture(app);
});
afterAll(() => closeApp(app));

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/**
 * Every route of accounts, companies and branches, each sent as its callers send it, with a
 * password in the body wherever the route takes one.
 */
const rutas = (): [string, () => Promise<InjectOptions> | InjectOptions][] => {
  // The headers are made when rutas is called, inside the test, because the fixture's tokens don't
  // exist before beforeAll has run.
  const e = bearer(f.empresa.token);
  const c = bearer(f.cliente.token);
  // Builds the options for a form upload. The token is optional because some routes are open and
  // others, such as /sede/register2, get it in the idEmpresa field of the form.
  const multipart = async (
    url: string,
    method: 'POST' | 'PUT',
    parts: Parameters<typeof formBody>[0],
    token?: string,
  ) => {
    const form = await formBody(parts);
    // The form's headers come first since they describe the body's multipart format; the bearer
    // header is added only when a token was passed.
    return {
      method,
      url: api(url),
      payload: form.payload,
      headers: { ...form.headers, ...(token ? bearer(token) : {}) },
    };
  };
  // Each entry pairs a label with a function, so tickets and forms are prepared only when their
  // turn comes. Updates of the fixture's company and customer resend the password they already
  // have, so the fixture's credentials remain valid. The logout entries use the token 'x', which
  // must still be answered with success and leaves the fixture's sessions open. New accounts take
  // their own 'walk.' names because a taken login name is refused, which also means the table can
  // be sent only once per app.
  return [
    [
      'POST /auth/loginEmpresa',
      () => ({
        method: 'POST',
        url: api('/auth/loginEmpresa'),
        payload: { usuario: f.empresa.usuario, clave: f.empresa.clave },
      }),
    ],
    [
      'POST /auth/verificar',
      () => ({ method: 'POST', url: api('/auth/verificar'), payload: { token: f.empresa.token } }),
    ],
    [
      'POST /auth/registrarEmpresa',
      () => ({
        method: 'POST',
        url: api('/auth/registrarEmpresa'),
        payload: { usuario: 'walk.uno', clave: 'Walk#1', razonSocial: 'Walk Uno' },
      }),
    ],
    [
      'POST /auth/registerWithFiles',
      () =>
        multipart('/auth/registerWithFiles', 'POST', [
          ['usuario', 'walk.dos'],
          ['clave', 'Walk#2'],
          ['razonSocial', 'Walk Dos'],
          ['fileLogo', png()],
        ]),
    ],
    [
      'POST /authU/loginUsuario',
      () => ({
        method: 'POST',
        url: api('/authU/loginUsuario'),
        payload: { nombreUsuario: f.cliente.nombreUsuario, clave: f.cliente.clave, idSede: f.sede.id },
      }),
    ],
    [
      'POST /authU/verificar',
      () => ({
        method: 'POST',
        url: api('/authU/verificar'),
        payload: { token: f.cliente.token, idSede: f.sede.id },
      }),
    ],
    [
      'POST /authU/registrarUsuario',
      () => ({
        method: 'POST',
        url: api('/authU/registrarUsuario'),
        payload: { nombreUsuario: 'walk.u', clave: 'WalkU#1', idSede: f.sede.id },
      }),
    ],
    [
      'POST /usuario/registerFull',
      () => ({
        method: 'POST',
        url: api('/usuario/registerFull'),
        payload: { nombreUsuario: 'walk.f', clave: 'WalkF#1', idSede: f.sede.id, idPersona: 0 },
      }),
    ],
    [
      'GET /usuario/obtenerPersona/:token',
      async () => ({
        url: api(`/usuario/obtenerPersona/${await ticket(app, 'obtenerPersona', f.cliente.token)}`),
      }),
    ],
    [
      'GET /usuario/getTokenFull/:token',
      async () => ({
        url: api(`/usuario/getTokenFull/${await ticket(app, 'getTokenFull', f.cliente.token)}`),
      }),
    ],
    [
      'PUT /usuario/updateFull/:id',
      () => ({
        method: 'PUT',
        url: api(`/usuario/updateFull/${f.cliente.id}`),
        headers: c,
        payload: { clave: f.cliente.clave, idPersona: { nombres: 'María' } },
      }),
    ],
    [
      'PUT /usuario/:id',
      () => ({
        method: 'PUT',
        url: api(`/usuario/${f.cliente.id}`),
        headers: c,
        payload: { clave: f.cliente.clave },
      }),
    ],
    [
      'PUT /usuario/updateFile/:id',
      () =>
        multipart(
          `/usuario/updateFile/${f.cliente.id}`,
          'PUT',
          [
            ['portadaPrev', '[]'],
            ['filePortada', png()],
          ],
          f.cliente.token,
        ),
    ],
    ['GET /usuario/:id', () => ({ url: api(`/usuario/${f.cliente.id}`), headers: c })],
    ['GET /usuario/getFull/:id', () => ({ url: api(`/usuario/getFull/${f.cliente.id}`), headers: e })],
    [
      'POST /usuario',
      () => ({
        method: 'POST',
        url: api('/usuario'),
        headers: e,
        payload: {
          nombreUsuario: 'walk.bo',
          clave: 'WalkBo#1',
          idSede: f.sede.id,
          idPersona: f.cliente.idPersona,
        },
      }),
    ],
    ['GET /persona', () => ({ url: api('/persona'), headers: e })],
    [
      'POST /persona',
      () => ({
        method: 'POST',
        url: api('/persona'),
        headers: e,
        payload: { nombres: 'Walk', documento: '11112222' },
      }),
    ],
    [
      'POST /persona/documento',
      () => ({
        method: 'POST',
        url: api('/persona/documento'),
        headers: e,
        payload: { documento: '45678912' },
      }),
    ],
    ['GET /empresa', () => ({ url: api('/empresa') })],
    [
      'POST /empresa/search',
      () => ({
        method: 'POST',
        url: api('/empresa/search'),
        payload: { razonSocial: f.empresa.razonSocial },
      }),
    ],
    [
      'POST /empresa/onedataToken',
      () => ({
        method: 'POST',
        url: api('/empresa/onedataToken'),
        headers: e,
        payload: { idEmpresa: f.empresa.token },
      }),
    ],
    ['GET /empresa/:id', () => ({ url: api(`/empresa/${f.empresa.id}`), headers: e })],
    [
      'PUT /empresa/:id',
      () => ({
        method: 'PUT',
        url: api(`/empresa/${f.empresa.id}`),
        headers: e,
        payload: { clave: f.empresa.clave, telefono: '999' },
      }),
    ],
    [
      'PUT /empresa/updateFile/:id',
      () =>
        multipart(
          `/empresa/updateFile/${f.empresa.id}`,
          'PUT',
          [
            ['portadaPrev', '[]'],
            ['fileLogo', png()],
          ],
          f.empresa.token,
        ),
    ],
    [
      'POST /empresa/register',
      () => ({
        method: 'POST',
        url: api('/empresa/register'),
        payload: { usuario: 'walk.reg', clave: 'WalkReg#1', razonSocial: 'Walk Reg' },
      }),
    ],
    [
      'POST /sede/listarSedeTiendaFiltrado',
      () => ({ method: 'POST', url: api('/sede/listarSedeTiendaFiltrado'), payload: { limite: 20 } }),
    ],
    [
      'POST /sede/tiendasEmpresaFiltrado',
      () => ({
        method: 'POST',
        url: api('/sede/tiendasEmpresaFiltrado'),
        payload: { limite: 20, idEmpresa: f.empresa.id },
      }),
    ],
    ['POST /sede/filterTienda', () => ({ method: 'POST', url: api('/sede/filterTienda'), payload: {} })],
    ['GET /sede/listarSedeTienda', () => ({ url: api('/sede/listarSedeTienda') })],
    ['GET /sede', () => ({ url: api('/sede') })],
    ['GET /sede/:id', () => ({ url: api(`/sede/${f.sede.id}`), headers: e })],
    [
      'POST /sede/search',
      () => ({
        method: 'POST',
        url: api('/sede/search'),
        payload: { nombre: f.sede.tienda, idEmpresa: f.empresa.id },
      }),
    ],
    [
      'POST /sede/filterToken',
      () => ({
        method: 'POST',
        url: api('/sede/filterToken'),
        headers: e,
        payload: { idEmpresa: f.empresa.token },
      }),
    ],
    [
      'POST /sede/filter',
      () => ({ method: 'POST', url: api('/sede/filter'), payload: { idEmpresa: f.empresa.id } }),
    ],
    [
      'POST /sede/tiendasEmpresa',
      () => ({ method: 'POST', url: api('/sede/tiendasEmpresa'), payload: { idEmpresa: f.empresa.id } }),
    ],
    [
      'POST /sede/register2',
      () =>
        multipart('/sede/register2', 'POST', [
          ['idEmpresa', f.empresa.token],
          ['nombre', 'Walk'],
          ['clave', 'SedeWalk#1'],
          ['metodoPagos', JSON.stringify({ idTipoPago: f.catalogos.yape, nombre: 'Yape', imagenes: [] })],
          ['indexFilePagos', '[]'],
        ]),
    ],
    [
      'POST /sede/upload',
      () =>
        multipart('/sede/upload', 'POST', [
          ['idEmpresa', f.empresa.token],
          ['nombre', 'Walk 2'],
          ['clave', 'SedeWalk#2'],
          ['indexFilePagos', '[]'],
        ]),
    ],
    [
      'PUT /sede/update/:id',
      () =>
        multipart(
          `/sede/update/${f.sede.id}`,
          'PUT',
          [
            ['idEmpresa', f.empresa.token],
            ['clave', 'SedeWalk#3'],
            ['indexFilePagos', '[]'],
          ],
          f.empresa.token,
        ),
    ],
    [
      'POST /sede',
      () => ({
        method: 'POST',
        url: api('/sede'),
        headers: e,
        payload: { nombre: 'Walk JSON', clave: 'SedeWalk#4' },
      }),
    ],
    [
      'PUT /sede/:id',
      () => ({
        method: 'PUT',
        url: api(`/sede/${f.sedeInactiva.id}`),
        headers: e,
        payload: { clave: 'SedeWalk#5' },
      }),
    ],
    ['GET /lookup/ruc', () => ({ url: api(`/lookup/ruc?ruc=${f.empresa.documento}`) })],
    [
      'POST /authU/logoutUsuario',
      () => ({ method: 'POST', url: api('/authU/logoutUsuario'), payload: { token: 'x' } }),
    ],
    [
      'POST /auth/logoutEmpresa',
      () => ({ method: 'POST', url: api('/auth/logoutEmpresa'), payload: { token: 'x' } }),
    ],
  ];
};

describe('passwords never leave the server', () => {
  it('no answer of any route holds a password, its hash or a clave field', async () => {
    // Plain passwords to look for, from the fixture and from the requests. They are matched as
    // substrings, so 'Walk#1' is also found inside 'SedeWalk#1'. Names sent in the requests, such
    // as 'Walk 2', must not contain one of these texts, or an answer that rightly repeats the name
    // would fail.
    const claves = [
      f.empresa.clave,
      f.cliente.clave,
      'ClaveSede1',
      'Walk#1',
      'Walk#2',
      'WalkU#1',
      'WalkF#1',
      'WalkBo#1',
      'WalkReg#1',
      'SedeWalk#1',
      'SedeWalk#3',
    ];
    const vistas: string[] = [];
    // One request at a time, in table order, because the entries share accounts and sessions and
    // some of them write.
    for (const [nombre, build] of rutas()) {
      // Awaiting the builder covers both kinds of entry, those that return options directly and
      // those that return a promise.
      const res = await app.inject(await build());
      // A refused request would contain no password and pass the checks below without proving
      // anything, so only a status under 300 counts. Comparing an object that includes nombre
      // makes a failure show which route it was.
      expect({ nombre, status: res.statusCode < 300 }).toEqual({ nombre, status: true });
      vistas.push(nombre);
      const body = res.body;
      // Looks for a JSON key that is exactly "clave" or "claveHash", with optional space before
      // the colon. The word clave inside a message, as in 'La clave es requerido', does not match.
      expect(body).not.toMatch(/"clave(Hash)?"\s*:/);
      // Stored hashes begin with this prefix, as the next test confirms, so it reveals a hash
      // returned under a different field name.
      expect(body).not.toContain('scrypt$');
      // The raw text is searched rather than the parsed body, so a password is found at whatever
      // depth or key it appears.
      for (const clave of claves) expect(body).not.toContain(clave);
    }
    // Pins the size of the table: an entry dropped by accident fails here, and adding a route
    // means raising this number too.
    expect(vistas).toHaveLength(44);
  });

  it('stores passwords only as scrypt hashes', async () => {
    await registrarSede(app, f.empresa.token, { nombre: 'Hash', tienda: 'hash' });
    // Branches may have no password, so their null hashes are filtered out. Companies and
    // customers are not filtered: a null among them would fail the pattern check below.
    const rows = [
      ...(await app.kdb.selectFrom('empresa').select('claveHash').execute()),
      ...(await app.kdb.selectFrom('usuario').select('claveHash').execute()),
      ...(await app.kdb.selectFrom('sede').select('claveHash').where('claveHash', 'is not', null).execute()),
    ];
    // The loop below would pass on an empty list. Requiring at least six rows makes sure that real
    // hashes are being checked.
    expect(rows.length).toBeGreaterThan(5);
    // The pattern fixes the scheme name and the three numbers after it, and leaves the rest of the
    // value open. A change to those hashing settings fails here until the pattern is changed with
    // it.
    for (const { claveHash } of rows) expect(claveHash).toMatch(/^scrypt\$16384\$8\$1\$/);
  });
});
