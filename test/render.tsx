import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  NavigationContainer,
  createNavigationContainerRef,
  type NavigationAction,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import {
  createContext,
  isValidElement,
  useContext,
  type ComponentType,
  type ReactElement,
  type ReactNode,
} from 'react';
import { Dimensions } from 'react-native';
import type {
  HomeTabsParamList,
  RootStackParamList,
  TiendaStackParamList,
  UserDrawerParamList,
} from '../app/navigators/types';
import { AppProviders } from '../app/AppProviders';

/**
 * Renders a screen or widget the way the app mounts it, for component tests:
 *
 *   const { navigation } = await renderWithProviders(<ProductoCarrito />, {
 *     route: { name: 'Carrito' },
 *     keys: { shop: 's1', cart: [{ item: 'p1', cantidad: 1 }, { dataShop: 's1' }] },
 *   });
 *   await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Tienda'));
 *
 * The providers are the app's own `AppProviders`: safe areas (with fixed metrics, so they
 * render in Jest), component services, company session, customer session, Paper with the app's
 * (default) theme, and the toast host. The ui is the first screen of a small native stack inside a
 * NavigationContainer, so `useNavigation`, `useRoute` and `useFocusEffect` work. Pass an element
 * (`<Card … />`), or a screen component itself (`HomeTabs`) when it reads the `navigation` and
 * `route` props a navigator gives its screens. Every other route name of the app is a blank screen
 * of the same stack, so a navigation lands somewhere a test can see (`navigation.getCurrentRoute()`,
 * or `actions` for each dispatched action).
 *
 * Quiet by default: with no device keys stored the providers send no request on mount (the company
 * session asks the backend only when a "token" is stored, the customer session never at start),
 * and the realtime client is the silent fake that jest.setup.js installs for every app test. So a
 * test mocks `services` (and `socket.io-client`) only for what it asserts; a test that presets a
 * "token" mocks `getVerifyTokenEmpresa` too.
 *
 * Mocking our own providers (`context/*`) does not combine with this helper: it mounts them.
 */

export type RenderWithProvidersOptions = {
  /** The ui's route in the test stack: "Screen" without params unless given. */
  route?: { name?: string; params?: object };
  /**
   * Device keys written to the (mocked) device store before mounting, over what is stored;
   * texts are stored as given, anything else as JSON text, as the app stores lists.
   */
  keys?: Record<string, unknown>;
  /** The window width `useWindowDimensions` reports from the start; Jest's default otherwise. */
  width?: number;
};

type AppRouteName =
  keyof RootStackParamList | keyof TiendaStackParamList | keyof HomeTabsParamList | keyof UserDrawerParamList;

/** Every route name the app's navigators know; the type check fails when one is missing here. */
const APP_ROUTES = {
  Home: true,
  Home2: true,
  Login: true,
  Register: true,
  TiendaEmpresa: true,
  TiendaStack: true,
  Loading: true,
  Tienda: true,
  TiendaProduct: true,
  Perfil: true,
  LoginUsuario: true,
  RegisterUsuario: true,
  Carrito: true,
  Producto: true,
  Sede: true,
  Ventas: true,
  Reclamos: true,
  PerfilUser: true,
  HistorialVenta: true,
  ReclamoUsuario: true,
} satisfies Record<AppRouteName, true>;

const DEFAULT_ROUTE = 'Screen';

/** The window Jest's React Native preset starts with, read before any test changes it. */
const DEFAULT_WINDOW = Dimensions.get('window');

const Stack = createNativeStackNavigator();
const Blank = () => null;

/** Carries the ui into its screen, so `rerender` swaps it without remounting the navigator. */
const UiContext = createContext<ReactNode>(null);
function UiScreen() {
  return <>{useContext(UiContext)}</>;
}

function setWindowWidth(width: number) {
  const window = { ...DEFAULT_WINDOW, width };
  Dimensions.set({ window, screen: window });
  return window;
}

async function presetKeys(keys: Record<string, unknown>) {
  const pairs = Object.entries(keys).map(([key, value]): [string, string] => [
    key,
    typeof value === 'string' ? value : JSON.stringify(value),
  ]);
  if (pairs.length > 0) await AsyncStorage.multiSet(pairs);
}

function usesFakeTimers(): boolean {
  return (
    (setTimeout as unknown as { _isMockFunction?: boolean })._isMockFunction === true ||
    Object.prototype.hasOwnProperty.call(setTimeout, 'clock')
  );
}

/**
 * Lets pending promises (device store, mocked services) and the timers due within `ms` run,
 * inside act. What is already pending is applied before the clock moves, so a state set now is
 * rendered (and its effects run) before a timer that would replace it. With fake timers the clock
 * moves by `ms`; with real ones the test waits that long.
 */
export async function settle(ms = 0): Promise<void> {
  const pass = (wait: number) =>
    act(async () => {
      if (usesFakeTimers()) await jest.advanceTimersByTimeAsync(wait);
      else await new Promise((resolve) => setTimeout(resolve, wait));
    });
  await pass(0);
  if (ms > 0) await pass(ms);
}

/**
 * Mounts `ui` inside the app's real providers (see above) and lets their start-up settle: when
 * it resolves, the company session has read the stored token (and, if one is stored, asked the
 * mocked service). Returns Testing Library's render result (`rerender` swaps an element ui and
 * keeps the providers), the navigation container's ref and the list of navigation actions
 * dispatched so far.
 */
export async function renderWithProviders(
  ui: ReactElement | ComponentType<never>,
  options: RenderWithProvidersOptions = {},
) {
  const { route = {}, keys = {}, width = DEFAULT_WINDOW.width } = options;
  const name = route.name ?? DEFAULT_ROUTE;
  const others = Object.keys(APP_ROUTES).filter((other) => other !== name);
  const element = isValidElement(ui) ? ui : null;
  const component = (element ? UiScreen : ui) as ComponentType;
  const window = setWindowWidth(width);
  await presetKeys(keys);

  const navigation = createNavigationContainerRef<ParamListBase>();
  const actions: NavigationAction[] = [];
  navigation.addListener('__unsafe_action__', (event) => {
    actions.push(event.data.action);
  });

  function Providers({ children }: { children: ReactNode }) {
    return (
      <AppProviders
        initialMetrics={{
          frame: { x: 0, y: 0, width: window.width, height: window.height },
          insets: { top: 0, left: 0, right: 0, bottom: 0 },
        }}
      >
        <NavigationContainer ref={navigation}>
          <UiContext.Provider value={children}>
            <Stack.Navigator initialRouteName={name} screenOptions={{ headerShown: false }}>
              <Stack.Screen name={name} component={component} initialParams={route.params} />
              {others.map((other) => (
                <Stack.Screen key={other} name={other} component={Blank} />
              ))}
            </Stack.Navigator>
          </UiContext.Provider>
        </NavigationContainer>
      </AppProviders>
    );
  }

  // The element itself is the rendered root (no extra wrapper), as in a plain render.
  const view = render(element ?? <></>, { wrapper: Providers });
  await settle();
  // Assigned, not spread: the result's `root` and `container` are getters.
  return Object.assign(view, { navigation, actions });
}
