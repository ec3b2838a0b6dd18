/*
 * Drives the whole branch form through its labels and buttons, with the services, the socket and
 * the file picker replaced by mocks. Before each test the place, business and payment lists get
 * their answers, while a test that loads a branch sets the answer of `getOneSede` before the load
 * starts. `FormData` is swapped for a recorder so that a saved body can be read part by part.
 * Notices from the in-app bus and from the socket land in one shared log, which lets their order
 * be compared.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useChangeProcess, type ChangeProcessEvent } from '../../context/ComponentContext';
import { PNG_1X1, serveDeviceFiles } from '../../test/devicePictures';
import { renderWithProviders } from '../../test/render';
import FormSede from './FormSede';

/** Every notice, in order, with the channel it went out on. */
const log: [string, ChangeProcessEvent][] = [];
jest.mock('socket.io-client', () => ({
  io: () => ({
    on: jest.fn(),
    // The event name is dropped; the log keeps the notice and its channel.
    emit: (_event: string, notice: ChangeProcessEvent) => log.push(['socket', notice]),
  }),
}));

jest.mock('../../services', () => ({
  getPais: jest.fn(),
  getTipoNegocios: jest.fn(),
  getDepartamentoFilter: jest.fn(),
  getProvinciaFilter: jest.fn(),
  getDistritoFilter: jest.fn(),
  getOneSede: jest.fn(),
  getTipoPago: jest.fn(),
  registerSedeFull: jest.fn(),
  updateSedeFull: jest.fn(),
  getVerifyTokenEmpresa: jest.fn(),
}));
/**
 * These are the same mock functions that the form imports, so an answer set here reaches it.
 */
const api = jest.requireMock('../../services') as Record<string, jest.Mock>;

const mockPick = jest.fn();
// Jest lifts this call above the imports. The `mock` prefix lets the factory refer to an outer
// variable, and the inner arrow reads `mockPick` only when a picture is picked.
jest.mock('expo-document-picker', () => ({ getDocumentAsync: () => mockPick() }));

/** Records the parts a body gets, files included as they were given. */
class PartsForm {
  /**
   * A list of pairs keeps the order and any repeated name, and leaves each value unconverted, so a
   * plain object passed by mistake would show up.
   */
  parts: [string, unknown][] = [];
  append(name: string, value: unknown) {
    this.parts.push([name, value]);
  }
}
const NativeFormData = global.FormData;

/**
 * A component because the notices are received through a hook; it draws nothing and must sit under
 * the same providers as the form.
 */
function BusLog() {
  useChangeProcess((notice) => log.push(['bus', notice]));
  return null;
}

const ref = (_id: string, nombre = _id) => ({ _id, nombre });
/**
 * A branch as the backend returns it: places as records, server fields such as `__v`, and a stored
 * password that must be neither shown nor announced. Picture names derive from the id alone, so
 * two records with the same id have equal pictures whatever their names.
 */
const stored = (id: string, nombre: string) => ({
  _id: id,
  __v: 0,
  createdAt: '2026-01-01T00:00:00.000Z',
  updatedAt: '2026-01-02T00:00:00.000Z',
  idEmpresa: { _id: 'e1', razonSocial: 'Uno S.A.C.' },
  clave: '$2b$hash',
  nombre,
  idPais: ref('pe'),
  idDepartamento: ref('lim'),
  idProvincia: ref('lima'),
  idDistrito: ref('mira'),
  idTipoNegocio: 'bodega',
  idTipoEstado: ref('act', 'Activo'),
  inei: '150122',
  ubigeo: '150122',
  correo: `${id}@pelko.pe`,
  usuario: 'caja',
  serieBoleta: 'B003',
  correlativoBoleta: '7',
  serieVenta: 'V003',
  correlativoVenta: '9',
  logo: { nombre: `${id}-logo.png`, type: 'image/png', url: `http://x/images/sede/${id}-logo.png` },
  portada: [{ nombre: `${id}-p.png`, type: 'image/png', url: `http://x/images/sede/${id}-p.png` }],
  pagos: [{ idTipoPago: 'y', nombre: 'Yape', imagenes: [], detalle: [{ numCuenta: id }] }],
});

beforeEach(async () => {
  // This wipes recorded calls but not answers: what one test gives `getOneSede` can still be there
  // in the next, so a test that loads a branch sets its own.
  jest.clearAllMocks();
  // Emptied in place, because the socket mock and `BusLog` both push to this same array.
  log.length = 0;
  await AsyncStorage.clear();
  global.FormData = PartsForm as unknown as typeof FormData;
  api.getPais.mockResolvedValue({ status: 200, data: [ref('pe', 'Perú')] });
  api.getTipoNegocios.mockResolvedValue({ status: 200, data: [ref('bodega', 'Bodega')] });
  api.getDepartamentoFilter.mockResolvedValue({ status: 200, data: [ref('lim', 'Lima')] });
  api.getProvinciaFilter.mockResolvedValue({ status: 200, data: [ref('lima', 'Lima')] });
  api.getDistritoFilter.mockResolvedValue({
    status: 200,
    data: [{ ...ref('mira', 'Miraflores'), inei: '150122', ubigeo: '150122' }],
  });
  api.getTipoPago.mockResolvedValue({ status: 200, data: [ref('y', 'Yape'), ref('p', 'Plin')] });
  api.getVerifyTokenEmpresa.mockResolvedValue({
    status: 200,
    data: { token: 'TOKEN', id: 'e1', usuario: 'uno' },
  });
});
afterEach(() => {
  global.FormData = NativeFormData;
});

/**
 * An empty `sharedValue` opens a blank new branch, and an id loads that branch. The token is
 * stored up front and matches the one the verification mock returns.
 */
const mount = async (sharedValue: string, codeRandom = 'k1') =>
  renderWithProviders(
    <>
      <FormSede sharedValue={sharedValue} codeRandom={codeRandom} />
      <BusLog />
    </>,
    { keys: { token: 'TOKEN' } },
  );

describe('FormSede', () => {
  it('saves a loaded branch as one body of texts and JSON texts, and announces it without its password', async () => {
    // The answer to the save carries a password too, so the announcement has something to strip.
    const saved = { ...stored('s1', 'Sede Uno'), clave: '$2b$hash' };
    api.getOneSede.mockResolvedValue({ status: 200, data: stored('s1', 'Sede Uno') });
    api.updateSedeFull.mockResolvedValue({ status: 200, data: saved });
    await mount('s1');
    await screen.findByDisplayValue('Sede Uno');
    // The stored password is never shown: a new one must be typed.
    expect(screen.getByText('La clave es requerido')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Clave'), 'nueva');

    fireEvent.press(screen.getByText('GUARDAR'));
    expect(await screen.findByText('¿Estas seguro de actualizar la sede?')).toBeTruthy();
    // The save waits for this answer; the request is read from the mock only after the success
    // message has appeared.
    fireEvent.press(screen.getByText('Si'));
    await screen.findByText('Los datos fueron guardados correctamente.');

    const [id, body] = api.updateSedeFull.mock.calls[0] as [string, PartsForm];
    expect(id).toBe('s1');
    const parts = body.parts;
    // Nothing travels as a plain object, which a browser would send as "[object Object]".
    for (const [, value] of parts) expect(typeof value).toBe('string');
    // Turning the pairs into an object loses repeats, so the order is checked on `parts` further
    // down.
    const text = Object.fromEntries(parts) as Record<string, string>;
    // The places are reduced to their ids, while the state travels as the JSON text of its whole
    // record. `idEmpresa` is the token, not the 'e1' of the loaded branch.
    expect(text).toMatchObject({
      idEmpresa: 'TOKEN',
      idPais: 'pe',
      idDistrito: 'mira',
      clave: 'nueva',
      serieBoleta: 'B003',
      correlativoVenta: '9',
      idTipoEstado: JSON.stringify(ref('act', 'Activo')),
      indexFilePagos: '[]',
    });
    // Pictures already stored go back as JSON texts under their own names, apart from newly picked
    // files.
    expect(JSON.parse(text.logo_prev)).toEqual(stored('s1', '').logo);
    expect(JSON.parse(text.portada_prev)).toEqual(stored('s1', '').portada);
    expect(parts.map(([name]) => name).slice(-6)).toEqual([
      'idTipoEstado',
      'fileLogo',
      'filePortada',
      'logo_prev',
      'portada_prev',
      'indexFilePagos',
    ]);
    expect(parts.map(([name]) => name)).not.toEqual(
      expect.arrayContaining(['_id', 'createdAt', 'updatedAt']),
    );

    const notices = log.map(([channel, notice]) => [channel, notice.process, notice.action, notice.data]);
    const announced = Object.fromEntries(Object.entries(saved).filter(([key]) => key !== 'clave'));
    // The bus hears of the change first, then the socket, and both get the same data without
    // `clave`.
    expect(notices).toEqual([
      ['bus', 'sedes', 'actualizar', announced],
      ['socket', 'sedes', 'actualizar', announced],
    ]);
    // A saved form is a blank new branch again.
    expect(screen.getByText('REGISTRAR')).toBeTruthy();
    expect(screen.getByLabelText('Nombre sede').props.value).toBe('');
  });

  it('a failed load goes back to a blank new branch, so the next save cannot overwrite the branch shown before', async () => {
    api.getOneSede.mockResolvedValueOnce({ status: 200, data: stored('s1', 'Sede Uno') });
    const view = await mount('s1', 'k1');
    await screen.findByDisplayValue('Sede Uno');
    // The message inside the rejected response is the one the operator must see.
    api.getOneSede.mockRejectedValueOnce({
      response: { status: 404, data: { message: 'Sede no encontrada' } },
    });
    // Rerendering keeps the same form instance, so the first branch's values are still in it when
    // the second load fails. A fresh mount would prove nothing about leftovers.
    view.rerender(
      <>
        <FormSede sharedValue="s2" codeRandom="k2" />
        <BusLog />
      </>,
    );
    expect(await screen.findByText('Sede no encontrada')).toBeTruthy();
    expect(screen.queryByDisplayValue('Sede Uno')).toBeNull();
    expect(screen.getByText('REGISTRAR')).toBeTruthy();
    fireEvent.press(screen.getByText('REGISTRAR'));
    expect(await screen.findByText('Por favor complete los campos obligatorios')).toBeTruthy();
    // The form is blank, so the press stops at the required fields; had the old id survived, the
    // button would still stand for an update.
    expect(api.updateSedeFull).not.toHaveBeenCalled();
  });

  it('an answer to an earlier load that arrives late changes nothing', async () => {
    // The promise hands over its `resolve`, so the test decides when the first load is answered.
    // The empty function merely gives the variable a value until then.
    let answerFirst: (value: unknown) => void = () => undefined;
    api.getOneSede
      .mockReturnValueOnce(new Promise((resolve) => (answerFirst = resolve)))
      .mockResolvedValueOnce({ status: 200, data: stored('s2', 'Sede Dos') });
    const view = await mount('s1', 'k1');
    view.rerender(
      <>
        <FormSede sharedValue="s2" codeRandom="k2" />
        <BusLog />
      </>,
    );
    await screen.findByDisplayValue('Sede Dos');
    // The first branch's answer arrives once the second is on screen, and must be ignored although
    // it is a valid one.
    answerFirst({ status: 200, data: stored('s1', 'Sede Uno') });
    await waitFor(() => expect(screen.queryByDisplayValue('Sede Uno')).toBeNull());
    expect(screen.getByDisplayValue('Sede Dos')).toBeTruthy();
  });

  // `detalle` is the key under which a payment method keeps its rows, so a custom field of that
  // name would collide with them. The other three already have a meaning in JavaScript; assigning
  // to `__proto__`, for instance, can change an object's prototype instead of storing a value.
  it.each(['detalle', '__proto__', 'constructor', 'prototype'])(
    'refuses a custom payment field named %s',
    async (key) => {
      await mount('');
      fireEvent.press(screen.getByLabelText('MÉTODO PAGOS'));
      fireEvent.press(await screen.findByText('FORMULARIO'));
      fireEvent.changeText(screen.getByLabelText('Input del campo'), key);
      fireEvent.press(screen.getByText('Agregar campo'));
      expect(await screen.findByText('El nombre del campo no está permitido')).toBeTruthy();
      // The message alone is not enough: the field must not have been added either.
      expect(screen.queryByLabelText(`Quitar campo ${key}`)).toBeNull();
    },
  );

  it('shows beside each dialog button how much the branch has attached, also after the dialog is closed', async () => {
    api.getOneSede.mockResolvedValue({ status: 200, data: stored('s1', 'Sede Uno') });
    await mount('');
    // A function, because the counts are read again after each change; a count that is not drawn
    // reads as null.
    const attached = () =>
      ['logo', 'portada', 'pagos'].map(
        (what) => screen.queryByTestId(`sede-adjuntos-${what}`)?.props.accessibilityLabel ?? null,
      );
    expect(attached()).toEqual([null, null, null]);
    // Removes the blank form so that the next mount starts fresh with the loaded branch.
    screen.unmount();

    await mount('s1');
    await screen.findByDisplayValue('Sede Uno');
    expect(attached()).toEqual(['Logo: 1', 'Portadas: 1', 'Métodos de pago: 1']);

    // A real picture: every pick goes through the picture preparation, which reads its bytes.
    const files = serveDeviceFiles();
    const cover = new File([PNG_1X1], 'portada.png', { type: 'image/png' });
    // Shaped like a successful pick. The `file` member carries the real bytes, and the size is
    // taken from it so the two agree.
    mockPick.mockResolvedValueOnce({
      canceled: false,
      assets: [
        { name: 'portada.png', uri: 'blob:portada', mimeType: 'image/png', size: cover.size, file: cover },
      ],
    });
    fireEvent.press(screen.getByLabelText('SUBIR PORTADA'));
    fireEvent.press(await screen.findByLabelText('Elegir imagen'));
    // Two tiles are the stored cover plus the new one; the wait is needed because preparing the
    // picture is asynchronous.
    await waitFor(() => expect(screen.getAllByTestId('foto-tile')).toHaveLength(2));
    fireEvent.press(screen.getByText('Aceptar'));
    // Only the cover count moves, from 1 to 2, and it holds after the dialog is accepted.
    expect(attached()).toEqual(['Logo: 1', 'Portadas: 2', 'Métodos de pago: 1']);
    files.mockRestore();
  });

  it('keeps "Serie - Venta" to four characters starting with V', async () => {
    await mount('');
    const serie = screen.getByLabelText('Serie - Venta');
    // 'B001' comes back as 'V001': the wrong first letter gives way to V and the digits stay. 'V9'
    // is shorter than four characters and is left as typed, not padded.
    fireEvent.changeText(serie, 'B001');
    expect(screen.getByLabelText('Serie - Venta').props.value).toBe('V001');
    fireEvent.changeText(serie, 'V9');
    expect(screen.getByLabelText('Serie - Venta').props.value).toBe('V9');
  });
});
