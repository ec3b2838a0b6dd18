import type { Migration } from './index';

/**
 * A count moved by every change of the product name index (a product written, renamed or deleted),
 * in the statement that changes it. A name's matches read from the index stay its matches while
 * the count stays where it was, so a search reads the count with its page and looks the name up
 * again only when it moved, on whichever instance the change was made.
 */
export const productosNombresVersion: Migration = {
  id: '140-productos-nombres-version',
  up(db) {
    db.exec(`
      CREATE TABLE producto_nombres_version (id INTEGER PRIMARY KEY CHECK (id = 1), n INTEGER NOT NULL);
      INSERT INTO producto_nombres_version (id, n) VALUES (1, 0);

      CREATE TRIGGER producto_nombres_version_insert AFTER INSERT ON producto BEGIN
        UPDATE producto_nombres_version SET n = n + 1;
      END;
      CREATE TRIGGER producto_nombres_version_update AFTER UPDATE OF nombreBusqueda ON producto
        WHEN new.nombreBusqueda IS NOT old.nombreBusqueda BEGIN
        UPDATE producto_nombres_version SET n = n + 1;
      END;
      CREATE TRIGGER producto_nombres_version_delete AFTER DELETE ON producto BEGIN
        UPDATE producto_nombres_version SET n = n + 1;
      END;
    `);
  },
};
