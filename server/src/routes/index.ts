/*
 * Mounts the route groups on one Fastify app. Registration runs strictly in sequence, because each
 * call is awaited, so a group that fails to load stops the ones after it. Inside a group the paths
 * are relative, and the prefix given here completes them.
 */
import type { FastifyPluginAsync } from 'fastify';
import { CATALOGO_TIPOS, catalogoRoutes } from './catalogos';
import configuracionRoutes from './configuracion';
import { departamentoRoutes, distritoRoutes, paisRoutes, provinciaRoutes } from './lugares';
import cotizacionRoutes from './cotizacion';
import facturacionRoutes from './Facturacion';
import pasarelaRoutes from './Pasarela';
import pdfRoutes from './PDF';
import placeholderRoutes from './placeholder';
import puntoTipoComprobanteRoutes from './puntoTipoComprobante';
import ventaRoutes from './venta';
import reclamoRoutes from './reclamo';

/** Every route group of the API, each under its own prefix. */
export const api: FastifyPluginAsync = async (app) => {
  // The catalogue's type text serves as both the factory's argument and the URL prefix, so a new
  // entry in CATALOGO_TIPOS brings its routes with it. An entry must not clash with a fixed prefix
  // below, since Fastify throws when a method and path are declared twice.
  for (const tipo of CATALOGO_TIPOS) await app.register(catalogoRoutes(tipo), { prefix: `/${tipo}` });
  await app.register(paisRoutes, { prefix: '/pais' });
  await app.register(departamentoRoutes, { prefix: '/departamento' });
  await app.register(provinciaRoutes, { prefix: '/provincia' });
  await app.register(distritoRoutes, { prefix: '/distrito' });
  await app.register(configuracionRoutes, { prefix: '/configuracion' });
  await app.register(placeholderRoutes, { prefix: '/placeholder' });
  await app.register(ventaRoutes, { prefix: '/venta' });
  await app.register(puntoTipoComprobanteRoutes, { prefix: '/puntoTipoComprobante' });
  await app.register(cotizacionRoutes, { prefix: '/cotizacion' });
  await app.register(pdfRoutes, { prefix: '/PDF' });
  await app.register(facturacionRoutes, { prefix: '/Facturacion' });
  await app.register(pasarelaRoutes, { prefix: '/Pasarela' });
  await app.register(reclamoRoutes, { prefix: '/reclamo' });
};
