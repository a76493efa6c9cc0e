/*
 * Checks the info page from the outside: a page is built with an optional screen ticket and an
 * optional held ticket, topics are published on the events service, and the rendered rows, badge,
 * picture and tags are read back. The page takes its record at start-up or from a topic, so
 * `build` fixes the first and its `show` drives the second. The page changes the record in place,
 * which one case checks on the very object it published. The testing module is reset after each
 * test, so injected services start afresh.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EventsService } from '../../services/events/events.service';
import { NavService } from '../../services/nav/nav.service';
import { TicketScreen } from '../../services/ticket/ticket-screen';
import { TicketService } from '../../services/ticket/ticket.service';
import type { Ticket } from '../../services/ticket/ticket.types';
import { setUpTestApp } from '../../testing/test-app';
import { TicketDetailInfoPage } from './ticket-detail-info.page';

afterEach(() => TestBed.resetTestingModule());

/**
 * Without `screenId` no `TicketScreen` is provided, the page's optional injection yields null, and
 * a published ticket is taken whatever its `Id`. With it, the page keeps to that one ticket.
 */
function build(options: { screenId?: number | string; held?: Partial<Ticket> } = {}) {
  setUpTestApp({
    providers: options.screenId === undefined ? [] : [{ provide: TicketScreen, useValue: { ticketId: options.screenId } }],
  });
  // Must come before the first `detectChanges`: that call runs `ngOnInit`, which reads the held
  // ticket once and does not look again.
  if (options.held) TestBed.inject(TicketService).ticket = options.held as Ticket;
  const events = TestBed.inject(EventsService);
  const fixture = TestBed.createComponent(TicketDetailInfoPage);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // Subscribers run inside `publish`, so one change detection afterwards is enough for the DOM to
  // show the new record.
  const show = (topic: string, ...args: unknown[]) => {
    events.publish(topic, ...args);
    fixture.detectChanges();
  };
  // Tells two cases apart: null when the row is not rendered at all, an empty string when the row
  // is there with no value.
  const row = (label: string) => el.querySelector(`[data-row="${label}"] p`)?.textContent ?? null;
  const labels = () => [...el.querySelectorAll('.row > b')].map((b) => b.textContent);
  return { fixture, page: fixture.componentInstance, el, events, show, row, labels };
}

/**
 * The overrides are spread last, so they win over the defaults, even an explicit `undefined`,
 * which the badge cases use to blank out the status.
 */
const full = (fields: Partial<Ticket> = {}): Ticket =>
  ({
    Id: 42,
    StatusManutencao: 'Aberta',
    TicketTipo: 1,
    EhAcaoCorretiva: true,
    Descricao: 'Lâmpada',
    Prioridade: 'Alta',
    BemDescricao: 'Bomba',
    AmbienteDescricao: 'Bloco A',
    Autor: 'Ana',
    DataCriacao: '01/02/2026',
    ExecutanteNome: 'Ana',
    ExecutanteCodigo: 101,
    ...fields,
  }) as Ticket;

/**
 * Written in the `rgb(...)` form because the comparison is with a computed style, which does not
 * keep the notation of the stylesheet.
 */
const WHITE = 'rgb(255, 255, 255)';
const BLACK = 'rgb(0, 0, 0)';

describe('TicketDetailInfoPage', () => {
  // With no record the corrective flag is missing too, which counts as not corrective: hence
  // "Preventiva" beside otherwise empty values.
  it('the empty record shows the six labels with empty values and "Preventiva", no header and no badge', () => {
    const t = build();
    expect(t.labels()).toEqual(['Descrição', 'Prioridade', 'Natureza', 'Responsável', 'Autor', 'Data de Criação']);
    expect(t.row('Natureza')).toBe('Preventiva');
    expect(t.row('Descrição')).toBe('');
    expect(t.el.querySelector('.info-header')).toBeNull();
    expect(t.el.querySelector('.ticket-status')).toBeNull();
  });

  // White text where it is readable on the colour; black on the light colours, where white is under 3:1.
  it.each([
    ['Aberta', 'Aberto', 'aberto', 'rgb(243, 68, 68)', WHITE],
    ['Enviada', 'Enviado ao fornecedor', 'enviado', 'rgb(247, 207, 90)', BLACK],
    ['EnviadoAoFornecedor', 'Enviado ao fornecedor', 'enviado', 'rgb(247, 207, 90)', BLACK],
    ['EmExecucao', 'Em execução', 'em-execucao', 'rgb(255, 131, 89)', WHITE],
    ['Executada', 'Executado', 'executado', 'rgb(247, 207, 90)', BLACK],
    ['Vistoriada', 'Vistoriado', 'vistoriado', 'rgb(76, 175, 80)', BLACK],
    ['Arquivada', 'Arquivado', 'arquivado', 'rgb(66, 66, 66)', WHITE],
    ['Cancelada', 'Cancelado', 'cancelado', 'rgb(178, 178, 178)', BLACK],
  ])('status %s shows the badge "%s" (%s) on its colour, in the text colour readable on it', (status, text, modifier, colour, textColour) => {
    const t = build();
    t.show('ticket:load', full({ StatusManutencao: status as Ticket['StatusManutencao'] }));
    const badge = t.el.querySelector<HTMLElement>('.ticket-status')!;
    expect(badge.textContent).toBe(text);
    // Compares the whole class list in order, so a leftover or additional modifier class would
    // fail as well.
    expect([...badge.classList]).toEqual(['ticket-status', modifier]);
    expect(getComputedStyle(badge).backgroundColor).toBe(colour);
    expect(getComputedStyle(badge).color).toBe(textColour);
  });

  // "Outra" and the empty text are strings without an entry in the badge table; `undefined` is
  // turned away earlier, by the type check.
  it.each(['Outra', '', undefined])('status %j shows no badge', (status) => {
    const t = build();
    t.show('ticket:load', full({ StatusManutencao: status as never }));
    expect(t.el.querySelector('.ticket-status')).toBeNull();
  });

  // The ending is compared without regard to case and without a dot, so "axjpg" counts as a
  // picture. The `src` must still carry the address in its own case, as "a.JPG".
  it.each([
    ['http://pics/a.JPG', true],
    ['http://pics/a.Png', true],
    ['http://pics/axjpg', true],
    ['http://pics/a.pdf', false],
    ['http://pics/a.gif', false],
  ])('the picture address %s shows a picture: %s (the number always)', (address, picture) => {
    const t = build();
    t.show('ticket:load', full({ ImagemPath: address }));
    expect(t.el.querySelector('.info-picture')?.getAttribute('src') ?? null).toBe(picture ? address : null);
    expect(t.el.querySelector('.info-number')?.textContent).toBe('42');
  });

  it('a tapped picture opens in the image modal by name; one that fails shows the placeholder', () => {
    const t = build();
    // The stub keeps a real modal from opening and returns a promise, as the page expects of the
    // call.
    const open = vi.spyOn(TestBed.inject(NavService), 'openByName').mockResolvedValue({});
    t.show('ticket:load', full({ ImagemPath: 'http://pics/a.jpg' }));
    const picture = t.el.querySelector<HTMLImageElement>('.info-picture')!;
    picture.click();
    expect(open).toHaveBeenCalledWith('ImageModalPage', { imagePath: 'http://pics/a.jpg' }, { as: 'modal' });
    // The load error is dispatched by hand, so the case does not depend on any picture being
    // fetched.
    picture.dispatchEvent(new Event('error'));
    expect(picture.getAttribute('src')).toBe('assets/no-avatar.jpg');
  });

  // The kind row follows `TicketTipo`, while the area row depends on its text: the first two cases
  // inherit "Bloco A" from `full`, and "-" and the empty text both hide it.
  it.each([
    ['an asset ticket with an area', { TicketTipo: 1 }, ['Bem', 'Ambiente']],
    ['a building-area ticket', { TicketTipo: 2, TipoServicoPredial: 'Elétrica' }, ['Tipo Serviço Predial', 'Ambiente']],
    ['a procedure ticket without area', { TicketTipo: 3, AmbienteDescricao: '-', ProcedimentoEnderecoCompleto: 'Rotinas' }, ['Procedimento']],
    ['a general ticket with an empty area', { TicketTipo: 4, AmbienteDescricao: '' }, []],
  ])('%s shows its kind rows %j', (_, fields, rows) => {
    const t = build();
    t.show('ticket:load', full(fields as Partial<Ticket>));
    const kindRows = t.labels().filter((l) => ['Bem', 'Tipo Serviço Predial', 'Ambiente', 'Procedimento'].includes(l!));
    expect(kindRows).toEqual(rows);
  });

  it('tags as chips in order, "Corretiva", and "Data Cliente" only when set', () => {
    const t = build();
    t.show('ticket:load', full({ Tags: ['Elétrica', 'Urgente', 'VIP'], DataCliente: '02/02/2026' }));
    expect([...t.el.querySelectorAll('.tag')].map((c) => c.textContent)).toEqual(['Elétrica', 'Urgente', 'VIP']);
    expect(t.row('Natureza')).toBe('Corretiva');
    expect(t.row('Data Cliente')).toBe('02/02/2026');
    // The second load goes to the same page, which proves that the two rows disappear again and
    // not merely that they can be absent at first.
    t.show('ticket:load', full({ Tags: [], DataCliente: '' }));
    expect(t.labels()).not.toContain('Tags');
    expect(t.labels()).not.toContain('Data Cliente');
  });

  it('a description that looks like markup shows as text and runs nothing', () => {
    const t = build();
    t.show('ticket:load', full({ Descricao: '<img src=x onerror="window.__x=1">' }));
    // The row's text equals the markup character for character, so it was escaped; the next two
    // checks confirm that no element was made from it and its handler did not run.
    expect(t.row('Descrição')).toBe('<img src=x onerror="window.__x=1">');
    expect(t.el.querySelector('.info-body img')).toBeNull();
    expect((window as { __x?: unknown }).__x).toBeUndefined();
  });

  it('the summary replaces the record: no badge and no kind rows, but the area', () => {
    const t = build({ screenId: 42 });
    // A summary carries neither a status nor a `TicketTipo`. `BemDescricao` is given here on
    // purpose: without a kind its row must stay hidden. The blank inside the topic's name is part
    // of it.
    t.show('ticket: loadTicketInfo', { Id: 42, Descricao: 'Resumo', AmbienteDescricao: 'Bloco B', BemDescricao: 'Bomba', EhAcaoCorretiva: true });
    expect(t.row('Descrição')).toBe('Resumo');
    expect(t.labels()).toContain('Ambiente');
    expect(t.labels()).not.toContain('Bem');
    expect(t.el.querySelector('.ticket-status')).toBeNull();
  });

  it('a new responsible with the ticket\'s Id changes the shown record itself; one for another ticket changes nothing', () => {
    const loaded = full();
    // The screen's number is a text here and the ticket's a number; "42" and 42 must count as the
    // same ticket.
    const t = build({ screenId: '42' });
    t.show('ticket:load', loaded);
    t.show('ticket:newResponsible', { Codigo: 102, Nome: 'Tiago' }, 99);
    expect(t.row('Responsável')).toBe('Ana');
    t.show('ticket:newResponsible', { Codigo: 102, Nome: 'Tiago' }, 42);
    expect(t.row('Responsável')).toBe('Tiago');
    // Read from the published object, not from the page: the change has to reach whoever else
    // holds this record.
    expect(loaded.ExecutanteNome).toBe('Tiago');
    expect(loaded.ExecutanteCodigo).toBe(102);
  });

  it('keeps to its screen\'s ticket: another screen\'s load and held ticket are not taken', () => {
    // The held ticket 9 is refused at start-up, and both kinds of load for 9 are refused
    // afterwards; a load for 7 then shows that the page was still listening.
    const t = build({ screenId: 7, held: full({ Id: 9 }) });
    expect(t.row('Descrição')).toBe('');
    t.show('ticket:load', full({ Id: 9, Descricao: 'Nove' }));
    t.show('ticket: loadTicketInfo', { Id: 9, Descricao: 'Resumo nove' });
    expect(t.row('Descrição')).toBe('');
    t.show('ticket:load', full({ Id: 7, Descricao: 'Sete' }));
    expect(t.row('Descrição')).toBe('Sete');

    // A testing module cannot be configured again once it has created something, so the second
    // `build` needs a reset first.
    TestBed.resetTestingModule();
    const own = build({ screenId: 7, held: full({ Id: 7, Descricao: 'Sete' }) });
    expect(own.row('Descrição')).toBe('Sete');
  });

  it('releases its listeners when destroyed', () => {
    const t = build();
    // Covers the subscription made in the constructor and the two made in `ngOnInit`; a listener
    // left behind would keep a count at 1.
    const counts = () => ['ticket:load', 'ticket: loadTicketInfo', 'ticket:newResponsible'].map((topic) => t.events.count(topic));
    expect(counts()).toEqual([1, 1, 1]);
    t.fixture.destroy();
    expect(counts()).toEqual([0, 0, 0]);
  });
});
