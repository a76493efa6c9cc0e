/*
 * Tests the area browser in its modes: registering, audit, ticket creation, looking for assets and
 * transfer. The areas lie in the key-value store, and a fake stack takes the place of IonNav.
 * Before each test the loading, toast, alert and modal calls are replaced by recorders that write
 * to shown and modals. A test opens the page with inputs, calls its methods or clicks a row, and
 * then compares the rendered rows, the stack and the recorded calls.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { Type } from '@angular/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { KeyValueStore } from '../../platform/storage/key-value-store';
import { ApiError } from '../../services/api/api.service';
import { AssetService } from '../../services/asset/asset.service';
import { DepartmentService } from '../../services/department/department.service';
import type { DepartmentNode } from '../../services/department/department.types';
import { EventsService } from '../../services/events/events.service';
import { NavService } from '../../services/nav/nav.service';
import { AlertService } from '../../services/ui/alert.service';
import { LoadingService } from '../../services/ui/loading.service';
import { ToastService } from '../../services/ui/toast.service';
import { Fakes, setUpTestApp } from '../../testing/test-app';
import { AssetNewPage } from './asset-new.page';

/**
 * Builds an area with quiet defaults: no assets, nothing unaudited, not tagged, the full path
 * equal to the name, and an address for leaves only. The extra fields are spread last, so they
 * override the defaults.
 */
const area = (
  Codigo: number,
  Nome: string,
  Pai: number,
  Folha: boolean,
  extra: Partial<DepartmentNode> = {},
): DepartmentNode => ({
  Codigo,
  Nome,
  Pai,
  Folha,
  Endereco: Folha ? `End ${Nome}` : '',
  EnderecoCompleto: Nome,
  TotalBens: 0,
  TotalBensNaoAuditados: 0,
  CompletamenteTombado: false,
  ...extra,
});

/**
 * A Pai of -1 marks the top level, so areas 1, 4, 5 and 7 are its rows, and 3 and 6 lie under 2.
 * Codes run one ahead of the indexes: AREAS[2] is area 3 and AREAS[6] is area 7. Café has assets
 * but none unaudited, and Sala São João has a count below 0; several tests rest on these two.
 */
const AREAS: DepartmentNode[] = [
  area(1, 'Bloco A', -1, false),
  area(2, 'Térreo', 1, false, { EnderecoCompleto: 'Bloco A > Térreo' }),
  area(3, 'Recepção', 2, true, {
    EnderecoCompleto: 'Bloco A > Térreo > Recepção',
    TotalBens: 3,
    TotalBensNaoAuditados: 3,
  }),
  area(4, 'Café', -1, true, { TotalBens: 7, CompletamenteTombado: true }),
  area(5, 'São Paulo', -1, false),
  area(6, 'Sala São João', 2, true, {
    EnderecoCompleto: 'Bloco A > Térreo > Sala São João',
    TotalBensNaoAuditados: -1,
  }),
  area(7, 'Depósito', -1, true, { TotalBens: 2, TotalBensNaoAuditados: 2 }),
];

/** A navigation stack: the pages pushed, with their parameters. */
class FakeStack {
  /**
   * Plain names are allowed beside classes, so a test can fill the stack with pages that do not
   * exist.
   */
  pages: Array<{ component: Type<unknown> | string; params: unknown }> = [];
  /**
   * Reads this.pages at the time of the call, so it stays right when a test assigns a new array.
   */
  el = { getLength: async () => this.pages.length };
  push = vi.fn(async (component: Type<unknown>, params: unknown) => {
    this.pages.push({ component, params });
    return true;
  });
  /**
   * Takes start and count the way splice does: on [a, b, c, d], removeIndex(1, 2) leaves [a, d].
   */
  removeIndex = vi.fn(async (start: number, count: number) => {
    this.pages.splice(start, count);
    return true;
  });
}

describe('AssetNewPage', () => {
  let fakes: Fakes;
  let stack: FakeStack;
  let fixture: ComponentFixture<AssetNewPage>;
  let page: AssetNewPage;
  let nav: NavService;
  let store: KeyValueStore;
  // One log for loading, toasts and alerts together, so a comparison also proves their order, such
  // as the loading box closing before the toast.
  let shown: string[];
  let modals: Array<{ name: string; props: unknown }>;
  // Answers for the coming dialogs, first in, first out. With the queue empty a dialog returns
  // undefined data, like one closed without a result.
  let modalReplies: unknown[];

  beforeEach(async () => {
    // Created before the test app because the provider keeps this very object; a stack assigned
    // later would not be the one the page uses.
    stack = new FakeStack();
    fakes = setUpTestApp({ providers: [{ provide: IonNav, useValue: stack }] });
    store = TestBed.inject(KeyValueStore);
    // Has to be in the store before a page is created, since the rows come from there unless a
    // test hands in its own list.
    await store.set('departments', AREAS);
    nav = TestBed.inject(NavService);
    shown = [];
    modals = [];
    modalReplies = [];
    vi.spyOn(TestBed.inject(LoadingService), 'present').mockImplementation(
      async (text?: string) => void shown.push(`loading:${text}`),
    );
    vi.spyOn(TestBed.inject(LoadingService), 'dismiss').mockImplementation(
      async () => (shown.push('dismiss'), true),
    );
    vi.spyOn(TestBed.inject(ToastService), 'show').mockImplementation(
      async (message: string) => (shown.push(`toast:${message}`), {}) as never,
    );
    // The button text is logged too, so an alert opened without one would end in "undefined" and
    // fail the comparison.
    vi.spyOn(TestBed.inject(AlertService), 'create').mockImplementation(
      async (title: string, text: string, button?: string) =>
        void shown.push(`alert:${title}/${text}/${button}`),
    );
    vi.spyOn(TestBed.inject(AlertService), 'createWithError').mockImplementation(
      async (text: string) => void shown.push(`error:${text}`),
    );
    vi.spyOn(nav, 'openModal').mockImplementation(
      async (component: Type<unknown>, props?: Record<string, unknown>) => {
        // One leading underscore is taken off the class name, so the expected names can be written
        // plainly; nameOf does the same for pushed pages.
        modals.push({ name: component.name.replace(/^_/, ''), props });
        return { data: modalReplies.shift() };
      },
    );
  });

  async function open(params: Record<string, unknown> = {}): Promise<void> {
    fixture = TestBed.createComponent(AssetNewPage);
    // Inputs are set before the first change detection, so the page already has them when its
    // initialisation runs.
    for (const [key, value] of Object.entries(params)) fixture.componentRef.setInput(key, value);
    page = fixture.componentInstance;
    fixture.detectChanges();
    // Called and awaited by hand, so the areas are settled before the rows are read.
    await page.filterDepartments();
    await render();
  }

  async function render(): Promise<void> {
    fixture.detectChanges();
    await fixture.whenStable();
    // Rows read their text once the toolkit has set them up.
    await vi.waitFor(() =>
      expect(
        [...el().querySelectorAll('ion-label')].every((l) => l.classList.contains('hydrated')),
      ).toBe(true),
    );
  }

  // A function, not a constant: some tests open a second page, and this then reads the newer
  // fixture.
  const el = () => fixture.nativeElement as HTMLElement;
  // Turns the rendered rows into plain objects. A mark is named by its second class, so "mark" has
  // to come first in the template; the two counting kinds add their text, giving for example
  // 'assets 7'. The slide value tells whether the row offers to finish the tagging.
  const rows = () =>
    [...el().querySelectorAll('ion-item-sliding')].map((row) => ({
      name: row.querySelector('.area-name')?.textContent?.trim(),
      marks: [...row.querySelectorAll('.mark')].map((m) =>
        m.classList.contains('unaudited') || m.classList.contains('assets')
          ? `${m.classList[1]} ${m.textContent?.trim()}`
          : m.classList[1],
      ),
      slide: !!row.querySelector('.finish-tagging'),
    }));
  // For an unknown name this is undefined despite the assertion, and the test then fails when it
  // reads a property.
  const row = (name: string) => rows().find((r) => r.name === name)!;
  // Looks at the bottom of the stack by default, which is the first page pushed as long as the
  // stack began empty.
  const pushed = async (index = 0) => {
    const entry = stack.pages[index];
    return { page: entry && (await nameOf(entry.component)), params: entry?.params };
  };
  const nameOf = async (component: Type<unknown> | string) =>
    typeof component === 'string' ? component : component.name.replace(/^_/, '');

  describe('rows', () => {
    it('registering: a tagged leaf with 7 assets shows the check and 7 and cannot be slid; an untagged leaf can', async () => {
      await open({ newAsset: true });
      // Only the areas with a Pai of -1 appear, in stored order and not sorted by name: Depósito
      // comes after São Paulo. The groups have neither marks nor slide.
      expect(rows()).toEqual([
        { name: 'Bloco A', marks: [], slide: false },
        { name: 'Café', marks: ['tagged', 'assets 7'], slide: false },
        { name: 'São Paulo', marks: [], slide: false },
        { name: 'Depósito', marks: ['assets 2'], slide: true },
      ]);
    });

    it('no parameter at all: bare rows, and a leaf opens the new-asset form', async () => {
      await open();
      expect(rows().every((r) => r.marks.length === 0 && !r.slide)).toBe(true);
      await page.goToLevel(AREAS[6]);
      // Context fields the page was not given are passed on as null, not left out; toEqual would
      // tell null from a missing key.
      expect(await pushed()).toEqual({
        page: 'AssetNewPageFormPage',
        params: {
          Department: { id: 7, address: 'End Depósito' },
          componentIndex: null,
          checklist: null,
        },
      });
    });

    it('audit, top level: a leaf at 0 shows the all-audited check, a group at 0 nothing; stored counts, no request', async () => {
      const counts = vi.spyOn(TestBed.inject(AssetService), 'getAssetUnauditedByDepartmentCount');
      await open({ audit: true });
      expect(row('Café').marks).toEqual(['all-audited']);
      expect(row('São Paulo').marks).toEqual([]);
      expect(row('Depósito').marks).toEqual(['unaudited 2']);
      expect(counts).not.toHaveBeenCalled();
    });

    it('audit, second level: the server counts replace the stored ones on the page only; below 0 shows no mark', async () => {
      // Valor carries the area code and Descricao the count as text, so area 3 goes from the
      // stored 3 to 5. Area 6 is not in the reply and stays at -1, which gives no mark.
      const counts = vi
        .spyOn(TestBed.inject(AssetService), 'getAssetUnauditedByDepartmentCount')
        .mockResolvedValue([{ Valor: 3, Descricao: '5' }]);
      await open({ audit: true, fatherId: 2 });
      expect(counts).toHaveBeenCalledWith(2);
      expect(rows()).toEqual([
        { name: 'Recepção', marks: ['unaudited 5'], slide: false },
        { name: 'Sala São João', marks: [], slide: false },
      ]);
      // The replaced counts must not reach the store: area 3 still has its 3 there.
      expect(await store.get('departments')).toEqual(AREAS);
    });

    it('a failed count request keeps the stored counts', async () => {
      vi.spyOn(
        TestBed.inject(AssetService),
        'getAssetUnauditedByDepartmentCount',
      ).mockRejectedValue(new ApiError(500, 'x', null));
      // Keeps an error logged by the page out of the test output.
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await open({ audit: true, fatherId: 2 });
      expect(row('Recepção').marks).toEqual(['unaudited 3']);
    });

    it('a list handed in is shown as it is, also when the page is entered again', async () => {
      // The two areas have different parents, 2 and -1, so filtering by level would lose at least
      // one of them.
      const handed = [AREAS[2], AREAS[6]];
      await open({ departments: handed, ticketCreation: false });
      // Stands for entering the page a second time, which must not swap the handed list for the
      // stored one.
      await page.filterDepartments();
      await render();
      expect(rows().map((r) => r.name)).toEqual(['Recepção', 'Depósito']);
    });
  });

  describe('search', () => {
    it('"sao" lists every level by full path from a deeper level; "cafe" finds Café; "" the top level by name', async () => {
      // Opened below area 2 on purpose: the search must still cover the whole tree, not just this
      // level.
      await open({ newAsset: true, fatherId: 2 });
      await page.filter('sao');
      await render();
      // Accents and case are ignored, so "sao" matches "São". Hits are shown by full path; for São
      // Paulo that is just its name.
      expect(rows().map((r) => r.name)).toEqual(['São Paulo', 'Bloco A > Térreo > Sala São João']);
      await page.filter('CAFE');
      await render();
      expect(rows().map((r) => r.name)).toEqual(['Café']);
      // An empty term leads to the top level, not back to level 2 where the page was opened.
      await page.filter('');
      await render();
      expect(rows().map((r) => r.name)).toEqual(['Bloco A', 'Café', 'São Paulo', 'Depósito']);
      await page.filter('recep');
      await page.clear();
      await render();
      expect([page.searchTerm(), rows().map((r) => r.name)]).toEqual([
        '',
        ['Bloco A', 'Café', 'São Paulo', 'Depósito'],
      ]);
    });

    it('a leaf found by the search runs the leaf action of the mode', async () => {
      await open({ audit: true });
      await page.filter('recep');
      await render();
      // "recep" matches one path only, so the first row is certain to be Recepção.
      (el().querySelector('ion-item.area') as HTMLElement).click();
      // A click returns no promise to await, so the push is polled for.
      await vi.waitFor(() => expect(stack.pages).toHaveLength(1));
      expect((await pushed()).page).toBe('AssetListPage');
      expect((await pushed()).params).toMatchObject({
        Department: { id: 3, address: 'End Recepção' },
        audit: true,
      });
    });
  });

  describe('per mode', () => {
    // Shared by several cases with distinct values, so the expected parameters show which context
    // fields a mode passes on and which it drops.
    const CONTEXT = {
      checkListActionId: 41,
      componentIndex: 2,
      checklist: { Id: 9 },
      statusChecklist: 'Aberto',
    };
    // What a leaf tap on AREAS[2] should hand over: its Codigo as id and its Endereco as address.
    const dept = { id: 3, address: 'End Recepção' };
    // One entry per mode: the inputs, the push expected from a leaf, and the request expected from
    // the scanner. Where inputs overlap, the cases fix which wins: audit beats ticketCreation, and
    // assetId without changeDepartment stays registering. The text 'sim' must come out as true,
    // and a componentIndex of 0 must stay 0 and not turn into null. The transfer case has no leaf,
    // since a tap there moves an asset; that has its own tests below.
    const cases: Array<{
      mode: string;
      params: Record<string, unknown>;
      leaf: { page: string; params: unknown } | null;
      qr: unknown;
    }> = [
      {
        mode: 'audit (over ticketCreation)',
        params: { audit: true, ticketCreation: true, ...CONTEXT },
        leaf: {
          page: 'AssetListPage',
          params: {
            Department: dept,
            audit: true,
            checkListActionId: 41,
            componentIndex: 2,
            statusChecklist: 'Aberto',
          },
        },
        qr: {
          pageToGo: 'AssetListPage',
          payload: { audit: true, checkListActionId: 41, componentIndex: 2 },
        },
      },
      {
        mode: 'audit without context',
        params: { audit: 'sim' },
        leaf: {
          page: 'AssetListPage',
          params: {
            Department: dept,
            audit: true,
            checkListActionId: null,
            componentIndex: null,
            statusChecklist: null,
          },
        },
        qr: {
          pageToGo: 'AssetListPage',
          payload: { audit: true, checkListActionId: null, componentIndex: null },
        },
      },
      {
        mode: 'ticket creation',
        params: { ticketCreation: true, changeDepartment: true, assetId: 17, ...CONTEXT },
        leaf: {
          page: 'AssetListPage',
          params: {
            Department: dept,
            ticketCreation: true,
            checkListActionId: 41,
            checklist: { Id: 9 },
            componentIndex: 2,
            statusChecklist: 'Aberto',
          },
        },
        qr: {
          pageToGo: 'AssetListPage',
          payload: { ticketCreation: true, checkListActionId: 41, componentIndex: 2 },
        },
      },
      {
        mode: 'looking for assets',
        params: { ticketCreation: false, ...CONTEXT },
        leaf: {
          page: 'AssetListPage',
          params: {
            Department: dept,
            ticketCreation: false,
            componentIndex: 2,
            checklist: { Id: 9 },
          },
        },
        qr: { pageToGo: 'AssetListPage', payload: { ticketCreation: false, componentIndex: 2 } },
      },
      {
        mode: 'transfer',
        params: { changeDepartment: true, assetId: 17, fatherId: 2 },
        leaf: null,
        qr: {
          pageToGo: 'AssetNewPage',
          payload: { changeDepartment: true, assetId: 17, fatherId: 2 },
        },
      },
      {
        mode: 'registering (assetId alone is no transfer)',
        params: { newAsset: true, assetId: 17, componentIndex: 0 },
        leaf: {
          page: 'AssetNewPageFormPage',
          params: { Department: dept, componentIndex: 0, checklist: null },
        },
        qr: { pageToGo: 'AssetNewPageFormPage', payload: { componentIndex: 0, checklist: null } },
      },
    ];

    it.each(cases)(
      '$mode: the leaf push and the "qrcode: open" request',
      async ({ params, leaf, qr }) => {
        // Collects the arguments of each call, so comparing with [[qr]] proves exactly one event
        // with exactly one argument.
        const published: unknown[][] = [];
        TestBed.inject(EventsService).subscribe('qrcode: open', (...args: unknown[]) =>
          published.push(args),
        );
        vi.spyOn(TestBed.inject(AssetService), 'changeDepartment').mockResolvedValue({});
        // An empty reply leaves the stored counts as they are, so the audit cases do not depend on
        // a server.
        vi.spyOn(
          TestBed.inject(AssetService),
          'getAssetUnauditedByDepartmentCount',
        ).mockResolvedValue([]);
        await open(params);
        page.scanQRCode();
        // Compared without an await: the request has to be published within the scanQRCode call
        // itself.
        expect(published).toEqual([[qr]]);
        if (leaf) {
          await page.goToLevel(AREAS[2]);
          expect(await pushed()).toEqual(leaf);
        }
      },
    );

    it('a group opens the next level with the flags this page had and every context field', async () => {
      // Two mode flags at once: the group must pass both on, not just the one that decides the
      // mode. ticketCreation is false here and must stay false, while in the second half, where it
      // is not given, it becomes null.
      await open({ audit: true, newAsset: true, ticketCreation: false, componentIndex: 1 });
      await page.goToLevel(AREAS[1]);
      expect(await pushed()).toEqual({
        page: 'AssetNewPage',
        params: {
          fatherId: 2,
          audit: true,
          newAsset: true,
          checkListActionId: null,
          ticketCreation: false,
          componentIndex: 1,
          checklist: null,
          statusChecklist: null,
        },
      });
      // Emptied so that pushed() finds the push of the second page at index 0. The stack object
      // stays the same, as it is the one provided to the page.
      stack.pages = [];
      await open({ changeDepartment: true, assetId: 17 });
      await page.goToLevel(AREAS[0]);
      expect((await pushed()).params).toEqual({
        fatherId: 1,
        changeDepartment: true,
        assetId: 17,
        checkListActionId: null,
        ticketCreation: null,
        componentIndex: null,
        checklist: null,
        statusChecklist: null,
      });
    });
  });

  describe('transfer', () => {
    beforeEach(() => {
      // Runs after the outer setup, so it fills the new stack: an asset list, the asset's detail
      // and two area levels on top, as during a transfer.
      stack.pages = ['list', 'detail', 'L1', 'L2'].map((component) => ({ component, params: {} }));
    });

    it('moves the asset, opens its new detail screen and leaves [list, new detail]', async () => {
      const change = vi
        .spyOn(TestBed.inject(AssetService), 'changeDepartment')
        .mockResolvedValue({ Status: 'OK' });
      await open({ changeDepartment: true, assetId: 17, fatherId: 2 });
      await page.goToLevel(AREAS[2]);
      // The target area comes first, the asset second.
      expect(change).toHaveBeenCalledWith(3, 17);
      expect(shown).toEqual([
        'loading:Transferindo bem...',
        'dismiss',
        'toast:Bem transferido com sucesso.',
      ]);
      // Four seeded pages and the new detail make five; the old detail and both levels have to go,
      // which leaves two. Going back from the new detail then leads to the list and not to a
      // screen with the old area.
      expect(
        await Promise.all(stack.pages.map(async (p) => [await nameOf(p.component), p.params])),
      ).toEqual([
        ['list', {}],
        ['AssetDetailPage', { id: 17 }],
      ]);
    });

    it('a refusal shows "Erro" with the server text and leaves the stack as it was', async () => {
      vi.spyOn(TestBed.inject(AssetService), 'changeDepartment').mockRejectedValue(
        new ApiError(400, 'Bad Request', { ExceptionMessage: 'Sem permissão' }),
      );
      await open({ changeDepartment: true, assetId: 17, fatherId: 2 });
      await page.goToLevel(AREAS[2]);
      expect(shown).toEqual([
        'loading:Transferindo bem...',
        'dismiss',
        'alert:Erro/Sem permissão/OK',
      ]);
      // After a refusal nothing is pushed or removed, so the user can pick another area.
      expect(stack.pages.map((p) => p.component)).toEqual(['list', 'detail', 'L1', 'L2']);
    });

    it('opened by the QR hand-over with a stored leaf: transferred there at once, and once only', async () => {
      const change = vi
        .spyOn(TestBed.inject(AssetService), 'changeDepartment')
        .mockResolvedValue({ Status: 'OK' });
      // The scanned id is the text '3' while the stored code is the number 3. The page has to
      // match the two and pass the number to the service.
      await open({
        changeDepartment: true,
        assetId: 17,
        fatherId: -1,
        Department: { id: '3', address: 'x', companyGroupId: 10 },
      });
      // A further run, as when the page is entered again. Comparing the full list of calls proves
      // that the asset was not moved twice.
      await page.filterDepartments();
      expect(change.mock.calls).toEqual([[3, 17]]);
      expect((await pushed(1)).page).toBe('AssetDetailPage');
    });

    it('opened by the QR hand-over with an area that is no stored leaf: nothing is moved', async () => {
      const change = vi.spyOn(TestBed.inject(AssetService), 'changeDepartment');
      // Area 2 is stored but is a group, so it cannot take the asset. The page then falls back to
      // the ordinary top level for a choice by hand.
      await open({ changeDepartment: true, assetId: 17, Department: { id: 2, address: 'x' } });
      expect(change).not.toHaveBeenCalled();
      expect(rows().map((r) => r.name)).toEqual(['Bloco A', 'Café', 'São Paulo', 'Depósito']);
    });
  });

  describe('finishing the tagging', () => {
    const recepcao = () => AREAS[2];

    it('online: "Tombamento completo em: Recepção", the stored flag set, the row marked without its slide', async () => {
      const finish = vi
        .spyOn(TestBed.inject(DepartmentService), 'finishDepartmentInventory')
        .mockResolvedValue({});
      await open({ newAsset: true, fatherId: 2 });
      expect(row('Recepção')).toEqual({ name: 'Recepção', marks: ['assets 3'], slide: true });
      // Stands for the slid-open row; the page only needs its close method.
      const slid = { close: vi.fn() };
      await page.finishDepartmentInventory(recepcao(), slid);
      await render();
      expect(finish).toHaveBeenCalledWith(3);
      expect(slid.close).toHaveBeenCalled();
      expect(shown).toEqual([
        'loading:Aguarde',
        'dismiss',
        'toast:Tombamento completo em: Recepção',
      ]);
      expect(row('Recepção')).toEqual({
        name: 'Recepção',
        marks: ['tagged', 'assets 3'],
        slide: false,
      });
      const stored = (await store.get<DepartmentNode[]>('departments'))!;
      // Café was tagged from the start, so [3, 4] means that area 3 was added and no other flag
      // changed.
      expect(stored.filter((d) => d.CompletamenteTombado).map((d) => d.Codigo)).toEqual([3, 4]);
    });

    it('offline: "Sem conexão com a internet." and the area stays unfinished', async () => {
      vi.spyOn(TestBed.inject(DepartmentService), 'finishDepartmentInventory').mockRejectedValue(
        new ApiError(0, 'Unknown Error', null),
      );
      // Both signs of a missing connection are given: status 0 in the error and the network type
      // 'none'.
      fakes.network.setTypeSilently('none');
      await open({ newAsset: true, fatherId: 2 });
      await page.finishDepartmentInventory(recepcao(), { close: vi.fn() });
      await render();
      expect(shown).toEqual(['loading:Aguarde', 'dismiss', 'toast:Sem conexão com a internet.']);
      // The slide is still offered, so the tagging can be finished later, and the store is
      // unchanged.
      expect(row('Recepção').slide).toBe(true);
      expect(await store.get('departments')).toEqual(AREAS);
    });

    it('online failure: the error alert with the server text', async () => {
      vi.spyOn(TestBed.inject(DepartmentService), 'finishDepartmentInventory').mockRejectedValue(
        new ApiError(400, 'Bad Request', { ExceptionMessage: 'Área bloqueada' }),
      );
      await open({ newAsset: true, fatherId: 2 });
      // Without a slid row the call must still work; the failure goes to the error alert, not to a
      // toast.
      await page.finishDepartmentInventory(recepcao(), null);
      expect(shown).toEqual(['loading:Aguarde', 'dismiss', 'error:Área bloqueada']);
    });
  });

  describe('blind audit', () => {
    // Has more than a code, so the test can see that the area comes back whole at the next opening
    // and not cut down to its Codigo.
    const kept = { Codigo: 3, EnderecoCompleto: 'Bloco A > Térreo > Recepção' };

    it('a hand-over opens the nonconformity dialog with its motives; the next opening offers the kept area', async () => {
      await open({ audit: true });
      // Queued before the call, since the mocked dialog takes its answer at the moment it opens.
      // Only the first dialog gets this one; the nonconformity dialog after it finds the queue
      // empty.
      modalReplies.push({
        audit: true,
        assetAudit: 17,
        departmentId: 3,
        department: kept,
        assetPatrimony: '123',
        assetDescription: 'Cadeira',
      });
      await page.openNewConformityModal();
      await vi.waitFor(() => expect(modals).toHaveLength(2));
      // The first opening has no kept area, hence null. The answer names an asset, 17, so the
      // motives are those with the values 0, 2 and 4.
      expect(modals).toEqual([
        { name: 'BlindAuditModalPage', props: { department: null } },
        {
          name: 'AuditModalPage',
          props: {
            asset: 17,
            assetPatrimony: '123',
            assetDescription: 'Cadeira',
            department: 3,
            isBlindAudit: true,
            motives: [
              { value: '0', description: 'Bem não encontrado' },
              { value: '2', description: 'Placa com avaria' },
              { value: '4', description: 'Outro' },
            ],
          },
        },
      ]);

      // This answer has no assetAudit and no description: both must arrive as null, and the
      // motives change to 1, 3 and 4. "Outro" is in both lists.
      modalReplies.push({
        audit: true,
        departmentId: 4,
        department: { Codigo: 4 },
        assetPatrimony: '999',
      });
      await page.openNewConformityModal();
      await vi.waitFor(() => expect(modals).toHaveLength(4));
      expect(modals[2]).toEqual({ name: 'BlindAuditModalPage', props: { department: kept } });
      expect(modals[3].props).toEqual({
        asset: null,
        assetPatrimony: '999',
        assetDescription: null,
        department: 4,
        isBlindAudit: true,
        motives: [
          { value: '1', description: 'Bem não tombado' },
          { value: '3', description: 'Avulso' },
          { value: '4', description: 'Outro' },
        ],
      });

      // Nothing is queued now, so the dialog returns no data and no second dialog follows: the
      // count goes from 4 to 5, not 6. The area offered is the one from the latest answer, so it
      // has replaced the first.
      await page.openNewConformityModal();
      expect(modals).toHaveLength(5);
      expect(modals[4].props).toEqual({ department: { Codigo: 4 } });
    });

    it('the plus button shows in audit mode only; both title buttons have Portuguese names', async () => {
      await open({ newAsset: true });
      expect(el().querySelector('.blind-audit')).toBeNull();
      // The toolkit hands a button's name on to the native button inside it.
      const name = (selector: string) => {
        // Looked up on each call, because the name can move from the host element to the inner
        // button while the toolkit sets it up; both places are tried.
        const host = el().querySelector(selector) as HTMLElement;
        return (
          host.getAttribute('aria-label') ??
          host.shadowRoot?.querySelector('button')?.getAttribute('aria-label')
        );
      };
      await vi.waitFor(() => expect(name('.scan')).toBe('Ler QR code do ambiente'));
      // A second page replaces the fixture, and el() and name() read from it from here on.
      await open({ audit: true });
      await vi.waitFor(() => expect(name('.blind-audit')).toBe('Auditoria às cegas'));
    });
  });
});
