import { fireEvent, render, screen } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';
import { useAuth } from '../../context/AuthContext';
import LoginEmpresaScreen from './LoginEmpresaScreen';

const mockNavigate = jest.fn();
jest.mock('@react-navigation/native', () => ({ useNavigation: () => ({ navigate: mockNavigate }) }));
jest.mock('react-native-toast-message', () => ({ __esModule: true, default: { show: jest.fn() } }));
jest.mock('../../context/ComponentContext', () => ({ useComponent: () => ({ theme: 'light' }) }));
jest.mock('../../context/AuthContext', () => ({ useAuth: jest.fn() }));

const mockedUseAuth = useAuth as jest.Mock;
const iniciarSesion = jest.fn(async () => undefined);

function session(overrides: Partial<ReturnType<typeof useAuth>> = {}) {
  return { iniciarSesion, errors: [], isAuthenticated: false, ...overrides };
}

beforeEach(() => jest.clearAllMocks());

describe('LoginEmpresaScreen', () => {
  it('sends both texts exactly as typed, also when empty', () => {
    mockedUseAuth.mockReturnValue(session());
    render(<LoginEmpresaScreen />);
    fireEvent.press(screen.getByText('Iniciar sesión'));
    fireEvent.changeText(screen.getByPlaceholderText('Escriba su usuario'), ' acme ');
    fireEvent.changeText(screen.getByPlaceholderText('Escriba su contraseña'), ' clave ');
    fireEvent.press(screen.getByText('Iniciar sesión'));
    expect(iniciarSesion.mock.calls).toEqual([
      [{ usuario: '', clave: '' }],
      [{ usuario: ' acme ', clave: ' clave ' }],
    ]);
  });

  it('shows the refusal toast for each new error list, the texts joined by a blank', () => {
    mockedUseAuth.mockReturnValue(session({ errors: ['Usuario requerido', 'Clave requerida'] }));
    const view = render(<LoginEmpresaScreen />);
    mockedUseAuth.mockReturnValue(session({ errors: ['Usuario requerido', 'Clave requerida'] }));
    view.rerender(<LoginEmpresaScreen />);
    mockedUseAuth.mockReturnValue(session({ errors: [] }));
    view.rerender(<LoginEmpresaScreen />);
    expect(Toast.show).toHaveBeenCalledTimes(2);
    expect(Toast.show).toHaveBeenCalledWith({
      type: 'error',
      text1: 'ERROR DE ACCESO!',
      text2: 'Usuario requerido Clave requerida',
    });
  });

  it('goes on to the company tabs when the session is already open', () => {
    mockedUseAuth.mockReturnValue(session({ isAuthenticated: true }));
    render(<LoginEmpresaScreen />);
    expect(mockNavigate).toHaveBeenCalledWith('Home2');
  });

  it('flips the password mask with the eye icon and keeps the text', () => {
    mockedUseAuth.mockReturnValue(session());
    render(<LoginEmpresaScreen />);
    const clave = screen.getByPlaceholderText('Escriba su contraseña');
    fireEvent.changeText(clave, 'secreta');
    expect(clave.props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText('Mostrar contraseña'));
    expect(screen.getByPlaceholderText('Escriba su contraseña').props.secureTextEntry).toBe(false);
    expect(screen.getByPlaceholderText('Escriba su contraseña').props.value).toBe('secreta');
    expect(screen.getByLabelText('Ocultar contraseña')).toBeTruthy();
  });
});
