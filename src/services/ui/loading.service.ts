import { inject, Injectable } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';

/** The one loading overlay shown while a request runs. */
@Injectable({ providedIn: 'root' })
export class LoadingService {
  private readonly loadingController = inject(LoadingController);
  private loading: HTMLIonLoadingElement | null = null;

  async present(text?: string): Promise<void> {
    const loading = await this.loadingController.create({
      message: text || undefined,
      backdropDismiss: true,
      showBackdrop: true,
    });
    this.loading = loading;
    await loading.present();
  }

  /** Closes the overlay presented last, if any; answers true at once. */
  dismiss(): Promise<boolean> {
    const loading = this.loading;
    if (loading) {
      loading.dismiss().catch((error: unknown) => console.error('loading error: ', error));
    }
    return Promise.resolve(true);
  }
}
