/*
 * Checks the texts for a failed payment, from the message alone and with the service's own code
 * tried first.
 */
import { describe, expect, it } from 'vitest';
import { paymentFailureText, renderMessageContent } from './pay-message.ts';

describe('renderMessageContent', () => {
  // A code at index 0 does not count, so '-2 at the start' gives an empty text; with two codes the
  // earlier table row wins.
  it.each([
    [1, '支付失败[-2]:用户取消', '用户取消'],
    [1, 'code -4 denied', '认证被否决'],
    [1, 'x-1 and -2', '一般错误'], // the table's order, not the message's
    [1, 'error -2 then -1', '一般错误'],
    [2, '支付失败[62001]:您已取消支付', '您已取消支付'],
    [2, 'result 6001', '您已取消支付'],
    [2, 'e62009', '其它未定义的错误'],
    [2, 'e62005 and 62000', '您还未安装支付宝'],
    [1, '-2 at the start', ''],
    [2, '62001', ''],
    [1, 'no code here', ''],
    [2, 'wx code -2', ''],
    [1, 'ali 62001', ''],
    [3, 'x-1', ''],
  ])('channel %d, %j -> %j', (channel, message, text) => {
    expect(renderMessageContent(channel, message)).toBe(text);
  });

  // Code 7 is in no Alipay row, so 'x62008' decides; -2 is only in the other channel's table, so
  // channel 2 ends at the general text.
  it.each([
    [1, -2, '-1 in the text', '用户取消'], // the service's own code wins over its text
    [2, 6001, '', '您已取消支付'],
    [2, 7, 'x62008', '网络问题引起的错误'],
    [1, 0, 'nothing', '支付失败'],
    [2, -2, '', '支付失败'],
  ])('channel %d, code %d, %j -> %j, never an empty alert', (channel, code, message, text) => {
    expect(paymentFailureText(channel, { code, message })).toBe(text);
  });
});
