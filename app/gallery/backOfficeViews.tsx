import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { BackOfficeParamList } from '../../screens/backoffice/CardEmpresa';
import EmpresaScreen from '../../screens/backoffice/EmpresaScreen';
import PaisScreen from '../../screens/backoffice/PaisScreen';
import PersonaScreen from '../../screens/backoffice/PersonaScreen';
import UsuarioScreen from '../../screens/backoffice/UsuarioScreen';
import type { GalleryViews } from './types';

const Stack = createNativeStackNavigator<BackOfficeParamList>();

/** The companies page under the route "Empresa" its cards' edit buttons go to. */
function EmpresasView() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Empresa" component={EmpresaScreen} />
    </Stack.Navigator>
  );
}

/** The back-office screens, for the browser tests of the test-only gallery bundle. */
export const backOfficeViews: GalleryViews = {
  empresas: EmpresasView,
  paises: PaisScreen,
  usuarios: UsuarioScreen,
  personas: PersonaScreen,
};
