/*
 * Drives the pictures dialog on two rendered profile screens, from the press that opens it to the
 * body handed to the mocked upload. The services and the document picker are mocks, so a test
 * steers the flow through what a read, a pick or an upload answers. The rows of PROFILES hold what
 * differs between the screens, and the same cases run for both. Before each test global.FormData
 * is swapped for PartsForm, whose recorded parts show which kept and new pictures a save sends.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as services from '../../services';
import { serveDeviceFiles } from '../../test/devicePictures';
import { renderWithProviders, settle } from '../../test/render';
import { NO_ES_IMAGEN } from '../../utils/prepararImagen';
import PerfilEmpresa from '../company/PerfilEmpresa';
import PerfilUsuario from '../customer/PerfilUsuario';

// Both profile screens edit their pictures through the hook; each row below is one of them.

jest.mock('../../services', () => ({
  getVerifyTokenEmpresa: jest.fn(async () => ({
    status: 200,
    data: { token: 'tok', id: 'e1', usuario: 'bodega.sol', facturacion: { Estado: false } },
  })),
  getEmpresaToken: jest.fn(),
  getUserTokenFull: jest.fn(),
  getPais: jest.fn(async () => ({ status: 200, data: [{ _id: 'pe', nombre: 'Perú' }] })),
  getTipoDocumento: jest.fn(async () => ({ status: 200, data: [{ _id: 'dni', nombre: 'DNI' }] })),
  getTipoSexo: jest.fn(async () => ({ status: 200, data: [{ _id: 'f', nombre: 'Femenino' }] })),
  getTipoEstado: jest.fn(async () => ({ status: 200, data: [{ _id: 'act', nombre: 'Activo' }] })),
  getProductoEmpresa: jest.fn(async () => ({ status: 200, data: [] })),
  updateFileUsuario: jest.fn(),
  updateFileEmpresa: jest.fn(),
}));

/**
 * Jest hoists the mock call below above the imports, and its factory may refer to an outer
 * variable only when the name starts with "mock". The arrow around the call delays reading it
 * until a pick happens, when the constant is initialised.
 */
const mockPick = jest.fn();
jest.mock('expo-document-picker', () => ({ getDocumentAsync: () => mockPick() }));

const api = services as jest.Mocked<typeof services>;
const ref = (_id: string, nombre: string) => ({ _id, nombre });

/**
 * No single picture and two covers are stored, so the single mode starts with room to pick and its
 * save carries only the covers part.
 */
const USUARIO = {
  _id: 'u1',
  nombreUsuario: 'maria.cliente',
  idTipoUsuario: ref('cli', 'Cliente'),
  idPersona: { _id: 'p1', nombres: 'María', paterno: 'Quispe', materno: 'Huamán' },
  fotoPerfil: [],
  fotoPortada: [
    { nombre: 'a.png', type: 'image/png' },
    { nombre: 'b.png', type: 'image/png' },
  ],
};

/**
 * The logo is one object where the customer's record has a list. It fills the single place, hence
 * singleHasRoom false and a logoPrev part in the row below.
 */
const EMPRESA = {
  _id: 'e1',
  usuario: 'bodega.sol',
  razonSocial: 'Bodega Sol S.A.C.',
  logo: { nombre: 'logo.png', type: 'image/png' },
  portada: [
    { nombre: 'p1.png', type: 'image/png' },
    { nombre: 'p2.png', type: 'image/png' },
  ],
};

type Upload = jest.Mock<Promise<unknown>, [string, PartsForm]>;

type Profile = {
  name: string;
  render: () => Promise<unknown>;
  /** The handle the header shows once the record is read. */
  handle: string;
  singleButton: string;
  id: string;
  covers: [string, string];
  /** Whether the single mode, as stored, leaves room to pick a picture. */
  singleHasRoom: boolean;
  /** The parts of a save of the single mode without new files. */
  singleSaveParts: string[];
  pickTitle: string;
  /**
   * The upload mock takes the record's id first and the body second; the casts in the rows let
   * tests read that body as a PartsForm.
   */
  upload: () => Upload;
  reads: () => jest.Mock;
};

const PROFILES: Profile[] = [
  {
    name: 'PerfilUsuario',
    render: () =>
      renderWithProviders(<PerfilUsuario />, { route: { name: 'PerfilUser' }, keys: { sessionUID: 'tok' } }),
    handle: '@maria.cliente',
    singleButton: 'Cambiar foto',
    id: 'u1',
    covers: ['a.png', 'b.png'],
    singleHasRoom: true,
    singleSaveParts: ['portadaPrev'],
    pickTitle: 'Usuario',
    upload: () => api.updateFileUsuario as unknown as Upload,
    reads: () => api.getUserTokenFull as unknown as jest.Mock,
  },
  {
    name: 'PerfilEmpresa',
    render: () =>
      renderWithProviders(<PerfilEmpresa />, { route: { name: 'Perfil' }, keys: { token: 'tok' } }),
    handle: '@bodega.sol',
    singleButton: 'Cambiar logo',
    id: 'e1',
    covers: ['p1.png', 'p2.png'],
    singleHasRoom: false,
    singleSaveParts: ['logoPrev', 'portadaPrev'],
    pickTitle: 'Empresa',
    upload: () => api.updateFileEmpresa as unknown as Upload,
    reads: () => api.getEmpresaToken as unknown as jest.Mock,
  },
];

/** A body that records its parts, as React Native's FormData keeps them. */
class PartsForm {
  /**
   * Pairs stay in append order and a repeated name is kept twice, so comparing the names with
   * toEqual also checks order and duplicates.
   */
  parts: [string, unknown][] = [];
  append(name: string, value: unknown) {
    this.parts.push([name, value]);
  }
}
const NativeFormData = global.FormData;

const partNames = (form: PartsForm) => form.parts.map(([name]) => name);
/**
 * The kept covers travel as JSON text in one part. If that part is absent, JSON.parse throws on
 * undefined, so the test fails instead of seeing an empty list.
 */
const keptCovers = (form: PartsForm) => {
  const part = form.parts.find(([name]) => name === 'portadaPrev');
  return (JSON.parse(part?.[1] as string) as { nombre: string }[]).map((p) => p.nombre);
};

beforeEach(async () => {
  // This empties the recorded calls but leaves implementations in place: the catalogue answers of
  // the services mock survive, and mockPick keeps an earlier test's answer until a test sets its
  // own.
  jest.clearAllMocks();
  await AsyncStorage.clear();
  api.getUserTokenFull.mockResolvedValue({ status: 200, data: USUARIO } as never);
  api.getEmpresaToken.mockResolvedValue({ status: 201, data: EMPRESA } as never);
  api.updateFileUsuario.mockResolvedValue({ status: 200, data: USUARIO } as never);
  api.updateFileEmpresa.mockResolvedValue({ status: 200, data: EMPRESA } as never);
  global.FormData = PartsForm as unknown as typeof FormData;
  // The bytes are those of a PDF under a .png name, so the refusal of this file has to come from
  // its content.
  serveDeviceFiles({ 'file:///recibo.png': new TextEncoder().encode('%PDF-1.7') });
});
afterEach(() => {
  global.FormData = NativeFormData;
});

async function answerAlert(text: 'Si' | 'No') {
  fireEvent.press(await screen.findByText(text));
  await settle();
}

async function openCovers() {
  fireEvent.press(screen.getByLabelText('Cambiar portada'));
  await screen.findByText('Fotos de portada');
}

/**
 * "Guardar" only opens the question; the upload starts once "Si" is answered.
 */
async function confirmSave() {
  fireEvent.press(screen.getByText('Guardar'));
  await answerAlert('Si');
}

/**
 * Queried afresh on each call because a removal changes the tiles; with none left it gives an
 * empty array instead of throwing.
 */
const keptTiles = () => screen.queryAllByLabelText('Quitar imagen guardada');

describe.each(PROFILES)('$name pictures', (profile) => {
  async function renderPerfil() {
    await profile.render();
    // Opening the dialog snapshots the kept lists for "Cancelar", so the record must have been
    // read first; otherwise the snapshot would be empty.
    await screen.findByText(profile.handle);
  }

  it('"Cancelar" after removing a cover puts it back, so a save of the single picture keeps both covers', async () => {
    await renderPerfil();
    await openCovers();
    // For the customer the kept covers go from a.png, b.png to b.png alone; "Cancelar" must bring
    // back both, in their stored order.
    fireEvent.press(keptTiles()[0]);
    expect(keptTiles()).toHaveLength(1);
    fireEvent.press(screen.getByText('Cancelar'));
    await settle();
    fireEvent.press(screen.getByLabelText(profile.singleButton));
    await screen.findByText('Foto del perfil');
    // A kept single picture leaves no room for another.
    expect(screen.queryByLabelText('Agregar imagen') !== null).toBe(profile.singleHasRoom);
    // Counted after the opening reads, so any increase comes from the save.
    const readsBefore = profile.reads().mock.calls.length;
    await confirmSave();
    await waitFor(() => expect(profile.upload()).toHaveBeenCalled());
    const [id, form] = profile.upload().mock.calls[0];
    expect(id).toBe(profile.id);
    expect(partNames(form)).toEqual(profile.singleSaveParts);
    expect(keptCovers(form)).toEqual(profile.covers);
    expect(await screen.findByText('Datos actualizado')).toBeOnTheScreen();
    // The save closes the dialog and reads the profile again.
    await waitFor(() => expect(screen.queryByText('Foto del perfil')).toBeNull());
    expect(profile.reads().mock.calls.length).toBeGreaterThan(readsBefore);
  });

  it('a covers save sends the covers left after a removal and the picked cover, nothing of the other mode', async () => {
    mockPick.mockResolvedValue({
      canceled: false,
      assets: [{ name: 'nueva.png', uri: 'file:///nueva.png', mimeType: 'image/png', size: 3 }],
    });
    await renderPerfil();
    await openCovers();
    fireEvent.press(keptTiles()[0]);
    fireEvent.press(screen.getByLabelText('Agregar imagen'));
    expect(await screen.findByLabelText('Quitar imagen nueva')).toBeOnTheScreen();
    await confirmSave();
    await waitFor(() => expect(profile.upload()).toHaveBeenCalled());
    const [, form] = profile.upload().mock.calls[0];
    expect(keptCovers(form)).toEqual([profile.covers[1]]);
    // New files go in parts whose names start with "file"; a single entry shows that one new file
    // was sent and none for the other mode.
    expect(partNames(form).filter((name) => name.startsWith('file'))).toEqual(['filePortada']);
  });

  // The first row fails on an extension outside PICTURE_EXTENSIONS; the second has an accepted
  // name and type but is refused for its bytes.
  it.each([
    ['informe.pdf', 'application/pdf', 'El tipo de archivo no es permitido'],
    ['recibo.png', 'image/png', NO_ES_IMAGEN],
  ])(
    'a picked file of a refused kind (%s) shows why under the profile’s title and adds nothing',
    async (name, mimeType, message) => {
      mockPick.mockResolvedValue({
        canceled: false,
        assets: [{ name, uri: `file:///${name}`, mimeType, size: 3 }],
      });
      await renderPerfil();
      await openCovers();
      fireEvent.press(screen.getByLabelText('Agregar imagen'));
      expect(await screen.findByText(message)).toBeOnTheScreen();
      expect(screen.getByText(profile.pickTitle)).toBeOnTheScreen();
      expect(screen.queryByLabelText('Quitar imagen nueva')).toBeNull();
    },
  );

  it('a second confirmed save while one runs sends nothing more', async () => {
    let finish: (answer: unknown) => void = () => undefined;
    // Only the first upload hangs until finish is called. A second one would get the default
    // answer from beforeEach and still be counted.
    profile.upload().mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          finish = resolve;
        }),
    );
    await renderPerfil();
    await openCovers();
    await confirmSave();
    // The question opens again while the upload runs, but save returns early because isSaving is
    // still set.
    await confirmSave();
    expect(profile.upload()).toHaveBeenCalledTimes(1);
    finish({ status: 200, data: profile.name === 'PerfilUsuario' ? USUARIO : EMPRESA });
    expect(await screen.findByText('Datos actualizado')).toBeOnTheScreen();
    // Checked again after the first upload ends, to show that the second save was dropped and not
    // queued.
    expect(profile.upload()).toHaveBeenCalledTimes(1);
  });

  // The first two rows reach the hook's catch, with and without a message to show; the third
  // resolves, but its status is not 200. The rejections are built inside functions so that no
  // rejected promise exists before a test handles it.
  it.each([
    [
      'a refusal with the backend’s words',
      () =>
        Promise.reject(
          Object.assign(new Error('413'), {
            response: { status: 413, data: { message: 'La imagen supera el tamaño permitido' } },
          }),
        ),
      'La imagen supera el tamaño permitido',
    ],
    ['a failure without words', () => Promise.reject(new Error('')), 'Error interno del servidor'],
    ['an answer other than 200', () => Promise.resolve({ status: 201, data: {} }), 'Errores generado'],
  ])('%s shows its Spanish message and keeps the dialog as it was', async (_case, answer, message) => {
    profile.upload().mockImplementationOnce(answer);
    await renderPerfil();
    await openCovers();
    fireEvent.press(keptTiles()[0]);
    const readsBefore = profile.reads().mock.calls.length;
    await confirmSave();
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.getByText('Error inesperado')).toBeOnTheScreen();
    expect(screen.getByText('Fotos de portada')).toBeOnTheScreen();
    // One of two covers remains: a failed save neither restores the removed one nor closes the
    // dialog, so the person can save again.
    expect(keptTiles()).toHaveLength(1);
    expect(screen.queryByTestId('loading-indicator')).toBeNull();
    expect(profile.reads().mock.calls.length).toBe(readsBefore);
  });
});
