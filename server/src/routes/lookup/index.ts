import type { FastifyPluginAsync } from 'fastify';
import { notFound } from '../../lib/errors';

/**
 * A local stand-in for the outside RUC service, so the back office and the tests have an address
 * to ask. It answers the companies registered here, in the outside service's shape.
 */
const lookupRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: { ruc?: string } }>(
    '/ruc',
    {
      schema: {
        querystring: { type: 'object', properties: { ruc: { type: 'string', pattern: '^[0-9]{1,15}$' } } },
      },
    },
    async (request) => {
      const ruc = request.query.ruc ?? '';
      const empresa = ruc ? app.empresas.findByDocumento(ruc) : undefined;
      if (!empresa) throw notFound('RUC no encontrado');
      return {
        data: {
          ddpNumruc: ruc,
          ddpNombre: empresa.razonSocial,
          ddsNomcom: (empresa.nombreComercial as string | undefined) ?? '',
          ddpDomicilioLegal: (empresa.direccion as string | undefined) ?? '',
        },
      };
    },
  );
};

export default lookupRoutes;
