/*
 * Shows a single product on its own page, for the product and shop whose ids are stored on the
 * device. When the page mounts, an effect reads both ids, requests the product and turns the
 * answer into its display form; the loading view stays up until that is set. Price, stock and
 * reference rows are then worked out afresh on each render. The sharing actions read the shop's
 * details again when pressed, so they depend on the stored shop rather than on anything the page
 * holds.
 */
import { useEffect, useState } from 'react';
import { Text, View, useWindowDimensions } from 'react-native';
import { List } from 'react-native-paper';
import { ActionButton, type ActionTone } from '../../components/ActionButton';
import Layout from '../../components/Layout';
import Loading from '../../components/Loading';
import { useThemeColors } from '../../components/theme';
import { usePageTitle } from '../../components/usePageTitle';
import { useComponent } from '../../context/ComponentContext';
import { getOneSede, getProductOnlyShop } from '../../services';
import { loadKey } from '../../utils/deviceKeys';
import {
  availableUnits,
  discountAmountWithIgv,
  IGV_FACTOR,
  refNombre,
  shownAmount,
  toAmount,
} from '../../utils/pricing';
import { redirectTo, shopLink, shopLinkInText, whatsappContact, whatsappShare } from './links';
import { productAsShown, simboloOf } from './productAsShown';
import { ProductPictures } from './ProductPictures';
import type { ProductoMostrado, ProductoTienda } from './types';
import { useAddCart } from './useAddCart';

const TEXT = 'text-ink dark:text-ink-inverse';

/**
 * The first two texts name the shop in the links; the telephone is used only to open the WhatsApp
 * contact.
 */
type LinkParts = { razonSocial: string; tienda: string; telefono: string };

/**
 * Gives undefined when no shop is stored, the request fails or the answer is empty. The three
 * callers test for that and then do nothing, so a press without shop details ends quietly.
 */
async function linkParts(): Promise<LinkParts | undefined> {
  const shop = await loadKey('shop').catch(() => null);
  if (!shop) return undefined;
  try {
    const { data } = await getOneSede(shop);
    if (!data) return undefined;
    // The company may come as a full object or in another form, and only an object has a name to
    // read. The second test is needed because typeof null is also 'object'.
    const razonSocial =
      typeof data.idEmpresa === 'object' && data.idEmpresa ? data.idEmpresa.razonSocial : '';
    return { razonSocial, tienda: data.tienda ?? '', telefono: data.telefono ?? '' };
  } catch {
    return undefined;
  }
}

/** The page of one product, opened by a product link. */
export default function CardOnlyProductShop() {
  const { copyOnClipBoard } = useComponent();
  const { width } = useWindowDimensions();
  const colors = useThemeColors();
  const addCart = useAddCart();
  const [product, setProduct] = useState<ProductoMostrado | undefined>(undefined);

  // Runs once per mount, because the dependency list is empty. A product id stored later is not
  // picked up until the page is mounted again.
  useEffect(() => {
    let isCurrent = true;
    const listDataProd = async () => {
      const onlyProduct = await loadKey('onlyProduct');
      const shop = await loadKey('shop');
      // Without a product id there is nothing to request and the loading view remains. A missing
      // shop does not stop the read: it is sent as an empty string.
      if (!onlyProduct) return;
      const { data } = await getProductOnlyShop({ idSede: shop ?? '', _id: onlyProduct });
      // An answer that arrives after unmounting is dropped here, before it can set state.
      if (!data || typeof data !== 'object' || !isCurrent) return;
      setProduct(productAsShown(data as unknown as ProductoTienda, shop, onlyProduct));
    };
    // A rejected key read or request ends here without a message, and the product stays undefined.
    listDataProd().catch(() => undefined);
    return () => {
      isCurrent = false;
    };
  }, []);

  // Hooks must run in the same order on every render, so this call has to stay above the early
  // return. The name is undefined until the product arrives.
  usePageTitle(product?.nombre);

  if (!product) return <Loading />;

  // Opens a chat with the shop's own number, whereas share2 opens a WhatsApp share that carries no
  // number.
  const share = async (id: string) => {
    const parts = await linkParts();
    if (parts)
      await redirectTo(whatsappContact(parts.telefono, shopLinkInText(parts.razonSocial, parts.tienda, id)));
  };
  const share2 = async (id: string) => {
    const parts = await linkParts();
    if (parts) await redirectTo(whatsappShare(shopLinkInText(parts.razonSocial, parts.tienda, id)));
  };
  // Copies the bare link, not the link inside a message as the two WhatsApp actions send it.
  const copy = async (id: string) => {
    const parts = await linkParts();
    if (parts) await copyOnClipBoard(shopLink(parts.razonSocial, parts.tienda, id));
  };

  const simbolo = simboloOf(product.idTipoMoneda);
  const units = availableUnits(product);
  // The two limits differ on purpose of layout: at 620 px the page is a single column but its
  // buttons are not compact.
  const isWide = width >= 640;
  const isCompact = width <= 600;
  // "Precio" is the price with the tax factor applied and before any discount, which has its own
  // row. Labels must stay unique, since each one is the React key and also makes the testID:
  // "Precio:" becomes detalle-precio.
  const rows: [string, string][] = [
    ['Precio:', `${simbolo} ${shownAmount(toAmount(product.precio) * IGV_FACTOR)}`],
    ['Descuento:', `${simbolo} ${discountAmountWithIgv(product)} (${refNombre(product.idTipoDescuento)})`],
    ['Stock:', String(units)],
    ['Moneda:', `${refNombre(product.idTipoMoneda)} (${simbolo})`],
    ['Marca:', refNombre(product.idMarca)],
    ['Categoria:', refNombre(product.idCategoria)],
    ['SubCategoria:', refNombre(product.idSubCategoria)],
    ['Estado:', refNombre(product.idTipoEstado)],
  ];
  // The label doubles as the button's key, so two actions cannot share one. The handlers are
  // async, and void drops their promises because onPress expects no result.
  const actions: { icon: string; label: string; tone?: ActionTone; onPress: () => void }[] = [
    { icon: 'whatsapp', label: 'Contactar', tone: 'success', onPress: () => void share(product._id) },
    { icon: 'share-alt', label: 'Compartir', onPress: () => void share2(product._id) },
    { icon: 'copy', label: 'Copiar', tone: 'info', onPress: () => void copy(product._id) },
    // Added to the cart only while units are on sale.
    ...(units > 0 ? [{ icon: 'cart-plus', label: 'Añadir', onPress: () => void addCart(product) }] : []),
  ];
  // Missing specifications count as an empty object, which leads to the "Sin especificaciones"
  // text instead of an error in Object.entries.
  const specs = Object.entries(product.especificaciones ?? {});
  // The accordions are Paper's: their titles take a colour value.
  const titleStyle = { color: colors.text };

  return (
    <Layout>
      <Text className={`${TEXT} my-2 w-full text-center text-[22px] font-bold uppercase`}>
        {product.nombre}
      </Text>
      <View style={{ flexDirection: isWide ? 'row' : 'column', gap: 12 }}>
        <View style={{ width: isWide ? '50%' : '100%' }}>
          <ProductPictures images={product.imagenes} height={360} resizeMode="contain" />
        </View>
        <View style={{ flex: 1 }}>
          {rows.map(([label, value]) => (
            <View key={label} className="flex-row py-1">
              <Text className={`${TEXT} w-[130px] font-bold`}>{label}</Text>
              <Text testID={`detalle-${label.replace(':', '').toLowerCase()}`} className={`${TEXT} flex-1`}>
                {value}
              </Text>
            </View>
          ))}
          <List.Accordion title="DESCRIPCIÓN" titleStyle={titleStyle}>
            <Text className={`${TEXT} p-2`}>{product.descripcion}</Text>
          </List.Accordion>
          <List.Accordion title="ESPECIFICACIONES" titleStyle={titleStyle}>
            {specs.length === 0 ? (
              <Text className={`${TEXT} p-2`}>Sin especificaciones</Text>
            ) : (
              <View className="flex-row flex-wrap">
                {specs.map(([name, value]) => (
                  <View key={name} className="p-2" style={{ width: isWide ? '50%' : '100%' }}>
                    <Text className={`${TEXT} font-bold`}>{`${name.toUpperCase()}:`}</Text>
                    <Text className={TEXT}>{value}</Text>
                  </View>
                ))}
              </View>
            )}
          </List.Accordion>
          <View
            style={{
              flexDirection: 'row',
              flexWrap: 'wrap',
              justifyContent: width >= 1024 ? 'flex-end' : 'center',
              marginTop: 8,
            }}
          >
            {actions.map((action) => (
              <ActionButton key={action.label} isCompact={isCompact} {...action} />
            ))}
          </View>
        </View>
      </View>
    </Layout>
  );
}
