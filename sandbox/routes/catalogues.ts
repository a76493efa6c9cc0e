/*
 * Serves the per-company catalogues: procedures, building service types, asset types and tags. The
 * routes differ in where the company code comes from and which list they return; companyFor does
 * the shared work of checking the key and the company, and hands back either an error answer or
 * the company's data.
 */
import { seedCatalogues } from '../data/catalogues';
import { fail, ok } from '../core/http';
import type { SandboxModule } from '../core/server';
import type { SandboxState } from '../core/state';
import { userOfKey } from './auth';

export function catalogues(state: SandboxState) {
  return state.slice('catalogues', seedCatalogues);
}

/** The company of a query value, when it is one the user may see. */
function companyFor(state: SandboxState, key: string | undefined, value: string | undefined) {
  const user = userOfKey(state, key);
  if (!user) return { error: fail(401, 'Sessão expirada.') };
  const code = Number(value);
  // The user's own Empresas list decides access. A missing value becomes NaN, which equals no
  // code, so it is refused as well.
  const visible = (user.record['Empresas'] as Array<{ Codigo: number }> | undefined)?.some(
    (c) => c.Codigo === code,
  );
  if (!Number.isInteger(code) || !visible) return { error: fail(400, 'Empresa inválida.') };
  // A visible company without catalogue data gets empty lists, so the routes answer an empty array
  // and not an error.
  return {
    data: catalogues(state)[code] ?? {
      procedures: [],
      buildingServiceTypes: [],
      assetTypes: [],
      tags: [],
    },
  };
}

export const cataloguesModule: SandboxModule = ({ api }) => {
  api.get('Procedimento/RetornarProcedimentos', (req, state) => {
    const found = companyFor(state, req.headers['x-zavelo'], req.query['empresaCodigo']);
    return found.error ?? ok(found.data.procedures);
  });

  api.get('TipoServicoPredial2/RetornarTiposServicoPredial', (req, state) => {
    const found = companyFor(state, req.headers['x-zavelo'], req.query['empresa']);
    return found.error ?? ok(found.data.buildingServiceTypes);
  });

  api.get('TipoBem/RetornarTiposDeBem', (req, state) => {
    const found = companyFor(state, req.headers['x-zavelo'], req.query['empresa']);
    return found.error ?? ok(found.data.assetTypes);
  });

  api.post('Manutencao/RetornarTags/:empresa', (req, state) => {
    const found = companyFor(state, req.headers['x-zavelo'], req.params['empresa']);
    return found.error ?? ok(found.data.tags);
  });
};
