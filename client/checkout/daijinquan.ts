/*
 * Lists the user's vouchers, redeems a code for another one, removes single vouchers and, when
 * opened with a `total`, hands the chosen one to the `pay` window. `vouchers` and `emptyShown`
 * hold what is on screen; replies change them and `draw` renders both. Each request shows the
 * loading state first and ends it in its reply handler. Redeeming and removing are ignored while
 * `iswaiting` reports a request under way.
 */
import '../core/index.ts';
import { render } from 'lit-html';
import { app } from '../core/app.ts';
import { callWindow } from '../core/calls.ts';
import { bindBackArrow } from '../core/helpers.ts';
import { closeloading, iswaiting, showloading } from '../core/lock.ts';
import {
  asArray,
  asObject,
  asRecords,
  isTruthy,
  readObject,
  readText,
  refusalOf,
} from '../core/reply.ts';
import { getdeviceid, sendRequest, userParams } from '../core/request.ts';
import { onReady, platform } from '../runtime/screen/index.ts';
import { swipeOut } from '../widgets/swipe-out.ts';
import { chooseRefusal, voucherFromRecord, type Voucher } from './voucher-model.ts';
import { voucherList, type VoucherActions } from './voucher-view.ts';
import { pageElement } from '../core/page.ts';

// ---------------------------------------------------------------- state

/** Choose mode: opened by the payment screen with the order's amount before any voucher. */
const total = app.getUrlParam('total');
let vouchers: Voucher[] = [];
/**
 * Set by a read that found nothing, so the empty view does not flash up before the first reply.
 */
let emptyShown = false;
/**
 * Never reset: taps in the 200 ms before the window closes must not hand over a second voucher.
 */
let chosen = false;

const list = pageElement('daijinquanlist');
const emptyView = pageElement('nodaijinquan');
const codeField = pageElement('yaoqingma', HTMLInputElement);
/**
 * The callback names `rows` inside its own initializer, which works because it runs on a later
 * swipe, when the constant is set.
 */
const rows = swipeOut(list, { onSwipeLeft: (row) => rows.closeAll(row) });

/**
 * Reads `actions`, a constant defined further down, so it must not be called before that
 * definition has run.
 */
function draw(): void {
  emptyView.hidden = !emptyShown;
  render(voucherList(vouchers, actions), list);
}

// ---------------------------------------------------------------- server

function searchDaijinquan(): void {
  showloading();
  sendRequest({
    method: 'searchDaijinquan',
    params: userParams(),
    onReply: (reply) => {
      const found = asRecords(asArray(reply))
        .map(voucherFromRecord)
        .filter((v): v is Voucher => v !== null);
      if (found.length) {
        emptyShown = false;
        vouchers = [...vouchers, ...found];
        callWindow('personal_center', 'refreshParentBadge');
        callWindow('personal_center', 'changepersonbadge');
      } else {
        emptyShown = true;
      }
      draw();
      closeloading();
    },
  });
}

function duihuan(): void {
  if (iswaiting()) return;
  const code = codeField.value;
  if (!code) {
    platform.dialogs.toast('请输入邀请码');
    return;
  }
  showloading();
  sendRequest({
    method: 'jihuoDaijinquan',
    params: [['YAOQINGMA', code], ...userParams()],
    onReply: (raw) => {
      closeloading();
      callWindow('messages', 'refreshParentBadge');
      const reply = asObject(raw);
      const msg = readText(reply, 'msg');
      // The status only decides whether a voucher is added; a message is shown for an accepted and
      // a refused code alike.
      if (isTruthy(reply?.STATUS)) {
        const added = voucherFromRecord(readObject(reply, 'daijinquan'));
        if (added) {
          emptyShown = false;
          // A voucher already listed under this id is dropped first, so it moves to the end
          // instead of showing twice.
          vouchers = [...vouchers.filter((v) => v.id !== added.id), added];
          draw();
        }
      }
      if (msg) platform.dialogs.alert(msg, readText(reply, 'title'), '确认');
    },
  });
}

function handleInvalidDelete(v: Voucher): void {
  if (iswaiting()) return;
  showloading();
  sendRequest({
    method: 'hideDaijinquan',
    params: [
      ['user_id', app.getUserId()],
      ['daijinquanid', v.id],
      ['deviceid', getdeviceid()],
    ],
    onReply: (raw) => {
      const refusal = refusalOf(raw);
      if (refusal) {
        // A refusal without a text passes silently; the voucher stays listed either way.
        if (refusal.msg) platform.dialogs.toast(refusal.msg);
      } else {
        vouchers = vouchers.filter((x) => x.id !== v.id);
        draw();
      }
      closeloading();
    },
  });
}

// ---------------------------------------------------------------- choosing and back

function choose(v: Voucher): void {
  // Without `total` in the address the screen is a plain list and a tap does nothing.
  if (total === null || chosen) return;
  const refusal = chooseRefusal(total, v);
  if (refusal) {
    platform.dialogs.toast(refusal);
    return;
  }
  chosen = true;
  if (v.moneyNumber !== null) callWindow('pay', 'changedaijinquan', v.id, v.moneyNumber);
  // Closed rather than hidden: a chosen screen never comes back.
  setTimeout(() => platform.windows.current().close(), 200);
}

function back(): void {
  callWindow('personal_center', 'changepersonbadge');
  platform.windows.current().close();
}

const actions: VoucherActions = { choose, remove: handleInvalidDelete };

// ---------------------------------------------------------------- wiring

platform.lifecycle.setBackAction(back);
bindBackArrow(pageElement('backarrow'));
document.getElementById('duihuanbtn')?.addEventListener('click', duihuan);
// Draws the empty list at once; the server is asked only when the platform reports ready.
draw();
onReady(searchDaijinquan);
