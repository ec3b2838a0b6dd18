import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../../src/app';
import type { Config } from '../../src/config';
import { DEMASIADOS_INTENTOS } from '../../src/lib/limites';
import { buildFixture, type Fixture } from '../fixture';
import { api, type TestApp } from '../helpers';

// Two backends on one data folder, as two instances behind one address: what one counts or
// opens, the other sees. The full backend runs on SQLite only for now, so this file stays out of
// the PostgreSQL run; the shared rows themselves are tested on both engines in test/db.
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-instancias-'));
const ajustes: Partial<Config> = {
  dataDir,
  webDir: path.join(dataDir, 'no-web'),
  signupRateIpMax: 1000,
  loginRateIpMax: 1000,
  loginRateNameMax: 4,
};
let a: TestApp;
let b: TestApp;
let f: Fixture;

beforeAll(async () => {
  a = (await buildApp(ajustes, { logger: false })) as TestApp;
  b = (await buildApp(ajustes, { logger: false })) as TestApp;
  f = await buildFixture(a);
});
afterAll(async () => {
  await a.close();
  await b.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

it('counts the wrong passwords of one login name across both instances', async () => {
  const intento = (app: TestApp) =>
    app.inject({
      method: 'POST',
      url: api('/auth/loginEmpresa'),
      payload: { usuario: 'comercial.pelko', clave: 'mala' },
    });
  const estados: number[] = [];
  for (const app of [a, b, a, b, a, b]) estados.push((await intento(app)).statusCode);
  expect(estados.slice(0, 4).every((s) => s !== 429)).toBe(true);
  expect(estados.slice(4)).toEqual([429, 429]);
  expect((await intento(b)).json().message).toBe(DEMASIADOS_INTENTOS);
});

it('answers on one instance for a session opened on the other, and ends it for both', async () => {
  const verificar = (app: TestApp) =>
    app.inject({ method: 'POST', url: api('/auth/verificar'), payload: { token: f.empresa.token } });
  expect((await verificar(b)).statusCode).toBe(200);
  await a.inject({ method: 'POST', url: api('/auth/logoutEmpresa'), payload: { token: f.empresa.token } });
  expect((await verificar(b)).statusCode).not.toBe(200);
});
