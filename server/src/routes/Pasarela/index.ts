import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { HttpError } from '../../lib/errors';

/** No payment gateway is connected to this backend: a signed-in caller learns so in Spanish. */
const pasarelaRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  app.post('/crearLink', async (request) => {
    await app.auth.requireEmpresa(request);
    throw new HttpError(503, 'La pasarela de pagos no está disponible');
  });
};

export default pasarelaRoutes;
