import type { Database } from 'better-sqlite3';
import { prep } from './db.ts';
import { clockSeconds } from './methods/shop-clock.ts';

/**
 * The shop settings (the `setting` table, text under a key): every key the server reads, with its
 * default and the values it takes. A stored value out of range reads as the default, so a bad row
 * never reaches a rule; writing one is refused.
 */

interface Kind<T> {
  readonly fallback: T;
  /** The value a stored text stands for, or undefined when it is out of range. */
  parse(text: string): T | undefined;
  text(value: T): string;
  /** What the values are, for a refusal. */
  readonly range: string;
}

const int = (fallback: number, min: number, max: number): Kind<number> => ({
  fallback,
  parse(text) {
    if (!/^-?\d{1,12}$/.test(text.trim())) return undefined;
    const n = Number(text);
    return n >= min && n <= max ? n : undefined;
  },
  text: String,
  range: `a whole number from ${min} to ${max}`,
});

const flag = (fallback: boolean): Kind<boolean> => ({
  fallback,
  parse: (text) => (text === '1' ? true : text === '0' ? false : undefined),
  text: (v) => (v ? '1' : '0'),
  range: '"1" (on) or "0" (off)',
});

const words = (fallback: string, max: number): Kind<string> => ({
  fallback,
  parse: (text) => (text.length <= max ? text : undefined),
  text: (v) => v,
  range: `text of at most ${max} characters`,
});

const clock = (fallback: string): Kind<string> => ({
  fallback,
  parse: (text) => (clockSeconds(text) === null ? undefined : text),
  text: (v) => v,
  range: 'a shop time "HH:MM" or "HH:MM:SS"',
});

const DATE = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/;
const day = (): Kind<string | null> => ({
  fallback: null,
  parse: (text) => (DATE.test(text) ? text : undefined),
  text: (v) => v ?? '',
  range: 'a shop date "YYYY-MM-DD"',
});

const MAX_MIN_CENTS = 100_000_00;

export const SETTINGS = {
  /** Messages in one list page. */
  message_page: int(10, 1, 50),
  /** Minimum order amount of the farmers' market (module 1) and the supermarket (2), in cents. */
  order_min_cents_1: int(1000, 0, MAX_MIN_CENTS),
  order_min_cents_2: int(2000, 0, MAX_MIN_CENTS),
  /** The ordering switch, and the reason shown while it is off. */
  ordering_open: flag(true),
  ordering_reason: words('', 200),
  /** The errand service and its daily hours. */
  errand_open: flag(true),
  errand_start: clock('08:00:00'),
  errand_end: clock('22:00:00'),
  /** The flash sale: on, its daily window, its last day (none: no sale). */
  flash_active: flag(false),
  flash_start: clock('10:00:00'),
  flash_end: clock('22:00:00'),
  flash_end_date: day(),
  /** The specials. */
  tehui_active: flag(false),
  /** How long an unpaid order waits for its payment before it closes itself. */
  pay_window_minutes: int(30, 1, 7 * 24 * 60),
  /**
   * The simulated payment provider (`/pay/simulate`): on for the local shop, off where a real
   * provider sends the notices.
   */
  pay_simulator: flag(false),
} satisfies Record<string, Kind<unknown>>;

export type SettingKey = keyof typeof SETTINGS;
export type SettingValue<K extends SettingKey> =
  (typeof SETTINGS)[K] extends Kind<infer T> ? T : never;

function stored(db: Database, key: string): string | undefined {
  const row = prep(db, `SELECT value FROM setting WHERE key = ?`).get(key) as
    { value: string } | undefined;
  return row?.value;
}

function store(db: Database, key: string, text: string): void {
  prep(
    db,
    `INSERT INTO setting (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
  ).run(key, text);
}

export function setting<K extends SettingKey>(db: Database, key: K): SettingValue<K> {
  const kind = SETTINGS[key] as Kind<SettingValue<K>>;
  const text = stored(db, key);
  return (text === undefined ? undefined : kind.parse(text)) ?? kind.fallback;
}

export function setSetting<K extends SettingKey>(
  db: Database,
  key: K,
  value: SettingValue<K>,
): void {
  if (value === null) {
    prep(db, `DELETE FROM setting WHERE key = ?`).run(key);
    return;
  }
  const kind = SETTINGS[key] as Kind<SettingValue<K>>;
  const text = kind.text(value);
  if (kind.parse(text) === undefined) throw new Error(`setting ${key}: ${kind.range}`);
  store(db, key, text);
}

const isKey = (key: string): key is SettingKey => Object.hasOwn(SETTINGS, key);

/**
 * Sets a setting from outside text (null: back to its default); answers why not, or null when set.
 */
export function setSettingText(db: Database, key: string, text: string | null): string | null {
  if (!isKey(key)) return `no setting ${key}`;
  if (text === null) {
    prep(db, `DELETE FROM setting WHERE key = ?`).run(key);
    return null;
  }
  const kind: Kind<unknown> = SETTINGS[key];
  if (kind.parse(text) === undefined) return `${key}: ${kind.range}`;
  store(db, key, text);
  return null;
}
