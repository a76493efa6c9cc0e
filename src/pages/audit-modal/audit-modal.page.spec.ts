/*
 * Runs the nonconformity dialog against a sandbox server, so the audit and transfer requests are
 * checked as that server received them. Loading, toasts, alerts, navigation and the picture sheet
 * are replaced by spies that write into one shared log, which lets a test compare the order of
 * what the user sees. Each test opens the page with its parameters, fills in the form, saves, and
 * then waits for the recorded close, because part of the work goes on after the save call has
 * returned.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { KeyValueStore } from '../../platform/storage/key-value-store';
import { TextStore } from '../../platform/storage/text-store';
import { AuditPictureService } from '../../services/audit/audit-picture.service';
import { motivesForKnownAsset, motivesForUnknownAsset } from '../../services/audit/audit.types';
import { EventsService } from '../../services/events/events.service';
import { NavService } from '../../services/nav/nav.service';
import { AlertService } from '../../services/ui/alert.service';
import { LoadingService } from '../../services/ui/loading.service';
import { TicketService } from '../../services/ticket/ticket.service';
import { ToastService } from '../../services/ui/toast.service';
import { spawnSandbox, TestSandbox } from '../../testing/sandbox';
import { Fakes, setUpTestApp } from '../../testing/test-app';
import { AuditModalPage } from './audit-modal.page';

/** A question the test answers when it likes. */
interface Question {
  /**
   * Only the title is kept here; the full question text goes to the log with the prefix "ask:".
   */
  text: string;
  /**
   * Resolves the promise the page is waiting on, so the page stays at that question until the test
   * calls this.
   */
  answer(value: boolean): void;
}

describe('AuditModalPage (sandbox)', () => {
  let sandbox: TestSandbox;
  let fakes: Fakes;
  let fixture: ComponentFixture<AuditModalPage>;
  let page: AuditModalPage;
  // Everything visible in the order it happened: loading texts, toasts, alerts, questions, the
  // picture sheet and page openings.
  let seen: string[];
  let questions: Question[];
  // The values the dialog closed with; an empty list means it is still open.
  let results: unknown[];
  let published: unknown[];
  // Which entry the replaced picture sheet picks; set it before saving, since it is read when the
  // sheet is called.
  let sheet: 'camera' | 'library' | 'cancel';
  let store: KeyValueStore;

  // One sandbox serves the whole suite, so each test has to start with a reset to be independent
  // of the one before.
  beforeAll(async () => {
    sandbox = await spawnSandbox();
  });
  afterAll(() => sandbox.stop());

  beforeEach(async () => {
    await sandbox.reset();
    localStorage.clear();
    // Has to come before the first TestBed.inject, because the testing module can no longer be
    // configured once an injector exists.
    fakes = setUpTestApp({ sandbox });
    // The page reads the user's company while its fields are initialised, so the record must be
    // stored before any test creates the component.
    TestBed.inject(TextStore).setJson('user', await sandbox.signIn());
    store = TestBed.inject(KeyValueStore);
    seen = [];
    questions = [];
    results = [];
    published = [];
    sheet = 'camera';
    vi.spyOn(TestBed.inject(LoadingService), 'present').mockImplementation(async (m?: string) => void seen.push(`loading:${m}`));
    vi.spyOn(TestBed.inject(LoadingService), 'dismiss').mockImplementation(async () => true);
    // The entry is written when the toast is presented, not when it is created. The page does
    // these at different moments, and the order checks below depend on it.
    vi.spyOn(TestBed.inject(ToastService), 'create').mockImplementation(
      async (o) => ({ present: async () => void seen.push(`toast:${o.message}`) }) as never,
    );
    vi.spyOn(TestBed.inject(ToastService), 'show').mockImplementation(async (m: string) => (seen.push(`toast:${m}`), {}) as never);
    vi.spyOn(TestBed.inject(AlertService), 'create').mockImplementation(async (t: string, m: string) => void seen.push(`${t}/${m}`));
    vi.spyOn(TestBed.inject(AlertService), 'createWithError').mockImplementation(async (m: string) => void seen.push(`error:${m}`));
    // Returns a promise that stays pending, so a test can look at the state while the question is
    // still open and answer afterwards.
    vi.spyOn(TestBed.inject(AlertService), 'createWithCallback').mockImplementation(
      (t: string, m: string) =>
        new Promise<boolean>((resolve) => {
          seen.push(`ask:${t}/${m}`);
          questions.push({ text: t, answer: resolve });
        }),
    );
    // The fixture has no ion-modal around it, so the page closes through this service and the
    // result can be caught here.
    vi.spyOn(TestBed.inject(NavService), 'dismissModal').mockImplementation(async (data?: unknown) => (results.push(data), true));
    vi.spyOn(TestBed.inject(NavService), 'openByName').mockImplementation(async (name: string, params?: unknown, how?: { as: string }) => {
      seen.push(`${how?.as}:${name}:${JSON.stringify(params)}`);
      return {};
    });
    // Calls the chosen callback without waiting for it, and neither of them on "cancel".
    vi.spyOn(TestBed.inject(AuditPictureService), 'chooseSource').mockImplementation(async (camera, library) => {
      seen.push('sheet');
      if (sheet === 'camera') camera();
      if (sheet === 'library') library();
    });
    TestBed.inject(EventsService).subscribe('assets: auditAsset', (id: unknown) => published.push(id));
    // Empties the request record after the sign-in and set-up, so the tests start counting from
    // here.
    await sandbox.clearRequests();
  });

  // Inputs are set by their public names, so "motives" and "isBlindAudit" reach the aliased
  // inputs. They must be set before detectChanges, whose first run triggers ngOnInit, where the
  // page copies them.
  function open(params: Record<string, unknown>): void {
    fixture = TestBed.createComponent(AuditModalPage);
    for (const [key, value] of Object.entries(params)) fixture.componentRef.setInput(key, value);
    page = fixture.componentInstance;
    fixture.detectChanges();
  }

  const el = () => fixture.nativeElement as HTMLElement;
  const audits = () => sandbox.requests('Bem2/AuditarBem');
  // Waits until the dialog has closed exactly once; a second close would make the length 2 and
  // fail.
  const settled = () => vi.waitFor(() => expect(results).toHaveLength(1));

  // Sets the signal directly instead of going through the select's alert, then renders so that the
  // field depending on the motive appears or disappears.
  function choose(motive: string): void {
    page.nonConformityType.set(motive);
    fixture.detectChanges();
  }

  // The element must be on screen already: ".patrimony" exists only after motive "3" has been
  // chosen, otherwise the query gives null and the call throws.
  function type(selector: string, value: string): void {
    el().querySelector(selector)!.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    fixture.detectChanges();
  }

  it('shows the motives offered, in their order, under "Motivo"; "Salvar" without a motive sends nothing', async () => {
    open({ asset: 17, department: 1002, motives: motivesForUnknownAsset() });
    // Takes the value from the reflected attribute where there is one, otherwise from the
    // element's property.
    const options = [...el().querySelectorAll('ion-select-option')].map((o) => [o.getAttribute('ng-reflect-value') ?? (o as HTMLIonSelectOptionElement).value, o.textContent?.trim()]);
    expect(options).toEqual([['1', 'Bem não tombado'], ['3', 'Avulso'], ['4', 'Outro']]);
    expect(el().querySelector('ion-title')?.textContent).toBe('Não conformidade');
    await page.addNonconformity();
    expect(seen).toEqual(['Aviso/Escolha pelo menos um motivo']);
    expect(await audits()).toEqual([]);
  });

  it('from the list: motive, observation and the area go as a nonconformity; published, counted, toast, true; no offers', async () => {
    // The first code is text and the dialog gets the number 1002, so this also checks that the two
    // are matched. The second area is there to show that its counters are left alone.
    await store.set('departments', [
      { Codigo: '1002', TotalBensNaoAuditados: 3, TotalBensAuditadosNaoConformes: 0 },
      { Codigo: 1003, TotalBensNaoAuditados: 2, TotalBensAuditadosNaoConformes: 0 },
    ]);
    // A position that never comes: the audit does not wait for it.
    const position = vi.spyOn(TestBed.inject(TicketService), 'updateLocation').mockReturnValue(new Promise(() => undefined));
    open({ asset: 17, department: 1002, motives: motivesForKnownAsset() });
    choose('2');
    type('.observation', 'Placa riscada');
    await page.addNonconformity();
    await settled();
    expect(position).toHaveBeenCalledTimes(1);
    const [request] = await audits();
    expect(request.files).toEqual([]);
    // Without a picture the request is JSON, so the numbers and the boolean keep their types.
    expect(request.body).toEqual(expect.objectContaining({ bem: 17, deferido: false, observacao: 'Placa riscada', motivo: '2', patrimonio: '', ambiente: 1002 }));
    expect(published).toEqual([17]);
    expect(results).toEqual([true]);
    expect(seen).toEqual(['loading:Criando não conformidade...', 'toast:Não conformidade adicionada com sucesso.']);
    // For area 1002 the unaudited count goes from 3 to 2 and the nonconforming count from 0 to 1;
    // area 1003 keeps 2 and 0.
    expect(await store.get('departments')).toEqual([
      { Codigo: '1002', TotalBensNaoAuditados: 2, TotalBensAuditadosNaoConformes: 1 },
      { Codigo: 1003, TotalBensNaoAuditados: 2, TotalBensAuditadosNaoConformes: 0 },
    ]);
  });

  it('from the menu (no asset): bem 0, nothing published; "3", "55" typed, then "0": the typed number still goes', async () => {
    open({ asset: null, department: 1002, motives: motivesForUnknownAsset() });
    expect(el().querySelector('.patrimony')).toBeNull();
    choose('3');
    type('.patrimony', '55');
    // Going from "3" to "0" removes the input but not the signal behind it, so "55" is still there
    // when the form is sent.
    choose('0');
    expect(el().querySelector('.patrimony')).toBeNull();
    await page.addNonconformity();
    await settled();
    const [request] = await audits();
    expect(request.body).toMatchObject({ bem: 0, motivo: '0', patrimonio: '55' });
    expect(published).toEqual([]);
    expect(seen.filter((s) => s.startsWith('ask:'))).toEqual([]);
  });

  it('a refusal of the JSON request: "Atenção" with the server message, false, counters alone', async () => {
    await store.set('departments', [{ Codigo: 1002, TotalBensNaoAuditados: 3 }]);
    // Makes the server refuse the audit with a message of its own, which the alert must then show.
    await sandbox.fault({ path: 'Bem2/AuditarBem', status: 400, body: { ExceptionMessage: 'Auditoria encerrada' } });
    open({ asset: 17, department: 1002, motives: motivesForKnownAsset() });
    choose('0');
    await page.addNonconformity();
    await settled();
    expect(seen).toEqual(['loading:Criando não conformidade...', 'Atenção/Auditoria encerrada']);
    expect(results).toEqual([false]);
    expect(published).toEqual([]);
    // The counters are touched only after the server has accepted the audit, so the 3 stays 3.
    expect(await store.get('departments')).toEqual([{ Codigo: 1002, TotalBensNaoAuditados: 3 }]);
  });

  it('the close button answers false and sends nothing', async () => {
    open({ asset: 17, department: 1002, motives: motivesForKnownAsset() });
    (el().querySelector('ion-button.close') as HTMLElement).click();
    await settled();
    expect(results).toEqual([false]);
    expect(await audits()).toEqual([]);
  });

  describe('handed over by a blind audit', () => {
    // A blind audit of a registered asset in area 1003; the patrimony number and description are
    // needed later for the ticket form.
    const known = { asset: 17, assetPatrimony: '90123', assetDescription: 'Cadeira giratória', department: 1003, motives: motivesForKnownAsset(), isBlindAudit: true };

    it('the picture is required: cancelling the sheet sends nothing and leaves the dialog open', async () => {
      sheet = 'cancel';
      open(known);
      choose('0');
      // Saving returns as soon as the sheet is done, and with "cancel" no callback was started, so
      // the checks can follow at once.
      await page.addNonconformity();
      expect(seen).toEqual(['sheet']);
      expect(results).toEqual([]);
      expect(await audits()).toEqual([]);
    });

    it('a registered asset: multipart with its picture; the dialog closes with true while the offers stay; "Não" to the transfer leads to the ticket offer, "Sim" opens the form', async () => {
      fakes.camera.willReturn('file:///data/cache/p1.jpg');
      open(known);
      choose('2');
      await page.addNonconformity();
      // The first question must be open before the close is awaited: this shows that the dialog
      // closes with true although nobody has answered yet.
      await vi.waitFor(() => expect(questions).toHaveLength(1));
      await settled();
      expect(results).toEqual([true]);
      const [request] = await audits();
      expect(request.files).toEqual([expect.objectContaining({ field: 'file', name: expect.stringMatching(/^\d+\.jpg$/) })]);
      // The same values as in the JSON case, but as text, because multipart fields carry no types.
      expect(request.body).toMatchObject({ bem: '17', deferido: 'false', motivo: '2', patrimonio: '90123', ambiente: '1003' });
      expect(published).toEqual([17]);
      expect(questions[0].text).toBe('Transferir o bem');
      questions[0].answer(false);
      await vi.waitFor(() => expect(questions).toHaveLength(2));
      questions[1].answer(true);
      await vi.waitFor(() => expect(seen.at(-1)).toMatch(/^pushOnRoot:/));
      // The transfer question comes before the success toast, since the page starts the offers
      // first and presents the toast only after the area counters have been dealt with.
      expect(seen).toEqual([
        'sheet',
        'loading:Criando não conformidade...',
        'ask:Transferir o bem/Você deseja transferir o bem não conforme?',
        'toast:Não conformidade adicionada com sucesso.',
        'ask:Criar ticket/Você deseja criar ticket para a não conformidade?',
        `pushOnRoot:TicketNewAssetFormPage:${JSON.stringify({ asset: { Descricao: 'Cadeira giratória', Id: 17, Patrimonio: '90123' } })}`,
      ]);
      // "Não" to the transfer must not move the asset, although the ticket offer still follows.
      expect(await sandbox.requests('Ambientes2/MudarAmbiente')).toEqual([]);
    });

    // The column "questions" is how many are asked in total: 2 when the transfer works, 1 when its
    // failure ends the offers.
    it.each([
      { title: 'succeeds: the toast, then the ticket offer', fails: false, questions: 2 },
      { title: 'fails: the error alert and no ticket offer', fails: true, questions: 1 },
    ])('"Sim" to the transfer into the audited area: the transfer $title', async ({ fails, questions: asked }) => {
      fakes.camera.willReturn('file:///data/cache/p1.jpg');
      // Only the transfer is made to fail; the audit before it still succeeds, so the first
      // question is asked in both cases.
      if (fails) await sandbox.fault({ path: 'Ambientes2/MudarAmbiente', status: 400, body: { ExceptionMessage: 'Sem permissão' } });
      open(known);
      choose('0');
      await page.addNonconformity();
      await vi.waitFor(() => expect(questions).toHaveLength(1));
      questions[0].answer(true);
      // The audit's own toast waits for the area counters to be written, so it may come
      // before or after the transfer's answer: look for the answer, not for the last entry.
      await vi.waitFor(() => expect(seen).toContainEqual(expect.stringMatching(fails ? /^error:/ : /^ask:Criar ticket/)));
      const [move] = await sandbox.requests('Ambientes2/MudarAmbiente');
      // The target is the audited area, 1003, and the asset is the one just audited.
      expect(move.body).toMatchObject({ ambienteId: 1003, bemId: 17 });
      expect(seen.includes('toast:Bem transferido com sucesso.')).toBe(!fails);
      if (fails) expect(seen.filter((entry) => entry.startsWith('error:'))).toEqual(['error:Sem permissão']);
      // That no further question comes cannot be waited for as an event, so a short pause gives a
      // late one time to show up.
      await new Promise((r) => setTimeout(r, 20));
      expect(questions).toHaveLength(asked);
    });

    it('no registered asset: bem 0 with the typed number and the picture, no offers', async () => {
      fakes.camera.willReturn('file:///data/cache/p1.jpg');
      // With a null asset the page keeps the id 0, which is sent as "0" and turns off both the
      // event and the offers.
      open({ asset: null, assetPatrimony: '555', assetDescription: null, department: 1003, motives: motivesForUnknownAsset(), isBlindAudit: true });
      choose('1');
      await page.addNonconformity();
      await settled();
      const [request] = await audits();
      expect(request.body).toMatchObject({ bem: '0', motivo: '1', patrimonio: '555' });
      expect(request.files).toHaveLength(1);
      expect(published).toEqual([]);
      expect(questions).toEqual([]);
    });

    it.each([
      { title: 'with a JSON message', body: { ExceptionMessage: 'Bem já auditado.' }, nonJson: false, text: 'Bem já auditado.' },
      { title: 'whose body is not JSON', body: undefined, nonJson: true, text: 'Ocorreu um erro interno' },
    ])('a refused upload $title: "Atenção", false', async ({ body, nonJson, text }) => {
      fakes.camera.willReturn('file:///data/cache/p1.jpg');
      // The two cases take different faults: a status 400 with a JSON message, or a status 500
      // with a body that cannot be read as JSON and leads to the general text.
      await sandbox.fault(nonJson ? { path: 'Bem2/AuditarBem', status: 500, nonJson: true } : { path: 'Bem2/AuditarBem', status: 400, body });
      open(known);
      choose('0');
      await page.addNonconformity();
      await settled();
      expect(seen.at(-1)).toBe(`Atenção/${text}`);
      expect(results).toEqual([false]);
      expect(questions).toEqual([]);
    });

    // Both failures happen before anything is sent, so unlike a refused upload they leave the
    // dialog open for another attempt.
    it.each([
      { title: 'the camera fails', prepare: (f: Fakes) => f.camera.willFail(new Error('Camera unavailable')), alert: 'Erro/Camera unavailable' },
      { title: 'the copy fails', prepare: (f: Fakes) => void f.camera.willReturn('file:///data/cache/p1.jpg').willReturn('x'), alert: 'Erro/Erro ao obter anexo', gone: true },
    ])('$title: the alert, nothing sent, the dialog stays', async ({ prepare, alert, gone }) => {
      prepare(fakes);
      // The camera has delivered its picture here; it is the copy of the file that is rejected.
      if (gone) vi.spyOn(fakes.files, 'copyFile').mockRejectedValue(new Error('disk full'));
      open(known);
      choose('0');
      await page.addNonconformity();
      await vi.waitFor(() => expect(seen).toContain(alert));
      expect(results).toEqual([]);
      expect(await audits()).toEqual([]);
    });
  });
});
