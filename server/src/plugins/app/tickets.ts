import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema';
import { forbidden, HttpError } from '../../lib/errors';
import { hashToken, type Auth, type SesionTipo } from './auth';

/**
 * What a ticket opens, and the kind of session that may ask for one. Each stands in the address
 * segment that used to carry that session's token.
 */
export const USOS = {
  reporte: 'empresa',
  reporteGeneral: 'empresa',
  obtenerPersona: 'usuario',
  getTokenFull: 'usuario',
} as const satisfies Record<string, SesionTipo>;

export type Uso = keyof typeof USOS;

/** How long a ticket may wait for its address to be opened. */
export const TICKET_MS = 60_000;

export const TICKET_CON_SESION =
  'Por seguridad la dirección ya no lleva la sesión: vuelva a abrirla desde la aplicación';
export const TICKET_INVALIDO = 'El enlace no es válido o ya fue usado: vuelva a abrirlo desde la aplicación';
export const TICKET_VENCIDO = 'El enlace venció: vuelva a abrirlo desde la aplicación';
export const TICKET_AJENO = 'El enlace pertenece a otra cuenta';

/** 24 random bytes (192 bits) in base64url: 32 characters, never shaped like a session token. */
const nuevoTicket = () => randomBytes(24).toString('base64url');

export function createTickets(kdb: Kysely<DB>, auth: Auth, clock: () => number = Date.now) {
  return {
    /** A ticket for `uso` of the account `idSujeto`; only its hash is stored. */
    async emitir(uso: Uso, idSujeto: string): Promise<{ ticket: string; vence: string }> {
      const ahora = clock();
      const ticket = nuevoTicket();
      // Tickets asked and never used are cleared as new ones are made; the index keeps it cheap.
      await kdb.deleteFrom('ticket').where('venceEn', '<=', ahora).execute();
      await kdb
        .insertInto('ticket')
        .values({ ticketHash: hashToken(ticket), uso, idSujeto, venceEn: ahora + TICKET_MS })
        .execute();
      return { ticket, vence: new Date(ahora + TICKET_MS).toISOString() };
    },

    /**
     * The account whose `uso` the address segment opens. A ticket opens once, for its own use
     * only, until it runs out; a live session token there is refused, whoever's it is. A request
     * that also carries a session of the same kind must be of the ticket's own account.
     */
    async canjear(request: FastifyRequest, segmento: string, uso: Uso): Promise<string> {
      if (await auth.resolve(segmento)) throw new HttpError(400, TICKET_CON_SESION);
      // Deleted as it is read: two requests with one ticket cannot both find it, on any instance.
      const fila = await kdb
        .deleteFrom('ticket')
        .where('ticketHash', '=', hashToken(segmento))
        .where('uso', '=', uso)
        .returning(['idSujeto', 'venceEn'])
        .executeTakeFirst();
      if (!fila) throw new HttpError(401, TICKET_INVALIDO);
      if (Number(fila.venceEn) <= clock()) throw new HttpError(401, TICKET_VENCIDO);
      const caller = await auth.fromRequest(request);
      if (caller && caller.tipo === USOS[uso] && caller.idSujeto !== fila.idSujeto) {
        throw forbidden(TICKET_AJENO);
      }
      return fila.idSujeto;
    },
  };
}

export type Tickets = ReturnType<typeof createTickets>;

declare module 'fastify' {
  interface FastifyInstance {
    tickets: Tickets;
  }
}

export default fp(
  async (app) => {
    app.decorate('tickets', createTickets(app.kdb, app.auth));
  },
  { name: 'tickets', dependencies: ['database', 'auth'] },
);
