import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { Image, Pressable, View, useWindowDimensions } from 'react-native';
import { Text } from '../../components/Text';
import { useThemeColors } from '../../components/theme';
import { DEFAULT_PRODUCT_PICTURE, imageUrl } from '../../services/apiClient';
import type { Imagen, Ref } from '../../services/types';
import ProductImageCarousel from './ProductImageCarousel';

/** One picture of a product card's slider. */
export type PictureEntry = { url: string; idProducto: string; indexPS?: number; defecto?: true };

/** What the card reads of a product, or of a product table row (a branch record laid over it). */
export type CardProductoData = {
  _id: string;
  nombre: string;
  descripcion?: string | null;
  precio: number | string;
  imagenes?: (Imagen | null)[] | null;
  idCategoria?: Ref<{ _id: string; nombre: string }> | null;
  idSubCategoria?: Ref<{ _id: string; nombre: string }> | null;
  idTipoMoneda?: Ref<{ _id: string; nombre: string; simbolo?: string }> | null;
  /** Table rows: the branch record's position in the product's `detalleProducto`. */
  index?: number;
  /** Table rows: the branch record's `_id`. */
  idProductoSede?: string;
};

/** A panel the host shows in its dialog, named by the card and built by the host. */
export type CardPanel =
  { kind: 'Especificacion'; id: string } | { kind: 'ProductoSede'; idProductoP: string };

export type CardProducto2Props = {
  data: CardProductoData;
  /** false leaves out the row of action icons. */
  admin?: boolean;
  /** The width the host has for the card; from 900 the slider is larger. */
  widthCard?: number;
  /**
   * Called after a stored picture is deleted in the card's slider, so the host reads its list again.
   */
  recargarProducto?: () => void;
  controlStock?: (id: string, index?: number, idProductoSede?: string) => void;
  funcion?: (id: string, title: string, panel: CardPanel) => void;
  newEdit?: (id: string, index?: number, idProductoSede?: string) => void;
  loadImgSede?: (id: string, index?: number, idProductoSede?: string) => void;
};

/**
 * The slider's entries: each stored picture that is not null, in order; on a table row each also
 * names its branch record, since the pictures are then that record's.
 */
export function pictureEntries(data: CardProductoData): PictureEntry[] {
  return (data.imagenes ?? [])
    .filter((img): img is Imagen => img != null && typeof img.nombre === 'string')
    .map((img) => ({
      url: imageUrl('producto', img.nombre),
      idProducto: data._id,
      ...(data.index !== undefined ? { indexPS: data.index } : {}),
    }));
}

const nombreDe = (ref: CardProductoData['idCategoria']) =>
  ref && typeof ref === 'object' ? (ref.nombre ?? '') : '';

/** The currency's symbol followed at once by the stored price, as stored. */
export function precioTexto(data: CardProductoData): string {
  const moneda = data.idTipoMoneda;
  const simbolo = moneda && typeof moneda === 'object' ? (moneda.simbolo ?? '') : '';
  return `${simbolo}${data.precio}`;
}

/**
 * One product as a card: its pictures, category and subcategory, name, stored price and
 * description, and, for the company that manages it, a row of five action icons.
 */
export default function CardProducto2({
  data,
  admin = true,
  widthCard = 900,
  recargarProducto,
  controlStock,
  funcion,
  newEdit,
  loadImgSede,
}: CardProducto2Props) {
  const colors = useThemeColors();
  const window = useWindowDimensions();
  const entries = pictureEntries(data);
  const isLarge = widthCard >= 900;
  const sliderHeight = window.height * (isLarge ? 0.45 : 0.4);
  const sliderWidth = isLarge ? window.width * 0.85 : '100%';

  const actions: { icon: string; size: number; label: string; onPress: () => void }[] = [
    {
      icon: 'cart-plus',
      size: 30,
      label: 'Control de stock',
      onPress: () => controlStock?.(data._id, data.index, data.idProductoSede),
    },
    {
      icon: 'eye',
      size: 25,
      label: 'Especificaciones',
      onPress: () => funcion?.(data._id, 'Especificaciones', { kind: 'Especificacion', id: data._id }),
    },
    {
      icon: 'map-pin',
      size: 25,
      label: 'Producto x Sede',
      onPress: () => funcion?.(data._id, 'Producto x Sede', { kind: 'ProductoSede', idProductoP: data._id }),
    },
    {
      icon: 'edit',
      size: 25,
      label: 'Editar producto',
      onPress: () => newEdit?.(data._id, data.index, data.idProductoSede),
    },
    {
      icon: 'file',
      size: 25,
      label: 'Imágenes',
      onPress: () => loadImgSede?.(data._id, data.index, data.idProductoSede),
    },
  ];

  return (
    <View
      testID="card-producto"
      accessibilityLabel={data.nombre}
      className="overflow-hidden rounded-lg border border-line bg-surface dark:bg-surface-dark"
    >
      <View style={{ height: sliderHeight, width: sliderWidth, alignSelf: 'center' }}>
        {entries.length > 0 ? (
          // Each stored picture can be deleted here; the host then reads its list again.
          <ProductImageCarousel img={entries} widthImg={widthCard} reLoadImgs={recargarProducto} />
        ) : (
          <Image
            testID="card-producto-placeholder"
            source={{ uri: DEFAULT_PRODUCT_PICTURE }}
            resizeMode="contain"
            style={{ width: '100%', height: '100%' }}
          />
        )}
      </View>
      <View className="h-px bg-line dark:bg-line-dark" />
      <View className="items-center gap-1 p-2">
        <Text variant="strong" className="text-center text-sm">
          {`${nombreDe(data.idCategoria)} > ${nombreDe(data.idSubCategoria)}`}
        </Text>
        <Text variant="title" className="text-center">
          {data.nombre}
        </Text>
        <Text variant="title" className="text-center">
          {precioTexto(data)}
        </Text>
        <Text variant="strong" className="text-center">
          {data.descripcion ? data.descripcion : 'Sin descripción'}
        </Text>
      </View>
      <View className="h-px bg-line dark:bg-line-dark" />
      {admin ? (
        <View className="flex-row flex-wrap items-center justify-center gap-3 p-2">
          {actions.map((action) => (
            <Pressable
              key={action.icon}
              accessibilityRole="button"
              accessibilityLabel={action.label}
              onPress={action.onPress}
              hitSlop={6}
              className="p-1"
            >
              <FontAwesome5 name={action.icon} size={action.size} color={colors.contrast} />
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}
