import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import type { KeyboardPlugin } from '@capacitor/keyboard';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserKeyboard, Keyboard, KeyboardCalls, NativeKeyboard } from './keyboard';

afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

function focusedField(): HTMLInputElement {
  const field = document.createElement('input');
  document.body.appendChild(field);
  field.focus();
  expect(document.activeElement).toBe(field);
  return field;
}

/** A stand-in of the keyboard plugin, typed by its published interface. */
function keyboardPlugin(hide: KeyboardPlugin['hide']): KeyboardCalls {
  return { hide: vi.fn(hide) };
}

describe('BrowserKeyboard', () => {
  it('closes the keyboard by taking the focus from the field that has it', () => {
    const field = focusedField();
    new BrowserKeyboard().hide();
    expect(document.activeElement).not.toBe(field);
  });
});

describe('NativeKeyboard', () => {
  it('asks the plugin to close the keyboard and leaves the focus where it is', async () => {
    const field = focusedField();
    const plugin = keyboardPlugin(async () => undefined);
    new NativeKeyboard(async () => plugin).hide();
    await vi.waitFor(() => expect(plugin.hide).toHaveBeenCalledTimes(1));
    expect(document.activeElement).toBe(field);
  });

  it.each([
    ['the plugin refuses', () => Promise.resolve(keyboardPlugin(() => Promise.reject(new Error('not implemented'))))],
    ['the plugin cannot be loaded', () => Promise.reject(new Error('chunk failed'))],
  ])('when %s, the focus is taken from the field instead', async (_case, load: () => Promise<KeyboardCalls>) => {
    const field = focusedField();
    new NativeKeyboard(load).hide();
    await vi.waitFor(() => expect(document.activeElement).not.toBe(field));
  });
});

describe('the keyboard chosen', () => {
  it.each([
    [true, NativeKeyboard],
    [false, BrowserKeyboard],
  ])('native platform %s: %o', (native, kind) => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
    TestBed.resetTestingModule();
    expect(TestBed.inject(Keyboard)).toBeInstanceOf(kind);
  });
});
