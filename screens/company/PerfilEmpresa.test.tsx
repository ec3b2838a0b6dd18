/*
 * Renders the company profile screen with the service layer replaced by fixed answers, and drives
 * it through its labels, buttons and confirmation alert. Before each test the recorded calls and
 * the device storage are emptied and the stored record is answered again. A test first waits for
 * the loaded page, then opens the edit dialog, changes fields and answers the question that guards
 * the save. The checks look both at what the screen shows and at what the update request was
 * given.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as services from '../../services';
import { renderWithProviders, settle } from '../../test/render';
import PerfilEmpresa from './PerfilEmpresa';

// Jest hoists this call above the imports, so the screen gets these functions instead of real
// requests. Place ids grow from the parent's id: department 'cusco' gives province 'cusco-p', then
// district 'cusco-p-d' with code 'inei-cusco-p'. An id therefore shows which parent a list was
// asked for.
jest.mock('../../services', () => ({
  getVerifyTokenEmpresa: jest.fn(async () => ({
    status: 200,
    data: { token: 'tok', id: 'e1', usuario: 'bodega.sol', facturacion: { Estado: false } },
  })),
  getEmpresaToken: jest.fn(),
  getPais: jest.fn(async () => ({ status: 200, data: [{ _id: 'pe', nombre: 'Perú' }] })),
  getTipoDocumento: jest.fn(async () => ({ status: 200, data: [{ _id: 'ruc', nombre: 'RUC' }] })),
  getTipoEstado: jest.fn(async () => ({ status: 200, data: [{ _id: 'act', nombre: 'Activo' }] })),
  getDepartamentoFilter: jest.fn(async ({ idPais }: { idPais: string }) => ({
    status: 200,
    data: idPais
      ? [
          { _id: 'lima', nombre: 'Lima' },
          { _id: 'cusco', nombre: 'Cusco' },
        ]
      : [],
  })),
  getProvinciaFilter: jest.fn(async ({ idDepartamento }: { idDepartamento: string }) => ({
    status: 200,
    data: [{ _id: `${idDepartamento}-p`, nombre: `Provincia de ${idDepartamento}` }],
  })),
  getDistritoFilter: jest.fn(async ({ idProvincia }: { idProvincia: string }) => ({
    status: 200,
    data: [{ _id: `${idProvincia}-d`, nombre: `Distrito de ${idProvincia}`, inei: `inei-${idProvincia}` }],
  })),
  updateEmpresa: jest.fn(),
  updateFileEmpresa: jest.fn(),
  getProductoEmpresa: jest.fn(async () => ({ status: 200, data: [] })),
}));

const api = services as jest.Mocked<typeof services>;

const ref = (_id: string, nombre: string) => ({ _id, nombre });
/**
 * The place ids follow the pattern of the mocked lists, so the stored province and district are
 * found among the loaded options.
 */
const RECORD = {
  _id: 'e1',
  usuario: 'bodega.sol',
  razonSocial: 'Bodega Sol S.A.C.',
  nombreComercial: 'Sol',
  documento: '20123456789',
  correo: 'ventas@sol.pe',
  idPais: ref('pe', 'Perú'),
  idDepartamento: ref('lima', 'Lima'),
  idProvincia: ref('lima-p', 'Provincia de lima'),
  idDistrito: ref('lima-p-d', 'Distrito de lima-p'),
  idTipoDocumento: ref('ruc', 'RUC'),
  idTipoEstado: ref('act', 'Activo'),
  logo: { nombre: 'logo.png', type: 'image/png' },
  portada: [
    { nombre: 'p1.png', type: 'image/png' },
    { nombre: 'p2.png', type: 'image/png' },
  ],
};

beforeEach(async () => {
  // Clears the recorded calls but keeps the implementations, so the lists above still answer.
  jest.clearAllMocks();
  await AsyncStorage.clear();
  // The reader accepts the record with a 201; another status would leave the page on its blank
  // copy.
  api.getEmpresaToken.mockResolvedValue({ status: 201, data: RECORD } as never);
});

/**
 * The stored token is a precondition: without one no record is read. The user name is empty in the
 * blank copy, so its appearance marks the end of loading.
 */
async function renderPerfil() {
  await renderWithProviders(<PerfilEmpresa />, { route: { name: 'Perfil' }, keys: { token: 'tok' } });
  await screen.findByText('@bodega.sol');
}

async function openEdit() {
  fireEvent.press(screen.getByText('Editar'));
  await settle(10);
  await screen.findByText('Editar datos');
}

const pick = (label: string, value: string) => fireEvent(screen.getByLabelText(label), 'valueChange', value);
type PickerItem = { label: string; value: string };
const pickerItems = (label: string): PickerItem[] => screen.getByLabelText(label).props.items;
/**
 * The picker holds a position, not an id. An empty text means "Seleccione" is selected, while a
 * position outside the list gives undefined.
 */
const pickerValue = (label: string) => {
  const { items, selectedIndex } = screen.getByLabelText(label).props as {
    items: PickerItem[];
    selectedIndex: number;
  };
  return items[selectedIndex]?.value;
};

async function answerAlert(text: 'Si' | 'No') {
  fireEvent.press(await screen.findByText(text));
  await settle();
}

describe('PerfilEmpresa', () => {
  it('shows the names, the logo and the moving covers of the stored record', async () => {
    await renderPerfil();
    expect(screen.getAllByText('Bodega Sol S.A.C.').length).toBeGreaterThan(0);
    expect(screen.getByTestId('perfil-logo').props.source).toEqual({
      uri: expect.stringMatching(/\/images\/empresa\/logo\.png$/),
    });
    expect(screen.getByTestId('carousel')).toBeOnTheScreen();
  });

  it('a new department clears province and district and lists only its own provinces', async () => {
    await renderPerfil();
    await openEdit();
    // Proves that a district was selected beforehand, so the empty value below is the result of
    // clearing.
    expect(pickerValue('Distrito')).toBe('lima-p-d');
    pick('Departamento', 'cusco');
    await settle();
    expect([pickerValue('Departamento'), pickerValue('Provincia'), pickerValue('Distrito')]).toEqual([
      'cusco',
      '',
      '',
    ]);
    expect(pickerItems('Provincia').map((item) => item.label)).toEqual(['Seleccione', 'Provincia de cusco']);
    expect(pickerItems('Distrito').map((item) => item.label)).toEqual(['Seleccione']);
    // The pause lets the districts of 'cusco-p' load, because the chosen district's INEI code is
    // taken from its list entry.
    pick('Provincia', 'cusco-p');
    await settle();
    pick('Distrito', 'cusco-p-d');
    // The form opens with an empty password and validation requires one, so a save without this
    // line would be refused.
    fireEvent.changeText(screen.getByLabelText('Clave'), 'Nueva1');
    await settle();
    api.updateEmpresa.mockResolvedValue({ status: 200, data: RECORD } as never);
    fireEvent.press(screen.getByText('Guardar'));
    await answerAlert('Si');
    await waitFor(() => expect(api.updateEmpresa).toHaveBeenCalled());
    const [id, body] = api.updateEmpresa.mock.calls[0];
    expect(id).toBe('e1');
    // The INEI code came with the picked district. Invoicing is false because the record has no
    // switch and the screen starts with it off.
    expect(body).toMatchObject({
      idDepartamento: 'cusco',
      idProvincia: 'cusco-p',
      idDistrito: 'cusco-p-d',
      inei: 'inei-cusco-p',
      clave: 'Nueva1',
      facturacionElectronica: { Estado: false },
    });
    expect(body).not.toHaveProperty('portada');
    // The save closes the dialog and reads the record again, for the header and the data sheet.
    await waitFor(() => expect(screen.queryByText('Editar datos')).toBeNull());
    // Two readers on opening and two after the save make four; more reads are tolerated.
    expect(api.getEmpresaToken.mock.calls.length).toBeGreaterThanOrEqual(4);
  });

  it('shows a refused save by its codeName and keeps the dialog with what was typed', async () => {
    // The error needs a `response` to count as answered. The alert must show `codeName`, not the
    // `message` 'dup'.
    api.updateEmpresa.mockRejectedValue(
      Object.assign(new Error('409'), {
        response: { status: 409, data: { message: 'dup', codeName: 'La razón social ya está registrada' } },
      }),
    );
    await renderPerfil();
    await openEdit();
    fireEvent.changeText(screen.getByLabelText('Razon Social'), 'Otra S.A.C.');
    fireEvent.changeText(screen.getByLabelText('Clave'), 'Nueva1');
    await settle();
    fireEvent.press(screen.getByText('Guardar'));
    await answerAlert('Si');
    expect(await screen.findByText('La razón social ya está registrada')).toBeOnTheScreen();
    // The failure path neither closes the dialog nor resets the form, so the typed name survives.
    expect(screen.getByText('Editar datos')).toBeOnTheScreen();
    expect(screen.getByLabelText('Razon Social').props.value).toBe('Otra S.A.C.');
  });
});
