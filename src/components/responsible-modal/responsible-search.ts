import { signal } from '@angular/core';
import type { ResponsibleOption } from '../../services/ticket/ticket.types';

export type SearchResponsibles = (term: string) => Promise<ResponsibleOption[] | null | undefined>;

/**
 * The name search of the responsible dialogs: every change of the text asks
 * the server at once; only the answer to the latest text is shown (an older
 * answer that arrives later is dropped). An empty text, or an answer without
 * anybody, shows copies of the given list; a failed search changes nothing.
 */
export class ResponsibleSearch {
  readonly term = signal('');
  readonly shown = signal<ResponsibleOption[]>([]);
  private given: ResponsibleOption[] = [];
  private latest = 0;

  constructor(
    private readonly search: SearchResponsibles,
    /** Runs when an answer has replaced the list. */
    private readonly answered: () => void = () => undefined,
  ) {}

  setGiven(list: ResponsibleOption[] | null | undefined): void {
    this.given = Array.isArray(list) ? list : [];
    this.shown.set(this.given);
  }

  async load(term: string): Promise<void> {
    this.term.set(term ?? '');
    const seq = ++this.latest;
    let reply: ResponsibleOption[] | null | undefined;
    try {
      reply = await this.search(this.term());
    } catch {
      return;
    }
    if (seq !== this.latest) return;
    const found = this.term() !== '' && Array.isArray(reply) && reply.length > 0;
    this.shown.set(found ? reply! : this.given.map((option) => ({ ...option })));
    this.answered();
  }
}
