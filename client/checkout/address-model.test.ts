/*
 * Pins down the rules of the address model with tables of inputs and expected results, without a
 * page or a server. They cover checking the form, choosing the in-use flag of a save, and reading
 * and showing address records.
 */
import { describe, expect, it } from 'vitest';
import {
  addressFromRecord,
  isdefaultToSend,
  isMobileNumber,
  shownAddress,
  sizeParam,
  tagColour,
  validateAddress,
} from './address-model.ts';

describe('mobile numbers', () => {
  // The samples run through 3 to 9 as second digit; the refused ones below cover 0 to 2, a wrong
  // length, a letter, a leading space and full-width digits.
  it.each([
    '13812345678',
    '14012345678',
    '15912345678',
    '16612345678',
    '17000000000',
    '18899999999',
    '19912345678',
  ])('%s passes', (tel) => {
    expect(isMobileNumber(tel)).toBe(true);
  });

  it.each([
    '10012345678',
    '11012345678',
    '12012345678',
    '1381234567',
    '138123456789',
    '1381234567a',
    ' 13812345678',
    '１３８１２３４５６７８',
    '',
  ])('%j is refused', (tel) => {
    expect(isMobileNumber(tel)).toBe(false);
  });
});

describe('address form check', () => {
  const ok = { name: '张三', mobilePhone: '13812345678', homeAddress: '云杉路524号', tag: '' };
  // Each row spoils a valid form. The first problem wins, in the order name, number, address, so a
  // bad number with a blank address reports the number.
  it.each([
    [{}, null],
    [{ name: '' }, '请输入姓名'],
    [{ name: '', mobilePhone: '1' }, '请输入姓名'],
    [{ mobilePhone: '12345678901' }, '请输入合法的手机号'],
    [{ mobilePhone: '12345678901', homeAddress: '' }, '请输入合法的手机号'],
    [{ homeAddress: '' }, '请输入地址'],
    [{ name: '  ' }, null], // not trimmed
  ])('%j -> %j', (over, toast) => {
    expect(validateAddress({ ...ok, ...over })).toBe(toast);
  });
});

describe('isdefault of a save', () => {
  // A new address is sent as in use only when the list is known to be empty; an unknown size gives
  // "0". An edit keeps its loaded value, even with size 0.
  it.each([
    // addressid, loaded in-use value, size, sent
    [null, '', 0, '1'],
    [null, '', 2, '0'],
    [null, '', null, '0'],
    ['12', '1', 3, '1'],
    ['12', '0', 0, '0'],
  ] as const)('address %j, in use %j, size %j -> %s', (addressid, inUse, size, sent) => {
    expect(isdefaultToSend(addressid, inUse, size)).toBe(sent);
  });

  // Blank text must read as null: `Number('')` is 0, and a size of 0 would put a new address in
  // use.
  it.each([
    ['0', 0],
    ['3', 3],
    [null, null],
    ['', null],
    ['x', null],
  ])('size %j reads %j', (text, size) => {
    expect(sizeParam(text)).toBe(size);
  });
});

describe('address records', () => {
  it.each([{}, { addressid: null }, { addressid: 0 }, { addressid: '' }])(
    '%j is no address',
    (reply) => {
      expect(addressFromRecord(reply)).toBeNull();
    },
  );

  it('shows placeholders for what is missing', () => {
    const record = addressFromRecord({
      addressid: 4,
      name: null,
      mobilePhone: null,
      homeAddress: null,
      tag: null,
      isdefault: 1,
    });
    // A null record would fail the comparison as well. The tag alone stays blank instead of
    // getting a placeholder.
    expect(record && shownAddress(record)).toEqual({
      name: '姓名：待设置',
      mobilePhone: '手机号：待设置',
      homeAddress: '地址：待设置',
      tag: '',
    });
  });

  // Only a whole tag matches, so "我家" gets no colour although "家" has one. "constructor" guards
  // against finding a property that plain objects inherit.
  it.each([
    ['家', '#1dbc86'],
    ['云跑腿', '#00a0e9'],
    ['我家', null],
    ['constructor', null],
    [null, null],
  ])('tag %j has badge colour %j', (tag, colour) => {
    expect(tagColour(tag)).toBe(colour);
  });
});
