import type { Migration } from './index';

/**
 * One-time tickets that stand where an address used to carry a session token (report PDFs opened
 * in a browser tab, the customer's own reads). Only a ticket's hash is kept, with what it may open,
 * for whom, and until when (epoch milliseconds); using it deletes it.
 */
export const tickets: Migration = {
  id: '150-tickets',
  up(db) {
    db.exec(`
      CREATE TABLE ticket (
        ticketHash TEXT PRIMARY KEY, uso TEXT NOT NULL, idSujeto TEXT NOT NULL, venceEn INTEGER NOT NULL
      );
      CREATE INDEX ticket_vence ON ticket (venceEn);
    `);
  },
};
