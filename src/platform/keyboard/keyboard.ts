import { Injectable } from '@angular/core';

/**
 * The on-screen keyboard. Screens close it before they open a dialog from a
 * focused text field, so the dialog is not covered.
 */
@Injectable({ providedIn: 'root', useFactory: () => new BrowserKeyboard() })
export abstract class Keyboard {
  abstract hide(): void;
}

/** A browser shows its keyboard while a field has the focus: taking the focus away closes it. */
export class BrowserKeyboard extends Keyboard {
  hide(): void {
    const active = globalThis.document?.activeElement as HTMLElement | null | undefined;
    if (active && active !== document.body && typeof active.blur === 'function') active.blur();
  }
}
