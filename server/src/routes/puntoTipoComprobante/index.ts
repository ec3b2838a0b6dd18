import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { conflict, forbidden, notFound } from '../../lib/errors';
import { CLASES_COMPROBANTE } from '../../plugins/app/series-repository';
import { IdParams } from '../../schemas/common';
import { CorrelativoBody, SedeQuery, SerieBody } from '../../schemas/serie';

/** A branch's receipt series, the quotation series first. */
const puntoTipoComprobanteRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const withKind = <T extends { idTipoComprobante: string | null }>(ptc: T) => ({
    ...ptc,
    idTipoComprobante: ptc.idTipoComprobante ? app.catalogos.fill(ptc.idTipoComprobante) : null,
  });

  // Public: the storefront numbers a visitor's quotation from it.
  app.post('/buscarPTCSede', { schema: { body: SedeQuery } }, async (request, reply) => {
    const { idSede } = request.body;
    const list = typeof idSede === 'string' ? await app.series.listBySede(idSede) : [];
    return reply.code(201).send(list.map(withKind));
  });

  // No body schema: a call without a body, or with another shape, falls back to the bearer.
  app.post('/listarPTCempresa', async (request, reply) => {
    const body = request.body;
    const token =
      typeof body === 'object' && body !== null && 'idEmpresa' in body ? body.idEmpresa : undefined;
    const idEmpresa =
      typeof token === 'string' && token !== ''
        ? await app.auth.empresaFromToken(request, token)
        : await app.auth.requireEmpresa(request);
    return reply.code(201).send((await app.series.listByEmpresa(idEmpresa)).map(withKind));
  });

  /**
   * Series only move forward. The backend already advances a series when it numbers a quotation,
   * so the storefront's follow-up request is answered without change; moving a series beyond its
   * last number takes the branch's company.
   */
  app.put('/:id', { schema: { params: IdParams, body: CorrelativoBody } }, async (request) => {
    const ptc = await app.series.findById(request.params.id);
    if (!ptc) throw notFound('Serie no encontrada');
    const correlativo = Number(request.body.correlativo);
    if (correlativo > ptc.correlativo) {
      const idEmpresa = await app.auth.requireEmpresa(request);
      if (!(await app.sedes.findOwned(ptc.idSede, idEmpresa))) throw forbidden();
      return withKind((await app.series.raiseTo(ptc._id, correlativo)) ?? ptc);
    }
    return withKind(ptc);
  });

  app.post('/', { schema: { body: SerieBody } }, async (request, reply) => {
    const idEmpresa = await app.auth.requireEmpresa(request);
    const { idSede, idTipoComprobante, serie, correlativo } = request.body;
    if (!(await app.sedes.findOwned(idSede, idEmpresa))) throw forbidden('La sede no pertenece a su empresa');
    const kind = app.catalogos.findById('tipoComprobante', idTipoComprobante);
    if (!kind) throw notFound('Tipo de comprobante no encontrado');
    const clase = CLASES_COMPROBANTE.find((c) => c === kind.nombre);
    const created = clase
      ? await app.series.addSerie(idSede, clase, serie, correlativo === undefined ? 1 : Number(correlativo))
      : undefined;
    if (!created) throw conflict(`La sede ya tiene una serie de «${kind.nombre}»`);
    return reply.code(201).send(withKind(created));
  });
};

export default puntoTipoComprobanteRoutes;
