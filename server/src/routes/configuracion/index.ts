/*
 * Looks up one backend setting by the type in the path and answers 404 when there is none.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { TypeParams } from '../../schemas/configuracion';

/** Backend settings found by their type, such as the directory's "Banners". */
const configuracionRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  app.get('/type/:type', { schema: { params: TypeParams } }, async (request, reply) => {
    const configuracion = await app.configuracion.findByTipo(request.params.type);
    // The reply is returned so that Fastify takes the request as answered and the handler stops
    // here.
    if (!configuracion) return reply.code(404).send({ message: 'Configuración no encontrada' });
    return configuracion;
  });
};

export default configuracionRoutes;
