import { Keyboard } from './keyboard';

/** Test double: counts the times the keyboard was closed. */
export class FakeKeyboard extends Keyboard {
  hides = 0;

  hide(): void {
    this.hides++;
  }
}
