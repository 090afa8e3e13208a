/**
 * The window manager: one same-origin iframe per window, named by its id. A top-level window
 * has a layer of its own (a box holding its iframe and its children's); layers and the frames in
 * them are ordered by z-index only, since moving an iframe in the DOM would reload its page.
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
  /** Delivers now when the window's page is ready, else queues it. */
  send(record: WindowRecord, message: HostMessage): void;
}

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

  const applyZ = (): void => {
    stack.layers().forEach((layerRoot, i) => {
      layerRoot.box.style.zIndex = String(i + 1);
      stack.layerOrder(layerRoot).forEach((r, j) => (r.frame.style.zIndex = String(j + 1)));
    });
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
      return;
    }
    const motion = r.box.animate(frames, { duration, easing: 'ease-out', fill: 'forwards' });
    r.motion = motion;
    motion.onfinish = () => {
      done?.();
      if (r.motion === motion) r.motion = null;
      motion.cancel();
    };
  };

  const endWaiting = (r: WindowRecord): void => {
    r.waiting?.close();
    r.waiting = null;
  };

  const post = (r: WindowRecord, message: HostMessage): void => {
    r.frame.contentWindow?.postMessage(message, location.origin);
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
    if (parent) {
      frame.classList.add('rt-child');
      const top = plan.styles?.top ?? 0;
      const bottom = plan.styles?.bottom ?? 0;
      // A frame does not stretch between top and bottom by itself: it is given its height.
      frame.style.top = `${top}px`;
      frame.style.height = `calc(100% - ${top + bottom}px)`;
      stack.rootOf(parent).box.append(frame);
    } else {
      box = document.createElement('div');
      box.className = 'rt-layer';
      box.dataset.window = plan.id;
      box.append(frame);
      container.append(box);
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
      if (record.closed || holdsOwnPage(frame)) return;
      record.failed = true;
      record.ready = false;
      toast(LOAD_FAILED_TEXT);
    });
    stack.add(record);
    records.push(record);
    applyVisibility(record);
    applyZ();
    if (!plan.hidden) {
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
    const remove = (): void => r.box.remove();
    if (stack.isShown(r)) move(r, animation, duration, remove);
    else remove();
  };

  /** Loads a failed window's page again in place; what was sent to it meanwhile waits for it. */
  const retryFailed = (r: WindowRecord): void => {
    if (!r.failed || r.closed) return;
    r.failed = false;
    r.ready = false;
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
      if (wasHidden) manager.send(r, { rt: 1, kind: 'visibility', shown: true });
      stack.raise(r);
      applyZ();
      applyVisibility(r);
      move(r, showAnimationOf(animation), durationOf(duration, r.duration));
    },

    hide(r, animation, duration) {
      if (r.closed || !r.visible) return;
      r.visible = false;
      manager.send(r, { rt: 1, kind: 'visibility', shown: false });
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
      r.ready = false;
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
      for (const message of r.queue.splice(0)) post(r, message);
    },

    markGone(r) {
      r.ready = false;
    },

    send(r, message) {
      if (r.closed) return;
      if (r.ready) post(r, message);
      else r.queue.push(message);
    },
  };
  return manager;
}
