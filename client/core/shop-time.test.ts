import { describe, expect, it } from 'vitest';
import { shopMoment } from './shop-time.ts';

describe('the shop clock', () => {
  it.each([
    [[2026, 12, 26, 22, 0, 0], '2026-12-26T14:00:00.000Z'],
    [[2026, 12, 26, 0, 0, 0], '2026-12-25T16:00:00.000Z'],
    // The month counts from 1; 31 December is the year's last day.
    [[2026, 12, 31, 23, 59, 59], '2026-12-31T15:59:59.000Z'],
    [[2027, 1, 1], '2026-12-31T16:00:00.000Z'],
    // Summer too: the shop keeps no daylight saving time.
    [[2026, 7, 1, 8, 0, 0], '2026-07-01T00:00:00.000Z'],
  ])('%j is %s', (parts, iso) => {
    const [y, mo, d, h, mi, s] = parts;
    expect(new Date(shopMoment(y!, mo!, d!, h, mi, s)).toISOString()).toBe(iso);
  });
});
