/*
 * Shows one ticket's data from a single signal. The record comes from the service's held ticket at
 * start-up, or from a full or summary load published on the events service; one that does not
 * belong to this screen's ticket is ignored. A new responsible is written into the record itself,
 * so other holders of that object see it too. The helper methods turn missing or odd values into
 * something a template can show, and the subscriptions are kept as release functions that run on
 * destroy.
 */
import { Component, inject, OnDestroy, OnInit, signal } from '@angular/core';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonContent } from '@ionic/angular/ion-content';
import { EventsService } from '../../services/events/events.service';
import { NavService } from '../../services/nav/nav.service';
import {
  isScreenTicket,
  NewResponsible,
  TICKET_LOAD,
  TICKET_LOAD_INFO,
  TICKET_NEW_RESPONSIBLE,
  TicketScreen,
  TicketSummary,
} from '../../services/ticket/ticket-screen';
import { TicketService } from '../../services/ticket/ticket.service';
import type { Ticket } from '../../services/ticket/ticket.types';

export interface StatusBadge {
  text: string;
  modifier: string;
}

/** The badge of each status; any other value shows none. */
export const STATUS_BADGES: Readonly<Record<string, StatusBadge>> = {
  Aberta: { text: 'Aberto', modifier: 'aberto' },
  Enviada: { text: 'Enviado ao fornecedor', modifier: 'enviado' },
  EnviadoAoFornecedor: { text: 'Enviado ao fornecedor', modifier: 'enviado' },
  EmExecucao: { text: 'Em execução', modifier: 'em-execucao' },
  Executada: { text: 'Executado', modifier: 'executado' },
  Vistoriada: { text: 'Vistoriado', modifier: 'vistoriado' },
  Arquivada: { text: 'Arquivado', modifier: 'arquivado' },
  Cancelada: { text: 'Cancelado', modifier: 'cancelado' },
};

/**
 * `Object.hasOwn` keeps inherited names out: a status "toString" gives null, not a function.
 */
export function statusBadge(status: unknown): StatusBadge | null {
  return typeof status === 'string' && Object.hasOwn(STATUS_BADGES, status) ? STATUS_BADGES[status] : null;
}

/** A picture address: one that ends, in any case, in "png", "jpeg" or "jpg" (no dot needed). */
export function isPictureAddress(address: unknown): boolean {
  // The match is tied to the end, so "a.jpg?size=1" is not a picture address.
  return typeof address === 'string' && /(png|jpeg|jpg)$/.test(address.toLowerCase());
}

export const NO_AVATAR = 'assets/no-avatar.jpg';

/** The "Info" tab: one ticket's main data, read-only. */
@Component({
  selector: 'page-ticket-detail-info',
  imports: [IonContent, IonChip],
  templateUrl: './ticket-detail-info.page.html',
  styleUrl: './ticket-detail-info.page.scss',
})
export class TicketDetailInfoPage implements OnInit, OnDestroy {
  private readonly events = inject(EventsService);
  private readonly ticketService = inject(TicketService);
  private readonly navService = inject(NavService);
  private readonly screen = inject(TicketScreen, { optional: true });

  /** The record shown: the very record the screen and the service hold, changed in place. */
  readonly ticket = signal<Ticket | TicketSummary>({} as Ticket, { equal: () => false });
  private readonly releases: Array<() => void> = [];

  /**
   * Full loads are followed from construction on, so one published before `ngOnInit` is not lost.
   */
  constructor() {
    this.releases.push(
      this.events.subscribe(TICKET_LOAD, (ticket: Ticket) => {
        if (ticket && isScreenTicket(this.screen, ticket.Id)) this.ticket.set(ticket);
      }),
    );
  }

  ngOnInit(): void {
    this.releases.push(
      this.events.subscribe(TICKET_LOAD_INFO, (summary: TicketSummary) => {
        if (summary && isScreenTicket(this.screen, summary.Id)) this.ticket.set(summary);
      }),
      this.events.subscribe(TICKET_NEW_RESPONSIBLE, (answer: NewResponsible, id?: unknown) => this.newResponsible(answer, id)),
    );
    // Picks up a ticket loaded before this page existed, for which no further event need come.
    const held = this.ticketService.getTicketVariable();
    if (held && isScreenTicket(this.screen, held.Id)) this.ticket.set(held);
  }

  ngOnDestroy(): void {
    // `splice(0)` empties the list while handing it over, so no release can run twice.
    this.releases.splice(0).forEach((release) => release());
  }

  private newResponsible(answer: NewResponsible, id: unknown): void {
    // The answer names only the person; the ticket it concerns comes as the separate `id`.
    if (!answer || !isScreenTicket(this.screen, id)) return;
    const record = this.ticket() as Ticket;
    record.ExecutanteNome = answer.Nome;
    record.ExecutanteCodigo = answer.Codigo;
    // Sets the same object again; this redraws because the signal's `equal` returns false.
    this.ticket.set(record);
  }

  /**
   * Templates reach class members, not module functions, hence these two fields.
   */
  readonly badge = statusBadge;
  readonly isPicture = isPictureAddress;

  /** Shown when it is a non-empty text (an element shown only when present). */
  present(value: unknown): boolean {
    // The number 0 and `false` count as absent; a blank text or an empty array counts as present.
    return value !== null && value !== undefined && value !== '' && value !== false && value !== 0;
  }

  /**
   * A lone "-" stands for no area and is hidden like an empty text.
   */
  showsArea(value: unknown): boolean {
    return typeof value === 'string' && value !== '' && value !== '-';
  }

  /**
   * A summary has no tags; the empty list lets the template loop without a check.
   */
  tags(ticket: Ticket | TicketSummary): string[] {
    const tags = (ticket as Ticket).Tags;
    return Array.isArray(tags) ? tags : [];
  }

  kind(ticket: Ticket | TicketSummary): number | undefined {
    // Null is caught first, as `Number(null)` would give 0; a text "2" becomes 2.
    const kind = (ticket as Ticket).TicketTipo;
    return kind === undefined || kind === null ? undefined : Number(kind);
  }

  text(value: unknown): string {
    return value === null || value === undefined ? '' : String(value);
  }

  pictureFailed(event: Event): void {
    const image = event.target as HTMLImageElement;
    // `src` reads back as an absolute address, hence `endsWith`. Without the check, a placeholder
    // that fails to load would set itself again and again.
    if (!image.src.endsWith(NO_AVATAR)) image.src = NO_AVATAR;
  }

  openPicture(address: string): void {
    void this.navService.openByName('ImageModalPage', { imagePath: address }, { as: 'modal' });
  }
}
