/*
 * Runs the simulated Bluetooth layer against a real sandbox process shared by the whole suite. A
 * test posts a script to the sandbox, and the layer fetches it when it lists, connects or writes,
 * so the script must be in place before the call that depends on it. Writes are checked from both
 * ends: the pieces the reader sends back and the transcript the sandbox keeps.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { APP_SETTINGS } from '../../app/settings';
import { spawnSandbox, TestSandbox } from '../../testing/sandbox';
import { setUpTestApp } from '../../testing/test-app';
import { BluetoothSerial, BrowserBluetoothSerial } from './bluetooth-serial';
import { SimulatedBluetoothSerial } from './bluetooth-serial.simulated';

describe('Bluetooth serial of a test build, scripted by the sandbox', () => {
  let sandbox: TestSandbox;
  let serial: SimulatedBluetoothSerial;
  const script = (body: Record<string, unknown>) => sandbox.control('devices/rfid', body);

  beforeAll(async () => {
    sandbox = await spawnSandbox();
  });
  afterAll(() => sandbox.stop());

  // The reset comes first because script and transcript live in the sandbox and would otherwise
  // carry over between tests.
  beforeEach(async () => {
    await sandbox.reset();
    setUpTestApp({ sandbox, settings: { deviceSimulator: true } });
    serial = TestBed.inject(BluetoothSerial) as SimulatedBluetoothSerial;
  });

  it('is the layer of a build with the device simulator; a plain build has no Bluetooth', async () => {
    expect(serial).toBeInstanceOf(SimulatedBluetoothSerial);
    const plain = new BrowserBluetoothSerial();
    await expect(plain.isEnabled()).rejects.toThrow();
    expect(TestBed.inject(APP_SETTINGS).deviceSimulator).toBe(true);
  });

  it('answers the exchange with the scripted lines and keeps the transcript at the sandbox', async () => {
    await script({ enabled: true, paired: [{ class: 7936, address: 'AA:01', name: 'R1' }], tagLines: ['3000tag-1'], lateLines: ['late'] });
    await serial.isEnabled();
    expect(await serial.list()).toEqual([{ class: 7936, address: 'AA:01', name: 'R1' }]);
    await expect(serial.isConnected()).rejects.toThrow();
    // `connect` never completes its stream, so `firstValueFrom` takes the first report and
    // unsubscribes; the connection stays open for the writes below.
    expect(await firstValueFrom(serial.connect('AA:01'))).toEqual({ connected: true });
    await serial.isConnected();
    const pieces: string[] = [];
    serial.subscribe('\n', (piece) => pieces.push(piece));
    for (const text of ['\r\n\r\n\r\n\r\n', 'i,0,0,0\r\n', 's\r\n']) await serial.write(text);
    // Pieces keep their delimiter: the scripted '3000tag-1' arrives as '3000tag-1\r\n'.
    expect(pieces).toEqual(['3000tag-1\r\n', 'late\r\n']);
    expect(await sandbox.control('devices/rfid/writes', undefined, 'GET')).toEqual(['\r\n\r\n\r\n\r\n', 'i,0,0,0\r\n', 's\r\n']);
  });

  it('Bluetooth off, an unknown address and a scripted write failure', async () => {
    // Nothing is scripted yet, so `enabled` is unset and counts as off.
    await expect(serial.isEnabled()).rejects.toThrow();
    await script({ enabled: true, paired: [{ class: 7936, address: 'AA:01', name: 'R1' }], failWrite: 's\r\n' });
    expect((await firstValueFrom(serial.connect('BB:02'))).connected).toBe(false);
    await firstValueFrom(serial.connect('AA:01'));
    await serial.write('\r\n\r\n\r\n\r\n');
    await expect(serial.write('s\r\n')).rejects.toThrow();
    // `failWrite` is compared with the whole text, so only 's\r\n' fails, and it does so before
    // being posted to the transcript.
    expect(await sandbox.control('devices/rfid/writes', undefined, 'GET')).toEqual(['\r\n\r\n\r\n\r\n']);
  });
});
