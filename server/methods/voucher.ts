/*
 * Stores vouchers, hands them out for six-digit codes, lists and hides them, and works out what an
 * order costs with one. Redeeming looks a code up among the shop's codes and then among users'
 * invite codes, records the use, grants the voucher and posts a message, all in the one
 * transaction of the call. Expiry is not stored as a state: it is worked out from `valid_end` and
 * the server clock on each read. Amounts stay in cents in the database and become yuan in the
 * replies.
 */
import type { Database } from 'better-sqlite3';
import { prep } from '../db.ts';
import { yuan } from '../money.ts';
import { MESSAGE_SYSTEM, postMessage } from './message.ts';
import { refuse } from './reply.ts';
import { addDays, dateText, dayStart } from './shop-clock.ts';
import { idParam, requireUser } from './shop-input.ts';
import type { MethodModule } from './types.ts';

/**
 * Vouchers in whole yuan. `type` 2 is a threshold voucher, good only on an order of at least
 * `threshold_cents`. `valid_end` is the last millisecond of its last day. A shop's invitation code
 * (`invitation_code`) hands each user one voucher of its kind once; a friend's code (another user's
 * `users.invite_code`) hands a user one welcome voucher, once in all.
 */
const SCHEMA = [
  `CREATE TABLE IF NOT EXISTS voucher (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    name TEXT NOT NULL,
    money_cents INTEGER NOT NULL CHECK (money_cents > 0 AND money_cents % 100 = 0),
    type INTEGER NOT NULL DEFAULT 1,
    threshold_cents INTEGER NOT NULL DEFAULT 0,
    valid_end INTEGER NOT NULL,
    is_pay INTEGER NOT NULL DEFAULT 0,
    order_id INTEGER,
    hidden INTEGER NOT NULL DEFAULT 0,
    code TEXT,
    created_at INTEGER NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS voucher_user ON voucher (user_id, id)`,
  `CREATE TABLE IF NOT EXISTS invitation_code (
    code TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    money_cents INTEGER NOT NULL,
    type INTEGER NOT NULL DEFAULT 1,
    threshold_cents INTEGER NOT NULL DEFAULT 0,
    valid_days INTEGER NOT NULL,
    active INTEGER NOT NULL DEFAULT 1
  )`,
  `CREATE TABLE IF NOT EXISTS invitation_use (
    code TEXT NOT NULL,
    user_id INTEGER NOT NULL REFERENCES users(id),
    friend INTEGER NOT NULL DEFAULT 0,
    used_at INTEGER NOT NULL,
    PRIMARY KEY (code, user_id)
  )`,
];

/**
 * A row of `voucher` as SQLite returns it: flags are 0 or 1 rather than booleans, and times are
 * epoch milliseconds.
 */
export interface VoucherRow {
  id: number;
  user_id: number;
  name: string;
  money_cents: number;
  type: number;
  threshold_cents: number;
  valid_end: number;
  is_pay: number;
  order_id: number | null;
  hidden: number;
  code: string | null;
  created_at: number;
}

/**
 * Checked before any lookup, so a code of another shape gets the format message and not the one
 * for an unknown code.
 */
const CODE = /^\d{6}$/;

/**
 * The last millisecond still counts, hence `>=`. `hidden` is not looked at; callers that care must
 * filter it themselves.
 */
export function isUsable(v: VoucherRow, now: number): boolean {
  return v.is_pay !== 1 && v.valid_end >= now;
}

/**
 * Repeats the date bound of `isUsable` in SQL and also leaves hidden vouchers out, so a change to
 * what counts as usable has to be made in both places.
 */
export function usableVoucherCount(db: Database, userId: number, now: number): number {
  const row = prep(
    db,
    `SELECT COUNT(*) AS n FROM voucher WHERE user_id = ? AND is_pay = 0 AND hidden = 0 AND valid_end >= ?`,
  ).get(userId, now) as { n: number };
  return row.n;
}

/**
 * The owner is part of the condition, so another user's voucher gives undefined just as an id that
 * does not exist does.
 */
export function ownVoucher(db: Database, userId: number, id: number): VoucherRow | undefined {
  return prep(db, `SELECT * FROM voucher WHERE id = ? AND user_id = ?`).get(id, userId) as
    VoucherRow | undefined;
}

/**
 * What is left to pay with a voucher: the order's whole yuan less the face value. Null when the
 * voucher does not fit the order (worth more than its whole yuan, or below its threshold).
 */
export function amountWithVoucher(
  orderCents: number,
  v: Pick<VoucherRow, 'money_cents' | 'type' | 'threshold_cents'>,
): number | null {
  // The odd cents are dropped from the amount due too: 2350 becomes 2300, and a 500 voucher leaves
  // 1800.
  const whole = Math.floor(orderCents / 100) * 100;
  // Equal amounts pass and leave 0, so callers have to test for null and not for a falsy result.
  if (v.money_cents > whole) return null;
  // Both sides are compared in whole yuan; for types other than 2 the threshold is ignored.
  if (v.type === 2 && whole < Math.floor(v.threshold_cents / 100) * 100) return null;
  return whole - v.money_cents;
}

/**
 * `OUTDATE` uses the strict opposite of the date test in `isUsable`, so the two agree when given
 * the same `now`.
 */
export function voucherRecord(v: VoucherRow, now: number): Record<string, unknown> {
  return {
    DAIJINQUANID: v.id,
    DAIJINQUANNAME: v.name,
    MONEY: yuan(v.money_cents),
    DAIJINQUANTYPE: v.type,
    MANJIANJIA: yuan(v.threshold_cents),
    VALIDENDTIME: dateText(v.valid_end),
    ISPAY: v.is_pay ? 1 : 0,
    OUTDATE: v.valid_end < now,
  };
}

/**
 * The terms a voucher is made from. `grantVoucher` copies them into the voucher's row, so changing
 * a code's terms later leaves vouchers already given as they were.
 */
export interface VoucherKind {
  name: string;
  money_cents: number;
  type: number;
  threshold_cents: number;
  valid_days: number;
}

/** Gives the user a voucher valid through the end of the `valid_days`th day from now. */
export function grantVoucher(
  db: Database,
  userId: number,
  kind: VoucherKind,
  now: number,
  code: string | null = null,
): VoucherRow {
  // The start of the day after the last one, less a millisecond. With 30 days from 2030-06-01
  // 10:00 that is 07-02 00:00 minus 1 ms, so the voucher lasts through 07-01.
  const validEnd = dayStart(addDays(now, kind.valid_days + 1)) - 1;
  const id = prep(
    db,
    `INSERT INTO voucher (user_id, name, money_cents, type, threshold_cents, valid_end, code, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    userId,
    kind.name,
    kind.money_cents,
    kind.type,
    kind.threshold_cents,
    validEnd,
    code,
    now,
  ).lastInsertRowid;
  // Read back so that the result also holds the columns the insert left to their defaults
  // (`is_pay`, `order_id`, `hidden`). The row was just written for this user, which is why the
  // cast can rule out undefined.
  return ownVoucher(db, userId, Number(id)) as VoucherRow;
}

/**
 * Kept in code and not in `invitation_code`, because the code typed in belongs to a user and
 * carries no terms of its own.
 */
const FRIEND_VOUCHER: VoucherKind = {
  name: '好友邀请代金券',
  money_cents: 500,
  type: 1,
  threshold_cents: 0,
  valid_days: 30,
};

/**
 * Only the seed reads this list; redeeming reads the table, so an edit here has no effect on a
 * database that is already seeded.
 */
const CODES: (VoucherKind & { code: string; active: number })[] = [
  {
    code: '888888',
    name: '新人专享代金券',
    money_cents: 500,
    type: 1,
    threshold_cents: 0,
    valid_days: 30,
    active: 1,
  },
  {
    code: '666666',
    name: '满49元减10元代金券',
    money_cents: 1000,
    type: 2,
    threshold_cents: 4900,
    valid_days: 15,
    active: 1,
  },
  {
    code: '123456',
    name: '春节代金券',
    money_cents: 300,
    type: 1,
    threshold_cents: 0,
    valid_days: 7,
    active: 0,
  },
];

export const module: MethodModule = {
  schema: SCHEMA,
  seed(db) {
    const insert = prep(
      db,
      `INSERT INTO invitation_code (code, name, money_cents, type, threshold_cents, valid_days, active)
       VALUES (@code, @name, @money_cents, @type, @threshold_cents, @valid_days, @active)`,
    );
    // The property names bind to the `@` parameters and must match them. This is a plain insert,
    // so a code already in the table would throw on the primary key.
    for (const c of CODES) insert.run(c);
  },
  methods: {
    searchDaijinquan: {
      handler(ctx) {
        if (!ctx.user) return [];
        // The clock is read once for both filters and the records; separate readings could put a
        // voucher that expires in between into neither group or both.
        const now = ctx.now();
        const rows = prep(
          ctx.db,
          `SELECT * FROM voucher WHERE user_id = ? AND hidden = 0 ORDER BY id DESC`,
        ).all(ctx.user.id) as VoucherRow[];
        // Usable vouchers first, each group newest first.
        const usable = rows.filter((v) => isUsable(v, now));
        const spent = rows.filter((v) => !isUsable(v, now));
        return [...usable, ...spent].map((v) => voucherRecord(v, now));
      },
    },

    jihuoDaijinquan: {
      // Refusals here are returned, not thrown, so they do not roll anything back: each check has
      // to stay ahead of the first insert.
      handler(ctx) {
        const no = (msg: string) => ({ STATUS: false, msg, title: '兑换失败' });
        if (!ctx.user) return { STATUS: false, msg: '请先登录', title: '提示' };
        const userId = ctx.user.id;
        const code = ctx.q.get('YAOQINGMA') ?? '';
        if (!CODE.test(code)) return no('请输入6位数字邀请码');
        // Shop codes are tried first, so one that equals a user's invite code is treated as the
        // shop's, even when it is inactive.
        const shopKind = prep(ctx.db, `SELECT * FROM invitation_code WHERE code = ?`).get(code) as
          (VoucherKind & { code: string; active: number }) | undefined;
        let kind: VoucherKind;
        let friend = 0;
        if (shopKind) {
          if (!shopKind.active) return no('邀请码无效或已过期');
          if (
            prep(ctx.db, `SELECT 1 FROM invitation_use WHERE code = ? AND user_id = ?`).get(
              code,
              userId,
            )
          ) {
            return no('您已兑换过该邀请码');
          }
          kind = shopKind;
        } else {
          const inviter = prep(ctx.db, `SELECT id FROM users WHERE invite_code = ?`).get(code) as
            { id: number } | undefined;
          if (!inviter) return no('邀请码无效或已过期');
          if (inviter.id === userId) return no('不能使用自己的邀请码');
          // Looks for any friend code this user has redeemed, not just this one; the primary key
          // alone would allow one voucher per friend.
          if (
            prep(ctx.db, `SELECT 1 FROM invitation_use WHERE user_id = ? AND friend = 1`).get(
              userId,
            )
          ) {
            return no('您已领取过好友邀请代金券');
          }
          kind = FRIEND_VOUCHER;
          friend = 1;
        }
        const now = ctx.now();
        // The `friend` flag is what the once-in-all check above finds next time. The (code,
        // user_id) key backs up the per-code check: a repeat would throw and undo the call.
        prep(
          ctx.db,
          `INSERT INTO invitation_use (code, user_id, friend, used_at) VALUES (?, ?, ?, ?)`,
        ).run(code, userId, friend, now);
        const voucher = grantVoucher(ctx.db, userId, kind, now, code);
        const text = `恭喜您获得「${kind.name}」一张,面值${yuan(kind.money_cents)}元,有效期至${dateText(voucher.valid_end)}。`;
        postMessage(ctx.db, { userId, type: MESSAGE_SYSTEM, content: text, at: now });
        return {
          STATUS: true,
          msg: text,
          title: '兑换成功',
          daijinquan: voucherRecord(voucher, now),
        };
      },
    },

    hideDaijinquan: {
      handler(ctx) {
        const user = requireUser(ctx);
        const id = idParam(ctx.q, 'daijinquanid', '代金券');
        const v = ownVoucher(ctx.db, user.id, id);
        if (!v) refuse('该代金券不存在');
        // Only a spent or expired voucher can be hidden, so a customer cannot lose one that still
        // has value.
        if (isUsable(v, ctx.now())) refuse('该代金券仍可使用,不能删除');
        // The id is enough here because `ownVoucher` has already matched the owner. The row stays
        // in the table and merely drops out of the list.
        prep(ctx.db, `UPDATE voucher SET hidden = 1 WHERE id = ?`).run(id);
        return { STATUS: true, MSG: '已删除' };
      },
    },
  },
};
