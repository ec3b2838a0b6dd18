import type Database from 'better-sqlite3';
import { sql, type Kysely } from 'kysely';
import { migrations } from '../migrations';
import { postgresMigrations } from '../migrations/postgres';
import { seed } from '../seed';
import type { Conexion } from './engine';
import type { DB } from './schema';

/** Held by the instance that migrates and seeds a PostgreSQL database; the others wait for it. */
const CANDADO_MIGRACION = 720_220_101;

/** Applies, in one transaction each, the migrations this SQLite file has not seen yet. */
export function migrate(db: Database.Database): void {
  db.exec(`CREATE TABLE IF NOT EXISTS _migracion (id TEXT PRIMARY KEY, appliedAt TEXT NOT NULL)`);
  const applied = new Set(
    db
      .prepare('SELECT id FROM _migracion')
      .all()
      .map((r) => (r as { id: string }).id),
  );
  for (const migration of migrations) {
    if (applied.has(migration.id)) continue;
    db.transaction(() => {
      migration.up(db);
      db.prepare('INSERT INTO _migracion (id, appliedAt) VALUES (?, ?)').run(
        migration.id,
        new Date().toISOString(),
      );
    })();
  }
}

/** The migrations a PostgreSQL database lacks, applied in order, then recorded. */
export async function migratePostgres(trx: Kysely<DB>): Promise<void> {
  await sql`CREATE TABLE IF NOT EXISTS _migracion (id text PRIMARY KEY, "appliedAt" text NOT NULL)`.execute(
    trx,
  );
  const rows = await trx.selectFrom('_migracion').select('id').execute();
  const applied = new Set(rows.map((r) => r.id));
  for (const migration of migrations) {
    if (applied.has(migration.id)) continue;
    const ddl = postgresMigrations[migration.id];
    if (ddl === undefined) throw new Error(`La migración ${migration.id} no tiene forma para PostgreSQL`);
    // Several statements without parameters: sent as one simple query, inside the transaction.
    await sql.raw(ddl).execute(trx);
    await trx
      .insertInto('_migracion')
      .values({ id: migration.id, appliedAt: new Date().toISOString() })
      .execute();
  }
}

/**
 * Brings a database to the current schema and seeds it, once, even when several instances start
 * together: on PostgreSQL under a transaction-scoped advisory lock (the second instance waits,
 * then finds everything applied); on SQLite in one IMMEDIATE transaction, which takes the file's
 * write lock before reading what was applied. A failure leaves the database as it was.
 */
export async function preparar(conexion: Conexion): Promise<void> {
  if (conexion.motor === 'postgres') {
    await conexion.kdb.transaction().execute(async (trx) => {
      await sql`SELECT pg_advisory_xact_lock(${CANDADO_MIGRACION})`.execute(trx);
      await migratePostgres(trx);
      await seed(trx);
    });
    return;
  }
  const db = conexion.sqlite;
  db.exec('BEGIN IMMEDIATE');
  try {
    migrate(db);
    // The query builder runs on this same connection, so the seed is part of this transaction.
    await seed(conexion.kdb);
    db.exec('COMMIT');
  } catch (error) {
    if (db.inTransaction) db.exec('ROLLBACK');
    throw error;
  }
}
