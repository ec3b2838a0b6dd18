/*
 * Walks through the public side of the app in a browser: directory, shop page, cart, live stock,
 * customer accounts and links. One server and one set of fixture data serve all tests, so a test
 * that changes stock puts it back for those after it. Pages get their own browser contexts and act
 * as separate devices. Changes made elsewhere are played by writing to the server or its database
 * and then sending a notice over a socket, after which the open page must follow without a reload.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { io, type Socket } from 'socket.io-client';
import { addProductos, type ProductosFixture } from '../server/test/fixture-productos';
import { buildFixture, registrarSede, type Fixture } from '../server/test/fixture';
import { screenshotPath, startHarness, watchErrors, type Harness } from './harness';

let h: Harness;
let fx: Fixture;
let otros: ProductosFixture;
const contexts: BrowserContext[] = [];

/**
 * Shop links consist of the encoded company name and the shop handle. A product id appended to one
 * of them gives the product link used in the last test.
 */
const CENTRO = `/${encodeURIComponent('Comercial Pelko S.A.C.')}/pelko-centro`;
const ANDINA = `/${encodeURIComponent('Distribuidora Andina E.I.R.L.')}/andina`;
const WIDTHS = [390, 800, 1280] as const;

beforeAll(async () => {
  h = await startHarness();
  // Runs after the server is up because the data goes straight into it; the second product set
  // needs the ids made by the first call.
  fx = await buildFixture(h.app);
  // Products for the other company's shop, so a cart can be started there too.
  otros = await addProductos(h.app, { idEmpresa: fx.otraEmpresa.id, idSede: fx.otraEmpresa.sede.id });
}, 60000);
afterAll(async () => {
  // A context that fails to close is passed over, so the server is still shut down afterwards.
  for (const context of contexts) await context.close().catch(() => undefined);
  await h?.close();
});

/**
 * A new context has empty storage, so each call yields a visitor with no cart and no session.
 * Contexts stay open until all tests are done.
 */
async function openPage(width = 1280, height = 900): Promise<{ page: Page; errors: string[] }> {
  const context = await h.browser.newContext({ viewport: { width, height } });
  contexts.push(context);
  const page = await context.newPage();
  return { page, errors: watchErrors(page) };
}

/** A device of the realtime room, as the app connects it, with the sessions it holds. */
function device(sesiones: string[] = []): Promise<Socket> {
  // With reconnection off, a refused connection ends in one connect_error, which rejects the
  // promise instead of being retried in the background.
  const socket = io(h.baseUrl, {
    auth: { token: 'PLK', sesiones },
    query: { nameRoom: 'PELKO' },
    transports: ['websocket'],
    reconnection: false,
  });
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', reject);
  });
}

/**
 * Both attributes must sit on the same element and the label must match in full. The name is
 * placed inside a quoted selector, so it must not contain a double quote. The locator is looked up
 * anew on each use and still works after the grid changes.
 */
const productCard = (page: Page, nombre: string) =>
  page.locator(`[data-testid="product-card"][aria-label="${nombre}"]`);

/**
 * Waits for the first product card besides the heading, so it can only open shops that sell
 * something. That is why the other company gets products in the setup.
 */
async function openShop(page: Page, link = CENTRO) {
  await page.goto(`${h.baseUrl}${link}`);
  await page.getByText('Lista de productos - Tienda virtual').first().waitFor({ timeout: 20000 });
  await page.getByTestId('product-card').first().waitFor({ timeout: 20000 });
}

describe('the public directory', () => {
  it('lists the active shops of active companies, filters by name and follows announced shops', async () => {
    // A third company whose own state is "Inactivo": its active shop stays out of the directory.
    const res = await h.app.inject({
      method: 'POST',
      url: '/voduriva/auth/registrarEmpresa',
      payload: {
        usuario: 'apagada.sac',
        clave: 'Apagada#2024',
        razonSocial: 'Empresa Apagada S.A.C.',
        documento: '20555555555',
        correo: 'apagada@pelko.pe',
        telefono: '987000111',
        nombreComercial: 'Apagada',
        direccion: 'Av. Sol 1',
      },
    });
    const apagada = res.json() as { id: string; token: string };
    await registrarSede(h.app, apagada.token, { nombre: 'Sede Apagada', tienda: 'apagada' });
    // The branch is registered first and the company switched off afterwards, directly in the
    // database. No notice is needed, as the page is opened later and loads the new state.
    h.app.db
      .prepare('UPDATE empresa SET idTipoEstado = ? WHERE _id = ?')
      .run(fx.catalogos.inactivo, apagada.id);

    const { page, errors } = await openPage();
    await page.goto(h.baseUrl);
    await page.getByText('@pelko-centro').waitFor({ timeout: 20000 });
    await page.getByText('@andina').waitFor();
    // Both listed shops have appeared by now, so a count of 0 means left out and not merely still
    // loading.
    expect(await page.getByText('@pelko-norte').count()).toBe(0);
    expect(await page.getByText('@apagada').count()).toBe(0);

    for (const width of WIDTHS) {
      await page.setViewportSize({ width, height: 900 });
      await page.waitForTimeout(800);
      await page.screenshot({ path: screenshotPath(`storefront-directory-${width}`), fullPage: true });
    }
    await page.setViewportSize({ width: 1280, height: 900 });

    await page.getByText('FORMULARIO DE FILTROS').click();
    await page.getByLabel('Buscar por nombre').fill('Centro');
    await page.getByText('Buscar', { exact: true }).click();
    // The shop that does not match must leave the list; clearing the filter below has to bring it
    // back.
    await page.getByText('@andina').waitFor({ state: 'detached' });
    await page.getByText('@pelko-centro').waitFor();
    await page.getByText('Limpiar', { exact: true }).click();
    await page.getByText('@andina').waitFor();

    // Shops created on another device arrive as "sedes" notices; only active ones are listed.
    // A device without a session cannot announce one, however complete its copy of the record.
    const intruso = await device();
    // The id has the 24-digit form of a record id but is made up here, and the rest looks like an
    // active shop of an active company. Only the lack of a session should keep it out.
    intruso.emit('evento_pelko', {
      process: 'sedes',
      action: 'registrar',
      data: {
        _id: 'f'.repeat(24),
        nombre: 'Tienda Falsa',
        tienda: 'tienda-falsa',
        idTipoEstado: { _id: fx.catalogos.activo, nombre: 'Activo' },
        idEmpresa: {
          _id: fx.empresa.id,
          razonSocial: 'Comercial Pelko S.A.C.',
          idTipoEstado: { nombre: 'Activo' },
        },
      },
    });
    // This device holds a company's session, so its notices are expected to reach the open
    // directory.
    const otro = await device([fx.empresa.token]);
    const nueva = await registrarSede(h.app, fx.empresa.token, { nombre: 'Sede Sur', tienda: 'pelko-sur' });
    const cerrada = await registrarSede(h.app, fx.empresa.token, {
      nombre: 'Sede Este',
      tienda: 'pelko-este',
      idTipoEstado: fx.catalogos.inactivo,
    });
    otro.emit('evento_pelko', { process: 'sedes', action: 'registrar', data: cerrada.body.resultSede });
    otro.emit('evento_pelko', { process: 'sedes', action: 'registrar', data: nueva.body.resultSede });
    await page.getByText('@pelko-sur').waitFor({ timeout: 10000 });
    expect(await page.getByText('@pelko-este').count()).toBe(0);
    expect(await page.getByText('@tienda-falsa').count()).toBe(0);
    intruso.disconnect();

    // An update that makes a listed shop inactive takes it out.
    h.app.db.prepare('UPDATE sede SET idTipoEstado = ? WHERE _id = ?').run(fx.catalogos.inactivo, nueva.id);
    // The notice carries only the id. The inactive state stands in the database, so the page
    // cannot learn it from the notice itself.
    otro.emit('evento_pelko', { process: 'sedes', action: 'actualizar', data: { _id: nueva.id } });
    await page.getByText('@pelko-sur').waitFor({ state: 'detached', timeout: 10000 });
    otro.disconnect();
    expect(errors).toEqual([]);
  });
});

describe('a shop page', () => {
  it('shows the shop prices with IGV and discounts, sold-out marks, and filters narrow the grid', async () => {
    const { page, errors } = await openPage();
    await openShop(page);
    // The discount comes off before the 18% tax: 100 × 0.85 × 1.18 = 100.30, against 100 × 1.18 =
    // 118.00. For the rice, 5 × 1.18 = 5.90 off, (45 − 5) × 1.18 = 47.20 and 45 × 1.18 = 53.10.
    // The pattern also fixes the order: mark, reduced price, full price.
    await expect(productCard(page, 'Aceite Primor 1L').innerText()).resolves.toMatch(
      /-%15[\s\S]*S\/ 100\.30[\s\S]*S\/ 118\.00/,
    );
    // The branch record's price (45) counts, not the product's own (50).
    await expect(productCard(page, 'Arroz Costeño 5kg').innerText()).resolves.toMatch(
      /-S\/5\.90[\s\S]*S\/ 47\.20[\s\S]*S\/ 53\.10/,
    );
    await expect(productCard(page, 'Leche Gloria').innerText()).resolves.toContain('AGOTADO');
    expect(await productCard(page, 'Aceite Primor 1L').getByText('AGOTADO').count()).toBe(0);
    expect(await productCard(page, 'Fideos Don Vittorio').count()).toBe(0);

    await productCard(page, 'Leche Gloria').click();
    await page.getByText('Detalle del producto', { exact: true }).waitFor();
    // A sold-out product still opens its details but must offer no way to add it.
    expect(await page.getByLabel('Añadir al carrito').count()).toBe(0);
    await page.getByLabel('Cerrar', { exact: true }).click();

    for (const width of WIDTHS) {
      await page.setViewportSize({ width, height: 900 });
      await page.waitForTimeout(800);
      await page.screenshot({ path: screenshotPath(`storefront-shop-${width}`), fullPage: true });
    }
    // Share and contact buttons carry their labels only above 1200 px.
    await page.setViewportSize({ width: 1200, height: 900 });
    await page.getByText('Compartir', { exact: true }).waitFor({ state: 'detached' });
    await page.setViewportSize({ width: 1280, height: 900 });
    await page.getByText('Compartir', { exact: true }).waitFor();

    await page.getByText('FORMULARIO DE FILTROS').click();
    await page.getByLabel('Buscar por nombre').fill('Aceite');
    await page.getByText('Buscar', { exact: true }).click();
    // The count after this does not wait, so the filter's effect is awaited first.
    await productCard(page, 'Arroz Costeño 5kg').waitFor({ state: 'detached' });
    expect(await page.getByTestId('product-card').count()).toBe(1);
    expect(errors).toEqual([]);
  });
});

describe('the device cart', () => {
  it('add raises the badge, stops at the units on sale, totals with IGV and asks before giving up another shop', async () => {
    const { page, errors } = await openPage();
    await openShop(page);
    // The locator is evaluated on each use, so it also serves after the page has moved to the
    // other shop.
    const badge = page.getByTestId('cart-badge');
    await expect(badge.innerText()).resolves.toBe('0');

    await productCard(page, 'Aceite Primor 1L').click();
    await page.getByLabel('Añadir al carrito').click();
    // Polls inside the page because the badge may change a moment after the click, while
    // innerText() would read it once.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="cart-badge"]')?.textContent === '1',
    );
    // One unit is on sale and the first add took it, so this second click must bring the message
    // and leave the cart as it was.
    await page.getByLabel('Añadir al carrito').click();
    await page.getByText('Stock Agotado..!').waitFor();
    // Waits for the message to go away before the next clicks.
    await page.getByText('Stock Agotado..!').waitFor({ state: 'detached', timeout: 5000 });
    await page.getByLabel('Cerrar', { exact: true }).click();
    await productCard(page, 'Arroz Costeño 5kg').click();
    await page.getByLabel('Añadir al carrito').click();
    await page.waitForFunction(
      () => document.querySelector('[data-testid="cart-badge"]')?.textContent === '2',
    );
    await page.getByLabel('Cerrar', { exact: true }).click();

    await page.getByTestId('cart-button').click();
    // 100 × 0.85 × 1.18 + (45 − 5) × 1.18
    await page.getByText('Total: S/147.50').waitFor();
    for (const width of [390, 1280]) {
      await page.setViewportSize({ width, height: 900 });
      await page.waitForTimeout(1500);
      await page.screenshot({ path: screenshotPath(`storefront-cart-sheet-${width}`) });
    }
    // The same text can occur more than once in the document; last() takes the match that comes
    // last there.
    await page.getByText('Cerrar', { exact: true }).last().click();

    // Another shop: its badge is 0 and an add asks before the first shop's cart is given up.
    await openShop(page, ANDINA);
    await expect(badge.innerText()).resolves.toBe('0');
    await productCard(page, 'Arroz Costeño 5kg').click();
    await page.getByLabel('Añadir al carrito').click();
    await page.getByText('Confirmación de carrito').last().waitFor();
    await page.getByText('No', { exact: true }).last().click();
    // The stored cart is one array that mixes item entries with one dataShop entry. Its place is
    // not fixed: here it is second, after the replacement below it is first. Code that reads the
    // cart has to search for it, and toEqual() checks the order too.
    const kept = await page.evaluate(() => JSON.parse(localStorage.getItem('cart') ?? 'null'));
    expect(kept).toEqual([
      { item: fx.productos.descuentoPorcentaje, cantidad: 1 },
      { dataShop: fx.sede.id },
      { item: fx.productos.descuentoCantidad, cantidad: 1 },
    ]);
    // Answering "No" leaves the product details open, so the same button can be used again to give
    // the other answer.
    await page.getByLabel('Añadir al carrito').click();
    await page.getByText('Si', { exact: true }).last().click();
    await page.waitForFunction(
      () => document.querySelector('[data-testid="cart-badge"]')?.textContent === '1',
    );
    const replaced = await page.evaluate(() => JSON.parse(localStorage.getItem('cart') ?? 'null'));
    // After "Si" nothing of the first shop is left: the shop id is the new one, and the cart holds
    // just the product added here.
    expect(replaced).toEqual([
      { dataShop: fx.otraEmpresa.sede.id },
      { item: otros.descuentoCantidad, cantidad: 1 },
    ]);
    expect(errors).toEqual([]);
  });
});

describe('live stock', () => {
  it('a stock notice sent from a second browser context changes the first page without reload', async () => {
    const { page, errors } = await openPage();
    await openShop(page);
    await expect(productCard(page, 'Aceite Primor 1L').innerText()).resolves.not.toContain('AGOTADO');

    // A sale on another device took the last unit on sale; that device announces it.
    const setStock = (expr: string) =>
      h.app.db
        .prepare(`UPDATE detalle_producto SET stock = ${expr} WHERE idProducto = ? AND idSede = ?`)
        .run(fx.productos.descuentoPorcentaje, fx.sede.id);
    // The record changes before the notice is sent, so a page that looks up the stock on hearing
    // it finds the new figure.
    setStock('stock - 1');
    const { page: other } = await openPage(800);
    // An API address gives a page on the server's own origin without starting the app, so the
    // socket opened below is the only one in it.
    await other.goto(`${h.baseUrl}/voduriva/tipoEstado`);
    // Run as the test's own script: the page's policy lets no inline <script> in.
    await other.evaluate(
      fs.readFileSync(
        path.resolve(__dirname, '../node_modules/socket.io-client/dist/socket.io.min.js'),
        'utf8',
      ),
    );
    // This function runs in the browser and sees nothing of the test's scope, so the address, the
    // sessions and the notice are passed in as its argument.
    await other.evaluate(
      ({ url, notice, sesiones }) =>
        new Promise<void>((resolve, reject) => {
          // The script evaluated above puts io on window, which the DOM types do not know, hence
          // the cast to the few members used.
          const w = window as unknown as {
            io: (
              u: string,
              o: object,
            ) => { on: (e: string, f: (x?: unknown) => void) => void; emit: (e: string, n: unknown) => void };
          };
          const socket = w.io(url, {
            auth: { token: 'PLK', sesiones },
            query: { nameRoom: 'PELKO' },
            transports: ['websocket'],
          });
          // Resolves right after sending and does not confirm delivery; the wait on the first page
          // does that. The context stays open until the end of the file, so the socket is not
          // closed with the notice still on its way.
          socket.on('connect', () => {
            socket.emit('evento_pelko', notice);
            resolve();
          });
          socket.on('connect_error', reject);
        }),
      {
        url: h.baseUrl,
        sesiones: [fx.empresa.token],
        notice: {
          process: 'productos',
          action: 'actualizarStock',
          data: { idProducto: fx.productos.descuentoPorcentaje, cantidad: 1, idSede: fx.sede.id },
        },
      },
    );
    await productCard(page, 'Aceite Primor 1L').getByText('AGOTADO').waitFor({ timeout: 10000 });
    setStock('stock + 1'); // the later flows expect the unit on sale
    expect(errors).toEqual([]);
  });
});

describe('customer accounts', () => {
  // One page and one context serve the whole path, so the session made by signing up is what later
  // logs out, logs in and visits the other shop.
  it('a customer signs up for the shop, is signed in at once, logs out and in again, and is a stranger elsewhere', async () => {
    const { page, errors } = await openPage();
    await openShop(page);
    await page.getByLabel('Registrarse').click();
    await page.getByText('Crear Cuenta Usuario').waitFor();
    await page.getByLabel('Usuario (*)').fill('lucia.compra');
    await page.getByLabel('Clave (*)').fill('ClaveLucia1');
    await page.getByLabel('Correo (*)').fill('lucia@correo.pe');
    await page.getByLabel('Teléfono (*)').fill('988777666');
    await page.screenshot({ path: screenshotPath('storefront-signup-1280') });
    await page.getByText('REGISTRAR', { exact: true }).click();
    await page.getByText('¿Esta seguro de crear su cuenta de usuario?').waitFor();
    await page.getByText('Aceptar', { exact: true }).last().click();
    await page.getByText('Mi Perfil').first().waitFor({ timeout: 10000 });
    // Screens below the current one can stay in the document, so the same label may exist more
    // than once. Filtering by visibility picks the one the customer sees.
    await page.getByLabel('Cerrar Sesión').filter({ visible: true }).waitFor();

    await page.getByLabel('Cerrar Sesión').filter({ visible: true }).click();
    await page.getByLabel('Iniciar Sesión').filter({ visible: true }).first().waitFor();
    await page.getByLabel('Iniciar Sesión').filter({ visible: true }).first().click();
    await page.getByPlaceholder('Escriba su nombre de usuario').fill('lucia.compra');
    await page.getByPlaceholder('Escriba su contraseña').fill('ClaveLucia1');
    await page.screenshot({ path: screenshotPath('storefront-login-390') });
    await page.getByText('Iniciar sesión', { exact: true }).click();
    await page.getByLabel('Cerrar Sesión').filter({ visible: true }).waitFor({ timeout: 10000 });

    // The same customer in another shop: the stack opens on the shop page with the login pair.
    await openShop(page, ANDINA);
    // The context is the same and its storage was not cleared, so the login button shows that a
    // session counts only for the shop it was made for. It is awaited first because the two counts
    // below do not wait.
    await page.getByLabel('Iniciar Sesión').filter({ visible: true }).first().waitFor();
    expect(await page.getByLabel('Cerrar Sesión').filter({ visible: true }).count()).toBe(0);
    expect(await page.getByText('Mi Perfil').filter({ visible: true }).count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

describe('links', () => {
  it('a product link opens the product page and a company link its shops', async () => {
    const { page, errors } = await openPage(390, 844);
    // The third path segment is the product id, so the page opens without passing through the
    // shop's grid.
    await page.goto(`${h.baseUrl}${CENTRO}/${fx.productos.descuentoPorcentaje}`);
    await page.getByText('Aceite Primor 1L').first().waitFor({ timeout: 20000 });
    await expect(page.getByTestId('detalle-precio').innerText()).resolves.toBe('S/ 118.00');
    // The discount is shown with tax: 100 × 0.15 × 1.18 = 17.70. The price above it is the full
    // one, 118.00, before this discount.
    await expect(page.getByTestId('detalle-descuento').innerText()).resolves.toBe('S/ 17.70 (Porcentaje)');
    // Relies on the live stock test having put its unit back.
    await expect(page.getByTestId('detalle-stock').innerText()).resolves.toBe('1');
    await page.screenshot({ path: screenshotPath('storefront-product-390'), fullPage: true });
    await page.setViewportSize({ width: 1280, height: 900 });
    await page.screenshot({ path: screenshotPath('storefront-product-1280'), fullPage: true });

    // With the company name alone in the path, the app shows that company's shops instead of a
    // single shop.
    await page.goto(`${h.baseUrl}/${encodeURIComponent('Comercial Pelko S.A.C.')}`);
    await page.getByText('Nuestras tiendas virtuales').waitFor({ timeout: 20000 });
    await page.getByText('@pelko-centro').waitFor();
    // One company's shops keep every shop, the inactive one too.
    await page.getByText('@pelko-norte').waitFor();
    await page.screenshot({ path: screenshotPath('storefront-company-1280'), fullPage: true });
    expect(errors).toEqual([]);
  });
});
