import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { SizeParams } from '../../schemas/placeholder';

/**
 * Placeholder pictures of a requested size, shown where a shop has no covers or the directory has
 * no active banner. Served here so the app needs no outside picture service.
 */
const placeholderRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  app.get('/:width/:height', { schema: { params: SizeParams } }, async (request, reply) => {
    const width = Math.min(Number(request.params.width), 4000);
    const height = Math.min(Number(request.params.height), 4000);
    const font = Math.max(12, Math.round(Math.min(width, height) / 8));
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#8f50dc"/><stop offset="1" stop-color="#4338ca"/></linearGradient></defs>
<rect width="100%" height="100%" fill="url(#g)"/>
<text x="50%" y="50%" fill="#ffffff" font-family="sans-serif" font-size="${font}" font-weight="700" text-anchor="middle" dominant-baseline="middle">PELKO</text>
</svg>`;
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(svg);
  });
};

export default placeholderRoutes;
