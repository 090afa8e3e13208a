/*
 * Shows the goods of one kind as a grid of cells under the kind's name. On ready, and again when
 * `changekind` names another kind, title and content are emptied and two independent requests go
 * out, one for the name and one for the goods, sharing a new generation number. A reply whose
 * generation is no longer current is dropped before it touches the page. A resume reads the goods
 * again under the generation in force and refreshes the standing grid instead of replacing it.
 */
import '../core/index.ts';
import { pageElement } from '../core/page.ts';
import { exposeWindow } from '../core/calls.ts';
import { render } from 'lit-html';
import {
  app,
  asRecords,
  bindBackArrow,
  closeloading,
  getdeviceid,
  getUrlParam,
  readText,
  sendRequest,
  type ServerRecord,
  showloading,
  userParams,
} from '../core/index.ts';
import { onReady, platform } from '../runtime/screen/index.ts';
import { onTapWithin } from '../widgets/gestures.ts';
import { lazyImages, type LazyImages } from '../widgets/lazy-images.ts';
import { initAddtoCar } from './cells/add-to-cart.ts';
import { PLACEHOLDER } from '../core/goods.ts';
import { updateGoodnums } from './cells/count-sync.ts';
import { cellOf, createsubgoodsel } from './cells/goods-cell.ts';
import { createKindsState, kindsRefreshPlan, type KindTarget } from './kinds-model.ts';
import { refreshGoodsList } from './cells/list-refresh.ts';
import { openGoodsDetail } from './openers.ts';
import { mountTagPicker } from './cells/tag-picker.ts';

const title = pageElement('kindtitle');
const content = pageElement('kindcontent');

const state = createKindsState({ cid: getUrlParam('c_id'), moudle: getUrlParam('moudle') });
let loader: LazyImages | null = null;

/** Cells appended by a refresh open the detail with their own module. */
const APPENDED = 'data-appended';

/**
 * Looked up afresh on each call, because `buildGrid` and `showKind` replace the children of
 * `content`; null as long as the current kind has had no goods to show.
 */
const grid = () => content.querySelector<HTMLElement>('.pkind');

function goodsParams(target: KindTarget) {
  return [['c_id', target.cid], ...userParams()] as const;
}

function lookAgain(): void {
  // The loader is bound to `content`, which outlives every grid, so one is made for the first grid
  // and only told to look again after that.
  if (loader) loader.refresh();
  else loader = lazyImages(content, { placeholder: PLACEHOLDER });
}

/** A new grid each time, so that no earlier build's cells can stay behind. */
function buildGrid(records: readonly ServerRecord[]): void {
  const list = document.createElement('ul');
  list.className = 'pkind goods-grid';
  render(createsubgoodsel(records), list);
  content.replaceChildren(list);
  lookAgain();
}

/** The first build of the kind's goods; a kind without goods shows nothing at all. */
function initcontent(generation: number): void {
  const target = state.current();
  showloading();
  sendRequest({
    method: 'queryAllGoods',
    params: goodsParams(target),
    onReply: (reply) => {
      if (!state.isCurrent(generation)) return;
      const records = asRecords(reply);
      if (records.length > 0) buildGrid(records);
      closeloading();
    },
  });
}

/** Reads the kind's goods again and refreshes the grid in place (a kind that had none builds it). */
function refreshcontent(): void {
  // Takes the generation in force rather than a new one, so a resume does not invalidate a title
  // or first goods request still under way.
  const generation = state.generation();
  showloading();
  sendRequest({
    method: 'queryAllGoods',
    params: goodsParams(state.current()),
    onReply: (reply) => {
      if (!state.isCurrent(generation)) return;
      const records = asRecords(reply);
      // Looked up when the reply arrives, not when it was asked for: if `initcontent` has built
      // the grid meanwhile, the plan is an update and not a second build.
      const list = grid();
      const plan = kindsRefreshPlan(list !== null, records.length);
      if (plan === 'update') {
        for (const cell of refreshGoodsList(list!, records)) cell.setAttribute(APPENDED, '');
        lookAgain();
      } else if (plan === 'build') {
        buildGrid(records);
      }
      closeloading();
    },
  });
}

function querykind(generation: number): void {
  const { cid } = state.current();
  showloading();
  sendRequest({
    method: 'querykind',
    params: [
      ['kindid', cid],
      ['deviceid', getdeviceid()],
      ['user_id', app.getUserId()],
    ],
    onReply: (reply) => {
      if (!state.isCurrent(generation)) return;
      title.textContent = readText(reply, 'C_NAME');
      closeloading();
    },
  });
}

/** Shows a kind from scratch: its title and goods, nothing of the kind shown before. */
function showKind(target: KindTarget): void {
  // Must come before both requests, since they read their kind from `state.current()`.
  const generation = state.show(target);
  title.textContent = '';
  content.replaceChildren();
  content.scrollTop = 0;
  querykind(generation);
  initcontent(generation);
}

/** A reused window is told the kind now asked for. */
function changekind(c_id: string, moudle: string): void {
  showKind({ cid: String(c_id), moudle: String(moudle) });
}

function onAppReume(): void {
  refreshcontent();
}

exposeWindow('kinds', { onAppReume, updateGoodnums, changekind });
platform.lifecycle.onResume(onAppReume);

bindBackArrow(pageElement('kindsback'));
mountTagPicker(pageElement('tagpicker'));
initAddtoCar(content);
onTapWithin(content, '.goodsPicForJs', (picture) => {
  const cell = cellOf(picture);
  if (!cell) return;
  // A built cell opens with the window's `moudle`, an appended one with its own attribute: in a
  // window showing `moudle` '1', an appended cell carrying '3' opens with '3'.
  const moudle = cell.hasAttribute(APPENDED)
    ? (cell.getAttribute('moudle') ?? '')
    : (state.current().moudle ?? '');
  openGoodsDetail(picture, cell.getAttribute('gid') ?? '', moudle, '');
});

onReady(() => showKind(state.current()));
