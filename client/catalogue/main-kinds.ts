/**
 * The home screen's kinds of one module, from one `queryIndexKinds` reply: the module's side-menu
 * row and its kind blocks (a header with "更多" over a grid of goods cells). Every reply, of the
 * first build or a refresh, is applied in one step and keyed by kind: a kind's block is made once
 * and then refreshed in place, so replies that overlap never show a kind twice.
 */
import { html, render } from 'lit-html';

import { closeloading, showloading } from '../core/lock.ts';
import { sendRequest, userParams } from '../core/request.ts';
import { onTapWithin } from '../widgets/gestures.ts';
import { initAddtoCar } from './cells/add-to-cart.ts';
import { cellOf, createsubgoodsel } from './cells/goods-cell.ts';
import { menuBuilt, setupHomeMenu, showMenu } from './main-menu.ts';
import {
  MODULES,
  moduleNamed,
  type HomeFrame,
  type HomeModule,
  type Moudle,
} from './main-modules.ts';
import { shownKinds, staleKinds, type ShownKind } from './main-kind-record.ts';
import { refreshGoodsList } from './cells/list-refresh.ts';
import { openGoodsDetail, openSearch } from './openers.ts';

const blocks: Record<Moudle, Map<string, HTMLElement>> = { 1: new Map(), 2: new Map() };

let frame: HomeFrame | null = null;

function kindContainer(m: HomeModule): HTMLElement | null {
  return document.querySelector<HTMLElement>(`#${m.area} .kindsforjs`);
}

const blockTemplate = (kind: ShownKind) =>
  html`<section class="kindblockforjs" data-cid=${kind.cid}>
    <div class="kind-header">
      <span class="kind-name">${kind.name}</span><a class="kind-more" role="button">更多</a>
    </div>
    <ul class="goods-grid">
      ${createsubgoodsel(kind.goods)}
    </ul>
  </section>`;

/** Brings the module's blocks in line with the kinds of a good reply. */
function applyBlocks(m: HomeModule, kinds: readonly ShownKind[]): void {
  const box = kindContainer(m);
  if (!box) return;
  const shown = blocks[m.moudle];
  for (const cid of staleKinds(shown.keys(), kinds)) {
    shown.get(cid)?.remove();
    shown.delete(cid);
  }
  const added = document.createDocumentFragment();
  for (const kind of kinds) {
    const block = shown.get(kind.cid);
    if (block) {
      const name = block.querySelector('.kind-name');
      if (name && name.textContent !== kind.name) name.textContent = kind.name;
      const grid = block.querySelector('.goods-grid');
      if (grid) refreshGoodsList(grid, kind.goods);
      continue;
    }
    const fresh = document.createDocumentFragment();
    render(blockTemplate(kind), fresh);
    const made = fresh.firstElementChild as HTMLElement;
    shown.set(kind.cid, made);
    added.append(made);
  }
  box.append(added);
}

function loadKinds(m: HomeModule): void {
  showloading();
  sendRequest({
    method: 'queryIndexKinds',
    params: [['queryIndexKinds', m.moudle], ...userParams()],
    onReply: (reply) => {
      const kinds = shownKinds(reply);
      if (kinds) {
        showMenu(m.moudle, kinds);
        applyBlocks(m, kinds);
      } else if (!menuBuilt(m.moudle)) {
        // No list: the menu still offers the specials; a menu already shown is kept.
        showMenu(m.moudle, []);
      }
      frame?.listShown(m.moudle, 'kinds');
      closeloading();
    },
  });
}

function named(classname: unknown, id: unknown, moudle: unknown): HomeModule | null {
  const m = moduleNamed({ group: classname, area: id, moudle });
  if (!m) console.debug('[catalogue] no home module is named', classname, id, moudle);
  return m;
}

/** Builds a module's menu row and kind blocks, e.g. ("nmsc", "scroll1", 1). */
export function initMoudleKinds(classname: string, id: string, moudle: number): void {
  const m = named(classname, id, moudle);
  if (m) loadKinds(m);
}

/** Reads a module's kinds again; module 2 is left alone until it has been shown once. */
export function refreshMoudleKinds(classname: string, id: string, moudle: number): void {
  const m = named(classname, id, moudle);
  if (m && frame?.isLoaded(m.moudle)) loadKinds(m);
}

/** Binds the taps of both modules' kind containers, once. */
export function setupHomeKinds(homeFrame: HomeFrame): void {
  frame = homeFrame;
  setupHomeMenu(homeFrame);
  for (const m of Object.values(MODULES)) {
    const box = kindContainer(m);
    if (!box) continue;
    initAddtoCar(box);
    onTapWithin(box, '.kind-more', (more) => {
      const cid = more.closest<HTMLElement>('.kindblockforjs')?.dataset.cid;
      if (cid) openSearch(cid, homeFrame.shownModule());
    });
    onTapWithin(box, '.goodsPicForJs', (picture) => {
      const gid = cellOf(picture)?.getAttribute('gid');
      if (gid) openGoodsDetail(picture, gid, homeFrame.shownModule(), '');
    });
  }
}
