/*
 * Checks how the platform name and the desktop test settle the operating system, and how these
 * decide whether the version comes from the plugin, from the build or not at all. Capacitor's
 * platform calls are spied; the desktop test and the plugin go in through the constructor.
 */
import type { AppPlugin } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppCalls, BrowserAppInfo, osOfPlatform } from './app-info';

describe('osOfPlatform', () => {
  it.each([
    ['ios', false, 'iOS'],
    ['android', false, 'Android'],
    ['web', true, 'Desktop'],
    // A phone's browser is no desktop: it names no platform.
    ['web', false, null],
  ] as const)('platform %s (desktop browser: %s) is %j', (platform, desktop, os) => {
    expect(osOfPlatform(platform, desktop)).toBe(os);
  });
});

describe('BrowserAppInfo version number', () => {
  afterEach(() => vi.restoreAllMocks());

  /** A stand-in of the app plugin, typed by its published interface. */
  function appPlugin(getInfo: AppPlugin['getInfo']): AppCalls {
    return { getInfo: vi.fn(getInfo) };
  }
  const installed = async () => ({ name: 'Dunex', id: 'br.dunex.app', build: '42', version: '3.4.1' });
  // A rejection leads to two results: null on a native platform, the build's '3.0.0' in a browser
  // that is not a desktop.
  const unknown = () => Promise.reject(new Error('Not implemented on web.'));

  it.each([
    // platform, native, desktop browser, what the plugin answers, version, plugin asked
    ['android', true, false, installed, '3.4.1', true],
    ['ios', true, false, installed, '3.4.1', true],
    ['android', true, false, unknown, null, true],
    ['web', false, false, unknown, '3.0.0', true],
    ['web', false, true, installed, null, false],
  ] as const)('on %s (native %s, desktop %s): %j', async (platform, native, desktop, getInfo, version, asked) => {
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(platform);
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
    const app = appPlugin(getInfo);
    expect(await new BrowserAppInfo('3.0.0', () => desktop, app).getVersionNumber()).toBe(version);
    // The count tells two nulls apart: a desktop returns before asking the plugin, a phone only
    // after the plugin has refused.
    expect(vi.mocked(app.getInfo).mock.calls.length).toBe(asked ? 1 : 0);
  });
});
