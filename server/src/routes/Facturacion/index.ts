/*
 * Emits the receipt of a processed sale once and later hands out its archive. The first route
 * checks that the sale belongs to the caller's company, answers with an earlier emission if there
 * is one, and otherwise builds the XML, the PDF and the zip. It writes the zip under the data
 * directory before recording the emission, and that record decides which of two simultaneous
 * requests wins. The second route finds the archive through the recorded emission, so it has
 * nothing to send until the first has run.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { conflict, notFound } from '../../lib/errors';
import { newId } from '../../lib/ids';
import { buildZip } from '../../plugins/app/pdf-zip';
import { IdParams } from '../../schemas/common';
import { comprobanteXml } from '../../views/comprobante-xml';
import { emisorDe } from '../../views/emisor';

/**
 * Doubles as the list of receipt types that can be emitted: a type name missing here, compared
 * exactly, is refused with a conflict.
 */
const CODIGO_TIPO: Record<string, string> = { Factura: '01', Boleta: '03' };

/**
 * Electronic receipts. This backend has no connection to SUNAT: sending a receipt records the
 * emission locally, builds its XML document and its archive (XML and PDF), and marks the sale as
 * sent. Asking again answers the same emission.
 */
const facturacionRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const dir = path.join(app.config.dataDir, 'facturacion');

  app.get('/boleta/:id', { schema: { params: IdParams } }, async (request) => {
    const idEmpresa = await app.auth.requireEmpresa(request);
    const { id } = request.params;
    // Another company's sale gets the same answer as one that does not exist.
    if (!(await app.ventas.isEmpresaDeVenta(id, idEmpresa))) throw notFound('Venta no encontrada');
    const found = await app.ventas.findForDocument(id);
    if (!found) throw notFound('Venta no encontrada');
    const venta = found.record;
    // Looked up before the conditions below, so a sale already emitted keeps its answer even if
    // its state or the company's switch changed afterwards.
    const previa = await app.ventas.emision(id);
    if (previa) {
      return { message: 'El comprobante ya fue registrado', infoData: previa.infoData, typeData: 'success' };
    }
    const estado = (venta.idTipoEstado as { nombre?: string } | null)?.nombre;
    const ptc = venta.idPuntoTipoComprobante as { idTipoComprobante?: { nombre?: string } } | null;
    const tipoNombre = ptc?.idTipoComprobante?.nombre ?? '';
    if (estado !== 'Procesado') throw conflict('Solo se emite el comprobante de una venta procesada');
    if (venta.emisionComprobante !== true)
      throw conflict('La venta no tiene emisión de comprobante electrónico');
    // The switch may have been turned off since the sale was made: no receipt goes out then.
    if ((await app.empresas.findById(idEmpresa))?.facturacionElectronica?.Estado !== true)
      throw conflict('La empresa no emite comprobantes electrónicos');
    const tipo = CODIGO_TIPO[tipoNombre];
    if (!tipo) throw conflict('Una nota de venta no se envía a SUNAT');

    const emisor = emisorDe(venta);
    const ruc = emisor.documento || '00000000000';
    // Names both files in the archive and the download. With no issuer document, a Boleta of
    // series B001 and number 27 gives 00000000000-03-B001-27.
    const nombre = `${ruc}-${tipo}-${String(venta.serie)}-${String(venta.correlativo)}`;
    // One moment serves the XML, the zip entries and the stored emission date, so the three agree.
    const emitido = new Date();
    const xml = comprobanteXml({ venta, tipo, ruc, razonSocial: emisor.razonSocial, emitido });
    const pdf = await app.pdf.venta(venta, emisor);
    const zip = buildZip(
      [
        { name: `${nombre}.xml`, data: Buffer.from(xml, 'utf8') },
        { name: `${nombre}.pdf`, data: pdf },
      ],
      emitido,
    );
    fs.mkdirSync(dir, { recursive: true });
    // A fresh id for each attempt keeps two simultaneous requests from writing over each other's
    // archive; the one that loses deletes only its own file.
    const archivo = `${newId()}.zip`;
    fs.writeFileSync(path.join(dir, archivo), zip);
    const now = emitido.toISOString();
    const infoData = `Comprobante ${nombre} registrado localmente; este servidor no está conectado a SUNAT`;
    const stored = await app.ventas.registrarEmision(
      id,
      { xml, archivo, infoData, nombre, now },
      {
        feestado: 'REGISTRADO',
        fecodigoerror: '0',
        femensajesunat: 'Emisión local: el comprobante no se envió a SUNAT',
        nombreArchivo: nombre,
        fechaEmision: now,
      },
    );
    if (!stored) {
      // Another request emitted it meanwhile; keep that one.
      fs.rmSync(path.join(dir, archivo), { force: true });
      return { message: 'El comprobante ya fue registrado', infoData, typeData: 'success' };
    }
    return { message: 'Comprobante emitido correctamente', infoData, typeData: 'success' };
  });

  app.get('/zip/:id', { schema: { params: IdParams } }, async (request, reply) => {
    const emision = await app.ventas.emision(request.params.id);
    if (!emision) throw notFound('La venta no tiene un comprobante emitido');
    const { nombre } = emision;
    // Only the last segment of the stored name is used, which keeps the path inside the receipts
    // directory.
    const file = path.join(dir, path.basename(emision.archivo));
    // The emission can outlive its file, for instance when the data directory was not carried
    // along.
    if (!fs.existsSync(file)) throw notFound('El archivo del comprobante no existe');
    return reply
      .header('Content-Type', 'application/zip')
      .header('Content-Disposition', `attachment; filename="${nombre}.zip"`)
      .header('Cache-Control', 'private, no-store')
      .header('Referrer-Policy', 'no-referrer')
      .send(fs.readFileSync(file));
  });
};

export default facturacionRoutes;
