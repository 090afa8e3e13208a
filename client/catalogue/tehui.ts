/**
 * The specials screen `tehui`: the flash sale with its countdown and the special offers, each a
 * section of its own. Read at the ready signal and in place on every resume and login.
 */
import '../core/index.ts';
import { html, nothing } from 'lit-html';
import {
  asObject,
  closeallwindowExceptMain,
  readFlag,
  readRecords,
  sendRequest,
  userParams,
} from '../core/index.ts';
import { onReady, platform } from '../runtime/screen/index.ts';
import { callWindow, exposeWindow } from '../core/calls.ts';
import { updateGoodnums } from './cells/count-sync.ts';
import { COUNTDOWN_START, countdownClock, saleWindow, type CountdownText } from './tehui-model.ts';
import { onConnectionBack } from './list-screen.ts';
import { twinList } from './twin-list.ts';

// ---------------------------------------------------------------- state

let countdown: CountdownText = COUNTDOWN_START;
/**
 * The callback names `twin`, which is declared further down. That holds because it runs on a tick,
 * and the clock is started only from a reply.
 */
const clock = countdownClock((text) => {
  countdown = text;
  twin.draw();
});

const flashHead = () => {
  const c = countdown;
  return html`<div class="flash-head">
    <img src="../images/flash.png" alt="" /><span class="flash-running">抢购中</span>
    <span class="countdown" id="countdown">
      <span class="countdown-status">${c.status}</span>
      <span class="countdown-days" ?hidden=${c.days === null}>${c.days ?? nothing}</span>
      <span class="countdown-hours" ?hidden=${c.days !== null}>${c.hours}</span>
      <span class="countdown-minutes" ?hidden=${c.days !== null}>${c.minutes}</span>
      <span class="countdown-seconds" ?hidden=${c.days !== null}>${c.seconds}</span>
    </span>
  </div>`;
};

/**
 * Building the list draws it at once, and that draw calls `flashHead`. `countdown` and `flashHead`
 * must therefore be initialised above this point.
 */
const twin = twinList({
  sections: [
    { key: 'qianggou', name: '限时抢购' },
    { key: 'tehui', name: '特惠专区' },
  ],
  // Asked again at every draw, which is how a new countdown text reaches the page. The second
  // section has no head.
  head: (index) => (index === 0 ? flashHead() : undefined),
  onShop: () => {
    // Sent before the windows close, since a message from a closed window is dropped.
    callWindow('buycar', 'goindexhome');
    closeallwindowExceptMain();
  },
});

// ---------------------------------------------------------------- replies

function load(index: 0 | 1, first: boolean): void {
  // Settled when the request goes out, not when the reply comes: a resume before the section has
  // shown any reply builds it whole.
  const anew = first || !twin.filled(index);
  sendRequest({
    method: index === 0 ? 'queryQianggou' : 'queryTehuiGoods',
    params: userParams(),
    lock: true,
    onReply: (reply) => {
      if (asObject(reply)) {
        // A flag that is off gives the same empty list as a reply without goods, and `fill` then
        // hides the section and its tab.
        const on = readFlag(reply, index === 0 ? 'QGACTIVE' : 'THACTIVE');
        const goods = on ? readRecords(reply, 'goods') : [];
        twin.fill(index, goods, anew);
        // Only a flash sale with goods has its window read. Starting replaces a countdown that
        // already ticks, so each refresh can move the start or end.
        const sale = index === 0 && goods.length > 0 ? saleWindow(reply) : null;
        if (sale) clock.start(sale);
        // Comes after `fill`, so the cells are in place when the second section's answer sets off
        // the picture loading.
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

exposeWindow('tehui', { onAppReume, updateGoodnums });
platform.lifecycle.onResume(onAppReume);

onReady(() => {
  initqianggou();
  inittehui();
  // A section whose reply had no goods counts as filled too, so only sections still without a
  // shown reply are asked for again.
  onConnectionBack(() => {
    if (!twin.filled(0)) initqianggou();
    if (!twin.filled(1)) inittehui();
  });
});
