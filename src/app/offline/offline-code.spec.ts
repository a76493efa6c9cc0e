/*
 * Tests when the service worker gets registered and when work put off at start-up runs. The
 * container, the platform and the mode are passed as arguments, so nothing is registered in a real
 * browser. The waiting is driven by fake timers and a bare EventTarget.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  afterFirstScreen,
  FIRST_SCREEN_WAIT_MS,
  OFFLINE_WORKER,
  registerOfflineCopy,
} from './offline-code';

describe('the offline copy at start-up', () => {
  // Restoring here rather than inside the test keeps fake timers from leaking into the next one
  // when an expectation fails midway.
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a browser build', false, false, [OFFLINE_WORKER]],
    ["a phone's web view (the files are on the phone)", true, false, []],
    ['the development server (no worker built)', false, true, []],
  ])('in %s registers %j', (_, native, development, registered) => {
    const register = vi.fn(async (_script: string) => ({}) as ServiceWorkerRegistration);
    registerOfflineCopy({ register } as unknown as ServiceWorkerContainer, native, development);
    expect(register.mock.calls.map(([script]) => script)).toEqual(registered);
  });

  it('a browser without service workers, or one that refuses the worker, still starts', async () => {
    expect(() => registerOfflineCopy(undefined, false, false)).not.toThrow();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const register = vi.fn(() => Promise.reject(new DOMException('refused', 'SecurityError')));
    registerOfflineCopy({ register } as unknown as ServiceWorkerContainer, false, false);
    // The refusal is a rejected promise, handled after registerOfflineCopy has returned, so the
    // test polls until the warning appears.
    await vi.waitFor(() => expect(warn).toHaveBeenCalled());
    warn.mockRestore();
  });

  it('waits for the first screen, runs once, and runs anyway when no screen change ever comes', () => {
    vi.useFakeTimers();
    const root = new EventTarget();
    const work = vi.fn();
    afterFirstScreen(work, root);
    vi.advanceTimersByTime(FIRST_SCREEN_WAIT_MS - 1);
    expect(work).not.toHaveBeenCalled();
    root.dispatchEvent(new Event('ionNavDidChange'));
    root.dispatchEvent(new Event('ionNavDidChange'));
    // Two events and a passed deadline still have to add up to one run.
    vi.advanceTimersByTime(FIRST_SCREEN_WAIT_MS);
    expect(work).toHaveBeenCalledTimes(1);

    const silent = vi.fn();
    afterFirstScreen(silent, new EventTarget());
    vi.advanceTimersByTime(FIRST_SCREEN_WAIT_MS);
    expect(silent).toHaveBeenCalledTimes(1);
  });
});
