/*
 * Runs the asset screen, its three tabs and the actions popover against a sandbox server, with
 * navigation, camera and uploader replaced by test doubles. One sandbox serves the whole suite and
 * is reset before each test, which then signs in, stores the user and replaces the dialogs with
 * recorders. Tests create a component, load an asset through the real service or publish an event,
 * and check the rendered text, the published events and the requests the sandbox received.
 */
import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeFileUploader } from '../../platform/uploader/file-uploader.fake';
import { FileUploader } from '../../platform/uploader/file-uploader';
import { TextStore } from '../../platform/storage/text-store';
import { AssetService } from '../../services/asset/asset.service';
import { EventsService } from '../../services/events/events.service';
import { NavService } from '../../services/nav/nav.service';
import { AlertService } from '../../services/ui/alert.service';
import { LoadingService } from '../../services/ui/loading.service';
import { ToastService } from '../../services/ui/toast.service';
import { spawnSandbox, TestSandbox } from '../../testing/sandbox';
import { Fakes, setUpTestApp } from '../../testing/test-app';
import { AssetDetailHistoryPage } from '../asset-detail-history/asset-detail-history.page';
import { AssetDetailImagesPage } from '../asset-detail-images/asset-detail-images.page';
import { AssetDetailInfoPage, showsPicture } from '../asset-detail-info/asset-detail-info.page';
import { AssetListPage } from '../asset-list/asset-list.page';
import { AssetDetailPopoverPage } from '../asset-detail-popover/asset-detail-popover.page';
import { AssetDetailPage } from './asset-detail.page';

/**
 * Takes the place of IonNav and records each push instead of showing a page, so a test can compare
 * page names and parameters.
 */
class FakeStack {
  pages: Array<{ name: string; params: unknown }> = [];
  push = vi.fn(async (component: Type<unknown>, params: unknown) => {
    // A class name may carry a leading underscore after the build, so it is removed to keep the
    // expected names stable.
    this.pages.push({ name: component.name.replace(/^_/, ''), params });
    return true;
  });
}

describe('asset screen and its tabs (sandbox)', () => {
  let sandbox: TestSandbox;
  let fakes: Fakes;
  let stack: FakeStack;
  let events: EventsService;
  // Every toast, alert and question is logged here in order, as "toast:…", "title/message" or
  // "ask:title/message", so one comparison covers both content and sequence.
  let shown: string[];
  // The reply given to each confirmation question: true stands for "Sim". A test sets it to false
  // before acting to simulate "Não".
  let answer: boolean;
  let user: Record<string, any>;

  beforeAll(async () => {
    sandbox = await spawnSandbox();
  });
  afterAll(() => sandbox.stop());

  beforeEach(async () => {
    // Tests change server data, for example by a transfer or an activation, so each one starts
    // from the initial records again.
    await sandbox.reset();
    localStorage.clear();
    stack = new FakeStack();
    fakes = setUpTestApp({ sandbox, providers: [{ provide: IonNav, useValue: stack }, { provide: FileUploader, useValue: new FakeFileUploader() }] });
    user = await sandbox.signIn();
    // The user has to be stored before any component is created, because the tab and the popover
    // read their rights in field initialisers.
    TestBed.inject(TextStore).setJson('user', user);
    events = TestBed.inject(EventsService);
    shown = [];
    answer = true;
    vi.spyOn(TestBed.inject(LoadingService), 'present').mockImplementation(async () => undefined);
    vi.spyOn(TestBed.inject(LoadingService), 'dismiss').mockImplementation(async () => true);
    // The comma expression logs the message and then returns an empty object in the place of the
    // toast.
    vi.spyOn(TestBed.inject(ToastService), 'show').mockImplementation(async (m: string) => (shown.push(`toast:${m}`), {}) as never);
    vi.spyOn(TestBed.inject(AlertService), 'create').mockImplementation(async (t: string, m: string) => void shown.push(`${t}/${m}`));
    vi.spyOn(TestBed.inject(AlertService), 'createWithCallback').mockImplementation(async (t: string, m: string) => {
      shown.push(`ask:${t}/${m}`);
      return answer;
    });
    // Forgets the requests made during setup, so the counts in the tests cover only what the test
    // itself caused.
    await sandbox.clearRequests();
  });

  function create<T>(type: Type<T>, params: Record<string, unknown>): ComponentFixture<T> {
    const fixture = TestBed.createComponent(type);
    // Inputs are set before the first detectChanges, which is what runs ngOnInit; the
    // subscriptions made there therefore see the right assetId.
    for (const [key, value] of Object.entries(params)) fixture.componentRef.setInput(key, value);
    fixture.detectChanges();
    return fixture;
  }

  // Goes through the shared service, so every tab already created for this id is informed, as well
  // as tabs created later.
  const loaded = (id: number) => TestBed.inject(AssetService).loadAsset(id);
  const text = (fixture: ComponentFixture<unknown>, css: string) =>
    (fixture.nativeElement as HTMLElement).querySelector(css)?.textContent?.trim();

  describe('AssetDetailPage', () => {
    it('opened with only an id (a push message): asks for that asset with both flags; the title has no number', async () => {
      const fixture = create(AssetDetailPage, { id: 17 });
      await vi.waitFor(async () => expect(await sandbox.requests('Bem2/RetornarBem')).toHaveLength(1));
      const [request] = await sandbox.requests('Bem2/RetornarBem');
      // The comparison is on ordered pairs, so it fixes the order of the parameters as well as
      // their values, and all of them arrive as text.
      expect(request.queryPairs).toEqual([['codigo', '17'], ['parametro1', 'true'], ['parametro2', 'true']]);
      expect(text(fixture, 'ion-title')).toBe('Patrimônio');
      // The text helper trims, so the raw content is compared too: the space before the absent
      // number stays in the title.
      expect((fixture.nativeElement as HTMLElement).querySelector('ion-title')?.textContent).toBe('Patrimônio ');
    });

    it('without an id nothing is requested', async () => {
      create(AssetDetailPage, {});
      // The absence of a request cannot be waited for as a condition, so the test gives the page
      // 50 ms in which one could be sent.
      await new Promise((r) => setTimeout(r, 50));
      expect(await sandbox.requests('Bem2/RetornarBem')).toHaveLength(0);
    });

    it('"change:department" and "ticket:asset" reach only the screen of that asset; a screen left keeps no listener', async () => {
      const old = create(AssetDetailPage, { id: 17, patrimony: '90123', checkListActionId: 41, checklist: { Codigo: 41 } });
      const other = create(AssetDetailPage, { id: 18 });
      // The first screen for 17 is destroyed before a second one opens with the same id. If its
      // listener survived, the event for 17 would push AssetNewPage twice and the stack would hold
      // three pages, not two.
      old.destroy();
      const again = create(AssetDetailPage, { id: 17 });
      events.publish('change:department', undefined, 17);
      // The address is the text '18' while the screen was opened with the number 18, so this also
      // covers matching across types.
      events.publish('ticket:asset', { asset: { Id: 18, Descricao: 'Mesa' } }, '18');
      await vi.waitFor(() => expect(stack.pages).toHaveLength(2));
      // The two pushes may complete in either order, so they are sorted by name before comparing.
      // The ticket parameters are null because the screen for 18 was opened without checklist
      // inputs; those given to the destroyed screen must not appear.
      expect(stack.pages.sort((a, b) => a.name.localeCompare(b.name))).toEqual([
        { name: 'AssetNewPage', params: { changeDepartment: true, assetId: 17 } },
        { name: 'TicketNewAssetFormPage', params: { asset: { Id: 18, Descricao: 'Mesa' }, ticketId: null, checkListActionId: null, componentIndex: null, checklist: null, statusChecklist: null } },
      ]);
      other.destroy();
      again.destroy();
    });

    it('the popover value is published once on "asset:activated"; a dismissal without value publishes nothing', async () => {
      const fixture = create(AssetDetailPage, { id: 17 });
      const published: unknown[] = [];
      events.subscribe('asset:activated', (data: unknown) => published.push(data));
      const open = vi.spyOn(TestBed.inject(NavService), 'openPopover');
      // The first opening resolves with a record and the second with no data, so two calls to
      // presentPopover must give exactly one event.
      open.mockResolvedValueOnce({ data: { Status: 'Ativo', activatedBy: 'Ana', Id: 17 } }).mockResolvedValueOnce({});
      await fixture.componentInstance.presentPopover(new Event('click'));
      await fixture.componentInstance.presentPopover(new Event('click'));
      expect(open.mock.calls[0][1]).toEqual({ assetId: 17 });
      expect(published).toEqual([{ Status: 'Ativo', activatedBy: 'Ana', Id: 17 }]);
    });
  });

  describe('information tab', () => {
    it.each([
      ['http://x/a.PNG', true],
      ['http://x/a.jpeg', true],
      ['http://x/a.Jpg', true],
      ['http://x/a.gif', false],
      ['http://x/a.pdf', false],
      [undefined, false],
    ])('picture %s shows: %s', (address, expected) => {
      expect(showsPicture(address)).toBe(expected);
    });

    it('two screens: each tab shows its own asset; the new-ticket button of 18 asks once and publishes for 18 only', async () => {
      await loaded(17);
      const tab17 = create(AssetDetailInfoPage, { assetId: 17 });
      const tab18 = create(AssetDetailInfoPage, { assetId: 18 });
      // Asset 17 is already loaded at this point, yet the tab for 18 stays empty because the
      // loaded id is not its own.
      expect(tab18.componentInstance.asset()).toEqual({});
      const moved: unknown[] = [];
      // Subscribed after tab 17 has taken its asset, so only announcements caused by loading 18
      // are collected.
      events.subscribe('asset:change-department', (d: unknown) => moved.push(d));
      await loaded(18);
      tab17.detectChanges();
      tab18.detectChanges();
      // Loading 18 must leave the first tab alone: it still shows 90123 although the service has
      // moved on to another asset.
      expect([text(tab17, '.patrimony'), text(tab18, '.patrimony')]).toEqual(['90123', '90124']);
      expect(moved).toEqual([{ assetId: 18, newDepartment: { id: 1002, fullAddres: 'Bloco A > Térreo > Recepção' } }]);

      const requests: unknown[][] = [];
      events.subscribe('ticket:asset', (...args: unknown[]) => requests.push(args));
      (tab18.nativeElement.querySelector('.new-ticket') as HTMLElement).click();
      await vi.waitFor(() => expect(requests).toHaveLength(1));
      // The second argument is the address of the event, the first its content; both must name 18.
      expect(requests[0][1]).toBe(18);
      expect((requests[0][0] as { asset: { Id: number } }).asset.Id).toBe(18);
      // Asset 18 has no open ticket in the sandbox data, so the request goes out without a
      // question. Asset 17, used in the next test, does have one.
      expect(shown).toEqual([]);
    });

    it('an open ticket asks first: "Não" publishes nothing', async () => {
      await loaded(17);
      const tab = create(AssetDetailInfoPage, { assetId: 17 });
      const requests: unknown[] = [];
      events.subscribe('ticket:asset', (p: unknown) => requests.push(p));
      answer = false;
      await tab.componentInstance.createTicket();
      expect([shown, requests]).toEqual([['ask:Aviso/Já existe um ticket criado para esse bem. Deseja criar mesmo assim?'], []]);
    });

    it('"asset:activated" of its own asset shows the status and "Ativo por"; another asset\'s changes nothing', async () => {
      await loaded(18);
      const tab = create(AssetDetailInfoPage, { assetId: 18 });
      // The field is absent from the page, not merely empty, while nobody has activated the asset;
      // the helper then returns undefined.
      expect(text(tab, '.ativado-por')).toBeUndefined();
      events.publish('asset:activated', { Status: 'Ativo', activatedBy: 'Zé', Id: 17 });
      // Sent after the event for 17 and with a text id: the final values show that 'Zé' was
      // ignored and that '18' was accepted for the number 18.
      events.publish('asset:activated', { Status: 'Ativo', activatedBy: 'Ana Administradora Souza', Id: '18' });
      tab.detectChanges();
      expect([text(tab, '.status'), text(tab, '.ativado-por')]).toEqual(['Ativo', 'Ana Administradora Souza']);
    });

    describe('a transfer reaches the asset list whatever the order of the replies', () => {
      it.each([
        ['the asset arrives before the tab exists', true],
        ['the tab exists before the asset arrives', false],
      ])('%s', async (_case, replyFirst) => {
        const list = TestBed.createComponent(AssetListPage);
        list.detectChanges();
        await vi.waitFor(() => expect(list.componentInstance.assets().some((a) => a.Id === 18)).toBe(true));
        // A function rather than a value, so each check looks the card up again in the list's
        // current assets.
        const card = () => list.componentInstance.assets().find((a) => a.Id === 18);
        expect(card()?.AmbienteCodigo).toBe(1002);
        // The transfer to 1003 happens before asset 18 is loaded, so the load brings the new area
        // and the tab's announcement carries it to the list.
        await TestBed.inject(AssetService).changeDepartment(1003, 18);

        // In one case the tab takes an asset the service already holds, in the other it is told
        // when the asset arrives. Both must update the card from 1002 to 1003.
        if (replyFirst) await loaded(18);
        const tab = create(AssetDetailInfoPage, { assetId: 18 });
        if (!replyFirst) await loaded(18);
        tab.detectChanges();
        expect(text(tab, '.ambiente')).toBe('Bloco A > Térreo > Copa');
        expect(card()).toMatchObject({ AmbienteCodigo: 1003, Ambiente: 'Bloco A > Térreo > Copa' });
        list.destroy();
      });
    });

    it('no ticket permission: no new-ticket button', async () => {
      // The signed-in user is stored again with an empty permission list, and before create, since
      // the right is read only at construction.
      TestBed.inject(TextStore).setJson('user', { ...user, PerfilAcesso: { Permissoes: [] } });
      const tab = create(AssetDetailInfoPage, { assetId: 17 });
      expect(tab.nativeElement.querySelector('.new-ticket')).toBeNull();
    });
  });

  describe('history tab', () => {
    it('the entries in record order with local day, month and time, and the client date only when set', async () => {
      // Here the tab exists before its asset is loaded, so the entries have to arrive through the
      // tab's subscription.
      const tab = create(AssetDetailHistoryPage, { assetId: 17 });
      await loaded(17);
      tab.detectChanges();
      const el = tab.nativeElement as HTMLElement;
      // Each entry becomes a tuple of its texts plus a flag for whether a client date was
      // rendered, so one comparison checks order, formatting and the optional part.
      const rows = [...el.querySelectorAll('.entry')].map((e) => [
        e.querySelector('.day')?.textContent,
        e.querySelector('.month')?.textContent,
        e.querySelector('.time')?.textContent,
        e.querySelector('.object')?.textContent,
        !!e.querySelector('.client-date'),
      ]);
      expect(rows).toEqual([
        ['10', 'JAN', '08:30', 'Cadastro', true],
        ['15', 'FEV', '14:05', 'Transferência', false],
      ]);
    });
  });

  describe('pictures tab', () => {
    it('a picture: multipart upload with codigo and usuario, one thumbnail more, the toast', async () => {
      await loaded(17);
      const tab = create(AssetDetailImagesPage, { assetId: 17 });
      const uploader = TestBed.inject(FileUploader) as FakeFileUploader;
      // The camera double returns this path for the next picture; it has to be set before the tab
      // asks for one.
      fakes.camera.willReturn('file:///data/cache/p1.jpg');
      await tab.componentInstance.takePictureFromCamera();
      tab.detectChanges();
      expect(uploader.uploads).toHaveLength(1);
      const [call] = uploader.uploads;
      expect(call.url).toBe(`${sandbox.apiUrl}/api/Bem/AdicionarBemComImagem2/`);
      expect(call.options.params).toEqual({ codigo: '17', usuario: String(user['Usuario']) });
      // What is uploaded is the copy in the app's files directory, named with digits only, and not
      // the cache file the camera returned.
      expect(call.filePath).toMatch(/^file:\/\/\/data\/files\/\d+\.jpg$/);
      // Asset 17 comes with two pictures, so the new one makes three. The failed upload in the
      // next test leaves the count at two.
      expect(tab.nativeElement.querySelectorAll('.thumbnail')).toHaveLength(3);
      // The service's own record gains the entry as well, with the cache path used for both the
      // full picture and the thumbnail.
      expect(TestBed.inject(AssetService).getAssetVariable().Arquivos?.at(-1)).toEqual({ FullPath: 'file:///data/cache/p1.jpg', FullPathMiniatura: 'file:///data/cache/p1.jpg' });
      expect(shown).toEqual(['toast:Anexo adicionado com sucesso.']);
    });

    it('a failed upload: "Erro" with the reply text, no thumbnail; a failed copy: "Erro ao obter a anexo"; a cancel: nothing', async () => {
      await loaded(17);
      const tab = create(AssetDetailImagesPage, { assetId: 17 });
      (TestBed.inject(FileUploader) as FakeFileUploader).willFail(500, '{"ExceptionMessage":"disco cheio"}');
      fakes.camera.willReturn('file:///data/cache/p2.jpg');
      await tab.componentInstance.takePictureFromCamera();
      await tab.componentInstance.copyFileToLocalDir('file:///nowhere/', 'x.jpg', 'y.jpg');
      // No library picture was prepared, so this call acts as a cancel and must add no message to
      // the two expected below.
      await tab.componentInstance.selectFromLibrary();
      expect(shown).toEqual(['Erro/Erro ao adicionar foto: \n{"ExceptionMessage":"disco cheio"}', 'Erro/Erro ao obter a anexo']);
      expect(tab.componentInstance.files()).toHaveLength(2);
    });
  });

  describe('actions popover', () => {
    const dismissed: unknown[] = [];
    // Runs after the outer beforeEach, which has already configured the TestBed this spy needs.
    beforeEach(() => {
      // Emptied in place because the array is a constant shared by all tests of this group.
      dismissed.length = 0;
      vi.spyOn(TestBed.inject(NavService), 'popoverController').mockResolvedValue({
        // A dismissal without a value is recorded as null, so it still counts as an entry and can
        // be told apart from no dismissal at all.
        dismiss: async (data?: unknown) => (dismissed.push(data ?? null), true),
      } as never);
    });

    it('without the activation right (or the asset entry) only "Mudar Ambiente"; it closes first, then asks this screen', async () => {
      // Two ways of lacking the right: an entry for the asset screen that denies it, and no entry
      // at all.
      for (const entries of [[{ TelaCodigo: 1, PodeAtivarBem: false }], []]) {
        TestBed.inject(TextStore).setJson('user', { ...user, PerfilAcesso: { Permissoes: entries } });
        const popover = create(AssetDetailPopoverPage, { assetId: 17 });
        expect([...popover.nativeElement.querySelectorAll('ion-item')].map((l: Element) => l.textContent?.trim())).toEqual(['Mudar Ambiente']);
      }
      const popover = create(AssetDetailPopoverPage, { assetId: 17 });
      const asked: unknown[][] = [];
      // Stores how many dismissals had happened when the event came. The 1 expected below proves
      // that the popover was closed before the screen was asked.
      events.subscribe('change:department', (...args: unknown[]) => asked.push([dismissed.length, ...args]));
      await popover.componentInstance.setDepartment();
      expect(asked).toEqual([[1, undefined, 17]]);
      expect(dismissed).toEqual([null]);
    });

    it('activation: the request, the record as the value, then the toast; a refusal: "Aviso", open, no value', async () => {
      const popover = create(AssetDetailPopoverPage, { assetId: 18 });
      expect([...popover.nativeElement.querySelectorAll('ion-item')].map((l: Element) => l.textContent?.trim())).toEqual(['Mudar Ambiente', 'Ativar Bem']);
      await popover.componentInstance.activateAsset();
      // The name comes from the stored user, not from the reply to the activation request.
      expect(dismissed).toEqual([{ Status: 'Ativo', activatedBy: 'Ana Administradora Souza', Id: 18 }]);
      expect(shown).toEqual(['toast:Bem ativado com sucesso']);
      const [request] = await sandbox.requests('Bem/AtivarBem');
      expect(request.body).toEqual({ usuarioCodigo: user['Usuario'], bemCodigo: 18 });

      // From here the sandbox answers the activation with status 400 and this message, which must
      // reach the alert unchanged.
      await sandbox.fault({ path: 'Bem/AtivarBem', status: 400, body: { ExceptionMessage: 'Bem bloqueado' } });
      await popover.componentInstance.activateAsset();
      expect(shown.at(-1)).toBe('Aviso/Bem bloqueado');
      // The single entry is left from the successful activation above, so the refused one did not
      // close the popover.
      expect(dismissed).toHaveLength(1);
    });
  });
});
