import type { FastifyPluginAsync } from 'fastify';
import { CATALOGO_TIPOS, catalogoRoutes } from './catalogos';
import configuracionRoutes from './configuracion';
import { departamentoRoutes, distritoRoutes, paisRoutes, provinciaRoutes } from './lugares';
import placeholderRoutes from './placeholder';
import reclamoRoutes from './reclamo';

/** Every route group of the API, each under its own prefix. */
export const api: FastifyPluginAsync = async (app) => {
  for (const tipo of CATALOGO_TIPOS) await app.register(catalogoRoutes(tipo), { prefix: `/${tipo}` });
  await app.register(paisRoutes, { prefix: '/pais' });
  await app.register(departamentoRoutes, { prefix: '/departamento' });
  await app.register(provinciaRoutes, { prefix: '/provincia' });
  await app.register(distritoRoutes, { prefix: '/distrito' });
  await app.register(configuracionRoutes, { prefix: '/configuracion' });
  await app.register(placeholderRoutes, { prefix: '/placeholder' });
  await app.register(reclamoRoutes, { prefix: '/reclamo' });
};
