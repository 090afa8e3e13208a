import type { Database } from 'better-sqlite3';
import { prep } from '../db.ts';
import { insertAddress } from './address.ts';
import type { GoodsRow } from './goods.ts';
import { recordKeyword } from './catalogue.ts';
import { insertOrder, performStep, recordPayment, type OrderRow } from './order.ts';
import type { OrderStep } from './order-status.ts';
import { addDays, dateTimeText, dayStart } from './shop-clock.ts';
import { unitCents } from './shop-rules.ts';
import { isRecord } from './shop-input.ts';
import type { MethodModule } from './types.ts';
import { grantVoucher } from './voucher.ts';

/**
 * A demo account (telephone 13900000000; it is bound to a device at its first login) with two
 * addresses, a voucher, a few searches in each module and an order history that shows every
 * state of an order.
 */
export const DEMO_TELEPHONE = '13900000000';

const HOUR = 3600_000;

/** [days ago, goods picks as [index into the goods list, count], steps after creation] */
const HISTORY: [number, [number, number][], OrderStep[]][] = [
  [
    9,
    [
      [0, 2],
      [5, 1],
      [40, 1],
    ],
    ['pay', 'stock', 'deliver', 'receive', 'review'],
  ],
  [
    7,
    [
      [3, 3],
      [12, 1],
    ],
    ['pay', 'stock', 'deliver', 'receive'],
  ],
  [6, [[8, 2]], ['pay', 'cancel']],
  [
    5,
    [
      [15, 1],
      [45, 2],
    ],
    ['pay', 'stock', 'applyRefund', 'refund'],
  ],
  [
    4,
    [
      [20, 2],
      [22, 1],
      [24, 1],
      [26, 2],
    ],
    ['pay', 'stock', 'deliver', 'applyRefund'],
  ],
  [
    2,
    [
      [30, 1],
      [50, 3],
    ],
    ['pay', 'stock', 'applyRefund', 'handleRefund'],
  ],
  [
    1,
    [
      [33, 2],
      [55, 1],
    ],
    ['pay', 'stock', 'deliver'],
  ],
  [
    1,
    [
      [2, 1],
      [60, 2],
    ],
    ['pay', 'stock'],
  ],
  [
    0,
    [
      [6, 2],
      [48, 1],
    ],
    ['pay'],
  ],
  [0, [[10, 1]], []],
];

/**
 * When a demo order of `daysAgo` days back was placed: 09:00 of that day in the shop, or an
 * hour before now where that is still to come, but never across midnight, so that today's
 * orders keep today's date in the shop's first hour too.
 */
export function demoOrderTime(now: number, daysAgo: number): number {
  const placed = dayStart(addDays(now, -daysAgo)) + 9 * HOUR;
  const at = Math.min(placed, now - HOUR);
  return daysAgo === 0 ? Math.max(at, dayStart(now)) : at;
}

/** A demo order still to be paid was placed a minute ago: its payment window is still open. */
const awaitingPayment = (now: number) => now - 60_000;

function seedDemoHistory(db: Database, seed: { now(): number }): void {
  const now = seed.now();
  prep(db, `INSERT OR IGNORE INTO users (telephone, name, created_at) VALUES (?, ?, ?)`).run(
    DEMO_TELEPHONE,
    '青禾用户',
    now - 30 * 24 * HOUR,
  );
  const user = prep(db, `SELECT id FROM users WHERE telephone = ?`).get(DEMO_TELEPHONE) as {
    id: number;
  };
  const address = {
    name: '李青禾',
    mobile: DEMO_TELEPHONE,
    address: '青禾县云杉路524号',
    tag: '家',
  };
  insertAddress(db, { userId: user.id, ...address, isDefault: true, now });
  insertAddress(db, {
    userId: user.id,
    name: '李青禾',
    mobile: DEMO_TELEPHONE,
    address: '青禾县实验中学',
    tag: '学校',
    isDefault: false,
    now,
  });
  grantVoucher(
    db,
    user.id,
    { name: '新人专享代金券', money_cents: 500, type: 1, threshold_cents: 0, valid_days: 30 },
    now,
  );
  // Its searches, the oldest first, so that each module's history reads newest first.
  const searches = [
    [1, '车厘子'],
    [1, '五花肉'],
    [1, '鸡蛋'],
    [1, '苹果'],
    [2, '坚果'],
    [2, '可乐'],
    [2, '牛奶'],
  ] as const;
  searches.forEach(([moudle, keyword], i) =>
    recordKeyword(db, user.id, moudle, keyword, now - (searches.length - i) * HOUR),
  );

  const history = HISTORY.map(([daysAgo, picks, steps], k): PastOrder => ({
    at: steps.length === 0 ? awaitingPayment(now) : demoOrderTime(now, daysAgo),
    picks,
    steps,
    channel: k % 2 === 0 ? 1 : 2,
  }));
  placeOrders(db, user.id, address, history);
}

interface PastOrder {
  at: number;
  picks: [number, number][];
  steps: OrderStep[];
  channel: 1 | 2;
}

/** Orders of one user, each placed at its time and moved along its steps, oldest first. */
function placeOrders(
  db: Database,
  userId: number,
  address: { name: string; mobile: string; address: string },
  orders: PastOrder[],
): void {
  const goods = prep(
    db,
    `SELECT * FROM goods WHERE on_sale = 1 AND stock > 20 ORDER BY g_id`,
  ).all() as GoodsRow[];
  if (goods.length === 0) return;
  for (const { at, picks, steps, channel } of orders) {
    const slotStart = dayStart(at) + 15 * HOUR;
    let order: OrderRow | null = insertOrder(db, {
      userId,
      now: at,
      slotStart: dateTimeText(slotStart),
      slotEnd: dateTimeText(slotStart + 2 * HOUR),
      consignee: address.name,
      mobile: address.mobile,
      address: address.address,
      comment: '',
      lines: picks.map(([i, num]) => {
        const g = goods[i % goods.length] as GoodsRow;
        const tag = g.tags?.split(',')[0] ?? '';
        return {
          g_id: g.g_id,
          tag,
          moudle: g.moudle,
          name: g.name,
          price_cents: g.price_cents,
          unit: g.unit,
          image: g.image,
          num,
          line_cents: unitCents(g) * num,
        };
      }),
    });
    steps.forEach((step, i) => {
      if (!order) return;
      const t = at + (i + 1) * 20 * 60_000;
      order =
        step === 'pay'
          ? recordPayment(db, order, {
              channel,
              paidCents: order.money_cents,
              voucherId: null,
              now: t,
            })
          : performStep(db, order, step, t);
    });
  }
}

/**
 * Body { tel, count }: `count` more orders for that account, one every three hours up to now
 * (the newest last, so the list shows it first), in the states of the demo history in turn.
 */
function moreOrders(db: Database, body: unknown, now: number): unknown {
  if (!isRecord(body) || typeof body.tel !== 'string' || typeof body.count !== 'number')
    return { ok: false, error: 'body { tel, count }' };
  const count = Math.trunc(body.count);
  if (count < 1 || count > 5000) return { ok: false, error: 'count: 1 to 5000' };
  const user = prep(db, `SELECT id, name FROM users WHERE telephone = ?`).get(body.tel) as
    { id: number; name: string } | undefined;
  if (!user) return { ok: false, error: 'no such account' };
  const orders = Array.from({ length: count }, (_, i): PastOrder => {
    const [, picks, steps] = HISTORY[i % HISTORY.length] as (typeof HISTORY)[number];
    const at = steps.length === 0 ? awaitingPayment(now) : now - (count - i) * 3 * HOUR;
    return { at, picks, steps, channel: i % 2 === 0 ? 1 : 2 };
  });
  placeOrders(
    db,
    user.id,
    { name: user.name || '青禾用户', mobile: body.tel, address: '青禾县云杉路524号' },
    orders,
  );
  return { ok: true, count };
}

export const module: MethodModule = {
  schema: [],
  seed: seedDemoHistory,
  methods: {},
  testRoutes: [
    {
      verb: 'POST',
      path: 'orders',
      handler: (db, body, _query, clock) => moreOrders(db, body, clock()),
    },
  ],
};
