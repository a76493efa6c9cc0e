import { inject, Injectable, Injector } from '@angular/core';
import { lazyController } from './lazy-controller';
import { lazyImport } from '../../app/lazy-import';

@Injectable({ providedIn: 'root' })
export class AlertService {
  private readonly alertController = lazyController(inject(Injector), () =>
    lazyImport(() => import('@ionic/angular/alert-controller')).then((m) => m.AlertController),
  );

  /** Notices on screen or on their way, by title, text and button. */
  private readonly shown = new Map<string, HTMLElement | null>();

  /**
   * A title, the text as subtitle and one closing button ("OK" by default); completes once shown.
   * A notice already on screen is not stacked a second time: two loads that fail alike at
   * nearly the same moment would otherwise need two taps to clear.
   */
  async create(title: string, text: string, buttonText = 'OK'): Promise<void> {
    const button = buttonText || 'OK';
    const key = JSON.stringify([title, text, button]);
    const open = this.shown.get(key);
    // On its way (null) or on screen; one taken out of the page without closing no longer counts.
    if (open === null || open?.isConnected) return;
    this.shown.set(key, null);
    try {
      const alert = await (await this.alertController()).create({
        header: title,
        subHeader: text,
        buttons: [{ text: button, role: 'cancel' }],
      });
      this.shown.set(key, alert);
      void alert.onDidDismiss().finally(() => {
        if (this.shown.get(key) === alert) this.shown.delete(key);
      });
      await alert.present();
    } catch (error) {
      this.shown.delete(key);
      throw error;
    }
  }

  /** The usual report of a failed request. */
  createWithError(text: string): Promise<void> {
    return this.create('Aviso', text, 'Fechar');
  }

  /**
   * A question. With `twoButtons`: cancel first ("Cancelar"), then confirm
   * ("Sim"); otherwise one "Ok". Answers true from confirm or "Ok", false from
   * cancel and when the dialog is closed any other way.
   */
  async createWithCallback(
    title: string,
    text: string,
    twoButtons = false,
    confirmText?: string | null,
    cancelText?: string | null,
  ): Promise<boolean> {
    let answer = false;
    const buttons = twoButtons
      ? [
          { text: cancelText ?? 'Cancelar', role: 'cancel', handler: () => void (answer = false) },
          { text: confirmText ?? 'Sim', role: 'confirm', handler: () => void (answer = true) },
        ]
      : [{ text: 'Ok', role: 'confirm', handler: () => void (answer = true) }];
    const alert = await (await this.alertController()).create({ header: title, message: text, buttons });
    await alert.present();
    await alert.onDidDismiss();
    return answer;
  }
}
