import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useMemo, useState } from 'react';
import { Image, Pressable, Text, View, useWindowDimensions } from 'react-native';
import Carousel from '../../components/Carousel';
import { useThemeColors } from '../../components/theme';
import { useUserAuth } from '../../context/AuthUserContext';
import { useComponent } from '../../context/ComponentContext';
import DEFAULT_PRODUCT from '../../img/defaultPro.jpg';
import { withUrls } from '../../services/apiClient';
import { changeLineQuantity, removeCartLine, type CartLine } from '../../utils/cart';
import { IGV_FACTOR, shownAmount, type PricedCartLine } from '../../utils/pricing';

/** What a card tells its holder: a new quantity ("add") or a line taken out ("remove"). */
export type CardEvent = { tipo: 'add'; item: CartLine } | { tipo: 'remove'; item: PricedCartLine };

export type CardProps = {
  data: PricedCartLine;
  emit: (event: CardEvent) => void;
};

/** Below this window width each value carries its label and the card stacks its parts. */
export const NARROW_WIDTH = 640;

/** Two round buttons of 36 px with the quantity between them (24 px and 12 px on each side). */
const QUANTITY_WIDTH = 2 * 36 + 24 + 2 * 12;

/**
 * The widths of the card's parts in a wide window; the cart screen heads its columns with them.
 * The quantity column never gets narrower than its buttons: in the 650 px cart sheet its share of
 * the row would be, and the plus button would then lie over the line total.
 */
export const COLUMN = {
  imagen: { width: 120 },
  producto: { flex: 2 },
  precio: { flex: 1.2 },
  cantidad: { flex: 1.2, minWidth: QUANTITY_WIDTH },
  subtotal: { flex: 1 },
} as const;

type DisplayedLine = Omit<PricedCartLine, 'imagenes'> & { imagenes: { url: string }[] };

function displayed(data: PricedCartLine): DisplayedLine {
  return { ...data, imagenes: withUrls('producto', data.imagenes) };
}

function QuantityButton({ direction, onPress }: { direction: 'menos' | 'mas'; onPress: () => void }) {
  const colors = useThemeColors();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={direction === 'mas' ? 'Aumentar cantidad' : 'Disminuir cantidad'}
      testID={`card-${direction}`}
      onPress={onPress}
      className="h-9 w-9 items-center justify-center rounded-full bg-brand"
    >
      <FontAwesome name={direction === 'mas' ? 'arrow-up' : 'arrow-down'} size={14} color={colors.onBrand} />
    </Pressable>
  );
}

/** The discount badge: "-%15" for a percentage, "-S/5.90" (with IGV) for an amount. */
export function discountBadge(line: Pick<PricedCartLine, 'descuento' | 'simboloDescuento'>): string {
  if (!(line.descuento > 0)) return '';
  const figure =
    line.simboloDescuento === '%' ? String(line.descuento) : shownAmount(line.descuento * IGV_FACTOR);
  return `-${line.simboloDescuento}${figure}`;
}

/** One priced cart line with its quantity buttons; every press rewrites the stored cart. */
export default function Card({ data, emit }: CardProps) {
  const { showAlert } = useComponent();
  const { setCantidadCarrito } = useUserAuth();
  const colors = useThemeColors();
  const { width } = useWindowDimensions();
  const isNarrow = width < NARROW_WIDTH;
  const base = useMemo(() => displayed(data), [data]);
  // A quantity changed by this card's own buttons, kept until the holder hands a new line.
  const [own, setOwn] = useState<{ data: PricedCartLine; cantidad: number } | null>(null);
  const line: DisplayedLine = own && own.data === data ? { ...base, cantidad: own.cantidad } : base;

  const available = line.stock - line.stockmin;

  const removeLine = async () => {
    try {
      if (await removeCartLine(line.item, setCantidadCarrito)) emit({ tipo: 'remove', item: data });
    } catch {
      // a device store that fails ends the press; what was written stays
    }
  };

  const addCart = async (mode: 'mas' | 'menos') => {
    try {
      const result = await changeLineQuantity(
        line.item,
        mode === 'mas' ? 1 : -1,
        available,
        setCantidadCarrito,
      );
      if (result.tipo === 'missing') return;
      if (result.tipo === 'remove') {
        emit({ tipo: 'remove', item: data });
        return;
      }
      if (result.tipo === 'refused') {
        showAlert({ title: 'PELKO', message: 'Stock Agotado..!', type: 'error', time: 1500 });
      }
      setOwn({ data, cantidad: result.item.cantidad });
      emit({ tipo: 'add', item: result.item });
    } catch {
      // a device store that fails ends the press; what was written stays
    }
  };

  const badge = discountBadge(line);
  const label = (text: string) =>
    isNarrow ? <Text className="mr-2 font-semibold text-zinc-500 dark:text-zinc-400">{text}</Text> : null;

  const picture = (
    <View
      style={{ width: isNarrow ? '100%' : COLUMN.imagen.width, height: isNarrow ? 180 : 110 }}
      className="overflow-hidden rounded-lg bg-zinc-100 dark:bg-zinc-800"
    >
      {line.imagenes.length > 1 ? (
        <Carousel
          images={line.imagenes}
          resizeMode="contain"
          loopSlider
          slideDuration={6000}
          style={{ width: '100%', height: '100%' }}
        />
      ) : (
        <Image
          testID="card-picture"
          source={line.imagenes.length === 1 ? { uri: line.imagenes[0].url } : DEFAULT_PRODUCT}
          resizeMode="contain"
          style={{ width: '100%', height: '100%' }}
        />
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Quitar del carrito"
        testID="card-remove"
        onPress={removeLine}
        className="absolute left-1 top-1 h-8 w-8 items-center justify-center rounded-full bg-danger"
      >
        <FontAwesome name="ban" size={16} color={colors.onBrand} />
      </Pressable>
    </View>
  );

  return (
    <View
      testID={`card-${line.item}`}
      className="mb-3 rounded-xl border border-zinc-200 bg-white p-3 dark:border-zinc-700 dark:bg-zinc-900"
      style={isNarrow ? { gap: 8 } : { flexDirection: 'row', alignItems: 'center', gap: 12 }}
    >
      {picture}
      <View style={isNarrow ? { flexDirection: 'row' } : COLUMN.producto}>
        {label('Producto:')}
        <Text className="flex-shrink font-bold text-zinc-900 dark:text-white">{line.nombre}</Text>
      </View>
      <View
        style={[
          { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
          isNarrow ? null : COLUMN.precio,
        ]}
      >
        {label('Precio:')}
        <Text
          testID="card-precio"
          className="text-zinc-900 dark:text-white"
        >{`${line.simbolo}${shownAmount(line.precio * IGV_FACTOR)}`}</Text>
        {badge !== '' ? (
          <Text testID="card-badge" className="ml-2 rounded bg-danger px-1 text-xs font-bold text-white">
            {badge}
          </Text>
        ) : null}
      </View>
      <View style={[{ flexDirection: 'row', alignItems: 'center' }, isNarrow ? null : COLUMN.cantidad]}>
        {label('Cantidad:')}
        <QuantityButton direction="menos" onPress={() => addCart('menos')} />
        <Text
          testID="card-cantidad"
          className="mx-3 min-w-[24px] text-center text-base font-bold text-zinc-900 dark:text-white"
        >
          {line.cantidad}
        </Text>
        <QuantityButton direction="mas" onPress={() => addCart('mas')} />
      </View>
      <View style={[{ flexDirection: 'row' }, isNarrow ? null : COLUMN.subtotal]}>
        {label('Subtotal:')}
        <Text testID="card-subtotal" className="font-bold text-zinc-900 dark:text-white">
          {`${line.simbolo}${shownAmount(line.precioDescuento * line.cantidad * IGV_FACTOR)}`}
        </Text>
      </View>
    </View>
  );
}
