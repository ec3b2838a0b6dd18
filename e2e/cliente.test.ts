/*
 * Walks a customer through the shop in a real browser and checks the outcome both on the page and
 * by asking the server directly. Each test gets its own harness and fixture, so sales, stock and
 * profile changes from one test are not there in the next. The helpers build on one another: a
 * page is opened with or without a stored session, a shop is entered, products are bought, and a
 * tab is chosen to look at the result. Requests injected as the company read sales and stock, or
 * move a sale on to a state the customer then sees. Screenshots are kept for a person to look at
 * and are not compared with anything.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { buildFixture, PNG, registrarSede, type Fixture } from '../server/test/fixture';
import { ticket } from '../server/test/tickets';
import { screenshotPath, startHarness, watchErrors, type Harness } from './harness';

let h: Harness;
let fx: Fixture;
/**
 * Filled by newPage and emptied after each test, so a test can open several pages without closing
 * them itself.
 */
const contexts: BrowserContext[] = [];

// The fixture is built inside the running app, so the harness has to be up first.
beforeEach(async () => {
  h = await startHarness();
  fx = await buildFixture(h.app);
});
// splice(0) empties the list while handing over its contents, so the next test does not close the
// same contexts again. They are closed before the harness because its browser made them. The `?.`
// covers a harness that failed to start and left h unset.
afterEach(async () => {
  for (const context of contexts.splice(0)) await context.close();
  await h?.close();
});

const ARROZ = 'Arroz Costeño 5kg';
const ACEITE = 'Aceite Primor 1L';
/**
 * Passed as the options of slow clicks and waits, and read as a plain number of milliseconds by
 * eventually.
 */
const TIMEOUT = { timeout: 20000 };
const WIDTHS = [390, 800, 1280] as const;

/**
 * Gives an isolated browser context, with its own storage, so two pages made here behave like two
 * devices. Without a session the visitor is signed out. The errors array belongs to this page
 * alone, and it is watched before the first navigation so that errors during loading can be seen
 * too.
 */
async function newPage(
  width: number,
  session?: { token: string; shop: string },
): Promise<{ page: Page; errors: string[] }> {
  const context = await h.browser.newContext({ viewport: { width, height: 844 } });
  contexts.push(context);
  if (session) {
    // An init script runs before the page's own scripts on every load in this context, so the app
    // finds the session at start-up. It also means a reload or a new goto writes these same two
    // values again, over whatever the app stored meanwhile.
    await context.addInitScript(({ token, shop }) => {
      window.localStorage.setItem('sessionUID', token);
      window.localStorage.setItem('sessionUIDShop', shop);
    }, session);
  }
  const page = await context.newPage();
  return { page, errors: watchErrors(page) };
}

/** The same view at the three widths, to look at after the run. */
async function shoot(page: Page, name: string) {
  // Kept so that the test goes on at the width it started with, since the layout may differ
  // between widths.
  const original = page.viewportSize();
  for (const width of WIDTHS) {
    await page.setViewportSize({ width, height: 844 });
    // Gives the layout half a second to settle after the resize before the picture is taken.
    await page.waitForTimeout(500);
    await page.screenshot({ path: screenshotPath(`cliente-${name}-${width}`) });
  }
  if (original) await page.setViewportSize(original);
}

/**
 * The default shop is worked out at each call, so it comes from the fixture of the running test.
 * Waiting for a product, and not just for the click, means the catalogue is on screen when this
 * returns.
 */
async function openShop(page: Page, tienda = fx.sede.tienda, producto = ARROZ) {
  await page.goto(h.baseUrl);
  await page.getByRole('button', { name: `Abrir tienda ${tienda}` }).click(TIMEOUT);
  await page.getByLabel(producto).first().waitFor(TIMEOUT);
}

/**
 * Adds a single unit and closes the product again, so that the next product can be clicked from
 * the list. The stock checks after cancelling count on that single unit.
 */
async function addToCart(page: Page, nombre: string) {
  await page.getByLabel(nombre).first().click();
  await page.getByRole('button', { name: 'Añadir al carrito' }).click();
  await page.getByRole('button', { name: 'Cerrar', exact: true }).click();
}

/** From the shop page: cart, "Comprar", then (signing up when asked) a Yape payment with a proof. */
async function buy(page: Page, productos: string[], signUp?: { usuario: string }) {
  for (const producto of productos) await addToCart(page, producto);
  // Names match as case-insensitive substrings by default, so without `exact` this would also fit
  // "Añadir al carrito" and "Ver carrito".
  await page.getByRole('button', { name: 'Carrito', exact: true }).click();
  await page.getByRole('button', { name: 'Ver carrito' }).click(TIMEOUT);
  await page.getByTestId('producto-carrito').waitFor(TIMEOUT);
  await page.getByRole('button', { name: 'Comprar' }).click();
  if (signUp) {
    await page.getByRole('button', { name: 'Registrarse' }).click();
    await page.getByLabel('Usuario (*)').fill(signUp.usuario);
    await page.getByLabel('Clave (*)').fill('ClaveNueva1');
    await page.getByLabel('Correo (*)').fill(`${signUp.usuario}@correo.pe`);
    await page.getByLabel('Teléfono (*)').fill('955111222');
    await page.getByRole('button', { name: 'Guardar' }).click();
    await page.getByText('¿Estas seguro crear su cuenta?').waitFor();
    // An exact text match is case-sensitive: this dialog answers with "SI", while the sale's
    // confirmation further down uses "Si".
    await page.getByText('SI', { exact: true }).click();
  }
  await page.getByTestId('venta-form').waitFor(TIMEOUT);
  await page.getByTestId('venta-medio-pago').selectOption({ label: 'Yape' });
  await page.getByTestId('venta-comentario').fill('Pago enviado por la app');
  // The wait for the file chooser has to be in place before the click that opens it, otherwise the
  // event could pass unheard. Promise.all starts both in that order.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByText('Subir comprobante').click(),
  ]);
  await chooser.setFiles({ name: 'pago.png', mimeType: 'image/png', buffer: PNG });
  await page.getByRole('button', { name: 'Terminar venta' }).click();
  await page.getByText('¿Estas seguro de registrar la venta?').waitFor();
  await page.getByText('Si', { exact: true }).click();
  await page.getByText('Venta realizada con éxito!').waitFor(TIMEOUT);
  // Hidden copies of the detail are skipped, and so are hidden "Cerrar" buttons below, so the
  // click lands on the one the customer sees.
  const detail = page.getByTestId('sale-detail').filter({ visible: true }).first();
  await detail.waitFor(TIMEOUT);
  await page.getByRole('button', { name: 'Cerrar', exact: true }).filter({ visible: true }).click();
}

async function openTab(page: Page, title: string) {
  await page.getByRole('tab', { name: title, exact: true }).click();
}

/**
 * Talks to the app without the browser, as whoever owns the token. The body is parsed as JSON on
 * every call, so an answer that is not JSON throws here even if the caller only wants the status.
 */
async function injectJson(method: 'GET' | 'POST' | 'PUT', url: string, token: string, payload?: unknown) {
  const res = await h.app.inject({
    method,
    url: `/voduriva${url}`,
    headers: { authorization: `Bearer ${token}` },
    payload: payload as never,
  });
  return { status: res.statusCode, body: res.json() };
}

type SaleRecord = { _id: string; imagenes: { nombre: string }[]; idTipoEstado: { nombre: string } };

/**
 * Reads the sales as the company, which shows what the server stored and not what the customer's
 * page believes. The company's token goes in the body as well as in the header. Tests take the
 * first entry as their sale, which works because each makes only one purchase.
 */
async function companySales(): Promise<SaleRecord[]> {
  const res = await injectJson('POST', '/venta/listarVentaHistory2', fx.empresa.token, {
    idEmpresaOrigen: fx.empresa.token,
    limite: 10,
  });
  return res.body as SaleRecord[];
}

/**
 * Stock is kept per shop inside the product, so the record is picked by shop id. With no record
 * for that shop the result is NaN.
 */
async function shopStock(idProducto: string, idSede = fx.sede.id): Promise<number> {
  const res = await injectJson('GET', `/producto/ObtenerProductoId/${idProducto}`, fx.empresa.token);
  const record = (res.body.detalleProducto as { idSede: string; stock: number }[]).find(
    (d) => d.idSede === idSede,
  );
  return Number(record?.stock);
}

/** What `read` answers once `isDone` accepts it, asked again until then. */
async function eventually<T>(read: () => Promise<T>, isDone: (value: T) => boolean): Promise<T> {
  const start = Date.now();
  for (;;) {
    const value = await read();
    if (isDone(value)) return value;
    if (Date.now() - start > TIMEOUT.timeout) throw new Error(`still ${String(value)}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** The card of the only purchase listed. */
const card = (page: Page) => page.getByTestId('venta-usuario').first();

describe('the purchases of a new customer', () => {
  it('lists the sale, shows it, takes a second proof and gives the stock back once on cancelling', async () => {
    // No session is given, so this visitor is signed out and buy has to go through the
    // registration.
    const { page, errors } = await newPage(390);
    await openShop(page);
    await buy(page, [ARROZ, ACEITE], { usuario: 'rosa.compras' });
    // Taken after the purchase, so the later checks measure only what cancelling gives back and
    // need no knowledge of the opening stock.
    const arrozAfterSale = await shopStock(fx.productos.descuentoCantidad);
    const aceiteAfterSale = await shopStock(fx.productos.descuentoPorcentaje);
    await shoot(page, 'tienda');

    await openTab(page, 'Mis Compras');
    await card(page).waitFor(TIMEOUT);
    // textContent joins the label and the number without a space, so one pending purchase reads
    // "PENDIENTES1".
    await expect(page.getByTestId('contador-pendiente').textContent()).resolves.toBe('PENDIENTES1');
    await expect(card(page).textContent()).resolves.toContain('Estado: Pendiente');
    await shoot(page, 'compras');

    await card(page).getByRole('button', { name: 'Ver' }).click();
    const detail = page.getByTestId('detalle-venta');
    await detail.waitFor();
    await expect(detail.getByTestId('detalle-venta-linea').count()).resolves.toBe(2);
    await expect(detail.textContent()).resolves.toContain(ARROZ);
    // The total includes the tax: 125.00 + 22.50 = 147.50.
    await expect(page.getByTestId('detalle-Total').textContent()).resolves.toContain('S/147.50');
    // 125.00 net × 0.18
    await expect(page.getByTestId('detalle-IGV(18%):').textContent()).resolves.toContain('S/22.50');
    await shoot(page, 'detalle');
    await page.getByRole('button', { name: 'Aceptar' }).click();

    // A second page already shows the pending sale when the first one cancels it.
    const { page: other } = await newPage(1280, { token: await sessionOf(page), shop: fx.sede.id });
    await openShop(other);
    await openTab(other, 'Mis Compras');
    // The button must be on screen before the first page cancels. That way this page is holding
    // the pending state and can send a late cancellation at the end of the test.
    await card(other).getByRole('button', { name: 'Anular' }).waitFor(TIMEOUT);

    await card(page).getByRole('button', { name: 'Evidencias' }).click();
    const dialog = page.getByTestId('evidencia-venta');
    await dialog.waitFor();
    await dialog.getByTestId('evidencia-imagen').waitFor(TIMEOUT);
    // Closing without sending leaves nothing for the next opening.
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await dialog.waitFor({ state: 'hidden' });
    await card(page).getByRole('button', { name: 'Evidencias' }).click();
    await dialog.waitFor();
    // waitFor fails when its locator fits more than one element, so this also checks that the
    // reopened dialog shows a single picture: the proof from the purchase.
    await dialog.getByTestId('evidencia-imagen').waitFor(TIMEOUT);
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      dialog.getByRole('button', { name: 'Seleccionar Imagen' }).click(),
    ]);
    await chooser.setFiles({ name: 'segundo.png', mimeType: 'image/png', buffer: PNG });
    // Holds back the picture and the save until the dialog has reacted to the chosen file.
    await dialog.getByRole('button', { name: 'X' }).waitFor();
    await shoot(page, 'evidencia');
    await dialog.getByRole('button', { name: 'Guardar' }).click();
    await page.getByText('¿Estas seguro de enviar la evidencia?').waitFor();
    await page.getByText('Si', { exact: true }).click();
    await page.getByText('Subido correctamente').waitFor(TIMEOUT);
    // Counted on the server: the proof sent with the purchase plus the one just added.
    const [sale] = await companySales();
    expect(sale.imagenes).toHaveLength(2);
    await page.getByRole('button', { name: 'Aceptar' }).click();
    await page.getByText('Subido correctamente').waitFor({ state: 'hidden' });
    // Picks the "Cancelar" of the modal that contains the evidence dialog, so a button of the same
    // name in another modal cannot be hit.
    await page
      .getByTestId('modal-custom-dialog')
      .filter({ has: dialog })
      .getByRole('button', { name: 'Cancelar' })
      .click();
    await dialog.waitFor({ state: 'hidden' });

    await card(page).getByRole('button', { name: 'Anular' }).click();
    await page.getByText('¿Estas seguro de anular la venta?').waitFor();
    await shoot(page, 'anular');
    await page.getByText('Si', { exact: true }).click();
    await page.getByText('Venta Cancelada Correctamente..!').waitFor(TIMEOUT);
    // Read without a reload, so the list has to update itself by the time the success message is
    // up.
    await expect(card(page).textContent()).resolves.toContain('Estado: Cancelado');
    await expect(card(page).getByRole('button', { name: 'Anular' }).count()).resolves.toBe(0);
    // One unit of each product was bought, so each count goes up by exactly one: a stock of 9
    // after the sale must read 10 here.
    expect(await shopStock(fx.productos.descuentoCantidad)).toBe(arrozAfterSale + 1);
    expect(await shopStock(fx.productos.descuentoPorcentaje)).toBe(aceiteAfterSale + 1);

    // The shop page in the first tab has its oil back without a reload.
    await openTab(page, 'Inicio');
    const oil = page.getByTestId('product-card').filter({ hasText: ACEITE }).filter({ visible: true });
    await oil.first().waitFor(TIMEOUT);
    await expect(oil.first().getByTestId('sold-out-badge').count()).resolves.toBe(0);

    // The stale page's "Anular" is refused and gives nothing back a second time.
    await card(other).getByRole('button', { name: 'Anular' }).click();
    await other.getByText('Si', { exact: true }).click();
    await other.getByText('No se pudo anular la venta').waitFor(TIMEOUT);
    // Still one more than after the sale, not two: the refused cancellation must leave the stock
    // as the first one set it.
    expect(await shopStock(fx.productos.descuentoCantidad)).toBe(arrozAfterSale + 1);
    expect(await shopStock(fx.productos.descuentoPorcentaje)).toBe(aceiteAfterSale + 1);
    expect((await companySales())[0].idTipoEstado.nombre).toBe('Cancelado');
    // Entries with "status of 4" are the browser's own message for a 4xx answer and are left out;
    // anything else fails the test. The list covers the first page only, not the second.
    expect(errors.filter((e) => !e.includes('status of 4'))).toEqual([]);
  });
});

/**
 * Gives an empty string when no session is stored, so the result is always a string.
 */
async function sessionOf(page: Page): Promise<string> {
  return page.evaluate(() => window.localStorage.getItem('sessionUID') ?? '');
}

/** A PDF answer turned into pictures: true when a page has a pixel that is not white. */
function pdfHasInk(pdf: Buffer): boolean {
  // A new directory for each call, so the listing below finds only the pages of this PDF.
  const dir = fs.mkdtempSync(path.join(h.dataDir, 'pdf-'));
  const file = path.join(dir, 'venta.pdf');
  fs.writeFileSync(file, pdf);
  execFileSync('pdftoppm', ['-r', '30', '-gray', file, path.join(dir, 'page')]);
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.pgm'))
    .some((f) => {
      const data = fs.readFileSync(path.join(dir, f));
      // Works out where the pixels start. A header such as "P5\n248 351\n255\n" splits into P5,
      // 248, 351 and 255; joined by single spaces that is 14 characters, and the one separator
      // after 255 makes 15, the offset of the first pixel. This relies on each separator being one
      // byte.
      const header = data.subarray(0, 40).toString('latin1').split(/\s+/, 4).join(' ').length + 1;
      // One byte per pixel, from 0 for black to 255 for white. Greys of 200 and above do not count
      // as ink, so a very pale page is taken as blank.
      return data.subarray(header).some((px) => px < 200);
    });
}

/**
 * The id is looked up at call time because h is replaced before every test.
 */
const estadoId = (nombre: string) => h.app.catalogos.idOf('tipoEstado', nombre);

describe('a customer of two shops of one company', () => {
  it('gets "PDF" once the company finishes a purchase, and sees only the purchases of the shop signed in at', async () => {
    // Registered with the same company's token, so both shops share the company and differ only in
    // the shop itself.
    const sur = await registrarSede(
      h.app,
      fx.empresa.token,
      { nombre: 'Sede Sur', tienda: 'pelko-sur', idTipoNegocio: fx.catalogos.tipoNegocio },
      [{ idTipoPago: fx.catalogos.yape, nombre: 'Yape', numCuenta: '900100200', conFoto: false }],
    );
    const { page, errors } = await newPage(1280, { token: fx.cliente.token, shop: fx.sede.id });
    await openShop(page);
    await buy(page, [ARROZ]);
    const [sale] = await companySales();
    // The company first marks the sale as paid and then processes it, both by request, since only
    // the customer's side is driven in the browser here.
    const pagado = await injectJson('PUT', `/venta/${sale._id}`, fx.empresa.token, {
      idTipoEstado: estadoId('Pagado'),
    });
    expect(pagado.status).toBe(200);
    const procesado = await injectJson('POST', `/venta/procesarVenta/${sale._id}`, fx.empresa.token, {
      comprobanteNombre: 'Nota de venta',
      idSedeOrigen: fx.sede.id,
      idTipoEstado: estadoId('Procesado'),
    });
    expect(procesado.status).toBe(200);

    await openTab(page, 'Mis Compras');
    await card(page).waitFor(TIMEOUT);
    await expect(page.getByTestId('contador-procesado').textContent()).resolves.toBe('PROCESADA1');
    // The popup is awaited before the click for the same reason as a file chooser: the event comes
    // as a result of the click and would be missed afterwards.
    const [pdfPage] = await Promise.all([
      page.waitForEvent('popup'),
      card(page).getByRole('button', { name: 'PDF' }).click(),
    ]);
    // Fetches the popup's address once more through the page's context, which gives the headers
    // and the raw bytes that the open tab does not hand over.
    const pdf = await page.request.get(pdfPage.url());
    expect(pdf.headers()['content-type']).toContain('application/pdf');
    expect(pdfHasInk(await pdf.body())).toBe(true);
    await pdfPage.close();

    // The stored session belongs to the first shop: the second asks for a login first.
    await page.goto(h.baseUrl);
    await page.getByRole('button', { name: `Abrir tienda ${sur.tienda}` }).click(TIMEOUT);
    await page.getByRole('button', { name: 'Iniciar Sesión' }).click(TIMEOUT);
    await expect(page.getByRole('tab', { name: 'Mis Compras' }).count()).resolves.toBe(0);
    await page.getByPlaceholder('Escriba su nombre de usuario').fill(fx.cliente.nombreUsuario);
    await page.getByPlaceholder('Escriba su contraseña').fill(fx.cliente.clave);
    // `exact` tells this submit button, with a small "s", from the "Iniciar Sesión" one clicked
    // earlier. No page load may come between this login and the checks below, because the init
    // script would put the first shop's session back.
    await page.getByRole('button', { name: 'Iniciar sesión', exact: true }).click();
    await openTab(page, 'Mis Compras');
    // The empty-list message is awaited first. Counting straight away could give 0 merely because
    // the list had not arrived yet.
    await page.getByText('No tiene ventas realizadas').waitFor(TIMEOUT);
    await expect(page.getByTestId('venta-usuario').count()).resolves.toBe(0);
    expect(errors).toEqual([]);
  });
});

describe('the customer profile', () => {
  it('edits names, document and district, resets to the required messages, and saves photo and covers', async () => {
    const { page, errors } = await newPage(800, { token: fx.cliente.token, shop: fx.sede.id });
    await openShop(page);
    await openTab(page, 'Mi Perfil');
    await page.getByText(`@${fx.cliente.nombreUsuario}`).waitFor(TIMEOUT);
    await shoot(page, 'perfil');

    await page.getByRole('button', { name: 'Editar' }).click();
    const form = page.getByTestId('editar-usuario');
    await form.waitFor(TIMEOUT);
    // Each level's list arrives after the choice above it.
    for (const label of ['Pais (*)', 'Departamento (*)', 'Provincia (*)', 'Distrito (*)']) {
      const picker = form.getByLabel(label);
      // More than one option means index 1 exists and can be selected below.
      await eventually(
        () => picker.locator('option').count(),
        (n) => n > 1,
      );
      await picker.selectOption({ index: 1 });
    }
    // nth(1) is the same option as index 1 chosen in the loop. Its text is kept to compare with
    // the profile after the reload.
    const distrito = await form.getByLabel('Distrito (*)').locator('option').nth(1).textContent();
    await form.getByLabel('Género (*)').selectOption({ index: 1 });
    await form.getByLabel('Tipo documento (*)').selectOption({ label: 'DNI' });
    await form.getByLabel('Nombres (*)', { exact: true }).fill('María José');
    // Without `exact` this label would also fit "Tipo documento (*)".
    await form.getByLabel('Documento (*)', { exact: true }).fill('70112233');
    await form.getByLabel('Clave', { exact: true }).fill(fx.cliente.clave);
    await shoot(page, 'editar');
    await page.getByRole('button', { name: 'Guardar' }).click();
    await page.getByText('¿Estas seguro de actualizar los datos de su perfil?').waitFor();
    await page.getByText('Si', { exact: true }).click();
    await page.getByText('Datos actualizados').waitFor(TIMEOUT);

    // After a reload the values must come from the server and not from the form's memory. The init
    // script stores the session again, so the customer stays signed in.
    await page.reload();
    await openTab(page, 'Mi Perfil');
    const sheet = page.getByTestId('informacion-usuario');
    // Once the new name is shown the sheet has its data, so the checks after it can read without
    // waiting.
    await eventually(
      () => sheet.getByTestId('informacion-Nombres:').textContent(),
      (text) => text === 'María José',
    );
    await expect(sheet.getByTestId('informacion-N° documento:').textContent()).resolves.toBe('70112233');
    await expect(sheet.getByTestId('informacion-Distrito:').textContent()).resolves.toBe(distrito);

    await page.getByRole('button', { name: 'Editar' }).click();
    await form.waitFor(TIMEOUT);
    await page.getByRole('button', { name: 'Resetear' }).click();
    // Saving the emptied form must bring up the messages below in place of the confirmation.
    await page.getByRole('button', { name: 'Guardar' }).click();
    await page.getByText('Datos incompletos').waitFor();
    for (const message of [
      'El país es requerido',
      'EL distrito es requerido',
      'EL nombre es requerido',
      'La clave es requerido',
    ]) {
      await form.getByText(message).waitFor();
    }
    await shoot(page, 'resetear');
    await page.getByText('Datos incompletos').waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await form.waitFor({ state: 'hidden' });

    // Opens the chooser once per file, so each picture is added by its own click.
    const pickPictures = async (names: string[]) => {
      for (const name of names) {
        const [chooser] = await Promise.all([
          page.waitForEvent('filechooser'),
          page.getByRole('button', { name: 'Agregar imagen' }).click(),
        ]);
        await chooser.setFiles({ name, mimeType: 'image/png', buffer: PNG });
      }
    };
    // Waiting for the message to vanish matters because this runs several times: a leftover
    // message would let the next save pass at once. `exact` keeps it apart from "Datos
    // actualizados", the message of the profile form.
    const savePictures = async () => {
      await page.getByRole('button', { name: 'Guardar' }).click();
      await page.getByText('¿Estas seguro de guardar las imágenes?').waitFor();
      await page.getByText('Si', { exact: true }).click();
      await page.getByText('Datos actualizado', { exact: true }).waitFor(TIMEOUT);
      await page.getByText('Datos actualizado', { exact: true }).waitFor({ state: 'hidden', timeout: 5000 });
    };
    await page.getByRole('button', { name: 'Cambiar foto' }).click();
    await pickPictures(['yo.png']);
    // One photo only: the chooser's button goes once the dialog has redrawn with the picked photo.
    await page.getByRole('button', { name: 'Agregar imagen' }).waitFor({ state: 'detached', timeout: 5000 });
    await savePictures();
    await page.getByRole('button', { name: 'Cambiar portada' }).click();
    await pickPictures(['portada1.png', 'portada2.png']);
    await shoot(page, 'fotos');
    await savePictures();
    await page.getByRole('button', { name: 'Cambiar portada' }).click();
    // The second saved cover is awaited first, and only then is the count checked to be exactly
    // two.
    await page.getByRole('button', { name: 'Quitar imagen guardada' }).nth(1).waitFor();
    await expect(page.getByRole('button', { name: 'Quitar imagen guardada' }).count()).resolves.toBe(2);
    await page.getByRole('button', { name: 'Quitar imagen guardada' }).first().click();
    await savePictures();

    // Asks the server what was kept: one profile photo, and one cover, since two were saved and
    // one of them was removed.
    const lectura = await ticket(h.app, 'getTokenFull', fx.cliente.token);
    const stored = await injectJson('GET', `/usuario/getTokenFull/${lectura}`, fx.cliente.token);
    expect(stored.body.fotoPerfil).toHaveLength(1);
    expect(stored.body.fotoPortada).toHaveLength(1);
    await page.getByTestId('perfil-foto').waitFor();
    await shoot(page, 'perfil-fotos');
    await openTab(page, 'Mis Reclamos');
    await shoot(page, 'reclamos');
    expect(errors).toEqual([]);
  });
});
