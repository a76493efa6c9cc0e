import { Injectable } from '@angular/core';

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
@Injectable({ providedIn: 'root', useFactory: () => new BrowserQrScanner() })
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
