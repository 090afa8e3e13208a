/*
 * Pins down the errand form's rules without a screen or a server: the raw reply goes through
 * hoursOf and its result through gateOpen, while the form check, submit outcome and bottom bar are
 * tested directly. Times carry an explicit zone, so the results don't depend on the machine
 * running them.
 */
import { describe, expect, it } from 'vitest';
import {
  barShown,
  checkForm,
  gateOpen,
  hoursOf,
  submitOutcome,
  type ErrandHours,
} from './yunpeisong-model.ts';

/**
 * An open shop, 8:00 to 22:00 on 26 December 2026. An extra key replaces the default even when its
 * value is undefined, which is how a missing field is played.
 */
const reply = (extra: Record<string, unknown> = {}) => ({
  FLAG: 0,
  CURRENTYEAR: 2026,
  CURRENTMONETH: 12,
  CURRENTDAY: 26,
  STARTTIMEHH: 8,
  STARTTIMEmm: 0,
  STARTTIMEss: 0,
  ENDTIMEHH: 22,
  ENDTIMEmm: 0,
  ENDTIMEss: 0,
  ...extra,
});

describe('opening hours', () => {
  // Gives start 28800 and end 79200, in seconds of the day.
  const hours = hoursOf(reply()) as ErrandHours;
  // Shop times: the phone's zone plays no part.
  const at = (text: string) => new Date(`${text}+08:00`);
  // Both ends are excluded and now is cut to whole seconds: 22:00:00.600 becomes 22:00:00, which
  // is not before the end, so the gate is already closed.
  it.each([
    ['inside', '2026-12-26T21:59:58', true],
    ['the closing second itself', '2026-12-26T22:00:00', false],
    ['within the closing second', '2026-12-26T22:00:00.600', false],
    ['the opening second itself', '2026-12-26T08:00:00', false],
    ['just after opening', '2026-12-26T08:00:01', true],
    ['before opening', '2026-12-26T07:30:00', false],
    // The phone's date running ahead or behind the shop's: both ends stay on the shop's day.
    ['phone a day ahead, inside the hours', '2026-12-27T10:00:00', false],
    ['phone a day behind', '2026-12-25T10:00:00', false],
  ])('%s', (_, now, open) => {
    expect(gateOpen(hours, at(now))).toBe(open);
  });

  it('a closing on 31 December stands on that day', () => {
    const h = hoursOf(reply({ CURRENTMONETH: 12, CURRENTDAY: 31 })) as ErrandHours;
    expect(gateOpen(h, at('2026-12-31T21:00:00'))).toBe(true);
    // 09:00 would fit the hours by time of day, but it lies 33 hours after the midnight they are
    // counted from, well past the end at 22.
    expect(gateOpen(h, at('2027-01-01T09:00:00'))).toBe(false);
  });

  it('opens and closes on the shop clock, UTC+8', () => {
    // 00:00:01Z is 08:00:01 in the shop, one second after opening; 14:00:00Z is the closing second
    // itself.
    expect(gateOpen(hours, new Date('2026-12-26T00:00:01Z'))).toBe(true);
    expect(gateOpen(hours, new Date('2026-12-26T13:59:59Z'))).toBe(true);
    expect(gateOpen(hours, new Date('2026-12-26T14:00:00Z'))).toBe(false);
  });

  it('FLAG other than 0 is closed all day, with or without its hours', () => {
    // Noon lies inside the hours, so only FLAG can close the gate here.
    const noon = at('2026-12-26T12:00:00');
    expect(gateOpen(hoursOf(reply({ FLAG: 1 })) as ErrandHours, noon)).toBe(false);
    expect(hoursOf({ FLAG: 1 })).toMatchObject({ open: false });
    // A FLAG sent as text has to count as a number, and a partly filled set of hours is treated
    // like none.
    expect(hoursOf({ FLAG: '2', STARTTIMEHH: 8 })).toMatchObject({ open: false });
  });

  it('a reply without FLAG, or open without all its hours, gives no hours', () => {
    // One missing field is enough when FLAG is 0, since a partial time can't be compared.
    expect(hoursOf(reply({ ENDTIMEss: undefined }))).toBeNull();
    expect(hoursOf(reply({ FLAG: undefined }))).toBeNull();
    expect(hoursOf({ FLAG: 0 })).toBeNull();
    expect(hoursOf([])).toBeNull();
  });
});

describe('form checks', () => {
  // Passes every check, so each case fails only through the fields it changes.
  const ok = { request: '两瓶酱油', mobile: '13812345678', buy: '就近买', deliver: '云杉路1号' };
  it.each([
    ['a complete form', {}, null],
    ['no request', { request: '' }, '请输入商品描述'],
    ['no telephone', { mobile: '' }, '请输入电话号码'],
    ['ten digits', { mobile: '1381234567' }, '请输入合法手机号'],
    ['second digit 2', { mobile: '12812345678' }, '请输入合法手机号'],
    ['a non-digit', { mobile: '1381234567a' }, '请输入合法手机号'],
    ['a 19x number', { mobile: '19912345678' }, null],
    ['a 16x number', { mobile: '16612345678' }, null],
    ['no purchase address', { buy: '' }, '请输入去哪买'],
    ['no delivery address', { deliver: '' }, '请输入送到哪'],
    ['spaces count as filled', { request: '  ', buy: ' ', deliver: ' ' }, null],
    ['the first failing check wins', { request: '', mobile: '' }, '请输入商品描述'],
  ])('%s', (_, change, toast) => {
    expect(checkForm({ ...ok, ...change })).toBe(toast);
  });
});

describe('submit outcome', () => {
  // Numbers come out as text, 12 as '12'. STATUS alone isn't enough: without an id there is no
  // order to open, so that counts as refused.
  it.each([
    [
      'created',
      { STATUS: true, PEISONGID: 12, MONEY: 5 },
      { kind: 'created', orderid: '12', total: '5' },
    ],
    [
      'refused with a reason',
      { STATUS: false, MSG: '我们已经打烊啦~' },
      { kind: 'refused', text: '我们已经打烊啦~' },
    ],
    ['refused without one', { STATUS: false }, { kind: 'refused', text: '生成订单信息失败' }],
    ['accepted without an id', { STATUS: true }, { kind: 'refused', text: '生成订单信息失败' }],
    ['no object', 'oops', { kind: 'refused', text: '生成订单信息失败' }],
  ])('%s', (_, r, outcome) => {
    expect(submitOutcome(r)).toEqual(outcome);
  });
});

describe('bottom bar', () => {
  it('hides while the visible part is well under the full height, and only then', () => {
    // The limit is three quarters of the full height, 609 of 812: 700 keeps the bar, 420 hides it.
    expect(barShown(812, 812)).toBe(true);
    expect(barShown(700, 812)).toBe(true);
    expect(barShown(420, 812)).toBe(false);
  });
});
