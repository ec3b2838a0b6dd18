import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { NavigationContainer, type LinkingOptions, type NavigationProp } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { Linking, View, useWindowDimensions } from 'react-native';
import { IconButton } from 'react-native-paper';
import Toast from 'react-native-toast-message';
import { useAuth } from '../context/AuthContext';
import { useUserAuth } from '../context/AuthUserContext';
import { useComponent } from '../context/ComponentContext';
import EmpresaFormularioCard from '../screens/company/EmpresaFormularioCard';
import LoginEmpresaScreen from '../screens/company/LoginEmpresaScreen';
import HomeScreen from '../screens/storefront/HomeScreen';
import TiendasOnlyEmpresa from '../screens/storefront/TiendasOnlyEmpresa';
import TiendasStack from '../screens/storefront/TiendasStack';
import { startShopPageReads } from '../screens/storefront/shopPageReads';
import { prepareShopFront } from '../screens/storefront/shopFrontStart';
import { getEmpresaInfo, getProductOnlyShop, getSedeInfo } from '../services';
import { loadKey, removeKey, saveKey } from '../utils/deviceKeys';
import { appScheme, isWebBrowser, siteUrl } from '../utils/settings';
import {
  NOT_FOUND_TEXT,
  NOT_FOUND_TITLE,
  getURL,
  launchPath,
  type FirstRoute,
  type LinkLookups,
} from './firstRoute';
import { lazyScreen } from './lazyScreen';
import { buildLinking } from './linking';
import { ActionButton } from '../components/ActionButton';
import Loading from '../components/Loading';
import { mainLayout, stackLandmarks } from '../components/landmarks';
import { colors, darkColors, lightColors } from '../components/theme';
import LogoTitle from './LogoTitle';
import type { RootStackParamList } from './navigators/types';

/** At this width or less header buttons shrink to icons and the web invites to get the app. */
export const COMPACT_HEADER_WIDTH = 600;

const Stack = createNativeStackNavigator<RootStackParamList>();

type RootNavigation = NavigationProp<RootStackParamList>;

const lookups: LinkLookups = { getEmpresaInfo, getSedeInfo, getProductOnlyShop };

// The company tabs and the screens only they show load when a company opens them: the first script,
// which every visitor of the directory or of a shop waits for, leaves them out.
const HomeTabs = lazyScreen(() => import('./HomeTabs'));

/** The second web toast: opens the current address in the installed app. */
function toastOpenAPK() {
  Toast.show({
    type: 'success',
    text1: '¿Tienes instalado nuestra aplicación?',
    text2: 'Puedes abrir nuestro aplicativo, aquí 👈',
    onPress: () => {
      const href = window.location.href;
      Linking.openURL(`${appScheme}${launchPath(href, siteUrl) ?? href}`).catch(() => undefined);
    },
  });
}

/** The first web toast, for narrow windows: invites to get the app, then offers to open it. */
function showToast() {
  Toast.show({
    type: 'info',
    text1: 'Pelko está al alcance de tus manos ...!',
    text2: 'Puedes descargar nuestro aplicativo, aquí 👈',
    onPress: () => undefined,
    onHide: toastOpenAPK,
  });
}

function SearchNotFoundToast() {
  Toast.show({ type: 'error', text1: NOT_FOUND_TITLE, text2: NOT_FOUND_TEXT });
}

function HeaderButton({ label, icon, onPress }: { label: string; icon: string; onPress: () => void }) {
  const { width } = useWindowDimensions();
  const isCompact = width <= COMPACT_HEADER_WIDTH;
  return (
    <ActionButton
      label={label}
      icon={icon}
      isCompact={isCompact}
      compactSize={24}
      onPress={onPress}
      style={isCompact ? undefined : { margin: 0 }}
    />
  );
}

function HomeHeaderRight({ navigation }: { navigation: RootNavigation }) {
  return (
    <View style={{ flexDirection: 'row', gap: 8, marginRight: 8 }}>
      <HeaderButton label="Iniciar Sesión" icon="key" onPress={() => navigation.navigate('Login')} />
      <HeaderButton label="Registrarse" icon="user-plus" onPress={() => navigation.navigate('Register')} />
    </View>
  );
}

function VolverButton({ navigation }: { navigation: RootNavigation }) {
  const volver = async () => {
    try {
      await saveKey('site', 'Home');
      await removeKey('enterprise');
    } catch {
      return; // the screen stays as it is
    }
    navigation.navigate('Home');
  };
  return (
    <ActionButton
      label="Volver"
      icon="home"
      color={colors.accent}
      onPress={() => {
        volver().catch(() => undefined);
      }}
      style={{ margin: 0, marginRight: 8 }}
    />
  );
}

function BackButton({ navigation, color }: { navigation: RootNavigation; color: string }) {
  return (
    <IconButton
      accessibilityLabel="Atrás"
      icon={() => <FontAwesome5 name="backward" size={15} color={color} />}
      onPress={() => (navigation.canGoBack() ? navigation.goBack() : navigation.navigate('Home'))}
    />
  );
}

type Decision = { firstRoute: FirstRoute; linking: LinkingOptions<RootStackParamList> };

/** The launch link and where it is read from: the page's address in a browser, the app link on a phone. */
async function readLaunchUrl(): Promise<{ url: string | null; prefix: string }> {
  if (isWebBrowser) return { url: window.location.href, prefix: siteUrl };
  return { url: await Linking.getInitialURL().catch(() => null), prefix: appScheme };
}

/**
 * The root navigator. It decides its first route once per launch, from the launch link and the
 * stored area, and shows the spinner until then.
 */
export default function ProtectedRoute() {
  const { theme } = useComponent();
  const { isAuthenticated } = useAuth();
  const { verificarLoginUsuario } = useUserAuth();
  const verificarRef = useRef(verificarLoginUsuario);
  useEffect(() => {
    verificarRef.current = verificarLoginUsuario;
  }, [verificarLoginUsuario]);
  const { width } = useWindowDimensions();
  const [decision, setDecision] = useState<Decision | undefined>(undefined);
  // The decision reads the session as it is when a segment fails, not as it was at start.
  const isAuthenticatedRef = useRef(isAuthenticated);
  useEffect(() => {
    isAuthenticatedRef.current = isAuthenticated;
  }, [isAuthenticated]);
  const initialWidth = useRef(width);
  const hasStarted = useRef(false);
  const isRunning = useRef(false);

  useEffect(() => {
    if (hasStarted.current) return;
    hasStarted.current = true;
    if (isWebBrowser && initialWidth.current <= COMPACT_HEADER_WIDTH) showToast();
    let launch: { url: string | null; prefix: string } = { url: null, prefix: appScheme };
    const decide = async (): Promise<FirstRoute> => {
      launch = await readLaunchUrl();
      const firstRoute = await getURL(launch.url, {
        store: { load: loadKey, save: saveKey, remove: removeKey },
        lookups,
        prefix: launch.prefix,
        isAuthenticated: () => isAuthenticatedRef.current,
        onNotFound: SearchNotFoundToast,
        // The shop page's reads need only the shop: they travel while the navigator mounts.
        onShopPage: startShopPageReads,
      });
      // The shop front's own start-up reads, so that its stack mounts on its first screen.
      if (firstRoute === 'TiendaStack') await prepareShopFront(() => verificarRef.current());
      return firstRoute;
    };
    decide()
      .catch(() => 'Home' as const) // whatever fails, the navigator is shown
      .then((firstRoute) => {
        const linking = buildLinking({
          prefixes: [siteUrl, appScheme],
          launchUrl: launch.url,
          launchPath: launchPath(launch.url, launch.prefix),
          firstRoute,
          rootRoute: () => (isAuthenticatedRef.current ? 'Home2' : 'Home'),
          // In a browser an older entry of the history is a launch of its own: load it anew. Only
          // once the navigator runs: the launch itself never reloads, whatever its address.
          onOtherPath: isWebBrowser
            ? () => {
                if (isRunning.current) window.location.reload();
              }
            : undefined,
        });
        setDecision({ firstRoute, linking });
      });
  }, []);

  if (!decision) return <Loading />;

  // The headers are light only in the light scheme, also when the device names no scheme.
  const palette = theme === 'light' ? lightColors : darkColors;
  const headerBackground = palette.surface;
  const titleColor = palette.contrast;
  const withBack =
    (title: string) =>
    ({ navigation }: { navigation: RootNavigation }): NativeStackNavigationOptions => ({
      title,
      headerTitleStyle: { color: titleColor },
      headerBackVisible: false,
      headerLeft: () => <BackButton navigation={navigation} color={titleColor} />,
    });

  return (
    <View testID="root-screen" style={{ flex: 1 }}>
      <NavigationContainer
        linking={decision.linking}
        onReady={() => {
          isRunning.current = true;
        }}
        fallback={<Loading />}
        documentTitle={{ formatter: (options) => (options?.title ? `${options.title} | PELKO` : 'PELKO') }}
      >
        <Stack.Navigator
          initialRouteName={decision.firstRoute}
          screenOptions={{ headerStyle: { backgroundColor: headerBackground }, ...stackLandmarks }}
        >
          <Stack.Screen
            name="Home"
            component={HomeScreen}
            layout={mainLayout}
            options={({ navigation }) => ({
              headerTitle: () => <LogoTitle />,
              headerBackVisible: false,
              headerLeft: () => null,
              headerRight: () => <HomeHeaderRight navigation={navigation} />,
            })}
          />
          <Stack.Screen name="Home2" component={HomeTabs} options={{ headerShown: false }} />
          <Stack.Screen
            name="Login"
            component={LoginEmpresaScreen}
            layout={mainLayout}
            options={withBack('Iniciar Sesión')}
          />
          <Stack.Screen
            name="Register"
            component={EmpresaFormularioCard}
            layout={mainLayout}
            options={withBack('Crear Cuenta Empresarial')}
          />
          <Stack.Screen
            name="TiendaEmpresa"
            component={TiendasOnlyEmpresa}
            layout={mainLayout}
            options={({ navigation }) => ({
              title: '',
              headerBackVisible: false,
              headerLeft: () => null,
              headerRight: () => <VolverButton navigation={navigation} />,
            })}
          />
          <Stack.Screen name="TiendaStack" component={TiendasStack} options={{ headerShown: false }} />
        </Stack.Navigator>
      </NavigationContainer>
    </View>
  );
}
