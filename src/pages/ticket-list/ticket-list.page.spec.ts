/*
 * Exercises the whole ticket list page against faked network, socket, chat and ticket service:
 * loading, paging, entry, events and row actions. A test sets up the page, triggers a load by
 * entering, refreshing or scrolling, and checks the list signals, the rendered cards and the
 * service calls. Replies pushed to the service's queue are handed out to the following calls in
 * order; otherwise it serves pages of 20 from the prepared tickets. Deferred replies let a test
 * decide which of two overlapping loads ends first, which is how the rules against out-of-date
 * replies are checked.
 */
import { ApiError } from '../../services/api/api.service';
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KeyValueStore } from '../../platform/storage/key-value-store';
import { EventsService } from '../../services/events/events.service';
import { Ticket, TicketListMode } from '../../services/ticket/ticket.types';
import { LoadingService } from '../../services/ui/loading.service';
import { ALL_LIST_ARGS, control, deferred, makeTicket, makeTickets, named, setUpPage as setUp, USER_LIST_ARGS } from './ticket-list.testing';

const ids = (tickets: Ticket[]) => tickets.map((t) => t.Id);
/**
 * Runs of white space are collapsed so that the line breaks of the templates do not split the
 * texts searched for.
 */
const text = (el: HTMLElement) => el.textContent?.replace(/\s+/g, ' ') ?? '';

afterEach(() => {
  vi.useRealTimers();
  localStorage.clear();
});

describe('TicketListPage: offline all list', () => {
  it('pages 45 cached tickets 20 at a time under the offline banner, then drops the infinite scroll', async () => {
    const t = await setUp({ connection: 'none', cached: makeTickets(45) });
    // The promise is kept and not awaited yet, because the next check needs the DOM as it is when
    // the synchronous part of the entry has run.
    const entry = t.page.enter();
    // Drawn before the entry returns: the tab's first frame shows the cached page.
    expect(t.el.querySelectorAll('ticket-card')).toHaveLength(20);
    await entry;
    await t.page.whenLoaded();
    await t.render();
    expect(t.page.tickets()).toHaveLength(20);
    // The banner is checked together with the cards: cached tickets are shown, but the user is
    // told that they may not be current.
    expect(text(t.el)).toContain('O Zelvaro está offline');
    expect(t.el.querySelector('ion-infinite-scroll')).not.toBeNull();

    const first = control();
    // Again not awaited at first, so the 40 cards must come from drawing inside the call itself.
    const paging = t.page.doInfinite(first);
    // Drawn before the scroll event that asked for it returns, not on a later turn.
    expect(t.el.querySelectorAll('ticket-card')).toHaveLength(40);
    // After the draw the step still has to complete the scroll control, or the control would stay
    // in its loading state.
    await paging;
    expect(t.page.tickets()).toHaveLength(40);
    expect(first.complete).toHaveBeenCalled();
    // The third step finds just 5 of its 20 rows left, 45 - 40, which marks the end of the cache.
    await t.page.doInfinite(control());
    await t.render();
    // Comparing the ids in order shows that no ticket was skipped or repeated where two pages
    // meet.
    expect(ids(t.page.tickets())).toEqual(ids(makeTickets(45)));
    expect(t.page.noMoreTickets()).toBe(true);
    expect(t.el.querySelector('ion-infinite-scroll')).toBeNull();
    expect(t.el.querySelectorAll('ticket-card')).toHaveLength(45);
    expect(t.service.getTickets).not.toHaveBeenCalled();
  });

  it('reads the cache once per replacing load, not once per page, and again after the cache changed', async () => {
    const t = await setUp({ connection: 'none', cached: makeTickets(70) });
    // Spying on Storage.prototype works because localStorage inherits getItem from it. Other keys
    // are read too, so the count below is limited to 'tickets'.
    const reads = vi.spyOn(Storage.prototype, 'getItem');
    const cacheReads = () => reads.mock.calls.filter(([key]) => key === 'tickets').length;
    await t.page.doRefresh(control());
    await t.page.doInfinite(control());
    await t.page.doInfinite(control());
    expect(t.page.tickets()).toHaveLength(60);
    // A refresh and two scroll steps together read the key once: the later pages are cut from the
    // copy that the refresh parsed.
    expect(cacheReads()).toBe(1);

    // Another ticket's observation rewrites the cache: the next page comes from the new copy.
    TestBed.inject(EventsService).publish('observation:ticket', 65);
    // The count is taken after the event, because updating the cached ticket may read the key by
    // itself. What follows measures the page load alone.
    const before = cacheReads();
    await t.page.doInfinite(control());
    expect(cacheReads()).toBe(before + 1);
    // Ticket 65 lies on the fourth page (61 to 70), which had not been loaded when the event came,
    // so its mark can only come from the rewritten cache.
    expect(t.page.tickets().find((x) => x.Id === 65)?.ComObservacao).toBe(true);
    expect(ids(t.page.tickets())).toEqual(ids(makeTickets(70)));

    await t.page.doRefresh(control());
    // One more read than after the paging step: a replacing load reads the cache again even when
    // nothing has changed it.
    expect(cacheReads()).toBe(before + 2);
    expect(t.page.tickets()).toHaveLength(20);
    // The spy sits on a prototype shared by all tests and has to be removed, or it would go on
    // recording.
    reads.mockRestore();
  });

  it('puts up no loading overlay for a cached page read at once; a server page still gets it, and it is taken down', async () => {
    const t = await setUp({ connection: 'none', cached: makeTickets(45) });
    const loading = TestBed.inject(LoadingService);
    const present = vi.mocked(loading.present);
    const dismiss = vi.spyOn(loading, 'dismiss');
    await t.page.doRefresh(control());
    await t.page.doInfinite(control());
    await t.page.whenLoaded();
    // A zero timeout gives work that was put off to a later turn the chance to run, so an overlay
    // shown with a delay would be noticed as well.
    await new Promise((resolve) => setTimeout(resolve));
    expect(t.page.tickets()).toHaveLength(40);
    expect(present).not.toHaveBeenCalled();
    expect(dismiss).not.toHaveBeenCalled();

    // With a connection the same refresh goes to the server and has something to wait for. The
    // waitFor below allows the overlay to be dismissed slightly after the refresh has resolved.
    t.fakes.network.setTypeSilently('wifi');
    await t.page.doRefresh(control());
    await vi.waitFor(() => expect(dismiss).toHaveBeenCalledTimes(1));
    expect(present).toHaveBeenCalledWith('Carregando tickets...');
  });

  it('filters the cached slice on the phone, and ends paging once the cache is exhausted', async () => {
    // Ids 1 to 10 are open and 11 to 25 executed, so with open tickets off the first cached page
    // loses half of its rows.
    const cached = [...makeTickets(10, 1), ...makeTickets(15, 11, { StatusManutencao: 'Executada' })];
    const t = await setUp({ connection: 'none', cached });
    t.page.filters.all.setOptions({ ticketsOpenFilter: false });
    await t.enter();
    // Filtering comes after slicing: rows 1 to 20 are taken and 11 to 20 remain. The page shows 10
    // cards and is not filled up from the next slice.
    expect(ids(t.page.tickets())).toEqual(ids(cached.slice(10, 20)));
    await t.page.doInfinite(control());
    // The next slice starts at row 21 of the cache, not after the 10 rows shown, and adds 21 to
    // 25. Counting shown rows would repeat tickets.
    expect(ids(t.page.tickets())).toEqual(ids(cached.slice(10)));
    expect(t.page.noMoreTickets()).toBe(true);
  });

  it('without a cache keeps the list and still shows the banner', async () => {
    const t = await setUp({ connection: 'none' });
    const refresher = control();
    // There is nothing to show, yet the refresher must be completed, or its spinner would stay on
    // the screen.
    await t.page.doRefresh(refresher);
    expect(t.page.tickets()).toEqual([]);
    expect(t.page.isOffline()).toBe(true);
    expect(refresher.complete).toHaveBeenCalled();
  });

  it('"Para mim" offline: alert, an empty list without an infinite scroll and a completed refresher', async () => {
    const t = await setUp({ connection: 'none', cached: makeTickets(5) });
    // The list is filled by hand so that the test can tell emptying it from never having loaded
    // it.
    t.page.forMeTickets.set(makeTickets(3));
    t.page.segmentClicked('forMe');
    await t.render();
    // Exactly one alert: the segment change starts one load, and nothing else on the screen may
    // start a second.
    expect(t.alerts).toHaveBeenCalledTimes(1);
    expect(t.alerts).toHaveBeenCalledWith('Aviso', 'Sem conexão com a internet');
    // The emptied list has nothing to page in: no infinite scroll to fire a second load and a second alert.
    expect(t.page.noMoreForMeTickets()).toBe(true);
    expect(t.el.querySelector('ion-infinite-scroll')).toBeNull();
    const refresher = control();
    await t.page.doRefreshForMeTickets(refresher);
    await t.render();
    expect(t.page.forMeTickets()).toEqual([]);
    expect(refresher.complete).toHaveBeenCalled();
    expect(text(t.el)).toContain('Não há tickets setados para você.');
    // Without a connection the user lists stop before the service is called; they have no cached
    // copy to show in its place.
    expect(t.service.getMyTickets).not.toHaveBeenCalled();

    // Back online, the next replacing load pages again.
    t.fakes.network.setTypeSilently('wifi');
    await t.page.doRefreshForMeTickets(control());
    await t.render();
    expect(t.page.noMoreForMeTickets()).toBe(false);
    expect(t.el.querySelector('ion-infinite-scroll')).not.toBeNull();
  });
});

describe('TicketListPage: online paging', () => {
  it('a refresh after three pages asks page 0 again and shows it alone', async () => {
    // Eighty tickets keep a fourth page available, so the refresh cannot pass just because the
    // data ran out.
    const t = await setUp({ before: (s) => (s.allTickets = makeTickets(80)) });
    await t.enter();
    await t.page.doInfinite(control());
    await t.page.doInfinite(control());
    expect(t.page.tickets()).toHaveLength(60);
    // The first argument is the page index; each step raises it by one.
    expect(t.service.getTickets.mock.calls.map((c) => c[0])).toEqual([0, 1, 2]);

    const refresher = control();
    await t.page.doRefresh(refresher);
    // The refresh goes back to index 0 and the reply replaces the 60 rows, leaving the first 20.
    expect(t.service.getTickets.mock.calls.at(-1)![0]).toBe(0);
    expect(ids(t.page.tickets())).toEqual(ids(makeTickets(20)));
    expect(refresher.complete).toHaveBeenCalled();
  });

  it('an empty appended page removes the infinite scroll until the next replacing load', async () => {
    // With exactly 20 tickets the first page is full and gives no hint of the end. Only the empty
    // second page shows that nothing is left.
    const t = await setUp({ before: (s) => (s.allTickets = makeTickets(20)) });
    await t.enter();
    await t.page.doInfinite(control());
    await t.render();
    expect(t.page.tickets()).toHaveLength(20);
    expect(t.page.noMoreTickets()).toBe(true);
    expect(t.el.querySelector('ion-infinite-scroll')).toBeNull();

    await t.page.doRefresh(control());
    await t.render();
    expect(t.page.noMoreTickets()).toBe(false);
    expect(t.el.querySelector('ion-infinite-scroll')).not.toBeNull();
  });

  it('sends the all list\'s filters, search term, company and area', async () => {
    const t = await setUp();
    // The blanks are there on purpose: the term has to reach the service as it was typed,
    // untrimmed.
    t.page.filters.all.searchTerm.set(' bomba ');
    t.page.filters.all.setOptions({ preventiveFilter: false, ticketsCanceledFilter: true, overallViewFilter: true });
    t.page.search('all');
    await t.render();
    // The service takes a long row of positional values, mostly booleans. Naming them and using
    // toEqual checks the complete call, so an argument put in the wrong place shows up by name.
    expect(named(ALL_LIST_ARGS, t.service.getTickets.mock.calls.at(-1)!)).toEqual({
      index: 0,
      filtroCorretivos: true,
      filtroPrenventivos: false,
      filtroComBem: true,
      filtroComAmbiente: true,
      filtroComGrupo: true,
      filtroAvulso: true,
      filtroAberto: true,
      filtroExecutado: true,
      filtroEmExecucao: true,
      filtroEnviado: true,
      filtroVistoriado: true,
      filtroArquivado: false,
      filtroCancelado: true,
      filtroComCotacao: true,
      filtroSemCotacao: true,
      filtroComChecklist: true,
      filtroSemChecklist: true,
      empresa: 1,
      termo: ' bomba ',
      visaoConsolidada: true,
      ambienteCodigo: null,
    });
  });

  it('drops the reply of an out-of-date load', async () => {
    const slow = deferred<Ticket[]>();
    const t = await setUp();
    // The first load gets the slow reply and the second an immediate one, so the replies arrive in
    // the opposite order of the requests.
    t.service.replies.push(slow.promise, Promise.resolve(makeTickets(2, 100)));
    const older = t.page.getTickets();
    const newer = t.page.getTickets();
    await newer;
    slow.resolve(makeTickets(20, 1));
    await older;
    // The 20 older tickets arrive last and are ignored; without that rule they would overwrite the
    // newer result.
    expect(ids(t.page.tickets())).toEqual([100, 101]);
  });

  // The rows are typed as constants so that the names of the signals and methods can be used as
  // keys of the page below.
  it.each([
    ['created by me', 'mine', 'myTickets', 'doRefreshMyTickets'],
    ['for me', 'forMe', 'forMeTickets', 'doRefreshForMeTickets'],
  ] as const)('drops the reply of an out-of-date load of the %s list', async (_, list, records, refresh) => {
    const t = await setUp();
    t.page.segmentClicked(list);
    await t.render();
    // The load started by the segment change must be over first, or it might take the slow reply
    // meant for the first refresh.
    await t.page.whenLoaded();
    const slow = deferred<Ticket[]>();
    t.service.replies.push(slow.promise, Promise.resolve(makeTickets(2, 100)));
    const older = t.page[refresh](control());
    const newer = t.page[refresh](control());
    await newer;
    slow.resolve(makeTickets(20, 1));
    await older;
    expect(ids(t.page[records]())).toEqual([100, 101]);
  });

  it('an infinite-scroll step while a first page loads is undone: the next step asks page 1', async () => {
    const t = await setUp({ before: (s) => (s.allTickets = makeTickets(60)) });
    await t.enter();
    // Holds back the first page of the refresh, so the scroll step below happens while that page
    // is still pending.
    const slowFirst = deferred<Ticket[]>();
    t.service.replies.push(slowFirst.promise);
    const refresh = t.page.doRefresh(control());
    const calls = t.service.getTickets.mock.calls.length;
    const scroll = control();
    await t.page.doInfinite(scroll);
    expect(scroll.complete).toHaveBeenCalled();
    // The step sends nothing but still completes its control, so the scroll can fire again later.
    expect(t.service.getTickets.mock.calls.length).toBe(calls);
    slowFirst.resolve(makeTickets(20));
    await refresh;
    await t.page.doInfinite(control());
    // Had the page counter stayed raised by the undone step, this one would ask for index 2 and
    // tickets 21 to 40 would be missing.
    expect(named(ALL_LIST_ARGS, t.service.getTickets.mock.calls.at(-1)!)['index']).toBe(1);
    expect(ids(t.page.tickets())).toEqual(ids(makeTickets(40)));
  });

  it('a page that was asked before a refresh never extends the refreshed list', async () => {
    const slowPage = deferred<Ticket[]>();
    const t = await setUp({ before: (s) => (s.allTickets = makeTickets(60)) });
    await t.enter();
    // Here the appended page is the slow one, and the refresh started after it finishes first.
    t.service.replies.push(slowPage.promise);
    const scroll = control();
    const paging = t.page.doInfinite(scroll);
    await t.page.doRefresh(control());
    // Tickets 21 to 40 arrive for a list that has since been replaced. They are dropped, but the
    // scroll control is completed all the same.
    slowPage.resolve(makeTickets(20, 21));
    await paging;
    expect(ids(t.page.tickets())).toEqual(ids(makeTickets(20)));
    expect(scroll.complete).toHaveBeenCalled();
  });

  it('a failed all-list load keeps the list and says nothing', async () => {
    const t = await setUp({ before: (s) => (s.allTickets = makeTickets(20)) });
    await t.enter();
    // On the all list a failure is silent: the 20 rows stay and no alert opens, unlike on the user
    // lists further down.
    t.service.replies.push(Promise.reject(new Error('down')));
    const refresher = control();
    await t.page.doRefresh(refresher);
    expect(t.page.tickets()).toHaveLength(20);
    expect(t.alerts).not.toHaveBeenCalled();
    expect(refresher.complete).toHaveBeenCalled();
  });

  it('a reply that is not a list keeps each list and says so on the user lists', async () => {
    const t = await setUp({ before: (s) => ((s.allTickets = makeTickets(3)), (s.userTickets = makeTickets(2))) });
    await t.enter();
    // The request succeeds but the body is an object, not an array. The check is on the shape of
    // the reply, so it must not be taken for an empty list.
    t.service.replies.push({ Message: 'x' } as unknown as Ticket[]);
    await t.page.doRefresh(control());
    expect(t.page.tickets()).toHaveLength(3);
    t.page.segmentClicked('mine');
    await t.page.whenLoaded();
    t.service.replies.push('oops' as unknown as Ticket[]);
    await t.page.doRefreshMyTickets(control());
    // The two earlier rows stay, while this list, unlike the all list, also tells the user about
    // the invalid reply.
    expect(t.page.myTickets()).toHaveLength(2);
    expect(t.alerts).toHaveBeenLastCalledWith('Aviso', 'O servidor enviou uma resposta inválida para a lista de tickets.');
  });

  it('a failed created-by-me load shows the server\'s message, not the error as JSON, and keeps the list', async () => {
    const t = await setUp({ before: (s) => (s.userTickets = makeTickets(3)) });
    t.page.segmentClicked('mine');
    await t.render();
    // The alert text comes from ExceptionMessage in the error body, not from the status text
    // "Internal Server Error".
    t.service.replies.push(Promise.reject(new ApiError(500, 'Internal Server Error', { ExceptionMessage: '<b>falhou</b>' })));
    await t.page.doRefreshMyTickets(control());
    expect(t.alerts).toHaveBeenLastCalledWith('Aviso', '<b>falhou</b>');
    expect(t.page.myTickets()).toHaveLength(3);
  });
});

describe('TicketListPage: entry, events and rights', () => {
  it('rights start as not granted: no stored user shows no cards and no buttons', async () => {
    // The service does hold three tickets, so the empty screen below is due to the missing rights
    // and not to an empty reply.
    const t = await setUp({ user: null, before: (s) => (s.allTickets = makeTickets(3)) });
    expect(t.page.rights().canEditTickets).toBe(false);
    await t.enter();
    await t.render();
    expect(t.el.querySelectorAll('ticket-card')).toHaveLength(0);
    expect(text(t.el)).toContain('Sem tickets!');
  });

  it('the home screen\'s for-me mode shows and loads the for-me list', async () => {
    const t = await setUp({ mode: TicketListMode.ForMe });
    // Another segment is chosen first, so the entry has to apply the mode and cannot pass because
    // of the segment the page started on.
    t.page.segmentClicked('mine');
    await t.enter();
    await t.render();
    expect(t.page.ticketList()).toBe('forMe');
    const args = named(USER_LIST_ARGS, t.service.getMyTickets.mock.calls.at(-1)!);
    expect(args).toMatchObject({ criadoPorMim: false, criadoParaMim: true, page: 0 });
  });

  it('the corrective mode loads the all list with open corrective tickets only', async () => {
    const t = await setUp({ mode: TicketListMode.Corretive });
    t.page.segmentClicked('forMe');
    await t.enter();
    expect(t.page.ticketList()).toBe('all');
    const args = named(ALL_LIST_ARGS, t.service.getTickets.mock.calls.at(-1)!);
    // The mode rewrites the options of the all list before the load, so the request already
    // carries them.
    expect(args).toMatchObject({
      filtroCorretivos: true,
      filtroPrenventivos: false,
      filtroAberto: true,
      filtroEnviado: false,
      filtroEmExecucao: false,
      filtroExecutado: false,
      filtroVistoriado: false,
    });
    expect(t.page.filters.all.all()).toMatchObject({ nature: false, status: false });
  });

  it('a user limited to the created-by-me list has no "Todos" and opens "Eu criei"', async () => {
    // The mode asks for the for-me list while the right allows "Eu criei" as the first view; the
    // right has to win.
    const t = await setUp({ user: { ticketEntry: { VisualizarApenasAbaMeusTickets: true } }, mode: TicketListMode.ForMe });
    await t.enter();
    await t.render();
    expect(t.page.ticketList()).toBe('mine');
    const labels = [...t.el.querySelectorAll('ion-segment-button')].map((b) => b.textContent?.trim());
    expect(labels).toEqual(['Eu criei', 'Para mim']);
  });

  it('"checklist:validation" updates the item in all three lists and stops entry reloads', async () => {
    const t = await setUp();
    // Built anew for each list, so the three lists share no object. An update made in one of them
    // cannot show up in the others by accident.
    const withChecklist = () => makeTicket(7, { TicketCheckListsAcao: [{ Codigo: 70, Pai: null, Folha: true, Status: null }] });
    t.page.tickets.set([withChecklist()]);
    t.page.myTickets.set([withChecklist()]);
    t.page.forMeTickets.set([withChecklist()]);
    TestBed.inject(EventsService).publish('checklist:validation', { ticketId: 7, checklist: { Codigo: 70 }, status: 1 });
    for (const list of [t.page.tickets(), t.page.myTickets(), t.page.forMeTickets()]) {
      expect(list[0].TicketCheckListsAcao![0].Status).toBe(1);
    }
    await t.enter();
    // Entering again would normally load page 0. After the event it does not, so the status just
    // written stays on the card.
    expect(t.service.getTickets).not.toHaveBeenCalled();
  });

  it('ten entries hold one "lastMessageUpdate" listener; each event asks the unread count once', async () => {
    const t = await setUp();
    // Entering repeatedly stands for returning to the tab. A listener added each time would
    // multiply the unread requests for one message.
    for (let i = 0; i < 10; i++) await t.enter();
    expect(t.fakes.socket.listenerCount('lastMessageUpdate')).toBe(1);
    expect(t.chat.getUnreadChatRoomsByUser).toHaveBeenCalledTimes(10);
    // The reply changes after the ten entries, so the 3 in the badge can only come from the socket
    // event.
    t.chat.getUnreadChatRoomsByUser.mockResolvedValue({ unreadChatRooms: 3 });
    t.fakes.socket.receive('lastMessageUpdate', {});
    expect(t.chat.getUnreadChatRoomsByUser).toHaveBeenCalledTimes(11);
    await t.render();
    expect(t.el.querySelector('#notifications-badge')?.textContent?.trim()).toBe('3');
    t.fixture.destroy();
    // Destroying the page must take its listener off the socket, which outlives the page.
    expect(t.fakes.socket.listenerCount('lastMessageUpdate')).toBe(0);
  });

  it('a failed unread count leaves no badge', async () => {
    const t = await setUp();
    // Unread messages are secondary: the entry must still resolve, with the count left at 0 and
    // the badge not drawn.
    t.chat.getUnreadChatRoomsByUser.mockRejectedValue(new Error('chat down'));
    await t.enter();
    await t.render();
    expect(t.page.unreadMessages()).toBe(0);
    expect(t.el.querySelector('#notifications-badge')).toBeNull();
  });

  it('losing the connection empties the user lists; regaining it reloads quietly', async () => {
    const t = await setUp();
    t.page.myTickets.set(makeTickets(2));
    t.page.forMeTickets.set(makeTickets(2));
    const events = TestBed.inject(EventsService);
    // The connection type is set before the event is published, so code that asks for the type
    // while handling the event gets the new one.
    t.fakes.network.setTypeSilently('none');
    events.publish('network: connectionChange', false);
    expect(t.page.myTickets()).toEqual([]);
    expect(t.page.forMeTickets()).toEqual([]);
    expect(t.page.isOffline()).toBe(true);
    const present = vi.mocked(TestBed.inject(LoadingService).present);
    // Forgets earlier overlay calls, so the last check judges only the load caused by the
    // connection coming back.
    present.mockClear();
    t.fakes.network.setTypeSilently('wifi');
    events.publish('network: connectionChange', true);
    await t.render();
    expect(t.page.isOffline()).toBe(false);
    expect(t.service.getTickets).toHaveBeenCalled();
    expect(present).not.toHaveBeenCalled();
  });

  it('"observation:ticket" marks the listed and the cached ticket', async () => {
    const t = await setUp({ cached: makeTickets(3) });
    // The listed and the cached tickets are separate copies, so the event has to mark ticket 2 in
    // both places.
    t.page.tickets.set(makeTickets(3));
    TestBed.inject(EventsService).publish('observation:ticket', 2);
    expect(t.page.tickets().find((x) => x.Id === 2)?.ComObservacao).toBe(true);
    const cached = JSON.parse(localStorage.getItem('tickets')!) as Ticket[];
    // Tickets that were not marked may lack the field altogether; the double negation turns a
    // missing value into false.
    expect(cached.map((x) => !!x.ComObservacao)).toEqual([false, true, false]);
  });

  it('an area from the QR code filters every list until its "X"', async () => {
    const t = await setUp();
    // The stored path differs from the address passed in, so the text on the screen shows which of
    // them was used. The stored one wins.
    await TestBed.inject(KeyValueStore).set('departments', [{ Codigo: 31, Nome: 'Sala', Pai: 3, Folha: true, EnderecoCompleto: 'Bloco A > Sala 31' }]);
    t.fixture.componentRef.setInput('Department', { id: 31, address: 'Sala 31' });
    await t.enter();
    await t.render();
    expect(text(t.el)).toContain('Bloco A > Sala 31');
    expect(named(ALL_LIST_ARGS, t.service.getTickets.mock.calls.at(-1)!)['ambienteCodigo']).toBe(31);

    t.page.undoDepartmentFilter();
    await t.render();
    expect(named(ALL_LIST_ARGS, t.service.getTickets.mock.calls.at(-1)!)['ambienteCodigo']).toBeNull();
    // The input still holds area 31 on this entry. Once undone, the filter must not come back from
    // it.
    await t.enter();
    await t.render();
    expect(text(t.el)).not.toContain('Bloco A > Sala 31');
  });

  it('an area missing from the stored list shows the passed address', async () => {
    const t = await setUp();
    t.fixture.componentRef.setInput('Department', { id: 99, address: 'Área 99' });
    await t.enter();
    await t.render();
    expect(t.page.departmentPath()).toBe('Área 99');
  });

  it('a row action that removes a ticket drops it where the status filter excludes it; the for-me list keeps it', async () => {
    const t = await setUp();
    t.page.filters.all.setOptions({ ticketsExecutedFilter: false });
    t.page.filters.mine.setOptions({ ticketsExecutedFilter: false });
    // Each list gets its own tickets 1 and 2, both open, so updating and removing is checked per
    // list.
    for (const list of [t.page.tickets, t.page.myTickets, t.page.forMeTickets]) list.set(makeTickets(2));
    const executed = { ...makeTicket(1), StatusManutencao: 'Executada' as const };
    // The update comes first: it writes the new status into all three lists, and the removal then
    // goes by the status.
    t.page.updateTicket(executed);
    t.page.removeFilteredOut(executed);
    expect(ids(t.page.tickets())).toEqual([2]);
    expect(ids(t.page.myTickets())).toEqual([2]);
    // The for-me list keeps ticket 1 with its new status, in its old place before the untouched
    // ticket 2.
    expect(t.page.forMeTickets().map((x) => x.StatusManutencao)).toEqual(['Executada', 'Aberta']);
  });

  it('a tap opens the ticket screen with the card\'s fields and clears its unread count; the checklist alert asks for tab 4', async () => {
    const push = vi.fn(async () => true);
    const t = await setUp({ providers: [{ provide: IonNav, useValue: { push } }] });
    const ticket = makeTicket(9, { QuantidadeDeObservacoesNaoLida: 3, Prioridade: 'Alta', AmbienteDescricao: 'Sala 1', DataCriacao: '01/12/2026 10:00:00' });
    await t.page.goToDetail(ticket);
    // The count is cleared on the ticket object passed in, so the card that holds this object
    // loses its unread mark without a reload.
    expect(ticket.QuantidadeDeObservacoesNaoLida).toBe(0);
    const [page, params] = push.mock.calls[0] as unknown as [unknown, Record<string, unknown>];
    // Imported here to compare by identity: push is expected to receive the page class itself and
    // not a route name.
    const { TicketDetailPage } = await import('../ticket-detail/ticket-detail.page');
    expect(page).toBe(TicketDetailPage);
    expect(params).toMatchObject({ id: 9, priority: 'Alta', department: 'Sala 1', creationDate: '01/12/2026 10:00:00', isCorrective: true, tabSelected: null });
    await t.page.openTicket(ticket, 'checklist');
    // The second call is the one from openTicket; the plain tap before it passed null and so asked
    // for no particular tab.
    expect((push.mock.calls[1] as unknown as [unknown, Record<string, unknown>])[1]['tabSelected']).toBe(4);
  });
});
