/*
 * Checks the shared helpers and the login state against a fake platform bridge. The pure helpers
 * run on tables of inputs; the window and `app` cases instead prepare or read `fake`, whose window
 * list and key-value store stand behind the calls under test. That state is shared by the cases,
 * so the groups using it reset it before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { app, profileOf } from './app.ts';
import {
  closeallwindowExceptMain,
  getNextDay,
  isLoginValue,
  matchFloatnumber,
  networkToast,
  paramFromQuery,
} from './helpers.ts';
import { fake, resetFake } from './test-fakes.ts';

// Vitest hoists this call above the imports, so `helpers.ts` and `app.ts` already load with the
// fake bridge. The factory imports the fakes itself because the file's own imports are not yet
// available to it.
vi.mock('../runtime/screen/index.ts', () => import('./test-fakes.ts').then((m) => m.bridge));

describe('paramFromQuery', () => {
  // A key must match from the start of its pair, so `orderid=5` is no `id`, and a key without `=`
  // counts as absent. In `%41%u4E2D%zz%2` the first two escapes decode and the malformed rest
  // stays. `%E9` alone is not valid UTF-8, so it decodes as a single byte to é.
  it.each([
    ['orderid=5&id=7', 'id', '7'],
    ['id=&x=1', 'id', ''],
    ['orderid=5', 'id', null],
    ['x=1', 'id', null],
    ['', 'id', null],
    ['?id=3', 'id', '3'],
    ['id=3#id=4', 'id', '3'],
    ['a=1&id=3&id=4', 'id', '3'],
    ['id', 'id', null],
    ['moudle=2&user_id=9', 'user_id', '9'],
    ['kw=%41%u4E2D%zz%2', 'kw', 'A中%zz%2'],
    ['gids=%2C1%2C2', 'gids', ',1,2'],
    ['subcid=null', 'subcid', 'null'],
    ['kw=%E4%B8%AD%E6%96%87', 'kw', '中文'],
    ['kw=%E9t%E9', 'kw', 'été'],
  ])('%j, %s -> %j', (query, name, value) => {
    expect(paramFromQuery(query, name)).toBe(value);
  });
});

describe('matchFloatnumber', () => {
  // A sign counts only when it stands directly before the number: `a-b7` gives 7, and `1-2斤` stops
  // at 1.
  it.each([
    ['1.5斤', 1.5],
    ['500g', 500],
    ['约2斤', 2],
    ['.5kg', 0.5],
    ['3.斤', 3],
    ['-2.5个', -2.5],
    ['+4', 4],
    ['a-b7', 7],
    ['1-2斤', 1],
  ])('%s -> %d', (text, n) => {
    expect(matchFloatnumber(text)).toBe(n);
  });

  it.each(['斤', '', '.', '-'])('%j holds no number', (text) => {
    expect(matchFloatnumber(text)).toBeNull();
  });
});

describe('getNextDay', () => {
  it('gives the moment 24 hours later, also across the year end', () => {
    const eve = new Date(2024, 11, 31, 22, 30, 15, 250);
    const next = getNextDay(eve);
    expect(next.getTime() - eve.getTime()).toBe(86_400_000);
    // Months count from 0, so 11 is December and the expected 0 is January.
    expect([next.getFullYear(), next.getMonth(), next.getDate(), next.getHours()]).toEqual([
      2025, 0, 1, 22,
    ]);
    // The date passed in must stay unchanged.
    expect(eve.getFullYear()).toBe(2024);
    // Number and text inputs are given and compared in UTC, so the machine's time zone has no
    // effect.
    expect(getNextDay(Date.UTC(2024, 11, 31, 12)).toISOString()).toBe('2025-01-01T12:00:00.000Z');
    expect(getNextDay('2024-12-31T08:00:00Z').toISOString()).toBe('2025-01-01T08:00:00.000Z');
  });
});

describe('isLoginValue', () => {
  // Only the exact lower-case `false` reads as logged out; `0` and `False` are logged in.
  it.each([
    [null, false],
    ['', false],
    ['false', false],
    ['true', true],
    ['1', true],
    ['0', true],
    ['False', true],
    ['yes', true],
  ])('%j -> %s', (value, loggedIn) => {
    expect(isLoginValue(value)).toBe(loggedIn);
  });
});

describe('networkToast', () => {
  it.each([
    ['ethernet', '已切换到WIFI网络'],
    ['wifi', '已切换到WIFI网络'],
    ['2g', '您正在使用手机流量'],
    ['3g', '您正在使用手机流量'],
    ['4g', '您正在使用手机流量'],
    ['none', '当前网络不可用，请检查设置'],
    ['unknown', '当前网络不可用，请检查设置'],
  ] as const)('%s -> %s', (type, text) => {
    expect(networkToast(type)).toBe(text);
  });
});

describe('closeallwindowExceptMain', () => {
  beforeEach(resetFake);

  it('closes every window outside the keep list, the base window kept', () => {
    const ids = [
      '__base',
      'index',
      'main',
      'buycar',
      'messages',
      'personal_center',
      'login',
      'pay',
      'manageAddress',
      'guide',
      'detail',
      'search',
      'rexiao',
      'share',
    ];
    // The base window is not in `keepList`; it survives through its own id check. The nine ids
    // after it are the keep list, which leaves the last four to close.
    fake.windows.push(...ids.map((id) => ({ id, closed: false })));
    closeallwindowExceptMain();
    expect(fake.windows.filter((w) => w.closed).map((w) => w.id)).toEqual([
      'detail',
      'search',
      'rexiao',
      'share',
    ]);
  });
});

describe('app', () => {
  beforeEach(resetFake);

  it('logs in with the reply, and a later login replaces the earlier profile', () => {
    app.login({
      STATUS: true,
      USERID: 12,
      NAME: '张三',
      MOBILEPHONE: '13800000001',
      SEX: 0,
      BIRTHDAY: null,
    });
    expect(app.checkstate()).toBe(true);
    expect(app.getUserId()).toBe('12');
    // The stored profile keeps a SEX of 0 but drops the null BIRTHDAY, so absent fields are told
    // by null, not by falsiness.
    expect(JSON.parse(fake.store.get('USER') ?? '')).toEqual({
      NAME: '张三',
      MOBILEPHONE: '13800000001',
      SEX: 0,
    });

    // This reply has no profile fields, so the earlier USER entry must go, or 张三's name would show
    // for user 13.
    app.login({ STATUS: true, USERID: '13' });
    expect(app.getUserId()).toBe('13');
    expect(fake.store.has('USER')).toBe(false);
  });

  it('stores nothing for a reply without a user id', () => {
    app.login({ STATUS: true, USERID: '', NAME: 'x' });
    // Not even the login flag may be written.
    expect([...fake.store.keys()]).toEqual([]);
    expect(app.getUserId()).toBe('');
  });

  it('logs out completely', () => {
    app.login({ STATUS: true, USERID: '12', USER: { NAME: '李四', SEX: '1' } });
    app.logout();
    expect(app.checkstate()).toBe(false);
    expect(app.getUserId()).toBe('');
    expect([...fake.store.keys()]).toEqual([]);
  });

  it('answers no user id while the flag reads logged out, whatever userid holds', () => {
    fake.store.set('islogin', 'false');
    fake.store.set('userid', '12');
    expect(app.getUserId()).toBe('');
  });

  it('reads an unreadable stored profile as none', () => {
    // Broken JSON must give null instead of throwing into the screen that asks.
    fake.store.set('USER', '{bad');
    expect(app.getProfile()).toBeNull();
  });

  // Profile fields may sit under `USER` or at the top level; unknown ones such as EXTRA are
  // dropped.
  it.each([
    [{ USER: { NAME: 'a', SEX: 1, EXTRA: 2 } }, { NAME: 'a', SEX: 1 }],
    [
      { NAME: 'b', MOBILEPHONE: '1' },
      { NAME: 'b', MOBILEPHONE: '1' },
    ],
    [{ STATUS: true, USERID: '1' }, null],
    [null, null],
  ])('profileOf %j -> %j', (reply, profile) => {
    expect(profileOf(reply)).toEqual(profile);
  });
});
