import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { forbidden, unauthorized } from '../../lib/errors';
import { nowIso } from '../../lib/ids';

export type SesionTipo = 'empresa' | 'usuario';

export type Sesion = {
  tipo: SesionTipo;
  /** The company `_id` for 'empresa', the customer account `_id` for 'usuario'. */
  idSujeto: string;
  /** The shop a customer session was opened for. */
  idSede: string | null;
};

type SesionRow = { tipo: SesionTipo; idSujeto: string; idSede: string | null };

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

/** Tokens are 32 random bytes in base64url: 43 characters, never shaped like a record id. */
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

export function createAuth(db: import('better-sqlite3').Database) {
  const insert = db.prepare(
    'INSERT INTO sesion (tokenHash, tipo, idSujeto, idSede, createdAt, revokedAt) VALUES (?, ?, ?, ?, ?, NULL)',
  );
  const find = db.prepare<[string], SesionRow>(
    'SELECT tipo, idSujeto, idSede FROM sesion WHERE tokenHash = ? AND revokedAt IS NULL',
  );
  const revoke = db.prepare('UPDATE sesion SET revokedAt = ? WHERE tokenHash = ? AND revokedAt IS NULL');

  const resolve = (token: unknown): Sesion | null => {
    if (typeof token !== 'string' || !TOKEN_PATTERN.test(token)) return null;
    const row = find.get(hashToken(token));
    return row ? { tipo: row.tipo, idSujeto: row.idSujeto, idSede: row.idSede } : null;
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
      insert.run(hashToken(token), tipo, idSujeto, idSede, nowIso());
      return token;
    },
    resolve,
    /** Ends a session; true when it was open. */
    revoke(token: unknown): boolean {
      if (typeof token !== 'string' || !TOKEN_PATTERN.test(token)) return false;
      return revoke.run(nowIso(), hashToken(token)).changes > 0;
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
