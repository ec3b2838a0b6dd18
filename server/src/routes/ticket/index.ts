import type { FastifyPluginAsync } from 'fastify';
import { forbidden, unauthorized } from '../../lib/errors';
import { USOS, type Uso } from '../../plugins/app/tickets';

const TicketBody = {
  type: 'object',
  required: ['uso'],
  properties: {
    uso: { type: 'string', enum: Object.keys(USOS) },
    token: { type: 'string', maxLength: 100 },
  },
} as const;

const TicketAnswer = {
  type: 'object',
  properties: { ticket: { type: 'string' }, vence: { type: 'string' } },
} as const;

/**
 * One-time tickets for the addresses that name their account in a segment: the app asks for one
 * with its session, then puts the ticket where the session token would have gone. The session is
 * the bearer's, or the `token` of the body when a device holding both a company and a customer
 * session asks for the customer's.
 */
const ticketRoutes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: { uso: Uso; token?: string } }>(
    '/',
    { schema: { body: TicketBody, response: { 201: TicketAnswer } } },
    async (request, reply) => {
      const { uso, token } = request.body;
      const sesion = await app.auth.resolve(token ?? app.auth.bearer(request));
      if (!sesion) throw unauthorized();
      if (sesion.tipo !== USOS[uso]) throw forbidden();
      if (token !== undefined) {
        const caller = await app.auth.fromRequest(request);
        if (caller && caller.tipo === sesion.tipo && caller.idSujeto !== sesion.idSujeto) throw forbidden();
      }
      return reply.code(201).send(await app.tickets.emitir(uso, sesion.idSujeto));
    },
  );
};

export default ticketRoutes;
