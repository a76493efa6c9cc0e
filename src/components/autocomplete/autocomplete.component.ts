/*
 * Turns typing into numbered requests to the provider and shows a reply only while its number is
 * still the latest. The text, the suggestions and the selection are signals that the template
 * reads, and each user action rewrites them together. Typing, choosing, closing and clearing all
 * raise the same counter, so a reply still on its way cannot reopen a list that one of them has
 * replaced or emptied.
 */
import { Component, computed, effect, input, output, signal } from '@angular/core';
import { AutoCompleteProvider, resultLabel } from './autocomplete-provider';

/**
 * A text field that suggests results from its provider as the user types.
 * Only the reply to the latest text is shown; a failed request shows no
 * suggestions. Choosing a suggestion puts its label in the field and emits it.
 */
@Component({
  selector: 'app-autocomplete',
  template: `
    <div class="autocomplete" [class.disabled]="disabled()">
      <!-- A browser sends no click to a disabled input: the tap is taken by the box around it. -->
      <div class="autocomplete-field" (click)="inputTap.emit()">
        <input
          type="text"
          class="autocomplete-input"
          autocomplete="off"
          [attr.aria-label]="ariaLabel() || placeholder()"
          [placeholder]="placeholder()"
          [disabled]="disabled()"
          [value]="text()"
          (input)="onInput($any($event.target).value)"
          (keydown.escape)="close()"
        />
      </div>
      @if (suggestions().length) {
        <ul class="autocomplete-list" role="listbox" [attr.aria-label]="ariaLabel() || placeholder()">
          @for (item of suggestions(); track $index) {
            <li
              role="option"
              class="autocomplete-item"
              tabindex="0"
              (click)="choose(item)"
              (keydown.enter)="choose(item)"
            >
              {{ label(item) }}
            </li>
          }
        </ul>
      }
    </div>
  `,
  styles: `
    :host {
      display: block;
      position: relative;
    }
    .autocomplete-input {
      width: 100%;
      min-height: 40px;
      box-sizing: border-box;
      padding: 10px 8px;
      font-size: 16px;
      border: none;
      border-bottom: 1px solid var(--ion-color-medium, #92949c);
      background: transparent;
      color: inherit;
    }
    .autocomplete-input:disabled {
      opacity: 0.5;
      pointer-events: none;
    }
    .autocomplete-list {
      position: absolute;
      left: 0;
      right: 0;
      z-index: 10;
      margin: 0;
      padding: 0;
      list-style: none;
      max-height: 220px;
      overflow-y: auto;
      background: var(--ion-background-color, #fff);
      box-shadow: 0 2px 6px rgba(0, 0, 0, 0.2);
    }
    .autocomplete-item {
      min-height: 40px;
      box-sizing: border-box;
      padding: 10px 8px;
      border-bottom: 1px solid var(--ion-color-light, #f4f5f8);
      cursor: pointer;
    }
  `,
})
export class AutoCompleteComponent<T = unknown> {
  readonly provider = input.required<AutoCompleteProvider<T>>();
  readonly placeholder = input('');
  readonly ariaLabel = input('');
  readonly disabled = input(false);
  /** A result chosen when the field opens (its label fills the field). */
  readonly initial = input<T | null>(null);

  readonly itemSelected = output<T>();
  readonly textChange = output<string>();
  /** A tap on the field. */
  readonly inputTap = output<void>();

  readonly text = signal('');
  readonly suggestions = signal<T[]>([]);
  readonly selection = signal<T | null>(null);
  /**
   * Number of the latest request or cancelling action. It only grows, and a reply is kept only if
   * it still holds this number.
   */
  private asked = 0;
  private readonly labelField = computed(() => this.provider().labelAttribute);

  constructor() {
    // Calling label here also reads the provider's label field, so the effect runs again when
    // either that field or the initial result changes, and then overwrites the text. A null
    // initial leaves the field as it is.
    effect(() => {
      const initial = this.initial();
      if (initial !== null && initial !== undefined) {
        this.selection.set(initial);
        this.text.set(this.label(initial));
      }
    });
  }

  label(item: T): string {
    return resultLabel(item, this.labelField());
  }

  /** The current text, typed or chosen. */
  getValue(): string {
    return this.text();
  }

  /**
   * Typing drops the earlier selection at once, since the text may no longer match it. The
   * provider receives the text untrimmed; trimming only decides whether there is anything to ask.
   */
  async onInput(value: string): Promise<void> {
    this.text.set(value);
    this.selection.set(null);
    this.textChange.emit(value);
    // Counted before the empty check, so that emptying the field also outdates a request that is
    // still running.
    const ask = ++this.asked;
    if (!value.trim()) {
      this.suggestions.set([]);
      return;
    }
    let results: T[] = [];
    try {
      const reply = await this.provider().getResults(value);
      // A reply that is not an array counts as no results, because the template needs a list to
      // loop over.
      results = Array.isArray(reply) ? reply : [];
    } catch {
      results = [];
    }
    // Typing "sa" takes number 1 and "sal" number 2; if the reply to "sa" arrives last, 1 differs
    // from 2 and it is dropped. A late failure is dropped in the same way.
    if (ask === this.asked) this.suggestions.set(results);
  }

  /**
   * State is complete before the outputs fire, so a listener that calls getValue already gets the
   * label. The text is emitted first, then the item.
   */
  choose(item: T): void {
    this.asked++;
    this.selection.set(item);
    this.text.set(this.label(item));
    this.suggestions.set([]);
    this.textChange.emit(this.text());
    this.itemSelected.emit(item);
  }

  /**
   * Hides the list and discards a pending reply, but keeps the text and the selection.
   */
  close(): void {
    this.asked++;
    this.suggestions.set([]);
  }

  /** Empties the field and its suggestions. */
  clearValue(): void {
    // Without this step a pending reply could fill the list of the emptied field. Neither output
    // fires here.
    this.asked++;
    this.text.set('');
    this.selection.set(null);
    this.suggestions.set([]);
  }
}
