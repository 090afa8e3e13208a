/*
 * Checks how an order reply becomes the detail shown and what later replies may change in it. The
 * builders make one goods line and one paid order, and each test overrides only the fields it is
 * about. The last group goes through the ticket functions, which decide whether a reply is still
 * new enough to be shown.
 */
import { describe, expect, it } from 'vitest';
import {
  amountsOf,
  createDetailState,
  readDetail,
  showReply,
  takeTicket,
  updateDetail,
} from './orderdetail-model.ts';

/**
 * A price of 3.5 with the unit '2斤' is expected to show as 7.00. The tag matters for the key: ''
 * adds nothing, while null adds the word "null".
 */
const line = (
  gid: number,
  moudle: number,
  tag: string | null = '',
  extra: Record<string, unknown> = {},
) => ({
  GOODSID: gid,
  TAG: tag,
  MOUDLE: moudle,
  IMAGE_URL: `${gid}.jpg`,
  GOODNAME: `货${gid}`,
  GOODS_PRICE: 3.5,
  G_UNIT: '2斤',
  GOODSNUM: 1,
  ...extra,
});

/**
 * Paid and nothing further, so its state is 'placed'. Three lines belong to market 1, and MOUDLE 2
 * and 7 both fall to market 2.
 */
const order = (extra: Record<string, unknown> = {}) => ({
  ORDERID: 7,
  CREATE_TIME: '2025-06-01',
  MONEY: 22.2,
  daijinquan: null,
  PAY_STATUS: 0,
  BEIHUO_STATUS: 1,
  SEND_STATUS: 1,
  RECEIPT_STATUS: 1,
  DISPATCH_STATUS: 1,
  CLOSE_STATUS: 1,
  SHENQINTUIKUAN_STATUS: 1,
  CHULITUIKUAN_STATUS: 1,
  TUIKUAN_STATUS: 1,
  message: { CONTENT: '' },
  goods: [line(1, 1), line(2, 1), line(3, 1), line(4, 2, null), line(5, 7)],
  nmscnum: 3,
  shcsnum: 2,
  ...extra,
});

describe('order detail amounts', () => {
  // In floats 0.3 - 0.1 is 0.19999999999999998; in cents it is 30 - 10 = 20, shown as 0.20.
  it.each<[string, unknown, unknown, [string, string, string]]>([
    ['no voucher', 22.2, null, ['22.20', '0', '22.20']],
    // What the voucher took off, as the server recorded the payment: the due is what was charged.
    ['a voucher', 22.2, { MONEY: 5.2, DAIJINQUANID: 3 }, ['22.20', '5.20', '17.00']],
    ['cents that floats get wrong', 0.3, { MONEY: 0.1 }, ['0.30', '0.10', '0.20']],
    ['text amounts', '10.05', { MONEY: '5' }, ['10.05', '5.00', '5.05']],
  ])('%s', (_name, money, voucher, [goods, off, due]) => {
    expect(amountsOf({ MONEY: money, daijinquan: voucher })).toEqual({ goods, voucher: off, due });
  });
});

describe('order detail', () => {
  it('puts lines in their market by MOUDLE (anything but 1 is the supermarket) with their keys and prices', () => {
    const d = readDetail(order())!;
    expect(d.lines[1].map((l) => l.key)).toEqual(['g1', 'g2', 'g3']);
    expect(d.lines[2].map((l) => l.key)).toEqual(['g4null', 'g5']);
    expect(d.lines[1][0]).toMatchObject({ price: '7.00', num: '1', image: '1.jpg' });
    expect(d.counts).toEqual({ 1: 3, 2: 2 });
    expect(d.payTotal).toBe('22.20');
  });

  it('is nothing for a null or foreign reply', () => {
    expect(readDetail(null)).toBeNull();
    expect(readDetail([order()])).toBeNull();
    const d = readDetail(order())!;
    // `toBe` is meant: `showReply` takes the very same object as the sign that nothing changed.
    expect(updateDetail(d, order({ ORDERID: 8, PAY_STATUS: 1 }))).toBe(d);
  });

  it('in place takes the new state, note and rows found by key, and keeps what the first load showed', () => {
    const d = readDetail(order())!;
    // The reply mixes what must be taken (state, note, row g2) with what must be ignored: another
    // amount, another consignee and a line g9 the first load did not have.
    const next = updateDetail(
      d,
      order({
        CLOSE_STATUS: 0,
        message: { CONTENT: '订单已取消' },
        MONEY: 99,
        CONSIGNEE: '别人',
        goods: [line(2, 1, '', { GOODNAME: '新名', GOODSNUM: 4 }), line(9, 1)],
      }),
    );
    expect(next.status.state).toBe('cancelled');
    expect(next.status.closed).toBe(true);
    expect(next.note).toBe('订单已取消');
    // g1 and g3 stay although the reply lacks them, and g9 is not added, because updating walks
    // the rows already shown.
    expect(next.lines[1].map((l) => [l.key, l.name, l.num])).toEqual([
      ['g1', '货1', '1'],
      ['g2', '新名', '4'],
      ['g3', '货3', '1'],
    ]);
    expect(next.amounts.goods).toBe('22.20');
    expect(next.info).toEqual(d.info);
  });

  it('lights the progress steps reached', () => {
    const d = readDetail(order({ BEIHUO_STATUS: 0, BEIHUO_TIME_STATUBAR: '06-01 10:00' }))!;
    expect(d.steps.map((s) => [s.title, s.active, s.time])).toEqual([
      ['下单成功', true, ''],
      ['开始备货', true, '06-01 10:00'],
      ['开始配送', false, ''],
      ['配送完成', false, ''],
    ]);
    // A step not reached uses the in-active picture of the same name.
    expect(d.steps[2]?.picture).toBe('../images/peisongzhong-in-active.png');
  });
});

describe('order detail replies', () => {
  it('a slow older reply never puts an earlier state back', () => {
    const s = createDetailState();
    expect(showReply(s, order(), takeTicket(s))).toBe(true);
    // Tickets are taken in sending order: the first load holds 1, the refresh 2 and the receipt 3.
    // The receipt is answered first, so the refresh arrives with 2 < 3 and is refused.
    const refresh = takeTicket(s);
    const receipt = takeTicket(s);
    expect(
      showReply(s, order({ BEIHUO_STATUS: 0, SEND_STATUS: 0, RECEIPT_STATUS: 0 }), receipt),
    ).toBe(true);
    expect(showReply(s, order({ BEIHUO_STATUS: 0, SEND_STATUS: 0 }), refresh)).toBe(false);
    expect(s.detail?.status.state).toBe('received');
  });

  it('a reply that is no order, or another order, leaves the first load to come', () => {
    const s = createDetailState();
    // A refused reply leaves `applied` as it was, so the next order can still be shown whole.
    expect(showReply(s, null, takeTicket(s))).toBe(false);
    expect(s.detail).toBeNull();
    showReply(s, order(), takeTicket(s));
    expect(showReply(s, order({ ORDERID: 99 }), takeTicket(s))).toBe(false);
  });
});
