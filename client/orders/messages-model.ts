/**
 * The message centre's rules over server replies: what a row shows, how a reload or a page of
 * older messages changes a type's list, and which dots the counts light.
 */
import { centsToText, toCents } from '../core/money.ts';
import {
  asArray,
  asNumber,
  asObject,
  asRecords,
  readText,
  type ServerRecord,
} from '../core/reply.ts';

export type MessageType = 1 | 2 | 3;
export const MESSAGE_TYPES: readonly MessageType[] = [1, 2, 3];
export const TYPE_TITLES: Record<MessageType, string> = {
  1: '系统消息',
  2: '我的账单',
  3: '退款信息',
};

const CREDIT = 6;
const ERRAND_FEE = 5;

export interface MessageRow {
  /** The message id as text, the row's key. */
  id: string;
  type: number;
  time: string;
  content: string;
  /** The signed amount of a bill, or '' when the row shows none. */
  amount: string;
  /** The order it concerns, or '' when a tap opens nothing. */
  orderid: string;
}

export function asMessageType(value: unknown): MessageType | null {
  const n = asNumber(value);
  return n === 1 || n === 2 || n === 3 ? n : null;
}

/** A bill's amount with its sign: the order's money with two decimals, else the errand fee. */
export function amountOf(record: ServerRecord): string {
  if (asNumber(record.MESSAGETYPE) !== 2) return '';
  const sign = asNumber(record.OPERATION) === CREDIT ? '+' : '-';
  const order = asObject(record.ORDER);
  if (order) {
    const money = asNumber(order.MONEY);
    const cents = money === null ? null : toCents(money);
    return cents === null ? '' : `${sign}${centsToText(Math.abs(cents))}`;
  }
  if (asObject(record.PAOTUI)) return `${sign}${ERRAND_FEE}`;
  return '';
}

/** The row of a record, or null for a record without an id (it could never be updated or paged). */
export function messageRow(record: ServerRecord): MessageRow | null {
  const id = readText(record, 'MESSAGEID');
  if (id === '') return null;
  return {
    id,
    type: asNumber(record.MESSAGETYPE) ?? 0,
    time: readText(record, 'CREATETIME'),
    content: readText(record, 'CONTENT'),
    amount: amountOf(record),
    orderid: readText(record, 'ORDERID'),
  };
}

function rowsOf(reply: unknown): MessageRow[] {
  return asRecords(reply).flatMap((r) => messageRow(r) ?? []);
}

/** Whether a reply has the list form the list methods answer with. */
export function isList(reply: unknown): boolean {
  return asArray(reply) !== null;
}

/** A first page: the records in reply order, each message once. */
export function firstPage(reply: unknown): MessageRow[] {
  return appendOlder([], reply);
}

/** Older messages go below the bottom row; a message already shown is updated, not repeated. */
export function appendOlder(rows: readonly MessageRow[], reply: unknown): MessageRow[] {
  const out = [...rows];
  const at = new Map(out.map((r, i) => [r.id, i]));
  for (const row of rowsOf(reply)) {
    const i = at.get(row.id);
    if (i === undefined) {
      at.set(row.id, out.length);
      out.push(row);
    } else {
      out[i] = row;
    }
  }
  return out;
}

/**
 * A reload: each message of `newlist` goes above the top row (the server sends them oldest
 * first, so the newest ends on top; one that is already shown is updated in place), then the
 * fresh copies of `oldlist` rewrite their rows. A row of neither list stays as it is.
 */
export function applyReload(rows: readonly MessageRow[], reply: unknown): MessageRow[] {
  const body = asObject(reply);
  const fresh = new Map<string, MessageRow>();
  for (const row of [...rowsOf(body?.newlist), ...rowsOf(body?.oldlist)]) fresh.set(row.id, row);
  const shown = new Set(rows.map((r) => r.id));
  // Stable by time, so new rows of one minute keep the server's order.
  const added = rowsOf(body?.newlist)
    .filter((r, i, all) => !shown.has(r.id) && all.findIndex((o) => o.id === r.id) === i)
    .sort((a, b) => (a.time < b.time ? -1 : a.time > b.time ? 1 : 0))
    .reverse();
  return [...added.map((r) => fresh.get(r.id) ?? r), ...rows.map((r) => fresh.get(r.id) ?? r)];
}

/** The reload reply's form: an object holding the two lists. */
export function isReload(reply: unknown): boolean {
  const body = asObject(reply);
  return body !== null && asArray(body.newlist) !== null && asArray(body.oldlist) !== null;
}

/** The ids the reload sends: every shown row, top first, joined by ",". */
export function midsOf(rows: readonly MessageRow[]): string {
  return rows.map((r) => r.id).join(',');
}

export type Dots = Record<MessageType, boolean>;

/** The dots after a count reply: every type but the shown one lit when the server counts any. */
export function dotsFromCounts(dots: Dots, reply: unknown, shown: MessageType): Dots {
  const next = { ...dots };
  for (const record of asRecords(reply)) {
    const type = asMessageType(record.MESSAGETYPE);
    if (type === null || type === shown) continue;
    next[type] = (asNumber(record.mcount) ?? 0) > 0;
  }
  return next;
}
