/*
 * Shows the stored cart as priced cards under a totals panel and opens the checkout over them. A
 * load through cargaProducto runs on focus and on each later change of changeCart, and replaces
 * lines and totals together. A quantity event from a card asks the network for nothing: it is
 * worked out here from linesRef, while a removal goes back through a load. ModalVenta receives the
 * same lines, plus an emitValue that is redrawn after card events. Until a first load has been
 * applied, only the spinner shows.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import {
  useFocusEffect,
  useNavigation,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, View, useWindowDimensions } from 'react-native';
import { useThemeColors } from '../../components/theme';
import { useUserAuth } from '../../context/AuthUserContext';
import { loadKey } from '../../utils/deviceKeys';
import {
  cartTotals,
  EMPTY_TOTALS,
  shownAmount,
  type CartTotals,
  type PricedCartLine,
} from '../../utils/pricing';
import { CartButton } from './CartButton';
import Card, { COLUMN, NARROW_WIDTH, type CardEvent } from './Card';
import { cargaProducto } from './cargaCarrito';
import ModalVenta from './ModalVenta';

/** The checkout's reload trigger: a whole number from 0 to 999999, as text. */
export function newEmitValue(random: () => number = Math.random): string {
  // Math.random stays below 1, so the floor never reaches 1000000. A draw of 0.25 gives "250000"
  // and one of 0.0000425 gives "42": the text is not padded.
  return String(Math.floor(random() * 1000000));
}

/**
 * ParamListBase accepts any route name, so the compiler does not check the names given to
 * navigate; renaming a route means changing them here by hand.
 */
type Nav = NavigationProp<ParamListBase>;

/** The lines above the total: test id, title and amount. */
const TOTAL_LINES: readonly [string, string, keyof CartTotals][] = [
  ['carrito-subtotal', 'Sub total', 'subTotal'],
  ['carrito-descuentos', 'Descuentos', 'descuentos'],
  ['carrito-igv', 'IGV', 'igv'],
];

/** The titles over the cards' columns in a wide window. */
const COLUMN_TITLES: readonly [string, keyof typeof COLUMN][] = [
  ['Imagen', 'imagen'],
  ['Producto', 'producto'],
  ['Precio', 'precio'],
  ['Cantidad', 'cantidad'],
  ['Subtotal', 'subtotal'],
];

/** The cart of the shop being visited, its totals with IGV and the way to the checkout. */
export default function ProductoCarrito() {
  const navigation = useNavigation<Nav>();
  const { changeCart } = useUserAuth();
  const colors = useThemeColors();
  const { width } = useWindowDimensions();
  const [lines, setLines] = useState<PricedCartLine[]>([]);
  const [isLoaded, setIsLoaded] = useState(false);
  // Null until the first quantity change or removal; loads do not touch it.
  const [emitValue, setEmitValue] = useState<string | null>(null);
  const [totals, setTotals] = useState<CartTotals>(EMPTY_TOTALS);
  const [simbolo, setSimbolo] = useState('');
  // Hides the whole totals panel, and the buy button with it, since both sit in the same block.
  const [isHidden, setIsHidden] = useState(false);
  const [isCheckoutOpen, setIsCheckoutOpen] = useState(false);
  // Loads may overlap (two quick removals); only the latest one is applied.
  const loadRun = useRef(0);
  // The lines as last set, for the card events that arrive between renders.
  const linesRef = useRef<PricedCartLine[]>([]);

  // A session key that cannot be read counts as no session and leads to the shop page. Clearing
  // isLoaded makes a later return start from the spinner instead of the old cart.
  const backHome = useCallback(async () => {
    const sessionUID = await loadKey('sessionUID').catch(() => null);
    navigation.navigate(sessionUID ? 'Perfil' : 'Tienda');
    setIsLoaded(false);
  }, [navigation]);

  const load = useCallback(async () => {
    // Each run keeps its own number. If run 2 starts while run 1 still waits, run 1 finds 2 in the
    // ref and returns without touching the state, even when its answer arrives last.
    const run = ++loadRun.current;
    try {
      const result = await cargaProducto();
      if (run !== loadRun.current) return;
      if (result.kind === 'none') {
        // No cart stored (a finished sale removed it): nothing is left to buy.
        linesRef.current = [];
        setLines([]);
        setTotals(EMPTY_TOTALS);
        // Staying loaded shows zero totals and the home button. Going back to the spinner here
        // would also unmount ModalVenta, because the early return below does not render it.
        setIsLoaded(true);
        return;
      }
      // A stored list that yields no lines leaves the screen, unlike an absent cart, which stays.
      // Returning here is also what makes lines[0] below certain to exist.
      if (result.lines.length === 0) {
        await backHome();
        return;
      }
      linesRef.current = result.lines;
      setLines(result.lines);
      setTotals(cartTotals(result.lines));
      setSimbolo(result.lines[0].simbolo);
      setIsLoaded(true);
    } catch {
      // a lookup that fails keeps what is shown; the next change of the cart tries again
    }
  }, [backHome]);

  // Loads when the screen is shown and again on every change of the cart while it shows.
  useFocusEffect(
    useCallback(() => {
      load().catch(() => undefined);
      // eslint-disable-next-line react-hooks/exhaustive-deps -- changeCart is the reload trigger
    }, [load, changeCart]),
  );

  // Both kinds of event end with a new emitValue, but an unknown line or another tipo leaves
  // everything as it is.
  const handleEmit = useCallback(
    (event: CardEvent) => {
      try {
        if (event.tipo === 'add') {
          // The event carries the new quantity itself, not a step to add to the old one.
          const { item, cantidad } = event.item;
          if (!linesRef.current.some((l) => l.item === item)) return;
          // Only the matching line is copied. With precioDescuento 90 and a cantidad going from 2
          // to 3, its subtotal becomes 270; the prices stay those of the last load.
          const next = linesRef.current.map((l) =>
            l.item === item ? { ...l, cantidad, subtotal: l.precioDescuento * cantidad } : l,
          );
          // Set before the state, so that a second event before the next render builds on this
          // result; starting from the rendered lines would lose the first change.
          linesRef.current = next;
          setLines(next);
          setTotals(cartTotals(next));
          setEmitValue(newEmitValue());
        } else if (event.tipo === 'remove') {
          // Nothing is filtered out here: the line disappears because load reads the stored cart
          // again, so the cart must already be without it when the event arrives.
          void load();
          setEmitValue(newEmitValue());
        }
      } catch {
        // an event that cannot be handled leaves the totals as they were
      }
    },
    [load],
  );

  // Hooks have to stay above this return, or their number would differ between the spinner and the
  // loaded screen.
  if (!isLoaded) {
    return (
      <View className="flex-1 items-center justify-center bg-zinc-50 p-4 dark:bg-zinc-950">
        <View testID="carrito-loading" className="rounded-xl bg-white p-6 dark:bg-zinc-900">
          <ActivityIndicator size={20} color={colors.brand} />
        </View>
      </View>
    );
  }

  // A window exactly NARROW_WIDTH wide already counts as wide and gets the column titles.
  const isWide = width >= NARROW_WIDTH;
  const figure = (value: number) => `${simbolo}${shownAmount(value)}`;

  return (
    <View testID="producto-carrito" className="flex-1 items-center bg-zinc-50 dark:bg-zinc-950">
      <View style={{ width: '100%', maxWidth: 1200, flex: 1 }} className="p-3">
        <View className="mb-3 flex-row items-center rounded-xl bg-white p-4 dark:bg-zinc-900">
          <View className="flex-1">
            <Text className="text-xl font-bold text-zinc-900 dark:text-white">CARRITO DE COMPRAS</Text>
            <Text className="text-zinc-500 dark:text-zinc-400">Tienda online</Text>
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={isHidden ? 'Mostrar totales' : 'Ocultar totales'}
            testID="carrito-eye"
            onPress={() => setIsHidden((h) => !h)}
            className="h-10 w-10 items-center justify-center rounded-full"
          >
            <FontAwesome name={isHidden ? 'eye' : 'eye-slash'} size={22} color={colors.brand} />
          </Pressable>
        </View>

        {!isHidden ? (
          <View
            testID="carrito-totales"
            className="mb-3 rounded-xl bg-white p-4 dark:bg-zinc-900"
            style={{ gap: 4 }}
          >
            {TOTAL_LINES.map(([testID, title, amount]) => (
              <Text key={testID} testID={testID} className="text-zinc-900 dark:text-white">
                {`${title}: ${figure(totals[amount])}`}
              </Text>
            ))}
            <Text
              testID="carrito-total"
              className="text-lg font-bold text-zinc-900 dark:text-white"
            >{`Total: ${figure(totals.total)}`}</Text>
            <CartButton
              testID="carrito-comprar"
              label="Comprar"
              icon="credit-card"
              onPress={() => setIsCheckoutOpen(true)}
              className="mt-2 self-start px-5"
            />
          </View>
        ) : null}

        {lines.length > 0 && isWide ? (
          <View testID="carrito-columnas" className="mb-2 flex-row px-3" style={{ gap: 12 }}>
            {COLUMN_TITLES.map(([title, column]) => (
              <Text key={title} className="font-bold text-zinc-600 dark:text-zinc-300" style={COLUMN[column]}>
                {title}
              </Text>
            ))}
          </View>
        ) : null}

        <ScrollView style={{ flex: 1 }}>
          {lines.map((line) => (
            <Card key={line.item} data={line} emit={handleEmit} />
          ))}
          <CartButton
            testID="carrito-home"
            label="Regresar al Home"
            icon="home"
            tone="neutral"
            onPress={() => void backHome()}
            className="mb-6 mt-2 self-center px-5"
          />
        </ScrollView>
      </View>
      <ModalVenta
        visible={isCheckoutOpen}
        onClose={() => setIsCheckoutOpen(false)}
        data={lines}
        emitValue={emitValue}
      />
    </View>
  );
}
