import { KeyValueStore } from '../../platform/storage/key-value-store';
import { sameEntry, withoutFirst } from './queue-records';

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
    const result = withoutFirst(current, (stored) => sameEntry(stored, entry));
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
      list = withoutFirst(list, (stored) => sameEntry(stored, entry)).list;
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
      const index = pending.findIndex((source) => sameEntry(source.entry, stored));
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

/**
 * Puts refused records back into their queue as one change of both lists:
 * each of `moves` whose entry is still in the refused list leaves it and its
 * `replacement` is appended to the queue, in one transaction, so whatever
 * fails, a record ends either refused or queued, once. An entry no longer
 * refused (moved back already, or cleared) is not queued again. The refused
 * list left empty is stored as no value; the queue is written even when
 * nothing was appended. Answers how many records were moved.
 */
export async function moveBackToQueue(
  store: KeyValueStore,
  refusedKey: string,
  queueKey: string,
  moves: ReadonlyArray<{ entry: unknown; replacement: unknown }>,
): Promise<number> {
  let moved = 0;
  await store.updateMany([queueKey, refusedKey], ([queue, refused]) => {
    let left = Array.isArray(refused) ? refused : [];
    const appended: unknown[] = [];
    for (const { entry, replacement } of moves) {
      const result = withoutFirst(left, (stored) => sameEntry(stored, entry));
      if (!result.removed) continue;
      left = result.list;
      appended.push(replacement);
    }
    moved = appended.length;
    return [
      [...(Array.isArray(queue) ? queue : []), ...appended],
      Array.isArray(refused) && moved > 0 ? (left.length === 0 ? null : left) : undefined,
    ];
  });
  return moved;
}
