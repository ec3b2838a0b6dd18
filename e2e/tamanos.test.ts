/*
 * Drives a browser through the storefront and the company pages at set window sizes and measures
 * what is shown, so that buttons, totals and tab labels stay inside the window, apart from each
 * other and uncut. One harness and one fixture are prepared up front and shared, while each test
 * opens its own browser context, so a cart or session in local storage never passes between tests.
 * A test seeds the storage keys it needs, steers the page by role, label or test id, and waits for
 * a visible sign before it measures. Another group follows the browser history after a reload by
 * comparing the address and what is visible.
 */
import type { Page } from 'playwright-core';
import { buildFixture, PNG, type Fixture } from '../server/test/fixture';
import { screenshotPath, startHarness, watchErrors, type Harness } from './harness';

// Window sizes a newcomer tried: each road here broke at one of them.
let h: Harness;
/**
 * Filled in `beforeAll`, so it can be read only inside tests and the functions they call. The
 * `it.each` tables are built earlier, when the tests are collected, and cannot use it.
 */
let fx: Fixture;

// The harness has to be up first, because the fixture is built through its `app`.
beforeAll(async () => {
  h = await startHarness();
  fx = await buildFixture(h.app);
});
// The optional call lets cleanup pass when `startHarness` failed and `h` was never set.
afterAll(() => h?.close());

const ARROZ = 'Arroz Costeño 5kg';
const ACEITE = 'Aceite Primor 1L';
const TIMEOUT = { timeout: 20000 };

type Keys = Record<string, string>;

/** A page in a fresh context of the given window, with device keys stored before the app starts. */
async function openPage(width: number, height: number, keys: Keys = {}) {
  const context = await h.browser.newContext({ viewport: { width, height } });
  // The callback runs in the browser, so it gets the keys as an argument instead of closing over
  // them. It runs again on every load, reloads included, and before the app's own scripts: a
  // seeded key the app has changed goes back to its seeded value at the next load.
  await context.addInitScript((stored: Keys) => {
    for (const [key, value] of Object.entries(stored)) window.localStorage.setItem(key, value);
  }, keys);
  const page = await context.newPage();
  // Errors are watched from before the first navigation, so the watcher is in place when the app
  // first loads.
  return { page, errors: watchErrors(page) };
}

/**
 * A function and not a constant, because `fx` is still empty when this line runs.
 */
const customer = (): Keys => ({ sessionUID: fx.cliente.token, sessionUIDShop: fx.sede.id });

async function openShop(page: Page) {
  await page.goto(h.baseUrl);
  // The directory lists the shop under its name, so the click needs the fixture's shop to be
  // there. The wait for a product afterwards is the sign that the shop itself has loaded, and
  // callers rely on it.
  await page.getByRole('button', { name: `Abrir tienda ${fx.sede.tienda}` }).click(TIMEOUT);
  await page.getByLabel(ARROZ).first().waitFor(TIMEOUT);
}

async function addToCart(page: Page, nombre: string) {
  // Expects the shop to be open already. The dialog is closed at the end so that the next call can
  // reach the product list again.
  await page.getByLabel(nombre).first().click();
  await page.getByRole('button', { name: 'Añadir al carrito' }).click();
  // Without `exact` the name would match as a part too, so "Cerrar Sesión" would also answer to
  // it.
  await page.getByRole('button', { name: 'Cerrar', exact: true }).click();
}

/** Lets fades finish before measuring or taking a picture. */
const settled = (page: Page) => page.waitForTimeout(800);

type Box = { x: number; y: number; width: number; height: number };

async function boxOf(page: Page, locator: ReturnType<Page['getByTestId']>): Promise<Box> {
  // `boundingBox` measures without scrolling, relative to the window, so an element pushed out of
  // view gives coordinates beyond the edges instead of being brought back. It gives null for an
  // element that is not visible, and the throw turns that into a readable failure.
  const box = await locator.boundingBox();
  if (!box) throw new Error('no box: the element is not shown');
  return box;
}

function expectInside(box: Box, width: number, height: number) {
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.y).toBeGreaterThanOrEqual(0);
  // Half a pixel is allowed on the right and bottom for fractional layout: in a 390 px window an
  // edge at 390.4 passes and one at 390.6 fails. The left and top edges get no such margin.
  expect(box.x + box.width).toBeLessThanOrEqual(width + 0.5);
  expect(box.y + box.height).toBeLessThanOrEqual(height + 0.5);
}

/**
 * Boxes overlap only when they cross on both axes. The comparisons are strict, so boxes that
 * merely touch are apart: one from 0 to 10 and one starting at 10 give 10 < 10, which is false.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

describe('the checkout dialog with a payment method and a proof', () => {
  it.each([
    [1280, 800],
    [390, 844],
    [800, 600],
  ])('keeps its title and buttons in a %i × %i window, its body scrolling', async (width, height) => {
    const { page, errors } = await openPage(width, height, customer());
    await openShop(page);
    await addToCart(page, ARROZ);
    // Two lines, a payment method and a proof have to make the body overflow even in the 844 px
    // high window, because the scroll check further down demands it.
    await addToCart(page, ACEITE);
    await page.getByRole('button', { name: 'Carrito', exact: true }).click();
    await page.getByRole('button', { name: 'Ver carrito' }).click(TIMEOUT);
    await page.getByTestId('producto-carrito').waitFor(TIMEOUT);
    await page.getByRole('button', { name: 'Comprar' }).click();

    await page.getByTestId('venta-form').waitFor(TIMEOUT);
    await page.getByTestId('venta-medio-pago').selectOption({ label: 'Transferencia bancaria' });
    await page.getByTestId('venta-pago-detalle').waitFor();
    await page.getByTestId('venta-comentario').fill('Pago enviado por la app');
    // The wait for the file chooser is started before the click; started after it, the event could
    // already have passed unheard.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByText('Subir comprobante').click(),
    ]);
    await chooser.setFiles({ name: 'pago.png', mimeType: 'image/png', buffer: PNG });
    // The file's name on the page shows that the form has taken the file, so the dialog has its
    // full content before it is measured.
    await page.getByText('pago.png').waitFor();
    await settled(page);
    await page.screenshot({ path: screenshotPath(`tamanos-checkout-${width}x${height}`) });

    const dialog = page.getByTestId('modal-custom-dialog');
    // Measured before the body is scrolled, so the title and both buttons must fit together with
    // the top of the form.
    expectInside(await boxOf(page, dialog), width, height);
    expectInside(await boxOf(page, dialog.getByText('PROCESO DE VENTA')), width, height);
    const confirm = dialog.getByRole('button', { name: 'Terminar venta' });
    expectInside(await boxOf(page, confirm), width, height);
    expectInside(await boxOf(page, dialog.getByRole('button', { name: 'Cancelar' })), width, height);

    // The body holds more than fits; scrolled to its end it shows the proof, still inside the window.
    const body = page.getByTestId('modal-custom-dialog-body');
    // The browser limits `scrollTop` to the furthest position possible: with a content height of
    // 900 and a visible height of 500 it ends at 400. The two heights are handed back for the
    // check below.
    const scroll = await body.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
      return { scrollHeight: el.scrollHeight, clientHeight: el.clientHeight };
    });
    // Were the body not overflowing, finding the proof inside the window would say nothing about
    // scrolling.
    expect(scroll.scrollHeight).toBeGreaterThan(scroll.clientHeight);
    await page.waitForTimeout(200);
    expectInside(await boxOf(page, page.getByTestId('venta-comprobante')), width, height);
    await page.screenshot({ path: screenshotPath(`tamanos-checkout-${width}x${height}-end`) });

    // The buttons answer where they are: "Terminar venta" asks for the confirmation.
    await confirm.click();
    // The question is left unanswered, so the test stops short of agreeing to the sale.
    await page.getByText('¿Estas seguro de registrar la venta?').waitFor();
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('a cart line in the cart sheet and on the cart screen', () => {
  it.each([800, 1280])('keeps its quantity buttons off its total at %i px', async (width) => {
    // No keys are stored, so this cart is filled without a customer session.
    const { page, errors } = await openPage(width, 800);
    await openShop(page);
    await addToCart(page, ARROZ);
    await page.getByRole('button', { name: 'Carrito', exact: true }).click();
    const sheet = page.getByTestId('cart-sheet');
    await sheet.waitFor(TIMEOUT);
    await settled(page);
    await page.screenshot({ path: screenshotPath(`tamanos-cart-sheet-${width}`) });

    const expectApart = async (holder: ReturnType<Page['getByTestId']>) => {
      // Searched inside `holder`, because the sheet and the cart screen mark their cards and
      // controls with the same test ids.
      const line = holder.getByTestId(`card-${fx.productos.descuentoCantidad}`);
      const subtotal = await boxOf(page, line.getByTestId('card-subtotal'));
      const plus = await boxOf(page, line.getByTestId('card-mas'));
      const minus = await boxOf(page, line.getByTestId('card-menos'));
      const cantidad = await boxOf(page, line.getByTestId('card-cantidad'));
      for (const control of [plus, minus, cantidad]) expect(overlaps(control, subtotal)).toBe(false);
      expect(overlaps(plus, cantidad)).toBe(false);
      // Everything of the line stays inside its card.
      const card = await boxOf(page, line);
      // Only the right edges are compared, and without a margin: a subtotal ending at 790 in a
      // card ending at 780 fails.
      expect(subtotal.x + subtotal.width).toBeLessThanOrEqual(card.x + card.width);
      expect(plus.x + plus.width).toBeLessThanOrEqual(card.x + card.width);
    };
    await expectApart(sheet);

    // A press on plus still lands on plus.
    await sheet.getByTestId('card-mas').click();
    // The product was added once, so a single press has to bring the quantity to 2. The cart
    // screen is then measured with that quantity.
    await expect(sheet.getByTestId('card-cantidad').textContent()).resolves.toBe('2');

    await page.getByRole('button', { name: 'Ver carrito' }).click(TIMEOUT);
    const screen = page.getByTestId('producto-carrito');
    await screen.waitFor(TIMEOUT);
    await settled(page);
    await expectApart(screen);
    await page.screenshot({ path: screenshotPath(`tamanos-cart-screen-${width}`) });
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('the cart sheet with more lines than fit', () => {
  it.each([
    [1280, 800],
    [390, 844],
  ])('keeps "Ver carrito" and "Cerrar" in a %i × %i window, its lines scrolling', async (width, height) => {
    const p = fx.productos;
    const lines = [p.descuentoCantidad, p.descuentoPorcentaje, p.ilimitado, p.sinRegistro, p.stockEnMinimo];
    // The stored cart is one JSON array: five `{ item, cantidad: 1 }` lines and then an entry
    // naming the shop they belong to. Seeding it spares five passes through the product dialog.
    const cart = JSON.stringify([...lines.map((item) => ({ item, cantidad: 1 })), { dataShop: fx.sede.id }]);
    const { page, errors } = await openPage(width, height, { cart });
    await openShop(page);
    await page.getByRole('button', { name: 'Carrito', exact: true }).click();
    const sheet = page.getByTestId('cart-sheet');
    // Visible here means rendered with a size, not being inside the window, so this also passes
    // while the last card still lies below the edge of the list.
    await sheet.getByTestId(`card-${p.stockEnMinimo}`).waitFor(TIMEOUT);
    await settled(page);
    await page.screenshot({ path: screenshotPath(`tamanos-cart-sheet-lleno-${width}x${height}`) });
    for (const text of ['Ver carrito', 'Cerrar']) {
      expectInside(await boxOf(page, sheet.getByText(text, { exact: true })), width, height);
    }
    // The last line is reached by scrolling the list, the buttons staying where they are.
    const last = sheet.getByTestId(`card-${p.stockEnMinimo}`);
    await last.scrollIntoViewIfNeeded();
    expectInside(await boxOf(page, last), width, height);
    // Measured a second time, since the button would have moved if the whole sheet had scrolled
    // instead of its list.
    expectInside(await boxOf(page, sheet.getByText('Cerrar', { exact: true })), width, height);
    await sheet.getByText('Cerrar', { exact: true }).click();
    await sheet.waitFor({ state: 'hidden' });
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe("the browser's Back after a reload", () => {
  // The login button is taken as the sign that the directory is on screen; it fits because these
  // tests run without a session.
  const directoryShown = (page: Page) =>
    page.getByRole('button', { name: 'Iniciar Sesión' }).waitFor({ state: 'visible', ...TIMEOUT });

  it('from a shop opened in the directory goes back to the directory, and Forward to the shop', async () => {
    const { page, errors } = await openPage(1280, 800);
    await openShop(page);
    // Each name is encoded by itself so that the slash between them stays a separator, and a space
    // becomes `%20`. `pathname` keeps that encoding, so both sides compare in the same form.
    const link = `/${encodeURIComponent(fx.empresa.razonSocial)}/${encodeURIComponent(fx.sede.tienda)}`;
    expect(new URL(page.url()).pathname).toBe(link);

    // A reload drops what the app held in memory, so Back must work from the browser's history and
    // what the app can restore by itself.
    await page.reload();
    await page.getByLabel(ARROZ).first().waitFor(TIMEOUT);
    await page.goBack();
    await directoryShown(page);
    expect(new URL(page.url()).pathname).toBe('/');
    // `isVisible` answers at once and is false for both a missing and a hidden element. It is
    // asked only after the directory has appeared, so the page change is not judged too early.
    await expect(page.getByLabel(ARROZ).first().isVisible()).resolves.toBe(false);
    await page.screenshot({ path: screenshotPath('tamanos-back-after-reload') });

    await page.goForward();
    await page
      .getByLabel(ARROZ)
      .first()
      .waitFor({ state: 'visible', ...TIMEOUT });
    expect(new URL(page.url()).pathname).toBe(link);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("from a shop opened in one company's list goes back to that list", async () => {
    const empresa = `/${encodeURIComponent(fx.empresa.razonSocial)}`;
    const { page } = await openPage(1280, 800);
    // Opening the company's address directly puts its list, and not the root, behind the shop in
    // the history.
    await page.goto(`${h.baseUrl}${empresa}`);
    await page.getByRole('button', { name: `Abrir tienda ${fx.sede.tienda}` }).click(TIMEOUT);
    await page.getByLabel(ARROZ).first().waitFor(TIMEOUT);

    await page.reload();
    await page.getByLabel(ARROZ).first().waitFor(TIMEOUT);
    await page.goBack();
    await page.getByRole('button', { name: 'Volver' }).waitFor({ state: 'visible', ...TIMEOUT });
    await page.getByRole('button', { name: `Abrir tienda ${fx.sede.tienda}` }).waitFor(TIMEOUT);
    expect(new URL(page.url()).pathname).toBe(empresa);
    await expect(page.getByLabel(ARROZ).first().isVisible()).resolves.toBe(false);
    await page.context().close();
  });
});

describe('icon-only tab bars in a narrow window', () => {
  it('name every company tab in Spanish', async () => {
    // The company's session uses other keys than the customer's: `token` and `site` instead of
    // `sessionUID` and `sessionUIDShop`.
    const { page, errors } = await openPage(390, 844, { token: fx.empresa.token, site: 'Home2' });
    await page.goto(h.baseUrl);
    const labels = ['Mi Perfil', 'Mis Productos', 'Mis Sedes', 'Mis Ventas', 'Mis Reclamos', 'Tiendas'];
    for (const label of labels) {
      const tab = page.getByRole('tab', { name: label, exact: true });
      // The count below does not wait, and a tab not yet rendered would also give 0, so the tab
      // has to be visible first.
      await tab.waitFor({ state: 'visible', ...TIMEOUT });
      // Icons only: the name is all a screen reader or a test has to go by.
      expect(await tab.getByText(label, { exact: true }).count()).toBe(0);
    }
    await page.screenshot({ path: screenshotPath('tamanos-tabs-empresa-390') });
    await page.getByRole('tab', { name: 'Mis Ventas', exact: true }).click();
    await page.getByRole('button', { name: 'Cerrar Sesión' }).waitFor({ state: 'visible' });
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("name every customer tab in Spanish, and the profile's own tabs", async () => {
    const { page, errors } = await openPage(390, 844, customer());
    await openShop(page);
    for (const label of ['Inicio', 'Mi Perfil', 'Mis Compras', 'Mis Reclamos']) {
      const tab = page.getByRole('tab', { name: label, exact: true });
      await tab.waitFor({ state: 'visible', ...TIMEOUT });
      expect(await tab.getByText(label, { exact: true }).count()).toBe(0);
    }
    await page.screenshot({ path: screenshotPath('tamanos-tabs-cliente-390') });
    await page.getByRole('tab', { name: 'Mi Perfil', exact: true }).click();
    // The profile's own bar under its header keeps its words at this width.
    for (const label of ['Información', 'Publicación']) {
      await page.getByRole('tab', { name: label, exact: true }).waitFor({ state: 'visible', ...TIMEOUT });
    }
    await page.screenshot({ path: screenshotPath('tamanos-perfil-cliente-390') });
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

/**
 * Whether each text of `labels` inside the tabs shows whole on one line: not cut with an ellipsis,
 * and no taller than one line of its type.
 */
async function labelsOnOneLine(page: Page, labels: readonly string[]) {
  // Holds a verdict per label, so a failed comparison with `oneLine` names the label and tells
  // whether it was cut or wrapped.
  const lines: Record<string, string> = {};
  for (const label of labels) {
    // Limited to visible matches, so a hidden copy of the same label is not the one measured.
    const text = page.getByRole('tab').getByText(label, { exact: true }).filter({ visible: true }).first();
    await text.waitFor({ state: 'visible', ...TIMEOUT });
    lines[label] = await text.evaluate((element) => {
      const style = getComputedStyle(element);
      // A line height of "normal" parses to NaN, and the font size then stands in: 10 px type
      // counts as a 14 px line.
      const line = parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.4;
      // Text wider than its box is clipped. The one pixel of slack absorbs rounding, since both
      // widths are whole numbers.
      if (element.scrollWidth > element.clientWidth + 1) return 'cut';
      // The limit lies between one line and two: with 16 px lines it is 24, so a height of 16
      // passes and 32 counts as wrapped.
      return element.getBoundingClientRect().height > line * 1.5 ? 'wrapped' : 'one line';
    });
  }
  return lines;
}

/**
 * Builds the expected verdicts: `['Lista']` gives `{ Lista: 'one line' }`.
 */
const oneLine = (labels: readonly string[]) => Object.fromEntries(labels.map((label) => [label, 'one line']));

const COMPANY_TABS = ['Mi Perfil', 'Mis Productos', 'Mis Sedes', 'Mis Ventas', 'Mis Reclamos', 'Tiendas'];
const CUSTOMER_TABS = ['Inicio', 'Mi Perfil', 'Mis Compras', 'Mis Reclamos'];
// Portrait windows put the labels under the icons, landscape ones (and 768 px up) beside them.
const WINDOWS = [
  [500, 800],
  [560, 800],
  [640, 900],
  [640, 480],
  [700, 900],
  [700, 500],
  [768, 1000],
  [800, 600],
  [900, 600],
  [1024, 700],
] as const;

describe('tab labels in windows from 500 px', () => {
  it.each(WINDOWS)('the company tabs keep each label on one line at %i × %i', async (width, height) => {
    const { page } = await openPage(width, height, { token: fx.empresa.token, site: 'Home2' });
    await page.goto(h.baseUrl);
    // The focused label is the larger one: try it on the longest.
    await page.getByRole('tab', { name: 'Mis Productos', exact: true }).click(TIMEOUT);
    expect(await labelsOnOneLine(page, COMPANY_TABS)).toEqual(oneLine(COMPANY_TABS));
    await page.context().close();
  });

  // Of the ten windows this keeps the six from 640 to 800 px wide, both ends included.
  it.each(WINDOWS.filter(([width]) => width >= 640 && width <= 800))(
    'the customer tabs keep each label on one line at %i × %i',
    async (width, height) => {
      const { page } = await openPage(width, height, customer());
      await openShop(page);
      // A long label is focused here too, as the focused one is drawn larger.
      await page.getByRole('tab', { name: 'Mis Reclamos', exact: true }).click(TIMEOUT);
      expect(await labelsOnOneLine(page, CUSTOMER_TABS)).toEqual(oneLine(CUSTOMER_TABS));
      await page.context().close();
    },
  );

  it.each([390, 640, 800])('the products page keeps "CONTROL STOCK" on one line at %i px', async (width) => {
    const { page } = await openPage(width, 844, { token: fx.empresa.token, site: 'Home2' });
    await page.goto(h.baseUrl);
    await page.getByRole('tab', { name: 'Mis Productos', exact: true }).click(TIMEOUT);
    // The helper looks through whatever tabs are on the page, so it also finds the products page's
    // own. Exact matching is case-sensitive and reads the text in the document, hence "Control
    // Stock" and not capitals.
    expect(await labelsOnOneLine(page, ['Formulario', 'Lista', 'Control Stock'])).toEqual(
      oneLine(['Formulario', 'Lista', 'Control Stock']),
    );
    await page.context().close();
  });
});
