/*
 * Tests the history timeline at three levels. The first group feeds plain tickets to the timeline
 * functions and checks date parsing, ordering and month labels. The second renders the page with a
 * held ticket, publishes events at it and reads the rows back from the DOM. The third runs the
 * page beside the action menu against a sandbox, where an added observation could reach the tab
 * through the held ticket as well as through an event, so the tests count how often it appears.
 */
import { TestBed } from '@angular/core/testing';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { EventsService } from '../../services/events/events.service';
import { NavService } from '../../services/nav/nav.service';
import { TicketScreen } from '../../services/ticket/ticket-screen';
import { TicketService } from '../../services/ticket/ticket.service';
import type { Ticket } from '../../services/ticket/ticket.types';
import { spawnSandbox, TestSandbox } from '../../testing/sandbox';
import { setUpTestApp } from '../../testing/test-app';
import { TicketDetailPopoverPage } from '../ticket-detail-popover/ticket-detail-popover.page';
import { recordOverlays } from '../ticket-detail-popover/ticket-detail-popover.testing';
import { TicketDetailHistoryPage } from './ticket-detail-history.page';
import { buildTimeline, monthLabel, parseCreationDate } from './ticket-history';

// Destroys the fixtures and clears the providers, so the next test can configure TestBed again.
afterEach(() => TestBed.resetTestingModule());

/**
 * `fields` adds the date columns and optional lines that the page tests need; the ordering tests
 * do without them.
 */
const note = (Descricao: string, CriacaoData: string, fields: Record<string, unknown> = {}) => ({ Objeto: 'Observação', Descricao, CriacaoData, ...fields });
/**
 * Has no Descricao, which is how the ordering tests tell a file from an observation. The thumbnail
 * path is empty, and the page test expects the picture to use FullPath.
 */
const file = (Codigo: number, CriacaoData: string) => ({ Codigo, FullPath: `http://pics/${Codigo}.jpg`, FullPathMiniatura: '', CriadoPor: 'Ana', CriacaoData });

describe('history timeline', () => {
  it('joins observations and files, newest first, by date and not by text', () => {
    // The dates are chosen so that text order differs: compared as text, "10/01/2026" would come
    // before "09/02/2026", although 9 February is the newer day. The February entry also has no
    // seconds.
    const ticket = {
      Historico: [note('segunda', '05/01/2026 09:15:00'), note('quarta', '07/01/2026 08:05:00'), note('fevereiro', '09/02/2026 10:00'), note('janeiro 10', '10/01/2026 10:00')],
      Arquivos: [file(1, '06/01/2026 14:30:00')],
    } as unknown as Ticket;
    // Observations are named by their text and files by their code, so one list shows the merged
    // order.
    const order = buildTimeline(ticket).map((e) => (e['Descricao'] as string) ?? `file ${e['Codigo']}`);
    expect(order).toEqual(['fevereiro', 'janeiro 10', 'quarta', 'file 1', 'segunda']);
  });

  it('orders by time within a day; entries without a readable date go last in their order; no Historico gives nothing', () => {
    // 'a' and 'b' have no readable date and stand on either side of the dated notes; they must end
    // up last, with 'a' still before 'b'.
    const ticket = { Historico: [note('a', 'sem data'), note('manhã', '05/01/2026 08:00'), note('tarde', '05/01/2026 17:30'), note('b', '')], Arquivos: [] } as unknown as Ticket;
    expect(buildTimeline(ticket).map((e) => e['Descricao'])).toEqual(['tarde', 'manhã', 'a', 'b']);
    // A file alone isn't enough: without Historico the result is empty even though Arquivos has an
    // entry.
    expect(buildTimeline({ Arquivos: [file(1, '06/01/2026')] } as unknown as Ticket)).toEqual([]);
    // Date counts months from 0, so 11 is December, and the expected value is in local time.
    expect(parseCreationDate('31/12/2025 23:59:59')).toBe(new Date(2025, 11, 31, 23, 59, 59).getTime());
  });

  it('reads ISO dates and times as well, so a mixed history is still newest first', () => {
    // Mixes ISO with "T", ISO with a space, day-first text and milliseconds. On 12 November the
    // order is 17:45, then the file at 10:31:00.250, then 10:30; the day-first entry of the 11th
    // falls between those and the 10th.
    const ticket = {
      Historico: [note('antiga', '2026-11-10T08:00:00'), note('nova', '2026-11-12T10:30:00'), note('meio', '11/11/2026 09:00'), note('tarde', '2026-11-12 17:45')],
      Arquivos: [file(1, '2026-11-12T10:31:00.250')],
    } as unknown as Ticket;
    expect(buildTimeline(ticket).map((e) => (e['Descricao'] as string) ?? `file ${e['Codigo']}`)).toEqual(['tarde', 'file 1', 'nova', 'meio', 'antiga']);
  });

  // Text without a zone is local time, even a bare date, which Date.parse would take as UTC. A
  // zone is honoured: 10:30 at -03:00 is 13:30 UTC. Month 13 must give NaN instead of rolling over
  // into the next year; toBe treats NaN as equal to itself.
  it.each([
    ['2026-11-12T10:30:00', new Date(2026, 10, 12, 10, 30, 0).getTime()],
    ['2026-11-12T10:30', new Date(2026, 10, 12, 10, 30, 0).getTime()],
    ['2026-11-12', new Date(2026, 10, 12).getTime()],
    ['2026-11-12T10:30:00.500', new Date(2026, 10, 12, 10, 30, 0, 500).getTime()],
    ['2026-11-12T10:30:00Z', Date.UTC(2026, 10, 12, 10, 30, 0)],
    ['2026-11-12T10:30:00-03:00', Date.UTC(2026, 10, 12, 13, 30, 0)],
    ['12/11/2026 10:30', new Date(2026, 10, 12, 10, 30, 0).getTime()],
    ['2026-13-40T10:30:00', NaN],
    ['sem data 2026', NaN],
  ])('creation date %j is read as %j', (text, at) => expect(parseCreationDate(text)).toBe(at));

  // Months count from 1, so 0 and 13 are both out of range and give an empty label, as undefined
  // does. A month that arrives as text is accepted.
  it.each([
    [1, 'JAN'],
    [3, 'MAR'],
    [12, 'DEZ'],
    [0, ''],
    [13, ''],
    [undefined, ''],
    ['3', 'MAR'],
  ])('month %j reads %j', (month, label) => expect(monthLabel(month)).toBe(label));
});

/**
 * Creates the page with or without a TicketScreen. The held ticket is set before the component
 * exists, so the first render can already show it.
 */
function build(options: { screenId?: number; held?: Partial<Ticket> } = {}) {
  setUpTestApp({ providers: options.screenId === undefined ? [] : [{ provide: TicketScreen, useValue: { ticketId: options.screenId } }] });
  if (options.held) TestBed.inject(TicketService).ticket = options.held as Ticket;
  const events = TestBed.inject(EventsService);
  const fixture = TestBed.createComponent(TicketDetailHistoryPage);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // Publishing alone doesn't update the DOM the tests read, so change detection follows at once.
  const show = (topic: string, ...args: unknown[]) => {
    events.publish(topic, ...args);
    fixture.detectChanges();
  };
  // Queries again on every call, because rows found before an event may have been replaced since.
  const rows = () => [...el.querySelectorAll('.timeline-row')] as HTMLElement[];
  const descriptions = () => rows().map((r) => r.querySelector('.description')?.textContent);
  return { fixture, el, events, show, rows, descriptions };
}

describe('TicketDetailHistoryPage', () => {
  // Returns new arrays on every call, so pushing to one ticket's Historico leaves the held one
  // alone. The observations differ on purpose: month 13 has no label, and the addresses are one
  // space and an empty string.
  const ticket = (Id: number, fields: Partial<Ticket> = {}) =>
    ({
      Id,
      Historico: [
        note('segunda', '05/01/2026 09:15:00', { DiaCriacao: 5, MesCriacao: 1, AnoCriacao: 2026, HoraCriacao: '09:15', Endereco: ' ', Autor: 'Tiago', DataCliente: '05/01/2026 09:14' }),
        note('quarta', '07/01/2026 08:05:00', { DiaCriacao: 7, MesCriacao: 13, AnoCriacao: 2026, HoraCriacao: '08:05', Endereco: '', DataCliente: null }),
      ],
      Arquivos: [{ ...file(9, '06/01/2026 14:30:00'), DiaCriacao: 6, MesCriacao: 1 }],
      ...fields,
    }) as unknown as Ticket;

  it('shows Wednesday, Tuesday\'s file, Monday, with their date columns and optional lines', () => {
    const t = build({ screenId: 42, held: ticket(42) });
    expect(t.descriptions()).toEqual(['quarta', 'Adição de arquivo', 'segunda']);
    const [wednesday, tuesday, monday] = t.rows();
    expect(wednesday.querySelector('.month')?.textContent).toBe('');
    // An empty address leaves the line out, while Monday's single space counts as an address and
    // is rendered as it is.
    expect(wednesday.querySelector('.address')).toBeNull();
    expect(wednesday.querySelector('.client-date')).toBeNull();
    expect(tuesday.querySelector('.month')?.textContent).toBe('JAN');
    expect(tuesday.querySelector('.file-picture')?.getAttribute('src')).toBe('http://pics/9.jpg');
    expect(tuesday.querySelector('.author')?.textContent).toBe('Ana');
    expect(monday.querySelector('.day')?.textContent).toBe('5');
    expect(monday.querySelector('.address')?.textContent).toBe(' ');
    expect(monday.querySelector('.client-date')?.textContent).toBe('(05/01/2026 09:14)');
    expect(monday.querySelector('.kind')?.textContent).toBe('Observação');
  });

  it('"history:add" for its ticket goes first without reordering; the next load places it by date', () => {
    const t = build({ screenId: 42, held: ticket(42) });
    // Dated 2020, older than everything else, so its two places can be told apart: first when
    // added live, last once sorted by date.
    const added = note('nova', '01/01/2020 00:00', { DiaCriacao: 1 });
    // The last argument is the ticket's id. 7 isn't the screen's ticket 42, so the list must stay
    // as it was.
    t.show('history:add', added, 7);
    expect(t.descriptions()[0]).toBe('quarta');
    t.show('history:add', added, 42);
    expect(t.descriptions()).toEqual(['nova', 'quarta', 'Adição de arquivo', 'segunda']);
    const reloaded = ticket(42);
    // The reloaded ticket is a separate object that now includes the note, so the load replaces
    // the list and sorts 'nova' to the end.
    reloaded.Historico!.push(added);
    t.show('ticket:load', reloaded);
    expect(t.descriptions()).toEqual(['quarta', 'Adição de arquivo', 'segunda', 'nova']);
  });

  it('offline observations replace the timeline as given; another screen\'s load is not taken', () => {
    const t = build({ screenId: 42 });
    expect(t.rows()).toEqual([]);
    // The topic has a space after the colon and must be written exactly so. The notes are given
    // oldest first, 7 then 8 January, so an unchanged order shows that they aren't sorted.
    t.show('ticket: loadObservations', [note('b', '07/01/2026'), note('a', '08/01/2026')], 42);
    expect(t.descriptions()).toEqual(['b', 'a']);
    t.show('ticket:load', ticket(9));
    expect(t.descriptions()).toEqual(['b', 'a']);
  });

  it('a tapped file picture opens in the image modal', () => {
    // No TicketScreen is provided here, so the page has just the held ticket to work from.
    const t = build({ held: ticket(42) });
    const open = vi.spyOn(TestBed.inject(NavService), 'openByName').mockResolvedValue({});
    t.el.querySelector<HTMLImageElement>('.file-picture')!.click();
    expect(open).toHaveBeenCalledWith('ImageModalPage', { imagePath: 'http://pics/9.jpg' }, { as: 'modal' });
  });
});

describe('TicketDetailHistoryPage with the action menu', () => {
  const OPEN_PLAIN = 1009;
  let sandbox: TestSandbox;
  // One sandbox serves both tests of this group; screenWithMenu resets its data at the start of
  // each.
  beforeAll(async () => (sandbox = await spawnSandbox()));
  afterAll(() => sandbox.stop());
  // The signed-in user is stored outside TestBed, so resetting the test module wouldn't remove it.
  afterEach(() => localStorage.clear());

  // The order matters: reset the data, sign in and store the user, configure the app, then load
  // the ticket. The menu is created last because it takes the loaded ticket as its input.
  async function screenWithMenu() {
    await sandbox.reset();
    const user = await sandbox.signIn('admin@dunex.test');
    localStorage.setItem('user', JSON.stringify(user));
    setUpTestApp({ sandbox, providers: [{ provide: TicketScreen, useValue: { ticketId: OPEN_PLAIN } }] });
    const shown = recordOverlays();
    const tickets = TestBed.inject(TicketService);
    tickets.loadTicket(OPEN_PLAIN);
    // loadTicket isn't awaited, so the helper polls until the service holds the requested ticket.
    await vi.waitFor(() => expect(tickets.getTicketVariable().Id).toBe(OPEN_PLAIN));
    const menu = TestBed.createComponent(TicketDetailPopoverPage);
    menu.componentRef.setInput('ticket', tickets.getTicketVariable());
    menu.detectChanges();
    await menu.whenStable();
    // Opening is left to the test, so the tab can be created before or after the observation is
    // added. The returned function runs change detection on each call and so reads the current
    // rows.
    const openTab = () => {
      const fixture = TestBed.createComponent(TicketDetailHistoryPage);
      fixture.detectChanges();
      const el = fixture.nativeElement as HTMLElement;
      return () => {
        fixture.detectChanges();
        return [...el.querySelectorAll('.timeline-row .description')].map((d) => d.textContent);
      };
    };
    return { shown, user, tickets, menu: menu.componentInstance, openTab };
  }

  it('an observation added before the tab was first opened is at its head once it opens, and only once', async () => {
    const t = await screenWithMenu();
    const before = t.tickets.getTicketVariable().Historico?.length ?? 0;
    await t.menu.addObservationToATicket('Cliente ausente');
    // The event goes out while no history tab exists yet, so a tab opened later can't have been
    // listening to it.
    expect(t.shown.published.map((p) => p.topic)).toContain('history:add');
    // An observation of another ticket stays out of the held one.
    await t.tickets.addObservationToATicket(1004, Number(t.user['EmpresaCodigo']), 'Outro ticket');
    const descriptions = t.openTab();
    expect(descriptions()[0]).toBe('Cliente ausente');
    expect(descriptions()).not.toContain('Outro ticket');
    expect(descriptions().filter((d) => d === 'Cliente ausente')).toHaveLength(1);
    // The full count catches what the text checks miss: the earlier observations, the one just
    // added and a row for each file, with nothing lost or doubled.
    expect(descriptions()).toHaveLength(before + 1 + (t.tickets.getTicketVariable().Arquivos?.length ?? 0));
  });

  it('with the tab open, the added observation shows once; the next load has it once, from the server', async () => {
    const t = await screenWithMenu();
    const descriptions = t.openTab();
    await t.menu.addObservationToATicket('Portão trancado');
    // Here the tab is already open when the observation is added, so a count of one shows that it
    // isn't listed twice.
    expect(descriptions().filter((d) => d === 'Portão trancado')).toHaveLength(1);
    expect(descriptions()[0]).toBe('Portão trancado');
    t.tickets.loadTicket(OPEN_PLAIN);
    await vi.waitFor(() => expect(t.tickets.getTicketVariable().Id).toBe(OPEN_PLAIN));
    expect(descriptions().filter((d) => d === 'Portão trancado')).toHaveLength(1);
  });
});
