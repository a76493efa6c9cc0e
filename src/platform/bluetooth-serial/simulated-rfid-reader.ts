import type { EndReading } from './bluetooth-serial';

/** The texts written to the RFID reader. */
export const RFID_COMMANDS = {
  /** Four carriage-return and line-feed pairs. */
  opening: '\r\n\r\n\r\n\r\n',
  startInventory: 'i,0,0,0\r\n',
  stopInventory: 's\r\n',
} as const;

export interface RfidReaderScript {
  /** Lines sent once the opening and then the start of inventory were written. */
  tagLines: string[];
  /** Lines sent once the stop of inventory was written. */
  lateLines: string[];
}

/**
 * A stand-in for the handheld RFID reader: it answers the exchange the app
 * speaks and records every text written to it. After the opening and the
 * start of inventory it sends its tag lines, after the stop its late lines;
 * a line without its own line feed gets carriage return and line feed.
 */
export class SimulatedRfidReader {
  readonly writes: string[] = [];
  private opened = false;

  constructor(
    private script: RfidReaderScript,
    private readonly send: (text: string) => void,
  ) {}

  setScript(script: RfidReaderScript): void {
    this.script = script;
  }

  receive(text: string): void {
    this.writes.push(text);
    if (text === RFID_COMMANDS.opening) {
      this.opened = true;
    } else if (text === RFID_COMMANDS.startInventory && this.opened) {
      this.opened = false;
      this.script.tagLines.forEach((line) => this.send(asLine(line)));
    } else if (text === RFID_COMMANDS.stopInventory) {
      this.script.lateLines.forEach((line) => this.send(asLine(line)));
    } else {
      this.opened = false;
    }
  }
}

function asLine(line: string): string {
  return line.endsWith('\n') ? line : `${line}\r\n`;
}

/**
 * The receive side of a serial connection: a buffer, and at most one reading
 * that takes it piece by piece, each piece up to and including the delimiter.
 */
export class ReceiveBuffer {
  private text = '';
  private reading: { delimiter: string; onPiece: (piece: string) => void; onError?: (error: unknown) => void } | null = null;

  receive(text: string): void {
    this.text += text;
    this.deliver();
  }

  clear(): void {
    this.text = '';
  }

  subscribe(delimiter: string, onPiece: (piece: string) => void, onError?: (error: unknown) => void): EndReading {
    const reading = { delimiter, onPiece, onError };
    this.reading = reading;
    this.deliver();
    return () => {
      if (this.reading === reading) this.reading = null;
    };
  }

  /** Reports a failure to the reading in course. */
  fail(error: unknown): void {
    this.reading?.onError?.(error);
  }

  get reads(): boolean {
    return this.reading !== null;
  }

  private deliver(): void {
    for (;;) {
      const reading = this.reading;
      if (!reading || !reading.delimiter) return;
      const at = this.text.indexOf(reading.delimiter);
      if (at < 0) return;
      const piece = this.text.slice(0, at + reading.delimiter.length);
      this.text = this.text.slice(at + reading.delimiter.length);
      reading.onPiece(piece);
    }
  }
}
