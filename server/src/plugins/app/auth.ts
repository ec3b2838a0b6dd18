import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema';
import { forbidden, unauthorized } from '../../lib/errors';

export type SesionTipo = 'empresa' | 'usuario';

export type Sesion = {
  tipo: SesionTipo;
  /** The company `_id` for 'empresa', the customer account `_id` for 'usuario'. */
  idSujeto: string;
  /** The shop a customer session was opened for. */
  idSede: string | null;
};

type SesionRow = { tipo: SesionTipo; idSujeto: string; idSede: string | null; lastUsedAt: string | null };

/** A session not used for this long is over; its token answers like an unknown one. */
export const SESSION_IDLE_MS = 30 * 24 * 60 * 60 * 1000;
/**
 * How stale the stored last use may get before a request writes it again: one write an hour per
 * session instead of one per request, which costs at most an hour of the 30 days.
 */
export const SESSION_TOUCH_MS = 60 * 60 * 1000;

export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

/** Tokens are 32 random bytes in base64url: 43 characters, never shaped like a record id. */
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

/** A new session's token and the row that stores it (the token's hash, never the token). */
export function nuevaSesion(tipo: SesionTipo, idSujeto: string, idSede: string | null, now: string) {
  const token = randomBytes(32).toString('base64url');
  const fila = {
    tokenHash: hashToken(token),
    tipo,
    idSujeto,
    idSede,
    createdAt: now,
    lastUsedAt: now,
    revokedAt: null,
  };
  return { token, fila };
}

export function createAuth(kdb: Kysely<DB>, clock: () => number = Date.now) {
  const isoNow = () => new Date(clock()).toISOString();

  const revokeHash = async (tokenHash: string): Promise<boolean> => {
    const r = await kdb
      .updateTable('sesion')
      .set({ revokedAt: isoNow() })
      .where('tokenHash', '=', tokenHash)
      .where('revokedAt', 'is', null)
      .executeTakeFirst();
    return Number(r.numUpdatedRows) > 0;
  };

  const resolve = async (token: unknown): Promise<Sesion | null> => {
    if (typeof token !== 'string' || !TOKEN_PATTERN.test(token)) return null;
    const tokenHash = hashToken(token);
    const row: SesionRow | undefined = (await kdb
      .selectFrom('sesion')
      .select(['tipo', 'idSujeto', 'idSede', 'lastUsedAt'])
      .where('tokenHash', '=', tokenHash)
      .where('revokedAt', 'is', null)
      .executeTakeFirst()) as SesionRow | undefined;
    if (!row) return null;
    const now = clock();
    const lastUsed = row.lastUsedAt ? Date.parse(row.lastUsedAt) : Number.NaN;
    if (!Number.isFinite(lastUsed) || now - lastUsed >= SESSION_IDLE_MS) {
      // Ended for good: a later write of the stored date must not bring it back.
      await revokeHash(tokenHash);
      return null;
    }
    if (now - lastUsed >= SESSION_TOUCH_MS) {
      await kdb
        .updateTable('sesion')
        .set({ lastUsedAt: isoNow() })
        .where('tokenHash', '=', tokenHash)
        .where('revokedAt', 'is', null)
        .execute();
    }
    return { tipo: row.tipo, idSujeto: row.idSujeto, idSede: row.idSede };
  };

  const bearer = (request: FastifyRequest): string | null => {
    const header = request.headers.authorization;
    if (typeof header !== 'string' || !header.startsWith('Bearer ')) return null;
    return header.slice('Bearer '.length).trim() || null;
  };

  return {
    /** Opens a session and gives its token; only the token's hash is stored. */
    async issue(tipo: SesionTipo, idSujeto: string, idSede: string | null = null): Promise<string> {
      const { token, fila } = nuevaSesion(tipo, idSujeto, idSede, isoNow());
      await kdb.insertInto('sesion').values(fila).execute();
      return token;
    },
    resolve,
    /** Ends a session; true when it was open. */
    async revoke(token: unknown): Promise<boolean> {
      if (typeof token !== 'string' || !TOKEN_PATTERN.test(token)) return false;
      return revokeHash(hashToken(token));
    },
    /**
     * Ends every open session of the account except the one of `keepToken` (the request that
     * changed the password); gives how many ended.
     */
    async revokeOthers(tipo: SesionTipo, idSujeto: string, keepToken: string | null): Promise<number> {
      const keep = typeof keepToken === 'string' ? hashToken(keepToken) : '';
      const r = await kdb
        .updateTable('sesion')
        .set({ revokedAt: isoNow() })
        .where('tipo', '=', tipo)
        .where('idSujeto', '=', idSujeto)
        .where('revokedAt', 'is', null)
        .where('tokenHash', '<>', keep)
        .executeTakeFirst();
      return Number(r.numUpdatedRows);
    },
    bearer,
    /** The session of the request's bearer token, or null. */
    fromRequest(request: FastifyRequest): Promise<Sesion | null> {
      return resolve(bearer(request));
    },
    /** The company `_id` of the request's bearer token; 401 without a session, 403 for a customer. */
    async requireEmpresa(request: FastifyRequest): Promise<string> {
      const sesion = await resolve(bearer(request));
      if (!sesion) throw unauthorized();
      if (sesion.tipo !== 'empresa') throw forbidden();
      return sesion.idSujeto;
    },
    /** The customer account and its shop from the bearer token; 401 without a session, 403 for a company. */
    async requireUsuario(request: FastifyRequest): Promise<{ idUsuario: string; idSede: string | null }> {
      const sesion = await resolve(bearer(request));
      if (!sesion) throw unauthorized();
      if (sesion.tipo !== 'usuario') throw forbidden();
      return { idUsuario: sesion.idSujeto, idSede: sesion.idSede };
    },
    /**
     * A company token sent in a body field (`idEmpresa`, `idEmpresaOrigen`): it must be a live
     * company session, and the same company as the bearer token when one is sent.
     */
    async empresaFromToken(request: FastifyRequest, token: unknown): Promise<string> {
      const sesion = await resolve(token);
      if (!sesion) throw unauthorized();
      if (sesion.tipo !== 'empresa') throw forbidden();
      const caller = await resolve(bearer(request));
      if (caller && caller.idSujeto !== sesion.idSujeto) throw forbidden();
      return sesion.idSujeto;
    },
    /** A customer token sent in a body field (`idUsuario`, `idUsuarioCliente`), checked like the above. */
    async usuarioFromToken(
      request: FastifyRequest,
      token: unknown,
    ): Promise<{ idUsuario: string; idSede: string | null }> {
      const sesion = await resolve(token);
      if (!sesion) throw unauthorized();
      if (sesion.tipo !== 'usuario') throw forbidden();
      const caller = await resolve(bearer(request));
      if (caller && caller.tipo === 'usuario' && caller.idSujeto !== sesion.idSujeto) throw forbidden();
      return { idUsuario: sesion.idSujeto, idSede: sesion.idSede };
    },
  };
}

export type Auth = ReturnType<typeof createAuth>;

declare module 'fastify' {
  interface FastifyInstance {
    auth: Auth;
  }
}

export default fp(
  async (app) => {
    app.decorate('auth', createAuth(app.kdb));
  },
  { name: 'auth', dependencies: ['database'] },
);
