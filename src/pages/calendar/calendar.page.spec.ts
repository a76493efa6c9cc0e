/*
 * Checks the date rules on their own and then the page that uses them. The page tests run against
 * a ticket service whose replies are settled by hand, so a test decides when and in which order
 * they arrive. Some of them swap the month view for a fake and emit its events themselves; the
 * others use the real view to prove that moving a month leads to a new title and so to a request.
 */
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { MonthCalendarComponent } from '../../platform/month-calendar/month-calendar.component';
import { FakeMonthCalendarComponent } from '../../platform/month-calendar/month-calendar.fake';
import { TicketService } from '../../services/ticket/ticket.service';
import type { Ticket } from '../../services/ticket/ticket.types';
import { setUpTestApp } from '../../testing/test-app';
import { calendarEvents, monthMoved, ticketDate, ticketsOfDay } from './calendar.logic';
import { CalendarPage } from './calendar.page';

/**
 * Holds just the fields these tests need, hence the cast through `unknown`. By default there is no
 * deadline and the ticket is not overdue.
 */
const ticket = (Id: number, DataCriacao: string | undefined, DataDoPrazo: string | null = null, ForaDoPrazo = false) =>
  ({ Id, Descricao: `Ticket ${Id}`, DataCriacao, DataDoPrazo, ForaDoPrazo }) as unknown as Ticket;

/**
 * Takes the month as 1 to 12. The default 10:30 makes the equality checks cover the time of day as
 * well as the date.
 */
const at = (y: number, m: number, d: number, h = 10, min = 30) => new Date(y, m - 1, d, h, min);

describe('calendar rules', () => {
  // The day is capped at the target month's length: from 31 January 2027 the target has 28 days,
  // so min(31, 28) gives 28. Year changes come from `Date` itself, where month index 12 of 2027 is
  // January 2028 and index -1 is December of the year before.
  it.each([
    ['31 Jan next', at(2027, 1, 31), 1, at(2027, 2, 28)],
    ['31 Jan next, leap year', at(2028, 1, 31), 1, at(2028, 2, 29)],
    ['31 Mar prev', at(2027, 3, 31), -1, at(2027, 2, 28)],
    ['15 May next', at(2027, 5, 15), 1, at(2027, 6, 15)],
    ['10 Dec next', at(2027, 12, 10), 1, at(2028, 1, 10)],
    ['20 Jan prev', at(2027, 1, 20), -1, at(2026, 12, 20)],
  ])('%s', (_, from, step, expected) => {
    expect(monthMoved(from, step)).toEqual(expected);
  });

  // The date comes from the first argument and the time from the third: midnight on the 31st with
  // a view at 15:45 gives 28 February at 15:45.
  it('keeps the time of day of the view', () => {
    expect(monthMoved(at(2027, 1, 31, 0, 0), 1, at(2027, 1, 31, 15, 45))).toEqual(at(2027, 2, 28, 15, 45));
  });

  // The time is cut off at the first space after the year. A text with dashes has no "/" and
  // yields a single field instead of three, so it is no date.
  it.each([
    ['15/01/2027 08:00:00', { day: 15, month: 1, year: 2027 }],
    ['3/2/2027', { day: 3, month: 2, year: 2027 }],
    ['', null],
    [null, null],
    ['2027-01-15', null],
  ])('reads the date of %j', (text, expected) => {
    expect(ticketDate(text as string | null)).toEqual(expected);
  });

  // Ticket 1 spans two months and is found on either date. Ticket 2 has both dates on 3 February
  // and must still appear once, and an empty deadline matches no day.
  it('lists a ticket on its creation or due date only, once', () => {
    const crossing = ticket(1, '15/01/2027 08:00', '03/02/2027 18:00');
    const sameDay = ticket(2, '03/02/2027 09:00', '03/02/2027 17:00');
    const noDeadline = ticket(3, '15/02/2027 10:00', '');
    const list = [crossing, sameDay, noDeadline];
    expect(ticketsOfDay(list, at(2027, 2, 3)).map((t) => t.Id)).toEqual([1, 2]);
    expect(ticketsOfDay(list, at(2027, 2, 15)).map((t) => t.Id)).toEqual([3]);
    expect(ticketsOfDay(list, at(2027, 1, 15)).map((t) => t.Id)).toEqual([1]);
  });

  it('builds one event per date, on the ticket\'s own day, not all-day', () => {
    const now = at(2026, 12, 26, 9, 15);
    // Ticket 1 gives two equal events, since its creation and deadline fall on the same day and
    // are not merged. Tickets 2 and 3 have one date each, which makes four events in ticket order,
    // all at 09:15 taken from `now`.
    const events = calendarEvents([ticket(1, '15/02/2027 08:00', '15/02/2027 18:00'), ticket(2, undefined, '01/03/2027'), ticket(3, '02/02/2027', null)], now);
    expect(events).toEqual([
      { title: '', start: at(2027, 2, 15, 9, 15), end: at(2027, 2, 15, 9, 15), allDay: false },
      { title: '', start: at(2027, 2, 15, 9, 15), end: at(2027, 2, 15, 9, 15), allDay: false },
      { title: '', start: at(2027, 3, 1, 9, 15), end: at(2027, 3, 1, 9, 15), allDay: false },
      { title: '', start: at(2027, 2, 2, 9, 15), end: at(2027, 2, 2, 9, 15), allDay: false },
    ]);
  });
});

describe('CalendarPage', () => {
  // Each request the page makes is parked here with its own `resolve` and `reject`, in the order
  // of the calls.
  let replies: Array<{ month: number; year: number; resolve: (t: Ticket[]) => void; reject: (e: unknown) => void }>;
  const tickets = {
    getCalendarTickets: vi.fn((month: number, year: number) => new Promise<Ticket[]>((resolve, reject) => replies.push({ month, year, resolve, reject }))),
  };

  // The service mock is shared by all page tests. `mockClear` forgets the calls but keeps the
  // implementation, which pushes into the new array because it reads the variable on each call.
  beforeEach(() => {
    replies = [];
    tickets.getCalendarTickets.mockClear();
  });

  // The override must come before `createComponent`. With the fake view no title is reported until
  // a test emits one, so no request starts by itself.
  function open(view: 'fake' | 'real' = 'fake') {
    setUpTestApp({ providers: [{ provide: TicketService, useValue: tickets }] });
    if (view === 'fake') {
      TestBed.overrideComponent(CalendarPage, { remove: { imports: [MonthCalendarComponent] }, add: { imports: [FakeMonthCalendarComponent] } });
    }
    const fixture = TestBed.createComponent(CalendarPage);
    const page = fixture.componentInstance;
    fixture.detectChanges();
    return { fixture, page, el: fixture.nativeElement as HTMLElement };
  }

  // One text per listed ticket, its lines joined with " | " and runs of whitespace folded, so
  // template indentation does not matter.
  const rows = (el: HTMLElement) =>
    [...el.querySelectorAll('.calendar-ticket')].map((row) =>
      [...row.querySelectorAll('h2, p')].map((line) => line.textContent!.replace(/\s+/g, ' ').trim()).join(' | '),
    );

  it('loads the month at each title report, builds the events on the next turn, lists the selected day', async () => {
    const { fixture, page, el } = open();
    const view = fixture.debugElement.query(By.directive(FakeMonthCalendarComponent)).componentInstance as FakeMonthCalendarComponent;
    // Set before the title is emitted, because the requested month is taken from the selected day
    // and not from the title text.
    page.selectedDay.set(at(2027, 2, 3));
    view.titleChanged.emit('fevereiro 2027');
    expect(tickets.getCalendarTickets).toHaveBeenCalledWith(2, 2027);
    replies[0].resolve([ticket(10, '15/01/2027 08:00', '03/02/2027 18:00', true), ticket(11, '15/02/2027 08:00', '20/02/2027 10:00')]);
    await vi.waitFor(() => expect(page.eventSource()).toHaveLength(4));
    // A second call with the same tickets shows both steps: the events are gone as soon as it
    // returns, and four are back a turn later.
    page.addCalendarEvents(page.monthList());
    expect(page.eventSource()).toEqual([]);
    await vi.waitFor(() => expect(page.eventSource()).toHaveLength(4));
    await fixture.whenStable();
    expect(el.querySelector('.calendar-title')?.textContent).toBe('FEVEREIRO 2027');
    expect(rows(el)).toEqual(['10 - Ticket 10 | Criado em 15/01/2027 08:00 | Prazo vencido 03/02/2027 18:00']);
    expect(el.querySelector('.calendar-overdue b')?.textContent).toBe('03/02/2027 18:00');

    // Ticket 11 is found by its creation date in the month already loaded, so the request count
    // stays at one.
    view.timeSelected.emit({ selectedTime: at(2027, 2, 15), events: [] });
    await fixture.whenStable();
    expect(rows(el)).toEqual(['11 - Ticket 11 | Criado em 15/02/2027 08:00 | Prazo 20/02/2027 10:00']);
    expect(tickets.getCalendarTickets).toHaveBeenCalledTimes(1);
  });

  it('drops the reply of a month no longer shown, and a failure shows nothing', async () => {
    const { fixture, page } = open();
    const view = fixture.debugElement.query(By.directive(FakeMonthCalendarComponent)).componentInstance as FakeMonthCalendarComponent;
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    page.selectedDay.set(at(2027, 1, 10));
    view.titleChanged.emit('janeiro 2027');
    page.next();
    view.titleChanged.emit('fevereiro 2027');
    expect(replies.map((r) => [r.month, r.year])).toEqual([[1, 2027], [2, 2027]]);
    // The replies arrive in reverse order: February is answered first, then the outdated January
    // reply comes in and must change nothing.
    replies[1].resolve([ticket(2, '10/02/2027')]);
    replies[0].resolve([ticket(1, '10/01/2027')]);
    await vi.waitFor(() => expect(page.eventSource()).toHaveLength(1));
    // Gives a timer wrongly started by the January reply time to fire before the lists are
    // checked.
    await new Promise((r) => setTimeout(r, 5));
    expect(page.monthList().map((t) => t.Id)).toEqual([2]);
    expect(page.dayList().map((t) => t.Id)).toEqual([2]);

    // The new title empties the lists at once and starts a third request. When that fails the
    // lists stay empty, while the event source still holds February's single event, as a failure
    // does not touch it.
    view.titleChanged.emit('março 2027');
    replies[2].reject({ status: 0 });
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('error my tickets', JSON.stringify({ status: 0 })));
    expect(page.dayList()).toEqual([]);
    expect(page.eventSource()).toHaveLength(1);
    log.mockRestore();
  });

  it('with the month view: next from 31 January selects the last day of February and requests that month', async () => {
    const { fixture, page, el } = open('real');
    await fixture.whenStable();
    expect(tickets.getCalendarTickets).toHaveBeenCalledTimes(1); // the first title report
    // The selected day goes first: the change of `currentDate` makes the view report a title, and
    // the request then reads January from the selected day.
    page.selectedDay.set(at(2027, 1, 31));
    page.calendar.currentDate.set(at(2027, 1, 31));
    await fixture.whenStable();
    expect(tickets.getCalendarTickets).toHaveBeenLastCalledWith(1, 2027);

    (el.querySelector('.calendar-next') as HTMLElement).click();
    await fixture.whenStable();
    expect(page.selectedDay()).toEqual(at(2027, 2, 28));
    expect(tickets.getCalendarTickets).toHaveBeenLastCalledWith(2, 2027);
    expect(el.querySelector('.calendar-title')?.textContent).toBe('FEVEREIRO 2027');

    // Created in January and due on 3 February, so one cell of the February grid is marked. The
    // selected day is the 28th, so the list below stays empty.
    replies.at(-1)!.resolve([ticket(5, '15/01/2027 08:00', '03/02/2027 18:00')]);
    await vi.waitFor(() => expect(el.querySelectorAll('.cal-day-cell.cal-has-events').length).toBe(1));
    const marked = el.querySelector('.cal-day-cell.cal-has-events .cal-day-number')?.textContent?.trim();
    expect(marked).toBe('3');
    expect(el.querySelector('.cal-day-cell.cal-day-selected .cal-day-number')?.textContent?.trim()).toBe('28');
    expect(rows(el)).toEqual([]);

    // A tap on 3 February lists the ticket without a request.
    const calls = tickets.getCalendarTickets.mock.calls.length;
    // Limited to cells of the shown month, so that a 3 belonging to a neighbouring month cannot be
    // tapped instead.
    const cells = [...el.querySelectorAll<HTMLElement>('.cal-day-cell.cal-in-month')];
    cells.find((c) => c.querySelector('.cal-day-number')?.textContent?.trim() === '3')!.click();
    await fixture.whenStable();
    expect(page.selectedDay().getDate()).toBe(3);
    expect(rows(el)).toEqual(['5 - Ticket 5 | Criado em 15/01/2027 08:00 | Prazo 03/02/2027 18:00']);
    expect(tickets.getCalendarTickets.mock.calls.length).toBe(calls);
  });

  it('with the month view: from December the next month is January of the next year', async () => {
    const { fixture, page } = open('real');
    await fixture.whenStable();
    // Next goes from 31 December 2027 to 31 January 2028, and previous returns to 31 December
    // 2027. Both the month and the year of the request must follow.
    page.selectedDay.set(at(2027, 12, 31));
    page.calendar.currentDate.set(at(2027, 12, 31));
    await fixture.whenStable();
    page.next();
    await fixture.whenStable();
    expect(tickets.getCalendarTickets).toHaveBeenLastCalledWith(1, 2028);
    page.prev();
    await fixture.whenStable();
    expect(tickets.getCalendarTickets).toHaveBeenLastCalledWith(12, 2027);
  });
});
