import { inject, Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { APP_SETTINGS, AppSettings } from '../../app/settings';
import { BrowserQrScanner } from './qr-scanner.browser';
import { NativeQrScanner } from './qr-scanner.native';
import type { QrScannerStatus } from './qr-scanner.types';

export { QR_SCAN_CANCELLED, type QrScannerStatus } from './qr-scanner.types';

/**
 * The QR code scanner with its camera preview. `prepare` asks for the camera
 * permission when needed; `scan` delivers one decoded text (or fails);
 * `showMessage` is the web view's own blocking message box with one button.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () => createQrScanner(inject(APP_SETTINGS)),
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

/** What the choice of scanner depends on. */
export interface QrScannerHost {
  native: boolean;
  /** A scanner the host page provides. */
  bridge: QrScannerBridge | null;
  /** A test build's page that asks for the browser camera instead of the simulated scanner. */
  cameraWanted: boolean;
}

function currentHost(): QrScannerHost {
  const page = globalThis as { qrScannerBridge?: unknown; qrScannerCamera?: unknown };
  const bridge = page.qrScannerBridge as QrScannerBridge | undefined;
  return {
    native: Capacitor.isNativePlatform(),
    bridge: bridge && typeof bridge.scan === 'function' ? bridge : null,
    cameraWanted: page.qrScannerCamera === true,
  };
}

/**
 * The phone's ML Kit scanner on a phone; else a scanner the host page
 * provides; else, in a test build, the sandbox's simulated scanner (unless
 * the page asks for the camera); else the browser's camera.
 */
export function createQrScanner(settings: AppSettings, host: QrScannerHost = currentHost()): QrScanner {
  if (host.native) return new NativeQrScanner();
  if (host.bridge) return new HostQrScanner(host.bridge);
  if (settings.deviceSimulator && !host.cameraWanted) return new SimulatedQrScanner(settings.apiBaseUrl);
  return new BrowserQrScanner();
}

/**
 * A scanner the page that hosts the app provides as `window.qrScannerBridge`
 * (an embedding web view, or the browser tests' test double).
 */
export interface QrScannerBridge {
  scan(): Promise<string>;
}

export class HostQrScanner implements QrScanner {
  constructor(private readonly bridge: QrScannerBridge) {}

  async prepare(): Promise<QrScannerStatus> {
    return { authorized: true, denied: false };
  }

  scan(): Promise<string> {
    return this.bridge.scan().then((text) => String(text ?? ''));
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
export class SimulatedQrScanner implements QrScanner {
  private run = 0;

  constructor(private readonly sandboxUrl: string) {}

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
