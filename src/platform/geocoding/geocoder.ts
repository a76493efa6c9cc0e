import { inject, Injectable } from '@angular/core';
import { APP_SETTINGS, AppSettings } from '../../app/settings';

/** A reverse-geocoding reply as it came: status, status text and body text. */
export interface GeocodingReply {
  status: number;
  statusText: string;
  body: string;
}

/**
 * Reverse geocoding of a position through the geocoding service of the build
 * settings (address and key). Fails only when no reply came; reading the reply
 * is the caller's business.
 */
@Injectable({ providedIn: 'root', useFactory: () => new BrowserGeocoder(inject(APP_SETTINGS)) })
export abstract class Geocoder {
  /** The key sent with every lookup. */
  abstract get key(): string;
  abstract reverse(latitude: number, longitude: number): Promise<GeocodingReply>;
}

/** `latlng` as the service wants it: latitude "," longitude, no blank. */
export function latLng(latitude: number, longitude: number): string {
  return `${latitude},${longitude}`;
}

export class BrowserGeocoder extends Geocoder {
  constructor(private readonly settings: AppSettings) {
    super();
  }

  get key(): string {
    return this.settings.geocodingKey;
  }

  async reverse(latitude: number, longitude: number): Promise<GeocodingReply> {
    const query = new URLSearchParams({ latlng: latLng(latitude, longitude), key: this.key });
    const reply = await fetch(`${this.settings.geocodingUrl}?${query}`, { method: 'GET' });
    const body = await reply.text();
    return { status: reply.status, statusText: reply.statusText, body };
  }
}
