import type { Database } from 'better-sqlite3';
import fp from 'fastify-plugin';
import { redondear } from '../../../lib/pricing';
import type { CatalogosRepository } from '../catalogos-repository';
import type { SeriesRepository } from '../series-repository';
import { createContexto } from './comun';
import { ventaEmision } from './emision';
import { ventaEstados } from './estados';
import { ventaListas } from './listas';
import { ventaRegistro } from './registro';
import type { Actor } from './tipos';
import { ventaVista } from './vista';

export * from './tipos';

/** Sales: registration, their states, lists and reports, and their receipts, all behind `app.ventas`. */
export function createVentasRepository(
  db: Database,
  catalogos: CatalogosRepository,
  series: SeriesRepository,
) {
  const ctx = createContexto(db, catalogos, series);
  const { q, requireVenta, estadoNombre } = ctx;
  const toRecord = ventaVista(ctx);

  return {
    ...ventaRegistro(ctx),
    /** The stored sale as its buyer or its company may read it; 404 for anyone else. */
    find: (id: string, actor: Actor | null, join = false) => toRecord(requireVenta(id, actor), join),
    /** The sale for documents opened by address (the random id is the key), or undefined. */
    findForDocument: (id: string) => {
      const row = q.byId.get(id);
      return row ? { record: toRecord(row, true), row } : undefined;
    },
    /** Whether the company owns the sale's branch. */
    isEmpresaDeVenta: (id: string, idEmpresa: string) => {
      const row = q.byId.get(id);
      return !!row && q.sedeDeEmpresa.get(row.idSedeOrigen, idEmpresa) !== undefined;
    },
    ...ventaEstados(ctx, toRecord),
    ...ventaListas(ctx, toRecord),
    ...ventaEmision(ctx),
    estadoNombre,
    redondear,
  };
}

export type VentasRepository = ReturnType<typeof createVentasRepository>;

declare module 'fastify' {
  interface FastifyInstance {
    ventas: VentasRepository;
  }
}

export default fp(
  async (app) => {
    app.decorate('ventas', createVentasRepository(app.db, app.catalogos, app.series));
  },
  { name: 'ventas-repository', dependencies: ['database', 'catalogos-repository', 'series-repository'] },
);
