/** The message centre's markup: the three-part header and one list per type, drawn from state. */
import { localPicture } from '../core/goods.ts';
import { html, nothing, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { MESSAGE_TYPES, TYPE_TITLES, type MessageRow, type MessageType } from './messages-model.ts';

/**
 * What one list needs to be drawn. The flags are independent of the rows, so a spinner can stand
 * above rows that are already there.
 */
export interface TypeView {
  rows: readonly MessageRow[];
  dot: boolean;
  spinner: boolean;
  empty: boolean;
}

export interface MessagesActions {
  showType(type: MessageType): void;
  openOrder(orderid: string): void;
}

/**
 * Types count from 1 while the bar's shift counts from 0: type 1 gives 0%, type 3 gives 200% of
 * the bar's own width.
 */
export function headerView(
  shown: MessageType,
  types: Record<MessageType, TypeView>,
  act: MessagesActions,
): TemplateResult {
  return html`${MESSAGE_TYPES.map(
      (type) =>
        html`<button
          type="button"
          class="typehead ${type === shown ? 'active' : ''}"
          messagetype=${type}
          aria-pressed=${type === shown ? 'true' : 'false'}
          @click=${() => act.showType(type)}
        >
          ${TYPE_TITLES[type]}<span class="msgdot" ?hidden=${!types[type].dot}></span>
        </button>`,
    )}<span class="headbar" style="transform: translateX(${(shown - 1) * 100}%)"></span>`;
}

function rowView(row: MessageRow, act: MessagesActions): TemplateResult {
  // An empty order id binds no click handler, so openOrder is never called with ''.
  const open = row.orderid ? () => act.openOrder(row.orderid) : nothing;
  return html`<div class="msgrow" messageid=${row.id} orderid=${row.orderid} @click=${open}>
    <div class="msgtime">${row.time}</div>
    ${
      row.amount
        ? html`<div class="msgline withamount">
            <span class="msgcontent">${row.content}</span
            ><span class="msgamount">${row.amount}</span>
          </div>`
        : html`<div class="msgline"><span class="msgcontent">${row.content}</span></div>`
    }
  </div>`;
}

/**
 * Spinner and empty notice stay in the markup and are only hidden or revealed. Rows are keyed by
 * message id, so rows placed on top leave the existing elements with their own messages; this
 * needs each id to occur once in the list.
 */
export function listView(view: TypeView, act: MessagesActions): TemplateResult {
  return html`<div class="msgspinner" ?hidden=${!view.spinner}>
      <img src=${localPicture('loading.gif')} alt="" />正在加载...
    </div>
    <div class="msgempty" ?hidden=${!view.empty}>
      <img src=${localPicture('no_message.png')} alt="" />
      <p>暂无消息</p>
    </div>
    ${repeat(
      view.rows,
      (r) => r.id,
      (r) => rowView(r, act),
    )}`;
}
