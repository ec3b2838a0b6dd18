/*
 * Checks that two apps over one data directory share their login counts and their sessions.
 * Requests go to `a` and `b` in turn, and each must reflect what the other has done.
 */
import type { Config } from '../../src/config';
import { DEMASIADOS_INTENTOS } from '../../src/lib/limites';
import { buildFixture, type Fixture } from '../fixture';
import { api, closeApp, makeApp, type TestApp } from '../helpers';

// Two backends on one database, as two instances behind one address: what one counts or opens,
// the other sees.
const ajustes: Partial<Config> = { signupRateIpMax: 1000, loginRateIpMax: 1000, loginRateNameMax: 4 };
let a: TestApp;
let b: TestApp;
let f: Fixture;

beforeAll(async () => {
  a = await makeApp(ajustes);
  // `b` is given the directory of `a`, so `a` has to be made first; for the same reason `b` is
  // closed first.
  b = await makeApp({ ...ajustes, dataDir: a.dataDir });
  f = await buildFixture(a);
});
afterAll(async () => {
  await closeApp(b);
  await closeApp(a);
});

it('counts the wrong passwords of one login name across both instances', async () => {
  const intento = (app: TestApp) =>
    app.inject({
      method: 'POST',
      url: api('/auth/loginEmpresa'),
      payload: { usuario: 'comercial.pelko', clave: 'mala' },
    });
  const estados: number[] = [];
  // Sent one at a time, three to each instance. Alone, neither would reach the limit of 4, so the
  // 429 on the fifth and sixth can only come from a shared count.
  for (const app of [a, b, a, b, a, b]) estados.push((await intento(app)).statusCode);
  expect(estados.slice(0, 4).every((s) => s !== 429)).toBe(true);
  expect(estados.slice(4)).toEqual([429, 429]);
  expect((await intento(b)).json().message).toBe(DEMASIADOS_INTENTOS);
});

it('answers on one instance for a session opened on the other, and ends it for both', async () => {
  const verificar = (app: TestApp) =>
    app.inject({ method: 'POST', url: api('/auth/verificar'), payload: { token: f.empresa.token } });
  // `b` accepts the session before the logout on `a`, so the later refusal shows that it doesn't
  // keep relying on that first answer.
  expect((await verificar(b)).statusCode).toBe(200);
  await a.inject({ method: 'POST', url: api('/auth/logoutEmpresa'), payload: { token: f.empresa.token } });
  expect((await verificar(b)).statusCode).not.toBe(200);
});
