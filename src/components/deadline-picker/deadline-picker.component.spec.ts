/*
 * Checks the deadline picker in two ways: one test renders it and reads the settings of the date
 * element, the others call its methods directly and look at how the modal was closed. The
 * navigation service's dismissModal is replaced by a recorder, so each closing leaves one entry
 * with its data and role.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NavService } from '../../services/nav/nav.service';
import { setUpTestApp } from '../../testing/test-app';
import { dayOfIso, DeadlinePickerComponent, deadlineRange } from './deadline-picker.component';

// jsdom has no IntersectionObserver, which the date picker watches itself with.
class NoIntersections {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
  takeRecords(): [] {
    return [];
  }
}
// Assigned only where the environment has none, so a real implementation is kept. It must be in
// place before a test renders the picker.
(globalThis as { IntersectionObserver?: unknown }).IntersectionObserver ??= NoIntersections;

describe('DeadlinePickerComponent', () => {
  let dismissed: Array<{ data: unknown; role?: string }>;

  beforeEach(() => {
    setUpTestApp();
    dismissed = [];
    // The replacement is async because the picker calls catch on the returned promise.
    vi.spyOn(TestBed.inject(NavService), 'dismissModal').mockImplementation(async (data, role) => {
      dismissed.push({ data, role });
      return true;
    });
  });

  it('offers every day from 1 January of this year to the end of the tenth year after it, in pt-BR, without a preset day', async () => {
    const fixture = TestBed.createComponent(DeadlinePickerComponent);
    // Months count from 0 in a Date, so 11 is December. Only the year matters to the range: 2026
    // gives 2026-01-01 to 2036-12-31, even this late in the year.
    fixture.componentRef.setInput('now', new Date(2026, 11, 26));
    fixture.detectChanges();
    await fixture.whenStable();
    const picker = (fixture.nativeElement as HTMLElement).querySelector('ion-datetime') as HTMLIonDatetimeElement;
    expect(picker.locale).toBe('pt-BR');
    expect(picker.min).toBe('2026-01-01');
    expect(picker.max).toBe('2036-12-31');
    expect(picker.cancelText).toBe('Cancelar');
    expect(picker.doneText).toBe('Salvar');
    expect(picker.value ?? undefined).toBeUndefined();
  });

  it.each([
    ['2027-01-09', { year: 2027, month: 1, day: 9 }],
    ['2027-05-07T10:30:00', { year: 2027, month: 5, day: 7 }],
    [['2028-12-31'], { year: 2028, month: 12, day: 31 }],
  ])('"Salvar" with %j closes with the day', (value, day) => {
    const picker = TestBed.createComponent(DeadlinePickerComponent).componentInstance;
    picker.picked(value);
    expect(dismissed).toEqual([{ data: day, role: 'picked' }]);
  });

  it('"Cancelar" closes without a day; a value that is no date closes nothing', () => {
    const picker = TestBed.createComponent(DeadlinePickerComponent).componentInstance;
    // No day can be read from undefined, so the picker stays open and the cancel below can still
    // close it.
    picker.picked(undefined);
    expect(dismissed).toEqual([]);
    picker.cancel();
    // The second call is ignored, which is why a single entry is expected.
    picker.cancel();
    expect(dismissed).toEqual([{ data: undefined, role: 'cancel' }]);
    // The pattern wants a four-digit year first, with hyphens, so a day-first text with slashes
    // gives no day.
    expect(dayOfIso('9/1/2027')).toBeUndefined();
    expect(deadlineRange(new Date(2030, 0, 1))).toEqual({ min: '2030-01-01', max: '2040-12-31' });
  });
});
