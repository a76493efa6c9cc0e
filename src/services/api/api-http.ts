/*
 * Sends a request through an Angular `HttpClient` and reduces the outcome to a plain `RawReply` or
 * a thrown `ApiError`, so callers meet no Angular response types. `ApiService` takes a client from
 * `httpClientFor` and passes it to `sendRequest`, which first turns the query values into
 * `HttpParams`. The clients are shared through a weak map keyed by injector.
 */
import {
  HttpClient,
  HttpErrorResponse,
  HttpHeaders,
  HttpParams,
  HttpResponse,
  provideHttpClient,
  withFetch,
} from '@angular/common/http';
import { createEnvironmentInjector, EnvironmentInjector } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { ApiError, decodeBody, type RawReply } from './api-error';
import type { QueryParams } from './api.service';

// The HTTP base's transport, loaded with the first request (see `ApiService`).

const clients = new WeakMap<EnvironmentInjector, HttpClient>();

/** The one HTTP client of the application's injector (over `fetch`), made on first use. */
export function httpClientFor(environment: EnvironmentInjector): HttpClient {
  let client = clients.get(environment);
  if (!client) {
    // The client's providers go into a child injector, so they are not added to `environment`
    // itself.
    client = createEnvironmentInjector([provideHttpClient(withFetch())], environment).get(HttpClient);
    clients.set(environment, client);
  }
  return client;
}

function toHttpParams(params: QueryParams | HttpParams | undefined): HttpParams | undefined {
  if (!params) return undefined;
  if (params instanceof HttpParams) return params;
  let result = new HttpParams();
  for (const [key, value] of Object.entries(params)) {
    if (value === null || value === undefined) continue;
    // `HttpParams` is immutable: without the reassignment the entry would be lost. `{ a: 0, b:
    // null }` gives `a=0`.
    result = result.set(key, String(value));
  }
  return result;
}

/** Sends one request; a failure becomes an `ApiError` without address or headers. */
export async function sendRequest(
  http: HttpClient,
  method: 'GET' | 'POST',
  url: string,
  init: { headers: Record<string, string>; params?: QueryParams | HttpParams; body?: unknown },
): Promise<RawReply> {
  try {
    const reply: HttpResponse<string> = await firstValueFrom(
      http.request(method, url, {
        headers: new HttpHeaders(init.headers),
        params: toHttpParams(init.params),
        body: init.body,
        observe: 'response',
        responseType: 'text',
      }),
    );
    return { status: reply.status, statusText: reply.statusText, body: reply.body ?? '' };
  } catch (error) {
    if (error instanceof HttpErrorResponse) {
      // A connection failure holds an error object here, not text; it becomes '' and `decodeBody`
      // turns that into a null body.
      const text = typeof error.error === 'string' ? error.error : '';
      throw new ApiError(error.status, error.statusText, decodeBody(text));
    }
    throw new ApiError(0, 'Unknown Error', null);
  }
}
