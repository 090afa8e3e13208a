/**
 * The window manager: one same-origin iframe per window, named by its id. A top-level window
 * has a layer of its own (a box holding its iframe and its children's); layers and the frames in
 * them are ordered by z-index only, since moving an iframe in the DOM would reload its page.
 *
 * All windows share one renderer thread, so a window made hidden loads its page only once no
 * shown window is still loading (or once it is shown itself): the launch window's hidden tabs
 * and preloads do not hold up the page a person is waiting for. Until then it exists all the
 * same (lookups find it, messages to it queue), it just has no page yet.
 */
import type { Animation, BackGesture, HideAnimation } from '../api.ts';
import type { HostMessage, PortOpenOptions } from '../wire.ts';
import { HOST_PAGE, screenEntry } from '../../screens.ts';
import { showWaiting, toast, type Waiting } from './dialogs.ts';
import {
  durationOf,
  hideAnimationOf,
  isTestOnly,
  keyframesOf,
  planOpen,
  reverseOf,
  showAnimationOf,
  type OpenPlan,
} from './open-options.ts';
import { WindowStack } from './window-stack.ts';

export interface WindowRecord {
  readonly key: number;
  readonly id: string;
  readonly screen: string;
  readonly query: string;
  readonly parent: WindowRecord | null;
  visible: boolean;
  hasBackAction: boolean;
  backGesture: BackGesture;
  readonly animation: Animation;
  readonly duration: number;
  readonly frame: HTMLIFrameElement;
  /** What moves when it shows or hides: its layer when top-level, its frame when a child. */
  readonly box: HTMLElement;
  /** Its page has said it is ready; messages wait in `queue` until then. */
  ready: boolean;
  /** Its page is on its way: asked for, neither ready nor loaded yet. */
  loading: boolean;
  /** Its page asked hidden windows to wait until it has drawn its first content. */
  holding: boolean;
  closed: boolean;
  /** Its page did not load (the browser shows its own error page there): the next open reloads it. */
  failed: boolean;
  /** Counts the pages it has held, so callbacks of a page that has gone are dropped. */
  generation: number;
  readonly queue: HostMessage[];
  waiting: Waiting | null;
  motion: globalThis.Animation | null;
  /** Run when the window closes or its page is replaced. */
  readonly disposers: (() => void)[];
}

export interface RefusedOpen {
  screen: string;
  id: string;
  query: string;
}

export interface WindowManager {
  byId(id: string): WindowRecord | null;
  byWindow(win: unknown): WindowRecord | null;
  /**
   * A closed window whose frame is still on the page (sliding away): a page that starts there,
   * after a reload asked just before the close, gets a port that does nothing.
   */
  closingByWindow(win: unknown): WindowRecord | null;
  /** Open windows in the order they were made. */
  all(): WindowRecord[];
  /** Bottom to top. */
  zOrder(): WindowRecord[];
  /** Openings of screens that do not exist (or that only tests may open), oldest first. */
  refused(): RefusedOpen[];
  isShown(record: WindowRecord): boolean;
  backTarget(): WindowRecord | null;
  open(
    caller: WindowRecord | null,
    screen: string,
    options: PortOpenOptions | undefined,
  ): WindowRecord | null;
  preload(
    caller: WindowRecord | null,
    screen: string,
    options: PortOpenOptions | undefined,
  ): WindowRecord | null;
  show(record: WindowRecord, animation?: unknown, duration?: unknown): void;
  hide(record: WindowRecord, animation?: unknown, duration?: unknown): void;
  /** Takes effect after the running task (a handler asking for it finishes first). */
  close(record: WindowRecord, animation?: unknown, duration?: unknown): void;
  /** Closes every window (after the running task) and opens none from now on. */
  shutdown(): void;
  reload(record: WindowRecord): void;
  defaultBack(record: WindowRecord): void;
  markReady(record: WindowRecord): void;
  markGone(record: WindowRecord): void;
  holdHidden(record: WindowRecord): void;
  releaseHidden(record: WindowRecord): void;
  /** Delivers now when the window's page is ready, else queues it. */
  send(record: WindowRecord, message: HostMessage): void;
}

/** The longest a window's page may keep hidden windows from loading. */
export const HOLD_HIDDEN_MS = 3000;

/** On a top-level window's layer while another one covers the whole screen. */
export const COVERED_CLASS = 'rt-covered';
/** Marks a window that is hiding or closing: it takes no more taps. */
export const LEAVING_CLASS = 'rt-leaving';

/** What a window whose page could not load tells, as a change to no network does. */
export const LOAD_FAILED_TEXT = '当前网络不可用，请检查设置';

/** Whether the frame holds a page of ours; a failed load leaves the browser's error page there. */
function holdsOwnPage(frame: HTMLIFrameElement): boolean {
  try {
    return (
      frame.contentDocument !== null && frame.contentWindow?.location.origin === location.origin
    );
  } catch {
    return false;
  }
}

export function createWindowManager(container: HTMLElement, testMode: boolean): WindowManager {
  const stack = new WindowStack<WindowRecord>();
  const records: WindowRecord[] = [];
  let closing: WindowRecord[] = [];
  let serial = 0;
  let down = false;
  const refused: RefusedOpen[] = [];
  const root = new URL('../'.repeat(HOST_PAGE.split('/').length - 1), location.href);

  const applyVisibility = (r: WindowRecord): void => {
    r.box.style.visibility = r.visible ? '' : 'hidden';
    r.box.setAttribute('aria-hidden', String(!r.visible));
  };

  /**
   * Every window's frame is opaque and a top-level one fills the screen, so the layers under
   * the top one that has come to rest are not drawn: on one renderer thread their paint (and
   * their animations' frames) would slow the window in use. They show again the moment what
   * covers them starts to leave.
   */
  const applyCover = (): void => {
    const covered = new Set(stack.covered((root) => !root.closed && root.motion === null));
    for (const root of stack.layers()) root.box.classList.toggle(COVERED_CLASS, covered.has(root));
  };

  const applyZ = (): void => {
    stack.layers().forEach((layerRoot, i) => {
      layerRoot.box.style.zIndex = String(i + 1);
      stack.layerOrder(layerRoot).forEach((r, j) => (r.frame.style.zIndex = String(j + 1)));
    });
    applyCover();
  };

  const move = (
    r: WindowRecord,
    animation: Animation | HideAnimation,
    duration: number,
    done?: () => void,
  ): void => {
    r.motion?.cancel();
    r.motion = null;
    const frames = keyframesOf(animation);
    if (!frames || duration <= 0) {
      done?.();
      applyCover();
      return;
    }
    const motion = r.box.animate(frames, { duration, easing: 'ease-out', fill: 'forwards' });
    r.motion = motion;
    applyCover();
    motion.onfinish = () => {
      done?.();
      if (r.motion === motion) r.motion = null;
      motion.cancel();
      applyCover();
    };
  };

  const endWaiting = (r: WindowRecord): void => {
    r.waiting?.close();
    r.waiting = null;
  };

  const post = (r: WindowRecord, message: HostMessage): void => {
    r.frame.contentWindow?.postMessage(message, location.origin);
  };

  /** Hidden windows whose frames wait to be attached, each with the step that attaches it. */
  const deferred = new Map<WindowRecord, () => void>();
  let releaseQueued = false;

  const startPage = (r: WindowRecord): void => {
    const attach = deferred.get(r);
    if (!attach) return;
    deferred.delete(r);
    r.loading = true;
    attach();
  };

  const release = (): void => {
    releaseQueued = false;
    if (records.some((r) => (r.loading || r.holding) && stack.isShown(r))) return;
    for (const r of [...deferred.keys()]) startPage(r);
  };

  /**
   * After the running task, so that a shown window opened in the same task (the launch window
   * makes its tabs right after its preloads) counts as one the hidden ones wait for.
   */
  const releaseSoon = (): void => {
    if (releaseQueued || deferred.size === 0) return;
    releaseQueued = true;
    setTimeout(release, 0);
  };

  const settle = (r: WindowRecord): void => {
    if (!r.loading) return;
    r.loading = false;
    releaseSoon();
  };

  const create = (
    caller: WindowRecord | null,
    screen: string,
    page: string,
    plan: OpenPlan,
  ): WindowRecord => {
    const parent = plan.styles ? caller : null;
    const frame = document.createElement('iframe');
    frame.className = 'rt-window';
    frame.name = plan.id;
    frame.title = plan.id;
    const url = new URL(page, root);
    url.search = plan.query;
    // The address is set before the frame is attached, so that no history entry is made for it.
    frame.src = url.href;
    let box: HTMLElement = frame;
    let attach: () => void;
    if (parent) {
      frame.classList.add('rt-child');
      const top = plan.styles?.top ?? 0;
      const bottom = plan.styles?.bottom ?? 0;
      // A frame does not stretch between top and bottom by itself: it is given its height.
      frame.style.top = `${top}px`;
      frame.style.height = `calc(100% - ${top + bottom}px)`;
      const layer = stack.rootOf(parent).box;
      attach = () => layer.append(frame);
    } else {
      box = document.createElement('div');
      box.className = 'rt-layer';
      box.dataset.window = plan.id;
      container.append(box);
      const layer = box;
      attach = () => layer.append(frame);
    }
    const record: WindowRecord = {
      key: ++serial,
      id: plan.id,
      screen,
      query: plan.query,
      parent,
      visible: !plan.hidden,
      hasBackAction: false,
      backGesture: plan.backGesture,
      animation: plan.animation,
      duration: plan.duration,
      frame,
      box,
      ready: false,
      loading: false,
      holding: false,
      closed: false,
      failed: false,
      generation: 0,
      queue: [],
      waiting: null,
      motion: null,
      disposers: [],
    };
    frame.addEventListener('load', () => {
      endWaiting(record);
      // A page that never says it is ready keeps no hidden window from loading.
      settle(record);
      if (record.closed || holdsOwnPage(frame)) return;
      record.failed = true;
      record.ready = false;
      toast(LOAD_FAILED_TEXT);
    });
    stack.add(record);
    records.push(record);
    applyVisibility(record);
    applyZ();
    if (plan.hidden) {
      deferred.set(record, attach);
      releaseSoon();
    } else {
      record.loading = true;
      attach();
      if (plan.waiting) record.waiting = showWaiting(plan.waiting);
      move(record, plan.animation, plan.duration);
    }
    return record;
  };

  const closeNow = (r: WindowRecord, animation: HideAnimation, duration: number): void => {
    if (r.closed) return;
    for (const gone of stack.remove(r)) {
      gone.closed = true;
      gone.ready = false;
      gone.loading = false;
      gone.holding = false;
      deferred.delete(gone);
      gone.queue.length = 0;
      endWaiting(gone);
      for (const dispose of gone.disposers.splice(0)) dispose();
      const at = records.indexOf(gone);
      if (at >= 0) records.splice(at, 1);
      closing.push(gone);
      // A closing top-level window takes its children out with its layer; a closing child
      // leaves its own children's frames in the layer, so they go at once.
      if (gone !== r && r.parent) gone.frame.remove();
    }
    applyZ();
    releaseSoon();
    r.box.classList.add(LEAVING_CLASS);
    const remove = (): void => r.box.remove();
    if (stack.isShown(r)) move(r, animation, duration, remove);
    else remove();
  };

  /** Loads a failed window's page again in place; what was sent to it meanwhile waits for it. */
  const retryFailed = (r: WindowRecord): void => {
    if (!r.failed || r.closed) return;
    r.failed = false;
    r.ready = false;
    r.loading = true;
    // `replace` is allowed across origins and makes no history entry.
    r.frame.contentWindow?.location.replace(r.frame.src);
  };

  const manager: WindowManager = {
    byId: (id) => records.find((r) => r.id === id) ?? null,
    byWindow: (win) => (win ? (records.find((r) => r.frame.contentWindow === win) ?? null) : null),
    closingByWindow(win) {
      closing = closing.filter((r) => r.frame.isConnected);
      return win ? (closing.find((r) => r.frame.contentWindow === win) ?? null) : null;
    },
    all: () => [...records],
    zOrder: () => stack.order(),
    refused: () => refused.map((r) => ({ ...r })),
    isShown: (r) => !r.closed && stack.isShown(r),
    backTarget: () => stack.backTarget(),

    open(caller, screen, options) {
      if (down) return null;
      const entry = typeof screen === 'string' ? screenEntry(screen) : undefined;
      const plan = planOpen(String(screen), options);
      if (!entry || (isTestOnly(screen) && !testMode)) {
        refused.push({ screen: String(screen), id: plan.id, query: plan.query });
        console.debug(
          `[runtime] no screen "${String(screen)}" (query ${plan.query}): nothing opened`,
        );
        return null;
      }
      const existing = manager.byId(plan.id);
      if (existing && plan.reuse) {
        retryFailed(existing);
        if (!plan.hidden) manager.show(existing, plan.animation, plan.duration);
        return existing;
      }
      if (existing) closeNow(existing, 'none', 0);
      return create(caller, screen, entry.page, plan);
    },

    preload(caller, screen, options) {
      const id =
        options && typeof options.id === 'string' && options.id !== '' ? options.id : screen;
      const existing = manager.byId(id);
      if (existing) retryFailed(existing);
      return existing ?? manager.open(caller, screen, { ...options, hidden: true });
    },

    show(r, animation, duration) {
      if (r.closed) return;
      retryFailed(r);
      const wasHidden = !r.visible;
      r.visible = true;
      startPage(r);
      if (wasHidden) manager.send(r, { rt: 1, kind: 'visibility', shown: true });
      stack.raise(r);
      applyZ();
      applyVisibility(r);
      r.box.classList.remove(LEAVING_CLASS);
      move(r, showAnimationOf(animation), durationOf(duration, r.duration));
    },

    hide(r, animation, duration) {
      if (r.closed || !r.visible) return;
      r.visible = false;
      releaseSoon();
      manager.send(r, { rt: 1, kind: 'visibility', shown: false });
      r.box.classList.add(LEAVING_CLASS);
      move(r, hideAnimationOf(animation), durationOf(duration, r.duration), () =>
        applyVisibility(r),
      );
    },

    close(r, animation, duration) {
      const how = hideAnimationOf(animation, reverseOf(r.animation));
      const ms = durationOf(duration, r.duration);
      setTimeout(() => closeNow(r, how, ms), 0);
    },

    shutdown() {
      down = true;
      for (const r of stack.layers().slice()) manager.close(r, 'none', 0);
    },

    reload(r) {
      if (r.closed) return;
      if (deferred.has(r)) {
        startPage(r);
        return;
      }
      r.ready = false;
      r.loading = true;
      r.frame.contentWindow?.location.reload();
    },

    defaultBack(r) {
      if (r.backGesture === 'close') manager.close(r);
      else if (r.backGesture === 'hide') manager.hide(r, reverseOf(r.animation), r.duration);
    },

    markReady(r) {
      if (r.closed) return;
      r.ready = true;
      endWaiting(r);
      settle(r);
      for (const message of r.queue.splice(0)) post(r, message);
    },

    markGone(r) {
      r.ready = false;
      manager.releaseHidden(r);
    },

    holdHidden(r) {
      if (r.closed || r.holding) return;
      r.holding = true;
      const cap = setTimeout(() => manager.releaseHidden(r), HOLD_HIDDEN_MS);
      r.disposers.push(() => clearTimeout(cap));
    },

    releaseHidden(r) {
      if (!r.holding) return;
      r.holding = false;
      releaseSoon();
    },

    send(r, message) {
      if (r.closed) return;
      if (r.ready) post(r, message);
      else r.queue.push(message);
    },
  };
  return manager;
}
