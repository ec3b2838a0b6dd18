/*
 * Checks how the app finds its way: links opened cold, page titles, a company's login and logout,
 * script loading, and the layout of narrow windows. Each test works in a browser context of its
 * own, so it starts with empty storage unless it writes keys first, and no session passes from one
 * to the next. The usual path is to open an address, wait for text that shows the app has settled,
 * and then read the URL, the title or localStorage. The fixture's company, shop and product supply
 * the expected values.
 */
import type { Browser, Page } from 'playwright-core';
import { buildFixture, type Fixture } from '../server/test/fixture';
import { screenshotPath, startHarness, watchErrors, type Harness } from './harness';

let h: Harness;
let fixture: Fixture;
let producto: { _id: string; nombre: string };

beforeAll(async () => {
  h = await startHarness();
  fixture = await buildFixture(h.app);
  // This goes over the network port, so the harness must already be listening. It fetches the
  // product's name and id, from which the links and expected titles are built.
  const res = await fetch(`${h.baseUrl}/voduriva/producto/only`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ idSede: fixture.sede.id, _id: fixture.productos.descuentoCantidad }),
  });
  if (!res.ok) throw new Error(`product read answered ${res.status}`);
  producto = await res.json();
});
// If the start failed, h is unset and there is nothing to close.
afterAll(() => h?.close());

const TAB_LABELS = ['Mi Perfil', 'Mis Productos', 'Mis Sedes', 'Mis Ventas', 'Mis Reclamos', 'Tiendas'];

async function openPage(
  browser: Browser,
  width: number,
  path = '/',
): Promise<{ page: Page; errors: string[] }> {
  // A new context has its own empty localStorage, which is what makes a link count as opened cold.
  // The context is not kept in a list, so the tests close it through page.context().
  const context = await browser.newContext({ viewport: { width, height: 800 } });
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(`${h.baseUrl}${path}`);
  return { page, errors };
}

/**
 * Gives null for a key that is absent, which the tests use to tell a removed session from an empty
 * one.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => window.localStorage.getItem(k), key);

/** The directory with the header buttons of the root route "Home". */
async function expectDirectory(page: Page) {
  await page.getByRole('button', { name: 'Iniciar Sesión' }).waitFor({ state: 'visible', timeout: 20000 });
  await page.getByRole('button', { name: 'Registrarse' }).waitFor({ state: 'visible' });
}

describe('launch links', () => {
  it('a product link in a new tab opens that product in its shop, also after a reload', async () => {
    // Names may hold spaces, so each part is encoded on its own and the slashes between them stay
    // separators. A company called Comercial Pelko S.A.C. becomes Comercial%20Pelko%20S.A.C. in
    // the path.
    const link = `/${encodeURIComponent(fixture.empresa.razonSocial)}/${encodeURIComponent(fixture.sede.tienda)}/${producto._id}`;
    const { page } = await openPage(h.browser, 1280, link);
    await page.getByText(producto.nombre).first().waitFor({ state: 'visible', timeout: 20000 });
    // Read after the product's name is visible, when the link has been turned into these stored
    // ids. They are the product, its shop and the screen that shows them.
    expect(await stored(page, 'onlyProduct')).toBe(producto._id);
    expect(await stored(page, 'shop')).toBe(fixture.sede.id);
    expect(await stored(page, 'site')).toBe('TiendaOnlyProduct');
    // pathname keeps the percent-encoding, so it can be compared directly with the encoded link.
    expect(new URL(page.url()).pathname).toBe(link);
    await page.screenshot({ path: screenshotPath('navigation-product-link') });

    await page.reload();
    await page.getByText(producto.nombre).first().waitFor({ state: 'visible', timeout: 20000 });
    expect(new URL(page.url()).pathname).toBe(link);
    await page.context().close();
  });

  // These rows are built while the tests are being collected, before beforeAll has set the
  // fixture, so the company name is written out. In the last row the escape %A has one hex digit
  // where two are needed, which makes decodeURIComponent throw.
  it.each([
    ['a company that does not exist', '/Nadie%20S.A.C.'],
    ['a shop that does not exist', `/${encodeURIComponent('Comercial Pelko S.A.C.')}/no-existe`],
    ['a segment that cannot be decoded', '/%E0%A4%A/tienda'],
  ])('%s shows "Página no encontrada" and lands on the directory', async (_case, link) => {
    const { page } = await openPage(h.browser, 1280, link);
    await page.getByText('Página no encontrada').waitFor({ state: 'visible', timeout: 20000 });
    await expectDirectory(page);
    expect(new URL(page.url()).pathname).toBe('/');
    expect(await stored(page, 'shop')).toBeNull();
    // The link's length keeps the file names apart: the three rows give 15, 37 and 16.
    await page.screenshot({ path: screenshotPath(`navigation-not-found-${link.length}`) });
    await page.context().close();
  });
});

describe('page titles', () => {
  // A function, because the fixture does not exist yet when the table below is built. The rows
  // hold functions for the same reason and are called inside the test.
  const shopLinkPath = () =>
    `/${encodeURIComponent(fixture.empresa.razonSocial)}/${encodeURIComponent(fixture.sede.tienda)}`;

  it.each([
    ['a shop link', () => shopLinkPath(), () => fixture.sede.tienda],
    ['a product link', () => `${shopLinkPath()}/${producto._id}`, () => producto.nombre],
  ])('%s names its page after what it shows, and its header stays blank', async (_case, path, name) => {
    const { page } = await openPage(h.browser, 1280, path());
    // The expected title is passed as an argument because the function runs in the browser and
    // cannot see the test's variables.
    await page.waitForFunction((want) => document.title === want, `${name()} | PELKO`, { timeout: 20000 });
    // count() does not wait, but the title has already changed by now, so a zero means the header
    // really leaves the name out.
    expect(await page.getByRole('banner').getByText(name(), { exact: true }).count()).toBe(0);
    await page.context().close();
  });

  it("names the shop page in a signed-in customer's tabs too, with the tab still labelled Inicio", async () => {
    const context = await h.browser.newContext({ viewport: { width: 1280, height: 800 } });
    // The customer's session has to be in storage before the app's first script runs, so this test
    // builds its context by hand and does not use openPage.
    await context.addInitScript(
      ({ token, shop }) => {
        window.localStorage.setItem('sessionUID', token);
        window.localStorage.setItem('sessionUIDShop', shop);
      },
      { token: fixture.cliente.token, shop: fixture.sede.id },
    );
    const page = await context.newPage();
    await page.goto(h.baseUrl);
    await page.getByRole('button', { name: `Abrir tienda ${fixture.sede.tienda}` }).click({ timeout: 20000 });
    await page.getByRole('tab', { name: 'Inicio' }).getByText('Inicio').waitFor({ timeout: 20000 });
    await page.waitForFunction((want) => document.title === want, `${fixture.sede.tienda} | PELKO`, {
      timeout: 20000,
    });
    await context.close();
  });
});

describe('company session', () => {
  it('logs in, keeps the tabs over a reload, shrinks them to icons, and logs out to the directory', async () => {
    const { page, errors } = await openPage(h.browser, 1280);
    await expectDirectory(page);
    await page.getByRole('button', { name: 'Iniciar Sesión' }).click();

    await page.getByPlaceholder('Escriba su usuario').fill(fixture.empresa.usuario);
    await page.getByPlaceholder('Escriba su contraseña').fill(fixture.empresa.clave);
    // The form's button differs from the header's by a single letter's case, Iniciar sesión
    // against Iniciar Sesión. A match that is not exact ignores case and could find both.
    await page.getByRole('button', { name: 'Iniciar sesión', exact: true }).click();

    // A tab is found by its accessible name, which stays when the label is hidden. Looking for the
    // text inside the tab is what tells a labelled tab from one showing just its icon.
    const tab = (label: string) => page.getByRole('tab', { name: label });
    for (const label of TAB_LABELS)
      await tab(label).getByText(label).waitFor({ state: 'visible', timeout: 20000 });
    expect(await stored(page, 'token')).toBeTruthy();
    await page.screenshot({ path: screenshotPath('navigation-tabs-1280') });

    // No init script is set here, so the tabs come back only if the login was stored by the app.
    await page.reload();
    await tab('Mis Ventas').getByText('Mis Ventas').waitFor({ state: 'visible', timeout: 20000 });
    await page.getByRole('button', { name: 'Cerrar Sesión' }).waitFor({ state: 'visible' });

    await page.setViewportSize({ width: 480, height: 800 });
    await tab('Mis Ventas').waitFor({ state: 'visible' });
    // The bar redraws after the resize event; wait for the labels to go, then check them all.
    await tab('Mis Ventas').getByText('Mis Ventas').waitFor({ state: 'detached', timeout: 5000 });
    for (const label of TAB_LABELS) expect(await tab(label).getByText(label).count()).toBe(0);
    await page.screenshot({ path: screenshotPath('navigation-tabs-480') });

    // Widens the window again before logging out. Afterwards the token must be gone and the stored
    // site must be Home, so a later load has no company session to resume.
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.getByRole('button', { name: 'Cerrar Sesión' }).click();
    await expectDirectory(page);
    expect(await stored(page, 'token')).toBeNull();
    expect(await stored(page, 'site')).toBe('Home');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('fetches the company screens only once a company signs in, as a compressed script of their own', async () => {
    const context = await h.browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    const errors = watchErrors(page);
    const scripts: { path: string; encoding: string | undefined }[] = [];
    // The listener has to be in place before the page is opened, or the first scripts would be
    // missed. Header names arrive in lower case.
    page.on('response', (res) => {
      const { pathname } = new URL(res.url());
      if (pathname.endsWith('.js'))
        scripts.push({ path: pathname, encoding: res.headers()['content-encoding'] });
    });
    const html = await (await page.request.get(h.baseUrl)).text();
    // Collects the src of each script tag in the served HTML, the scripts a visitor gets without
    // signing in.
    const named = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]);
    await page.goto(h.baseUrl);
    await expectDirectory(page);
    // Both lists are sorted because responses may arrive in any order. Equality means that the
    // directory loaded the scripts named in the HTML and no others.
    expect(scripts.map((s) => s.path).sort()).toEqual([...named].sort());

    await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
    await page.getByPlaceholder('Escriba su usuario').fill(fixture.empresa.usuario);
    await page.getByPlaceholder('Escriba su contraseña').fill(fixture.empresa.clave);
    await page.getByRole('button', { name: 'Iniciar sesión', exact: true }).click();
    await page.getByRole('tab', { name: 'Mis Productos' }).waitFor({ state: 'visible', timeout: 20000 });
    // What is left was requested after the login. There must be at least one such script, while
    // the compression check below covers the early ones as well.
    const later = scripts.filter((s) => !named.includes(s.path));
    expect(later.length).toBeGreaterThan(0);
    for (const script of scripts) expect(['br', 'gzip']).toContain(script.encoding);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("refuses a wrong password with the backend's message in a toast", async () => {
    const { page } = await openPage(h.browser, 1280);
    await expectDirectory(page);
    await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
    await page.getByPlaceholder('Escriba su usuario').fill(fixture.empresa.usuario);
    await page.getByPlaceholder('Escriba su contraseña').fill('no-es-la-clave');
    await page.getByRole('button', { name: 'Iniciar sesión', exact: true }).click();
    await page.getByText('ERROR DE ACCESO!').waitFor({ state: 'visible', timeout: 20000 });
    // Read once the toast is visible, so the backend has already answered and a token would have
    // been stored by then.
    expect(await stored(page, 'token')).toBeNull();
    await page.context().close();
  });
});

describe('narrow browser windows', () => {
  it('invite to get the app, then to open it, with icon-only header buttons', async () => {
    const { page } = await openPage(h.browser, 600);
    await page
      .getByText('Pelko está al alcance de tus manos ...!')
      .waitFor({ state: 'visible', timeout: 20000 });
    await expectDirectory(page);
    // The button was just found by its accessible name, yet no element inside it carries that
    // text, which is how an icon-only button is recognised.
    expect(
      await page.getByRole('button', { name: 'Iniciar Sesión' }).getByText('Iniciar Sesión').count(),
    ).toBe(0);
    await page.screenshot({ path: screenshotPath('navigation-narrow-600') });
    // The question about an installed app takes the place of the first invitation after a while,
    // so it gets a wait of its own, up to 15 seconds.
    await page
      .getByText('¿Tienes instalado nuestra aplicación?')
      .waitFor({ state: 'visible', timeout: 15000 });
    await page.context().close();
  });
});
