/*
 * Checks how a server reply decides what the home screen draws: carousel, single picture or
 * nothing for banners, and build, update or hide for a goods block.
 */
import { describe, expect, it } from 'vitest';
import { blockPlan, carouselPlan } from './main-model.ts';

describe('carousel reply', () => {
  it.each([
    [
      [{ imageurl: 'a' }, { imageurl: 'b' }, { imageurl: 'c' }],
      { kind: 'carousel', names: ['a', 'b', 'c'] },
    ],
    [[{ imageurl: 'a' }], { kind: 'single', name: 'a' }],
    [[], { kind: 'none' }],
    // a picture without a name is no picture
    [[{ imageurl: '' }, { imageurl: 'b' }], { kind: 'single', name: 'b' }],
    [{ imageurl: 'a' }, { kind: 'none' }],
    [null, { kind: 'none' }],
  ])('%j gives %j', (reply, plan) => {
    expect(carouselPlan(reply)).toEqual(plan);
  });
});

describe('goods block reply', () => {
  // Zero goods hides the block whether or not a list exists; existence only chooses between build
  // and update.
  it.each([
    [false, 3, 'build'],
    [true, 3, 'update'],
    [false, 0, 'hide'],
    [true, 0, 'hide'],
  ] as const)('list exists %s, %i goods: %s', (exists, count, plan) => {
    expect(blockPlan(exists, count)).toBe(plan);
  });
});
