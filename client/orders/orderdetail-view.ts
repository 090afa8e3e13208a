/** The order detail's markup, drawn from the detail model; taps go to `DetailActions`. */
import { localPicture } from '../core/goods.ts';
import { html, nothing, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { imageUrl } from '../core/config.ts';
import type { ActionBlock } from './order-status.ts';
import { FOLD_AFTER, type DetailLine, type Market, type OrderDetail } from './orderdetail-model.ts';

/**
 * All that the drawing needs: the order as read from replies, and two open or closed settings that
 * no reply carries.
 */
export interface DetailView {
  /** Null until a first reply came. */
  detail: OrderDetail | null;
  /**
   * Whether each market shows its rows beyond the first `FOLD_AFTER`.
   */
  unfolded: Record<Market, boolean>;
  /**
   * Whether the refund explanation and its backdrop carry the `open` class.
   */
  noteOpen: boolean;
}

/**
 * The functions below only build markup and keep no state, so a tap shows an effect only once the
 * view is drawn again with changed data.
 */
export interface DetailActions {
  toggleGroup(moudle: Market): void;
  /**
   * Called from the closed bar's 退款 label, the backdrop and the note's own button, so the one call
   * has to serve for both opening and closing the refund note.
   */
  toggleMenu(): void;
  buyAgain(): void;
  pay(): void;
  cancel(): void;
  /**
   * Offered both while the order is being stocked and while it is being delivered.
   */
  refund(): void;
  receive(): void;
  review(): void;
}

/**
 * Built once when the module loads, as nothing in it varies. `currentColor` gives it the text
 * colour of the button around it.
 */
const cartIcon = html`<svg
  class="carticon"
  viewBox="0 0 24 24"
  width="18"
  height="18"
  aria-hidden="true"
>
  <path
    fill="currentColor"
    d="M7 18a2 2 0 1 0 0 4 2 2 0 0 0 0-4zm10 0a2 2 0 1 0 0 4 2 2 0 0 0 0-4zM5.2 4H2V2h4.6l.9 2H21l-3.4 8H8.2l-.9 2H19v2H4l2.3-4.6z"
  />
</svg>`;

/**
 * The id becomes the section's element id with "group" added, for example `nmscgroup`.
 */
const GROUPS: Record<Market, { id: string; title: string; picture: string }> = {
  1: { id: 'nmsc', title: '青禾农贸市场', picture: localPicture('nmsc.png') },
  2: { id: 'shcs', title: '青禾生活超市', picture: localPicture('shcs.png') },
};

/**
 * The joining line is drawn before each step but the first, so four steps get three lines.
 */
function statusBar(d: OrderDetail): TemplateResult {
  return html`<div id="statusbar" class="statusbar">
    ${d.steps.map(
      (s, i) =>
        html`${i > 0 ? html`<div class="stepline"></div>` : nothing}
          <div class=${s.active ? 'step active' : 'step'}>
            <img src=${s.picture} alt="" />
            <div class="steptitle">${s.title}</div>
            <div class="steptime">${s.time}</div>
          </div>`,
    )}
  </div>`;
}

/**
 * Takes the place of the progress steps when the order is closed. lit-html inserts the note as
 * text, so any markup in the server's content is shown literally.
 */
function closedBar(d: OrderDetail, act: DetailActions): TemplateResult {
  return html`<div id="closedbar" class="closedbar">
    <div class="closedrow">
      <span class="tuikuanlabel" @click=${() => act.toggleMenu()}
        >退款<span class="helpmark">?</span></span
      >
      <span id="tuikuanline" class="tuikuanline">${d.note}</span>
    </div>
    <div class="closedrow">
      <span class="closemark">✕</span><span>订单</span><span class="closedtext">订单已取消</span>
    </div>
  </div>`;
}

/**
 * A null `onTap` becomes `nothing`, which leaves the row without a click listener. In a closed
 * order the name gets the `removed` class and a badge stands where the quantity was. The `key`
 * attribute is only markup; rows are matched between draws by the key function given to `repeat`.
 */
function goodsRow(l: DetailLine, closed: boolean, onTap: (() => void) | null): TemplateResult {
  return html`<div class="goodsrow" key=${l.key} @click=${onTap ?? nothing}>
    <img class="goodsimg" src=${imageUrl(l.image)} alt="" />
    <span class=${closed ? 'goodsname removed' : 'goodsname'}>${l.name}</span>
    <span class="goodsprice">￥${l.price}</span>
    ${closed ? html`<span class="removedbadge">移除</span>` : html`<span class="goodsnum">x${l.num}</span>`}
  </div>`;
}

/**
 * Draws one market's goods. The parameter type demands a detail that is not null, so the caller
 * has to rule that out first.
 */
function group(
  d: DetailView & { detail: OrderDetail },
  moudle: Market,
  act: DetailActions,
): TemplateResult {
  const { detail } = d;
  const g = GROUPS[moudle];
  const rows = detail.lines[moudle];
  // This is the server's count, not the number of rows. The heading, the hiding of the group and
  // the fold bar follow it, while the rows themselves are cut from `lines`.
  const count = detail.counts[moudle];
  const closed = detail.status.closed;
  const unfolded = d.unfolded[moudle];
  // Shared by the fold bar and the first rows; rows inside the folded part get no handler.
  const toggle = () => act.toggleGroup(moudle);
  // With 3 the test 3 > 3 fails and no fold bar shows; from 4 on it does.
  const folds = count > FOLD_AFTER;
  // An empty group and a folded part stay in the markup and are only hidden, so showing them needs
  // no rebuilding. Keyed `repeat` keeps each row's element with its goods line when the rows
  // change.
  return html`<section class="goodsgroup" id=${`${g.id}group`} ?hidden=${count <= 0}>
    <div class="grouphead">
      <img class="groupicon" src=${g.picture} alt="" />
      <span class="grouptitle">${g.title}</span>
      <span class="groupcount">共${count}件</span>
      ${
        moudle === 1
          ? html`<button
              type="button"
              id="buyagain"
              class="buyagain"
              ?hidden=${!closed}
              @click=${() => act.buyAgain()}
            >
              ${cartIcon}<span>再次购买</span>
            </button>`
          : nothing
      }
    </div>
    ${repeat(
      rows.slice(0, FOLD_AFTER),
      (l) => l.key,
      (l) => goodsRow(l, closed, toggle),
    )}
    <div class="foldpart" ?hidden=${!unfolded}>
      ${repeat(
        rows.slice(FOLD_AFTER),
        (l) => l.key,
        (l) => goodsRow(l, closed, null),
      )}
    </div>
    <div class="groupfold" ?hidden=${!folds} @click=${toggle}>
      ${unfolded ? '收起' : html`展开全部<span class="downarrow">⌄</span>`}
    </div>
  </section>`;
}

/**
 * The amounts come already formatted and are not calculated here: goods 22.20 with a voucher of
 * 5.20 arrive with 17.00 due. Delivery is a fixed ￥0 and is not part of that sum.
 */
function amounts(d: OrderDetail): TemplateResult {
  const a = d.amounts;
  return html`<section class="amounts">
    <div class="amountshead">结算</div>
    <div class="amountsbody">
      <div class="amountsleft">
        <div>商品总价 <span id="goodsmoney">￥${a.goods}</span></div>
        <div>配送费 <span id="peisongfei">￥0</span></div>
        <div>代金券 <span id="daijinquanmoney" class="orange">￥${a.voucher}</span></div>
      </div>
      <div class="amountsright">
        总共应付 <span id="totalmoney" class="orange">￥${a.due}</span>
      </div>
    </div>
  </section>`;
}

/**
 * These texts date from the first load; a later reply does not replace them.
 */
function info(d: OrderDetail): TemplateResult {
  const i = d.info;
  return html`<section class="orderinfo">
    <div>订单编号 <span id="orderidtext">${i.ORDERID}</span></div>
    <div>下单时间 <span id="createtime">${i.CREATE_TIME}</span></div>
    <div>送达时间 <span id="songdashijian">${i.SONGDASHIJIAN}</span></div>
    <div>送货地址 <span id="consignee">${i.CONSIGNEE}</span></div>
    <div id="mobilephone">${i.MOBILEPHONE}</div>
    <div id="adds">${i.ADDS}</div>
  </section>`;
}

/**
 * Turns the block chosen by the status rules into buttons. The choice is made there alone, so a
 * new block needs a case here or it falls to `default` and shows an empty bar.
 */
function actionBar(block: ActionBlock, act: DetailActions): TemplateResult {
  const body = (() => {
    switch (block) {
      // The listener sits on the whole block, so a tap beside the button pays too; a tap on the
      // button reaches it by bubbling.
      case 'pay':
        return html`<div class="block payblock" @click=${() => act.pay()}>
          <button type="button" class="actbtn">支付订单</button>
        </div>`;
      case 'cancel':
        return html`<div class="block">
          <button type="button" class="actbtn cancelbtn" @click=${() => act.cancel()}>
            取消订单
          </button>
        </div>`;
      case 'refund':
        return html`<div class="block">
          <button type="button" class="actbtn refundbtn" @click=${() => act.refund()}>
            申请退款
          </button>
        </div>`;
      // The one block with two actions: an order on its way can be confirmed as received or still
      // have a refund applied for.
      case 'delivery':
        return html`<div class="block">
          <button type="button" class="actbtn refundbtn" @click=${() => act.refund()}>
            申请退款
          </button>
          <button type="button" class="actbtn receivebtn" @click=${() => act.receive()}>
            确认收货
          </button>
        </div>`;
      case 'review':
        return html`<div class="block">
          <button type="button" class="actbtn reviewbtn" @click=${() => act.review()}>
            立即评价
          </button>
        </div>`;
      // Has no listener, because a reviewed order has nothing left to do here.
      case 'reviewed':
        return html`<div class="block">
          <button type="button" class="actbtn reviewedbtn">已评价</button>
        </div>`;
      default:
        return nothing;
    }
  })();
  // The footer stays in the page and is hidden when there is no action. Its `block` attribute
  // names the block shown, or is empty for none.
  return html`<footer
    id="actionbar"
    class="actionbar"
    ?hidden=${block === null}
    block=${block ?? ''}
  >
    ${body}
  </footer>`;
}

/**
 * Present in the markup whether open or not; only the classes change. A tap on the backdrop closes
 * it just as its button does.
 */
function refundNote(open: boolean, act: DetailActions): TemplateResult {
  return html`<div
      id="notebackdrop"
      class=${open ? 'backdrop open' : 'backdrop'}
      @click=${() => act.toggleMenu()}
    ></div>
    <div id="refundnote" class=${open ? 'refundnote open' : 'refundnote'}>
      <h3>退款说明</h3>
      <p>1.如果用支付宝支付:<br />支付宝需1-7日审核退回账户</p>
      <p>1.如果用微信支付:<br />微信需1-7个工作日处理退回账户</p>
      <button type="button" id="zhidaole" class="zhidaole" @click=${() => act.toggleMenu()}>
        知道了
      </button>
    </div>`;
}

/** What scrolls: the state, the goods, the amounts and the order information. */
export function detailBody(v: DetailView, act: DetailActions): TemplateResult | typeof nothing {
  const d = v.detail;
  if (!d) return nothing;
  // Checking `d` does not narrow the type of `v.detail`, so a copy holding the checked detail is
  // made for `group`.
  const withDetail = { ...v, detail: d };
  // The same `closed` flag picks the bar on top and the look of the goods rows, so the two cannot
  // disagree.
  return html`${d.status.closed ? closedBar(d, act) : statusBar(d)} ${group(withDetail, 1, act)}
  ${group(withDetail, 2, act)} ${amounts(d)} ${info(d)}`;
}

/** What stands in front of the scroll area: the action bar and the refund note. */
export function detailOverlay(v: DetailView, act: DetailActions): TemplateResult {
  // Before the first reply the block is null and the bar hidden, while the refund note is drawn
  // without needing an order.
  return html`${actionBar(v.detail?.status.block ?? null, act)} ${refundNote(v.noteOpen, act)}`;
}
