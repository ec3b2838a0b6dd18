/*
 * Draws a shop's active products as a grid of cards and opens a dialog with the details of the one
 * pressed. Each product is first converted for the open shop, and that same converted object feeds
 * the card, the dialog and the cart, so their figures agree. Until the first paint only a limited
 * number of cards is drawn. The dialog is a single one for the whole grid, and its state holds the
 * chosen product, starting from a blank one.
 */
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, View, useWindowDimensions, type DimensionValue } from 'react-native';
import { Text } from '../../components/Text';
import AlertConfirm from '../../components/AlertConfirm';
import ModalCustom from '../../components/ModalCustom';
import { useThemeColors } from '../../components/theme';
import { useComponent } from '../../context/ComponentContext';
import { getOneSede } from '../../services';
import { loadKey } from '../../utils/deviceKeys';
import { availableUnits, refNombre, shownPrice } from '../../utils/pricing';
import { redirectTo, shopLinkInText, whatsappContact } from './links';
import { isActivo, productAsShown, simboloOf } from './productAsShown';
import { usePainted } from './afterFirstPaint';
import { ProductPictures } from './ProductPictures';
import type { ProductoMostrado, ProductoTienda } from './types';
import { useAddCart } from './useAddCart';
import { ActionButton } from '../../components/ActionButton';

/**
 * One object shared by five fields of the blank product, so it must not be changed in place.
 */
const NOMBRE_VACIO = { _id: '', nombre: '...' };

/** What the dialog shows before a product is chosen: "..." texts, zeros and empty lists. */
export const PRODUCTO_VACIO: ProductoMostrado = {
  _id: '',
  nombre: '...',
  descripcion: '...',
  especificaciones: {},
  idTipoEstado: NOMBRE_VACIO,
  idMarca: NOMBRE_VACIO,
  idCategoria: NOMBRE_VACIO,
  idSubCategoria: NOMBRE_VACIO,
  idTipoMoneda: { _id: '', nombre: '...', simbolo: '...' },
  idTipoDescuento: NOMBRE_VACIO,
  precio: 0,
  descuento: 0,
  stock: 0,
  stockmin: 0,
  imagenes: [],
  detalleProducto: [],
};

/** Cards to a row: 2 below 998 px, 3 from 998 and 4 from 1024. */
export function productCardWidth(width: number): DimensionValue {
  // The widest limit has to be tested first: 1100 px also passes the 998 test and would otherwise
  // get three cards to a row. At 1000 px the result is a third, at 997 px a half.
  if (width >= 1024) return '25%';
  if (width >= 998) return '33.333%';
  return '50%';
}

/**
 * The limit itself is included: at 600 px the dialog's buttons are compact, at 601 px they are
 * not.
 */
export const COMPACT_ACTIONS_WIDTH = 600;

/** Cards drawn before the page's first paint: the rows a window shows at first, or more. */
export const FIRST_CARDS = 8;

const TEXT = 'text-ink dark:text-ink-inverse';

/**
 * Expects a product already converted for the shop. The open handler is given both to the card and
 * to its pictures, so a press on either leads to the detail.
 */
function ProductCard({ product, onOpen }: { product: ProductoMostrado; onOpen: () => void }) {
  const colors = useThemeColors();
  const simbolo = simboloOf(product.idTipoMoneda);
  const price = shownPrice(product, simbolo);
  // A sold-out card is marked but can still be pressed; what its dialog lacks is the button to add
  // to the cart.
  const isSoldOut = availableUnits(product) <= 0;
  return (
    <Pressable
      testID="product-card"
      accessibilityLabel={product.nombre}
      onPress={onOpen}
      className="flex-1 overflow-hidden rounded-lg bg-surface dark:bg-surface-dark"
    >
      <View>
        <ProductPictures
          images={product.imagenes}
          height={200}
          loop
          slideDuration={5500}
          onPress={onOpen}
          deferSlider
        />
        {price.hasDiscount ? (
          <View testID="discount-badge" className="absolute left-1.5 top-1.5 rounded bg-danger px-1.5 py-0.5">
            <Text variant="onBrand">{price.badge}</Text>
          </View>
        ) : null}
        {isSoldOut ? (
          <View
            testID="sold-out-badge"
            className="absolute right-1.5 top-1.5 flex-row items-center gap-1 rounded bg-ink px-1.5 py-0.5"
          >
            <FontAwesome5 name="ban" size={12} color={colors.onBrand} />
            <Text variant="onBrand">AGOTADO</Text>
          </View>
        ) : null}
      </View>
      <View className="p-2">
        <Text className={TEXT} numberOfLines={2}>
          {`${refNombre(product.idMarca)} ${product.nombre}`}
        </Text>
        {price.hasDiscount ? (
          <Text testID="product-price">
            <Text variant="brand">{`${simbolo} ${price.precioDescuento}`}</Text>
            <Text className="text-placeholder line-through dark:text-placeholder-dark">{`  ${simbolo} ${price.precio}`}</Text>
          </Text>
        ) : (
          <Text testID="product-price" variant="brand">{`${simbolo} ${price.precio}`}</Text>
        )}
      </View>
    </Pressable>
  );
}

/**
 * Leads with the discounted price; the struck-through price and the badge follow only when there
 * is a discount. An empty description is replaced by a text, and the specifications block is left
 * out altogether when it has no entries.
 */
function Detail({ product, isWide }: { product: ProductoMostrado; isWide: boolean }) {
  const simbolo = simboloOf(product.idTipoMoneda);
  const price = shownPrice(product, simbolo);
  const specs = Object.entries(product.especificaciones ?? {});
  return (
    <View style={{ flexDirection: isWide ? 'row' : 'column', gap: 12 }}>
      <View style={{ width: isWide ? '50%' : '100%' }}>
        <ProductPictures images={product.imagenes} height={280} />
      </View>
      <View className="flex-1 gap-1.5">
        <Text testID="detail-price" className={`${TEXT} text-[20px] font-bold`}>
          {`${simbolo} ${price.precioDescuento}`}
          {price.hasDiscount ? (
            <Text className="text-[14px] text-placeholder line-through dark:text-placeholder-dark">{`  ${simbolo} ${price.precio}`}</Text>
          ) : null}
          {price.hasDiscount ? <Text className="text-[14px] text-danger">{`  ${price.badge}`}</Text> : null}
        </Text>
        <Text
          className={TEXT}
        >{`${refNombre(product.idCategoria)} / ${refNombre(product.idSubCategoria)}`}</Text>
        <Text className={`${TEXT} font-bold`}>{`${refNombre(product.idMarca)} / ${product.nombre}`}</Text>
        <Text className={TEXT}>{product.descripcion ? product.descripcion : 'Sin descripción'}</Text>
        {specs.length > 0 ? (
          <View>
            <Text className={`${TEXT} mt-1.5 font-bold`}>ESPECIFICACIONES</Text>
            {specs.map(([name, value]) => (
              <Text key={name} className={TEXT}>
                <Text className="font-bold">{`${name.toUpperCase()}: `}</Text>
                {String(value).trim()}
              </Text>
            ))}
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The grid of a shop's active products with the product detail dialog. The open shop is read from
 * the device when the grid is first shown, unless the page hands over the one it has just read
 * (`idSede`), which spares the grid a spinner and a second drawing.
 */
export default function CardShopProduct({ datos, idSede }: { datos: ProductoTienda[]; idSede?: string }) {
  // The confirmation dialog's props come from the shared context, and this component draws it
  // below the product dialog.
  const { dataAlertConfirm } = useComponent();
  const { width } = useWindowDimensions();
  const colors = useThemeColors();
  const addCart = useAddCart();
  // Only an absent shop means waiting. An empty string counts as handed over, so no spinner
  // appears and the device is not read.
  const [isLoading, setIsLoading] = useState(idSede === undefined);
  const [isPainted] = usePainted();
  const [shop, setShop] = useState(idSede ?? '');
  const [dialog, setDialog] = useState({
    visible: false,
    title: 'Detalle del producto',
    content: PRODUCTO_VACIO,
  });

  useEffect(() => {
    // With a shop from the page there is nothing to read, and the loading flag already started as
    // false.
    if (idSede !== undefined) return;
    let isCurrent = true;
    // The catch stands before the then so that a failed read still gets there as null. The shop
    // becomes an empty string, the spinner ends and the grid is drawn all the same.
    loadKey('shop')
      .catch(() => null)
      .then((value) => {
        if (!isCurrent) return;
        setShop(value ?? '');
        setIsLoading(false);
      });
    // Keeps a late answer from setting state after the grid is gone or the page has handed over a
    // shop.
    return () => {
      isCurrent = false;
    };
  }, [idSede]);

  // The blank product is spread first, so a field the product lacks keeps its placeholder. A field
  // that is present but undefined still overwrites it.
  const showDetail = (product: ProductoMostrado) =>
    setDialog((d) => ({ ...d, visible: true, content: { ...PRODUCTO_VACIO, ...product } }));
  // Only the visibility changes. The last product stays in the state, so the dialog's content does
  // not switch to the blank one as it closes.
  const hideDialog = () => setDialog((d) => ({ ...d, visible: false }));

  // Builds the message link from the shop stored on the device at the moment of the press, not
  // from the state used for the prices. Every way it can stop, be it no stored shop, an empty
  // answer or a failed request, is silent.
  const share = async (idProducto: string) => {
    const stored = await loadKey('shop').catch(() => null);
    if (!stored) return;
    try {
      const { data } = await getOneSede(stored);
      if (!data) return;
      // The name is read only when the company came as an object; null needs its own test because
      // its typeof is 'object' too. Otherwise the link is built with an empty name.
      const razonSocial =
        typeof data.idEmpresa === 'object' && data.idEmpresa ? data.idEmpresa.razonSocial : '';
      await redirectTo(
        whatsappContact(data.telefono ?? '', shopLinkInText(razonSocial, data.tienda ?? '', idProducto)),
      );
    } catch {
      // no branch, no chat
    }
  };

  // Shared frame for the spinner and the empty message, which take the place of the grid.
  const card = (content: React.ReactNode, testID?: string) => (
    <View testID={testID} className="w-full items-center rounded-lg bg-surface p-4 dark:bg-surface-dark">
      {content}
    </View>
  );

  // Filtering comes before the cut, so inactive products use up none of the first places. With 12
  // active and 3 inactive products, 8 cards are drawn at first and 12 after the paint.
  const activos = datos.filter((p) => isActivo(p.idTipoEstado));
  // The first rows paint on their own; the cards below the window join right after.
  const shown = isPainted ? activos : activos.slice(0, FIRST_CARDS);
  const isCompact = width <= COMPACT_ACTIONS_WIDTH;
  const content = dialog.content;
  // The blank product has an empty id and can never be added. A real one also needs at least one
  // available unit.
  const canAdd = content._id !== '' && availableUnits(content) > 0;

  return (
    <View style={{ width: '100%' }}>
      {isLoading ? (
        card(<ActivityIndicator color={colors.contrast} />)
      ) : activos.length === 0 ? (
        card(<Text className={TEXT}>Sin productos asignados</Text>, 'products-empty')
      ) : (
        <View testID="products-grid" style={{ flexDirection: 'row', flexWrap: 'wrap' }}>
          {shown.map((product) => {
            // Inside this callback the name means the converted product and hides the outer list
            // of the same name. The closure below passes this object to the dialog.
            const shown = productAsShown(product, shop);
            return (
              <View key={product._id} style={{ width: productCardWidth(width), padding: 4 }}>
                <ProductCard product={shown} onOpen={() => showDetail(shown)} />
              </View>
            );
          })}
        </View>
      )}
      <ModalCustom visible={dialog.visible} onClose={hideDialog}>
        <ModalCustom.Header>
          <Text variant="onBrand" className="uppercase">
            {dialog.title}
          </Text>
        </ModalCustom.Header>
        <ModalCustom.Content>
          <Detail product={content} isWide={width >= 640} />
        </ModalCustom.Content>
        <ModalCustom.Actions>
          <FontAwesome5 name="share-alt" size={18} color={colors.text} />
          <ActionButton
            isCompact={isCompact}
            icon="whatsapp"
            label="Contactar"
            tone="success"
            onPress={() => share(content._id)}
          />
          {canAdd ? (
            <ActionButton
              isCompact={isCompact}
              icon="cart-plus"
              label="Añadir al carrito"
              onPress={() => addCart(content)}
            />
          ) : null}
          <ActionButton
            isCompact={isCompact}
            icon="window-close"
            label="Cerrar"
            tone="muted"
            onPress={hideDialog}
          />
        </ModalCustom.Actions>
      </ModalCustom>
      <AlertConfirm {...dataAlertConfirm} />
    </View>
  );
}
