import type { Migration } from './index';
import { pliegaNombre } from '../lib/busqueda';

/**
 * Product names searched without regard to capitals or accents ("azucar" finds "AZÚCAR"): the
 * folded name is kept beside the name, since SQLite's own lower() only folds ASCII letters.
 */
export const productosBusqueda: Migration = {
  id: '021-productos-busqueda',
  up(db) {
    db.exec('ALTER TABLE producto ADD COLUMN nombreBusqueda TEXT');
    const update = db.prepare('UPDATE producto SET nombreBusqueda = ? WHERE _id = ?');
    for (const row of db.prepare('SELECT _id, nombre FROM producto').all() as {
      _id: string;
      nombre: string;
    }[]) {
      update.run(pliegaNombre(row.nombre), row._id);
    }
  },
};
