/**
 * Where a new ticket comes from: the navigation parameters every creation
 * screen hands on, field by field and unchanged, to the next one it opens.
 * A field a screen did not receive is handed on as null.
 */
export interface TicketCreationContext {
  /** `Id` of the parent ticket. */
  ticketId?: number | null;
  /** `Codigo` of the checklist item the ticket is created for. */
  checkListActionId?: number | null;
  /** The checklist item itself (from a nonconformity answer). */
  checklist?: unknown;
  /** The answer the item receives once the ticket exists (0 or 1). */
  statusChecklist?: number | null;
  /** Stack position of the choice of ticket kind the creation screens were opened from. */
  componentIndex?: number | null;
  /** The asset search is a step of ticket creation. */
  ticketCreation?: boolean | null;
}

/** The five fields every creation screen passes on. */
export interface PassedContext {
  ticketId: number | null;
  checkListActionId: number | null;
  checklist: unknown;
  componentIndex: number | null;
  statusChecklist: number | null;
}

/** A screen's context inputs, read as their signals give them. */
export interface ContextInputs {
  ticketId: () => number | null | undefined;
  checkListActionId: () => number | null | undefined;
  checklist: () => unknown;
  componentIndex: () => number | null | undefined;
  statusChecklist: () => number | null | undefined;
}

/** The five fields as received, null where a field was not. */
export function passedContext(inputs: ContextInputs): PassedContext {
  return {
    ticketId: inputs.ticketId() ?? null,
    checkListActionId: inputs.checkListActionId() ?? null,
    checklist: inputs.checklist() ?? null,
    componentIndex: inputs.componentIndex() ?? null,
    statusChecklist: inputs.statusChecklist() ?? null,
  };
}
