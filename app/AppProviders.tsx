import type { ReactNode } from 'react';
import { Platform, StatusBar as NativeStatusBar, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';
import { AuthProvider } from '../context/AuthContext';
import { AuthUserProvider } from '../context/AuthUserContext';
import { ComponentProvider } from '../context/ComponentContext';

export type AppProvidersProps = {
  children: ReactNode;
  /** Safe-area metrics known before the first layout; the component tests pass fixed ones. */
  initialMetrics?: Metrics;
};

/**
 * The providers every screen lives in, in the order they depend on each other: safe areas,
 * component services (the message box, the loader, the change bus), the company session, the
 * customer session, Paper, and the toast host above them all. The app and the component tests
 * mount this one tree, so the two cannot drift apart.
 */
export function AppProviders({ children, initialMetrics }: AppProvidersProps) {
  const topBand = Platform.OS === 'android' ? (NativeStatusBar.currentHeight ?? 0) : 0;
  return (
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <View style={{ flex: 1, paddingTop: topBand }}>
        <ComponentProvider>
          <AuthProvider>
            <AuthUserProvider>
              <PaperProvider>{children}</PaperProvider>
            </AuthUserProvider>
          </AuthProvider>
        </ComponentProvider>
        <NativeStatusBar translucent backgroundColor="transparent" barStyle="dark-content" />
      </View>
      <Toast />
    </SafeAreaProvider>
  );
}
