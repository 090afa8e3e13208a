import '../core/index.ts';
import { render } from 'lit-html';
import { app } from '../core/app.ts';
import { callWindow, exposeWindow, type WindowId } from '../core/calls.ts';
import { bindBackArrow, openScreen } from '../core/helpers.ts';
import { closeloading, iswaiting, showloading } from '../core/lock.ts';
import { paymentFailureText } from '../core/pay-message.ts';
import { asObject, isTruthy, readText, refusalOf } from '../core/reply.ts';
import {
  getdeviceid,
  queryText,
  renderErrorType,
  sendRequest,
  userParams,
} from '../core/request.ts';
import { onReady, platform } from '../runtime/screen/index.ts';
import { alertPaid, plusReady, requestPayment, type ChannelMap } from './pay-channels.ts';
import {
  amountDue,
  channelNumber,
  dueText,
  goodsOfOrder,
  orderIsPaid,
  paidLines,
  readRecheck,
  statementOf,
  type PayChannel,
} from './pay-model.ts';
import { payView, type PayActions } from './pay-view.ts';
import { pageElement } from '../core/page.ts';

// ---------------------------------------------------------------- state

interface PayOrder {
  id: string;
  /** The order's amount before any voucher, as the opener wrote it. */
  total: string;
  /** The checkout goods this order re-checks and takes out of the cart. */
  goods: string;
}

/** The order on screen. A new checkout puts a new one here; replies for an earlier one are dropped. */
let order: PayOrder | null = null;
let voucher: { id: string; money: number } | null = null;
let dueCents: number | null = null;
let ticked: PayChannel = 'wxpay';
let channels: ChannelMap = new Map();
let goodsChangedShown = false;
/**
 * idle: the order may be paid. paying: from the statement request until the payment's outcome
 * is handled. paid: the payment service took the money; the order is never closed from here.
 * closed: the order was closed.
 */
let phase: 'idle' | 'paying' | 'paid' | 'closed' = 'idle';

const root = pageElement('paybody');

const dueShown = (): string => (dueCents === null ? (order?.total ?? '') : dueText(dueCents));

function draw(): void {
  const total = order?.total ?? '';
  render(
    payView(
      { orderid: order?.id ?? '', total, voucher: voucher?.money ?? null, due: dueShown(), ticked },
      actions,
    ),
    root,
  );
}

function setPaying(value: boolean): void {
  platform.storage.setItem('ISPAYING', value ? 'true' : 'false');
}

function dropVoucher(): void {
  voucher = null;
  dueCents = null;
  draw();
}

// ---------------------------------------------------------------- entry points

/** Takes up an order: its id and total, no voucher, the goods-changed flag clear. */
function takeOrder(id: string, total: string): PayOrder {
  const mine: PayOrder = { id, total, goods: '[]' };
  order = mine;
  voucher = null;
  dueCents = null;
  ticked = 'wxpay';
  goodsChangedShown = false;
  phase = 'idle';
  draw();
  return mine;
}

/** The confirmation's goods under `GOODS`, or else (the order detail's payment) the order's own lines. */
function readGoods(mine: PayOrder, fromConfirmation: boolean): void {
  if (fromConfirmation) {
    mine.goods = platform.storage.getItem('GOODS') ?? '[]';
    return;
  }
  sendRequest({
    method: 'queryOrder',
    params: [['orderid', mine.id], ...userParams()],
    onReply: (raw) => {
      mine.goods = goodsOfOrder(asObject(raw));
    },
  });
}

/** A new checkout's order, for this window kept from an earlier one. */
function changeorder(orderid: string, total: string): void {
  readGoods(takeOrder(orderid, total), true);
}

function changedaijinquan(daijinquanid: string, money: number): void {
  if (phase !== 'idle' || !order) return;
  const due = typeof money === 'number' ? amountDue(order.total, money) : { ok: false as const };
  if (!due.ok || typeof money !== 'number') {
    platform.dialogs.toast('代金券金额不能超过订单金额哟~');
    return;
  }
  voucher = { id: String(daijinquanid), money };
  dueCents = due.cents;
  draw();
}

// ---------------------------------------------------------------- voucher choice

function chooseVoucher(): void {
  const mine = order;
  if (phase !== 'idle' || iswaiting() || !mine) return;
  showloading();
  sendRequest({
    method: 'checkCanUseDaijinquan',
    params: [['orderid', mine.id], ...userParams()],
    onReply: (raw) => {
      const reply = asObject(raw);
      closeloading();
      if (order !== mine) return;
      if (!isTruthy(reply?.STATUS)) {
        // Perhaps paid meanwhile in another tab: then the screen moves on as after its own payment.
        const msg = readText(reply, 'MSG');
        whenPaid(mine, () => platform.dialogs.alert(msg, '提示', '确认'));
      } else
        openScreen('daijinquan', {
          query: queryText([
            ['orderid', mine.id],
            ['total', mine.total],
          ]),
          reuse: false,
        });
    },
  });
}

// ---------------------------------------------------------------- re-check, statement, payment

function recheck(form: 'pay' | 'resume'): void {
  const mine = order;
  if (!mine) return;
  showloading();
  sendRequest({
    method: 'checkxiadancanuse',
    // The order is named too: a voucher its own earlier statement holds is still free for it.
    params: [
      ['goods', mine.goods],
      ...userParams(),
      ['daijinquanid', voucher?.id ?? ''],
      ['orderid', mine.id],
    ],
    onReply: (raw) => {
      closeloading();
      const reply = asObject(raw);
      // A payment started meanwhile, or another order came: this answer is about a state that is gone.
      if (!reply || phase !== 'idle' || order !== mine) return;
      const outcome = readRecheck(reply);
      if (outcome.kind === 'closed') platform.dialogs.alert(outcome.reason, '提示', '确认');
      else if (outcome.kind === 'goodsChanged') {
        if (goodsChangedShown) return;
        goodsChangedShown = true;
        platform.dialogs.confirm(outcome.msg, '提示', ['确认'], (index) => {
          if (index === 0) orderClose();
        });
      } else if (outcome.kind === 'voucherInvalid') {
        dropVoucher();
        platform.dialogs.alert(outcome.msg, '提示', '确认');
      } else if (form === 'pay') pay(ticked);
    },
  });
}

function payTap(): void {
  if (phase !== 'idle' || iswaiting()) return;
  if (!channels.has(ticked)) {
    platform.dialogs.alert('该支付方式暂不可用,请选择其他支付方式', '支付失败', '确认');
    return;
  }
  recheck('pay');
}

function pay(channel: PayChannel): void {
  const mine = order;
  if (iswaiting() || phase !== 'idle' || !mine) return;
  const n = channelNumber(channel);
  // What the report will say is what this statement is for, whatever changes meanwhile.
  const amount = dueShown();
  const daijinquanid = voucher?.id ?? null;
  phase = 'paying';
  showloading();
  sendRequest({
    method: n === 2 ? 'alipayapi' : 'postOrderWeixin',
    params: [
      ['total', amount],
      ['orderid', mine.id],
      ...userParams(),
      ['daijinquanid', daijinquanid ?? ''],
    ],
    onReply: (raw) => {
      closeloading();
      if (order !== mine) return;
      const statement = statementOf(raw);
      if (!statement.ok) {
        // Refused: perhaps paid meanwhile (another tab, a wallet that took the money and then
        // reported a failure); then this screen moves on as after its own payment.
        whenPaid(mine, () => {
          phase = 'idle';
          platform.dialogs.alert(statement.msg, '支付失败', '确认');
        });
        return;
      }
      setPaying(true);
      requestPayment(
        channel,
        statement.statement,
        () => paymentDone(mine, n, amount, daijinquanid),
        (failure) => {
          phase = 'idle';
          setPaying(false);
          platform.dialogs.alert(paymentFailureText(n, failure), '支付失败', '确认');
        },
      );
    },
    onFailure: (kind) => {
      phase = 'idle';
      renderErrorType(kind);
    },
    onLogout: () => idleAgain(mine),
  });
}

/** A payment under way for `mine` that a forced logout cut off: the next login may pay again. */
function idleAgain(mine: PayOrder): void {
  if (order === mine && phase === 'paying') phase = 'idle';
}

/**
 * The order is paid: never closed from here again. The report and the window changes wait for
 * the success alert to be closed; the server has booked the payment from the provider's notice.
 */
function paymentDone(mine: PayOrder, n: 1 | 2, amount: string, daijinquanid: string | null): void {
  phase = 'paid';
  setPaying(false);
  alertPaid(() => toOrder(mine, n, amount, daijinquanid));
}

/** The report, sent until the server answers it; then the other windows are brought up to date. */
function toOrder(paid: PayOrder, n: 1 | 2, amount: string, daijinquanid: string | null): void {
  showloading();
  sendRequest({
    method: 'payOrder',
    params: [
      ['orderid', paid.id],
      ['money', amount],
      ['user_id', app.getUserId()],
      ['PAY_CHANNEL', n],
      ['daijinquanid', daijinquanid ?? 'null'],
      ['deviceid', getdeviceid()],
    ],
    onReply: () => cascade(paid),
    onFailure: (kind) => {
      renderErrorType(kind);
      setTimeout(() => toOrder(paid, n, amount, daijinquanid), 2000);
    },
  });
}

/**
 * Reads the order after a refusal: paid, it goes on as a success does; otherwise, or when the
 * read fails, `otherwise` tells the refusal.
 */
function whenPaid(mine: PayOrder, otherwise: () => void): void {
  showloading();
  sendRequest({
    method: 'queryOrder',
    params: [['orderid', mine.id], ...userParams()],
    onReply: (raw) => {
      closeloading();
      if (order !== mine) return;
      if (orderIsPaid(asObject(raw)))
        paymentDone(mine, channelNumber(ticked), dueShown(), voucher?.id ?? null);
      else otherwise();
    },
    onFailure: (kind) => {
      renderErrorType(kind);
      if (order === mine) otherwise();
    },
    onLogout: () => idleAgain(mine),
  });
}

/** Steps aimed at a window that is not open are skipped. */
function ifOpen(id: WindowId, step: () => void): void {
  if (platform.windows.find(id)) step();
}

/** An order detail beneath (the payment may have started there) shows the order's new state. */
function showOrderAgain(): void {
  ifOpen('orderdetailcontent', () => callWindow('orderdetailcontent', 'pulldownRefresh'));
}

function cascade(paid: PayOrder): void {
  ifOpen('messages', () => callWindow('messages', 'refreshParentBadge'));
  for (const line of paidLines(paid.goods))
    callWindow('buycar', 'removefromcar', line.gid, line.tag);
  ifOpen('personal_center', () => callWindow('personal_center', 'changeorderbadge'));
  callWindow('buycar', 'refreshParentBadge');
  callWindow('buycar', 'initbuycar');
  platform.windows.find('sendOrder')?.close();
  ifOpen('orders1', () => callWindow('orders1', 'pulldownRefresh'));
  showOrderAgain();
  openScreen('orders');
  ifOpen('personal_center', () => callWindow('personal_center', 'goindexpersoncenter'));
  // Kept, not closed; a later checkout may have brought its own order meanwhile.
  setTimeout(() => {
    if (order === paid) platform.windows.current().hide();
  }, 500);
  closeloading();
}

// ---------------------------------------------------------------- closing and back

function orderClose(): void {
  const mine = order;
  if (!mine) return;
  showloading();
  sendRequest({
    method: 'guanbidingdan',
    params: [
      ['user_id', app.getUserId()],
      ['orderid', mine.id],
      ['deviceid', getdeviceid()],
    ],
    onReply: (raw) => {
      const refusal = refusalOf(raw);
      closeloading();
      if (order !== mine) return;
      if (refusal) {
        whenPaid(mine, () => platform.dialogs.toast(refusal.msg || '订单关闭失败'));
        return;
      }
      phase = 'closed';
      callWindow('buycar', 'refreshParentBadge');
      callWindow('buycar', 'initbuycar');
      showOrderAgain();
      platform.windows.find('sendOrder')?.close();
      setTimeout(() => platform.windows.current().close(), 200);
    },
  });
}

function back(): void {
  if (phase === 'paid' || !order) {
    platform.windows.current().hide();
    return;
  }
  if (phase !== 'idle') return;
  platform.dialogs.confirm('确认取消付款吗？', '提示', ['确认', '取消'], (index) => {
    if (index === 0 && phase === 'idle') orderClose();
  });
}

function onAppReume(): void {
  if (phase === 'idle' && order) recheck('resume');
}

const actions: PayActions = {
  tick: (channel) => {
    ticked = channel;
    draw();
  },
  pay: payTap,
  chooseVoucher,
};

// ---------------------------------------------------------------- wiring

platform.lifecycle.setBackAction(back);
bindBackArrow(pageElement('backarrow'));
// However this window is left, the launch window's resume refresh comes back.
platform.lifecycle.onVisibilityChange((shown) => {
  if (!shown) setPaying(false);
});
addEventListener('pagehide', () => setPaying(false));
// Opened for an order; a window the confirmation makes ahead has none until it gets one.
const opened = app.getUrlParam('orderid');
const first = opened === null ? null : takeOrder(opened, app.getUrlParam('total') ?? '');
draw();
exposeWindow('pay', { changedaijinquan, changeorder });
onReady(() => {
  if (first) readGoods(first, app.getUrlParam('daijinquan') !== null);
  channels = plusReady();
});
platform.lifecycle.onResume(onAppReume);
