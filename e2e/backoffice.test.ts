/*
 * Exercises the back-office pages for companies, countries, users and persons in a browser signed
 * in as the fixture's company. The tests fill the forms as a person would, then ask the backend
 * what was really stored. Controls are found by accessible name, and pages are photographed at
 * three widths along the way. Each test ends by checking the browser errors collected since its
 * page opened, leaving out 4xx responses where it provokes refusals itself. The backend is shared,
 * so documents and user names registered by one test stay taken for the next.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { buildFixture, type Fixture } from '../server/test/fixture';
import { screenshotPath, startHarness, watchErrors, type Harness } from './harness';

let h: Harness;
let fx: Fixture;
const contexts: BrowserContext[] = [];

const TIMEOUT = { timeout: 20000 };
const WIDTHS = [390, 800, 1280] as const;

beforeAll(async () => {
  h = await startHarness();
  fx = await buildFixture(h.app);
}, 60000);
afterAll(async () => {
  // A context that fails to close must not keep the remaining ones and the harness from closing.
  for (const context of contexts) await context.close().catch(() => undefined);
  await h?.close();
});

/** The company's own device, on one back-office page of the test-only gallery. */
async function openView(name: string, width = 1280) {
  const context = await h.browser.newContext({ viewport: { width, height: 900 } });
  contexts.push(context);
  // The token has to be in local storage before the app's first script reads it, so it is set by
  // an init script and not after the page has loaded.
  await context.addInitScript((token) => window.localStorage.setItem('token', token), fx.empresa.token);
  const page = await context.newPage();
  // Attached before goto, so errors raised during the first load are collected too.
  const errors = watchErrors(page);
  await page.goto(`${h.baseUrl}/__galeria/${name}`);
  return { page, errors };
}

/**
 * Leaves the page 1280 wide whatever width it was opened with, so the steps after a picture run on
 * the wide layout.
 */
async function shoot(page: Page, name: string) {
  for (const width of WIDTHS) {
    await page.setViewportSize({ width, height: 900 });
    // Gives the layout half a second to settle after the resize; there is no single element to
    // wait for that would suit every page.
    await page.waitForTimeout(500);
    await page.screenshot({ path: screenshotPath(`${name}-${width}`), fullPage: true });
  }
  await page.setViewportSize({ width: 1280, height: 900 });
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/** A dialog's button: its accessible name also holds its icon. */
const dialogButton = (page: Page, name: string) => page.getByRole('button', { name });
/**
 * The role matters as much as the name: "Empresa" is a text box on the company form but a select
 * on the user form, where `picker` finds it.
 */
const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });
const picker = (page: Page, name: string) => page.getByRole('combobox', { name, exact: true });

/**
 * Options may arrive after the select itself, so the wanted one is awaited first. It is awaited as
 * attached because options of a closed select do not count as visible. The text filter accepts
 * partial matches, hence first(), while selectOption needs the whole label.
 */
async function choose(page: Page, name: string, label: string) {
  const select = picker(page, name);
  await select
    .locator('option', { hasText: label })
    .first()
    .waitFor({ state: 'attached', ...TIMEOUT });
  await select.selectOption({ label });
}

/**
 * Goes from the country down to the district. Each step waits for its own option, so a list that
 * fills only once the level above is chosen is handled.
 */
async function choosePlace(page: Page) {
  await choose(page, 'País', 'Perú');
  await choose(page, 'Departamento', 'Lima');
  await choose(page, 'Provincia', 'Lima');
  await choose(page, 'Distrito', 'Miraflores');
}

/** Closes the app-wide message box after reading its text. */
async function closeMessage(page: Page, text: string | RegExp) {
  await page.getByText(text).first().waitFor(TIMEOUT);
  // A success message may close by itself first.
  await dialogButton(page, 'Aceptar')
    .click({ timeout: 2000 })
    .catch(() => undefined);
  // Holds whether the button or the box itself did the closing: the wait ends once no element
  // shows the text, so the next message cannot be confused with this one.
  await page
    .getByText(text)
    .first()
    .waitFor({ state: 'detached', ...TIMEOUT });
}

/**
 * Asks the backend directly as the fixture's company, bypassing the browser. A refusal is returned
 * with its status and does not throw, so callers check what matters to them. T is only the
 * caller's claim about the body.
 */
async function api<T>(
  method: 'GET' | 'POST',
  url: string,
  payload?: unknown,
): Promise<{ status: number; body: T }> {
  const res = await h.app.inject({
    method,
    url: `/voduriva${url}`,
    headers: { authorization: `Bearer ${fx.empresa.token}` },
    payload: payload as never,
  });
  return { status: res.statusCode, body: res.json() as T };
}

/**
 * Turns a catalogue entry's exact name into its id. An unknown name gives undefined, which JSON
 * leaves out, so the request would go without that field.
 */
const idDe = async (catalogo: string, nombre: string) =>
  (await api<{ _id: string; nombre: string }[]>('GET', `/${catalogo}`)).body.find((c) => c.nombre === nombre)
    ?._id;

type Persona = { _id: string; documento: string; nombres: string };
/**
 * The person comes nested in the user, not as a bare id, and may be null; readers therefore use
 * optional chaining.
 */
type Usuario = { nombreUsuario: string; idPersona: { _id: string; documento?: string } | null };

describe('back-office companies', () => {
  it('registers a company with its names from the RUC lookup, leaving the device signed in as before', async () => {
    const { page, errors } = await openView('empresas');
    await field(page, 'Código').waitFor(TIMEOUT);
    await shoot(page, 'backoffice-empresa-form');
    await field(page, 'Código').fill('AND01');
    await field(page, 'Nombre de usuario').fill('andina.alimentos');
    await field(page, 'Contraseña').fill('Andina#2024');
    await field(page, 'Correo Electrónico').fill('ventas@andina.pe');
    await field(page, 'Teléfono').fill('987654321');
    await field(page, 'RUC').fill('20601234561');
    await button(page, 'Buscar').click();
    // The lookup answers later, so this waits until the company name is no longer empty. The
    // undefined is the argument for the page function; the options must come third.
    await page.waitForFunction(
      () => (document.querySelector('input[aria-label="Empresa"]') as HTMLInputElement | null)?.value !== '',
      undefined,
      TIMEOUT,
    );
    await expect(field(page, 'Empresa').inputValue()).resolves.toBe('ANDINA DE ALIMENTOS S.A.C.');
    await expect(field(page, 'NombreComercial').inputValue()).resolves.toBe('ANDINA ALIMENTOS');
    await choosePlace(page);
    await choose(page, 'Tipo de Estado', 'Activo');

    await button(page, 'REGISTRAR USUARIO').click();
    // The first button only brings up a summary to confirm; the company is sent with COMPLETAR.
    // The summary must show the chosen place by name and must not reveal the password.
    const resumen = page.getByTestId('empresa-resumen');
    await resumen.waitFor(TIMEOUT);
    await expect(resumen.textContent()).resolves.toContain('DISTRITO: Miraflores');
    await expect(resumen.textContent()).resolves.not.toContain('Andina#2024');
    await shoot(page, 'backoffice-empresa-resumen');
    await dialogButton(page, 'COMPLETAR').click();
    await closeMessage(page, 'La empresa ANDINA DE ALIMENTOS S.A.C. fue registrada correctamente.');

    const creada = await h.app.empresas.findByDocumento('20601234561');
    expect(creada).toMatchObject({ razonSocial: 'ANDINA DE ALIMENTOS S.A.C.', usuario: 'andina.alimentos' });
    // The device still acts as the company it was signed in as.
    expect(await page.evaluate(() => window.localStorage.getItem('token'))).toBe(fx.empresa.token);
    // An unchanged token in storage is not enough: the backend must also still resolve it to the
    // same company.
    const verificada = await h.app.inject({
      method: 'POST',
      url: '/voduriva/auth/verificar',
      payload: { token: fx.empresa.token },
    });
    expect(verificada.json()).toMatchObject({ id: fx.empresa.id });

    // The same RUC a second time is refused with the backend's words.
    await button(page, 'REGISTRAR USUARIO').click();
    // The form keeps its values after a success, so pressing the same buttons again sends the same
    // RUC without refilling anything.
    await dialogButton(page, 'COMPLETAR').click();
    await closeMessage(page, /ya está registrad/);
    expect((await h.app.empresas.findByDocumento('20601234561'))?.usuario).toBe('andina.alimentos');

    await page.getByRole('tab', { name: 'Lista' }).click();
    await page.getByText('ANDINA DE ALIMENTOS S.A.C.').waitFor(TIMEOUT);
    await page.getByText(fx.empresa.razonSocial).first().waitFor(TIMEOUT);
    await shoot(page, 'backoffice-empresa-lista');
    // Another company's record stays private to it: the form says it cannot open it.
    await button(page, 'Editar ANDINA DE ALIMENTOS S.A.C.').click();
    await page.getByText(/No se pudo abrir la empresa: No tiene permiso/).waitFor(TIMEOUT);
    // An empty code shows that nothing of the refused record reached the form.
    await expect(field(page, 'Código').inputValue()).resolves.toBe('');
    // The refusals above make the browser log failed requests. A line with "status of 403" is
    // dropped, while one with "status of 500" or a script error still fails the test.
    expect(errors.filter((e) => !/status of 4\d\d/.test(e))).toEqual([]);
  });

  it('shows the countries of the catalogue', async () => {
    const { page, errors } = await openView('paises');
    await field(page, 'Nombre').waitFor(TIMEOUT);
    await shoot(page, 'backoffice-paises-form');
    await page.getByRole('tab', { name: 'Lista' }).click();
    await page.getByText('Perú').waitFor(TIMEOUT);
    await shoot(page, 'backoffice-paises-lista');
    expect(errors).toEqual([]);
  });
});

describe('back-office users', () => {
  /** The account half of the form, the same whoever the person is. */
  async function fillAccount(page: Page, nombreUsuario: string) {
    await choose(page, 'Tipo de Usuario', 'Cliente');
    await field(page, 'Usuario').fill(nombreUsuario);
    await field(page, 'Clave').fill('Clave#2024');
    await field(page, 'Correo').fill(`${nombreUsuario}@correo.pe`);
    await choosePlace(page);
    // The company is chosen before its branch; the next step then waits until the branch's option
    // is there.
    await choose(page, 'Empresa', fx.empresa.razonSocial);
    await choose(page, 'Sede', fx.sede.nombre);
    await choose(page, 'Tipo estado', 'Activo');
  }

  // Fills what the test does not expect from the DNI lookup: document type, birth date and sex. It
  // is needed when the person is stored along with the user, so the flow for an already recorded
  // person skips it.
  async function fillPerson(page: Page) {
    await choose(page, 'Tipo de Documento', 'DNI');
    await page.getByRole('textbox', { name: 'Fecha Nacimiento' }).fill('10/05/1990');
    await choose(page, 'Tipo de Sexo', 'Femenino');
  }

  // The expected message tells which source answered, our records or the DNI service. Waiting for
  // it also keeps callers from reading the name fields before the answer is in.
  async function lookup(page: Page, documento: string, outcome: RegExp) {
    await field(page, 'Documento').fill(documento);
    await button(page, 'Buscar').click();
    await page.getByText(outcome).waitFor(TIMEOUT);
  }

  it('registers users for a person of our records and for one the DNI service names, and refuses broken persons', async () => {
    const persona = await api<Persona>('POST', '/persona', {
      nombres: 'Carmen',
      paterno: 'Salazar',
      materno: 'Ríos',
      documento: '40123456',
      idTipoDocumento: await idDe('tipoDocumento', 'DNI'),
      idTipoSexo: await idDe('tipoSexo', 'Femenino'),
      idTipoEstado: await idDe('tipoEstado', 'Activo'),
      fechaNacimiento: '1985-02-01T05:00:00.000Z',
    });
    // Checked here so that a failed setup is not mistaken for a failing lookup further down.
    expect(persona.status).toBe(201);

    const { page, errors } = await openView('usuarios');
    await field(page, 'Documento').waitFor(TIMEOUT);
    // Waits for the company list to load, so the picture shows a form that is ready to use.
    await picker(page, 'Empresa')
      .locator('option', { hasText: fx.empresa.razonSocial })
      .waitFor({ state: 'attached', ...TIMEOUT });
    await shoot(page, 'backoffice-usuarios-form');

    // A fresh form names every missing value.
    await button(page, 'REGISTRAR').click();
    await page.getByText(/El dato Tipo_Usuario está vacío/).waitFor(TIMEOUT);
    await shoot(page, 'backoffice-usuarios-faltan');
    await dialogButton(page, 'Acepta').click();

    // Found first in our own records: only the user is stored, for that person.
    await lookup(page, '40123456', /Persona encontrada en nuestros registros/);
    await expect(field(page, 'Nombres').inputValue()).resolves.toBe('Carmen');
    await fillAccount(page, 'carmen.s');
    await button(page, 'REGISTRAR').click();
    await closeMessage(page, 'Usuario registrado correctamente.');
    // The user form empties itself after a success, unlike the company form, so the next person
    // starts from a blank one.
    await expect(field(page, 'Documento').inputValue()).resolves.toBe('');

    // Not in our records: the DNI stand-in names the person, who is stored with the user.
    await lookup(page, '71234568', /Nombres obtenidos del servicio de DNI/);
    await expect(field(page, 'Nombres').inputValue()).resolves.toBe('LUCIA ISABEL');
    await expect(field(page, 'Paterno').inputValue()).resolves.toBe('QUISPE');
    await fillPerson(page);
    await fillAccount(page, 'lucia.q');
    await button(page, 'REGISTRAR').click();
    await closeMessage(page, 'Usuario registrado correctamente.');

    const usuarios = (await api<Usuario[]>('GET', '/usuario')).body;
    const porNombre = (n: string) => usuarios.find((u) => u.nombreUsuario === n);
    // The new user must point to the person created at the start, which shows that the lookup led
    // to reuse and not to a second record.
    expect(porNombre('carmen.s')?.idPersona?._id).toBe(persona.body._id);
    const lucia = (
      await api<{ message?: string } & Partial<Persona>>('POST', '/persona/documento', {
        documento: '71234568',
      })
    ).body;
    // Proves that the person was stored before the ids are compared; otherwise both sides below
    // could be undefined and still be equal.
    expect(lucia).toMatchObject({ nombres: 'LUCIA ISABEL' });
    expect(porNombre('lucia.q')?.idPersona?._id).toBe(lucia._id);

    // A document our records hold, typed without its lookup, is refused by the backend.
    await fillPerson(page);
    await field(page, 'Documento').fill('40123456');
    await field(page, 'Nombres').fill('Otra');
    await field(page, 'Paterno').fill('Persona');
    await field(page, 'Materno').fill('Igual');
    await fillAccount(page, 'otra.p');
    await button(page, 'REGISTRAR').click();
    await page.getByText('Ya existe una persona registrada con ese documento').waitFor(TIMEOUT);
    await shoot(page, 'backoffice-usuarios-duplicado');
    await closeMessage(page, 'Ya existe una persona registrada con ese documento');

    // A person whose names are only blanks passes the form's test and is refused by the backend.
    await button(page, 'CANCELAR').click();
    // CANCELAR has cleared the refused entry, so person and account are filled in again from the
    // start.
    await fillPerson(page);
    await field(page, 'Documento').fill('40999999');
    await field(page, 'Nombres').fill('   ');
    await field(page, 'Paterno').fill(' ');
    await field(page, 'Materno').fill(' ');
    await fillAccount(page, 'vacia.p');
    await button(page, 'REGISTRAR').click();
    await closeMessage(page, 'EL nombre es requerido');

    // Neither refused attempt may leave a user behind, even though its account half was complete.
    const despues = (await api<Usuario[]>('GET', '/usuario')).body.map((u) => u.nombreUsuario);
    expect(despues).not.toContain('otra.p');
    expect(despues).not.toContain('vacia.p');
    // Registering users for the company must not replace the session of the device that does it.
    expect(await page.evaluate(() => window.localStorage.getItem('token'))).toBe(fx.empresa.token);
    expect(errors.filter((e) => !/status of 4\d\d/.test(e))).toEqual([]);
  });

  // Nothing is submitted here; the page only has to render its form at each width without a
  // browser error.
  it('shows the persons page', async () => {
    const { page, errors } = await openView('personas');
    await field(page, 'Nombres').waitFor(TIMEOUT);
    await shoot(page, 'backoffice-personas');
    expect(errors).toEqual([]);
  });
});
