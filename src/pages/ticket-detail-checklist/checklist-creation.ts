// The requests for a new ticket from a checklist item. The ticket screen
// opens the matching creation page; the creation forms send the answer back.
import type { UserRecord } from '../../services/auth/user-record';
import type { ChecklistAction } from '../../services/checklist/checklist.types';
import { NONCONFORMITY } from '../../services/checklist/checklist.types';
import type { EventsService } from '../../services/events/events.service';
import {
  TICKET_CREATION,
  TICKET_DEPARTMENT,
  TICKET_WITH_ASSET,
  TicketAssetRequestEvent,
  TicketCreationRequestEvent,
  TicketDepartmentRequestEvent,
} from '../../services/ticket/ticket-screen';
import type { Ticket } from '../../services/ticket/ticket.types';

function inherits(user: UserRecord): boolean {
  return !!user?.HerdarPaiTicketRelacionadoDoChecklist;
}

function departmentFields(ticket: Ticket, item: ChecklistAction) {
  return {
    id: ticket.AmbienteCodigo,
    Descricao: ticket.AmbienteDescricao,
    checkListActionId: item.Codigo,
    buildingServiceType: ticket.TipoServicoPredialCodigo,
    buildingServiceTypeName: ticket.TipoServicoPredial,
  };
}

/** The new-ticket button of an item: no answer travels, nothing comes back to store. */
export function publishNewTicket(events: EventsService, ticket: Ticket, item: ChecklistAction, user: UserRecord): void {
  if (inherits(user) && Number(ticket.TicketTipo) === 2) {
    const payload: TicketDepartmentRequestEvent = departmentFields(ticket, item);
    events.publish(TICKET_DEPARTMENT, payload);
    return;
  }
  const payload: TicketCreationRequestEvent = { ticketId: ticket.Id, checkListActionId: item.Codigo };
  events.publish(TICKET_CREATION, payload);
}

/** A nonconformity that asks for, or accepts, a ticket: the item and the answer 0 travel with it. */
export function publishNonconformityTicket(events: EventsService, ticket: Ticket, item: ChecklistAction, user: UserRecord): void {
  const kind = Number(ticket.TicketTipo);
  if (inherits(user) && kind === 2) {
    const payload: TicketDepartmentRequestEvent = { ticketId: ticket.Id, ...departmentFields(ticket, item), checklist: item, status: NONCONFORMITY };
    events.publish(TICKET_DEPARTMENT, payload);
    return;
  }
  if (inherits(user) && kind === 1) {
    const payload: TicketAssetRequestEvent = {
      ticketId: ticket.Id,
      checkListActionId: item.Codigo,
      checklist: item,
      id: ticket.BemCodigo,
      Descricao: ticket.BemDescricao,
      patrimonio: ticket.BemPatrimonio,
      status: NONCONFORMITY,
    };
    events.publish(TICKET_WITH_ASSET, payload);
    return;
  }
  const payload: TicketCreationRequestEvent = { ticketId: ticket.Id, checkListActionId: item.Codigo, checklist: item, status: NONCONFORMITY };
  events.publish(TICKET_CREATION, payload);
}
