import { inject, Injectable, Injector } from '@angular/core';
import { lazyController } from './lazy-controller';
import { lazyImport } from '../../app/lazy-import';

/** The one loading overlay shown while a request runs. */
@Injectable({ providedIn: 'root' })
export class LoadingService {
  private readonly loadingController = lazyController(inject(Injector), () =>
    lazyImport(() => import('@ionic/angular/loading-controller')).then((m) => m.LoadingController),
  );
  /** The overlay presented last, once it is on screen. */
  private shown: Promise<HTMLIonLoadingElement> | null = null;

  /** Shows the text (a spinner alone without one) over a backdrop that closes it; completes once shown. */
  present(text?: string): Promise<void> {
    const shown = this.loadingController()
      .then((controller) => controller.create({ message: text || undefined, backdropDismiss: true, showBackdrop: true }))
      .then(async (loading) => {
        await loading.present();
        return loading;
      });
    // One overlay at a time: one still shown when the next comes would never be closed.
    const previous = this.shown;
    this.shown = shown;
    previous?.then((loading) => loading.dismiss()).catch(() => undefined);
    return shown.then(() => undefined);
  }

  /**
   * Closes the overlay presented last, if any; answers true at once. A
   * dismissal asked for while that overlay is still being shown closes it as
   * soon as it is on screen, so a fast failure never leaves it standing.
   */
  dismiss(): Promise<boolean> {
    this.shown?.then((loading) => loading.dismiss()).catch((error: unknown) => console.error('loading error: ', error));
    return Promise.resolve(true);
  }
}
