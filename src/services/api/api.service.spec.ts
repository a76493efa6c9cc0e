import { TestBed } from '@angular/core/testing';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TextStore } from '../../platform/storage/text-store';
import { spawnSandbox, TestSandbox } from '../../testing/sandbox';
import { setUpTestApp } from '../../testing/test-app';
import { ApiError, ApiService } from './api.service';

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
    api = TestBed.inject(ApiService);
    store = TestBed.inject(TextStore);
  });

  it('sends the key stored when the call is made', async () => {
    store.setJson('user', { Chave: 'k1' });
    await api.get('Sessao2/RecuperarSenha', { email: 'admin@dunex.test' });
    const [request] = await sandbox.requests('Sessao2/RecuperarSenha');
    expect(request.zavelo).toBe('k1');
    expect(request.queryPairs).toEqual([['email', 'admin@dunex.test']]);
  });

  it('fails with the status and decoded body, not the request', async () => {
    await sandbox.fault({ path: 'Sessao2/Validar', status: 503, body: { ExceptionMessage: 'fora do ar' } });
    const error = (await api.get("Sessao2/Validar", { chave: "x" }).catch((e: unknown) => e)) as ApiError;
    expect(error).toBeInstanceOf(ApiError);
    expect(error.status).toBe(503);
    expect(error.exceptionMessage).toBe('fora do ar');
  });
});
