/**
 * The payment service's channels as both payment screens take them: listed once the runtime is
 * ready, a missing service offered for install, the one payment request and its success alert.
 *
 *   const channels = plusReady();
 *   requestPayment(channels, 'wxpay', statement, onSuccess, onFailure);
 */
import type { PaymentChannel, PaymentFailure } from '../runtime/api.ts';
import { platform } from '../runtime/screen/index.ts';
import { installPrompt, isPayChannel, type PayChannel } from './pay-model.ts';

export type ChannelMap = Map<PayChannel, PaymentChannel>;

/** Offers to install a channel whose service is missing; anything but the first button does nothing. */
export function checkServices(channel: PaymentChannel): void {
  if (channel.serviceReady) return;
  platform.dialogs.confirm(
    installPrompt(channel.id, channel.description),
    channel.description,
    ['确认', '取消'],
    (index) => {
      if (index === 0) channel.installService();
    },
  );
}

/** Lists the channels into a map that fills when the service answers; a failed list stays empty. */
export function plusReady(): ChannelMap {
  const map: ChannelMap = new Map();
  platform.payment.channels(
    (list) => {
      for (const channel of list) {
        if (!isPayChannel(channel.id)) continue;
        map.set(channel.id, channel);
        checkServices(channel);
      }
    },
    (error) => console.debug('[pay] no payment channels', error),
  );
  return map;
}

export function requestPayment(
  channel: PayChannel,
  statement: unknown,
  onSuccess: () => void,
  onFailure: (e: PaymentFailure) => void,
): void {
  platform.payment.request(channel, statement, () => onSuccess(), onFailure);
}

/** The success alert of both payment screens; `then` runs once it is closed. */
export function alertPaid(then: () => void): void {
  platform.dialogs.alert(
    '下单成功：感谢你的支持，我们会继续努力完善产品。',
    '支付成功',
    '确认',
    then,
  );
}
