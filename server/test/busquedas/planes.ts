import type { Database } from 'better-sqlite3';

/** A statement as it ran: its text and the values bound to it. */
export type Ejecutada = { sql: string; args: unknown[] };

type PlanLine = { id: number; parent: number; detail: string };

/**
 * Every statement read on `db` while `fn` runs (`all`, `get`, `iterate`), with the values bound,
 * so a test can ask SQLite how it ran exactly those.
 */
export function statementsRun(db: Database, fn: () => unknown): Ejecutada[] {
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
  try {
    fn();
  } finally {
    Object.assign(proto, originales);
  }
  return ran;
}

export function planOf(db: Database, e: Ejecutada): PlanLine[] {
  return db.prepare(`EXPLAIN QUERY PLAN ${e.sql}`).all(...(e.args as never[])) as PlanLine[];
}

/** Tables that grow with the marketplace; the catalogues and places stay small. */
const GRANDES = new Set([
  'producto',
  'detalle_producto',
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
  const re = /\b(?:FROM|JOIN)\s+(\w+)(?:\s+(?:AS\s+)?(\w+))?/gi;
  const reservadas = /^(ON|WHERE|JOIN|LEFT|CROSS|INNER|ORDER|GROUP|LIMIT|USING|INDEXED|AS|NATURAL)$/i;
  for (const [, tabla, alias] of sql.matchAll(re)) {
    map.set(tabla, tabla);
    if (alias && !reservadas.test(alias)) map.set(alias, tabla);
  }
  return map;
}

/**
 * Why a plan may read more rows than the page it answers, or nothing when it may not:
 * - a big table is read from end to end (SCAN, with or without an index) only as the outer loop,
 *   in the order the answer wants (no sort afterwards) and under a LIMIT, so the walk stops at the
 *   page; anywhere else, such as once per row of another loop or in a subquery, it is a full read;
 * - the outer loop over a big table may be a SEARCH of a key range, but not when its rows are
 *   sorted afterwards (USE TEMP B-TREE FOR ORDER BY): then the whole range is read before the first
 *   row is answered. A sort is fine over a bounded source such as the capped candidates of a name
 *   index;
 * - inner loops over big tables are SEARCHes: an index lookup per row of the page.
 */
export function unbounded(sql: string, plan: PlanLine[]): string[] {
  const problemas: string[] = [];
  const tablas = aliases(sql);
  const grande = (nombre: string) => GRANDES.has(tablas.get(nombre) ?? nombre);
  const hasLimit = /\bLIMIT\b/i.test(sql);
  const sorts = plan.some((l) => l.detail.startsWith('USE TEMP B-TREE FOR ORDER BY') && l.parent === 0);
  const loops = plan.filter((l) => /^(SCAN|SEARCH) /.test(l.detail));
  for (const l of plan) {
    const bloom = /^BLOOM FILTER ON (\S+)/.exec(l.detail);
    if (bloom && grande(bloom[1])) problemas.push(`${l.detail}: the whole table is read to build the filter`);
  }
  const outer = loops.find((l) => l.parent === 0);
  for (const line of loops) {
    const [, kind, nombre] = /^(SCAN|SEARCH) (\S+)/.exec(line.detail)!;
    if (!grande(nombre)) continue;
    const isOuter = line === outer;
    if (/\bAUTOMATIC\b/.test(line.detail)) {
      problemas.push(`${line.detail}: the whole table is read to build a temporary index`);
    } else if (kind === 'SCAN') {
      if (!isOuter) problemas.push(`${line.detail}: read whole for every row of another loop`);
      else if (sorts) problemas.push(`${line.detail}: read whole, then sorted`);
      else if (!hasLimit) problemas.push(`${line.detail}: read whole, with no LIMIT to stop it`);
    } else if (isOuter && sorts) {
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
