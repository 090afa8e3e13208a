import { describe, expect, it } from 'vitest';
import { createKindsState, kindsRefreshPlan } from './kinds-model.ts';

describe('kind list refresh', () => {
  it.each([
    [true, 4, 'update'],
    // no goods any more: the shown cells go, as in every in-place refresh
    [true, 0, 'update'],
    // goods came to a kind that had none: they show
    [false, 2, 'build'],
    [false, 0, 'none'],
  ] as const)('grid exists %s, %i goods: %s', (exists, count, plan) => {
    expect(kindsRefreshPlan(exists, count)).toBe(plan);
  });
});

describe('kind shown by a reused window', () => {
  it('shows the kind now asked for and drops replies asked for the one before', () => {
    const state = createKindsState({ cid: '5', moudle: '1' });
    const first = state.show(state.current());
    const second = state.show({ cid: '9', moudle: '2' });
    expect(state.current()).toEqual({ cid: '9', moudle: '2' });
    expect(state.isCurrent(first)).toBe(false);
    expect(state.isCurrent(second)).toBe(true);
  });
});
