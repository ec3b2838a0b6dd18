/*
 * These tests run the users form against mocked services, from the loading of its pickers to the
 * document lookup and the two-step save of person and user. The defaults set before each test
 * describe a backend where everything succeeds and the document belongs to no stored person. A
 * test overrides only the answers it is about, then fills the form by label and checks which
 * services were called and with what body. The cases that matter most are the ones that decide
 * whether a person is stored again or an existing one is reused.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { renderWithProviders, settle } from '../../test/render';
import { pick, pickerItems, pickerValue, press, type } from './formTesting';
import UsuarioScreen from './UsuarioScreen';

jest.mock('../../services', () => ({
  getTipoDocumento: jest.fn(),
  getTipoSexo: jest.fn(),
  getTipoUsuario: jest.fn(),
  getTipoEstado: jest.fn(),
  getPais: jest.fn(),
  getEmpresas: jest.fn(),
  getDepartamentoFilter: jest.fn(),
  getProvinciaFilter: jest.fn(),
  getDistritoFilter: jest.fn(),
  getSedesFilter: jest.fn(),
  buscarPersonaDocumento: jest.fn(),
  getPersonaDNI: jest.fn(),
  registarPersona: jest.fn(),
  registarUsuario: jest.fn(),
}));
/**
 * Gives the same mock functions the screen imports, so an answer set here is the one the screen
 * receives.
 */
const api = jest.requireMock('../../services') as Record<string, jest.Mock>;

const value = (label: string) => screen.getByLabelText(label).props.value;

/** The catalogue pickers' first entry: the iOS wheel's, where the tests run, or the drop-down's. */
const PRIMERA = Platform.OS === 'ios' ? 'Deslizar' : 'Seleccione';

/**
 * Builds a catalogue answer whose ids are the names in lower case: list('Perú') gives the id
 * 'perú', which is what the tests then pass to pick.
 */
const list = (...names: string[]) => ({
  status: 200,
  data: names.map((n) => ({ _id: n.toLowerCase(), nombre: n })),
});

beforeEach(() => {
  // Clearing drops the recorded calls but keeps the implementations, so the defaults below are set
  // again to undo what an earlier test overrode.
  jest.clearAllMocks();
  api.getTipoDocumento.mockResolvedValue(list('DNI', 'RUC'));
  api.getTipoSexo.mockResolvedValue(list('Femenino', 'Masculino'));
  api.getTipoUsuario.mockResolvedValue(list('Cliente'));
  api.getTipoEstado.mockResolvedValue(list('Activo'));
  api.getPais.mockResolvedValue(list('Perú'));
  api.getEmpresas.mockResolvedValue({
    status: 200,
    data: [
      { _id: 'e1', razonSocial: 'Bodega Andina SAC' },
      { _id: 'e2', razonSocial: 'Sin Sedes EIRL' },
    ],
  });
  api.getDepartamentoFilter.mockResolvedValue(list('Lima'));
  api.getProvinciaFilter.mockResolvedValue(list('Lima'));
  // The district's id is not its name in lower case, so it is written out here; tests choose it as
  // 'mira'.
  api.getDistritoFilter.mockResolvedValue({
    status: 201,
    data: [{ _id: 'mira', nombre: 'Miraflores', inei: '150122' }],
  });
  // Only company e1 has a branch. Company e2 answers with an empty list, which is the case of a
  // company where "Sede" cannot be filled.
  api.getSedesFilter.mockImplementation(async ({ idEmpresa }) =>
    idEmpresa === 'e1' ? list('Centro') : { status: 201, data: [] },
  );
  // This message is the answer for a document our records do not hold, so by default a search goes
  // on to the DNI service.
  api.buscarPersonaDocumento.mockResolvedValue({ status: 201, data: { message: '1' } });
  api.getPersonaDNI.mockResolvedValue({
    status: 200,
    data: { nombres: 'LUIS ALBERTO', apellidoPaterno: 'ROJAS', apellidoMaterno: 'PAZ' },
  });
  api.registarPersona.mockResolvedValue({ status: 201, data: { _id: 'per-nueva' } });
  api.registarUsuario.mockResolvedValue({ status: 201, data: { _id: 'u9' } });
});

/**
 * Fills exactly the seventeen required values and leaves mail, telephone, address, reference and
 * code empty, so the saves below also show that those five are optional. The order matters: each
 * place list depends on the level above it, and the branches are read only once a company is
 * chosen.
 */
async function fillAccount() {
  await pick('Tipo de Documento', 'dni');
  type('Documento', '45678912');
  // The leading space belongs to the label the screen gives this field.
  type(' Fecha Nacimiento', '10/05/1990');
  await pick('Tipo de Sexo', 'femenino');
  type('Nombres', 'Rosa');
  type('Paterno', 'Quispe');
  type('Materno', 'Huamán');
  await pick('Tipo de Usuario', 'cliente');
  type('Usuario', 'rosaq');
  type('Clave', 'clave123');
  await pick('País', 'perú');
  await pick('Departamento', 'lima');
  await pick('Provincia', 'lima');
  await pick('Distrito', 'mira');
  await pick('Empresa', 'e1');
  await pick('Sede', 'centro');
  await pick('Tipo estado', 'activo');
}

describe('UsuarioScreen', () => {
  it('fills every catalogue picker after its first entry, companies by name', async () => {
    await renderWithProviders(<UsuarioScreen />);
    expect(pickerItems('Tipo de Documento').map((i) => i.label)).toEqual([PRIMERA, 'DNI', 'RUC']);
    expect(pickerItems('Empresa').map((i) => i.label)).toEqual([
      PRIMERA,
      'Bodega Andina SAC',
      'Sin Sedes EIRL',
    ]);
    // Without a chosen company there is not even a first entry, because the branch list has not
    // been read yet.
    expect(pickerItems('Sede')).toEqual([]);
  });

  it('a fresh form names all seventeen missing values in one dialog and sends nothing', async () => {
    await renderWithProviders(<UsuarioScreen />);
    await press('REGISTRAR');
    // The dialog holds one text with a line for each missing value; the filter drops the empty
    // piece left after the last line break.
    const lines = screen
      .getByText(/^El dato nombres/)
      .props.children.split('\n')
      .filter(Boolean);
    expect(lines).toHaveLength(17);
    expect(lines[16]).toBe('El dato Tipo_Usuario está vacío y se necesita completar.');
    expect(api.registarPersona).not.toHaveBeenCalled();
    await press('Acepta');
    expect(screen.queryByText(/^El dato nombres/)).toBeNull();
  });

  it('a company without branches leaves "Sede" empty and missing', async () => {
    await renderWithProviders(<UsuarioScreen />);
    await fillAccount();
    // Moving from e1 to e2 must also drop the branch 'centro' chosen in fillAccount, or the form
    // would pass as complete with another company's branch.
    await pick('Empresa', 'e2');
    expect(pickerItems('Sede')).toEqual([]);
    await press('REGISTRAR');
    // The whole text is compared, so this also shows that no other value is missing.
    expect(screen.getByText('El dato Sede está vacío y se necesita completar.\n')).toBeOnTheScreen();
  });

  it('a person of our records fills the form and the save stores only the user, for that person', async () => {
    // The document type arrives as an object and the sex and state as bare ids; the form must turn
    // both shapes into the id its picker holds.
    api.buscarPersonaDocumento.mockResolvedValue({
      status: 201,
      data: {
        _id: 'per7',
        nombres: 'Rosa',
        paterno: 'Quispe',
        materno: 'Huamán',
        fechaNacimiento: '1990-05-10T05:00:00.000Z',
        idTipoDocumento: { _id: 'dni', nombre: 'DNI' },
        idTipoEstado: 'activo',
        idTipoSexo: 'femenino',
      },
    });
    await renderWithProviders(<UsuarioScreen />);
    type('Documento', '45678912');
    await press('Buscar');
    expect(api.buscarPersonaDocumento).toHaveBeenCalledWith({ documento: '45678912' });
    expect(api.getPersonaDNI).not.toHaveBeenCalled();
    expect(value('Nombres')).toBe('Rosa');
    expect(pickerValue('Tipo de Documento')).toBe('dni');
    expect(screen.getByText(/Persona encontrada en nuestros registros/)).toBeOnTheScreen();

    // Birth date, sex and state are not entered here: they come from the person found, and the
    // save would be stopped if one were missing.
    await pick('Tipo de Usuario', 'cliente');
    type('Usuario', 'rosaq');
    type('Clave', 'clave123');
    await pick('País', 'perú');
    await pick('Departamento', 'lima');
    await pick('Provincia', 'lima');
    await pick('Distrito', 'mira');
    await pick('Empresa', 'e1');
    await pick('Sede', 'centro');
    await press('REGISTRAR');
    await waitFor(() => expect(api.registarUsuario).toHaveBeenCalledTimes(1));
    expect(api.registarPersona).not.toHaveBeenCalled();
    expect(api.registarUsuario.mock.calls[0][0]).toMatchObject({
      idPersona: 'per7',
      idSede: 'centro',
      idTipoEstado: 'activo',
    });
    expect(await screen.findByText('Usuario registrado correctamente.')).toBeOnTheScreen();
    // A save clears the form, and the next one creates a new person again.
    expect(value('Nombres')).toBe('');
    // Clearing resets the values but not the lists, so the branches of e1 are still offered. Their
    // first entry reads "Seleccione" even where the catalogue pickers say "Deslizar".
    expect(pickerItems('Sede').map((i) => i.label)).toEqual(['Seleccione', 'Centro']);
  });

  it('an unknown document takes the three names from the DNI service; the save stores the person, then its user', async () => {
    await renderWithProviders(<UsuarioScreen />);
    await fillAccount();
    type('Nombres', '');
    await press('Buscar');
    expect(api.getPersonaDNI).toHaveBeenCalledWith('45678912');
    // The surnames typed before, Quispe and Huamán, are replaced too: the service's names win over
    // typed ones, while the account fields stay.
    expect([value('Nombres'), value('Paterno'), value('Materno')]).toEqual(['LUIS ALBERTO', 'ROJAS', 'PAZ']);
    expect(value('Usuario')).toBe('rosaq');
    await press('REGISTRAR');
    await waitFor(() => expect(api.registarUsuario).toHaveBeenCalledTimes(1));
    // The typed date 10/05/1990 is read day first, and months count from zero in Date, so 4 is
    // May. Building the expected value from local midnight keeps the test independent of the time
    // zone.
    expect(api.registarPersona.mock.calls[0][0]).toMatchObject({
      nombres: 'LUIS ALBERTO',
      documento: '45678912',
      fechaNacimiento: new Date(1990, 4, 10).toISOString(),
    });
    expect(api.registarUsuario.mock.calls[0][0]).toMatchObject({
      idPersona: 'per-nueva',
      nombreUsuario: 'rosaq',
    });
  });

  // Each row brings a function rather than a ready answer, because beforeEach sets the defaults
  // first and the override has to come after them.
  it.each<[string, () => void, string]>([
    [
      'the DNI service fails',
      () =>
        api.getPersonaDNI.mockRejectedValue({
          response: { status: 404, data: { message: 'DNI no encontrado' } },
        }),
      'DNI no encontrado',
    ],
    [
      'our search fails',
      () => api.buscarPersonaDocumento.mockResolvedValue(undefined),
      'No se pudo buscar el documento en nuestros registros',
    ],
  ])('when %s the form keeps its values and says why', async (_, arrange, message) => {
    arrange();
    await renderWithProviders(<UsuarioScreen />);
    type('Nombres', 'Rosa');
    type('Documento', '11111111');
    await press('Buscar');
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(value('Nombres')).toBe('Rosa');
  });

  it('a refused user shows the backend message; the retry does not store the person twice', async () => {
    // The first save is refused and the second accepted, so the two calls can be compared.
    api.registarUsuario
      .mockRejectedValueOnce({
        response: { status: 400, data: { message: 'El nombre de usuario ya existe en la tienda' } },
      })
      .mockResolvedValueOnce({ status: 201, data: { _id: 'u9' } });
    await renderWithProviders(<UsuarioScreen />);
    await fillAccount();
    await press('REGISTRAR');
    // A pattern is used because the screen adds a sentence to the backend message once the person
    // is already stored.
    expect(await screen.findByText(/El nombre de usuario ya existe en la tienda/)).toBeOnTheScreen();
    expect(value('Usuario')).toBe('rosaq');
    await press('Aceptar');
    type('Usuario', 'rosaq2');
    await press('REGISTRAR');
    await waitFor(() => expect(api.registarUsuario).toHaveBeenCalledTimes(2));
    expect(api.registarPersona).toHaveBeenCalledTimes(1);
    // The retry must carry the id from the first attempt together with the corrected user name.
    expect(api.registarUsuario.mock.calls[1][0]).toMatchObject({
      idPersona: 'per-nueva',
      nombreUsuario: 'rosaq2',
    });
  });

  it('a refused person stops before the user and shows why', async () => {
    api.registarPersona.mockRejectedValue({
      response: { status: 409, data: { message: 'Ya existe una persona con ese documento' } },
    });
    await renderWithProviders(<UsuarioScreen />);
    await fillAccount();
    await press('REGISTRAR');
    // Here the message stands alone: no person was stored, so nothing is added to it.
    expect(await screen.findByText('Ya existe una persona con ese documento')).toBeOnTheScreen();
    expect(api.registarUsuario).not.toHaveBeenCalled();
  });

  it('a second press while the save runs sends nothing more', async () => {
    let finish: (v: unknown) => void = () => undefined;
    // The promise stays open until finish is called, which holds the save at its first step. The
    // executor runs at once, so finish is already the real resolver when the button is pressed.
    api.registarPersona.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    await renderWithProviders(<UsuarioScreen />);
    await fillAccount();
    await press('REGISTRAR');
    await press('REGISTRAR');
    finish({ status: 201, data: { _id: 'per-nueva' } });
    await settle();
    expect(api.registarPersona).toHaveBeenCalledTimes(1);
    expect(api.registarUsuario).toHaveBeenCalledTimes(1);
  });

  it('"CANCELAR" empties the values and returns to a new person, keeping the lists', async () => {
    // The search links the form to the stored person per7, so a save at that point would create
    // only a user. After "CANCELAR" the same button must store a new person, which the single
    // registarPersona call at the end proves.
    api.buscarPersonaDocumento.mockResolvedValue({
      status: 201,
      data: { _id: 'per7', nombres: 'Rosa', idTipoSexo: 'femenino' },
    });
    await renderWithProviders(<UsuarioScreen />);
    await fillAccount();
    await press('Buscar');
    await press('CANCELAR');
    expect([value('Documento'), value('Usuario'), pickerValue('Sede'), pickerValue('Tipo de Sexo')]).toEqual([
      '',
      '',
      '',
      '',
    ]);
    expect(pickerItems('Provincia').map((i) => i.label)).toEqual(['Seleccione', 'Lima']);
    await fillAccount();
    await press('REGISTRAR');
    await waitFor(() => expect(api.registarUsuario).toHaveBeenCalled());
    expect(api.registarPersona).toHaveBeenCalledTimes(1);
  });

  it('keeps the values across tabs', async () => {
    await renderWithProviders(<UsuarioScreen />);
    type('Nombres', 'Rosa');
    fireEvent.press(screen.getByRole('tab', { name: 'Listar' }));
    await settle();
    expect(screen.getByTestId('usuarios-listar')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('tab', { name: 'Registrar' }));
    await settle();
    expect(value('Nombres')).toBe('Rosa');
  });
});
