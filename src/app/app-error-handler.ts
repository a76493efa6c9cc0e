import { ErrorHandler, inject, Injectable, Injector } from '@angular/core';
import { isStorageFull, STORAGE_FULL_TEXT } from '../platform/storage/text-store';

/**
 * Errors no screen caught. A write the phone's local store refused closes the
 * loading overlay and tells the user to free space, on whatever screen it
 * happened; every other error goes to the console as usual.
 */
@Injectable()
export class AppErrorHandler implements ErrorHandler {
  private readonly injector = inject(Injector);

  handleError(error: unknown): void {
    if (isStorageFull(error)) {
      void this.reportStorageFull();
      return;
    }
    console.error(error);
  }

  private async reportStorageFull(): Promise<void> {
    const [{ LoadingService }, { AlertService }] = await Promise.all([
      import('../services/ui/loading.service'),
      import('../services/ui/alert.service'),
    ]);
    await this.injector.get(LoadingService).dismiss();
    await this.injector.get(AlertService).create('Aviso', STORAGE_FULL_TEXT);
  }
}
