import { randomUUID, timingSafeEqual } from 'node:crypto';
import { createAdapter } from '@socket.io/redis-adapter';
import type { FastifyBaseLogger } from 'fastify';
import fp from 'fastify-plugin';
import { sql, type Kysely, type SqlBool } from 'kysely';
import { createClient } from 'redis';
import { Server, type Socket } from 'socket.io';
import { dialectoDe } from '../../db/dialecto';
import type { Motor } from '../../db/engine';
import type { DB } from '../../db/schema';
import { isId } from '../../lib/ids';
import { Cupos, Ventanas } from '../../lib/limites-canal';
import { origenPermitido } from '../../lib/origenes';
import { hashToken, type Sesion } from './auth';
import { reglaOrigenes } from './web-security';

export const REALTIME_EVENT = 'evento_pelko';

/**
 * Events one sending connection may make within `NOTICE_WINDOW_MS`; the rest are dropped. Its
 * sessions and its address have allowances of their own over all their connections (settings).
 */
export const NOTICE_LIMIT = 20;
export const NOTICE_WINDOW_MS = 10_000;

export const CONEXIONES_SESION = 'Demasiadas conexiones abiertas con esta sesión';
export const CONEXIONES_DIRECCION = 'Demasiadas conexiones abiertas desde esta dirección';

/** Session tokens a handshake may carry: the company's and the customer's of one device. */
const MAX_SESSION_TOKENS = 2;

/** Attempts to reach Redis at start-up before the backend gives up and does not start. */
const REDIS_START_ATTEMPTS = 5;
/** Longest pause between reconnection attempts once Redis has been reached. */
const REDIS_RETRY_MAX_MS = 2000;
/** Longest wait for the readiness probe to come back through Redis. */
const REDIS_PING_TIMEOUT_MS = 1000;

declare module 'fastify' {
  interface FastifyInstance {
    io: Server;
    /**
     * Whether the channel that carries notices between instances answers: always true when the
     * relay runs in this process alone (no Redis).
     */
    relayAnswers: () => Promise<boolean>;
  }
}

type Options = { token: string; room: string; maxPayload: number };

type RedisClient = ReturnType<typeof createClient>;

/** Refuses a REDIS_URL that is not a Redis address; the backend checks it before it opens anything. */
export function comprobarRedisUrl(url: string): void {
  if (!URL.canParse(url) || !['redis:', 'rediss:'].includes(new URL(url).protocol)) {
    throw new Error('REDIS_URL no es una dirección de Redis válida (redis://servidor:puerto)');
  }
}

/**
 * The two connections the Redis adapter needs (one publishes, one stays subscribed). At start-up
 * Redis must answer within a few attempts, or the backend does not start; once it has answered,
 * a lost connection is retried for as long as the process lives, and the readiness route reports
 * the outage meanwhile. Failures are logged when the state changes, not on every retry, and
 * never with the address (it may carry a password).
 */
async function connectRedis(url: string, log: FastifyBaseLogger): Promise<RedisClient[]> {
  comprobarRedisUrl(url);
  const open = (role: string): RedisClient => {
    let hasConnected = false;
    let isDown = false;
    const client: RedisClient = createClient({
      url,
      socket: {
        connectTimeout: REDIS_PING_TIMEOUT_MS * 2,
        // false (not an Error) gives up: an Error made in another realm, as under a test
        // runner's sandbox, would not be recognised as one and the client would retry forever.
        reconnectStrategy: (retries) =>
          !hasConnected && retries >= REDIS_START_ATTEMPTS
            ? false
            : Math.min(100 * 2 ** retries, REDIS_RETRY_MAX_MS),
      },
    });
    client.on('ready', () => {
      if (isDown) log.info({ redis: role }, 'Redis answers again');
      hasConnected = true;
      isDown = false;
    });
    client.on('error', (err: Error) => {
      if (isDown) return;
      isDown = true;
      log.warn({ redis: role, err: { message: err.message } }, 'Redis does not answer');
    });
    return client;
  };
  const pub = open('publish');
  const sub = open('subscribe');
  try {
    await Promise.all([pub.connect(), sub.connect()]);
  } catch (err) {
    for (const client of [pub, sub]) if (client.isOpen) client.destroy();
    throw new Error('No se pudo conectar con Redis (REDIS_URL): el servidor no responde', { cause: err });
  }
  return [pub, sub];
}

/** Lets the clients finish what they were sending, briefly, then drops whatever is left. */
async function closeRedis(clients: RedisClient[]): Promise<void> {
  await Promise.race([
    Promise.allSettled(clients.filter((c) => c.isReady).map((c) => c.close())),
    new Promise((resolve) => setTimeout(resolve, REDIS_PING_TIMEOUT_MS).unref()),
  ]);
  for (const client of clients) if (client.isOpen) client.destroy();
}

/**
 * The adapter publishes a notice without waiting for Redis's answer. A publish lost with the
 * connection would then be an unhandled rejection, which stops the process: here it is logged,
 * and the notice is dropped as any notice sent during an outage is.
 */
function publishingSafely(pub: RedisClient, log: FastifyBaseLogger): RedisClient {
  return new Proxy(pub, {
    get(target, prop) {
      if (prop === 'publish') {
        return (...args: Parameters<RedisClient['publish']>) => {
          const sent = target.publish(...args);
          sent.catch((err: unknown) =>
            log.warn(
              { err: { message: err instanceof Error ? err.message : String(err) } },
              'notice not published',
            ),
          );
          return sent;
        };
      }
      const value: unknown = Reflect.get(target, prop, target);
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
    },
  });
}

/** A Redis channel pattern that matches exactly `text`, whatever glob characters it holds. */
function literalPattern(text: string): string {
  return text.replace(/[\\*?[\]]/g, (c) => `\\${c}`);
}

/**
 * Whether notices really travel: a probe published by this instance must come back through its
 * own subscription. A connection that only looks ready (reconnected, but its subscriptions not
 * yet taken up again) fails it, so the readiness route never reports a relay that drops notices.
 * The probe is a pattern subscription, as the adapter's own notice channel is: both are taken up
 * again in one command after a reconnection, so the probe arriving means the notices do too.
 */
async function relayProbe(pub: RedisClient, sub: RedisClient, key: string): Promise<() => Promise<boolean>> {
  const channel = `${key}-salud#${randomUUID()}`;
  const waiting = new Map<string, () => void>();
  await sub.pSubscribe(literalPattern(channel), (nonce: string) => waiting.get(nonce)?.());
  return async () => {
    if (!pub.isReady || !sub.isReady) return false;
    const nonce = randomUUID();
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      return await new Promise<boolean>((resolve) => {
        waiting.set(nonce, () => resolve(true));
        timer = setTimeout(() => resolve(false), REDIS_PING_TIMEOUT_MS);
        // Handled here: a publish that fails after the wait gave up must not surface unhandled.
        pub.publish(channel, nonce).catch(() => resolve(false));
      });
    } finally {
      clearTimeout(timer);
      waiting.delete(nonce);
    }
  };
}

export type Notice = { process: string; action: string; data?: Record<string, unknown> };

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
  const tokens = given.filter((t): t is string => typeof t === 'string' && t.length > 0);
  return [...new Set(tokens)].slice(0, MAX_SESSION_TOKENS);
}

/** A unit count as the app sends it: a positive whole number, as a number or as its digits. */
function isCount(value: unknown): boolean {
  const n = typeof value === 'string' && /^\d{1,8}$/.test(value) ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) && n > 0 && n < 1e8;
}

/**
 * A customer's sale in the branch whose lines hold the product. The lines are a JSON array of
 * objects in the sale's document; a document whose lines are not such an array holds no line of
 * anything.
 */
async function compraConLinea(
  kdb: Kysely<DB>,
  motor: Motor,
  idUsuario: string,
  idSede: string,
  idProducto: string,
) {
  const { jsonSome } = dialectoDe(motor);
  const venta = await kdb
    .selectFrom('venta as v')
    .select(sql<number>`1`.as('ok'))
    .where('v.idUsuario', '=', idUsuario)
    .where('v.idSedeOrigen', '=', idSede)
    .where(
      jsonSome(sql.ref('v.doc'), 'detalle', (linea) => sql<SqlBool>`${linea.text('item')} = ${idProducto}`),
    )
    .limit(1)
    .executeTakeFirst();
  return venta !== undefined;
}

/**
 * Who may announce what. A notice names its subject by ids; the subject is looked up in the
 * database and the notice goes on only when it belongs to one of the sender's live sessions:
 * a company announces its own branches, the stock of its own products in its own branches and its
 * own sales list; a customer announces the stock of the lines of one of their own sales and the
 * sales list of a company they bought from. Each check is one query.
 */
export function subjectChecks(kdb: Kysely<DB>, motor: Motor) {
  const sedePropia = (idSede: string, idEmpresa: string) =>
    kdb
      .selectFrom('sede')
      .select(sql<number>`1`.as('ok'))
      .where('_id', '=', idSede)
      .where('idEmpresa', '=', idEmpresa)
      .executeTakeFirst()
      .then((r) => r !== undefined);

  // The company's product in one of the company's branches, in one query.
  const productoEnSedePropia = (idProducto: string, idSede: string, idEmpresa: string) =>
    kdb
      .selectFrom('producto')
      .select(sql<number>`1`.as('ok'))
      .where('producto._id', '=', idProducto)
      .where('producto.idEmpresa', '=', idEmpresa)
      .where(({ exists, selectFrom }) =>
        exists(
          selectFrom('sede')
            .select(sql<number>`1`.as('ok'))
            .where('sede._id', '=', idSede)
            .where('sede.idEmpresa', '=', idEmpresa),
        ),
      )
      .executeTakeFirst()
      .then((r) => r !== undefined);

  const compraEnEmpresa = (idUsuario: string, idEmpresa: string) =>
    kdb
      .selectFrom('venta')
      .select(sql<number>`1`.as('ok'))
      .where('idUsuario', '=', idUsuario)
      .where('idEmpresaOrigen', '=', idEmpresa)
      .limit(1)
      .executeTakeFirst()
      .then((r) => r !== undefined);

  const stockOwned = async (sesion: Sesion, data: Record<string, unknown>): Promise<boolean> => {
    const { idProducto, idSede, cantidad } = data;
    if (!isId(idProducto) || !isId(idSede) || !isCount(cantidad)) return false;
    if (sesion.tipo === 'usuario') return compraConLinea(kdb, motor, sesion.idSujeto, idSede, idProducto);
    return productoEnSedePropia(idProducto, idSede, sesion.idSujeto);
  };

  return async (notice: Notice, sesion: Sesion): Promise<boolean> => {
    const data = notice.data ?? {};
    switch (`${notice.process}/${notice.action}`) {
      case 'sedes/registrar':
      case 'sedes/actualizar':
        return sesion.tipo === 'empresa' && isId(data._id) && sedePropia(data._id, sesion.idSujeto);
      case 'productos/actualizarStock':
      case 'productos/actualizarStockIncrement':
        return stockOwned(sesion, data);
      case 'venta/listarVentas':
        if (!isId(data.idEmpresa)) return false;
        return sesion.tipo === 'empresa'
          ? data.idEmpresa === sesion.idSujeto
          : compraEnEmpresa(sesion.idSujeto, data.idEmpresa);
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
 *
 * With Redis, the room spans every instance: a notice is checked by the instance its sender is
 * connected to, and only a notice that passed goes out through Redis to the other instances,
 * which deliver it to their own devices as it is.
 */
export default fp(
  async (app, opts: Options) => {
    const regla = reglaOrigenes(app.config);
    const io = new Server(app.server, {
      maxHttpBufferSize: opts.maxPayload,
      // Pages of other sites are turned away as the API turns them away; devices send no Origin.
      allowRequest: (req, callback) => {
        const origin = req.headers.origin;
        callback(null, origin === undefined || origenPermitido(origin, req.headers.host, regla));
      },
      cors: { origin: true },
      serveClient: false,
    });
    // Without REDIS_URL the room lives in this process alone, as the in-memory adapter keeps it.
    const { redisUrl, redisKey } = app.config;
    const redis = redisUrl ? await connectRedis(redisUrl, app.log) : [];
    let relayAnswers = async () => true;
    if (redis.length > 0) {
      const [pub, sub] = redis;
      io.adapter(createAdapter(publishingSafely(pub, app.log), sub, { key: redisKey }));
      try {
        relayAnswers = await relayProbe(pub, sub, redisKey);
      } catch (err) {
        await closeRedis(redis);
        throw new Error('No se pudo conectar con Redis (REDIS_URL): el servidor no responde', { cause: err });
      }
    }
    const owns = subjectChecks(app.kdb, app.motor);
    const limites = app.config.realtimeLimits;
    const ventanas = new Ventanas(NOTICE_WINDOW_MS);
    const cupos = new Cupos();
    // Sessions are counted by their token's hash, so the counters hold no token.
    const claveSesion = (token: string) => `sesion:${hashToken(token)}`;
    const claveDireccion = (socket: Socket) => `direccion:${socket.handshake.address}`;
    io.use((socket, next) => {
      const { auth, query } = socket.handshake;
      if (!sameText((auth as Record<string, unknown> | undefined)?.token, opts.token)) {
        return next(new Error('Token de conexión no válido'));
      }
      if (!sameText(query.nameRoom, opts.room)) return next(new Error('Sala no válida'));
      const tokens = sessionTokens(auth as Record<string, unknown> | undefined);
      const cupo = cupos.tomar([
        ...tokens.map((t) => [claveSesion(t), limites.socketsPerSession, CONEXIONES_SESION] as const),
        [claveDireccion(socket), limites.socketsPerAddress, CONEXIONES_DIRECCION] as const,
      ]);
      if ('lleno' in cupo) return next(new Error(cupo.lleno));
      // The transport's close, not the socket's disconnect: it comes also for a handshake that
      // is given up before the connection is made.
      socket.conn.once('close', cupo.soltar);
      socket.data.sesiones = tokens;
      return next();
    });
    io.on('connection', (socket) => {
      void socket.join(opts.room);
      const tokens: string[] = socket.data.sesiones ?? [];
      // Every event is counted against the connection, each of its sessions (over all their
      // connections) and its address, until one of them has had its allowance for the window.
      const cuentas = [
        [`conexion:${socket.id}`, NOTICE_LIMIT] as const,
        ...tokens.map((t) => [claveSesion(t), limites.noticesPerSession] as const),
        [claveDireccion(socket), limites.noticesPerAddress] as const,
      ];
      let relays: Promise<void> = Promise.resolve();
      socket.on(REALTIME_EVENT, (payload: unknown) => {
        if (tokens.length === 0) return; // listening needs no session, sending does
        // Every event counts, so a flood of refused ones is capped too.
        if (!ventanas.tomar(cuentas)) return;
        if (!isNotice(payload)) return;
        if (Buffer.byteLength(JSON.stringify(payload)) > opts.maxPayload) return;
        // Sessions are rows: notices wait for their check one after another, so they leave in the
        // order they came.
        relays = relays
          .then(async () => {
            const sesiones = (await Promise.all(tokens.map((t) => app.auth.resolve(t)))).filter(
              (s): s is Sesion => s !== null,
            );
            for (const sesion of sesiones) {
              if (await owns(payload, sesion)) {
                socket.to(opts.room).emit(REALTIME_EVENT, payload);
                return;
              }
            }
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
    app.decorate('relayAnswers', relayAnswers);
    // Fastify closes the HTTP server itself; the relay only has to let its clients go first, or
    // their open connections would keep the close waiting. Only this instance's clients: through
    // Redis, a plain disconnectSockets would hang up the devices of every instance.
    app.addHook('preClose', async () => {
      io.local.disconnectSockets(true);
      io.engine.close();
    });
    app.addHook('onClose', async () => {
      if (redis.length > 0) await closeRedis(redis);
    });
  },
  { name: 'realtime', dependencies: ['database', 'auth'] },
);
