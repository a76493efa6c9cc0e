import { inject, Injectable } from '@angular/core';
import { APP_SETTINGS } from '../../app/settings';

/** What preparing the scanner found out about camera access. */
export interface QrScannerStatus {
  authorized: boolean;
  /** Access was refused for good (only the system settings can grant it now). */
  denied: boolean;
}

/**
 * The QR code scanner with its camera preview. `prepare` asks for the camera
 * permission when needed; `scan` delivers one decoded text (or fails);
 * `showMessage` is the web view's own blocking message box with one button.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () => {
    const settings = inject(APP_SETTINGS);
    // A scanner the host page provides goes first, also in a test build.
    return settings.deviceSimulator && !hostScanner()
      ? new SimulatedQrScanner(settings.apiBaseUrl)
      : new BrowserQrScanner();
  },
})
export abstract class QrScanner {
  abstract prepare(): Promise<QrScannerStatus>;
  abstract scan(): Promise<string>;
  abstract show(): Promise<void>;
  abstract hide(): Promise<void>;
  abstract resumePreview(): Promise<void>;
  /** Ends a running scan. */
  abstract stop(): Promise<void>;
  abstract showMessage(text: string): Promise<void>;
}

/**
 * A scanner the page that hosts the app provides as `window.qrScannerBridge`
 * (an embedding web view, or the browser tests' test double).
 */
interface QrScannerBridge {
  scan(): Promise<string>;
}

function hostScanner(): QrScannerBridge | null {
  const bridge = (globalThis as { qrScannerBridge?: unknown }).qrScannerBridge;
  return bridge && typeof (bridge as QrScannerBridge).scan === 'function' ? (bridge as QrScannerBridge) : null;
}

/** A plain browser has no QR scanner here: preparing it fails, unless the host page provides one. */
export class BrowserQrScanner extends QrScanner {
  async prepare(): Promise<QrScannerStatus> {
    if (hostScanner()) return { authorized: true, denied: false };
    throw new Error('Leitor de QR Code indisponível neste dispositivo.');
  }

  scan(): Promise<string> {
    const host = hostScanner();
    if (host) return host.scan().then((text) => String(text ?? ''));
    return Promise.reject(new Error('Leitor de QR Code indisponível neste dispositivo.'));
  }

  async show(): Promise<void> {}
  async hide(): Promise<void> {}
  async resumePreview(): Promise<void> {}
  async stop(): Promise<void> {}

  async showMessage(text: string): Promise<void> {
    globalThis.alert?.(text);
  }
}

/** How often the simulated camera looks for a code the test posted. */
export const SIMULATED_POLL_MS = 250;

/**
 * The QR scanner of test builds: camera access is granted, and a scan reads
 * the next text a test posted to the sandbox (`POST /__sandbox/devices/qr`).
 * Message boxes are the browser's own.
 */
export class SimulatedQrScanner extends QrScanner {
  private run = 0;

  constructor(private readonly sandboxUrl: string) {
    super();
  }

  async prepare(): Promise<QrScannerStatus> {
    return { authorized: true, denied: false };
  }

  async scan(): Promise<string> {
    const run = ++this.run;
    for (;;) {
      if (run !== this.run) throw new Error('scan stopped');
      const text = await this.next();
      if (run !== this.run) throw new Error('scan stopped');
      if (text !== null) return text;
      await new Promise((resolve) => setTimeout(resolve, SIMULATED_POLL_MS));
    }
  }

  private async next(): Promise<string | null> {
    try {
      const reply = await fetch(`${this.sandboxUrl.replace(/\/+$/, '')}/__sandbox/devices/qr/next`, { method: 'POST' });
      const body = (await reply.json()) as { text?: unknown };
      return typeof body?.text === 'string' ? body.text : null;
    } catch {
      return null;
    }
  }

  async show(): Promise<void> {}
  async hide(): Promise<void> {}
  async resumePreview(): Promise<void> {}

  async stop(): Promise<void> {
    this.run++;
  }

  async showMessage(text: string): Promise<void> {
    globalThis.alert?.(text);
  }
}
