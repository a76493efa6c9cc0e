/*
 * Keeps the sandbox's tickets in one shared state slice and answers the ticket requests from it:
 * lists, details, workflow steps, additions and creation. Requests on the api side pass through
 * guarded, which turns the sign-in key into a user before the handler runs. Handlers that change a
 * ticket find the stored object, check the request against it and alter it in place, so later
 * requests see the result. The paged lists filter, sort, cut out one page and send it through
 * present. Workflow steps move StatusManutencao along and put an entry at the front of the
 * ticket's history.
 */
import type { SandboxModule } from '../core/server';
import { fail, ok, SandboxReply, SandboxRequest } from '../core/http';
import type { SandboxState } from '../core/state';
import { COMPANY_GROUPS, SeedUser } from '../data/users';
import {
  COMPANY_NAMES,
  historyEntry,
  OPEN_STATUSES,
  parseServerDate,
  PEOPLE,
  SeedStatus,
  SeedTicket,
  seedTickets,
  serverDate,
} from '../data/tickets';
import { sessions, userOfKey } from './auth';

/** The status as the chat screens receive it: readable text. */
const READABLE_STATUS: Record<string, string> = {
  Aberta: 'Aberta',
  Enviada: 'Enviado ao fornecedor',
  EnviadoAoFornecedor: 'Enviado ao fornecedor',
  EmExecucao: 'Em execução',
  Executada: 'Executada',
  Vistoriada: 'Vistoriada',
  Arquivada: 'Arquivada',
  Cancelada: 'Cancelada',
};

/**
 * State shared by the handlers below and by other route modules. The two next numbers are handed
 * out and then raised, while quotes holds the last quote code given, so it starts at 0.
 */
interface TicketSlice {
  tickets: SeedTicket[];
  nextId: number;
  nextFileCode: number;
  quotes: number;
}

/** The sandbox's tickets (other modules, e.g. the checklist routes, read and change them here). */
export function ticketsOf(state: SandboxState): TicketSlice {
  // The start value 9001 must agree with FIRST_CREATED_ID in the effects module, which treats
  // tickets from that number on as created by requests.
  return state.slice<TicketSlice>('tickets', () => ({ tickets: seedTickets(), nextId: 9001, nextFileCode: 900001, quotes: 0 }));
}

/**
 * Accepts the id as text or number: "9001" and 9001 find the same ticket. A missing or unreadable
 * id becomes NaN, which equals nothing, so the result is undefined. The stored object itself is
 * returned, and callers change the ticket through it.
 */
export function findTicket(state: SandboxState, id: unknown): SeedTicket | undefined {
  const code = Number(id);
  return ticketsOf(state).tickets.find((t) => t.Id === code);
}

const DENIED = () => fail(401, 'Sessão expirada.');
const NOT_FOUND = () => fail(404, 'Ticket não encontrado.');

/** Parameters of a request: query, then JSON body or form fields over it. */
function paramsOf(req: SandboxRequest): Record<string, unknown> {
  // A text or array body counts as having no fields; spreading an array would add members named
  // "0", "1" and so on.
  const body = req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Record<string, unknown>) : {};
  return { ...req.query, ...body };
}

/**
 * Has three outcomes: undefined for an absent or empty value, true for true or "true" in whatever
 * letter case, and false for the rest, so "1" gives false. Callers rely on undefined to tell "not
 * asked" from "no".
 */
function flag(value: unknown): boolean | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  return value === true || String(value).toLowerCase() === 'true';
}

/**
 * Codes of the companies in the same group, the given one included. A company that belongs to no
 * group stands alone: the result is a list with just its own code.
 */
function groupOf(company: number): number[] {
  const group = COMPANY_GROUPS.find((g) => g.Empresas.some((c) => c.Codigo === company));
  return group ? group.Empresas.map((c) => c.Codigo) : [company];
}

/** The ticket as the server sends it: picture addresses made absolute, sandbox-only fields left out. */
function present(ticket: SeedTicket, req: SandboxRequest): Record<string, unknown> {
  // The address uses the host the client called, so pictures are fetched from the same place as
  // the ticket.
  const host = `http://${req.headers['host'] ?? '127.0.0.1'}`;
  // Prefixes paths that start with a slash; null and addresses that are already complete pass
  // unchanged.
  const absolute = (path: unknown) => (typeof path === 'string' && path.startsWith('/') ? host + path : path);
  // Takes AutorCodigo out of the reply. The spread below builds a new object, so the stored ticket
  // keeps its author code and its relative paths.
  const { AutorCodigo: _author, ...rest } = ticket;
  return {
    ...rest,
    ImagemPath: absolute(ticket.ImagemPath),
    ImagemMiniaturaPath: absolute(ticket.ImagemMiniaturaPath),
    Arquivos: ticket.Arquivos.map((file) => ({
      ...file,
      FullPath: absolute(file['FullPath']),
      FullPathMiniatura: absolute(file['FullPathMiniatura']),
    })),
  };
}

/** Groups of flags: a group whose flags are all absent does not filter. */
function matchesGroup(flags: Array<[boolean | undefined, boolean]>): boolean {
  if (flags.every(([set]) => set === undefined)) return true;
  // With filtroAberto true and filtroExecutado false, just open tickets pass. When the flags given
  // are all false the group is still active, and no ticket passes it.
  return flags.some(([set, holds]) => set === true && holds);
}

/** The server counts a ticket without a quote list as one without quotes. */
function hasQuotes(t: SeedTicket): boolean {
  return Array.isArray(t.Cotacoes) && t.Cotacoes.length > 0;
}

/**
 * Looks for the term as part of a field, ignoring letter case but not accents: "media" does not
 * find "Média". The id is searched as text, so "900" finds ticket 9001.
 */
function matchesSearch(t: SeedTicket, term: string): boolean {
  if (!term) return true;
  const want = term.toLowerCase();
  const fields = [
    String(t.Id),
    t.Descricao,
    t['Autor'],
    t['ExecutanteNome'],
    t['AmbienteDescricao'],
    t['BemDescricao'],
    t['BemPatrimonio'],
    t['ProcedimentoEnderecoCompleto'],
    t['TipoServicoPredial'],
    ...t.Tags,
  ];
  // Fields that are null or not text are skipped instead of failing on toLowerCase.
  return fields.some((f) => typeof f === 'string' && f.toLowerCase().includes(want));
}

/**
 * Ranks priorities by urgency, since their names would sort alphabetically; an unknown priority
 * ranks 0, below Baixa.
 */
const PRIORITY_RANK: Record<string, number> = { Alta: 3, Média: 2, Baixa: 1 };

/**
 * Turns a field into something that compares properly: a rank for the priority, milliseconds for a
 * server date, the number itself, or lower-case text. The date test comes before the text
 * fallback, as server dates would otherwise be compared letter by letter.
 */
function sortKey(t: SeedTicket, field: string): number | string {
  const value = t[field];
  if (field === 'Prioridade') return PRIORITY_RANK[String(value)] ?? 0;
  const date = parseServerDate(value);
  if (date) return date.getTime();
  if (typeof value === 'number') return value;
  // A missing date counts as later than any real one, so tickets without a deadline come last in
  // ascending order and first in descending order.
  if (value === null || value === undefined || value === '') return field.startsWith('Data') ? Number.MAX_SAFE_INTEGER : '';
  return String(value).toLowerCase();
}

/**
 * Sorts a copy, so the list passed in keeps its order. Equal keys fall back to the ticket number,
 * which gives a fixed order and keeps pages from overlapping while the data stays the same.
 * Descending order reverses that fallback too.
 */
function order(list: SeedTicket[], field: string, ascending: boolean): SeedTicket[] {
  const sorted = [...list].sort((a, b) => {
    const ka = sortKey(a, field);
    const kb = sortKey(b, field);
    const cmp = ka < kb ? -1 : ka > kb ? 1 : a.Id - b.Id;
    return ascending ? cmp : -cmp;
  });
  return sorted;
}

function isOpen(t: SeedTicket): boolean {
  return OPEN_STATUSES.includes(t.StatusManutencao);
}

/**
 * Compares as numbers, so a code held as text matches as well.
 */
function isExecutor(t: SeedTicket, user: number): boolean {
  return Number(t.ExecutanteCodigo) === user;
}

/**
 * Counts the open tickets of one company. Corretivas and Preventivas split them without overlap,
 * while ParaMim counts across both: three open tickets, two of them corrective and one corrective
 * assigned to the user, give 2, 1 and 1.
 */
function counters(state: SandboxState, company: number, user: number) {
  const open = ticketsOf(state).tickets.filter((t) => t.EmpresaCodigo === company && isOpen(t));
  return {
    Corretivas: open.filter((t) => t.EhAcaoCorretiva).length,
    Preventivas: open.filter((t) => !t.EhAcaoCorretiva).length,
    ParaMim: open.filter((t) => isExecutor(t, user)).length,
  };
}

/**
 * Tells whether a checklist item still waits for an answer. Just leaves count, since a heading may
 * keep a null Status for good; a ticket without checklist items has nothing pending.
 */
function leafPending(t: SeedTicket): boolean {
  return t.TicketCheckListsAcao.some((item) => item['Folha'] === true && (item['Status'] === null || item['Status'] === undefined));
}

/**
 * Puts a history entry at the front, so Historico[0] is the newest one; execute depends on that
 * right after its call. An address that is empty or not text is recorded as null.
 */
function note(t: SeedTicket, kind: string, text: string, user: SeedUser, address: unknown = null): void {
  t.Historico.unshift(historyEntry(kind, text, String(user.record['Nome']), new Date(), typeof address === 'string' && address ? address : null));
}

function textReply(json: unknown): SandboxReply {
  return { status: 200, json };
}

type Query = Record<string, string>;

/** The nature and kind groups, which every list request shares. */
function matchesNatureAndKind(t: SeedTicket, q: Query): boolean {
  // Flags inside a group are alternatives, but both groups must pass: filtroCorretivos with
  // filtroComBem and filtroComAmbiente selects corrective tickets whose TicketTipo is 1 or 2.
  return (
    matchesGroup([
      [flag(q['filtroCorretivos']), t.EhAcaoCorretiva],
      [flag(q['filtroPrenventivos']), !t.EhAcaoCorretiva],
    ]) &&
    matchesGroup([
      [flag(q['filtroComBem']), t.TicketTipo === 1],
      [flag(q['filtroComAmbiente']), t.TicketTipo === 2],
      [flag(q['filtroComGrupo']), t.TicketTipo === 3],
      [flag(q['filtroAvulso']), t.TicketTipo === 4],
    ])
  );
}

/** The quote and checklist groups and the search term, which every list request shares. */
function matchesQuotesChecklistAndSearch(t: SeedTicket, q: Query): boolean {
  // Asking for both halves of a pair, with and without quotes for instance, has the same effect as
  // asking for neither. A missing term becomes empty text, which matches every ticket.
  return (
    matchesGroup([
      [flag(q['filtroComCotacao']), hasQuotes(t) === true],
      [flag(q['filtroSemCotacao']), hasQuotes(t) === false],
    ]) &&
    matchesGroup([
      [flag(q['filtroComChecklist']), t.TicketCheckListsAcao.length > 0],
      [flag(q['filtroSemChecklist']), t.TicketCheckListsAcao.length === 0],
    ]) &&
    matchesSearch(t, q['termo'] ?? '')
  );
}

/**
 * Registers the routes. The helpers guarded, execute and inspect are constants, so they must be
 * defined above the registrations that use them; reject and addFile are function declarations and
 * can be called from handlers written further up.
 */
export const ticketsModule: SandboxModule = ({ api, raw, control }) => {
  /** Every request needs a known sign-in key. */
  const guarded =
    (handler: (req: SandboxRequest, state: SandboxState, user: SeedUser) => SandboxReply) =>
    (req: SandboxRequest, state: SandboxState): SandboxReply => {
      // The handler runs only once the key has matched a user, so handlers take the user as given
      // and can compare it with the one named in the path.
      const user = userOfKey(state, req.headers['x-zavelo']);
      if (!user) return DENIED();
      return handler(req, state, user);
    };

  // ---- lists ---------------------------------------------------------------------

  api.get(
    'Manutencao/RetornarManutencoesPorEmpresa',
    guarded((req, state) => {
      const q = req.query;
      const company = Number(q['empresa']);
      // The consolidated view widens the search from one company to its whole group.
      const companies = flag(q['visaoConsolidada']) ? groupOf(company) : [company];
      // Null means that no area was asked for, which is also how an empty ambienteCodigo is read.
      const area = q['ambienteCodigo'] ? Number(q['ambienteCodigo']) : null;
      const list = ticketsOf(state).tickets.filter(
        (t) =>
          companies.includes(t.EmpresaCodigo) &&
          (area === null || t['AmbienteCodigo'] === area) &&
          matchesNatureAndKind(t, q) &&
          matchesGroup([
            [flag(q['filtroAberto']), t.StatusManutencao === 'Aberta'],
            [flag(q['filtroExecutado']), t.StatusManutencao === 'Executada'],
            [flag(q['filtroEmExecucao']), t.StatusManutencao === 'EmExecucao'],
            [flag(q['filtroEnviado']), t.StatusManutencao === 'Enviada' || t.StatusManutencao === 'EnviadoAoFornecedor'],
            [flag(q['filtroVistoriado']), t.StatusManutencao === 'Vistoriada'],
            [flag(q['filtroArquivado']), t.StatusManutencao === 'Arquivada'],
            [flag(q['filtroCancelado']), t.StatusManutencao === 'Cancelada'],
          ]) &&
          matchesQuotesChecklistAndSearch(t, q),
      );
      // An empty criterion falls back to DataCriacao like a missing one, and the order is
      // ascending unless the request says otherwise.
      const sorted = order(list, q['criterioOrdenacao'] || 'DataCriacao', flag(q['ordemCrescente']) ?? true);
      // Size and index are forced into range: a missing, zero or unreadable limiar gives 20, and a
      // negative one gives 1. The index counts pages from 0, so limiar 20 with index 1 returns the
      // entries at 20 to 39, and a page past the end is empty.
      const size = Math.max(1, Number(q['limiar']) || 20);
      const index = Math.max(0, Number(q['index']) || 0);
      return ok(sorted.slice(index * size, index * size + size).map((t) => present(t, req)));
    }),
  );

  api.get(
    'Manutencao/RetornarMeusTickets/:usuario/:empresa/:page/:size/:order/:growing',
    guarded((req, state, user) => {
      const q = req.query;
      const p = req.params;
      const me = Number(p['usuario']);
      // The user in the path must be the owner of the key; the filters below can then rely on me
      // being the signed-in user.
      if (me !== user.record.Usuario) return fail(403, 'Usuário não confere com a sessão.');
      const company = Number(p['empresa']);
      const companies = flag(q['visaoConsolidada']) ? groupOf(company) : [company];
      const area = q['ambienteCodigo'] ? Number(q['ambienteCodigo']) : null;
      // Each of these restricts the list only when it is true. With both set, a ticket must have
      // been created by the user and also be assigned to the user.
      const byMe = flag(q['criadoPorMim']) === true;
      const forMe = flag(q['criadoParaMim']) === true;
      const list = ticketsOf(state).tickets.filter(
        (t) =>
          companies.includes(t.EmpresaCodigo) &&
          (!byMe || t.AutorCodigo === me) &&
          (!forMe || isExecutor(t, me)) &&
          (area === null || t['AmbienteCodigo'] === area) &&
          matchesGroup([
            [flag(q['statusAberta']), t.StatusManutencao === 'Aberta'],
            [flag(q['statusEnviada']), t.StatusManutencao === 'Enviada' || t.StatusManutencao === 'EnviadoAoFornecedor'],
            [flag(q['statusArquivada']), t.StatusManutencao === 'Arquivada'],
            [flag(q['statusCancelada']), t.StatusManutencao === 'Cancelada'],
            [flag(q['statusExecutada']), t.StatusManutencao === 'Executada'],
            [flag(q['statusVistoriada']), t.StatusManutencao === 'Vistoriada'],
            [flag(q['statusEmExecucao']), t.StatusManutencao === 'EmExecucao'],
          ]) &&
          matchesNatureAndKind(t, q) &&
          matchesQuotesChecklistAndSearch(t, q),
      );
      // Order, direction and paging come from the path here, while the filters come from the
      // query. Page 2 with size 10 returns the entries at 20 to 29.
      const sorted = order(list, p['order'] || 'DataCriacao', flag(p['growing']) ?? true);
      const size = Math.max(1, Number(p['size']) || 20);
      const page = Math.max(0, Number(p['page']) || 0);
      return ok(sorted.slice(page * size, page * size + size).map((t) => present(t, req)));
    }),
  );

  api.get(
    'Manutencao/RetornarManutencoesDoCalendario/:usuario/:empresa/:month/:year',
    guarded((req, state) => {
      const month = Number(req.params['month']);
      const year = Number(req.params['year']);
      const company = Number(req.params['empresa']);
      // Written as a negated range so that an unreadable month, which is NaN and fails both
      // comparisons, is refused too.
      if (!(month >= 1 && month <= 12) || !Number.isInteger(year)) return fail(400, 'Mês ou ano inválido.');
      const inMonth = (text: unknown) => {
        const date = parseServerDate(text);
        // getMonth counts from 0, hence the added 1; a ticket without a deadline yields no date
        // and does not match.
        return !!date && date.getMonth() + 1 === month && date.getFullYear() === year;
      };
      // A ticket belongs to the month if it was created or falls due in it, and it appears once
      // even when both are true.
      const list = ticketsOf(state).tickets.filter(
        (t) => t.EmpresaCodigo === company && (inMonth(t.DataCriacao) || inMonth(t.DataDoPrazo)),
      );
      return ok(list.map((t) => present(t, req)));
    }),
  );

  api.get(
    'Manutencao/ConsultarManutencoesAbertas',
    guarded((req, state) => ok(counters(state, Number(req.query['empresa']), Number(req.query['usuario'])))),
  );

  api.get(
    'Manutencao/RetornarManutencao',
    guarded((req, state) => {
      const ticket = findTicket(state, req.query['codigo']);
      return ticket ? ok(present(ticket, req)) : NOT_FOUND();
    }),
  );

  api.get(
    'Manutencao/RetornarDadosDoTicketParaChat/:group/:id',
    guarded((req, state) => {
      const ticket = findTicket(state, req.params['id']);
      if (!ticket) return NOT_FOUND();
      // Needed just for the picture address, which present makes absolute; the other values are
      // read from the stored ticket.
      const shown = present(ticket, req);
      // Missing values are sent as empty text, and a status without a readable form is sent as
      // stored.
      return ok({
        Empresa: COMPANY_NAMES[ticket.EmpresaCodigo] ?? '',
        Status: READABLE_STATUS[ticket.StatusManutencao] ?? ticket.StatusManutencao,
        Autor: ticket['Autor'],
        DataCriacao: ticket.DataCriacao,
        ImagePath: shown['ImagemPath'] ?? '',
        ResponsavelNome: ticket['ExecutanteNome'] ?? '',
        DataPrazo: ticket.DataDoPrazo ?? '',
      });
    }),
  );

  api.post(
    'Sessao2/RetornarSeguidoresPorTicket',
    guarded((req, state) => {
      const ticket = findTicket(state, paramsOf(req)['ManutencaoCodigo']);
      if (!ticket) return NOT_FOUND();
      // Author first, then executor. The set merges them when they are the same person, and the
      // filter drops code 0, which marks a ticket nobody is assigned to: author 7 with executor 0
      // gives [7].
      const codes = [...new Set([ticket.AutorCodigo, Number(ticket.ExecutanteCodigo)].filter(Boolean))];
      return ok(codes.map((code) => ({ Valor: code, Descricao: PEOPLE[code] ?? '' })));
    }),
  );

  // ---- responsible persons ------------------------------------------------------------

  const people = (state: SandboxState) =>
    sessions(state).users.map((u) => ({ Valor: u.record.Usuario, Descricao: String(u.record['Nome']) }));

  api.get(
    'Usuario/Retornar',
    guarded((req, state) => {
      const term = (req.query['termo'] ?? '').toLowerCase();
      // A missing term becomes empty text, which every name contains, so the whole list is
      // returned.
      return ok(people(state).filter((p) => p.Descricao.toLowerCase().includes(term)));
    }),
  );

  api.get(
    'Manutencao2/RetornarPossiveisExecutantes',
    guarded((req, state) => {
      const ticket = findTicket(state, req.query['manutencaoid']);
      if (!ticket) return NOT_FOUND();
      return ok({ Executantes: people(state).filter((p) => p.Valor !== 105) });
    }),
  );

  api.post(
    'Manutencao2/SetarExecutante',
    guarded((req, state) => {
      // The codes may come in the query or inside a params object in the body; the query wins
      // where both are present.
      const body = (req.body as { params?: Record<string, unknown> } | null)?.params ?? {};
      const id = req.query['manutencaoid'] ?? body['manutencaoid'];
      const executor = Number(req.query['executanteid'] ?? body['executanteid']);
      const ticket = findTicket(state, id);
      if (!ticket) return NOT_FOUND();
      // The lookup also serves as the check: an unknown or unreadable code has no name, and the
      // ticket is left as it was.
      const name = PEOPLE[executor];
      if (!name) return fail(400, 'Executante não encontrado.');
      ticket.ExecutanteCodigo = executor;
      ticket['ExecutanteNome'] = name;
      return ok({ Codigo: executor, Nome: name });
    }),
  );

  api.post(
    'Manutencao2/DefinirPrazo',
    guarded((req, state) => {
      const ticket = findTicket(state, req.query['manutencao']);
      if (!ticket) return NOT_FOUND();
      const match = /^(\d{4})\/(\d{1,2})\/(\d{1,2})$/.exec(req.query['prazo'] ?? '');
      if (!match) return fail(400, 'Prazo inválido.');
      // The deadline runs to the end of its day in local time, so 2030/5/7 becomes 7 May 2030,
      // 23:59. The month is reduced by 1 because Date counts months from 0.
      const due = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]), 23, 59, 0);
      ticket.DataDoPrazo = serverDate(due);
      // A deadline set for today is not overdue until 23:59 has passed. The flag is worked out at
      // this moment and stored with the ticket.
      ticket['ForaDoPrazo'] = due < new Date();
      return ok({ Status: 'OK' });
    }),
  );

  // ---- workflow -------------------------------------------------------------------------

  /** Start and pause answer with the status text: "NOK" when refused. */
  const statusText = (text: 'OK' | 'NOK', json: unknown = { Status: text }): SandboxReply => ({ status: 200, statusText: text, json });

  api.post(
    'Manutencao/IniciarProcessoDeExecucao/:usuario/:id',
    guarded((req, state, user) => {
      if (Number(req.params['usuario']) !== user.record.Usuario) return fail(403, 'Usuário não confere com a sessão.');
      const ticket = findTicket(state, req.params['id']);
      if (!ticket) return NOT_FOUND();
      // A refusal is still an HTTP 200; the client learns of it from the NOK text. Only a ticket
      // that is open or sent can start.
      if (!['Aberta', 'Enviada', 'EnviadoAoFornecedor'].includes(ticket.StatusManutencao)) return statusText('NOK');
      ticket.StatusManutencao = 'EmExecucao';
      // Whoever starts a ticket without an executor becomes its executor; an existing assignment
      // is kept.
      if (!Number(ticket.ExecutanteCodigo)) {
        ticket.ExecutanteCodigo = user.record.Usuario;
        ticket['ExecutanteNome'] = user.record['Nome'];
      }
      note(ticket, 'Início de execução', 'Execução iniciada', user, paramsOf(req)['endereco']);
      return statusText('OK');
    }),
  );

  api.post(
    'Manutencao/PararProcessoDeExecucao/:usuario/:id',
    guarded((req, state, user) => {
      if (Number(req.params['usuario']) !== user.record.Usuario) return fail(403, 'Usuário não confere com a sessão.');
      const ticket = findTicket(state, req.params['id']);
      if (!ticket) return NOT_FOUND();
      if (ticket.StatusManutencao !== 'EmExecucao') return statusText('NOK');
      // A paused ticket goes back to Aberta, even if it had been Enviada before it was started.
      ticket.StatusManutencao = 'Aberta';
      note(ticket, 'Pausa de execução', 'Execução pausada', user);
      return statusText('OK');
    }),
  );

  // Shared by the routes with and without a photo. All checks come before the first change, so a
  // refused request leaves the ticket untouched. The ticket need not have been started: one that
  // is still Aberta goes directly to Executada.
  const execute = (req: SandboxRequest, state: SandboxState, user: SeedUser): SandboxReply => {
    const p = paramsOf(req);
    const ticket = findTicket(state, p['manutencaoid']);
    if (!ticket) return NOT_FOUND();
    if (['Executada', 'Vistoriada', 'Arquivada', 'Cancelada'].includes(ticket.StatusManutencao)) {
      return fail(400, `O ticket ${ticket.Id} não pode ser executado no status ${ticket.StatusManutencao}.`);
    }
    // Uses its own status word instead of the usual failure reply, so a client can tell an
    // unfinished checklist from other refusals.
    if (leafPending(ticket)) return { status: 400, json: { Status: 'NOKPOSSUICHECKLISTPENDENTE' } };
    ticket.StatusManutencao = 'Executada';
    const text = typeof p['observacoes'] === 'string' && p['observacoes'] ? p['observacoes'] : 'Ticket executado';
    // The kind must keep this exact spelling, because the effects module counts executions by it.
    note(ticket, 'Execução', text, user, p['endereco']);
    // Works on the entry that note has just put at the front, so it has to follow that call.
    if (p['dataExecucao']) ticket.Historico[0]['DataCliente'] = String(p['dataExecucao']);
    // Just the first uploaded file is kept with the ticket.
    if (req.files.length) addFile(state, ticket, req.files[0].name, user);
    // Counted after the status change, so the numbers already reflect this execution.
    return ok(counters(state, ticket.EmpresaCodigo, user.record.Usuario));
  };
  api.post('Manutencao2/ExecutarManutencao', guarded(execute));
  api.post('Manutencao2/ExecutarManutencaoComFoto', guarded(execute));

  api.post(
    'Manutencao/RejeitarExecucao/:usuario/:id/:texto',
    guarded((req, state, user) => reject(req, state, user, req.params['texto'])),
  );
  // The route without a text passes an empty one, so the missing remark is answered by reject with
  // a NOK message and not by an unknown address.
  api.post(
    'Manutencao/RejeitarExecucao/:usuario/:id',
    guarded((req, state, user) => reject(req, state, user, '')),
  );

  // Sends an executed ticket back to Aberta and records the reason. Wrong user and unknown ticket
  // are HTTP errors, whereas a wrong status or a missing text is a 200 whose content says NOK
  // together with the current status.
  function reject(req: SandboxRequest, state: SandboxState, user: SeedUser, text: string): SandboxReply {
    if (Number(req.params['usuario']) !== user.record.Usuario) return fail(403, 'Usuário não confere com a sessão.');
    const ticket = findTicket(state, req.params['id']);
    if (!ticket) return NOT_FOUND();
    // The reply is a JSON text that holds the JSON of the status answer.
    if (ticket.StatusManutencao !== 'Executada') {
      return textReply(
        JSON.stringify({
          Status: 'NOK',
          Message: `A execução do ticket ${ticket.Id} não pode ser rejeitada: o ticket está ${ticket.StatusManutencao}.`,
          StatusAtual: ticket.StatusManutencao,
        }),
      );
    }
    // Tested after the status, so a ticket that is not executed gets the status message even when
    // the text is missing as well.
    if (!text) {
      return textReply(JSON.stringify({ Status: 'NOK', Message: 'A observação da rejeição é obrigatória', StatusAtual: ticket.StatusManutencao }));
    }
    ticket.StatusManutencao = 'Aberta';
    note(ticket, 'Rejeição', text, user);
    return textReply(JSON.stringify({ Status: 'OK', StatusAtual: 'Aberta' }));
  }

  // Accepts only a ticket in Executada, which also stops a second inspection, as the first one
  // moves it to Vistoriada. Both inspection routes use it, and an uploaded photo is found through
  // the request's files.
  const inspect = (req: SandboxRequest, state: SandboxState, user: SeedUser): SandboxReply => {
    const p = paramsOf(req);
    const ticket = findTicket(state, p['manutencaoid']);
    if (!ticket) return NOT_FOUND();
    if (ticket.StatusManutencao !== 'Executada') {
      return fail(400, `O ticket ${ticket.Id} não está executado e não pode ser vistoriado.`);
    }
    ticket.StatusManutencao = 'Vistoriada';
    // The grades are stored as they were sent, and a grade left out becomes null.
    ticket['NotaTempo'] = p['notaTempo'] ?? null;
    ticket['NotaQualidade'] = p['notaQualidade'] ?? null;
    note(ticket, 'Vistoria', typeof p['comentario'] === 'string' && p['comentario'] ? p['comentario'] : 'Ticket vistoriado', user);
    if (req.files.length) addFile(state, ticket, req.files[0].name, user);
    return ok({ Status: 'OK' });
  };
  api.post('Manutencao/VistoriarManutencao', guarded(inspect));
  api.post('Manutencao/VistoriarManutencaoComFoto', guarded(inspect));

  api.get(
    'Manutencao2/FechamentoImediato',
    guarded((req, state, user) => {
      const ticket = findTicket(state, req.query['codigo']);
      if (!ticket) return NOT_FOUND();
      // Closing skips the steps in between, so every status but these two is accepted, and unlike
      // execute it does not look at pending checklist items.
      if (['Arquivada', 'Cancelada'].includes(ticket.StatusManutencao)) {
        return fail(400, `O ticket ${ticket.Id} já está ${ticket.StatusManutencao}.`);
      }
      ticket.StatusManutencao = 'Arquivada';
      note(ticket, 'Fechamento imediato', 'Ticket executado, vistoriado e arquivado', user);
      return statusText('OK');
    }),
  );

  // ---- additions ------------------------------------------------------------------------

  api.post(
    'Manutencao/AdicionarObservacao',
    guarded((req, state, user) => {
      const p = paramsOf(req);
      const ticket = findTicket(state, p['manutencaoid']);
      if (!ticket) return NOT_FOUND();
      // Trimming first makes a text of blanks count as missing.
      const text = typeof p['descricao'] === 'string' ? p['descricao'].trim() : '';
      if (!text) return fail(400, 'A observação é obrigatória.');
      // One entry object goes into both lists, so a change made to it through one list shows in
      // the other.
      const entry = historyEntry('Observação', text, String(user.record['Nome']), new Date());
      ticket.Historico.unshift(entry);
      ticket.HistoricoObservacoes.unshift(entry);
      return ok(entry);
    }),
  );

  api.post(
    'Solicitacao/CriarSolicitacao',
    guarded((req, state, user) => {
      const p = paramsOf(req);
      const ticket = findTicket(state, p['manutencaoid']);
      if (!ticket) return NOT_FOUND();
      const text = typeof p['objetoDetalhado'] === 'string' ? p['objetoDetalhado'].trim() : '';
      if (!text) return fail(400, 'Descreva o objeto da cotação.');
      const quote = { Status: 1, ObjetoDetalhado: text, CriadoPor: String(user.record['Nome']), DataCriacao: serverDate(new Date()) };
      // Builds a new list because a ticket may have no quote list yet.
      ticket.Cotacoes = [...(ticket.Cotacoes ?? []), quote];
      // The counter is raised before it is read, so the first quote gets code 1. It runs across
      // all tickets, not per ticket.
      return ok({ Status: 'OK', Codigo: ++ticketsOf(state).quotes });
    }),
  );

  api.post(
    'Manutencao/RemoverArquivo',
    guarded((req, state) => {
      const code = Number(paramsOf(req)['Codigo']);
      // The request names only the file, so its ticket is found by searching the files of all
      // tickets.
      const ticket = ticketsOf(state).tickets.find((t) => t.Arquivos.some((f) => f['Codigo'] === code));
      if (!ticket) return fail(404, 'Arquivo não encontrado.');
      ticket.Arquivos = ticket.Arquivos.filter((f) => f['Codigo'] !== code);
      return ok({ Status: 'OK' });
    }),
  );

  // Records an upload on the ticket by name; the picture's bytes are not kept, and the picture
  // route draws an image showing that name. Code 900001 with "a b.png" gives
  // /pictures/tickets/900001-a%20b.png.
  function addFile(state: SandboxState, ticket: SeedTicket, name: string, user: SeedUser) {
    const code = ticketsOf(state).nextFileCode++;
    // The code in front keeps equal file names apart, and the encoding turns a slash in a name
    // into %2F, so the address stays a single path segment for the route.
    const safe = encodeURIComponent(`${code}-${name || 'imagem.png'}`);
    ticket.Arquivos.push({
      Codigo: code,
      FullPath: `/pictures/tickets/${safe}`,
      FullPathMiniatura: `/pictures/tickets/${safe}`,
      CriadoPor: String(user.record['Nome']),
      CriacaoData: serverDate(new Date()),
    });
  }

  api.post(
    'Sessao2/AdicionarImagem',
    guarded((req, state, user) => {
      const p = paramsOf(req);
      const ticket = findTicket(state, p['manutencaoid']);
      if (!ticket) return NOT_FOUND();
      // An uploaded file takes precedence over base64 text, and a filename field replaces the
      // upload's own name.
      if (req.files.length) addFile(state, ticket, String(p['filename'] ?? req.files[0].name), user);
      else if (typeof p['imagemBase64'] === 'string' && p['imagemBase64']) {
        // The text must be bare base64; one that still carries the data URL prefix is refused.
        if (p['imagemBase64'].startsWith('data:')) return fail(400, 'Imagem inválida.');
        addFile(state, ticket, `desenho-${Date.now()}.png`, user);
      } else return fail(400, 'Nenhuma imagem enviada.');
      // Replies with the ticket's full file list, with absolute addresses, and not just the new
      // file.
      return ok(present(ticket, req)['Arquivos']);
    }),
  );

  // ---- creation -------------------------------------------------------------------------

  api.post(
    'Sessao2/SalvarManutencao',
    guarded((req, state, user) => {
      const p = paramsOf(req);
      const description = typeof p['descricao'] === 'string' ? p['descricao'].trim() : '';
      // This check and the company check come before a number is drawn, so a refused request uses
      // up no ticket number.
      if (!description) return fail(400, 'A descrição do ticket é obrigatória.');
      const company = Number(p['empresaid']);
      if (!COMPANY_NAMES[company]) return fail(400, 'Empresa não encontrada.');
      const slice = ticketsOf(state);
      // The first reference present decides the kind: a request with both bemid and ambienteid is
      // of kind 1, and one with no reference is of kind 4. The list filters test these same
      // numbers.
      const kind: 1 | 2 | 3 | 4 = p['bemid'] ? 1 : p['ambienteid'] ? 2 : p['procedimento'] ? 3 : 4;
      const now = new Date();
      // A missing or unreadable code becomes 0, which the rest of the code reads as nobody
      // assigned.
      const responsible = Number(p['responsavel'] ?? 0) || 0;
      // The pattern is open at the end, so a time after the date is accepted and ignored. A text
      // that does not match leaves the ticket without a deadline instead of failing the request.
      const deadline = typeof p['prazo'] === 'string' ? /^(\d{4})\/(\d{1,2})\/(\d{1,2})/.exec(p['prazo']) : null;
      // Blank parts are dropped: "a, ,b" gives the tags a and b.
      const tags = typeof p['tags'] === 'string' && p['tags'] ? p['tags'].split(',').map((t) => t.trim()).filter(Boolean) : [];
      // The lists start empty instead of missing, because the filters, leafPending and note use
      // them without checking that they exist.
      const ticket: SeedTicket = {
        Id: slice.nextId++,
        StatusManutencao: 'Aberta' as SeedStatus,
        EhAcaoCorretiva: true,
        TicketTipo: kind,
        Prioridade: ({ 1: 'Baixa', 2: 'Média', 3: 'Alta' } as Record<string, string>)[String(p['prioridade'])] ?? 'Média',
        Descricao: description,
        ImagemPath: null,
        ImagemMiniaturaPath: null,
        EmpresaCodigo: company,
        EmpresaNomeCompleto: COMPANY_NAMES[company],
        AmbienteCodigo: p['ambienteid'] ? Number(p['ambienteid']) : null,
        AmbienteDescricao: p['ambienteid'] ? `Ambiente ${p['ambienteid']}` : '-',
        TipoServicoPredial: p['tiposervicopredialid'] ? `Tipo ${p['tiposervicopredialid']}` : null,
        TipoServicoPredialCodigo: p['tiposervicopredialid'] ? Number(p['tiposervicopredialid']) : null,
        ProcedimentoEnderecoCompleto: p['procedimento'] ? `Procedimento ${p['procedimento']}` : null,
        BemCodigo: p['bemid'] ? Number(p['bemid']) : null,
        BemDescricao: p['bemid'] ? `Bem ${p['bemid']}` : null,
        BemPatrimonio: null,
        Autor: String(user.record['Nome']),
        AutorCodigo: user.record.Usuario,
        ExecutanteCodigo: responsible,
        ExecutanteNome: PEOPLE[responsible] ?? '',
        DataCriacao: serverDate(now),
        DataCriacaoFormatada: serverDate(now).slice(0, 16),
        DataDoPrazo: deadline ? serverDate(new Date(Number(deadline[1]), Number(deadline[2]) - 1, Number(deadline[3]), 23, 59)) : null,
        ForaDoPrazo: false,
        DataCliente: typeof p['dataCriacao'] === 'string' ? p['dataCriacao'] : null,
        Tags: tags,
        Cotacoes: flag(p['criarCotacao']) ? [{ Status: 0, ObjetoDetalhado: description, CriadoPor: String(user.record['Nome']), DataCriacao: serverDate(now) }] : [],
        TicketCheckListsAcao: [],
        Historico: [historyEntry('Criação', 'Ticket criado', String(user.record['Nome']), now)],
        HistoricoObservacoes: [],
        Arquivos: [],
        QuantidadeDeObservacoesNaoLida: 0,
        ExecutarApenasComFoto: false,
        PermitirFotoBiblioteca: true,
        ManutencaoPaiCodigo: p['manutencaopaiid'] ? Number(p['manutencaopaiid']) : null,
        CheckListAcaoCodigo: p['checklistAcaoid'] ? Number(p['checklistAcaoid']) : null,
      };
      if (p['checklistid']) {
        // Item codes derive from the ticket number, which keeps those of created tickets apart:
        // ticket 9001 has base 900100, a heading 900101 and a leaf 900111 whose Pai is that
        // heading. The leaf has no status yet, so execute refuses the ticket until it gets one.
        const base = ticket.Id * 100;
        ticket.TicketCheckListsAcao = [
          { Codigo: base + 1, Pai: 0, Folha: false, Status: null, Descricao: 'Itens', TicketCheckListNome: `Checklist ${p['checklistid']}`, Tipo: 1 },
          { Codigo: base + 11, Pai: base + 1, Folha: true, Status: null, Descricao: 'Item 1', TicketCheckListNome: `Checklist ${p['checklistid']}`, Tipo: 1 },
        ];
      }
      if (req.files.length) {
        addFile(state, ticket, String(p['filename'] ?? req.files[0].name), user);
        // The new ticket had no files before, so entry 0 is the one addFile has just added; it
        // becomes the ticket's main picture.
        ticket['ImagemPath'] = ticket.Arquivos[0]['FullPath'];
        ticket['ImagemMiniaturaPath'] = ticket.Arquivos[0]['FullPathMiniatura'];
      }
      // The ticket joins the shared list only when it is complete, checklist and picture included.
      slice.tickets.unshift(ticket);
      return ok(ticket.Id);
    }),
  );

  // ---- pictures -------------------------------------------------------------------------

  raw.get('pictures/tickets/:name', (req) => ({
    status: 200,
    text:
      '<svg xmlns="http://www.w3.org/2000/svg" width="160" height="120" viewBox="0 0 160 120">' +
      '<rect width="160" height="120" fill="#cfd8dc"/><circle cx="50" cy="45" r="16" fill="#90a4ae"/>' +
      '<path d="M0 120 L60 70 L95 100 L120 80 L160 120 Z" fill="#78909c"/>' +
      `<text x="80" y="20" font-size="10" text-anchor="middle" fill="#37474f">${escapeXml(req.params['name'] ?? '')}</text></svg>`,
    headers: { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'max-age=3600' },
  }));

  // ---- test control -------------------------------------------------------------------

  /** A ticket as stored (tests check what the workflow did). */
  control.get('tickets/:id', (req, state) => {
    // Returned without present, so tests also see AutorCodigo and the relative picture paths.
    const ticket = findTicket(state, req.params['id']);
    return ticket ? ok(ticket) : NOT_FOUND();
  });

  /** Changes fields of a stored ticket: body `{ id, fields }`. */
  control.post('tickets/patch', (req, state) => {
    // A request without a body ends as an unknown ticket, since its id is undefined.
    const { id, fields } = (req.body ?? {}) as { id?: number; fields?: Record<string, unknown> };
    const ticket = findTicket(state, id);
    if (!ticket) return NOT_FOUND();
    // Fields are replaced whole, not merged: a Historico sent here takes the place of the entire
    // history. The values are not checked against the workflow.
    Object.assign(ticket, fields ?? {});
    return ok(ticket);
  });
};

/**
 * Replaces the characters that have a meaning in XML with numeric references, so a file name shows
 * as plain text in the drawn picture: < becomes &#60;. A single pass covers all five, so the
 * ampersands it inserts are not escaped again.
 */
function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
