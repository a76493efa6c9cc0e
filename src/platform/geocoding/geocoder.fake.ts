import { Geocoder, GeocodingReply } from './geocoder';

/** Test double: records each lookup and answers from a queue (default: no result). */
export class FakeGeocoder extends Geocoder {
  readonly lookups: Array<{ latitude: number; longitude: number }> = [];
  private readonly replies: Array<GeocodingReply | Error> = [];

  constructor(private readonly ownKey = 'fake-geocoding-key') {
    super();
  }

  get key(): string {
    return this.ownKey;
  }

  willFind(address: string): this {
    return this.willReply({ status: 200, statusText: 'OK', body: JSON.stringify({ results: [{ formatted_address: address }], status: 'OK' }) });
  }

  willReply(reply: GeocodingReply): this {
    this.replies.push(reply);
    return this;
  }

  willFail(error = new Error('no reply')): this {
    this.replies.push(error);
    return this;
  }

  async reverse(latitude: number, longitude: number): Promise<GeocodingReply> {
    this.lookups.push({ latitude, longitude });
    const next = this.replies.shift() ?? { status: 200, statusText: 'OK', body: '{"results":[],"status":"ZERO_RESULTS"}' };
    if (next instanceof Error) throw next;
    return next;
  }
}
