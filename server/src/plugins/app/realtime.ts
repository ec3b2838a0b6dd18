import { timingSafeEqual } from 'node:crypto';
import fp from 'fastify-plugin';
import { Server } from 'socket.io';

export const REALTIME_EVENT = 'evento_pelko';

declare module 'fastify' {
  interface FastifyInstance {
    io: Server;
  }
}

type Options = { token: string; room: string; maxPayload: number };

function sameText(a: unknown, b: string): boolean {
  if (typeof a !== 'string') return false;
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** A change notice is a plain {process, action, data} record; anything else is dropped. */
export function isNotice(payload: unknown): boolean {
  if (!payload || typeof payload !== 'object' || Array.isArray(payload)) return false;
  const { process, action, data } = payload as Record<string, unknown>;
  return (
    typeof process === 'string' &&
    typeof action === 'string' &&
    (data === undefined || (typeof data === 'object' && data !== null))
  );
}

/**
 * The realtime relay: every device joins one room and each change notice is passed on unchanged
 * to the other devices of the room, never back to its sender.
 */
export default fp(
  async (app, opts: Options) => {
    const io = new Server(app.server, {
      maxHttpBufferSize: opts.maxPayload,
      cors: { origin: true },
      serveClient: false,
    });
    io.use((socket, next) => {
      const { auth, query } = socket.handshake;
      if (!sameText((auth as Record<string, unknown> | undefined)?.token, opts.token)) {
        return next(new Error('Token de conexión no válido'));
      }
      if (!sameText(query.nameRoom, opts.room)) return next(new Error('Sala no válida'));
      return next();
    });
    io.on('connection', (socket) => {
      void socket.join(opts.room);
      socket.on(REALTIME_EVENT, (payload: unknown) => {
        if (!isNotice(payload)) return;
        if (Buffer.byteLength(JSON.stringify(payload)) > opts.maxPayload) return;
        socket.to(opts.room).emit(REALTIME_EVENT, payload);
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
  { name: 'realtime' },
);
