/*
 * Runs `ApiService` against a sandbox server and checks both ends: what the server received and
 * what the caller got back. A table of rows drives the header and query rules; faults set on the
 * sandbox stand for error statuses, dropped connections, odd bodies and delays. The sandbox is
 * started once and shared, so its state and `localStorage` are reset before each test, and the
 * services are injected anew after that. The last table needs no request and checks the texts of
 * `describeFailure`.
 */
import { HttpHeaders } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ResponseCache } from '../../platform/response-cache/response-cache';
import { TextStore } from '../../platform/storage/text-store';
import { spawnSandbox, TestSandbox } from '../../testing/sandbox';
import { setUpTestApp } from '../../testing/test-app';
import { ApiError, ApiService, describeFailure, INVALID_REPLY_TEXT, NO_REPLY_TEXT, QueryParams, RequestOptions } from './api.service';

interface Row {
  title: string;
  method: 'GET' | 'POST';
  /** Key stored when the call is made (none: no user stored). */
  stored?: string;
  params?: QueryParams;
  body?: unknown;
  /**
   * A function, so that the test decides when the options are built: after the old key is stored
   * and before the new one replaces it.
   */
  options?: () => RequestOptions;
  /**
   * The key the server must receive; null means that the header must be absent.
   */
  zavelo: string | null;
  /**
   * The query as the server decodes it, in the order sent.
   */
  query: Array<[string, string]>;
}

// The caller's header set is built while an older key is stored; the call sees the newer one.
const OLD_KEY = 'chave-antiga';

const rows: Row[] = [
  {
    title: 'GET carries the key stored at call time, not the one of a header set built earlier',
    method: 'GET',
    stored: 'chave-atual',
    params: { a: 1 },
    // `getRaw` does not read the options' headers: it calls `keyHeader()` without an argument,
    // which takes `Chave` from the stored record at that moment.
    options: () => ({ headers: { 'X-ZAVELO': OLD_KEY, 'X-Outro': 'x' } }),
    zavelo: 'chave-atual',
    query: [['a', '1']],
  },
  {
    title: 'GET drops a caller header set given as HttpHeaders too',
    method: 'GET',
    stored: 'chave-atual',
    options: () => ({ headers: new HttpHeaders({ 'X-ZAVELO': OLD_KEY, 'X-Outro': 'x' }) }),
    zavelo: 'chave-atual',
    query: [],
  },
  {
    title: 'GET writes params in order, as text, leaving null and undefined out',
    method: 'GET',
    stored: 'k',
    params: { empresaCodigo: 1, nome: 'a b+c&d=e/é', ativo: true, vazio: null, ausente: undefined, zero: 0 },
    zavelo: 'k',
    query: [['empresaCodigo', '1'], ['nome', 'a b+c&d=e/é'], ['ativo', 'true'], ['zero', '0']],
  },
  {
    title: "GET sends the options' query instead of params",
    method: 'GET',
    stored: 'k',
    params: { a: 1, b: 2 },
    // The options' query replaces `params` as a whole and is not merged with it, so `a` and `b`
    // must not be sent.
    options: () => ({ params: { c: 3 } }),
    zavelo: 'k',
    query: [['c', '3']],
  },
  {
    title: 'GET without a stored user sends no key',
    method: 'GET',
    params: { email: 'x@y' },
    // With no record stored `getUser` gives `{}`, so `keyHeader` yields no header. The key in the
    // options must not serve as a fallback.
    options: () => ({ headers: { 'X-ZAVELO': OLD_KEY } }),
    zavelo: null,
    query: [['email', 'x@y']],
  },
  {
    title: "POST keeps the caller's own X-ZAVELO, also when it differs from the stored key",
    method: 'POST',
    stored: 'k',
    body: { userId: 7 },
    // The lower-case name is found because `headerValue` ignores case in plain objects as well.
    // Its value alone is taken and sent as `X-ZAVELO`; `X-Outro` is dropped.
    options: () => ({ headers: { 'x-zavelo': 'chave-propria', 'X-Outro': 'x' } }),
    zavelo: 'chave-propria',
    query: [],
  },
  {
    title: 'POST without its own header carries the stored key and sends no query',
    method: 'POST',
    stored: 'k',
    body: { a: 1, b: 'dois' },
    zavelo: 'k',
    query: [],
  },
  {
    title: "POST sends the options' query beside the body",
    method: 'POST',
    stored: 'k',
    body: { a: 1 },
    // The null filter of `toHttpParams` holds for the options' query too: `{ a: 1, b: null }`
    // leaves `a=1`.
    options: () => ({ params: { a: 1, b: null } }),
    zavelo: 'k',
    query: [['a', '1']],
  },
];

describe('ApiService against the sandbox', () => {
  let sandbox: TestSandbox;
  let api: ApiService;
  let store: TextStore;

  beforeAll(async () => {
    sandbox = await spawnSandbox();
  });
  afterAll(() => sandbox.stop());

  beforeEach(async () => {
    await sandbox.reset();
    localStorage.clear();
    setUpTestApp({ sandbox });
    // Injected after the storage is emptied and the test application is set up, so both objects
    // belong to this test's injector.
    api = TestBed.inject(ApiService);
    store = TestBed.inject(TextStore);
  });

  // Takes the newest request on the path. When none was recorded the result is undefined despite
  // the `!`, and the test then fails on reading a field of it.
  const lastRequest = async (path: string) => (await sandbox.requests(path)).at(-1)!;

  describe('header and query rules', () => {
    beforeEach(() => sandbox.fault({ path: 'Teste/*', status: 200, body: { ok: true }, times: 0 }));

    it.each(rows)('$title', async (row) => {
      store.setJson('user', { Chave: OLD_KEY });
      const options = row.options?.();
      // The newer key is stored after the options were built. A row without `stored` removes the
      // record, since `OLD_KEY` from above would otherwise be sent.
      if (row.stored) store.setJson('user', { Chave: row.stored });
      else store.remove('user');

      const reply =
        row.method === 'GET' ? await api.get('Teste/Eco', row.params, options) : await api.post('Teste/Eco', row.body, options);
      expect(reply).toEqual({ ok: true });

      const request = await lastRequest('Teste/Eco');
      expect(request.method).toBe(row.method);
      expect(request.zavelo).toBe(row.zavelo);
      // Checked for every row, also those that give no such header: of a caller's headers at most
      // the key may travel.
      expect(request.headers).not.toHaveProperty('x-outro');
      // The comparison is made on decoded pairs, so a value such as `a b+c&d=e/é` must survive
      // encoding with its plus and ampersand intact.
      expect(request.queryPairs).toEqual(row.query);
      if (row.method === 'POST') expect(request.body).toEqual(row.body);
    });

    it('POST sends a form as a multipart form', async () => {
      store.setJson('user', { Chave: 'k' });
      const form = new FormData();
      form.append('descricao', 'Lâmpada queimada');
      form.append('file', new Blob(['jpeg'], { type: 'image/jpeg' }), '1.jpg');
      // The form passes through `postRaw` unchanged and no content type is set, which leaves the
      // platform to write the multipart boundary.
      await api.post('Teste/Upload', form);
      const request = await lastRequest('Teste/Upload');
      expect(request.body).toEqual({ descricao: 'Lâmpada queimada' });
      // The size is 4 because the blob holds the four bytes of `jpeg`.
      expect(request.files).toEqual([{ field: 'file', name: '1.jpg', size: 4, type: 'image/jpeg' }]);
      expect(request.zavelo).toBe('k');
    });

    it('composes base address + "/api/" + path', () => {
      expect(api._baseUrl).toBe(sandbox.apiUrl + '/api/');
    });
  });

  it('getUser answers the stored record, or an empty one', () => {
    expect(api.getUser()).toEqual({});
    // Text that cannot be parsed must count as no record, so that callers can read `Chave` without
    // a check of their own.
    store.set('user', 'não é JSON');
    expect(api.getUser()).toEqual({});
    store.setJson('user', { Chave: 'k', Usuario: 5 });
    expect(api.getUser()).toEqual({ Chave: 'k', Usuario: 5 });
  });

  it('cachedGet answers from the cache while the entry is younger than its lifetime', async () => {
    // With `times: 0` the fault serves both requests this test lets through.
    await sandbox.fault({ path: 'Teste/Cache', status: 200, body: { n: 1 }, times: 0 });
    const cache = TestBed.inject(ResponseCache);
    expect(await api.cachedGet('Teste/Cache', 'chave-cache', { a: 1 })).toEqual({ n: 1 });
    expect(await api.cachedGet('Teste/Cache', 'chave-cache', { a: 1 })).toEqual({ n: 1 });
    // Two calls but one request: the second was answered from the entry that the first had put
    // under `chave-cache`.
    expect(await sandbox.requests('Teste/Cache')).toHaveLength(1);
    // The entry was stored under the earlier lifetime. That it now counts as stale shows that the
    // default lifetime is applied when an entry is read.
    cache.setDefaultLifetime(0);
    await api.cachedGet('Teste/Cache', 'chave-cache', { a: 1 });
    expect(await sandbox.requests('Teste/Cache')).toHaveLength(2);
  });

  describe('failures (sandbox fault injection)', () => {
    // The two callbacks go to one `then`, so the error of `expect.fail` is not caught by the
    // second. An unexpected success thus fails the test instead of being returned as the failure.
    const failure = (promise: Promise<unknown>) => promise.then(() => expect.fail('should fail'), (e: unknown) => e as ApiError);

    it('an error status fails with the status and the decoded body, and carries no address or header', async () => {
      store.setJson('user', { Chave: 'chave-secreta' });
      await sandbox.fault({ path: 'Sessao2/Iniciar', status: 503, body: { ExceptionMessage: 'fora do ar' } });
      const error = await failure(api.get('Sessao2/Iniciar', { email: 'a@b', senha: 'senha-secreta' }));
      expect(error).toBeInstanceOf(ApiError);
      expect([error.status, error.body, error.exceptionMessage]).toEqual([503, { ExceptionMessage: 'fora do ar' }, 'fora do ar']);
      // `JSON.stringify` covers the error's own fields; message and stack are not enumerable, so
      // they are added by hand.
      const everything = JSON.stringify(error) + String(error) + error.message + error.stack + describeFailure(error);
      expect(everything).not.toContain('senha-secreta');
      expect(everything).not.toContain('chave-secreta');
      expect(everything).not.toContain('Iniciar');
      // The fault applied once: the next request is answered normally.
      await expect(api.get('Sessao2/Iniciar', { email: 'admin@dunex.test', senha: 'senha123' })).resolves.toMatchObject({ Usuario: 101 });
    });

    it('a dropped connection fails with status 0', async () => {
      await sandbox.fault({ path: 'Sessao2/Validar', drop: true });
      const error = await failure(api.get('Sessao2/Validar', { chave: 'x' }));
      expect(error).toBeInstanceOf(ApiError);
      expect(error.status).toBe(0);
      expect(describeFailure(error)).toBe(NO_REPLY_TEXT);
    });

    it('a body that is not JSON fails as ApiError; the raw reply still gives it', async () => {
      // Two faulty replies are needed: one for `get`, one for `getRaw`.
      await sandbox.fault({ path: 'Teste/Html', nonJson: true, times: 2 });
      const error = await failure(api.get('Teste/Html'));
      expect(error).toBeInstanceOf(ApiError);
      // The status stays 200 because the request itself succeeded; the failure arises in
      // `decodeJson`, which sets `invalidReply`.
      expect([error.status, error.invalidReply]).toEqual([200, true]);
      expect(describeFailure(error)).toBe(INVALID_REPLY_TEXT);
      const raw = await api.getRaw('Teste/Html');
      expect(raw.body).toContain('<html>');
    });

    it('the status text "NOK" reaches the caller, on a reply and on a failure', async () => {
      await sandbox.fault(
        { path: 'Manutencao/IniciarProcessoDeExecucao/*', status: 200, statusText: 'NOK', body: {} },
        { path: 'Teste/Recusa', status: 400, statusText: 'NOK', body: { Message: 'recusado' } },
      );
      // A reply with status 200 resolves whatever its status text says, so a caller who cares
      // about "NOK" has to read `statusText` from the raw reply.
      const raw = await api.postRaw('Manutencao/IniciarProcessoDeExecucao/101/5', { endereco: '' });
      expect([raw.status, raw.statusText]).toEqual([200, 'NOK']);
      const error = await failure(api.post('Teste/Recusa', {}));
      expect([error.status, error.statusText, error.exceptionMessage]).toEqual([400, 'NOK', 'recusado']);
    });

    it('a delayed reply still arrives', async () => {
      await sandbox.fault({ path: 'Teste/Lento', delayMs: 300, status: 200, body: { tarde: true } });
      const started = performance.now();
      await expect(api.get('Teste/Lento')).resolves.toEqual({ tarde: true });
      // The bound lies 50 ms under the delay, so small differences between the two clocks do not
      // fail the test.
      expect(performance.now() - started).toBeGreaterThanOrEqual(250);
    });
  });

  // The rows follow the order of the checks: a server message wins, then status 0, then status,
  // status text and body. `{ Status: 'NOK' }` holds neither message field, so it is written out as
  // JSON after `409 Conflict`.
  it.each([
    { error: new ApiError(500, 'Internal Server Error', { ExceptionMessage: 'Falha interna' }), text: 'Falha interna' },
    { error: new ApiError(404, 'Not Found', { Message: 'Sem rota' }), text: 'Sem rota' },
    { error: new ApiError(502, 'Bad Gateway', 'proxy caiu'), text: '502 Bad Gateway proxy caiu' },
    { error: new ApiError(409, 'Conflict', { Status: 'NOK' }), text: '409 Conflict {"Status":"NOK"}' },
    { error: new ApiError(0, 'Unknown Error', null), text: NO_REPLY_TEXT },
  ])('describeFailure($error.status) gives "$text"', ({ error, text }) => {
    expect(describeFailure(error)).toBe(text);
  });
});
