/*
 * Checks the ticket card, the picture and the participant list for a failed and a successful
 * request. `open` feeds the inputs and a prepared reply to the page, waits for the reply to be
 * handled and draws again, so the tests read a settled DOM.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { ChatService } from '../../services/chat/chat.service';
import { setUpTestApp } from '../../testing/test-app';
import { ChatRoomConfigDetailPage } from './chat-room-config-detail.page';

describe('ChatRoomConfigDetailPage', () => {
  let fixture: ComponentFixture<ChatRoomConfigDetailPage>;
  let participants: ReturnType<typeof vi.fn>;

  // An `Error` as `reply` makes the mock reject, anything else is resolved. Inputs are set before
  // the first detection because `ngOnInit` sends the request with them. The zero timeout lets the
  // promise callbacks run, and the second detection draws their result.
  async function open(params: Record<string, unknown>, reply: unknown): Promise<void> {
    participants = vi.fn(async () => {
      if (reply instanceof Error) throw reply;
      return reply;
    });
    setUpTestApp({ providers: [{ provide: ChatService, useValue: { getChatRoomParticipants: participants } }] });
    fixture = TestBed.createComponent(ChatRoomConfigDetailPage);
    for (const [key, value] of Object.entries(params)) fixture.componentRef.setInput(key, value);
    fixture.detectChanges();
    await new Promise((r) => setTimeout(r));
    fixture.detectChanges();
  }

  // Label and value pairs, two per card row: index 4 is the left pair of the third row, the
  // status.
  const values = () => [...fixture.nativeElement.querySelectorAll('.data-cell')].map((c: Element) => [
    c.querySelector('.label')!.textContent,
    c.querySelector('.value')!.textContent,
  ]);

  it('pushed before the ticket data: only code and description, the logo, and "0 Participantes" when the request fails', async () => {
    // The author, creation date, responsible and deadline inputs are never set, and they show as
    // empty text just like the empty strings given here.
    await open({ item: { ticketId: 42, ticketDescription: 'Vazamento' }, companyName: '', status: '', ticketImage: '', companyGroupId: 7 }, new Error('down'));
    expect(participants).toHaveBeenCalledWith(42, 7);
    expect(values()).toEqual([
      ['Código', '42'], ['Descrição', 'Vazamento'], ['Empresa', ''], ['Autor', ''],
      ['Status', ''], ['Data de Criação', ''], ['Responsável', ''], ['Data do Prazo', ''],
    ]);
    expect(fixture.nativeElement.querySelector('.picture-frame img').getAttribute('src')).toBe('assets/logos/dunex_updt.png');
    expect(fixture.nativeElement.querySelector('.participants ion-card-title').textContent.trim()).toBe('0 Participantes');
  });

  it('lists the participants in reply order under their count, and the status as the server gives it', async () => {
    // The name containing tags must come back from `textContent` unchanged, which shows it is
    // drawn as text and not as markup.
    await open(
      { item: { ticketId: 42 }, status: 'Aberta', ticketImage: 'http://x/p.jpg', companyGroupId: 7 },
      [{ participantName: 'Ana' }, { participantName: 'Tiago' }, { participantName: '<b>Vera</b>' }],
    );
    expect(fixture.nativeElement.querySelector('.participants ion-card-title').textContent.trim()).toBe('3 Participantes');
    // In a full run the labels were once read empty while the count above them was already
    // drawn (the toolkit's label element was still being set up): wait for them as for any drawing.
    await vi.waitFor(() =>
      expect([...fixture.nativeElement.querySelectorAll('.participant ion-label')].map((e: Element) => e.textContent)).toEqual(['Ana', 'Tiago', '<b>Vera</b>']),
    );
    expect(values()[4]).toEqual(['Status', 'Aberta']);
    expect(fixture.nativeElement.querySelector('.picture-frame img').getAttribute('src')).toBe('http://x/p.jpg');
  });
});
