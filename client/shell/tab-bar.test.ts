/*
 * Checks the launch window's tab decisions: badge text and dot, what choosing a tab leads to, and
 * the calls made on resume. The functions return plain data, so the tests compare results directly
 * and set up no DOM or windows. The switch cases spread one shared input and override just the
 * fields under test.
 */
import { describe, expect, it } from 'vitest';
import { countBadgeText, dotShown, planTabSwitch, resumeCalls, type TabWindow } from './tab-bar.ts';

describe('countBadgeText', () => {
  // The parameter is unknown, so the rows mix numbers with strings, booleans and objects. Whatever
  // does not yield a finite number above 0 must give null, which hides the badge.
  it.each([
    [3, '3'],
    [150, '150'],
    [1000, '1000'],
    ['7', '7'],
    [0, null],
    [-2, null],
    ['0', null],
    ['', null],
    [' ', null],
    ['abc', null],
    [null, null],
    [undefined, null],
    [true, null],
    [NaN, null],
    [Infinity, null],
    [{}, null],
  ])('%j -> %j', (value, text) => {
    expect(countBadgeText(value)).toBe(text);
  });

  it('shows the personal dot for a count above 0 only', () => {
    expect([1, 12, '2', 0, null, 'x'].map(dotShown)).toEqual([
      true,
      true,
      true,
      false,
      false,
      false,
    ]);
  });
});

describe('planTabSwitch', () => {
  // With these values a target other than main gives a 'show' plan with fade true, because the
  // user is logged in and only main has been shown on Android.
  const base = {
    activeTab: 'main' as TabWindow,
    loggedIn: true,
    os: 'android' as const,
    shownBefore: new Set<TabWindow>(['main']),
  };

  // The second case fixes the order of the checks: a gated tab that is already active gives 'none'
  // even when logged out, not 'gate'.
  it('does nothing for the tab that is already active, logged in or not', () => {
    expect(planTabSwitch({ ...base, target: 'main' })).toEqual({ kind: 'none' });
    expect(
      planTabSwitch({ ...base, activeTab: 'buycar', target: 'buycar', loggedIn: false }),
    ).toEqual({ kind: 'none' });
  });

  it.each(['buycar', 'messages', 'personal_center'] as const)(
    'gates %s behind the login',
    (target) => {
      expect(planTabSwitch({ ...base, target, loggedIn: false })).toEqual({ kind: 'gate' });
    },
  );

  it('lets the home tab through logged out, scrolling the home screen to its top', () => {
    expect(
      planTabSwitch({ ...base, activeTab: 'buycar', target: 'main', loggedIn: false }),
    ).toEqual({
      kind: 'show',
      entry: { target: 'main', name: 'toTop', args: [] },
      fade: false,
    });
  });

  it.each([
    ['buycar', 'refreshcargoods'],
    ['messages', 'tapmessage'],
  ] as const)('runs the entry of %s in its window', (target, name) => {
    const plan = planTabSwitch({ ...base, target });
    expect(plan).toMatchObject({ kind: 'show', entry: { target, name, args: [] } });
  });

  it('runs nothing in the personal centre', () => {
    expect(planTabSwitch({ ...base, target: 'personal_center' })).toMatchObject({
      kind: 'show',
      entry: null,
    });
  });

  it.each([
    ['android', false, true],
    ['android', true, false],
    ['ios', false, false],
    ['ios', true, false],
  ] as const)('on %s, shown before %s: fade %s', (os, shown, fade) => {
    // Main is in the set either way, so only the presence of buycar, the target, can change the
    // fade.
    const shownBefore = new Set<TabWindow>(shown ? ['main', 'buycar'] : ['main']);
    expect(planTabSwitch({ ...base, os, shownBefore, target: 'buycar' })).toMatchObject({ fade });
  });
});

describe('resumeCalls', () => {
  it('refreshes the home lists and then the cart while no payment runs', () => {
    // Flattening each call into one row lets a single comparison cover target, name, arguments and
    // the order of the calls.
    const calls = resumeCalls('false').map((c) => [c.target, c.name, ...c.args]);
    expect(calls).toEqual([
      ['main', 'refreshMoudleKinds', 'nmsc', 'scroll1', 1],
      ['main', 'refreshMoudleKinds', 'shcs', 'scroll2', 2],
      ['main', 'refreshRexiao', 'scroll1', 1],
      ['main', 'refreshRexiao', 'scroll2', 2],
      ['main', 'refreshtehui', 'scroll2', 2],
      ['main', 'toTop'],
      ['main', 'closeallmenu'],
      ['buycar', 'refreshParentBadge'],
      ['buycar', 'refreshcargoods'],
    ]);
  });

  // The flag is compared as an exact string, so a different case, an empty value or a missing one
  // all count as not clear to refresh.
  it.each(['true', 'False', '', null])('refreshes nothing while ISPAYING is %j', (value) => {
    expect(resumeCalls(value)).toEqual([]);
  });
});
