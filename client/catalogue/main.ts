/**
 * The home screen `main`: the two market modules on a slider, the tool bar, the side kind menu,
 * the pull-down reload, the to-top button and the tag picker. The blocks inside the scroll areas
 * are built by their own modules (main-kinds.ts, main-hot.ts); this file starts them at the
 * right moments and opens each module's pictures once its lists are on screen.
 */
import '../core/index.ts';
import { app } from '../core/app.ts';
import { pageElement } from '../core/page.ts';
import { callWindow, exposeWindow } from '../core/calls.ts';
import { checkislogin, closeOnBack, toLogin } from '../core/helpers.ts';
import { showloading } from '../core/lock.ts';
import { holdHiddenWindows, onReady, platform, testMode } from '../runtime/screen/index.ts';
import { onSwipe, onTap } from '../widgets/gestures.ts';
import { lazyImages, type LazyImages } from '../widgets/lazy-images.ts';
import { pullRefresh, pullRefreshOf } from '../widgets/pull-refresh.ts';
import { onScrollSettled } from '../widgets/scroll-settled.ts';
import { scroller } from '../widgets/scroller.ts';
import { sideMenu } from '../widgets/side-menu.ts';
import { slider } from '../widgets/slider.ts';
import { localPicture, PLACEHOLDER } from '../core/goods.ts';
import { clearGoodnums, updateGoodnums } from './cells/count-sync.ts';
import { initNongMaoShiChang, initShengHuoChaoShi } from './main-carousel.ts';
import { initRexiao, inittehui, refreshRexiao, refreshtehui, setupHomeHot } from './main-hot.ts';
import { initMoudleKinds, refreshMoudleKinds, setupHomeKinds } from './main-kinds.ts';
import {
  MODULES,
  moduleOfPage,
  type HomeFrame,
  type Moudle,
  type ShownList,
} from './main-modules.ts';
import { openHuodong, openWochangmai, opentehui, openyunpeisong, search } from './openers.ts';
import { pictureGate, type PictureGate } from './main-picture-gate.ts';
import { mountTagPicker } from './cells/tag-picker.ts';
import { refreshList, renderList } from './main-bench-hooks.ts';

// The other tabs and the detail window wait until the first module's lists are drawn.
const releaseHidden = holdHiddenWindows();

const header = pageElement('moudleheader');
const toTopButton = pageElement('totop');
const menuScroll = pageElement('sidemenuscroll');
const areaOf = (moudle: Moudle) => pageElement(MODULES[moudle].area);
const menuRowOf = (moudle: Moudle) =>
  document.querySelector<HTMLElement>(`.menu-row.${MODULES[moudle].group}`)!;

// ---------------------------------------------------------------- state

const menu = sideMenu(pageElement('sidemenu'), {
  backdrop: pageElement('sidemenubackdrop'),
  onChange: closeOnBack(() => menu.close()),
});
const pager = slider(pageElement('moudleslider'), { onPage: moduleSwitch });

/** Each module's two lazy loaders, made when its gate first opens. */
const loaders: Record<Moudle, { area: LazyImages | null; menu: LazyImages | null }> = {
  1: { area: null, menu: null },
  2: { area: null, menu: null },
};

/**
 * Each module's pictures wait for that module's own lists, and only those: the farmers' market
 * for its kinds and hot sellers, the supermarket for its kinds and specials. A hot-seller reply of
 * one module never opens (or uses up) the other's gate, and a list the gate does not wait for
 * (the supermarket's hot sellers) takes its pictures as it comes once the gate has opened.
 */
const gates: Record<Moudle, PictureGate> = {
  1: pictureGate(['kinds', 'rexiao'], () => {
    openPictures(1);
    // After the frame that draws them.
    requestAnimationFrame(() => setTimeout(releaseHidden, 0));
  }),
  2: pictureGate(['kinds', 'tehui'], () => openPictures(2)),
};

function listShown(moudle: Moudle, list: ShownList): void {
  if (gates[moudle].waitsFor(list)) gates[moudle].shown(list);
  else if (loaders[moudle].area) openPictures(moudle);
}

function shownModule(): Moudle {
  return moduleOfPage(pager.page()).moudle;
}

/** Module 2 counts as loaded from its first show on (when its loads start). */
function isLoaded(moudle: Moudle): boolean {
  return moudle === 1 || areaOf(2).getAttribute('loaded') === 'true';
}

function openPictures(moudle: Moudle): void {
  const own = loaders[moudle];
  if (own.area && own.menu) {
    own.area.refresh(true);
    own.menu.refresh(true);
    return;
  }
  own.area = lazyImages(areaOf(moudle), { placeholder: PLACEHOLDER });
  own.menu = lazyImages(menuRowOf(moudle), { placeholder: PLACEHOLDER });
}

function refreshMenuPictures(): void {
  for (const own of Object.values(loaders)) own.menu?.refresh(true);
}

const frame: HomeFrame = {
  shownModule,
  isLoaded,
  closeMenu: () => menu.close(),
  refreshMenuPictures,
  listShown,
};

// ---------------------------------------------------------------- what each module loads

/** A module's first loads, in order. */
function startModule(moudle: Moudle): void {
  const m = MODULES[moudle];
  if (moudle === 1) {
    initNongMaoShiChang();
    initRexiao(m.area, m.moudle);
    initMoudleKinds(m.group, m.area, m.moudle);
    return;
  }
  initShengHuoChaoShi();
  initMoudleKinds(m.group, m.area, m.moudle);
  initRexiao(m.area, m.moudle);
  inittehui(m.area, m.moudle);
}

/** What a pull-down reads again of the module shown. */
function reloadModule(moudle: Moudle): void {
  const m = MODULES[moudle];
  if (moudle === 1) initNongMaoShiChang();
  else initShengHuoChaoShi();
  refreshRexiao(m.area, m.moudle);
  if (moudle === 2) refreshtehui(m.area, m.moudle);
  refreshMoudleKinds(m.group, m.area, m.moudle);
}

// ---------------------------------------------------------------- entry points

/** The to-top button shows once the shown area is scrolled 1.5 visible heights down. */
function toTopRule(offset?: number): void {
  const area = scroller(areaOf(shownModule()));
  const height = area.visibleHeight();
  offset ??= area.offset();
  toTopButton.hidden = !(height > 0 && offset / height >= 1.5);
}

function toTop(): void {
  const area = scroller(areaOf(shownModule()));
  area.scrollTo(0, 500);
  toTopRule(0);
}

function closeallmenu(): void {
  if (menu.isOpen()) menu.close();
}

function goslider(number: number): void {
  const page = Number(number);
  if (page === 0 || page === 1) pager.goto(page);
}

function tapmainpage(): void {
  // The launch window is this tab window's parent.
  if (platform.windows.parent()) callWindow('index', 'gohome');
}

function moduleSwitch(page: number): void {
  const shown = moduleOfPage(page);
  scroller(menuScroll).scrollTo(0, 500);
  for (const m of Object.values(MODULES)) menuRowOf(m.moudle).hidden = m !== shown;
  for (const title of header.querySelectorAll<HTMLElement>('.moudle-title')) {
    const active = Number(title.dataset.page) === shown.page;
    title.classList.toggle('active', active);
    title.setAttribute('aria-selected', String(active));
  }
  header.style.setProperty('--page', String(shown.page));
  if (shown.moudle === 2 && !isLoaded(2)) {
    showloading();
    startModule(2);
    areaOf(2).setAttribute('loaded', 'true');
  }
}

function openMenu(): void {
  menu.open();
  setTimeout(refreshMenuPictures, 200);
}

// ---------------------------------------------------------------- pull-down

function pullStrip(): HTMLElement {
  const ios = platform.lifecycle.os === 'ios';
  const strip = document.createElement('span');
  strip.className = 'pull-loading';
  const img = document.createElement('img');
  img.src = localPicture('loading.gif');
  img.alt = '';
  img.width = ios ? 80 : 40;
  img.height = ios ? 40 : 20;
  strip.append(img);
  if (ios) strip.append('正在加载...');
  return strip;
}

function setupPulldown(): void {
  for (const m of Object.values(MODULES)) {
    const area = areaOf(m.moudle);
    pullRefresh(area, {
      down: {
        pulling: '',
        release: '',
        refreshing: pullStrip(),
        onRefresh: () =>
          setTimeout(() => {
            reloadModule(shownModule());
            if (platform.windows.find('buycar')) callWindow('buycar', 'initbuycar');
            // The strip ends now; the replies fill in on their own time.
            pullRefreshOf(area)?.endPulldown();
          }, 1000),
      },
    });
  }
}

// ---------------------------------------------------------------- wiring

mountTagPicker(pageElement('tagpicker'));
setupHomeKinds(frame);
setupHomeHot(frame);

onTap(pageElement('kindbtn'), openMenu);
onTap(pageElement('searchbox'), () => search(shownModule()));
onTap(pageElement('shengqian'), openHuodong);
onTap(pageElement('wochangmai'), () => openWochangmai());
onTap(pageElement('yunpaotui'), () => (checkislogin() ? openyunpeisong() : toLogin()));
onTap(pageElement('tehuistrip'), opentehui);
for (const close of document.querySelectorAll('.menu-close')) onTap(close, () => menu.close());

onTap(header, toTop);
onTap(toTopButton, toTop);
for (const title of header.querySelectorAll<HTMLElement>('.moudle-title')) {
  onTap(title, () => {
    const page = Number(title.dataset.page);
    if (page !== pager.page() && menu.isOpen()) menu.close();
    pager.goto(page);
  });
}
for (const m of Object.values(MODULES)) {
  const area = areaOf(m.moudle);
  onSwipe(area, () => setTimeout(toTopRule, 800));
  // Scrolling without a finger (wheel, keys) settles the button too.
  onScrollSettled(area, () => toTopRule());
}

// The counts on the cells were the cart of the user who left.
app.onLogout(clearGoodnums);

onReady(() => {
  setupPulldown();
  startModule(1);
});

exposeWindow('main', {
  toTop,
  closeallmenu,
  goslider,
  tapmainpage,
  refreshMoudleKinds,
  refreshRexiao,
  refreshtehui,
  updateGoodnums,
});

if (testMode) {
  // The bench drives the goods lists of this window through this, in test mode only. Imported
  // at once: a few lines, where a later import would bring its loader into every start.
  Object.assign(window, { __catalogue: { renderList, refreshList } });
}
