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

type TabSpec = {
  name: keyof UserDrawerParamList;
  component: ComponentType;
  title: string;
  icon: string;
};

const TABS: readonly TabSpec[] = [
  { name: 'Tienda', component: Tiendas, title: 'Inicio', icon: 'store' },
  { name: 'PerfilUser', component: PerfilUser, title: 'Mi Perfil', icon: 'user' },
  { name: 'HistorialVenta', component: HistorialVenta, title: 'Mis Compras', icon: 'history' },
  { name: 'ReclamoUsuario', component: ReclamoUsuario, title: 'Mis Reclamos', icon: 'list' },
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
      {TABS.map((tab) => (
        <Tab.Screen
          key={tab.name}
          name={tab.name}
          component={tab.component}
          options={{
            title: tab.title,
            tabBarIcon: ({ color, size }) => <FontAwesome5 name={tab.icon} color={color} size={size} />,
          }}
        />
      ))}
    </Tab.Navigator>
  );
}
