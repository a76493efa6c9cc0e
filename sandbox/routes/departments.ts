import { seedDepartments } from '../data/departments';
import { fail, ok } from '../core/http';
import type { SandboxModule } from '../core/server';
import type { SandboxState } from '../core/state';
import { userOfKey } from './auth';

/** Company code -> its building areas (mutable per sandbox run). */
export function departments(state: SandboxState) {
  return state.slice('departments', seedDepartments);
}

export const departmentsModule: SandboxModule = ({ api }) => {
  api.get('Ambientes2/GetAmbientesPorEmpresa', (req, state) => {
    const user = userOfKey(state, req.headers['x-zavelo']);
    if (!user) return fail(401, 'Sessão expirada.');
    const code = Number(req.query['empresa']);
    const visible = (user.record['Empresas'] as Array<{ Codigo: number }> | undefined)?.some(
      (c) => c.Codigo === code,
    );
    if (!Number.isInteger(code) || !visible) return fail(400, 'Empresa inválida.');
    return ok(departments(state)[code] ?? []);
  });
};
