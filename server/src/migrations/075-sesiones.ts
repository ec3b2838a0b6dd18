import type { Migration } from './index';

/**
 * Sessions end after a stretch without use, so each one keeps when it was last used. Open sessions
 * start from their creation date; the index serves ending every session of one account at once.
 */
export const sesiones: Migration = {
  id: '075-sesiones',
  up(db) {
    db.exec(`
      ALTER TABLE sesion ADD COLUMN lastUsedAt TEXT;
      UPDATE sesion SET lastUsedAt = createdAt;
      CREATE INDEX sesion_cuenta ON sesion (tipo, idSujeto) WHERE revokedAt IS NULL;
    `);
  },
};
