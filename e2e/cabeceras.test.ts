/*
 * Drives the web app in a browser against one running server and checks that the security headers
 * let ordinary use through while other sites cannot frame it. The server and its fixture data are
 * started once and shared by the tests, so what one test changes stays for the next. Each test
 * opens its own browser context, whose first script collects policy violations inside the page.
 * The two tests that walk the app's screens end by expecting that collection and the console
 * errors to be empty.
 */
import type { BrowserContext, Frame, Page } from 'playwright-core';
import { buildFixture, PNG, type Fixture } from '../server/test/fixture';
import { startHarness, watchErrors, type Harness } from './harness';

let h: Harness;
let fx: Fixture;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  h = await startHarness();
  fx = await buildFixture(h.app);
}, 60000);
// Contexts close before the harness that owns their browser. A context that fails to close is
// ignored so the rest still shut down, and `h?.` covers a start that threw before `h` was set.
afterAll(async () => {
  for (const context of contexts.splice(0)) await context.close().catch(() => undefined);
  await h?.close();
});

const T = { timeout: 20000 };
const ARROZ = 'Arroz Costeño 5kg';

declare global {
  interface Window {
    __violaciones?: string[];
  }
}

/**
 * A page that records every policy violation it reports, from its first script on, besides the
 * console errors (where the browser also writes each refusal).
 */
async function newPage(keys: Record<string, string> = {}) {
  const context = await h.browser.newContext({ viewport: { width: 1280, height: 900 } });
  contexts.push(context);
  // The function is sent to the browser as text, so it sees only its argument, never the variables
  // around it. It runs again on each document load, which rewrites the keys and starts an empty
  // list.
  await context.addInitScript((entries) => {
    for (const [k, v] of Object.entries(entries)) window.localStorage.setItem(k, v);
    window.__violaciones = [];
    document.addEventListener('securitypolicyviolation', (e) => {
      // An entry reads like `img-src blob`, so a failed comparison with the empty list names the
      // directive to look at.
      window.__violaciones?.push(`${e.effectiveDirective} ${e.blockedURI}`);
    });
  }, keys);
  const page = await context.newPage();
  return { page, context, errors: watchErrors(page) };
}

/**
 * A navigation replaces the list, so read it before leaving the page under test.
 */
const violaciones = (page: Page) => page.evaluate(() => window.__violaciones ?? []);

/** The policy of the document the page loaded, parsed into directives. */
async function politica(page: Page): Promise<Map<string, string>> {
  const res = await page.goto(h.baseUrl);
  // With no header the text is empty, the lookups give undefined and the expectations fail, rather
  // than the parsing throwing.
  const header = (await res?.allHeaders())?.['content-security-policy'] ?? '';
  // `img-src 'self' blob:; frame-ancestors 'none'` gives `img-src` the value `'self' blob:` and
  // `frame-ancestors` the value `'none'`. The quotes are part of the value.
  return new Map(
    header
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...values]) => [name, values.join(' ')] as [string, string]),
  );
}

describe('the web app under its security headers', () => {
  it('runs the directory, a shop page and the checkout with no policy violation', async () => {
    const { page, errors } = await newPage({ sessionUID: fx.cliente.token, sessionUIDShop: fx.sede.id });
    const policy = await politica(page);
    expect(policy.get('frame-ancestors')).toBe("'none'");
    expect(policy.get('script-src')).toBe("'self'");

    await page.getByRole('button', { name: `Abrir tienda ${fx.sede.tienda}` }).click(T);
    await page.getByLabel(ARROZ).first().waitFor(T);
    // The shop's pictures and placeholders are drawn.
    await page.waitForFunction(
      () => [...document.images].some((i) => i.complete && i.naturalWidth > 0),
      null,
      T,
    );
    // Its WhatsApp link still opens (answered here, so no outside site is reached).
    await page.context().route('https://wa.me/**', (route) => route.fulfill({ body: 'WhatsApp' }));
    // The wait starts together with the click, since a tab that opened before anyone listened
    // would be missed.
    const [chat] = await Promise.all([
      page.context().waitForEvent('page'),
      page.getByRole('button', { name: 'Whatsapp' }).click(),
    ]);
    await chat.waitForLoadState();
    expect(chat.url()).toMatch(/^https:\/\/wa\.me\//);
    await chat.close();

    await page.getByLabel(ARROZ).first().click();
    await page.getByRole('button', { name: 'Añadir al carrito' }).click();
    await page.getByRole('button', { name: 'Cerrar', exact: true }).click();
    await page.getByRole('button', { name: 'Carrito', exact: true }).click();
    await page.getByRole('button', { name: 'Ver carrito' }).click(T);
    await page.getByRole('button', { name: 'Comprar' }).click(T);
    await page.getByTestId('venta-form').waitFor(T);
    await page.getByTestId('venta-medio-pago').selectOption({ label: 'Yape' });
    // A picked proof is previewed from a blob: address.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByText('Subir comprobante').click(),
    ]);
    await chooser.setFiles({ name: 'pago.png', mimeType: 'image/png', buffer: PNG });
    await page.getByText('pago.png').waitFor(T);
    // Violations and console errors arrive on their own time, so a refused preview gets a moment
    // to be reported before the lists are read.
    await page.waitForTimeout(500);

    expect(await violaciones(page)).toEqual([]);
    expect(errors).toEqual([]);
  });

  it("runs the company's sales page, with its live channel, with no policy violation", async () => {
    const { page, errors } = await newPage({ token: fx.empresa.token, site: 'Home2' });
    await page.goto(h.baseUrl);
    await page.getByRole('tab', { name: 'Mis Ventas' }).click(T);
    await page.getByTestId('tile-Pendiente').waitFor(T);
    // The realtime channel is up: a notice from another device of the company reaches the page,
    // which asks for its list again.
    const limit = Date.now() + 20000;
    // The server runs in this same process, so its count of connected clients can be polled
    // directly. An event emitted before the page connects would not reach it.
    while (h.app.io.engine.clientsCount === 0 && Date.now() < limit) await page.waitForTimeout(100);
    // Armed after the first list is on screen and before the notice goes out, so the request it
    // catches is the one the notice causes.
    const listed = page.waitForRequest((r) => r.url().endsWith('/venta/listarVentaHistory2'), T);
    h.app.io.emit('evento_pelko', {
      process: 'venta',
      action: 'listarVentas',
      data: { idEmpresa: fx.empresa.id },
    });
    await listed;

    // A report opens in a new tab and Chromium shows the document under the same headers.
    await page.getByText('FORMULARIO DE FILTROS').click();
    // The response is awaited on the context because the new tab makes the request, not `page`.
    const [tab, shown] = await Promise.all([
      page.context().waitForEvent('page'),
      page.context().waitForEvent('response', (r) => r.url().includes('/PDF/reporte/')),
      page.getByRole('button', { name: 'Reporte Resumido' }).click(),
    ]);
    expect(shown.status()).toBe(200);
    // Chromium's viewer shows it, its toolbar named by the document's own title.
    let viewer: Frame | undefined;
    // The viewer's frame is attached some time after the tab opens, and `frames()` is only a
    // snapshot, so it is read again up to 100 times, 100 ms apart: about 10 seconds.
    for (let i = 0; i < 100 && !viewer; i++) {
      viewer = tab.frames().find((f) => f.url().startsWith('chrome-extension://'));
      if (!viewer) await tab.waitForTimeout(100);
    }
    if (!viewer) throw new Error('the report tab shows no document viewer');
    await viewer.getByText('Reporte resumido de ventas').first().waitFor(T);
    await tab.close();

    expect(await violaciones(page)).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('cannot be framed by another site', async () => {
    const { page, context } = await newPage();
    // The outer page is answered from here, so its host need not exist, while the address in the
    // iframe still goes to the real server.
    await context.route('http://ajeno.test/', (route) =>
      route.fulfill({ contentType: 'text/html', body: `<iframe id="marco" src="${h.baseUrl}/"></iframe>` }),
    );
    await page.goto('http://ajeno.test/');
    await page.waitForTimeout(1500);
    const framed = page.frames().find((f) => f !== page.mainFrame());
    // A missing frame, or one whose content cannot be read, counts as empty text; the test fails
    // only if the app's root element shows up inside the frame.
    const content = framed ? await framed.content().catch(() => '') : '';
    expect(content).not.toContain('id="root"');
  });
});
