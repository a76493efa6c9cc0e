/*
 * Checks where a checklist answer, observation or photo ends up: sent to the sandbox server,
 * appended to the local queue, or refused to the caller. Being offline, a timeout, a dropped
 * connection, a 5xx or an empty 400 leads to the queue and counts as success, while a 4xx with a
 * reply rejects and queues nothing. Further groups run QueueUploadRunner over the queued records,
 * add templates to a ticket and fix the text of the queue timestamp. Server data, stored user and
 * queue lists are shared state, so they are set afresh before each test.
 */
import { TestBed } from '@angular/core/testing';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { KeyValueStore } from '../../platform/storage/key-value-store';
import { TextStore } from '../../platform/storage/text-store';
import { RecordedRequest, spawnSandbox, TestSandbox } from '../../testing/sandbox';
import { Fakes, setUpTestApp } from '../../testing/test-app';
import { ApiError, describeFailure, RawReply } from '../api/api.service';
import { QueueUploadRunner } from '../network/queue-upload-runner';
import { QUEUE_KEYS } from '../queue/queue-records';
import type { OffsetOf } from '../ticket/ticket.service';
import { CHECKLIST_TIMEOUT_MS, ChecklistService, refusalMessage } from './checklist.service';
import type { ChecklistAction, OfflineChecklistOperation } from './checklist.types';

// Seeded: ticket 1001 holds items 1001011 (open) and 1001012; ticket 7601 holds item 760101;
// ticket 7604 has no checklist; company 1 has templates 501 and 502.
const TICKET = 1001;
/**
 * Only the code is filled in; the cast stands in for the other fields, which these calls do not
 * need.
 */
const ITEM = { Codigo: 1001011 } as ChecklistAction;
const PHOTO = 'file:///data/files/1700000000000.jpg';
/**
 * The list the service appends to and the runner empties; the tests read it directly to see what
 * was queued.
 */
const QUEUE = QUEUE_KEYS.checklistToSubmit;

let sandbox: TestSandbox;
let fakes: Fakes;
let service: ChecklistService;
let keyValue: KeyValueStore;
let key: string;

beforeAll(async () => {
  sandbox = await spawnSandbox();
});

afterAll(async () => {
  await sandbox.stop();
});

// The order matters: the sign-in follows the reset, so its key belongs to the fresh server state,
// and the recorded requests are cleared last, so the sign-in is not counted among the requests a
// test expects.
beforeEach(async () => {
  await sandbox.reset();
  fakes = setUpTestApp({ sandbox });
  fakes.files.files.set(PHOTO, new Blob(['jpeg-bytes'], { type: 'image/jpeg' }));
  const textStore = TestBed.inject(TextStore);
  textStore.clear();
  const user = await sandbox.signIn('admin@dunex.test');
  key = user['Chave'];
  textStore.setJson('user', user);
  keyValue = TestBed.inject(KeyValueStore);
  // The waiting list and both result lists start empty because the tests compare their exact
  // contents and lengths.
  await keyValue.remove(QUEUE);
  await keyValue.remove(QUEUE_KEYS.checklistSubmitted);
  await keyValue.remove(QUEUE_KEYS.checklistNotSubmitted);
  service = TestBed.inject(ChecklistService);
  await sandbox.clearRequests();
});

// A timing test that fails before its own `useRealTimers` would otherwise leave `setTimeout` faked
// for the tests after it.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * `path` may be just the start of a path: the uploader test passes "Manutencao/" and gets three
 * different operations back.
 */
async function apiRequests(path?: string): Promise<RecordedRequest[]> {
  return (await sandbox.requests(path)).filter((r) => r.server === 'api');
}

/**
 * A list that has been removed reads as empty, so callers can compare with [] directly.
 */
async function queued(): Promise<OfflineChecklistOperation[]> {
  return (await keyValue.get<OfflineChecklistOperation[]>(QUEUE)) ?? [];
}

describe('answers, observations and photos: sent, queued or refused', () => {
  it('an offline answer is queued during the call in the record format, without request', async () => {
    // For an answer the fifth argument says whether the phone is online; the fake network is left
    // alone here. Observations and photos take no such argument and go by the network state
    // instead.
    const call = service.checklistValidation(ITEM, 1, -23.5, -46.6, false, TICKET, 'Ticket um');
    // the append is under way before the caller waits for anything
    const appended = keyValue.get<OfflineChecklistOperation[]>(QUEUE);
    await expect(call).resolves.toBeUndefined();
    expect(await appended).toHaveLength(1);
    const [record] = await queued();
    // `toEqual` ignores the order of keys and keys holding undefined, so the field order is
    // checked separately.
    expect(Object.keys(record)).toEqual(['params', 'options', 'url', 'filename', 'photo', 'Operacao', 'Codigo', 'Data', 'Descricao', 'queuedBy']);
    // Two codes are in play: the outer `Codigo` is the ticket (1001), the one in `params` the item
    // (1001011). The parameters are stored twice, on their own and inside `options`, and the
    // headers stay empty because the key is not stored.
    expect(record).toEqual({
      params: { Codigo: 1001011, Status: 1, Latitude: -23.5, Longitude: -46.6 },
      options: { headers: {}, params: { Codigo: 1001011, Status: 1, Latitude: -23.5, Longitude: -46.6 } },
      url: 'Manutencao/ValidarCheckListAcao',
      filename: null,
      photo: null,
      Operacao: 'Resposta de item do checklist',
      Codigo: TICKET,
      Data: expect.any(Date),
      Descricao: 'Ticket um',
      queuedBy: 101,
    });
    expect(Math.abs((record.Data as Date).getTime() - Date.now())).toBeLessThan(5000);
    expect(await apiRequests()).toEqual([]);
  });

  it('online answers and observations are posted as body and query with the key; nothing queued', async () => {
    // Status 0 is a real answer and must reach both body and query, not be dropped as a falsy
    // value.
    await service.checklistValidation(ITEM, 0, -23.5, -46.6, true, TICKET, 'T');
    await service.saveCheckListObservation(ITEM, 'Vazamento no registro', TICKET, 'T');
    const [answer, observation] = await apiRequests();
    expect(answer).toMatchObject({
      method: 'POST',
      path: 'Manutencao/ValidarCheckListAcao',
      zavelo: key,
      body: { Codigo: 1001011, Status: 0, Latitude: -23.5, Longitude: -46.6 },
      query: { Codigo: '1001011', Status: '0', Latitude: '-23.5', Longitude: '-46.6' },
    });
    expect(observation).toMatchObject({
      path: 'Manutencao/SalvarObservacaoCheckList',
      zavelo: key,
      body: { Codigo: 1001011, Observacao: 'Vazamento no registro' },
      query: { Codigo: '1001011', Observacao: 'Vazamento no registro' },
    });
    expect(await queued()).toEqual([]);
  });

  it('an answer without position carries Latitude and Longitude without value, online and queued', async () => {
    await service.checklistValidation(ITEM, 2, undefined, null, true, TICKET, 'T');
    const [sent] = await apiRequests();
    // JSON leaves out undefined fields, so the null for the undefined latitude shows that the
    // service converts it before sending. The query, by contrast, omits both names.
    expect(sent.body).toEqual({ Codigo: 1001011, Status: 2, Latitude: null, Longitude: null });
    expect(sent.queryPairs.map(([name]) => name)).toEqual(['Codigo', 'Status']);
    await service.checklistValidation(ITEM, 2, undefined, undefined, false, TICKET, 'T');
    expect((await queued())[0].params).toEqual({ Codigo: 1001011, Status: 2, Latitude: null, Longitude: null });
  });

  // The status alone does not decide. A 500 is queued even with an `ExceptionMessage`, and a 400
  // is queued when its body is empty; the same 400 with a reply is a refusal, as tested further
  // down.
  it.each([
    ['a 500', { status: 500, body: { ExceptionMessage: 'Falha interna' } }],
    ['a dropped connection', { drop: true }],
    ['a 400 without body', { status: 400, body: '' }],
  ])('%s queues the answer and reports success', async (_name, fault) => {
    await sandbox.fault({ path: 'Manutencao/ValidarCheckListAcao', ...fault });
    await expect(service.checklistValidation(ITEM, 1, 1, 2, true, TICKET, 'T')).resolves.toBeUndefined();
    expect((await queued()).map((r) => r.url)).toEqual(['Manutencao/ValidarCheckListAcao']);
  });

  it.each([
    ['an answer', () => service.checklistValidation(ITEM, 1, null, null, true, TICKET, 'T'), 'Manutencao/ValidarCheckListAcao'],
    ['an observation', () => service.saveCheckListObservation(ITEM, 'x', TICKET, 'T'), 'Manutencao/SalvarObservacaoCheckList'],
  ])('%s accepted with a success status and a reply that is not JSON is done: sent once, nothing queued', async (_name, call, path) => {
    await sandbox.fault({ path, status: 200, nonJson: true });
    // The success status settles it, whatever the body holds. Queuing the operation here would
    // make the uploader send it a second time.
    await expect(call()).resolves.toMatchObject({ status: 200, body: '<html>Service Unavailable</html>' });
    expect(await queued()).toEqual([]);
    expect(await apiRequests(path)).toHaveLength(1);
  });

  it.each([
    ['answer', () => service.checklistValidation(ITEM, 1, null, null, true, TICKET, 'T'), 'Manutencao/ValidarCheckListAcao'],
    ['observation', () => service.saveCheckListObservation(ITEM, 'x', TICKET, 'T'), 'Manutencao/SalvarObservacaoCheckList'],
    ['photo', () => service.addPhotoToAChecklistItem(1001011, PHOTO, 'a.jpg', TICKET, 'T'), 'Manutencao/AdicionarFotoAUmChecklistItem'],
  ])('a refused %s (4xx with reply) is reported with ExceptionMessage and not queued', async (_name, call, path) => {
    await sandbox.fault({ path, status: 400, body: { ExceptionMessage: 'Item inexistente' } });
    // Turns the rejection into a value. A queued answer resolves to undefined, so the next check
    // also fails if a refusal ends up in the queue.
    const failure = await call().catch((error: unknown) => error);
    expect(failure).toBeTruthy();
    expect(refusalMessage(failure)).toBe('Item inexistente');
    expect(await queued()).toEqual([]);
  });

  it('a failed store write is the failure of an offline answer, observation and photo', async () => {
    // Appends go through `update`. When that write fails the operation is stored nowhere, so the
    // call must reject instead of reporting the success that queuing normally gives.
    vi.spyOn(keyValue, 'update').mockRejectedValue(new Error('QuotaExceededError'));
    fakes.network.setType('none');
    await expect(service.checklistValidation(ITEM, 1, null, null, false, TICKET, 'T')).rejects.toThrow('QuotaExceededError');
    await expect(service.saveCheckListObservation(ITEM, 'x', TICKET, 'T')).rejects.toThrow('QuotaExceededError');
    await expect(service.addPhotoToAChecklistItem(1, PHOTO, 'a.jpg', TICKET, 'T')).rejects.toThrow('QuotaExceededError');
  });

  it('an observation offline is queued by the service itself', async () => {
    fakes.network.setType('none');
    // An empty text is a valid observation and is queued as '', not skipped.
    await service.saveCheckListObservation(ITEM, '', TICKET, 'T');
    expect(await apiRequests()).toEqual([]);
    const [record] = await queued();
    expect(record).toMatchObject({
      params: { Codigo: 1001011, Observacao: '' },
      url: 'Manutencao/SalvarObservacaoCheckList',
      Operacao: 'Adição de observação no checklist',
      photo: null,
      filename: null,
      queuedBy: 101,
    });
  });

  it('an online photo is uploaded as multipart with its fields and the key', async () => {
    await service.addPhotoToAChecklistItem(1001011, PHOTO, '1700000000000.jpg', TICKET, 'T');
    const [upload] = await apiRequests();
    // Multipart fields travel as text, so the codes 1001011 and 101 arrive as strings; the queued
    // form of the same upload keeps them as numbers.
    expect(upload).toMatchObject({
      path: 'Manutencao/AdicionarFotoAUmChecklistItem',
      zavelo: key,
      body: { checklistItemCodigo: '1001011', usuarioCodigo: '101', filename: '1700000000000.jpg' },
    });
    expect(upload.files).toEqual([expect.objectContaining({ field: 'file', name: '1700000000000.jpg' })]);
    expect(await queued()).toEqual([]);
  });

  it('an offline photo, or one whose upload fails, is queued with its copy and file name', async () => {
    // The first photo is queued because the phone is offline, the second because its upload meets
    // a 503 after the network is back. The queue keeps call order, which the destructuring below
    // relies on.
    fakes.network.setType('none');
    await service.addPhotoToAChecklistItem(1001011, PHOTO, '1700000000000.jpg', TICKET, 'Ticket um');
    fakes.network.setType('wifi');
    await sandbox.fault({ path: 'Manutencao/AdicionarFotoAUmChecklistItem', status: 503, body: 'indisponível' });
    await service.addPhotoToAChecklistItem(1001012, PHOTO, '1700000000001.jpg', TICKET, 'Ticket um');
    const [offline, failed] = await queued();
    const params = { checklistItemCodigo: 1001011, usuarioCodigo: 101, filename: '1700000000000.jpg' };
    // `photo` holds the path of the local copy, not its bytes, so that file must still exist when
    // the queue is uploaded.
    expect(offline).toEqual({
      params,
      options: { fileKey: 'file', fileName: '1700000000000.jpg', chunkedMode: false, mimeType: 'multipart/form-data', params },
      url: 'Manutencao/AdicionarFotoAUmChecklistItem',
      filename: '1700000000000.jpg',
      photo: PHOTO,
      Operacao: 'Adição de anexo ao checklist',
      Codigo: TICKET,
      Data: expect.any(Date),
      Descricao: 'Ticket um',
      queuedBy: 101,
    });
    expect(failed).toMatchObject({ photo: PHOTO, filename: '1700000000001.jpg', params: { checklistItemCodigo: 1001012 } });
  });
});

describe('the 10 s limit', () => {
  it('a reply after 12 s: success at 10,000 ms from the queue; the late reply changes nothing', async () => {
    // Assigned only when the service calls the mocked `postRaw`; until then there is no function
    // to call.
    let reply!: (value: RawReply) => void;
    vi.spyOn(service, 'postRaw').mockImplementation(() => new Promise((resolve) => (reply = resolve)));
    // Only these two functions are faked, so `Date` and the other schedulers keep working
    // normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let settled = false;
    const call = service.checklistValidation(ITEM, 1, null, null, true, TICKET, 'T').then((value) => {
      settled = true;
      return value;
    });
    // Stops at 9,999 ms, where the call must still be open; the single millisecond after it
    // reaches the limit of 10,000.
    await vi.advanceTimersByTimeAsync(CHECKLIST_TIMEOUT_MS - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // Real timers must be back before the 20 ms pause below, which would otherwise never end.
    vi.useRealTimers();
    await expect(call).resolves.toBeUndefined();
    expect(await queued()).toHaveLength(1);
    reply({ status: 200, statusText: 'OK', body: '{"Status":"OK"}' });
    // Gives a handler of the late reply time to run. Without the pause the second count could be
    // read too early to notice a removed or doubled record.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await queued()).toHaveLength(1);
    expect(await call).toBeUndefined();
  });

  it('the photo upload has no time limit', async () => {
    let done!: (value: unknown) => void;
    // The uploader is a private field, so the cast reaches the very instance the service uses and
    // the spy takes effect there.
    const uploader = (service as unknown as { uploader: { upload: (...a: unknown[]) => Promise<unknown> } }).uploader;
    vi.spyOn(uploader, 'upload').mockImplementation(() => new Promise((resolve) => (done = resolve)));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let settled = false;
    const call = service.addPhotoToAChecklistItem(1, PHOTO, 'a.jpg', TICKET, 'T').finally(() => (settled = true));
    // Six times the limit for answers; a timeout applied to uploads as well would have settled the
    // call by now.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(settled).toBe(false);
    done({ responseCode: 200, response: '{"Status":"OK"}' });
    await expect(call).resolves.toEqual({ responseCode: 200, response: '{"Status":"OK"}' });
    vi.useRealTimers();
    expect(await queued()).toEqual([]);
  });
});

describe('queued records and the uploader', () => {
  it('no record holds the key; the uploader sends them with the signed-in key and leaves another user’s waiting', async () => {
    fakes.network.setType('none');
    await service.checklistValidation(ITEM, 1, 1, 2, false, TICKET, 'T');
    await service.saveCheckListObservation(ITEM, 'obs', TICKET, 'T');
    await service.addPhotoToAChecklistItem(1001011, PHOTO, 'p.jpg', TICKET, 'T');
    // Copies the first record under user 102 to the end of the list, making four records: three of
    // the signed-in user and one that must stay.
    await keyValue.update<unknown[]>(QUEUE, (list) => [...(list ?? []), { ...(list ?? [])[0] as object, queuedBy: 102 }]);
    expect(JSON.stringify(await queued())).not.toContain(key);

    // a later session of the same user, with a new key
    const again = await sandbox.signIn('admin@dunex.test');
    TestBed.inject(TextStore).setJson('user', again);
    fakes.network.setType('wifi');
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await TestBed.inject(QueueUploadRunner).uploadChecklist();
    const sent = await apiRequests('Manutencao/');
    // The requests arrive in the order in which the records were queued.
    expect(sent.map((r) => r.path)).toEqual([
      'Manutencao/ValidarCheckListAcao',
      'Manutencao/SalvarObservacaoCheckList',
      'Manutencao/AdicionarFotoAUmChecklistItem',
    ]);
    expect(sent.every((r) => r.zavelo === again['Chave'])).toBe(true);
    expect((await queued()).map((r) => r.queuedBy)).toEqual([102]);
    // Of the four records three have moved to the submitted list and one is still waiting, so none
    // is lost.
    expect(await keyValue.get<unknown[]>(QUEUE_KEYS.checklistSubmitted)).toHaveLength(3);
  });

  it('20 concurrent appends with an upload pass interleaved lose and duplicate nothing', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const runner = TestBed.inject(QueueUploadRunner);
    // The calls are started without waiting, so their appends overlap. Each record gets its own
    // ticket code (7000 to 7019, then 8000 to 8004), by which a lost or doubled one can be
    // recognised.
    const appends = Array.from({ length: 20 }, (_, i) => service.checklistValidation({ Codigo: 1001011 }, i % 3, null, null, false, 7000 + i, `T${i}`));
    const pass = runner.uploadChecklist();
    const later = Array.from({ length: 5 }, (_, i) => service.checklistValidation({ Codigo: 1001012 }, 1, null, null, false, 8000 + i, 'L'));
    await Promise.all([...appends, pass, ...later]);
    // The first pass may have run before some appends were stored; this one starts when all 25 are
    // in place.
    await runner.uploadChecklist();
    const remaining = (await queued()).map((r) => r.Codigo);
    const submitted = ((await keyValue.get<OfflineChecklistOperation[]>(QUEUE_KEYS.checklistSubmitted)) ?? []).map((r) => r.Codigo);
    // Waiting and submitted records together must give each of the 25 codes exactly once. The
    // default sort compares as text, which is harmless as both sides are sorted the same way.
    const all = [...remaining, ...submitted].sort();
    const expected = [...Array.from({ length: 20 }, (_, i) => 7000 + i), ...Array.from({ length: 5 }, (_, i) => 8000 + i)].sort();
    expect(all).toEqual(expected);
    const posted = (await apiRequests('Manutencao/ValidarCheckListAcao')).length;
    // A record posted twice but listed once would pass the check above; comparing the number of
    // requests catches it.
    expect(posted).toBe(submitted.length);
  });
});

describe('templates and the held checklist action id', () => {
  it('addChecklist posts both codes and answers the ticket’s whole new list', async () => {
    const list = await service.addChecklist(7604, 501);
    const [request] = await apiRequests();
    expect(request).toMatchObject({ path: 'Manutencao/AdicionarCheckListAcao', zavelo: key, body: { CodigoManutencao: 7604, CodigoChecklist: 501 }, query: { CodigoManutencao: '7604', CodigoChecklist: '501' } });
    // An entry without `Pai` is the top of one checklist, and `Folha` marks the items below it:
    // template 501 brings one top entry and two items.
    expect(list.filter((e) => !e.Pai).map((e) => e.Descricao)).toEqual(['Inspeção de extintores']);
    expect(list.filter((e) => e.Folha)).toHaveLength(2);
    const again = await service.addChecklist(7604, 502);
    // The second reply still contains the first template's entry, so a caller can replace its list
    // with the reply and need not merge.
    expect(again.filter((e) => !e.Pai).map((e) => e.Descricao)).toEqual(['Inspeção de extintores', 'Checklist de limpeza']);
  });

  // Template 999 is not among the seeded ones. Unlike an answer or a photo, a failed addition is
  // not kept for later, so the caller has to report it.
  it('addChecklist failures reach the caller unchanged; nothing is queued', async () => {
    const failure = await service.addChecklist(7604, 999).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect(describeFailure(failure)).toBe('Checklist não encontrado.');
    expect(await queued()).toEqual([]);
  });

  // The id is held in the service instance, and -1 stands for none chosen; it must therefore be
  // read before the setter is called.
  it('the checklist action id is -1 until set', () => {
    expect(service.getCheckListActionId()).toBe(-1);
    service.setCheckListActionId(760101);
    expect(service.getCheckListActionId()).toBe(760101);
  });
});

describe('queue timestamp', () => {
  // Offsets are minutes to subtract from UTC, the sign used by `getTimezoneOffset`: 180 means
  // UTC-3 and 120 means UTC-2.
  const noDst: OffsetOf = () => 180;
  /** UTC-3, with daylight-saving time (UTC-2) from November to mid-February. */
  const southern: OffsetOf = (moment) => {
    const year = moment.getUTCFullYear();
    const t = moment.getTime();
    // Months count from 0, so the bounds are 16 February 02:00 and 3 November 03:00 UTC, both
    // local midnight under the offset in force just before the change.
    return t < Date.UTC(year, 1, 16, 2) || t >= Date.UTC(year, 10, 3, 3) ? 120 : 180;
  };

  // The expected text is standard time even while daylight-saving time applies: 16:30 UTC with
  // offset 120 is 14:30 on the wall clock but 13:30 here. In the last case 00:20:05 local becomes
  // 23:20:05, so the date also moves back to the 9th. Month and day have two digits; hours,
  // minutes and seconds are not padded.
  it.each([
    ['no daylight-saving time', noDst, Date.UTC(2018, 2, 5, 12, 7, 3), '2018/03/05 9:7:3'],
    ['January daylight-saving time', southern, Date.UTC(2018, 0, 10, 16, 30, 0), '2018/01/10 13:30:0'],
    ['just after midnight under daylight-saving time', southern, Date.UTC(2018, 0, 10, 2, 20, 5), '2018/01/09 23:20:5'],
  ])('%s', (_name, zone, instant, text) => {
    // Zone and clock are replaceable fields of the service, so the result does not depend on the
    // machine running the test.
    service.offsetOf = zone;
    service.now = () => new Date(instant);
    expect(service.getFormattedDate()).toBe(text);
  });
});
