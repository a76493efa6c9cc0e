import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { KeyValueStore } from '../../platform/storage/key-value-store';
import { TextStore } from '../../platform/storage/text-store';
import { setUpTestApp } from '../../testing/test-app';
import { ApiError } from '../api/api.service';
import { clearQueues, creation } from '../queue/queue-fixtures';
import { removeEntry } from '../queue/queue-lists';
import { QUEUE_KEYS as K } from '../queue/queue-records';
import { QueueUploadRunner } from './queue-upload-runner';
import { QueueUploader } from './queue-uploader';

/** Small seeded generator, so a failing interleaving can be replayed from its seed. */
function generator(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const idOf = (entry: any): string => entry.params.descricao;

describe('queue writers, uploads and screen deletions interleaved on one key', () => {
  let uploader: QueueUploader;
  let store: KeyValueStore;

  beforeEach(async () => {
    localStorage.clear();
    setUpTestApp();
    uploader = TestBed.inject(QueueUploader);
    store = TestBed.inject(KeyValueStore);
    TestBed.inject(TextStore).setJson('user', { Usuario: 101, Chave: 'k' });
  });

  it('loses and duplicates no record across 100 random interleavings', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    for (let seed = 1; seed <= 100; seed++) {
      await clearQueues(store);
      const random = generator(seed);
      const accepted = new Map<string, number>();
      // replies: accepted, refused, or no reply at all; each after a random delay
      vi.spyOn(TestBed.inject(QueueUploadRunner), 'post').mockImplementation(
        async (_path: string, body?: unknown) => {
          await pause(random() * 4);
          const roll = random();
          const id = (body as any).descricao as string;
          if (roll < 0.15) throw new ApiError(0, 'Unknown Error', null);
          if (roll < 0.3) return { Status: 'NOK', Mensagem: 'recusado' } as never;
          accepted.set(id, (accepted.get(id) ?? 0) + 1);
          return { Status: 'OK' } as never;
        },
      );

      const queued: string[] = [];
      const deleted = new Set<string>();
      const operations: Array<() => Promise<unknown>> = [];
      for (let i = 0; i < 12; i++) {
        const record = creation(`s${seed}-r${i}`);
        queued.push(idOf(record));
        operations.push(() =>
          store.update<any[]>(K.ticketsToSubmit, (list) => [...(list ?? []), record]),
        );
      }
      for (let i = 0; i < 4; i++) operations.push(() => uploader.readTicketsToSubmitFromStorage());
      for (let i = 0; i < 5; i++) {
        const key = [K.ticketsToSubmit, K.ticketsSubmitted, K.ticketsNotSubmitted][
          Math.floor(random() * 3)
        ];
        operations.push(async () => {
          // as the screen does: delete an entry from the list it loaded a moment ago
          const shown = (await store.get<any[]>(key)) ?? [];
          if (!shown.length) return;
          const entry = shown[Math.floor(random() * shown.length)];
          await pause(random() * 3);
          if (await removeEntry(store, key, entry)) deleted.add(idOf(entry));
        });
      }
      await Promise.all(operations.map((run) => pause(random() * 12).then(run)));
      await uploader.readTicketsToSubmitFromStorage();

      const lists = await Promise.all(
        [K.ticketsToSubmit, K.ticketsSubmitted, K.ticketsNotSubmitted].map((k) =>
          store.get<any[]>(k),
        ),
      );
      const all = lists.flatMap((list) => list ?? []).map(idOf);
      for (const id of queued) {
        const count = all.filter((found) => found === id).length;
        const context = `seed ${seed}, record ${id}`;
        expect(count, context).toBeLessThanOrEqual(1);
        if (!deleted.has(id)) expect(count, context).toBe(1);
        expect(accepted.get(id) ?? 0, context).toBeLessThanOrEqual(1);
      }
      for (const sent of lists[1] ?? []) expect(accepted.get(idOf(sent)), `seed ${seed}`).toBe(1);
      vi.mocked(TestBed.inject(QueueUploadRunner).post).mockRestore();
    }
    vi.restoreAllMocks();
  }, 60_000);
});
