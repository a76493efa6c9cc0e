import { Observable, Subscriber } from 'rxjs';
import { BluetoothSerial, ConnectEvent, EndReading, PairedDevice } from './bluetooth-serial';
import { ReceiveBuffer, SimulatedRfidReader } from './simulated-rfid-reader';

/**
 * Test double of the Bluetooth serial layer, with the simulated RFID reader
 * on its far end. Tests set what it answers and read `calls`, the operations
 * asked of it in order (writes as `write:<text>`).
 */
export class FakeBluetoothSerial extends BluetoothSerial {
  enabled = true;
  connected = true;
  paired: PairedDevice[] = [];
  listFailure: unknown = null;
  /** What each connection attempt reports, by address (default: connected). */
  connectReports = new Map<string, ConnectEvent[]>();
  /** Texts whose writes fail (all writes when true). */
  failWrites: Set<string> | true = new Set();
  disconnectFails = false;
  /** Writes of these texts complete only once their gate opens. */
  writeGates = new Map<string, Promise<void>>();
  readonly calls: string[] = [];
  readonly buffer = new ReceiveBuffer();
  readonly reader = new SimulatedRfidReader({ tagLines: [], lateLines: [] }, (text) => this.buffer.receive(text));
  /** The attempts' streams, to report more later. */
  readonly attempts: Array<{ address: string; subscriber: Subscriber<ConnectEvent> }> = [];

  setReaderLines(tagLines: string[], lateLines: string[] = []): this {
    this.reader.setScript({ tagLines, lateLines });
    return this;
  }

  isEnabled(): Promise<void> {
    this.calls.push('isEnabled');
    return this.enabled ? Promise.resolve() : Promise.reject(new Error('Bluetooth is off'));
  }

  list(): Promise<PairedDevice[]> {
    this.calls.push('list');
    return this.listFailure ? Promise.reject(this.listFailure) : Promise.resolve(this.paired.map((d) => ({ ...d })));
  }

  connect(address: string): Observable<ConnectEvent> {
    this.calls.push(`connect:${address}`);
    return new Observable<ConnectEvent>((subscriber) => {
      this.attempts.push({ address, subscriber });
      for (const report of this.connectReports.get(address) ?? [{ connected: true }]) {
        if (report.connected) this.connected = true;
        subscriber.next(report);
      }
    });
  }

  isConnected(): Promise<void> {
    this.calls.push('isConnected');
    return this.connected ? Promise.resolve() : Promise.reject(new Error('not connected'));
  }

  async write(text: string): Promise<void> {
    this.calls.push(`write:${text}`);
    await this.writeGates.get(text);
    if (this.failWrites === true || this.failWrites.has(text)) throw new Error('write failed');
    this.reader.receive(text);
  }

  /** Holds the writes of `text` until the returned function is called. */
  holdWrites(text: string): () => void {
    let open!: () => void;
    this.writeGates.set(text, new Promise<void>((resolve) => (open = resolve)));
    return () => {
      this.writeGates.delete(text);
      open();
    };
  }

  clear(): Promise<void> {
    this.calls.push('clear');
    this.buffer.clear();
    return Promise.resolve();
  }

  subscribe(delimiter: string, onPiece: (piece: string) => void, onError?: (error: unknown) => void): EndReading {
    this.calls.push(`subscribe:${JSON.stringify(delimiter)}`);
    return this.buffer.subscribe(delimiter, onPiece, onError);
  }

  disconnect(): Promise<void> {
    this.calls.push('disconnect');
    if (this.disconnectFails) return Promise.reject(new Error('disconnect failed'));
    this.connected = false;
    return Promise.resolve();
  }

  /** The texts written to the reader, in order. */
  get writes(): string[] {
    return this.reader.writes;
  }
}
