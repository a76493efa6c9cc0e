/*
 * Tests the board that SignaturePadDrawingCanvas makes, and the layout helpers beside it, without
 * a real canvas or pad library. makeBoard passes FakePad in as the pad class and a canvas whose
 * context is made of spies, then returns the pieces so that a test can act on the board and look
 * at what reached the pad or the context. The pure helpers are called directly and compared with
 * worked numbers.
 */
import { describe, expect, it, vi } from 'vitest';
import { base64OfDataUrl, imagePlacement, SignaturePadDrawingCanvas, textLineCentres } from './drawing-canvas';

/** Stands in for the signature pad library (jsdom has no canvas to draw on). */
class FakePad extends EventTarget {
  /**
   * The board keeps its pad private, so the constructor leaves the newest instance here; makeBoard
   * reads it right after create, before another pad can replace it.
   */
  static last: FakePad;
  backgroundColor = '';
  penColor = '';
  minWidth = 0;
  maxWidth = 0;
  dotSize = 0;
  cleared = 0;
  off = vi.fn();
  empty = true;

  constructor(readonly canvas: HTMLCanvasElement) {
    super();
    FakePad.last = this;
  }

  clear(): void {
    this.cleared++;
    this.empty = true;
  }

  isEmpty(): boolean {
    return this.empty;
  }
}

/**
 * The properties are plain fields and restore is only a spy, so a value set between save and
 * restore, such as the font, can still be read after the call.
 */
function fakeContext() {
  return {
    save: vi.fn(),
    restore: vi.fn(),
    beginPath: vi.fn(),
    moveTo: vi.fn(),
    lineTo: vi.fn(),
    stroke: vi.fn(),
    fillText: vi.fn(),
    drawImage: vi.fn(),
    strokeStyle: '',
    lineWidth: 0,
    fillStyle: '',
    font: '',
    textAlign: '',
    textBaseline: '',
  };
}

/**
 * The canvas methods are replaced before create runs, because create throws when getContext gives
 * no context. Without loadImage the constructor's default loader applies.
 */
async function makeBoard(loadImage?: (address: string) => Promise<never>) {
  const canvas = document.createElement('canvas');
  const context = fakeContext();
  canvas.getContext = (() => context) as never;
  canvas.toDataURL = vi.fn(() => 'data:image/png;base64,iVBORw0KGgo=');
  const drawing = new SignaturePadDrawingCanvas(async () => FakePad as never, loadImage);
  const board = await drawing.create(canvas, { width: 360, height: 410 });
  return { canvas, context, board, pad: FakePad.last };
}

describe('drawing canvas over the signature pad', () => {
  it('sizes the canvas and prepares the pad with background and an even pen', async () => {
    const { canvas, board, pad } = await makeBoard();
    expect([canvas.width, canvas.height, board.width, board.height]).toEqual([360, 410, 360, 410]);
    board.prepare({ background: 'rgba(255, 255, 255, 1)', penColor: '#0000FF', penWidth: 2 });
    expect(pad).toMatchObject({ backgroundColor: 'rgba(255, 255, 255, 1)', penColor: '#0000FF', minWidth: 2, maxWidth: 2 });
    expect(pad.cleared).toBe(1);
  });

  it('draws lines and centred text on the canvas itself', async () => {
    const { context, board } = await makeBoard();
    board.line({ x: 20, y: 205 }, { x: 340, y: 205 }, 'black');
    expect(context.moveTo).toHaveBeenCalledWith(20, 205);
    expect(context.lineTo).toHaveBeenCalledWith(340, 205);
    expect(context.stroke).toHaveBeenCalled();
    board.text('\n\nMaria', { x: 180, y: 205 }, { color: 'black', fontSize: 17 });
    // the two breaks push the name one line below the centre; empty lines draw nothing
    expect(context.fillText).toHaveBeenCalledTimes(1);
    const [text, x, y] = context.fillText.mock.calls[0];
    expect([text, x]).toEqual(['Maria', 180]);
    // Three lines of 17 × 1.16 = 19.72 form a block 59.16 high with its top at 175.42; the third
    // centre lies 2.5 lines below that, at 224.72.
    expect(y).toBeCloseTo(205 + 17 * 1.16);
    expect(context.font).toBe('17px sans-serif');
  });

  it('reports strokes until destroyed and exports the canvas as PNG', async () => {
    const { canvas, board, pad } = await makeBoard();
    const strokes = vi.fn();
    board.onStroke(strokes);
    pad.dispatchEvent(new Event('beginStroke'));
    expect(strokes).toHaveBeenCalledTimes(1);
    expect(board.toPngDataUrl()).toBe('data:image/png;base64,iVBORw0KGgo=');
    expect(canvas.toDataURL).toHaveBeenCalledWith('image/png');
    board.destroy();
    pad.dispatchEvent(new Event('beginStroke'));
    // The count stays at one because destroy takes the board's handler off the pad and also
    // empties its listener set.
    expect(strokes).toHaveBeenCalledTimes(1);
    expect(pad.off).toHaveBeenCalled();
  });

  it.each([
    ['data:image/png;base64,AAAA', 'AAAA'],
    ['data:image/png;base64,AA,BB', 'AA,BB'],
    ['AAAA', 'AAAA'],
  ])('keeps the part of %s after the first comma', (input, output) => {
    expect(base64OfDataUrl(input)).toBe(output);
  });

  it('centres a block of lines on the given point', () => {
    // The line height is 10 × 1.16 = 11.6, so the block of 23.2 starts at 88.4 and the centres
    // fall half a line and one and a half lines below.
    const [first, second] = textLineCentres('a\nb', { x: 0, y: 100 }, 10);
    expect(first.text).toBe('a');
    expect(first.y).toBeCloseTo(94.2);
    expect(second.y).toBeCloseTo(105.8);
  });

  // Small pictures are enlarged as well: 100 × 50 on 360 becomes 360 × 180.
  it.each([
    ['landscape 2000 × 1000 on 400', 2000, 1000, 400, 0.2],
    ['landscape 2000 × 1000 on 360', 2000, 1000, 360, 0.18],
    ['portrait 1000 × 2000 on 360', 1000, 2000, 360, 0.18],
    ['small 100 × 50 on 360', 100, 50, 360, 3.6],
  ])('a %s is scaled by the board width over its longer side, centred', (_, width, height, boardWidth, scale) => {
    // The board height of 620 affects only y, never the scale: the portrait case becomes 180 × 360
    // and starts at y = 130.
    const placed = imagePlacement(width, height, boardWidth, 620);
    expect(placed.scale).toBeCloseTo(scale);
    expect(placed.width).toBeCloseTo(width * scale);
    expect(placed.height).toBeCloseTo(height * scale);
    expect(placed.x).toBeCloseTo((boardWidth - width * scale) / 2);
    expect(placed.y).toBeCloseTo((620 - height * scale) / 2);
  });

  it('places a loaded picture on the canvas itself, and fails when it does not load', async () => {
    const picture = { width: 2000, height: 1000 };
    const loader = vi.fn(async (address: string) => {
      if (address === 'blob:bad') throw new Error('not loaded');
      return picture as never;
    });
    const { context, board } = await makeBoard(loader);
    const placed = await board.placeImage('blob:picture');
    expect(loader).toHaveBeenCalledWith('blob:picture');
    expect(placed.scale).toBeCloseTo(0.18);
    // The board is 360 × 410, so the picture of 360 × 180 starts at x = 0 and y = (410 - 180) / 2
    // = 115.
    expect(context.drawImage).toHaveBeenCalledWith(picture, 0, 205 - 90, 360, 180);
    await expect(board.placeImage('blob:bad')).rejects.toThrow('not loaded');
  });
});
