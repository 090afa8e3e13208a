/*
 * Runs the settings functions on a bare in-memory `setting` table, without a server. The first
 * group plants raw text to see what reading makes of it; the other two go through the setters,
 * with typed values and with outside text, and read the result back.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { setSetting, setSettingText, setting } from './settings.ts';

/**
 * `key` has to be the primary key: the upsert behind the setters names it in `ON CONFLICT`, which
 * SQLite rejects without a unique constraint.
 */
function db() {
  const d = new Database(':memory:');
  d.exec(`CREATE TABLE setting (key TEXT PRIMARY KEY, value TEXT NOT NULL)`);
  return d;
}
/**
 * Skips the range check of the setters, so bad values can get into the table.
 */
const put = (d: Database.Database, key: string, value: string) =>
  d.prepare(`INSERT OR REPLACE INTO setting (key, value) VALUES (?, ?)`).run(key, value);

describe('shop settings', () => {
  // Text out of range gives the default and is not coerced: `no` reads true where the default is
  // on, and `yes` reads false where it is off.
  it.each([
    ['message_page', '50', 50],
    ['message_page', '51', 10],
    ['message_page', '1.5', 10],
    ['message_page', ' ', 10],
    ['ordering_open', '0', false],
    ['ordering_open', 'no', true],
    ['flash_active', '1', true],
    ['flash_active', 'yes', false],
    ['errand_start', '07:30:00', '07:30:00'],
    ['errand_start', '25:00:00', '08:00:00'],
    ['flash_end_date', '2030-06-03', '2030-06-03'],
    ['flash_end_date', '2030-6-3', null],
    ['pay_window_minutes', '0', 30],
    ['order_min_cents_2', '-1', 2000],
  ] as const)('%s stored as %j reads %j', (key, text, value) => {
    const d = db();
    put(d, key, text);
    expect(setting(d, key)).toBe(value);
  });

  it('reads the default when the key is absent, and writes only values in range', () => {
    const d = db();
    expect(setting(d, 'pay_window_minutes')).toBe(30);
    setSetting(d, 'pay_window_minutes', 5);
    expect(setting(d, 'pay_window_minutes')).toBe(5);
    expect(() => setSetting(d, 'message_page', 0)).toThrow(/message_page/);
    setSetting(d, 'flash_end_date', null);
    expect(setting(d, 'flash_end_date')).toBeNull();
  });

  it('takes outside text only for a known key and a value in range', () => {
    const d = db();
    expect(setSettingText(d, 'message_pages', '5')).toMatch(/no setting/);
    expect(setSettingText(d, 'message_page', '500')).toMatch(/1 to 50/);
    // An inherited property of every plain object, which an `in` test would take for a setting.
    expect(setSettingText(d, 'toString', '1')).toMatch(/no setting/);
    expect(setSettingText(d, 'message_page', '20')).toBeNull();
    expect(setting(d, 'message_page')).toBe(20);
    expect(setSettingText(d, 'message_page', null)).toBeNull();
    expect(setting(d, 'message_page')).toBe(10);
  });
});
