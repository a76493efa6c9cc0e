import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import type { Ticket } from '../../services/ticket/ticket.types';
import { CardIconDirective } from './card-icons';
import { NO_RIGHTS, ROW_BUTTONS, RowButton, rowButtons, TicketRights } from './ticket-buttons';
import type { TicketListName } from './ticket-list-host';
import { LongPress } from './long-press.directive';
import { PictureFallback } from './picture-fallback.directive';
import {
  checklistName,
  hasText,
  kindBadge,
  kindOf,
  NO_PICTURE,
  priorityMark,
  showsPicture,
  statusMark,
  tagMarks,
  unreadObservations,
} from './ticket-marks';

/**
 * One ticket of a list, drawn again only when its record is replaced (on push):
 * the page puts a new object in the list for every change of a ticket.
 * Taps and long presses count only on the reacting areas (`data-react`).
 */
@Component({
  selector: 'ticket-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [LongPress, CardIconDirective, PictureFallback],
  styleUrl: './ticket-card.component.scss',
  template: `
    @let t = ticket();
    <div class="card" [class.expanded]="!!t.isExpanded" longPress (longPress)="pressed($event)" (click)="tapped($event)">
      <div class="head" data-react>
        @if (picture(t)) {
          <img class="picture" loading="lazy" decoding="async" [src]="t.ImagemPath" alt="" [pictureFallback]="noPicture" (click)="showPicture($event)" />
        }
        <div class="facts">
          <div class="marks">
            @if (status(t); as mark) {
              <span class="status" [style.background]="mark.background" [style.color]="mark.color">{{ mark.text }}</span>
            }
            <span class="number">{{ t.Id }}</span>
            @if (badge(t); as src) {
              <span class="kind" [class.overdue]="!!t.ForaDoPrazo"><img [src]="src" alt="" /></span>
            }
            @if (priority(t); as mark) {
              <span class="priority" [style.color]="mark.color">{{ mark.text }}</span>
            }
          </div>
          <div class="date">{{ t.DataCriacaoFormatada }}</div>
        </div>
      </div>

      <div class="description text" data-react>{{ t.Descricao }}</div>

      @switch (kind(t)) {
        @case (1) {
          <div class="line" data-react><i class="icon" cardIcon="pricetag"></i><span class="text">{{ t.AmbienteDescricao }}</span></div>
        }
        @case (2) {
          <div class="line" data-react><i class="icon" cardIcon="home"></i><span class="text">{{ t.AmbienteDescricao }}</span></div>
        }
        @case (3) {
          <div class="line" data-react>
            <i class="icon" cardIcon="git-network"></i><span class="text">{{ t.ProcedimentoEnderecoCompleto }}</span>
          </div>
        }
      }

      <div class="people" data-react>
        <div class="half">
          @if (hasText(t.ExecutanteNome)) {
            <i class="icon" cardIcon="construct"></i><span class="text responsible">{{ t.ExecutanteNome }}</span>
          }
        </div>
        <div class="half"><i class="icon" cardIcon="person"></i><span class="text author">{{ t.Autor }}</span></div>
      </div>

      @if (hasText(t.DataDoPrazo)) {
        <div class="line deadline" [class.overdue]="!!t.ForaDoPrazo" data-react>
          <i class="icon" cardIcon="timer"></i>
          <span class="text">{{ t.ForaDoPrazo ? 'Prazo vencido ' : 'Prazo ' }}{{ t.DataDoPrazo }}</span>
        </div>
      }

      @if (unread(t); as count) {
        <div class="line observations">
          <i class="icon" cardIcon="chatbubbles"></i>
          <span class="text">{{ list() === 'all' ? 'Observações' : 'Novas observações' }}</span>
          <span class="count">{{ count }}</span>
        </div>
      }

      @let checklistText = checklist(t);
      @if (checklistText !== null) {
        <div class="line checklist"><i class="icon" cardIcon="checkbox-outline"></i><span class="text">{{ checklistText }}</span></div>
      }

      @if (overallView() && hasText(t.EmpresaNomeCompleto)) {
        <div class="line company" data-react><i class="icon" cardIcon="eye"></i><span class="text">{{ t.EmpresaNomeCompleto }}</span></div>
      }

      @let tags = tagTexts(t);
      @if (tags.length > 0 || list() !== 'all') {
        <div class="tags" data-react>
          @for (tag of tags; track $index) {
            <span class="tag">{{ tag }}</span>
          }
        </div>
      }

      <div class="buttons">
        @for (b of buttons(t); track b.button) {
          <button type="button" class="card-button" [attr.data-button]="b.button" (click)="act($event, b.button)">
            <i class="icon" [cardIcon]="b.icon"></i>{{ b.label }}
          </button>
        }
      </div>
    </div>
  `,
})
export class TicketCard {
  readonly ticket = input.required<Ticket>();
  readonly list = input<TicketListName>('all');
  readonly rights = input<TicketRights>(NO_RIGHTS);
  readonly userCode = input<unknown>(null);
  /** The consolidated view of the card's own list. */
  readonly overallView = input(false);

  readonly open = output<Ticket>();
  readonly toggle = output<Ticket>();
  /** The picture, to be shown full screen (the same tap also opens the ticket). */
  readonly pictureTap = output<string>();
  readonly action = output<{ button: RowButton; ticket: Ticket }>();

  protected readonly hasText = hasText;
  protected readonly noPicture = NO_PICTURE;

  protected picture(t: Ticket): boolean {
    return showsPicture(t.ImagemPath);
  }

  protected status(t: Ticket) {
    return statusMark(t.StatusManutencao);
  }

  protected priority(t: Ticket) {
    return priorityMark(t.Prioridade);
  }

  protected badge(t: Ticket): string | null {
    return kindBadge(t);
  }

  protected kind(t: Ticket): number {
    return kindOf(t);
  }

  protected unread(t: Ticket): number {
    return unreadObservations(t);
  }

  protected checklist(t: Ticket): string | null {
    return checklistName(t);
  }

  protected tagTexts(t: Ticket): string[] {
    return tagMarks(t.Tags);
  }

  protected buttons(t: Ticket) {
    const shown = rowButtons(t, this.rights(), this.userCode(), this.list());
    return ROW_BUTTONS.filter((b) => shown.includes(b.button));
  }

  protected showPicture(event: Event): void {
    this.pictureTap.emit((event.target as HTMLImageElement).getAttribute('src') ?? '');
  }

  private reacting(target: EventTarget | null): boolean {
    return target instanceof Element && !!target.closest('[data-react]') && !target.closest('.buttons');
  }

  protected tapped(event: Event): void {
    if (this.reacting(event.target)) this.open.emit(this.ticket());
  }

  protected pressed(target: EventTarget | null): void {
    if (this.reacting(target)) this.toggle.emit(this.ticket());
  }

  protected act(event: Event, button: RowButton): void {
    event.stopPropagation();
    this.action.emit({ button, ticket: this.ticket() });
  }
}
