/*
 * Pins the pure layout and highlight rules of the goods lists with small tables of inputs and
 * expected results. Most rows sit on or next to a limit, such as the end of a section or of the
 * header's travel, so a changed comparison or clamp shows up as a failing row.
 */
import { describe, expect, it } from 'vitest';
import {
  firstHighlight,
  headerLayout,
  joinSections,
  preselectionOf,
  refreshHighlight,
  sectionAt,
  tabBarOffset,
  toTopShown,
  twinLayout,
  type Outcome,
} from './list-frame-model.ts';

describe('header collapse', () => {
  // The three values stop at different offsets. At 92 the list has reached its minimum, 135 - 92 =
  // 43, while the tab bar is still at 1; at 94 the header shift reaches its cap, and 93 - 94 is
  // raised to 0. A negative offset counts as 0.
  it.each([
    [-30, 0, 93, 135],
    [0, 0, 93, 135],
    [40, 40, 53, 95],
    [92, 92, 1, 43],
    // the tab bar stops at the window's top edge instead of going 1 px above it
    [94, 94, 0, 43],
    [95, 94, 0, 43],
    [2000, 94, 0, 43],
  ])('offset %i: header up %i, tab bar at %i, list at %i', (y, shift, tabTop, listTop) => {
    expect(headerLayout(y)).toEqual({ headerShift: shift, tabTop, listTop });
  });
});

describe('tab follow', () => {
  // The sections start at 0, 300 and 500 and the last ends at 1000, so 1000 itself belongs to
  // none.
  const heights = [300, 200, 500];
  it.each([
    [-5, 0],
    [0, 0],
    [299, 0],
    // the start of the second section is the second's, not the first's
    [300, 1],
    [999, 2],
    [1000, null],
  ])('offset %i is in section %s', (y, index) => {
    expect(sectionAt(y, heights)).toBe(index);
  });

  it('counts the very end for the last section only when asked', () => {
    expect(sectionAt(1000, heights, true)).toBe(2);
    // The flag concerns the last section alone: 300 is the end of the first, yet still goes to the
    // second.
    expect(sectionAt(300, heights, true)).toBe(1);
    expect(sectionAt(0, [])).toBeNull();
  });
});

describe('tab bar position', () => {
  // Tab k scrolls by the sum of the first k - 2 widths: tab 4 gives 60 + 80 = 140. Tab 9 would
  // need seven widths, so the sum ends with the five there are, 350.
  const widths = [60, 80, 70, 90, 50];
  it.each([
    [0, 0],
    [2, 0],
    [3, 60],
    [4, 140],
    [9, 350],
  ])('tab %i highlighted: %i px off the left', (k, w) => {
    expect(tabBarOffset(k, widths)).toBe(w);
  });
});

describe('to-top rule', () => {
  // The limit of 1.5 visible heights is inclusive. A height of 0 must give false, although 500 / 0
  // is Infinity in JavaScript and would pass the comparison.
  it.each([
    [1500, 1000, true],
    [1490, 1000, false],
    [0, 1000, false],
    [500, 0, false],
  ])('offset %i over a visible %i: shown %s', (y, h, shown) => {
    expect(toTopShown(y, h)).toBe(shown);
  });
});

describe('sections of a refresh', () => {
  const s = (key: string, name = key) => ({ key, cid: key.slice(1), name });

  // `p5` takes its new name without moving, `p9` stays though the reply lacks it, and the first of
  // the two `p7` entries wins.
  it('keeps the shown in place, appends the new in reply order, each key once', () => {
    const shown = [s('p0', '我常买'), s('p5', '蔬菜'), s('p9', '水果')];
    const joined = joinSections(shown, [
      s('p7', '肉(鲜)+'),
      s('p5', '时鲜蔬菜'),
      s('p7', 'again'),
      s('p0', '我常买'),
      s('p8'),
    ]);
    expect(joined.map((x) => [x.key, x.name])).toEqual([
      ['p0', '我常买'],
      ['p5', '时鲜蔬菜'],
      ['p9', '水果'],
      ['p7', '肉(鲜)+'],
      ['p8', 'p8'],
    ]);
  });

  it('after a failed first load builds every section as new', () => {
    expect(joinSections([], [s('p0'), s('p1')]).map((x) => x.key)).toEqual(['p0', 'p1']);
  });
});

describe('highlight of the kind-goods screen', () => {
  it.each([
    [null, 'p1'],
    ['2', 'p2'],
    ['7', null],
  ])('preselection %s highlights %s', (pre, key) => {
    expect(firstHighlight(['p1', 'p2', 'p3'], pre)).toBe(key);
  });

  // Columns are the case name, active key, shown keys, reply keys, preselection and expected key.
  // In the second row the wanted `p2` is already shown, so `p3` keeps the highlight.
  it.each([
    ['a new preselected tab takes it', 'p1', ['p1'], ['p1', 'p2'], '2', 'p2'],
    [
      'a known one leaves it where the user put it',
      'p3',
      ['p1', 'p2', 'p3'],
      ['p1', 'p2', 'p3'],
      '2',
      'p3',
    ],
    ['without preselection a new first tab takes it', null, [], ['p4', 'p5'], null, 'p4'],
    ['a new tab that is not wanted changes nothing', 'p1', ['p1'], ['p1', 'p6'], null, 'p1'],
  ])('%s', (_, active, shown, reply, pre, expected) => {
    expect(refreshHighlight(active, shown, reply, pre)).toBe(expected);
  });

  it.each([
    [null, null],
    ['', null],
    ['null', null],
    ['12', '12'],
  ])('subcid %j is preselection %j', (subcid, pre) => {
    expect(preselectionOf(subcid)).toBe(pre);
  });
});

describe('two sections answering on their own', () => {
  // One empty answer is enough for the empty block while the other section is still 'none'; goods
  // in either section remove it.
  it.each<[Outcome[], boolean, boolean[], boolean]>([
    [['none', 'none'], false, [false, false], false],
    [['goods', 'goods'], true, [true, true], false],
    // an empty reply after one with goods hides only its own section
    [['goods', 'empty'], true, [true, false], false],
    [['empty', 'goods'], true, [false, true], false],
    [['empty', 'none'], false, [false, false], true],
    [['empty', 'empty'], false, [false, false], true],
  ])('%j: list %s, sections %j, empty block %s', (outcomes, list, sections, empty) => {
    expect(twinLayout(outcomes)).toEqual({ list, sections, empty });
  });
});
