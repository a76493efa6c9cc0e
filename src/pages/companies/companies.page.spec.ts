/*
 * Drives the companies page against a sandbox backend that records requests and can be told to
 * fail a path, while alerts, loading, toast and root navigation are spies. Before each test the
 * sandbox is reset, a user signs in and the record is put in localStorage, where the page looks
 * for it on init. The request log is emptied after sign-in, so what a test reads from it was
 * caused by the test itself. Checks then compare the rendered rows, the recorded requests and the
 * stored values.
 */
import { TestBed } from '@angular/core/testing';
import { KeyValueStore } from '../../platform/storage/key-value-store';
import { CompaniesService } from '../../services/companies/companies.service';
import { EventsService } from '../../services/events/events.service';
import { NavService } from '../../services/nav/nav.service';
import { AlertService } from '../../services/ui/alert.service';
import { LoadingService } from '../../services/ui/loading.service';
import { ToastService } from '../../services/ui/toast.service';
import { spawnSandbox, TestSandbox } from '../../testing/sandbox';
import { setUpTestApp } from '../../testing/test-app';
import { TabsPage } from '../tabs/tabs.page';
import { CompaniesPage } from './companies.page';

describe('CompaniesPage', () => {
  let sandbox: TestSandbox;
  let user: Record<string, any>;
  // Read by the confirmation spy at the moment it is called, so a test can set it to false before
  // triggering the dialog.
  let confirmAnswer: boolean;
  const alerts = { createWithError: vi.fn(), createWithCallback: vi.fn() };
  const loading = { present: vi.fn(), dismiss: vi.fn() };
  const toast = { show: vi.fn() };
  const nav = { setRoot: vi.fn() };

  // One sandbox serves the whole suite; `reset` before each test brings it back to its starting
  // state.
  beforeAll(async () => {
    sandbox = await spawnSandbox();
  });
  afterAll(() => sandbox.stop());

  beforeEach(async () => {
    await sandbox.reset();
    localStorage.clear();
    confirmAnswer = true;
    // The spies are shared by the whole suite, so calls left from an earlier test would spoil the
    // "not called" and call-order checks.
    vi.clearAllMocks();
    alerts.createWithCallback.mockImplementation(async () => confirmAnswer);
    alerts.createWithError.mockResolvedValue(undefined);
    loading.present.mockResolvedValue(undefined);
    loading.dismiss.mockResolvedValue(true);
    toast.show.mockResolvedValue(undefined);
    nav.setRoot.mockResolvedValue(undefined);
    // NavService is a real instance with only `setRoot` replaced, so `openByName` still resolves
    // 'TabsPage' by itself and the spy receives the page class.
    setUpTestApp({
      sandbox,
      providers: [
        { provide: AlertService, useValue: alerts },
        { provide: LoadingService, useValue: loading },
        { provide: ToastService, useValue: toast },
        { provide: NavService, useFactory: () => Object.assign(new NavService(), nav) },
      ],
    });
    user = await sandbox.signIn('admin@dunex.test');
    localStorage.setItem('user', JSON.stringify(user));
    // Not one of the caches a company change clears; a later test checks that it survives.
    localStorage.setItem('checklists', '[{"Codigo":1}]');
    // Drops the sign-in traffic, so that request counts start at zero.
    await sandbox.clearRequests();
  });

  // The first `detectChanges` runs `ngOnInit`, so the user record must already be in localStorage
  // by then.
  async function open() {
    const fixture = TestBed.createComponent(CompaniesPage);
    fixture.detectChanges();
    await fixture.whenStable();
    return { fixture, page: fixture.componentInstance, el: fixture.nativeElement as HTMLElement };
  }

  const shownCompanies = (el: HTMLElement) => [...el.querySelectorAll('.company-row')].map((row) => row.textContent!.trim());
  const headers = (el: HTMLElement) => [...el.querySelectorAll('.company-group-header')].map((row) => row.textContent!.trim());

  it('lists the groups by name, all collapsed, without touching the stored record', async () => {
    const { el } = await open();
    expect(headers(el)).toEqual(['Grupo Aurora', 'Grupo Boreal']);
    expect(shownCompanies(el)).toEqual([]);
    // Sorting and the `show` flags are applied to the parsed record, so the stored text must stay
    // identical.
    expect(localStorage.getItem('user')).toBe(JSON.stringify(user));
  });

  it.each([
    ['abc', ['ABC Centro', 'Hospital ABC']],
    ['ABC', ['ABC Centro', 'Hospital ABC']],
    ['zzz', []],
  ])('the search %j looks into the default group only', async (term, expected) => {
    const { fixture, page, el } = await open();
    // Group B's own list holds a company matching "abc" too once it was loaded.
    await page.toggleCompanies(page.companyGroupsFiltered()[1]);
    page.onSearch(term);
    fixture.detectChanges();
    // Boreal disappears although its loaded "Boreal ABC" would match "abc": only the group with
    // `GrupoPadrao` true is searched.
    expect(headers(el)).toEqual(['Grupo Aurora']);
    expect(shownCompanies(el)).toEqual(expected);

    // A header tap does nothing while a term is present; clearing shows the groups again.
    await page.toggleCompanies(page.companyGroupsFiltered()[0]);
    // The single request is the one that opened Boreal before the search; the tap during the
    // search added none.
    expect(await sandbox.requests('Sessao2/RetornarEmpresasPorGrupo')).toHaveLength(1);
    page.clear();
    fixture.detectChanges();
    expect(headers(el)).toEqual(['Grupo Aurora', 'Grupo Boreal']);
    // Boreal is still open because the search built separate objects and left the expansion state
    // of the page's own groups alone.
    expect(shownCompanies(el)).toEqual(['Boreal', 'Boreal ABC']);
  });

  it('expands one group at a time, fetching its companies at every expansion', async () => {
    const { fixture, page, el } = await open();
    // Copies taken before any expansion; below they serve for the first toggle and for their
    // codes.
    const [a, b] = page.companyGroupsFiltered();
    await page.toggleCompanies(a);
    fixture.detectChanges();
    expect(shownCompanies(el)).toEqual(['ABC Centro', 'Norte', 'Hospital ABC']);
    expect(loading.present).toHaveBeenCalledWith('Carregando empresas...');

    await page.toggleCompanies(page.companyGroupsFiltered()[1]);
    fixture.detectChanges();
    expect(shownCompanies(el)).toEqual(['Boreal', 'Boreal ABC']);
    // Opening the second group closed the first.
    expect(page.companyGroupsFiltered().map((g) => g.show)).toEqual([false, true]);

    await page.toggleCompanies(page.companyGroupsFiltered()[1]); // collapse: no request
    await page.toggleCompanies(page.companyGroupsFiltered()[0]);
    const requests = await sandbox.requests('Sessao2/RetornarEmpresasPorGrupo');
    // A, B, then A again: companies loaded by an earlier expansion are not reused. The code
    // travels as a number in the body and as text in the query.
    expect(requests.map((r) => [r.method, r.body, r.query['grupo']])).toEqual([
      ['POST', { grupo: a.Codigo }, String(a.Codigo)],
      ['POST', { grupo: b.Codigo }, String(b.Codigo)],
      ['POST', { grupo: a.Codigo }, String(a.Codigo)],
    ]);
    expect(requests.every((r) => r.zavelo === user['Chave'])).toBe(true);
  });

  it('a failed expansion reports it and leaves the group collapsed', async () => {
    await sandbox.fault({ path: 'Sessao2/RetornarEmpresasPorGrupo', status: 500, body: { ExceptionMessage: 'x' } });
    const { page } = await open();
    await page.toggleCompanies(page.companyGroupsFiltered()[0]);
    expect(alerts.createWithError).toHaveBeenCalledWith('Não foi possível carregar as empresas do grupo, tente novamente.');
    expect(loading.dismiss).toHaveBeenCalled();
    // `show` is set only after a good reply, so the failure leaves no group half open.
    expect(page.companyGroupsFiltered().every((g) => !g.show)).toBe(true);
  });

  it('"Cancelar" in the confirmation changes nothing', async () => {
    confirmAnswer = false;
    const { page } = await open();
    const group = page.companyGroupsFiltered()[0];
    await page.confirmChangeCompany(group, group.Empresas[1]);
    // The question names the company by `Sobrenome`; index 1 of the first group is "Norte".
    expect(alerts.createWithCallback).toHaveBeenCalledWith('Mudar', 'Você deseja mudar para empresa "Norte"?', true, 'Mudar', 'Cancelar');
    expect(await sandbox.requests('Sessao2/RedefinirEmpresaPadrao')).toEqual([]);
    expect(nav.setRoot).not.toHaveBeenCalled();
  });

  it('"Mudar" changes the company, stores the reply, reloads its data in order and opens a new tab shell', async () => {
    const published: unknown[] = [];
    TestBed.inject(EventsService).subscribe('user:updateUser', (u) => published.push(u));
    await TestBed.inject(KeyValueStore).set('departments', [{ Codigo: 'old' }]);
    localStorage.setItem('procedures', '[{"Codigo":"old"}]');
    const { fixture, page, el } = await open();
    await page.toggleCompanies(page.companyGroupsFiltered()[1]);
    fixture.detectChanges();
    // Clicks the first row of the opened group, "Boreal", so the template binding and the
    // confirmation are exercised too.
    (el.querySelectorAll('.company-row')[0] as HTMLElement).click();
    // A click returns no promise to await, so the test polls for the last step, the navigation.
    await vi.waitFor(() => expect(nav.setRoot).toHaveBeenCalledWith(TabsPage, undefined));

    const [change] = await sandbox.requests('Sessao2/RedefinirEmpresaPadrao');
    // Compares names, values and order: company 3 of group 20, with the user's key as token.
    expect(change.queryPairs).toEqual([
      ['grupo', '20'],
      ['id', '3'],
      ['token', user['Chave']],
    ]);
    expect(loading.present).toHaveBeenCalledWith('Mudando de empresa...');
    expect(toast.show).toHaveBeenCalledWith('A sua empresa padrão foi alterada com sucesso.', 3000);
    // `invocationCallOrder` counts across all spies, so the two numbers can be compared: the toast
    // comes before the navigation.
    expect(toast.show.mock.invocationCallOrder[0]).toBeLessThan(nav.setRoot.mock.invocationCallOrder[0]);

    const stored = JSON.parse(localStorage.getItem('user')!);
    expect(stored).toMatchObject({ EmpresaCodigo: 3, EmpresaSobrenome: 'Boreal', GrupoEmpresarialCodigo: 20, Chave: user['Chave'] });
    // Published exactly once, with the same content that was stored.
    expect(published).toEqual([stored]);

    const chain = [
      'Ambientes2/GetAmbientesPorEmpresa',
      'Procedimento/RetornarProcedimentos',
      'TipoServicoPredial2/RetornarTiposServicoPredial',
      'TipoBem/RetornarTiposDeBem',
      'Manutencao/RetornarManutencoesPorEmpresa',
      'Usuario/Retornar',
    ];
    // The page does not await the reload, so the test waits for the request that ends the chain
    // before it reads the order.
    await vi.waitFor(async () => expect((await sandbox.requests('Usuario/Retornar')).length).toBe(1), { timeout: 5000 });
    const seen = (await sandbox.requests()).map((r) => r.path).filter((p) => chain.includes(p));
    // The first two run strictly one after the other. Entries 2 and 3 may come in either order, 4
    // must follow 2, and 5 must follow 4. A path that was never requested gives index -1 and fails
    // its check.
    expect(seen.indexOf(chain[0])).toBe(0);
    expect(seen.indexOf(chain[1])).toBe(1);
    expect(seen.indexOf(chain[2])).toBeGreaterThan(1);
    expect(seen.indexOf(chain[3])).toBeGreaterThan(1);
    expect(seen.indexOf(chain[4])).toBeGreaterThan(seen.indexOf(chain[2]));
    expect(seen.indexOf(chain[5])).toBeGreaterThan(seen.indexOf(chain[4]));
    const company = (await sandbox.requests('Ambientes2/GetAmbientesPorEmpresa'))[0].query['empresa'];
    expect(company).toBe('3');
    expect(localStorage.getItem('checklists')).toBe('[{"Codigo":1}]');
  });

  it('clears the previous company\'s caches first: a failed reload leaves them empty', async () => {
    await sandbox.fault({ path: 'Ambientes2/GetAmbientesPorEmpresa', status: 500, body: { ExceptionMessage: 'x' } });
    await TestBed.inject(KeyValueStore).set('departments', [{ Codigo: 'old' }]);
    for (const key of ['procedures', 'buildingServicesTypes', 'assetTypes', 'tickets', 'responsibles']) localStorage.setItem(key, '["old"]');
    const { page } = await open();
    const group = page.companyGroupsFiltered()[0];
    // Called directly, without the confirmation, since only the steps after it matter here.
    await page.changeCompany(group, group.Empresas[1]);
    await vi.waitFor(async () => expect(await sandbox.requests('Ambientes2/GetAmbientesPorEmpresa')).toHaveLength(1));
    // Leaves time for whatever might follow the failed request, so that a late write into a cache
    // would be caught below.
    await new Promise((r) => setTimeout(r, 50));
    expect(await TestBed.inject(KeyValueStore).get('departments')).toBeNull();
    for (const key of ['procedures', 'buildingServicesTypes', 'assetTypes', 'tickets', 'responsibles']) {
      expect(localStorage.getItem(key)).toBeNull();
    }
  });

  it('a failed change reports it, stores nothing and stays', async () => {
    await sandbox.fault({ path: 'Sessao2/RedefinirEmpresaPadrao', status: 500, body: { ExceptionMessage: 'x' } });
    const { page } = await open();
    const group = page.companyGroupsFiltered()[0];
    await page.changeCompany(group, group.Empresas[1]);
    expect(alerts.createWithError).toHaveBeenCalledWith('Não foi possível alterar a empresa padrão');
    // The record is replaced only after a good reply, so the text written during setup must still
    // be there.
    expect(localStorage.getItem('user')).toBe(JSON.stringify(user));
    expect(nav.setRoot).not.toHaveBeenCalled();
    expect(toast.show).not.toHaveBeenCalled();
  });

  it('the service lists companies with the stored user code', async () => {
    // Only the key is passed in; the user code 101 has to come from the stored record.
    await TestBed.inject(CompaniesService).getCompanies(user['Chave']);
    const [request] = await sandbox.requests('Sessao2/RetornarEmpresas');
    expect(request.queryPairs).toEqual([
      ['usuarioCodigo', '101'],
      ['parametro1', '0'],
      ['parametro2', '0'],
      ['token', user['Chave']],
    ]);
  });
});
