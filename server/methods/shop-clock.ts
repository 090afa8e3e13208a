/** The shop keeps China Standard Time (UTC+8, no daylight saving) whatever the host's zone is. */
const OFFSET_MS = 8 * 3600 * 1000;
const DAY_MS = 24 * 3600 * 1000;

export interface ShopTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

export function shopTime(ms: number): ShopTime {
  const d = new Date(ms + OFFSET_MS);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
  };
}

const two = (n: number) => String(n).padStart(2, '0');

/** "2025-06-01" */
export function dateText(ms: number): string {
  const t = shopTime(ms);
  return `${t.year}-${two(t.month)}-${two(t.day)}`;
}

/** "2025-06-01 09:30:00" */
export function dateTimeText(ms: number): string {
  const t = shopTime(ms);
  return `${dateText(ms)} ${two(t.hour)}:${two(t.minute)}:${two(t.second)}`;
}

/** "2025-06-01 09:30" */
export function minuteText(ms: number): string {
  return dateTimeText(ms).slice(0, 16);
}

/** "06-01 09:30" */
export function shortText(ms: number): string {
  return dateTimeText(ms).slice(5, 16);
}

/** Epoch ms of the shop's midnight that begins the day of `ms`. */
export function dayStart(ms: number): number {
  return Math.floor((ms + OFFSET_MS) / DAY_MS) * DAY_MS - OFFSET_MS;
}

export function addDays(ms: number, days: number): number {
  return ms + days * DAY_MS;
}

/** Seconds since the shop's midnight. */
export function secondOfDay(ms: number): number {
  return Math.floor((ms - dayStart(ms)) / 1000);
}

const CLOCK = /^(\d{2}):(\d{2})(?::(\d{2}))?$/;

/** "08:30" or "08:30:15" -> seconds since midnight; null for anything else. */
export function clockSeconds(text: string): number | null {
  const m = CLOCK.exec(text);
  if (!m) return null;
  const h = Number(m[1]);
  const min = Number(m[2]);
  const s = Number(m[3] ?? '0');
  if (h > 23 || min > 59 || s > 59) return null;
  return h * 3600 + min * 60 + s;
}

/**
 * Today's date and a daily window (seconds since midnight), in the reply fields the client counts
 * down with.
 */
export function dayWindowFields(today: ShopTime, start: number, end: number) {
  const hms = (s: number) => [Math.floor(s / 3600), Math.floor((s % 3600) / 60), s % 60] as const;
  const [sh, sm, ss] = hms(start);
  const [eh, em, es] = hms(end);
  return {
    CURRENTYEAR: today.year,
    CURRENTMONETH: today.month,
    CURRENTDAY: today.day,
    STARTTIMEHH: sh,
    STARTTIMEmm: sm,
    STARTTIMEss: ss,
    ENDTIMEHH: eh,
    ENDTIMEmm: em,
    ENDTIMEss: es,
  };
}

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** "2025-06-01 09:30:00" (shop time) -> epoch ms; null unless it is exactly that form and a real moment. */
export function parseDateTime(text: string): number | null {
  const m = DATE_TIME.exec(text);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const ms = Date.UTC(y, mo - 1, d, h, mi, s) - OFFSET_MS;
  return dateTimeText(ms) === text ? ms : null;
}
