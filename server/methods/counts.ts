import type { Database } from 'better-sqlite3';
import { cartLineCount } from './cart.ts';
import { hasTable } from './goods.ts';
import { unreadMessageCount } from './message.ts';
import { pendingOrderCount } from './order.ts';
import { usableVoucherCount } from './voucher.ts';
import type { MethodContext, MethodModule } from './types.ts';

/**
 * The badge counts. Cart, messages, orders and vouchers belong to the checkout and order groups,
 * whose helpers count them; logged out, or before such a table exists, a count is 0.
 */
function countFor(
  ctx: MethodContext,
  tables: string[],
  count: (db: Database, userId: number) => number,
): number {
  if (!ctx.user || !tables.every((t) => hasTable(ctx.db, t))) return 0;
  return count(ctx.db, ctx.user.id);
}

export const module: MethodModule = {
  schema: [],
  methods: {
    queryBuycarCount: {
      handler: (ctx) => ({ STATUS: true, carcount: countFor(ctx, ['cart_line'], cartLineCount) }),
    },
    queryMessageCount: {
      handler: (ctx) => ({
        STATUS: true,
        messagecount: countFor(ctx, ['message', 'message_read'], unreadMessageCount),
      }),
    },
    queryOrdersCount: {
      handler: (ctx) => ({
        STATUS: true,
        ordercount: countFor(ctx, ['shop_order'], pendingOrderCount),
      }),
    },
    querypnum: {
      handler: (ctx) => ({
        STATUS: true,
        pnum: countFor(ctx, ['voucher'], (db, id) => usableVoucherCount(db, id, ctx.now())),
      }),
    },
    handleUserShareed: {
      handler: (ctx) =>
        ctx.user
          ? { STATUS: true, msg: '分享成功，感谢您的推荐' }
          : { STATUS: false, msg: '请先登录' },
    },
  },
};
