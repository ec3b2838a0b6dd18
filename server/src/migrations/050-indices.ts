import type { Migration } from './index';

/**
 * Lists that page through shops oldest first read them in the order of this index and stop at
 * the page size, instead of reading and sorting every shop on each request. The index ends in the
 * rowid, so `ORDER BY createdAt, rowid` is its own order.
 */
export const indices: Migration = {
  id: '050-indices',
  up(db) {
    db.exec('CREATE INDEX sede_creado ON sede (createdAt)');
  },
};
