import { FontAwesome5 } from '@expo/vector-icons';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import ModalBotoomSheet from '../../components/ModalBotoomSheet';
import Card, { type CardEvent } from '../cart/Card';
import { getProductoId, getTipoDescuentoId, getTipoMonedaId } from '../../services';
import { belongsToOtherShop, cartLines, readStoredCart, removeCart } from '../../utils/cart';
import {
  cartTotal,
  priceCartLine,
  refId,
  shopSource,
  shownAmount,
  type PricedCartLine,
} from '../../utils/pricing';
import { colorPelko } from '../../utils/settings';
import type { ProductoTienda } from './types';

type Nav = NavigationProp<ParamListBase>;

export type CartEvent = CardEvent;

/** Prices the stored lines for the open shop, one product after another, in cart order. */
export async function priceStoredLines(
  shop: string,
  lines: { item: string; cantidad: number }[],
): Promise<PricedCartLine[]> {
  const priced: PricedCartLine[] = [];
  for (const line of lines) {
    const { data: product } = await getProductoId(line.item);
    if (!product) throw new Error('Producto no encontrado');
    const producto = product as unknown as ProductoTienda;
    const { data: moneda } = await getTipoMonedaId(refId(producto.idTipoMoneda));
    const source = shopSource(producto, shop);
    const { data: kind } = await getTipoDescuentoId(refId(source.idTipoDescuento));
    priced.push(
      priceCartLine({
        line,
        product: producto,
        idSede: shop,
        simbolo: moneda?.simbolo ?? '',
        kindNombre: kind?.nombre,
      }),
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

/** The quick view of the cart, at the top right of the window. */
export default function CartSheet({
  visible,
  lines,
  total,
  simbolo,
  handleEmit,
  close,
  goToCart,
}: CartSheetProps) {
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
          <Button
            mode="outlined"
            textColor="#ffffff"
            icon={({ size }) => <FontAwesome5 name="ban" size={size} color="#fff" />}
            onPress={close}
          >
            Cerrar
          </Button>
        </View>
      ) : (
        <View testID="cart-sheet" style={{ padding: 8, maxHeight: '100%' }}>
          <View style={{ flexDirection: 'row', justifyContent: 'space-between', padding: 8 }}>
            <Text style={{ color: '#ffffff', fontWeight: '700', fontSize: 18 }}>Carrito</Text>
            <Text testID="cart-total" style={{ color: '#ffffff', fontWeight: '700', fontSize: 18 }}>
              {`Total: ${simbolo}${shownAmount(total)}`}
            </Text>
          </View>
          <ScrollView style={{ flexShrink: 1 }}>
            {lines.map((line) => (
              <Card key={line.item} data={line} emit={handleEmit} />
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
