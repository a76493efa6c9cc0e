/*
 * Tests how the configurations page treats a switch between the moment it is flipped and the
 * moment the server answers. The service is replaced by spies whose replies stay pending until a
 * test resolves or rejects them, so the state before and after a reply can be checked separately.
 * Three things are compared throughout: what the page shows, what was sent, and what localStorage
 * holds. The screen changes at once, the stored record only after acceptance, and a refusal puts
 * the screen back.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../services/api/api.service';
import { ConfigurationService } from '../../services/configuration/configuration.service';
import { AlertService } from '../../services/ui/alert.service';
import { LoadingService } from '../../services/ui/loading.service';
import { setUpTestApp } from '../../testing/test-app';
import { ConfigurationsPage } from './configurations.page';
import { FIXED_ROWS } from './push-sections';

/**
 * Turns on the flag of each fixed row, so a section of fixed rows starts on unless a test
 * overrides one of them.
 */
const ALL_FLAGS = Object.fromEntries(FIXED_ROWS.map((row) => [row.flag, true]));

/**
 * The base user record. `overrides` is spread last and therefore wins. One of its two companies is
 * off, so "Por Empresa" starts off by default.
 */
function record(overrides: Record<string, unknown> = {}) {
  return {
    Usuario: 57,
    Chave: 'k-57',
    ...ALL_FLAGS,
    PushManutencaoAvulso: false,
    PushEmpresas: [
      { Objeto: 1, ReceberPush: true, EmpresaNome: 'Aurora', EmpresaSobrenome: 'Centro' },
      { Objeto: 2, ReceberPush: false, EmpresaNome: 'Boreal', EmpresaSobrenome: 'Norte' },
    ],
    PushTiposBens: [],
    PushTiposServicosPrediais: [{ Objeto: 'a/b', ReceberPush: true, ObjetoNome: 'Hidráulica', EmpresaNome: 'Aurora' }],
    ...overrides,
  };
}

/** A reply the test completes when it wants. */
function deferred() {
  let resolve!: (value: unknown) => void;
  let reject!: (error: unknown) => void;
  // A promise runs its executor at once, so both functions are assigned before the return.
  const promise = new Promise((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * Waits one timer turn, enough for the page to get past its resolved awaits and reach the service
 * call.
 */
const tick = () => new Promise((r) => setTimeout(r));
/**
 * A server refusal; the alert is expected to show its `ExceptionMessage`, "x".
 */
const refusal = () => new ApiError(500, 'Internal Server Error', { ExceptionMessage: 'x' });

describe('ConfigurationsPage', () => {
  let fixture: ComponentFixture<ConfigurationsPage>;
  let page: ConfigurationsPage;
  let service: Record<string, ReturnType<typeof vi.fn>>;
  let alerts: { createWithError: ReturnType<typeof vi.fn> };
  let loading: { present: ReturnType<typeof vi.fn>; dismiss: ReturnType<typeof vi.fn> };
  // Pending replies in the order the calls were made, whichever operation was called: `replies[0]`
  // belongs to the first request of the test.
  let replies: Array<ReturnType<typeof deferred>>;

  // Builds everything anew around the given user. The record goes into localStorage before the
  // component is created, because the page derives its toggles from it.
  async function open(user: unknown = record()): Promise<void> {
    localStorage.clear();
    localStorage.setItem('user', JSON.stringify(user));
    replies = [];
    const operation = () => vi.fn(() => {
      const reply = deferred();
      replies.push(reply);
      return reply.promise;
    });
    // Takes the method names from the real service, so an operation whose name starts with
    // "changeConfiguration" gets a spy without being listed here.
    service = Object.fromEntries(
      Object.getOwnPropertyNames(ConfigurationService.prototype)
        .filter((name) => name.startsWith('changeConfiguration'))
        .map((name) => [name, operation()]),
    );
    alerts = { createWithError: vi.fn(async () => undefined) };
    loading = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
    setUpTestApp({
      providers: [
        { provide: ConfigurationService, useValue: service },
        { provide: AlertService, useValue: alerts },
        { provide: LoadingService, useValue: loading },
      ],
    });
    fixture = TestBed.createComponent(ConfigurationsPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
    await fixture.whenStable();
  }

  // Parses again at each call, so it shows what is stored at that moment.
  const stored = () => JSON.parse(localStorage.getItem('user')!);
  const row = (code: string) => FIXED_ROWS.find((r) => r.code === code)!;
  const settle = async () => {
    await new Promise((r) => setTimeout(r));
    fixture.detectChanges();
  };
  // The text may sit in an attribute or in a property of the toast element, so both are tried.
  const toastText = () => document.querySelector('ion-toast')?.getAttribute('message') ?? (document.querySelector('ion-toast') as any)?.message;

  // Toasts hang in the document outside the fixture; one left behind would satisfy the next test's
  // check.
  afterEach(() => document.querySelectorAll('ion-toast').forEach((t) => t.remove()));

  describe('on entry', () => {
    beforeEach(() => open(record({ PushManutencaoAvulso: false, PushExcluirManutencao: false, PushTiposBens: [] })));

    it('shows the seven sections closed and derives their toggles from the stored copy, sending nothing', () => {
      const titles = [...fixture.nativeElement.querySelectorAll('.section-title')].map((e: Element) => e.textContent!.trim());
      expect(titles).toEqual(['Geral', 'Por Tipo', 'Por bem', 'Por Status', 'Por Empresa', 'Por Tipo de Bem', 'Por Tipo de Serviço Predial']);
      // A closed section renders no rows at all, rather than hiding them.
      expect(fixture.nativeElement.querySelectorAll('.section-rows').length).toBe(0);
      // Avulso does not count; one status row off; one company off; an empty list gives on.
      expect(page.all()).toEqual({ general: true, type: true, asset: true, status: false, company: false, assetType: true, environment: true });
      expect(Object.values(service).every((fn) => fn.mock.calls.length === 0)).toBe(true);
    });

    it('opens at most one section: another header closes it, the open header closes all', () => {
      page.toggleConfigurationCollapsible('status');
      page.toggleConfigurationCollapsible('general');
      fixture.detectChanges();
      const open = [...fixture.nativeElement.querySelectorAll('.section-rows')].map((e: Element) => e.getAttribute('data-section'));
      expect(open).toEqual(['general']);
      expect(fixture.nativeElement.textContent).toContain('Adição de observação');
      page.toggleConfigurationCollapsible('general');
      fixture.detectChanges();
      expect(fixture.nativeElement.querySelectorAll('.section-rows').length).toBe(0);
    });
  });

  describe('a single save', () => {
    beforeEach(() => open());

    it('posts the row\'s code, turns its section off before the reply, and writes the flag after it', async () => {
      // Kept unawaited so that the time between request and reply can be inspected; awaiting here
      // would hang, as the reply is still pending.
      const saving = page.changeConfigurationByType(row('CorretivaBem'), false);
      await tick();
      expect(service['changeConfigurationByType']).toHaveBeenCalledWith('CorretivaBem', false);
      // One row off is enough to turn its section off.
      expect(page.all().type).toBe(false);
      expect(loading.present).toHaveBeenCalledWith('Salvando configurações...');
      // The screen already shows the change, but the stored flag waits for the reply.
      expect(stored().PushManutencaoCorretivaBem).toBe(true);
      replies[0].resolve({ status: 200 });
      await saving;
      await settle();
      expect(stored().PushManutencaoCorretivaBem).toBe(false);
      expect(toastText()).toBe('Configuração salva com sucesso');
    });

    it('sends the general rows through the status form', async () => {
      // The reply is never given, since only the outgoing call is of interest.
      void page.changeGeneralConfiguration(row('InclusaoDeExecutante'), false);
      await tick();
      expect(service['changeConfigurationByStatus']).toHaveBeenCalledWith('InclusaoDeExecutante', false);
    });

    it('a refusal shows its message, puts the row and section back, and never reaches the stored record', async () => {
      // The page's own row object, reached past its type, so the test can see the value being put
      // back into it.
      const item = (page as any).held.PushEmpresas[0];
      // A plain object in place of the toggle element; the page is expected to set its `checked`
      // back after a refusal.
      const toggle = { checked: false };
      const refused = page.changeConfigurationByCompany(item, false, toggle);
      expect(page.all().company).toBe(false);
      // A row of another section saved meanwhile writes the record: without the refused change.
      const accepted = page.changeConfigurationByAsset(row('CriacaoDeBens'), false);
      await tick();
      // Answers the second request, the asset row, while the company row's request is still open.
      replies[1].resolve({});
      await accepted;
      // Saving the asset row writes the record, yet the company change, still unanswered, must not
      // be written along with it.
      expect(stored().PushEmpresas[0].ReceberPush).toBe(true);
      replies[0].reject(refusal());
      await refused;
      expect(alerts.createWithError).toHaveBeenCalledWith('x');
      expect(item.ReceberPush).toBe(true);
      expect(toggle.checked).toBe(true);
      expect(stored().PushEmpresas[0].ReceberPush).toBe(true);
      // The refusal undoes only its own row; the change accepted in between stays stored.
      expect(stored().PushCriacaoDeBens).toBe(false);
    });

    it('a refused fixed row goes back on screen and keeps its stored flag', async () => {
      const saving = page.changeConfigurationByStatus(row('CancelarManutencao'), false);
      await tick();
      replies[0].reject(refusal());
      await saving;
      // Fixed rows are shown from `values()`, keyed by flag, so that is where the old value has to
      // return.
      expect(page.values()['PushCancelarManutencao']).toBe(true);
      expect(page.all().status).toBe(true);
      expect(stored().PushCancelarManutencao).toBe(true);
    });
  });

  describe('a section save', () => {
    // Two status rows start off, so switching the section on has something to change.
    beforeEach(() => open(record({ PushAbrirManutencaoCorretiva: false, PushExcluirManutencao: false })));

    // Each case gives the handler, the service operation, the new value and the expected entries.
    // Fixed rows are sent by `Tipo`, companies by `EmpresaCodigo` and building services by their
    // own key, with the code taken from `Objeto`. Rows that already have the value are included:
    // company 1 is already on and is still sent. An empty section sends an empty batch.
    it.each([
      ['asset', 'handleAllConfigurationAsset', 'changeConfigurationByAssetAll', false, [
        { Tipo: 'CriacaoDeBens', Valor: false }, { Tipo: 'TransferenciaDeBens', Valor: false }, { Tipo: 'AlteracoesDeBens', Valor: false },
      ]],
      ['company', 'handleAllConfigurationCompany', 'changeConfigurationByCompanyAll', true, [
        { EmpresaCodigo: 1, Valor: true }, { EmpresaCodigo: 2, Valor: true },
      ]],
      ['environment', 'handleAllConfigurationBuildingServiceType', 'changeConfigurationByDepartmentTypeServiceAll', false, [
        { TipoServicoPredial: 'a/b', Valor: false },
      ]],
      ['assetType (empty)', 'handleAllConfigurationAssetType', 'changeConfigurationByAssetTypeAll', false, []],
      ['general', 'handleAllConfigurationGeneral', 'changeConfigurationByStatusAll', false, [
        { Tipo: 'AdicaoDeObservacao', Valor: false }, { Tipo: 'InclusaoDeExecutante', Valor: false },
      ]],
    ])('%s sends one batch of its entries', async (_name, handler, operation, value, entries) => {
      // The handler is picked by name, hence the cast.
      void (page as any)[handler](value);
      await tick();
      expect(service[operation]).toHaveBeenCalledWith(entries);
    });

    it('switching "Por Status" on sends every row true, no single request, and touches no other section', async () => {
      const saving = page.handleAllConfigurationStatus(true);
      await tick();
      // A row switched while the batch is pending goes back to the batch's value and sends nothing.
      const toggle = { checked: false };
      // Can be awaited with the batch still open, because the page sends nothing here and so waits
      // for no reply.
      await page.changeConfigurationByStatus(row('CancelarManutencao'), false, toggle);
      expect(page.values()['PushCancelarManutencao']).toBe(true);
      expect(toggle.checked).toBe(true);
      expect(service['changeConfigurationByStatus']).not.toHaveBeenCalled();
      const [entries] = service['changeConfigurationByStatusAll'].mock.calls[0] as [Array<{ Tipo: string; Valor: boolean }>];
      // The whole section goes out, not only the two rows that were off.
      expect(entries).toHaveLength(13);
      expect(entries.every((e) => e.Valor === true)).toBe(true);
      replies[0].resolve({});
      await saving;
      expect(stored().PushAbrirManutencaoCorretiva).toBe(true);
      expect(stored().PushExcluirManutencao).toBe(true);
      // Rows of "Geral" keep their stored flags, although their single saves use the same status
      // operation.
      expect(stored().PushAdicaoObservacao).toBe(true);
      expect(page.all().general).toBe(true);
      // Cleared when the batch ends, after which single saves are accepted again. The refusal test
      // below checks the same.
      expect(page.multipleRequest).toBe(false);
    });

    it('a refused batch puts the section\'s rows and toggle back and leaves the record', async () => {
      const saving = page.handleAllConfigurationStatus(true);
      await tick();
      expect(page.all().status).toBe(true);
      replies[0].reject(refusal());
      await saving;
      expect(alerts.createWithError).toHaveBeenCalledWith('x');
      // Off again, because the section started with two rows off.
      expect(page.all().status).toBe(false);
      expect(page.values()['PushAbrirManutencaoCorretiva']).toBe(false);
      expect(stored().PushAbrirManutencaoCorretiva).toBe(false);
      expect(page.multipleRequest).toBe(false);
      // Single saves work again at once.
      void page.changeConfigurationByStatus(row('CancelarManutencao'), false);
      await tick();
      expect(service['changeConfigurationByStatus']).toHaveBeenCalledTimes(1);
    });

    describe('a refused batch puts every row of its section back on screen', () => {
      // The asset types are off, on, off: a restore that gave all rows one value would not
      // reproduce that pattern.
      const user = () =>
        record({
          PushAbrirManutencaoCorretiva: false,
          PushTiposBens: [
            { Objeto: 5, ReceberPush: false, ObjetoNome: 'Cadeira', EmpresaNome: 'Aurora' },
            { Objeto: 6, ReceberPush: true, ObjetoNome: 'Mesa', EmpresaNome: 'Aurora' },
            { Objeto: 7, ReceberPush: false, ObjetoNome: 'Monitor', EmpresaNome: 'Boreal' },
          ],
        });
      // Reads the toggles in the rendered page rather than the component's state, so a row
      // restored in memory but not on screen fails.
      const shownRows = (key: string) =>
        [...fixture.nativeElement.querySelectorAll(`.section-rows[data-section="${key}"] ion-toggle`)].map((t: any) => t.checked === true);
      const sectionToggle = (key: string) => fixture.nativeElement.querySelector(`.section-header[data-section="${key}"] ion-toggle`) as any;

      it.each([
        ['status (fixed rows, some off)', 'status', true],
        ['type (fixed rows, all on)', 'type', false],
        ['company', 'company', true],
        ['assetType', 'assetType', true],
        ['environment (all on)', 'environment', false],
      ])('%s', async (_name, key, value) => {
        // The outer `beforeEach` has already opened a page with another record, so the test module
        // is reset before opening this one.
        TestBed.resetTestingModule();
        await open(user());
        const before = structuredClone(stored());
        page.toggleConfigurationCollapsible(key as never);
        await fixture.whenStable();
        // The rows and the section toggle as shown before the switch, to compare with after the
        // refusal.
        const rows = shownRows(key);
        const section = sectionToggle(key).checked === true;
        expect(rows.length).toBeGreaterThan(0);
        // Guards the case itself: if the rows already had the batch's value, the later checks
        // would pass without anything being restored. Companies show on and off, so with the value
        // true this gives false, as required.
        expect(rows.every((on) => on === value)).toBe(false);
        // The user switches the section's toggle; the rows show the batch's value while it is pending.
        sectionToggle(key).checked = value;
        sectionToggle(key).dispatchEvent(new CustomEvent('ionChange', { detail: { checked: value } }));
        await tick();
        await fixture.whenStable();
        // While the reply is pending, each row shows the batch's value.
        expect(shownRows(key)).toEqual(rows.map(() => value));
        replies[0].reject(refusal());
        // The handler was started by the event, so there is no promise to await; the alert marks
        // that the refusal was handled.
        await vi.waitFor(() => expect(alerts.createWithError).toHaveBeenCalledWith('x'));
        await fixture.whenStable();
        // Compared row by row with the earlier picture, so a mixed section must come back mixed.
        expect(shownRows(key)).toEqual(rows);
        expect(sectionToggle(key).checked === true).toBe(section);
        expect(stored()).toEqual(before);
      });
    });

    it('an empty list section switched off still sends its batch and is on again at the next opening', async () => {
      const saving = page.handleAllConfigurationAssetType(false);
      await tick();
      replies[0].resolve({});
      await saving;
      expect(stored().PushTiposBens).toEqual([]);
      TestBed.resetTestingModule();
      // Opens again from the stored record. An empty list has no row that could hold "off", so the
      // section is derived as on.
      await open(stored());
      expect(page.all().assetType).toBe(true);
    });
  });

  it('a failure without a server message still says what went wrong', async () => {
    await open();
    const saving = page.changeConfigurationByType(row('Procedimento'), false);
    await tick();
    // Status 0 with no body carries no server message to show, so the page has to supply a text of
    // its own.
    replies[0].reject(new ApiError(0, 'Unknown Error', null));
    await saving;
    expect(alerts.createWithError.mock.calls[0][0]).toMatch(/Sem resposta do servidor/);
  });
});
