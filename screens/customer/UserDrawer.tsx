import { FontAwesome5 } from '@expo/vector-icons';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { Text, View, useWindowDimensions } from 'react-native';
import type { UserDrawerParamList } from '../../app/navigators/types';
import { useComponent } from '../../context/ComponentContext';
import { colorPelko } from '../../utils/settings';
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

const icon = (name: string) =>
  function TabIcon({ color, size }: { color: string; size: number }) {
    return <FontAwesome5 name={name} color={color} size={size} />;
  };

/** The customer's tabs inside a shop; the shop page comes first. */
export default function UserDrawer() {
  const { theme } = useComponent();
  const { width } = useWindowDimensions();
  const screenOptions = {
    headerShown: false,
    tabBarShowLabel: width >= 500,
    tabBarStyle: { backgroundColor: theme === 'dark' ? '#25232a' : colorPelko },
    tabBarActiveTintColor: '#ffffff',
    tabBarInactiveTintColor: '#e9d5ff',
  };
  return (
    <Tab.Navigator screenOptions={screenOptions}>
      <Tab.Screen
        name="Tienda"
        component={Tiendas}
        options={{ title: 'Inicio', tabBarIcon: icon('store') }}
      />
      <Tab.Screen
        name="PerfilUser"
        component={PerfilUser}
        options={{ title: 'Mi Perfil', tabBarIcon: icon('user') }}
      />
      <Tab.Screen
        name="HistorialVenta"
        component={HistorialVenta}
        options={{ title: 'Mis Compras', tabBarIcon: icon('history') }}
      />
      <Tab.Screen
        name="ReclamoUsuario"
        component={ReclamoUsuario}
        options={{ title: 'Mis Reclamos', tabBarIcon: icon('list') }}
      />
    </Tab.Navigator>
  );
}
