/*
 * Two suites cover the areas. The first runs DepartmentService and the autocompletion providers
 * against a sandbox server, then reads back the requests the server recorded or the tree it now
 * returns; its user must be signed in and stored before a service call. The second needs no
 * sandbox: it writes a small area list to the key-value store, runs the counter functions on it
 * and compares the stored result.
 */
import { TestBed } from '@angular/core/testing';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { KeyValueStore } from '../../platform/storage/key-value-store';
import { TextStore } from '../../platform/storage/text-store';
import { spawnSandbox, TestSandbox } from '../../testing/sandbox';
import { setUpTestApp } from '../../testing/test-app';
import { AssetAutoCompleteService } from '../asset/asset-autocomplete.service';
import { AssetService } from '../asset/asset.service';
import { DepartmentAutoCompleteService } from './department-autocomplete.service';
import {
  countConformity,
  countNonconformity,
  countRegisteredAssets,
  DEPARTMENTS_KEY,
  markAreaTagged,
} from './department-counters';
import { DepartmentService } from './department.service';
import type { DepartmentNode } from './department.types';

describe('DepartmentService and the autocompletion providers (sandbox)', () => {
  let sandbox: TestSandbox;
  let departments: DepartmentService;
  let admin: Record<string, any>;

  beforeAll(async () => {
    // One server is shared by the whole suite, so the tests stay independent through the reset
    // before each of them.
    sandbox = await spawnSandbox();
  });
  afterAll(() => sandbox.stop());

  beforeEach(async () => {
    await sandbox.reset();
    localStorage.clear();
    setUpTestApp({ sandbox });
    departments = TestBed.inject(DepartmentService);
    // Signing in comes after the reset, and the returned record is kept because its `Chave` is
    // compared with a request later.
    admin = await sandbox.signIn();
    // The area search takes its company and user from the stored user; the queries below expect 1
    // and 101.
    TestBed.inject(TextStore).setJson('user', admin);
  });

  // Takes the newest request on a path, so a test that calls the same endpoint twice reads the
  // second call and not the first.
  const last = async (path: string) => (await sandbox.requests(path)).at(-1)!;

  it('area suggestions: the field sends the text in lower case, the service as given', async () => {
    const found = await departments.getListDepartmentDescription('SÃO');
    let request = await last('Ambientes2/AutoCompleteAmbienteDescricao');
    // The pairs are compared as a list, so the order of the parameters counts as well as their
    // values, which are text in a query.
    expect(request.queryPairs).toEqual([
      ['termo', 'SÃO'],
      ['empresaCodigo', '1'],
      ['usuarioCodigo', '101'],
    ]);
    expect(request.zavelo).toBe(admin['Chave']);
    expect(found.map((d) => d.EnderecoCompleto)).toEqual([
      'São Paulo',
      'São Paulo > Café',
      'São Paulo > Almoxarifado',
    ]);

    const provider = TestBed.inject(DepartmentAutoCompleteService);
    expect(provider.labelAttribute).toBe('EnderecoCompleto');
    // The same search through the provider: "SÃO" must now arrive as "são", which places the
    // lower-casing in the provider and not in the service.
    await provider.getResults('SÃO');
    request = await last('Ambientes2/AutoCompleteAmbienteDescricao');
    expect(request.queryPairs).toEqual([
      ['termo', 'são'],
      ['empresaCodigo', '1'],
      ['usuarioCodigo', '101'],
    ]);
  });

  it('description suggestions: sent as typed, shown as they are', async () => {
    const provider = TestBed.inject(AssetAutoCompleteService);
    TestBed.inject(AssetService).setAssetTypeSelected('4');
    // These suggestions are plain strings, so there is no attribute to take a label from.
    expect(provider.labelAttribute).toBeNull();
    // The unaccented "Cafe" also finds "Moedor de café", while the next check shows that the text
    // was sent with its capital letter.
    expect(await provider.getResults('Cafe')).toEqual(['Cafeteira', 'Moedor de café']);
    expect((await last('Bem2/AutoCompleteBemDescricao')).query['termo']).toBe('Cafe');
  });

  it('finishing the tagging posts the area code in body and query and marks it on the server', async () => {
    await departments.finishDepartmentInventory(1002);
    const request = await last('Ambientes2/AtualizarArvoreDeTombamento');
    // The code travels twice: as the number 1002 in the body and as the text "1002" in the query.
    expect(request.body).toEqual({ AmbienteCompletamenteTombado: 1002 });
    expect(request.queryPairs).toEqual([['AmbienteCompletamenteTombado', '1002']]);
    // The tree is fetched again, so the mark is proved by what the server holds and not by the
    // answer to the post.
    const tree = await departments.getAllDepartmentsByCompany(1, false);
    expect(tree.find((d) => d.Codigo === 1002)?.CompletamenteTombado).toBe(true);
  });

  it('the seeded tree: the asset areas and counters that follow the seeded assets', async () => {
    const tree = await departments.getAllDepartmentsByCompany(1, false);
    const byCode = (code: number) => tree.find((d) => d.Codigo === code)!;
    // Fields that are not named here are ignored, so the seeded area may carry more than these.
    expect(byCode(1021)).toMatchObject({
      Nome: 'Café',
      Pai: 1020,
      Folha: true,
      TotalBens: 7,
      CompletamenteTombado: true,
    });
    expect(byCode(1002)).toMatchObject({ TotalBens: 3, TotalBensNaoAuditados: 3 });
    expect(byCode(1000)).toMatchObject({ Folha: false, TotalBens: 6 });
  });
});

describe('counters of the stored area list', () => {
  let store: KeyValueStore;
  // Accepts a text code although the type asks for a number, because the counters must also match
  // codes stored as text; the cast allows it.
  const area = (Codigo: number | string, extra: Partial<DepartmentNode> = {}) =>
    ({ Codigo, Nome: `A${Codigo}`, Pai: -1, Folha: true, ...extra }) as DepartmentNode;

  beforeEach(async () => {
    setUpTestApp();
    store = TestBed.inject(KeyValueStore);
    // The last test relies on the key being absent, so a list left by an earlier test must go.
    await store.remove(DEPARTMENTS_KEY);
  });

  it('five conformities at once on "1002": all counted, the unaudited count goes below 0', async () => {
    await store.set(DEPARTMENTS_KEY, [
      area(1001, { TotalBensNaoAuditados: 9 }),
      area(1002, { TotalBensNaoAuditados: 3, TotalBensAuditadosConformes: 0 }),
    ]);
    // All five changes start before one is awaited. If the read-modify-write were not serialised,
    // several would read the same count of 0 and overwrite one another's result.
    await Promise.all(Array.from({ length: 5 }, () => countConformity(store, '1002')));
    const list = (await store.get<DepartmentNode[]>(DEPARTMENTS_KEY))!;
    // Conforming goes from 0 to 0 + 5 = 5, and unaudited from 3 to 3 - 5 = -2, as the count is not
    // held at 0.
    expect(list[1]).toMatchObject({ TotalBensAuditadosConformes: 5, TotalBensNaoAuditados: -2 });
    expect(list[0]).toEqual(area(1001, { TotalBensNaoAuditados: 9 }));
  });

  // Each row gives a title, the write and the fields expected afterwards, starting from 2 assets
  // with 2 unaudited. The nonconformity leaves 2 - 1 = 1 unaudited and raises an absent count to
  // 1; the asset with its 2 replicas adds 3, so 2 + 3 = 5.
  it.each([
    [
      'a nonconformity',
      (s: KeyValueStore) => countNonconformity(s, 7),
      { TotalBensAuditadosNaoConformes: 1, TotalBensNaoAuditados: 1 },
    ],
    [
      'an asset with 2 replicas',
      (s: KeyValueStore) => countRegisteredAssets(s, '7', 3),
      { TotalBens: 5 },
    ],
    [
      'the finished tagging',
      (s: KeyValueStore) => markAreaTagged(s, 7),
      { CompletamenteTombado: true },
    ],
  ])('%s changes the area found by value', async (_name, write, expected) => {
    // The code is stored as the text "7" while two of the rows pass the number 7, so a strict
    // comparison would find nothing there.
    await store.set(DEPARTMENTS_KEY, [
      area('7', { TotalBens: 2, TotalBensNaoAuditados: 2 }),
      area(8),
    ]);
    await write(store);
    const list = (await store.get<DepartmentNode[]>(DEPARTMENTS_KEY))!;
    expect(list[0]).toMatchObject(expected);
    // The neighbouring area must come back without any added counter.
    expect(list[1]).toEqual(area(8));
  });

  it('an area without TotalBens that receives an asset gets 1', async () => {
    await store.set(DEPARTMENTS_KEY, [area(3)]);
    await countRegisteredAssets(store, 3);
    // The absent total counts as 0 and the default of one asset is added; adding to undefined
    // directly would give NaN.
    expect((await store.get<DepartmentNode[]>(DEPARTMENTS_KEY))![0].TotalBens).toBe(1);
  });

  it('with no stored list nothing is written', async () => {
    // All four functions share the same update, which declines to write when it finds no array.
    // The key must stay absent, not turn into an empty list.
    await Promise.all([
      countConformity(store, 1),
      countNonconformity(store, 1),
      countRegisteredAssets(store, 1),
      markAreaTagged(store, 1),
    ]);
    expect(await store.get(DEPARTMENTS_KEY)).toBeNull();
  });
});
