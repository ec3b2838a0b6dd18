import type { Migration } from './index';
import { pliegaNombre } from '../lib/busqueda';

/** Accented letters of Spanish and its neighbours, and the letter each folds to. */
const ACENTOS: [string, string][] = [
  ...[...'áàâäãÁÀÂÄÃ'].map((c): [string, string] => [c, 'a']),
  ...[...'éèêëÉÈÊË'].map((c): [string, string] => [c, 'e']),
  ...[...'íìîïÍÌÎÏ'].map((c): [string, string] => [c, 'i']),
  ...[...'óòôöõÓÒÔÖÕ'].map((c): [string, string] => [c, 'o']),
  ...[...'úùûüÚÙÛÜ'].map((c): [string, string] => [c, 'u']),
  ...[...'ñÑ'].map((c): [string, string] => [c, 'n']),
  ...[...'çÇ'].map((c): [string, string] => [c, 'c']),
];

/**
 * SQL that folds a text as pliegaNombre does, for texts of printable ASCII and the letters above;
 * NULL for any other text (another script, a tab, a letter such as "ø"), which the repository then
 * folds itself. Texts are never folded differently: only what SQL can fold exactly is stored.
 */
const pliegaSql = (x: string) => {
  const sinAcentos = ACENTOS.reduce((sql, [de, a]) => `replace(${sql}, '${de}', '${a}')`, `lower(${x})`);
  return `CASE WHEN ${x} IS NULL THEN ''
    WHEN ${x} NOT GLOB '*[^ -~]*' THEN trim(lower(${x}))
    WHEN ${sinAcentos} GLOB '*[^ -~]*' THEN NULL
    ELSE trim(${sinAcentos}) END`;
};

/**
 * Name searches and lists that stay flat as the data grows.
 *
 * - Shop names and handles folded beside them (lower case, no accents), kept by triggers, so a
 *   search compares columns instead of folding every name it reads.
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

      ALTER TABLE sede ADD COLUMN nombreBusqueda TEXT;
      ALTER TABLE sede ADD COLUMN tiendaBusqueda TEXT;
      CREATE TRIGGER sede_busqueda_insert AFTER INSERT ON sede BEGIN
        UPDATE sede SET nombreBusqueda = ${pliegaSql('new.nombre')}, tiendaBusqueda = ${pliegaSql('new.tienda')}
        WHERE rowid = new.rowid;
      END;
      CREATE TRIGGER sede_busqueda_update AFTER UPDATE OF nombre, tienda ON sede BEGIN
        UPDATE sede SET nombreBusqueda = ${pliegaSql('new.nombre')}, tiendaBusqueda = ${pliegaSql('new.tienda')}
        WHERE rowid = new.rowid;
      END;

      CREATE INDEX producto_empresa_reciente ON producto (idEmpresa);
      CREATE INDEX producto_empresa_busqueda ON producto (idEmpresa, nombreBusqueda);
      CREATE INDEX sede_empresa_creado ON sede (idEmpresa, createdAt);
    `);
    const fold = db.prepare('UPDATE sede SET nombreBusqueda = ?, tiendaBusqueda = ? WHERE rowid = ?');
    for (const row of db.prepare('SELECT rowid AS r, nombre, tienda FROM sede').all() as {
      r: number;
      nombre: string;
      tienda: string | null;
    }[]) {
      fold.run(pliegaNombre(row.nombre), pliegaNombre(row.tienda ?? ''), row.r);
    }
  },
};
