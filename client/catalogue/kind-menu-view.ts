/**
 * The kind-goods screen's side menu: one entry per parent kind of the module on the left, the
 * selected entry's panel on the right with its sub-kind tiles and "查看全部…". Drawn from its state;
 * taps go to the actions.
 */
import { html, type TemplateResult } from 'lit-html';
import { imageUrl } from '../core/config.ts';
import { PLACEHOLDER } from '../core/goods.ts';
import type { ShownKind } from './main-kind-record.ts';

export interface KindMenuView {
  kinds: readonly ShownKind[];
  selected: number;
}

export interface KindMenuActions {
  close(): void;
  select(index: number): void;
  /** A sub-kind tile (`subcid`) or "查看全部" (null). */
  choose(kind: ShownKind, subcid: string | null): void;
}

function panel(kind: ShownKind, visible: boolean, act: KindMenuActions): TemplateResult {
  return html`<div class="menu-panel" data-cid=${kind.cid} ?hidden=${!visible}>
    <h4 class="menu-panel-title">类目</h4>
    <ul class="subkind-grid">
      ${kind.subkinds.map(
        (sub) =>
          html`<li class="subkind-tile">
            <img
              class="subkind-pic"
              alt=${sub.name}
              src=${PLACEHOLDER}
              data-lazyload=${imageUrl(sub.logo)}
              @click=${() => act.choose(kind, sub.cid)}
            /><span class="subkind-name">${sub.name}</span>
          </li>`,
      )}
    </ul>
    <hr class="menu-divider" />
    <a class="menu-all" role="button" @click=${() => act.choose(kind, null)}
      >查看全部${kind.name}</a
    >
  </div>`;
}

export function kindMenuTemplate(view: KindMenuView, act: KindMenuActions): TemplateResult {
  return html`<div class="menu-row">
    <div class="menu-left">
      <button type="button" class="menu-close" aria-label="关闭" @click=${() => act.close()}>
        <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
          <path d="M6 6l12 12M18 6L6 18" stroke="#1fab39" stroke-width="2.4" fill="none" />
        </svg>
      </button>
      <ul class="menu-entries">
        ${view.kinds.map(
          (kind, i) =>
            html`<li
              class="menu-entry ${i === view.selected ? 'selected' : ''}"
              @click=${() => act.select(i)}
            >
              <span class="menu-entry-name">${kind.name}</span><i class="menu-bar"></i>
            </li>`,
        )}
      </ul>
    </div>
    <div class="menu-panels">
      ${view.kinds.map((kind, i) => panel(kind, i === view.selected, act))}
    </div>
  </div>`;
}
