/*
 * Drives the rating dialog through its rendered template: taps on stars and buttons go in; icon
 * names, labels and calls come out. The callback and the dismissal are both mocks created anew for
 * each test, so a test can tell handing over the scores from closing the dialog.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpTestApp } from '../../testing/test-app';
import { RatingModalPage } from './rating-modal.page';
import { NavService } from '../../services/nav/nav.service';

describe('RatingModalPage', () => {
  let fixture: ComponentFixture<RatingModalPage>;
  let callback: ReturnType<typeof vi.fn>;
  let dismiss: ReturnType<typeof vi.spyOn>;

  beforeEach(async () => {
    setUpTestApp();
    // The stub has to return a promise, because cancel() chains catch() on the result.
    dismiss = vi.spyOn(TestBed.inject(NavService), 'dismissModal').mockResolvedValue(true);
    callback = vi.fn();
    fixture = TestBed.createComponent(RatingModalPage);
    fixture.componentRef.setInput('getRatingAndInspect', callback);
    fixture.detectChanges();
    await fixture.whenStable();
  });

  // The group element is looked up once, but stars() and label() query below it on every call, so
  // reading them after a tap gives the new state.
  function row(group: 'time' | 'quality') {
    const element: HTMLElement = fixture.nativeElement.querySelector(`.${group}-rating`);
    return {
      stars: () => [...element.querySelectorAll('.stars ion-icon')].map((icon) => (icon as HTMLElement & { name?: string }).name),
      label: () => element.querySelector('.rating-label')?.textContent?.trim(),
      // k counts from 1 like the scores, so tap(3) clicks the button at index 2. The change
      // detection afterwards renders the new signal value before the test reads it.
      tap: (k: number) => {
        (element.querySelectorAll('.stars ion-button')[k - 1] as HTMLElement).click();
        fixture.detectChanges();
      },
    };
  }

  function tapButton(cls: 'inspect' | 'cancel'): void {
    (fixture.nativeElement.querySelector(`ion-button.${cls}`) as HTMLElement).click();
  }

  it('opens unrated, and "Vistoriar" at once hands over two absent scores without closing', () => {
    expect(fixture.nativeElement.querySelector('ion-title').textContent.trim()).toBe('Avalie a execução');
    expect(row('time').label()).toBe('Não avaliado');
    expect(row('quality').label()).toBe('Não avaliado');
    expect(row('time').stars()).toEqual(Array(5).fill('star-outline'));
    tapButton('inspect');
    expect(callback).toHaveBeenCalledWith(undefined, undefined);
    // The dialog leaves closing to its opener, and the mock opener does not close it.
    expect(dismiss).not.toHaveBeenCalled();
  });

  it('the third star then the first leaves one filled star and "Muito Ruim"', () => {
    const time = row('time');
    time.tap(3);
    expect(time.stars()).toEqual(['star', 'star', 'star', 'star-outline', 'star-outline']);
    expect(time.label()).toBe('Regular');
    time.tap(1);
    // A lower score replaces the higher one: with rating 1, star 1 passes 1 >= 1 and star 2
    // already fails 1 >= 2.
    expect(time.stars()).toEqual(['star', 'star-outline', 'star-outline', 'star-outline', 'star-outline']);
    expect(time.label()).toBe('Muito Ruim');
  });

  it.each([
    [2, 'Ruim'],
    [4, 'Bom'],
    [5, 'Excelente'],
  ])('star %i reads "%s"', (k, label) => {
    row('quality').tap(k);
    expect(row('quality').label()).toBe(label);
  });

  it('only the quality rated: an absent time score and the quality score', () => {
    row('quality').tap(4);
    tapButton('inspect');
    expect(callback).toHaveBeenCalledWith(undefined, 4);
  });

  it('"Cancelar" closes without calling the opener', () => {
    row('time').tap(5);
    tapButton('cancel');
    expect(callback).not.toHaveBeenCalled();
    expect(dismiss).toHaveBeenCalled();
  });
});
