/*
 * Takes paid errand requests from logged-in users, stores them as unpaid rows and lets their owner
 * cancel them until they are paid. The daily opening hours live in settings, are read afresh on
 * each request, and decide both what the client is shown and whether a new errand is accepted.
 * Creation validates the query parameters before inserting; cancellation loads the row through an
 * ownership check and branches on its status. Bad input ends in `refuse`, whereas the test route
 * returns an error object.
 */
import type { Database } from 'better-sqlite3';
import { prep } from '../db.ts';
import { refuse } from './reply.ts';
import { clockSeconds, dayWindowFields, secondOfDay, shopTime } from './shop-clock.ts';
import { setSetting, setting } from '../settings.ts';
import { idParam, isRecord, MOBILE, requireUser } from './shop-input.ts';
import { voidOpenStatements } from './statement-holds.ts';
import type { MethodModule } from './types.ts';

/** Errands: a free-text request to buy and deliver something, for a fixed fee paid like an order. */
const SCHEMA = [
  `CREATE TABLE IF NOT EXISTS errand (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    gname TEXT NOT NULL,
    mobile TEXT NOT NULL,
    buy_address TEXT NOT NULL,
    deliver_address TEXT NOT NULL,
    comment TEXT NOT NULL,
    fee_cents INTEGER NOT NULL,
    status TEXT NOT NULL DEFAULT 'unpaid' CHECK (status IN ('unpaid', 'paid', 'cancelled')),
    pay_channel INTEGER,
    created_at INTEGER NOT NULL,
    paid_at INTEGER,
    cancelled_at INTEGER
  )`,
  `CREATE INDEX IF NOT EXISTS errand_user ON errand (user_id, id)`,
];

export interface ErrandRow {
  id: number;
  user_id: number;
  gname: string;
  mobile: string;
  buy_address: string;
  deliver_address: string;
  comment: string;
  fee_cents: number;
  status: 'unpaid' | 'paid' | 'cancelled';
  pay_channel: number | null;
  created_at: number;
  paid_at: number | null;
  cancelled_at: number | null;
}

/**
 * Integer cents, copied into each new row, so changing it leaves the fee of existing errands
 * alone.
 */
export const ERRAND_FEE_CENTS = 500;
export const CATEGORIES = ['随意购', '软饮', '香烟', '酒', '早餐', '宵夜', '小吃', '生鲜'];
const MAX_PLACE = 50;
const MAX_REQUEST = 500;

export interface ErrandHours {
  open: boolean;
  start: string;
  end: string;
}

export function errandHours(db: Database): ErrandHours {
  return {
    open: setting(db, 'errand_open'),
    start: setting(db, 'errand_start'),
    end: setting(db, 'errand_end'),
  };
}

export function setErrandHours(db: Database, h: ErrandHours): void {
  setSetting(db, 'errand_open', h.open);
  setSetting(db, 'errand_start', h.start);
  setSetting(db, 'errand_end', h.end);
}

/** Open strictly between the daily start and end, as the form tests it. */
export function errandOpenAt(h: ErrandHours, now: number): boolean {
  // An unparsable time gives null and counts as closed. Both times belong to one day, so start
  // must come before end: 22:00:00 to 02:00:00 would never be open. With 08:00:00 to 22:00:00,
  // exactly 08:00:00 is still closed.
  const start = clockSeconds(h.start);
  const end = clockSeconds(h.end);
  const t = secondOfDay(now);
  return h.open && start !== null && end !== null && start < t && t < end;
}

/**
 * Filtering on `user_id` in the query gives another user's errand the same refusal as an id that
 * does not exist.
 */
export function ownErrand(db: Database, userId: number, id: number): ErrandRow {
  const row = prep(db, `SELECT * FROM errand WHERE id = ? AND user_id = ?`).get(id, userId) as
    ErrandRow | undefined;
  if (!row) refuse('该跑腿订单不存在');
  return row;
}

export const module: MethodModule = {
  schema: SCHEMA,
  seed(db) {
    setErrandHours(db, { open: true, start: '08:00:00', end: '22:00:00' });
  },
  testRoutes: [
    {
      // Body { open: boolean, start?: "HH:MM:SS", end?: "HH:MM:SS" }.
      verb: 'POST',
      path: 'errand-hours',
      handler(db, body) {
        const h = errandHours(db);
        if (!isRecord(body) || typeof body.open !== 'boolean')
          return { ok: false, error: 'open: boolean required' };
        // An omitted or non-string time keeps the stored one, so a body of just { open: false }
        // changes the switch alone.
        const start = typeof body.start === 'string' ? body.start : h.start;
        const end = typeof body.end === 'string' ? body.end : h.end;
        // Checked before anything is written, so a rejected body leaves all three settings as they
        // were.
        if (clockSeconds(start) === null || clockSeconds(end) === null)
          return { ok: false, error: 'start/end: HH:MM:SS' };
        setErrandHours(db, { open: body.open, start, end });
        return { ok: true, ...errandHours(db) };
      },
    },
  ],
  methods: {
    intYunpeisongTime: {
      handler(ctx) {
        const h = errandHours(ctx.db);
        const today = shopTime(ctx.now());
        // FLAG follows the switch alone, 0 meaning on, whatever the time of day; the window fields
        // carry the hours. A stored time that does not parse is sent as second 0, midnight.
        return {
          STATUS: true,
          FLAG: h.open ? 0 : 1,
          ...dayWindowFields(today, clockSeconds(h.start) ?? 0, clockSeconds(h.end) ?? 0),
        };
      },
    },

    generateYunPeiSong: {
      handler(ctx) {
        const user = requireUser(ctx);
        const { q } = ctx;
        // Tested again on submission, since the shop may have closed after the client fetched the
        // hours.
        if (!errandOpenAt(errandHours(ctx.db), ctx.now())) refuse('我们已经打烊啦~');
        const gname = q.get('GNAME') ?? '';
        // A missing parameter becomes '' and, not being in the list, is refused here as well.
        if (!CATEGORIES.includes(gname)) refuse('请选择跑腿类别');
        const comment = q.get('COMMENT') ?? '';
        if (comment === '') refuse('请输入商品描述');
        if (comment.length > MAX_REQUEST) refuse('商品描述太长');
        const mobile = q.get('MOBILEPHONE') ?? '';
        if (!MOBILE.test(mobile)) refuse('请输入合法手机号');
        const buy = q.get('GOUMAIDIZHI') ?? '';
        const deliver = q.get('PEISONGDIZHI') ?? '';
        if (buy === '') refuse('请输入去哪买');
        if (deliver === '') refuse('请输入送到哪');
        if (buy.length > MAX_PLACE || deliver.length > MAX_PLACE) refuse('地址太长');
        // `status` is left to its default 'unpaid', and the payment and cancellation columns start
        // NULL. The fee comes from the constant, never from the request.
        const id = prep(
          ctx.db,
          `INSERT INTO errand (user_id, gname, mobile, buy_address, deliver_address, comment, fee_cents, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          user.id,
          gname,
          mobile,
          buy,
          deliver,
          comment,
          ERRAND_FEE_CENTS,
          ctx.now(),
        ).lastInsertRowid;
        // The reply gives yuan where the row holds cents: 500 becomes 5.
        return {
          STATUS: true,
          MSG: '跑腿订单已生成',
          PEISONGID: Number(id),
          MONEY: ERRAND_FEE_CENTS / 100,
        };
      },
    },

    quxiaopeisong: {
      handler(ctx) {
        const user = requireUser(ctx);
        const errand = ownErrand(ctx.db, user.id, idParam(ctx.q, 'peisongid', '跑腿订单'));
        if (errand.status === 'paid') refuse('跑腿费已支付,不能取消');
        // An errand already cancelled skips this block and still gets the success reply, so
        // repeating the request keeps the first `cancelled_at`. The UPDATE does not test the
        // status itself; it relies on no await coming between the read and the write.
        if (errand.status === 'unpaid') {
          prep(ctx.db, `UPDATE errand SET status = 'cancelled', cancelled_at = ? WHERE id = ?`).run(
            ctx.now(),
            errand.id,
          );
          voidOpenStatements(ctx.db, 'errand', errand.id, ctx.now());
        }
        return { STATUS: true, MSG: '已取消' };
      },
    },
  },
};
