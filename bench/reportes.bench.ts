/**
 * A public read while sales reports are being drawn. GET /voduriva/tipoEstado, the catalogue read
 * every form starts with, is loaded twice on the same server, side by side in one run:
 *   - quiet: nothing else is going on;
 *   - busy: eight "Reporte General" requests are in flight the whole time, two for each of four
 *     companies of 10,000 sales (two at a time is what one company is allowed), each asked again
 *     as soon as it is answered.
 * The figures are the read's requests per second, p50 and p99, the longest stall of the server's
 * event loop during each side, and how many reports were drawn meanwhile. With documents drawn on
 * worker threads the two sides should read alike.
 *
 *   npx tsx bench/reportes.bench.ts
 *
 * Settings (environment): BENCH_REPORTES_VENTAS, sales per company (default 10000); the usual
 * BENCH_DURATION, BENCH_WARMUP, BENCH_CONNECTIONS and BENCH_WORKERS of bench/lib.ts; PDF_WORKERS,
 * REPORTE_FILAS_MAX and REPORTES_POR_EMPRESA of the server.
 */
import os from 'node:os';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import autocannon from 'autocannon';
import { settings, startOurs, type OurServer } from './lib';
import { seed } from './ventas.bench';

const VENTAS = Number(process.env.BENCH_REPORTES_VENTAS ?? 10000);
const LECTURA = '/voduriva/tipoEstado';
const EMPRESAS = 4;
const POR_EMPRESA = 2;

type Lado = {
  lado: string;
  rps: number;
  p50: number;
  p99: number;
  lecturas: number;
  /** Longest stall of the event loop, in milliseconds. */
  bloqueo: number;
  errores: number;
  reportes: number;
  reporteMs: number;
  reportesFallidos: number;
};

async function cargar(ours: OurServer, expectBody: string, seconds: number) {
  const result = await autocannon({
    url: `${ours.origin}${LECTURA}`,
    connections: settings.connections,
    workers: settings.workers,
    duration: seconds,
    expectBody,
  });
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    lecturas: result.requests.total,
    errores: result.errors + result.timeouts + result.non2xx,
  };
}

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

async function lado(ours: OurServer, nombre: string, expectBody: string, tokens: string[]): Promise<Lado> {
  const reportes = reportesSinPausa(ours.origin, tokens);
  if (tokens.length > 0) {
    // Wait for the first round, so threads are started and reports are being drawn.
    while (reportes.hechos < tokens.length) await new Promise((r) => setTimeout(r, 50));
  }
  await cargar(ours, expectBody, settings.warmup);
  const delay = monitorEventLoopDelay({ resolution: 5 });
  delay.enable();
  const desde = reportes.hechos;
  const medida = await cargar(ours, expectBody, settings.duration);
  const hasta = reportes.hechos;
  delay.disable();
  const { tiempos, fallidos } = await reportes.stop();
  // The reports answered while the read was measured.
  const medidos = tiempos.slice(desde, hasta);
  return {
    lado: nombre,
    ...medida,
    bloqueo: delay.max / 1e6,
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
    const first = await fetch(`${ours.origin}${LECTURA}`);
    const expectBody = await first.text();
    if (first.status !== 200) throw new Error(`${LECTURA} answered ${first.status}`);

    const quiet = await lado(ours, 'quiet: no reports', expectBody, []);
    const busy = await lado(ours, `busy: ${tokens.length} reports in flight`, expectBody, tokens);
    const lados = [quiet, busy];
    console.log(
      `\nGET ${LECTURA}; ${settings.connections} connections, ${settings.workers} load threads, ` +
        `${settings.duration} s per side after ${settings.warmup} s warm-up, Node ${process.version}, ` +
        `${os.cpus().length} CPUs`,
    );
    console.table(
      lados.map((l) => ({
        side: l.lado,
        'req/s': fmt(l.rps),
        // Reads still unanswered when the side ends have no latency: no answers, no figures.
        'p50 ms': l.lecturas ? fmt(l.p50, 1) : '—',
        'p99 ms': l.lecturas ? fmt(l.p99, 1) : '—',
        'reads answered': fmt(l.lecturas),
        'failed reads': fmt(l.errores),
        'longest stall ms': fmt(l.bloqueo, 1),
        'reports drawn': fmt(l.reportes),
        'ms per report': fmt(l.reporteMs),
      })),
    );
    console.log(`p99 busy/quiet: ${fmt(busy.p99 / Math.max(quiet.p99, 0.001), 2)}×`);
    for (const l of lados) {
      if (l.errores || l.reportesFallidos) {
        console.log(`  ${l.lado}: ${l.errores} failed reads, ${l.reportesFallidos} failed reports`);
      }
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
