/*
 * Checks the registration of assets from the creation-date text to the stored queue. Offline,
 * `AssetService` appends a record to the queue and answers after a fixed 3500 ms, which the tests
 * cross with faked timeouts; online, it sends the asset to a sandbox server and starts a refresh
 * of the areas. The service also keeps its own copy of the queued records to tell which asset
 * numbers are taken, so many tests compare that copy with the store. `AssetService` reads the
 * stored queue when it is made: records a test wants it to find must be stored before `service()`
 * is called.
 */
import { TestBed } from '@angular/core/testing';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { KeyValueStore } from '../../platform/storage/key-value-store';
import { TextStore } from '../../platform/storage/text-store';
import { spawnSandbox, TestSandbox } from '../../testing/sandbox';
import { Fakes, setUpTestApp } from '../../testing/test-app';
import { DepartmentService } from '../department/department.service';
import { EventsService } from '../events/events.service';
import { QueueUploader } from '../network/queue-uploader';
import { clearQueues } from '../queue/queue-fixtures';
import { QUEUE_KEYS as K } from '../queue/queue-records';
import { formattedDate } from './asset-date';
import { AssetService } from './asset.service';
import type { OfflineAssetCreation } from './asset.types';

/**
 * Reaches Node's environment through a hand-written type, so the file needs no Node type
 * declarations.
 */
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } })
  .process.env;

describe('creation-date text (zone pinned)', () => {
  const zone = env['TZ'];
  afterEach(() => {
    env['TZ'] = zone;
  });

  // Berlin, 1 July 08:00Z: local time is 10:00 and the offset is -120, smaller than the standard
  // max(-60, -120) = -60, so the hour becomes 9 and the text ends in `9:0`. São Paulo on 1 March
  // 2018 is back on standard time: 02:05Z is 23:05 of the day before by the zone alone, with no
  // hour taken off.
  it.each([
    ['UTC', '2024-03-05T09:05:00Z', '05/03/2024 9:5'],
    ['UTC', '2025-01-09T08:07:00Z', '09/01/2025 8:7'],
    ['UTC', '2025-01-09T00:00:00Z', '09/01/2025 0:0'],
    // Southern summer: daylight-saving time, one hour less.
    ['America/Sao_Paulo', '2018-01-20T16:30:00Z', '20/01/2018 13:30'],
    // The hour after midnight under daylight-saving time: 23 h of the day before, never hour -1.
    ['America/Sao_Paulo', '2018-01-20T02:30:00Z', '19/01/2018 23:30'],
    ['America/Sao_Paulo', '2018-03-01T02:05:00Z', '28/02/2018 23:5'],
    // Southern winter: standard time.
    ['America/Sao_Paulo', '2018-07-10T13:00:00Z', '10/07/2018 10:0'],
    // Northern summer.
    ['Europe/Berlin', '2024-07-01T08:00:00Z', '01/07/2024 9:0'],
    ['Europe/Berlin', '2024-12-01T08:00:00Z', '01/12/2024 9:0'],
  ])('%s %s gives "%s"', (tz, instant, expected) => {
    // Set before the date is formatted: Node applies a changed `TZ` to the local getters of
    // `Date`.
    env['TZ'] = tz;
    expect(formattedDate(new Date(instant))).toBe(expected);
  });
});

describe('asset registration (sandbox)', () => {
  let sandbox: TestSandbox;
  let fakes: Fakes;
  let store: KeyValueStore;
  let text: TextStore;
  let admin: Record<string, any>;

  // Reads the store anew on each call, so it shows what is really stored, not the service's copy.
  // It gives null when nothing was queued.
  const queue = () => store.get<OfflineAssetCreation[]>(K.assetsToSubmit);
  const service = async () => {
    const assets = TestBed.inject(AssetService);
    await store.get(K.assetsToSubmit); // the service's first read of the queue has run
    return assets;
  };
  // `null` for `replicas` turns replication off and passes 0 as the number; a number turns it on.
  // The asset type is given as text here and as a number in `withPhoto`.
  const plain = (assets: AssetService, patrimonio: string, replicas: number | null = null) =>
    assets.createAsset(
      patrimonio,
      'Cadeira',
      'Tok',
      'Giratória',
      1002,
      1,
      false,
      '',
      '',
      replicas !== null,
      replicas ?? 0,
      '3',
    );
  const withPhoto = (assets: AssetService, patrimonio: string, replicas: number | null = null) =>
    assets.createAssetWithPhoto(
      patrimonio,
      'Mesa',
      '',
      '',
      1003,
      true,
      'SN1',
      'arranhada',
      'file:///data/m.jpg',
      'm.jpg',
      replicas !== null,
      replicas ?? 0,
      4,
    );

  beforeAll(async () => {
    sandbox = await spawnSandbox();
  });
  afterAll(() => sandbox.stop());

  beforeEach(async () => {
    await sandbox.reset();
    localStorage.clear();
    fakes = setUpTestApp({ sandbox });
    store = TestBed.inject(KeyValueStore);
    text = TestBed.inject(TextStore);
    // The queues are emptied before a test makes the service, which would otherwise load records
    // left by an earlier test.
    await clearQueues(store);
    await store.remove('departments');
    admin = await sandbox.signIn();
    // The signed-in record must be stored before a registration: it holds the key sent with
    // requests, and queued records are matched to the current user.
    text.setJson('user', admin);
  });

  afterEach(() => {
    // Done here and not at the end of a test, so that a test that fails midway does not leave
    // faked timeouts to the next one.
    vi.useRealTimers();
  });

  describe('offline (fake clock)', () => {
    beforeEach(() => {
      // With no connection a registration goes to the queue instead of to the server.
      fakes.network.setTypeSilently('none');
    });

    // Gives back a function that peeks at the answer, undefined until it has come. Awaiting
    // `settle` does not wait for the registration itself, which could not end while the timeouts
    // stand still.
    const settle = async (promise: Promise<unknown>) => {
      let reply: { response: string } | undefined;
      void promise.then((r) => (reply = r as { response: string }));
      return () => reply;
    };

    it('plain, no replicas: nothing at 3499 ms, {"Status":"OK"} at 3500 ms; the record as queued', async () => {
      const assets = await service();
      // Timeouts alone are faked, and after `service()` has finished its first read. `Date` and
      // the other schedulers stay real.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const reply = await settle(plain(assets, '100'));
      await queue(); // the write has ended
      await vi.advanceTimersByTimeAsync(3499);
      expect(reply()).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(reply()).toEqual({ response: '{"Status":"OK"}' });

      const [record] = (await queue())!;
      expect(record).toMatchObject({
        url: 'Bem2/AdicionarBem',
        photo: null,
        filename: null,
        replicationNumber: null,
      });
      // The list is compared in order, so adding, dropping or moving a field of the record fails
      // here.
      expect(Object.keys(record.params)).toEqual([
        'empresaid',
        'usuarioid',
        'ambienteid',
        'patrimonio',
        'descricao',
        'marca',
        'modelo',
        'observacoes',
        'comodato',
        'salvarMesmoAssim',
        'numerodeserie',
        'fazerReplicacao',
        'numeroReplicas',
        'tipoCodigo',
        'dataCriacao',
      ]);
      expect(record.params).toMatchObject({
        empresaid: 1,
        usuarioid: 101,
        ambienteid: 1002,
        patrimonio: '100',
        salvarMesmoAssim: true,
        fazerReplicacao: false,
        numeroReplicas: 0,
        tipoCodigo: '3',
      });
      // Without a picture `options` repeats the fields; with a picture it holds the upload
      // settings and carries the fields under `params`.
      expect(record.options).toEqual(record.params);
      // The record holds one creation time: both places carry the same text.
      expect(record.submitDate).toBe(record.params['dataCriacao']);
      expect(await sandbox.requests('Bem2/AdicionarBem')).toHaveLength(0);
    });

    it('with a picture and 3 replicas: the upload path, the picture, usuario and tipoBemCodigo, no empresaid', async () => {
      const assets = await service();
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const reply = await settle(withPhoto(assets, '200', 3));
      await queue();
      await vi.advanceTimersByTimeAsync(3500);
      expect(JSON.parse(reply()!.response)).toEqual({ Status: 'OK' });
      const [record] = (await queue())!;
      expect(record).toMatchObject({
        url: 'Bem/AdicionarBemComImagem2/',
        photo: 'file:///data/m.jpg',
        filename: 'm.jpg',
        replicationNumber: 3,
      });
      // The user is stored as `usuario` here and as `usuarioid` without a picture, so code that
      // reads the queue must look at both names. The type passed as the number 4 is stored as the
      // text `4`.
      expect(record.params).toMatchObject({
        usuario: 101,
        tipoBemCodigo: '4',
        numeroReplicas: 3,
        fazerReplicacao: true,
        comodato: true,
      });
      expect(record.params).not.toHaveProperty('empresaid');
      expect(record.options).toEqual({
        fileKey: 'file',
        fileName: 'm.jpg',
        chunkedMode: false,
        mimeType: 'multipart/form-data',
        params: record.params,
      });
      // The sign-in key is not kept on the phone with the record.
      expect(JSON.stringify(record)).not.toContain(admin['Chave']);
    });

    it('a failed write answers "NOK" with the message and the number is not taken', async () => {
      const assets = await service();
      // The rejection applies to one append; later ones would reach the real store again.
      vi.spyOn(store, 'append').mockRejectedValueOnce(new Error('quota'));
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const reply = await settle(plain(assets, '300'));
      await vi.advanceTimersByTimeAsync(3500);
      expect(JSON.parse(reply()!.response)).toEqual({
        Status: 'NOK',
        Mensagem: 'Não foi possível salvar o bem no armazenamento interno',
      });
      // The service's copy must let go of the record too, or the user could not register the same
      // number again after the failure.
      expect(assets.assetExistsInStorage('300')).toBe(false);
    });

    /** An append of the store held until `finish` is called (or never). */
    const heldWrites = () => {
      // Taken before the spy replaces the method, and bound because the store's own `append` needs
      // its `this`. Fetched later, it would be the spy and call itself.
      const original = store.append.bind(store);
      // Entries are added in the order of the appends, so `held[0]` belongs to the first
      // registration of a test.
      const held: Array<{ ok: () => Promise<unknown>; fail: () => void }> = [];
      vi.spyOn(store, 'append').mockImplementation(
        (key, ...items) =>
          new Promise((resolve, reject) =>
            held.push({
              // Performs the real write and settles the caller's promise after it, so awaiting
              // `ok()` means that the items are in the store.
              ok: () => original(key, ...items).then(resolve),
              // Rejects without writing anything.
              fail: () => reject(new Error('quota')),
            }),
          ) as never,
      );
      return held;
    };

    it('the answer comes at 3500 ms whatever the write does by then', async () => {
      const assets = await service();
      const held = heldWrites();
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      // Ended well, failed, or still running at 3500 ms (a write that never ends).
      const stored = await settle(plain(assets, '400'));
      const failed = await settle(plain(assets, '401'));
      const running = await settle(plain(assets, '402'));
      // One write is ended, one is refused and the third is left open. The three registrations
      // began at the same faked moment, so their answers fall due together.
      await held[0].ok();
      held[1].fail();
      await vi.advanceTimersByTimeAsync(3499);
      expect([stored(), failed(), running()]).toEqual([undefined, undefined, undefined]);
      await vi.advanceTimersByTimeAsync(1);
      expect(stored()).toEqual({ response: '{"Status":"OK"}' });
      expect(JSON.parse(failed()!.response)).toEqual({
        Status: 'NOK',
        Mensagem: 'Não foi possível salvar o bem no armazenamento interno',
      });
      // A write still running is answered with "OK" but with the message beside it; a known
      // failure gives "NOK". A caller that looks at `Status` alone does not see the difference.
      expect(JSON.parse(running()!.response)).toEqual({
        Status: 'OK',
        Mensagem: 'Não foi possível salvar o bem no armazenamento interno',
      });
      // Number 402 counts as taken although its write has not ended, whereas the refused 401 is
      // free again.
      expect(['400', '401', '402'].map((n) => assets.assetExistsInStorage(n))).toEqual([
        true,
        false,
        true,
      ]);
    });

    it('a write still running at the answer: stored when it ends, or else with the next registration', async () => {
      const assets = await service();
      const held = heldWrites();
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const late = await settle(plain(assets, '410'));
      const failing = await settle(plain(assets, '411'));
      await vi.advanceTimersByTimeAsync(3500);
      expect([late(), failing()].map((r) => JSON.parse(r!.response).Status)).toEqual(['OK', 'OK']);
      // Both writes end after their answers were given: 410 reaches the store, 411 is refused
      // although its caller was told "OK".
      await held[0].ok();
      held[1].fail();
      // Moves the clock by nothing, but lets the pending promise callbacks run, among them the
      // handling of the late refusal.
      await vi.advanceTimersByTimeAsync(0);
      expect((await queue())!.map((r) => r.params['patrimonio'])).toEqual(['410']);
      // The record is missing from the store but stays in the service's copy, which keeps its
      // number taken and lets it be written later.
      expect(assets.assetExistsInStorage('411')).toBe(true);

      const next = await settle(plain(assets, '412'));
      // Releasing this single append stores both 411 and 412, so the record left over from before
      // travels with the new one.
      await held[2].ok();
      await vi.advanceTimersByTimeAsync(3500);
      expect(next()).toEqual({ response: '{"Status":"OK"}' });
      expect((await queue())!.map((r) => r.params['patrimonio'])).toEqual(['410', '411', '412']);
    });
  });

  describe('online', () => {
    it('"OK": one refresh of the areas into the text store only; "NOK": none', async () => {
      // The stored area starts with 3 assets. After the registration the server counts 4, which
      // must appear in the text store while this entry keeps its 3.
      await store.set('departments', [
        { Codigo: 1002, Nome: 'Recepção', Pai: 1001, Folha: true, TotalBens: 3 },
      ]);
      const assets = await service();
      expect(await plain(assets, '900')).toEqual({ Status: 'OK' });
      // The refresh runs on after the answer.
      await vi.waitFor(() =>
        expect(
          text.getJson<any[]>('departments', [])!.find((d) => d.Codigo === 1002)?.TotalBens,
        ).toBe(4),
      );
      const refreshes = await sandbox.requests('Ambientes2/GetAmbientesPorEmpresa');
      expect(refreshes.map((r) => r.queryPairs)).toEqual([
        [
          ['empresa', '1'],
          ['ehauditoria', 'false'],
        ],
      ]);
      expect(await store.get('departments')).toEqual([
        { Codigo: 1002, Nome: 'Recepção', Pai: 1001, Folha: true, TotalBens: 3 },
      ]);
      const [request] = await sandbox.requests('Bem2/AdicionarBem');
      expect(request.body).toMatchObject({ empresaid: 1, usuarioid: 101, patrimonio: '900' });
      // The fields travel twice, in the query and in the body, with the same names in the same
      // order.
      expect(request.queryPairs.map(([k]) => k)).toEqual(Object.keys(request.body as object));

      // Forgets the refresh that followed the first registration, so the count below concerns the
      // refused one.
      await sandbox.clearRequests();
      expect(await plain(assets, '90123')).toMatchObject({
        Status: 'NOK',
        Mensagem: 'Já existe um bem com o patrimônio 90123.',
      });
      expect(await sandbox.requests('Ambientes2/GetAmbientesPorEmpresa')).toHaveLength(0);
      // An online registration does not enter the queue, not even when the server refuses it.
      expect(await queue()).toBeNull();
    });

    it('"OK" answers at once while the refresh of the areas is still running, with or without a picture', async () => {
      // The upload reads the picture from the file store, so the file must exist under the address
      // that `withPhoto` passes.
      await fakes.files.write('file:///data/m.jpg', new Blob(['jpeg'], { type: 'image/jpeg' }));
      const assets = await service();
      const refresh = vi
        .spyOn(TestBed.inject(DepartmentService), 'updateDepartments')
        .mockReturnValue(new Promise<void>(() => undefined)); // a refresh that never ends
      // If the registration waited for the refresh, it would not end. The race turns that into a
      // clear error after 2000 ms of real time.
      const answered = <T>(call: Promise<T>) =>
        Promise.race([
          call,
          new Promise<never>((_, reject) =>
            setTimeout(() => reject(new Error('no answer while the refresh runs')), 2000),
          ),
        ]);
      expect(await answered(plain(assets, '930'))).toEqual({ Status: 'OK' });
      const result = (await answered(withPhoto(assets, '931'))) as { response: string };
      expect(JSON.parse(result.response)).toEqual({ Status: 'OK' });
      // Shows that the refresh was started for both registrations, although neither waited for it.
      expect(refresh).toHaveBeenCalledTimes(2);
    });

    it('with a picture: uploaded with its fields; a reply that is not JSON fails and refreshes nothing', async () => {
      await fakes.files.write('file:///data/m.jpg', new Blob(['jpeg'], { type: 'image/jpeg' }));
      const assets = await service();
      const result = (await withPhoto(assets, '910', 2)) as { response: string };
      expect(JSON.parse(result.response)).toEqual({ Status: 'OK' });
      await vi.waitFor(async () =>
        expect(await sandbox.requests('Ambientes2/GetAmbientesPorEmpresa')).toHaveLength(1),
      );
      const [upload] = await sandbox.requests('Bem/AdicionarBemComImagem2');
      // The key is added when the upload is sent, which is why a queued record can do without it.
      expect(upload.zavelo).toBe(admin['Chave']);
      expect(upload.files).toEqual([{ field: 'file', name: 'm.jpg', size: 4, type: 'image/jpeg' }]);
      // Fields of a multipart form arrive as text, hence `'101'` and `'2'` for values that were
      // numbers.
      expect(upload.body).toMatchObject({
        usuario: '101',
        patrimonio: '910',
        tipoBemCodigo: '4',
        numeroReplicas: '2',
      });
      expect(await sandbox.requests('Ambientes2/GetAmbientesPorEmpresa')).toHaveLength(1);

      await sandbox.clearRequests();
      await sandbox.fault({ path: 'Bem/AdicionarBemComImagem2/', nonJson: true });
      // The upload's reply is text that is parsed apart from `decodeJson`, so the caller gets the
      // parser's own `SyntaxError` and not an `ApiError`.
      await expect(withPhoto(assets, '920')).rejects.toBeInstanceOf(SyntaxError);
      expect(await sandbox.requests('Ambientes2/GetAmbientesPorEmpresa')).toHaveLength(0);
    });
  });

  describe('the queued numbers', () => {
    // Registers offline and steps over the 3500 ms wait. Real timeouts are back before it returns,
    // since the sandbox requests and `waitFor` calls around it run on real time.
    const queued = async (assets: AssetService, patrimonio: string, replicas: number | null) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const done = plain(assets, patrimonio, replicas);
      await queue();
      await vi.advanceTimersByTimeAsync(3500);
      await done;
      vi.useRealTimers();
    };

    it('100 with 2 replicas takes 100 … 102; nothing after the queue is taken for upload', async () => {
      fakes.network.setTypeSilently('none');
      const assets = await service();
      await queued(assets, '100', 2);
      // Asks whether the numbers from `number` to `number + replicas` touch a queued range, here
      // 100 to 102. 98 with 2 replicas covers 98 to 100 and meets it; 97 with 2 ends at 99 and
      // does not. Numbers and texts are treated alike.
      const cases: Array<[unknown, number | undefined, boolean]> = [
        [100, undefined, true],
        ['100', undefined, true],
        [102, undefined, true],
        [98, 2, true],
        [97, 2, false],
        [103, undefined, false],
        [99, undefined, false],
      ];
      for (const [number, replicas, found] of cases) {
        expect(assets.assetExistsInStorage(number, replicas), `${number} (${replicas ?? 0})`).toBe(
          found,
        );
      }
      // The event empties the service's copy, which frees the numbers. The direct call afterwards
      // finds it empty and must leave it so.
      TestBed.inject(EventsService).publish('asset: resetAssets2Submit');
      expect(assets.assetExistsInStorage(100)).toBe(false);
      assets.resetAssetsToSubmit();
      expect(assets.assetExistsInStorage(100)).toBe(false);
    });

    it('the stored queue is read when the service is made; another user sees none of it and it stays stored', async () => {
      // One record of each kind, with the user under `usuarioid` and under `usuario`. The second
      // has 1 replica and so takes 600 and 601.
      await store.set(K.assetsToSubmit, [
        {
          params: { usuarioid: 101, patrimonio: '500' },
          url: 'Bem2/AdicionarBem',
          replicationNumber: null,
        },
        {
          params: { usuario: 101, patrimonio: '600' },
          url: 'Bem/AdicionarBemComImagem2/',
          replicationNumber: 1,
        },
      ]);
      fakes.network.setTypeSilently('none');
      const assets = await service();
      expect([assets.assetExistsInStorage('500'), assets.assetExistsInStorage(601)]).toEqual([
        true,
        true,
      ]);

      // The service is not made again: the user is compared at the time of the question, so a
      // change of user takes effect at once.
      text.setJson('user', await sandbox.signIn('patrimonio@dunex.test'));
      expect([assets.assetExistsInStorage('500'), assets.assetExistsInStorage(601)]).toEqual([
        false,
        false,
      ]);
      // An upload pass as 105 keeps 101's records stored and empties the service's copy.
      await TestBed.inject(QueueUploader).readAssetsFromStorage();
      // Records of user 101 must not be sent while 105 is signed in.
      expect(await sandbox.requests('Bem2/AdicionarBem')).toHaveLength(0);
      await queued(assets, '500', null);
      expect(assets.assetExistsInStorage('500')).toBe(true);
      // The same number 500 may be queued by two users. The new record is added behind the
      // existing ones, which keep their order.
      expect(
        (await queue())!.map((r) => [
          r.params['usuarioid'] ?? r.params['usuario'],
          r.params['patrimonio'],
        ]),
      ).toEqual([
        [101, '500'],
        [101, '600'],
        [105, '500'],
      ]);
      // Without a signed-in user no queued record matches, although the three are still stored.
      text.remove('user');
      expect(assets.assetExistsInStorage('500')).toBe(false);
    });

    it('a registration made while an upload pass runs is still queued after the pass', async () => {
      // Stored before the service is made, so both the service's copy and the upload pass start
      // with this record.
      await store.set(K.assetsToSubmit, [
        {
          params: {
            empresaid: 1,
            usuarioid: 101,
            ambienteid: 1002,
            patrimonio: '700',
            descricao: 'Antiga',
          },
          options: {},
          url: 'Bem2/AdicionarBem',
          photo: null,
          filename: null,
          submitDate: null,
          replicationNumber: null,
        },
      ]);
      const assets = await service();
      // The delay keeps the pass waiting for its reply long enough for a second registration to be
      // made meanwhile.
      await sandbox.fault({
        path: 'Bem2/AdicionarBem',
        delayMs: 400,
        status: 200,
        body: { Status: 'OK' },
      });
      const pass = TestBed.inject(QueueUploader).readAssetsFromStorage();
      // Waits until the server has the request. Going offline earlier could stop the pass before
      // it sends anything.
      await vi.waitFor(async () =>
        expect(await sandbox.requests('Bem2/AdicionarBem')).toHaveLength(1),
      );
      fakes.network.setTypeSilently('none');
      await queued(assets, '701', null);
      await pass;
      // The pass must remove what it uploaded and nothing else. Writing back the queue as it stood
      // at its start, or clearing it, would restore 700 or lose 701.
      expect((await queue())!.map((r) => r.params['patrimonio'])).toEqual(['701']);
      expect(
        (await store.get<any[]>(K.assetsSubmitted))!.map((r) => r.params['patrimonio']),
      ).toEqual(['700']);
      // The service's copy has to keep the new number as well, or 701 could be registered twice.
      expect(assets.assetExistsInStorage('701')).toBe(true);
    });
  });
});
