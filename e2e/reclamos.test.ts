/*
 * Checks the complaints book from both sides: customers file and read complaints in a shop, and
 * companies read those, file their own and filter the list. A new server and fixture are made for
 * each test. Customers enter with a session placed in local storage, companies through the login
 * form, and both arrive at the complaint form. From there the tests switch between the inner tabs,
 * send with `fileComplaint` and read the list through `items`, while `stored` reads the table
 * itself. Lookups mostly pass through `visible`, which drops matches that are in the page but not
 * shown.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { buildFixture, PNG, type EmpresaFixture, type Fixture } from '../server/test/fixture';
import { screenshotPath, startHarness, watchErrors, type Harness } from './harness';

let h: Harness;
let fx: Fixture;
const contexts: BrowserContext[] = [];

beforeEach(async () => {
  h = await startHarness();
  fx = await buildFixture(h.app);
});
afterEach(async () => {
  for (const context of contexts.splice(0)) await context.close();
  await h?.close();
});

const T = { timeout: 20000 };
const WIDTHS = [390, 800, 1280] as const;

async function newPage(width: number, session?: { token: string; shop: string }) {
  const context = await h.browser.newContext({ viewport: { width, height: 900 } });
  contexts.push(context);
  if (session) {
    // Runs in the browser before the page's own scripts, so the session is there at the first
    // load. The function cannot see variables of this file, which is why the values are passed as
    // an argument. It runs again on each navigation and would restore a cleared session.
    await context.addInitScript(({ token, shop }) => {
      window.localStorage.setItem('sessionUID', token);
      window.localStorage.setItem('sessionUIDShop', shop);
    }, session);
  }
  const page = await context.newPage();
  return { page, errors: watchErrors(page) };
}

/** The signed-in customer opens the shop, which lands on the customer tabs, then "Mis Reclamos". */
async function openCustomerPage(width = 1280) {
  const opened = await newPage(width, { token: fx.cliente.token, shop: fx.sede.id });
  await opened.page.goto(h.baseUrl);
  await opened.page.getByRole('button', { name: `Abrir tienda ${fx.sede.tienda}` }).click(T);
  await visible(opened.page.getByRole('tab', { name: 'Mis Reclamos' }))
    .first()
    .click(T);
  await visible(opened.page.getByText('FORMULARIO DE RECLAMO')).first().waitFor(T);
  return opened;
}

/**
 * Takes the company as a parameter, so the same path can open a second company that must not see
 * the first one's complaints.
 */
async function openCompanyPage(empresa: EmpresaFixture, width = 1280) {
  const opened = await newPage(width);
  const { page } = opened;
  await page.goto(h.baseUrl);
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click(T);
  await page.getByPlaceholder('Escriba su usuario').fill(empresa.usuario);
  await page.getByPlaceholder('Escriba su contraseña').fill(empresa.clave);
  await page.getByRole('button', { name: 'Iniciar sesión', exact: true }).click();
  await visible(page.getByRole('tab', { name: 'Mis Reclamos' }))
    .first()
    .click(T);
  await visible(page.getByText('FORMULARIO DE RECLAMO')).first().waitFor(T);
  return opened;
}

/** Waits for a condition the page reaches after an answer arrives. */
async function until(check: () => Promise<boolean>, timeout = 10000) {
  const end = Date.now() + timeout;
  // The condition is tried before the clock is read, so it gets at least one try, and a try that
  // succeeds late still counts.
  while (!(await check())) {
    if (Date.now() > end) throw new Error('the page did not reach the expected state');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Several shown matches may remain after the filter, so callers add `first()` where an action
 * needs exactly one element.
 */
const visible = (locator: Locator) => locator.filter({ visible: true });
const items = (page: Page) => visible(page.getByTestId('reclamo-item'));
const innerTab = (page: Page, name: 'Formulario' | 'Lista') =>
  visible(page.getByRole('tab', { name, exact: true }))
    .first()
    .click();

async function pickPicture(page: Page, name: string) {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    visible(page.getByLabel('Agregar evidencia')).first().click(),
  ]);
  await chooser.setFiles({ name, mimeType: 'image/png', buffer: PNG });
}

/**
 * Sends one complaint from start to finish and returns after the success message is dismissed.
 * `pictures` runs between typing and sending, and must close whatever it opened so that the send
 * button can be reached again.
 */
async function fileComplaint(page: Page, titulo: string, mensaje: string, pictures: () => Promise<void>) {
  await innerTab(page, 'Formulario');
  await visible(page.getByLabel('Titulo (*)')).first().fill(titulo);
  await visible(page.getByLabel('Mensaje (*)')).first().fill(mensaje);
  await pictures();
  await visible(page.getByText('REGISTRAR', { exact: true }))
    .first()
    .click();
  await visible(page.getByText('¿Estas seguro de guardar el reclamo?')).first().waitFor(T);
  // `last()` applies before the visibility filter: the last match in the document is taken and
  // must itself be shown. This is not the same as the last of the shown matches.
  await visible(page.getByText('Si', { exact: true }).last())
    .first()
    .click();
  await visible(page.getByText('Los datos fueron guardados correctamente.')).first().waitFor(T);
  await visible(page.getByText('Aceptar', { exact: true }).last())
    .first()
    .click();
}

/**
 * Row id order is the order of filing. `evidencias` comes back as JSON text and has to be parsed
 * before its entries are counted.
 */
const stored = () =>
  h.app.db.prepare('SELECT titulo, tipoUsuario, idEmpresa, evidencias FROM reclamo ORDER BY rowid').all() as {
    titulo: string;
    tipoUsuario: string;
    idEmpresa: string;
    evidencias: string;
  }[];

describe('the complaints book', () => {
  it('a customer files with the picture left after a removal; the shop company sees it, another does not; the company files its own; an incomplete form sends nothing', async () => {
    const customer = await openCustomerPage();
    const cp = customer.page;
    // An incomplete form is refused under its fields and nothing is stored.
    await visible(cp.getByLabel('Titulo (*)')).first().fill('Sin mensaje');
    await visible(cp.getByText('REGISTRAR', { exact: true }))
      .first()
      .click();
    await visible(cp.getByText('Datos incompletos')).first().waitFor(T);
    await visible(cp.getByText('Por favor complete los campos obligatorios')).first().waitFor();
    await visible(cp.getByText('EL mensaje es requerido')).waitFor();
    // Emptying the title brings up its own message without another press of the send button.
    await visible(cp.getByLabel('Titulo (*)')).first().fill('');
    await visible(cp.getByText('EL titulo es requerido')).waitFor();
    // Has to come before the first real complaint, as the table is empty only until then.
    expect(stored()).toEqual([]);

    await fileComplaint(cp, 'Pedido incompleto', 'Faltó una caja de arroz', async () => {
      await visible(cp.getByLabel('EVIDENCIAS')).first().click();
      await pickPicture(cp, 'caja.png');
      await pickPicture(cp, 'boleta.png');
      // A picked file is read before the form shows it: wait for the second one to be drawn.
      await visible(cp.getByTestId('evidencia-tile')).nth(1).waitFor();
      await expect(visible(cp.getByTestId('evidencia-tile')).count()).resolves.toBe(2);
      await cp.screenshot({ path: screenshotPath('reclamos-cliente-evidencias-1280') });
      // Removes `caja.png`, so `boleta.png` is the one left to be sent.
      await visible(cp.getByLabel('Quitar evidencia 1')).first().click();
      await expect(visible(cp.getByTestId('evidencia-tile')).count()).resolves.toBe(1);
      await visible(cp.getByText('Aceptar', { exact: true }).last())
        .first()
        .click();
    });
    await expect(visible(cp.getByLabel('Titulo (*)')).first().inputValue()).resolves.toBe('');

    const [row] = stored();
    // The complaint carries the id of the company that owns the shop, although a customer wrote
    // it; this is what ties it to that company's list.
    expect(row).toMatchObject({
      titulo: 'Pedido incompleto',
      tipoUsuario: 'usuario',
      idEmpresa: fx.empresa.id,
    });
    // Two pictures were picked and one removed before sending, so just one may be stored.
    expect(JSON.parse(row.evidencias)).toHaveLength(1);

    await innerTab(cp, 'Lista');
    await items(cp).first().waitFor(T);
    const mine = items(cp).last();
    await mine.getByText('Pedido incompleto').waitFor();
    await mine.getByText(`${fx.cliente.nombreUsuario} (usuario)`).waitFor();
    expect(await mine.getByText('Sin evidencias').count()).toBe(0);
    expect(await items(cp).count()).toBe(1);
    // Resizes the open page without a reload, so the picture shows the same list at phone width.
    await cp.setViewportSize({ width: 390, height: 900 });
    await cp.screenshot({ path: screenshotPath('reclamos-cliente-con-foto-390') });

    const company = await openCompanyPage(fx.empresa);
    const ep = company.page;
    await innerTab(ep, 'Lista');
    await items(ep).first().waitFor(T);
    await items(ep).getByText(`${fx.cliente.nombreUsuario} (usuario)`).waitFor();

    // A callback that does nothing files the complaint without pictures, which the list must then
    // show as "Sin evidencias".
    await fileComplaint(ep, 'Proveedor tardó', 'El pedido de la semana llegó tarde', async () => undefined);
    await innerTab(ep, 'Lista');
    await expect(items(ep).count()).resolves.toBe(2);
    const own = items(ep).last();
    await own.getByText('Proveedor tardó').waitFor();
    await own.getByText(`${fx.empresa.razonSocial} (empresa)`).waitFor();
    await own.getByText('Sin evidencias').waitFor();

    // This company has filed nothing and owns none of the complaints above, so its list must show
    // the empty text.
    const other = await openCompanyPage(fx.otraEmpresa);
    await innerTab(other.page, 'Lista');
    await visible(other.page.getByText('Sin reclamos disponibles...')).first().waitFor(T);

    for (const { errors } of [customer, company, other]) expect(errors).toEqual([]);
  });

  it('filters both lists by a title with pattern characters and by a one-day range; both pages at three widths', async () => {
    const c = h.app.catalogos;
    const base = {
      mensaje: 'Detalle',
      idTipoEstado: c.idOf('tipoEstado', 'Pendiente'),
      evidencias: [],
    };
    // Both kinds of author share the company id. The company's list should therefore hold all four
    // seeds, and the customer's just the two of its own.
    const cliente = {
      tipoUsuario: 'usuario' as const,
      idEmpresa: fx.empresa.id,
      idUsuario: fx.cliente.id,
      idSede: fx.sede.id,
    };
    const empresa = {
      tipoUsuario: 'empresa' as const,
      idEmpresa: fx.empresa.id,
      idUsuario: null,
      idSede: null,
    };
    // Two titles hold an unclosed `[`, which is an error in a regular expression, so a search has
    // to treat it as plain text. 15:00 UTC is still the same date in the zones of the Americas,
    // which keeps the one-day ranges clear of midnight.
    const seeds: [string, typeof cliente | typeof empresa, string][] = [
      ['Cobro 2x[(.*) raro', cliente, '2024-03-10T15:00:00.000Z'],
      ['Cobro normal', cliente, '2024-03-11T15:00:00.000Z'],
      ['Empresa .*[( precio', empresa, '2024-03-10T15:00:00.000Z'],
      ['Empresa normal', empresa, '2024-03-12T15:00:00.000Z'],
    ];
    for (const [titulo, quien, createdAt] of seeds) {
      const { _id } = await h.app.reclamos.create({ ...base, ...quien, titulo });
      // The date is set afterwards in the table, since `create` is not given one.
      h.app.db.prepare('UPDATE reclamo SET createdAt = ? WHERE _id = ?').run(createdAt, _id);
    }

    const search = async (page: Page, filtro: { titulo?: string; inicio?: string; fin?: string }) => {
      await innerTab(page, 'Lista');
      const panel = visible(page.getByTestId('reclamo-filtros')).first();
      // The heading is clicked only while the title field is hidden, as the panel may still be
      // open from an earlier search.
      if (!(await visible(page.getByLabel('Buscar por titulo')).count()))
        await panel.getByText('FORMULARIO DE FILTROS').click();
      // The title is written each time, so an empty one clears the previous search. Dates are
      // written only when given and otherwise stay as they were.
      await visible(page.getByLabel('Buscar por titulo'))
        .first()
        .fill(filtro.titulo ?? '');
      if (filtro.inicio) await visible(page.getByLabel('Fecha Inicio:')).first().fill(filtro.inicio);
      if (filtro.fin) await visible(page.getByLabel('Fecha Fin:')).first().fill(filtro.fin);
      await panel.getByRole('button', { name: 'Buscar', exact: true }).click();
    };
    const titles = async (page: Page, expected: string[]) => {
      // The answer replaces the list: wait for its first title, then read the whole list.
      await items(page).first().getByText(expected[0], { exact: true }).waitFor(T);
      // The first title alone can belong to the old list: the company's second search expects the
      // same first title as its first search, and only the count going from 1 to 2 shows the new
      // answer. `expected` must not be empty.
      await until(async () => (await items(page).count()) === expected.length);
      for (const [i, titulo] of expected.entries())
        await items(page).nth(i).getByText(titulo, { exact: true }).waitFor();
    };

    const customer = await openCustomerPage();
    await innerTab(customer.page, 'Lista');
    // Waits for both complaints of the customer, so that the filter is seen to shorten a full
    // list.
    await items(customer.page).nth(1).waitFor(T);
    await search(customer.page, { titulo: '[(.*)' });
    await titles(customer.page, ['Cobro 2x[(.*) raro']);
    // Dates are typed day first: 11 March matches the second seed alone, and start and end on the
    // same day must still include it.
    await search(customer.page, { titulo: '', inicio: '11/03/2024', fin: '11/03/2024' });
    await titles(customer.page, ['Cobro normal']);

    const company = await openCompanyPage(fx.empresa);
    await innerTab(company.page, 'Lista');
    await items(company.page).nth(3).waitFor(T);
    await search(company.page, { titulo: '.*[(' });
    await titles(company.page, ['Empresa .*[( precio']);
    await search(company.page, { titulo: '', inicio: '10/03/2024', fin: '10/03/2024' });
    // The range covers both authors of 10 March and leaves out the seeds of the 11th and 12th.
    // `titles` compares by position, so the order counts too.
    await titles(company.page, ['Empresa .*[( precio', 'Cobro 2x[(.*) raro']);

    // `as const` keeps each pair a tuple, so the name and the opened page keep their own types.
    // The last search is still applied, so the list pictures show filtered results.
    for (const [name, { page }] of [
      ['cliente', customer],
      ['empresa', company],
    ] as const) {
      for (const width of WIDTHS) {
        await page.setViewportSize({ width, height: 900 });
        await innerTab(page, 'Lista');
        await page.screenshot({ path: screenshotPath(`reclamos-${name}-lista-${width}`) });
        await innerTab(page, 'Formulario');
        await page.screenshot({ path: screenshotPath(`reclamos-${name}-form-${width}`) });
      }
    }
    for (const { errors } of [customer, company]) expect(errors).toEqual([]);
  });
});
