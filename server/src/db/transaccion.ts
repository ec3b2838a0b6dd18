import type { Kysely } from 'kysely';
import { dialectoDe } from './dialecto';
import type { Motor } from './engine';
import type { DB } from './schema';

/** Runs `fn` in one transaction on the engine's own terms (see `Dialecto.transaction`). */
export function transaccion<T>(
  kdb: Kysely<DB>,
  motor: Motor,
  fn: (trx: Kysely<DB>) => Promise<T>,
): Promise<T> {
  return dialectoDe(motor).transaction(kdb, fn);
}
