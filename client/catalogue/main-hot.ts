/**
 * The home screen's goods blocks besides the kind blocks: each module's hot sellers and the
 * supermarket's specials, each a header with "查看更多>" over a grid of goods cells. A block is
 * built once and refreshed in place afterwards; a reply without goods hides it.
 *
 *   setupHomeHot(frame);
 *   initRexiao('scroll1', 1);      // at the ready signal
 *   refreshRexiao('scroll2', 2);   // does nothing before module 2 was first shown
 */
import { html, render } from 'lit-html';
import { asRecords, closeloading, sendRequest, showloading, userParams } from '../core/index.ts';
import { onTap, onTapWithin } from '../widgets/gestures.ts';
import { initAddtoCar } from './cells/add-to-cart.ts';
import { createsubgoodsel, cellOf } from './cells/goods-cell.ts';
import { blockPlan } from './main-model.ts';
import type { HomeFrame, Moudle, ShownList } from './main-modules.ts';
import { refreshGoodsList } from './cells/list-refresh.ts';
import { openGoodsDetail, openRexiao, opentehui } from './openers.ts';

/**
 * One family of blocks; the code below tells hot sellers and specials apart only through this
 * record. `list` is the name reported to the frame's `listShown`, `slot` is the id of the element
 * each module's block is rendered into, and `more` gets the module whose header link was tapped.
 */
interface BlockKind {
  list: ShownList;
  method: 'queryRexiao' | 'queryTehui';
  title: Record<Moudle, string>;
  slot: Record<Moudle, string>;
  more: (moudle: Moudle) => void;
}

const MORE = '查看更多>';

const HOT: BlockKind = {
  list: 'rexiao',
  method: 'queryRexiao',
  title: { 1: '热销品类周榜', 2: '热销商品' },
  slot: { 1: 'rexiao1', 2: 'rexiao2' },
  more: openRexiao,
};

const SPECIALS: BlockKind = {
  list: 'tehui',
  method: 'queryTehui',
  title: { 1: '特惠商品', 2: '特惠商品' },
  // The supermarket alone has a specials block.
  slot: { 1: '', 2: 'tehui2' },
  // The module number that the header link passes is dropped here, since `opentehui` is called
  // without arguments.
  more: () => opentehui(),
};

/**
 * Null until `setupHomeHot` runs. Until then no shown list is reported, a picture tap falls back
 * to module 1, and module 2 counts as not loaded.
 */
let frame: HomeFrame | null = null;

const STYLE = `
.home-block { margin-top: 8px; background: #fff; }
.home-block[hidden] { display: none; }
.home-block-head { display: flex; align-items: center; justify-content: space-between; height: 40px; padding: 0 12px; border-bottom: 1px solid #eee; }
.home-block-title { font-size: 15px; color: #333; border-left: 3px solid #1fab39; padding-left: 8px; }
.home-block-more { font-size: 13px; color: #999; }
`;

/**
 * The id on the style element makes a second call do nothing, so repeated setup leaves one copy of
 * the rules.
 */
function addStyle(): void {
  if (document.getElementById('home-hot-style')) return;
  const style = document.createElement('style');
  style.id = 'home-hot-style';
  style.textContent = STYLE;
  document.head.append(style);
}

export function setupHomeHot(homeFrame: HomeFrame): void {
  frame = homeFrame;
  addStyle();
}

interface Block {
  root: HTMLElement;
  container: HTMLElement;
  /** The grid, once the block's list has been built. */
  list: HTMLElement | null;
  linkBound: boolean;
}

/**
 * Keyed by slot id rather than by module, because module 2 has two blocks, `rexiao2` and `tehui2`.
 */
const blocks = new Map<string, Block>();

/**
 * Looks the block up by its slot id and, on first use, renders the header and an empty list box
 * into the page's element. When that element is missing nothing is stored, so a later call looks
 * for it again.
 */
function blockOf(kind: BlockKind, moudle: Moudle): Block | null {
  const id = kind.slot[moudle];
  const known = blocks.get(id);
  if (known) return known;
  const root = document.getElementById(id);
  if (!root) {
    console.debug(`[home] no place for the block ${id}`);
    return null;
  }
  render(
    html`<div class="home-block-head">
        <span class="home-block-title">${kind.title[moudle]}</span>
        <a class="home-block-more">${MORE}</a>
      </div>
      <div class="home-block-list"></div>`,
    root,
  );
  root.classList.add('home-block');
  const block: Block = {
    root,
    container: root.querySelector<HTMLElement>('.home-block-list')!,
    list: null,
    linkBound: false,
  };
  blocks.set(id, block);
  return block;
}

function build(
  kind: BlockKind,
  moudle: Moudle,
  block: Block,
  records: ReturnType<typeof asRecords>,
): void {
  const list = document.createElement('ul');
  list.className = 'goods-grid';
  render(createsubgoodsel(records), list);
  block.container.replaceChildren(list);
  block.list = list;
  // Both taps are delegated by the list, so cells appended by later refreshes need nothing.
  initAddtoCar(list);
  onTapWithin(list, '.goodsPicForJs', (picture) => {
    const cell = cellOf(picture);
    if (!cell) return;
    openGoodsDetail(picture, cell.getAttribute('gid') ?? '', frame?.shownModule() ?? 1, '');
  });
  // The header outlives its grid: a fresh load discards only the list, and `build` then runs
  // again. Without this flag each rebuild would bind the link once more, and one tap would run
  // `more` several times.
  if (!block.linkBound) {
    block.linkBound = true;
    onTap(block.root.querySelector('.home-block-more')!, () => kind.more(moudle));
  }
}

function showReply(kind: BlockKind, moudle: Moudle, block: Block, reply: unknown): void {
  const records = asRecords(reply);
  const plan = blockPlan(block.list !== null, records.length);
  // Hiding leaves `block.list` as it is, so a grid built earlier is still there when a later reply
  // brings goods.
  block.root.hidden = plan === 'hide';
  if (plan === 'build') build(kind, moudle, block, records);
  else if (plan === 'update') refreshGoodsList(block.list!, records);
  frame?.listShown(moudle, kind.list);
  closeloading();
}

/**
 * A fresh load empties the list box and forgets the grid before the request goes out. `showReply`
 * reads `block.list` when the reply arrives, not when it was sent, so of two overlapping fresh
 * loads the second reply finds the grid that the first one built.
 */
function load(kind: BlockKind, moudle: Moudle, fresh: boolean): void {
  const block = blockOf(kind, moudle);
  if (!block) return;
  if (fresh) {
    block.container.replaceChildren();
    block.list = null;
  }
  showloading();
  sendRequest({
    method: kind.method,
    params: [['moudle', moudle], ...userParams()],
    onReply: (reply) => showReply(kind, moudle, block, reply),
  });
}

/**
 * Accepts only the matching pairs, with the number also as text: ("scroll2", "2") gives 2, while
 * ("scroll1", 2) is logged and gives null.
 */
function moduleOf(id: string, moudle: number | string): Moudle | null {
  const n = Number(moudle);
  if ((n === 1 && id === 'scroll1') || (n === 2 && id === 'scroll2')) return n;
  console.debug(`[home] no goods block for ${id}, ${String(moudle)}`);
  return null;
}

/** A refresh of module 2 before its first show leaves it to be built then. */
function refreshable(moudle: Moudle): boolean {
  return moudle === 1 || (frame?.isLoaded(2) ?? false);
}

/**
 * Discards a grid that is already there and, unlike the refresh, does not ask whether the module
 * has been loaded.
 */
export function initRexiao(id: string, moudle: number | string): void {
  const m = moduleOf(id, moudle);
  if (m) load(HOT, m, true);
}

export function refreshRexiao(id: string, moudle: number | string): void {
  const m = moduleOf(id, moudle);
  if (m && refreshable(m)) load(HOT, m, false);
}

export function inittehui(id: string, moudle: number | string): void {
  const m = moduleOf(id, moudle);
  if (m) load(SPECIALS, m, true);
}

/**
 * For ("scroll2", 2) before module 2 is loaded, `moduleOf` gives 2 but `refreshable` gives false,
 * so no request is sent.
 */
export function refreshtehui(id: string, moudle: number | string): void {
  const m = moduleOf(id, moudle);
  if (m && refreshable(m)) load(SPECIALS, m, false);
}
