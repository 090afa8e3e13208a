/*
 * Checks the flash sale's countdown in three steps: building a sale window from a reply, turning a
 * moment into header text, and ticking on a timer. The first two groups work on one window, 1 June
 * 10:00 to 3 June 22:00 shop time, and pass their moments in, so the real time never matters. Only
 * the last group fakes the timers and the system time, and it restores the real ones afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  countdownAt,
  countdownClock,
  saleWindow,
  timeLeftText,
  type CountdownText,
} from './tehui-model.ts';
import { shopMoment } from '../core/shop-time.ts';

// The server's date 2030-06-01, daily 10:00:00 to (on the last day, 2030-06-03) 22:00:00.
const reply = {
  CURRENTYEAR: 2030,
  CURRENTMONETH: 6,
  CURRENTDAY: '1',
  STARTTIMEHH: 10,
  STARTTIMEmm: 0,
  STARTTIMEss: 0,
  ENDYEAR: 2030,
  ENDMONETH: 6,
  ENDDAY: 3,
  ENDTIMEHH: 22,
  ENDTIMEmm: 0,
  ENDTIMEss: 0,
};
const sale = saleWindow(reply)!;
/**
 * Milliseconds are added on top of the whole-second shop time, so a case can fall between two
 * seconds.
 */
const at = (d: number, h: number, m = 0, s = 0, ms = 0) => shopMoment(2030, 6, d, h, m, s) + ms;
/**
 * The hours and minutes carry their own colons, so plain joining gives "03:07:09". A day text
 * takes the place of the clock, as it does in the header.
 */
const shown = (t: CountdownText) => `${t.status} ${t.days ?? `${t.hours}${t.minutes}${t.seconds}`}`;

describe('the sale window', () => {
  it("is built on the shop's clock, UTC+8, whatever the phone's zone, with months from 1", () => {
    expect(new Date(sale.start).toISOString()).toBe('2030-06-01T02:00:00.000Z');
    expect(new Date(sale.end).toISOString()).toBe('2030-06-03T14:00:00.000Z');
  });

  it('is none when a field is missing or no number', () => {
    expect(saleWindow({ ...reply, ENDDAY: undefined })).toBeNull();
    expect(saleWindow({ ...reply, STARTTIMEHH: 'x' })).toBeNull();
    expect(saleWindow(null)).toBeNull();
  });
});

describe('the countdown at a moment', () => {
  // The test for a running sale is strict, so the exact start still reads as before it, with zero
  // left. At 22:00:01 on the first day 172,799 seconds remain, which floors to 1 day. At
  // 21:59:51.400 on the last day 8.6 seconds are cut to 8.
  it.each([
    [
      'three hours, seven minutes and nine seconds before the start',
      at(1, 6, 52, 51),
      '距开始 03:07:09',
    ],
    ['at the exact start', at(1, 10), '距开始 00:00:00'],
    ['one second into the sale', at(1, 10, 0, 1), '距结束 2天'],
    ['just under 48 hours before the end', at(1, 22, 0, 1), '距结束 1天'],
    ['just under a day before the end', at(2, 22, 0, 1), '距结束 23:59:59'],
    ['nine seconds before the end', at(3, 21, 59, 51), '距结束 00:00:09'],
    ['a part of a second is cut off', at(3, 21, 59, 51, 400), '距结束 00:00:08'],
    // the sale is over for good: no count to a start that never comes
    ['at the end', at(3, 22), '已结束 00:00:00'],
    ['the day after its last day', at(4, 9), '已结束 00:00:00'],
  ])('%s', (_, now, text) => {
    expect(shown(countdownAt(sale, now))).toBe(text);
  });

  it('shows the days alone from 24 hours on', () => {
    expect(timeLeftText('距开始', 86_400)).toMatchObject({ days: '1天' });
    expect(timeLeftText('距开始', 86_399)).toMatchObject({
      days: null,
      hours: '23:',
      minutes: '59:',
      seconds: '59',
    });
  });
});

describe('the running countdown', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('ticks first a second after its start, and a new start stops the one before', () => {
    vi.useFakeTimers();
    vi.setSystemTime(at(1, 9, 59, 50));
    const seen: string[] = [];
    const clock = countdownClock((t) => seen.push(shown(t)));
    // Were the first interval not cleared by the second start, one second would put two entries
    // into `seen`.
    clock.start(sale);
    clock.start(sale);
    vi.advanceTimersByTime(999);
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual(['距开始 00:00:09']);
    // a later reply's window replaces the first; only one clock ticks
    clock.start({ start: at(1, 9), end: at(1, 10) });
    // The faked time is 09:59:51 here, so the next two ticks leave 8 and 7 seconds to the new end
    // at 10:00.
    vi.advanceTimersByTime(2000);
    expect(seen).toEqual(['距开始 00:00:09', '距结束 00:00:08', '距结束 00:00:07']);
    clock.stop();
    vi.advanceTimersByTime(5000);
    expect(seen).toHaveLength(3);
    expect(clock.running()).toBe(false);
  });
});
