import type { HttpClient, HttpHeaders, HttpParams } from '@angular/common/http';
import { EnvironmentInjector, inject, Injectable, PendingTasks } from '@angular/core';
import { isLoadFailure, lazyImport } from '../../app/lazy-import';
import { APP_SETTINGS } from '../../app/settings';
import { TextStore } from '../../platform/storage/text-store';
import { ResponseCache } from '../../platform/response-cache/response-cache';
import type { UserRecord } from '../auth/user-record';
import { ApiError, decodeJson, type RawReply } from './api-error';

export { ApiError, decodeBody, decodeJson, describeFailure, INVALID_REPLY_TEXT, NO_REPLY_TEXT, type RawReply } from './api-error';

export type QueryValue = string | number | boolean | null | undefined;
export type QueryParams = Record<string, QueryValue>;

export interface RequestOptions {
  headers?: Record<string, string> | HttpHeaders;
  params?: QueryParams | HttpParams;
}

/** Angular's header class, told apart without loading its code. */
function isHeaderSet(headers: Record<string, string> | HttpHeaders): headers is HttpHeaders {
  return typeof (headers as HttpHeaders).get === 'function' && typeof (headers as HttpHeaders).keys === 'function';
}

function headerValue(headers: RequestOptions['headers'], name: string): string | null {
  if (!headers) return null;
  if (isHeaderSet(headers)) return headers.get(name);
  const entry = Object.entries(headers).find(([key]) => key.toLowerCase() === name.toLowerCase());
  return entry ? entry[1] : null;
}

/**
 * The base of every maintenance-server service: address composition, the
 * `X-ZAVELO` sign-in header and query parameters. It neither retries nor times
 * out; services that need a time-out set their own. Angular's HTTP client is
 * fetched with the first request (`api-http.ts`): the sign-in screen shows
 * without it. What a request carries is read when the call is made, before
 * that code arrives.
 */
@Injectable({ providedIn: 'root' })
export class ApiService {
  private readonly environment = inject(EnvironmentInjector);
  private readonly pendingTasks = inject(PendingTasks);
  protected readonly settings = inject(APP_SETTINGS);
  protected readonly textStore = inject(TextStore);
  private readonly cache = inject(ResponseCache);

  /** Maintenance server base address followed by "/api/". */
  get _baseUrl(): string {
    return this.settings.apiBaseUrl.replace(/\/+$/, '') + '/api/';
  }

  /** Chat server address; only the chat service uses it. */
  get CHAT_MONGO_URL(): string {
    return this.settings.chatServerUrl.replace(/\/+$/, '');
  }

  /** The stored user record; an empty record when none is stored. */
  getUser(): UserRecord {
    const user = this.textStore.getJson<UserRecord>('user', {} as UserRecord);
    return typeof user === 'object' && user !== null && !Array.isArray(user) ? user : ({} as UserRecord);
  }

  /** The header set of a request: `X-ZAVELO` alone (no header while no key is stored). */
  protected signInHeaders(key?: string | null): Headers {
    return new Headers(this.keyHeader(key));
  }

  private keyHeader(key?: string | null): Record<string, string> {
    const value = key ?? this.getUser().Chave;
    return value ? { 'X-ZAVELO': String(value) } : {};
  }

  /**
   * Runs `use` with the run's HTTP client, for the requests that do not go to
   * the maintenance server. Like every request, it counts as pending work of
   * the application (`PendingTasks`) from the call on, while the client's code
   * is still on its way.
   */
  protected async withHttpClient<T>(use: (http: HttpClient) => Promise<T>): Promise<T> {
    const done = this.pendingTasks.add();
    try {
      return await use((await this.transport()).httpClientFor(this.environment));
    } finally {
      done();
    }
  }

  private transport(): Promise<typeof import('./api-http')> {
    return lazyImport(() => import('./api-http'));
  }

  /** GET with the stored user's key; the options' query, when given, replaces `params`. */
  getRaw(path: string, params?: QueryParams, options?: RequestOptions): Promise<RawReply> {
    const query = options?.params ?? params;
    return this.send('GET', path, { headers: this.keyHeader(), params: query });
  }

  /** POST with the caller's own `X-ZAVELO` when given, else the stored user's key. */
  postRaw(path: string, body?: unknown, options?: RequestOptions): Promise<RawReply> {
    const own = headerValue(options?.headers, 'X-ZAVELO');
    return this.send('POST', path, {
      headers: this.keyHeader(own),
      params: options?.params,
      body: body ?? null,
    });
  }

  get<T = unknown>(path: string, params?: QueryParams, options?: RequestOptions): Promise<T> {
    return this.getRaw(path, params, options).then((reply) => decodeJson<T>(reply));
  }

  post<T = unknown>(path: string, body?: unknown, options?: RequestOptions): Promise<T> {
    return this.postRaw(path, body, options).then((reply) => decodeJson<T>(reply));
  }

  /** As `get`, answered from the response cache while its entry is fresh. */
  async cachedGet<T = unknown>(path: string, cacheKey: string, params?: QueryParams, options?: RequestOptions): Promise<T> {
    const cached = this.cache.get<T>(cacheKey);
    if (cached !== undefined) return cached;
    const value = await this.get<T>(path, params, options);
    this.cache.put(cacheKey, value);
    return value;
  }

  /** Path segment encoding for values written into a request path. */
  protected segment(value: unknown): string {
    return encodeURIComponent(value === null || value === undefined ? '' : String(value));
  }

  private async send(
    method: 'GET' | 'POST',
    path: string,
    init: { headers: Record<string, string>; params?: QueryParams | HttpParams; body?: unknown },
  ): Promise<RawReply> {
    const url = this._baseUrl + path;
    // Pending from the call on, not only once the client's code has arrived.
    const done = this.pendingTasks.add();
    try {
      let transport: typeof import('./api-http');
      try {
        transport = await this.transport();
      } catch (error) {
        // Its code could not be fetched (offline before the app was kept): no reply, as offline.
        if (isLoadFailure(error)) throw new ApiError(0, 'Unknown Error', null);
        throw error;
      }
      return await transport.sendRequest(transport.httpClientFor(this.environment), method, url, init);
    } finally {
      done();
    }
  }
}
