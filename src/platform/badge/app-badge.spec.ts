/*
 * Checks clearing the icon's number on a phone and in a browser, and the choice between the two. A
 * recording plugin takes the place of the launcher, and the loader is passed in so that its calls
 * can be counted. The choice is tested through `createAppBadge` directly and through Angular's
 * injection.
 */
import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import type { BadgePlugin } from '@capawesome/capacitor-badge';
import { AppBadge, BrowserAppBadge, createAppBadge, DeferredAppBadge } from './app-badge';
import { nativeAppBadge, NativeAppBadge } from './app-badge.native';

/** The badge plugin as its published interface has it; it records its calls. */
class BadgeStandIn implements BadgePlugin {
  readonly calls: string[] = [];
  count = 5;
  /**
   * When set, `clear` records the call and then rejects, leaving `count` at 5.
   */
  failure: Error | null = null;

  async get() {
    this.calls.push('get');
    return { count: this.count };
  }
  async set({ count }: { count: number }) {
    this.calls.push(`set ${count}`);
    this.count = count;
  }
  async increase() {
    this.calls.push('increase');
  }
  async decrease() {
    this.calls.push('decrease');
  }
  async clear() {
    this.calls.push('clear');
    if (this.failure) throw this.failure;
    this.count = 0;
  }
  async isSupported() {
    return { isSupported: true };
  }
  async checkPermissions() {
    return { display: 'granted' as const };
  }
  async requestPermissions() {
    return { display: 'granted' as const };
  }
}

describe('NativeAppBadge', () => {
  afterEach(() => vi.restoreAllMocks());

  it('clears the number on the icon', async () => {
    const plugin = new BadgeStandIn();
    await new NativeAppBadge(plugin).clear();
    expect(plugin.calls).toEqual(['clear']);
    expect(plugin.count).toBe(0);
  });

  it('a launcher that refuses leaves the number, and the screen goes on (console only)', async () => {
    const plugin = new BadgeStandIn();
    plugin.failure = new Error('launcher without badges');
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The rejection must end inside `clear`: a screen awaiting it would otherwise stop there.
    await expect(new NativeAppBadge(plugin).clear()).resolves.toBeUndefined();
    expect(error).toHaveBeenCalledWith('app badge not cleared: ', plugin.failure);
  });
});

describe('App badge by platform', () => {
  afterEach(() => vi.restoreAllMocks());

  it('a phone gets the plugin, loaded on first use; a browser the Badging API', async () => {
    const plugin = new BadgeStandIn();
    const load = vi.fn(async () => new NativeAppBadge(plugin));
    const phone = createAppBadge(true, load);
    // Creating the phone's badge only keeps the loader; the first `clear` calls it.
    expect(load).not.toHaveBeenCalled();
    await phone.clear();
    await phone.clear();
    expect(plugin.calls).toEqual(['clear', 'clear']);
    // Two clears share one load, because the promise of the first is kept and awaited again.
    expect(load).toHaveBeenCalledTimes(1);

    const clearAppBadge = vi.fn(async () => undefined);
    // `configurable` is what allows the property to be deleted again below.
    Object.defineProperty(navigator, 'clearAppBadge', { value: clearAppBadge, configurable: true });
    try {
      const browser = createAppBadge(false, load);
      expect(browser).toBeInstanceOf(BrowserAppBadge);
      await browser.clear();
      expect(clearAppBadge).toHaveBeenCalledTimes(1);
      // Still 1 from the phone's part: the browser branch leaves the loader alone.
      expect(load).toHaveBeenCalledTimes(1);
    } finally {
      // Runs even when an expectation fails, so no later test meets a navigator with this method.
      delete (navigator as { clearAppBadge?: unknown }).clearAppBadge;
    }
  });

  it.each([
    [true, DeferredAppBadge],
    [false, BrowserAppBadge],
  ])('the injected implementation follows Capacitor.isNativePlatform() = %s', (native, kind) => {
    // Must precede `inject`, whose factory reads the platform at the moment it creates the badge.
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
    TestBed.configureTestingModule({});
    expect(TestBed.inject(AppBadge)).toBeInstanceOf(kind);
  });

  it("the phone's implementation is the badge plugin's", () => {
    expect(nativeAppBadge()).toBeInstanceOf(NativeAppBadge);
  });
});
