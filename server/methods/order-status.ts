/**
 * The order status rules: an order's nine flags (0 = the step was reached, 1 = not) decide its state,
 * and every change of an order is one step that is legal only from certain states.
 */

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
export type OrderFlags = Record<FlagName, 0 | 1>;
/** Flags as read from outside data: null for a value that is neither 0 nor 1. */
export type ReadFlags = Record<FlagName, 0 | 1 | null>;

/**
 * One flag value: the number 0 or 1, or a text that is exactly "0" or "1" (spaces aside); anything
 * else (missing, null, true, 2, "") is neither, so no test of the chain holds for it.
 */
export function readFlag(value: unknown): 0 | 1 | null {
  const text =
    typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  return text === '0' ? 0 : text === '1' ? 1 : null;
}

/** The nine flags of a record, each read once. */
export function readOrderFlags(record: Readonly<Record<string, unknown>>): ReadFlags {
  const f = {} as ReadFlags;
  for (const name of FLAG_NAMES) f[name] = readFlag(record[name]);
  return f;
}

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

/** A fresh order: nothing reached yet. */
export const NEW_ORDER_FLAGS: OrderFlags = {
  PAY_STATUS: 1,
  BEIHUO_STATUS: 1,
  SEND_STATUS: 1,
  RECEIPT_STATUS: 1,
  DISPATCH_STATUS: 1,
  CLOSE_STATUS: 1,
  SHENQINTUIKUAN_STATUS: 1,
  CHULITUIKUAN_STATUS: 1,
  TUIKUAN_STATUS: 1,
};

/**
 * The chain the client applies to an order row; later tests replace earlier ones. An unpaid order
 * that was closed (abandoned at payment) is cancelled, so the list may take it out.
 */
export function orderState(f: ReadFlags): OrderState {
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

/**
 * pay, close (an unpaid order abandoned) and the customer's receive, review, cancel and applyRefund;
 * stock, deliver, handleRefund and refund are the shop's.
 */
export type OrderStep =
  | 'pay'
  | 'close'
  | 'stock'
  | 'deliver'
  | 'receive'
  | 'review'
  | 'cancel'
  | 'applyRefund'
  | 'handleRefund'
  | 'refund';

export const ORDER_STEPS: readonly OrderStep[] = [
  'pay',
  'close',
  'stock',
  'deliver',
  'receive',
  'review',
  'cancel',
  'applyRefund',
  'handleRefund',
  'refund',
];

interface Move {
  from: readonly OrderState[];
  set: Partial<OrderFlags>;
}

const MOVES: Record<OrderStep, Move> = {
  pay: { from: ['unpaid'], set: { PAY_STATUS: 0 } },
  close: { from: ['unpaid'], set: { CLOSE_STATUS: 0 } },
  stock: { from: ['placed'], set: { BEIHUO_STATUS: 0 } },
  deliver: { from: ['stocking'], set: { SEND_STATUS: 0 } },
  receive: { from: ['delivering'], set: { RECEIPT_STATUS: 0 } },
  review: { from: ['received'], set: { DISPATCH_STATUS: 0 } },
  cancel: { from: ['placed'], set: { CLOSE_STATUS: 0 } },
  applyRefund: {
    from: ['stocking', 'delivering'],
    set: { SHENQINTUIKUAN_STATUS: 0, CHULITUIKUAN_STATUS: 1 },
  },
  handleRefund: { from: ['refundApplied'], set: { CHULITUIKUAN_STATUS: 0 } },
  refund: {
    from: ['refundApplied', 'refundHandled'],
    set: { CHULITUIKUAN_STATUS: 0, TUIKUAN_STATUS: 0 },
  },
};

/** The flags after `step`, or null when the step is not legal for this order. */
export function applyStep(f: OrderFlags, step: OrderStep): OrderFlags | null {
  const move = MOVES[step];
  if (!move.from.includes(orderState(f))) return null;
  return { ...f, ...move.set };
}

/** Reviewed and cancelled orders may be taken out of the list. */
export function isDeletable(f: OrderFlags): boolean {
  const s = orderState(f);
  return s === 'reviewed' || s === 'cancelled';
}

/** Still waiting for the customer or the shop: unpaid (open), or paid and not yet reviewed, closed or refunded. */
export function isPending(f: OrderFlags): boolean {
  if (f.PAY_STATUS === 1) return f.CLOSE_STATUS === 1;
  const s = orderState(f);
  return s === 'placed' || s === 'stocking' || s === 'delivering' || s === 'received';
}
