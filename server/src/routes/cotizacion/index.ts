import type { FastifyPluginAsync } from 'fastify';
import { unauthorized } from '../../lib/errors';
import { limiteCotizacion } from '../../lib/limites';
import { actorOf, requireActor } from '../../plugins/app/ventas/actor';
import { IdParams, IdString } from '../../schemas/common';

// The buyer's texts are checked by the repository, which names the field and its limit.
const CotizacionSchema = {
  type: 'object',
  required: ['idSedeOrigen', 'detalle'],
  properties: {
    idSedeOrigen: IdString,
    idUsuarioCliente: { type: 'string', maxLength: 100 },
    detalle: { type: 'array', maxItems: 500 },
  },
} as const;

const HistorialSchema = {
  type: 'object',
  properties: {
    idEmpresaOrigen: { type: ['string', 'null'], maxLength: 100 },
    idUsuarioCliente: { type: ['string', 'null'], maxLength: 100 },
    idSedeOrigen: { type: ['string', 'null'], maxLength: 100 },
    cod: { type: 'string', maxLength: 100 },
    fechaInicio: { type: ['string', 'null'], maxLength: 40 },
    fechaFin: { type: ['string', 'null'], maxLength: 40 },
    limite: { anyOf: [{ type: 'string', maxLength: 20 }, { type: 'number' }] },
  },
} as const;

const cotizacionRoutes: FastifyPluginAsync = async (app) => {
  /**
   * Anyone visiting a shop may ask for a quotation. It is linked to a customer only when the
   * bearer token is that customer's session: the body's account id alone links nothing.
   */
  const limite = limiteCotizacion(app);
  app.post<{ Body: Record<string, unknown> }>(
    '/',
    { schema: { body: CotizacionSchema }, preHandler: limite.preHandler },
    async (request, reply) => {
      const actor = await actorOf(app, request);
      const pedido = request.body.idUsuarioCliente;
      const idUsuarioCliente = actor?.tipo === 'usuario' && pedido === actor.id ? actor.id : null;
      return reply.code(201).send(await app.cotizaciones.registrar(request.body, idUsuarioCliente));
    },
  );

  app.post<{ Body: { idPuntoTipoComprobante: string } }>(
    '/buscarParam',
    {
      schema: {
        body: {
          type: 'object',
          required: ['idPuntoTipoComprobante'],
          properties: { idPuntoTipoComprobante: IdString },
        },
      },
    },
    async (request, reply) =>
      reply.code(201).send(await app.cotizaciones.numerados(request.body.idPuntoTipoComprobante)),
  );

  app.post<{ Body: Record<string, unknown> }>(
    '/buscarCotiHistorial',
    { schema: { body: HistorialSchema } },
    async (request, reply) => {
      const body = request.body;
      if (typeof body.idEmpresaOrigen === 'string' && body.idEmpresaOrigen !== '') {
        const idEmpresa = await app.auth.empresaFromToken(request, body.idEmpresaOrigen);
        return reply.code(201).send(
          await app.cotizaciones.historial({
            ...body,
            idUsuarioCliente: undefined,
            idEmpresaOrigen: idEmpresa,
          }),
        );
      }
      if (typeof body.idUsuarioCliente === 'string' && body.idUsuarioCliente !== '') {
        const { idUsuario } = await app.auth.usuarioFromToken(request, body.idUsuarioCliente);
        return reply.code(201).send(
          await app.cotizaciones.historial({
            ...body,
            idEmpresaOrigen: undefined,
            idUsuarioCliente: idUsuario,
          }),
        );
      }
      throw unauthorized();
    },
  );

  app.put<{ Params: { id: string }; Body: { idTipoEstado: string } }>(
    '/actualizar/:id',
    {
      schema: {
        params: IdParams,
        body: { type: 'object', required: ['idTipoEstado'], properties: { idTipoEstado: IdString } },
      },
    },
    async (request) =>
      app.cotizaciones.actualizarEstado(
        request.params.id,
        await requireActor(app, request),
        request.body.idTipoEstado,
      ),
  );

  app.get<{ Params: { id: string } }>('/:id', { schema: { params: IdParams } }, async (request) =>
    app.cotizaciones.find(request.params.id, await actorOf(app, request)),
  );
};

export default cotizacionRoutes;
