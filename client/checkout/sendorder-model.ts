/**
 * The order confirmation's logic: the stored checkout goods merged with the server's records,
 * the rows and totals of the two market groups (integer cents), the delivery slots, the address an
 * order may go to, and what a `generateOrder` reply means.
 *
 *   const merged = mergeGoods(parseStored(storage.getItem('GOODS')), readRecords(reply, 'goods'));
 *   totalText(merged.rows)   // "18.50"
 */
import { centsToText, toCents } from '../core/money.ts';
import {
  asArray,
  asNumber,
  asObject,
  asRecords,
  isTruthy,
  readNumber,
  readText,
  type ServerRecord,
} from '../core/reply.ts';
import { goodsPrice, type Moudle } from '../core/goods.ts';

type Entry = Record<string, unknown>;

/** The checkout goods stored under `GOODS`; anything but a list of records is no goods. */
export function parseStored(text: string | null): Entry[] {
  try {
    return asRecords(asArray(JSON.parse(text ?? ''))).map((e) => ({ ...e }));
  } catch {
    return [];
  }
}

export interface GoodsRow {
  gid: string;
  name: string;
  /** The cart line's tag; empty for an untagged goods. */
  tag: string;
  /** Shown unit price, two decimals. */
  price: string;
  count: number;
  moudle: Moudle;
}

/** Ids compare as numbers when both spell one ("7" and 7). */
function sameId(a: unknown, b: unknown): boolean {
  const x = asNumber(a);
  const y = asNumber(b);
  return x !== null && y !== null ? x === y : String(a) === String(b);
}

/**
 * The server answers each cart line of the asked goods (`TAG`, its own `numincar`); a line joins
 * the confirmation only when a stored entry chose that goods with that tag, so the rows, the
 * total and the lines sent are the chosen ones. The entry takes the record's fields, keeping its
 * own `g_tag`; one row per chosen record, in reply order.
 */
export function mergeGoods(
  stored: Entry[],
  records: readonly ServerRecord[],
): { confirmed: Entry[]; rows: GoodsRow[] } {
  const confirmed: Entry[] = [];
  const rows: GoodsRow[] = [];
  for (const record of records) {
    const tag = readText(record, 'TAG');
    const chosen = stored.filter(
      (entry) => sameId(entry.g_id, record.G_ID) && readText(entry, 'g_tag') === tag,
    );
    if (!chosen.length) continue;
    for (const entry of chosen) {
      Object.assign(entry, record, { g_tag: entry.g_tag });
      confirmed.push(entry);
    }
    rows.push({
      gid: readText(record, 'G_ID'),
      name: readText(record, 'G_NAME'),
      tag,
      price: goodsPrice(record),
      count: Math.trunc(readNumber(record, 'numincar') ?? 0),
      moudle: readNumber(record, 'MOUDLE') === 1 ? 1 : 2,
    });
  }
  return { confirmed, rows };
}

export function sumCents(rows: readonly GoodsRow[]): number {
  return rows.reduce((sum, r) => sum + (toCents(r.price) ?? 0) * r.count, 0);
}

/** The total shown and sent: "0" while no goods came, else two decimals. */
export function totalText(rows: readonly GoodsRow[]): string {
  return rows.length ? centsToText(sumCents(rows)) : '0';
}

export interface Slot {
  start: string;
  end: string;
  /** Day word and time range, no space between. */
  text: string;
}

/** The slots of a `searchSongdashijian` reply, in order (a null reply: none). */
export function readSlots(reply: unknown): Slot[] {
  return asRecords(reply).map((s) => ({
    start: readText(s, 'STARTDATE'),
    end: readText(s, 'ENDDATE'),
    text: `${isTruthy(s.ISTODAY) ? '今天' : '明天'}${readText(s, 'STARTTIME')}-${readText(s, 'ENDTIME')}`,
  }));
}

export interface OrderAddress {
  name: string;
  tel: string;
  address: string;
}

/**
 * The receiver an order may be sent to: the default address's own texts, never a placeholder
 * ("手机号：待设置") standing in for a missing one. Null when something is missing.
 */
export function orderAddress(record: ServerRecord | null): OrderAddress | null {
  const name = readText(record, 'name');
  const tel = readText(record, 'mobilePhone');
  const address = readText(record, 'homeAddress');
  return name && tel && address ? { name, tel, address } : null;
}

export type OrderOutcome =
  | { kind: 'goodsChanged'; msg: string }
  | { kind: 'slotRefused'; msg: string }
  | { kind: 'created'; orderid: string }
  | { kind: 'failed' };

const isFalse = (v: unknown): boolean => v === false || v === 0;

/** A `generateOrder` reply, read in the shop's order: goods, then slot, then the new order. */
export function readOrderReply(raw: unknown): OrderOutcome {
  const reply = asObject(raw);
  if (!reply) return { kind: 'failed' };
  if (isFalse(reply.GOODSTATUS)) return { kind: 'goodsChanged', msg: readText(reply, 'MSG') };
  if (isFalse(reply.STATUS)) return { kind: 'slotRefused', msg: readText(reply, 'MSG') };
  const orderid = readText(reply, 'orderid');
  if (isTruthy(reply.status) && orderid) return { kind: 'created', orderid };
  return { kind: 'failed' };
}
