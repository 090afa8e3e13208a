import { describe, expect, it } from 'vitest';
import { dragOffset, settlesOpen } from './swipe-out.ts';

describe('a released swipe, buttons 120 px wide', () => {
  it.each([
    // was open, dx, opens
    [false, -5, false], // a tap
    [false, -30, false],
    [false, -41, true], // past a third
    [false, -300, true],
    [false, 60, false], // rightward on a closed row
    [true, 3, true], // a tap keeps it open
    [true, 30, true],
    [true, 41, false],
    [true, -50, true],
  ])('open %s, moved %i px: opens %s', (wasOpen, dx, opens) => {
    expect(settlesOpen(wasOpen, dx, 120)).toBe(opens);
  });

  it('never opens a row without buttons', () => {
    expect(settlesOpen(false, -200, 0)).toBe(false);
  });
});

describe('drag offset', () => {
  it.each([
    [false, -50, -50],
    [false, -500, -120],
    [false, 40, 0],
    [true, 30, -90],
    [true, 500, 0],
    [true, -30, -120],
  ])('open %s, moved %i px: sits at %i', (wasOpen, dx, offset) => {
    expect(dragOffset(wasOpen, dx, 120)).toBe(offset);
  });
});
