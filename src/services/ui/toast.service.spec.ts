/*
 * Runs the toast service against the toolkit's real controller. A spy on `create` records the
 * message, duration and position of each toast that gets past the limit, then passes the call on,
 * so real ion-toast elements reach the page. Tests set the clock with `at`, in milliseconds after
 * T0, and read `created` or `messages` to tell shown from swallowed requests.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpTestApp } from '../../testing/test-app';
import { ToastService } from './toast.service';

const T0 = 1_700_000_000_000;

describe('ToastService', () => {
  let toasts: ToastService;
  let created: Array<{ message: unknown; duration: unknown; position: unknown }>;

  beforeEach(() => {
    setUpTestApp();
    toasts = TestBed.inject(ToastService);
    const controller = TestBed.inject(ToastController);
    // Bound before the spy is installed; looked up later, it would be the mock itself and call
    // itself without end.
    const create = controller.create.bind(controller);
    created = [];
    vi.spyOn(controller, 'create').mockImplementation((options) => {
      created.push({ message: options?.message, duration: options?.duration, position: options?.position });
      return create(options);
    });
    // Only the clock is fake: the toolkit's overlays keep their own timers.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(T0);
  });

  afterEach(async () => {
    vi.useRealTimers();
    const open = [...document.querySelectorAll('ion-toast')] as HTMLIonToastElement[];
    // A dismissal that rejects counts as false, so the elements are still removed below.
    await Promise.all(open.map((toast) => toast.dismiss().catch(() => false)));
    open.forEach((toast) => toast.remove());
  });

  const at = (ms: number) => vi.setSystemTime(T0 + ms);
  const messages = () => created.map((c) => c.message);

  it('shows at most six toasts in any 60,000 ms; the limit frees once the first is older than that', async () => {
    for (let i = 1; i <= 6; i++) {
      at((i - 1) * 1000);
      await toasts.show(`t${i}`);
    }
    // The cut-off is now T0 - 1, so the stamp of t1 at T0 still counts and all six places are
    // taken.
    at(59_999);
    const swallowed = await toasts.show('t7');
    expect(messages()).toEqual(['t1', 't2', 't3', 't4', 't5', 't6']);

    // Awaiting a swallowed toast still completes.
    await expect(swallowed.present()).resolves.toBeUndefined();
    await expect(swallowed.onDidDismiss()).resolves.toBeDefined();

    // The swallowed t7 left no stamp. The cut-off is T0 + 1, which drops t1 and leaves five, so t8
    // takes the sixth place.
    at(60_001);
    await toasts.show('t8');
    expect(messages().at(-1)).toBe('t8');

    // t2 (at 1000 ms) still counts at 60,001 ms: the window is full again.
    await toasts.show('t9');
    expect(messages().at(-1)).toBe('t8');
  });

  it('closes the toasts on screen before each request, also a swallowed one', async () => {
    const first = await toasts.show('um');
    // Asked for before the next `show`, because the promise waits for the dismiss event and would
    // miss one already past.
    const firstClosed = first.onDidDismiss();
    const second = await toasts.show('dois');
    await expect(firstClosed).resolves.toBeDefined();

    // The clock stands still at T0, so these four fill the places after "um" and "dois", and
    // "sete" is the seventh.
    for (let i = 3; i <= 6; i++) await toasts.show(`t${i}`);
    const sixth = document.querySelector('ion-toast:last-of-type') as HTMLIonToastElement;
    expect(sixth.message).toBe('t6');
    const sixthClosed = sixth.onDidDismiss();
    await toasts.show('sete');
    await expect(sixthClosed).resolves.toBeDefined();
    expect(messages()).not.toContain('sete');
    expect(second).not.toBe(first);
  });

  it('shows its notices at the top for the given time', async () => {
    await toasts.show('aviso', 5000);
    expect(created).toEqual([{ message: 'aviso', duration: 5000, position: 'top' }]);
  });

  // `create` only builds the element and leaves presenting to its caller, unlike `show`.
  it('hands back the toast unshown from create', async () => {
    const toast = await toasts.create({ message: 'depois', duration: 3000, position: 'top' });
    expect((toast as HTMLIonToastElement).message).toBe('depois');
    await toast.present();
    await toast.dismiss();
  });
});
