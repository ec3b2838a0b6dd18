import type { Migration } from './index';

// Written out rather than imported, so that this migration keeps doing what it did when it shipped.
const pliega = (texto: string) => texto.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();

/**
 * A complaint's title folded beside it (no capitals or accents), written by the repository with
 * the title, so the title filter compares a column on either engine instead of calling a function
 * of this process on every row. Stored titles are folded here once.
 */
export const reclamosBusqueda: Migration = {
  id: '110-reclamos-busqueda',
  up(db) {
    db.exec('ALTER TABLE reclamo ADD COLUMN tituloBusqueda TEXT');
    const update = db.prepare('UPDATE reclamo SET tituloBusqueda = ? WHERE _id = ?');
    for (const row of db.prepare('SELECT _id, titulo FROM reclamo').all() as {
      _id: string;
      titulo: string;
    }[]) {
      update.run(pliega(row.titulo), row._id);
    }
  },
};
