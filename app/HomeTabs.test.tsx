import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { render, screen, waitFor } from '@testing-library/react-native';
import { useAuth } from '../context/AuthContext';
import HomeTabs from './HomeTabs';

jest.mock('../context/AuthContext', () => ({ useAuth: jest.fn() }));
jest.mock('../context/ComponentContext', () => ({ useComponent: () => ({ theme: 'light' }) }));
jest.mock('../screens/storefront/HomeScreen', () => () => null);

const mockedUseAuth = useAuth as jest.Mock;

function renderTabs(state: { isAuthenticated: boolean; loading: boolean }) {
  mockedUseAuth.mockReturnValue({ ...state, cerrarSesion: jest.fn(async () => undefined) });
  const navigation = { reset: jest.fn() };
  const view = render(
    <NavigationContainer>
      <HomeTabs navigation={navigation as never} route={{ key: 'Home2', name: 'Home2' } as never} />
    </NavigationContainer>,
  );
  return { navigation, view };
}

beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
});

describe('HomeTabs', () => {
  it.each([
    [{ isAuthenticated: true, loading: false }, false],
    [{ isAuthenticated: false, loading: true }, false],
    [{ isAuthenticated: false, loading: false }, true],
  ])('with the session %p leaves for the root directory: %p', async (state, leaves) => {
    const { navigation } = renderTabs(state);
    await waitFor(async () => expect(await AsyncStorage.getItem('site')).toBe('Home2'));
    if (leaves) expect(navigation.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'Home' }] });
    else expect(navigation.reset).not.toHaveBeenCalled();
  });

  it('leaves when a running check ends without a session', async () => {
    const { navigation, view } = renderTabs({ isAuthenticated: false, loading: true });
    mockedUseAuth.mockReturnValue({ isAuthenticated: false, loading: false, cerrarSesion: jest.fn() });
    view.rerender(
      <NavigationContainer>
        <HomeTabs navigation={navigation as never} route={{ key: 'Home2', name: 'Home2' } as never} />
      </NavigationContainer>,
    );
    expect(navigation.reset).toHaveBeenCalledTimes(1);
  });

  it('labels the six tabs', async () => {
    renderTabs({ isAuthenticated: true, loading: false });
    for (const label of [
      'Mi Perfil',
      'Mis Productos',
      'Mis Sedes',
      'Mis Ventas',
      'Mis Reclamos',
      'Tiendas',
    ]) {
      expect(await screen.findByLabelText(label)).toBeTruthy();
    }
  });
});
