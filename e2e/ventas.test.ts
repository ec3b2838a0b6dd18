/*
 * Plays a company's handling of its sales from purchase to report, with the customer in one
 * browser context and the company in another. Steps are taken through the pages, while helpers ask
 * the backend directly for the sales list and the stock to compare with what is shown. The long
 * first test is a single chain whose counts, receipt numbers and card positions depend on the
 * sales made before each step. The second test needs the processed sales the first one leaves
 * behind, so the order of the two matters.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { buildFixture, PNG, type Fixture } from '../server/test/fixture';
import { TICKET_INVALIDO } from '../server/src/plugins/app/tickets';
import { screenshotPath, startHarness, watchErrors, type Harness } from './harness';

let h: Harness;
let fx: Fixture;
/**
 * Every context `newPage` opens is noted here, so it gets closed even when its test fails halfway.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  h = await startHarness();
  fx = await buildFixture(h.app);
  // Electronic receipts are switched on before any page loads, since the first test needs the
  // actions that depend on them; the second test switches them off again.
  await h.app.empresas.update(fx.empresa.id, { facturacionElectronica: { Estado: true } });
});
afterAll(async () => {
  // `splice(0)` empties the list while handing over its contexts. They are closed before the
  // harness, whose browser they belong to.
  for (const context of contexts.splice(0)) await context.close();
  await h?.close();
});

const T = { timeout: 20000 };
const ARROZ = 'Arroz Costeño 5kg';
const ACEITE = 'Aceite Primor 1L';
/**
 * Used only for pictures. The first test returns to 1280 px after each round, so its steps always
 * run at that width.
 */
const WIDTHS = [390, 800, 1280] as const;

async function newPage(width: number, session?: { token: string; shop: string }) {
  const context = await h.browser.newContext({ viewport: { width, height: 900 } });
  contexts.push(context);
  // Without a session the page starts logged out, which is how the company comes in, through the
  // login form.
  if (session) {
    await context.addInitScript(({ token, shop }) => {
      window.localStorage.setItem('sessionUID', token);
      window.localStorage.setItem('sessionUIDShop', shop);
    }, session);
  }
  const page = await context.newPage();
  return { page, context, errors: watchErrors(page) };
}

async function injectJson(method: 'GET' | 'POST' | 'PUT', url: string, token: string, payload?: unknown) {
  // `inject` hands the request to the server inside this process, with no browser involved. The
  // `/voduriva` prefix is added here, so callers pass only the path after it. An error status is
  // returned and not thrown, but an answer that isn't JSON does throw.
  const res = await h.app.inject({
    method,
    url: `/voduriva${url}`,
    headers: { authorization: `Bearer ${token}` },
    payload: payload as never,
  });
  return { status: res.statusCode, body: res.json() };
}

/**
 * Only a part of a listed sale, and applied by a cast: nothing checks the answer's shape at run
 * time.
 */
type Listed = {
  _id: string;
  serie: string;
  correlativo: number;
  idTipoEstado: { nombre: string };
  detalleSunat?: { feestado?: unknown };
};

async function companySales(): Promise<Listed[]> {
  // Asks for at most 50 sales. Callers depend on the order of the answer, newest first, to find a
  // card by its position.
  const res = await injectJson('POST', '/venta/listarVentaHistory2', fx.empresa.token, {
    idEmpresaOrigen: fx.empresa.token,
    limite: 50,
  });
  return res.body as Listed[];
}

async function sale(id: string): Promise<Listed> {
  // Reads the list afresh on each call. A sale object fetched earlier keeps its old state, so call
  // this again after an action on the page.
  const found = (await companySales()).find((s) => s._id === id);
  if (!found) throw new Error(`sale ${id} not listed`);
  return found;
}

async function shopStock(idProducto: string): Promise<number> {
  const res = await injectJson('GET', `/producto/ObtenerProductoId/${idProducto}`, fx.empresa.token);
  // The product carries one stock record per shop; the one of the fixture's shop is the one that
  // counts here.
  const record = (res.body.detalleProducto as { idSede: string; stock: number }[]).find(
    (d) => d.idSede === fx.sede.id,
  );
  return Number(record?.stock);
}

/** A sale of the fixture's customer made straight through the API, as the checkout sends it. */
async function injectSale(idProducto: string, monto: string, montoFinal: string): Promise<string> {
  // The line items and the payment travel as JSON text inside the payload. The caller supplies
  // both amounts for a single unit, the final one being 1.18 times the first: 40.00 goes with
  // 47.20, and 85.00 with 100.30.
  const res = await injectJson('POST', '/venta/registerWithFiles2', fx.cliente.token, {
    idSedeOrigen: fx.sede.id,
    monto,
    descuento: 0,
    montoFinal,
    detalle: JSON.stringify([{ item: idProducto, cantidad: 1 }]),
    estadoPago: JSON.stringify({ idTipoPago: fx.catalogos.yape }),
    emisionComprobante: true,
    idUsuario: fx.cliente.token,
  });
  // A missing id is taken as a refusal, and the answer is put into the error so that the reason
  // shows in the test output.
  if (!res.body._id) throw new Error(`sale refused: ${JSON.stringify(res.body)}`);
  return res.body._id as string;
}

async function openVentas(page: Page) {
  await page.goto(h.baseUrl);
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click(T);
  await page.getByPlaceholder('Escriba su usuario').fill(fx.empresa.usuario);
  await page.getByPlaceholder('Escriba su contraseña').fill(fx.empresa.clave);
  // `exact` is case-sensitive, which tells this submit button, "Iniciar sesión", from the "Iniciar
  // Sesión" button that opened the form.
  await page.getByRole('button', { name: 'Iniciar sesión', exact: true }).click();
  await page.getByRole('tab', { name: 'Mis Ventas' }).click(T);
  // The tile is the sign that the sales page has loaded, so callers can read counts and cards
  // next.
  await page.getByTestId('tile-Pendiente').waitFor(T);
}

async function openShop(page: Page) {
  await page.goto(h.baseUrl);
  await page.getByRole('button', { name: `Abrir tienda ${fx.sede.tienda}` }).click(T);
  await page.getByLabel(ARROZ).first().waitFor(T);
}

/** The customer buys one Arroz with a PNG proof, through the storefront's cart and checkout. */
async function buyInStorefront(page: Page) {
  // Needs a page opened with the customer's session.
  await openShop(page);
  await page.getByLabel(ARROZ).first().click();
  await page.getByRole('button', { name: 'Añadir al carrito' }).click();
  await page.getByRole('button', { name: 'Cerrar', exact: true }).click();
  await page.getByRole('button', { name: 'Carrito', exact: true }).click();
  await page.getByRole('button', { name: 'Ver carrito' }).click(T);
  await page.getByTestId('producto-carrito').waitFor(T);
  await page.getByRole('button', { name: 'Comprar' }).click(T);
  await page.getByTestId('venta-form').waitFor(T);
  await page.getByTestId('venta-medio-pago').selectOption({ label: 'Yape' });
  await page.getByTestId('venta-pago-detalle').waitFor();
  await page.getByTestId('venta-comentario').fill('Pago enviado por la app');
  // Both promises start together so that the chooser event cannot fire before anyone listens for
  // it.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByText('Subir comprobante').click(),
  ]);
  await chooser.setFiles({ name: 'pago.png', mimeType: 'image/png', buffer: PNG });
  await page.getByText('pago.png').waitFor();
  await page.getByRole('button', { name: 'Terminar venta' }).click();
  await page.getByText('¿Estas seguro de registrar la venta?').waitFor();
  // Without `exact`, "Si" would match any text containing those two letters.
  await page.getByText('Si', { exact: true }).click();
  // The detail appears once the sale is registered, which lets the caller look it up through the
  // API right after.
  await page.getByTestId('sale-detail').filter({ visible: true }).first().waitFor(T);
}

/** A sale's card: the page lists newest first, as the backend's list answer does. */
async function cardOf(page: Page, id: string): Promise<Locator> {
  // The returned locator is tied to a position and not to the sale. With three sales the newest is
  // at 0 and the oldest at 2, and one more sale would shift them all, so ask again after adding
  // one.
  const index = (await companySales()).findIndex((s) => s._id === id);
  if (index < 0) throw new Error(`sale ${id} not listed`);
  return page.getByTestId('venta-card').nth(index);
}

/** Waits until the list shows exactly `n` cards. */
async function cards(page: Page, n: number) {
  // The callback runs in the browser, so the wanted number is passed in. It is polled, and both
  // too few and too many cards keep it waiting.
  await page.waitForFunction(
    (want) => document.querySelectorAll('[data-testid="venta-card"]').length === want,
    n,
    T,
  );
}

/**
 * Gives text and reads it once, so compare with '0' and not 0, and wait for a visible sign of the
 * change beforehand.
 */
const count = (page: Page, estado: string) => page.getByTestId(`tile-${estado}-count`).innerText();

async function answerYes(page: Page) {
  // Several dialogs can be in the page at once; the last visible answer is taken as belonging to
  // the one on top.
  const yes = page.getByText('Si', { exact: true }).filter({ visible: true }).last();
  // A short limit, because the question is already on screen. When the click fails, the handler
  // collects what is needed to see which element is in the way.
  await yes.click({ timeout: 3000 }).catch(async (e) => {
    await page.screenshot({ path: screenshotPath('ventas-debug') });
    const box = await yes.boundingBox();
    // Looks 5 px inside the button's top left corner: for a button at (600, 400) it asks which
    // element lies at (605, 405). With no box it falls back to (5, 5).
    const info = await page.evaluate(
      ({ x, y }) => {
        const el = document.elementFromPoint(x, y);
        return el
          ? el.outerHTML.slice(0, 300) +
              ' || parents: ' +
              [...document.body.children].map((c) => c.outerHTML.slice(0, 80)).join(' ## ')
          : 'none';
      },
      { x: (box?.x ?? 0) + 5, y: (box?.y ?? 0) + 5 },
    );
    // Thrown again with the findings in front, so a failed click still fails the test.
    throw new Error(info + String(e).slice(0, 100));
  });
}

/**
 * Expects a pending sale and starts with no dialog open. It returns on the success message,
 * because callers read the card's state next.
 */
async function confirmPayment(page: Page, c: Locator) {
  await c.getByRole('button', { name: 'Confirmación de pago' }).click();
  await page.getByTestId('venta-pagos').waitFor(T);
  await page.getByRole('button', { name: 'Confirmar Pago' }).click();
  await page.getByText('¿Estas seguro de confirmar el pago de la venta?').waitFor();
  await answerYes(page);
  await page.getByText('Venta Confirmada Correctamente..!').waitFor(T);
}

/**
 * Expects a sale whose payment is confirmed, so `confirmPayment` comes first. The receipt kind has
 * to be picked before the finish button is pressed.
 */
async function finishWith(page: Page, c: Locator, kind: 'Boleta' | 'Nota de Venta') {
  await c.getByRole('button', { name: 'Ver detalle' }).click();
  const dialog = page.getByTestId('venta-detalle');
  await dialog.waitFor(T);
  await dialog.getByRole('radio', { name: kind }).click();
  await dialog.getByRole('button', { name: 'Terminar Venta' }).click();
  await page.getByText('¿Estás seguro de terminar la venta?').first().waitFor();
  await answerYes(page);
  await page.getByText('Venta Procesada Correctamente..!').waitFor(T);
}

async function shot(page: Page, name: string) {
  // Gives the layout and fades time to settle, since callers have often just changed the window
  // size.
  await page.waitForTimeout(1300);
  await page.screenshot({ path: screenshotPath(name) });
}

/** Pages of a PDF answer turned into pictures; true when one has a pixel that is not white. */
function pdfHasInk(pdf: Buffer, name: string): boolean {
  // Each call gets a directory of its own, so the pages read below can only come from this PDF.
  const dir = fs.mkdtempSync(path.join(h.dataDir, 'pdf-'));
  const file = path.join(dir, `${name}.pdf`);
  fs.writeFileSync(file, pdf);
  // Needs `pdftoppm` installed on the machine. `-gray` writes PGM pictures with one byte per
  // pixel, and 30 dots per inch keeps them small. A failing exit code throws.
  execFileSync('pdftoppm', ['-r', '30', '-gray', file, path.join(dir, 'page')]);
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.pgm'))
    .some((f) => {
      const data = fs.readFileSync(path.join(dir, f));
      // P5 header: magic, width, height, maxval, each followed by whitespace.
      const header = data.subarray(0, 40).toString('latin1').split(/\s+/, 4).join(' ').length + 1;
      // A header of `P5`, `248 351` and `255` joins to 14 characters, and with the final
      // whitespace the pixels begin at byte 15. Values run from 0 for black to 255 for white, so a
      // faint grey of 230 is not counted as ink.
      return data.subarray(header).some((px) => px < 200);
    });
}

/**
 * Opens a report from the filter and gives back the PDF its new tab was sent to, as the tab got
 * it (its address opens once), and what the same address answers when opened again.
 */
async function openReport(page: Page, context: BrowserContext, label: string) {
  let got: { status: number; type: string; body: Buffer } | undefined;
  // The `*` after `reporte` lets one pattern cover both reports, `reporte/…` and
  // `reporteGeneral/…`.
  const reports = '**/voduriva/PDF/reporte*/**';
  // Set on the context, because the request comes from a tab that does not exist yet. The handler
  // makes the one real request, keeps a copy and hands the same answer to the tab; fetching the
  // address a second time for the body would be refused.
  await context.route(reports, async (route) => {
    const response = await route.fetch();
    got = {
      status: response.status(),
      type: response.headers()['content-type'],
      body: await response.body(),
    };
    await route.fulfill({ response });
  });
  const [tab] = await Promise.all([
    context.waitForEvent('page'),
    page.getByRole('button', { name: label }).click(),
  ]);
  // A tab showing a PDF may not load as a page does, so a failure here is ignored; what decides is
  // whether `got` is filled.
  await tab.waitForLoadState('domcontentloaded').catch(() => undefined);
  const url = tab.url();
  // Up to 100 waits of 100 ms, about ten seconds, for the handler to finish.
  for (let i = 0; i < 100 && !got; i++) await page.waitForTimeout(100);
  await tab.close();
  // Removed so that the next report is caught by its own handler, which fills its own `got`.
  await context.unroute(reports);
  // The second visit to the same address, expected to answer with JSON and not a PDF.
  const again = await page.request.get(url);
  if (!got) throw new Error(`the report tab got no answer from ${url}`);
  return { url, ...got, again: { status: again.status(), message: (await again.json()).message as string } };
}

/**
 * The test id may sit on a wrapper around the input or on the input itself, and either is
 * accepted.
 */
const dateInput = (page: Page, testID: string) =>
  page
    .locator(`[data-testid="${testID}"]`)
    .locator('input')
    .or(page.locator(`input[data-testid="${testID}"]`))
    .first();

async function typeDay(page: Page, testID: string, day: Date) {
  // Day and month are padded to two digits, and months count from 0, hence the + 1: the fifth of
  // March gives "0503" followed by the year.
  const text = `${String(day.getDate()).padStart(2, '0')}${String(day.getMonth() + 1).padStart(2, '0')}${day.getFullYear()}`;
  const input = dateInput(page, testID);
  // Cleared first, or the new digits would be added to the old date.
  await input.fill('');
  // Sent key by key and without slashes, which the field adds itself, as the check in `searchDays`
  // shows.
  await input.pressSequentially(text);
}

/**
 * Searches the sales of the days from `inicio` to `fin` until `shown` is there. The date input
 * hands its date to the form a moment after the last key, and a start date clears the end date,
 * so a start handed over late can clear the end just typed; a realtime notice also reloads the
 * list with the page's own filter, as the page does. Each try types both days again, checks the
 * form shows them, and searches.
 */
async function searchDays(page: Page, inicio: Date, fin: Date, shown: () => Promise<void>) {
  const dd = (d: Date) =>
    `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}/${d.getFullYear()}`;
  // The loop has no limit of its own: it ends by returning on success or by throwing on the third
  // try.
  for (let attempt = 1; ; attempt++) {
    // The start goes first because handing it over clears the end.
    await typeDay(page, 'filtro-inicio', inicio);
    await typeDay(page, 'filtro-fin', fin);
    // Leaves time for a late start date to clear the end before the fields are read.
    await page.waitForTimeout(300);
    const values = [
      await dateInput(page, 'filtro-inicio').inputValue(),
      await dateInput(page, 'filtro-fin').inputValue(),
    ];
    if (values[0] === dd(inicio) && values[1] === dd(fin)) {
      await page.getByRole('button', { name: 'Buscar' }).click();
      try {
        await shown();
        return;
      } catch (error) {
        // The first two failures lead to another try; the third passes on the error of `shown`
        // itself.
        if (attempt >= 3) throw error;
      }
    } else if (attempt >= 3) {
      throw new Error(`the filter shows ${values.join(' – ')}`);
    }
  }
}

describe('the company follows, confirms, finishes and cancels its sales', () => {
  it('from the storefront sale to the receipt, the mail, the cancellation, the filter and the reports', async () => {
    const company = await newPage(1280);
    const customer = await newPage(1280, { token: fx.cliente.token, shop: fx.sede.id });
    await openVentas(company.page);
    const { page } = company;
    // The counts below are absolute, so the company must begin without any sale.
    await page.getByText('No tiene ventas realizadas').waitFor(T);
    await expect(count(page, 'Pendiente')).resolves.toBe('0');

    // A customer buys in the other context: the card and the tile arrive without reload.
    await buyInStorefront(customer.page);
    // Only one sale exists at this point, so the first entry is the one just bought.
    const [first] = await companySales();
    // Means "the top card", and stays this sale's card only until the two injected sales arrive
    // further down.
    const firstCard = page.getByTestId('venta-card').first();
    await firstCard.waitFor(T);
    await expect(count(page, 'Pendiente')).resolves.toBe('1');
    await expect(firstCard.innerText()).resolves.toContain('Estado: Pendiente');

    // The payment dialog shows the proof picture as the server serves it.
    await firstCard.getByRole('button', { name: 'Confirmación de pago' }).click();
    const proof = page.getByTestId('venta-pagos').getByTestId('pago-imagen');
    await proof.waitFor(T);
    await expect(proof.locator('img').first().getAttribute('src')).resolves.toMatch(
      /\/voduriva\/images\/venta\/./,
    );
    // An image element has a `naturalWidth` above 0 only once its picture has loaded; a broken
    // address would leave it at 0.
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll('[data-testid="pago-imagen"] img')].some(
          (i) => (i as HTMLImageElement).naturalWidth > 0,
        ),
      undefined,
      T,
    );
    for (const width of WIDTHS) {
      await page.setViewportSize({ width, height: 900 });
      await shot(page, `ventas-${width}-pagos`);
    }
    await page.setViewportSize({ width: 1280, height: 900 });
    // Closed because `confirmPayment` opens the dialog from the card again.
    await page.getByRole('button', { name: 'Cerrar', exact: true }).click();
    await confirmPayment(page, firstCard);
    await expect(firstCard.innerText()).resolves.toContain('Estado: Pagado');
    await expect(count(page, 'Pagado')).resolves.toBe('1');
    await expect(count(page, 'Pendiente')).resolves.toBe('0');

    // A person's paid sale offers "Boleta" and "Nota de Venta", never "Factura".
    await firstCard.getByRole('button', { name: 'Ver detalle' }).click();
    const detalle = page.getByTestId('venta-detalle');
    await detalle.getByRole('radio', { name: 'Boleta' }).waitFor(T);
    // `count` does not wait, so it is asked only after "Boleta" has appeared and the choices are
    // drawn.
    await expect(detalle.getByRole('radio', { name: 'Factura' }).count()).resolves.toBe(0);
    await detalle.getByRole('radio', { name: 'Nota de Venta' }).waitFor();
    for (const width of WIDTHS) {
      await page.setViewportSize({ width, height: 900 });
      await shot(page, `ventas-${width}-detalle`);
    }
    await page.setViewportSize({ width: 1280, height: 900 });
    await detalle.getByRole('button', { name: 'Cerrar', exact: true }).click();

    await finishWith(page, firstCard, 'Boleta');
    // The series and number are read from the backend, then looked for on the card, so both sides
    // must agree.
    const processed = await sale(first._id);
    expect(processed.idTipoEstado.nombre).toBe('Procesado');
    const boletaCard = firstCard;
    await boletaCard.getByText(`${processed.serie} - ${processed.correlativo}`).waitFor(T);
    expect(processed.serie).toMatch(/^B/);

    // The receipt goes to the stand-in; then its archive is offered and is a real zip.
    await boletaCard.getByRole('button', { name: 'Enviar a SUNAT' }).click();
    await page.getByTestId('alert').filter({ hasText: 'SUNAT' }).waitFor(T);
    await boletaCard.getByRole('button', { name: 'Descargar CDR' }).waitFor(T);
    await expect(boletaCard.getByRole('button', { name: 'Enviar a SUNAT' }).count()).resolves.toBe(0);
    const [zipTab] = await Promise.all([
      company.context.waitForEvent('page'),
      boletaCard.getByRole('button', { name: 'Descargar CDR' }).click(),
    ]);
    await page.getByText('Archivos Descargados Correctamente').waitFor(T);
    const zipUrl = zipTab.url();
    await zipTab.close();
    // If the new tab never took on an http address, the archive is requested by the sale's id
    // instead.
    const zip = await page.request.get(
      zipUrl.startsWith('http') ? zipUrl : `${h.baseUrl}/voduriva/Facturacion/zip/${first._id}`,
    );
    expect(zip.status()).toBe(200);
    expect((await zip.body()).subarray(0, 4)).toEqual(Buffer.from([0x50, 0x4b, 0x03, 0x04]));

    // The sale's PDF is mailed to the buyer's own address.
    const outbox = path.join(h.dataDir, 'outbox');
    // The directory may not exist before the first mail is written, which counts as 0.
    const mailsBefore = fs.existsSync(outbox) ? fs.readdirSync(outbox).length : 0;
    await boletaCard.getByRole('button', { name: 'Enviar correo al cliente' }).click();
    await page.getByText('Correo Enviado Correctamente..!').waitFor(T);
    const mails = fs.readdirSync(outbox).sort();
    expect(mails.length).toBe(mailsBefore + 1);
    // Picked by modification time, since nothing here says that file names sort by age.
    const newest = mails
      .map((f) => ({ f, t: fs.statSync(path.join(outbox, f)).mtimeMs }))
      .sort((a, b) => b.t - a.t)[0].f;
    expect(fs.readFileSync(path.join(outbox, newest), 'utf8')).toMatch(/^To: maria@correo\.pe$/m);

    // A second sale finished afterwards takes the next number of the same series.
    const secondId = await injectSale(fx.productos.descuentoCantidad, '40.00', '47.20');
    // The last unit of oil goes into a pending sale before the shop page opens: it shows sold out.
    const oilId = await injectSale(fx.productos.descuentoPorcentaje, '85.00', '100.30');
    // Opened only after the oil sale is in, and not reloaded afterwards, so the later stock change
    // has to reach this page by itself.
    await openShop(customer.page);
    const oilCard = customer.page.getByTestId('product-card').filter({ hasText: ACEITE });
    await oilCard.getByTestId('sold-out-badge').waitFor(T);

    // Loads the list anew with both injected sales, so that positions taken from the API match the
    // cards on the page.
    await page.reload();
    await page.getByRole('tab', { name: 'Mis Ventas' }).click(T);
    const secondCard = await cardOf(page, secondId);
    await secondCard.waitFor(T);
    await expect(count(page, 'Pendiente')).resolves.toBe('2');
    await confirmPayment(page, secondCard);
    await finishWith(page, secondCard, 'Boleta');
    const secondDone = await sale(secondId);
    // Compared as numbers so that adding 1 cannot join text: a first receipt numbered 7 requires 8
    // here.
    expect([secondDone.serie, Number(secondDone.correlativo)]).toEqual([
      processed.serie,
      Number(processed.correlativo) + 1,
    ]);
    await secondCard.getByText(`${secondDone.serie} - ${secondDone.correlativo}`).waitFor(T);

    // Cancelling gives the unit back once, and the shop page in the other context shows it.
    const oil = await sale(oilId);
    // Read while the oil sale still holds its unit; the cancellation must raise it by exactly one.
    const stockBefore = await shopStock(fx.productos.descuentoPorcentaje);
    const oilSaleCard = await cardOf(page, oil._id);
    for (const width of WIDTHS) {
      await page.setViewportSize({ width, height: 900 });
      await shot(page, `ventas-${width}-pagina`);
      await oilSaleCard.screenshot({ path: screenshotPath(`ventas-${width}-card`) });
    }
    await page.setViewportSize({ width: 1280, height: 900 });
    await oilSaleCard.getByRole('button', { name: 'Subir evidencia' }).click();
    await page.getByTestId('venta-evidencia').waitFor(T);
    await page.getByText('Método de pago : ').waitFor();
    for (const width of WIDTHS) {
      await page.setViewportSize({ width, height: 900 });
      await shot(page, `ventas-${width}-evidencia`);
    }
    await page.setViewportSize({ width: 1280, height: 900 });
    // Saving without a new picture must be refused. The evidence dialog stays open after the
    // notice, so both are closed before the card is used again.
    await page.getByRole('button', { name: 'Guardar' }).click();
    await answerYes(page);
    await page.getByText('Debe tener al menos una imagen nueva').waitFor(T);
    await page.getByRole('button', { name: 'Aceptar' }).filter({ visible: true }).last().click();
    await page.getByTestId('venta-evidencia').getByRole('button', { name: 'Cerrar', exact: true }).click();

    await oilSaleCard.getByRole('button', { name: 'Anular venta' }).click();
    await page.getByText('¿Estas seguro de anular la venta?').waitFor();
    await answerYes(page);
    await page.getByText('Venta Cancelada Correctamente..!').waitFor(T);
    await expect(oilSaleCard.innerText()).resolves.toContain('Estado: Cancelado');
    await expect(oilSaleCard.getByRole('button', { name: 'Anular venta' }).count()).resolves.toBe(0);
    expect(await shopStock(fx.productos.descuentoPorcentaje)).toBe(stockBefore + 1);
    // The badge has to leave the customer's page, which has been open since before the
    // cancellation.
    await oilCard.getByTestId('sold-out-badge').waitFor({ state: 'detached', ...T });

    // Cancelling again through the API changes nothing.
    const estados = await injectJson('POST', '/tipoEstado/buscarNombre', fx.empresa.token, {
      nombre: 'Cancelado',
    });
    // Both requests are repeated, the state change and the return of stock. The stock must stay at
    // one above `stockBefore` and not reach two.
    await injectJson('PUT', `/venta/${oilId}`, fx.empresa.token, { idTipoEstado: estados.body._id });
    await injectJson('PUT', `/venta/updateProductoDetalleStock/${oilId}`, fx.empresa.token);
    expect(await shopStock(fx.productos.descuentoPorcentaje)).toBe(stockBefore + 1);
    expect((await sale(oilId)).idTipoEstado.nombre).toBe('Cancelado');

    // Filter by state, then by one day: today holds every sale, yesterday none.
    await page.getByText('FORMULARIO DE FILTROS').click();
    await page.getByTestId('filtro-estado').selectOption({ label: 'Cancelado' });
    await page.getByRole('button', { name: 'Buscar' }).click();
    await cards(page, 1);
    await expect(page.getByTestId('venta-card').innerText()).resolves.toContain('Estado: Cancelado');
    await page.getByRole('button', { name: 'Limpiar' }).click();
    // Without the filter all three sales return: the storefront one, the second receipt and the
    // cancelled oil.
    await cards(page, 3);

    const today = new Date();
    // On the first of a month the day becomes 0, which `Date` turns into the last day of the month
    // before.
    const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
    // Yesterday is searched first, so the three cards found next must come from a new search and
    // not from a list already showing them.
    await searchDays(page, yesterday, yesterday, () =>
      page.getByText('No tiene ventas realizadas').waitFor({ timeout: 5000 }),
    );
    await searchDays(page, today, today, () => cards(page, 3));

    // Both reports of that day open as PDFs with something on them.
    for (const label of ['Reporte Resumido', 'Reporte General']) {
      const report = await openReport(page, company.context, label);
      // The address carries a one-time ticket in the session token's place, never the token.
      const session = await page.evaluate(() => window.localStorage.getItem('token'));
      expect(report.url).not.toContain(session);
      // After the report's path comes the ticket: exactly 32 URL-safe characters and then a slash.
      expect(report.url).toMatch(/\/PDF\/(reporte|reporteGeneral\/V)\/[A-Za-z0-9_-]{32}\//);
      expect([report.status, report.type]).toEqual([200, expect.stringContaining('application/pdf')]);
      expect(pdfHasInk(report.body, label.replace(' ', '-'))).toBe(true);
      // The expected message is imported from the server, so the wording is kept in one place.
      expect(report.again).toEqual({ status: 401, message: TICKET_INVALIDO });
    }
    expect(company.errors).toEqual([]);
  }, 300000);

  it('a company without electronic receipts sees neither receipt action', async () => {
    // Changed before the login below, so the page loads with the new setting.
    await h.app.empresas.update(fx.empresa.id, { facturacionElectronica: { Estado: false } });
    const { page, errors } = await newPage(800);
    await openVentas(page);
    const processed = (await companySales()).filter((s) => s.idTipoEstado.nombre === 'Procesado');
    // An empty list would skip the loop and check nothing. The first test leaves two processed
    // sales.
    expect(processed.length).toBeGreaterThan(0);
    for (const s of processed) {
      const c = await cardOf(page, s._id);
      // "Abrir PDF" shows that the card's actions are drawn; counted earlier, the two others could
      // be 0 merely because nothing was there yet.
      await c.getByRole('button', { name: 'Abrir PDF' }).waitFor(T);
      await expect(c.getByRole('button', { name: 'Enviar a SUNAT' }).count()).resolves.toBe(0);
      await expect(c.getByRole('button', { name: 'Descargar CDR' }).count()).resolves.toBe(0);
    }
    expect(errors).toEqual([]);
  }, 90000);
});
