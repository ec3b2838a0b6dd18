/**
 * Shared request and answer schemas. Each route's schema is also its handler's type (through
 * the JSON-schema type provider), so the two cannot drift apart.
 *
 * Texts that come from users are always plain strings: an object or a number where a text is
 * expected is refused before any handler runs.
 */
export const IdString = { type: 'string', pattern: '^[0-9a-fA-F]{24}$' } as const;

export const IdParams = {
  type: 'object',
  required: ['id'],
  properties: { id: IdString },
} as const;

export const MessageSchema = {
  type: 'object',
  properties: { message: { type: 'string' } },
} as const;

/** A text filter field: the empty text filters nothing. */
export const FilterText = { type: 'string', maxLength: 200 } as const;

/** A text of at most `maxLength` characters, or null. */
export const textoONulo = <N extends number>(maxLength: N) =>
  ({ anyOf: [{ type: 'string', maxLength }, { type: 'null' }] }) as const;

/** `limite` and `limit` arrive as numbers or numeric texts. */
export const Limit = {
  anyOf: [
    { type: 'integer', minimum: 0 },
    { type: 'string', pattern: '^[0-9]{1,6}$' },
  ],
} as const;

export const MAX_LIMIT = 500;

/** Parses a list size with a default and an upper bound. */
export function parseLimit(value: unknown, fallback = 10, max = MAX_LIMIT): number {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value !== '' ? Number(value) : NaN;
  if (!Number.isFinite(n) || n <= 0) return fallback;
  return Math.min(Math.floor(n), max);
}

/** The same schema under each of `keys`, the keys kept in the type so the body type names them. */
export function campos<const K extends string, S>(keys: readonly K[], schema: S): { [P in K]: S } {
  return Object.fromEntries(keys.map((key) => [key, schema])) as { [P in K]: S };
}

// Answers

/**
 * A field passed on as the record holds it: a text as it was typed, a picture, a reference as
 * its id or filled in. Its value is written out unchanged; what the schema decides is that the
 * field is one an answer may carry.
 */
export const Valor = {} as const;

/** A record's id, as every answer gives it first. */
export const IdRespuesta = { type: 'string' } as const;

/** The bookkeeping fields every stored record answers with, last. */
export const Marcas = {
  createdAt: { type: 'string' },
  updatedAt: { type: 'string' },
  __v: { type: 'integer' },
} as const;

/**
 * An answer of exactly the fields it names: the serializer leaves out any other field the record
 * came to hold, so a password, its hash or a column added later never leaves by accident.
 */
export function respuesta<const P>(properties: P) {
  return { type: 'object', additionalProperties: false, properties } as const;
}

/** The same answer, or null where nothing was found. */
export function respuestaONula<const P>(properties: P) {
  return { type: ['object', 'null'], additionalProperties: false, properties } as const;
}

/**
 * A reference to a record of that answer: its id text, null, or the record filled in, which then
 * carries only the fields the answer names.
 */
export function referencia<const P>(properties: P) {
  return { type: ['null', 'string', 'object'], additionalProperties: false, properties } as const;
}

export const lista = <const S>(items: S) => ({ type: 'array', items }) as const;
