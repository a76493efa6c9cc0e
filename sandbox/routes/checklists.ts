/*
 * Serves the checklist templates of a company to a signed-in user who has that company in
 * Empresas. The template slice is also read by the route that adds a template to a ticket.
 */
import { seedChecklists } from '../data/checklists';
import { fail, ok } from '../core/http';
import type { SandboxModule } from '../core/server';
import type { SandboxState } from '../core/state';
import { userOfKey } from './auth';

export function checklistTemplates(state: SandboxState) {
  return state.slice('checklistTemplates', seedChecklists);
}

export const checklistsModule: SandboxModule = ({ api }) => {
  api.post('Manutencao/RetornarCheckLists', (req, state) => {
    const user = userOfKey(state, req.headers['x-zavelo']);
    if (!user) return fail(401, 'Sessão expirada.');
    const body = (req.body ?? {}) as Record<string, unknown>;
    // The body's code wins over the query. A company without templates gets an empty list.
    const code = Number(body['EmpresaCodigo'] ?? req.query['EmpresaCodigo']);
    const visible = (user.record['Empresas'] as Array<{ Codigo: number }> | undefined)?.some(
      (c) => c.Codigo === code,
    );
    if (!Number.isInteger(code) || !visible) return fail(400, 'Empresa inválida.');
    return ok(checklistTemplates(state)[code] ?? []);
  });
};
