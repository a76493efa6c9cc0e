import { seedTickets } from '../data/tickets';
import type { SandboxModule } from '../core/server';
import { ticketsOf } from './tickets';

/** Numbers of the first ticket a creation makes (the seeds stay below). */
const FIRST_CREATED_ID = 9001;

const executionsOf = (ticket: { Historico: Array<Record<string, unknown>> }) =>
  ticket.Historico.filter((entry) => entry['Objeto'] === 'Execução').length;

/**
 * What the requests did to the sandbox's data, for tests that assert "exactly
 * once" on the server's side: the tickets created, and how many executions
 * each ticket recorded beyond its seeded history.
 */
export const effectsModule: SandboxModule = ({ control }) => {
  control.get('effects', (_req, state) => {
    const tickets = ticketsOf(state).tickets;
    const seeded = new Map(seedTickets().map((ticket) => [ticket.Id, executionsOf(ticket)]));
    const executions: Record<string, number> = {};
    for (const ticket of tickets) {
      const count = executionsOf(ticket) - (seeded.get(ticket.Id) ?? 0);
      if (count > 0) executions[ticket.Id] = count;
    }
    const created = tickets
      .filter((ticket) => ticket.Id >= FIRST_CREATED_ID)
      .map((ticket) => ({ Id: ticket.Id, Descricao: ticket.Descricao, AutorCodigo: ticket.AutorCodigo }))
      .sort((a, b) => a.Id - b.Id);
    return { json: { created, executions } };
  });
};
