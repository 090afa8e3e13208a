import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeloading, createOverlay, iswaiting, showloading, SHOW_AFTER } from './lock.ts';
import { installFakeDocument } from './test-fakes.ts';

const boxShown = () => createOverlay().className === 'loadingforjs-shown';

describe('the loading box', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    installFakeDocument();
    closeloading();
  });
  afterEach(() => {
    closeloading();
    vi.useRealTimers();
  });

  it('takes the lock at once and shows the box once the lock has been held for a while', () => {
    showloading();
    expect(iswaiting()).toBe(true);
    vi.advanceTimersByTime(SHOW_AFTER - 1);
    expect(boxShown()).toBe(false);
    showloading();
    vi.advanceTimersByTime(1);
    expect(boxShown()).toBe(true);
    closeloading();
    expect([iswaiting(), boxShown()]).toEqual([false, false]);
  });

  it('shows nothing for a lock freed sooner, and a new lock waits afresh', () => {
    showloading();
    vi.advanceTimersByTime(SHOW_AFTER - 1);
    closeloading();
    showloading();
    vi.advanceTimersByTime(SHOW_AFTER - 1);
    expect(boxShown()).toBe(false);
    expect(iswaiting()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(boxShown()).toBe(true);
  });
});
