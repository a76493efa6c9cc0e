/*
 * Checks what a queue pass does with a record when the server has answered but the list that
 * should take the record refuses the write. The runner's post is replaced by a stub that notes
 * each path and gives one fixed reply, while the store works as usual except for appends to one
 * chosen key. Each test queues a single record, runs one or two passes and reads the queue back:
 * an accepted record must be gone from it, a refused creation must still be there with its mark.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KeyValueStore } from '../../platform/storage/key-value-store';
import { TextStore } from '../../platform/storage/text-store';
import { setUpTestApp } from '../../testing/test-app';
import { clearQueues, creation, execution } from '../queue/queue-fixtures';
import { QUEUE_KEYS as K } from '../queue/queue-records';
import { QueueUploadRunner } from './queue-upload-runner';
import { QueueUploader } from './queue-uploader';

/** What happens to a record when the store refuses the write of its result list. */
describe('filing when the result list cannot be written', () => {
  let uploader: QueueUploader;
  let store: KeyValueStore;
  let posted: string[];

  beforeEach(async () => {
    localStorage.clear();
    setUpTestApp();
    uploader = TestBed.inject(QueueUploader);
    store = TestBed.inject(KeyValueStore);
    TestBed.inject(TextStore).setJson('user', { Usuario: 101, Chave: 'k' });
    await clearQueues(store);
    posted = [];
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  /** The server answers with `reply`; appends to `failingKey` fail. */
  function arrange(reply: unknown, failingKey: string): void {
    vi.spyOn(TestBed.inject(QueueUploadRunner), 'post').mockImplementation(
      async (path: string) => {
        posted.push(path);
        return reply as never;
      },
    );
    // Bound before the spy takes its place, so that appends to the other keys reach the real
    // method; calling store.append inside the mock would only call the mock again.
    const append = store.append.bind(store);
    vi.spyOn(store, 'append').mockImplementation((key: string, ...items: unknown[]) =>
      key === failingKey ? Promise.reject(new Error('quota')) : append(key, ...items),
    );
  }

  it.each([
    ['creation', K.ticketsToSubmit, K.ticketsSubmitted, creation('um'), () => uploader.readTicketsToSubmitFromStorage()],
    ['execution', K.ticketsToExecute, K.ticketExecutedSubmitted, execution(1001), () => uploader.readTicketsToExecuteFromStorage()],
  ])('an accepted %s is not sent again by the next pass', async (_kind, queue, sentKey, record, pass) => {
    arrange({ Status: 'OK' }, sentKey);
    await store.set(queue, [record]);

    await pass();
    // Had the first pass left the accepted record in its queue, this one would post it a second
    // time.
    await pass();

    expect(posted).toEqual([record.url]);
    // An emptied queue may read as an empty list or as null, so both count as empty.
    expect([[], null]).toContainEqual(await store.get(queue));
  });

  it('a refused creation stays queued when its refused list cannot be written', async () => {
    arrange({ Status: 'NOK', Mensagem: 'recusado' }, K.ticketsNotSubmitted);
    await store.set(K.ticketsToSubmit, [creation('um')]);

    await uploader.readTicketsToSubmitFromStorage();

    // still marked as sent: the next pass asks the server before sending it again
    expect(await store.get(K.ticketsToSubmit)).toEqual([{ ...creation('um'), sentAt: expect.any(Number) }]);
  });
});
