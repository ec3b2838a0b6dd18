/** Shared request schemas. Texts that come from users are always plain strings: an object or a
 * number where a text is expected is refused before any handler runs. */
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
