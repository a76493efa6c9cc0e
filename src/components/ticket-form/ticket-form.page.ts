import { Directive } from '@angular/core';
import type { UploadResult } from '../../platform/uploader/file-uploader';
import { isSet, TicketFormBase } from './ticket-form.base';
import {
  createdText,
  failureText,
  NO_DESCRIPTION_TEXT,
  NO_SERVICE_TYPE_TEXT,
  OFFLINE_PHOTO_TEXT,
  picturesLeftText,
  SAVING_TEXT,
  ticketNumberOfReply,
  UNSAVED_TAG_TEXT,
} from './ticket-form.texts';

/** The values of a creation, in the order the ticket service takes them. */
export interface CreationValues {
  description: string;
  tags: string;
  createQuote: boolean;
  company: number;
  priority: number | string;
  checklist: number | null;
  checkListActionId: number | null;
  ticketId: number | null;
  responsible: string | null;
  deadline: string;
}

export const VALIDATE_CHECKLIST_TOPIC = 'ticket:validateChecklist';

/** The payload of "ticket:validateChecklist": the checklist item and the answer to record for it. */
export interface ValidateChecklistPayload {
  checklist: unknown;
  statusChecklist: unknown;
}

/**
 * The press of "Criar" shared by the three forms: the tests, the choice
 * between a plain creation and one with pictures (one ticket per picture or
 * one for all), the completion toast, "Continuar Incluindo" and the exit.
 * A press that is still running makes a further press do nothing.
 */
@Directive()
export abstract class TicketFormPage extends TicketFormBase {
  /** A press is running (the loading overlay's backdrop closes the overlay, not the press). */
  private pressing = false;

  /** The plain operation of the form's subject. */
  protected abstract plainOperation(values: CreationValues): Promise<unknown>;
  /** The photo operation of the form's subject. */
  protected abstract photoOperation(values: CreationValues, localPath: string, fileName: string): Promise<unknown>;
  /** The building-service type test (area form only). */
  protected serviceTypeMissing(): boolean {
    return false;
  }

  async createTicket(): Promise<void> {
    if (this.pressing) return;
    this.pressing = true;
    try {
      await this.press();
    } finally {
      this.pressing = false;
    }
  }

  private async press(): Promise<void> {
    for (const test of this.config.tests) {
      const message = this.failedTest(test);
      if (message) {
        await this.alerts.create('Aviso', message);
        return;
      }
    }
    this.deadline.set(this.CanDefineDeadline ? this.deadline().replace(/-/g, '/') : '');
    await this.copiesDone();
    const images = this.images;
    if (images.length === 0) return this.plainPath();
    let onePerPicture = false;
    if (images.length > 1 && !isSet(this.ticketId())) {
      const answer: boolean | null | undefined = await this.ticketService.dialogMultipleTicketsAttachment();
      if (answer !== true && answer !== false) return;
      onePerPicture = answer;
    }
    await this.photoStep(onePerPicture, false);
  }

  private failedTest(test: string): string | null {
    switch (test) {
      case 'tag':
        if (this.CanCreateTicketWithTag && this.showDetails() && !this.skipTagUnsaved && this.unsavedTag() !== '') {
          this.skipTagUnsaved = true;
          return UNSAVED_TAG_TEXT;
        }
        return null;
      case 'serviceType':
        return this.serviceTypeMissing() ? NO_SERVICE_TYPE_TEXT : null;
      default: {
        const description = this.ticketDescription();
        return description === null || description === undefined || description === '' ? NO_DESCRIPTION_TEXT : null;
      }
    }
  }

  /** The text typed into the tag input and not added. */
  unsavedTag(): string {
    const field = this.host.nativeElement.querySelector<HTMLInputElement>('#tag-input-field input');
    return field?.value ?? '';
  }

  protected values(): CreationValues {
    const number = (value: unknown) => (isSet(value) ? Number(value) : null);
    return {
      description: this.ticketDescription(),
      tags: this.tags().join(','),
      createQuote: this.createQuote,
      company: Number(this.user.EmpresaCodigo),
      priority: this.ticketPriority(),
      checklist: number(this.checklist()),
      checkListActionId: number(this.checkListActionId()),
      ticketId: number(this.ticketId()),
      responsible: isSet(this.responsible()) ? String(this.responsible()) : null,
      deadline: this.deadline(),
    };
  }

  // ---- plain path ------------------------------------------------------------------------

  private async plainPath(): Promise<void> {
    void this.loading.present(SAVING_TEXT);
    let reply: unknown;
    try {
      reply = await this.plainOperation(this.values());
    } catch (error) {
      void this.loading.dismiss();
      if (this.config.plainFailure === 'ok') await this.alerts.create('Aviso', failureText(error));
      else await this.alerts.createWithError(failureText(error));
      return;
    }
    const queued = Array.isArray(reply);
    await this.complete('plain', queued, queued ? null : String(reply), 0);
  }

  // ---- photo path ------------------------------------------------------------------------

  /**
   * Sends the last picture's copy; one ticket per picture goes on with the
   * next picture once this one is created, one for all sends the other
   * copies to the new ticket.
   */
  protected async photoStep(onePerPicture: boolean, continuing: boolean): Promise<void> {
    const withCopy = this.pictures().filter((picture) => picture.copy);
    const picture = withCopy[withCopy.length - 1];
    if (!picture) return;
    this.lastImage = picture.copy;
    if (!continuing) void this.loading.present(SAVING_TEXT);
    let reply: unknown;
    try {
      reply = await this.photoRequest();
    } catch (error) {
      void this.loading.dismiss();
      await this.alerts.create('Erro', failureText(error));
      return;
    }
    const queued = Array.isArray(reply);
    const ticketNumber = queued ? null : ticketNumberOfReply((reply as UploadResult)?.response ?? String(reply));

    if (onePerPicture) {
      this.pictures.set(this.pictures().filter((p) => p.id !== picture.id));
      if (this.images.length > 0) return this.photoStep(true, true);
      this.publishValidation();
      return this.photoCompletion(queued, ticketNumber, 0);
    }

    const others = this.images.filter((copy) => copy !== picture.copy);
    if (!queued) {
      for (const copy of others) {
        this.ticketService
          .addPhotoToATicket(this.values().company, Number(this.user.Usuario), Number(ticketNumber), this.fileService.pathForImage(copy), copy)
          .catch(() => undefined);
      }
    }
    this.publishValidation();
    return this.photoCompletion(queued, ticketNumber, queued ? others.length : 0);
  }

  /** The photo operation for the copy in `lastImage`. */
  protected photoRequest(): Promise<unknown> {
    const name = this.lastImage ?? '';
    return this.photoOperation(this.values(), this.fileService.pathForImage(name), name);
  }

  protected photoCompletion(queued: boolean, ticketNumber: string | null, picturesLeft: number): Promise<void> {
    return this.complete('photo', queued, ticketNumber, picturesLeft);
  }

  // ---- completion ------------------------------------------------------------------------

  private async complete(path: 'plain' | 'photo', queued: boolean, ticketNumber: string | null, picturesLeft: number): Promise<void> {
    void this.loading.dismiss();
    if (queued && picturesLeft > 0) {
      void this.alerts.create('Aviso', picturesLeftText(picturesLeft), 'OK');
    } else {
      const message = queued ? (path === 'plain' ? this.config.offlinePlainText : OFFLINE_PHOTO_TEXT) : createdText(ticketNumber);
      void this.toasts()
        .then((toasts) => toasts.create({ message, duration: 5000, position: 'top' }))
        .then((toast) => toast.present())
        .catch((error) => console.error('toast not shown', error));
    }
    if (this.continueIncluding()) {
      this.resetPage();
      return;
    }
    if (path === 'plain') this.publishValidation();
    try {
      await this.exit(path);
    } finally {
      // A form may outlive its creation (in a tab, under a fresh choice of kind, where
      // the back button leads to it): it must not show the created ticket, ready to be
      // sent again.
      this.resetPage();
    }
  }

  /** Tells the checklist tab the item's answer; a creation under "Continuar Incluindo" tells nothing. */
  private publishValidation(): void {
    if (this.continueIncluding()) return;
    const checklist = this.contextChecklist();
    if (checklist === null || checklist === undefined) return;
    const payload: ValidateChecklistPayload = { checklist, statusChecklist: this.statusChecklist() };
    this.events.publish(VALIDATE_CHECKLIST_TOPIC, payload);
  }

  /** Clears the form for a further ticket with the same subject, context and settings. */
  resetPage(): void {
    this.ticketDescription.set('');
    this.lastImage = null;
    this.pictures.set([]);
    this.ticketPriority.set(2);
    this.createQuote = false;
    this.skipTagUnsaved = false;
    this.content()?.scrollToTop(0).catch(() => undefined);
  }
}
