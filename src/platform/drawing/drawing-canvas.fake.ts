import { BoardStyle, DrawingBoard, DrawingCanvas, ImagePlacement, imagePlacement, Point, TextStyle } from './drawing-canvas';

export type BoardOperation =
  | { op: 'prepare'; style: BoardStyle }
  | { op: 'line'; from: Point; to: Point; color: string; width: number }
  | { op: 'text'; text: string; centre: Point; style: TextStyle }
  | { op: 'image'; address: string; placement: ImagePlacement }
  | { op: 'stroke' }
  | { op: 'clear' };

/** Test double of a board: records what is drawn; `draw()` stands for a stroke of the user. */
export class FakeDrawingBoard implements DrawingBoard {
  readonly operations: BoardOperation[] = [];
  destroyed = false;
  private strokes = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly canvas: HTMLCanvasElement,
    readonly width: number,
    readonly height: number,
  ) {}

  prepare(style: BoardStyle): void {
    this.strokes = 0;
    this.operations.push({ op: 'prepare', style: { ...style } });
  }

  line(from: Point, to: Point, color: string, width = 1): void {
    this.operations.push({ op: 'line', from: { ...from }, to: { ...to }, color, width });
  }

  text(text: string, centre: Point, style: TextStyle): void {
    this.operations.push({ op: 'text', text, centre: { ...centre }, style: { ...style } });
  }

  /** Size of the pictures the board "loads", by address; others load as 100 × 100, the empty address fails. */
  readonly pictures = new Map<string, { width: number; height: number }>();

  async placeImage(address: string): Promise<ImagePlacement> {
    const size = this.pictures.get(address) ?? (address ? { width: 100, height: 100 } : undefined);
    if (!size) throw new Error('picture could not be loaded');
    const placement = imagePlacement(size.width, size.height, this.width, this.height);
    this.operations.push({ op: 'image', address, placement });
    return placement;
  }

  onStroke(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A stroke of the user's finger. */
  draw(): void {
    this.strokes++;
    this.operations.push({ op: 'stroke' });
    this.listeners.forEach((listener) => listener());
  }

  isEmpty(): boolean {
    return this.strokes === 0;
  }

  /** The operations since the last wipe, as base64 JSON behind a PNG prefix. */
  toPngDataUrl(): string {
    const since = this.operations.slice(this.lastWipe());
    return 'data:image/png;base64,' + btoa(JSON.stringify(since));
  }

  clear(): void {
    this.strokes = 0;
    this.operations.push({ op: 'clear' });
  }

  destroy(): void {
    this.destroyed = true;
    this.listeners.clear();
  }

  /** What is on the board now (the operations after the last prepare or clear). */
  get drawn(): BoardOperation[] {
    return this.operations.slice(this.lastWipe() + 1);
  }

  private lastWipe(): number {
    for (let i = this.operations.length - 1; i >= 0; i--) {
      const op = this.operations[i].op;
      if (op === 'prepare' || op === 'clear') return i;
    }
    return -1;
  }
}

/** Test double: jsdom has no canvas, so boards only record. */
export class FakeDrawingCanvas extends DrawingCanvas {
  readonly boards: FakeDrawingBoard[] = [];

  async create(canvas: HTMLCanvasElement, size: { width: number; height: number }): Promise<DrawingBoard> {
    const board = new FakeDrawingBoard(canvas, size.width, size.height);
    this.boards.push(board);
    return board;
  }

  get last(): FakeDrawingBoard | undefined {
    return this.boards[this.boards.length - 1];
  }
}
