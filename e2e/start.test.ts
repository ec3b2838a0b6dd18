/*
 * Opens the built web app in a browser to check its start-up screens, and checks which addresses
 * get the app and which get a JSON error.
 */
import { startHarness, watchErrors, type Harness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h?.close());

describe('the web build', () => {
  it('shows the splash, then the root screen, with no console errors', async () => {
    const page = await h.browser.newPage({ viewport: { width: 1280, height: 800 } });
    const errors = watchErrors(page);
    await page.goto(h.baseUrl);
    // Awaited before the root screen, which comes after the splash.
    await page.getByTestId('loading').waitFor({ state: 'visible' });
    await page.getByTestId('root-screen').waitFor({ state: 'visible', timeout: 15000 });
    expect(errors).toEqual([]);
    await page.close();
  });

  it('serves the app for a launch link and JSON 404s under the API', async () => {
    const page = await h.browser.newPage();
    // No such file exists; the app's HTML must come back so that the app can resolve the names
    // itself.
    const res = await page.goto(`${h.baseUrl}/Mi%20Empresa/mi-tienda`);
    expect(res?.status()).toBe(200);
    expect(await res?.text()).toContain('<div id="root">');
    const api = await page.request.get(`${h.baseUrl}/voduriva/no-existe`);
    expect(api.status()).toBe(404);
    expect((await api.json()).message).toBe('Recurso no encontrado');
    await page.close();
  });
});
