/*
 * Tests the logic behind the order confirmation without a screen or a server. The stored goods and
 * the records each hold one line the other lacks, so the merge must drop from both sides, and its
 * rows are carried on into `totalText`. The remaining suites feed single replies or records to the
 * slot, address and order readers, including null and incomplete ones.
 */
import { describe, expect, it } from 'vitest';
import {
  mergeGoods,
  orderAddress,
  parseStored,
  readOrderReply,
  readSlots,
  totalText,
} from './sendorder-model.ts';

/**
 * A function, because `mergeGoods` writes into the entries it is given; a shared list would carry
 * one test's merge into the next.
 */
const stored = () =>
  parseStored(
    JSON.stringify([
      { g_id: '3', g_title: '韭菜', g_price: '4.50', g_unit: '1斤', g_tag: '宽叶' },
      { g_id: '3', g_title: '韭菜', g_price: '4.50', g_unit: '1斤', g_tag: '细叶' },
      { g_id: '9', g_title: '牛奶', g_price: '6.00', g_unit: '1盒', g_tag: '' },
      { g_id: '12', g_title: '下架了', g_price: '1.00', g_unit: null, g_tag: '' },
    ]),
  );
/**
 * Ids are numbers here and text in the stored goods, so the matches also rely on "3" and 3 being
 * the same id. The list can be shared, as the merge only reads it.
 */
const records = [
  { G_ID: 3, G_NAME: '韭菜', G_PRICE: 4.35, G_UNIT: '0.5斤', MOUDLE: 1, numincar: 2, TAG: '宽叶' },
  // A line of the same goods that the cart did not tick.
  { G_ID: 3, G_NAME: '韭菜', G_PRICE: 4.35, G_UNIT: '0.5斤', MOUDLE: 1, numincar: 5, TAG: '中叶' },
  { G_ID: 3, G_NAME: '韭菜', G_PRICE: 4.35, G_UNIT: '0.5斤', MOUDLE: 1, numincar: 1, TAG: '细叶' },
  { G_ID: 9, G_NAME: '牛奶', G_PRICE: 6, G_UNIT: '1盒', MOUDLE: 2, numincar: 2, TAG: '' },
];

describe('mergeGoods', () => {
  it('merges each chosen line with its own record, keeping its tag and its own fields first', () => {
    const entries = stored();
    const { confirmed, rows } = mergeGoods(entries, records);
    expect(confirmed.map((e) => [e.g_id, e.g_tag, e.G_ID, e.numincar])).toEqual([
      ['3', '宽叶', 3, 2],
      ['3', '细叶', 3, 1],
      ['9', '', 9, 2],
    ]);
    // `Object.assign` keeps existing keys in place and appends new ones, so the five stored fields
    // stay ahead of `G_ID`.
    expect(Object.keys(confirmed[0]!).slice(0, 6)).toEqual([
      'g_id',
      'g_title',
      'g_price',
      'g_unit',
      'g_tag',
      'G_ID',
    ]);
    // The entry without a record stays as stored, and is sent so in `goods`.
    expect(entries[3]).toEqual({
      g_id: '12',
      g_title: '下架了',
      g_price: '1.00',
      g_unit: null,
      g_tag: '',
    });
    // Half of 4.35 is 2.175, expected as "2.18" for the `0.5斤` unit. The untagged milk keeps its
    // price of 6.00.
    expect(rows).toEqual([
      { gid: '3', name: '韭菜', tag: '宽叶', price: '2.18', count: 2, moudle: 1 },
      { gid: '3', name: '韭菜', tag: '细叶', price: '2.18', count: 1, moudle: 1 },
      { gid: '9', name: '牛奶', tag: '', price: '6.00', count: 2, moudle: 2 },
    ]);
    // In cents: 218 × 2 + 218 × 1 + 600 × 2 = 1854. The total is built from the rounded unit
    // prices, so it agrees with the rows shown.
    expect(totalText(rows)).toBe('18.54');
  });

  it('leaves out every line of a goods when only another tag was chosen', () => {
    // Both remaining records have the chosen id 3 but other tags, so the tag alone keeps them out.
    const entries = parseStored(JSON.stringify([{ g_id: '3', g_tag: '细叶' }]));
    const { confirmed, rows } = mergeGoods(entries, records.slice(0, 2));
    expect([confirmed, rows]).toEqual([[], []]);
  });

  it('keeps the initial "0" when no goods came', () => {
    const { confirmed, rows } = mergeGoods(stored(), []);
    expect(confirmed).toEqual([]);
    expect(totalText(rows)).toBe('0');
  });

  // `x` makes the parser throw, which is caught; the object and the list of numbers parse well but
  // hold no list of records.
  it.each([null, '', 'x', '{"g_id":1}', '[1,2]'])('reads %j as no stored goods', (text) => {
    expect(parseStored(text)).toEqual([]);
  });
});

describe('readSlots', () => {
  // The second slot has no dates and is still listed, with empty texts in their place.
  it('words the day and leaves the dates as the server wrote them', () => {
    expect(
      readSlots([
        {
          ISTODAY: 1,
          STARTDATE: '2030-06-01 15:00:00',
          ENDDATE: '2030-06-01 17:00:00',
          STARTTIME: '15:00',
          ENDTIME: '17:00',
        },
        { ISTODAY: 0, STARTTIME: '09:00', ENDTIME: '11:00' },
      ]),
    ).toEqual([
      { start: '2030-06-01 15:00:00', end: '2030-06-01 17:00:00', text: '今天15:00-17:00' },
      { start: '', end: '', text: '明天09:00-11:00' },
    ]);
    expect(readSlots(null)).toEqual([]);
  });
});

describe('orderAddress', () => {
  // Each refused record lacks just one of the three parts, so every part is shown to be required
  // by itself.
  it.each([
    [
      { name: '王', mobilePhone: '13912345678', homeAddress: '云杉路' },
      { name: '王', tel: '13912345678', address: '云杉路' },
    ],
    [{ name: '王', mobilePhone: null, homeAddress: '云杉路' }, null],
    [{ name: '王', mobilePhone: '13912345678', homeAddress: '' }, null],
    [{ name: '', mobilePhone: '13912345678', homeAddress: '云杉路' }, null],
    [null, null],
  ])('%j -> %j', (record, address) => {
    expect(orderAddress(record)).toEqual(address);
  });
});

describe('readOrderReply', () => {
  // The first reply fails both checks and must count as changed goods, which fixes the order of
  // the checks. `STATUS` and `status` are separate fields: a false `status` is a plain failure,
  // even with a message, and a true one still needs an `orderid`, which comes out as text.
  it.each([
    [
      { GOODSTATUS: false, STATUS: false, MSG: '变了' },
      { kind: 'goodsChanged', msg: '变了' },
    ],
    [
      { GOODSTATUS: 0, MSG: '变了' },
      { kind: 'goodsChanged', msg: '变了' },
    ],
    [
      { STATUS: 0, MSG: '时间不可用' },
      { kind: 'slotRefused', msg: '时间不可用' },
    ],
    [
      { GOODSTATUS: true, STATUS: true, status: true, orderid: 41 },
      { kind: 'created', orderid: '41' },
    ],
    [{ status: true }, { kind: 'failed' }],
    [{ status: false, MSG: '收货地址无效' }, { kind: 'failed' }],
    [[], { kind: 'failed' }],
  ])('%j -> %j', (reply, outcome) => {
    expect(readOrderReply(reply)).toEqual(outcome);
  });
});
