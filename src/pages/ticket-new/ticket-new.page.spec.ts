/*
 * Checks which ticket kinds the page offers and what a tapped tile hands on to the next screen.
 * Rights and the procedure tree come from localStorage while the page initialises, so every test
 * fills the storage before the page is created. The first tests create the page alone and change
 * the network or publish events around it; the nested group mounts a navigation stack, because
 * `componentIndex` is worked out from the page's place there. `openByName` is spied throughout, so
 * a tap is judged by its arguments.
 */
import { TestBed } from '@angular/core/testing';
import type { MockInstance } from 'vitest';
import type { IonNav } from '@ionic/angular/ion-nav';
import { EventsService } from '../../services/events/events.service';
import { NavService } from '../../services/nav/nav.service';
import { mountStack, OtherPage, pageAt } from '../../services/creation/stack.testing';
import { Fakes, setUpTestApp } from '../../testing/test-app';
import { TicketNewPage } from './ticket-new.page';

/**
 * The three creation rights as JSON booleans. Rows about a missing right or another notation spell
 * out their own record instead.
 */
const ALL = { PodeCriarTicketDeBem: true, PodeCriarTicketDePredial: true, PodeCriarTicketDeProcedimento: true };

describe('TicketNewPage', () => {
  let fakes: Fakes;
  let opened: MockInstance<NavService['openByName']>;

  // `setUpTestApp` comes first, since injecting from TestBed closes its configuration. The spy
  // sits on the same NavService the page injects, so a tap records its arguments and opens no
  // screen.
  function setUp(connectionType = 'wifi') {
    fakes = setUpTestApp({ connectionType });
    opened = vi.spyOn(TestBed.inject(NavService), 'openByName').mockResolvedValue({});
  }

  // localStorage and the document outlive a test; without this, rights or a tree stored by one
  // test would add tiles in the next.
  beforeEach(() => {
    localStorage.clear();
    document.body.innerHTML = '';
  });

  // Names come in document order, so comparing with `toEqual` checks the order of the tiles too.
  // No tile gives an empty list.
  function tileNames(el: HTMLElement): string[] {
    return [...el.querySelectorAll('.tile .tile-name')].map((n) => n.textContent!.trim());
  }

  // Automatic change detection stays on for the fixture, so later steps only await `whenStable`
  // after a network change or an event.
  async function openAlone() {
    const fixture = TestBed.createComponent(TicketNewPage);
    fixture.autoDetectChanges();
    await fixture.whenStable();
    return fixture;
  }

  // A row holds title, rights, connection, further stored texts and expected tiles. In the offline
  // row the asset tile goes although its right is there, the building tile needs its right alone,
  // and the procedure tile needs its right and a stored tree, for which '[]' is enough. The number
  // 1 grants a right, while the texts 'true' and '1' do not.
  it.each([
    ['every right, online, an empty tree', ALL, 'wifi', { procedures: '[]' }, ['Bem', 'Predial', 'Procedimento']],
    ['every right, offline', ALL, 'none', { procedures: '[{"Codigo":1}]' }, ['Predial', 'Procedimento']],
    ['asset and building rights, no tree', { PodeCriarTicketDeBem: true, PodeCriarTicketDePredial: true }, 'wifi', {}, ['Bem', 'Predial']],
    [
      "the procedure right, another company's tree",
      { PodeCriarTicketDeProcedimento: true },
      'wifi',
      { procedures: '[]', proceduresCompany: '2' },
      [],
    ],
    ['no right', {}, 'wifi', { procedures: '[]' }, []],
    ['rights given as 1 and 0', { PodeCriarTicketDeBem: 1, PodeCriarTicketDePredial: 0, PodeCriarTicketDeProcedimento: 1 }, 'wifi', { procedures: '[]' }, ['Bem', 'Procedimento']],
    ['rights given as texts', { PodeCriarTicketDeBem: 'true', PodeCriarTicketDePredial: '1' }, 'wifi', {}, []],
  ])('%s shows the tiles expected', async (_, flags, connection, stored, tiles) => {
    // Company 1 is what a stored `proceduresCompany` is measured against: '2' hides the tree, and
    // leaving the key out does not.
    localStorage.setItem('user', JSON.stringify({ EmpresaCodigo: 1, ...flags }));
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value as string);
    setUp(connection);
    const fixture = await openAlone();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('ion-title')!.textContent!.trim()).toBe('Novo Ticket');
    expect(el.querySelector('.intro')!.textContent!.trim()).toBe('Escolha o tipo do ticket a ser criado:');
    expect(tileNames(el)).toEqual(tiles);
    if (tiles.length) {
      const texts = [...el.querySelectorAll('.tile .tile-text')].map((n) => n.textContent!.trim());
      const pictures = [...el.querySelectorAll('.tile img')].map((n) => n.getAttribute('src'));
      const all: Record<string, [string, string]> = {
        Bem: ['Itens tombados', 'assets/tag-orange.png'],
        Predial: ['Correções prediais', 'assets/home-orange.png'],
        Procedimento: ['Processos internos', 'assets/social-orange.png'],
      };
      // Expected texts are built from the tile list: for Bem and Procedimento they are 'Itens
      // tombados' and 'Processos internos', so a text under the wrong tile fails by position.
      expect(texts).toEqual(tiles.map((t) => all[t][0]));
      expect(pictures).toEqual(tiles.map((t) => all[t][1]));
    }
  });

  it('the asset tile follows the connection while the screen is shown; the others stay', async () => {
    localStorage.setItem('user', JSON.stringify({ EmpresaCodigo: 1, ...ALL }));
    localStorage.setItem('procedures', '[]');
    setUp('none');
    const fixture = await openAlone();
    const el = fixture.nativeElement as HTMLElement;
    expect(tileNames(el)).toEqual(['Predial', 'Procedimento']);
    // The page's network handler reads the type again and sets its `connected` signal; the rights
    // are not read a second time.
    fakes.network.setType('wifi');
    await fixture.whenStable();
    expect(tileNames(el)).toEqual(['Bem', 'Predial', 'Procedimento']);
    fakes.network.setType('none');
    await fixture.whenStable();
    expect(tileNames(el)).toEqual(['Predial', 'Procedimento']);
    // Stored data are read once: a tree stored now shows nothing new.
    localStorage.removeItem('procedures');
    // '4g' counts as a connection just as 'wifi' does. Procedimento stays without its stored tree
    // because a network notice does not touch `hasProcedures`.
    fakes.network.setType('4g');
    await fixture.whenStable();
    expect(tileNames(el)).toEqual(['Bem', 'Predial', 'Procedimento']);
  });

  it("shows the procedure tile once the sign-in's tree arrives, but not another company's", async () => {
    localStorage.setItem('user', JSON.stringify({ EmpresaCodigo: 1, PodeCriarTicketDeProcedimento: true }));
    setUp();
    const fixture = await openAlone();
    const el = fixture.nativeElement as HTMLElement;
    const events = TestBed.inject(EventsService);
    expect(tileNames(el)).toEqual([]);
    localStorage.setItem('procedures', '[]');
    localStorage.setItem('proceduresCompany', '2');
    // The handler ignores the event's payload and asks the cache again, so the stored company
    // decides: '2' is not the user's 1 and the tile stays away.
    events.publish('procedures:load', []);
    await fixture.whenStable();
    expect(tileNames(el)).toEqual([]);
    localStorage.setItem('proceduresCompany', '1');
    events.publish('procedures:load', []);
    await fixture.whenStable();
    expect(tileNames(el)).toEqual(['Procedimento']);
    // Destroying the page runs its release functions; a count of 0 shows that no handler outlives
    // it.
    fixture.destroy();
    expect(events.count('procedures:load')).toBe(0);
  });

  describe('on a stack', () => {
    let nav: IonNav;
    const checklist = { Codigo: 9, Descricao: 'Extintor vencido' };

    // Runs after the outer hook has emptied the storage, and must store the user before
    // `mountStack` and the pages pushed later.
    beforeEach(async () => {
      localStorage.setItem('user', JSON.stringify({ EmpresaCodigo: 1, ...ALL }));
      localStorage.setItem('procedures', '[]');
      setUp();
      nav = await mountStack();
    });

    async function tap(index: number, tile: 'asset' | 'building' | 'procedure') {
      const page = await pageAt(nav, index);
      await vi.waitFor(() => expect(page.querySelector(`.tile-${tile}`)).not.toBeNull());
      (page.querySelector(`.tile-${tile}`) as HTMLElement).click();
      // The click handler first awaits the page's own stack position, so `openByName` is called
      // some time after the click and has to be waited for.
      await vi.waitFor(() => expect(opened).toHaveBeenCalled());
      const [name, params, how] = opened.mock.calls.at(-1)!;
      expect(how).toEqual({ as: 'push', nav });
      // Forgets this tap; otherwise the next one would find the old call and return its arguments
      // at once.
      opened.mockClear();
      return { name, params };
    }

    it('above a ticket screen, each tile hands on the context with its own position', async () => {
      await nav.push(OtherPage);
      await nav.push(OtherPage);
      // Two screens lie below, so this one is at index 2. The 0 in `statusChecklist` must arrive
      // as 0: the page replaces only null and undefined by null.
      await nav.push(TicketNewPage, { ticketId: 5, checkListActionId: 9, checklist, statusChecklist: 0 });
      const context = { ticketId: 5, checkListActionId: 9, checklist, statusChecklist: 0, componentIndex: 2 };

      expect(await tap(2, 'building')).toEqual({ name: 'TicketNewEnvironmentPage', params: context });
      expect(await tap(2, 'procedure')).toEqual({ name: 'TicketNewProcedurePage', params: context });
      expect(await tap(2, 'asset')).toEqual({ name: 'TicketNewAssetPage', params: { ...context, ticketCreation: true } });
    });

    it("as a tab's root it passes four nulls and 0; a second choice screen higher up passes its own position", async () => {
      await nav.setRoot(TicketNewPage);
      const nulls = { ticketId: null, checkListActionId: null, checklist: null, statusChecklist: null };
      expect(await tap(0, 'building')).toEqual({ name: 'TicketNewEnvironmentPage', params: { ...nulls, componentIndex: 0 } });

      await nav.push(OtherPage);
      await nav.push(OtherPage);
      await nav.push(OtherPage);
      await nav.push(TicketNewPage);
      // The stack is now choice, other, other, other, choice. Looking for the class would stop at
      // 0; comparing each view's element with the page's own gives 4.
      expect((await tap(4, 'procedure')).params).toEqual({ ...nulls, componentIndex: 4 });
    });
  });
});
