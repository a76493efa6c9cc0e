/*
 * Runs ChatService against a sandbox server and checks what leaves it: REST calls are read back
 * from the sandbox's recorded requests, socket messages from the fake socket's `emitted` list. The
 * sandbox is started once and reset before each test. The signed-in user comes from the "user"
 * entry of the text store, so a test changes the user by rewriting that entry while keeping the
 * same service.
 */
import { TestBed } from '@angular/core/testing';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TextStore } from '../../platform/storage/text-store';
import { spawnSandbox, TestSandbox } from '../../testing/sandbox';
import { Fakes, setUpTestApp } from '../../testing/test-app';
import { ChatService } from './chat.service';

describe('ChatService', () => {
  let sandbox: TestSandbox;
  let service: ChatService;
  let fakes: Fakes;
  let store: TextStore;

  beforeAll(async () => (sandbox = await spawnSandbox()));
  afterAll(() => sandbox.stop());
  beforeEach(async () => {
    await sandbox.reset();
    localStorage.clear();
    fakes = setUpTestApp({ sandbox });
    service = TestBed.inject(ChatService);
    store = TestBed.inject(TextStore);
    // Code 15 appears in the expected paths and "k-15" is the text searched for in the headers, so
    // a change here must be made there too.
    store.set('user', JSON.stringify({ Usuario: 15, Chave: 'k-15', Nome: 'Ana', EmpresaCodigo: 1, GrupoEmpresarialCodigo: 7 }));
  });

  const chatRequests = async () => (await sandbox.requests()).filter((r) => r.server === 'chat');

  // The arguments start with the ticket, the path with the group: `getChatMessages(42, 10, 0, 7)`
  // for user 15 becomes 7/42/10/0/15.
  it.each([
    ['messages', (s: ChatService) => s.getChatMessages(42, 10, 0, 7), 'GET', 'chatmessages/7/42/10/0/15'],
    ['messages, ids as text', (s: ChatService) => s.getChatMessages('42', 10, 2, '7'), 'GET', 'chatmessages/7/42/10/2/15'],
    ['unread count', (s: ChatService) => s.getUnreadMessagesCount(42, 7), 'GET', 'getunreadmessages/7/42/15'],
    ['participants, no user code', (s: ChatService) => s.getChatRoomParticipants(42, 7), 'GET', 'getchatroomparticipants/7/42'],
    ['rooms', (s: ChatService) => s.getChatRooms(), 'GET', 'chatrooms/15'],
    ['seen, closing slash', (s: ChatService) => s.updateLastTimeSeen(42, 7), 'POST', 'updatelasttimeseen/'],
  ])('%s: its path, no query, no X-ZAVELO', async (_name, call, method, path) => {
    // A failed reply is ignored: only the recorded request is under test.
    await call(service).catch(() => undefined);
    const [request] = await chatRequests();
    expect([request.method, request.path]).toEqual([method, path]);
    expect(request.queryPairs).toEqual([]);
    expect(request.zavelo).toBeNull();
    expect(JSON.stringify(request.headers)).not.toContain('k-15');
  });

  it('marks a room seen with the identifiers in the body only', async () => {
    await service.updateLastTimeSeen(42, 7).catch(() => undefined);
    const [request] = await chatRequests();
    expect(request.body).toEqual({ ticketId: 42, userId: 15, companyGroupId: 7 });
  });

  // In the first two cases `ids` throws before any HTTP call, and because the methods are async
  // the throw arrives as a rejection. The last case clears the storage inside its function, so
  // after `beforeEach` has stored the user.
  it.each([
    ['an absent ticket', (s: ChatService) => s.getChatMessages(undefined, 10, 0, 7)],
    ['a group with a slash', (s: ChatService) => s.getUnreadMessagesCount(42, '7/../x')],
    ['no stored user', (s: ChatService) => (localStorage.clear(), s.getChatRooms())],
  ])('%s sends no request and fails', async (_name, call) => {
    await expect(call(service)).rejects.toBeTruthy();
    expect(await chatRequests()).toEqual([]);
  });

  it('reads the user code at each call', async () => {
    await service.getChatRooms();
    store.set('user', JSON.stringify({ Usuario: 16, Chave: 'k-16' }));
    await service.getChatRooms();
    expect((await chatRequests()).map((r) => r.path)).toEqual(['chatrooms/15', 'chatrooms/16']);
  });

  it('decodes a bare number and the seeded rooms', async () => {
    store.set('user', JSON.stringify({ Usuario: 101, Chave: 'k' }));
    expect(typeof (await service.getUnreadMessagesCount(1001, 10))).toBe('number');
    // The two seeded rooms share ticket 1001 and differ in their group, so a room is told apart by
    // both values.
    const rooms = await service.getChatRooms();
    expect(rooms.filter((r) => String(r.ticketId) === '1001').map((r) => r.companyGroupId)).toEqual([10, 20]);
  });

  it('"input" carries the eight fields with the stored key as token, and none without a key', () => {
    const message = { ticketId: 42, ticketDescription: 'Vazamento', authorId: 15, authorName: 'Ana', description: 'oi', creationDate: 1, companyGroupId: 7 };
    service.sendMessage(message);
    store.set('user', JSON.stringify({ Usuario: 15 }));
    // The spread copies the caller's old token too; `sendMessage` deletes it because this user has
    // no `Chave`.
    service.sendMessage({ ...message, token: 'velho' });
    const [first, second] = fakes.socket.emitted.filter((e) => e.event === 'input').map((e) => e.args[0] as Record<string, unknown>);
    // `token` comes last because it is added after the message has been copied.
    expect(Object.keys(first)).toEqual([...Object.keys(message), 'token']);
    expect(first['token']).toBe('k-15');
    expect('token' in second).toBe(false);
  });
});
