import { AfterViewInit, DestroyRef, Directive, ElementRef, inject } from '@angular/core';

/** What a screen reader calls the search bar's field and its clear button. */
export const SEARCH_FIELD_NAME = 'Pesquisar';
export const CLEAR_BUTTON_NAME = 'Limpar';

/**
 * Names the toolkit's search bar in Portuguese: the toolkit writes fixed English
 * names on its field ("search text") and clear button ("reset") and takes none from
 * its host. It renders them once, so names written after its first render stay.
 */
@Directive({ selector: 'ion-searchbar' })
export class SearchbarLabels implements AfterViewInit {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly destroyRef = inject(DestroyRef);

  ngAfterViewInit(): void {
    const bar = this.host.nativeElement;
    const name = (): boolean => {
      const field = bar.querySelector('input');
      const clear = bar.querySelector('.searchbar-clear-button');
      if (!field || !clear) return false;
      field.setAttribute('aria-label', SEARCH_FIELD_NAME);
      clear.setAttribute('aria-label', CLEAR_BUTTON_NAME);
      return true;
    };
    if (name()) return;
    // The toolkit draws the bar's parts a moment after the element is attached.
    const watch = new MutationObserver(() => {
      if (name()) watch.disconnect();
    });
    watch.observe(bar, { childList: true, subtree: true });
    this.destroyRef.onDestroy(() => watch.disconnect());
  }
}
