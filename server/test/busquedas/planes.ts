import type { Database } from 'better-sqlite3';
import { CompiledQuery, sql, type Kysely } from 'kysely';
import pg from 'pg';
import type { DB } from '../../src/db/schema';

/** A statement as it ran: its text and the values bound to it. */
export type Ejecutada = { sql: string; args: unknown[] };

type PlanLine = { id: number; parent: number; detail: string };

/**
 * Every statement read on `db` while `fn` runs (`all`, `get`, `iterate`), with the values bound,
 * so a test can ask SQLite how it ran exactly those.
 */
export function statementsRun(db: Database, fn: () => unknown): Ejecutada[] {
  const { ran, restore } = capture(db);
  try {
    fn();
  } finally {
    restore();
  }
  return ran;
}

/** As `statementsRun`, for a read made through the query layer: waits for its answer. */
export async function statementsRunAsync(db: Database, fn: () => unknown): Promise<Ejecutada[]> {
  const { ran, restore } = capture(db);
  try {
    await fn();
  } finally {
    restore();
  }
  return ran;
}

function capture(db: Database): { ran: Ejecutada[]; restore: () => void } {
  const proto = Object.getPrototypeOf(db.prepare('SELECT 1')) as Record<string, unknown>;
  const metodos = ['all', 'get', 'iterate'] as const;
  const originales = Object.fromEntries(metodos.map((m) => [m, proto[m]]));
  const ran: Ejecutada[] = [];
  for (const m of metodos) {
    const original = originales[m] as (...args: unknown[]) => unknown;
    proto[m] = function (this: { source: string }, ...args: unknown[]) {
      ran.push({ sql: this.source, args });
      return original.apply(this, args);
    };
  }
  return { ran, restore: () => Object.assign(proto, originales) };
}

export function planOf(db: Database, e: Ejecutada): PlanLine[] {
  return db.prepare(`EXPLAIN QUERY PLAN ${e.sql}`).all(...(e.args as never[])) as PlanLine[];
}

/** Tables that grow with the marketplace; the catalogues and places stay small. */
const GRANDES = new Set([
  'producto',
  'detalle_producto',
  'detalle_producto_lista',
  'movimiento_stock',
  'sede',
  'empresa',
  'usuario',
  'persona',
  'venta',
  'cotizacion',
  'reclamo',
  'punto_tipo_comprobante',
  'emision',
  'sesion',
]);

/** alias → table for every table the statement reads. */
function aliases(sql: string): Map<string, string> {
  const map = new Map<string, string>();
  // Identifiers may be quoted, as the query builder writes them.
  const re = /\b(?:FROM|JOIN)\s+"?(\w+)"?(?:\s+(?:AS\s+)?"?(\w+)"?)?/gi;
  const reservadas = /^(ON|WHERE|JOIN|LEFT|CROSS|INNER|ORDER|GROUP|LIMIT|USING|INDEXED|AS|NATURAL)$/i;
  for (const [, tabla, alias] of sql.matchAll(re)) {
    map.set(tabla, tabla);
    if (alias && !reservadas.test(alias)) map.set(alias, tabla);
  }
  return map;
}

/**
 * Why a plan may read more rows than the page it answers, or nothing when it may not. A subquery
 * in FROM (CO-ROUTINE or MATERIALIZE) runs once and is judged as a query of its own; any other
 * subquery runs once per row of the query around it.
 * - A big table is read from end to end (SCAN, with or without an index) only as a query's outer
 *   loop, in the order the answer wants (no sort afterwards) and under a LIMIT, so the walk stops
 *   at the page; anywhere else, such as once per row of another loop, it is a full read.
 * - The outer loop over a big table may be a SEARCH of a key range, but not when its rows are
 *   sorted afterwards (USE TEMP B-TREE FOR ORDER BY): then the whole range is read before the first
 *   row is answered. A sort is fine over rows that come from a subquery, such as the page's ids or
 *   the matches of a name index.
 * - Inner loops over big tables are SEARCHes: an index lookup per row.
 * - An automatic index or a Bloom filter on a big table is built by reading all of it.
 */
export function unbounded(sql: string, plan: PlanLine[]): string[] {
  const problemas: string[] = [];
  const tablas = aliases(sql);
  const grande = (nombre: string) => GRANDES.has(tablas.get(nombre) ?? nombre);
  const hasLimit = /\bLIMIT\b/i.test(sql);
  const byId = new Map(plan.map((l) => [l.id, l]));
  const isQuery = (l: PlanLine | undefined) => !l || /^(CO-ROUTINE|MATERIALIZE) /.test(l.detail);
  // The query a line belongs to: the nearest FROM subquery around it, or the statement (0).
  const scopeOf = (l: PlanLine): number => {
    let parent = l.parent;
    while (parent !== 0 && !isQuery(byId.get(parent))) parent = byId.get(parent)!.parent;
    return parent;
  };
  const loops = plan.filter((l) => /^(SCAN|SEARCH) /.test(l.detail));
  const outerOf = new Map<number, PlanLine>();
  for (const l of loops) if (!outerOf.has(l.parent) && isQuery(byId.get(l.parent))) outerOf.set(l.parent, l);
  const sorted = new Set(
    plan.filter((l) => l.detail.startsWith('USE TEMP B-TREE FOR ORDER BY')).map((l) => scopeOf(l)),
  );
  for (const l of plan) {
    const bloom = /^BLOOM FILTER ON (\S+)/.exec(l.detail);
    if (bloom && grande(bloom[1])) problemas.push(`${l.detail}: the whole table is read to build the filter`);
  }
  for (const line of loops) {
    const [, kind, nombre] = /^(SCAN|SEARCH) (\S+)/.exec(line.detail)!;
    if (!grande(nombre)) continue;
    const scope = scopeOf(line);
    const isOuter = outerOf.get(scope) === line;
    if (/\bAUTOMATIC\b/.test(line.detail)) {
      problemas.push(`${line.detail}: the whole table is read to build a temporary index`);
    } else if (kind === 'SCAN') {
      if (!isOuter) problemas.push(`${line.detail}: read whole for every row of another loop`);
      else if (sorted.has(scope)) problemas.push(`${line.detail}: read whole, then sorted`);
      else if (!hasLimit) problemas.push(`${line.detail}: read whole, with no LIMIT to stop it`);
    } else if (isOuter && sorted.has(scope)) {
      problemas.push(`${line.detail}: the whole range is read, then sorted`);
    }
  }
  return problemas;
}

/** Every statement of `ran` with a plan that reads more than its page, as text for a test to show. */
export function unboundedPlans(db: Database, ran: Ejecutada[]): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const e of ran) {
    if (/^\s*(INSERT|UPDATE|DELETE|PRAGMA)/i.test(e.sql)) continue;
    const plan = planOf(db, e);
    const key = `${e.sql}|${plan.map((l) => l.detail).join(';')}`;
    if (seen.has(key)) continue;
    seen.add(key);
    const problemas = unbounded(e.sql, plan);
    if (problemas.length > 0) {
      out.push(`${e.sql.replace(/\s+/g, ' ').trim().slice(0, 300)}\n    ${problemas.join('\n    ')}`);
    }
  }
  return out;
}

/**
 * As `statementsRunAsync`, on PostgreSQL: every statement a client of the `pg` driver sends while
 * `fn` runs, with the values bound ($1, $2, ...).
 */
export async function statementsRunPostgres(fn: () => unknown): Promise<Ejecutada[]> {
  const proto = pg.Client.prototype as unknown as { query: (...args: unknown[]) => unknown };
  const original = proto.query;
  const ran: Ejecutada[] = [];
  proto.query = function (this: unknown, ...args: unknown[]) {
    const [config, values] = args as [string | { text?: string; values?: unknown[] } | undefined, unknown];
    const text = typeof config === 'string' ? config : config?.text;
    if (text) {
      const bound = Array.isArray(values) ? values : typeof config === 'object' ? config.values : [];
      ran.push({ sql: text, args: bound ?? [] });
    }
    return original.apply(this, args);
  };
  try {
    await fn();
  } finally {
    proto.query = original;
  }
  return ran;
}

/**
 * PostgreSQL's plan of a statement as it ran, one line per node. A test database holds a few rows,
 * where reading a table whole is the cheapest plan whatever its indexes; with sequential reads
 * priced out the planner shows the index it takes for a table too big to read whole.
 */
export async function planPostgres(kdb: Kysely<DB>, e: Ejecutada): Promise<string[]> {
  return kdb.connection().execute(async (conn) => {
    await sql`SET enable_seqscan = off`.execute(conn);
    try {
      const { rows } = await conn.executeQuery<{ 'QUERY PLAN': string }>(
        CompiledQuery.raw(`EXPLAIN (COSTS OFF) ${e.sql}`, e.args),
      );
      return rows.map((r) => r['QUERY PLAN'].trim());
    } finally {
      await sql`RESET enable_seqscan`.execute(conn);
    }
  });
}
