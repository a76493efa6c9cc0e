/*
 * Checks the month names and the display format as plain values, then runs the wheel component
 * with a spied `dismissModal` to see what it closes with. The wheel test is one sequence on a
 * single picker, so each step starts from the date the step before left.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { NavService } from '../../services/nav/nav.service';
import { setUpTestApp } from '../../testing/test-app';
import { DeadlinePickerComponent } from './deadline-picker.component';
import { DEADLINE_MONTHS, deadlineDisplay } from './deadline';

describe('deadline', () => {
  it('the wheel names the months as given, January first', () => {
    expect(DEADLINE_MONTHS.join(', ')).toBe('Jan, Feb, Mar, Abr, Mai, Jun, Jul, Ago, Set, Out, Nov, Dez');
  });

  // Both separators and one-digit parts are accepted, and the display pads them; an empty deadline
  // stays blank.
  it.each([
    ['2018-07-05', '05/07/2018'],
    ['2018/07/05', '05/07/2018'],
    ['2018-7-5', '05/07/2018'],
    ['', ''],
  ])('the date field shows "%s" as "%s"', (deadline, shown) => {
    expect(deadlineDisplay(deadline)).toBe(shown);
  });

  it('"Salvar" closes the wheel with year-month-day joined by "-"; "Cancelar" with nothing; a day past the month end is moved back', async () => {
    setUpTestApp();
    const dismiss = vi.spyOn(TestBed.inject(NavService), 'dismissModal').mockResolvedValue(true);
    const fixture = TestBed.createComponent(DeadlinePickerComponent);
    // Set before the first change detection, because the picker reads its deadline once, in
    // `ngOnInit`.
    fixture.componentRef.setInput('deadline', '2018-01-31');
    fixture.detectChanges();
    const picker = fixture.componentInstance;
    // February 2018 has 28 days, so the 31 is cut to 28.
    picker.setMonth(2);
    await picker.save();
    expect(dismiss).toHaveBeenLastCalledWith('2018-02-28', 'save');
    picker.setMonth(7);
    // The day is still 28 after the move to July, so it is set explicitly.
    picker.day.set(5);
    await picker.save();
    expect(dismiss).toHaveBeenLastCalledWith('2018-07-05', 'save');
    await picker.cancel();
    expect(dismiss).toHaveBeenLastCalledWith(undefined, 'cancel');
  });
});
