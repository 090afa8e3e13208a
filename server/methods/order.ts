import type { Database } from 'better-sqlite3';
import { prep } from '../db.ts';
import { yuan, yuanText } from '../money.ts';
import { cartLine, cartLineCount, goodsCountInCart, MAX_CART_LINES, setCartLine } from './cart.ts';
import {
  MESSAGE_BILL,
  MESSAGE_REFUND,
  MESSAGE_SYSTEM,
  OPERATION_CREDIT,
  OPERATION_DEBIT,
  postMessage,
} from './message.ts';
import {
  applyStep,
  FLAG_NAMES,
  isDeletable,
  ORDER_STEPS,
  type OrderFlags,
  type OrderStep,
} from './order-status.ts';
import { Refusal, refuse } from './reply.ts';
import { dateText, shortText } from './shop-clock.ts';
import { idParam, isRecord, parseId, parseIdList, requireUser, textParam } from './shop-input.ts';
import {
  countSales,
  giveStock,
  quantityProblem,
  soldGoods,
  takeStock,
  type QuotaKind,
} from './shop-rules.ts';
import { setting } from '../settings.ts';
import { voidOpenStatements } from './statement-holds.ts';
import type { MethodContext, MethodModule } from './types.ts';

/**
 * Shop orders. The nine status columns hold the client's flags (0 = the step was reached); they
 * change only through `performStep`, which follows the status rules. `money_cents` is the goods
 * total, `paid_cents` what was paid, `voucher_cents` what the voucher took off. `hidden` 1 = taken
 * out of the user's list (a deleted order, or an unpaid one that was abandoned).
 */
const FLAG_COLUMNS = FLAG_NAMES.map((f) => f.toLowerCase());

const SCHEMA = [
  `CREATE TABLE IF NOT EXISTS shop_order (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    created_at INTEGER NOT NULL,
    slot_start TEXT NOT NULL,
    slot_end TEXT NOT NULL,
    consignee TEXT NOT NULL,
    mobile TEXT NOT NULL,
    address TEXT NOT NULL,
    comment TEXT NOT NULL DEFAULT '',
    money_cents INTEGER NOT NULL,
    voucher_id INTEGER REFERENCES voucher(id),
    voucher_cents INTEGER NOT NULL DEFAULT 0,
    paid_cents INTEGER,
    pay_channel INTEGER,
    ${FLAG_COLUMNS.map((c) => `${c} INTEGER NOT NULL DEFAULT 1 CHECK (${c} IN (0, 1))`).join(',\n    ')},
    paid_at INTEGER,
    beihuo_at INTEGER,
    send_at INTEGER,
    receipt_at INTEGER,
    closed_at INTEGER,
    reviewed_at INTEGER,
    refund_at INTEGER,
    note TEXT NOT NULL DEFAULT '',
    hidden INTEGER NOT NULL DEFAULT 0
  )`,
  `CREATE INDEX IF NOT EXISTS shop_order_user ON shop_order (user_id, hidden, id)`,
  `CREATE TABLE IF NOT EXISTS order_line (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES shop_order(id),
    g_id INTEGER NOT NULL,
    tag TEXT NOT NULL DEFAULT '',
    moudle INTEGER NOT NULL,
    name TEXT NOT NULL,
    price_cents INTEGER NOT NULL,
    unit TEXT NOT NULL,
    image TEXT NOT NULL,
    num INTEGER NOT NULL CHECK (num >= 1),
    line_cents INTEGER NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS order_line_order ON order_line (order_id, id)`,
  `CREATE INDEX IF NOT EXISTS order_line_goods ON order_line (g_id, order_id)`,
  // The open unpaid orders and the paid ones still under way: the badge and the repeat check.
  `CREATE INDEX IF NOT EXISTS shop_order_unpaid ON shop_order (user_id, id)
     WHERE pay_status = 1 AND close_status = 1 AND hidden = 0`,
  // The orders waiting for their payment, by age: what the payment window closes.
  `CREATE INDEX IF NOT EXISTS shop_order_awaiting_pay ON shop_order (created_at)
     WHERE pay_status = 1 AND close_status = 1`,
  `CREATE INDEX IF NOT EXISTS shop_order_under_way ON shop_order (user_id, tuikuan_status, chulituikuan_status)
     WHERE pay_status = 0 AND close_status = 1 AND dispatch_status = 1 AND shenqintuikuan_status = 1 AND hidden = 0`,
  /*
   * order_hold: the units an order took from stock and from which quota, from its making until a
   * close, cancel or refund gives them back (the row goes then, so that happens once).
   * user_bought: per user and goods, the units of paid orders not cancelled or refunded.
   */
  `CREATE TABLE IF NOT EXISTS order_hold (
    order_id INTEGER NOT NULL REFERENCES shop_order(id),
    g_id INTEGER NOT NULL,
    units INTEGER NOT NULL CHECK (units >= 1),
    quota TEXT NOT NULL CHECK (quota IN ('special', 'flash', '')),
    PRIMARY KEY (order_id, g_id)
  )`,
  `CREATE TABLE IF NOT EXISTS user_bought (
    user_id INTEGER NOT NULL REFERENCES users(id),
    g_id INTEGER NOT NULL,
    n INTEGER NOT NULL,
    last_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, g_id)
  )`,
  `CREATE INDEX IF NOT EXISTS user_bought_rank ON user_bought (user_id, n DESC, last_at DESC, g_id)`,
  // A database from before the summary gets it once from its order history.
  `INSERT OR IGNORE INTO user_bought (user_id, g_id, n, last_at)
     SELECT o.user_id, l.g_id, SUM(l.num), MAX(o.created_at)
       FROM order_line l JOIN shop_order o ON o.id = l.order_id
      WHERE o.pay_status = 0 AND o.close_status = 1 AND o.tuikuan_status = 1
        AND NOT EXISTS (SELECT 1 FROM meta WHERE key = 'user_bought')
      GROUP BY o.user_id, l.g_id`,
  `INSERT OR IGNORE INTO meta (key, value) VALUES ('user_bought', '1')`,
  `CREATE TABLE IF NOT EXISTS order_review (
    order_id INTEGER PRIMARY KEY REFERENCES shop_order(id),
    speed INTEGER NOT NULL,
    attitude INTEGER NOT NULL,
    quality INTEGER NOT NULL,
    comment TEXT NOT NULL,
    created_at INTEGER NOT NULL
  )`,
];

export type OrderRow = {
  id: number;
  user_id: number;
  created_at: number;
  slot_start: string;
  slot_end: string;
  consignee: string;
  mobile: string;
  address: string;
  comment: string;
  money_cents: number;
  voucher_id: number | null;
  voucher_cents: number;
  paid_cents: number | null;
  pay_channel: number | null;
  paid_at: number | null;
  beihuo_at: number | null;
  send_at: number | null;
  receipt_at: number | null;
  closed_at: number | null;
  reviewed_at: number | null;
  refund_at: number | null;
  note: string;
  hidden: number;
} & Record<Lowercase<(typeof FLAG_NAMES)[number]>, 0 | 1>;

export interface OrderLineRow extends NewOrderLine {
  id: number;
  order_id: number;
}

const PAGE = 10;
const MAX_IDS = 500;
const MAX_REVIEW = 500;

export function orderFlags(row: OrderRow): OrderFlags {
  const f = {} as OrderFlags;
  for (const name of FLAG_NAMES) f[name] = row[name.toLowerCase() as Lowercase<typeof name>];
  return f;
}

export function getOrder(db: Database, id: number): OrderRow | undefined {
  return prep(db, `SELECT * FROM shop_order WHERE id = ?`).get(id) as OrderRow | undefined;
}

export function ownOrder(db: Database, userId: number, id: number): OrderRow {
  const row = getOrder(db, id);
  if (!row || row.user_id !== userId) refuse('该订单不存在');
  return row;
}

export function orderLines(db: Database, orderId: number): OrderLineRow[] {
  return prep(db, `SELECT * FROM order_line WHERE order_id = ? ORDER BY id`).all(
    orderId,
  ) as OrderLineRow[];
}

/**
 * `isPending` in SQL, on the two partial indexes: unpaid and open, or paid and neither reviewed,
 * closed, in a refund nor refunded.
 */
export function pendingOrderCount(db: Database, userId: number): number {
  const row = prep(
    db,
    `SELECT
       (SELECT COUNT(*) FROM shop_order INDEXED BY shop_order_unpaid
          WHERE user_id = @u AND pay_status = 1 AND close_status = 1 AND hidden = 0)
     + (SELECT COUNT(*) FROM shop_order INDEXED BY shop_order_under_way
          WHERE user_id = @u AND pay_status = 0 AND close_status = 1 AND dispatch_status = 1
            AND shenqintuikuan_status = 1 AND hidden = 0
            AND NOT (tuikuan_status = 0 AND chulituikuan_status = 0)) AS n`,
  ).get({ u: userId }) as { n: number };
  return row.n;
}

/** The user's open unpaid orders, newest first. */
export function openUnpaidOrders(db: Database, userId: number): OrderRow[] {
  return prep(
    db,
    `SELECT * FROM shop_order INDEXED BY shop_order_unpaid
       WHERE user_id = ? AND pay_status = 1 AND close_status = 1 AND hidden = 0 ORDER BY id DESC`,
  ).all(userId) as OrderRow[];
}

/**
 * Takes what the order's lines need from stock and quotas (every tag of a goods together), or
 * refuses with the goods-changed reply and nothing taken: the whole call rolls back.
 */
export function holdOrderStock(
  db: Database,
  orderId: number,
  lines: NewOrderLine[],
  flashRunning: boolean,
): void {
  const units = new Map<number, { name: string; n: number }>();
  for (const l of lines) {
    const u = units.get(l.g_id) ?? { name: l.name, n: 0 };
    u.n += l.num;
    units.set(l.g_id, u);
  }
  for (const [gId, u] of units) {
    const quota = takeStock(db, gId, u.n, flashRunning);
    if (quota === false) {
      throw new Refusal({
        GOODSTATUS: false,
        MSG: `「${u.name}」库存不足或已抢光,请返回购物车重新选择`,
      });
    }
    prep(db, `INSERT INTO order_hold (order_id, g_id, units, quota) VALUES (?, ?, ?, ?)`).run(
      orderId,
      gId,
      u.n,
      quota,
    );
  }
}

/** Gives back what the order holds, once: the hold rows go with it. */
export function releaseOrderStock(db: Database, orderId: number): void {
  const rows = prep(
    db,
    `DELETE FROM order_hold WHERE order_id = ? RETURNING g_id, units, quota`,
  ).all(orderId) as { g_id: number; units: number; quota: QuotaKind }[];
  for (const r of rows) giveStock(db, r.g_id, r.units, r.quota);
}

/** What a closed or cancelled order gives back: its stock and quotas, and its open statements. */
function giveBackHolds(db: Database, orderId: number, now: number): void {
  releaseOrderStock(db, orderId);
  voidOpenStatements(db, 'order', orderId, now);
}

/**
 * Closes an unpaid order: what it holds goes back to stock and quotas, and its open statements
 * are voided (their vouchers free again). `hide` takes it out of the list too, as a close the
 * customer asked for does. An order no longer unpaid and open is left as it is, so what it held
 * goes back once.
 */
export function closeUnpaidOrder(db: Database, orderId: number, now: number, hide: boolean): void {
  const closed = prep(
    db,
    `UPDATE shop_order SET close_status = 0, closed_at = ?, hidden = MAX(hidden, ?)
       WHERE id = ? AND pay_status = 1 AND close_status = 1`,
  ).run(now, hide ? 1 : 0, orderId).changes;
  if (closed > 0) giveBackHolds(db, orderId, now);
}

/** The unpaid orders past their payment window close themselves, as a close gives back. */
export function closeExpiredOrders(db: Database, now: number): void {
  const before = now - setting(db, 'pay_window_minutes') * 60_000;
  const ids = prep(
    db,
    `SELECT id FROM shop_order INDEXED BY shop_order_awaiting_pay
       WHERE pay_status = 1 AND close_status = 1 AND created_at <= ?`,
  ).all(before) as { id: number }[];
  for (const { id } of ids) closeUnpaidOrder(db, id, now, false);
}

/** A paid sale counts (sign 1) or no longer counts (-1) in the sales and the user's bought goods. */
function countOrderSale(db: Database, order: OrderRow, sign: 1 | -1): void {
  for (const l of orderLines(db, order.id)) {
    countSales(db, l.g_id, l.num, sign);
    prep(
      db,
      `INSERT INTO user_bought (user_id, g_id, n, last_at) VALUES (@u, @g, @n, @at)
         ON CONFLICT (user_id, g_id) DO UPDATE SET n = n + excluded.n, last_at = MAX(last_at, excluded.last_at)`,
    ).run({ u: order.user_id, g: l.g_id, n: l.num * sign, at: order.created_at });
  }
  if (sign < 0) prep(db, `DELETE FROM user_bought WHERE user_id = ? AND n <= 0`).run(order.user_id);
}

export const channelName = (channel: number | null) => (channel === 1 ? '微信' : '支付宝');

/** "2025-06-01 09:00:00" -> "2025-06-01 09:00". */
const minute = (text: string) => text.slice(0, 16);

/** The `OrderRecord` of the order list and detail. */
export function orderRecord(db: Database, row: OrderRow, now: number): Record<string, unknown> {
  const lines = orderLines(db, row.id);
  const when = (ms: number | null) => (ms === null ? '' : shortText(ms));
  return {
    ORDERID: row.id,
    CREATE_TIME: dateText(row.created_at),
    ISTODAY: dateText(row.created_at) === dateText(now) ? 1 : 0,
    SONGDASHIJIAN: `${minute(row.slot_start)}-${row.slot_end.slice(11, 16)}`,
    CONSIGNEE: row.consignee,
    MOBILEPHONE: row.mobile,
    ADDS: row.address,
    MONEY: yuan(row.money_cents),
    // What the voucher took off this order, so that MONEY less it is what was paid.
    daijinquan:
      row.voucher_id === null
        ? null
        : { MONEY: yuan(row.voucher_cents), DAIJINQUANID: row.voucher_id },
    ...orderFlags(row),
    PAY_CHANNEL: row.pay_channel,
    YUJISONGDA_ENDTIME: minute(row.slot_end),
    CREATE_TIME_STATUBAR: when(row.paid_at),
    BEIHUO_TIME_STATUBAR: when(row.beihuo_at),
    SEND_TIME_STATUBAR: when(row.send_at),
    RECEIPT_TIME_STATUBAR: when(row.receipt_at),
    COMMENT: row.comment,
    message: { CONTENT: row.note },
    goods: lines.map((l) => ({
      GOODSID: l.g_id,
      TAG: l.tag,
      MOUDLE: l.moudle,
      IMAGE_URL: l.image,
      GOODNAME: l.name,
      GOODS_PRICE: yuan(l.price_cents),
      G_UNIT: l.unit,
      GOODSNUM: l.num,
    })),
    nmscnum: lines.filter((l) => l.moudle === 1).length,
    shcsnum: lines.filter((l) => l.moudle !== 1).length,
  };
}

const STEP_TIME: Partial<Record<OrderStep, keyof OrderRow>> = {
  pay: 'paid_at',
  close: 'closed_at',
  stock: 'beihuo_at',
  deliver: 'send_at',
  receive: 'receipt_at',
  review: 'reviewed_at',
  cancel: 'closed_at',
  applyRefund: 'refund_at',
};

/**
 * Moves an order one step along its status rules, with what goes with the step (its time, the
 * refund note, messages, stock and voucher given back on a cancel). Null when the step is illegal
 * for the order's state; then nothing changes.
 */
export function performStep(
  db: Database,
  order: OrderRow,
  step: OrderStep,
  now: number,
): OrderRow | null {
  const flags = applyStep(orderFlags(order), step);
  if (!flags) return null;
  const sets = FLAG_NAMES.map((n) => `${n.toLowerCase()} = @${n}`);
  const time = STEP_TIME[step];
  if (time) sets.push(`${time} = @now`);
  prep(db, `UPDATE shop_order SET ${sets.join(', ')} WHERE id = @id`).run({
    ...flags,
    now,
    id: order.id,
  });

  const userId = order.user_id;
  const paid = order.paid_cents ?? 0;
  const note = (text: string) =>
    prep(db, `UPDATE shop_order SET note = ? WHERE id = ?`).run(text, order.id);
  const tell = (
    type: 1 | 2 | 3,
    content: string,
    extra: { operation?: number; amountCents?: number } = {},
  ) => postMessage(db, { userId, type, content, at: now, orderId: order.id, ...extra });

  switch (step) {
    case 'close':
      prep(db, `UPDATE shop_order SET hidden = 1 WHERE id = ?`).run(order.id);
      giveBackHolds(db, order.id, now);
      break;
    case 'deliver':
      tell(
        MESSAGE_SYSTEM,
        `您的订单${order.id}已开始配送,预计${minute(order.slot_end)}前为您送达。`,
      );
      break;
    case 'cancel': {
      note(`订单已取消,支付的${yuanText(paid)}元将于1-7个工作日内原路退回。`);
      // The voucher comes back listed and usable, even if it was deleted from the list as spent.
      prep(db, `UPDATE voucher SET is_pay = 0, order_id = NULL, hidden = 0 WHERE order_id = ?`).run(
        order.id,
      );
      giveBackHolds(db, order.id, now);
      countOrderSale(db, order, -1);
      tell(
        MESSAGE_REFUND,
        `您的订单${order.id}已取消,${yuanText(paid)}元将原路退回${channelName(order.pay_channel)}账户。`,
      );
      tell(MESSAGE_BILL, `订单${order.id}取消退款`, {
        operation: OPERATION_CREDIT,
        amountCents: paid,
      });
      break;
    }
    case 'applyRefund':
      note('退款申请已提交,请耐心等待处理。');
      tell(MESSAGE_REFUND, `您已为订单${order.id}申请退款,我们会尽快为您处理。`);
      break;
    case 'handleRefund':
      note('退款申请已受理,退款金额将于1-7个工作日内到账。');
      tell(MESSAGE_REFUND, `订单${order.id}的退款申请已受理,退款金额将于1-7个工作日内到账。`);
      break;
    case 'refund': {
      const text = `订单${order.id}的退款${yuanText(paid)}元已退回${channelName(order.pay_channel)}账户,请注意查收。`;
      note(text);
      releaseOrderStock(db, order.id);
      countOrderSale(db, order, -1);
      tell(MESSAGE_REFUND, text);
      tell(MESSAGE_BILL, `订单${order.id}退款`, { operation: OPERATION_CREDIT, amountCents: paid });
      break;
    }
    default:
      break;
  }
  return getOrder(db, order.id) ?? null;
}

export interface NewOrderLine {
  g_id: number;
  tag: string;
  moudle: number;
  name: string;
  price_cents: number;
  unit: string;
  image: string;
  num: number;
  line_cents: number;
}

export interface NewOrder {
  userId: number;
  now: number;
  slotStart: string;
  slotEnd: string;
  consignee: string;
  mobile: string;
  address: string;
  comment: string;
  lines: NewOrderLine[];
}

/** A new unpaid order; its total is the sum of its lines. */
export function insertOrder(db: Database, o: NewOrder): OrderRow {
  const money = o.lines.reduce((s, l) => s + l.line_cents, 0);
  const id = Number(
    prep(
      db,
      `INSERT INTO shop_order (user_id, created_at, slot_start, slot_end, consignee, mobile, address, comment, money_cents)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      o.userId,
      o.now,
      o.slotStart,
      o.slotEnd,
      o.consignee,
      o.mobile,
      o.address,
      o.comment,
      money,
    ).lastInsertRowid,
  );
  const line = prep(
    db,
    `INSERT INTO order_line (order_id, g_id, tag, moudle, name, price_cents, unit, image, num, line_cents)
     VALUES (@order_id, @g_id, @tag, @moudle, @name, @price_cents, @unit, @image, @num, @line_cents)`,
  );
  for (const l of o.lines) line.run({ ...l, order_id: id });
  return getOrder(db, id) as OrderRow;
}

export interface Payment {
  channel: 1 | 2;
  paidCents: number;
  voucherId: number | null;
  now: number;
}

/**
 * Records the payment of an unpaid order: the order is paid, the voucher used, the ordered goods
 * leave the cart and count as sold (their stock was taken when the order was made), and the bill
 * is posted. Null when the order cannot be paid.
 */
export function recordPayment(db: Database, order: OrderRow, p: Payment): OrderRow | null {
  const moved = performStep(db, order, 'pay', p.now);
  if (!moved) return null;
  prep(
    db,
    `UPDATE shop_order SET paid_cents = ?, pay_channel = ?, voucher_id = ?, voucher_cents = ? WHERE id = ?`,
  ).run(
    p.paidCents,
    p.channel,
    p.voucherId,
    p.voucherId === null ? 0 : order.money_cents - p.paidCents,
    order.id,
  );
  if (p.voucherId !== null)
    prep(db, `UPDATE voucher SET is_pay = 1, order_id = ? WHERE id = ?`).run(order.id, p.voucherId);
  countOrderSale(db, order, 1);
  for (const l of orderLines(db, order.id)) {
    const inCart = cartLine(db, order.user_id, l.g_id, l.tag);
    if (inCart) setCartLine(db, order.user_id, l.g_id, l.tag, inCart.num - l.num, p.now);
  }
  postMessage(db, {
    userId: order.user_id,
    type: MESSAGE_BILL,
    content: `订单${order.id}支付成功(${channelName(p.channel)})`,
    at: p.now,
    orderId: order.id,
    operation: OPERATION_DEBIT,
    amountCents: p.paidCents,
  });
  return getOrder(db, order.id) ?? null;
}

function orderParam(ctx: MethodContext): OrderRow {
  const user = requireUser(ctx);
  return ownOrder(ctx.db, user.id, idParam(ctx.q, 'orderid', '订单'));
}

/**
 * The three order actions: the new state on success, the unchanged order and the reason otherwise.
 * The reason goes out as `MSG` and as `msg`, which the detail shows after a refund or a cancel.
 */
function action(
  ctx: MethodContext,
  step: OrderStep,
  done: string,
  illegal: string,
): Record<string, unknown> {
  let order: OrderRow;
  try {
    order = orderParam(ctx);
  } catch (err) {
    if (err instanceof Refusal) refuse(err.message, { msg: err.message });
    throw err;
  }
  const now = ctx.now();
  const moved = performStep(ctx.db, order, step, now);
  const text = moved ? done : illegal;
  return {
    STATUS: moved !== null,
    MSG: text,
    msg: text,
    order: orderRecord(ctx.db, moved ?? order, now),
  };
}

const SHOP_STEPS: readonly OrderStep[] = ['stock', 'deliver', 'handleRefund', 'refund'];

export const module: MethodModule = {
  schema: SCHEMA,
  due: closeExpiredOrders,
  testRoutes: [
    {
      // The shop's side of an order: body { orderid, step: "stock" | "deliver" | "handleRefund" | "refund" }.
      verb: 'POST',
      path: 'order-state',
      handler(db, body, _query, clock) {
        if (!isRecord(body)) return { ok: false, error: 'body { orderid, step }' };
        const raw = body.orderid;
        const id = typeof raw === 'number' || typeof raw === 'string' ? parseId(String(raw)) : null;
        const step = ORDER_STEPS.find((s) => s === body.step);
        if (id === null || !step || !SHOP_STEPS.includes(step))
          return { ok: false, error: `step: ${SHOP_STEPS.join(' | ')}` };
        const order = getOrder(db, id);
        if (!order) return { ok: false, error: 'no such order' };
        const now = clock();
        const moved = performStep(db, order, step, now);
        if (!moved) return { ok: false, error: 'illegal step for this order' };
        return { ok: true, order: orderRecord(db, moved, now) };
      },
    },
  ],
  methods: {
    searchOrders: {
      handler(ctx) {
        if (!ctx.user) return [];
        const rows = prep(
          ctx.db,
          `SELECT * FROM shop_order WHERE user_id = ? AND hidden = 0 ORDER BY id DESC LIMIT ?`,
        ).all(ctx.user.id, PAGE) as OrderRow[];
        return rows.map((r) => orderRecord(ctx.db, r, ctx.now()));
      },
    },

    searchOrdersUpRefresh: {
      handler(ctx) {
        const last = orderParam(ctx);
        const rows = prep(
          ctx.db,
          `SELECT * FROM shop_order WHERE user_id = ? AND hidden = 0 AND id < ? ORDER BY id DESC LIMIT ?`,
        ).all(last.user_id, last.id, PAGE) as OrderRow[];
        return rows.map((r) => orderRecord(ctx.db, r, ctx.now()));
      },
    },

    searchOrdersDownRefresh: {
      handler(ctx) {
        const user = requireUser(ctx);
        const ids = parseIdList(ctx.q.get('orderid'), Number.MAX_SAFE_INTEGER);
        if (ids === null) refuse('订单信息有误');
        // A longer list than one refresh answers gets its first rows, still as a list.
        return ids
          .slice(0, MAX_IDS)
          .map((id) => orderRecord(ctx.db, ownOrder(ctx.db, user.id, id), ctx.now()));
      },
    },

    hideOrder: {
      handler(ctx) {
        const order = orderParam(ctx);
        if (!isDeletable(orderFlags(order))) refuse('该订单当前不能删除');
        prep(ctx.db, `UPDATE shop_order SET hidden = 1 WHERE id = ?`).run(order.id);
        return { STATUS: true, MSG: '已删除' };
      },
    },

    queryOrder: {
      handler(ctx) {
        return orderRecord(ctx.db, orderParam(ctx), ctx.now());
      },
    },

    querenshouhuo: {
      handler: (ctx) => action(ctx, 'receive', '已确认收货', '该订单当前不能确认收货'),
    },

    tuikuan: {
      handler: (ctx) =>
        action(ctx, 'applyRefund', '退款申请已提交,请耐心等待', '该订单当前不能申请退款'),
    },

    quxiaodingdan: {
      handler: (ctx) =>
        action(ctx, 'cancel', '订单已取消,支付金额将原路退回', '该订单当前不能取消'),
    },

    retrashFromOrder: {
      handler(ctx) {
        const order = orderParam(ctx);
        const userId = order.user_id;
        let added = 0;
        let full = false;
        for (const l of orderLines(ctx.db, order.id)) {
          const goods = soldGoods(ctx.db, l.g_id, ctx.now());
          if (!goods) continue;
          // As many as stock and quota still allow, at most what was ordered.
          const inCart = goodsCountInCart(ctx.db, userId, l.g_id);
          let n = l.num;
          while (n > 0 && quantityProblem(goods, inCart + n, l.tag) !== null) n -= 1;
          if (n === 0) continue;
          const line = cartLine(ctx.db, userId, l.g_id, l.tag);
          // A new line only while the cart has room for it.
          if (!line && cartLineCount(ctx.db, userId) >= MAX_CART_LINES) {
            full = true;
            continue;
          }
          setCartLine(ctx.db, userId, l.g_id, l.tag, (line?.num ?? 0) + n, ctx.now());
          added += 1;
        }
        const noRoom = `购物车最多放${MAX_CART_LINES}种商品,请先结算或删除部分商品`;
        if (added === 0) return { STATUS: false, MSG: full ? noRoom : '订单中的商品已售罄或下架' };
        return { STATUS: true, MSG: full ? `已加入购物车,${noRoom}` : '已加入购物车' };
      },
    },

    pingjiaOrder: {
      handler(ctx) {
        const order = orderParam(ctx);
        const score = (key: string) => {
          const v = ctx.q.int(key);
          if (v === null || v < 1 || v > 5) refuse('请为每一项打1-5星');
          return v;
        };
        const speed = score('DISPATCHSPEED');
        const attitude = score('DISPATCHATTITUDE');
        const quality = score('GOODSATTITUDE');
        const comment = textParam(ctx.q, 'PINGJIA', {
          max: MAX_REVIEW,
          tooLong: `评价不能超过${MAX_REVIEW}个字`,
        });
        const moved = performStep(ctx.db, order, 'review', ctx.now());
        if (!moved) refuse('该订单当前不能评价');
        prep(
          ctx.db,
          `INSERT INTO order_review (order_id, speed, attitude, quality, comment, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
        ).run(order.id, speed, attitude, quality, comment, ctx.now());
        return { STATUS: true, MSG: '感谢您的评价' };
      },
    },
  },
};
