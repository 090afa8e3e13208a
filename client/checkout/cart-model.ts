/**
 * The cart as the screen holds it: two module groups of lines, each line named by goods id and
 * tag. No DOM here; the screen draws whatever this holds.
 *
 *   const cart = createCart();
 *   const since = cart.version;            // when a read is sent
 *   mergeRecords(cart, asRecords(reply), since);
 */
import {
  asMoudle,
  goodsPrice,
  lineMark,
  MOUDLES,
  type Moudle,
  type PromotionMark,
} from '../core/goods.ts';
import { centsToText, toCents } from '../core/money.ts';
import { asNumber, readFlag, readNumber, readText, type ServerRecord } from '../core/reply.ts';

export interface CartLine {
  gid: string;
  /** Empty for an untagged line. */
  tag: string;
  title: string;
  /** None for a line an add from another window made, until the next refresh. */
  unit: string | null;
  moudle: Moudle;
  /** LOGOPICS, handed to the goods detail. */
  pictures: string;
  /** Picture file name on the server. */
  image: string;
  mark: PromotionMark | null;
  /** Shown price, two decimals. */
  price: string;
  count: number;
  invalid: boolean;
  invalidMsg: string;
  checked: boolean;
}

/** What a server record (or an add from another window) gives a line; everything but `checked`. */
export type LineFields = Omit<CartLine, 'checked'>;

export interface Cart {
  groups: Record<Moudle, CartLine[]>;
  /** Goes up with every removal, so a read sent before it cannot bring the line back. */
  version: number;
  removedAt: Map<string, number>;
}

export function createCart(): Cart {
  return { groups: { 1: [], 2: [] }, version: 0, removedAt: new Map() };
}

export const lineKey = (gid: string, tag: string): string => JSON.stringify([gid, tag]);

/** The goods cell writes its ids with a leading "g". */
export const normalizeGid = (gid: string | number): string => String(gid).replace(/^g/, '');

/** A price text in the two-decimal form the lines keep ("7" -> "7.00"); kept as given when no number. */
export function twoDecimals(price: string): string {
  const cents = toCents(price);
  return cents === null ? price : centsToText(cents);
}

/** A `CartLine` record read into line fields; null when it names no goods or no shown module. */
export function fieldsFromRecord(record: ServerRecord): LineFields | null {
  const gid = readText(record, 'G_ID');
  const moudle = asMoudle(record.MOUDLE);
  if (!gid || moudle === null) return null;
  const unit = typeof record.G_UNIT === 'string' ? record.G_UNIT : null;
  return {
    gid,
    tag: readText(record, 'TAG'),
    title: readText(record, 'G_NAME'),
    unit,
    moudle,
    pictures: readText(record, 'LOGOPICS'),
    image: readText(record, 'IMAGE_URL'),
    mark: lineMark(record),
    price: goodsPrice(record),
    count: Math.trunc(readNumber(record, 'number') ?? 0),
    invalid: readFlag(record, 'ISVALID'),
    invalidMsg: readText(record, 'ISVALIDMSG'),
  };
}

/** Exactly this goods id and tag: an untagged lookup never finds a tagged line. */
export function findLine(cart: Cart, gid: string, tag: string): CartLine | undefined {
  for (const moudle of MOUDLES) {
    const line = cart.groups[moudle].find((l) => l.gid === gid && l.tag === tag);
    if (line) return line;
  }
  return undefined;
}

export function allLines(cart: Cart): CartLine[] {
  return [...cart.groups[1], ...cart.groups[2]];
}

/** The ids of every shown line in screen order, one per line. */
export function gidsOf(cart: Cart): string {
  return allLines(cart)
    .map((l) => l.gid)
    .join(',');
}

/** A new unchecked line at the end of its group. */
export function addLine(cart: Cart, fields: LineFields): CartLine {
  const line: CartLine = { ...fields, checked: false };
  cart.groups[line.moudle].push(line);
  return line;
}

/** A fresh record on a shown line; its module, group and pictures stay. */
export function applyFields(line: CartLine, fields: LineFields): void {
  line.unit = fields.unit;
  line.title = fields.title;
  line.invalid = fields.invalid;
  line.invalidMsg = fields.invalidMsg;
  line.image = fields.image;
  line.price = fields.price;
  line.count = fields.count;
  line.mark = fields.mark;
  if (line.invalid) line.checked = false;
}

export function removeLine(cart: Cart, line: CartLine): void {
  const group = cart.groups[line.moudle];
  const i = group.indexOf(line);
  if (i < 0) return;
  group.splice(i, 1);
  cart.version += 1;
  cart.removedAt.set(lineKey(line.gid, line.tag), cart.version);
}

/**
 * Applies the records of a read that was sent at `since` (the cart's version then): a shown line
 * takes its record, a record without a line becomes a new line, except for a line removed after
 * the read went out, whose record is older than its removal.
 */
export function mergeRecords(cart: Cart, records: readonly ServerRecord[], since: number): void {
  const shown = new Map(allLines(cart).map((l) => [lineKey(l.gid, l.tag), l]));
  for (const record of records) {
    const fields = fieldsFromRecord(record);
    if (!fields) continue;
    const key = lineKey(fields.gid, fields.tag);
    const line = shown.get(key);
    if (line) {
      applyFields(line, fields);
      continue;
    }
    if ((cart.removedAt.get(key) ?? -1) > since) continue;
    shown.set(key, addLine(cart, fields));
  }
}

/**
 * The whole cart as the server now holds it, from a full read sent at `since` (after a write whose
 * outcome is unknown): lines take their records and keep their checks, new records become lines,
 * and lines the server no longer has go. Returns each goods' change of count (by goods id, zero
 * changes left out), which the home screen's cells take.
 */
export function syncRecords(
  cart: Cart,
  records: readonly ServerRecord[],
  since: number,
): Map<string, number> {
  const before = countsByGoods(cart);
  mergeRecords(cart, records, since);
  const held = new Set<string>();
  for (const record of records) {
    const fields = fieldsFromRecord(record);
    if (fields) held.add(lineKey(fields.gid, fields.tag));
  }
  for (const line of allLines(cart))
    if (!held.has(lineKey(line.gid, line.tag))) removeLine(cart, line);
  const after = countsByGoods(cart);
  const changes = new Map<string, number>();
  for (const gid of new Set([...before.keys(), ...after.keys()])) {
    const change = (after.get(gid) ?? 0) - (before.get(gid) ?? 0);
    if (change !== 0) changes.set(gid, change);
  }
  return changes;
}

function countsByGoods(cart: Cart): Map<string, number> {
  const counts = new Map<string, number>();
  for (const line of allLines(cart)) counts.set(line.gid, (counts.get(line.gid) ?? 0) + line.count);
  return counts;
}

/** The server's refusal of a step or a delete on a line it does not have. */
export const LINE_GONE = '购物车中没有该商品';

/**
 * The count the server now holds for a line after an accepted plus or minus: a tagged line's is
 * `tagnewnum`; an untagged line's is the goods' total `newnum` less the other lines of the goods
 * (`others`). Null when the reply does not tell.
 */
export function lineCountAfterStep(
  reply: ServerRecord | null,
  tag: string,
  others: number,
): number | null {
  const held = tag !== '' ? asNumber(reply?.tagnewnum) : (asNumber(reply?.newnum) ?? NaN) - others;
  return held !== null && Number.isFinite(held) && held >= 1 ? Math.trunc(held) : null;
}

export function emptyCart(cart: Cart): void {
  cart.groups[1] = [];
  cart.groups[2] = [];
}
