/*
 * Walks a customer and then a company through the web app in a browser, running axe on the screens
 * and dialogs they reach. A screen passes when axe reports no critical or serious finding and its
 * landmarks have the expected counts; an open dialog is held to the findings alone. Both tests
 * share one harness and one fixture, but each opens its own browser context, so sessions do not
 * mix. Sales the screens need are posted straight to the backend, and the page is then opened or
 * reloaded to show them.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { BrowserContext, Page } from 'playwright-core';
import { buildFixture, type Fixture } from '../server/test/fixture';
import { startHarness, type Harness } from './harness';

let h: Harness;
let fx: Fixture;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  h = await startHarness();
  fx = await buildFixture(h.app);
}, 60000);
afterAll(async () => {
  // splice(0) empties the list while handing over its contents. The contexts go first because they
  // live in the harness's browser; h is undefined when the start itself failed, hence the optional
  // call after the loop.
  for (const context of contexts.splice(0)) await context.close();
  await h?.close();
});

const T = { timeout: 20000 };
const ARROZ = 'Arroz Costeño 5kg';

/**
 * Takes the local storage entries the app should find at startup, such as a session; with no keys
 * the device starts signed out.
 */
async function newPage(keys: Record<string, string> = {}) {
  const context = await h.browser.newContext({ viewport: { width: 1280, height: 900 } });
  contexts.push(context);
  // The callback runs inside the page, so it cannot see `keys` and gets them as an argument. It
  // runs before the app's scripts on every navigation, which writes the same entries again at each
  // goto.
  await context.addInitScript((entries) => {
    for (const [k, v] of Object.entries(entries)) window.localStorage.setItem(k, v);
  }, keys);
  return context.newPage();
}

/**
 * The critical and serious findings of axe on what the page shows, each with the elements it
 * names, once the dialogs have faded in (half-transparent text would read as low contrast).
 */
async function seriousViolations(page: Page) {
  // A page with no animations passes at once, since every() holds for an empty list. An animation
  // that never ends would hold this wait until it times out.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  const { violations } = await new AxeBuilder({ page }).analyze();
  // Moderate and minor findings are dropped. Each element's markup is cut to 120 characters, so a
  // failed comparison with [] still prints a readable list.
  return violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => ({ rule: v.id, elements: v.nodes.map((n) => n.html.slice(0, 120)) }));
}

/** The landmarks a screen reader lists on the page: header, tab bar, screen body. */
async function landmarks(page: Page) {
  // getByRole skips elements hidden from the accessibility tree, so a screen that stays mounted
  // but hidden adds nothing to the count.
  const count = (role: 'banner' | 'navigation' | 'main') => page.getByRole(role).count();
  return { banner: await count('banner'), navigation: await count('navigation'), main: await count('main') };
}

async function expectAccessible(page: Page, marks: { banner: number; navigation: number }) {
  // Runs before the landmarks are counted, because it also waits for the animations to finish.
  // Callers state the header and tab bar counts; exactly one main is required everywhere.
  expect(await seriousViolations(page)).toEqual([]);
  expect(await landmarks(page)).toEqual({ ...marks, main: 1 });
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

/**
 * Registers a one-unit sale as the fixture's customer without touching the screen and returns its
 * id. The amounts agree with each other: 40.00 × 1.18 = 47.20 with no discount. The detail and
 * payment fields are JSON texts inside the JSON payload.
 */
async function injectSale(idProducto: string): Promise<string> {
  const res = await h.app.inject({
    method: 'POST',
    url: '/voduriva/venta/registerWithFiles2',
    headers: { authorization: `Bearer ${fx.cliente.token}` },
    payload: {
      idSedeOrigen: fx.sede.id,
      monto: '40.00',
      descuento: 0,
      montoFinal: '47.20',
      detalle: JSON.stringify([{ item: idProducto, cantidad: 1 }]),
      estadoPago: JSON.stringify({ idTipoPago: fx.catalogos.yape }),
      emisionComprobante: true,
      idUsuario: fx.cliente.token,
    },
  });
  const body = res.json() as { _id?: string };
  // Stops with the backend's own answer, rather than letting a later wait for the sale's card time
  // out without a reason.
  if (!body._id) throw new Error(`sale refused: ${res.body}`);
  return body._id;
}

describe('the road, for a screen reader (axe-core: no critical or serious violation)', () => {
  it('the directory, a shop page, its product dialog, the cart, the checkout and the purchases', async () => {
    const page = await newPage({ sessionUID: fx.cliente.token, sessionUIDShop: fx.sede.id });
    await page.goto(h.baseUrl);
    const shop = page.getByRole('button', { name: `Abrir tienda ${fx.sede.tienda}` });
    await shop.waitFor(T);
    await expectAccessible(page, { banner: 1, navigation: 0 });

    await shop.click();
    await page.getByLabel(ARROZ).first().waitFor(T);
    await expectAccessible(page, { banner: 1, navigation: 1 });

    // Several elements may carry the product's label, and a click on an ambiguous locator throws,
    // hence first().
    await page.getByLabel(ARROZ).first().click();
    await page.getByRole('dialog', { name: 'Detalle del producto' }).waitFor(T);
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole('button', { name: 'Añadir al carrito' }).click();
    await page.getByRole('button', { name: 'Cerrar', exact: true }).click();

    // Without exact, the name would match as a case-insensitive part and also find "Añadir al
    // carrito" or "Ver carrito".
    await page.getByRole('button', { name: 'Carrito', exact: true }).click();
    await page.getByRole('dialog', { name: 'Carrito' }).waitFor(T);
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole('button', { name: 'Ver carrito' }).click();
    await page.getByTestId('producto-carrito').waitFor(T);
    // The cart screen has no header of its own.
    await expectAccessible(page, { banner: 0, navigation: 0 });

    await page.getByRole('button', { name: 'Comprar' }).click();
    await page.getByRole('dialog', { name: 'PROCESO DE VENTA' }).waitFor(T);
    await page.getByTestId('venta-medio-pago').selectOption({ label: 'Yape' });
    // The payment detail appears after a method is chosen; waiting for it puts it within the scan.
    await page.getByTestId('venta-pago-detalle').waitFor(T);
    expect(await seriousViolations(page)).toEqual([]);
    // The checkout is abandoned here, so the purchase looked for below comes from the injected
    // sale.
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: 'PROCESO DE VENTA' }).waitFor({ state: 'detached', ...T });

    await injectSale(fx.productos.descuentoCantidad);
    await page.goto(h.baseUrl);
    await page.getByRole('button', { name: `Abrir tienda ${fx.sede.tienda}` }).click(T);
    await tab(page, 'Mis Compras').click(T);
    await expect(tab(page, 'Mis Compras').getAttribute('aria-selected')).resolves.toBe('true');
    await page.getByTestId('venta-usuario').first().waitFor(T);
    await expectAccessible(page, { banner: 1, navigation: 1 });
  });

  it('the company sign-up, the profile, the sales page with its dialogs and the complaints page', async () => {
    const page = await newPage();
    await page.goto(h.baseUrl);
    await page.getByRole('button', { name: 'Registrarse' }).click(T);
    await page.getByPlaceholder('Escriba su nombre de usuario').waitFor(T);
    await expectAccessible(page, { banner: 1, navigation: 0 });

    await page.goto(h.baseUrl);
    await page.getByRole('button', { name: 'Iniciar Sesión' }).click(T);
    await page.getByPlaceholder('Escriba su usuario').fill(fx.empresa.usuario);
    await page.getByPlaceholder('Escriba su contraseña').fill(fx.empresa.clave);
    // Exact matching respects case, which tells this button from the "Iniciar Sesión" one that
    // opened the form.
    await page.getByRole('button', { name: 'Iniciar sesión', exact: true }).click();
    await page.getByText(`@${fx.empresa.usuario}`).waitFor(T);
    // The profile's own tabs: one list, the first one chosen.
    await page.getByRole('tablist').getByRole('tab', { name: 'Información', selected: true }).waitFor(T);
    await expectAccessible(page, { banner: 1, navigation: 1 });

    await injectSale(fx.productos.descuentoCantidad);
    await tab(page, 'Mis Ventas').click();
    // A locator is resolved anew at each use. No sale is added after this point, so the payment
    // and the detail below concern the same card.
    const card = page.getByTestId('venta-card').first();
    await card.waitFor(T);
    await expectAccessible(page, { banner: 1, navigation: 1 });

    await card.getByRole('button', { name: 'Confirmación de pago' }).click();
    await page.getByRole('dialog', { name: 'CONFIRMACIÓN DE PAGOS' }).waitFor(T);
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole('button', { name: 'Confirmar Pago' }).click();
    await page.getByText('¿Estas seguro de confirmar el pago de la venta?').waitFor(T);
    // The short text may occur more than once, also in hidden parts; the last visible match is
    // taken as the dialog's answer.
    await page.getByText('Si', { exact: true }).filter({ visible: true }).last().click();
    // The detail is opened only after this message, since the receipt kinds checked below belong
    // to a paid sale.
    await page.getByText('Venta Confirmada Correctamente..!').waitFor(T);

    // The paid sale's detail offers the receipt kinds as radios that say which one is chosen (only
    // "Nota de Venta" for a company without electronic invoicing).
    await card.getByRole('button', { name: 'Ver detalle' }).click();
    const detalle = page.getByRole('dialog', { name: 'DETALLES' });
    await detalle.waitFor(T);
    await detalle.getByRole('radio', { name: 'Nota de Venta', checked: true }).waitFor(T);
    expect(await seriousViolations(page)).toEqual([]);
    await page.keyboard.press('Escape');
    await detalle.waitFor({ state: 'detached', ...T });

    await tab(page, 'Mis Reclamos').click();
    await page.getByText('FORMULARIO DE RECLAMO').filter({ visible: true }).first().waitFor(T);
    await expectAccessible(page, { banner: 1, navigation: 1 });
  });
});
