/*
 * Describes a ticket request and its answer. The accepted `uso` values are the keys of USOS, so a
 * use added there is accepted here too.
 */
import { USOS, type Uso } from '../plugins/app/tickets';

export const TicketBody = {
  type: 'object',
  required: ['uso'],
  properties: {
    uso: { type: 'string', enum: Object.keys(USOS) as Uso[] },
    token: { type: 'string', maxLength: 100 },
  },
} as const;

export const TicketAnswer = {
  type: 'object',
  properties: { ticket: { type: 'string' }, vence: { type: 'string' } },
} as const;
