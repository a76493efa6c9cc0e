import { describe, expect, it } from 'vitest';
import type { Ticket } from '../../services/ticket/ticket.types';
import { applyLocalFilter, DEFAULT_OPTIONS, FILTER_GROUPS, FilterOptions, profileStatusOptions, TicketFilterState } from './ticket-filters';

const STATUS = FILTER_GROUPS.find((g) => g.group === 'status')!.options.map((o) => o.option);

describe('filter state', () => {
  it('"Todos" of "Status" off turns all seven off; it is ticked again only with the seventh', () => {
    const state = new TicketFilterState();
    state.checkAll('status', true);
    state.checkAll('status', false);
    expect(STATUS.map((o) => state.value(o))).toEqual([false, false, false, false, false, false, false]);
    STATUS.forEach((option, i) => {
      state.setOption(option, true);
      expect(state.all().status).toBe(i === STATUS.length - 1);
    });
  });

  it('ticking "Todos" ticks every option of its group and no other', () => {
    const state = new TicketFilterState();
    // One option is switched off in two groups, so a checkAll that reached beyond "nature" would
    // also turn assetsFilter back on.
    state.setOptions({ correctiveFilter: false, assetsFilter: false });
    state.checkAll('nature', true);
    expect(state.value('correctiveFilter')).toBe(true);
    expect(state.value('assetsFilter')).toBe(false);
    expect(state.value('overallViewFilter')).toBe(false);
  });

  it('at most one group is unfolded; its header folds it again', () => {
    const state = new TicketFilterState();
    state.showOptions('nature');
    state.showOptions('type');
    expect(state.openGroups()).toEqual({ nature: false, type: true, status: false, quotation: false, checklist: false });
    state.showOptions('type');
    expect(Object.values(state.openGroups()).some(Boolean)).toBe(false);
  });

  it('the defaults derive "Todos" for every group but "Status"', () => {
    const state = new TicketFilterState();
    state.handleAllOpts();
    expect(state.all()).toEqual({ nature: true, type: true, status: false, quotation: true, checklist: true });
  });

  it('the profile presets the seven status options', () => {
    // Flags missing from the profile come out as false, not undefined, so the result overwrites
    // all seven status defaults when merged.
    expect(profileStatusOptions({ FiltrarAbertas: true, FiltrarArquivadas: true })).toEqual({
      ticketsOpenFilter: true,
      ticketsSentFilter: false,
      ticketsInExecutionFilter: false,
      ticketsExecutedFilter: false,
      ticketsInspectedFilter: false,
      ticketsArchivedFilter: true,
      ticketsCanceledFilter: false,
    });
  });
});

describe('local filter of the cached all list', () => {
  const t = (Id: number, fields: Partial<Ticket>): Ticket =>
    ({ Id, StatusManutencao: 'Aberta', TicketTipo: 1, EhAcaoCorretiva: true, Cotacoes: [], ...fields }) as Ticket;
  const tickets = [
    t(1, {}),
    t(2, { EhAcaoCorretiva: false }),
    t(3, { TicketTipo: 2 }),
    t(4, { TicketTipo: 3 }),
    t(5, { TicketTipo: 4 }),
    t(6, { Cotacoes: [{ Status: 'x', ObjetoDetalhado: '', CriadoPor: '', DataCriacao: '' }] }),
    t(7, { Cotacoes: null }),
    t(8, { StatusManutencao: 'Executada' }),
    t(9, { StatusManutencao: 'EnviadoAoFornecedor' }),
    t(10, { StatusManutencao: 'Cancelada' }),
  ];
  // With archived and cancelled also on, nothing is dropped by default; otherwise ticket 10 would
  // be missing from every row.
  const all: FilterOptions = { ...DEFAULT_OPTIONS, ticketsArchivedFilter: true, ticketsCanceledFilter: true };
  const ids = (options: Partial<FilterOptions>) => applyLocalFilter(tickets, { ...all, ...options }).map((x) => x.Id);

  // Each row switches off the named options on top of the all-on set. Ticket 6 has a quote, ticket
  // 7 has null instead of a list, and the others have an empty list. With quotes unwanted both 6
  // and 7 go, because null counts as neither; with quote-less tickets unwanted just 6 stays.
  it.each<[string, Partial<FilterOptions>, number[]]>([
    ['everything on', {}, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]],
    ['no corrective', { correctiveFilter: false }, [2]],
    ['no preventive', { preventiveFilter: false }, [1, 3, 4, 5, 6, 7, 8, 9, 10]],
    ['no building area', { departmentsFilter: false }, [1, 2, 4, 5, 6, 7, 8, 9, 10]],
    ['no general', { generalFilter: false }, [1, 2, 3, 4, 6, 7, 8, 9, 10]],
    ['no quotes wanted: absent lists go too', { ticketsWithQuoteFilter: false }, [1, 2, 3, 4, 5, 8, 9, 10]],
    ['only tickets with quotes', { ticketsWithoutQuoteFilter: false }, [6]],
    ['no executed', { ticketsExecutedFilter: false }, [1, 2, 3, 4, 5, 6, 7, 9, 10]],
    ['no sent', { ticketsSentFilter: false }, [1, 2, 3, 4, 5, 6, 7, 8, 10]],
    ['no open', { ticketsOpenFilter: false }, [8, 9, 10]],
    ['checklist options are the server\'s', { ticketsWithChecklist: false, ticketsWithoutChecklist: false }, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]],
  ])('%s', (_, options, expected) => {
    expect(ids(options)).toEqual(expected);
  });
});
