import { ErrorHandler, inject, Injectable, Injector } from '@angular/core';
import { LoadFailureService } from '../services/ui/load-failure.service';
import { isStorageFull, STORAGE_FULL_TEXT } from '../platform/storage/text-store';
import { lazyImport } from './lazy-import';

/**
 * Errors no screen caught. A write the phone's local store refused closes the
 * loading overlay and tells the user to free space, on whatever screen it
 * happened. Code that could not be fetched (offline) is told to the user, who
 * may try again; it goes to the console too, as every other error does.
 */
@Injectable()
export class AppErrorHandler implements ErrorHandler {
  private readonly injector = inject(Injector);

  handleError(error: unknown): void {
    if (isStorageFull(error)) {
      void this.reportStorageFull();
      return;
    }
    this.injector.get(LoadFailureService).report(error);
    console.error(error);
  }

  private async reportStorageFull(): Promise<void> {
    const [{ LoadingService }, { AlertService }] = await Promise.all([
      lazyImport(() => import('../services/ui/loading.service')),
      lazyImport(() => import('../services/ui/alert.service')),
    ]);
    await this.injector.get(LoadingService).dismiss();
    await this.injector.get(AlertService).create('Aviso', STORAGE_FULL_TEXT);
  }
}
