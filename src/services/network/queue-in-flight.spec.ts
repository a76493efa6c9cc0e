/*
 * Runs the real uploader against a sandbox server to check records whose request was cut off, so
 * that nobody knows whether it took effect. Tests put records in a queue, often with a mark that
 * says when an earlier run sent them, and run that queue's upload. They then compare three things:
 * the requests the sandbox received, what took effect there, and where the store holds each record
 * now. Time matters throughout, as a mark younger than the request time limit keeps its record
 * waiting; tests therefore move the uploads' clock, the fake timers, or both, and the two do not
 * move together.
 */
import { TestBed } from '@angular/core/testing';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { KeyValueStore } from '../../platform/storage/key-value-store';
import { TextStore } from '../../platform/storage/text-store';
import { spawnSandbox, TestSandbox } from '../../testing/sandbox';
import { Fakes, setUpTestApp } from '../../testing/test-app';
import { ApiError } from '../api/api.service';
import { AssetService } from '../asset/asset.service';
import { EventsService } from '../events/events.service';
import { assetPlain, checklistAnswer, clearQueues, creation, execution } from '../queue/queue-fixtures';
import { QUEUE_FILED_TOPIC, QUEUE_KEYS as K, SENT_AT, sentAtOf } from '../queue/queue-records';
import { CREATED_TICKET, QueueUploadRunner, REQUEST_TIME_LIMIT_MS } from './queue-upload-runner';
import { QueueUploader } from './queue-uploader';

/**
 * What took effect on the server, as opposed to what was requested from it: the tickets created,
 * and for each ticket number how many times it was executed. { 1001: 1, 1002: 1 } means that both
 * tickets were executed exactly once.
 */
interface Effects {
  created: Array<{ Id: number; Descricao: string; AutorCodigo: number }>;
  executions: Record<string, number>;
}

describe('queued records in flight across an interruption', () => {
  let sandbox: TestSandbox;
  let uploader: QueueUploader;
  let store: KeyValueStore;
  let user: Record<string, any>;
  let fakes: Fakes;

  const list = (key: string) => store.get<any[]>(key);
  const effects = () => sandbox.control<Effects>('effects', undefined, 'GET');
  /** The record as an earlier run left it mid-request, by default long enough ago that its request can no longer land. */
  const marked = <T extends object>(record: T, at = Date.now() - REQUEST_TIME_LIMIT_MS) => ({ ...record, [SENT_AT]: at });
  /** The uploads' clock, `ms` ahead of the real one. */
  const clockAhead = (ms: number) => (TestBed.inject(QueueUploadRunner).now = () => Date.now() + ms);
  /** Registers an asset on the server as an earlier run's request would have. */
  const registerOnServer = (params: Record<string, unknown>) =>
    fetch(`${sandbox.apiUrl}/api/Bem2/AdicionarBem`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-ZAVELO': user['Chave'] },
      body: JSON.stringify(params),
    }).then((reply) => reply.json() as Promise<{ Status: string }>);
  /** Creates a ticket on the server as an earlier run's request would have. */
  const createOnServer = (description: string) =>
    fetch(`${sandbox.apiUrl}/api/Sessao2/SalvarManutencao`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-ZAVELO': user['Chave'] },
      body: JSON.stringify(creation(description).params),
    }).then((reply) => reply.json() as Promise<number>);
  // Lets the tables below name an upload by its key. The arrows read `uploader` only when called,
  // which matters because the tables are built before beforeEach has assigned it.
  const uploads = {
    executions: () => uploader.readTicketsToExecuteFromStorage(),
    creations: () => uploader.readTicketsToSubmitFromStorage(),
    checklist: () => uploader.readChecklistFromStorage(),
    assets: () => uploader.readAssetsFromStorage(),
  };
  /** For each queue: a record, the one queued after it, where it is sent and what asks about it before a resend. */
  const cases = [
    ['an execution', 'executions', K.ticketsToExecute, execution(1001), execution(1002), 'Manutencao2/ExecutarManutencao', 'Manutencao/RetornarManutencao'],
    ['a creation', 'creations', K.ticketsToSubmit, creation('vazamento'), creation('goteira'), 'Sessao2/SalvarManutencao', 'Manutencao/RetornarMeusTickets'],
    ['a checklist answer', 'checklist', K.checklistToSubmit, checklistAnswer(100111), checklistAnswer(100112), 'Manutencao/ValidarCheckListAcao', null],
    ['an asset registration', 'assets', K.assetsToSubmit, assetPlain('73453'), assetPlain('73454'), 'Bem2/AdicionarBem', null],
  ] as const;

  beforeAll(async () => {
    // One sandbox serves all the tests here. Their counts of requests and created tickets start
    // from zero, which relies on the reset in beforeEach.
    sandbox = await spawnSandbox();
  });
  afterAll(() => sandbox.stop());

  beforeEach(async () => {
    await sandbox.reset();
    localStorage.clear();
    fakes = setUpTestApp({ sandbox });
    uploader = TestBed.inject(QueueUploader);
    store = TestBed.inject(KeyValueStore);
    await clearQueues(store);
    // The same user is stored for the app and supplies the key for registerOnServer and
    // createOnServer, so what those two put on the server belongs to the account that the uploads
    // later ask about.
    user = await sandbox.signIn('admin@dunex.test');
    TestBed.inject(TextStore).setJson('user', user);
    // two tickets nothing keeps from being executed
    for (const id of [1001, 1002])
      await sandbox.control('tickets/patch', { id, fields: { StatusManutencao: 'Aberta', TicketCheckListsAcao: [] } });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // Also runs after a test that failed while timers were faked; left in place, they would keep
    // the timeouts of the next test from running out.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('an execution', () => {
    // The last two columns are the expected sends and questions. The mark is one time limit old,
    // so the record is asked about once in every row. The three states that follow from an
    // execution settle it with 0 sends; "Aberta" shows that nothing happened, so the record goes
    // out 1 time.
    it.each([
      ['took effect before the interruption', 'Executada', 0, 1],
      ['took effect and was inspected since', 'Vistoriada', 0, 1],
      ['took effect and was archived since', 'Arquivada', 0, 1],
      ['never reached the server', 'Aberta', 1, 1],
    ])('marked as sent by an earlier run that %s: filed as sent once, never refused', async (_case, status, sends, questions) => {
      await sandbox.control('tickets/patch', { id: 1001, fields: { StatusManutencao: status } });
      await store.set(K.ticketsToExecute, [marked(execution(1001))]);

      await uploader.readTicketsToExecuteFromStorage();

      expect(await sandbox.requests('Manutencao/RetornarManutencao')).toHaveLength(questions);
      expect(await sandbox.requests('Manutencao2/ExecutarManutencao')).toHaveLength(sends);
      const [sent] = (await list(K.ticketExecutedSubmitted))!;
      // toEqual treats an undefined property like a missing one, so this shows that the mark has
      // no value any more, whether or not its key was removed from the record.
      expect(sent).toEqual(execution(1001));
      expect(await list(K.ticketExecutedNotSubmitted)).toBeNull();
      // An emptied execution queue reads as null, while an emptied creation queue reads as an
      // empty list. Tests that run over several queues accept either.
      expect(await list(K.ticketsToExecute)).toBeNull();
    });

    it('stays queued and marked when the question gets no reply, and nothing is sent', async () => {
      await sandbox.fault({ path: 'Manutencao/RetornarManutencao', drop: true });
      // A fixed mark, far older than the time limit, so the question is due at once. The last
      // check can then show that the pass kept this very value and wrote no new mark for a record
      // it did not send.
      const record = marked(execution(1001), 1234);
      await store.set(K.ticketsToExecute, [record, execution(1002)]);

      await uploader.readTicketsToExecuteFromStorage();

      expect(await sandbox.requests('Manutencao2/ExecutarManutencao')).toHaveLength(0);
      // 1002 was never in flight and would need no question, yet it is still queued and unmarked:
      // a question without a reply ends the pass for the records behind it too.
      expect(await list(K.ticketsToExecute)).toEqual([record, execution(1002)]);
    });

    it('never in flight: sent at once, with no question before it', async () => {
      await store.set(K.ticketsToExecute, [execution(1001), execution(1002)]);

      await uploader.readTicketsToExecuteFromStorage();

      expect(await sandbox.requests('Manutencao/RetornarManutencao')).toHaveLength(0);
      expect((await effects()).executions).toEqual({ 1001: 1, 1002: 1 });
    });

    it('is marked in its queue while its request is out, and filed without the mark', async () => {
      await sandbox.fault({ path: 'Manutencao2/ExecutarManutencao', holdMs: 300 });
      await store.set(K.ticketsToExecute, [execution(1001)]);

      const upload = uploader.readTicketsToExecuteFromStorage();
      // The hold delays the reply, not the effect: the server already counts the execution while
      // the upload is still waiting. Polling every 20 ms leaves several tries within the 300 ms,
      // and the queue has to be read before they are over, since the record is filed once the
      // reply arrives.
      await vi.waitFor(async () => expect((await effects()).executions).toEqual({ 1001: 1 }), { interval: 20 });
      // The matcher is passed in place of a time because the uploads set this mark from their own
      // clock, so the test cannot know its exact value.
      expect(await list(K.ticketsToExecute)).toEqual([marked(execution(1001), expect.any(Number) as never)]);
      await upload;

      expect(await list(K.ticketExecutedSubmitted)).toEqual([execution(1001)]);
    });
  });

  describe('a creation', () => {
    it('that the server created before the interruption is filed as sent with its ticket number, and not created again', async () => {
      const number = await createOnServer('vazamento');
      // This mark lies one time limit in the past, before the ticket was made a moment ago. The
      // ticket is therefore recent enough to be the result of the marked request.
      await store.set(K.ticketsToSubmit, [marked(creation('vazamento'))]);

      await uploader.readTicketsToSubmitFromStorage();

      const [question] = await sandbox.requests('Manutencao/RetornarMeusTickets');
      expect(question.query['criadoPorMim']).toBe('true');
      expect((await effects()).created).toHaveLength(1);
      // The ticket number stays with the filed record. It is what keeps the same ticket from being
      // credited to a second creation with the same description.
      expect(await list(K.ticketsSubmitted)).toEqual([{ ...creation('vazamento'), [CREATED_TICKET]: number }]);
      expect(await list(K.ticketsToSubmit)).toEqual([]);
    });

    it.each([
      ['the only ticket of that description is older than a minute before the mark', 2 * 60_000, false],
      ['the ticket of that description is already credited to a creation filed as sent', 0, true],
    ])('is sent again when %s', async (_case, markedAfter, credit) => {
      const number = await createOnServer('vazamento');
      // The filed creation already carries this ticket's number, so the ticket is taken although
      // its description and its time both fit the queued record.
      if (credit) await store.set(K.ticketsSubmitted, [{ ...creation('vazamento'), [CREATED_TICKET]: number }]);
      const sentAt = Date.now() + markedAfter;
      // Puts the uploads' clock one time limit after the mark, so that the record is judged and
      // not left waiting. In the first row the mark is 120,000 ms after the ticket's creation,
      // twice the minute that is allowed, so the ticket is too old to come from that request. In
      // the second row the mark and the ticket are of the same moment, and only the credit rules
      // the ticket out.
      clockAhead(markedAfter + REQUEST_TIME_LIMIT_MS);
      await store.set(K.ticketsToSubmit, [marked(creation('vazamento'), sentAt)]);

      await uploader.readTicketsToSubmitFromStorage();

      const created = (await effects()).created;
      expect(created).toHaveLength(2);
      const sent = (await list(K.ticketsSubmitted))!;
      // The newly filed record is the last one, because in the second row the list already held
      // the earlier creation. Its number must be that of the second ticket, the one made by the
      // resend.
      expect(sent.at(-1)).toEqual({ ...creation('vazamento'), [CREATED_TICKET]: created[1].Id });
    });

    it('is not sent when the user deleted it on the synchronisation screen after the upload read its queue', async () => {
      await sandbox.fault({ path: 'Sessao2/SalvarManutencao', holdMs: 200 });
      await store.set(K.ticketsToSubmit, [creation('um'), creation('dois')]);
      const upload = uploader.readTicketsToSubmitFromStorage();
      await vi.waitFor(async () => expect((await effects()).created).toHaveLength(1), { interval: 20 });
      // The pass is under way and still waiting for the held reply to "um". What the store holds
      // when the turn of "dois" comes has to decide whether it is sent, not the list as it was
      // read at the start. The update also must not be undone when "um" is taken out of the queue
      // afterwards.
      await store.update<any[]>(K.ticketsToSubmit, (queue) => queue!.filter((r) => r.params.descricao !== 'dois'));
      await upload;

      expect((await effects()).created.map((t) => t.Descricao)).toEqual(['um']);
      expect(await list(K.ticketsToSubmit)).toEqual([]);
    });

    it.each([
      [
        'a ticket whose description holds the record\'s in a longer one ("vazamento na pia")',
        async () => {
          // the server's search term matches a part of a description
          await createOnServer('vazamento na pia');
        },
      ],
      [
        'the ticket of a creation with picture of that description, filed as sent before',
        async () => {
          // The record's photo names this path, so the picture is put into the fake file system
          // before the upload. The creation goes through the uploader itself, and its ticket
          // number is therefore filed just as in a real run.
          const path = fakes.files.dataDirectory + '111.jpg';
          fakes.files.files.set(path, new Blob(['jpeg'], { type: 'image/jpeg' }));
          await store.set(K.ticketsToSubmit, [{ ...creation('vazamento', { filename: '111.jpg' }), photo: path, filename: '111.jpg' }]);
          await uploader.readTicketsToSubmitFromStorage();
          const [made] = (await effects()).created;
          // A check on the preparation: without this number on the filed record, the ticket would
          // look unclaimed and could be credited to the plain creation of the same description
          // that is queued next.
          expect((await list(K.ticketsSubmitted))!.map((filed) => filed[CREATED_TICKET])).toEqual([made.Id]);
        },
      ],
    ])('is sent again, never credited with another\'s ticket, when the server holds only %s', async (_case, before) => {
      await before();
      // Taken before the pass, so that the tickets the preparation left on the server can be told
      // apart from the one the pass creates.
      const earlier = (await effects()).created.map((ticket) => ticket.Id);
      await store.set(K.ticketsToSubmit, [marked(creation('vazamento'))]);

      await uploader.readTicketsToSubmitFromStorage();

      // One question went out, so the resend follows from judging its answer. In the first row
      // "vazamento na pia" contains "vazamento" and comes up in the search, yet it is not an equal
      // description and must not count.
      expect(await sandbox.requests('Manutencao/RetornarMeusTickets')).toHaveLength(1);
      const made = (await effects()).created.filter((ticket) => !earlier.includes(ticket.Id));
      expect(made.map((ticket) => ticket.Descricao)).toEqual(['vazamento']);
      expect((await list(K.ticketsSubmitted))!.at(-1)).toEqual({ ...creation('vazamento'), [CREATED_TICKET]: made[0].Id });
      expect(await list(K.ticketsToSubmit)).toEqual([]);
    });
  });

  it('a checklist answer marked by an earlier run is sent again: the same answer twice is harmless', async () => {
    await sandbox.fault({ path: 'Manutencao/ValidarCheckListAcao', status: 200, body: { Status: 'OK' } });
    await store.set(K.checklistToSubmit, [marked(checklistAnswer(100111))]);
    await uploader.readChecklistFromStorage();
    // There is one request and it is the resend itself: for a checklist answer nothing is asked
    // first, since repeating it does no harm.
    expect(await sandbox.requests('Manutencao/ValidarCheckListAcao')).toHaveLength(1);
    expect((await list(K.checklistSubmitted))!.map((r) => r[SENT_AT])).toEqual([undefined]);
  });

  it('announces each filing, sent or refused, with the queue it left', async () => {
    // A fault without `times` serves a single request: 1001 gets the 400, and 1002 then meets the
    // sandbox's normal answer. That gives one refused and one sent filing, in the order of the
    // queue.
    await sandbox.fault({ path: 'Manutencao2/ExecutarManutencao', status: 400, body: { Motivo: 'x' } });
    await store.set(K.ticketsToExecute, [execution(1001), execution(1002)]);
    const filed: unknown[] = [];
    TestBed.inject(EventsService).subscribe(QUEUE_FILED_TOPIC, (payload: unknown) => filed.push(payload));

    await uploader.readTicketsToExecuteFromStorage();

    expect(filed).toEqual([
      { queue: K.ticketsToExecute, sent: false },
      { queue: K.ticketsToExecute, sent: true },
    ]);
  });

  it('a request that never answers: after the time limit the pass ends with the record queued and marked; the next pass asks first, then sends', async () => {
    const runner = TestBed.inject(QueueUploadRunner);
    // Kept before the spy takes over, so that the second half of the test can send real requests
    // through the same runner.
    const realPost = runner.post.bind(runner);
    const never = vi.spyOn(runner, 'post').mockImplementation(() => new Promise(() => undefined));
    await store.set(K.ticketsToExecute, [execution(1001), execution(1002)]);
    // Only the timeout functions are faked. Date stays real, so the mark written by this pass is
    // not moved by the advanced time, and the second pass needs clockAhead to see it as old
    // enough.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

    let ended = false;
    const upload = uploader.readTicketsToExecuteFromStorage().then(() => (ended = true));
    await vi.waitFor(() => expect(never).toHaveBeenCalledTimes(1));
    // While timers are faked, vi.waitFor moves them forward by its interval at each try, so a
    // little of the limit may be used up already. Stopping 1000 ms short leaves room for that, and
    // the 1000 ms that follow are certain to reach the limit.
    await vi.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS - 1000);
    expect(ended).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    await upload;

    // the queue is free again and the record waits, marked; the one after it was not tried
    expect(uploader.isUploading(K.ticketsToExecute)).toBe(false);
    // Still one call: running into the limit ends the pass, and 1002 is not sent to a server that
    // may not be answering at all.
    expect(never).toHaveBeenCalledTimes(1);
    const queue = (await list(K.ticketsToExecute))!;
    expect(queue).toEqual([marked(execution(1001), expect.any(Number) as never), execution(1002)]);
    vi.useRealTimers();

    never.mockImplementation(realPost);
    // The mark is only moments old by the real clock. Without this step the next pass would leave
    // the record waiting, because its request might still land.
    clockAhead(REQUEST_TIME_LIMIT_MS);
    await uploader.readTicketsToExecuteFromStorage();
    const question = (await sandbox.requests('Manutencao/RetornarManutencao'))[0];
    const send = (await sandbox.requests('Manutencao2/ExecutarManutencao'))[0];
    // The sandbox numbers its requests in the order they arrive. The unanswered post never left
    // the spy, so the first execution request in the log is the resend of 1001, and the question
    // must have a lower number.
    expect(question.seq).toBeLessThan(send.seq);
    expect((await list(K.ticketExecutedSubmitted))!.map((r) => r.Codigo)).toEqual([1001, 1002]);
    expect(await list(K.ticketsToExecute)).toBeNull();
  });

  describe('a record whose earlier send may still land', () => {
    // A fixed time, so that the tests can put the uploads' clock at an exact distance from the
    // mark, whatever the real time is.
    const MARK = 1_767_000_000_000;

    beforeEach(async () => {
      // With `times: 0` the fault stays in place beyond one request, which the checklist row needs
      // because it sends two answers.
      await sandbox.fault({ path: 'Manutencao/ValidarCheckListAcao', status: 200, body: { Status: 'OK' }, times: 0 });
    });

    it.each(cases)(
      '%s is neither asked about nor sent until the time limit after its mark; the queue goes on, and the next pass after it judges it',
      async (_case, upload, queue, record, other, sendPath, questionPath) => {
        // One millisecond short of the limit: the earlier request may still land, so both a
        // question and a resend would come too early. The runner reads this variable through the
        // arrow below, so assigning it later moves the clock for the next pass.
        let now = MARK + REQUEST_TIME_LIMIT_MS - 1;
        TestBed.inject(QueueUploadRunner).now = () => now;
        const interrupted = marked(record, MARK);
        await store.set(queue, [interrupted, other]);

        await uploads[upload]();

        // The single send is that of the other record: a record that has to wait is passed over
        // and does not block those queued behind it.
        expect(await sandbox.requests(sendPath)).toHaveLength(1);
        if (questionPath) expect(await sandbox.requests(questionPath)).toHaveLength(0);
        expect(await list(queue)).toEqual([interrupted]);

        // The mark is now exactly one limit old, which is already enough. The marked record goes
        // out as the second send in all, after a question where its queue has one.
        now = MARK + REQUEST_TIME_LIMIT_MS;
        await uploads[upload]();

        if (questionPath) expect(await sandbox.requests(questionPath)).toHaveLength(1);
        expect(await sandbox.requests(sendPath)).toHaveLength(2);
        expect([[], null]).toContainEqual(await list(queue));
      },
    );

    it.each([
      ['online: one more pass judges it then', 'wifi', true],
      ['offline: it waits for the reconnection', 'none', false],
    ])('left waiting by a pass, %s', async (_case, connection, judged) => {
      const runner = TestBed.inject(QueueUploadRunner);
      let now = MARK + 10_000;
      runner.now = () => now;
      await store.set(K.ticketsToExecute, [marked(execution(1001), MARK)]);
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        await uploader.readTicketsToExecuteFromStorage();
        expect(await sandbox.requests('Manutencao2/ExecutarManutencao')).toHaveLength(0);

        // The connection changes only after the pass has left the record waiting, so what counts
        // is the connection at the moment the wait runs out, not the one at the time of the pass.
        fakes.network.setTypeSilently(connection);
        // The mark was 10,000 ms old at the pass, so the wait is the limit less 10,000 ms. This
        // advance stops 1 ms before its end, and no upload may be running yet.
        await vi.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS - 10_001);
        expect(uploader.isUploading(K.ticketsToExecute)).toBe(false);
        // The uploads' clock does not follow the fake timers. It has to be moved before the last
        // millisecond fires the timer, or the extra pass would still find the mark too young and
        // leave the record waiting again.
        now = MARK + REQUEST_TIME_LIMIT_MS;
        await vi.advanceTimersByTimeAsync(1);
        await vi.waitFor(async () => expect(uploader.isUploading(K.ticketsToExecute)).toBe(false));
      } finally {
        vi.useRealTimers();
      }
      if (judged) expect(await list(K.ticketExecutedSubmitted)).toEqual([execution(1001)]);
      else expect(await list(K.ticketsToExecute)).toEqual([marked(execution(1001), MARK)]);
      expect(await sandbox.requests('Manutencao/RetornarManutencao')).toHaveLength(judged ? 1 : 0);
      expect(await sandbox.requests('Manutencao2/ExecutarManutencao')).toHaveLength(judged ? 1 : 0);
    });

    it('is judged at once when its mark is later than the clock (the clock was set back)', async () => {
      // The clock is an hour behind the mark, which makes the mark's age -3,600,000 ms. Taken
      // simply as less than the limit, that would hold the record back for an hour and the limit
      // on top, so a mark in the future must not count as a request still under way.
      TestBed.inject(QueueUploadRunner).now = () => MARK - 3_600_000;
      await store.set(K.ticketsToExecute, [marked(execution(1001), MARK)]);

      await uploader.readTicketsToExecuteFromStorage();

      expect(await sandbox.requests('Manutencao/RetornarManutencao')).toHaveLength(1);
      expect(await list(K.ticketExecutedSubmitted)).toEqual([execution(1001)]);
    });
  });

  describe('a refusal of a record an earlier run sent', () => {
    it.each([
      ['Executada', 'sent'],
      ['Vistoriada', 'sent'],
      ['Arquivada', 'sent'],
      ['Cancelada', 'refused'],
    ])(
      'an execution whose first send landed after the question said "not yet", refused on the resend, its ticket now %s: filed as %s',
      async (status, filedAs) => {
        // Serves the first question only, with "Aberta", although the ticket is patched to another
        // state below. The record is therefore resent and refused, and the second question reads
        // the real state. That makes 1 send and 2 questions in each row.
        await sandbox.fault({ path: 'Manutencao/RetornarManutencao', status: 200, body: { Id: 1001, StatusManutencao: 'Aberta' } });
        await sandbox.control('tickets/patch', { id: 1001, fields: { StatusManutencao: status } });
        await store.set(K.ticketsToExecute, [marked(execution(1001))]);

        await uploader.readTicketsToExecuteFromStorage();

        expect(await sandbox.requests('Manutencao2/ExecutarManutencao')).toHaveLength(1);
        expect(await sandbox.requests('Manutencao/RetornarManutencao')).toHaveLength(2);
        const sent = (await list(K.ticketExecutedSubmitted)) ?? [];
        const refused = (await list(K.ticketExecutedNotSubmitted)) ?? [];
        // "Cancelada" does not show that the execution took effect, so there the refusal stands;
        // the other three states show that the first send landed.
        expect(sent).toEqual(filedAs === 'sent' ? [execution(1001)] : []);
        expect(refused.map((r) => r.Codigo)).toEqual(filedAs === 'refused' ? [1001] : []);
        expect(await list(K.ticketsToExecute)).toBeNull();
      },
    );

    it('an execution never sent before, refused because its ticket is executed, is filed as refused without a question', async () => {
      await sandbox.control('tickets/patch', { id: 1001, fields: { StatusManutencao: 'Executada' } });
      await store.set(K.ticketsToExecute, [execution(1001)]);

      await uploader.readTicketsToExecuteFromStorage();

      // Without a mark from an earlier run, the ticket's state cannot be the work of this record,
      // so there is nothing to ask and the refusal is final.
      expect(await sandbox.requests('Manutencao/RetornarManutencao')).toHaveLength(0);
      expect((await list(K.ticketExecutedNotSubmitted))!.map((r) => r.Codigo)).toEqual([1001]);
    });

    it('an execution stays queued when the check of its refusal gets no reply', async () => {
      await sandbox.fault({ path: 'Manutencao/RetornarManutencao', status: 200, body: { Id: 1001, StatusManutencao: 'Aberta' } });
      await sandbox.control('tickets/patch', { id: 1001, fields: { StatusManutencao: 'Executada' } });
      await store.set(K.ticketsToExecute, [marked(execution(1001))]);
      const runner = TestBed.inject(QueueUploadRunner);
      const realGet = runner.get.bind(runner);
      let questions = 0;
      // The first question passes through and gets the fault's "Aberta", which leads to the resend
      // and its refusal. The second, which checks that refusal, fails with status 0, the status of
      // a request without a reply. The record can then be filed neither as sent nor as refused.
      vi.spyOn(runner, 'get').mockImplementation((path, ...rest) =>
        ++questions === 2 ? Promise.reject(new ApiError(0, 'Unknown Error', null)) : realGet(path, ...rest),
      );

      await uploader.readTicketsToExecuteFromStorage();

      expect(await list(K.ticketsToExecute)).toEqual([marked(execution(1001), expect.any(Number) as never)]);
      expect(await list(K.ticketExecutedNotSubmitted)).toBeNull();
      expect(await list(K.ticketExecutedSubmitted)).toBeNull();
    });

    it.each([
      ['the record\'s area and description', 'sent', {}],
      ['another description', 'refused', { descricao: 'Mesa' }],
      ['another area', 'refused', { ambienteid: 12 }],
    ])(
      'an asset registration refused because its number exists, the server\'s asset having %s: filed as %s',
      async (_case, filedAs, differs) => {
        const record = assetPlain('73453');
        // Puts an asset with the same number on the server, so the resend is sure to be refused.
        // What `differs` overrides decides whether that asset can pass for the record's own: with
        // {} area and description agree, and with either one changed they do not.
        expect((await registerOnServer({ ...record.params, ...differs })).Status).toBe('OK');
        await store.set(K.assetsToSubmit, [marked(record)]);

        await uploader.readAssetsFromStorage();

        const [search] = await sandbox.requests('Bem2/RetornarBens');
        expect(search.query['patrimonio']).toBe('"73453"');
        const sent = (await list(K.assetsSubmitted)) ?? [];
        const refused = (await list(K.assetsNotSubmitted)) ?? [];
        expect(sent).toEqual(filedAs === 'sent' ? [record] : []);
        // A refused record takes the server's message into its params and so no longer equals the
        // queued one, which is why this field is compared and not the whole record.
        expect(refused.map((r) => r.params.excecao)).toEqual(
          filedAs === 'refused' ? ['Já existe um bem com o patrimônio 73453.'] : [],
        );
        expect(await list(K.assetsToSubmit)).toBeNull();
      },
    );

    it('an asset registration never sent before, refused because its number exists, is filed as refused without a search', async () => {
      const record = assetPlain('73453');
      // The server's asset equals the record in everything sent, and still the registration counts
      // as refused: equal content is proof only for a record that an earlier run may have sent.
      await registerOnServer(record.params);
      await store.set(K.assetsToSubmit, [record]);

      await uploader.readAssetsFromStorage();

      expect(await sandbox.requests('Bem2/RetornarBens')).toHaveLength(0);
      expect((await list(K.assetsNotSubmitted))!.map((r) => r.params.patrimonio)).toEqual(['73453']);
    });
  });

  describe('an in-flight mark the store refuses to write', () => {
    beforeEach(async () => {
      await sandbox.fault({ path: 'Manutencao/ValidarCheckListAcao', status: 200, body: { Status: 'OK' }, times: 0 });
    });

    it.each(cases)(
      '%s is not sent unmarked: it stays queued as it was, and goes once the store writes again',
      async (_case, upload, queue, record, other, sendPath) => {
        await store.set(queue, [record, other]);
        const write = store.backend.set;
        // Rejects just the lists in which an entry carries a mark. Other writes go through, so the
        // pass fails at the very step that marks a record before its request, and not at some
        // other use of the store.
        const refuse = vi.spyOn(store.backend, 'set').mockImplementation((key, value) =>
          Array.isArray(value) && value.some((entry) => sentAtOf(entry) !== null)
            ? Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'))
            : write(key, value),
        );

        await uploads[upload]();

        // Shows that the pass got as far as writing the mark; without this, zero sends could also
        // mean that it never reached the record.
        expect(refuse).toHaveBeenCalled();
        expect(await sandbox.requests(sendPath)).toHaveLength(0);
        expect(await list(queue)).toEqual([record, other]);

        refuse.mockRestore();
        await uploads[upload]();
        expect(await sandbox.requests(sendPath)).toHaveLength(2);
        expect([[], null]).toContainEqual(await list(queue));
      },
    );
  });

  describe('a question about a record an earlier run sent, answered neither yes nor no', () => {
    /** The uploads' requests to `path` from the `nth` on get no reply at all. */
    const silenceGet = (path: string, nth: number) => {
      const runner = TestBed.inject(QueueUploadRunner);
      const realGet = runner.get.bind(runner);
      // Only matching paths are counted, since && skips the increment for the others. With `nth` 2
      // the first question raises `seen` to 1 and is answered, while the second and later ones get
      // a promise that never settles; `asked` turns true at that second question.
      let seen = 0;
      const spy = vi.spyOn(runner, 'get').mockImplementation((at, ...rest) =>
        at.startsWith(path) && ++seen >= nth ? new Promise(() => undefined) : realGet(at, ...rest),
      );
      return { asked: () => seen >= nth, restore: () => spy.mockRestore() };
    };
    // The search for an asset is made through AssetService, so it is silenced there and not at the
    // runner's get.
    const silenceAssetSearch = () => {
      const spy = vi.spyOn(TestBed.inject(AssetService), 'getAssetsSearch').mockImplementation(() => new Promise(() => undefined));
      return { asked: () => spy.mock.calls.length > 0, restore: () => spy.mockRestore() };
    };
    // The tables compare records by one identifying field, because filing may add others, such as
    // a ticket number or the reason of a refusal.
    const ofExecution = (r: any) => r.Codigo;
    const ofCreation = (r: any) => r.params.descricao;
    const ofAsset = (r: any) => r.params.patrimonio;

    const questions = [
      {
        question: 'whether the ticket of an execution is executed',
        upload: 'executions',
        keys: { queue: K.ticketsToExecute, sent: K.ticketExecutedSubmitted, refused: K.ticketExecutedNotSubmitted },
        label: ofExecution,
        sendPath: 'Manutencao2/ExecutarManutencao',
        // A function and not a ready list, so that the mark is reckoned from the time the test
        // runs and the sandbox exists when a row has to prepare the server.
        setUp: async () => [marked(execution(1001)), execution(1002)],
        refusal: { path: 'Manutencao/RetornarManutencao', status: 404, body: { Message: 'Recurso não encontrado.' } },
        silence: () => silenceGet('Manutencao/RetornarManutencao', 1),
        // the server cannot tell: the record is sent again
        filedAfterRefusal: { sent: [1001, 1002], refused: [] },
        sendsBeforeQuestion: 0,
      },
      {
        question: 'whether a creation made its ticket',
        upload: 'creations',
        keys: { queue: K.ticketsToSubmit, sent: K.ticketsSubmitted, refused: K.ticketsNotSubmitted },
        label: ofCreation,
        sendPath: 'Sessao2/SalvarManutencao',
        setUp: async () => [marked(creation('vazamento')), creation('goteira')],
        refusal: { path: 'Manutencao/RetornarMeusTickets/*', status: 403, body: { Message: 'Sem permissão.' } },
        silence: () => silenceGet('Manutencao/RetornarMeusTickets', 1),
        filedAfterRefusal: { sent: ['vazamento', 'goteira'], refused: [] },
        sendsBeforeQuestion: 0,
      },
      {
        question: 'whether the ticket of an execution refused on its resend is executed after all',
        upload: 'executions',
        keys: { queue: K.ticketsToExecute, sent: K.ticketExecutedSubmitted, refused: K.ticketExecutedNotSubmitted },
        label: ofExecution,
        sendPath: 'Manutencao2/ExecutarManutencao',
        setUp: async () => {
          // the first send landed after the first question heard "not yet": the resend is refused
          await sandbox.fault({ path: 'Manutencao/RetornarManutencao', status: 200, body: { Id: 1001, StatusManutencao: 'Aberta' } });
          await sandbox.control('tickets/patch', { id: 1001, fields: { StatusManutencao: 'Executada' } });
          return [marked(execution(1001)), execution(1002)];
        },
        refusal: { path: 'Manutencao/RetornarManutencao', status: 404, body: { Message: 'Recurso não encontrado.' } },
        // The first question must get its "Aberta" from the fault, or the record would never be
        // resent and refused. Silence starts with the second question, the one about that refusal.
        silence: () => silenceGet('Manutencao/RetornarManutencao', 2),
        // the refusal stands
        filedAfterRefusal: { sent: [1002], refused: [1001] },
        sendsBeforeQuestion: 1,
      },
      {
        question: 'whether the asset that a registration refused on its resend names is this one',
        upload: 'assets',
        keys: { queue: K.assetsToSubmit, sent: K.assetsSubmitted, refused: K.assetsNotSubmitted },
        label: ofAsset,
        sendPath: 'Bem2/AdicionarBem',
        // The server's asset is the record's own, registered as if the first send had landed. When
        // the search is refused this cannot be confirmed, so the refusal of the resend stands;
        // once the search answers, the same record is filed as sent.
        setUp: async () => {
          await registerOnServer(assetPlain('73453').params);
          return [marked(assetPlain('73453')), assetPlain('73454')];
        },
        refusal: { path: 'Bem2/RetornarBens', status: 400, body: { Message: 'Consulta inválida.' } },
        silence: () => silenceAssetSearch(),
        filedAfterRefusal: { sent: ['73454'], refused: ['73453'] },
        sendsBeforeQuestion: 1,
      },
    ] as const;

    it.each(questions)(
      '$question, answered with a 4xx: the record is filed and the queue goes on',
      async ({ upload, keys, label, sendPath, setUp, refusal, filedAfterRefusal }) => {
        const queued = await setUp();
        // Set after the preparation: where that has already put a fault on the same path, the
        // earlier fault serves the first question and this one the second.
        await sandbox.fault(refusal);
        await store.set(keys.queue, queued);
        // The asset preparation registers through the very path that is counted below, so the
        // request log is emptied once the preparation is done.
        await sandbox.clearRequests();

        await uploads[upload]();

        expect(((await list(keys.sent)) ?? []).map(label)).toEqual(filedAfterRefusal.sent);
        expect(((await list(keys.refused)) ?? []).map(label)).toEqual(filedAfterRefusal.refused);
        expect([[], null]).toContainEqual(await list(keys.queue));
        // a later pass has nothing left to send
        await uploads[upload]();
        // Two sends over both passes: one for each record, the resend of the marked one included.
        expect(await sandbox.requests(sendPath)).toHaveLength(2);
      },
    );

    it.each(questions)(
      '$question, never answered: after the time limit the pass ends and leaves the queue free; the record waits, marked, for the next pass',
      async ({ upload, keys, label, sendPath, setUp, silence, sendsBeforeQuestion }) => {
        const queued = await setUp();
        await store.set(keys.queue, queued);
        await sandbox.clearRequests();
        const question = silence();
        vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

        let ended = false;
        const pass = uploads[upload]().then(() => (ended = true));
        // In two of the rows a real send and its refusal come before the silent question, hence
        // more time than waitFor's default of 1000 ms. The limit of the question can only be
        // measured once it has been asked.
        await vi.waitFor(() => expect(question.asked()).toBe(true), { timeout: 5000 });
        await vi.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS - 1000);
        expect(ended).toBe(false);
        await vi.advanceTimersByTimeAsync(1000);
        await vi.waitFor(() => expect(ended).toBe(true));
        await pass;
        vi.useRealTimers();

        expect(uploader.isUploading(keys.queue)).toBe(false);
        expect(await sandbox.requests(sendPath)).toHaveLength(sendsBeforeQuestion);
        // The second record is untouched and unmarked, so the pass ended at the silent question.
        // The mark of the first may be any time, since a resend can have taken place in this pass.
        expect(await list(keys.queue)).toEqual([{ ...(queued[0] as object), [SENT_AT]: expect.any(Number) }, queued[1]]);
        expect(await list(keys.sent)).toBeNull();
        expect(await list(keys.refused)).toBeNull();

        // the next pass, once the question answers, judges it and goes on
        question.restore();
        // Makes even a mark written during the pass above one time limit old; a younger one would
        // leave the record waiting again.
        clockAhead(REQUEST_TIME_LIMIT_MS);
        await uploads[upload]();
        // With real answers back, both records count as sent in every row. That includes the two
        // whose resend was refused: the ticket is in fact executed, and the asset on the server is
        // the record's own.
        expect(((await list(keys.sent)) ?? []).map(label)).toEqual(queued.map(label));
        expect([[], null]).toContainEqual(await list(keys.queue));
      },
    );
  });
});
