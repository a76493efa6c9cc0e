/*
 * Runs the real upload code against a sandbox server with two queued executions, and checks that
 * each reaches the server once. `prepare` empties the server and local state, signs a user in and
 * fills the queue; the tests inject `NetworkService` after it, so the service finds all this in
 * place. One case covers the pass at start-up, the other two passes that overlap.
 */
import { TestBed } from '@angular/core/testing';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { KeyValueStore } from '../../platform/storage/key-value-store';
import { TextStore } from '../../platform/storage/text-store';
import { spawnSandbox, TestSandbox } from '../../testing/sandbox';
import { setUpTestApp } from '../../testing/test-app';
import { clearQueues, execution } from '../queue/queue-fixtures';
import { QUEUE_KEYS as K } from '../queue/queue-records';
import { NetworkService } from './network.service';

// The first NetworkService of a run makes the start-up check, so the start-up
// case comes first in this file.
describe('upload passes of NetworkService', () => {
  let sandbox: TestSandbox;

  beforeAll(async () => {
    sandbox = await spawnSandbox();
  });
  afterAll(() => sandbox.stop());
  // Restores the clock even when a test fails before its own `useRealTimers`, so the next one does
  // not hang on a fake one.
  afterEach(() => vi.useRealTimers());

  async function prepare(connectionType: string) {
    await sandbox.reset();
    localStorage.clear();
    const fakes = setUpTestApp({ sandbox, connectionType });
    const store = TestBed.inject(KeyValueStore);
    await clearQueues(store);
    TestBed.inject(TextStore).setJson('user', await sandbox.signIn('admin@dunex.test'));
    // The 600 ms delay keeps an upload under way long enough for another pass to start beside it.
    await sandbox.fault({
      path: 'Manutencao2/ExecutarManutencao',
      status: 200,
      body: { Status: 'OK' },
      times: 0,
      delayMs: 600,
    });
    await store.set(K.ticketsToExecute, [execution(1001), execution(1002)]);
    return { fakes, store };
  }

  // The ids in the order the server received them, repeats included, so a record sent twice shows
  // up as an extra entry.
  const sentIds = async () =>
    (await sandbox.requests('Manutencao2/ExecutarManutencao')).map(
      (r) => (r.body as { manutencaoid: number }).manutencaoid,
    );

  it('runs a pass at once when the app starts online with queued records', async () => {
    const { store } = await prepare('wifi');
    const network = TestBed.inject(NetworkService);
    await vi.waitFor(async () => expect(await store.get(K.ticketsToExecute)).toBeNull(), {
      timeout: 5000,
      interval: 50,
    });
    // Sorted because the order of arrival is not part of what is checked.
    expect((await sentIds()).sort()).toEqual([1001, 1002]);
    expect(network.isNetworkAvailable).toBe(true);
  });

  describe('after the start', () => {
    // Timeline from the first connect at 0: the second connect comes at 2500, the first wait ends
    // at 4000 and the second at 6500. The passes are thus 2500 ms apart, more than the 2000 ms
    // within which a second one would be skipped.
    it('never sends a record twice when a second pass starts 2.5 s after the first', async () => {
      const { fakes, store } = await prepare('none');
      const network = TestBed.inject(NetworkService);
      const passes = vi.spyOn(network, 'startUploadPass');
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });

      fakes.network.setType('wifi');
      await vi.advanceTimersByTimeAsync(2500);
      fakes.network.setType('none');
      fakes.network.setType('wifi');
      await vi.advanceTimersByTimeAsync(1500); // first pass, 4000 ms after the first connect
      expect(passes).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(1000);
      fakes.network.setType('none');
      fakes.network.setTypeSilently('wifi');
      await vi.advanceTimersByTimeAsync(1500); // second pass, while the first still uploads
      expect(passes).toHaveBeenCalledTimes(2);
      vi.useRealTimers();

      await vi.waitFor(async () => expect(await store.get(K.ticketsToExecute)).toBeNull(), {
        timeout: 8000,
        interval: 50,
      });
      expect((await sentIds()).sort()).toEqual([1001, 1002]);
      // One entry per record here too: the overlapping pass must not store a result a second time.
      expect((await store.get<unknown[]>(K.ticketExecutedSubmitted))!).toHaveLength(2);
    });
  });
});
