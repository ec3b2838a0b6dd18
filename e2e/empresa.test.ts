/*
 * Drives a company's screens in a real Chromium against a running server: sign-up, profile data,
 * pictures and the product list. The tests share one harness and one fixture made in beforeAll,
 * and newPage records its contexts so that afterAll can close them before the server stops. The
 * data and picture tests create their own company through the API, open its profile with the token
 * already in localStorage, and work the controls by their accessible names. They then compare what
 * the page shows with the record the backend returns, so a change has to reach storage and not
 * just the screen.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { PNG, buildFixture, type Fixture } from '../server/test/fixture';
import { screenshotPath, startHarness, watchErrors, type Harness } from './harness';

let h: Harness;
let fx: Fixture;
const contexts: BrowserContext[] = [];

/**
 * Twenty seconds, in milliseconds, for many of the waits that depend on a page load or a backend
 * answer. Calls that leave it out use Playwright's default timeout.
 */
const TIMEOUT = { timeout: 20000 };
const WIDTHS = [390, 800, 1280] as const;

beforeAll(async () => {
  h = await startHarness();
  fx = await buildFixture(h.app);
}, 60000);
afterAll(async () => {
  // A context that fails to close is ignored, so the loop reaches the others and the harness still
  // gets to remove its data folder. The optional call below covers a startHarness that threw: h is
  // then unset, and a second error here would only blur the first.
  for (const context of contexts) await context.close().catch(() => undefined);
  await h?.close();
});

type Empresa = { id: string; token: string };

/** A company made through the back-office sign-up, with only its login data. */
async function nuevaEmpresa(usuario: string, razonSocial: string): Promise<Empresa> {
  // inject hands the request to the same Fastify app the browser talks to, without using the port,
  // so the company exists as soon as the answer is back.
  const res = await h.app.inject({
    method: 'POST',
    url: '/voduriva/auth/registrarEmpresa',
    payload: {
      usuario,
      clave: 'Clave#2024',
      razonSocial,
      correo: `${usuario}@pelko.pe`,
      telefono: '987111222',
    },
  });
  // Failing here with the status and body names the cause; otherwise a refused sign-up would
  // surface later as a profile that never appears.
  if (res.statusCode !== 201) throw new Error(`company sign-up answered ${res.statusCode} ${res.body}`);
  return res.json() as Empresa;
}

/** The stored record, as the profile reads it. */
async function stored(empresa: Empresa) {
  // Asks the backend directly, so the answer does not depend on what the page holds in memory. The
  // token is sent twice, as the bearer header and as idEmpresa.
  const res = await h.app.inject({
    method: 'POST',
    url: '/voduriva/empresa/onedataToken',
    headers: { authorization: `Bearer ${empresa.token}` },
    payload: { idEmpresa: empresa.token },
  });
  return res.json() as {
    razonSocial: string;
    nombreComercial?: string;
    idDistrito?: { nombre: string };
    logo?: { nombre: string } | null;
    portada?: { nombre: string }[];
  };
}

async function newPage(width = 1280, keys: Record<string, string> = {}) {
  const context = await h.browser.newContext({ viewport: { width, height: 900 } });
  contexts.push(context);
  if (Object.keys(keys).length > 0) {
    // An init script runs before the page's own scripts on every load, so the app finds these keys
    // at its first read, and a reload writes the same keys again. With no keys the script is left
    // out, and whatever is in localStorage was put there by the app.
    await context.addInitScript((entries) => {
      for (const [k, v] of Object.entries(entries)) window.localStorage.setItem(k, v);
    }, keys);
  }
  const page = await context.newPage();
  // The listeners are attached while the page is still blank, so errors raised during the first
  // load are collected too.
  return { page, errors: watchErrors(page) };
}

/** A company's device on its profile tab. */
async function openPerfil(empresa: Empresa, usuario: string, width = 1280) {
  // The stored token and site take the place of typing a login. The wait for the @ name then makes
  // sure the profile is drawn before a test touches it.
  const opened = await newPage(width, { token: empresa.token, site: 'Home2' });
  await opened.page.goto(h.baseUrl);
  await opened.page.getByText(`@${usuario}`).waitFor(TIMEOUT);
  return opened;
}

/**
 * These three match the whole accessible name, case included. Without exact, a string also matches
 * longer names that contain it, and Playwright throws when an action finds several elements.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });
const picker = (page: Page, name: string) => page.getByRole('combobox', { name, exact: true });

async function shoot(page: Page, name: string) {
  for (const width of WIDTHS) {
    await page.setViewportSize({ width, height: 900 });
    // Gives the layout time to settle after the resize. A name such as empresa-fotos yields three
    // files, ending in -390, -800 and -1280, and the width goes back to 1280 afterwards so later
    // steps run on the wide layout.
    await page.waitForTimeout(600);
    await page.screenshot({ path: screenshotPath(`${name}-${width}`) });
  }
  await page.setViewportSize({ width: 1280, height: 900 });
}

/** Picks a PNG through the browser's file chooser opened by `trigger`. */
async function choosePng(page: Page, trigger: () => Promise<void>, name: string) {
  // The wait has to be registered before the click, because the event can fire while the click is
  // still running and would then be missed. Promise.all starts both in that order.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), trigger()]);
  await chooser.setFiles({ name, mimeType: 'image/png', buffer: PNG });
}

/** A button of a message box, named by its text alone (its icon is part of its accessible name). */
const boxButton = (page: Page, text: 'Si' | 'Aceptar') => page.getByText(text, { exact: true });

/** Answers the profile's confirmation with "Si". */
async function confirmSi(page: Page) {
  await boxButton(page, 'Si').click(TIMEOUT);
}

/** The value a data sheet row shows. */
const sheet = (page: Page, label: string) => page.getByTestId(`informacion-${label}`);

describe('company sign-up', () => {
  it('refuses bad values, keeps the form on a taken login name, then signs up with a logo and stays signed in', async () => {
    const { page, errors } = await newPage();
    await page.goto(h.baseUrl);
    await button(page, 'Registrarse').click(TIMEOUT);
    await page.getByText('Crear Cuenta Empresarial').first().waitFor(TIMEOUT);
    await shoot(page, 'empresa-registro');

    await button(page, 'REGISTRAR USUARIO').click();
    await page.getByText('Campos vacíos, por favor complete los valores requeridos').waitFor(TIMEOUT);
    // The same message is expected again after the next attempt. Waiting for this one to go means
    // the later wait cannot be satisfied by the old message.
    await page
      .getByText('Campos vacíos, por favor complete los valores requeridos')
      .waitFor({ state: 'detached' });

    await field(page, 'Nombre de usuario (*)').fill(fx.empresa.usuario);
    await field(page, 'Contraseña (*)').fill('Bodega#2024');
    await field(page, 'Correo Electrónico (*)').fill('ventas@bodegasol.pe');
    // The number is filled in with spaces, which the form reports as not valid under its own
    // message. Pressing the button in that state brings up the same warning as the empty form, and
    // no confirmation is answered until the spaces are removed.
    await field(page, 'Teléfono (*)').fill('987 654 321');
    await field(page, 'Nombre de tu negocio (*)').fill('Bodega Sol S.A.C.');
    await page.getByText('El telefono no es válido').waitFor();
    await button(page, 'REGISTRAR USUARIO').click();
    await page.getByText('Campos vacíos, por favor complete los valores requeridos').waitFor();
    await page
      .getByText('Campos vacíos, por favor complete los valores requeridos')
      .waitFor({ state: 'detached' });
    await field(page, 'Teléfono (*)').fill('987654321');

    // A login name another company holds: the backend's refusal, and the form as it was.
    await button(page, 'REGISTRAR USUARIO').click();
    await page.getByText('¿Esta seguro de crear su cuenta de empresa?').waitFor();
    await boxButton(page, 'Aceptar').click();
    await page.getByText('ERROR DE REGISTRO!').waitFor(TIMEOUT);
    await page.getByText('El nombre de usuario ya está registrado').waitFor();
    await expect(field(page, 'Correo Electrónico (*)').inputValue()).resolves.toBe('ventas@bodegasol.pe');

    // Just the login name is changed after the refusal. The other values are still those typed
    // before, so this second attempt also proves that the form kept them.
    await field(page, 'Nombre de usuario (*)').fill('bodega.sol');
    await button(page, 'CARGAR LOGO').click();
    await page.getByText('FOTO DEL LOGO').waitFor();
    await choosePng(page, () => button(page, 'Elegir logo').click(), 'logo.png');
    await page.getByTestId('registro-logo-elegido').waitFor();
    // This is the button of the picture dialog, found by its accessible name. The confirmation's
    // button with the same text goes through boxButton instead. The dialog must be gone before the
    // form behind it is used again.
    await button(page, 'Aceptar').click();
    await page.getByText('FOTO DEL LOGO').waitFor({ state: 'detached' });
    await button(page, 'REGISTRAR USUARIO').click();
    await page.getByText('¿Esta seguro de crear su cuenta de empresa?').waitFor();
    await boxButton(page, 'Aceptar').click();

    await page.getByText('@bodega.sol').waitFor(TIMEOUT);
    // A function and not a stored value, because the attribute is read again after the reload. The
    // pattern wants exactly one path segment after empresa/, so a source that ends at the folder
    // fails.
    const logoSrc = () => page.getByTestId('perfil-logo').locator('img').getAttribute('src');
    await expect(logoSrc()).resolves.toMatch(/\/voduriva\/images\/empresa\/[^/]+$/);
    await shoot(page, 'empresa-perfil');

    // This page was opened without keys, so no init script puts a token back. The profile can
    // return after the reload only from what the app itself stored at sign-up.
    await page.reload();
    await page.getByText('@bodega.sol').waitFor(TIMEOUT);
    await expect(logoSrc()).resolves.toMatch(/\/voduriva\/images\/empresa\/[^/]+$/);
    expect(await page.evaluate(() => window.localStorage.getItem('token'))).toBeTruthy();
    // The refused sign-up is logged by the browser as a failed request, nothing else is.
    expect(errors.filter((e) => !e.includes('status of 409'))).toEqual([]);
  });
});

describe('company data', () => {
  it('changes the trade name and the district through the cascade, and refuses a taken legal name', async () => {
    const empresa = await nuevaEmpresa('datos.sac', 'Datos S.A.C.');
    const { page, errors } = await openPerfil(empresa, 'datos.sac');
    // A new company has neither district nor document number: the first row shows S/N and the
    // second is empty. These starting values make the later checks proof of a change.
    await expect(sheet(page, 'Distrito:').textContent()).resolves.toBe('S/N');
    await expect(sheet(page, 'N° documento:').textContent()).resolves.toBe('');

    await button(page, 'Editar').click();
    await page.getByText('Editar datos').waitFor(TIMEOUT);
    await picker(page, 'Pais').selectOption({ label: 'Perú' });
    // Each list in the cascade is filled after the choice above it, so the option has to exist
    // before it is selected. The state is attached because options inside a closed select do not
    // count as visible. A plain string matches any option containing Lima, hence first().
    await picker(page, 'Departamento')
      .locator('option', { hasText: 'Lima' })
      .first()
      .waitFor({ state: 'attached' });
    await picker(page, 'Departamento').selectOption({ label: 'Lima' });
    await picker(page, 'Provincia')
      .locator('option', { hasText: 'Lima' })
      .first()
      .waitFor({ state: 'attached' });
    await picker(page, 'Provincia').selectOption({ label: 'Lima' });
    // The anchored pattern accepts just the option whose whole text is Miraflores, so no first()
    // is needed even if other districts contain that word.
    await picker(page, 'Distrito')
      .locator('option', { hasText: /^Miraflores$/ })
      .waitFor({ state: 'attached' });
    await picker(page, 'Distrito').selectOption({ label: 'Miraflores' });
    await picker(page, 'Tipo documento').selectOption({ label: 'RUC' });
    // Ten digits, one short of the eleven a RUC needs, so the message appears. The next value,
    // 20111222333, has eleven and is the one that gets saved.
    await field(page, 'Documento').fill('2011122233');
    await page.getByText('El RUC debe tener 11 dígitos').waitFor();
    await field(page, 'Documento').fill('20111222333');
    await field(page, 'Nombre comercial').fill('Datos Renovados');
    await field(page, 'Clave').fill('Nueva#2024');
    await shoot(page, 'empresa-editar');
    await button(page, 'Guardar').click();
    await confirmSi(page);
    // The dialog closing marks the end of the save. The rows are read after that, so they are not
    // the values from before the edit.
    await page.getByText('Editar datos').waitFor({ state: 'detached', ...TIMEOUT });
    await sheet(page, 'Distrito:').getByText('Miraflores').waitFor(TIMEOUT);
    await expect(sheet(page, 'Nombre comercial:').textContent()).resolves.toBe('Datos Renovados');

    // A reload drops the page's state, so the values checked next have to be loaded again.
    await page.reload();
    await sheet(page, 'Distrito:').getByText('Miraflores').waitFor(TIMEOUT);
    await expect(sheet(page, 'Nombre comercial:').textContent()).resolves.toBe('Datos Renovados');
    await expect(sheet(page, 'N° documento:').textContent()).resolves.toBe('20111222333');

    // Another company's legal name: the duplicate message, the dialog kept, nothing stored.
    await button(page, 'Editar').click();
    await page.getByText('Editar datos').waitFor(TIMEOUT);
    // The reopened dialog loads its lists anew. Waiting for the saved district to be an option
    // keeps the edit from starting on a half-filled form.
    await picker(page, 'Distrito')
      .locator('option', { hasText: /^Miraflores$/ })
      .waitFor({ state: 'attached' });
    await field(page, 'Razon Social').fill(fx.empresa.razonSocial);
    await field(page, 'Clave').fill('Nueva#2024');
    await button(page, 'Guardar').click();
    await confirmSi(page);
    await page.getByText('La razón social ya está registrada').waitFor(TIMEOUT);
    await page.getByText('Editar datos').waitFor();
    // The legal name must still be the first one, and the trade name and district must be those of
    // the earlier save, which shows that the refused request changed none of the three.
    const record = await stored(empresa);
    expect(record.razonSocial).toBe('Datos S.A.C.');
    expect(record.nombreComercial).toBe('Datos Renovados');
    expect(record.idDistrito?.nombre).toBe('Miraflores');
    expect(errors.filter((e) => !e.includes('status of 409'))).toEqual([]);
  });
});

describe('company pictures', () => {
  it('keeps the cover left after a removal, and a removal cancelled before a logo save', async () => {
    const empresa = await nuevaEmpresa('fotos.sac', 'Fotos S.A.C.');
    const { page } = await openPerfil(empresa, 'fotos.sac');
    await page.getByTestId('perfil-portada-placeholder').waitFor(TIMEOUT);

    // Covers and logo are saved through the same question and the same closing message. Accepting
    // that message at the end clears the box, so the next step can reach the profile again.
    const save = async () => {
      await button(page, 'Guardar').click();
      await page.getByText('¿Estas seguro de guardar las imágenes?').waitFor();
      await confirmSi(page);
      await page.getByText('Datos actualizado').waitFor(TIMEOUT);
      await boxButton(page, 'Aceptar').click();
    };

    await button(page, 'Cambiar portada').click();
    await page.getByText('Fotos de portada').waitFor(TIMEOUT);
    await choosePng(page, () => button(page, 'Agregar imagen').click(), 'portada1.png');
    await choosePng(page, () => button(page, 'Agregar imagen').click(), 'portada2.png');
    // A picked file is read before the dialog shows it: wait for the second one to be drawn.
    await button(page, 'Quitar imagen nueva').nth(1).waitFor(TIMEOUT);
    // count() answers at once without waiting, which is why the second picture is awaited first.
    await expect(button(page, 'Quitar imagen nueva').count()).resolves.toBe(2);
    await shoot(page, 'empresa-fotos');
    await save();
    // The two stored covers in their order, kept for the later comparisons. If the field is absent
    // the empty list fails the length check with a clear message.
    const dos = (await stored(empresa)).portada ?? [];
    expect(dos).toHaveLength(2);
    await page.getByTestId('carousel').waitFor(TIMEOUT);

    await button(page, 'Cambiar portada').click();
    await expect(button(page, 'Quitar imagen guardada').count()).resolves.toBe(2);
    await button(page, 'Quitar imagen guardada').first().click();
    await save();
    // Covers are compared by stored name. With A and B saved and the first removed, the list has
    // to be B alone, which is dos[1]; a count of one would not tell which of them was left.
    expect((await stored(empresa)).portada?.map((p) => p.nombre)).toEqual([dos[1].nombre]);
    await page.getByTestId('perfil-portada').waitFor(TIMEOUT);

    // A removal left unsaved does not travel with the logo save.
    await button(page, 'Cambiar portada').click();
    // One saved cover remains, so this locator has a single match and needs no first(). Cancelar
    // drops the removal, and the logo save that follows must leave B in place.
    await button(page, 'Quitar imagen guardada').click();
    await button(page, 'Cancelar').click();
    await button(page, 'Cambiar logo').click();
    await page.getByText('Foto del perfil').waitFor();
    await choosePng(page, () => button(page, 'Agregar imagen').click(), 'logo.png');
    await save();
    const record = await stored(empresa);
    expect(record.portada?.map((p) => p.nombre)).toEqual([dos[1].nombre]);
    expect(record.logo?.nombre).toBeTruthy();
    // Ties the picture on screen to the record: the source has to contain the very name the
    // backend stored for the logo.
    await expect(page.getByTestId('perfil-logo').locator('img').getAttribute('src')).resolves.toContain(
      `/images/empresa/${record.logo?.nombre}`,
    );
  });
});

describe('company products', () => {
  it('lists as many of the company products as typed under "Nro Registros:"', async () => {
    const { page } = await openPerfil(fx.empresa, fx.empresa.usuario);
    await page.getByRole('tab', { name: 'Productos', exact: true }).click();
    const cards = page.getByTestId('card-producto');
    await cards.first().waitFor(TIMEOUT);
    // The list starts with a single card, so the three found later can come only from the number
    // typed and the press on Listar.
    await expect(cards.count()).resolves.toBe(1);
    await field(page, 'Nro Registros:').fill('3');
    await button(page, 'Listar').click();
    // Positions count from zero, so this waits for the third card. The count after it then rules
    // out a fourth.
    await cards.nth(2).waitFor(TIMEOUT);
    await expect(cards.count()).resolves.toBe(3);
    await page.screenshot({ path: screenshotPath('empresa-productos-1280') });
  });
});
