/*
 * Scans QR codes on a phone by driving the ML Kit plugin and turning its events into one promise
 * per scan. The plugin's module is loaded once and shared by the methods that need it. `pending`
 * identifies the running scan: whichever of a code, an error or a cancellation comes first sets it
 * to null, and the others then find it changed and do nothing. The promise is settled only after
 * `release` has removed the listeners and asked the camera to stop, so a caller can start the next
 * scan straight away.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import type { BarcodeFormat, BarcodeScannerPlugin, CameraPermissionState } from '@capacitor-mlkit/barcode-scanning';
import type { QrScanner } from './qr-scanner';
import { QR_SCAN_CANCELLED, type QrScannerStatus } from './qr-scanner.types';

/** What the scanner needs of the plugin's module, loaded on the first use. */
export interface BarcodeScannerModule {
  BarcodeScanner: BarcodeScannerPlugin;
  BarcodeFormat: typeof BarcodeFormat;
}

export const loadBarcodeScanner = (): Promise<BarcodeScannerModule> => import('@capacitor-mlkit/barcode-scanning');

/**
 * Limited access is enough to open the camera.
 */
function isGranted(state: CameraPermissionState): boolean {
  return state === 'granted' || state === 'limited';
}

/**
 * The phone's camera through ML Kit, QR codes only. The preview runs behind
 * the web view (the page and the root element are transparent); a scan ends
 * with the first code seen, a scan error, or `stop`.
 */
export class NativeQrScanner implements QrScanner {
  private module: Promise<BarcodeScannerModule> | null = null;
  private pending: { reject: (error: Error) => void; listeners: Promise<PluginListenerHandle>[] } | null = null;

  constructor(private readonly load: () => Promise<BarcodeScannerModule> = loadBarcodeScanner) {
  }

  private plugin(): Promise<BarcodeScannerModule> {
    return (this.module ??= this.load());
  }

  async prepare(): Promise<QrScannerStatus> {
    const { BarcodeScanner } = await this.plugin();
    let { camera } = await BarcodeScanner.checkPermissions();
    // Only an undecided state brings up the question; `denied` goes straight to the result.
    if (camera === 'prompt' || camera === 'prompt-with-rationale') ({ camera } = await BarcodeScanner.requestPermissions());
    if (isGranted(camera)) return { authorized: true, denied: false };
    // A question left unanswered (`prompt`) gives false for both fields, which tells it apart from
    // a refusal.
    return { authorized: false, denied: camera === 'denied' };
  }

  async scan(): Promise<string> {
    const { BarcodeScanner, BarcodeFormat } = await this.plugin();
    // An earlier scan is ended and its listeners removed before new ones are added, so two scans
    // never share the camera.
    await this.finish(new Error(QR_SCAN_CANCELLED));
    return new Promise<string>((resolve, reject) => {
      const listeners = [
        BarcodeScanner.addListener('barcodesScanned', (event) => {
          // Codes without any text are skipped; an event holding none with text leaves the scan
          // running.
          const code = event.barcodes.find((barcode) => (barcode.rawValue ?? barcode.displayValue) !== undefined);
          if (!code || this.pending !== run) return;
          this.pending = null;
          void this.release(run, BarcodeScanner).then(() => resolve(code.rawValue ?? code.displayValue));
        }),
        BarcodeScanner.addListener('scanError', (event) => {
          if (this.pending !== run) return;
          this.pending = null;
          void this.release(run, BarcodeScanner).then(() =>
            reject(new Error(`Não foi possível ler o QR Code: ${event.message}`)),
          );
        }),
      ];
      // The callbacks above refer to `run` before it is declared; that works because they read it
      // when an event arrives, not while being registered.
      const run = { reject, listeners };
      this.pending = run;
      BarcodeScanner.startScan({ formats: [BarcodeFormat.QrCode] }).catch((error: unknown) => {
        if (this.pending !== run) return;
        this.pending = null;
        const reason = error instanceof Error ? error.message : String(error);
        void this.release(run, BarcodeScanner).then(() => reject(new Error(`Não foi possível abrir a câmera: ${reason}`)));
      });
    });
  }

  async show(): Promise<void> {}
  async hide(): Promise<void> {}
  async resumePreview(): Promise<void> {}

  async stop(): Promise<void> {
    // Without a loaded module no scan can be running, so the plugin is not fetched just to stop
    // it.
    if (!this.module) return;
    await this.finish(new Error(QR_SCAN_CANCELLED));
  }

  async showMessage(text: string): Promise<void> {
    globalThis.alert?.(text);
  }

  /** Ends the running scan, if any, with `error`. */
  private async finish(error: Error): Promise<void> {
    const run = this.pending;
    if (!run) return;
    // Cleared before the first wait, so an event arriving during the cleanup cannot settle the
    // same scan.
    this.pending = null;
    const { BarcodeScanner } = await this.plugin();
    await this.release(run, BarcodeScanner);
    run.reject(error);
  }

  private async release(run: { listeners: Promise<PluginListenerHandle>[] }, plugin: BarcodeScannerPlugin): Promise<void> {
    // Failures are swallowed one by one: a listener that cannot be removed must not keep
    // `stopScan` from running or the scan from settling.
    await Promise.all(run.listeners.map((listener) => listener.then((handle) => handle.remove()).catch(() => undefined)));
    await plugin.stopScan().catch(() => undefined);
  }
}
