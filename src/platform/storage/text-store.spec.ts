/*
 * Covers the text store against the real `localStorage` global, which is emptied before each test
 * because it is shared state that a new TestBed module does not reset.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { TextStore } from './text-store';

describe('TextStore', () => {
  let store: TextStore;

  beforeEach(() => {
    localStorage.clear();
    TestBed.configureTestingModule({});
    store = TestBed.inject(TextStore);
  });

  it('reads JSON back, and falls back for an absent, null or broken value', () => {
    store.setJson('user', { Chave: 'k' });
    expect(store.getJson('user', {})).toEqual({ Chave: 'k' });
    expect(store.getJson('ausente', 'padrão')).toBe('padrão');
    // The text "null" is valid JSON, so this reaches the null check after parsing, not the catch
    // that the broken text below takes.
    store.set('nulo', 'null');
    expect(store.getJson('nulo', [])).toEqual([]);
    store.set('quebrado', '{não');
    expect(store.getJson('quebrado', 0)).toBe(0);
  });

  it('lists, removes and clears its keys', () => {
    store.set('a', '1');
    store.set('b', '2');
    expect(store.keys().sort()).toEqual(['a', 'b']);
    store.remove('a');
    expect(store.get('a')).toBeNull();
    store.clear();
    expect(store.keys()).toEqual([]);
  });
});
