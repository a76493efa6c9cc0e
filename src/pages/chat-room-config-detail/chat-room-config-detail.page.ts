/*
 * Shows the ticket data handed in by the caller and loads the room's participants once, when the
 * page starts. The inputs are loosely typed and may be missing, so the card and the picture pass
 * them through `text`, which turns absent values into empty strings. The participants and their
 * count are set together from the reply; until then, and after a failure, they stay empty and 0.
 */
import { Component, inject, input, OnDestroy, OnInit, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ChatService } from '../../services/chat/chat.service';
import type { ChatParticipant } from '../../services/chat/chat.types';

const NO_AVATAR = 'assets/no-avatar.jpg';
/**
 * Shown when the ticket has no picture; `NO_AVATAR` is for a picture that exists but cannot be
 * loaded.
 */
export const LOGO = 'assets/logos/dunex_updt.png';

/** What a chat room is about and who takes part: the ticket's data as the room had it, and the participants. */
@Component({
  selector: 'page-chat-room-config-detail',
  templateUrl: './chat-room-config-detail.page.html',
  styleUrl: './chat-room-config-detail.page.scss',
  imports: [
    IonHeader, IonToolbar, IonButtons, IonBackButton, IonContent, IonCard, IonCardHeader, IonCardTitle,
    IonCardContent, IonList, IonItem, IonThumbnail, IonLabel,
  ],
})
export class ChatRoomConfigDetailPage implements OnInit, OnDestroy {
  private readonly chat = inject(ChatService);

  readonly item = input<Record<string, unknown> | null>();
  readonly companyName = input<unknown>();
  readonly status = input<unknown>();
  readonly ticketAuthor = input<unknown>();
  readonly ticketCreationDate = input<unknown>();
  readonly ticketImage = input<unknown>();
  readonly ticketResponsible = input<unknown>();
  readonly deadlineDate = input<unknown>();
  readonly companyGroupId = input<unknown>();

  readonly participants = signal<ChatParticipant[]>([]);
  readonly count = signal(0);
  private destroyed = false;

  /**
   * Reads the ticket id and group id once, so a later change of these inputs does not load again.
   * A reply that is not an array, or that arrives after the page was destroyed, is ignored.
   */
  ngOnInit(): void {
    this.chat
      .getChatRoomParticipants(this.item()?.['ticketId'], this.companyGroupId())
      .then((reply) => {
        if (this.destroyed || !Array.isArray(reply)) return;
        this.participants.set(reply);
        this.count.set(reply.length);
      })
      .catch((error) => console.error('chat participants not loaded', error));
  }

  ngOnDestroy(): void {
    this.destroyed = true;
  }

  /** The card's rows: label and value, left and right. */
  rows(): Array<[string, string, string, string]> {
    const item = this.item() ?? {};
    return [
      ['Código', text(item['ticketId']), 'Descrição', text(item['ticketDescription'])],
      ['Empresa', text(this.companyName()), 'Autor', text(this.ticketAuthor())],
      ['Status', text(this.status()), 'Data de Criação', text(this.ticketCreationDate())],
      ['Responsável', text(this.ticketResponsible()), 'Data do Prazo', text(this.deadlineDate())],
    ];
  }

  /**
   * Uses `||`, so an empty string falls back to the logo just like null or undefined.
   */
  picture(): string {
    return text(this.ticketImage()) || LOGO;
  }

  /**
   * Swaps a broken picture for the placeholder. Setting `src` starts a new load that can fail too,
   * so without the check a missing placeholder would raise this event over and over; a failing
   * logo is left as it is. `endsWith` is needed because `image.src` returns the full resolved
   * address, not the relative path.
   */
  pictureFailed(event: Event): void {
    const image = event.target as HTMLImageElement;
    if (!image.src.endsWith(NO_AVATAR) && !image.src.endsWith(LOGO)) image.src = NO_AVATAR;
  }
}

/**
 * Only null and undefined become empty: 42 gives "42", and 0 gives "0" instead of vanishing.
 */
function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}
