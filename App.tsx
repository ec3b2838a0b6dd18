import { Suspense, lazy, useEffect, useState } from 'react';
import Loading from './components/Loading';
import ProtectedRoute from './app/ProtectedRoute';
import { AppProviders } from './app/AppProviders';

export const SPLASH_MS = 2000;

const GALLERY_PATH = '/__galeria';

// The variable is written into the script when the app is bundled, so in a production build this
// condition is a constant and the bundler leaves the gallery, and the screens only it shows, out
// of the script; a plain import would ship them to every visitor.
const GalleryApp =
  process.env.EXPO_PUBLIC_WIDGET_GALLERY === '1' ? lazy(() => import('./app/gallery/GalleryApp')) : null;

/**
 * What the test-only gallery bundle shows at this address: `''` the widgets, a name one view
 * of `app/gallery`, `null` nothing (always `null` in a production build).
 */
const galleryView = (): string | null => {
  if (!GalleryApp || typeof window === 'undefined') return null;
  const path = window.location?.pathname ?? '';
  if (path === GALLERY_PATH) return '';
  if (!path.startsWith(`${GALLERY_PATH}/`)) return null;
  return decodeURIComponent(path.slice(GALLERY_PATH.length + 1));
};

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
  const gallery = galleryView();
  if (GalleryApp && gallery !== null) {
    return (
      <Suspense fallback={<Loading />}>
        <GalleryApp view={gallery} />
      </Suspense>
    );
  }

  return (
    <AppProviders>
      <ProtectedRoute />
    </AppProviders>
  );
}
