/**
 * The shop's clock. The shop's dates and times of day (sale windows, opening hours) are China
 * Standard Time, UTC+8 all year, whatever zone the phone is set to.
 *
 *   shopMoment(2026, 12, 26, 22)   // 22:00 on 26 December in the shop, as epoch ms
 */
const SHOP_OFFSET_MS = 8 * 3_600_000;

/** The moment of a shop date (month counted from 1) and time of day; fields overflow as in `Date`. */
export function shopMoment(
  year: number,
  month: number,
  day: number,
  hours = 0,
  minutes = 0,
  seconds = 0,
): number {
  return Date.UTC(year, month - 1, day, hours, minutes, seconds) - SHOP_OFFSET_MS;
}
