/*
 * Puts each shared overlay behind a button and writes the last reply into one line of text,
 * `gallery-answer`, where a browser test can read it. Five overlays are mounted here and opened by
 * flags of this page, and their replies go through `answered`. The confirmation and the loader
 * come from `useComponent` instead, so the page has to sit under that context's provider. The
 * confirmation replies through a promise, and the loader gives no reply.
 */
import { useEffect, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import Alert from '../components/Alert';
import Carousel from '../components/Carousel';
import Confim from '../components/Confim';
import ModalBotoomSheet from '../components/ModalBotoomSheet';
import ModalCustom from '../components/ModalCustom';
import ModalCustomDialog from '../components/ModalCustomDialog';
import { useComponent } from '../context/ComponentContext';
import { placeholderUrl } from '../utils/settings';

/**
 * How long the loader stays up. No button on this page hides it, so the timer below is what ends
 * it.
 */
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
  // One flag for each overlay, so opening or closing one leaves the others as they were.
  const [isDialogOpen, setDialogOpen] = useState(false);
  const [isFrameOpen, setFrameOpen] = useState(false);
  const [isBoxOpen, setBoxOpen] = useState(false);
  const [isYesNoOpen, setYesNoOpen] = useState(false);
  const [isSheetOpen, setSheetOpen] = useState(false);
  const [answer, setAnswer] = useState('');
  // Takes the setter of the flag to close, so one helper serves the five overlays. The text is not
  // cleared when an overlay opens: the line keeps the earlier reply until the next one, and
  // "Cerrar" can come from the frame, the notice or the sheet.
  const answered = (text: string, close: (isOpen: boolean) => void) => {
    close(false);
    setAnswer(text);
  };

  // Runs again when the loader appears or goes. The cleanup drops a pending timer on hiding or
  // unmounting, so an old timer cannot cut a later loader short; a new `hideLoader` identity also
  // starts the 1500 ms afresh.
  useEffect(() => {
    if (!dataLoading.visible) return;
    const timer = setTimeout(hideLoader, LOADER_MS);
    return () => clearTimeout(timer);
  }, [dataLoading.visible, hideLoader]);

  // Needs no flag here: the context shows the question, and the reply is written once its promise
  // resolves.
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

  // The carousel's addresses end in 301/200, 302/200 and 303/200, so its three images differ from
  // one another.
  return (
    <View testID="widget-gallery" className="flex-1 p-4" style={{ gap: 12 }}>
      <Text className="text-xl font-bold">Galería de componentes</Text>
      <View className="flex-row flex-wrap" style={{ gap: 8 }}>
        <GalleryButton text="Abrir diálogo" onPress={() => setDialogOpen(true)} />
        <GalleryButton text="Abrir confirmación" onPress={() => void ask()} />
        <GalleryButton text="Mostrar cargador" onPress={() => showLoader()} />
        <GalleryButton text="Abrir marco" onPress={() => setFrameOpen(true)} />
        <GalleryButton text="Abrir aviso" onPress={() => setBoxOpen(true)} />
        <GalleryButton text="Abrir sí o no" onPress={() => setYesNoOpen(true)} />
        <GalleryButton text="Abrir hoja" onPress={() => setSheetOpen(true)} />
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
        onRequest={(isYes) => answered(isYes ? 'Aceptar' : 'Cancelar', setDialogOpen)}
      >
        <Text>Contenido del diálogo</Text>
      </ModalCustomDialog>
      <ModalCustom visible={isFrameOpen} onClose={() => answered('Cerrar', setFrameOpen)}>
        <ModalCustom.Header>
          <Text className="text-center font-bold text-white">MARCO DE PRUEBA</Text>
        </ModalCustom.Header>
        <ModalCustom.Content>
          <Text>Contenido del marco</Text>
        </ModalCustom.Content>
        <ModalCustom.Actions>
          <GalleryButton text="Cerrar" onPress={() => answered('Cerrar', setFrameOpen)} />
        </ModalCustom.Actions>
      </ModalCustom>
      <Alert
        visible={isBoxOpen}
        title="Aviso de prueba"
        message="Mensaje del aviso"
        time={0}
        onRequest={(isYes) => answered(isYes ? 'Aceptar' : 'Cerrar', setBoxOpen)}
      />
      <Confim
        showConfirmModal={isYesNoOpen}
        title="¿Borrar la prueba?"
        handleConfirm={() => answered('Confirmar', setYesNoOpen)}
        handleCancel={() => answered('Cancelar', setYesNoOpen)}
      />
      <ModalBotoomSheet
        visible={isSheetOpen}
        title="Hoja de prueba"
        onDismiss={() => answered('Cerrar', setSheetOpen)}
      >
        <View className="p-4" style={{ gap: 8 }}>
          <Text className="text-white">Contenido de la hoja</Text>
          <GalleryButton text="Cerrar" onPress={() => answered('Cerrar', setSheetOpen)} />
        </View>
      </ModalBotoomSheet>
    </View>
  );
}
