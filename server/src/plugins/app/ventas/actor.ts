import type { FastifyInstance, FastifyRequest } from 'fastify';
import { unauthorized } from '../../../lib/errors';
import type { Actor } from './tipos';

/** The bearer token's session as an actor of sales and quotations, or null without one. */
export async function actorOf(app: FastifyInstance, request: FastifyRequest): Promise<Actor | null> {
  const sesion = await app.auth.fromRequest(request);
  if (!sesion) return null;
  return sesion.tipo === 'empresa'
    ? { tipo: 'empresa', id: sesion.idSujeto }
    : { tipo: 'usuario', id: sesion.idSujeto };
}

export async function requireActor(app: FastifyInstance, request: FastifyRequest): Promise<Actor> {
  const actor = await actorOf(app, request);
  if (!actor) throw unauthorized();
  return actor;
}
