/** The login screen's rules: what the fields accept, the send button's countdown, what a reply means. */
import { asObject, isTruthy, readText } from '../core/reply.ts';

/** A mobile number: 11 digits, "1" first, then 3 to 9 (the 16x, 17x and 19x ranges are in use too). */
export function isValidTel(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text);
}

/** An SMS code: exactly 4 digits. */
export function isValidCode(text: string): boolean {
  return /^\d{4}$/.test(text);
}

export const RESEND_SECONDS = 60;

/**
 * The send-code button. `counter` is the second shown while the countdown runs (60 down to 1),
 * null when none runs; `sent` once a countdown has run, which changes the button's words.
 */
export interface SendCodeState {
  readonly counter: number | null;
  readonly sent: boolean;
}

export const idleSendCode: SendCodeState = { counter: null, sent: false };

export function startCountdown(seconds = RESEND_SECONDS): SendCodeState {
  return { counter: seconds, sent: true };
}

/** One second later: the counter falls, and a second after 1 the countdown ends. */
export function tick(state: SendCodeState): SendCodeState {
  if (state.counter === null) return state;
  return { ...state, counter: state.counter > 1 ? state.counter - 1 : null };
}

export interface SendButton {
  readonly text: string;
  /** Enabled and in the active style; otherwise disabled in the inactive style. */
  readonly active: boolean;
}

/**
 * The button as shown: disabled for the whole countdown whatever is typed, then enabled exactly
 * when the number in the field is valid.
 */
export function sendButton(state: SendCodeState, tel: string): SendButton {
  if (state.counter !== null) return { text: `重新发送(${state.counter})`, active: false };
  return { text: state.sent ? '发送验证码' : '获取验证码', active: isValidTel(tel) };
}

export type LoginOutcome =
  | { readonly kind: 'accepted'; readonly userid: string }
  | { readonly kind: 'refused'; readonly text: string };

export const LOGIN_ANOMALY = '登录异常,请联系管理员';
const REFUSED_WITHOUT_TEXT = '登录失败,请重试';

/** What a `login` reply means: accepted only with `STATUS` true and a user id that is not empty. */
export function loginOutcome(reply: unknown): LoginOutcome {
  const record = asObject(reply);
  if (record && isTruthy(record.STATUS)) {
    const userid = readText(record, 'USERID');
    return userid ? { kind: 'accepted', userid } : { kind: 'refused', text: LOGIN_ANOMALY };
  }
  return { kind: 'refused', text: readText(record, 'MSG') || REFUSED_WITHOUT_TEXT };
}

/** The toast that keeps a login from being sent, or null when both fields are filled. */
export function missingField(tel: string, code: string): string | null {
  if (tel === '') return '请输入手机号';
  if (code === '') return '请输入验证码';
  return null;
}
