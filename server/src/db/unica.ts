/**
 * The name of the unique rule a failed write broke, or null when it failed for another reason.
 * SQLite names no rule (its message lists the columns instead, given back here); PostgreSQL names
 * the constraint or index.
 */
export function violacionUnica(err: unknown): string | null {
  const e = err as { code?: unknown; constraint?: unknown; message?: unknown };
  if (e?.code === 'SQLITE_CONSTRAINT_UNIQUE') {
    return typeof e.message === 'string' ? e.message : '';
  }
  if (e?.code === '23505') return typeof e.constraint === 'string' ? e.constraint : '';
  return null;
}
