import { TestBed } from '@angular/core/testing';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TextStore } from '../../platform/storage/text-store';
import { spawnSandbox, TestSandbox } from '../../testing/sandbox';
import { setUpTestApp } from '../../testing/test-app';
import { ApiError } from '../api/api.service';
import { AssetService } from './asset.service';

const query = (pairs: Array<[string, string]>) => new URLSearchParams(pairs).toString().replace(/%22/g, '"');

describe('AssetService requests (sandbox)', () => {
  let sandbox: TestSandbox;
  let assets: AssetService;
  let store: TextStore;
  let admin: Record<string, any>;

  beforeAll(async () => {
    sandbox = await spawnSandbox();
  });
  afterAll(() => sandbox.stop());

  beforeEach(async () => {
    await sandbox.reset();
    localStorage.clear();
    setUpTestApp({ sandbox });
    assets = TestBed.inject(AssetService);
    store = TestBed.inject(TextStore);
    admin = await sandbox.signIn();
    store.setJson('user', admin);
  });

  const last = async (path: string) => (await sandbox.requests(path)).at(-1)!;

  describe('searches', () => {
    it('getAssetsSearch by area sends its query in order and answers every asset of the area', async () => {
      const found = await assets.getAssetsSearch('', 1, '1002', '');
      const request = await last('Bem2/RetornarBens');
      expect(request.zavelo).toBe(admin['Chave']);
      expect(query(request.queryPairs)).toBe(
        'patrimonio=&descricao=&ambiente=1002&empresaCodigo=1&limiar=0&index=0&ignorarGrupoUsuario=true',
      );
      expect(found.map((a) => a.Id)).toEqual([17, 18, 19]);
      expect(found[0]).toMatchObject({ Patrimonio: '123', Ambiente: 'Bloco A > Térreo > Recepção', AmbienteCodigo: 1002 });
    });

    it('getAssetsSearch by a quoted number leaves area and description out and matches the number exactly', async () => {
      const found = await assets.getAssetsSearch('"123"', 1);
      const request = await last('Bem2/RetornarBens');
      expect(request.queryPairs).toEqual([
        ['patrimonio', '"123"'],
        ['empresaCodigo', '1'],
        ['limiar', '0'],
        ['index', '0'],
        ['ignorarGrupoUsuario', 'true'],
      ]);
      expect(found.map((a) => a.Patrimonio)).toEqual(['123']);
      // Unquoted, the number matches by its start: 123 is not alone among 12…
      expect((await assets.getAssetsSearch('12', 1)).map((a) => a.Patrimonio)).toEqual(['123', '124', '125']);
    });

    it('getAssetsSearch by typed area text and description', async () => {
      const found = await assets.getAssetsSearch('', 1, 'sao paulo', 'caixa');
      expect(found).toHaveLength(10);
      expect(found.every((a) => a.Ambiente === 'São Paulo > Almoxarifado')).toBe(true);
    });
  });
});
