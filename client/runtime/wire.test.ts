/*
 * Pins down which values and messages the two parsers and `isLiteral` let through between host and
 * screens. The tables check only whether a parser returns null; the shape of an accepted message
 * is compared in one separate test. All inputs are plain values, so no window or host is needed.
 */
import { describe, expect, it } from 'vitest';
import { isLiteral, parseHostMessage, parseScreenMessage } from './wire.ts';

describe('isLiteral', () => {
  // NaN passes because the check goes by `typeof`, while a bigint is refused although it is a
  // primitive.
  it.each([
    ['text', true],
    ['', true],
    [0, true],
    [Number.NaN, true],
    [false, true],
    [null, true],
    [undefined, false],
    [{}, false],
    [[], false],
    [() => 1, false],
    [Symbol('s'), false],
    [1n, false],
  ])('%s -> %s', (value, expected) => expect(isLiteral(value)).toBe(expected));
});

describe('parseScreenMessage', () => {
  it.each([
    [
      'a call',
      { rt: 1, kind: 'call', target: 'buycar', name: 'addToCar', args: ['g1', 2, null] },
      true,
    ],
    ['an event', { rt: 1, kind: 'fire', target: 'index', name: 'gohome' }, true],
    [
      'a call with an object argument',
      { rt: 1, kind: 'call', target: 'b', name: 'f', args: [{}] },
      false,
    ],
    ['a call without args', { rt: 1, kind: 'call', target: 'b', name: 'f' }, false],
    ['an empty name', { rt: 1, kind: 'fire', target: 'b', name: '' }, false],
    ['a target that is no text', { rt: 1, kind: 'fire', target: 7, name: 'x' }, false],
    ['a foreign message', { type: 'webpackOk' }, false],
    ['another kind', { rt: 1, kind: 'eval', target: 'b', name: 'x' }, false],
    ['a text', 'call b f', false],
  ])('%s', (_, data, ok) => expect(parseScreenMessage(data) !== null).toBe(ok));

  // `toEqual` fails if `extra` survives, and `not.toBe` fails if the parser hands on the caller's
  // own array, which could still change after the check.
  it('copies the arguments and keeps nothing else of the message', () => {
    const args = ['x'];
    const parsed = parseScreenMessage({
      rt: 1,
      kind: 'call',
      target: 'b',
      name: 'f',
      args,
      extra: 'no',
    });
    expect(parsed).toEqual({ rt: 1, kind: 'call', target: 'b', name: 'f', args: ['x'] });
    expect(parsed?.kind === 'call' && parsed.args).not.toBe(args);
  });
});

// A single bad field refuses the whole message: an unlisted connection type, an array nested in
// the arguments, or an `rt` other than 1.
describe('parseHostMessage', () => {
  it.each([
    [{ rt: 1, kind: 'call', name: 'f', args: [1, 'a'] }, true],
    [{ rt: 1, kind: 'event', name: 'gohome' }, true],
    [{ rt: 1, kind: 'resume' }, true],
    [{ rt: 1, kind: 'back' }, true],
    [{ rt: 1, kind: 'network', type: '4g' }, true],
    [{ rt: 1, kind: 'network', type: '5g' }, false],
    [{ rt: 1, kind: 'call', name: 'f', args: [[1]] }, false],
    [{ rt: 2, kind: 'resume' }, false],
    [null, false],
  ])('%j', (data, ok) => expect(parseHostMessage(data) !== null).toBe(ok));
});
