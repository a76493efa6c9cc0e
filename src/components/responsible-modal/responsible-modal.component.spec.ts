/*
 * Runs the picker of a responsible person against a test server, so searches pass through the
 * ticket service and come back as real replies. One server serves the whole file and is reset
 * before each test, while closings of the modal are recorded instead of carried out. Where the
 * order of answers matters, the service method is replaced by promises that the test settles
 * itself.
 */
import { TestBed } from '@angular/core/testing';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavService } from '../../services/nav/nav.service';
import { TicketService } from '../../services/ticket/ticket.service';
import type { ResponsibleOption, TicketExecutorsReply } from '../../services/ticket/ticket.types';
import { spawnSandbox, TestSandbox } from '../../testing/sandbox';
import { setUpTestApp } from '../../testing/test-app';
import { ResponsibleModal } from './responsible-modal.component';

/**
 * The list the picker starts from. "Paula" is left out on purpose, so that finding her proves the
 * search reaches beyond it.
 */
const GIVEN: ResponsibleOption[] = [
  { Valor: 102, Descricao: 'Tiago Técnico Lima' },
  { Valor: 103, Descricao: 'Vera Vistoriadora Dias' },
];

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

let sandbox: TestSandbox;

// Started once and shared by the tests; the reset in beforeEach keeps one test's data and faults
// from reaching the next.
beforeAll(async () => {
  sandbox = await spawnSandbox();
});
afterAll(async () => {
  await sandbox.stop();
});

describe('ResponsibleModal', () => {
  let dismissed: Array<{ data: unknown; role?: string }>;

  beforeEach(async () => {
    await sandbox.reset();
    // Cleared before the new sign-in is stored, so no entry of an earlier test remains beside it.
    localStorage.clear();
    setUpTestApp({ sandbox });
    localStorage.setItem('user', JSON.stringify(await sandbox.signIn('admin@dunex.test')));
    dismissed = [];
    vi.spyOn(TestBed.inject(NavService), 'dismissModal').mockImplementation(async (data, role) => {
      dismissed.push({ data, role });
      return true;
    });
  });

  // The list is set before the first detectChanges, because the picker reads it once, when it
  // initialises.
  async function open(given: ResponsibleOption[] = GIVEN) {
    const fixture = TestBed.createComponent(ResponsibleModal);
    fixture.componentRef.setInput('responsibles', given);
    fixture.detectChanges();
    await fixture.whenStable();
    const rows = () => {
      fixture.detectChanges();
      // Reads the label of each row with its tags and outer spaces removed, after drawing the
      // current state, so rows can be called again after each search.
      return [...(fixture.nativeElement as HTMLElement).querySelectorAll('.responsible-row ion-radio')].map((r) => r.innerHTML.replace(/<[^>]*>/g, '').trim());
    };
    return { fixture, picker: fixture.componentInstance, rows };
  }

  it('shows the given list; a search finds people outside it, and one of them can be chosen', async () => {
    const { picker, rows, fixture } = await open();
    expect(rows()).toEqual(['Tiago Técnico Lima', 'Vera Vistoriadora Dias']);
    expect((fixture.nativeElement as HTMLElement).textContent).toContain('Sugeridos/Pesquisados');
    await picker.loadPossibleResponsibles('paula');
    expect(rows()).toEqual(['Paula Patrimônio Melo']);
    // The server's own record of the request shows which parameters were sent along with the name.
    const [search] = await sandbox.requests('Usuario/Retornar');
    expect(search.query).toEqual({ termo: 'paula', apenasPossiveisExecutantes: 'true', retornarTodosUsuarios: 'true' });
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.responsible-row')!.click();
    expect(dismissed).toEqual([{ data: { Valor: 105, Descricao: 'Paula Patrimônio Melo' }, role: 'chosen' }]);
  });

  it.each([
    ['a text that finds nobody', 'zzz'],
    ['a cleared field', ''],
  ])('%s shows copies of the given list', async (_case, term) => {
    const { picker } = await open();
    await picker.loadPossibleResponsibles('tiago');
    expect(picker.possibleResponsible).toEqual([{ Valor: 102, Descricao: 'Tiago Técnico Lima' }]);
    await picker.loadPossibleResponsibles(term);
    expect(picker.possibleResponsible).toEqual(GIVEN);
    // Equal content but another object: a change to a shown row cannot reach the caller's list.
    expect(picker.possibleResponsible[0]).not.toBe(GIVEN[0]);
  });

  it('overlapping searches end on the answer for the latest text', async () => {
    // One pending answer for each term, so the test can finish them in the reverse order.
    const answers = { jo: deferred<ResponsibleOption[]>(), joa: deferred<ResponsibleOption[]>() };
    vi.spyOn(TestBed.inject(TicketService), 'listPossibleResponsibles').mockImplementation((term = '') => answers[term as 'jo' | 'joa'].promise);
    const { picker } = await open();
    const first = picker.loadPossibleResponsibles('jo');
    const second = picker.loadPossibleResponsibles('joa');
    answers.joa.resolve([{ Valor: 201, Descricao: 'Joana' }]);
    await second;
    // The older search answers last and with two people. If it were applied, "João" would appear
    // in the list for "joa".
    answers.jo.resolve([{ Valor: 200, Descricao: 'João' }, { Valor: 201, Descricao: 'Joana' }]);
    await first;
    expect(picker.possibleResponsible).toEqual([{ Valor: 201, Descricao: 'Joana' }]);
  });

  it('a failed search changes nothing; the close button returns no person', async () => {
    // Makes the server answer the search with status 500. The given list must stay on the screen
    // and the awaited call must not throw.
    await sandbox.fault({ path: 'Usuario/Retornar', status: 500, body: { ExceptionMessage: 'x' } });
    const { picker, fixture } = await open();
    await picker.loadPossibleResponsibles('tiago');
    expect(picker.possibleResponsible).toEqual(GIVEN);
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.close-responsible')!.click();
    // The undefined data together with the role "cancel" tells the caller that nobody was chosen.
    expect(dismissed).toEqual([{ data: undefined, role: 'cancel' }]);
  });

  it('the ticket\'s possible executors come from the server for the picker', async () => {
    // The list comes from the server for ticket 1001 here, not from the constant. "Paula" is not
    // among its executors, although the name search above does find her.
    const reply = (await TestBed.inject(TicketService).listResponsibles(1001)) as TicketExecutorsReply;
    const { rows } = await open(reply.Executantes);
    expect(rows()).toContain('Tiago Técnico Lima');
    expect(rows()).not.toContain('Paula Patrimônio Melo');
  });
});
