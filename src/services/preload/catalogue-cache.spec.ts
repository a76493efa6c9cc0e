/*
 * Checks how the catalogue caches and their company marks are read, written and refreshed. The
 * first suite fills localStorage by hand and reads it back through `CatalogueCache`; the second
 * lets `PreloadService` fetch from the sandbox and looks at the marks it leaves. In both, a mark
 * counts only against `EmpresaCodigo` of the stored `user`, so that entry has to be in place
 * before a marked cache can be read.
 */
import { TestBed } from '@angular/core/testing';
import { spawnSandbox, TestSandbox } from '../../testing/sandbox';
import { setUpTestApp } from '../../testing/test-app';
import { CatalogueCache } from './catalogue-cache';
import { PreloadService } from './preload.service';

describe('CatalogueCache', () => {
  beforeEach(() => {
    localStorage.clear();
    setUpTestApp();
  });

  // The columns are stored text, mark, the user's company and the expected text. The mark '1'
  // matches the number 1 because `userCompany` turns the code into a string; with no user it gives
  // null, which matches no mark.
  it.each([
    ['unmarked', '[]', null, 1, '[]'],
    ['marked for the user', '[{"Codigo":1}]', '1', 1, '[{"Codigo":1}]'],
    ['marked for another company', '[{"Codigo":1}]', '2', 1, null],
    ['marked while no user is stored', '[]', '1', undefined, null],
    ['absent, with a mark left over', null, '1', 1, null],
  ])('a cache %s reads as expected', (_, text, mark, company, expected) => {
    if (text !== null) localStorage.setItem('procedures', text);
    if (mark !== null) localStorage.setItem('proceduresCompany', mark);
    if (company !== undefined) localStorage.setItem('user', JSON.stringify({ EmpresaCodigo: company }));
    const cache = TestBed.inject(CatalogueCache);
    expect(cache.text('procedures')).toBe(expected);
    expect(cache.has('procedures')).toBe(expected !== null);
  });

  it('a placeholder goes only where nothing stands, and drops a mark left without its cache', () => {
    const cache = TestBed.inject(CatalogueCache);
    localStorage.setItem('user', JSON.stringify({ EmpresaCodigo: 1 }));
    // If this mark survived, the new '[]' would count as company 2's and read as null for the user
    // of company 1.
    localStorage.setItem('buildingServicesTypesCompany', '2');
    cache.placeholder('buildingServicesTypes', '[]');
    expect(cache.text('buildingServicesTypes')).toBe('[]');

    // The list now belongs to company 2. `placeholder` looks at the raw store and not at `text()`,
    // so it leaves a list alone even when the current user cannot read it.
    cache.write('buildingServicesTypes', [{ Valor: 1 }], 2);
    cache.placeholder('buildingServicesTypes', '[]');
    expect(localStorage.getItem('buildingServicesTypes')).toBe('[{"Valor":1}]');
    expect(cache.text('buildingServicesTypes')).toBeNull();
  });
});

describe('PreloadService company marks', () => {
  let sandbox: TestSandbox;

  beforeAll(async () => {
    sandbox = await spawnSandbox();
  });
  afterAll(() => sandbox.stop());

  beforeEach(async () => {
    await sandbox.reset();
    localStorage.clear();
    setUpTestApp({ sandbox });
    const user = await sandbox.signIn('admin@dunex.test');
    localStorage.setItem('user', JSON.stringify(user));
  });

  it('marks each catalogue with the company it was fetched for', async () => {
    await TestBed.inject(PreloadService).afterValidation(1);
    expect(
      ['proceduresCompany', 'buildingServicesTypesCompany', 'assetTypesCompany'].map((k) => localStorage.getItem(k)),
    ).toEqual(['1', '1', '1']);
    const cache = TestBed.inject(CatalogueCache);
    expect(cache.read<unknown[]>('procedures')!.length).toBeGreaterThan(0);
    expect(cache.read<unknown[]>('assetTypes')!.length).toBeGreaterThan(0);
  });

  it("a failed refresh keeps another company's catalogue, which stays unoffered until a refresh succeeds", async () => {
    const preload = TestBed.inject(PreloadService);
    const cache = TestBed.inject(CatalogueCache);
    localStorage.setItem('procedures', '[{"Codigo":201}]');
    localStorage.setItem('proceduresCompany', '2');
    localStorage.setItem('assetTypes', '[{"Valor":21}]');
    localStorage.setItem('assetTypesCompany', '2');
    // With `times: 1` only the first request to each path fails, so the later
    // `getAndSaveProcedures` gets through.
    await sandbox.fault(
      { path: 'Procedimento/RetornarProcedimentos', status: 500, times: 1 },
      { path: 'TipoBem/RetornarTiposDeBem', status: 500, times: 1 },
    );

    expect(await preload.getAndSaveProcedures(1)).toBe(false);
    expect(await preload.getAndSaveAssetType(1)).toBe(false);
    expect(localStorage.getItem('procedures')).toBe('[{"Codigo":201}]');
    // The text is still stored, but its mark '2' differs from the user's company 1, so it counts
    // as absent.
    expect(cache.has('procedures')).toBe(false);
    expect(cache.has('assetTypes')).toBe(false);

    expect(await preload.getAndSaveProcedures(1)).toBe(true);
    // The old list held code 201, so codes below 200 show that it was replaced.
    expect(cache.read<Array<{ Codigo: number }>>('procedures')!.every((p) => p.Codigo < 200)).toBe(true);
  });
});
