/*
 * Runs the asset list page against a sandbox that answers its requests, with overlays and
 * navigation replaced by recorders. Before a test the sandbox is reset, a user is signed in and
 * stored, and the toast, alert and modal spies are set to append a line to `shown` in call order.
 * `open` creates the page with its inputs and waits, through `settle`, for the first load. The
 * tests then call page methods or publish topics, and compare the rows, the recorded texts, the
 * stack's pushes and the requests the sandbox received.
 */
import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { KeyValueStore } from '../../platform/storage/key-value-store';
import { TextStore } from '../../platform/storage/text-store';
import type { Asset } from '../../services/asset/asset.types';
import { EventsService } from '../../services/events/events.service';
import { NavService } from '../../services/nav/nav.service';
import { AlertService } from '../../services/ui/alert.service';
import { LoadingService } from '../../services/ui/loading.service';
import { ToastService } from '../../services/ui/toast.service';
import { spawnSandbox, TestSandbox } from '../../testing/sandbox';
import { Fakes, setUpTestApp } from '../../testing/test-app';
import { AssetListPage } from './asset-list.page';

/**
 * Takes the place of the navigation stack: `push` records the component and its parameters instead
 * of rendering a page, so a test can compare exactly what would have been opened.
 */
class FakeStack {
  pages: Array<{ component: Type<unknown>; params: unknown }> = [];
  popped = 0;
  push = vi.fn(async (component: Type<unknown>, params: unknown) => {
    this.pages.push({ component, params });
    return true;
  });
  /**
   * Answering true lets the page's `leave` go on to `pop`; with false, `popped` would stay 0.
   */
  canGoBack = async () => true;
  pop = vi.fn(async () => {
    this.popped++;
    return true;
  });
}

/**
 * A fresh refresher or infinite scroll; `complete` is the one member the page calls on either.
 */
const control = () => ({ complete: vi.fn() });
/**
 * Drops one leading underscore from the class name, so `_AuditModalPage` and `AuditModalPage`
 * compare equal.
 */
const nameOf = (component: Type<unknown>) => component.name.replace(/^_/, '');

describe('AssetListPage (sandbox)', () => {
  let sandbox: TestSandbox;
  let fakes: Fakes;
  let stack: FakeStack;
  let fixture: ComponentFixture<AssetListPage>;
  let page: AssetListPage;
  let shown: string[];
  let store: KeyValueStore;
  // What the next dialog returns as `data`. The spy reads it when called, so a test can change it
  // between two dialogs; `answer` works the same way for questions.
  let modalReply: unknown;
  let answer: boolean;

  // One sandbox serves the whole suite; the reset before each test keeps the tests independent of
  // their order.
  beforeAll(async () => {
    sandbox = await spawnSandbox();
  });
  afterAll(() => sandbox.stop());

  beforeEach(async () => {
    await sandbox.reset();
    localStorage.clear();
    stack = new FakeStack();
    // The page injects `IonNav` optionally, so the fake has to be provided here for pushes and
    // `leave` to be observable.
    fakes = setUpTestApp({ sandbox, providers: [{ provide: IonNav, useValue: stack }] });
    // The page reads the company from this record in a field initializer, so the user must be
    // stored before the component is created.
    TestBed.inject(TextStore).setJson('user', await sandbox.signIn());
    store = TestBed.inject(KeyValueStore);
    shown = [];
    modalReply = undefined;
    answer = true;
    vi.spyOn(TestBed.inject(LoadingService), 'present').mockImplementation(async () => undefined);
    // Besides keeping the overlay away, this spy is the signal `settle` waits for.
    vi.spyOn(TestBed.inject(LoadingService), 'dismiss').mockImplementation(async () => true);
    // The comma expression records the text and then yields an empty object in place of a toast.
    vi.spyOn(TestBed.inject(ToastService), 'show').mockImplementation(async (m: string) => (shown.push(`toast:${m}`), {}) as never);
    vi.spyOn(TestBed.inject(AlertService), 'create').mockImplementation(async (t: string, m: string) => void shown.push(`${t}/${m}`));
    vi.spyOn(TestBed.inject(AlertService), 'createWithError').mockImplementation(async (m: string) => void shown.push(`error:${m}`));
    vi.spyOn(TestBed.inject(AlertService), 'createWithCallback').mockImplementation(async (t: string, m: string) => {
      shown.push(`ask:${t}/${m}`);
      return answer;
    });
    // The properties are recorded as JSON: a key whose value is undefined disappears, and the
    // order of the keys counts in comparisons.
    vi.spyOn(TestBed.inject(NavService), 'openModal').mockImplementation(async (component: Type<unknown>, props?: Record<string, unknown>) => {
      shown.push(`modal:${nameOf(component)}:${JSON.stringify(props)}`);
      return { data: modalReply };
    });
    // Forgets the requests made by the set-up, so a test counts only what the page asks for.
    await sandbox.clearRequests();
  });

  // The inputs are set before the first change detection, because the page chooses its list from
  // them once. `setInput` takes the public names, hence `audit` and `assets` rather than the
  // fields' own names.
  async function open(params: Record<string, unknown> = {}): Promise<void> {
    fixture = TestBed.createComponent(AssetListPage);
    for (const [key, value] of Object.entries(params)) fixture.componentRef.setInput(key, value);
    page = fixture.componentInstance;
    fixture.detectChanges();
    await settle();
  }

  /** Waits for the page's requests to be answered and rendered. */
  async function settle(): Promise<void> {
    // Satisfied by any earlier dismissal in the same test, so this wait is meaningful for the
    // first load only; later loads are awaited directly.
    await vi.waitFor(async () => expect(TestBed.inject(LoadingService).dismiss).toHaveBeenCalled());
    // The area and audit loads dismiss the overlay before they set their rows; one turn of the
    // timer queue lets that remainder run before rendering.
    await new Promise((r) => setTimeout(r, 0));
    fixture.detectChanges();
    await fixture.whenStable();
  }

  const ids = () => page.assets().map((a) => a.Id);
  const el = () => fixture.nativeElement as HTMLElement;
  // Query values arrive as text, which is why page numbers are compared with '0' and not 0.
  const queries = async (path: string) => (await sandbox.requests(path)).map((r) => r.query);

  describe('plain list', () => {
    it('pages 0, 1, 2: an empty further page hides the infinite scroll; pull-to-refresh brings it back from page 0', async () => {
      await open();
      expect(ids()).toHaveLength(20);
      await page.doInfinite(control());
      const scroll = control();
      await page.doInfinite(scroll);
      fixture.detectChanges();
      // Page 0 brought 20 rows and page 1 the last 2; page 2 came back empty, which adds nothing
      // and sets `noMoreAssets`.
      expect(ids()).toHaveLength(22);
      expect(scroll.complete).toHaveBeenCalled();
      expect(page.noMoreAssets()).toBe(true);
      expect(el().querySelector('ion-infinite-scroll')).toBeNull();
      const refresher = control();
      await page.doRefresh(refresher);
      fixture.detectChanges();
      expect(refresher.complete).toHaveBeenCalled();
      expect(ids()).toHaveLength(20);
      expect(el().querySelector('ion-infinite-scroll')).not.toBeNull();
      // The last '0' belongs to the refresh, which resets the page number before it loads.
      expect((await queries('Bem2/RetornarBens')).map((q) => q['index'])).toEqual(['0', '1', '2', '0']);
    });

    it('a replacing load scrolls the list to its top 600 ms later; an appended page does not', async () => {
      await open();
      const scroll = vi.fn(async () => undefined);
      // `content` is a private view query read by calling it, so the spy replaces the function and
      // returns an object with just `scrollToTop`.
      vi.spyOn(page as unknown as { content: () => unknown }, 'content').mockReturnValue({ scrollToTop: scroll });
      // Faked only after `open`, since `settle` needs a real timer to finish. Limiting the fakes
      // to these two functions leaves the other clocks alone.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        await page.doRefresh(control());
        // 599 ms and then 1 ms pin the delay at exactly 600: a shorter one fails the first check,
        // a longer one the second.
        await vi.advanceTimersByTimeAsync(599);
        expect(scroll).not.toHaveBeenCalled();
        await vi.advanceTimersByTimeAsync(1);
        expect(scroll).toHaveBeenCalledTimes(1);
        await page.doInfinite(control());
        // 1000 ms is well past the delay, so a scroll wrongly scheduled by the appended page would
        // have run by now.
        await vi.advanceTimersByTimeAsync(1000);
        expect(scroll).toHaveBeenCalledTimes(1);
      } finally {
        // Restored even when an expectation fails; otherwise the real waits of later tests would
        // never end.
        vi.useRealTimers();
      }
    });

    it('"Todos", then the heading, then "Filtrar": three false flags from page 0; an empty first page shows "Sem bens!"', async () => {
      await open();
      await page.doInfinite(control());
      page.filter.filterClicked();
      page.filter.checkAllStatus();
      page.filter.showStatusOption();
      expect(page.filter.allStatus()).toBe(true);
      // Leaves the request of `applyFilter` as the only one recorded, so the first query below is
      // the filtered one.
      await sandbox.clearRequests();
      await page.applyFilter();
      fixture.detectChanges();
      const [query] = await queries('Bem2/RetornarBens');
      expect(query).toMatchObject({ index: '0', statusAtivo: 'false', statusAguardandoAtivacao: 'false', statusDesativado: 'false' });
      expect(page.filter.isFilterClicked()).toBe(false);
      // An empty reply to a replacing load of the plain list clears the 22 rows shown before.
      expect(ids()).toEqual([]);
      expect(el().textContent).toContain('Sem bens!');
    });

    it('a status box flips its flag and ticks "Todos" exactly when all three are on', () => {
      // Change detection is not run, so `ngOnInit` does not either: the filter is tested without
      // any request.
      fixture = TestBed.createComponent(AssetListPage);
      const f = fixture.componentInstance.filter;
      f.handleStatusOpts('deactivated');
      expect(f.allStatus()).toBe(true);
      f.handleStatusOpts('active');
      expect([f.activeStatusFilter(), f.allStatus()]).toEqual([false, false]);
    });

    it('a list handed in shows once without a request; pull-to-refresh then asks for the first page', async () => {
      const handed: Asset[] = [{ Id: 17, Patrimonio: '90123' }];
      // `open` cannot be used here: a list handed in is shown without the loading overlay, so
      // `settle` would wait for a dismissal that never comes.
      fixture = TestBed.createComponent(AssetListPage);
      fixture.componentRef.setInput('assets', handed);
      page = fixture.componentInstance;
      fixture.detectChanges();
      await fixture.whenStable();
      expect(ids()).toEqual([17]);
      expect(await sandbox.requests('Bem2/RetornarBens')).toHaveLength(0);
      // The first load marked the handed-in list as used, so this one goes to the server and
      // brings the usual 20 rows.
      await page.doRefresh(control());
      expect(ids()).toHaveLength(20);
    });

    it('failures: connected → "Aviso" error alert with the message; offline → "Sem conexão com a internet"; rows stay', async () => {
      await open();
      await sandbox.fault({ path: 'Bem2/RetornarBens', status: 500, body: { ExceptionMessage: 'Falhou' } });
      await page.doInfinite(control());
      // The page reads the network type at the moment a load fails, so no change event is needed.
      fakes.network.setTypeSilently('none');
      await sandbox.fault({ path: 'Bem2/RetornarBens', drop: true });
      await page.doRefresh(control());
      // The two texts come from different alert methods: the `error:` prefix marks
      // `createWithError`, used by the plain list while connected.
      expect(shown).toEqual(['error:Falhou', 'Aviso/Sem conexão com a internet']);
      // A failed load returns before it touches the rows, so the 20 of page 0 survive both
      // failures.
      expect(ids()).toHaveLength(20);
    });
  });

  describe('area list', () => {
    it('an empty area: "Aviso"/"Nenhum bem foi retornado" and the page leaves its stack', async () => {
      // `ticketCreation: false` still selects the area list, because the page tests whether the
      // parameter is present and not whether it is true.
      await open({ Department: { id: 1001, address: 'x' }, ticketCreation: false });
      expect(shown).toEqual(['Aviso/Nenhum bem foi retornado']);
      expect(stack.popped).toBe(1);
    });

    it("every asset of the area, with neither refresher nor infinite scroll", async () => {
      await open({ Department: { id: 1002, address: 'x' }, ticketCreation: true });
      expect(ids()).toEqual([17, 18, 19]);
      // With an area set and audit mode off, `paged` is false: this list arrives in a single
      // reply.
      expect(el().querySelector('ion-refresher, ion-infinite-scroll')).toBeNull();
    });
  });

  describe('audit list', () => {
    const AREA = 1022;
    // Two areas under the same parent: the second shows that a conformity leaves the counters of
    // other areas alone. A function, so that each use gets fresh objects.
    const departments = () => [
      { Codigo: AREA, Nome: 'Almoxarifado', Pai: 1020, Folha: true, TotalBensNaoAuditados: 10, TotalBensAuditadosConformes: 0 },
      { Codigo: 1021, Nome: 'Café', Pai: 1020, Folha: true, TotalBensNaoAuditados: 7, TotalBensAuditadosConformes: 0 },
    ];

    beforeEach(async () => {
      // Stored before the page opens, since a conformity changes the counters kept under this key.
      await store.set('departments', departments());
    });

    it('"Conforme": the audit request, the card goes, the toast, the counters +1/−1', async () => {
      await open({ Department: { id: AREA, address: 'x' }, audit: true });
      const first = page.assets()[0];
      await page.createConformity(first);
      const [audit] = await sandbox.requests('Bem2/AuditarBem');
      // The motive '0', the empty texts and the approval are fixed arguments of
      // `createConformity`; the area comes from the input and the company from the signed-in user.
      expect(audit.body).toMatchObject({ bem: first.Id, deferido: true, motivo: '0', observacao: '', patrimonio: '', ambiente: AREA, empresa: 1 });
      expect(ids()).not.toContain(first.Id);
      expect(shown).toEqual(['toast:Conformidade adicionada com sucesso.']);
      // From 10 and 0 to 9 and 1; the neighbouring area keeps its 7.
      expect(await store.get('departments')).toMatchObject([{ TotalBensNaoAuditados: 9, TotalBensAuditadosConformes: 1 }, { TotalBensNaoAuditados: 7 }]);
    });

    it('five conformities at once, in shuffled order of replies: +5/−5, five cards gone', async () => {
      await open({ Department: { id: AREA, address: 'x' }, audit: true });
      const five = page.assets().slice(0, 5);
      // Unequal delays make the replies finish in another order than the requests were sent. The
      // calls all change the same stored counters, so an update lost between two of them would
      // leave the totals short of 5 and 5.
      await sandbox.fault(
        ...[300, 0, 200, 50, 120].map((delayMs) => ({ path: 'Bem2/AuditarBem', delayMs })),
      );
      await Promise.all([...five].reverse().map((a) => page.createConformity(a)));
      expect(ids()).toHaveLength(5);
      expect(await store.get('departments')).toMatchObject([{ TotalBensNaoAuditados: 5, TotalBensAuditadosConformes: 5 }, {}]);
    });

    it('a refused conformity: "Erro" with the message, the card and counters stay', async () => {
      await open({ Department: { id: AREA, address: 'x' }, audit: true });
      await sandbox.fault({ path: 'Bem2/AuditarBem', status: 400, body: { ExceptionMessage: 'Auditoria encerrada' } });
      await page.createConformity(page.assets()[0]);
      expect(shown).toEqual(['Erro/Auditoria encerrada']);
      // The card is removed and the counters changed only after the audit request succeeds, so a
      // refusal leaves both as they were.
      expect(ids()).toHaveLength(10);
      expect(await store.get('departments')).toEqual(departments());
    });

    it('"Filtrar" reloads the audit list from page 0, never the plain list', async () => {
      await open({ Department: { id: AREA, address: 'x' }, audit: true });
      // Moves the page number to 1, so the '0' expected below proves that the filter resets it.
      await page.doInfinite(control());
      await sandbox.clearRequests();
      await page.applyFilter();
      expect((await queries('Bem2/RetornarBensAuditoria')).map((q) => q['index'])).toEqual(['0']);
      // The audit path begins with the plain list's path too, so it has to be excluded explicitly.
      expect((await sandbox.requests()).filter((r) => r.path.startsWith('Bem2/RetornarBens') && !r.path.includes('Auditoria'))).toHaveLength(0);
    });

    it('"Não Conforme" opens the dialog with the known-asset motives; a true result drops the card, another keeps it', async () => {
      await open({ Department: { id: AREA, address: 'x' }, audit: true });
      const [a, b] = page.assets();
      modalReply = true;
      await page.createNonconformity(true, a);
      // Undefined is what a dialog closed without a result gives; the page requires exactly true
      // before it drops a card.
      modalReply = undefined;
      await page.createNonconformity(true, b);
      // Compared as one JSON string, so the order of the keys and of the three motives matters as
      // well as their values.
      expect(shown[0]).toBe(
        `modal:AuditModalPage:${JSON.stringify({ asset: a.Id, department: AREA, motives: [{ value: '0', description: 'Bem não encontrado' }, { value: '2', description: 'Placa com avaria' }, { value: '4', description: 'Outro' }] })}`,
      );
      expect(ids()).not.toContain(a.Id);
      expect(ids()).toContain(b.Id);
    });

    it('"assets: auditAsset" drops that card; an empty payload changes nothing', async () => {
      await open({ Department: { id: AREA, address: 'x' }, audit: true });
      const events = TestBed.inject(EventsService);
      // The id is sent as text while the rows hold numbers, so this also covers the comparison
      // across the two types. One of 10 cards goes and the empty payload removes none, leaving 9.
      events.publish('assets: auditAsset', String(page.assets()[1].Id));
      events.publish('assets: auditAsset', '');
      expect(ids()).toHaveLength(9);
    });
  });

  describe('topics and cards', () => {
    it('"asset:activated" takes the new status while "Ativo" is ticked, drops the card otherwise; "asset:change-department" rewrites the area', async () => {
      await open();
      const events = TestBed.inject(EventsService);
      events.publish('asset:activated', { Status: 'Ativo', activatedBy: 'Ana', Id: 18 });
      expect(page.assets().find((a) => a.Id === 18)?.Status).toBe('Ativo');
      // The topic carries '18' as text and must still find row 18; only the area's code and
      // address change in that row.
      events.publish('asset:change-department', { assetId: '18', newDepartment: { id: 1003, fullAddres: 'Bloco A > Copa' } });
      expect(page.assets().find((a) => a.Id === 18)).toMatchObject({ AmbienteCodigo: 1003, Ambiente: 'Bloco A > Copa' });
      // Turns the active flag off, so a newly activated asset no longer fits the filter and its
      // card goes.
      page.filter.handleStatusOpts('active');
      events.publish('asset:activated', { Status: 'Ativo', activatedBy: 'Ana', Id: 18 });
      expect(ids()).not.toContain(18);
      // Destroying the page releases its subscriptions; a topic published afterwards must not
      // fail.
      fixture.destroy();
      expect(() => events.publish('asset:activated', { Status: 'Ativo', Id: 17 })).not.toThrow();
    });

    it('an asset with an open ticket asks first: "Não" opens nothing, "Sim" opens the ticket form with the asset and five context values', async () => {
      // `ticketId` is not given, so the form is expected to receive null for it rather than no key
      // at all.
      await open({ Department: { id: 1002, address: 'x' }, ticketCreation: true, checkListActionId: 41, checklist: { Codigo: 41 }, componentIndex: 2, statusChecklist: 1 });
      const asset = page.assets().find((a) => a.TemManutencoesAbertas)!;
      answer = false;
      await page.goToDetail(asset);
      expect(stack.pages).toHaveLength(0);
      answer = true;
      await page.goToDetail(asset);
      // Two entries show that the question is put at each tap; the earlier refusal is not
      // remembered.
      expect(shown).toEqual([
        'ask:Aviso/Já existe um ticket criado para esse bem. Deseja criar mesmo assim?',
        'ask:Aviso/Já existe um ticket criado para esse bem. Deseja criar mesmo assim?',
      ]);
      expect(stack.pages.map((p) => [nameOf(p.component), p.params])).toEqual([
        ['TicketNewAssetFormPage', { asset, ticketId: null, checkListActionId: 41, componentIndex: 2, checklist: { Codigo: 41 }, statusChecklist: 1 }],
      ]);
    });

    it('a tap outside ticket creation opens the asset screen with id, patrimony and the context', async () => {
      await open();
      await page.goToDetail(page.assets()[0]);
      // In a plain list none of the context inputs are set, so all five keys arrive as null.
      expect(stack.pages.map((p) => [nameOf(p.component), p.params])).toEqual([
        ['AssetDetailPage', { id: page.assets()[0].Id, patrimony: page.assets()[0].Patrimonio, ticketId: null, checkListActionId: null, componentIndex: null, checklist: null, statusChecklist: null }],
      ]);
    });

    it('cards: badge texts, the picture only with a thumbnail, and its fallback by address', async () => {
      await open({ Department: { id: 1002, address: 'x' }, ticketCreation: true });
      await vi.waitFor(() => expect(el().querySelectorAll('app-asset-card')).toHaveLength(3));
      const cards = [...el().querySelectorAll('app-asset-card')];
      expect(cards.map((c) => c.querySelector('.badge')?.textContent)).toEqual(['Ativo', 'Aguar. ativação', 'Desativado']);
      // The cards follow the rows 17, 18 and 19; the last has no thumbnail and so renders no
      // `img`.
      expect(cards.map((c) => !!c.querySelector('img'))).toEqual([true, true, false]);
      const img = cards[0].querySelector('img') as HTMLImageElement;
      // The fallback is chosen from the address present when the error fires, so it is set first
      // and the event is sent by hand. The capital `.PDF` checks that the extension matches
      // regardless of case.
      img.setAttribute('src', 'http://x/file.PDF');
      img.dispatchEvent(new Event('error'));
      expect(img.getAttribute('src')).toBe('assets/pdf-icon.png');
      img.setAttribute('src', 'http://x/a.jpg');
      img.dispatchEvent(new Event('error'));
      expect(img.getAttribute('src')).toBe('assets/no-avatar.jpg');
    });
  });
});
