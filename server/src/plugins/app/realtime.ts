import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { Server } from 'socket.io';
import { isId } from '../../lib/ids';
import type { Sesion } from './auth';

export const REALTIME_EVENT = 'evento_pelko';

/** Events one sending connection may make within `NOTICE_WINDOW_MS`; the rest are dropped. */
export const NOTICE_LIMIT = 20;
export const NOTICE_WINDOW_MS = 10_000;

/** Session tokens a handshake may carry: the company's and the customer's of one device. */
const MAX_SESSION_TOKENS = 2;

declare module 'fastify' {
  interface FastifyInstance {
    io: Server;
  }
}

type Options = { token: string; room: string; maxPayload: number };

type Notice = { process: string; action: string; data?: Record<string, unknown> };

function sameText(a: unknown, b: string): boolean {
  if (typeof a !== 'string') return false;
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** A change notice is a plain {process, action, data} record; anything else is dropped. */
export function isNotice(payload: unknown): payload is Notice {
  if (!payload || typeof payload !== 'object' || Array.isArray(payload)) return false;
  const { process, action, data } = payload as Record<string, unknown>;
  return (
    typeof process === 'string' &&
    typeof action === 'string' &&
    (data === undefined || (typeof data === 'object' && data !== null && !Array.isArray(data)))
  );
}

/**
 * The session tokens of a handshake (`auth.sesiones`, or a single `auth.sesion`). They are only
 * kept here: each notice resolves them again, so a session that ends later stops sending at once.
 */
function sessionTokens(auth: Record<string, unknown> | undefined): string[] {
  const given = Array.isArray(auth?.sesiones) ? auth.sesiones : [auth?.sesion];
  return given.filter((t): t is string => typeof t === 'string' && t.length > 0).slice(0, MAX_SESSION_TOKENS);
}

/** A unit count as the app sends it: a positive whole number, as a number or as its digits. */
function isCount(value: unknown): boolean {
  const n = typeof value === 'string' && /^\d{1,8}$/.test(value) ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) && n > 0 && n < 1e8;
}

/**
 * Who may announce what. A notice names its subject by ids; the subject is looked up in the
 * database and the notice goes on only when it belongs to one of the sender's live sessions:
 * a company announces its own branches, the stock of its own products in its own branches and its
 * own sales list; a customer announces the stock of the lines of one of their own sales and the
 * sales list of a company they bought from.
 */
function subjectChecks(app: FastifyInstance) {
  const compraConLinea = app.db.prepare<[string, string, string], { ok: number }>(
    `SELECT 1 AS ok FROM venta v, json_each(v.doc, '$.detalle') l
     WHERE v.idUsuario = ? AND v.idSedeOrigen = ? AND json_extract(l.value, '$.item') = ? LIMIT 1`,
  );
  const compraEnEmpresa = app.db.prepare<[string, string], { ok: number }>(
    'SELECT 1 AS ok FROM venta WHERE idUsuario = ? AND idEmpresaOrigen = ? LIMIT 1',
  );

  const stockOwned = (sesion: Sesion, data: Record<string, unknown>): boolean => {
    const { idProducto, idSede, cantidad } = data;
    if (!isId(idProducto) || !isId(idSede) || !isCount(cantidad)) return false;
    if (sesion.tipo === 'usuario')
      return compraConLinea.get(sesion.idSujeto, idSede, idProducto) !== undefined;
    const producto = app.productos.findById(idProducto);
    return (
      producto?.idEmpresa === sesion.idSujeto && app.sedes.findOwned(idSede, sesion.idSujeto) !== undefined
    );
  };

  return (notice: Notice, sesion: Sesion): boolean => {
    const data = notice.data ?? {};
    switch (`${notice.process}/${notice.action}`) {
      case 'sedes/registrar':
      case 'sedes/actualizar':
        return (
          sesion.tipo === 'empresa' &&
          isId(data._id) &&
          app.sedes.findOwned(data._id, sesion.idSujeto) !== undefined
        );
      case 'productos/actualizarStock':
      case 'productos/actualizarStockIncrement':
        return stockOwned(sesion, data);
      case 'venta/listarVentas':
        if (!isId(data.idEmpresa)) return false;
        return sesion.tipo === 'empresa'
          ? data.idEmpresa === sesion.idSujeto
          : compraEnEmpresa.get(sesion.idSujeto, data.idEmpresa) !== undefined;
      default:
        // Every other pair concerns only the device that made it and never travels.
        return false;
    }
  };
}

/**
 * The realtime relay: every device joins one room, and a change notice is passed on unchanged to
 * the other devices of the room, never back to its sender. Anyone with the handshake token may
 * listen; a notice is passed on only from a connection whose handshake carries a live session that
 * owns the notice's subject, and a connection's events beyond `NOTICE_LIMIT` per `NOTICE_WINDOW_MS`
 * are dropped unread. Receivers still read what a notice announces from the API: the relay
 * vouches for who sent it, not for the copy of the record it carries.
 */
export default fp(
  async (app, opts: Options) => {
    const io = new Server(app.server, {
      maxHttpBufferSize: opts.maxPayload,
      cors: { origin: true },
      serveClient: false,
    });
    const owns = subjectChecks(app);
    io.use((socket, next) => {
      const { auth, query } = socket.handshake;
      if (!sameText((auth as Record<string, unknown> | undefined)?.token, opts.token)) {
        return next(new Error('Token de conexión no válido'));
      }
      if (!sameText(query.nameRoom, opts.room)) return next(new Error('Sala no válida'));
      socket.data.sesiones = sessionTokens(auth as Record<string, unknown> | undefined);
      return next();
    });
    io.on('connection', (socket) => {
      void socket.join(opts.room);
      const tokens: string[] = socket.data.sesiones ?? [];
      // When this connection's events within the window arrived, oldest first.
      const recent: number[] = [];
      let relays: Promise<void> = Promise.resolve();
      socket.on(REALTIME_EVENT, (payload: unknown) => {
        const now = Date.now();
        while (recent.length > 0 && now - recent[0] >= NOTICE_WINDOW_MS) recent.shift();
        if (recent.length >= NOTICE_LIMIT) return;
        if (tokens.length === 0) return; // listening needs no session, sending does
        recent.push(now); // every event counts, so a flood of refused ones is capped too
        if (!isNotice(payload)) return;
        if (Buffer.byteLength(JSON.stringify(payload)) > opts.maxPayload) return;
        // Sessions are rows: notices wait for their check one after another, so they leave in the
        // order they came.
        relays = relays
          .then(async () => {
            const sesiones = (await Promise.all(tokens.map((t) => app.auth.resolve(t)))).filter(
              (s): s is Sesion => s !== null,
            );
            if (!sesiones.some((sesion) => owns(payload, sesion))) return;
            socket.to(opts.room).emit(REALTIME_EVENT, payload);
          })
          .catch((error: unknown) => {
            app.log.error(
              { err: { message: error instanceof Error ? error.message : String(error) } },
              'notice check failed',
            );
          });
      });
    });
    app.decorate('io', io);
    // Fastify closes the HTTP server itself; the relay only has to let its clients go first, or
    // their open connections would keep the close waiting.
    app.addHook('preClose', async () => {
      io.disconnectSockets(true);
      io.engine.close();
    });
  },
  { name: 'realtime', dependencies: ['auth', 'sedes-repository', 'productos-repository'] },
);
