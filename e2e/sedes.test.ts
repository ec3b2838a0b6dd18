/*
 * Drives the branch form and list in a real browser against a server started once for all tests,
 * and checks the results through the HTTP API as well. The tests share that server's data and run
 * in order. The first one signs up a company, registers and edits its shop, and follows the change
 * on other open devices. It leaves the shop in a module variable, which the last test needs to buy
 * there, so that test cannot run alone. The tests in between cover refused input and take
 * screenshots at three widths.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { buildFixture, PNG, type Fixture } from '../server/test/fixture';
import { screenshotPath, startHarness, watchErrors, type Harness } from './harness';

let h: Harness;
let fx: Fixture;
/**
 * Contexts opened during a test are collected here, so they can be closed even when the test
 * throws halfway.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  h = await startHarness();
  fx = await buildFixture(h.app);
});
afterEach(async () => {
  // splice(0) empties the list while handing over its content, so a context is closed once and the
  // next test starts with an empty list.
  for (const context of contexts.splice(0)) await context.close();
});
// If start-up failed there is nothing to close, and the optional call keeps a second error from
// covering the first.
afterAll(() => h?.close());

const TIMEOUT = { timeout: 20000 };
// Names a link must carry percent-encoded, once.
const RAZON_SOCIAL = 'Ramos / Hijos 50% S.A.C.';
const TIENDA = 'la esquina #1';

type Empresa = { id: string; token: string };

/**
 * Signs up through the API without the browser. The user name also becomes the first part of the
 * mail address, so it must be valid there: "ramos.hijos" works, a name with a space would not.
 */
async function registrarEmpresa(usuario: string, razonSocial: string, documento: string): Promise<Empresa> {
  const res = await h.app.inject({
    method: 'POST',
    url: '/voduriva/auth/registrarEmpresa',
    payload: {
      usuario,
      clave: 'Secreta#2025',
      razonSocial,
      documento,
      correo: `${usuario}@pelko.pe`,
      telefono: '987000111',
      nombreComercial: razonSocial,
      direccion: 'Jr. Unión 100',
    },
  });
  // Stopping here shows the server's own answer. Otherwise an undefined token would only surface
  // later as a page that never gets ready.
  if (res.statusCode !== 201) throw new Error(`company sign-up answered ${res.statusCode} ${res.body}`);
  const { id, token } = res.json() as Empresa;
  return { id, token };
}

/**
 * Each call opens its own browser context with separate localStorage, so every page obtained here
 * acts as another device. The keys are what that device already has stored before the app starts.
 */
async function newPage(
  width: number,
  keys: Record<string, string> = {},
): Promise<{ page: Page; errors: string[] }> {
  // The clipboard permissions let the link test read back with readText() what the copy button
  // wrote.
  const context = await h.browser.newContext({
    viewport: { width, height: 900 },
    permissions: ['clipboard-read', 'clipboard-write'],
  });
  contexts.push(context);
  if (Object.keys(keys).length > 0) {
    // The init script runs before the page's own scripts, so the app finds the keys on its first
    // read. It runs again on each navigation and writes them back. The function is sent to the
    // browser and cannot see variables of this module, hence the entries passed as an argument.
    await context.addInitScript((entries) => {
      for (const [k, v] of Object.entries(entries)) window.localStorage.setItem(k, v);
    }, keys);
  }
  const page = await context.newPage();
  return { page, errors: watchErrors(page) };
}

/** A company's device on its "Mis Sedes" tab. */
async function openSedes(width: number, token: string) {
  // The token is in storage before the first load, so no login form is needed. The form's title is
  // awaited last, which lets callers type into the fields at once.
  const opened = await newPage(width, { token, site: 'Home2' });
  await opened.page.goto(h.baseUrl);
  await opened.page.getByRole('tab', { name: 'Mis Sedes' }).click(TIMEOUT);
  await opened.page.getByText('FORMULARIO SEDE').waitFor(TIMEOUT);
  return opened;
}

/**
 * Without exact, Playwright matches names as case-insensitive substrings, so "Tienda" would also
 * find a longer label containing that word, and a locator with two matches throws on use.
 */
const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });
const picker = (page: Page, name: string) => page.getByRole('combobox', { name, exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * Waits until the option exists, because a list may be filled after its select is drawn. The state
 * is "attached" since options of a closed select do not count as visible. hasText matches
 * substrings, so first() keeps several hits from raising an error; the selection itself then goes
 * by label.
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
 * The opening click is passed in as a function because the wait for the chooser has to be running
 * before it happens. After a finished click the event could already have passed unnoticed. The
 * content is the same picture each time; only the file name differs.
 */
async function pickFile(page: Page, open: () => Promise<void>, name: string) {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), open()]);
  await chooser.setFiles({ name, mimeType: 'image/png', buffer: PNG });
}

/**
 * Goes from country down to district, with choose() waiting for each option, so a list that loads
 * after the choice above it is covered. Only the branch name and the shop handle vary. Payment
 * methods are not part of this step; the callers add them in their dialog before saving.
 */
async function fillBranch(page: Page, nombre: string, tienda: string) {
  await choose(page, 'Pais', 'Perú');
  await choose(page, 'Departamento', 'Lima');
  await choose(page, 'Provincia', 'Lima');
  await choose(page, 'Distrito', 'Miraflores');
  await field(page, 'Nombre sede').fill(nombre);
  await field(page, 'Teléfono').fill('912345678');
  await field(page, 'Correo').fill('esquina@pelko.pe');
  await field(page, 'Dirección').fill('Av. Pardo 120');
  await field(page, 'Usuario').fill('caja1');
  await field(page, 'Clave').fill('ClaveSede1');
  await field(page, 'Tienda').fill(tienda);
  await choose(page, 'Tipo de negocio *', 'Bodega');
}

async function openPagos(page: Page) {
  await button(page, 'MÉTODO PAGOS').click();
  await page.getByText('Métodos de Pago').waitFor(TIMEOUT);
}

async function addMetodo(page: Page, tipo: string, cuenta: string) {
  // Clicks the heading only while the picker is hidden, so a second method added in the same
  // dialog does not click on a form that is already open. isVisible() answers at once without
  // waiting, so openPagos() must have returned before.
  if (!(await picker(page, 'Tipo de pago').isVisible()))
    await page.getByText('FORMULARIO', { exact: true }).click();
  await choose(page, 'Tipo de pago', tipo);
  await field(page, 'Numero de cuenta').fill(cuenta);
  await button(page, 'Agregar a la lista').click();
}

/**
 * The question decides the button as well: one with "actualizar" belongs to GUARDAR, while "¿Estas
 * seguro de guardar la sede?" belongs to REGISTRAR. The method ends with the answer "Si"; callers
 * wait for the outcome themselves, since one of them expects a refusal.
 */
async function save(page: Page, question: string) {
  const isEdit = question.includes('actualizar');
  await button(page, isEdit ? 'GUARDAR' : 'REGISTRAR').click();
  await page.getByText(question).waitFor(TIMEOUT);
  await page.getByText('Si', { exact: true }).click();
}

/** Lets fades finish before a screenshot. */
const settled = (page: Page) => page.waitForTimeout(800);

/**
 * Reads the branches from the server, independent of what the page shows. The token is sent twice,
 * as the bearer header and as idEmpresa in the body. The type lists the fields used by the tests
 * and is a cast, not a check.
 */
async function companyBranches(token: string) {
  const res = await h.app.inject({
    method: 'POST',
    url: '/voduriva/sede/filterToken',
    headers: { authorization: `Bearer ${token}` },
    payload: { idEmpresa: token },
  });
  return res.json() as {
    _id: string;
    nombre: string;
    tienda: string;
    logo: { nombre: string } | null;
    portada: { nombre: string }[];
    pagos: { nombre: string; imagenes: { nombre: string }[] }[];
  }[];
}

/** What the branch road leaves for the checkout of the new shop. */
let nueva: { empresa: Empresa; idSede: string; tienda: string } | undefined;

describe('branch management', () => {
  it('a new company registers a shop, copies its link, edits it, and every list follows', async () => {
    const empresa = await registrarEmpresa('ramos.hijos', RAZON_SOCIAL, '20111222333');
    const { page, errors } = await openSedes(1280, empresa.token);
    // A visitor without a session opens the directory before the shop exists. Waiting for a known
    // shop proves the list is loaded, so the new one cannot have come with that first load.
    const { page: directory } = await newPage(1280);
    await directory.goto(h.baseUrl);
    await directory.getByRole('button', { name: `Abrir tienda ${fx.sede.tienda}` }).waitFor(TIMEOUT);
    // A device of another company waits on its own list, to show at the end that changes of this
    // company do not reach it.
    const other = await openSedes(800, fx.otraEmpresa.token);
    await other.page.getByRole('tab', { name: 'Lista', exact: true }).click();
    await other.page.getByText(fx.otraEmpresa.sede.nombre).waitFor(TIMEOUT);

    await fillBranch(page, 'Bodega La Esquina', TIENDA);
    await openPagos(page);
    await addMetodo(page, 'Yape', '955000111');
    await addMetodo(page, 'Transferencia bancaria', '191-0000000-0-01');
    // Test ids count from 0 and button labels from 1: "pago-1" and "Imagen del pago 2" are the
    // same row, the bank transfer. Both rows must exist before the picture is picked.
    await page.getByTestId('pago-1').waitFor();
    await pickFile(page, () => button(page, 'Imagen del pago 2').click(), 'cuenta.png');
    await page.getByTestId('pago-1-imagen').waitFor();
    await button(page, 'Cerrar modal').click();

    await button(page, 'SUBIR LOGO').click();
    await pickFile(page, () => button(page, 'Elegir imagen').click(), 'logo.png');
    // One logo: the pick tile goes once it is there.
    await page.getByTestId('foto-tile').waitFor();
    expect(await button(page, 'Elegir imagen').count()).toBe(0);
    await button(page, 'Aceptar').click();
    await button(page, 'SUBIR PORTADA').click();
    await pickFile(page, () => button(page, 'Elegir imagen').click(), 'portada.png');
    await page.getByTestId('foto-tile').waitFor();
    await button(page, 'Aceptar').click();

    await save(page, '¿Estas seguro de guardar la sede?');
    await page.getByText('Los datos fueron guardados correctamente.').waitFor(TIMEOUT);
    await expect(button(page, 'REGISTRAR').isVisible()).resolves.toBe(true);

    // The company is new and has saved one branch, so the first entry is the one just registered.
    const [stored] = await companyBranches(empresa.token);
    expect(stored).toMatchObject({ nombre: 'Bodega La Esquina', tienda: TIENDA });
    expect(stored.logo?.nombre).toBeTruthy();
    expect(stored.portada).toHaveLength(1);
    // The counts 0 and 1 show that the picture went to the second method and that the order of
    // entry was kept.
    expect(stored.pagos.map((p) => [p.nombre, p.imagenes.length])).toEqual([
      ['Yape', 0],
      ['Transferencia bancaria', 1],
    ]);

    // The list of the same device has the card at once, with the stored logo.
    await page.getByRole('tab', { name: 'Lista', exact: true }).click();
    const card = page.getByTestId(`card-sede-${stored._id}`);
    await card.waitFor(TIMEOUT);
    const logoSrc = await card.getByTestId('card-sede-logo').locator('img').getAttribute('src');
    expect(logoSrc).toContain(`/voduriva/images/sede/${stored.logo?.nombre}`);
    // An img element can carry an address that leads nowhere, so the file itself is requested.
    await expect(page.request.get(logoSrc as string).then((r) => r.status())).resolves.toBe(200);

    // The copied link is the shop's own address and opens that shop.
    await button(page, 'Copiar enlace de Bodega La Esquina').click();
    await page.getByText('Información copiada correctamente').waitFor(TIMEOUT);
    const link = await page.evaluate(() => navigator.clipboard.readText());
    // "la esquina #1" must become "la%20esquina%20%231"; encoded twice it would contain "%2523".
    // The slash in the company name has to be %2F, or the name would split into two path segments.
    expect(link).toBe(`${h.baseUrl}/${encodeURIComponent(RAZON_SOCIAL)}/${encodeURIComponent(TIENDA)}`);
    // The visitor starts with empty storage, so the "shop" key can only come from the app
    // resolving the link.
    const { page: visitor } = await newPage(390);
    await visitor.goto(link);
    await visitor.waitForFunction((id) => window.localStorage.getItem('shop') === id, stored._id, TIMEOUT);
    // The app must leave the address as it was opened, without decoding or rewriting the names.
    expect(new URL(visitor.url()).pathname).toBe(new URL(link).pathname);

    // The open directory of another device lists the new shop without a reload.
    await directory.getByRole('button', { name: `Abrir tienda ${TIENDA}` }).waitFor(TIMEOUT);

    // Editing: the card opens the branch in the form, which asks for the password again.
    await button(page, 'Editar Bodega La Esquina').click();
    await expect(field(page, 'Nombre sede').inputValue()).resolves.toBe('Bodega La Esquina');
    await page.getByText('La clave es requerido').waitFor(TIMEOUT);
    await expect(button(page, 'GUARDAR').isVisible()).resolves.toBe(true);
    await field(page, 'Nombre sede').fill('Bodega La Esquina Dos');
    await field(page, 'Tienda').fill('la esquina dos');
    await field(page, 'Clave').fill('ClaveSede2');
    await openPagos(page);
    // Removing the first row, Yape, moves the bank transfer up with its stored picture. Plin is
    // then added behind it, which gives the counts 1 and 0 checked after saving.
    await button(page, 'Quitar pago 1').click();
    await addMetodo(page, 'Plin', '966000222');
    await page.getByTestId('pago-1').waitFor();
    await button(page, 'Cerrar modal').click();
    await save(page, '¿Estas seguro de actualizar la sede?');
    await page.getByText('Los datos fueron guardados correctamente.').waitFor(TIMEOUT);

    const [edited] = await companyBranches(empresa.token);
    // The same _id shows that saving updated the record instead of adding another.
    expect(edited._id).toBe(stored._id);
    expect(edited).toMatchObject({ nombre: 'Bodega La Esquina Dos', tienda: 'la esquina dos' });
    // The edit never touched the logo, so the stored file name has to survive it.
    expect(edited.logo?.nombre).toBe(stored.logo?.nombre);
    expect(edited.pagos.map((p) => [p.nombre, p.imagenes.length])).toEqual([
      ['Transferencia bancaria', 1],
      ['Plin', 0],
    ]);
    await page.getByRole('tab', { name: 'Lista', exact: true }).click();
    await page.getByText('Bodega La Esquina Dos').waitFor(TIMEOUT);
    // One card under this id: the list replaced the entry and did not add a second.
    expect(await page.getByTestId(`card-sede-${stored._id}`).count()).toBe(1);
    await directory.getByRole('button', { name: 'Abrir tienda la esquina dos' }).waitFor(TIMEOUT);
    // count() does not wait, so the old handle is counted only after the new one has appeared.
    expect(await directory.getByRole('button', { name: `Abrir tienda ${TIENDA}` }).count()).toBe(0);

    // The other company's list heard both notices and kept only its own branch.
    expect(await other.page.getByText('Bodega La Esquina').count()).toBe(0);
    // The pattern accepts only 24 hex digits after the prefix, so inner elements such as
    // "card-sede-logo" are not counted as cards.
    expect(await other.page.getByTestId(/^card-sede-[0-9a-f]{24}$/).count()).toBe(1);
    expect(errors).toEqual([]);
    // Set after the last check, so a failure above leaves it undefined and the checkout test stops
    // with its own message.
    nueva = { empresa, idSede: stored._id, tienda: 'la esquina dos' };
  });

  it('refuses an empty form, a sale series not starting with "V" and a shop handle already taken', async () => {
    const { page } = await openSedes(1280, fx.empresa.token);
    await button(page, 'REGISTRAR').click();
    await page.getByText('Por favor complete los campos obligatorios').waitFor(TIMEOUT);
    await page.getByText('Datos incompletos').waitFor();

    const serie = field(page, 'Serie - Venta');
    // The field puts "V" in place of the first character and keeps the rest: "B001" becomes
    // "V001", while "V002" stays as typed.
    await serie.fill('B001');
    await expect(serie.inputValue()).resolves.toBe('V001');
    await serie.fill('V002');
    await expect(serie.inputValue()).resolves.toBe('V002');

    // The form is complete apart from a handle that belongs to an existing shop, so the refusal
    // can be put down to the handle.
    await fillBranch(page, 'Otra sede', fx.sede.tienda);
    await openPagos(page);
    await addMetodo(page, 'Yape', '900000000');
    await button(page, 'Cerrar modal').click();
    await save(page, '¿Estas seguro de guardar la sede?');
    await page.getByText('La tienda ya está registrada, elija otro nombre de tienda').waitFor(TIMEOUT);
    // The refused form keeps what was typed.
    await expect(field(page, 'Nombre sede').inputValue()).resolves.toBe('Otra sede');
    // Asks the server too, because a message on the page alone would not prove that nothing was
    // stored.
    expect((await companyBranches(fx.empresa.token)).map((s) => s.nombre)).not.toContain('Otra sede');
  });

  // The branch is opened for editing but never saved, so each width starts from the same data.
  it.each([390, 800, 1280])('form, dialogs and list at %i px', async (width) => {
    const { page, errors } = await openSedes(width, fx.empresa.token);
    await page.getByRole('tab', { name: 'Lista', exact: true }).click();
    await page.getByTestId(`card-sede-${fx.sede.id}`).waitFor(TIMEOUT);
    await settled(page);
    await page.screenshot({ path: screenshotPath(`sedes-${width}-lista`), fullPage: true });

    await button(page, `Editar ${fx.sede.nombre}`).click();
    await expect(field(page, 'Nombre sede').inputValue()).resolves.toBe(fx.sede.nombre);
    await settled(page);
    await page.screenshot({ path: screenshotPath(`sedes-${width}-formulario`), fullPage: true });

    await openPagos(page);
    await page.getByText('FORMULARIO', { exact: true }).click();
    await page.getByTestId('pago-1-imagen').waitFor(TIMEOUT);
    // This shot covers the viewport only, so the first payment row has to be scrolled into it.
    await page.getByTestId('pago-0').scrollIntoViewIfNeeded();
    await settled(page);
    await page.screenshot({ path: screenshotPath(`sedes-${width}-pagos`) });
    await button(page, 'Cerrar modal').click();

    await button(page, 'SUBIR PORTADA').click();
    // A branch can hold several cover pictures, and waiting on more than one match would throw
    // without first().
    await page.getByTestId('foto-tile').first().waitFor(TIMEOUT);
    await settled(page);
    await page.screenshot({ path: screenshotPath(`sedes-${width}-fotos`) });
    await button(page, 'Aceptar').click();
    expect(errors).toEqual([]);
  });

  it('a checkout in the new shop offers exactly its payment methods, with their pictures', async () => {
    if (!nueva) throw new Error('the branch road did not finish');
    const c = h.app.catalogos;
    // Used for the product and for its branch record alike, so both carry the same price and
    // stock.
    const precio = {
      precio: 10,
      descuento: 0,
      idTipoDescuento: c.idOf('tipoDescuento', 'Cantidad'),
      stock: 10,
      stockmin: 0,
    };
    // Created directly through the server's service, since the product is only a means here. The
    // last argument ties it to the new branch, which gives that shop something to sell.
    await h.app.productos.create(
      nueva.empresa.id,
      {
        cod: 'E2E-ESQ',
        nombre: 'Pan de la esquina',
        descripcion: 'Pan',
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
          idSede: nueva.idSede,
          idTipoEstado: c.idOf('tipoEstado', 'Activo'),
          idTipoMoneda: c.idOf('tipoMoneda', 'Soles'),
          ...precio,
        },
      ],
    );
    const cliente = await h.app.inject({
      method: 'POST',
      url: '/voduriva/usuario/registerFull',
      payload: {
        nombreUsuario: 'cliente.esquina',
        clave: 'ClaveCliente9',
        correo: 'cliente@esquina.pe',
        telefono: '944000111',
        nombres: '',
        paterno: '',
        materno: '',
        documento: '',
        idSede: nueva.idSede,
        idPersona: 0,
      },
    });
    const tokenUser = cliente.json().tokenUser as string;
    // The customer was registered for this branch, and the page starts with that session and shop
    // in storage, so the purchase needs no login.
    const { page, errors } = await newPage(1280, { sessionUID: tokenUser, sessionUIDShop: nueva.idSede });
    await page.goto(h.baseUrl);
    await page.getByRole('button', { name: `Abrir tienda ${nueva.tienda}` }).click(TIMEOUT);
    await page.getByLabel('Pan de la esquina').first().click(TIMEOUT);
    await page.getByRole('button', { name: 'Añadir al carrito' }).click();
    await page.getByRole('button', { name: 'Cerrar', exact: true }).click();
    await page.getByRole('button', { name: 'Carrito', exact: true }).click();
    await page.getByRole('button', { name: 'Ver carrito' }).click(TIMEOUT);
    await page.getByRole('button', { name: 'Comprar' }).click(TIMEOUT);
    const metodos = page.getByTestId('venta-medio-pago');
    await metodos.waitFor(TIMEOUT);
    // "Seleccione" is the prompt of the select and no method. Yape must be absent because the edit
    // removed it.
    const labels = (await metodos.locator('option').allTextContents()).filter((l) => l !== 'Seleccione');
    expect(labels).toEqual(['Transferencia bancaria', 'Plin']);

    const [sede] = await companyBranches(nueva.empresa.token);
    // After the edit the bank transfer is the first method, so its picture name is taken from
    // index 0.
    const foto = sede.pagos[0].imagenes[0].nombre;
    await metodos.selectOption({ label: 'Transferencia bancaria' });
    const src = await page.getByTestId('venta-pago-imagen').locator('img').getAttribute('src');
    expect(src).toContain(`/images/sede/tipoPago/${foto}`);
    // The content type shows that the address delivers a picture and not some other answer.
    await expect(page.request.get(src as string).then((r) => r.headers()['content-type'])).resolves.toContain(
      'image/png',
    );
    // Plin has an account number but no picture. The number is awaited first, since the count
    // after it does not wait for the previous picture to go.
    await metodos.selectOption({ label: 'Plin' });
    await page.getByTestId('venta-pago-detalle').getByText('966000222').waitFor(TIMEOUT);
    expect(await page.getByTestId('venta-pago-imagen').count()).toBe(0);
    await settled(page);
    await page.screenshot({ path: screenshotPath('sedes-checkout-1280') });
    expect(errors).toEqual([]);
  });
});
