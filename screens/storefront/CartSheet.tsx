import { FontAwesome5 } from '@expo/vector-icons';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { Image, ScrollView, Text, View } from 'react-native';
import { Button, IconButton } from 'react-native-paper';
import ModalBotoomSheet from '../../components/ModalBotoomSheet';
import { useUserAuth } from '../../context/AuthUserContext';
import { useComponent } from '../../context/ComponentContext';
import { imageUrl } from '../../services/apiClient';
import { getProductoId, getTipoDescuentoId, getTipoMonedaId } from '../../services';
import { belongsToOtherShop, cartLines, changeLineQuantity, readStoredCart, removeCart, removeCartLine } from '../../utils/cart';
import { cartTotal, IGV_FACTOR, priceCartLine, refId, shopSource, type PricedCartLine } from '../../utils/pricing';
import { redondear } from '../../utils/redondear';
import { colorPelko } from '../../utils/settings';
import type { ProductoTienda } from './types';

type Nav = NavigationProp<ParamListBase>;

export type CartEvent = { tipo: 'add'; item: { item: string; cantidad: number } } | { tipo: 'remove'; item: PricedCartLine };

/** Prices the stored lines for the open shop, one product after another, in cart order. */
export async function priceStoredLines(shop: string, lines: { item: string; cantidad: number }[]): Promise<PricedCartLine[]> {
  const priced: PricedCartLine[] = [];
  for (const line of lines) {
    const { data: product } = await getProductoId(line.item);
    if (!product) throw new Error('Producto no encontrado');
    const producto = product as unknown as ProductoTienda;
    const { data: moneda } = await getTipoMonedaId(refId(producto.idTipoMoneda));
    const source = shopSource(producto, shop);
    const { data: kind } = await getTipoDescuentoId(refId(source.idTipoDescuento));
    priced.push(
      priceCartLine({ line, product: producto, idSede: shop, simbolo: moneda?.simbolo ?? '', kindNombre: kind?.nombre }),
    );
  }
  return priced;
}

/** The cart sheet's state and actions, held by the shop-front stack. */
export function useCartSheet() {
  const [visible, setVisible] = useState(false);
  const [lines, setLines] = useState<PricedCartLine[]>([]);
  const [total, setTotal] = useState(0);
  const [simbolo, setSimbolo] = useState('');
  const navigationRef = useRef<Nav | undefined>(undefined);

  const showCart = useCallback(async (navigation?: Nav) => {
    if (navigation) navigationRef.current = navigation;
    // Whose cart it is comes from the stored list itself: the counter may not have loaded yet.
    const { shop, list } = await readStoredCart().catch(() => ({ shop: null, list: null }));
    const stored = cartLines(list);
    if (list === null || belongsToOtherShop(list, shop) || stored.length === 0) {
      // A list of this shop without lines is left over from removals; another shop's cart stays
      // until the visitor agrees to give it up when adding here.
      if (list !== null && !belongsToOtherShop(list, shop)) await removeCart().catch(() => undefined);
      setLines([]);
      setTotal(0);
      setVisible(true);
      return;
    }
    try {
      const priced = await priceStoredLines(shop ?? '', stored);
      setLines(priced);
      setTotal(cartTotal(priced));
      if (priced.length > 0) setSimbolo(priced[0].simbolo);
      setVisible(true);
    } catch {
      // a lookup that fails leaves the sheet as it was
    }
  }, []);

  const handleEmit = useCallback(
    (event: CartEvent) => {
      try {
        if (event.tipo === 'add') {
          setLines((current) => {
            const next = current.map((line) =>
              line.item === event.item.item ? { ...line, cantidad: event.item.cantidad } : line,
            );
            setTotal(cartTotal(next));
            return next;
          });
        } else {
          showCart().catch(() => undefined);
        }
      } catch {
        // events that cannot be handled are dropped
      }
    },
    [showCart],
  );

  const close = useCallback(() => setVisible(false), []);
  const goToCart = useCallback(() => {
    setVisible(false);
    navigationRef.current?.navigate('Carrito');
  }, []);

  return { visible, lines, total, simbolo, showCart, handleEmit, close, goToCart };
}

export type CartSheetProps = Pick<
  ReturnType<typeof useCartSheet>,
  'visible' | 'lines' | 'total' | 'simbolo' | 'handleEmit' | 'close' | 'goToCart'
>;

/** One priced line with its quantity controls; every change is written to the stored cart. */
export function CartSheetLine({ data, emit }: { data: PricedCartLine; emit: (event: CartEvent) => void }) {
  const { showAlert } = useComponent();
  const { setCantidadCarrito } = useUserAuth();
  const picture = data.imagenes[0];
  const change = async (delta: 1 | -1) => {
    const result = await changeLineQuantity(data.item, delta, data.stock - data.stockmin, setCantidadCarrito);
    if (result.tipo === 'refused') {
      showAlert({ title: 'PELKO', message: 'Stock Agotado..!', type: 'error', time: 1500 });
    } else if (result.tipo === 'add') {
      emit({ tipo: 'add', item: result.item });
    } else if (result.tipo === 'remove') {
      emit({ tipo: 'remove', item: data });
    }
  };
  const remove = async () => {
    if (await removeCartLine(data.item, setCantidadCarrito)) emit({ tipo: 'remove', item: data });
  };
  const precioDescuento = data.precioDescuento * IGV_FACTOR;
  return (
    <View
      testID="cart-line"
      style={{ flexDirection: 'row', alignItems: 'center', padding: 8, borderBottomWidth: 1, borderColor: '#3f3f46', width: '100%' }}
    >
      {picture ? (
        <Image source={{ uri: imageUrl('producto', picture.nombre) }} style={{ width: 56, height: 56, borderRadius: 6 }} />
      ) : (
        <View style={{ width: 56, height: 56, borderRadius: 6, backgroundColor: '#3f3f46' }} />
      )}
      <View style={{ flex: 1, marginHorizontal: 8 }}>
        <Text style={{ color: '#ffffff', fontWeight: '700' }}>{data.nombre}</Text>
        <Text style={{ color: '#d4d4d8' }}>
          {data.simbolo} {redondear(precioDescuento)}
          {data.descuento > 0 ? ` (-${data.simboloDescuento === '%' ? `%${data.descuento}` : `${data.simbolo}${redondear(data.descuento * IGV_FACTOR)}`})` : ''}
        </Text>
        <Text style={{ color: '#ffffff' }}>
          Sub Total: {data.simbolo} {redondear(precioDescuento * data.cantidad)}
        </Text>
      </View>
      <IconButton accessibilityLabel="Quitar uno" icon={({ size }) => <FontAwesome5 name="minus" size={size} color="#fff" />} onPress={() => change(-1)} />
      <Text testID="cart-line-cantidad" style={{ color: '#ffffff', minWidth: 20, textAlign: 'center' }}>
        {data.cantidad}
      </Text>
      <IconButton accessibilityLabel="Agregar uno" icon={({ size }) => <FontAwesome5 name="plus" size={size} color="#fff" />} onPress={() => change(1)} />
      <IconButton accessibilityLabel="Eliminar" icon={({ size }) => <FontAwesome5 name="trash" size={size} color="#f87171" />} onPress={remove} />
    </View>
  );
}

/** The quick view of the cart, at the top right of the window. */
export default function CartSheet({ visible, lines, total, simbolo, handleEmit, close, goToCart }: CartSheetProps) {
  return (
    <ModalBotoomSheet
      visible={visible}
      onDismiss={close}
      title="Carrito"
      styleParent="items-end justify-start"
      styledContent="w-full sm:w-[650px] max-h-full"
    >
      {lines.length === 0 ? (
        <View testID="cart-sheet-empty" style={{ alignItems: 'center', padding: 16 }}>
          <FontAwesome5 name="box-open" size={48} color="#a1a1aa" />
          <Text style={{ color: '#ffffff', marginVertical: 12 }}>Sin productos en tu carrito</Text>
          <Button mode="outlined" textColor="#ffffff" icon={({ size }) => <FontAwesome5 name="ban" size={size} color="#fff" />} onPress={close}>
            Cerrar
          </Button>
        </View>
      ) : (
        <View testID="cart-sheet" style={{ padding: 8, maxHeight: '100%' }}>
          <View style={{ flexDirection: 'row', justifyContent: 'space-between', padding: 8 }}>
            <Text style={{ color: '#ffffff', fontWeight: '700', fontSize: 18 }}>Carrito</Text>
            <Text testID="cart-total" style={{ color: '#ffffff', fontWeight: '700', fontSize: 18 }}>
              {`Total: ${simbolo}${redondear(total)}`}
            </Text>
          </View>
          <ScrollView style={{ flexShrink: 1 }}>
            {lines.map((line) => (
              <CartSheetLine key={line.item} data={line} emit={handleEmit} />
            ))}
          </ScrollView>
          <Button
            mode="contained"
            buttonColor={colorPelko}
            textColor="#ffffff"
            style={{ marginTop: 8 }}
            icon={({ size }) => <FontAwesome5 name="credit-card" size={size} color="#fff" />}
            onPress={goToCart}
          >
            Ver carrito
          </Button>
          <Button
            mode="outlined"
            textColor="#ffffff"
            style={{ marginTop: 8 }}
            icon={({ size }) => <FontAwesome5 name="ban" size={size} color="#fff" />}
            onPress={close}
          >
            Cerrar
          </Button>
        </View>
      )}
    </ModalBotoomSheet>
  );
}
