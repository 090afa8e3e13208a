/*
 * Shows one order and carries out the actions on it. Replies to queryOrder and to the confirmed
 * actions pass through apply with a ticket taken just before sending; when showReply accepts one,
 * draw renders the body and the overlay again from the module's state. The waiting lock ties the
 * actions together: showloading takes it, iswaiting turns away further order actions, and each
 * reply path has to release it with closeloading or hand it on to a window that is closing.
 */
import '../core/index.ts';
import { pageElement } from '../core/page.ts';
import { render } from 'lit-html';
import { app } from '../core/app.ts';
import { callWindow, exposeWindow } from '../core/calls.ts';
import { finishpulldown, getUrlParam } from '../core/helpers.ts';
import { closeloading, iswaiting, showloading } from '../core/lock.ts';
import { asObject, isTruthy, readText, type ServerRecord } from '../core/reply.ts';
import { getdeviceid, request, sendRequest } from '../core/request.ts';
import { onReady, platform } from '../runtime/screen/index.ts';
import { pullRefresh } from '../widgets/pull-refresh.ts';
import { openOrderScreen } from './open-order.ts';
import { createDetailState, showReply, takeTicket, type Market } from './orderdetail-model.ts';
import { detailBody, detailOverlay, type DetailActions } from './orderdetail-view.ts';

// ---------------------------------------------------------------- state

const orderid = getUrlParam('orderid') ?? '';
const shown = createDetailState();
/**
 * Keyed by Market and flipped in place by toggleGroup; it lives outside the order state, so a
 * refreshed order keeps its groups folded or unfolded as they were.
 */
const unfolded: Record<Market, boolean> = { 1: false, 2: false };
let noteOpen = false;
/** The refund note ignores toggles while it moves. */
let menuBusy = false;

const area = pageElement('scroll1');
const body = pageElement('detailcontent');
const overlay = pageElement('detailoverlay');

/**
 * Reads actions, a const set further down, so the first call has to come after that line has run.
 */
function draw(): void {
  const view = { detail: shown.detail, unfolded, noteOpen };
  render(detailBody(view, actions), body);
  render(detailOverlay(view, actions), overlay);
}

const { windows, dialogs } = platform;

function apply(reply: unknown, ticket: number): void {
  if (showReply(shown, reply, ticket)) draw();
}

function tellMessages(): void {
  if (windows.find('messages')) callWindow('messages', 'refreshParentBadge');
}

function frameBack(): void {
  callWindow('orderdetail', 'goback');
}

// ---------------------------------------------------------------- entry points

function firstLoad(): void {
  // Taken before sending, so tickets follow the order of requests and not the order in which
  // replies happen to arrive.
  const ticket = takeTicket(shown);
  showloading();
  sendRequest({
    method: 'queryOrder',
    params: [
      ['orderid', orderid],
      ['deviceid', getdeviceid()],
      ['user_id', app.getUserId()],
    ],
    onReply: (reply) => {
      apply(reply, ticket);
      closeloading();
    },
  });
}

/** The strip ends a second after the reply, whatever it was (a forced logout too). */
function pulldownRefresh(): void {
  const ticket = takeTicket(shown);
  showloading();
  void request({
    method: 'queryOrder',
    params: [
      ['orderid', orderid],
      ['deviceid', getdeviceid()],
      ['user_id', app.getUserId()],
    ],
    onReply: (reply) => {
      apply(reply, ticket);
      closeloading();
    },
  }).then(() => finishpulldown(area));
}

function onAppReume(): void {
  pulldownRefresh();
}

// ---------------------------------------------------------------- actions

/**
 * An action that changes the order: asks first, holding the lock while the confirm is open so a
 * second tap acts no more, then sends it and shows the order the server returns.
 */
function orderAction(
  question: string,
  method: 'querenshouhuo' | 'tuikuan' | 'quxiaodingdan',
  onDone: (reply: ServerRecord | null, ok: boolean) => void,
): void {
  // Covers a request still running as well as a confirm still open, since both hold the same lock.
  if (iswaiting()) return;
  showloading();
  dialogs.confirm(question, '提示', ['确认', '取消'], (index) => {
    // Index 0 is 确认, the first button. Any other answer sends nothing, and must give the lock back
    // here because no reply will follow.
    if (index !== 0) {
      closeloading();
      return;
    }
    // Numbered after the confirm and not at the tap: a refresh sent while the dialog stood open,
    // say on resume, then counts as earlier than this action.
    const ticket = takeTicket(shown);
    sendRequest({
      method,
      verb: 'GET',
      params: [
        ['orderid', orderid],
        ['user_id', app.getUserId()],
        ['deviceid', getdeviceid()],
      ],
      onReply: (raw) => {
        const reply = asObject(raw);
        // Here the order sits under `order` in the reply, whereas queryOrder's reply is passed to
        // apply whole. A reply that is no object passes undefined.
        apply(reply?.order, ticket);
        // Runs after the new state is applied and while the lock is still held; a missing STATUS
        // is handed on like a failed one.
        onDone(reply, isTruthy(reply?.STATUS));
        closeloading();
      },
    });
  });
}

/**
 * An empty `msg` falls through to `MSG`, and an empty `MSG` to the fallback, because || skips
 * empty text.
 */
const textOf = (reply: ServerRecord | null, fallback: string): string =>
  readText(reply, 'msg') || readText(reply, 'MSG') || fallback;

/**
 * Success says nothing in words: the order's new state is already drawn, and only the messages
 * window is told, if open.
 */
function receive(): void {
  orderAction('是否确认收货？', 'querenshouhuo', (reply, ok) => {
    if (ok) tellMessages();
    else dialogs.toast(textOf(reply, '确认收货失败，请重试'));
  });
}

/**
 * The server's text is shown whatever STATUS says; the empty fallback means no toast when it sends
 * none.
 */
function refund(): void {
  orderAction('确认提交退款申请？', 'tuikuan', (reply) => {
    const text = textOf(reply, '');
    if (text) dialogs.toast(text);
    tellMessages();
  });
}

function cancel(): void {
  orderAction('确认取消该订单？', 'quxiaodingdan', (reply, ok) => {
    // A refused cancel stays on the detail. Only an accepted one goes on to frameBack, whose
    // goback has an open orders1 re-read its rows before the frame closes.
    if (!ok) {
      dialogs.toast(textOf(reply, '退款异常，请重试'));
      return;
    }
    const text = textOf(reply, '');
    if (text) dialogs.toast(text);
    tellMessages();
    frameBack();
  });
}

/** The order's goods back into the cart; the cart tab shows only when the server put them there. */
function buyAgain(): void {
  if (iswaiting()) return;
  showloading();
  sendRequest({
    method: 'retrashFromOrder',
    params: [
      ['user_id', app.getUserId()],
      ['orderid', orderid],
      ['deviceid', getdeviceid()],
    ],
    onReply: (raw) => {
      const reply = asObject(raw);
      // Checked before the cart window is called, so a refusal leaves the cart and the order list
      // as they are and frees the lock for another try.
      if (!isTruthy(reply?.STATUS)) {
        dialogs.toast(readText(reply, 'MSG') || '再次购买失败，请重试');
        closeloading();
        return;
      }
      callWindow('buycar', 'refreshParentBadge');
      callWindow('buycar', 'initbuycar');
      callWindow('buycar', 'goindexcar');
      // The list closes at once, the detail 200 ms later; with no list open, the optional call
      // skips this step.
      windows.find('orders')?.close();
      const frame = windows.find('orderdetail');
      // The lock stays taken until the detail goes, so nothing else starts meanwhile.
      if (frame) setTimeout(() => frame.close(), 200);
      else closeloading();
    },
  });
}

function pay(): void {
  // The total comes from the loaded order, so there is nothing to pay before a first accepted
  // reply.
  if (!shown.detail) return;
  openOrderScreen('pay', orderid, [['total', shown.detail.payTotal]]);
}

function review(): void {
  openOrderScreen('pingjia', orderid);
}

function toggleGroup(moudle: Market): void {
  unfolded[moudle] = !unfolded[moudle];
  draw();
}

function toggleMenu(): void {
  // Toggles are 500 ms apart at least: after a tap at 0 ms, one at 300 ms is dropped and one at
  // 600 ms flips the note back.
  if (menuBusy) return;
  menuBusy = true;
  setTimeout(() => (menuBusy = false), 500);
  noteOpen = !noteOpen;
  draw();
}

const actions: DetailActions = {
  toggleGroup,
  toggleMenu,
  buyAgain,
  pay,
  cancel,
  refund,
  receive,
  review,
};

// ---------------------------------------------------------------- wiring

pullRefresh(area, { down: { onRefresh: pulldownRefresh } });
// Draws the starting state before any reply has come; firstLoad fills it in once the screen is
// ready.
draw();
// The review screen calls pulldownRefresh here after a review is accepted.
exposeWindow('orderdetailcontent', { pulldownRefresh, onAppReume });
platform.lifecycle.onResume(onAppReume);
onReady(firstLoad);
