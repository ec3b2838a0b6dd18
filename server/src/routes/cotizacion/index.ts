/*
 * Registers, lists, updates and reads quotations. The handlers settle who is asking from the
 * request's token and hand that identity to `app.cotizaciones`, which does the work. How much
 * identity is needed differs by route: creating and reading one accept a visitor, while history
 * and state changes require a session.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { unauthorized } from '../../lib/errors';
import { limiteCotizacion } from '../../lib/limites';
import { actorOf, requireActor } from '../../plugins/app/ventas/actor';
import { IdParams } from '../../schemas/common';
import { CotizacionSchema, EstadoBody, HistorialSchema, NumeradosBody } from '../../schemas/cotizacion';

const cotizacionRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  /**
   * Anyone visiting a shop may ask for a quotation. It is linked to a customer only when the
   * bearer token is that customer's session: the body's account id alone links nothing.
   */
  const limite = limiteCotizacion(app);
  app.post(
    '/',
    { schema: { body: CotizacionSchema }, preHandler: limite.preHandler },
    async (request, reply) => {
      const actor = await actorOf(app, request);
      const pedido = request.body.idUsuarioCliente;
      // With a session for customer A and a body naming B, this gives null: the quotation is still
      // registered, but unlinked.
      const idUsuarioCliente = actor?.tipo === 'usuario' && pedido === actor.id ? actor.id : null;
      return reply.code(201).send(await app.cotizaciones.registrar(request.body, idUsuarioCliente));
    },
  );

  app.post('/buscarParam', { schema: { body: NumeradosBody } }, async (request, reply) =>
    reply.code(201).send(await app.cotizaciones.numerados(request.body.idPuntoTipoComprobante)),
  );

  app.post('/buscarCotiHistorial', { schema: { body: HistorialSchema } }, async (request, reply) => {
    const body = request.body;
    // The company filter is tried first, so a body with both ids is answered as the company's
    // history.
    if (typeof body.idEmpresaOrigen === 'string' && body.idEmpresaOrigen !== '') {
      const idEmpresa = await app.auth.empresaFromToken(request, body.idEmpresaOrigen);
      // Keys after the spread win: the company id comes from the token check, and the customer
      // filter sent in the body is cleared.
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
    // An empty string counts as absent, so a body with neither id ends in a 401 instead of an
    // unfiltered list.
    throw unauthorized();
  });

  // `requireActor` is awaited while the arguments are built, so if it throws, the update is never
  // called.
  app.put('/actualizar/:id', { schema: { params: IdParams, body: EstadoBody } }, async (request) =>
    app.cotizaciones.actualizarEstado(
      request.params.id,
      await requireActor(app, request),
      request.body.idTipoEstado,
    ),
  );

  // The actor may be undefined here, and `find` receives it either way.
  app.get('/:id', { schema: { params: IdParams } }, async (request) =>
    app.cotizaciones.find(request.params.id, await actorOf(app, request)),
  );
};

export default cotizacionRoutes;
