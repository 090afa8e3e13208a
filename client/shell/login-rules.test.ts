/*
 * Exercises the login screen's rules as pure functions, with no page, server or timer. Tables of
 * inputs cover the field formats, the meaning of a reply and the check for empty fields. The
 * countdown cases push a state from `startCountdown` through repeated `tick` calls and hand the
 * result to `sendButton`, so a minute passes without waiting. Most texts the user sees are written
 * out here, so a changed wording in the rules fails these cases; the anomaly text is imported and
 * follows the rules.
 */
import { describe, expect, it } from 'vitest';
import {
  idleSendCode,
  isValidCode,
  isValidTel,
  LOGIN_ANOMALY,
  loginOutcome,
  missingField,
  sendButton,
  startCountdown,
  tick,
  type SendCodeState,
} from './login-rules.ts';

describe('isValidTel', () => {
  // The rows run through every second digit that is allowed, 3 to 9.
  it.each([
    '13800000001',
    '14912345678',
    '15000000000',
    '16612345678',
    '17012345678',
    '18999999999',
    '19112345678',
  ])('accepts %s', (tel) => {
    expect(isValidTel(tel)).toBe(true);
  });

  // The rows with a letter, a space or a sign are 11 characters long, so their length alone would
  // not refuse them. Full-width digits fail because `\d` matches only ASCII digits in JavaScript,
  // and the trailing newline fails because `$` without the `m` flag matches only at the very end.
  it.each([
    ['second digit 0', '10800000001'],
    ['second digit 1', '11800000001'],
    ['second digit 2', '12800000001'],
    ['not 1 first', '23800000001'],
    ['10 digits', '1380000000'],
    ['12 digits', '138000000012'],
    ['a letter', '1380000000a'],
    ['a space', '1380000 001'],
    ['a sign', '+1380000000'],
    ['full-width digits', '１３８００００００００１'],
    ['a trailing newline', '13800000001\n'],
    ['empty', ''],
  ])('refuses %s', (_, tel) => {
    expect(isValidTel(tel)).toBe(false);
  });
});

describe('isValidCode', () => {
  // A code is text, not a number: `0000` is as good as any other and its leading zeros count.
  it.each([
    ['1234', true],
    ['0000', true],
    ['123', false],
    ['12345', false],
    ['12a4', false],
    ['', false],
    ['１２３４', false],
  ])('%j -> %s', (code, valid) => {
    expect(isValidCode(code)).toBe(valid);
  });
});

describe('send-code countdown', () => {
  const valid = '13800000001';

  // Reassigning `state` changes only the local variable. `tick` returns a new object or the same
  // ended one, so the caller's state stays as it was.
  function run(state: SendCodeState, seconds: number): SendCodeState {
    for (let i = 0; i < seconds; i += 1) state = tick(state);
    return state;
  }

  it('starts idle, enabled exactly for a valid number', () => {
    expect(sendButton(idleSendCode, valid)).toEqual({ text: '获取验证码', active: true });
    expect(sendButton(idleSendCode, '1380000')).toEqual({ text: '获取验证码', active: false });
  });

  // The label shows what is left: 60 - 59 = 1, and at 1 the button is still disabled.
  it.each([
    [0, '重新发送(60)'],
    [1, '重新发送(59)'],
    [59, '重新发送(1)'],
  ])('after %d s reads %s and stays disabled, even with a valid number', (seconds, text) => {
    expect(sendButton(run(startCountdown(), seconds), valid)).toEqual({ text, active: false });
  });

  it.each([
    [valid, true],
    ['10800000001', false],
    ['', false],
  ])('ends after 60 s reading 发送验证码, enabled for %j: %s', (tel, active) => {
    // The 60th tick turns 1 into null, so 0 is never shown. `sent` stays true, which is why the
    // words are now 发送验证码 and not the first 获取验证码.
    const ended = run(startCountdown(), 60);
    expect(ended.counter).toBeNull();
    expect(sendButton(ended, tel)).toEqual({ text: '发送验证码', active });
  });

  it('stays ended on further ticks', () => {
    expect(tick(run(startCountdown(), 60))).toEqual({ counter: null, sent: true });
  });
});

describe('loginOutcome', () => {
  // `STATUS` decides first: a reply with `STATUS` false is refused although it carries user id 7.
  // The number 1 passes for true and the numeric id 12 comes out as the text `12`. A list or null
  // has no fields to read, so the general refusal text is used.
  it.each([
    ['accepted with a user id', { STATUS: true, USERID: '7' }, { kind: 'accepted', userid: '7' }],
    ['a numeric user id', { STATUS: 1, USERID: 12 }, { kind: 'accepted', userid: '12' }],
    ['STATUS true without USERID', { STATUS: true }, { kind: 'refused', text: LOGIN_ANOMALY }],
    [
      'STATUS true with an empty USERID',
      { STATUS: true, USERID: '' },
      { kind: 'refused', text: LOGIN_ANOMALY },
    ],
    [
      'STATUS false with MSG',
      { STATUS: false, MSG: '验证码错误', USERID: '7' },
      { kind: 'refused', text: '验证码错误' },
    ],
    [
      'STATUS missing',
      { MSG: '验证码已失效，请重新获取' },
      { kind: 'refused', text: '验证码已失效，请重新获取' },
    ],
    ['STATUS false without MSG', { STATUS: false }, { kind: 'refused', text: '登录失败,请重试' }],
    ['a list', [{ STATUS: true, USERID: '7' }], { kind: 'refused', text: '登录失败,请重试' }],
    ['null', null, { kind: 'refused', text: '登录失败,请重试' }],
  ])('%s', (_, reply, outcome) => {
    expect(loginOutcome(reply)).toEqual(outcome);
  });
});

describe('missingField', () => {
  // With both fields empty the telephone is asked for first.
  it.each([
    ['', '', '请输入手机号'],
    ['', '1234', '请输入手机号'],
    ['13800000001', '', '请输入验证码'],
    ['13800000001', '1234', null],
  ])('%j / %j -> %j', (tel, code, toast) => {
    expect(missingField(tel, code)).toBe(toast);
  });
});
