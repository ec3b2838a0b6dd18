/**
 * The backend's side of pricing. The rules themselves are the app's own module, imported here so
 * that the server prices a sale from its records with exactly the expressions the checkout used;
 * only what the app never needs lives in this file.
 */
import { redondear, toAmount } from '../../../utils/pricing';

export {
  IGV,
  IGV_FACTOR,
  priceLine,
  redondear,
  saleAmounts,
  saleIgv,
  type LineaPrecio,
  type PriceSource,
  type SaleAmountLine,
} from '../../../utils/pricing';

/**
 * The stock written into a branch record when its product is switched to unlimited. It is only a
 * figure to show: what makes a product unlimited is its own `ilimitado` flag, never this count.
 */
export const STOCK_ILIMITADO = 999;

/** A stored or sent amount as a number; anything that does not begin with a number counts as 0. */
export const num = toAmount;

/**
 * Whether an amount the app sent is the server's own, to the character once both are written by
 * `redondear`. Both sides form it with the same function from the same records, so any difference
 * means the app priced something else (a changed price, another branch's record) and the sale is
 * refused; the server never stores the app's figure.
 */
export function sameAmount(sent: unknown, own: string): boolean {
  const text = redondear(sent);
  return text !== 'NaN' && text === redondear(own);
}

/** A quotation line's amount: the discount is always an amount off each unit. */
export function quotationLine(precio: number, descuento: number, cantidad: number) {
  return { subtotal: (precio - descuento) * cantidad };
}
