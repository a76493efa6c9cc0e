/*
 * Runs `AssetService` against a sandbox server and a fake file system, and checks both what goes
 * out and what comes back. Each test starts from a reset server, a cleared `localStorage`, a fresh
 * service and a stored admin user, whose key, user code and company the requests are compared
 * with. A call on the service is followed by a look at the newest request logged for its path, or
 * by a second read showing the changed data. The last group covers the state the service holds
 * between calls: the current asset and the suggested patrimony number.
 */
import { TestBed } from '@angular/core/testing';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TextStore } from '../../platform/storage/text-store';
import { FakeFileSystem } from '../../platform/files/file-system.fake';
import { spawnSandbox, TestSandbox } from '../../testing/sandbox';
import { setUpTestApp } from '../../testing/test-app';
import { ApiError } from '../api/api.service';
import { EventsService } from '../events/events.service';
import { AssetService } from './asset.service';
import type { Asset } from './asset.types';

/** Query pairs as one text, double quotes left readable. */
const query = (pairs: Array<[string, string]>) =>
  new URLSearchParams(pairs).toString().replace(/%22/g, '"');

describe('AssetService (sandbox)', () => {
  let sandbox: TestSandbox;
  let assets: AssetService;
  let store: TextStore;
  let files: FakeFileSystem;
  // The signed-in user as the server returned it; its `Chave` is the key expected in the header of
  // every request checked against it.
  let admin: Record<string, any>;

  // One server process serves the whole suite, so isolation between tests rests on the `reset()`
  // in `beforeEach`.
  beforeAll(async () => {
    sandbox = await spawnSandbox();
  });
  afterAll(() => sandbox.stop());

  // The order matters: the reset precedes the sign-in so that the key belongs to the state the
  // test runs on, and the app is set up before its services are injected. Storing the user after
  // injecting the service is fine, because the service reads the user when it makes a request.
  beforeEach(async () => {
    await sandbox.reset();
    localStorage.clear();
    files = setUpTestApp({ sandbox }).files;
    assets = TestBed.inject(AssetService);
    store = TestBed.inject(TextStore);
    admin = await sandbox.signIn();
    store.setJson('user', admin);
  });

  // The log is in order of arrival, so the last entry is the newest request. With no request for
  // the path it yields undefined, and the test then fails on the first property read. Paths are
  // given without the trailing slash that the upload endpoint carries in the service.
  const last = async (path: string) => (await sandbox.requests(path)).at(-1)!;

  describe('requests: path, query in order, body and header', () => {
    interface Row {
      call: string;
      run: (s: AssetService) => Promise<unknown>;
      path: string;
      query: string;
      /**
       * Left out for reads; a row without it skips the body check.
       */
      body?: unknown;
    }
    const rows: Row[] = [
      {
        call: 'getAssetsByCurrentCompany("", 2, true, true, false)',
        // The flags are passed as active, waiting, deactivated but sent as waiting, deactivated,
        // active: `true, true, false` becomes waiting=true, deactivated=false, active=true.
        // Swapping two of them would change this query.
        run: (s) => s.getAssetsByCurrentCompany('', 2, true, true, false),
        path: 'Bem2/RetornarBens',
        query:
          'patrimonio=&descricao=&termo=&index=2&limiar=20&parametro1=1&empresaCodigo=1&statusAguardandoAtivacao=true&statusDesativado=false&statusAtivo=true',
      },
      {
        call: 'getAssetsSearch("", 1, "1002", "")',
        // Empty texts stay in the query as empty values, unlike arguments that are not given,
        // which the next row shows being dropped.
        run: (s) => s.getAssetsSearch('', 1, '1002', ''),
        path: 'Bem2/RetornarBens',
        query:
          'patrimonio=&descricao=&ambiente=1002&empresaCodigo=1&limiar=0&index=0&ignorarGrupoUsuario=true',
      },
      {
        call: 'getAssetsSearch(\'"123"\', 1): no area, no description',
        run: (s) => s.getAssetsSearch('"123"', 1),
        path: 'Bem2/RetornarBens',
        query: 'patrimonio="123"&empresaCodigo=1&limiar=0&index=0&ignorarGrupoUsuario=true',
      },
      {
        call: 'getAssetsForAudit(1002, 1, 0)',
        run: (s) => s.getAssetsForAudit(1002, 1, 0),
        path: 'Bem2/RetornarBensAuditoria',
        query: 'ambiente=1002&empresa=1&index=0&limiar=20',
      },
      {
        call: 'getAsset(17)',
        run: (s) => s.getAsset(17),
        path: 'Bem2/RetornarBem',
        query: 'codigo=17&parametro1=true&parametro2=true',
      },
      {
        call: 'changeDepartment(1003, 17)',
        // The same fields travel twice, in the query and in the body; the body keeps the numbers
        // as numbers. User 101 comes from the stored admin, not from an argument.
        run: (s) => s.changeDepartment(1003, 17),
        path: 'Ambientes2/MudarAmbiente',
        query: 'ambienteId=1003&bemId=17&usuarioId=101',
        body: { ambienteId: 1003, bemId: 17, usuarioId: 101 },
      },
      {
        call: 'activateAsset(18)',
        run: (s) => s.activateAsset(18),
        path: 'Bem/AtivarBem',
        query: 'usuarioCodigo=101&bemCodigo=18',
        body: { usuarioCodigo: 101, bemCodigo: 18 },
      },
      {
        call: 'getListAssetDescription("Band") after the type "4" was chosen',
        // The comma expression sets the type first and then returns the promise of the request,
        // which reads the type as it is built.
        run: (s) => (s.setAssetTypeSelected('4'), s.getListAssetDescription('Band')),
        path: 'Bem2/AutoCompleteBemDescricao',
        query: 'termo=Band&tipoCodigo=4&usuario=101',
      },
      {
        call: 'getAssetUnauditedByDepartmentCount(1001)',
        run: (s) => s.getAssetUnauditedByDepartmentCount(1001),
        path: 'Ambientes2/RetornarContadorBensNaoAuditadosPorAmbiente',
        query: 'ambienteCodigo=1001',
      },
      {
        call: 'getAssetByCompany(123, 1)',
        // Shares its path with the list calls but names the company `empresa`, not
        // `empresaCodigo`.
        run: (s) => s.getAssetByCompany(123, 1),
        path: 'Bem2/RetornarBens',
        query: 'patrimonio=123&empresa=1',
      },
    ];

    it.each(rows)('$call', async (row) => {
      await row.run(assets);
      const request = await last(row.path);
      expect(request.zavelo).toBe(admin['Chave']);
      // Compared as one string, so a changed parameter order fails as well as a changed value.
      expect(query(request.queryPairs)).toBe(row.query);
      if (row.body !== undefined) expect(request.body).toEqual(row.body);
    });

    it('a new stored user (105, company 2) is used by the next requests: key, user code and company', async () => {
      // Sent as the admin first, so that a user remembered from this call would show up in the
      // requests below.
      await assets.getAssetsByCurrentCompany('', 0, true, true, true);
      const other = await sandbox.signIn('patrimonio@dunex.test');
      // Only the stored copy is moved to company 2; the service takes the company from there.
      store.setJson('user', { ...other, EmpresaCodigo: 2 });

      const page = await assets.getAssetsByCurrentCompany('', 0, true, true, true);
      let request = await last('Bem2/RetornarBens');
      expect(request.zavelo).toBe(other['Chave']);
      expect(request.query['empresaCodigo']).toBe('2');
      expect(page.map((a) => a.Descricao)).toEqual([
        'Empilhadeira 1',
        'Empilhadeira 2',
        'Empilhadeira 3',
        'Empilhadeira 4',
      ]);

      await assets.changeDepartment(1003, 17);
      request = await last('Ambientes2/MudarAmbiente');
      expect([request.zavelo, request.query['usuarioId']]).toEqual([other['Chave'], '105']);

      await assets.activateAsset(18);
      expect((await last('Bem/AtivarBem')).query['usuarioCodigo']).toBe('105');

      // The file has to exist in the fake file system before the upload can read it.
      await files.write('file:///data/p.jpg', new Blob(['jpeg'], { type: 'image/jpeg' }));
      await assets.addPhotoToAnAsset(17, 'file:///data/p.jpg', 'p.jpg');
      request = await last('Bem/AdicionarBemComImagem2');
      expect([request.zavelo, (request.body as Record<string, string>)['usuario']]).toEqual([
        other['Chave'],
        '105',
      ]);
    });
  });

  describe('what the sandbox answers', () => {
    it('pages the company list by 20 and filters by status', async () => {
      const first = await assets.getAssetsByCurrentCompany('', 0, true, true, true);
      const second = await assets.getAssetsByCurrentCompany('', 1, true, true, true);
      // The index counts pages, not assets: 23 assets give 20 on page 0 and 3 on page 1. The set
      // of ids below then proves that the pages do not overlap.
      expect([first.length, second.length]).toEqual([20, 3]);
      expect(new Set([...first, ...second].map((a) => a.Id)).size).toBe(23);

      const waiting = await assets.getAssetsByCurrentCompany('', 0, false, true, false);
      expect(waiting.every((a) => a.Status === 'Aguardando ativação')).toBe(true);
      expect(waiting.map((a) => a.Id)).toEqual([18, 50, 53, 56, 59]);
      const off = await assets.getAssetsByCurrentCompany('', 0, false, false, true);
      expect(off.map((a) => a.Id)).toEqual([19]);
      // The search ignores case and accents: "cafe" finds both "Cafeteira" and "café".
      expect(
        (await assets.getAssetsByCurrentCompany('cafe', 0, true, true, true)).map(
          (a) => a.Descricao,
        ),
      ).toEqual(['Cafeteira', 'Moedor de café']);
    });

    it('one asset comes with its history (with and without the phone date) and its files', async () => {
      const asset = await assets.getAsset(17);
      expect(asset).toMatchObject({
        Id: 17,
        Status: 'Ativo',
        Ambiente: 'Bloco A > Térreo > Recepção',
        TemManutencoesAbertas: true,
      });
      // Maps a missing phone date to null, so the entry without one still holds its place in the
      // comparison.
      expect(asset.Historicos?.map((h) => h.DataCliente ?? null)).toEqual([
        '10/01/2024 8:29',
        null,
      ]);
      expect(asset.Arquivos).toHaveLength(2);
    });

    it('the unaudited counts of the children come as numbers for leaves and as text for groups', async () => {
      expect(await assets.getAssetUnauditedByDepartmentCount(1001)).toEqual([
        { Valor: 1002, Descricao: 3 },
        { Valor: 1003, Descricao: 2 },
      ]);
      // Asset 17 is one of the three open in area 1002. Auditing it lowers the total under group
      // 1001 from 3 + 2 = 5 to 4, and leaves 18 and 19 in the audit list.
      await sandbox.control('assets/audit', { id: 17 });
      expect(await assets.getAssetUnauditedByDepartmentCount(1000)).toEqual([
        { Valor: 1001, Descricao: '4' },
        { Valor: 1004, Descricao: '1' },
      ]);
      expect((await assets.getAssetsForAudit(1002, 1, 0)).map((a) => a.Id)).toEqual([18, 19]);
    });

    it('a transfer moves the asset; a user without PodeTransferirBem is refused with the server text', async () => {
      await assets.changeDepartment(1003, 17);
      expect((await assets.getAsset(17)).AmbienteCodigo).toBe(1003);

      store.setJson('user', await sandbox.signIn('tecnico@dunex.test'));
      // The rejection is turned into a value so its fields can be checked; a call that succeeded
      // would fail the `ApiError` check.
      const error = (await assets.changeDepartment(1002, 17).catch((e) => e)) as ApiError;
      expect(error).toBeInstanceOf(ApiError);
      expect([error.status, error.exceptionMessage]).toEqual([400, 'Sem permissão']);
    });

    it('activation answers the raw reply and activates the asset', async () => {
      // The reply is the body text as received, so the new status has to be read with a separate
      // `getAsset`.
      expect(await assets.activateAsset(18)).toBe('OK');
      expect(await assets.getAsset(18)).toMatchObject({
        Status: 'Ativo',
        AtivadoPor: 'Ana Administradora Souza',
      });
    });

    it('a picture of an existing asset is uploaded as "file" with codigo and usuario, and joins its files', async () => {
      await files.write('file:///data/foto.jpg', new Blob(['jpeg!'], { type: 'image/jpeg' }));
      const result = await assets.addPhotoToAnAsset(17, 'file:///data/foto.jpg', 'foto.jpg');
      expect(result.responseCode).toBe(200);
      const request = await last('Bem/AdicionarBemComImagem2');
      expect(request.zavelo).toBe(admin['Chave']);
      expect(request.body).toEqual({ codigo: '17', usuario: '101' });
      // The size is the 5 bytes of "jpeg!", and the type is that of the stored blob, not the
      // `multipart/form-data` passed as an upload option.
      expect(request.files).toEqual([
        { field: 'file', name: 'foto.jpg', size: 5, type: 'image/jpeg' },
      ]);
      expect((await assets.getAsset(17)).Arquivos).toHaveLength(3);
    });

    it('description suggestions keep to the chosen type', async () => {
      assets.setAssetTypeSelected('4');
      expect(await assets.getListAssetDescription('ban')).toEqual(['Banqueta']);
      // The chosen type stays in the service until it is set again, so the same term now searches
      // type 3 and finds nothing.
      assets.setAssetTypeSelected('3');
      expect(await assets.getListAssetDescription('ban')).toEqual([]);
    });
  });

  describe('the current asset and the patrimony suggestion', () => {
    it('"asset:load" goes out before the current asset is replaced; a failed load changes nothing', async () => {
      const events = TestBed.inject(EventsService);
      const seen: Array<[number | undefined, number | undefined]> = [];
      // Records the announced id beside the id current at that moment. The pair [18, 17] is
      // possible only if the event is published before the assignment.
      events.subscribe('asset:load', (asset: Asset) =>
        seen.push([asset.Id, assets.getAssetVariable().Id]),
      );
      expect(assets.getAssetVariable()).toEqual({});

      await assets.loadAsset(17);
      await assets.loadAsset(18);
      expect(seen).toEqual([
        [17, undefined],
        [18, 17],
      ]);
      expect(assets.getAssetVariable().Id).toBe(18);

      // The rejected read ends `loadAsset` before both the event and the assignment, so 18 stays
      // current.
      await expect(assets.loadAsset(99999)).rejects.toBeInstanceOf(ApiError);
      expect(seen).toHaveLength(2);
      expect(assets.getAssetVariable().Id).toBe(18);
    });

    it('the suggestion is 0 until set; the server suggestion and the last number set it', async () => {
      expect(assets.getNextPatrimonyNumber()).toBe(0);
      await sandbox.fault({ path: 'Bem/RetornarSugestaoDePatrimonio', status: 200, body: 457 });
      await assets.getNextPatrimony();
      expect(query((await last('Bem/RetornarSugestaoDePatrimonio')).queryPairs)).toBe(
        'empresaCodigo=1&paramentro=true',
      );
      expect(assets.getNextPatrimonyNumber()).toBe(457);
      // A suggestion of 0 is not above zero, so the earlier 457 is kept.
      await sandbox.fault({ path: 'Bem/RetornarSugestaoDePatrimonio', status: 200, body: 0 });
      await assets.getNextPatrimony();
      expect(assets.getNextPatrimonyNumber()).toBe(457);
      // Text that is not all digits is ignored, while "99" below gives 99 + 1 = 100.
      assets.lastPatrimony('abc');
      expect(assets.getNextPatrimonyNumber()).toBe(457);
      assets.lastPatrimony('99');
      expect(assets.getNextPatrimonyNumber()).toBe(100);
      // Set directly, the number is taken as it is, with no 1 added.
      assets.setPatrimonySuggestion(7);
      expect(assets.getNextPatrimonyNumber()).toBe(7);
    });
  });
});
