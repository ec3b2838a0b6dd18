/**
 * Beyond one machine: checkout throughput and the shop directory's first load, with the backend in
 * processes of its own as `npm start` runs it, side by side in one run:
 *
 *   - SQLite, one instance (the default);
 *   - PostgreSQL, one instance with a pool of 10 connections, and one with 30
 *     (DATABASE_POOL_MAX; the connections each instance really opened are counted and printed);
 *   - PostgreSQL, two instances of 10 on one database and one Redis, the load split between them.
 *
 * Cases, each at BENCH_CONNECTIONS clients (200 by default: enough to keep one instance busy, so
 * that its sales queue, which the p50 beside the one-client p50 shows):
 *   - sales spread over shops, as a marketplace's are: each request a new sale of one unit by one
 *     of 400 customers of 40 shops (ten each), one product each, with stock for the whole run;
 *   - one hot product: every sale takes the same product of one shop, by 400 customers of it.
 *     Every sale then waits on that product's stock and that shop's numbering, so no instance
 *     count makes it faster: the honest limit of a single hot product;
 *   - the directory: POST /voduriva/sede/listarSedeTiendaFiltrado {limite: 20} over 300 shops,
 *     every answer a list of 20.
 * and, on each one-instance configuration, the spread sales from one client alone: the time of a
 * sale with no queue.
 *
 * A sale counts only when its answer carries the sale's `_id` and no `message`: a sale refused
 * with a message (out of stock, prices changed) also answers 201. Refused and failed answers are
 * printed apart, the stored sales are counted in the database against the answers, and the run
 * ends with a non-zero exit code if any answer, warm-up included, was not a stored sale or the
 * expected list.
 *
 * The reference of each figure is the one-instance configuration beside it: two instances against
 * one, a pool of 30 against 10. The load runs in processes of its own (bench/carga.mjs,
 * BENCH_LOAD_PROCESSES, 4 by default); latencies are taken per request in microseconds.
 *
 * PostgreSQL is the one BENCH_POSTGRES_URL (or TEST_POSTGRES_URL) names: a role that may create
 * databases; each configuration gets a database of its own, dropped at the end. Redis is
 * REDIS_TEST_URL / REDIS_URL, or a redis-server on the PATH started for the run. A configuration
 * that cannot run here is printed with the reason instead of figures.
 *
 *   npx tsx bench/escala.bench.ts
 *   BENCH_DURATION=5 BENCH_WARMUP=1 npx tsx bench/escala.bench.ts
 */
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import pg from 'pg';
import { cerrar, conectar, type Conexion } from '../server/src/db/engine';
import { preparar } from '../server/src/db/preparar';
import { baseDePrueba } from '../server/test/db/motor';
import {
  clientesReales,
  cuerpoCompra,
  productoReal,
  proceso,
  tiendaReal,
  type Proceso,
} from '../server/test/escala/procesos-fixture';
import { hasRedis, startRedis, type TestRedis } from '../server/test/escala/redis';
import { cargar, type Carga, type CargaJob } from './lib';

const num = (value: string | undefined, fallback: number) => {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : fallback;
};
const DURATION_S = num(process.env.BENCH_DURATION, 10);
const WARMUP_S = num(process.env.BENCH_WARMUP, 2);
const CONNECTIONS = num(process.env.BENCH_CONNECTIONS, 200);
const LOAD_PROCESSES = num(process.env.BENCH_LOAD_PROCESSES, 4);
const pgUrl = process.env.BENCH_POSTGRES_URL || process.env.TEST_POSTGRES_URL || '';
/** Shops whose products the spread checkout load buys, and customers of each. */
const SHOPS_SELLING = 40;
const CUSTOMERS_PER_SHOP = 10;
const SHOPS = 300;
const STOCK = 10_000_000;

type Config = { name: string; motor: 'sqlite' | 'postgres'; instances: number; pool?: number };
type Caso = 'spread' | 'hot' | 'directory' | 'alone';
type Row = {
  config: Config;
  figures?: Partial<Record<Caso, Carga>>;
  /** Most connections the instances held to the database at once, over all instances. */
  connections?: number;
  /** Sales answered with their `_id` against sales stored, over the checkout cases. */
  sales?: { answered: number; stored: number };
  skipped?: string;
};

const CONFIGS: Config[] = [
  { name: 'SQLite, 1 instance', motor: 'sqlite', instances: 1 },
  { name: 'PostgreSQL, 1 instance, pool 10', motor: 'postgres', instances: 1, pool: 10 },
  { name: 'PostgreSQL, 1 instance, pool 30', motor: 'postgres', instances: 1, pool: 30 },
  { name: 'PostgreSQL, 2 instances, pool 10 each', motor: 'postgres', instances: 2, pool: 10 },
];

async function ventasGuardadas(conexion: Conexion): Promise<number> {
  const row = await conexion.kdb
    .selectFrom('venta')
    .select(sql<number>`count(*)`.as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Samples, while `work` runs, the connections other clients hold to `database`; the most seen. */
async function conexionesDurante<T>(database: string, work: () => Promise<T>): Promise<[T, number]> {
  const admin = new pg.Client({ connectionString: pgUrl });
  await admin.connect();
  let most = 0;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      const { rows } = await admin.query<{ n: number }>(
        `SELECT count(*)::int AS n FROM pg_stat_activity
         WHERE datname = $1 AND backend_type = 'client backend' AND pid <> pg_backend_pid()`,
        [database],
      );
      most = Math.max(most, rows[0]?.n ?? 0);
      await new Promise((r) => setTimeout(r, 200));
    }
  })();
  try {
    return [await work(), most];
  } finally {
    sampling = false;
    await sampler;
    await admin.end();
  }
}

const load = (job: CargaJob, connections = CONNECTIONS) =>
  cargar(job, { connections, processes: LOAD_PROCESSES, seconds: DURATION_S, warmupSeconds: WARMUP_S });

async function runConfig(config: Config, redis: TestRedis | undefined): Promise<Row> {
  if (config.motor === 'postgres' && !pgUrl) {
    return { config, skipped: 'no PostgreSQL: set BENCH_POSTGRES_URL or TEST_POSTGRES_URL' };
  }
  if (config.instances > 1 && !redis) return { config, skipped: 'no Redis on this machine' };
  const saved = process.env.DATABASE_URL;
  process.env.DATABASE_URL = config.motor === 'postgres' ? pgUrl : '';
  const base = await baseDePrueba();
  process.env.DATABASE_URL = saved;
  const dataDir =
    base.destino.motor === 'sqlite'
      ? path.dirname(base.destino.file)
      : fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-bench-'));
  const instances: Proceso[] = [];
  let conexion: Conexion | undefined = conectar(base.destino);
  try {
    await preparar(conexion);
    const spread: CargaJob['requests'] = [];
    for (let i = 0; i < SHOPS_SELLING; i++) {
      const tienda = await tiendaReal(conexion.kdb);
      const item = await productoReal(conexion.kdb, tienda, STOCK);
      for (const token of await clientesReales(conexion.kdb, tienda, CUSTOMERS_PER_SHOP)) {
        spread.push({ path: '/voduriva/venta/registerWithFiles2', body: cuerpoCompra(tienda, item), token });
      }
    }
    const caliente = await tiendaReal(conexion.kdb);
    const hotItem = await productoReal(conexion.kdb, caliente, STOCK);
    const hot = (await clientesReales(conexion.kdb, caliente, SHOPS_SELLING * CUSTOMERS_PER_SHOP)).map(
      (token) => ({
        path: '/voduriva/venta/registerWithFiles2',
        body: cuerpoCompra(caliente, hotItem),
        token,
      }),
    );
    for (let i = SHOPS_SELLING + 1; i < SHOPS; i++) await tiendaReal(conexion.kdb);
    const antes = await ventasGuardadas(conexion);
    // The instances' own connections are the only ones to the database while they are measured.
    await cerrar(conexion);
    conexion = undefined;

    const env = {
      DATA_DIR: dataDir,
      DATABASE_URL: base.destino.motor === 'postgres' ? base.destino.url : '',
      ...(config.pool ? { DATABASE_POOL_MAX: String(config.pool) } : {}),
      WEB_DIR: path.join(dataDir, 'no-web'),
      REDIS_URL: config.instances > 1 ? (redis?.url ?? '') : '',
      REDIS_KEY: `pelko-bench-${randomUUID()}`,
    };
    try {
      for (let i = 0; i < config.instances; i++) instances.push(await proceso(env));
    } catch (error) {
      return { config, skipped: (error instanceof Error ? error.message : String(error)).split('\n')[0] };
    }

    const targets = instances.map((p) => p.url);
    const venta = { status: 201, venta: true } as const;
    const figures: Row['figures'] = {};
    const medir = async () => {
      if (config.instances === 1) figures.alone = await load({ targets, requests: spread, expect: venta }, 1);
      figures.spread = await load({ targets, requests: spread, expect: venta });
      figures.hot = await load({ targets, requests: hot, expect: venta });
      figures.directory = await load({
        targets,
        requests: [{ path: '/voduriva/sede/listarSedeTiendaFiltrado', body: JSON.stringify({ limite: 20 }) }],
        expect: { status: 201, arrayLength: 20 },
      });
    };
    let connections: number | undefined;
    if (base.destino.motor === 'postgres') {
      const database = new URL(base.destino.url).pathname.slice(1);
      connections = (await conexionesDurante(database, medir))[1];
    } else {
      await medir();
    }

    conexion = conectar(base.destino);
    const stored = (await ventasGuardadas(conexion)) - antes;
    const answered = (['alone', 'spread', 'hot'] as const).reduce(
      (n, caso) => n + (figures[caso] ? figures[caso].ok + figures[caso].warmup.ok : 0),
      0,
    );
    return { config, figures, connections, sales: { answered, stored } };
  } finally {
    await Promise.all(instances.map((p) => p.stop()));
    if (conexion) await cerrar(conexion);
    await base.borrar();
    if (base.destino.motor === 'postgres') fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function main(): Promise<Row[]> {
  const redis = hasRedis ? await startRedis() : undefined;
  const rows: Row[] = [];
  try {
    for (const config of CONFIGS) rows.push(await runConfig(config, redis));
  } finally {
    await redis?.stop();
  }
  return rows;
}

const fmt = (n: number, digits = 0) =>
  n.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits });
const ms = (us: number | undefined) => (us === undefined ? '—' : fmt(us / 1000, 2));

/** Every answer that was not a good one, as lines; none when the run is sound. */
function problems(rows: Row[]): string[] {
  const lines: string[] = [];
  for (const r of rows) {
    for (const [caso, f] of Object.entries(r.figures ?? {}) as [Caso, Carga][]) {
      const refused = f.refused + f.warmup.refused;
      const failed = f.failures + f.warmup.failures;
      if (refused || failed) {
        lines.push(
          `${r.config.name}, ${caso}: ${refused} refused, ${failed} failed of ${refused + failed + f.ok + f.warmup.ok} answers` +
            (f.samples.length ? `; e.g. ${f.samples.join(' | ')}` : ''),
        );
      }
    }
    if (r.sales && r.sales.answered !== r.sales.stored) {
      lines.push(
        `${r.config.name}: ${r.sales.answered} sales answered with their _id, ${r.sales.stored} stored`,
      );
    }
  }
  return lines;
}

function print(rows: Row[]): boolean {
  console.log(
    `\n${CONNECTIONS} clients over ${LOAD_PROCESSES} load processes, ${DURATION_S} s per case after ${WARMUP_S} s warm-up, Node ${process.version}, ${os.cpus().length} CPUs`,
  );
  console.table(
    rows.map((r) => {
      if (r.skipped) return { configuration: r.config.name, 'not run': r.skipped };
      const f = r.figures ?? {};
      return {
        configuration: r.config.name,
        'pool set': r.config.pool ?? '—',
        'connections seen': r.connections ?? '—',
        'sales/s': fmt(f.spread?.rps ?? 0),
        'sale p50 ms': ms(f.spread?.p50),
        'sale p99 ms': ms(f.spread?.p99),
        'alone p50 ms': ms(f.alone?.p50),
        'hot sales/s': fmt(f.hot?.rps ?? 0),
        'hot p50 ms': ms(f.hot?.p50),
        'directory req/s': fmt(f.directory?.rps ?? 0),
        'directory p99 ms': ms(f.directory?.p99),
        'refused/failed': Object.values(f).reduce(
          (n, c) => n + c.refused + c.failures + c.warmup.refused + c.warmup.failures,
          0,
        ),
      };
    }),
  );
  const by = (name: string) => rows.find((r) => r.config.name === name)?.figures;
  const ratio = (label: string, ours: Row['figures'], reference: Row['figures']) => {
    if (!ours?.spread || !reference?.spread || !ours.hot || !reference.hot) return;
    const x = (a?: Carga, b?: Carga) => (a && b ? `×${fmt(a.rps / b.rps, 2)}` : '—');
    console.log(
      `${label}: spread sales ${x(ours.spread, reference.spread)}, one hot product ${x(ours.hot, reference.hot)}, directory ${x(ours.directory, reference.directory)}`,
    );
  };
  const pg10 = by('PostgreSQL, 1 instance, pool 10');
  ratio('PostgreSQL, two instances against one', by('PostgreSQL, 2 instances, pool 10 each'), pg10);
  ratio('PostgreSQL, pool 30 against pool 10', by('PostgreSQL, 1 instance, pool 30'), pg10);
  for (const r of rows) {
    const allowed = (r.config.pool ?? 0) * r.config.instances;
    if (r.connections !== undefined && r.connections < allowed) {
      console.log(
        `  ${r.config.name}: at most ${r.connections} connections held at once, fewer than the ${allowed} DATABASE_POOL_MAX=${r.config.pool} allows`,
      );
    }
  }
  const lines = problems(rows);
  if (lines.length) {
    console.error('\nFAILED: some answers were not stored sales or the expected list:');
    for (const line of lines) console.error(`  ${line}`);
  }
  return lines.length === 0;
}

if (require.main === module) {
  main()
    .then((rows) => {
      if (!print(rows)) process.exitCode = 1;
    })
    .catch((err: unknown) => {
      console.error(err);
      process.exitCode = 1;
    });
}
