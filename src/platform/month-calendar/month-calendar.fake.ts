import { Component, input, output } from '@angular/core';
import { MonthCalendarEvent, MonthCalendarSelection, MonthCalendarView } from './month-calendar';

/** Test double: shows the current date and event count, and lets tests send the reports. */
@Component({
  selector: 'app-month-calendar',
  template: `<div class="fake-month-calendar" [attr.data-date]="currentDate().toISOString()" [attr.data-events]="events().length"></div>`,
})
export class FakeMonthCalendarComponent implements MonthCalendarView {
  readonly currentDate = input.required<Date>();
  readonly events = input<MonthCalendarEvent[]>([]);
  readonly titleChanged = output<string>();
  readonly currentDateChanged = output<Date>();
  readonly timeSelected = output<MonthCalendarSelection>();
}
