/**
 * What the launch window decides about its tab bar: which tab shows which window, the text of a
 * badge, and what a tab tap does. No DOM here; index.ts applies the results.
 */
import { windowCall as call, type WindowCall } from '../core/call-record.ts';
import { asNumber } from '../core/reply.ts';
import type { Os } from '../runtime/api.ts';

export type TabWindow = 'main' | 'buycar' | 'messages' | 'personal_center';

export interface Tab {
  /** Element id of the tab in the bar. */
  readonly element: string;
  readonly label: string;
  /** The window the tab shows; also the tab's target. */
  readonly window: TabWindow;
  /** Needs a login: without one the login screen opens instead. */
  readonly gated: boolean;
}

export const tabs: readonly Tab[] = [
  { element: 'defaultTab', label: '首页', window: 'main', gated: false },
  { element: 'buycar', label: '购物车', window: 'buycar', gated: true },
  { element: 'message', label: '消息', window: 'messages', gated: true },
  { element: 'personalcenter', label: '我的', window: 'personal_center', gated: true },
];

export function tabOf(window: TabWindow): Tab {
  const tab = tabs.find((t) => t.window === window);
  if (!tab) throw new RangeError(`no tab shows ${window}`);
  return tab;
}

/** Height of the tab bar: the tab windows end this far above the bottom of the screen. */
export const TAB_BAR_HEIGHT = 51;

/** How long the first showing of a tab window fades in on Android, ms. */
export const FIRST_SHOW_FADE_MS = 200;

/** The text of a number badge, uncapped, or null when the badge is hidden (0, missing, not above 0). */
export function countBadgeText(value: unknown): string | null {
  const n = asNumber(value);
  return n !== null && n > 0 ? String(n) : null;
}

/** Whether the personal dot shows for a count. */
export function dotShown(value: unknown): boolean {
  return countBadgeText(value) !== null;
}

/** The entry a tab runs in its window when it is chosen; "我的" runs none. */
const tabEntry: Record<TabWindow, WindowCall<TabWindow> | null> = {
  main: call('main', 'toTop'),
  buycar: call('buycar', 'refreshcargoods'),
  messages: call('messages', 'tapmessage'),
  personal_center: null,
};

export type TabSwitch =
  /** The tab is already the active one. */
  | { readonly kind: 'none' }
  /** Logged out on a gated tab: open the login screen; the target becomes the active tab. */
  | { readonly kind: 'gate' }
  | {
      readonly kind: 'show';
      /** Run before the window is shown. */
      readonly entry: WindowCall<TabWindow> | null;
      /** Fade the window in (its first showing on Android) instead of showing it at once. */
      readonly fade: boolean;
    };

export interface TabSwitchInput {
  readonly target: TabWindow;
  readonly activeTab: TabWindow;
  readonly loggedIn: boolean;
  readonly os: Os;
  readonly shownBefore: ReadonlySet<TabWindow>;
}

export function planTabSwitch({
  target,
  activeTab,
  loggedIn,
  os,
  shownBefore,
}: TabSwitchInput): TabSwitch {
  if (target === activeTab) return { kind: 'none' };
  if (tabOf(target).gated && !loggedIn) return { kind: 'gate' };
  return {
    kind: 'show',
    entry: tabEntry[target],
    fade: os === 'android' && !shownBefore.has(target),
  };
}

/**
 * What the launch window has the tab windows do when the app comes back to the foreground: only
 * while `ISPAYING` reads exactly "false", so a payment in progress is not disturbed.
 */
export function resumeCalls(ispaying: string | null): WindowCall<TabWindow>[] {
  if (ispaying !== 'false') return [];
  return [
    call('main', 'refreshMoudleKinds', 'nmsc', 'scroll1', 1),
    call('main', 'refreshMoudleKinds', 'shcs', 'scroll2', 2),
    call('main', 'refreshRexiao', 'scroll1', 1),
    call('main', 'refreshRexiao', 'scroll2', 2),
    call('main', 'refreshtehui', 'scroll2', 2),
    call('main', 'toTop'),
    call('main', 'closeallmenu'),
    call('buycar', 'refreshParentBadge'),
    call('buycar', 'refreshcargoods'),
  ];
}
