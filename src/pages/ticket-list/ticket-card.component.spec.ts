/*
 * Renders a ticket card in TestBed and checks the DOM it draws and the outputs it emits for taps,
 * presses and picture errors. A helper creates the card with its inputs set, and a test then
 * replaces inputs or dispatches events on the elements inside. Icons and kind badges are drawn by
 * the style sheet, so the tests also read the SCSS source as text and look for the picture files
 * on disk. Those paths start at the working directory, so the run must start in the folder that
 * holds src and public.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Ticket } from '../../services/ticket/ticket.types';
import { setUpTestApp } from '../../testing/test-app';
import { NO_RIGHTS, TicketRights } from './ticket-buttons';
import { TicketCard } from './ticket-card.component';
import type { TicketListName } from './ticket-list-host';
import { LONG_PRESS_MS } from './long-press.directive';
import { makeTicket } from './ticket-list.testing';

/**
 * Holds no administrator right, so execute, inspect and reject appear only if the ticket's
 * executor is 0 or the user code 102 that the helper sets.
 */
const RIGHTS: TicketRights = { ...NO_RIGHTS, canSeeTickets: true, canEditTickets: true, canExecute: true, canExecutePlay: true, canInspect: true };

/**
 * The inputs go in before the first change detection because ticket is a required input, and
 * reading it unset throws. The returned fixture lets a test replace inputs later; each such change
 * needs its own detectChanges.
 */
async function card(ticket: Ticket, list: TicketListName = 'all', overallView = false): Promise<{ fixture: ComponentFixture<TicketCard>; el: HTMLElement }> {
  setUpTestApp();
  const fixture = TestBed.createComponent(TicketCard);
  fixture.componentRef.setInput('ticket', ticket);
  fixture.componentRef.setInput('list', list);
  fixture.componentRef.setInput('rights', RIGHTS);
  fixture.componentRef.setInput('userCode', 102);
  fixture.componentRef.setInput('overallView', overallView);
  await fixture.whenStable();
  fixture.detectChanges();
  return { fixture, el: fixture.nativeElement };
}

const q = (el: HTMLElement, selector: string) => el.querySelector<HTMLElement>(selector);
const STYLES = readFileSync(join(process.cwd(), 'src/pages/ticket-list/ticket-card.component.scss'), 'utf8');

/** The picture of the card's kind badge, as the style sheet draws its `kind-…` class. */
function badgePicture(el: HTMLElement): string | null {
  // For the classes "kind kind-3 overdue" the pattern accepts only kind-3, and slice(5) leaves
  // "3". A card without a badge gives an empty list and in the end null.
  const kind = [...(el.querySelector('.kind')?.classList ?? [])].find((c) => /^kind-\d+$/.test(c))?.slice(5);
  // Takes the text between the brackets of the SCSS map and cuts it into pairs, so "3: social"
  // becomes ["3", "social"]. The match stops at the first closing bracket, so a nested bracket in
  // the map would cut the list short; rewording that loop in the style sheet makes the match null
  // and the test throw.
  const pictures = STYLES.match(/\$picture in \(([^)]*)\)/)![1].split(',').map((entry) => entry.split(':').map((x) => x.trim()));
  const picture = pictures.find(([k]) => k === kind)?.[1];
  return picture ? `assets/${picture}.png` : null;
}

/** The icon an element draws, by its `icon-…` class. */
const iconName = (icon: Element) => [...icon.classList].find((c) => c.startsWith('icon-'))?.slice(5) ?? '';
const texts = (el: HTMLElement, selector: string) => [...el.querySelectorAll(selector)].map((e) => e.textContent?.trim());

// The long press test switches to fake timers; restoring them here, even after a failure, keeps
// later tests from waiting on a clock that nobody advances.
afterEach(() => vi.useRealTimers());

describe('ticket card', () => {
  it('shows the header marks, the lines and the tags of a full ticket', async () => {
    const { el } = await card(
      makeTicket(42, {
        StatusManutencao: 'EmExecucao',
        Prioridade: 'Média',
        TicketTipo: 3,
        ProcedimentoEnderecoCompleto: 'Elétrica > Quadros',
        DataCriacaoFormatada: '02/12/2026 08:00',
        ExecutanteNome: 'Tiago',
        ExecutanteCodigo: 102,
        DataDoPrazo: '10/12/2026',
        ForaDoPrazo: true,
        QuantidadeDeObservacoesNaoLida: '3' as unknown as number,
        TicketCheckListsAcao: [{ Codigo: 1, Pai: null, Folha: true, Status: null, TicketCheckListNome: 'Rotina semanal' }],
        Tags: ['Urgente', 'Elétrica', 'Urgente'],
        ImagemPath: 'http://pictures/a.JPG',
      }),
    );
    const status = q(el, '.status')!;
    expect(status.textContent?.trim()).toBe('Em Execução');
    expect(status.style.background).toBe('rgb(255, 131, 89)');
    expect(status.style.color).toBe('rgb(255, 255, 255)');
    expect(q(el, '.priority')?.style.color).toBe('rgb(138, 109, 26)');
    expect(q(el, '.number')?.textContent?.trim()).toBe('42');
    // The badge is marked overdue by ForaDoPrazo, the same flag that turns the deadline text from
    // "Prazo" into "Prazo vencido".
    expect(q(el, '.kind')?.classList.contains('overdue')).toBe(true);
    expect(badgePicture(el)).toBe('assets/social.png');
    expect(q(el, '.picture')?.getAttribute('src')).toBe('http://pictures/a.JPG');
    expect(q(el, '.deadline')?.textContent?.trim()).toBe('Prazo vencido 10/12/2026');
    expect(q(el, '.observations .text')?.textContent?.trim()).toBe('Observações');
    // The count is handed in as the text '3', cast to the number type, and must still be shown.
    expect(q(el, '.observations .count')?.textContent?.trim()).toBe('3');
    expect(q(el, '.checklist')?.textContent?.trim()).toBe('Rotina semanal');
    // Kind 3 takes its location from ProcedimentoEnderecoCompleto, other kinds from
    // AmbienteDescricao. The query returns the first .line, which is the location line because it
    // comes before the deadline in the template.
    expect(q(el, '.line')?.textContent?.trim()).toBe('Elétrica > Quadros');
    // The repeated tag stays: the template tracks tags by index, so equal texts do not clash.
    expect(texts(el, '.tag')).toEqual(['#Urgente', '#Elétrica', '#Urgente']);
    // The ticket is in execution and its executor is the user, hence pause and execute, in the
    // order of ROW_BUTTONS.
    expect(texts(el, '.buttons button')).toEqual(['Pausar', 'Executar']);
  });

  it('draws the icon of each line and of each button as a picture of its own', async () => {
    const { el } = await card(
      makeTicket(42, { StatusManutencao: 'EmExecucao', TicketTipo: 3, ExecutanteNome: 'Tiago', ExecutanteCodigo: 102, DataDoPrazo: '10/12/2026' }),
    );
    const drawn = (selector: string) => [...el.querySelectorAll(`${selector} .icon`)].map(iconName);
    // The deadline is a .line as well, so it is excluded here and checked separately below.
    expect(drawn('.line:not(.deadline)')).toEqual(['git-network']);
    // The first icon depends on ExecutanteNome having text; the person icon is drawn for every
    // ticket.
    expect(drawn('.people')).toEqual(['construct', 'person']);
    expect(drawn('.deadline')).toEqual(['timer']);
    expect(drawn('.buttons')).toEqual(['pause', 'checkmark']);
    expect(el.querySelector('.icon *'), 'an icon holds nothing of its own').toBeNull();
  });

  it('has a picture on board and a style for every icon and kind badge a card can show', async () => {
    const { fixture, el } = await card(
      makeTicket(43, {
        StatusManutencao: 'Executada',
        TicketTipo: 1,
        ExecutanteNome: 'Tiago',
        ExecutanteCodigo: 102,
        DataDoPrazo: '10/12/2026',
        QuantidadeDeObservacoesNaoLida: 2,
        TicketCheckListsAcao: [{ Codigo: 1, Pai: null, Folha: true, Status: null, TicketCheckListNome: 'Rotina' }],
        EmpresaNomeCompleto: 'Empresa',
      }),
      'all',
      true,
    );
    // A set, because icons repeat between cards: both the execute and the inspect button draw
    // checkmark.
    const names = new Set<string>();
    const collect = () => el.querySelectorAll('.icon').forEach((i) => names.add(iconName(i)));
    collect();
    // Location icons and buttons exclude each other by kind and status, so one card cannot show
    // them all. These two add home and play, then git-network and pause.
    for (const [kind, status] of [[2, 'Aberta'], [3, 'EmExecucao']] as const) {
      fixture.componentRef.setInput('ticket', makeTicket(44 + kind, { TicketTipo: kind, StatusManutencao: status, ExecutanteCodigo: 102 }));
      fixture.detectChanges();
      collect();
    }
    // The first card gives 9 names: pricetag, construct, person, timer, chatbubbles,
    // checkbox-outline, eye, checkmark and close. The two refills add 2 each, which makes 13. A
    // new icon on the card has to raise this number and be made to appear here, or it goes
    // unchecked.
    expect(names.size).toBe(13);
    const styled = STYLES.match(/@each \$name in ([^{]+)\{/)![1].split(',').map((n) => n.trim());
    for (const name of names) {
      expect(styled, name).toContain(name);
      expect(existsSync(join(process.cwd(), `public/assets/card-icons/${name}.png`)), name).toBe(true);
    }
    // Kind 4 has a badge but no location line, so it appears only in this loop.
    for (const [kind, picture] of [[1, 'tag'], [2, 'home'], [3, 'social'], [4, 'bookmarks']] as const) {
      fixture.componentRef.setInput('ticket', makeTicket(50 + kind, { TicketTipo: kind }));
      fixture.detectChanges();
      expect(badgePicture(el), `kind ${kind}`).toBe(`assets/${picture}.png`);
      expect(existsSync(join(process.cwd(), `public/assets/${picture}.png`)), picture).toBe(true);
    }
  });

  it('leaves out what a bare ticket lacks', async () => {
    // Each value is present but unfit, or lacks its condition: an accentless priority, a PDF as
    // picture, an overdue flag without a date, a company without the consolidated view. The empty
    // tag list gives no row because the list is 'all'.
    const { el } = await card(
      makeTicket(1, { TicketTipo: 4, Prioridade: 'Media', ImagemPath: 'http://x/a.pdf', DataDoPrazo: '', ForaDoPrazo: true, EmpresaNomeCompleto: 'Aurora', Tags: [] }),
    );
    expect(q(el, '.priority')).toBeNull();
    expect(q(el, '.picture')).toBeNull();
    expect(q(el, '.deadline')).toBeNull();
    expect(q(el, '.observations')).toBeNull();
    expect(q(el, '.checklist')).toBeNull();
    expect(q(el, '.company')).toBeNull();
    expect(q(el, '.tags')).toBeNull();
    expect(badgePicture(el)).toBe('assets/bookmarks.png');
    // Stronger than the checks above: kind 4 has no case in the template's switch, so no location
    // line may appear either.
    expect(el.querySelectorAll('.line')).toHaveLength(0);
  });

  it('differs on the user lists: observations label, company line by its own flag, an empty tag row', async () => {
    const ticket = makeTicket(5, { QuantidadeDeObservacoesNaoLida: 2, EmpresaNomeCompleto: 'Aurora Norte', Tags: [] });
    const { el } = await card(ticket, 'mine', true);
    expect(q(el, '.observations .text')?.textContent?.trim()).toBe('Novas observações');
    expect(q(el, '.company')?.textContent?.trim()).toBe('Aurora Norte');
    expect(q(el, '.tags')).not.toBeNull();
  });

  it('follows a change of its other inputs at once: the consolidated view, the rights, the list', async () => {
    const ticket = makeTicket(5, { StatusManutencao: 'Aberta', ExecutanteCodigo: 102, QuantidadeDeObservacoesNaoLida: 1, EmpresaNomeCompleto: 'Aurora Norte' });
    const { fixture, el } = await card(ticket);
    expect(q(el, '.company')).toBeNull();
    fixture.componentRef.setInput('overallView', true);
    fixture.detectChanges();
    expect(q(el, '.company')?.textContent?.trim()).toBe('Aurora Norte');
    // A new object is needed: signal inputs compare by identity, so changing RIGHTS in place would
    // go unnoticed.
    fixture.componentRef.setInput('rights', { ...RIGHTS, canExecutePlay: false });
    fixture.detectChanges();
    expect(texts(el, '.buttons button')).toEqual(['Executar']);
    fixture.componentRef.setInput('list', 'forMe');
    fixture.detectChanges();
    expect(q(el, '.observations .text')?.textContent?.trim()).toBe('Novas observações');
    expect(q(el, '.tags')).not.toBeNull();
  });

  it('a picture that fails to load falls back to the default picture', async () => {
    const { el } = await card(makeTicket(1, { ImagemPath: 'http://x/missing.png' }));
    const img = q(el, '.picture') as HTMLImageElement;
    // An error event does not bubble, so this reaches the card only through the capturing listener
    // on its host element. That listener sets the attribute directly, which is why no
    // detectChanges follows.
    img.dispatchEvent(new Event('error'));
    expect(img.getAttribute('src')).toBe('assets/no-avatar.jpg');
  });

  it('a tap on a reacting area opens the ticket; the checklist line and the buttons do not', async () => {
    const ticket = makeTicket(1, { TicketCheckListsAcao: [{ Codigo: 1, Pai: null, Folha: true, Status: null, TicketCheckListNome: 'A' }] });
    const { fixture, el } = await card(ticket);
    const open = vi.fn();
    const action = vi.fn();
    fixture.componentInstance.open.subscribe(open);
    fixture.componentInstance.action.subscribe(action);
    q(el, '.description')!.click();
    expect(open).toHaveBeenCalledWith(ticket);
    q(el, '.checklist')!.click();
    // The query finds a button only if the default ticket is open; otherwise it returns null and
    // the click throws.
    (el.querySelector('[data-button="play"]') as HTMLElement).click();
    // The one call is from the description. The checklist line has no data-react, and a button
    // click returns before the open check.
    expect(open).toHaveBeenCalledTimes(1);
    expect(action).toHaveBeenCalledWith({ button: 'play', ticket });
  });

  it('a tap on the picture shows it and opens the ticket too', async () => {
    const ticket = makeTicket(1, { ImagemPath: 'http://pictures/a.png' });
    const { fixture, el } = await card(ticket);
    // Both outputs write to one list, so the order is checked too: the picture is emitted first,
    // then open, since the picture lies inside the reacting head.
    const seen: string[] = [];
    fixture.componentInstance.pictureTap.subscribe((src) => seen.push(`picture ${src}`));
    fixture.componentInstance.open.subscribe(() => seen.push('open'));
    q(el, '.picture')!.click();
    expect(seen).toEqual(['picture http://pictures/a.png', 'open']);
  });

  it('is drawn anew when its ticket is replaced', async () => {
    const { fixture, el } = await card(makeTicket(1, { Descricao: 'Antes', Tags: ['a'] }));
    // The Id stays the same while the object is new, so the redraw follows from the object and not
    // from the Id.
    fixture.componentRef.setInput('ticket', makeTicket(1, { Descricao: 'Depois', Tags: [], isExpanded: true }));
    fixture.detectChanges();
    expect(el.querySelectorAll('.card')).toHaveLength(1);
    expect(q(el, '.card')?.classList.contains('expanded')).toBe(true);
    expect(q(el, '.description')?.textContent).toBe('Depois');
    expect(q(el, '.tags')).toBeNull();
  });

  it('refilled with another ticket, never shows the last one\'s picture while its own loads', async () => {
    const { fixture, el } = await card(makeTicket(1, { ImagemPath: 'http://pictures/a.png' }));
    const first = q(el, '.picture');
    const refill = (ticket: Ticket) => {
      fixture.componentRef.setInput('ticket', ticket);
      fixture.detectChanges();
      return el.querySelectorAll<HTMLImageElement>('.picture');
    };
    // Another address: a picture element of its own, the old one gone.
    const other = refill(makeTicket(2, { ImagemPath: 'http://pictures/b.png' }));
    expect(other).toHaveLength(1);
    // The template tracks pictures by address, so a new address makes a new element. Reusing the
    // old one would leave the previous picture visible until the new one arrives.
    expect(other[0]).not.toBe(first);
    expect(other[0].getAttribute('src')).toBe('http://pictures/b.png');
    expect(refill(makeTicket(3, { ImagemPath: null }))).toHaveLength(0);
  });

  it('a long press toggles without opening', async () => {
    const ticket = makeTicket(1);
    const { fixture, el } = await card(ticket);
    const open = vi.fn();
    const toggle = vi.fn();
    fixture.componentInstance.open.subscribe(open);
    fixture.componentInstance.toggle.subscribe(toggle);
    // Switched on after the card has settled, since the helper awaits it, and before pointerdown,
    // so that the directive's timeout lands on the fake clock.
    vi.useFakeTimers();
    const description = q(el, '.description')!;
    // The directive listens on the card's host element, so the event has to bubble up from the
    // description.
    description.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 5, clientY: 5 }));
    // 510 ms pass the 500 ms limit, so the press fires while the pointer is still down.
    vi.advanceTimersByTime(LONG_PRESS_MS + 10);
    description.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
    // The click that ends the press is stopped in the capture phase on the host, before the card's
    // own click handler can emit open.
    description.click();
    expect(toggle).toHaveBeenCalledWith(ticket);
    expect(open).not.toHaveBeenCalled();

    // A short press is a tap.
    description.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 5, clientY: 5 }));
    // 100 ms stay below the limit; pointerup then clears the timer, nothing has fired, and the
    // click goes through. The toggle count therefore stays at 1 from the first press.
    vi.advanceTimersByTime(100);
    description.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
    description.click();
    expect(toggle).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('shows server texts as text', async () => {
    // Interpolation writes text nodes, so markup in a description or tag appears as characters and
    // creates no elements.
    const { el } = await card(makeTicket(1, { Descricao: '<img src=x onerror="alert(1)">Bomba', Tags: ['<b>x</b>'] }));
    expect(q(el, '.description')?.textContent).toContain('<img src=x');
    expect(el.querySelector('.description img')).toBeNull();
    expect(texts(el, '.tag')).toEqual(['#<b>x</b>']);
  });

  it('loads no picture from an address that is not one', async () => {
    // The address ends in .png, so it counts as a picture and an element is drawn; Angular's
    // sanitizing of the bound src then puts "unsafe:" in front.
    const { el } = await card(makeTicket(1, { ImagemPath: 'javascript:alert(1)//a.png' }));
    expect(q(el, '.picture')?.getAttribute('src')).toBe('unsafe:javascript:alert(1)//a.png');
  });
});
