/**
 * The text of a failed payment, by channel number (1 WeChat Pay, 2 Alipay) and the payment
 * service's failure message, which carries the service's code inside it.
 *
 *   renderMessageContent(2, '支付失败[62001]:…')  // "您已取消支付"
 */
const WXPAY: readonly (readonly [string[], string])[] = [
  [['-1'], '一般错误'],
  [['-2'], '用户取消'],
  [['-3'], '发送失败'],
  [['-4'], '认证被否决'],
  [['-5'], '未知错误'],
];

const ALIPAY: readonly (readonly [string[], string])[] = [
  [['62000'], '您还未安装支付宝'],
  [['62001', '6001'], '您已取消支付'],
  [['62002'], '此设备不支持支付'],
  [['62003'], '数据格式错误'],
  [['62004'], '支付账号状态错误'],
  [['62005'], '订单信息错误'],
  [['62006'], '支付操作内部错误'],
  [['62007'], '支付服务器错误'],
  [['62008'], '网络问题引起的错误'],
  [['62009'], '其它未定义的错误'],
];

/** A code counts when it stands in the message, but not at its very start. */
const holds = (message: string, code: string): boolean => message.indexOf(code) > 0;

export function renderMessageContent(paychannel: number, message: string): string {
  const table = paychannel === 1 ? WXPAY : paychannel === 2 ? ALIPAY : [];
  for (const [codes, text] of table) if (codes.some((c) => holds(message, c))) return text;
  return '';
}

/** The text of the service's own code, when it is one of the channel's. */
function codeText(paychannel: number, code: number): string {
  const table = paychannel === 1 ? WXPAY : paychannel === 2 ? ALIPAY : [];
  return table.find(([codes]) => codes.includes(String(code)))?.[1] ?? '';
}

/**
 * What the failure alert says: by the service's own code first, then by a code in its message,
 * never an empty alert.
 */
export function paymentFailureText(
  paychannel: number,
  failure: { code: number; message: string },
): string {
  return (
    codeText(paychannel, failure.code) ||
    renderMessageContent(paychannel, failure.message) ||
    '支付失败'
  );
}
