/*
 * Tests the order list model by its results: pages are added, orders removed or refreshed, and the
 * groups, cursor and row states compared. Each test builds its own list, and requests are played
 * by calling `takeTicket` where one would be sent.
 */
import { describe, expect, it } from 'vitest';
import {
  addOrders,
  createOrderList,
  findRow,
  refreshOrders,
  removeOrder,
  shownIds,
  takeTicket,
  type OrderList,
} from './orders-model.ts';

/**
 * `extra` is spread last, so it overrides the defaults. `ORDERID` is a number here while rows are
 * looked up by text, so the tests cover that conversion too.
 */
const rec = (id: number, day: string, extra: Record<string, unknown> = {}) => ({
  ORDERID: id,
  CREATE_TIME: day,
  ISTODAY: 0,
  PAY_STATUS: 1,
  ...extra,
});

/**
 * One line per group, such as "d2: 8 7", which checks group order, heading and row order together.
 */
const layout = (list: OrderList) =>
  list.groups.map((g) => `${g.heading}: ${g.rows.map((r) => r.orderid).join(' ')}`);

describe('order list pages', () => {
  it("groups a first page by date, today first as 今天, and an unsorted page by each group's last order", () => {
    const list = createOrderList();
    addOrders(
      list,
      [
        rec(9, '2025-06-03', { ISTODAY: 1 }),
        rec(8, '2025-06-03'),
        rec(7, '2025-06-02'),
        rec(6, '2025-06-03'),
      ],
      'first',
      takeTicket(list),
    );
    // Order 9 opens the group of 06-03, 7 opens 06-02 behind it, then 6 moves 06-03 to the end.
    // The heading was fixed by 9, so 8 and 6 without `ISTODAY` do not change it.
    expect(layout(list)).toEqual(['2025-06-02: 7', '今天: 9 8 6']);
    expect(list.empty).toBe(false);
  });

  it('a next page joins the last group without a second heading, keeps group places and adds each order once', () => {
    const list = createOrderList();
    addOrders(list, [rec(9, 'd3'), rec(8, 'd2')], 'first', takeTicket(list));
    addOrders(
      list,
      [rec(7, 'd2'), rec(8, 'd2'), rec(6, 'd3'), rec(5, 'd1'), rec(5, 'd1')],
      'next',
      takeTicket(list),
    );
    // 8 is already shown and the second 5 repeats the first, so both are skipped; 6 joins d3
    // without moving it.
    expect(layout(list)).toEqual(['d3: 9 6', 'd2: 8 7', 'd1: 5']);
    expect(list.cursor).toBe('5');
  });

  it('an empty first page shows the empty view; an empty next page keeps the cursor', () => {
    const list = createOrderList();
    // A reply that is no list counts as a page without orders.
    addOrders(list, 'no list', 'first', takeTicket(list));
    expect(list.empty).toBe(true);
    addOrders(list, [rec(3, 'd1')], 'first', takeTicket(list));
    expect(list.empty).toBe(false);
    addOrders(list, [], 'next', takeTicket(list));
    expect(list.cursor).toBe('3');
  });

  it('deleting every row of a group takes its heading; paging goes on after the last order sent', () => {
    const list = createOrderList();
    addOrders(list, [rec(9, 'd2'), rec(8, 'd1'), rec(7, 'd1')], 'first', takeTicket(list));
    removeOrder(list, '8');
    removeOrder(list, '7');
    expect(layout(list)).toEqual(['d2: 9']);
    removeOrder(list, '9');
    expect(list.groups).toEqual([]);
    // Removing rows leaves the cursor alone: 7 was the last order sent, so it stays the paging
    // point although its row is gone.
    expect(list.cursor).toBe('7');
    expect(shownIds(list)).toBe('');
  });
});

describe('order list refresh', () => {
  it('updates shown rows in the refreshed wording and ignores orders not shown', () => {
    const list = createOrderList();
    addOrders(list, [rec(2, 'd'), rec(1, 'd')], 'first', takeTicket(list));
    expect(shownIds(list)).toBe('2,1');
    const n = refreshOrders(list, [rec(1, 'd', { PAY_STATUS: 0 }), rec(99, 'd')], takeTicket(list));
    expect(n).toBe(1);
    expect(findRow(list, '1')).toMatchObject({ wording: 'refreshed', record: { PAY_STATUS: 0 } });
    expect(findRow(list, '2')?.wording).toBe('built');
    expect(findRow(list, '99')).toBeUndefined();
  });

  it('a slow older reply does not put an earlier state back', () => {
    const list = createOrderList();
    addOrders(list, [rec(1, 'd')], 'first', takeTicket(list));
    const older = takeTicket(list);
    const newer = takeTicket(list);
    refreshOrders(list, [rec(1, 'd', { PAY_STATUS: 0, DISPATCH_STATUS: 0 })], newer);
    // The page took ticket 1, `older` is 2 and `newer` 3. The row already holds 3, so the reply
    // with 2 is skipped and nothing counts as changed.
    expect(refreshOrders(list, [rec(1, 'd', { PAY_STATUS: 0 })], older)).toBe(0);
    expect(findRow(list, '1')?.record).toMatchObject({ DISPATCH_STATUS: 0 });
  });
});
