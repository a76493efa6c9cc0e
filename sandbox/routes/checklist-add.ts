/*
 * Appends the entries of a company's checklist template to a ticket. The route checks the key,
 * finds the ticket, then looks for the template among those of the ticket's own company, so a code
 * from another company is answered with 400.
 */
import { fail, ok, SandboxRequest } from '../core/http';
import type { SandboxModule } from '../core/server';
import { templateEntries } from '../data/checklist-seeds';
import { checklistTemplates } from './checklists';
import { userOfKey } from './auth';
import { findTicket } from './tickets';

function paramsOf(req: SandboxRequest): Record<string, unknown> {
  const body = req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Record<string, unknown>) : {};
  return { ...req.query, ...body };
}

/** Adds a company template's entries to a ticket; answers the ticket's whole list. */
export const checklistAddModule: SandboxModule = ({ api }) => {
  api.post('Manutencao/AdicionarCheckListAcao', (req, state) => {
    if (!userOfKey(state, req.headers['x-zavelo'])) return fail(401, 'Sessão expirada.');
    const p = paramsOf(req);
    const ticket = findTicket(state, p['CodigoManutencao']);
    if (!ticket) return fail(404, 'Ticket não encontrado.');
    const code = Number(p['CodigoChecklist']);
    const template = (checklistTemplates(state)[Number(ticket['EmpresaCodigo'])] ?? []).find((t) => t.Codigo === code);
    if (!template) return fail(400, 'Checklist não encontrado.');
    // The counter lives in the state, so codes continue across requests instead of restarting. It
    // is raised before use: the first code handed out is 8000001.
    const counter = state.slice('checklistEntryCodes', () => ({ next: 8_000_000 }));
    // Existing entries stay in front, and adding the same template twice adds its entries twice.
    ticket.TicketCheckListsAcao = [...ticket.TicketCheckListsAcao, ...templateEntries(template, () => ++counter.next)];
    return ok(ticket.TicketCheckListsAcao);
  });
};
