/*
 * Checks which scanner is chosen for each kind of host, then the phone and browser scanners on
 * their own. The phone scanner runs against a recording plugin whose events the tests fire by
 * hand, so the order of its calls can be compared. The browser scanner runs against a mocked video
 * and canvas that number their frames, with fake timers stepping the polling loop. In both groups
 * a scan is started without awaiting it, then driven to its end by an event, a timer step or
 * `stop`.
 */
import { TestBed } from '@angular/core/testing';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import {
  BarcodeFormat,
  type BarcodeScannerPlugin,
  type BarcodesScannedEvent,
  type CameraPermissionState,
  type PermissionStatus,
  type ScanErrorEvent,
  type StartScanOptions,
} from '@capacitor-mlkit/barcode-scanning';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_SETTINGS, buildSettings } from '../../app/settings';
import { createQrScanner, HostQrScanner, QR_SCAN_CANCELLED, QrScanner, SimulatedQrScanner } from './qr-scanner';
import { BrowserQrScanner, FRAME_INTERVAL_MS, loadJsQr, type QrDecoder } from './qr-scanner.browser';
import { NativeQrScanner } from './qr-scanner.native';

describe('QrScanner: the choice of implementation', () => {
  // Only its presence matters here: no test calls its `scan`.
  const bridge = { scan: async () => 'x' };

  // Columns: the host, the `deviceSimulator` setting and the expected class. The rows fix the
  // precedence: native wins over a page's own scanner, which wins over the simulator.
  // `cameraWanted` changes the outcome only where the simulator would otherwise be used.
  it.each([
    ['a phone', { native: true, bridge: null, cameraWanted: false }, false, NativeQrScanner],
    ['a phone, even in a test build', { native: true, bridge, cameraWanted: false }, true, NativeQrScanner],
    ['a browser', { native: false, bridge: null, cameraWanted: false }, false, BrowserQrScanner],
    ['a page with its own scanner', { native: false, bridge, cameraWanted: false }, true, HostQrScanner],
    ['a test build', { native: false, bridge: null, cameraWanted: false }, true, SimulatedQrScanner],
    ['a test build asking for the camera', { native: false, bridge: null, cameraWanted: true }, true, BrowserQrScanner],
    ['a plain build ignores the camera request', { native: false, bridge: null, cameraWanted: true }, false, BrowserQrScanner],
  ])('%s', (_name, host, deviceSimulator, expected) => {
    expect(createQrScanner({ ...buildSettings, deviceSimulator }, host)).toBeInstanceOf(expected);
  });

  describe('through injection', () => {
    afterEach(() => {
      vi.restoreAllMocks();
      // The flag lives on the global object and would otherwise leak into later tests and change
      // their choice.
      delete (globalThis as { qrScannerCamera?: unknown }).qrScannerCamera;
    });

    it.each([
      [true, NativeQrScanner],
      [false, BrowserQrScanner],
    ])('Capacitor.isNativePlatform() %s', (native, expected) => {
      vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
      // The setting is fixed here so the outcome depends on the platform alone, whatever the
      // build's own settings say.
      TestBed.configureTestingModule({ providers: [{ provide: APP_SETTINGS, useValue: { ...buildSettings, deviceSimulator: false } }] });
      expect(TestBed.inject(QrScanner)).toBeInstanceOf(expected);
    });

    it('the page flag "qrScannerCamera" turns a test build to the camera', () => {
      (globalThis as { qrScannerCamera?: unknown }).qrScannerCamera = true;
      TestBed.configureTestingModule({ providers: [{ provide: APP_SETTINGS, useValue: { ...buildSettings, deviceSimulator: true } }] });
      expect(TestBed.inject(QrScanner)).toBeInstanceOf(BrowserQrScanner);
    });
  });
});

/** The ML Kit plugin as its package declares it; the calls the scanner makes are recorded. */
class PluginStandIn implements BarcodeScannerPlugin {
  /**
   * Call names in the order they were made; tests compare the whole list or its last entry.
   */
  calls: string[] = [];
  startOptions: StartScanOptions | undefined;
  permission: CameraPermissionState = 'granted';
  /** What the permission prompt answers. */
  answer: CameraPermissionState = 'granted';
  /**
   * When set, `startScan` is still recorded and then rejects with it.
   */
  startError: Error | null = null;
  /**
   * Holds one listener per event name, enough because a scan registers each name once. An empty
   * map after a scan proves that its listeners were removed.
   */
  readonly listeners = new Map<string, (event: never) => void>();

  async checkPermissions(): Promise<PermissionStatus> {
    this.calls.push('checkPermissions');
    return { camera: this.permission };
  }
  async requestPermissions(): Promise<PermissionStatus> {
    this.calls.push('requestPermissions');
    // The answer is remembered, so a later `checkPermissions` reports it as a device would.
    this.permission = this.answer;
    return { camera: this.answer };
  }
  async startScan(options?: StartScanOptions): Promise<void> {
    this.calls.push('startScan');
    this.startOptions = options;
    if (this.startError) throw this.startError;
  }
  async stopScan(): Promise<void> {
    this.calls.push('stopScan');
  }
  async addListener(eventName: string, listenerFunc: (event: never) => void): Promise<PluginListenerHandle> {
    this.calls.push(`addListener ${eventName}`);
    this.listeners.set(eventName, listenerFunc);
    return {
      remove: async () => {
        this.calls.push(`remove ${eventName}`);
        this.listeners.delete(eventName);
      },
    };
  }
  /**
   * Delivers an event as the plugin would; once the listener is removed, nothing happens.
   */
  scanned(event: BarcodesScannedEvent): void {
    (this.listeners.get('barcodesScanned') as ((e: BarcodesScannedEvent) => void) | undefined)?.(event);
  }
  failed(event: ScanErrorEvent): void {
    (this.listeners.get('scanError') as ((e: ScanErrorEvent) => void) | undefined)?.(event);
  }
  async removeAllListeners(): Promise<void> {
    this.calls.push('removeAllListeners');
  }
  /**
   * The remaining members exist to satisfy the plugin's interface, and calling one throws, so a
   * scanner that began to use it would fail its test at once.
   */
  readBarcodesFromImage = unused;
  scan = unused;
  isSupported = unused;
  enableTorch = unused;
  disableTorch = unused;
  toggleTorch = unused;
  isTorchEnabled = unused;
  isTorchAvailable = unused;
  setZoomRatio = unused;
  getZoomRatio = unused;
  getMinZoomRatio = unused;
  getMaxZoomRatio = unused;
  openSettings = unused;
  isGoogleBarcodeScannerModuleAvailable = unused;
  installGoogleBarcodeScannerModule = unused;
}

/**
 * Returning `never` lets the one function stand for methods of differing result types.
 */
function unused(): never {
  throw new Error('not used by the QR scanner');
}

/**
 * Raw and display text are equal here, so these tests do not tell which of the two was taken.
 */
const qrCode = (rawValue: string) => ({ rawValue, displayValue: rawValue, format: BarcodeFormat.QrCode }) as BarcodesScannedEvent['barcodes'][number];

describe('NativeQrScanner (ML Kit)', () => {
  let plugin: PluginStandIn;
  let scanner: NativeQrScanner;
  let loads: number;

  beforeEach(() => {
    plugin = new PluginStandIn();
    loads = 0;
    // The loader counts its runs, which shows both that the module is shared and that it is not
    // fetched needlessly.
    scanner = new NativeQrScanner(async () => {
      loads++;
      return { BarcodeScanner: plugin, BarcodeFormat };
    });
  });

  // Columns: the state before, the answer to the prompt, the expected status and the expected
  // calls. In the last row the prompt would answer `granted`, so asking again after a refusal
  // would show up in the status as well as in the calls.
  it.each<[string, CameraPermissionState, CameraPermissionState, { authorized: boolean; denied: boolean }, string[]]>([
    ['granted already', 'granted', 'granted', { authorized: true, denied: false }, ['checkPermissions']],
    ['limited access counts as granted', 'limited', 'granted', { authorized: true, denied: false }, ['checkPermissions']],
    ['asked and granted', 'prompt', 'granted', { authorized: true, denied: false }, ['checkPermissions', 'requestPermissions']],
    ['asked again after a rationale and refused', 'prompt-with-rationale', 'denied', { authorized: false, denied: true }, ['checkPermissions', 'requestPermissions']],
    ['asked and left open', 'prompt', 'prompt', { authorized: false, denied: false }, ['checkPermissions', 'requestPermissions']],
    ['refused for good: not asked again', 'denied', 'granted', { authorized: false, denied: true }, ['checkPermissions']],
  ])('camera permission %s', async (_name, permission, answer, status, calls) => {
    plugin.permission = permission;
    plugin.answer = answer;
    expect(await scanner.prepare()).toEqual(status);
    expect(plugin.calls).toEqual(calls);
  });

  it('scans QR codes only and hands on the first code\'s raw text, then stops the camera and its listeners', async () => {
    const text = scanner.scan();
    // `scan` passes several waits before it registers its listeners, so an event fired right away
    // would reach nobody.
    await vi.waitFor(() => expect(plugin.calls).toContain('startScan'));
    expect(plugin.startOptions).toEqual({ formats: [BarcodeFormat.QrCode] });
    plugin.scanned({ barcodes: [qrCode('{"companyGroupId":10,"id":11,"address":"Bloco A"}')] });
    await expect(text).resolves.toBe('{"companyGroupId":10,"id":11,"address":"Bloco A"}');
    // The full list fixes the order: listeners are added before the camera starts, so no early
    // code is missed, and are removed before it stops.
    expect(plugin.calls).toEqual([
      'addListener barcodesScanned',
      'addListener scanError',
      'startScan',
      'remove barcodesScanned',
      'remove scanError',
      'stopScan',
    ]);
    // A later event of the finished scan changes nothing.
    expect(plugin.listeners.size).toBe(0);
    expect(loads).toBe(1);
  });

  it('a frame without codes does not end the scan', async () => {
    const text = scanner.scan();
    await vi.waitFor(() => expect(plugin.calls).toContain('startScan'));
    // An empty event finds no code with text, so the scan stays pending and the next event settles
    // it.
    plugin.scanned({ barcodes: [] });
    plugin.scanned({ barcodes: [qrCode('sala 5')] });
    await expect(text).resolves.toBe('sala 5');
  });

  it('a scan error fails the scan with a Portuguese message and releases the camera', async () => {
    const text = scanner.scan();
    await vi.waitFor(() => expect(plugin.calls).toContain('startScan'));
    plugin.failed({ message: 'camera busy' });
    await expect(text).rejects.toThrow('Não foi possível ler o QR Code: camera busy');
    // The rejection comes after the cleanup, so `stopScan` is already recorded when the promise
    // fails.
    expect(plugin.calls.slice(-1)).toEqual(['stopScan']);
    expect(plugin.listeners.size).toBe(0);
  });

  it('a camera that does not start fails the scan with a Portuguese message and releases the listeners', async () => {
    // Both listeners are registered by the time the start fails, so this path has to remove them
    // too.
    plugin.startError = new Error('no camera');
    await expect(scanner.scan()).rejects.toThrow('Não foi possível abrir a câmera: no camera');
    expect(plugin.calls.slice(-1)).toEqual(['stopScan']);
    expect(plugin.listeners.size).toBe(0);
  });

  it('stop cancels a running scan: the camera stops and the scan fails as cancelled', async () => {
    const text = scanner.scan();
    await vi.waitFor(() => expect(plugin.calls).toContain('startScan'));
    await scanner.stop();
    await expect(text).rejects.toThrow(QR_SCAN_CANCELLED);
    expect(plugin.calls).toContain('stopScan');
    expect(plugin.listeners.size).toBe(0);
    // The second `stop` gets past the check for a loaded module but finds no pending scan, so the
    // plugin receives no call.
    plugin.calls = [];
    await scanner.stop();
    expect(plugin.calls).toEqual([]);
  });

  // Leaving a page that never scanned must not fetch the plugin's code.
  it('stop before any scan loads nothing', async () => {
    await scanner.stop();
    expect(loads).toBe(0);
  });
});

/** A camera stream whose tracks record being stopped. */
function fakeStream() {
  const tracks = [{ stop: vi.fn() }];
  return { stream: { getTracks: () => tracks } as unknown as MediaStream, tracks };
}

describe('BrowserQrScanner (camera and decoder)', () => {
  let frames: number;
  let drawn: number;
  let videoReady: boolean;

  beforeEach(() => {
    frames = 0;
    drawn = 0;
    videoReady = true;
    // jsdom has neither a camera nor a canvas: the video plays a 640×480 picture and the canvas hands out frames.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    // 4 is HAVE_ENOUGH_DATA and 0 is HAVE_NOTHING; the scanner draws only from 2 upwards, so this
    // one flag switches pictures on and off.
    vi.spyOn(HTMLMediaElement.prototype, 'readyState', 'get').mockImplementation(() => (videoReady ? 4 : 0));
    vi.spyOn(HTMLVideoElement.prototype, 'videoWidth', 'get').mockReturnValue(640);
    vi.spyOn(HTMLVideoElement.prototype, 'videoHeight', 'get').mockReturnValue(480);
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
      () =>
        ({
          drawImage: () => void drawn++,
          // The first byte of each frame is its running number, which lets a decoder recognise the
          // third frame by `pixels[0] === 3`.
          getImageData: (_x: number, _y: number, w: number, h: number) => ({ data: new Uint8ClampedArray([++frames]), width: w, height: h }),
        }) as unknown as CanvasRenderingContext2D,
    );
  });

  afterEach(() => {
    // Real timers must come back even after a failed test, or later tests that wait on time would
    // hang.
    vi.useRealTimers();
    vi.restoreAllMocks();
    document.querySelectorAll('video').forEach((v) => v.remove());
  });

  // Hands the decoder over as already loaded, so these tests wait only for the camera and the
  // frame timer.
  function scannerWith(decode: QrDecoder, getUserMedia: (c: MediaStreamConstraints) => Promise<MediaStream>) {
    return new BrowserQrScanner({ decoder: async () => decode, media: () => ({ getUserMedia }) });
  }

  it('decodes frame after frame until a code is seen, then turns the camera off', async () => {
    vi.useFakeTimers();
    const { stream, tracks } = fakeStream();
    const getUserMedia = vi.fn(async () => stream);
    const seen: Array<[number, number, number]> = [];
    // The comma expression records the frame before deciding: frames 1 and 2 give null, frame 3
    // gives the text.
    const scanner = scannerWith((pixels, w, h) => (seen.push([pixels[0], w, h]), pixels[0] === 3 ? 'code' : null), getUserMedia);

    expect(await scanner.prepare()).toEqual({ authorized: true, denied: false });
    expect(getUserMedia).toHaveBeenCalledWith(expect.objectContaining({ audio: false, video: expect.objectContaining({ facingMode: { ideal: 'environment' } }) }));
    let result: string | undefined;
    // Not awaited, because the scan can end only when the fake clock is moved further down.
    void scanner.scan().then((text) => (result = text));
    await scanner.show();
    const video = document.querySelector('video.qr-camera-preview') as HTMLVideoElement;
    expect(video).not.toBeNull();

    // Moving the clock by zero lets the setup promises run, after which the first frame is read
    // without any delay.
    await vi.advanceTimersByTimeAsync(0);
    expect(video.srcObject).toBe(stream);
    expect(seen).toEqual([[1, 640, 480]]);
    // Frame 2 is read at 120 ms and holds no code, so the camera must still be on; frame 3 follows
    // at 240 ms.
    await vi.advanceTimersByTimeAsync(FRAME_INTERVAL_MS);
    expect(result).toBeUndefined();
    expect(tracks[0].stop).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(FRAME_INTERVAL_MS);
    expect(result).toBe('code');
    expect(seen.map(([n]) => n)).toEqual([1, 2, 3]);
    expect(tracks[0].stop).toHaveBeenCalledTimes(1);
    expect(video.srcObject).toBeNull();
    // Five more intervals pass without a new frame, which shows that no timer outlived the result.
    await vi.advanceTimersByTimeAsync(FRAME_INTERVAL_MS * 5);
    expect(frames).toBe(3);

    await scanner.hide();
    expect(document.querySelector('video')).toBeNull();
    // `prepare` opened the camera and `scan` took over the same stream.
    expect(getUserMedia).toHaveBeenCalledTimes(1);
  });

  it('waits for the first picture of the camera before drawing', async () => {
    vi.useFakeTimers();
    videoReady = false;
    // This decoder accepts whatever it is given, so only the missing picture can hold the scan
    // back.
    const scanner = scannerWith(() => 'code', async () => fakeStream().stream);
    let result: string | undefined;
    void scanner.scan().then((text) => (result = text));
    // The read is tried at 0, 120, 240 and 360 ms and gives up before drawing each time.
    await vi.advanceTimersByTimeAsync(FRAME_INTERVAL_MS * 3);
    expect(drawn).toBe(0);
    expect(result).toBeUndefined();
    videoReady = true;
    await vi.advanceTimersByTimeAsync(FRAME_INTERVAL_MS);
    expect(result).toBe('code');
  });

  it('stop ends the loop: the scan fails as cancelled, the camera is off and no frame is read any more', async () => {
    vi.useFakeTimers();
    const { stream, tracks } = fakeStream();
    const scanner = scannerWith(() => null, async () => stream);
    await scanner.prepare();
    const text = scanner.scan();
    // The expectation is attached before `stop`, so the rejection has a handler when it happens
    // and is not reported as unhandled.
    const failure = expect(text).rejects.toThrow(QR_SCAN_CANCELLED);
    await vi.advanceTimersByTimeAsync(FRAME_INTERVAL_MS * 2);
    // Frames are read at 0, 120 and 240 ms; the count must stay the same after the stop.
    const before = frames;
    expect(before).toBeGreaterThan(0);
    await scanner.stop();
    await failure;
    expect(tracks[0].stop).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(FRAME_INTERVAL_MS * 5);
    expect(frames).toBe(before);
  });

  it('a stop while the decoder is still loading keeps the camera from opening', async () => {
    let loaded!: (decode: QrDecoder) => void;
    const getUserMedia = vi.fn(async () => fakeStream().stream);
    // The decoder's promise is resolved by hand. `scan` calls the loader before its first wait, so
    // `loaded` is already set when `stop` returns.
    const scanner = new BrowserQrScanner({ decoder: () => new Promise((r) => (loaded = r)), media: () => ({ getUserMedia }) });
    const text = scanner.scan();
    await scanner.stop();
    // The decoder arrives after the stop: the scan began as run 1, finds 2 and fails before it
    // asks for the camera.
    loaded(() => 'code');
    await expect(text).rejects.toThrow(QR_SCAN_CANCELLED);
    expect(getUserMedia).not.toHaveBeenCalled();
  });

  it.each([
    ['NotAllowedError', { authorized: false, denied: true }],
    ['SecurityError', { authorized: false, denied: true }],
  ])('a refused camera (%s) is reported as refused', async (name, status) => {
    // `prepare` tells failures apart by `name` alone, so a plain error with that name is enough;
    // the text 'x' must not reach the user.
    const scanner = scannerWith(() => null, async () => Promise.reject(Object.assign(new Error('x'), { name })));
    expect(await scanner.prepare()).toEqual(status);
  });

  // The first two names share one message, and `AbortError` stands for a name without a message of
  // its own, which gets the general one.
  it.each([
    ['NotFoundError', 'Nenhuma câmera encontrada neste dispositivo.'],
    ['OverconstrainedError', 'Nenhuma câmera encontrada neste dispositivo.'],
    ['NotReadableError', 'A câmera está sendo usada por outro aplicativo.'],
    ['AbortError', 'Não foi possível abrir a câmera.'],
  ])('a camera failure (%s) fails with a Portuguese message', async (name, message) => {
    const scanner = scannerWith(() => null, async () => Promise.reject(Object.assign(new Error('x'), { name })));
    await expect(scanner.prepare()).rejects.toThrow(message);
  });

  it('a browser without camera access fails to prepare', async () => {
    // `undefined` is what a page without media devices yields; the check comes before any attempt
    // to open a camera.
    const scanner = new BrowserQrScanner({ decoder: async () => () => null, media: () => undefined });
    await expect(scanner.prepare()).rejects.toThrow('Câmera indisponível neste navegador.');
  });

  it('the bundled decoder reads nothing from a blank frame', async () => {
    // Loads the real package, so the handling of its export is exercised along with the decoding.
    const decode = await loadJsQr();
    // 40 × 40 pixels of 4 bytes make 6400 bytes, all 255: an opaque white picture. The result must
    // be exactly null, since the polling loop takes anything else as a text.
    expect(decode(new Uint8ClampedArray(40 * 40 * 4).fill(255), 40, 40)).toBeNull();
  });
});
