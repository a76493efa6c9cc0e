import { Type } from '@angular/core';
import { CHECKLIST_MAINTENANCE, type ChecklistMaintenanceEvent } from '../../services/checklist/checklist.types';

/** The operations of the form's own navigation stack that the exit uses. */
export interface FormStack {
  length(): Promise<number>;
  componentAt(index: number): Promise<unknown>;
  /** The form's own position in the stack. */
  formIndex(): Promise<number>;
  push(component: Type<unknown>, params?: Record<string, unknown>): Promise<void>;
  insert(index: number, component: Type<unknown>, params?: Record<string, unknown>): Promise<void>;
  removeIndex(start: number, count: number): Promise<void>;
  pop(): Promise<void>;
}

/** Where a form ends when it lies in a tab: the home tab over a fresh choice of kind, or the screen below. */
export type TabExit = 'home' | 'removal';

export interface ExitContext {
  checkListActionId: unknown;
  componentIndex: unknown;
  /** The text store's `relatedTicketIndex` and `relatedTicket`. */
  relatedTicketIndex: string | null;
  relatedTicket: string | null;
  inTab: boolean;
  tabExit: TabExit;
}

export interface ExitDeps {
  stack: FormStack;
  pageByName(name: string): Promise<Type<unknown>>;
  publish(topic: string, payload: unknown): void;
  forgetRelatedTicket(): void;
  selectHomeTab(): Promise<void>;
}

function isSet(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}

/**
 * How a form leaves its stack after a creation, the first rule that applies:
 * 1. made for a checklist item: back to the ticket screen below the creation
 *    screens, which is told the item now has a ticket;
 * 2. a related ticket asked for from a ticket screen that still stands at the
 *    stored position: that ticket opens afresh and the screens from the old
 *    one up to the form go;
 * 3. in a tab: the home tab over a fresh choice of kind, or the screen below;
 * 4. otherwise (on the root stack): the form is popped.
 * The related-ticket keys are forgotten once read, so only the creation asked
 * for from the ticket screen returns to it.
 */
export async function leaveForm(context: ExitContext, deps: ExitDeps): Promise<void> {
  const { stack } = deps;
  const formIndex = await stack.formIndex();

  if (isSet(context.checkListActionId)) {
    if (isSet(context.componentIndex)) {
      const start = Number(context.componentIndex);
      await stack.removeIndex(start, formIndex - start + 1);
    } else {
      await stack.removeIndex(formIndex, 1);
    }
    const payload: ChecklistMaintenanceEvent = { checkListActionId: Number(context.checkListActionId) };
    deps.publish(CHECKLIST_MAINTENANCE, payload);
    return;
  }

  if (context.relatedTicketIndex !== null) {
    const r = Number(context.relatedTicketIndex);
    const detailPage = await deps.pageByName('TicketDetailPage');
    const standing =
      Number.isInteger(r) && r >= 0 && r < formIndex && (await stack.componentAt(r)) === detailPage;
    if (standing) {
      const ticket = parseTicket(context.relatedTicket);
      await stack.push(detailPage, {
        id: ticket['Id'],
        description: ticket['Descricao'],
        imagePath: ticket['ImagemPath'],
        imagePathThumb: ticket['ImagemMiniaturaPath'],
        companyId: ticket['EmpresaCodigo'],
      });
      const newIndex = (await stack.length()) - 1;
      await stack.removeIndex(r, newIndex - r);
      deps.forgetRelatedTicket();
      return;
    }
    deps.forgetRelatedTicket();
  }

  if (context.inTab) {
    if (context.tabExit === 'home') {
      await deps.selectHomeTab();
      await stack.insert(await stack.length(), await deps.pageByName('TicketNewPage'));
    } else {
      await stack.removeIndex(formIndex, 1);
    }
    return;
  }

  await stack.pop();
}

function parseTicket(text: string | null): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text ?? '');
    return value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}
