import { sql, type Kysely } from 'kysely';
import { sqliteEnTransaccion, type Motor } from './engine';
import type { DB } from './schema';

/**
 * Runs `fn` in one transaction on either engine. On SQLite the transaction starts IMMEDIATE: it
 * takes the file's write lock before its first read, so a read-then-write (count, then log) never
 * fails half-way because another process wrote in between. The callback awaits only its own
 * queries: on SQLite the connection is the process's one connection, held until the end.
 */
export async function transaccion<T>(
  kdb: Kysely<DB>,
  motor: Motor,
  fn: (trx: Kysely<DB>) => Promise<T>,
): Promise<T> {
  if (motor === 'postgres') return kdb.transaction().execute(fn);
  return kdb.connection().execute(async (conn) => {
    await sql`BEGIN IMMEDIATE`.execute(conn);
    try {
      const result = await fn(conn);
      await sql`COMMIT`.execute(conn);
      return result;
    } catch (error) {
      // A full disk or an I/O error makes SQLite end the transaction by itself: a ROLLBACK then
      // fails with "cannot rollback" and would hide the error that ended it.
      if (sqliteEnTransaccion(kdb) !== false) await sql`ROLLBACK`.execute(conn);
      throw error;
    }
  });
}
