/** The payment screens' markup: the order's amounts (or the errand fee), the channel rows, the pay bar. */
import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import type { PayChannel } from './pay-model.ts';

/**
 * The views keep no state: `tick` must store the channel and draw again.
 */
export interface ChannelActions {
  tick(channel: PayChannel): void;
  pay(): void;
}

export interface PayActions extends ChannelActions {
  chooseVoucher(): void;
}

/**
 * Each id also serves as the checkbox's element id, the prefix of the icon class and the value
 * handed to `tick`.
 */
const CHANNEL_ROWS: readonly { id: PayChannel; name: string; line: string }[] = [
  { id: 'wxpay', name: '微信支付', line: '已在微信中绑定银行卡的用户使用' },
  { id: 'alipay', name: '支付宝支付', line: '最便捷,最安全!' },
];

/**
 * `live` compares against the checkbox itself, not the last rendered value. Tapping the ticked box
 * clears it in the browser while `ticked` stays the same; without `live` the redraw would see no
 * change and leave it empty.
 */
function channels(ticked: PayChannel, act: ChannelActions): TemplateResult {
  return html`<div class="paycaption">支付方式</div>
    <div class="channels">
      ${CHANNEL_ROWS.map(
        (c) =>
          html`<div class="channelrow" channel=${c.id}>
            <div class="channeltext" @click=${() => act.tick(c.id)}>
              <span class=${`channelicon ${c.id}icon`}></span>
              <div>
                <div class="channelname">${c.name}</div>
                <div class="channelline">${c.line}</div>
              </div>
            </div>
            <input
              type="checkbox"
              id=${c.id}
              class="channelbox"
              .checked=${live(ticked === c.id)}
              @change=${() => act.tick(c.id)}
            />
          </div>`,
      )}
    </div>
    <footer class="paybar">
      <button type="button" id="querenzhifu" @click=${() => act.pay()}>确认支付</button>
    </footer>`;
}

export interface PayView {
  orderid: string;
  total: string;
  /** The chosen voucher's amount, or null while none is. */
  voucher: number | null;
  /**
   * Ready to show, in yuan without the sign; the caller passes the full total while no voucher is
   * chosen.
   */
  due: string;
  ticked: PayChannel;
}

/**
 * Nothing is calculated here, so the lines need not add up: a total of 23.50 with a voucher of 5
 * shows 18 due, as the odd cents are dropped beforehand.
 */
export function payView(v: PayView, act: PayActions): TemplateResult {
  return html`<main class="paybody" orderid=${v.orderid}>
    <div class="payline">
      <span>总价格</span><span class="payprice">￥<span id="zongjia">${v.total}</span></span>
    </div>
    <div class="payline" id="daijinquanrow" @click=${() => act.chooseVoucher()}>
      <span>代金券</span
      ><span class="voucheramount">-￥<span id="daijinquanmoney">${v.voucher ?? 0}</span></span>
    </div>
    <div class="payline">
      <span>还需支付</span><span><span id="needpay" class="payprice">${v.due}</span>元</span>
    </div>
    ${channels(v.ticked, act)}
  </main>`;
}

/**
 * The 5 shown is fixed in the markup, apart from the `FEE` the errand screen sends, so the two
 * must change together.
 */
export function errandFeeView(ticked: PayChannel, act: ChannelActions): TemplateResult {
  return html`<main class="paybody">
    <div class="feebox">
      <div>跑腿费</div>
      <div class="payprice fee">￥<span id="paofei">5</span></div>
    </div>
    ${channels(ticked, act)} ${nothing}
  </main>`;
}
