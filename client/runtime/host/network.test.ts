import { describe, expect, it } from 'vitest';
import { connectionTypeOf } from './network.ts';

describe('connectionTypeOf', () => {
  it.each([
    ['offline, whatever the API says', { onLine: false, connection: { type: 'wifi' } }, 'none'],
    ['no Network Information API', { onLine: true, connection: null }, 'wifi'],
    [
      'type ethernet',
      { onLine: true, connection: { type: 'ethernet', effectiveType: '4g' } },
      'ethernet',
    ],
    ['type wifi', { onLine: true, connection: { type: 'wifi', effectiveType: '3g' } }, 'wifi'],
    ['type none', { onLine: true, connection: { type: 'none' } }, 'none'],
    ['type bluetooth', { onLine: true, connection: { type: 'bluetooth' } }, 'unknown'],
    [
      'cellular goes by the effective type',
      { onLine: true, connection: { type: 'cellular', effectiveType: '3g' } },
      '3g',
    ],
    [
      'cellular without effective type',
      { onLine: true, connection: { type: 'cellular' } },
      'unknown',
    ],
    ['effective type only: 4g', { onLine: true, connection: { effectiveType: '4g' } }, '4g'],
    [
      'effective type only: slow-2g',
      { onLine: true, connection: { effectiveType: 'slow-2g' } },
      '2g',
    ],
    ['effective type only: 2g', { onLine: true, connection: { effectiveType: '2g' } }, '2g'],
    [
      'an effective type not known',
      { onLine: true, connection: { effectiveType: '5g' } },
      'unknown',
    ],
    ['an API object with nothing in it', { onLine: true, connection: {} }, 'unknown'],
  ])('%s', (_, info, expected) => expect(connectionTypeOf(info)).toBe(expected));
});
