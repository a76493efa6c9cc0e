/*
 * Tests the sign-in screen end to end against a sandbox server, with the browser opener, the root
 * navigation and the device information replaced by fakes. Prompts are real `ion-alert` elements
 * in the document: helpers read their texts and call their button handlers. A test arms a fault or
 * user fields in the sandbox first, then creates the page and signs in, and last checks alerts,
 * storage, navigation and the requests that arrived. Much of this happens after the awaited call
 * returns, hence the many `vi.waitFor` polls. Sandbox, storage and leftover overlays are reset
 * before each test.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import type { AlertButton } from '@ionic/core/components';
import { ExternalBrowser } from '../../platform/browser-open/external-browser';
import { FakeExternalBrowser } from '../../platform/browser-open/external-browser.fake';
import type { DeviceOs } from '../../platform/app-info/app-info';
import { KeyValueStore } from '../../platform/storage/key-value-store';
import { NavService } from '../../services/nav/nav.service';
import { LoadingService } from '../../services/ui/loading.service';
import { spawnSandbox, TestSandbox } from '../../testing/sandbox';
import { Fakes, setUpTestApp } from '../../testing/test-app';
import { StartTutorialPage } from '../start-tutorial/start-tutorial.page';
import { TabsPage } from '../tabs/tabs.page';
import { LoginPage, NEW_APP_MESSAGE } from './login.page';

/**
 * An alert flattened for comparing, with the element kept so its buttons can be pressed and its
 * raw properties read.
 */
interface ShownAlert {
  element: HTMLIonAlertElement;
  header: string;
  text: string;
  buttons: string[];
}

/**
 * Reads the properties of the elements, not their rendered content, so it does not depend on the
 * alert's animation or inner markup. The result is in document order.
 */
function alerts(): ShownAlert[] {
  return [...document.querySelectorAll('ion-alert')].map((element) => {
    const el = element as HTMLIonAlertElement;
    return {
      element: el,
      header: String(el.header ?? ''),
      text: String(el.subHeader ?? el.message ?? ''),
      buttons: (el.buttons as Array<AlertButton | string>).map((b) =>
        typeof b === 'string' ? b : (b.text ?? ''),
      ),
    };
  });
}

/**
 * Calls the button's handler directly, without a click, so the alert itself is not closed and
 * still counts in `alerts()` afterwards. A text no button has makes this throw, which fails the
 * test.
 */
function press(alert: ShownAlert, text: string): void {
  const button = (alert.element.buttons as AlertButton[]).find((b) => b.text === text)!;
  (button.handler as (value?: unknown) => void)?.({});
}

describe('LoginPage', () => {
  let sandbox: TestSandbox;
  let fakes: Fakes;
  let browser: FakeExternalBrowser;
  let setRoot: ReturnType<typeof vi.fn>;
  let fixture: ComponentFixture<LoginPage>;

  beforeAll(async () => {
    // One server serves the whole suite; `reset` in `beforeEach` keeps faults, user fields and
    // recorded requests from reaching the next test.
    sandbox = await spawnSandbox();
  });
  afterAll(() => sandbox.stop());

  beforeEach(async () => {
    await sandbox.reset();
    localStorage.clear();
    // Alerts and loading overlays are attached to the document, outside the fixture, so they would
    // outlive it and spoil the counts of the next test.
    document.querySelectorAll('ion-alert, ion-loading').forEach((el) => el.remove());
  });

  // Builds the test app and mounts the page on an Android phone with wifi unless told otherwise.
  // It does not fire the view hooks; tests about entering call `ionViewWillEnter` themselves.
  function create(options: { os?: DeviceOs; connectionType?: string } = {}) {
    browser = new FakeExternalBrowser();
    // Replaces the real navigation, so tests can see which page would become the root without
    // building it.
    setRoot = vi.fn(async () => undefined);
    fakes = setUpTestApp({
      sandbox,
      connectionType: options.connectionType ?? 'wifi',
      providers: [
        { provide: ExternalBrowser, useValue: browser },
        { provide: NavService, useFactory: () => Object.assign(new NavService(), { setRoot, pushOnRoot: vi.fn() }) },
      ],
    });
    // Compared with undefined instead of using `??`, because null is a value of its own here: a
    // browser without a platform name. With `??` it would turn into Android.
    fakes.appInfo.osValue = options.os === undefined ? 'Android' : options.os;
    fixture = TestBed.createComponent(LoginPage);
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  // Writes the signals directly and skips the input elements, whose wiring has its own test. An
  // alert may appear only after `login` has resolved, so most callers poll for it.
  async function signIn(page: LoginPage, email = 'admin@dunex.test', password = 'senha123') {
    page.email.set(email);
    page.password.set(password);
    await page.login();
  }

  // The newest alert, as overlays are appended in the order they open. The `!` hides that it is
  // undefined while there is none.
  const lastAlert = () => alerts().at(-1)!;

  // Columns: name of the case, sandbox fault, connection, expected text and expected button. A
  // dropped request is used twice, with and without a connection, and must give different texts.
  // The last three rows answer 200 but carry no usable `Chave`; a success status alone must not
  // sign anybody in.
  it.each([
    [
      'no connection',
      { path: 'Sessao2/Iniciar', drop: true },
      'none',
      'Sem conexão com a internet.',
      'OK',
    ],
    [
      'status 500',
      { path: 'Sessao2/Iniciar', status: 500 },
      'wifi',
      'Error interno do servidor.',
      'OK',
    ],
    ['status 401', null, 'wifi', 'Email ou senha inválido(s).', 'Fechar'],
    ['no reply', { path: 'Sessao2/Iniciar', drop: true }, 'wifi', 'Servidor indisponível.', 'OK'],
    ['status 404', { path: 'Sessao2/Iniciar', status: 404 }, 'wifi', 'Error inesperado.', 'OK'],
    [
      'a reply that is not JSON',
      { path: 'Sessao2/Iniciar', nonJson: true },
      'wifi',
      'Error inesperado.',
      'OK',
    ],
    ['200 with an empty record', { path: 'Sessao2/Iniciar', status: 200, body: {} }, 'wifi', 'Error inesperado.', 'OK'],
    [
      '200 with a record whose Chave is null',
      { path: 'Sessao2/Iniciar', status: 200, body: { Chave: null, Usuario: 101, Email: 'admin@dunex.test' } },
      'wifi',
      'Error inesperado.',
      'OK',
    ],
    ['200 with a list', { path: 'Sessao2/Iniciar', status: 200, body: [] }, 'wifi', 'Error inesperado.', 'OK'],
  ])(
    'a sign-in failing with %s reports its text and stores nothing',
    async (_, fault, connectionType, text, button) => {
      // The 401 row has no fault: the sandbox refuses it by itself because a wrong password is
      // sent below.
      if (fault) await sandbox.fault(fault);
      const page = create({ os: 'Desktop', connectionType });
      await signIn(page, 'admin@dunex.test', fault ? 'senha123' : 'errada');
      await vi.waitFor(() => expect(alerts()).toHaveLength(1));
      expect(lastAlert()).toMatchObject({ header: 'Aviso', text, buttons: [button] });
      // Storage and navigation are checked together, since a half-finished sign-in would leave a
      // user behind or move on to another page.
      expect(localStorage.getItem('user')).toBeNull();
      expect(localStorage.getItem('rememberEmailCheckbox')).toBeNull();
      expect(setRoot).not.toHaveBeenCalled();
    },
  );

  it('a sign-in failing before any request (the device token cannot be read) says "Error inesperado."', async () => {
    const page = create({ os: 'Desktop' });
    // Breaks the sign-in before it reaches the server; the empty request list at the end proves
    // that this is the path taken.
    vi.spyOn(TestBed.inject(KeyValueStore), 'get').mockRejectedValue(new Error('store closed'));
    await signIn(page);
    await vi.waitFor(() => expect(alerts()).toHaveLength(1));
    expect(lastAlert()).toMatchObject({ header: 'Aviso', text: 'Error inesperado.', buttons: ['OK'] });
    expect(await sandbox.requests('Sessao2/Iniciar')).toEqual([]);
  });

  it('a full device store closes "Autenticando..." and says so, signing nobody in', async () => {
    const page = create({ os: 'Desktop' });
    const loading = TestBed.inject(LoadingService);
    // The spy still calls the real method, so the loading overlay really closes and the call is
    // recorded as well.
    const dismissed = vi.spyOn(loading, 'dismiss');
    // Fill the store up to its quota.
    const chunk = 'x'.repeat(256 * 1024);
    // Large pieces fill the store quickly until `setItem` throws. What remains free is then less
    // than one piece of 256 × 1024 characters, plus its key.
    try {
      for (let i = 0; i < 100; i++) localStorage.setItem(`fill-${i}`, chunk);
    } catch {
      // full
    }
    // Closes the gap the large pieces left: 4096 pieces of 64 characters make 262144, the size of
    // one large piece, and the keys add to that. In the end there is no room for a user record.
    try {
      for (let i = 0; i < 4096; i++) localStorage.setItem(`small-${i}`, 'x'.repeat(64));
    } catch {
      // full
    }
    await signIn(page);
    await vi.waitFor(() => expect(alerts()).toHaveLength(1));
    expect(lastAlert()).toMatchObject({
      header: 'Aviso',
      text: 'Não foi possível salvar os dados no aparelho. Libere espaço e tente novamente.',
    });
    expect(dismissed).toHaveBeenCalled();
    // The server accepted the sign-in, but a user that could not be stored must not count as
    // signed in.
    expect(localStorage.getItem('user')).toBeNull();
    expect(setRoot).not.toHaveBeenCalled();
  });

  it('in a phone\'s browser (no platform name) shows the successor notice and signs in without a platform name', async () => {
    const page = create({ os: null });
    await page.ionViewWillEnter();
    await vi.waitFor(() => expect(alerts().map((a) => a.header)).toEqual(['Oi, tudo bem?']));
    // No store page for a browser: "Baixar" opens nothing.
    press(lastAlert(), 'Baixar');
    expect(browser.opened).toEqual([]);
    await signIn(page);
    const [request] = await sandbox.requests('Sessao2/Iniciar');
    // The parameter must be absent altogether, not sent as an empty or "null" text.
    expect(request.query).not.toHaveProperty('sistemaOperacionalAPP');
  });

  // The e-mail is checked before the password, so with both empty just the first message appears.
  it.each([
    ['', '', 'É necessário informar o email'],
    ['admin@dunex.test', '', 'É necessário informar uma senha'],
  ])('checks the fields first (%j / %j)', async (email, password, text) => {
    const page = create({ os: 'Desktop' });
    await signIn(page, email, password);
    // Compares the whole list, so a second alert for the other field would fail the test. No
    // request may go out either.
    expect(alerts().map((a) => a.text)).toEqual([text]);
    expect(await sandbox.requests('Sessao2/Iniciar')).toEqual([]);
  });

  describe('version gate', () => {
    // Changes the version fields of the test user in the sandbox, which the sign-in then has to
    // act on. It must run before `signIn`.
    const gate = (fields: Record<string, unknown>) =>
      sandbox.control('users', { email: 'admin@dunex.test', fields });

    it('a mandatory update shows only "Atualizar", stores nothing, and opens the store link', async () => {
      await gate({
        VersaoMaisNovaDisponivel: true,
        VersaoMaisNovaDisponivelObrigatoria: true,
        VersaoMaisNovaNumero: '3.1.0',
      });
      const page = create();
      await signIn(page);
      // Looks for the button instead of counting alerts, so another alert on the screen does not
      // disturb the wait.
      await vi.waitFor(() =>
        expect(alerts().some((a) => a.buttons.includes('Atualizar'))).toBe(true),
      );
      const alert = lastAlert();
      expect(alert).toMatchObject({
        header: 'Aviso',
        text: 'Há uma nova versão do Zelvaro! Clique para atualizar. (v3.1.0)',
        buttons: ['Atualizar'],
      });
      // The credentials were right, yet nothing is stored: with a mandatory update the sign-in
      // ends at the prompt.
      expect(localStorage.getItem('user')).toBeNull();
      press(alert, 'Atualizar');
      await vi.waitFor(() => expect(browser.opened).toEqual(['https://example.com/dunex/loja']));
      // Opening the store does not resume the sign-in.
      expect(setRoot).not.toHaveBeenCalled();
      const [request] = await sandbox.requests('Sessao2/Iniciar');
      expect(request.query).toMatchObject({ versaoAPP: '3.0.0', sistemaOperacionalAPP: 'Android' });
    });

    it('an optional update lets "Atualizar mais tarde" complete the sign-in; without a number the text ends after the blank', async () => {
      // The empty number shows the other form of the text: with "3.1.0" it ends in "(v3.1.0)",
      // without one it stops after the blank.
      await gate({ VersaoMaisNovaDisponivel: true, VersaoMaisNovaNumero: '' });
      const page = create();
      await signIn(page);
      await vi.waitFor(() =>
        expect(alerts().some((a) => a.buttons.includes('Atualizar mais tarde'))).toBe(true),
      );
      const alert = lastAlert();
      expect(alert.buttons).toEqual(['Atualizar mais tarde', 'Atualizar agora']);
      expect(alert.text).toBe('Há uma nova versão do Zelvaro! Clique para atualizar. ');
      // The optional prompt holds the sign-in back as well; the record is stored after the user
      // chooses to update later.
      expect(localStorage.getItem('user')).toBeNull();
      press(alert, 'Atualizar mais tarde');
      await vi.waitFor(() => expect(localStorage.getItem('user')).not.toBeNull());
      // The e-mail list is empty after the reset, so this is a first sign-in and leads to the
      // tutorial.
      await vi.waitFor(() => expect(setRoot).toHaveBeenCalledWith(StartTutorialPage, undefined));
    });

    it('opens the update link only when it is an https address', async () => {
      await gate({ VersaoMaisNovaDisponivel: true, LinkLojaApp: 'javascript:alert(1)' });
      const page = create();
      await signIn(page);
      await vi.waitFor(() =>
        expect(alerts().some((a) => a.buttons.includes('Atualizar agora'))).toBe(true),
      );
      press(lastAlert(), 'Atualizar agora');
      // The address does reach the browser opener, which records it as refused and opens nothing.
      await vi.waitFor(() => expect(browser.refused).toEqual(['javascript:alert(1)']));
      expect(browser.opened).toEqual([]);
      expect(localStorage.getItem('user')).toBeNull();
    });

    it('in a desktop browser (no version number) signs in despite a mandatory update', async () => {
      await gate({ VersaoMaisNovaDisponivelObrigatoria: true });
      const page = create({ os: 'Desktop' });
      await signIn(page);
      await vi.waitFor(() => expect(localStorage.getItem('user')).not.toBeNull());
      // No prompt at all, not even the optional one.
      expect(alerts()).toEqual([]);
    });

    // Sets the app up by hand instead of through `create`, because the delayed answer has to be in
    // place before the page is created.
    it('a sign-in tapped before the version number is known waits for it, so the mandatory gate holds', async () => {
      await gate({ VersaoMaisNovaDisponivelObrigatoria: true });
      let answer!: () => void;
      browser = new FakeExternalBrowser();
      // Stands for the version answer that is still outstanding; calling `answer` releases it.
      const pending = new Promise<void>((resolve) => (answer = resolve));
      setRoot = vi.fn(async () => undefined);
      fakes = setUpTestApp({
        sandbox,
        providers: [
          { provide: ExternalBrowser, useValue: browser },
          { provide: NavService, useFactory: () => Object.assign(new NavService(), { setRoot }) },
        ],
      });
      fakes.appInfo.answerLater(pending);
      const page = TestBed.createComponent(LoginPage).componentInstance;
      page.email.set('admin@dunex.test');
      page.password.set('senha123');
      // Not awaited: `login` is expected to hang until the version number is known, so waiting
      // here would never end.
      const done = page.login();
      // Gives a sign-in that did not wait enough time to send its request, so the empty list below
      // means something.
      await new Promise((r) => setTimeout(r, 30));
      expect(await sandbox.requests('Sessao2/Iniciar')).toEqual([]);
      answer();
      await done;
      // The prompt has "Atualizar" as its only button, the mark of the mandatory form; the
      // optional one has two.
      await vi.waitFor(() =>
        expect(alerts().some((a) => a.buttons.join() === 'Atualizar')).toBe(true),
      );
      expect(localStorage.getItem('user')).toBeNull();
    });
  });

  it('completes a first sign-in: stores, publishes, joins the chat, preloads, registers the token, then the tutorial', async () => {
    const page = create({ os: 'Desktop' });
    page.rememberEmail.set(true);
    // Typed in capitals on purpose: the assertions below show that the lists keep the address in
    // the form of the user record.
    await signIn(page, 'ADMIN@dunex.test');
    await vi.waitFor(() => expect(setRoot).toHaveBeenCalledWith(StartTutorialPage, undefined));
    const user = JSON.parse(localStorage.getItem('user')!);
    expect(user.Usuario).toBe(101);
    // Each address is appended with a comma in front, so the list starts with one even when it
    // holds a single address.
    expect(localStorage.getItem('emailLista')).toBe(',admin@dunex.test');
    expect(localStorage.getItem('rememberEmail')).toBe('admin@dunex.test');
    // Storage holds text only, so the ticked box is kept as the word "true".
    expect(localStorage.getItem('rememberEmailCheckbox')).toBe('true');
    expect(fakes.socket.emitted).toContainEqual({ event: 'joinChat', args: [101] });
    expect(fakes.socket.starts).toBe(1);
    // The preloads and the token registration do not hold up the move to the tutorial, so they may
    // still be on their way. `arrayContaining` leaves their order open and allows other requests
    // in between.
    await vi.waitFor(async () => {
      const paths = (await sandbox.requests()).map((r) => r.path);
      expect(paths).toEqual(
        expect.arrayContaining([
          'Manutencao/RetornarCheckLists',
          'Ambientes2/GetAmbientesPorEmpresa',
          'Usuario/Token',
        ]),
      );
    });
    const [token] = await sandbox.requests('Usuario/Token');
    // The token request has to carry the key of the user just stored, so it can be sent only after
    // the sign-in has succeeded.
    expect(token.zavelo).toBe(user.Chave);
  });

  it('goes straight to the tab shell for an e-mail seen before', async () => {
    localStorage.setItem('emailLista', ',admin@dunex.test');
    const page = create({ os: 'Desktop' });
    await signIn(page);
    await vi.waitFor(() => expect(setRoot).toHaveBeenCalledWith(TabsPage, undefined));
    // A known address is not appended again, so the list does not grow with each sign-in.
    expect(localStorage.getItem('emailLista')).toBe(',admin@dunex.test');
    // An unticked box is stored too, as "false", and differs from the missing entry a failed
    // sign-in leaves.
    expect(localStorage.getItem('rememberEmailCheckbox')).toBe('false');
  });

  // The comparison respects case. Neither the typed form nor the one in the user record equals the
  // listed spelling, so the address counts as new.
  it('an e-mail seen before in another case is a new e-mail: the tutorial, and the list grows', async () => {
    localStorage.setItem('emailLista', ',Admin@Dunex.test');
    const page = create({ os: 'Desktop' });
    await signIn(page, 'ADMIN@dunex.test');
    await vi.waitFor(() => expect(setRoot).toHaveBeenCalledWith(StartTutorialPage, undefined));
    const [request] = await sandbox.requests('Sessao2/Iniciar');
    expect(request.query['email']).toBe('ADMIN@dunex.test');
    const stored = JSON.parse(localStorage.getItem('user')!);
    // What is appended is the address from the stored user, not the one typed; the older spelling
    // stays in front of it.
    expect(localStorage.getItem('emailLista')).toBe(`,Admin@Dunex.test,${stored.Email}`);
  });

  it('on entry shows the remembered e-mail only while the box is ticked, and signs a stored user out', async () => {
    localStorage.setItem('rememberEmail', 'ana@dunex.test');
    localStorage.setItem('rememberEmailCheckbox', 'false');
    localStorage.setItem('user', JSON.stringify({ Chave: 'k', Usuario: 1 }));
    const page = create({ os: 'Desktop' });
    await page.ionViewWillEnter();
    // The address is in the storage, but the unticked box keeps it out of the field.
    expect(page.email()).toBe('');
    // Entering the sign-in screen counts as signing out, so a stored user must be gone afterwards.
    expect(localStorage.getItem('user')).toBeNull();

    // Both entries are written again, so the second entry does not depend on what the first one
    // left in the storage.
    localStorage.setItem('rememberEmailCheckbox', 'true');
    localStorage.setItem('rememberEmail', 'ana@dunex.test');
    await page.ionViewWillEnter();
    expect(page.email()).toBe('ana@dunex.test');
    expect(page.rememberEmail()).toBe(true);
  });

  it('the fields and the box are the toolkit\'s elements: they show what the page holds and report to it through their events', async () => {
    localStorage.setItem('rememberEmailCheckbox', 'true');
    localStorage.setItem('rememberEmail', 'ana@dunex.test');
    const page = create({ os: 'Desktop' });
    await page.ionViewWillEnter();
    fixture.detectChanges();
    const host = fixture.nativeElement as HTMLElement;
    // Taken by position: the e-mail field comes before the password field in the template, and
    // swapping them would break this test.
    const [user, password] = [...host.querySelectorAll<HTMLIonInputElement>('ion-input')];
    const box = host.querySelector<HTMLIonCheckboxElement>('ion-checkbox')!;
    expect([user.value, user.type, password.type]).toEqual(['ana@dunex.test', 'text', 'password']);
    expect([box.checked, box.labelPlacement]).toEqual([true, 'end']);

    // The events are built by hand with the `detail` the toolkit's elements send. Dispatching them
    // does not change the elements' own values.
    user.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'bia@dunex.test' } }));
    password.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'senha123' } }));
    box.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: false } }));
    expect([page.email(), page.password(), page.rememberEmail()]).toEqual(['bia@dunex.test', 'senha123', false]);
    fixture.detectChanges();
    // The elements can have these values only through the bindings, so this shows the way back
    // from the page to the fields.
    expect([user.value, password.value, box.checked]).toEqual(['bia@dunex.test', 'senha123', false]);
  });

  it('brings the successor notice once the screen is idle, and not once the screen was left', async () => {
    const page = create({ os: 'Android' });
    // Replaced so that just the timing is tested and no alert opens.
    const notice = vi.spyOn(page, 'NewAppPopup').mockResolvedValue(undefined);
    // Switched on after the page was created and before the hook runs, so the timers the hook
    // starts are the controlled ones.
    vi.useFakeTimers();
    try {
      await page.ionViewWillEnter();
      // Entering alone does not show the notice; it waits for a later, idle moment.
      expect(notice).not.toHaveBeenCalled();
      page.ionViewWillLeave();
      // Long enough for the notice to have appeared had the screen stayed open, as the same wait
      // after the second entry proves.
      await vi.advanceTimersByTimeAsync(2500);
      expect(notice).not.toHaveBeenCalled();

      await page.ionViewWillEnter();
      await vi.advanceTimersByTimeAsync(2500);
      // One call over both entries: the one abandoned by leaving is not made up for later.
      expect(notice).toHaveBeenCalledTimes(1);
    } finally {
      // Restored even when an assertion fails, because later tests need real timers for their
      // requests and polls.
      vi.useRealTimers();
    }
  });

  it('on a phone shows the successor-app notice, whose "Baixar" opens the store page of the platform', async () => {
    const page = create({ os: 'iOS' });
    await page.ionViewWillEnter();
    await vi.waitFor(() => expect(alerts()).toHaveLength(1));
    expect(lastAlert()).toMatchObject({ header: 'Oi, tudo bem?', buttons: ['Fechar', 'Baixar'] });
    // Read from the element itself, because `text` would prefer a sub-header if the alert had one.
    expect(lastAlert().element.message).toBe(NEW_APP_MESSAGE);
    press(lastAlert(), 'Baixar');
    // The link depends on the platform; in the browser case above the same button opens nothing.
    expect(browser.opened).toEqual(['https://example.com/dunex/ios']);
  });

  // Three ways through the recovery: no address given, an address the sandbox knows, and one it
  // does not. The header differs as well, "Aviso" for the first two and "Erro" for the last.
  it.each([
    ['', 'Aviso', 'Digite algum endereço de email.'],
    ['admin@dunex.test', 'Aviso', 'Um email com a senha foi enviado para o seu email de acesso.'],
    ['ninguem@dunex.test', 'Erro', 'Erro interno no servidor. Tente novamente.'],
  ])('password recovery for %j answers %s', async (email, header, text) => {
    const page = create({ os: 'Desktop' });
    // The address is passed as an argument, so the page's e-mail field plays no part in this test.
    await page.forgotPassword(email);
    await vi.waitFor(() => expect(alerts()).toHaveLength(1));
    expect(lastAlert()).toMatchObject({ header, text });
  });
});
