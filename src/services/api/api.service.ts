import { HttpClient, HttpErrorResponse, HttpHeaders, HttpParams, HttpResponse } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { APP_SETTINGS } from '../../app/settings';
import { TextStore } from '../../platform/storage/text-store';
import { ResponseCache } from '../../platform/response-cache/response-cache';
import type { UserRecord } from '../auth/user-record';

export type QueryValue = string | number | boolean | null | undefined;
export type QueryParams = Record<string, QueryValue>;

export interface RequestOptions {
  headers?: Record<string, string> | HttpHeaders;
  params?: QueryParams | HttpParams;
}

/** A reply as it came: status, status text and the body as text. */
export interface RawReply {
  status: number;
  statusText: string;
  body: string;
}

/**
 * A failed request: the status (0 when no reply came), its status text and
 * the reply's body (decoded when it is JSON). It deliberately carries neither
 * the request's address nor its headers, which may hold secrets.
 */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly statusText: string,
    readonly body: unknown,
    /** The reply came but its body is not the JSON the caller expects. */
    readonly invalidReply = false,
  ) {
    super(`request failed (${status})`);
  }

  /** The server's `ExceptionMessage` (or `Message`) when the body has one. */
  get exceptionMessage(): string | undefined {
    const body = this.body as { ExceptionMessage?: unknown; Message?: unknown } | null;
    if (body && typeof body === 'object') {
      if (typeof body.ExceptionMessage === 'string') return body.ExceptionMessage;
      if (typeof body.Message === 'string') return body.Message;
    }
    return undefined;
  }
}

export const NO_REPLY_TEXT = 'Sem resposta do servidor. Verifique sua conexão com a internet.';
export const INVALID_REPLY_TEXT = 'O servidor enviou uma resposta inválida.';

/** Text to show for a failure: the server's message, else status and body as text. */
export function describeFailure(error: unknown): string {
  if (error instanceof ApiError) {
    const message = error.exceptionMessage;
    if (message) return message;
    if (error.invalidReply) return INVALID_REPLY_TEXT;
    if (error.status === 0) return NO_REPLY_TEXT;
    const body = typeof error.body === 'string' ? error.body : JSON.stringify(error.body ?? '');
    return `${error.status} ${error.statusText}`.trim() + (body ? ` ${body}` : '');
  }
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : 'Erro desconhecido';
}

export function decodeBody(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** Decodes a reply that must be JSON; a reply that is not fails like a failed request. */
export function decodeJson<T>(reply: RawReply): T {
  try {
    return (reply.body === '' ? null : JSON.parse(reply.body)) as T;
  } catch {
    throw new ApiError(reply.status, reply.statusText, reply.body, true);
  }
}

function toHttpParams(params: QueryParams | HttpParams | undefined): HttpParams | undefined {
  if (!params) return undefined;
  if (params instanceof HttpParams) return params;
  let result = new HttpParams();
  for (const [key, value] of Object.entries(params)) {
    if (value === null || value === undefined) continue;
    result = result.set(key, String(value));
  }
  return result;
}

function headerValue(headers: RequestOptions['headers'], name: string): string | null {
  if (!headers) return null;
  if (headers instanceof HttpHeaders) return headers.get(name);
  const entry = Object.entries(headers).find(([key]) => key.toLowerCase() === name.toLowerCase());
  return entry ? entry[1] : null;
}

/**
 * The base of every maintenance-server service: address composition, the
 * `X-ZAVELO` sign-in header and query parameters. It neither retries nor times
 * out; services that need a time-out set their own.
 */
@Injectable({ providedIn: 'root' })
export class ApiService {
  protected readonly http = inject(HttpClient);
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
  protected signInHeaders(key?: string | null): HttpHeaders {
    const value = key ?? this.getUser().Chave;
    return value ? new HttpHeaders({ 'X-ZAVELO': String(value) }) : new HttpHeaders();
  }

  /** GET with the stored user's key; the options' query, when given, replaces `params`. */
  getRaw(path: string, params?: QueryParams, options?: RequestOptions): Promise<RawReply> {
    const query = options?.params ?? params;
    return this.send('GET', path, { headers: this.signInHeaders(), params: toHttpParams(query) });
  }

  /** POST with the caller's own `X-ZAVELO` when given, else the stored user's key. */
  postRaw(path: string, body?: unknown, options?: RequestOptions): Promise<RawReply> {
    const own = headerValue(options?.headers, 'X-ZAVELO');
    return this.send('POST', path, {
      headers: this.signInHeaders(own),
      params: toHttpParams(options?.params),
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
    init: { headers: HttpHeaders; params?: HttpParams; body?: unknown },
  ): Promise<RawReply> {
    try {
      const reply: HttpResponse<string> = await firstValueFrom(
        this.http.request(method, this._baseUrl + path, {
          headers: init.headers,
          params: init.params,
          body: init.body,
          observe: 'response',
          responseType: 'text',
        }),
      );
      return { status: reply.status, statusText: reply.statusText, body: reply.body ?? '' };
    } catch (error) {
      if (error instanceof HttpErrorResponse) {
        const text = typeof error.error === 'string' ? error.error : '';
        throw new ApiError(error.status, error.statusText, decodeBody(text));
      }
      throw new ApiError(0, 'Unknown Error', null);
    }
  }
}
