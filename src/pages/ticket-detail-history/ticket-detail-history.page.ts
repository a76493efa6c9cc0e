/*
 * Keeps one ticket's history entries and attachments as a single list in a signal and updates it
 * from published events. The constructor subscribes first and then takes the ticket the service
 * already holds, so the list fills whether the ticket arrived before or after the page was
 * created. A loaded ticket rebuilds the whole timeline, loaded observations replace it with those
 * entries alone, and an added entry goes on top. Events are checked against the screen's ticket
 * before they change the list.
 */
import { Component, inject, OnDestroy, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { caretForwardCircle, phonePortrait } from 'ionicons/icons';
import { EventsService } from '../../services/events/events.service';
import { NavService } from '../../services/nav/nav.service';
import { HISTORY_ADD, isScreenTicket, TICKET_LOAD, TICKET_LOAD_OBSERVATIONS, TicketScreen } from '../../services/ticket/ticket-screen';
import { TicketService } from '../../services/ticket/ticket.service';
import type { Ticket, TicketAttachment, TicketHistoryEntry } from '../../services/ticket/ticket.types';
import { buildTimeline, monthLabel, MONTHS, TimelineEntry } from './ticket-history';

/** The "Histórico" tab: the ticket's history and files as one timeline, newest first. */
@Component({
  selector: 'page-ticket-detail-history',
  imports: [IonContent, IonIcon],
  templateUrl: './ticket-detail-history.page.html',
  styleUrl: './ticket-detail-history.page.scss',
})
export class TicketDetailHistoryPage implements OnDestroy {
  private readonly events = inject(EventsService);
  private readonly ticketService = inject(TicketService);
  private readonly navService = inject(NavService);
  private readonly screen = inject(TicketScreen, { optional: true });

  readonly months = MONTHS;
  readonly histories = signal<TimelineEntry[]>([]);
  /** The attachments of the ticket last taken. */
  files: TicketAttachment[] = [];
  private readonly releases: Array<() => void> = [];

  constructor() {
    addIcons({ 'arrow-dropright-circle': caretForwardCircle, 'phone-portrait': phonePortrait });
    this.releases.push(
      this.events.subscribe(TICKET_LOAD, (ticket: Ticket) => {
        if (ticket && isScreenTicket(this.screen, ticket.Id)) this.take(ticket);
      }),
      this.events.subscribe(TICKET_LOAD_OBSERVATIONS, (observations: TicketHistoryEntry[], id?: unknown) => {
        // An event without an id is accepted; an id that is given must match the screen's ticket.
        if (id !== undefined && !isScreenTicket(this.screen, id)) return;
        // The array is copied, so later changes to the publisher's array do not alter the list
        // behind the signal's back.
        this.histories.set(Array.isArray(observations) ? [...observations] : []);
      }),
      this.events.subscribe(HISTORY_ADD, (entry: TicketHistoryEntry, id?: unknown) => {
        // The entry goes in front without a new sort, so it shows first whatever its CriacaoData
        // says.
        if (entry && isScreenTicket(this.screen, id)) this.histories.update((list) => [entry, ...list]);
      }),
    );
    const held = this.ticketService.getTicketVariable();
    if (held && isScreenTicket(this.screen, held.Id)) this.take(held);
  }

  ngOnDestroy(): void {
    // splice(0) empties the list as it hands out the release functions, so a repeated call
    // releases nothing twice.
    this.releases.splice(0).forEach((release) => release());
  }

  private take(ticket: Ticket): void {
    this.files = Array.isArray(ticket.Arquivos) ? ticket.Arquivos : [];
    this.histories.set(buildTimeline(ticket));
  }

  readonly month = monthLabel;

  text(value: unknown): string {
    return value === null || value === undefined ? '' : String(value);
  }

  /** Present and not the empty text. */
  filled(value: unknown): boolean {
    return value !== null && value !== undefined && value !== '';
  }

  openPicture(address: unknown): void {
    void this.navService.openByName('ImageModalPage', { imagePath: this.text(address) }, { as: 'modal' });
  }
}
