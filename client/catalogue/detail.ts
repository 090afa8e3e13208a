/**
 * The goods detail: one reused window, emptied and filled for each goods by its opener's calls.
 * State, entry points, reply handlers, wiring, as the cart; detail-view.ts draws all of it.
 */
import '../core/index.ts';
import { render } from 'lit-html';
import { callWindow, exposeWindow } from '../core/calls.ts';
import { pictureLayout, PLACEHOLDER, splitPictures, type AddRequest } from '../core/goods.ts';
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
import { pageElement } from '../core/page.ts';
import { platform } from '../runtime/screen/index.ts';
import { createCarousel } from '../widgets/carousel.ts';
import { onTapWithin } from '../widgets/gestures.ts';
import { createImagePreview, type ImagePreview } from '../widgets/image-preview.ts';
import { lazyImages, type LazyImages } from '../widgets/lazy-images.ts';
import { initAddtoCar, sendAdd, useTagPicker } from './cells/add-to-cart.ts';
import { readAddReply } from './cells/add-reply.ts';
import { updateallnums } from './cells/count-sync.ts';
import { cellOf } from './cells/goods-cell.ts';
import {
  activeChip,
  createDetailSession,
  gridAddOpensDetail,
  moduleOfRow,
  moduleRow,
  readGoodsDetail,
  type GoodsDetail,
} from './detail-model.ts';
import { detailView, type DetailActions, type DetailView } from './detail-view.ts';
import { openGoodsDetail, WAITING } from './openers.ts';

// ---------------------------------------------------------------- state

const session = createDetailSession();
/** The screen's module: "1" farmers' market, "2" supermarket. */
let moudle = '1';
/** The last goods opened, with its pictures and preselected tag, for the resume. */
let held: { gid: string; picsstr: string; tags: string } | null = null;
let quantity = 1;
let texts = { name: '', price: '', sales: '' };
let pictures: Pick<DetailView, 'slider' | 'singleShown' | 'single'> = {
  slider: true,
  singleShown: false,
  single: null,
};
let tags: readonly string[] = [];
let activeTag = -1;
let related: DetailView['related'] = null;
let relatedShown = 0;
let cartCount = 0;
let preview: ImagePreview | null = null;
let loader: LazyImages | null = null;

const page = pageElement('detailpage');

function draw(): void {
  const view: DetailView = {
    ...texts,
    ...pictures,
    tags,
    activeTag,
    module: moduleRow(moudle),
    related,
    quantity,
    cartCount,
  };
  render(detailView(view, actions), page);
}

// ---------------------------------------------------------------- showing a goods

function emptyTexts(): void {
  texts = { name: '', price: '', sales: '' };
  pictures = { ...pictures, single: null };
}

/** Nothing of the goods shown before stays while the next one loads, nor can it be added. */
function forgetGoods(): void {
  session.open();
  tags = [];
  activeTag = -1;
}

function cleancache(): void {
  forgetGoods();
  emptyTexts();
  draw();
  carousel.show([]);
}

function buildPictures(picsstr: string, fromStart: boolean): void {
  const layout = pictureLayout(splitPictures(picsstr));
  if (layout.kind === 'carousel') {
    // The box is shown before the carousel lays its pictures out in it.
    pictures = { slider: true, singleShown: false, single: null };
    draw();
    carousel.show(layout.names.map((name) => ({ src: imageUrl(name), previewGroup: '1' })));
    if (fromStart) carousel.goTo(0, true);
    return;
  }
  carousel.show([]);
  // A goods without pictures shows the placeholder, which opens no preview.
  const single =
    layout.kind === 'single'
      ? { src: imageUrl(layout.name), preview: true }
      : { src: PLACEHOLDER, preview: false };
  pictures = { slider: false, singleShown: true, single };
  draw();
}

/** The steps of showing a goods; `bringForward` false for the resume. */
function showGoods(
  gid: string,
  module: string,
  picsstr: string,
  tagsText: string,
  bringForward: boolean,
): void {
  held = { gid, picsstr, tags: tagsText };
  // The goods request goes first, so that its round trip runs while the pictures are built.
  initcontent(gid, tagsText);
  preview?.close();
  quantity = 1;
  moudle = module;
  buildPictures(picsstr, bringForward);
  preview?.destroy();
  preview = createImagePreview(pageElement('detailcontent'));
  if (bringForward) platform.windows.current().show(detailanimation);
  changebuycarbadge();
}

function initPics(g_id: string, moudleText: string, picsstr: string, tagsText: string): void {
  showGoods(String(g_id), String(moudleText), String(picsstr ?? ''), String(tagsText ?? ''), true);
}

function inittempPics(g_id: string, moudleText: string, picsstr: string, tagsText: string): void {
  showGoods(g_id, moudleText, picsstr, tagsText, false);
}

function showContent(goods: GoodsDetail, tagparam: string): void {
  texts = { name: goods.name, price: goods.price ? `￥${goods.price}` : '', sales: goods.sales };
  tags = goods.tags;
  activeTag = activeChip(goods.tags, tagparam);
  draw();
  // The related goods wait for the frame that shows the name, and only this goods' own.
  afterNextPaint(() => {
    if (session.shown() !== goods) return;
    related = { key: ++relatedShown, records: goods.related };
    draw();
    if (loader) loader.refresh();
    else loader = lazyImages(relatedBox, { placeholder: PLACEHOLDER });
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

/** Drawn by the caller. */
function initcontent(g_id: string, tagparam: string): void {
  // A re-read of the goods on screen (resume, login) keeps it, addable, until its reply comes.
  if (session.shown()?.id !== g_id) related = null;
  const ticket = session.open(g_id);
  showloading();
  sendRequest({
    method: 'queryGoods',
    params: [['g_id', g_id], ...userParams()],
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
  sendRequest({
    method: 'queryBuycarCount',
    params: userParams(),
    lock: true,
    onReply: (reply) => {
      cartCount = Math.max(0, readNumber(reply, 'carcount') ?? 0);
      draw();
    },
  });
}

function setQuantity(n: number): void {
  quantity = Math.max(1, n);
  draw();
}

function chooseChip(index: number): void {
  activeTag = index;
  draw();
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
        platform.dialogs.alert(outcome.msg, '提示', '确认');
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
  session.later(() => {
    emptyTexts();
    draw();
  }, 200);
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
  // The module the shown row stands for.
  inittempPics(held.gid, moduleOfRow(moduleRow(moudle).name), held.picsstr, held.tags);
}

// ---------------------------------------------------------------- wiring

const actions: DetailActions = {
  chip: chooseChip,
  minus: () => {
    if (quantity > 1) setQuantity(quantity - 1);
  },
  plus: () => setQuantity(quantity + 1),
  add: addToCart,
  toKinds,
  toShop,
  toCart,
};

draw();
const carousel = createCarousel(pageElement('detailslider'), { interval: 5000 });
const relatedBox = pageElement('likegoods');

exposeWindow('detail', { cleancache, initPics, onAppReume });
platform.lifecycle.onResume(onAppReume);

platform.lifecycle.setBackAction(back);
bindBackArrow(pageElement('detailback'));

// "大家还买了": a goods with variant tags opens here so that a tag is chosen before it is added.
useTagPicker({
  isOpen: () => false,
  open: (cell) => {
    if (gridAddOpensDetail(cell.getAttribute('tags'))) openCell(cell);
  },
});
initAddtoCar(relatedBox);

function openCell(cell: Element): void {
  const picture = cell.querySelector('.goodsPicForJs');
  if (picture) openGoodsDetail(picture, cell.getAttribute('gid') ?? '', moudle, '');
}

onTapWithin(relatedBox, '.goodsPicForJs', (picture) => {
  const cell = cellOf(picture);
  if (cell) openCell(cell);
});
