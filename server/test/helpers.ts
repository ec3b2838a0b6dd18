import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app';
import type { Config } from '../src/config';
import { baseDePrueba, enPostgres } from './db/motor';

export type TestApp = FastifyInstance & { dataDir: string; borrarBase?: () => Promise<void> };

/**
 * A backend on a fresh database in its own temporary folder, with logging off: the SQLite file of
 * that folder, or, when the run names a PostgreSQL server in `DATABASE_URL`, a new database there
 * (dropped by `closeApp`). Suites sign up many accounts from one address, so the sign-up limit is
 * lifted unless a test sets its own. A test that gives its own `dataDir` shares that folder's
 * database with the app that made it.
 */
export async function makeApp(overrides: Partial<Config> = {}): Promise<TestApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-test-'));
  let databaseUrl = '';
  let borrarBase = async () => {};
  if (enPostgres() && overrides.databaseUrl === undefined) {
    const compartida = overrides.dataDir ? basesPorCarpeta.get(overrides.dataDir) : undefined;
    if (compartida) databaseUrl = compartida;
    else {
      const base = await baseDePrueba();
      databaseUrl = base.destino.motor === 'postgres' ? base.destino.url : '';
      borrarBase = base.borrar;
    }
  }
  const app = (await buildApp(
    {
      dataDir,
      webDir: path.join(dataDir, 'no-web'),
      signupRateIpMax: 100_000,
      ...(databaseUrl ? { databaseUrl } : {}),
      ...overrides,
    },
    { logger: false },
  )) as TestApp;
  app.dataDir = overrides.dataDir ?? dataDir;
  if (databaseUrl && !overrides.dataDir) basesPorCarpeta.set(app.dataDir, databaseUrl);
  app.borrarBase = async () => {
    basesPorCarpeta.delete(app.dataDir);
    await borrarBase();
  };
  if (overrides.dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  return app;
}

/** On PostgreSQL, the database of each app's data folder, so a second app on it shares it too. */
const basesPorCarpeta = new Map<string, string>();

export async function closeApp(app: TestApp | undefined): Promise<void> {
  if (!app) return;
  await app.close();
  fs.rmSync(app.dataDir, { recursive: true, force: true });
  await app.borrarBase?.();
}

export const api = (p: string) => `/voduriva${p}`;
