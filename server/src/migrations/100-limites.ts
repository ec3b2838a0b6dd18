import type { Migration } from './index';

/**
 * Login, sign-up, lookup and quotation limits count requests in the database, so every instance
 * of the backend counts into the same window. venceEn is when the window ends, in epoch
 * milliseconds; an ended window starts again at the next request.
 */
export const limites: Migration = {
  id: '100-limites',
  up(db) {
    db.exec(`
      CREATE TABLE limite (clave TEXT PRIMARY KEY, cuenta INTEGER NOT NULL, venceEn INTEGER NOT NULL);
      CREATE INDEX limite_vence ON limite (venceEn);
    `);
  },
};
