// A ticket created for a checklist item, across the creation form's exit and the open checklist levels.
import { Type } from '@angular/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FormStack, leaveForm } from '../../components/ticket-form/ticket-form.exit';
import { expectNoAppErrors, group, item, makeTicket, PageSetUp, setUpPage } from './ticket-detail-checklist.testing';

afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
  // a page that reported an error (NG0100 among them) fails its test
  expectNoAppErrors();
});

class TicketDetailPage {}
class TicketNewPage {}
class FormPage {}

/** Ticket screen, choice of kind, form: the form's exit publishes on the page's own bus. */
async function formExit(t: PageSetUp, checkListActionId: unknown): Promise<void> {
  const views: Array<Type<unknown>> = [TicketDetailPage, TicketNewPage, FormPage];
  const stack: FormStack = {
    length: async () => views.length,
    componentAt: async (i) => views[i],
    formIndex: async () => views.indexOf(FormPage),
    push: async (component) => void views.push(component),
    insert: async (index, component) => void views.splice(index, 0, component),
    removeIndex: async (start, count) => void views.splice(start, count),
    pop: async () => void views.pop(),
  };
  await leaveForm(
    { checkListActionId, componentIndex: 1, relatedTicketIndex: null, relatedTicket: null, inTab: true, tabExit: 'removal' },
    {
      stack,
      pageByName: async () => TicketDetailPage,
      publish: (topic, payload) => t.events.publish(topic, payload),
      forgetRelatedTicket: () => undefined,
      selectHomeTab: async () => undefined,
    },
  );
  expect(views).toEqual([TicketDetailPage]);
}

describe('a ticket created for a checklist item', () => {
  it.each([
    ['a number', 2],
    ['a text', '2'],
  ])('the form’s exit (code as %s) marks the item on its level, so a mandatory-ticket nonconformity asks for no second ticket', async (_case, code) => {
    const t = setUpPage();
    const answer = vi.spyOn(t.checklists, 'checklistValidation').mockResolvedValue({ Status: 'OK' });
    const entry = item(2, 1, 'Porta', { TicketRelacionadoObrigatorio: true });
    const other = item(3, 1, 'Janela', { TicketNaoConformidadeObrigatorio: true });
    const { page } = await t.open(makeTicket([group(1, 0, 'R'), entry, other]));

    await formExit(t, code);

    expect(entry.TemManutencao).toBe(true);
    expect(other.TemManutencao).toBeUndefined();
    await page.checklistAction(entry, 0);
    expect(t.alerts).toEqual([]);
    // the other item still asks for its ticket
    await page.checklistAction(other, 0);
    expect(t.alerts.map((a) => a.cssClass)).toEqual(['checklist-ticket-required']);
    expect(answer).not.toHaveBeenCalled();
  });
});
