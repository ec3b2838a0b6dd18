import fp from 'fastify-plugin';
import { destinoDe, type Destino } from '../../db/engine';
import { createPdfPool, type PdfPool } from '../../lib/pdf-pool';
import type { Emisor } from '../../workers/pdf-draw';

export type { Emisor } from '../../workers/pdf-draw';

/** A company's sales report: which sales, and the lines of its header. */
export type ReportePedido = {
  idEmpresa: string;
  /** First moment and last day of the range, as ISO texts; null for no bound. */
  desde: string | null;
  hasta: string | null;
  emisor: Emisor;
  rango: string;
  /** "Reporte General" lists the sales; "Reporte Resumido" only counts them. */
  general: boolean;
};

/**
 * PDF documents in Spanish, drawn on the pool's threads: a report of thousands of sales takes
 * seconds to read and lay out, and on the event loop it would stall every other request meanwhile.
 */
export function createPdf(pool: PdfPool, destino: Destino, reportRowsMax: number) {
  return {
    venta(venta: Record<string, unknown>, emisor: Emisor): Promise<Buffer> {
      return pool.run({ kind: 'venta', venta, emisor });
    },

    cotizacion(cotizacion: Record<string, unknown>, emisor: Emisor): Promise<Buffer> {
      return pool.run({ kind: 'cotizacion', cotizacion, emisor });
    },

    /**
     * The thread reads the sales itself, through a connection of its own to the database (only
     * its address is passed, never a connection or pool): counts and totals of every sale
     * by state and currency, and for the general report the first `reportRowsMax` sales, with a
     * note when the range holds more.
     */
    reporte(pedido: ReportePedido): Promise<Buffer> {
      return pool.run({ kind: 'reporteEmpresa', ...pedido, destino, filasMax: reportRowsMax });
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
    const pool = createPdfPool(app.config.pdf.workers);
    // The same address the database plugin opened, read from the same settings.
    const destino = destinoDe(app.config.databaseUrl, app.config.dataDir);
    app.decorate('pdf', createPdf(pool, destino, app.config.pdf.reportRowsMax));
    // The threads end with the server, so that a stopped server leaves no thread running.
    app.addHook('onClose', () => pool.close());
  },
  { name: 'pdf-documents', dependencies: ['database'] },
);
