/** Values of `StatusManutencao`. */
export type TicketStatus =
  | 'Aberta'
  | 'Enviada'
  | 'EnviadoAoFornecedor'
  | 'EmExecucao'
  | 'Executada'
  | 'Vistoriada'
  | 'Arquivada'
  | 'Cancelada';

/** Values of `TicketTipo`: 1 asset, 2 building area, 3 procedure, 4 general. */
export type TicketKind = 1 | 2 | 3 | 4;

/** A ticket (work order) as the server returns it. */
export interface Ticket {
  Id: number;
  StatusManutencao: TicketStatus;
  TicketTipo: TicketKind;
  EhAcaoCorretiva: boolean;
  ExecutanteCodigo?: number | string | null;
  TicketCheckListsAcao?: unknown[];
  isExpanded?: boolean;
  [field: string]: unknown;
}
