import { DevicePosition, DevicePositionReading } from './device-position';

/** Test double: answers the reading it holds, or fails when it holds none. */
export class FakeDevicePosition extends DevicePosition {
  calls = 0;

  constructor(public reading: DevicePositionReading | null = { latitude: -23.55, longitude: -46.63, timestamp: 1_700_000_000_000 }) {
    super();
  }

  async getCurrentPosition(): Promise<DevicePositionReading> {
    this.calls++;
    if (!this.reading) throw new Error('position unavailable');
    return { ...this.reading };
  }
}
