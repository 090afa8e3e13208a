/*
 * Checks that `planOpen` turns missing or unusable options into a complete plan, that `reverseOf`
 * pairs the ways in with their ways out, and that the probe screen is marked as test-only.
 */
import { describe, expect, it } from 'vitest';
import { isTestOnly, planOpen, reverseOf } from './open-options.ts';

describe('planOpen', () => {
  it('fills the defaults of a plain opening', () => {
    // Compares the whole plan, so a changed default or an extra field with a value fails here.
    expect(planOpen('detail', undefined)).toEqual({
      id: 'detail',
      query: '',
      animation: 'slide-in-right',
      duration: 200,
      backGesture: 'close',
      reuse: true,
      waiting: null,
      hidden: false,
      styles: null,
    });
  });

  // Rows name only the fields they are about, since `toMatchObject` ignores the rest of the plan.
  it.each([
    ['an own id', { id: 'orders1' }, { id: 'orders1' }],
    ['a query with its "?"', { query: '?orderid=5&id=7' }, { query: 'orderid=5&id=7' }],
    ['no reuse', { reuse: false }, { reuse: false }],
    ['a waiting title', { waiting: '正在加载...' }, { waiting: '正在加载...' }],
    ['child offsets', { styles: { top: 0, bottom: 51 } }, { styles: { top: 0, bottom: 51 } }],
    [
      'a bad offset',
      { styles: { top: -4, bottom: Number.NaN } },
      { styles: { top: 0, bottom: 0 } },
    ],
    ['an unknown animation', { animation: 'spin' }, { animation: 'slide-in-right' }],
    ['a negative duration', { duration: -1 }, { duration: 200 }],
    ['an unknown back gesture', { backGesture: 'swipe' }, { backGesture: 'close' }],
    ['an empty id', { id: '' }, { id: 'detail' }],
  ])('%s', (_, options, expected) => {
    // The cast lets rows pass values that the option type may refuse, such as the animation
    // 'spin', to exercise the run-time checks.
    expect(planOpen('detail', options as never)).toMatchObject(expected);
  });
});

describe('reverseOf', () => {
  it.each([
    ['slide-in-right', 'slide-out-right'],
    ['slide-in-bottom', 'slide-out-bottom'],
    ['fade-in', 'fade-out'],
    ['zoom-fade-out', 'zoom-fade-in'],
    ['none', 'none'],
  ] as const)('%s -> %s', (show, hide) => expect(reverseOf(show)).toBe(hide));
});

describe('isTestOnly', () => {
  it('keeps the probe to tests', () => {
    expect(isTestOnly('probe')).toBe(true);
    expect(isTestOnly('index')).toBe(false);
  });
});
