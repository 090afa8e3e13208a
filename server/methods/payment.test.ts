/*
 * Checks how payments get booked, running a whole shop kit through its customer calls and reading
 * the results back with SQL. Each test makes an order or errand, requests a payment statement for
 * it, then delivers the provider's notice, either through the kit or as a raw request. The
 * assertions look at the order row, the bill messages, the cart and the stock, so a payment booked
 * twice or wrongly shows up in stored state and not only in replies. The kit, the customer and the
 * goods id are shared variables that are set afresh before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { confirmOrder, noticeHeaders } from '../test-support.ts';
import { twoCustomers, type Customer, type Kit, type Rec } from './shop-test-kit.ts';

let kit: Kit;
let ann: Customer;
let cabbage: number;

beforeEach(async () => {
  ({ kit, ann } = await twoCustomers());
  cabbage = kit.gid('本地小白菜');
  // Pins the figures the tests rely on: 5 × 470 cents gives the 23.50 total, and 50 − 5 leaves the
  // stock of 45 checked later.
  kit.sql(`UPDATE goods SET stock = 50, sales = 0, price_cents = 470 WHERE g_id = ?`, cabbage);
});
afterEach(() => kit.close());

/** An unpaid order of five cabbages (23.50), made as the confirmation makes it. */
async function unpaidOrder(): Promise<number> {
  const r = await confirmOrder(ann, cabbage, 5, '23.50');
  return r.orderid as number;
}

/**
 * Without a voucher the field is left out of the request altogether, whereas a report always sends
 * it, as the text "null" when there is none.
 */
const statementFor = (id: number, total: string, voucher?: string) =>
  ann.call('postOrderWeixin', [
    ['total', total],
    ['orderid', id],
    ...(voucher === undefined ? [] : ([['daijinquanid', voucher]] as const)),
  ]);
const report = (id: number, money: string, voucher = 'null') =>
  ann.call('payOrder', [
    ['orderid', id],
    ['money', money],
    ['PAY_CHANNEL', 1],
    ['daijinquanid', voucher],
  ]);
const orderRow = (id: number) =>
  kit.row<Rec>(
    `SELECT pay_status, paid_cents, voucher_id, pay_channel FROM shop_order WHERE id = ?`,
    id,
  );
/**
 * Booking a payment posts one bill message, so a second booking would raise this count to 2.
 */
const bills = () =>
  kit.row<{ n: number }>(
    `SELECT COUNT(*) AS n FROM message WHERE user_id = ? AND type = 2`,
    Number(ann.id),
  ).n;

describe("the provider's notice", () => {
  it('alone books the payment when no report comes; repeats and a late report change nothing', async () => {
    const id = await unpaidOrder();
    const statement = await statementFor(id, '23.50');
    expect(await kit.settle(statement)).toEqual({ ok: true, booked: true });
    expect(orderRow(id)).toEqual({
      pay_status: 0,
      paid_cents: 2350,
      voucher_id: null,
      pay_channel: 1,
    });
    expect(await ann.call<Rec[]>('queryCar', [], 'GET')).toEqual([]);
    // A repeated notice is still answered with ok; only `booked` tells that nothing new was
    // recorded.
    expect(await kit.settle(statement)).toEqual({ ok: true, booked: false });
    expect(await report(id, '23.50')).toMatchObject({ STATUS: true });
    expect(bills()).toBe(1);
    // The five units left stock when the order was made; paying must not take them again.
    expect(kit.row(`SELECT stock FROM goods WHERE g_id = ?`, cabbage)).toEqual({ stock: 45 });
  });

  it('books the voucher the statement was made with', async () => {
    const v = (await ann.call('jihuoDaijinquan', [['YAOQINGMA', '888888']])).daijinquan as Rec;
    const id = await unpaidOrder();
    const vid = String(v.DAIJINQUANID);
    // The amount due is the whole yuan less the face value; anything else is no statement.
    expect(await statementFor(id, '18.50', vid)).toMatchObject({ STATUS: false });
    // 23.50 drops to 23, and the voucher takes 5 more, leaving 18; the refused 18.50 had kept the
    // half yuan.
    const statement = await statementFor(id, '18', vid);
    await kit.settle(statement);
    expect(orderRow(id)).toMatchObject({
      pay_status: 0,
      paid_cents: 1800,
      voucher_id: Number(vid),
    });
    expect((await ann.call<Rec[]>('searchDaijinquan'))[0]).toMatchObject({ ISPAY: 1 });
  });

  it.each<[string, (order: Rec) => Rec, string]>([
    [
      'an unknown statement',
      (o) => ({ statementid: 'f'.repeat(32), amount: o.amount }),
      '/pay/notify/wxpay',
    ],
    [
      'another amount',
      (o) => ({ statementid: o.statementid, amount: '0.01' }),
      '/pay/notify/wxpay',
    ],
    [
      'another channel',
      (o) => ({ statementid: o.statementid, amount: o.amount }),
      '/pay/notify/alipay',
    ],
    ['no body', () => ({}), '/pay/notify/wxpay'],
  ])('refuses %s and books nothing', async (_name, body, url) => {
    const id = await unpaidOrder();
    const { order } = await statementFor(id, '23.50');
    // Signed with the provider's key: only the notice's content is wrong.
    const payload = JSON.stringify(body(order as Rec));
    // The body sent must be the very string the headers were made from, so it is serialised once
    // and used for both.
    const r = await kit.shop.app.inject({
      method: 'POST',
      url,
      payload,
      headers: noticeHeaders(payload),
    });
    expect(r.statusCode).toBe(400);
    expect(orderRow(id)).toMatchObject({ pay_status: 1 });
    // The customer's own report does not pay an order: with the notice refused, it fails too.
    expect(await report(id, '23.50')).toMatchObject({ STATUS: false });
  });

  it('never books a closed order: it refunds the payment', async () => {
    const id = await unpaidOrder();
    const statement = await statementFor(id, '23.50');
    // The close has to come after the statement is made and before it is settled, so that the
    // money arrives for an order already closed.
    await ann.call('guanbidingdan', [['orderid', id]]);
    expect(await kit.settle(statement)).toEqual({ ok: true, booked: false, refunded: true });
    expect(orderRow(id)).toMatchObject({ pay_status: 1 });
  });

  it('alone pays an errand fee', async () => {
    const errand = await ann.call('generateYunPeiSong', [
      ['GNAME', '早餐'],
      ['MOBILEPHONE', '13912345678'],
      ['GOUMAIDIZHI', '就近买'],
      ['PEISONGDIZHI', '青禾县云杉路1号'],
      ['COMMENT', '豆浆两杯'],
    ]);
    const id = errand.PEISONGID as number;
    const statement = await ann.call('generateYunPeiSongAliOrder', [
      ['total', '5'],
      ['yunpeisongid', id],
    ]);
    expect(await kit.settle(statement)).toEqual({ ok: true, booked: true });
    expect(kit.row(`SELECT status, pay_channel FROM errand WHERE id = ?`, id)).toEqual({
      status: 'paid',
      pay_channel: 2,
    });
    // Once paid, the errand can no longer be cancelled through this call.
    expect(await ann.call('quxiaopeisong', [['peisongid', id]])).toMatchObject({ STATUS: false });
  });
});
