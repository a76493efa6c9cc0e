import { formatDate } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, effect, inject, Injectable, input, LOCALE_ID, linkedSignal, output, untracked, ViewEncapsulation } from '@angular/core';
import { CalendarDateFormatter, CalendarMonthViewDay, CalendarUtils, DateAdapter, DateFormatterParams, DAYS_OF_WEEK, provideCalendar } from 'angular-calendar';
import { adapterFactory } from 'angular-calendar/date-adapters/date-fns';
import { MonthCalendarEvent, MonthCalendarSelection, MonthCalendarView, sameDay, sameMonth } from './month-calendar';

/** Short week-day names, so seven columns fit a phone's width. */
@Injectable()
export class ShortWeekdayFormatter extends CalendarDateFormatter {
  override monthViewColumnHeader({ date, locale }: DateFormatterParams): string {
    return formatDate(date, 'EEE', locale ?? 'pt-BR');
  }
}

/**
 * The month view, in the app's locale: angular-calendar's month computation, date
 * texts and styles, drawn by this template. The library's own month view component
 * also brings event dragging, tooltips and the open-day panel, none of which the
 * screens use; their Angular animation and timer code would land in the first
 * download, since the bundler places a package file's code with its first importer.
 */
@Component({
  selector: 'app-month-calendar',
  providers: [
    provideCalendar({ provide: DateAdapter, useFactory: adapterFactory }, { dateFormatter: { provide: CalendarDateFormatter, useClass: ShortWeekdayFormatter } }),
  ],
  // The calendar's own styles have to reach the cells.
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './month-calendar.component.scss',
  template: `
    <div class="cal-month-view" role="grid">
      <div class="cal-cell-row cal-header" role="row">
        @for (day of header(); track day.date.getTime()) {
          <div
            class="cal-cell"
            [class.cal-past]="day.isPast"
            [class.cal-today]="day.isToday"
            [class.cal-future]="day.isFuture"
            [class.cal-weekend]="day.isWeekend"
            role="columnheader"
          >
            {{ formatter.monthViewColumnHeader({ date: day.date, locale }) }}
          </div>
        }
      </div>
      <div class="cal-days">
        @for (row of rows(); track row[0].date.getTime()) {
          <div role="row" class="cal-cell-row">
            @for (day of row; track day.date.getTime()) {
              <div
                role="gridcell"
                tabindex="0"
                class="cal-cell cal-day-cell"
                [class.cal-past]="day.isPast"
                [class.cal-today]="day.isToday"
                [class.cal-future]="day.isFuture"
                [class.cal-weekend]="day.isWeekend"
                [class.cal-in-month]="day.inMonth"
                [class.cal-out-month]="!day.inMonth"
                [class.cal-has-events]="day.events.length > 0"
                [class.cal-day-selected]="isSelected(day)"
                (click)="tap(day)"
                (keydown.enter)="tap(day)"
              >
                <div class="cal-cell-top" [attr.aria-label]="dayLabel(day)">
                  <span aria-hidden="true">
                    <span class="cal-day-number">{{ formatter.monthViewDayNumber({ date: day.date, locale }) }}</span>
                  </span>
                </div>
              </div>
            }
          </div>
        }
      </div>
    </div>
  `,
})
export class MonthCalendarComponent implements MonthCalendarView {
  readonly currentDate = input.required<Date>();
  readonly events = input<MonthCalendarEvent[]>([]);
  readonly titleChanged = output<string>();
  readonly currentDateChanged = output<Date>();
  readonly timeSelected = output<MonthCalendarSelection>();

  readonly locale = inject(LOCALE_ID);
  readonly formatter = inject(CalendarDateFormatter);
  private readonly utils = inject(CalendarUtils);
  /** The current date: the input's, until the user taps a day. */
  readonly shownDate = linkedSignal(() => this.currentDate());
  /** The week-day names of the shown month's first week (Sunday first). */
  readonly header = computed(() => this.utils.getWeekViewHeader({ viewDate: this.shownDate(), weekStartsOn: DAYS_OF_WEEK.SUNDAY }));
  /** The shown month's days (with the days that complete its first and last weeks), week by week. */
  readonly rows = computed(() => {
    const view = this.utils.getMonthView({ events: this.events(), viewDate: this.shownDate(), weekStartsOn: DAYS_OF_WEEK.SUNDAY });
    return view.rowOffsets.map((offset) => view.days.slice(offset, offset + view.totalDaysVisibleInWeek));
  });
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

  isSelected(day: CalendarMonthViewDay): boolean {
    return sameDay(day.date, this.shownDate());
  }

  /** The day's name for assistive technology, as the library's month view gives it ("quarta-feira fevereiro 3"). */
  dayLabel(day: CalendarMonthViewDay): string {
    return formatDate(day.date, 'EEEE MMMM d', this.locale);
  }

  tap(day: CalendarMonthViewDay): void {
    const tapped = new Date(day.date);
    const shown = this.shownDate();
    tapped.setHours(shown.getHours(), shown.getMinutes(), shown.getSeconds(), shown.getMilliseconds());
    this.timeSelected.emit({ selectedTime: tapped, events: day.events as MonthCalendarEvent[] });
    this.shownDate.set(tapped);
  }
}
