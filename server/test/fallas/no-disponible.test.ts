import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { baseNoDisponible } from '../../src/db/no-disponible';
import { PdfPoolError } from '../../src/lib/pdf-pool';

/** The error a statement throws, made by the engine itself. */
function errorDe(fn: () => unknown): unknown {
  try {
    fn();
  } catch (error) {
    return error;
  }
  throw new Error('the statement did not fail');
}

/** SQLite's file locked by another connection, with no time given to wait for it. */
function sqliteOcupado(): unknown {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-ocupado-'));
  const file = path.join(dir, 'db.sqlite');
  const una = new Database(file);
  const otra = new Database(file, { timeout: 0 });
  try {
    una.exec('CREATE TABLE t (x INTEGER); BEGIN IMMEDIATE');
    return errorDe(() => otra.exec('INSERT INTO t VALUES (1)'));
  } finally {
    una.close();
    otra.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

function sqliteRepetido(): unknown {
  const db = new Database(':memory:');
  db.exec('CREATE TABLE t (x INTEGER PRIMARY KEY); INSERT INTO t VALUES (1)');
  return errorDe(() => db.exec('INSERT INTO t VALUES (1)'));
}

/** A PostgreSQL address where nothing listens. */
async function sinServidor(): Promise<unknown> {
  const client = new pg.Client({ connectionString: 'postgres://nadie:nada@127.0.0.1:1/ninguna' });
  return client.connect().then(
    () => new Error('something answered on port 1'),
    (error: unknown) => error,
  );
}

const deLaBase = (message: string, code: string) =>
  Object.assign(new pg.DatabaseError(message, 0, 'error'), { code });

describe('which failures mean the database is out of reach', () => {
  it.each<[string, () => unknown, boolean]>([
    ['a server that refuses the connection', sinServidor, true],
    ['a connection ended by an administrator', () => deLaBase('terminating connection', '57P01'), true],
    ['a connection lost mid-way', () => new Error('Connection terminated unexpectedly'), true],
    ['a server with every slot taken', () => deLaBase('too many clients', '53300'), true],
    ['the same loss told by a drawing thread', () => new PdfPoolError('terminating', '57P01'), true],
    ['a SQLite file locked by another process', sqliteOcupado, true],
    ['a repeated key on PostgreSQL', () => deLaBase('duplicate key', '23505'), false],
    ['a repeated key on SQLite', sqliteRepetido, false],
    // Node's own error for a request whose client went away: the same code, but no socket call.
    ['a client that gave up', () => Object.assign(new Error('aborted'), { code: 'ECONNRESET' }), false],
    ['a fault of our own', () => new TypeError('x is not a function'), false],
  ])('%s', async (_caso, hacer, esperado) => {
    expect(baseNoDisponible(await hacer())).toBe(esperado);
  });
});
