/*
 * Builds chat rooms and their messages as ages counted back from one `now`, so the spacing stays
 * the same whenever it runs. Room subjects are looked up in the seeded tickets, and each message
 * copies ticket id, subject and group from its room. A room is identified by group and ticket id
 * together, and `PARTICIPANTS` joins the two in its keys.
 */
import { seedTickets } from './tickets';

export interface SeedRoom {
  ticketId: number;
  ticketDescription: string;
  permaLink: string;
  companyId: number;
  companyGroupId: number;
  authorId: number;
  Date: number;
}

export interface SeedMessage {
  ticketId: number;
  ticketDescription: string;
  authorId: number;
  authorName: string;
  description: string;
  creationDate: number | string;
  companyGroupId: number;
}

const MINUTE = 60_000;

/**
 * Chat rooms across two companies of group 10 and one of group 20; the room of
 * ticket 1001 in group 20 shares its ticket id with the one in group 10.
 */
export function seedChat(now = Date.now()): { rooms: SeedRoom[]; messages: SeedMessage[] } {
  const tickets = seedTickets(new Date(now));
  // Falls back to "Ticket" and the id when no seeded ticket has that id.
  const description = (id: number) => String(tickets.find((t) => t.Id === id)?.['Descricao'] ?? `Ticket ${id}`);
  // Group 20 gets its own subject because the only seeded ticket 1001 belongs to company 1; a
  // lookup would show that company's subject in the other group.
  const room = (ticketId: number, companyId: number, companyGroupId: number, minutesAgo: number): SeedRoom => ({
    ticketId,
    ticketDescription: companyGroupId === 20 ? `Chamado ${ticketId} do grupo Boreal` : description(ticketId),
    permaLink: '',
    companyId,
    companyGroupId,
    authorId: 102,
    Date: now - minutesAgo * MINUTE,
  });
  // The messages below pick rooms by index, so new rooms go at the end. The last one, ticket 1003,
  // gets no message and covers the empty room.
  const rooms = [room(1001, 1, 10, 600), room(1002, 1, 10, 500), room(2001, 2, 10, 400), room(1001, 3, 20, 300), room(1003, 1, 10, 200)];

  const messages: SeedMessage[] = [];
  const say = (r: SeedRoom, authorId: number, authorName: string, text: string, minutesAgo: number) =>
    messages.push({
      ticketId: r.ticketId,
      ticketDescription: r.ticketDescription,
      authorId,
      authorName,
      description: text,
      // Seeded messages carry ISO text; messages sent from the phone keep their milliseconds.
      creationDate: new Date(now - minutesAgo * MINUTE).toISOString(),
      companyGroupId: r.companyGroupId,
    });
  say(rooms[0], 102, 'Tiago Técnico Lima', 'Cheguei ao local.', 90);
  say(rooms[0], 101, 'Ana Administradora Souza', 'Obrigado, <b>aguardo</b> o retorno.', 80);
  say(rooms[0], 102, 'Tiago Técnico Lima', 'Peça trocada.', 70);
  // Odd numbers come from user 102 and even ones from 101, oldest first: message 1 is 59 minutes
  // old, message 25 is 35.
  for (let i = 1; i <= 25; i++) say(rooms[1], i % 2 ? 102 : 101, i % 2 ? 'Tiago Técnico Lima' : 'Ana Administradora Souza', `Mensagem ${i}`, 60 - i);
  say(rooms[2], 103, 'Vera Vistoriadora Dias', 'Vistoria marcada para amanhã.', 120);
  say(rooms[3], 201, 'Rosa Boreal', 'Mensagem do grupo Boreal.', 30);
  say(rooms[3], 201, 'Rosa Boreal', 'Outra mensagem do grupo Boreal.', 20);
  return { rooms, messages };
}

/**
 * Keys are "group/ticket". Rooms without an entry here, such as 20/1001, yield undefined.
 */
export const PARTICIPANTS: Record<string, string[]> = {
  '10/1001': ['Ana Administradora Souza', 'Tiago Técnico Lima', 'Vera Vistoriadora Dias'],
  '10/1002': ['Ana Administradora Souza', 'Tiago Técnico Lima'],
};
