import { Directive, ElementRef, inject, input, OnDestroy } from '@angular/core';

/**
 * `<img [pictureFallback]="…">`: a picture that fails to load shows the fallback
 * instead, once (a missing fallback must not loop). The listener is the element's
 * own, not a template binding: a failed picture changes nothing the view shows
 * through bindings, so it starts no change detection (a list offline meets one per card).
 */
@Directive({ selector: 'img[pictureFallback]' })
export class PictureFallback implements OnDestroy {
  readonly pictureFallback = input.required<string>();
  private readonly img: HTMLImageElement = inject(ElementRef).nativeElement;
  private readonly onError = () => {
    const fallback = this.pictureFallback();
    if (this.img.getAttribute('src') !== fallback) this.img.setAttribute('src', fallback);
  };

  constructor() {
    this.img.addEventListener('error', this.onError);
  }

  ngOnDestroy(): void {
    this.img.removeEventListener('error', this.onError);
  }
}
