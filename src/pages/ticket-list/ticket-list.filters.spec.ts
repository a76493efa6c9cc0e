/*
 * Tests the filter panels and the ordering dialog of the ticket list page from the tap to the
 * request. Most tests run on a mocked ticket service: they change a list's filter state by clicks
 * or directly, trigger a load, and compare the arguments of the last service call by name. The
 * last suite repeats one "Filtrar" against a sandbox server and checks the actual path and query
 * keys. Changing a filter sends nothing by itself, so each test has to apply it or refresh before
 * it looks at the request.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatService } from '../../services/chat/chat.service';
import { TicketListMode } from '../../services/ticket/ticket.types';
import { AlertService } from '../../services/ui/alert.service';
import { LoadingService } from '../../services/ui/loading.service';
import { spawnSandbox, TestSandbox } from '../../testing/sandbox';
import { setUpTestApp } from '../../testing/test-app';
import { FILTER_GROUPS } from './ticket-filters';
import { TicketListPage } from './ticket-list.page';
import { ALL_LIST_ARGS, control, makeTickets, named, setUpPage as setUp, USER_LIST_ARGS } from './ticket-list.testing';

const STATUS_OPTIONS = FILTER_GROUPS.find((g) => g.group === 'status')!.options.map((o) => o.option);

// The page keeps its ordering in localStorage and the tests put the user there, so leftovers would
// change the next test's starting point.
afterEach(() => localStorage.clear());

describe('ticket list filter panels', () => {
  it('"Todos" of "Status" off unticks all seven; ticking them again ticks "Todos" only at the seventh', async () => {
    const t = await setUp();
    await t.enter();
    (t.el.querySelector('.filter-button') as HTMLElement).click();
    await t.render();
    // The elements are looked up again on each use, so a panel or group that was redrawn is not
    // read through a stale reference.
    const panel = () => t.el.querySelector('.filter-container[data-panel="all"]') as HTMLElement;
    (panel().querySelector('[data-group="status"] .group-header') as HTMLElement).click();
    await t.render();
    const all = () => panel().querySelector('[data-group="status"] input[data-all]') as HTMLInputElement;
    const option = (name: string) => panel().querySelector(`input[data-option="${name}"]`) as HTMLInputElement;

    if (!all().checked) {
      all().click();
      await t.render();
    }
    all().click();
    await t.render();
    expect(STATUS_OPTIONS.map((o) => option(o).checked)).toEqual(Array(7).fill(false));
    for (const [i, name] of STATUS_OPTIONS.entries()) {
      option(name).click();
      await t.render();
      expect(all().checked).toBe(i === 6);
    }
  });

  it('only one group of a panel is unfolded; reopening the panel shows it as it was left', async () => {
    const t = await setUp();
    t.page.filterClicked();
    await t.render();
    const header = (group: string) => t.el.querySelector(`.filter-container [data-group="${group}"] .group-header`) as HTMLElement;
    // A group counts as unfolded when its options block is in the DOM, because folded groups
    // render just their header.
    const unfolded = () => [...t.el.querySelectorAll('.filter-container .group')].filter((g) => g.querySelector('.options')).map((g) => g.getAttribute('data-group'));
    header('nature').click();
    await t.render();
    header('type').click();
    await t.render();
    expect(unfolded()).toEqual(['type']);
    // The panel closes and opens again with no render in between. Which group is unfolded is kept
    // apart from whether the panel is open, so "type" survives.
    t.page.filterClicked();
    t.page.filterClicked();
    await t.render();
    expect(unfolded()).toEqual(['type']);
    header('type').click();
    await t.render();
    expect(unfolded()).toEqual([]);
  });

  it('a panel closed with its toggle sends nothing; the next refresh sends the changed values', async () => {
    const t = await setUp();
    await t.enter();
    // Entering the page has already loaded the list, so the count is taken here to compare against
    // instead of expecting zero calls.
    const calls = t.service.getTickets.mock.calls.length;
    t.page.filterClicked();
    // Four options go off and one comes back on, which leaves a mixed pattern: only
    // filtroComGrupo, the argument fed by procedureFilter, may be true.
    t.page.filters.all.checkAll('type', false);
    t.page.filters.all.setOption('procedureFilter', true);
    t.page.filterClicked();
    await t.render();
    expect(t.service.getTickets.mock.calls.length).toBe(calls);
    await t.page.doRefresh(control());
    expect(named(ALL_LIST_ARGS, t.service.getTickets.mock.calls.at(-1)!)).toMatchObject({
      filtroComBem: false,
      filtroComAmbiente: false,
      filtroComGrupo: true,
      filtroAvulso: false,
    });
  });

  it('"Filtrar" closes the panel and shows page 0 only after three pages of "Para mim"', async () => {
    // Seventy tickets leave a fourth page available, so the 60 rows reached below are three full
    // pages of 20 and not the end of the data.
    const t = await setUp({ before: (s) => (s.userTickets = makeTickets(70)) });
    t.page.segmentClicked('forMe');
    await t.page.whenLoaded();
    await t.page.doInfiniteForMeTickets(control());
    await t.page.doInfiniteForMeTickets(control());
    expect(t.page.forMeTickets()).toHaveLength(60);
    t.page.forMeTicketsFilterClicked();
    t.page.filters.forMe.checkAll('nature', false);
    await t.render();
    (t.el.querySelector('.filter-container[data-panel="forMe"] ion-button') as HTMLElement).click();
    await t.page.whenLoaded();
    await t.render();
    expect(t.page.filters.forMe.panelOpen()).toBe(false);
    // The list shrinks from 60 to 20: the filtered first page replaces the rows instead of being
    // appended to them.
    expect(t.page.forMeTickets()).toHaveLength(20);
    // Both user lists share getMyTickets, and the criadoPorMim and criadoParaMim pair tells them
    // apart. The spelling filtroPrenventivos is the one the request uses.
    expect(named(USER_LIST_ARGS, t.service.getMyTickets.mock.calls.at(-1)!)).toMatchObject({
      page: 0,
      filtroCorretivos: false,
      filtroPrenventivos: false,
      criadoPorMim: false,
      criadoParaMim: true,
    });
  });

  it('the for-me panel starts without archived and cancelled whatever the profile; created-by-me follows the profile', async () => {
    // Each flag is the opposite of the built-in default (archived and cancelled off, inspected
    // on), so a list that follows the profile cannot be confused with one that keeps the defaults.
    const t = await setUp({ user: { profile: { FiltrarArquivadas: true, FiltrarCanceladas: true, FiltrarVistoriadas: false } } });
    const forMe = t.page.filters.forMe.options();
    const mine = t.page.filters.mine.options();
    const all = t.page.filters.all.options();
    expect([forMe.ticketsArchivedFilter, forMe.ticketsCanceledFilter, forMe.ticketsInspectedFilter]).toEqual([false, false, true]);
    expect([mine.ticketsArchivedFilter, mine.ticketsCanceledFilter, mine.ticketsInspectedFilter]).toEqual([true, true, false]);
    expect([all.ticketsArchivedFilter, all.ticketsCanceledFilter, all.ticketsInspectedFilter]).toEqual([true, true, false]);
    expect(t.page.filters.forMe.all()).toEqual({ nature: true, type: true, status: false, quotation: true, checklist: true });
  });

  it('a segment button closes the other lists\' panels and leaves its own', async () => {
    const t = await setUp();
    t.page.filterClicked();
    t.page.myTicketsFilterClicked();
    // Two panels are open at this point. Going to "all" may close only the one of "mine", and the
    // later move to "forMe" closes that of "all" too.
    t.page.segmentClicked('all');
    expect([t.page.filters.all.panelOpen(), t.page.filters.mine.panelOpen()]).toEqual([true, false]);
    t.page.segmentClicked('forMe');
    expect(t.page.filters.all.panelOpen()).toBe(false);
  });

  it('the created-by-me list dims its cards while its panel is open', async () => {
    const t = await setUp({ before: (s) => (s.userTickets = makeTickets(3)) });
    t.page.segmentClicked('mine');
    await t.page.whenLoaded();
    await t.render();
    // Checked before the panel opens, so the dimming found afterwards is caused by the panel and
    // was not there from the start.
    expect(t.el.querySelector('.dim.on')).toBeNull();
    t.page.myTicketsFilterClicked();
    await t.render();
    expect(t.el.querySelector('[data-list="mine"] .dim.on')).not.toBeNull();
  });

  it('empty lists show their texts', async () => {
    const t = await setUp();
    await t.enter();
    await t.render();
    // The all list has a heading and two paragraphs; textContent is trimmed because the template
    // adds white space around the texts.
    expect([...t.el.querySelectorAll('.empty h4, .empty p')].map((e) => e.textContent?.trim())).toEqual([
      'Sem tickets!',
      'Não há tickets para o(s) grupo(s) de usuários que você pertence ou para o(s) filtro(s) desejado(s).',
      'Verifique também a sua conexão com a internet.',
    ]);
    t.page.segmentClicked('mine');
    await t.page.whenLoaded();
    await t.render();
    expect(t.el.querySelector('.empty')?.textContent).toContain('Não há tickets de sua autoria');
  });
});

describe('ordering dialog', () => {
  it('"Prioridade crescente" on "Eu criei" stores its keys and reloads; the dialog opens on its first choice', async () => {
    const t = await setUp();
    t.page.segmentClicked('mine');
    await t.page.whenLoaded();
    const controller = TestBed.inject(AlertController);
    const present = vi.fn(async () => undefined);
    // The dialog is not really shown. The test reads the options passed to create and calls the
    // button handlers itself, as the alert would do with the chosen value.
    const create = vi.spyOn(controller, 'create').mockResolvedValue({ present } as unknown as HTMLIonAlertElement);

    await t.page.createSelect();
    const options = create.mock.calls[0][0]!;
    expect(options.header).toBe('Ordenar por');
    const inputs = options.inputs as Array<{ label: string; value: string; checked: boolean }>;
    // Each value joins the sort field and the growing flag with a comma. For the priority the flag
    // runs opposite to the label: "crescente" carries false.
    expect(inputs.map((i) => [i.label, i.value])).toEqual([
      ['Data crescente', 'DataCriacao,true'],
      ['Data decrescente', 'DataCriacao,false'],
      ['Prazo crescente', 'DataDoPrazo,true'],
      ['Prazo decrescente', 'DataDoPrazo,false'],
      ['Prioridade crescente', 'Prioridade,false'],
      ['Prioridade decrescente', 'Prioridade,true'],
    ]);
    expect(inputs.map((i) => i.checked)).toEqual([true, false, false, false, false, false]);
    const buttons = options.buttons as Array<{ text: string; handler?: (value: unknown) => unknown }>;
    expect(buttons.map((b) => b.text)).toEqual(['Cancelar', 'OK']);

    const before = t.service.getMyTickets.mock.calls.length;
    // The handler splits the value into two stored keys, "Prioridade" and "false", and loads the
    // list again.
    buttons[1].handler!('Prioridade,false');
    await t.page.whenLoaded();
    expect(localStorage.getItem('orderMyTicketsBy')).toBe('Prioridade');
    expect(localStorage.getItem('growingMyTickets')).toBe('false');
    // The orderings of the other two lists stay unset, so a choice made on "Eu criei" must not
    // leak into them.
    expect(localStorage.getItem('orderTicketsBy')).toBeNull();
    expect(localStorage.getItem('orderForMeTicketsBy')).toBeNull();
    expect(t.service.getMyTickets.mock.calls.length).toBe(before + 1);

    await t.page.createSelect();
    const again = create.mock.calls[1][0]!.inputs as Array<{ checked: boolean }>;
    // The stored choice is now the priority, yet the dialog still preselects the first entry
    // instead of the ordering in use.
    expect(again[0].checked).toBe(true);

    // "OK" without a choice only closes.
    (create.mock.calls[1][0]!.buttons as Array<{ handler?: (value: unknown) => unknown }>)[1].handler!(undefined);
    expect(t.service.getMyTickets.mock.calls.length).toBe(before + 1);
  });
});

describe('the for-me request against the sandbox', () => {
  let sandbox: TestSandbox;
  // The sandbox is started once for the suite and stopped at its end; the reset before each test
  // restores its state without a new start.
  beforeAll(async () => {
    sandbox = await spawnSandbox();
  });
  afterAll(() => sandbox.stop());
  beforeEach(() => sandbox.reset());

  it('"Filtrar" on "Para mim" sends the path of the first page and exactly the query keys of the panel', async () => {
    const user = await sandbox.signIn('tecnico@dunex.test');
    localStorage.clear();
    // The signed-in record is stored before the page is created, because its Usuario and
    // EmpresaCodigo come back in the request path below.
    localStorage.setItem('user', JSON.stringify(user));
    setUpTestApp({ sandbox, providers: [{ provide: ChatService, useValue: { getUnreadChatRoomsByUser: async () => ({ unreadChatRooms: 0 }) } }] });
    // Alert and loading overlay are stubbed out, so no real overlay opens while the requests
    // themselves go to the sandbox.
    vi.spyOn(TestBed.inject(AlertService), 'create').mockResolvedValue(undefined);
    vi.spyOn(TestBed.inject(LoadingService), 'present').mockResolvedValue(undefined);
    const fixture = TestBed.createComponent(TicketListPage);
    const page = fixture.componentInstance;
    await fixture.whenStable();
    page.segmentClicked('forMe');
    await page.whenLoaded();
    // Switching to "forMe" has already requested this list. Without clearing the log, the
    // destructuring below would pick that earlier request and not the one sent by "Filtrar".
    await sandbox.clearRequests();

    page.forMeTicketsFilterClicked();
    page.applyFilter('forMe');
    await page.whenLoaded();
    const [request] = await sandbox.requests('Manutencao/RetornarMeusTickets');
    // The path ends with page 0, page size 20 and the default ordering, creation date with the
    // growing flag true. It is decoded first so that escaped characters do not matter.
    expect(decodeURIComponent(request.path)).toBe(`Manutencao/RetornarMeusTickets/${user['Usuario']}/${user['EmpresaCodigo']}/0/20/DataCriacao/true`);
    // Both sides are sorted, so the order of the keys is free, but a missing, extra or repeated
    // key fails the comparison.
    expect(request.queryPairs.map(([key]) => key).sort()).toEqual(
      [
        'termo',
        'statusAberta',
        'statusEnviada',
        'statusArquivada',
        'statusCancelada',
        'statusExecutada',
        'statusVistoriada',
        'statusEmExecucao',
        'filtroCorretivos',
        'filtroPrenventivos',
        'filtroComBem',
        'filtroComAmbiente',
        'filtroComGrupo',
        'filtroAvulso',
        'filtroComCotacao',
        'filtroSemCotacao',
        'filtroComChecklist',
        'filtroSemChecklist',
        'visaoConsolidada',
        'criadoPorMim',
        'criadoParaMim',
      ].sort(),
    );
    // Query values arrive as text, hence 'false' and not false. The empty search term is still
    // sent as a key.
    expect(request.query).toMatchObject({ criadoPorMim: 'false', criadoParaMim: 'true', statusArquivada: 'false', statusCancelada: 'false', termo: '' });
    // Needed before the next check, since every() is true for an empty list.
    expect(page.forMeTickets().length).toBeGreaterThan(0);
    // ExecutanteCodigo is converted with Number so that the strict comparison works whether the
    // reply holds it as text or as a number.
    expect(page.forMeTickets().every((t) => Number(t.ExecutanteCodigo) === user['Usuario'])).toBe(true);
  });
});
