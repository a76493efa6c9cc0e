import { inject, Injectable, Injector } from '@angular/core';
import { lazyController } from './lazy-controller';

@Injectable({ providedIn: 'root' })
export class AlertService {
  private readonly alertController = lazyController(inject(Injector), () =>
    import('@ionic/angular/alert-controller').then((m) => m.AlertController),
  );

  /** A title, the text as subtitle and one closing button ("OK" by default); completes once shown. */
  async create(title: string, text: string, buttonText = 'OK'): Promise<void> {
    const alert = await (await this.alertController()).create({
      header: title,
      subHeader: text,
      buttons: [{ text: buttonText || 'OK', role: 'cancel' }],
    });
    await alert.present();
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
