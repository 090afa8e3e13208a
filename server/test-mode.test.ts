/*
 * Logs three times `LOG_KEEP` calls and checks that the log stays near that size and ends with the
 * newest.
 */
import { describe, expect, it } from 'vitest';
import { LOG_KEEP, TestState, type LogEntry } from './test-mode.ts';

describe('the call log', () => {
  it('keeps the last few thousand calls, the newest last', () => {
    const state = new TestState();
    const entry = (i: number): LogEntry => ({
      method: `m${i}`,
      verb: 'POST',
      contentType: null,
      keys: [],
      at: i,
    });
    for (let i = 0; i < LOG_KEEP * 3; i++) state.logCall(entry(i));
    expect(state.log.length).toBeGreaterThanOrEqual(LOG_KEEP);
    // The log may run a tenth over before it is cut back: up to 5500 entries for 5000 kept.
    expect(state.log.length).toBeLessThanOrEqual(LOG_KEEP * 1.1);
    const ats = state.log.map((e) => e.at);
    expect(ats.at(-1)).toBe(LOG_KEEP * 3 - 1);
    // Consecutive numbers from the first entry on prove that no call is missing or out of order.
    expect(ats).toEqual(ats.map((_, i) => ats[0]! + i));
  });
});
