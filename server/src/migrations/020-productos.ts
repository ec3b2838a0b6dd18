import type { Migration } from './index';

/**
 * The catalogue references of a product that lists filter by become columns, so the shop page's
 * filters compare columns instead of parsing JSON. Stock movements are kept as a log.
 */
export const productos: Migration = {
  id: '020-productos',
  up(db) {
    db.exec(`
      ALTER TABLE producto ADD COLUMN idCategoria TEXT;
      ALTER TABLE producto ADD COLUMN idSubCategoria TEXT;
      ALTER TABLE producto ADD COLUMN idMarca TEXT;

      -- A record's position is its address in the product's list; two records never share one.
      CREATE UNIQUE INDEX detalle_producto_posicion ON detalle_producto (idProducto, posicion);

      CREATE TABLE movimiento_stock (
        _id TEXT PRIMARY KEY, idProducto TEXT NOT NULL REFERENCES producto(_id) ON DELETE CASCADE,
        idDetalleProducto TEXT NOT NULL, idSede TEXT NOT NULL, idEmpresa TEXT NOT NULL,
        cantidad INTEGER NOT NULL, stockFinal INTEGER NOT NULL, motivo TEXT, tipoProceso TEXT NOT NULL,
        createdAt TEXT NOT NULL
      );
      CREATE INDEX movimiento_stock_producto ON movimiento_stock (idProducto, createdAt);
    `);
  },
};
