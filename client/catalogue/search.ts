/**
 * The search screen `search`: keyword search in one market module, its search history, the
 * results as goods cells, and the way to ask for a goods the shop lacks. A reused window is told
 * its module by `changemoudle`.
 */
import '../core/index.ts';
import { html, render } from 'lit-html';
import {
  asArray,
  asObject,
  asRecords,
  getUrlParam,
  latestOnly,
  openScreen,
  readText,
  request,
  sendRequest,
  userParams,
} from '../core/index.ts';
import { onReady, platform } from '../runtime/screen/index.ts';
import { exposeWindow } from '../core/calls.ts';
import { onTap } from '../widgets/gestures.ts';
import { updateGoodnums } from './cells/count-sync.ts';
import { cellsFragment } from './cells/goods-cell.ts';
import { refreshGoodsList } from './cells/list-refresh.ts';
import { goodsListScreen, onConnectionBack } from './list-screen.ts';
import { historyKeywords, keywordOf, placeholderText } from './search-model.ts';
import { pageElement } from '../core/page.ts';

// ---------------------------------------------------------------- state

type Shown = 'history' | 'results' | 'empty';

let moudle = getUrlParam('moudle') ?? '';
let shown: Shown = 'history';
/** The keywords of the history block; null until its reply has come. */
let history: string[] | null = null;
/** Whether a reply has filled the history block: until then a resume or a connection back reads it again. */
let historyRead = false;
/** A history read is out: a resume and a connection back that come together ask once. */
let historyAsked = false;
/** The last keyword searched, which a resume searches again; none before the first search. */
let lastKeyword: string | null = null;
/** Only the reply of the latest search is shown, and only for the module shown. */
const latestSearch = latestOnly();
const latestModule = latestOnly();

const area = pageElement('searcharea');
const input = pageElement('searchinput', HTMLInputElement);
const screen = goodsListScreen({
  list: area,
  back: pageElement('searchcancel'),
  moduleOf: () => moudle,
});

const historyTemplate = () =>
  html`<h3 class="hottitle">热搜</h3>
    <div id="historyblock" class="historyblock">
      ${
        history === null
          ? '暂无搜索历史'
          : history.map(
              (keyword) =>
                html`<button type="button" class="historybtn" @click=${() => historyTap(keyword)}>
                  ${keyword}
                </button>`,
            )
      }
    </div>`;

function draw(): void {
  render(
    html`<div id="historyarea" ?hidden=${shown !== 'history'}>${historyTemplate()}</div>
      <ul id="resultgrid" class="goods-grid" ?hidden=${shown !== 'results'}></ul>
      <div id="emptyblock" class="emptyblock" ?hidden=${shown !== 'empty'}>
        <img src="../images/no_goods.png" alt="" />
        <p class="emptytext">没有想要的？</p>
        <a id="askrow" class="askrow" role="button" @click=${openfankuishangpin}>
          <img src="../images/noshangpin_help.png" alt="" /><span>告诉我们您想要的商品</span
          ><span class="arrow">&gt;</span>
        </a>
      </div>`,
    area,
  );
}

const grid = () => pageElement('resultgrid');

function drawField(): void {
  pageElement('searchlabeltext').textContent = placeholderText(moudle);
  const empty = input.value === '';
  pageElement('searchlabel').hidden = !empty;
  pageElement('searchclear').hidden = empty;
}

// ---------------------------------------------------------------- requests

const params = (first: [string, string | number]) =>
  [first, ...userParams(), ['moudle', moudle]] as const;

function readHistory(): void {
  const ticket = latestModule.current();
  historyAsked = true;
  void request({
    method: 'searchhistory',
    params: params(['top', 10]),
    lock: true,
    onReply: (reply) => {
      if (!latestModule.isLatest(ticket) || !asArray(reply)) return;
      history = historyKeywords(reply);
      historyRead = true;
      draw();
    },
  }).then(() => {
    if (latestModule.isLatest(ticket)) historyAsked = false;
  });
}

/** The history again, unless it has been read or a read is out. */
function readHistoryAgain(): void {
  if (!historyRead && !historyAsked) readHistory();
}

function addHistory(keyword: string): void {
  sendRequest({
    method: 'addHistory',
    params: params(['keyword', keyword]),
    lock: true,
    onReply: () => undefined,
  });
}

/** Shows the goods of a reply: a new grid after a search, the shown one refreshed on a resume. */
function showGoods(reply: unknown, inPlace: boolean): void {
  const records = asRecords(reply);
  if (records.length === 0) {
    grid().replaceChildren();
    shown = 'empty';
    draw();
    return;
  }
  const refresh = inPlace && shown === 'results';
  shown = 'results';
  draw();
  if (refresh) refreshGoodsList(grid(), records);
  else grid().replaceChildren(cellsFragment(records, true));
  screen.lookAgain();
  setTimeout(() => screen.loadAll(), 500);
}

function query(keyword: string, inPlace: boolean): void {
  const ticket = latestSearch.next();
  sendRequest({
    method: 'querygoodsByName',
    params: params(['keyword', keyword]),
    lock: true,
    onReply: (reply) => {
      if (!latestSearch.isLatest(ticket)) return;
      if (asArray(reply)) showGoods(reply, inPlace);
      else if (asObject(reply)) platform.dialogs.toast(readText(reply, 'MSG', '搜索失败'));
    },
  });
}

// ---------------------------------------------------------------- entry points

/** A keyword of spaces only does nothing, whoever asks. */
function searchgoodsbykeyword(keyword: string): void {
  const searched = keywordOf(String(keyword));
  if (searched === null) return;
  lastKeyword = searched;
  query(searched, false);
}

/** A resume searches the last keyword again and refreshes the shown results in place. */
function refreshgoodsbykeyword(): void {
  if (lastKeyword !== null) query(lastKeyword, true);
}

function onAppReume(): void {
  readHistoryAgain();
  refreshgoodsbykeyword();
}

function openfankuishangpin(): void {
  openScreen('fankuishangpin', { animation: 'slide-in-bottom' });
}

/** A reused window searches another module: its history again, nothing of the module before. */
function changemoudle(next: string): void {
  if (String(next) === moudle) return;
  moudle = String(next);
  latestModule.next();
  latestSearch.next();
  lastKeyword = null;
  history = null;
  historyRead = false;
  shown = 'history';
  input.value = '';
  draw();
  grid().replaceChildren();
  drawField();
  readHistory();
}

exposeWindow('search', {
  updateGoodnums,
  searchgoodsbykeyword,
  refreshgoodsbykeyword,
  openfankuishangpin,
  changemoudle,
});
platform.lifecycle.onResume(onAppReume);

// ---------------------------------------------------------------- wiring

function historyTap(keyword: string): void {
  input.value = keyword;
  drawField();
  searchgoodsbykeyword(keyword);
}

pageElement('searchform').addEventListener('submit', (event) => {
  event.preventDefault();
  input.blur();
  const keyword = keywordOf(input.value);
  if (keyword === null) return;
  addHistory(keyword);
  searchgoodsbykeyword(keyword);
});
input.addEventListener('input', drawField);
onTap(pageElement('searchclear'), () => {
  input.value = '';
  drawField();
  input.focus();
});

draw();
drawField();
onReady(() => {
  readHistory();
  onConnectionBack(readHistoryAgain);
});
