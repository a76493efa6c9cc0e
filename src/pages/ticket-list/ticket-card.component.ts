import { ChangeDetectionStrategy, Component, ElementRef, inject, input, OnChanges, output, SecurityContext, ViewEncapsulation } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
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

// A long list creates hundreds of cards while it scrolls. A card is therefore drawn
// by copying parts parsed once per document (each copy is a single call, however many
// elements it holds) and filling in the ticket's texts, instead of by a template that
// creates and binds every element one by one. Texts go in as text, never as markup.
const PARTS: Readonly<Record<string, string>> = {
  card:
    '<div class="card"><div class="head" data-react><div class="facts"><div class="marks"><span class="number"></span></div>' +
    '<div class="date"></div></div></div><div class="description text" data-react></div>' +
    '<div class="people" data-react><div class="half"></div><div class="half"><i class="icon icon-person"></i>' +
    '<span class="text author"></span></div></div><div class="buttons"></div></div>',
  picture: '<img class="picture" loading="lazy" decoding="async" alt="">',
  status: '<span class="status"></span>',
  kind: '<span class="kind"></span>',
  priority: '<span class="priority"></span>',
  responsible: '<i class="icon icon-construct"></i><span class="text responsible"></span>',
  'line-1': '<div class="line" data-react><i class="icon icon-pricetag"></i><span class="text"></span></div>',
  'line-2': '<div class="line" data-react><i class="icon icon-home"></i><span class="text"></span></div>',
  'line-3': '<div class="line" data-react><i class="icon icon-git-network"></i><span class="text"></span></div>',
  deadline: '<div class="line deadline" data-react><i class="icon icon-timer"></i><span class="text"></span></div>',
  observations:
    '<div class="line observations"><i class="icon icon-chatbubbles"></i><span class="text"></span><span class="count"></span></div>',
  checklist: '<div class="line checklist"><i class="icon icon-checkbox-outline"></i><span class="text"></span></div>',
  company: '<div class="line company" data-react><i class="icon icon-eye"></i><span class="text"></span></div>',
  tags: '<div class="tags" data-react></div>',
  tag: '<span class="tag"></span>',
  ...Object.fromEntries(
    ROW_BUTTONS.map((b) => [
      `button-${b.button}`,
      `<button type="button" class="card-button" data-button="${b.button}"><i class="icon icon-${b.icon}"></i>${b.label}</button>`,
    ]),
  ),
};

const models = new WeakMap<Document, Map<string, DocumentFragment>>();

/** Each part parsed once per document. */
function partModels(doc: Document): Map<string, DocumentFragment> {
  let own = models.get(doc);
  if (own) return own;
  own = new Map();
  const template = doc.createElement('template');
  for (const [name, markup] of Object.entries(PARTS)) {
    template.innerHTML = markup;
    own.set(name, doc.importNode(template.content, true));
  }
  models.set(doc, own);
  return own;
}

const text = (value: unknown): string => (value == null ? '' : String(value));

/**
 * One ticket of a list, drawn again only when one of its inputs changes (on push):
 * the page puts a new object in the list for every change of a ticket.
 * Taps and long presses count only on the reacting areas (`data-react`).
 */
@Component({
  selector: 'ticket-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The card's elements are copies made outside a template, so its styles are
  // scoped by its tag rather than by the template's attributes.
  encapsulation: ViewEncapsulation.None,
  hostDirectives: [{ directive: LongPress, outputs: ['longPress'] }],
  host: { '(longPress)': 'pressed($event)', '(click)': 'clicked($event)' },
  styleUrl: './ticket-card.component.scss',
  template: '',
})
export class TicketCard implements OnChanges {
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

  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly sanitizer = inject(DomSanitizer);

  ngOnChanges(): void {
    this.host.replaceChildren(this.draw(this.ticket()));
  }

  private draw(t: Ticket): DocumentFragment {
    const parts = partModels(this.host.ownerDocument);
    const copy = (name: string) => parts.get(name)!.cloneNode(true) as DocumentFragment;
    const root = copy('card');
    const card = root.firstElementChild as HTMLElement;
    const [head, description, people, buttons] = card.children as unknown as HTMLElement[];
    const marks = head.querySelector('.marks')!;
    const number = marks.firstElementChild!;
    card.classList.toggle('expanded', !!t.isExpanded);

    if (showsPicture(t.ImagemPath)) {
      const picture = copy('picture').firstElementChild as HTMLImageElement;
      picture.src = this.url(t.ImagemPath);
      picture.addEventListener('error', () => fallBack(picture, NO_PICTURE));
      head.prepend(picture);
    }
    const status = statusMark(t.StatusManutencao);
    if (status) {
      const span = copy('status').firstElementChild as HTMLElement;
      span.style.background = status.background;
      span.style.color = status.color;
      span.textContent = status.text;
      number.before(span);
    }
    number.textContent = text(t.Id);
    const badge = kindBadge(t);
    if (badge !== null) {
      // The badge's picture is its style's background: an image element with a source
      // costs many times more to create, and every card has a badge.
      const kind = copy('kind').firstElementChild as HTMLElement;
      kind.classList.add(`kind-${badge}`);
      kind.classList.toggle('overdue', !!t.ForaDoPrazo);
      marks.append(kind);
    }
    const priority = priorityMark(t.Prioridade);
    if (priority) {
      const span = copy('priority').firstElementChild as HTMLElement;
      span.style.color = priority.color;
      span.textContent = priority.text;
      marks.append(span);
    }
    head.querySelector('.date')!.textContent = text(t.DataCriacaoFormatada);
    description.textContent = text(t.Descricao);

    const lines: Node[] = [];
    const line = (name: string, value: unknown): HTMLElement => {
      const part = copy(name);
      const element = part.firstElementChild as HTMLElement;
      element.querySelector('.text')!.textContent = text(value);
      lines.push(part);
      return element;
    };
    const kind = kindOf(t);
    if (PARTS[`line-${kind}`]) line(`line-${kind}`, kind === 3 ? t.ProcedimentoEnderecoCompleto : t.AmbienteDescricao);
    description.after(...lines.splice(0));

    if (hasText(t.ExecutanteNome)) {
      const part = copy('responsible');
      part.lastElementChild!.textContent = text(t.ExecutanteNome);
      people.firstElementChild!.append(part);
    }
    people.querySelector('.author')!.textContent = text(t.Autor);

    if (hasText(t.DataDoPrazo)) {
      line('deadline', (t.ForaDoPrazo ? 'Prazo vencido ' : 'Prazo ') + text(t.DataDoPrazo)).classList.toggle('overdue', !!t.ForaDoPrazo);
    }
    const unread = unreadObservations(t);
    if (unread) {
      line('observations', this.list() === 'all' ? 'Observações' : 'Novas observações').querySelector('.count')!.textContent = text(unread);
    }
    const checklist = checklistName(t);
    if (checklist !== null) line('checklist', checklist);
    if (this.overallView() && hasText(t.EmpresaNomeCompleto)) line('company', t.EmpresaNomeCompleto);
    const tags = tagMarks(t.Tags);
    if (tags.length > 0 || this.list() !== 'all') {
      const part = copy('tags');
      for (const tag of tags) {
        const span = copy('tag').firstElementChild!;
        span.textContent = tag;
        part.firstElementChild!.append(span);
      }
      lines.push(part);
    }
    buttons.before(...lines);

    const shown = rowButtons(t, this.rights(), this.userCode(), this.list());
    for (const b of ROW_BUTTONS) if (shown.includes(b.button)) buttons.append(copy(`button-${b.button}`));
    return root;
  }

  private url(value: unknown): string {
    return this.sanitizer.sanitize(SecurityContext.URL, text(value)) ?? '';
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
function fallBack(img: HTMLImageElement, fallback: string): void {
  if (img.getAttribute('src') !== fallback) img.setAttribute('src', fallback);
}
