/** The errand form's markup, drawn from its state; every control goes to `ErrandActions`. */
import { localPicture } from '../core/goods.ts';
import { html, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { CATEGORIES, ERRAND_FEE_TEXT } from './yunpeisong-model.ts';

/**
 * The caller owns this object, changes it and draws again; the markup only reads it. Texts are
 * kept as typed, spaces included, because checkForm compares them untrimmed.
 */
export interface ErrandView {
  /**
   * Index into CATEGORIES, not the tag itself; submit looks the tag up when it sends.
   */
  category: number;
  request: string;
  buy: string;
  /**
   * Only the tick. It is not sent: ticking writes 就近买 into buy, and buy is what the request
   * carries.
   */
  nearby: boolean;
  deliver: string;
  /**
   * Filled from the user's stored number when there is one, and still editable. checkForm accepts
   * eleven digits, the same length the field allows.
   */
  mobile: string;
  /** null until the hours have come: the picture stays hidden. */
  open: boolean | null;
  /**
   * Redrawn only when the visible height crosses the threshold, not on every resize event.
   */
  barShown: boolean;
}

/**
 * Handlers receive plain values, never DOM events, so the screen's logic stays free of markup.
 * Each one that changes a field must also redraw, since nothing here watches the state.
 */
export interface ErrandActions {
  category(index: number): void;
  request(text: string): void;
  clearRequest(): void;
  speak(): void;
  buy(text: string): void;
  clearBuy(): void;
  nearby(checked: boolean): void;
  deliver(text: string): void;
  mobile(text: string): void;
  addressBook(): void;
  submit(): void;
}

/**
 * The cast holds because this is used only in input handlers bound directly to an input or a
 * textarea.
 */
const value = (event: Event) => (event.target as HTMLInputElement | HTMLTextAreaElement).value;

/**
 * The icon has no text, so label is the only name a screen reader gets for the button.
 */
function iconButton(
  id: string,
  label: string,
  onClick: () => void,
  icon: TemplateResult,
): TemplateResult {
  return html`<button type="button" id=${id} class="iconbtn" aria-label=${label} @click=${onClick}>
    ${icon}
  </button>`;
}

const micIcon = html`<svg viewBox="0 0 24 24" width="22" height="22">
  <rect x="9" y="3" width="6" height="11" rx="3" />
  <path d="M5 11a7 7 0 0 0 14 0M12 18v3" />
</svg>`;
const clearIcon = html`<svg viewBox="0 0 24 24" width="20" height="20">
  <circle cx="12" cy="12" r="9" />
  <path d="M9 9l6 6M15 9l-6 6" />
</svg>`;
const bookIcon = html`<svg viewBox="0 0 24 24" width="22" height="22">
  <rect x="5" y="3" width="14" height="18" rx="2" />
  <path d="M9 8h6M9 12h6M9 16h4" />
</svg>`;

/** One line of the form: its label and a text field of at most `max` characters typed. */
function textRow(
  id: string,
  label: string,
  field: {
    type: string;
    /**
     * maxlength limits typing only. A value set by code is not cut, so an address from the address
     * book may exceed 20 characters.
     */
    max: number;
    placeholder: string;
    value: string;
    onInput: (text: string) => void;
  },
  after: TemplateResult | string = '',
): TemplateResult {
  // live compares against the field's current DOM value instead of the last rendered one, which
  // typing makes stale. When the state equals what was just typed, nothing is written and the
  // caret stays put; when they differ, as after a clear, the field is overwritten.
  return html`<div class="errandrow">
    <label for=${id}>${label}</label>
    <input
      id=${id}
      type=${field.type}
      maxlength=${field.max}
      placeholder=${field.placeholder}
      .value=${live(field.value)}
      @input=${(e: Event) => field.onInput(value(e))}
    />
    ${after}
  </div>`;
}

/**
 * Builds the template for the whole form on each call and keeps nothing between calls; lit-html
 * then updates only the parts whose values changed. The arrow functions around act's methods keep
 * the click event from being passed as an argument.
 */
export function errandView(v: ErrandView, act: ErrandActions): TemplateResult {
  // An index outside the list, such as 8 with eight categories, falls back to the first one for
  // label and hint, while no button is marked active.
  const active = CATEGORIES[v.category] ?? CATEGORIES[0]!;
  // The request box shows the microphone while empty and the clear button once it holds text, so
  // dictation starts from an empty field. Its limit of 80 matches the cut that the speech handler
  // makes itself, since maxlength does not apply to text set by code. The footer is hidden by
  // attribute, not removed, so it stays in the page while the keyboard is up.
  return html`<div class="errandtags" role="radiogroup" aria-label="跑腿类别">
      ${CATEGORIES.map(
        (c, i) =>
          html`<button
            type="button"
            class="errandtag ${i === v.category ? 'active' : ''}"
            role="radio"
            aria-checked=${i === v.category ? 'true' : 'false'}
            @click=${() => act.category(i)}
          >
            ${c.tag}${
              i === v.category
                ? html`<img class="tagtick" src=${localPicture('yunpaotui_checkbtn.png')} alt="" />`
                : ''
            }
          </button>`,
      )}
    </div>
    <div class="errandrequest">
      <span id="categorylabel" class="categorylabel">${active.tag}</span>
      <textarea
        id="errandcontent"
        rows="3"
        maxlength="80"
        aria-label="需求描述"
        placeholder=${active.hint}
        .value=${live(v.request)}
        @input=${(e: Event) => act.request(value(e))}
      ></textarea>
      ${
        v.request === ''
          ? iconButton('microphone', '语音输入', () => act.speak(), micIcon)
          : iconButton('clearcontent', '清空', () => act.clearRequest(), clearIcon)
      }
    </div>
    ${textRow(
      'goumaidizhi',
      '去哪买',
      {
        type: 'text',
        max: 20,
        placeholder: '请填写购买地址',
        value: v.buy,
        onInput: (t) => act.buy(t),
      },
      html`${
          v.buy
            ? html`<button
                type="button"
                class="iconbtn fieldclear"
                aria-label="清空购买地址"
                @click=${() => act.clearBuy()}
              >
                ×
              </button>`
            : ''
        }
        <label class="nearby"
          ><input
            id="jiujinmai"
            type="checkbox"
            .checked=${live(v.nearby)}
            @change=${(e: Event) => act.nearby((e.target as HTMLInputElement).checked)}
          />就近买</label
        >`,
    )}
    ${textRow(
      'peisongdizhi',
      '送到哪',
      {
        type: 'text',
        max: 20,
        placeholder: '请填写送达地址',
        value: v.deliver,
        onInput: (t) => act.deliver(t),
      },
      iconButton('choseaddress', '地址簿', () => act.addressBook(), bookIcon),
    )}
    ${textRow('shouhuoren', '收货人', {
      type: 'tel',
      max: 11,
      placeholder: '请填写收货人联系方式',
      value: v.mobile,
      onInput: (t) => act.mobile(t),
    })}
    <div class="errandstatus">
      ${
        v.open === null
          ? ''
          : html`<img
              id="errandstatus"
              src=${v.open ? localPicture('open.png') : localPicture('CLOSE.png')}
              alt=${v.open ? '营业中' : '已打烊'}
            />`
      }
    </div>
    <footer id="errandbar" class="errandbar" ?hidden=${!v.barShown}>
      <span class="errandfee">${ERRAND_FEE_TEXT}</span>
      <button type="button" id="gopay" class="gopay" @click=${() => act.submit()}>去支付</button>
    </footer>`;
}
