/*
 * Renders the chat room page against a fake chat service, fake ticket data and a fake socket, and
 * checks what the thread shows and which calls go out. Each test starts with open(), which
 * rebuilds the fakes, sets the inputs, runs the entry hook and waits for the replies. After that a
 * test types into the editor, calls page methods or lets the socket deliver a message, and then
 * reads the DOM or the recorded calls. The variables of the describe block are shared by the
 * helpers, so nothing in them may be read before open() has run.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChatService } from '../../services/chat/chat.service';
import type { ChatRoomMessage } from '../../services/chat/chat.types';
import { NavService } from '../../services/nav/nav.service';
import { TicketService } from '../../services/ticket/ticket.service';
import { Fakes, setUpTestApp } from '../../testing/test-app';
import { ChatRoomDetailPage } from './chat-room-detail.page';

/**
 * Usuario 15 is also the author of every second message of thread(), so m2 is the own message in a
 * thread of three.
 */
const USER = { Usuario: 15, Chave: 'k-15', Nome: 'Ana' };

/**
 * The times are one minute apart, so each message has a distinct instant. thread(3) gives m1 and
 * m3 by author 16 and m2 by author 15.
 */
function thread(count: number): ChatRoomMessage[] {
  // Oldest first; the server pages them newest first.
  return Array.from({ length: count }, (_, i) => ({
    ticketId: 42,
    authorId: i % 2 ? 15 : 16,
    authorName: i % 2 ? 'Ana' : 'Tiago',
    description: `m${i + 1}`,
    creationDate: Date.UTC(2026, 11, 5, 9, i),
    companyGroupId: 7,
  }));
}

/** A reply the test completes when it wants. */
function deferred<T>() {
  // The promise executor runs at once, so resolve is assigned before the function returns; the "!"
  // tells the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

describe('ChatRoomDetailPage', () => {
  let fixture: ComponentFixture<ChatRoomDetailPage>;
  let page: ChatRoomDetailPage;
  let fakes: Fakes;
  let messages: ChatRoomMessage[];
  let chat: Record<string, ReturnType<typeof vi.fn>>;
  // What the fake IonNav names as its top page. It is read on each getActive() call, so a test can
  // put another page on top halfway through.
  let active: unknown;
  let ticketData: Record<string, unknown>;
  // open() copies this into the ticket data. A test that needs another status sets it before
  // open() and puts the default back afterwards, because open() does not reset it.
  let nextStatus = 'Em execução';

  async function open(params: Record<string, unknown> = {}, count = 3, firstPage?: Promise<ChatRoomMessage[]>): Promise<void> {
    localStorage.clear();
    localStorage.setItem('user', JSON.stringify(USER));
    messages = thread(count);
    chat = {
      getChatMessages: vi.fn(async (_t: unknown, limit: number, p: number) => {
        // Only page 0 can be held back by the test; older pages come from the thread at once.
        if (p === 0 && firstPage) return firstPage;
        // Works like the server's paging, newest first. With 25 messages and a limit of 10, page 0
        // is m25 to m16, page 1 is m15 to m6 and page 2 is the short one, m5 to m1.
        return [...messages].reverse().slice(p * limit, p * limit + limit);
      }),
      updateLastTimeSeen: vi.fn(async () => undefined),
      sendMessage: vi.fn(),
    };
    active = ChatRoomDetailPage;
    ticketData = { Empresa: 'Aurora', Status: nextStatus, ImagePath: '', Autor: 'Tiago' };
    fakes = setUpTestApp({
      providers: [
        { provide: ChatService, useValue: chat },
        { provide: TicketService, useValue: { getTicketDataForChat: vi.fn(async () => ticketData) } },
        { provide: IonNav, useValue: { getActive: async () => ({ component: active }) } },
      ],
    });
    fixture = TestBed.createComponent(ChatRoomDetailPage);
    page = fixture.componentInstance;
    const all = { ticketId: 42, ticketDescription: 'Vazamento', companyGroupId: 7, ...params };
    // The inputs have to be set before the first change detection, because ngOnInit reads the
    // ticket and group ids to ask for the ticket data.
    for (const [key, value] of Object.entries(all)) fixture.componentRef.setInput(key, value);
    fixture.detectChanges();
    // Ionic calls this hook when it navigates; a component made by TestBed gets no such call, so
    // the helper makes it.
    page.ionViewWillEnter();
    await settle();
  }

  // Several timer turns let chained promises finish before the view is drawn again. The page's
  // scroll timers of 600 and 700 ms are not waited for; destroying the fixture clears them.
  async function settle(): Promise<void> {
    for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r));
    await fixture.whenStable();
    fixture.detectChanges();
  }

  const texts = () => [...fixture.nativeElement.querySelectorAll('.message .text')].map((e: Element) => e.textContent);
  // loadOlder() needs nothing of the scroll event but target.complete().
  const trigger = () => page.loadOlder({ target: { complete: vi.fn() } });
  // Writes the HTML straight into the editor without firing events, so the page learns of it only
  // when it reads the field.
  const type = (html: string) => ((fixture.nativeElement.querySelector('.editor') as HTMLElement).innerHTML = html);
  const inputs = () => fakes.socket.emitted.filter((e) => e.event === 'input');

  // The fixture is still undefined when a first open() fails early, and destroying one twice does
  // no harm, so a test may also destroy its own.
  afterEach(() => fixture?.destroy());

  it('shows the newest page oldest first and marks the room seen after the reply', async () => {
    await open();
    expect(texts()).toEqual(['m1', 'm2', 'm3']);
    expect(chat['getChatMessages']).toHaveBeenCalledWith(42, 10, 0, 7);
    expect(chat['updateLastTimeSeen']).toHaveBeenCalledWith(42, 7);
    expect(fixture.nativeElement.querySelector('.message.own .text').textContent).toBe('m2');
  });

  // Of 25 messages the entry shows ten. The second and third triggers ask for pages 1 and 2, and
  // the five messages of page 2 end the paging and remove the scroll element. The new entry then
  // drops the older pages, leaves m16 to m25 and brings the element back.
  it('pages upwards: the first trigger loads nothing, then pages of ten until a short one; an entry starts over', async () => {
    await open({}, 25);
    expect(texts()).toHaveLength(10);
    await trigger();
    expect(chat['getChatMessages']).toHaveBeenCalledTimes(1);
    await trigger();
    await trigger();
    fixture.detectChanges();
    expect(chat['getChatMessages'].mock.calls.map((c) => c[2])).toEqual([0, 1, 2]);
    expect(texts()).toEqual(messages.map((m) => m.description));
    expect(fixture.nativeElement.querySelector('ion-infinite-scroll')).toBeNull();
    page.ionViewWillEnter();
    await settle();
    expect(texts()).toEqual(messages.slice(15).map((m) => m.description));
    expect(fixture.nativeElement.querySelector('ion-infinite-scroll')).not.toBeNull();
  });

  // White space alone is not sent, while a lone line break element is. The press sends and empties
  // the field, so the click after it has nothing left to send. The two own messages at the end are
  // m2 and the new one.
  it('sends the field\'s HTML once per tap, never white space alone', async () => {
    await open();
    type('  \n ');
    page.sendMessage();
    expect(inputs()).toHaveLength(0);
    type('<br>');
    const press = new Event('pointerdown', { cancelable: true });
    page.press(press);
    page.sendMessage(); // the click that follows the press
    expect(press.defaultPrevented).toBe(true);
    expect(chat['sendMessage']).toHaveBeenCalledTimes(1);
    const [sent] = chat['sendMessage'].mock.calls[0] as [ChatRoomMessage];
    expect(sent).toMatchObject({ ticketId: 42, ticketDescription: 'Vazamento', authorId: 15, authorName: 'Ana', description: '<br>', companyGroupId: 7 });
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelectorAll('.message.own')).toHaveLength(2);
    expect(page.showPlaceholder()).toBe(true);
  });

  // The editor's HTML holds typed spaces as entities, which trim() alone would leave in place. The
  // last step shows the limit of the rule: blanks followed by a tag still count as a message.
  it.each(['&nbsp; &nbsp; &nbsp;', '&nbsp;', ' \t&nbsp;\n&nbsp; '])('sends nothing for a message of blanks only (%j)', async (html) => {
    await open();
    type(html);
    page.sendMessage();
    expect(inputs()).toHaveLength(0);
    expect(chat['sendMessage']).not.toHaveBeenCalled();
    expect(texts()).toEqual(['m1', 'm2', 'm3']);
    type('&nbsp;<br>');
    page.sendMessage();
    expect(chat['sendMessage']).toHaveBeenCalledTimes(1);
  });

  // Three spellings of the same instant. For the offset form the clock time is moved back three
  // hours and then labelled -03:00, which names the original moment again.
  it.each([
    ['an ISO date-time text', (ms: number) => new Date(ms).toISOString()],
    ['a decimal text', (ms: number) => String(ms)],
    ['a date-time text with an offset', (ms: number) => new Date(ms - 3 * 3600_000).toISOString().replace('Z', '-03:00')],
  ])('shows its own message once when the echo gives its time as %s', async (_form, asText) => {
    await open();
    type('oi');
    page.sendMessage();
    const [sent] = chat['sendMessage'].mock.calls[0] as [ChatRoomMessage];
    fakes.socket.receive('message', { ...sent, creationDate: asText(sent.creationDate as number) });
    // One second later is another instant, so this is a second message despite its equal text, and
    // the thread ends with "oi" twice.
    fakes.socket.receive('message', { ...sent, creationDate: (sent.creationDate as number) + 1000, description: 'oi' });
    await settle();
    expect(texts()).toEqual(['m1', 'm2', 'm3', 'oi', 'oi']);
  });

  // The entry reply stays open while the message is sent, so the message is both in the list of
  // arrivals and in the reply. The two copies differ only in how the time is written and must
  // merge into one.
  it('keeps an own message sent during the entry load once when the reply holds it with a text time', async () => {
    const first = deferred<ChatRoomMessage[]>();
    await open({}, 3, first.promise);
    type('durante');
    page.sendMessage();
    const [sent] = chat['sendMessage'].mock.calls[0] as [ChatRoomMessage];
    const stored = { ...sent, creationDate: new Date(sent.creationDate as number).toISOString() };
    first.resolve([stored, ...[...messages].reverse()]);
    await settle();
    expect(texts()).toEqual(['m1', 'm2', 'm3', 'durante']);
  });

  it('takes its room\'s messages only (ticket and group), shows a server echo once, marks seen only when on top', async () => {
    await open();
    type('oi');
    page.sendMessage();
    const [sent] = chat['sendMessage'].mock.calls[0] as [ChatRoomMessage];
    fakes.socket.receive('message', { ...sent });
    fakes.socket.receive('message', { ...messages[0], description: 'outro grupo', companyGroupId: 20 });
    fakes.socket.receive('message', { ...messages[0], description: 'outro ticket', ticketId: 43 });
    chat['updateLastTimeSeen'].mockClear();
    // Ids given as text must match the numeric inputs. The room is still the top page here, so
    // this message accounts for the single call that is expected.
    fakes.socket.receive('message', { ...messages[0], ticketId: '42', companyGroupId: '7', description: 'nova' });
    // From here another page covers the room: the next message still joins the thread but must not
    // mark the room as seen.
    active = class OtherPage {};
    fakes.socket.receive('message', { ...messages[0], description: 'com detalhes abertos' });
    await settle();
    expect(texts()).toEqual(['m1', 'm2', 'm3', 'oi', 'nova', 'com detalhes abertos']);
    expect(chat['updateLastTimeSeen']).toHaveBeenCalledTimes(1);
  });

  // The reply replaces the whole list, so a message that it lacks has to be added again behind it.
  it('keeps a message that arrived while the entry load ran when the reply lacks it', async () => {
    const first = deferred<ChatRoomMessage[]>();
    await open({}, 3, first.promise);
    fakes.socket.receive('message', { ...messages[0], description: 'chegou antes' });
    first.resolve([...messages].reverse());
    await settle();
    expect(texts()).toEqual(['m1', 'm2', 'm3', 'chegou antes']);
  });

  it('marks a message sent while the socket is down until it is connected again', async () => {
    await open();
    fakes.socket.setConnected(false);
    type('sem rede');
    page.sendMessage();
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelector('.waiting')?.textContent).toBe('Aguardando conexão');
    fakes.socket.setConnected(true);
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelector('.waiting')).toBeNull();
  });

  // The last two rows are texts without a badge. "toString" exists on every plain object by
  // inheritance, so a bare property lookup would find something for it.
  it.each([
    ['Em execução', 'EM EXECUÇÃO', 'rgb(255, 131, 89)'],
    ['Aberta', 'ABERTO', 'rgb(243, 68, 68)'],
    ['EmExecucao', null, null],
    ['toString', null, null],
  ])('status %s shows the badge %s', async (status, text, colour) => {
    nextStatus = status;
    await open();
    nextStatus = 'Em execução';
    const badge = fixture.nativeElement.querySelector('.status-badge') as HTMLElement | null;
    expect(badge?.textContent ?? null).toBe(text);
    expect(badge?.style.backgroundColor ?? null).toBe(colour);
  });

  // An empty inline colour means the badge leaves the text colour to the stylesheet; only a status
  // with its own text colour sets one.
  it.each([
    ['Aberta', ''],
    ['Arquivada', 'rgb(255, 255, 255)'],
  ])('the badge of status %s keeps its text readable on its colour (own text colour: %j)', async (status, textColour) => {
    nextStatus = status;
    await open();
    nextStatus = 'Em execução';
    expect((fixture.nativeElement.querySelector('.status-badge') as HTMLElement).style.color).toBe(textColour);
  });

  it('opened from a push message carries "from-push"; the header opens the details with nine values', async () => {
    await open({ fromPush: true, ticketImage: 'http://x/p.jpg', ticketCompanyId: 1 });
    expect(fixture.nativeElement.classList.contains('from-push')).toBe(true);
    const opened = vi.spyOn(TestBed.inject(NavService), 'openByName').mockResolvedValue({});
    await page.openDetails();
    const [name, params] = opened.mock.calls[0] as [string, Record<string, unknown>];
    expect(name).toBe('ChatRoomConfigDetailPage');
    expect(Object.keys(params)).toEqual([
      'item', 'companyName', 'status', 'ticketAuthor', 'ticketCreationDate', 'ticketImage', 'ticketResponsible', 'deadlineDate', 'companyGroupId',
    ]);
    // The item holds just the inputs that were set, with the opener's picture. The ticketImage
    // beside it is empty, because the loaded ticket data has replaced that picture by then.
    expect(params['item']).toEqual({ ticketId: 42, ticketDescription: 'Vazamento', companyGroupId: 7, fromPush: true, ticketImage: 'http://x/p.jpg', ticketCompanyId: 1 });
    expect(params).toMatchObject({ companyName: 'Aurora', ticketAuthor: 'Tiago', ticketImage: '' });
  });

  it('lets go of its own socket handlers when it ends', async () => {
    await open();
    const other = () => undefined;
    fakes.socket.on('message', other);
    fixture.destroy();
    // One listener is left, the foreign one, so the page removed its own handler and not every
    // handler of the event.
    expect(fakes.socket.listenerCount('message')).toBe(1);
  });
});
