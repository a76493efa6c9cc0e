import { fail, ok, SandboxRequest } from '../core/http';
import type { SandboxModule } from '../core/server';
import type { SandboxState } from '../core/state';
import type { SeedUser } from '../data/users';
import { userOfKey } from './auth';

export interface RegisteredAsset {
  Id: number;
  EmpresaCodigo: number;
  Patrimonio: string;
  Descricao: string;
  Marca: string;
  Modelo: string;
  Observacoes: string;
  NumeroDeSerie: string;
  AmbienteCodigo: number;
  TipoCodigo: string;
  Comodato: boolean;
  CriadoPor: number;
  DataCriacao: string;
  Imagem: string | null;
}

interface AssetSlice {
  assets: RegisteredAsset[];
  nextId: number;
}

/** Assets registered during this sandbox run. */
export function assetsOf(state: SandboxState): AssetSlice {
  return state.slice<AssetSlice>('assets', () => ({ assets: [], nextId: 70001 }));
}

function paramsOf(req: SandboxRequest): Record<string, unknown> {
  const body =
    req.body && typeof req.body === 'object' && !Array.isArray(req.body)
      ? (req.body as Record<string, unknown>)
      : {};
  return { ...req.query, ...body };
}

function flag(value: unknown): boolean {
  return value === true || String(value).toLowerCase() === 'true';
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/**
 * One registration: the asset and, when asked, its replicas numbered on from
 * its patrimony number. Refused with "NOK" and a message when a number is taken.
 */
function register(
  state: SandboxState,
  user: SeedUser,
  p: Record<string, unknown>,
  company: number,
  picture: string | null,
) {
  const patrimony = text(p['patrimonio']).trim();
  if (!/^\d+$/.test(patrimony)) return fail(400, 'Patrimônio inválido.');
  const description = text(p['descricao']).trim();
  if (!description) return fail(400, 'A descrição do bem é obrigatória.');
  const area = Number(p['ambienteid']);
  if (!Number.isInteger(area) || area <= 0) return fail(400, 'Ambiente inválido.');
  const replicas = flag(p['fazerReplicacao'])
    ? Math.max(0, Math.floor(Number(p['numeroReplicas']) || 0))
    : 0;
  if (replicas > 500) return fail(400, 'Número de réplicas acima do limite.');
  const slice = assetsOf(state);
  const numbers = [patrimony];
  for (let k = 1; k <= replicas; k++) numbers.push((BigInt(patrimony) + BigInt(k)).toString());
  const taken = numbers.find((n) =>
    slice.assets.some((a) => a.EmpresaCodigo === company && BigInt(a.Patrimonio) === BigInt(n)),
  );
  if (taken !== undefined)
    return ok({ Status: 'NOK', Mensagem: `Já existe um bem com o patrimônio ${taken}.` });
  for (const number of numbers) {
    slice.assets.push({
      Id: slice.nextId++,
      EmpresaCodigo: company,
      Patrimonio: number,
      Descricao: description,
      Marca: text(p['marca']),
      Modelo: text(p['modelo']),
      Observacoes: text(p['observacoes']),
      NumeroDeSerie: text(p['numerodeserie']),
      AmbienteCodigo: area,
      TipoCodigo: text(p['tipoCodigo'] ?? p['tipoBemCodigo']),
      Comodato: flag(p['comodato']),
      CriadoPor: user.record.Usuario,
      DataCriacao: text(p['dataCriacao']),
      Imagem: picture,
    });
  }
  return ok({ Status: 'OK' });
}

function companyAllowed(user: SeedUser, company: number): boolean {
  const companies = user.record['Empresas'] as Array<{ Codigo: number }> | undefined;
  return (
    Number.isInteger(company) &&
    (companies?.some((c) => c.Codigo === company) ?? company === user.record['EmpresaCodigo'])
  );
}

/** Asset registrations, with and without a picture. */
export const assetsModule: SandboxModule = ({ api, control }) => {
  api.post('Bem2/AdicionarBem', (req, state) => {
    const user = userOfKey(state, req.headers['x-zavelo']);
    if (!user) return fail(401, 'Sessão expirada.');
    const p = paramsOf(req);
    const company = Number(p['empresaid']);
    if (!companyAllowed(user, company)) return fail(400, 'Empresa inválida.');
    return register(state, user, p, company, null);
  });

  api.post('Bem/AdicionarBemComImagem2', (req, state) => {
    const user = userOfKey(state, req.headers['x-zavelo']);
    if (!user) return fail(401, 'Sessão expirada.');
    if (!req.files.length) return fail(400, 'Nenhuma imagem enviada.');
    const p = paramsOf(req);
    const company = Number(user.record['EmpresaCodigo']);
    return register(state, user, p, company, req.files[0].name);
  });

  /** Test control: the assets registered so far. */
  control.get('assets', (_req, state) => ok(assetsOf(state).assets));
};
