import { QrScanner, QrScannerStatus } from './qr-scanner';

/**
 * Test double: each `scan` waits until the test hands it a text with `read`
 * (or a failure with `fail`); message boxes are recorded and closed at once.
 */
export class FakeQrScanner extends QrScanner {
  status: QrScannerStatus = { authorized: true, denied: false };
  prepareError: unknown = null;
  readonly messages: string[] = [];
  scans = 0;
  previewShown = false;
  stopped = 0;
  private pending: { resolve: (text: string) => void; reject: (error: unknown) => void } | null =
    null;
  private waiters: Array<() => void> = [];

  async prepare(): Promise<QrScannerStatus> {
    if (this.prepareError) throw this.prepareError;
    return this.status;
  }

  scan(): Promise<string> {
    this.scans++;
    return new Promise<string>((resolve, reject) => {
      this.pending = { resolve, reject };
      this.waiters.splice(0).forEach((wake) => wake());
    });
  }

  /** Resolves once a scan is waiting for a code. */
  whenScanning(): Promise<void> {
    if (this.pending) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  get scanning(): boolean {
    return this.pending !== null;
  }

  read(text: string): void {
    const pending = this.pending;
    this.pending = null;
    pending?.resolve(text);
  }

  fail(error: unknown): void {
    const pending = this.pending;
    this.pending = null;
    pending?.reject(error);
  }

  async show(): Promise<void> {
    this.previewShown = true;
  }

  async hide(): Promise<void> {
    this.previewShown = false;
  }

  async resumePreview(): Promise<void> {}

  async stop(): Promise<void> {
    this.stopped++;
    this.pending = null;
  }

  async showMessage(text: string): Promise<void> {
    this.messages.push(text);
  }
}
