/**
 * Tickets whose checklists exercise the checklist tab: every item flag,
 * weights 0 to 6, further information set and empty, an https PDF as an
 * item's photo, two checklists on one ticket, an unsupported checklist type
 * and a ticket without checklist. Also the entries each template adds to a
 * ticket ("Manutencao/AdicionarCheckListAcao").
 */
import { historyEntry, PEOPLE, SeedTicket, serverDate } from './tickets';

type Entry = Record<string, unknown>;

/**
 * The codes of a ticket's checklist entries begin with its id, as 760100 does for 7601, which
 * keeps them apart between these tickets.
 */
export const CHECKLIST_TICKETS = {
  /** One checklist, one root; groups two levels deep; every flag. */
  flags: 7601,
  /** Two checklists (two roots), asset ticket. */
  twoChecklists: 7602,
  /** A checklist of the unsupported type 2. */
  unsupported: 7603,
  /** No checklist: one can be added. */
  empty: 7604,
} as const;

/**
 * Makes a node that only holds others: `Folha` is false, and it has neither a weight nor the
 * requirement flags that `item` sets. A `parent` of 0 makes it a root. `extra` is spread last, so
 * it overrides any default.
 */
function group(code: number, parent: number, text: string, name: string, extra: Entry = {}): Entry {
  return { Codigo: code, Pai: parent, Folha: false, Status: null, Descricao: text, TicketCheckListNome: name, Tipo: 1, Informacoes: '', TemManutencao: false, ImageUrl: '', Observacao: '', ...extra };
}

/**
 * Makes an answerable leaf. The defaults are the plainest case: unanswered (`Status` null), weight
 * 3, nothing mandatory and "not applicable" not offered. A caller names only what differs, and
 * since `extra` comes last its values win.
 */
function item(code: number, parent: number, text: string, name: string, extra: Entry = {}): Entry {
  return {
    Codigo: code,
    Pai: parent,
    Folha: true,
    Status: null,
    Descricao: text,
    TicketCheckListNome: name,
    Tipo: 1,
    Peso: 3,
    Informacoes: '',
    ImagemDescricaoURL: null,
    ImageUrl: '',
    Observacao: '',
    PossuiAnexoObrigatorio: false,
    PossuiComentarioObrigatorio: false,
    PossuiLocalizacaoObrigatoria: false,
    PossuiNaoSeAplica: false,
    TicketNaoConformidadeObrigatorio: false,
    TicketRelacionadoObrigatorio: false,
    TemManutencao: false,
    ...extra,
  };
}

/**
 * A flat list in which each parent comes before its children. Root 760100 holds group 760110,
 * which holds 760111; leaves hang at all three levels, and a leaf's code extends its parent's, as
 * 7601111 does under 760111. The seven leaves use each weight from 0 to 6 once, so changing one
 * weight loses a case. Only 7601101 starts answered.
 */
function flagsChecklist(): Entry[] {
  const name = 'Inspeção predial';
  return [
    group(760100, 0, 'Inspeção predial', name),
    group(760110, 760100, 'Cozinha', name, { Informacoes: 'Área de preparo' }),
    group(760111, 760110, 'Pia', name),
    item(7601111, 760111, 'Torneira sem vazamento', name, { Peso: 3, PossuiAnexoObrigatorio: true, PossuiComentarioObrigatorio: true }),
    item(7601112, 760111, 'Sifão firme', name, { Peso: 0, Informacoes: '<b>x</b>', ImagemDescricaoURL: '' }),
    item(7601101, 760110, 'Piso limpo', name, { Peso: 6, Status: 1, Informacoes: 'Verifique os cantos', ImagemDescricaoURL: '/pictures/tickets/1001.jpg' }),
    item(7601102, 760110, 'Exaustor ligado', name, { Peso: 1, PossuiNaoSeAplica: true }),
    item(760101, 760100, 'Extintor no lugar', name, { Peso: 2, PossuiLocalizacaoObrigatoria: true, PossuiNaoSeAplica: true }),
    item(760102, 760100, 'Porta corta-fogo fechada', name, { Peso: 4, TicketNaoConformidadeObrigatorio: true }),
    item(760103, 760100, 'Iluminação de emergência', name, { Peso: 5, TicketRelacionadoObrigatorio: true, ImageUrl: 'https://arquivos.dunex.test/laudos/iluminacao.PDF' }),
  ];
}

/**
 * Two separate trees in one flat list. What divides them is the pair of roots with `Pai` 0 and the
 * checklist name repeated on each entry, so a new entry needs both the right parent and the right
 * name. The first tree starts with one of its two items answered.
 */
function twoChecklists(): Entry[] {
  return [
    group(760200, 0, 'Motor', 'Checklist do motor'),
    item(760201, 760200, 'Óleo no nível', 'Checklist do motor', { Peso: 2 }),
    item(760202, 760200, 'Correia sem folga', 'Checklist do motor', { Peso: 4, Status: 1 }),
    group(760210, 0, 'Painel', 'Checklist do painel'),
    item(760211, 760210, 'Display aceso', 'Checklist do painel', { Peso: 1 }),
  ];
}

/**
 * Both the root and its item are switched to type 2 after the helpers set 1, so the checklist
 * doesn't mix types.
 */
function unsupported(): Entry[] {
  return [
    { ...group(760300, 0, 'Avaliação', 'Checklist avaliativo'), Tipo: 2 },
    { ...item(760301, 760300, 'Nota do atendimento', 'Checklist avaliativo'), Tipo: 2 },
  ];
}

/**
 * Fills a complete ticket of kind 2 and lets `fields` override it, since that is spread last. `i`
 * is the ticket's position and shifts its creation time and title: with `i` 2, ticket 7603 is
 * titled "Checklist de teste 3 (#7603)" and was created 22 days ago at 10:02. `fields` is loosely
 * typed, so the compiler doesn't catch a misspelt key.
 */
function ticket(id: number, i: number, today: Date, fields: Entry, checklist: Entry[]): SeedTicket {
  // Works on a copy, because the setters below change the date in place and `today` is shared by
  // all four tickets.
  const created = new Date(today);
  // A day of zero or less rolls back into the previous month: on 15 March of a common year, 15 -
  // 20 gives -5, which is 23 February.
  created.setDate(today.getDate() - 20 - i);
  created.setHours(10, i, 0, 0);
  return {
    Id: id,
    StatusManutencao: 'Aberta',
    EhAcaoCorretiva: true,
    TicketTipo: 2,
    Prioridade: 'Média',
    Descricao: `Checklist de teste ${i + 1} (#${id})`,
    ImagemPath: null,
    ImagemMiniaturaPath: null,
    EmpresaCodigo: 1,
    EmpresaNomeCompleto: 'Dunex Facilities',
    AmbienteCodigo: 11,
    AmbienteDescricao: 'Bloco A > Térreo > Recepção',
    TipoServicoPredial: 'Elétrica',
    TipoServicoPredialCodigo: 21,
    ProcedimentoEnderecoCompleto: null,
    BemCodigo: null,
    BemDescricao: null,
    BemPatrimonio: null,
    Autor: PEOPLE[101],
    AutorCodigo: 101,
    ExecutanteCodigo: 101,
    ExecutanteNome: PEOPLE[101],
    DataCriacao: serverDate(created),
    DataCriacaoFormatada: serverDate(created).slice(0, 16),
    DataDoPrazo: null,
    ForaDoPrazo: false,
    DataCliente: null,
    Tags: [],
    Cotacoes: [],
    TicketCheckListsAcao: checklist,
    Historico: [historyEntry('Criação', 'Ticket criado', PEOPLE[101], created)],
    HistoricoObservacoes: [],
    Arquivos: [],
    QuantidadeDeObservacoesNaoLida: 0,
    ExecutarApenasComFoto: false,
    PermitirFotoBiblioteca: true,
    ...fields,
  } as SeedTicket;
}

/**
 * The second argument is the position that spaces the tickets a day and a minute apart. The ticket
 * with two checklists becomes kind 1, so its overrides fill the asset fields and clear area and
 * service type together.
 */
export function checklistSeedTickets(today = new Date()): SeedTicket[] {
  return [
    ticket(CHECKLIST_TICKETS.flags, 0, today, {}, flagsChecklist()),
    ticket(CHECKLIST_TICKETS.twoChecklists, 1, today, { TicketTipo: 1, BemCodigo: 501, BemDescricao: 'Gerador diesel', BemPatrimonio: 'PAT-0501', AmbienteCodigo: null, AmbienteDescricao: '-', TipoServicoPredial: null, TipoServicoPredialCodigo: null, PermitirFotoBiblioteca: false }, twoChecklists()),
    ticket(CHECKLIST_TICKETS.unsupported, 2, today, {}, unsupported()),
    ticket(CHECKLIST_TICKETS.empty, 3, today, {}, []),
  ];
}

/** The entries a template adds to a ticket: its root group and two items, with new codes from `next`. */
export function templateEntries(template: { Codigo: number; Nome: string }, next: () => number): Entry[] {
  // The root's code is drawn first because both items need it as their parent. If `next` yields
  // 900, 901 and 902, the root is 900 and the items point to it. `next` must not repeat a code
  // already on the ticket, or entries of two checklists would get mixed up.
  const root = next();
  return [
    group(root, 0, template.Nome, template.Nome),
    item(next(), root, 'Item 1 de ' + template.Nome, template.Nome, { Peso: 2 }),
    item(next(), root, 'Item 2 de ' + template.Nome, template.Nome, { Peso: 3, PossuiNaoSeAplica: true }),
  ];
}
