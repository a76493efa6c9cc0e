/*
 * Runs two simulated tabs against the same stored queues inside one test process. Each tab gets
 * its own `KeyValueStore` or `QueueUploader` instance, while the injected `CrossTabLocks` is
 * common to both, so only the lock manager defined here can order their work. One test races
 * appends to a list, the other races uploads of a queue. Short pauses hold each operation open
 * long enough for the tabs to overlap.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CrossTabLocks, LockManagerLike } from '../../platform/storage/cross-tab-locks';
import { KeyValueStore } from '../../platform/storage/key-value-store';
import { TextStore } from '../../platform/storage/text-store';
import { setUpTestApp } from '../../testing/test-app';
import { clearQueues, execution } from '../queue/queue-fixtures';
import { QUEUE_KEYS as K } from '../queue/queue-records';
import { QueueUploadRunner } from './queue-upload-runner';
import { QueueUploader } from './queue-uploader';

/** The browser's Web Locks as the tabs of one app share them: exclusive, in request order. */
class SharedLockManager implements LockManagerLike {
  private readonly tails = new Map<string, Promise<void>>();
  /**
   * Counts the holder plus everyone waiting, so an `ifAvailable` request gets null even while the
   * lock is only queued for.
   */
  private readonly holders = new Map<string, number>();

  async request<R>(name: string, options: { ifAvailable?: boolean }, work: (lock: unknown) => Promise<R>): Promise<R> {
    if (options.ifAvailable && (this.holders.get(name) ?? 0) > 0) return work(null);
    const previous = this.tails.get(name) ?? Promise.resolve();
    let release!: () => void;
    // This callback is registered on `previous` before the `await` below, so `release` is assigned
    // by the time the work starts.
    const mine = previous.then(() => new Promise<void>((resolve) => (release = resolve)));
    this.tails.set(name, mine.catch(() => undefined));
    this.holders.set(name, (this.holders.get(name) ?? 0) + 1);
    await previous;
    try {
      return await work({ name });
    } finally {
      this.holders.set(name, this.holders.get(name)! - 1);
      // Runs even when the work throws; otherwise every later request for this name would wait
      // forever.
      release();
    }
  }
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

describe('two tabs of the app on the same stored queues', () => {
  /** A second tab: its own store chains and uploader, the same database and locks. */
  const tab = <T>(make: () => T) => TestBed.runInInjectionContext(make);

  beforeEach(async () => {
    localStorage.clear();
    setUpTestApp({ providers: [{ provide: CrossTabLocks, useValue: new CrossTabLocks(new SharedLockManager()) }] });
    // The runner uploads only records owned by the signed-in user, so a user must be stored before
    // a pass.
    TestBed.inject(TextStore).setJson('user', { Usuario: 101, Chave: 'k' });
    await clearQueues(TestBed.inject(KeyValueStore));
  });

  it('appends of two tabs to one list interleave without losing any', async () => {
    const [a, b] = [tab(() => new KeyValueStore()), tab(() => new KeyValueStore())];
    // each read-modify-write waits a little between its read and its write
    for (const store of [a, b]) {
      // Taken before the spy replaces it, so the mock calls the real read and not itself.
      const { get } = store.backend;
      vi.spyOn(store.backend, 'get').mockImplementation(async (key) => {
        const value = await get(key);
        await pause(1);
        return value;
      });
    }
    await Promise.all(
      Array.from({ length: 20 }, (_, i) => [a.append(K.ticketsSubmitted, `a${i}`), b.append(K.ticketsSubmitted, `b${i}`)]).flat(),
    );
    const stored = (await a.get<string[]>(K.ticketsSubmitted))!;
    expect(stored).toHaveLength(40);
    // 40 entries with 40 distinct values means no append was overwritten and none was stored
    // twice.
    expect(new Set(stored).size).toBe(40);
  });

  it('both tabs start the upload of one queue of five executions at once: each is sent once, the lists end consistent', async () => {
    const store = TestBed.inject(KeyValueStore);
    await store.set(K.ticketsToExecute, [1, 2, 3, 4, 5].map((id) => execution(1000 + id)));
    const sent: unknown[] = [];
    vi.spyOn(TestBed.inject(QueueUploadRunner), 'post').mockImplementation(async (_path, body) => {
      sent.push((body as Record<string, unknown>)['manutencaoid']);
      await pause(5);
      // Any reply other than a refusal status files the execution as sent.
      return { Status: 'OK' } as never;
    });
    const [first, second] = [tab(() => new QueueUploader()), tab(() => new QueueUploader())];

    await Promise.all([first.readTicketsToExecuteFromStorage(), second.readTicketsToExecuteFromStorage()]);
    // A further pass over the drained queue must send nothing, or the exact list below would gain
    // a sixth id.
    await second.readTicketsToExecuteFromStorage();

    expect(sent).toEqual([1001, 1002, 1003, 1004, 1005]);
    expect((await store.get<any[]>(K.ticketExecutedSubmitted))!.map((r) => r.Codigo)).toEqual([1001, 1002, 1003, 1004, 1005]);
    // An emptied execution queue is stored as null, not as an empty array.
    expect(await store.get(K.ticketsToExecute)).toBeNull();
  });
});
