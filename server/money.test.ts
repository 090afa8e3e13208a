/*
 * Pins down the conversions between cents, yuan and text, and the pricing of a unit from the
 * number in its text.
 */
import { describe, expect, it } from 'vitest';
import { centsFromText, unitFactor, unitPriceCents, yuan, yuanText } from './money.ts';

describe('money', () => {
  // 435 x 0.5 is 217.5 and rounds up to 218. The number is taken without converting the unit, so
  // 500g multiplies by 500, and a text with no number counts as one.
  it.each<[number, string, number]>([
    [435, '0.5斤', 218],
    [10, '3个', 30],
    [1000, '1.5斤', 1500],
    [2, '500g', 1000],
    [1250, '.5kg', 625],
    [999, '3.斤', 2997],
    [333, '0.5斤', 167],
    [1999, '约2斤', 3998],
    [780, '个', 780],
  ])('%i cents for %s cost %i cents a unit', (price, unit, cents) => {
    expect(unitPriceCents(price, unit)).toBe(cents);
  });

  it.each<[string, number | null]>([
    ['1.5斤', 1.5],
    ['500g', 500],
    ['.5kg', 0.5],
    ['个', null],
  ])('unit factor of %s is %s', (unit, factor) => {
    expect(unitFactor(unit)).toBe(factor);
  });

  it.each<[number, string, number]>([
    [1250, '12.50', 12.5],
    [5, '0.05', 0.05],
    [0, '0.00', 0],
    [-30, '-0.30', -0.3],
  ])('%i cents read %s and %d yuan', (cents, text, value) => {
    expect(yuanText(cents)).toBe(text);
    expect(yuan(cents)).toBe(value);
  });

  // One decimal is padded to tens of cents, so 12.5 is 1250; a third decimal is refused, not
  // rounded.
  it.each<[string, number | null]>([
    ['12.5', 1250],
    ['12.50', 1250],
    ['12', 1200],
    ['0.05', 5],
    ['12.505', null],
    ['-1', null],
    ['1e3', null],
    ['', null],
  ])('centsFromText(%j) is %s', (text, cents) => {
    expect(centsFromText(text)).toBe(cents);
  });
});
