/*
 * Checks the pure goods rules on plain values, with no window or server: shown prices, list
 * splitting, promotion marks and the argument orders of the two addToCar forms, the call to the
 * cart window and the server query. The tables feed edge cases through one function or a short
 * chain, and the order checks compare whole arrays, so a swapped entry fails.
 */
import { describe, expect, it } from 'vitest';
import {
  addParams,
  cartArgs,
  goodsPrice,
  lineMark,
  pictureLayout,
  readCartArgs,
  rendergprice,
  splitPictures,
  splitTags,
  type AddRequest,
  type CartAdd,
} from './goods.ts';

describe('rendergprice', () => {
  // These hold the arithmetic to decimal with halves rounded away from zero: 4.35 times 0.5 is
  // 2.175 and shows 2.18, and 1.005 gives 1.01 where binary toFixed would give 1.00.
  it.each([
    [0.025, '500g', '12.50'],
    [0.1, '3个', '0.30'],
    [10, '1.5斤', '15.00'],
    [4.35, '0.5斤', '2.18'],
    ['4.35', '0.5斤', '2.18'],
    [1.005, '1个', '1.01'],
    [-0.125, '1', '-0.13'],
    [8, '份', '8.00'],
    [8, undefined, '8.00'],
    ['', '500g', ''],
    ['面议', '500g', ''],
  ])('%j with %j -> %j', (price, unit, text) => {
    expect(rendergprice(price, unit)).toBe(text);
  });
});

describe('goodsPrice', () => {
  // The second row tells the keys apart: SOPRICE 3 times 0.5 is 1.50, while G_PRICE would give
  // 1.25.
  it.each([
    [{ G_PRICE: 4.35, G_UNIT: '0.5斤' }, 'G_PRICE', '2.18'],
    [{ G_PRICE: 2.5, SOPRICE: 3, G_UNIT: '0.5斤' }, 'SOPRICE', '1.50'],
    [{ G_PRICE: '8', G_UNIT: null }, 'G_PRICE', '8.00'],
    [{ G_PRICE: null, G_UNIT: '1斤' }, 'G_PRICE', ''],
    [{ G_UNIT: '1斤' }, 'SOPRICE', ''],
  ])('%j, %s -> %j', (record, key, text) => {
    expect(goodsPrice(record, key)).toBe(text);
  });
});

describe('splitTags', () => {
  it.each([
    ['A,B', ['A', 'B']],
    ['A', ['A']],
    ['', []],
    [' A , ,B,', ['A', 'B']],
    [null, []],
  ])('%j', (tags, list) => {
    expect(splitTags(tags)).toEqual(list);
  });
});

describe('pictures', () => {
  it.each([
    ['a.jpg', { kind: 'single', name: 'a.jpg' }],
    ['a.jpg,b.jpg', { kind: 'carousel', names: ['a.jpg', 'b.jpg'] }],
    ['a.jpg,,b.jpg,', { kind: 'carousel', names: ['a.jpg', 'b.jpg'] }],
    ['', { kind: 'none' }],
    [' , ', { kind: 'none' }],
  ])('%j is laid out as %j', (picsstr, layout) => {
    // Blanks go before the layout counts, so "a.jpg,,b.jpg," is a carousel of two and " , " shows
    // none.
    expect(pictureLayout(splitPictures(picsstr))).toEqual(layout);
  });
});

describe('line mark', () => {
  it.each([
    [{}, null],
    [{ ISTEHUI: 0, TEHUILIMIT: 3 }, 'tehui-active'],
    [{ ISTEHUI: 0, TEHUILIMIT: 0 }, 'tehui-inactive'],
    [{ ISQIANGGOU: 0, TEHUILIMIT: 2 }, 'qianggou-active'],
    [{ ISQIANGGOU: 0, TEHUILIMIT: 0 }, 'tehui-inactive'],
    [{ ISTEHUI: 0, ISQIANGGOU: 0, TEHUILIMIT: 1 }, 'qianggou-active'],
    [{ ISTEHUI: 0, ISQIANGGOU: 0, TEHUILIMIT: 0 }, 'tehui-inactive'],
    [{ G_GOODSCOUNT: 0 }, 'tehui-inactive'],
    [{ G_GOODSCOUNT: -1, ISQIANGGOU: 0, TEHUILIMIT: 5 }, 'tehui-inactive'],
    [{ ISTEHUI: '0', TEHUILIMIT: '4' }, 'tehui-active'],
  ])('%j -> %s', (over, mark) => {
    // The base record is in stock with both flags at 1, which means no, so a row states only what
    // it changes. With both flags at 0 and a quota of 1, the flash sale overwrites the special.
    expect(lineMark({ G_GOODSCOUNT: 10, ISTEHUI: 1, ISQIANGGOU: 1, TEHUILIMIT: 0, ...over })).toBe(
      mark,
    );
  });
});

describe("the cart's addToCar arguments", () => {
  const add: CartAdd = {
    gid: '7',
    name: '西红柿',
    picture: 't.jpg',
    price: '1.25',
    quantity: 2,
    moudle: '1',
    stock: 40,
    pictures: 'a.jpg,b.jpg',
    tag: '大',
  };

  it('are written and read in one order', () => {
    expect(cartArgs(add)).toEqual([
      '7',
      '西红柿',
      't.jpg',
      '1.25',
      2,
      '1',
      40,
      'a.jpg,b.jpg',
      '大',
    ]);
    // The round trip alone would pass if both functions swapped the same two entries; the literal
    // list above fixes the order itself.
    expect(readCartArgs(cartArgs(add))).toEqual(add);
  });

  it('read whatever a sender gave as text, a count as a whole number', () => {
    expect(readCartArgs([1002, null, 'p.png', 4, '2.7', 1, 'x', null])).toEqual({
      gid: '1002',
      name: '',
      picture: 'p.png',
      price: '4',
      quantity: 2,
      moudle: '1',
      stock: 0,
      pictures: '',
      tag: '',
    });
    // An unreadable count stays NaN, unlike an unreadable stock, which becomes 0.
    expect(readCartArgs(['7', '', '', '', 'many']).quantity).toBeNaN();
  });
});

describe('addParams', () => {
  const tagged: AddRequest = { gid: '7', quantity: 3, tag: 'A' };

  it('sends no tag key for the cell add and the tag before the device for the picker', () => {
    // A null tag drops the key entirely, whereas an empty tag is still sent.
    expect(addParams('u1', { gid: '7', quantity: 1, tag: null }, 'dev').map(([k]) => k)).toEqual([
      'user_id',
      'g_id',
      'addnumber',
      'deviceid',
    ]);
    expect(addParams('u1', tagged, 'dev')).toEqual([
      ['user_id', 'u1'],
      ['g_id', '7'],
      ['addnumber', 3],
      ['tag', 'A'],
      ['deviceid', 'dev'],
    ]);
    // a cart line's step names its tag, the empty one of an untagged line too
    expect(addParams('u1', { gid: '7', quantity: -1, tag: '' }, 'dev')).toContainEqual(['tag', '']);
  });
});
