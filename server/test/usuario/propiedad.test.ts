import type { InjectOptions } from 'fastify';
import { buildFixture, formBody, png, type Fixture } from '../fixture';
import { api, closeApp, makeApp, type TestApp } from '../helpers';
import { altaCliente, archivos, bearer, filas, type Cliente } from './setup';

let app: TestApp;
let f: Fixture;
let duena: Cliente;
let mismaTienda: Cliente;
let otraTienda: Cliente;
let revocado: string;

beforeAll(async () => {
  app = await makeApp();
  f = await buildFixture(app);
  duena = await altaCliente(app, f.sede.id, 'duena.cuenta');
  mismaTienda = await altaCliente(app, f.sede.id, 'vecina.cuenta');
  otraTienda = await altaCliente(app, f.otraEmpresa.sede.id, 'ajena.cuenta');
  revocado = (
    await app.inject({
      method: 'POST',
      url: api('/authU/loginUsuario'),
      payload: { nombreUsuario: duena.nombreUsuario, clave: duena.clave, idSede: f.sede.id },
    })
  ).json().tokenUser;
  await app.inject({ method: 'POST', url: api('/authU/logoutUsuario'), payload: { token: revocado } });
});
afterAll(() => closeApp(app));

/** Every write on a customer's own account, as the profile page sends it, with a given bearer token. */
const escrituras: [string, (token?: string) => Promise<InjectOptions> | InjectOptions][] = [
  [
    'the profile save',
    (t) => ({
      method: 'PUT',
      url: api(`/usuario/updateFull/${duena.id}`),
      headers: bearer(t),
      payload: { telefono: '900111222', clave: 'Robada#1', idPersona: { nombres: 'Otra' } },
    }),
  ],
  [
    'the account save',
    (t) => ({
      method: 'PUT',
      url: api(`/usuario/${duena.id}`),
      headers: bearer(t),
      payload: { telefono: '900111222', clave: 'Robada#1' },
    }),
  ],
  [
    'the photo save',
    async (t) => {
      const form = await formBody([
        ['portadaPrev', '[]'],
        ['filePerfil', png()],
        ['filePortada', png()],
      ]);
      return {
        method: 'PUT',
        url: api(`/usuario/updateFile/${duena.id}`),
        payload: form.payload,
        headers: { ...form.headers, ...bearer(t) },
      };
    },
  ],
];

const intrusos: [string, () => string | undefined][] = [
  ['a customer of the same shop', () => mismaTienda.token],
  ["a customer of another company's shop", () => otraTienda.token],
  ["another company's token", () => f.otraEmpresa.token],
  ["the shop's own company", () => f.empresa.token],
  ['no token', () => undefined],
  ['a token whose session ended', () => revocado],
  ["the customer's id instead of a token", () => duena.id],
];

describe('only the customer writes its own account', () => {
  it.each(
    escrituras.flatMap(([ruta, pedir]) =>
      intrusos.map(([quien, token]) => [ruta, quien, pedir, token] as const),
    ),
  )('%s with %s is refused and changes nothing', async (_ruta, _quien, pedir, token) => {
    const antes = { duena: await filas(app, duena.id), disco: archivos(app, 'images/usuario') };
    const res = await app.inject(await pedir(token()));
    expect([401, 403]).toContain(res.statusCode);
    expect(res.json().message).toEqual(expect.any(String));
    expect(await filas(app, duena.id)).toEqual(antes.duena);
    expect(archivos(app, 'images/usuario')).toEqual(antes.disco);
    expect(archivos(app, 'tmp')).toEqual([]);
  });

  it.each(escrituras)('%s with the customer’s own token goes through', async (_ruta, pedir) => {
    const res = await app.inject(await pedir(duena.token));
    expect(res.statusCode).toBe(200);
    expect(res.json()._id).toBe(duena.id);
  });
});

describe("reading an account by its id is for the customer and its shop's company", () => {
  const lecturas: [string, (id: string) => string][] = [
    ['the read filled in', (id) => `/usuario/getFull/${id}`],
    ['the read by id', (id) => `/usuario/${id}`],
  ];

  it.each(
    lecturas.flatMap(([ruta, url]) =>
      intrusos
        .filter(([quien]) => quien !== "the shop's own company")
        .map(([quien, token]) => [ruta, quien, url, token] as const),
    ),
  )('%s with %s is refused', async (_ruta, _quien, url, token) => {
    const res = await app.inject({ url: api(url(duena.id)), headers: bearer(token()) });
    expect([401, 403]).toContain(res.statusCode);
    expect(JSON.stringify(res.json())).not.toContain(duena.nombreUsuario);
  });

  it.each(lecturas)('%s answers the customer itself and its own company', async (_ruta, url) => {
    for (const token of [duena.token, f.empresa.token]) {
      const res = await app.inject({ url: api(url(duena.id)), headers: bearer(token) });
      expect(res.statusCode).toBe(200);
      expect(res.json().nombreUsuario).toBe(duena.nombreUsuario);
    }
  });
});
