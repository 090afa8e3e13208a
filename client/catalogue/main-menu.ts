/**
 * The home screen's side kind menu: one row per module with the kind entries on the left, one
 * panel per entry on the right (sub-kind tiles, "查看全部…"), and the specials entry last. A row
 * is replaced in one step from one good reply; a tap on an entry selects it.
 */
import { html, render, type TemplateResult } from 'lit-html';
import { imageUrl } from '../core/config.ts';
import { PLACEHOLDER } from '../core/goods.ts';
import { MODULES, type HomeFrame, type Moudle } from './main-modules.ts';
import type { ShownKind } from './main-kind-record.ts';
import { openSearchKind, opentehui } from './openers.ts';

const ALL_SPECIALS = '查看全部特惠专区';

interface RowState {
  kinds: ShownKind[];
  /** Index of the selected entry; `kinds.length` is the specials entry. */
  selected: number;
  built: boolean;
}

const rows: Record<Moudle, RowState> = {
  1: { kinds: [], selected: 0, built: false },
  2: { kinds: [], selected: 0, built: false },
};

let frame: HomeFrame | null = null;

export function setupHomeMenu(homeFrame: HomeFrame): void {
  frame = homeFrame;
}

function rowElement(moudle: Moudle): HTMLElement | null {
  return document.querySelector<HTMLElement>(`.menu-row.${MODULES[moudle].group}`);
}

function select(moudle: Moudle, index: number): void {
  const row = rows[moudle];
  if (row.selected === index) return;
  row.selected = index;
  draw(moudle);
}

function openKind(kind: ShownKind, subcid: string): void {
  if (!frame) return;
  frame.closeMenu();
  openSearchKind(kind.cid, frame.shownModule(), subcid);
}

function entryTemplate(
  moudle: Moudle,
  kind: ShownKind,
  index: number,
  selected: boolean,
): TemplateResult {
  const tap = () => {
    select(moudle, index);
    frame?.refreshMenuPictures();
  };
  return html`<li class="menu-entry ${selected ? 'selected' : ''}" @click=${tap}>
    <span class="menu-entry-name">${kind.name}</span><i class="menu-bar"></i>
  </li>`;
}

function panelTemplate(kind: ShownKind, visible: boolean): TemplateResult {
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
              @click=${() => openKind(kind, sub.cid)}
            /><span class="subkind-name">${sub.name}</span>
          </li>`,
      )}
    </ul>
    <hr class="menu-divider" />
    <a class="menu-all" role="button" @click=${() => openKind(kind, 'null')}
      >查看全部${kind.name}</a
    >
  </div>`;
}

function draw(moudle: Moudle): void {
  const element = rowElement(moudle);
  const entries = element?.querySelector<HTMLElement>('.menu-entries');
  const panels = element?.querySelector<HTMLElement>('.menu-panels');
  if (!entries || !panels) return;
  const { kinds, selected } = rows[moudle];
  const specials = kinds.length;
  render(
    html`${kinds.map((kind, i) => entryTemplate(moudle, kind, i, i === selected))}
      <li
        class="menu-entry menu-entry-tehui ${selected === specials ? 'selected' : ''}"
        @click=${() => select(moudle, specials)}
      >
        <span class="menu-entry-name">特惠专区</span>
      </li>`,
    entries,
  );
  render(
    html`${kinds.map((kind, i) => panelTemplate(kind, i === selected))}
      <div
        id=${`${MODULES[moudle].group}tehui`}
        class="menu-panel tehui-panel"
        ?hidden=${selected !== specials}
        @click=${opentehui}
      >
        <h4 class="menu-panel-title">特惠专区</h4>
        <hr class="menu-divider" />
        <a class="searchKindShow" role="button">查看全部特惠专区</a>
      </div>`,
    panels,
  );
}

/** Replaces a module's menu row with these kinds, the first selected. */
export function showMenu(moudle: Moudle, kinds: ShownKind[]): void {
  rows[moudle] = { kinds, selected: 0, built: true };
  draw(moudle);
  // A "not started" text from the specials check lasts until the menu is built again.
  const link = document
    .getElementById(`${MODULES[moudle].group}tehui`)
    ?.querySelector('.searchKindShow');
  if (link && link.textContent !== ALL_SPECIALS) link.textContent = ALL_SPECIALS;
}

/** Whether a module's row has been built from a reply yet. */
export function menuBuilt(moudle: Moudle): boolean {
  return rows[moudle].built;
}
