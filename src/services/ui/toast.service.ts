import { inject, Injectable, Injector } from '@angular/core';
import type { ToastOptions } from '@ionic/core/components';
import { lazyController } from './lazy-controller';
import { lazyImport } from '../../app/lazy-import';

export const TOAST_WINDOW_MS = 60_000;
export const TOAST_LIMIT = 6;

/** What `create` hands back: the caller shows it. */
export interface ToastHandle {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
  onDidDismiss(): Promise<{ data?: unknown; role?: string }>;
}

/** A toast beyond the limit: showing it shows nothing; awaiting it completes at once. */
const swallowedToast: ToastHandle = {
  present: () => Promise.resolve(),
  dismiss: () => Promise.resolve(false),
  onDidDismiss: () => Promise.resolve({ role: 'swallowed' }),
};

/** Short notices, at most six within any 60-second window. */
@Injectable({ providedIn: 'root' })
export class ToastService {
  private readonly toastController = lazyController(inject(Injector), () =>
    lazyImport(() => import('@ionic/angular/toast-controller')).then((m) => m.ToastController),
  );
  private lastToast: HTMLIonToastElement | null = null;
  private created = false;
  private history: number[] = [];

  async create(options: ToastOptions): Promise<ToastHandle> {
    if (this.created) this.closeToastsOnScreen();
    this.created = true;

    const now = Date.now();
    this.history = this.history.filter((time) => time > now - TOAST_WINDOW_MS);
    if (this.history.length >= TOAST_LIMIT) return swallowedToast;

    this.history.push(now);
    const toast = await (await this.toastController()).create(options);
    this.lastToast = toast;
    return toast;
  }

  /** Creates and shows a toast at the top of the screen. */
  async show(message: string, duration = 3000): Promise<ToastHandle> {
    const toast = await this.create({ message, duration, position: 'top' });
    await toast.present();
    return toast;
  }

  private closeToastsOnScreen(): void {
    document.querySelectorAll('ion-toast').forEach((element) => {
      (element as HTMLIonToastElement).dismiss().catch(() => undefined);
    });
  }
}
