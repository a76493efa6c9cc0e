/*
 * Turns a web page's camera into a QR reader by polling video pictures through a decoder.
 * `prepare` opens the stream; `scan` reuses it or opens it itself, fetches the decoder once and
 * then repeats a timed read until a text appears. Cancelling works in two ways: `run` invalidates
 * a scan still waiting on its setup steps, while `pending` holds the reject function and timer of
 * one that is already polling. `show` and `hide` attach and detach the shared video element and
 * touch neither the stream nor the loop.
 */
import type { QrScanner } from './qr-scanner';
import { QR_SCAN_CANCELLED, type QrScannerStatus } from './qr-scanner.types';

/** Decodes one RGBA frame: the QR code's text, or null when none is seen. */
export type QrDecoder = (pixels: Uint8ClampedArray, width: number, height: number) => string | null;

/** The decoder, bundled from the app's own origin and fetched on the first scan only. */
export async function loadJsQr(): Promise<QrDecoder> {
  const module = (await import('jsqr')) as unknown as { default?: unknown };
  // Depending on how the package is wrapped on import, the function is either the module's
  // `default` or the module itself.
  const jsQR = (typeof module.default === 'function' ? module.default : module) as typeof import('jsqr').default;
  // Trying both polarities also finds light codes on a dark ground.
  return (pixels, width, height) => jsQR(pixels, width, height, { inversionAttempts: 'attemptBoth' })?.data ?? null;
}

/** How often a camera frame is decoded. */
export const FRAME_INTERVAL_MS = 120;

export interface BrowserQrScannerOptions {
  decoder?: () => Promise<QrDecoder>;
  /** The browser's media devices; undefined where there are none (an insecure page). */
  media?: () => Pick<MediaDevices, 'getUserMedia'> | undefined;
}

/**
 * `ideal` values are preferences, so a device with only a front camera still opens instead of
 * failing.
 */
const CAMERA_CONSTRAINTS: MediaStreamConstraints = {
  audio: false,
  video: { facingMode: { ideal: 'environment' }, width: { ideal: 640 }, height: { ideal: 480 } },
};

/**
 * The browser's camera (`getUserMedia`): frames of a video element are drawn
 * into a canvas and decoded until a code is found or the scan is stopped.
 * The preview fills the screen behind the app's transparent page; the camera
 * is released whenever a scan ends.
 */
export class BrowserQrScanner implements QrScanner {
  private readonly loadDecoder: () => Promise<QrDecoder>;
  private readonly media: () => Pick<MediaDevices, 'getUserMedia'> | undefined;
  private decoder: Promise<QrDecoder> | null = null;
  private stream: MediaStream | null = null;
  private video: HTMLVideoElement | null = null;
  private shown = false;
  /**
   * Number of the latest scan, raised by `stop` too. A scan keeps its own number and compares it
   * after its waits: started as 1 and stopped meanwhile, it finds 2 and gives up.
   */
  private run = 0;
  private pending: { reject: (error: Error) => void; timer: ReturnType<typeof setTimeout> | undefined } | null = null;

  constructor(options: BrowserQrScannerOptions = {}) {
    this.loadDecoder = options.decoder ?? loadJsQr;
    this.media = options.media ?? (() => globalThis.navigator?.mediaDevices);
  }

  async prepare(): Promise<QrScannerStatus> {
    const media = this.media();
    if (typeof media?.getUserMedia !== 'function') throw new Error('Câmera indisponível neste navegador.');
    // An open stream is kept, so `prepare` followed by `scan` opens the camera once.
    if (this.stream) return { authorized: true, denied: false };
    try {
      this.stream = await media.getUserMedia(CAMERA_CONSTRAINTS);
    } catch (error) {
      const name = (error as { name?: unknown })?.name;
      // A refusal is an answer and is returned as a status; the other failures throw a message for
      // the user.
      if (name === 'NotAllowedError' || name === 'SecurityError') return { authorized: false, denied: true };
      if (name === 'NotFoundError' || name === 'OverconstrainedError')
        throw new Error('Nenhuma câmera encontrada neste dispositivo.');
      if (name === 'NotReadableError') throw new Error('A câmera está sendo usada por outro aplicativo.');
      throw new Error('Não foi possível abrir a câmera.');
    }
    return { authorized: true, denied: false };
  }

  async scan(): Promise<string> {
    this.cancelPending();
    const run = ++this.run;
    // The promise is kept so later scans share one load. A failed load clears the field, or each
    // later scan would get the same old error.
    const decode = await (this.decoder ??= this.loadDecoder().catch((error) => {
      this.decoder = null;
      throw error;
    }));
    if (run !== this.run) throw new Error(QR_SCAN_CANCELLED);
    if (!this.stream) {
      const status = await this.prepare();
      if (!status.authorized) throw new Error('Não foi possível abrir a câmera. Conceda permissão.');
      // A stop during the permission question ran before the stream existed, so the camera that
      // has just opened must be turned off here.
      if (run !== this.run) {
        this.release();
        throw new Error(QR_SCAN_CANCELLED);
      }
    }
    const video = this.videoElement();
    video.srcObject = this.stream;
    // A rejected `play` does not end the scan: `readFrame` gives null until there is a picture.
    await video.play().catch(() => undefined);
    if (run !== this.run) throw new Error(QR_SCAN_CANCELLED);

    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) {
      this.release();
      throw new Error('Não foi possível ler as imagens da câmera.');
    }
    return new Promise<string>((resolve, reject) => {
      const pending = { reject, timer: undefined as ReturnType<typeof setTimeout> | undefined };
      this.pending = pending;
      const tick = () => {
        pending.timer = undefined;
        if (this.pending !== pending) return;
        const text = this.readFrame(video, canvas, context, decode);
        if (text !== null) {
          this.pending = null;
          this.release();
          resolve(text);
          return;
        }
        // The next read is timed only after this one has finished, so a slow decode delays the
        // loop and reads never overlap.
        pending.timer = setTimeout(tick, FRAME_INTERVAL_MS);
      };
      tick();
    });
  }

  private readFrame(
    video: HTMLVideoElement,
    canvas: HTMLCanvasElement,
    context: CanvasRenderingContext2D,
    decode: QrDecoder,
  ): string | null {
    const { videoWidth: width, videoHeight: height } = video;
    // Below 2 (HAVE_CURRENT_DATA) the video has no picture yet, and a zero size would make
    // `getImageData` throw.
    if (video.readyState < 2 || !width || !height) return null;
    // Setting a canvas size clears and reallocates it even when the value is unchanged, hence the
    // comparison.
    if (canvas.width !== width) canvas.width = width;
    if (canvas.height !== height) canvas.height = height;
    context.drawImage(video, 0, 0, width, height);
    const frame = context.getImageData(0, 0, width, height);
    return decode(frame.data, width, height);
  }

  async show(): Promise<void> {
    this.shown = true;
    const video = this.videoElement();
    if (!video.isConnected) document.body.prepend(video);
  }

  async hide(): Promise<void> {
    this.shown = false;
    this.video?.remove();
  }

  async resumePreview(): Promise<void> {}

  async stop(): Promise<void> {
    // Raised first so that a scan still in its setup ends at its next check; the two calls below
    // deal with one already polling.
    this.run++;
    this.cancelPending();
    this.release();
  }

  async showMessage(text: string): Promise<void> {
    globalThis.alert?.(text);
  }

  /** Whether the preview is on screen. */
  get previewShown(): boolean {
    return this.shown;
  }

  private cancelPending(): void {
    const pending = this.pending;
    if (!pending) return;
    this.pending = null;
    clearTimeout(pending.timer);
    pending.reject(new Error(QR_SCAN_CANCELLED));
  }

  /** Turns the camera off. */
  private release(): void {
    this.stream?.getTracks().forEach((track) => track.stop());
    this.stream = null;
    if (this.video) this.video.srcObject = null;
  }

  private videoElement(): HTMLVideoElement {
    if (this.video) return this.video;
    const video = document.createElement('video');
    video.className = 'qr-camera-preview';
    video.muted = true;
    video.autoplay = true;
    // Phone browsers may refuse to start a video by itself, or open it full screen, unless it is
    // muted and marked as inline.
    video.playsInline = true;
    video.setAttribute('playsinline', '');
    video.setAttribute('aria-hidden', 'true');
    Object.assign(video.style, {
      position: 'fixed',
      inset: '0',
      width: '100%',
      height: '100%',
      objectFit: 'cover',
      zIndex: '-1',
      background: '#000',
    });
    return (this.video = video);
  }
}
