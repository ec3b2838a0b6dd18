import type { InjectOptions } from 'fastify';
import { sql } from 'kysely';
import { vitrinaDeApp } from '../../src/plugins/app/vitrina-cache';
import { buildFixture, type Fixture } from '../fixture';
import { api, closeApp, makeApp, type TestApp } from '../helpers';
import { ticket } from '../tickets';

let app: TestApp;
let f: Fixture;

/**
 * Fields a stored record may come to hold that no answer names: a password in clear, a hash,
 * and a secret of a column added later. They are written into the records' documents directly,
 * as a migration or a careless write would leave them.
 */
const SECRETOS = {
  clave: 'Filtrada#1',
  claveHash: 'scrypt$16384$8$1$ZmlsdHJhZGE=$ZmlsdHJhZGE=',
  tokenInterno: 'token-filtrado-1',
};

async function guardarSecretos(tabla: 'empresa' | 'sede' | 'usuario' | 'persona', id: string) {
  const fila = await sql<{
    doc: string | null;
  }>`SELECT doc FROM ${sql.table(tabla)} WHERE ${sql.ref('_id')} = ${id}`.execute(app.kdb);
  const doc = { ...JSON.parse(fila.rows[0]?.doc ?? '{}'), ...SECRETOS };
  await sql`UPDATE ${sql.table(tabla)} SET doc = ${JSON.stringify(doc)} WHERE ${sql.ref('_id')} = ${id}`.execute(
    app.kdb,
  );
}

beforeAll(async () => {
  app = await makeApp();
  f = await buildFixture(app);
  await guardarSecretos('empresa', f.empresa.id);
  await guardarSecretos('sede', f.sede.id);
  await guardarSecretos('sede', f.sedeInactiva.id);
  await guardarSecretos('usuario', f.cliente.id);
  await guardarSecretos('persona', f.cliente.idPersona);
  // The directory keeps its shops as text: forget what it read before the fields were there.
  vitrinaDeApp(app).drop(f.empresa.id);
});
afterAll(() => closeApp(app));

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/** Each main answer that carries a company, a branch, an account or a person, and whose record it is. */
const rutas = (): [string, () => Promise<InjectOptions> | InjectOptions, () => string][] => [
  ['GET /empresa', () => ({ url: api('/empresa') }), () => f.empresa.id],
  [
    'POST /empresa/search',
    () => ({ method: 'POST', url: api('/empresa/search'), payload: { razonSocial: f.empresa.razonSocial } }),
    () => f.empresa.id,
  ],
  [
    'POST /empresa/onedataToken',
    () => ({ method: 'POST', url: api('/empresa/onedataToken'), payload: { idEmpresa: f.empresa.token } }),
    () => f.empresa.id,
  ],
  [
    'GET /empresa/:id',
    () => ({ url: api(`/empresa/${f.empresa.id}`), headers: bearer(f.empresa.token) }),
    () => f.empresa.id,
  ],
  [
    'PUT /empresa/:id',
    () => ({
      method: 'PUT',
      url: api(`/empresa/${f.empresa.id}`),
      headers: bearer(f.empresa.token),
      payload: { telefono: '912345678' },
    }),
    () => f.empresa.id,
  ],
  [
    'POST /sede/listarSedeTiendaFiltrado',
    () => ({ method: 'POST', url: api('/sede/listarSedeTiendaFiltrado'), payload: { limite: 50 } }),
    () => f.sede.id,
  ],
  [
    'POST /sede/filterTienda',
    () => ({ method: 'POST', url: api('/sede/filterTienda'), payload: {} }),
    () => f.sede.id,
  ],
  [
    'POST /sede/filterToken',
    () => ({
      method: 'POST',
      url: api('/sede/filterToken'),
      headers: bearer(f.empresa.token),
      payload: { idEmpresa: f.empresa.token },
    }),
    () => f.sedeInactiva.id,
  ],
  [
    'POST /sede/search',
    () => ({ method: 'POST', url: api('/sede/search'), payload: { nombre: f.sede.tienda } }),
    () => f.sede.id,
  ],
  [
    'GET /sede/:id',
    () => ({ url: api(`/sede/${f.sede.id}`), headers: bearer(f.empresa.token) }),
    () => f.sede.id,
  ],
  [
    'PUT /sede/:id',
    () => ({
      method: 'PUT',
      url: api(`/sede/${f.sedeInactiva.id}`),
      headers: bearer(f.empresa.token),
      payload: { direccion: 'Jr. Unión 456' },
    }),
    () => f.sedeInactiva.id,
  ],
  [
    'GET /usuario/:id',
    () => ({ url: api(`/usuario/${f.cliente.id}`), headers: bearer(f.cliente.token) }),
    () => f.cliente.idPersona,
  ],
  [
    'GET /usuario/getFull/:id',
    () => ({ url: api(`/usuario/getFull/${f.cliente.id}`), headers: bearer(f.empresa.token) }),
    () => f.cliente.idPersona,
  ],
  [
    'GET /usuario/getTokenFull/:ticket',
    async () => ({ url: api(`/usuario/getTokenFull/${await ticket(app, 'getTokenFull', f.cliente.token)}`) }),
    () => f.cliente.idPersona,
  ],
  [
    'GET /usuario/obtenerPersona/:ticket',
    async () => ({
      url: api(`/usuario/obtenerPersona/${await ticket(app, 'obtenerPersona', f.cliente.token)}`),
    }),
    () => f.cliente.idPersona,
  ],
  ['GET /usuario', () => ({ url: api('/usuario'), headers: bearer(f.empresa.token) }), () => f.cliente.id],
  [
    'PUT /usuario/:id',
    () => ({
      method: 'PUT',
      url: api(`/usuario/${f.cliente.id}`),
      headers: bearer(f.cliente.token),
      payload: { referencia: 'Frente al parque' },
    }),
    () => f.cliente.idPersona,
  ],
  [
    'GET /persona',
    () => ({ url: api('/persona'), headers: bearer(f.empresa.token) }),
    () => f.cliente.idPersona,
  ],
  [
    'POST /persona/documento',
    () => ({
      method: 'POST',
      url: api('/persona/documento'),
      headers: bearer(f.empresa.token),
      payload: { documento: '45678912' },
    }),
    () => f.cliente.idPersona,
  ],
];

describe('a field no answer names stays on the server', () => {
  it.each(rutas())('%s leaves out the secrets its records came to hold', async (_ruta, build, registro) => {
    const res = await app.inject(await build());
    expect(res.statusCode).toBeLessThan(300);
    // The answer is of the record that holds the secrets.
    expect(res.body).toContain(registro());
    expect(res.body).not.toMatch(/"(clave|claveHash|tokenInterno)"\s*:/);
    for (const secreto of Object.values(SECRETOS)) expect(res.body).not.toContain(secreto);
  });
});
