/**
 * Tickets for the ticket screen and its tabs: a timeline out of order, quotes
 * in every status, a ticket without a quote list, a checklist of a kind the
 * app does not support, a PDF attachment whose preview does not load, a large
 * landscape picture, and a description that looks like markup.
 */
import { PEOPLE, SeedTicket, serverDate } from './tickets';

const two = (n: number) => String(n).padStart(2, '0');

/**
 * Stores one moment twice, as full text and as separate parts, both taken from `when` so they
 * agree. For 5 January 2026 at 09:15 the text is "05/01/2026 09:15:00", day 5, month 1 and hour
 * "09:15". The month needs + 1 because `getMonth` counts from 0.
 */
function entry(kind: string, description: string, author: string, when: Date, address: string | null, clientDate = '') {
  return {
    Objeto: kind,
    Descricao: description,
    Autor: author,
    Endereco: address,
    DataCliente: clientDate,
    CriacaoData: serverDate(when),
    DiaCriacao: when.getDate(),
    MesCriacao: when.getMonth() + 1,
    AnoCriacao: when.getFullYear(),
    HoraCriacao: `${two(when.getHours())}:${two(when.getMinutes())}`,
  };
}

/**
 * The preview name is separate from the file's own, so an attachment can exist while its preview
 * points to nothing.
 */
function file(code: number, name: string, thumb: string, author: string, when: Date) {
  return {
    Codigo: code,
    FullPath: `/pictures/files/${name}`,
    FullPathMiniatura: `/pictures/files/${thumb}`,
    CriadoPor: author,
    CriacaoData: serverDate(when),
    DiaCriacao: when.getDate(),
    MesCriacao: when.getMonth() + 1,
    AnoCriacao: when.getFullYear(),
    HoraCriacao: `${two(when.getHours())}:${two(when.getMinutes())}`,
  };
}

/**
 * A plain ticket of kind 2 that the callers then change field by field. Each call creates its own
 * arrays, so filling the lists of one ticket doesn't reach the others.
 */
function base(id: number, description: string, created: Date): SeedTicket {
  return {
    Id: id,
    StatusManutencao: 'Enviada',
    EhAcaoCorretiva: true,
    TicketTipo: 2,
    Prioridade: 'Alta',
    Descricao: description,
    ImagemPath: null,
    ImagemMiniaturaPath: null,
    EmpresaCodigo: 1,
    EmpresaNomeCompleto: 'Aurora Facilities Centro',
    AmbienteCodigo: 11,
    AmbienteDescricao: 'Bloco A > Térreo > Recepção',
    TipoServicoPredial: 'Elétrica',
    TipoServicoPredialCodigo: 21,
    ProcedimentoEnderecoCompleto: null,
    BemCodigo: null,
    BemDescricao: null,
    BemPatrimonio: null,
    Autor: PEOPLE[102],
    AutorCodigo: 102,
    ExecutanteCodigo: 101,
    ExecutanteNome: PEOPLE[101],
    DataCriacao: serverDate(created),
    DataCriacaoFormatada: serverDate(created).slice(0, 16),
    DataDoPrazo: null,
    ForaDoPrazo: false,
    DataCliente: null,
    Tags: ['Elétrica', 'Urgente'],
    Cotacoes: [],
    TicketCheckListsAcao: [],
    Historico: [],
    HistoricoObservacoes: [],
    Arquivos: [],
    QuantidadeDeObservacoesNaoLida: 0,
    ExecutarApenasComFoto: false,
    PermitirFotoBiblioteca: true,
  };
}

/** Ids 7001 to 7003, created a minute before the sandbox starts. */
export function ticketScreenSeeds(today = new Date()): SeedTicket[] {
  // Follows the sandbox's start, unlike the fixed January dates below, so these tickets rank among
  // the newest while their day headings stay predictable.
  const created = new Date(today.getTime() - 60_000);
  // Monday 5, Tuesday 6 and Wednesday 7 January 2026.
  const monday = new Date(2026, 0, 5, 9, 15);
  // Month 0 is January.
  const tuesday = new Date(2026, 0, 6, 14, 30);
  const wednesday = new Date(2026, 0, 7, 8, 5);

  // Across history and files the moments run 5, 7, 6 and 4 January, so showing them in time order
  // requires sorting both lists together.
  const timeline = base(7001, 'Quadro elétrico com disjuntor desarmando (tela do ticket)', created);
  timeline.ImagemPath = '/pictures/files/landscape.png';
  timeline.ImagemMiniaturaPath = '/pictures/files/landscape.png';
  // The first note has an address and a client date; the second has an address of one blank and no
  // client date, so a check for an empty string alone would treat it as filled.
  timeline.Historico = [
    entry('Observação', 'Disjuntor desarmou na segunda', PEOPLE[102], monday, 'Rua das Flores, 100', '05/01/2026 09:14'),
    entry('Observação', 'Troca do disjuntor agendada', PEOPLE[101], wednesday, ' '),
  ];
  // A separate array holding the same entry objects: adding to one list leaves the other alone,
  // but editing an entry shows in both.
  timeline.HistoricoObservacoes = [...timeline.Historico];
  // The PDF comes last in the list yet is dated 4 January, before everything else in the timeline.
  timeline.Arquivos = [
    file(700101, 'landscape.png', 'landscape.png', PEOPLE[102], tuesday),
    file(700102, 'laudo.pdf', 'laudo-missing.pdf', PEOPLE[101], new Date(2026, 0, 4, 10, 0)),
  ];
  // One quote per status from 0 to 3, a day apart: status 0 is dated 5 January and status 3 is
  // dated 8 January. Status 2 has an empty description, which covers a quote without text.
  timeline.Cotacoes = [0, 1, 2, 3].map((status) => ({
    Status: status,
    ObjetoDetalhado: status === 2 ? '' : `Disjuntor 40 A (${status})`,
    CriadoPor: PEOPLE[101],
    DataCriacao: serverDate(new Date(2026, 0, 5 + status, 10, 0)),
  }));
  // A supported checklist that is already complete, as its single item is answered.
  timeline.TicketCheckListsAcao = [
    { Codigo: 700110, Pai: 0, Folha: false, Status: null, Descricao: 'Verificações', TicketCheckListNome: 'Checklist elétrico', Tipo: 1, TemManutencao: false, ImageUrl: '', Observacao: '' },
    { Codigo: 700111, Pai: 700110, Folha: true, Status: 1, Descricao: 'Quadro identificado', TicketCheckListNome: 'Checklist elétrico', Tipo: 1, TemManutencao: false, ImageUrl: '', Observacao: '' },
  ];

  // The title is the hostile part: shown as markup, it would set `window.__x`. Kind 4 goes with no
  // area, hence the dash.
  const markup = base(7002, '<img src=x onerror="window.__x=1"> sem cotações', created);
  markup.StatusManutencao = 'EmExecucao';
  markup.TicketTipo = 4;
  markup.AmbienteDescricao = '-';
  // Removes the key altogether, a third case beside null and an empty list. The cast is needed
  // because TypeScript allows `delete` only on optional properties.
  delete (markup as Partial<SeedTicket>).Cotacoes;

  // Root and item both have type 2, and the item is already answered, so this covers an
  // unsupported checklist with an answer in it.
  const unsupported = base(7003, 'Vistoria com checklist de outra versão (tela do ticket)', created);
  unsupported.StatusManutencao = 'EnviadoAoFornecedor';
  unsupported.TicketCheckListsAcao = [
    { Codigo: 700310, Pai: 0, Folha: false, Status: null, Descricao: 'Grupo', TicketCheckListNome: 'Checklist 2.0', Tipo: 2, TemManutencao: false, ImageUrl: '', Observacao: '' },
    { Codigo: 700311, Pai: 700310, Folha: true, Status: 1, Descricao: 'Item', TicketCheckListNome: 'Checklist 2.0', Tipo: 2, TemManutencao: false, ImageUrl: '', Observacao: '' },
  ];

  return [timeline, markup, unsupported];
}
