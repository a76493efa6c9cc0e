/*
 * Runs the asset search page against a sandbox server, with the real key-value store but with
 * alerts, the loading overlay and navigation replaced by mocks. Before each test the sandbox is
 * reset, a user is signed in and stored, and a small area tree is saved, because the page reads
 * both as it starts. A test then opens the page through one helper, triggers a search, and checks
 * the requests sent and the screen name and parameters handed to navigation.
 */
import { TestBed } from '@angular/core/testing';
import type { MockInstance } from 'vitest';
import { KeyValueStore } from '../../platform/storage/key-value-store';
import type { DepartmentNode } from '../../services/department/department.types';
import { NavService } from '../../services/nav/nav.service';
import { AlertService } from '../../services/ui/alert.service';
import { LoadingService } from '../../services/ui/loading.service';
import { spawnSandbox, TestSandbox } from '../../testing/sandbox';
import { setUpTestApp } from '../../testing/test-app';
import { TicketNewAssetPage } from './ticket-new-asset.page';

/**
 * The address fields are filler: the search by building area looks only at Nome, or at Pai when no
 * text is typed.
 */
const area = (Codigo: number, Nome: string, Pai: number, Folha: boolean): DepartmentNode => ({ Codigo, Nome, Pai, Folha, Endereco: '', EnderecoCompleto: Nome });
/**
 * Two top-level areas (Pai -1), one middle level under the first and two leaves below that. The
 * accented names let the tests show that accents count in the search.
 */
const AREAS: DepartmentNode[] = [
  area(1000, 'Bloco A', -1, false),
  area(1001, 'Térreo', 1000, false),
  area(1003, 'Copa', 1001, true),
  area(1006, 'Água Fria', 1001, true),
  area(1010, 'Estacionamento', -1, true),
];

describe('TicketNewAssetPage', () => {
  let sandbox: TestSandbox;
  let user: Record<string, any>;
  let opened: MockInstance<NavService['openByName']>;
  // One set of mocks serves all the tests, so their recorded calls are cleared before each one;
  // otherwise a toHaveBeenCalled check could pass on an earlier test's call.
  const alerts = { create: vi.fn(), createWithError: vi.fn() };
  const loading = { present: vi.fn(), dismiss: vi.fn() };

  beforeAll(async () => {
    sandbox = await spawnSandbox();
  });
  afterAll(() => sandbox.stop());

  beforeEach(async () => {
    await sandbox.reset();
    localStorage.clear();
    vi.clearAllMocks();
    // The page awaits these calls, so they resolve at once and let its flow continue without a
    // real alert or overlay.
    alerts.create.mockResolvedValue(undefined);
    alerts.createWithError.mockResolvedValue(undefined);
    loading.present.mockResolvedValue(undefined);
    loading.dismiss.mockResolvedValue(true);
    setUpTestApp({
      sandbox,
      providers: [
        { provide: AlertService, useValue: alerts },
        { provide: LoadingService, useValue: loading },
      ],
    });
    // The spy needs the injector that setUpTestApp has configured. It resolves without opening a
    // screen, and the tests read the screen name and parameters from its recorded calls.
    opened = vi.spyOn(TestBed.inject(NavService), 'openByName').mockResolvedValue({});
    user = await sandbox.signIn('admin@dunex.test');
    // The page reads this entry once, in ngOnInit, so it must be stored before the component is
    // created. Its EmpresaCodigo is the company sent with a search.
    localStorage.setItem('user', JSON.stringify(user));
    await TestBed.inject(KeyValueStore).set('departments', AREAS);
    // Comes last in the setup, so that what the tests read back was sent by the page and not by
    // the preparation above.
    await sandbox.clearRequests();
  });

  async function open(params: Record<string, unknown> = {}) {
    const fixture = TestBed.createComponent(TicketNewAssetPage);
    // Inputs are set before the first change detection because ngOnInit picks the title from
    // ticketCreation and does not look at it again.
    for (const [name, value] of Object.entries(params)) fixture.componentRef.setInput(name, value);
    fixture.autoDetectChanges();
    await fixture.whenStable();
    return { fixture, page: fixture.componentInstance, el: fixture.nativeElement as HTMLElement };
  }

  // A statusChecklist of 0 is falsy, so the expectations of 0 further down show that it is handed
  // on as a value and not turned into null.
  const fromKind = { ticketCreation: true, ticketId: 5, checkListActionId: 9, checklist: { Codigo: 9 }, statusChecklist: 0, componentIndex: 2 };

  it.each([
    ['from the choice of kind', fromKind, 'Novo ticket de bem'],
    ['as a plain search', {}, 'Busca de bens'],
    ['with ticketCreation false', { ticketCreation: false }, 'Busca de bens'],
  ])('titled %s, with its three search rows and the whole-list link', async (_, params, title) => {
    const { el } = await open(params);
    expect(el.querySelector('ion-title')!.textContent!.trim()).toBe(title);
    const inputs = [...el.querySelectorAll('ion-input')];
    expect(inputs.map((i) => [i.getAttribute('label'), i.getAttribute('placeholder')])).toEqual([
      ['Buscar pelo patrimônio do bem', 'Ex.: 123'],
      ['Buscar pela descrição do bem', 'Ex.: Impressora'],
      ['Buscar pelo ambiente do bem', 'Ex.: Cozinha'],
    ]);
    expect(inputs[0].getAttribute('type')).toBe('tel');
    expect(el.querySelector('.view-all-link')!.textContent!.trim()).toBe('Ver todos os bens');
  });

  it('searches the server with the three texts as typed and opens the list of what it found, with the context', async () => {
    const { page, el } = await open(fromKind);
    page.onInput('assetPatrimony', '123');
    page.onInput('assetEnvironment', 'Coz');
    // The description button is pressed while only the other two fields are filled: all three
    // texts are sent whichever button is used, with descricao empty.
    (el.querySelector('.search-description') as HTMLElement).click();
    // The page closes the overlay only after the request has settled, so the request can be read
    // back from here on.
    await vi.waitFor(() => expect(loading.dismiss).toHaveBeenCalled());
    const [request] = await sandbox.requests('Bem2/RetornarBens');
    expect(request.method).toBe('GET');
    expect(request.queryPairs).toEqual([
      ['patrimonio', '123'],
      ['descricao', ''],
      ['ambiente', 'Coz'],
      ['empresaCodigo', '1'],
      ['limiar', '0'],
      ['index', '0'],
      ['ignorarGrupoUsuario', 'true'],
    ]);
    expect(request.zavelo).toBe(user['Chave']);
    expect(loading.present).toHaveBeenCalledWith('Carregando bens...');
    // "Coz" names no area of the sandbox: nothing found.
    expect(alerts.create).toHaveBeenCalledWith('Aviso', 'Nenhum bem foi retornado', 'OK');
    expect(opened).not.toHaveBeenCalled();

    page.onInput('assetEnvironment', '');
    page.onInput('assetPatrimony', '90123');
    // Called directly instead of through a click, so that the whole run, navigation included, can
    // be awaited.
    await page.search();
    const [name, params, how] = opened.mock.calls[0];
    expect(name).toBe('AssetListPage');
    expect(how).toMatchObject({ as: 'push' });
    // Taking the assets out leaves the context fields alone in rest, where toEqual fails on any
    // additional key that has a defined value.
    const { assets, ...rest } = params as Record<string, any>;
    expect(assets.map((a: any) => a.Patrimonio)).toEqual(['90123']);
    expect(rest).toEqual({ ticketId: 5, checkListActionId: 9, checklist: { Codigo: 9 }, componentIndex: 2, statusChecklist: 0, ticketCreation: true });
  });

  it('a plain search hands on null context fields and no ticketCreation', async () => {
    const { page } = await open();
    page.onInput('assetPatrimony', '90123');
    await page.search();
    const { assets, ...rest } = opened.mock.calls[0][1] as Record<string, any>;
    expect(assets).toHaveLength(1);
    // A ticketCreation of false or null would fail here: the server search adds the key only when
    // the input was given.
    expect(rest).toEqual({ ticketId: null, checkListActionId: null, checklist: null, componentIndex: null, statusChecklist: null });
  });

  it.each([
    ['the server says why', { status: 400, body: { ExceptionMessage: 'Empresa inválida.' } }, 'Empresa inválida.'],
    ['the reply is not JSON', { nonJson: true }, 'O servidor enviou uma resposta inválida.'],
  ])('a failed search closes the overlay and reports it when %s', async (_, fault, message) => {
    await sandbox.fault({ path: 'Bem2/RetornarBens', ...fault });
    const { page } = await open(fromKind);
    // The page catches the failure itself, so this await resolves; an error that escaped search()
    // would fail the test.
    await page.search();
    expect(loading.dismiss).toHaveBeenCalled();
    expect(alerts.createWithError).toHaveBeenCalledWith(message);
    expect(opened).not.toHaveBeenCalled();
  });

  // 'COPA' finds 1003 because both sides are lower-cased. Empty text gives the top level, 1000 and
  // 1010. 'agua' finds nothing since accents count, while 'ÁGUA' finds 1006. An empty result still
  // opens the browser, and a ticketCreation that was not given goes out as false, whereas the
  // server search leaves it out.
  it.each([
    ['COPA', fromKind, [1003], { ticketCreation: true, checkListActionId: 9, componentIndex: 2, checklist: { Codigo: 9 }, statusChecklist: 0 }],
    ['', {}, [1000, 1010], { ticketCreation: false, checkListActionId: null, componentIndex: null, checklist: null, statusChecklist: null }],
    ['agua', {}, [], { ticketCreation: false, checkListActionId: null, componentIndex: null, checklist: null, statusChecklist: null }],
    ['ÁGUA', {}, [1006], { ticketCreation: false, checkListActionId: null, componentIndex: null, checklist: null, statusChecklist: null }],
  ])('by building area, %j opens the asset register’s browser on the areas found, without the parent ticket', async (term, params, codes, context) => {
    const { page, el } = await open(params);
    page.onInput('assetEnvironment', term);
    (el.querySelector('.search-environment') as HTMLElement).click();
    await vi.waitFor(() => expect(opened).toHaveBeenCalled());
    const [name, sent] = opened.mock.calls[0];
    expect(name).toBe('AssetNewPage');
    const { departments, ...rest } = sent as Record<string, any>;
    expect(departments.map((d: DepartmentNode) => d.Codigo)).toEqual(codes);
    expect(rest).toEqual(context);
    // This search filters the stored tree alone, so no asset request may reach the server.
    expect(await sandbox.requests('Bem2')).toEqual([]);
  });

  it('by building area reads the stored areas afresh; without any it keeps those it has', async () => {
    const { page } = await open();
    // Waits for the read begun in ngOnInit. Only then is the stored list replaced, so 'Nova' below
    // can come only from the fresh read made by searchByDepartment.
    await vi.waitFor(() => expect(page.departments).toHaveLength(AREAS.length));
    await TestBed.inject(KeyValueStore).set('departments', [area(1, 'Nova', -1, true)]);
    await page.searchByDepartment();
    expect((opened.mock.calls[0][1] as any).departments.map((d: DepartmentNode) => d.Nome)).toEqual(['Nova']);
    // With the key gone the read yields nothing and the page's list is left untouched, so the
    // second search offers 'Nova' again.
    await TestBed.inject(KeyValueStore).remove('departments');
    await page.searchByDepartment();
    expect((opened.mock.calls[1][1] as any).departments.map((d: DepartmentNode) => d.Nome)).toEqual(['Nova']);
  });

  it('"Ver todos os bens" opens the whole list with the five context fields and no ticketCreation', async () => {
    const { el } = await open(fromKind);
    (el.querySelector('.view-all-link') as HTMLElement).click();
    await vi.waitFor(() => expect(opened).toHaveBeenCalled());
    // The slice leaves out the navigation options. ticketCreation was given as true, yet this
    // route does not pass it on.
    expect(opened.mock.calls[0].slice(0, 2)).toEqual([
      'AssetListPage',
      { listAll: true, ticketId: 5, checkListActionId: 9, checklist: { Codigo: 9 }, componentIndex: 2, statusChecklist: 0 },
    ]);
  });
});
