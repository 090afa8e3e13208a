/*
 * Checks the decision rules behind the home screen's lists on plain values: which kinds of a reply
 * are shown or dropped, how a refresh divides cells from records, which names pick a module, and
 * when the picture gate opens. Kind records come from one small builder, and the gate cases count
 * how often its callback ran.
 */
import { describe, expect, it } from 'vitest';
import { MODULES, moduleNamed } from './main-modules.ts';
import { shownKinds, staleKinds } from './main-kind-record.ts';
import { pictureGate } from './main-picture-gate.ts';
import { listPlan } from './cells/refresh-plan.ts';

/**
 * Builds a record as the server sends it: `kind(2, 2, [3])` has sub-kinds 20 and 21 and one goods
 * record with G_ID 3. Ids are numbers here but text in the expected results, so the conversion is
 * covered too.
 */
const kind = (id: number, subs: number, goods: number[] = []) => ({
  C_ID: id,
  C_NAME: `kind ${id}`,
  subkinds: Array.from({ length: subs }, (_, i) => ({
    C_ID: id * 10 + i,
    C_NAME: `sub ${i}`,
    C_LOGO: `s${i}.png`,
  })),
  goods: goods.map((g) => ({ G_ID: g })),
});

describe('shownKinds', () => {
  // Kind 1 is dropped although it has goods, and the second kind 2 must not replace goods 3 with
  // 9.
  it('shows only kinds with sub-kinds, each id once, in reply order', () => {
    const kinds = shownKinds([kind(1, 0, [1, 2]), kind(2, 2, [3]), kind(3, 1), kind(2, 1, [9])]);
    expect(kinds?.map((k) => k.cid)).toEqual(['2', '3']);
    expect(kinds?.[0]?.goods).toEqual([{ G_ID: 3 }]);
    expect(kinds?.[0]?.subkinds[1]).toEqual({ cid: '21', name: 'sub 1', logo: 's1.png' });
  });

  // Null must stay distinct from an empty list: `loadKinds` leaves the shown blocks alone on null,
  // but removes them all for an empty list.
  it.each([null, { STATUS: false }, 'x'])('a reply that is no list (%j) gives null', (reply) => {
    expect(shownKinds(reply)).toBeNull();
  });

  it('an empty list is a list of no kinds', () => {
    expect(shownKinds([])).toEqual([]);
  });

  it('stale kinds are the shown ones a fresh list no longer offers', () => {
    expect(staleKinds(['1', '2', '3'], shownKinds([kind(3, 1), kind(4, 1)])!)).toEqual(['1', '2']);
  });
});

describe('listPlan', () => {
  // Update is the smaller of the two counts, and append or remove takes the difference: 2 cells
  // and 5 records update 2 and append 3.
  it.each([
    [3, 3, { update: 3, append: 0, remove: 0 }],
    [2, 5, { update: 2, append: 3, remove: 0 }],
    [5, 2, { update: 2, append: 0, remove: 3 }],
    [4, 0, { update: 0, append: 0, remove: 4 }],
    [0, 4, { update: 0, append: 4, remove: 0 }],
  ])('%i cells, %i records', (cells, records, plan) => {
    expect(listPlan(cells, records)).toEqual(plan);
  });
});

describe('moduleNamed', () => {
  it.each([
    [{ group: 'nmsc', area: 'scroll1', moudle: 1 }, MODULES[1]],
    [{ group: 'shcs', area: 'scroll2', moudle: '2' }, MODULES[2]],
    [{ area: 'scroll2', moudle: 2 }, MODULES[2]],
    [{ group: 'nmsc', area: 'scroll2', moudle: 2 }, null],
    [{ group: 'shcs', area: 'scroll2', moudle: 3 }, null],
    [{ moudle: 'x' }, null],
  ])('%j', (names, found) => {
    // `toBe` asks for the very object held in `MODULES`, not an equal copy.
    expect(moduleNamed(names)).toBe(found);
  });
});

describe('pictureGate', () => {
  const run = (lists: string[], shown: string[]) => {
    let opened = 0;
    const gate = pictureGate(lists, () => (opened += 1));
    for (const list of shown) gate.shown(list);
    return opened;
  };

  // In the third case the first pair opens the gate and starts the wait anew, the second pair
  // opens it again, and the last `kinds` alone leaves it at 2.
  it.each([
    ['waits for every list, in any order', ['kinds', 'rexiao'], ['rexiao', 'kinds'], 1],
    ['stays shut while one is missing', ['kinds', 'rexiao'], ['kinds', 'kinds'], 0],
    [
      'opens again only when all came again',
      ['kinds', 'rexiao'],
      ['kinds', 'rexiao', 'kinds', 'rexiao', 'kinds'],
      2,
    ],
    ['ignores lists it does not wait for', ['kinds'], ['tehui', 'rexiao'], 0],
    ['a single list opens at each reply', ['kinds'], ['kinds', 'kinds'], 2],
  ])('%s', (_, lists, shown, opened) => {
    expect(run(lists, shown)).toBe(opened);
  });

  it('takes lists added later', () => {
    let opened = 0;
    const gate = pictureGate(['kinds'], () => (opened += 1));
    gate.need('tehui');
    gate.shown('kinds');
    expect(opened).toBe(0);
    gate.shown('tehui');
    expect(opened).toBe(1);
  });
});
