import { inject, Injectable } from '@angular/core';
import { createStore, del, get, getMany, set, setMany, UseStore } from 'idb-keyval';
import { CrossTabLocks } from './cross-tab-locks';

/** The store's reads and writes (tests wrap them to make a write fail). */
export interface KeyValueBackend {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  del(key: string): Promise<void>;
  /** Reads several keys in one transaction. */
  getMany(keys: string[]): Promise<unknown[]>;
  /** Writes several keys in one transaction: all of them or none. */
  setMany(entries: Array<[string, unknown]>): Promise<void>;
}

function indexedDbBackend(): KeyValueBackend {
  let store: UseStore | null = null;
  const db = () => (store ??= createStore('dunex', 'keyvaluepairs'));
  return {
    get: (key) => get(key, db()),
    set: (key, value) => set(key, value, db()),
    del: (key) => del(key, db()),
    getMany: (keys) => getMany(keys, db()),
    setMany: (entries) => setMany(entries, db()),
  };
}

/**
 * The asynchronous key-value store (IndexedDB): structured values keyed by
 * name. The offline queues live here.
 *
 * Every change of a stored list goes through `update` (or `updateMany` for a
 * change of several lists at once): changes of one key are chained, so each
 * reads the value as stored when it runs and two changes of one key never
 * overlap, in this tab and, through the browser's Web Locks where present,
 * across every tab and window of the app. `set` and `remove` join the same
 * chain, so a plain write never lands in the middle of an update.
 */
@Injectable({ providedIn: 'root' })
export class KeyValueStore {
  private readonly locks = inject(CrossTabLocks);
  readonly backend: KeyValueBackend = indexedDbBackend();
  private readonly chains = new Map<string, Promise<unknown>>();

  async get<T>(key: string): Promise<T | null> {
    await this.settled(key);
    const value = (await this.backend.get(key)) as T | undefined;
    return value === undefined ? null : value;
  }

  set<T>(key: string, value: T): Promise<void> {
    return this.enqueue([key], () => this.backend.set(key, value));
  }

  remove(key: string): Promise<void> {
    return this.enqueue([key], () => this.backend.del(key));
  }

  /**
   * Reads the value stored under `key`, hands it to `change` and writes back
   * what it returns (returning `undefined` leaves the value as it is).
   * Resolves with the value written.
   */
  update<T>(key: string, change: (current: T | null) => T | undefined | Promise<T | undefined>): Promise<T | null> {
    return this.enqueue([key], async () => {
      const stored = (await this.backend.get(key)) as T | undefined;
      const current = stored === undefined ? null : stored;
      const next = await change(current);
      if (next === undefined) return current;
      await this.backend.set(key, next);
      return next;
    });
  }

  /**
   * The change of several keys as one: reads them together, hands their
   * values to `change` (in the order of `keys`) and writes back what it
   * returns in one transaction, so either every key changes or none does.
   * An entry `undefined` in the answer leaves that key as it is.
   */
  updateMany(
    keys: string[],
    change: (current: unknown[]) => Array<unknown | undefined> | undefined,
  ): Promise<void> {
    return this.enqueue(keys, async () => {
      const stored = await this.backend.getMany(keys);
      const next = change(stored.map((value) => (value === undefined ? null : value)));
      if (!next) return;
      const writes = keys.map((key, i) => [key, next[i]] as [string, unknown]).filter(([, value]) => value !== undefined);
      if (writes.length) await this.backend.setMany(writes);
    });
  }

  /** Appends items to the list stored under `key` (an absent key is an empty list). */
  append<T>(key: string, ...items: T[]): Promise<T[]> {
    return this.update<T[]>(key, (list) => [...(Array.isArray(list) ? list : []), ...items]).then((list) => list ?? []);
  }

  /** Chains `work` after every earlier change of these keys, holding their cross-tab locks. */
  private enqueue<R>(keys: string[], work: () => Promise<R>): Promise<R> {
    const names = [...new Set(keys)].sort();
    const previous = Promise.all(names.map((key) => this.chains.get(key)));
    // locks taken in one order everywhere, so two changes of several keys never wait on each other
    const locked = names.reduceRight<() => Promise<R>>((inner, key) => () => this.locks.run(`kv:${key}`, inner), work);
    const run = previous.then(locked, locked);
    const tail = run.catch(() => undefined);
    for (const key of names) this.chains.set(key, tail);
    void tail.then(() => {
      for (const key of names) if (this.chains.get(key) === tail) this.chains.delete(key);
    });
    return run;
  }

  private async settled(key: string): Promise<void> {
    const chain = this.chains.get(key);
    if (chain) await chain;
  }
}
