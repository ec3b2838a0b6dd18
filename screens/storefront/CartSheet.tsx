/*
 * Holds the quick cart view: the pricing of stored lines, the hook with the sheet's state and the
 * sheet that draws it. Opening reads the stored cart, checks that it belongs to the open shop,
 * prices every line through the services and only then shows the result. Events from the rows come
 * back to the hook, which either changes a quantity in memory or reads the whole cart again. Lines
 * and total are separate states, so a change to one has to be matched in the other.
 */
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { ScrollView, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from '../../components/Text';
import { Button } from 'react-native-paper';
import { ActionButton } from '../../components/ActionButton';
import ModalBotoomSheet from '../../components/ModalBotoomSheet';
import { useThemeColors } from '../../components/theme';
import Card, { type CardEvent } from '../cart/Card';
import { useComponent } from '../../context/ComponentContext';
import { getProductoId, getTipoDescuentoId, getTipoMonedaId } from '../../services';
import { errorMessage } from '../../utils/errors';
import { belongsToOtherShop, cartLines, readStoredCart, removeCart } from '../../utils/cart';
import {
  cartTotal,
  priceCartLine,
  refId,
  shopSource,
  shownAmount,
  type PricedCartLine,
} from '../../utils/pricing';
import type { ProductoTienda } from './types';

type Nav = NavigationProp<ParamListBase>;

export type CartEvent = CardEvent;

/** Prices the stored lines for the open shop, one product after another, in cart order. */
export async function priceStoredLines(
  shop: string,
  lines: { item: string; cantidad: number }[],
): Promise<PricedCartLine[]> {
  // Filled in the loop and returned only when every line is priced. One rejected lookup rejects
  // the whole call, so no partial cart is handed on.
  const priced: PricedCartLine[] = [];
  for (const line of lines) {
    const { data: product } = await getProductoId(line.item);
    // A product that no longer exists fails the pricing with this message, which showCart puts in
    // its alert.
    if (!product) throw new Error('Producto no encontrado');
    const producto = product as unknown as ProductoTienda;
    const { data: moneda } = await getTipoMonedaId(refId(producto.idTipoMoneda));
    // The shop's source has to be chosen before the next lookup, because it says which kind of
    // discount applies. A missing currency gives an empty symbol, and a missing kind is passed on
    // as undefined.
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
  const { showAlert } = useComponent();
  const [visible, setVisible] = useState(false);
  const [lines, setLines] = useState<PricedCartLine[]>([]);
  const [total, setTotal] = useState(0);
  const [simbolo, setSimbolo] = useState('');
  // A ref keeps the last navigation without causing a render, and lets goToCart stay the same
  // function throughout.
  const navigationRef = useRef<Nav | undefined>(undefined);

  const showCart = useCallback(
    async (navigation?: Nav) => {
      // Calls without an argument, such as the one from handleEmit, keep the navigation given
      // earlier.
      if (navigation) navigationRef.current = navigation;
      // Whose cart it is comes from the stored list itself: the counter may not have loaded yet.
      const { shop, list } = await readStoredCart().catch(() => ({ shop: null, list: null }));
      const stored = cartLines(list);
      // A failed read arrives here as a null list and is treated like having no cart: the sheet
      // opens empty with a total of 0 and no alert.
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
        // All lookups finish before any state is set, so new lines never appear beside an old
        // total.
        const priced = await priceStoredLines(shop ?? '', stored);
        setLines(priced);
        setTotal(cartTotal(priced));
        // The sheet shows one symbol for the total, taken from the first line.
        if (priced.length > 0) setSimbolo(priced[0].simbolo);
        setVisible(true);
      } catch (error) {
        // A lookup that fails leaves the sheet as it was, and says why (a lost connection too).
        showAlert({ title: 'Error!', message: errorMessage(error), type: 'error', time: 3000 });
      }
    },
    [showAlert],
  );

  // An "add" event is applied to the lines already priced, without new requests. Any other kind of
  // event starts a fresh read and pricing of the stored cart.
  const handleEmit = useCallback(
    (event: CartEvent) => {
      try {
        if (event.tipo === 'add') {
          setLines((current) => {
            // The event carries the new quantity, not a difference: a line at 2 that receives 3
            // becomes 3, not 5. Other lines keep their objects, and an unknown item changes
            // nothing.
            const next = current.map((line) =>
              line.item === event.item.item ? { ...line, cantidad: event.item.cantidad } : line,
            );
            setTotal(cartTotal(next));
            return next;
          });
        } else {
          // If the stored cart has no lines left, this call switches the sheet to its empty view.
          showCart().catch(() => undefined);
        }
      } catch {
        // events that cannot be handled are dropped
      }
    },
    [showCart],
  );

  const close = useCallback(() => setVisible(false), []);
  // Hides the sheet before moving on, so it does not stay over the cart page. Without a stored
  // navigation it only closes.
  const goToCart = useCallback(() => {
    setVisible(false);
    navigationRef.current?.navigate('Carrito');
  }, []);

  return { visible, lines, total, simbolo, showCart, handleEmit, close, goToCart };
}

/**
 * Derived from the hook's result, so a change of type there reaches the sheet's props. The opener,
 * showCart, is left out because the sheet does not call it.
 */
export type CartSheetProps = Pick<
  ReturnType<typeof useCartSheet>,
  'visible' | 'lines' | 'total' | 'simbolo' | 'handleEmit' | 'close' | 'goToCart'
>;

/** "Cerrar" on the sheet's dark fill: white label and icon in the outlined button. */
function CloseButton({ onPress, style }: { onPress: () => void; style?: StyleProp<ViewStyle> }) {
  // Paper passes the size to the icon function, so the icon follows the button's own measure.
  const colors = useThemeColors();
  return (
    <Button
      mode="outlined"
      textColor={colors.onBrand}
      style={style}
      icon={({ size }) => <FontAwesome5 name="ban" size={size} color={colors.onBrand} />}
      onPress={onPress}
    >
      Cerrar
    </Button>
  );
}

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
  // With lines present, only the list scrolls: it may shrink within the sheet's height, while the
  // total above and the buttons below stay outside it.
  const colors = useThemeColors();
  return (
    <ModalBotoomSheet
      visible={visible}
      onDismiss={close}
      title="Carrito"
      styleParent="items-end justify-start"
      styledContent="w-full sm:w-[650px] max-h-full"
    >
      {lines.length === 0 ? (
        <View testID="cart-sheet-empty" className="items-center p-4">
          <FontAwesome5 name="box-open" size={48} color={colors.placeholder} />
          <Text className="my-3 text-ink-inverse">Sin productos en tu carrito</Text>
          <CloseButton onPress={close} />
        </View>
      ) : (
        <View testID="cart-sheet" className="max-h-full p-2">
          <View className="flex-row justify-between p-2">
            <Text variant="onBrand" className="text-[18px]">
              Carrito
            </Text>
            <Text testID="cart-total" variant="onBrand" className="text-[18px]">
              {`Total: ${simbolo}${shownAmount(total)}`}
            </Text>
          </View>
          <ScrollView className="shrink">
            {lines.map((line) => (
              <Card key={line.item} data={line} emit={handleEmit} />
            ))}
          </ScrollView>
          <ActionButton
            label="Ver carrito"
            icon="credit-card"
            onPress={goToCart}
            style={{ margin: 0, marginTop: 8 }}
          />
          <CloseButton onPress={close} style={{ marginTop: 8 }} />
        </View>
      )}
    </ModalBotoomSheet>
  );
}
