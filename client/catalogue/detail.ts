import '../core/index.ts';
import { callWindow, exposeWindow } from '../core/calls.ts';
import { html, nothing, render } from 'lit-html';
import {
  bindBackArrow,
  checkislogin,
  closeallwindowExceptMain,
  closeloading,
  detailanimation,
  getactivetag,
  imageUrl,
  iswaiting,
  openScreen,
  queryText,
  readNumber,
  renderErrorType,
  sendRequest,
  showloading,
  toLogin,
  userParams,
} from '../core/index.ts';
import { platform } from '../runtime/screen/index.ts';
import { createCarousel } from '../widgets/carousel.ts';
import { onTap, onTapWithin } from '../widgets/gestures.ts';
import { createImagePreview, type ImagePreview } from '../widgets/image-preview.ts';
import { lazyImages, type LazyImages } from '../widgets/lazy-images.ts';
import { initAddtoCar, sendAdd, useTagPicker } from './cells/add-to-cart.ts';
import { readAddReply, type AddRequest } from './cells/add-reply.ts';
import { pictureLayout, PLACEHOLDER, splitPictures } from '../core/goods.ts';
import { updateallnums } from './cells/count-sync.ts';
import {
  activeChip,
  createDetailSession,
  gridAddOpensDetail,
  moduleOfRow,
  moduleRow,
  readGoodsDetail,
  type GoodsDetail,
} from './detail-model.ts';
import { cellOf, createsubgoodsel } from './cells/goods-cell.ts';
import { openGoodsDetail, WAITING } from './openers.ts';

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;

const nameEl = byId('goodsname');
const priceEl = byId('goodsprice');
const salesEl = byId('xiaoliang');
const single = byId('detailonepic');
const sliderEl = byId('detailslider');
const tagRow = byId('tagrow');
const chips = byId('tagchips');
const moduleIcon = byId<HTMLImageElement>('moudleicon');
const moduleName = byId('moudlename');
const related = byId('likegoods');
const quantityEl = byId('detailnum');
const badge = byId('buycarnum');

// ---------------------------------------------------------------- state

const session = createDetailSession();
/** The screen's module: "1" farmers' market, "2" supermarket. */
let moudle = '1';
/** The last goods opened, with its pictures and preselected tag, for the resume. */
let held: { gid: string; picsstr: string; tags: string } | null = null;
let quantity = 1;
let preview: ImagePreview | null = null;
let loader: LazyImages | null = null;

const carousel = createCarousel(sliderEl, { interval: 5000 });

function setQuantity(n: number): void {
  quantity = Math.max(1, n);
  quantityEl.textContent = String(quantity);
}

// ---------------------------------------------------------------- showing a goods

function emptyTexts(): void {
  nameEl.textContent = '';
  priceEl.textContent = '';
  salesEl.textContent = '';
  render(nothing, single);
}

/** Nothing of the goods shown before stays while the next one loads, nor can it be added. */
function forgetGoods(): void {
  session.open();
  chips.replaceChildren();
  tagRow.hidden = true;
}

function cleancache(): void {
  forgetGoods();
  emptyTexts();
  carousel.show([]);
}

function buildPictures(picsstr: string, fromStart: boolean): void {
  const layout = pictureLayout(splitPictures(picsstr));
  if (layout.kind === 'carousel') {
    render(nothing, single);
    single.hidden = true;
    sliderEl.hidden = false;
    carousel.show(layout.names.map((name) => ({ src: imageUrl(name), previewGroup: '1' })));
    if (fromStart) carousel.goTo(0, true);
    return;
  }
  carousel.show([]);
  sliderEl.hidden = true;
  single.hidden = false;
  // A goods without pictures shows the placeholder, which opens no preview.
  render(
    layout.kind === 'single'
      ? html`<img src=${imageUrl(layout.name)} alt="" data-preview-group="2" />`
      : html`<img src=${PLACEHOLDER} alt="" />`,
    single,
  );
}

function showModule(value: string): void {
  moudle = value;
  const row = moduleRow(value);
  if (moduleIcon.getAttribute('src') !== row.icon) moduleIcon.setAttribute('src', row.icon);
  if (moduleName.textContent !== row.name) moduleName.textContent = row.name;
}

/** The steps of showing a goods; `bringForward` false for the resume. */
function showGoods(
  gid: string,
  module: string,
  picsstr: string,
  tags: string,
  bringForward: boolean,
): void {
  held = { gid, picsstr, tags };
  // The goods request goes first, so that its round trip runs while the pictures are built.
  initcontent(gid, tags);
  preview?.close();
  setQuantity(1);
  showModule(module);
  buildPictures(picsstr, bringForward);
  preview?.destroy();
  preview = createImagePreview(document.getElementById('detailcontent')!);
  if (bringForward) platform.windows.current().show(detailanimation);
  changebuycarbadge();
}

function initPics(g_id: string, moudleText: string, picsstr: string, tags: string): void {
  showGoods(String(g_id), String(moudleText), String(picsstr ?? ''), String(tags ?? ''), true);
}

function inittempPics(g_id: string, moudleText: string, picsstr: string, tags: string): void {
  showGoods(g_id, moudleText, picsstr, tags, false);
}

function chipTemplate(tags: readonly string[], active: number) {
  return html`${tags.map(
    (tag, i) =>
      html`<span class="nitem ${i === active ? 'active' : 'inactive'}"
        ><span class="tagforjs">${tag}</span></span
      >`,
  )}`;
}

function showRelated(records: GoodsDetail['related']): void {
  related.replaceChildren();
  if (records.length === 0) return;
  const title = document.createElement('div');
  title.className = 'detail-related-title';
  title.textContent = '大家还买了';
  const list = document.createElement('ul');
  list.className = 'goods-grid';
  render(createsubgoodsel(records), list);
  related.append(title, list);
}

function showContent(goods: GoodsDetail, tagparam: string): void {
  nameEl.textContent = goods.name;
  priceEl.textContent = goods.price ? `￥${goods.price}` : '';
  // Chip taps change classes by hand, so each goods gets fresh chips rather than a re-render.
  const fresh = document.createDocumentFragment();
  render(chipTemplate(goods.tags, activeChip(goods.tags, tagparam)), fresh);
  chips.replaceChildren(fresh);
  tagRow.hidden = goods.tags.length === 0;
  salesEl.textContent = goods.sales;
  // The related goods wait for the frame that shows the name, and only this goods' own.
  afterNextPaint(() => {
    if (session.shown() !== goods) return;
    showRelated(goods.related);
    if (loader) loader.refresh();
    else loader = lazyImages(related, { placeholder: PLACEHOLDER });
  });
}

/** Runs `run` once the next frame has been drawn (or soon in any case: a hidden window draws none). */
function afterNextPaint(run: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    run();
  };
  requestAnimationFrame(() => setTimeout(once, 0));
  setTimeout(once, 100);
}

function initcontent(g_id: string, tagparam: string): void {
  related.replaceChildren();
  const ticket = session.open();
  showloading();
  sendRequest({
    method: 'queryGoods',
    params: [
      ['g_id', g_id],
      ...userParams(),
    ],
    onReply: (reply) => {
      const goods = readGoodsDetail(reply);
      if (!goods) {
        renderErrorType('parse');
        return;
      }
      // A reply for a goods opened before the one now on its way is not shown.
      if (!session.accept(ticket, goods)) return;
      showContent(goods, tagparam);
      closeloading();
    },
  });
}

function changebuycarbadge(): void {
  showloading();
  sendRequest({
    method: 'queryBuycarCount',
    params: [
      ...userParams(),
    ],
    onReply: (reply) => {
      const count = readNumber(reply, 'carcount') ?? 0;
      badge.hidden = count <= 0;
      badge.textContent = count > 0 ? String(count) : '';
      closeloading();
    },
  });
}

// ---------------------------------------------------------------- the add

function addToCart(): void {
  if (!checkislogin()) {
    toLogin();
    return;
  }
  if (iswaiting()) return;
  // Only the goods whose reply is on screen can be added; none while the next one loads.
  const goods = session.shown();
  if (!goods) return;
  const add: AddRequest = { gid: goods.id, quantity, tag: getactivetag() };
  showloading();
  void sendAdd(add, {
    onReply: (reply) => {
      const outcome = readAddReply(reply, add);
      if (outcome.kind === 'unreadable') {
        renderErrorType('parse');
        return;
      }
      if (outcome.kind === 'added') {
        changebuycarbadge();
        updateallnums(add.gid, add.quantity);
        callWindow('buycar', 'addToCar', ...outcome.cart);
        callWindow('buycar', 'refreshParentBadge');
      } else {
        platform.dialogs.alert(outcome.msg, '提示');
      }
      closeloading();
    },
    onFailure: renderErrorType,
  });
}

// ---------------------------------------------------------------- leaving

function back(): void {
  preview?.close();
  platform.windows.current().hide('zoom-fade-in');
  session.later(emptyTexts, 200);
}

function toKinds(): void {
  const goods = session.shown();
  if (!goods || goods.kindId === '') return;
  // A kind list already open is brought forward and told the kind now asked for.
  const reused = platform.windows.find('kinds') !== null;
  openScreen('kinds', {
    query: queryText([
      ['c_id', goods.kindId],
      ['moudle', moudle],
    ]),
    animation: detailanimation,
    waiting: reused ? undefined : WAITING,
  });
  if (reused) callWindow('kinds', 'changekind', goods.kindId, moudle);
}

function toShop(): void {
  closeallwindowExceptMain();
  if (platform.windows.find('buycar')) callWindow('buycar', 'goindexhome');
  back();
}

function toCart(): void {
  callWindow('buycar', 'goindexcar');
  closeallwindowExceptMain();
  setTimeout(back, 200);
}

function onAppReume(): void {
  if (!held) return;
  inittempPics(held.gid, moduleOfRow(moduleName.textContent ?? ''), held.picsstr, held.tags);
}

// ---------------------------------------------------------------- wiring

exposeWindow('detail', { cleancache, initPics, onAppReume });
platform.lifecycle.onResume(onAppReume);

platform.lifecycle.setBackAction(back);
bindBackArrow(byId('detailback'));
onTap(byId('detailminus'), () => {
  if (quantity > 1) setQuantity(quantity - 1);
});
onTap(byId('detailplus'), () => setQuantity(quantity + 1));
onTap(byId('addtocart'), addToCart);
onTap(byId('tongpinlei'), toKinds);
onTap(byId('jinrubendian'), toShop);
onTap(byId('buycaricon'), toCart);
onTapWithin(chips, '.nitem', (chip) => {
  for (const other of chips.querySelectorAll('.nitem')) {
    other.classList.toggle('active', other === chip);
    other.classList.toggle('inactive', other !== chip);
  }
});

// "大家还买了": a goods with variant tags opens here so that a tag is chosen before it is added.
useTagPicker({
  isOpen: () => false,
  open: (cell) => {
    if (gridAddOpensDetail(cell.getAttribute('tags'))) openCell(cell);
  },
});
initAddtoCar(related);

function openCell(cell: Element): void {
  const picture = cell.querySelector('.goodsPicForJs');
  if (picture) openGoodsDetail(picture, cell.getAttribute('gid') ?? '', moudle, '');
}

onTapWithin(related, '.goodsPicForJs', (picture) => {
  const cell = cellOf(picture);
  if (cell) openCell(cell);
});
