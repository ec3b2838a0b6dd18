/**
 * Benchmark harness: our real backend against a bare Fastify route answering the same bytes.
 *
 * How to run
 *   npm run bench                       every benchmark, one after the other
 *   npx tsx bench/catalogo.bench.ts     one file
 *
 * Settings (environment):
 *   BENCH_DURATION     seconds of load per measurement (default 10)
 *   BENCH_WARMUP       seconds of load before each measurement, not counted (default 2)
 *   BENCH_CONNECTIONS  concurrent connections (default 10)
 *   BENCH_WORKERS      load-generator threads (default 2)
 *
 * What is compared
 *   "ours" is `buildApp` from server/src/app.ts on a fresh DATA_DIR in a temporary folder (the
 *   real database, migrations, seed, hooks, error handler, schemas and repositories), listening
 *   on 127.0.0.1 port 0. "bare" is a Fastify app with one route that sends, from memory, the very
 *   bytes our route answered (captured from it once), with its status, content type and
 *   encoding, and nothing else in between; the two answers are checked equal before any load.
 *   The ratio ours/bare says what our layers cost on top of the HTTP framework and the bytes.
 *
 *   autocannon fires from worker threads, so the load generator never shares the servers' event
 *   loop. Both servers live in this process and are measured one after the other, never at once.
 *   Every response is checked against the expected body; only the expected answers count in
 *   the requests per second, and a mismatch or a non-2xx answer is reported beside the figures
 *   and makes the run end with a non-zero exit code, since a fast wrong answer measures nothing.
 */
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import autocannon from 'autocannon';
import Fastify, { type FastifyInstance } from 'fastify';
import { startHarness, type Harness } from '../e2e/harness';
import { buildApp } from '../server/src/app';
import { newId } from '../server/src/lib/ids';
import { buildFixture, type Fixture } from '../server/test/fixture';
import { NOMBRES } from './seed';

export type BenchRequest = {
  method: 'GET' | 'POST' | 'PUT';
  /** Path under the server's origin, such as "/voduriva/tipoEstado". */
  path: string;
  body?: unknown;
  headers?: Record<string, string>;
};

export type Measure = {
  rps: number;
  p99: number;
  p50: number;
  requests: number;
  errors: number;
  non2xx: number;
  mismatches: number;
};

export type BenchResult = {
  name: string;
  /** Size of the answer both sides sent, and its encoding ("" when raw). */
  bytes?: number;
  encoding?: string;
  ours: Measure;
  bare: Measure;
  ratio: number;
};

export type OurServer = { app: FastifyInstance; origin: string; dataDir: string; close: () => Promise<void> };

const num = (value: string | undefined, fallback: number) => {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : fallback;
};

export const settings = {
  duration: num(process.env.BENCH_DURATION, 10),
  warmup: num(process.env.BENCH_WARMUP, 2),
  connections: num(process.env.BENCH_CONNECTIONS, 10),
  workers: num(process.env.BENCH_WORKERS, 2),
};

function originOf(app: FastifyInstance): string {
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('server is not listening on TCP');
  return `http://127.0.0.1:${address.port}`;
}

/** Our backend on a fresh data folder; `seed` runs before it listens. */
export async function startOurs(seed?: (app: FastifyInstance) => void | Promise<void>): Promise<OurServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-bench-'));
  const app = await buildApp(
    { dataDir, webDir: path.join(dataDir, 'no-web'), logLevel: 'silent' },
    { logger: false },
  );
  await app.ready();
  if (seed) await seed(app);
  await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    app,
    origin: originOf(app),
    dataDir,
    close: async () => {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * One answer as it went over the wire: status, content type and encoding, and the body's bytes
 * (still compressed when the server compressed them).
 */
export type Answer = { status: number; contentType: string; contentEncoding: string; body: Buffer };

/** The answer's JSON, decoded first when it came compressed. */
export function answerJson(answer: Answer): unknown {
  const decode: Record<string, (b: Buffer) => Buffer> = {
    '': (b) => b,
    br: (b) => zlib.brotliDecompressSync(b),
    gzip: (b) => zlib.gunzipSync(b),
  };
  const decoder = decode[answer.contentEncoding];
  if (!decoder) throw new Error(`unexpected content encoding "${answer.contentEncoding}"`);
  return JSON.parse(decoder(answer.body).toString('utf8'));
}

/**
 * One request on a connection of its own (a kept-alive one may have been closed by the server
 * meanwhile), its answer taken as the bytes that arrived, nothing decoded.
 */
export function capture(origin: string, request: BenchRequest): Promise<Answer> {
  const body = request.body !== undefined ? Buffer.from(JSON.stringify(request.body)) : undefined;
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${origin}${request.path}`,
      {
        method: request.method,
        agent: false,
        headers: {
          ...(body ? { 'content-type': 'application/json', 'content-length': body.length } : {}),
          ...request.headers,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            contentType: res.headers['content-type'] ?? '',
            contentEncoding: res.headers['content-encoding'] ?? '',
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** What differs between two answers, or null when they are the same bytes, status, type and encoding. */
export function answerDifference(a: Answer, b: Answer): string | null {
  if (a.status !== b.status) return `status ${a.status} and ${b.status}`;
  if (a.contentType !== b.contentType) return `content type "${a.contentType}" and "${b.contentType}"`;
  if (a.contentEncoding !== b.contentEncoding)
    return `encoding "${a.contentEncoding}" and "${b.contentEncoding}"`;
  if (!a.body.equals(b.body)) return `bodies of ${a.body.length} and ${b.body.length} bytes that differ`;
  return null;
}

/**
 * A bare Fastify app whose one route sends `answer` as it is: the same bytes, already rendered
 * (and compressed, when ours compressed them), with its status, content type and encoding. It is
 * the floor of the route: the framework, the connection and the bytes, none of our work. A
 * reference that serialised a parsed copy on every request would do work ours does not, and make
 * ours look faster than it is.
 */
export async function startBare(
  request: BenchRequest,
  answer: Answer,
): Promise<{ origin: string; close: () => Promise<void> }> {
  const app = Fastify({ logger: false });
  app.route({
    method: request.method,
    url: request.path,
    handler: async (_req, reply) => {
      reply.code(answer.status).type(answer.contentType);
      if (answer.contentEncoding) reply.header('content-encoding', answer.contentEncoding);
      return reply.send(answer.body);
    },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  return { origin: originOf(app), close: () => app.close() };
}

/** One plain request, its body as text (decoded by fetch when compressed). */
export async function fetchOnce(
  origin: string,
  request: BenchRequest,
): Promise<{ status: number; text: string }> {
  const res = await fetch(`${origin}${request.path}`, {
    method: request.method,
    headers: {
      ...(request.body !== undefined ? { 'content-type': 'application/json' } : {}),
      ...request.headers,
    },
    body: request.body !== undefined ? JSON.stringify(request.body) : undefined,
  });
  return { status: res.status, text: await res.text() };
}

async function load(
  origin: string,
  request: BenchRequest,
  expectBody: string,
  seconds: number,
): Promise<Measure> {
  const result = await autocannon({
    url: `${origin}${request.path}`,
    method: request.method,
    headers: {
      ...(request.body !== undefined ? { 'content-type': 'application/json' } : {}),
      ...request.headers,
    },
    body: request.body !== undefined ? JSON.stringify(request.body) : undefined,
    connections: settings.connections,
    workers: settings.workers,
    duration: seconds,
    expectBody,
  });
  const mismatches = (result as unknown as { mismatches?: number }).mismatches ?? 0;
  // Only answers that were the expected ones count: a fast wrong answer measures nothing.
  const good = Math.max(0, result.requests.total - result.non2xx - mismatches);
  return {
    rps: good / (result.duration || seconds),
    p50: result.latency.p50,
    p99: result.latency.p99,
    requests: result.requests.total,
    errors: result.errors + result.timeouts,
    non2xx: result.non2xx,
    mismatches,
  };
}

/**
 * A warm-up load, then the measured one, every answer checked against `expectBody` (the body as
 * text, as the load generator reads it); requests per second count only the answers that match.
 */
export async function measure(origin: string, request: BenchRequest, expectBody: string): Promise<Measure> {
  await load(origin, request, expectBody, settings.warmup);
  return load(origin, request, expectBody, settings.duration);
}

/**
 * Loads our route, then a bare route answering the very bytes ours answered (see `startBare`),
 * one after the other at the same connections. Ours' answer is checked by `check` (given its
 * status and decoded JSON) before any load, so a benchmark never measures an error page or an
 * empty list, and the bare route's answer is checked equal to it byte for byte. Under load every
 * answer on both sides is compared with those bytes.
 */
export async function compare(
  name: string,
  ours: OurServer,
  request: BenchRequest,
  check: (status: number, body: unknown) => void,
): Promise<BenchResult> {
  const answer = await capture(ours.origin, request);
  check(answer.status, answerJson(answer));
  const bare = await startBare(request, answer);
  try {
    const difference = answerDifference(answer, await capture(bare.origin, request));
    if (difference) throw new Error(`${name}: the bare route does not answer what ours does: ${difference}`);
    const expectBody = answer.body.toString();
    const oursMeasure = await measure(ours.origin, request, expectBody);
    const bareMeasure = await measure(bare.origin, request, expectBody);
    return {
      name,
      bytes: answer.body.length,
      encoding: answer.contentEncoding,
      ours: oursMeasure,
      bare: bareMeasure,
      ratio: oursMeasure.rps / bareMeasure.rps,
    };
  } finally {
    await bare.close();
  }
}

const fmt = (n: number, digits = 0) =>
  n.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits });

const failuresOf = (m: Measure) => m.errors + m.non2xx + m.mismatches;

/**
 * One table for every result, then a line for every side that got any answer other than the
 * expected one. Returns whether every answer was the expected one.
 */
export function report(results: BenchResult[]): boolean {
  const rows = results.map((r) => ({
    benchmark: r.name,
    bytes: r.bytes === undefined ? '' : `${fmt(r.bytes)}${r.encoding ? ` ${r.encoding}` : ''}`,
    'ours req/s': fmt(r.ours.rps),
    'ours p99 ms': fmt(r.ours.p99, 1),
    'bare req/s': fmt(r.bare.rps),
    'bare p99 ms': fmt(r.bare.p99, 1),
    'ours/bare': `${fmt(r.ratio * 100, 1)} %`,
  }));
  console.log(
    `\n${settings.connections} connections, ${settings.workers} load threads, ${settings.duration} s per side after ${settings.warmup} s warm-up, Node ${process.version}, ${os.cpus().length} CPUs`,
  );
  console.table(rows);
  let allGood = true;
  for (const r of results) {
    for (const [side, m] of [
      ['ours', r.ours],
      ['bare', r.bare],
    ] as const) {
      if (failuresOf(m)) {
        allGood = false;
        console.log(
          `  ${r.name} (${side}): ${m.errors} errors, ${m.non2xx} non-2xx, ${m.mismatches} unexpected bodies of ${m.requests}`,
        );
      }
    }
  }
  if (!allGood)
    console.log('FAILED: some answers were not the expected ones; their requests are not counted.');
  return allGood;
}

// Load from processes of their own (bench/carga.mjs), for servers in other processes and for
// latencies finer than autocannon's whole milliseconds.

/** What a good answer is, as bench/carga.mjs judges it. */
export type Expect =
  | { status: number; venta: true }
  | { status: number; arrayLength: number }
  | { status: number; body: string };

export type CargaJob = {
  targets: string[];
  requests: { method?: 'GET' | 'POST'; path: string; body?: string; token?: string }[];
  expect: Expect;
};

type CargaCounts = { ok: number; refused: number; failures: number };

/** Figures of one load: rates count good answers only; latencies (of good answers) in µs. */
export type Carga = CargaCounts & {
  rps: number;
  p50: number;
  p90: number;
  p99: number;
  p999: number;
  max: number;
  /** The warm-up's answers, which must be good ones too. */
  warmup: CargaCounts;
  /** A few of the answers that were not good ones, as "status body". */
  samples: string[];
};

/** The `p`th percentile of ascending `sorted` (nearest rank); 0 for no values. */
export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

/**
 * `connections` clients spread over `processes` load processes, a warm-up of `warmupSeconds`,
 * then `seconds` measured. Each process starts at another place of the request list, so they do
 * not send the same requests.
 */
export async function cargar(
  job: CargaJob,
  options: { connections: number; processes: number; seconds: number; warmupSeconds: number },
): Promise<Carga> {
  const processes = Math.max(1, Math.min(options.processes, options.connections));
  type Out = CargaCounts & { latenciesUs: number[]; samples: string[]; warmup: CargaCounts };
  const outs = await Promise.all(
    Array.from(
      { length: processes },
      (_, p) =>
        new Promise<Out>((resolve, reject) => {
          const child = spawn(process.execPath, [path.join(__dirname, 'carga.mjs')], {
            stdio: ['pipe', 'pipe', 'inherit'],
          });
          let out = '';
          child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
          child.once('error', reject);
          child.once('exit', (code) =>
            code === 0
              ? resolve(JSON.parse(out) as Out)
              : reject(new Error(`load process exited with ${code}`)),
          );
          child.stdin.end(
            JSON.stringify({
              ...job,
              offset: p * Math.ceil(job.requests.length / processes),
              // The clients split as evenly as they go: 200 over 3 processes are 67, 67 and 66.
              connections:
                Math.floor(options.connections / processes) + (p < options.connections % processes ? 1 : 0),
              warmupSeconds: options.warmupSeconds,
              seconds: options.seconds,
            }),
          );
        }),
    ),
  );
  const latencies = outs.flatMap((o) => o.latenciesUs).sort((a, b) => a - b);
  const sum = (pick: (o: Out) => number) => outs.reduce((n, o) => n + pick(o), 0);
  return {
    rps: latencies.length / options.seconds,
    p50: percentile(latencies, 50),
    p90: percentile(latencies, 90),
    p99: percentile(latencies, 99),
    p999: percentile(latencies, 99.9),
    max: latencies[latencies.length - 1] ?? 0,
    ok: sum((c) => c.ok),
    refused: sum((c) => c.refused),
    failures: sum((c) => c.failures),
    warmup: {
      ok: sum((o) => o.warmup.ok),
      refused: sum((o) => o.warmup.refused),
      failures: sum((o) => o.warmup.failures),
    },
    samples: outs.flatMap((o) => o.samples).slice(0, 3),
  };
}

/** Runs a benchmark file's `main` when the file itself is started. */
export function runIfMain(mod: NodeJS.Module, main: () => Promise<BenchResult[]>): void {
  if (require.main !== mod) return;
  main()
    .then((results) => {
      if (!report(results)) process.exitCode = 1;
    })
    .catch((err: unknown) => {
      console.error(err);
      process.exitCode = 1;
    });
}

// Helpers of the benchmarks that load the web build in a browser.

const ROOT = path.resolve(__dirname, '..');

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export const ms = (n: number) => `${Math.round(n)} ms`;

/** A PNG of `size`×`size` noise: it does not compress, like the photo of a product. */
export function noisePng(size: number, seed: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'ascii');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(Buffer.concat([Buffer.from(type, 'ascii'), data])), 0);
    return Buffer.concat([head, data, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // RGB
  const rows = Buffer.alloc(size * (size * 3 + 1));
  let x = seed * 2654435761 || 1;
  for (let i = 0; i < rows.length; i++) {
    if (i % (size * 3 + 1) === 0) continue; // filter byte 0
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    rows[i] = x & 0xff;
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The seeded catalogue records a benchmark product refers to, in the state `idTipoEstado`. */
export function productoBase(app: FastifyInstance, idTipoEstado: string) {
  const c = app.catalogos;
  return {
    idCategoria: c.idOf('categoria', 'Default'),
    idSubCategoria: c.idOf('subCategoria', 'Default'),
    idMarca: c.idOf('marca', 'Default'),
    idUnidadMedida: c.idOf('unidadMedida', 'Unidad'),
    idTipoMoneda: c.idOf('tipoMoneda', 'Soles'),
    idTipoEstado,
  };
}

/** What one seeded product costs and holds, the same in its record and in its shop's price record. */
export type PrecioSemilla = { precio: number; descuento: number; idTipoDescuento: string; stock: number };

/**
 * `count` active products of the fixture's shop, written through the product repository, each
 * with a price record for the shop holding `pictures` noise pictures of its own on disk (a shop
 * shows its record's pictures).
 */
export async function seedShopProductos(
  app: FastifyInstance,
  dataDir: string,
  fx: Fixture,
  options: { count: number; codPrefix: string; pictures: number; precioDe: (i: number) => PrecioSemilla },
): Promise<void> {
  const base = productoBase(app, fx.catalogos.activo);
  const dir = path.join(dataDir, 'images', 'producto');
  fs.mkdirSync(dir, { recursive: true });
  {
    for (let i = 0; i < options.count; i++) {
      const { precio, descuento, idTipoDescuento, stock } = options.precioDe(i);
      const producto = await app.productos.create(
        fx.empresa.id,
        {
          ...base,
          cod: `${options.codPrefix}${i}`,
          nombre: `${NOMBRES[i % NOMBRES.length]} ${i}`,
          descripcion: 'Producto de la tienda',
          precio,
          descuento,
          idTipoDescuento,
          stock,
          stockmin: 1,
          igv: false,
          ilimitado: false,
        },
        [
          {
            idSede: fx.sede.id,
            idTipoEstado: base.idTipoEstado,
            idTipoMoneda: base.idTipoMoneda,
            idTipoDescuento,
            precio,
            descuento,
            stock,
            stockmin: 1,
          },
        ],
      );
      const pictures = Array.from({ length: options.pictures }, (_, k) => {
        const nombre = `${newId()}.png`;
        fs.writeFileSync(path.join(dir, nombre), noisePng(128, i * options.pictures + k + 1));
        return { nombre, type: 'image/png' };
      });
      await app.productos.addImagenesDetalle(fx.empresa.id, producto._id, { posicion: 0 }, pictures);
    }
  }
}

/**
 * The web app to serve: BENCH_WEB_DIR when set, else a fresh `expo export` into a temporary
 * folder, precompressed as `npm start` serves it. `temporary` says whether to remove it after.
 */
export function buildWeb(name: string): { dir: string; temporary: boolean } {
  if (process.env.BENCH_WEB_DIR) return { dir: path.resolve(process.env.BENCH_WEB_DIR), temporary: false };
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-bench-web-'));
  console.log(`${name}: building the web app...`);
  const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dir], {
    cwd: ROOT,
    encoding: 'utf8',
    env: { ...process.env, CI: '1' },
  });
  if (build.status !== 0) throw new Error(`web build failed:\n${build.stdout}\n${build.stderr}`);
  // As `npm start` does: the server sends the compressed copies to browsers that accept them.
  const compress = spawnSync('node', ['scripts/precompress.mjs', dir], { cwd: ROOT, encoding: 'utf8' });
  if (compress.status !== 0) throw new Error(`precompress failed:\n${compress.stderr}`);
  return { dir, temporary: true };
}

/**
 * Measures every scenario `rounds` times plus one warm-up round that is not kept, each round in a
 * rotated order so that no page always comes first after another; the runs by scenario name.
 */
export async function measureRounds<S extends { name: string }, R>(
  scenarios: readonly S[],
  rounds: number,
  measure: (s: S) => Promise<R>,
): Promise<Map<S['name'], R[]>> {
  const runs = new Map<S['name'], R[]>(scenarios.map((s) => [s.name, []]));
  for (let round = 0; round <= rounds; round++) {
    for (let k = 0; k < scenarios.length; k++) {
      const s = scenarios[(round + k) % scenarios.length];
      const run = await measure(s);
      if (round > 0) runs.get(s.name)!.push(run);
    }
  }
  return runs;
}

/** The floor page: "/" on an empty database, drawn once its (empty) list answer is in. */
export const FLOOR_PAGE = {
  path: '/',
  selector: '[data-testid="shops-waiting"]',
  awaitRequest: '/voduriva/sede/listarSedeTiendaFiltrado',
} as const;

/** The two servers a browser benchmark compares: the fixture's shop with its data, and an empty one. */
export type WebSides = { full: Harness; empty: Harness; fx: Fixture; shopLink: string };

/**
 * Serves the web app (see `buildWeb`) from two servers, one with the fixture and `seed`'s data and
 * one empty for the floor, runs `body` against them and tears everything down however it ends.
 */
export async function withWebSides<T>(
  name: string,
  seed: (full: Harness, fx: Fixture) => void | Promise<void>,
  body: (sides: WebSides, webDir: string) => Promise<T>,
): Promise<T> {
  const web = buildWeb(name);
  process.env.E2E_WEB_DIR = web.dir;
  let full: Harness | undefined;
  let empty: Harness | undefined;
  try {
    full = await startHarness();
    empty = await startHarness();
    const fx = await buildFixture(full.app);
    await seed(full, fx);
    const shopLink = `/${encodeURIComponent(fx.empresa.razonSocial)}/${encodeURIComponent(fx.sede.tienda)}`;
    return await body({ full, empty, fx, shopLink }, web.dir);
  } finally {
    await full?.close();
    await empty?.close();
    if (web.temporary) fs.rmSync(web.dir, { recursive: true, force: true });
  }
}
