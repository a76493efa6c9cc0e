/*
 * Mounts the autocompletion field in a small host component and checks it through the page: typed
 * events go in, list items and host outputs come out. The provider is a fake whose replies stay
 * pending until a test settles them, so a test picks the order in which answers arrive. Each call
 * adds one entry to both asked and replies, so the same index names a text and its reply. Both
 * arrays are renewed before each test.
 */
import { Component, signal, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpTestApp } from '../../testing/test-app';
import type { AutoCompleteProvider } from './autocomplete-provider';
import { AutoCompleteComponent } from './autocomplete.component';

interface Area {
  Codigo: number;
  EnderecoCompleto: string;
}

/** A reply the test completes when it wants. */
function deferred<T>() {
  // The "!" is sound because a Promise runs its executor at once, so both functions are assigned
  // before deferred returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

@Component({
  imports: [AutoCompleteComponent],
  template: `<app-autocomplete
    [provider]="provider"
    placeholder="Nome"
    [disabled]="disabled()"
    (itemSelected)="chosen.push($event)"
    (inputTap)="taps = taps + 1"
  />`,
})
class Host {
  provider!: AutoCompleteProvider<Area | string>;
  readonly disabled = signal(false);
  chosen: Array<Area | string> = [];
  taps = 0;
  readonly field = viewChild.required(AutoCompleteComponent);
}

describe('AutoCompleteComponent', () => {
  let replies: Array<ReturnType<typeof deferred<Array<Area | string>>>>;
  let asked: string[];

  beforeEach(() => {
    setUpTestApp();
    replies = [];
    asked = [];
  });

  // Builds the host with a provider of the given label field and returns the tools to drive it.
  // The provider is set before the first detectChanges, since that pass binds it to a required
  // input.
  function mount(labelAttribute: string | null) {
    const fixture = TestBed.createComponent(Host);
    fixture.componentInstance.provider = {
      labelAttribute,
      getResults: vi.fn((text: string) => {
        asked.push(text);
        const reply = deferred<Array<Area | string>>();
        replies.push(reply);
        return reply.promise;
      }),
    };
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const input = el.querySelector('input')!;
    // Sets the element's value before sending the event, because the component reads the text from
    // the event's target.
    const type = async (text: string) => {
      input.value = text;
      input.dispatchEvent(new Event('input'));
      fixture.detectChanges();
    };
    const items = () =>
      [...el.querySelectorAll('.autocomplete-item')].map((i) => i.textContent?.trim());
    // The last detectChanges draws what the settled reply has put into the signals.
    const settle = async () => {
      await fixture.whenStable();
      fixture.detectChanges();
    };
    return { fixture, el, input, type, items, settle };
  }

  it('labels results by the label field; only the reply to the latest text shows; a choice fills the field', async () => {
    const { fixture, input, type, items, settle, el } = mount('EnderecoCompleto');
    await type('sa');
    await type('sal');
    // The second request is answered first. When the reply to "sa" comes later, its number 1 no
    // longer equals the counter 2, so "Antiga" is never shown.
    replies[1].resolve([{ Codigo: 6, EnderecoCompleto: 'Bloco A > Sala' }]);
    await settle();
    replies[0].resolve([{ Codigo: 9, EnderecoCompleto: 'Antiga' }]);
    await settle();
    expect(asked).toEqual(['sa', 'sal']);
    expect(items()).toEqual(['Bloco A > Sala']);

    (el.querySelector('.autocomplete-item') as HTMLElement).click();
    await settle();
    expect(fixture.componentInstance.chosen).toEqual([
      { Codigo: 6, EnderecoCompleto: 'Bloco A > Sala' },
    ]);
    expect(input.value).toBe('Bloco A > Sala');
    expect(items()).toEqual([]);
    expect(fixture.componentInstance.field().getValue()).toBe('Bloco A > Sala');
  });

  it('without a label field shows the results themselves; a failure or an empty text shows none', async () => {
    const { type, items, settle } = mount(null);
    await type('ca');
    replies[0].resolve(['Cadeira', 'Caixa']);
    await settle();
    expect(items()).toEqual(['Cadeira', 'Caixa']);
    await type('cad');
    // The list still holds two items here, so an empty list afterwards proves that the failure
    // removed them.
    replies[1].reject(new Error('offline'));
    await settle();
    expect(items()).toEqual([]);
    await type('');
    await settle();
    // The empty text is missing from the list: it clears the suggestions without a call to the
    // provider.
    expect(asked).toEqual(['ca', 'cad']);
  });

  it('a disabled field takes no text; a tap is reported', async () => {
    const { fixture, input } = mount(null);
    fixture.componentInstance.disabled.set(true);
    fixture.detectChanges();
    expect(input.disabled).toBe(true);
    expect(input.getAttribute('aria-label')).toBe('Nome');
    // The field is enabled again before the tap, since a disabled input sends no click. The click
    // then bubbles to the box that carries the handler.
    fixture.componentInstance.disabled.set(false);
    fixture.detectChanges();
    input.click();
    expect(fixture.componentInstance.taps).toBe(1);
  });
});
