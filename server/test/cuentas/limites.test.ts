/*
 * Checks how the server limits login and sign-up attempts, and that password hashing copes with a
 * burst. One table holds the login routes and another the sign-up routes, and each suite runs once
 * per row with whatever differs between the routes taken from it. A test asks start for an app
 * with one limit lowered, sends requests until that limit is passed and reads the 429 answers. The
 * app is kept in a module variable so that the hook after each test can close it; the hashing
 * suite at the end starts no app.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { LightMyRequestResponse } from 'fastify';
import type { Config } from '../../src/config';
import { hashPassword, verifyPassword } from '../../src/lib/passwords';
import { DEMASIADOS_INTENTOS } from '../../src/lib/limites';
import { buildFixture, formBody, png, type Fixture } from '../fixture';
import { api, closeApp, makeApp, type TestApp } from '../helpers';

// Every limit is high unless a test lowers the one it checks, so no other counter interferes.
const ALTO: Partial<Config> = { loginRateIpMax: 1000, loginRateNameMax: 1000, signupRateIpMax: 1000 };

/**
 * Undefined between tests and during the hashing suite, so closeApp must accept undefined.
 */
let app: TestApp | undefined;
afterEach(async () => {
  await closeApp(app);
  app = undefined;
});

/**
 * The overrides are spread after ALTO, so a limit named by the test replaces the 1000 and the rest
 * stay high. The app is stored before the fixture is built, so the hook still closes it if
 * buildFixture throws.
 */
async function start(overrides: Partial<Config>): Promise<{ app: TestApp; f: Fixture }> {
  app = await makeApp({ ...ALTO, ...overrides });
  return { app, f: await buildFixture(app) };
}

// The fixture signs up from the default address; the sign-ups under test come from this one.
const CLIENTE = '203.0.113.7';

/**
 * body and cuenta receive the fixture as an argument because the table is built when the module
 * loads, before any fixture exists.
 */
type Login = {
  url: string;
  body: (f: Fixture, nombre: string, clave: string) => Record<string, unknown>;
  cuenta: (f: Fixture) => { nombre: string; clave: string };
};

const LOGINS: [string, Login][] = [
  [
    'company',
    {
      url: '/auth/loginEmpresa',
      body: (_f, usuario, clave) => ({ usuario, clave }),
      cuenta: () => ({ nombre: 'comercial.pelko', clave: 'Secreta#2024' }),
    },
  ],
  [
    'customer',
    {
      url: '/authU/loginUsuario',
      // A customer's login also names a shop, so this body needs the fixture, which the company's
      // body ignores.
      body: (f, nombreUsuario, clave) => ({ nombreUsuario, clave, idSede: f.sede.id }),
      cuenta: (f) => ({ nombre: f.cliente.nombreUsuario, clave: f.cliente.clave }),
    },
  ],
];

describe.each(LOGINS)('%s login', (_name, login) => {
  it('refuses a login name after its wrong passwords, counting only the failures', async () => {
    const { app, f } = await start({ loginRateNameMax: 3 });
    const { nombre, clave } = login.cuenta(f);
    const intento = (n: string, c: string) =>
      app.inject({ method: 'POST', url: api(login.url), payload: login.body(f, n, c) });

    const estados: number[] = [];
    // With a limit of 3, mala-1 and mala-2 leave two failures, the four right passwords add none,
    // and mala-3 is the third failure, still answered 401. If successes counted, the second right
    // password would be the fourth attempt and get 429.
    for (const c of ['mala-1', 'mala-2', clave, clave, clave, clave, 'mala-3']) {
      estados.push((await intento(nombre, c)).statusCode);
    }
    // Signing in gives its slot back: four logins in a row never lock the owner out.
    expect(estados).toEqual([401, 401, 200, 200, 200, 200, 401]);

    // The right password is sent on purpose: the refusal can then come from the counter alone, not
    // from the credentials.
    const bloqueado = await intento(nombre, clave);
    expect(bloqueado.statusCode).toBe(429);
    expect(bloqueado.json()).toEqual({ message: DEMASIADOS_INTENTOS });
    // Headers arrive as text. A missing one would become NaN, which is not greater than 0, so its
    // absence fails here too.
    expect(Number(bloqueado.headers['retry-after'])).toBeGreaterThan(0);
    // Spacing or capitals do not make a fresh counter for the same name.
    expect((await intento(` ${nombre.toUpperCase()} `, clave)).statusCode).toBe(429);
    // Other names are not held back by this one's failures.
    expect((await intento('otro.nombre', 'mala')).statusCode).toBe(401);
  });

  it('turns a flood from one address into 429s before hashing, while pictures are still served', async () => {
    const { app, f } = await start({ loginRateIpMax: 5 });
    // Real connections are used instead of inject so that the flood and the picture compete in one
    // running server. Port 0 lets the system choose a free port, which is then read back.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as { port: number };
    const base = `http://127.0.0.1:${port}`;

    // Each of the 40 attempts has its own name, so the address is all they share and no name
    // counter can explain a refusal.
    const flood = Array.from({ length: 40 }, (_, i) =>
      fetch(`${base}${api(login.url)}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(login.body(f, `intruso.${i}`, `clave-${i}`)),
      }).then(async (res) => ({ status: res.status, body: (await res.json()) as unknown })),
    );
    // Requested without waiting for the logins, so it is asked for while they are still in flight.
    const picture = fetch(`${base}${api('/images/Default/default.png')}`).then(async (res) => ({
      status: res.status,
      bytes: Buffer.from(await res.arrayBuffer()),
    }));
    const [answers, served] = await Promise.all([Promise.all(flood), picture]);

    expect(served.status).toBe(200);
    expect(
      served.bytes.equals(fs.readFileSync(path.join(app.dataDir, 'images', 'Default', 'default.png'))),
    ).toBe(true);
    // Five attempts fit the limit and fail on their password; the other 40 - 5 = 35 are refused.
    // The answers are counted by status because which five get through is not fixed.
    expect(answers.filter((a) => a.status === 401)).toHaveLength(5);
    const refused = answers.filter((a) => a.status === 429);
    expect(refused).toHaveLength(35);
    expect(refused.every((a) => (a.body as { message?: string }).message === DEMASIADOS_INTENTOS)).toBe(true);
  });
});

/**
 * url is the login route where the new account could sign in, not the sign-up route. n keeps names
 * and documents distinct between calls, and leaving remoteAddress out sends from CLIENTE, so such
 * calls share one counter.
 */
type Alta = {
  url: string;
  send: (app: TestApp, f: Fixture, n: number, remoteAddress?: string) => Promise<LightMyRequestResponse>;
};

const ALTAS: [string, Alta][] = [
  [
    '/auth/registrarEmpresa',
    {
      url: '/auth/loginEmpresa',
      send: (app, _f, n, remoteAddress = CLIENTE) =>
        app.inject({
          method: 'POST',
          url: api('/auth/registrarEmpresa'),
          remoteAddress,
          payload: { usuario: `alta.${n}`, clave: 'Clave#2024', razonSocial: `Alta ${n} S.A.C.` },
        }),
    },
  ],
  [
    '/auth/registerWithFiles',
    {
      url: '/auth/loginEmpresa',
      // The form has to be encoded first, hence the await; the spread puts its payload and headers
      // into the request.
      send: async (app, _f, n, remoteAddress = CLIENTE) =>
        app.inject({
          method: 'POST',
          url: api('/auth/registerWithFiles'),
          remoteAddress,
          ...(await formBody([
            ['usuario', `alta.${n}`],
            ['clave', 'Clave#2024'],
            ['razonSocial', `Alta ${n} S.A.C.`],
            ['fileLogo', png('logo.png')],
          ])),
        }),
    },
  ],
  [
    '/authU/registrarUsuario',
    {
      url: '/authU/loginUsuario',
      send: (app, f, n, remoteAddress = CLIENTE) =>
        app.inject({
          method: 'POST',
          url: api('/authU/registrarUsuario'),
          remoteAddress,
          payload: {
            nombreUsuario: `alta.${n}`,
            clave: 'Clave#2024',
            nombres: 'Rosa',
            paterno: 'Mamani',
            materno: 'Ccori',
            documento: `4000000${n}`,
            correo: `alta${n}@correo.pe`,
            telefono: '955000111',
            idSede: f.sede.id,
          },
        }),
    },
  ],
  [
    '/usuario/registerFull',
    {
      url: '/authU/loginUsuario',
      send: (app, f, n, remoteAddress = CLIENTE) =>
        app.inject({
          method: 'POST',
          url: api('/usuario/registerFull'),
          remoteAddress,
          payload: {
            nombreUsuario: `alta.${n}`,
            clave: 'Clave#2024',
            nombres: 'Rosa',
            paterno: 'Mamani',
            materno: 'Ccori',
            documento: `4100000${n}`,
            correo: `altafull${n}@correo.pe`,
            telefono: '955000111',
            idSede: f.sede.id,
          },
        }),
    },
  ],
];

describe.each(ALTAS)('sign-up at %s', (_url, alta) => {
  it('is refused past the limit of one address and creates nothing then', async () => {
    const { app, f } = await start({ signupRateIpMax: 2 });
    expect((await alta.send(app, f, 1)).statusCode).toBe(201);
    expect((await alta.send(app, f, 2)).statusCode).toBe(201);

    // Third request from CLIENTE with a limit of 2. Its data is as valid as that of the first two,
    // so the address counter is what refuses it.
    const refused = await alta.send(app, f, 3);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ message: DEMASIADOS_INTENTOS });
    // The limit is the address's own: another client still signs up.
    expect((await alta.send(app, f, 4, '198.51.100.2')).statusCode).toBe(201);
    // Signing in as the refused alta.3 must fail, which shows that no account was stored. The body
    // carries both usuario and nombreUsuario so that one payload fits either login route.
    const login = await app.inject({
      method: 'POST',
      url: api(alta.url),
      payload: { usuario: 'alta.3', nombreUsuario: 'alta.3', clave: 'Clave#2024', idSede: f.sede.id },
    });
    expect(login.statusCode).toBe(401);
  });
});

describe('password hashing', () => {
  it('finishes every hash of a burst larger than the thread pool, each with its own answer', async () => {
    // Ten hashes exceed the four threads that Node's pool has by default, so some must wait for a
    // thread.
    const claves = Array.from({ length: 10 }, (_, i) => `clave-${i}`);
    const hashes = await Promise.all(claves.map((c) => hashPassword(c)));
    // Each password is checked against its own hash and against the next one, wrapping at the end:
    // clave-9 is tried with hashes[9] and then hashes[0]. The expected answers are therefore true,
    // false, repeated ten times.
    const checks = await Promise.all(
      claves.flatMap((c, i) => [
        verifyPassword(c, hashes[i]),
        verifyPassword(c, hashes[(i + 1) % claves.length]),
      ]),
    );
    expect(checks).toEqual(claves.flatMap(() => [true, false]));
  });
});
