import { Component, ElementRef, HostListener, inject, input, model, signal } from '@angular/core';

/** Folds a text for matching: no accents, lower case. */
export function foldTag(text: string): string {
  return text.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase();
}

/** The suggestions that contain the typed text (accents and case ignored) and are not chosen yet. */
export function matchingTags(typed: string, suggestions: readonly string[], chosen: readonly string[]): string[] {
  const term = foldTag(typed.trim());
  if (!term) return [];
  return suggestions.filter((tag) => foldTag(tag).includes(term) && !chosen.includes(tag));
}

/**
 * Tags as chips followed by a text field. Enter adds the typed text (a text
 * that matches no suggestion becomes a new tag); leaving the field adds
 * nothing, so the typed text stays in the field until it is added or erased.
 * Every change writes the whole list back into `tags`.
 */
@Component({
  selector: 'app-tag-input',
  template: `
    <div class="tag-chips">
      @for (tag of tags(); track $index) {
        <span class="tag-chip">
          <span class="tag-chip-text">{{ tag }}</span>
          <button type="button" class="tag-chip-remove" [attr.aria-label]="'Remover tag ' + tag" (click)="remove($index)">×</button>
        </span>
      }
      <input
        class="tag-input-text"
        type="text"
        enterkeyhint="enter"
        autocomplete="off"
        [attr.placeholder]="placeholder()"
        aria-label="Tag"
        [value]="typed()"
        (input)="onInput($event)"
        (keydown.enter)="onEnter($event)"
      />
    </div>
    @if (open() && matches().length > 0) {
      <ul class="tag-suggestions" role="listbox">
        @for (tag of matches(); track tag) {
          <li role="option" class="tag-suggestion" (click)="add(tag)">{{ tag }}</li>
        }
      </ul>
    }
  `,
  styles: `
    :host { display: block; }
    .tag-chips { display: flex; flex-wrap: wrap; align-items: center; gap: 6px; }
    .tag-chip {
      display: inline-flex; align-items: center; gap: 4px; max-width: 100%;
      padding: 2px 8px; border-radius: 12px; background: var(--ion-color-primary, #3880ff); color: #fff;
      overflow-wrap: anywhere;
    }
    /* The cross takes taps in 40 × 40 px, reaching past the chip's edges. */
    .tag-chip-remove { border: 0; background: transparent; color: inherit; font-size: 16px; line-height: 1; padding: 0 2px; min-width: 40px; min-height: 40px; margin: -10px -8px -10px -12px; }
    .tag-input-text { flex: 1 1 80px; min-width: 80px; min-height: 40px; box-sizing: border-box; border: 0; outline: none; padding: 6px 0; font: inherit; background: transparent; color: inherit; }
    .tag-suggestion { min-height: 40px; box-sizing: border-box; }
    .tag-suggestions { list-style: none; margin: 4px 0 0; padding: 0; border: 1px solid #ddd; border-radius: 4px; max-height: 160px; overflow-y: auto; }
    .tag-suggestion { padding: 8px; border-bottom: 1px solid #eee; overflow-wrap: anywhere; }
  `,
})
export class TagInputComponent {
  readonly tags = model<string[]>([]);
  readonly suggestions = input<string[]>([]);
  readonly placeholder = input('Tag');

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  readonly typed = signal('');
  readonly open = signal(false);

  matches(): string[] {
    return matchingTags(this.typed(), this.suggestions() ?? [], this.tags());
  }

  onInput(event: Event): void {
    this.typed.set((event.target as HTMLInputElement).value);
    this.open.set(true);
  }

  onEnter(event: Event): void {
    event.preventDefault();
    this.add((event.target as HTMLInputElement).value);
  }

  /** Adds a tag (blank texts and tags already in the list are not added) and empties the field. */
  add(text: string): void {
    const tag = text.trim();
    if (tag && !this.tags().includes(tag)) this.tags.set([...this.tags(), tag]);
    this.typed.set('');
    const field = this.field();
    if (field) field.value = '';
    this.open.set(false);
  }

  remove(index: number): void {
    this.tags.set(this.tags().filter((_, i) => i !== index));
  }

  /** A tap outside the input closes its suggestions. */
  @HostListener('document:click', ['$event'])
  onDocumentClick(event: Event): void {
    if (!this.host.nativeElement.contains(event.target as Node)) this.open.set(false);
  }

  private field(): HTMLInputElement | null {
    return this.host.nativeElement.querySelector('input.tag-input-text');
  }
}
