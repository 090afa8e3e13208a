/*
 * Checks the search screen's text rules on literal values, without a page or server: field label,
 * submitted keyword and history reply.
 */
import { describe, expect, it } from 'vitest';
import { historyKeywords, keywordOf, placeholderText } from './search-model.ts';

describe('search field', () => {
  it.each([
    ['1', '搜索\u00a0\u00a0青禾农贸市场'],
    ['2', '搜索\u00a0\u00a0青禾生活超市'],
    [null, '搜索\u00a0\u00a0青禾生活超市'],
  ])('module %s reads %j', (moudle, text) => {
    expect(placeholderText(moudle)).toBe(text);
  });

  // Only outer whitespace is trimmed; markup and quotes stay as typed.
  it.each([
    ['  苹果 ', '苹果'],
    ['<b>x</b>', '<b>x</b>'],
    ["' OR 1=1 --", "' OR 1=1 --"],
    ['   ', null],
    ['', null],
  ])('%j searches %j', (text, keyword) => {
    expect(keywordOf(text)).toBe(keyword);
  });

  it('reads the history in reply order, skipping entries without a keyword', () => {
    // The number 12 comes back as text; the bare string gives nothing.
    expect(historyKeywords([{ keyword: '西瓜' }, { other: 1 }, { keyword: 12 }, 'x'])).toEqual([
      '西瓜',
      '12',
    ]);
    // An object in place of a list gives an empty history, not an error.
    expect(historyKeywords({ STATUS: false })).toEqual([]);
  });
});
