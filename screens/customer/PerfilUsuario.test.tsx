/*
 * Renders the customer's profile page over mocked services and drives it through its own controls:
 * open the edit dialog, change or reset fields, save and answer the confirmation. Each test starts
 * from the same `RECORD`, answered by `getUserTokenFull`. The helpers follow the page's order:
 * `renderPerfil` first, then `openEdit`, and `answerAlert` only once "Guardar" has raised the
 * question.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as services from '../../services';
import { renderWithProviders, settle } from '../../test/render';
import PerfilUsuario from './PerfilUsuario';

// Jest hoists this call above the imports, so the page and `api` below share these same mock
// functions. The lists answer with fixed entries; the record and the update get their answers
// inside the setup and the tests.
jest.mock('../../services', () => ({
  getUserTokenFull: jest.fn(),
  getPais: jest.fn(async () => ({ status: 200, data: [{ _id: 'pe', nombre: 'Perú' }] })),
  getTipoDocumento: jest.fn(async () => ({ status: 200, data: [{ _id: 'dni', nombre: 'DNI' }] })),
  getTipoSexo: jest.fn(async () => ({ status: 200, data: [{ _id: 'f', nombre: 'Femenino' }] })),
  getDepartamentoFilter: jest.fn(async () => ({ status: 200, data: [{ _id: 'lim', nombre: 'Lima' }] })),
  getProvinciaFilter: jest.fn(async () => ({ status: 200, data: [{ _id: 'lima', nombre: 'Lima' }] })),
  getDistritoFilter: jest.fn(async () => ({
    status: 200,
    data: [
      { _id: 'mir', nombre: 'Miraflores', inei: '150122' },
      { _id: 'bar', nombre: 'Barranco', inei: '150104' },
    ],
  })),
  updateUsuarioFull: jest.fn(),
  updateFileUsuario: jest.fn(),
}));

const api = services as jest.Mocked<typeof services>;
const ref = (_id: string, nombre: string) => ({ _id, nombre });
const RECORD = {
  _id: 'u1',
  clave: 'hash',
  nombreUsuario: 'maria.cliente',
  correo: 'maria@correo.pe',
  idPais: ref('pe', 'Perú'),
  idDepartamento: ref('lim', 'Lima'),
  idProvincia: ref('lima', 'Lima'),
  idDistrito: ref('mir', 'Miraflores'),
  idTipoEstado: ref('act', 'Activo'),
  idTipoUsuario: ref('cli', 'Cliente'),
  idEmpresa: { _id: 'e1', razonSocial: 'Comercial', nombreComercial: 'Pelko' },
  idSede: ref('s1', 'Centro'),
  idPersona: {
    _id: 'p1',
    nombres: 'María',
    paterno: 'Quispe',
    materno: 'Huamán',
    idTipoDocumento: ref('dni', 'DNI'),
    documento: '45678912',
    fechaNacimiento: '1990-05-17T00:00:00.000Z',
    idTipoEstado: ref('act', 'Activo'),
    idTipoSexo: ref('f', 'Femenino'),
  },
  fotoPerfil: [],
  fotoPortada: [{ nombre: 'a.png' }, { nombre: 'b.png' }],
};

beforeEach(async () => {
  // Recorded calls are erased while implementations stay, so the lists above keep answering.
  // Without this, the save made by the second test would still count in the last test's "not
  // called" check.
  jest.clearAllMocks();
  await AsyncStorage.clear();
  api.getUserTokenFull.mockResolvedValue({ status: 200, data: RECORD } as never);
});

async function renderPerfil() {
  // `leerUsuarioFirmado` reads nothing without a `sessionUID`, so the page would stay on its blank
  // profile if this key were missing.
  await renderWithProviders(<PerfilUsuario />, {
    route: { name: 'PerfilUser' },
    keys: { sessionUID: 'tok' },
  });
  // The first render shows the blank profile, since the record arrives asynchronously; waiting for
  // the user name keeps a test from reading the page too early.
  await screen.findByText('@maria.cliente');
}

async function openEdit() {
  fireEvent.press(screen.getByText('Editar'));
  await settle(10);
  await screen.findByText('Editar datos');
}

async function answerAlert(text: 'Si' | 'No') {
  fireEvent.press(await screen.findByText(text));
  await settle();
}

describe('PerfilUsuario', () => {
  it('shows the names, the user kind and the data sheet with the date before "T"', async () => {
    await renderPerfil();
    expect(screen.getByTestId('perfil-nombre')).toHaveTextContent('María Quispe Huamán');
    // The kind is the page's subtitle and can also stand in the data sheet, so more than one match
    // is accepted; `getByText` would throw on two.
    expect(screen.getAllByText('Cliente').length).toBeGreaterThan(0);
    expect(screen.getByTestId('informacion-Fecha nacimiento:')).toHaveTextContent('1990-05-17');
    // Two covers move in a carousel; no profile photo shows the default picture.
    expect(screen.getByTestId('carousel')).toBeOnTheScreen();
  });

  it('saves a new district with the references the customer cannot change sent back as loaded', async () => {
    api.updateUsuarioFull.mockResolvedValue({ status: 200, data: RECORD } as never);
    await renderPerfil();
    await openEdit();
    // Picking "bar" must change two values in the body: the id and `inei`, which becomes
    // Barranco's 150104. The loaded district carries no `inei`, so the code has to come from the
    // list entry.
    fireEvent(screen.getByLabelText('Distrito (*)'), 'valueChange', 'bar');
    fireEvent.changeText(screen.getByLabelText('Nombres (*)'), 'María José');
    // A password is required and the loaded one is not put in the form, so a save without this
    // line would stop at validation.
    fireEvent.changeText(screen.getByLabelText('Clave'), 'Nueva1');
    await settle();
    fireEvent.press(screen.getByText('Guardar'));
    await answerAlert('Si');
    await waitFor(() => expect(api.updateUsuarioFull).toHaveBeenCalled());
    const [id, body] = api.updateUsuarioFull.mock.calls[0];
    expect(id).toBe('u1');
    expect(body).toMatchObject({
      idDistrito: 'bar',
      inei: '150104',
      idTipoEstado: 'act',
      idTipoUsuario: 'cli',
      idEmpresa: { _id: 'e1' },
      idSede: { _id: 's1' },
      clave: 'Nueva1',
      idPersona: { _id: 'p1', nombres: 'María José', fechaNacimiento: '1990-05-17T00:00:00.000Z' },
    });
    // `toMatchObject` ignores extra keys, so the absence of the covers needs its own check.
    expect(body).not.toHaveProperty('fotoPortada');
    expect(await screen.findByText('Datos actualizados')).toBeOnTheScreen();
  });

  it('"Resetear" then "Guardar" shows the required messages and sends nothing', async () => {
    await renderPerfil();
    await openEdit();
    fireEvent.press(screen.getByText('Resetear'));
    await settle();
    fireEvent.press(screen.getByText('Guardar'));
    await settle();
    expect(await screen.findByText('Datos incompletos')).toBeOnTheScreen();
    // A sample of the messages: two places, one name and the password.
    for (const message of [
      'El país es requerido',
      'EL distrito es requerido',
      'EL nombre es requerido',
      'La clave es requerido',
    ]) {
      expect(screen.getByText(message)).toBeOnTheScreen();
    }
    expect(api.updateUsuarioFull).not.toHaveBeenCalled();
  });
});
