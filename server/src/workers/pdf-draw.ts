/*
 * Draws sales, quotations and sales reports as A4 PDFs and returns each as one buffer. drawPdf
 * picks the drawing function by the job's kind, and that function gives render a title and a
 * callback laying out the blocks from top to bottom. The blocks share the pdfkit document's
 * cursor, font and colour, so their order matters and one block's leftover state shapes the next.
 * For reports, filaReporte reduces a sale to a plain row and sumaDeReporte adds such rows up.
 */
import PDFDocument from 'pdfkit';
import { fechaHoraLima, fechaLima } from '../lib/fechas-lima';
import { num, redondear, saleIgv } from '../lib/pricing';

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

/**
 * A reference still held as a plain id, or null, gives an empty name, so no raw id reaches the
 * page.
 */
const refNombre = (ref: Ref) => (ref && typeof ref === 'object' ? (ref.nombre ?? '') : '');
const refSimbolo = (ref: Ref) => (ref && typeof ref === 'object' ? (ref.simbolo ?? '') : '');
const str = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/** A stored moment as Lima's date and time; nothing for a missing or unreadable one. */
function fecha(value: unknown): string {
  const time = Date.parse(str(value));
  return Number.isNaN(time) ? '' : fechaHoraLima(time);
}

/**
 * The day alone, for the report's date column; an unreadable value prints blank, as in fecha.
 */
function dia(value: unknown): string {
  const time = Date.parse(str(value));
  return Number.isNaN(time) ? '' : fechaLima(time);
}

/**
 * subTotal stands in whenever subtotal reads as 0: a line with subtotal 0 and subTotal 25 prints
 * 25.
 */
function importe(line: Linea): number {
  const subtotal = num(line.subtotal);
  return subtotal !== 0 ? subtotal : num(line.subTotal);
}

/** Renders into memory; pdfkit writes asynchronously, so the buffer is complete only at 'end'. */
function render(title: string, draw: (doc: PDFKit.PDFDocument) => void): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const doc = new PDFDocument({ size: 'A4', margin: 48, info: { Title: title, Producer: 'Pelko' } });
    const chunks: Buffer[] = [];
    // The listeners go on before anything is drawn, so no chunk of the file is missed.
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
    // draw must finish its work synchronously, since end() follows as soon as it returns. If it
    // throws, end() is skipped and 'end' would not come, so the promise is rejected here.
    try {
      draw(doc);
      doc.end();
    } catch (err) {
      reject(err);
    }
  });
}

/**
 * Empty seller lines are skipped rather than printed blank. It leaves regular Helvetica at size 10
 * in dark grey, which the blocks after it start from.
 */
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
  // Left edges of the columns in points; the last column has no next edge and ends at 547, the
  // right end of the band (48 + 499). Each cell gives up 4 points as a gap: Producto is 285 - 75 -
  // 4 = 206 wide, Importe 547 - 490 - 4 = 53.
  const cols = [48, 75, 285, 345, 420, 490];
  const heads = ['#', 'Producto', 'Cant.', 'Precio', 'Desc.', 'Importe'];
  // The row position is kept in y by hand, because every text call moves doc.y and the cells of a
  // row must share one height.
  let y = doc.y + 4;
  doc.rect(48, y - 3, 499, 16).fill('#2b2b2b');
  doc.fillColor('#fff').font('Helvetica-Bold').fontSize(9);
  heads.forEach((h, i) =>
    doc.text(h, cols[i] + 2, y, { width: (cols[i + 1] ?? 547) - cols[i] - 4, lineBreak: false }),
  );
  // Back from the white of the headings, or the rows would be white on white.
  doc.fillColor('#222').font('Helvetica');
  y += 18;
  lineas.forEach((line, index) => {
    // A row starts at 760 at the lowest and takes 15 points, which stays above A4's bottom margin
    // at about 794. The next page goes on from the top margin without repeating the headings.
    if (y > 760) {
      doc.addPage();
      y = 48;
    }
    // A line without a discount symbol takes the document's currency. The percent sign goes after
    // the figure, a currency symbol before it.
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
    // Long names are cut with an ellipsis instead of wrapping, as a second line would run into the
    // next row.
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
  // Puts the cursor below the closing line, so the next block does not start from wherever the
  // last cell left it.
  doc.y = y + 8;
}

function totals(doc: PDFKit.PDFDocument, rows: [string, string][]) {
  doc.font('Helvetica-Bold').fontSize(10);
  for (const [label, value] of rows) {
    // Held for both calls: drawing the label moves doc.y down, and the value would otherwise land
    // a line lower.
    const y = doc.y;
    doc.text(label, 330, y, { width: 130, align: 'right' });
    doc.text(value, 465, y, { width: 80, align: 'right' });
    doc.moveDown(0.3);
  }
  doc.font('Helvetica');
}

/**
 * The label is left open with continued, so its value follows on the same line in regular type. An
 * empty value prints as S/N.
 */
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

/** One sale as a report lists it; only these fields cross to the drawing thread. */
export type FilaReporte = {
  numero: string;
  /**
   * Still unformatted text; reporte turns it into Lima's day when it draws the row.
   */
  fecha: string;
  nombre: string;
  estado: string;
  simbolo: string;
  montoFinal: number;
};

/** Count and total of the sales of one state in one currency. */
export type ResumenReporte = { estado: string; simbolo: string; count: number; total: number };

export type ReporteDatos = {
  emisor: Emisor;
  rango: string;
  general: boolean;
  /** Sales in the range; the summary counts all of them, `filas` may hold fewer. */
  total: number;
  resumen: ResumenReporte[];
  filas: FilaReporte[];
};

/** Everything a document is drawn from. */
export type DrawJob =
  | { kind: 'venta'; venta: Record<string, unknown>; emisor: Emisor }
  | { kind: 'cotizacion'; cotizacion: Record<string, unknown>; emisor: Emisor }
  | ({ kind: 'reporte' } & ReporteDatos);

/**
 * State and currency must be filled in on the sale beforehand; left as plain ids they become empty
 * text and such sales fall into one group of the summary.
 */
export function filaReporte(v: Record<string, unknown>): FilaReporte {
  return {
    numero: `${str(v.serie)}-${str(v.correlativo)}`,
    fecha: str(v.createdAt),
    nombre: str(v.nombre),
    estado: refNombre(v.idTipoEstado as Ref),
    simbolo: refSimbolo(v.idTipoMoneda as Ref),
    montoFinal: num(v.montoFinal),
  };
}

/**
 * Counts and totals by state and currency, in the order each pair first appears, taken one sale
 * at a time so a report's range never has to be held whole.
 */
export function sumaDeReporte() {
  const sums = new Map<string, ResumenReporte>();
  return {
    sumar(fila: FilaReporte): void {
      // Currencies are told apart by symbol and never added together. Two sales of 10 and 15 with
      // the same state and symbol give count 2 and total 25; one with another symbol starts its
      // own entry.
      const key = `${fila.estado}|${fila.simbolo}`;
      const entry = sums.get(key) ?? { estado: fila.estado, simbolo: fila.simbolo, count: 0, total: 0 };
      entry.count += 1;
      entry.total += fila.montoFinal;
      sums.set(key, entry);
    },
    // The array is new but its entries are the running ones, so a later sumar still changes them;
    // read it after the last sale.
    resumen: (): ResumenReporte[] => [...sums.values()],
  };
}

const cantidad = (n: number) => n.toLocaleString('es-PE');

/** The note a general report carries when it lists fewer sales than its range holds. */
export function avisoRecorte(mostradas: number, total: number): string {
  return `Reporte recortado: se muestran las primeras ${cantidad(mostradas)} de ${cantidad(total)} ventas. Acote el rango de fechas para ver las demás.`;
}

function venta(venta: Record<string, unknown>, emisor: Emisor): Promise<Buffer> {
  const simbolo = refSimbolo(venta.idTipoMoneda as Ref);
  const persona = (venta.idPersona ?? {}) as { documento?: string; idTipoDocumento?: Ref };
  const ptc = venta.idPuntoTipoComprobante as { idTipoComprobante?: Ref } | null;
  // The receipt kind's name comes first, then the sale's own comprobante text, then the plain sale
  // note.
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
    // Only the IGV is worked out here, from monto; the other three are the sale's stored figures,
    // rounded for printing.
    totals(doc, [
      ['SUB TOTAL:', `${simbolo}${redondear(monto)}`],
      ['DESCUENTOS:', `${simbolo}${redondear(venta.descuento)}`],
      ['IGV(18%):', `${simbolo}${saleIgv(monto)}`],
      ['TOTAL:', `${simbolo}${redondear(venta.montoFinal)}`],
    ]);
    // The x of 48 is needed because totals leaves the cursor at 465, and the text would be centred
    // in the narrow strip to its right.
    doc
      .moveDown(2)
      .fontSize(8)
      .fillColor('#666')
      .text('Gracias por su compra.', 48, doc.y, { align: 'center' });
  });
}

function cotizacion(cot: Record<string, unknown>, emisor: Emisor): Promise<Buffer> {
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
    // A quotation's line discounts print as amounts in its currency, whatever symbol the line
    // holds. The lines are copied, so the job's own record stays unchanged.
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
}

/** "Reporte Resumido": counts and totals by state and currency. "Reporte General": the sales too. */
function reporte({ emisor, rango, general, total, resumen, filas }: ReporteDatos): Promise<Buffer> {
  return render(general ? 'Reporte general de ventas' : 'Reporte resumido de ventas', (doc) => {
    header(doc, emisor, general ? 'REPORTE GENERAL DE VENTAS' : 'REPORTE RESUMIDO DE VENTAS', rango);
    doc.text(`Ventas: ${total}`).moveDown(0.5);
    doc.font('Helvetica-Bold').text('Resumen por estado').font('Helvetica');
    if (resumen.length === 0) doc.text('No tiene ventas realizadas');
    for (const entry of resumen) {
      doc.text(
        `${entry.estado || 'S/N'}: ${entry.count} venta(s), total ${entry.simbolo}${redondear(entry.total)}`,
      );
    }
    // The summary report ends here; render still closes the document once the callback returns.
    if (!general) return;
    doc.moveDown();
    // With 500 rows for a range of 1200 sales the notice is printed; with equal numbers it is not.
    // Colour and font are set back afterwards for the table.
    if (filas.length < total) {
      doc.font('Helvetica-Bold').fillColor('#a00').text(avisoRecorte(filas.length, total));
      doc.font('Helvetica').fillColor('#222').moveDown(0.5);
    }
    // Six edges for five columns, so cols[i + 1] exists for the last one too: Serie is 120 - 48 -
    // 4 = 68 points wide.
    const cols = [48, 120, 200, 360, 440, 547];
    const heads = ['Serie', 'Fecha', 'Cliente', 'Estado', 'Total'];
    let y = doc.y;
    doc.font('Helvetica-Bold').fontSize(9);
    heads.forEach((h, i) => doc.text(h, cols[i], y, { width: cols[i + 1] - cols[i] - 4, lineBreak: false }));
    doc.font('Helvetica');
    y += 14;
    for (const v of filas) {
      // Rows here take 13 points, so one starting at 770 ends at 783, still above the bottom
      // margin.
      if (y > 770) {
        doc.addPage();
        y = 48;
      }
      const cells = [v.numero, dia(v.fecha), v.nombre, v.estado, `${v.simbolo}${redondear(v.montoFinal)}`];
      cells.forEach((c, i) =>
        doc.text(c, cols[i], y, { width: cols[i + 1] - cols[i] - 4, lineBreak: false, ellipsis: true }),
      );
      y += 13;
    }
  });
}

/** Draws one document; in the server this runs on a worker thread (see lib/pdf-pool.ts). */
export function drawPdf(job: DrawJob): Promise<Buffer> {
  // A kind added to DrawJob needs its case here, or the call would return undefined instead of a
  // promise.
  switch (job.kind) {
    case 'venta':
      return venta(job.venta, job.emisor);
    case 'cotizacion':
      return cotizacion(job.cotizacion, job.emisor);
    case 'reporte':
      return reporte(job);
  }
}
