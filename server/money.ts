/** Money is kept in integer cents; replies carry yuan as numbers or as two-decimal text. */

/** 1250 -> 12.5 (a number in yuan, for fields such as G_PRICE). */
export function yuan(cents: number): number {
  return cents / 100;
}

/** 1250 -> "12.50". */
export function yuanText(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** "12.5" / "12.50" / "12" -> 1250; anything else (more than two decimals, signs, text) -> null. */
export function centsFromText(text: string): number | null {
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!m) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/** The leftmost number of a text, as the client reads a unit: "1.5斤" 1.5, "500g" 500, ".5kg" 0.5, "3.斤" 3. */
const UNIT_NUMBER = /[+-]?(?:\d*\.\d+|\d+)/;

/** The first decimal number of a unit text, or null when it holds none ("个"). */
export function unitFactor(unit: string): number | null {
  const m = UNIT_NUMBER.exec(unit);
  return m ? Number(m[0]) : null;
}

/**
 * The price of one counted unit (price x the unit's first number) in cents, rounded half away
 * from zero, computed on the decimal digits so that 435 x "0.5斤" gives 218, not 217. A unit
 * without a number counts once.
 */
export function unitPriceCents(priceCents: number, unit: string): number {
  const m = UNIT_NUMBER.exec(unit);
  if (!m) return priceCents;
  const text = m[0];
  const negative = text.startsWith('-');
  const digits = text.replace(/^[+-]/, '');
  const point = digits.indexOf('.');
  const decimals = point < 0 ? 0 : digits.length - point - 1;
  const scaled = BigInt(digits.replace('.', '') || '0');
  const total = BigInt(Math.abs(priceCents)) * scaled;
  const div = 10n ** BigInt(decimals);
  const rounded = Number((total % div) * 2n >= div ? total / div + 1n : total / div);
  return negative !== priceCents < 0 && rounded !== 0 ? -rounded : rounded;
}
