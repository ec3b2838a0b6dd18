/*
 * Checks the parameters of a report and of mailing a sale; dates and the address are bounded in
 * length, not in format.
 */
import { IdString } from './common';

export const ReporteParams = {
  type: 'object',
  required: ['token', 'inicio', 'fin'],
  properties: {
    token: { type: 'string', maxLength: 100 },
    inicio: { type: 'string', maxLength: 40 },
    fin: { type: 'string', maxLength: 40 },
  },
} as const;

export const CorreoVentaParams = {
  type: 'object',
  required: ['id', 'correo'],
  properties: { id: IdString, correo: { type: 'string', maxLength: 200 } },
} as const;
