import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeNetworkState } from '../../platform/network/network-state.fake';
import { ClientSocket, SocketIoChatSocket } from './chat-socket';

/** A client socket that counts connection attempts instead of making them. */
class CountingSocket {
  connects = 0;
  disconnects = 0;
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
  on() {
    return this;
  }
  off() {
    return this;
  }
}

describe('SocketIoChatSocket follows the connection', () => {
  afterEach(() => vi.useRealTimers());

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
    await vi.waitFor(() => expect(options).toHaveLength(1));
    return { network, client, chat, options };
  }

  it('offline from the start: no attempt in 60 s, one when the connection returns, none for a repeated notice', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const { network, client, chat, options } = await open('none');
    expect(options[0]).toMatchObject({ autoConnect: false });
    chat.emit('joinChat', 101);

    await vi.advanceTimersByTimeAsync(60_000);
    expect(client.connects).toBe(0);

    network.setType('wifi');
    network.setType('4g');
    expect(client.connects).toBe(1);
    expect(client.emitted).toEqual([['joinChat', 101]]);
  });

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
    chat.emit('joinChat', 7);
    network.setType('4g');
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
    expect(client.connects).toBe(2);
  });
});
