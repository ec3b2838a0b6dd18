import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AuthUserProvider } from '../../context/AuthUserContext';
import { ComponentProvider } from '../../context/ComponentContext';

const Stack = createNativeStackNavigator();
/**
 * Draws nothing, so a test can navigate to another route without running that route's real screen.
 */
const Blank = () => null;

/** Renders a storefront screen inside the app's providers (in the app's order) and a root stack. */
export function renderStorefront(Screen: ComponentType, name = 'Screen') {
  return render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 1280, height: 800 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <ComponentProvider>
        <AuthUserProvider>
          <PaperProvider>
            <NavigationContainer>
              <Stack.Navigator>
                <Stack.Screen name={name} component={Screen} options={{ headerShown: false }} />
                {[
                  'Home',
                  'Home2',
                  'TiendaEmpresa',
                  'TiendaStack',
                  'Perfil',
                  'LoginUsuario',
                  'RegisterUsuario',
                  'Carrito',
                ]
                  .filter((n) => n !== name)
                  .map((n) => (
                    <Stack.Screen key={n} name={n} component={Blank} />
                  ))}
              </Stack.Navigator>
            </NavigationContainer>
          </PaperProvider>
        </AuthUserProvider>
      </ComponentProvider>
    </SafeAreaProvider>,
  );
}
