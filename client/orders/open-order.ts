/**
 * Opening the order screens that are reused for other orders (`orderdetail`, `pingjia`): an open
 * window that shows the same order is shown again; one that shows another order is replaced, so
 * the screen always shows, and acts on, the order now asked for.
 */
import { openScreen } from '../core/helpers.ts';
import { paramFromQuery } from '../core/helpers.ts';
import { queryText } from '../core/request.ts';
import { platform } from '../runtime/screen/index.ts';

export function openOrderScreen(screen: 'orderdetail' | 'pingjia', orderid: string): void {
  const open = platform.windows.find(screen);
  const same = open !== null && paramFromQuery(open.query, 'orderid') === orderid;
  openScreen(screen, { query: queryText([['orderid', orderid]]), reuse: same });
}
