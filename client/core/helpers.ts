/** Small operations every screen shares: login test, address parameters, dates, openers. */
import type { Animation, ConnectionType, OpenOptions, WindowRef } from '../runtime/api.ts';
import { platform } from '../runtime/screen/index.ts';
import { pullRefreshOf } from '../widgets/pull-refresh.ts';
import { closeloading } from './lock.ts';
import { firstNumberText } from './money.ts';

/** Logged in unless the stored flag is missing, empty or "false" (case-sensitive). */
export function isLoginValue(value: string | null): boolean {
  return value !== null && value !== '' && value !== 'false';
}

export function checkislogin(): boolean {
  return isLoginValue(platform.storage.getItem('islogin'));
}

/** The default opening: reuse an open window, slide in from the right, back gesture closes. */
export function openScreen(id: string, options: OpenOptions = {}): WindowRef {
  return platform.windows.open(id, {
    animation: 'slide-in-right',
    backGesture: 'close',
    reuse: true,
    ...options,
  });
}

/** Frees the lock and brings up the login screen from the bottom (the open one when there is one). */
export function toLogin(): void {
  closeloading();
  openScreen('login', { animation: 'slide-in-bottom' });
}

/**
 * One parameter of a query text ("a=1&b=2", a leading "?" and any "#" part allowed), unescaped:
 * %XX and %uXXXX become the character of that code, all else stays. Null when the key is absent.
 */
const byteCode = (_: string, x: string) => String.fromCharCode(parseInt(x, 16));

// Addresses are written percent-encoded as UTF-8 (as every request is), so a run of %XX that is
// valid UTF-8 decodes as such; any other run decodes byte by byte, as does the %uXXXX form.
function decodeRun(run: string, u: string | undefined): string {
  if (u) return String.fromCharCode(parseInt(u, 16));
  try {
    return decodeURIComponent(run);
  } catch {
    return run.replace(/%([0-9a-f]{2})/gi, byteCode);
  }
}

export function paramFromQuery(query: string, name: string): string | null {
  const text = query.replace(/^\?/, '').split('#')[0] ?? '';
  for (const pair of text.split('&')) {
    if (pair.startsWith(`${name}=`)) {
      return pair.slice(name.length + 1).replace(/%u([0-9a-f]{4})|(?:%[0-9a-f]{2})+/gi, decodeRun);
    }
  }
  return null;
}

/** A parameter of this window's own address. */
export function getUrlParam(name: string): string | null {
  return paramFromQuery(platform.windows.current().query, name);
}

/** The leftmost number in a text ("约2斤" -> 2, ".5kg" -> 0.5), or null when it holds none. */
export function matchFloatnumber(text: string): number | null {
  const found = firstNumberText(text);
  return found === null ? null : Number(found);
}

/** The moment exactly one day (86,400,000 ms) later. */
export function getNextDay(d: Date | number | string): Date {
  const from = d instanceof Date ? d.getTime() : new Date(d).getTime();
  return new Date(from + 86_400_000);
}

/** The text of the first active tag chip of the window, or the empty text. */
export function getactivetag(): string {
  return document.querySelector('.nitem.active .tagforjs')?.textContent?.trim() ?? '';
}

export function toshare(): void {
  if (!checkislogin()) {
    toLogin();
    return;
  }
  openScreen('share');
}

export function toOrder(): void {
  openScreen('orders');
}

/** Windows `closeallwindowExceptMain` never closes (besides the runtime's own base window). */
export const keepList: readonly string[] = [
  'index',
  'main',
  'buycar',
  'messages',
  'personal_center',
  'login',
  'pay',
  'manageAddress',
  'guide',
];

/** Closes every open window outside the keep list, the caller's own included. */
export function closeallwindowExceptMain(): void {
  const { baseId } = platform.windows;
  for (const w of platform.windows.all()) {
    if (w.id !== baseId && !keepList.includes(w.id)) w.close();
  }
}

/** The toast of a network change for a connection type. */
export function networkToast(type: ConnectionType): string {
  if (type === 'ethernet' || type === 'wifi') return '已切换到WIFI网络';
  if (type === '2g' || type === '3g' || type === '4g') return '您正在使用手机流量';
  return '当前网络不可用，请检查设置';
}

/** Reloads every picture (a lazy one takes its pending address now), then tells the new network. */
export function onNetworkChange(): void {
  for (const img of document.querySelectorAll('img')) {
    const pending = img.getAttribute('data-lazyload');
    if (pending !== null) {
      img.removeAttribute('data-lazyload');
      img.src = pending;
    } else {
      const src = img.getAttribute('src');
      if (src !== null) img.setAttribute('src', src);
    }
  }
  platform.dialogs.toast(networkToast(platform.network.connectionType()));
}

const backBound = new WeakSet<Element>();

/** A tap on a header's back arrow runs this window's back action, once per tap. */
export function bindBackArrow(element: Element): void {
  if (backBound.has(element)) return;
  backBound.add(element);
  element.addEventListener('click', (event) => {
    event.preventDefault();
    platform.lifecycle.back();
  });
}

function scrollArea(ref: string | Element): Element | null {
  return typeof ref === 'string' ? document.getElementById(ref) : ref;
}

/** 1000 ms later ends the pull-down refresh of the scroll area (by element id or element). */
export function finishpulldown(ref: string | Element): void {
  setTimeout(() => {
    const area = scrollArea(ref);
    if (area) pullRefreshOf(area)?.endPulldown();
  }, 1000);
}

/** 1000 ms later ends the pull-up load of the scroll area; more data may follow. */
export function finishpullup(ref: string | Element): void {
  setTimeout(() => {
    const area = scrollArea(ref);
    if (area) pullRefreshOf(area)?.endPullup(false);
  }, 1000);
}

/** Deceleration of the screens' scroll areas. */
export const deceleration: number = platform.lifecycle.os === 'ios' ? 0.00065 : 0.0009;

/** How the goods detail shows itself. */
export const detailanimation: Animation = 'zoom-fade-out';

/**
 * The open/close hook of a layer over the page: while it is open the back key closes it and does
 * nothing else (no window closes, the launch window counts no press towards quitting).
 *
 *   const menu = sideMenu(drawer, { onChange: closeOnBack(() => menu.close()) });
 */
export function closeOnBack(close: () => void): (open: boolean) => void {
  let release: (() => void) | null = null;
  return (open) => {
    if (open && !release) release = platform.lifecycle.coverBack(close);
    if (!open && release) {
      release();
      release = null;
    }
  };
}
