/*
 * Runs tables of inputs and expected results through the two pure functions of settings.ts. The
 * first table pins down that `start` counts only with `test=1`, where an empty value stays empty,
 * and that an unknown `os` becomes null.
 */
import { describe, expect, it } from 'vitest';
import { osFromUserAgent, readSettings } from './settings.ts';

describe('readSettings', () => {
  it.each([
    ['', { testMode: false, os: null, start: 'index' }],
    ['?os=ios', { testMode: false, os: 'ios', start: 'index' }],
    ['?os=windows', { testMode: false, os: null, start: 'index' }],
    ['?start=probe', { testMode: false, os: null, start: 'index' }],
    ['?test=1', { testMode: true, os: null, start: 'index' }],
    ['?test=1&start=', { testMode: true, os: null, start: '' }],
    ['?test=1&start=probe&os=android', { testMode: true, os: 'android', start: 'probe' }],
    ['?test=true', { testMode: false, os: null, start: 'index' }],
  ])('%s', (search, expected) => expect(readSettings(search)).toEqual(expected));
});

// The last row is a desktop Linux browser: whatever is not an Apple mobile device counts as
// android.
describe('osFromUserAgent', () => {
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', 'ios'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (Linux; Android 11; Pixel 5) AppleWebKit/537.36 Chrome/120 Mobile', 'android'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120', 'android'],
  ])('%s', (ua, os) => expect(osFromUserAgent(ua)).toBe(os));
});
