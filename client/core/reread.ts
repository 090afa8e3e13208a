/**
 * Reading back after a write whose outcome is unknown. A write that timed out or failed may
 * still have been done by the server (an add that timed out can be in the cart), so the screen
 * reads what the server holds once the network answers again: at once, then after growing
 * pauses and at once on every network change that brings a connection, until one read is
 * answered. One read-back per key: a later failure of the same thing only replaces the read.
 *
 *   onFailure: (kind) => {
 *     renderErrorType(kind);
 *     rereadWhenAnswered(`goods:${gid}`, () => readGoodsCount(gid));   // resolves true on a reply
 *   }
 */
import { platform } from '../runtime/screen/index.ts';

/** A read: resolves true once the server answered it (whatever the answer), false on a failure. */
export type Read = () => Promise<boolean>;

export interface RereadDeps {
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
  /** Subscribes to the moments a connection comes back. */
  onNetworkUp(run: () => void): void;
}

/** Pauses between tries, the last one repeating. */
export const REREAD_PAUSES_MS = [2000, 4000, 8000, 15000, 30000] as const;
/** After this many unanswered tries (about a quarter of an hour) the screen stops asking. */
export const REREAD_MAX_TRIES = 35;

interface Pending {
  read: Read;
  tries: number;
  running: boolean;
  timer: unknown;
}

export function createRereads(deps: RereadDeps): (key: string, read: Read) => void {
  const pending = new Map<string, Pending>();

  const attempt = (key: string, entry: Pending): void => {
    if (entry.timer !== null) deps.clearTimer(entry.timer);
    entry.timer = null;
    entry.running = true;
    void entry.read().then(
      (answered) => settle(key, entry, answered),
      () => settle(key, entry, false),
    );
  };

  const settle = (key: string, entry: Pending, answered: boolean): void => {
    entry.running = false;
    if (pending.get(key) !== entry) return;
    entry.tries += 1;
    if (answered || entry.tries >= REREAD_MAX_TRIES) {
      pending.delete(key);
      return;
    }
    const pause = REREAD_PAUSES_MS[Math.min(entry.tries, REREAD_PAUSES_MS.length) - 1]!;
    entry.timer = deps.setTimer(() => attempt(key, entry), pause);
  };

  deps.onNetworkUp(() => {
    for (const [key, entry] of pending) if (!entry.running) attempt(key, entry);
  });

  return (key, read) => {
    const entry = pending.get(key);
    if (entry) {
      entry.read = read;
      return;
    }
    const fresh: Pending = { read, tries: 0, running: false, timer: null };
    pending.set(key, fresh);
    attempt(key, fresh);
  };
}

let shared: ((key: string, read: Read) => void) | null = null;

/** This window's read-backs (see the file header). */
export function rereadWhenAnswered(key: string, read: Read): void {
  shared ??= createRereads({
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    onNetworkUp: (run) =>
      platform.lifecycle.onNetworkChange((type) => {
        if (type !== 'none') run();
      }),
  });
  shared(key, read);
}
