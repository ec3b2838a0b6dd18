import type { FastifyInstance } from 'fastify';
import type { Uso } from '../src/plugins/app/tickets';
import { api } from './helpers';

/**
 * A one-time ticket for `uso`, asked as the app asks it: with the session as bearer token, or in
 * the body (`enCuerpo`) as a customer read does.
 */
export async function ticket(
  app: FastifyInstance,
  uso: Uso,
  token: string,
  { enCuerpo = false } = {},
): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: api('/ticket'),
    headers: enCuerpo ? {} : { authorization: `Bearer ${token}` },
    payload: enCuerpo ? { uso, token } : { uso },
  });
  if (res.statusCode !== 201) throw new Error(`ticket answered ${res.statusCode} ${res.body}`);
  return res.json<{ ticket: string }>().ticket;
}

/**
 * The ticket a credential gets for `uso`, or a made-up one when it is refused one: what a caller
 * holding only that credential could put in the address.
 */
export async function ticketDe(app: FastifyInstance, uso: Uso, token: string | undefined): Promise<string> {
  if (!token) return 'sin-ticket';
  return ticket(app, uso, token).catch(() => 'sin-ticket');
}
