/**
 * The order list as data: date groups of order rows, built from the server's pages and updated in
 * place by refreshes. Every reply that carries order states is numbered when its request is sent;
 * a row takes a state only from a reply sent after the one it shows, so a slow older reply never
 * puts an earlier state back.
 *
 *   const list = createOrderList();
 *   addOrders(list, reply, 'first', ticket);
 *   refreshOrders(list, laterReply, laterTicket);
 */
import { asRecords, readText, type ServerRecord } from '../core/reply.ts';
import type { Wording } from './order-status.ts';

export interface OrderRow {
  orderid: string;
  record: ServerRecord;
  wording: Wording;
  /** The ticket of the reply that set `record`. */
  ticket: number;
}

export interface DateGroup {
  /** The `CREATE_TIME` text. */
  key: string;
  heading: string;
  rows: OrderRow[];
}

export interface OrderList {
  groups: DateGroup[];
  /** The `ORDERID` after which the next page starts: the last order the server sent. */
  cursor: string | null;
  /** A first load brought no order. */
  empty: boolean;
  /** Tickets handed out so far. */
  tickets: number;
}

export function createOrderList(): OrderList {
  return { groups: [], cursor: null, empty: false, tickets: 0 };
}

/** A number for a request about to be sent; later requests get higher ones. */
export function takeTicket(list: OrderList): number {
  return ++list.tickets;
}

export const orderIdOf = (record: ServerRecord): string => readText(record, 'ORDERID');

export function findRow(list: OrderList, orderid: string): OrderRow | undefined {
  for (const g of list.groups) {
    const row = g.rows.find((r) => r.orderid === orderid);
    if (row) return row;
  }
  return undefined;
}

/** The shown rows' ids in list order, joined by "," (the refresh's key); empty when none. */
export function shownIds(list: OrderList): string {
  return list.groups.flatMap((g) => g.rows.map((r) => r.orderid)).join(',');
}

/**
 * Adds the orders of a page in reply order, each once. The first page moves a group to the end
 * whenever it takes an order (groups stand in the order of their last order); a later page makes a
 * missing group at the end and leaves existing ones where they are. The reply decides the cursor.
 */
export function addOrders(
  list: OrderList,
  reply: unknown,
  page: 'first' | 'next',
  ticket: number,
): number {
  const records = asRecords(reply).filter((r) => orderIdOf(r) !== '');
  if (page === 'first') list.empty = records.length === 0;
  let added = 0;
  for (const record of records) {
    const orderid = orderIdOf(record);
    list.cursor = orderid;
    if (findRow(list, orderid)) continue;
    const key = readText(record, 'CREATE_TIME');
    let group = list.groups.find((g) => g.key === key);
    if (!group) {
      group = { key, heading: record.ISTODAY ? '今天' : key, rows: [] };
      list.groups.push(group);
    } else if (page === 'first') {
      list.groups.splice(list.groups.indexOf(group), 1);
      list.groups.push(group);
    }
    group.rows.push({ orderid, record, wording: 'built', ticket });
    added += 1;
  }
  return added;
}

/** Puts the present states of shown orders in place; orders not shown are ignored. */
export function refreshOrders(list: OrderList, reply: unknown, ticket: number): number {
  let changed = 0;
  for (const record of asRecords(reply)) {
    const row = findRow(list, orderIdOf(record));
    if (!row || row.ticket > ticket) continue;
    row.record = record;
    row.wording = 'refreshed';
    row.ticket = ticket;
    changed += 1;
  }
  return changed;
}

/** Takes a row out; a date group left without rows goes with it. */
export function removeOrder(list: OrderList, orderid: string): boolean {
  for (const [i, g] of list.groups.entries()) {
    const at = g.rows.findIndex((r) => r.orderid === orderid);
    if (at < 0) continue;
    g.rows.splice(at, 1);
    if (g.rows.length === 0) list.groups.splice(i, 1);
    return true;
  }
  return false;
}

/** Forgets every row, to build the list from a first page again. */
export function clearOrders(list: OrderList): void {
  list.groups = [];
  list.cursor = null;
  list.empty = false;
}
