/**
 * Prices as the shops show them and as the backend records them: the app's screens and the
 * server's sale registration import this one module, so an amount shown, an amount the checkout
 * sends and an amount the server stores come from the same expression on the same doubles.
 *
 * A product's record for a branch (`detalleProducto`) overrides the product's own price, discount,
 * discount kind, stock, minimum stock and pictures in that branch. Prices are stored net of IGV and
 * shown with it; a discount of kind "Cantidad" is an amount taken off the unit price, any other
 * kind a percentage of it. Functions that return numbers leave them unrounded so that each figure
 * is rounded once, by `redondear`, where it is shown or sent. The operand order of every product
 * is kept as written: doubles do not associate, and a different order can move a half cent.
 */
import { readNumber, redondear, redondGen } from './redondear';

export { redondear, redondGen };

/** The general sales tax, as a fraction of a net price. */
export const IGV = 0.18;
/** A net price times this is the price with IGV; 1 + 0.18 is exactly the double 1.18. */
export const IGV_FACTOR = 1 + IGV;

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

/** A stored amount (a number, or a text that begins with one) as a number; anything else counts as 0. */
export function toAmount(value: unknown): number {
  const n = readNumber(value);
  return Number.isFinite(n) ? n : 0;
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

export function isAmountDiscount(kindNombre: string | null | undefined): boolean {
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

/**
 * The discounted unit price, net of IGV, as the checkout, the cart sheet and the backend work it
 * out: `precio` − `descuento`, or `precio` × (1 − `descuento` / 100) for a percentage.
 */
export function discountedPrice(
  precio: number,
  descuento: number,
  kindNombre: string | null | undefined,
): number {
  return isAmountDiscount(kindNombre) ? precio - descuento : precio * (1 - descuento / 100);
}

/**
 * The discounted unit price as the cart screen writes a percentage: `precio` − `precio` ×
 * `descuento` / 100. As doubles this can differ from `discountedPrice` in the last bit (1.25 with
 * 80 % off is 0.25 here and 0.24999999999999994 there), which shows when it lands on a half cent.
 */
export function cartScreenDiscountedPrice(
  precio: number,
  descuento: number,
  kindNombre: string | null | undefined,
): number {
  return isAmountDiscount(kindNombre) ? precio - descuento : precio - (precio * descuento) / 100;
}

/** What prices a line: the source's price and discount and the name of its discount kind. */
export type PriceSource = {
  precio: number;
  descuento: number;
  /** Only "Cantidad" is an amount; any other name, or none, is a percentage. */
  tipoDescuentoNombre: string | null | undefined;
};

/** The priced part of a line: the discount's symbol, the discounted unit price and the line total, net of IGV. */
export type LineaPrecio = {
  simboloDescuento: string;
  precioDescuento: number;
  subtotal: number;
};

type DiscountRule = typeof discountedPrice;

function linePrice(source: PriceSource, cantidad: number, simbolo: string, rule: DiscountRule): LineaPrecio {
  const precio = toAmount(source.precio);
  const descuento = toAmount(source.descuento);
  const precioDescuento = rule(precio, descuento, source.tipoDescuentoNombre);
  return {
    simboloDescuento: isAmountDiscount(source.tipoDescuentoNombre) ? simbolo : '%',
    precioDescuento,
    subtotal: precioDescuento * cantidad,
  };
}

/** One line of `cantidad` units priced as the checkout and the sale registration price it. */
export function priceLine(source: PriceSource, cantidad: number, simbolo: string): LineaPrecio {
  return linePrice(source, cantidad, simbolo, discountedPrice);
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

function pricedCartLine(
  { line, product, idSede, simbolo, kindNombre }: PriceLineInput,
  rule: DiscountRule,
): PricedCartLine {
  const source = shopSource(product, idSede);
  const precio = toAmount(source.precio);
  const descuento = toAmount(source.descuento);
  const priced = linePrice(
    { precio, descuento, tipoDescuentoNombre: kindNombre },
    line.cantidad,
    simbolo,
    rule,
  );
  return {
    item: line.item,
    cantidad: line.cantidad,
    simbolo,
    nombre: product.nombre ?? '',
    precio,
    descuento,
    ...priced,
    stock: toAmount(source.stock),
    stockmin: toAmount(source.stockmin),
    imagenes: (source.imagenes ?? []).filter((img): img is ImagenLike => img != null),
  };
}

/** One cart line priced for the open shop, as the checkout and the cart sheet price it. */
export function priceCartLine(input: PriceLineInput): PricedCartLine {
  return pricedCartLine(input, discountedPrice);
}

/** One cart line priced for the open shop, as the cart screen prices it (see `cartScreenDiscountedPrice`). */
export function priceCartScreenLine(input: PriceLineInput): PricedCartLine {
  return pricedCartLine(input, cartScreenDiscountedPrice);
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
 * An amount as the screens show it: exactly `redondear`'s text of the double it is given, so
 * 2.75 × 1.18 (3.2449999999999997) shows 3.24, as the backend records it.
 */
export function shownAmount(value: number): string {
  return redondear(value);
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

/** What a sale's amounts are formed from, in the app's priced lines and in the backend's. */
export type SaleAmountLine = Pick<PricedCartLine, 'precio' | 'descuento' | 'simboloDescuento' | 'cantidad'>;

/**
 * The sale's `monto` (after discounts, net of IGV) and `montoFinal` (with IGV), both from the
 * unrounded sum. The checkout sends these texts and the backend forms its own with this same
 * function from its own records; the two must match to the character.
 */
export function saleAmounts(lines: readonly SaleAmountLine[]): { monto: string; montoFinal: string } {
  const sum = lines.reduce(
    (acc, line) =>
      acc +
      (line.simboloDescuento !== '%'
        ? (line.precio - line.descuento) * line.cantidad
        : line.precio * (1 - line.descuento / 100) * line.cantidad),
    0,
  );
  return { monto: redondear(sum), montoFinal: redondear(sum * IGV_FACTOR) };
}

/** The IGV line of a sale, from its rounded `monto` (a text or a number): `redondear(monto × 0.18)`. */
export function saleIgv(monto: unknown): string {
  return redondear(toAmount(monto) * IGV);
}
