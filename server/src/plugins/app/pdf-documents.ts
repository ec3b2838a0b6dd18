import PDFDocument from 'pdfkit';
import fp from 'fastify-plugin';
import { num, redondear, saleIgv } from '../../lib/pricing';

/** What a document needs of its seller. */
export type Emisor = { razonSocial: string; documento: string; sede: string; direccion: string };

type Ref = { nombre?: string; simbolo?: string } | string | null | undefined;
type Linea = {
  nombre?: unknown;
  cantidad?: unknown;
  precio?: unknown;
  descuento?: unknown;
  simboloDescuento?: unknown;
  subtotal?: unknown;
  subTotal?: unknown;
};

const refNombre = (ref: Ref) => (ref && typeof ref === 'object' ? (ref.nombre ?? '') : '');
const refSimbolo = (ref: Ref) => (ref && typeof ref === 'object' ? (ref.simbolo ?? '') : '');
const str = (value: unknown) => (value === null || value === undefined ? '' : String(value));

function fecha(value: unknown): string {
  const time = Date.parse(str(value));
  if (Number.isNaN(time)) return '';
  return new Date(time).toLocaleString('es-PE', { timeZone: 'America/Lima' });
}

function importe(line: Linea): number {
  const subtotal = num(line.subtotal);
  return subtotal !== 0 ? subtotal : num(line.subTotal);
}

/** Renders into memory; pdfkit writes asynchronously, so the buffer is complete only at 'end'. */
function render(title: string, draw: (doc: PDFKit.PDFDocument) => void): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const doc = new PDFDocument({ size: 'A4', margin: 48, info: { Title: title, Producer: 'Pelko' } });
    const chunks: Buffer[] = [];
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
    try {
      draw(doc);
      doc.end();
    } catch (err) {
      reject(err);
    }
  });
}

function header(doc: PDFKit.PDFDocument, emisor: Emisor, titulo: string, numero: string) {
  doc
    .fillColor('#222')
    .fontSize(16)
    .font('Helvetica-Bold')
    .text(emisor.razonSocial || 'Empresa');
  doc.fontSize(9).font('Helvetica');
  if (emisor.documento) doc.text(`RUC: ${emisor.documento}`);
  if (emisor.sede) doc.text(`Tienda: ${emisor.sede}`);
  if (emisor.direccion) doc.text(`Dirección: ${emisor.direccion}`);
  doc.moveDown(0.5);
  doc.fontSize(13).font('Helvetica-Bold').text(titulo, { align: 'right' });
  doc.fontSize(11).text(numero, { align: 'right' });
  doc.font('Helvetica').fontSize(10).moveDown();
}

function lineTable(doc: PDFKit.PDFDocument, lineas: Linea[], simbolo: string) {
  const cols = [48, 75, 285, 345, 420, 490];
  const heads = ['#', 'Producto', 'Cant.', 'Precio', 'Desc.', 'Importe'];
  let y = doc.y + 4;
  doc.rect(48, y - 3, 499, 16).fill('#2b2b2b');
  doc.fillColor('#fff').font('Helvetica-Bold').fontSize(9);
  heads.forEach((h, i) =>
    doc.text(h, cols[i] + 2, y, { width: (cols[i + 1] ?? 547) - cols[i] - 4, lineBreak: false }),
  );
  doc.fillColor('#222').font('Helvetica');
  y += 18;
  lineas.forEach((line, index) => {
    if (y > 760) {
      doc.addPage();
      y = 48;
    }
    const simboloDescuento = str(line.simboloDescuento) || simbolo;
    const cells = [
      String(index + 1),
      str(line.nombre),
      str(line.cantidad),
      `${simbolo}${redondear(line.precio)}`,
      simboloDescuento === '%'
        ? `${redondear(line.descuento)}%`
        : `${simboloDescuento}${redondear(line.descuento)}`,
      `${simbolo}${redondear(importe(line))}`,
    ];
    cells.forEach((c, i) =>
      doc.text(c, cols[i] + 2, y, {
        width: (cols[i + 1] ?? 547) - cols[i] - 4,
        lineBreak: false,
        ellipsis: true,
      }),
    );
    y += 15;
  });
  doc.moveTo(48, y).lineTo(547, y).strokeColor('#999').stroke();
  doc.y = y + 8;
}

function totals(doc: PDFKit.PDFDocument, rows: [string, string][]) {
  doc.font('Helvetica-Bold').fontSize(10);
  for (const [label, value] of rows) {
    const y = doc.y;
    doc.text(label, 330, y, { width: 130, align: 'right' });
    doc.text(value, 465, y, { width: 80, align: 'right' });
    doc.moveDown(0.3);
  }
  doc.font('Helvetica');
}

function labelled(doc: PDFKit.PDFDocument, rows: [string, string][]) {
  for (const [label, value] of rows) {
    doc
      .font('Helvetica-Bold')
      .text(`${label} `, 48, doc.y, { continued: true })
      .font('Helvetica')
      .text(value || 'S/N');
  }
  doc.moveDown(0.5);
}

/** PDF documents in Spanish; every amount goes through `redondear`. */
export function createPdf() {
  return {
    venta(venta: Record<string, unknown>, emisor: Emisor): Promise<Buffer> {
      const simbolo = refSimbolo(venta.idTipoMoneda as Ref);
      const persona = (venta.idPersona ?? {}) as { documento?: string; idTipoDocumento?: Ref };
      const ptc = venta.idPuntoTipoComprobante as { idTipoComprobante?: Ref } | null;
      const titulo = (ptc && refNombre(ptc.idTipoComprobante)) || str(venta.comprobante) || 'Nota de venta';
      const monto = num(venta.monto);
      return render(`Venta ${str(venta.serie)}-${str(venta.correlativo)}`, (doc) => {
        header(doc, emisor, titulo.toUpperCase(), `${str(venta.serie)} - ${str(venta.correlativo)}`);
        labelled(doc, [
          ['Cliente:', str(venta.nombre)],
          [`${refNombre(persona.idTipoDocumento) || 'Documento'}:`, str(persona.documento)],
          ['Dirección:', str(venta.direccion)],
          ['Fecha de venta:', fecha(venta.createdAt)],
          ['Estado:', refNombre(venta.idTipoEstado as Ref)],
          ['Comentario:', str(venta.comentario)],
        ]);
        lineTable(doc, (venta.detalle as Linea[]) ?? [], simbolo);
        totals(doc, [
          ['SUB TOTAL:', `${simbolo}${redondear(monto)}`],
          ['DESCUENTOS:', `${simbolo}${redondear(venta.descuento)}`],
          ['IGV(18%):', `${simbolo}${saleIgv(monto)}`],
          ['TOTAL:', `${simbolo}${redondear(venta.montoFinal)}`],
        ]);
        doc
          .moveDown(2)
          .fontSize(8)
          .fillColor('#666')
          .text('Gracias por su compra.', 48, doc.y, { align: 'center' });
      });
    },

    cotizacion(cot: Record<string, unknown>, emisor: Emisor): Promise<Buffer> {
      const simbolo = refSimbolo(cot.idTipoMoneda as Ref);
      return render(`Cotización ${str(cot.cod)}`, (doc) => {
        header(doc, emisor, 'COTIZACIÓN', `${str(cot.serie)} - ${str(cot.correlativo)}`);
        labelled(doc, [
          ['Código de la cotización:', str(cot.cod)],
          ['Cliente:', str(cot.nombre)],
          ['Correo:', str(cot.correo)],
          ['Teléfono:', str(cot.telefono)],
          ['Fecha:', fecha(cot.createdAt)],
          ['Válida hasta:', fecha(cot.fechaVencimiento)],
          ['Comentario:', str(cot.comentario)],
        ]);
        const lineas = ((cot.detalle as Linea[]) ?? []).map((l) => ({ ...l, simboloDescuento: simbolo }));
        lineTable(doc, lineas, simbolo);
        totals(doc, [
          ['SUB TOTAL:', `${simbolo}${redondear(cot.subTotal)}`],
          ['DESCUENTOS:', `${simbolo}${redondear(cot.descuentoP)}`],
          ['TOTAL:', `${simbolo}${redondear(cot.total)}`],
        ]);
        doc
          .moveDown(2)
          .fontSize(8)
          .fillColor('#666')
          .text('Precios sin IGV. Cotización sujeta a disponibilidad de stock.', 48, doc.y, {
            align: 'center',
          });
      });
    },

    /** "Reporte Resumido": counts and totals by state and currency. "Reporte General": every sale. */
    reporte(
      ventas: Record<string, unknown>[],
      emisor: Emisor,
      rango: string,
      general: boolean,
    ): Promise<Buffer> {
      return render(general ? 'Reporte general de ventas' : 'Reporte resumido de ventas', (doc) => {
        header(doc, emisor, general ? 'REPORTE GENERAL DE VENTAS' : 'REPORTE RESUMIDO DE VENTAS', rango);
        doc.text(`Ventas: ${ventas.length}`).moveDown(0.5);
        const sums = new Map<string, { count: number; total: number; simbolo: string }>();
        for (const v of ventas) {
          const key = `${refNombre(v.idTipoEstado as Ref)}|${refSimbolo(v.idTipoMoneda as Ref)}`;
          const entry = sums.get(key) ?? { count: 0, total: 0, simbolo: refSimbolo(v.idTipoMoneda as Ref) };
          entry.count += 1;
          entry.total += num(v.montoFinal);
          sums.set(key, entry);
        }
        doc.font('Helvetica-Bold').text('Resumen por estado').font('Helvetica');
        if (sums.size === 0) doc.text('No tiene ventas realizadas');
        for (const [key, entry] of sums) {
          doc.text(
            `${key.split('|')[0] || 'S/N'}: ${entry.count} venta(s), total ${entry.simbolo}${redondear(entry.total)}`,
          );
        }
        if (!general) return;
        doc.moveDown();
        const cols = [48, 120, 200, 360, 440, 547];
        const heads = ['Serie', 'Fecha', 'Cliente', 'Estado', 'Total'];
        let y = doc.y;
        doc.font('Helvetica-Bold').fontSize(9);
        heads.forEach((h, i) =>
          doc.text(h, cols[i], y, { width: cols[i + 1] - cols[i] - 4, lineBreak: false }),
        );
        doc.font('Helvetica');
        y += 14;
        for (const v of ventas) {
          if (y > 770) {
            doc.addPage();
            y = 48;
          }
          const cells = [
            `${str(v.serie)}-${str(v.correlativo)}`,
            fecha(v.createdAt).split(',')[0] ?? '',
            str(v.nombre),
            refNombre(v.idTipoEstado as Ref),
            `${refSimbolo(v.idTipoMoneda as Ref)}${redondear(v.montoFinal)}`,
          ];
          cells.forEach((c, i) =>
            doc.text(c, cols[i], y, { width: cols[i + 1] - cols[i] - 4, lineBreak: false, ellipsis: true }),
          );
          y += 13;
        }
      });
    },
  };
}

export type PdfDocuments = ReturnType<typeof createPdf>;

declare module 'fastify' {
  interface FastifyInstance {
    pdf: PdfDocuments;
  }
}

export default fp(
  async (app) => {
    app.decorate('pdf', createPdf());
  },
  { name: 'pdf-documents' },
);
