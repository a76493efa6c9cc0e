/*
 * Answers a single latitude and longitude reading per call, through an abstract class whose root
 * provider builds the Capacitor Geolocation version, so tests can provide another.
 */
import { Injectable } from '@angular/core';
import { Geolocation } from '@capacitor/geolocation';

export interface DevicePositionReading {
  latitude: number;
  longitude: number;
  /** Milliseconds since the epoch. */
  timestamp: number;
}

/** The phone's position. */
@Injectable({ providedIn: 'root', useFactory: () => new BrowserDevicePosition() })
export abstract class DevicePosition {
  abstract getCurrentPosition(): Promise<DevicePositionReading>;
}

export class BrowserDevicePosition extends DevicePosition {
  async getCurrentPosition(): Promise<DevicePositionReading> {
    // Nothing is caught here: a rejection, such as after the 15000 ms timeout, reaches the caller.
    const position = await Geolocation.getCurrentPosition({ enableHighAccuracy: false, timeout: 15000 });
    return {
      latitude: position.coords.latitude,
      longitude: position.coords.longitude,
      timestamp: position.timestamp,
    };
  }
}
