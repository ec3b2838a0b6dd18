/*
 * Shows pictures as pages of a horizontal slider and deletes one after a confirmation. Pressing
 * the trash button stores the entry with its position in `pending`, which opens the dialog;
 * confirming runs `eliminar`. That picks the branch or the product endpoint by `indexPS`, then
 * asks the host to reload, since the list belongs to the host and is not changed here.
 */
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { useState } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';
import { useComponent } from '../../context/ComponentContext';
import { deleteImgProducto, deleteImgProductoSede } from '../../services';
import { DEFAULT_PRODUCT_PICTURE } from '../../services/apiClient';
import { errorMessage } from '../../utils/errors';
import { useThemeColors } from '../../components/theme';
import { ConfirmarDialog } from './ConfirmarDialog';

/** One stored picture as the slider shows it; its place in the list is its position. */
export type PictureEntry = {
  url: string;
  idProducto: string;
  /** The branch record's position; absent or -1 for a picture of the product itself. */
  indexPS?: number;
  /**
   * Marks the placeholder slide, which has no stored picture behind it and so gets no delete
   * button.
   */
  defecto?: true;
};

export type ProductImageCarouselProps = {
  img?: PictureEntry[];
  widthImg?: number;
  reLoadImgs?: () => void;
  reloadImgSede?: () => void;
};

/**
 * Compares with null and -1 instead of testing for truth, because position 0 is a valid branch
 * record.
 */
const isSede = (entry: PictureEntry) => entry.indexPS != null && entry.indexPS !== -1;

/** The slider's height and width from the host's width: smaller under 900 px. */
export function sliderSize(widthImg: number, window: { width: number; height: number }) {
  // In a 400 by 800 window a `widthImg` of 400 gives a height of 320 and the full width. The
  // default of 900 is not under the limit and gives 360 by 340.
  return widthImg < 900
    ? { height: window.height * 0.4, width: '100%' as const }
    : { height: window.height * 0.45, width: window.width * 0.85 };
}

/**
 * Stored pictures in a slider that moves when swiped, each with a delete button; without
 * pictures a placeholder slide without one. A deletion is asked first and sent once.
 */
export default function ProductImageCarousel({
  img = [],
  widthImg = 900,
  reLoadImgs,
  reloadImgSede,
}: ProductImageCarouselProps) {
  const colors = useThemeColors();
  const window = useWindowDimensions();
  const { showAlert, showLoader, hideLoader } = useComponent();
  // Zero until the first layout, when slides have no fixed width yet. Afterwards each slide is as
  // wide as the slider, so paging stops on whole pictures.
  const [slideWidth, setSlideWidth] = useState(0);
  // The picture waiting for an answer in the dialog. Its position is stored with it because the
  // services delete by position, not by address.
  const [pending, setPending] = useState<{ entry: PictureEntry; position: number } | undefined>();
  const [isDeleting, setIsDeleting] = useState(false);
  const size = sliderSize(widthImg, window);
  const entries: PictureEntry[] =
    img.length > 0 ? img : [{ url: DEFAULT_PRODUCT_PICTURE, idProducto: '', defecto: true }];

  const eliminar = async () => {
    // A second confirmation while the request runs is ignored. It matters because positions shift
    // after a deletion, so a repeat could hit the next picture.
    if (!pending || isDeleting) return;
    const { entry, position } = pending;
    setIsDeleting(true);
    const sede = isSede(entry);
    if (sede) showLoader();
    try {
      // For a branch record two positions are sent, the record's and then the picture's within it.
      // The cast is needed because the check inside `isSede` does not narrow the type here.
      const answer = sede
        ? await deleteImgProductoSede(entry.idProducto, entry.indexPS as number, position)
        : await deleteImgProducto(entry.idProducto, position);
      // Closes the dialog once an answer has arrived. A rejection skips this line, so the dialog
      // stays open with the same picture.
      setPending(undefined);
      if (answer.status === 200) {
        showAlert({ title: 'Eliminado Correctamente', message: 'Todo ok', type: 'success', time: 2000 });
        // A branch picture triggers both callbacks, a product picture just the second.
        if (sede) reloadImgSede?.();
        reLoadImgs?.();
      }
    } catch (error) {
      showAlert({ title: 'Error', message: errorMessage(error), type: 'error', time: 0 });
    } finally {
      if (sede) hideLoader();
      setIsDeleting(false);
    }
  };

  return (
    <View style={{ height: size.height, width: size.width, alignSelf: 'center' }}>
      <ScrollView
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onLayout={(e: LayoutChangeEvent) => setSlideWidth(e.nativeEvent.layout.width)}
      >
        {entries.map((entry, position) => (
          <View
            key={`${entry.url}#${position}`}
            testID="product-slide"
            style={{ width: slideWidth || undefined, height: size.height }}
            className="items-center justify-center"
          >
            <Image
              source={{ uri: entry.url }}
              accessibilityLabel={entry.defecto ? 'Sin imagen' : `Imagen ${position + 1}`}
              style={{ width: '100%', height: '70%' }}
              resizeMode="contain"
            />
            {entry.defecto ? null : (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`Eliminar imagen ${position + 1}`}
                onPress={() => setPending({ entry, position })}
                className="absolute right-2 top-2 items-center justify-center rounded-full bg-contrast dark:bg-contrast-inverse"
                style={{ width: 35, height: 35 }}
              >
                <FontAwesome5 name="trash" size={16} color={colors.surface} />
              </Pressable>
            )}
          </View>
        ))}
      </ScrollView>
      <ConfirmarDialog
        visible={!!pending}
        question="¿Seguro de eliminar esta imagen del servidor?"
        busy={isDeleting}
        onConfirm={() => {
          eliminar().catch(() => undefined);
        }}
        onCancel={() => setPending(undefined)}
      />
    </View>
  );
}
