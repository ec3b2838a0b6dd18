import type { Migration } from './index';

/** The row of `detalle_producto_nombre` for the shop record whose rowid `rowid` gives, from the record itself. */
const escribir = (
  rowid: string,
) => `INSERT OR REPLACE INTO detalle_producto_nombre (idSede, o, idTipoEstado, nombreBusqueda)
   SELECT idSede, rowid, idTipoEstado, nombreBusqueda FROM detalle_producto WHERE rowid = ${rowid}`;

/**
 * A name search that walks a shop tests each record's state and name, newest first, until the
 * page is full, and a common name in a big shop walks a few hundred records for twenty matches.
 * Read from the records themselves, each one is a lookup by rowid into a wide row (it carries its
 * view); this table holds just what the walk tests, clustered by shop and list order, so the walk
 * reads a few narrow pages in a row and looks up only the records that match.
 *
 * Triggers keep it in the very statement that writes the record: its shop, state or name copy
 * (the name copy is itself written by triggers when the product is renamed). Whichever of a new
 * record's triggers runs first, the row is written from the record as it stands.
 */
export const productosNombres: Migration = {
  id: '130-productos-nombres',
  up(db) {
    db.exec(`
      CREATE TABLE detalle_producto_nombre (
        idSede TEXT NOT NULL, o INTEGER NOT NULL, idTipoEstado TEXT, nombreBusqueda TEXT,
        PRIMARY KEY (idSede, o)
      ) WITHOUT ROWID;
      INSERT INTO detalle_producto_nombre (idSede, o, idTipoEstado, nombreBusqueda)
        SELECT idSede, rowid, idTipoEstado, nombreBusqueda FROM detalle_producto;

      CREATE TRIGGER detalle_producto_nombre_insert AFTER INSERT ON detalle_producto BEGIN
        ${escribir('new.rowid')};
      END;
      CREATE TRIGGER detalle_producto_nombre_update
        AFTER UPDATE OF idSede, idTipoEstado, nombreBusqueda ON detalle_producto BEGIN
        DELETE FROM detalle_producto_nombre WHERE idSede = old.idSede AND o = old.rowid;
        ${escribir('new.rowid')};
      END;
      CREATE TRIGGER detalle_producto_nombre_delete AFTER DELETE ON detalle_producto BEGIN
        DELETE FROM detalle_producto_nombre WHERE idSede = old.idSede AND o = old.rowid;
      END;
    `);
  },
};
