/*
 * Tests SocketIoChatSocket at two levels. The first group replaces the socket client with a
 * counting double and the network with a fake, to pin down exactly when the client is loaded,
 * connected and closed. The second group keeps the fake network but uses the real client against
 * the sandbox's chat server, to prove that a user is joined again after each offline spell and
 * that messages then arrive without loss or repeats.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FakeNetworkState } from '../../platform/network/network-state.fake';
import { spawnSandbox, TestSandbox } from '../../testing/sandbox';
import { ClientSocket, SocketIoChatSocket } from './chat-socket';

/** A client socket that counts connection attempts instead of making them. */
class CountingSocket {
  connects = 0;
  disconnects = 0;
  /**
   * Follows the last call: true after `connect`, false after `disconnect`.
   */
  active = false;
  readonly emitted: unknown[][] = [];
  connect() {
    this.connects++;
    this.active = true;
    return this;
  }
  disconnect() {
    this.disconnects++;
    this.active = false;
    return this;
  }
  emit(...args: unknown[]) {
    this.emitted.push(args);
    return this;
  }
  /**
   * Listeners are dropped, so no connect or message event ever reaches the chat socket from this
   * double.
   */
  on() {
    return this;
  }
  off() {
    return this;
  }
}

describe('SocketIoChatSocket follows the connection', () => {
  afterEach(() => vi.useRealTimers());

  // Builds and starts a chat socket for the given connection type. The type is set before the chat
  // socket exists, so it is a starting state and not a change. The loader hands out the counting
  // client and keeps the options it was created with.
  async function open(type: string | undefined) {
    const network = new FakeNetworkState();
    network.setTypeSilently(type);
    const client = new CountingSocket();
    const options: unknown[] = [];
    const chat = new SocketIoChatSocket('http://chat', network, async () => (_url, opts) => {
      options.push(opts);
      return client as unknown as ClientSocket;
    });
    chat.start();
    // Loading is asynchronous; without this wait the checks could run before the client was
    // created.
    await vi.waitFor(() => expect(options).toHaveLength(1));
    return { network, client, chat, options };
  }

  it('offline from the start: no attempt in 60 s, one when the connection returns, none for a repeated notice', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const { network, client, chat, options } = await open('none');
    // With `autoConnect` off the client stays idle until `connect` is called, so the counter sees
    // every attempt.
    expect(options[0]).toMatchObject({ autoConnect: false });
    chat.emit('joinChat', 101);

    await vi.advanceTimersByTimeAsync(60_000);
    expect(client.connects).toBe(0);

    network.setType('wifi');
    // Going from wifi to 4g is online to online, so the count must stay at one.
    network.setType('4g');
    expect(client.connects).toBe(1);
    expect(client.emitted).toEqual([['joinChat', 101]]);
  });

  // An unknown connection type at the start is treated like being offline: no attempt is made.
  it.each([
    ['wifi', 1],
    [undefined, 0],
  ])('starting with connection type %j it connects %i time(s)', async (type, connects) => {
    const { client } = await open(type);
    expect(client.connects).toBe(connects);
  });

  it('loads the client and connects only once started, and once however often started', async () => {
    const network = new FakeNetworkState();
    network.setTypeSilently('wifi');
    const client = new CountingSocket();
    const load = vi.fn(async () => () => client as unknown as ClientSocket);
    const chat = new SocketIoChatSocket('http://chat', network, load);
    // Asked before `start`, when no client exists yet; the join must be held and passed on once,
    // as the last check shows.
    chat.emit('joinChat', 7);
    network.setType('4g');
    // Gives an unwanted load 20 ms of real time to happen, since checking at once would prove
    // little.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(load).not.toHaveBeenCalled();
    expect(client.connects).toBe(0);

    chat.start();
    chat.start();
    await vi.waitFor(() => expect(client.connects).toBe(1));
    expect(load).toHaveBeenCalledTimes(1);
    expect(client.emitted).toEqual([['joinChat', 7]]);
  });

  it('closes when the connection is lost, so nothing retries while offline, and connects once on return', async () => {
    const { network, client } = await open('wifi');
    network.setType('none');
    expect(client.disconnects).toBe(1);
    expect(client.active).toBe(false);
    network.setType('wifi');
    // One attempt from opening and one from the return make two.
    expect(client.connects).toBe(2);
  });
});

describe('SocketIoChatSocket against the chat server', () => {
  let sandbox: TestSandbox;
  // Kept outside the tests so that `afterEach` can reach the network and close the connection even
  // when a test fails halfway.
  let chat: SocketIoChatSocket | undefined;
  let network: FakeNetworkState;
  beforeAll(async () => {
    sandbox = await spawnSandbox();
  });
  // Going offline closes the connection.
  afterEach(() => network?.setType('none'));
  afterAll(() => sandbox.stop());

  // Has user 102 write in the ticket's chat, a different user from the 101 who joins in the first
  // test.
  const from = (description: string) =>
    sandbox.control('chat/messages', { ticketId: 1001, companyGroupId: 10, authorId: 102, description });
  // Reads the joins from the server's own record, where socket events appear with the method
  // SOCKET and the event name as path.
  const joins = async () => (await sandbox.requests()).filter((r) => r.method === 'SOCKET' && r.path === 'joinChat');

  it('after an offline spell the user is joined again, so messages and badges keep coming', async () => {
    await sandbox.reset();
    network = new FakeNetworkState('wifi');
    chat = new SocketIoChatSocket(sandbox.chatUrl, network);
    const messages: string[] = [];
    const updates: string[] = [];
    // The listeners are attached once, before the start, and must keep working through both
    // reconnections.
    chat.on('message', (m: { description: string }) => messages.push(m.description));
    chat.on('lastMessageUpdate', (m: { description: string }) => updates.push(m.description));
    chat.start();
    chat.emit('joinChat', 101);
    // The message may be posted only after the join has arrived, or the user would not yet be in
    // the room to receive it.
    await vi.waitFor(async () => expect(await joins()).toHaveLength(1));
    await from('antes');
    await vi.waitFor(() => expect([messages, updates]).toEqual([['antes'], ['antes']]));

    // Round i waits for i + 2 joins: the first one plus one for each return, so 2 and then 3.
    for (const [i, spell] of ['primeira', 'segunda'].entries()) {
      network.setType('none');
      expect(chat.connected).toBe(false);
      network.setType('wifi');
      // The message is posted only once the server has the user in the room again.
      await vi.waitFor(async () => expect(await joins()).toHaveLength(i + 2), { timeout: 10_000 });
      await from(spell);
      await vi.waitFor(() => expect([messages.at(-1), updates.at(-1)]).toEqual([spell, spell]));
    }
    // Comparing the full lists shows that nothing was lost and that no message came twice, as it
    // would if listeners piled up on reconnecting.
    expect([messages, updates]).toEqual([['antes', 'primeira', 'segunda'], ['antes', 'primeira', 'segunda']]);
    // The test emitted `joinChat` once; the other two joins were sent again by the chat socket
    // itself.
    expect((await joins()).map((r) => r.body)).toEqual([101, 101, 101]);
  });

  it('a join asked while offline goes out once when the connection returns; without a join none is made up', async () => {
    await sandbox.reset();
    network = new FakeNetworkState('wifi');
    chat = new SocketIoChatSocket(sandbox.chatUrl, network);
    chat.start();
    // Waits for a real connection first, so that the next lines are a genuine drop and return.
    await vi.waitFor(() => expect(chat?.connected).toBe(true));
    network.setType('none');
    network.setType('wifi');
    await vi.waitFor(() => expect(chat?.connected).toBe(true));
    expect(await joins()).toEqual([]);

    network.setType('none');
    chat.emit('joinChat', 102);
    network.setType('wifi');
    await vi.waitFor(async () => expect(await joins()).toHaveLength(1));
    const messages: string[] = [];
    chat.on('message', (m: { description: string }) => messages.push(m.description));
    await from('depois');
    await vi.waitFor(() => expect(messages).toEqual(['depois']));
    // Counted again after a message has come through, so a second, late join would show.
    expect((await joins()).map((r) => r.body)).toEqual([102]);
  });
});
