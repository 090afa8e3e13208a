import { describe, expect, it } from 'vitest';
import { feedbackRefusal, historyKeywords, keywordOf, placeholderText } from './search-model.ts';

describe('search field', () => {
  it.each([
    ['1', '搜索\u00a0\u00a0青禾农贸市场'],
    ['2', '搜索\u00a0\u00a0青禾生活超市'],
    [null, '搜索\u00a0\u00a0青禾生活超市'],
  ])('module %s reads %j', (moudle, text) => {
    expect(placeholderText(moudle)).toBe(text);
  });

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
    expect(historyKeywords([{ keyword: '西瓜' }, { other: 1 }, { keyword: 12 }, 'x'])).toEqual(['西瓜', '12']);
    expect(historyKeywords({ STATUS: false })).toEqual([]);
  });
});

describe('missing-goods request text', () => {
  it.each([
    ['', '请输入提交内容'],
    ['四个字啊', '请输入至少5个字'],
    ['五个字的话', null],
    ['     ', null],
    ['好'.repeat(200), null],
    ['好'.repeat(201), '最多输入200个字'],
  ])('%j: %s', (text, refusal) => {
    expect(feedbackRefusal(text)).toBe(refusal);
  });
});
