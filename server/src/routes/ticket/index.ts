import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { forbidden, unauthorized } from '../../lib/errors';
import { USOS } from '../../plugins/app/tickets';
import { TicketAnswer, TicketBody } from '../../schemas/ticket';

/**
 * One-time tickets for the addresses that name their account in a segment: the app asks for one
 * with its session, then puts the ticket where the session token would have gone. The session is
 * the bearer's, or the `token` of the body when a device holding both a company and a customer
 * session asks for the customer's.
 */
const ticketRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  app.post('/', { schema: { body: TicketBody, response: { 201: TicketAnswer } } }, async (request, reply) => {
    const { uso, token } = request.body;
    const sesion = await app.auth.resolve(token ?? app.auth.bearer(request));
    if (!sesion) throw unauthorized();
    if (sesion.tipo !== USOS[uso]) throw forbidden();
    if (token !== undefined) {
      const caller = await app.auth.fromRequest(request);
      if (caller && caller.tipo === sesion.tipo && caller.idSujeto !== sesion.idSujeto) throw forbidden();
    }
    return reply.code(201).send(await app.tickets.emitir(uso, sesion.idSujeto));
  });
};

export default ticketRoutes;
