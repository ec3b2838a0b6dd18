/*
 * Follows purchases through the browser, from the shop page to the cart, the checkout dialog and
 * the stored sale. The page helpers form a road to be taken in order, as each leaves the page
 * where the next one expects it. Results are then checked from outside the page as well, through
 * direct calls to the server and a realtime client. Each test gets its own server and fixture
 * data, because sales take stock and the checks count on exact stock and on a list holding only
 * that test's sales.
 */
import { randomBytes } from 'node:crypto';
import zlib from 'node:zlib';
import type { BrowserContext, Page } from 'playwright-core';
import { io, type Socket } from 'socket.io-client';
import { buildFixture, PNG, type Fixture } from '../server/test/fixture';
import { screenshotPath, startHarness, watchErrors, type Harness } from './harness';

let h: Harness;
let fx: Fixture;
const contexts: BrowserContext[] = [];
const sockets: Socket[] = [];

beforeEach(async () => {
  h = await startHarness();
  fx = await buildFixture(h.app);
});
afterEach(async () => {
  // Clients are disconnected before the server they talk to is closed. `splice(0)` also empties
  // the lists, so the next test starts with none.
  for (const socket of sockets.splice(0)) socket.disconnect();
  for (const context of contexts.splice(0)) await context.close();
  await h?.close();
});

const ARROZ = 'Arroz Costeño 5kg';
const ACEITE = 'Aceite Primor 1L';
const TIMEOUT = { timeout: 20000 };

/** The cart screen's four figures and the checkout's amounts. */
type Figures = {
  /**
   * The four cart texts include their label and currency sign, because they are compared with the
   * whole text of the element.
   */
  subTotal: string;
  descuentos: string;
  igv: string;
  total: string;
  /**
   * These two are bare amounts with two decimals, in the form the checkout sends them.
   */
  monto: string;
  montoFinal: string;
};

/**
 * One Arroz (shop record: 45, 5 off as an amount) and one Aceite (100, 15 % off): 145.00 before
 * discounts, 20.00 off, 125.00 net, 22.50 of IGV, 147.50 in all.
 */
const ARROZ_Y_ACEITE: Figures = {
  subTotal: 'Sub total: S/145.00',
  descuentos: 'Descuentos: S/20.00',
  igv: 'IGV: S/22.50',
  total: 'Total: S/147.50',
  monto: '125.00',
  montoFinal: '147.50',
};

const GALLETAS = 'Galletas Soda Field';

/**
 * A product of 2.75 without discount: 2.75 × 1.18 is 3.2449999999999997 as a double, which
 * rounds to 3.24, while 2.75 × 0.18 = 0.495 rounds to 0.50.
 */
async function addGalletas(): Promise<string> {
  // Catalogue ids are looked up by name, so the test does not depend on the values the server gave
  // them.
  const c = h.app.catalogos;
  const cantidad = c.idOf('tipoDescuento', 'Cantidad');
  // Spread into both the product and its shop record below, so the two cannot disagree on price or
  // stock.
  const precio = { precio: 2.75, descuento: 0, idTipoDescuento: cantidad, stock: 10, stockmin: 0 };
  const producto = await h.app.productos.create(
    fx.empresa.id,
    {
      cod: 'E2E-GALLETAS',
      nombre: GALLETAS,
      descripcion: 'Galletas de prueba',
      idCategoria: c.idOf('categoria', 'Default'),
      idSubCategoria: c.idOf('subCategoria', 'Default'),
      idMarca: c.idOf('marca', 'Default'),
      idUnidadMedida: c.idOf('unidadMedida', 'Unidad'),
      idTipoMoneda: c.idOf('tipoMoneda', 'Soles'),
      idTipoEstado: c.idOf('tipoEstado', 'Activo'),
      igv: false,
      ilimitado: false,
      ...precio,
    },
    [
      {
        idSede: fx.sede.id,
        idTipoEstado: c.idOf('tipoEstado', 'Activo'),
        idTipoMoneda: c.idOf('tipoMoneda', 'Soles'),
        ...precio,
      },
    ],
  );
  // The cart lines are found by this id, as `card-<id>`.
  return producto._id;
}

async function newPage(
  width: number,
  session?: { token: string; shop: string },
): Promise<{ page: Page; errors: string[] }> {
  const context = await h.browser.newContext({ viewport: { width, height: 844 } });
  contexts.push(context);
  if (session) {
    // Written before the app's own scripts run, so the page starts already logged in for that
    // shop. Without a session nothing is stored and the visitor is anonymous.
    await context.addInitScript(({ token, shop }) => {
      window.localStorage.setItem('sessionUID', token);
      window.localStorage.setItem('sessionUIDShop', shop);
    }, session);
  }
  const page = await context.newPage();
  return { page, errors: watchErrors(page) };
}

async function openShop(page: Page) {
  await page.goto(h.baseUrl);
  await page.getByRole('button', { name: `Abrir tienda ${fx.sede.tienda}` }).click(TIMEOUT);
  // The product list has to be on screen before anything can be added to the cart.
  await page.getByLabel(ARROZ).first().waitFor(TIMEOUT);
}

async function addToCart(page: Page, nombre: string) {
  await page.getByLabel(nombre).first().click();
  await page.getByRole('button', { name: 'Añadir al carrito' }).click();
  // The dialog must be closed before the next product can be clicked. A name match that is not
  // exact also accepts longer names, such as one that merely begins with "Cerrar".
  await page.getByRole('button', { name: 'Cerrar', exact: true }).click();
}

async function openCart(page: Page) {
  // Exact, because a loose match ignores case and takes parts of names, so "Carrito" would also
  // find "Ver carrito" and "Añadir al carrito".
  await page.getByRole('button', { name: 'Carrito', exact: true }).click();
  await page.getByRole('button', { name: 'Ver carrito' }).click(TIMEOUT);
  await page.getByTestId('producto-carrito').waitFor(TIMEOUT);
}

/**
 * Each text is read once, without retrying, so the cart screen must already be showing its
 * figures; `openCart` waits for that.
 */
async function expectTotals(page: Page, want: Figures) {
  for (const [testID, text] of [
    ['carrito-subtotal', want.subTotal],
    ['carrito-descuentos', want.descuentos],
    ['carrito-igv', want.igv],
    ['carrito-total', want.total],
  ]) {
    await expect(page.getByTestId(testID).textContent()).resolves.toBe(text);
  }
}

/**
 * Waits for the form itself, so it works whether the form opened from the buy button or by itself
 * after signing up. With `withProof` false the caller can go on without a proof or pick its own
 * file later.
 */
async function choosePaymentAndProof(page: Page, metodo: string, withProof: boolean) {
  await page.getByTestId('venta-form').waitFor(TIMEOUT);
  await page.getByTestId('venta-medio-pago').selectOption({ label: metodo });
  await page.getByTestId('venta-pago-detalle').waitFor();
  await page.getByTestId('venta-comentario').fill('Pago enviado por la app');
  if (withProof) {
    // The chooser event fires during the click, so both are awaited together.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByText('Subir comprobante').click(),
    ]);
    await chooser.setFiles({ name: 'pago.png', mimeType: 'image/png', buffer: PNG });
    await page.getByText('pago.png').waitFor();
  }
}

/** A real PNG of random pixels, which no compression shrinks: a phone camera's photo at its heaviest. */
function noisyPng(width: number, height: number): Buffer {
  // A PNG chunk is a length, a four-letter type, the data and a checksum. The length counts the
  // data alone, while the checksum covers the type and the data but not the length.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  // Width and height take four bytes each, big-endian, and the five single-byte settings start at
  // offset 8, which makes 13.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits per channel, RGB
  const rows: Buffer[] = [];
  // Each row starts with a filter byte, 0 for none, followed by three bytes per pixel. At 2400 ×
  // 1800 that is 7201 bytes a row and 12,961,800 in all, far over the 5 MiB limit.
  for (let y = 0; y < height; y++) rows.push(Buffer.from([0]), randomBytes(width * 3));
  // The eight signature bytes come first, then the header, the pixels and an empty end chunk.
  // Level 1 is enough, as random data would not get smaller at a higher one.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(Buffer.concat(rows), { level: 1 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * 5,242,880 bytes. The picked photo must exceed it and the stored picture must not.
 */
const UPLOAD_FILE_LIMIT = 5 * 1024 * 1024;

/**
 * Returns right after the answer, without waiting for a result, because the callers expect
 * different ones: success, a refusal or an upload in progress.
 */
async function confirmSale(page: Page) {
  await page.getByRole('button', { name: 'Terminar venta' }).click();
  await page.getByText('¿Estas seguro de registrar la venta?').waitFor();
  await page.getByText('Si', { exact: true }).click();
}

/** A realtime client as the company's device connects it. */
async function companyListener(): Promise<unknown[]> {
  // With reconnection off, a failed connection rejects at once through `connect_error` instead of
  // being tried again in the background.
  const socket = io(h.baseUrl, {
    auth: { token: 'PLK' },
    query: { nameRoom: 'PELKO' },
    transports: ['websocket'],
    reconnection: false,
  });
  sockets.push(socket);
  // The returned array stays live: the handler goes on adding to it, so callers poll its length
  // after the sale.
  const got: unknown[] = [];
  socket.on('evento_pelko', (notice: unknown) => got.push(notice));
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
  return got;
}

/** Lets fades and toasts finish before a screenshot. */
async function settled(page: Page) {
  await page.waitForTimeout(800);
}

/**
 * For conditions on this side, which the page's own waits cannot see. It checks every 50 ms and
 * throws when time runs out, so the test stops at this step.
 */
async function until(condition: () => boolean, timeout = 5000) {
  const start = Date.now();
  while (!condition()) {
    if (Date.now() - start > timeout) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * Calls the server in process, so neither the routes set on a page nor the slowed network of a
 * browser test affects it. The reply must be JSON, or parsing it throws.
 */
async function injectJson(method: 'GET' | 'POST', url: string, token: string, payload?: unknown) {
  const res = await h.app.inject({
    method,
    url: `/voduriva${url}`,
    headers: { authorization: `Bearer ${token}` },
    payload: payload as never,
  });
  return { status: res.statusCode, body: res.json() };
}

/**
 * Reads the sales as the company sees them. Tests take the first entry as their own sale, which
 * holds because each starts with fresh data. Amounts may come as text or numbers, so convert them
 * before comparing.
 */
async function companySales() {
  const res = await injectJson('POST', '/venta/listarVentaHistory2', fx.empresa.token, {
    idEmpresaOrigen: fx.empresa.token,
    limite: 10,
  });
  return res.body as {
    _id: string;
    monto: string | number;
    montoFinal: string | number;
    imagenes: { nombre: string }[];
    detalle: unknown;
  }[];
}

/**
 * Stock is kept per shop, so the record of the fixture's shop is picked out. If there is none the
 * result is NaN, which equals no expected stock.
 */
async function shopStock(idProducto: string): Promise<number> {
  const res = await injectJson('GET', `/producto/ObtenerProductoId/${idProducto}`, fx.empresa.token);
  const record = (res.body.detalleProducto as { idSede: string; stock: number }[]).find(
    (d) => d.idSede === fx.sede.id,
  );
  return Number(record?.stock);
}

describe('the road of one sale', () => {
  it('a new customer signs up in the checkout and buys two products with a PNG proof (390 px)', async () => {
    const { page, errors } = await newPage(390);
    const { page: other } = await newPage(1280);
    // Connected before the sale, since the server's notice reaches only the clients listening at
    // that moment.
    const company = await companyListener();
    await openShop(other);
    await openShop(page);
    await addToCart(page, ARROZ);
    await addToCart(page, ACEITE);
    await openCart(page);
    await expectTotals(page, ARROZ_Y_ACEITE);
    await settled(page);
    await page.screenshot({ path: screenshotPath('checkout-390-cart'), fullPage: true });

    // This page has no session, so the buy button leads to the sign-up question first.
    await page.getByRole('button', { name: 'Comprar' }).click();
    await page.getByText('Para proceder con la venta necesita registrarse o iniciar sesión').waitFor();
    await page.getByRole('button', { name: 'Registrarse' }).click();
    await page.getByLabel('Usuario (*)').fill('nuevo.cliente');
    await page.getByLabel('Clave (*)').fill('ClaveNueva1');
    await page.getByLabel('Correo (*)').fill('nuevo@correo.pe');
    await page.getByLabel('Teléfono (*)').fill('955111222');
    await page.getByRole('button', { name: 'Guardar' }).click();
    await page.getByText('¿Estas seguro crear su cuenta?').waitFor();
    await page.getByText('SI', { exact: true }).click();

    // The buy button is not pressed again: once the account is made, the checkout goes on to the
    // payment form by itself.
    await choosePaymentAndProof(page, 'Yape', true);
    await expect(page.getByTestId('venta-total').textContent()).resolves.toBe('Total a pagar: S/147.50');
    await settled(page);
    await page.screenshot({ path: screenshotPath('checkout-390-dialog'), fullPage: true });
    await confirmSale(page);

    await page.getByText('Venta realizada con éxito!').waitFor(TIMEOUT);
    await page.getByTestId('sale-detail').filter({ visible: true }).first().waitFor(TIMEOUT);
    await expect(page.getByTestId('cart-badge').first().textContent()).resolves.toBe('0');
    await settled(page);
    // Only the shop page in view opens the detail, though another lies under the customer tabs.
    expect(await page.getByTestId('sale-detail').count()).toBe(1);
    await page.screenshot({ path: screenshotPath('checkout-390-detail'), fullPage: true });

    const [sale] = await companySales();
    // 45 − 5 = 40 and 100 − 15 = 85 make 125 net; 125 × 1.18 = 147.50.
    expect([Number(sale.monto), Number(sale.montoFinal)]).toEqual([125, 147.5]);
    expect(sale.imagenes).toHaveLength(1);
    // Fetching the picture by its stored name shows that the file was saved and is served, not
    // just listed in the sale. This small proof keeps its PNG type.
    const picture = await page.request.get(`${h.baseUrl}/voduriva/images/venta/${sale.imagenes[0].nombre}`);
    expect(picture.status()).toBe(200);
    expect(picture.headers()['content-type']).toContain('image/png');
    expect(await shopStock(fx.productos.descuentoCantidad)).toBe(19);
    // The oil is shown as sold out below with 5 units still on record, so the badge does not mean
    // a stock of zero.
    expect(await shopStock(fx.productos.descuentoPorcentaje)).toBe(5);

    // The other page follows the stock that the sale took: the last unit of oil is gone.
    const oilCard = other.getByTestId('product-card').filter({ hasText: ACEITE });
    // This page is not reloaded after the shop was opened, so the badge appears only if the page
    // updates itself.
    await oilCard.getByTestId('sold-out-badge').waitFor(TIMEOUT);
    // The notice travels apart from the page's own requests, so it may arrive after the screens
    // have changed.
    await until(() => company.length > 0);
    expect(company).toContainEqual({
      process: 'venta',
      action: 'listarVentas',
      data: { idEmpresa: fx.empresa.id },
    });
    expect(errors).toEqual([]);
  });

  it('a customer already logged in for the shop buys with the other payment method (1280 px)', async () => {
    const { page, errors } = await newPage(1280, { token: fx.cliente.token, shop: fx.sede.id });
    const company = await companyListener();
    await openShop(page);
    await addToCart(page, ARROZ);
    await addToCart(page, ACEITE);
    await openCart(page);
    await expectTotals(page, ARROZ_Y_ACEITE);
    // With a session in place the payment form opens directly, with no sign-up in between.
    await page.getByRole('button', { name: 'Comprar' }).click();
    await choosePaymentAndProof(page, 'Transferencia bancaria', true);
    await settled(page);
    await page.screenshot({ path: screenshotPath('checkout-1280-dialog') });
    await confirmSale(page);
    await page.getByText('Venta realizada con éxito!').waitFor(TIMEOUT);
    await page.getByTestId('sale-detail').filter({ visible: true }).first().waitFor(TIMEOUT);
    await expect(page.getByTestId('cart-badge').first().textContent()).resolves.toBe('0');
    const [sale] = await companySales();
    expect(Number(sale.montoFinal)).toBe(147.5);
    expect(sale.imagenes).toHaveLength(1);
    await until(() => company.length > 0);
    expect(company).toContainEqual({
      process: 'venta',
      action: 'listarVentas',
      data: { idEmpresa: fx.empresa.id },
    });
    expect(errors).toEqual([]);
  });

  it('a price of 2.75 shows, sends and stores 3.24 with IGV, the same text at every step', async () => {
    // Created before the shop is opened, so that the page finds it when it loads its products.
    const item = await addGalletas();
    const { page, errors } = await newPage(1280, { token: fx.cliente.token, shop: fx.sede.id });
    await openShop(page);
    const card = page.getByTestId('product-card').filter({ hasText: GALLETAS });
    await expect(card.getByTestId('product-price').textContent()).resolves.toBe('S/ 3.24');
    await addToCart(page, GALLETAS);

    await page.getByRole('button', { name: 'Carrito', exact: true }).click();
    await page.getByTestId('cart-sheet').waitFor(TIMEOUT);
    await expect(page.getByTestId('cart-total').textContent()).resolves.toBe('Total: S/3.24');
    const sheetLine = page.getByTestId('cart-sheet').getByTestId(`card-${item}`);
    await expect(sheetLine.getByTestId('card-subtotal').textContent()).resolves.toBe('S/3.24');
    await page.getByRole('button', { name: 'Ver carrito' }).click(TIMEOUT);
    await page.getByTestId('producto-carrito').waitFor(TIMEOUT);
    // The figures do not add up on purpose: 2.75 + 0.50 is 3.25, but the total is rounded from
    // 2.75 × 1.18 and gives 3.24. Summing the rounded parts would break this check.
    await expectTotals(page, {
      subTotal: 'Sub total: S/2.75',
      descuentos: 'Descuentos: S/0.00',
      igv: 'IGV: S/0.50',
      total: 'Total: S/3.24',
      monto: '2.75',
      montoFinal: '3.24',
    });
    const line = page.getByTestId('producto-carrito').getByTestId(`card-${item}`);
    await expect(line.getByTestId('card-subtotal').textContent()).resolves.toBe('S/3.24');

    await page.getByRole('button', { name: 'Comprar' }).click();
    // A sale can be finished without a proof, so none is attached here.
    await choosePaymentAndProof(page, 'Yape', false);
    for (const [testID, text] of [
      ['venta-subtotal', 'Sub Total: S/2.75'],
      ['venta-igv', 'IGV(18%): S/0.50'],
      ['venta-total', 'Total a pagar: S/3.24'],
    ]) {
      await expect(page.getByTestId(testID).textContent()).resolves.toBe(text);
    }
    // Armed before the sale is confirmed, because the request leaves as soon as the answer is
    // clicked.
    const sent = page.waitForRequest(
      (r) => r.method() === 'POST' && r.url().endsWith('/voduriva/venta/registerWithFiles2'),
    );
    await confirmSale(page);
    const body = (await sent).postDataJSON() as { monto: unknown; montoFinal: unknown };
    // The amounts must travel as text with two decimals; the number 2.75 would not equal '2.75'
    // here.
    expect({ monto: body.monto, montoFinal: body.montoFinal }).toEqual({ monto: '2.75', montoFinal: '3.24' });

    await page.getByText('Venta realizada con éxito!').waitFor(TIMEOUT);
    const [sale] = await companySales();
    // `String` accepts either stored form: both 2.75 and '2.75' give the same text.
    expect({ monto: String(sale.monto), montoFinal: String(sale.montoFinal) }).toEqual({
      monto: '2.75',
      montoFinal: '3.24',
    });
    const detail = page.getByTestId('sale-detail').filter({ visible: true }).first();
    await detail.waitFor(TIMEOUT);
    // The detail's totals table sits beside the labelled block, in the same dialog body.
    const totals = (await detail.locator('xpath=..').textContent()) ?? '';
    // There is no space after the colon, unlike the checkout's text, because label and amount are
    // separate cells whose texts are joined.
    expect(totals).toContain('IGV(18%):S/0.50');
    expect(totals).toContain('TOTAL:S/3.24');
    expect(errors).toEqual([]);
  });

  it('a buy refused because another buyer took the last unit first shows why and keeps the cart', async () => {
    const { page } = await newPage(390, { token: fx.cliente.token, shop: fx.sede.id });
    await openShop(page);
    await addToCart(page, ACEITE);
    await openCart(page);
    await page.getByRole('button', { name: 'Comprar' }).click();
    // The buyer reaches the form while the unit can still be bought, so the refusal has to come
    // when the sale is sent.
    await choosePaymentAndProof(page, 'Yape', false);
    // The stored text is kept as it is, to be compared in full after the refusal.
    const cartBefore = await page.evaluate(() => window.localStorage.getItem('cart'));

    // Another customer of the shop buys the last unit of oil first.
    const otro = await h.app.inject({
      method: 'POST',
      url: '/voduriva/usuario/registerFull',
      payload: {
        nombreUsuario: 'otro.cliente',
        clave: 'OtraClave1',
        correo: 'otro@correo.pe',
        telefono: '944555666',
        nombres: '',
        paterno: '',
        materno: '',
        documento: '',
        idSede: fx.sede.id,
        idPersona: 0,
      },
    });
    const tokenOtro = otro.json().tokenUser as string;
    // One oil at 100 less 15 % is 85.00, and 85 × 1.18 = 100.30.
    const first = await injectJson('POST', '/venta/registerWithFiles2', tokenOtro, {
      idSedeOrigen: fx.sede.id,
      monto: '85.00',
      descuento: 0,
      montoFinal: '100.30',
      detalle: JSON.stringify([{ item: fx.productos.descuentoPorcentaje, cantidad: 1 }]),
      estadoPago: JSON.stringify({ idTipoPago: fx.catalogos.yape }),
      emisionComprobante: false,
      idUsuario: tokenOtro,
    });
    // If this first purchase failed, the unit would still be for sale and the refusal expected
    // below would not come.
    expect(first.body._id).toBeDefined();

    await confirmSale(page);
    const box = page.getByTestId('alert').filter({ hasText: 'Error' });
    await box.waitFor(TIMEOUT);
    const message = (await box.textContent()) ?? '';
    expect(message).toContain(`El producto «${ACEITE}» está agotado`);
    await settled(page);
    await page.screenshot({ path: screenshotPath('checkout-390-refused'), fullPage: true });
    expect(await page.evaluate(() => window.localStorage.getItem('cart'))).toBe(cartBefore);
    await expect(page.getByTestId(`card-${fx.productos.descuentoPorcentaje}`).isVisible()).resolves.toBe(
      true,
    );
    // One unit went to the other customer. The refused purchase took no stock and left no sale, so
    // the count stays at one.
    expect(await shopStock(fx.productos.descuentoPorcentaje)).toBe(5);
    expect((await companySales()).length).toBe(1);
  });
});

describe('the proof of payment', () => {
  it('a photo over the upload limit goes up scaled on a slow link, with its progress, before success is told', async () => {
    const { page, errors } = await newPage(1280, { token: fx.cliente.token, shop: fx.sede.id });
    await openShop(page);
    await addToCart(page, ARROZ);
    await openCart(page);
    await page.getByRole('button', { name: 'Comprar' }).click();
    // No proof yet: the helper's own picture is small, and this test needs the heavy one made
    // next.
    await choosePaymentAndProof(page, 'Yape', false);
    const photo = noisyPng(2400, 1800);
    // Checks the precondition: a photo within the limit would not put the scaling to the test.
    expect(photo.length).toBeGreaterThan(UPLOAD_FILE_LIMIT);
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByText('Subir comprobante').click(),
    ]);
    await chooser.setFiles({ name: 'foto.png', mimeType: 'image/png', buffer: photo });
    // Scaled on the device: the tile is the JPEG that will go up.
    await page.getByText('foto.jpg').waitFor(TIMEOUT);

    // The link is slowed only now, after the shop has loaded and the photo has been scaled, so the
    // delay falls on sending the sale.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    // Throughput is in bytes per second. At 256 KiB/s a 1 MiB picture needs about 4 seconds, and
    // one at the 5 MiB limit about 20, long enough to see the progress and within the 60 seconds
    // allowed below.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 100,
      downloadThroughput: 1024 * 1024,
      uploadThroughput: 256 * 1024,
    });
    await confirmSale(page);
    // A share between none and all: the loader follows the upload as it goes.
    const progress = page.getByText(/^Subiendo comprobante… ([1-9]|[1-9]\d) %$/).first();
    await progress.waitFor({ timeout: 30000 });
    // While the upload is still going, success must not be told and the finish button must be
    // gone.
    expect(await page.getByText('Venta realizada con éxito!').count()).toBe(0);
    await expect(page.getByRole('button', { name: 'Terminar venta' }).count()).resolves.toBe(0);
    await settled(page);
    await page.screenshot({ path: screenshotPath('checkout-1280-uploading') });

    await page.getByText('Venta realizada con éxito!').waitFor({ timeout: 60000 });
    // A throughput of -1 lifts the limit again.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    const [sale] = await companySales();
    expect(sale.imagenes).toHaveLength(1);
    const picture = await page.request.get(`${h.baseUrl}/voduriva/images/venta/${sale.imagenes[0].nombre}`);
    expect(picture.status()).toBe(200);
    // The source was a PNG, so a JPEG here shows that the scaled copy was stored and not the
    // original photo.
    expect(picture.headers()['content-type']).toContain('image/jpeg');
    const bytes = (await picture.body()).length;
    expect(bytes).toBeGreaterThan(0);
    expect(bytes).toBeLessThanOrEqual(UPLOAD_FILE_LIMIT);
    expect(errors).toEqual([]);
  }, 120000);

  it('a proof refused by the backend after the sale exists is told to the buyer, who can add it from "Mis Compras"', async () => {
    // The browser logs a request answered with status 500 as a console error, so a check for no
    // errors would not fit this test.
    const { page } = await newPage(390, { token: fx.cliente.token, shop: fx.sede.id });
    // Only the upload of the proof is answered here. The request that registers the sale reaches
    // the real server, so the sale exists without its picture.
    await page.route('**/voduriva/venta/subirFiles/**', (route) =>
      route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: JSON.stringify({ message: 'Error interno del servidor' }),
      }),
    );
    await openShop(page);
    await addToCart(page, ARROZ);
    await openCart(page);
    await page.getByRole('button', { name: 'Comprar' }).click();
    await choosePaymentAndProof(page, 'Yape', true);
    await confirmSale(page);

    const box = page.getByTestId('alert').filter({ hasText: 'Comprobante no subido' });
    await box.waitFor(TIMEOUT);
    expect(await box.textContent()).toContain(
      'La venta se registró, pero el comprobante de pago no se pudo subir. Puede agregarlo desde la compra en "Mis Compras".',
    );
    // The warning replaces the success message; the two must not appear together.
    expect(await page.getByText('Venta realizada con éxito!').count()).toBe(0);
    await settled(page);
    await page.screenshot({ path: screenshotPath('checkout-390-proof-failed'), fullPage: true });
    const sales = await companySales();
    expect(sales).toHaveLength(1);
    // A sale without pictures may carry an empty list or none at all, and both are accepted.
    expect(sales[0].imagenes ?? []).toEqual([]);
    // The sale was registered, so the cart is removed from storage even though the proof failed. A
    // refused sale, by contrast, keeps it.
    expect(await page.evaluate(() => window.localStorage.getItem('cart'))).toBeNull();
  });
});
