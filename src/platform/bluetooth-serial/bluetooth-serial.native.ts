import type { AndroidPermissionsOriginal } from '@awesome-cordova-plugins/android-permissions';
import type { BluetoothSerialOriginal } from '@awesome-cordova-plugins/bluetooth-serial';
import { Observable, Subscription } from 'rxjs';
// Types only: the layer's factory makes this class, so it must not load the layer back.
import type { BluetoothSerial, ConnectEvent, EndReading, PairedDevice } from './bluetooth-serial';
import { type BluetoothFailure, BluetoothSerialError } from './bluetooth-serial-error';

/** The calls this layer makes of the phone's Bluetooth serial plugin, as the plugin publishes them. */
export type BluetoothSerialPlugin = Pick<
  BluetoothSerialOriginal,
  'isEnabled' | 'list' | 'connect' | 'isConnected' | 'write' | 'clear' | 'subscribe' | 'disconnect'
>;

/** The plugin's own object, loaded on first use so that it stays out of the first download. */
export function loadBluetoothSerialPlugin(): Promise<BluetoothSerialPlugin> {
  return import('@awesome-cordova-plugins/bluetooth-serial').then(
    (module) => module.BluetoothSerial,
  );
}

/** The call this layer makes of the Android permissions plugin, as the plugin publishes it. */
export type PermissionsPlugin = Pick<AndroidPermissionsOriginal, 'requestPermission'>;

/** Android 12 and later: paired devices are listed and reached only with the "nearby devices" permission. */
export const NEARBY_DEVICES_PERMISSION = 'android.permission.BLUETOOTH_CONNECT';

/** The Android permissions plugin, loaded when a permission is first needed. */
export function loadPermissionsPlugin(): Promise<PermissionsPlugin> {
  return import('@awesome-cordova-plugins/android-permissions').then((module) => module.AndroidPermissions);
}

/** How the plugin's wrapper reports a plugin that is not in the phone build. */
function isPluginMissing(error: unknown): boolean {
  const code = (error as { error?: unknown } | null)?.error;
  return code === 'plugin_not_installed' || code === 'cordova_not_available';
}

/** The plugin's failure as ours: a missing plugin is "unavailable" whatever was asked. */
function failure(kind: BluetoothFailure, error: unknown): BluetoothSerialError {
  if (error instanceof BluetoothSerialError) return error;
  return isPluginMissing(error)
    ? new BluetoothSerialError('unavailable', error)
    : new BluetoothSerialError(kind, error);
}

/** A paired device as the plugin lists it: `class`, `address` (Android) or `id` (iOS), `name`. */
function pairedDevice(entry: unknown): PairedDevice {
  const device = (entry ?? {}) as {
    class?: unknown;
    address?: unknown;
    id?: unknown;
    name?: unknown;
  };
  const deviceClass = device.class;
  const address = device.address ?? device.id;
  return {
    class: typeof deviceClass === 'number' || typeof deviceClass === 'string' ? deviceClass : null,
    address: typeof address === 'string' ? address : String(address ?? ''),
    name: typeof device.name === 'string' ? device.name : null,
  };
}

/**
 * Bluetooth serial on a phone, through the Bluetooth classic serial plugin.
 * The plugin keeps one connection and one reading: the connection stays open
 * until `disconnect` (ending the report stream of `connect` leaves it open),
 * and a new reading ends the former one before it starts.
 */
export class NativeBluetoothSerial implements BluetoothSerial {
  private loaded: Promise<BluetoothSerialPlugin> | null = null;
  private endCurrent: EndReading | null = null;

  constructor(
    private readonly load: () => Promise<BluetoothSerialPlugin> = loadBluetoothSerialPlugin,
    private readonly permissions: () => Promise<PermissionsPlugin> = loadPermissionsPlugin,
  ) {}

  /** Every call waits on this one promise, so the plugin gets the calls in the order they were made. */
  private plugin(): Promise<BluetoothSerialPlugin> {
    this.loaded ??= this.load().catch((error: unknown) => {
      this.loaded = null;
      throw new BluetoothSerialError('unavailable', error);
    });
    return this.loaded;
  }

  private async call<T>(
    kind: BluetoothFailure,
    run: (plugin: BluetoothSerialPlugin) => Promise<T>,
  ): Promise<T> {
    const plugin = await this.plugin();
    try {
      return await run(plugin);
    } catch (error) {
      throw failure(kind, error);
    }
  }

  async isEnabled(): Promise<void> {
    await this.call('off', (plugin) => plugin.isEnabled());
  }

  /**
   * The paired devices. The classic serial plugin asks for no permission itself: on Android 12
   * and later a list refused for want of the "nearby devices" permission is asked again once
   * the user has granted it.
   */
  async list(): Promise<PairedDevice[]> {
    let devices: unknown;
    try {
      devices = await this.call('list', (plugin) => plugin.list());
    } catch (error) {
      if (!(error instanceof BluetoothSerialError) || error.kind !== 'list' || !(await this.grantNearbyDevices()))
        throw error;
      devices = await this.call('list', (plugin) => plugin.list());
    }
    if (!Array.isArray(devices)) throw new BluetoothSerialError('list', devices);
    return devices.map(pairedDevice);
  }

  /** Whether the user grants the "nearby devices" permission (false where there is no such plugin). */
  private async grantNearbyDevices(): Promise<boolean> {
    try {
      const plugin = await this.permissions();
      return (await plugin.requestPermission(NEARBY_DEVICES_PERMISSION)).hasPermission === true;
    } catch {
      return false;
    }
  }

  connect(address: string): Observable<ConnectEvent> {
    return new Observable<ConnectEvent>((subscriber) => {
      let listening = true;
      const report = (event: ConnectEvent) => {
        if (listening) subscriber.next(event);
      };
      this.plugin().then(
        (plugin) => {
          let connected = false;
          // Not torn down with the reports: unsubscribing the plugin's stream would disconnect.
          plugin.connect(address).subscribe({
            next: () => {
              connected = true;
              report({ connected: true });
            },
            // The plugin ends the stream with its failure: before the connection a failed
            // attempt, after it a connection lost.
            error: (error: unknown) =>
              report({ connected: false, error: failure(connected ? 'lost' : 'connect', error) }),
          });
        },
        (error: unknown) => report({ connected: false, error: failure('unavailable', error) }),
      );
      return () => {
        listening = false;
      };
    });
  }

  async isConnected(): Promise<void> {
    await this.call('not-connected', (plugin) => plugin.isConnected());
  }

  async write(text: string): Promise<void> {
    await this.call('write', (plugin) => plugin.write(text));
  }

  async clear(): Promise<void> {
    await this.call('clear', (plugin) => plugin.clear());
  }

  subscribe(
    delimiter: string,
    onPiece: (piece: string) => void,
    onError?: (error: unknown) => void,
  ): EndReading {
    this.endCurrent?.();
    let ended = false;
    let reading: Subscription | null = null;
    const end: EndReading = () => {
      if (ended) return;
      ended = true;
      // Unsubscribing the plugin's stream ends the plugin's reading.
      reading?.unsubscribe();
      reading = null;
      // Only the latest reading can still be running: a new one ends the former first.
      this.endCurrent = null;
    };
    this.endCurrent = end;
    this.plugin().then(
      (plugin) => {
        if (ended) return;
        reading = plugin.subscribe(delimiter).subscribe({
          next: (piece: unknown) => onPiece(typeof piece === 'string' ? piece : String(piece)),
          error: (error: unknown) => onError?.(failure('read', error)),
        });
      },
      (error: unknown) => {
        if (!ended) onError?.(failure('unavailable', error));
      },
    );
    return end;
  }

  async disconnect(): Promise<void> {
    await this.call('disconnect', (plugin) => plugin.disconnect());
  }
}
