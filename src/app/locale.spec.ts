/*
 * Checks that the providers of the application's own configuration make Angular format in
 * Brazilian Portuguese. One test renders a small component that uses the pipes, the other calls
 * the formatting functions with the injected locale. Both start from the same providers, set up
 * anew before each test.
 */
import { CurrencyPipe, DatePipe, DecimalPipe, formatDate, formatNumber } from '@angular/common';
import { Component, LOCALE_ID } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { appConfig } from './app.config';

@Component({
  imports: [DatePipe, DecimalPipe, CurrencyPipe],
  template: `<p>{{ day | date: 'fullDate' }}</p><p>{{ amount | number: '1.2-2' }}</p><p>{{ amount | currency }}</p>`,
})
class FormattedValues {
  /**
   * Month numbers count from 0, so this is 5 January 2026, a Monday, in local time.
   */
  readonly day = new Date(2026, 0, 5, 14, 30);
  readonly amount = 1234.5;
}

describe('the locale of the application', () => {
  beforeEach(() => {
    // The phone's language does not matter.
    Object.defineProperty(navigator, 'language', { value: 'en-US', configurable: true });
    TestBed.configureTestingModule({ providers: appConfig.providers });
  });

  it('is "pt-BR" for the dates and numbers the screens format', async () => {
    const fixture = TestBed.createComponent(FormattedValues);
    await fixture.whenStable();
    // Currency formatting puts a no-break space after R$; it becomes a plain space here so the
    // expected text can be typed normally.
    const texts = [...fixture.nativeElement.querySelectorAll('p')].map((p: HTMLElement) => p.textContent!.replace(/\u00a0/g, ' '));
    expect(texts).toEqual(['segunda-feira, 5 de janeiro de 2026', '1.234,50', 'R$ 1.234,50']);
  });

  it('formats with the injected locale in code as well', () => {
    const locale = TestBed.inject(LOCALE_ID);
    expect(locale).toBe('pt-BR');
    expect(formatDate(new Date(2026, 11, 24, 9, 5), 'short', locale)).toBe('24/12/2026 09:05');
    expect(formatDate(new Date(2026, 2, 1), 'MMMM', locale)).toBe('março');
    expect(formatNumber(0.5, locale, '1.1-1')).toBe('0,5');
  });
});
