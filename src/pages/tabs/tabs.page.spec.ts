/*
 * Checks the tab shell in two ways: first the component class by itself, then the whole shell
 * opened on a root stack. The first group stores a user record in localStorage, runs ngOnInit by
 * hand and reads the resulting fields and signals. The second opens the shell through NavService
 * and looks at the buttons, the selected tab and the parameters that reach the ticket list. The
 * stored record is the input of both groups, so localStorage is cleared before each test and must
 * be filled before the shell is created.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { NavService } from '../../services/nav/nav.service';
import { RegisteredNav } from '../../services/nav/registered-nav.directive';
import { spawnSandbox, TestSandbox } from '../../testing/sandbox';
import { setUpTestApp } from '../../testing/test-app';
import { TabsPage } from './tabs.page';

/**
 * The fields are spread last, so a test overrides a single right and keeps the rest. The page
 * reads NivelAdicao of this entry for the new-ticket tab.
 */
const ticketEntry = (fields: Record<string, unknown> = {}) => ({
  TelaCodigo: 9,
  NivelVisualizacao: true,
  NivelAdicao: true,
  ...fields,
});
/**
 * The right is the number 1 here and true in the ticket entry, so the default records cover both
 * forms in which a right is granted.
 */
const assetEntry = (fields: Record<string, unknown> = {}) => ({
  TelaCodigo: 1,
  NivelVisualizacao: 1,
  ...fields,
});

/**
 * The three ticket-kind flags start as false, so a test names just the kinds it grants; flags
 * comes last in order to win over them.
 */
function user(permissions: unknown[], flags: Record<string, unknown> = {}) {
  return {
    Chave: 'k',
    Usuario: 1,
    PerfilAcesso: { Permissoes: permissions },
    PodeCriarTicketDeBem: false,
    PodeCriarTicketDePredial: false,
    PodeCriarTicketDeProcedimento: false,
    ...flags,
  };
}

describe('TabsPage', () => {
  beforeEach(() => localStorage.clear());

  // With undefined the key stays unset, which is the case of no stored user. No detectChanges is
  // called, so ngOnInit is run by hand; what it sets synchronously can be read as soon as this
  // returns.
  function build(stored: unknown) {
    if (stored !== undefined) localStorage.setItem('user', JSON.stringify(stored));
    setUpTestApp({ connectionType: 'none' });
    const fixture = TestBed.createComponent(TabsPage);
    fixture.componentInstance.ngOnInit();
    return fixture.componentInstance;
  }

  // One granted kind leads straight to its own form, while none or several lead to the choice. The
  // number 1 counts as granted but texts do not: the row with '1' and 'true' has two filled flags,
  // yet zero granted kinds.
  it.each([
    ['asset tickets only', { PodeCriarTicketDeBem: true }, 'TicketNewAssetPage'],
    ['building-area tickets only', { PodeCriarTicketDePredial: true }, 'TicketNewEnvironmentPage'],
    ['procedure tickets only', { PodeCriarTicketDeProcedimento: true }, 'TicketNewProcedurePage'],
    ['two kinds', { PodeCriarTicketDeBem: true, PodeCriarTicketDePredial: true }, 'TicketNewPage'],
    [
      'three kinds',
      {
        PodeCriarTicketDeBem: true,
        PodeCriarTicketDePredial: true,
        PodeCriarTicketDeProcedimento: true,
      },
      'TicketNewPage',
    ],
    ['no kind', {}, 'TicketNewPage'],
    ['asset tickets only, given as 1 (the others as 0)', { PodeCriarTicketDeBem: 1, PodeCriarTicketDePredial: 0, PodeCriarTicketDeProcedimento: 0 }, 'TicketNewAssetPage'],
    ['procedure tickets only, given as 1', { PodeCriarTicketDeProcedimento: 1 }, 'TicketNewProcedurePage'],
    ['two kinds, given as 1 and true', { PodeCriarTicketDeBem: 1, PodeCriarTicketDePredial: true }, 'TicketNewPage'],
    ['no kind, given as texts', { PodeCriarTicketDePredial: '1', PodeCriarTicketDeProcedimento: 'true' }, 'TicketNewPage'],
  ])('a user who may create %s gets its first screen as the new-ticket tab', (_, flags, root) => {
    expect(build(user([ticketEntry(), assetEntry()], flags)).tabNewTicket).toBe(root);
  });

  it.each([
    ['no ticket entry', [assetEntry()], false],
    ['a ticket entry without NivelAdicao', [ticketEntry({ NivelAdicao: false })], false],
    ['a ticket entry with NivelAdicao 1', [ticketEntry({ NivelAdicao: 1 })], true],
  ])('with %s the new-ticket tab enabled is %s', (_, permissions, enabled) => {
    // The entry alone is not enough: its NivelAdicao must be granted too, as true or as 1.
    expect(build(user(permissions)).canCreateTickets()).toBe(enabled);
  });

  it.each([
    ['no asset entry', [ticketEntry()], false],
    ['NivelVisualizacao 0', [assetEntry({ NivelVisualizacao: 0 })], false],
    ['NivelVisualizacao false', [assetEntry({ NivelVisualizacao: false })], false],
    ['NivelVisualizacao true', [assetEntry({ NivelVisualizacao: true })], true],
  ])('with %s the assets tab enabled is %s', (_, permissions, enabled) => {
    expect(build(user(permissions)).canSeeAssets()).toBe(enabled);
  });

  // These are the starting values of the two signals, which ngOnInit leaves alone when the record
  // is empty.
  it('without a stored user keeps the new-ticket tab disabled and the assets tab enabled', () => {
    const tabs = build(undefined);
    expect([tabs.canCreateTickets(), tabs.canSeeAssets()]).toEqual([false, true]);
  });

  it('reads the stored user once, when it is built', () => {
    const tabs = build(user([ticketEntry()]));
    // Read again, this second record would give [false, true]; the expected [true, false] shows
    // that the first one still holds.
    localStorage.setItem('user', JSON.stringify(user([assetEntry()])));
    expect([tabs.canCreateTickets(), tabs.canSeeAssets()]).toEqual([true, false]);
  });
});

/**
 * Host for the shell: its ion-nav registers under "root", and open() waits for that registration
 * before it navigates.
 */
@Component({
  selector: 'test-root-stack',
  imports: [IonNav, RegisteredNav],
  template: '<ion-nav registered="root"></ion-nav>',
})
class RootStack {}

describe('TabsPage on screen', () => {
  let sandbox: TestSandbox;

  beforeAll(async () => {
    // One sandbox serves the whole group; reset() before each test keeps one test's data out of
    // the next.
    sandbox = await spawnSandbox();
  });
  afterAll(() => sandbox.stop());

  beforeEach(async () => {
    await sandbox.reset();
    localStorage.clear();
  });

  /** Opens the shell by name on a root stack, as start-up, sign-in and the QR hand-over do. */
  async function open(stored: unknown, params?: Record<string, unknown>) {
    // Stored before anything is created, because the shell reads the record in its ngOnInit.
    localStorage.setItem('user', JSON.stringify(stored));
    setUpTestApp({ sandbox, connectionType: 'none' });
    const fixture = TestBed.createComponent(RootStack);
    fixture.detectChanges();
    const nav = TestBed.inject(NavService);
    await vi.waitFor(() => expect(nav.root).not.toBeNull());
    await nav.openByName('TabsPage', params, { as: 'root' });
    await vi.waitFor(() => expect(document.querySelector('page-tabs ion-tab-bar')).not.toBeNull());
    return { fixture, nav };
  }

  const button = (tab: string) =>
    document.querySelector(`page-tabs ion-tab-button[tab="${tab}"]`) as HTMLIonTabButtonElement;

  it('disables the new-ticket and asset buttons the rights refuse, and opens on the home tab', async () => {
    // This user has a ticket entry without the right to add and no asset entry, so both buttons
    // are refused for different reasons.
    const { fixture, nav } = await open(user([ticketEntry({ NivelAdicao: false })]));
    await vi.waitFor(() => expect(button('ticket-new').disabled).toBe(true));
    expect(button('asset-list').disabled).toBe(true);
    expect([button('home').disabled, button('ticket-list').disabled, button('preferences').disabled]).toEqual([false, false, false]);
    expect(nav.selectedTabIndex).toBe(0);
    fixture.destroy();
  });

  it('with goToList and an area opens on the list tab, and the list shows the area; other parameters reach the list too', async () => {
    const area = { companyGroupId: 10, id: 1002, address: 'Bloco A > Térreo > Recepção' };
    const { fixture, nav } = await open(await sandbox.signIn('admin@dunex.test'), {
      goToList: true,
      Department: area,
      origem: 'qr',
    });
    await vi.waitFor(() =>
      expect((document.querySelector('page-tabs ion-tab-bar') as HTMLIonTabBarElement).selectedTab).toBe('ticket-list'),
    );
    expect(nav.selectedTabIndex).toBe(1);
    expect(button('ticket-new').disabled).toBe(false);
    await vi.waitFor(() =>
      expect(document.querySelector('page-ticket-list .area-banner .area-path')?.textContent?.trim()).toBe(area.address),
    );
    const listRoot = await nav.currentTabNav()!.getByIndex(0);
    // The area arrives twice: as the list's own Department and inside params, where the undeclared
    // origem travels as well.
    expect(listRoot?.params).toMatchObject({ Department: area, params: { goToList: true, Department: area, origem: 'qr' } });
    fixture.destroy();
  });
});
