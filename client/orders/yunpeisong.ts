/**
 * The errand form: a free-text request in one of eight categories, where to buy and where to
 * deliver, a contact number, sent within the service's opening hours; its fee is paid next.
 */
import '../core/index.ts';
import { pageElement } from '../core/page.ts';
import { render } from 'lit-html';
import { app } from '../core/app.ts';
import { exposeWindow } from '../core/calls.ts';
import { bindBackArrow, openScreen } from '../core/helpers.ts';
import { closeloading, iswaiting, showloading } from '../core/lock.ts';
import { readText } from '../core/reply.ts';
import {
  getdeviceid,
  queryText,
  renderErrorType,
  sendRequest,
  type Param,
} from '../core/request.ts';
import type { HttpFailureKind } from '../runtime/api.ts';
import { onReady, platform } from '../runtime/screen/index.ts';
import {
  barShown,
  CATEGORIES,
  checkForm,
  CLOSED_TEXT,
  gateOpen,
  hoursOf,
  HOURS_FAILED_TEXT,
  submitOutcome,
  type ErrandHours,
} from './yunpeisong-model.ts';
import { errandView, type ErrandActions, type ErrandView } from './yunpeisong-view.ts';

// ---------------------------------------------------------------- state

const view: ErrandView = {
  category: 0,
  request: '',
  buy: '',
  nearby: false,
  deliver: '',
  mobile: '',
  open: null,
  barShown: true,
};
/** The hours as the server sent them; 'failed' when the request for them failed. */
let hours: ErrandHours | 'failed' | null = null;
let ticking: ReturnType<typeof setInterval> | undefined;

const root = pageElement('errandform');

function draw(): void {
  render(errandView(view, actions), root);
}

const userParams = (): Param[] => [['user_id', app.getUserId()]];

// ---------------------------------------------------------------- entry point

/** The address book chose an address: it replaces whatever the field held. */
function changeaddress(homeAddress: string): void {
  view.deliver = String(homeAddress);
  draw();
}

// ---------------------------------------------------------------- hours

function testHours(): void {
  if (hours === null || hours === 'failed') return;
  view.open = gateOpen(hours, new Date());
  draw();
}

function initYingyeShijian(): void {
  showloading();
  sendRequest({
    method: 'intYunpeisongTime',
    params: [...userParams(), ['deviceid', getdeviceid()]],
    onReply: (reply) => {
      const read = hoursOf(reply);
      clearInterval(ticking);
      ticking = undefined;
      if (read) {
        hours = read;
        view.open = read.open;
        if (read.open) {
          // The first test a second after the reply, then every second while the form is open.
          setTimeout(() => {
            testHours();
            ticking = setInterval(testHours, 1000);
          }, 1000);
        }
      } else {
        hours = 'failed';
      }
      draw();
      closeloading();
    },
    onFailure: (kind: HttpFailureKind) => {
      hours = 'failed';
      renderErrorType(kind);
    },
  });
}

function initDefaultAddress(): void {
  showloading();
  sendRequest({
    method: 'queryDefaultAddresssByUid',
    params: [...userParams(), ['deviceid', getdeviceid()]],
    onReply: (reply) => {
      const address = readText(reply, 'homeAddress');
      if (address !== '') {
        view.deliver = address;
        draw();
      }
      closeloading();
    },
  });
}

// ---------------------------------------------------------------- submit

function payMoney(orderid: string, total: string): void {
  openScreen('payyunpeisong', {
    query: queryText([
      ['orderid', orderid],
      ['total', total],
    ]),
    reuse: false,
  });
}

function submit(): void {
  if (iswaiting()) return;
  if (hours === 'failed') {
    // Not "closed": the hours never came. Ask again so a recovered network lets the user on.
    platform.dialogs.toast(HOURS_FAILED_TEXT);
    initYingyeShijian();
    return;
  }
  if (view.open !== true) {
    platform.dialogs.toast(CLOSED_TEXT);
    return;
  }
  const problem = checkForm({
    request: view.request,
    mobile: view.mobile,
    buy: view.buy,
    deliver: view.deliver,
  });
  if (problem) {
    platform.dialogs.toast(problem);
    return;
  }
  showloading();
  sendRequest({
    method: 'generateYunPeiSong',
    params: [
      ...userParams(),
      ['GNAME', CATEGORIES[view.category]?.tag],
      ['MOBILEPHONE', view.mobile],
      ['GOUMAIDIZHI', view.buy],
      ['PEISONGDIZHI', view.deliver],
      ['COMMENT', view.request],
      ['deviceid', getdeviceid()],
    ],
    onReply: (reply) => {
      const outcome = submitOutcome(reply);
      if (outcome.kind === 'created') payMoney(outcome.orderid, outcome.total);
      else platform.dialogs.toast(outcome.text);
      closeloading();
    },
  });
}

// ---------------------------------------------------------------- wiring

function startRecognize(): void {
  if (platform.lifecycle.isStreamApp) {
    platform.dialogs.toast('当前环境暂不支持语音识别插件');
    return;
  }
  view.request = '';
  draw();
  platform.speech.start(
    (text) => {
      // What was said is kept whole: the 80 limits typing only.
      view.request = `${view.request}${text}`;
      draw();
    },
    () => {},
  );
}

const actions: ErrandActions = {
  category(index) {
    view.category = index;
    draw();
  },
  request(text) {
    view.request = text;
    draw();
  },
  clearRequest() {
    view.request = '';
    draw();
  },
  speak: startRecognize,
  buy(text) {
    view.buy = text;
    draw();
  },
  clearBuy() {
    view.buy = '';
    draw();
  },
  nearby(checked) {
    view.nearby = checked;
    if (checked) view.buy = '就近买';
    draw();
  },
  deliver(text) {
    view.deliver = text;
    draw();
  },
  mobile(text) {
    view.mobile = text;
    draw();
  },
  addressBook: () => openScreen('manageAddress'),
  submit,
};

/**
 * The bar steps aside while a soft keyboard takes the lower part of the screen and comes back
 * when it goes. The window's tallest visible height is its full one: the phone stays upright.
 */
function followKeyboard(): void {
  // No keyboard is up while the form loads: the frame's height then is the full one.
  let full = window.innerHeight;
  platform.screen.watchVisibleHeight((px) => {
    full = Math.max(full, px);
    const shown = barShown(px, full);
    if (shown !== view.barShown) {
      view.barShown = shown;
      draw();
    }
  });
}

bindBackArrow(pageElement('yunpeisongback'));
document.getElementById('openhelp')?.addEventListener('click', () => openScreen('yunpeisonghelp'));
draw();
followKeyboard();
exposeWindow('yunpeisong', { changeaddress });

onReady(() => {
  initYingyeShijian();
  const mobile = app.getState().user?.MOBILEPHONE;
  if (mobile) {
    view.mobile = mobile;
    draw();
  }
  initDefaultAddress();
});
