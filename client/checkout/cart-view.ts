/** The cart screen's markup, drawn from its state; every tap goes to a handler of `CartActions`. */
import { html, nothing, type TemplateResult } from 'lit-html';
import { guard } from 'lit-html/directives/guard.js';
import { live } from 'lit-html/directives/live.js';
import { repeat } from 'lit-html/directives/repeat.js';
import { imageUrl } from '../core/config.ts';
import { MARKET_MODULES, markPicture, type Moudle } from '../core/goods.ts';
import { tagBadge, locationIcon, rightArrow } from './address-view.ts';
import { lineKey, type CartLine } from './cart-model.ts';

/**
 * `empty` means the address is not there yet and draws a placeholder; `none` means there is no
 * address to show and draws the invitation to add one. Mixing them up would offer adding an
 * address during a load.
 */
export type CardState =
  | { kind: 'empty' }
  | { kind: 'none' }
  | {
      kind: 'address';
      addressid: number;
      name: string;
      mobilePhone: string;
      homeAddress: string;
      tag: string;
    };

/**
 * One module's section with everything worked out beforehand: texts and flags are drawn as given
 * and no sum is made here.
 */
export interface GroupView {
  moudle: Moudle;
  /**
   * The array is read-only here, but its items are the line objects themselves, which the row
   * handlers hand back to `CartActions`.
   */
  lines: readonly CartLine[];
  box: boolean;
  /**
   * The bare number text; the markup puts the currency sign in front.
   */
  total: string;
  /** The still-missing text, or null when the row is hidden. */
  missing: string | null;
  /**
   * Only styles the order button. A tap below the minimum still reaches `order`, because `enabled`
   * alone disables the button.
   */
  orderActive: boolean;
}

export interface CartView {
  card: CardState;
  groups: readonly GroupView[];
  selectAll: boolean;
  settle: string;
  /**
   * Also decides whether the footer is shown, so the select-all box disappears together with the
   * settle button.
   */
  settleActive: boolean;
  /** The ordering switch: the order and settle buttons take taps. */
  enabled: boolean;
}

/**
 * Handlers change state outside this module. Nothing here redraws after a call, so a change
 * becomes visible when the caller renders a new `CartView`.
 */
export interface CartActions {
  chooseAddress(): void;
  /** A tap on a line's box; answers whether the line is checked now, which the box then shows. */
  lineCheck(line: CartLine, checked: boolean): boolean;
  /**
   * Unlike `lineCheck` this answers nothing: if the tap has no effect, the box is put right by the
   * next draw.
   */
  groupCheck(moudle: Moudle, checked: boolean): void;
  allCheck(checked: boolean): void;
  plus(line: CartLine): void;
  minus(line: CartLine): void;
  remove(line: CartLine): void;
  picture(line: CartLine): void;
  missingTap(moudle: Moudle): void;
  order(moudle: Moudle): void;
  settle(): void;
}

/**
 * The browser has flipped the box before `change` fires, so this is the state the tap asks for,
 * not the one before it.
 */
const checked = (event: Event): boolean => (event.target as HTMLInputElement).checked;

// A row is drawn again only when its line changed, so a tap the line refuses is undone here.
const lineBoxChange = (line: CartLine, act: CartActions) => (event: Event) => {
  const box = event.target as HTMLInputElement;
  // The answer overrides the browser's own tick: a tap that sets the box to true and gets false
  // back leaves it unticked, without any redraw.
  box.checked = act.lineCheck(line, box.checked);
};

function addressCard(card: CardState, act: CartActions): TemplateResult | typeof nothing {
  // The card's place is kept while the address is on its way, so the groups below stay put.
  if (card.kind === 'empty')
    return html`<div class="addresscard pending" aria-hidden="true"></div>`;
  if (card.kind === 'none') {
    return html`<div
      id="addresscard"
      class="addresscard noaddress"
      @click=${() => act.chooseAddress()}
    >
      ${locationIcon}<span class="addaddress">点击添加收货地址</span>${rightArrow}
    </div>`;
  }
  return html`<div
    id="addresscard"
    class="addresscard"
    addressid=${card.addressid}
    @click=${() => act.chooseAddress()}
  >
    ${locationIcon}
    <div class="addrtext">
      <div class="addrline1">
        <span class="addrname">${card.name}</span><span class="addrphone">${card.mobilePhone}</span>
      </div>
      <div class="addrline2">
        ${tagBadge(card.tag)}<span class="addrhome">${card.homeAddress}</span>
      </div>
    </div>
    ${rightArrow}
  </div>`;
}

/** The box and the picture of a line. */
function lineHead(line: CartLine, act: CartActions): TemplateResult {
  // `lineRow` wraps this in a guard, so whatever is shown here must also stand in that guard's
  // list, or it stays stale on screen.
  return html`<input
      type="checkbox"
      class="goodcheck"
      aria-label=${`选择${line.title}${line.tag}`}
      gid=${line.gid}
      .checked=${live(line.checked)}
      @change=${lineBoxChange(line, act)}
    />
    <div class="goodpic" @click=${() => act.picture(line)}>
      <img class="goodimg" src=${imageUrl(line.image)} alt="" />
      ${line.mark ? html`<img class="linemark" src=${markPicture(line.mark)} mark=${line.mark} alt="" />` : nothing}
    </div>`;
}

/**
 * The figure comes from `line.count`, not from the tap: plus and minus only call their handlers,
 * and the number moves once the count has changed and the cart is drawn again. The guard around
 * this part watches the count alone.
 */
function numBox(line: CartLine, act: CartActions): TemplateResult {
  return html`<div class="numbox">
    <button type="button" class="jianbtn" aria-label="减少" @click=${() => act.minus(line)}>
      −
    </button>
    <span class="goodsnum">${line.count}</span>
    <button type="button" class="plusbtn" aria-label="增加" @click=${() => act.plus(line)}>
      +
    </button>
  </div>`;
}

/**
 * A refresh mostly brings new prices: the parts of a row that did not change are not gone
 * through again (a cart of 200 lines stays quick).
 */
function lineRow(line: CartLine, act: CartActions): TemplateResult {
  // Two levels of guards decide the work. When only the price changes, the row's outer guard in
  // `group` lets this run, both inner guards skip, and just the price text is replaced. A new
  // field shown in a row has to join the outer list, and the inner one if it sits in the head or
  // the number box. `applyFields` changes a line in place, so the handlers of a row skipped after
  // a refresh still hold the current object.
  return html`<div
    class="swipe-out goodline"
    gid=${line.gid}
    tag=${line.tag}
    logopics=${line.pictures}
  >
    <div class="swipe-out-content linebody">
      ${guard([line.title, line.tag, line.checked, line.image, line.mark, line.pictures], () => lineHead(line, act))}
      <div class="goodinfo">
        <div class="goodname">${line.title}${line.tag}</div>
        <div class="goodprice">￥<span class="pricetext">${line.price}</span></div>
      </div>
      ${guard([line.count], () => numBox(line, act))}
    </div>
    <div class="swipe-out-buttons">
      <button type="button" class="deletebtn" @click=${() => act.remove(line)}>删除</button>
    </div>
  </div>`;
}

/**
 * Unlike the rows, the section is not guarded and is evaluated on every draw, so its totals and
 * flags need no dependency list.
 */
function group(g: GroupView, enabled: boolean, act: CartActions): TemplateResult {
  // `key` prefixes the ids in the section; they stay apart as long as the modules' keys differ.
  const { key, icon, groupTitle } = MARKET_MODULES[g.moudle];
  // The group box needs `live` because a tap changes the DOM behind lit-html's back. Say it was
  // last drawn unticked, a tap ticks it, and the state stays false because the group has no valid
  // line: comparing false with false would skip the write and leave the tick. `live` compares with
  // the box itself and clears it. Rows are keyed by goods id and tag, so two tags of one goods get
  // two rows, and each keeps its DOM when others come or go.
  return html`<section class="cargroup" id=${key}>
    <div class="grouphead">
      <input
        type="checkbox"
        class="groupcheck"
        aria-label=${`选择${groupTitle}全部商品`}
        id=${`${key}groupcheck`}
        .checked=${live(g.box)}
        @change=${(e: Event) => act.groupCheck(g.moudle, checked(e))}
      />
      <img class="groupicon" src=${icon} alt="" />
      <span class="grouptitle">${groupTitle}</span>
      <span class="groupcount">共<span id=${`${key}count`}>${g.lines.length}</span>件</span>
    </div>
    <div class="grouplines" id=${`${key}list`}>
      ${repeat(
        g.lines,
        (l) => lineKey(l.gid, l.tag),
        // A line is drawn again only when something it shows changed: a cart of 200 lines stays quick.
        (l) =>
          guard([l.title, l.tag, l.price, l.count, l.checked, l.image, l.mark, l.pictures], () =>
            lineRow(l, act),
          ),
      )}
    </div>
    <div
      class="qisongjia"
      id=${`${key}qisongjia`}
      ?hidden=${g.missing === null}
      @click=${() => act.missingTap(g.moudle)}
    >
      ${g.missing ?? ''}
    </div>
    <div class="groupfoot">
      <span class="totallabel">总价</span>
      <span class="groupprice"
        >￥<span class="groupjiageforjs" moudle=${g.moudle}>${g.total}</span></span
      >
      <button
        type="button"
        class=${g.orderActive ? 'xiadanbtn active' : 'xiadanbtn'}
        id=${`${key}xd`}
        ?disabled=${!enabled}
        @click=${() => act.order(g.moudle)}
      >
        下单
      </button>
    </div>
  </section>`;
}

export function cartView(v: CartView, act: CartActions): TemplateResult {
  // The footer stays in the DOM and is only hidden, so its ids can be found at any time. The order
  // and settle buttons share the one `enabled` switch, whatever the totals say.
  return html`${addressCard(v.card, act)} ${v.groups.map((g) => group(g, v.enabled, act))}
    <footer id="jiesuan" class="jiesuan" ?hidden=${!v.settleActive}>
      <label class="checkalllabel"
        ><input
          type="checkbox"
          id="checkall"
          .checked=${live(v.selectAll)}
          @change=${(e: Event) => act.allCheck(checked(e))}
        />全选</label
      >
      <span class="heji"
        >合计:<span class="settleprice">￥<span id="jiesuanjia">${v.settle}</span></span></span
      >
      <button
        type="button"
        id="jiesuanbtn"
        class=${v.settleActive ? 'active' : ''}
        ?disabled=${!v.enabled}
        @click=${() => act.settle()}
      >
        结算
      </button>
    </footer>`;
}
