/** The longest beginning of a text that forms a decimal number, after leading blanks. */
const LEADING_NUMBER = /^\s*([+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)/;

/**
 * A number as amounts arrive (a number, or a text that begins with one such as "12.5 soles");
 * anything else reads as NaN.
 */
export function readNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return NaN;
  const match = LEADING_NUMBER.exec(value);
  return match ? Number(match[1]) : NaN;
}

/**
 * Amounts as shown on screen: rounded in double precision to a count of decimals (2 by default),
 * an exact half towards positive infinity, written with exactly that many decimals. The rounding
 * works on the double itself, so a product such as 2.75 × 1.18 (3.2449999999999997) shows 3.24:
 * the app, the checkout and the backend all round this way and so agree to the cent.
 */
export class redondGen {
  static redondear(value: unknown, decimals = 2): string {
    const n = readNumber(value);
    if (Number.isNaN(n)) return 'NaN';
    const factor = 10 ** decimals;
    const rounded = Math.round(n * factor) / factor;
    // -0.001 rounds to -0; a zero result carries no sign.
    return (rounded === 0 ? 0 : rounded).toFixed(decimals);
  }
}

export const redondear = redondGen.redondear;
