/*
 * Draws one ticket as a card. The parent binds the `ticket` input, and computed signals derive
 * from it what the template tests and prints; the display rules themselves come from the app's
 * ticket-marks and ticket-buttons helpers. Angular tracks the input by reference, so binding a new
 * object refreshes the card, while changing a field of the same object in place notifies nothing.
 * The buttons carry no click handler; the one event the card handles is a picture that fails to
 * load.
 */
import { ChangeDetectionStrategy, Component, computed, input, ViewEncapsulation } from '@angular/core';
import type { Ticket } from '../../src/services/ticket/ticket.types';
import { ROW_BUTTONS, rowButtons, TicketRights } from '../../src/pages/ticket-list/ticket-buttons';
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
} from '../../src/pages/ticket-list/ticket-marks';

/**
 * Fixed rights handed to `rowButtons`, so the buttons of two cards can differ by ticket but not by
 * user. It sits at module level, so the cards share one object.
 */
const RIGHTS: TicketRights = {
  canSeeTickets: true,
  canEditTickets: true,
  canExecute: true,
  canExecutePlay: true,
  canInspect: true,
  canOnlyInspectHisOwnTickets: false,
  ticketAdministrator: true,
  justCheckMyTicketsTab: false,
  userIsSupplier: false,
};

/** The ticket card's fields and style sheet, as a plain template. */
@Component({
  selector: 'ticket-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  encapsulation: ViewEncapsulation.None,
  styleUrl: '../../src/pages/ticket-list/ticket-card.component.scss',
  template: `
    @let t = ticket();
    <div class="card" [class.expanded]="!!t.isExpanded">
      <div class="head">
        @if (picture()) {
          <img class="picture" loading="lazy" decoding="async" alt="" [src]="t.ImagemPath" (error)="fallBack($event)" />
        }
        <div class="facts">
          <div class="marks">
            @if (status(); as mark) {
              <span class="status" [style.background]="mark.background" [style.color]="mark.color">{{ mark.text }}</span>
            }
            <span class="number">{{ t.Id }}</span>
            @if (badge(); as kind) {
              <span class="kind kind-{{ kind }}" [class.overdue]="!!t.ForaDoPrazo"></span>
            }
            @if (priority(); as mark) {
              <span class="priority" [style.color]="mark.color">{{ mark.text }}</span>
            }
          </div>
          <div class="date">{{ t.DataCriacaoFormatada }}</div>
        </div>
      </div>
      <div class="description text">{{ t.Descricao }}</div>
      @switch (kind()) {
        @case (1) {
          <div class="line"><i class="icon icon-pricetag"></i><span class="text">{{ t.AmbienteDescricao }}</span></div>
        }
        @case (2) {
          <div class="line"><i class="icon icon-home"></i><span class="text">{{ t.AmbienteDescricao }}</span></div>
        }
        @case (3) {
          <div class="line"><i class="icon icon-git-network"></i><span class="text">{{ t.ProcedimentoEnderecoCompleto }}</span></div>
        }
      }
      <div class="people">
        <div class="half">
          @if (hasText(t.ExecutanteNome)) {
            <i class="icon icon-construct"></i><span class="text responsible">{{ t.ExecutanteNome }}</span>
          }
        </div>
        <div class="half"><i class="icon icon-person"></i><span class="text author">{{ t.Autor }}</span></div>
      </div>
      @if (hasText(t.DataDoPrazo)) {
        <div class="line deadline" [class.overdue]="!!t.ForaDoPrazo">
          <i class="icon icon-timer"></i><span class="text">{{ t.ForaDoPrazo ? 'Prazo vencido ' : 'Prazo ' }}{{ t.DataDoPrazo }}</span>
        </div>
      }
      @if (unread(); as count) {
        <div class="line observations">
          <i class="icon icon-chatbubbles"></i><span class="text">Observações</span><span class="count">{{ count }}</span>
        </div>
      }
      @if (checklist(); as name) {
        <div class="line checklist"><i class="icon icon-checkbox-outline"></i><span class="text">{{ name }}</span></div>
      }
      @if (tags().length > 0) {
        <div class="tags">
          @for (tag of tags(); track $index) {
            <span class="tag">{{ tag }}</span>
          }
        </div>
      }
      <div class="buttons">
        @for (b of buttons(); track b.button) {
          <button type="button" class="card-button"><i class="icon icon-{{ b.icon }}"></i>{{ b.label }}</button>
        }
      </div>
    </div>
  `,
})
export class PeerCard {
  /**
   * Reading a required input before the parent has bound it throws. The computed fields below may
   * still name it in their initialisers, because they run lazily, at the template's first read.
   */
  readonly ticket = input.required<Ticket>();
  /**
   * A template sees class members, not imports, so the helper needs this field to be callable
   * there.
   */
  protected readonly hasText = hasText;
  protected readonly picture = computed(() => showsPicture(this.ticket().ImagemPath));
  protected readonly status = computed(() => statusMark(this.ticket().StatusManutencao));
  protected readonly badge = computed(() => kindBadge(this.ticket()));
  protected readonly priority = computed(() => priorityMark(this.ticket().Prioridade));
  /**
   * The template draws a place line for 1, 2 and 3; any other value simply gives no line.
   */
  protected readonly kind = computed(() => kindOf(this.ticket()));
  /**
   * The template tests this number for truth: 0 hides the observations line, 3 shows it with the
   * count 3.
   */
  protected readonly unread = computed(() => unreadObservations(this.ticket()));
  protected readonly checklist = computed(() => checklistName(this.ticket()));
  /**
   * Tracked by index in the template, so two equal tag texts don't clash as keys.
   */
  protected readonly tags = computed(() => tagMarks(this.ticket().Tags));
  protected readonly buttons = computed(() => {
    const shown = rowButtons(this.ticket(), RIGHTS, null, 'all');
    // Filtering ROW_BUTTONS, rather than mapping `shown`, gives the buttons the order of that
    // table: if `shown` holds its third and first entries, the first still comes first.
    return ROW_BUTTONS.filter((b) => shown.includes(b.button));
  });

  protected fallBack(event: Event): void {
    const img = event.target as HTMLImageElement;
    // The guard ends the chain when the replacement fails too: the first error swaps in
    // NO_PICTURE, a second finds it already set and does nothing. It compares the attribute
    // because `img.src` returns the resolved absolute address, which may differ from the text that
    // was set.
    if (img.getAttribute('src') !== NO_PICTURE) img.setAttribute('src', NO_PICTURE);
  }
}
