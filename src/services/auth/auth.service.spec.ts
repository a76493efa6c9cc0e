/*
 * Runs AuthService against a spawned sandbox server, checking both what the service answers and
 * what the server recorded. One server is shared by these tests and reset before each, together
 * with the text store, so recorded requests and stored values belong to the current test alone.
 * The request tests read the recorded calls back by path. The sign-out tests first fill both
 * stores through a real sign-in and then compare what is left, since sign-out must drop the user's
 * caches yet keep the offline queues.
 */
import { TestBed } from '@angular/core/testing';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { KeyValueStore } from '../../platform/storage/key-value-store';
import { TextStore } from '../../platform/storage/text-store';
import { spawnSandbox, TestSandbox } from '../../testing/sandbox';
import { setUpTestApp } from '../../testing/test-app';
import { ApiError } from '../api/api.service';
import { QUEUE_KEYS } from '../queue/queue-records';
import { AuthService } from './auth.service';

/** Everything sign-out empties from the text store. */
const CACHED_KEYS = [
  'location', 'procedures', 'buildingServicesTypes', 'assetTypes', 'checklists', 'responsibles', 'companies', 'tickets',
  'departments', 'orderTicketsBy', 'orderMyTicketsBy', 'orderForMeTicketsBy', 'growing', 'growingMyTickets',
  'growingForMeTickets', 'relatedTicket', 'relatedTicketIndex', 'savePhotos',
];

describe('AuthService', () => {
  let sandbox: TestSandbox;
  let auth: AuthService;
  let text: TextStore;
  let keyValue: KeyValueStore;

  beforeAll(async () => {
    sandbox = await spawnSandbox();
  });
  afterAll(() => sandbox.stop());

  beforeEach(async () => {
    // The reset also empties the server's list of recorded requests, which is why tests can take
    // the first entry for a path as their own.
    await sandbox.reset();
    // The text store reads from localStorage, so this must come before a test relies on an absent
    // `user` or checkbox key.
    localStorage.clear();
    setUpTestApp({ sandbox });
    auth = TestBed.inject(AuthService);
    text = TestBed.inject(TextStore);
    keyValue = TestBed.inject(KeyValueStore);
    // Removed by name and awaited, so no test starts with these entries still present. Queue
    // records that stay behind do no harm to the sign-out tests, because `signedInWithCaches`
    // writes every queue key anew.
    await Promise.all(['deviceToken', 'departments', 'showOverlayPlayExecution', 'tickets2submit'].map((k) => keyValue.remove(k)));
  });

  describe('requests', () => {
    it('validate signs in with its query in order and answers the record with its key', async () => {
      const user = await auth.validate('admin@dunex.test', 'senha123', 'tok-1', '3.0.0', 'Android');
      expect(user).toMatchObject({ Usuario: 101, Email: 'admin@dunex.test', VersaoMaisNovaNumero: '3.0.0' });
      expect(user.Chave).toEqual(expect.any(String));
      const [request] = await sandbox.requests('Sessao2/Iniciar');
      // The query is compared as a list of pairs, so a changed order fails as well as a changed
      // value; a plain object would hide the order.
      expect(request.queryPairs).toEqual([
        ['email', 'admin@dunex.test'],
        ['senha', 'senha123'],
        ['token', 'tok-1'],
        ['versaoAPP', '3.0.0'],
        ['sistemaOperacionalAPP', 'Android'],
      ]);
    });

    it('validate with a wrong password fails with the server message and keeps the password out of the error', async () => {
      // Turning the rejection into a value lets several properties of the same error be checked.
      // Had the sign-in succeeded, the user record would arrive here and fail the class check.
      const error = (await auth.validate('admin@dunex.test', 'errada+123', null, null, 'Desktop').catch((e) => e)) as ApiError;
      expect(error).toBeInstanceOf(ApiError);
      expect([error.status, error.exceptionMessage]).toEqual([401, 'Usuário ou senha inválidos.']);
      // The password travels in the query, so an error quoting the request address would carry it.
      // Message and stack are added by hand because JSON.stringify skips an Error's own message
      // and stack. Searching for `errada` alone also finds an encoded form, where the plus sign of
      // `errada+123` would read differently.
      expect(JSON.stringify(error) + error.message + error.stack).not.toContain('errada');
    });

    it('validateToken sends the stored key as header and as chave, and answers the current record', async () => {
      const signedIn = await sandbox.signIn('tecnico@dunex.test');
      // `validateToken` passes the key only as a query parameter, so the header checked below has
      // to come from this stored record.
      text.setJson('user', signedIn);
      const user = await auth.validateToken(signedIn['Chave'], '3.0.0', 'iOS');
      expect(user).toMatchObject({ Usuario: 102, Chave: signedIn['Chave'] });
      const [request] = await sandbox.requests('Sessao2/Validar');
      expect(request.zavelo).toBe(signedIn['Chave']);
      expect(request.queryPairs).toEqual([
        ['chave', signedIn['Chave']],
        ['versaoAPP', '3.0.0'],
        ['sistemaOperacionalAPP', 'iOS'],
      ]);
    });

    it('forgotPassword asks with the e-mail and fails for an unknown one', async () => {
      await expect(auth.forgotPassword('vistoriador@dunex.test')).resolves.toEqual({ Status: 'OK' });
      await expect(auth.forgotPassword('ninguem@dunex.test')).rejects.toMatchObject({ status: 404 });
      const requests = await sandbox.requests('Sessao2/RecuperarSenha');
      // The refused request is recorded too, so both calls appear, in the order they were made.
      expect(requests.map((r) => r.queryPairs)).toEqual([[['email', 'vistoriador@dunex.test']], [['email', 'ninguem@dunex.test']]]);
    });

    it('getCurrentUser reads the stored record, or an empty one', () => {
      // With nothing stored the answer is an empty object, not null, which lets `logout` read
      // `Usuario` and `Chave` without a check.
      expect(auth.getCurrentUser()).toEqual({});
      text.setJson('user', { Usuario: 9, Chave: 'k' });
      expect(auth.getCurrentUser()).toEqual({ Usuario: 9, Chave: 'k' });
    });
  });

  describe('logout', () => {
    // Signs in for real so that the stored key is one the server issued, then gives every cache
    // and queue a value. A key that was never written would make the checks on its removal pass
    // for nothing.
    async function signedInWithCaches(email = 'admin@dunex.test') {
      const user = await sandbox.signIn(email);
      text.setJson('user', user);
      for (const key of CACHED_KEYS) text.set(key, key === 'savePhotos' ? 'true' : '[]');
      await keyValue.set('deviceToken', 'tok-1');
      await keyValue.set('departments', [{ Codigo: 1 }]);
      await keyValue.set('showOverlayPlayExecution', true);
      // Every queue, its sent and refused lists and the upload failures: a record each.
      for (const key of Object.values(QUEUE_KEYS)) await keyValue.set(key, [{ queued: key }]);
      return user;
    }

    // In each row `before` is written on top of the caches and `after` is the entire text store
    // expected afterwards. In the third row the missing checkbox falls back to "false" inside
    // `logout`, so the remembered e-mail is dropped although it was stored.
    it.each([
      {
        title: '"Lembrar email" ticked keeps all three e-mail keys',
        before: { emailLista: '["a@x.test"]', rememberEmailCheckbox: 'true', rememberEmail: 'a@x.test' },
        after: { emailLista: '["a@x.test"]', rememberEmailCheckbox: 'true', rememberEmail: 'a@x.test' },
      },
      {
        title: '"Lembrar email" off drops the remembered e-mail',
        before: { emailLista: '["a@x.test"]', rememberEmailCheckbox: 'false', rememberEmail: 'a@x.test' },
        after: { emailLista: '["a@x.test"]', rememberEmailCheckbox: 'false' },
      },
      {
        title: 'a checkbox key never written is written as "false"',
        before: { emailLista: '["a@x.test"]', rememberEmail: 'a@x.test' },
        after: { emailLista: '["a@x.test"]', rememberEmailCheckbox: 'false' },
      },
    ])('$title and nothing else of the text store', async ({ before, after }) => {
      await signedInWithCaches();
      for (const [key, value] of Object.entries(before)) text.set(key, value);

      await auth.logout();

      // Collects whatever keys remain instead of asking for known ones, so a cache that survived
      // shows up as an extra property.
      const left = Object.fromEntries(text.keys().map((key) => [key, text.get(key)]));
      expect(left).toEqual(after);
    });

    it('asks the server to forget the push token with the key of the user signing out', async () => {
      const user = await signedInWithCaches('vistoriador@dunex.test');
      await auth.logout();

      let clear: Awaited<ReturnType<TestSandbox['requests']>>[number] | undefined;
      // `logout` does not wait for this request and may resolve before the server has recorded it,
      // hence the polling.
      await vi.waitFor(async () => {
        [clear] = await sandbox.requests('Sessao2/ClearToken');
        expect(clear).toBeDefined();
      });
      expect(clear!.method).toBe('POST');
      // The store is already empty when the request is sent; the key still arrives because
      // `clearToken` receives it as an argument and sets the header itself.
      expect(clear!.zavelo).toBe(user['Chave']);
      expect(clear!.body).toEqual({ userId: 103 });
      expect(clear!.queryPairs).toEqual([]);
    });

    it('removes the device token, the area cache and the walkthrough flag, keeping the offline queues', async () => {
      await signedInWithCaches();
      await auth.logout();
      expect(await keyValue.get('deviceToken')).toBeNull();
      expect(await keyValue.get('departments')).toBeNull();
      expect(await keyValue.get('showOverlayPlayExecution')).toBeNull();
      const kept: Record<string, unknown> = {};
      for (const key of Object.values(QUEUE_KEYS)) kept[key] = await keyValue.get(key);
      expect(kept).toEqual(Object.fromEntries(Object.values(QUEUE_KEYS).map((key) => [key, [{ queued: key }]])));
      // The comparison above takes its keys from `QUEUE_KEYS` and would still pass if one were
      // taken out of it. Naming these five literally catches that.
      expect(Object.keys(kept)).toEqual(expect.arrayContaining(['tickets2submit', 'tickets2execute', 'ticketChecklistToSubmit', 'assets2submit', 'offlineErrors']));
      expect(text.get('user')).toBeNull();
    });

    it('completes also when the server cannot be reached', async () => {
      await signedInWithCaches();
      // The request now fails, but `clearToken` swallows its rejection, so `logout` must still
      // resolve and leave no user behind.
      await sandbox.fault({ path: 'Sessao2/ClearToken', drop: true });
      await expect(auth.logout()).resolves.toBeUndefined();
      expect(text.get('user')).toBeNull();
    });
  });
});
