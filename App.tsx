import { useEffect, useState } from 'react';
import { Platform, StatusBar as NativeStatusBar, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';
import Loading from './components/Loading';
import WidgetGallery from './app/WidgetGallery';
import { ComponentProvider } from './context/ComponentContext';
import ProtectedRoute from './app/ProtectedRoute';
import { AuthProvider } from './context/AuthContext';
import { AuthUserProvider } from './context/AuthUserContext';

export const SPLASH_MS = 2000;

const showsWidgetGallery = () =>
  process.env.EXPO_PUBLIC_WIDGET_GALLERY === '1' &&
  typeof window !== 'undefined' &&
  window.location?.pathname === '/__galeria';

/**
 * The root: a 2000 ms splash, then the providers around the root navigator. The providers are
 * created only when the splash ends, so the session check and the launch link start after it.
 */
export default function App() {
  const [isSplash, setIsSplash] = useState(true);
  useEffect(() => {
    const timer = setTimeout(() => setIsSplash(false), SPLASH_MS);
    return () => clearTimeout(timer);
  }, []);

  if (isSplash) return <Loading />;
  // Browser tests of the web build open the widget gallery; production builds leave it out.
  if (showsWidgetGallery()) {
    return (
      <ComponentProvider>
        <PaperProvider>
          <WidgetGallery />
        </PaperProvider>
      </ComponentProvider>
    );
  }

  const topBand = Platform.OS === 'android' ? (NativeStatusBar.currentHeight ?? 0) : 0;
  return (
    <SafeAreaProvider>
      <View style={{ flex: 1, paddingTop: topBand }}>
        <ComponentProvider>
          <AuthProvider>
            <AuthUserProvider>
              <PaperProvider>
                <ProtectedRoute />
              </PaperProvider>
            </AuthUserProvider>
          </AuthProvider>
        </ComponentProvider>
        <NativeStatusBar translucent backgroundColor="transparent" barStyle="dark-content" />
      </View>
      <Toast />
    </SafeAreaProvider>
  );
}
