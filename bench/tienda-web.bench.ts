/**
 * The shop page from a shop link, from a cold browser: the web build in Chromium and our real
 * backend, on loopback and on a throttled mobile link, with the API's answers compressed (as the
 * server sends them to a browser) and raw (as it sent them before it compressed: the browser asks
 * with `x-no-compression`, which leaves the web build's own precompressed files as they were).
 *
 *   - shop page: "/<razonSocial>/<tienda>" of a shop with 200 products, each with three pictures in
 *     its record for the shop, to the first product card visible;
 *   - its reference, the same page from a replay server (bench/espejo.ts) that answers every
 *     request with the very bytes ours answered it in a recorded load of the same kind and link:
 *     what the browser and the link cost with none of our server's work (a request the record
 *     lacks is asked of our server and named in the output);
 *   - floor: "/" on an empty database, to the empty directory drawn with its (empty) list answer
 *     in: what the bundle, the providers and the root navigator cost by themselves.
 *
 * Links: loopback, and "3G" as Chrome's DevTools define it (562.5 ms of latency, 1.44 Mbit/s down,
 * 675 kbit/s up), set with CDP's Network.emulateNetworkConditions before the page is opened.
 *
 * Figures: from navigation to the first card ("to first card"), the same from the moment the
 * 2000 ms splash leaves the page ("after splash"), and the bytes the API's answers took on the
 * wire (pictures left out). Every run is a new browser context (empty cache, empty device store);
 * the pages take turns, one warm-up round is not counted, and the median is reported with the
 * range. Printed: ours against its replay, compressed against raw on each link, and the shop page
 * against the floor (the aim is within 1.5 times).
 *
 *   npx tsx bench/tienda-web.bench.ts
 *
 * Settings (environment):
 *   BENCH_PAGE_RUNS   measured runs per page (default 9)
 *   BENCH_WEB_DIR     an existing `expo export --platform web` folder; without it the app is built
 *                     into a temporary folder first
 *   BENCH_CONSOLE     "1" prints the page's console lines of the shop page's typical run
 */
import os from 'node:os';
import type { FastifyInstance } from 'fastify';
import type { Browser } from 'playwright-core';
import type { Fixture } from '../server/test/fixture';
import { startEspejo, type Espejo } from './espejo';
import { FLOOR_PAGE, measureRounds, median, ms, seedShopProductos, withWebSides } from './lib';

const PRODUCTOS = 200;
const PICTURES_PER_PRODUCT = 3;
const RUNS = Math.max(1, Math.floor(Number(process.env.BENCH_PAGE_RUNS) || 9));
const VIEWPORT = { width: 1280, height: 900 };
const AIM = 1.5;

type Red = 'loopback' | '3G';
/** Chrome DevTools' "3G" (once "Fast 3G"): latency in ms, throughputs in bytes per second. */
const REDES: Record<Red, { latency: number; downloadThroughput: number; uploadThroughput: number } | null> = {
  loopback: null,
  '3G': { latency: 562.5, downloadThroughput: (1.6e6 * 0.9) / 8, uploadThroughput: (750e3 * 0.9) / 8 },
};

type Modo = 'compressed' | 'raw';
type Lado = 'ours' | 'replay' | 'floor';

type Scenario = {
  name: string;
  red: Red;
  modo: Modo;
  lado: Lado;
  origin: () => string;
  path: string;
  /** What counts as drawn. */
  selector: string;
  /** A request whose answer must be in before the page counts as drawn. */
  awaitRequest?: string;
};

type Call = { path: string; start: number; end: number; transfer: number };

type PageRun = {
  /** From navigation to the page drawn. */
  total: number;
  /** From the splash leaving the page to the page drawn. */
  afterSplash: number;
  /** API calls (pictures left out), times from the splash's end. */
  calls: Call[];
  /** Bytes of the API's answers on the wire, headers included. */
  apiBytes: number;
  /** Pictures requested up to 1.5 s after the page was drawn. */
  images: number;
  console: string[];
};

/** 200 active products of the fixture's shop, each with a price record for it holding three pictures. */
async function seedProductos(app: FastifyInstance, dataDir: string, fx: Fixture): Promise<void> {
  const idTipoDescuento = app.catalogos.idOf('tipoDescuento', 'Porcentaje');
  await seedShopProductos(app, dataDir, fx, {
    count: PRODUCTOS,
    codPrefix: 'TW',
    pictures: PICTURES_PER_PRODUCT,
    precioDe: (i) => ({ precio: 2 + (i % 150), descuento: i % 4 === 0 ? 10 : 0, idTipoDescuento, stock: 40 }),
  });
}

/**
 * Records, inside the page, when the splash leaves and when the selector is first visible. Kept as
 * source text: functions compiled by tsx carry helper calls the page does not have.
 */
function marks(selector: string): string {
  return `(() => {
    const b = { splashEnd: null, drawn: null };
    window.__bench = b;
    const selector = ${JSON.stringify(selector)};
    let splash = null;
    const observer = new MutationObserver(() => {
      const now = performance.now();
      if (!splash) splash = document.querySelector('[data-testid="loading"]');
      else if (b.splashEnd === null && !splash.isConnected) b.splashEnd = now;
      if (b.drawn === null) {
        const el = document.querySelector(selector);
        if (el) {
          const box = el.getBoundingClientRect();
          if (box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden') b.drawn = now;
        }
      }
      if (b.drawn !== null && b.splashEnd !== null) observer.disconnect();
    });
    observer.observe(document, { childList: true, subtree: true, attributes: true });
  })();`;
}

const isImage = (p: string) => p.startsWith('/voduriva/images/') || /\.(png|jpe?g|gif|webp)$/i.test(p);

async function measure(browser: Browser, s: Scenario): Promise<PageRun> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    // The server leaves answers raw for a request that carries it; the web build's precompressed
    // files go out as they always did.
    ...(s.modo === 'raw' ? { extraHTTPHeaders: { 'x-no-compression': '1' } } : {}),
  });
  try {
    const page = await context.newPage();
    const red = REDES[s.red];
    if (red) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...red });
    }
    const errors: string[] = [];
    const lines: string[] = [];
    page.on('pageerror', (err) => errors.push(err.message));
    page.on('console', (msg) => lines.push(msg.text()));
    await page.addInitScript({ content: marks(s.selector) });
    await page.goto(`${s.origin()}${s.path}`, { timeout: 120_000 });
    await page.waitForFunction(
      () => {
        const b = (window as unknown as { __bench?: { drawn: number | null; splashEnd: number | null } })
          .__bench;
        return b?.drawn != null && b.splashEnd != null;
      },
      undefined,
      { timeout: 120_000 },
    );
    if (s.awaitRequest) {
      const wanted = s.awaitRequest;
      await page.waitForFunction(
        (end) =>
          performance
            .getEntriesByType('resource')
            .some(
              (e) =>
                new URL(e.name).pathname.endsWith(end) && (e as PerformanceResourceTiming).responseEnd > 0,
            ),
        wanted,
        { timeout: 120_000 },
      );
    }
    await page.waitForTimeout(1500);
    const seen = await page.evaluate(() => {
      const b = (window as unknown as { __bench: { drawn: number; splashEnd: number } }).__bench;
      const resources = performance.getEntriesByType('resource').map((e) => {
        const r = e as PerformanceResourceTiming;
        return {
          path: new URL(r.name).pathname,
          start: r.startTime,
          end: r.responseEnd,
          transfer: r.transferSize,
        };
      });
      return { ...b, resources };
    });
    if (errors.length) throw new Error(`${s.name}: page errors: ${errors.join('; ')}`);
    let drawn = seen.drawn;
    if (s.awaitRequest) {
      const answer = seen.resources.find((r) => r.path.endsWith(s.awaitRequest as string));
      if (answer) drawn = Math.max(drawn, answer.end);
    }
    const calls = seen.resources
      .filter((r) => r.path.startsWith('/voduriva/') && !isImage(r.path) && r.end <= drawn)
      .map((r) => ({ ...r, start: r.start - seen.splashEnd, end: r.end - seen.splashEnd }))
      .sort((a, b) => a.start - b.start);
    return {
      total: drawn,
      afterSplash: drawn - seen.splashEnd,
      calls,
      apiBytes: calls.reduce((n, c) => n + c.transfer, 0),
      images: seen.resources.filter((r) => isImage(r.path) && r.start <= drawn + 1500).length,
      console: lines,
    };
  } finally {
    await context.close();
  }
}

const fmt = (n: number, digits = 2) =>
  n.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits });
const kb = (n: number) => `${fmt(n / 1024, 1)} KB`;
const range = (values: number[]) => `${Math.round(Math.min(...values))}–${Math.round(Math.max(...values))}`;

function report(scenarios: Scenario[], runs: Map<string, PageRun[]>, espejos: Record<Modo, Espejo>): void {
  const m = (name: string, pick: (r: PageRun) => number) => median(runs.get(name)!.map(pick));
  console.log(
    `\nShop page from a cold browser, ${VIEWPORT.width}×${VIEWPORT.height}, ${PRODUCTOS} products × ${PICTURES_PER_PRODUCT} pictures, median of ${RUNS} runs, Node ${process.version}, ${os.cpus().length} CPUs`,
  );
  console.table(
    scenarios.map((s) => ({
      link: s.red,
      answers: s.modo,
      page: s.lado === 'floor' ? 'floor (empty directory)' : `shop page, ${s.lado}`,
      'to first card': ms(m(s.name, (r) => r.total)),
      'after splash': ms(m(s.name, (r) => r.afterSplash)),
      'min–max after splash': range(runs.get(s.name)!.map((r) => r.afterSplash)),
      'API bytes': kb(m(s.name, (r) => r.apiBytes)),
      pictures: m(s.name, (r) => r.images),
    })),
  );
  const name = (red: Red, modo: Modo, lado: Lado) =>
    scenarios.find((s) => s.red === red && s.modo === modo && s.lado === lado)!.name;
  for (const red of Object.keys(REDES) as Red[]) {
    for (const modo of ['compressed', 'raw'] as const) {
      const ours = name(red, modo, 'ours');
      const replay = name(red, modo, 'replay');
      console.log(
        `  ${red}, ${modo}: ours/replay to first card ${fmt(m(ours, (r) => r.total) / m(replay, (r) => r.total))}×, ` +
          `after splash ${fmt(m(ours, (r) => r.afterSplash) / m(replay, (r) => r.afterSplash))}×`,
      );
    }
    const after = name(red, 'compressed', 'ours');
    const before = name(red, 'raw', 'ours');
    console.log(
      `  ${red}: compressed/raw, ours: to first card ${fmt(m(after, (r) => r.total) / m(before, (r) => r.total))}× ` +
        `(${ms(m(before, (r) => r.total))} → ${ms(m(after, (r) => r.total))}), API bytes ` +
        `${kb(m(before, (r) => r.apiBytes))} → ${kb(m(after, (r) => r.apiBytes))}`,
    );
    const ratio = m(after, (r) => r.afterSplash) / m(name(red, 'compressed', 'floor'), (r) => r.afterSplash);
    console.log(
      `  ${red}: shop page / floor after splash ${fmt(ratio)}× (aim ≤ ${AIM}×: ${ratio <= AIM ? 'met' : 'NOT met'})`,
    );
  }
  for (const red of Object.keys(REDES) as Red[]) {
    const shop = runs.get(name(red, 'compressed', 'ours'))!;
    const typical = [...shop].sort((a, b) => a.afterSplash - b.afterSplash)[(shop.length - 1) >> 1];
    console.log(`  ${red}, shop page, API calls of the typical run (ms after the splash ends):`);
    for (const c of typical.calls) {
      console.log(
        `    ${ms(c.start).padStart(8)} → ${ms(c.end).padStart(8)}  ${kb(c.transfer).padStart(9)}  ${c.path}`,
      );
    }
    console.log(`    first card at ${ms(typical.afterSplash)}`);
    if (process.env.BENCH_CONSOLE === '1') {
      console.log('  shop page, console of the typical run:');
      for (const line of typical.console) console.log(`    ${line}`);
    }
  }
  for (const modo of ['compressed', 'raw'] as const) {
    console.log(`  replay (${modo}): ${espejos[modo].grabadas} answers recorded`);
  }
}

export async function main(): Promise<void> {
  await withWebSides(
    'tienda-web',
    (full, fx) => seedProductos(full.app, full.dataDir, fx),
    async ({ full, empty, shopLink }) => {
      const espejos = { compressed: await startEspejo(full.baseUrl), raw: await startEspejo(full.baseUrl) };
      try {
        const shop = { path: shopLink, selector: '[data-testid="product-card"]' };
        const scenarios: Scenario[] = [];
        for (const red of Object.keys(REDES) as Red[]) {
          scenarios.push({
            name: `${red} floor`,
            red,
            modo: 'compressed',
            lado: 'floor',
            origin: () => empty.baseUrl,
            ...FLOOR_PAGE,
          });
          for (const modo of ['compressed', 'raw'] as const) {
            scenarios.push(
              { name: `${red} ${modo} ours`, red, modo, lado: 'ours', origin: () => full.baseUrl, ...shop },
              {
                name: `${red} ${modo} replay`,
                red,
                modo,
                lado: 'replay',
                origin: () => espejos[modo].origin,
                ...shop,
              },
            );
          }
        }
        // One browser for every page, so the sides differ only by what answers them.
        const browser = full.browser;
        // A load of each kind on each link through the replay server records our answers (what a
        // page asks for depends a little on its timing); then it replays them.
        for (const s of scenarios.filter((x) => x.lado === 'replay')) await measure(browser, s);
        for (const espejo of Object.values(espejos)) espejo.grabar = false;
        const runs = await measureRounds(scenarios, RUNS, (s) => measure(browser, s));
        const faltas = [...espejos.compressed.faltas, ...espejos.raw.faltas];
        if (faltas.length) {
          console.log(
            `  the replay lacked ${faltas.length} answers and asked our server for them: ${faltas.slice(0, 5).join('; ')}`,
          );
        }
        report(scenarios, runs, espejos);
      } finally {
        await espejos.compressed.close();
        await espejos.raw.close();
      }
    },
  );
}

if (require.main === module) {
  main().catch((err: unknown) => {
    console.error(err);
    process.exitCode = 1;
  });
}
