/*
 * Drives the tag field through its DOM as a user would, with typed text, Enter and clicks, and
 * checks the chips, the suggestions and the lists the component emits. `mount` creates the
 * component and returns small helpers that dispatch an event and then wait for the rendering. The
 * accent and case folding is also tested directly on `matchingTags`, without a component.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { matchingTags, TagInputComponent } from './tag-input.component';

async function mount(tags: string[] = [], suggestions: string[] = ['urgente', 'elétrica', 'Hidráulica']) {
  // Lets one test mount more than once, as each call starts from a fresh testing module.
  TestBed.resetTestingModule();
  const fixture = TestBed.createComponent(TagInputComponent);
  fixture.componentRef.setInput('tags', tags);
  fixture.componentRef.setInput('suggestions', suggestions);
  const changes: string[][] = [];
  // Collects the lists the component writes itself; the starting list given through `setInput` is
  // not among them.
  fixture.componentInstance.tags.subscribe((list) => changes.push(list));
  fixture.detectChanges();
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  const field = el.querySelector<HTMLInputElement>('input.tag-input-text')!;
  // Assigning `value` fires no event, so the `input` event is dispatched by hand; without it
  // `typed` would stay empty and no suggestions would open.
  const type = async (text: string) => {
    field.value = text;
    field.dispatchEvent(new Event('input'));
    fixture.detectChanges();
    await fixture.whenStable();
  };
  const enter = async () => {
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    fixture.detectChanges();
    await fixture.whenStable();
  };
  const chips = () => [...el.querySelectorAll('.tag-chip-text')].map((c) => c.textContent);
  return { fixture, el, field, type, enter, chips, changes };
}

describe('TagInputComponent', () => {
  it('Enter adds the typed text, also one no suggestion matches, and empties the field; leaving it adds nothing', async () => {
    const t = await mount(['a']);
    await t.type('novo');
    // Leaving the field must neither create a chip nor erase the text, so the Enter below still
    // finds "novo" to add.
    t.field.dispatchEvent(new Event('blur'));
    t.fixture.detectChanges();
    expect(t.chips()).toEqual(['a']);
    expect(t.field.value).toBe('novo');
    await t.enter();
    expect(t.chips()).toEqual(['a', 'novo']);
    expect(t.changes.at(-1)).toEqual(['a', 'novo']);
    expect(t.field.value).toBe('');
  });

  it('offers the matching suggestions while typing; a tap on one adds it', async () => {
    const t = await mount();
    // Both sides are folded before comparing: "ELETR" becomes "eletr", which is contained in
    // "eletrica".
    await t.type('ELETR');
    const offered = [...t.el.querySelectorAll<HTMLElement>('.tag-suggestion')];
    expect(offered.map((o) => o.textContent)).toEqual(['elétrica']);
    offered[0].click();
    t.fixture.detectChanges();
    expect(t.chips()).toEqual(['elétrica']);
    expect(t.el.querySelector('.tag-suggestion')).toBeNull();
  });

  it('the cross of a chip removes that tag', async () => {
    const t = await mount(['a', 'b', 'c']);
    // Index 1 is the cross of "b"; removal goes by position, not by text.
    t.el.querySelectorAll<HTMLElement>('.tag-chip-remove')[1].click();
    t.fixture.detectChanges();
    expect(t.chips()).toEqual(['a', 'c']);
    expect(t.el.querySelectorAll('.tag-chip-remove')[0].getAttribute('aria-label')).toBe('Remover tag a');
  });

  // An empty text offers nothing rather than the whole list. "e" occurs in "urgente" and in the
  // folded "eletrica", but not in "hidraulica".
  it.each([
    ['', []],
    ['hidra', ['Hidráulica']],
    ['e', ['urgente', 'elétrica']],
  ])('"%s" matches %j', (typed, expected) => {
    expect(matchingTags(typed, ['urgente', 'elétrica', 'Hidráulica'], [])).toEqual(expected);
  });
});
