import type Database from 'better-sqlite3';
import { pliegaNombre } from '../lib/busqueda';

/**
 * A legal name as uniqueness compares it: a launch link finds its company by this name, so two
 * companies may not hold names that differ only in letter case or surrounding blanks.
 */
export const razonClave = (razonSocial: string) => razonSocial.trim().toLocaleLowerCase('es');

/**
 * The functions SQLite queries call that SQL cannot say exactly, registered on every connection
 * to the embedded file: `empresa_razon` (the legal name as uniqueness compares it) and
 * `sede_pliega` (a shop name folded as searches compare it, for the texts the stored fold leaves
 * out). PostgreSQL stores both folds in columns instead.
 */
export function registrarFunciones(db: Database.Database): void {
  db.function('empresa_razon', { deterministic: true }, (value: unknown) =>
    typeof value === 'string' ? razonClave(value) : null,
  );
  db.function('sede_pliega', { deterministic: true }, (value: unknown) =>
    typeof value === 'string' ? pliegaNombre(value) : null,
  );
}
