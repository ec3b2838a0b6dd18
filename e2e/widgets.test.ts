/*
 * Drives the widget gallery in a real browser, checking that the dialog, the confirmation and the
 * loader appear centred at their expected widths, and that the carousel answers both mouse and
 * touch. One harness serves the whole file, while each test opens its own browser context through
 * `openGallery` and closes it at the end. In the first test the order of steps matters: a panel is
 * opened, measured once its fade is over, photographed and waited out of the DOM before the next
 * one is opened.
 */
import type { Browser, Page } from 'playwright-core';
import { screenshotPath, startHarness, watchErrors, type Harness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
// If the harness fails to start, `h` is still undefined here; the optional call keeps teardown
// from adding a second error.
afterAll(() => h?.close());

/**
 * Shared by the viewport and `expectCentred`, so the vertical middle is 400 px in every test.
 */
const HEIGHT = 800;

async function openGallery(
  browser: Browser,
  width: number,
  hasTouch = false,
): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport: { width, height: HEIGHT }, hasTouch });
  const page = await context.newPage();
  // Attached before navigation, so that errors raised during the first load can be recorded too.
  const errors = watchErrors(page);
  await page.goto(`${h.baseUrl}/__galeria`);
  await page.getByTestId('widget-gallery').waitFor({ state: 'visible', timeout: 20000 });
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('es');
  return { page, errors };
}

async function boxOf(page: Page, testId: string) {
  const panel = page.getByTestId(testId);
  await panel.waitFor({ state: 'visible' });
  await page.waitForTimeout(400); // let the fade finish before measuring and taking the picture
  const box = await panel.boundingBox();
  // Playwright gives null for an element without a rendered box; throwing with the id says which
  // panel it was.
  if (!box) throw new Error(`${testId} has no box`);
  return box;
}

function expectCentred(box: { x: number; y: number; width: number; height: number }, width: number) {
  // One pixel of slack absorbs rounding. A 374 px dialog in a 390 px window starts at x = 8, and 8
  // + 187 = 195, exactly half of 390.
  expect(Math.abs(box.x + box.width / 2 - width / 2)).toBeLessThanOrEqual(1);
  expect(Math.abs(box.y + box.height / 2 - HEIGHT / 2)).toBeLessThanOrEqual(1);
}

/** Panel widths: the dialog "md" is at most 768 px inside an 8 px margin; the confirmation 718 px
 * from 1280 px (4 px margin on narrow windows); the loader 90 % of the window, at most 550 px. */
describe.each([
  { width: 390, dialog: 390 - 16, confirm: 390 - 8, loader: 390 * 0.9 },
  { width: 1280, dialog: 768, confirm: 718, loader: 550 },
])('the shared widgets in a window $width px wide', ({ width, dialog, confirm, loader }) => {
  it('opens the dialog, the confirmation and the loader at their size, centred', async () => {
    const { page, errors } = await openGallery(h.browser, width);

    await page.getByRole('button', { name: 'Abrir diálogo' }).click();
    const dialogBox = await boxOf(page, 'modal-custom-dialog');
    // Zero decimal digits means the width may differ by less than 0.5 px.
    expect(dialogBox.width).toBeCloseTo(dialog, 0);
    expectCentred(dialogBox, width);
    // `isVisible` answers at once without waiting; `boxOf` has already waited for the panel.
    await expect(page.getByText('DIÁLOGO DE PRUEBA', { exact: false }).isVisible()).resolves.toBe(true);
    await page.screenshot({ path: screenshotPath(`widgets-${width}-dialog`) });
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await page.getByTestId('modal-custom-dialog').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Abrir confirmación' }).click();
    const confirmBox = await boxOf(page, 'alert-confirm');
    expect(confirmBox.width).toBeCloseTo(confirm, 0);
    expectCentred(confirmBox, width);
    await page.screenshot({ path: screenshotPath(`widgets-${width}-confirm`) });
    // The position counts from the backdrop's top-left corner. At 390 px the panel begins at x =
    // 4, so a click at 2 lands outside it, and the question must still be showing afterwards.
    await page.getByTestId('alert-confirm-backdrop').click({ position: { x: 2, y: 2 } });
    await expect(page.getByText('¿Desea continuar?').isVisible()).resolves.toBe(true);
    await page.getByRole('button', { name: 'Si' }).click();
    await page.getByText('Respuesta: Si').waitFor();
    await page.getByTestId('alert-confirm').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Mostrar cargador' }).click();
    const loaderBox = await boxOf(page, 'loading-indicator');
    expect(loaderBox.width).toBeCloseTo(loader, 0);
    expectCentred(loaderBox, width);
    await page.screenshot({ path: screenshotPath(`widgets-${width}-loader`) });
    // Nothing is clicked here: the loader has to go away by itself within five seconds.
    await page.getByTestId('loading-indicator').waitFor({ state: 'detached', timeout: 5000 });

    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('the carousel on the web', () => {
  const current = (page: Page) => page.getByTestId('gallery-carousel').getAttribute('aria-label');

  it('follows a mouse drag both ways, looping from the first slide to the last', async () => {
    const { page } = await openGallery(h.browser, 1280);
    const box = await boxOf(page, 'gallery-carousel');
    // Moves in eight equal steps so the page sees a continuous drag: from 300 to 60 each step is
    // -240 / 8 = -30 px. The final pause lets the slide settle before its label is read.
    const drag = async (from: number, to: number) => {
      const y = box.y + box.height / 2;
      await page.mouse.move(box.x + from, y);
      await page.mouse.down();
      for (let step = 1; step <= 8; step += 1)
        await page.mouse.move(box.x + from + ((to - from) * step) / 8, y);
      await page.mouse.up();
      await page.waitForTimeout(500);
    };
    expect(await current(page)).toBe('Imagen 1 de 3');
    await drag(300, 60);
    expect(await current(page)).toBe('Imagen 2 de 3');
    // Dragging right goes back: the first drag returns from 2 to 1, the second wraps from 1 to 3.
    await drag(60, 300);
    await drag(60, 300);
    expect(await current(page)).toBe('Imagen 3 de 3');
    await page.context().close();
  });

  it('follows a touch swipe', async () => {
    const { page } = await openGallery(h.browser, 390, true);
    const box = await boxOf(page, 'gallery-carousel');
    // Playwright's own touchscreen only taps, so the swipe is sent as raw DevTools touch events,
    // which need Chromium.
    const cdp = await page.context().newCDPSession(page);
    const y = box.y + box.height / 2;
    const point = (x: number) => [{ x: box.x + x, y }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(300) });
    // Ends at 300 - 8 * 30 = 60, the same travel as the mouse drag.
    for (let step = 1; step <= 8; step += 1) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(300 - step * 30) });
    }
    // The protocol requires an empty point list when the finger lifts.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.waitForTimeout(500);
    expect(await current(page)).toBe('Imagen 2 de 3');
    await page.context().close();
  });
});
