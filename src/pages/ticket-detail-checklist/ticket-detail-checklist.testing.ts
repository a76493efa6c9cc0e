// Test helpers of the Checklist tab: small checklist trees, a signed-in user,
// and a page whose overlays and navigation the tests read and answer by hand.
import { ErrorHandler, inject, Injectable, Provider } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { expect, vi } from 'vitest';
import { isOnlineType, NetworkState } from '../../platform/network/network-state';
import { TextStore } from '../../platform/storage/text-store';
import { NetworkService } from '../../services/network/network.service';
import { ChecklistService } from '../../services/checklist/checklist.service';
import type { ChecklistAction } from '../../services/checklist/checklist.types';
import { EventsService } from '../../services/events/events.service';
import { NavService } from '../../services/nav/nav.service';
import { TicketScreen } from '../../services/ticket/ticket-screen';
import { TicketService } from '../../services/ticket/ticket.service';
import type { Ticket } from '../../services/ticket/ticket.types';
import { ActionSheetService } from '../../services/ui/action-sheet.service';
import { AlertService } from '../../services/ui/alert.service';
import { LoadingService } from '../../services/ui/loading.service';
import { ToastService } from '../../services/ui/toast.service';
import type { TestSandbox } from '../../testing/sandbox';
import { Fakes, setUpTestApp } from '../../testing/test-app';
import { TicketDetailChecklistPage } from './ticket-detail-checklist.page';

/**
 * Builds a branch entry: Folha is false and Pai holds the Codigo of its parent, with 0 for the
 * root. Because `extra` is spread last, a test can replace any default, even Codigo.
 */
export function group(Codigo: number, Pai: number, Descricao: string, extra: Partial<ChecklistAction> = {}): ChecklistAction {
  return { Codigo, Pai, Folha: false, Status: null, Descricao, TicketCheckListNome: 'Inspeção predial', Tipo: 1, ...extra };
}

/**
 * Builds a leaf entry, open unless `extra` sets a Status. It carries the fields a group lacks:
 * Peso 3, with an empty ImageUrl and Observacao.
 */
export function item(Codigo: number, Pai: number, Descricao: string, extra: Partial<ChecklistAction> = {}): ChecklistAction {
  return { Codigo, Pai, Folha: true, Status: null, Descricao, TicketCheckListNome: 'Inspeção predial', Tipo: 1, Peso: 3, ImageUrl: '', Observacao: '', ...extra };
}

/** Root "Inspeção" → "Cozinha" (2 of 4 items answered, one "N/A") → "Pia" (two open items); two open items under the root. */
export function kitchenTree(): ChecklistAction[] {
  // The tree is a flat list linked through Pai: 111 points to 11, 11 to 10 and 10 to 1. Every call
  // builds new objects, so a test may change entries without affecting the next one.
  return [
    group(1, 0, 'Inspeção'),
    group(10, 1, 'Cozinha'),
    group(11, 10, 'Pia'),
    item(111, 11, 'Torneira'),
    item(112, 11, 'Sifão'),
    item(101, 10, 'Piso', { Status: 1 }),
    item(102, 10, 'Exaustor', { Status: 2 }),
    item(2, 1, 'Extintor'),
    item(3, 1, 'Porta'),
  ];
}

/**
 * With `entries` undefined the ticket has no TicketCheckListsAcao key at all, while an empty array
 * is truthy and gives a ticket with an empty checklist. `fields` goes last and wins over both.
 */
export function makeTicket(entries: ChecklistAction[] | undefined, fields: Partial<Ticket> = {}): Ticket {
  return {
    Id: 7601,
    Descricao: 'Checklist de teste',
    StatusManutencao: 'Aberta',
    TicketTipo: 2,
    EhAcaoCorretiva: true,
    AmbienteCodigo: 11,
    AmbienteDescricao: 'Recepção',
    TipoServicoPredial: 'Elétrica',
    TipoServicoPredialCodigo: 21,
    BemCodigo: 501,
    BemDescricao: 'Gerador',
    BemPatrimonio: 'PAT-0501',
    PermitirFotoBiblioteca: true,
    ...(entries ? { TicketCheckListsAcao: entries } : {}),
    ...fields,
  } as Ticket;
}

/**
 * `canAdd` changes just the add right of TelaCodigo 9; TelaCodigo 1 keeps its own. The merge is
 * shallow, so a PerfilAcesso passed in `extra` replaces the whole permission list.
 */
export function makeUser(canAdd = true, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    Chave: 'key-101',
    Usuario: 101,
    Nome: 'Admin',
    EmpresaCodigo: 1,
    HerdarPaiTicketRelacionadoDoChecklist: false,
    PerfilAcesso: { Permissoes: [{ TelaCodigo: 1, NivelAdicao: true }, { TelaCodigo: 9, NivelAdicao: canAdd, NivelVisualizacao: true }] },
    ...extra,
  };
}

/**
 * The part of an alert's or action sheet's options that tests read. Recorded options are cast to
 * this shape without a check, so a field may be absent at run time.
 */
export interface Overlay {
  header?: string;
  subHeader?: string;
  message?: string;
  cssClass?: string;
  inputs?: Array<{ label?: string; value?: unknown; type?: string; placeholder?: string }>;
  buttons: Array<{ text: string; role?: string; handler?: (value?: unknown) => unknown }>;
}

/**
 * `alerts` and `sheets` are live arrays that grow in call order, so a test reads the newest entry
 * at the end. The mocks beside them record calls without running the real service methods.
 */
export interface PageSetUp {
  fakes: Fakes;
  alerts: Overlay[];
  sheets: Overlay[];
  notices: ReturnType<typeof vi.fn>;
  errors: ReturnType<typeof vi.fn>;
  loading: ReturnType<typeof vi.fn>;
  toasts: ReturnType<typeof vi.fn>;
  opened: ReturnType<typeof vi.fn>;
  popped: ReturnType<typeof vi.fn>;
  events: EventsService;
  tickets: TicketService;
  checklists: ChecklistService;
  textStore: TextStore;
  /** Opens a level; the ticket given is the one the ticket service holds. */
  open(ticket?: Ticket, params?: Record<string, unknown>): Promise<{ page: TicketDetailChecklistPage; fixture: ComponentFixture<TicketDetailChecklistPage>; el: HTMLElement }>;
  /** The buttons' texts of an overlay and a press of one of them. */
  press(overlay: Overlay, text: string, value?: unknown): Promise<void>;
}

/**
 * Stands in for NetworkService with just the connection check. The type is read anew on every
 * call, so changing NetworkState in the middle of a test changes the answer.
 */
@Injectable()
class ConnectionOnly {
  private readonly state = inject(NetworkState);
  isConnected(): boolean {
    return isOnlineType(this.state.type);
  }
}

/**
 * All fields are optional: without them the page gets the user of makeUser(), a wifi connection
 * and no TicketScreen provider.
 */
export interface PageOptions {
  sandbox?: TestSandbox;
  user?: Record<string, unknown>;
  connection?: string;
  /** The ticket screen the tab sits in. */
  screenId?: number;
  providers?: Provider[];
}

/** What the pages reported to Angular's error handler (NG0100 in a development build, among others). */
const appErrors: unknown[] = [];

/**
 * Keeps errors that Angular would otherwise just log, so that expectNoAppErrors can fail the test,
 * and still prints them to the console.
 */
class RecordingErrorHandler implements ErrorHandler {
  handleError(error: unknown): void {
    appErrors.push(error);
    console.error('ERROR', error);
  }
}

/** Fails the test when a page reported an error to Angular's error handler; call after each test. */
export function expectNoAppErrors(): void {
  // Taking the entries out with splice empties the shared list before the assertion, so one test's
  // errors don't fail the next test as well.
  const reported = appErrors.splice(0).map((error) => (error instanceof Error ? error.message : String(error)));
  expect(reported).toEqual([]);
}

export function setUpPage(options: PageOptions = {}): PageSetUp {
  const providers: Provider[] = [{ provide: ErrorHandler, useClass: RecordingErrorHandler }, ...(options.providers ?? [])];
  if (options.screenId !== undefined) providers.push({ provide: TicketScreen, useValue: { ticketId: options.screenId } });
  // the connection as the platform reports it, without the upload passes of the real service
  providers.push({ provide: NetworkService, useClass: ConnectionOnly });
  // The providers must be complete here, since TestBed refuses further configuration once the
  // first inject has created its injector.
  const fakes = setUpTestApp({ sandbox: options.sandbox, connectionType: options.connection ?? 'wifi', providers });
  const textStore = TestBed.inject(TextStore);
  textStore.clear();
  textStore.setJson('user', options.user ?? makeUser());
  const alerts: Overlay[] = [];
  const sheets: Overlay[] = [];
  // onDidDismiss resolves at once with no role or data, like an overlay closed without a choice.
  // Button handlers run when a test calls press.
  const fakeOverlay = () => ({ present: async () => undefined, dismiss: async () => true, onDidDismiss: async () => ({}) });
  vi.spyOn(TestBed.inject(AlertController), 'create').mockImplementation(async (o) => {
    alerts.push(o as Overlay);
    return fakeOverlay() as never;
  });
  // The service takes header and buttons as separate arguments; packing them into one Overlay lets
  // press work on sheets and alerts alike.
  vi.spyOn(TestBed.inject(ActionSheetService), 'present').mockImplementation(async (header, buttons) => {
    sheets.push({ header, buttons } as Overlay);
    return fakeOverlay() as never;
  });
  const alertService = TestBed.inject(AlertService);
  // These calls stop at the mock, so they show up in `notices` and not in `alerts`.
  const notices = vi.spyOn(alertService, 'create').mockResolvedValue(undefined);
  const errors = vi.spyOn(alertService, 'createWithError').mockResolvedValue(undefined);
  const loadingService = TestBed.inject(LoadingService);
  const loading = vi.spyOn(loadingService, 'present').mockResolvedValue(undefined);
  vi.spyOn(loadingService, 'dismiss').mockResolvedValue(true);
  const toasts = vi.spyOn(TestBed.inject(ToastService), 'show').mockResolvedValue({} as never);
  const nav = TestBed.inject(NavService);
  const opened = vi.spyOn(nav, 'openByName').mockResolvedValue({});
  const popped = vi.fn(async () => true);
  const tickets = TestBed.inject(TicketService);
  return {
    fakes,
    alerts,
    sheets,
    notices: notices as never,
    errors: errors as never,
    loading: loading as never,
    toasts: toasts as never,
    opened: opened as never,
    popped,
    events: TestBed.inject(EventsService),
    tickets,
    checklists: TestBed.inject(ChecklistService),
    textStore,
    async open(ticket?: Ticket, params: Record<string, unknown> = {}) {
      // The ticket is in the service before the component is created, so code that reads it during
      // construction finds it. Without an argument the service holds an empty object, not
      // undefined.
      tickets.ticket = ticket ?? ({} as Ticket);
      const fixture = TestBed.createComponent(TicketDetailChecklistPage);
      for (const [name, value] of Object.entries(params)) fixture.componentRef.setInput(name, value);
      const page = fixture.componentInstance;
      // Replaced after construction but before the first change detection, so init hooks already
      // see the fake. It offers pop and nothing else.
      (page as unknown as { nav: unknown }).nav = { pop: popped };
      fixture.detectChanges();
      await fixture.whenStable();
      return { page, fixture, el: fixture.nativeElement as HTMLElement };
    },
    async press(overlay: Overlay, text: string, value?: unknown) {
      // The text must match exactly. A miss throws with the texts on offer, which tells a renamed
      // button from an absent one.
      const button = overlay.buttons.find((b) => b.text === text);
      if (!button) throw new Error(`no button "${text}" in ${overlay.buttons.map((b) => b.text).join(', ')}`);
      // Awaiting the handler lets an asynchronous one finish, and the flush covers work it started
      // without awaiting. A button without a handler does nothing.
      await button.handler?.(value);
      await flush();
    },
  };
}

/** Lets pending promise callbacks run. */
export async function flush(): Promise<void> {
  // Ten microtask turns let short chains of awaits advance; the zero timeout then waits for a
  // macrotask, which runs after the microtasks still queued. Under fake timers that last wait
  // needs the clock moved.
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

export async function render(fixture: ComponentFixture<unknown>): Promise<void> {
  fixture.detectChanges();
  await fixture.whenStable();
}

/**
 * Collapses template line breaks and indentation, so " 2 \n de 4 " reads "2 de 4"; a missing
 * element gives an empty string.
 */
export const text = (el: Element | null) => el?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
