/*
 * Checks when `NetworkService` starts an upload pass and what it announces, with the uploads and
 * toasts replaced by stubs. `createService` puts the stubs in place and then creates the service;
 * topics, toasts and uploads all write to one `log`, so their order can be compared directly. Time
 * is faked from a fixed start, and tests move it to the end of the 4000 ms wait after a connect.
 * The last group covers passes caused by a sign-in instead of a connection change.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeNetworkState } from '../../platform/network/network-state.fake';
import { KeyValueStore } from '../../platform/storage/key-value-store';
import { TextStore } from '../../platform/storage/text-store';
import { setUpTestApp } from '../../testing/test-app';
import { EventsService } from '../events/events.service';
import { ToastService } from '../ui/toast.service';
import { NetworkService } from './network.service';
import { QueueUploader } from './queue-uploader';

/**
 * The order matters: the array is spread into the expected log as the sequence of a full pass, and
 * its last name is what `uploadsOf` counts as a started pass.
 */
const UPLOADS = ['readAssetsFromStorage', 'readTicketsToSubmitFromStorage', 'readChecklistFromStorage', 'readTicketsToExecuteFromStorage'] as const;

describe('NetworkService', () => {
  let fakeNetwork: FakeNetworkState;
  let log: string[];
  let toasts: Array<{ message: unknown; duration: unknown; position: unknown }>;

  /** Creates the service with its neighbours observed; `log` records topics and uploads in order. */
  function createService(connectionType: string | undefined): NetworkService {
    fakeNetwork = setUpTestApp({ connectionType }).network;
    log = [];
    toasts = [];
    // Subscribed before the service is injected, because its first topic is published during
    // creation and would otherwise be missed.
    TestBed.inject(EventsService).subscribe('network: connectionChange', (online: boolean) => log.push(`topic ${online}`));
    const uploader = TestBed.inject(QueueUploader);
    // Each upload only logs its name, so no record is sent and the queues stay as the test left
    // them.
    for (const name of UPLOADS) vi.spyOn(uploader, name).mockImplementation(async () => void log.push(name));
    vi.spyOn(TestBed.inject(ToastService), 'create').mockImplementation(async (options) => {
      toasts.push({ message: options.message, duration: options.duration, position: options.position });
      log.push(`toast ${options.message}`);
      // Has just the toast methods a caller may await, each resolving at once, so nothing waits
      // for a real toast to close.
      return { present: async () => undefined, dismiss: async () => true, onDidDismiss: async () => ({}) };
    });
    return TestBed.inject(NetworkService);
  }

  beforeEach(() => {
    localStorage.clear();
    // Only timeouts and the date are faked; other asynchronous work goes on in real time, which is
    // why tests wait for uploads with `uploadsOf` after moving the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // A fixed start makes the time stamps exact: a wait that ends after 4000 ms is stamped
    // 1_700_000_004_000.
    vi.setSystemTime(1_700_000_000_000);
  });

  afterEach(() => {
    vi.useRealTimers();
    // Also gives back `console.log`, which many of the tests silence.
    vi.restoreAllMocks();
  });

  /** Waits until `passes` upload passes have started all four uploads (the pass reads the store first). */
  const uploadsOf = (passes: number) =>
    vi.waitFor(() => expect(log.filter((e) => e === 'readTicketsToExecuteFromStorage')).toHaveLength(passes));

  // Of these values 'none', undefined and the empty string count as offline; 'unknown' counts as
  // connected, so an unrecognised network does not hold uploads back.
  it.each([
    ['none', false],
    [undefined, false],
    ['', false],
    ['wifi', true],
    ['4g', true],
    ['unknown', true],
  ])('isConnected with type %j is %s, and the type reads back unchanged', (type, connected) => {
    const service = createService(type);
    expect(service.isConnected()).toBe(connected);
    expect(service.getConnectionType()).toBe(type);
  });

  it('asks the platform each time, before any notification has been handled', () => {
    const service = createService('none');
    fakeNetwork.setType('wifi');
    expect(service.isConnected()).toBe(true);
    // The two differ on purpose: `isConnected` reads the platform now, while `isNetworkAvailable`
    // is remembered and has not changed, since the wait after the connect is not over.
    expect(service.isNetworkAvailable).toBe(false);
  });

  it('publishes false at creation and nothing more without a notification', async () => {
    createService('wifi');
    // False even on 'wifi': the topic at creation does not reflect the current connection.
    expect(log).toEqual(['topic false']);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(log).toEqual(['topic false']);
  });

  it('runs one upload pass 4000 ms after a connect: toast, topic, then the four uploads in order', async () => {
    const errors = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const service = createService('none');
    // the store is the worker's: another test's stored errors must not be printed here
    await TestBed.inject(KeyValueStore).remove('offlineErrors');
    fakeNetwork.setType('wifi');
    // One millisecond short of the wait, so the next step shows that the pass starts at exactly
    // 4000 ms.
    await vi.advanceTimersByTimeAsync(3999);
    expect(log).toEqual(['topic false']);
    await vi.advanceTimersByTimeAsync(1);
    await uploadsOf(1);
    expect(log).toEqual([
      'topic false',
      'toast Você tem acesso à internet agora.',
      'topic true',
      ...UPLOADS,
    ]);
    expect(toasts).toEqual([{ message: 'Você tem acesso à internet agora.', duration: 3000, position: 'top' }]);
    expect(errors).toHaveBeenCalledWith('There is no errors');
    expect(service.isNetworkAvailable).toBe(true);
    // The stamp is the time the wait ended, not the time of the connect, which was 4000 ms
    // earlier.
    expect(service.lastNetworkConnectionWarning).toBe(1_700_000_004_000);
  });

  it('prints the stored offline errors at the pass and leaves them stored', async () => {
    const print = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    createService('none');
    const keyValue = TestBed.inject(KeyValueStore);
    await keyValue.set('offlineErrors', [{ status: 500 }]);
    fakeNetwork.setType('wifi');
    await vi.advanceTimersByTimeAsync(4000);
    await uploadsOf(1);
    // The errors are printed as one JSON string, not as an array.
    expect(print).toHaveBeenCalledWith('Errors occurred in offline mode', JSON.stringify([{ status: 500 }]));
    expect(await keyValue.get('offlineErrors')).toEqual([{ status: 500 }]);
    await keyValue.remove('offlineErrors');
  });

  it('a second connect whose wait ends within 2000 ms of a pass starts nothing, even after a disconnect', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const service = createService('none');
    fakeNetwork.setType('wifi'); // t=0: wait ends at 4000
    await vi.advanceTimersByTimeAsync(500);
    fakeNetwork.setType('none'); // t=500
    await vi.advanceTimersByTimeAsync(500);
    fakeNetwork.setType('wifi'); // t=1000: wait ends at 5000
    await vi.advanceTimersByTimeAsync(3000); // t=4000: the pass
    await uploadsOf(1);
    fakeNetwork.setType('none'); // t=4500: believed offline again
    await vi.advanceTimersByTimeAsync(500);
    expect(service.isNetworkAvailable).toBe(false);
    // Emptied so that the check below sees only what the end of the second wait adds.
    log.length = 0;
    await vi.advanceTimersByTimeAsync(500); // t=5000: 1000 ms after the pass
    await vi.advanceTimersByTimeAsync(10_000);
    expect(log).toEqual([]);
    // that wait ended while offline: the phone is still counted offline
    expect(service.isNetworkAvailable).toBe(false);
    // The stamp moved from 4000 to 5000 although no pass ran: a wait that ends is recorded even
    // when it is skipped.
    expect(service.lastNetworkConnectionWarning).toBe(1_700_000_005_000);
  });

  // The first wait ends at 4000 and the second at least 4000 ms after it, well beyond the 2000 ms
  // limit.
  it('a connect more than 2000 ms after the last handled one starts a new pass', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    createService('none');
    fakeNetwork.setType('wifi');
    await vi.advanceTimersByTimeAsync(4000);
    await uploadsOf(1);
    fakeNetwork.setType('none');
    fakeNetwork.setType('wifi');
    await vi.advanceTimersByTimeAsync(4000);
    await uploadsOf(2);
    expect(log.filter((e) => e === 'topic true')).toHaveLength(2);
    expect(log.filter((e) => e === 'readAssetsFromStorage')).toHaveLength(2);
  });

  // The connect comes at 100 ms but its wait ends at 4100 ms, and it is this later moment that has
  // to be more than 2000 ms away.
  it('a connect within 2000 ms of creation is handled 4000 ms later, so its pass runs', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    createService('none');
    await vi.advanceTimersByTimeAsync(100);
    fakeNetwork.setType('wifi');
    await vi.advanceTimersByTimeAsync(4000);
    await uploadsOf(1);
    expect(log).toContain('topic true');
  });

  it('shows the lost-connection toast at every disconnect, without a topic', async () => {
    createService('wifi');
    fakeNetwork.setType('none');
    fakeNetwork.setType('wifi');
    fakeNetwork.setType('none');
    // Moves no time; it only lets pending promises settle. The lost-connection toast needs no
    // wait, and the wait begun by the 'wifi' in between is still running, so no 'topic true'
    // appears.
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts.filter((t) => t.message === 'Você perdeu a conexão com a internet.')).toHaveLength(2);
    expect(toasts[0]).toEqual({ message: 'Você perdeu a conexão com a internet.', duration: 3000, position: 'top' });
    expect(log.filter((e) => e.startsWith('topic'))).toEqual(['topic false']);
  });

  // The connect is at 0, the disconnect at 2000, and the pass still starts at 4000 with its topic:
  // the timer is not cleared.
  it('a disconnect during the wait does not cancel the pass', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    createService('none');
    fakeNetwork.setType('wifi');
    await vi.advanceTimersByTimeAsync(2000);
    fakeNetwork.setType('none');
    await vi.advanceTimersByTimeAsync(2000);
    await uploadsOf(1);
    expect(log).toContain('topic true');
    expect(log).toContain('readTicketsToExecuteFromStorage');
  });

  it('a wait that ends offline leaves the phone counted offline, so the next reconnection uploads', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const service = createService('none');
    fakeNetwork.setType('wifi');
    await vi.advanceTimersByTimeAsync(1000);
    fakeNetwork.setType('none');
    await vi.advanceTimersByTimeAsync(3000); // the first wait ends offline: its pass runs, as before
    await uploadsOf(1);
    // The pass ran, yet the flag follows the connection at the end of the wait, which was 'none'.
    // Were it true here, the reconnection below would not count as a change.
    expect(service.isNetworkAvailable).toBe(false);
    await vi.advanceTimersByTimeAsync(5000);
    fakeNetwork.setType('wifi');
    await vi.advanceTimersByTimeAsync(4000);
    await uploadsOf(2);
    expect(service.isNetworkAvailable).toBe(true);
  });

  it('takes its header from the stored user at creation and again at each pass', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    localStorage.setItem('user', JSON.stringify({ Chave: 'k1' }));
    const service = createService('none');
    expect(service.headers.get('X-ZAVELO')).toBe('k1');
    localStorage.setItem('user', JSON.stringify({ Chave: 'k2' }));
    fakeNetwork.setType('wifi');
    await vi.advanceTimersByTimeAsync(4000);
    await uploadsOf(1);
    expect(service.headers.get('X-ZAVELO')).toBe('k2');
    TestBed.inject(TextStore).remove('user');
    // The header is built from the stored user and does not follow the store by itself, so
    // removing the user shows only after this reset.
    service.resetHeader();
    expect(service.headers.has('X-ZAVELO')).toBe(false);
  });

  it('"ticket:resendOfflineTickets" starts the creation, checklist and execution uploads at once: no wait, toast or topic', async () => {
    createService('wifi');
    TestBed.inject(EventsService).publish('ticket:resendOfflineTickets');
    // Four entries: the topic from creation and three uploads. The asset upload is not part of
    // this event.
    await vi.waitFor(() => expect(log).toHaveLength(4));
    expect(log).toEqual(['topic false', 'readTicketsToSubmitFromStorage', 'readChecklistFromStorage', 'readTicketsToExecuteFromStorage']);
    expect(toasts).toEqual([]);
  });

  describe('a pass after a sign-in or a change of company, on a steady connection', () => {
    // The users differ in `Usuario` and `Chave` but share the company, so whether a pass runs
    // depends on whose records are queued.
    const A = { Usuario: 101, Chave: 'chave-a', EmpresaCodigo: 1 };
    const B = { Usuario: 102, Chave: 'chave-b', EmpresaCodigo: 1 };

    it.each([
      ['A signs in online with records of A queued: one pass', A, 'wifi', 1],
      ['B signs in online with only records of A queued: no pass', B, 'wifi', 0],
      ['A signs in offline: no pass', A, 'none', 0],
    ])('%s, no toast, no connection topic', async (_case, who, type, passes) => {
      const service = createService(type);
      const store = TestBed.inject(KeyValueStore);
      // `usuarioid` 101 makes this a record of A; for B, who is 102, the queue holds nothing to
      // send.
      await store.set('tickets2execute', [{ url: 'Manutencao2/ExecutarManutencao', params: { manutencaoid: 1, usuarioid: 101 } }]);
      // Lets the work begun at creation finish before the log is emptied, so it is not counted as
      // an effect of the sign-in.
      await vi.advanceTimersByTimeAsync(10);
      log.length = 0;

      // Stored before the event is published, because the pass takes its header from the stored
      // user.
      TestBed.inject(TextStore).setJson('user', who);
      TestBed.inject(EventsService).publish('user:updateUser', who);
      await vi.advanceTimersByTimeAsync(10);

      // With no pass expected there is nothing to wait for; the 10 ms above give an unwanted one
      // time to show in the count.
      if (passes) await uploadsOf(passes);
      expect(log.filter((e) => e === 'readTicketsToExecuteFromStorage')).toHaveLength(passes);
      expect(log.filter((e) => !e.startsWith('read'))).toEqual([]);
      // The header changes only with a pass: where none runs it stays unset, although the new user
      // is already stored.
      expect(service.headers.get('X-ZAVELO')).toBe(passes ? who.Chave : null);
    });
  });
});
