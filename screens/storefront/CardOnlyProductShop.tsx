import { useEffect, useState } from 'react';
import { Image, Text, View, useWindowDimensions } from 'react-native';
import { List } from 'react-native-paper';
import Loading from '../../components/Loading';
import Carousel from '../../components/Carousel';
import Layout from '../../components/Layout';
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
import type { ProductoMostrado, ProductoTienda } from './types';
import { useAddCart } from './useAddCart';
import { ActionButton } from '../../components/ActionButton';
import DEFAULT_PRODUCT from '../../img/defaultPro.jpg';

type LinkParts = { razonSocial: string; tienda: string; telefono: string };

async function linkParts(): Promise<LinkParts | undefined> {
  const shop = await loadKey('shop').catch(() => null);
  if (!shop) return undefined;
  try {
    const { data } = await getOneSede(shop);
    if (!data) return undefined;
    const razonSocial =
      typeof data.idEmpresa === 'object' && data.idEmpresa ? data.idEmpresa.razonSocial : '';
    return { razonSocial, tienda: data.tienda ?? '', telefono: data.telefono ?? '' };
  } catch {
    return undefined;
  }
}

/** The page of one product, opened by a product link. */
export default function CardOnlyProductShop() {
  const { theme, copyOnClipBoard } = useComponent();
  const { width } = useWindowDimensions();
  const addCart = useAddCart();
  const [product, setProduct] = useState<ProductoMostrado | undefined>(undefined);
  const isDark = theme === 'dark';

  useEffect(() => {
    let isCurrent = true;
    const listDataProd = async () => {
      const onlyProduct = await loadKey('onlyProduct');
      const shop = await loadKey('shop');
      if (!onlyProduct) return;
      const { data } = await getProductOnlyShop({ idSede: shop ?? '', _id: onlyProduct });
      if (!data || typeof data !== 'object' || !isCurrent) return;
      setProduct(productAsShown(data as unknown as ProductoTienda, shop, onlyProduct));
    };
    listDataProd().catch(() => undefined);
    return () => {
      isCurrent = false;
    };
  }, []);

  if (!product) return <Loading />;

  const share = async (id: string) => {
    const parts = await linkParts();
    if (parts)
      await redirectTo(whatsappContact(parts.telefono, shopLinkInText(parts.razonSocial, parts.tienda, id)));
  };
  const share2 = async (id: string) => {
    const parts = await linkParts();
    if (parts) await redirectTo(whatsappShare(shopLinkInText(parts.razonSocial, parts.tienda, id)));
  };
  const copy = async (id: string) => {
    const parts = await linkParts();
    if (parts) await copyOnClipBoard(shopLink(parts.razonSocial, parts.tienda, id));
  };

  const simbolo = simboloOf(product.idTipoMoneda);
  const units = availableUnits(product);
  const isWide = width >= 640;
  const isCompact = width <= 600;
  const text = { color: isDark ? '#ffffff' : '#111827' };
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
  const specs = Object.entries(product.especificaciones ?? {});

  return (
    <Layout>
      <Text
        style={[
          text,
          {
            fontSize: 22,
            fontWeight: '700',
            textAlign: 'center',
            textTransform: 'uppercase',
            width: '100%',
            marginVertical: 8,
          },
        ]}
      >
        {product.nombre}
      </Text>
      <View style={{ flexDirection: isWide ? 'row' : 'column', gap: 12 }}>
        <View style={{ width: isWide ? '50%' : '100%' }}>
          {product.imagenes.length > 0 ? (
            <Carousel images={product.imagenes} style={{ height: 360 }} resizeMode="contain" />
          ) : (
            <Image source={DEFAULT_PRODUCT} style={{ width: '100%', height: 360 }} resizeMode="contain" />
          )}
        </View>
        <View style={{ flex: 1 }}>
          {rows.map(([label, value]) => (
            <View key={label} style={{ flexDirection: 'row', paddingVertical: 4 }}>
              <Text style={[text, { fontWeight: '700', width: 130 }]}>{label}</Text>
              <Text testID={`detalle-${label.replace(':', '').toLowerCase()}`} style={[text, { flex: 1 }]}>
                {value}
              </Text>
            </View>
          ))}
          <List.Accordion title="DESCRIPCIÓN" titleStyle={text}>
            <Text style={[text, { padding: 8 }]}>{product.descripcion}</Text>
          </List.Accordion>
          <List.Accordion title="ESPECIFICACIONES" titleStyle={text}>
            {specs.length === 0 ? (
              <Text style={[text, { padding: 8 }]}>Sin especificaciones</Text>
            ) : (
              <View style={{ flexDirection: 'row', flexWrap: 'wrap' }}>
                {specs.map(([name, value]) => (
                  <View key={name} style={{ width: isWide ? '50%' : '100%', padding: 8 }}>
                    <Text style={[text, { fontWeight: '700' }]}>{`${name.toUpperCase()}:`}</Text>
                    <Text style={text}>{value}</Text>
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
            <ActionButton
              isCompact={isCompact}
              icon="whatsapp"
              label="Contactar"
              color="#16a34a"
              onPress={() => share(product._id)}
            />
            <ActionButton
              isCompact={isCompact}
              icon="share-alt"
              label="Compartir"
              onPress={() => share2(product._id)}
            />
            <ActionButton
              isCompact={isCompact}
              icon="copy"
              label="Copiar"
              color="#2563eb"
              onPress={() => copy(product._id)}
            />
            {units > 0 ? (
              <ActionButton
                isCompact={isCompact}
                icon="cart-plus"
                label="Añadir"
                onPress={() => addCart(product)}
              />
            ) : null}
          </View>
        </View>
      </View>
    </Layout>
  );
}
