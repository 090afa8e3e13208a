import { randomBytes } from 'node:crypto';
import { prep } from '../db.ts';
import type { Database } from 'better-sqlite3';
import { centsFromText, yuanText } from '../money.ts';
import { parseChosenGoods } from './cart.ts';
import { ERRAND_FEE_CENTS, ownErrand } from './errand.ts';
import { getGoods } from './goods.ts';
import { MESSAGE_BILL, OPERATION_DEBIT, postMessage } from './message.ts';
import {
  orderFlags,
  orderLines,
  ownOrder,
  recordPayment,
  releaseOrderStock,
  type OrderRow,
} from './order.ts';
import { orderState } from './order-status.ts';
import { NOT_LOGGED_IN, refuse } from './reply.ts';
import { idParam, parseId, requireUser } from './shop-input.ts';
import { quantityProblem, switchFields, voucherExcluded, withOwnHolds } from './shop-rules.ts';
import type { MethodContext, MethodModule } from './types.ts';
import { amountWithVoucher, isUsable, ownVoucher, type VoucherRow } from './voucher.ts';

/**
 * Payment statements: what the statement methods hand the client's payment service, one per
 * attempt, named by a random nonce. A payment report counts only for a statement of that order (or
 * errand), channel and amount, and uses it up.
 */
const SCHEMA = [
  `CREATE TABLE IF NOT EXISTS payment_statement (
    nonce TEXT PRIMARY KEY,
    kind TEXT NOT NULL CHECK (kind IN ('order', 'errand')),
    ref_id INTEGER NOT NULL,
    user_id INTEGER NOT NULL REFERENCES users(id),
    channel INTEGER NOT NULL CHECK (channel IN (1, 2)),
    amount_cents INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    used_at INTEGER
  )`,
  `CREATE INDEX IF NOT EXISTS payment_statement_ref ON payment_statement (kind, ref_id)`,
];

type Kind = 'order' | 'errand';
const CHANNEL_ID: Record<1 | 2, string> = { 1: 'wxpay', 2: 'alipay' };

function makeStatement(
  ctx: MethodContext,
  kind: Kind,
  refId: number,
  channel: 1 | 2,
  amountCents: number,
  subject: string,
) {
  const nonce = randomBytes(16).toString('hex');
  const now = ctx.now();
  prep(
    ctx.db,
    `INSERT INTO payment_statement (nonce, kind, ref_id, user_id, channel, amount_cents, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(nonce, kind, refId, requireUser(ctx).id, channel, amountCents, now);
  return {
    STATUS: true,
    MSG: '',
    order: {
      channel: CHANNEL_ID[channel],
      kind,
      orderid: String(refId),
      amount: yuanText(amountCents),
      subject,
      nonce,
      timestamp: now,
    },
  };
}

/** Uses up the statement that a report stands on; false when there is none. */
function takeStatement(
  db: Database,
  kind: Kind,
  refId: number,
  userId: number,
  channel: number,
  amountCents: number,
  now: number,
): boolean {
  const row = prep(
    db,
    `SELECT nonce FROM payment_statement
       WHERE kind = ? AND ref_id = ? AND user_id = ? AND channel = ? AND amount_cents = ? AND used_at IS NULL
       ORDER BY created_at DESC LIMIT 1`,
  ).get(kind, refId, userId, channel, amountCents) as { nonce: string } | undefined;
  if (!row) return false;
  prep(db, `UPDATE payment_statement SET used_at = ? WHERE nonce = ?`).run(now, row.nonce);
  return true;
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
  const f = orderFlags(order);
  if (orderState(f) !== 'unpaid' || f.CLOSE_STATUS === 0) refuse('订单已支付或已关闭');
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
  if (
    voucherBlocker(
      ctx.db,
      orderLines(ctx.db, order.id).map((l) => l.g_id),
    )
  )
    refuse('该订单不能使用代金券');
  const due = amountWithVoucher(order.money_cents, voucher);
  if (due === null) refuse('该订单不满足代金券使用条件');
  return { voucher, due };
}

/** The amounts a statement may be made for: the order total, or what is left with one usable voucher. */
function payableAmounts(ctx: MethodContext, order: OrderRow): Set<number> {
  const amounts = new Set([order.money_cents]);
  if (
    voucherBlocker(
      ctx.db,
      orderLines(ctx.db, order.id).map((l) => l.g_id),
    )
  )
    return amounts;
  const vouchers = prep(ctx.db, `SELECT * FROM voucher WHERE user_id = ? AND hidden = 0`).all(
    order.user_id,
  ) as VoucherRow[];
  for (const v of vouchers) {
    const due = isUsable(v, ctx.now()) ? amountWithVoucher(order.money_cents, v) : null;
    if (due !== null) amounts.add(due);
  }
  return amounts;
}

function orderStatement(ctx: MethodContext, channel: 1 | 2) {
  const order = payableOrder(ctx);
  const amount = centsFromText(ctx.q.get('total') ?? '');
  if (amount === null || !payableAmounts(ctx, order).has(amount)) refuse('支付金额有误,请重新支付');
  return makeStatement(ctx, 'order', order.id, channel, amount, `青禾集市订单${order.id}`);
}

function errandStatement(ctx: MethodContext, channel: 1 | 2) {
  const user = requireUser(ctx);
  const errand = ownErrand(ctx.db, user.id, idParam(ctx.q, 'yunpeisongid', '跑腿订单'));
  if (errand.status !== 'unpaid') refuse('跑腿订单已支付或已取消');
  // The fee is the shop's, whatever `total` says.
  return makeStatement(
    ctx,
    'errand',
    errand.id,
    channel,
    errand.fee_cents,
    `青禾集市云跑腿${errand.id}`,
  );
}

export const module: MethodModule = {
  schema: SCHEMA,
  methods: {
    checkCanUseDaijinquan: {
      handler(ctx) {
        const user = requireUser(ctx);
        const order = ownOrder(ctx.db, user.id, idParam(ctx.q, 'orderid', '订单'));
        const f = orderFlags(order);
        if (orderState(f) !== 'unpaid' || f.CLOSE_STATUS === 0)
          return { STATUS: false, MSG: '订单已支付或已关闭' };
        const blocker = voucherBlocker(
          ctx.db,
          orderLines(ctx.db, order.id).map((l) => l.g_id),
        );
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
        const quantities = new Map<number, number>();
        for (const e of entries)
          quantities.set(e.gId, Math.max(quantities.get(e.gId) ?? 0, e.quantity ?? 1));
        for (const [gId, quantity] of quantities) {
          const goods = getGoods(ctx.db, gId);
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
        const channel = channelParam(ctx);
        const money = centsFromText(ctx.q.get('money') ?? '');
        const { voucher, due } = voucherForOrder(ctx, order);
        if (money !== due) refuse('支付金额有误');
        if (!takeStatement(ctx.db, 'order', order.id, user.id, channel, due, ctx.now()))
          refuse('未找到该订单的支付记录');
        const paid = recordPayment(ctx.db, order, {
          channel,
          paidCents: due,
          voucherId: voucher?.id ?? null,
          now: ctx.now(),
        });
        if (!paid) refuse('订单已支付或已关闭');
        return { STATUS: true, MSG: '支付成功' };
      },
    },

    guanbidingdan: {
      handler(ctx) {
        const user = requireUser(ctx);
        const order = ownOrder(ctx.db, user.id, idParam(ctx.q, 'orderid', '订单'));
        const f = orderFlags(order);
        if (f.PAY_STATUS === 0) refuse('订单已支付,不能关闭');
        if (f.CLOSE_STATUS === 1) {
          prep(
            ctx.db,
            `UPDATE shop_order SET close_status = 0, closed_at = ?, hidden = 1 WHERE id = ?`,
          ).run(ctx.now(), order.id);
          releaseOrderStock(ctx.db, order.id);
        }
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
        const channel = channelParam(ctx);
        if (centsFromText(ctx.q.get('money') ?? '') !== ERRAND_FEE_CENTS) refuse('支付金额有误');
        const now = ctx.now();
        if (!takeStatement(ctx.db, 'errand', errand.id, user.id, channel, errand.fee_cents, now))
          refuse('未找到该跑腿订单的支付记录');
        prep(
          ctx.db,
          `UPDATE errand SET status = 'paid', pay_channel = ?, paid_at = ? WHERE id = ?`,
        ).run(channel, now, errand.id);
        postMessage(ctx.db, {
          userId: user.id,
          type: MESSAGE_BILL,
          content: `云跑腿「${errand.gname}」跑腿费支付成功,我们会尽快为您跑腿`,
          at: now,
          errandId: errand.id,
          operation: OPERATION_DEBIT,
          amountCents: errand.fee_cents,
        });
        return { STATUS: true, MSG: '支付成功' };
      },
    },
  },
};
