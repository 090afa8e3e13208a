/*
 * Runs createRereads on fake timers whose clock starts at 0, so the times a read logs are
 * milliseconds since its test began. A new scheduler is built before each test and its network
 * callback is kept in networkUp, which lets a test play a returning connection. The tests start
 * read-backs, move the clock far past the pauses involved and compare when the reads ran.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRereads, REREAD_MAX_TRIES, type Read } from './reread.ts';

vi.mock('../runtime/screen/index.ts', () => import('./test-fakes.ts').then((m) => m.bridge));

let networkUp: () => void = () => undefined;
let reread: (key: string, read: Read) => void;

/** A read that fails `failures` times, then is answered; it records when it ran. */
function readFailing(failures: number, log: number[] = []): { read: Read; log: number[] } {
  let left = failures;
  return {
    log,
    read: () => {
      log.push(Date.now());
      // The count is compared before it is lowered: with failures 1 the first call tests 1 and
      // resolves false, the second tests 0 and resolves true.
      return Promise.resolve(left-- <= 0);
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
  reread = createRereads({
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    onNetworkUp: (run) => (networkUp = run),
  });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('reading back after a write of unknown outcome', () => {
  it('reads at once and stops at the first answer', async () => {
    const { read, log } = readFailing(0);
    reread('goods:1', read);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(log).toEqual([0]);
  });

  it('tries again after growing pauses until the network answers', async () => {
    const { read, log } = readFailing(3);
    reread('goods:1', read);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(log).toEqual([0, 2000, 6000, 14000]);
  });

  it('tries at once when a connection comes back, not at the end of the pause', async () => {
    const { read, log } = readFailing(1);
    reread('cart', read);
    await vi.advanceTimersByTimeAsync(500);
    networkUp();
    await vi.advanceTimersByTimeAsync(120_000);
    // The early try clears the timer set for 2000, so no second read runs then.
    expect(log).toEqual([0, 500]);
  });

  it('keeps one read-back per key, with the latest read; other keys have their own', async () => {
    const first = readFailing(5);
    const second = readFailing(0);
    const other = readFailing(0);
    reread('goods:1', first.read);
    reread('goods:1', second.read);
    reread('goods:2', other.read);
    await vi.advanceTimersByTimeAsync(120_000);
    // The first read is already in flight when the second replaces it; its failure sets the 2000
    // pause, after which the entry's current read runs.
    expect([first.log, second.log, other.log]).toEqual([[0], [2000], [0]]);
  });

  it('a read that throws counts as unanswered; the screen gives up after its last try', async () => {
    let runs = 0;
    reread('goods:1', () => {
      runs += 1;
      return Promise.reject(new Error('offline'));
    });
    // The 34 pauses between 35 tries add up to 929 seconds, so a day leaves ample room for a try
    // too many to show.
    await vi.advanceTimersByTimeAsync(24 * 3600_000);
    expect(runs).toBe(REREAD_MAX_TRIES);
  });
});
