/*
 * Turns a raw query string into ordered pairs plus a lookup in which the first value of a repeated
 * key wins.
 */
import type { Query } from './methods/types.ts';

/**
 * At most 15 digits, so each accepted number is held exactly as a JavaScript number.
 */
const INT = /^[+-]?\d{1,15}$/;

/** Reads a raw query string ("a=1&b=%E4%B8%AD") keeping the client's key order. */
export function parseQuery(raw: string): Query {
  let pairs: [string, string][];
  try {
    pairs = [...new URLSearchParams(raw)];
  } catch {
    pairs = [];
  }
  const first = new Map<string, string>();
  for (const [k, v] of pairs) if (!first.has(k)) first.set(k, v);
  return {
    get: (key) => first.get(key),
    has: (key) => first.has(key),
    int(key) {
      const v = first.get(key)?.trim();
      return v !== undefined && INT.test(v) ? Number(v) : null;
    },
    keys: () => pairs.map(([k, v]) => [k, v]),
  };
}
