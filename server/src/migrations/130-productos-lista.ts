import type { Migration } from './index';

/**
 * The rows of `detalle_producto_lista` for the shop records `donde` names (of `d`), from the
 * records as they stand, each with its product's state when the product is its shop's company's.
 */
const escribir = (donde: string) => `INSERT OR REPLACE INTO detalle_producto_lista
     (idSede, o, idTipoEstado, nombreBusqueda, estadoProducto)
   SELECT d.idSede, d.rowid, d.idTipoEstado, d.nombreBusqueda, p.idTipoEstado
   FROM detalle_producto d LEFT JOIN producto p ON p._id = d.idProducto
     AND p.idEmpresa = (SELECT idEmpresa FROM sede WHERE _id = d.idSede)
   WHERE ${donde}`;

/**
 * The shop page walks a shop's records newest first, keeping those whose record and product are
 * "Activo" (and, searched by a name, whose name holds it) until the page is full: a common name in
 * a big shop walks a few hundred records for twenty matches. Read from the records and products
 * themselves, each is two lookups into wide rows (a record carries its view). This table holds
 * just what the walk tests, clustered by shop and list order, so the walk reads a few narrow pages
 * in a row and looks up only the records it keeps. A record whose product is not its shop's
 * company's has no product state here, so no walk keeps it.
 *
 * Triggers keep it in the very statement that writes the record (its shop, state or name copy).
 * A change of the product reaches it too: the product's triggers write its records' views and name
 * copies again, which fires the record's. Whichever of a new record's triggers runs first, the row
 * is written from the record as it stands.
 */
export const productosLista: Migration = {
  id: '130-productos-lista',
  up(db) {
    db.exec(`
      CREATE TABLE detalle_producto_lista (
        idSede TEXT NOT NULL, o INTEGER NOT NULL, idTipoEstado TEXT, nombreBusqueda TEXT, estadoProducto TEXT,
        PRIMARY KEY (idSede, o)
      ) WITHOUT ROWID;
      ${escribir('TRUE')};

      CREATE TRIGGER detalle_producto_lista_insert AFTER INSERT ON detalle_producto BEGIN
        ${escribir('d.rowid = new.rowid')};
      END;
      CREATE TRIGGER detalle_producto_lista_update
        AFTER UPDATE OF idSede, idProducto, idTipoEstado, nombreBusqueda ON detalle_producto BEGIN
        DELETE FROM detalle_producto_lista WHERE idSede = old.idSede AND o = old.rowid;
        ${escribir('d.rowid = new.rowid')};
      END;
      CREATE TRIGGER detalle_producto_lista_delete AFTER DELETE ON detalle_producto BEGIN
        DELETE FROM detalle_producto_lista WHERE idSede = old.idSede AND o = old.rowid;
      END;
      -- Nothing moves a shop to another company; should anything do it, its records follow.
      CREATE TRIGGER sede_lista_update AFTER UPDATE OF idEmpresa ON sede BEGIN
        ${escribir('d.idSede = new._id')};
      END;
    `);
  },
};
