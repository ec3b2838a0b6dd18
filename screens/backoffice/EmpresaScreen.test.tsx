/*
 * Drives the company form, alone and inside its tabbed page, against mocked services and a real
 * round of typing, picking and pressing. The shared setup gives the services answers from which
 * one complete place can be chosen, country down to district, and a test overrides just the answer
 * it is about before rendering. The assertions then look at three outlets: what the form shows,
 * what the registration call receives, and which token stays in AsyncStorage. The page tests add
 * the list and the hand-over of a company from a card to the form.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { renderWithProviders, settle } from '../../test/render';
import { pick, pickerItems, pickerValue, press, type } from './formTesting';
import EmpresaFormularioAdmin from './EmpresaFormularioAdmin';
import EmpresaScreen from './EmpresaScreen';

// Jest hoists this call above the imports, so the screens load these functions in place of the
// real services. A service missing from the factory would reach them as undefined.
jest.mock('../../services', () => ({
  getPais: jest.fn(),
  getTipoEstado: jest.fn(),
  getDepartamentoFilter: jest.fn(),
  getProvinciaFilter: jest.fn(),
  getDistritoFilter: jest.fn(),
  obtenerEmpresaId: jest.fn(),
  buscarEmpresaRUC: jest.fn(),
  registrarEmpresa: jest.fn(),
  getEmpresas: jest.fn(),
  getVerifyTokenEmpresa: jest.fn(),
}));
/**
 * The same object the screens import, so an answer set on it here is the one the form gets.
 */
const api = jest.requireMock('../../services') as Record<string, jest.Mock>;

/**
 * The lookup's record, which the service answers one level deeper, as data.data. Its first three
 * values end up in Empresa, NombreComercial and Dirección.
 */
const RUC = {
  ddpNombre: 'ANDINA SAC',
  ddsNomcom: 'Andina',
  ddpDomicilioLegal: 'Av. Arequipa 100',
  ddpUbigeo: 'x',
};

beforeEach(async () => {
  // Clears recorded calls but not implementations: an answer set by an earlier test survives until
  // it is set again, which is why the defaults follow on every run.
  jest.clearAllMocks();
  await AsyncStorage.clear();
  // Differs from the 'tok-nueva' that a registration answers with, so a test can tell which of the
  // two ended up stored.
  api.getVerifyTokenEmpresa.mockResolvedValue({
    status: 200,
    data: { token: 'tok-propio', id: 'e0', usuario: 'yo' },
  });
  api.getPais.mockResolvedValue({ status: 200, data: [{ _id: 'pe', nombre: 'Perú', codigo: 'PE' }] });
  api.getTipoEstado.mockResolvedValue({ status: 200, data: [{ _id: 'act', nombre: 'Activo' }] });
  // Answers by country: 'pe' has one department, while any other id gets a successful but empty
  // list.
  api.getDepartamentoFilter.mockImplementation(async ({ idPais }) => ({
    status: 201,
    data: idPais === 'pe' ? [{ _id: 'lim', nombre: 'Lima' }] : [],
  }));
  api.getProvinciaFilter.mockResolvedValue({ status: 201, data: [{ _id: 'lima', nombre: 'Lima' }] });
  // Two districts, one with an inei and one without, since the registration sends the inei along
  // with the district's id.
  api.getDistritoFilter.mockResolvedValue({
    status: 201,
    data: [
      { _id: 'mira', nombre: 'Miraflores', inei: '150122' },
      { _id: 'raro', nombre: 'Sin código' },
    ],
  });
  api.buscarEmpresaRUC.mockResolvedValue({ status: 200, data: { data: RUC } });
  api.registrarEmpresa.mockResolvedValue({ status: 201, data: { token: 'tok-nueva', id: 'e9' } });
});

/**
 * Leaves the form complete. The order counts: the lookup needs the RUC typed first and supplies
 * the names and the address, and each place list depends on the choice above it.
 */
async function fillForm() {
  type('Código', 'E01');
  type('Nombre de usuario', 'andina');
  type('Contraseña', 'secreta1');
  type('Correo Electrónico', 'ventas@andina.pe');
  type('Teléfono', '987654321');
  type('RUC', '20123456789');
  await press('Buscar');
  await pick('País', 'pe');
  await pick('Departamento', 'lim');
  await pick('Provincia', 'lima');
  await pick('Distrito', 'mira');
  await pick('Tipo de Estado', 'act');
}

describe('EmpresaFormularioAdmin', () => {
  it('fills the names from the RUC lookup; typing one name keeps the others', async () => {
    await renderWithProviders(<EmpresaFormularioAdmin param={null} />);
    type('RUC', '20123456789');
    await press('Buscar');
    expect(api.buscarEmpresaRUC).toHaveBeenCalledWith('20123456789');
    expect(screen.getByLabelText('Empresa').props.value).toBe('ANDINA SAC');
    type('Empresa', 'ANDINA S.A.C.');
    expect(screen.getByLabelText('NombreComercial').props.value).toBe('Andina');
    expect(screen.getByLabelText('Dirección').props.value).toBe('Av. Arequipa 100');
  });

  // Each row's function runs inside the test, after the shared setup, so its answer replaces the
  // default one.
  it.each<[string, () => void, string]>([
    [
      'an answer without data',
      () => api.buscarEmpresaRUC.mockResolvedValue({ status: 200, data: {} }),
      'No se encontraron datos para ese RUC',
    ],
    [
      'a refusal',
      () =>
        api.buscarEmpresaRUC.mockRejectedValue({
          response: { status: 404, data: { message: 'RUC no encontrado' } },
        }),
      'RUC no encontrado',
    ],
  ])('a lookup with %s says so and leaves the names usable', async (_, arrange, message) => {
    arrange();
    await renderWithProviders(<EmpresaFormularioAdmin param={null} />);
    // Typed before the lookup, so finding it afterwards shows that a failed lookup erases nothing.
    type('Empresa', 'Mía');
    type('RUC', '20999999999');
    await press('Buscar');
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.getByLabelText('Empresa').props.value).toBe('Mía');
  });

  it('an empty RUC is not looked up', async () => {
    await renderWithProviders(<EmpresaFormularioAdmin param={null} />);
    await press('Buscar');
    expect(api.buscarEmpresaRUC).not.toHaveBeenCalled();
    expect(screen.getByText('Escriba el RUC')).toBeOnTheScreen();
  });

  it('holds back a form with empty fields, naming them, without the summary', async () => {
    await renderWithProviders(<EmpresaFormularioAdmin param={null} />);
    // The RUC is typed but never looked up, so both names and the address are still empty and have
    // to be listed with the other gaps.
    type('RUC', '20123456789');
    await press('REGISTRAR USUARIO');
    expect(screen.queryByTestId('empresa-resumen')).toBeNull();
    expect(screen.getByTestId('empresa-vacios')).toHaveTextContent(
      /^Complete los campos: Código, Nombre de usuario/,
    );
    expect(screen.getByTestId('empresa-vacios')).toHaveTextContent(
      /Empresa, NombreComercial, Dirección, País/,
    );
  });

  it('a district without inei holds the registration back', async () => {
    await renderWithProviders(<EmpresaFormularioAdmin param={null} />);
    await fillForm();
    // Replaces the 'mira' chosen by fillForm. 'raro' is a real choice in the picker, yet without
    // an inei it counts as an unfilled Distrito.
    await pick('Distrito', 'raro');
    await press('REGISTRAR USUARIO');
    expect(screen.queryByTestId('empresa-resumen')).toBeNull();
    expect(screen.getByTestId('empresa-vacios')).toHaveTextContent('Complete los campos: Distrito');
  });

  it('confirms through the summary, sends once, and leaves the device signed in as before', async () => {
    await renderWithProviders(<EmpresaFormularioAdmin param={null} />, { keys: { token: 'tok-propio' } });
    await fillForm();
    await press('REGISTRAR USUARIO');
    const resumen = screen.getByTestId('empresa-resumen');
    expect(resumen).toHaveTextContent(/RAZÓN SOCIAL: ANDINA SAC/);
    expect(resumen).toHaveTextContent(/DISTRITO: Miraflores/);
    expect(resumen).toHaveTextContent(/ESTADO: Activo/);
    // The summary repeats what was typed, except the password.
    expect(resumen).not.toHaveTextContent(/secreta1/);
    expect(api.registrarEmpresa).not.toHaveBeenCalled();

    await press('COMPLETAR');
    await waitFor(() => expect(api.registrarEmpresa).toHaveBeenCalledTimes(1));
    // The whole body is compared, so an extra or missing field fails. The inei is typed nowhere:
    // it comes from the chosen district, 'mira' giving '150122'.
    expect(api.registrarEmpresa).toHaveBeenCalledWith({
      cod: 'E01',
      usuario: 'andina',
      clave: 'secreta1',
      correo: 'ventas@andina.pe',
      telefono: '987654321',
      documento: '20123456789',
      razonSocial: 'ANDINA SAC',
      nombreComercial: 'Andina',
      direccion: 'Av. Arequipa 100',
      idPais: 'pe',
      idDepartamento: 'lim',
      idProvincia: 'lima',
      idDistrito: 'mira',
      idTipoEstado: 'act',
      inei: '150122',
    });
    expect(await screen.findByText('La empresa ANDINA SAC fue registrada correctamente.')).toBeOnTheScreen();
    // The answer carried the new company's 'tok-nueva'; storing it would switch the device to that
    // company's session.
    expect(await AsyncStorage.getItem('token')).toBe('tok-propio');

    // Every registration passes through the summary again.
    await press('REGISTRAR USUARIO');
    expect(screen.getByTestId('empresa-resumen')).toBeOnTheScreen();
    expect(api.registrarEmpresa).toHaveBeenCalledTimes(1);
  });

  it('shows the backend refusal and keeps what was typed', async () => {
    // Here the body is a list of messages instead of an object with a message, and the form has to
    // show its text all the same.
    api.registrarEmpresa.mockRejectedValue({ response: { status: 400, data: ['El usuario ya existe'] } });
    await renderWithProviders(<EmpresaFormularioAdmin param={null} />);
    await fillForm();
    await press('REGISTRAR USUARIO');
    await press('COMPLETAR');
    expect(await screen.findByText('El usuario ya existe')).toBeOnTheScreen();
    expect(screen.getByLabelText('Nombre de usuario').props.value).toBe('andina');
    // No token was seeded in this test, so null means that the refused registration stored none.
    expect(await AsyncStorage.getItem('token')).toBeNull();
  });

  it('cancelling the summary sends nothing', async () => {
    await renderWithProviders(<EmpresaFormularioAdmin param={null} />);
    await fillForm();
    await press('REGISTRAR USUARIO');
    await press('CANCELAR');
    expect(screen.queryByTestId('empresa-resumen')).toBeNull();
    expect(api.registrarEmpresa).not.toHaveBeenCalled();
    // The summary opens only for a complete form, so seeing it again proves that cancelling kept
    // the fields.
    await press('REGISTRAR USUARIO');
    expect(screen.getByTestId('empresa-resumen')).toBeOnTheScreen();
  });

  it('"Seleccione" as country empties the departments without a request', async () => {
    await renderWithProviders(<EmpresaFormularioAdmin param={null} />);
    await fillForm();
    // Counts the requests made while filling the form, so the check below concerns only the change
    // of country.
    const asked = api.getDepartamentoFilter.mock.calls.length;
    await pick('País', '');
    expect(api.getDepartamentoFilter).toHaveBeenCalledTimes(asked);
    expect(pickerItems('Departamento')).toEqual([]);
    expect(pickerValue('País')).toBe('');
  });

  it('a country without departments leaves the picker empty, without "Seleccione"', async () => {
    api.getPais.mockResolvedValue({ status: 200, data: [{ _id: 'cl', nombre: 'Chile' }] });
    await renderWithProviders(<EmpresaFormularioAdmin param={null} />);
    await pick('País', 'cl');
    expect(api.getDepartamentoFilter).toHaveBeenCalledWith({ idPais: 'cl' });
    expect(pickerItems('Departamento')).toEqual([]);
  });

  it("opens a company at its place, its province's districts listed and none chosen", async () => {
    // The country comes as an object and the other places as plain ids; the form has to accept
    // both shapes.
    api.obtenerEmpresaId.mockResolvedValue({
      status: 200,
      data: {
        _id: 'e5',
        idPais: { _id: 'pe', nombre: 'Perú' },
        idDepartamento: 'lim',
        idProvincia: 'lima',
        idDistrito: 'mira',
      },
    });
    await renderWithProviders(<EmpresaFormularioAdmin param="e5" />);
    // The place lists depend on the company's own data, so the pickers show their values only
    // after a chain of reads.
    await settle(10);
    expect(api.obtenerEmpresaId).toHaveBeenCalledWith('e5');
    // The record names 'mira', but the district picker must stay at '', leaving that choice to be
    // made again.
    expect([
      pickerValue('País'),
      pickerValue('Departamento'),
      pickerValue('Provincia'),
      pickerValue('Distrito'),
    ]).toEqual(['pe', 'lim', 'lima', '']);
    expect(pickerItems('Distrito').map((i) => i.label)).toEqual(['Seleccione', 'Miraflores', 'Sin código']);
  });
});

describe('EmpresaScreen', () => {
  // The second company has no address and an empty color, to show a card with gaps.
  const EMPRESAS = [
    { _id: 'e1', razonSocial: 'Bodega Andina SAC', direccion: 'Jr. Cusco 12', color: 'red' },
    { _id: 'e2', razonSocial: 'Sin Dirección EIRL', color: '' },
  ];
  // Runs after the shared setup and for this group alone. It also replaces the company answer left
  // behind by the tests above.
  beforeEach(() => {
    api.getEmpresas.mockResolvedValue({ status: 200, data: EMPRESAS });
    api.obtenerEmpresaId.mockResolvedValue({
      status: 200,
      data: { _id: 'e1', idPais: 'pe', idDepartamento: 'lim', idProvincia: 'lima' },
    });
  });

  const tab = async (name: string) => {
    fireEvent.press(screen.getByRole('tab', { name }));
    await settle();
  };

  it('lists every company as a card and reads the list again at each visit', async () => {
    // The page reads its route, so it is passed as a component along with a route instead of as a
    // ready element.
    await renderWithProviders(EmpresaScreen, { route: { name: 'Empresa' } });
    expect(api.getEmpresas).not.toHaveBeenCalled();
    await tab('Lista');
    expect(screen.getAllByTestId('card-empresa')).toHaveLength(2);
    expect(screen.getByText('Jr. Cusco 12')).toBeOnTheScreen();
    const sinDireccion = screen.getAllByTestId('card-empresa')[1];
    // The pattern matches any text of at least one character, so the name standing alone means
    // that no address or filler is printed.
    expect(
      within(sinDireccion)
        .getAllByText(/./)
        .map((t) => t.props.children),
    ).toEqual(['Sin Dirección EIRL']);
    await tab('Formulario');
    await tab('Lista');
    // Two visits make two reads, because leaving the tab unmounts the list.
    expect(api.getEmpresas).toHaveBeenCalledTimes(2);
  });

  it("a card's edit button opens that company in the form", async () => {
    await renderWithProviders(EmpresaScreen, { route: { name: 'Empresa' } });
    await tab('Lista');
    fireEvent.press(screen.getByRole('button', { name: 'Editar Bodega Andina SAC' }));
    await settle(10);
    // The card hands over its `_id` through the route; the page then returns to the form tab and
    // opens that company.
    expect(api.obtenerEmpresaId).toHaveBeenCalledWith('e1');
    expect(screen.getByRole('tab', { name: 'Formulario' }).props.accessibilityState.selected).toBe(true);
    expect(pickerValue('Provincia')).toBe('lima');
  });

  it('a company the backend will not open is said so on the form', async () => {
    api.obtenerEmpresaId.mockRejectedValue({
      response: { status: 403, data: { message: 'No tiene permiso para realizar esta acción' } },
    });
    await renderWithProviders(EmpresaScreen, { route: { name: 'Empresa' } });
    await tab('Lista');
    fireEvent.press(screen.getByRole('button', { name: 'Editar Sin Dirección EIRL' }));
    await settle(10);
    expect(screen.getByTestId('empresa-apertura')).toHaveTextContent(
      'No se pudo abrir la empresa: No tiene permiso para realizar esta acción',
    );
  });

  // No company is handed over, so the form's key is '#0' both times. It is the unmounting on the
  // way to the list that drops the text, not a change of key.
  it('a form left for the list starts again without what was typed', async () => {
    await renderWithProviders(EmpresaScreen, { route: { name: 'Empresa' } });
    type('Código', 'E01');
    await tab('Lista');
    await tab('Formulario');
    expect(screen.getByLabelText('Código').props.value).toBe('');
  });
});
