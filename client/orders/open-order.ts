/**
 * Opening an order screen that is reused for other orders (`orderdetail`, `pingjia`, `pay`): an
 * open window that shows the same order is shown again; one that shows another order is replaced,
 * since a reused window keeps its address, so the screen always shows, and acts on, the order now
 * asked for.
 *
 *   openOrderScreen('orderdetail', '12');
 *   openOrderScreen('pay', '12', [['total', '22.20']]);
 */
import { openScreen, paramFromQuery } from '../core/helpers.ts';
import { queryText, type Param } from '../core/request.ts';
import { platform } from '../runtime/screen/index.ts';

export function openOrderScreen(
  screen: 'orderdetail' | 'pingjia' | 'pay',
  orderid: string,
  more: readonly Param[] = [],
): void {
  const open = platform.windows.find(screen);
  const same = open !== null && paramFromQuery(open.query, 'orderid') === orderid;
  openScreen(screen, { query: queryText([['orderid', orderid], ...more]), reuse: same });
}
