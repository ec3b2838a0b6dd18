/**
 * The shop page from a shop link, from a cold browser, against the floor: the web build in Chromium
 * and our real backend.
 *
 *   - shop page: "/<razonSocial>/<tienda>" of a shop with 200 products, each with three pictures in
 *     its record for the shop, to the first product card visible;
 *   - floor: "/" on an empty database, to the empty directory drawn with its (empty) list answer
 *     in: what the bundle, the providers and the root navigator cost by themselves.
 *
 * Both figures count from the moment the 2000 ms splash leaves the page, so that they are about the
 * launch decision, data and rendering only. Every run is a new browser context (empty cache, empty
 * device store); the two pages take turns, one warm-up round is not counted, and the median is
 * reported with the range. The aim is a shop page within 1.5 times the floor.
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
import type { Harness } from '../e2e/harness';
import type { Fixture } from '../server/test/fixture';
import { FLOOR_PAGE, measureRounds, median, ms, seedShopProductos, withWebSides } from './lib';

const PRODUCTOS = 200;
const PICTURES_PER_PRODUCT = 3;
const RUNS = Math.max(1, Math.floor(Number(process.env.BENCH_PAGE_RUNS) || 9));
const VIEWPORT = { width: 1280, height: 900 };
const AIM = 1.5;

type Scenario = {
  name: 'floor' | 'shop page';
  harness: Harness;
  path: string;
  /** What counts as drawn. */
  selector: string;
  /** A request whose answer must be in before the page counts as drawn. */
  awaitRequest?: string;
};

type Call = { path: string; start: number; end: number };

type PageRun = {
  /** From the splash leaving the page to the page drawn. */
  afterSplash: number;
  splashEnd: number;
  /** API calls (pictures left out), times from the splash's end. */
  calls: Call[];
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

async function measure(browser: Browser, s: Scenario): Promise<PageRun> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    const errors: string[] = [];
    const lines: string[] = [];
    page.on('pageerror', (err) => errors.push(err.message));
    page.on('console', (msg) => lines.push(msg.text()));
    await page.addInitScript({ content: marks(s.selector) });
    await page.goto(`${s.harness.baseUrl}${s.path}`);
    await page.waitForFunction(
      () => {
        const b = (window as unknown as { __bench?: { drawn: number | null; splashEnd: number | null } })
          .__bench;
        return b?.drawn != null && b.splashEnd != null;
      },
      undefined,
      { timeout: 30000 },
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
        { timeout: 30000 },
      );
    }
    await page.waitForTimeout(1500);
    const seen = await page.evaluate(() => {
      const b = (window as unknown as { __bench: { drawn: number; splashEnd: number } }).__bench;
      const resources = performance.getEntriesByType('resource').map((e) => {
        const r = e as PerformanceResourceTiming;
        return { path: new URL(r.name).pathname, start: r.startTime, end: r.responseEnd };
      });
      return { ...b, resources };
    });
    if (errors.length) throw new Error(`${s.name}: page errors: ${errors.join('; ')}`);
    const isImage = (p: string) => p.startsWith('/voduriva/images/') || /\.(png|jpe?g|gif|webp)$/i.test(p);
    let drawn = seen.drawn;
    if (s.awaitRequest) {
      const answer = seen.resources.find((r) => r.path.endsWith(s.awaitRequest as string));
      if (answer) drawn = Math.max(drawn, answer.end);
    }
    return {
      afterSplash: drawn - seen.splashEnd,
      splashEnd: seen.splashEnd,
      calls: seen.resources
        .filter((r) => r.path.startsWith('/voduriva/') && !isImage(r.path))
        .map((r) => ({ path: r.path, start: r.start - seen.splashEnd, end: r.end - seen.splashEnd }))
        .sort((a, b) => a.start - b.start),
      images: seen.resources.filter((r) => isImage(r.path) && r.start <= drawn + 1500).length,
      console: lines,
    };
  } finally {
    await context.close();
  }
}

function report(floor: PageRun[], shop: PageRun[]): void {
  const f = median(floor.map((r) => r.afterSplash));
  const s = median(shop.map((r) => r.afterSplash));
  const range = (runs: PageRun[]) =>
    `${Math.round(Math.min(...runs.map((r) => r.afterSplash)))}–${Math.round(Math.max(...runs.map((r) => r.afterSplash)))} ms`;
  console.log(
    `\nShop page from a cold browser, ${VIEWPORT.width}×${VIEWPORT.height}, ${PRODUCTOS} products × ${PICTURES_PER_PRODUCT} pictures, median of ${RUNS} runs, Node ${process.version}, ${os.cpus().length} CPUs`,
  );
  console.table([
    {
      page: 'floor (empty directory)',
      'after splash': ms(f),
      'min–max': range(floor),
      pictures: median(floor.map((r) => r.images)),
    },
    {
      page: 'shop page (first card)',
      'after splash': ms(s),
      'min–max': range(shop),
      pictures: median(shop.map((r) => r.images)),
    },
  ]);
  const ratio = s / f;
  console.log(
    `  ratio shop page / floor: ${ratio.toFixed(2)}× (aim ≤ ${AIM}×: ${ratio <= AIM ? 'met' : 'NOT met'})`,
  );
  const typical = [...shop].sort((a, b) => a.afterSplash - b.afterSplash)[(shop.length - 1) >> 1];
  console.log('  shop page, API calls of the typical run (ms after the splash ends):');
  for (const c of typical.calls) {
    console.log(`    ${ms(c.start).padStart(8)} → ${ms(c.end).padStart(8)}  ${c.path}`);
  }
  console.log(`    first card at ${ms(typical.afterSplash)}`);
  if (process.env.BENCH_CONSOLE === '1') {
    console.log('  shop page, console of the typical run:');
    for (const line of typical.console) console.log(`    ${line}`);
  }
}

export async function main(): Promise<void> {
  await withWebSides(
    'tienda-web',
    (full, fx) => seedProductos(full.app, full.dataDir, fx),
    async ({ full, empty, shopLink }) => {
      const scenarios: Scenario[] = [
        { name: 'floor', harness: empty, ...FLOOR_PAGE },
        { name: 'shop page', harness: full, path: shopLink, selector: '[data-testid="product-card"]' },
      ];
      // One browser for both pages, so the sides differ only by their server's data.
      const browser = full.browser;
      const runs = await measureRounds(scenarios, RUNS, (s) => measure(browser, s));
      report(runs.get('floor')!, runs.get('shop page')!);
    },
  );
}

if (require.main === module) {
  main().catch((err: unknown) => {
    console.error(err);
    process.exitCode = 1;
  });
}
