export const RucQuery = {
  type: 'object',
  properties: { ruc: { type: 'string', maxLength: 100 } },
} as const;

export const DniParams = {
  type: 'object',
  required: ['dni'],
  properties: { dni: { type: 'string', maxLength: 100 } },
} as const;

/** The token the app may send is ignored: only the backend's own setting reaches the service. */
export const DniQuery = {
  type: 'object',
  properties: { token: { type: 'string', maxLength: 1000 } },
} as const;
