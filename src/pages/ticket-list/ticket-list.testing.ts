// Test helpers of the ticket list: tickets, a signed-in user and a ticket
// service whose list requests tests answer by hand.
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { ChatService } from '../../services/chat/chat.service';
import { TicketService } from '../../services/ticket/ticket.service';
import type { Ticket, TicketStatus } from '../../services/ticket/ticket.types';
import { TicketListMode } from '../../services/ticket/ticket.types';
import { AlertService } from '../../services/ui/alert.service';
import { LoadingService } from '../../services/ui/loading.service';
import { Fakes, setUpTestApp } from '../../testing/test-app';
import { TicketListPage } from './ticket-list.page';

/**
 * The spread comes last, so a test can override any default, even `Id`. Each call builds new
 * `Cotacoes` and `TicketCheckListsAcao` arrays, so tickets don't share them unless `fields`
 * supplies them.
 */
export function makeTicket(Id: number, fields: Partial<Ticket> = {}): Ticket {
  return {
    Id,
    StatusManutencao: 'Aberta',
    TicketTipo: 1,
    EhAcaoCorretiva: true,
    Descricao: `Ticket ${Id}`,
    Autor: 'Ana',
    Cotacoes: [],
    TicketCheckListsAcao: [],
    ...fields,
  };
}

/**
 * Ids run upwards from `from`: `makeTickets(3, 21)` gives 21, 22 and 23. The same `fields` object
 * is spread into each ticket, so an array or object inside it is shared by them all.
 */
export function makeTickets(count: number, from = 1, fields: Partial<Ticket> = {}): Ticket[] {
  return Array.from({ length: count }, (_, i) => makeTicket(from + i, fields));
}

export interface UserOptions {
  /**
   * Left out, the user gets one entry with every right; an object overrides single rights of that
   * entry; null leaves `Permissoes` empty.
   */
  ticketEntry?: Record<string, unknown> | null;
  profile?: Record<string, unknown>;
  supplier?: boolean;
}

export function makeUser(options: UserOptions = {}): Record<string, unknown> {
  const entry =
    options.ticketEntry === null
      ? []
      : [
          {
            TelaCodigo: 9,
            NivelVisualizacao: true,
            NivelEdicao: true,
            PodeExecutarManutencao: true,
            PodeExecutarPlay: true,
            PodeVistoriarManutencao: true,
            ...(options.ticketEntry ?? {}),
          },
        ];
  return {
    Chave: 'key-102',
    Usuario: 102,
    Nome: 'Técnico',
    EmpresaCodigo: 1,
    EhFornecedor: options.supplier ?? false,
    PerfilAcesso: {
      Permissoes: entry,
      FiltrarAbertas: true,
      FiltrarEnviadas: true,
      FiltrarEmExecucao: true,
      FiltrarExecutadas: true,
      FiltrarVistoriadas: true,
      FiltrarArquivadas: false,
      FiltrarCanceladas: false,
      ...(options.profile ?? {}),
    },
  };
}

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * Lets a test hold a request open and settle it later: push `promise` to the fake service's
 * `replies`, then call `resolve` or `reject`.
 */
export function deferred<T>(): Deferred<T> {
  // The `!` is sound because the Promise constructor runs its callback synchronously, so both
  // variables are set before the return.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

type ListReply = Ticket[] | Promise<Ticket[]>;

/**
 * Stands in for the ticket service's list requests. Without a queued reply,
 * `getTickets` answers pages of 20 from `allTickets` and `getMyTickets` from
 * `userTickets`.
 */
export class FakeTicketService {
  mode: TicketListMode = TicketListMode.All;
  allTickets: Ticket[] = [];
  userTickets: Ticket[] = [];
  /**
   * One first-in, first-out queue serves both list methods, so replies go out in call order,
   * whichever method is called.
   */
  readonly replies: ListReply[] = [];
  /**
   * Position 0 is the page, `index` in `ALL_LIST_ARGS`. The arrow functions read `allTickets` at
   * call time, so a test may replace the list after construction.
   */
  readonly getTickets = vi.fn((...args: unknown[]): Promise<Ticket[]> => this.answer(() => this.pageOf(this.allTickets, args[0] as number)));
  /**
   * The page sits at position 21 here, matching `page` in `USER_LIST_ARGS`; a change in the
   * argument order has to be made in both places.
   */
  readonly getMyTickets = vi.fn((...args: unknown[]): Promise<Ticket[]> => this.answer(() => this.pageOf(this.userTickets, args[21] as number)));
  readonly updateLocation = vi.fn(async () => undefined);
  getTicketListMode(): TicketListMode {
    return this.mode;
  }

  private answer(fallback: () => Ticket[]): Promise<Ticket[]> {
    const next = this.replies.shift();
    // A queued empty array still counts as a reply, since `??` falls back only on null or
    // undefined. A queued promise passes its delay or rejection on to the caller.
    return Promise.resolve(next ?? fallback());
  }

  private pageOf(list: Ticket[], page: number): Ticket[] {
    // Pages count from 0: with 45 tickets, page 2 covers positions 40 to 59 and returns 5, and
    // page 3 is empty. The copies keep changes to a ticket's own fields out of the source list,
    // but nested arrays stay shared.
    return list.slice(page * 20, page * 20 + 20).map((t) => ({ ...t }));
  }
}

/** Names of the `getTickets` arguments, by position. */
export const ALL_LIST_ARGS = [
  'index',
  'filtroCorretivos',
  'filtroPrenventivos',
  'filtroComBem',
  'filtroComAmbiente',
  'filtroComGrupo',
  'filtroAvulso',
  'filtroAberto',
  'filtroExecutado',
  'filtroEmExecucao',
  'filtroEnviado',
  'filtroVistoriado',
  'filtroArquivado',
  'filtroCancelado',
  'filtroComCotacao',
  'filtroSemCotacao',
  'filtroComChecklist',
  'filtroSemChecklist',
  'empresa',
  'termo',
  'visaoConsolidada',
  'ambienteCodigo',
] as const;

/** Names of the `getMyTickets` arguments, by position. */
export const USER_LIST_ARGS = [
  'termo',
  'statusAberta',
  'statusEnviada',
  'statusArquivada',
  'statusCancelada',
  'statusExecutada',
  'statusVistoriada',
  'statusEmExecucao',
  'filtroCorretivos',
  'filtroPrenventivos',
  'filtroComBem',
  'filtroComAmbiente',
  'filtroComGrupo',
  'filtroAvulso',
  'filtroComCotacao',
  'filtroSemCotacao',
  'filtroComChecklist',
  'filtroSemChecklist',
  'visaoConsolidada',
  'criadoPorMim',
  'criadoParaMim',
  'page',
  'ambienteCodigo',
] as const;

/**
 * Turns a recorded positional call into an object, so that a test can check arguments by name.
 * Missing arguments become undefined and surplus ones are dropped.
 */
export function named(names: readonly string[], args: unknown[]): Record<string, unknown> {
  return Object.fromEntries(names.map((name, i) => [name, args[i]]));
}

export function statusOf(ticket: Ticket): TicketStatus {
  return ticket.StatusManutencao;
}

export interface PageSetUp {
  fixture: ComponentFixture<TicketListPage>;
  page: TicketListPage;
  service: FakeTicketService;
  chat: { getUnreadChatRoomsByUser: ReturnType<typeof vi.fn> };
  fakes: Fakes;
  alerts: ReturnType<typeof vi.fn>;
  el: HTMLElement;
  render(): Promise<void>;
  /** An entry of the screen, with the loads it starts. */
  enter(): Promise<void>;
}

export interface PageOptions {
  connection?: string;
  /**
   * Null stores no user at all, while leaving it out stores the default one from `makeUser`.
   */
  user?: UserOptions | null;
  cached?: Ticket[];
  mode?: TicketListMode;
  providers?: unknown[];
  before?(service: FakeTicketService): void;
}

/**
 * Storage and the fake service are prepared before the component is created, so its construction
 * and first render already see them. The returned `service` is the injected instance, so replies
 * can still be queued afterwards.
 */
export async function setUpPage(options: PageOptions = {}): Promise<PageSetUp> {
  localStorage.clear();
  if (options.user !== null) localStorage.setItem('user', JSON.stringify(makeUser(options.user ?? {})));
  if (options.cached) localStorage.setItem('tickets', JSON.stringify(options.cached));
  const service = new FakeTicketService();
  service.mode = options.mode ?? TicketListMode.All;
  // Runs after `mode` is set and before the component exists, so it can override the mode and
  // queue replies for the earliest requests.
  options.before?.(service);
  const chat = { getUnreadChatRoomsByUser: vi.fn(async () => ({ unreadChatRooms: 0 })) };
  const fakes = setUpTestApp({
    connectionType: options.connection ?? 'wifi',
    providers: [
      { provide: TicketService, useValue: service },
      { provide: ChatService, useValue: chat },
      ...((options.providers ?? []) as []),
    ],
  });
  // Injecting creates the services and fixes the test module's configuration, so this has to
  // follow `setUpTestApp`, and the spies have to be in place before the component is created.
  const alerts = vi.spyOn(TestBed.inject(AlertService), 'create').mockResolvedValue(undefined) as unknown as ReturnType<typeof vi.fn>;
  vi.spyOn(TestBed.inject(LoadingService), 'present').mockResolvedValue(undefined);
  vi.spyOn(TestBed.inject(LoadingService), 'dismiss').mockResolvedValue(true);
  const fixture = TestBed.createComponent(TicketListPage);
  // Waits for pending work first, then updates the DOM, so the view shows the settled state.
  const render = async () => {
    await fixture.whenStable();
    fixture.detectChanges();
  };
  await render();
  const page = fixture.componentInstance;
  // Waits for the loads but doesn't refresh the view; call `render` afterwards before checking
  // `el`.
  const enter = async () => {
    await page.enter();
    await page.whenLoaded();
  };
  return { fixture, page, service, chat, fakes, alerts, el: fixture.nativeElement, render, enter };
}

export function control() {
  return { complete: vi.fn() };
}

