/**
 * Gives the shape of an answer whose one required field, `estado`, is text.
 */
export const EstadoSchema = {
  type: 'object',
  required: ['estado'],
  properties: { estado: { type: 'string' } },
} as const;
