/**
 * The launch window: prepares the client, shows the first-start guide or runs the update check,
 * makes the four tab windows and draws the tab bar beneath them with their badges.
 */
import {
  app,
  closeloading,
  getdeviceid,
  request,
  showloading,
  statusBarColor,
  toLogin,
} from '../core/index.ts';
import { pageElement } from '../core/page.ts';
import { exposeWindow, runCall } from '../core/calls.ts';
import { asObject } from '../core/reply.ts';
import type { WindowRef } from '../runtime/api.ts';
import { onReady, platform } from '../runtime/screen/index.ts';
import { doublePressExit } from './back-press.ts';
import { checkUpdate } from './package-update.ts';
import {
  countBadgeText,
  dotShown,
  FIRST_SHOW_FADE_MS,
  planTabSwitch,
  resumeCalls,
  TAB_BAR_HEIGHT,
  tabs,
  type TabWindow,
} from './tab-bar.ts';

/**
 * The tab last switched to, which includes one the login gate held back. The highlighted variable
 * follows what the bar draws, so the two can differ.
 */
let activeTab: TabWindow = 'main';
let highlighted: TabWindow = 'main';
/**
 * Starts with main because createTabs opens that window visible; the others are added on their
 * first show.
 */
const shownOnce = new Set<TabWindow>(['main']);
const tabWindows = new Map<TabWindow, WindowRef>();

// ---------------------------------------------------------------- tab switch

function highlight(target: TabWindow): void {
  for (const tab of tabs) {
    const on = tab.window === target;
    const el = pageElement(tab.element);
    el.classList.toggle('active', on);
    el.setAttribute('aria-selected', String(on));
  }
  highlighted = target;
}

/**
 * planTabSwitch decides and this function carries it out: nothing, the login gate, or a real
 * switch. Only a real switch moves the highlight, shows a window and adds to shownOnce.
 */
function switchTab(target: TabWindow): void {
  const plan = planTabSwitch({
    target,
    activeTab,
    loggedIn: app.checkstate(),
    os: platform.lifecycle.os,
    shownBefore: shownOnce,
  });
  if (plan.kind === 'none') return;
  if (plan.kind === 'gate') {
    toLogin();
    // The target is recorded as active although its window is not shown and the highlight stays
    // where it was.
    activeTab = target;
    return;
  }
  // The tab's entry call is issued before its window is shown.
  if (plan.entry) runCall(plan.entry);
  highlight(target);
  // Until createTabs has filled the map there is no window here, and the optional calls below do
  // nothing.
  const win = tabWindows.get(target);
  if (plan.fade) win?.show('fade-in', FIRST_SHOW_FADE_MS);
  else win?.show('none');
  shownOnce.add(target);
  // The new window is shown before the old one is hidden, so the tab area is not left bare between
  // the two. Without the comparison, a switch to the tab already active would hide the window just
  // shown.
  if (activeTab !== target) tabWindows.get(activeTab)?.hide('none');
  activeTab = target;
}

/** A switch that leaves the tab highlighted even when the login gate kept its window from showing. */
function switchAndMark(target: TabWindow): void {
  switchTab(target);
  // After a gated switch from main to buycar the highlight is still on main; this moves it to
  // buycar.
  if (highlighted !== target) highlight(target);
}

const gohome = () => switchTab('main');
const gomessage = () => switchTab('messages');
const gocar = () => switchAndMark('buycar');
const gopersoncenter = () => switchAndMark('personal_center');

// ---------------------------------------------------------------- badges

function setCountBadge(id: string, value: unknown): void {
  const badge = pageElement(id);
  const text = countBadgeText(value);
  badge.textContent = text ?? '';
  badge.hidden = text === null;
}

function setDot(value: unknown): void {
  pageElement('pnum').hidden = !dotShown(value);
}

/** Nothing of a user who has logged out stays in the bar. */
function hideBadgesWhenLoggedOut(): void {
  if (app.checkstate()) return;
  setCountBadge('buycarnum', null);
  setCountBadge('messagenum', null);
  setDot(null);
}

/** Reads one count into its badge; a count that comes back for a user no longer logged in is dropped. */
function readBadge(method: string, field: string, apply: (value: unknown) => void): void {
  // Remembered so that the reply can be matched to the user it was asked for. After a change of
  // user the value is dropped, but closeloading() still runs. The final then() clears the badges
  // if the user was logged out meanwhile.
  const user = app.getUserId();
  showloading();
  void request({
    method,
    params: [
      ['user_id', user],
      ['deviceid', getdeviceid()],
    ],
    onReply: (reply) => {
      if (app.getUserId() === user) apply(asObject(reply)?.[field]);
      closeloading();
    },
  }).then(hideBadgesWhenLoggedOut);
}

function changebuycarbadge(): void {
  readBadge('queryBuycarCount', 'carcount', (v) => setCountBadge('buycarnum', v));
}

function changemessagebadge(): void {
  readBadge('queryMessageCount', 'messagecount', (v) => setCountBadge('messagenum', v));
}

function changepersonbadge(): void {
  readBadge('querypnum', 'pnum', setDot);
}

// ---------------------------------------------------------------- start

function prepare(): (() => void) | null {
  platform.windows.preload('detail', { backGesture: 'hide' });
  // Reset at each start, so that a value left by an earlier run does not reach resumeCalls.
  platform.storage.setItem('ISPAYING', 'false');
  platform.device.lockPortrait();
  platform.statusBar.setColor(statusBarColor);
  // Any non-empty value counts as seen; the guide writes 'true' when it ends.
  if (platform.storage.getItem('lauchFlag')) {
    platform.screen.closeSplash();
    platform.screen.setFullscreen(false);
    checkUpdate(platform.runtime.version());
    return null;
  }
  const guide = platform.windows.preload('guide', { backGesture: 'none' });
  // Full screen is left again by the guide itself when it ends, not by this window.
  platform.screen.setFullscreen(true);
  return () => guide.show('slide-in-right');
}

function createTabs(): void {
  // Replaces the do-nothing back action set while the page loaded. Presses at 0 and 800 ms quit;
  // presses at 0 and 1200 ms only hint twice, since the count is reset at 1000 ms.
  platform.lifecycle.setBackAction(
    doublePressExit({
      quit: () => platform.lifecycle.quit(),
      hint: (t) => platform.dialogs.toast(t),
    }),
  );
  platform.device.lockPortrait();
  platform.windows.current().setBackGesture('none');
  for (const tab of tabs) {
    // Only main opens visible. The bottom inset keeps the tab windows off the bar, which this page
    // draws itself.
    const win = platform.windows.open(tab.window, {
      animation: 'none',
      hidden: tab.window !== 'main',
      styles: { top: 0, bottom: TAB_BAR_HEIGHT },
    });
    tabWindows.set(tab.window, win);
  }
  changebuycarbadge();
  changemessagebadge();
}

app.getSettings();
// Until the tabs exist the back key does nothing here.
platform.lifecycle.setBackAction(() => undefined);

for (const tab of tabs) {
  // Taps use switchTab directly, so a gated tap leaves the highlight alone, unlike the gocar and
  // gopersoncenter messages.
  pageElement(tab.element).addEventListener('click', (event) => {
    event.preventDefault();
    switchTab(tab.window);
  });
}

platform.messaging.listen('gohome', gohome);
platform.messaging.listen('gocar', gocar);
platform.messaging.listen('gopersoncenter', gopersoncenter);

platform.lifecycle.onResume(() => {
  for (const c of resumeCalls(platform.storage.getItem('ISPAYING'))) runCall(c);
});

// A logout in any other window (forced, or the user's own) lands in the shared store.
window.addEventListener('storage', (event) => {
  // The key is null when the whole store was cleared. Storage events reach only the other windows,
  // not the one that wrote. A login also lands here but changes nothing, as the function checks
  // the state first.
  if (event.key === null || event.key === 'islogin' || event.key === 'userid')
    hideBadgesWhenLoggedOut();
});

exposeWindow('index', {
  changebuycarbadge,
  changemessagebadge,
  changepersonbadge,
  gohome,
  gomessage,
});

onReady(() => {
  // The order matters: prepare() first, then the tabs, then the guide if there is one.
  const showGuide = prepare();
  createTabs();
  showGuide?.();
});
