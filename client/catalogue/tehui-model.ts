/**
 * The flash sale's countdown, without the page: the sale's window from the server's reply, and
 * what the header shows at a moment of the phone's clock.
 *
 *   const sale = saleWindow(reply);          // null: the reply carries no usable window
 *   countdownAt(sale, Date.now());           // { status: '距结束', days: null, hours: '00:', … }
 */
import { readNumber } from '../core/reply.ts';
import { shopMoment } from '../core/shop-time.ts';

/** Start (the server's date at the daily start time) and end (the last day at the end time), ms. */
export interface SaleWindow {
  start: number;
  end: number;
}

export interface CountdownText {
  status: string;
  /** "N天" while a day or more is left; then the three clock fields are hidden. */
  days: string | null;
  hours: string;
  minutes: string;
  seconds: string;
}

/** What the header reads before the first tick. */
export const COUNTDOWN_START: CountdownText = {
  status: '距结束',
  days: null,
  hours: '00:',
  minutes: '00:',
  seconds: '00',
};

export const RUNNING = '距结束';
export const BEFORE = '距开始';
export const ENDED = '已结束';

const DAY = 86_400;

function whole(reply: unknown, key: string): number | null {
  const n = readNumber(reply, key);
  return n === null ? null : Math.trunc(n);
}

/** The sale's window on the shop's clock, or null when a field is missing. */
export function saleWindow(reply: unknown): SaleWindow | null {
  const f = (key: string) => whole(reply, key);
  const parts = [
    f('CURRENTYEAR'),
    f('CURRENTMONETH'),
    f('CURRENTDAY'),
    f('STARTTIMEHH'),
    f('STARTTIMEmm'),
    f('STARTTIMEss'),
    f('ENDYEAR'),
    f('ENDMONETH'),
    f('ENDDAY'),
    f('ENDTIMEHH'),
    f('ENDTIMEmm'),
    f('ENDTIMEss'),
  ];
  if (parts.some((p) => p === null)) return null;
  const [y, mo, d, sh, sm, ss, ey, emo, ed, eh, em, es] = parts as number[];
  return {
    start: shopMoment(y!, mo!, d!, sh, sm, ss),
    end: shopMoment(ey!, emo!, ed!, eh, em, es),
  };
}

const two = (n: number) => String(n).padStart(2, '0');

/** The time left, L whole seconds, as the header shows it. */
export function timeLeftText(status: string, seconds: number): CountdownText {
  const left = Math.max(0, Math.trunc(seconds));
  const days = Math.floor(left / DAY);
  const hours = Math.floor((left - days * DAY) / 3600);
  const minutes = Math.floor((left - days * DAY - hours * 3600) / 60);
  const rest = left - days * DAY - hours * 3600 - minutes * 60;
  return {
    status,
    days: days > 0 ? `${days}天` : null,
    hours: `${two(hours)}:`,
    minutes: `${two(minutes)}:`,
    seconds: two(rest),
  };
}

/**
 * The header at the moment `now`: counting to the end while the sale runs, to its start before
 * it; once its end has come the sale is over for good, so it says so instead of counting to a
 * start that never comes.
 */
export function countdownAt(sale: SaleWindow, now: number): CountdownText {
  if (sale.start < now && now < sale.end) return timeLeftText(RUNNING, (sale.end - now) / 1000);
  if (now < sale.end) return timeLeftText(BEFORE, (sale.start - now) / 1000);
  return { ...timeLeftText(ENDED, 0) };
}

export const TICK = 1000;

/**
 * The one running countdown of a window: every start stops the one before, so at most one ticks.
 * The first tick comes one period after the start.
 */
export function countdownClock(show: (text: CountdownText) => void, now: () => number = Date.now) {
  let timer: ReturnType<typeof setInterval> | null = null;
  return {
    start(sale: SaleWindow): void {
      this.stop();
      timer = setInterval(() => show(countdownAt(sale, now())), TICK);
    },
    stop(): void {
      if (timer !== null) clearInterval(timer);
      timer = null;
    },
    running: () => timer !== null,
  };
}
