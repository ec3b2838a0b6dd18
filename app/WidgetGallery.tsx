import { useEffect, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import Carousel from '../components/Carousel';
import ModalCustomDialog from '../components/ModalCustomDialog';
import { useComponent } from '../context/ComponentContext';
import { placeholderUrl } from '../utils/settings';

const LOADER_MS = 1500;

function GalleryButton({ text, onPress }: { text: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} className="rounded-md bg-pelko px-4 py-2">
      <Text className="font-bold text-white">{text}</Text>
    </Pressable>
  );
}

/** The shared widgets on one page, for the browser tests of the web build. */
export default function WidgetGallery() {
  const { showAlertPromise, showLoader, hideLoader, dataLoading } = useComponent();
  const [isDialogOpen, setDialogOpen] = useState(false);
  const [answer, setAnswer] = useState('');

  useEffect(() => {
    if (!dataLoading.visible) return;
    const timer = setTimeout(hideLoader, LOADER_MS);
    return () => clearTimeout(timer);
  }, [dataLoading.visible, hideLoader]);

  const ask = async () => {
    const isYes = await showAlertPromise({
      title: 'Confirmación',
      question: '¿Desea continuar?',
      type: 'info',
      cancelText: 'No',
      confirmText: 'Si',
    });
    setAnswer(isYes ? 'Si' : 'No');
  };

  return (
    <View testID="widget-gallery" className="flex-1 p-4" style={{ gap: 12 }}>
      <Text className="text-xl font-bold">Galería de componentes</Text>
      <View className="flex-row flex-wrap" style={{ gap: 8 }}>
        <GalleryButton text="Abrir diálogo" onPress={() => setDialogOpen(true)} />
        <GalleryButton text="Abrir confirmación" onPress={() => void ask()} />
        <GalleryButton text="Mostrar cargador" onPress={() => showLoader()} />
      </View>
      <Text testID="gallery-answer">{answer ? `Respuesta: ${answer}` : ''}</Text>
      <Carousel
        testID="gallery-carousel"
        images={[1, 2, 3].map((n) => ({ url: `${placeholderUrl}${300 + n}/200` }))}
        style={{ height: 200, maxWidth: 360 }}
      />
      <ModalCustomDialog
        visible={isDialogOpen}
        title="Diálogo de prueba"
        onRequest={() => setDialogOpen(false)}
      >
        <Text>Contenido del diálogo</Text>
      </ModalCustomDialog>
    </View>
  );
}
