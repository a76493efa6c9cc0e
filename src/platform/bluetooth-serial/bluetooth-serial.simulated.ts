import { Observable } from 'rxjs';
// Types only: the layer's factory makes this class, so it must not load the layer back.
import type { BluetoothSerial, ConnectEvent, EndReading, PairedDevice } from './bluetooth-serial';
import { ReceiveBuffer, SimulatedRfidReader } from './simulated-rfid-reader';

/** The reader's script as the sandbox's control interface keeps it. */
interface RfidScript {
  enabled?: boolean;
  paired?: PairedDevice[];
  tagLines?: string[];
  lateLines?: string[];
  failWrite?: boolean | string | string[];
}

/**
 * Bluetooth serial of a test build: the sandbox's control interface scripts
 * it (`/__sandbox/devices/rfid`) and keeps the transcript of what was written
 * (`/__sandbox/devices/rfid/writes`); the simulated RFID reader answers.
 * The script is read again at every operation, so a test may change it at
 * any time.
 */
export class SimulatedBluetoothSerial implements BluetoothSerial {
  private connectedTo: string | null = null;
  private readonly buffer = new ReceiveBuffer();
  private readonly reader = new SimulatedRfidReader({ tagLines: [], lateLines: [] }, (text) => this.buffer.receive(text));

  /** `controlUrl`: the sandbox's control address, ending in "/__sandbox/". */
  constructor(private readonly controlUrl: string) {}

  private async script(): Promise<RfidScript> {
    const reply = await fetch(`${this.controlUrl}devices/rfid`);
    if (!reply.ok) throw new Error(`simulated reader unavailable (${reply.status})`);
    return ((await reply.json()) ?? {}) as RfidScript;
  }

  async isEnabled(): Promise<void> {
    if (!(await this.script()).enabled) throw new Error('Bluetooth is off');
  }

  async list(): Promise<PairedDevice[]> {
    const script = await this.script();
    if (!script.enabled) throw new Error('Bluetooth is off');
    return Array.isArray(script.paired) ? script.paired : [];
  }

  connect(address: string): Observable<ConnectEvent> {
    return new Observable<ConnectEvent>((subscriber) => {
      this.script().then(
        (script) => {
          const known = (script.paired ?? []).some((device) => device.address === address);
          if (script.enabled && known) {
            this.connectedTo = address;
            subscriber.next({ connected: true });
          } else {
            subscriber.next({ connected: false, error: new Error(`device ${address} unavailable`) });
          }
        },
        (error: unknown) => subscriber.next({ connected: false, error }),
      );
    });
  }

  async isConnected(): Promise<void> {
    if (this.connectedTo === null) throw new Error('not connected');
  }

  async write(text: string): Promise<void> {
    if (this.connectedTo === null) throw new Error('not connected');
    const script = await this.script();
    const fails = script.failWrite;
    if (fails === true || fails === text || (Array.isArray(fails) && fails.includes(text)))
      throw new Error('write failed');
    const recorded = await fetch(`${this.controlUrl}devices/rfid/writes`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ text }),
    });
    if (!recorded.ok) throw new Error('write failed');
    this.reader.setScript({ tagLines: script.tagLines ?? [], lateLines: script.lateLines ?? [] });
    this.reader.receive(text);
  }

  async clear(): Promise<void> {
    this.buffer.clear();
  }

  subscribe(delimiter: string, onPiece: (piece: string) => void, onError?: (error: unknown) => void): EndReading {
    return this.buffer.subscribe(delimiter, onPiece, onError);
  }

  async disconnect(): Promise<void> {
    if (this.connectedTo === null) throw new Error('not connected');
    this.connectedTo = null;
  }
}
