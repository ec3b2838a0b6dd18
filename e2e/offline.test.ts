/*
 * Drives a browser against a running server to check that the company login and the cart button
 * both report an unreachable server. One harness and one fixture serve the two tests, while each
 * test gets its own browser context, closed after the last one. In each test everything needed is
 * loaded and entered online, then the network is cut, then the click under test is made.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { buildFixture, type Fixture } from '../server/test/fixture';
import { NETWORK_ERROR_MESSAGE } from '../utils/errors';
import { startHarness, type Harness } from './harness';

let h: Harness;
let fx: Fixture;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  h = await startHarness();
  fx = await buildFixture(h.app);
}, 60000);
afterAll(async () => {
  for (const context of contexts.splice(0)) await context.close();
  await h?.close();
});

const T = { timeout: 20000 };
const ARROZ = 'Arroz Costeño 5kg';

async function newPage(): Promise<Page> {
  const context = await h.browser.newContext({ viewport: { width: 1280, height: 900 } });
  contexts.push(context);
  return context.newPage();
}

/** Cuts the page off the network, as the browser's developer tools do. */
async function cutNetwork(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  // Here -1 means no throttling, so being offline is the sole effect. The setting goes through
  // this page's own session.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: true,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
}

describe('with the network cut', () => {
  it('the company login says the server cannot be reached', async () => {
    const page = await newPage();
    await page.goto(h.baseUrl);
    await page.getByRole('button', { name: 'Iniciar Sesión' }).click(T);
    await page.getByPlaceholder('Escriba su usuario').fill(fx.empresa.usuario);
    await page.getByPlaceholder('Escriba su contraseña').fill(fx.empresa.clave);
    await cutNetwork(page);
    await page.getByRole('button', { name: 'Iniciar sesión', exact: true }).click();
    await page.getByText('ERROR DE ACCESO!').waitFor(T);
    await page.getByText(NETWORK_ERROR_MESSAGE).waitFor(T);
  });

  it('the cart button says the server cannot be reached instead of doing nothing', async () => {
    const page = await newPage();
    await page.goto(h.baseUrl);
    await page.getByRole('button', { name: `Abrir tienda ${fx.sede.tienda}` }).click(T);
    await page.getByLabel(ARROZ).first().click(T);
    await page.getByRole('button', { name: 'Añadir al carrito' }).click();
    await page.getByRole('button', { name: 'Cerrar', exact: true }).click();
    // Cut only after the product is in the cart, so opening the cart is the first step made
    // offline.
    await cutNetwork(page);
    await page.getByRole('button', { name: 'Carrito', exact: true }).click();
    await page.getByText(NETWORK_ERROR_MESSAGE).waitFor(T);
    // `count()` reads once without waiting. Before the message appears, 0 could just mean that the
    // click was not handled yet.
    await expect(page.getByRole('dialog', { name: 'Carrito' }).count()).resolves.toBe(0);
  });
});
