/** The order list's markup, drawn from the list model; taps go to `OrderListActions`. */
import { localPicture } from '../core/goods.ts';
import { html, nothing, type TemplateResult } from 'lit-html';
import { guard } from 'lit-html/directives/guard.js';
import { repeat } from 'lit-html/directives/repeat.js';
import { orderStatus, rowState } from './order-status.ts';
import type { DateGroup, OrderList, OrderRow } from './orders-model.ts';

/**
 * Only ids cross this border, so a handler looks up the present row itself and holds on to no
 * drawn one.
 */
export interface OrderListActions {
  open(orderid: string): void;
  remove(orderid: string): void;
  goShopping(): void;
}

/**
 * The list screen finds a row's element again by the `orderrow` class and the `orderid` attribute,
 * so both must stay. `candelete` decides the row's attribute and the delete button together.
 */
function row(r: OrderRow, act: OrderListActions): TemplateResult {
  const s = rowState(orderStatus(r.record), r.wording);
  return html`<div class="swipe-out orderrow" orderid=${r.orderid} ?candelete=${s.candelete}>
    <div class="swipe-out-content orderbody" @click=${() => act.open(r.orderid)}>
      <img class="orderlogo" src=${localPicture('LOGO-01.png')} alt="" />
      <div class="ordertext">
        <div class="orderline1">
          <span class="ostatusforjs">${s.ostatusforjs}</span>
          <span class="ostatusmsg" style=${`color:${s.color}`}>${s.ostatusmsg}</span>
        </div>
        <div class="ocontentforjs">${s.ocontentforjs}</div>
      </div>
    </div>
    ${
      s.candelete
        ? html`<div class="swipe-out-buttons">
            <button type="button" class="deletebtn" @click=${() => act.remove(r.orderid)}>
              删除
            </button>
          </div>`
        : nothing
    }
  </div>`;
}

/**
 * `guard` compares by identity, which works because `refreshOrders` puts a new record in place; a
 * change inside the same record object would not be drawn. `act` is not among the compared values,
 * so callers should pass the same object each time. Ids can serve as keys because `addOrders` adds
 * each order once.
 */
function group(g: DateGroup, act: OrderListActions): TemplateResult {
  return html`<section class="ordergroup" datekey=${g.key}>
    <div class="orderdate">${g.heading}</div>
    ${repeat(
      g.rows,
      (r) => r.orderid,
      // A row is drawn again only when its record or wording changed: pages of many orders stay quick.
      (r) => guard([r.record, r.wording], () => row(r, act)),
    )}
  </section>`;
}

/**
 * The empty view is present from the start and merely hidden. A new list has `empty` false, so
 * before the first reply neither rows nor that view show.
 */
export function orderListView(list: OrderList, act: OrderListActions): TemplateResult {
  return html`<div id="orderlist">
      ${repeat(
        list.groups,
        (g) => g.key,
        (g) => group(g, act),
      )}
    </div>
    <div id="noorder" class="noorder" ?hidden=${!list.empty}>
      <img src=${localPicture('no_order.png')} alt="" />
      <p>您还没有订单呢</p>
      <button type="button" id="goshopping" class="goshopping" @click=${() => act.goShopping()}>
        去购物
      </button>
    </div>`;
}
