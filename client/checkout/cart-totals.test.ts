/*
 * Checks the cent arithmetic of the cart totals and what follows from it: button, missing row,
 * boxes and the goods list for checkout. The tables build their lines through `line`, pass them to
 * the functions of `cart-totals.ts` and compare the result, with no cart, DOM or server involved.
 * Several prices are sums or products that binary floating point gets wrong, so those rows fail
 * once a total is summed in anything but integer cents.
 */
import { describe, expect, it } from 'vitest';
import type { CartLine } from './cart-model.ts';
import {
  chosenGoods,
  groupBoxState,
  groupTotalCents,
  minimumCents,
  missingCents,
  missingText,
  orderActive,
  selectAllState,
  totalText,
} from './cart-totals.ts';

/**
 * `over` is spread last, so it wins over the positional arguments as well. Lines share one goods
 * id and module unless told otherwise, which does no harm here because totals never look a line up
 * by key.
 */
function line(
  price: string,
  count: number,
  checked = true,
  over: Partial<CartLine> = {},
): CartLine {
  return {
    gid: '1',
    tag: '',
    title: 'g',
    unit: null,
    moudle: 1,
    pictures: '',
    image: '',
    mark: null,
    price,
    count,
    invalid: false,
    invalidMsg: '',
    checked,
    ...over,
  };
}

describe('group totals against the module minimum', () => {
  it.each([
    // lines [price, count, checked], minimum, total shown, order active, still-missing row
    [[], '20', '0', false, '差20.00元起送，去凑单'],
    [[['12.50', 1, false]], '20', '0', false, '差20.00元起送，去凑单'],
    [[['12.50', 1, true]], '20', '12.50', false, '差7.50元起送，去凑单'],
    [
      [
        ['0.30', 1, true],
        ['0.60', 1, true],
      ],
      '0.9',
      '0.90',
      true,
      null,
    ], // 0.3 + 0.6 < 0.9 in floating point
    [
      [
        ['0.70', 1, true],
        ['0.10', 1, true],
      ],
      '0.8',
      '0.80',
      true,
      null,
    ], // 0.7 + 0.1 = 0.7999…
    [[['1.15', 3, true]], '3.45', '3.45', true, null], // 1.15 * 3 = 3.4499…
    [
      [
        ['19.99', 3, true],
        ['0.03', 1, true],
      ],
      '60',
      '60.00',
      true,
      null,
    ],
    [[['19.99', 1, true]], '20', '19.99', false, '差0.01元起送，去凑单'],
    [
      [
        ['0.10', 10, true],
        ['0.20', 10, false],
      ],
      '1.00',
      '1.00',
      true,
      null,
    ],
    [[['99.99', 100, true]], '0', '9999.00', true, null],
    [[], '0', '0', true, null], // a minimum of 0 is reached at once; the tap still needs a checked line
  ] as const)('%j, minimum %s -> %s, active %s, row %j', (lines, minimum, total, active, row) => {
    const group = lines.map(([p, c, k]) => line(p, c, k));
    const min = minimumCents(minimum);
    const cents = groupTotalCents(group);
    expect(totalText(group)).toBe(total);
    expect(orderActive(min, cents)).toBe(active);
    const missing = missingCents(min, cents);
    // Null stands for the hidden row, so `missingText` gets positive amounts alone: 2000 - 1250
    // leaves 750 cents, shown as 7.50.
    expect(missing === null ? null : missingText(missing)).toBe(row);
  });

  // The `written` flag separates "0" from "0.00": the same unchecked line gives the first as read
  // and the second after a change. With a checked line the flag makes no difference, 2 × 12.50
  // giving "25.00".
  it.each([
    ['as read, nothing checked', [line('12.50', 1, false)], false, '0'],
    ['the only checked line unchecked again', [line('12.50', 1, false)], true, '0.00'],
    ['changed and still checked', [line('12.50', 2)], true, '25.00'],
    ['a group emptied by a delete', [], true, '0.00'],
  ])('group total %s: %j', (_, group, written, text) => {
    expect(totalText(group, written)).toBe(text);
  });

  // Unknown is not zero: a minimum of 0 turns the button on at once, while null keeps it off even
  // at 100000 cents.
  it('keeps the button inactive and the row hidden while the minimum is unknown', () => {
    expect(orderActive(null, 100000)).toBe(false);
    expect(missingCents(null, 0)).toBeNull();
    expect(minimumCents(undefined)).toBeNull();
    expect(minimumCents('')).toBeNull();
  });
});

describe('group box and select-all box', () => {
  // Invalid lines leave the count of valid ones: one checked line beside one unchecked invalid
  // line compares 1 with 1 and ticks the box. A lone invalid line has 0 checked and stays
  // unticked.
  it.each([
    // [checked, invalid] per line, group box
    [[], false],
    [[[true, false]], true],
    [[[false, false]], false],
    [
      [
        [true, false],
        [false, true],
      ],
      true,
    ], // every valid line checked
    [[[false, true]], false], // no valid line
    [
      [
        [true, false],
        [false, false],
      ],
      false,
    ],
  ] as const)('lines %j -> %s', (lines, state) => {
    expect(
      groupBoxState(lines.map(([checked, invalid]) => line('1.00', 1, checked, { invalid }))),
    ).toBe(state);
  });

  // The empty list needs its own row, since `every` on an empty array answers true.
  it.each([
    [[], false],
    [[true, true, true], true],
    [[true, false, true], false],
  ])('boxes %j -> %s', (boxes, state) => {
    expect(selectAllState(boxes)).toBe(state);
  });
});

describe('chosen goods list', () => {
  it('lists checked lines in order with the members checkout reads', () => {
    const lines = [
      line('7.00', 2, true, { gid: '5', title: '青菜"特"', unit: '2斤', tag: '' }),
      line('3.00', 1, false, { gid: '6' }),
      line('8.00', 1, true, { gid: '5', title: '青菜"特"', unit: null, tag: '大份' }),
    ];
    const { goods, gids } = chosenGoods(lines);
    // Compared as text, so the order of the members, the escaped quotes and the null unit are
    // pinned too, not just the values.
    expect(goods).toBe(
      '[{"g_id":"5","g_title":"青菜\\"特\\"","g_price":"7.00","g_unit":"2斤","g_tag":""},' +
        '{"g_id":"5","g_title":"青菜\\"特\\"","g_price":"8.00","g_unit":null,"g_tag":"大份"}]',
    );
    // One goods id chosen under two tags appears twice; ids are not merged.
    expect(gids).toBe(',5,5');
  });

  it('gives an empty array and empty gids for nothing checked', () => {
    expect(chosenGoods([line('1.00', 1, false)])).toEqual({ goods: '[]', gids: '' });
  });
});
