/*
 * Pins the decisions behind the payment screens: the amount due and its text, what re-check and
 * statement replies mean, which cart lines a paid order removes, and the channel wording. The
 * cases pass literal values straight to the functions, so no window, server or payment service
 * takes part.
 */
import { describe, expect, it } from 'vitest';
import {
  amountDue,
  channelNumber,
  dueText,
  goodsOfOrder,
  installPrompt,
  paidLines,
  readRecheck,
  statementOf,
} from './pay-model.ts';

describe('amountDue', () => {
  // Just the whole yuan of the total count: '23.50' gives 2300 cents, and a 2.5 voucher leaves
  // 2300 - 250 = 2050. A voucher equal to the whole yuan leaves 0 and is accepted.
  it.each<[string, number, number | null]>([
    ['23.50', 5, 1800],
    ['23.50', 2.5, 2050],
    ['23.50', 3, 2000],
    ['5.50', 5, 0],
    ['0.30', 0.1, null], // 0.1 is worth more than the 0 whole yuan
    ['9.90', 10, null],
    ['23.50', -1, null],
    ['', 5, null],
    ['10.00', 0.3, 970],
  ])('%s less %d -> %j cents', (total, money, cents) => {
    const due = amountDue(total, money);
    // A refusal has no `cents`; null keeps it distinct from a due of 0.
    expect(due.ok ? due.cents : null).toBe(cents);
  });

  // 5 is padded to "05" before trailing zeros are cut, or it would read 0.5.
  it.each([
    [1800, '18'],
    [2050, '20.5'],
    [970, '9.7'],
    [5, '0.05'],
    [0, '0'],
    [2350, '23.5'],
  ])('%d cents read %s', (cents, text) => {
    expect(dueText(cents)).toBe(text);
  });
});

describe('readRecheck', () => {
  // The order of the checks decides: the first row is closed although its `GOODSTATUS` is false,
  // and the third is goodsChanged although `DINVALID` is true.
  it.each([
    [
      { ISACTIVE: 1, REASON: '盘点', GOODSTATUS: false },
      { kind: 'closed', reason: '盘点' },
    ],
    [
      { ISACTIVE: '1', REASON: '盘点' },
      { kind: 'closed', reason: '盘点' },
    ],
    [
      { ISACTIVE: 0, GOODSTATUS: 0, MSG: '变了', DINVALID: true },
      { kind: 'goodsChanged', msg: '变了' },
    ],
    [
      { ISACTIVE: 0, DINVALID: true, MSG: '失效' },
      { kind: 'voucherInvalid', msg: '失效' },
    ],
    [{ ISACTIVE: 0, GOODSTATUS: null, DINVALID: false }, { kind: 'ok' }],
    [{ ISACTIVE: 0 }, { kind: 'ok' }],
  ])('%j -> %j', (reply, outcome) => {
    expect(readRecheck(reply)).toEqual(outcome);
  });
});

describe('statementOf', () => {
  it('hands on the statement of a reply', () => {
    expect(statementOf({ STATUS: true, order: { statementid: 'a' } })).toEqual({
      ok: true,
      statement: { statementid: 'a' },
    });
    // A reply with no `STATUS` at all is not a refusal.
    expect(statementOf({ order: { statementid: 'a' } })).toMatchObject({ ok: true });
  });

  // A false `STATUS` wins even when a statement comes along, and an empty or non-object `order`
  // counts as none.
  it.each([
    [{ STATUS: false, MSG: '支付金额有误' }, '支付金额有误'],
    [{ STATUS: false, MSG: '订单已关闭', order: { statementid: 'a' } }, '订单已关闭'],
    [{ STATUS: true, order: null }, '支付失败'],
    [{ STATUS: true, order: {} }, '支付失败'],
    [{ STATUS: true, order: 'text' }, '支付失败'],
    [null, '支付失败'],
  ])('never hands on %j: %s', (reply, msg) => {
    expect(statementOf(reply)).toEqual({ ok: false, msg });
  });
});

describe('paidLines', () => {
  it('reads each element of the checkout goods, an untagged line with the empty tag', () => {
    // `gid` is read from `G_ID`, not `g_id`, so the third element is dropped.
    const goods = JSON.stringify([
      { g_id: '3', g_tag: '宽叶', G_ID: 3 },
      { g_id: '4', g_tag: '', G_ID: 4 },
      { g_id: '5' },
    ]);
    expect(paidLines(goods)).toEqual([
      { gid: '3', tag: '宽叶' },
      { gid: '4', tag: '' },
    ]);
  });

  // The last case parses, but it is an object rather than an array.
  it.each([null, '', 'not json', '{"G_ID":3}'])('removes nothing for %j', (goods) => {
    expect(paidLines(goods)).toEqual([]);
  });

  it("takes an order's own lines as its checkout goods", () => {
    // `GOODSID` goes out twice, as text in `g_id` and unchanged in `G_ID`.
    const text = goodsOfOrder({ goods: [{ GOODSID: 3, TAG: '细叶', GOODSNUM: 2 }] });
    expect(paidLines(text)).toEqual([{ gid: '3', tag: '细叶' }]);
    expect(JSON.parse(text)).toEqual([{ g_id: '3', g_tag: '细叶', G_ID: 3, numincar: 2 }]);
  });
});

describe('channels', () => {
  it('names Alipay 2 and every other channel 1', () => {
    expect([channelNumber('alipay'), channelNumber('wxpay'), channelNumber('qhpay')]).toEqual([
      2, 1, 1,
    ]);
  });

  it('words the install prompt of a missing service by channel', () => {
    expect(installPrompt('alipay', '支付宝')).toBe(
      '检测到系统未安装“支付宝快捷支付服务”，无法完成支付操作，是否立即安装？',
    );
    expect(installPrompt('wxpay', '微信支付')).toBe(
      '系统未安装“微信支付”服务，无法完成支付，是否立即安装？',
    );
  });
});
