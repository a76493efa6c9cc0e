/*
 * Shows the quotes of one ticket and creates new ones. The record comes either from the ticket
 * service when the page opens or from a later `ticket:load` event, and both go through `take`,
 * which accepts only this screen's ticket. The displayed signal holds the record's own array, not
 * a copy, so a created quote is pushed into the record and the signal is set again. Creation waits
 * for the server first, and a failure leaves the list as it was.
 */
import { Component, inject, Injector, OnDestroy, OnInit, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { add, person } from 'ionicons/icons';
import { TextStore } from '../../platform/storage/text-store';
import { ApiError } from '../../services/api/api.service';
import type { UserRecord } from '../../services/auth/user-record';
import { EventsService } from '../../services/events/events.service';
import { isScreenTicket, TICKET_LOAD, ticketNumber, TicketScreen } from '../../services/ticket/ticket-screen';
import { TicketService } from '../../services/ticket/ticket.service';
import type { Quote, Ticket } from '../../services/ticket/ticket.types';
import { AlertService } from '../../services/ui/alert.service';
import { lazyController } from '../../services/ui/lazy-controller';
import { LoadingService } from '../../services/ui/loading.service';
import { lazyImport } from '../../app/lazy-import';

/**
 * The keys double as the set of known statuses: `quoteStatusLabel` answers null for a number
 * missing here.
 */
export const QUOTE_STATUS_LABELS: Readonly<Record<number, string>> = {
  0: 'Aberta',
  1: 'Aguardando cotação',
  2: 'Aguardando nota fiscal',
  3: 'Encerrada',
};

export const PENDING_DETAIL_TEXT = '(pendente de detalhamento)';
export const QUOTE_FAILED_TEXT = 'Não foi possível criar a cotação.';

/** The label of a quote status 0 to 3 (number or its text); null for anything else. */
export function quoteStatusLabel(status: unknown): string | null {
  // `Number(null)` and `Number('')` are both 0, so without this line a missing status would be
  // labelled "Aberta".
  if (status === null || status === undefined || status === '') return null;
  const value = Number(status);
  // The text "2" becomes 2 and gives "Aguardando nota fiscal"; 4 has no own key and "abc" becomes
  // NaN, so both give null.
  return Number.isInteger(value) && Object.hasOwn(QUOTE_STATUS_LABELS, value) ? QUOTE_STATUS_LABELS[value] : null;
}

/** The "Cotações" tab: the ticket's quote requests and the creation of a new one. */
@Component({
  selector: 'page-ticket-detail-quote',
  imports: [IonContent, IonFab, IonFabButton, IonIcon],
  templateUrl: './ticket-detail-quote.page.html',
  styleUrl: './ticket-detail-quote.page.scss',
})
export class TicketDetailQuotePage implements OnInit, OnDestroy {
  private readonly events = inject(EventsService);
  private readonly ticketService = inject(TicketService);
  private readonly alerts = inject(AlertService);
  private readonly loading = inject(LoadingService);
  private readonly textStore = inject(TextStore);
  /**
   * Null when no screen provides it; `isScreenTicket` is then called with that null.
   */
  private readonly screen = inject(TicketScreen, { optional: true });
  /**
   * `inject(Injector)` has to run here, while the class is being constructed; the import sits in a
   * callback, so loading this page does not by itself load the alert controller.
   */
  private readonly alertController = lazyController(inject(Injector), () =>
    lazyImport(() => import('@ionic/angular/alert-controller')).then((m) => m.AlertController),
  );

  readonly user: Partial<UserRecord>;
  /** The ticket the quotes belong to. */
  ticket: Partial<Ticket> = {};
  /** The list shown: the ticket record's own `Cotacoes` (absent counts as empty). */
  readonly quotes = signal<Quote[]>([], { equal: () => false });
  /**
   * Unsubscribe functions collected in `ngOnInit` and run on destroy, so that a destroyed page
   * stops reacting to ticket events.
   */
  private readonly releases: Array<() => void> = [];

  constructor() {
    addIcons({ add, person });
    // Read once, so a user record stored later is not seen by this instance.
    this.user = this.textStore.getJson<Partial<UserRecord>>('user', {});
  }

  ngOnInit(): void {
    this.releases.push(
      this.events.subscribe(TICKET_LOAD, (ticket: Ticket) => {
        if (ticket && isScreenTicket(this.screen, ticket.Id)) this.take(ticket);
      }),
    );
    // Covers a ticket loaded before this page existed, for which the subscription above would
    // receive no event.
    const held = this.ticketService.getTicketVariable();
    if (held && isScreenTicket(this.screen, held.Id)) this.take(held);
  }

  ngOnDestroy(): void {
    // `splice(0)` empties the list while returning its entries, so a second call would release
    // nothing twice.
    this.releases.splice(0).forEach((release) => release());
  }

  private take(ticket: Ticket): void {
    this.ticket = ticket;
    // Shares the array with the record. When there is none, the empty array stays detached from
    // the record, and `createQuote` attaches a real one later.
    this.quotes.set(Array.isArray(ticket.Cotacoes) ? ticket.Cotacoes : []);
  }

  readonly statusLabel = quoteStatusLabel;

  /**
   * Only an empty text, null and undefined count as unfilled; 0 and false are filled.
   */
  filled(value: unknown): boolean {
    return typeof value === 'string' ? value !== '' : value !== null && value !== undefined;
  }

  text(value: unknown): string {
    return value === null || value === undefined ? '' : String(value);
  }

  /** The prompt for the object to quote; "Criar" passes the text exactly as typed. */
  async createQuoteModal(): Promise<void> {
    // The inner await gets the controller, the outer one the alert. The "Criar" handler starts
    // `createQuote` without returning its promise, so the prompt closes without waiting for the
    // server.
    const alert = await (await this.alertController()).create({
      header: 'Criar cotação',
      message: 'Digite o objeto da cotação',
      inputs: [{ name: 'objeto', type: 'text', placeholder: 'Digite aqui' }],
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Criar', role: 'confirm', handler: (values: { objeto?: string }) => void this.createQuote(values?.objeto ?? '') },
      ],
    });
    await alert.present();
  }

  async createQuote(text: string): Promise<void> {
    // Nothing is asked of the server for a ticket that has not loaded yet.
    const id = ticketNumber(this.ticket.Id);
    // `ticket` starts as an empty object, so its number is NaN until `take` has run.
    if (Number.isNaN(id)) {
      await this.alerts.create('Erro', QUOTE_FAILED_TEXT, 'OK');
      return;
    }
    // Not awaited, so the request does not wait for the overlay to appear.
    void this.loading.present('Criando cotação...');
    try {
      await this.ticketService.createQuote(id, Number(this.user.EmpresaCodigo), text);
    } catch (error) {
      // The overlay goes before the alert opens, here and on success, so that it doesn't cover the
      // message.
      await this.loading.dismiss();
      // Only an `ApiError` can carry the server's message; the `||` below also replaces an empty
      // one with the fixed text.
      const message = error instanceof ApiError ? error.exceptionMessage : undefined;
      await this.alerts.create('Erro', message || QUOTE_FAILED_TEXT, 'OK');
      return;
    }
    await this.loading.dismiss();
    // The new quote goes into the record's own list, which starts here when the ticket had none.
    const ticket = this.ticket;
    // The ticket is read again after the request, so if a reload replaced the record meanwhile,
    // the quote joins the list now on screen.
    if (!Array.isArray(ticket.Cotacoes)) ticket.Cotacoes = [];
    ticket.Cotacoes.push({ Status: 1 as unknown as string, CriadoPor: 'Você', DataCriacao: 'Agora', ObjetoDetalhado: text });
    // After the push this is usually the same array as before; the signal's `equal`, which answers
    // false, is what makes the view update anyway.
    this.quotes.set(ticket.Cotacoes);
    await this.alerts.create('Sucesso', 'Cotação criada com sucesso', 'OK');
  }
}
