/*
 * Runs both complaint pages with the form and the list together, replacing only the services, the
 * document picker, the device files and FormData. Tests act through labels and visible texts, then
 * check the requests that reached the mocks and what the screen shows. Each starts from empty
 * storage and a list of one old complaint, so a count of two means the filed one has joined. The
 * default answers are set before each test, and a test that files must set the answer to its own
 * request.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { serveDeviceFiles } from '../../test/devicePictures';
import { renderWithProviders } from '../../test/render';
import { NO_ES_IMAGEN } from '../../utils/prepararImagen';
import Reclamos from './Reclamos';
import ReclamosUsuario from './ReclamosUsuario';

// Jest hoists this call above the imports, so the pages receive these functions when they load.
jest.mock('../../services', () => ({
  registerReclamoWithFiles: jest.fn(),
  listReclamosFiltrado: jest.fn(),
  getTipoEstado: jest.fn(),
  getVerifyTokenEmpresa: jest.fn(),
}));
/**
 * The same function objects that the pages call, typed as mocks so that tests can set answers and
 * read calls.
 */
const api = jest.requireMock('../../services') as Record<string, jest.Mock>;

/**
 * The prefix "mock" is required: Jest's hoisting rejects a factory that refers to other outside
 * variables.
 */
const mockPick = jest.fn();
// The inner arrow function delays reading mockPick until a pick happens. The factory can run
// during the imports, before that constant is initialised, and reading it there would throw.
jest.mock('expo-document-picker', () => ({ getDocumentAsync: () => mockPick() }));

/** Records the parts a body gets, files included as they were given. */
class PartsForm {
  /**
   * A list of pairs instead of an object, so that repeated names such as imagenes keep every value
   * and their order.
   */
  parts: [string, unknown][] = [];
  append(name: string, value: unknown) {
    this.parts.push([name, value]);
  }
}
/**
 * Kept so that afterEach can put the real class back.
 */
const NativeFormData = global.FormData;

/**
 * The title falls back to the id. The state and the owners are given as objects, not as bare ids.
 */
const reclamo = (_id: string, titulo = _id) => ({
  _id,
  titulo,
  mensaje: 'Detalle',
  evidencias: [],
  tipoUsuario: 'usuario',
  idEmpresa: { _id: 'e1', razonSocial: 'Bodega Andina SAC' },
  idUsuario: { _id: 'u1', nombreUsuario: 'ana' },
  idProveedor: null,
  idSede: { _id: 's1', nombre: 'Centro' },
  idTipoEstado: { _id: 'st', nombre: 'Pendiente' },
  createdAt: '2026-05-20T10:00:00.000Z',
  updatedAt: '2026-05-20T10:00:00.000Z',
  __v: 0,
});

/**
 * The declared type is image/png whatever the name, so the GIF case differs from an accepted
 * picture only in its name and address.
 */
const picked = (name: string) => ({
  canceled: false,
  assets: [{ name, uri: `file:///tmp/${name}`, mimeType: 'image/png', size: 3 }],
});

beforeEach(async () => {
  // Clears recorded calls but not implementations, which is why the default answers are set again
  // below; a pending promise given by one test would otherwise carry over to the next.
  jest.clearAllMocks();
  await AsyncStorage.clear();
  global.FormData = PartsForm as unknown as typeof FormData;
  // The file is named as a PNG but starts with the bytes of a PDF, for the case where the name
  // passes and the content does not.
  serveDeviceFiles({ 'file:///tmp/recibo.png': new TextEncoder().encode('%PDF-1.7') });
  api.getVerifyTokenEmpresa.mockResolvedValue({
    status: 200,
    data: { token: 'tok-empresa', id: 'e1', usuario: 'bodega' },
  });
  api.getTipoEstado.mockResolvedValue({ status: 200, data: [{ _id: 'st', nombre: 'Pendiente' }] });
  // The search answers 201 here; the list accepts it because it checks only that the data is an
  // array.
  api.listReclamosFiltrado.mockResolvedValue({ status: 201, data: [reclamo('viejo', 'Reclamo viejo')] });
});
afterEach(() => {
  global.FormData = NativeFormData;
});

const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

/**
 * Expects both texts to be filled and the filing mock to answer 201. It returns once the success
 * box is visible, so the event and the reset have been handled by then.
 */
async function file() {
  fireEvent.press(screen.getByText('REGISTRAR'));
  fireEvent.press(await screen.findByText('Si'));
  await screen.findByText('Los datos fueron guardados correctamente.');
}

describe('a complaint page', () => {
  it.each([
    ['both empty', '', ''],
    ['no message', 'Pedido', ''],
    ['no title', '', 'Llegó roto'],
  ])('refuses a form with %s and sends nothing', async (_label, titulo, mensaje) => {
    await renderWithProviders(<Reclamos />);
    // An empty text is not typed at all, so its message has to come from pressing REGISTRAR and
    // not from an earlier edit.
    if (titulo) type('Titulo (*)', titulo);
    if (mensaje) type('Mensaje (*)', mensaje);
    fireEvent.press(screen.getByText('REGISTRAR'));
    expect(await screen.findByText('Datos incompletos')).toBeTruthy();
    expect(screen.getByText('Por favor complete los campos obligatorios')).toBeTruthy();
    if (!titulo) expect(screen.getByText('EL titulo es requerido')).toBeTruthy();
    if (!mensaje) expect(screen.getByText('EL mensaje es requerido')).toBeTruthy();
    expect(api.registerReclamoWithFiles).not.toHaveBeenCalled();
  });

  it('files from the customer page with the picture left after a removal, and lists it once at the end without a new search', async () => {
    await renderWithProviders(<ReclamosUsuario />, {
      keys: { token: 'tok-empresa', sessionUID: 'tok-cliente', shop: 's1' },
    });
    // The first search must be over before filing, since its answer replaces the list; this test
    // is about joining a list already loaded.
    await waitFor(() => expect(api.listReclamosFiltrado).toHaveBeenCalledTimes(1));
    const nuevo = reclamo('nuevo', 'Pedido incompleto');
    api.registerReclamoWithFiles.mockResolvedValue({ status: 201, data: nuevo });

    type('Titulo (*)', 'Pedido incompleto');
    type('Mensaje (*)', 'Faltó una caja');
    fireEvent.press(screen.getByLabelText('EVIDENCIAS'));
    // The upper-case extension of dos.JPG must be accepted although the allowed list is in lower
    // case. Waiting for the tile count keeps the second pick from starting before the first has
    // been added.
    for (const name of ['uno.png', 'dos.JPG']) {
      mockPick.mockResolvedValueOnce(picked(name));
      fireEvent.press(screen.getByLabelText('Agregar evidencia'));
      await waitFor(() =>
        expect(screen.getAllByTestId('evidencia-tile')).toHaveLength(name === 'uno.png' ? 1 : 2),
      );
    }
    // Labels count from 1, so this removes index 0, uno.png, and leaves dos.JPG as the only file
    // in the body.
    fireEvent.press(screen.getByLabelText('Quitar evidencia 1'));
    fireEvent.press(screen.getByText('Aceptar'));
    // Going to the list and back keeps what was typed.
    fireEvent.press(screen.getByText('Lista'));
    fireEvent.press(screen.getByText('Formulario'));
    expect(screen.getByLabelText('Titulo (*)').props.value).toBe('Pedido incompleto');
    await file();

    const body = (api.registerReclamoWithFiles.mock.calls[0] as [PartsForm])[0].parts;
    expect(body.filter(([name]) => name === 'imagenes')).toEqual([
      ['imagenes', expect.objectContaining({ name: 'dos.JPG' })],
    ]);
    // On the customer page the three stored keys end up in different parts: token as idEmpresa,
    // shop as idSede and sessionUID as idUsuario.
    expect(Object.fromEntries(body)).toMatchObject({
      tipoUsuario: 'usuario',
      idEmpresa: 'tok-empresa',
      idSede: 's1',
      idUsuario: 'tok-cliente',
    });
    expect(screen.getByLabelText('Titulo (*)').props.value).toBe('');

    fireEvent.press(screen.getByText('Lista'));
    expect(screen.getAllByTestId('reclamo-item')).toHaveLength(2);
    // Reading the titles in screen order shows that the filed complaint comes after the old one.
    expect(screen.getAllByText(/Pedido incompleto|Reclamo viejo/).map((n) => n.props.children)).toEqual([
      'Reclamo viejo',
      'Pedido incompleto',
    ]);
    // Still one call, so the new entry came from the form's event and not from another search.
    expect(api.listReclamosFiltrado).toHaveBeenCalledTimes(1);
  });

  it('shows a filed complaint once when the first search answers after it with that complaint already in', async () => {
    let answer: (value: unknown) => void = () => undefined;
    // The promise stays pending until the test calls answer. Its executor runs at once, so answer
    // already holds the real resolver when it is needed.
    api.listReclamosFiltrado.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const nuevo = reclamo('nuevo', 'Pedido incompleto');
    api.registerReclamoWithFiles.mockResolvedValue({ status: 201, data: nuevo });
    await renderWithProviders(<Reclamos />, { keys: { token: 'tok-empresa' } });
    type('Titulo (*)', 'Pedido incompleto');
    type('Mensaje (*)', 'Faltó una caja');
    await file();
    // The complaint is already in the list through the event. This answer replaces the list with
    // two entries, the old one and the same complaint, so it must not appear twice.
    await act(async () => answer({ status: 201, data: [reclamo('viejo', 'Reclamo viejo'), nuevo] }));
    fireEvent.press(screen.getByText('Lista'));
    expect(screen.getAllByTestId('reclamo-item')).toHaveLength(2);
    expect(screen.getAllByText('Pedido incompleto')).toHaveLength(1);
    // The untouched limit goes out as the number 10, and the company page adds only idEmpresa to
    // the filter.
    expect(api.listReclamosFiltrado).toHaveBeenCalledWith({
      titulo: '',
      idTipoEstado: '',
      fechaInicio: '',
      fechaFin: '',
      limite: 10,
      idEmpresa: 'tok-empresa',
    });
  });

  it.each([
    ['a GIF', picked('animada.gif'), 'El tipo de archivo no es permitido'],
    ['no file', { canceled: true, assets: null }, 'Error al cargar el archivo'],
    ['a PDF named as a picture', picked('recibo.png'), NO_ES_IMAGEN],
  ])('refuses %s from the picker with its message and adds no picture', async (_label, result, message) => {
    await renderWithProviders(<Reclamos />);
    fireEvent.press(screen.getByLabelText('EVIDENCIAS'));
    // Queued before the press, because the picker is asked as soon as the button is pressed.
    mockPick.mockResolvedValueOnce(result);
    fireEvent.press(screen.getByLabelText('Agregar evidencia'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByText('ERROR')).toBeTruthy();
    expect(screen.queryAllByTestId('evidencia-tile')).toHaveLength(0);
  });

  it('keeps the filter across tabs, sends the customer side on "Buscar", and keeps the list when "Limpiar" fails', async () => {
    await renderWithProviders(<ReclamosUsuario />, { keys: { sessionUID: 'tok-cliente', shop: 's1' } });
    fireEvent.press(screen.getByText('Lista'));
    await screen.findByText('Reclamo viejo');
    fireEvent.press(screen.getByText('FORMULARIO DE FILTROS'));
    // Characters with a meaning in regular expressions must reach the request exactly as typed.
    type('Buscar por titulo', '.*[(');
    type('Limite', '5');
    fireEvent.press(screen.getByText('Formulario'));
    fireEvent.press(screen.getByText('Lista'));
    expect(screen.getByLabelText('Buscar por titulo').props.value).toBe('.*[(');
    fireEvent.press(screen.getByText('Buscar'));
    // The first call was the search on mount, so the second is the one from "Buscar".
    await waitFor(() => expect(api.listReclamosFiltrado).toHaveBeenCalledTimes(2));
    // No token was stored, so idEmpresa is null, and the typed limit travels as the string '5'.
    expect(api.listReclamosFiltrado).toHaveBeenLastCalledWith({
      titulo: '.*[(',
      idTipoEstado: '',
      fechaInicio: '',
      fechaFin: '',
      limite: '5',
      idEmpresa: null,
      idSede: 's1',
      idUsuario: 'tok-cliente',
      tipoUsuario: 'usuario',
    });

    // Rejects one call only, in the shape of an axios error, whose backend message the alert must
    // show.
    api.listReclamosFiltrado.mockRejectedValueOnce({
      isAxiosError: true,
      response: { status: 500, data: { message: 'Servidor no disponible' } },
    });
    fireEvent.press(screen.getByText('Limpiar'));
    expect(await screen.findByText('Servidor no disponible')).toBeTruthy();
    expect(screen.getByText('Error!')).toBeTruthy();
    // Clearing sends no tipoUsuario, although the search just before it on the same page did.
    expect(api.listReclamosFiltrado).toHaveBeenLastCalledWith(
      expect.not.objectContaining({ tipoUsuario: expect.anything() }),
    );
    // The filter fields are emptied even though the request failed, while the old complaint stays
    // listed.
    await waitFor(() => expect(screen.getByLabelText('Buscar por titulo').props.value).toBe(''));
    expect(screen.getByText('Reclamo viejo')).toBeTruthy();
  });

  it('keeps the form and shows the backend message when filing fails', async () => {
    // A rejected request skips both the event and the reset, so the title stays in its field and
    // the list still holds one complaint.
    api.registerReclamoWithFiles.mockRejectedValue({
      isAxiosError: true,
      response: { status: 400, data: { message: 'El tipo de archivo no es permitido' } },
    });
    await renderWithProviders(<Reclamos />, { keys: { token: 'tok-empresa' } });
    type('Titulo (*)', 'Pedido');
    type('Mensaje (*)', 'Detalle');
    fireEvent.press(screen.getByText('REGISTRAR'));
    fireEvent.press(await screen.findByText('Si'));
    expect(await screen.findByText('El tipo de archivo no es permitido')).toBeTruthy();
    expect(screen.getByLabelText('Titulo (*)').props.value).toBe('Pedido');
    fireEvent.press(screen.getByText('Lista'));
    expect(screen.getAllByTestId('reclamo-item')).toHaveLength(1);
  });
});
