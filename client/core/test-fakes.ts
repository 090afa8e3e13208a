/**
 * Stand-ins for unit tests of the library: a platform that records what the library asked of
 * it, and the few DOM calls the loading overlay makes. Tests mock the screen bridge with it:
 *
 *   vi.mock('../runtime/screen/index.ts', () => import('./test-fakes.ts').then((m) => m.bridge));
 */
import type { HttpRequest, HttpResult, OpenOptions, Platform, WindowRef } from '../runtime/api.ts';

export interface FakeWindow {
  id: string;
  closed: boolean;
}

/**
 * One module-level object holds all of this, so whatever a test leaves in it is seen by the next
 * test in the same module instance until resetFake runs.
 */
export interface FakeState {
  store: Map<string, string>;
  toasts: string[];
  opened: { screen: string; options: OpenOptions | undefined }[];
  sent: HttpRequest[];
  windows: FakeWindow[];
  backs: number;
  /** What the next requests answer. */
  answer: (request: HttpRequest) => HttpResult;
}

export const fake: FakeState = {
  store: new Map(),
  toasts: [],
  opened: [],
  sent: [],
  windows: [],
  backs: 0,
  answer: () => ({ ok: true, value: {} }),
};

/**
 * Empties the map and the arrays in place, so a reference a test took to one of them stays valid.
 * The answer function is replaced, which drops a test's own reply.
 */
export function resetFake(): void {
  fake.store.clear();
  fake.toasts.length = 0;
  fake.opened.length = 0;
  fake.sent.length = 0;
  fake.windows.length = 0;
  fake.backs = 0;
  fake.answer = () => ({ ok: true, value: {} });
}

/**
 * The handle closes over the record it is given: close() flips the flag on that same object, so
 * isVisible() turns false and all() stops listing the window. show() and hide() change nothing.
 */
function ref(w: FakeWindow): WindowRef {
  return {
    id: w.id,
    query: '',
    isVisible: () => !w.closed,
    show: () => undefined,
    hide: () => undefined,
    close: () => {
      w.closed = true;
    },
    reload: () => undefined,
    setBackGesture: () => undefined,
  };
}

const platform = {
  storage: {
    // Only a missing key gives null; a stored empty string comes back as ''.
    getItem: (key: string) => fake.store.get(key) ?? null,
    setItem: (key: string, value: string) => void fake.store.set(key, value),
    removeItem: (key: string) => void fake.store.delete(key),
  },
  dialogs: { toast: (text: string) => void fake.toasts.push(text) },
  windows: {
    baseId: '__base',
    // Opening is only recorded. The window is not added to fake.windows, so all() lists just what
    // a test put there itself.
    open: (screen: string, options?: OpenOptions) => {
      fake.opened.push({ screen, options });
      return ref({ id: screen, closed: false });
    },
    all: () => fake.windows.filter((w) => !w.closed).map(ref),
    current: () => ref({ id: 'test', closed: false }),
  },
  http: {
    request: (request: HttpRequest) => {
      // Recorded before the answer is worked out, so an answer function can already find the
      // request in fake.sent.
      fake.sent.push(request);
      return Promise.resolve(fake.answer(request));
    },
  },
  device: { deviceId: 'device-1' },
  network: { connectionType: () => 'wifi' },
  lifecycle: {
    os: 'android',
    back: () => void (fake.backs += 1),
    onNetworkChange: () => undefined,
  },
} as unknown as Platform;

/** The screen bridge as the library imports it. */
export const bridge = {
  platform,
  expose: () => undefined,
  onReady: () => undefined,
};

interface FakeElement {
  id: string;
  style: Record<string, string>;
  isConnected: boolean;
  children: FakeElement[];
  readonly firstElementChild: FakeElement | null;
  setAttribute(name: string, value: string): void;
  append(...nodes: FakeElement[]): void;
}

function element(): FakeElement {
  return {
    id: '',
    style: {},
    isConnected: false,
    children: [],
    get firstElementChild() {
      return this.children[0] ?? null;
    },
    setAttribute: () => undefined,
    append(...nodes) {
      this.children.push(...nodes);
      // The flag reaches direct children only. A node filled before it is attached leaves its own
      // children marked as not connected, so attach the parent first when that matters.
      if (this.isConnected) for (const n of nodes) n.isConnected = true;
    },
  };
}

/** Installs a document with just what the overlay needs; returns its body. */
export function installFakeDocument(): { children: unknown[] } {
  const body = element();
  body.isConnected = true;
  // body and documentElement are the same element, so a node appended to either is found through
  // both. The document stays on globalThis afterwards; resetFake does not remove it.
  Object.assign(globalThis, { document: { createElement: element, body, documentElement: body } });
  return body;
}
