/*
 * Runs the four queue uploads of QueueUploader against a sandbox server and checks where each
 * record ends up. A test stores records in a queue, often sets a fault that shapes the server's
 * next reply, calls one upload entry point, then reads back the queue, its result lists and the
 * requests the sandbox saw. The sandbox process is shared by the whole suite, so its state, the
 * local storage and the queues are reset before each test, and an administrator is signed in
 * again. Tests that need a later clock or a held reply change the injected QueueUploadRunner, the
 * instance the uploader also works with.
 */
import { TestBed } from '@angular/core/testing';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { KeyValueStore } from '../../platform/storage/key-value-store';
import { TextStore } from '../../platform/storage/text-store';
import { spawnSandbox, TestSandbox } from '../../testing/sandbox';
import { Fakes, setUpTestApp } from '../../testing/test-app';
import { EventsService } from '../events/events.service';
import {
  assetPlain,
  assetWithPhoto,
  checklistAnswer,
  checklistPhoto,
  clearQueues,
  creation,
  execution,
} from '../queue/queue-fixtures';
import { QUEUE_KEYS as K } from '../queue/queue-records';
import {
  ASSET_REQUEST_ERROR_TEXT,
  ATTEMPT_LIMIT_TEXT,
  DUPLICATE_PATRIMONY_TEXT,
  PENDING_CHECKLIST_TEXT,
  QueueUploadRunner,
  REQUEST_TIME_LIMIT_MS,
} from './queue-upload-runner';
import { QueueUploader } from './queue-uploader';

/**
 * Spread into a fault, this makes the reply an acceptance. With `times: 0` one fault answers three
 * creations in a row, while faults without it, as in the asset tests, shape the first request and
 * leave the second to the sandbox's normal handling.
 */
const OK = { status: 200, body: { Status: 'OK' }, times: 0 };

describe('QueueUploader against the sandbox', () => {
  let sandbox: TestSandbox;
  let fakes: Fakes;
  let uploader: QueueUploader;
  let store: KeyValueStore;
  let events: EventsService;
  let admin: Record<string, any>;

  // A list that was never written, or was removed, reads as null, so tests can tell it apart from
  // a stored empty list.
  const list = (key: string) => store.get<any[]>(key);
  // Stores the signed-in user under 'user', the key the upload reads its identity from. The
  // returned user is kept by tests that compare its `Chave` with the `zavelo` value of a request.
  // Needs the test app to be set up, because it injects TextStore.
  const signInAs = async (email: string) => {
    const user = await sandbox.signIn(email);
    TestBed.inject(TextStore).setJson('user', user);
    return user;
  };

  beforeAll(async () => {
    sandbox = await spawnSandbox();
  });
  afterAll(() => sandbox.stop());

  beforeEach(async () => {
    // The sandbox keeps faults, requests and registered data between tests, so it is reset before
    // anything signs in to it.
    await sandbox.reset();
    localStorage.clear();
    // Must come before the injections below: they have to resolve from the test app that is wired
    // to this sandbox.
    fakes = setUpTestApp({ sandbox });
    uploader = TestBed.inject(QueueUploader);
    store = TestBed.inject(KeyValueStore);
    events = TestBed.inject(EventsService);
    // Leaves the queue and result lists absent, which the `toBeNull` expectations on untouched
    // lists depend on.
    await clearQueues(store);
    // Signs in last, since this writes to the storage that was cleared above. Requests in the
    // tests carry this user's key unless a test signs in someone else.
    admin = await signInAs('admin@dunex.test');
  });

  describe('ticket creations', () => {
    it('files three accepted creations one by one, announcing the queue as left each time', async () => {
      await sandbox.fault({ path: 'Sessao2/SalvarManutencao', ...OK });
      await store.set(K.ticketsToSubmit, [creation('um'), creation('dois'), creation('três')]);
      // Collects the length of the queue passed with each event, so both the number of
      // announcements and their order are checked.
      const announced: number[] = [];
      events.subscribe('tickets-offline:refresh', (queue: unknown[]) =>
        announced.push(queue.length),
      );

      await uploader.readTicketsToSubmitFromStorage();

      expect((await list(K.ticketsSubmitted))!.map((r) => r.params.descricao)).toEqual([
        'um',
        'dois',
        'três',
      ]);
      // Each record leaves the queue before the event is published: from three records the lengths
      // are 3 - 1 = 2, then 1, then 0.
      expect(announced).toEqual([2, 1, 0]);
      // An emptied creation queue stays stored as an empty list, unlike the execution and asset
      // queues, which read as null once they are emptied.
      expect(await list(K.ticketsToSubmit)).toEqual([]);
      const requests = await sandbox.requests('Sessao2/SalvarManutencao');
      expect(requests).toHaveLength(3);
      expect(requests[0].zavelo).toBe(admin['Chave']);
      expect(requests[0].body).toMatchObject({ descricao: 'um', empresaid: 1, usuarioid: 101 });
      // The parameters travel twice, in the body checked above and in the query string.
      expect(requests[0].query['descricao']).toBe('um');
    });

    // Each row gives a reply and the reason expected in `params.excecao`. A 400 reply yields its
    // ExceptionMessage if it has one and otherwise the whole body; a 200 reply can still be a
    // refusal when its Status is "NOK".
    it.each([
      [
        'the ExceptionMessage of an error reply',
        { status: 400, body: { ExceptionMessage: 'Ambiente inexistente' } },
        'Ambiente inexistente',
      ],
      [
        'the whole error reply without one',
        { status: 400, body: { Motivo: 'x' } },
        { Motivo: 'x' },
      ],
      [
        'the message of a "NOK" reply',
        { status: 200, body: { Status: 'NOK', Mensagem: 'Sem permissão' } },
        'Sem permissão',
      ],
    ])('refuses a creation with %s', async (_case, reply, exception) => {
      await sandbox.fault({ path: 'Sessao2/SalvarManutencao', ...reply });
      await store.set(K.ticketsToSubmit, [creation('um')]);

      await uploader.readTicketsToSubmitFromStorage();

      const [refused] = (await list(K.ticketsNotSubmitted))!;
      expect(refused.params.excecao).toEqual(exception);
      // Null rather than an empty list: a refusal must not touch the list of accepted creations.
      expect(await list(K.ticketsSubmitted)).toBeNull();
      expect(await list(K.ticketsToSubmit)).toEqual([]);
    });

    it('keeps the raw failure of a refused creation under offlineErrors, never the address or key', async () => {
      await sandbox.fault({
        path: 'Sessao2/SalvarManutencao',
        status: 500,
        body: { ExceptionMessage: 'falhou' },
      });
      await store.set(K.ticketsToSubmit, [creation('um')]);
      await uploader.readTicketsToSubmitFromStorage();
      const errors = (await list(K.offlineErrors))!;
      // `toEqual` compares the complete entry, so an additional field holding, say, the request
      // address would fail here. The key is searched for separately below, in the serialised text,
      // because it could also be hidden inside a value.
      expect(errors).toEqual([
        {
          status: 500,
          statusText: expect.any(String),
          body: expect.objectContaining({ ExceptionMessage: 'falhou' }),
        },
      ]);
      expect(JSON.stringify(errors)).not.toContain(admin['Chave']);
    });

    it('uploads a creation with picture as multipart and files it as sent', async () => {
      await sandbox.fault({ path: 'Sessao2/SalvarManutencao', ...OK });
      // The blob has to be registered under exactly the path the record stores in `photo`, since
      // the upload reads the picture from the fake file system by that path.
      const path = fakes.files.dataDirectory + '111.jpg';
      fakes.files.files.set(path, new Blob(['jpeg'], { type: 'image/jpeg' }));
      await store.set(K.ticketsToSubmit, [
        { ...creation('com foto', { filename: '111.jpg' }), photo: path, filename: '111.jpg' },
      ]);

      await uploader.readTicketsToSubmitFromStorage();

      const [request] = await sandbox.requests('Sessao2/SalvarManutencao');
      // One file part is expected, in the field `file`; the other parameters arrive as ordinary
      // form fields and are checked next.
      expect(request.files).toEqual([expect.objectContaining({ field: 'file', name: '111.jpg' })]);
      expect(request.body).toMatchObject({ descricao: 'com foto' });
      expect(request.zavelo).toBe(admin['Chave']);
      expect((await list(K.ticketsSubmitted))!).toHaveLength(1);
    });

    it('leaves a creation queued when no reply comes, and sends it in the next pass', async () => {
      await sandbox.fault({ path: 'Sessao2/SalvarManutencao', drop: true });
      await store.set(K.ticketsToSubmit, [creation('um')]);
      await uploader.readTicketsToSubmitFromStorage();
      // A dropped connection says nothing about whether the server accepted the creation, so the
      // record is neither sent nor refused and stays in the queue.
      expect(await list(K.ticketsToSubmit)).toHaveLength(1);
      expect(await list(K.ticketsNotSubmitted)).toBeNull();

      // The drop was used up by the first pass. Moving the runner's clock forward by the request
      // time limit is also needed, because until then the record is held back in case its first
      // send still arrives.
      await sandbox.fault({ path: 'Sessao2/SalvarManutencao', ...OK });
      // the next pass once the dropped request can no longer land
      TestBed.inject(QueueUploadRunner).now = () => Date.now() + REQUEST_TIME_LIMIT_MS;
      await uploader.readTicketsToSubmitFromStorage();
      expect(await list(K.ticketsToSubmit)).toEqual([]);
      expect(await list(K.ticketsSubmitted)).toHaveLength(1);
    });

    it('keeps a creation queued during a slow upload for the next pass, and never runs two uploads of the queue', async () => {
      // The delay keeps the first request open long enough to queue another record while it is
      // under way.
      await sandbox.fault({ path: 'Sessao2/SalvarManutencao', ...OK, delayMs: 250 });
      await store.set(K.ticketsToSubmit, [creation('um'), creation('dois')]);

      // Both calls are made without awaiting in between. `once` registers its task synchronously,
      // so the second call already finds it and returns the same promise.
      const first = uploader.readTicketsToSubmitFromStorage();
      const second = uploader.readTicketsToSubmitFromStorage();
      // queued while the first record is on its way
      await vi.waitFor(
        async () => expect(await sandbox.requests('Sessao2/SalvarManutencao')).toHaveLength(1),
        { interval: 20 },
      );
      // Appended only after the sandbox has seen the first request, so the pass has certainly read
      // its queue of two by now.
      await store.append(K.ticketsToSubmit, creation('durante'));
      await Promise.all([first, second]);

      // The running pass handles the records it started with and must not overwrite the queue with
      // its own older copy, or 'durante' would be lost.
      expect((await list(K.ticketsToSubmit))!.map((r) => r.params.descricao)).toEqual(['durante']);
      // Two records give two requests. Four would mean the second call ran its own upload, and
      // three that the late record was sent in the same pass.
      expect(await sandbox.requests('Sessao2/SalvarManutencao')).toHaveLength(2);

      await uploader.readTicketsToSubmitFromStorage();
      expect((await list(K.ticketsSubmitted))!.map((r) => r.params.descricao)).toEqual([
        'um',
        'dois',
        'durante',
      ]);
      expect(await sandbox.requests('Sessao2/SalvarManutencao')).toHaveLength(3);
    });
  });

  describe('ticket executions', () => {
    // The pending checklist status is recognised whatever the HTTP status. An ordinary error reply
    // is kept whole as an object here, whereas a refused creation keeps just the ExceptionMessage
    // text.
    it.each([
      [
        'an error reply with a pending checklist',
        { status: 400, body: { Status: 'NOKPOSSUICHECKLISTPENDENTE' } },
        PENDING_CHECKLIST_TEXT,
      ],
      [
        'a 200 reply with a pending checklist',
        { status: 200, body: { Status: 'NOKPOSSUICHECKLISTPENDENTE' } },
        PENDING_CHECKLIST_TEXT,
      ],
      [
        'a 200 "NOK" reply',
        { status: 200, body: { Status: 'NOK', Mensagem: 'Ticket já executado' } },
        'Ticket já executado',
      ],
      [
        'an error reply',
        { status: 500, body: { ExceptionMessage: 'quebrou' } },
        expect.objectContaining({ ExceptionMessage: 'quebrou' }),
      ],
    ])('refuses an execution on %s', async (_case, reply, exception) => {
      await sandbox.fault({ path: 'Manutencao2/ExecutarManutencao', ...reply });
      await store.set(K.ticketsToExecute, [execution(1001)]);

      await uploader.readTicketsToExecuteFromStorage();

      const refused = (await list(K.ticketExecutedNotSubmitted))!;
      expect(refused).toHaveLength(1);
      expect(refused[0].params.excecao).toEqual(exception);
      expect(await list(K.ticketExecutedSubmitted)).toBeNull();
      // An execution queue that runs empty is removed and reads as null, not as an empty list.
      expect(await list(K.ticketsToExecute)).toBeNull();
    });

    it('files an accepted execution as sent and goes on after a failure without JSON', async () => {
      // Two faults on one path are used in order: the 502 meets execution 1001 and the acceptance
      // meets 1002.
      await sandbox.fault(
        { path: 'Manutencao2/ExecutarManutencao', nonJson: true, status: 502 },
        { path: 'Manutencao2/ExecutarManutencao', ...OK },
      );
      await store.set(K.ticketsToExecute, [execution(1001), execution(1002)]);

      await uploader.readTicketsToExecuteFromStorage();

      const [refused] = (await list(K.ticketExecutedNotSubmitted))!;
      expect(refused.Codigo).toBe(1001);
      // There is no JSON body to keep as the reason, so the failure itself is stored and its HTTP
      // status is found in it.
      expect(refused.params.excecao).toMatchObject({ status: 502 });
      expect((await list(K.ticketExecutedSubmitted))!.map((r) => r.Codigo)).toEqual([1002]);
      expect(await list(K.offlineErrors)).toHaveLength(1);
    });

    it('keeps an execution whose connection drops, and sends it in the next pass after asking the server', async () => {
      await sandbox.fault({ path: 'Manutencao2/ExecutarManutencao', drop: true });
      await store.set(K.ticketsToExecute, [execution(1001)]);

      await uploader.readTicketsToExecuteFromStorage();
      // The record is unchanged except for `sentAt`, the time of the attempt. The next pass needs
      // it to know that an earlier send may have reached the server.
      expect(await list(K.ticketsToExecute)).toEqual([{ ...execution(1001), sentAt: expect.any(Number) }]);
      expect(await list(K.ticketExecutedNotSubmitted)).toBeNull();

      await sandbox.fault({ path: 'Manutencao2/ExecutarManutencao', ...OK });
      // Puts the runner past the time in which the dropped request could still land; before that
      // the record would merely be left waiting.
      TestBed.inject(QueueUploadRunner).now = () => Date.now() + REQUEST_TIME_LIMIT_MS;
      await uploader.readTicketsToExecuteFromStorage();
      expect((await list(K.ticketExecutedSubmitted))!.map((r) => r.Codigo)).toEqual([1001]);
      expect(await list(K.ticketsToExecute)).toBeNull();
      // The sandbox counts the dropped request as well, so one drop and one resend make two.
      expect(await sandbox.requests('Manutencao2/ExecutarManutencao')).toHaveLength(2);
      // One query for the ticket, made because the record was sent before. It precedes the resend,
      // so that an execution the server already has need not be posted again.
      expect(await sandbox.requests('Manutencao/RetornarManutencao')).toHaveLength(1);
    });

    it('refuses an execution with picture whose upload fails with a pending checklist', async () => {
      await sandbox.fault({
        path: 'Manutencao2/ExecutarManutencaoComFoto',
        status: 400,
        body: { Status: 'NOKPOSSUICHECKLISTPENDENTE' },
      });
      const path = fakes.files.dataDirectory + '222.jpg';
      fakes.files.files.set(path, new Blob(['jpeg']));
      // A record with picture names its own endpoint in `url`, and the fault above is set on that
      // path instead of the plain execution path.
      const record = {
        ...execution(1001, { fileName: '222.jpg' }),
        url: 'Manutencao2/ExecutarManutencaoComFoto',
        photo: path,
        filename: '222.jpg',
      };
      await store.set(K.ticketsToExecute, [record]);

      await uploader.readTicketsToExecuteFromStorage();

      expect((await list(K.ticketExecutedNotSubmitted))![0].params.excecao).toBe(
        PENDING_CHECKLIST_TEXT,
      );
      // A failed file upload reports `http_status`, `code` and a body still in text form, unlike
      // the `status` and `statusText` of a plain request. The pending checklist must therefore be
      // recognised from the parsed text.
      expect(await list(K.offlineErrors)).toEqual([
        { http_status: 400, body: expect.any(String), code: 'HTTP_ERR' },
      ]);
    });

    it('leaves a stored empty execution queue as it is, without a request', async () => {
      await store.set(K.ticketsToExecute, []);
      await uploader.readTicketsToExecuteFromStorage();
      // Stays an empty list: the removal that gives null follows an upload that emptied the queue,
      // not a queue that was empty from the start.
      expect(await list(K.ticketsToExecute)).toEqual([]);
      expect(await sandbox.requests('Manutencao2')).toEqual([]);
    });
  });

  describe('checklist operations', () => {
    it('sends an answer with counter 1 and keeps the counter in its result list', async () => {
      await sandbox.fault({ path: 'Manutencao/ValidarCheckListAcao', ...OK });
      await store.set(K.checklistToSubmit, [checklistAnswer(5001)]);

      await uploader.readChecklistFromStorage();

      const [sent] = (await list(K.checklistSubmitted))!;
      // The counter is raised for the attempt and saved with the filed record.
      expect(sent.countRequest).toBe(1);
      // Months count from zero in the Date constructor, so 11 is December: 26 December 2026, 9:00
      // local time. The value must come out of the store as a Date, not as text.
      expect(sent.Data).toEqual(new Date(2026, 11, 26, 9, 0, 0));
      expect(await list(K.checklistToSubmit)).toEqual([]);
      const [request] = await sandbox.requests('Manutencao/ValidarCheckListAcao');
      // An exact comparison: bookkeeping such as `countRequest` and `Data` stays on the device and
      // is not posted.
      expect(request.body).toEqual({
        Codigo: 5001,
        Status: 1,
        Latitude: -23.55,
        Longitude: -46.63,
      });
    });

    it('refuses a record whose counter reached 3 without sending it', async () => {
      // A stored counter of 3 is already at the limit, so the record is refused before any request
      // is made.
      await store.set(K.checklistToSubmit, [checklistAnswer(5001, { countRequest: 3 })]);
      await uploader.readChecklistFromStorage();
      expect((await list(K.checklistNotSubmitted))![0].params.excecao).toBe(ATTEMPT_LIMIT_TEXT);
      expect(await list(K.checklistToSubmit)).toEqual([]);
      expect(await sandbox.requests('Manutencao/')).toEqual([]);
    });

    it('refuses an answer with the whole decoded reply, without offlineErrors', async () => {
      // the sandbox knows no item 999999
      await store.set(K.checklistToSubmit, [checklistAnswer(999999)]);
      await uploader.readChecklistFromStorage();
      const [refused] = (await list(K.checklistNotSubmitted))!;
      expect(refused.params.excecao).toMatchObject({
        ExceptionMessage: 'Item de checklist não encontrado.',
      });
      // A refused attempt counts too, so the counter goes to 1 just as it does for an accepted
      // answer.
      expect(refused.countRequest).toBe(1);
      // Failed answers leave no entry here, while a failed picture upload, tested next, does.
      expect(await list(K.offlineErrors)).toBeNull();
    });

    it('refuses a picture whose upload fails and keeps the failure under offlineErrors', async () => {
      await sandbox.fault({
        path: 'Manutencao/AdicionarFotoAUmChecklistItem',
        status: 500,
        nonJson: true,
      });
      const path = fakes.files.dataDirectory + '333.jpg';
      fakes.files.files.set(path, new Blob(['jpeg']));
      await store.set(K.checklistToSubmit, [checklistPhoto(5001, path, '333.jpg')]);

      await uploader.readChecklistFromStorage();

      const [refused] = (await list(K.checklistNotSubmitted))!;
      expect(refused.params.excecao).toMatchObject({ http_status: 500 });
      expect(await list(K.offlineErrors)).toHaveLength(1);
    });
  });

  describe('asset registrations', () => {
    it('sends the first of two records with one patrimony number, refuses the second, refreshes the areas once', async () => {
      // One entry per event, so the single entry expected later also proves that the event is not
      // repeated for each record.
      const reset: number[] = [];
      events.subscribe('asset: resetAssets2Submit', () => reset.push(1));
      await store.set(K.assetsToSubmit, [
        assetPlain('0100'),
        assetPlain('0100', { descricao: 'outra' }),
        assetPlain('0200'),
      ]);

      await uploader.readAssetsFromStorage();

      expect(reset).toEqual([1]);
      expect((await list(K.assetsSubmitted))!.map((r) => r.params.patrimonio)).toEqual([
        '0100',
        '0200',
      ]);
      // The description 'outra' identifies the second record as the refused one: the first in
      // queue order wins.
      const [duplicate] = (await list(K.assetsNotSubmitted))!;
      expect(duplicate.params).toMatchObject({
        descricao: 'outra',
        excecao: DUPLICATE_PATRIMONY_TEXT,
      });
      expect(await list(K.assetsToSubmit)).toBeNull();
      // Three records but two posts: the duplicate is found on the device and never reaches the
      // server.
      expect(await sandbox.requests('Bem2/AdicionarBem')).toHaveLength(2);
      expect(await sandbox.requests('Ambientes2/GetAmbientesPorEmpresa')).toHaveLength(2);
    });

    it('refuses with the server message a number already registered, without refreshing the areas', async () => {
      // The sandbox really registers this number. The second pass queues '300', which the server
      // treats as the same number despite the missing leading zero.
      await store.set(K.assetsToSubmit, [assetPlain('0300')]);
      await uploader.readAssetsFromStorage();
      await store.set(K.assetsToSubmit, [assetPlain('300')]);
      // Drops the requests of the first pass, whose successful registration refreshed the areas;
      // otherwise the check for no area request would fail.
      await sandbox.clearRequests();

      await uploader.readAssetsFromStorage();

      expect((await list(K.assetsNotSubmitted))![0].params.excecao).toBe(
        'Já existe um bem com o patrimônio 300.',
      );
      expect(await sandbox.requests('Ambientes2')).toEqual([]);
      expect(await list(K.assetsSubmitted)).toHaveLength(1);
    });

    it('parses the multipart reply of a registration with picture', async () => {
      const path = fakes.files.dataDirectory + '444.jpg';
      fakes.files.files.set(path, new Blob(['jpeg']));
      // Applies to the first upload only. The second record gets the sandbox's own reply, which
      // shows that a refusal does not stop the pass.
      await sandbox.fault({
        path: 'Bem/AdicionarBemComImagem2/',
        status: 200,
        body: { Status: 'NOK', Mensagem: 'Ambiente inativo' },
      });
      // Both records use the same picture file, so it must still be readable after the first
      // upload was refused.
      await store.set(K.assetsToSubmit, [
        assetWithPhoto('0500', path, '444.jpg'),
        assetWithPhoto('0501', path, '444.jpg'),
      ]);

      await uploader.readAssetsFromStorage();

      expect((await list(K.assetsNotSubmitted))![0].params.excecao).toBe('Ambiente inativo');
      expect((await list(K.assetsSubmitted))!.map((r) => r.params.patrimonio)).toEqual(['0501']);
      const requests = await sandbox.requests('Bem/AdicionarBemComImagem2');
      expect(requests[1].files).toEqual([
        expect.objectContaining({ field: 'file', name: '444.jpg' }),
      ]);
      // Multipart form fields arrive as text, hence '101' and '3' where a JSON body could carry
      // numbers.
      expect(requests[1].body).toMatchObject({
        usuario: '101',
        patrimonio: '0501',
        tipoBemCodigo: '3',
      });
      // An accepted registration with picture does not refresh the areas, unlike one without.
      expect(await sandbox.requests('Ambientes2')).toEqual([]);
    });

    it('refuses a failed registration with "Erro durante a requisição" and goes on', async () => {
      // Only the first record meets the error. Its empty body offers no message, so the fixed text
      // is stored as the reason.
      await sandbox.fault({ path: 'Bem2/AdicionarBem', status: 500, body: {} });
      await store.set(K.assetsToSubmit, [assetPlain('0600'), assetPlain('0601')]);
      await uploader.readAssetsFromStorage();
      expect((await list(K.assetsNotSubmitted))![0].params.excecao).toBe(ASSET_REQUEST_ERROR_TEXT);
      expect((await list(K.assetsSubmitted))!.map((r) => r.params.patrimonio)).toEqual(['0601']);
      expect(await list(K.offlineErrors)).toBeNull();
    });

    it('announces the upload of a stored empty list and leaves it empty', async () => {
      const reset: number[] = [];
      events.subscribe('asset: resetAssets2Submit', () => reset.push(1));
      await store.set(K.assetsToSubmit, []);
      await uploader.readAssetsFromStorage();
      // The event is published even though there is nothing to send, so its subscribers cannot
      // take it as a sign that records were uploaded.
      expect(reset).toEqual([1]);
      expect(await list(K.assetsToSubmit)).toEqual([]);
    });
  });

  describe('a second caller while an upload of the queue runs', () => {
    // The uploads are wrapped in functions because the table is built while tests are collected,
    // before `beforeEach` has assigned `uploader`. The number 7001 in the first row stands in for
    // a creation reply without a Status, which must also count as accepted.
    it.each([
      ['ticket creations', () => uploader.readTicketsToSubmitFromStorage(), K.ticketsToSubmit, K.ticketsSubmitted, creation('um'), 7001],
      ['ticket executions', () => uploader.readTicketsToExecuteFromStorage(), K.ticketsToExecute, K.ticketExecutedSubmitted, execution(1001), { Status: 'OK' }],
      ['checklist operations', () => uploader.readChecklistFromStorage(), K.checklistToSubmit, K.checklistSubmitted, checklistAnswer(5001), { Status: 'OK' }],
      ['asset registrations', () => uploader.readAssetsFromStorage(), K.assetsToSubmit, K.assetsSubmitted, assetPlain('0700'), { Status: 'OK' }],
    ])('of %s gets the running upload: it ends when that one has filed the record, and nothing is sent twice', async (_case, upload, queue, sentKey, record, reply) => {
      let answer!: () => void;
      // The promise executor runs at once, so `answer` is assigned before it is used. Until it is
      // called, the mocked post stays pending and the first upload cannot finish.
      const held = new Promise<void>((resolve) => (answer = resolve));
      const post = vi.spyOn(TestBed.inject(QueueUploadRunner), 'post').mockImplementation(async () => {
        await held;
        return reply as never;
      });
      await store.set(queue, [record]);

      const first = upload();
      // The runner is loaded asynchronously, so the test waits until the first upload is really
      // inside its post before calling again.
      await vi.waitFor(() => expect(post).toHaveBeenCalledTimes(1));
      let answered = false;
      // Yields the value `answered` has at the moment the second call ends: false if it returned
      // early, true if it waited for the running upload.
      const second = upload().then(() => answered);
      // one turn of the event loop: a caller that did not wait would be done by now
      await new Promise((resolve) => setTimeout(resolve, 0));
      // Set before the reply is released, so that any ending caused by the reply sees true.
      answered = true;
      answer();

      expect(await second).toBe(true);
      await first;
      expect(post).toHaveBeenCalledTimes(1);
      expect(await list(sentKey)).toHaveLength(1);
      // The candidates are the two forms of an emptied queue: an empty list for creations and
      // checklist operations, null for executions and assets.
      expect([[], null]).toContainEqual(await list(queue));
    });
  });

  describe('who queued a record', () => {
    it('sends a record of user A only once A is signed in again', async () => {
      await sandbox.fault({ path: 'Manutencao2/ExecutarManutencao', ...OK });
      // The administrator signed in for each test is user 101, so 102 marks a foreign record.
      // Executions name their owner in `usuarioid`, checklist records in `queuedBy`.
      const ofTechnician = execution(1001, { usuarioid: 102 });
      const answerOfTechnician = checklistAnswer(5001, { queuedBy: 102 });
      await store.set(K.ticketsToExecute, [ofTechnician, execution(1002)]);
      await store.set(K.checklistToSubmit, [answerOfTechnician]);

      await uploader.readTicketsToExecuteFromStorage();
      await uploader.readChecklistFromStorage();
      // Compared whole: a record that is passed over gets no `sentAt` and, for the checklist, no
      // raised counter.
      expect(await list(K.ticketsToExecute)).toEqual([ofTechnician]);
      expect(await list(K.checklistToSubmit)).toEqual([answerOfTechnician]);
      const sent = await sandbox.requests('Manutencao2/ExecutarManutencao');
      // The foreign record stands first in the queue, yet 1002 behind it is sent, so it is skipped
      // without blocking the rest.
      expect(sent.map((r) => (r.body as any).manutencaoid)).toEqual([1002]);

      const technician = await signInAs('tecnico@dunex.test');
      await sandbox.fault({ path: 'Manutencao/ValidarCheckListAcao', ...OK });
      await uploader.readTicketsToExecuteFromStorage();
      await uploader.readChecklistFromStorage();
      expect(await list(K.ticketsToExecute)).toBeNull();
      expect(await list(K.checklistToSubmit)).toEqual([]);
      const last = (await sandbox.requests('Manutencao2/ExecutarManutencao')).at(-1)!;
      // The resumed record goes out with the key of the user signed in now, not with that of the
      // administrator from the earlier pass.
      expect(last.zavelo).toBe(technician['Chave']);
    });

    it('sends nothing while nobody is signed in', async () => {
      // Removes just the entry `signInAs` wrote, leaving the app otherwise set up, so the missing
      // user is the sole reason nothing is sent.
      localStorage.removeItem('user');
      await store.set(K.ticketsToSubmit, [creation('um')]);
      await uploader.readTicketsToSubmitFromStorage();
      expect(await list(K.ticketsToSubmit)).toHaveLength(1);
      expect(await sandbox.requests('Sessao2/SalvarManutencao')).toEqual([]);
    });
  });
});
