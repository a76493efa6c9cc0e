/*
 * Checks which requests the preload sends, in which order, and what each reply or failure leaves
 * in storage. Three entry points are covered: sign-in, start-up validation and a change of
 * company. The tests read the sandbox's request log for the order and use injected faults to see
 * which later steps are skipped. Each test begins signed in, with that user stored and the request
 * log emptied.
 */
import { TestBed } from '@angular/core/testing';
import { KeyValueStore } from '../../platform/storage/key-value-store';
import { spawnSandbox, TestSandbox } from '../../testing/sandbox';
import { setUpTestApp } from '../../testing/test-app';
import { EventsService } from '../events/events.service';
import { PreloadService } from './preload.service';

describe('PreloadService', () => {
  let sandbox: TestSandbox;
  let preload: PreloadService;
  let events: EventsService;
  let user: Record<string, any>;

  beforeAll(async () => {
    sandbox = await spawnSandbox();
  });
  afterAll(() => sandbox.stop());

  beforeEach(async () => {
    await sandbox.reset();
    localStorage.clear();
    setUpTestApp({ sandbox });
    // The departments are kept in `KeyValueStore`, so they are removed separately from the
    // `localStorage` entries.
    await TestBed.inject(KeyValueStore).remove('departments');
    user = await sandbox.signIn('admin@dunex.test');
    localStorage.setItem('user', JSON.stringify(user));
    // Done after signing in, so that the tests comparing the whole log or its first entry see only
    // what the preload sends.
    await sandbox.clearRequests();
    preload = TestBed.inject(PreloadService);
    events = TestBed.inject(EventsService);
  });

  const paths = async () => (await sandbox.requests()).map((r) => r.path);

  it('caches every reference list at sign-in, with the open tickets of the company', async () => {
    const published: string[] = [];
    // Subscribed before the run, because the events are published while the lists are loading.
    events.subscribe('procedures:load', () => published.push('procedures:load'));
    events.subscribe('buildingServiceTypes:load', () =>
      published.push('buildingServiceTypes:load'),
    );

    await preload.afterSignIn(user as any);

    // Started one after the other without waiting: they reach the server in any order.
    expect((await paths()).sort()).toEqual(
      [
        'Ambientes2/GetAmbientesPorEmpresa',
        'Procedimento/RetornarProcedimentos',
        'TipoServicoPredial2/RetornarTiposServicoPredial',
        'TipoBem/RetornarTiposDeBem',
        'Manutencao/RetornarManutencoesPorEmpresa',
        'Manutencao/RetornarCheckLists',
        'Usuario/Retornar',
      ].sort(),
    );
    const [tickets] = await sandbox.requests('Manutencao/RetornarManutencoesPorEmpresa');
    // Query values arrive as text, hence 'true' and '500' in quotes. Only the open and in-progress
    // filters are on.
    expect(tickets.query).toMatchObject({
      index: '0',
      filtroAberto: 'true',
      filtroEmExecucao: 'true',
      filtroExecutado: 'false',
      filtroEnviado: 'false',
      filtroVistoriado: 'false',
      filtroArquivado: 'false',
      filtroCancelado: 'false',
      empresa: '1',
      limiar: '500',
    });
    expect(tickets.zavelo).toBe(user['Chave']);

    // This list is copied from the signed-in user; no request in the log above fetches it.
    expect(JSON.parse(localStorage.getItem('companies')!)).toEqual(user['Empresas']);
    expect(JSON.parse(localStorage.getItem('procedures')!).length).toBeGreaterThan(0);
    expect(JSON.parse(localStorage.getItem('buildingServicesTypes')!)[0].Descricao).toBe(
      'Hidráulica',
    );
    expect(JSON.parse(localStorage.getItem('assetTypes')!)[0].Descricao).toBe('Cadeira');
    expect(JSON.parse(localStorage.getItem('checklists')!)[0].Nome).toBe('Inspeção de extintores');
    expect(localStorage.getItem('tickets')).not.toBeNull();
    expect(
      ((await TestBed.inject(KeyValueStore).get<any[]>('departments')) ?? []).length,
    ).toBeGreaterThan(0);
    // Sorted because the steps overlap and may publish in either order. The exact comparison also
    // shows that each event came once.
    expect(published.sort()).toEqual(['buildingServiceTypes:load', 'procedures:load']);
  });

  it("keeps a failed sign-in step's old value, and writes the checklist placeholder only where nothing is stored", async () => {
    await sandbox.fault(
      { path: 'Manutencao/RetornarCheckLists', status: 500 },
      { path: 'TipoBem/RetornarTiposDeBem', status: 500 },
    );
    localStorage.setItem('assetTypes', '[{"Valor":9,"Descricao":"antigo"}]');

    await preload.afterSignIn(user as any);

    // The placeholder is the text 'null', which parses as JSON null, unlike a missing key. Asset
    // types get no placeholder and keep their old list.
    expect(localStorage.getItem('checklists')).toBe('null');
    expect(localStorage.getItem('assetTypes')).toBe('[{"Valor":9,"Descricao":"antigo"}]');

    // The same failure with a list already stored: the placeholder must not replace it.
    await sandbox.fault({ path: 'Manutencao/RetornarCheckLists', status: 503 });
    localStorage.setItem('checklists', '[{"Codigo":1,"Nome":"antigo"}]');
    await preload.getAndSaveChecklists(1);
    expect(localStorage.getItem('checklists')).toBe('[{"Codigo":1,"Nome":"antigo"}]');
  });

  it('at start-up loads procedures first, then building service types with responsible persons, beside asset types', async () => {
    await preload.afterValidation(1);
    const sent = await paths();
    // Procedures are awaited before anything else starts. The other three are compared sorted,
    // because asset types run beside the building service types and may arrive before or after
    // them.
    expect(sent[0]).toBe('Procedimento/RetornarProcedimentos');
    expect(sent.slice(1).sort()).toEqual(
      [
        'TipoBem/RetornarTiposDeBem',
        'TipoServicoPredial2/RetornarTiposServicoPredial',
        'Usuario/Retornar',
      ].sort(),
    );
    // Within that group one order is fixed: responsible persons are requested only after the
    // building service types.
    expect(sent.indexOf('Usuario/Retornar')).toBeGreaterThan(
      sent.indexOf('TipoServicoPredial2/RetornarTiposServicoPredial'),
    );
  });

  it('at start-up a failed procedures step sends none of the following steps and changes no cache', async () => {
    await sandbox.fault({ path: 'Procedimento/RetornarProcedimentos', status: 503 });
    localStorage.setItem('procedures', '["old"]');
    localStorage.setItem('buildingServicesTypes', '["old"]');

    await preload.afterValidation(1);

    // A single entry shows that asset types wait for the procedures as well, although they do not
    // depend on the building service types.
    expect(await paths()).toEqual(['Procedimento/RetornarProcedimentos']);
    expect(localStorage.getItem('procedures')).toBe('["old"]');
    expect(localStorage.getItem('buildingServicesTypes')).toBe('["old"]');
    expect(localStorage.getItem('assetTypes')).toBeNull();
  });

  // The columns are the stored text before and after. The '[]' placeholder fills an empty key
  // only; an earlier list outlives the failed reload.
  it.each([
    ['nothing stored', null, '[]'],
    ['an earlier list', '[{"Valor":1,"Descricao":"antigo"}]', '[{"Valor":1,"Descricao":"antigo"}]'],
  ])(
    'a failed building-service-type reload with %s leaves the key as expected and skips the responsible persons',
    async (_, before, after) => {
      if (before !== null) localStorage.setItem('buildingServicesTypes', before);
      await sandbox.fault({ path: 'TipoServicoPredial2/RetornarTiposServicoPredial', status: 500 });

      await preload.afterValidation(1);

      expect(localStorage.getItem('buildingServicesTypes')).toBe(after);
      // The responsible persons follow only a successful load of the types, so the failure ends
      // that chain.
      expect(await paths()).not.toContain('Usuario/Retornar');
    },
  );

  it('after a company change runs areas, procedures, then types, tickets and responsible persons, and publishes the areas', async () => {
    const areas: unknown[] = [];
    // Collects each published list, so the length check at the end shows that the areas were
    // announced exactly once.
    events.subscribe('departments:load', (list: unknown) => areas.push(list));
    await preload.afterCompanyChange({ EmpresaCodigo: 1 });

    const sent = await paths();
    // These two run strictly one after the other, so their places in the log can be compared
    // without sorting.
    expect(sent.slice(0, 2)).toEqual([
      'Ambientes2/GetAmbientesPorEmpresa',
      'Procedimento/RetornarProcedimentos',
    ]);
    expect(sent.indexOf('Manutencao/RetornarManutencoesPorEmpresa')).toBeGreaterThan(
      sent.indexOf('TipoServicoPredial2/RetornarTiposServicoPredial'),
    );
    expect(sent.indexOf('Usuario/Retornar')).toBeGreaterThan(
      sent.indexOf('Manutencao/RetornarManutencoesPorEmpresa'),
    );
    // Only its presence is checked, since asset types have no fixed place among the later steps.
    // Checklists are not fetched again on a company change.
    expect(sent).toContain('TipoBem/RetornarTiposDeBem');
    expect(sent).not.toContain('Manutencao/RetornarCheckLists');
    expect(areas).toHaveLength(1);
  });

  // The number counts the requests sent, the failing one included: 1 when the areas fail, 2 when
  // the areas succeed and the procedures fail.
  it.each([
    ['areas', 'Ambientes2/GetAmbientesPorEmpresa', 1],
    ['procedures', 'Procedimento/RetornarProcedimentos', 2],
  ])(
    'a company change whose %s request fails stops every following step',
    async (_, path, count) => {
      await sandbox.fault({ path, status: 500 });
      // Stands for the tickets loaded earlier. The chain stops before the ticket request, so this
      // text must come through unchanged.
      localStorage.setItem('tickets', '[{"Id":1}]');
      await preload.afterCompanyChange({ EmpresaCodigo: 1 });
      expect((await paths()).length).toBe(count);
      expect(localStorage.getItem('tickets')).toBe('[{"Id":1}]');
    },
  );
});
