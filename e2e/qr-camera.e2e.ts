/*
 * Checks the QR reader against a real camera stream by drawing a QR code, turning it into a video
 * file and letting Chromium play that file as its camera. The text passes through qrMatrix, which
 * places the data and error correction modules, then qrPicture, which scales them to a grey
 * picture, then y4m, which wraps the picture in video frames. The before hook decodes the picture
 * with jsQR and launches a browser of its own on the file; the test then follows the app from the
 * home screen to the filtered ticket list and checks that the camera tracks have ended.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import jsQR from 'jsqr';
import { Browser, chromium } from 'playwright-core';
import { chromiumPath, phonePage, startSignedIn, until, useE2E, withScreenshotOnFailure } from './support';

// A small QR encoder (byte mode, error correction level L, versions 1 to 5,
// mask 0): enough for a building area's code, and no sample picture to keep.
const DATA_CODEWORDS = [0, 19, 34, 55, 80, 108];
/**
 * Both tables are indexed by version, with an unused 0 in front. At these versions and level L the
 * codewords form a single block, so nothing has to be interleaved.
 */
const EC_CODEWORDS = [0, 7, 10, 15, 20, 26];

function gfMultiply(x: number, y: number): number {
  // Multiplies in GF(256) from the top bit of y down, reducing by 0x11d whenever bit 7 is shifted
  // out. For x = 0x80 and y = 2, z becomes 0x80, then 0x100 ^ 0x11d = 0x1d.
  let z = 0;
  for (let i = 7; i >= 0; i--) {
    z = (z << 1) ^ ((z >>> 7) * 0x11d);
    z ^= ((y >>> i) & 1) * x;
  }
  return z;
}

function errorCorrection(data: number[], degree: number): number[] {
  const divisor = new Array<number>(degree).fill(0);
  divisor[degree - 1] = 1;
  // Builds the generator polynomial as the product of (x + 2^i), highest power first and without
  // its leading 1. For degree 2 the divisor goes from [0, 1] to [1, 1] and then [3, 2], which is
  // x² + 3x + 2.
  let root = 1;
  for (let i = 0; i < degree; i++) {
    for (let j = 0; j < degree; j++) {
      divisor[j] = gfMultiply(divisor[j], root);
      if (j + 1 < degree) divisor[j] ^= divisor[j + 1];
    }
    root = gfMultiply(root, 0x02);
  }
  // Long division as a shift register: each data byte pushes the remainder one place on, and what
  // is left after the last byte is the error correction.
  const result = new Array<number>(degree).fill(0);
  for (const byte of data) {
    const factor = byte ^ (result.shift() as number);
    result.push(0);
    for (let i = 0; i < degree; i++) result[i] ^= gfMultiply(divisor[i], factor);
  }
  return result;
}

/** The QR code of `text` as rows of dark (true) and light modules. */
function qrMatrix(text: string): boolean[][] {
  const bytes = [...Buffer.from(text, 'utf8')];
  // Mode, length and terminator take 4 + 8 + 4 bits, so two codewords are not free for text. The
  // 72 bytes of the test's area do not fit version 3 (55 - 2 = 53) but fit version 4 (80 - 2 =
  // 78), giving 33 modules a side. Index 0 is ruled out, and no match gives -1.
  const version = DATA_CODEWORDS.findIndex((n, v) => v > 0 && bytes.length <= n - 2);
  if (version < 1) throw new Error('text too long for this encoder');
  const size = version * 4 + 17;
  const dark = Array.from({ length: size }, () => new Array<boolean>(size).fill(false));
  const fixed = Array.from({ length: size }, () => new Array<boolean>(size).fill(false));
  const set = (x: number, y: number, on: boolean) => {
    dark[y][x] = on;
    fixed[y][x] = true;
  };

  // The timing lines go first because the finder patterns drawn next overwrite their ends.
  for (let i = 0; i < size; i++) {
    set(6, i, i % 2 === 0);
    set(i, 6, i % 2 === 0);
  }
  // Distance from the centre decides the colour: rings 0, 1 and 3 are dark, 2 is light, and 4 is
  // the light separator, cut off where it leaves the symbol.
  for (const [cx, cy] of [[3, 3], [size - 4, 3], [3, size - 4]]) {
    for (let dy = -4; dy <= 4; dy++)
      for (let dx = -4; dx <= 4; dx++) {
        const x = cx + dx, y = cy + dy;
        const ring = Math.max(Math.abs(dx), Math.abs(dy));
        if (x >= 0 && x < size && y >= 0 && y < size) set(x, y, ring !== 2 && ring !== 4);
      }
  }
  if (version > 1) {
    const at = version * 4 + 10;
    for (let dy = -2; dy <= 2; dy++)
      for (let dx = -2; dx <= 2; dx++) set(at + dx, at + dy, Math.max(Math.abs(dx), Math.abs(dy)) !== 1);
  }
  // Format: level L (01), mask 0.
  const format = 0b01000;
  // Appends ten check bits by polynomial division, then applies the standard's fixed mask. Here
  // the remainder is 0x3d6, so bits is 0x23d6 ^ 0x5412 = 0x77c4.
  let rem = format;
  for (let i = 0; i < 10; i++) rem = (rem << 1) ^ ((rem >>> 9) * 0x537);
  const bits = ((format << 10) | rem) ^ 0x5412;
  const bit = (i: number) => ((bits >>> i) & 1) === 1;
  for (let i = 0; i <= 5; i++) set(8, i, bit(i));
  set(8, 7, bit(6));
  set(8, 8, bit(7));
  set(7, 8, bit(8));
  for (let i = 9; i < 15; i++) set(14 - i, 8, bit(i));
  // The second copy of the format bits, split between the other two finders. All of these must be
  // set before the data is placed, since the data skips modules marked as fixed.
  for (let i = 0; i < 8; i++) set(size - 1 - i, 8, bit(i));
  for (let i = 8; i < 15; i++) set(8, size - 15 + i, bit(i));
  set(8, size - 8, true);

  // Data: byte mode, length, bytes, terminator, padding; then its error correction.
  const stream: number[] = [];
  const put = (value: number, length: number) => {
    for (let i = length - 1; i >= 0; i--) stream.push((value >>> i) & 1);
  };
  // For the 72-byte text the capacity is 640 bits: 588 are used, the terminator makes 592, already
  // a whole byte, and six padding bytes alternating 0xec and 0x11 fill the rest.
  const capacity = DATA_CODEWORDS[version] * 8;
  put(0b0100, 4);
  put(bytes.length, 8);
  bytes.forEach((b) => put(b, 8));
  put(0, Math.min(4, capacity - stream.length));
  put(0, (8 - (stream.length % 8)) % 8);
  for (let pad = 0xec; stream.length < capacity; pad ^= 0xec ^ 0x11) put(pad, 8);
  const data: number[] = [];
  for (let i = 0; i < stream.length; i += 8) data.push(parseInt(stream.slice(i, i + 8).join(''), 2));
  const codewords = [...data, ...errorCorrection(data, EC_CODEWORDS[version])];

  let i = 0;
  // Data runs in column pairs from the right edge, upwards first and then turning at each pair.
  // Column 6 belongs to the timing line, so the pairs shift by one there.
  for (let right = size - 1; right >= 1; right -= 2) {
    if (right === 6) right = 5;
    for (let vert = 0; vert < size; vert++)
      for (let j = 0; j < 2; j++) {
        const x = right - j;
        const y = ((right + 1) & 2) === 0 ? size - 1 - vert : vert;
        if (fixed[y][x]) continue;
        // Modules left over after the last codeword count as 0, yet are still masked below. Mask 0
        // flips a module where x + y is even.
        const on = i < codewords.length * 8 && ((codewords[i >>> 3] >>> (7 - (i & 7))) & 1) === 1;
        i++;
        dark[y][x] = on !== ((x + y) % 2 === 0);
      }
  }
  return dark;
}

const WIDTH = 640;
const HEIGHT = 480;

/** The luma plane of a 640×480 picture of `text`'s QR code, centred on white. */
function qrPicture(text: string): Buffer {
  const matrix = qrMatrix(text);
  // The 8 extra modules leave the quiet zone of 4 on each side that readers need. For 33 modules
  // the scale is floor(480 / 41) = 11 pixels.
  const scale = Math.floor(Math.min(WIDTH, HEIGHT) / (matrix.length + 8));
  const left = Math.floor((WIDTH - matrix.length * scale) / 2);
  const top = Math.floor((HEIGHT - matrix.length * scale) / 2);
  const luma = Buffer.alloc(WIDTH * HEIGHT, 235);
  matrix.forEach((row, y) =>
    row.forEach((on, x) => {
      if (!on) return;
      for (let py = 0; py < scale; py++) luma.fill(16, (top + y * scale + py) * WIDTH + left + x * scale, (top + y * scale + py) * WIDTH + left + (x + 1) * scale);
    }),
  );
  return luma;
}

/** A YUV4MPEG2 file of a few still frames (4:2:0, grey chroma), as Chromium's fake camera plays it. */
function y4m(luma: Buffer, frames = 3): Buffer {
  // Two quarter-size planes, one after the other; 128 is neutral, so the picture has no colour.
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const parts: Buffer[] = [Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F30:1 Ip A1:1 C420jpeg\n`)];
  for (let f = 0; f < frames; f++) parts.push(Buffer.from('FRAME\n'), luma, chroma);
  return Buffer.concat(parts);
}

describe('QR reader with the camera', () => {
  const env = useE2E();
  const area = { companyGroupId: 10, id: 11, address: 'Bloco A > Térreo > Recepção' };
  let folder: string;
  let browser: Browser;

  before(async () => {
    const luma = qrPicture(JSON.stringify(area));
    // The picture must hold a readable code before the browser is asked to read it.
    const rgba = new Uint8ClampedArray(WIDTH * HEIGHT * 4);
    // Spreads each luma value over red, green and blue and makes the pixel opaque, the layout jsQR
    // takes.
    for (let i = 0; i < luma.length; i++) rgba.fill(luma[i], i * 4, i * 4 + 3), (rgba[i * 4 + 3] = 255);
    assert.equal(jsQR(rgba, WIDTH, HEIGHT)?.data, JSON.stringify(area));

    folder = mkdtempSync(join(tmpdir(), 'dunex-qr-camera-'));
    const video = join(folder, 'area-code.y4m');
    writeFileSync(video, y4m(luma));
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
    });
  });

  after(async () => {
    // This also runs when the before hook failed part way, so the browser and the folder may be
    // unset.
    await browser?.close();
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  it('the home screen\'s QR button, pointed at an area\'s code, opens the ticket list of that area and turns the camera off', async () => {
    // The browser launched above replaces the shared one, because the fake camera is set by its
    // launch arguments.
    const { context, page } = await phonePage({ ...env(), browser });
    await withScreenshotOnFailure(page, 'qr-camera', async () => {
      await context.grantPermissions(['camera'], { origin: env().appUrl });
      await startSignedIn(env(), context, 'admin@dunex.test');
      // The test build's page asks for the camera in place of the simulated scanner,
      // and keeps the streams it hands out, to see them ended afterwards.
      await context.addInitScript({
        content: `(() => {
          window.qrScannerCamera = true;
          window.cameraStreams = [];
          const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
          navigator.mediaDevices.getUserMedia = (constraints) => open(constraints).then((stream) => (window.cameraStreams.push(stream), stream));
        })();`,
      });
      // Init scripts apply to documents loaded after they are added, so the page is opened last.
      await page.goto(env().appUrl + '/');
      await page.locator('page-home .qr-button').click();

      const banner = page.locator('page-ticket-list .area-banner .area-path');
      await banner.waitFor();
      assert.equal((await banner.textContent())?.trim(), area.address);
      assert.equal(await page.locator('page-tabs ion-tab-button[tab="ticket-list"].tab-selected').last().count(), 1);
      await until('the list asked for the area', () =>
        env().sandbox.recorder.requests.find((r) => r.path === 'Manutencao/RetornarManutencoesPorEmpresa' && r.query['ambienteCodigo'] === String(area.id)),
      );
      await page.locator('page-ticket-list ticket-card').first().waitFor();

      // The camera was used, and is off again with its preview gone.
      const streams = await page.evaluate(() => (window as unknown as { cameraStreams: MediaStream[] }).cameraStreams.length);
      assert.ok(streams > 0, 'the reader opened the camera');
      await page.waitForFunction(() =>
        (window as unknown as { cameraStreams: MediaStream[] }).cameraStreams.every((s) => s.getTracks().every((t) => t.readyState === 'ended')),
      );
      assert.equal(await page.locator('video.qr-camera-preview').count(), 0);
    });
    await context.close();
  });
});
