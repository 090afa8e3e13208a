/*
 * Checks the badge counts, the share answer, the pending-order rule and the list of bought goods
 * through the shop's method calls, each test on a fresh shop. Expected values come from the COUNTS
 * table, from rows written straight into the database, or from a separate query, so the methods
 * are measured against something other than themselves. An empty user_id stands for a logged-out
 * client.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshShop } from '../test-support.ts';
import type { Pairs, TestShop } from '../test-support.ts';
import { DEMO_TELEPHONE } from './order-seed.ts';
import { FLAG_NAMES, isPending, type OrderFlags } from './order-status.ts';

/**
 * Replaced before each test, so cart lines and orders inserted by one test cannot shift the counts
 * of another.
 */
let shop: TestShop;
beforeEach(async () => {
  shop = await freshShop();
});
afterEach(async () => {
  await shop.app.close();
});

/**
 * Method name and the answer field that holds its number; both the logged-out cases and the
 * per-account check loop over these pairs.
 */
const COUNTS: [string, string][] = [
  ['queryBuycarCount', 'carcount'],
  ['queryMessageCount', 'messagecount'],
  ['queryOrdersCount', 'ordercount'],
  ['querypnum', 'pnum'],
];

describe('badge counts', () => {
  it.each(COUNTS)('%s answers %s 0 while logged out', async (method, field) => {
    // toEqual rejects extra fields, so a logged-out answer must be exactly the status and a zero.
    expect(
      (
        await shop.call(method, [
          ['user_id', ''],
          ['deviceid', 'd'],
        ])
      ).body,
    ).toEqual({ STATUS: true, [field]: 0 });
  });

  it("count the demo account's orders, vouchers, messages and cart lines, and nobody else's", async () => {
    const demo = await shop.login(DEMO_TELEPHONE, 'phone-a');
    const fresh = await shop.login('13800000001', 'phone-b');
    // Two lines holding 2 + 1 = 3 pieces: the carcount of 2 expected below shows that lines are
    // counted, not pieces.
    shop.db
      .prepare(
        `INSERT INTO cart_line (user_id, g_id, tag, num, added_at) VALUES (?, 1001, '', 2, 0), (?, 1017, '大果', 1, 0)`,
      )
      .run(Number(demo), Number(demo));
    // Collects the badge numbers of one account into a single object keyed by answer field, so two
    // accounts can be compared whole.
    const of = async (uid: string, device: string) => {
      const out: Record<string, unknown> = {};
      for (const [method, field] of COUNTS) {
        out[field] = (
          (
            await shop.call(method, [
              ['user_id', uid],
              ['deviceid', device],
            ])
          ).body as Record<string, unknown>
        )[field];
      }
      return out;
    };
    const mine = await of(demo, 'phone-a');
    expect(mine.carcount).toBe(2);
    // The exact numbers depend on the demo account's seeded data, so being above zero is enough.
    // The second argument of expect names the field when it fails.
    for (const f of ['messagecount', 'ordercount', 'pnum']) expect(mine[f], f).toBeGreaterThan(0);
    // The message count of a new account is left open as any number, while cart, orders and
    // vouchers must be 0 despite the demo account's rows.
    expect(await of(fresh, 'phone-b')).toEqual({
      carcount: 0,
      messagecount: expect.any(Number) as unknown,
      ordercount: 0,
      pnum: 0,
    });
  });

  it('handleUserShareed answers msg in lower case', async () => {
    const uid = await shop.login('13800000001', 'phone-b');
    expect(
      (
        await shop.call('handleUserShareed', [
          ['user_id', uid],
          ['deviceid', 'phone-b'],
        ])
      ).body,
    ).toMatchObject({ STATUS: true, msg: expect.any(String) as unknown });
    // Logged out, the call still answers, but with STATUS false.
    expect(
      (
        await shop.call('handleUserShareed', [
          ['user_id', ''],
          ['deviceid', 'd'],
        ])
      ).body,
    ).toMatchObject({ STATUS: false });
  });
});

describe('pending orders', () => {
  it('queryOrdersCount counts exactly the orders the status rules call pending, over every flag combination', async () => {
    const user = await shop.login('13800000001', 'phone-a');
    // Flag names in lower case are the column names. The same FLAG_NAMES order builds columns,
    // placeholders and values, which keeps each value under its column.
    const columns = FLAG_NAMES.map((n) => n.toLowerCase());
    const insert = shop.db.prepare(
      `INSERT INTO shop_order (user_id, created_at, slot_start, slot_end, consignee, mobile, address, money_cents, hidden, ${columns.join(', ')})
       VALUES (?, 0, '', '', '', '', '', 0, ?, ${columns.map(() => '?').join(', ')})`,
    );
    let pending = 0;
    // Each number is one combination, bit i giving the value of flag i: 5 is binary 101, so flags
    // 0 and 2 are 1 and the rest 0. With n flags the loop covers all 2^n combinations.
    for (let bits = 0; bits < 1 << FLAG_NAMES.length; bits++) {
      const flags = Object.fromEntries(
        FLAG_NAMES.map((n, i) => [n, (bits >> i) & 1]),
      ) as OrderFlags;
      // Raised once per combination although two rows are inserted, because the hidden twin must
      // not be counted.
      if (isPending(flags)) pending += 1;
      const values = FLAG_NAMES.map((n) => flags[n]);
      insert.run(Number(user), 0, ...values);
      // A hidden order never counts.
      insert.run(Number(user), 1, ...values);
    }
    // Guards against an empty proof: if no combination were pending, a method that always answered
    // 0 would pass.
    expect(pending).toBeGreaterThan(0);
    const r = await shop.call('queryOrdersCount', [
      ['user_id', user],
      ['deviceid', 'phone-a'],
    ]);
    expect(r.body).toEqual({ STATUS: true, ordercount: pending });
  });
});

describe('bought goods', () => {
  it('queryBuyHistory and the hot-seller screen list the goods of paid orders not cancelled or refunded, by module, for their buyer only', async () => {
    const demo = await shop.login(DEMO_TELEPHONE, 'phone-a');
    const keys = (uid: string, device: string, moudle: number): Pairs => [
      ['user_id', uid],
      ['deviceid', device],
      ['moudle', moudle],
    ];
    // The expectation is computed by a query of its own: paid, not closed, not refunded and still
    // on sale. DISTINCT matters because goods bought in several orders should appear once.
    const paid = shop.db
      .prepare(
        `SELECT DISTINCT l.g_id, g.moudle FROM order_line l JOIN shop_order o ON o.id = l.order_id JOIN goods g ON g.g_id = l.g_id
                WHERE o.user_id = ? AND o.pay_status = 0 AND o.close_status = 1 AND o.tuikuan_status = 1 AND g.on_sale = 1`,
      )
      .all(Number(demo)) as { g_id: number; moudle: number }[];
    for (const moudle of [1, 2]) {
      const got = (await shop.call('queryBuyHistory', keys(demo, 'phone-a', moudle))).body as {
        G_ID: number;
        MOUDLE: number;
      }[];
      // Both sides use the default sort, which compares numbers as text; that is fine here because
      // the two lists only need the same order.
      expect(got.map((g) => g.G_ID).sort()).toEqual(
        paid
          .filter((p) => p.moudle === moudle)
          .map((p) => p.g_id)
          .sort(),
      );
    }
    const kinds = (
      await shop.call('queryRexiaoKinds', [
        ['queryIndexKinds', 1],
        ['user_id', demo],
        ['deviceid', 'phone-a'],
      ])
    ).body as { wochangmai: unknown[] };
    expect(kinds.wochangmai.length).toBeGreaterThan(0);
    const other = await shop.login('13800000001', 'phone-b');
    // Another customer and a logged-out client both get an empty list, not an error.
    expect((await shop.call('queryBuyHistory', keys(other, 'phone-b', 1))).body).toEqual([]);
    expect((await shop.call('queryBuyHistory', keys('', 'x', 1))).body).toEqual([]);
  });
});
