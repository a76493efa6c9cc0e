/*
 * Checks that both in-app browsers open https links only, and that the platform decides which one
 * is injected. The native class is given a loader that returns a mocked plugin, so its calls can
 * be compared as a whole list; the browser class is watched through a spy on the global open
 * function. The last group goes through Angular's injector with the platform's answer replaced.
 */
import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import type { BrowserPlugin } from '@capacitor/browser';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserCalls, BrowserInAppBrowser, InAppBrowser, NativeInAppBrowser } from './in-app-browser';

afterEach(() => vi.restoreAllMocks());

/** A stand-in of the browser plugin, typed by its published interface. */
function browserPlugin(open: BrowserPlugin['open'] = async () => undefined): BrowserCalls {
  return { open: vi.fn(open) };
}

describe('NativeInAppBrowser', () => {
  // Each row holds the link, the complete list of plugin calls and the answer, so an empty list
  // shows that the link stopped before the plugin. The second row is trimmed but keeps its
  // upper-case "PDF".
  it.each([
    ['https://arquivos.dunex.test/laudo.pdf', [[{ url: 'https://arquivos.dunex.test/laudo.pdf' }]], true],
    ['  https://arquivos.dunex.test/laudo.PDF ', [[{ url: 'https://arquivos.dunex.test/laudo.PDF' }]], true],
    ['http://arquivos.dunex.test/laudo.pdf', [], false],
    ['javascript:alert(1)//x.pdf', [], false],
    ['file:///data/laudo.pdf', [], false],
    ['', [], false],
  ])('%j: plugin calls %j, opened %s', async (link, calls, opened) => {
    const plugin = browserPlugin();
    expect(await new NativeInAppBrowser(async () => plugin).open(link)).toBe(opened);
    expect(vi.mocked(plugin.open).mock.calls).toEqual(calls);
  });

  // The two failures come from different awaits, opening the view and loading the plugin, and both
  // must end as false instead of a rejection.
  it.each([
    ['the view does not open', () => Promise.resolve(browserPlugin(() => Promise.reject(new Error('no browser'))))],
    ['the plugin cannot be loaded', () => Promise.reject(new Error('chunk failed'))],
  ])('when %s, it answers not opened', async (_case, load: () => Promise<BrowserCalls>) => {
    await expect(new NativeInAppBrowser(load).open('https://arquivos.dunex.test/laudo.pdf')).resolves.toBe(false);
  });
});

describe('BrowserInAppBrowser', () => {
  it.each([
    ['https://arquivos.dunex.test/laudo.pdf', true],
    ['http://arquivos.dunex.test/laudo.pdf', false],
  ])('%s opens in a new window: %s', async (link, opened) => {
    const open = vi.spyOn(globalThis, 'open').mockReturnValue(null);
    expect(await new BrowserInAppBrowser().open(link)).toBe(opened);
    expect(open.mock.calls).toEqual(opened ? [[link, '_blank', 'noopener,noreferrer']] : []);
  });
});

describe('the in-app browser chosen', () => {
  it.each([
    [true, NativeInAppBrowser],
    [false, BrowserInAppBrowser],
  ])('native platform %s: %o', (native, kind) => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
    // The root factory reads the platform when the injector creates the service, so each row needs
    // a fresh injector after the spy is set.
    TestBed.resetTestingModule();
    expect(TestBed.inject(InAppBrowser)).toBeInstanceOf(kind);
  });
});
