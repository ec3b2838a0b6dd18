/*
 * Follows quotations from the customer's request to the sale they become, on gallery pages that
 * each show one screen of the app. One harness and one fixture serve the whole run, so the tests
 * depend on their order: the first stores the quotation that a later one approves, and the closing
 * screenshots show what earlier tests left behind. Browser steps drive the screens, while injected
 * requests create further quotations and read sales and stock from the server. A page gets its
 * identity from keys placed in local storage before the app starts.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { buildFixture, type Fixture } from '../server/test/fixture';
import { screenshotPath, startHarness, watchErrors, type Harness } from './harness';

let h: Harness;
let fx: Fixture;
const contexts: BrowserContext[] = [];

// Done once, not per test: sales, stock and quotations add up from test to test, so checks compare
// with a value read beforehand.
beforeAll(async () => {
  h = await startHarness();
  fx = await buildFixture(h.app);
});
afterAll(async () => {
  // Pages of all tests stay open until here, and close before the browser they belong to.
  for (const context of contexts.splice(0)) await context.close();
  await h?.close();
});

/**
 * Given as it is to clicks and waits, or spread next to another option such as `state`.
 */
const T = { timeout: 20000 };

async function injectJson(method: 'GET' | 'POST' | 'PUT', url: string, token: string, payload?: unknown) {
  const res = await h.app.inject({
    method,
    url: `/voduriva${url}`,
    headers: { authorization: `Bearer ${token}` },
    payload: payload as never,
  });
  return { status: res.statusCode, body: res.json() };
}

/** A page of the gallery bundle with the given device keys stored before the app starts. */
async function openGallery(name: string, width: number, keys: Record<string, string>) {
  const context = await h.browser.newContext({ viewport: { width, height: 900 } });
  contexts.push(context);
  await context.addInitScript((stored) => {
    for (const [key, value] of Object.entries(stored)) window.localStorage.setItem(key, value);
  }, keys);
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(`${h.baseUrl}/__galeria/${name}`);
  return { page, errors };
}

/**
 * A function, like customerKeys below, because fx is only filled in beforeAll, after this line has
 * run.
 */
const companyKeys = () => ({ token: fx.empresa.token });
const customerKeys = () => ({ sessionUID: fx.cliente.token, sessionUIDShop: fx.sede.id, shop: fx.sede.id });

/**
 * The numbers are typed loosely and go through Number where they are used. The lines can arrive as
 * an array or as JSON text, so a reader has to handle both.
 */
type Sale = {
  _id: string;
  serie: string;
  correlativo: unknown;
  montoFinal: unknown;
  tiempoExpiracion?: string | null;
  idTipoEstado: { nombre: string };
  detalle: { item: string; cantidad: number }[] | string;
};

/**
 * The limit has to stay above the number of sales in the run, because tests compare the length of
 * this list before and after an action.
 */
async function companySales(): Promise<Sale[]> {
  const res = await injectJson('POST', '/venta/listarVentaHistory2', fx.empresa.token, {
    idEmpresaOrigen: fx.empresa.token,
    limite: 100,
  });
  return res.body as Sale[];
}

/**
 * Looks only at the fixture's main shop. With no record for it the result is NaN.
 */
async function shopStock(idProducto: string): Promise<number> {
  const res = await injectJson('GET', `/producto/ObtenerProductoId/${idProducto}`, fx.empresa.token);
  const record = (res.body.detalleProducto as { idSede: string; stock: number }[]).find(
    (d) => d.idSede === fx.sede.id,
  );
  return Number(record?.stock);
}

type Quotation = { _id: string; cod: string; total: number; serie: string; correlativo: number };

/**
 * Lists what the fixture's customer has at the main shop; the first test relies on this being
 * empty until it sends its request.
 */
async function customerQuotations(): Promise<Quotation[]> {
  const res = await injectJson('POST', '/cotizacion/buscarCotiHistorial', fx.cliente.token, {
    idUsuarioCliente: fx.cliente.token,
    idSedeOrigen: fx.sede.id,
    limite: 50,
  });
  return res.body as Quotation[];
}

/** A quotation of the fixture's customer for one unit of `idProducto`, sent as the request dialog sends it. */
async function injectQuotation(idProducto: string, precio: number, descuento: number): Promise<Quotation> {
  const series = await injectJson('POST', '/puntoTipoComprobante/buscarPTCSede', fx.cliente.token, {
    idSede: fx.sede.id,
  });
  const first = (series.body as { _id: string; serie: string }[])[0];
  // The answer is used as a number and the new quotation takes the next one, so an answer of 3
  // gives 4.
  const count = await injectJson('POST', '/cotizacion/buscarParam', fx.cliente.token, {
    idPuntoTipoComprobante: first._id,
  });
  // The quantity is fixed at 1, which is why the price can serve as the amount of the whole line.
  const line = {
    item: idProducto,
    cantidad: 1,
    simbolo: 'S/',
    nombre: 'Producto',
    precio,
    idTipoDescuento: '',
    descuento,
    subtotal: precio - descuento,
    idTipoMoneda: '',
  };
  // The expiry is 30 days ahead, counted in milliseconds of 86400000 per day, so the quotation is
  // still valid while the tests run.
  const res = await injectJson('POST', '/cotizacion', fx.cliente.token, {
    idSedeOrigen: fx.sede.id,
    serie: first.serie,
    correlativo: Number(count.body) + 1,
    idPuntoTipoComprobante: first._id,
    nombre: 'María Quispe Huamán',
    correo: 'maria@correo.pe',
    telefono: '955444333',
    comentario: '',
    observacion: '',
    referencia: '',
    fechaVencimiento: new Date(Date.now() + 30 * 86400000).toISOString(),
    detalle: [line],
    subTotal: precio,
    descuentoP: descuento,
    idTipoDescuento: '',
    descuento: 0,
    total: precio - descuento,
    idUsuarioCliente: fx.cliente.id,
  });
  // Stops at the refusal and shows the server's answer; otherwise the test would fail later,
  // looking for a card that does not exist.
  if (res.status !== 201) throw new Error(`quotation refused: ${JSON.stringify(res.body)}`);
  return res.body as Quotation;
}

/**
 * All cards share one test id, so the code in their text is what singles one out.
 */
function companyCard(page: Page, cod: string) {
  return page.getByTestId('cotizacion-empresa').filter({ hasText: `Código de la cotización: ${cod} ` });
}

/** Opens "Venta" of the first card, puts its rows in editing and keeps a picture of it. */
async function lookAtSaleDialog(page: Page, name: string) {
  await page.getByRole('button', { name: 'Venta', exact: true }).first().click();
  await page.getByText('CONVERTIR COTIZACIÓN A VENTA').waitFor(T);
  await page.getByRole('button', { name: 'Editar cantidad 1' }).click();
  // `exact` is needed because "Editar cantidad 1", the button just pressed, contains the same
  // words.
  await page.getByLabel('Cantidad 1', { exact: true }).waitFor(T);
  await page.waitForTimeout(400);
  await page.screenshot({ path: screenshotPath(name) });
  await page.getByRole('button', { name: 'Cancelar' }).click();
  await page.getByText('CONVERTIR COTIZACIÓN A VENTA').waitFor({ state: 'hidden', ...T });
}

const outbox = () => path.join(h.dataDir, 'outbox');
/**
 * Gives an empty list while the folder does not exist yet, so it can be called before the first
 * mail is written.
 */
const mails = () => (fs.existsSync(outbox()) ? fs.readdirSync(outbox()) : []);

describe('quotations', () => {
  // Set by the first test and read by the approval test, which therefore cannot run alone.
  let requested: Quotation;

  it('a customer requests a quotation of two products and its PDF is mailed to them', async () => {
    // The cart is a list of products closed by one entry that names the shop. The two units of the
    // first product are the two that the approval later takes from the stock.
    const cart = JSON.stringify([
      { item: fx.productos.descuentoCantidad, cantidad: 2 },
      { item: fx.productos.ilimitado, cantidad: 1 },
      { dataShop: fx.sede.id },
    ]);
    const before = mails();
    const { page, errors } = await openGallery('cotizacion-solicitud', 1280, { ...customerKeys(), cart });
    await page.getByRole('button', { name: 'Solicitar cotización' }).click(T);
    await page.getByText('Productos agregados').waitFor(T);
    // Waiting for the second row means both products have been loaded into the form.
    await page.getByTestId('linea-cotizacion').nth(1).waitFor(T);
    await page.getByLabel('Telefono').fill('955444333');
    await page.waitForTimeout(400);
    await page.screenshot({ path: screenshotPath('cotizacion-solicitud-1280') });
    await page.getByRole('button', { name: 'Realizar Cotizacion' }).click();
    await page.getByText('COTIZACIÓN', { exact: true }).waitFor({ state: 'hidden', ...T });

    const listed = await customerQuotations();
    expect(listed).toHaveLength(1);
    requested = listed[0];
    expect(requested.serie).toBeTruthy();
    expect(requested.correlativo).toBeGreaterThan(0);
    // The app must have cleared both keys after sending. This is read on the same load, since
    // opening the page again would store them anew.
    expect(await page.evaluate(() => [localStorage.getItem('cart'), localStorage.getItem('shop')])).toEqual([
      null,
      null,
    ]);

    // The mail is asked for without waiting on it: give the server a moment to write it.
    let added: string[] = [];
    // Looks up to 50 times with 200 ms between, about 10 seconds in all, and stops at the first
    // new file. Comparing with the earlier listing leaves out mails that were already there.
    for (let tries = 0; tries < 50 && added.length === 0; tries += 1) {
      added = mails().filter((f) => !before.includes(f));
      if (added.length === 0) await new Promise((resolve) => setTimeout(resolve, 200));
    }
    expect(added).toHaveLength(1);
    const mail = fs.readFileSync(path.join(outbox(), added[0]), 'utf8');
    // The test types only a phone number, so the recipient was filled in without it. The `m` flag
    // lets the pattern match a header line anywhere in the mail.
    expect(mail).toMatch(/^To: maria@correo\.pe$/m);
    expect(mail).toMatch(/application\/pdf/);
    expect(errors).toEqual([]);
  });

  // Only takes pictures and never sends the form, so the quotation from the first test stays the
  // customer's only one.
  it('looks right on a narrow phone', async () => {
    const cart = JSON.stringify([
      { item: fx.productos.descuentoCantidad, cantidad: 1 },
      { dataShop: fx.sede.id },
    ]);
    const { page } = await openGallery('cotizacion-solicitud', 390, { ...customerKeys(), cart });
    await page.getByRole('button', { name: 'Solicitar cotización' }).click(T);
    await page.getByTestId('linea-cotizacion').first().waitFor(T);
    await page.waitForTimeout(400);
    await page.screenshot({ path: screenshotPath('cotizacion-solicitud-390') });
    await page.setViewportSize({ width: 800, height: 900 });
    await page.waitForTimeout(400);
    await page.screenshot({ path: screenshotPath('cotizacion-solicitud-800') });
  });

  it('the company approves it once: one pending sale with a real number and expiry takes the stock', async () => {
    const stockBefore = await shopStock(fx.productos.descuentoCantidad);
    const salesBefore = (await companySales()).length;
    const { page, errors } = await openGallery('cotizaciones-empresa', 1280, companyKeys());
    const card = companyCard(page, requested.cod);
    await card.waitFor(T);
    await page.screenshot({ path: screenshotPath('cotizaciones-empresa-1280') });
    // Two quick presses: the second comes while the first approval runs.
    await card.getByRole('button', { name: 'APROBAR' }).dblclick();
    // The button's removal signals that the approval is finished, so sales and stock are not read
    // too early.
    await card.getByRole('button', { name: 'APROBAR' }).waitFor({ state: 'detached', ...T });

    const sales = await companySales();
    expect(sales).toHaveLength(salesBefore + 1);
    const sale = sales.find((s) => s.idTipoEstado.nombre === 'Pendiente');
    expect(sale).toBeDefined();
    expect(sale?.serie).not.toBe('FALTA');
    expect(Number(sale?.correlativo)).toBeGreaterThan(0);
    expect(sale?.tiempoExpiracion).toBeTruthy();
    expect(new Date(String(sale?.tiempoExpiracion)).getTime()).toBeGreaterThan(Date.now());
    // The first test asked for two units of this product.
    expect(await shopStock(fx.productos.descuentoCantidad)).toBe(stockBefore - 2);
    expect(errors).toEqual([]);
  });

  it('the company converts another after adding a line, and the sale is paid for that line too', async () => {
    const quote = await injectQuotation(fx.productos.descuentoCantidad, 45, 5);
    // The sales themselves are kept, not just their number, so that the new one can be told apart
    // by its id.
    const salesBefore = await companySales();
    const { page, errors } = await openGallery('cotizaciones-empresa', 1280, companyKeys());
    const card = companyCard(page, quote.cod);
    await card.waitFor(T);
    // Only looks at the dialog and cancels it, so the quotation is still there to be modified
    // below.
    await lookAtSaleDialog(page, 'cotizacion-venta-1280');
    await card.getByRole('button', { name: 'MODIFICAR' }).click(T);
    await page.getByTestId('linea-cotizacion').first().waitFor(T);
    await page.getByRole('button', { name: 'Agregar Producto' }).click();
    await page.getByTestId('producto-cotizacion').first().waitFor(T);
    await page.waitForTimeout(500);
    await page.screenshot({ path: screenshotPath('cotizacion-productos-1280') });
    // Pan francés: the branch's product with unlimited stock.
    await page.getByRole('button', { name: 'Agregar Pan francés' }).click();
    await page.getByRole('button', { name: 'Cerrar', exact: true }).click();
    await page.getByTestId('linea-cotizacion').nth(1).waitFor(T);
    await page.waitForTimeout(500);
    await page.screenshot({ path: screenshotPath('cotizacion-formulario-1280') });
    await page.getByRole('button', { name: 'Convertir a Venta' }).click();
    await page.getByText('Venta registrada').waitFor(T);

    const sales = await companySales();
    // Comparing ids finds the new sale wherever the server places it in the list.
    const fresh = sales.filter((s) => !salesBefore.some((b) => b._id === s._id));
    expect(fresh).toHaveLength(1);
    const lines = typeof fresh[0].detalle === 'string' ? JSON.parse(fresh[0].detalle) : fresh[0].detalle;
    expect(lines).toHaveLength(2);
    // The added Pan francés line (0.5, no discount) is paid for on top of the stored total.
    expect(Number(fresh[0].montoFinal)).toBeCloseTo(quote.total + 0.5, 5);
    expect(errors).toEqual([]);
  });

  it('the customer converts a pending quotation and its CONVERTIR goes away', async () => {
    // Created by request so that the page opens with a pending quotation of its own, whatever the
    // earlier tests did to theirs.
    const quote = await injectQuotation(fx.productos.ilimitado, 10, 0);
    const { page, errors } = await openGallery('cotizaciones-cliente', 1280, customerKeys());
    const card = page
      .getByTestId('cotizacion-cliente')
      .filter({ hasText: `Código de la cotización: ${quote.cod} ` });
    await card.getByRole('button', { name: 'CONVERTIR' }).waitFor(T);
    await page.screenshot({ path: screenshotPath('cotizaciones-cliente-1280') });
    await card.getByRole('button', { name: 'CONVERTIR' }).click();
    // Waits for the button to leave the card without a reload; "Ver" must still work on that card
    // afterwards.
    await card.getByRole('button', { name: 'CONVERTIR' }).waitFor({ state: 'detached', ...T });
    await card.getByRole('button', { name: 'Ver' }).click();
    await page.getByText('Detalle de Cotización').waitFor(T);
    await page.waitForTimeout(400);
    await page.screenshot({ path: screenshotPath('cotizacion-detalle-1280') });
    expect(errors).toEqual([]);
  });

  // Each row is a separate test named after its screen and width. They add no quotations, so the
  // customer's screen depends on those the tests above left in the shared fixture.
  it.each([
    ['cotizaciones-empresa', 390],
    ['cotizaciones-cliente', 390],
    ['cotizaciones-empresa', 800],
    ['cotizaciones-cliente', 800],
  ])('%s on a phone or tablet %i px wide', async (name, width) => {
    const { page } = await openGallery(
      name,
      width,
      name === 'cotizaciones-empresa' ? companyKeys() : customerKeys(),
    );
    await page.getByText('Código de la cotización:', { exact: false }).first().waitFor(T);
    await page.screenshot({ path: screenshotPath(`${name}-${width}`) });
    // The company's screen goes through the sale dialog, the edit form and the product list; the
    // customer's has only the detail to show.
    if (name === 'cotizaciones-empresa') {
      await lookAtSaleDialog(page, `cotizacion-venta-${width}`);
      await page.getByRole('button', { name: 'MODIFICAR' }).first().click();
      await page.getByTestId('linea-cotizacion').first().waitFor(T);
      // The form can be taller than the 900-pixel window, so the whole page is captured.
      await page.screenshot({ path: screenshotPath(`cotizacion-formulario-${width}`), fullPage: true });
      await page.getByRole('button', { name: 'Agregar Producto' }).click();
      await page.getByTestId('producto-cotizacion').first().waitFor(T);
      await page.waitForTimeout(400);
      await page.screenshot({ path: screenshotPath(`cotizacion-productos-${width}`) });
    } else {
      await page.getByRole('button', { name: 'Ver' }).first().click();
      await page.getByText('Detalle de Cotización').waitFor(T);
      await page.waitForTimeout(400);
      await page.screenshot({ path: screenshotPath(`cotizacion-detalle-${width}`) });
    }
  });
});
