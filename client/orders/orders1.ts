import '../core/index.ts';
import { pageElement } from '../core/page.ts';
import { render } from 'lit-html';
import { app } from '../core/app.ts';
import { callWindow, exposeWindow } from '../core/calls.ts';
import { finishpulldown, finishpullup } from '../core/helpers.ts';
import { closeloading, iswaiting, showloading } from '../core/lock.ts';
import { asObject, isTruthy, readText } from '../core/reply.ts';
import { getdeviceid, renderErrorType, request, sendRequest, userParams } from '../core/request.ts';
import { onReady, platform, testMode } from '../runtime/screen/index.ts';
import { pullRefresh } from '../widgets/pull-refresh.ts';
import { swipeOut } from '../widgets/swipe-out.ts';
import { openOrderScreen } from './open-order.ts';
import {
  addOrders,
  clearOrders,
  createOrderList,
  refreshOrders,
  removeOrder,
  shownIds,
  takeTicket,
} from './orders-model.ts';
import { orderListView, type OrderListActions } from './orders-view.ts';

// ---------------------------------------------------------------- state

const list = createOrderList();
/** Orders whose delete is out: a second tap does nothing. */
const deleting = new Set<string>();

const area = pageElement('scroll1');
const root = pageElement('orderscontent');
const rows = swipeOut(root, { onSwipeLeft: (row) => rows.closeAll(row) });

function draw(): void {
  render(orderListView(list, actions), root);
}

// ---------------------------------------------------------------- entry points

// A strip ends a second after its request was handled, whatever came (a failure or a forced logout too).

/** Reads the present state of every shown order; with none shown, reads the first page again. */
function pulldownRefresh(): void {
  const ids = shownIds(list);
  if (!ids) {
    firstLoad(true);
    return;
  }
  const ticket = takeTicket(list);
  showloading();
  void request({
    method: 'searchOrdersDownRefresh',
    params: [
      ['user_id', app.getUserId()],
      ['orderid', ids],
      ['deviceid', getdeviceid()],
    ],
    onReply: (reply) => {
      if (refreshOrders(list, reply, ticket)) draw();
      closeloading();
    },
  }).then(() => finishpulldown(area));
}

function onAppReume(): void {
  pulldownRefresh();
}

// ---------------------------------------------------------------- server reads

/** The first page; run again from the strip when no row is shown. */
function firstLoad(fromStrip = false): void {
  const ticket = takeTicket(list);
  showloading();
  void request({
    method: 'searchOrders',
    params: userParams(),
    onReply: (reply) => {
      clearOrders(list);
      addOrders(list, reply, 'first', ticket);
      draw();
      closeloading();
    },
  }).then(() => fromStrip && finishpulldown(area));
}

/** The page after the last order the server sent. */
function pullupRefresh(): void {
  const cursor = list.cursor;
  if (cursor === null) {
    finishpullup(area);
    return;
  }
  const ticket = takeTicket(list);
  showloading();
  void request({
    method: 'searchOrdersUpRefresh',
    params: [
      ['user_id', app.getUserId()],
      ['orderid', cursor],
      ['deviceid', getdeviceid()],
    ],
    onReply: (reply) => {
      if (addOrders(list, reply, 'next', ticket)) draw();
      closeloading();
    },
  }).then(() => finishpullup(area));
}

// ---------------------------------------------------------------- taps

function openorderdetail(orderid: string): void {
  if (iswaiting()) return;
  showloading();
  openOrderScreen('orderdetail', orderid);
  setTimeout(closeloading, 200);
}

function rowOf(orderid: string): HTMLElement | null {
  for (const row of root.querySelectorAll<HTMLElement>('.orderrow')) {
    if (row.getAttribute('orderid') === orderid) return row;
  }
  return null;
}

/** Sent at once (the swipe and the tap are the user's care); the row goes once the server took it out. */
function remove(orderid: string): void {
  if (deleting.has(orderid)) return;
  deleting.add(orderid);
  showloading();
  sendRequest({
    method: 'hideOrder',
    params: [
      ['user_id', app.getUserId()],
      ['orderid', orderid],
      ['deviceid', getdeviceid()],
    ],
    onReply: (raw) => {
      deleting.delete(orderid);
      const reply = asObject(raw);
      if (reply && isTruthy(reply.STATUS)) {
        removeOrder(list, orderid);
        draw();
      } else {
        platform.dialogs.toast(readText(reply, 'MSG') || '删除失败，请重试');
        const row = rowOf(orderid);
        if (row) rows.close(row);
      }
      closeloading();
    },
    onFailure: (kind) => {
      deleting.delete(orderid);
      renderErrorType(kind);
    },
    onLogout: () => deleting.delete(orderid),
  });
}

function goShopping(): void {
  callWindow('orders', 'goback');
  callWindow('buycar', 'goindexhome');
}

const actions: OrderListActions = { open: openorderdetail, remove, goShopping };

// ---------------------------------------------------------------- wiring

pullRefresh(area, {
  down: { onRefresh: pulldownRefresh },
  up: { onRefresh: pullupRefresh, loading: '正在加载...' },
});
draw();
exposeWindow('orders1', { pulldownRefresh, onAppReume });
platform.lifecycle.onResume(onAppReume);
onReady(() => firstLoad());
// The bench reads the first page and the next one again and again, in test mode only.
if (testMode) Object.assign(window, { __orders: { firstLoad: () => firstLoad(), pullupRefresh } });
