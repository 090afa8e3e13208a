/**
 * The port a window's page gets from the host when its bridge connects: every synchronous
 * facility, bound to that window. Callbacks a page hands over run later as tasks of its own
 * window, and are dropped once that page has gone (closed or reloaded).
 */
import type { PaymentChannelId } from '../api.ts';
import type { ScreenPort, WindowInfo } from '../wire.ts';
import * as dialogs from './dialogs.ts';
import type { Downloads } from './downloader.ts';
import type { Lifecycle } from './lifecycle.ts';
import type { NetworkMonitor } from './network.ts';
import type { PaymentService } from './payment.ts';
import type { HostRuntimeControl } from './runtime-control.ts';
import type { Offline } from './offline.ts';
import type { ShareService } from './share.ts';
import type { SpeechService } from './speech.ts';
import type { Splash } from './splash.ts';
import { STATUS_BAR_HEIGHT, type StatusBar } from './status-bar.ts';
import type { Device } from './device.ts';
import { APP_ID, BASE_WINDOW_ID, PACKAGE_FORMAT } from './version.ts';
import { watchVisibleHeight } from './visible-height.ts';
import type { WindowManager, WindowRecord } from './windows.ts';

/**
 * The host's single set of services, handed to connectWindow for each connecting page and to
 * installTestApi. State kept in them, such as the payment in progress, is therefore shared by all
 * windows and outlives a single page.
 */
export interface HostParts {
  testMode: boolean;
  deviceId: string;
  frame: HTMLElement;
  windows: WindowManager;
  lifecycle: Lifecycle;
  network: NetworkMonitor;
  statusBar: StatusBar;
  splash: Splash;
  device: Device;
  downloads: Downloads;
  runtime: HostRuntimeControl;
  offline: Offline;
  payment: PaymentService;
  share: ShareService;
  speech: SpeechService;
}

/**
 * Builds a new object with three fields, so a page never holds the live WindowRecord. It names a
 * window by `key` in later calls, and withWindow turns that key back into the record.
 */
export function infoOf(r: WindowRecord): WindowInfo {
  return { key: r.key, id: r.id, query: r.query };
}

/**
 * Finds the record whose frame holds `win`, ends what the previous page of that window left
 * behind, and returns a port whose methods close over that record and this connection's
 * generation. Connecting has side effects, so call it once per page load: a second call makes the
 * first port's callbacks go silent.
 */
export function connectWindow(host: HostParts, win: Window): ScreenPort {
  const { windows } = host;
  // A page may connect while its window is already on the way out, so the closing windows are
  // searched too before the call is refused.
  const self = windows.byWindow(win) ?? windows.closingByWindow(win);
  if (!self) throw new Error('This page is not a window of the host page.');
  // splice(0) empties the list before any disposer runs, so each runs once and whatever the new
  // page registers starts from an empty list.
  for (const dispose of self.disposers.splice(0)) dispose();
  // Numbers the connection. If the first page got 1 and a reload connects as 2, the old port still
  // compares 1 with 2, so its alive() stays false for good.
  const generation = ++self.generation;
  // The record outlives its pages, so flags set by the previous page must not carry over to the
  // new one.
  self.ready = false;
  self.hasBackAction = false;

  const alive = (): boolean => !self.closed && self.generation === generation;
  /**
   * Runs a page's callback as a task of its own window (its errors are that window's). Timers
   * of a page end with it, so nothing runs after the page has gone.
   */
  const later =
    <A extends unknown[]>(fn: ((...args: A) => void) | undefined) =>
    (...args: A): void => {
      // Alive is checked when the host reports a result, not when the page hands the callback
      // over, since a dialog or download may end long after. A missing callback is accepted and
      // ignored, which lets callers wrap optional ones unchecked.
      if (typeof fn === 'function' && alive()) self.frame.contentWindow?.setTimeout(fn, 0, ...args);
    };
  /** A waiting dialog a page opened goes with that page, so no gone page leaves it up. */
  const ownWaiting = (waiting: dialogs.Waiting): dialogs.Waiting => {
    // Runs at the next connect of this window at the latest, through the splice above.
    self.disposers.push(() => waiting.close());
    return waiting;
  };
  const byKey = (key: number): WindowRecord | null =>
    windows.all().find((r) => r.key === key) ?? null;
  // Adapts an action on a record to the key a page holds. A key that matches no window, for
  // example one closed meanwhile, makes the call do nothing instead of throwing.
  const withWindow =
    <A extends unknown[]>(act: (r: WindowRecord, ...args: A) => void) =>
    (key: number, ...args: A): void => {
      const r = byKey(key);
      if (r) act(r, ...args);
    };

  return {
    testMode: host.testMode,
    baseId: BASE_WINDOW_ID,
    deviceId: host.deviceId,
    appId: APP_ID,
    packageFormat: PACKAGE_FORMAT,

    pageReady() {
      if (alive()) windows.markReady(self);
    },
    pageGone() {
      if (alive()) windows.markGone(self);
    },
    holdHidden() {
      if (alive()) windows.holdHidden(self);
    },
    releaseHidden() {
      windows.releaseHidden(self);
    },
    setBackAction(has) {
      if (alive()) self.hasBackAction = Boolean(has);
    },
    defaultBack() {
      if (alive()) windows.defaultBack(self);
    },
    backKey: () => host.lifecycle.back(),
    os: () => host.lifecycle.os(),
    quit: () => host.lifecycle.quit(),

    self: () => infoOf(self),
    // A closed parent is reported as none, although the record may still refer to it.
    parent: () => (self.parent && !self.parent.closed ? infoOf(self.parent) : null),
    find(id) {
      const r = windows.byId(String(id));
      return r ? infoOf(r) : null;
    },
    all: () => windows.all().map(infoOf),
    // Passes this window as the opener; the test API passes null there for a window without a
    // parent. Null comes back when no window was opened.
    open(screen, options) {
      const r = windows.open(self, String(screen), options);
      return r ? infoOf(r) : null;
    },
    preload(screen, options) {
      const r = windows.preload(self, String(screen), options);
      return r ? infoOf(r) : null;
    },
    isVisible: (key) => {
      const r = byKey(key);
      return r !== null && windows.isShown(r);
    },
    show: withWindow((r, animation?: unknown, duration?: unknown) =>
      windows.show(r, animation, duration),
    ),
    hide: withWindow((r, animation?: unknown, duration?: unknown) =>
      windows.hide(r, animation, duration),
    ),
    close: withWindow((r, animation?: unknown, duration?: unknown) =>
      windows.close(r, animation, duration),
    ),
    reload: withWindow((r) => windows.reload(r)),
    setBackGesture: withWindow((r, gesture) => {
      // Any other value from the page leaves the current gesture as it was.
      if (gesture === 'close' || gesture === 'hide' || gesture === 'none') r.backGesture = gesture;
    }),

    toast: (text) => dialogs.toast(String(text)),
    // An absent title must stay undefined here, because String(undefined) would show the word
    // "undefined".
    alert: (text, title, button, onClose) =>
      dialogs.alert(
        String(text),
        title === undefined ? undefined : String(title),
        button,
        later(onClose),
      ),
    confirm: (text, title, buttons, onResult) =>
      dialogs.confirm(
        String(text),
        String(title ?? ''),
        Array.from(buttons ?? [], String),
        later(onResult),
      ),
    // Copies the page's options into new host objects with text forced to strings; absent buttons
    // become an empty list.
    actionSheet: (options, onResult) =>
      dialogs.actionSheet(
        {
          title: options.title === undefined ? undefined : String(options.title),
          cancel: String(options.cancel ?? '取消'),
          buttons: Array.from(options.buttons ?? [], (b) => ({ title: String(b.title) })),
        },
        later(onResult),
      ),
    showWaiting: (title) =>
      waitingHandles.add(
        ownWaiting(dialogs.showWaiting(title === undefined ? undefined : String(title))),
      ),
    setWaitingTitle: (handle, title) => waitingHandles.get(handle)?.setTitle(String(title)),
    // Without a handle this goes beyond the page's own dialogs to all waiting ones; an unknown or
    // already closed handle does nothing.
    closeWaiting(handle) {
      if (handle === undefined) dialogs.closeAllWaiting();
      else waitingHandles.get(handle)?.close();
    },
    pickDate: (options, onPick, onCancel) =>
      dialogs.pickDate(options, later(onPick), later(onCancel)),

    dial: (tel) => host.device.dial(String(tel)),
    screenHeight: () => host.frame.clientHeight,
    lockPortrait: () => host.device.lockPortrait(),
    // A page that has closed (a back pressed while it still loaded) leaves the strip alone.
    setStatusBarColor(color) {
      if (alive()) host.statusBar.setColor(String(color));
    },
    statusBarColor: () => host.statusBar.color(),
    statusBarHeight: () => STATUS_BAR_HEIGHT,
    // The strip is drawn above the windows, never under a page, so no page needs to make room.
    isImmersive: () => false,
    setFullscreen: (on) => host.statusBar.setFullscreen(Boolean(on)),
    isFullscreen: () => host.statusBar.isFullscreen(),
    closeSplash: () => host.splash.close(),
    // The stop function joins the disposers, so the watch ends before the window's next page is
    // connected.
    watchVisibleHeight: (onHeight) =>
      void self.disposers.push(watchVisibleHeight(self.frame, later(onHeight))),
    connectionType: () => host.network.type(),

    version: () => host.runtime.version(),
    // The install runs in the host and goes on if the page leaves; only the two callbacks are
    // dropped then.
    install: (path, onDone, onError) =>
      host.runtime.install(String(path), later(onDone), later(onError)),
    restart: () => host.runtime.restart(),
    resolveFile: (path) => host.downloads.resolve(String(path)),
    removeFile: (path) => host.downloads.remove(String(path)),
    download: (url, onState) => host.downloads.download(String(url), later(onState)),

    // The list is read now but delivered as a later task, so the callback never runs inside this
    // call.
    paymentChannels: (onChannels) => later(onChannels)(host.payment.channels()),
    installPaymentService: (channel: PaymentChannelId) => host.payment.installService(channel),
    // One of the two callbacks follows each request. With a sheet already up, a ready wxpay
    // request fails at once with code -1.
    pay: (channel, statement, onSuccess, onError) =>
      host.payment.request(channel, statement, later(onSuccess), later(onError)),
    share: (message, onSuccess, onError) =>
      host.share.send(message, later(onSuccess), later(onError)),
    listen: (onText, onError) => host.speech.start(later(onText), later(onError)),
  };
}

/** Waiting dialogs by the handle a page holds; shared by all pages, as the dialog is. */
const waitingHandles = (() => {
  // Handles count up from 1 and are not reused, so an old one cannot reach a newer dialog.
  let serial = 0;
  const open = new Map<number, dialogs.Waiting>();
  return {
    add(w: dialogs.Waiting): number {
      const handle = ++serial;
      open.set(handle, {
        setTitle: (t) => w.setTitle(t),
        close() {
          // Forgetting the handle first means a second close, or a later title change, finds
          // nothing and is skipped.
          open.delete(handle);
          w.close();
        },
      });
      return handle;
    },
    get: (handle: number) => open.get(handle),
  };
})();
