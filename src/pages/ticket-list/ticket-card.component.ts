import { ChangeDetectionStrategy, Component, computed, ElementRef, inject, input, output, ViewEncapsulation } from '@angular/core';
import type { Ticket } from '../../services/ticket/ticket.types';
import { NO_RIGHTS, ROW_BUTTONS, RowButton, rowButtons, TicketRights } from './ticket-buttons';
import type { TicketListName } from './ticket-list-host';
import { LongPress } from './long-press.directive';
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

/** What a card shows of its ticket, worked out once per change of its inputs. */
function cardView(t: Ticket, list: TicketListName, rights: TicketRights, userCode: unknown, overallView: boolean) {
  const kind = kindOf(t);
  const shown = rowButtons(t, rights, userCode, list);
  const tags = tagMarks(t.Tags);
  return {
    pictures: showsPicture(t.ImagemPath) ? [t.ImagemPath as string] : [],
    status: statusMark(t.StatusManutencao),
    badge: kindBadge(t),
    priority: priorityMark(t.Prioridade),
    kind,
    location: kind === 3 ? t.ProcedimentoEnderecoCompleto : t.AmbienteDescricao,
    responsible: hasText(t.ExecutanteNome),
    deadline: hasText(t.DataDoPrazo) ? (t.ForaDoPrazo ? 'Prazo vencido ' : 'Prazo ') + t.DataDoPrazo : null,
    unread: unreadObservations(t),
    observationsLabel: list === 'all' ? 'Observações' : 'Novas observações',
    checklist: checklistName(t),
    company: overallView && hasText(t.EmpresaNomeCompleto),
    tags,
    // The user lists keep an empty tag row, the all list none.
    tagRow: tags.length > 0 || list !== 'all',
    buttons: ROW_BUTTONS.filter((b) => shown.includes(b.button)),
  };
}

/**
 * One ticket of a list, drawn again only when one of its inputs changes (on push):
 * the page puts a new object in the list for every change of a ticket.
 * Taps and long presses count only on the reacting areas (`data-react`); they, the
 * buttons and a picture that fails to load are handled on the card's own element,
 * so the many cards of a list carry no listener of their own inside.
 */
@Component({
  selector: 'ticket-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Its styles are scoped by its tag, so its elements carry no attributes for them.
  encapsulation: ViewEncapsulation.None,
  hostDirectives: [{ directive: LongPress, outputs: ['longPress'] }],
  host: { '(longPress)': 'pressed($event)', '(click)': 'clicked($event)' },
  styleUrl: './ticket-card.component.scss',
  template: `
    @let t = ticket();
    @let v = view();
    <div class="card" [class.expanded]="!!t.isExpanded">
      <div class="head" data-react>
        <!-- A picture element per address: a card refilled with another ticket never shows the last one's picture while the new one loads. -->
        @for (address of v.pictures; track address) {
          <img class="picture" loading="lazy" decoding="async" alt="" [src]="address" />
        }
        <div class="facts">
          <div class="marks">
            @if (v.status; as mark) {
              <span class="status" [style.background]="mark.background" [style.color]="mark.color">{{ mark.text }}</span>
            }
            <span class="number">{{ t.Id }}</span>
            @if (v.badge !== null) {
              <span class="kind kind-{{ v.badge }}" [class.overdue]="!!t.ForaDoPrazo"></span>
            }
            @if (v.priority; as mark) {
              <span class="priority" [style.color]="mark.color">{{ mark.text }}</span>
            }
          </div>
          <div class="date">{{ t.DataCriacaoFormatada }}</div>
        </div>
      </div>
      <div class="description text" data-react>{{ t.Descricao }}</div>
      @switch (v.kind) {
        @case (1) {
          <div class="line" data-react><i class="icon icon-pricetag"></i><span class="text">{{ v.location }}</span></div>
        }
        @case (2) {
          <div class="line" data-react><i class="icon icon-home"></i><span class="text">{{ v.location }}</span></div>
        }
        @case (3) {
          <div class="line" data-react><i class="icon icon-git-network"></i><span class="text">{{ v.location }}</span></div>
        }
      }
      <div class="people" data-react>
        <div class="half">
          @if (v.responsible) {
            <i class="icon icon-construct"></i><span class="text responsible">{{ t.ExecutanteNome }}</span>
          }
        </div>
        <div class="half"><i class="icon icon-person"></i><span class="text author">{{ t.Autor }}</span></div>
      </div>
      @if (v.deadline !== null) {
        <div class="line deadline" [class.overdue]="!!t.ForaDoPrazo" data-react>
          <i class="icon icon-timer"></i><span class="text">{{ v.deadline }}</span>
        </div>
      }
      @if (v.unread) {
        <div class="line observations">
          <i class="icon icon-chatbubbles"></i><span class="text">{{ v.observationsLabel }}</span><span class="count">{{ v.unread }}</span>
        </div>
      }
      @if (v.checklist !== null) {
        <div class="line checklist"><i class="icon icon-checkbox-outline"></i><span class="text">{{ v.checklist }}</span></div>
      }
      @if (v.company) {
        <div class="line company" data-react><i class="icon icon-eye"></i><span class="text">{{ t.EmpresaNomeCompleto }}</span></div>
      }
      @if (v.tagRow) {
        <div class="tags" data-react>
          @for (tag of v.tags; track $index) {
            <span class="tag">{{ tag }}</span>
          }
        </div>
      }
      <div class="buttons">
        @for (b of v.buttons; track b.button) {
          <button type="button" class="card-button" [attr.data-button]="b.button"><i class="icon icon-{{ b.icon }}"></i>{{ b.label }}</button>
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

  protected readonly view = computed(() => cardView(this.ticket(), this.list(), this.rights(), this.userCode(), this.overallView()));

  constructor() {
    // A picture's error does not bubble, but its capture passes the card: the fallback is set
    // there, without a listener on each picture and without drawing the card again.
    const host: HTMLElement = inject(ElementRef).nativeElement;
    host.addEventListener('error', (event) => fallBack(event.target), true);
  }

  private reacting(target: EventTarget | null): boolean {
    return target instanceof Element && !!target.closest('[data-react]') && !target.closest('.buttons');
  }

  protected clicked(event: Event): void {
    const target = event.target instanceof Element ? event.target : null;
    const button = target?.closest<HTMLElement>('.buttons [data-button]');
    if (button) {
      event.stopPropagation();
      this.action.emit({ button: button.dataset['button'] as RowButton, ticket: this.ticket() });
      return;
    }
    if (target instanceof HTMLImageElement && target.classList.contains('picture')) {
      this.pictureTap.emit(target.getAttribute('src') ?? '');
    }
    if (this.reacting(target)) this.open.emit(this.ticket());
  }

  protected pressed(target: EventTarget | null): void {
    if (this.reacting(target)) this.toggle.emit(this.ticket());
  }
}

/** A picture that fails shows the fallback instead, once: a missing fallback must not loop. */
function fallBack(target: EventTarget | null): void {
  if (target instanceof HTMLImageElement && target.classList.contains('picture') && target.getAttribute('src') !== NO_PICTURE) {
    target.setAttribute('src', NO_PICTURE);
  }
}
