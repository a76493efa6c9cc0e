import { Injectable } from '@angular/core';
import { createStore, del, get, set, UseStore } from 'idb-keyval';

/**
 * The asynchronous key-value store (IndexedDB): structured values keyed by
 * name. The offline queues live here.
 *
 * Every change of a stored list goes through `update`: changes of one key are
 * chained, so each reads the value as stored when it runs and two changes of
 * one key never overlap. `set` and `remove` join the same chain, so a plain
 * write never lands in the middle of an update.
 */
@Injectable({ providedIn: 'root' })
export class KeyValueStore {
  private store: UseStore | null = null;
  private readonly chains = new Map<string, Promise<unknown>>();

  private db(): UseStore {
    this.store ??= createStore('dunex', 'keyvaluepairs');
    return this.store;
  }

  async get<T>(key: string): Promise<T | null> {
    await this.settled(key);
    const value = await get<T>(key, this.db());
    return value === undefined ? null : value;
  }

  set<T>(key: string, value: T): Promise<void> {
    return this.enqueue(key, () => set(key, value, this.db()));
  }

  remove(key: string): Promise<void> {
    return this.enqueue(key, () => del(key, this.db()));
  }

  /**
   * Reads the value stored under `key`, hands it to `change` and writes back
   * what it returns (returning `undefined` leaves the value as it is).
   * Resolves with the value written.
   */
  update<T>(key: string, change: (current: T | null) => T | undefined | Promise<T | undefined>): Promise<T | null> {
    return this.enqueue(key, async () => {
      const stored = await get<T>(key, this.db());
      const current = stored === undefined ? null : stored;
      const next = await change(current);
      if (next === undefined) return current;
      await set(key, next, this.db());
      return next;
    });
  }

  /** Appends items to the list stored under `key` (an absent key is an empty list). */
  append<T>(key: string, ...items: T[]): Promise<T[]> {
    return this.update<T[]>(key, (list) => [...(Array.isArray(list) ? list : []), ...items]).then((list) => list ?? []);
  }

  private enqueue<R>(key: string, work: () => Promise<R>): Promise<R> {
    const previous = this.chains.get(key) ?? Promise.resolve();
    const run = previous.then(work, work);
    const tail = run.catch(() => undefined);
    this.chains.set(key, tail);
    tail.then(() => {
      if (this.chains.get(key) === tail) this.chains.delete(key);
    });
    return run;
  }

  private async settled(key: string): Promise<void> {
    const chain = this.chains.get(key);
    if (chain) await chain;
  }
}
