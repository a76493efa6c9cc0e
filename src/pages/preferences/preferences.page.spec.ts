/*
 * Drives the preferences screen through its rendered rows and its public members. The alert
 * controller, the tab's navigation stack and the root change are spies, while storage is the
 * browser's `localStorage`. Each test calls `open()`, which resets the spies and builds the app
 * and the page, so whatever the page reads while starting must be in place before that call.
 * Answers arrive through promises, which is why most expectations wait.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonNav } from '@ionic/angular/ion-nav';
import { NavService } from '../../services/nav/nav.service';
import { Fakes, setUpTestApp } from '../../testing/test-app';
import { CalendarPage } from '../calendar/calendar.page';
import { CompaniesPage } from '../companies/companies.page';
import { ConfigurationsPage } from '../configurations/configurations.page';
import { LoginPage } from '../login/login.page';
import { PreferencesPage } from './preferences.page';

describe('PreferencesPage', () => {
  let fakes: Fakes;
  let alertOptions: any;
  const nav = { push: vi.fn() };
  const navService = { setRoot: vi.fn() };
  const alertController = { create: vi.fn() };

  // Clears the recorded calls first, then gives each spy its result, so a second `open()` in one
  // test starts with empty call lists.
  function open(os: 'Android' | 'Desktop' = 'Android') {
    vi.clearAllMocks();
    nav.push.mockResolvedValue(true);
    navService.setRoot.mockResolvedValue(undefined);
    // Keeps the options passed to the alert, so a test can read the texts and run a button's
    // handler without a real overlay.
    alertController.create.mockImplementation(async (options: unknown) => {
      alertOptions = options;
      return { present: vi.fn().mockResolvedValue(undefined) };
    });
    // `NavService` stays real except for `setRoot`: the lookup from page name to page class runs,
    // and only its final step is recorded.
    fakes = setUpTestApp({
      providers: [
        { provide: IonNav, useValue: nav },
        { provide: NavService, useFactory: () => Object.assign(new NavService(), navService) },
        { provide: AlertController, useValue: alertController },
      ],
    });
    // Must precede `createComponent`, because the page's constructor already decides by the system
    // whether to ask for the version.
    fakes.appInfo.osValue = os;
    fakes.appInfo.version = '3.4.5';
    const fixture = TestBed.createComponent(PreferencesPage);
    fixture.detectChanges();
    return { fixture, page: fixture.componentInstance, el: fixture.nativeElement as HTMLElement };
  }

  beforeEach(() => localStorage.clear());

  it.each([
    ['Android', 'Versão 3.4.5'],
    ['Desktop', 'Versão'],
  ] as const)('on %s shows %j', async (os, text) => {
    const { fixture, el } = open(os);
    // The number arrives through a promise, so each attempt renders again. On Desktop it is never
    // requested, leaving the bare word although the fake holds 3.4.5.
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(el.querySelector('.preferences-version')?.textContent?.trim()).toBe(text);
    });
  });

  it('the switch starts from the stored setting and stores "true"/"false"', async () => {
    const { page, fixture } = open();
    expect(page.savePhotos()).toBe(false);
    page.onSavePhotosChange(true);
    expect(localStorage.getItem('savePhotos')).toBe('true');
    page.onSavePhotosChange(false);
    expect(localStorage.getItem('savePhotos')).toBe('false');
    fixture.destroy();

    localStorage.setItem('savePhotos', 'true');
    // The setting is read only when a page starts, so the stored "true" needs a new test module
    // and a new page to show.
    TestBed.resetTestingModule();
    expect(open().page.savePhotos()).toBe(true);
  });

  it.each([
    ['.preferences-push', ConfigurationsPage],
    ['.preferences-companies', CompaniesPage],
    ['.preferences-calendar', CalendarPage],
  ])('%s pushes its screen onto the tab\'s own stack without parameters', async (selector, page) => {
    const { el } = open();
    (el.querySelector(selector) as HTMLElement).click();
    await vi.waitFor(() => expect(nav.push).toHaveBeenCalledWith(page, undefined));
  });

  it('"Sair" asks first; "Sim" signs out and makes the sign-in screen the root, "Não" does nothing', async () => {
    localStorage.setItem('user', JSON.stringify({ Chave: '', Usuario: 1 }));
    localStorage.setItem('emailLista', '["a@b"]');
    const { el } = open();
    (el.querySelector('.preferences-logout') as HTMLElement).click();
    await vi.waitFor(() => expect(alertController.create).toHaveBeenCalled());
    expect(alertOptions.header).toBe('Sair');
    expect(alertOptions.message).toBe('Você realmente deseja sair?');
    expect(alertOptions.buttons.map((b: any) => [b.text, b.role])).toEqual([['Não', 'cancel'], ['Sim', undefined]]);
    // Showing the question alone must not navigate; the sign-out starts in the handler of the
    // second button.
    expect(navService.setRoot).not.toHaveBeenCalled();

    alertOptions.buttons[1].handler();
    await vi.waitFor(() => expect(navService.setRoot).toHaveBeenCalledWith(LoginPage, undefined));
    expect(localStorage.getItem('user')).toBeNull();
    // Signing out removes the user but must leave this entry in storage.
    expect(localStorage.getItem('emailLista')).toBe('["a@b"]');
  });
});
