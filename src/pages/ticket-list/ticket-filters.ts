// Filter state of one ticket list (search term, panel, groups and options),
// the rule between a group's "Todos" and its options, and the phone-side
// filter of the cached all list.
import { computed, signal } from '@angular/core';
import type { AccessProfile } from '../../services/auth/user-record';
import type { Ticket } from '../../services/ticket/ticket.types';
import { kindOf } from './ticket-marks';

/** Options, named as the all list names them (the other lists add their prefix). */
export type FilterOption =
  | 'overallViewFilter'
  | 'correctiveFilter'
  | 'preventiveFilter'
  | 'assetsFilter'
  | 'departmentsFilter'
  | 'procedureFilter'
  | 'generalFilter'
  | 'ticketsOpenFilter'
  | 'ticketsSentFilter'
  | 'ticketsInExecutionFilter'
  | 'ticketsExecutedFilter'
  | 'ticketsInspectedFilter'
  | 'ticketsArchivedFilter'
  | 'ticketsCanceledFilter'
  | 'ticketsWithQuoteFilter'
  | 'ticketsWithoutQuoteFilter'
  | 'ticketsWithChecklist'
  | 'ticketsWithoutChecklist';

export type FilterGroup = 'nature' | 'type' | 'status' | 'quotation' | 'checklist';

export const FILTER_GROUPS: ReadonlyArray<{
  group: FilterGroup;
  label: string;
  options: ReadonlyArray<{ option: FilterOption; label: string }>;
}> = [
  {
    group: 'nature',
    label: 'Natureza',
    options: [
      { option: 'correctiveFilter', label: 'Corretivos' },
      { option: 'preventiveFilter', label: 'Preventivos' },
    ],
  },
  {
    group: 'type',
    label: 'Tipo',
    options: [
      { option: 'assetsFilter', label: 'Com bem' },
      { option: 'departmentsFilter', label: 'Predial' },
      { option: 'procedureFilter', label: 'Com procedimento' },
      { option: 'generalFilter', label: 'Avulso' },
    ],
  },
  {
    group: 'status',
    label: 'Status',
    options: [
      { option: 'ticketsOpenFilter', label: 'Abertos' },
      { option: 'ticketsSentFilter', label: 'Enviados ao fornecedor' },
      { option: 'ticketsInExecutionFilter', label: 'Em execução' },
      { option: 'ticketsExecutedFilter', label: 'Executados' },
      { option: 'ticketsInspectedFilter', label: 'Vistoriados' },
      { option: 'ticketsArchivedFilter', label: 'Arquivados' },
      { option: 'ticketsCanceledFilter', label: 'Cancelados' },
    ],
  },
  {
    group: 'quotation',
    label: 'Cotação',
    options: [
      { option: 'ticketsWithQuoteFilter', label: 'Com cotação' },
      { option: 'ticketsWithoutQuoteFilter', label: 'Sem cotação' },
    ],
  },
  {
    group: 'checklist',
    label: 'Checklist',
    options: [
      { option: 'ticketsWithChecklist', label: 'Com checklist' },
      { option: 'ticketsWithoutChecklist', label: 'Sem checklist' },
    ],
  },
];

const GROUP_OPTIONS = new Map(FILTER_GROUPS.map((g) => [g.group, g.options.map((o) => o.option)]));

export type FilterOptions = Record<FilterOption, boolean>;

export const DEFAULT_OPTIONS: Readonly<FilterOptions> = {
  overallViewFilter: false,
  correctiveFilter: true,
  preventiveFilter: true,
  assetsFilter: true,
  departmentsFilter: true,
  procedureFilter: true,
  generalFilter: true,
  ticketsOpenFilter: true,
  ticketsSentFilter: true,
  ticketsInExecutionFilter: true,
  ticketsExecutedFilter: true,
  ticketsInspectedFilter: true,
  ticketsArchivedFilter: false,
  ticketsCanceledFilter: false,
  ticketsWithQuoteFilter: true,
  ticketsWithoutQuoteFilter: true,
  ticketsWithChecklist: true,
  ticketsWithoutChecklist: true,
};

/** The profile's starting status options (the all and created-by-me lists take them). */
export function profileStatusOptions(profile: AccessProfile | null | undefined): Partial<FilterOptions> {
  const p = profile ?? {};
  return {
    ticketsOpenFilter: p.FiltrarAbertas === true,
    ticketsSentFilter: p.FiltrarEnviadas === true,
    ticketsInExecutionFilter: p.FiltrarEmExecucao === true,
    ticketsExecutedFilter: p.FiltrarExecutadas === true,
    ticketsInspectedFilter: p.FiltrarVistoriadas === true,
    ticketsArchivedFilter: p.FiltrarArquivadas === true,
    ticketsCanceledFilter: p.FiltrarCanceladas === true,
  };
}

const NO_GROUP: Record<FilterGroup, boolean> = { nature: false, type: false, status: false, quotation: false, checklist: false };

/**
 * One list's filter state. Kept in memory only; every change goes through a
 * signal so the panel and the cards follow it.
 */
export class TicketFilterState {
  readonly options = signal<FilterOptions>({ ...DEFAULT_OPTIONS });
  /** The "Todos" box of each group. */
  readonly all = signal<Record<FilterGroup, boolean>>({ ...NO_GROUP });
  /** The unfolded group (at most one). */
  readonly openGroups = signal<Record<FilterGroup, boolean>>({ ...NO_GROUP });
  /** The filter panel is open. */
  readonly panelOpen = signal(false);
  readonly searchTerm = signal('');
  readonly overallView = computed(() => this.options().overallViewFilter);

  value(option: FilterOption): boolean {
    return this.options()[option];
  }

  /** Writes options without touching "Todos" (callers recalculate the groups they changed). */
  setOptions(values: Partial<FilterOptions>): void {
    this.options.update((current) => ({ ...current, ...values }));
  }

  /** A click on an option box: store it, then recalculate its group's "Todos". */
  setOption(option: FilterOption, value: boolean): void {
    this.setOptions({ [option]: value });
    const group = FILTER_GROUPS.find((g) => g.options.some((o) => o.option === option));
    if (group) this.handleOpts(group.group);
  }

  /** "Todos" is ticked exactly when every option of the group is. */
  handleOpts(group: FilterGroup): void {
    const options = this.options();
    const every = (GROUP_OPTIONS.get(group) ?? []).every((option) => options[option]);
    this.all.update((all) => ({ ...all, [group]: every }));
  }

  handleAllOpts(): void {
    for (const { group } of FILTER_GROUPS) this.handleOpts(group);
  }

  /** A click on "Todos": store it, then set every option of the group to it. */
  checkAll(group: FilterGroup, value: boolean): void {
    this.all.update((all) => ({ ...all, [group]: value }));
    const values: Partial<FilterOptions> = {};
    for (const option of GROUP_OPTIONS.get(group) ?? []) values[option] = value;
    this.setOptions(values);
  }

  /** Unfolds or folds a group; every other group folds. */
  showOptions(group: FilterGroup): void {
    this.openGroups.update((open) => ({ ...NO_GROUP, [group]: !open[group] }));
  }

  togglePanel(): void {
    this.panelOpen.update((open) => !open);
  }
}

function hasQuotes(ticket: Ticket): boolean | null {
  const quotes = ticket.Cotacoes;
  if (!Array.isArray(quotes)) return null;
  return quotes.length > 0;
}

const STATUS_OPTIONS: ReadonlyArray<[FilterOption, string]> = [
  ['ticketsOpenFilter', 'Aberta'],
  ['ticketsSentFilter', 'EnviadoAoFornecedor'],
  ['ticketsInExecutionFilter', 'EmExecucao'],
  ['ticketsExecutedFilter', 'Executada'],
  ['ticketsInspectedFilter', 'Vistoriada'],
  ['ticketsArchivedFilter', 'Arquivada'],
  ['ticketsCanceledFilter', 'Cancelada'],
];

const KIND_OPTIONS: ReadonlyArray<[FilterOption, number]> = [
  ['assetsFilter', 1],
  ['departmentsFilter', 2],
  ['procedureFilter', 3],
  ['generalFilter', 4],
];

/**
 * The phone-side filter of the all list: nature, kind, quotes and status
 * options that are off drop their tickets. Search, checklist, consolidated
 * view and building area are left to the server.
 */
export function applyLocalFilter(tickets: Ticket[], o: FilterOptions): Ticket[] {
  return tickets.filter((ticket) => {
    if (!o.correctiveFilter && ticket.EhAcaoCorretiva === true) return false;
    if (!o.preventiveFilter && ticket.EhAcaoCorretiva === false) return false;
    const kind = kindOf(ticket);
    for (const [option, value] of KIND_OPTIONS) if (!o[option] && kind === value) return false;
    const quotes = hasQuotes(ticket);
    // Tickets without a quote list belong to neither option.
    if (!o.ticketsWithoutQuoteFilter && quotes !== true) return false;
    if (!o.ticketsWithQuoteFilter && quotes !== false) return false;
    for (const [option, status] of STATUS_OPTIONS) if (!o[option] && ticket.StatusManutencao === status) return false;
    return true;
  });
}

/** Whether a status is wanted by the options (for removing a ticket after a workflow step). */
export function statusWanted(o: FilterOptions, status: string): boolean {
  const row = STATUS_OPTIONS.find(([, s]) => s === status);
  return row ? o[row[0]] : true;
}
