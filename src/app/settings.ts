import { InjectionToken } from '@angular/core';

/**
 * Build settings. Each value is filled at build time from an environment
 * variable (see scripts/ng.mjs, which turns them into `--define` entries);
 * without it the sandbox default applies. No key is kept in the repository.
 */
export interface AppSettings {
  /** Maintenance server base address, without the trailing "/api/". */
  apiBaseUrl: string;
  /** Chat server address (HTTP paths and the Socket.IO connection). */
  chatServerUrl: string;
  /** Base address of stored pictures. */
  picturesBaseUrl: string;
  /** Reverse-geocoding endpoint and key. */
  geocodingUrl: string;
  geocodingKey: string;
  /** Web-map key; the real map service is used only when it is set. */
  mapKey: string;
  /** Version gate fallbacks and successor-app store pages. */
  updatePageUrl: string;
  successorAppStoreIos: string;
  successorAppStoreAndroid: string;
  /** The application's own version number. */
  appVersion: string;
  /** Test builds only: the QR scanner is the sandbox's simulated device. */
  deviceSimulator: boolean;
}

declare const DUNEX_API_BASE_URL: string | undefined;
declare const DUNEX_CHAT_SERVER_URL: string | undefined;
declare const DUNEX_PICTURES_BASE_URL: string | undefined;
declare const DUNEX_GEOCODING_URL: string | undefined;
declare const DUNEX_GEOCODING_KEY: string | undefined;
declare const DUNEX_MAP_KEY: string | undefined;
declare const DUNEX_UPDATE_PAGE_URL: string | undefined;
declare const DUNEX_SUCCESSOR_STORE_IOS: string | undefined;
declare const DUNEX_SUCCESSOR_STORE_ANDROID: string | undefined;
declare const DUNEX_APP_VERSION: string | undefined;
declare const DUNEX_DEVICE_SIMULATOR: string | undefined;

export const buildSettings: AppSettings = {
  apiBaseUrl: typeof DUNEX_API_BASE_URL === 'string' ? DUNEX_API_BASE_URL : 'http://127.0.0.1:3100',
  chatServerUrl: typeof DUNEX_CHAT_SERVER_URL === 'string' ? DUNEX_CHAT_SERVER_URL : 'http://127.0.0.1:3000',
  picturesBaseUrl:
    typeof DUNEX_PICTURES_BASE_URL === 'string' ? DUNEX_PICTURES_BASE_URL : 'http://127.0.0.1:3100/pictures/',
  geocodingUrl:
    typeof DUNEX_GEOCODING_URL === 'string' ? DUNEX_GEOCODING_URL : 'http://127.0.0.1:3100/maps/api/geocode/json',
  geocodingKey: typeof DUNEX_GEOCODING_KEY === 'string' ? DUNEX_GEOCODING_KEY : '',
  mapKey: typeof DUNEX_MAP_KEY === 'string' ? DUNEX_MAP_KEY : '',
  updatePageUrl: typeof DUNEX_UPDATE_PAGE_URL === 'string' ? DUNEX_UPDATE_PAGE_URL : 'https://example.com/dunex/atualizar',
  successorAppStoreIos:
    typeof DUNEX_SUCCESSOR_STORE_IOS === 'string' ? DUNEX_SUCCESSOR_STORE_IOS : 'https://example.com/dunex/ios',
  successorAppStoreAndroid:
    typeof DUNEX_SUCCESSOR_STORE_ANDROID === 'string' ? DUNEX_SUCCESSOR_STORE_ANDROID : 'https://example.com/dunex/android',
  appVersion: typeof DUNEX_APP_VERSION === 'string' ? DUNEX_APP_VERSION : '3.0.0',
  deviceSimulator: typeof DUNEX_DEVICE_SIMULATOR === 'string' && DUNEX_DEVICE_SIMULATOR === '1',
};

/** The settings in force; tests provide their own (a sandbox instance of their own). */
export const APP_SETTINGS = new InjectionToken<AppSettings>('APP_SETTINGS', {
  providedIn: 'root',
  factory: () => buildSettings,
});
