/*
 * Runs one table of order records through both the client's status rules and the shop server's and
 * expects the same state from each, then checks the client's closed view and action block. A sweep
 * over combinations of flag values looks for any further difference between the two chains. The
 * table of row texts takes its sample records from the first table by state, so a state needs a
 * case there before its texts can be tested. Changing a rule on one side alone therefore fails
 * here.
 */
import { describe, expect, it } from 'vitest';
import {
  orderState as serverState,
  readOrderFlags as serverFlags,
} from '../../server/methods/order-status.ts';
import {
  FLAG_NAMES,
  orderStatus,
  renderorderelobj,
  rowState,
  type ActionBlock,
  type OrderState,
} from './order-status.ts';

/** A record with every flag 1 but those named (as "PAY BEIHUO"), then the given overrides. */
function order(reached: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  // Both values reach the row texts: the end time must stay equal to `END` below, and channel 1
  // makes the refund text name 微信.
  const r: Record<string, unknown> = { YUJISONGDA_ENDTIME: '2025-06-01 17:00', PAY_CHANNEL: 1 };
  for (const name of FLAG_NAMES) r[name] = 1;
  // `''.split(' ')` gives one empty piece, and without the filter that piece would set a stray
  // `_STATUS` key. 'PAY CLOSE' leaves PAY_STATUS and CLOSE_STATUS at 0 and the other seven flags
  // at 1.
  for (const name of reached.split(' ').filter(Boolean)) r[`${name}_STATUS`] = 0;
  // Overrides are spread last, so they can replace a flag already set, even with undefined to
  // stand for a missing one.
  return { ...r, ...extra };
}

/**
 * One table for the client's rules and the server's: flags reached (+ overrides), the state, the
 * detail's view and action block.
 */
const CASES: [string, Record<string, unknown>, OrderState, boolean, ActionBlock][] = [
  ['new', order(''), 'unpaid', false, 'pay'],
  ['closed unpaid', order('CLOSE'), 'cancelled', true, null],
  ['paid', order('PAY'), 'placed', false, 'cancel'],
  ['stocking', order('PAY BEIHUO'), 'stocking', false, 'refund'],
  ['delivering', order('PAY BEIHUO SEND'), 'delivering', false, 'delivery'],
  ['received', order('PAY BEIHUO SEND RECEIPT'), 'received', false, 'review'],
  ['reviewed', order('PAY BEIHUO SEND RECEIPT DISPATCH'), 'reviewed', false, 'reviewed'],
  [
    'reviewed, then cancelled and refunded',
    order('PAY CLOSE DISPATCH TUIKUAN CHULITUIKUAN'),
    'reviewed',
    true,
    null,
  ],
  ['cancelled', order('PAY CLOSE'), 'cancelled', true, null],
  [
    'cancelled beats received, and refunds never apply to it',
    order('PAY BEIHUO SEND RECEIPT CLOSE SHENQINTUIKUAN CHULITUIKUAN TUIKUAN'),
    'cancelled',
    true,
    null,
  ],
  [
    'the later test wins: stocking over received',
    order('PAY BEIHUO RECEIPT'),
    'stocking',
    false,
    'review',
  ],
  [
    'refund applied while stocking',
    order('PAY BEIHUO SHENQINTUIKUAN'),
    'refundApplied',
    true,
    null,
  ],
  [
    'refund applied while delivering',
    order('PAY BEIHUO SEND SHENQINTUIKUAN'),
    'refundApplied',
    true,
    null,
  ],
  ['refund handled', order('PAY BEIHUO SHENQINTUIKUAN CHULITUIKUAN'), 'refundHandled', true, null],
  ['refunded', order('PAY BEIHUO SHENQINTUIKUAN CHULITUIKUAN TUIKUAN'), 'refunded', true, null],
  [
    'refunded whatever SHENQINTUIKUAN says',
    order('PAY BEIHUO CHULITUIKUAN TUIKUAN'),
    'refunded',
    false,
    'refund',
  ],
  ['TUIKUAN alone is no refund', order('PAY BEIHUO TUIKUAN'), 'stocking', false, 'refund'],
  // Flags as text read as their number; anything else is neither 0 nor 1.
  ['text flags', order('', { PAY_STATUS: '0', BEIHUO_STATUS: ' 0 ' }), 'stocking', false, 'refund'],
  ['text unpaid', order('', { PAY_STATUS: '1' }), 'unpaid', false, 'pay'],
  ['missing PAY_STATUS', order('', { PAY_STATUS: undefined }), 'none', false, null],
  ['PAY_STATUS true is no flag', order('', { PAY_STATUS: true }), 'none', false, null],
  ['PAY_STATUS 2', order('', { PAY_STATUS: 2 }), 'none', false, null],
  [
    'missing CLOSE_STATUS on a paid order',
    order('PAY', { CLOSE_STATUS: null }),
    'placed',
    false,
    'cancel',
  ],
  [
    'missing BEIHUO_STATUS on a paid order',
    order('PAY', { BEIHUO_STATUS: undefined }),
    'none',
    false,
    'cancel',
  ],
  [
    'missing DISPATCH_STATUS after receipt',
    order('PAY BEIHUO SEND RECEIPT', { DISPATCH_STATUS: '' }),
    'none',
    false,
    'review',
  ],
  [
    'empty text CLOSE_STATUS',
    order('PAY BEIHUO', { CLOSE_STATUS: '' }),
    'stocking',
    false,
    'refund',
  ],
];

describe('order status rules, client and server alike', () => {
  it.each(CASES)('%s', (_name, record, state, closed, block) => {
    const s = orderStatus(record);
    expect(s.state).toBe(state);
    // The server side gets the raw record through its own flag reader, so the reading of text and
    // missing values is compared as well as the chain of tests.
    expect(serverState(serverFlags(record))).toBe(state);
    expect(s.closed).toBe(closed);
    expect(s.block).toBe(block);
  });

  it('agree on every combination of 0, 1, missing and text flags', () => {
    // Missing and '0' are here because the reader must give null for the first and 0 for the
    // second, just as for a number.
    const values: unknown[] = [0, 1, undefined, '0'];
    // The first five flags take every value, the refund four 0 or 1: 4^5 * 2^4 records.
    const records: Record<string, unknown>[] = [{}];
    // `splice(0)` empties the array and hands back the old records, so the loop pushes the next
    // generation without meeting its own additions. One empty record becomes 4 after the first
    // flag, 1024 after five and 16384 after nine.
    FLAG_NAMES.forEach((name, i) => {
      const choices = i < 5 ? values : [0, 1];
      for (const r of records.splice(0)) for (const v of choices) records.push({ ...r, [name]: v });
    });
    // The record goes into the message because thousands share one test; a flag that is undefined
    // is simply absent from that JSON.
    for (const r of records)
      expect(orderStatus(r).state, JSON.stringify(r)).toBe(serverState(serverFlags(r)));
  });
});

/** [state, built texts, refreshed texts (null = as built), colour, deletable] */
const END = '2025-06-01 17:00';
/**
 * Texts stand in the order ostatusforjs, ostatusmsg, ocontentforjs. Four states have a second
 * wording: unpaid, stocking, refundApplied and refundHandled.
 */
const TEXTS: [
  OrderState,
  [string, string, string],
  [string, string, string] | null,
  string,
  boolean,
][] = [
  [
    'unpaid',
    ['订单还未支付', '未付款', '待支付'],
    ['未付款', '未付款', '待支付'],
    '#25add4',
    false,
  ],
  ['reviewed', ['已评价', '青禾集市为您服务', '祝您生活愉快'], null, '#25add4', true],
  ['received', ['已收货', '请评价', '评价并分享订单即得2元代金券'], null, '#fe7d0b', false],
  ['delivering', ['配送中', '请确认收货', `预计${END}前为您送达`], null, '#fe7d0b', false],
  [
    'stocking',
    ['备货中', '青禾集市为您服务', '您在青禾集市中购买的商品正在备货中'],
    ['配货中', '青禾集市为您服务', '您在青禾集市购买的商品正在备货中'],
    '#25add4',
    false,
  ],
  ['cancelled', ['用户取消订单', '已取消', '订单取消 未配送'], null, '#fe7d0b', true],
  [
    'placed',
    ['下单成功', '青禾集市将尽快为您服务', `预计${END}前为您送达`],
    null,
    '#25add4',
    false,
  ],
  [
    'refunded',
    ['用户成功退款', '已退款', '您有一笔退款至微信,已经到账,请注意查收'],
    null,
    '#fe7d0b',
    false,
  ],
  [
    'refundApplied',
    ['用户申请退款', '处理中', '请耐心等待'],
    ['用户已申请退款', '处理中', '请耐心等待'],
    '#25add4',
    false,
  ],
  [
    'refundHandled',
    ['用户申请退款', '已处理', '退款金额将于1-7个工作日内到账'],
    ['用户申请退款', '已处理', '青禾集市为您服务'],
    '#fe7d0b',
    false,
  ],
  ['none', ['', '', ''], null, '', false],
];

describe('row texts of every state', () => {
  // Takes the first case with that state, so the order of `CASES` matters: 'cancelled' is tested
  // with the closed unpaid order. A state without a case makes the lookup throw, which the `!`
  // hides from the type check.
  const sample = (state: OrderState) => CASES.find((c) => c[2] === state)![1];
  const asTexts = ([ostatusforjs, ostatusmsg, ocontentforjs]: [string, string, string]) => ({
    ostatusforjs,
    ostatusmsg,
    ocontentforjs,
  });

  it.each(TEXTS)('%s', (state, built, refreshed, color, candelete) => {
    const s = orderStatus(sample(state));
    expect(rowState(s, 'built')).toEqual({ ...asTexts(built), color, candelete });
    // The refreshed wording falls back to the built one where the table has null, which also
    // proves that those states read the same in both.
    expect(renderorderelobj(sample(state))).toEqual({
      ...asTexts(refreshed ?? built),
      color,
      candelete,
    });
  });

  it.each<[unknown, string]>([
    [1, '微信'],
    ['1', '微信'],
    [2, '支付宝'],
    [null, '支付宝'],
    [undefined, '支付宝'],
  ])('a refund paid with channel %s goes back to %s', (channel, name) => {
    // CHULITUIKUAN and TUIKUAN at 0 with CLOSE at 1 give 'refunded', the one state whose text
    // names the channel. A channel other than 1, missing ones included, reads as 支付宝.
    const r = order('PAY BEIHUO SHENQINTUIKUAN CHULITUIKUAN TUIKUAN', { PAY_CHANNEL: channel });
    expect(orderStatus(r).built.ocontentforjs).toBe(`您有一笔退款至${name},已经到账,请注意查收`);
  });
});
