/*
 * Tests that the warm-up runs once, on the first ionNavDidChange event or, without one, when the
 * wait runs out. A mock takes the place of the real warm-up, so no lazy module is loaded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FIRST_SCREEN_WAIT_MS, warmUpAfterFirstScreen } from './warm-up';

describe('warm-up of the lazy code', () => {
  afterEach(() => vi.useRealTimers());

  it('waits for the first screen, runs once, and runs anyway when no screen change ever comes', () => {
    vi.useFakeTimers();
    const root = new EventTarget();
    const warmUp = vi.fn();
    warmUpAfterFirstScreen(root, warmUp);
    vi.advanceTimersByTime(FIRST_SCREEN_WAIT_MS - 1);
    expect(warmUp).not.toHaveBeenCalled();
    root.dispatchEvent(new Event('ionNavDidChange'));
    root.dispatchEvent(new Event('ionNavDidChange'));
    // The second event and the deadline both come after the first run, so neither may raise the
    // count.
    vi.advanceTimersByTime(FIRST_SCREEN_WAIT_MS);
    expect(warmUp).toHaveBeenCalledTimes(1);

    const silent = vi.fn();
    warmUpAfterFirstScreen(new EventTarget(), silent);
    vi.advanceTimersByTime(FIRST_SCREEN_WAIT_MS);
    expect(silent).toHaveBeenCalledTimes(1);
  });
});
