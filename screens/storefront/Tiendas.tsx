/*
 * Shows one shop's front page: cover, logo, company data, share buttons, filterable products and a
 * sale detail that opens on request. On mount it reads the shop id from device storage; with one,
 * it starts the profile and product reads side by side, and without one it leaves for a home
 * screen. The product list is shared state, replaced by loads and filters and adjusted by stock
 * notices. Notices from this device change the count directly, while those from the socket trigger
 * a backend read. State updates after an await check a mounted flag first.
 */
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Image, View, useWindowDimensions } from 'react-native';
import { Text } from '../../components/Text';
import { ActionButton } from '../../components/ActionButton';
import Carousel from '../../components/Carousel';
import { FoldingPanel } from '../../components/FoldingPanel';
import Layout from '../../components/Layout';
import Loading from '../../components/Loading';
import { TitleBar } from '../../components/TitleBar';
import { usePageTitle } from '../../components/usePageTitle';
import { useChangeProcess, useSocketEvent, type ChangeProcessEvent } from '../../context/ComponentContext';
import { getInfoTipoPago, getOneSede, getProductOnlyShop, getProductsSedeFilter } from '../../services';
import type { Sede } from '../../services/types';
import { loadKey, saveKey } from '../../utils/deviceKeys';
import { placeholderUrl } from '../../utils/settings';
import CardShopProduct from './CardShopProduct';
import { redirectTo, shopLinkInText, whatsappContact, whatsappShare } from './links';
import ProductFilters from './ProductFilters';
import SaleDetail, {
  VENTA_VACIA,
  applyStockNotice,
  tipoPagoId,
  ventaDetalle,
  type StockNotice,
  type VentaAnunciada,
} from './SaleDetail';
import { usePainted } from './afterFirstPaint';
import { FIRST_PAGE, takeShopPageReads } from './shopPageReads';
import type { ProductoTienda } from './types';
import DEFAULT_LOGO from '../../img/defaultUser.png';

/**
 * The limit is inclusive: at 1200 the share buttons are compact, at 1201 they are not.
 */
export const COMPACT_SHARE_WIDTH = 1200;

/**
 * The widest limit is tested first, so 768 gives 340, 767 gives 250 and 639 gives 180. The same
 * height goes into the placeholder's address, so that image is requested at the size it is drawn.
 */
export const coverHeight = (width: number) => (width >= 768 ? 340 : width >= 640 ? 250 : 180);

type Perfil = Partial<Sede>;

/**
 * idEmpresa may be something other than an object, and typeof null is also 'object', hence both
 * checks. The empty fallback lets the header and the share links read the two fields before the
 * profile arrives.
 */
const empresaOf = (perfil: Perfil) =>
  typeof perfil.idEmpresa === 'object' && perfil.idEmpresa
    ? perfil.idEmpresa
    : { razonSocial: '', documento: '' };

type StockLeido = { stock: number; stockmin: number };

/**
 * A reference may come as a plain id or as an object with _id; both reduce to the id, so branch
 * comparisons work with either form.
 */
const idOf = (value: unknown) =>
  typeof value === 'object' && value !== null ? (value as { _id?: unknown })._id : value;

/** The stock of the product's record for the branch as the backend reads it, or undefined. */
async function readStock(idProducto: string, idSede: string): Promise<StockLeido | undefined> {
  // Every failure ends as undefined, so this never rejects. The stock queue in Tiendas depends on
  // that: one rejected link would make it skip every later read.
  try {
    const { data } = await getProductOnlyShop({ idSede, _id: idProducto });
    // An answer for a different product is dropped, so its stock can't be written onto the
    // requested one.
    if (!data || data._id !== idProducto) return undefined;
    const record = (data.detalleProducto ?? []).find((d) => d != null && idOf(d.idSede) === idSede);
    return record ? { stock: record.stock, stockmin: record.stockmin } : undefined;
  } catch {
    return undefined;
  }
}

/** The product's record for `idSede` with the stock read from the backend; the rest as it was. */
export function applyStockRead(
  datos: ProductoTienda[],
  idProducto: string,
  idSede: string,
  leido: StockLeido,
): ProductoTienda[] {
  // The read values replace the old ones and are not added to them, so applying the same read
  // twice gives the same result. Products with another id keep their object identity; the matching
  // one is copied, as React state must not be changed in place.
  return datos.map((product) =>
    product._id !== idProducto
      ? product
      : {
          ...product,
          detalleProducto: (product.detalleProducto ?? []).map((d) =>
            d != null && idOf(d.idSede) === idSede
              ? { ...d, stock: leido.stock, stockmin: leido.stockmin }
              : d,
          ),
        },
  );
}

/**
 * Its content joins once the page around it has been painted: for the folded filter form, whose
 * eleven fields would otherwise be drawn (hidden) before the first product card.
 */
function AfterPaint({ children }: { children: ReactNode }) {
  const [isPainted] = usePainted();
  return isPainted ? <>{children}</> : null;
}

/** The front page of the shop stored under "shop". */
export default function Tiendas() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const { width } = useWindowDimensions();
  const [isLoading, setIsLoading] = useState(true);
  const [shop, setShop] = useState<string | undefined>(undefined);
  const [perfil, setPerfil] = useState<Perfil>({ portada: [] });
  const [datos, setDatos] = useState<ProductoTienda[]>([]);
  const [venta, setVenta] = useState(VENTA_VACIA);
  const [isSaleVisible, setIsSaleVisible] = useState(false);
  // The flag is set to true inside the effect as well as here, because React may run cleanup and
  // setup again on the same component, and the ref would otherwise stay false and block every
  // later update.
  const isMounted = useRef(true);
  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);

  // Takes a request already under way, so an early read, the first page and a filtered search all
  // end here. Any status but 201 leaves the list as it is, a 201 without an array empties it, and
  // a rejection passes to the caller.
  const showProducts = useCallback(async (request: ReturnType<typeof getProductsSedeFilter>) => {
    const answer = await request;
    if (answer.status === 201 && isMounted.current) {
      setDatos(Array.isArray(answer.data) ? (answer.data as unknown as ProductoTienda[]) : []);
    }
  }, []);

  const listProductsFilter = useCallback(
    async (filter?: object) => {
      // The shop is read from storage at each search and not from state, so the callback keeps its
      // identity when the state changes. Without a shop or a filter nothing is sent.
      const shop = await loadKey('shop');
      if (!shop || !filter) return;
      // idSede comes after the spread, so a filter holding its own idSede can't move the search to
      // another branch.
      await showProducts(getProductsSedeFilter({ ...filter, idSede: shop }));
    },
    [showProducts],
  );

  const cargarPerfilTienda = useCallback(async (request: ReturnType<typeof getOneSede>) => {
    try {
      const { data } = await request;
      if (data && isMounted.current) setPerfil(data);
    } catch {
      // the header keeps its placeholders
    }
  }, []);

  // Neither read is awaited, so the loading view goes away once the shop is known, and the page
  // fills in as the answers come. Each read deals with its own failure; the outer catch covers
  // storage and navigation, and still ends the loading state.
  useEffect(() => {
    (async () => {
      // The shop is read while the area is written: its reads need only the shop.
      const [shop] = await Promise.all([loadKey('shop'), saveKey('site', 'TiendaStack')]);
      if (shop) {
        if (isMounted.current) setShop(shop);
        // A launch link may have sent the opening reads already, while the navigator mounted.
        const early = takeShopPageReads(shop);
        // An early read is used when there is one, and only a missing one is requested here, so
        // the same data isn't asked for twice.
        cargarPerfilTienda(early?.sede ?? getOneSede(shop));
        showProducts(early?.productos ?? getProductsSedeFilter({ ...FIRST_PAGE, idSede: shop })).catch(
          () => undefined,
        );
      } else {
        const token = await loadKey('token');
        const site = token ? 'Home2' : 'Home';
        // The new site is stored before navigating, so storage already names the destination when
        // that screen opens.
        await saveKey('site', site);
        navigation.navigate(site);
      }
      if (isMounted.current) setIsLoading(false);
    })().catch(() => {
      if (isMounted.current) setIsLoading(false);
    });
  }, [cargarPerfilTienda, showProducts, navigation]);

  // The payment kind is read first, and the detail is filled before it is made visible, so it
  // doesn't open with the previous sale's data. An answer without a name still opens it, with an
  // empty kind.
  const mostrarVenta = useCallback(async (sale: unknown) => {
    if (!sale || typeof sale !== 'object') return;
    const v = sale as VentaAnunciada;
    try {
      const answer = await getInfoTipoPago(tipoPagoId(v));
      if (!isMounted.current) return;
      setVenta(ventaDetalle(v, answer?.data?.nombre ?? ''));
      setIsSaleVisible(true);
    } catch {
      // without the payment kind the detail stays closed
    }
  }, []);

  // Serves notices from this device, whose count is applied as it comes: a sale has sign -1, so 6
  // units less 1 gives 5, and an increment has sign 1. Other actions get 0 and leave the list
  // alone. The updater form makes notices in quick succession build on each other.
  const handleStock = useCallback((notice: ChangeProcessEvent) => {
    if (notice.process !== 'productos' || !notice.data) return;
    const sign =
      notice.action === 'actualizarStock' ? -1 : notice.action === 'actualizarStockIncrement' ? 1 : 0;
    if (sign === 0) return;
    const data = notice.data as StockNotice;
    setDatos((current) => applyStockNotice(current, data, sign));
  }, []);

  // A notice from another device only says which product's stock changed: the count shown is read
  // from the backend, in the order the notices came, so a forged or repeated count changes nothing.
  const shownIds = useRef(new Set<string>());
  // The ids are mirrored in a ref so that handleAnnouncedStock can see the current list without
  // depending on datos, and so stays the same function across renders.
  useEffect(() => {
    shownIds.current = new Set(datos.map((p) => p._id));
  }, [datos]);
  // The tail of a promise chain. Each read starts after the one before has finished; run in
  // parallel, an older answer arriving late could overwrite a newer count.
  const stockQueue = useRef<Promise<void>>(Promise.resolve());
  const handleAnnouncedStock = useCallback((notice: ChangeProcessEvent) => {
    if (notice.process !== 'productos') return;
    if (notice.action !== 'actualizarStock' && notice.action !== 'actualizarStockIncrement') return;
    const { idProducto, idSede } = (notice.data ?? {}) as StockNotice;
    // The payload is only cast, not checked, so both ids are tested at run time before they are
    // used in a request.
    if (typeof idProducto !== 'string' || typeof idSede !== 'string') return;
    if (!shownIds.current.has(idProducto)) return;
    stockQueue.current = stockQueue.current.then(async () => {
      const stock = await readStock(idProducto, idSede);
      // An undefined stock means the read failed or found no record for the branch, and the count
      // on screen is kept.
      if (stock && isMounted.current)
        setDatos((current) => applyStockRead(current, idProducto, idSede, stock));
    });
  }, []);
  useSocketEvent(handleAnnouncedStock);
  useChangeProcess(
    useCallback(
      (notice: ChangeProcessEvent) => {
        // The shop page may be up twice (in the shop-front stack and in the customer tabs); only
        // the one in view opens the detail, so the customer doesn't have to close it twice.
        if (notice.process === 'detalleVenta') {
          if (notice.action === 'mostrarVenta' && navigation.isFocused()) mostrarVenta(notice.data);
        } else handleStock(notice);
      },
      [handleStock, mostrarVenta, navigation],
    ),
  );

  // An empty tienda falls through to nombre, which ?? would not do. This hook and those above must
  // stay ahead of the loading return below, since React needs the same hooks in the same order on
  // every render.
  usePageTitle(perfil.tienda || perfil.nombre);

  if (isLoading) return <Loading />;

  const empresa = empresaOf(perfil);
  // Null entries are removed before counting, because the count picks the cover: two or more
  // pictures make a carousel, one a still image, none the placeholder. A list of one picture and
  // one null therefore shows the still image.
  const portada = (perfil.portada ?? []).filter((p): p is NonNullable<typeof p> => p != null);
  const height = coverHeight(width);
  const isWide = width >= 640;
  const isCompact = width <= COMPACT_SHARE_WIDTH;
  // On a wide window the header row is pulled up by half of this, 95 of 190, so the logo overlaps
  // the cover, and the text beside it is pushed down by the same 95 to make up for it. Narrow
  // windows stack the parts with no overlap.
  const logoSize = isWide ? 190 : 150;

  const share2 = (razonSocial: string, tienda: string) =>
    redirectTo(whatsappShare(shopLinkInText(razonSocial, tienda)));
  // Unlike share2, which needs no number, this writes to the shop's own telephone and does nothing
  // when the profile has none.
  const share = (razonSocial: string, tienda: string, telefono: string) => {
    if (telefono) redirectTo(whatsappContact(telefono, shopLinkInText(razonSocial, tienda)));
  };
  const redirectEmail = (correo: string) => {
    if (correo) redirectTo(`mailto:${correo}`);
  };

  return (
    <Layout>
      <View className="w-full overflow-hidden rounded-lg" style={{ height }}>
        {portada.length > 1 ? (
          <Carousel images={portada} loopSlider slideDuration={5000} style={{ height }} />
        ) : portada.length === 1 ? (
          <Image
            testID="cover"
            source={{ uri: portada[0].url }}
            style={{ width: '100%', height }}
            resizeMode="cover"
          />
        ) : (
          <Image
            testID="cover-placeholder"
            source={{ uri: `${placeholderUrl}700/${height}` }}
            style={{ width: '100%', height }}
            resizeMode="cover"
          />
        )}
      </View>
      <View
        style={
          isWide
            ? {
                flexDirection: 'row',
                alignItems: 'center',
                marginTop: -logoSize / 2,
                paddingHorizontal: 12,
                gap: 12,
              }
            : { alignItems: 'center', marginTop: 8, gap: 8 }
        }
      >
        <Image
          testID="shop-logo"
          source={perfil.logo?.nombre && perfil.logo.url ? { uri: perfil.logo.url } : DEFAULT_LOGO}
          className="border-4 border-halo bg-surface"
          style={{ width: logoSize, height: logoSize, borderRadius: logoSize / 2 }}
        />
        <View
          style={
            isWide
              ? { flex: 1, flexDirection: 'row', alignItems: 'flex-end', marginTop: logoSize / 2 }
              : { alignItems: 'center', gap: 8 }
          }
        >
          <View
            style={{
              maxWidth: isWide ? '60%' : '100%',
              flexShrink: 1,
              alignItems: isWide ? 'flex-start' : 'center',
            }}
          >
            <Text variant="body">{`R.U.C. : ${empresa.documento ?? ''}`}</Text>
            <Text variant="strong">{`Razón Social : ${empresa.razonSocial ?? ''}`}</Text>
            <Text variant="body">{`Dirección : ${perfil.direccion ? perfil.direccion : 'S/N'}`}</Text>
          </View>
          <View style={{ flexDirection: 'row', marginLeft: isWide ? 'auto' : 0 }}>
            <ActionButton
              isCompact={isCompact}
              icon="share-alt"
              label="Compartir"
              onPress={() => share2(empresa.razonSocial ?? '', perfil.tienda ?? '')}
            />
            <ActionButton
              isCompact={isCompact}
              icon="whatsapp"
              label="Whatsapp"
              tone="success"
              onPress={() => share(empresa.razonSocial ?? '', perfil.tienda ?? '', perfil.telefono ?? '')}
            />
            <ActionButton
              isCompact={isCompact}
              icon="envelope"
              label="Correo"
              tone="info"
              onPress={() => redirectEmail(perfil.correo ?? '')}
            />
          </View>
        </View>
      </View>
      <TitleBar text="Lista de productos - Tienda virtual" />
      <FoldingPanel title="FORMULARIO DE FILTROS">
        <AfterPaint>
          <ProductFilters listProductsFilter={listProductsFilter} />
        </AfterPaint>
      </FoldingPanel>
      <CardShopProduct datos={datos} idSede={shop} />
      <SaleDetail visible={isSaleVisible} venta={venta} onCerrar={() => setIsSaleVisible(false)} />
    </Layout>
  );
}
