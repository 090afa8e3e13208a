/**
 * The payment service stand-in: the two channels, and a payment sheet in which the person (or
 * a test) lets the payment succeed, fail or be cancelled. Failure messages carry the channel's
 * code inside the text, as the real services' messages do. On success the stand-in asks the
 * shop's simulated provider to pay the statement, as a wallet asks its provider; the provider
 * then sends the shop its signed notice. A payment the provider never took (no connection, a
 * statement it does not know) is a failed payment.
 *
 *   .rt-payment  .rt-payment-title, .rt-button.rt-pay-success, .rt-pay-fail, .rt-pay-cancel
 */
import { html } from 'lit-html';
import type { PaymentChannelId, PaymentFailure } from '../api.ts';
import type { PortPaymentChannel } from '../wire.ts';
import { closeModal, openModal, type Modal } from './modal.ts';

export type PaymentOutcome = 'success' | 'fail' | 'cancel';

const CHANNELS: readonly { id: PaymentChannelId; description: string }[] = [
  { id: 'wxpay', description: '微信支付' },
  { id: 'alipay', description: '支付宝' },
];

/** The code and text each channel reports for a failure, a cancel, a missing service. */
const CODES: Record<
  PaymentChannelId,
  Record<'fail' | 'cancel' | 'missing' | 'invalid' | 'offline', [number, string]>
> = {
  wxpay: {
    offline: [-1, '网络连接失败'],
    fail: [-1, '一般错误'],
    cancel: [-2, '用户取消'],
    missing: [-1, '未安装微信'],
    invalid: [-1, '订单信息错误'],
  },
  alipay: {
    offline: [62009, '网络连接失败'],
    fail: [62009, '其它未定义的错误'],
    cancel: [62001, '您已取消支付'],
    missing: [62000, '您还未安装支付宝'],
    invalid: [62005, '订单信息错误'],
  },
};

interface Statement {
  statementid: string;
  amount: string;
}

function readStatement(value: unknown): Statement | null {
  if (typeof value !== 'object' || value === null) return null;
  const { statementid, amount } = value as Record<string, unknown>;
  return typeof statementid === 'string' && typeof amount === 'string'
    ? { statementid, amount }
    : null;
}

/** The shop's simulated provider (server/pay-provider.ts). */
const PROVIDER_PATH = '/pay/simulate';

/** Asks the provider to pay the statement: 'paid', or why not. */
async function askProvider(statement: Statement): Promise<'paid' | 'offline' | 'invalid'> {
  try {
    const res = await fetch(new URL(PROVIDER_PATH, location.origin), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ statementid: statement.statementid }),
    });
    if (res.ok) return 'paid';
    return res.status >= 500 ? 'offline' : 'invalid';
  } catch (error) {
    console.debug('[payment] provider not reached', error);
    return 'offline';
  }
}

export function paymentFailure(code: number, text: string): PaymentFailure {
  return { code, message: `支付失败[${code}]:${text}` };
}

interface Pending {
  channel: PaymentChannelId;
  statement: unknown;
  modal: Modal;
  end(outcome: PaymentOutcome, failure?: PaymentFailure): void;
}

export interface PaymentService {
  channels(): PortPaymentChannel[];
  installService(channel: PaymentChannelId): void;
  request(
    channel: PaymentChannelId,
    statement: unknown,
    onSuccess: (result: unknown) => void,
    onError: (e: PaymentFailure) => void,
  ): void;
  /** Tests: */
  setReady(channel: PaymentChannelId, ready: boolean): void;
  pending(): { channel: PaymentChannelId; statement: unknown } | null;
  finish(outcome: PaymentOutcome, code?: number, message?: string): void;
}

export function startPayment(): PaymentService {
  const ready = new Map<PaymentChannelId, boolean>(CHANNELS.map((c) => [c.id, true]));
  let pending: Pending | null = null;

  return {
    channels: () => CHANNELS.map((c) => ({ ...c, serviceReady: ready.get(c.id) ?? false })),
    installService(channel) {
      if (ready.has(channel)) ready.set(channel, true);
    },
    request(channel, statement, onSuccess, onError) {
      const known = CHANNELS.find((c) => c.id === channel);
      if (!known) {
        onError(paymentFailure(-1, '支付通道不可用'));
        return;
      }
      const codes = CODES[known.id];
      if (!ready.get(known.id)) {
        onError(paymentFailure(...codes.missing));
        return;
      }
      if (pending) {
        onError(paymentFailure(codes.fail[0], '支付进行中'));
        return;
      }
      const bill = readStatement(statement);
      if (!bill) {
        onError(paymentFailure(...codes.invalid));
        return;
      }
      const end = (outcome: PaymentOutcome, failure?: PaymentFailure): void => {
        if (!pending || pending.modal !== modal) return;
        pending = null;
        closeModal(modal);
        if (outcome === 'success') {
          void askProvider(bill).then((answer) =>
            answer === 'paid'
              ? onSuccess({ channel: known.id })
              : onError(paymentFailure(...codes[answer === 'offline' ? 'offline' : 'fail'])),
          );
        } else onError(failure ?? paymentFailure(...codes[outcome]));
      };
      const modal: Modal = {
        placement: 'bottom',
        dismiss: () => end('cancel'),
        view: () =>
          html`<div class="rt-sheet rt-payment" role="dialog">
            <div class="rt-sheet-title rt-payment-title">${known.description}</div>
            <button type="button" class="rt-button rt-pay-success" @click=${() => end('success')}>
              支付成功
            </button>
            <button type="button" class="rt-button rt-pay-fail" @click=${() => end('fail')}>
              支付失败
            </button>
            <button
              type="button"
              class="rt-button rt-cancel rt-pay-cancel"
              @click=${() => end('cancel')}
            >
              取消
            </button>
          </div>`,
      };
      pending = { channel: known.id, statement, modal, end };
      openModal(modal);
    },
    setReady(channel, isReady) {
      if (ready.has(channel)) ready.set(channel, isReady);
    },
    pending: () => (pending ? { channel: pending.channel, statement: pending.statement } : null),
    finish(outcome, code, message) {
      if (!pending) return;
      const failure = code === undefined ? undefined : paymentFailure(code, message ?? '');
      pending.end(outcome, outcome === 'success' ? undefined : failure);
    },
  };
}
