/*
 * Checks the index arithmetic of the looping pager without a DOM: the track with its copies, the
 * page each position shows and the jump off a copy.
 */
import { describe, expect, it } from 'vitest';
import { loopJumpTarget, loopTrack, pageOfIndex } from './carousel.ts';

describe('loop track', () => {
  it.each([
    [[], []],
    [['a'], ['a']],
    [
      ['a', 'b'],
      ['b*', 'a', 'b', 'a*'],
    ],
    [
      ['a', 'b', 'c'],
      ['c*', 'a', 'b', 'c', 'a*'],
    ],
  ])('%j is laid out as %j', (items, expected) => {
    // A star marks a loop copy, so one list of strings checks order and copy flag together.
    expect(loopTrack(items).map(({ item, copy }) => (copy ? `${item}*` : item))).toEqual(expected);
  });

  it('gives each copy the page of the picture it copies', () => {
    expect(loopTrack(['a', 'b', 'c']).map((s) => s.page)).toEqual([2, 0, 1, 2, 0]);
  });
});

describe('track position and page, three pictures', () => {
  it.each([
    // index, page shown, jump to
    [0, 2, 3],
    [1, 0, null],
    [2, 1, null],
    [3, 2, null],
    [4, 0, 1],
  ])('position %i shows page %i and jumps to %j', (index, page, jump) => {
    // Three pictures give positions 0 to 4; only the copies at 0 and 4 jump.
    expect(pageOfIndex(index, 3)).toBe(page);
    expect(loopJumpTarget(index, 3)).toBe(jump);
  });

  it('never jumps with a single picture', () => {
    expect(pageOfIndex(0, 1)).toBe(0);
    expect(loopJumpTarget(0, 1)).toBeNull();
  });
});
