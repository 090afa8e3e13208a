/*
 * Runs the money helpers over tables of inputs and expected results, above all exact halves, signs
 * and odd notations. Amounts are integer cents, so `toBe` can compare them without a tolerance.
 */
import { describe, expect, it } from 'vitest';
import { centsToText, plainDecimal, priceTimesUnit, toCents } from './money.ts';

describe('toCents', () => {
  it.each([
    [4.35, 435],
    ['4.35', 435],
    [1.005, 101], // 100.49999… as a double
    [0.125, 13],
    [-0.125, -13],
    [0.025, 3],
    [-0.025, -3],
    [2.675, 268],
    [' 12 ', 1200],
    ['.5', 50],
    ['3.', 300],
    ['1e2', 10000],
    [1e-7, 0],
    [0, 0],
    [-0.004, 0],
  ] as const)('%j -> %d cents', (value, cents) => {
    // `toBe` tells -0 from 0. The -0.004 row gets a plain 0 because `roundTo` negates a BigInt,
    // which has no negative zero.
    expect(toCents(value)).toBe(cents);
  });

  // Blank texts do match `DECIMAL`, whose parts are all optional; the check for missing digits
  // turns them down.
  it.each(['', ' ', 'abc', '1.2.3', '￥5', '0x10', NaN, Infinity])('no number in %j', (value) => {
    expect(toCents(value)).toBeNull();
  });
});

describe('centsToText', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [50, '0.50'],
    [1250, '12.50'],
    [-5, '-0.05'],
    [-1250, '-12.50'],
    [123456789, '1234567.89'],
  ])('%d -> %s', (cents, text) => {
    expect(centsToText(cents)).toBe(text);
  });
});

describe('priceTimesUnit', () => {
  // The unit's name is never converted, only its number multiplies. For 4.35 and 0.5 the digits
  // give 435 * 5 = 2175 at scale 3; dividing by 10 leaves 217 and remainder 5, a half, so 218.
  it.each([
    [4.35, '0.5斤', 218], // 2.175 exactly: half away from zero
    [0.025, '500g', 1250],
    [0.1, '3个', 30],
    [10, '1.5斤', 1500],
    ['2.5', '约2斤', 500],
    [3.3, '.5kg', 165],
    [1.15, '3.斤', 345],
    [0.7, '0.1kg', 7],
    [1.01, '1.5', 152], // 1.515
    [5, '斤', 500], // no number in the unit: one of that unit
    [5, '', 500],
    [5, null, 500],
  ] as const)('%j x %j -> %d cents', (price, unit, cents) => {
    expect(priceTimesUnit(price, unit)).toBe(cents);
  });

  it('gives null for a price that is no number', () => {
    expect(priceTimesUnit('', '500g')).toBeNull();
    expect(priceTimesUnit(NaN, '500g')).toBeNull();
  });
});

describe('plainDecimal', () => {
  // -2.5e-8 becomes digits -25 at scale 9, padded to ten digits before the point is set.
  it.each([
    [0, '0'],
    [-0, '0'],
    [42, '42'],
    [-1.5, '-1.5'],
    [0.1, '0.1'],
    [1e-7, '0.0000001'],
    [-2.5e-8, '-0.000000025'],
    [1e21, '1000000000000000000000'],
    [1.5e22, '15000000000000000000000'],
    [NaN, ''],
  ])('%d -> %s', (n, text) => {
    expect(plainDecimal(n)).toBe(text);
  });
});
