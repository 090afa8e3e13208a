import { NOT_LOGGED_IN, refuse } from './reply.ts';
import type { MethodContext, Query, UserRow } from './types.ts';

/** The checked user, or the logged-out refusal. */
export function requireUser(ctx: MethodContext): UserRow {
  if (!ctx.user) refuse(NOT_LOGGED_IN);
  return ctx.user;
}

const ID = /^\d{1,12}$/;

/** A positive whole id written in digits, else null. */
export function parseId(text: string | undefined): number | null {
  const t = (text ?? '').trim();
  if (!ID.test(t)) return null;
  const n = Number(t);
  return n > 0 ? n : null;
}

/** A positive id from the query, or a refusal naming what is wrong. */
export function idParam(q: Query, key: string, what: string): number {
  const id = parseId(q.get(key));
  if (id === null) refuse(`${what}有误`);
  return id;
}

/** Ids joined by ","; empty items are skipped. Null when an item is no id or there are too many. */
export function parseIdList(text: string | undefined, max: number): number[] | null {
  const ids: number[] = [];
  for (const item of (text ?? '').split(',')) {
    if (item.trim() === '') continue;
    const id = parseId(item);
    if (id === null || ids.length >= max) return null;
    ids.push(id);
  }
  return ids;
}

/** Text of at most `max` characters; refuses when longer, or when required and empty. */
export function textParam(
  q: Query,
  key: string,
  opts: { max: number; required?: string; tooLong: string },
): string {
  const v = q.get(key) ?? '';
  if (opts.required !== undefined && v === '') refuse(opts.required);
  if (v.length > opts.max) refuse(opts.tooLong);
  return v;
}

export const MOBILE = /^1[3-9]\d{9}$/;

/** The variant tag of a cart or order line: '' for none. */
export const MAX_TAG = 30;

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Parses JSON text, undefined when it is not JSON. */
export function parseJson(text: string | undefined): unknown {
  if (text === undefined || text.trim() === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
