import type { InputSignal, OutputEmitterRef } from '@angular/core';

/** An event handed to the month view: it only marks its day. */
export interface MonthCalendarEvent {
  title: string;
  start: Date;
  end: Date;
  allDay: boolean;
}

/** What the month view reports when the user taps a day. */
export interface MonthCalendarSelection {
  selectedTime: Date;
  events: MonthCalendarEvent[];
}

/**
 * The month calendar view as the screens use it (`<app-month-calendar>`): given a
 * current date and events, it shows that date's month in the app's locale with
 * the days that carry events and the current day marked, and reports the
 * shown month's title (at first show and at each month change), the new
 * current date at each change, and the tapped day. A tap makes the tapped day
 * the current date.
 */
export interface MonthCalendarView {
  readonly currentDate: InputSignal<Date>;
  readonly events: InputSignal<MonthCalendarEvent[]>;
  readonly titleChanged: OutputEmitterRef<string>;
  readonly currentDateChanged: OutputEmitterRef<Date>;
  readonly timeSelected: OutputEmitterRef<MonthCalendarSelection>;
}

export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

export function sameMonth(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth();
}
