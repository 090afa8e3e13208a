/**
 * The order status rules: an order's nine flags (0 = the step was reached, 1 = not yet) decide its
 * state, the texts and colour of its list row, whether the row may be deleted, which view and
 * action the detail shows. Flags are read once, as the shop server reads them: 0 or 1, as a
 * number or an exact text; anything else is neither and makes no test hold.
 *
 *   const s = orderStatus(record);
 *   rowTexts(s, 'built').ostatusforjs   // "订单还未支付"
 *   s.block                              // 'pay'
 */
import { readNumber, readText, type ServerRecord } from '../core/reply.ts';

export const FLAG_NAMES = [
  'PAY_STATUS',
  'BEIHUO_STATUS',
  'SEND_STATUS',
  'RECEIPT_STATUS',
  'DISPATCH_STATUS',
  'CLOSE_STATUS',
  'SHENQINTUIKUAN_STATUS',
  'CHULITUIKUAN_STATUS',
  'TUIKUAN_STATUS',
] as const;

export type FlagName = (typeof FLAG_NAMES)[number];
export type Flag = 0 | 1 | null;
export type OrderFlags = Record<FlagName, Flag>;

export type OrderState =
  | 'unpaid'
  | 'placed'
  | 'stocking'
  | 'delivering'
  | 'received'
  | 'reviewed'
  | 'cancelled'
  | 'refundApplied'
  | 'refundHandled'
  | 'refunded'
  | 'none';

/** The number 0 or 1, or a text that is exactly "0" or "1" (spaces aside); else null. */
export function readFlag(value: unknown): Flag {
  const text =
    typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  return text === '0' ? 0 : text === '1' ? 1 : null;
}

export function readOrderFlags(record: ServerRecord): OrderFlags {
  const f = {} as OrderFlags;
  for (const name of FLAG_NAMES) f[name] = readFlag(record[name]);
  return f;
}

/**
 * The chain: later tests replace earlier ones. A closed unpaid order (abandoned at payment) is
 * cancelled, so that it reads as gone and may be taken out of the list.
 */
export function orderState(f: OrderFlags): OrderState {
  if (f.PAY_STATUS === 1) return f.CLOSE_STATUS === 0 ? 'cancelled' : 'unpaid';
  if (f.PAY_STATUS !== 0) return 'none';
  if (f.DISPATCH_STATUS === 0) return 'reviewed';
  let state: OrderState = 'none';
  if (f.DISPATCH_STATUS === 1 && f.RECEIPT_STATUS === 0) state = 'received';
  if (f.RECEIPT_STATUS === 1 && f.SEND_STATUS === 0) state = 'delivering';
  if (f.SEND_STATUS === 1 && f.BEIHUO_STATUS === 0) state = 'stocking';
  if (f.CLOSE_STATUS === 0) state = 'cancelled';
  else if (f.BEIHUO_STATUS === 1 && f.SEND_STATUS === 1 && f.RECEIPT_STATUS === 1) state = 'placed';
  if (f.CLOSE_STATUS !== 0) {
    if (f.TUIKUAN_STATUS === 0 && f.CHULITUIKUAN_STATUS === 0) state = 'refunded';
    else if (f.SHENQINTUIKUAN_STATUS === 0 && f.CHULITUIKUAN_STATUS === 1) state = 'refundApplied';
    else if (f.SHENQINTUIKUAN_STATUS === 0 && f.CHULITUIKUAN_STATUS === 0) state = 'refundHandled';
  }
  return state;
}

export type Wording = 'built' | 'refreshed';

/** The three texts of a list row. */
export interface RowTexts {
  ostatusforjs: string;
  ostatusmsg: string;
  ocontentforjs: string;
}

/** `OrderRowState`: a row's texts, the short message's colour, and whether it may be deleted. */
export interface OrderRowState extends RowTexts {
  color: string;
  candelete: boolean;
}

/** The detail's one action: which block its action bar shows. */
export type ActionBlock = 'pay' | 'cancel' | 'refund' | 'delivery' | 'review' | 'reviewed' | null;

export interface OrderStatus {
  state: OrderState;
  flags: OrderFlags;
  built: RowTexts;
  refreshed: RowTexts;
  color: string;
  candelete: boolean;
  /** The detail's closed view: cancelled, or a refund applied for. */
  closed: boolean;
  block: ActionBlock;
}

const BLUE = '#25add4';
const ORANGE = '#fe7d0b';

const same = (ostatusforjs: string, ostatusmsg: string, ocontentforjs: string): RowTexts => ({
  ostatusforjs,
  ostatusmsg,
  ocontentforjs,
});

/** Both wordings and the colour of each state; `end` is the expected delivery, `channel` the payer's. */
function wordings(
  state: OrderState,
  end: string,
  channel: string,
): { built: RowTexts; refreshed: RowTexts; color: string } {
  const both = (t: RowTexts, color: string) => ({ built: t, refreshed: t, color });
  switch (state) {
    case 'unpaid':
      return {
        built: same('订单还未支付', '未付款', '待支付'),
        refreshed: same('未付款', '未付款', '待支付'),
        color: BLUE,
      };
    case 'reviewed':
      return both(same('已评价', '青禾集市为您服务', '祝您生活愉快'), BLUE);
    case 'received':
      return both(same('已收货', '请评价', '评价并分享订单即得2元代金券'), ORANGE);
    case 'delivering':
      return both(same('配送中', '请确认收货', `预计${end}前为您送达`), ORANGE);
    case 'stocking':
      return {
        built: same('备货中', '青禾集市为您服务', '您在青禾集市中购买的商品正在备货中'),
        refreshed: same('配货中', '青禾集市为您服务', '您在青禾集市购买的商品正在备货中'),
        color: BLUE,
      };
    case 'cancelled':
      return both(same('用户取消订单', '已取消', '订单取消 未配送'), ORANGE);
    case 'placed':
      return both(same('下单成功', '青禾集市将尽快为您服务', `预计${end}前为您送达`), BLUE);
    case 'refunded':
      return both(
        same('用户成功退款', '已退款', `您有一笔退款至${channel},已经到账,请注意查收`),
        ORANGE,
      );
    case 'refundApplied':
      return {
        built: same('用户申请退款', '处理中', '请耐心等待'),
        refreshed: same('用户已申请退款', '处理中', '请耐心等待'),
        color: BLUE,
      };
    case 'refundHandled':
      return {
        built: same('用户申请退款', '已处理', '退款金额将于1-7个工作日内到账'),
        refreshed: same('用户申请退款', '已处理', '青禾集市为您服务'),
        color: ORANGE,
      };
    case 'none':
      return both(same('', '', ''), '');
  }
}

/** The detail's action block, by the first rule that holds. */
function actionBlock(f: OrderFlags, closed: boolean): ActionBlock {
  if (closed) return null;
  if (f.PAY_STATUS === 1) return 'pay';
  if (f.PAY_STATUS !== 0) return null;
  if (f.DISPATCH_STATUS === 0) return 'reviewed';
  if (f.RECEIPT_STATUS === 0) return 'review';
  if (f.SEND_STATUS === 0) return 'delivery';
  if (f.BEIHUO_STATUS === 0) return 'refund';
  if (f.SHENQINTUIKUAN_STATUS === 1) return 'cancel';
  return null;
}

/** Everything the list and the detail show of an order's state, worked out afresh each time. */
export function orderStatus(order: ServerRecord): OrderStatus {
  const flags = readOrderFlags(order);
  const state = orderState(flags);
  const channel = readNumber(order, 'PAY_CHANNEL') === 1 ? '微信' : '支付宝';
  const texts = wordings(state, readText(order, 'YUJISONGDA_ENDTIME'), channel);
  const closed = flags.CLOSE_STATUS === 0 || flags.SHENQINTUIKUAN_STATUS === 0;
  return {
    state,
    flags,
    ...texts,
    candelete: state === 'reviewed' || state === 'cancelled',
    closed,
    block: actionBlock(flags, closed),
  };
}

/** A row's state in one wording. */
export function rowState(status: OrderStatus, wording: Wording): OrderRowState {
  return { ...status[wording], color: status.color, candelete: status.candelete };
}

/** The row state in the refreshed wording, as the list shows a row it updated in place. */
export function renderorderelobj(order: ServerRecord): OrderRowState {
  return rowState(orderStatus(order), 'refreshed');
}
