/**
 * The kind-goods screen `searchKind`: the goods of one kind by sub-kind, with a preselected
 * sub-kind scrolled into view and the side menu to move between the module's kinds. Built on the
 * hot sellers' frame; a reused window is told the kind now asked for by `changekind`.
 */
import '../core/index.ts';
import { render } from 'lit-html';
import {
  app,
  asArray,
  asRecords,
  getdeviceid,
  getUrlParam,
  latestOnly,
  readText,
  sendRequest,
  userParams,
} from '../core/index.ts';
import { onReady, platform } from '../runtime/screen/index.ts';
import { exposeWindow } from '../core/calls.ts';
import { onTap } from '../widgets/gestures.ts';
import { lazyImages, type LazyImages } from '../widgets/lazy-images.ts';
import { sideMenu } from '../widgets/side-menu.ts';
import { PLACEHOLDER } from '../core/goods.ts';
import { updateGoodnums } from './cells/count-sync.ts';
import { APPENDED, showGoodsSections } from './goods-sections.ts';
import { kindMenuTemplate, type KindMenuActions } from './kind-menu-view.ts';
import { shownKinds, type ShownKind } from './main-kind-record.ts';
import { listFrame } from './list-frame.ts';
import {
  firstHighlight,
  preselectionOf,
  refreshHighlight,
  sectionKey,
} from './list-frame-model.ts';
import { goodsListScreen, onConnectionBack } from './list-screen.ts';
import { openSearchFromList } from './openers.ts';
import { kindSections } from './rexiao-model.ts';
import { pageElement } from '../core/page.ts';
import { closeOnBack } from '../core/helpers.ts';

// ---------------------------------------------------------------- state

let kindid = getUrlParam('kindid') ?? '';
let moudle = getUrlParam('moudle') ?? '';
let preselection = preselectionOf(getUrlParam('subcid'));
/** Replies asked for a kind shown before are dropped, so the list shows one kind only. */
const latest = latestOnly();
let menuKinds: ShownKind[] = [];
let menuSelected = 0;
let menuLoader: LazyImages | null = null;
/** Whether a reply has built the list: until then a resume or a connection back builds it whole. */
let built = false;
/** Whether the kind line names the kind shown: until then a connection back asks again. */
let named = false;

const SCROLL_DELAY = 500;

const list = pageElement('goodslist');
const drawer = pageElement('sidemenu');
const screen = goodsListScreen({
  list,
  back: pageElement('listback'),
  moduleOf: (cell) => (cell.hasAttribute(APPENDED) ? (cell.getAttribute('moudle') ?? '') : moudle),
});
const frame = listFrame({
  tabs: pageElement('kindtabs'),
  list,
  sections: pageElement('sections'),
  collapse: pageElement('listhead'),
  toTop: pageElement('totop'),
  tabBarFollows: true,
  onPictures: () => screen.recheck(),
});
const menu = sideMenu(drawer, {
  backdrop: pageElement('sidemenubackdrop'),
  onChange: closeOnBack(() => menu.close()),
});

const titleOf = (m: string) => (m === '1' ? '青禾农贸市场' : '青禾生活超市');

// ---------------------------------------------------------------- the goods list

/** 500 ms after a reply the list goes to the preselected sub-kind, when it is there. */
function goToPreselection(ticket: number): void {
  setTimeout(() => {
    if (!latest.isLatest(ticket) || preselection === null) return;
    if (frame.scrollToSection(sectionKey(preselection)) !== null)
      setTimeout(() => screen.recheck(), SCROLL_DELAY);
  }, SCROLL_DELAY);
}

function loadGoods(first: boolean): void {
  const ticket = latest.current();
  if (first) {
    frame.clear();
    built = false;
  }
  sendRequest({
    method: 'querySubKinds',
    params: [['kindid', kindid], ...userParams()],
    lock: true,
    onReply: (reply) => {
      if (!latest.isLatest(ticket)) return;
      if (asArray(reply)) {
        const sections = kindSections(asRecords(reply));
        const keys = sections.map((s) => s.key);
        const active = first
          ? firstHighlight(keys, preselection)
          : refreshHighlight(
              frame.active(),
              frame.sections().map((s) => s.key),
              keys,
              preselection,
            );
        showGoodsSections(frame, sections, () => undefined, active);
        built = true;
        screen.lookAgain();
        if (!first) menuLoader?.refresh();
        goToPreselection(ticket);
      }
    },
  });
}

function initcontent(): void {
  loadGoods(true);
}

function refreshcontent(): void {
  loadGoods(!built);
}

function querykind(): void {
  const ticket = latest.current();
  sendRequest({
    method: 'querykind',
    params: [
      ['kindid', kindid],
      ['deviceid', getdeviceid()],
      ['user_id', app.getUserId()],
    ],
    lock: true,
    onReply: (reply) => {
      const name = readText(reply, 'C_NAME');
      if (latest.isLatest(ticket) && name) {
        pageElement('kindname').textContent = name;
        named = true;
      }
    },
  });
}

// ---------------------------------------------------------------- the side menu

const menuActions: KindMenuActions = {
  close: () => menu.close(),
  select(index) {
    if (index !== menuSelected) {
      menuSelected = index;
      drawMenu();
    }
    menuLoader?.refresh(true);
  },
  choose: (kind, subcid) => chooseKind(kind.cid, subcid),
};

function drawMenu(): void {
  render(kindMenuTemplate({ kinds: menuKinds, selected: menuSelected }, menuActions), drawer);
}

/** Reads the module's kinds into the menu; a failed read keeps the entries it had. */
function initMoudleKinds(forMoudle: string): void {
  sendRequest({
    method: 'queryIndexKinds',
    params: [
      ['queryIndexKinds', forMoudle],
      ['deviceid', getdeviceid()],
      ['user_id', app.getUserId()],
    ],
    lock: true,
    onReply: (reply) => {
      const kinds = shownKinds(reply);
      if (kinds && forMoudle === moudle) {
        menuKinds = kinds;
        menuSelected = 0;
        drawMenu();
        if (menuLoader) menuLoader.refresh();
        else menuLoader = lazyImages(drawer, { placeholder: PLACEHOLDER });
      }
    },
  });
}

function openMenu(): void {
  menu.open();
  setTimeout(() => menuLoader?.refresh(true), 200);
}

/** Shows kind `cid` from scratch, with `subcid` preselected (null: none). */
function chooseKind(cid: string, subcid: string | null): void {
  preselection = subcid;
  menu.close();
  kindid = cid;
  latest.next();
  named = false;
  list.scrollTop = 0;
  frame.collapseTo(0);
  frame.toTopRule(0);
  querykind();
  initcontent();
}

// ---------------------------------------------------------------- entry points

function onAppReume(): void {
  refreshcontent();
  querykind();
  initMoudleKinds(moudle);
}

/** A reused window shows the kind (and module) now asked for. */
function changekind(nextKind: string, nextMoudle: string, subcid: string): void {
  const moved = String(nextMoudle) !== moudle;
  moudle = String(nextMoudle);
  pageElement('listtitle').textContent = titleOf(moudle);
  chooseKind(String(nextKind), preselectionOf(String(subcid)));
  if (moved) {
    menuKinds = [];
    drawMenu();
    initMoudleKinds(moudle);
  }
}

exposeWindow('searchKind', { onAppReume, updateGoodnums, changekind });
platform.lifecycle.onResume(onAppReume);

// ---------------------------------------------------------------- wiring

drawMenu();
onTap(pageElement('kindbtn'), openMenu);
onTap(pageElement('listsearch'), () => openSearchFromList(moudle));

onReady(() => {
  pageElement('listtitle').textContent = titleOf(moudle);
  // All three at once: the first reply frees the lock, so the cells take taps as soon as they show.
  initcontent();
  querykind();
  initMoudleKinds(moudle);
  onConnectionBack(() => {
    if (!built) initcontent();
    if (!named) querykind();
    if (menuKinds.length === 0) initMoudleKinds(moudle);
  });
});
