import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import type { Motor } from '../../../db/engine';
import type { DB } from '../../../db/schema';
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
  kdb: Kysely<DB>,
  motor: Motor,
  catalogos: CatalogosRepository,
  series: SeriesRepository,
) {
  const ctx = createContexto(kdb, motor, catalogos, series);
  const { q, requireVenta, estadoNombre } = ctx;
  const toRecord = ventaVista(ctx);

  return {
    ...ventaRegistro(ctx),
    /** The stored sale as its buyer or its company may read it; 404 for anyone else. */
    find: async (id: string, actor: Actor | null, join = false) =>
      toRecord(kdb, await requireVenta(kdb, id, actor), join),
    /** The sale for documents opened by address (the random id is the key), or undefined. */
    findForDocument: async (id: string) => {
      const row = await q.byId(kdb, id);
      return row ? { record: await toRecord(kdb, row, true), row } : undefined;
    },
    /** Whether the company owns the sale's branch. */
    isEmpresaDeVenta: async (id: string, idEmpresa: string) => {
      const row = await q.byId(kdb, id);
      return !!row && (await q.sedeDeEmpresa(kdb, row.idSedeOrigen, idEmpresa));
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
    app.decorate('ventas', createVentasRepository(app.kdb, app.motor, app.catalogos, app.series));
  },
  { name: 'ventas-repository', dependencies: ['database', 'catalogos-repository', 'series-repository'] },
);
