/*
 * Exercises the errand service from request to payment or cancellation, with two customers on a
 * shop whose clock and opening hours the tests can set. The normal path is a request, a payment
 * statement, its settlement and then the client's report, which payErrand runs as one step. Other
 * tests leave out or repeat parts of that path, and read the errand table to confirm that refusals
 * changed nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { twoCustomers, type Customer, type Kit, type Rec } from './shop-test-kit.ts';

let kit: Kit;
let ann: Customer;
let bob: Customer;

beforeEach(async () => {
  ({ kit, ann, bob } = await twoCustomers());
});
afterEach(() => kit.close());

/**
 * A form that is accepted as it stands, so a refusal in a test comes from the one field it
 * overrides or from the state of the shop.
 */
const FORM: Record<string, string> = {
  GNAME: '早餐',
  MOBILEPHONE: '13912345678',
  GOUMAIDIZHI: '就近买',
  PEISONGDIZHI: '青禾县云杉路1号',
  COMMENT: '豆浆两杯,油条两根',
};
/**
 * Later spread entries win, so fields replaces single values of FORM.
 */
const request = (c: Customer, fields: Record<string, string> = {}) =>
  c.call('generateYunPeiSong', Object.entries({ ...FORM, ...fields }));
/**
 * Takes shop time, eight hours ahead of UTC, on 1 June 2030 (month 5 counts from zero). 07:30
 * becomes hour -1, which Date.UTC rolls back to 23:30 UTC on 31 May, the same moment.
 */
const atShopTime = (h: number, m = 0, s = 0) =>
  kit.shop.control('POST', '__test/clock', { now: Date.UTC(2030, 5, 1, h - 8, m, s) });

/**
 * The order matters: the statement opens the payment, settle completes it, and only then is the
 * report expected to succeed. total goes to the statement alone, while the report names 5, so a
 * test can send a wrong total and still finish the payment.
 */
async function payErrand(c: Customer, id: number, channel: 1 | 2, total = '5') {
  const statement = await c.call(
    channel === 1 ? 'generateYunPeiSongWeixinOrder' : 'generateYunPeiSongAliOrder',
    [
      ['total', total],
      ['yunpeisongid', id],
    ],
  );
  // Skipping this step leaves a statement without money behind it, the case the channel test below
  // relies on.
  await kit.settle(statement);
  const report = await c.call('payYunpeisongOrder', [
    ['peisongid', id],
    ['money', '5'],
    ['PAY_CHANNEL', channel],
  ]);
  return { statement, report };
}

describe('errand hours', () => {
  it("tells the service's daily hours and the server's date", async () => {
    // Odd values with seconds, so that swapped or dropped hour, minute or second fields would
    // show.
    await kit.shop.control('POST', '__test/errand-hours', {
      open: true,
      start: '08:30:15',
      end: '21:45:00',
    });
    expect(await ann.call('intYunpeisongTime')).toMatchObject({
      FLAG: 0,
      CURRENTYEAR: 2030,
      CURRENTMONETH: 6,
      CURRENTDAY: 1,
      STARTTIMEHH: 8,
      STARTTIMEmm: 30,
      STARTTIMEss: 15,
      ENDTIMEHH: 21,
      ENDTIMEmm: 45,
      ENDTIMEss: 0,
    });
    // FLAG is 0 while the service is open and 1 once the shop closes it.
    await kit.shop.control('POST', '__test/errand-hours', { open: false });
    expect(await ann.call('intYunpeisongTime')).toMatchObject({ FLAG: 1 });
  });

  // Both ends are exclusive: 08:00:00 and 22:00:00 are refused, 21:59:58 is accepted. The
  // preparation is a function because kit is not assigned until beforeEach runs, after this table
  // has been built.
  it.each<[string, () => Promise<unknown>, boolean]>([
    ['inside the hours', () => atShopTime(21, 59, 58), true],
    ['at the closing second', () => atShopTime(22), false],
    ['at the opening second', () => atShopTime(8), false],
    ['before opening', () => atShopTime(7, 30), false],
    [
      'closed by the shop',
      () => kit.shop.control('POST', '__test/errand-hours', { open: false }),
      false,
    ],
  ])('an errand requested %s', async (_name, prepare, accepted) => {
    await prepare();
    const r = await request(ann);
    expect(r.STATUS).toBe(accepted);
    if (!accepted) expect(r.MSG).toBe('我们已经打烊啦~');
  });
});

describe('errands', () => {
  it('costs the fixed fee whatever the client says, and a payment reported twice counts once', async () => {
    const r = await request(ann);
    expect(r).toMatchObject({ STATUS: true, PEISONGID: expect.any(Number) as unknown, MONEY: 5 });
    const id = r.PEISONGID as number;
    // The client claims 0.01, yet the statement must show 5.00, the fixed fee.
    const { statement, report } = await payErrand(ann, id, 2, '0.01');
    expect(statement).toMatchObject({
      order: { channel: 'alipay', amount: '5.00', orderid: String(id) },
    });
    expect(report).toMatchObject({ STATUS: true });
    // A repeat of the report inside payErrand: it must succeed again, as a client may resend it,
    // without a second bill.
    expect(
      await ann.call('payYunpeisongOrder', [
        ['peisongid', id],
        ['money', '5'],
        ['PAY_CHANNEL', 2],
      ]),
    ).toMatchObject({ STATUS: true });
    const bills = await ann.call<Rec[]>('searchMessages', [['messagetype', 2]]);
    // One bill after two reports shows that the repeat had no further effect.
    expect(bills).toHaveLength(1);
    expect(bills[0]).toMatchObject({ ORDER: null, PAOTUI: { PEISONGID: id }, OPERATION: 1 });
    // Once paid, an errand can no longer be cancelled, and the row keeps its status and channel.
    expect(await ann.call('quxiaopeisong', [['peisongid', id]])).toMatchObject({ STATUS: false });
    expect(kit.row(`SELECT status, pay_channel FROM errand WHERE id = ?`, id)).toEqual({
      status: 'paid',
      pay_channel: 2,
    });
  });

  it('a report needs a statement of its channel; a cancelled errand cannot be paid', async () => {
    const id = (await request(ann)).PEISONGID as number;
    const report = (money: string, channel: number) =>
      ann.call('payYunpeisongOrder', [
        ['peisongid', id],
        ['money', money],
        ['PAY_CHANNEL', channel],
      ]);
    // No statement has been requested yet, so there is no payment to report.
    expect(await report('5', 1)).toMatchObject({ STATUS: false });
    await ann.call('generateYunPeiSongWeixinOrder', [
      ['total', '5'],
      ['yunpeisongid', id],
    ]);
    // The statement now exists but was never settled, so the matching channel and amount are still
    // refused. The next two calls vary the channel and then the amount.
    expect(await report('5', 1)).toMatchObject({ STATUS: false });
    expect(await report('5', 2)).toMatchObject({ STATUS: false });
    expect(await report('4', 1)).toMatchObject({ STATUS: false });
    expect(await ann.call('quxiaopeisong', [['peisongid', id]])).toMatchObject({ STATUS: true });
    // Cancelling twice succeeds both times, so a client may safely repeat the call.
    expect(await ann.call('quxiaopeisong', [['peisongid', id]])).toMatchObject({ STATUS: true });
    expect(await report('5', 1)).toMatchObject({ STATUS: false });
    // Cancellation also blocks new statements, not just reports on the earlier one.
    expect(
      await ann.call('generateYunPeiSongWeixinOrder', [
        ['total', '5'],
        ['yunpeisongid', id],
      ]),
    ).toMatchObject({ STATUS: false });
    expect(kit.row(`SELECT status FROM errand WHERE id = ?`, id)).toEqual({ status: 'cancelled' });
  });

  // Bob tries to open a payment, report one and cancel, each with the id of Ann's errand. The
  // unpaid status at the end shows that none of the calls touched it.
  it("refuses another customer's errand", async () => {
    const id = (await request(ann)).PEISONGID as number;
    expect(
      await bob.call('generateYunPeiSongWeixinOrder', [
        ['total', '5'],
        ['yunpeisongid', id],
      ]),
    ).toMatchObject({ STATUS: false });
    expect(
      await bob.call('payYunpeisongOrder', [
        ['peisongid', id],
        ['money', '5'],
        ['PAY_CHANNEL', 1],
      ]),
    ).toMatchObject({ STATUS: false });
    expect(await bob.call('quxiaopeisong', [['peisongid', id]])).toMatchObject({ STATUS: false });
    expect(kit.row(`SELECT status FROM errand WHERE id = ?`, id)).toEqual({ status: 'unpaid' });
  });

  // Each case spoils one field of the valid form. The long address has 51 characters.
  it.each<[string, Record<string, string>]>([
    ['an unknown category', { GNAME: '鲜花' }],
    ['an empty request', { COMMENT: '' }],
    ['a mobile number with a 2 second', { MOBILEPHONE: '12912345678' }],
    ['a telephone of ten digits', { MOBILEPHONE: '1391234567' }],
    ['no purchase address', { GOUMAIDIZHI: '' }],
    ['no delivery address', { PEISONGDIZHI: '' }],
    ['an over-long delivery address', { PEISONGDIZHI: '路'.repeat(51) }],
  ])('refuses %s', async (_name, fields) => {
    expect(await request(ann, fields)).toMatchObject({ STATUS: false });
    // A refused request must leave no row behind, not merely answer with STATUS false.
    expect(kit.row<{ n: number }>(`SELECT COUNT(*) AS n FROM errand`).n).toBe(0);
  });
});
