import type { Migration } from './index';

/**
 * Name searches and lists that stay flat as the data grows.
 *
 * - Trigram indexes over product and shop names, so a name that few records carry is found by
 *   looking it up instead of reading every product of a shop or every shop. They hold only rowids
 *   (contentless): the base tables stay the one copy of each name, and the triggers below keep the
 *   index in step inside the very statement that writes the row. The product index is built over
 *   the folded name, case-sensitively, so a match there is exactly a substring of the folded name;
 *   the shop index folds case and accents itself, and the repository confirms each hit.
 * - A company's products newest first (the rowid ends every index) and by folded name, the
 *   duplicate check of a new product; a company's shops oldest first.
 */
export const busquedas: Migration = {
  id: '090-busquedas',
  up(db) {
    db.exec(`
      CREATE VIRTUAL TABLE producto_nombre_fts USING fts5(
        nombreBusqueda, content = '', contentless_delete = 1, tokenize = 'trigram case_sensitive 1'
      );
      INSERT INTO producto_nombre_fts (rowid, nombreBusqueda)
        SELECT rowid, nombreBusqueda FROM producto WHERE nombreBusqueda IS NOT NULL;
      CREATE TRIGGER producto_nombre_fts_insert AFTER INSERT ON producto BEGIN
        INSERT INTO producto_nombre_fts (rowid, nombreBusqueda) VALUES (new.rowid, new.nombreBusqueda);
      END;
      CREATE TRIGGER producto_nombre_fts_update AFTER UPDATE OF nombreBusqueda ON producto
        WHEN new.nombreBusqueda IS NOT old.nombreBusqueda BEGIN
        DELETE FROM producto_nombre_fts WHERE rowid = old.rowid;
        INSERT INTO producto_nombre_fts (rowid, nombreBusqueda) VALUES (new.rowid, new.nombreBusqueda);
      END;
      CREATE TRIGGER producto_nombre_fts_delete AFTER DELETE ON producto BEGIN
        DELETE FROM producto_nombre_fts WHERE rowid = old.rowid;
      END;

      CREATE VIRTUAL TABLE sede_nombre_fts USING fts5(
        nombre, tienda, content = '', contentless_delete = 1, tokenize = 'trigram remove_diacritics 1'
      );
      INSERT INTO sede_nombre_fts (rowid, nombre, tienda) SELECT rowid, nombre, tienda FROM sede;
      CREATE TRIGGER sede_nombre_fts_insert AFTER INSERT ON sede BEGIN
        INSERT INTO sede_nombre_fts (rowid, nombre, tienda) VALUES (new.rowid, new.nombre, new.tienda);
      END;
      CREATE TRIGGER sede_nombre_fts_update AFTER UPDATE OF nombre, tienda ON sede
        WHEN new.nombre IS NOT old.nombre OR new.tienda IS NOT old.tienda BEGIN
        DELETE FROM sede_nombre_fts WHERE rowid = old.rowid;
        INSERT INTO sede_nombre_fts (rowid, nombre, tienda) VALUES (new.rowid, new.nombre, new.tienda);
      END;
      CREATE TRIGGER sede_nombre_fts_delete AFTER DELETE ON sede BEGIN
        DELETE FROM sede_nombre_fts WHERE rowid = old.rowid;
      END;

      CREATE INDEX producto_empresa_reciente ON producto (idEmpresa);
      CREATE INDEX producto_empresa_busqueda ON producto (idEmpresa, nombreBusqueda);
      CREATE INDEX sede_empresa_creado ON sede (idEmpresa, createdAt);
    `);
  },
};
