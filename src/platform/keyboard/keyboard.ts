import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { KeyboardPlugin } from '@capacitor/keyboard';

/**
 * The on-screen keyboard. Screens close it before they open a dialog from a
 * focused text field, so the dialog is not covered.
 */
@Injectable({ providedIn: 'root', useFactory: () => keyboardFor(Capacitor.isNativePlatform()) })
export abstract class Keyboard {
  abstract hide(): void;
}

/** The phone's keyboard plugin in the app, the browser's focus elsewhere. */
export function keyboardFor(native: boolean): Keyboard {
  return native ? new NativeKeyboard() : new BrowserKeyboard();
}

/** A browser shows its keyboard while a field has the focus: taking the focus away closes it. */
export class BrowserKeyboard extends Keyboard {
  hide(): void {
    const active = globalThis.document?.activeElement as HTMLElement | null | undefined;
    if (active && active !== document.body && typeof active.blur === 'function') active.blur();
  }
}

/** The calls the app makes of the keyboard plugin. */
export type KeyboardCalls = Pick<KeyboardPlugin, 'hide'>;

/**
 * The phone's own keyboard, through its plugin (loaded on first use, so the
 * first screen does not carry it). When the plugin cannot close it, taking the
 * focus from the field does.
 */
export class NativeKeyboard extends Keyboard {
  constructor(private readonly plugin: () => Promise<KeyboardCalls> = loadKeyboardPlugin) {
    super();
  }

  hide(): void {
    this.plugin()
      .then((keyboard) => keyboard.hide())
      .catch(() => new BrowserKeyboard().hide());
  }
}

const loadKeyboardPlugin = (): Promise<KeyboardCalls> => import('@capacitor/keyboard').then((m) => m.Keyboard);
