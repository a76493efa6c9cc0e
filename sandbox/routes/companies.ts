/*
 * Lists the companies a user can reach through their groups and switches the user's default
 * company. The groups come from the user's record or, failing that, from the shared seed, and
 * companiesOfGroup turns a group into its company list for the routes here. Switching rewrites the
 * stored user record, so it affects later requests of that user, in other modules as well.
 */
import { COMPANY_GROUPS } from '../data/users';
import { GROUP_COMPANY_CODES, markerContent, sandboxCompany } from '../data/companies';
import { fail, ok } from '../core/http';
import type { SandboxModule } from '../core/server';
import type { SandboxRequest } from '../core/http';
import type { SandboxState } from '../core/state';
import { userOfKey } from './auth';

interface Group {
  Codigo: number;
  Nome: string;
  GrupoPadrao: boolean;
  Empresas: Array<{ Codigo: number; Nome: string; Sobrenome: string }>;
}

function signedIn(req: SandboxRequest, state: SandboxState) {
  return userOfKey(state, req.headers['x-zavelo']);
}

function groupsOf(record: Record<string, unknown>): Group[] {
  const groups = record['GruposEmpresariais'];
  // A record without its own group list uses the shared one; after a switch the record carries its
  // own copy.
  return Array.isArray(groups) ? (groups as Group[]) : (COMPANY_GROUPS as Group[]);
}

/** The companies of a group as the server lists them. */
function companiesOfGroup(group: Group) {
  // When the group has a code list, that list decides the companies and their order, and codes
  // without a sandbox company drop out. Otherwise the group's own Empresas are used, cut down to
  // three fields.
  const codes = GROUP_COMPANY_CODES[group.Codigo];
  if (!codes) return group.Empresas.map(({ Codigo, Nome, Sobrenome }) => ({ Codigo, Nome, Sobrenome }));
  return codes
    .map((code) => sandboxCompany(code))
    .filter((company) => company !== undefined)
    .map(({ Codigo, Nome, Sobrenome }) => ({ Codigo, Nome, Sobrenome }));
}

export const companiesModule: SandboxModule = ({ api }) => {
  api.get('Sessao2/RedefinirEmpresaPadrao', (req, state) => {
    const user = signedIn(req, state);
    // The key has to arrive twice, as the token parameter and in the header, and both must be
    // equal.
    if (!user || req.query['token'] !== req.headers['x-zavelo']) return fail(401, 'Sessão expirada.');
    const groupCode = Number(req.query['grupo']);
    const companyCode = Number(req.query['id']);
    const group = groupsOf(user.record).find((g) => g.Codigo === groupCode);
    // The company is looked up inside the requested group, so a company that exists in another
    // group is answered with 400.
    const company = group ? companiesOfGroup(group).find((c) => c.Codigo === companyCode) : undefined;
    if (!group || !company) return fail(400, 'Empresa não encontrada para o usuário.');

    // The chosen company's group becomes the default group.
    const groups = groupsOf(user.record).map((g) => ({
      ...g,
      GrupoPadrao: g.Codigo === group.Codigo,
      Empresas: g.Codigo === group.Codigo ? companiesOfGroup(g) : g.Empresas,
    }));
    // Company, group and Empresas change together. Routes that check access against Empresas then
    // accept the companies of the new group and refuse those found just in the old one.
    Object.assign(user.record, {
      EmpresaCodigo: company.Codigo,
      EmpresaNome: company.Nome,
      EmpresaSobrenome: company.Sobrenome,
      GrupoEmpresarialCodigo: group.Codigo,
      Empresas: companiesOfGroup(group),
      GruposEmpresariais: groups,
    });
    return ok({ ...user.record, Chave: req.headers['x-zavelo'] });
  });

  api.get('Sessao2/RetornarEmpresas', (req, state) => {
    const user = signedIn(req, state);
    if (!user) return fail(401, 'Sessão expirada.');
    return ok(
      groupsOf(user.record).map((group) => ({
        Codigo: group.Codigo,
        Nome: group.Nome,
        GrupoPadrao: group.GrupoPadrao,
        Empresas: companiesOfGroup(group).map((entry) => {
          // A company taken from the group's own list may have no sandbox entry; it is still
          // listed, with null coordinates, 0 open tickets and an empty marker.
          const company = sandboxCompany(entry.Codigo);
          return {
            ...entry,
            Latitude: company?.Latitude ?? null,
            Longitude: company?.Longitude ?? null,
            TicketAbertos: company?.TicketAbertos ?? 0,
            MapHTMLMarkerContent: company ? markerContent(company) : '',
          };
        }),
      })),
    );
  });

  api.post('Sessao2/RetornarEmpresasPorGrupo', (req, state) => {
    const user = signedIn(req, state);
    if (!user) return fail(401, 'Sessão expirada.');
    const body = (req.body ?? {}) as { grupo?: unknown };
    // The body's group is used first, the query's when the body has none.
    const groupCode = Number(body.grupo ?? req.query['grupo']);
    const group = groupsOf(user.record).find((g) => g.Codigo === groupCode);
    if (!group) return fail(404, 'Grupo não encontrado.');
    return ok(companiesOfGroup(group));
  });

  api.get('Empresa/RetornarEmpresasQueUsuarioTemAcesso', (req, state) => {
    const user = signedIn(req, state);
    if (!user) return fail(401, 'Sessão expirada.');
    // Groups are joined in order without removing repeats, so a company in two groups appears
    // twice.
    return ok(groupsOf(user.record).flatMap((group) => companiesOfGroup(group)));
  });
};
