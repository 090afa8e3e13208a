// Fifty phones ordering one flash-sale goods with ten units left, all at once, beside fifty
// parallel calls of a bare route that answers fixed JSON.
import Fastify from 'fastify';
import { buildServer } from '../server/app.ts';
import { loginWithDevice } from '../server/methods/account.ts';
import { unitPriceCents } from '../server/money.ts';
import type { BenchRow } from './report.ts';
import { median } from './report.ts';

/**
 * There are more phones than pieces on offer, 50 against 10, so at most ten of the one-piece
 * orders fit the quota and the rest should be turned away.
 */
const PHONES = 50;
const QUOTA = 10;
const ROUNDS = 5;
const GOODS = 1001;

/**
 * Port 0 lets the system choose a free port, so rounds never collide on a fixed one. The address
 * that Fastify resolves with serves as the base URL.
 */
async function listen(app: { listen(o: { port: number; host: string }): Promise<string> }) {
  return app.listen({ port: 0, host: '127.0.0.1' });
}

/**
 * A round builds both servers and a fresh in-memory database, so orders from one round cannot use
 * up the quota of the next.
 */
async function oneRound(): Promise<{ made: number; ms: number; bareMs: number }> {
  const bare = Fastify({ logger: false });
  bare.post('/fixed', () => ({ GOODSTATUS: true, STATUS: true, status: true, orderid: 1 }));
  const bareUrl = await listen(bare);

  const built = await buildServer({ dbPath: ':memory:', quiet: true, distDir: '/nonexistent' });
  const url = await listen(built.app);
  const { db } = built;
  // Stock of 100 exceeds the total demand of 50 pieces, which leaves the quota as the limit under
  // test and not the stock.
  db.prepare(
    `UPDATE goods SET stock = 100, flash = 1, flash_quota = ?, special = 0, on_sale = 1 WHERE g_id = ?`,
  ).run(QUOTA, GOODS);
  // Zeroes the matching settings so that a minimum amount is not what turns away an order for one
  // piece.
  db.prepare(`UPDATE setting SET value = '0' WHERE key LIKE 'order_min_cents_%'`).run();
  const g = db.prepare(`SELECT * FROM goods WHERE g_id = ?`).get(GOODS) as {
    price_cents: number;
    unit: string;
  };
  // The total for exactly one piece, matching num 1 in the cart and numincar 1 in the order. Cents
  // become a two-decimal string, so 1234 gives "12.34".
  const zongjia = (unitPriceCents(g.price_cents, g.unit) / 100).toFixed(2);
  // The trailing call runs the transaction at once. The padded index gives each phone its own
  // number, so i = 7 logs in as 13600000007.
  const phones = db.transaction(() =>
    Array.from({ length: PHONES }, (_, i) => {
      const device = `flash-${i}`;
      const user = String(
        loginWithDevice(db, `1360000${String(i).padStart(4, '0')}`, device, Date.now()).USERID,
      );
      db.prepare(
        `INSERT INTO cart_line (user_id, g_id, tag, num, added_at) VALUES (?, ?, '', 1, ?)`,
      ).run(Number(user), GOODS, Date.now());
      return { user, device };
    }),
  )();
  // Parameters travel in the query string even though the verb is POST. The HTTP status is not
  // looked at, so a refusal comes back as an ordinary reply for the count below.
  const call = async (method: string, keys: [string, string][]) => {
    const q = keys.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
    const r = await fetch(`${url}/mobile/MainMobile!${method}.do?${q}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
    });
    return (await r.json()) as Record<string, unknown>;
  };
  // One phone asks for the delivery slots and all orders share the first one, which keeps this
  // lookup out of the timed part.
  const first = phones[0]!;
  const slots = (await call('searchSongdashijian', [
    ['user_id', first.user],
    ['deviceid', first.device],
  ])) as unknown as { STARTDATE: string; ENDDATE: string }[];
  const slot = slots[0]!;
  const entry = JSON.stringify([{ g_id: String(GOODS), g_tag: '', G_ID: GOODS, numincar: 1 }]);
  const order = (p: { user: string; device: string }) =>
    call('generateOrder', [
      ['user_id', p.user],
      ['goods', entry],
      ['startdate', slot.STARTDATE],
      ['enddate', slot.ENDDATE],
      ['name', '王小禾'],
      ['tel', '13912345678'],
      ['address', '青禾县云杉路1号'],
      ['zongjia', zongjia],
      ['comment', ''],
      ['deviceid', p.device],
      ['existgoods', entry],
    ]);

  // The bare batch finishes before the orders start. Both servers and the clients share one
  // process, so overlapping batches would distort each other's time.
  const b0 = performance.now();
  await Promise.all(
    phones.map(() => fetch(`${bareUrl}/fixed`, { method: 'POST' }).then((r) => r.json())),
  );
  const bareMs = performance.now() - b0;
  const t0 = performance.now();
  const replies = await Promise.all(phones.map(order));
  const ms = performance.now() - t0;
  const made = replies.filter((r) => r.status === true).length;
  // Counts stored orders that are neither paid nor closed; in these flags 0 means reached and 1
  // not reached.
  const rows = (
    db
      .prepare(
        `SELECT COUNT(*) AS n FROM shop_order WHERE pay_status = 1 AND close_status = 1 AND user_id IN (${phones.map((p) => p.user).join(',')})`,
      )
      .get() as { n: number }
  ).n;
  await built.app.close();
  await bare.close();
  // Takes the larger of confirmed replies and stored rows, so a surplus on either side shows up.
  return { made: Math.max(made, rows), ms, bareMs };
}

export async function flashSale(): Promise<BenchRow[]> {
  const rounds = [];
  for (let i = 0; i < ROUNDS; i++) rounds.push(await oneRound());
  // The worst round counts: 10, 10, 11, 10, 10 reports 11, where a median would hide the extra
  // order.
  const made = Math.max(...rounds.map((r) => r.made));
  return [
    {
      name: `flash sale: orders made by ${PHONES} parallel generateOrder, quota ${QUOTA} (worst of ${ROUNDS})`,
      value: made,
      floor: QUOTA,
      unit: 'orders',
      goal: { max: 1, min: 1 },
    },
    {
      name: `flash sale: ${PHONES} parallel generateOrder vs ${PHONES} parallel bare routes (median)`,
      value: Math.round(median(rounds.map((r) => r.ms)) * 10) / 10,
      floor: Math.round(median(rounds.map((r) => r.bareMs)) * 10) / 10,
      unit: 'ms',
      goal: { note: 'time beside the floor' },
    },
  ];
}
