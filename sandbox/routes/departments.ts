/*
 * Serves the building areas of a company, searches them by text and marks an area's tagging as
 * finished. The three routes share one state slice keyed by company code, so a finished mark shows
 * up in later lists and searches. The two reading routes take the company from the query and check
 * it against the user's Empresas; the marking route takes it from the user's record.
 */
import { seedDepartments } from '../data/departments';
import { fail, ok, SandboxRequest } from '../core/http';
import type { SandboxModule } from '../core/server';
import type { SandboxState } from '../core/state';
import { plain, withAssetAreas } from './assets';
import { userOfKey } from './auth';

/** Company code -> its building areas (mutable per sandbox run). */
export function departments(state: SandboxState) {
  // The seeded areas pass through withAssetAreas before they are stored, so the routes work on its
  // result.
  return state.slice('departments', () => withAssetAreas(seedDepartments()));
}

function paramsOf(req: SandboxRequest): Record<string, unknown> {
  const body =
    req.body && typeof req.body === 'object' && !Array.isArray(req.body)
      ? (req.body as Record<string, unknown>)
      : {};
  return { ...req.query, ...body };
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

  /** Areas of the company whose name or address contains the text (case and accents aside). */
  api.get('Ambientes2/AutoCompleteAmbienteDescricao', (req, state) => {
    const user = userOfKey(state, req.headers['x-zavelo']);
    if (!user) return fail(401, 'Sessão expirada.');
    const company = Number(req.query['empresaCodigo']);
    const visible = (user.record['Empresas'] as Array<{ Codigo: number }> | undefined)?.some(
      (c) => c.Codigo === company,
    );
    if (!visible) return fail(400, 'Empresa inválida.');
    const term = plain(req.query['termo']).trim();
    // An empty term matches everything, so the whole area list comes back. Otherwise the text may
    // occur anywhere in the name or the address.
    return ok(
      (departments(state)[company] ?? []).filter(
        (d) => !term || plain(d.Nome).includes(term) || plain(d.EnderecoCompleto).includes(term),
      ),
    );
  });

  /** Marks the tagging of an area's assets finished. */
  api.post('Ambientes2/AtualizarArvoreDeTombamento', (req, state) => {
    const user = userOfKey(state, req.headers['x-zavelo']);
    if (!user) return fail(401, 'Sessão expirada.');
    const code = Number(paramsOf(req)['AmbienteCompletamenteTombado']);
    // The area is sought in the user's current default company, so after a switch of company the
    // same code may give 404 or another area.
    const company = Number(user.record['EmpresaCodigo']);
    const area = (departments(state)[company] ?? []).find((d) => d.Codigo === code);
    if (!area) return fail(404, 'Ambiente não encontrado.');
    // Changes the stored area itself; repeating the request leaves the same result.
    area.CompletamenteTombado = true;
    return ok({ Status: 'OK' });
  });
};
