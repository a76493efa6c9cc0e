/*
 * Tests the home page against mocked ticket and chat services, a fake icon badge and the fake
 * socket of the test app. A test first calls `create`, which fills the storage, wires the
 * providers and mounts the page, and then, where it needs requests, `enter`, which plays the view
 * hook that sends them. Results are read from the rendered text, so change detection has to run
 * after a signal changes. The mocks are built anew by `create`, so call counts start at zero in
 * each test.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppBadge } from '../../platform/badge/app-badge';
import { FakeAppBadge } from '../../platform/badge/app-badge.fake';
import { ChatService } from '../../services/chat/chat.service';
import { EventsService } from '../../services/events/events.service';
import { NavService } from '../../services/nav/nav.service';
import { TicketService } from '../../services/ticket/ticket.service';
import { TicketListMode } from '../../services/ticket/ticket.types';
import { Fakes, setUpTestApp } from '../../testing/test-app';
import { HomePage } from './home.page';

/**
 * The name has several words so the cut to the first one shows. The single rights entry is what
 * makes the two cards behind the view right appear; the rights tests below replace it.
 */
const USER = {
  Chave: 'k-101',
  Usuario: 101,
  Nome: 'João Carlos Silva',
  EmpresaCodigo: 1,
  EmpresaNome: 'Grupo Aurora',
  EmpresaSobrenome: 'ABC Centro',
  PerfilAcesso: { Permissoes: [{ TelaCodigo: 9, NivelVisualizacao: true }] },
};

/** A reply the test completes when it wants. */
function deferred<T>() {
  // The promise runs its callback synchronously, so both functions are assigned before `return`;
  // that is why the `!` on the declarations holds.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('HomePage', () => {
  let fakes: Fakes;
  let fixture: ComponentFixture<HomePage>;
  let page: HomePage;
  let tickets: { getOpenTickets: ReturnType<typeof vi.fn>; setTicketListMode: ReturnType<typeof vi.fn> };
  let chat: { getUnreadChatRoomsByUser: ReturnType<typeof vi.fn> };
  let tabs: { select: ReturnType<typeof vi.fn> };
  let badge: FakeAppBadge;

  // Mounts the page without entering it: counters and unread rooms are not requested until `enter`
  // runs. Passing null for `user` leaves the storage without one, which is the signed-out case.
  async function create(user: unknown = USER, connectionType = 'wifi'): Promise<void> {
    localStorage.clear();
    // Has to come before the component is created, because the page reads the stored user in its
    // constructor.
    if (user) localStorage.setItem('user', JSON.stringify(user));
    // The default replies give the cards 7, 0 and 2; the 0 is there on purpose, to show up as "-".
    tickets = {
      getOpenTickets: vi.fn(async () => ({ Corretivas: 7, Preventivas: 0, ParaMim: 2 })),
      setTicketListMode: vi.fn(),
    };
    chat = { getUnreadChatRoomsByUser: vi.fn(async () => ({ unreadChatRooms: 3 })) };
    tabs = { select: vi.fn(async () => true) };
    badge = new FakeAppBadge();
    fakes = setUpTestApp({
      connectionType,
      providers: [
        { provide: TicketService, useValue: tickets },
        { provide: ChatService, useValue: chat },
        { provide: AppBadge, useValue: badge },
        { provide: IonTabs, useValue: tabs },
      ],
    });
    // Stubbed before the page exists, since its `ngOnInit` already navigates when no user is
    // stored.
    vi.spyOn(TestBed.inject(NavService), 'setRoot').mockResolvedValue();
    fixture = TestBed.createComponent(HomePage);
    page = fixture.componentInstance;
    fixture.detectChanges();
    await fixture.whenStable();
  }

  // The test bed does not fire Ionic's view hooks, so the hook is called by hand. The wait lets
  // the mocked replies land in the signals before they are rendered.
  async function enter(): Promise<void> {
    page.ionViewWillEnter();
    await fixture.whenStable();
    fixture.detectChanges();
  }

  // Gives undefined when nothing matches, which the badge tests use to assert absence. Runs of
  // white space become one blank, so template line breaks do not matter.
  function text(selector: string): string | undefined {
    return (fixture.nativeElement as HTMLElement).querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
  }

  const count = (card: string) => text(`.counter-card.${card} .count`);

  afterEach(() => {
    // The `?.` covers a test that failed before mounting. A fixture the test destroyed itself is
    // no problem, as a second `destroy` does nothing.
    fixture?.destroy();
    localStorage.clear();
  });

  it('greets by first name, names group and company, and clears the icon badge', async () => {
    await create();
    expect(text('.hello')).toBe('Olá, João!');
    expect(text('.where')).toBe('Você está em Grupo Aurora, ABC Centro.');
    expect(text('.company-line')).toBe('Tickets na empresa ABC Centro.');
    // One clear without any `enter`: it belongs to the creation of the page, not to each entry.
    expect(badge.clears).toBe(1);
  });

  it('shows "-" before the reply and for 0, the numbers after it', async () => {
    await create();
    // An open reply holds the page between request and answer, the only moment at which the "-" of
    // a counter not yet loaded can be seen.
    const reply = deferred<unknown>();
    tickets.getOpenTickets.mockReturnValueOnce(reply.promise);
    page.ionViewWillEnter();
    fixture.detectChanges();
    // The counters start at -1, which is shown as "-".
    expect([count('for-me'), count('correctives'), count('preventives')]).toEqual(['-', '-', '-']);
    reply.resolve({ Corretivas: 7, Preventivas: 0, ParaMim: 2 });
    await fixture.whenStable();
    fixture.detectChanges();
    expect(tickets.getOpenTickets).toHaveBeenCalledWith(1, 101);
    // `Preventivas` is 0 in the reply, so its card still reads "-" although it has loaded.
    expect([count('for-me'), count('correctives'), count('preventives')]).toEqual(['2', '7', '-']);
  });

  it('asks no counters while offline', async () => {
    await create(USER, 'none');
    await enter();
    // Entering did run, so the missing call comes from the connection check and not from a hook
    // that was never fired.
    expect(tickets.getOpenTickets).not.toHaveBeenCalled();
    expect(count('correctives')).toBe('-');
  });

  // The starting point of the three cases is 2, 7 and "-" from the default reply. The list in the
  // second case passes as an object but has none of the three number fields, so it must leave all
  // cards as they were.
  it.each([
    ['{Corretivas: 4} changes only "Corretivos"', { Corretivas: 4 }, ['2', '4', '-']],
    ['a payload without counters changes nothing', [{ Codigo: 1 }], ['2', '7', '-']],
    ['no payload changes nothing', undefined, ['2', '7', '-']],
  ])('"tickets:updateCountTickets": %s', async (_case, payload, expected) => {
    await create();
    await enter();
    // The subscriber runs inside `publish`, so a render is enough and no wait is needed.
    TestBed.inject(EventsService).publish('tickets:updateCountTickets', payload);
    fixture.detectChanges();
    expect([count('for-me'), count('correctives'), count('preventives')]).toEqual(expected);
  });

  it.each([
    ['without the view level', { PerfilAcesso: { Permissoes: [{ TelaCodigo: 9, NivelVisualizacao: false }] } }],
    ['without a ticket entry', { PerfilAcesso: { Permissoes: [{ TelaCodigo: 1, NivelVisualizacao: true }] } }],
  ])('a user %s sees only "Preventivos"', async (_case, rights) => {
    // The spread replaces `PerfilAcesso` as a whole, so no entry of the default user survives next
    // to the one under test.
    await create({ ...USER, ...rights });
    const cards = [...(fixture.nativeElement as HTMLElement).querySelectorAll('.counter-card .card-title')].map((e) => e.textContent);
    expect(cards).toEqual(['Preventivos']);
  });

  it.each([
    ['for-me', TicketListMode.ForMe],
    ['correctives', TicketListMode.Corretive],
    ['preventives', TicketListMode.Preventive],
  ])('a tap on the %s card opens the ticket list in its mode', async (card, mode) => {
    await create();
    ((fixture.nativeElement as HTMLElement).querySelector(`.counter-card.${card}`) as HTMLElement).click();
    await fixture.whenStable();
    expect(tickets.setTicketListMode).toHaveBeenCalledWith(mode);
    expect(tabs.select).toHaveBeenCalledWith('ticket-list');
    // The mode has to be set before the tab is shown, or the list could open in the previous mode.
    // The call order numbers are shared by all mocks, which makes them comparable.
    expect(tickets.setTicketListMode.mock.invocationCallOrder[0]).toBeLessThan(tabs.select.mock.invocationCallOrder[0]);
  });

  it('shows the unread-room badge only above 0', async () => {
    await create();
    await enter();
    expect(text('.unread-badge')).toBe('3');
    // Applies to the next request only; the 3 from the first entry must vanish, not merely fail to
    // be updated.
    chat.getUnreadChatRoomsByUser.mockResolvedValueOnce({ unreadChatRooms: 0 });
    await enter();
    expect(text('.unread-badge')).toBeUndefined();
  });

  it('a failed unread request leaves no badge', async () => {
    await create();
    // `create` sends no unread request, so the rejection is used up by the `enter` below.
    chat.getUnreadChatRoomsByUser.mockRejectedValueOnce(new Error('offline'));
    await enter();
    expect(text('.unread-badge')).toBeUndefined();
  });

  it('ten entries hold one socket listener: one "lastMessageUpdate" asks once; gone when destroyed', async () => {
    await create();
    // Each entry tries to add the listener again; the count of 1 shows that repeats are ignored.
    for (let i = 0; i < 10; i++) await enter();
    expect(fakes.socket.listenerCount('lastMessageUpdate')).toBe(1);
    // The ten entries made ten requests of their own; clearing them leaves just the one caused by
    // the socket event.
    chat.getUnreadChatRoomsByUser.mockClear();
    fakes.socket.receive('lastMessageUpdate', { ticketId: 9 });
    expect(chat.getUnreadChatRoomsByUser).toHaveBeenCalledTimes(1);
    fixture.destroy();
    expect(fakes.socket.listenerCount('lastMessageUpdate')).toBe(0);
    // The page's subscriptions on the event bus must go with it too, or a destroyed page would
    // keep receiving counters.
    expect(TestBed.inject(EventsService).count('tickets:updateCountTickets')).toBe(0);
  });

  it('"user:updateUser" refreshes the greeting but keeps the codes of the creation', async () => {
    await create();
    // Company code 2 is stored along with the new name, so the last assertion can tell whether the
    // request takes the code from the storage or from the creation.
    localStorage.setItem('user', JSON.stringify({ ...USER, Nome: 'Ana', EmpresaCodigo: 2, EmpresaSobrenome: 'Norte' }));
    TestBed.inject(EventsService).publish('user:updateUser');
    fixture.detectChanges();
    expect(text('.hello')).toBe('Olá, Ana!');
    expect(text('.company-line')).toBe('Tickets na empresa Norte.');
    await enter();
    // Still company 1: an update of the user changes the texts and not the codes sent with the
    // request.
    expect(tickets.getOpenTickets).toHaveBeenCalledWith(1, 101);
  });

  it('the QR button asks for an area and then the ticket list', async () => {
    await create();
    const opened: unknown[] = [];
    // The topic is spelled out instead of imported, so a change of the constant shows up here.
    TestBed.inject(EventsService).subscribe('qrcode: open', (data: unknown) => opened.push(data));
    page.scanQRCode();
    // The root component's side of the hand-over is tested with this page in app.component.spec.ts.
    expect(opened).toEqual([{ pageToGo: 'TabsPage', payload: { goToList: true } }]);
  });

  it('without a stored user it makes the sign-in screen the root and asks nothing', async () => {
    await create(null);
    await enter();
    // Imported here for its class alone, to compare with the one the navigation resolved by name.
    const { LoginPage } = await import('../login/login.page');
    // `ngOnInit` does not wait for its navigation, so the check polls until the call has happened.
    await vi.waitFor(() => expect(TestBed.inject(NavService).setRoot).toHaveBeenCalledWith(LoginPage, undefined));
    expect(tickets.getOpenTickets).not.toHaveBeenCalled();
    expect(chat.getUnreadChatRoomsByUser).not.toHaveBeenCalled();
  });
});
