/*
 * Checks the push preference requests end to end against a spawned sandbox server: it compares
 * what the server recorded with the expected path, key and body, and also looks at what the caller
 * gets back. A table of operations drives one shared request test, so a new operation needs just a
 * row. The remaining tests cover a change of stored user, saves that outlast a sign-in, reply
 * decoding and failures. One sandbox serves the whole suite and is reset before each test, while
 * the service and the text store are created anew.
 */
import { TestBed } from '@angular/core/testing';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TextStore } from '../../platform/storage/text-store';
import { spawnSandbox, TestSandbox } from '../../testing/sandbox';
import { setUpTestApp } from '../../testing/test-app';
import { ApiError } from '../api/api.service';
import { ConfigurationService } from './configuration.service';

/**
 * Takes the service as an argument because the table below is built while the file loads, before
 * `beforeEach` has created a service.
 */
type Call = (s: ConfigurationService) => Promise<unknown>;

// Each operation, the path it posts to after the base address, and its body.
const OPERATIONS: Array<{ name: string; call: Call; path: string; body: unknown }> = [
  { name: 'by type', call: (s) => s.changeConfigurationByType('CorretivaBem', false), path: 'sessao2/57/pushConfiguracaoPorTipo/CorretivaBem/false', body: {} },
  { name: 'by status', call: (s) => s.changeConfigurationByStatus('AdicaoDeObservacao', true), path: 'sessao2/57/pushConfiguracaoPorStatus/AdicaoDeObservacao/true', body: {} },
  { name: 'by asset', call: (s) => s.changeConfigurationByAsset('CriacaoDeBens', true), path: 'sessao2/57/pushConfiguracaoPorBem/CriacaoDeBens/true', body: {} },
  { name: 'by company, a number', call: (s) => s.changeConfigurationByCompany(3, false), path: 'sessao2/57/pushConfiguracaoPorEmpresa/3/false', body: {} },
  { name: 'by asset type, "/" encoded', call: (s) => s.changeConfigurationByAssetType('a/b', true), path: 'sessao2/57/pushConfiguracaoPorTipoBem/a%2Fb/true', body: {} },
  { name: 'by building service type', call: (s) => s.changeConfigurationByBuildingServiceTypeService(12, true), path: 'sessao2/57/pushConfiguracaoPorTipoServicoPredial/12/true', body: {} },
  {
    name: 'type batch (no "Lote" in its member)',
    // The list must arrive under `configuracaoPorTipo`; the other five batches use a member ending
    // in "Lote", so the names cannot be derived from one pattern.
    call: (s) => s.changeConfigurationByTypeAll([{ Tipo: 'CorretivaBem', Valor: true }]),
    path: 'sessao2/57/pushConfiguracaoPorTipoLote',
    body: { configuracaoPorTipo: [{ Tipo: 'CorretivaBem', Valor: true }] },
  },
  { name: 'status batch', call: (s) => s.changeConfigurationByStatusAll([]), path: 'sessao2/57/pushConfiguracaoPorStatusLote', body: { configuracaoPorStatusLote: [] } },
  { name: 'asset batch', call: (s) => s.changeConfigurationByAssetAll([]), path: 'sessao2/57/pushConfiguracaoPorBemLote', body: { configuracaoPorBemLote: [] } },
  {
    name: 'company batch',
    // Company entries are identified by a numeric `EmpresaCodigo`, where type entries carry a
    // `Tipo` text.
    call: (s) => s.changeConfigurationByCompanyAll([{ EmpresaCodigo: 1, Valor: false }]),
    path: 'sessao2/57/pushConfiguracaoPorEmpresaLote',
    body: { configuracaoPorEmpresaLote: [{ EmpresaCodigo: 1, Valor: false }] },
  },
  { name: 'asset-type batch', call: (s) => s.changeConfigurationByAssetTypeAll([]), path: 'sessao2/57/pushConfiguracaoPorTipoBemLote', body: { configuracaoPorTipoBemLote: [] } },
  {
    name: 'building-service-type batch',
    // The batch method says "DepartmentTypeService" and the single one
    // "BuildingServiceTypeService", yet both address the same `TipoServicoPredial` preferences.
    call: (s) => s.changeConfigurationByDepartmentTypeServiceAll([]),
    path: 'sessao2/57/pushConfiguracaoPorTipoServicoPredialLote',
    body: { configuracaoPorTipoServicoPredialLote: [] },
  },
];

describe('ConfigurationService against the sandbox', () => {
  let sandbox: TestSandbox;
  let service: ConfigurationService;
  let store: TextStore;

  beforeAll(async () => (sandbox = await spawnSandbox()));
  afterAll(() => sandbox.stop());
  // The order matters: server state and `localStorage` are emptied before the test app is set up
  // and the services are injected, so nothing from an earlier test is there when they start.
  beforeEach(async () => {
    await sandbox.reset();
    localStorage.clear();
    setUpTestApp({ sandbox });
    service = TestBed.inject(ConfigurationService);
    store = TestBed.inject(TextStore);
  });

  it.each(OPERATIONS)('$name posts to its path with the stored key, its body and no query', async ({ call, path, body }) => {
    store.set('user', JSON.stringify({ Usuario: 57, Chave: 'k-57' }));
    // The outcome is dropped on purpose: user 57 and its key are made up, and this test judges the
    // recorded request, whether or not the server accepts it.
    await call(service).catch(() => undefined);
    // Taking the first entry relies on the reset before each test; a request left over from the
    // previous row would be compared instead.
    const [request] = await sandbox.requests('sessao2/');
    expect(request.method).toBe('POST');
    // The path is compared in its encoded form: the code "a/b" has to show up as `a%2Fb`, since a
    // bare slash would add a path segment.
    expect(request.path).toBe(path);
    expect(request.body).toEqual(body);
    expect(request.zavelo).toBe('k-57');
    expect(request.queryPairs).toEqual([]);
  });

  it('reads the stored user at each call', async () => {
    store.set('user', JSON.stringify({ Usuario: 57, Chave: 'k-57' }));
    await service.changeConfigurationByTypeAll([]).catch(() => undefined);
    // The user changes while the service instance stays the same, so a code or key cached at
    // creation or at the first call would show up as a second 57 / k-57 pair.
    store.set('user', JSON.stringify({ Usuario: 58, Chave: 'k-58' }));
    await service.changeConfigurationByTypeAll([]).catch(() => undefined);
    const requests = await sandbox.requests('sessao2/');
    expect(requests.map((r) => [r.path, r.zavelo])).toEqual([
      ['sessao2/57/pushConfiguracaoPorTipoLote', 'k-57'],
      ['sessao2/58/pushConfiguracaoPorTipoLote', 'k-58'],
    ]);
  });

  it('a signed-in user\'s saves are kept by the server and come back at the next sign-in', async () => {
    const user = await sandbox.signIn();
    store.set('user', JSON.stringify(user));
    await service.changeConfigurationByType('CorretivaBem', false);
    await service.changeConfigurationByStatusAll([{ Tipo: 'AdicaoDeObservacao', Valor: false }]);
    await service.changeConfigurationByCompany(2, true);
    // Signing in again fetches a new user record from the server; the stored one was never updated
    // by the saves and would prove nothing.
    const again = await sandbox.signIn();
    expect(again['PushManutencaoCorretivaBem']).toBe(false);
    // Saved under the code `AdicaoDeObservacao`, but read back from the field
    // `PushAdicaoObservacao`, without the "De".
    expect(again['PushAdicaoObservacao']).toBe(false);
    expect(again['PushEmpresas'].find((i: { Objeto: number }) => i.Objeto === 2).ReceberPush).toBe(true);
  });

  it('decodes the replies of four single forms only: a non-JSON success fails those, not the others', async () => {
    store.set('user', JSON.stringify(await sandbox.signIn()));
    await sandbox.fault({ path: 'sessao2/*', nonJson: true });
    await expect(service.changeConfigurationByStatus('AdicaoDeObservacao', true)).rejects.toMatchObject({ invalidReply: true });
    await expect(service.changeConfigurationByType('CorretivaBem', true)).resolves.toMatchObject({ status: 200 });
    await expect(service.changeConfigurationByAssetAll([])).resolves.toMatchObject({ status: 200 });
  });

  it('hands a refusal to the caller with its message', async () => {
    store.set('user', JSON.stringify(await sandbox.signIn()));
    await sandbox.fault({ path: 'sessao2/*', status: 500, body: { ExceptionMessage: 'x' } });
    // Turns the rejection into a value for inspection; if the call succeeded instead, its reply
    // would fail the `ApiError` check below.
    const failure = await service.changeConfigurationByAsset('CriacaoDeBens', false).catch((e) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).exceptionMessage).toBe('x');
  });
});
