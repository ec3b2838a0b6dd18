import { useEffect, useState } from 'react';
import { PaperProvider } from 'react-native-paper';
import Loading from './components/Loading';
import WidgetGallery from './app/WidgetGallery';
import { ComponentProvider } from './context/ComponentContext';
import ProtectedRoute from './app/ProtectedRoute';
import { AppProviders } from './app/AppProviders';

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

  return (
    <AppProviders>
      <ProtectedRoute />
    </AppProviders>
  );
}
