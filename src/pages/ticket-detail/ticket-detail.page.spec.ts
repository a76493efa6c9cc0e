/*
 * Checks how a ticket screen behaves on the event bus, on its navigation stack and in local
 * storage. A test builds a set of doubles with `world`, mounts one or more screens with `open`,
 * then drives them by publishing topics or calling page methods and compares what was published,
 * pushed or stored. The stored user has to be in place before a screen opens, because the page
 * reads it while initialising. Ticket loading is stubbed except in the sandbox test, so the tests
 * publish `ticket:load` themselves when a screen needs a record. Timing matters throughout: spies
 * go in before the action they count, and pushes are awaited because pages are resolved by name
 * asynchronously.
 */
import { ApplicationRef, createComponent, EnvironmentInjector, Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { EventsService } from '../../services/events/events.service';
import { NavService } from '../../services/nav/nav.service';
import { TicketService } from '../../services/ticket/ticket.service';
import type { Ticket } from '../../services/ticket/ticket.types';
import { AlertService } from '../../services/ui/alert.service';
import { LoadingService } from '../../services/ui/loading.service';
import { spawnSandbox, TestSandbox } from '../../testing/sandbox';
import { Fakes, setUpTestApp } from '../../testing/test-app';
import { TicketDetailPage } from './ticket-detail.page';
import { StackDouble, stackDouble, storeUser } from './ticket-detail.testing';

// Local storage holds both the user and the related-ticket keys, so leftovers would change the
// next test. Page elements that `open` put back under the body by hand are removed here
// explicitly.
afterEach(() => {
  localStorage.clear();
  TestBed.resetTestingModule();
  document.querySelectorAll('body > page-ticket-detail').forEach((element) => element.remove());
});

/**
 * A complete set of list parameters. The nulls are deliberate input: `summary()` drops only
 * undefined values, so a null `asset` still gives `BemDescricao: null`. The empty `checklist`
 * likewise counts as given, while a null `tabSelected` means no tab is chosen on entry.
 */
const LIST_PARAMS = {
  id: 42,
  description: 'Lâmpada queimada',
  imagePath: 'http://pics/42.jpg',
  imagePathThumb: 'http://pics/42-mini.jpg',
  companyId: 1,
  priority: 'Alta',
  procedure: null,
  isCorrective: true,
  author: 'Tiago',
  department: 'Bloco A',
  buildingServiceType: 'Elétrica',
  asset: null,
  responsible: 'Ana',
  creationDate: '01/02/2026 10:00:00',
  checklist: [],
  observations: [{ Objeto: 'Observação', Descricao: 'offline' }],
  tabSelected: null,
};

interface World {
  fakes: Fakes;
  stack: StackDouble;
  events: EventsService;
  /**
   * Topic and argument list of every publish made through the spied service, in call order. Tests
   * empty it with `length = 0`, because the spy keeps pushing into this same array.
   */
  published: Array<[string, unknown[]]>;
  load: ReturnType<typeof vi.spyOn>;
  present: ReturnType<typeof vi.spyOn>;
  dismiss: ReturnType<typeof vi.spyOn>;
  alert: ReturnType<typeof vi.spyOn>;
  ticketService: TicketService;
  navService: NavService;
}

/** The app with a stack double; the ticket load is stubbed unless `realLoad`. */
function world(options: { connection?: string; sandbox?: TestSandbox; realLoad?: boolean } = {}): World {
  // The stack has to exist before the test app is configured, since its `nav` is the `IonNav` the
  // page will inject.
  const stack = stackDouble();
  const fakes = setUpTestApp({
    connectionType: options.connection ?? 'wifi',
    sandbox: options.sandbox,
    providers: [{ provide: IonNav, useValue: stack.nav }],
  });
  const ticketService = TestBed.inject(TicketService);
  // The spy is in place before any page is created, so the call made in `ngOnInit` is counted too.
  // With `realLoad` it still records but lets the real request through.
  const load = vi.spyOn(ticketService, 'loadTicket');
  if (!options.realLoad) load.mockImplementation(() => undefined);
  const loading = TestBed.inject(LoadingService);
  const present = vi.spyOn(loading, 'present').mockResolvedValue();
  const dismiss = vi.spyOn(loading, 'dismiss').mockResolvedValue(true);
  const alert = vi.spyOn(TestBed.inject(AlertService), 'create').mockResolvedValue();
  const events = TestBed.inject(EventsService);
  const published: Array<[string, unknown[]]> = [];
  // The original method is bound before the spy replaces it. Calling `events.publish` inside the
  // mock instead would make the mock call itself without end.
  const publish = events.publish.bind(events);
  vi.spyOn(events, 'publish').mockImplementation((topic: string, ...args: unknown[]) => {
    // Recording comes before delivery, so if a subscriber publishes in turn, its topic lands after
    // the one that caused it.
    published.push([topic, args]);
    publish(topic, ...args);
  });
  return { fakes, stack, events, published, load, present, dismiss, alert, ticketService, navService: TestBed.inject(NavService) };
}

/** Opens a ticket screen on the world's stack, as the top page. */
async function open(w: World, params: Record<string, unknown>) {
  const fixture = TestBed.createComponent(TicketDetailPage);
  // The test bed keeps only its newest fixture in the document; a stack keeps every page's element there.
  for (const earlier of w.stack.pages) if (!earlier.element.isConnected) document.body.appendChild(earlier.element);
  // Inputs are set before the first change detection, because `ngOnInit` reads `id` for the load
  // and the other parameters for the offline summary.
  for (const [key, value] of Object.entries(params)) fixture.componentRef.setInput(key, value);
  // The element is registered on the stack so that the page finds itself there: `isTopOfStack` and
  // `ownIndex` both compare stack elements with the page's own host element.
  w.stack.pages.push({ element: fixture.nativeElement, component: TicketDetailPage });
  fixture.detectChanges();
  await fixture.whenStable();
  const page = fixture.componentInstance;
  // The enter hooks are called by hand, in Ionic's order. On this first entry `entered` is still
  // false, so `ionViewWillEnter` subscribes the active-page topics and returns before its reload
  // check; `ionViewDidEnter` then sets the flag, and later entries go through that check.
  page.ionViewWillEnter();
  page.ionViewDidEnter();
  return { fixture, page, el: fixture.nativeElement as HTMLElement };
}

const topics = (w: World, topic: string) => w.published.filter(([t]) => t === topic).map(([, args]) => args);
/**
 * A minimal open corrective ticket. `fields` is spread last, so a test can override any default,
 * the status for example.
 */
const ticket = (Id: number, fields: Partial<Ticket> = {}) => ({ Id, StatusManutencao: 'Aberta', TicketTipo: 1, EhAcaoCorretiva: true, ...fields }) as Ticket;

describe('TicketDetailPage: load', () => {
  let sandbox: TestSandbox;
  beforeAll(async () => (sandbox = await spawnSandbox()));
  afterAll(() => sandbox.stop());

  it('online {id: 42}: one GET of the ticket for the user, the title, and "Info" publishes nothing', async () => {
    await sandbox.reset();
    const user = await sandbox.signIn();
    // Stored before the page opens: the request is expected to carry this user's `Usuario` value.
    localStorage.setItem('user', JSON.stringify(user));
    const w = world({ sandbox, realLoad: true });
    const failures: unknown[] = [];
    // Subscribed before `open`, because the load starts while the page initialises and its failure
    // could otherwise be missed.
    w.events.subscribe('ticket:loadError', (failure: unknown) => failures.push(failure));
    const { page, el } = await open(w, { id: 42 });
    expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('Ticket 42');
    expect(w.present).toHaveBeenCalledWith('Carregando ticket...');
    // The overlay closes when the page handles the load result, so this wait marks the point from
    // which the request and the failure can be checked.
    await vi.waitFor(() => expect(w.dismiss).toHaveBeenCalled());

    const gets = await sandbox.requests('Manutencao/RetornarManutencao');
    expect(gets.map((r) => [r.method, r.query])).toEqual([['GET', { codigo: '42', usuario: String(user['Usuario']) }]]);
    // Ticket 42 is not on the server: the failure reaches the bus, without the sign-in key, and no alert shows.
    expect(failures).toHaveLength(1);
    expect(JSON.stringify(failures)).not.toContain(String(user['Chave']));
    expect(w.alert).not.toHaveBeenCalled();

    // Drops the topics of the opening phase so that the final check sees only what the two tab
    // handlers publish. Being online, both return at their connection check.
    w.published.length = 0;
    page.switchToInfoTab();
    page.switchToHistoryTab();
    expect(w.published).toEqual([]);
  });
});

describe('TicketDetailPage: offline and partial parameters', () => {
  // Offline, the page still calls `loadTicket`, but also publishes what it knows from its
  // parameters, so the tabs have something to show without an answer from the server.
  it('offline from the list: the overlay closes on the failure, summary at start and on each "Info", observations on each "Histórico", the menu gets {}', async () => {
    storeUser();
    const w = world({ connection: 'none' });
    const { page } = await open(w, LIST_PARAMS);
    expect(w.load).toHaveBeenCalledWith(42);
    // Expected result of `summary()` for the list parameters. `asset` and `procedure` appear as
    // null fields, while `imagePathThumb` and `companyId` have no place in the summary.
    const summary = {
      Id: 42,
      Descricao: 'Lâmpada queimada',
      ImagemPath: 'http://pics/42.jpg',
      Prioridade: 'Alta',
      TipoServicoPredial: 'Elétrica',
      AmbienteDescricao: 'Bloco A',
      BemDescricao: null,
      ProcedimentoEnderecoCompleto: null,
      EhAcaoCorretiva: true,
      ExecutanteNome: 'Ana',
      Autor: 'Tiago',
      DataCriacao: '01/02/2026 10:00:00',
    };
    // At initialisation, and again as the tab set shows "Info" first.
    await vi.waitFor(() => expect(topics(w, 'ticket: loadTicketInfo')).toEqual([[summary], [summary]]));

    // Stands in for the failing load. The handler releases its own subscription and dismisses the
    // overlay, without raising an alert.
    w.events.publish('ticket:loadError', '{"status":0}');
    expect(w.dismiss).toHaveBeenCalledTimes(1);
    expect(w.alert).not.toHaveBeenCalled();

    await page.tabChanged('ticket-info');
    await page.tabChanged('ticket-history');
    await page.tabChanged('ticket-info');
    await page.tabChanged('ticket-history');
    // Two summaries from opening plus one for each of the two "Info" selections make four. The
    // handler runs on every selection; only the creation of the tab's root page happens once.
    expect(topics(w, 'ticket: loadTicketInfo')).toEqual([[summary], [summary], [summary], [summary]]);
    expect(topics(w, 'ticket: loadObservations')).toEqual([
      [LIST_PARAMS.observations, 42],
      [LIST_PARAMS.observations, 42],
    ]);

    // The stub resolves to an object without `data`, so the closing value is undefined and
    // `onPopoverClosed` returns without starting a creation.
    const openByName = vi.spyOn(w.navService, 'openByName').mockResolvedValue({});
    const tap = new Event('click');
    await page.presentPopover(tap);
    expect(openByName).toHaveBeenCalledWith('TicketDetailPopoverPage', { ticket: {} }, { as: 'popover', event: tap });
    // `toBe` checks identity: the menu receives the very record held by the page's signal, which
    // is still the empty one because no ticket was loaded.
    expect((openByName.mock.calls[0][1] as { ticket: unknown }).ticket).toBe(page.ticket());
  });

  it('opened with the identifier alone: no summary on "Info"; the room is asked for and opened without description or picture', async () => {
    storeUser();
    const w = world({ connection: 'none' });
    const { page } = await open(w, { id: 77 });
    // Being offline, the page has already published a summary holding just `Id: 77` at start. That
    // one is discarded here, because "Info" has a stricter rule: it needs a description or a
    // picture besides the identifier.
    w.published.length = 0;
    await page.tabChanged('ticket-info');
    expect(topics(w, 'ticket: loadTicketInfo')).toEqual([]);

    page.openChat();
    const rooms = w.fakes.socket.emitted.filter((e) => e.event === 'createRoom');
    expect(rooms).toHaveLength(1);
    const record = rooms[0].args[0] as Record<string, unknown>;
    expect(record).toEqual({ ticketId: 77, authorId: 101, companyId: 1, companyGroupId: 10, Date: expect.any(Number), token: 'secret-key-101' });
    // `toEqual` treats an undefined property like an absent one, so the two keys need this
    // separate check to show that they are not in the record at all.
    expect('ticketDescription' in record || 'permaLink' in record).toBe(false);
    const chatPage = await w.navService.pageByName('ChatRoomDetailPage');
    // The room request is emitted synchronously, but the chat page is pushed only after its class
    // has been resolved by name, hence the wait.
    await vi.waitFor(() =>
      expect(w.stack.pushed).toEqual([
        [chatPage, { ticketId: 77, ticketDescription: undefined, ticketImage: undefined, ticketCompanyId: undefined, companyGroupId: 10 }],
      ]),
    );
  });

  it('online with the list parameters: neither the start nor "Info" nor "Histórico" publishes a summary or observations', async () => {
    storeUser();
    const w = world();
    const { page } = await open(w, LIST_PARAMS);
    await page.tabChanged('ticket-info');
    await page.tabChanged('ticket-history');
    // An absence can't be waited for, so a short pause gives late publishes time to show up before
    // the two checks.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(topics(w, 'ticket: loadTicketInfo')).toEqual([]);
    expect(topics(w, 'ticket: loadObservations')).toEqual([]);
  });

  it('the chat room gets the list parameters and the user\'s group, and every tap asks again', async () => {
    storeUser();
    const w = world();
    const { page } = await open(w, LIST_PARAMS);
    // `openChat` keeps no memory of an earlier tap: two calls give two room requests and two
    // pushes.
    page.openChat();
    page.openChat();
    const rooms = w.fakes.socket.emitted.filter((e) => e.event === 'createRoom').map((e) => e.args[0]);
    expect(rooms).toEqual([
      expect.objectContaining({ ticketId: 42, ticketDescription: 'Lâmpada queimada', permaLink: 'http://pics/42.jpg' }),
      expect.objectContaining({ ticketId: 42 }),
    ]);
    await vi.waitFor(() => expect(w.stack.pushed).toHaveLength(2));
    // The same `imagePath` travels under two names: `permaLink` in the room request and
    // `ticketImage` in the page parameters. `companyGroupId` comes from the stored user, not from
    // the list.
    expect(w.stack.pushed[0][1]).toEqual({
      ticketId: 42,
      ticketDescription: 'Lâmpada queimada',
      ticketImage: 'http://pics/42.jpg',
      ticketCompanyId: 1,
      companyGroupId: 10,
    });
  });

  // Only the first checklist entry is looked at: `Tipo` 2 raises the notice, while `Tipo` 1 or an
  // empty list raises none. The last column is the expected number of alerts.
  it.each([
    ['a first entry of Tipo 2', [{ Codigo: 1, Pai: 0, Folha: false, Status: null, Tipo: 2 }], 1],
    ['a first entry of Tipo 1', [{ Codigo: 1, Pai: 0, Folha: false, Status: null, Tipo: 1 }], 0],
    ['no checklist', [], 0],
  ])('%s: the unsupported-checklist notice shows as often as the table says, also after a reload', async (_, list, times) => {
    storeUser();
    const w = world();
    const { page } = await open(w, { id: 42 });
    const loaded = ticket(42, { TicketCheckListsAcao: list as never });
    // The first matching load releases the page's `ticket:load` subscription. The second load
    // below is a different object with the same content, so a repeated notice or a replaced record
    // would be noticed.
    w.events.publish('ticket:load', loaded);
    w.events.publish('ticket:getTicketInfos');
    w.events.publish('ticket:load', ticket(42, { TicketCheckListsAcao: list as never }));
    expect(w.alert).toHaveBeenCalledTimes(times);
    if (times) {
      expect(w.alert).toHaveBeenCalledWith(
        'Aviso',
        'O tipo deste checklist não é suportado por esta versão do Zelvaro. Para acessá-lo, use a versão 2.0 do Zelvaro',
        'OK',
      );
    }
    // The screen keeps its first record; the reload asked again without an overlay.
    expect(page.ticket()).toBe(loaded);
    // One load from `ngOnInit` and one from `ticket:getTicketInfos`. Only the first of them
    // presents the overlay, so `present` stays at one call.
    expect(w.load).toHaveBeenCalledTimes(2);
    expect(w.present).toHaveBeenCalledTimes(1);
  });

  it('the checklist parameter goes to the Checklist tab on each selection, an empty list too', async () => {
    storeUser();
    const w = world();
    // An empty array is neither null nor undefined, so `switchToChecklistTab` still hands it over.
    // An omitted parameter would publish nothing.
    const { page } = await open(w, { ...LIST_PARAMS, checklist: [] });
    await page.tabChanged('ticket-checklist');
    await page.tabChanged('ticket-checklist');
    expect(topics(w, 'ticket:loadChecklists')).toEqual([
      [{ checklists: [], Id: 42, Description: 'Lâmpada queimada' }],
      [{ checklists: [], Id: 42, Description: 'Lâmpada queimada' }],
    ]);
  });
});

describe('TicketDetailPage: entries, menu and related ticket', () => {
  it('tabSelected 4 selects "Checklist" on every entry; null selects nothing; "ticket:gotochecklist" selects it too', async () => {
    storeUser();
    const w = world();
    const four = await open(w, { id: 1, tabSelected: 4 });
    const none = await open(w, { id: 2, tabSelected: null });
    // The spies are installed after both pages have opened. The first entry of the page with
    // `tabSelected` 4 has already selected its tab, so the single call expected below belongs to
    // the second entry.
    const selected4 = vi.spyOn(four.page, 'selectTab');
    const selectedNone = vi.spyOn(none.page, 'selectTab');
    // Back from the chat room.
    four.page.ionViewWillLeave();
    four.page.ionViewWillEnter();
    four.page.ionViewDidEnter();
    none.page.ionViewWillEnter();
    none.page.ionViewDidEnter();
    expect(selected4.mock.calls).toEqual([[4]]);
    expect(selectedNone).not.toHaveBeenCalled();
    // The page listens to this topic from initialisation until it is destroyed, with no check for
    // being on screen. It therefore reaches both pages, which is why `selected4` is compared
    // before this publish.
    w.events.publish('ticket:gotochecklist');
    expect(selectedNone.mock.calls).toEqual([[4]]);
  });

  it('menu value 1 before the load writes "{}" and the own index, pushes TicketNewPage; coming back removes both keys', async () => {
    storeUser();
    const w = world();
    const { page } = await open(w, { id: 42 });
    // Stubbing just the popover leaves `openByName` working for the push of `TicketNewPage`. The
    // first two closings give 2 and undefined; neither equals the related-ticket choice, so
    // nothing is stored or pushed.
    const popover = vi.spyOn(w.navService, 'openPopover');
    popover.mockResolvedValueOnce({ data: 2 }).mockResolvedValueOnce({ data: undefined });
    await page.presentPopover();
    await page.presentPopover();
    expect(localStorage.getItem('relatedTicket')).toBeNull();
    expect(localStorage.getItem('relatedTicketIndex')).toBeNull();
    expect(w.stack.pushed).toEqual([]);

    popover.mockResolvedValueOnce({ data: 1 });
    await page.presentPopover();
    // No load has arrived, so the page's record is still the empty object and is stored as "{}".
    // The index is "0" because this page is alone on its stack.
    expect(localStorage.getItem('relatedTicket')).toBe('{}');
    expect(localStorage.getItem('relatedTicketIndex')).toBe('0');
    expect(w.stack.pushed).toEqual([[await w.navService.pageByName('TicketNewPage'), { ticketId: 42 }]]);

    // TicketNewPage popped: the screen is active again.
    page.ionViewWillLeave();
    w.stack.pages.pop();
    // Re-entry, with `entered` already true, is what removes the keys. The page does so only if it
    // wrote them itself.
    page.ionViewWillEnter();
    expect(localStorage.getItem('relatedTicket')).toBeNull();
    expect(localStorage.getItem('relatedTicketIndex')).toBeNull();
  });

  it('the related ticket is the loaded record itself, and its keys go with the screen', async () => {
    storeUser();
    const w = world();
    const { page, fixture } = await open(w, { id: 42 });
    w.events.publish('ticket:load', ticket(42, { Descricao: 'Carregado' }));
    vi.spyOn(w.navService, 'openPopover').mockResolvedValue({ data: 1 });
    await page.presentPopover();
    expect(JSON.parse(localStorage.getItem('relatedTicket')!)).toMatchObject({ Id: 42, Descricao: 'Carregado' });
    // Destroying the page is the second way the keys are removed, for a page that is closed
    // without being entered again.
    fixture.destroy();
    expect(localStorage.getItem('relatedTicket')).toBeNull();
  });

  it('"ticket:getTicketInfos" and "ticket:confirmInspection" reach the screen only while it is the active page', async () => {
    storeUser();
    const w = world();
    const { page } = await open(w, { id: 42 });
    // The subscription calls `this.confirmInspection` when the event arrives, so a spy installed
    // after the page has opened is still reached.
    const inspect = vi.spyOn(page, 'confirmInspection');
    // Forgets the load made during initialisation but keeps the stub, so the counts below start
    // from zero.
    w.load.mockClear();
    w.events.publish('ticket:getTicketInfos');
    const loaded = ticket(42);
    w.events.publish('ticket:confirmInspection', { ticket: loaded });
    expect(w.load.mock.calls).toEqual([[42]]);
    expect(inspect).toHaveBeenCalledWith(loaded);
    // Leaving releases both active-page subscriptions, so the same two topics below change neither
    // count.
    page.ionViewWillLeave();
    w.events.publish('ticket:getTicketInfos');
    w.events.publish('ticket:confirmInspection', { ticket: loaded });
    expect(w.load).toHaveBeenCalledTimes(1);
    expect(inspect).toHaveBeenCalledTimes(1);
  });
});

describe('TicketDetailPage: two screens on one stack', () => {
  it('screens 7 under 9: loads of 9 stay on 9, only 9 routes creations, the related index is 9\'s own, and 7 reloads its own ticket when shown again', async () => {
    storeUser();
    const w = world();
    const seven = await open(w, { id: 7 });
    w.events.publish('ticket:load', ticket(7));
    seven.page.ionViewWillLeave();
    // The identifier is passed as a string here and must still match a record whose `Id` is the
    // number 9.
    const nine = await open(w, { id: '9' });
    // With the load stubbed, nothing fills the service's held ticket. It is set by hand so that
    // page 7 later finds another ticket there.
    w.ticketService.ticket = ticket(9);
    w.events.publish('ticket:load', ticket(9));
    expect(seven.page.ticket().Id).toBe(7);
    expect(nine.page.ticket().Id).toBe(9);

    // Both pages stay subscribed to this topic while they exist. `isTopOfStack` lets just the top
    // one push, so a single form appears.
    w.events.publish('ticket:creation', { ticketId: 9, checkListActionId: 91 });
    await vi.waitFor(() => expect(w.stack.pushed).toHaveLength(1));
    const newPage = await w.navService.pageByName('TicketNewPage');
    expect(w.stack.pushed[0][0]).toBe(newPage);
    // Takes the pushed form off the stack, which puts page 9 on top again.
    w.stack.pages.pop();

    vi.spyOn(w.navService, 'openPopover').mockResolvedValue({ data: 1 });
    w.stack.pushed.length = 0;
    await nine.page.presentPopover();
    // The pages are 7 at index 0 and 9 at index 1, so page 9 must store "1". A lookup by class
    // finds the first `TicketDetailPage`, index 0, as the next check shows, which is why
    // `ownIndex` compares elements instead.
    expect(localStorage.getItem('relatedTicketIndex')).toBe('1');
    expect(await w.navService.indexOf(w.stack.nav, TicketDetailPage)).toBe(0);
    w.stack.pages.pop();

    // 9 popped: 7 is shown again while 9's ticket is held.
    nine.fixture.destroy();
    w.stack.pages.pop();
    w.load.mockClear();
    w.published.length = 0;
    // The held ticket is 9 but this page shows 7, so entering it again loads 7.
    seven.page.ionViewWillEnter();
    expect(w.load.mock.calls).toEqual([[7]]);
    // One overlay for each page's initialisation; the reload on re-entry adds none.
    expect(w.present).toHaveBeenCalledTimes(2);
    w.events.publish('ticket:creation', { ticketId: 7, checkListActionId: 71 });
    // The list was emptied before the menu was used: page 9's form is the first push, and the one
    // page 7 routes now is the second.
    await vi.waitFor(() => expect(w.stack.pushed.length).toBe(2));
  });
});

describe('TicketDetailPage: one ticket open in a tab and on the root stack', () => {
  /**
   * Ticket 42 in the tickets tab, then again from a push message on the root
   * stack: the root stack hides the tab shell (and the screen in its tab) but
   * the screen in the tab gets no leave hook; each is the top page of its own stack.
   */
  async function twice() {
    storeUser();
    const w = world();
    const inTab = await open(w, { id: 42 });
    const shell = document.createElement('div');
    shell.className = 'ion-page';
    document.body.appendChild(shell);
    shell.appendChild(inTab.el);
    // Hiding the shell is what takes the page in the tab off screen. Its leave hook is
    // deliberately not called, so its active-page subscriptions remain and `isOnScreen` alone has
    // to hold it back.
    shell.classList.add('ion-page-hidden');
    // The second screen sits on a stack of its own: the root stack.
    const rootStack = stackDouble();
    const appRef = TestBed.inject(ApplicationRef);
    // Created without the test bed's helper because this page needs a different `IonNav`. The
    // element injector is asked before the environment, so it gets the root stack while the first
    // page keeps the one from `world`.
    const ref = createComponent(TicketDetailPage, {
      environmentInjector: TestBed.inject(EnvironmentInjector),
      elementInjector: Injector.create({ providers: [{ provide: IonNav, useValue: rootStack.nav }] }),
    });
    ref.setInput('id', 42);
    const element = ref.location.nativeElement as HTMLElement;
    document.body.appendChild(element);
    // Attaching the view puts it under the application's change detection, which `whenStable`
    // below relies on. Nothing destroys this component automatically, so each test destroys the
    // reference and removes its element.
    appRef.attachView(ref.hostView);
    rootStack.pages.push({ element, component: TicketDetailPage });
    ref.changeDetectorRef.detectChanges();
    await appRef.whenStable();
    ref.instance.ionViewWillEnter();
    ref.instance.ionViewDidEnter();
    const onRoot = { ref, page: ref.instance, element };
    const inspect = { inTab: vi.spyOn(inTab.page, 'confirmInspection'), onRoot: vi.spyOn(onRoot.page, 'confirmInspection') };
    return { w, inTab, onRoot, shell, rootStack, inspect };
  }

  it('"Vistoriar" and the reload it asks for reach only the screen on top; once it is closed, the one in the tab answers', async () => {
    const { w, inTab, onRoot, shell, inspect } = await twice();
    const loaded = ticket(42, { StatusManutencao: 'Executada' });
    w.load.mockClear();
    w.events.publish('ticket:confirmInspection', { ticket: loaded });
    w.events.publish('ticket:getTicketInfos');
    expect(inspect.onRoot.mock.calls).toEqual([[loaded]]);
    expect(inspect.inTab).not.toHaveBeenCalled();
    // Both pages are subscribed and show ticket 42, so a second load here would mean the covered
    // page had answered as well.
    expect(w.load).toHaveBeenCalledTimes(1);

    // The screen on the root stack is closed: the tab shell shows again.
    onRoot.page.ionViewWillLeave();
    onRoot.ref.destroy();
    onRoot.element.remove();
    shell.classList.remove('ion-page-hidden');
    // The page in the tab was never entered again. It answers now simply because its subscription
    // was kept and its shell is visible.
    w.events.publish('ticket:confirmInspection', { ticket: loaded });
    expect(inspect.inTab.mock.calls).toEqual([[loaded]]);
    expect(inspect.onRoot).toHaveBeenCalledTimes(1);
    shell.remove();
  });

  it('a checklist\'s creation request pushes one form, on the stack of the screen on top', async () => {
    const { w, shell, rootStack, onRoot } = await twice();
    w.events.publish('ticket:creation', { ticketId: 42, checkListActionId: 5 });
    await vi.waitFor(() => expect(rootStack.pushed).toHaveLength(1));
    // Leaves time for a second push by the covered page, which would land on the other stack.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(w.stack.pushed).toEqual([]);
    onRoot.ref.destroy();
    onRoot.element.remove();
    shell.remove();
  });
});

describe('TicketDetailPage: creation routing', () => {
  const item = { Codigo: 5, Pai: 1, Folha: true, Status: null };
  // Each row gives a topic, its request, the page to push and the exact parameters. The third row
  // omits the ticket, checklist and status: the first two become null, while the status stays
  // undefined. A status of 0 must pass through as 0.
  it.each([
    [
      'ticket:creation',
      { ticketId: 42, checkListActionId: 5, checklist: item, status: 0 },
      'TicketNewPage',
      { checkListActionId: 5, ticketId: 42, checklist: item, statusChecklist: 0 },
    ],
    [
      'ticket:department',
      { id: 11, Descricao: 'Bloco A', buildingServiceType: 21, buildingServiceTypeName: 'Elétrica', checkListActionId: 5, ticketId: 42, checklist: item, status: 0 },
      'TicketNewEnvironmentFormPage',
      {
        Department: { id: 11, address: 'Bloco A' },
        buildingServiceType: 21,
        buildingServiceTypeName: 'Elétrica',
        checkListActionId: 5,
        ticketId: 42,
        checklist: item,
        statusChecklist: 0,
      },
    ],
    [
      'ticket:department',
      { id: 11, Descricao: 'Bloco A', buildingServiceType: 21, buildingServiceTypeName: 'Elétrica', checkListActionId: 5 },
      'TicketNewEnvironmentFormPage',
      {
        Department: { id: 11, address: 'Bloco A' },
        buildingServiceType: 21,
        buildingServiceTypeName: 'Elétrica',
        checkListActionId: 5,
        ticketId: null,
        checklist: null,
        statusChecklist: undefined,
      },
    ],
    [
      'ticket:createTicketWithAsset',
      { ticketId: 42, checkListActionId: 5, checklist: item, id: 501, Descricao: 'Bomba', patrimonio: '000456', status: 0 },
      'TicketNewAssetFormPage',
      { asset: { Id: 501, Descricao: 'Bomba', Patrimonio: '000456' }, checkListActionId: 5, ticketId: 42, checklist: item, statusChecklist: 0 },
    ],
  ])('"%s" pushes its creation page with exactly its parameters', async (topic, request, pageName, params) => {
    storeUser();
    const w = world();
    await open(w, { id: 42 });
    w.events.publish(topic, request);
    await vi.waitFor(() => expect(w.stack.pushed).toHaveLength(1));
    expect(w.stack.pushed[0][0]).toBe(await w.navService.pageByName(pageName));
    // Strict equality tells an undefined key from a missing one, so the rows also fix which keys
    // are present.
    expect(w.stack.pushed[0][1]).toStrictEqual(params);
  });

  it('"ticket:asset" does nothing, and a destroyed screen routes nothing', async () => {
    storeUser();
    const w = world();
    const { fixture } = await open(w, { id: 42 });
    w.events.publish('ticket:asset', { id: 501 });
    // Waits until the first tab has built its root page, so that destroying the screen also has to
    // end a tab page that really exists.
    await vi.waitFor(() => expect(fixture.nativeElement.querySelector('page-ticket-detail-info')).not.toBeNull());
    fixture.destroy();
    // The stack takes a popped page's element out of the document.
    (fixture.nativeElement as HTMLElement).remove();
    w.events.publish('ticket:creation', { ticketId: 42, checkListActionId: 5 });
    // Routing is asynchronous, so a push from the destroyed page would need a moment to appear.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(w.stack.pushed).toEqual([]);
    // Neither the screen nor the tabs it made keep a listener.
    await vi.waitFor(() => expect(w.events.count('ticket:load')).toBe(0));
  });
});
