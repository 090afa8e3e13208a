/*
 * Runs the order confirmation screen: module variables hold its state, handlers change them, and
 * `draw` renders the view from them. When the runtime is ready, the stored goods and `gids` are
 * read before the requests go out, because the goods request sends `gids` and its reply is merged
 * into `stored`. The address, slot and goods replies may then land in any order. `order` sends
 * only with a chosen slot, a receiver and confirmed goods, and a created order goes to the payment
 * window through `payMoney`. On resume the slot and the goods are checked again, until
 * `handedOver` stops that.
 */
import '../core/index.ts';
import { render } from 'lit-html';
import { app } from '../core/app.ts';
import { callWindow } from '../core/calls.ts';
import { bindBackArrow, openScreen } from '../core/helpers.ts';
import { closeloading, showloading } from '../core/lock.ts';
import { centsToText } from '../core/money.ts';
import { asObject, isTruthy, readNumber, readRecords, readText } from '../core/reply.ts';
import {
  getdeviceid,
  queryText,
  renderErrorType,
  sendRequest,
  userParams,
} from '../core/request.ts';
import { onReady, platform } from '../runtime/screen/index.ts';
import { shownAddress } from './address-model.ts';
import { MOUDLES, type Moudle } from '../core/goods.ts';
import {
  mergeGoods,
  orderAddress,
  parseStored,
  readOrderReply,
  readSlots,
  sumCents,
  totalText,
  type GoodsRow,
  type OrderAddress,
  type Slot,
} from './sendorder-model.ts';
import { sendOrderView, type AddressCard, type SendOrderActions } from './sendorder-view.ts';
import { pageElement } from '../core/page.ts';

// ---------------------------------------------------------------- state

let stored: Record<string, unknown>[] = [];
let gids = '';
/**
 * The stored entries that matched a server record. `mergeGoods` writes into the entries
 * themselves, so these are the same objects as in `stored`, and the list can be longer than `rows`
 * when two entries match one record.
 */
let confirmed: Record<string, unknown>[] = [];
let rows: GoodsRow[] = [];
const unfolded: Record<Moudle, boolean> = { 1: false, 2: false };
/**
 * What the card shows, kept apart from `receiver`: an address without a phone number still has a
 * card, while `receiver` is null and `order` refuses.
 */
let card: AddressCard = { kind: 'empty' };
let receiver: OrderAddress | null = null;
/**
 * Held apart from `slots`, so reloading the list does not drop the choice.
 */
let chosen: Slot | null = null;
let slots: Slot[] = [];
let menuOpen = false;
/** Open and close of the slot menu are ignored this long after the previous one. */
let menuBusyUntil = 0;
let comment = '';
/** The goods-changed confirm of a resume re-check is showing. */
let resumeConfirm = false;
/** `generateOrder` is out: a second tap makes no second order. */
let placing = false;
/** The order exists and the payment screen has it; this screen only waits to be closed. */
let handedOver = false;

const root = pageElement('sendorderbody');

/**
 * Reads `actions`, a `const` declared further down, so it must not run before that declaration has
 * been evaluated; the first call stands below it.
 */
function draw(): void {
  const groups = MOUDLES.map((moudle) => {
    const own = rows.filter((r) => r.moudle === moudle);
    return {
      moudle,
      rows: own,
      sum: own.length ? centsToText(sumCents(own)) : '0',
      unfolded: unfolded[moudle],
    };
  });
  render(
    sendOrderView(
      {
        card,
        slotText: chosen?.text ?? null,
        groups,
        total: totalText(rows),
        comment,
        menuOpen,
        slots,
      },
      actions,
    ),
    root,
  );
}

// ---------------------------------------------------------------- set-up reads

function initDefaultAddress(): void {
  card = { kind: 'empty' };
  draw();
  showloading();
  sendRequest({
    method: 'queryDefaultAddresssByUid',
    params: userParams(),
    onReply: (raw) => {
      const record = asObject(raw);
      // A null reply leaves the card empty and `receiver` as it was; another reply without a
      // `name` turns the card into the prompt to add an address.
      if (raw !== null) {
        if (readText(record, 'name')) {
          const shown = shownAddress({
            name: readText(record, 'name'),
            mobilePhone: typeof record?.mobilePhone === 'string' ? record.mobilePhone : null,
            homeAddress: typeof record?.homeAddress === 'string' ? record.homeAddress : null,
            tag: typeof record?.tag === 'string' ? record.tag : null,
          });
          card = { kind: 'address', ...shown };
          // Read from the record, not from `shown`, so display wording never ends up in the order.
          receiver = orderAddress(record);
        } else {
          card = { kind: 'none' };
          receiver = null;
        }
      }
      draw();
      closeloading();
    },
  });
}

/**
 * Runs at start and again when the menu is opened. The old slots are emptied first, so none of
 * them can be picked while the new ones are on their way.
 */
function initsongdashijian(): void {
  slots = [];
  draw();
  showloading();
  sendRequest({
    method: 'searchSongdashijian',
    params: userParams(),
    onReply: (reply) => {
      slots = readSlots(reply);
      draw();
      closeloading();
    },
  });
}

function initGoods(): void {
  showloading();
  sendRequest({
    method: 'querygoodsByIds',
    params: [['gids', gids], ...userParams()],
    onReply: (reply) => {
      const records = readRecords(reply, 'goods');
      // Both lists are replaced together, so the lines sent and the total come from the same
      // merge. Without records they keep their values, and an empty `confirmed` makes `order`
      // refuse.
      if (records.length) ({ confirmed, rows } = mergeGoods(stored, records));
      draw();
      closeloading();
    },
  });
}

// ---------------------------------------------------------------- slot menu

function toggleMenu(open: boolean): void {
  const now = Date.now();
  // After an opening at 1000 ms, a close at 1300 ms is ignored and one at 1500 ms is accepted. A
  // call for the state the menu already has does not restart the wait.
  if (now < menuBusyUntil || menuOpen === open) return;
  menuBusyUntil = now + 500;
  menuOpen = open;
  draw();
}

function openSlots(): void {
  // Tested here as well as in `toggleMenu`, since otherwise an ignored tap would still empty the
  // slots and send a request.
  if (Date.now() < menuBusyUntil) return;
  initsongdashijian();
  toggleMenu(true);
}

function pickSlot(slot: Slot): void {
  toggleMenu(false);
  chosen = slot;
  // `toggleMenu` draws before `chosen` is set, or returns without drawing, so the new slot text
  // needs this call.
  draw();
}

function clearSlot(): void {
  chosen = null;
  draw();
}

// ---------------------------------------------------------------- ordering

function closeSoon(): void {
  setTimeout(() => platform.windows.current().close(), 200);
}

/**
 * `after` runs on whichever answer the dialog reports, before the index is tested, so a caller's
 * flag is released even when the goods are not refreshed. Only index 0 refreshes the cart and
 * closes this window.
 */
function goodsChanged(msg: string, after: () => void): void {
  platform.dialogs.confirm(msg, '提示', ['确认'], (index) => {
    after();
    if (index !== 0) return;
    callWindow('buycar', 'refreshcargoods');
    closeSoon();
  });
}

function order(): void {
  if (placing || handedOver) return;
  if (!chosen) {
    platform.dialogs.toast('请选择送达时间');
    return;
  }
  if (!receiver) {
    platform.dialogs.toast('地址无效');
    return;
  }
  if (!confirmed.length) {
    platform.dialogs.toast('请选择要购买的商品');
    return;
  }
  // Taken once, so `zongjia` and the payment window get the same amount.
  const total = totalText(rows);
  placing = true;
  showloading();
  // `goods` carries all stored entries, including those no record matched; `existgoods` carries
  // just the matched ones.
  sendRequest({
    method: 'generateOrder',
    params: [
      ['user_id', app.getUserId()],
      ['goods', JSON.stringify(stored)],
      ['startdate', chosen.start],
      ['enddate', chosen.end],
      ['name', receiver.name],
      ['tel', receiver.tel],
      ['address', receiver.address],
      ['zongjia', total],
      ['comment', comment],
      ['deviceid', getdeviceid()],
      ['existgoods', JSON.stringify(confirmed)],
    ],
    onReply: (reply) => {
      // Each way the request can end has to release this flag, or later taps do nothing. For a
      // created order `payMoney` sets `handedOver` in the same run, so no tap can slip in between.
      placing = false;
      const outcome = readOrderReply(reply);
      if (outcome.kind === 'goodsChanged') goodsChanged(outcome.msg, () => undefined);
      else if (outcome.kind === 'slotRefused') {
        // Dropping the refused slot makes the next tap ask for another one instead of sending it
        // again.
        clearSlot();
        platform.dialogs.toast(outcome.msg);
      } else if (outcome.kind === 'created') payMoney(outcome.orderid, total);
      else platform.dialogs.toast('下单失败');
      closeloading();
    },
    onFailure: (kind) => {
      placing = false;
      renderErrorType(kind);
    },
    onLogout: () => (placing = false),
  });
}

function payMoney(orderid: string, total: string): void {
  handedOver = true;
  // Overwrites the stored checkout goods with the matched ones, so entries without a server record
  // are gone from storage.
  platform.storage.setItem('GOODS', JSON.stringify(confirmed));
  // The payment window made ahead (or kept from an earlier payment) takes this order up.
  const kept = platform.windows.find('pay');
  if (kept) {
    // The order is handed over before the window is shown. Without a kept window, the same two
    // values travel in the query instead.
    callWindow('pay', 'changeorder', orderid, total);
    kept.show('slide-in-right');
    return;
  }
  openScreen('pay', {
    query: queryText([
      ['orderid', orderid],
      ['total', total],
      ['daijinquan', '0'],
    ]),
    backGesture: 'none',
    reuse: false,
  });
}

// ---------------------------------------------------------------- resume

function checktimeisvalid(): void {
  if (!chosen) return;
  // Remembered for the reply: if the check went out for a 15:00 slot and 17:00 is chosen by the
  // time it returns, the answer no longer applies and the new slot stays.
  const start = chosen.start;
  showloading();
  sendRequest({
    method: 'checktimeisOutLimit',
    params: [...userParams(), ['startdate', start]],
    onReply: (raw) => {
      closeloading();
      const reply = asObject(raw);
      if (!isTruthy(reply?.STATUS) && chosen?.start === start) {
        clearSlot();
        platform.dialogs.toast(readText(reply, 'MSG'));
      }
    },
  });
}

function checkxiadan(): void {
  showloading();
  sendRequest({
    method: 'checkxiadancanuse',
    params: [['goods', JSON.stringify(confirmed)], ...userParams()],
    onReply: (raw) => {
      closeloading();
      const reply = asObject(raw);
      if (!reply) return;
      // This case goes first and only alerts, so the goods-changed confirm is not shown on top of
      // it.
      if (readNumber(reply, 'ISACTIVE') === 1) {
        platform.dialogs.alert(readText(reply, 'REASON'), '提示', '确认');
      } else if (!isTruthy(reply.STATUS) && !resumeConfirm) {
        // Set before the dialog opens and cleared by its answer, so repeated resumes do not stack
        // confirms.
        resumeConfirm = true;
        goodsChanged(readText(reply, 'MSG'), () => (resumeConfirm = false));
      }
    },
  });
}

/** Once the order exists the payment screen re-checks it; nothing here may close it meanwhile. */
function onAppReume(): void {
  if (handedOver) return;
  checktimeisvalid();
  checkxiadan();
}

const actions: SendOrderActions = {
  openSlots,
  closeSlots: () => toggleMenu(false),
  pickSlot,
  toggleGroup: (moudle) => {
    unfolded[moudle] = !unfolded[moudle];
    draw();
  },
  comment: (text) => {
    comment = text;
    draw();
  },
  order,
};

// ---------------------------------------------------------------- wiring

bindBackArrow(pageElement('backarrow'));
// Draws once without waiting for the runtime: no address card, two empty groups and a total of
// "0".
draw();
onReady(() => {
  stored = parseStored(platform.storage.getItem('GOODS'));
  gids = app.getUrlParam('gids') ?? '';
  initDefaultAddress();
  initsongdashijian();
  initGoods();
  // Made ahead, so that the order shows on it the moment the server has made it.
  platform.windows.preload('pay', { backGesture: 'none' });
  platform.lifecycle.onResume(onAppReume);
});
