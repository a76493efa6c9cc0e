import { inject, Injectable, Injector } from '@angular/core';
import type { ActionSheetButton } from '@ionic/core/components';
import { lazyController } from './lazy-controller';
import { lazyImport } from '../../app/lazy-import';

/** Action sheets, with the toolkit's controller loaded the first time one is shown. */
@Injectable({ providedIn: 'root' })
export class ActionSheetService {
  private readonly actionSheetController = lazyController(inject(Injector), () =>
    lazyImport(() => import('@ionic/angular/action-sheet-controller')).then((m) => m.ActionSheetController),
  );

  /** Shows the sheet; completes once it is on screen. */
  async present(header: string, buttons: ActionSheetButton[]): Promise<HTMLIonActionSheetElement> {
    const sheet = await (await this.actionSheetController()).create({ header, buttons });
    await sheet.present();
    return sheet;
  }
}
