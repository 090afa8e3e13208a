/*
 * Exercises the profile rules as pure functions: rows, birthday texts, save replies and the save
 * queue. The queue cases pass the state returned by one `change` or `settle` into the next, since
 * no step alters the state it was given. The `send`, `store` and `refusal` returned beside it tell
 * a caller what to do, so they are checked together with the state.
 */
import { describe, expect, it } from 'vitest';
import {
  birthdayDate,
  birthdayText,
  change,
  cutOff,
  fieldSave,
  infoRows,
  pictureOf,
  saveOutcome,
  settle,
  type FieldSave,
} from './profile-model.ts';

describe('profile rows', () => {
  // No profile gives the man's picture, but a profile without `SEX` gives the woman's. Number and
  // text are both listed because `isMan` compares strictly.
  it.each([
    [null, 'man.png'],
    [{ SEX: 0 }, 'man.png'],
    [{ SEX: '0' }, 'man.png'],
    [{ SEX: 1 }, 'woman.png'],
    [{ SEX: '1' }, 'woman.png'],
    [{ NAME: '甲' }, 'woman.png'],
  ])('picture of %j is %s', (profile, picture) => {
    expect(pictureOf(profile)).toBe(picture);
  });

  it('shows a birthday without a name, and empty for what is missing', () => {
    expect(infoRows({ BIRTHDAY: '1990-1-2', MOBILEPHONE: '13800000001', SEX: 0 })).toEqual({
      name: '',
      tel: '13800000001',
      chengwei: '先生',
      birth: '1990-1-2',
    });
    expect(infoRows({ NAME: '王芳', SEX: '1' })).toMatchObject({
      name: '王芳',
      chengwei: '女士',
      birth: '',
    });
    expect(infoRows(null)).toBeNull();
  });

  it('birthdays read and write without leading zeros, and only real dates read', () => {
    // `Date` counts months from 0, so month 0 has to be written as 1.
    expect(birthdayText(new Date(1990, 0, 5))).toBe('1990-1-5');
    expect(birthdayDate('1990-1-5')?.getTime()).toBe(new Date(1990, 0, 5).getTime());
    expect(birthdayDate('1990-01-05')?.getDate()).toBe(5);
    // '1990-2-30' fits the pattern, but `Date` rolls it over to 2 March and the comparison of the
    // parts rejects it. The other three fail the pattern itself.
    for (const bad of ['', '1990-2-30', '1990/1/5', 'x']) expect(birthdayDate(bad)).toBeNull();
  });
});

describe('save replies', () => {
  it.each([
    [{ STATUS: true, MSG: '保存成功' }, { kind: 'saved' }],
    [
      { STATUS: false, MSG: '姓名最长12个字符' },
      { kind: 'refused', text: '姓名最长12个字符' },
    ],
    [{ STATUS: false }, { kind: 'refused', text: '保存失败' }],
    [{}, { kind: 'refused', text: '保存失败' }],
    ['oops', { kind: 'refused', text: '保存失败' }],
  ])('%j', (reply, outcome) => {
    expect(saveOutcome(reply)).toEqual(outcome);
  });
});

describe('one field saved one request at a time', () => {
  // Folds the steps over a field starting at '0' and keeps only the state; what each step would
  // send or store is dropped.
  const run = (steps: ((s: FieldSave) => { state: FieldSave })[]) =>
    steps.reduce((s, step) => step(s).state, fieldSave('0'));

  it('an accepted save shows and stores the value', () => {
    const sent = change(fieldSave('0'), '1');
    expect(sent.send).toBe('1');
    expect(sent.state.shown).toBe('1');
    const done = settle(sent.state, true);
    expect(done).toMatchObject({ store: '1', refusal: null, state: { shown: '1', accepted: '1' } });
  });

  it('a refused save puts the value the server holds back on screen and stores nothing', () => {
    const sent = change(fieldSave('0'), '1');
    // `accepted` stayed '0' while '1' was out, which is what lets the refusal restore it.
    const done = settle(sent.state, false, '称谓无效');
    expect(done).toMatchObject({
      store: null,
      refusal: '称谓无效',
      state: { shown: '0', accepted: '0' },
    });
  });

  it('a change while a save is out waits, and only the newest waiting change is sent', () => {
    let s = change(fieldSave('0'), '1').state;
    const second = change(s, '0');
    expect(second.send).toBeNull();
    // This '1' overwrites the waiting '0', which is therefore never sent. The queue does not
    // compare it with the '1' already out, so the same value goes out twice.
    s = change(second.state, '1').state;
    expect(s).toMatchObject({ shown: '1', inFlight: '1', queued: '1' });
    const first = settle(s, true);
    // The first reply decides nothing on screen: the waiting change goes out now.
    expect(first).toMatchObject({
      send: '1',
      store: '1',
      refusal: null,
      state: { shown: '1', inFlight: '1', queued: null },
    });
    const last = settle(first.state, true);
    expect(last).toMatchObject({ send: null, store: '1', state: { shown: '1', accepted: '1' } });
  });

  it('an older refusal does not undo a newer change, and the newer refusal restores the last accepted', () => {
    // After these steps '1' is accepted and '0' is out, so the refusal below falls back to '1' and
    // not to the initial '0'.
    const s = run([(x) => change(x, '1'), (x) => change(x, '0'), (x) => settle(x, true)]);
    expect(s).toMatchObject({ shown: '0', accepted: '1', inFlight: '0' });
    const refused = settle(s, false, '网络');
    expect(refused).toMatchObject({
      store: null,
      refusal: '网络',
      state: { shown: '1', accepted: '1' },
    });
  });

  it('shown on the reply: the pick waits off screen, and each accepted save shows in turn', () => {
    // The last argument is `showAtOnce`; `settle` needs the same false, or it would keep the old
    // shown value while a change waits.
    let step = change(fieldSave('0'), '1', false);
    expect(step).toMatchObject({ send: '1', state: { shown: '0', inFlight: '1' } });
    const waiting = change(step.state, '0', false).state;
    expect(waiting.shown).toBe('0');
    // '1' shows although '0' is already on its way, because the screen follows `accepted` in this
    // mode.
    step = settle(waiting, true, '', false);
    expect(step).toMatchObject({ send: '0', state: { shown: '1', accepted: '1' } });
    expect(settle(step.state, true, '', false).state).toMatchObject({ shown: '0', accepted: '0' });
  });

  it('a save cut off by a forced logout leaves nothing out or waiting, so the next pick is sent', () => {
    const s = run([(x) => change(x, '1'), (x) => change(x, '0')]);
    // Clearing `inFlight` matters most: were it left at '1', each later pick would only be queued,
    // waiting for a reply to release it.
    const after = cutOff(s);
    expect(after).toEqual(fieldSave('0'));
    expect(change(after, '1').send).toBe('1');
  });

  it('a reply with nothing out changes nothing', () => {
    // With `inFlight` null there is no value to accept, so even an `ok` reply stores nothing; the
    // same holds for a reply settled after `cutOff`.
    expect(settle(fieldSave('0'), true)).toMatchObject({ send: null, store: null, refusal: null });
  });
});
