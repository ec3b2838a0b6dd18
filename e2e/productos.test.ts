/*
 * Checks a company's product catalogue end to end: the browser plays the company or a shopper,
 * while `stored`, `productIdByName` and `addQuinua` reach the same server without going through
 * the page. A new harness, fixture and second shop are made before each test, so stocks and names
 * start from a known state. The tests sign in through `openProductos`, work on the row or card
 * that holds the product's name, and compare what the page shows with what the server stores.
 * `newPage` also hands out an error list that a test can require to be empty at its end.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { buildFixture, PNG, registrarSede, type Fixture, type SedeFixture } from '../server/test/fixture';
import { IGV_FACTOR, shownAmount } from '../utils/pricing';
import { screenshotPath, startHarness, watchErrors, type Harness } from './harness';

let h: Harness;
let fx: Fixture;
/** The company's second active shop, B; the fixture's active shop is A. */
let sedeB: SedeFixture;
const contexts: BrowserContext[] = [];

beforeEach(async () => {
  h = await startHarness();
  fx = await buildFixture(h.app);
  // Comes last because it needs the running app, the company's token and the catalogue ids from
  // the two steps before.
  sedeB = await registrarSede(
    h.app,
    fx.empresa.token,
    { nombre: 'Sede Sur', tienda: 'pelko-sur', idTipoNegocio: fx.catalogos.tipoNegocio },
    [{ idTipoPago: fx.catalogos.yape, nombre: 'Yape', numCuenta: '955444333', conFoto: false }],
  );
});
afterEach(async () => {
  // `splice(0)` hands over the contexts and empties the shared array at once, so the next test
  // does not close them a second time. They close before the harness that supplied their browser.
  for (const context of contexts.splice(0)) await context.close();
  await h?.close();
});

const T = { timeout: 20000 };
const QUINUA = 'Quinua Andina 1kg';

async function newPage(width: number): Promise<{ page: Page; errors: string[] }> {
  // A context has its own cookies and storage, so a page opened here does not share the sign-in of
  // an earlier one.
  const context = await h.browser.newContext({ viewport: { width, height: 900 } });
  contexts.push(context);
  const page = await context.newPage();
  return { page, errors: watchErrors(page) };
}

/** Signs the company in and opens "Mis Productos"; the form asks for a branch among three. */
async function openProductos(page: Page, sede = fx.sede.nombre) {
  await page.goto(h.baseUrl);
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click(T);
  await page.getByPlaceholder('Escriba su usuario').fill(fx.empresa.usuario);
  await page.getByPlaceholder('Escriba su contraseña').fill(fx.empresa.clave);
  await page.getByRole('button', { name: 'Iniciar sesión', exact: true }).click();
  await page.getByRole('tab', { name: 'Mis Productos' }).click(T);
  await chooseBranch(page, sede);
}

/**
 * Answers the branch question that comes up after the sign-in and again after a registration. It
 * returns once the question is hidden, so the caller's next step starts on the page behind it.
 */
async function chooseBranch(page: Page, sede: string) {
  await page.getByText('Seleccionar una sede').waitFor(T);
  await page.getByTestId('producto-sede').selectOption({ label: sede });
  await page.getByRole('button', { name: 'Cerrar', exact: true }).click();
  await page.getByText('Seleccionar una sede').waitFor({ state: 'hidden' });
}

/**
 * Fills the form without sending it, so a caller can still change a field, as the duplicate test
 * does with the code. Price 20 and stock 10 are the numbers that later checks count from.
 */
async function fillProducto(page: Page, nombre: string) {
  await page.getByTestId('producto-unidad').selectOption({ label: 'Unidad' });
  await page.getByTestId('producto-nombre').fill(nombre);
  await page.getByTestId('producto-cod').fill('QUI-001');
  await page.getByTestId('producto-precio').fill('20');
  await page.getByTestId('producto-stock').fill('10');
  await page.getByTestId('producto-descuento').fill('2');
  await page.getByTestId('producto-descripcion').fill('Quinua blanca de prueba');
}

/**
 * A locator is looked up again at each use, so one kept in a variable still finds the row after
 * the list is redrawn. `hasText` matches part of the text, so the name must not occur in another
 * row.
 */
const row = (page: Page, nombre: string) => page.getByTestId('producto-fila').filter({ hasText: nombre });

async function openLista(page: Page) {
  await page.getByRole('tab', { name: 'Lista', exact: true }).click();
}

async function shot(page: Page, name: string) {
  // The pause gives transitions time to end before the picture is taken. The picture is written to
  // disk and not compared with anything.
  await page.waitForTimeout(600);
  await page.screenshot({ path: screenshotPath(name) });
}

async function pick(page: Page, trigger: Locator, name: string) {
  // The wait for the chooser is set up before the click. The other way round, the event could fire
  // while nobody listens and the wait would run into its timeout.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), trigger.click()]);
  await chooser.setFiles({ name, mimeType: 'image/png', buffer: PNG });
}

/**
 * Reads the product as the server holds it, with the company's token, so a check does not rest on
 * what the page happens to show. The cast describes the expected shape and checks nothing at run
 * time.
 */
async function stored(idProducto: string) {
  const res = await h.app.inject({
    method: 'GET',
    url: `/voduriva/producto/ObtenerProductoId/${idProducto}`,
    headers: { authorization: `Bearer ${fx.empresa.token}` },
  });
  return res.json() as {
    _id: string;
    precio: number;
    detalleProducto: { idSede: string; stock: number; precio: number; imagenes: { nombre: string }[] }[];
  };
}

async function productIdByName(nombre: string): Promise<string> {
  const res = await h.app.inject({
    method: 'POST',
    url: '/voduriva/producto/getProductoEmpresaFiltro',
    headers: { authorization: `Bearer ${fx.empresa.token}` },
    payload: { idEmpresa: fx.empresa.token, nombre },
  });
  // Takes the exact name out of whatever the filter returns. A missing product throws here with
  // its name, instead of passing an undefined id on to later requests.
  const found = (res.json() as { _id: string; nombre: string }[]).find((p) => p.nombre === nombre);
  if (!found) throw new Error(`${nombre} not stored`);
  return found._id;
}

/** A product of shop A written through the repository: price 20, no discount, stock 10. */
async function addQuinua(): Promise<string> {
  const c = h.app.catalogos;
  // Spread into both the product and its single branch record, so the two start with the same
  // price and stock. Shop B gets no record.
  const precio = {
    precio: 20,
    descuento: 0,
    idTipoDescuento: c.idOf('tipoDescuento', 'Cantidad'),
    stock: 10,
    stockmin: 1,
  };
  const producto = await h.app.productos.create(
    fx.empresa.id,
    {
      cod: 'QUI-001',
      nombre: QUINUA,
      descripcion: 'Quinua blanca de prueba',
      idCategoria: c.idOf('categoria', 'Default'),
      idSubCategoria: c.idOf('subCategoria', 'Default'),
      idMarca: c.idOf('marca', 'Default'),
      idUnidadMedida: c.idOf('unidadMedida', 'Unidad'),
      idTipoMoneda: c.idOf('tipoMoneda', 'Soles'),
      idTipoEstado: fx.catalogos.activo,
      igv: false,
      ilimitado: false,
      ...precio,
    },
    [
      {
        idSede: fx.sede.id,
        idTipoEstado: fx.catalogos.activo,
        idTipoMoneda: c.idOf('tipoMoneda', 'Soles'),
        ...precio,
      },
    ],
  );
  return producto._id;
}

/**
 * Stops after sending. An accepted movement still has to be confirmed by the caller with
 * `stock-aceptar`, while a refused one shows its message at this point.
 */
async function moveStock(page: Page, operacion: 'Incrementar' | 'Disminuir', cantidad: string) {
  await page.getByTestId('stock-operacion').selectOption({ label: operacion });
  await page.getByTestId('stock-cantidad').fill(cantidad);
  await page.getByTestId('stock-enviar').click();
}

/** Waits until `read` gives `want`, then checks it (the last reading shows in a failure). */
async function eventually<V>(read: () => Promise<V>, want: V, timeout = 20000) {
  const start = Date.now();
  let got = await read();
  // Comparing JSON text makes key order count during the wait, but not in the final `toEqual`. An
  // equal object with its keys in another order would therefore pass only after the full timeout.
  // An error thrown by `read` ends the wait at once.
  while (JSON.stringify(got) !== JSON.stringify(want) && Date.now() - start < timeout) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    got = await read();
  }
  expect(got).toEqual(want);
}

/**
 * The value of an input is not part of the page's text, so a wait on text cannot see it; it is
 * polled instead.
 */
const expectValue = (locator: Locator, value: string) => eventually(() => locator.inputValue(), value);

describe('the product catalogue of a company', () => {
  it('registers a product, gives it a second branch, pictures, an attribute and stock movements that both shops show', async () => {
    const { page, errors } = await newPage(1280);
    await openProductos(page);
    await fillProducto(page, QUINUA);
    await shot(page, 'productos-1280-form');
    await page.getByTestId('producto-registrar').click();
    // The lookup by name must wait for this message, because before it the product may not be
    // stored yet.
    await page.getByText('Registrado Correctamente').waitFor(T);
    const id = await productIdByName(QUINUA);

    // The page is built anew, asks for a branch again, and the list of A shows the product.
    await chooseBranch(page, fx.sede.nombre);
    await openLista(page);
    const fila = row(page, QUINUA);
    // `textContent()` does not wait for a particular value, so the row has to be there with its
    // data before the two cells are read.
    await fila.waitFor(T);
    await expect(fila.getByTestId('fila-stock').textContent()).resolves.toBe('10');
    await expect(fila.getByTestId('fila-precio').textContent()).resolves.toBe('S/20');
    await shot(page, 'productos-1280-lista');

    // A record for B with another price; a second record for A is refused in the form.
    await fila.getByRole('button', { name: 'Producto x Sede' }).click();
    // The select in the branch question has the same test id; the `detalle-` parts looked up
    // inside are what belong to this panel.
    const panel = page.getByTestId('producto-sede');
    await panel.getByTestId('detalle-fila').first().waitFor(T);
    // Sets each of these fields on every call, so the second call does not depend on what the
    // refused first one left in the form. No stock is entered, and the record of B is later
    // expected to hold 0.
    const addRecord = async (sede: string, precio: string) => {
      await panel.getByTestId('detalle-sede').selectOption({ label: sede });
      await panel.getByTestId('detalle-estado').selectOption({ label: 'Activo' });
      await panel.getByTestId('detalle-precio').fill(precio);
      await panel.getByTestId('detalle-tipo-descuento').selectOption({ label: 'Cantidad' });
      await panel.getByTestId('detalle-descuento').fill('0');
      await panel.getByTestId('detalle-moneda').selectOption({ label: 'Soles' });
      await panel.getByTestId('detalle-registrar').click();
    };
    await addRecord(fx.sede.nombre, '25');
    await page.getByText('Esta sede ya tiene el producto').waitFor(T);
    // The one record is A's, made by the registration itself; the refused attempt has added none.
    expect((await stored(id)).detalleProducto).toHaveLength(1);
    await addRecord(sedeB.nombre, '30');
    await page.getByText('Registrado Correctamente').waitFor(T);
    // The same success text was already shown for the product, so the second row is the clearer
    // sign that this record arrived.
    await panel.getByTestId('detalle-fila').nth(1).waitFor(T);
    await shot(page, 'productos-1280-producto-sede');
    await page.getByTestId('general-cerrar').click();

    // Two pictures for A's record, then one of them deleted.
    await fila.getByRole('button', { name: 'Imágenes' }).click();
    const imagenes = page.getByTestId('images-productos');
    await pick(page, imagenes.getByTestId('imagenes-seleccione'), 'una.png');
    await pick(page, imagenes.getByTestId('imagenes-seleccione'), 'dos.png');
    await imagenes.getByTestId('imagenes-enviar').click();
    await page.getByTestId('confirmar-si').click();
    await page.getByText('Subido correctamente').waitFor(T);
    // Each stored picture has one delete button, so counting the buttons counts the pictures once
    // the panel has caught up.
    await eventually(() => imagenes.getByRole('button', { name: /^Eliminar imagen/ }).count(), 2);
    // Read while both pictures exist: the first is deleted next, and this name then identifies the
    // one that must survive, here and in the shop.
    const [, segunda] = (await stored(id)).detalleProducto[0].imagenes;
    await imagenes.getByRole('button', { name: 'Eliminar imagen 1' }).click();
    await shot(page, 'productos-1280-imagenes');
    await page.getByTestId('confirmar-si').click();
    await page.getByText('Eliminado Correctamente').waitFor(T);
    await eventually(() => imagenes.getByRole('button', { name: /^Eliminar imagen/ }).count(), 1);
    expect((await stored(id)).detalleProducto[0].imagenes.map((i) => i.nombre)).toEqual([segunda.nombre]);
    await page.getByTestId('imagenes-cerrar').click();

    // An attribute whose key holds a slash and an accent, added and removed.
    await fila.getByRole('button', { name: 'Especificaciones' }).click();
    const specs = page.getByTestId('especificaciones');
    await specs.getByTestId('especificacion-clave').fill('Peso/neto útil');
    await specs.getByTestId('especificacion-valor').fill('1 kg');
    await specs.getByTestId('especificacion-registrar').click();
    await specs.getByTestId('especificacion-fila').filter({ hasText: 'Peso/neto útil' }).waitFor(T);
    await specs.getByRole('button', { name: 'Eliminar Peso/neto útil' }).click();
    await page.getByTestId('confirmar-si').click();
    await specs.getByText('SIN REGISTROS').waitFor(T);
    await page.getByTestId('general-cerrar').click();

    // Stock of A: +5, −3, then a decrease beyond the stock is refused and changes nothing.
    await fila.getByRole('button', { name: 'Control de stock' }).click();
    const actual = page.getByTestId('stock-actual');
    await expectValue(actual, '10');
    await moveStock(page, 'Incrementar', '5');
    await page.getByTestId('stock-aceptar').click();
    // Waiting for 15 before the next movement makes sure that the decrease starts from the updated
    // stock: 10 + 5 = 15, then 15 − 3 = 12.
    await expectValue(actual, '15');
    await moveStock(page, 'Disminuir', '3');
    await page.getByTestId('stock-aceptar').click();
    await expectValue(actual, '12');
    // 13 is one more than the 12 left, the smallest amount that must be refused. There is no
    // confirmation to click this time.
    await moveStock(page, 'Disminuir', '13');
    await page.getByText('La cantidad a disminuir no debe ser mayor al stock actual de la sede').waitFor(T);
    await shot(page, 'productos-1280-stock');
    // Records come in the order they were added: A with 12, then B with its untouched 0.
    expect((await stored(id)).detalleProducto.map((d) => d.stock)).toEqual([12, 0]);

    // Each shop shows its own price with IGV, its own units and its own pictures.
    const shops: [SedeFixture, number, string, boolean][] = [
      [fx.sede, 20, `${12 - 1}`, true],
      [sedeB, 30, '0', false],
    ];
    for (const [sede, precio, units, hasPicture] of shops) {
      const { page: shop } = await newPage(1280);
      // The company and shop names are encoded one by one, so a space or slash in a name cannot
      // change the number of path segments.
      const link = `/${encodeURIComponent(fx.empresa.razonSocial)}/${encodeURIComponent(sede.tienda)}/${id}`;
      await shop.goto(`${h.baseUrl}${link}`);
      const precioShown = shop.getByTestId('detalle-precio');
      await precioShown.waitFor(T);
      await expect(precioShown.textContent()).resolves.toBe(`S/ ${shownAmount(precio * IGV_FACTOR)}`);
      await expect(shop.getByTestId('detalle-stock').textContent()).resolves.toBe(units);
      const sources = await shop
        .locator('img')
        .evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src));
      // The surviving picture belongs to A's record alone, so its file name must be in an image
      // address in shop A and in none in shop B.
      expect(sources.some((src) => src.includes(segunda.nombre))).toBe(hasPicture);
    }
    expect(errors).toEqual([]);
  });

  it('refuses a product the company already has and keeps what was typed', async () => {
    await addQuinua();
    const { page } = await newPage(800);
    await openProductos(page);
    await fillProducto(page, QUINUA);
    // The seeded product already uses QUI-001. With another code, the refusal has to come from the
    // name.
    await page.getByTestId('producto-cod').fill('QUI-002');
    await page.getByTestId('producto-registrar').click();
    await page.getByText('El producto ya existe').waitFor(T);
    await page.getByText('Debería agregarse a la sede').waitFor();
    await expectValue(page.getByTestId('producto-nombre'), QUINUA);
    await expectValue(page.getByTestId('producto-precio'), '20');
    await shot(page, 'productos-800-duplicado');
  });

  it('a sale between opening the edit dialog and saving it keeps the sold units sold', async () => {
    const id = await addQuinua();
    const { page, errors } = await newPage(1280);
    await openProductos(page);
    await openLista(page);
    const fila = row(page, QUINUA);
    await fila.getByRole('button', { name: 'Editar producto' }).click(T);
    // The dialog must have loaded the 10 before the sale is made, otherwise it could open with the
    // new stock and the overlap would not be tested.
    await expectValue(page.getByTestId('editar-stock'), '10');

    // Sold straight through the server, so the open dialog learns nothing of it. Two units at 20
    // make the amount of 40.00, and the final amount adds IGV.
    const sale = await h.app.inject({
      method: 'POST',
      url: '/voduriva/venta/registerWithFiles2',
      headers: { authorization: `Bearer ${fx.cliente.token}` },
      payload: {
        idSedeOrigen: fx.sede.id,
        monto: '40.00',
        descuento: 0,
        montoFinal: shownAmount(40 * IGV_FACTOR),
        detalle: JSON.stringify([{ item: id, cantidad: 2 }]),
        estadoPago: JSON.stringify({ idTipoPago: fx.catalogos.yape }),
        emisionComprobante: false,
        idUsuario: fx.cliente.token,
      },
    });
    // Without an accepted sale, the stock check further down would fail for a misleading reason.
    expect(sale.json()._id).toBeDefined();

    await page.getByTestId('editar-precio').fill('22');
    await shot(page, 'productos-1280-editar');
    await page.getByTestId('editar-guardar').click();
    await page.getByText('Actualizado Correctamente').waitFor(T);
    const record = (await stored(id)).detalleProducto[0];
    // 10 − 2 sold = 8, together with the new price. A save that wrote the dialog's old 10 back
    // would undo the sale.
    expect({ stock: record.stock, precio: record.precio }).toEqual({ stock: 8, precio: 22 });
    await expect(row(page, QUINUA).getByTestId('fila-stock').textContent()).resolves.toBe('8');
    expect(errors).toEqual([]);
  });

  // Each width is a test of its own, with a new server and a newly added product. The tests above
  // already take their pictures at 1280 px.
  it.each([390, 800])(
    'lays the form, the list as cards, the dialogs and the stock screen out at %i px',
    async (width) => {
      await addQuinua();
      const { page, errors } = await newPage(width);
      await openProductos(page);
      await shot(page, `productos-${width}-form`);
      await openLista(page);
      // The cards carry another test id than the table rows, so `row` would not find the product
      // at these widths.
      const card = page
        .getByTestId('lista-productos')
        .getByTestId('card-producto')
        .filter({ hasText: QUINUA });
      await card.waitFor(T);
      await shot(page, `productos-${width}-lista`);
      await card.getByRole('button', { name: 'Editar producto' }).click();
      await page.getByTestId('editar-producto').waitFor(T);
      await shot(page, `productos-${width}-editar`);
      await page.getByRole('button', { name: 'Cerrar', exact: true }).click();
      await card.getByRole('button', { name: 'Producto x Sede' }).click();
      // Cards up to 700 px, a table wider: either names the record's branch.
      const panel = page.getByTestId('producto-sede');
      // `or` may match several elements at once, and a wait on more than one is an error, hence
      // `first()`.
      await panel.getByTestId('card-producto-sede').or(panel.getByTestId('detalle-fila')).first().waitFor(T);
      await shot(page, `productos-${width}-producto-sede`);
      await page.getByTestId('general-cerrar').click();
      await card.getByRole('button', { name: 'Control de stock' }).click();
      // The stock field is filled after the screen opens; waiting for the 10 keeps a half-loaded
      // screen out of the picture.
      await expectValue(page.getByTestId('stock-actual'), '10');
      await shot(page, `productos-${width}-stock`);
      expect(errors).toEqual([]);
    },
  );
});
