/*
 * Runs the loading lock against a fake document and fake timers, reading its flag and the
 * overlay's class names. The lock module keeps its overlay, flag and timer between tests, so each
 * test is set up and ended with `closeloading()`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeloading, createOverlay, iswaiting, showloading, TURN_AFTER_MS } from './lock.ts';
import { installFakeDocument } from './test-fakes.ts';

describe('the loading lock', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    installFakeDocument();
    closeloading();
  });
  afterEach(() => {
    closeloading();
    vi.useRealTimers();
  });

  const state = () => ({ waiting: iswaiting(), className: createOverlay().className });

  it('shows the box with the lock at once and turns the spinner only once the request is slow', () => {
    showloading();
    expect(state()).toEqual({ waiting: true, className: 'loadingforjs-shown' });
    vi.advanceTimersByTime(TURN_AFTER_MS - 1);
    // A second taking of the lock does not put the turn off.
    showloading();
    vi.advanceTimersByTime(1);
    expect(state()).toEqual({
      waiting: true,
      className: 'loadingforjs-shown loadingforjs-turning',
    });
    closeloading();
    expect(state()).toEqual({ waiting: false, className: '' });
  });

  it('never turns for a lock freed in time, and waits the whole delay again when taken anew', () => {
    showloading();
    vi.advanceTimersByTime(TURN_AFTER_MS - 10);
    closeloading();
    showloading();
    // The first timer had 10 ms left when the lock was freed. Had it survived, it would fire
    // during these 299 ms and turn the box, since the lock is taken again.
    vi.advanceTimersByTime(TURN_AFTER_MS - 1);
    expect(state()).toEqual({ waiting: true, className: 'loadingforjs-shown' });
    closeloading();
    vi.advanceTimersByTime(10 * TURN_AFTER_MS);
    expect(state()).toEqual({ waiting: false, className: '' });
  });
});
