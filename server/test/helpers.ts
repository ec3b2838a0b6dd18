import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app';
import type { Config } from '../src/config';
import { nuevaSesion, type SesionTipo } from '../src/plugins/app/auth';

export type TestApp = FastifyInstance & { dataDir: string };

/**
 * A backend on a fresh database in its own temporary folder, with logging off. Suites sign up many
 * accounts from one address, so the sign-up limit is lifted unless a test sets its own.
 */
export async function makeApp(overrides: Partial<Config> = {}): Promise<TestApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-test-'));
  const app = (await buildApp(
    { dataDir, webDir: path.join(dataDir, 'no-web'), signupRateIpMax: 100_000, ...overrides },
    { logger: false },
  )) as TestApp;
  app.dataDir = dataDir;
  return app;
}

export async function closeApp(app: TestApp | undefined): Promise<void> {
  if (!app) return;
  await app.close();
  fs.rmSync(app.dataDir, { recursive: true, force: true });
}

export const api = (p: string) => `/voduriva${p}`;

/**
 * Opens a session by writing its row straight into the SQLite file, for the fixtures that build
 * their records with better-sqlite3 statements and stay synchronous; `revocada` stores it closed.
 */
export function sesionSqlite(
  app: FastifyInstance,
  tipo: SesionTipo,
  idSujeto: string,
  idSede: string | null = null,
  { revocada = false } = {},
): string {
  const now = new Date().toISOString();
  const { token, fila } = nuevaSesion(tipo, idSujeto, idSede, now);
  app.db
    .prepare(
      `INSERT INTO sesion (tokenHash, tipo, idSujeto, idSede, createdAt, lastUsedAt, revokedAt)
       VALUES (@tokenHash, @tipo, @idSujeto, @idSede, @createdAt, @lastUsedAt, @revokedAt)`,
    )
    .run({ ...fila, revokedAt: revocada ? now : null });
  return token;
}
