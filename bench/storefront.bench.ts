/**
 * The storefront as a visitor opens it: the web build in Chromium against our real backend.
 *
 *   - directory: "/" with the test fixture (two listed shops), to the first shop card visible;
 *   - shop page: the shop's link "/<razonSocial>/<tienda>" with 200 more products (one picture
 *     each), to the first product card visible;
 *   - floor: the same build opening "/" on an empty database, to the empty grid drawn with the
 *     directory's (empty) answer in: what the bundle and the splash cost by themselves;
 *   - the directory and the shop page again from a replay server (bench/espejo.ts) answering every
 *     request with the very bytes ours answered it in a recorded load: their same-bytes
 *     reference, what the browser costs with none of our server's work.
 *
 * Every run is a cold start: a new browser context, so an empty cache. The pages take turns
 * in every round (one warm-up round is not counted) and the median of the runs is reported.
 * Times are from navigation start (performance.now() of the page); "after splash" subtracts the
 * moment the 2000 ms splash leaves the page, so that figure is about data and rendering only.
 * Transferred bytes come from the page's resource timing (transferSize, headers included).
 *
 *   npx tsx bench/storefront.bench.ts
 *
 * Settings (environment):
 *   BENCH_PAGE_RUNS  measured runs per page (default 7)
 *   BENCH_WEB_DIR    an existing `expo export --platform web` folder; without it the app is built
 *                    into a temporary folder first
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import type { Browser, Request } from 'playwright-core';
import type { Fixture } from '../server/test/fixture';
import { startEspejo } from './espejo';
import { FLOOR_PAGE, measureRounds, median, ms, seedShopProductos, withWebSides } from './lib';

const PRODUCTOS = 200;
const RUNS = Math.max(1, Math.floor(Number(process.env.BENCH_PAGE_RUNS) || 7));
const VIEWPORT = { width: 1280, height: 900 };
const AIM = 1.5;

type Scenario = {
  name: string;
  /** Where the page is loaded from: our server, or the replay of its answers. */
  origin: () => string;
  path: string;
  /** What counts as the page's first card. */
  selector: string;
  /** For the floor: the list request whose answer must be in before the empty grid counts as drawn. */
  awaitRequest?: string;
};

type Resource = {
  path: string;
  type: string;
  transfer: number;
  start: number;
  end: number;
};

export type PageRun = {
  /** Navigation start to the first card visible, splash included. */
  total: number;
  /** The moment the splash left the page. */
  splashEnd: number;
  afterSplash: number;
  jsBytes: number;
  imageBytes: number;
  allBytes: number;
  requests: number;
  apiRequests: number;
  images: number;
  cards: number;
  firstCardInViewport: boolean;
  resources: Resource[];
};

/** `median` holds the median of every figure; `typical` is the run with the median time after the splash. */
export type PageFigures = { name: string; runs: PageRun[]; median: PageRun; typical: PageRun };

/** The run whose time after the splash is the median one, so its waterfall is a typical one. */
function typicalRun(runs: PageRun[]): PageRun {
  const sorted = [...runs].sort((a, b) => a.afterSplash - b.afterSplash);
  return sorted[(sorted.length - 1) >> 1];
}

function medianRun(runs: PageRun[]): PageRun {
  const m = (pick: (r: PageRun) => number) => median(runs.map(pick));
  return {
    ...typicalRun(runs),
    total: m((r) => r.total),
    splashEnd: m((r) => r.splashEnd),
    afterSplash: m((r) => r.afterSplash),
    jsBytes: m((r) => r.jsBytes),
    imageBytes: m((r) => r.imageBytes),
    allBytes: m((r) => r.allBytes),
    requests: m((r) => r.requests),
    apiRequests: m((r) => r.apiRequests),
    images: m((r) => r.images),
    cards: m((r) => r.cards),
  };
}

/**
 * 200 products of the fixture's shop, written through the product repository, each with a price
 * record for the shop holding a picture of its own on disk (a shop shows its record's pictures).
 */
async function seedProductos(app: FastifyInstance, dataDir: string, fx: Fixture): Promise<void> {
  const cantidad = app.catalogos.idOf('tipoDescuento', 'Cantidad');
  const porcentaje = app.catalogos.idOf('tipoDescuento', 'Porcentaje');
  await seedShopProductos(app, dataDir, fx, {
    count: PRODUCTOS,
    codPrefix: 'BS',
    pictures: 1,
    precioDe: (i) => ({
      precio: 2 + (i % 150),
      descuento: i % 4 === 0 ? 1 : 0,
      idTipoDescuento: i % 2 === 0 ? cantidad : porcentaje,
      stock: i % 10 === 0 ? 1 : 40,
    }),
  });
}

/**
 * Records, inside the page, when the splash leaves and when the first card becomes visible. Kept
 * as source text: functions compiled by tsx carry helper calls the page does not have.
 */
function marks(selector: string): string {
  return `(() => {
    const b = { splashEnd: null, card: null, inViewport: false };
    window.__bench = b;
    const selector = ${JSON.stringify(selector)};
    let splash = null;
    const observer = new MutationObserver(() => {
      const now = performance.now();
      if (!splash) splash = document.querySelector('[data-testid="loading"]');
      else if (b.splashEnd === null && !splash.isConnected) b.splashEnd = now;
      if (b.card === null) {
        const el = document.querySelector(selector);
        if (el) {
          const box = el.getBoundingClientRect();
          if (box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden') {
            b.card = now;
            b.inViewport = box.top < window.innerHeight && box.bottom > 0;
          }
        }
      }
      if (b.card !== null && b.splashEnd !== null) observer.disconnect();
    });
    observer.observe(document, { childList: true, subtree: true, attributes: true });
  })();`;
}

async function measure(browser: Browser, s: Scenario): Promise<PageRun> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(err.message));
    const inFlight = new Set<Request>();
    page.on('request', (r) => {
      if (!r.url().includes('/socket.io/')) inFlight.add(r);
    });
    page.on('requestfinished', (r) => inFlight.delete(r));
    page.on('requestfailed', (r) => inFlight.delete(r));
    await page.addInitScript({ content: marks(s.selector) });
    await page.goto(`${s.origin()}${s.path}`);
    await page.waitForFunction(
      () => {
        const b = (window as unknown as { __bench?: { card: number | null; splashEnd: number | null } })
          .__bench;
        return b?.card != null && b.splashEnd != null;
      },
      undefined,
      { timeout: 30000 },
    );
    // Pictures and late requests finish before the bytes are counted: 500 ms without any in flight.
    // The realtime channel's long polling never ends, so it is left out of the count.
    for (let quiet = 0, waited = 0; quiet < 5 && waited < 150; waited++) {
      await page.waitForTimeout(100);
      quiet = inFlight.size === 0 ? quiet + 1 : 0;
    }
    const seen = await page.evaluate((selector) => {
      const b = (window as unknown as { __bench: { card: number; splashEnd: number; inViewport: boolean } })
        .__bench;
      const resources = performance.getEntriesByType('resource').map((e) => {
        const r = e as PerformanceResourceTiming;
        return {
          path: new URL(r.name).pathname,
          type: r.initiatorType,
          transfer: r.transferSize,
          start: r.startTime,
          end: r.responseEnd,
        };
      });
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
      return {
        ...b,
        resources,
        html: nav?.transferSize ?? 0,
        cards: document.querySelectorAll(selector).length,
      };
    }, s.selector);
    if (errors.length) throw new Error(`${s.name}: page errors: ${errors.join('; ')}`);

    let drawn = seen.card;
    if (s.awaitRequest) {
      const answer = seen.resources.find((r) => r.path.endsWith(s.awaitRequest as string));
      if (!answer) throw new Error(`${s.name}: ${s.awaitRequest} was never requested`);
      drawn = Math.max(drawn, answer.end);
    }
    const isScript = (r: Resource) => r.type === 'script' || r.path.endsWith('.js');
    const isImage = (r: Resource) => r.type === 'img' || /\.(png|jpe?g|gif|webp)$/i.test(r.path);
    const sum = (list: Resource[]) => list.reduce((n, r) => n + r.transfer, 0);
    return {
      total: drawn,
      splashEnd: seen.splashEnd,
      afterSplash: drawn - seen.splashEnd,
      jsBytes: sum(seen.resources.filter(isScript)),
      imageBytes: sum(seen.resources.filter(isImage)),
      allBytes: sum(seen.resources) + seen.html,
      requests: seen.resources.length + 1,
      apiRequests: seen.resources.filter((r) => r.path.startsWith('/voduriva/') && !isImage(r)).length,
      images: seen.resources.filter(isImage).length,
      cards: seen.cards,
      firstCardInViewport: seen.inViewport,
      resources: seen.resources,
    };
  } finally {
    await context.close();
  }
}

export type BundleSize = { files: number; raw: number; gzip: number; brotli: number };

/** The exported JavaScript as a server that compresses would send it (gzip -9, brotli 11). */
function bundleSize(webDir: string): BundleSize {
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.name.endsWith('.js')) files.push(full);
    }
  };
  walk(webDir);
  const size = { files: files.length, raw: 0, gzip: 0, brotli: 0 };
  for (const file of files) {
    const data = fs.readFileSync(file);
    size.raw += data.length;
    size.gzip += zlib.gzipSync(data, { level: 9 }).length;
    size.brotli += zlib.brotliCompressSync(data, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }).length;
  }
  return size;
}

const kb = (n: number) => `${(n / 1024).toLocaleString('en-US', { maximumFractionDigits: 1 })} KB`;
const times = (n: number) => `${n.toFixed(2)}×`;
const spread = (list: number[]) => `${Math.round(Math.min(...list))}–${Math.round(Math.max(...list))}`;

export function reportStorefront(pages: PageFigures[], bundle: BundleSize): void {
  const floor = pages.find((p) => p.name === 'floor')!.median;
  const replayOf = (name: string) => pages.find((p) => p.name === `${name}, replay`)?.median;
  console.log(
    `\nStorefront in Chromium, ${VIEWPORT.width}×${VIEWPORT.height}, cold context per run, median of ${RUNS} runs (one warm-up round not counted), Node ${process.version}, ${os.cpus().length} CPUs`,
  );
  console.table(
    pages.map(({ name, runs, median: m }) => ({
      page: name,
      'to first card': ms(m.total),
      'splash ends': ms(m.splashEnd),
      'after splash': ms(m.afterSplash),
      'min–max': spread(runs.map((r) => r.afterSplash)),
      'after splash / replay': replayOf(name) ? times(m.afterSplash / replayOf(name)!.afterSplash) : '',
      'after splash / floor': times(m.afterSplash / floor.afterSplash),
      'total / floor': times(m.total / floor.total),
      'JS transferred': kb(m.jsBytes),
      'JS / floor': times(m.jsBytes / floor.jsBytes),
      'all bytes': kb(m.allBytes),
      requests: m.requests,
      'API calls': m.apiRequests,
      images: `${m.images} (${kb(m.imageBytes)})`,
      cards: m.cards,
    })),
  );
  for (const { name, median: m } of pages) {
    if (!m.firstCardInViewport) console.log(`  ${name}: the first card was drawn below the fold`);
    const worst = Math.max(m.afterSplash / floor.afterSplash, m.jsBytes / floor.jsBytes);
    if (name !== 'floor' && !name.endsWith('replay') && worst > AIM)
      console.log(`  ${name}: above ${AIM}× the floor (${times(worst)})`);
  }
  console.log(
    `  exported JS: ${bundle.files} file(s), ${kb(bundle.raw)} raw, ${kb(bundle.gzip)} gzip -9, ${kb(bundle.brotli)} brotli 11`,
  );
  // Where the time after the splash goes on the typical run of each page with data.
  for (const { name, typical: m } of pages) {
    if (name === 'floor' || name.endsWith('replay')) continue;
    const calls = m.resources
      .filter((r) => r.path.startsWith('/voduriva/') && !r.path.startsWith('/voduriva/images/'))
      .sort((a, b) => a.start - b.start);
    console.log(`  ${name}, requests of the typical run (ms after the splash ends):`);
    for (const r of calls) {
      console.log(
        `    ${ms(r.start - m.splashEnd).padStart(8)} → ${ms(r.end - m.splashEnd).padStart(8)}  ${kb(r.transfer).padStart(10)}  ${r.path}`,
      );
    }
  }
}

export async function main(): Promise<PageFigures[]> {
  return withWebSides(
    'storefront',
    (full, fx) => seedProductos(full.app, full.dataDir, fx),
    async ({ full, empty, shopLink }, webDir) => {
      let pages: PageFigures[] = [];
      const espejo = await startEspejo(full.baseUrl);
      try {
        const directory = { path: '/', selector: '[data-testid="shop-card"]' };
        const shop = { path: shopLink, selector: '[data-testid="product-card"]' };
        const scenarios: Scenario[] = [
          { name: 'floor', origin: () => empty.baseUrl, ...FLOOR_PAGE },
          { name: 'directory', origin: () => full.baseUrl, ...directory },
          { name: 'directory, replay', origin: () => espejo.origin, ...directory },
          { name: 'shop page', origin: () => full.baseUrl, ...shop },
          { name: 'shop page, replay', origin: () => espejo.origin, ...shop },
        ];
        // One browser for every page, so the sides differ only by what answers them.
        const browser = full.browser;
        // One load of each page through the replay server records our answers; then it replays them.
        for (const s of scenarios.filter((x) => x.name.endsWith('replay'))) await measure(browser, s);
        espejo.grabar = false;
        const runs = await measureRounds(scenarios, RUNS, (s) => measure(browser, s));
        pages = scenarios.map((s) => {
          const list = runs.get(s.name)!;
          return { name: s.name, runs: list, median: medianRun(list), typical: typicalRun(list) };
        });
        if (espejo.faltas.length) {
          console.log(
            `  the replay lacked ${espejo.faltas.length} answers and asked our server for them: ${espejo.faltas.slice(0, 5).join('; ')}`,
          );
        }
      } finally {
        await espejo.close();
      }
      const cards = (name: string) => pages.find((p) => p.name === name)!.median.cards;
      for (const name of ['directory', 'directory, replay']) {
        if (cards(name) !== 2) throw new Error(`${name}: ${cards(name)} shop cards, expected 2`);
      }
      for (const name of ['shop page', 'shop page, replay']) {
        if (cards(name) !== 20) throw new Error(`${name}: ${cards(name)} product cards, expected 20`);
      }
      if (cards('floor') !== 1) throw new Error('floor: the empty grid was not drawn');
      reportStorefront(pages, bundleSize(webDir));
      return pages;
    },
  );
}

if (require.main === module) {
  main().catch((err: unknown) => {
    console.error(err);
    process.exitCode = 1;
  });
}
