/*
 * Checks that a reply counts as a refusal only when it is a record that has a `STATUS` and that
 * `STATUS` is falsy.
 */
import { describe, expect, it } from 'vitest';
import { refusalOf } from './reply.ts';

describe('refusals', () => {
  it.each([
    [{ STATUS: false, MSG: '地址不存在' }, { msg: '地址不存在' }],
    [{ STATUS: 0 }, { msg: '' }],
    [{ STATUS: '' }, { msg: '' }],
    [{ STATUS: true }, null],
    [{ STATUS: 1, MSG: 'ok' }, null],
    [{}, null],
    [null, null],
    [[], null],
  ])('%j -> %j', (reply, refusal) => {
    expect(refusalOf(reply)).toEqual(refusal);
  });
});
