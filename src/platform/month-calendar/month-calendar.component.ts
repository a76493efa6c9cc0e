import { formatDate } from '@angular/common';
import { Component, effect, inject, Injectable, input, LOCALE_ID, linkedSignal, output, untracked, ViewEncapsulation } from '@angular/core';
import {
  CalendarDateFormatter,
  CalendarEvent,
  CalendarMonthViewBeforeRenderEvent,
  CalendarMonthViewComponent,
  CalendarMonthViewDay,
  DateAdapter,
  DateFormatterParams,
  provideCalendar,
} from 'angular-calendar';
import { adapterFactory } from 'angular-calendar/date-adapters/date-fns';
import { MonthCalendarEvent, MonthCalendarSelection, MonthCalendarView, sameDay, sameMonth } from './month-calendar';

/** Short week-day names, so seven columns fit a phone's width. */
@Injectable()
export class ShortWeekdayFormatter extends CalendarDateFormatter {
  override monthViewColumnHeader({ date, locale }: DateFormatterParams): string {
    return formatDate(date, 'EEE', locale ?? 'pt-BR');
  }
}

/** The month view over angular-calendar's month view, in the app's locale. */
@Component({
  selector: 'app-month-calendar',
  imports: [CalendarMonthViewComponent],
  providers: [
    provideCalendar({ provide: DateAdapter, useFactory: adapterFactory }, { dateFormatter: { provide: CalendarDateFormatter, useClass: ShortWeekdayFormatter } }),
  ],
  // The calendar's own styles have to reach its inner components.
  encapsulation: ViewEncapsulation.None,
  styleUrl: './month-calendar.component.scss',
  template: `
    <mwl-calendar-month-view
      [viewDate]="shownDate()"
      [events]="calendarEvents()"
      [locale]="locale"
      [activeDayIsOpen]="false"
      (beforeViewRender)="markSelected($event)"
      (dayClicked)="tap($event.day)"
    ></mwl-calendar-month-view>
  `,
})
export class MonthCalendarComponent implements MonthCalendarView {
  readonly currentDate = input.required<Date>();
  readonly events = input<MonthCalendarEvent[]>([]);
  readonly titleChanged = output<string>();
  readonly currentDateChanged = output<Date>();
  readonly timeSelected = output<MonthCalendarSelection>();

  readonly locale = inject(LOCALE_ID);
  private readonly formatter = inject(CalendarDateFormatter);
  /** The current date: the input's, until the user taps a day. */
  readonly shownDate = linkedSignal(() => this.currentDate());
  readonly calendarEvents = linkedSignal<CalendarEvent[]>(() => this.events().map((e) => ({ ...e })));
  private reported: Date | null = null;

  constructor() {
    effect(() => {
      const date = this.shownDate();
      untracked(() => this.report(date));
    });
  }

  private report(date: Date): void {
    const previous = this.reported;
    this.reported = date;
    if (previous && previous.getTime() !== date.getTime()) this.currentDateChanged.emit(date);
    if (!previous || !sameMonth(previous, date)) this.titleChanged.emit(this.formatter.monthViewTitle({ date, locale: this.locale }));
  }

  markSelected(event: CalendarMonthViewBeforeRenderEvent): void {
    const selected = this.shownDate();
    for (const day of event.body) day.cssClass = sameDay(day.date, selected) ? 'cal-day-selected' : undefined;
  }

  tap(day: CalendarMonthViewDay): void {
    const tapped = new Date(day.date);
    const shown = this.shownDate();
    tapped.setHours(shown.getHours(), shown.getMinutes(), shown.getSeconds(), shown.getMilliseconds());
    this.timeSelected.emit({ selectedTime: tapped, events: day.events as MonthCalendarEvent[] });
    this.shownDate.set(tapped);
  }
}
