/*
 * Tests the product screens against mocked services: the table, the registration form, the branch
 * records, the edit dialog and the page with its tabs. The builders at the top create catalogues,
 * records and products whose ids agree with one another, and `beforeEach` gives the lookups
 * default answers that single tests replace. Requests that must overlap are held open with
 * `deferred`. Most checks read the arguments the services received, together with what remains on
 * screen.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderWithProviders, settle } from '../../test/render';
import DataTableProducto from './DataTableProducto';
import EditarProductoSede from './EditarProductoSede';
import FormProducto from './FormProducto';
import ProductoScreen from './ProductoScreen';
import ProductoSede from './ProductoSede';
import { buildRows } from './productoRules';
import type { Catalogos } from './useCatalogos';

// The factory is hoisted above the imports, so every screen below gets these mocks. Functions
// without a default in `beforeEach` need an answer in the test that calls them.
jest.mock('../../services', () => ({
  getVerifyTokenEmpresa: jest.fn(),
  getCategorias: jest.fn(),
  getAllSubCategorias: jest.fn(),
  getMarcas: jest.fn(),
  getUnidadMedidas: jest.fn(),
  getTipoEstado: jest.fn(),
  getTipoDescuento: jest.fn(),
  getTipoMonedas: jest.fn(),
  getSedesFilterToken: jest.fn(),
  getProductParamApk: jest.fn(),
  getProductoEmpresa: jest.fn(),
  registrarProducto: jest.fn(),
  getProductoId: jest.fn(),
  addDetProducto: jest.fn(),
  actualizarDetProductoSede: jest.fn(),
  actualizarProducto: jest.fn(),
}));
const api = jest.requireMock('../../services') as Record<string, jest.Mock>;

/**
 * Ids are the names in lower case, so 'Soles' has the id 'soles'. The records below refer to the
 * same ids.
 */
const list = (...nombres: string[]) => ({
  status: 200,
  data: nombres.map((nombre) => ({ _id: nombre.toLowerCase(), nombre })),
});
/**
 * Two branches make the registration form ask for one; with a single branch it would be taken
 * without a question.
 */
const SEDES = [
  { _id: 'sede-a', nombre: 'Sede A' },
  { _id: 'sede-b', nombre: 'Sede B' },
];
/**
 * The stored token is what the form later sends as `idEmpresa`.
 */
const KEYS = { keys: { token: 'tok-1' } };

/**
 * The record's own id is derived from its branch, as in 'r-sede-a', so a test can tell which
 * record was sent.
 */
const record = (idSede: string, precio: number) => ({
  _id: `r-${idSede}`,
  idSede,
  idTipoEstado: 'activo',
  precio,
  descuento: 0,
  idTipoDescuento: 'cantidad',
  idTipoMoneda: 'soles',
  stock: 4,
  stockmin: 1,
  imagenes: [],
});
/**
 * One record in 'sede-a' at price 10 unless a test passes its own. The order of `detalle` matters,
 * because records are addressed by position.
 */
const producto = (nombre: string, detalle = [record('sede-a', 10)]) => ({
  _id: `p-${nombre}`,
  nombre,
  descripcion: '',
  idCategoria: { _id: 'default', nombre: 'Default' },
  idSubCategoria: { _id: 'default', nombre: 'Default' },
  idMarca: { _id: 'default', nombre: 'Default' },
  idTipoDescuento: { _id: 'cantidad', nombre: 'Cantidad' },
  idTipoMoneda: { _id: 'soles', nombre: 'Soles', simbolo: 'S/' },
  detalleProducto: detalle,
});

/** A promise and the function that settles it, for answers that arrive out of order. */
function deferred<T>() {
  // A promise's executor runs synchronously, so the real resolver has replaced this placeholder
  // before the function returns.
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

beforeEach(async () => {
  await AsyncStorage.clear();
  // Clears recorded calls but keeps implementations, so the defaults below are set again to undo
  // what an earlier test put in place.
  jest.clearAllMocks();
  api.getVerifyTokenEmpresa.mockResolvedValue({
    status: 200,
    data: { token: 'tok-1', id: 'e1', usuario: 'acme' },
  });
  api.getCategorias.mockResolvedValue(list('Default'));
  api.getAllSubCategorias.mockResolvedValue(list('Default'));
  api.getMarcas.mockResolvedValue(list('Default'));
  api.getUnidadMedidas.mockResolvedValue(list('Unidad'));
  api.getTipoEstado.mockResolvedValue(list('Activo', 'Inactivo'));
  api.getTipoDescuento.mockResolvedValue(list('Cantidad', 'Porcentaje'));
  api.getTipoMonedas.mockResolvedValue(list('Soles'));
  api.getSedesFilterToken.mockResolvedValue({ status: 200, data: SEDES });
  // An empty list from this lookup and the next means that the code is free and that no equal
  // product exists, which lets a registration go through.
  api.getProductParamApk.mockResolvedValue({ status: 200, data: [] });
  api.getProductoEmpresa.mockResolvedValue({ status: 200, data: [] });
});

describe('the product table', () => {
  it('shows only the answer to the request sent last when an earlier one arrives after it', async () => {
    const pending: ReturnType<typeof deferred<{ status: number; data: unknown[] }>>[] = [];
    // Every request gets its own unsettled promise, kept in the order of sending, so the test
    // decides which is answered first.
    api.getProductoEmpresa.mockImplementation(() => {
      const d = deferred<{ status: number; data: unknown[] }>();
      pending.push(d);
      return d.promise;
    });
    await renderWithProviders(<DataTableProducto controlStock={jest.fn()} />, { ...KEYS, width: 1280 });
    // The table sends more than one request while it starts up. They have to be out before they
    // are counted.
    await waitFor(() => expect(pending.length).toBeGreaterThanOrEqual(2));
    // The count becomes the index of the filter request, so the test does not depend on how many
    // came before it.
    const first = pending.length;
    fireEvent.press(screen.getByText('FORMULARIO DE FILTROS'));
    fireEvent.press(screen.getByText('Filtrar'));
    await waitFor(() => expect(pending).toHaveLength(first + 1));

    // The newest request is answered first and the oldest afterwards, so a table that showed
    // whatever arrived last would end up with 'Viejo'.
    pending[first].resolve({ status: 200, data: [producto('Nuevo')] });
    await settle();
    pending[0].resolve({ status: 200, data: [producto('Viejo')] });
    await settle();
    expect(screen.getByText('Nuevo')).toBeOnTheScreen();
    expect(screen.queryByText('Viejo')).toBeNull();
  });
});

describe('the registration form', () => {
  async function fillAndRegister() {
    await renderWithProviders(<FormProducto />, KEYS);
    // The branch picker appears once the branches have loaded, so it has to be awaited. Choosing
    // one also closes the dialog.
    fireEvent(await screen.findByTestId('producto-sede'), 'valueChange', 'sede-a');
    fireEvent.changeText(screen.getByTestId('producto-nombre'), 'Quinua');
    fireEvent.changeText(screen.getByTestId('producto-precio'), '20');
    fireEvent.changeText(screen.getByTestId('producto-descripcion'), 'Blanca');
    // The category, brand, state, discount type and currency are filled by preselection and not by
    // this helper. Pressing before the catalogues arrive could be refused by the field rules.
    await waitFor(() => expect(api.getTipoDescuento).toHaveBeenCalled());
    await settle();
    fireEvent.press(screen.getByTestId('producto-registrar'));
  }

  it('sends one product for two presses while the save runs', async () => {
    // Holding the creation open keeps the form in its saving state for the second press.
    const answer = deferred<{ status: number; data: object }>();
    api.registrarProducto.mockReturnValue(answer.promise);
    await fillAndRegister();
    // Waits until the code lookup, the rules and the duplicate lookup are done, so the next press
    // falls within the creation itself.
    await waitFor(() => expect(api.registrarProducto).toHaveBeenCalledTimes(1));
    fireEvent.press(screen.getByTestId('producto-registrar'));
    await settle();
    expect(api.registrarProducto).toHaveBeenCalledTimes(1);
    // The typed price '20' leaves as the number 20, and the chosen branch travels inside the
    // product's first record.
    expect(api.registrarProducto.mock.calls[0][0]).toMatchObject({
      idEmpresa: 'tok-1',
      nombre: 'Quinua',
      precio: 20,
      detalleProducto: [{ idSede: 'sede-a', stockmin: 1 }],
    });
    // Answered at the end, since a 201 empties the form and would end the state under test.
    answer.resolve({ status: 201, data: {} });
    expect(await screen.findByText('Registrado Correctamente')).toBeOnTheScreen();
  });

  it.each([
    ['the creation', 'registrarProducto', 'El código ya está en uso, ingrese otro código válido'],
    ['the duplicate check', 'getProductoEmpresa', 'Token inválido'],
  ])(
    'a refusal of %s shows "Error" with the backend\'s words and keeps what was typed',
    async (_case, service, message) => {
      // In the first row the creation refuses. In the second the duplicate lookup rejects before
      // `registrarProducto` is reached.
      api[service].mockRejectedValue({ response: { status: 409, data: { message } } });
      api.registrarProducto.mockRejectedValue({ response: { status: 409, data: { message } } });
      await fillAndRegister();
      expect(await screen.findByText(message)).toBeOnTheScreen();
      expect(screen.getByText('Error')).toBeOnTheScreen();
      // Longer than the 1000 ms the form waits before asking for a rebuild, so the values are read
      // after that delay would have passed.
      await settle(1500);
      expect(screen.getByTestId('producto-nombre').props.value).toBe('Quinua');
      expect(screen.getByTestId('producto-precio').props.value).toBe('20');
    },
  );
});

describe('the branch records of one product', () => {
  beforeEach(() => {
    // 'sede-a' stands at position 0 and 'sede-b' at position 1, and both branches are already
    // taken.
    api.getProductoId.mockResolvedValue({
      status: 200,
      data: producto('Quinua', [record('sede-a', 10), record('sede-b', 12)]),
    });
  });

  it.each([
    ['adding a record for a branch that has one', false],
    ['moving a record onto a branch that has one', true],
  ])('%s is refused in the form and sends nothing', async (_case, isEdit) => {
    await renderWithProviders(<ProductoSede idProductoP="p-Quinua" />, { ...KEYS, width: 1280 });
    await screen.findByText('Sede B');
    // The edit starts from Sede B and then chooses Sede A. Without the press the same form adds a
    // new record.
    if (isEdit) fireEvent.press(screen.getByLabelText('Editar Sede B'));
    fireEvent(screen.getByTestId('detalle-sede'), 'valueChange', 'sede-a');
    // The remaining fields get valid values, so the branch already in use is what stops the form.
    fireEvent(screen.getByTestId('detalle-estado'), 'valueChange', 'activo');
    fireEvent.changeText(screen.getByTestId('detalle-precio'), '15');
    fireEvent(screen.getByTestId('detalle-tipo-descuento'), 'valueChange', 'cantidad');
    fireEvent(screen.getByTestId('detalle-moneda'), 'valueChange', 'soles');
    fireEvent.press(screen.getByTestId('detalle-registrar'));
    expect(await screen.findByText('Esta sede ya tiene el producto')).toBeOnTheScreen();
    // Both services are checked, since adding and editing send through different ones.
    expect(api.addDetProducto).not.toHaveBeenCalled();
    expect(api.actualizarDetProductoSede).not.toHaveBeenCalled();
  });

  it("an edit sends neither stock nor pictures, at the record's own position", async () => {
    api.actualizarDetProductoSede.mockResolvedValue({ status: 200, data: {} });
    await renderWithProviders(<ProductoSede idProductoP="p-Quinua" />, { ...KEYS, width: 1280 });
    // Awaited because the rows appear after the product has loaded.
    fireEvent.press(await screen.findByLabelText('Editar Sede B'));
    fireEvent.changeText(screen.getByTestId('detalle-precio'), '14');
    fireEvent.press(screen.getByTestId('detalle-registrar'));
    await waitFor(() => expect(api.actualizarDetProductoSede).toHaveBeenCalled());
    const [id, position, body] = api.actualizarDetProductoSede.mock.calls[0];
    // Position 1 is the place of 'sede-b' in the stored product. Sending 0 would overwrite the
    // record of the other branch.
    expect([id, position]).toEqual(['p-Quinua', 1]);
    // The record keeps its branch and `_id`, while the typed '14' is sent as a number.
    expect(body).toMatchObject({ idSede: 'sede-b', precio: 14, _id: 'r-sede-b' });
    expect(body).not.toHaveProperty('stock');
    expect(body).not.toHaveProperty('imagenes');
  });
});

describe('the edit dialog of a product and its record', () => {
  const stored = producto('Quinua', [record('sede-a', 10), record('sede-b', 12)]);
  // The cast lets the object stand in for the full type. Discount types and branches have entries,
  // and the other lists stay empty.
  const catalogos = {
    categorias: [],
    subcategorias: [],
    marcas: [],
    unidades: [],
    estados: [],
    descuentos: [{ _id: 'cantidad', nombre: 'Cantidad' }],
    monedas: [],
    sedes: SEDES,
  } as Catalogos;
  // The row is made by the same function the product rules export, here for 'sede-a', the record
  // at position 0. `cod` and `idUnidadMedida` are added because the builder above leaves them out.
  const [row] = buildRows([{ ...stored, cod: 'Q-1', idUnidadMedida: 'unidad' } as never], 'sede-a', [], []);

  // Returns right after the press, before the request has settled, so callers wait for the outcome
  // themselves. The mocked service must have its answer set before this is called.
  async function save(onSaved = jest.fn()) {
    api.getProductoId.mockResolvedValue({ status: 200, data: stored });
    await renderWithProviders(
      <EditarProductoSede row={row} catalogos={catalogos} onClose={jest.fn()} onSaved={onSaved} />,
      KEYS,
    );
    fireEvent.changeText(screen.getByTestId('editar-precio'), '15');
    fireEvent.press(screen.getByTestId('editar-guardar'));
    return onSaved;
  }

  it('saves the product and its record in one request, without stock or pictures', async () => {
    api.actualizarDetProductoSede.mockResolvedValue({ status: 200, data: {} });
    const onSaved = await save();
    await waitFor(() => expect(onSaved).toHaveBeenCalled());
    expect(api.actualizarDetProductoSede).toHaveBeenCalledTimes(1);
    const [id, position, body] = api.actualizarDetProductoSede.mock.calls[0];
    expect([id, position]).toEqual(['p-Quinua', 0]);
    // One body carries the record's price and branch beside the product's code and name, so both
    // are saved or refused together.
    expect(body).toMatchObject({ precio: 15, idSede: 'sede-a', cod: 'Q-1', nombre: 'Quinua' });
    expect(body).not.toHaveProperty('stock');
    expect(body).not.toHaveProperty('imagenes');
    // A separate product request could succeed while the record fails, leaving half of the edit
    // stored.
    expect(api.actualizarProducto).not.toHaveBeenCalled();
  });

  it.each([
    ['the product', 'Nombre repetido'],
    ['the record', 'Esta sede ya tiene el producto'],
  ])('a refusal of %s keeps the dialog with what was typed', async (_what, message) => {
    // Both rows reject the same service, because the product and its record travel in one request;
    // the message alone tells them apart.
    api.actualizarDetProductoSede.mockRejectedValue({ response: { status: 409, data: { message } } });
    const onSaved = await save();
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(api.actualizarDetProductoSede).toHaveBeenCalledTimes(1);
    // The callback reports a finished save, so a refusal must not reach it.
    expect(onSaved).not.toHaveBeenCalled();
    expect(screen.getByTestId('editar-precio').props.value).toBe('15');
  });
});

describe('the product page', () => {
  it('"Control Stock" asks for a product until a row hands one over, then shows that record', async () => {
    // 'sede-b' comes first in the product while Sede A is expected below, so taking the record at
    // position 0 would show the wrong branch.
    api.getProductoEmpresa.mockResolvedValue({
      status: 200,
      data: [producto('Quinua', [record('sede-b', 9), record('sede-a', 10)])],
    });
    api.getProductoId.mockResolvedValue({
      status: 200,
      data: producto('Quinua', [record('sede-b', 9), record('sede-a', 10)]),
    });
    await renderWithProviders(<ProductoScreen />, { ...KEYS, width: 1280 });
    fireEvent.press(screen.getByRole('tab', { name: 'Control Stock' }));
    // Checked before any row has been used, while the tab has no product to work on.
    expect(screen.getByText('SELECCIONE UN PRODUCTO')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('tab', { name: 'Lista' }));
    // The row's button hands its product over and brings up the stock tab without another press on
    // it.
    fireEvent.press(await screen.findByLabelText('Control de stock'));
    await waitFor(() => expect(screen.getByTestId('stock-sede').props.value).toBe('Sede A'));
    expect(screen.queryByText('SELECCIONE UN PRODUCTO')).toBeNull();
    // Both records hold a stock of 4, so the branch name above is what proves the right one was
    // taken.
    expect(screen.getByTestId('stock-actual').props.value).toBe('4');
  });
});
