/*
 * Starts the root component against a sandbox server and judges it by what it leaves behind: the
 * pages on the root stack, the texts in localStorage, the requests the sandbox recorded and the
 * calls the fakes counted. Most tests go through start(), which prepares fakes, stored user and
 * device token before the component exists, because start-up reads them as soon as it runs. The
 * cases cover the outcomes of validating the stored user, the hardware back button, a start at a
 * page's address, and the QR reader's way back to the requesting page.
 */
import { Component, input, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LoginPage } from '../pages/login/login.page';
import { QrCodeReaderPage } from '../pages/qr-code-reader/qr-code-reader.page';
import { TabsPage } from '../pages/tabs/tabs.page';
import { TicketListPage } from '../pages/ticket-list/ticket-list.page';
import { QrScanner } from '../platform/qr-scanner/qr-scanner';
import { SplashScreen } from '../platform/splash-screen/splash-screen';
import { FakeSplashScreen } from '../platform/splash-screen/splash-screen.fake';
import { FakeQrScanner } from '../platform/qr-scanner/qr-scanner.fake';
import { ResponseCache } from '../platform/response-cache/response-cache';
import { KeyValueStore } from '../platform/storage/key-value-store';
import { EventsService } from '../services/events/events.service';
import { NavService, navElement } from '../services/nav/nav.service';
import { spawnSandbox, TestSandbox } from '../testing/sandbox';
import { Fakes, setUpTestApp } from '../testing/test-app';
import { AppComponent } from './app.component';
import { QR_OPEN_TOPIC, QrOpenMessage } from './qr-hand-over';

/** A page that takes an area, as the QR hand-over's target pages do. */
@Component({ selector: 'test-area-page', template: '<p>{{ Department()?.address }}</p>' })
class AreaPage {
  /**
   * Named exactly like the parameter key the root component fills after a read.
   */
  readonly Department = input<{ address?: string }>();
}

/** The hardware back button as Ionic hands it out: the highest priority handler runs. */
function pressBack(): void {
  // dispatchEvent runs its listeners synchronously, so the list is complete by the time it is
  // sorted.
  const handlers: Array<{ priority: number; handler: (next: () => void) => void }> = [];
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: {
        register: (priority: number, handler: any) => handlers.push({ priority, handler }),
      },
    }),
  );
  // Sorted in descending order, so the root component's handler at 101 runs ahead of Ionic's
  // overlay handler at 100. The next callback does nothing, so lower priorities are not reached.
  handlers.sort((a, b) => b.priority - a.priority)[0]?.handler(() => undefined);
}

/** Requests the root component itself would send at start-up (the token registration aside). */
const START_UP_PATHS = [
  'Sessao2/Validar',
  'Procedimento/RetornarProcedimentos',
  'TipoServicoPredial2/RetornarTiposServicoPredial',
  'TipoBem/RetornarTiposDeBem',
  'Usuario/Retornar',
];

describe('AppComponent start-up', () => {
  let sandbox: TestSandbox;
  let fakes: Fakes;
  let scanner: FakeQrScanner;
  let splash: FakeSplashScreen;

  // One sandbox serves the whole suite; resetting it before each test keeps faults and data from
  // leaking between them.
  beforeAll(async () => {
    sandbox = await spawnSandbox();
  });
  afterAll(() => sandbox.stop());

  beforeEach(async () => {
    await sandbox.reset();
    localStorage.clear();
    // Alerts are attached to the document rather than to the fixture, so one left open would still
    // be there in the next test.
    document.querySelectorAll('ion-alert').forEach((el) => el.remove());
  });

  // Brings the app to the end of its start-up. A user given as an object is stored as JSON, a
  // string is stored untouched so that unreadable text can be tried, and undefined stores nothing.
  async function start(
    connectionType: string | undefined = 'wifi',
    user?: Record<string, unknown> | string,
  ) {
    scanner = new FakeQrScanner();
    splash = new FakeSplashScreen();
    fakes = setUpTestApp({
      sandbox,
      connectionType,
      providers: [
        { provide: QrScanner, useValue: scanner },
        { provide: SplashScreen, useValue: splash },
      ],
    });
    // Stored ahead of start-up, because updateToken sends a token only if it finds one here.
    await TestBed.inject(KeyValueStore).set('deviceToken', 'tok-1');
    if (user !== undefined)
      localStorage.setItem('user', typeof user === 'string' ? user : JSON.stringify(user));
    // Deliberately different from the 3600 seconds start-up sets, so a later check for 3600 proves
    // that start-up changed it.
    TestBed.inject(ResponseCache).setDefaultLifetime(5);
    // Drops what was recorded during preparation; what the tests read afterwards was sent from
    // here on.
    await sandbox.clearRequests();
    const fixture = TestBed.createComponent(AppComponent);
    fixture.detectChanges();
    // Must follow detectChanges: ngOnInit assigns this promise, and before that the field holds
    // one that is already resolved. It covers the validation, but not the cache reload or the
    // token sending, which run on unawaited.
    await fixture.componentInstance.started;
    return fixture;
  }

  // Reads the root stack from the bottom up: index 0 is the root page, the last entry the page on
  // top.
  async function rootStack(): Promise<Array<{ component: Type<unknown>; params: any }>> {
    const nav = TestBed.inject(NavService).root!;
    const count = await navElement(nav).getLength();
    const views = [];
    for (let i = 0; i < count; i++) {
      const view = await nav.getByIndex(i);
      views.push({ component: view!.component as Type<unknown>, params: view!.params });
    }
    return views;
  }

  const components = async () => (await rootStack()).map((v) => v.component);

  it('offline keeps the stored user and shows the tab shell without validating or reloading anything', async () => {
    const user = await sandbox.signIn('tecnico@dunex.test');
    localStorage.setItem('procedures', '["kept"]');
    await start('none', user);
    expect(await components()).toEqual([TabsPage]);
    expect(JSON.parse(localStorage.getItem('user')!)).toEqual(user);
    const sent = (await sandbox.requests()).map((r) => r.path);
    // Compares the start-up paths only, so a request made by a screen inside the shell does not
    // fail the test.
    expect(sent.filter((path) => START_UP_PATHS.includes(path))).toEqual([]);
    expect(localStorage.getItem('procedures')).toBe('["kept"]');
    // The chat is joined only after an accepted validation reply, and offline validateUser returns
    // before asking for one.
    expect(fakes.socket.emitted.filter((e) => e.event === 'joinChat')).toEqual([]);
    // Offline with a stored user: started all the same, it connects when the connection returns.
    expect(fakes.socket.starts).toBe(1);
  });

  it.each([
    ['no stored user', undefined],
    ['a stored user that does not parse', '{not json'],
  ])('with %s shows the sign-in screen', async (_, user) => {
    await start('wifi', user as any);
    expect(await components()).toEqual([LoginPage]);
    // Both cases read as no user, so validateUser opens the sign-in screen without reaching the
    // server.
    expect(await sandbox.requests('Sessao2/Validar')).toEqual([]);
  });

  it('a refused key (401) gives the sign-in screen, which signs the stored user out', async () => {
    await start('wifi', { Chave: 'expired', Usuario: 102, EmpresaCodigo: 1 });
    await vi.waitFor(async () => expect(await components()).toEqual([LoginPage]));
    // Waited for separately: the root component only opens the sign-in screen on a 401, and the
    // stored user is removed from there.
    await vi.waitFor(() => expect(localStorage.getItem('user')).toBeNull());
  });

  // Only 401 and 403 count as a refusal of the key; with any other status validateUser logs the
  // failure and returns before storing, publishing or reloading anything.
  it.each([503, 500])(
    'a validation answered %i keeps the stored user, the caches and the tab shell',
    async (status) => {
      const user = await sandbox.signIn('tecnico@dunex.test');
      localStorage.setItem('procedures', '["kept"]');
      await sandbox.fault({ path: 'Sessao2/Validar', status });
      await start('wifi', user);
      expect(await components()).toEqual([TabsPage]);
      expect(JSON.parse(localStorage.getItem('user')!)).toEqual(user);
      expect(localStorage.getItem('procedures')).toBe('["kept"]');
      expect((await sandbox.requests()).map((r) => r.path)).not.toContain(
        'Procedimento/RetornarProcedimentos',
      );
    },
  );

  it('a successful validation stores the reply, joins the chat, sends the token and reloads the start-up caches', async () => {
    const user = await sandbox.signIn('admin@dunex.test');
    const updates: unknown[] = [];
    // The outdated name makes the overwrite visible: the stored name can match the signed-in
    // user's again only if the reply was written.
    await start('wifi', { ...user, Nome: 'nome antigo' });
    TestBed.inject(EventsService).subscribe('user:updateUser', (u: unknown) => updates.push(u));

    const [validation] = await sandbox.requests('Sessao2/Validar');
    expect(validation.query).toMatchObject({
      chave: user['Chave'],
      versaoAPP: '3.0.0',
      sistemaOperacionalAPP: 'Android',
    });
    expect(JSON.parse(localStorage.getItem('user')!).Nome).toBe(user['Nome']);
    // 101 is the user code taken from the validation reply.
    expect(fakes.socket.emitted).toContainEqual({ event: 'joinChat', args: [101] });
    // Token sending and cache reload are not part of the started promise, so their requests may
    // arrive after start() has returned.
    await vi.waitFor(async () => {
      const paths = (await sandbox.requests()).map((r) => r.path);
      expect(paths).toEqual(
        expect.arrayContaining([
          'Usuario/Token',
          'Procedimento/RetornarProcedimentos',
          'TipoBem/RetornarTiposDeBem',
        ]),
      );
      // Kept inside the polling, since the cache is written only after the reply to its request
      // has come in.
      expect(localStorage.getItem('assetTypes')).not.toBeNull();
    });
    expect(TestBed.inject(ResponseCache).defaultLifetimeSeconds).toBe(3600);
    expect(await components()).toEqual([TabsPage]);
  });

  it('the back button on the first page of a tab, or under an alert, does nothing and never leaves the shell', async () => {
    await start('none', await sandbox.signIn('admin@dunex.test'));
    pressBack();
    // The handler's work is not awaited by anyone and no change is expected, so there is nothing
    // to poll for; a short pause gives a wrong navigation time to show.
    await new Promise((r) => setTimeout(r, 20));
    expect(await components()).toEqual([TabsPage]);

    await TestBed.inject(NavService).pushOnRoot(AreaPage, {});
    const { AlertService } = await import('../services/ui/alert.service');
    await TestBed.inject(AlertService).create('Aviso', 'texto');
    // With the alert open, the press goes to the app's handler, not to the overlay's, and neither
    // the page nor the alert may close.
    pressBack();
    await new Promise((r) => setTimeout(r, 20));
    expect(await components()).toEqual([TabsPage, AreaPage]);
    // Removed by hand, as the back button does not close it. The same press that did nothing
    // before now pops AreaPage.
    document.querySelectorAll('ion-alert').forEach((el) => el.remove());
    pressBack();
    await vi.waitFor(async () => expect(await components()).toEqual([TabsPage]));
  });

  // A reply needs both Chave and Usuario to replace the stored user; otherwise the key would be
  // lost and the next start would have nothing to validate with.
  it.each([
    ['an empty record', {}],
    ['a record whose Chave is null', { Chave: null, Usuario: 101, Nome: 'Outro' }],
    ['a record without Usuario', { Chave: 'nova', Nome: 'Outro' }],
  ])('a validation answered 200 with %s keeps the stored user and reloads nothing', async (_, body) => {
    const user = await sandbox.signIn('tecnico@dunex.test');
    await sandbox.fault({ path: 'Sessao2/Validar', status: 200, body });
    // Such a reply is reported on the console. It happens before started settles, so the spy can
    // be removed right after start().
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await start('wifi', user);
    error.mockRestore();
    // Exactly one request: an unusable reply is not asked for again.
    expect(await sandbox.requests('Sessao2/Validar')).toHaveLength(1);
    expect(JSON.parse(localStorage.getItem('user')!)).toEqual(user);
    expect(fakes.socket.emitted.filter((e) => e.event === 'joinChat')).toEqual([]);
    expect((await sandbox.requests()).map((r) => r.path)).not.toContain('Procedimento/RetornarProcedimentos');
    expect(await components()).toEqual([TabsPage]);
  });

  // The version is read only when the system is iOS or Android. For the null row the expected
  // platform is undefined, meaning the query must not carry that key either.
  it.each([
    ['a phone\'s browser', null, {}],
    ['a desktop browser', 'Desktop', { sistemaOperacionalAPP: 'Desktop' }],
  ] as const)('in %s the validation names that platform and sends no version', async (_, os, named) => {
    const user = await sandbox.signIn('tecnico@dunex.test');
    scanner = new FakeQrScanner();
    splash = new FakeSplashScreen();
    // Set up here rather than through start(), because the system value has to be changed after
    // the fakes exist and before the component is created.
    const fakes = setUpTestApp({ sandbox, providers: [{ provide: SplashScreen, useValue: splash }] });
    fakes.appInfo.osValue = os;
    localStorage.setItem('user', JSON.stringify(user));
    const fixture = TestBed.createComponent(AppComponent);
    fixture.detectChanges();
    await fixture.componentInstance.started;
    const [validation] = await sandbox.requests('Sessao2/Validar');
    expect(validation.query).not.toHaveProperty('versaoAPP');
    expect(validation.query['sistemaOperacionalAPP']).toBe((named as { sistemaOperacionalAPP?: string }).sistemaOperacionalAPP);
    fixture.destroy();
  });

  it('hides the splash screen once validation has started, before its reply', async () => {
    const user = await sandbox.signIn('tecnico@dunex.test');
    // Holds the reply back long enough for the splash screen to be hidden while validation is
    // still pending.
    await sandbox.fault({ path: 'Sessao2/Validar', delayMs: 400 });
    scanner = new FakeQrScanner();
    splash = new FakeSplashScreen();
    setUpTestApp({ sandbox, providers: [{ provide: SplashScreen, useValue: splash }] });
    localStorage.setItem('user', JSON.stringify(user));
    const fixture = TestBed.createComponent(AppComponent);
    fixture.detectChanges();
    let validated = false;
    // Records when start-up ends without awaiting it, so the order of the two events can be
    // checked.
    void fixture.componentInstance.started.then(() => (validated = true));
    await vi.waitFor(() => expect(splash.hides).toBe(1));
    // Were the hiding to wait for the reply, this flag would already be true by the time the count
    // reached 1.
    expect(validated).toBe(false);
    await fixture.componentInstance.started;
    expect(splash.hides).toBe(1);
  });

  describe('started at a page\'s address', () => {
    // The component reads location.pathname during start-up, so the address has to be in place
    // before it is created. It is put back afterwards because later tests share the same document.
    beforeEach(() => history.replaceState(null, '', '/ticket-list'));
    afterEach(() => history.replaceState(null, '', '/'));

    it.each([
      ['no stored user', undefined],
      ['a key the server refuses', { Chave: 'expired', Usuario: 102, EmpresaCodigo: 1 }],
    ])('with %s still ends on the sign-in screen', async (_, user) => {
      await start('wifi', user);
      // With the refused key the ticket list is opened first and replaced when the 401 arrives;
      // without a user the sign-in screen takes its place likewise.
      await vi.waitFor(async () => expect(await components()).toEqual([LoginPage]));
      // The chat connection is started for a stored user only (the sign-in starts it otherwise).
      expect(fakes.socket.starts).toBe(user ? 1 : 0);
    });

    it('with a valid user shows the page alone, validates, routes push messages and sets the cache lifetime', async () => {
      const user = await sandbox.signIn('admin@dunex.test');
      await start('wifi', user);
      // No tab shell lies beneath it: start-up opens either the addressed page or the shell, not
      // both.
      expect(await components()).toEqual([TicketListPage]);
      expect(await sandbox.requests('Sessao2/Validar')).toHaveLength(1);
      expect(TestBed.inject(ResponseCache).defaultLifetimeSeconds).toBe(3600);
      expect(splash.hides).toBe(1);
      // Stubbed so that the routing can be checked without opening the ticket page.
      const pushed = vi.spyOn(TestBed.inject(NavService), 'pushOnRoot').mockResolvedValue();
      // May be delivered while the message router is still loading: the component chains each
      // message to the router's promise, so an early one waits instead of being dropped. Object
      // code 7 becomes the parameters { id: 7 }.
      fakes.push.deliver({ TelaCodigo: 'Ticket', ObjetoCodigo: 7, wasTapped: true } as any);
      await vi.waitFor(() => expect(pushed).toHaveBeenCalledWith(expect.anything(), { id: 7 }), { timeout: 2000 });
    });
  });

  describe('QR hand-over', () => {
    const area = { companyGroupId: 10, id: 1002, address: 'Bloco A > Térreo > Recepção' };

    // Leaves the app with the reader as the only page on the root stack and a scan in progress. It
    // runs offline, so no validation reply can interfere with the stack, and registers AreaPage so
    // that it can be opened by name.
    async function startWithReader(pageToGo: string, payload?: Record<string, unknown>) {
      const user = await sandbox.signIn('admin@dunex.test');
      await start('none', user);
      TestBed.inject(NavService).registerPage('AreaPage', AreaPage);
      const message: QrOpenMessage = { pageToGo, payload };
      TestBed.inject(EventsService).publish(QR_OPEN_TOPIC, message);
      await vi.waitFor(async () => expect(await components()).toEqual([QrCodeReaderPage]));
      // A code handed to the fake scanner needs a running scan to receive it, and the page appears
      // on the stack before that.
      await scanner.whenScanning();
    }

    // For TabsPage the root is not reset first, so the reader stays at the bottom. The payload's
    // goToList and the area read arrive merged in one parameter object.
    it('a read requested with the tab shell pushes a new shell over the reader, on the list, with the area', async () => {
      await startWithReader('TabsPage', { goToList: true });
      scanner.read(JSON.stringify(area));
      await vi.waitFor(async () =>
        expect(await components()).toEqual([QrCodeReaderPage, TabsPage]),
      );
      const [, shell] = await rootStack();
      expect(shell.params).toMatchObject({ goToList: true, Department: area });
    });

    // Follows the same route from the real button instead of a published message, down to the
    // parameters that reach the page inside the tab.
    it('the home screen\'s QR button ends on a new shell over the reader, on the list tab, filtered by the area read', async () => {
      const user = await sandbox.signIn('admin@dunex.test');
      const fixture = await start('none', user);
      await vi.waitFor(() => expect(document.querySelector('page-home .qr-button')).not.toBeNull());
      (document.querySelector('page-home .qr-button') as HTMLElement).click();
      await vi.waitFor(async () => expect(await components()).toEqual([QrCodeReaderPage]));
      await scanner.whenScanning();
      scanner.read(JSON.stringify(area));
      await vi.waitFor(async () => expect(await components()).toEqual([QrCodeReaderPage, TabsPage]));
      const nav = TestBed.inject(NavService);
      // The new shell picks its tab after it is on the stack; the list is at index 1.
      await vi.waitFor(() => expect(nav.selectedTabIndex).toBe(1));
      const listRoot = await nav.currentTabNav()!.getByIndex(0);
      expect(listRoot?.component).toBe(TicketListPage);
      expect(listRoot?.params).toMatchObject({ goToList: true, Department: area });
      fixture.destroy();
    });

    // Here the shell replaces the reader before the page is pushed, so going back from the page
    // leads to the shell.
    it('a read for another page restores the tab shell and pushes the page with the area as Department', async () => {
      await startWithReader('AreaPage');
      // The group code as the text '10' is accepted like the number 10 and handed on as text,
      // without conversion.
      scanner.read(JSON.stringify({ ...area, companyGroupId: '10' }));
      await vi.waitFor(async () => expect(await components()).toEqual([TabsPage, AreaPage]));
      const [, form] = await rootStack();
      // Requested without a payload, the page receives the close message itself as parameters,
      // hence Department and nothing more.
      expect(form.params).toEqual({ Department: { ...area, companyGroupId: '10' } });
    });

    it('a code of another company group says "Ambiente não identificado" and scans again', async () => {
      await startWithReader('TabsPage', { goToList: true });
      scanner.read(JSON.stringify({ ...area, companyGroupId: 20 }));
      // The first scan was refused and a second has begun. The next text, which is not JSON, must
      // be given to that one and leads to the third.
      await vi.waitFor(() => expect(scanner.scans).toBe(2));
      scanner.read('not json');
      await vi.waitFor(() => expect(scanner.scans).toBe(3));
      expect(scanner.messages).toEqual(['Ambiente não identificado', 'Ambiente não identificado']);
      expect(await components()).toEqual([QrCodeReaderPage]);
    });

    // Both ways out close the reader without an area, so the root component goes back to the shell
    // and ignores the page that was requested.
    it.each(['close button', 'back button'])(
      'leaving the reader with the %s only restores the tab shell',
      async (how) => {
        await startWithReader('TabsPage', { goToList: true });
        if (how === 'close button') {
          (
            document.querySelector('page-qr-code-reader ion-buttons ion-button') as HTMLElement
          ).click();
        } else {
          pressBack();
        }
        await vi.waitFor(async () => expect(await components()).toEqual([TabsPage]));
        // The shell may have no parameters at all, hence the fallback to an empty object.
        expect((await rootStack())[0].params ?? {}).not.toHaveProperty('Department');
        // Once left, the back button no longer answers for the reader.
        const closes: unknown[] = [];
        // Subscribed only now, so the message from leaving the reader is not counted; a handler
        // the reader had left registered would publish another on the next press.
        TestBed.inject(EventsService).subscribe('qrcode: close', (m: unknown) => closes.push(m));
        pressBack();
        await new Promise((r) => setTimeout(r, 20));
        expect(closes).toEqual([]);
      },
    );
  });
});
