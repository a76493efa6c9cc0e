import type { UserRecord } from '../../services/auth/user-record';
import type { Ticket } from '../../services/ticket/ticket.types';

/** The rights the action menu reads once, when it is created. */
export interface MenuFlags {
  canEditTickets: boolean;
  canExecute: boolean;
  canExecutePlay: boolean;
  canInspect: boolean;
  canOnlyInspectHisOwnTickets: boolean;
  canFile: boolean;
  canChoseResponsible: boolean;
  ticketAdministrator: boolean;
  userIsSupplier: boolean;
  canDefineDeadline: boolean;
}

export type MenuEntryKey =
  | 'pause'
  | 'play'
  | 'execute'
  | 'inspect'
  | 'immediateClose'
  | 'reject'
  | 'becomeResponsible'
  | 'setResponsible'
  | 'observation'
  | 'relatedTicket'
  | 'deadline';

/** The eleven entries, in the order the menu lists them. */
export const MENU_ENTRIES: ReadonlyArray<{ key: MenuEntryKey; label: string }> = [
  { key: 'pause', label: 'Pausar' },
  { key: 'play', label: 'Play' },
  { key: 'execute', label: 'Executar' },
  { key: 'inspect', label: 'Vistoriar' },
  { key: 'immediateClose', label: 'Executar + Vistoriar + Arquivar' },
  { key: 'reject', label: 'Rejeitar' },
  { key: 'becomeResponsible', label: 'Tornar-se Responsável' },
  { key: 'setResponsible', label: 'Setar Responsável' },
  { key: 'observation', label: 'Adicionar Observação' },
  { key: 'relatedTicket', label: 'Criar Ticket Relacionado' },
  { key: 'deadline', label: 'Definir Prazo' },
];

/** A right as the server sends it: granted when true or a non-zero number. */
export function granted(value: unknown): boolean {
  return value === true || (typeof value === 'number' && Number.isFinite(value) && value !== 0);
}

/** The flags of a stored user: the first ticket entry (`TelaCodigo` 9) gives the rights; none without one. */
export function menuFlags(user: Partial<UserRecord> | null | undefined): MenuFlags {
  const entries = user?.PerfilAcesso?.Permissoes;
  const entry = Array.isArray(entries) ? entries.find((e) => !!e && e.TelaCodigo === 9) : undefined;
  const right = (field: string) => !!entry && granted(entry[field]);
  return {
    canEditTickets: right('NivelEdicao'),
    canExecute: right('PodeExecutarManutencao'),
    canExecutePlay: right('PodeExecutarPlay'),
    canInspect: right('PodeVistoriarManutencao'),
    canOnlyInspectHisOwnTickets: right('VistoriarApenasTicketsProprios'),
    canFile: right('PodeArquivarManutencao'),
    canChoseResponsible: right('EscolherResponsavel'),
    ticketAdministrator: right('AdministradorDeTickets'),
    userIsSupplier: granted(user?.EhFornecedor),
    canDefineDeadline: granted(user?.PodeDefinirPrazo),
  };
}

/** Nobody is responsible: the executor code 0 (the server also sends "0"). An absent code is not 0. */
export function hasNoExecutor(ticket: Partial<Ticket>): boolean {
  const code = ticket.ExecutanteCodigo;
  return code === 0 || (typeof code === 'string' && code.trim() === '0');
}

function sameCode(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || a === '' || b === null || b === undefined || b === '') return false;
  const x = Number(a);
  return Number.isFinite(x) && x === Number(b);
}

/** The ticket is the user's to act on: administrator, its executor, or nobody's. */
export function isOwn(ticket: Partial<Ticket>, user: Partial<UserRecord> | null | undefined, flags: MenuFlags): boolean {
  return flags.ticketAdministrator || sameCode(ticket.ExecutanteCodigo, user?.Usuario) || hasNoExecutor(ticket);
}

/** The entries shown for this ticket, user and rights, in menu order. */
export function visibleEntries(ticket: Partial<Ticket>, user: Partial<UserRecord> | null | undefined, flags: MenuFlags): MenuEntryKey[] {
  const status = ticket.StatusManutencao;
  const own = isOwn(ticket, user, flags);
  const mayInspect =
    status === 'Executada' && !flags.userIsSupplier && flags.canEditTickets && (flags.canInspect || flags.canOnlyInspectHisOwnTickets) && own;
  const notClosed = status !== 'Cancelada' && status !== 'Arquivada';
  const shown: Record<MenuEntryKey, boolean> = {
    pause: status === 'EmExecucao' && flags.canEditTickets && flags.canExecute,
    play: status === 'Aberta' && flags.canEditTickets && flags.canExecute && flags.canExecutePlay,
    execute: (status === 'Aberta' || status === 'EmExecucao') && flags.canEditTickets && flags.canExecute && own,
    inspect: mayInspect,
    immediateClose: status === 'Aberta' && flags.canExecute && flags.canInspect && flags.canFile && own,
    reject: mayInspect,
    becomeResponsible:
      notClosed && flags.canEditTickets && !flags.userIsSupplier && (flags.ticketAdministrator || hasNoExecutor(ticket)),
    setResponsible: notClosed && flags.canChoseResponsible && !flags.userIsSupplier,
    observation: flags.canEditTickets,
    relatedTicket: flags.canEditTickets,
    deadline: flags.canDefineDeadline,
  };
  return MENU_ENTRIES.filter((entry) => shown[entry.key]).map((entry) => entry.key);
}

/** True when any leaf item of the ticket's checklist is still unanswered. */
export function hasOpenLeaf(ticket: Partial<Ticket>): boolean {
  const items = ticket.TicketCheckListsAcao;
  return Array.isArray(items) && items.some((item) => !!item && item.Folha === true && item.Status == null);
}
