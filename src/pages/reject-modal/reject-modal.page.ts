/*
 * Sends the rejection of a ticket and writes the resulting status into the very object the opener
 * passed in. rejectExecution() checks the text, takes the busy flag, shows the loading overlay and
 * sends; after the answer it updates the ticket, shows a toast and closes. A refusal by the server
 * closes the dialog just as success does. Only a thrown error keeps it open, with the typed text
 * still there for another try.
 */
import { Component, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavService } from '../../services/nav/nav.service';
import { decodeStatusReply, TicketService } from '../../services/ticket/ticket.service';
import type { StatusReply, Ticket, TicketStatus } from '../../services/ticket/ticket.types';
import { AlertService } from '../../services/ui/alert.service';
import { LoadingService } from '../../services/ui/loading.service';
import { ToastService } from '../../services/ui/toast.service';
import { exceptionMessage, OPERATION_FAILED_TEXT } from '../ticket-detail-popover/ticket-menu-support';

/**
 * Rejects the execution of a ticket with a mandatory observation. It works
 * on the given record and closes with {ticket} once the server answered.
 */
@Component({
  selector: 'page-reject-modal',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonItem, IonTextarea, IonFooter, IonButtons, IonButton],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>Rejeição de execução</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-item>
        <ion-textarea
          label="Observações"
          labelPlacement="floating"
          [autoGrow]="true"
          [value]="observation()"
          (ionInput)="observation.set($event.detail.value ?? '')"
        ></ion-textarea>
      </ion-item>
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <ion-buttons slot="end">
          <ion-button class="cancel" (click)="cancel()">Cancelar</ion-button>
          <ion-button class="save" (click)="rejectExecution()">Salvar</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-footer>
  `,
})
export class RejectModalPage {
  /**
   * The record is changed in place, so an opener holding the same object sees the new status
   * without reading the dialog's result.
   */
  readonly ticket = input<Ticket | null | undefined>(undefined);
  readonly observation = signal('');

  private readonly tickets = inject(TicketService);
  private readonly nav = inject(NavService);
  private readonly alerts = inject(AlertService);
  private readonly loading = inject(LoadingService);
  private readonly toasts = inject(ToastService);
  /**
   * Blocks a second rejection while one is running. A failure releases it; after an answer it
   * stays set, as the dialog is then closing.
   */
  private busy = false;

  async rejectExecution(): Promise<void> {
    const text = this.observation();
    // Only the empty string is refused. The check stands before the busy flag is taken, so the
    // user can type a text and press again.
    if (!text) {
      void this.alerts.create('Aviso', 'A observação da rejeição é obrigatória');
      return;
    }
    if (this.busy) return;
    // Set before the first await; otherwise a quick second tap could pass the check above while
    // the loading overlay is still opening.
    this.busy = true;
    const ticket = this.ticket() ?? ({} as Ticket);
    await this.loading.present('Rejeitando execução...');
    let reply: StatusReply;
    try {
      // Decoding stands inside the try, so an error thrown while reading the reply is handled like
      // a failed request.
      reply = decodeStatusReply(await this.tickets.rejectExecution(ticket.Id, text));
    } catch (error) {
      this.busy = false;
      // The overlay is taken away before the alert appears, so the two do not overlap.
      await this.loading.dismiss();
      void this.alerts.create('Aviso', exceptionMessage(error) ?? OPERATION_FAILED_TEXT);
      return;
    }
    await this.loading.dismiss();
    let message: string;
    // Just the exact text "NOK" counts as a refusal; other values take the success branch.
    if (reply.Status === 'NOK') {
      message = typeof reply.Message === 'string' ? reply.Message : '';
      // The ticket takes the server's status only when that is a non-empty text; otherwise it
      // keeps the one it had. The cast does not check the value against the known statuses.
      if (typeof reply.StatusAtual === 'string' && reply.StatusAtual !== '') ticket.StatusManutencao = reply.StatusAtual as TicketStatus;
    } else {
      message = 'Execução rejeitada com sucesso.';
      ticket.StatusManutencao = 'Aberta';
    }
    void this.toasts.show(message, 5000);
    // Both outcomes close with the same role, so the opener has to look at the ticket's status to
    // tell them apart.
    await this.nav.dismissModal({ ticket }, 'rejected').catch(() => false);
  }

  cancel(): void {
    void this.nav.dismissModal(undefined, 'cancel').catch(() => false);
  }
}
