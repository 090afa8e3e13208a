/*
 * Runs the account methods of a shop against a server built anew for each test: login by SMS code,
 * the profile and its changes, feedback, and the version check. Requests a client would make go
 * through `shop.call`, while `shop.control` reaches the `__test` routes that set the clock, read
 * back the last code or dump a table. Time is part of the state under test, so the tests move the
 * server's clock instead of waiting. A login or telephone change follows a fixed order: ask for a
 * code, read it through the control route, then send it back with the device id.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshShop } from '../test-support.ts';
import type { Pairs, TestShop } from '../test-support.ts';

const TEL = '13800000001';
let shop: TestShop;
/**
 * Month 5 is June, as `Date.UTC` counts months from 0.
 */
let clock = Date.UTC(2030, 5, 1, 2, 0, 0);

/**
 * Takes an absolute time, not a step. The local copy and the server's clock move together, so a
 * test can write `clock + 61_000` and mean 61 s after the last time set.
 */
async function setClock(ms: number) {
  clock = ms;
  await shop.control('POST', '__test/clock', { now: ms });
}
const sendCode = (tel = TEL) => shop.call('sendMessageCode', [['tel', tel]], { verb: 'GET' });
/**
 * Gives null when the number has no code left, as after a successful login; tests that have just
 * sent a code therefore assert it with `!`.
 */
const lastCode = async (tel = TEL) =>
  ((await shop.control('GET', `__test/sms?tel=${tel}`)).body as { code: string | null }).code;
const login = (code: string, tel = TEL, device = 'phone-a') =>
  shop.call(
    'login',
    [
      ['tel', tel],
      ['deviceid', device],
      ['yanzhengma', code],
    ],
    { verb: 'GET' },
  );
/**
 * A code sure to differ from the given one yet still four digits: "5821" gives "0000", and "0000"
 * gives "1111". The form matters, because a malformed code is refused without costing a try and
 * would upset the tests that count tries.
 */
const wrong = (code: string) => (code === '0000' ? '1111' : '0000');

beforeEach(async () => {
  shop = await freshShop();
  // An earlier test may have moved `clock`, so it is put back along with the new shop. The fixed
  // date also decides cases further down, such as which birthday lies in the future.
  await setClock(Date.UTC(2030, 5, 1, 2, 0, 0));
});
afterEach(async () => {
  await shop.app.close();
});

describe('login by SMS code', () => {
  it('sends a 4-digit code and logs in with it, creating the account and its profile', async () => {
    expect((await sendCode()).body).toMatchObject({ STATUS: true });
    const code = await lastCode();
    expect(code).toMatch(/^\d{4}$/);
    const r = (await login(code!)).body as Record<string, unknown>;
    // The id is matched as text made of digits, not as a number.
    expect(r).toMatchObject({
      STATUS: true,
      USERID: expect.stringMatching(/^\d+$/) as unknown,
      MOBILEPHONE: TEL,
      SEX: '0',
    });
    expect(r.USER).toMatchObject({
      NAME: '',
      MOBILEPHONE: TEL,
      SEX: '0',
      BIRTHDAY: '',
      YAOQINGMA: expect.stringMatching(/^\d{6}$/) as unknown,
    });
    // The code is used up.
    expect((await login(code!)).body).toMatchObject({ STATUS: false });
    // Null here shows that the login removed the code, beyond merely refusing it a second time.
    expect(await lastCode()).toBeNull();
  });

  it('the same telephone logs in to the same account', async () => {
    await sendCode();
    const first = (await login((await lastCode())!)).body as { USERID: string };
    // 61 s is just past the 60 s resend wait, so the second request for a code is not held back by
    // the first.
    await setClock(clock + 61_000);
    await sendCode();
    // The second login comes from another device: the account follows the telephone number,
    // whichever device it is used on.
    const second = (await login((await lastCode())!, TEL, 'phone-b')).body as { USERID: string };
    expect(second.USERID).toBe(first.USERID);
  });

  it('a resend inside 60 s is refused and keeps the code; after 60 s a new code replaces it', async () => {
    await sendCode();
    const first = await lastCode();
    // 59 s after the send is still inside the wait. The 2 s added below count from this new time,
    // which makes 61 s since the first send.
    await setClock(clock + 59_000);
    expect((await sendCode()).body).toMatchObject({
      STATUS: false,
      MSG: expect.stringContaining('秒后再试') as unknown,
    });
    expect(await lastCode()).toBe(first);
    await setClock(clock + 2_000);
    expect((await sendCode()).body).toMatchObject({ STATUS: true });
    const second = await lastCode();
    // Codes are four digits, so the new one can happen to equal the old; the old one is only
    // expected to fail when they differ. That failed login costs the new code one try, which
    // leaves enough for the login after it.
    if (second !== first) expect((await login(first!)).body).toMatchObject({ STATUS: false });
    expect((await login(second!)).body).toMatchObject({ STATUS: true });
  });

  it('a code expires after 5 minutes', async () => {
    await sendCode();
    const code = (await lastCode())!;
    // 301 s after the send, one second past the limit. The next test stops at 298 s, so the pair
    // brackets the five minutes without fixing what happens at exactly 300 s.
    await setClock(clock + 5 * 60_000 + 1_000);
    expect((await login(code)).body).toEqual({ STATUS: false, MSG: '验证码已失效，请重新获取' });
  });

  it('a code still works just before 5 minutes', async () => {
    await sendCode();
    const code = (await lastCode())!;
    await setClock(clock + 5 * 60_000 - 2_000);
    expect((await login(code)).body).toMatchObject({ STATUS: true });
  });

  it('five wrong codes use the code up, even the right one after them', async () => {
    await sendCode();
    const code = (await lastCode())!;
    // A code starts with five tries. These four wrong ones leave one and get the plain message;
    // the fifth, below, takes the last and is told that the code is used up.
    for (let i = 1; i <= 4; i++)
      expect((await login(wrong(code))).body).toEqual({ STATUS: false, MSG: '验证码错误' });
    expect((await login(wrong(code))).body).toEqual({
      STATUS: false,
      MSG: '验证码错误次数过多，请重新获取',
    });
    // The code is correct and has not expired, so only the spent tries can be the reason for the
    // refusal.
    expect((await login(code)).body).toMatchObject({ STATUS: false });
  });

  it('a wrong code counts a try but a right one still works within the tries', async () => {
    await sendCode();
    const code = (await lastCode())!;
    await login(wrong(code));
    expect((await login(code)).body).toMatchObject({ STATUS: true });
  });

  it('a code sent to one number does not log in another', async () => {
    await sendCode();
    // The other number never asked for a code, and codes are kept per telephone, so a correct code
    // does not help it.
    expect((await login((await lastCode())!, '13900000002')).body).toMatchObject({ STATUS: false });
  });

  it.each(['16612345678', '17012345678', '19912345678'])(
    'a number of the newer ranges (%s) gets a code and logs in',
    async (tel) => {
      expect((await sendCode(tel)).body).toMatchObject({ STATUS: true });
      expect((await login((await lastCode(tel))!, tel)).body).toMatchObject({ STATUS: true });
    },
  );

  it.each<[string, Pairs]>([
    ['number with 2 after the 1', [['tel', '12800000001']]],
    ['ten digits', [['tel', '1380000000']]],
    ['letters', [['tel', '1380000000a']]],
    ['no number', []],
  ])('sendMessageCode refuses a %s and sends nothing', async (_n, pairs) => {
    expect((await shop.call('sendMessageCode', pairs, { verb: 'GET' })).body).toMatchObject({
      STATUS: false,
    });
    // The empty table shows that the number is checked before a code is stored, so a refused
    // request leaves no row behind.
    expect((await shop.control('GET', '__test/table/sms_code')).body).toEqual([]);
  });

  it.each<[string, Pairs]>([
    [
      'code of 3 digits',
      [
        ['tel', TEL],
        ['deviceid', 'd'],
        ['yanzhengma', '123'],
      ],
    ],
    [
      'code with a letter',
      [
        ['tel', TEL],
        ['deviceid', 'd'],
        ['yanzhengma', '12a4'],
      ],
    ],
    [
      'no device id',
      [
        ['tel', TEL],
        ['yanzhengma', '1234'],
      ],
    ],
    [
      'bad number',
      [
        ['tel', '23800000001'],
        ['deviceid', 'd'],
        ['yanzhengma', '1234'],
      ],
    ],
  ])('login refuses a %s without using a try', async (_n, pairs) => {
    // A code is sent first so that there is a row whose tries can be read after the refusal.
    await sendCode();
    expect((await shop.call('login', pairs, { verb: 'GET' })).body).toMatchObject({
      STATUS: false,
    });
    const [row] = (await shop.control('GET', '__test/table/sms_code')).body as {
      tries_left: number;
    }[];
    // Still the full five: input of the wrong form is turned away before it is compared with the
    // code.
    expect(row?.tries_left).toBe(5);
    // Looks only for this number, so other accounts in the table do not matter.
    const users = (await shop.control('GET', '__test/table/users')).body as { telephone: string }[];
    expect(users.map((u) => u.telephone)).not.toContain(TEL);
  });

  it('the test login route answers like login and binds the device', async () => {
    const r = (await shop.control('POST', '__test/login', { tel: TEL, deviceid: 'phone-x' }))
      .body as { USERID: string };
    expect(r).toMatchObject({ STATUS: true, MOBILEPHONE: TEL });
    // The device id has to be the one given at the test login, since a request from another device
    // would be answered as a device change.
    expect(
      (
        await shop.call('queryUserInfo', [
          ['user_id', r.USERID],
          ['deviceid', 'phone-x'],
        ])
      ).body,
    ).toMatchObject({ STATUS: true });
  });
});

describe('profile', () => {
  let uid: string;
  // A function, because `uid` is set only when a test starts. The `it.each` tables are built
  // earlier, while tests are being collected, so they hold just the fields and each test adds
  // these keys itself.
  const keys = (): Pairs => [
    ['user_id', uid],
    ['deviceid', 'phone-a'],
  ];
  const profile = async () =>
    (await shop.call('queryUserInfo', keys())).body as Record<string, unknown>;
  // Runs after the file's outer `beforeEach`, so the login goes to the fresh shop.
  beforeEach(async () => {
    uid = await shop.login(TEL, 'phone-a');
  });
  /** The new telephone the change tests ask for, and its save with a code. */
  const NEW = '13900000009';
  // Sends the new number and the code in one save. An empty string stands for a code left out by
  // the user.
  const change = (code: string) =>
    shop.call(
      'saveUserInfo',
      [
        ['user_id', uid],
        ['MOBILEPHONE', NEW],
        ['deviceid', 'phone-a'],
        ['yanzhengma', code],
      ],
      { verb: 'GET' },
    );

  // Twelve characters is the longest name accepted; thirteen is refused in the next table. A
  // birthday is stored without leading zeros, so "1990-03-09" reads back as "1990-3-9".
  it.each<[string, Pairs, Record<string, string>]>([
    ['name', [['NAME', '张三']], { NAME: '张三' }],
    ['name of 12', [['NAME', '一二三四五六七八九十一二']], { NAME: '一二三四五六七八九十一二' }],
    ['salutation', [['SEX', '1']], { SEX: '1' }],
    ['birthday', [['BIRTHDAY', '1990-3-9']], { BIRTHDAY: '1990-3-9' }],
    ['birthday with zeros', [['BIRTHDAY', '1990-03-09']], { BIRTHDAY: '1990-3-9' }],
  ])('saves the %s', async (_n, pairs, expected) => {
    expect((await shop.call('saveUserInfo', [...pairs, ...keys()])).body).toMatchObject({
      STATUS: true,
    });
    expect(await profile()).toMatchObject(expected);
  });

  // Each row breaks one rule: a name must not be blank, a date must exist in the calendar and lie
  // between 1950 and the test clock's day in 2030, and a save carries exactly one field.
  it.each<[string, Pairs]>([
    ['empty name', [['NAME', '  ']]],
    ['name of 13', [['NAME', '一二三四五六七八九十一二三']]],
    ['name with a control character', [['NAME', 'a\u0000b']]],
    ['salutation 2', [['SEX', '2']]],
    ['31 February', [['BIRTHDAY', '1990-2-31']]],
    ['birthday before 1950', [['BIRTHDAY', '1949-12-31']]],
    ['birthday in the future', [['BIRTHDAY', '2031-1-1']]],
    [
      'two fields at once',
      [
        ['NAME', '张三'],
        ['SEX', '1'],
      ],
    ],
    ['no field', []],
  ])('refuses %s and changes nothing', async (_n, pairs) => {
    // Comparing whole profiles also catches a save that answers with a refusal but has already
    // written something.
    const before = await profile();
    expect((await shop.call('saveUserInfo', [...pairs, ...keys()])).body).toMatchObject({
      STATUS: false,
    });
    expect(await profile()).toEqual(before);
  });

  it.each([
    ['spaces', '   ', '姓名不能为空'],
    ['13 units', '一二三四五六七八九十一二三', '姓名最长12个字符'],
  ])('a name of %s is refused for what it is', async (_n, name, msg) => {
    expect((await shop.call('saveUserInfo', [['NAME', name], ...keys()])).body).toEqual({
      STATUS: false,
      MSG: msg,
    });
  });

  it('a telephone change with a code wrong, missing or never sent asks for the right one', async () => {
    const asked = { STATUS: false, MSG: '验证码错误，请更正' };
    // No code has been sent to the new number yet, and the answer is the same as for a wrong one.
    expect((await change('1234')).body).toEqual(asked);
    await shop.call('changeUserInfo', [['tel', NEW], ...keys()], { verb: 'GET' });
    const code = (await lastCode(NEW))!;
    expect((await change('')).body).toEqual(asked);
    expect((await change(wrong(code))).body).toEqual(asked);
    // The last try of a code says the code is used up, not that it is wrong.
    for (let i = 0; i < 3; i++) await change(wrong(code));
    // The wrong codes add up to five here: one above, three from the loop and this one.
    expect((await change(wrong(code))).body).toEqual({
      STATUS: false,
      MSG: '验证码错误次数过多，请重新获取',
    });
    expect((await profile()).MOBILEPHONE).toBe(TEL);
  });

  it('changes the telephone only with the code sent to the new number', async () => {
    expect((await change('1234')).body).toMatchObject({ STATUS: false });
    const sent = await shop.call('changeUserInfo', [['tel', NEW], ...keys()], { verb: 'GET' });
    expect(sent.body).toMatchObject({ STATUS: true, MSG: '验证码已发送' });
    const code = (await lastCode(NEW))!;
    // One wrong try does not spoil the code; the right one still works two steps later.
    expect((await change(wrong(code))).body).toMatchObject({ STATUS: false });
    expect((await profile()).MOBILEPHONE).toBe(TEL);
    expect((await change(code)).body).toMatchObject({ STATUS: true });
    expect((await profile()).MOBILEPHONE).toBe(NEW);
    // The login code road does not accept a telephone-change code, and vice versa.
    expect((await login(code, NEW)).body).toMatchObject({ STATUS: false });
  });

  it.each<[string, string, string]>([
    ['the current number', TEL, '请输入新手机号'],
    ['a malformed number', '1370000000', '请输入正确的手机号'],
  ])('changeUserInfo refuses %s with its MSG', async (_n, tel, msg) => {
    await shop.login('13700000007', 'phone-other');
    expect(
      (await shop.call('changeUserInfo', [['tel', tel], ...keys()], { verb: 'GET' })).body,
    ).toEqual({ STATUS: false, MSG: msg });
  });

  it('another user cannot use a code sent for my telephone change', async () => {
    await shop.call('changeUserInfo', [['tel', NEW], ...keys()], { verb: 'GET' });
    const code = (await lastCode(NEW))!;
    // Number and code are both right in the save below; only the user differs, so the code has to
    // be tied to the account that asked for it.
    const other = await shop.login('13700000007', 'phone-b');
    const r = await shop.call(
      'saveUserInfo',
      [
        ['user_id', other],
        ['MOBILEPHONE', NEW],
        ['deviceid', 'phone-b'],
        ['yanzhengma', code],
      ],
      { verb: 'GET' },
    );
    expect(r.body).toMatchObject({ STATUS: false });
  });

  // The accepted length runs from 5 to 200, with both edges tested on either side. Five spaces
  // pass, so the text is counted as sent, without trimming, unlike a name.
  it.each<[string, boolean, string]>([
    ['4 units', false, '一二三四'],
    ['5 units', true, '一二三四五'],
    ['5 spaces', true, '     '],
    ['200 units', true, 'a'.repeat(200)],
    ['201 units', false, 'a'.repeat(201)],
    ['an empty text', false, ''],
  ])('feedback of %s: accepted %s', async (_n, ok, content) => {
    const r = await shop.call('saveOrUpdateFankuiMessage', [
      ['content', content],
      ['user_id', uid],
      ['FANKUITYPE', 1],
      ['deviceid', 'phone-a'],
    ]);
    expect(r.body).toMatchObject({ STATUS: ok });
    const rows = (await shop.control('GET', '__test/table/feedback')).body as {
      content: string;
      type: number;
    }[];
    // An accepted text is stored unchanged with its type as a number; a refused one leaves the
    // table empty.
    expect(rows).toEqual(ok ? [expect.objectContaining({ content, type: 1 })] : []);
  });

  // One argument list serves all four methods, each picking out its own fields. The empty
  // `user_id` must be what they answer to, not some complaint about a field.
  it('profile methods refuse a logged-out call', async () => {
    for (const m of [
      'queryUserInfo',
      'saveUserInfo',
      'changeUserInfo',
      'saveOrUpdateFankuiMessage',
    ]) {
      expect(
        (
          await shop.call(m, [
            ['NAME', 'x'],
            ['tel', '13900000009'],
            ['content', '12345'],
            ['FANKUITYPE', 1],
            ['user_id', ''],
            ['deviceid', 'd'],
          ])
        ).body,
      ).toEqual({
        STATUS: false,
        MSG: '请先登录',
      });
    }
  });
});

describe('checkNewVersion', () => {
  // Version parts compare as numbers: 1.0.10 is newer than 1.0.4 because 10 is greater than 4,
  // though as text it would sort before it. A version of only two parts, 2.0, is accepted too.
  it.each<[string, string, boolean]>([
    ['the newest version', '1.0.4', false],
    ['the shipped version', '1.0.3', true],
    ['older client', '1.0.2', true],
    ['older minor with more digits', '1.0.10', false],
    ['newer client', '2.0', false],
  ])('%s (%s): HASNEWVERSION %s', async (_n, version, has) => {
    await shop.control('POST', '__test/version', {
      version: '1.0.4',
      allowRefresh: 1,
      comment: '修复问题',
      sourceUrl: '/pkg/1.0.4.wgt',
      sha256: 'ab',
    });
    // The lower version is entered last on purpose: the client must be offered the highest
    // version, not the most recent entry.
    await shop.control('POST', '__test/version', { version: '1.0.3' });
    const r = (await shop.call('checkNewVersion', [['version', version]])).body as Record<
      string,
      unknown
    >;
    expect(r.HASNEWVERSION).toBe(has);
    if (r.HASNEWVERSION)
      expect(r.NEWVERSION).toEqual({
        VERSION: '1.0.4',
        ALLOWREFRESH: 1,
        COMMENT: '修复问题',
        SOURCEURL: '/pkg/1.0.4.wgt',
        SHA256: 'ab',
      });
  });

  it('needs no user and passes no device check; a malformed version says none', async () => {
    const uid = await shop.login(TEL, 'phone-a');
    // The user is bound to phone-a, yet the call from another device gets a normal version answer
    // instead of a device change.
    expect(
      (
        await shop.call('checkNewVersion', [
          ['version', '1.0.3'],
          ['user_id', uid],
          ['deviceid', 'other'],
        ])
      ).body,
    ).toMatchObject({ HASNEWVERSION: false });
    // `HASNEWVERSION` is present and false even in a refusal, so a client that reads only that
    // field sees no update.
    expect((await shop.call('checkNewVersion', [['version', "1.0'"]])).body).toMatchObject({
      STATUS: false,
      HASNEWVERSION: false,
    });
  });
});
