/*
 * Generates the sandbox's tickets from a running index and one `today`, so the same `today` gives
 * the same tickets. `seedTickets` calls `seedTicket` for each company's index range, where
 * remainders of the index choose status, kind, people, dates and lists, and then appends the
 * hand-written tickets of the other seed modules. The checklist, creation-form and ticket-screen
 * seeds import `PEOPLE` and the date helpers back from here. Because of that cycle they may read
 * them only inside functions, after loading has finished.
 */
import { checklistSeedTickets } from './checklist-seeds';
/**
 * Seeded tickets of the sandbox. Dates are laid out around the day the
 * sandbox starts (previous, current and next month) so the calendar always has
 * something to show. Picture addresses are relative ("/pictures/…") and are
 * made absolute with the request's host when a ticket is sent.
 */
import { WORKFLOW_PEOPLE, workflowTickets } from './workflow-seeds';

import { ticketScreenSeeds } from './ticket-screen-seeds';

export type SeedStatus =
  | 'Aberta'
  | 'Enviada'
  | 'EnviadoAoFornecedor'
  | 'EmExecucao'
  | 'Executada'
  | 'Vistoriada'
  | 'Arquivada'
  | 'Cancelada';

/**
 * The order matters: `seedTicket` picks by index % 8, so moving or adding a status changes the
 * generated tickets.
 */
export const STATUSES: SeedStatus[] = [
  'Aberta',
  'Enviada',
  'EnviadoAoFornecedor',
  'EmExecucao',
  'Executada',
  'Vistoriada',
  'Arquivada',
  'Cancelada',
];

/** Statuses that count as open for the counters and the open-ticket cache. */
export const OPEN_STATUSES: SeedStatus[] = ['Aberta', 'Enviada', 'EnviadoAoFornecedor', 'EmExecucao'];

/**
 * The named fields are checked by the compiler; any other key is allowed but reads as unknown and
 * needs narrowing.
 */
export type SeedTicket = Record<string, unknown> & {
  Id: number;
  StatusManutencao: SeedStatus;
  EhAcaoCorretiva: boolean;
  /**
   * In the generated tickets 1 carries an asset, 2 a building service type, 3 a procedure and 4
   * none of them.
   */
  TicketTipo: 1 | 2 | 3 | 4;
  EmpresaCodigo: number;
  Descricao: string;
  /** Sandbox-only: user code of the creator (the "created by me" list). */
  AutorCodigo: number;
  /**
   * Both 0 and "0" stand for nobody, so compare after converting to a number.
   */
  ExecutanteCodigo: number | string;
  DataCriacao: string;
  /**
   * Text in the `serverDate` format. Null and the empty string both occur for a ticket without a
   * deadline.
   */
  DataDoPrazo: string | null;
  Tags: string[];
  /**
   * Null and an empty list both occur for a ticket without quotes.
   */
  Cotacoes: unknown[] | null;
  TicketCheckListsAcao: Array<Record<string, unknown>>;
  Historico: Array<Record<string, unknown>>;
  HistoricoObservacoes: Array<Record<string, unknown>>;
  Arquivos: Array<Record<string, unknown>>;
};

/**
 * The spread runs while this module loads, so `WORKFLOW_PEOPLE` must already be set by then.
 * Coming last, it wins when a code appears twice.
 */
export const PEOPLE: Record<number, string> = {
  101: 'Ana Administradora Souza',
  102: 'Tiago Técnico Lima',
  103: 'Vera Vistoriadora Dias',
  104: 'Fábio Fornecedor Reis',
  105: 'Paula Patrimônio Melo',
  106: 'Pedro Predial Costa',
  ...WORKFLOW_PEOPLE,
};

/**
 * The same names stand in `SANDBOX_COMPANIES`, so a rename has to be made in both places.
 */
export const COMPANY_NAMES: Record<number, string> = {
  1: 'Aurora Facilities Centro',
  2: 'Aurora Facilities Norte',
  3: 'Boreal Serviços',
  4: 'Aurora Hospital ABC',
  5: 'Boreal ABC Logística',
};

import { creationFormTickets } from './creation-forms-seeds';

const two = (n: number) => String(n).padStart(2, '0');

/** "dd/MM/yyyy HH:mm:ss" in the sandbox's local time. */
export function serverDate(date: Date): string {
  // 5 January 2026 at 09:15 becomes "05/01/2026 09:15:00"; callers cut it to 16 characters to drop
  // the seconds.
  return (
    `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}

/** Reads "dd/MM/yyyy[ HH:mm[:ss]]"; null when the text is not such a date. */
export function parseServerDate(text: unknown): Date | null {
  // Accepts any value, so callers can pass a ticket's untyped field directly; null and numbers end
  // here.
  if (typeof text !== 'string') return null;
  const match = /^(\d{1,2})\/(\d{1,2})\/(\d{4})(?:\s+(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/.exec(text.trim());
  if (!match) return null;
  // Groups absent from the text are undefined, so the defaults apply: "05/01/2026" reads as
  // midnight.
  const [, d, m, y, h = '0', min = '0', s = '0'] = match;
  // Built in local time with the month counted from 0, the inverse of `serverDate`, so a written
  // date reads back to the same second.
  return new Date(Number(y), Number(m) - 1, Number(d), Number(h), Number(min), Number(s));
}

/**
 * All date parts come from the same `when`, so the text and the separate numbers agree.
 * `DataCliente` stays empty, and the address is null unless given.
 */
export function historyEntry(kind: string, description: string, author: string, when: Date, address: string | null = null) {
  return {
    Objeto: kind,
    Descricao: description,
    Autor: author,
    Endereco: address,
    DataCliente: '',
    CriacaoData: serverDate(when),
    DiaCriacao: when.getDate(),
    MesCriacao: when.getMonth() + 1,
    AnoCriacao: when.getFullYear(),
    HoraCriacao: `${two(when.getHours())}:${two(when.getMinutes())}`,
  };
}

const AREAS = [
  { code: 11, text: 'Bloco A > Térreo > Recepção' },
  { code: 12, text: 'Bloco A > 1º andar > Sala de reuniões' },
  { code: 13, text: 'Bloco B > Subsolo > Casa de máquinas' },
  { code: 14, text: 'Bloco B > 2º andar > Copa' },
];
const SERVICE_TYPES = [
  { code: 21, text: 'Elétrica' },
  { code: 22, text: 'Hidráulica' },
  { code: 23, text: 'Ar-condicionado' },
];
const PROCEDURES = ['Rotinas > Limpeza > Caixa d’água', 'Rotinas > Elétrica > Quadro geral', 'Rotinas > Incêndio > Extintores'];
const ASSETS = [
  { id: 501, text: 'Ar-condicionado split 12000 BTU', patrimony: '000123' },
  { id: 502, text: 'Bomba de recalque', patrimony: '000456' },
  { id: 503, text: 'Elevador social', patrimony: '000789' },
];
/**
 * The empty text gives every fourth generated ticket no priority.
 */
const PRIORITIES = ['Alta', 'Média', 'Baixa', ''];
/**
 * Tickets point to these very arrays, so changing one ticket's tags means assigning a new array; a
 * push would show on every ticket with the same set.
 */
const TAG_SETS: string[][] = [[], ['Elétrica'], ['Hidráulica', 'Urgente'], ['Pintura', 'Elétrica', 'Cliente VIP']];
const DESCRIPTIONS = [
  'Lâmpada queimada no corredor',
  'Vazamento na torneira da copa',
  'Ar-condicionado sem refrigerar',
  'Porta de vidro desalinhada',
  'Troca de filtro do bebedouro',
  'Inspeção mensal dos extintores',
  'Limpeza da caixa d’água',
  'Tomada sem energia na sala 12',
  'Infiltração no teto do banheiro',
  'Revisão do quadro elétrico',
  'Portão da garagem travando',
  'Pintura da fachada descascando',
];

/** A checklist of two groups with leaf items; `answered` leaves get 1, 0 or 2, the rest null. */
function checklist(ticketId: number, name: string, answered: number): Array<Record<string, unknown>> {
  // Ticket 1001 gives groups 100101 and 100102. Leaves append a digit to their group's code, such
  // as 1001011, so codes don't clash between tickets with four-digit ids.
  const base = ticketId * 100;
  const items: Array<Record<string, unknown>> = [];
  const groups = [
    { code: base + 1, text: 'Verificações iniciais', leaves: ['Área isolada', 'EPI em uso'] },
    { code: base + 2, text: 'Execução', leaves: ['Peça substituída', 'Teste de funcionamento', 'Local limpo'] },
  ];
  // Runs on across both groups, so `answered` counts leaves of the whole checklist in list order.
  let leafIndex = 0;
  for (const group of groups) {
    items.push({ Codigo: group.code, Pai: 0, Folha: false, Status: null, Descricao: group.text, TicketCheckListNome: name, Tipo: 1, TemManutencao: false, ImageUrl: '', Observacao: '' });
    group.leaves.forEach((leaf, i) => {
      // With `answered` 2 the five leaves get 1, 0, null, null, null; with 5 they get 1, 0, 2, 1,
      // 0.
      const answer = leafIndex < answered ? [1, 0, 2][leafIndex % 3] : null;
      items.push({
        Codigo: group.code * 10 + i + 1,
        Pai: group.code,
        Folha: true,
        Status: answer,
        Descricao: leaf,
        TicketCheckListNome: name,
        Tipo: 1,
        TemManutencao: false,
        ImageUrl: '',
        Observacao: '',
      });
      leafIndex++;
    });
  }
  return items;
}

/**
 * Must equal the number of leaves in `checklist` (2 + 3), or tickets meant to be fully answered
 * would keep open items.
 */
const LEAVES_PER_CHECKLIST = 5;

/**
 * `i` decides the variation, while `id` only enters codes, picture paths and the title. Status
 * repeats every 8 steps and kind moves one further after each 8: status "Aberta" has kind 1 at `i`
 * 0, kind 2 at 8, 3 at 16 and 4 at 24.
 */
function seedTicket(id: number, company: number, i: number, today: Date): SeedTicket {
  // Kind and status vary independently, so every status has tickets of every kind.
  const kind = (((i + Math.floor(i / 8)) % 4) + 1) as 1 | 2 | 3 | 4;
  const status = STATUSES[i % STATUSES.length];
  const corrective = i % 3 !== 2;
  const author = [101, 102, 103, 106][i % 4];
  // Executor: nobody (0 or "0"), the admin, the technician, another user.
  const executor: number | string = [0, 101, 102, '0', 103, 102, 101][i % 7];
  // A copy, since the setters below would otherwise shift `today` for every later ticket.
  const created = new Date(today);
  // Goes back 0 to 61 days. 11 and 62 share no factor, so the first 62 indexes each land on a
  // different day: `i` 6 gives 66 % 62, or 4 days ago.
  created.setDate(today.getDate() - ((i * 11) % 62));
  created.setHours(7 + (i % 11), (i * 7) % 60, (i * 13) % 60, 0);
  // A ticket dated today may get an hour that hasn't come yet. With a start at 06:30, `i` 0 would
  // be created at 07:00, so it moves to 05:30.
  if (created > today) created.setTime(today.getTime() - 3_600_000);
  let deadline: string | null = null;
  let overdue = false;
  // Remainder 1 gives an empty text, 0 keeps null, and the other three get a real date.
  if (i % 5 === 1) deadline = '';
  else if (i % 5 !== 0) {
    const due = new Date(created);
    // Adds 1 to 41 days. `i` 2 was created 22 days ago and is due 11 days later, so it is 11 days
    // late.
    due.setDate(created.getDate() + ((i * 5) % 45) + 1);
    due.setHours(18, 0, 0, 0);
    deadline = serverDate(due);
    // Compares dates only; the status plays no part, so a finished ticket can count as overdue
    // too.
    overdue = due < today;
  }
  const picture = i % 3 === 0;
  // True when `i` % 7 is 0, 3 or 6, so three tickets in seven have a checklist.
  const withChecklist = (i * 5) % 7 < 3;
  // Executed/inspected tickets have their checklist answered; some open ones are half way.
  const answered = ['Executada', 'Vistoriada', 'Arquivada'].includes(status) ? LEAVES_PER_CHECKLIST : i % 2 === 0 ? 2 : 0;
  // In each run of six, the first has one quote, the fourth has null and the rest have an empty
  // list.
  const quotes =
    i % 6 === 0
      ? [{ Status: 1, ObjetoDetalhado: 'Orçamento de peças', CriadoPor: PEOPLE[101], DataCriacao: serverDate(created) }]
      : i % 6 === 3
        ? null
        : [];
  const area = AREAS[i % AREAS.length];
  const serviceType = SERVICE_TYPES[i % SERVICE_TYPES.length];
  const asset = ASSETS[i % ASSETS.length];
  // Turns both 0 and "0" into 0, which is falsy, so either form gives an empty executor name.
  const executorCode = Number(executor);
  // The fields tied to a kind are filled together and null otherwise. An area appears on kind 2
  // and on kind 1 with an even index; elsewhere its text is a dash, not null.
  const ticket: SeedTicket = {
    Id: id,
    StatusManutencao: status,
    EhAcaoCorretiva: corrective,
    TicketTipo: kind,
    Prioridade: PRIORITIES[i % PRIORITIES.length],
    Descricao: `${DESCRIPTIONS[i % DESCRIPTIONS.length]} (#${id})`,
    ImagemPath: picture ? `/pictures/tickets/${id}.jpg` : null,
    ImagemMiniaturaPath: picture ? `/pictures/tickets/${id}-mini.jpg` : null,
    EmpresaCodigo: company,
    EmpresaNomeCompleto: COMPANY_NAMES[company] ?? '',
    AmbienteCodigo: kind === 2 || (kind === 1 && i % 2 === 0) ? area.code : null,
    AmbienteDescricao: kind === 2 || (kind === 1 && i % 2 === 0) ? area.text : '-',
    TipoServicoPredial: kind === 2 ? serviceType.text : null,
    TipoServicoPredialCodigo: kind === 2 ? serviceType.code : null,
    ProcedimentoEnderecoCompleto: kind === 3 ? PROCEDURES[i % PROCEDURES.length] : null,
    BemCodigo: kind === 1 ? asset.id : null,
    BemDescricao: kind === 1 ? asset.text : null,
    BemPatrimonio: kind === 1 ? asset.patrimony : null,
    Autor: PEOPLE[author],
    AutorCodigo: author,
    ExecutanteCodigo: executor,
    ExecutanteNome: executorCode ? PEOPLE[executorCode] : '',
    DataCriacao: serverDate(created),
    DataCriacaoFormatada: serverDate(created).slice(0, 16),
    DataDoPrazo: deadline,
    ForaDoPrazo: overdue,
    DataCliente: i % 8 === 0 ? serverDate(created) : null,
    Tags: TAG_SETS[i % TAG_SETS.length],
    Cotacoes: quotes,
    TicketCheckListsAcao: withChecklist ? checklist(id, i % 2 ? 'Checklist de manutenção' : 'Checklist preventivo', answered) : [],
    Historico: [historyEntry('Criação', 'Ticket criado', PEOPLE[author], created)],
    HistoricoObservacoes: [],
    Arquivos: picture
      ? [
          {
            Codigo: id * 10 + 1,
            FullPath: `/pictures/tickets/${id}.jpg`,
            FullPathMiniatura: `/pictures/tickets/${id}-mini.jpg`,
            CriadoPor: PEOPLE[author],
            CriacaoData: serverDate(created),
          },
        ]
      : [],
    QuantidadeDeObservacoesNaoLida: i % 10 === 0 ? 2 : i % 10 === 5 ? null : 0,
    ExecutarApenasComFoto: i % 11 === 4,
    PermitirFotoBiblioteca: i % 2 === 0,
  };
  if (i % 10 === 0) {
    const note = historyEntry('Observação', 'Cliente pediu retorno à tarde', PEOPLE[102], created);
    // The same object goes into both lists, after the creation entry, so an edit to the note shows
    // in the full history and in the notes.
    ticket.Historico.push(note);
    ticket.HistoricoObservacoes.push(note);
  }
  return ticket;
}

/** 64 tickets of company 1 (Ids 1001…), and a few of companies 2, 3 and 4. */
export function seedTickets(today = new Date()): SeedTicket[] {
  const tickets: SeedTicket[] = [];
  // 8 statuses by 4 kinds make 32 pairs, so 64 tickets cover each pair twice; a smaller count
  // would lose that.
  for (let i = 0; i < 64; i++) tickets.push(seedTicket(1001 + i, 1, i, today));
  // The offsets start the smaller companies elsewhere in the pattern: ticket 2001 uses index 3, so
  // it is "EmExecucao" and of kind 4, and 3001 uses index 1.
  for (let i = 0; i < 4; i++) tickets.push(seedTicket(2001 + i, 2, i + 3, today));
  for (let i = 0; i < 4; i++) tickets.push(seedTicket(3001 + i, 3, i + 1, today));
  for (let i = 0; i < 3; i++) tickets.push(seedTicket(4001 + i, 4, i + 2, today));
  // The appended tickets have fixed ids, here 1861, then 7601 to 7604 and 7001 to 7003. Generated
  // ranges must stay clear of them, since a lookup by id stops at the first match.
  tickets.push(...creationFormTickets(today));
  tickets.push(...checklistSeedTickets(today));
  tickets.push(...ticketScreenSeeds(today));
  // `seedTicket` is handed over as an argument, so a change to its parameters affects this caller
  // too.
  tickets.push(...workflowTickets(today, seedTicket));
  return tickets;
}
