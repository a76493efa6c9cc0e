/*
 * Sets the flags that say which push messages a user receives, in the user record held by the
 * session state. Both routes read the kind of choice from the operation name, check through owner
 * that the key belongs to the user in the path, and hand the values to apply. The kinds Tipo, Bem
 * and Status map a code to a flag of the record through FLAGS; the other kinds look for an item in
 * one of the record's lists through LISTS. The first route sets one value from the path, the
 * second a batch from the body.
 */
import { fail, ok } from '../core/http';
import type { SandboxModule } from '../core/server';
import type { SandboxState } from '../core/state';
import { sessions, userOfKey } from './auth';

/** Code of a fixed choice -> the user-record flag it sets. */
const FLAGS: Record<string, Record<string, string>> = {
  Tipo: {
    CorretivaBem: 'PushManutencaoCorretivaBem',
    CorretivaPredial: 'PushManutencaoCorretivaPredial',
    PreventivaBem: 'PushManutencaoPreventivaBem',
    PreventivaPredial: 'PushManutencaoPreventivaPredial',
    Procedimento: 'PushManutencaoProcedimento',
  },
  Bem: {
    CriacaoDeBens: 'PushCriacaoDeBens',
    AlteracoesDeBens: 'PushAlteracaoDeBens',
    TransferenciaDeBens: 'PushTransferenciaDeBens',
  },
  Status: {
    AdicaoDeObservacao: 'PushAdicaoObservacao',
    InclusaoDeExecutante: 'PushInclusaoDeResponsavel',
    AbrirManutencaoCorretiva: 'PushAbrirManutencaoCorretiva',
    AbrirManutencaoPreventiva: 'PushAbrirManutencaoPreventiva',
    EnviarAoFornecedorDeServicos: 'PushEnviarAoFornecedorDeServicos',
    ManutencaoCorretivaEmExecucao: 'PushEmExecucaoManutencaoCorretiva',
    ManutencaoPreventivaEmExecucao: 'PushEmExecucaoManutencaoPreventiva',
    ExecutarManutencaoCorretiva: 'PushExecutarManutencaoCorretiva',
    ExecutarManutencaoPreventiva: 'PushExecutarManutencaoPreventiva',
    VistoriarManutencaoCorretiva: 'PushVistoriarManutencaoCorretiva',
    VistoriarManutencaoPreventiva: 'PushVistoriarManutencaoPreventiva',
    ArquivarManutencaoCorretiva: 'PushArquivarManutencaoCorretiva',
    ArquivarManutencaoPreventiva: 'PushArquivarManutencaoPreventiva',
    CancelarManutencao: 'PushCancelarManutencao',
    ExcluirManutencao: 'PushExcluirManutencao',
  },
};

/** List kinds: the record's list and the batch entry's first member. */
const LISTS: Record<string, { list: string; member: string; body: string }> = {
  Empresa: { list: 'PushEmpresas', member: 'EmpresaCodigo', body: 'configuracaoPorEmpresaLote' },
  TipoBem: { list: 'PushTiposBens', member: 'TipoBem', body: 'configuracaoPorTipoBemLote' },
  TipoServicoPredial: { list: 'PushTiposServicosPrediais', member: 'TipoServicoPredial', body: 'configuracaoPorTipoServicoPredialLote' },
};

/**
 * Body member that holds the batch of a fixed kind. Its keys must match those of FLAGS, because
 * the batch route tells fixed kinds from list kinds by this table and apply does so by FLAGS.
 */
const FIXED_BODIES: Record<string, string> = {
  Tipo: 'configuracaoPorTipo',
  Bem: 'configuracaoPorBemLote',
  Status: 'configuracaoPorStatusLote',
};

type Record_ = Record<string, unknown>;

/**
 * Writes one choice into the record and returns false, with nothing changed, when the kind, code
 * or list item is unknown. Tipo with CorretivaBem sets PushManutencaoCorretivaBem, while Empresa
 * with 12 sets ReceberPush on the PushEmpresas item whose Objeto reads "12".
 */
function apply(record: Record_, kind: string, code: string, value: boolean): boolean {
  const flags = FLAGS[kind];
  if (flags) {
    const flag = flags[code];
    if (!flag) return false;
    record[flag] = value;
    return true;
  }
  const list = LISTS[kind];
  if (!list) return false;
  const items = (record[list.list] ?? []) as Array<{ Objeto: unknown; ReceberPush: boolean }>;
  // Codes arrive here as text from both routes, so a numeric Objeto has to be turned into text
  // before the comparison.
  const item = items.find((i) => String(i.Objeto) === code);
  if (!item) return false;
  item.ReceberPush = value;
  return true;
}

/** The user addressed by the path, who must be the one whose key the request carries. */
function owner(state: SandboxState, headers: Record<string, string>, code: string) {
  const user = userOfKey(state, headers['x-zavelo']);
  if (!user) return { error: fail(401, 'Sessão expirada.') };
  if (String(user.record.Usuario) !== code) return { error: fail(403, 'Usuário inválido.') };
  // This is the session's own record, not a copy, so what apply writes stays for later requests.
  return { record: sessions(state).users.find((u) => u === user)!.record as Record_ };
}

/** Push preferences per user: single choices and section batches, kept in the user's record. */
export const pushPreferencesModule: SandboxModule = ({ api }) => {
  api.post('sessao2/:user/:operation/:code/:value', (req, state) => {
    // The closing anchor makes TipoBem match in full although Tipo comes earlier in the list, and
    // it keeps names ending in Lote out of this route.
    const match = /^pushConfiguracaoPor(Tipo|Status|Bem|Empresa|TipoBem|TipoServicoPredial)$/.exec(req.params['operation']);
    if (!match) return fail(404, 'Operação desconhecida.');
    const who = owner(state, req.headers, req.params['user']);
    if (who.error) return who.error;
    const value = req.params['value'];
    if (value !== 'true' && value !== 'false') return fail(400, 'Valor inválido.');
    if (!apply(who.record, match[1], req.params['code'], value === 'true')) return fail(400, 'Configuração inexistente.');
    return ok({ Status: 'OK' });
  });

  api.post('sessao2/:user/:operation', (req, state) => {
    const match = /^pushConfiguracaoPor(Tipo|Status|Bem|Empresa|TipoBem|TipoServicoPredial)Lote$/.exec(req.params['operation']);
    if (!match) return fail(404, 'Operação desconhecida.');
    const kind = match[1];
    const who = owner(state, req.headers, req.params['user']);
    if (who.error) return who.error;
    // The pattern above admits just the kinds of the two tables, so a kind without a fixed body
    // has an entry in LISTS.
    const member = FIXED_BODIES[kind] ?? LISTS[kind].body;
    const entries = (req.body as Record_ | null)?.[member];
    if (!Array.isArray(entries)) return fail(400, `Lista ${member} ausente.`);
    for (const entry of entries as Record_[]) {
      const code = kind in FIXED_BODIES ? entry['Tipo'] : entry[LISTS[kind].member];
      // The value must be a real boolean here, unlike the path route, which takes the texts "true"
      // and "false".
      if (typeof entry['Valor'] !== 'boolean' || !apply(who.record, kind, String(code), entry['Valor'])) {
        return fail(400, 'Configuração inexistente.');
      }
    }
    return ok({ Status: 'OK' });
  });
};
