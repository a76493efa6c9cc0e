/*
 * Runs the quote tab against a sandbox server, with the loading overlay and the alert call
 * replaced by spies. `build` resets the server, signs a user in, puts a ticket in the ticket
 * service and renders the page, so each test starts from a known record. The tests call
 * `createQuote` directly instead of going through the prompt, or publish `ticket:load`. They then
 * compare the rendered cards with the posted requests, the recorded alerts and the ticket object
 * itself.
 */
import { TestBed } from '@angular/core/testing';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { EventsService } from '../../services/events/events.service';
import { TicketScreen } from '../../services/ticket/ticket-screen';
import { TicketService } from '../../services/ticket/ticket.service';
import type { Ticket } from '../../services/ticket/ticket.types';
import { AlertService } from '../../services/ui/alert.service';
import { LoadingService } from '../../services/ui/loading.service';
import { spawnSandbox, TestSandbox } from '../../testing/sandbox';
import { setUpTestApp } from '../../testing/test-app';
import { TicketDetailQuotePage } from './ticket-detail-quote.page';

let sandbox: TestSandbox;
// One server serves the whole suite; `build` clears its state, so tests don't see each other's
// requests or faults.
beforeAll(async () => (sandbox = await spawnSandbox()));
afterAll(() => sandbox.stop());
// The page reads `user` from storage when it is constructed, so a record left behind would leak
// into the next test.
afterEach(() => {
  TestBed.resetTestingModule();
  localStorage.clear();
});

/**
 * `screenId` follows the ticket's `Id` unless given. Passing it separately models a screen that
 * knows its ticket number while the held record is still empty, as in `build({}, 1001)`.
 */
async function build(held: Partial<Ticket>, screenId: unknown = held.Id) {
  await sandbox.reset();
  const user = await sandbox.signIn();
  // Must be stored before `createComponent`, because the page's constructor takes its company code
  // from this record.
  localStorage.setItem('user', JSON.stringify(user));
  setUpTestApp({ sandbox, providers: [{ provide: TicketScreen, useValue: { ticketId: screenId } }] });
  // Has to be in place before the first `detectChanges`, which runs `ngOnInit`, where the page
  // picks up a ticket that is already held.
  TestBed.inject(TicketService).ticket = held as Ticket;
  vi.spyOn(TestBed.inject(LoadingService), 'present').mockResolvedValue();
  vi.spyOn(TestBed.inject(LoadingService), 'dismiss').mockResolvedValue(true);
  const alert = vi.spyOn(TestBed.inject(AlertService), 'create').mockResolvedValue();
  const fixture = TestBed.createComponent(TicketDetailQuotePage);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // Reads the DOM anew on each call, so a test must run `detectChanges` first to see a changed
  // list. A card without a status element gives null in second place.
  const cards = () =>
    [...el.querySelectorAll('.quote-card')].map((c) => [
      c.querySelector('.title')?.textContent,
      c.querySelector('.status')?.textContent ?? null,
      c.querySelector('.author')?.textContent,
      c.querySelector('.date')?.textContent,
    ]);
  return { fixture, page: fixture.componentInstance, el, cards, alert, user, events: TestBed.inject(EventsService) };
}

describe('TicketDetailQuotePage', () => {
  it('shows each quote with its status label; an empty object is pending; status 4 shows no label', async () => {
    const quote = (Status: unknown, ObjetoDetalhado: string) => ({ Status, ObjetoDetalhado, CriadoPor: 'Ana', DataCriacao: '05/01/2026' });
    // Covers both fallbacks: the empty object in the second quote becomes the pending text, and
    // status 4 lies outside the labels 0 to 3, so its card has no status element.
    const t = await build({ Id: 1001, Cotacoes: [quote(0, 'Peças'), quote(1, ''), quote(2, 'Nota'), quote(3, 'Fim'), quote(4, 'Outro')] as never });
    expect(t.cards()).toEqual([
      ['Peças', 'Aberta', 'Ana', '05/01/2026'],
      ['(pendente de detalhamento)', 'Aguardando cotação', 'Ana', '05/01/2026'],
      ['Nota', 'Aguardando nota fiscal', 'Ana', '05/01/2026'],
      ['Fim', 'Encerrada', 'Ana', '05/01/2026'],
      ['Outro', null, 'Ana', '05/01/2026'],
    ]);
    expect(t.el.querySelector('.btn-add-quote')?.getAttribute('aria-label')).toBe('Criar cotação');
  });

  it('an empty text on a ticket without a quote list: posted as is, the card goes into the record\'s own new list', async () => {
    const held = { Id: 1001 } as Partial<Ticket>;
    const t = await build(held);
    expect(t.cards()).toEqual([]);
    // This server refuses an empty object; the app sends it anyway and shows what the server accepted.
    await sandbox.fault({ path: 'Solicitacao/CriarSolicitacao', status: 200, body: { Status: 'OK' } });
    await t.page.createQuote('');
    t.fixture.detectChanges();
    const posted = await sandbox.requests('Solicitacao/CriarSolicitacao');
    expect(posted).toHaveLength(1);
    // The page hands over only the ticket number, the company and the text, so the user in this
    // body is added below the page.
    expect(posted[0].body).toEqual({ descricao: '', manutencaoid: 1001, empresaid: t.user['EmpresaCodigo'], usuarioid: t.user['Usuario'], objetoDetalhado: '' });
    expect(t.cards()).toEqual([['(pendente de detalhamento)', 'Aguardando cotação', 'Você', 'Agora']]);
    // `held` is the very object the page works on, so this proves that the new list was attached
    // to the record and not just to the displayed signal.
    expect(held.Cotacoes).toEqual([{ Status: 1, CriadoPor: 'Você', DataCriacao: 'Agora', ObjetoDetalhado: '' }]);
    expect(t.alert).toHaveBeenCalledWith('Sucesso', 'Cotação criada com sucesso', 'OK');
  });

  it('a refusal shows "Erro" with the server\'s message and keeps the list; without a message the fixed text', async () => {
    const list = [{ Status: 1, ObjetoDetalhado: 'Peças', CriadoPor: 'Ana', DataCriacao: '05/01/2026' }];
    const t = await build({ Id: 1001, Cotacoes: list as never });
    await sandbox.fault({ path: 'Solicitacao/CriarSolicitacao', status: 400, body: { ExceptionMessage: 'Ticket arquivado' } });
    await t.page.createQuote('Tinta');
    // This fault carries no body and so no `ExceptionMessage`, which leads to the fixed text in
    // the second alert.
    await sandbox.fault({ path: 'Solicitacao/CriarSolicitacao', drop: true });
    await t.page.createQuote('Tinta');
    t.fixture.detectChanges();
    expect(t.alert.mock.calls).toEqual([
      ['Erro', 'Ticket arquivado', 'OK'],
      ['Erro', 'Não foi possível criar a cotação.', 'OK'],
    ]);
    expect(t.cards()).toHaveLength(1);
    // `list` is the array the record holds; its unchanged length shows that the card is added only
    // after the server accepts.
    expect(list).toHaveLength(1);
  });

  it('before its ticket has loaded nothing is sent: "Erro" shows; once loaded the quote goes with the ticket\'s Id', async () => {
    // The screen is number 1001 but the record has no `Id`, so the ticket number is NaN and
    // `createQuote` stops before the request.
    const t = await build({}, 1001);
    await sandbox.fault({ path: 'Solicitacao/CriarSolicitacao', status: 200, body: { Status: 'OK' } });
    await t.page.createQuote('Tinta');
    expect(await sandbox.requests('Solicitacao/CriarSolicitacao')).toHaveLength(0);
    expect(t.alert.mock.calls).toEqual([['Erro', 'Não foi possível criar a cotação.', 'OK']]);
    t.fixture.detectChanges();
    expect(t.cards()).toEqual([]);

    // Gives the page its record through the event; the same call that failed above now has an `Id`
    // to send.
    t.events.publish('ticket:load', { Id: 1001, Cotacoes: [] });
    await t.page.createQuote('Tinta');
    const posted = await sandbox.requests('Solicitacao/CriarSolicitacao');
    expect(posted.map((r) => (r.body as Record<string, unknown>)['manutencaoid'])).toEqual([1001]);
  });

  it('a reload of its ticket replaces the list; another screen\'s ticket does not', async () => {
    const t = await build({ Id: 1001, Cotacoes: [] });
    // Ticket 2002 arrives on the shared topic while the screen belongs to 1001, so the page must
    // ignore it.
    t.events.publish('ticket:load', { Id: 2002, Cotacoes: [{ Status: 0, ObjetoDetalhado: 'Outro', CriadoPor: 'B', DataCriacao: 'x' }] });
    t.fixture.detectChanges();
    expect(t.cards()).toEqual([]);
    t.events.publish('ticket:load', { Id: 1001, Cotacoes: [{ Status: 3, ObjetoDetalhado: 'Servidor', CriadoPor: 'Ana', DataCriacao: 'y' }] });
    t.fixture.detectChanges();
    expect(t.cards()).toEqual([['Servidor', 'Encerrada', 'Ana', 'y']]);
  });
});
