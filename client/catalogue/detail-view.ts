/**
 * The goods detail's markup, drawn from its view state; every tap goes to a handler of
 * `DetailActions`. The slider's pictures are the carousel widget's own; the view only shows or
 * hides its box. The chips are drawn from the tags and the active one, so `getactivetag` reads
 * what the state says.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { guard } from 'lit-html/directives/guard.js';
import { keyed } from 'lit-html/directives/keyed.js';
import type { ServerRecord } from '../core/reply.ts';
import { createsubgoodsel } from './cells/goods-cell.ts';
import type { ModuleRow } from './detail-model.ts';

export interface DetailView {
  name: string;
  /** "￥" and the price, or empty. */
  price: string;
  sales: string;
  /** The carousel's box is shown (two and more pictures). */
  slider: boolean;
  /** The single picture's box is shown (one picture, or none). */
  singleShown: boolean;
  /** What the single picture's box holds; a placeholder opens no preview. */
  single: { src: string; preview: boolean } | null;
  tags: readonly string[];
  /** Index of the active chip, -1 for none. */
  activeTag: number;
  module: ModuleRow;
  /** "大家还买了", drawn afresh for each goods (its key). */
  related: { key: number; records: readonly ServerRecord[] } | null;
  quantity: number;
  /** The cart badge: hidden at 0. */
  cartCount: number;
}

export interface DetailActions {
  chip: (index: number) => void;
  minus: () => void;
  plus: () => void;
  add: () => void;
  toKinds: () => void;
  toShop: () => void;
  toCart: () => void;
}

function chipsTemplate(
  tags: readonly string[],
  active: number,
  act: DetailActions,
): TemplateResult {
  return html`${tags.map(
    (tag, i) =>
      html`<span class="nitem ${i === active ? 'active' : 'inactive'}" @click=${() => act.chip(i)}
        ><span class="tagforjs">${tag}</span></span
      >`,
  )}`;
}

function relatedTemplate(related: DetailView['related']): unknown {
  if (!related || related.records.length === 0) return nothing;
  // A fresh grid for every goods: no cell of the goods before stays, pictures start lazy.
  return keyed(
    related.key,
    html`<div class="detail-related-title">大家还买了</div>
      <ul class="goods-grid">
        ${createsubgoodsel(related.records)}
      </ul>`,
  );
}

export function detailView(v: DetailView, actions: DetailActions): TemplateResult {
  return html`<header class="detail-bar">
      <a class="detail-back" id="detailback" role="button" tabindex="0" aria-label="返回">
        <svg viewBox="0 0 24 24" width="22" height="22"><path d="M15 4l-8 8 8 8" /></svg>
      </a>
    </header>
    <main id="detailcontent" class="detail-content">
      <section class="detail-pics">
        <div id="detailslider" ?hidden=${!v.slider}></div>
        <div id="detailonepic" ?hidden=${!v.singleShown}>
          ${
            v.single
              ? html`<img
                  src=${v.single.src}
                  alt=""
                  data-preview-group=${v.single.preview ? '2' : nothing}
                />`
              : nothing
          }
        </div>
      </section>
      <h1 id="goodsname" class="detail-name">${v.name}</h1>
      <div class="detail-price-row">
        <span id="goodsprice" class="detail-price">${v.price}</span>
        <span class="detail-sales">销量 <span id="xiaoliang">${v.sales}</span></span>
      </div>
      <div id="tagrow" class="detail-tags" ?hidden=${v.tags.length === 0}>
        <div id="tagchips" class="detail-tags-inner">
          ${chipsTemplate(v.tags, v.activeTag, actions)}
        </div>
      </div>
      <div class="detail-moudle">
        <img id="moudleicon" alt="" width="22" src=${v.module.icon} />
        <span id="moudlename">${v.module.name}</span>
      </div>
      <div class="detail-buttons">
        <button id="tongpinlei" type="button" @click=${actions.toKinds}>同品类</button>
        <button id="jinrubendian" type="button" @click=${actions.toShop}>进入本店</button>
      </div>
      <section id="likegoods" class="detail-related">
        ${guard([v.related], () => relatedTemplate(v.related))}
      </section>
      <div class="detail-bottom-space"></div>
    </main>
    <footer class="detail-bottom">
      <div class="detail-quantity">
        <button
          id="detailminus"
          class="minusforjs"
          type="button"
          aria-label="减少"
          @click=${actions.minus}
        >
          -
        </button>
        <span id="detailnum" class="detail-num">${v.quantity}</span>
        <button
          id="detailplus"
          class="plusforjs"
          type="button"
          aria-label="增加"
          @click=${actions.plus}
        >
          +
        </button>
      </div>
      <button id="addtocart" class="detail-add" type="button" @click=${actions.add}>
        加入购物车
      </button>
      <a
        id="buycaricon"
        class="detail-cart"
        role="button"
        tabindex="0"
        aria-label="购物车"
        @click=${actions.toCart}
      >
        <svg viewBox="0 0 24 24" width="26" height="26">
          <path d="M3 4h2.5l2.2 10.5h10.6L20.5 7H6.4" />
          <circle cx="9" cy="19" r="1.6" />
          <circle cx="17" cy="19" r="1.6" />
        </svg>
        <span id="buycarnum" class="detail-cart-badge" ?hidden=${v.cartCount <= 0}
          >${v.cartCount > 0 ? String(v.cartCount) : ''}</span
        >
      </a>
    </footer>`;
}
