/** The host page's own settings, read once from its address. */
import type { Os } from '../api.ts';

export interface HostSettings {
  /** `test=1`: the test API is offered and test-only screens may open. */
  testMode: boolean;
  /** `os=ios|android` overrides the user agent. */
  os: Os | null;
  /** The window opened at start: `index`; in test mode `start=<id>` (empty: none). */
  start: string;
}

export function readSettings(search: string): HostSettings {
  const q = new URLSearchParams(search);
  const testMode = q.get('test') === '1';
  const os = q.get('os');
  return {
    testMode,
    os: os === 'ios' || os === 'android' ? os : null,
    start: testMode && q.has('start') ? (q.get('start') ?? '') : 'index',
  };
}

export function osFromUserAgent(userAgent: string): Os {
  return /iPhone|iPad|iPod/.test(userAgent) ? 'ios' : 'android';
}
