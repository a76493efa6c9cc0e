/**
 * Seeds for the ticket creation forms: a user whose checklist tickets inherit
 * their parent's subject, an asset ticket with an open checklist item, and a
 * building-service type whose instructions carry hostile markup.
 */
import { historyEntry, SeedTicket, serverDate } from './tickets';

/**
 * Also the author and executor of the ticket below, so the user record and the ticket must keep
 * sharing this code.
 */
export const INHERITING_USER = 118;
export const ASSET_CHECKLIST_TICKET = 1861;

/**
 * Each active part writes a different number to `window.__x`: 1 for the image's error handler, 2
 * for the link, 3 for the script element. A test can therefore tell from the value which part ran;
 * undefined means none did.
 */
export const HOSTILE_SOLUTION =
  '<b>Lave</b><img src=x onerror="window.__x=1"><a href="javascript:window.__x=2">y</a><script>window.__x=3</script>';

/**
 * The user type stays a parameter, so this module needs no import of the user record.
 */
type UserFactory<U> = (Usuario: number, Nome: string, Email: string, permissions: unknown[], flags?: Record<string, unknown>) => U;

/**
 * Builds the user with the caller's own factory and permission builders. `creationRights` is
 * spread before the inheriting flag, so the flag stays true even if the rights carry it as false.
 */
export function creationFormUsers<U>(
  user: UserFactory<U>,
  ticketEntry: () => unknown,
  assetEntry: () => unknown,
  creationRights: Record<string, unknown>,
): U[] {
  return [
    user(INHERITING_USER, 'Helena Herdeira Rocha', 'herdeira@dunex.test', [ticketEntry(), assetEntry()], {
      ...creationRights,
      HerdarPaiTicketRelacionadoDoChecklist: true,
    }),
  ];
}

/** An open asset ticket of company 1 whose checklist has open items. */
export function creationFormTickets(today: Date): SeedTicket[] {
  // One hour before the given moment, so the ticket is never in the future; shortly after midnight
  // it falls on the previous day.
  const created = new Date(today.getTime() - 3_600_000);
  const author = 'Helena Herdeira Rocha';
  // 1861 * 100 gives 186100, so the root is 186101 and its two items are 186111 and 186112.
  const base = ASSET_CHECKLIST_TICKET * 100;
  // Serves for the group and the items alike, told apart by `Folha`. Null `Status` leaves them
  // open.
  const item = (Codigo: number, Pai: number, Folha: boolean, Descricao: string) => ({
    Codigo,
    Pai,
    Folha,
    Status: null,
    Descricao,
    TicketCheckListNome: 'Checklist do bem',
    Tipo: 1,
    TemManutencao: false,
    ImageUrl: '',
    Observacao: '',
  });
  // Kind 1 goes with a filled asset and null service type and procedure. Area 1002 is "Recepção"
  // in company 1's area tree, so a lookup by code finds it.
  return [
    {
      Id: ASSET_CHECKLIST_TICKET,
      StatusManutencao: 'Aberta',
      EhAcaoCorretiva: true,
      TicketTipo: 1,
      Prioridade: 'Média',
      Descricao: 'Revisão do ar-condicionado da recepção',
      ImagemPath: null,
      ImagemMiniaturaPath: null,
      EmpresaCodigo: 1,
      EmpresaNomeCompleto: 'Aurora Facilities Centro',
      AmbienteCodigo: 1002,
      AmbienteDescricao: 'Bloco A > Térreo > Recepção',
      TipoServicoPredial: null,
      TipoServicoPredialCodigo: null,
      ProcedimentoEnderecoCompleto: null,
      BemCodigo: 501,
      BemDescricao: 'Ar-condicionado split 12000 BTU',
      BemPatrimonio: '000123',
      Autor: author,
      AutorCodigo: INHERITING_USER,
      ExecutanteCodigo: INHERITING_USER,
      ExecutanteNome: author,
      DataCriacao: serverDate(created),
      DataCriacaoFormatada: serverDate(created).slice(0, 16),
      DataDoPrazo: null,
      ForaDoPrazo: false,
      DataCliente: null,
      Tags: [],
      Cotacoes: [],
      TicketCheckListsAcao: [
        item(base + 1, 0, false, 'Inspeção do bem'),
        item(base + 11, base + 1, true, 'Filtro limpo'),
        item(base + 12, base + 1, true, 'Dreno desobstruído'),
      ],
      Historico: [historyEntry('Criação', 'Ticket criado', author, created)],
      HistoricoObservacoes: [],
      Arquivos: [],
      QuantidadeDeObservacoesNaoLida: 0,
      ExecutarApenasComFoto: false,
      PermitirFotoBiblioteca: true,
    },
  ];
}

/** A building-service type of the company whose instructions try to run script. */
export function hostileServiceTypes(company: number): Array<{ Valor: number; Descricao: string; Solucao: string | null }> {
  // Offset 9 stays clear of the offsets 1 to 3 in the common catalogue and of company 1's extra
  // codes 14 to 16.
  return [{ Valor: company * 10 + 9, Descricao: 'Limpeza especial', Solucao: HOSTILE_SOLUTION }];
}
