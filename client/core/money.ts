/**
 * Money in integer cents, computed on decimal digits, never on binary floating point:
 * `4.35 * 0.5` is 2.1749999… as a double but 2.175 in decimal, and a shop shows 2.18.
 *
 *   centsToText(priceTimesUnit(4.35, '0.5斤') ?? 0)  // "2.18"
 */

/** A decimal value: `digits / 10^scale`. */
interface Decimal {
  digits: bigint;
  scale: number;
}

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i;

function parseDecimal(text: string): Decimal | null {
  const m = DECIMAL.exec(text.trim());
  if (!m) return null;
  const [, sign, whole = '', fraction = '', exponent] = m;
  if (!whole && !fraction) return null;
  let digits = BigInt(whole + fraction || '0');
  let scale = fraction.length - Number(exponent ?? 0);
  if (scale < 0) {
    digits *= 10n ** BigInt(-scale);
    scale = 0;
  }
  return { digits: sign === '-' ? -digits : digits, scale };
}

/** A number or a text holding only a number; an empty text is no number (not 0). */
function decimalOf(value: number | string): Decimal | null {
  if (typeof value === 'number') return Number.isFinite(value) ? parseDecimal(String(value)) : null;
  return parseDecimal(value);
}

/** Rounds to `scale` decimals, an exact half away from zero. */
function roundTo(d: Decimal, scale: number): bigint {
  if (d.scale <= scale) return d.digits * 10n ** BigInt(scale - d.scale);
  const divisor = 10n ** BigInt(d.scale - scale);
  const negative = d.digits < 0n;
  const abs = negative ? -d.digits : d.digits;
  let q = abs / divisor;
  if ((abs % divisor) * 2n >= divisor) q += 1n;
  return negative ? -q : q;
}

/** A number written out without exponent: 1e-7 -> "0.0000001", 1e21 -> "1000000000000000000000". */
export function plainDecimal(n: number): string {
  const d = decimalOf(n);
  if (!d) return '';
  const negative = d.digits < 0n;
  const abs = (negative ? -d.digits : d.digits).toString().padStart(d.scale + 1, '0');
  const cut = abs.length - d.scale;
  const text = d.scale ? `${abs.slice(0, cut)}.${abs.slice(cut)}` : abs;
  return negative ? `-${text}` : text;
}

/** The first decimal number in a text as written ("约2斤" -> "2", ".5kg" -> ".5", "3.斤" -> "3"). */
export function firstNumberText(text: string): string | null {
  return /[+-]?(?:\d*\.\d+|\d+)/.exec(text)?.[0] ?? null;
}

/** Yuan (number or numeric text) to integer cents, an exact half away from zero; null if no number. */
export function toCents(value: number | string): number | null {
  const d = decimalOf(value);
  return d ? Number(roundTo(d, 2)) : null;
}

/** Integer cents as yuan text with two decimals: 1250 -> "12.50", -5 -> "-0.05". */
export function centsToText(cents: number): string {
  const negative = cents < 0;
  const abs = String(Math.abs(Math.trunc(cents))).padStart(3, '0');
  return `${negative ? '-' : ''}${abs.slice(0, -2)}.${abs.slice(-2)}`;
}

/**
 * The shown price of a goods: its price times the first number of its unit text, in cents.
 * A unit without a number ("斤", "份", empty) means one of that unit, so the price itself;
 * null only when the price is no number.
 */
export function priceTimesUnit(
  price: number | string,
  unit: string | null | undefined,
): number | null {
  const p = decimalOf(price);
  if (!p) return null;
  const unitText = firstNumberText(unit ?? '');
  const u = unitText === null ? null : parseDecimal(unitText);
  if (!u) return Number(roundTo(p, 2));
  return Number(roundTo({ digits: p.digits * u.digits, scale: p.scale + u.scale }, 2));
}
