import type { FastifyPluginAsync } from 'fastify';

const TypeParams = {
  type: 'object',
  required: ['type'],
  properties: { type: { type: 'string', pattern: '^[A-Za-z0-9_-]{1,40}$' } },
} as const;

/** Backend settings found by their type, such as the directory's "Banners". */
const configuracionRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { type: string } }>(
    '/type/:type',
    { schema: { params: TypeParams } },
    async (request, reply) => {
      const configuracion = await app.configuracion.findByTipo(request.params.type);
      if (!configuracion) return reply.code(404).send({ message: 'Configuración no encontrada' });
      return configuracion;
    },
  );
};

export default configuracionRoutes;
