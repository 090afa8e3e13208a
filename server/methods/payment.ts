import { randomBytes } from 'node:crypto';
import { addColumn, prep } from '../db.ts';
import { setSetting } from '../settings.ts';
import type { Database } from 'better-sqlite3';
import { centsFromText, yuanText } from '../money.ts';
import { parseChosenGoods } from './cart.ts';
import { ERRAND_FEE_CENTS, ownErrand, type ErrandRow } from './errand.ts';
import { getGoods } from './goods.ts';
import {
  MESSAGE_BILL,
  MESSAGE_REFUND,
  OPERATION_CREDIT,
  OPERATION_DEBIT,
  postMessage,
} from './message.ts';
import { voidOpenStatements, voucherHeldElsewhere } from './statement-holds.ts';
import {
  getOrder,
  orderFlags,
  orderLines,
  ownOrder,
  channelName,
  closeExpiredOrders,
  closeUnpaidOrder,
  recordPayment,
  type OrderRow,
} from './order.ts';
import { orderState } from './order-status.ts';
import { NOT_LOGGED_IN, refuse } from './reply.ts';
import { idParam, isRecord, parseId, requireUser } from './shop-input.ts';
import {
  quantityProblem,
  soldGoods,
  switchFields,
  voucherExcluded,
  withOwnHolds,
} from './shop-rules.ts';
import type { MethodContext, MethodModule } from './types.ts';
import { amountWithVoucher, isUsable, ownVoucher, type VoucherRow } from './voucher.ts';

/**
 * Payment statements and the provider's side. Each statement method makes one statement per
 * attempt, named by a random id and bound to its order (or errand), channel, amount and voucher;
 * it voids the earlier open statements of the same order, and holds its voucher while it is open.
 * The provider settles a statement through its signed notice (`/pay/notify/<channel>`, apart from
 * /mobile/, checked in server/pay-provider.ts): the notice alone books the order or errand paid, or
 * refunds a payment that can no longer be booked. The client's report books nothing; it reads
 * what the notice did.
 */
const SCHEMA = [
  `CREATE TABLE IF NOT EXISTS pay_statement (
    id TEXT PRIMARY KEY,
    kind TEXT NOT NULL CHECK (kind IN ('order', 'errand')),
    ref_id INTEGER NOT NULL,
    user_id INTEGER NOT NULL REFERENCES users(id),
    channel INTEGER NOT NULL CHECK (channel IN (1, 2)),
    amount_cents INTEGER NOT NULL,
    voucher_id INTEGER,
    created_at INTEGER NOT NULL,
    settled_at INTEGER
  )`,
  `CREATE INDEX IF NOT EXISTS pay_statement_ref ON pay_statement (kind, ref_id)`,
];

/**
 * voided_at: the shop voided the open statement (a close, a cancel, a newer statement, another one
 * booked); a notice for it is refunded. booked: 1 booked, 0 refunded, null until its notice.
 */
function upgrade(db: Database): void {
  // A database from before the provider's signature is a local shop's, which paid through the
  // host's stand-in: it pays through the simulated provider now.
  const older = prep(db, `SELECT 1 FROM meta WHERE key = 'seeded'`).get() !== undefined;
  if (addColumn(db, 'pay_statement', 'voided_at', 'INTEGER') && older)
    setSetting(db, 'pay_simulator', true);
  addColumn(db, 'pay_statement', 'booked', 'INTEGER');
  addColumn(db, 'pay_statement', 'refunded_at', 'INTEGER');
  db.exec(`CREATE INDEX IF NOT EXISTS pay_statement_voucher ON pay_statement (voucher_id)
             WHERE voucher_id IS NOT NULL AND settled_at IS NULL AND voided_at IS NULL`);
}

type Kind = 'order' | 'errand';
const CHANNEL_ID: Record<1 | 2, string> = { 1: 'wxpay', 2: 'alipay' };

/** Where the provider sends its notice for a channel's statements. */
export const NOTICE_PATH = '/pay/notify/';

interface StatementRow {
  id: string;
  kind: Kind;
  ref_id: number;
  user_id: number;
  channel: 1 | 2;
  amount_cents: number;
  voucher_id: number | null;
  created_at: number;
  settled_at: number | null;
  voided_at: number | null;
  booked: number | null;
  refunded_at: number | null;
}

const statementRow = (db: Database, id: string) =>
  prep(db, `SELECT * FROM pay_statement WHERE id = ?`).get(id) as StatementRow | undefined;

/** An order that is still waiting for its payment (a closed unpaid order reads as cancelled). */
const awaitingPayment = (order: OrderRow) => orderState(orderFlags(order)) === 'unpaid';

const heldVoucherText = (holder: number) =>
  `该代金券正用于订单${holder}的支付,请先关闭该订单或稍后再试`;

function makeStatement(
  ctx: MethodContext,
  s: {
    kind: Kind;
    refId: number;
    channel: 1 | 2;
    amountCents: number;
    voucherId: number | null;
    subject: string;
  },
) {
  const id = randomBytes(16).toString('hex');
  const now = ctx.now();
  // The customer pays this one now: an earlier one can no longer be booked.
  voidOpenStatements(ctx.db, s.kind, s.refId, now);
  const holder = s.voucherId === null ? null : voucherHeldElsewhere(ctx.db, s.voucherId, s.refId);
  if (holder !== null) refuse(heldVoucherText(holder));
  prep(
    ctx.db,
    `INSERT INTO pay_statement (id, kind, ref_id, user_id, channel, amount_cents, voucher_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(id, s.kind, s.refId, requireUser(ctx).id, s.channel, s.amountCents, s.voucherId, now);
  return {
    STATUS: true,
    MSG: '',
    order: {
      statementid: id,
      channel: CHANNEL_ID[s.channel],
      kind: s.kind,
      orderid: String(s.refId),
      amount: yuanText(s.amountCents),
      subject: s.subject,
      notify_url: `${NOTICE_PATH}${CHANNEL_ID[s.channel]}`,
      timestamp: now,
    },
  };
}

/** Books a settled statement on its order or errand; false when that is no longer payable. */
function book(db: Database, st: StatementRow, now: number): boolean {
  if (st.voided_at !== null) return false;
  if (st.kind === 'errand') {
    const errand = prep(db, `SELECT * FROM errand WHERE id = ?`).get(st.ref_id) as
      ErrandRow | undefined;
    if (!errand || errand.status !== 'unpaid') return false;
    prep(db, `UPDATE errand SET status = 'paid', pay_channel = ?, paid_at = ? WHERE id = ?`).run(
      st.channel,
      now,
      errand.id,
    );
    postMessage(db, {
      userId: errand.user_id,
      type: MESSAGE_BILL,
      content: `云跑腿「${errand.gname}」跑腿费支付成功,我们会尽快为您跑腿`,
      at: now,
      errandId: errand.id,
      operation: OPERATION_DEBIT,
      amountCents: st.amount_cents,
    });
    return true;
  }
  const order = getOrder(db, st.ref_id);
  if (!order || !awaitingPayment(order)) return false;
  // The open statement held its voucher; one spent all the same is no discount to book.
  if (st.voucher_id !== null) {
    const voucher = ownVoucher(db, order.user_id, st.voucher_id);
    if (!voucher || voucher.is_pay === 1) return false;
  }
  return (
    recordPayment(db, order, {
      channel: st.channel,
      paidCents: st.amount_cents,
      voucherId: st.voucher_id,
      now,
    }) !== null
  );
}

/** A settled payment that cannot be booked goes back: the refund, its bill and a message. */
function refund(db: Database, st: StatementRow, now: number): void {
  prep(db, `UPDATE pay_statement SET booked = 0, refunded_at = ? WHERE id = ?`).run(now, st.id);
  const what = st.kind === 'order' ? `订单${st.ref_id}` : `云跑腿订单${st.ref_id}`;
  const ref = st.kind === 'order' ? { orderId: st.ref_id } : { errandId: st.ref_id };
  postMessage(db, {
    userId: st.user_id,
    type: MESSAGE_REFUND,
    content: `您为${what}支付的${yuanText(st.amount_cents)}元未能入账(订单已支付、已关闭或已取消),已原路退回${channelName(st.channel)}账户。`,
    at: now,
    ...ref,
  });
  postMessage(db, {
    userId: st.user_id,
    type: MESSAGE_BILL,
    content: `${what}支付退款`,
    at: now,
    ...ref,
    operation: OPERATION_CREDIT,
    amountCents: st.amount_cents,
  });
}

/**
 * The provider's notice that a statement was paid (its signature already checked):
 * `{ statementid, amount }` for the channel of the path. It settles the statement and books it,
 * or refunds it when it can no longer be booked; a repeated notice changes nothing.
 */
export function providerNotice(
  db: Database,
  channel: string,
  body: unknown,
  now: number,
): Record<string, unknown> {
  const notice = isRecord(body) ? body : {};
  const given = statementRow(db, typeof notice.statementid === 'string' ? notice.statementid : '');
  const amount = typeof notice.amount === 'string' ? centsFromText(notice.amount) : null;
  if (!given || CHANNEL_ID[given.channel] !== channel || amount !== given.amount_cents)
    return { ok: false, error: 'unknown statement' };
  if (given.settled_at !== null) return { ok: true, booked: false };
  // An order past its payment window is closed before the notice is read: that voids its statements.
  closeExpiredOrders(db, now);
  prep(db, `UPDATE pay_statement SET settled_at = ? WHERE id = ?`).run(now, given.id);
  const st = statementRow(db, given.id)!;
  if (book(db, st, now)) {
    prep(db, `UPDATE pay_statement SET booked = 1 WHERE id = ?`).run(st.id);
    voidOpenStatements(db, st.kind, st.ref_id, now, st.id);
    return { ok: true, booked: true };
  }
  refund(db, st, now);
  return { ok: true, booked: false, refunded: true };
}

/** A statement as the provider knows it: its channel and amount; undefined when there is none. */
export function statementForProvider(
  db: Database,
  id: string,
): { id: string; channel: string; amount: string } | undefined {
  const st = statementRow(db, id);
  // A statement the shop voided is closed at the provider too: nothing more is paid on it.
  if (!st || st.voided_at !== null) return undefined;
  return { id: st.id, channel: CHANNEL_ID[st.channel], amount: yuanText(st.amount_cents) };
}

function channelParam(ctx: MethodContext): 1 | 2 {
  const c = ctx.q.int('PAY_CHANNEL');
  if (c !== 1 && c !== 2) refuse('支付方式有误');
  return c;
}

/** An unpaid order that may still be paid. */
function payableOrder(ctx: MethodContext): OrderRow {
  const user = requireUser(ctx);
  const order = ownOrder(ctx.db, user.id, idParam(ctx.q, 'orderid', '订单'));
  if (!awaitingPayment(order)) refuse('订单已支付或已关闭');
  return order;
}

/** Why no voucher may be used on this order's goods, or null. */
function voucherBlocker(db: Database, goodsIds: number[]): string | null {
  for (const id of goodsIds) {
    const goods = getGoods(db, id);
    if (goods && voucherExcluded(db, goods)) return `「${goods.name}」不能使用代金券`;
  }
  return null;
}

/** Why no voucher may be used on this order, or null. */
const orderVoucherBlocker = (db: Database, orderId: number) =>
  voucherBlocker(
    db,
    orderLines(db, orderId).map((l) => l.g_id),
  );

/** The voucher named by `daijinquanid` ('' or "null" = none), checked against the order. */
function voucherForOrder(
  ctx: MethodContext,
  order: OrderRow,
): { voucher: VoucherRow | null; due: number } {
  const raw = ctx.q.get('daijinquanid') ?? '';
  if (raw === '' || raw === 'null') return { voucher: null, due: order.money_cents };
  const id = parseId(raw);
  const voucher = id === null ? undefined : ownVoucher(ctx.db, order.user_id, id);
  if (!voucher || voucher.hidden || !isUsable(voucher, ctx.now())) refuse('代金券已失效');
  if (orderVoucherBlocker(ctx.db, order.id)) refuse('该订单不能使用代金券');
  const due = amountWithVoucher(order.money_cents, voucher);
  if (due === null) refuse('该订单不满足代金券使用条件');
  return { voucher, due };
}

/** The amounts a statement may be made for: the order total, or what one usable voucher leaves (with that voucher). */
function payableAmounts(ctx: MethodContext, order: OrderRow): Map<number, number | null> {
  const amounts = new Map<number, number | null>([[order.money_cents, null]]);
  if (orderVoucherBlocker(ctx.db, order.id)) return amounts;
  const vouchers = prep(
    ctx.db,
    `SELECT * FROM voucher WHERE user_id = ? AND hidden = 0 ORDER BY id`,
  ).all(order.user_id) as VoucherRow[];
  for (const v of vouchers) {
    const free = isUsable(v, ctx.now()) && voucherHeldElsewhere(ctx.db, v.id, order.id) === null;
    const due = free ? amountWithVoucher(order.money_cents, v) : null;
    if (due !== null && !amounts.has(due)) amounts.set(due, v.id);
  }
  return amounts;
}

/**
 * A statement for the amount due. With `daijinquanid` the voucher is the one named; without it,
 * the amount must be the total or what one usable voucher leaves (the lowest such voucher is bound).
 */
function orderStatement(ctx: MethodContext, channel: 1 | 2) {
  const order = payableOrder(ctx);
  const amount = centsFromText(ctx.q.get('total') ?? '');
  let voucherId: number | null = null;
  if (ctx.q.has('daijinquanid')) {
    const { voucher, due } = voucherForOrder(ctx, order);
    if (amount !== due) refuse('支付金额有误,请重新支付');
    voucherId = voucher?.id ?? null;
  } else {
    const amounts = payableAmounts(ctx, order);
    if (amount === null || !amounts.has(amount)) refuse('支付金额有误,请重新支付');
    voucherId = amount === order.money_cents ? null : (amounts.get(amount) ?? null);
  }
  return makeStatement(ctx, {
    kind: 'order',
    refId: order.id,
    channel,
    amountCents: amount,
    voucherId,
    subject: `青禾集市订单${order.id}`,
  });
}

function errandStatement(ctx: MethodContext, channel: 1 | 2) {
  const user = requireUser(ctx);
  const errand = ownErrand(ctx.db, user.id, idParam(ctx.q, 'yunpeisongid', '跑腿订单'));
  if (errand.status !== 'unpaid') refuse('跑腿订单已支付或已取消');
  // The fee is the shop's, whatever `total` says.
  return makeStatement(ctx, {
    kind: 'errand',
    refId: errand.id,
    channel,
    amountCents: errand.fee_cents,
    voucherId: null,
    subject: `青禾集市云跑腿${errand.id}`,
  });
}

export const module: MethodModule = {
  schema: SCHEMA,
  upgrade,
  seed(db) {
    // The local shop pays through the simulated provider.
    setSetting(db, 'pay_simulator', true);
  },
  methods: {
    checkCanUseDaijinquan: {
      handler(ctx) {
        const user = requireUser(ctx);
        const order = ownOrder(ctx.db, user.id, idParam(ctx.q, 'orderid', '订单'));
        if (!awaitingPayment(order)) return { STATUS: false, MSG: '订单已支付或已关闭' };
        const blocker = orderVoucherBlocker(ctx.db, order.id);
        return blocker ? { STATUS: false, MSG: blocker } : { STATUS: true, MSG: '' };
      },
    },

    checkxiadancanuse: {
      handler(ctx) {
        const sw = switchFields(ctx.db);
        const ok = { ...sw, STATUS: true, GOODSTATUS: true, DINVALID: false, MSG: '' };
        if (!ctx.user) return { ...sw, STATUS: false, MSG: NOT_LOGGED_IN };
        if (sw.ISACTIVE !== 0) return { ...sw, STATUS: false, MSG: sw.REASON };
        // A goods text that is missing or unreadable is nothing to check: it never closes an order.
        const entries = parseChosenGoods(ctx.q.get('goods')) ?? [];
        // Each tag line of a goods counts once, and a goods takes its lines together from stock.
        const lines = new Map<string, { gId: number; quantity: number }>();
        for (const e of entries) {
          const key = `${e.gId}\u0000${e.tag}`;
          const quantity = Math.max(lines.get(key)?.quantity ?? 0, e.quantity ?? 1);
          lines.set(key, { gId: e.gId, quantity });
        }
        const quantities = new Map<number, number>();
        for (const l of lines.values())
          quantities.set(l.gId, (quantities.get(l.gId) ?? 0) + l.quantity);
        for (const [gId, quantity] of quantities) {
          const goods = soldGoods(ctx.db, gId, ctx.now());
          // What the user's own unpaid order took stays the user's to pay for.
          const problem = goods
            ? quantityProblem(withOwnHolds(ctx.db, ctx.user.id, goods), quantity)
            : '该商品已下架';
          if (problem) {
            return {
              ...ok,
              STATUS: false,
              GOODSTATUS: false,
              MSG: `「${goods?.name ?? gId}」${problem},请重新下单`,
            };
          }
        }
        const raw = ctx.q.get('daijinquanid') ?? '';
        if (raw !== '' && raw !== 'null') {
          const id = parseId(raw);
          const v = id === null ? undefined : ownVoucher(ctx.db, ctx.user.id, id);
          const usable = v !== undefined && !v.hidden && isUsable(v, ctx.now());
          const blocked = voucherBlocker(ctx.db, [...quantities.keys()]);
          if (!usable || blocked)
            return { ...ok, DINVALID: true, MSG: blocked ?? '代金券已失效,请重新选择' };
          // The order paid here is named so that its own earlier statement does not count;
          // without it, any open statement holding the voucher does.
          const holder = voucherHeldElsewhere(
            ctx.db,
            v.id,
            parseId(ctx.q.get('orderid') ?? '') ?? 0,
          );
          if (holder !== null) return { ...ok, DINVALID: true, MSG: heldVoucherText(holder) };
        }
        return ok;
      },
    },

    postOrderWeixin: { handler: (ctx) => orderStatement(ctx, 1) },
    alipayapi: { handler: (ctx) => orderStatement(ctx, 2) },

    payOrder: {
      handler(ctx) {
        const user = requireUser(ctx);
        const order = ownOrder(ctx.db, user.id, idParam(ctx.q, 'orderid', '订单'));
        const f = orderFlags(order);
        if (f.PAY_STATUS === 0) return { STATUS: true, MSG: '订单已支付' };
        if (f.CLOSE_STATUS === 0) refuse('订单已关闭');
        channelParam(ctx);
        // Only the provider's notice books a payment: the report reads what it did.
        refuse('支付尚未完成,请稍后再试');
      },
    },

    guanbidingdan: {
      handler(ctx) {
        const user = requireUser(ctx);
        const order = ownOrder(ctx.db, user.id, idParam(ctx.q, 'orderid', '订单'));
        const f = orderFlags(order);
        if (f.PAY_STATUS === 0) refuse('订单已支付,不能关闭');
        if (f.CLOSE_STATUS === 1) closeUnpaidOrder(ctx.db, order.id, ctx.now(), true);
        return { STATUS: true, MSG: '订单已关闭' };
      },
    },

    generateYunPeiSongWeixinOrder: { handler: (ctx) => errandStatement(ctx, 1) },
    generateYunPeiSongAliOrder: { handler: (ctx) => errandStatement(ctx, 2) },

    payYunpeisongOrder: {
      handler(ctx) {
        const user = requireUser(ctx);
        const errand = ownErrand(ctx.db, user.id, idParam(ctx.q, 'peisongid', '跑腿订单'));
        if (errand.status === 'paid') return { STATUS: true, MSG: '跑腿费已支付' };
        if (errand.status === 'cancelled') refuse('跑腿订单已取消');
        channelParam(ctx);
        if (centsFromText(ctx.q.get('money') ?? '') !== ERRAND_FEE_CENTS) refuse('支付金额有误');
        refuse('支付尚未完成,请稍后再试');
      },
    },
  },
};
