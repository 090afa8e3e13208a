/*
 * Checks the gate on a hand-set clock, without waiting.
 */
import { describe, expect, it } from 'vitest';
import { transitionGate } from './popover.ts';

describe('transition gate', () => {
  it('refuses starts while a 500 ms move runs, then allows the next', () => {
    let t = 1000;
    const gate = transitionGate(500, () => t);
    const taps = [0, 100, 499, 500, 700, 1000].map((at) => {
      t = 1000 + at;
      return gate.tryStart();
    });
    // The start at 500 holds the gate until 1000, so 700 is refused.
    expect(taps).toEqual([true, false, false, true, false, true]);
  });
});
