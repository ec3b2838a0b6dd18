/**
 * Prices the stored cart for the open shop (device key "shop"). Nothing is cached: every run
 * fetches each product, its currency and its discount kind again, one request after another in
 * cart order, so that what is shown is what the shop sells now. A failed lookup throws and the
 * caller keeps what it showed before.
 */
import { getProductoId, getTipoDescuentoId, getTipoMonedaId, getUnidadMedida } from '../../services';
import { cartLines, readStoredCart, type CartLine } from '../../utils/cart';
import {
  priceCartLine,
  priceCartScreenLine,
  refId,
  shopSource,
  toSaleLine,
  type PricedCartLine,
  type ProductLike,
  type RefLike,
  type SaleCartLine,
} from '../../utils/pricing';

/** "none": no cart is stored (or its text is not a list); "lines": the priced lines, maybe none. */
export type CartPricing<L> = { kind: 'none' } | { kind: 'lines'; lines: L[] };

type ProductoCarrito = ProductLike & {
  nombre?: string;
  cod?: unknown;
  idTipoMoneda?: RefLike;
  idUnidadMedida?: RefLike;
};

async function fetchProduct(item: string): Promise<ProductoCarrito> {
  const { data } = await getProductoId(item);
  const product = data as unknown as ProductoCarrito | undefined;
  if (!product || !Array.isArray(product.detalleProducto)) throw new Error('Producto no encontrado');
  return product;
}

async function fetchSimbolo(ref: RefLike): Promise<string> {
  const { data } = await getTipoMonedaId(refId(ref));
  if (!data) throw new Error('Moneda no encontrada');
  return data.simbolo ?? '';
}

async function fetchKindNombre(product: ProductoCarrito, shop: string | null): Promise<string | undefined> {
  const { data } = await getTipoDescuentoId(refId(shopSource(product, shop).idTipoDescuento));
  if (!data) throw new Error('Tipo de descuento no encontrado');
  return data.nombre;
}

async function readLines(): Promise<{ shop: string | null; lines: CartLine[] } | null> {
  const { shop, list } = await readStoredCart();
  if (list === null) return null;
  return { shop, lines: cartLines(list) };
}

/** The cart screen's pricing: each line with its stock figures and pictures (3 requests a line). */
export async function cargaProducto(): Promise<CartPricing<PricedCartLine>> {
  const stored = await readLines();
  if (!stored) return { kind: 'none' };
  const priced: PricedCartLine[] = [];
  for (const line of stored.lines) {
    const product = await fetchProduct(line.item);
    const simbolo = await fetchSimbolo(product.idTipoMoneda);
    const kindNombre = await fetchKindNombre(product, stored.shop);
    priced.push(priceCartScreenLine({ line, product, idSede: stored.shop, simbolo, kindNombre }));
  }
  return { kind: 'lines', lines: priced };
}

/** The checkout's pricing: each line as the sale stores it, with code and unit (4 requests a line). */
export async function cargaProductos(): Promise<CartPricing<SaleCartLine>> {
  const stored = await readLines();
  if (!stored) return { kind: 'none' };
  const priced: SaleCartLine[] = [];
  for (const line of stored.lines) {
    const product = await fetchProduct(line.item);
    const simbolo = await fetchSimbolo(product.idTipoMoneda);
    const { data: unidad } = await getUnidadMedida(refId(product.idUnidadMedida));
    const kindNombre = await fetchKindNombre(product, stored.shop);
    const line0 = priceCartLine({ line, product, idSede: stored.shop, simbolo, kindNombre });
    priced.push(toSaleLine(line0, { cod: product.cod, simboloUM: unidad?.simbolo }));
  }
  return { kind: 'lines', lines: priced };
}
