/**
 * Prices as the shops show them. A product's record for a branch (`detalleProducto`) overrides the
 * product's own price, discount, discount kind, stock, minimum stock and pictures in that branch.
 * Prices are stored net of IGV and shown times 1.18; a discount of kind "Cantidad" is an amount
 * taken off the unit price, any other kind a percentage of it. Every amount shown goes through
 * `shownAmount` (`redondear` on the amount settled to whole cents), so the shop card, the cart and
 * the checkout show the same figure; the functions that return numbers leave them unrounded so
 * totals are rounded once.
 */
import { redondear } from './redondear';

export const IGV = 0.18;
export const IGV_FACTOR = 1.18;

/** The discount kind that is an amount; every other kind is a percentage. */
export const DESCUENTO_CANTIDAD = 'Cantidad';

/** A reference as answers carry it: the bare `_id`, or the record filled in. */
export type RefLike = string | { _id?: string; nombre?: string; simbolo?: string } | null | undefined;

export type ImagenLike = { nombre: string; type?: string; url?: string };

/** What counts for the price and the stock of a product in one branch. */
export type PricingSource = {
  precio?: number | string | null;
  descuento?: number | string | null;
  idTipoDescuento?: RefLike;
  stock?: number | string | null;
  stockmin?: number | string | null;
  imagenes?: readonly (ImagenLike | null | undefined)[] | null;
};

export type DetalleLike = PricingSource & { idSede?: string | null };

export type ProductLike = PricingSource & {
  _id: string;
  detalleProducto?: readonly (DetalleLike | null | undefined)[] | null;
};

/** A cart line priced for the open shop; a sale stores its lines in this form. */
export type PricedCartLine = {
  item: string;
  cantidad: number;
  simbolo: string;
  nombre: string;
  precio: number;
  descuento: number;
  simboloDescuento: string;
  /** Discounted unit price, net of IGV. */
  precioDescuento: number;
  /** `precioDescuento` × `cantidad`, net of IGV. */
  subtotal: number;
  stock: number;
  stockmin: number;
  imagenes: ImagenLike[];
};

/** A stored amount (a number or a numeric text) as a number; anything else counts as 0. */
export function toAmount(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string') {
    const n = parseFloat(value);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/** The `_id` of a reference, whichever form it came in. */
export function refId(ref: RefLike): string {
  if (ref == null) return '';
  return typeof ref === 'string' ? ref : (ref._id ?? '');
}

/** The `nombre` of a filled-in reference; a bare id has none. */
export function refNombre(ref: RefLike): string {
  return ref != null && typeof ref === 'object' ? (ref.nombre ?? '') : '';
}

export function isAmountDiscount(kindNombre: string | undefined): boolean {
  return kindNombre === DESCUENTO_CANTIDAD;
}

/** The product's record for the branch `idSede`: the first one naming it, if any. */
export function recordForShop<P extends ProductLike>(product: P, idSede: string | null | undefined) {
  if (!idSede) return undefined;
  return (product.detalleProducto ?? []).find(
    (d): d is DetalleLike => d != null && String(d.idSede) === idSede,
  );
}

/** The branch's record when the product has one, else the product itself. */
export function shopSource(product: ProductLike, idSede: string | null | undefined): PricingSource {
  return recordForShop(product, idSede) ?? product;
}

/** Units on sale: `stock` − `stockmin` of the source. */
export function availableUnits(source: PricingSource): number {
  return toAmount(source.stock) - toAmount(source.stockmin);
}

/** Units on sale of a product in the branch `idSede`. */
export function availableInShop(product: ProductLike, idSede: string | null | undefined): number {
  return availableUnits(shopSource(product, idSede));
}

/** "AGOTADO" shows when no unit is on sale. */
export function isSoldOut(source: PricingSource): boolean {
  return availableUnits(source) <= 0;
}

/** The discounted unit price, net of IGV. */
export function discountedPrice(precio: number, descuento: number, kindNombre: string | undefined): number {
  return isAmountDiscount(kindNombre) ? precio - descuento : precio * (1 - descuento / 100);
}

/** The texts of a product's price as a card and the detail dialog show them. */
export type ShownPrice = {
  /** Full unit price with IGV. */
  precio: string;
  /** Discounted unit price with IGV; equals `precio` without a discount. */
  precioDescuento: string;
  hasDiscount: boolean;
  /** The discount as a card's badge reads it: "-S/5.90" or "-%15"; empty without a discount. */
  badge: string;
};

export function shownPrice(source: PricingSource, simbolo: string): ShownPrice {
  const precio = toAmount(source.precio);
  const descuento = toAmount(source.descuento);
  const kind = refNombre(source.idTipoDescuento);
  const hasDiscount = descuento > 0;
  const full = shownAmount(precio * IGV_FACTOR);
  if (!hasDiscount) return { precio: full, precioDescuento: full, hasDiscount, badge: '' };
  const precioDescuento = isAmountDiscount(kind)
    ? shownAmount((precio - descuento) * IGV_FACTOR)
    : shownAmount(IGV_FACTOR * (precio * (1 - descuento / 100)));
  const badge = isAmountDiscount(kind)
    ? `-${simbolo.trim()}${shownAmount(descuento * IGV_FACTOR)}`
    : `-%${descuento}`;
  return { precio: full, precioDescuento, hasDiscount, badge };
}

/** The discount with IGV as an amount, as the single-product page shows it. */
export function discountAmountWithIgv(source: PricingSource): string {
  const precio = toAmount(source.precio);
  const descuento = toAmount(source.descuento);
  return isAmountDiscount(refNombre(source.idTipoDescuento))
    ? shownAmount(descuento * IGV_FACTOR)
    : shownAmount(IGV_FACTOR * ((precio * descuento) / 100));
}

export type PriceLineInput = {
  line: { item: string; cantidad: number };
  product: ProductLike & { nombre?: string };
  /** The open shop's branch `_id`. */
  idSede: string | null | undefined;
  /** The symbol of the product's own currency. */
  simbolo: string;
  /** The `nombre` of the source's discount kind. */
  kindNombre: string | undefined;
};

/** One cart line priced for the open shop. */
export function priceCartLine({
  line,
  product,
  idSede,
  simbolo,
  kindNombre,
}: PriceLineInput): PricedCartLine {
  const source = shopSource(product, idSede);
  const precio = toAmount(source.precio);
  const descuento = toAmount(source.descuento);
  const precioDescuento = discountedPrice(precio, descuento, kindNombre);
  return {
    item: line.item,
    cantidad: line.cantidad,
    simbolo,
    nombre: product.nombre ?? '',
    precio,
    descuento,
    simboloDescuento: isAmountDiscount(kindNombre) ? simbolo : '%',
    precioDescuento,
    subtotal: precioDescuento * line.cantidad,
    stock: toAmount(source.stock),
    stockmin: toAmount(source.stockmin),
    imagenes: (source.imagenes ?? []).filter((img): img is ImagenLike => img != null),
  };
}

/** The total with IGV of priced lines, unrounded: Σ `precioDescuento` × 1.18 × `cantidad`. */
export function cartTotal(lines: readonly Pick<PricedCartLine, 'precioDescuento' | 'cantidad'>[]): number {
  return lines.reduce((sum, line) => sum + line.precioDescuento * IGV_FACTOR * line.cantidad, 0);
}

/** The amount of a sale line, stored as `subtotal` or, in some lines, as `subTotal`. */
export function lineAmount(line: { subtotal?: unknown; subTotal?: unknown }): number {
  return toAmount(line.subtotal !== undefined ? line.subtotal : line.subTotal);
}

/**
 * An amount as the cart and the checkout show it: through `redondear`, after taking away the
 * binary noise of the products that form it. 2.75 × 1.18 is 3.245 on paper but 3.2449999… as a
 * double, which would show a cent short of the half-up rule; the amount is first settled to whole
 * cents in decimal, then written by `redondear`.
 */
export function shownAmount(value: number): string {
  const cents = Math.round(Number((value * 100).toPrecision(12)));
  return redondear(cents / 100);
}

/** The discount of a whole line: an amount off each unit, or a percentage of the unit price. */
export function lineDiscount(
  line: Pick<PricedCartLine, 'precio' | 'descuento' | 'simboloDescuento' | 'cantidad'>,
): number {
  return line.simboloDescuento !== '%'
    ? line.descuento * line.cantidad
    : ((line.precio * line.descuento) / 100) * line.cantidad;
}

/** The cart's four figures, unrounded: each is shown rounded on its own. */
export type CartTotals = { subTotal: number; descuentos: number; igv: number; total: number };

export const EMPTY_TOTALS: CartTotals = { subTotal: 0, descuentos: 0, igv: 0, total: 0 };

export function cartTotals(
  lines: readonly Pick<PricedCartLine, 'precio' | 'descuento' | 'simboloDescuento' | 'cantidad'>[],
): CartTotals {
  let subTotal = 0;
  let descuentos = 0;
  for (const line of lines) {
    subTotal += line.precio * line.cantidad;
    descuentos += lineDiscount(line);
  }
  const neto = subTotal - descuentos;
  return { subTotal, descuentos, igv: neto * IGV, total: neto * IGV_FACTOR };
}

/** A line as the sale stores it in `detalle`: no stock figures or pictures, code and unit added. */
export type SaleCartLine = {
  item: string;
  cantidad: number;
  simbolo: string;
  nombre: string;
  simboloUM?: string;
  cod?: string;
  simboloDescuento: string;
  precioDescuento: number;
  subtotal: number;
  precio: number;
  descuento: number;
};

export function toSaleLine(
  line: PricedCartLine,
  extra: { cod?: unknown; simboloUM?: unknown } = {},
): SaleCartLine {
  const { simboloUM, cod } = extra;
  return {
    item: line.item,
    cantidad: line.cantidad,
    simbolo: line.simbolo,
    nombre: line.nombre,
    ...(typeof simboloUM === 'string' && simboloUM !== '' ? { simboloUM } : {}),
    ...(cod != null && cod !== '' ? { cod: String(cod) } : {}),
    simboloDescuento: line.simboloDescuento,
    precioDescuento: line.precioDescuento,
    subtotal: line.subtotal,
    precio: line.precio,
    descuento: line.descuento,
  };
}

/** The sale's `monto` (after discounts, net of IGV) and `montoFinal` (with IGV), both from the unrounded sum. */
export function saleAmounts(
  lines: readonly Pick<PricedCartLine, 'precio' | 'descuento' | 'simboloDescuento' | 'cantidad'>[],
): { monto: string; montoFinal: string } {
  const sum = lines.reduce(
    (acc, line) =>
      acc +
      (line.simboloDescuento !== '%'
        ? (line.precio - line.descuento) * line.cantidad
        : line.precio * (1 - line.descuento / 100) * line.cantidad),
    0,
  );
  return { monto: shownAmount(sum), montoFinal: shownAmount(sum * IGV_FACTOR) };
}
