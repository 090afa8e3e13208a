/** The order confirmation's markup over its view state; every tap goes to `SendOrderActions`. */
import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { locationIcon, rightArrow, tagBadge } from './address-view.ts';
import { localPicture, MARKET_MODULES, type Moudle } from '../core/goods.ts';
import type { GoodsRow, Slot } from './sendorder-model.ts';

/**
 * `empty` draws nothing and stands for an address not yet known, while `none` prompts for one. The
 * texts of `address` are for display only, so a visible card does not mean an order can be sent.
 */
export type AddressCard =
  | { kind: 'empty' }
  | { kind: 'none' }
  | { kind: 'address'; name: string; mobilePhone: string; homeAddress: string; tag: string };

export interface GroupState {
  moudle: Moudle;
  /**
   * All rows of the group, folded ones included; the view splits them itself, and the count shown
   * in the heading covers them all.
   */
  rows: readonly GoodsRow[];
  sum: string;
  /**
   * Concerns the rows from the fourth on; the first three stay visible either way.
   */
  unfolded: boolean;
}

export interface SendOrderView {
  card: AddressCard;
  /**
   * Null while no slot is chosen, which shows as `未选择时间`.
   */
  slotText: string | null;
  groups: readonly GroupState[];
  /**
   * Shown three times: as the goods total, as the amount payable and in the bottom bar. The
   * delivery fee is a fixed 0 in the markup, so a real fee would need a payable amount of its own.
   */
  total: string;
  comment: string;
  menuOpen: boolean;
  slots: readonly Slot[];
}

/**
 * The view keeps no state, so an implementation must update its own and render again for a tap to
 * have a visible effect.
 */
export interface SendOrderActions {
  openSlots(): void;
  closeSlots(): void;
  /**
   * Gets the whole slot, since the order needs its `start` and `end`, which the displayed text
   * does not give in full.
   */
  pickSlot(slot: Slot): void;
  toggleGroup(moudle: Moudle): void;
  /**
   * Gets the full text of the input, not the last change; the clear button goes through the same
   * method.
   */
  comment(text: string): void;
  order(): void;
}

function addressCard(card: AddressCard): TemplateResult | typeof nothing {
  if (card.kind === 'empty') return nothing;
  if (card.kind === 'none') {
    return html`<div id="addresscard" class="addresscard noaddress">
      ${locationIcon}<span class="addaddress">点击添加收货地址</span>${rightArrow}
    </div>`;
  }
  return html`<div id="addresscard" class="addresscard">
    ${locationIcon}
    <div class="addrtext">
      <div class="addrline1">
        <span class="addrname">${card.name}</span><span class="addrphone">${card.mobilePhone}</span>
      </div>
      <div class="addrline2">
        ${tagBadge(card.tag)}<span class="addrhome">${card.homeAddress}</span>
      </div>
    </div>
  </div>`;
}

/**
 * Two rows can share a `gid` when the same goods was chosen with different tags, so only `gid` and
 * `tag` together tell them apart.
 */
const row = (r: GoodsRow) =>
  html`<li class="orderrow" gid=${r.gid} tag=${r.tag}>
    <span class="rowname"
      >${r.name}${r.tag ? html` <span class="rowtag">${r.tag}</span>` : nothing}</span
    ><span class="rowprice">￥${r.price}</span><span class="rownum">x${r.count}</span>
  </li>`;

/** A group without rows hides once goods came; before that both groups show, empty. */
function group(g: GroupState, anyGoods: boolean, act: SendOrderActions): TemplateResult {
  const { key, icon, shop } = MARKET_MODULES[g.moudle];
  // Five rows give three on top and two in the fold list, with a button to show them. With three
  // or fewer the fold list is empty and the button is left out.
  const top = g.rows.slice(0, 3);
  const fold = g.rows.slice(3);
  return html`<section
    class="ordergroup"
    id=${`${key}group`}
    ?hidden=${anyGoods && g.rows.length === 0}
  >
    <div class="ordergrouphead">
      <img src=${icon} alt="" />
      <div>
        <div class="grouptitle">${shop}</div>
        <div class="groupcount">共<span class="rowcount">${g.rows.length}</span>件</div>
      </div>
    </div>
    <div class="orderhead">
      <span>商品名称</span><span>总价<span class="groupsum">￥${g.sum}</span></span>
    </div>
    <ul class="toplist" @click=${() => act.toggleGroup(g.moudle)}>
      ${top.map(row)}
    </ul>
    <ul class="foldlist" ?hidden=${!g.unfolded}>
      ${fold.map(row)}
    </ul>
    ${
      fold.length
        ? html`<div class="showmore" @click=${() => act.toggleGroup(g.moudle)}>
            ${g.unfolded ? '收起' : '展开全部'}
          </div>`
        : nothing
    }
  </section>`;
}

/**
 * The backdrop and the menu stay in the page while closed. The backdrop goes by `hidden`, the menu
 * by its `open` class and `aria-hidden`, and all of them must follow `menuOpen` together.
 */
function slotMenu(v: SendOrderView, act: SendOrderActions): TemplateResult {
  return html`<div
      id="slotbackdrop"
      class="slotbackdrop"
      ?hidden=${!v.menuOpen}
      @click=${() => act.closeSlots()}
    ></div>
    <div
      id="slotmenu"
      class=${v.menuOpen ? 'slotmenu open' : 'slotmenu'}
      aria-hidden=${!v.menuOpen}
    >
      <div class="slotmenutitle">选择配送时间</div>
      <ul class="slotlist">
        ${v.slots.map((s) => html`<li class="slotentry" @click=${() => act.pickSlot(s)}>${s.text}</li>`)}
      </ul>
    </div>`;
}

/**
 * The comment input is bound through `live`, which compares with what the input holds now rather
 * than with the last rendered value. Text that differs from the state is therefore replaced, and
 * text that already matches is not written again while the user types.
 */
export function sendOrderView(v: SendOrderView, act: SendOrderActions): TemplateResult {
  return html`<main class="scrollarea">
      ${addressCard(v.card)}
      <div id="slotrow" class="slotrow" @click=${() => act.openSlots()}>
        <img src=${localPicture('songdashijian.png')} alt="" /><span>预计送达时间</span>
        <span id="slottext" class="slottext">${v.slotText ?? '未选择时间'}</span>
      </div>
      ${v.groups.map((g) =>
        group(
          g,
          v.groups.some((x) => x.rows.length > 0),
          act,
        ),
      )}
      <section class="settle">
        <div class="settlehead">结算</div>
        <div class="settleline">
          <span>商品总价</span><span>￥<span id="goodstotal">${v.total}</span></span>
        </div>
        <div class="settleline"><span>配送费</span><span>￥0</span></div>
        <div class="settleline">
          <span>总共应付</span><span>￥<span id="paytotal">${v.total}</span></span>
        </div>
      </section>
      <section class="remark">
        <div class="settlehead">备注</div>
        <div class="commentrow">
          <input
            id="comment"
            type="text"
            placeholder="可填写安全存放地址,请按门铃等配送相关要求"
            .value=${live(v.comment)}
            @input=${(e: Event) => act.comment((e.target as HTMLInputElement).value)}
          />
          <button
            type="button"
            class="clearcomment"
            aria-label="清除"
            ?hidden=${!v.comment}
            @click=${() => act.comment('')}
          >
            ×
          </button>
        </div>
      </section>
    </main>
    <footer class="orderbar">
      <span
        >总金额<span class="barprice">￥<span id="bartotal">${v.total}</span></span></span
      >
      <button type="button" id="querenxiadan" @click=${() => act.order()}>确认下单</button>
    </footer>
    ${slotMenu(v, act)}`;
}
