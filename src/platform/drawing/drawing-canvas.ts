import { Injectable } from '@angular/core';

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
  constructor(private readonly loadPad: () => Promise<PadClass> = async () => (await import('signature_pad')).default) {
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
    return new SignaturePadBoard(canvas, context, pad);
  }
}

class SignaturePadBoard implements DrawingBoard {
  private readonly listeners = new Set<() => void>();
  private readonly beginStroke = (): void => this.listeners.forEach((listener) => listener());

  constructor(
    private readonly canvas: HTMLCanvasElement,
    private readonly context: CanvasRenderingContext2D,
    private readonly pad: Pad,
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
