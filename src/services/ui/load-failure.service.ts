import { Injectable, signal } from '@angular/core';
import { isLoadFailure, LOAD_FAILURE_TEXT } from '../../app/lazy-import';

/**
 * The notice that a screen's code could not be fetched. It is drawn by the root
 * component itself, so it shows even when the toolkit's dialogs are the code
 * that could not be fetched.
 */
@Injectable({ providedIn: 'root' })
export class LoadFailureService {
  /** The text on screen, or null. */
  readonly text = signal<string | null>(null);

  show(): void {
    this.text.set(LOAD_FAILURE_TEXT);
  }

  close(): void {
    this.text.set(null);
  }

  /** Shows the notice when `error` is a module that could not be fetched; tells whether it was. */
  report(error: unknown): boolean {
    if (!isLoadFailure(error)) return false;
    this.show();
    return true;
  }
}
