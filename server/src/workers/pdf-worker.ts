import { parentPort } from 'node:worker_threads';
import { drawPdf, type DrawJob } from './pdf-draw';
import { cerrarFuentes, leerReporte, type ReporteConsulta } from './reporte-datos';

/** A document to draw from its data, or a report to read from the database and then draw. */
export type PdfJob = Exclude<DrawJob, { kind: 'reporte' }> | ({ kind: 'reporteEmpresa' } & ReporteConsulta);

/** A job to draw, or the pool's word that it is closing: the thread then closes its connections. */
export type PdfRequest = { id: number; job: PdfJob } | { cerrar: true };
export type PdfResponse =
  { id: number; pdf: Uint8Array } | { id: number; error: string; code?: string } | { cerrado: true };

async function run(job: PdfJob): Promise<Buffer> {
  if (job.kind === 'reporteEmpresa') return drawPdf({ kind: 'reporte', ...(await leerReporte(job)) });
  return drawPdf(job);
}

/**
 * A drawing thread of the PDF pool: takes one job at a time and posts back the document's bytes,
 * so that a long report never holds up the server's event loop.
 */
const port = parentPort;
if (!port) throw new Error('pdf-worker must run as a worker thread');

port.on('message', (request: PdfRequest) => {
  if ('cerrar' in request) {
    void cerrarFuentes().finally(() => port.postMessage({ cerrado: true } satisfies PdfResponse));
    return;
  }
  const { id, job } = request;
  run(job).then(
    // The bytes are copied, not transferred: a small Buffer can share its memory with others.
    (pdf) => port.postMessage({ id, pdf: new Uint8Array(pdf) } satisfies PdfResponse),
    (err: unknown) => {
      const code = (err as { code?: unknown } | null)?.code;
      port.postMessage({
        id,
        error: err instanceof Error ? err.message : String(err),
        ...(typeof code === 'string' ? { code } : {}),
      } satisfies PdfResponse);
    },
  );
});
