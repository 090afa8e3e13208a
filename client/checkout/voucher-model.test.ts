/*
 * Checks how a server record becomes a voucher and when that voucher is refused for an order
 * total. Both suites start from one usable voucher and override only the fields a case is about.
 */
import { describe, expect, it } from 'vitest';
import { chooseRefusal, voucherFromRecord, type Voucher } from './voucher-model.ts';

const record = (fields: Record<string, unknown> = {}) => ({
  DAIJINQUANID: 7,
  DAIJINQUANNAME: '新人券',
  MONEY: 10,
  DAIJINQUANTYPE: 1,
  MANJIANJIA: 0,
  VALIDENDTIME: '2030-12-31',
  ISPAY: 0,
  OUTDATE: false,
  ...fields,
});
/**
 * The `!` holds because the base record has an id; the case without one calls `voucherFromRecord`
 * directly.
 */
const voucher = (fields: Record<string, unknown> = {}): Voucher =>
  voucherFromRecord(record(fields))!;

describe('voucherFromRecord', () => {
  // `ISPAY` counts as number or text, but only a boolean true in `OUTDATE` expires a voucher.
  it.each([
    [{}, 'usable'],
    [{ ISPAY: '1' }, 'used'],
    [{ ISPAY: 1, OUTDATE: true }, 'used'],
    [{ OUTDATE: true }, 'expired'],
    [{ OUTDATE: 'false' }, 'usable'],
  ])('%j is %s', (fields, state) => {
    expect(voucher(fields).state).toBe(state);
  });

  it('reads a threshold voucher as number or text, and needs an id', () => {
    expect(voucher({ DAIJINQUANTYPE: '2' }).threshold).toBe(true);
    expect(voucher({ DAIJINQUANTYPE: 3 }).threshold).toBe(false);
    expect(voucherFromRecord(record({ DAIJINQUANID: null }))).toBeNull();
  });
});

describe('chooseRefusal', () => {
  // Cents are cut off before comparing: 9.90 counts as 9 and fails a face value of 10, and 48.99
  // counts as 48 and misses 49. Type 1 ignores `MANJIANJIA`, so 20.00 passes.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['9.90', {}, '代金券金额不能超过订单金额哟~'],
    ['10.50', {}, null],
    ['10.00', {}, null],
    [
      '48.99',
      { MONEY: 5, DAIJINQUANTYPE: 2, MANJIANJIA: 49 },
      '该笔订单金额需满49元,才能使用该代金券哟',
    ],
    ['49.00', { MONEY: 5, DAIJINQUANTYPE: 2, MANJIANJIA: 49 }, null],
    ['20.00', { MONEY: 5, DAIJINQUANTYPE: 1, MANJIANJIA: 49 }, null],
    ['99.00', { ISPAY: 1 }, '该券已失效~'],
    ['99.00', { OUTDATE: true }, '该券已失效~'],
    ['99.00', { MONEY: '' }, '代金券金额不能超过订单金额哟~'],
  ])('total %s with %j -> %j', (total, fields, refusal) => {
    expect(chooseRefusal(total, voucher(fields))).toBe(refusal);
  });
});
