import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { cerrar, conectar, destinoDe, type Conexion, type Destino } from '../../src/db/engine';
import { preparar } from '../../src/db/preparar';

/**
 * A throwaway database on the engine the run was started for: with `DATABASE_URL` set to a
 * PostgreSQL address, a new database on that server (dropped by `borrar`); otherwise a SQLite file
 * in a temporary folder. Each call is a database of its own.
 */
export type BaseDePrueba = { destino: Destino; borrar: () => Promise<void> };

export const enPostgres = () => /^postgres(ql)?:\/\//i.test(process.env.DATABASE_URL ?? '');

export async function baseDePrueba(): Promise<BaseDePrueba> {
  const url = process.env.DATABASE_URL ?? '';
  if (!enPostgres()) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-db-'));
    return {
      destino: destinoDe('', dir),
      borrar: async () => fs.rmSync(dir, { recursive: true, force: true }),
    };
  }
  const nombre = `pelko_t_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${nombre}`);
  } finally {
    await admin.end();
  }
  const destino = new URL(url);
  destino.pathname = `/${nombre}`;
  return {
    destino: { motor: 'postgres', url: destino.toString() },
    borrar: async () => {
      const c = new pg.Client({ connectionString: url });
      await c.connect();
      try {
        await c.query(`DROP DATABASE IF EXISTS ${nombre} WITH (FORCE)`);
      } catch (error) {
        // FORCE may not end an autovacuum worker (it belongs to no role, and the test role may not
        // signal it); the plain form ends such a worker itself, and a test's own connections are
        // closed by now.
        if ((error as { code?: string }).code !== '42501') throw error;
        await c.query(`DROP DATABASE IF EXISTS ${nombre}`);
      } finally {
        await c.end();
      }
    },
  };
}

/**
 * Another instance on the same database. On PostgreSQL a pool of its own, as another process
 * would have. On SQLite the same connection: one process keeps one writer on the file, and a
 * second connection in this process would wait for the first synchronously, never letting it
 * finish; instances in separate processes are tested by starting real processes.
 */
export function otraInstancia(
  conexion: Conexion,
  base: BaseDePrueba,
): { conexion: Conexion; cerrar: () => Promise<void> } {
  if (conexion.motor === 'sqlite') return { conexion, cerrar: async () => {} };
  const otra = conectar(base.destino);
  return { conexion: otra, cerrar: () => cerrar(otra) };
}

/** A prepared (migrated and seeded) connection to a throwaway database, and how to remove both. */
export async function conexionDePrueba(): Promise<{
  conexion: Conexion;
  base: BaseDePrueba;
  fin: () => Promise<void>;
}> {
  const base = await baseDePrueba();
  const conexion = conectar(base.destino);
  await preparar(conexion);
  return {
    conexion,
    base,
    fin: async () => {
      await cerrar(conexion);
      await base.borrar();
    },
  };
}

/**
 * `describe` for tests of what only the embedded engine has (its file, its FTS5 indexes, its
 * triggers, migrations of databases made before PostgreSQL was supported): skipped on a
 * PostgreSQL run, where the same rules are tested through their own forms.
 */
export const soloEnSqlite: jest.Describe =
  // Benchmarks load this file outside the test runner, where there is no describe at all.
  typeof describe === 'undefined' ? ({} as jest.Describe) : enPostgres() ? describe.skip : describe;

/**
 * Two instances on one prepared throwaway database (see `otraInstancia`), and how to close both
 * and remove the database.
 */
export async function dosInstanciasDePrueba(): Promise<{
  a: Conexion;
  b: Conexion;
  fin: () => Promise<void>;
}> {
  const prueba = await conexionDePrueba();
  const otra = otraInstancia(prueba.conexion, prueba.base);
  return {
    a: prueba.conexion,
    b: otra.conexion,
    fin: async () => {
      await otra.cerrar();
      await prueba.fin();
    },
  };
}
