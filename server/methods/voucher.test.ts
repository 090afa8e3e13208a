/*
 * Runs the voucher methods through a real server on a fresh shop per test, with the clock set to
 * `MORNING`, then checks the payment arithmetic as a plain function. The server tests act as two
 * logged-in customers, so that one's codes and vouchers can be tried against the other's. State
 * builds up inside a test: later expectations depend on codes redeemed and clock changes made
 * earlier in it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MORNING, twoCustomers, type Customer, type Kit, type Rec } from './shop-test-kit.ts';
import { amountWithVoucher } from './voucher.ts';

let kit: Kit;
let ann: Customer;
let bob: Customer;

beforeEach(async () => {
  ({ kit, ann, bob } = await twoCustomers());
});
afterEach(() => kit.close());

const redeem = (c: Customer, code: string) => c.call('jihuoDaijinquan', [['YAOQINGMA', code]]);
const vouchers = (c: Customer) => c.call<Rec[]>('searchDaijinquan');
const inviteCode = (c: Customer) =>
  kit.row<{ invite_code: string }>(`SELECT invite_code FROM users WHERE id = ?`, Number(c.id))
    .invite_code;

describe('activating vouchers', () => {
  it('a shop code gives one voucher per customer, with a message', async () => {
    // The count is taken before redeeming and compared as a difference, so messages that already
    // exist do not matter. The device id must be the one the kit logged ann in with, `device-`
    // plus her number.
    const unread = (
      await kit.shop.call('queryMessageCount', [
        ['user_id', ann.id],
        ['deviceid', 'device-13800000001'],
      ])
    ).body as Rec;
    const r = await redeem(ann, '888888');
    expect(r).toMatchObject({
      STATUS: true,
      title: '兑换成功',
      msg: expect.stringContaining('新人专享代金券') as unknown,
      daijinquan: {
        DAIJINQUANNAME: '新人专享代金券',
        MONEY: 5,
        DAIJINQUANTYPE: 1,
        ISPAY: 0,
        OUTDATE: false,
        VALIDENDTIME: '2030-07-01',
      },
    });
    expect(await redeem(ann, '888888')).toMatchObject({ STATUS: false, msg: '您已兑换过该邀请码' });
    expect(await redeem(bob, '888888')).toMatchObject({ STATUS: true });
    // One id is left: the refused second try stored nothing, and bob's voucher from the same code
    // is not in ann's list.
    expect((await vouchers(ann)).map((v) => v.DAIJINQUANID)).toEqual([
      (r.daijinquan as Rec).DAIJINQUANID,
    ]);
    const after = (
      await kit.shop.call('queryMessageCount', [
        ['user_id', ann.id],
        ['deviceid', 'device-13800000001'],
      ])
    ).body as Rec;
    expect(after.messagecount).toBe((unread.messagecount as number) + 1);
  });

  it("a friend's code gives one welcome voucher, never one's own", async () => {
    expect(await redeem(ann, inviteCode(ann))).toMatchObject({
      STATUS: false,
      msg: '不能使用自己的邀请码',
    });
    expect(await redeem(ann, inviteCode(bob))).toMatchObject({
      STATUS: true,
      daijinquan: { DAIJINQUANNAME: '好友邀请代金券' },
    });
    // Ann has not used this third customer's code, so the (code, user_id) key would let it in; her
    // earlier `friend = 1` row is what refuses it.
    const carl = await kit.customer('13800000003');
    expect(await redeem(ann, inviteCode(carl))).toMatchObject({
      STATUS: false,
      msg: '您已领取过好友邀请代金券',
    });
  });

  // 123456 is seeded but inactive, and 000001 is well formed and reaches the lookups; the others
  // fail the six-digit pattern before a query runs.
  it.each([['123456'], ['000001'], ['12345'], ['88888a'], [''], ["1' OR '1"]])(
    'refuses the code %j',
    async (code) => {
      expect(await redeem(ann, code)).toMatchObject({
        STATUS: false,
        msg: expect.any(String) as unknown,
        title: expect.any(String) as unknown,
      });
      expect(await vouchers(ann)).toEqual([]);
    },
  );
});

describe('the voucher list', () => {
  it('lists usable vouchers first; expired and used ones may be hidden, usable ones not', async () => {
    await redeem(ann, '666666');
    await redeem(ann, '888888');
    // The ten-yuan voucher was redeemed first; both are usable, so the newer five-yuan one leads.
    const [five, ten] = await vouchers(ann);
    expect([five?.MONEY, ten?.MONEY]).toEqual([5, 10]);
    expect(ten).toMatchObject({ DAIJINQUANTYPE: 2, MANJIANJIA: 49 });
    const hide = (c: Customer, id: unknown) =>
      c.call('hideDaijinquan', [['daijinquanid', String(id)]]);
    expect(await hide(ann, ten!.DAIJINQUANID)).toMatchObject({
      STATUS: false,
      MSG: '该代金券仍可使用,不能删除',
    });

    // The ten-yuan voucher lasts 15 days, the five-yuan one 30.
    await kit.shop.control('POST', '__test/clock', { now: MORNING + 20 * 86_400_000 });
    // The clock now stands at 2030-06-21, past the ten-yuan voucher's last day (06-16) but before
    // the five-yuan one's (07-01).
    expect((await vouchers(ann)).map((v) => [v.MONEY, v.OUTDATE])).toEqual([
      [5, false],
      [10, true],
    ]);
    // The voucher has expired and could be hidden, so this refusal comes from the ownership lookup
    // alone.
    expect(await hide(bob, ten!.DAIJINQUANID)).toMatchObject({
      STATUS: false,
      MSG: '该代金券不存在',
    });
    expect(await hide(ann, ten!.DAIJINQUANID)).toMatchObject({ STATUS: true });
    expect((await vouchers(ann)).map((v) => v.MONEY)).toEqual([5]);
  });
});

describe('what is left to pay with a voucher', () => {
  const plain = { money_cents: 1000, type: 1, threshold_cents: 0 };
  const threshold = { money_cents: 1000, type: 2, threshold_cents: 4900 };
  // Odd cents are dropped first: 2350 counts as 2300, less 500 is 1800; 4899 counts as 4800 and
  // misses the 4900 threshold. An exact match leaves 0, which differs from null, the answer for a
  // voucher that does not fit.
  it.each<[string, number, typeof plain, number | null]>([
    ['whole yuan less the face value', 2350, { ...plain, money_cents: 500 }, 1800],
    ['a voucher worth more than the whole yuan', 990, plain, null],
    ['a voucher worth exactly the whole yuan', 1050, plain, 0],
    ['below the threshold', 4899, threshold, null],
    ['at the threshold', 4900, threshold, 3900],
    ['a plain voucher ignores the threshold', 2000, { ...plain, threshold_cents: 9900 }, 1000],
  ])('%s', (_name, order, voucher, due) => {
    expect(amountWithVoucher(order, voucher)).toBe(due);
  });
});
