/*
 * Pins how connectionTypeOf reduces the online flag and the Network Information object to one
 * connection name. Each row holds a test title, the input and the expected name.
 */
import { describe, expect, it } from 'vitest';
import { connectionTypeOf } from './network.ts';

describe('connectionTypeOf', () => {
  // The rows fix a precedence: being offline beats any type, and effectiveType counts only for
  // cellular. So '3g' comes back as 3g with cellular, but as wifi with type wifi or no type.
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
    [
      'online with no type reads as WIFI, whatever its effective type',
      { onLine: true, connection: { effectiveType: '3g' } },
      'wifi',
    ],
    ['an API object with nothing in it', { onLine: true, connection: {} }, 'wifi'],
  ])('%s', (_, info, expected) => expect(connectionTypeOf(info)).toBe(expected));
});
