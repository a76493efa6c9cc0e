/*
 * Drives the blind audit dialog against a sandbox server, with overlays, navigation and the
 * picture choice replaced by recording fakes. User-visible effects land in `seen` in the order
 * they happen, closing values in `results` and published asset ids in `published`. Each test opens
 * the page through `open`, acts through the DOM or the page's methods, then compares these logs
 * and the requests the sandbox received.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { KeyValueStore } from '../../platform/storage/key-value-store';
import { TextStore } from '../../platform/storage/text-store';
import { AuditPictureService } from '../../services/audit/audit-picture.service';
import { AuditService } from '../../services/audit/audit.service';
import type { DepartmentNode } from '../../services/department/department.types';
import { EventsService } from '../../services/events/events.service';
import { NavService } from '../../services/nav/nav.service';
import { AlertService } from '../../services/ui/alert.service';
import { LoadingService } from '../../services/ui/loading.service';
import { TicketService } from '../../services/ticket/ticket.service';
import { ToastService } from '../../services/ui/toast.service';
import { spawnSandbox, TestSandbox } from '../../testing/sandbox';
import { Fakes, setUpTestApp } from '../../testing/test-app';
import { auditBriefOf } from './audit-brief';
import { BlindAuditModalPage } from './blind-audit-modal.page';

/**
 * The asset numbered 90123 belongs to area 1002, so searching it from this area leads to a
 * conformity, while searching it from `KITCHEN` (1003) leads to a hand-over.
 */
const RECEPTION = { Codigo: 1002, Nome: 'Recepção', Pai: 1001, Folha: true, EnderecoCompleto: 'Bloco A > Térreo > Recepção' } as DepartmentNode;
const KITCHEN = { Codigo: 1003, Nome: 'Copa', Pai: 1001, Folha: true, EnderecoCompleto: 'Bloco A > Térreo > Copa' } as DepartmentNode;

describe('BlindAuditModalPage (sandbox)', () => {
  let sandbox: TestSandbox;
  let fakes: Fakes;
  let fixture: ComponentFixture<BlindAuditModalPage>;
  let page: BlindAuditModalPage;
  // One ordered log for toasts, alerts, the loading overlay and the picture sheet, told apart by
  // their text form, so a test can check the sequence across different services.
  let seen: string[];
  let results: unknown[];
  let published: unknown[];
  let sheet: 'camera' | 'cancel';

  beforeAll(async () => {
    sandbox = await spawnSandbox();
  });
  afterAll(() => sandbox.stop());

  // The order matters: the test app must be configured before the first `TestBed.inject`, and the
  // user must be stored before a page is created, because the page reads it in a field
  // initialiser.
  beforeEach(async () => {
    await sandbox.reset();
    localStorage.clear();
    fakes = setUpTestApp({ sandbox });
    TestBed.inject(TextStore).setJson('user', await sandbox.signIn());
    seen = [];
    results = [];
    published = [];
    sheet = 'camera';
    vi.spyOn(TestBed.inject(LoadingService), 'present').mockImplementation(async (m?: string) => void seen.push(`loading:${m}`));
    vi.spyOn(TestBed.inject(LoadingService), 'dismiss').mockImplementation(async () => true);
    // The entry is written by `present`, not by `create`, so a toast that is built but not
    // presented leaves no trace in `seen`.
    vi.spyOn(TestBed.inject(ToastService), 'create').mockImplementation(
      async (o) => ({ present: async () => void seen.push(`toast:${o.message}`) }) as never,
    );
    vi.spyOn(TestBed.inject(ToastService), 'show').mockImplementation(async (m: string) => (seen.push(`toast:${m}`), {}) as never);
    vi.spyOn(TestBed.inject(AlertService), 'create').mockImplementation(async (t: string, m: string) => void seen.push(`${t}/${m}`));
    // Resolves at once, as if the question had been answered, so the code waiting on it goes
    // straight on. The third argument is logged as 'two' or 'Ok', which shows how many buttons
    // were asked for.
    vi.spyOn(TestBed.inject(AlertService), 'createWithCallback').mockImplementation(async (t: string, m: string, two?: boolean) => {
      seen.push(`ask:${t}/${m}/${two ? 'two' : 'Ok'}`);
      return true;
    });
    // The fixture has no `ion-modal` around it, so the page closes through this service. The value
    // passed, undefined included, becomes one entry in `results`.
    vi.spyOn(TestBed.inject(NavService), 'dismissModal').mockImplementation(async (data?: unknown) => (results.push(data), true));
    // The camera callback is started and not awaited, so the upload can still be running when
    // `searchAssetInDepartment` resolves. Tests of the upload therefore wait for `results` to
    // fill.
    vi.spyOn(TestBed.inject(AuditPictureService), 'chooseSource').mockImplementation(async (camera) => {
      seen.push('sheet');
      if (sheet === 'camera') camera();
    });
    TestBed.inject(EventsService).subscribe('assets: auditAsset', (id: unknown) => published.push(id));
    // Comes last so that the sign-in and other setup traffic is not counted among a test's own
    // requests.
    await sandbox.clearRequests();
  });

  async function open(department?: DepartmentNode): Promise<void> {
    fixture = TestBed.createComponent(BlindAuditModalPage);
    // The input has to be set before the first `detectChanges`, since that call runs `ngOnInit`,
    // which reads it.
    if (department) fixture.componentRef.setInput('department', department);
    page = fixture.componentInstance;
    fixture.detectChanges();
    await fixture.whenStable();
    // Renders what changed while the fixture was settling, such as a summary that replaced the
    // loading line.
    fixture.detectChanges();
  }

  const el = () => fixture.nativeElement as HTMLElement;
  const searches = async () => (await sandbox.requests('Bem2/RetornarBens')).map((r) => r.query);

  function type(value: string): void {
    // Imitates the event Ionic's input emits, with the text in `detail.value`, which is where the
    // template's handler reads it.
    el().querySelector('ion-input.patrimony')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
  }

  /** Types into the area field and picks the suggestion with that address. */
  async function pickArea(text: string, address: string): Promise<void> {
    const input = el().querySelector('.autocomplete-input') as HTMLInputElement;
    input.value = text;
    input.dispatchEvent(new Event('input'));
    // Suggestions arrive asynchronously, so each polling round renders again before looking for
    // them.
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(el().querySelectorAll('.autocomplete-item').length).toBeGreaterThan(0);
    });
    const item = [...el().querySelectorAll<HTMLElement>('.autocomplete-item')].find((li) => li.textContent?.trim() === address);
    item!.click();
    // `loading` drops once the summary reply has been handled, so callers can read the list right
    // after this returns.
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(page.loading()).toBe(false);
    });
  }

  it('the area chosen by autocompletion shows its per-type summary, names as text; a second area replaces it', async () => {
    await open();
    expect(el().querySelector('ion-title')?.textContent).toBe('Conformidade');
    await pickArea('recep', 'Bloco A > Térreo > Recepção');
    expect(el().querySelector('.brief-title')?.textContent).toBe('Resumo de bens por tipo no ambiente');
    const lines = () => [...el().querySelectorAll('.brief-list li')].map((li) => li.textContent);
    // `arrayContaining` leaves the order open; the order of the lines is checked on `auditBriefOf`
    // directly in the next test.
    expect(lines()).toEqual(expect.arrayContaining(['<b>x</b>: 2', 'Eletrônicos: 1']));
    // The name contains markup, so the absence of a real `b` element shows that it was inserted as
    // text.
    expect(el().querySelector('.brief-list b')).toBeNull();
    const [summary] = await sandbox.requests('TipoBem/RetornarContadorBemPorTipoBemPorAmbiente');
    expect(summary.query).toEqual({ empresaCodigo: '1', ambienteCodigo: '1002' });
    await pickArea('copa', 'Bloco A > Térreo > Copa');
    expect(lines()).toEqual(['Cozinha: 2']);
  });

  it('builds the summary markup in the server order, with markup in a name escaped', () => {
    expect(auditBriefOf([{ Descricao: '<b>x</b>', Valor: 2 }, { Descricao: 'A & B', Valor: 0 }])).toBe(
      "<ul type='square'><li>&lt;b&gt;x&lt;/b&gt;: 2</li><li>A &amp; B: 0</li></ul>",
    );
    expect(auditBriefOf([])).toBe("<ul type='square'></ul>");
  });

  it('the loading line while the summary comes; a failed summary shows none; a tap on the emptied field clears it', async () => {
    let release!: () => void;
    const audits = TestBed.inject(AuditService);
    // Only the first summary call is held back, until `release` rejects it. The later choice of
    // `KITCHEN` goes to the real service and gets a summary.
    vi.spyOn(audits, 'getAssetsByAssetTypeAndDepartment').mockImplementationOnce(
      () => new Promise((_, reject) => (release = () => reject(new Error('down')))),
    );
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await open(RECEPTION);
    expect((el().querySelector('.autocomplete-input') as HTMLInputElement).value).toBe('Bloco A > Térreo > Recepção');
    expect(el().querySelector('.brief-loading')?.textContent).toBe('\u00a0Carregando dados do ambiente');
    expect(el().querySelector('.brief-loading img')?.getAttribute('src')).toBe('assets/loading.gif');
    release();
    await vi.waitFor(() => expect(page.loading()).toBe(false));
    fixture.detectChanges();
    expect(el().querySelector('.brief')).toBeNull();

    await page.itemSelected(KITCHEN);
    fixture.detectChanges();
    expect(el().querySelector('.brief-list')).not.toBeNull();
    const input = el().querySelector('.autocomplete-input') as HTMLInputElement;
    input.click();
    fixture.detectChanges();
    // The area is still chosen at this tap, so the summary stays. Emptying the field then undoes
    // the choice, and only the tap after that removes the summary.
    expect(el().querySelector('.brief-list')).not.toBeNull();
    input.value = '';
    input.dispatchEvent(new Event('input'));
    input.click();
    fixture.detectChanges();
    expect(el().querySelector('.brief')).toBeNull();
  });

  describe('search', () => {
    // The area is checked before the number: the first case has a valid number and still gets the
    // area alert. The other three fail the digits check, the blanks because trimming leaves an
    // empty string.
    it.each([
      { title: 'no area', area: null, typed: '123', alert: 'Aviso/Selecione um ambiente para pesquisa' },
      { title: 'no number', area: RECEPTION, typed: '', alert: 'Aviso/Digite o número de patrimônio do bem' },
      { title: 'blanks only', area: RECEPTION, typed: '   ', alert: 'Aviso/Digite o número de patrimônio do bem' },
      { title: 'a quote inside', area: RECEPTION, typed: '12"3', alert: 'Aviso/Digite o número de patrimônio do bem' },
    ])('$title: "$alert", no request', async ({ area, typed, alert }) => {
      await open(area ?? undefined);
      type(typed);
      await page.searchAssetInDepartment();
      expect(seen).toEqual([alert]);
      expect(await searches()).toEqual([]);
    });

    it.each(['123', ' 123 '])('%j is searched as "123" between double quotes, for the company only', async (typed) => {
      await open(RECEPTION);
      type(typed);
      await page.searchAssetInDepartment();
      const [query] = await searches();
      expect(query['patrimonio']).toBe('"123"');
      expect(query['empresaCodigo']).toBe('1');
      // No area goes into the query, which is what lets the search find an asset registered
      // elsewhere and offer it as a nonconformity.
      expect('ambiente' in query || 'descricao' in query).toBe(false);
    });

    it('found in the area (its code as text): toast, picture, multipart conformity, published, counted, closed without value', async () => {
      const store = TestBed.inject(KeyValueStore);
      await store.set('departments', [{ Codigo: 1002, TotalBensNaoAuditados: 3, TotalBensAuditadosConformes: 0 }]);
      // The area code comes as the text '1002' while the chosen area holds the number 1002, and
      // the two must still match. The second row belongs to another area and checks that only the
      // first one decides.
      await sandbox.fault({ path: 'Bem2/RetornarBens', status: 200, body: [{ Id: 17, Patrimonio: '90123', AmbienteCodigo: '1002', Descricao: 'Cadeira giratória' }, { Id: 99, AmbienteCodigo: 1003 }] });
      fakes.camera.willReturn('file:///data/cache/p1.jpg');
      // This promise never settles, so the test can finish only if the audit doesn't wait for the
      // position to be stored.
      const position = vi.spyOn(TestBed.inject(TicketService), 'updateLocation').mockReturnValue(new Promise(() => undefined));
      await open(RECEPTION);
      type('90123');
      await page.searchAssetInDepartment();
      await vi.waitFor(() => expect(results).toHaveLength(1));
      expect(results).toEqual([undefined]);
      expect(position).toHaveBeenCalledTimes(1);
      const [audit] = await sandbox.requests('Bem2/AuditarBem');
      // The form fields travel as text, hence '17' and 'true' here, whereas the published id below
      // is still the number 17.
      expect(audit.body).toMatchObject({ bem: '17', deferido: 'true', observacao: '', motivo: '0', patrimonio: '', ambiente: '1002' });
      expect(audit.files).toEqual([expect.objectContaining({ field: 'file' })]);
      expect(published).toEqual([17]);
      expect(seen).toEqual(['toast:Bem encontrado com sucesso.', 'sheet', 'loading:Criando conformidade...', 'toast:Conformidade adicionada com sucesso.']);
      // One conformity moves one asset between the counters of area 1002: not audited goes from 3
      // to 2, conform from 0 to 1.
      expect(await store.get('departments')).toEqual([{ Codigo: 1002, TotalBensNaoAuditados: 2, TotalBensAuditadosConformes: 1 }]);
    });

    it('found in the area, the picture cancelled: nothing sent, the dialog stays', async () => {
      // The fake sheet then runs no callback, so nothing starts an upload and nothing closes the
      // dialog.
      sheet = 'cancel';
      await open(RECEPTION);
      type('90123');
      await page.searchAssetInDepartment();
      expect(seen).toEqual(['toast:Bem encontrado com sucesso.', 'sheet']);
      expect([results, await sandbox.requests('Bem2/AuditarBem')]).toEqual([[], []]);
    });

    it('a refused conformity upload: "Atenção" with the message, closed without value', async () => {
      fakes.camera.willReturn('file:///data/cache/p1.jpg');
      // Only the upload is made to fail; the search before it succeeds from the sandbox's own
      // data. Nothing may be published in that case, although the dialog still closes.
      await sandbox.fault({ path: 'Bem2/AuditarBem', status: 400, body: { ExceptionMessage: 'Bem já auditado.' } });
      await open(RECEPTION);
      type('90123');
      await page.searchAssetInDepartment();
      await vi.waitFor(() => expect(results).toHaveLength(1));
      expect(seen.at(-1)).toBe('Atenção/Bem já auditado.');
      expect(published).toEqual([]);
    });

    it('registered in another area: closes with the hand-over of the asset', async () => {
      await open(KITCHEN);
      type('90123');
      await page.searchAssetInDepartment();
      // The hand-over carries the chosen area (1003), not the one where the asset is registered,
      // together with the asset's id, number and description.
      expect(results).toEqual([
        { audit: true, assetAudit: 17, departmentId: 1003, department: KITCHEN, assetPatrimony: '90123', assetDescription: 'Cadeira giratória' },
      ]);
      expect(await sandbox.requests('Bem2/AuditarBem')).toEqual([]);
    });

    it('no asset with that number: "Atenção" / "Bem não encontrado" / "Ok", then the hand-over of the typed number', async () => {
      await open(KITCHEN);
      type(' 777 ');
      await page.searchAssetInDepartment();
      expect(seen).toEqual(['ask:Atenção/Bem não encontrado/Ok']);
      // With no record there is no `assetAudit` or description to pass on, and the number is the
      // trimmed '777' rather than the typed ' 777 '.
      expect(results).toEqual([{ audit: true, departmentId: 1003, department: KITCHEN, assetPatrimony: '777' }]);
    });

    it('a failed search shows nothing and leaves the dialog as it was', async () => {
      await sandbox.fault({ path: 'Bem2/RetornarBens', status: 500, body: { ExceptionMessage: 'x' } });
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await open(KITCHEN);
      type('90123');
      await page.searchAssetInDepartment();
      // A server error must not be mistaken for an unknown number, so neither the "not found"
      // question nor a hand-over may appear.
      expect([seen, results]).toEqual([[], []]);
    });
  });

  it('the close button closes without value', async () => {
    await open();
    (el().querySelector('ion-button.close') as HTMLElement).click();
    // The single undefined entry means the dialog was dismissed once, with nothing handed over.
    await vi.waitFor(() => expect(results).toEqual([undefined]));
  });
});
