/** The voucher screen's list: one card per voucher; used and expired ones swipe out to "删除". */
import { html, nothing, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { localPicture } from '../core/goods.ts';
import type { Voucher, VoucherState } from './voucher-model.ts';

/**
 * The list changes nothing itself: both callbacks get the whole voucher, and the owner is expected
 * to act and render again.
 */
export interface VoucherActions {
  choose(v: Voucher): void;
  remove(v: Voucher): void;
}

/**
 * Typed by VoucherState, so a new state does not compile until it has a picture here and an entry
 * in STAMP.
 */
const PICTURE: Record<VoucherState, string> = {
  usable: localPicture('daijinqianpic_active.png'),
  used: localPicture('daijinqianpic_inactive.png'),
  expired: localPicture('daijinqianpic_inactive.png'),
};

const STAMP: Record<VoucherState, string | null> = {
  usable: null,
  used: localPicture('daijinqianpic_used.png'),
  expired: localPicture('daijinqianpic_inactive1.png'),
};

function card(v: Voucher, act: VoucherActions): TemplateResult {
  const stamp = STAMP[v.state];
  // The tap handler sits on the body that both row forms share, so choose also runs for used and
  // expired vouchers, and its receiver must look at the state. The delete button stands outside
  // this body, so its tap never reaches choose.
  const body = html`<div class="vouchercard" @click=${() => act.choose(v)}>
    <div class="voucherpic" style="background-image:url(${PICTURE[v.state]})">
      <span class="vouchermoney">￥${v.money}</span>
    </div>
    <div class="voucherinfo">
      <div class="vouchername">${v.name}</div>
      <div class="voucherend">有效期至${v.validEnd}</div>
    </div>
    ${stamp ? html`<img class="voucherstamp" src=${stamp} alt="" />` : nothing}
  </div>`;
  if (v.state === 'usable')
    return html`<div class="voucherrow" state="usable" daijinquanid=${v.id}>${body}</div>`;
  return html`<div class="voucherrow swipe-out" state=${v.state} daijinquanid=${v.id}>
    <div class="swipe-out-content">${body}</div>
    <div class="swipe-out-buttons">
      <button type="button" class="deletevoucher" @click=${() => act.remove(v)}>删除</button>
    </div>
  </div>`;
}

export function voucherList(vouchers: readonly Voucher[], act: VoucherActions): TemplateResult {
  // Keyed by id, so removing a voucher takes away its own row and leaves the others' elements,
  // with any swipe position, on their vouchers. Ids must be unique.
  return html`${repeat(
    vouchers,
    (v) => v.id,
    (v) => card(v, act),
  )}`;
}
