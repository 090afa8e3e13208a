/**
 * The goods cell: the one list element by which every goods list shows a goods. Built by lit as
 * a whole list at once (pictures lazy) or as single elements appended to a shown list (pictures
 * direct); brought up to date in place by `updategoodel`. Taps never bind on the cell: the lists
 * delegate, and read the goods from the cell at the moment of the tap.
 *
 *   <li id="g12" gid="12" tags="A,B" moudle="1" logopics="…" g_parent_rank="3" class="goodforjs grid-cell">
 *     <ul>
 *       <li><span class="tehuiforjs">badge</span><img class="goodsPicForJs"></li>
 *       <li class="goodtitle">name</li>
 *       <li><span class="sopriceforjs">￥old</span></li>
 *       <li><span class="G_PRICE">￥price</span><span class="icon-fangkuaijia-forjs …">add button</span></li>
 *     </ul>
 *   </li>
 *
 * The picture and the add button stand three levels below their cell. The badge and the add
 * button are written by their templates alone, at the first build and at every update.
 *
 * A list's cells are copies of a blank cell that the template made once per window, each then
 * written as an update writes a cell: cloning one finished element is several times cheaper than
 * a template instance per cell, for the long lists above all.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { markPicture, PLACEHOLDER, type PromotionMark } from '../../core/goods.ts';
import type { ServerRecord } from '../../core/reply.ts';
import { cellState, PRICE_RED, wholeNumber, type AddButton, type CellState } from './cell-state.ts';

const CELL_CLASS = 'goodforjs grid-cell';
const ADD_LABEL = '加入购物车';

const cellClass = (greyed: boolean) => (greyed ? `${CELL_CLASS} gaoqin` : CELL_CLASS);

const badgeTemplate = (badge: PromotionMark | null) =>
  badge ? html`<img class="tehuibiaoqian" alt="" src=${markPicture(badge)} />` : nothing;

function buttonTemplate(button: AddButton): TemplateResult {
  switch (button.state) {
    case 'count':
      return html`<span
        class="icon-fangkuaijia-forjs hasincar"
        role="button"
        aria-label=${ADD_LABEL}
        >+<span>${button.num}</span></span
      >`;
    case 'plus':
      return html`<span
        class="iconfont icon-fangkuaijia-forjs icon-fangkuaijia"
        role="button"
        aria-label=${ADD_LABEL}
      ></span>`;
    case 'out':
      return html`<span class="quehuo"><span>补货中</span></span>`;
  }
}

function cellTemplate(s: CellState, lazy: boolean): TemplateResult {
  return html`<li
    id=${`g${s.gid}`}
    gid=${s.gid}
    tags=${s.tags}
    moudle=${s.moudle}
    logopics=${s.logopics}
    g_parent_rank=${s.rank}
    class=${cellClass(s.greyed)}
  >
    <ul class="goods-rows">
      <li class="goods-pic-row">
        <span class="tehuiforjs">${badgeTemplate(s.badge)}</span
        ><img
          class="goodsPicForJs"
          alt=${s.name}
          src=${lazy ? PLACEHOLDER : s.picture}
          data-lazyload=${lazy ? s.picture : nothing}
        />
      </li>
      <li class="goodtitle">${s.name}</li>
      <li class="goods-oprice-row"><span class="sopriceforjs">${s.oldPrice}</span></li>
      <li class="goods-price-row">
        <span class="G_PRICE" style=${`color:${s.priceColor}`}>${s.price}</span
        >${buttonTemplate(s.button)}
      </li>
    </ul>
  </li>`;
}

/** The cells of a whole list, for its first build: pictures wait for the lazy image loader. */
export function createsubgoodsel(records: readonly ServerRecord[]): TemplateResult {
  return html`${records.map((record) => cellTemplate(cellState(record), true))}`;
}

const BLANK: CellState = {
  gid: '',
  tags: '',
  moudle: '',
  logopics: '',
  rank: '',
  name: '',
  picture: PLACEHOLDER,
  greyed: false,
  badge: null,
  oldPrice: '',
  price: '',
  priceColor: PRICE_RED,
  button: { state: 'plus' },
};

/** The blank cells of this window, one per kind of picture and state of the add button. */
const blanks = new Map<string, Element>();

/**
 * A cell of no goods with this add button, every attribute in the template's order: a copy
 * keeps each attribute's place when it is written. Lit's markers are left out (nothing ever
 * renders into a cell again).
 */
function blankCell(lazy: boolean, button: AddButton): Element {
  const key = `${lazy}:${button.state}`;
  let blank = blanks.get(key);
  if (!blank) {
    const made = nodesOf(cellTemplate({ ...BLANK, button }, lazy)).firstElementChild!;
    const walker = document.createTreeWalker(made, NodeFilter.SHOW_COMMENT);
    const markers: Node[] = [];
    while (walker.nextNode()) markers.push(walker.currentNode);
    for (const marker of markers) marker.parentNode!.removeChild(marker);
    // The blank's picture holds no address: a direct one takes its own at the copy, a lazy one
    // the placeholder from the loader, in a task after the cells are in (cheaper copies).
    made.querySelector('img.goodsPicForJs')!.removeAttribute('src');
    blank = made;
    blanks.set(key, blank);
  }
  return blank;
}

/** The cells of `records` in a new fragment, pictures lazy or direct. */
export function cellsFragment(records: readonly ServerRecord[], lazy: boolean): DocumentFragment {
  const fragment = document.createDocumentFragment();
  for (const record of records) {
    const s = cellState(record);
    const cell = blankCell(lazy, s.button).cloneNode(true) as Element;
    const parts = partsOf(cell)!;
    writeCopy(cell, parts, s);
    if (lazy) parts.picture.setAttribute('data-lazyload', s.picture);
    else parts.picture.setAttribute('src', s.picture);
    fragment.append(cell);
  }
  return fragment;
}

/** One cell as an element, for a list that is already shown: its picture loads directly. */
export function createsubgoodsobj(record: ServerRecord): HTMLElement {
  return cellsFragment([record], false).firstElementChild as HTMLElement;
}

export interface CellParts {
  badge: Element;
  picture: HTMLImageElement;
  name: Element;
  oldPrice: Element;
  price: Element;
  button: Element;
}

/** The parts of a cell by their places in it; null for an element that is no goods cell. */
export function partsOf(cell: Element): CellParts | null {
  const rows = cell.firstElementChild?.children;
  const picRow = rows?.[0];
  const priceRow = rows?.[3];
  const badge = picRow?.firstElementChild;
  const picture = picRow?.lastElementChild;
  const name = rows?.[1];
  const oldPrice = rows?.[2]?.firstElementChild;
  const price = priceRow?.firstElementChild;
  const button = priceRow?.lastElementChild;
  if (!badge || !(picture instanceof HTMLImageElement) || !name || !oldPrice || !price || !button) {
    return null;
  }
  return { badge, picture, name, oldPrice, price, button };
}

/** The goods cell that an element three levels below it (its picture, its add button) belongs to. */
export function cellOf(element: Element): Element | null {
  return element.parentElement?.parentElement?.parentElement ?? null;
}

/** What an add button shows now. */
export function readButton(button: Element): AddButton {
  if (!button.classList.contains('icon-fangkuaijia-forjs')) return { state: 'out' };
  const inner = button.firstElementChild;
  return inner ? { state: 'count', num: wholeNumber(inner.textContent) } : { state: 'plus' };
}

function sameButton(a: AddButton, b: AddButton): boolean {
  return a.state === b.state && (a.state !== 'count' || a.num === (b as { num: number }).num);
}

/** What a template renders, as detached nodes. */
function nodesOf(template: TemplateResult | typeof nothing): DocumentFragment {
  const fragment = document.createDocumentFragment();
  render(template, fragment);
  return fragment;
}

/**
 * Gives `target` the attributes and children of the element `template` makes. The element itself
 * stays, so a tap that has begun on it still ends on it.
 */
function becomeTemplate(target: Element, template: TemplateResult): void {
  const made = nodesOf(template).firstElementChild!;
  for (const name of target.getAttributeNames())
    if (!made.hasAttribute(name)) target.removeAttribute(name);
  for (const name of made.getAttributeNames()) target.setAttribute(name, made.getAttribute(name)!);
  target.replaceChildren(...made.childNodes);
}

/** Puts an add button into a state; nothing is written when it shows that already. */
export function writeButton(button: Element, next: AddButton): void {
  if (!sameButton(readButton(button), next)) becomeTemplate(button, buttonTemplate(next));
}

/** The badge pictures of this window, one per mark, made by the template once. */
const badges = new Map<PromotionMark, Element>();

function badgeOf(badge: PromotionMark): Node {
  let made = badges.get(badge);
  if (!made) {
    made = nodesOf(badgeTemplate(badge)).querySelector('img')!;
    badges.set(badge, made);
  }
  return made.cloneNode(true);
}

/** Shows `badge` in a badge holder (null: empty); nothing is written when it shows that already. */
export function writeBadge(holder: Element, badge: PromotionMark | null): void {
  const current = holder.querySelector('img.tehuibiaoqian')?.getAttribute('src') ?? null;
  if (current === (badge ? markPicture(badge) : null)) return;
  if (badge) holder.replaceChildren(badgeOf(badge));
  else holder.replaceChildren();
}

function setAttr(element: Element, name: string, value: string): void {
  if (element.getAttribute(name) !== value) element.setAttribute(name, value);
}

function setText(element: Element, text: string): void {
  if (element.textContent !== text) element.textContent = text;
}

/**
 * Brings a shown cell up to date with a fresher record, keeping the element, its place and its
 * loaded picture; afterwards it shows what a cell built from the record shows (`g_parent_rank`
 * stays). Does nothing for a missing cell.
 */
export function updategoodel(record: ServerRecord, cell: Element | null | undefined): void {
  const parts = cell && partsOf(cell);
  if (!cell || !parts) return;
  const s = cellState(record);
  const { picture } = parts;
  const shown = picture.getAttribute('data-lazyload') ?? picture.getAttribute('src');
  if (shown !== s.picture) {
    picture.removeAttribute('data-lazyload');
    picture.src = s.picture;
  }
  writeCell(cell, parts, s);
}

/**
 * Writes a goods into a fresh copy of its blank: only what the blank does not show already, and
 * without reading back what is there (half the calls of `writeCell`, which a list makes per cell).
 * Afterwards the copy reads as `writeCell` would leave it, but for its picture's address.
 */
function writeCopy(cell: Element, parts: CellParts, s: CellState): void {
  cell.setAttribute('id', `g${s.gid}`);
  cell.setAttribute('gid', s.gid);
  cell.setAttribute('tags', s.tags);
  cell.setAttribute('moudle', s.moudle);
  cell.setAttribute('logopics', s.logopics);
  cell.setAttribute('g_parent_rank', s.rank);
  if (s.greyed) cell.setAttribute('class', cellClass(true));
  if (s.badge) parts.badge.append(badgeOf(s.badge));
  parts.picture.setAttribute('alt', s.name);
  if (s.name) parts.name.textContent = s.name;
  if (s.oldPrice) parts.oldPrice.textContent = s.oldPrice;
  if (s.price) parts.price.textContent = s.price;
  if (s.priceColor !== BLANK.priceColor) parts.price.setAttribute('style', `color:${s.priceColor}`);
  // The blank of a count holds the count of the goods it was first made for.
  if (s.button.state === 'count') writeButton(parts.button, s.button);
}

/** Writes what a cell shows of a goods but its picture's address and `g_parent_rank`. */
function writeCell(cell: Element, parts: CellParts, s: CellState): void {
  setAttr(cell, 'id', `g${s.gid}`);
  setAttr(cell, 'gid', s.gid);
  setAttr(cell, 'tags', s.tags);
  setAttr(cell, 'moudle', s.moudle);
  setAttr(cell, 'logopics', s.logopics);
  setAttr(cell, 'class', cellClass(s.greyed));
  writeBadge(parts.badge, s.badge);
  setAttr(parts.picture, 'alt', s.name);
  setText(parts.name, s.name);
  setText(parts.oldPrice, s.oldPrice);
  setText(parts.price, s.price);
  setAttr(parts.price, 'style', `color:${s.priceColor}`);
  writeButton(parts.button, s.button);
}

/** The goods cells that stand directly in a list, in order. */
export function cellsIn(list: Element): Element[] {
  const cells: Element[] = [];
  for (const child of list.children) if (child.classList.contains('goodforjs')) cells.push(child);
  return cells;
}
