import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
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

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

/** Tokens are 32 random bytes in base64url: 43 characters, never shaped like a record id. */
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

export function createAuth(db: import('better-sqlite3').Database, clock: () => number = Date.now) {
  const insert = db.prepare(
    `INSERT INTO sesion (tokenHash, tipo, idSujeto, idSede, createdAt, lastUsedAt, revokedAt)
     VALUES (?, ?, ?, ?, ?, ?, NULL)`,
  );
  const find = db.prepare<[string], SesionRow>(
    'SELECT tipo, idSujeto, idSede, lastUsedAt FROM sesion WHERE tokenHash = ? AND revokedAt IS NULL',
  );
  const touch = db.prepare('UPDATE sesion SET lastUsedAt = ? WHERE tokenHash = ? AND revokedAt IS NULL');
  const revoke = db.prepare('UPDATE sesion SET revokedAt = ? WHERE tokenHash = ? AND revokedAt IS NULL');
  const revokeOthers = db.prepare(
    `UPDATE sesion SET revokedAt = ?
     WHERE tipo = ? AND idSujeto = ? AND revokedAt IS NULL AND tokenHash <> ?`,
  );
  const isoNow = () => new Date(clock()).toISOString();

  const resolve = (token: unknown): Sesion | null => {
    if (typeof token !== 'string' || !TOKEN_PATTERN.test(token)) return null;
    const tokenHash = hashToken(token);
    const row = find.get(tokenHash);
    if (!row) return null;
    const now = clock();
    const lastUsed = row.lastUsedAt ? Date.parse(row.lastUsedAt) : Number.NaN;
    if (!Number.isFinite(lastUsed) || now - lastUsed >= SESSION_IDLE_MS) {
      // Ended for good: a later write of the stored date must not bring it back.
      revoke.run(isoNow(), tokenHash);
      return null;
    }
    if (now - lastUsed >= SESSION_TOUCH_MS) touch.run(isoNow(), tokenHash);
    return { tipo: row.tipo, idSujeto: row.idSujeto, idSede: row.idSede };
  };

  const bearer = (request: FastifyRequest): string | null => {
    const header = request.headers.authorization;
    if (typeof header !== 'string' || !header.startsWith('Bearer ')) return null;
    return header.slice('Bearer '.length).trim() || null;
  };

  return {
    /** Opens a session and gives its token; only the token's hash is stored. */
    issue(tipo: SesionTipo, idSujeto: string, idSede: string | null = null): string {
      const token = randomBytes(32).toString('base64url');
      const now = isoNow();
      insert.run(hashToken(token), tipo, idSujeto, idSede, now, now);
      return token;
    },
    resolve,
    /** Ends a session; true when it was open. */
    revoke(token: unknown): boolean {
      if (typeof token !== 'string' || !TOKEN_PATTERN.test(token)) return false;
      return revoke.run(isoNow(), hashToken(token)).changes > 0;
    },
    /**
     * Ends every open session of the account except the one of `keepToken` (the request that
     * changed the password); gives how many ended.
     */
    revokeOthers(tipo: SesionTipo, idSujeto: string, keepToken: string | null): number {
      const keep = typeof keepToken === 'string' ? hashToken(keepToken) : '';
      return revokeOthers.run(isoNow(), tipo, idSujeto, keep).changes;
    },
    bearer,
    /** The session of the request's bearer token, or null. */
    fromRequest(request: FastifyRequest): Sesion | null {
      return resolve(bearer(request));
    },
    /** The company `_id` of the request's bearer token; 401 without a session, 403 for a customer. */
    requireEmpresa(request: FastifyRequest): string {
      const sesion = resolve(bearer(request));
      if (!sesion) throw unauthorized();
      if (sesion.tipo !== 'empresa') throw forbidden();
      return sesion.idSujeto;
    },
    /** The customer account and its shop from the bearer token; 401 without a session, 403 for a company. */
    requireUsuario(request: FastifyRequest): { idUsuario: string; idSede: string | null } {
      const sesion = resolve(bearer(request));
      if (!sesion) throw unauthorized();
      if (sesion.tipo !== 'usuario') throw forbidden();
      return { idUsuario: sesion.idSujeto, idSede: sesion.idSede };
    },
    /**
     * A company token sent in a body field (`idEmpresa`, `idEmpresaOrigen`): it must be a live
     * company session, and the same company as the bearer token when one is sent.
     */
    empresaFromToken(request: FastifyRequest, token: unknown): string {
      const sesion = resolve(token);
      if (!sesion) throw unauthorized();
      if (sesion.tipo !== 'empresa') throw forbidden();
      const caller = resolve(bearer(request));
      if (caller && caller.idSujeto !== sesion.idSujeto) throw forbidden();
      return sesion.idSujeto;
    },
    /** A customer token sent in a body field (`idUsuario`, `idUsuarioCliente`), checked like the above. */
    usuarioFromToken(request: FastifyRequest, token: unknown): { idUsuario: string; idSede: string | null } {
      const sesion = resolve(token);
      if (!sesion) throw unauthorized();
      if (sesion.tipo !== 'usuario') throw forbidden();
      const caller = resolve(bearer(request));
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
    app.decorate('auth', createAuth(app.db));
  },
  { name: 'auth', dependencies: ['database'] },
);
