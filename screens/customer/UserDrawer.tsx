import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import type { ComponentType } from 'react';
import { useWindowDimensions } from 'react-native';
import type { UserDrawerParamList } from '../../app/navigators/types';
import { colors } from '../../components/theme';
import { useComponent } from '../../context/ComponentContext';
import ReclamosUsuario from '../complaints/ReclamosUsuario';
import Tiendas from '../storefront/Tiendas';
import HistorialVentaUsuario from './HistorialVentaUsuario';
import PerfilUsuario from './PerfilUsuario';
import { mainLayout, navigationTabBar } from '../../components/landmarks';

const Tab = createBottomTabNavigator<UserDrawerParamList>();

/** One tab: its route, screen, title and icon; the focused tab's icon is dark on its highlight. */
const tab = (name: keyof UserDrawerParamList, component: ComponentType, title: string, icon: string) => ({
  name,
  component,
  options: {
    title,
    // The label stays when a screen names the page after what it shows (the shop page does).
    tabBarLabel: title,
    // Narrow windows show the icons alone: the title stays their accessible name.
    tabBarAccessibilityLabel: title,
    tabBarIcon: ({ focused }: { focused: boolean }) => (
      <FontAwesome5 name={icon} size={20} color={focused ? colors.contrast.DEFAULT : colors.ink.inverse} />
    ),
  },
});

const TABS = [
  tab('Tienda', Tiendas, 'Inicio', 'store'),
  tab('PerfilUser', PerfilUsuario, 'Mi Perfil', 'user'),
  tab('HistorialVenta', HistorialVentaUsuario, 'Mis Compras', 'history'),
  tab('ReclamoUsuario', ReclamosUsuario, 'Mis Reclamos', 'list'),
];

/** The customer's tabs inside a shop; the shop page comes first. The bar follows the colour scheme. */
export default function UserDrawer() {
  const { theme } = useComponent();
  const { width } = useWindowDimensions();
  const isDark = theme === 'dark';
  const screenOptions = {
    headerShown: false,
    tabBarShowLabel: width >= 500,
    tabBarStyle: { backgroundColor: isDark ? colors.surface.dark : colors.brand },
    tabBarActiveBackgroundColor: isDark ? colors.line.DEFAULT : colors.ink.inverse,
    // The focused title takes the icon's dark colour: white would vanish on the white highlight.
    tabBarActiveTintColor: colors.contrast.DEFAULT,
    tabBarInactiveTintColor: colors.ink.inverse,
  };
  return (
    <Tab.Navigator
      initialRouteName="Tienda"
      screenOptions={screenOptions}
      screenLayout={mainLayout}
      tabBar={navigationTabBar}
    >
      {TABS.map((screen) => (
        <Tab.Screen key={screen.name} {...screen} />
      ))}
    </Tab.Navigator>
  );
}
