/*
 * Works the app by keyboard in a real Chromium: the dialogs of the widget gallery, the company
 * login and sign-up forms, and the outline drawn around the focused control. The tests share one
 * harness and fixture, and each opens its own page in a fresh context that is closed at the end.
 * Most checks read document.activeElement inside the page, since where the focus sits is what
 * matters here. Focus moves a little after a key press, so the dialog test waits for it before
 * reading it.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { buildFixture, type Fixture } from '../server/test/fixture';
import colors from '../theme/colors';
import { startHarness, watchErrors, type Harness } from './harness';

let h: Harness;
let fx: Fixture;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  h = await startHarness();
  fx = await buildFixture(h.app);
}, 60000);
afterAll(async () => {
  // splice(0) empties the shared list and returns what it held, so no closed context stays in it.
  for (const context of contexts.splice(0)) await context.close();
  await h?.close();
});

const T = { timeout: 20000 };

async function newPage(width = 1280) {
  const context = await h.browser.newContext({ viewport: { width, height: 800 } });
  contexts.push(context);
  const page = await context.newPage();
  return { page, errors: watchErrors(page) };
}

async function openGallery() {
  const opened = await newPage();
  await opened.page.goto(`${h.baseUrl}/__galeria`);
  await opened.page.getByTestId('widget-gallery').waitFor(T);
  return opened;
}

/** The element that holds the focus: whether it is a control, and the name of its dialog, if any. */
const focused = (page: Page) =>
  page.evaluate(() => {
    // With nothing focused the active element is the body, which gives isControl false and a null
    // dialog.
    const element = document.activeElement as HTMLElement | null;
    const dialog = element?.closest('[role="dialog"]');
    const labelledBy = dialog?.getAttribute('aria-labelledby');
    // A dialog's name comes from the element that aria-labelledby points to, and from aria-label
    // when there is no such reference. Outside a dialog both are missing and the result is null.
    const name = labelledBy
      ? document.getElementById(labelledBy)?.textContent
      : (dialog?.getAttribute('aria-label') ?? null);
    const isControl = !!element?.matches('button, input, select, textarea, [role="button"]');
    return { isControl, dialog: name ?? null };
  });

describe('the kit dialogs by keyboard', () => {
  it.each([
    // opener, the dialog's name, and the answer Escape gives, as the dialog's own way out
    ['Abrir diálogo', 'Diálogo de prueba', 'Respuesta: Cancelar'],
    ['Abrir marco', 'MARCO DE PRUEBA', 'Respuesta: Cerrar'],
    ['Abrir aviso', 'Aviso de prueba', 'Respuesta: Cerrar'],
    ['Abrir confirmación', 'Confirmación', 'Respuesta: No'],
    ['Abrir sí o no', '¿Borrar la prueba?', 'Respuesta: Cancelar'],
    ['Abrir hoja', 'Hoja de prueba', 'Respuesta: Cerrar'],
  ])(
    '"%s" opens a modal dialog named "%s" with the focus inside; Escape answers "%s" and gives the focus back',
    async (opener, name, answer) => {
      const { page, errors } = await openGallery();
      const button = page.getByRole('button', { name: opener, exact: true });
      // The opener is focused and pressed with Enter, not clicked, so it certainly holds the focus
      // when the dialog opens and is the element that must get it back.
      await button.focus();
      await page.keyboard.press('Enter');
      const dialog = page.getByRole('dialog', { name, exact: true });
      await dialog.waitFor(T);
      await expect(dialog.getAttribute('aria-modal')).resolves.toBe('true');
      // The dialog can be on screen before the focus has moved into it. For a dialog named through
      // aria-labelledby this wait proves only that the focus is inside one; the comparison below
      // checks which.
      await page.waitForFunction((n) => {
        const dialogOf = document.activeElement?.closest('[role="dialog"]');
        return dialogOf?.getAttribute('aria-label') === n || !!dialogOf?.getAttribute('aria-labelledby');
      }, name);
      const inside = await focused(page);
      // Case is ignored because the text in the document may differ in case from the accessible
      // name used to find the dialog.
      expect([inside.isControl, inside.dialog?.toLowerCase()]).toEqual([true, name.toLowerCase()]);

      await page.keyboard.press('Escape');
      await page.getByText(answer, { exact: true }).waitFor(T);
      await dialog.waitFor({ state: 'detached', ...T });
      // Focus is handed back after the dialog goes, so this polls until the active element carries
      // the opener's text.
      await page.waitForFunction((text) => document.activeElement?.textContent === text, opener, T);
      expect(errors).toEqual([]);
    },
  );
});

describe('the company forms by keyboard', () => {
  it('logs the company in with Enter in the password field', async () => {
    const { page, errors } = await newPage();
    await page.goto(h.baseUrl);
    await page.getByRole('button', { name: 'Iniciar Sesión' }).click(T);
    await page.getByPlaceholder('Escriba su usuario').fill(fx.empresa.usuario);
    await page.getByPlaceholder('Escriba su contraseña').fill(fx.empresa.clave);
    // fill leaves the focus in the field it filled, so this key press lands in the password box.
    // No button is pressed to send the form.
    await page.keyboard.press('Enter');
    await page.getByText(`@${fx.empresa.usuario}`).waitFor(T);
    expect(errors).toEqual([]);
  });

  it('asks to confirm the sign-up with Enter in a field', async () => {
    const { page } = await newPage();
    await page.goto(h.baseUrl);
    await page.getByRole('button', { name: 'Registrarse' }).click(T);
    const fields: [string, string][] = [
      ['Nombre de usuario (*)', 'bodega.teclado'],
      ['Contraseña (*)', 'Clave#2024'],
      ['Correo Electrónico (*)', 'teclado@pelko.pe'],
      ['Teléfono (*)', '987654321'],
      ['Nombre de tu negocio (*)', 'Bodega Teclado'],
    ];
    for (const [label, text] of fields)
      await page.getByRole('textbox', { name: label, exact: true }).fill(text);
    // The focus is in the business name, the last field filled. The test ends at the question
    // without answering it, so the sign-up is never confirmed.
    await page.keyboard.press('Enter');
    await page.getByText('¿Esta seguro de crear su cuenta de empresa?').waitFor(T);
  });
});

describe('the focus ring', () => {
  /** The outline of the element that holds the focus, as the browser draws it. */
  const ring = (page: Page) =>
    page.evaluate(() => {
      const style = getComputedStyle(document.activeElement as Element);
      return { style: style.outlineStyle, width: style.outlineWidth, color: style.outlineColor };
    });
  // Browsers report computed colours as decimal rgb text, so the theme's six-digit hex is turned
  // into that form. For example #1a2b3c is cut at 1, 3 and 5 into 1a, 2b and 3c, giving rgb(26,
  // 43, 60).
  const rgb = (hex: string) => `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;

  it.each([
    ['a header button', 'button', 'Iniciar Sesión'],
    ['a shop card', 'button', 'Abrir tienda pelko-centro'],
  ] as const)('rings %s reached with Tab in the brand colour', async (_what, role, name) => {
    const { page } = await newPage();
    await page.goto(h.baseUrl);
    const target = page.getByRole(role, { name, exact: true });
    await target.waitFor(T);
    // Real Tab presses are used so that the outline measured is the one keyboard focus produces.
    // The limit of 40 keeps the loop from running on if the target is not in the tab order.
    for (let presses = 0; presses < 40; presses += 1) {
      await page.keyboard.press('Tab');
      if (await target.evaluate((element) => element === document.activeElement)) break;
    }
    expect(await ring(page)).toEqual({ style: 'solid', width: '3px', color: rgb(colors.brand) });
  });
});
