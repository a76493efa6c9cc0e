import { describe, expect, it } from 'vitest';
import { BrowserKeyboard } from './keyboard';

describe('BrowserKeyboard', () => {
  it('closes the keyboard by taking the focus from the field that has it', () => {
    const field = document.createElement('input');
    document.body.appendChild(field);
    field.focus();
    expect(document.activeElement).toBe(field);
    new BrowserKeyboard().hide();
    expect(document.activeElement).not.toBe(field);
    field.remove();
  });
});
