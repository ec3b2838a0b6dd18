import type { FastifyPluginAsync } from 'fastify';
import { IdParams, IdString } from '../../schemas/common';

const filterBody = (key: string) =>
  ({
    type: 'object',
    required: [key],
    properties: { [key]: { anyOf: [IdString, { type: 'string', maxLength: 0 }] } },
  }) as const;

const NOT_FOUND = {
  pais: 'País no encontrado',
  departamento: 'Departamento no encontrado',
  provincia: 'Provincia no encontrada',
  distrito: 'Distrito no encontrado',
} as const;

export const paisRoutes: FastifyPluginAsync = async (app) => {
  app.get('/', async () => app.lugares.all('pais'));
  app.get<{ Params: { id: string } }>('/:id', { schema: { params: IdParams } }, async (request, reply) => {
    const found = app.lugares.findById('pais', request.params.id);
    return found ?? reply.code(404).send({ message: NOT_FOUND.pais });
  });
};

function nivelRoutes(
  nivel: 'departamento' | 'provincia' | 'distrito',
  parentKey: string,
): FastifyPluginAsync {
  return async (app) => {
    app.get('/all', async () => app.lugares.all(nivel));
    if (nivel === 'departamento') app.get('/', async () => app.lugares.all(nivel));
    app.post<{ Body: Record<string, string> }>(
      '/filter',
      { schema: { body: filterBody(parentKey) } },
      async (request) => {
        const parentId = request.body[parentKey];
        return parentId ? app.lugares.childrenOf(nivel, parentId) : [];
      },
    );
    app.get<{ Params: { id: string } }>('/:id', { schema: { params: IdParams } }, async (request, reply) => {
      const found = app.lugares.findById(nivel, request.params.id);
      return found ?? reply.code(404).send({ message: NOT_FOUND[nivel] });
    });
  };
}

export const departamentoRoutes = nivelRoutes('departamento', 'idPais');
export const provinciaRoutes = nivelRoutes('provincia', 'idDepartamento');
export const distritoRoutes = nivelRoutes('distrito', 'idProvincia');
