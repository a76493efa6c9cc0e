/*
 * Renders the chat room list with fake rooms and unread counts, and checks rows, badges and order
 * as socket events arrive. Each test calls open(), which logs in one user, serves the given rooms
 * or fails with the given error, and waits for the first drawing. Tests then change the shared
 * counts map and deliver an event, since a new count reaches the page only when it asks for it.
 * Ticket ids repeat across company groups in the data on purpose, so that a room is always
 * identified by both.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChatService } from '../../services/chat/chat.service';
import type { ChatRoom } from '../../services/chat/chat.types';
import { NavService } from '../../services/nav/nav.service';
import { Fakes, setUpTestApp } from '../../testing/test-app';
import { ChatRoomListPage } from './chat-room-list.page';

/**
 * The company and group codes decide which rooms the current-company segment keeps: company 1
 * within group 10.
 */
const USER = { Usuario: 15, Chave: 'k', EmpresaCodigo: 1, GrupoEmpresarialCodigo: 10 };

/**
 * A null minute makes a room that has no message yet. Otherwise the time is built in local time
 * and then written as ISO text, so an expected "15:05" does not depend on the machine's time zone.
 */
function room(ticketId: number, companyId: number, companyGroupId: number, minute: number | null, extra: Partial<ChatRoom> = {}): ChatRoom {
  return {
    ticketId,
    ticketDescription: `Ticket ${ticketId}`,
    permaLink: '',
    companyId,
    companyGroupId,
    lastMessageAuthorName: minute === null ? undefined : 'Tiago',
    lastMessageDescription: minute === null ? undefined : `msg ${ticketId}`,
    lastMessageCreationDate: minute === null ? undefined : new Date(2026, 11, 19, 15, minute).toISOString(),
    ...extra,
  };
}

describe('ChatRoomListPage', () => {
  let fixture: ComponentFixture<ChatRoomListPage>;
  let page: ChatRoomListPage;
  let fakes: Fakes;
  let chat: { getChatRooms: ReturnType<typeof vi.fn>; getUnreadMessagesCount: ReturnType<typeof vi.fn> };
  // Unread counts by "group/ticket", for example "10/7". A key that is not set counts as 0.
  let counts: Map<string, number>;

  async function open(rooms: ChatRoom[] | Error): Promise<void> {
    localStorage.clear();
    localStorage.setItem('user', JSON.stringify(USER));
    counts = new Map();
    chat = {
      getChatRooms: vi.fn(async () => {
        if (rooms instanceof Error) throw rooms;
        // Hands out copies, so that changes the page makes to its rooms do not reach the test's
        // own objects or a second load.
        return rooms.map((r) => ({ ...r }));
      }),
      getUnreadMessagesCount: vi.fn(async (ticketId: unknown, group: unknown) => counts.get(`${group}/${ticketId}`) ?? 0),
    };
    fakes = setUpTestApp({ providers: [{ provide: ChatService, useValue: chat }] });
    fixture = TestBed.createComponent(ChatRoomListPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
    await settle();
  }

  async function settle(): Promise<void> {
    await new Promise((r) => setTimeout(r));
    await fixture.whenStable();
    fixture.detectChanges();
  }

  const titles = () => [...fixture.nativeElement.querySelectorAll('.room-title')].map((e: Element) => e.textContent!.trim());
  // Runs of white space are folded into one space, so the expected texts do not depend on the
  // template's line breaks.
  const rowText = (i: number) => (fixture.nativeElement.querySelectorAll('.chat-room')[i] as HTMLElement).textContent!.replace(/\s+/g, ' ').trim();

  afterEach(() => fixture?.destroy());

  // Room 2 fails the filter by its company and room 3 by its group, although room 3 has company 1;
  // only room 1 passes both. The join is expected once, with the user's id as its single argument.
  it('joins the chat, lists the reply in its order, and filters the current company by company and group', async () => {
    await open([room(1, 1, 10, 5), room(2, 2, 10, 9), room(3, 1, 20, 7)]);
    expect(fakes.socket.emitted.filter((e) => e.event === 'joinChat').map((e) => e.args)).toEqual([[15]]);
    expect(titles()).toEqual(['1 - Ticket 1', '2 - Ticket 2', '3 - Ticket 3']);
    page.segmentChanged('currentCompany');
    fixture.detectChanges();
    expect(titles()).toEqual(['1 - Ticket 1']);
    expect(rowText(0)).toContain('19/12 15:05');
  });

  // A failed request has to end in the same text as an empty reply.
  it.each([
    ['no rooms', [] as ChatRoom[]],
    ['a failed request', new Error('down')],
  ])('shows the empty-list text with %s', async (_name, rooms) => {
    await open(rooms);
    expect(fixture.nativeElement.textContent).toContain('Não há salas de chats abertas para os tickets que você tem acesso');
  });

  it('a room without messages shows ": " and no time; the unread badge shows only above 0', async () => {
    await open([room(1, 1, 10, null), room(2, 1, 10, 3)]);
    // Set after the first load, so the badge can only come from the recount that the event causes.
    // Room 1 still counts 0 and shows no badge, which is why the list of badges holds "4" alone.
    counts.set('10/2', 4);
    fakes.socket.receive('lastTimeSeenUpdate', { ticketId: 2, companyGroupId: 10 });
    await settle();
    expect(fixture.nativeElement.querySelectorAll('.room-preview')[0].textContent).toBe(': ');
    expect(fixture.nativeElement.querySelectorAll('.room-time')[0].textContent.trim()).toBe('');
    expect([...fixture.nativeElement.querySelectorAll('.room-unread')].map((e: Element) => e.textContent!.trim())).toEqual(['4']);
  });

  // Room 7 of group 10 goes from third place to first, and rooms 1 and 2 keep their order behind
  // it. The room with the same ticket id in group 20 stays last with its old preview. The event's
  // ticket id is text while the list holds numbers, and the count is asked for with the ids as the
  // event gave them.
  it('a new message moves its room first with preview, time and count; its twin of another group stays', async () => {
    await open([room(1, 1, 10, 30), room(2, 1, 10, 20), room(7, 1, 10, 10), room(7, 3, 20, 5)]);
    counts.set('10/7', 2);
    fakes.socket.receive('lastMessageUpdate', {
      ticketId: '7',
      authorName: 'Vera',
      description: 'nova',
      creationDate: new Date(2026, 11, 19, 16, 0).toISOString(),
      companyGroupId: 10,
    });
    await settle();
    expect(titles()).toEqual(['7 - Ticket 7', '1 - Ticket 1', '2 - Ticket 2', '7 - Ticket 7']);
    expect(rowText(0)).toContain('Vera: nova');
    expect(rowText(0)).toContain('19/12 16:00');
    expect(rowText(0)).toContain('2');
    expect(rowText(3)).toContain('msg 7');
    expect(chat.getUnreadMessagesCount).toHaveBeenLastCalledWith('7', 10);
  });

  it('after "newRoom" the next update reloads the rooms; a seen update clears the badge', async () => {
    await open([room(1, 1, 10, 30)]);
    counts.set('10/1', 3);
    fakes.socket.receive('lastTimeSeenUpdate', { ticketId: 1, companyGroupId: 10 });
    await settle();
    expect(fixture.nativeElement.querySelector('.room-unread')?.textContent.trim()).toBe('3');
    // The server's count falls to 0, and the same event, now with its ids as text, has to take the
    // badge away.
    counts.set('10/1', 0);
    fakes.socket.receive('lastTimeSeenUpdate', { ticketId: '1', companyGroupId: '10' });
    await settle();
    expect(fixture.nativeElement.querySelector('.room-unread')).toBeNull();

    fakes.socket.receive('newRoom', {});
    // "newRoom" by itself loads nothing: the count of requests is still the one from opening the
    // page. It rises to two only after the following message update.
    expect(chat.getChatRooms).toHaveBeenCalledTimes(1);
    fakes.socket.receive('lastMessageUpdate', { ticketId: 1, companyGroupId: 10, description: 'x' });
    await settle();
    expect(chat.getChatRooms).toHaveBeenCalledTimes(2);
  });

  // The expected badges follow the row order: ticket 7 of group 10, ticket 7 of group 20, ticket 8
  // of group 20. For ticket 8 of group 10 all three stay empty, although the map holds 4 for the
  // same ticket in group 20.
  it.each([
    ['ticket 7 of group 20', { ticketId: 7, companyGroupId: 20 }, ['', '5', '']],
    ['ticket 7 of group 10, as text', { ticketId: '7', companyGroupId: '10' }, ['3', '', '']],
    ['ticket 8 of group 10, which has no room', { ticketId: 8, companyGroupId: 10 }, ['', '', '']],
  ])('a seen update for %s counts only that group’s room of the ticket again', async (_name, update, badges) => {
    // ticket ids repeat across company groups: rooms 7 of groups 10 and 20 are two rooms
    await open([room(7, 1, 10, 10), room(7, 3, 20, 5), room(8, 3, 20, 3)]);
    // All three rooms get a count after loading, so recounting a wrong room would show up as an
    // extra badge.
    counts.set('10/7', 3).set('20/7', 5).set('20/8', 4);
    fakes.socket.receive('lastTimeSeenUpdate', update);
    await settle();
    const rows = [...fixture.nativeElement.querySelectorAll('.chat-room')] as HTMLElement[];
    expect(rows.map((row) => row.querySelector('.room-unread')?.textContent!.trim() ?? '')).toEqual(badges);
  });

  it('renders previews without any active content', async () => {
    // The handler and the script would each set a flag on window if they ran. The link would act
    // only on a click, so its address is checked instead.
    const hostile = '<img src=x onerror="window.__x=1"><script>window.__y=1</script><a href="javascript:window.__z=1">a</a>';
    await open([room(1, 1, 10, 3, { lastMessageDescription: hostile })]);
    const preview = fixture.nativeElement.querySelector('.room-preview') as HTMLElement;
    expect(preview.querySelector('script')).toBeNull();
    expect(preview.innerHTML).not.toContain('onerror');
    expect(preview.querySelector('a')?.getAttribute('href')).not.toMatch(/^javascript:/);
    expect((window as any).__x).toBeUndefined();
    expect((window as any).__y).toBeUndefined();
  });

  it('opens a room with the room record, and lets go of its socket handlers when it ends', async () => {
    await open([room(1, 1, 10, 3)]);
    const opened = vi.spyOn(TestBed.inject(NavService), 'openByName').mockResolvedValue({});
    (fixture.nativeElement.querySelector('.chat-room') as HTMLElement).click();
    // Matches a part of the parameters, because the record passed along has further fields such as
    // the last message.
    expect(opened).toHaveBeenCalledWith('ChatRoomDetailPage', expect.objectContaining({ ticketId: 1, companyGroupId: 10, ticketDescription: 'Ticket 1' }));
    const other = () => undefined;
    fakes.socket.on('lastMessageUpdate', other);
    fixture.destroy();
    // The listener added by the test is the one that remains for "lastMessageUpdate"; the other
    // two events have none left.
    expect(['newRoom', 'lastMessageUpdate', 'lastTimeSeenUpdate'].map((e) => fakes.socket.listenerCount(e))).toEqual([0, 1, 0]);
  });
});
