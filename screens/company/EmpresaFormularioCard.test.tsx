/*
 * Runs the company sign-up card inside the app's providers, with the backend calls and the
 * document picker mocked. The helpers act as a user would: fill in the texts, pick a logo, press
 * the button and accept the question. The tests then check the request body, the toast, the stored
 * token and the current route. A replaced global FormData records what was appended, so it has to
 * be in place before a test submits.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';
import * as services from '../../services';
import { serveDeviceFiles } from '../../test/devicePictures';
import { renderWithProviders, settle } from '../../test/render';
import EmpresaFormularioCard from './EmpresaFormularioCard';

// The factory stands in for the whole services module, so these two functions are all that exists
// of it here. Each returns undefined until a test gives it an answer.
jest.mock('../../services', () => ({
  registrarEmpresaFileAuth: jest.fn(),
  getVerifyTokenEmpresa: jest.fn(),
}));

/**
 * Jest lifts jest.mock above the other statements and lets its factory refer to outer variables
 * only when their names begin with "mock". The arrow in the factory reads this one at call time,
 * when it is already initialised.
 */
const mockPick = jest.fn();
jest.mock('expo-document-picker', () => ({ getDocumentAsync: () => mockPick() }));

const api = services as jest.Mocked<typeof services>;
/**
 * Builds a rejection in the shape of an HTTP client's error: an Error carrying a response with
 * status and data. A test passes the data whose message it expects to see.
 */
const refused = (data: unknown) => Object.assign(new Error('refused'), { response: { status: 409, data } });
/**
 * The upper-case extension is deliberate test data: the card lists '.png' in lower case, and the
 * first test expects 'Logo.PNG' to be accepted all the same.
 */
const LOGO = new File(['png'], 'Logo.PNG', { type: 'image/png' });

/**
 * The route is returned as a function so that each call reads the current one. A plain value would
 * stay at 'Register' after the card navigates.
 */
async function renderSignUp() {
  const { navigation } = await renderWithProviders(<EmpresaFormularioCard />, {
    route: { name: 'Register' },
  });
  return { route: () => navigation.getCurrentRoute()?.name };
}

/**
 * Fills the five required fields, found by their visible labels, with values that pass validation.
 * A changed label in the card breaks this helper first.
 */
const fill = () => {
  const values = {
    'Nombre de usuario (*)': 'bodega.sol',
    'Contraseña (*)': 'Clave1',
    'Correo Electrónico (*)': 'ventas@sol.pe',
    'Teléfono (*)': '987654321',
    'Nombre de tu negocio (*)': 'Bodega Sol',
  };
  for (const [label, text] of Object.entries(values))
    fireEvent.changeText(screen.getByLabelText(label), text);
};

/**
 * Queues one picker answer and then walks to the picker: form button, then camera. The answer must
 * be queued before the camera is pressed, and the camera exists only while no logo is picked. The
 * last wait lets the asynchronous pick reach the state.
 */
async function pickLogo(name: string, file: File) {
  mockPick.mockResolvedValueOnce({
    canceled: false,
    assets: [{ name, uri: `blob:${name}`, mimeType: file.type, size: 3, file }],
  });
  fireEvent.press(screen.getByText('CARGAR LOGO'));
  fireEvent.press(screen.getByLabelText('Elegir logo'));
  await settle();
}

/**
 * Accepts the sign-up question. The logo dialog may also have an "Aceptar" in the tree, and the
 * alert comes after it, so the last match is the alert's.
 */
async function confirm() {
  fireEvent.press(screen.getByText('REGISTRAR USUARIO'));
  const buttons = await screen.findAllByText('Aceptar');
  fireEvent.press(buttons[buttons.length - 1]);
  await settle();
}

/** The logo dialog's "Aceptar" comes before the screen's alert. */
const closeLogoDialog = () => fireEvent.press(screen.getAllByText('Aceptar')[0]);

/**
 * The parts of the body sent, a file part by its name. React Native's FormData takes a phone's
 * address record as a file part (Node's would turn it into text), so the body records its parts.
 */
class PartsForm {
  /**
   * An array of pairs keeps the order of the calls and any repeated name, both of which an object
   * keyed by name would lose.
   */
  parts: [string, unknown][] = [];
  append(name: string, value: unknown) {
    this.parts.push([name, value]);
  }
}
/**
 * Reads the body of the first registration request and reduces a file part to its name, so a test
 * can compare plain pairs. It throws when no request was made.
 */
const sentParts = () =>
  (api.registrarEmpresaFileAuth.mock.calls[0][0] as unknown as PartsForm).parts.map(([name, value]) => [
    name,
    typeof value === 'string' ? value : (value as { name: string }).name,
  ]);

const NativeFormData = global.FormData;
// Clearing the mocks forgets their calls but not the answers set with mockResolvedValue, so a test
// that submits sets its own answer. Storage is emptied so that a token saved by one test cannot
// open the session in the next.
beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
  global.FormData = PartsForm as unknown as typeof FormData;
  serveDeviceFiles();
});
// The replacement is global, so the real class is put back after every test.
afterEach(() => {
  global.FormData = NativeFormData;
});

describe('EmpresaFormularioCard', () => {
  // The exact list also fixes the parts without a field on screen: documento goes out blank and
  // facturacion as the text 'false'. The file part comes last.
  it('signs up with the text parts in order and the picked logo, opens the session and goes to the tabs', async () => {
    api.registrarEmpresaFileAuth.mockResolvedValue({
      status: 201,
      data: { token: 'tok-e', id: 'e1', usuario: 'bodega.sol', facturacion: { Estado: false } },
    } as never);
    const { route } = await renderSignUp();
    fill();
    await pickLogo('Logo.PNG', LOGO);
    expect(screen.getByTestId('registro-logo-elegido')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Elegir logo')).toBeNull();
    closeLogoDialog();
    await confirm();
    // Navigation follows from an effect once the session is open, so the route is awaited and not
    // read at once.
    await waitFor(() => expect(route()).toBe('Home2'));
    expect(sentParts()).toEqual([
      ['usuario', 'bodega.sol'],
      ['clave', 'Clave1'],
      ['correo', 'ventas@sol.pe'],
      ['telefono', '987654321'],
      ['documento', ''],
      ['razonSocial', 'Bodega Sol'],
      ['facturacion', 'false'],
      ['fileLogo', 'Logo.PNG'],
    ]);
    expect(await AsyncStorage.getItem('token')).toBe('tok-e');
  });

  // Enter must stop at the question: the request count is checked before "Aceptar" as well as
  // after it, where it must be exactly one.
  it('asks for the confirmation on Enter in the last field, then signs up on "Aceptar"', async () => {
    api.registrarEmpresaFileAuth.mockResolvedValue({
      status: 201,
      data: { token: 'tok-e', id: 'e1', usuario: 'bodega.sol', facturacion: { Estado: false } },
    } as never);
    const { route } = await renderSignUp();
    fill();
    fireEvent(screen.getByLabelText('Nombre de tu negocio (*)'), 'submitEditing');
    expect(await screen.findByText('¿Esta seguro de crear su cuenta de empresa?')).toBeOnTheScreen();
    expect(api.registrarEmpresaFileAuth).not.toHaveBeenCalled();
    const buttons = screen.getAllByText('Aceptar');
    fireEvent.press(buttons[buttons.length - 1]);
    await waitFor(() => expect(route()).toBe('Home2'));
    expect(api.registrarEmpresaFileAuth).toHaveBeenCalledTimes(1);
  });

  // The GIF raises an alert over the open logo dialog, which is dismissed through the last
  // "Aceptar". The second pick succeeds and is then removed, which brings the camera back. The
  // request is made to fail because only its body matters here.
  it('refuses a picture of another kind and sends no logo that was picked and then removed', async () => {
    api.registrarEmpresaFileAuth.mockRejectedValue(refused({ message: 'x' }));
    await renderSignUp();
    fill();
    await pickLogo('logo.gif', new File(['gif'], 'logo.gif', { type: 'image/gif' }));
    expect(await screen.findByText('El tipo de archivo no es permitido')).toBeOnTheScreen();
    const buttons = screen.getAllByText('Aceptar');
    fireEvent.press(buttons[buttons.length - 1]);
    await pickLogo('logo.png', LOGO);
    fireEvent.press(screen.getByLabelText('Quitar logo'));
    expect(screen.getByLabelText('Elegir logo')).toBeOnTheScreen();
    closeLogoDialog();
    await confirm();
    expect(sentParts().map(([name]) => name)).not.toContain('fileLogo');
  });

  // A refusal must leave the user where they were: same route, typed values intact and the loading
  // indicator gone.
  it("shows the backend's refusal in the registration toast and keeps the form", async () => {
    const toast = jest.spyOn(Toast, 'show');
    api.registrarEmpresaFileAuth.mockRejectedValue(
      refused({ message: 'El nombre de usuario ya está registrado' }),
    );
    const { route } = await renderSignUp();
    fill();
    await confirm();
    expect(toast).toHaveBeenCalledWith({
      type: 'error',
      text1: 'ERROR DE REGISTRO!',
      text2: 'El nombre de usuario ya está registrado',
    });
    expect(route()).toBe('Register');
    expect(screen.getByLabelText('Nombre de usuario (*)').props.value).toBe('bodega.sol');
    expect(screen.queryByTestId('loading-indicator')).toBeNull();
  });

  // Covers both halves of the card's check. Untouched, the form is not dirty and gets the notice.
  // After 'b' it is dirty but still has errors, so the second press must not send anything either.
  // One changed field is enough to show the others' messages because each change validates the
  // whole form.
  it('refuses an untouched form and, after one letter, shows every other required message', async () => {
    await renderSignUp();
    fireEvent.press(screen.getByText('REGISTRAR USUARIO'));
    expect(
      await screen.findByText('Campos vacíos, por favor complete los valores requeridos'),
    ).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Nombre de usuario (*)'), 'b');
    await settle();
    for (const message of [
      'El correo es requerido',
      'El telefono es requerido',
      'La razón social es requerida',
      'La clave es requerido',
    ])
      expect(screen.getByText(message)).toBeOnTheScreen();
    fireEvent.press(screen.getByText('REGISTRAR USUARIO'));
    await settle();
    expect(api.registrarEmpresaFileAuth).not.toHaveBeenCalled();
  });
});
