/*
 * Exercises the per-key change chain of the store through its public calls: changes started
 * together must run one by one in call order, reads must wait for them, and a failed change must
 * not block its successors. Most calls are deliberately started without awaiting, since only
 * overlapping calls put the chain to the test.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { KeyValueStore } from './key-value-store';

describe('KeyValueStore', () => {
  let store: KeyValueStore;
  let key: string;
  let n = 0;

  beforeEach(() => {
    TestBed.configureTestingModule({});
    store = TestBed.inject(KeyValueStore);
    // Stored values outlive a TestBed module, so each test takes a new key and starts from an
    // absent value.
    key = `lista-${++n}`;
  });

  it('100 concurrent updates of one list keep all 100 entries, each reading the list as the one before left it', async () => {
    const seen: number[] = [];
    await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        store.update<number[]>(key, async (list) => {
          const current = list ?? [];
          seen.push(current.length);
          // A change that awaits something must still not overlap the next one.
          await new Promise((resolve) => setTimeout(resolve, i % 3));
          return [...current, i];
        }),
      ),
    );
    const list = (await store.get<number[]>(key))!;
    expect(list).toHaveLength(100);
    expect([...list].sort((a, b) => a - b)).toEqual(Array.from({ length: 100 }, (_, i) => i));
    // Change i must find exactly i entries: change 0 sees an empty list, change 99 sees 99. An
    // overlapping read would repeat a length.
    expect(seen).toEqual(Array.from({ length: 100 }, (_, i) => i));
  });

  it('set, remove and append join the same chain, and get waits for what is pending', async () => {
    const done = [
      store.append(key, 'a'),
      store.set(key, ['x']),
      store.append(key, 'b', 'c'),
      store.update<string[]>(key, (list) => [...(list ?? []), 'd']),
    ];
    // Traced in call order: ['a'], replaced by ['x'], then ['x', 'b', 'c'], then 'd' added. The
    // read starts while these are pending and waits for the tail of the chain.
    await expect(store.get(key)).resolves.toEqual(['x', 'b', 'c', 'd']);
    await Promise.all(done);
    const removed = store.remove(key);
    await expect(store.get(key)).resolves.toBeNull();
    await removed;
  });

  it('a change that fails leaves the value as it was and does not stop the next ones', async () => {
    await store.set(key, [1]);
    const failing = store.update<number[]>(key, () => {
      throw new Error('falhou');
    });
    // Queued before the failure is awaited, so it really follows the failing change in the chain
    // and must still read [1].
    const next = store.append(key, 2);
    await expect(failing).rejects.toThrow('falhou');
    await expect(next).resolves.toEqual([1, 2]);
  });

  it('a change answering undefined leaves the value as stored', async () => {
    await store.set(key, { a: 1 });
    await expect(store.update(key, () => undefined)).resolves.toEqual({ a: 1 });
    await expect(store.get(key)).resolves.toEqual({ a: 1 });
  });

  it('answers null for an absent key, and append starts it as an empty list', async () => {
    await expect(store.get(key)).resolves.toBeNull();
    await expect(store.append(key, { id: 1 })).resolves.toEqual([{ id: 1 }]);
  });

  it('keeps changes of different keys apart', async () => {
    await Promise.all([store.append(`${key}-a`, 1), store.append(`${key}-b`, 2), store.append(`${key}-a`, 3)]);
    expect(await store.get(`${key}-a`)).toEqual([1, 3]);
    expect(await store.get(`${key}-b`)).toEqual([2]);
  });
});
