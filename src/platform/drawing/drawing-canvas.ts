import { Injectable } from '@angular/core';
import { lazyImport } from '../../app/lazy-import';

export interface Point {
  x: number;
  y: number;
}

/** What a fresh board looks like and how the user's strokes are drawn. */
export interface BoardStyle {
  /** Fill of the whole board, e.g. "rgba(255, 255, 255, 1)". */
  background: string;
  penColor: string;
  /** Stroke width in pixels. */
  penWidth: number;
}

export interface TextStyle {
  color: string;
  fontSize: number;
}

/**
 * A free-drawing surface over a canvas: the user draws with the pen, the app
 * adds straight lines and text, and the whole picture is exported as PNG.
 */
export interface DrawingBoard {
  readonly width: number;
  readonly height: number;
  /** Wipes strokes, lines and text and paints the background; later strokes use the new pen. */
  prepare(style: BoardStyle): void;
  line(from: Point, to: Point, color: string, width?: number): void;
  /** Text centred on `centre`; "\n" starts a new line, so leading breaks push the text down. */
  text(text: string, centre: Point, style: TextStyle): void;
  /**
   * Loads the picture at `address` and draws it scaled uniformly so that its
   * longer side spans the board's width, centred; strokes go over it in the
   * pen of the last `prepare`. Fails when the picture cannot be loaded.
   */
  placeImage(address: string): Promise<ImagePlacement>;
  /** Called when the user starts each stroke; answers the release function. */
  onStroke(listener: () => void): () => void;
  /** True while the user has drawn nothing since the last `prepare` or `clear`. */
  isEmpty(): boolean;
  /** The picture as a PNG data address ("data:image/png;base64,..."). */
  toPngDataUrl(): string;
  /** Wipes everything, including what the app drew, and leaves the background. */
  clear(): void;
  /** Stops listening to the canvas. */
  destroy(): void;
}

/** Where a placed picture lands on a board. */
export interface ImagePlacement {
  scale: number;
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * A picture of `imageWidth` × `imageHeight` on a board: scaled on both axes by
 * the board's width over the picture's longer side, then centred.
 */
export function imagePlacement(imageWidth: number, imageHeight: number, boardWidth: number, boardHeight: number): ImagePlacement {
  const longer = Math.max(imageWidth, imageHeight);
  const scale = longer > 0 ? boardWidth / longer : 1;
  const width = imageWidth * scale;
  const height = imageHeight * scale;
  return { scale, x: (boardWidth - width) / 2, y: (boardHeight - height) / 2, width, height };
}

/** Loads a picture for drawing on a canvas. */
export type PictureLoader = (address: string) => Promise<CanvasImageSource & { width: number; height: number }>;

const loadPicture: PictureLoader = (address) =>
  new Promise((resolve, reject) => {
    const image = new Image();
    // A picture from another origin must allow it, or the canvas could no longer be exported.
    if (!address.startsWith('blob:') && !address.startsWith('data:')) image.crossOrigin = 'anonymous';
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('picture could not be loaded'));
    image.src = address;
  });

/** Makes drawing boards over canvas elements. */
@Injectable({ providedIn: 'root', useFactory: () => new SignaturePadDrawingCanvas() })
export abstract class DrawingCanvas {
  abstract create(canvas: HTMLCanvasElement, size: { width: number; height: number }): Promise<DrawingBoard>;
}

/** The part of a PNG data address after its first comma: plain base64. */
export function base64OfDataUrl(dataUrl: string): string {
  const comma = dataUrl.indexOf(',');
  return comma < 0 ? dataUrl : dataUrl.substring(comma + 1);
}

const LINE_HEIGHT = 1.16;

/** Centres of the lines of a text block centred on `centre`. */
export function textLineCentres(text: string, centre: Point, fontSize: number): Array<{ text: string; y: number }> {
  const lines = text.split('\n');
  const lineHeight = fontSize * LINE_HEIGHT;
  const top = centre.y - (lines.length * lineHeight) / 2;
  return lines.map((line, i) => ({ text: line, y: top + (i + 0.5) * lineHeight }));
}

type PadClass = typeof import('signature_pad').default;
type Pad = InstanceType<PadClass>;

/** The signature pad library, loaded when the first board is made (it stays out of the start bundle). */
export class SignaturePadDrawingCanvas extends DrawingCanvas {
  constructor(
    private readonly loadPad: () => Promise<PadClass> = async () => (await lazyImport(() => import('signature_pad'))).default,
    private readonly loadImage: PictureLoader = loadPicture,
  ) {
    super();
  }

  async create(canvas: HTMLCanvasElement, size: { width: number; height: number }): Promise<DrawingBoard> {
    const SignaturePad = await this.loadPad();
    canvas.width = size.width;
    canvas.height = size.height;
    canvas.style.width = `${size.width}px`;
    canvas.style.height = `${size.height}px`;
    const pad = new SignaturePad(canvas, { backgroundColor: 'rgba(255, 255, 255, 1)', penColor: '#000000' });
    const context = canvas.getContext('2d');
    if (!context) throw new Error('canvas 2D context unavailable');
    return new SignaturePadBoard(canvas, context, pad, this.loadImage);
  }
}

class SignaturePadBoard implements DrawingBoard {
  private readonly listeners = new Set<() => void>();
  private readonly beginStroke = (): void => this.listeners.forEach((listener) => listener());

  constructor(
    private readonly canvas: HTMLCanvasElement,
    private readonly context: CanvasRenderingContext2D,
    private readonly pad: Pad,
    private readonly loadImage: PictureLoader,
  ) {
    pad.addEventListener('beginStroke', this.beginStroke);
  }

  get width(): number {
    return this.canvas.width;
  }

  get height(): number {
    return this.canvas.height;
  }

  prepare(style: BoardStyle): void {
    this.pad.backgroundColor = style.background;
    this.pad.penColor = style.penColor;
    // Same minimum and maximum: an even pen, not the pressure-like variable width.
    this.pad.minWidth = style.penWidth;
    this.pad.maxWidth = style.penWidth;
    this.pad.dotSize = style.penWidth;
    this.pad.clear();
  }

  line(from: Point, to: Point, color: string, width = 1): void {
    const c = this.context;
    c.save();
    c.beginPath();
    c.strokeStyle = color;
    c.lineWidth = width;
    c.moveTo(from.x, from.y);
    c.lineTo(to.x, to.y);
    c.stroke();
    c.restore();
  }

  text(text: string, centre: Point, style: TextStyle): void {
    const c = this.context;
    c.save();
    c.fillStyle = style.color;
    c.font = `${style.fontSize}px sans-serif`;
    c.textAlign = 'center';
    c.textBaseline = 'middle';
    for (const line of textLineCentres(text, centre, style.fontSize)) {
      if (line.text) c.fillText(line.text, centre.x, line.y);
    }
    c.restore();
  }

  async placeImage(address: string): Promise<ImagePlacement> {
    const image = await this.loadImage(address);
    const placement = imagePlacement(image.width, image.height, this.width, this.height);
    this.context.drawImage(image, placement.x, placement.y, placement.width, placement.height);
    return placement;
  }

  onStroke(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  isEmpty(): boolean {
    return this.pad.isEmpty();
  }

  toPngDataUrl(): string {
    // The canvas itself, not the pad's redraw: it holds the line and the text as well.
    return this.canvas.toDataURL('image/png');
  }

  clear(): void {
    this.pad.clear();
  }

  destroy(): void {
    this.pad.removeEventListener('beginStroke', this.beginStroke);
    this.pad.off();
    this.listeners.clear();
  }
}
