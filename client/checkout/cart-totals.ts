/**
 * What the checked lines cost and what they allow, in integer cents. Every total is summed
 * afresh from the lines it covers, so no sequence of checks, counts or replies can drift it.
 *
 *   totalText(cart.groups[1])                    // "12.50", or "0" while nothing is checked
 *   orderActive(minimums[1], groupTotalCents(cart.groups[1]))
 */
import { centsToText, toCents } from '../core/money.ts';
import type { CartLine } from './cart-model.ts';

/** Shown price times count; a price that is no number counts as nothing. */
export function lineAmountCents(line: Pick<CartLine, 'price' | 'count'>): number {
  return (toCents(line.price) ?? 0) * line.count;
}

export function groupTotalCents(lines: readonly CartLine[]): number {
  let sum = 0;
  for (const line of lines) if (line.checked) sum += lineAmountCents(line);
  return sum;
}

/**
 * The sum of the checked lines with two decimals. While none is checked: "0" for a total nothing
 * has changed since the cart was read, "0.00" for a group total a change brought down to nothing
 * (`written`; a line unchecked, deleted, counted down). The settle total passes no `written`.
 * `cents` is their sum when the caller has it already.
 */
export function totalText(lines: readonly CartLine[], written = false, cents?: number): string {
  return written || lines.some((l) => l.checked)
    ? centsToText(cents ?? groupTotalCents(lines))
    : '0';
}

/** A module minimum (`QISONGJIA`) in cents; null when the reply holds no number. */
export function minimumCents(value: unknown): number | null {
  return typeof value === 'number' || typeof value === 'string' ? toCents(value) : null;
}

/** The order button is active once the total reaches a known minimum. */
export function orderActive(minimum: number | null, total: number): boolean {
  return minimum !== null && total >= minimum;
}

/** What is still missing to the minimum, when something is (a row shows it); else null. */
export function missingCents(minimum: number | null, total: number): number | null {
  if (minimum === null) return null;
  const missing = minimum - total;
  return missing > 0 ? missing : null;
}

export function missingText(missing: number): string {
  return `差${centsToText(missing)}元起送，去凑单`;
}

/** Checked when some line is checked and every valid line is. */
export function groupBoxState(lines: readonly CartLine[]): boolean {
  const valid = lines.filter((l) => !l.invalid).length;
  const checked = lines.filter((l) => l.checked).length;
  return checked !== 0 && lines.length !== 0 && checked === valid;
}

/** Over every box of both groups, group boxes included: checked when all are and there is one. */
export function selectAllState(boxes: readonly boolean[]): boolean {
  return boxes.length > 0 && boxes.every(Boolean);
}

/** One chosen line as checkout takes it; members in this order. */
export interface CheckoutGoodsEntry {
  g_id: string;
  g_title: string;
  g_price: string;
  g_unit: string | null;
  g_tag: string;
}

/** The chosen goods list (compact JSON, stored under `GOODS`) and `gids` (",12,13"). */
export function chosenGoods(lines: readonly CartLine[]): { goods: string; gids: string } {
  const entries: CheckoutGoodsEntry[] = lines
    .filter((l) => l.checked)
    .map((l) => ({
      g_id: l.gid,
      g_title: l.title,
      g_price: l.price,
      g_unit: l.unit,
      g_tag: l.tag,
    }));
  return { goods: JSON.stringify(entries), gids: entries.map((e) => `,${e.g_id}`).join('') };
}
