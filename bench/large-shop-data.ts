// A large county shop after some years, generated once into bench/tmp-large-shop.db (git ignores
// bench/tmp-*): 100,000 goods, and one customer with 100,000 orders, 10,000 messages, 1,000
// vouchers and a cart. Each run works on a copy, so the cached file stays as generated.
import { copyFileSync, existsSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import Database from 'better-sqlite3';
import { buildServer } from '../server/app.ts';
import { loginWithDevice } from '../server/methods/account.ts';
import { unitPriceCents } from '../server/money.ts';
import { FLAG_NAMES } from '../server/methods/order-status.ts';

export const LARGE_TEL = '13700000000';
export const LARGE_DEVICE = 'bench-large-device';
/**
 * Stored in the file's meta table and compared on later runs. Change it whenever the generated
 * data changes, or the old cached file stays in use.
 */
const VERSION = 'large-shop-2';
/**
 * The total number of goods, including those the server's seed already put in.
 */
const GOODS = 100_000;
const ORDERS = 100_000;
const MESSAGES = 10_000;
const VOUCHERS = 1_000;
const CART_LINES = 30;
const DAY = 86_400_000;

const cacheFile = resolve(import.meta.dirname, 'tmp-large-shop.db');

/** A small fast generator, so that every run builds the same shop. */
function random(seed: number) {
  // The state is kept as an unsigned 32-bit number, and equal seeds give equal sequences.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    // Math.imul keeps the low 32 bits exactly; an ordinary product can pass 2^53 and lose them.
    // Dividing by 2^32 at the end gives a number from 0 up to but not including 1.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Any doubt means no: a missing file, an unreadable one, one without the meta table or without the
 * row all return false and lead to a new build. Opening read-only keeps the check from altering
 * the cache.
 */
function isCurrent(file: string): boolean {
  if (!existsSync(file)) return false;
  try {
    const db = new Database(file, { readonly: true });
    const row = db.prepare(`SELECT value FROM meta WHERE key = 'large_shop'`).get() as
      { value: string } | undefined;
    db.close();
    return row?.value === VERSION;
  } catch {
    return false;
  }
}

type Flags = Record<(typeof FLAG_NAMES)[number], 0 | 1>;
/**
 * The flags are inverted: 0 means a step was reached, 1 that it was not. All start at 1 and the
 * listed ones drop to 0, so flags(['CLOSE_STATUS']) is an unpaid order that was closed.
 */
const flags = (reached: (typeof FLAG_NAMES)[number][]): Flags => {
  const f = Object.fromEntries(FLAG_NAMES.map((n) => [n, 1])) as Flags;
  for (const n of reached) f[n] = 0;
  return f;
};
/** Most orders are long done; a few of each other state. */
const STATES: [number, Flags, hidden: 0 | 1][] = [
  [
    0.95,
    flags(['PAY_STATUS', 'BEIHUO_STATUS', 'SEND_STATUS', 'RECEIPT_STATUS', 'DISPATCH_STATUS']),
    0,
  ],
  [0.02, flags(['PAY_STATUS', 'BEIHUO_STATUS', 'SEND_STATUS', 'RECEIPT_STATUS']), 0],
  [0.01, flags(['PAY_STATUS', 'CLOSE_STATUS']), 0],
  [
    0.01,
    flags([
      'PAY_STATUS',
      'BEIHUO_STATUS',
      'SHENQINTUIKUAN_STATUS',
      'CHULITUIKUAN_STATUS',
      'TUIKUAN_STATUS',
    ]),
    0,
  ],
  [0.01, flags(['CLOSE_STATUS']), 1],
];

/**
 * Expects a file that already has the schema and the seed rows, since it reads kinds and images
 * from them. All inserts run in one transaction, so a failure halfway leaves none of them behind.
 */
function generate(file: string, now: number): void {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // Skips waiting for the disk. A crash could damage the file, which is acceptable for data that
  // can be generated again.
  db.pragma('synchronous = OFF');
  // All random choices draw from this one sequence, so adding, removing or reordering a draw
  // changes everything generated after it. That calls for a new VERSION.
  const rnd = random(17);
  const pick = <T>(list: readonly T[]) => list[Math.floor(rnd() * list.length)]!;
  db.transaction(() => {
    // Selects the kinds that are no other kind's parent, so generated goods hang on the lowest
    // level of the tree.
    const kinds = db
      .prepare(
        `SELECT c_id, moudle, name FROM kind k WHERE NOT EXISTS (SELECT 1 FROM kind s WHERE s.parent_id = k.c_id)`,
      )
      .all() as { c_id: number; moudle: number; name: string }[];
    const images = (
      db.prepare(`SELECT DISTINCT image FROM goods`).all() as { image: string }[]
    ).map((r) => r.image);
    // The loop below only fills up to GOODS: with 60 seeded goods it would add 99,940.
    const seeded = (db.prepare(`SELECT COUNT(*) AS n FROM goods`).get() as { n: number }).n;
    const insertGoods = db.prepare(
      `INSERT INTO goods (g_id, name, moudle, kind_id, price_cents, old_price_cents, show_old_price, unit, image, pictures,
                          stock, tags, rank, hot, sales, special, special_quota, flash, flash_quota, on_sale, detail)
       VALUES (@g_id, @name, @moudle, @kind_id, @price, @price, 0, @unit, @image, @image, @stock, @tags, @rank, @hot,
               @sales, @special, @special_quota, @flash, @flash_quota, @on_sale, '')`,
    );
    const units = ['1斤', '0.5斤', '500g', '1个', '1袋'];
    const goods: {
      g_id: number;
      moudle: number;
      name: string;
      price: number;
      unit: string;
      image: string;
    }[] = [];
    for (let i = 0; i < GOODS - seeded; i++) {
      const kind = pick(kinds);
      // Prices run from 100 to 5099 cents, and the old price is bound to the same value. The keys
      // of this object match the named parameters of insertGoods.
      const g = {
        g_id: 200_000 + i,
        name: `${kind.name}精选${i}号`,
        moudle: kind.moudle,
        kind_id: kind.c_id,
        price: 100 + Math.floor(rnd() * 5000),
        unit: pick(units),
        image: pick(images),
        stock: Math.floor(rnd() * 500),
        tags: rnd() < 0.2 ? '大份,小份' : null,
        rank: i,
        hot: rnd() < 0.1 ? 1 : 0,
        sales: Math.floor(rnd() * 10_000),
        special: rnd() < 0.01 ? 1 : 0,
        special_quota: 20,
        flash: rnd() < 0.01 ? 1 : 0,
        flash_quota: 20,
        on_sale: rnd() < 0.98 ? 1 : 0,
      };
      insertGoods.run(g);
      goods.push(g);
    }
    // Logs in with the same number and device that the benchmark uses later, so the history
    // written here belongs to the customer it measures.
    const user = Number(loginWithDevice(db, LARGE_TEL, LARGE_DEVICE, now).USERID);
    // A customer buys the same few hundred goods again and again, and now and then something new.
    const usual = Array.from({ length: 300 }, () => pick(goods));
    // Column names and parameters both come from FLAG_NAMES, so they stay in step when the list
    // changes. The values arrive by spreading the flags of the chosen state into the parameters.
    const insertOrder = db.prepare(
      `INSERT INTO shop_order (id, user_id, created_at, slot_start, slot_end, consignee, mobile, address, money_cents, paid_cents,
                               pay_channel, ${FLAG_NAMES.map((n) => n.toLowerCase()).join(', ')}, paid_at, hidden)
       VALUES (@id, @user, @at, '2024-01-01 09:00:00', '2024-01-01 11:00:00', '李青禾', '13700000000', '青禾县云杉路1号',
               @money, @paid, 1, ${FLAG_NAMES.map((n) => `@${n}`).join(', ')}, @paidAt, @hidden)`,
    );
    const insertLine = db.prepare(
      `INSERT INTO order_line (order_id, g_id, tag, moudle, name, price_cents, unit, image, num, line_cents)
       VALUES (?, ?, '', ?, ?, ?, ?, ?, ?, ?)`,
    );
    const firstOrder = 1_000_000;
    for (let i = 0; i < ORDERS; i++) {
      const id = firstOrder + i;
      // Orders lie 15 minutes apart, from about 1,042 days ago up to 15 minutes before now. Ids
      // and times rise together, so sorting by id is also sorting by age.
      const at = now - (ORDERS - i) * 15 * 60_000;
      // Walks the shares by subtraction. With r = 0.96 the first share of 0.95 is passed, 0.01
      // remains, and that is below 0.02, so the second state is taken. The first state also covers
      // a remainder left by rounding.
      let r = rnd();
      let state = STATES[0]!;
      for (const s of STATES) {
        if (r < s[0]) {
          state = s;
          break;
        }
        r -= s[0];
      }
      let money = 0;
      const lines = 1 + Math.floor(rnd() * 5);
      // The set drops goods drawn twice, so an order can have fewer lines than were drawn but
      // never the same goods on two lines.
      const chosen = new Set<(typeof goods)[number]>();
      for (let l = 0; l < lines; l++) chosen.add(rnd() < 0.8 ? pick(usual) : pick(goods));
      // Adds up money as a side effect, so it has to run before the order row is written. Each
      // line is the unit price in cents times one to three pieces.
      const rows = [...chosen].map((g) => {
        const num = 1 + Math.floor(rnd() * 3);
        const cents = unitPriceCents(g.price, g.unit) * num;
        money += cents;
        return [g, num, cents] as const;
      });
      // A paid order gets its full amount and its creation time as payment time; an unpaid one
      // gets null for both.
      const paid = state[1].PAY_STATUS === 0;
      insertOrder.run({
        id,
        user,
        at,
        money,
        paid: paid ? money : null,
        paidAt: paid ? at : null,
        hidden: state[2],
        ...state[1],
      });
      for (const [g, num, cents] of rows)
        insertLine.run(id, g.g_id, g.moudle, g.name, g.price, g.unit, g.image, num, cents);
    }
    // A few orders still under way, and one open unpaid order.
    db.prepare(
      `UPDATE shop_order SET dispatch_status = 1, receipt_status = 1, send_status = 1 WHERE id IN (?, ?, ?)`,
    ).run(firstOrder + ORDERS - 1, firstOrder + ORDERS - 2, firstOrder + ORDERS - 3);
    db.prepare(
      `UPDATE shop_order SET pay_status = 1, beihuo_status = 1, send_status = 1, receipt_status = 1, dispatch_status = 1,
         paid_cents = NULL WHERE id = ?`,
    ).run(firstOrder + ORDERS - 4);
    // Purchase totals are derived from the orders and must come after the status updates above,
    // because they count just those that are paid, not closed and not refunded. Clearing the
    // customer's rows first keeps the insert from meeting older totals.
    db.exec(`DELETE FROM user_bought WHERE user_id = ${user}`);
    db.prepare(
      `INSERT INTO user_bought (user_id, g_id, n, last_at)
         SELECT o.user_id, l.g_id, SUM(l.num), MAX(o.created_at) FROM order_line l JOIN shop_order o ON o.id = l.order_id
          WHERE o.user_id = ? AND o.pay_status = 0 AND o.close_status = 1 AND o.tuikuan_status = 1
          GROUP BY o.user_id, l.g_id`,
    ).run(user);

    const insertMessage = db.prepare(
      `INSERT INTO message (user_id, type, content, order_id, operation, amount_cents, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const markRead = db.prepare(`INSERT INTO message_read (message_id, user_id) VALUES (?, ?)`);
    for (let i = 0; i < MESSAGES; i++) {
      // Types cycle 1, 2, 3, and type 2 alone carries an order id and an amount.
      const type = 1 + (i % 3);
      const orderId = firstOrder + Math.floor(rnd() * ORDERS);
      const id = Number(
        insertMessage.run(
          user,
          type,
          `订单${orderId}的消息`,
          type === 2 ? orderId : null,
          1,
          type === 2 ? 1000 : null,
          now - (MESSAGES - i) * 3_600_000,
        ).lastInsertRowid,
      );
      // The newest 30 messages stay unread, which the cycle splits into ten of each type.
      if (i < MESSAGES - 30) markRead.run(id, user);
    }
    const insertVoucher = db.prepare(
      `INSERT INTO voucher (user_id, name, money_cents, type, threshold_cents, valid_end, is_pay, hidden, created_at)
       VALUES (?, '代金券', 500, 1, 0, ?, ?, 0, ?)`,
    );
    for (let i = 0; i < VOUCHERS; i++) {
      // The last five vouchers are unused and valid for 30 more days. The others are marked used
      // and have expired: i = 0 ended 1,000 days ago, i = 994 six days ago.
      const fresh = i >= VOUCHERS - 5;
      insertVoucher.run(
        user,
        fresh ? now + 30 * DAY : now - (VOUCHERS - i) * DAY,
        fresh ? 0 : 1,
        now - (VOUCHERS - i + 30) * DAY,
      );
    }
    // The usual goods were drawn with repeats, so a repeated one may be skipped here and leave the
    // cart short of CART_LINES. The benchmark tops the cart up when it opens the shop.
    const addLine = db.prepare(
      `INSERT OR IGNORE INTO cart_line (user_id, g_id, tag, num, added_at) VALUES (?, ?, ?, 1, ?)`,
    );
    for (let i = 0; i < CART_LINES; i++) addLine.run(user, usual[i]!.g_id, '', now);
    // Written in the same transaction as the data, so the file counts as current only once
    // everything is in it.
    db.prepare(`INSERT INTO meta (key, value) VALUES ('large_shop', ?)`).run(VERSION);
  })();
  db.close();
}

/**
 * The path of a fresh working copy of the large shop, generating the cached file first when it is
 * missing or from another version of this script.
 */
export async function largeShopFile(): Promise<{ file: string; generatedMs: number | null }> {
  // Stays null when the cached file is reused, which tells the caller that there is no generation
  // time to report.
  let generatedMs: number | null = null;
  if (!isCurrent(cacheFile)) {
    const t0 = performance.now();
    // The side files go too, since SQLite could otherwise apply a leftover write-ahead log to the
    // new database.
    for (const f of [cacheFile, `${cacheFile}-wal`, `${cacheFile}-shm`]) rmSync(f, { force: true });
    // The server makes the schema and the seed; the rest is written straight into the file.
    const built = await buildServer({ dbPath: cacheFile, quiet: true, distDir: '/nonexistent' });
    await built.app.close();
    generate(cacheFile, Date.now());
    const db = new Database(cacheFile);
    // Moves everything from the write-ahead log into the main file. The copy below takes the main
    // file alone and would miss whatever was still in the log.
    db.pragma('wal_checkpoint(TRUNCATE)');
    db.close();
    generatedMs = performance.now() - t0;
  }
  const work = resolve(import.meta.dirname, 'tmp-large-shop-run.db');
  // Removes the previous run's copy with its side files, so its logins and cart changes do not
  // carry over.
  for (const f of [work, `${work}-wal`, `${work}-shm`]) rmSync(f, { force: true });
  copyFileSync(cacheFile, work);
  return { file: work, generatedMs };
}
