import { inject, Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Observable } from 'rxjs';
import { APP_SETTINGS, AppSettings } from '../../app/settings';
import { BluetoothSerialError } from './bluetooth-serial-error';
import { NativeBluetoothSerial } from './bluetooth-serial.native';
import { SimulatedBluetoothSerial } from './bluetooth-serial.simulated';

export { BluetoothSerialError } from './bluetooth-serial-error';
export type { BluetoothFailure } from './bluetooth-serial-error';

/** A device paired with the phone, as the Bluetooth layer lists it. */
export interface PairedDevice {
  /** The Bluetooth class of device; may be reported as a number or as its decimal text. */
  class?: number | string | null;
  address: string;
  name?: string | null;
}

/** One report of a connection attempt: connected, or a failure (an attempt may report several). */
export type ConnectEvent = { connected: true } | { connected: false; error: unknown };

/** Ends a reading started by `subscribe`. */
export type EndReading = () => void;

/**
 * The phone's one Bluetooth serial connection, as the RFID inventory uses it.
 * The checks (`isEnabled`, `isConnected`) succeed or fail rather than answer
 * a flag, as the phone's serial facilities do.
 */
@Injectable({ providedIn: 'root', useFactory: () => chooseBluetoothSerial(inject(APP_SETTINGS)) })
export abstract class BluetoothSerial {
  /** Succeeds when Bluetooth is switched on, fails otherwise. */
  abstract isEnabled(): Promise<void>;
  /** The paired devices with their class, address and name. */
  abstract list(): Promise<PairedDevice[]>;
  /** Connects to an address; reports the success and each failure as they come. */
  abstract connect(address: string): Observable<ConnectEvent>;
  /** Succeeds when a connection is open, fails otherwise. */
  abstract isConnected(): Promise<void>;
  /** Completes once the text is written. */
  abstract write(text: string): Promise<void>;
  /** Empties what was received and not yet read. */
  abstract clear(): Promise<void>;
  /**
   * Delivers every received piece up to and including the delimiter, as it
   * arrives, until the returned function ends the reading. A new reading ends
   * the former one: there is one receive buffer.
   */
  abstract subscribe(delimiter: string, onPiece: (piece: string) => void, onError?: (error: unknown) => void): EndReading;
  abstract disconnect(): Promise<void>;
}

/**
 * The layer for where the app runs: a test build talks to the simulated reader
 * the sandbox scripts, a phone to its Bluetooth serial plugin, a browser has none.
 */
export function chooseBluetoothSerial(
  settings: Pick<AppSettings, 'deviceSimulator' | 'apiBaseUrl'>,
  native = Capacitor.isNativePlatform(),
): BluetoothSerial {
  if (settings.deviceSimulator)
    return new SimulatedBluetoothSerial(`${settings.apiBaseUrl.replace(/\/+$/, '')}/__sandbox/`);
  return native ? new NativeBluetoothSerial() : new BrowserBluetoothSerial();
}

export class BluetoothUnavailableError extends BluetoothSerialError {
  constructor() {
    super('unavailable');
  }
}

/** A browser has no Bluetooth serial: Bluetooth counts as switched off and every operation fails. */
export class BrowserBluetoothSerial extends BluetoothSerial {
  isEnabled(): Promise<void> {
    return Promise.reject(new BluetoothUnavailableError());
  }

  list(): Promise<PairedDevice[]> {
    return Promise.reject(new BluetoothUnavailableError());
  }

  connect(): Observable<ConnectEvent> {
    return new Observable<ConnectEvent>((subscriber) => {
      subscriber.next({ connected: false, error: new BluetoothUnavailableError() });
    });
  }

  isConnected(): Promise<void> {
    return Promise.reject(new BluetoothUnavailableError());
  }

  write(): Promise<void> {
    return Promise.reject(new BluetoothUnavailableError());
  }

  clear(): Promise<void> {
    return Promise.resolve();
  }

  subscribe(_delimiter: string, _onPiece: (piece: string) => void, onError?: (error: unknown) => void): EndReading {
    queueMicrotask(() => onError?.(new BluetoothUnavailableError()));
    return () => undefined;
  }

  disconnect(): Promise<void> {
    return Promise.reject(new BluetoothUnavailableError());
  }
}
