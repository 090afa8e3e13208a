/*
 * Checks how a reply's switch is read and how a gate keeps the latest reading. A missing
 * `ISACTIVE` or a null reply reads as closed, so ordering opens on an explicit 0 or "0".
 */
import { describe, expect, it } from 'vitest';
import { createOrderingGate, readOrderingSwitch } from './ordering-gate.ts';

describe('the ordering switch', () => {
  // An open reply loses its `REASON`: the first row carries one and still gives ''.
  it.each([
    [
      { ISACTIVE: 0, REASON: '不会显示' },
      { open: true, reason: '' },
    ],
    [{ ISACTIVE: '0' }, { open: true, reason: '' }],
    [
      { ISACTIVE: 1, REASON: '今日已打烊' },
      { open: false, reason: '今日已打烊' },
    ],
    [{ ISACTIVE: 1 }, { open: false, reason: '' }],
    // a reply without the switch does not open ordering
    [{ REASON: '系统维护' }, { open: false, reason: '系统维护' }],
    [null, { open: false, reason: '' }],
  ])('%j -> %j', (reply, found) => {
    expect(readOrderingSwitch(reply)).toEqual(found);
  });

  // Each `apply` replaces the gate's state, so the 0 reopens what the 1 closed.
  it('is open until a reply closes it, and follows every reply after', () => {
    const gate = createOrderingGate();
    expect(gate.isOpen()).toBe(true);
    gate.apply({ ISACTIVE: 1, REASON: '今日已打烊' });
    expect(gate.isOpen()).toBe(false);
    gate.apply({ ISACTIVE: 0 });
    expect(gate.isOpen()).toBe(true);
  });
});
