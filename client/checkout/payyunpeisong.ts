import '../core/index.ts';
import { render } from 'lit-html';
import { app } from '../core/app.ts';
import { callWindow } from '../core/calls.ts';
import { bindBackArrow } from '../core/helpers.ts';
import { closeloading, iswaiting, showloading } from '../core/lock.ts';
import { paymentFailureText } from '../core/pay-message.ts';
import { asObject, isTruthy, refusalOf } from '../core/reply.ts';
import { getdeviceid, renderErrorType, sendRequest } from '../core/request.ts';
import { onReady, platform } from '../runtime/screen/index.ts';
import { alertPaid, plusReady, requestPayment, type ChannelMap } from './pay-channels.ts';
import { channelNumber, statementOf, type PayChannel } from './pay-model.ts';
import { errandFeeView, type ChannelActions } from './pay-view.ts';
import { pageElement } from '../core/page.ts';

// ---------------------------------------------------------------- state

/** The fee is the shop's fixed 5 yuan, whatever the opener's `total` says. */
const FEE = 5;
/**
 * Arrives as `orderid` in the address but goes to the server as `yunpeisongid` or `peisongid`; it
 * is empty when the parameter is missing.
 */
const peisongid = app.getUrlParam('orderid') ?? '';
let ticked: PayChannel = 'wxpay';
/**
 * Empty until the runtime is ready and the service has answered; a payment tap before that gets
 * the unavailable alert.
 */
let channels: ChannelMap = new Map();
/** The payment service took the fee: the errand is never cancelled from here any more. */
let paid = false;

const root = pageElement('paybody');

function draw(): void {
  render(errandFeeView(ticked, actions), root);
}

// ---------------------------------------------------------------- statement, payment, report

function pay(channel: PayChannel): void {
  if (iswaiting() || paid) return;
  if (!channels.has(channel)) {
    platform.dialogs.alert('该支付方式暂不可用,请选择其他支付方式', '支付失败', '确认');
    return;
  }
  const n = channelNumber(channel);
  // The lock stays taken until the payment service answers: no second payment meanwhile.
  showloading();
  sendRequest({
    method: n === 2 ? 'generateYunPeiSongAliOrder' : 'generateYunPeiSongWeixinOrder',
    params: [
      ['total', FEE],
      ['yunpeisongid', peisongid],
      ['user_id', app.getUserId()],
      ['deviceid', getdeviceid()],
    ],
    onReply: (raw) => {
      const statement = statementOf(raw);
      if (!statement.ok) {
        // Refused: perhaps the fee was paid meanwhile; then the screen moves on as a success does.
        whenPaid(n, () => platform.dialogs.alert(statement.msg, '支付失败', '确认'));
        return;
      }
      requestPayment(
        channel,
        statement.statement,
        () => {
          paid = true;
          closeloading();
          // The report and the window changes wait for the alert to be closed.
          alertPaid(() => toOrder(n));
        },
        (failure) => {
          closeloading();
          platform.dialogs.alert(paymentFailureText(n, failure), '支付失败', '确认');
        },
      );
    },
  });
}

const reportParams = (n: 1 | 2) =>
  [
    ['peisongid', peisongid],
    ['money', FEE],
    ['user_id', app.getUserId()],
    ['PAY_CHANNEL', n],
    ['deviceid', getdeviceid()],
  ] as const;

/** The report, sent until the server answers it. */
function toOrder(n: 1 | 2): void {
  showloading();
  sendRequest({
    method: 'payYunpeisongOrder',
    params: reportParams(n),
    onReply: () => {
      moveOn();
      closeloading();
    },
    onFailure: (kind) => {
      renderErrorType(kind);
      setTimeout(() => toOrder(n), 2000);
    },
  });
}

function moveOn(): void {
  if (platform.windows.find('messages')) {
    callWindow('messages', 'refreshParentBadge');
    callWindow('messages', 'gomessage');
  }
  platform.windows.find('yunpeisong')?.close();
  setTimeout(() => platform.windows.current().close(), 200);
}

/**
 * After a refusal the report is the read: it answers a paid fee as done, and then the screen goes
 * on as after its own payment; otherwise, or when it fails, `otherwise` tells the refusal.
 */
function whenPaid(n: 1 | 2, otherwise: () => void): void {
  showloading();
  sendRequest({
    method: 'payYunpeisongOrder',
    params: reportParams(n),
    onReply: (raw) => {
      closeloading();
      if (!isTruthy(asObject(raw)?.STATUS)) {
        otherwise();
        return;
      }
      paid = true;
      alertPaid(moveOn);
    },
    onFailure: (kind) => {
      renderErrorType(kind);
      otherwise();
    },
  });
}

// ---------------------------------------------------------------- back

function cancelErrand(): void {
  showloading();
  sendRequest({
    method: 'quxiaopeisong',
    params: [
      ['user_id', app.getUserId()],
      ['peisongid', peisongid],
      ['deviceid', getdeviceid()],
    ],
    onReply: (raw) => {
      closeloading();
      const refusal = refusalOf(raw);
      if (refusal) {
        whenPaid(channelNumber(ticked), () => platform.dialogs.toast(refusal.msg || '取消失败'));
        return;
      }
      setTimeout(() => platform.windows.current().close(), 200);
    },
  });
}

/**
 * After payment it just closes, during a request it does nothing, and otherwise it asks before
 * cancelling.
 */
function back(): void {
  if (paid) {
    platform.windows.current().close();
    return;
  }
  if (iswaiting()) return;
  platform.dialogs.confirm('确认取消付款吗？', '提示', ['确认', '取消'], (index) => {
    // `paid` is tested again because the answer comes later than the check made when the dialog
    // was opened.
    if (index === 0 && !paid) cancelErrand();
  });
}

const actions: ChannelActions = {
  tick: (channel) => {
    ticked = channel;
    draw();
  },
  pay: () => pay(ticked),
};

// ---------------------------------------------------------------- wiring

platform.lifecycle.setBackAction(back);
bindBackArrow(pageElement('backarrow'));
draw();
onReady(() => {
  channels = plusReady();
});
