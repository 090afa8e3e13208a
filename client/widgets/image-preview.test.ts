import { describe, expect, it } from 'vitest';
import { clampZoom, pageAfterSwipe, zoomAt } from './image-preview.ts';

describe('paging swipe', () => {
  it.each([
    // index, dx, count, page
    [0, -100, 3, 1],
    [1, 100, 3, 0],
    [1, -20, 3, 1],
    [2, -100, 3, 2],
    [0, 100, 3, 0],
    [0, -100, 1, 0],
  ])('from %i by %i px of %i pages ends on %i', (index, dx, count, page) => {
    expect(pageAfterSwipe(index, dx, 375, count)).toBe(page);
  });
});

describe('zoom', () => {
  it('keeps the scale between 1 and 4', () => {
    expect(clampZoom({ scale: 0.5, x: 30, y: 0 }, 300, 600)).toEqual({ scale: 1, x: 0, y: 0 });
    expect(clampZoom({ scale: 9, x: 0, y: 0 }, 300, 600).scale).toBe(4);
  });

  it('stops a zoomed picture at its edges', () => {
    // At scale 2 a 300 px wide box may move 150 px either way.
    expect(clampZoom({ scale: 2, x: 500, y: -900 }, 300, 600)).toEqual({
      scale: 2,
      x: 150,
      y: -300,
    });
  });

  it('keeps the tapped point where it was', () => {
    const z = zoomAt(2.5, 40, -20);
    // The point p maps to p * scale + offset.
    expect(40 * z.scale + z.x).toBeCloseTo(40);
    expect(-20 * z.scale + z.y).toBeCloseTo(-20);
  });
});
