/*
 * Checks that the native splash screen passes each hide request to its plugin and hands plugin
 * failures back, and that the platform flag decides which class the injector builds. The native
 * tests pass a plugin factory to the constructor, so their hide calls never load the real plugin.
 */
import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserSplashScreen, NativeSplashScreen, SplashScreen, SplashScreenCalls } from './splash-screen';

afterEach(() => vi.restoreAllMocks());

/** A stand-in of the splash screen plugin, typed by its published interface. */
function splashPlugin(hide: SplashScreenPlugin['hide']): SplashScreenCalls {
  return { hide: vi.fn(hide) };
}

describe('NativeSplashScreen', () => {
  it('hides the splash screen through the plugin, with the platform default fade, once per request', async () => {
    const plugin = splashPlugin(async () => undefined);
    const splash = new NativeSplashScreen(async () => plugin);
    await splash.hide();
    await splash.hide();
    // Two empty argument lists mean two calls without options; passing a fade setting or skipping
    // the second call would fail here.
    expect(vi.mocked(plugin.hide).mock.calls).toEqual([[], []]);
  });

  it('hands a failure of the plugin on to the caller, which decides what to do with it', async () => {
    const failure = new Error('splash screen unavailable');
    const splash = new NativeSplashScreen(async () => splashPlugin(() => Promise.reject(failure)));
    await expect(splash.hide()).rejects.toBe(failure);
  });
});

describe('the splash screen chosen', () => {
  it.each([
    [true, NativeSplashScreen],
    [false, BrowserSplashScreen],
  ])('native platform %s: %o', (native, kind) => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
    // The injector keeps a root-provided instance once built, so the module is reset after mocking
    // the platform and the factory runs again for this row.
    TestBed.resetTestingModule();
    expect(TestBed.inject(SplashScreen)).toBeInstanceOf(kind);
  });

  it('in a browser there is nothing to hide, and hiding succeeds', async () => {
    await expect(new BrowserSplashScreen().hide()).resolves.toBeUndefined();
  });
});
