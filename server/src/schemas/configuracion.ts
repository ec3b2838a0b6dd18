/**
 * Admits a `type` of 1 to 40 unaccented letters, digits, underscores or hyphens.
 */
export const TypeParams = {
  type: 'object',
  required: ['type'],
  properties: { type: { type: 'string', pattern: '^[A-Za-z0-9_-]{1,40}$' } },
} as const;
