/*
 * Runs the new-asset form against a sandbox server, with the navigation stack, camera, network
 * type and alerts replaced by fakes or spies. A test opens the page with its opener's parameters,
 * fills it through its signals and child components, and awaits criarBem. It then compares what
 * was sent, what was shown and where the stack went. The arrays shown and toasts collect messages
 * in order, so comparing a whole array also proves that nothing else appeared. Storage, recorded
 * requests and fakes are renewed before each test, and an unexpected console error fails the test
 * afterwards.
 */
import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePlainAlert, PlainAlert } from '../../platform/map/plain-alert';
import { FileService } from '../../services/files/file.service';
import { KeyValueStore } from '../../platform/storage/key-value-store';
import { TextStore } from '../../platform/storage/text-store';
import { AssetService } from '../../services/asset/asset.service';
import { NavService } from '../../services/nav/nav.service';
import { AlertService } from '../../services/ui/alert.service';
import { LoadingService } from '../../services/ui/loading.service';
import { spawnSandbox, TestSandbox } from '../../testing/sandbox';
import { Fakes, setUpTestApp } from '../../testing/test-app';
import { leafTarget, qrRequest } from '../asset-new/department-browser';
import { AssetNewPageFormPage } from './asset-new-page-form.page';

/**
 * Stands in for the navigation stack and writes its moves to one log, so tests can compare their
 * order as well as their arguments. A leading underscore is cut from the class name to keep the
 * expected text the same whether or not the runtime name carries one.
 */
class FakeStack {
  log: string[] = [];
  canGoBack = async () => true;
  pop = vi.fn(async () => (this.log.push('pop'), true));
  insert = vi.fn(async (index: number, component: Type<unknown>) => (this.log.push(`insert ${index} ${component.name.replace(/^_/, '')}`), true));
  popToRoot = vi.fn(async () => (this.log.push('popToRoot'), true));
  popTo = vi.fn(async (index: number) => (this.log.push(`popTo ${index}`), true));
}

/**
 * The leaf area that assets are saved into. It starts with a TotalBens of 7, the base for the
 * later counts, while its parent 1020 has Folha false and serves as the grouping area.
 */
const AREA = 1021;
const AREAS = [
  { Codigo: 1020, Nome: 'São Paulo', Pai: -1, Folha: false, TotalBens: 7 },
  { Codigo: AREA, Nome: 'Café', Pai: 1020, Folha: true, TotalBens: 7 },
];

describe('AssetNewPageFormPage (sandbox)', () => {
  let sandbox: TestSandbox;
  let fakes: Fakes;
  let stack: FakeStack;
  let fixture: ComponentFixture<AssetNewPageFormPage>;
  let page: AssetNewPageFormPage;
  let shown: string[];
  let toasts: string[];
  let plain: FakePlainAlert;
  let store: KeyValueStore;
  let answer: boolean;
  /** What the page wrote to the console as errors (Angular's NG0303 among them, in a development build). */
  let consoleErrors: string[];

  // One sandbox serves the whole suite; beforeEach resets its data instead of starting another.
  beforeAll(async () => {
    sandbox = await spawnSandbox();
  });
  afterAll(() => sandbox.stop());
  afterEach(() => {
    // Restoring the timers here also covers an offline test that fails while setTimeout is still
    // faked.
    vi.useRealTimers();
    // The spy is removed before the expectation below, which may throw; the messages are kept in
    // consoleErrors and survive the removal.
    vi.mocked(console.error).mockRestore();
    // a page that wrote an error to the console fails its test
    expect(consoleErrors).toEqual([]);
  });

  beforeEach(async () => {
    await sandbox.reset();
    localStorage.clear();
    consoleErrors = [];
    // Keeps the real writer before the spy takes its place; calling console.error from inside the
    // spy would recurse.
    const writeError = console.error.bind(console);
    vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
      consoleErrors.push(args.map((a) => (a instanceof Error ? a.message : String(a))).join(' '));
      writeError(...args);
    });
    // The fakes must exist before setUpTestApp, which receives these very instances as the
    // providers the page is given.
    stack = new FakeStack();
    plain = new FakePlainAlert();
    fakes = setUpTestApp({ sandbox, providers: [{ provide: IonNav, useValue: stack }, { provide: PlainAlert, useValue: plain }] });
    // The signed-in user and the area list are put into storage here, ahead of the page that open
    // creates later.
    TestBed.inject(TextStore).setJson('user', await sandbox.signIn());
    store = TestBed.inject(KeyValueStore);
    await store.set('departments', AREAS);
    shown = [];
    toasts = [];
    answer = true;
    vi.spyOn(TestBed.inject(LoadingService), 'present').mockImplementation(async () => undefined);
    vi.spyOn(TestBed.inject(LoadingService), 'dismiss').mockImplementation(async () => true);
    vi.spyOn(TestBed.inject(AlertService), 'create').mockImplementation(async (t: string, m: string) => void shown.push(`${t}/${m}`));
    vi.spyOn(TestBed.inject(AlertService), 'createWithError').mockImplementation(async (m: string) => void shown.push(`error:${m}`));
    // The variable answer is read when the question is asked, so a test can change it at any point
    // before that.
    vi.spyOn(TestBed.inject(AlertService), 'createWithCallback').mockImplementation(async (t: string, m: string) => {
      shown.push(`ask:${t}/${m}`);
      return answer;
    });
    // Zero means nothing has been suggested yet; the first online test relies on it when it
    // expects no last-number line before saving.
    TestBed.inject(AssetService).setPatrimonySuggestion(0);
    // Drops the requests recorded during set-up, so that the counts in a test start from zero.
    await sandbox.clearRequests();
  });

  /** Opens the form with the parameters its opener gives (by default the area browser's leaf, as registering). */
  async function open(department: unknown = { id: AREA, address: 'São Paulo > Café' }, params?: Record<string, unknown>): Promise<void> {
    fixture = TestBed.createComponent(AssetNewPageFormPage);
    // Given params replace the leaf's parameters completely, and department is then ignored.
    const given = params ?? leafTarget({}, 'register', department as never).params;
    // Inputs are set before the first detectChanges so that they are present when the page
    // initialises. A name the page does not declare makes Angular write an error to the console,
    // which afterEach turns into a failure.
    for (const [name, value] of Object.entries(given)) fixture.componentRef.setInput(name, value);
    page = fixture.componentInstance;
    // The cast reaches a method that is not part of the page's public type; the spy records the
    // toast text instead of showing it.
    vi.spyOn(page as unknown as { showToast: (m: string) => Promise<void> }, 'showToast').mockImplementation(async (m: string) => void toasts.push(m));
    fixture.detectChanges();
    await fixture.whenStable();
  }

  // Touches only the fields it is given, so a second call in the same test builds on what the page
  // kept from the first.
  function fill(values: { patrimony?: string; description?: string; type?: string; replicas?: unknown; continueIncluding?: boolean }): void {
    if (values.patrimony !== undefined) page.assetPatrimony.set(values.patrimony);
    if (values.type !== undefined) page.onAssetTypeSelected(values.type);
    fixture.detectChanges();
    if (values.description !== undefined) {
      const input = fixture.nativeElement.querySelector('.autocomplete-input') as HTMLInputElement;
      // The description goes in through the autocomplete component's own handler, as typing would,
      // and the returned promise is not awaited. The input element is looked up only to prove that
      // the field is rendered.
      void (fixture.debugElement.query((d) => d.name === 'app-autocomplete').componentInstance as { onInput(v: string): Promise<void> }).onInput(values.description);
      expect(input).not.toBeNull();
    }
    // Ticks replication directly and so skips the question that replicationConfirmation asks. The
    // cast lets tests pass texts such as "1" or an empty one as the count.
    if (values.replicas !== undefined) {
      page.doReplication.set(true);
      page.replicationNumber.set(values.replicas as number);
    }
    if (values.continueIncluding) page.continueIncluding.set(true);
  }

  // Renders first, since the signals may have changed since the last pass; the result is undefined
  // while the line is absent.
  const lastNumberLine = () => {
    fixture.detectChanges();
    return (fixture.nativeElement as HTMLElement).querySelector('.last-number')?.textContent?.trim();
  };
  // Asks the sandbox for its stored assets, so the result shows what the server holds and not what
  // the page believes.
  const companyAssets = async () => (await sandbox.control<Array<{ Patrimonio: string; AmbienteCodigo: number }>>('assets', undefined, 'GET')).filter((a) => a.AmbienteCodigo === AREA);
  const areaCount = async () => ((await store.get<typeof AREAS>('departments')) ?? []).find((a) => a.Codigo === AREA)?.TotalBens;

  describe('checks', () => {
    it('all empty: message 1; "Replicar" with an empty count: the field shows 0 and message 5', async () => {
      await open();
      await page.criarBem();
      // Number, description and type are valid here, so the checks get as far as the replica
      // count, where an empty text counts as 0.
      fill({ patrimony: '100', description: 'Mesa', type: '3', replicas: '' });
      await page.criarBem();
      expect(shown).toEqual(['Aviso/O número de patrimônio e a descrição do bem são obrigatórios.', 'Aviso/O número de réplicas é obrigatório.']);
      expect(page.replicationNumber()).toBe(0);
      expect(await sandbox.requests('Bem2/AdicionarBem')).toHaveLength(0);
    });

    it('"Replicar": the question; "Cancelar" unticks it', async () => {
      await open();
      // Stands for tapping "Cancelar"; the question still appears, but doReplication must end up
      // false.
      answer = false;
      await page.replicationConfirmation(true);
      expect([shown, page.doReplication()]).toEqual([['ask:Confirmação/Você deseja criar réplicas sequenciais para esse bem?'], false]);
    });
  });

  describe('online', () => {
    it('P=100 with one replica: the request, the toast, the last-number line 101, TotalBens +2; the tab stack becomes the asset search', async () => {
      await open();
      expect(lastNumberLine()).toBeUndefined();
      fill({ patrimony: '100', description: 'Mesa de apoio', type: '3', replicas: '1' });
      await page.criarBem();
      const [request] = await sandbox.requests('Bem2/AdicionarBem');
      // The patrimony travels as the typed text, while the replica count typed as "1" is sent as a
      // number.
      expect(request.body).toMatchObject({ patrimonio: '100', descricao: 'Mesa de apoio', ambienteid: AREA, empresaid: 1, fazerReplicacao: true, numeroReplicas: 1, tipoCodigo: '3' });
      expect(toasts).toEqual(['Sucesso! O bem foi salvo com sucesso.\nUma réplica foi criada.']);
      expect(lastNumberLine()).toBe('Último número de patrimônio: 101');
      // 100 and its replica 101 are taken, so the field moves on to 100 + 1 + 1 = 102.
      expect(page.assetPatrimony()).toBe('102');
      // Polled, so the test does not depend on the count being stored when criarBem resolves. The
      // asset and its replica raise 7 to 9.
      await vi.waitFor(async () => expect(await areaCount()).toBe(9));
      expect((await companyAssets()).map((a) => a.Patrimonio)).toContain('101');
      // The order matters: the search page goes in at the bottom first, and popToRoot then lands
      // on it.
      expect(stack.log).toEqual(['insert 0 TicketNewAssetPage', 'popToRoot']);
    });

    it('three replicas with "Continuar Incluindo": "Foram criadas 3 réplicas.", line 103, the form cleared but number and type kept', async () => {
      await open();
      fill({ patrimony: '200', description: 'Banqueta', type: '4', replicas: '3', continueIncluding: true });
      page.assetBrand.set('Tok');
      await page.criarBem();
      expect(toasts).toEqual(['Sucesso! O bem foi salvo com sucesso.\nForam criadas 3 réplicas.']);
      expect(lastNumberLine()).toBe('Último número de patrimônio: 203');
      // The next number is 200 + 3 + 1 = 204. The type stays for the next asset, while brand and
      // replication are cleared.
      expect([page.assetPatrimony(), page.assetType(), page.assetBrand(), page.doReplication(), page.replicationNumber()]).toEqual(['204', '4', '', false, null]);
      // With "Continuar Incluindo" ticked the page stays open, so the stack must not move at all.
      expect(stack.log).toEqual([]);
    });

    it('"12.0" is sent as typed and the next suggestion is 13', async () => {
      await open();
      fill({ patrimony: '12.0', description: 'Mesa', type: '3', continueIncluding: true });
      await page.criarBem();
      expect((await sandbox.requests('Bem2/AdicionarBem'))[0].body).toMatchObject({ patrimonio: '12.0' });
      // The suggestion comes from the leading digits, 12 + 1, although the request kept the
      // decimals.
      expect(page.assetPatrimony()).toBe('13');
    });

    it('a refusal: "Aviso" with the message, the number emptied, the shared suggestion unchanged', async () => {
      await open();
      // No fault is set for this number: the refusal is the sandbox's regular answer, and it takes
      // a different path from a failed request.
      fill({ patrimony: '90123', description: 'Mesa', type: '3', continueIncluding: true });
      await page.criarBem();
      expect(shown).toEqual(['Aviso/Já existe um bem com o patrimônio 90123.']);
      expect([page.assetPatrimony(), lastNumberLine()]).toEqual(['', undefined]);
    });

    it('a failed request: the error alert with the message in quotes; the form stays', async () => {
      await open();
      await sandbox.fault({ path: 'Bem2/AdicionarBem', status: 400, body: { ExceptionMessage: 'Sem permissão' } });
      fill({ patrimony: '300', description: 'Mesa', type: '3' });
      await page.criarBem();
      expect(shown).toEqual(['error:Houve um problema ao cadastrar o bem. \n"Sem permissão"']);
      // Unlike a refusal, a failed request keeps the typed number, so the user can try again.
      expect(page.assetPatrimony()).toBe('300');
    });

    it('through the QR hand-over (root stack) the tab page stays under the asset search', async () => {
      // Makes the root stack the same object as the page's own stack, which is how the page is led
      // to the hand-over case.
      vi.spyOn(TestBed.inject(NavService), 'root', 'get').mockReturnValue(stack as never);
      await open();
      fill({ patrimony: '400', description: 'Mesa', type: '3' });
      await page.criarBem();
      // Inserting at index 1 and returning there leaves the page at index 0 untouched, whereas the
      // tab case replaces the bottom.
      expect(stack.log).toEqual(['insert 1 TicketNewAssetPage', 'popTo 1']);
    });

    it('a picture whose upload fails with 500: the message box with the failure, then the reply up to "LOG" and a quote', async () => {
      await open();
      fakes.camera.willReturn('file:///data/cache/p.jpg');
      await page.takePictureFromCamera();
      expect(page.lastImage).toMatch(/^\d+\.jpg$/);
      await sandbox.fault({ path: 'Bem/AdicionarBemComImagem2*', status: 500, body: { ExceptionMessage: 'Falha interna LOG: pilha' } });
      fill({ patrimony: '500', description: 'Mesa', type: '3' });
      await page.criarBem();
      expect(plain.shown).toHaveLength(1);
      expect(JSON.parse(plain.shown[0])).toMatchObject({ http_status: 500, body: '{"ExceptionMessage":"Falha interna LOG: pilha"}' });
      // The message box must not reveal the address of the API.
      expect(plain.shown[0]).not.toContain(sandbox.apiUrl);
      // The reply is cut at "LOG", which also removes the JSON's own ending; the last quote is the
      // one added by uploadFailureText.
      expect(shown).toEqual(['error:Houve um problema ao cadastrar o bem.\n{"ExceptionMessage":"Falha interna "']);
    });

    it('a save waits for a running copy and sends that copy; a failed copy puts back the former picture', async () => {
      await open();
      fakes.camera.willReturn('file:///data/cache/a.jpg');
      await page.takePictureFromCamera();
      const first = page.lastImage;
      // The next copy fails: the preview and the request go back to the first picture.
      fakes.camera.willReturn('file:///data/cache/b.jpg');
      // Only the next copy is rejected; later calls reach the real method again unless another
      // single-use replacement is queued.
      const copy = vi.spyOn(TestBed.inject(FileService), 'copyFileToLocalDir').mockRejectedValueOnce(new Error('sem espaço'));
      await page.takePictureFromCamera();
      // Preview and file name must go back together, otherwise the user would see one picture and
      // send another.
      expect([page.photo(), page.lastImage, shown]).toEqual(['file:///data/cache/a.jpg', first, ['Erro/Erro ao obter o anexo']]);
      // A copy still running when "Criar" is tapped: the request names it.
      let finish!: () => void;
      // Holds the copy open until finish is called, so the save is certain to begin while the copy
      // is still running.
      const gate = new Promise<void>((resolve) => (finish = resolve));
      // Taken from the prototype because the spy has replaced the method on the service instance.
      const realCopy = FileService.prototype.copyFileToLocalDir;
      copy.mockImplementationOnce(async (...args: Parameters<FileService['copyFileToLocalDir']>) => {
        await gate;
        return realCopy.apply(TestBed.inject(FileService), args);
      });
      fakes.camera.willReturn('file:///data/cache/c.jpg');
      const picking = page.takePictureFromCamera();
      // Waits until the new preview shows, which proves the picking is under way before the save
      // starts.
      await vi.waitFor(() => expect(page.photo()).toBe('file:///data/cache/c.jpg'));
      fill({ patrimony: '650', description: 'Mesa', type: '3', continueIncluding: true });
      const saving = page.criarBem();
      // Gives a premature upload 30 ms to show itself; without the pause the zero count below
      // would prove little.
      await new Promise((r) => setTimeout(r, 30));
      expect(await sandbox.requests('Bem/AdicionarBemComImagem2')).toHaveLength(0);
      finish();
      await picking;
      await saving;
      const [upload] = await sandbox.requests('Bem/AdicionarBemComImagem2');
      // A name equal to the first picture's would mean that the save did not wait for the running
      // copy.
      expect(upload.files[0].name).not.toBe(first);
      expect(upload.files[0].name).toMatch(/^\d+\.jpg$/);
    });

    it('a picture that uploads: the picture goes with the number; the field is not refilled', async () => {
      await open();
      fakes.camera.willReturn('file:///data/cache/q.jpg');
      await page.takePictureFromCamera();
      fill({ patrimony: '600', description: 'Mesa', type: '3', continueIncluding: true });
      await page.criarBem();
      const [upload] = await sandbox.requests('Bem/AdicionarBemComImagem2');
      expect(upload.files).toHaveLength(1);
      expect(upload.files[0].name).toBe(page.lastImage ?? upload.files[0].name);
      // The number stays at 600 instead of moving to 601, while the picture is cleared for the
      // next asset.
      expect([page.assetPatrimony(), page.photo()]).toEqual(['600', null]);
    });
  });

  describe('offline', () => {
    // Needs setTimeout to be faked already. The clock moves 3600 ms between starting and awaiting
    // the save, so that a delay inside it can elapse; awaiting first could block for good.
    async function saveOffline(values: Parameters<typeof fill>[0]): Promise<void> {
      fill({ continueIncluding: true, ...values });
      const saving = page.criarBem();
      await vi.advanceTimersByTimeAsync(3600);
      await saving;
    }

    it('a number inside a queued 100 + 2 replicas is refused as a duplicate; "Criar" while a save runs sends nothing more', async () => {
      fakes.network.setTypeSilently('none');
      await open();
      // Faked only after open, so that the page loads on real timers, and limited to setTimeout so
      // that other clocks keep running.
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      fill({ continueIncluding: true, patrimony: '100', description: 'Mesa', type: '3', replicas: '2' });
      const first = page.criarBem();
      // Awaited before the clock moves, so this second call has to return by itself without
      // waiting for the first save.
      await page.criarBem();
      await vi.advanceTimersByTimeAsync(3600);
      await first;
      expect(toasts).toHaveLength(1);
      // The asset and its two replicas form a single queue entry.
      expect((await store.get<unknown[]>('assets2submit'))?.length).toBe(1);
      expect(page.doReplication()).toBe(false);
      // 100 with two replicas covers 100 to 102, so 101 collides although no queued entry starts
      // with that number.
      await saveOffline({ patrimony: '101', description: 'Mesa' });
      expect(shown).toEqual(['error:Já existe um bem com o mesmo número de patrimônio no armazenamento do seu celular.']);
      expect((await store.get<unknown[]>('assets2submit'))?.length).toBe(1);
    });

    it('a queue that cannot be written: "Aviso" with the message, no counter', async () => {
      fakes.network.setTypeSilently('none');
      await open();
      vi.spyOn(store, 'append').mockRejectedValue(new Error('disco cheio'));
      // Replaces the recording spy for this test, so an error logged about the failed write does
      // not reach consoleErrors and fail afterEach.
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      await saveOffline({ patrimony: '700', description: 'Mesa', type: '3' });
      expect(shown).toEqual(['Aviso/Não foi possível salvar o bem no armazenamento interno']);
      // The pause below uses setTimeout and would never end on the faked clock.
      vi.useRealTimers();
      await new Promise((r) => setTimeout(r, 20));
      // The count must still be 7, as nothing was queued; the pause leaves time for a wrong late
      // update to appear.
      expect(await areaCount()).toBe(7);
    });
  });

  describe('entry and asset types', () => {
    const area = { id: AREA, address: 'São Paulo > Café' };
    const context = { componentIndex: 2, checklist: { Codigo: 7 } };
    it.each([
      ['a leaf of the area browser', () => leafTarget(context, 'register', area).params],
      ['the QR hand-over', () => ({ ...qrRequest(context, 'register', 1020).payload, Department: { ...area, companyGroupId: 1 } })],
    ])('opened by %s: every parameter is taken without a console error, and the area shows', async (_opener, params) => {
      // These parameters come from the real opener helpers, so a parameter added there but not
      // declared by the page is caught here.
      await open(undefined, params());
      expect((fixture.nativeElement as HTMLElement).querySelector('.address')?.textContent).toBe('São Paulo > Café');
      expect(consoleErrors).toEqual([]);
    });

    it('a grouping area (from a QR code): the synthetic-area alert and the page closes; no stored list: "Ambientes inválidos"', async () => {
      // The id is text here, as the QR hand-over gives it, and it points to the area whose Folha
      // is false.
      await open({ id: '1020', address: 'São Paulo', companyGroupId: 1 });
      await page.checkDepartment();
      // Removing the list changes the outcome for the same area: it can no longer be looked up, so
      // the other alert appears.
      await store.set('departments', null);
      await page.checkDepartment();
      expect(shown).toEqual(['Aviso/Não é possível criar bem com ambiente sintético', 'Erro/Ambientes inválidos']);
      expect(stack.log).toEqual(['pop', 'pop']);
    });

    it('a leaf given as text passes', async () => {
      // The stored Codigo is a number, so the lookup has to match it with an id given as text.
      await open({ id: String(AREA), address: 'x' });
      await page.checkDepartment();
      expect(shown).toEqual([]);
    });

    it('stored "[]": no request and no options; nothing stored: asked once and written', async () => {
      // An empty stored list counts as an answer already received, which is different from having
      // no entry.
      localStorage.setItem('assetTypes', '[]');
      await open();
      expect(await sandbox.requests('TipoBem/RetornarTiposDeBem')).toHaveLength(0);
      expect(page.assetTypes()).toEqual([]);
      // Removing the entry before a second page is opened makes that page fetch the types itself.
      localStorage.removeItem('assetTypes');
      await open();
      await vi.waitFor(() => expect(page.assetTypes().length).toBeGreaterThan(0));
      expect((await sandbox.requests('TipoBem/RetornarTiposDeBem'))[0].query).toEqual({ empresa: '1' });
      // The stored copy must equal the options on the page, so that a later opening can use it
      // without a request.
      expect(JSON.parse(localStorage.getItem('assetTypes')!)).toEqual(page.assetTypes());
    });
  });
});
