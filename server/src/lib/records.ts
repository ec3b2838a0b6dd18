/**
 * Stored rows keep their queried fields as columns and everything else in a JSON `doc` column.
 * These helpers turn rows into the wire shape: `_id` first, then the fields, then the timestamps.
 */
export type Row = Record<string, unknown> & { _id: string; doc?: string | null };

/** Columns that never leave the server. */
const PRIVATE_COLUMNS = new Set(['doc', 'claveHash']);

export function parseJson<T>(text: unknown, fallback: T): T {
  if (typeof text !== 'string' || text === '') return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}

export function rowToRecord<T extends Record<string, unknown> = Record<string, unknown>>(row: Row): T {
  const { _id, createdAt, updatedAt, __v } = row;
  const doc = parseJson<Record<string, unknown>>(row.doc, {});
  const out: Record<string, unknown> = { _id, ...doc };
  for (const [key, value] of Object.entries(row)) {
    if (PRIVATE_COLUMNS.has(key) || key === 'createdAt' || key === 'updatedAt' || key === '__v') continue;
    out[key] = value;
  }
  out.createdAt = createdAt;
  out.updatedAt = updatedAt;
  out.__v = __v ?? 0;
  return out as T;
}

/** Drops keys whose value is undefined, so a partial update never writes "undefined" into a doc. */
export function compact<T extends Record<string, unknown>>(value: T): Partial<T> {
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value)) if (v !== undefined) out[key] = v;
  return out as Partial<T>;
}
