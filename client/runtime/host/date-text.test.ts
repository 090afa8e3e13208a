/*
 * Checks that dayText and dayFromText undo each other on local midnights, and that impossible or
 * loosely written days give null.
 */
import { describe, expect, it } from 'vitest';
import { dayFromText, dayText } from './date-text.ts';

describe('day texts', () => {
  it('round-trips a local day, leap day included', () => {
    for (const [y, m, d] of [
      [2024, 1, 29],
      [1990, 11, 31],
      [2025, 0, 1],
    ] as const) {
      const ms = new Date(y, m, d).getTime();
      expect(dayFromText(dayText(ms))).toBe(ms);
    }
    // Date counts months from 0, so 2 is March; the 23:59 is dropped.
    expect(dayText(new Date(2024, 2, 5, 23, 59).getTime())).toBe('2024-03-05');
  });

  it.each(['', '2024-02-30', '2023-02-29', '2024-13-01', '2024-1-5', '24-01-05', 'x'])(
    'refuses %j',
    (text) => expect(dayFromText(text)).toBeNull(),
  );
});
