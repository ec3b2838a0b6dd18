import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { MessageSchema } from '../../schemas/common';
import { EstadoSchema } from '../../schemas/salud';

export const NO_LISTO_BASE = 'El servicio no está listo: la base de datos no responde';
export const NO_LISTO_CANAL = 'El servicio no está listo: el canal en tiempo real no responde';

/**
 * Health checks for a load balancer or an orchestrator. "vivo" says the process serves requests
 * (restart it when it does not); "listo" says it can do its work now: the database answers and,
 * with REDIS_URL set, so does Redis (send it no traffic while it answers 503). Neither needs a
 * session, and the answers say nothing beyond the state, since anyone may ask.
 */
const saludRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  app.addHook('onSend', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
  });

  app.get('/vivo', { schema: { response: { 200: EstadoSchema } } }, async () => ({ estado: 'vivo' }));

  app.get(
    '/listo',
    { schema: { response: { 200: EstadoSchema, 503: MessageSchema } } },
    async (request, reply) => {
      if (!(await app.ping())) {
        request.log.warn('readiness: the database does not answer');
        return reply.code(503).send({ message: NO_LISTO_BASE });
      }
      if (!(await app.relayAnswers())) {
        request.log.warn('readiness: Redis does not answer');
        return reply.code(503).send({ message: NO_LISTO_CANAL });
      }
      return { estado: 'listo' };
    },
  );
};

export default saludRoutes;
