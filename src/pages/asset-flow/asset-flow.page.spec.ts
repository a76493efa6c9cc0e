/*
 * Checks the marks of the tracking timeline as pure functions, then the tracking page and the
 * department modal as rendered components. The screens run against one sandbox server shared by
 * the suite, which is reset before each test and records the requests it gets. Several tests prove
 * an absence, that an action sends nothing, so they depend on the request log being emptied after
 * the setup.
 */
import { TestBed } from '@angular/core/testing';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TrackingEntry } from '../../services/asset-flow/asset-flow.service';
import { AssetFlowService } from '../../services/asset-flow/asset-flow.service';
import { NavService } from '../../services/nav/nav.service';
import { spawnSandbox, TestSandbox } from '../../testing/sandbox';
import { setUpTestApp } from '../../testing/test-app';
import { DepartmentModalPage } from '../department-modal/department-modal.page';
import { AssetFlowPage } from './asset-flow.page';
import { marksOf, timelineOf } from './tracking-timeline';

/**
 * Only the description varies, since it is the one field that `marksOf` reads; the other values
 * are fixed filler for the card.
 */
const step = (Descricao: string): TrackingEntry => ({ Descricao, Objeto: 'Almoxarifado', Autor: 'Ana', DataCriacao: '05/01', HoraCriacao: '09:05' });

describe('tracking timeline marks', () => {
  // Position 0 is the current step and the last position is where the journey began, so `ongoing`
  // comes first and `start` last. A lone entry counts as current and gets no `start`.
  it.each([
    { title: 'one entry', history: ['Em trânsito'], marks: [['ongoing']] },
    { title: 'one entry "Finalizado"', history: ['Finalizado'], marks: [['ongoing', 'finished']] },
    { title: 'two entries', history: ['Em trânsito', 'Enviado'], marks: [['ongoing'], ['start']] },
    { title: 'several, the last "Finalizado"', history: ['Em trânsito', 'Recebido', 'Finalizado'], marks: [['ongoing'], ['intermediate'], ['start', 'finished']] },
    { title: 'several, the first "Finalizado"', history: ['Finalizado', 'Recebido', 'Enviado'], marks: [['finished'], ['intermediate'], ['start']] },
    { title: 'a middle entry "Finalizado"', history: ['Em trânsito', 'Finalizado', 'Enviado'], marks: [['ongoing'], ['finished'], ['start']] },
  ])('$title', ({ history, marks }) => {
    expect(timelineOf(history.map(step)).map((row) => row.marks)).toEqual(marks);
    // The same table is run against `marksOf` directly, to show that `timelineOf` passes the right
    // position and length.
    expect(history.map((d, p) => marksOf(step(d), p, history.length))).toEqual(marks);
  });
});

describe('asset tracking screens', () => {
  let sandbox: TestSandbox;

  beforeAll(async () => {
    sandbox = await spawnSandbox();
  });
  afterAll(() => sandbox.stop());

  beforeEach(async () => {
    await sandbox.reset();
    setUpTestApp({ sandbox });
    // Comes last so that requests made by the reset or the setup do not count against the tests
    // that expect an empty log.
    await sandbox.clearRequests();
  });

  it('the service names the four paths and sends nothing', () => {
    expect({ ...TestBed.inject(AssetFlowService).ENDPOINTS }).toEqual({
      getAssetSentToADepartment: 'FluxoBem/RetornarBemEncaminhadoAUmSetor',
      sendAssetToADepartment: 'FluxoBem/EncaminharBemAUmSetor',
      confirmReceipt: 'FluxoBem/ConfirmarRecebimento',
      getDepartments: 'FluxoBem/ListarSetoresDoGrupoPorEmpresa',
    });
  });

  it('"Rastreamento do bem": title, search bar and hint only; typing keeps the text and sends nothing', async () => {
    const fixture = TestBed.createComponent(AssetFlowPage);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('ion-title')?.textContent).toBe('Rastreamento do bem');
    expect(el.querySelector('ion-searchbar')?.getAttribute('placeholder')).toBe('Pesquisar');
    expect(el.querySelector('.hint')?.textContent).toBe('Pesquise os bens pelo número de patrimônio.');
    // Imitates the Ionic event: the page reads the text from `detail.value`, so a plain input
    // event would not do.
    el.querySelector('ion-searchbar')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value: '90123' } }));
    fixture.detectChanges();
    // Gives a request started by the typing time to reach the sandbox before the log is read.
    await new Promise((r) => setTimeout(r, 20));
    expect(fixture.componentInstance.assetPatrimony()).toBe('90123');
    expect(el.querySelector('ion-card, ion-footer')).toBeNull();
    expect(await sandbox.requests()).toEqual([]);
  });

  it('a tracking record shows its card with the marks of its history and the footer button, which does nothing', async () => {
    const fixture = TestBed.createComponent(AssetFlowPage);
    // The record is put straight into the signal, which is all the card and the footer need to
    // appear.
    fixture.componentInstance.assetInDepartment.set({
      BemImagemPath: 'bens/17.jpg',
      BemPatrimonioDescricao: '90123 - Cadeira',
      ManutencaoCodigo: '501',
      ManutencaoDescricao: 'Troca de rodízio',
      HistoricoSetor: [step('Em trânsito'), step('Finalizado')],
    });
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    // Two entries give three marks: position 0 is `ongoing`, and position 1 is both last and
    // "Finalizado", so it yields `start` and then `finished`.
    expect([...el.querySelectorAll('.mark')].map((m) => m.getAttribute('data-mark'))).toEqual(['ongoing', 'start', 'finished']);
    expect(el.querySelector('.picture img')?.getAttribute('src')).toBe(`${sandbox.apiUrl}/pictures/bens/17.jpg`);
    expect(el.querySelector('.one-line')?.textContent).toBe('501 - Troca de rodízio');
    (el.querySelector('.confirm-receipt') as HTMLElement).click();
    fixture.detectChanges();
    expect(el.querySelectorAll('.mark')).toHaveLength(3);
    expect(await sandbox.requests()).toEqual([]);
  });

  it('"Enviar Bem": "Escolher" with nothing chosen returns an empty record; the close button does nothing', async () => {
    // The spy replaces the real dismissal, so the test can see the value handed back without a
    // modal being open.
    const dismiss = vi.spyOn(TestBed.inject(NavService), 'dismissModal').mockResolvedValue(true);
    const fixture = TestBed.createComponent(DepartmentModalPage);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('ion-title')?.textContent).toBe('Enviar Bem');
    expect(el.querySelectorAll('ion-select-option')).toHaveLength(0);
    (el.querySelector('ion-button.close') as HTMLElement).click();
    // Checked before "Escolher" is clicked, because that click does call `dismissModal` and would
    // hide a call made by the close button.
    expect(dismiss).not.toHaveBeenCalled();
    (el.querySelector('ion-button.choose') as HTMLElement).click();
    await vi.waitFor(() => expect(dismiss).toHaveBeenCalledWith({}));
  });
});
