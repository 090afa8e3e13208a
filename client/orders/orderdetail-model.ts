/**
 * The order detail as data, read from one `OrderRecord`: state, progress steps, goods in their two
 * market groups, amounts and delivery data. A first reply is shown whole; later replies (refresh,
 * actions) change only the state, the note and the goods rows they find again by key.
 *
 *   let shown = readDetail(reply);                  // first load
 *   shown = shown && updateDetail(shown, record);   // refresh or action reply
 */
import { localPicture, rendergprice } from '../core/goods.ts';
import { centsToText, toCents } from '../core/money.ts';
import {
  asObject,
  readNumber,
  readObject,
  readRecords,
  readText,
  type ServerRecord,
} from '../core/reply.ts';
import { orderStatus, readFlag, type OrderStatus } from './order-status.ts';

export type Market = 1 | 2;

export interface DetailLine {
  /** "g", the goods id and the tag text ("null" for none): how a refresh finds the row again. */
  key: string;
  moudle: Market;
  image: string;
  name: string;
  /** The shown price, two decimals. */
  price: string;
  num: string;
}

export interface ProgressStep {
  title: string;
  picture: string;
  active: boolean;
  time: string;
}

export interface Amounts {
  goods: string;
  /** "0" without a voucher. */
  voucher: string;
  due: string;
}

export interface OrderDetail {
  orderid: string;
  status: OrderStatus;
  /** The refund or cancellation note. */
  note: string;
  steps: ProgressStep[];
  lines: Record<Market, DetailLine[]>;
  /** The group counts the server gives; a group of 0 or less is hidden. */
  counts: Record<Market, number>;
  amounts: Amounts;
  info: {
    ORDERID: string;
    CREATE_TIME: string;
    SONGDASHIJIAN: string;
    CONSIGNEE: string;
    MOBILEPHONE: string;
    ADDS: string;
  };
  /** The `total` the payment screen is opened with: `MONEY` as shown under "商品总价". */
  payTotal: string;
}

/** Rows shown before a group folds the rest away. */
export const FOLD_AFTER = 3;

const STEPS = [
  ['下单成功', 'PAY_STATUS', 'CREATE_TIME_STATUBAR', 'xiadan'],
  ['开始备货', 'BEIHUO_STATUS', 'BEIHUO_TIME_STATUBAR', 'beihuo'],
  ['开始配送', 'SEND_STATUS', 'SEND_TIME_STATUBAR', 'peisongzhong'],
  ['配送完成', 'RECEIPT_STATUS', 'RECEIPT_TIME_STATUBAR', 'songda'],
] as const;

function steps(order: ServerRecord): ProgressStep[] {
  return STEPS.map(([title, flag, time, picture]) => {
    const active = readFlag(order[flag]) === 0;
    return {
      title,
      active,
      picture: localPicture(`${picture}-${active ? 'active' : 'in-active'}.png`),
      time: readText(order, time),
    };
  });
}

export function lineKey(line: ServerRecord): string {
  const tag = line.TAG;
  return `g${readText(line, 'GOODSID')}${tag === null || tag === undefined ? 'null' : readText(line, 'TAG')}`;
}

function readLine(line: ServerRecord): DetailLine {
  const price = line.GOODS_PRICE;
  return {
    key: lineKey(line),
    moudle: readNumber(line, 'MOUDLE') === 1 ? 1 : 2,
    image: readText(line, 'IMAGE_URL'),
    name: readText(line, 'GOODNAME'),
    price:
      typeof price === 'number' || typeof price === 'string'
        ? rendergprice(price, readText(line, 'G_UNIT'))
        : '',
    num: readText(line, 'GOODSNUM'),
  };
}

/** `MONEY` as two decimals, the voucher's amount, and what was charged: both in cents, never floats. */
export function amountsOf(order: ServerRecord): Amounts {
  const goods = toCents(readText(order, 'MONEY')) ?? 0;
  const voucher = readObject(order, 'daijinquan');
  if (!voucher) return { goods: centsToText(goods), voucher: '0', due: centsToText(goods) };
  const off = toCents(readText(voucher, 'MONEY')) ?? 0;
  return { goods: centsToText(goods), voucher: centsToText(off), due: centsToText(goods - off) };
}

/** The whole detail of a reply that is an order record; null for anything else. */
export function readDetail(reply: unknown): OrderDetail | null {
  const order = asObject(reply);
  if (!order || readText(order, 'ORDERID') === '') return null;
  const lines: Record<Market, DetailLine[]> = { 1: [], 2: [] };
  for (const l of readRecords(order, 'goods').map(readLine)) lines[l.moudle].push(l);
  const amounts = amountsOf(order);
  return {
    orderid: readText(order, 'ORDERID'),
    status: orderStatus(order),
    note: readText(readObject(order, 'message'), 'CONTENT'),
    steps: steps(order),
    lines,
    counts: { 1: readNumber(order, 'nmscnum') ?? 0, 2: readNumber(order, 'shcsnum') ?? 0 },
    amounts,
    info: {
      ORDERID: readText(order, 'ORDERID'),
      CREATE_TIME: readText(order, 'CREATE_TIME'),
      SONGDASHIJIAN: readText(order, 'SONGDASHIJIAN'),
      CONSIGNEE: readText(order, 'CONSIGNEE'),
      MOBILEPHONE: readText(order, 'MOBILEPHONE'),
      ADDS: readText(order, 'ADDS'),
    },
    payTotal: amounts.goods,
  };
}

/**
 * A later reply shown in place: its state, note and steps, and each goods row it finds by key.
 * The information, amounts, counts and rows of the first load stay. A reply that is no order of
 * this detail changes nothing.
 */
export function updateDetail(shown: OrderDetail, reply: unknown): OrderDetail {
  const next = readDetail(reply);
  if (!next || next.orderid !== shown.orderid) return shown;
  const fresh = new Map([...next.lines[1], ...next.lines[2]].map((l) => [l.key, l]));
  const again = (rows: DetailLine[]) => rows.map((l) => fresh.get(l.key) ?? l);
  return {
    ...shown,
    status: next.status,
    note: next.note,
    steps: next.steps,
    lines: { 1: again(shown.lines[1]), 2: again(shown.lines[2]) },
  };
}

/** What the detail shows, and the numbering of the replies that carry its order. */
export interface DetailState {
  detail: OrderDetail | null;
  sent: number;
  applied: number;
}

export const createDetailState = (): DetailState => ({ detail: null, sent: 0, applied: 0 });

/** A number for a request about to be sent that will carry the order. */
export function takeTicket(s: DetailState): number {
  return ++s.sent;
}

/**
 * Shows an order reply, whole the first time and in place after, unless a reply sent later has
 * been shown already. True when what is shown changed.
 */
export function showReply(s: DetailState, reply: unknown, ticket: number): boolean {
  if (ticket < s.applied) return false;
  const next = s.detail ? updateDetail(s.detail, reply) : readDetail(reply);
  if (next === null || next === s.detail) return false;
  s.applied = ticket;
  s.detail = next;
  return true;
}
