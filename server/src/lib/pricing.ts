/**
 * Server-side pricing of cart lines. The app prices the cart for display; the backend prices it
 * again from its own records and keeps only its own amounts. Amounts are net of IGV and kept
 * unrounded in the lines; `monto` and `montoFinal` are rounded like the app does.
 */

export const IGV = 0.18;
export const IGV_FACTOR = 1.18;
/** Stock stored as 999 means "unlimited": it is never lowered or checked. */
export const STOCK_ILIMITADO = 999;

const LEADING_NUMBER = /^\s*([+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)/;

export function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return NaN;
  const match = LEADING_NUMBER.exec(value);
  return match ? Number(match[1]) : NaN;
}

/** Rounds in double precision, an exact half towards positive infinity; a text with `decimals` digits. */
export function redondear(value: unknown, decimals = 2): string {
  const n = toNumber(value);
  if (Number.isNaN(n)) return 'NaN';
  const factor = 10 ** decimals;
  const rounded = Math.round(n * factor) / factor;
  return (rounded === 0 ? 0 : rounded).toFixed(decimals);
}

/** A price source: the branch's record of a product, or the product itself when it has none. */
export type PriceSource = {
  precio: number;
  descuento: number;
  /** The name of the discount kind; only "Cantidad" is an amount, any other is a percentage. */
  tipoDescuentoNombre: string | null;
};

export type LineaPrecio = {
  simboloDescuento: string;
  precioDescuento: number;
  subtotal: number;
};

export function num(value: unknown): number {
  const n = toNumber(value);
  return Number.isFinite(n) ? n : 0;
}

/** The discounted unit price and line total of `cantidad` units, as the checkout computes them. */
export function priceLine(source: PriceSource, cantidad: number, simbolo: string): LineaPrecio {
  const precio = num(source.precio);
  const descuento = num(source.descuento);
  if (source.tipoDescuentoNombre === 'Cantidad') {
    const precioDescuento = precio - descuento;
    return { simboloDescuento: simbolo, precioDescuento, subtotal: precioDescuento * cantidad };
  }
  const precioDescuento = precio * (1 - descuento / 100);
  return { simboloDescuento: '%', precioDescuento, subtotal: precioDescuento * cantidad };
}

/** The sale amounts of a list of priced lines: `monto` net of IGV and `montoFinal` with IGV. */
export function saleAmounts(lines: readonly { subtotal: number }[]): { monto: string; montoFinal: string } {
  const sum = lines.reduce((acc, line) => acc + line.subtotal, 0);
  return { monto: redondear(sum), montoFinal: redondear(sum * IGV_FACTOR) };
}

/** Whether an amount sent by the app is within a cent of the server's own. */
export function sameAmount(sent: unknown, own: string): boolean {
  const n = toNumber(sent);
  return Number.isFinite(n) && Math.abs(n - Number(own)) <= 0.01 + 1e-9;
}

/** A quotation line's amount: the discount is always an amount off each unit. */
export function quotationLine(precio: number, descuento: number, cantidad: number) {
  return { subtotal: (precio - descuento) * cantidad };
}
