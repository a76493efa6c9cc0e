import { TestBed } from '@angular/core/testing';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { KeyValueStore } from '../../platform/storage/key-value-store';
import { TextStore } from '../../platform/storage/text-store';
import { FileUploader, UploadError } from '../../platform/uploader/file-uploader';
import { spawnSandbox, TestSandbox } from '../../testing/sandbox';
import { Fakes, setUpTestApp } from '../../testing/test-app';
import { ApiError, ApiService } from '../api/api.service';
import { clearQueues, creation, execution } from '../queue/queue-fixtures';
import { QUEUE_KEYS as K } from '../queue/queue-records';
import { TicketService } from '../ticket/ticket.service';
import { QueueUploader } from './queue-uploader';

const PHOTO = 'file:///data/files/1700000000000.jpg';

/** What the server's refusals do to queued records and to online creations. */
describe('refusals of queued and online records', () => {
  let sandbox: TestSandbox;
  let fakes: Fakes;
  let store: KeyValueStore;

  beforeAll(async () => {
    sandbox = await spawnSandbox();
  });
  afterAll(() => sandbox.stop());

  beforeEach(async () => {
    await sandbox.reset();
    localStorage.clear();
    fakes = setUpTestApp({ sandbox });
    fakes.files.files.set(PHOTO, new Blob(['jpeg-bytes'], { type: 'image/jpeg' }));
    store = TestBed.inject(KeyValueStore);
    await clearQueues(store);
    TestBed.inject(TextStore).setJson('user', await sandbox.signIn('admin@dunex.test'));
  });

  describe('a queued record answered with the plain text "NOK"', () => {
    it.each([
      ['a creation', K.ticketsToSubmit, K.ticketsNotSubmitted, K.ticketsSubmitted, 'Sessao2/SalvarManutencao', creation('um'), 'readTicketsToSubmitFromStorage'],
      ['a creation with picture', K.ticketsToSubmit, K.ticketsNotSubmitted, K.ticketsSubmitted, 'Sessao2/SalvarManutencao', { ...creation('com foto'), photo: PHOTO, filename: 'p.jpg' }, 'readTicketsToSubmitFromStorage'],
      ['an execution', K.ticketsToExecute, K.ticketExecutedNotSubmitted, K.ticketExecutedSubmitted, 'Manutencao2/ExecutarManutencao', execution(1004), 'readTicketsToExecuteFromStorage'],
    ] as const)('is refused: %s', async (_, queue, refusedList, sentList, path, record, read) => {
      await sandbox.fault({ path, status: 200, body: 'NOK', times: 0 });
      await store.set(queue, [record]);
      await (TestBed.inject(QueueUploader) as unknown as Record<string, () => Promise<void>>)[read]();
      const refused = (await store.get<any[]>(refusedList)) ?? [];
      expect(refused).toHaveLength(1);
      expect(refused[0].params.excecao).toBe('NOK');
      expect(await store.get(sentList)).toBeNull();
      expect((await store.get<unknown[]>(queue)) ?? []).toEqual([]);
    });
  });

  describe('an online creation answered 4xx', () => {
    it.each([
      ['with an empty body goes to the queue', null, 1],
      ['with an empty text goes to the queue', '', 1],
      ['with a body is reported and not queued', { ExceptionMessage: 'Ambiente inativo.' }, 0],
    ])('%s', async (_, body, queued) => {
      const api = ApiService.prototype as unknown as { post: (...args: unknown[]) => Promise<unknown> };
      vi.spyOn(api, 'post').mockRejectedValueOnce(new ApiError(400, 'Bad Request', body));
      const outcome = await TestBed.inject(TicketService)
        .createTicketEnvironment('Goteira', '', false, 1, 11, 21, 2)
        .then(
          () => 'done',
          (error: unknown) => error,
        );
      vi.restoreAllMocks();
      expect(((await store.get<unknown[]>(K.ticketsToSubmit)) ?? []).length).toBe(queued);
      if (queued === 0) expect(outcome).toBeInstanceOf(ApiError);
      else expect(outcome).toBe('done');
    });

    it.each([
      ['an empty body goes to the queue', '', 1],
      ['a body is reported and not queued', '{"ExceptionMessage":"Arquivo inválido."}', 0],
    ])('an upload refused 400 with %s', async (_, body, queued) => {
      vi.spyOn(TestBed.inject(FileUploader), 'upload').mockRejectedValueOnce(new UploadError(400, body));
      const outcome = await TestBed.inject(TicketService)
        .createTicketProcedureWithPhoto('x', '', false, 1, 31, PHOTO, 'p.jpg', 2)
        .then(
          () => 'done',
          (error: unknown) => error,
        );
      vi.restoreAllMocks();
      expect(((await store.get<unknown[]>(K.ticketsToSubmit)) ?? []).length).toBe(queued);
      expect(outcome === 'done').toBe(queued === 1);
    });
  });
});
