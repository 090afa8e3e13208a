/**
 * What the payment screens decide: the amount due with a voucher (in integer cents), what a
 * re-check or a statement reply means, and which cart lines a paid checkout leaves behind.
 *
 *   const due = amountDue('23.50', 5);     // { ok: true, cents: 1800 }
 *   dueText(due.cents)                     // "18"
 */
import { toCents } from '../core/money.ts';
import {
  asArray,
  asObject,
  asRecords,
  isTruthy,
  readNumber,
  readText,
  type ServerRecord,
} from '../core/reply.ts';
import { wholeYuan } from './voucher-model.ts';

/** `PAY_CHANNEL`: 2 for Alipay, 1 for WeChat Pay and any other channel id. */
export const channelNumber = (channel: string): 1 | 2 => (channel === 'alipay' ? 2 : 1);

/** The channels the payment screens offer; any other id a payment service lists is skipped. */
export const PAY_CHANNELS = ['wxpay', 'alipay'] as const;
export type PayChannel = (typeof PAY_CHANNELS)[number];
export const isPayChannel = (id: string): id is PayChannel =>
  (PAY_CHANNELS as readonly string[]).includes(id);

/** The readiness prompt of a channel whose service is missing. */
export function installPrompt(id: string, description: string): string {
  return id === 'alipay'
    ? '检测到系统未安装“支付宝快捷支付服务”，无法完成支付操作，是否立即安装？'
    : `系统未安装“${description}”服务，无法完成支付，是否立即安装？`;
}

/**
 * The amount due: the order's whole yuan less the voucher. A voucher worth more than that, or no
 * amount at all, is refused, so the amount never falls below 0.
 */
export function amountDue(
  total: string,
  voucherMoney: number,
): { ok: true; cents: number } | { ok: false } {
  const whole = wholeYuan(total);
  const face = toCents(voucherMoney);
  if (whole === null || face === null || face < 0 || face > whole * 100) return { ok: false };
  return { ok: true, cents: whole * 100 - face };
}

/** Cents in the shortest plain form: 1800 -> "18", 2050 -> "20.5", 5 -> "0.05". */
export function dueText(cents: number): string {
  const whole = Math.trunc(cents / 100);
  const rest = String(Math.abs(cents % 100))
    .padStart(2, '0')
    .replace(/0+$/, '');
  return rest ? `${whole}.${rest}` : String(whole);
}

export type Recheck =
  | { kind: 'closed'; reason: string }
  | { kind: 'goodsChanged'; msg: string }
  | { kind: 'voucherInvalid'; msg: string }
  | { kind: 'ok' };

/** The first case of a re-check reply that holds; `GOODSTATUS` counts only when false or 0. */
export function readRecheck(reply: ServerRecord): Recheck {
  if (Number(reply.ISACTIVE) === 1) return { kind: 'closed', reason: readText(reply, 'REASON') };
  if (reply.GOODSTATUS === false || reply.GOODSTATUS === 0)
    return { kind: 'goodsChanged', msg: readText(reply, 'MSG') };
  if (isTruthy(reply.DINVALID)) return { kind: 'voucherInvalid', msg: readText(reply, 'MSG') };
  return { kind: 'ok' };
}

/**
 * The statement to hand the payment service, or the text to show instead: a refused reply, or
 * one without a statement, is never handed on.
 */
export function statementOf(
  raw: unknown,
): { ok: true; statement: ServerRecord } | { ok: false; msg: string } {
  const reply = asObject(raw);
  const statement = asObject(reply?.order);
  const refused = reply !== null && Object.hasOwn(reply, 'STATUS') && !isTruthy(reply.STATUS);
  if (!statement || refused || Object.keys(statement).length === 0)
    return { ok: false, msg: readText(reply, 'MSG') || '支付失败' };
  return { ok: true, statement };
}

/** The lines a paid checkout takes out of the cart: each element's `G_ID` and `g_tag`, in order. */
export function paidLines(goods: string | null): { gid: string; tag: string }[] {
  let list: readonly unknown[] | null = null;
  try {
    list = asArray(JSON.parse(goods ?? ''));
  } catch {
    list = null;
  }
  return asRecords(list)
    .map((e) => ({ gid: readText(e, 'G_ID'), tag: readText(e, 'g_tag') }))
    .filter((l) => l.gid);
}

/** A `queryOrder` record of an order that has been paid (`PAY_STATUS` 0, whatever came after). */
export const orderIsPaid = (record: ServerRecord | null): boolean =>
  record !== null && readNumber(record, 'PAY_STATUS') === 0;

/** An order's own goods (`queryOrder`'s lines) in the form the re-check and the cascade read. */
export function goodsOfOrder(record: ServerRecord | null): string {
  const goods = asRecords(record?.goods).map((l) => ({
    g_id: readText(l, 'GOODSID'),
    g_tag: readText(l, 'TAG'),
    G_ID: l.GOODSID,
    numincar: l.GOODSNUM,
  }));
  return JSON.stringify(goods);
}
