/**
 * A public read while sales reports are being drawn. GET /voduriva/tipoEstado, the catalogue read
 * every form starts with, is loaded on the same server, side by side in one run:
 *   - quiet: nothing else is going on;
 *   - busy: eight "Reporte General" requests are in flight the whole time, two for each of four
 *     companies of 10,000 sales (two at a time is what one company is allowed), each asked again
 *     as soon as it is answered;
 *   - bare: a bare Fastify route in the same process answering the very bytes ours answered, the
 *     reference of both.
 * The read's latency is taken per request with process.hrtime.bigint() by load processes of their
 * own (bench/carga.mjs), and reported in microseconds (p50, p90, p99, p99.9, max): a p99 well
 * under a millisecond has to show a difference, which whole milliseconds cannot. The stall of the
 * server's event loop is sampled every millisecond with perf_hooks.monitorEventLoopDelay during
 * each side (p50, p99 and max, in ms beyond the millisecond the sampler waits). Requests per
 * second count the expected answers only, and any other answer makes the run end with a non-zero
 * exit. With documents drawn on worker threads busy and quiet should read alike, and both close
 * to bare.
 *
 *   npx tsx bench/reportes.bench.ts
 *
 * Settings (environment): BENCH_REPORTES_VENTAS, sales per company (default 10000); the usual
 * BENCH_DURATION, BENCH_WARMUP, BENCH_CONNECTIONS (clients) and BENCH_WORKERS (load processes)
 * of bench/lib.ts; PDF_WORKERS, REPORTE_FILAS_MAX and REPORTES_POR_EMPRESA of the server.
 */
import os from 'node:os';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { capture, cargar, settings, startBare, startOurs, type Answer, type Carga } from './lib';
import { seed } from './ventas.bench';

const VENTAS = Number(process.env.BENCH_REPORTES_VENTAS ?? 10000);
const LECTURA = '/voduriva/tipoEstado';
const EMPRESAS = 4;
const POR_EMPRESA = 2;

type Lado = {
  lado: string;
  lectura: Carga;
  /** The event loop's stall while the side was measured, in ms. */
  bloqueo: { p50: number; p99: number; max: number };
  reportes: number;
  reporteMs: number;
  reportesFallidos: number;
};

/** Keeps `tokens.length` general reports in flight until `stop()`; counts what they answered. */
function reportesSinPausa(origin: string, tokens: string[]) {
  let seguir = true;
  const tiempos: number[] = [];
  let fallidos = 0;
  const bucles = tokens.map(async (token) => {
    while (seguir) {
      const started = performance.now();
      // As the app opens one: a one-time ticket asked with the session, then the address with it.
      const pedido = await fetch(`${origin}/voduriva/ticket`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ uso: 'reporteGeneral' }),
      });
      const { ticket } = (await pedido.json()) as { ticket: string };
      const res = await fetch(`${origin}/voduriva/PDF/reporteGeneral/V/${ticket}/V/V`);
      const body = Buffer.from(await res.arrayBuffer());
      if (res.status === 200 && body.subarray(0, 5).toString() === '%PDF-') {
        tiempos.push(performance.now() - started);
      } else {
        fallidos += 1;
      }
    }
  });
  return {
    /** Stops asking and resolves once the reports in flight are answered. */
    async stop() {
      seguir = false;
      await Promise.all(bucles);
      return { tiempos, fallidos };
    },
    get hechos() {
      return tiempos.length;
    },
  };
}

function cargarLectura(origin: string, answer: Answer, seconds: number, warmupSeconds: number) {
  return cargar(
    {
      targets: [origin],
      requests: [{ method: 'GET', path: LECTURA }],
      expect: { status: answer.status, body: answer.body.toString() },
    },
    { connections: settings.connections, processes: settings.workers, seconds, warmupSeconds },
  );
}

/** The sampler's timer fires every RESOLUTION_MS; what a sample took beyond that is the stall, in ms. */
const RESOLUTION_MS = 1;
const stall = (ns: number) => Math.max(0, ns / 1e6 - RESOLUTION_MS);

async function lado(origin: string, nombre: string, answer: Answer, tokens: string[]): Promise<Lado> {
  const reportes = reportesSinPausa(origin, tokens);
  if (tokens.length > 0) {
    // Wait for the first round, so threads are started and reports are being drawn.
    while (reportes.hechos < tokens.length) await new Promise((r) => setTimeout(r, 50));
  }
  const warmup = await cargarLectura(origin, answer, settings.warmup, 0);
  const delay = monitorEventLoopDelay({ resolution: RESOLUTION_MS });
  const desde = reportes.hechos;
  delay.enable();
  const lectura = await cargarLectura(origin, answer, settings.duration, 0);
  delay.disable();
  // Every answer must be the expected one, the warm-up's too.
  lectura.warmup = { ok: warmup.ok, refused: warmup.refused, failures: warmup.failures };
  lectura.samples = [...warmup.samples, ...lectura.samples].slice(0, 3);
  const hasta = reportes.hechos;
  const { tiempos, fallidos } = await reportes.stop();
  // The reports answered while the read was loaded.
  const medidos = tiempos.slice(desde, hasta);
  return {
    lado: nombre,
    lectura,
    bloqueo: { p50: stall(delay.percentile(50)), p99: stall(delay.percentile(99)), max: stall(delay.max) },
    reportes: medidos.length,
    reporteMs: medidos.length ? medidos.reduce((a, b) => a + b, 0) / medidos.length : 0,
    reportesFallidos: fallidos,
  };
}

const fmt = (n: number, digits = 0) =>
  n.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits });

export async function main(): Promise<Lado[]> {
  const started = Date.now();
  const ours = await startOurs(async (app) => {
    // Each round seeds two companies of VENTAS sales.
    for (let i = 0; i < EMPRESAS / 2; i++) await seed(app, VENTAS);
  });
  try {
    const empresas = (
      ours.app.db
        .prepare('SELECT idEmpresaOrigen AS id FROM venta GROUP BY idEmpresaOrigen ORDER BY idEmpresaOrigen')
        .all() as { id: string }[]
    ).map((r) => r.id);
    if (empresas.length !== EMPRESAS) throw new Error(`seeded ${empresas.length} companies`);
    console.log(
      `${EMPRESAS} companies of ${fmt(VENTAS)} sales seeded in ${Date.now() - started} ms; ` +
        `${ours.app.config.pdf.workers} drawing threads`,
    );
    const tokens = await Promise.all(
      empresas.flatMap((id) => Array.from({ length: POR_EMPRESA }, () => ours.app.auth.issue('empresa', id))),
    );
    const answer = await capture(ours.origin, { method: 'GET', path: LECTURA });
    if (answer.status !== 200) throw new Error(`${LECTURA} answered ${answer.status}`);
    const bare = await startBare({ method: 'GET', path: LECTURA }, answer);
    let lados: Lado[];
    try {
      lados = [
        await lado(ours.origin, 'quiet: no reports', answer, []),
        await lado(ours.origin, `busy: ${tokens.length} reports in flight`, answer, tokens),
        await lado(bare.origin, 'bare: the same bytes, no reports', answer, []),
      ];
    } finally {
      await bare.close();
    }
    const [quiet, busy, ref] = lados;
    const us = (n: number) => fmt(n, 0);
    console.log(
      `\nGET ${LECTURA} (${answer.body.length} bytes); ${settings.connections} clients over ${settings.workers} load processes, ` +
        `${settings.duration} s per side after ${settings.warmup} s warm-up, Node ${process.version}, ` +
        `${os.cpus().length} CPUs`,
    );
    console.table(
      lados.map((l) => ({
        side: l.lado,
        'req/s': fmt(l.lectura.rps),
        'p50 µs': us(l.lectura.p50),
        'p90 µs': us(l.lectura.p90),
        'p99 µs': us(l.lectura.p99),
        'p99.9 µs': us(l.lectura.p999),
        'max µs': us(l.lectura.max),
        'failed reads': fmt(l.lectura.failures + l.lectura.warmup.failures),
        'stall p50 ms': fmt(l.bloqueo.p50, 3),
        'stall p99 ms': fmt(l.bloqueo.p99, 3),
        'stall max ms': fmt(l.bloqueo.max, 3),
        'reports drawn': fmt(l.reportes),
        'ms per report': fmt(l.reporteMs),
      })),
    );
    const x = (a: number, b: number) => `${fmt(a / Math.max(b, 1e-9), 2)}×`;
    console.log(
      `busy/quiet: p50 ${x(busy.lectura.p50, quiet.lectura.p50)}, p99 ${x(busy.lectura.p99, quiet.lectura.p99)}, ` +
        `stall p99 ${x(busy.bloqueo.p99, quiet.bloqueo.p99)}, stall max ${x(busy.bloqueo.max, quiet.bloqueo.max)}`,
    );
    for (const l of [quiet, busy]) {
      console.log(
        `${l.lado} against bare: req/s ${x(l.lectura.rps, ref.lectura.rps)}, p50 ${x(l.lectura.p50, ref.lectura.p50)}, ` +
          `p99 ${x(l.lectura.p99, ref.lectura.p99)}`,
      );
    }
    const fallos = lados.filter((l) => l.lectura.failures || l.lectura.warmup.failures || l.reportesFallidos);
    for (const l of fallos) {
      console.log(
        `  ${l.lado}: ${l.lectura.failures + l.lectura.warmup.failures} failed reads` +
          `${l.lectura.samples.length ? ` (${l.lectura.samples.join(' | ')})` : ''}, ${l.reportesFallidos} failed reports`,
      );
    }
    if (fallos.length) {
      console.log('FAILED: some answers were not the expected ones; their requests are not counted.');
      process.exitCode = 1;
    }
    return lados;
  } finally {
    await ours.close();
  }
}

if (require.main === module) {
  main().catch((err: unknown) => {
    console.error(err);
    process.exitCode = 1;
  });
}
