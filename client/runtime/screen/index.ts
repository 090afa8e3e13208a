/**
 * The screen bridge: what a screen page gets of the platform. It reaches the host page through
 * its same-origin parent: synchronous facilities through the host's port, cross-window calls
 * and events as checked messages through the host.
 *
 *   import { platform, expose, onReady } from '../runtime/screen/index.ts';
 *   expose({ initbuycar, refreshcargoods });
 *   onReady(() => initbuycar());
 */
import { RUNTIME_KEY_PREFIX } from '../api.ts';
import type { ConnectionType, Literal, Platform, WindowRef } from '../api.ts';
import {
  HOST_GLOBAL,
  isLiteral,
  parseHostMessage,
  type HostGlobal,
  type ScreenMessage,
  type WindowInfo,
} from '../wire.ts';
import { httpRequest } from './http.ts';

type Handler = () => void;
/**
 * The `never[]` parameters let functions of whatever parameter types be registered. The price is
 * the cast where a call arrives: an exposed function gets the caller's arguments with no check
 * against its own signature.
 */
type Exposed = (...args: never[]) => unknown;

/**
 * A page opened on its own is its own parent, so it has no host. The throw happens while this
 * module is evaluated, so a screen importing it does not start either.
 */
function connect() {
  const parent = window.parent as Window & { [HOST_GLOBAL]?: HostGlobal };
  const host = parent === window ? undefined : parent[HOST_GLOBAL];
  if (!host) throw new Error('This screen runs only inside the host page.');
  return host.connect(window);
}

const port = connect();

/** The host page was opened in test mode. */
export const testMode: boolean = port.testMode;

/**
 * Goes from false to true once, in `becomeReady`, and decides whether `onReady` queues a handler
 * or schedules it.
 */
let ready = false;
const readyHandlers: Handler[] = [];
const resumeHandlers: Handler[] = [];
const networkHandlers: ((type: ConnectionType) => void)[] = [];
const visibilityHandlers: ((shown: boolean) => void)[] = [];
/**
 * One function per name: exposing a name again replaces the earlier function.
 */
const exposed = new Map<string, Exposed>();
/**
 * Handlers add up per event name, and nothing takes them out while the page lives; a function
 * registered twice runs twice.
 */
const listeners = new Map<string, Handler[]>();
let backAction: Handler | null = null;
/** Closers of the layers open over the page, the newest last. */
const covers: Handler[] = [];

/**
 * The host learns only whether the page has something of its own to do on back, not what. Run this
 * after every change to `covers` or `backAction`, or back would be routed by a stale answer.
 */
function syncBackAction(): void {
  port.setBackAction(covers.length > 0 || backAction !== null);
}

/**
 * A handler that throws is reported and the rest still run. The array is walked live, so a handler
 * added to the same list during the walk runs in that walk too.
 */
function runEach<A extends unknown[]>(
  handlers: readonly ((...args: A) => void)[],
  ...args: A
): void {
  for (const handler of handlers) {
    try {
      handler(...args);
    } catch (error) {
      reportError(error);
    }
  }
}

function debug(text: string): void {
  console.debug(`[runtime] ${window.name}: ${text}`);
}

/** Registers the functions other windows may run here by name. */
export function expose(functions: Record<string, Exposed>): void {
  for (const [name, fn] of Object.entries(functions)) {
    if (typeof fn === 'function') exposed.set(name, fn);
  }
}

/**
 * Keeps the hidden windows (the launch window's other tabs, preloads) from loading their pages
 * until this window has drawn what a person waits for: they all share its thread. Call it as
 * the page starts; the answer lets them go (the host does so itself after a few seconds).
 */
export function holdHiddenWindows(): () => void {
  port.holdHidden();
  // Makes the release work once, so that a repeated call cannot end a hold taken later by the same
  // window.
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    port.releaseHidden();
  };
}

/** Runs once both this page and the host are ready; as a task at once when already. */
export function onReady(handler: Handler): void {
  if (ready) setTimeout(handler, 0);
  else readyHandlers.push(handler);
}

/**
 * Both DOM events may lead here; the guard lets the second pass do nothing. Whatever the host
 * posts to this window during `pageReady` arrives as a later task, after the ready handlers below
 * have run, so functions they expose are in place by then.
 */
function becomeReady(): void {
  if (ready) return;
  port.pageReady();
  ready = true;
  runEach(readyHandlers.splice(0));
}

// With the document already complete, the events below may be over. The task lets the importing
// script finish its registrations first.
if (document.readyState === 'complete') setTimeout(becomeReady, 0);
else {
  // Whichever comes first: a bridge loaded after the document was parsed still sees `load`.
  document.addEventListener('DOMContentLoaded', becomeReady, { once: true });
  addEventListener('load', becomeReady, { once: true });
}
addEventListener('pagehide', () => port.pageGone());
// Key events stay in the frame that has the focus, so the host has to be told. It is not answered
// with `runBack` here, since another window may be the one to go back; that one gets a `back`
// message.
addEventListener('keydown', (event) => {
  if (event.key === 'Escape') port.backKey();
});

/**
 * One step for each back: the newest cover, else the page's own action, else the host's default.
 * With covers A and B open, B's closer runs first. The closer is not taken off the list here; that
 * is left to the function `coverBack` returned.
 */
function runBack(): void {
  const cover = covers.at(-1);
  if (cover) cover();
  else if (backAction) backAction();
  else port.defaultBack();
}

addEventListener('message', (event: MessageEvent) => {
  // Other frames of the same origin could post here as well, so the sender must be the host window
  // itself, not just the right origin.
  if (event.source !== window.parent || event.origin !== location.origin) return;
  const message = parseHostMessage(event.data);
  if (!message) return;
  switch (message.kind) {
    case 'call': {
      const fn = exposed.get(message.name) as ((...args: Literal[]) => unknown) | undefined;
      if (fn) fn(...message.args);
      else debug(`call of "${message.name}", which this window does not expose, dropped`);
      break;
    }
    case 'event': {
      const handlers = listeners.get(message.name);
      if (handlers?.length) runEach(handlers);
      else debug(`event "${message.name}", which this window does not listen to, dropped`);
      break;
    }
    case 'resume':
      runEach(resumeHandlers);
      break;
    case 'network':
      runEach(networkHandlers, message.type);
      break;
    case 'back':
      runBack();
      break;
    case 'visibility':
      runEach(visibilityHandlers, message.shown);
      break;
  }
});

/**
 * Posting is asynchronous: `call` and `fire` return before the target has run anything, and no
 * result comes back.
 */
function send(message: ScreenMessage): void {
  window.parent.postMessage(message, location.origin);
}

function checkNames(target: unknown, name: unknown): void {
  if (typeof target !== 'string' || typeof name !== 'string')
    throw new TypeError('window and name must be texts');
}

/**
 * The methods hold only the key, while `id` and `query` are copies. Each lookup builds a new
 * object, so compare windows by id, not by identity. The window manager numbers its windows from
 * 1, so key 0 matches none.
 */
function ref(info: WindowInfo): WindowRef {
  const { key } = info;
  return {
    id: info.id,
    query: info.query,
    isVisible: () => port.isVisible(key),
    show: (animation, duration) => port.show(key, animation, duration),
    hide: (animation, duration) => port.hide(key, animation, duration),
    close: (animation, duration) => port.close(key, animation, duration),
    reload: () => port.reload(key),
    setBackGesture: (gesture) => port.setBackGesture(key, gesture),
  };
}

const refOrNull = (info: WindowInfo | null): WindowRef | null => (info ? ref(info) : null);

/** What an unknown screen opens: a reference to no window. */
const nothing = (id: string): WindowRef => ref({ key: 0, id, query: '' });

/**
 * Converts the key as `localStorage` itself would, so a key that is not a text cannot slip past
 * the prefix test.
 */
const reserved = (key: string): boolean => String(key).startsWith(RUNTIME_KEY_PREFIX);

export const platform: Platform = {
  lifecycle: {
    onReady,
    onResume: (handler) => void resumeHandlers.push(handler),
    onNetworkChange: (handler) => void networkHandlers.push(handler),
    onVisibilityChange: (handler) => void visibilityHandlers.push(handler),
    setBackAction(action) {
      // Anything but a function restores the default back action.
      backAction = typeof action === 'function' ? action : null;
      syncBackAction();
    },
    coverBack(close) {
      covers.push(close);
      syncBackAction();
      let held = true;
      return () => {
        // A second release must stop here: with `close` gone, `lastIndexOf` gives -1 and
        // `splice(-1, 1)` would drop the newest cover of someone else.
        if (!held) return;
        held = false;
        // Covers may be released in any order. If the same closer was pushed twice, as in A, B, A,
        // the last entry goes and A, B stay.
        covers.splice(covers.lastIndexOf(close), 1);
        syncBackAction();
      };
    },
    back: runBack,
    get os() {
      return port.os();
    },
    isStreamApp: false,
    quit: () => port.quit(),
  },

  windows: {
    // An empty id counts as none: `open('x', { id: '' })` for an unknown screen answers a
    // reference with id `x`, so the caller need not test for null.
    open: (screen, options) =>
      refOrNull(port.open(screen, options)) ?? nothing(options?.id || screen),
    preload: (screen, options) =>
      refOrNull(port.preload(screen, options)) ?? nothing(options?.id || screen),
    find: (id) => refOrNull(port.find(id)),
    current: () => ref(port.self()),
    parent: () => refOrNull(port.parent()),
    all: () => port.all().map(ref),
    baseId: port.baseId,
  },

  messaging: {
    call(target, name, ...args) {
      checkNames(target, name);
      // All arguments are checked before anything is sent, so a bad one throws in the caller and
      // the target sees nothing. Positions count from 1: an object passed second is reported as
      // argument 2.
      args.forEach((arg, i) => {
        if (!isLiteral(arg))
          throw new TypeError(
            `argument ${i + 1} of ${name} is not a text, number, boolean or null`,
          );
      });
      send({ rt: 1, kind: 'call', target, name, args });
    },
    fire(target, name) {
      checkNames(target, name);
      send({ rt: 1, kind: 'fire', target, name });
    },
    listen(name, handler) {
      const handlers = listeners.get(name) ?? [];
      handlers.push(handler);
      listeners.set(name, handlers);
    },
  },

  storage: {
    // Reading is not restricted; only writing and removing spare the runtime's own keys.
    getItem: (key) => localStorage.getItem(key),
    setItem(key, value) {
      if (reserved(key)) debug(`key ${key} is the runtime's own: not written`);
      else localStorage.setItem(key, value);
    },
    removeItem(key) {
      if (reserved(key)) debug(`key ${key} is the runtime's own: not removed`);
      else localStorage.removeItem(key);
    },
  },

  http: { request: (request) => httpRequest(request) },

  dialogs: {
    toast: (text) => port.toast(text),
    alert: (text, title, button, onClose) => port.alert(text, title, button, onClose),
    confirm: (text, title, buttons, onResult) => port.confirm(text, title, buttons, onResult),
    actionSheet: (options, onResult) => port.actionSheet(options, onResult),
    showWaiting(title) {
      const handle = port.showWaiting(title);
      return {
        setTitle: (text) => port.setWaitingTitle(handle, text),
        close: () => port.closeWaiting(handle),
      };
    },
    closeWaiting: () => port.closeWaiting(),
    // Dates cross to the host as milliseconds and come back as a `Date` made in this window. One
    // made by the host would belong to another global and fail `instanceof Date` here.
    pickDate: (options, onPick, onCancel) =>
      port.pickDate(
        {
          date: options.date?.getTime(),
          minDate: options.minDate?.getTime(),
          maxDate: options.maxDate?.getTime(),
        },
        (ms) => onPick(new Date(ms)),
        onCancel,
      ),
  },

  device: {
    deviceId: port.deviceId,
    dial: (tel) => port.dial(tel),
    // A getter, so each read asks the host again; `deviceId` is read once, when this object is
    // built.
    get screenHeight() {
      return port.screenHeight();
    },
    lockPortrait: () => port.lockPortrait(),
  },

  statusBar: {
    setColor: (color) => port.setStatusBarColor(color),
    get color() {
      return port.statusBarColor();
    },
    isImmersive: () => port.isImmersive(),
    get height() {
      return port.statusBarHeight();
    },
  },

  screen: {
    setFullscreen: (on) => port.setFullscreen(on),
    isFullscreen: () => port.isFullscreen(),
    closeSplash: () => port.closeSplash(),
    watchVisibleHeight: (onHeight) => port.watchVisibleHeight(onHeight),
  },

  network: { connectionType: () => port.connectionType() },

  runtime: {
    appId: port.appId,
    packageFormat: port.packageFormat,
    version: () => port.version(),
    install: (path, onDone, onError) =>
      port.install(path, onDone, (e) => onError({ code: e.code, message: e.message })),
    restart: () => port.restart(),
    quit: () => port.quit(),
  },

  files: {
    resolve: (path) => port.resolveFile(path),
    remove: (path) => port.removeFile(path),
  },

  downloader: {
    download(url, onStateChanged) {
      // The screen gets a copy of each state, so changing its fields leaves the host's object
      // alone.
      const task = port.download(url, (state) => onStateChanged({ ...state }));
      return { start: () => task.start(), abort: () => task.abort() };
    },
  },

  payment: {
    channels: (onChannels, onError) =>
      port.paymentChannels(
        (channels) =>
          onChannels(
            channels.map((c) => ({
              id: c.id,
              description: c.description,
              serviceReady: c.serviceReady,
              installService: () => port.installPaymentService(c.id),
            })),
          ),
        (e) => onError({ code: e.code, message: e.message }),
      ),
    request: (channel, statement, onSuccess, onError) =>
      port.pay(channel, statement, onSuccess, (e) => onError({ code: e.code, message: e.message })),
  },

  share: { send: (message, onSuccess, onError) => port.share(message, onSuccess, onError) },

  speech: { start: (onText, onError) => port.listen(onText, onError) },
};
