import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { Kysely, PostgresDialect, sql, SqliteDialect } from 'kysely';
import pg from 'pg';
import { registrarFunciones } from './funciones';
import type { DB } from './schema';

export type Motor = 'sqlite' | 'postgres';

/** Where the data lives: the embedded file (the default) or a PostgreSQL server. */
export type Destino = { motor: 'sqlite'; file: string } | { motor: 'postgres'; url: string };

export const SQLITE_FILE = 'pelko.sqlite';

/**
 * Reads `DATABASE_URL`: unset or empty means the embedded file in the data folder; a
 * `postgres://` or `postgresql://` address means that server; anything else is a path to a
 * SQLite file (relative to the data folder), with or without a `file:` or `sqlite:` prefix.
 */
export function destinoDe(databaseUrl: string | undefined, dataDir: string): Destino {
  const url = (databaseUrl ?? '').trim();
  if (url === '') return { motor: 'sqlite', file: path.join(dataDir, SQLITE_FILE) };
  if (/^postgres(ql)?:\/\//i.test(url)) return { motor: 'postgres', url };
  const file = url.replace(/^(file|sqlite):(\/\/)?/i, '');
  if (file === '') throw new Error('DATABASE_URL no indica ningún archivo');
  return { motor: 'sqlite', file: path.resolve(dataDir, file) };
}

/** The embedded file, tuned for one writer and many readers. */
export function openSqlite(file: string): Database.Database {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  registrarFunciones(db);
  return db;
}

/**
 * A PostgreSQL pool whose counts and sums arrive as JavaScript numbers, as SQLite gives them:
 * bigint (COUNT(*), identity columns) and numeric would otherwise arrive as texts. Every value we
 * store stays far below 2^53.
 */
export function openPool(url: string, max = 10, applicationName?: string): pg.Pool {
  const types = {
    getTypeParser: (oid: number, format?: 'text' | 'binary') => {
      if (oid === 20 || oid === 1700) return (value: string) => Number(value);
      return pg.types.getTypeParser(oid, format);
    },
  };
  const pool = new pg.Pool({
    connectionString: url,
    max,
    types: types as pg.CustomTypesConfig,
    // Names the pool's connections in the server's activity view, so an operator can tell them apart.
    ...(applicationName ? { application_name: applicationName } : {}),
  });
  // An idle connection dropped by the server (a restart, a failover) is an 'error' event of the
  // pool; unhandled it would end the process. The pool opens a new connection on the next query.
  pool.on('error', (error) => {
    console.error(`PostgreSQL: se perdió una conexión inactiva (${error.message})`);
  });
  // A connection dropped while a query or a transaction holds it is an 'error' event of that
  // connection alone, which the pool does not listen to then. The query that held it fails with
  // the loss, and its request answers for it; the pool drops the connection once it is given back.
  pool.on('connect', (client) => {
    client.on('error', () => undefined);
  });
  return pool;
}

/** Prepared statements kept per connection; the builder's texts repeat, the odd one is dropped. */
const SENTENCIAS_MAX = 1000;

/**
 * The connection as the query builder sees it, keeping each statement it prepares by its text:
 * better-sqlite3 would otherwise compile the same SQL again on every run, which costs more than
 * running it. The builder uses the connection one query at a time, so a kept statement is never
 * run twice at once.
 */
function conSentenciasGuardadas(db: Database.Database) {
  const guardadas = new Map<string, Database.Statement>();
  return {
    get inTransaction() {
      return db.inTransaction;
    },
    close: () => db.close(),
    prepare(texto: string): Database.Statement {
      const guardada = guardadas.get(texto);
      if (guardada) {
        // Kept as most recently used.
        guardadas.delete(texto);
        guardadas.set(texto, guardada);
        return guardada;
      }
      const nueva = db.prepare(texto);
      guardadas.set(texto, nueva);
      if (guardadas.size > SENTENCIAS_MAX) guardadas.delete(guardadas.keys().next().value as string);
      return nueva;
    },
  };
}

/** The SQLite connection under each query layer opened on one, with its kept statements, for `lectorDirecto`. */
const conexionesSqlite = new WeakMap<
  Kysely<DB>,
  { db: Database.Database; prepare: (texto: string) => Database.Statement }
>();

/** A read in SQLite's own text, its `@name` values given by name. */
export type LecturaDirecta = <T>(texto: string, valores: Record<string, unknown>) => T[] | null;

/**
 * Reads of SQLite's own text run straight on the connection, for the lists every visitor asks:
 * building the statement through the query layer, compiling it and finding it again by its
 * text cost more than running it. Null on PostgreSQL. A read answers null while a transaction of
 * the query layer is open on the connection: the caller then reads through the layer, which waits
 * for the transaction to end, so a read never sees what another request has not committed.
 */
export function lectorDirecto(kdb: Kysely<DB>): LecturaDirecta | null {
  const conexion = conexionesSqlite.get(kdb);
  if (!conexion) return null;
  // The statements the query layer keeps: a read runs to its end before any other starts.
  return <T>(texto: string, valores: Record<string, unknown>): T[] | null =>
    conexion.db.inTransaction ? null : (conexion.prepare(texto).all(valores) as T[]);
}

/**
 * Whether the SQLite connection under a query layer is inside a transaction; null when the layer
 * was not opened by `conectar` on SQLite.
 */
export function sqliteEnTransaccion(kdb: Kysely<DB>): boolean | null {
  return conexionesSqlite.get(kdb)?.db.inTransaction ?? null;
}

export type Conexion =
  | { motor: 'sqlite'; kdb: Kysely<DB>; sqlite: Database.Database }
  | { motor: 'postgres'; kdb: Kysely<DB>; pool: pg.Pool };

/**
 * Opens the query layer for a destination. On SQLite the query builder shares the one connection
 * with the repositories that still speak to better-sqlite3 directly, so there is one writer. On
 * PostgreSQL the pool opens up to `poolMax` connections.
 */
export function conectar(destino: Destino, { poolMax = 10 }: { poolMax?: number } = {}): Conexion {
  if (destino.motor === 'sqlite') {
    const sqlite = openSqlite(destino.file);
    const guardadas = conSentenciasGuardadas(sqlite);
    const kdb = new Kysely<DB>({ dialect: new SqliteDialect({ database: guardadas }) });
    conexionesSqlite.set(kdb, { db: sqlite, prepare: guardadas.prepare });
    return { motor: 'sqlite', sqlite, kdb };
  }
  const pool = openPool(destino.url, poolMax);
  return { motor: 'postgres', pool, kdb: new Kysely<DB>({ dialect: new PostgresDialect({ pool }) }) };
}

/**
 * A query layer of its own for a thread that only reads (the report threads): on SQLite a
 * read-only connection to the file (in WAL mode, so its reads never wait for the server's writes
 * nor hold them up); on PostgreSQL a pool of one connection, named `applicationName`, which
 * closes when idle.
 */
export function abrirLectura(destino: Destino, applicationName: string): Kysely<DB> {
  if (destino.motor === 'postgres') {
    return new Kysely<DB>({
      dialect: new PostgresDialect({ pool: openPool(destino.url, 1, applicationName) }),
    });
  }
  const db = new Database(destino.file, { readonly: true, fileMustExist: true });
  db.pragma('busy_timeout = 5000');
  return new Kysely<DB>({ dialect: new SqliteDialect({ database: db }) });
}

/** One text per database, to keep one connection per database by. */
export function claveDestino(destino: Destino): string {
  return destino.motor === 'postgres' ? `postgres ${destino.url}` : `sqlite ${destino.file}`;
}

/**
 * The embedded file's own connection under a connection, for what still speaks to
 * better-sqlite3 directly; none on PostgreSQL.
 */
export function conexionDirecta(conexion: Conexion): Database.Database | undefined {
  return conexion.motor === 'sqlite' ? conexion.sqlite : undefined;
}

/** How long a readiness ping waits for the database before calling it unreachable. */
export const PING_TIMEOUT_MS = 2000;

/**
 * Whether the database answers the cheapest query, on either engine, within PING_TIMEOUT_MS: a
 * PostgreSQL pool whose server hangs must not hold a readiness check forever. Never throws.
 */
export async function responde(kdb: Kysely<DB>, timeoutMs = PING_TIMEOUT_MS): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), timeoutMs);
  });
  try {
    const consulta = sql<{ ok: number }>`SELECT 1 AS ok`.execute(kdb).then((r) => r.rows[0]?.ok === 1);
    return await Promise.race([consulta, late]);
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

/** Closes the query layer and the connection or pool under it. */
export async function cerrar(conexion: Conexion): Promise<void> {
  // Kysely's destroy ends the pool or closes the SQLite connection it was given.
  await conexion.kdb.destroy();
}
