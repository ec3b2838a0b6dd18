import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { createBottomTabNavigator, type BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, type ComponentType } from 'react';
import { Text, View, useWindowDimensions } from 'react-native';
import { ActionButton } from '../components/ActionButton';
import { mainLayout, navigationTabBar, tabsLandmarks } from '../components/landmarks';
import { colors } from '../components/theme';
import { useAuth } from '../context/AuthContext';
import { useComponent } from '../context/ComponentContext';
import ReclamosScreen from '../screens/complaints/Reclamos';
import PerfilEmpresa from '../screens/company/PerfilEmpresa';
import ProductoScreen from '../screens/products/ProductoScreen';
import SedeScreen from '../screens/branches/SedeScreen';
import VentaScreen from '../screens/sales/VentaScreen';
import HomeScreen from '../screens/storefront/HomeScreen';
import { saveKey } from '../utils/deviceKeys';
import { errorMessage } from '../utils/errors';
import LogoTitle from './LogoTitle';
import type { HomeTabsParamList, RootStackParamList } from './navigators/types';

/** Below this width the tab bar shows icons only. */
export const TAB_LABEL_MIN_WIDTH = 500;
/** At this width or less header buttons shrink to icons. */
export const COMPACT_HEADER_WIDTH = 600;

type TabSpec = { name: keyof HomeTabsParamList; component: ComponentType; label: string; icon: string };

export const TABS: readonly TabSpec[] = [
  { name: 'Perfil', component: PerfilEmpresa, label: 'Mi Perfil', icon: 'user' },
  { name: 'Producto', component: ProductoScreen, label: 'Mis Productos', icon: 'store' },
  { name: 'Sede', component: SedeScreen, label: 'Mis Sedes', icon: 'map-marker-alt' },
  { name: 'Ventas', component: VentaScreen, label: 'Mis Ventas', icon: 'pager' },
  { name: 'Reclamos', component: ReclamosScreen, label: 'Mis Reclamos', icon: 'list' },
  { name: 'Home', component: HomeScreen, label: 'Tiendas', icon: 'home' },
];

const Tab = createBottomTabNavigator<HomeTabsParamList>();

function LogoutButton() {
  const { width } = useWindowDimensions();
  const { cerrarSesion } = useAuth();
  const { showAlert } = useComponent();
  // The outcome reaches the tabs through `isAuthenticated`; a logout that reaches no backend
  // leaves the session open and says why.
  const logout = () => {
    cerrarSesion().catch((error: unknown) =>
      showAlert({ title: 'Error!', message: errorMessage(error), type: 'error', time: 3000 }),
    );
  };
  const isCompact = width <= COMPACT_HEADER_WIDTH;
  return (
    <ActionButton
      label="Cerrar Sesión"
      icon="sign-out-alt"
      isCompact={isCompact}
      compactSize={24}
      onPress={logout}
      style={isCompact ? { marginRight: 8 } : { margin: 0, marginRight: 12 }}
    />
  );
}

/** From this width the labels stand beside the icons; below it, under them (also in landscape). */
export const LABELS_BESIDE_FROM = 768;

/**
 * Where the labels stand and how large, so that each fits its tab on one line. A label has its
 * tab's share of the bar less the tab's padding (5 px a side), and beside the icon also less the
 * icon's 31 px. The longest, "Mis Productos", is about 7 times its type size wide in weight 600
 * and 6.5 times in weight 200; the type never grows past 14 px focused and 12 px otherwise.
 */
export function tabLabelType(width: number) {
  const isBeside = width >= LABELS_BESIDE_FROM;
  const room = width / TABS.length - 10 - (isBeside ? 31 : 0);
  return {
    position: isBeside ? ('beside-icon' as const) : ('below-icon' as const),
    focused: Math.min(14, Math.floor(room / 7)),
    unfocused: Math.min(12, Math.floor(room / 6.5)),
  };
}

function TabLabel({
  focused,
  text,
  sizes,
}: {
  focused: boolean;
  text: string;
  sizes: { focused: number; unfocused: number };
}) {
  return (
    <Text
      numberOfLines={1}
      className="text-ink-inverse"
      style={{ fontSize: focused ? sizes.focused : sizes.unfocused, fontWeight: focused ? '600' : '200' }}
    >
      {text}
    </Text>
  );
}

type HomeTabsProps = NativeStackScreenProps<RootStackParamList, 'Home2'>;

/**
 * The signed-in company's tabs. Each tab draws its own header with the logo and the logout
 * button; when the company session is neither open nor still being checked, the app goes back to
 * the root directory.
 */
export default function HomeTabs({ navigation }: HomeTabsProps) {
  const { width } = useWindowDimensions();
  const { theme } = useComponent();
  const { isAuthenticated, loading } = useAuth();

  useEffect(() => {
    saveKey('site', 'Home2').catch(() => undefined);
  }, []);

  useEffect(() => {
    // The root route, not the tab of the same name; the tabs of a closed session are dropped.
    if (!isAuthenticated && !loading) navigation.reset({ index: 0, routes: [{ name: 'Home' }] });
  }, [isAuthenticated, loading, navigation]);

  const showsLabels = width >= TAB_LABEL_MIN_WIDTH;
  const labelType = tabLabelType(width);
  // The header is light only in the light scheme, the bar dark only in the dark one: a device
  // that names no scheme gets the dark header over the brand-coloured bar.
  const screenOptions: BottomTabNavigationOptions = {
    tabBarStyle: { backgroundColor: theme === 'dark' ? colors.surface.dark : colors.brand },
    tabBarShowLabel: showsLabels,
    tabBarLabelPosition: labelType.position,
    tabBarActiveTintColor: colors.ink.inverse,
    tabBarInactiveTintColor: colors.ink.inverse,
    headerStyle: { backgroundColor: theme === 'light' ? colors.surface.DEFAULT : colors.surface.dark },
    headerTitle: () => <LogoTitle />,
    headerRight: () => <LogoutButton />,
    ...tabsLandmarks,
  };

  return (
    <View style={{ flex: 1 }}>
      <Tab.Navigator
        initialRouteName="Perfil"
        screenOptions={screenOptions}
        screenLayout={mainLayout}
        tabBar={navigationTabBar}
      >
        {TABS.map((tab) => (
          <Tab.Screen
            key={tab.name}
            name={tab.name}
            component={tab.component}
            options={{
              title: tab.label,
              tabBarAccessibilityLabel: tab.label,
              tabBarLabel: ({ focused }) => <TabLabel focused={focused} text={tab.label} sizes={labelType} />,
              tabBarIcon: ({ focused }) => (
                <FontAwesome5 name={tab.icon} size={focused ? 17 : 10} color={colors.ink.inverse} />
              ),
            }}
          />
        ))}
      </Tab.Navigator>
    </View>
  );
}
