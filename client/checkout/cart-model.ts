/**
 * The cart as the screen holds it: two module groups of lines, each line named by goods id and
 * tag. No DOM here; the screen draws whatever this holds.
 *
 *   const cart = createCart();
 *   const since = cart.version;            // when a read is sent
 *   mergeRecords(cart, asRecords(reply), since);
 */
import { centsToText, priceTimesUnit, toCents } from '../core/money.ts';
import { asNumber, readFlag, readNumber, readText, type ServerRecord } from '../core/reply.ts';

export type Moudle = 1 | 2;
export const MOUDLES: readonly Moudle[] = [1, 2];

/** The group key of a module, as the screen's element ids spell it. */
export const groupKey = (moudle: Moudle): 'nmsc' | 'shcs' => (moudle === 1 ? 'nmsc' : 'shcs');

export type LineMark = 'tehui-active' | 'tehui-inactive' | 'qianggou-active';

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
  mark: LineMark | null;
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

export function asMoudle(value: unknown): Moudle | null {
  const n = asNumber(value);
  return n === 1 || n === 2 ? n : null;
}

/** Price text with two decimals from a price and a unit; empty when the price is no number. */
export function shownPrice(price: number | string, unit: string | null): string {
  const cents = priceTimesUnit(price, unit);
  return cents === null ? '' : centsToText(cents);
}

/** A price text in the two-decimal form the lines keep ("7" -> "7.00"); kept as given when no number. */
export function twoDecimals(price: string): string {
  const cents = toCents(price);
  return cents === null ? price : centsToText(cents);
}

/** Later steps win: a flash sale over a special, out of stock over both. */
export function lineMark(record: ServerRecord): LineMark | null {
  const quota = readNumber(record, 'TEHUILIMIT') ?? 0;
  let mark: LineMark | null = null;
  if (readNumber(record, 'ISTEHUI') === 0) mark = quota > 0 ? 'tehui-active' : 'tehui-inactive';
  if (readNumber(record, 'ISQIANGGOU') === 0) mark = quota > 0 ? 'qianggou-active' : 'tehui-inactive';
  const stock = readNumber(record, 'G_GOODSCOUNT');
  if (stock !== null && stock <= 0) mark = 'tehui-inactive';
  return mark;
}

/** A `CartLine` record read into line fields; null when it names no goods or no shown module. */
export function fieldsFromRecord(record: ServerRecord): LineFields | null {
  const gid = readText(record, 'G_ID');
  const moudle = asMoudle(record.MOUDLE);
  if (!gid || moudle === null) return null;
  const unit = typeof record.G_UNIT === 'string' ? record.G_UNIT : null;
  const price = typeof record.G_PRICE === 'number' || typeof record.G_PRICE === 'string' ? record.G_PRICE : '';
  return {
    gid,
    tag: readText(record, 'TAG'),
    title: readText(record, 'G_NAME'),
    unit,
    moudle,
    pictures: readText(record, 'LOGOPICS'),
    image: readText(record, 'IMAGE_URL'),
    mark: lineMark(record),
    price: shownPrice(price, unit),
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

export function emptyCart(cart: Cart): void {
  cart.groups[1] = [];
  cart.groups[2] = [];
}
