/**
 * Beyond one machine: checkout throughput and the shop directory's first load, with the backend in
 * processes of its own as `npm start` runs it, side by side in one run:
 *
 *   - SQLite, one instance (the default);
 *   - PostgreSQL, one instance;
 *   - PostgreSQL, two instances on one database and one Redis, the load split between them.
 *
 * Checkout: each request is a new sale of one unit by one of 400 customers of 40 shops (ten each),
 * whose products have stock for the whole run; every answer must be a stored sale. Directory: POST
 * /voduriva/sede/listarSedeTiendaFiltrado {limite: 20} over 300 shops. The load runs in processes
 * of its own (bench/carga.mjs, BENCH_LOAD_PROCESSES, 4 by default). Prints requests per second,
 * p50 and p99, and how the PostgreSQL figure grows from one instance to two.
 *
 * PostgreSQL is the one BENCH_POSTGRES_URL (or TEST_POSTGRES_URL) names: a role that may create
 * databases; each configuration gets a database of its own, dropped at the end. Redis is
 * REDIS_TEST_URL / REDIS_URL, or a redis-server on the PATH started for the run. A configuration
 * that cannot run here is printed with the reason instead of figures.
 *
 *   npx tsx bench/escala.bench.ts
 *   BENCH_DURATION=5 BENCH_CONNECTIONS=32 npx tsx bench/escala.bench.ts
 */
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { cerrar, conectar } from '../server/src/db/engine';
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

const num = (value: string | undefined, fallback: number) => {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : fallback;
};
const DURATION_S = num(process.env.BENCH_DURATION, 10);
const WARMUP_S = num(process.env.BENCH_WARMUP, 2);
const CONNECTIONS = num(process.env.BENCH_CONNECTIONS, 32);
const pgUrl = process.env.BENCH_POSTGRES_URL || process.env.TEST_POSTGRES_URL || '';
/** Shops whose products the checkout load buys. */
const SHOPS_SELLING = 40;

type Config = { name: string; motor: 'sqlite' | 'postgres'; instances: number };
type Figures = { rps: number; p50: number; p99: number; requests: number; failures: number };
type Row = { config: Config; checkout?: Figures; directorio?: Figures; skipped?: string };

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

const LOAD_PROCESSES = num(process.env.BENCH_LOAD_PROCESSES, 4);

type Job = {
  targets: string[];
  requests: { path: string; body: string; token?: string }[];
  expectStatus: number;
  expectArrayLength?: number;
};

/**
 * `CONNECTIONS` clients spread over LOAD_PROCESSES processes of their own (bench/carga.mjs), so
 * the load never shares a thread with the instances it measures nor saturates one of its own.
 * Each client sends its next request as soon as the last one answered, to the instances in turn.
 */
async function measure(job: Job): Promise<Figures> {
  const porProceso = Math.max(1, Math.round(CONNECTIONS / LOAD_PROCESSES));
  const results = await Promise.all(
    Array.from(
      { length: LOAD_PROCESSES },
      (_, p) =>
        new Promise<{ latencies: number[]; failures: number }>((resolve, reject) => {
          const child = spawn(process.execPath, [path.join(__dirname, 'carga.mjs')], {
            stdio: ['pipe', 'pipe', 'inherit'],
          });
          let out = '';
          child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
          child.once('error', reject);
          child.once('exit', (code) =>
            code === 0
              ? resolve(JSON.parse(out) as { latencies: number[]; failures: number })
              : reject(new Error(`load process exited with ${code}`)),
          );
          child.stdin.end(
            JSON.stringify({
              ...job,
              // Each process starts at another place in the list, so they do not send the same requests.
              offset: p * Math.ceil(job.requests.length / LOAD_PROCESSES),
              connections: porProceso,
              warmupSeconds: WARMUP_S,
              seconds: DURATION_S,
            }),
          );
        }),
    ),
  );
  const latencies = results.flatMap((r) => r.latencies).sort((x, y) => x - y);
  return {
    rps: latencies.length / DURATION_S,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    requests: latencies.length,
    failures: results.reduce((n, r) => n + r.failures, 0),
  };
}

async function runConfig(config: Config, redis: TestRedis | undefined): Promise<Row> {
  if (config.motor === 'postgres' && !pgUrl) {
    return { config, skipped: 'no PostgreSQL: set BENCH_POSTGRES_URL or TEST_POSTGRES_URL' };
  }
  if (config.instances > 1 && !redis) return { config, skipped: 'no Redis on this machine' };
  const saved = process.env.DATABASE_URL;
  process.env.DATABASE_URL = config.motor === 'postgres' ? pgUrl : '';
  const base = await baseDePrueba();
  process.env.DATABASE_URL = saved;
  const conexion = conectar(base.destino);
  const dataDir =
    base.destino.motor === 'sqlite'
      ? path.dirname(base.destino.file)
      : fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-bench-'));
  const instances: Proceso[] = [];
  try {
    await preparar(conexion);
    // Sales spread over many shops, as a marketplace's are: one product each, ten customers each.
    const compras: Job['requests'] = [];
    for (let i = 0; i < SHOPS_SELLING; i++) {
      const tienda = await tiendaReal(conexion.kdb);
      const item = await productoReal(conexion.kdb, tienda, 10_000_000);
      for (const token of await clientesReales(conexion.kdb, tienda, 10)) {
        compras.push({ path: '/voduriva/venta/registerWithFiles2', body: cuerpoCompra(tienda, item), token });
      }
    }
    for (let i = SHOPS_SELLING; i < 300; i++) await tiendaReal(conexion.kdb);
    const env = {
      DATA_DIR: dataDir,
      DATABASE_URL: base.destino.motor === 'postgres' ? base.destino.url : '',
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
    const checkout = await measure({ targets, requests: compras, expectStatus: 201 });
    const directorio = await measure({
      targets,
      requests: [{ path: '/voduriva/sede/listarSedeTiendaFiltrado', body: JSON.stringify({ limite: 20 }) }],
      expectStatus: 201,
      expectArrayLength: 20,
    });
    return { config, checkout, directorio };
  } finally {
    await Promise.all(instances.map((p) => p.stop()));
    await cerrar(conexion);
    await base.borrar();
    if (base.destino.motor === 'postgres') fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const fmt = (n: number, digits = 0) =>
  n.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits });

export async function main(): Promise<Row[]> {
  const redis = hasRedis ? await startRedis() : undefined;
  const rows: Row[] = [];
  try {
    for (const config of [
      { name: 'SQLite, 1 instance', motor: 'sqlite', instances: 1 },
      { name: 'PostgreSQL, 1 instance', motor: 'postgres', instances: 1 },
      { name: 'PostgreSQL, 2 instances', motor: 'postgres', instances: 2 },
    ] as const) {
      rows.push(await runConfig(config, redis));
    }
  } finally {
    await redis?.stop();
  }
  return rows;
}

function print(rows: Row[]): void {
  console.log(
    `\n${CONNECTIONS} clients, ${DURATION_S} s per case after ${WARMUP_S} s warm-up, Node ${process.version}, ${os.cpus().length} CPUs`,
  );
  console.table(
    rows.map((r) =>
      r.skipped
        ? { configuration: r.config.name, 'not run': r.skipped }
        : {
            configuration: r.config.name,
            'sales/s': fmt(r.checkout?.rps ?? 0),
            'sale p50 ms': fmt(r.checkout?.p50 ?? 0, 1),
            'sale p99 ms': fmt(r.checkout?.p99 ?? 0, 1),
            'directory req/s': fmt(r.directorio?.rps ?? 0),
            'directory p99 ms': fmt(r.directorio?.p99 ?? 0, 1),
            failures: (r.checkout?.failures ?? 0) + (r.directorio?.failures ?? 0),
          },
    ),
  );
  const one = rows.find((r) => r.config.motor === 'postgres' && r.config.instances === 1);
  const two = rows.find((r) => r.config.motor === 'postgres' && r.config.instances === 2);
  if (one?.checkout && two?.checkout && one.directorio && two.directorio) {
    console.log(
      `PostgreSQL from one instance to two: sales ×${fmt(two.checkout.rps / one.checkout.rps, 2)}, directory ×${fmt(
        two.directorio.rps / one.directorio.rps,
        2,
      )}`,
    );
  }
}

if (require.main === module) {
  main()
    .then(print)
    .catch((err: unknown) => {
      console.error(err);
      process.exitCode = 1;
    });
}
