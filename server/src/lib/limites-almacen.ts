import { types } from 'node:util';
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { sql, type Kysely } from 'kysely';
import type { DB } from '../db/schema';

type Estado = { current: number; ttl: number };
type Respuesta = (error: Error | null, result?: Estado) => void;

/** How often one instance clears ended windows, in milliseconds. */
const LIMPIEZA_MS = 60_000;

/**
 * The request counters of the rate limits, kept in the `limite` table so that every instance
 * counts into the same window. Each count is one statement (an upsert that restarts an ended
 * window), so concurrent requests on any instance never share a number nor lose one.
 *
 * Each limiter (a route's own or one made with createRateLimit) counts in a space of its own, as
 * the in-memory store keeps one map per limiter: spaces are named by the route, or by the order
 * in which limiters are made, which is the same in every instance since they run the same code.
 */
export function almacenLimites(kdb: Kysely<DB>): FastifyRateLimitStoreCtor {
  let creados = 0;
  let ultimaLimpieza = 0;

  const limpiar = async (ahora: number) => {
    if (ahora - ultimaLimpieza < LIMPIEZA_MS) return;
    ultimaLimpieza = ahora;
    await kdb.deleteFrom('limite').where('venceEn', '<=', ahora).execute();
  };

  const incr = async (clave: string, ventana: number): Promise<Estado> => {
    const ahora = Date.now();
    const vencida = sql<boolean>`${sql.ref('limite.venceEn')} <= ${ahora}`;
    const fila = await kdb
      .insertInto('limite')
      .values({ clave, cuenta: 1, venceEn: ahora + ventana })
      .onConflict((oc) =>
        oc.column('clave').doUpdateSet({
          cuenta: sql<number>`CASE WHEN ${vencida} THEN 1 ELSE ${sql.ref('limite.cuenta')} + 1 END`,
          venceEn: sql<number>`CASE WHEN ${vencida} THEN ${ahora + ventana} ELSE ${sql.ref('limite.venceEn')} END`,
        }),
      )
      .returning(['cuenta', 'venceEn'])
      .executeTakeFirstOrThrow();
    await limpiar(ahora);
    return { current: fila.cuenta, ttl: Math.max(0, fila.venceEn - ahora) };
  };

  const read = async (clave: string): Promise<Estado> => {
    const ahora = Date.now();
    const fila = await kdb
      .selectFrom('limite')
      .select(['cuenta', 'venceEn'])
      .where('clave', '=', clave)
      .where('venceEn', '>', ahora)
      .executeTakeFirst();
    return fila ? { current: fila.cuenta, ttl: fila.venceEn - ahora } : { current: 0, ttl: 0 };
  };

  const decr = async (clave: string): Promise<Estado> => {
    const ahora = Date.now();
    const fila = await kdb
      .updateTable('limite')
      .set({ cuenta: sql<number>`cuenta - 1` })
      .where('clave', '=', clave)
      .where('venceEn', '>', ahora)
      .where('cuenta', '>', 0)
      .returning(['cuenta', 'venceEn'])
      .executeTakeFirst();
    if (fila) return { current: fila.cuenta, ttl: fila.venceEn - ahora };
    return read(clave);
  };

  const responder = (promesa: Promise<Estado>, cb: Respuesta) => {
    promesa.then(
      (estado) => cb(null, estado),
      // Passed on as it is (its code tells an unreachable database apart); Node's own errors are
      // native errors of another realm under a test runner.
      (error: unknown) =>
        cb(error instanceof Error || types.isNativeError(error) ? error : new Error(String(error))),
    );
  };

  class AlmacenLimites implements FastifyRateLimitStore {
    constructor(private readonly espacio: string) {}

    incr(key: string, cb: Respuesta, timeWindow: number): void {
      responder(incr(`${this.espacio}|${key}`, timeWindow), cb);
    }

    read(key: string, cb: Respuesta): void {
      responder(read(`${this.espacio}|${key}`), cb);
    }

    decr(key: string, cb: Respuesta): void {
      responder(decr(`${this.espacio}|${key}`), cb);
    }

    child(options: Parameters<FastifyRateLimitStore['child']>[0]): FastifyRateLimitStore {
      // The plugin passes the limiter's settings with the route they were made for, if any.
      const ruta = (options as { routeInfo?: { method?: unknown; url?: unknown } }).routeInfo;
      creados += 1;
      const espacio =
        typeof ruta?.url === 'string' ? `${String(ruta.method)} ${ruta.url}` : `limitador-${creados}`;
      return new AlmacenLimites(espacio);
    }
  }

  return class extends AlmacenLimites {
    constructor() {
      super('global');
    }
  } as unknown as FastifyRateLimitStoreCtor;
}
