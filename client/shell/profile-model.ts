/**
 * The profile screens' rules: what the rows show from `USER`, the salutation and birthday texts,
 * what a save reply means, and the save queue that keeps the screen and `USER` on the value the
 * server holds whatever order the replies come in.
 */
import type { UserProfile } from '../core/app.ts';
import { asObject, isTruthy, readText } from '../core/reply.ts';

export const SAVED_TEXT = '保存成功';
export const WRONG_CODE_TEXT = '验证码错误，请更正';

/** 0 or "0" is a man; anything else, a missing value included, a woman. */
export function isMan(sex: unknown): boolean {
  return sex === 0 || sex === '0';
}

export function salutation(sex: unknown): string {
  return isMan(sex) ? '先生' : '女士';
}

export function pictureOf(profile: UserProfile | null): string {
  return profile && !isMan(profile.SEX) ? 'woman.png' : 'man.png';
}

export interface InfoRows {
  name: string;
  tel: string;
  chengwei: string;
  birth: string;
}

export function infoRows(profile: UserProfile | null): InfoRows | null {
  if (!profile) return null;
  const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');
  return {
    name: text(profile.NAME),
    tel: text(profile.MOBILEPHONE),
    chengwei: salutation(profile.SEX),
    birth: text(profile.BIRTHDAY),
  };
}

/** A date as the profile writes it: year-month-day, month and day without leading zeros. */
export function birthdayText(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

/** The shown birthday as a date, or null when it is empty or no real date. */
export function birthdayDate(text: string): Date | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim());
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d);
  return date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d
    ? date
    : null;
}

export type SaveOutcome = { kind: 'saved' } | { kind: 'refused'; text: string };

/** Saved only on a true `STATUS`; a refusal says the server's reason, or `fallback`. */
export function saveOutcome(reply: unknown, fallback = '保存失败'): SaveOutcome {
  const r = asObject(reply);
  if (r && isTruthy(r.STATUS)) return { kind: 'saved' };
  return { kind: 'refused', text: readText(r, 'MSG') || fallback };
}

/**
 * One profile field saved one request at a time: a change made while a save is out waits and
 * replaces any change waiting before it, so the server takes the values in the order they were
 * made and the last one decides. `accepted` is what the server holds; `shown` what the row shows.
 */
export interface FieldSave {
  readonly shown: string;
  readonly accepted: string;
  readonly inFlight: string | null;
  readonly queued: string | null;
}

export const fieldSave = (value: string): FieldSave => ({
  shown: value,
  accepted: value,
  inFlight: null,
  queued: null,
});

export interface SaveStep {
  readonly state: FieldSave;
  /** The value to send now, if any. */
  readonly send: string | null;
}

/**
 * The user picked `value`: sent now or after the save that is out; shown at once, or with
 * `showAtOnce` false only once the server took it (Android's salutation).
 */
export function change(state: FieldSave, value: string, showAtOnce = true): SaveStep {
  const shown = showAtOnce ? value : state.shown;
  if (state.inFlight !== null) return { state: { ...state, shown, queued: value }, send: null };
  return { state: { ...state, shown, inFlight: value }, send: value };
}

/** A forced logout answered the save that was out: nothing is stored, nothing waits any more. */
export const cutOff = (state: FieldSave): FieldSave => fieldSave(state.accepted);

export interface ReplyStep extends SaveStep {
  /** The value the server now holds, to write into `USER`; null when it did not change. */
  readonly store: string | null;
  /** The refusal to tell, when this was the last save and the server refused it. */
  readonly refusal: string | null;
}

/** The reply of the save that was out: `ok` accepted, else refused (or failed) with `text`. */
export function settle(state: FieldSave, ok: boolean, text = '', showAtOnce = true): ReplyStep {
  const sent = state.inFlight;
  if (sent === null) return { state, send: null, store: null, refusal: null };
  const accepted = ok ? sent : state.accepted;
  const store = ok ? sent : null;
  if (state.queued !== null) {
    // A newer change waits: it goes out now and its reply decides what shows.
    const shown = showAtOnce ? state.shown : accepted;
    return {
      state: { shown, accepted, inFlight: state.queued, queued: null },
      send: state.queued,
      store,
      refusal: null,
    };
  }
  return {
    state: { shown: accepted, accepted, inFlight: null, queued: null },
    send: null,
    store,
    refusal: ok ? null : text,
  };
}
