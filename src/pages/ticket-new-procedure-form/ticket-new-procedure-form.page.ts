/*
 * Fits the shared ticket form to a procedure by supplying its settings, its subject and the two
 * service calls that create the ticket with or without a photo. The rest of the form is inherited
 * from TicketFormPage. readSubject() copies the procedure passed in into a signal, which the
 * header, the instructions and both creation calls read, so it has to run before them.
 */
import { Component, input, signal } from '@angular/core';
import { FormConfig } from '../../components/ticket-form/ticket-form.base';
import { addTicketFormIcons, TICKET_FORM_IMPORTS } from '../../components/ticket-form/ticket-form.imports';
import { CreationValues, TicketFormPage } from '../../components/ticket-form/ticket-form.page';
import { OFFLINE_PLAIN_TEXT } from '../../components/ticket-form/ticket-form.texts';

/** The procedure as the procedure browser hands it over. */
export interface FormProcedure {
  name?: string | null;
  /**
   * Either type is accepted because both creation calls convert it with Number(), so '12' is sent
   * as 12.
   */
  id?: number | string;
  solucao?: string | null;
}

export const PROCEDURE_FORM_CONFIG: FormConfig = {
  kind: 'procedure',
  title: 'Novo Ticket (Procedimento)',
  tests: ['description', 'tag'],
  offlinePlainText: OFFLINE_PLAIN_TEXT,
  plainFailure: 'close',
  tabExit: { plain: 'removal', photo: 'home' },
  responsiblesFromStore: true,
};

/** A ticket for a procedure; queued when there is no connection. */
@Component({
  selector: 'page-ticket-new-procedure-form',
  imports: TICKET_FORM_IMPORTS,
  templateUrl: '../../components/ticket-form/ticket-form.page.html',
  styleUrl: '../../components/ticket-form/ticket-form.page.scss',
})
export class TicketNewProcedureFormPage extends TicketFormPage {
  readonly config = PROCEDURE_FORM_CONFIG;
  /**
   * The alias lets callers pass `procedure`, the key the procedure browser uses, while the field
   * of that name stays the signal.
   */
  readonly procedureParam = input<FormProcedure | null | undefined>(undefined, { alias: 'procedure' });
  /**
   * Starts as an empty object, so an early read gives an empty header and no instructions instead
   * of throwing.
   */
  readonly procedure = signal<FormProcedure>({});

  constructor() {
    super();
    addTicketFormIcons();
  }

  protected readSubject(): void {
    this.procedure.set(this.procedureParam() ?? {});
  }

  headerText(): string {
    return String(this.procedure().name ?? '');
  }

  /**
   * Missing, non-string and empty texts all become null, so a caller has one case to test; a
   * procedure with solucao '' therefore has no instructions.
   */
  instructions(): string | null {
    const solucao = this.procedure().solucao;
    return typeof solucao === 'string' && solucao !== '' ? solucao : null;
  }

  protected plainOperation(v: CreationValues): Promise<unknown> {
    return this.ticketService.createTicketProcedure(v.description, v.tags, v.createQuote, v.company, Number(this.procedure().id), v.priority, v.checklist, v.checkListActionId, v.ticketId, v.responsible, v.deadline);
  }

  /**
   * Arguments are positional: localPath and fileName sit between the procedure id and the
   * priority, and the others keep the order of the plain call.
   */
  protected photoOperation(v: CreationValues, localPath: string, fileName: string): Promise<unknown> {
    return this.ticketService.createTicketProcedureWithPhoto(v.description, v.tags, v.createQuote, v.company, Number(this.procedure().id), localPath, fileName, v.priority, v.checklist, v.checkListActionId, v.ticketId, v.responsible, v.deadline);
  }

  createTicketProcedureWithPhoto(onePerPicture: boolean, continuing: boolean): Promise<void> {
    return this.photoStep(onePerPicture, continuing);
  }

  createTicketProcedureWithPhotoRequest(): Promise<unknown> {
    return this.photoRequest();
  }

  /**
   * Forwards to the inherited step; leaving out picturesLeft means that no pictures remain.
   */
  successResponseProcedureWithPhoto(queued: boolean, ticketNumber: string | null, picturesLeft = 0): Promise<void> {
    return this.photoCompletion(queued, ticketNumber, picturesLeft);
  }
}
