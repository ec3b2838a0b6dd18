/** A catalogue entry looked up by its name. */
export const NombreBody = {
  type: 'object',
  required: ['nombre'],
  properties: { nombre: { type: 'string', maxLength: 100 } },
} as const;
