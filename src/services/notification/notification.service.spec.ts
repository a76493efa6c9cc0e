/*
 * Runs the push-token service against a sandbox server and a fake push plugin, checking both what
 * stays in key-value storage and which request goes out. The suite shares one sandbox, so each
 * test begins with a reset server, an empty localStorage and no `deviceToken`. A test picks its
 * branch through the `user` entry in localStorage and the token or rejection that `fakes.push`
 * gives.
 */
import { TestBed } from '@angular/core/testing';
import { KeyValueStore } from '../../platform/storage/key-value-store';
import { spawnSandbox, TestSandbox } from '../../testing/sandbox';
import { Fakes, setUpTestApp } from '../../testing/test-app';
import { NotificationService } from './notification.service';

describe('NotificationService', () => {
  let sandbox: TestSandbox;
  let fakes: Fakes;

  beforeAll(async () => {
    sandbox = await spawnSandbox();
  });
  afterAll(() => sandbox.stop());

  beforeEach(async () => {
    await sandbox.reset();
    localStorage.clear();
    fakes = setUpTestApp({ sandbox });
    // Comes last because the injector must be set up first. A token kept by an earlier test could
    // otherwise defeat the `toBeNull` check below.
    await TestBed.inject(KeyValueStore).remove('deviceToken');
  });

  it('keeps the device token and registers it for the stored user, in body and query', async () => {
    const user = await sandbox.signIn('tecnico@dunex.test');
    localStorage.setItem('user', JSON.stringify(user));
    fakes.push.token = 'tok-123';

    await TestBed.inject(NotificationService).refreshTokenUser();

    expect(await TestBed.inject(KeyValueStore).get('deviceToken')).toBe('tok-123');
    const [sent] = await sandbox.requests('Usuario/Token');
    expect(sent.method).toBe('POST');
    expect(sent.query['token']).toBe('tok-123');
    expect(sent.body).toBe('tok-123');
    expect(sent.zavelo).toBe(user['Chave']);
  });

  // The token is stored before `getUser().Chave` is checked, so a missing user stops only the
  // request.
  it('without a stored user keeps the token and sends nothing', async () => {
    fakes.push.token = 'tok-9';
    await TestBed.inject(NotificationService).refreshTokenUser();
    expect(await TestBed.inject(KeyValueStore).get('deviceToken')).toBe('tok-9');
    expect(await sandbox.requests('Usuario/Token')).toEqual([]);
  });

  it('a phone that gives no token (notifications not allowed) keeps and sends nothing, console only', async () => {
    const user = await sandbox.signIn('tecnico@dunex.test');
    localStorage.setItem('user', JSON.stringify(user));
    const refused = new Error('As notificações não foram permitidas neste aparelho.');
    // The rejection jumps to the catch in `refreshTokenUser` before `keyValue.set` runs, which is
    // why nothing is stored either.
    vi.spyOn(fakes.push, 'getToken').mockRejectedValue(refused);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);

    await expect(TestBed.inject(NotificationService).refreshTokenUser()).resolves.toBeUndefined();

    expect(await TestBed.inject(KeyValueStore).get('deviceToken')).toBeNull();
    expect(await sandbox.requests('Usuario/Token')).toEqual([]);
    expect(error).toHaveBeenCalledWith('error on refresh token: ', refused);
    error.mockRestore();
  });

  it('a refused registration is only written to the console', async () => {
    // `updateToken` does not check the user itself: the request goes out with this key, and its
    // failure ends in the method's own catch.
    localStorage.setItem('user', JSON.stringify({ Chave: 'not-a-key', Usuario: 1 }));
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(TestBed.inject(NotificationService).updateToken('t')).resolves.toBeUndefined();
    expect(error).toHaveBeenCalledWith('error on update token: ', expect.anything());
    error.mockRestore();
  });
});
