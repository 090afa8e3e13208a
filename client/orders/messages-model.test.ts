/*
 * Checks the pure rules that turn server records into message rows, signed amounts, merged lists
 * and dots. The msg helper builds raw records, the list functions turn them into rows, and the
 * tests compare mainly the order of ids, looking at content where a newer copy must win. Nothing
 * is shared or changed between tests, so each case can be read alone.
 */
import { describe, expect, it } from 'vitest';
import {
  amountOf,
  appendOlder,
  applyReload,
  dotsFromCounts,
  firstPage,
  midsOf,
  type MessageRow,
} from './messages-model.ts';

/**
 * Creation times rise with the id up to 9, which lets ids stand for age in the sorting tests. From
 * 9 on the day stays the same, so such records tie unless extra sets CREATETIME.
 */
const msg = (id: number, extra: Record<string, unknown> = {}) => ({
  MESSAGEID: id,
  MESSAGETYPE: 1,
  CREATETIME: `2026-12-0${Math.min(9, id)} 10:00`,
  CONTENT: `m${id}`,
  ORDERID: '',
  ...extra,
});
const ids = (rows: readonly MessageRow[]) => rows.map((r) => r.id);

// Only type 2 gives an amount, and an order is looked at before an errand. The sign is plus for
// operation 6 and minus for anything else, a missing operation included. Order money goes through
// whole cents, so 0.1 + 0.2 comes out as 0.30.
describe('amount of a row', () => {
  it.each([
    ['credit of an order', { MESSAGETYPE: 2, OPERATION: 6, ORDER: { MONEY: 12.5 } }, '+12.50'],
    ['debit of an order', { MESSAGETYPE: 2, OPERATION: 1, ORDER: { MONEY: 12.5 } }, '-12.50'],
    ['a bill of 0', { MESSAGETYPE: 2, OPERATION: 6, ORDER: { MONEY: 0 } }, '+0.00'],
    ['float money', { MESSAGETYPE: 2, OPERATION: 1, ORDER: { MONEY: 0.1 + 0.2 } }, '-0.30'],
    ['errand credit', { MESSAGETYPE: 2, OPERATION: 6, PAOTUI: {} }, '+5'],
    ['errand debit', { MESSAGETYPE: 2, PAOTUI: {} }, '-5'],
    [
      'order wins over errand',
      { MESSAGETYPE: 2, OPERATION: 6, ORDER: { MONEY: 3 }, PAOTUI: {} },
      '+3.00',
    ],
    ['bill with neither', { MESSAGETYPE: 2, OPERATION: 6 }, ''],
    ['system message with an order', { MESSAGETYPE: 1, ORDER: { MONEY: 3 } }, ''],
    ['refund message with an order', { MESSAGETYPE: 3, ORDER: { MONEY: 3 } }, ''],
    ['order money that is no number', { MESSAGETYPE: 2, ORDER: { MONEY: 'x' } }, ''],
  ])('%s', (_, record, amount) => {
    expect(amountOf(record)).toBe(amount);
  });
});

describe('list changes', () => {
  it('a first page keeps reply order, drops records without id and repeats', () => {
    const rows = firstPage([
      msg(3),
      { CONTENT: 'no id' },
      msg(2),
      msg(3, { CONTENT: 'again' }),
      'junk',
    ]);
    // The repeated 3 overwrites the row at its first position, so the order stays 3, 2 while the
    // content is the later one.
    expect(ids(rows)).toEqual(['3', '2']);
    expect(rows[0]?.content).toBe('again');
  });

  it('older messages go below; one already shown is updated in place, not repeated', () => {
    const rows = firstPage([msg(5), msg(4)]);
    const next = appendOlder(rows, [msg(4, { CONTENT: 'fresh' }), msg(3), msg(2)]);
    expect(ids(next)).toEqual(['5', '4', '3', '2']);
    expect(next[1]?.content).toBe('fresh');
    // The same page delivered twice (two pull-ups) adds nothing the second time.
    expect(ids(appendOlder(next, [msg(3), msg(2)]))).toEqual(['5', '4', '3', '2']);
  });

  it('a reload puts new messages on top, newest first, and rewrites shown rows from oldlist', () => {
    const rows = firstPage([msg(2), msg(1)]);
    const next = applyReload(rows, {
      newlist: [msg(3), msg(4)],
      oldlist: [msg(2, { CONTENT: 'fresh 2' }), msg(9, { CONTENT: 'not shown' })],
    });
    // Rows 3 and 4 are sorted by time and reversed to 4, 3, then the shown 2, 1 follow. Record 9
    // is in oldlist only, which rewrites shown rows but never adds one.
    expect(ids(next)).toEqual(['4', '3', '2', '1']);
    expect(next[2]?.content).toBe('fresh 2');
  });

  it('new messages stand in time order even when the server sends them newest first', () => {
    const next = applyReload(firstPage([msg(1)]), { newlist: [msg(4), msg(3)], oldlist: [] });
    expect(ids(next)).toEqual(['4', '3', '1']);
  });

  it('messages of one minute keep the server order: the last one ends on top', () => {
    const a = msg(7, { CREATETIME: '2026-12-20 10:00' });
    const b = msg(8, { CREATETIME: '2026-12-20 10:00' });
    // Equal times leave the stable sort at 7, 8, and the reversal then puts 8 on top.
    expect(ids(applyReload([], { newlist: [a, b], oldlist: [] }))).toEqual(['8', '7']);
  });

  it('a reload whose newlist holds a shown message updates it instead of adding it twice', () => {
    const rows = firstPage([msg(3), msg(2)]);
    const next = applyReload(rows, {
      newlist: [msg(3, { CONTENT: 'new 3' }), msg(4)],
      oldlist: [],
    });
    // Only 4 counts as added, because 3 is already shown; 3 keeps its place and takes the new
    // content.
    expect(ids(next)).toEqual(['4', '3', '2']);
    expect(next[1]?.content).toBe('new 3');
  });

  it('mids are the shown ids top first, joined by commas', () => {
    expect(midsOf(firstPage([msg(3), msg(2), msg(1)]))).toBe('3,2,1');
    expect(midsOf([])).toBe('');
  });
});

describe('dots', () => {
  const none = { 1: false, 2: false, 3: false } as const;
  it('lights the other types by their counts and leaves the shown type untouched', () => {
    const counts = [
      { MESSAGETYPE: 1, mcount: 3 },
      { MESSAGETYPE: 2, mcount: 0 },
      { MESSAGETYPE: 3, mcount: 1 },
    ];
    // Type 1 is skipped as the shown one despite its count of 3, type 2 goes dark on a count of 0,
    // and type 3 lights on 1.
    expect(dotsFromCounts({ ...none, 2: true }, counts, 1)).toEqual({
      1: false,
      2: false,
      3: true,
    });
    // With type 2 shown its lit dot survives the count of 0, since a count never touches the shown
    // type.
    expect(dotsFromCounts({ ...none, 2: true }, counts, 2)).toEqual({ 1: true, 2: true, 3: true });
  });
  it('ignores a reply that is no list and records of unknown types', () => {
    expect(dotsFromCounts(none, { STATUS: false }, 1)).toEqual(none);
    expect(dotsFromCounts(none, [{ MESSAGETYPE: 7, mcount: 3 }], 1)).toEqual(none);
  });
});
