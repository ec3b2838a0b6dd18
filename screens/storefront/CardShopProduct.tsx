import { FontAwesome5 } from '@expo/vector-icons';
import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  Text,
  View,
  useWindowDimensions,
  type DimensionValue,
} from 'react-native';
import AlertConfirm from '../../components/AlertConfirm';
import Carousel from '../../components/Carousel';
import ModalCustom from '../../components/ModalCustom';
import { useComponent } from '../../context/ComponentContext';
import { getOneSede } from '../../services';
import { loadKey } from '../../utils/deviceKeys';
import { availableUnits, refNombre, shownPrice } from '../../utils/pricing';
import { colorPelko } from '../../utils/settings';
import { redirectTo, shopLinkInText, whatsappContact } from './links';
import { isActivo, productAsShown, simboloOf } from './productAsShown';
import type { ProductoMostrado, ProductoTienda } from './types';
import { useAddCart } from './useAddCart';
import { ActionButton } from '../../components/ActionButton';
import DEFAULT_PRODUCT from '../../img/defaultPro.jpg';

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
  if (width >= 1024) return '25%';
  if (width >= 998) return '33.333%';
  return '50%';
}

export const COMPACT_ACTIONS_WIDTH = 600;

function Pictures({
  product,
  height,
  loop,
  onPress,
}: {
  product: ProductoMostrado;
  height: number;
  loop: boolean;
  onPress?: () => void;
}) {
  if (product.imagenes.length === 0) {
    const picture = <Image source={DEFAULT_PRODUCT} style={{ width: '100%', height }} resizeMode="cover" />;
    return onPress ? <Pressable onPress={onPress}>{picture}</Pressable> : picture;
  }
  return (
    <Carousel
      images={product.imagenes}
      loopSlider={loop}
      slideDuration={5500}
      showDetails={onPress}
      style={{ height }}
    />
  );
}

function ProductCard({
  product,
  onOpen,
  isDark,
}: {
  product: ProductoMostrado;
  onOpen: () => void;
  isDark: boolean;
}) {
  const simbolo = simboloOf(product.idTipoMoneda);
  const price = shownPrice(product, simbolo);
  const isSoldOut = availableUnits(product) <= 0;
  const text = isDark ? '#ffffff' : '#111827';
  return (
    <Pressable
      testID="product-card"
      accessibilityLabel={product.nombre}
      onPress={onOpen}
      style={{
        flex: 1,
        borderRadius: 8,
        overflow: 'hidden',
        backgroundColor: isDark ? '#25232a' : '#ffffff',
      }}
    >
      <View>
        <Pictures product={product} height={200} loop onPress={onOpen} />
        {price.hasDiscount ? (
          <View
            testID="discount-badge"
            style={{
              position: 'absolute',
              top: 6,
              left: 6,
              backgroundColor: '#dc2626',
              borderRadius: 4,
              paddingHorizontal: 6,
              paddingVertical: 2,
            }}
          >
            <Text style={{ color: '#ffffff', fontWeight: '700' }}>{price.badge}</Text>
          </View>
        ) : null}
        {isSoldOut ? (
          <View
            testID="sold-out-badge"
            style={{
              position: 'absolute',
              top: 6,
              right: 6,
              flexDirection: 'row',
              alignItems: 'center',
              backgroundColor: '#111827',
              borderRadius: 4,
              paddingHorizontal: 6,
              paddingVertical: 2,
              gap: 4,
            }}
          >
            <FontAwesome5 name="ban" size={12} color="#ffffff" />
            <Text style={{ color: '#ffffff', fontWeight: '700' }}>AGOTADO</Text>
          </View>
        ) : null}
      </View>
      <View style={{ padding: 8 }}>
        <Text style={{ color: text }} numberOfLines={2}>
          {`${refNombre(product.idMarca)} ${product.nombre}`}
        </Text>
        {price.hasDiscount ? (
          <Text testID="product-price">
            <Text
              style={{ color: colorPelko, fontWeight: '700' }}
            >{`${simbolo} ${price.precioDescuento}`}</Text>
            <Text
              style={{ color: '#9ca3af', textDecorationLine: 'line-through' }}
            >{`  ${simbolo} ${price.precio}`}</Text>
          </Text>
        ) : (
          <Text
            testID="product-price"
            style={{ color: colorPelko, fontWeight: '700' }}
          >{`${simbolo} ${price.precio}`}</Text>
        )}
      </View>
    </Pressable>
  );
}

function Detail({
  product,
  isDark,
  isWide,
}: {
  product: ProductoMostrado;
  isDark: boolean;
  isWide: boolean;
}) {
  const simbolo = simboloOf(product.idTipoMoneda);
  const price = shownPrice(product, simbolo);
  const text = { color: isDark ? '#ffffff' : '#111827' };
  const specs = Object.entries(product.especificaciones ?? {});
  return (
    <View style={{ flexDirection: isWide ? 'row' : 'column', gap: 12 }}>
      <View style={{ width: isWide ? '50%' : '100%' }}>
        <Pictures product={product} height={280} loop={false} />
      </View>
      <View style={{ flex: 1, gap: 6 }}>
        <Text testID="detail-price" style={[text, { fontSize: 20, fontWeight: '700' }]}>
          {`${simbolo} ${price.precioDescuento}`}
          {price.hasDiscount ? (
            <Text
              style={{ color: '#9ca3af', textDecorationLine: 'line-through', fontSize: 14 }}
            >{`  ${simbolo} ${price.precio}`}</Text>
          ) : null}
          {price.hasDiscount ? (
            <Text style={{ color: '#dc2626', fontSize: 14 }}>{`  ${price.badge}`}</Text>
          ) : null}
        </Text>
        <Text style={text}>{`${refNombre(product.idCategoria)} / ${refNombre(product.idSubCategoria)}`}</Text>
        <Text
          style={[text, { fontWeight: '700' }]}
        >{`${refNombre(product.idMarca)} / ${product.nombre}`}</Text>
        <Text style={text}>{product.descripcion ? product.descripcion : 'Sin descripción'}</Text>
        {specs.length > 0 ? (
          <View>
            <Text style={[text, { fontWeight: '700', marginTop: 6 }]}>ESPECIFICACIONES</Text>
            {specs.map(([name, value]) => (
              <Text key={name} style={text}>
                <Text style={{ fontWeight: '700' }}>{`${name.toUpperCase()}: `}</Text>
                {String(value).trim()}
              </Text>
            ))}
          </View>
        ) : null}
      </View>
    </View>
  );
}

/** The grid of a shop's active products with the product detail dialog. */
export default function CardShopProduct({ datos }: { datos: ProductoTienda[] }) {
  const { theme, dataAlertConfirm } = useComponent();
  const { width } = useWindowDimensions();
  const addCart = useAddCart();
  const isDark = theme === 'dark';
  const [isLoading, setIsLoading] = useState(true);
  const [shop, setShop] = useState('');
  const [dialog, setDialog] = useState({
    visible: false,
    title: 'Detalle del producto',
    content: PRODUCTO_VACIO,
  });

  useEffect(() => {
    let isCurrent = true;
    loadKey('shop')
      .catch(() => null)
      .then((value) => {
        if (!isCurrent) return;
        setShop(value ?? '');
        setIsLoading(false);
      });
    return () => {
      isCurrent = false;
    };
  }, []);

  const showDetail = (product: ProductoMostrado) =>
    setDialog((d) => ({ ...d, visible: true, content: { ...PRODUCTO_VACIO, ...product } }));
  const hideDialog = () => setDialog((d) => ({ ...d, visible: false }));

  const share = async (idProducto: string) => {
    const stored = await loadKey('shop').catch(() => null);
    if (!stored) return;
    try {
      const { data } = await getOneSede(stored);
      if (!data) return;
      const razonSocial =
        typeof data.idEmpresa === 'object' && data.idEmpresa ? data.idEmpresa.razonSocial : '';
      await redirectTo(
        whatsappContact(data.telefono ?? '', shopLinkInText(razonSocial, data.tienda ?? '', idProducto)),
      );
    } catch {
      // no branch, no chat
    }
  };

  const card = (content: React.ReactNode, testID?: string) => (
    <View
      testID={testID}
      style={{
        width: '100%',
        padding: 16,
        borderRadius: 8,
        alignItems: 'center',
        backgroundColor: isDark ? '#25232a' : '#ffffff',
      }}
    >
      {content}
    </View>
  );

  const activos = datos.filter((p) => isActivo(p.idTipoEstado));
  const isCompact = width <= COMPACT_ACTIONS_WIDTH;
  const content = dialog.content;
  const canAdd = content._id !== '' && availableUnits(content) > 0;

  return (
    <View style={{ width: '100%' }}>
      {isLoading ? (
        card(<ActivityIndicator color={isDark ? '#ffffff' : '#000000'} />)
      ) : activos.length === 0 ? (
        card(
          <Text style={{ color: isDark ? '#ffffff' : '#111827' }}>Sin productos asignados</Text>,
          'products-empty',
        )
      ) : (
        <View testID="products-grid" style={{ flexDirection: 'row', flexWrap: 'wrap' }}>
          {activos.map((product) => {
            const shown = productAsShown(product, shop);
            return (
              <View key={product._id} style={{ width: productCardWidth(width), padding: 4 }}>
                <ProductCard product={shown} isDark={isDark} onOpen={() => showDetail(shown)} />
              </View>
            );
          })}
        </View>
      )}
      <ModalCustom visible={dialog.visible} onClose={hideDialog}>
        <ModalCustom.Header>
          <Text style={{ color: '#ffffff', fontWeight: '700', textTransform: 'uppercase' }}>
            {dialog.title}
          </Text>
        </ModalCustom.Header>
        <ModalCustom.Content>
          <Detail product={content} isDark={isDark} isWide={width >= 640} />
        </ModalCustom.Content>
        <ModalCustom.Actions>
          <FontAwesome5 name="share-alt" size={18} color={isDark ? '#ffffff' : '#111827'} />
          <ActionButton
            isCompact={isCompact}
            icon="whatsapp"
            label="Contactar"
            color="#16a34a"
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
            color="#6b7280"
            onPress={hideDialog}
          />
        </ModalCustom.Actions>
      </ModalCustom>
      <AlertConfirm {...dataAlertConfirm} />
    </View>
  );
}
