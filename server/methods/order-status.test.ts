/*
 * Checks the status rules as pure functions, with no database or server. One half builds flag sets
 * directly and asks orderState for the state, including mixtures that legal steps can't produce,
 * so the precedence between the tests in the chain is pinned down. The other half starts from
 * NEW_ORDER_FLAGS and moves only through applyStep, comparing which steps are accepted and which
 * state follows.
 */
import { describe, expect, it } from 'vitest';
import {
  applyStep,
  NEW_ORDER_FLAGS,
  ORDER_STEPS,
  orderState,
  type OrderFlags,
  type OrderState,
  type OrderStep,
} from './order-status.ts';

/**
 * Starts from a fresh order and sets the named flags to 0, so 'PAY SEND' yields PAY_STATUS 0,
 * SEND_STATUS 0 and 1 elsewhere.
 */
const flags = (reached: string): OrderFlags => {
  // Copied because NEW_ORDER_FLAGS is one shared object; writing to it would leak reached flags
  // into later cases.
  const f = { ...NEW_ORDER_FLAGS };
  // Splitting '' gives one empty name; the filter drops it, or the unpaid case would gain a stray
  // '_STATUS' key.
  for (const name of reached.split(' ').filter(Boolean))
    f[`${name}_STATUS` as keyof OrderFlags] = 0;
  return f;
};

describe('the status chain', () => {
  it.each<[string, OrderState]>([
    ['', 'unpaid'],
    ['CLOSE', 'cancelled'],
    ['PAY', 'placed'],
    ['PAY BEIHUO', 'stocking'],
    ['PAY BEIHUO SEND', 'delivering'],
    ['PAY BEIHUO SEND RECEIPT', 'received'],
    ['PAY BEIHUO SEND RECEIPT DISPATCH', 'reviewed'],
    // A reviewed order stays reviewed whatever happened later.
    ['PAY CLOSE DISPATCH TUIKUAN CHULITUIKUAN', 'reviewed'],
    ['PAY CLOSE', 'cancelled'],
    // Cancelled wins over any step and the refund tests never apply to it.
    ['PAY BEIHUO SEND RECEIPT CLOSE SHENQINTUIKUAN', 'cancelled'],
    // The later test wins: stocking over received.
    ['PAY BEIHUO RECEIPT', 'stocking'],
    ['PAY BEIHUO SHENQINTUIKUAN', 'refundApplied'],
    ['PAY BEIHUO SEND SHENQINTUIKUAN', 'refundApplied'],
    ['PAY BEIHUO SHENQINTUIKUAN CHULITUIKUAN', 'refundHandled'],
    ['PAY BEIHUO SHENQINTUIKUAN CHULITUIKUAN TUIKUAN', 'refunded'],
    ['PAY BEIHUO CHULITUIKUAN TUIKUAN', 'refunded'],
    ['PAY BEIHUO TUIKUAN', 'stocking'],
  ])('%s reached -> %s', (reached, state) => {
    expect(orderState(flags(reached))).toBe(state);
  });
});

describe('order steps', () => {
  /** Every state reachable by legal steps, with the steps that are legal there. */
  const legal: [string, OrderStep[], OrderStep[]][] = [
    ['new', [], ['pay', 'close']],
    ['closed unpaid', ['close'], []],
    ['placed', ['pay'], ['stock', 'cancel']],
    ['stocking', ['pay', 'stock'], ['deliver', 'applyRefund']],
    ['delivering', ['pay', 'stock', 'deliver'], ['receive', 'applyRefund']],
    ['received', ['pay', 'stock', 'deliver', 'receive'], ['review']],
    ['reviewed', ['pay', 'stock', 'deliver', 'receive', 'review'], []],
    ['cancelled', ['pay', 'cancel'], []],
    ['refund applied while stocking', ['pay', 'stock', 'applyRefund'], ['handleRefund', 'refund']],
    [
      'refund applied while delivering',
      ['pay', 'stock', 'deliver', 'applyRefund'],
      ['handleRefund', 'refund'],
    ],
    ['refund handled', ['pay', 'stock', 'applyRefund', 'handleRefund'], ['refund']],
    ['refunded', ['pay', 'stock', 'applyRefund', 'refund'], []],
  ];

  it.each(legal)('%s: only the legal steps move the order', (_name, road, allowed) => {
    let f: OrderFlags | null = NEW_ORDER_FLAGS;
    // An illegal step in the road turns f into null and the guard keeps it null, so the next
    // expectation reports a bad road.
    for (const step of road) f = f && applyStep(f, step);
    expect(f).not.toBeNull();
    // applyStep returns a new object, so trying a step leaves f as it was and the next one starts
    // from the same state.
    const moved = ORDER_STEPS.filter((s) => applyStep(f!, s) !== null);
    expect(moved.sort()).toEqual([...allowed].sort());
  });

  it('each legal step reaches the next state', () => {
    const road: [OrderStep, OrderState][] = [
      ['pay', 'placed'],
      ['stock', 'stocking'],
      ['deliver', 'delivering'],
      ['applyRefund', 'refundApplied'],
      ['handleRefund', 'refundHandled'],
      ['refund', 'refunded'],
    ];
    // Unlike the table above, this follows a single order, so a step that reset an earlier flag
    // would show up further along.
    let f = NEW_ORDER_FLAGS;
    for (const [step, state] of road) {
      f = applyStep(f, step)!;
      expect(orderState(f)).toBe(state);
    }
  });
});
