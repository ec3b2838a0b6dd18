/*
 * Answers read-only queries on places, from countries down to districts, out of app.lugares. The
 * country routes are written out, while one factory builds the three lower levels, which differ in
 * their level name and in the body key that names the parent. An unknown id ends in a 404 with
 * that level's own message.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { IdParams } from '../../schemas/common';
import { filtroLugares } from '../../schemas/lugar';

const NOT_FOUND = {
  pais: 'País no encontrado',
  departamento: 'Departamento no encontrado',
  provincia: 'Provincia no encontrada',
  distrito: 'Distrito no encontrado',
} as const;

export const paisRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  app.get('/', async () => app.lugares.all('pais'));
  app.get('/:id', { schema: { params: IdParams } }, async (request, reply) => {
    const found = app.lugares.findById('pais', request.params.id);
    return found ?? reply.code(404).send({ message: NOT_FOUND.pais });
  });
};

/**
 * The same parentKey builds the body schema and reads the body, so the two cannot drift apart.
 */
function nivelRoutes(
  nivel: 'departamento' | 'provincia' | 'distrito',
  parentKey: string,
): FastifyPluginAsyncJsonSchemaToTs {
  return async (app) => {
    app.get('/all', async () => app.lugares.all(nivel));
    if (nivel === 'departamento') app.get('/', async () => app.lugares.all(nivel));
    app.post('/filter', { schema: { body: filtroLugares(parentKey) } }, async (request) => {
      const parentId = request.body[parentKey];
      // A missing or empty parent gives an empty list, not the whole level.
      return parentId ? app.lugares.childrenOf(nivel, parentId) : [];
    });
    app.get('/:id', { schema: { params: IdParams } }, async (request, reply) => {
      const found = app.lugares.findById(nivel, request.params.id);
      return found ?? reply.code(404).send({ message: NOT_FOUND[nivel] });
    });
  };
}

export const departamentoRoutes = nivelRoutes('departamento', 'idPais');
export const provinciaRoutes = nivelRoutes('provincia', 'idDepartamento');
export const distritoRoutes = nivelRoutes('distrito', 'idProvincia');
