import type { Ticket } from '../../services/ticket/ticket.types';
import type { MonthCalendarEvent } from '../../platform/month-calendar/month-calendar';

export interface DayDate {
  day: number;
  /** 1 to 12. */
  month: number;
  year: number;
}

/** The date at the start of a server date text ("dd/MM/yyyy HH:mm…"); null when there is none. */
export function ticketDate(text: string | null | undefined): DayDate | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  const fields = text.trim().split('/');
  if (fields.length < 3) return null;
  const day = Number(fields[0]);
  const month = Number(fields[1]);
  const year = Number(fields[2].split(' ')[0]);
  if (![day, month, year].every(Number.isInteger) || month < 1 || month > 12 || day < 1 || day > 31) return null;
  return { day, month, year };
}

function isOn(date: DayDate | null, selected: Date): boolean {
  return !!date && date.day === selected.getDate() && date.month === selected.getMonth() + 1 && date.year === selected.getFullYear();
}

/** Tickets created or due on the selected date, each once, in the reply's order. */
export function ticketsOfDay(tickets: readonly Ticket[], selected: Date): Ticket[] {
  return tickets.filter((ticket) => isOn(ticketDate(ticket.DataCriacao), selected) || isOn(ticketDate(ticket.DataDoPrazo), selected));
}

/**
 * The same day of the month `step` months away (the target month's last day
 * when it is shorter), with the time of day of `timeOf`.
 */
export function monthMoved(from: Date, step: number, timeOf: Date = from): Date {
  const first = new Date(from.getFullYear(), from.getMonth() + step, 1);
  const lastDay = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate();
  const result = new Date(timeOf);
  result.setFullYear(first.getFullYear(), first.getMonth(), Math.min(from.getDate(), lastDay));
  return result;
}

/** One event per creation date and one per deadline, at `now`'s time of day on the ticket's own date. */
export function calendarEvents(tickets: readonly Ticket[], now: Date = new Date()): MonthCalendarEvent[] {
  const events: MonthCalendarEvent[] = [];
  const at = (date: DayDate): MonthCalendarEvent => {
    const start = new Date(now);
    start.setFullYear(date.year, date.month - 1, date.day);
    return { title: '', start, end: new Date(start), allDay: false };
  };
  for (const ticket of tickets) {
    const created = ticketDate(ticket.DataCriacao);
    if (created) events.push(at(created));
    const due = ticketDate(ticket.DataDoPrazo);
    if (due) events.push(at(due));
  }
  return events;
}
