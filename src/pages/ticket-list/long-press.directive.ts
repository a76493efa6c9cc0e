import { Directive, ElementRef, inject, OnDestroy, output } from '@angular/core';

export const LONG_PRESS_MS = 500;
const MOVE_TOLERANCE_PX = 10;

/**
 * `(longPress)`: a press held for half a second without moving. The click
 * that ends such a press is swallowed, so a long press never also taps.
 */
@Directive({ selector: '[longPress]' })
export class LongPress implements OnDestroy {
  /** Emits the element the press started on. */
  readonly longPress = output<EventTarget | null>();
  private readonly element: HTMLElement = inject(ElementRef).nativeElement;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private start: { x: number; y: number; target: EventTarget | null } | null = null;
  private fired = false;

  private readonly onDown = (event: PointerEvent): void => {
    if (event.button > 0) return;
    this.cancel();
    this.fired = false;
    const target = event.target;
    this.start = { x: event.clientX, y: event.clientY, target };
    this.timer = setTimeout(() => {
      this.timer = null;
      this.fired = true;
      this.longPress.emit(target);
    }, LONG_PRESS_MS);
  };

  private readonly onMove = (event: PointerEvent): void => {
    if (!this.start || !this.timer) return;
    if (Math.abs(event.clientX - this.start.x) > MOVE_TOLERANCE_PX || Math.abs(event.clientY - this.start.y) > MOVE_TOLERANCE_PX) {
      this.cancel();
    }
  };

  private readonly onUp = (): void => this.cancel();

  private readonly onClick = (event: Event): void => {
    if (!this.fired) return;
    this.fired = false;
    event.stopImmediatePropagation();
    event.preventDefault();
  };

  private readonly onContextMenu = (event: Event): void => {
    // Phones open a context menu on a held touch; the press is ours.
    if (this.timer || this.fired) event.preventDefault();
  };

  constructor() {
    this.element.addEventListener('pointerdown', this.onDown);
    this.element.addEventListener('pointermove', this.onMove);
    this.element.addEventListener('pointerup', this.onUp);
    this.element.addEventListener('pointercancel', this.onUp);
    this.element.addEventListener('pointerleave', this.onUp);
    // Capture, so the swallowed click reaches no handler inside.
    this.element.addEventListener('click', this.onClick, true);
    this.element.addEventListener('contextmenu', this.onContextMenu);
  }

  ngOnDestroy(): void {
    this.cancel();
    this.element.removeEventListener('pointerdown', this.onDown);
    this.element.removeEventListener('pointermove', this.onMove);
    this.element.removeEventListener('pointerup', this.onUp);
    this.element.removeEventListener('pointercancel', this.onUp);
    this.element.removeEventListener('pointerleave', this.onUp);
    this.element.removeEventListener('click', this.onClick, true);
    this.element.removeEventListener('contextmenu', this.onContextMenu);
  }

  private cancel(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.start = null;
  }
}
