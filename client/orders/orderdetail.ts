/*
 * Runs the order detail's outer window: it opens the content window under a 45-high strip, handing
 * on the order id from its own URL, and exposes goback, which the content window calls once an
 * order is cancelled.
 */
import '../core/index.ts';
import { pageElement } from '../core/page.ts';
import { callWindow, exposeWindow } from '../core/calls.ts';
import { bindBackArrow, getUrlParam } from '../core/helpers.ts';
import { queryText } from '../core/request.ts';
import { onReady, platform } from '../runtime/screen/index.ts';

const { windows, lifecycle } = platform;

/** The order list re-reads its rows' states, then the detail goes with its content. */
function goback(): void {
  // orders1 may not be open, hence the lookup first.
  if (windows.find('orders1')) callWindow('orders1', 'pulldownRefresh');
  windows.current().close();
}

bindBackArrow(pageElement('backarrow'));
lifecycle.setBackAction(goback);
exposeWindow('orderdetail', { goback });
onReady(() => {
  windows.open('orderdetailcontent', {
    query: queryText([['orderid', getUrlParam('orderid') ?? '']]),
    styles: { top: 45, bottom: 0 },
    animation: 'none',
    reuse: false,
  });
});
