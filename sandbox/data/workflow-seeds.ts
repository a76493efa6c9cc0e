/**
 * Users and tickets of the ticket workflow: an inspector who may inspect
 * only the tickets he executes, a user without any ticket rights, and
 * executed tickets of that inspector and of another user. Kept apart from the
 * base seeds; users.ts and tickets.ts add them to their lists.
 */
import type { SeedUser } from './users';
import type { SeedTicket } from './tickets';

type Grant = boolean | number;

/** The builders of users.ts, handed in so this file needs none of its values at load time. */
export interface UserBuilders {
  user: (code: number, name: string, email: string, permissions: unknown[], flags?: Record<string, unknown>) => SeedUser;
  ticketEntry: (overrides?: Record<string, Grant>) => Record<string, unknown>;
}

export const WORKFLOW_PEOPLE: Record<number, string> = {
  107: 'Ivo Inspetor Prado',
  108: 'Sara Sem Perfil Nunes',
};

export function workflowUsers({ user, ticketEntry }: UserBuilders): SeedUser[] {
  return [
    // May change tickets and inspect only his own; no general inspection right.
    user(107, WORKFLOW_PEOPLE[107], 'vistoriaproprios@dunex.test', [
      ticketEntry({ PodeExecutarManutencao: false, PodeExecutarPlay: false, PodeVistoriarManutencao: false, VistoriarApenasTicketsProprios: true }),
    ]),
    // No ticket permission entry at all; may only set deadlines.
    user(108, WORKFLOW_PEOPLE[108], 'semperfil@dunex.test', [], { PodeDefinirPrazo: true }),
  ];
}

/** Executed tickets of company 1: Ids 1901 (executed by 107) and 1902, 1903 (by 102). */
export function workflowTickets(today: Date, seed: (id: number, company: number, i: number, today: Date) => SeedTicket): SeedTicket[] {
  // Position 4 of the base layout is an executed ticket without checklist gaps.
  const executed = (id: number, executor: number, name: string, description: string): SeedTicket => ({
    ...seed(id, 1, 4, today),
    Descricao: `${description} (#${id})`,
    ExecutanteCodigo: executor,
    ExecutanteNome: name,
    ExecutarApenasComFoto: false,
  });
  return [
    executed(1901, 107, WORKFLOW_PEOPLE[107], 'Troca de reator da luminária'),
    executed(1902, 102, 'Tiago Técnico Lima', 'Conserto da descarga do banheiro'),
    executed(1903, 102, 'Tiago Técnico Lima', 'Regulagem da porta corta-fogo'),
  ];
}
