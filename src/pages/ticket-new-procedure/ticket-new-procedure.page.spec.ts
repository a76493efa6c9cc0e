/*
 * Renders the procedure browser over a tree kept in localStorage and checks its levels, its
 * search, what it passes on when an entry is chosen, and how it follows a reloaded tree. open()
 * fills the storage, puts a spy on navigation and renders the page, returning helpers that read
 * the rows and run a search. The page reads its tree synchronously, so the tests wait for
 * rendering rather than for data. Reloads are simulated by publishing 'procedures:load' on the
 * same event service the page subscribes to.
 */
import { TestBed } from '@angular/core/testing';
import type { MockInstance } from 'vitest';
import { EventsService } from '../../services/events/events.service';
import { NavService } from '../../services/nav/nav.service';
import type { ProcedureNode } from '../../services/procedure/procedure.service';
import { AlertService } from '../../services/ui/alert.service';
import { setUpTestApp } from '../../testing/test-app';
import { TicketNewProcedurePage } from './ticket-new-procedure.page';

function node(Codigo: number, Endereco: string, Pai: number, Folha: boolean, Solucao: string | null = null): ProcedureNode {
  return { Codigo, Endereco, Pai, Folha, Solucao };
}

/**
 * Three spellings of one word sit under different parents (-1, 1 and 7) to exercise the search
 * across levels. Node 9 has parent 2, which gives the tests a level with a single row.
 */
const TREE: ProcedureNode[] = [
  node(1, 'Elétrica', -1, false),
  node(2, 'Eletrica', 1, true, '<p>Use luvas.</p>'),
  node(3, 'elétrica', 7, true),
  node(7, 'Ações', -1, false),
  node(8, 'Limpeza de calhas', 7, true, ''),
  node(9, 'Ação corretiva', 2, true),
];

describe('TicketNewProcedurePage', () => {
  let opened: MockInstance<NavService['openByName']>;
  // Shared by all tests of this block, hence the reset before each one; they let a test assert
  // that no message was shown.
  const alerts = { create: vi.fn(), createWithError: vi.fn() };

  beforeEach(() => {
    localStorage.clear();
    alerts.create.mockReset();
    alerts.createWithError.mockReset();
  });

  // A null `tree` stores nothing, while leaving it out stores TREE. `mark` names the company the
  // stored tree belongs to; without it no mark is written.
  async function open(params: Record<string, unknown> = {}, tree: unknown = TREE, mark?: string) {
    localStorage.setItem('user', JSON.stringify({ EmpresaCodigo: 1 }));
    // Storage must be filled before the component is created, because ngOnInit reads the tree once
    // and shows nothing if it is absent.
    if (tree !== null) localStorage.setItem('procedures', JSON.stringify(tree));
    if (mark !== undefined) localStorage.setItem('proceduresCompany', mark);
    setUpTestApp({ providers: [{ provide: AlertService, useValue: alerts }] });
    opened = vi.spyOn(TestBed.inject(NavService), 'openByName').mockResolvedValue({});
    const fixture = TestBed.createComponent(TicketNewProcedurePage);
    for (const [name, value] of Object.entries(params)) fixture.componentRef.setInput(name, value);
    fixture.autoDetectChanges();
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    const rows = () => [...el.querySelectorAll('.procedure-row')].map((row) => row.textContent!.trim());
    // Filtering is already done when onSearchInput() returns; the wait is for the new rows to be
    // rendered.
    const search = async (term: string) => {
      fixture.componentInstance.onSearchInput(term);
      await fixture.whenStable();
      return rows();
    };
    return { fixture, page: fixture.componentInstance, el, rows, search };
  }

  it('shows the title and hint, and the top level with push markers on groups', async () => {
    const { el, rows } = await open();
    expect(el.querySelector('ion-title')!.textContent!.trim()).toBe('Procedimentos');
    expect(el.querySelector('ion-searchbar')!.getAttribute('placeholder')).toBe('Pesquisar');
    expect(el.querySelector('.hint')!.textContent!.trim()).toBe('Pesquise os procedimentos pelas suas descrições.');
    expect(rows()).toEqual(['Elétrica', 'Ações']);
    expect([...el.querySelectorAll('.procedure-row')].map((r) => (r as HTMLIonItemElement).detail)).toEqual([true, true]);
  });

  it('opened on a group lists that level only', async () => {
    const { rows, el } = await open({ fatherId: 7 });
    expect(rows()).toEqual(['elétrica', 'Limpeza de calhas']);
    expect([...el.querySelectorAll('.procedure-row')].map((r) => (r as HTMLIonItemElement).detail)).toEqual([false, false]);
  });

  // Term and name are both folded, so 'ações' matches 'Ações' and 'acao' matches 'Ação corretiva',
  // but neither finds the other. The space is not trimmed and finds the two names that contain
  // one.
  it.each([
    ['elétrica', ['Elétrica', 'Eletrica', 'elétrica']],
    ['ELETRICA', ['Elétrica', 'Eletrica', 'elétrica']],
    ['eletrica', ['Elétrica', 'Eletrica', 'elétrica']],
    ['ações', ['Ações']],
    ['acao', ['Ação corretiva']],
    [' ', ['Limpeza de calhas', 'Ação corretiva']],
    ['zzz', []],
  ])('the term %j finds entries of every level, accents and case ignored on both sides', async (term, expected) => {
    // Level 2 holds 'Ação corretiva' alone, so the other hits prove that the whole tree is
    // searched.
    const { search } = await open({ fatherId: 2 });
    expect(await search(term)).toEqual(expected);
  });

  it('an emptied or cleared term on a deep level shows the top level of the tree', async () => {
    const { page, search, rows, fixture } = await open({ fatherId: 7 });
    await search('calhas');
    // The empty term leads to the entries with Pai -1, not back to level 7 where the screen was
    // opened.
    expect(await search('')).toEqual(['Elétrica', 'Ações']);
    await search('calhas');
    page.clear();
    await fixture.whenStable();
    expect(rows()).toEqual(['Elétrica', 'Ações']);
    expect(page.searchTerm()).toBe('');
  });

  // In both cases the page sees no tree: the mark '2' differs from the signed-in user's company 1.
  // filter() and clear() then return before touching the list.
  it.each([
    ['no tree stored', null, undefined],
    ["another company's tree", TREE, '2'],
  ])('with %s: no rows, search and clear change nothing, no message', async (_, tree, mark) => {
    const { page, search, rows, fixture } = await open({}, tree, mark);
    expect(rows()).toEqual([]);
    expect(await search('a')).toEqual([]);
    page.clear();
    await fixture.whenStable();
    expect(rows()).toEqual([]);
    expect(alerts.create).not.toHaveBeenCalled();
    expect(alerts.createWithError).not.toHaveBeenCalled();
  });

  it('a procedure opens the form with its name, code and instructions; a group its level; the context as received or null', async () => {
    const checklist = { Codigo: 9 };
    const { page, el } = await open({ ticketId: 5, checkListActionId: 9, checklist, statusChecklist: 0, componentIndex: 2 });
    (el.querySelectorAll('.procedure-row')[0] as HTMLElement).click();
    await vi.waitFor(() => expect(opened).toHaveBeenCalledTimes(1));
    // Entry 2 is not on the level shown, so it is passed to goToLevel() directly instead of being
    // clicked.
    await page.goToLevel(TREE[1]);
    // The 0 in statusChecklist has to arrive as 0; treating it as absent would turn it into null.
    const context = { ticketId: 5, checkListActionId: 9, checklist, componentIndex: 2, statusChecklist: 0 };
    expect(opened.mock.calls.map(([name, params]) => [name, params])).toEqual([
      ['TicketNewProcedurePage', { fatherId: 1, ...context }],
      ['TicketNewProcedureFormPage', { procedure: { name: 'Eletrica', id: 2, solucao: '<p>Use luvas.</p>' }, ...context }],
    ]);
    expect(opened.mock.calls[0][2]).toMatchObject({ as: 'push' });

    // A second page needs a fresh injector. open() then puts a new spy on the new NavService, so
    // calls[0] below is that page's first navigation.
    TestBed.resetTestingModule();
    const fromTab = await open();
    // Entry 8 has an empty solucao, which is handed on as '' and not changed to null.
    await fromTab.page.goToLevel(TREE[4]);
    expect(opened.mock.calls[0][1]).toEqual({
      procedure: { name: 'Limpeza de calhas', id: 8, solucao: '' },
      ticketId: null,
      checkListActionId: null,
      checklist: null,
      componentIndex: null,
      statusChecklist: null,
    });
  });

  it('a reloaded tree is shown on the screen’s own level, or for its term; a closed screen stops listening', async () => {
    const { fixture, rows, search } = await open({ fatherId: 2 });
    const events = TestBed.inject(EventsService);
    expect(rows()).toEqual(['Ação corretiva']);
    const reloaded = [node(1, 'Elétrica', -1, false), node(20, 'Reparo de tomada', 2, true), node(21, 'Reparo de disjuntor', 2, true)];
    // The page shows the list carried by the event itself. It was opened on level 2, so entries 20
    // and 21 appear and entry 1 does not.
    events.publish('procedures:load', reloaded);
    await fixture.whenStable();
    expect(rows()).toEqual(['Reparo de tomada', 'Reparo de disjuntor']);

    // Its result is not checked; the call matters because it makes the page remember the term, by
    // which the next published tree is filtered.
    await search('disjuntor');
    // Entry 22 has parent 1 and still appears, since a remembered term applies to all levels.
    events.publish('procedures:load', [...reloaded, node(22, 'Troca de disjuntor', 1, true)]);
    await fixture.whenStable();
    expect(rows()).toEqual(['Reparo de disjuntor', 'Troca de disjuntor']);

    // Compared as a difference, so the check does not depend on how many other subscribers the
    // topic has.
    const listening = events.count('procedures:load');
    fixture.destroy();
    expect(events.count('procedures:load')).toBe(listening - 1);
  });
});
