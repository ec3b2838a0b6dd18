import { PaperProvider } from 'react-native-paper';
import { AppProviders } from '../AppProviders';
import { ComponentProvider } from '../../context/ComponentContext';
import WidgetGallery from '../WidgetGallery';
import GalleryHost from './GalleryHost';

/** The gallery at one address: `''` the shared widgets, any other name one view of `views.ts`. */
export default function GalleryApp({ view }: { view: string }) {
  if (view === '') {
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
      <GalleryHost name={view} />
    </AppProviders>
  );
}
