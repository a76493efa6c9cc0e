/*
 * Runs `leaveForm` against an in-memory stack and checks which screens remain, in what order the
 * stack was changed and what was published. `exit` builds the stack from page classes, fills in a
 * default context, calls `leaveForm` once and hands back the stack with the recorded events and
 * mocks. Stack operations and the home-tab selection write to one shared log, so a test can assert
 * their order across both. The last table leaves the stack aside and checks the exit settings of
 * the three form configurations.
 */
import { Type } from '@angular/core';
import { describe, expect, it, vi } from 'vitest';
import { ASSET_FORM_CONFIG } from '../../pages/ticket-new-asset-form/ticket-new-asset-form.page';
import { ENVIRONMENT_FORM_CONFIG } from '../../pages/ticket-new-environment-form/ticket-new-environment-form.page';
import { PROCEDURE_FORM_CONFIG } from '../../pages/ticket-new-procedure-form/ticket-new-procedure-form.page';
import { ExitContext, FormStack, leaveForm } from './ticket-form.exit';

// Stand-ins of the page classes on a stack.
class TicketDetailPage {}
class TicketNewPage {}
class TicketListPage {}
class BrowserPage {}
class TabsPage {}
class FormPage {}
/**
 * Pages `leaveForm` asks for by name. Identity matters: the stored position counts as a ticket
 * screen only if its component is this same `TicketDetailPage` class.
 */
const PAGES: Record<string, Type<unknown>> = { TicketDetailPage, TicketNewPage };

interface View {
  component: Type<unknown>;
  params?: Record<string, unknown>;
}

/** A stack as a list of views; the form is the view of `FormPage`. */
function fakeStack(...components: Array<Type<unknown>>) {
  // The array is changed in place, so `names()` and `views` show the state after the exit.
  const views: View[] = components.map((component) => ({ component }));
  const log: string[] = [];
  const stack: FormStack = {
    length: async () => views.length,
    componentAt: async (i) => views[i]?.component,
    // Looked up on each call, as the form's position shifts when views below it go; -1 once the
    // form has left.
    formIndex: async () => views.findIndex((v) => v.component === FormPage),
    push: async (component, params) => {
      log.push('push');
      views.push({ component, params });
    },
    insert: async (index, component, params) => {
      log.push('insert');
      views.splice(index, 0, { component, params });
    },
    removeIndex: async (start, count) => {
      // Start and count are logged because the final names alone would not show whether one
      // removal or several led there.
      log.push(`remove ${start} ${count}`);
      views.splice(start, count);
    },
    pop: async () => {
      log.push('pop');
      views.pop();
    },
  };
  return { stack, views, log, names: () => views.map((v) => v.component.name) };
}

/**
 * JSON text, as `leaveForm` parses it; its keys are renamed on the way to the page's params.
 */
const RELATED = JSON.stringify({ Id: 77, Descricao: 'Pai', ImagemPath: '/p.jpg', ImagemMiniaturaPath: '/p-mini.jpg', EmpresaCodigo: 1 });

async function exit(components: Array<Type<unknown>>, context: Partial<ExitContext>) {
  const fake = fakeStack(...components);
  const events: Array<[string, unknown]> = [];
  const deps = {
    stack: fake.stack,
    pageByName: async (name: string) => PAGES[name],
    publish: (topic: string, payload: unknown) => void events.push([topic, payload]),
    forgetRelatedTicket: vi.fn(),
    selectHomeTab: vi.fn(async () => void fake.log.push('home tab')),
  };
  // The spread comes last, so a test's values override these defaults: no origin, in a tab, ending
  // by removal.
  await leaveForm(
    { checkListActionId: null, componentIndex: null, relatedTicketIndex: null, relatedTicket: null, inTab: true, tabExit: 'removal', ...context },
    deps,
  );
  return { ...fake, events, deps };
}

describe('leaving the stack after a creation', () => {
  it('checklist origin through the choice of kind: positions 3 to 6 go and the item is marked', async () => {
    // The form is at 6 and the stored start is 3, so 6 - 3 + 1 = 4 views go. The related-ticket
    // values are set too, which shows that the checklist rule wins over them.
    const r = await exit([TicketListPage, BrowserPage, TicketDetailPage, TicketNewPage, BrowserPage, BrowserPage, FormPage], {
      checkListActionId: 9,
      componentIndex: 3,
      relatedTicketIndex: '0',
      relatedTicket: RELATED,
    });
    expect(r.names()).toEqual(['TicketListPage', 'BrowserPage', 'TicketDetailPage']);
    expect(r.log).toEqual(['remove 3 4']);
    expect(r.events).toEqual([['ticketchecklist:mananutencao', { checkListActionId: 9 }]]);
  });

  it('checklist origin straight from the ticket screen: the form goes and the item is marked as well', async () => {
    const r = await exit([TicketDetailPage, FormPage], { checkListActionId: 9 });
    expect(r.names()).toEqual(['TicketDetailPage']);
    expect(r.events).toEqual([['ticketchecklist:mananutencao', { checkListActionId: 9 }]]);
  });

  it('related ticket: the ticket opens afresh once pushed, the screens from the old one up to the form go, the keys are forgotten', async () => {
    // The push puts the new ticket screen at 5; removing 5 - 1 = 4 views from 1 takes the old
    // ticket screen and the form, and leaves the new one at 1.
    const r = await exit([TicketListPage, TicketDetailPage, TicketNewPage, BrowserPage, FormPage], { relatedTicketIndex: '1', relatedTicket: RELATED });
    expect(r.log).toEqual(['push', 'remove 1 4']);
    expect(r.names()).toEqual(['TicketListPage', 'TicketDetailPage']);
    expect(r.views[1].params).toEqual({ id: 77, description: 'Pai', imagePath: '/p.jpg', imagePathThumb: '/p-mini.jpg', companyId: 1 });
    expect(r.deps.forgetRelatedTicket).toHaveBeenCalledTimes(1);
    expect(r.events).toEqual([]);
  });

  // With the form at 2, '7' fails the range test, '0' holds a `TicketListPage`, and 'x' becomes
  // NaN, which is no integer.
  it.each([
    ['beyond the stack', '7'],
    ['on a screen that is not a ticket screen', '0'],
    ['not a number', 'x'],
  ])('a stored index %s is stale: the keys go and the tab rule follows', async (_case, index) => {
    const r = await exit([TicketListPage, BrowserPage, FormPage], { relatedTicketIndex: index, relatedTicket: RELATED });
    expect(r.names()).toEqual(['TicketListPage', 'BrowserPage']);
    expect(r.log).toEqual(['remove 2 1']);
    expect(r.deps.forgetRelatedTicket).toHaveBeenCalledTimes(1);
  });

  it('on the root stack (after a QR scan) the form is popped and the tab shell shows', async () => {
    const r = await exit([TabsPage, FormPage], { inTab: false, tabExit: 'home' });
    expect(r.names()).toEqual(['TabsPage']);
    expect(r.log).toEqual(['pop']);
  });

  it('in a tab, "home": the home tab is selected and a fresh choice of kind is put over the form', async () => {
    const r = await exit([TicketNewPage, BrowserPage, FormPage], { tabExit: 'home' });
    // The tab is selected before the insert, and nothing is removed: the form stays at 2 beneath
    // the new screen at 3.
    expect(r.log).toEqual(['home tab', 'insert']);
    expect(r.names()).toEqual(['TicketNewPage', 'BrowserPage', 'FormPage', 'TicketNewPage']);
    expect(r.views[3].params).toBeUndefined();
  });

  it.each([
    ['asset', ASSET_FORM_CONFIG, 'home', 'removal'],
    ['building-area', ENVIRONMENT_FORM_CONFIG, 'removal', 'home'],
    ['procedure', PROCEDURE_FORM_CONFIG, 'removal', 'home'],
  ])('the %s form ends a plain creation by %s and one with pictures by %s', (_form, config, plain, photo) => {
    expect(config.tabExit).toEqual({ plain, photo });
  });
});
