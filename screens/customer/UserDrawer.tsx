import { FontAwesome5 } from '@expo/vector-icons';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import type { ComponentType } from 'react';
import { Text, View, useWindowDimensions } from 'react-native';
import type { UserDrawerParamList } from '../../app/navigators/types';
import { useComponent } from '../../context/ComponentContext';
import { colors } from '../../components/theme';
import Tiendas from '../storefront/Tiendas';

const Tab = createBottomTabNavigator<UserDrawerParamList>();

function TitledScreen({ title }: { title: string }) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 }}>
      <Text style={{ fontSize: 20, fontWeight: '700' }}>{title}</Text>
    </View>
  );
}

const PerfilUser = () => <TitledScreen title="Mi Perfil" />;
const HistorialVenta = () => <TitledScreen title="Mis Compras" />;
const ReclamoUsuario = () => <TitledScreen title="Mis Reclamos" />;

/** One tab: its route, screen, title and icon, the icon in the bar's tint. */
const tab = (name: keyof UserDrawerParamList, component: ComponentType, title: string, icon: string) => ({
  name,
  component,
  options: {
    title,
    tabBarIcon: ({ color, size }: { color: string; size: number }) => (
      <FontAwesome5 name={icon} color={color} size={size} />
    ),
  },
});

const TABS = [
  tab('Tienda', Tiendas, 'Inicio', 'store'),
  tab('PerfilUser', PerfilUser, 'Mi Perfil', 'user'),
  tab('HistorialVenta', HistorialVenta, 'Mis Compras', 'history'),
  tab('ReclamoUsuario', ReclamoUsuario, 'Mis Reclamos', 'list'),
];

/** The customer's tabs inside a shop; the shop page comes first. */
export default function UserDrawer() {
  const { theme } = useComponent();
  const { width } = useWindowDimensions();
  const screenOptions = {
    headerShown: false,
    tabBarShowLabel: width >= 500,
    tabBarStyle: { backgroundColor: theme === 'dark' ? colors.surface.dark : colors.brand },
    tabBarActiveTintColor: colors.ink.inverse,
    tabBarInactiveTintColor: colors.lilac,
  };
  return (
    <Tab.Navigator screenOptions={screenOptions}>
      {TABS.map((screen) => (
        <Tab.Screen key={screen.name} {...screen} />
      ))}
    </Tab.Navigator>
  );
}
