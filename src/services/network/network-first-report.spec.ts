/*
 * Starts the service with no known connection type and one queued ticket creation, then lets the
 * fake platform report 'wifi'. The record must reach the sandbox server while the timer of the
 * connect delay can never fire, which proves that the pass did not come from that delay.
 */
import { TestBed } from '@angular/core/testing';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { KeyValueStore } from '../../platform/storage/key-value-store';
import { TextStore } from '../../platform/storage/text-store';
import { spawnSandbox, TestSandbox } from '../../testing/sandbox';
import { setUpTestApp } from '../../testing/test-app';
import { clearQueues, creation } from '../queue/queue-fixtures';
import { QUEUE_KEYS as K } from '../queue/queue-records';
import { NetworkService } from './network.service';

// In a browser the connection type is known only once the platform reports it:
// that first report right after start-up starts the pass at once.
describe('start-up pass on the platform first report', () => {
  let sandbox: TestSandbox;

  beforeAll(async () => {
    sandbox = await spawnSandbox();
  });
  afterAll(() => sandbox.stop());

  it('uploads the queued records without waiting for the connect delay', async () => {
    await sandbox.reset();
    localStorage.clear();
    const fakes = setUpTestApp({ sandbox, connectionType: undefined });
    const store = TestBed.inject(KeyValueStore);
    await clearQueues(store);
    TestBed.inject(TextStore).setJson('user', await sandbox.signIn('admin@dunex.test'));
    await sandbox.fault({ path: 'Sessao2/SalvarManutencao', status: 200, body: { Status: 'OK' } });
    // Queued before the service is injected, so the record is already there when the first report
    // comes.
    await store.set(K.ticketsToSubmit, [creation('guardada')]);
    const network = TestBed.inject(NetworkService);
    const passes = vi.spyOn(network, 'startUploadPass');

    // The fake clock covers just the report: a timeout set during it belongs to that clock, which
    // is never advanced. Real timers then return for the polling below.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    fakes.network.setType('wifi');
    vi.useRealTimers(); // the connect delay never ends in this test

    await vi.waitFor(async () => expect(await store.get(K.ticketsToSubmit)).toEqual([]), {
      interval: 50,
    });
    expect(passes).toHaveBeenCalledWith({ toast: false });
    // Exactly one request: the first report must not lead to the same record being sent twice.
    expect(await sandbox.requests('Sessao2/SalvarManutencao')).toHaveLength(1);
  });
});
