import type { FastifyPluginAsync } from 'fastify';
import { parseJson } from '../../lib/records';

type ConfiguracionRow = {
  _id: string;
  tipo: string;
  detalles: string;
  createdAt: string;
  updatedAt: string;
  __v: number;
};

const TypeParams = {
  type: 'object',
  required: ['type'],
  properties: { type: { type: 'string', pattern: '^[A-Za-z0-9_-]{1,40}$' } },
} as const;

/** Backend settings found by their type, such as the directory's "Banners". */
const configuracionRoutes: FastifyPluginAsync = async (app) => {
  const byType = app.db.prepare<[string], ConfiguracionRow>('SELECT * FROM configuracion WHERE tipo = ?');
  app.get<{ Params: { type: string } }>(
    '/type/:type',
    { schema: { params: TypeParams } },
    async (request, reply) => {
      const row = byType.get(request.params.type);
      if (!row) return reply.code(404).send({ message: 'Configuración no encontrada' });
      return { ...row, detalles: parseJson(row.detalles, []) };
    },
  );
};

export default configuracionRoutes;
