import type { SandboxModule } from '../core/server';
import { ok } from '../core/http';
import type { SandboxState } from '../core/state';

interface Lookup {
  latlng: string;
  key: string;
  /** The sign-in header, which a lookup must never carry. */
  zavelo: string | null;
}

/**
 * Stand-in of the reverse-geocoding service ("maps/api/geocode/json" on the
 * maintenance server's host). It answers in the service's own shape: a
 * position at 0,0 (open sea) has no result, a request without key is denied.
 */
export const geocodeModule: SandboxModule = ({ raw, control }) => {
  const lookups = (state: SandboxState) => state.slice<Lookup[]>('geocode', () => []);

  raw.get('maps/api/geocode/json', (req, state) => {
    const latlng = req.query['latlng'] ?? '';
    const key = req.query['key'] ?? '';
    lookups(state).push({ latlng, key, zavelo: req.headers['x-zavelo'] ?? null });
    if (!key) return ok({ results: [], status: 'REQUEST_DENIED', error_message: 'The provided API key is invalid.' });
    const match = /^(-?\d+(?:\.\d+)?),(-?\d+(?:\.\d+)?)$/.exec(latlng);
    if (!match) return { status: 400, json: { results: [], status: 'INVALID_REQUEST' } };
    const latitude = Number(match[1]);
    const longitude = Number(match[2]);
    if (latitude === 0 && longitude === 0) return ok({ results: [], status: 'ZERO_RESULTS' });
    const number = Math.round(Math.abs(latitude * 1000 + longitude * 100)) % 2000 || 1;
    return ok({
      results: [
        {
          formatted_address: `Rua das Flores, ${number} - Centro, São Paulo - SP, 01001-000, Brasil`,
          geometry: { location: { lat: latitude, lng: longitude } },
        },
        { formatted_address: 'São Paulo - SP, Brasil' },
      ],
      status: 'OK',
    });
  });

  /** The lookups received so far (tests check that none was made offline). */
  control.get('geocode/lookups', (_req, state) => ok(lookups(state)));
};
