import type { Migration } from './index';

/**
 * The sales page filters a company's sales by state and date range, newest first. With the state
 * in the index the page reads only that state's sales in date order and stops at the page size,
 * instead of walking every sale of the company in the range to pick out one state; the buyer's
 * name in it lets a name search skip the rows that do not match without reading them.
 */
export const ventasEstado: Migration = {
  id: '060-ventas-estado',
  up(db) {
    db.exec('CREATE INDEX venta_empresa_estado ON venta (idEmpresaOrigen, idTipoEstado, createdAt, nombre)');
  },
};
