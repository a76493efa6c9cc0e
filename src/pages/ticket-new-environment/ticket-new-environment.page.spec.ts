/*
 * Renders the building-area browser over an in-memory store and checks which rows it lists, how
 * search and clear change them, what a tapped row hands to the next screen, and which of several
 * overlapping reads wins. The tests get the page from open(), which replaces the stored list and
 * puts a spy on navigation before the component is created. The page fills its list after an
 * asynchronous store read, so row assertions usually wait with vi.waitFor. Where a test must show
 * that nothing changed, it lets time pass first, because a wait would succeed at once on the old
 * rows.
 */
import { TestBed } from '@angular/core/testing';
import type { MockInstance } from 'vitest';
import { KeyValueStore } from '../../platform/storage/key-value-store';
import type { DepartmentNode } from '../../services/department/department.types';
import { NavService } from '../../services/nav/nav.service';
import { setUpTestApp } from '../../testing/test-app';
import { TicketNewEnvironmentPage } from './ticket-new-environment.page';

/**
 * Endereco defaults from the earlier arguments: a leaf gets its full path, a branch an empty
 * string. A default applies to undefined alone, so the explicit '' given for 1006 stays empty.
 */
function area(Codigo: number, Nome: string, Pai: number, Folha: boolean, EnderecoCompleto: string, Endereco = Folha ? EnderecoCompleto : ''): DepartmentNode {
  return { Codigo, Nome, Pai, Folha, Endereco, EnderecoCompleto };
}

/**
 * A name that would create an image and set window.__x if it were inserted as HTML. Its node has
 * the path 'Rótulo', so the two ways of showing a row are easy to tell apart.
 */
const MARKUP = '<img src=x onerror="window.__x=1">';

/** Three levels under "Bloco A"; "Água Fria" is a leaf without an address of its own. */
const TREE: DepartmentNode[] = [
  area(1000, 'Bloco A', -1, false, 'Bloco A'),
  area(1001, 'Térreo', 1000, false, 'Bloco A > Térreo'),
  area(1002, 'Recepção', 1001, true, 'Bloco A > Térreo > Recepção'),
  area(1003, 'Copa', 1001, true, 'Bloco A > Térreo > Copa'),
  area(1004, '1º andar', 1000, false, 'Bloco A > 1º andar'),
  area(1006, 'Água Fria', 1004, true, 'Bloco A > 1º andar > Água Fria', ''),
  area(1007, 'água', 1004, true, 'Bloco A > 1º andar > água'),
  area(1010, 'Estacionamento', -1, true, 'Estacionamento'),
  area(1011, MARKUP, -1, true, 'Rótulo'),
];

describe('TicketNewEnvironmentPage', () => {
  // Set anew by each open(), so calls[0] is the first navigation of the page opened last.
  let opened: MockInstance<NavService['openByName']>;

  beforeEach(() => {
    localStorage.clear();
    // The window outlives a single test, so the flag is reset before each one.
    (window as { __x?: unknown }).__x = undefined;
  });

  /** The page over a store double holding `stored` (null: nothing stored); `store` replaces the double. */
  async function open(params: Record<string, unknown> = {}, stored: unknown = TREE, store?: { get: () => Promise<unknown> }) {
    // The double reads held.value at each get, so a test can change what is stored after the page
    // exists. With a `store` argument this holder is not consulted.
    const held = { value: stored };
    const double = store ?? { get: async () => held.value };
    setUpTestApp({ providers: [{ provide: KeyValueStore, useValue: double }] });
    // Resolves at once, so goToLevel() completes without opening a real screen.
    opened = vi.spyOn(TestBed.inject(NavService), 'openByName').mockResolvedValue({});
    const fixture = TestBed.createComponent(TicketNewEnvironmentPage);
    // Inputs must be set before the first change detection: ngOnInit runs then and reads fatherId
    // for the level load.
    for (const [name, value] of Object.entries(params)) fixture.componentRef.setInput(name, value);
    fixture.autoDetectChanges();
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    const page = fixture.componentInstance;
    // A function rather than a value, so each call queries the current DOM again.
    const rows = () => [...el.querySelectorAll('.area-row')].map((row) => row.textContent!.trim());
    return { fixture, page, el, rows, settle: () => fixture.whenStable(), store: held };
  }

  it('shows the title, the search bar with its hint, and the top level with push markers on branches', async () => {
    const { el, rows } = await open();
    await vi.waitFor(() => expect(rows()).toEqual(['Bloco A', 'Estacionamento', MARKUP]));
    expect(el.querySelector('ion-title')!.textContent!.trim()).toBe('Ambientes');
    expect(el.querySelector('ion-searchbar')!.getAttribute('placeholder')).toBe('Pesquisar');
    expect(el.querySelector('.hint')!.textContent!.trim()).toBe('Pesquise os ambientes pelas suas descrições.');
    const markers = [...el.querySelectorAll('.area-row')].map((row) => (row as HTMLIonItemElement).detail);
    // Of the three top-level rows, 'Bloco A' alone has Folha false, hence the single push marker.
    expect(markers).toEqual([true, false, false]);
    // Server names are text: the markup shows as written and makes no element.
    expect(el.querySelector('.area-row img')).toBeNull();
    expect((window as { __x?: unknown }).__x).toBeUndefined();
  });

  it('opened on an area lists its children only', async () => {
    const { rows } = await open({ fatherId: 1001 });
    await vi.waitFor(() => expect(rows()).toEqual(['Recepção', 'Copa']));
  });

  // Terms are matched against Nome, not the path: 'ter' finds 'Térreo' but not 'Recepção', whose
  // path contains it. The term is not trimmed, so ' ' finds the names with a space in them,
  // including the markup name, shown here by its path 'Rótulo'.
  it.each([
    ['agua', ['Bloco A > 1º andar > Água Fria', 'Bloco A > 1º andar > água']],
    ['ÁGUA', ['Bloco A > 1º andar > Água Fria', 'Bloco A > 1º andar > água']],
    ['ter', ['Bloco A > Térreo']],
    [' ', ['Bloco A', 'Bloco A > 1º andar', 'Bloco A > 1º andar > Água Fria', 'Rótulo']],
    ['ecepç', ['Bloco A > Térreo > Recepção']],
    ['zzz', []],
  ])('the term %j finds areas of every level by name and shows their full paths', async (term, expected) => {
    // Starting at 1004 proves the search leaves the level: 'ter' has to find 1001, which is not
    // below it.
    const { page, rows, settle } = await open({ fatherId: 1004 });
    page.onSearchInput(term);
    await vi.waitFor(() => expect(rows()).toEqual(expected));
    expect(page.showDepartmentFullAdress()).toBe(true);
    await settle();
  });

  it('an emptied or cleared term on a deep level shows the top level of the tree, by name', async () => {
    const { page, rows } = await open({ fatherId: 1004 });
    await vi.waitFor(() => expect(rows()).toEqual(['Água Fria', 'água']));
    page.onSearchInput('agua');
    await vi.waitFor(() => expect(rows()[0]).toBe('Bloco A > 1º andar > Água Fria'));
    // The empty term does not return to level 1004; filter() then keeps the areas whose Pai is -1.
    page.onSearchInput('');
    await vi.waitFor(() => expect(rows()).toEqual(['Bloco A', 'Estacionamento', MARKUP]));
    // A second search moves the list away from the top level again, so that clear() has something
    // to change.
    page.onSearchInput('copa');
    await vi.waitFor(() => expect(rows()).toEqual(['Bloco A > Térreo > Copa']));
    await page.clear();
    await vi.waitFor(() => expect(rows()).toEqual(['Bloco A', 'Estacionamento', MARKUP]));
    expect(page.searchTerm()).toBe('');
  });

  it('a list stored after an empty-handed level load shows when the screen is entered; once shown it stays as left', async () => {
    // A null read returns before levelPending is cleared, which is what lets the next entry read
    // again.
    const { page, rows, settle, store } = await open({}, null);
    expect(rows()).toEqual([]);
    store.value = TREE;
    page.ionViewWillEnter();
    await vi.waitFor(() => expect(rows()).toEqual(['Bloco A', 'Estacionamento', MARKUP]));
    // The store now holds 'Bloco A' alone, so a second read would shrink the list to one row and
    // be noticed.
    store.value = TREE.slice(0, 1);
    page.ionViewWillEnter();
    await settle();
    // The rows are expected to stay the same, so a fixed pause gives an unwanted read time to land
    // before the check.
    await new Promise((r) => setTimeout(r, 20));
    expect(rows()).toEqual(['Bloco A', 'Estacionamento', MARKUP]);
  });

  // The two cases take different paths to the same empty screen: null leaves the list untouched,
  // while the object is applied as an empty list.
  it.each([
    ['nothing stored', null],
    ['a stored value that is not a list', { not: 'a list' }],
  ])('with %s shows no rows, and search and clear leave it so', async (_, stored) => {
    const { page, rows } = await open({}, stored);
    expect(rows()).toEqual([]);
    await page.filter();
    // Setting the signal and calling filter() allows the read to be awaited; onSearchInput()
    // discards that promise.
    page.searchTerm.set('a');
    await page.filter();
    await page.clear();
    expect(rows()).toEqual([]);
  });

  it('a leaf opens the form with its area and the context; one without an address hands its full path', async () => {
    const checklist = { Codigo: 9 };
    const { page, el, rows } = await open({ fatherId: 1004, ticketId: 5, checkListActionId: 9, checklist, statusChecklist: 0, componentIndex: 2 });
    await vi.waitFor(() => expect(rows()).toEqual(['Água Fria', 'água']));
    // The first row is 1006, whose empty Endereco makes goToLevel() fall back to EnderecoCompleto.
    (el.querySelectorAll('.area-row')[0] as HTMLElement).click();
    await vi.waitFor(() => expect(opened).toHaveBeenCalled());
    const [name, params, how] = opened.mock.calls[0];
    expect(name).toBe('TicketNewEnvironmentFormPage');
    expect(params).toEqual({
      Department: { address: 'Bloco A > 1º andar > Água Fria', id: 1006 },
      ticketId: 5,
      checkListActionId: 9,
      checklist,
      componentIndex: 2,
      statusChecklist: 0,
    });
    // A partial match, because the options also carry the nav the page was injected with.
    expect(how).toMatchObject({ as: 'push' });

    await page.goToLevel(TREE[6]);
    expect(opened.mock.calls[1][1]).toMatchObject({ Department: { address: 'Bloco A > 1º andar > água', id: 1007 } });
  });

  it('from the tab root a branch opens its level and a leaf the form, with all five context fields null', async () => {
    const { page } = await open();
    // The inputs were not set and are undefined, but the next screen must receive explicit nulls;
    // toEqual tells null from undefined.
    const nulls = { ticketId: null, checkListActionId: null, checklist: null, componentIndex: null, statusChecklist: null };
    await page.goToLevel(TREE[0]);
    await page.goToLevel(TREE[7]);
    expect(opened.mock.calls.map(([name, params]) => [name, params])).toEqual([
      ['TicketNewEnvironmentPage', { fatherId: 1000, ...nulls }],
      ['TicketNewEnvironmentFormPage', { Department: { address: 'Estacionamento', id: 1010 }, ...nulls }],
    ]);
  });

  it('overlapping reads: only the read of the latest input changes the list', async () => {
    // Holds the resolver of each unanswered read in the order the reads began, so the test decides
    // which answer arrives first.
    const pending: Array<(value: unknown) => void> = [];
    const store = { get: () => new Promise((resolve) => pending.push(resolve)) };
    const { page, rows, settle } = await open({}, null, store);
    pending.shift()!(TREE); // the level load
    await vi.waitFor(() => expect(rows()).toEqual(['Bloco A', 'Estacionamento', MARKUP]));

    page.onSearchInput('a');
    page.onSearchInput('ag');
    // Both searches call get() before their first await, so two resolvers are already waiting, in
    // typing order.
    const [forA, forAg] = pending.splice(0);
    forAg(TREE);
    await vi.waitFor(() => expect(rows()).toEqual(['Bloco A > 1º andar > Água Fria', 'Bloco A > 1º andar > água']));
    // The late answer for 'a' belongs to read 2 while 'ag' started read 3, so it is dropped;
    // applied, it would bring in names such as 'Bloco A'.
    forA(TREE);
    await settle();
    await new Promise((r) => setTimeout(r));
    expect(rows()).toEqual(['Bloco A > 1º andar > Água Fria', 'Bloco A > 1º andar > água']);

    // A clear started after a search wins over that search's late answer too.
    page.onSearchInput('copa');
    // Not awaited yet: the promise settles only after forClear is called below.
    const clearing = page.clear();
    const [forCopa, forClear] = pending.splice(0);
    forClear(TREE);
    await clearing;
    forCopa(TREE);
    await new Promise((r) => setTimeout(r));
    await settle();
    expect(rows()).toEqual(['Bloco A', 'Estacionamento', MARKUP]);
  });

  // Unlike the search, this keeps upper and lower case, and it replaces repeated letters too: 'ÁÁ'
  // becomes 'AA'.
  it.each([
    ['Água Fria', 'Agua Fria'],
    ['ÇÃÕ ção', 'CAO cao'],
    ['ÁÁ', 'AA'],
  ])('replaceSpecialChars(%j) is %j', async (text, expected) => {
    const { page } = await open();
    expect(page.replaceSpecialChars(text)).toBe(expected);
  });
});
