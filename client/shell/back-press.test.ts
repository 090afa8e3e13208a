/*
 * Drives the double-press back action on fake timers, so the edge of its time window is tested to
 * the millisecond without waiting. Both actions write to one list, which shows their order as well
 * as their number.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { doublePressExit, EXIT_HINT } from './back-press.ts';

describe('doublePressExit', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  /** Presses back after each gap (ms since the previous press) and tells what each press did. */
  function press(gaps: number[]): string[] {
    const seen: string[] = [];
    const back = doublePressExit({ quit: () => seen.push('quit'), hint: (t) => seen.push(t) });
    for (const gap of gaps) {
      // The clock moves before the press: at 1000 ms the reset timer has already fired and the
      // press hints, at 999 ms it is still pending and the press quits.
      vi.advanceTimersByTime(gap);
      back();
    }
    return seen;
  }

  it.each([
    ['one press hints', [0], [EXIT_HINT]],
    ['a second press 500 ms later quits', [0, 500], [EXIT_HINT, 'quit']],
    ['a second press 999 ms later quits', [0, 999], [EXIT_HINT, 'quit']],
    ['a second press 1000 ms later hints again', [0, 1000], [EXIT_HINT, EXIT_HINT]],
    ['a second press 1500 ms later hints again', [0, 1500], [EXIT_HINT, EXIT_HINT]],
    [
      'a late press counts as the first of a new pair',
      [0, 1500, 300],
      [EXIT_HINT, EXIT_HINT, 'quit'],
    ],
  ])('%s', (_, gaps, expected) => {
    expect(press(gaps)).toEqual(expected);
  });
});
