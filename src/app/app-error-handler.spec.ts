/*
 * Feeds errors straight to the registered ErrorHandler and checks where each kind ends up: a full
 * store in an alert, a failed code download in the load failure notice and the console, anything
 * else in the console alone. The alert and loading services are stubs, rebuilt with the handler
 * before each test, so calls do not carry over. Spies on Storage.prototype and console sit on
 * globals that outlive a test, so the tests restore them themselves.
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DeviceStorageFullError, TextStore } from '../platform/storage/text-store';
import { AlertService } from '../services/ui/alert.service';
import { LoadingService } from '../services/ui/loading.service';
import { setUpTestApp } from '../testing/test-app';
import { AppErrorHandler } from './app-error-handler';
import { LOAD_FAILURE_TEXT } from './lazy-import';
import { LoadFailureService } from '../services/ui/load-failure.service';

describe('AppErrorHandler', () => {
  let alert: ReturnType<typeof vi.fn>;
  let dismiss: ReturnType<typeof vi.fn>;
  let handler: ErrorHandler;

  beforeEach(() => {
    localStorage.clear();
    alert = vi.fn(async () => undefined);
    dismiss = vi.fn(async () => true);
    setUpTestApp({
      providers: [
        { provide: ErrorHandler, useClass: AppErrorHandler },
        { provide: AlertService, useValue: { create: alert } },
        { provide: LoadingService, useValue: { dismiss } },
      ],
    });
    handler = TestBed.inject(ErrorHandler);
  });

  afterEach(() => localStorage.clear());

  it('a write the full store refused, on any screen, closes the overlay and asks to free space', async () => {
    const store = TestBed.inject(TextStore);
    // The spy goes on the prototype, where localStorage finds setItem. A DOMException named
    // QuotaExceededError is what a browser throws when its quota is used up.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    let refused: unknown;
    try {
      store.set('tickets', '[]');
    } catch (error) {
      refused = error;
    }
    vi.mocked(Storage.prototype.setItem).mockRestore();
    expect(refused).toBeInstanceOf(DeviceStorageFullError);
    // As an uncaught rejection reaches the handler.
    handler.handleError({ rejection: refused });
    // handleError returns before the report is done: both services are imported dynamically first,
    // so the alert has to be polled for.
    await vi.waitFor(() =>
      expect(alert).toHaveBeenCalledWith('Aviso', 'Não foi possível salvar os dados no aparelho. Libere espaço e tente novamente.'),
    );
    // No wait is needed here, since the handler awaits dismiss before it creates the alert.
    expect(dismiss).toHaveBeenCalled();
  });

  it('other errors only reach the console, and other write failures are not taken for a full store', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    expect(() => TestBed.inject(TextStore).set('a', 'b')).toThrow('denied');
    vi.mocked(Storage.prototype.setItem).mockRestore();
    handler.handleError(new Error('boom'));
    // The alert would come from asynchronous work, so an immediate check would pass even if one
    // were on its way.
    await new Promise((r) => setTimeout(r, 10));
    expect(error).toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
    error.mockRestore();
  });

  it('code that no screen could fetch is told to the user; other errors are not', () => {
    const notice = TestBed.inject(LoadFailureService);
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Same error class as a failed chunk, but a plain request failure: the class alone must not
    // raise the notice.
    handler.handleError(new TypeError('Failed to fetch'));
    handler.handleError(new Error('boom'));
    expect(notice.text()).toBeNull();
    handler.handleError({ rejection: new TypeError('Failed to fetch dynamically imported module: http://h/chunk-A1B2C3D4.js') });
    expect(notice.text()).toBe(LOAD_FAILURE_TEXT);
    // Three errors handled, three console lines: the load failure is logged as well as shown.
    expect(log).toHaveBeenCalledTimes(3);
    log.mockRestore();
  });
});
