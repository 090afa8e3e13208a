/*
 * Checks that `missingScore` asks for the first unscored row only, in the order speed, attitude,
 * quality, and gives null once each row has at least one star.
 */
import { describe, expect, it } from 'vitest';
import { missingScore } from './pingjia-model.ts';

describe('review checks', () => {
  it.each<[string, [number, number, number], string | null]>([
    ['nothing scored: only the first row is asked for', [0, 0, 0], '请您对我们的配送速度进行评价'],
    ['speed scored', [3, 0, 0], '请您对我们的配送人员态度进行评价'],
    ['speed and attitude scored, quality empty', [5, 2, 0], '请您对我们的商品质量进行评价'],
    ['all scored', [1, 1, 1], null],
  ])('%s', (_name, [s, a, q], toast) => {
    expect(missingScore({ DISPATCHSPEED: s, DISPATCHATTITUDE: a, GOODSATTITUDE: q })).toBe(toast);
  });
});
