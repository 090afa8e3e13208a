/**
 * The often-bought screen `wochangmai`: the goods the user has bought, one section per market
 * module. Read at the ready signal and in place on every resume and login.
 */
import '../core/index.ts';
import {
  asArray,
  asRecords,
  closeallwindowExceptMain,
  sendRequest,
  userParams,
} from '../core/index.ts';
import { onReady, platform } from '../runtime/screen/index.ts';
import { callWindow, exposeWindow } from '../core/calls.ts';
import { updateGoodnums } from './cells/count-sync.ts';
import { onConnectionBack } from './list-screen.ts';
import { twinList } from './twin-list.ts';

const twin = twinList({
  sections: [
    { key: 'nmsc', name: '农贸市场' },
    { key: 'shcs', name: '生活超市' },
  ],
  onShop: goShopping,
});

/** Module 1 into the first section, module 2 into the second. */
function load(index: 0 | 1, first: boolean): void {
  const anew = first || !twin.filled(index);
  sendRequest({
    method: 'queryBuyHistory',
    params: [...userParams(), ['moudle', index + 1]],
    lock: true,
    onReply: (reply) => {
      if (asArray(reply)) {
        twin.fill(index, asRecords(reply), anew);
        twin.loaded(index);
      }
    },
  });
}

function initqianggou(): void {
  load(0, true);
}
function inittehui(): void {
  load(1, true);
}
function refreshqianggou(): void {
  load(0, false);
}
function refreshtehui(): void {
  load(1, false);
}

function onAppReume(): void {
  refreshqianggou();
  refreshtehui();
}

/**
 * Back to the home tab: every window off the keep list closes, this one too. The call goes out
 * first: a message from a window that has closed is dropped.
 */
function goShopping(): void {
  callWindow('buycar', 'goindexhome');
  closeallwindowExceptMain();
}

exposeWindow('wochangmai', { onAppReume, updateGoodnums });
platform.lifecycle.onResume(onAppReume);

onReady(() => {
  initqianggou();
  inittehui();
  onConnectionBack(() => {
    if (!twin.filled(0)) initqianggou();
    if (!twin.filled(1)) inittehui();
  });
});
