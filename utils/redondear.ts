/** Reads the longest beginning of a text that forms a decimal number, after leading blanks. */
const LEADING_NUMBER = /^\s*([+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)/;

function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return NaN;
  const match = LEADING_NUMBER.exec(value);
  return match ? Number(match[1]) : NaN;
}

/**
 * Amounts as shown on screen: rounded in double precision to a count of decimals (2 by default),
 * an exact half towards positive infinity, written with exactly that many decimals.
 */
export class redondGen {
  static redondear(value: unknown, decimals = 2): string {
    const n = toNumber(value);
    if (Number.isNaN(n)) return 'NaN';
    const factor = 10 ** decimals;
    const rounded = Math.round(n * factor) / factor;
    // -0.001 rounds to -0; a zero result carries no sign.
    return (rounded === 0 ? 0 : rounded).toFixed(decimals);
  }
}

export const redondear = redondGen.redondear;
