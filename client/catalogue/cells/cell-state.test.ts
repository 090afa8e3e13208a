/*
 * Checks the rules behind a goods cell without a DOM: what `cellState` derives from a server
 * record, how `syncedButton` moves an add button's count, and how `wholeNumber` reads one. The
 * record cases spread a few changed fields over one base record, so a result can be traced to the
 * fields its case names.
 */
import { describe, expect, it } from 'vitest';
import { cellState, syncedButton, wholeNumber, type AddButton } from './cell-state.ts';

/**
 * Promotion flags mean yes at 0, so the 1s switch off both promotions and the old price, and the
 * zero limits count for nothing until a case sets a flag to 0.
 */
const base = {
  G_ID: 7,
  G_NAME: '西红柿',
  G_PRICE: 2.5,
  G_UNIT: '0.5斤',
  SOPRICE: 3,
  ISSHOWOPRICE: 1,
  ISTEHUI: 1,
  TEHUILIMIT: 0,
  ISQIANGGOU: 1,
  QIANGGOULIMIT: 0,
  G_GOODSCOUNT: 10,
  G_TAG: null,
  IMAGE_URL: 'tomato.jpg',
  LOGOPICS: 'a.jpg,b.jpg',
  MOUDLE: 1,
  G_PARENT_RANK: 4,
};

describe('cellState', () => {
  // A missing flag must not be read as 0, or goods without the field would count as promoted.
  it.each([
    ['special price with quota', { ISTEHUI: 0, TEHUILIMIT: 3 }, 'tehui-active', false],
    ['special price sold out', { ISTEHUI: 0, TEHUILIMIT: 0 }, 'tehui-inactive', true],
    [
      'special price beats the flash sale',
      { ISTEHUI: 0, TEHUILIMIT: 2, ISQIANGGOU: 0, QIANGGOULIMIT: 0 },
      'tehui-active',
      false,
    ],
    ['flash sale with quota', { ISQIANGGOU: 0, QIANGGOULIMIT: 1 }, 'qianggou-active', false],
    [
      'flash sale sold out shows the special-price grey badge',
      { ISQIANGGOU: 0, QIANGGOULIMIT: 0 },
      'tehui-inactive',
      true,
    ],
    ['no promotion', {}, null, false],
    ['flags as text', { ISTEHUI: '0', TEHUILIMIT: '5' }, 'tehui-active', false],
    ['missing flags are no promotion', { ISTEHUI: undefined, ISQIANGGOU: undefined }, null, false],
  ])('%s', (_, fields, badge, greyed) => {
    const s = cellState({ ...base, ...fields });
    expect(s.badge).toBe(badge);
    expect(s.greyed).toBe(greyed);
  });

  // Stock and `numincar` alone pick the button, while greying also follows the promotion quota:
  // with stock 10 and a quota of 0, the cell is grey yet still shows its count of 2.
  it.each<[string, Record<string, unknown>, AddButton, boolean]>([
    ['in cart', { numincar: 2 }, { state: 'count', num: 2 }, false],
    ['not in cart', { numincar: 0 }, { state: 'plus' }, false],
    ['numincar missing', {}, { state: 'plus' }, false],
    [
      'out of stock hides the count and greys',
      { G_GOODSCOUNT: 0, numincar: 3 },
      { state: 'out' },
      true,
    ],
    [
      'sold-out quota still takes adds',
      { ISTEHUI: 0, TEHUILIMIT: 0, numincar: 2 },
      { state: 'count', num: 2 },
      true,
    ],
  ])('add button: %s', (_, fields, button, greyed) => {
    const s = cellState({ ...base, ...fields });
    expect(s.button).toEqual(button);
    expect(s.greyed).toBe(greyed);
  });

  it('prices are times the unit, old price and blue only when asked for', () => {
    expect(cellState(base)).toMatchObject({ price: '￥1.25', oldPrice: '', priceColor: '#EA5414' });
    // The old price goes through the same unit: 3 × 0.5 = 1.50.
    expect(cellState({ ...base, ISSHOWOPRICE: 0 })).toMatchObject({
      price: '￥1.25',
      oldPrice: '￥1.50',
      priceColor: '#25add4',
    });
    // 0.025 × 500 is 12.5 exactly in decimal.
    expect(cellState({ ...base, G_PRICE: 0.025, G_UNIT: '500g' }).price).toBe('￥12.50');
  });

  it('carries identity and the picture address; null tags are empty', () => {
    const s = cellState({ ...base, G_TAG: null });
    expect(s).toMatchObject({
      gid: '7',
      tags: '',
      moudle: '1',
      logopics: 'a.jpg,b.jpg',
      rank: '4',
    });
    // Only the end of the address is matched, so the configured part before it may change.
    expect(s.picture).toMatch(/\/image\/tomato\.jpg$/);
    expect(cellState({ ...base, G_TAG: 'A,B' }).tags).toBe('A,B');
  });

  it('keeps markup in names as plain text', () => {
    // `cellState` must not escape the name: the cell writes it as text, so escaped characters
    // would appear literally.
    expect(cellState({ ...base, G_NAME: '<b>x</b>' }).name).toBe('<b>x</b>');
  });
});

describe('count sync', () => {
  // A count of 3 with -5 gives -2, which becomes the plus; the overshoot is not carried into later
  // steps.
  it.each<[string, AddButton, number, AddButton]>([
    ['count up', { state: 'count', num: 2 }, 1, { state: 'count', num: 3 }],
    ['count down', { state: 'count', num: 2 }, -1, { state: 'count', num: 1 }],
    ['down to nothing shows the plus', { state: 'count', num: 1 }, -1, { state: 'plus' }],
    ['never negative', { state: 'count', num: 3 }, -5, { state: 'plus' }],
    ['plus takes a count', { state: 'plus' }, 2, { state: 'count', num: 2 }],
    ['plus ignores removals', { state: 'plus' }, -1, { state: 'plus' }],
    ['plus ignores zero', { state: 'plus' }, 0, { state: 'plus' }],
    ['out of stock never changes', { state: 'out' }, 2, { state: 'out' }],
  ])('%s', (_, from, n, to) => {
    expect(syncedButton(from, n)).toEqual(to);
  });

  // Fractions are cut toward zero, and text holding no number gives 0, so a sum never becomes NaN.
  it.each([
    [3, 3],
    ['3', 3],
    [' -2 ', -2],
    ['2.7', 2],
    ['x', 0],
    ['', 0],
    [null, 0],
  ])('reads %j as %i', (value, n) => {
    expect(wholeNumber(value)).toBe(n);
  });
});
