import type { FastifyPluginAsync } from 'fastify';
import { conflict, forbidden, notFound } from '../../lib/errors';
import { CLASES_COMPROBANTE, CORRELATIVO_MAX } from '../../plugins/app/series-repository';
import { IdParams, IdString } from '../../schemas/common';

const SedeQuery = {
  type: 'object',
  required: ['idSede'],
  properties: { idSede: { type: ['string', 'null'], maxLength: 100 } },
} as const;
const CorrelativoBody = {
  type: 'object',
  required: ['correlativo'],
  properties: {
    correlativo: {
      anyOf: [
        { type: 'integer', minimum: 0, maximum: CORRELATIVO_MAX },
        { type: 'string', pattern: '^[0-9]{1,8}$' },
      ],
    },
  },
} as const;
const SerieBody = {
  type: 'object',
  required: ['idSede', 'idTipoComprobante', 'serie'],
  properties: {
    idSede: IdString,
    idTipoComprobante: IdString,
    serie: { type: 'string', pattern: '^[A-Za-z0-9]{1,4}$' },
    correlativo: {
      anyOf: [
        { type: 'integer', minimum: 0, maximum: CORRELATIVO_MAX },
        { type: 'string', pattern: '^[0-9]{1,8}$' },
      ],
    },
  },
} as const;

/** A branch's receipt series, the quotation series first. */
const puntoTipoComprobanteRoutes: FastifyPluginAsync = async (app) => {
  const withKind = <T extends { idTipoComprobante: string | null }>(ptc: T) => ({
    ...ptc,
    idTipoComprobante: ptc.idTipoComprobante ? app.catalogos.fill(ptc.idTipoComprobante) : null,
  });

  // Public: the storefront numbers a visitor's quotation from it.
  app.post<{ Body: { idSede: string | null } }>(
    '/buscarPTCSede',
    { schema: { body: SedeQuery } },
    async (request, reply) => {
      const { idSede } = request.body;
      const list = typeof idSede === 'string' ? await app.series.listBySede(idSede) : [];
      return reply.code(201).send(list.map(withKind));
    },
  );

  app.post<{ Body: { idEmpresa?: unknown } }>('/listarPTCempresa', async (request, reply) => {
    const token = request.body && typeof request.body === 'object' ? request.body.idEmpresa : undefined;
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
  app.put<{ Params: { id: string }; Body: { correlativo: number | string } }>(
    '/:id',
    { schema: { params: IdParams, body: CorrelativoBody } },
    async (request) => {
      const ptc = await app.series.findById(request.params.id);
      if (!ptc) throw notFound('Serie no encontrada');
      const correlativo = Number(request.body.correlativo);
      if (correlativo > ptc.correlativo) {
        const idEmpresa = await app.auth.requireEmpresa(request);
        if (!(await app.sedes.findOwned(ptc.idSede, idEmpresa))) throw forbidden();
        return withKind((await app.series.raiseTo(ptc._id, correlativo)) ?? ptc);
      }
      return withKind(ptc);
    },
  );

  app.post<{
    Body: { idSede: string; idTipoComprobante: string; serie: string; correlativo?: number | string };
  }>('/', { schema: { body: SerieBody } }, async (request, reply) => {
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
