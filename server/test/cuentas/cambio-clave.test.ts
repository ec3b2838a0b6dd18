/*
 * Runs one scenario for a company and for a customer: saving the profile ends the account's other
 * sessions only if the password sent with it is new. `Cuenta` hides the routes and field names
 * that differ between the two. Both runs share one app and fixture, and each leaves its account
 * with a changed password, so the steps depend on their order.
 */
import { buildFixture, type Fixture } from '../fixture';
import { api, closeApp, makeApp, type TestApp } from '../helpers';

let app: TestApp;
let f: Fixture;
beforeAll(async () => {
  app = await makeApp();
  f = await buildFixture(app);
});
afterAll(() => closeApp(app));

type Cuenta = {
  /** The profile's save as its dialog sends it, with the retyped password. */
  guardar: (token: string, clave: string) => Promise<number>;
  /** A session of the same account on a second device. */
  otroDispositivo: (clave: string) => Promise<string>;
  /**
   * These are functions because the table below is built while the module loads, before
   * `beforeAll` has filled `f`.
   */
  token: () => string;
  clave: () => string;
};

const put = async (url: string, token: string, payload: Record<string, unknown>) =>
  (await app.inject({ method: 'PUT', url: api(url), headers: { authorization: `Bearer ${token}` }, payload }))
    .statusCode;

const login = async (url: string, payload: Record<string, unknown>) => {
  const res = await app.inject({ method: 'POST', url: api(url), payload });
  // The status goes into the message so that a test can expect a refused login by its '401'.
  if (res.statusCode !== 200) throw new Error(`login answered ${res.statusCode}`);
  const body = res.json<{ token?: string; tokenUser?: string }>();
  // The session may come under either name, so both are tried.
  return body.token ?? body.tokenUser ?? '';
};

const cuentas: [string, Cuenta][] = [
  [
    'company',
    {
      guardar: (token, clave) => put(`/empresa/${f.empresa.id}`, token, { telefono: '955000111', clave }),
      otroDispositivo: (clave) => login('/auth/loginEmpresa', { usuario: f.empresa.usuario, clave }),
      token: () => f.empresa.token,
      clave: () => f.empresa.clave,
    },
  ],
  [
    'customer',
    {
      guardar: (token, clave) =>
        put(`/usuario/updateFull/${f.cliente.id}`, token, { telefono: '955000111', clave }),
      otroDispositivo: (clave) =>
        login('/authU/loginUsuario', { nombreUsuario: f.cliente.nombreUsuario, clave, idSede: f.sede.id }),
      token: () => f.cliente.token,
      clave: () => f.cliente.clave,
    },
  ],
];

describe.each(cuentas)("a %s profile edit and the account's other sessions", (_kind, cuenta) => {
  it('keeps them when the retyped password is the current one, and ends them when it is new', async () => {
    // Opened before any save, so it stands for the device that didn't make the change.
    const otro = await cuenta.otroDispositivo(cuenta.clave());
    const abierta = async (token: string) => (await app.auth.resolve(token)) !== null;

    expect(await cuenta.guardar(cuenta.token(), cuenta.clave())).toBe(200);
    expect(await abierta(otro)).toBe(true);
    // The current password still opens a session: retyping it changed nothing.
    await cuenta.otroDispositivo(cuenta.clave());

    // `cuenta.clave()` goes on returning the fixture's password, which from here on is the old
    // one.
    expect(await cuenta.guardar(cuenta.token(), 'Nueva#2025')).toBe(200);
    expect(await abierta(otro)).toBe(false);
    // The session that made the change is spared.
    expect(await abierta(cuenta.token())).toBe(true);
    await expect(cuenta.otroDispositivo(cuenta.clave())).rejects.toThrow('401');
    const nueva = await cuenta.otroDispositivo('Nueva#2025');

    // Saving the new password again is no change either.
    expect(await cuenta.guardar(cuenta.token(), 'Nueva#2025')).toBe(200);
    expect(await abierta(nueva)).toBe(true);
  });
});
