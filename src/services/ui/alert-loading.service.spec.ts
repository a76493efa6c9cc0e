/*
 * Checks the alert and loading services against real Ionic overlay elements in the page, reading
 * their texts and clicking their buttons instead of faking the controllers. The alert tests start
 * a dialog, wait until it is visible, then press a button or dismiss it and look at the answer or
 * at how many alerts remain. The loading tests follow an overlay through showing, replacement and
 * dismissal, including a dismissal that fails. Overlays live in the shared document, so each group
 * removes its leftovers after every test; otherwise the next test's queries would find them.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpTestApp } from '../../testing/test-app';
import { AlertService } from './alert.service';
import { LoadingService } from './loading.service';

/** The alert on screen once it is shown. */
async function shownAlert(): Promise<HTMLIonAlertElement> {
  // Ionic keeps the `overlay-hidden` class on an alert until it is presented, so the selector
  // skips one that is created but not yet shown. With several visible, the first in document order
  // is returned.
  let alert: HTMLIonAlertElement | null = null;
  await vi.waitFor(() => {
    alert = document.querySelector('ion-alert:not(.overlay-hidden)');
    expect(alert).not.toBeNull();
  });
  return alert!;
}

function buttonTexts(alert: HTMLIonAlertElement): string[] {
  return [...alert.querySelectorAll('button.alert-button')].map((b) => b.textContent!.trim());
}

function press(alert: HTMLIonAlertElement, text: string): void {
  // Matches the exact trimmed text. An unknown text leaves `button` undefined, and the click then
  // throws, which fails the test.
  const button = [...alert.querySelectorAll('button.alert-button')].find((b) => b.textContent!.trim() === text);
  (button as HTMLButtonElement).click();
}

describe('AlertService', () => {
  let alerts: AlertService;

  beforeEach(() => {
    setUpTestApp();
    alerts = TestBed.inject(AlertService);
  });

  afterEach(async () => {
    const open = [...document.querySelectorAll('ion-alert')] as HTMLIonAlertElement[];
    // A rejected dismissal becomes false so that `Promise.all` still settles and the removal below
    // runs for every alert.
    await Promise.all(open.map((a) => a.dismiss().catch(() => false)));
    open.forEach((a) => a.remove());
  });

  // `buttons` is in display order, cancel first. For example, `[true, null, null]` must give
  // "Cancelar", "Sim"; pressing "Sim" resolves to true and "Cancelar" to false.
  it.each([
    { title: 'one "Ok" without the two-button flag', args: [false, 'Sim', 'Não'] as const, buttons: ['Ok'], press: 'Ok', answer: true },
    { title: '"Cancelar" then "Sim" when both texts are null', args: [true, null, null] as const, buttons: ['Cancelar', 'Sim'], press: 'Sim', answer: true },
    { title: 'the cancel text answers false', args: [true, null, null] as const, buttons: ['Cancelar', 'Sim'], press: 'Cancelar', answer: false },
    { title: 'the caller\'s texts, cancel first', args: [true, 'Excluir', 'Voltar'] as const, buttons: ['Voltar', 'Excluir'], press: 'Excluir', answer: true },
  ])('createWithCallback shows $title', async ({ args: [twoButtons, confirm, cancel], buttons, press: pressed, answer }) => {
    // Not awaited here: the promise gives the user's answer, so waiting before the button press
    // would block the test.
    const result = alerts.createWithCallback('Título', 'Pergunta?', twoButtons, confirm, cancel);
    const alert = await shownAlert();
    expect(alert.header).toBe('Título');
    expect(alert.message).toBe('Pergunta?');
    expect(buttonTexts(alert)).toEqual(buttons);
    press(alert, pressed);
    await expect(result).resolves.toBe(answer);
  });

  it('createWithCallback answers false when the dialog is closed another way', async () => {
    const result = alerts.createWithCallback('Título', 'Pergunta?', true);
    const alert = await shownAlert();
    await alert.dismiss(undefined, 'backdrop');
    await expect(result).resolves.toBe(false);
  });

  it('create shows the text as subtitle with "OK"; createWithError uses "Aviso" and "Fechar"', async () => {
    await alerts.create('Erro', 'Falhou');
    let alert = await shownAlert();
    expect([alert.header, alert.subHeader, buttonTexts(alert)]).toEqual(['Erro', 'Falhou', ['OK']]);
    // Taken before the press, because `onDidDismiss` waits for the dismiss event and would miss
    // one that had already fired.
    const closed = alert.onDidDismiss();
    press(alert, 'OK');
    await closed;
    alert.remove();

    await alerts.createWithError('Sem conexão');
    alert = await shownAlert();
    expect([alert.header, alert.subHeader, buttonTexts(alert)]).toEqual(['Aviso', 'Sem conexão', ['Fechar']]);
  });

  it('create does not stack a notice already on screen; once it is closed, or for another text, a new one shows', async () => {
    const visible = () => document.querySelectorAll('ion-alert:not(.overlay-hidden)').length;
    // The two simultaneous calls cover a repeat made before the first notice is up; the third call
    // covers a repeat made afterwards.
    await Promise.all([alerts.create('Aviso', 'Sem conexão com a internet'), alerts.create('Aviso', 'Sem conexão com a internet')]);
    await alerts.create('Aviso', 'Sem conexão com a internet');
    const first = await shownAlert();
    // Counts hidden alerts too, unlike `visible()`, so a duplicate that was created but not yet
    // shown would also fail here.
    expect(document.querySelectorAll('ion-alert').length).toBe(1);

    await alerts.create('Aviso', 'Outro aviso');
    await vi.waitFor(() => expect(visible()).toBe(2));

    const closed = first.onDidDismiss();
    press(first, 'OK');
    await closed;
    await alerts.create('Aviso', 'Sem conexão com a internet');
    // Closing the first notice left only "Outro aviso"; the repeated text brings the count from 1
    // back to 2.
    await vi.waitFor(() => expect(visible()).toBe(2));

    // One taken out of the page without being closed does not hide the next.
    for (const a of document.querySelectorAll('ion-alert')) a.remove();
    await alerts.create('Aviso', 'Outro aviso');
    await vi.waitFor(() => expect(visible()).toBe(1));
  });
});

describe('LoadingService', () => {
  let loading: LoadingService;
  let controller: LoadingController;

  beforeEach(() => {
    setUpTestApp();
    loading = TestBed.inject(LoadingService);
    controller = TestBed.inject(LoadingController);
  });

  afterEach(() => {
    vi.restoreAllMocks();
    document.querySelectorAll('ion-loading').forEach((l) => l.remove());
  });

  it('dismiss without any overlay answers true and does nothing else', async () => {
    // This spy only records; calls still reach the real console.
    const error = vi.spyOn(console, 'error');
    const create = vi.spyOn(controller, 'create');
    await expect(loading.dismiss()).resolves.toBe(true);
    expect(create).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
  });

  it('presents its text with a backdrop that closes it, and dismisses the overlay presented last', async () => {
    await loading.present('Carregando...');
    const overlay = document.querySelector('ion-loading') as HTMLIonLoadingElement;
    expect([overlay.message, overlay.backdropDismiss, overlay.showBackdrop]).toEqual(['Carregando...', true, true]);
    const closed = overlay.onDidDismiss();
    await expect(loading.dismiss()).resolves.toBe(true);
    await closed;
    // Dismissing again is harmless.
    await expect(loading.dismiss()).resolves.toBe(true);
  });

  it('a dismissal asked for while the overlay is still being shown closes it once shown', async () => {
    const shown = loading.present('Enviando...');
    // Asked for before `shown` is awaited, so the dismissal arrives while presenting is still
    // under way.
    await expect(loading.dismiss()).resolves.toBe(true);
    await shown;
    const overlay = document.querySelector('ion-loading') as HTMLIonLoadingElement | null;
    if (overlay) await overlay.onDidDismiss();
    await vi.waitFor(() => expect(document.querySelector('ion-loading')).toBeNull());
  });

  it('a second overlay closes the first, so none is left standing when the second is dismissed', async () => {
    await loading.present('Primeiro...');
    await loading.present('Segundo...');
    // Comparing the list of messages proves both that one overlay remains and that it is the newer
    // one. The wait allows the first to finish closing.
    await vi.waitFor(() =>
      expect([...document.querySelectorAll('ion-loading')].map((l) => (l as HTMLIonLoadingElement).message)).toEqual(['Segundo...']),
    );
    await loading.dismiss();
    await vi.waitFor(() => expect(document.querySelector('ion-loading')).toBeNull());
  });

  it('writes a failed dismissal to the console and still answers true', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await loading.present();
    const overlay = document.querySelector('ion-loading') as HTMLIonLoadingElement;
    // Replaces `dismiss` on this element only, so the overlay stays in the page until `afterEach`
    // removes it.
    vi.spyOn(overlay, 'dismiss').mockRejectedValue(new Error('gone'));
    await expect(loading.dismiss()).resolves.toBe(true);
    // Polled because the error may be logged after `dismiss` has already answered true.
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith('loading error: ', expect.any(Error)));
  });
});
