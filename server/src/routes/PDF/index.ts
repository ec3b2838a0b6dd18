import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { badRequest, HttpError, notFound } from '../../lib/errors';
import { fechaLima } from '../../lib/fechas-lima';
import { limiteCorreo } from '../../lib/limites';
import { correoCotizacion, datosTienda } from '../../lib/plantillas';
import { turnosDeReporte } from '../../lib/reportes-en-curso';
import { CORREO_PATTERN } from '../../plugins/app/mail';
import { IdParams } from '../../schemas/common';
import { CorreoVentaParams, ReporteParams } from '../../schemas/pdf';
import { emisorDe } from '../../views/emisor';

const ENVIADO = 'Enviado Correctamente';
const DEMASIADOS = 'Se enviaron demasiados correos de este documento, intente más tarde';
const DEMASIADOS_DESTINATARIO = 'Se enviaron demasiados correos a esta dirección, intente más tarde';
const REPORTES_EN_CURSO =
  'Ya se están generando otros reportes de su empresa; espere a que terminen e intente nuevamente';

/** "V" stands for no date; anything else must be a date-time. */
function fechaParam(value: string): string | null {
  if (value === 'V') return null;
  const time = Date.parse(value);
  if (Number.isNaN(time)) throw badRequest('La fecha del reporte no es válida');
  return new Date(time).toISOString();
}

/**
 * The range a report heads with, in Lima's days: the screens send each day as the moment it
 * begins, and an end may come as its day's last millisecond, which is still that day in Lima.
 */
function rangoReporte(desde: string | null, hasta: string | null, ahora: Date): string {
  if (!desde && !hasta) return `Todas las fechas (al ${fechaLima(ahora)})`;
  return `Del ${fechaLima(desde) || '—'} al ${fechaLima(hasta) || '—'}`;
}

function sendPdf(reply: FastifyReply, pdf: Buffer, nombre: string) {
  // Document addresses carry no token but must not linger in caches or leak through referrers.
  return reply
    .header('Content-Type', 'application/pdf')
    .header('Content-Disposition', `inline; filename="${nombre}.pdf"`)
    .header('Cache-Control', 'private, no-store')
    .header('Referrer-Policy', 'no-referrer')
    .send(pdf);
}

/**
 * Documents. Sale and quotation PDFs are opened by address without a token (their ids are random
 * and unguessable); a report's address carries a one-time ticket of the company (see /ticket) in
 * the segment that once held its session token, which never travels in an address.
 */
const pdfRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  async function ventaPdf(id: string) {
    const found = await app.ventas.findForDocument(id);
    if (!found) throw notFound('Venta no encontrada');
    const pdf = await app.pdf.venta(found.record, emisorDe(found.record));
    return { pdf, record: found.record };
  }

  async function cotizacionPdf(id: string) {
    const record = await app.cotizaciones.findForDocument(id);
    if (!record) throw notFound('Cotización no encontrada');
    return { pdf: await app.pdf.cotizacion(record, emisorDe(record)), record };
  }

  app.get('/venta/:id', { schema: { params: IdParams } }, async (request, reply) => {
    const { pdf, record } = await ventaPdf(request.params.id);
    return sendPdf(reply, pdf, `venta-${String(record.serie)}-${String(record.correlativo)}`);
  });

  app.get('/cotizacion/:id', { schema: { params: IdParams } }, async (request, reply) => {
    const { pdf, record } = await cotizacionPdf(request.params.id);
    return sendPdf(reply, pdf, `cotizacion-${String(record.cod)}`);
  });

  /**
   * Reports being read or drawn, per company, counted across every instance: each holds a drawing
   * thread for seconds.
   */
  const turnos = turnosDeReporte(app.kdb, {
    porEmpresa: app.config.pdf.reportsPerEmpresa,
    avisar: (err) =>
      app.log.warn(
        { err: { message: err instanceof Error ? err.message : String(err) } },
        'report slot not renewed',
      ),
  });

  async function reporte(
    request: FastifyRequest,
    ticket: string,
    inicio: string,
    fin: string,
    general: boolean,
    reply: FastifyReply,
  ) {
    // The dates are checked first: a mistyped address does not use up its ticket.
    const desde = fechaParam(inicio);
    const hasta = fechaParam(fin);
    const idEmpresa = await app.tickets.canjear(request, ticket, general ? 'reporteGeneral' : 'reporte');
    const turno = await turnos.tomar(idEmpresa);
    if (!turno) throw new HttpError(429, REPORTES_EN_CURSO);
    try {
      const empresa = await app.empresas.findById(idEmpresa);
      const rango = rangoReporte(desde, hasta, new Date());
      const pdf = await app.pdf.reporte({
        idEmpresa,
        desde,
        hasta,
        emisor: {
          razonSocial: empresa?.razonSocial ?? '',
          documento: empresa?.documento ?? '',
          sede: '',
          direccion: '',
        },
        rango,
        general,
      });
      return sendPdf(reply, pdf, general ? 'reporte-general' : 'reporte');
    } finally {
      // A slot that cannot be given back now runs out by itself; the answer stands.
      await turno
        .soltar()
        .catch((err: unknown) =>
          app.log.warn(
            { err: { message: err instanceof Error ? err.message : String(err) } },
            'report slot not given back',
          ),
        );
    }
  }

  app.get('/reporte/:token/:inicio/:fin', { schema: { params: ReporteParams } }, async (request, reply) =>
    reporte(request, request.params.token, request.params.inicio, request.params.fin, false, reply),
  );

  app.get(
    '/reporteGeneral/V/:token/:inicio/:fin',
    { schema: { params: ReporteParams } },
    async (request, reply) =>
      reporte(request, request.params.token, request.params.inicio, request.params.fin, true, reply),
  );

  /**
   * The addresses a sale's PDF may go to: its buyer's, and its destination branch's where it has
   * one. An address the request names is only a choice among these.
   */
  function correosDeVenta(record: Record<string, unknown>): string[] {
    const out: string[] = [];
    for (const key of ['idUsuario', 'idSedeDestino']) {
      const correo = (record[key] as { correo?: unknown } | undefined)?.correo;
      if (typeof correo === 'string' && CORREO_PATTERN.test(correo.trim())) out.push(correo.trim());
    }
    return out;
  }

  /** A refused or failed mail: an error status, its text where the screens read either field. */
  const correoFallido = (reply: FastifyReply, status: number, message: string) =>
    reply.code(status).send({ message, responseCorreo: { responseUser: message } });

  /** Only the sale's company mails its PDF, to one of the sale's own addresses, a few times per window. */
  app.get('/emailVenta/:id/:correo', { schema: { params: CorreoVentaParams } }, async (request, reply) => {
    const idEmpresa = await app.auth.requireEmpresa(request);
    const { id, correo } = request.params;
    if (!(await app.ventas.isEmpresaDeVenta(id, idEmpresa))) throw notFound('Venta no encontrada');
    const found = await app.ventas.findForDocument(id);
    if (!found) throw notFound('Venta no encontrada');
    const pedido = correo.trim().toLowerCase();
    const destino = correosDeVenta(found.record).find((c) => c.toLowerCase() === pedido);
    if (!destino) return correoFallido(reply, 400, 'El correo no corresponde a la venta');
    if (!(await app.mail.reserve('venta', id, destino))) return correoFallido(reply, 429, DEMASIADOS);
    const { pdf, record } = await ventaPdf(id);
    const numero = `${String(record.serie)}-${String(record.correlativo)}`;
    try {
      await app.mail.send({
        to: destino,
        subject: `Su compra ${numero}`,
        text: `Hola ${String(record.nombre ?? '')},\n\nAdjuntamos el comprobante de su compra ${numero}.\n\nGracias por su preferencia.`,
        attachments: [{ filename: `venta-${numero}.pdf`, content: pdf, contentType: 'application/pdf' }],
      });
    } catch (err) {
      request.log.error(
        { err: { message: (err as Error).message }, route: '/PDF/emailVenta' },
        'mail failed',
      );
      return correoFallido(reply, 502, 'No se pudo enviar el correo');
    }
    return { responseCorreo: { responseUser: ENVIADO } };
  });

  /**
   * A quotation's PDF goes only to the address stored with it, never to one from the request,
   * with our own text and the shop's data. Counted per client, per document and per recipient, so
   * no one can flood an address through our sender.
   */
  app.get('/email/:id', { schema: { params: IdParams }, config: limiteCorreo() }, async (request, reply) => {
    const { id } = request.params;
    const record = await app.cotizaciones.findForDocument(id);
    if (!record) throw notFound('Cotización no encontrada');
    const correo = typeof record.correo === 'string' ? record.correo : '';
    if (!CORREO_PATTERN.test(correo))
      return correoFallido(reply, 400, 'La cotización no tiene un correo válido');
    const limitado = await app.mail.reservar('cotizacion', id, correo);
    if (limitado)
      return correoFallido(reply, 429, limitado === 'documento' ? DEMASIADOS : DEMASIADOS_DESTINATARIO);
    const { pdf } = await cotizacionPdf(id);
    const cod = String(record.cod);
    try {
      await app.mail.send({
        to: correo,
        ...correoCotizacion(cod, datosTienda(record)),
        attachments: [{ filename: `cotizacion-${cod}.pdf`, content: pdf, contentType: 'application/pdf' }],
      });
    } catch (err) {
      request.log.error({ err: { message: (err as Error).message }, route: '/PDF/email' }, 'mail failed');
      return correoFallido(reply, 502, 'No se pudo enviar el correo');
    }
    return { responseCorreo: { responseUser: ENVIADO } };
  });
};

export default pdfRoutes;
