import { KeyValueStore } from '../../platform/storage/key-value-store';
import { deepEqual, withoutFirst } from './queue-records';

/**
 * Changes of the stored lists made by the synchronisation screens. Each one
 * works on the list as stored when it runs (through the store's serialised
 * `update`), so a change never undoes another writer's.
 */

/** Removes the first stored entry equal to `entry`; answers whether one was removed. */
export async function removeEntry(
  store: KeyValueStore,
  key: string,
  entry: unknown,
): Promise<boolean> {
  let removed = false;
  await store.update<unknown[]>(key, (current) => {
    if (!Array.isArray(current)) return undefined;
    const result = withoutFirst(current, (stored) => deepEqual(stored, entry));
    removed = result.removed;
    return removed ? result.list : undefined;
  });
  return removed;
}

/** Appends entries to a list (a key without a list starts one; written even when nothing is added). */
export function appendEntries(
  store: KeyValueStore,
  key: string,
  entries: readonly unknown[],
): Promise<unknown> {
  return store.update<unknown[]>(key, (current) => [
    ...(Array.isArray(current) ? current : []),
    ...entries,
  ]);
}

/** Removes one stored entry for each of `entries`; a list left empty is stored as no value. */
export function removeEntriesLeavingNull(
  store: KeyValueStore,
  key: string,
  entries: readonly unknown[],
): Promise<unknown> {
  return store.update<unknown[] | null>(key, (current) => {
    if (!Array.isArray(current)) return undefined;
    let list = current;
    for (const entry of entries)
      list = withoutFirst(list, (stored) => deepEqual(stored, entry)).list;
    return list.length === 0 ? null : list;
  });
}

/**
 * Replaces stored entries by what `replace` gives for them, in place; entries
 * it gives nothing for (undefined) stay. Each source is consumed once.
 */
export function replaceEntries(
  store: KeyValueStore,
  key: string,
  sources: ReadonlyArray<{ entry: unknown; replacement: unknown[] }>,
): Promise<unknown> {
  return store.update<unknown[]>(key, (current) => {
    const list = Array.isArray(current) ? current : [];
    const pending = [...sources];
    const result: unknown[] = [];
    for (const stored of list) {
      const index = pending.findIndex((source) => deepEqual(source.entry, stored));
      if (index < 0) {
        result.push(stored);
        continue;
      }
      result.push(...pending[index].replacement);
      pending.splice(index, 1);
    }
    return result;
  });
}
