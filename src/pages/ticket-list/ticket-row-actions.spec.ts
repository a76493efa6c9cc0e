/*
 * Checks what the actions of a ticket row leave behind: the ticket's status, calls to the host,
 * alerts, toasts, dialogs and published counters. The first suite replaces the ticket service with
 * mocks and records the UI calls in `shown`, so a test sets one reply and reads the outcome. The
 * second runs the same actions with the real ticket service against a sandbox server, which brings
 * the requests, the offline queue and the server's refusals into view. Both use localStorage for
 * data the actions read, so it is cleared around each test. Flows with dialogs or modals are moved
 * on by calling the recorded button handlers and modal callbacks.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import type { AlertOptions } from '@ionic/core/components';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SignatureCanvasComponent } from '../../components/signature-canvas/signature-canvas.component';
import { KeyValueStore } from '../../platform/storage/key-value-store';
import { UploadError } from '../../platform/uploader/file-uploader';
import { ApiError } from '../../services/api/api.service';
import { EventsService } from '../../services/events/events.service';
import { NavService } from '../../services/nav/nav.service';
import { CONNECT_WAIT_MS } from '../../services/network/network.service';
import { QueueUploader } from '../../services/network/queue-uploader';
import { TicketService } from '../../services/ticket/ticket.service';
import type { OfflineTicketExecution, Ticket } from '../../services/ticket/ticket.types';
import { AlertService } from '../../services/ui/alert.service';
import { LoadingService } from '../../services/ui/loading.service';
import { ToastService } from '../../services/ui/toast.service';
import { spawnSandbox, TestSandbox } from '../../testing/sandbox';
import { Fakes, setUpTestApp } from '../../testing/test-app';
import { RatingModalPage } from '../rating-modal/rating-modal.page';
import type { TicketListHost } from './ticket-list-host';
import {
  EXECUTED_OFFLINE_TEXT,
  EXECUTED_TEXT,
  EXECUTION_FAILED_TEXT,
  hasPendingChecklist,
  PENDING_CHECKLIST_TEXT,
  START_REFUSED_TEXT,
  STOP_REFUSED_TEXT,
  TicketRowActions,
} from './ticket-row-actions';

/** A stand-in of the ticket service: every request answers what the test set. */
function fakeTicketService() {
  // The defaults stand for success, so a test overrides just the call it is about. The reply
  // shapes differ: execute gives the counters as an object, executeWithPhoto gives them as JSON
  // text beside a responseCode, and rejectExecution gives JSON text alone. Methods typed
  // Promise<unknown> can be made to answer with another shape, such as the queue list of an
  // offline execution.
  return {
    getUser: vi.fn(() => ({ EmpresaCodigo: 1, Usuario: 101 })),
    startExecution: vi.fn(async () => ({ status: 200, statusText: 'OK', body: '' })),
    stopExecution: vi.fn(async () => ({ status: 200, statusText: 'OK', body: '' })),
    execute: vi.fn(async (): Promise<unknown> => ({ Corretivas: 3, Preventivas: 2, ParaMim: 1 })),
    executeWithPhoto: vi.fn(async () => ({ responseCode: 200, response: '{"Corretivas":5,"Preventivas":1,"ParaMim":0}' })),
    executeWithPhotoWithoutConnection: vi.fn(async (): Promise<unknown> => [{ Codigo: 7 }]),
    rejectExecution: vi.fn(async (): Promise<unknown> => JSON.stringify({ Status: 'OK' })),
    inspect: vi.fn(async (): Promise<unknown> => ({})),
    inspectWithPhoto: vi.fn(async (): Promise<unknown> => ({ responseCode: 200, response: '{}' })),
    addPhotoToATicketBase64: vi.fn(async (): Promise<unknown> => []),
    updateLocation: vi.fn(async () => undefined),
    getAddressFromLocation2: vi.fn(async () => 'Rua Augusta, 100 - São Paulo'),
  };
}

/**
 * The spread comes last, so a test's fields win over the defaults. Each call builds a new object,
 * which matters because the actions change StatusManutencao on the ticket they are given.
 */
function makeTicket(fields: Partial<Ticket> = {}): Ticket {
  return { Id: 42, StatusManutencao: 'Aberta', EhAcaoCorretiva: true, TicketTipo: 2, Descricao: 'Lâmpada queimada', ...fields };
}

/**
 * `as never` lets the bare mocks pass as the host and as mocks at once, so one object can be
 * handed to the actions and then asked for its calls. The cast also silences the compiler: a
 * method added to TicketListHost has to be added here by hand.
 */
function makeHost(): TicketListHost & { [K in keyof TicketListHost]: ReturnType<typeof vi.fn> } {
  return { updateTicket: vi.fn(), removeFilteredOut: vi.fn(), openTicket: vi.fn() } as never;
}

/**
 * Each list keeps one channel in call order, so an exact toEqual also proves that nothing else was
 * shown there. The order between two channels is not recorded.
 */
interface Shown {
  alerts: Array<{ title: string; text: string }>;
  errorAlerts: string[];
  toasts: Array<{ message: string; duration: number }>;
  loading: string[];
  dialogs: AlertOptions[];
  /** Open modal pages; `close` dismisses one as the user would. */
  modals: Array<{ component: unknown; props: Record<string, unknown> | undefined; close: (role: string) => void }>;
}

describe('TicketRowActions', () => {
  let fakes: Fakes;
  let tickets: ReturnType<typeof fakeTicketService>;
  let actions: TicketRowActions;
  let host: ReturnType<typeof makeHost>;
  let shown: Shown;
  let published: unknown[];

  beforeEach(() => {
    localStorage.clear();
    tickets = fakeTicketService();
    // The mock has to be provided before the first TestBed.inject below, because Angular accepts
    // no more providers once the testing module has been used.
    fakes = setUpTestApp({ providers: [{ provide: TicketService, useValue: tickets }] });
    shown = { alerts: [], errorAlerts: [], toasts: [], loading: [], dialogs: [], modals: [] };
    // `void` discards the new length that push returns, so the mocked call resolves to undefined.
    vi.spyOn(TestBed.inject(AlertService), 'create').mockImplementation(async (title, text) => void shown.alerts.push({ title, text }));
    vi.spyOn(TestBed.inject(AlertService), 'createWithError').mockImplementation(async (text) => void shown.errorAlerts.push(text));
    vi.spyOn(TestBed.inject(LoadingService), 'present').mockImplementation(async (text) => void shown.loading.push(text ?? ''));
    vi.spyOn(TestBed.inject(LoadingService), 'dismiss').mockResolvedValue(true);
    const toastHandle = { present: async () => undefined, dismiss: async () => true, onDidDismiss: async () => ({}) };
    // A caller that gives no duration is recorded with 3000, so that value in a test means either
    // an explicit 3000 or none at all.
    vi.spyOn(TestBed.inject(ToastService), 'show').mockImplementation(async (message, duration = 3000) => {
      shown.toasts.push({ message, duration });
      return toastHandle;
    });
    // Toasts built from an options object go into the same list as those of `show`, but a missing
    // duration is recorded as 0 here.
    vi.spyOn(TestBed.inject(ToastService), 'create').mockImplementation(async (options) => {
      shown.toasts.push({ message: String(options.message), duration: options.duration ?? 0 });
      return toastHandle;
    });
    // Nothing is rendered. The options are kept so that a test can read the texts and run the
    // button handlers itself.
    vi.spyOn(TestBed.inject(AlertController), 'create').mockImplementation(async (options) => {
      shown.dialogs.push(options ?? {});
      return { present: async () => undefined } as HTMLIonAlertElement;
    });
    vi.spyOn(TestBed.inject(NavService), 'dismissModal').mockResolvedValue(true);
    // The promise stays pending until the test calls `close`, just as a modal stays open until it
    // is dismissed, so a flow that awaits it stops there. close('cancel') resolves it with { role:
    // 'cancel' }.
    vi.spyOn(TestBed.inject(NavService), 'openModal').mockImplementation(
      (component, props) =>
        new Promise((resolve) => shown.modals.push({ component, props, close: (role) => resolve({ role }) })),
    );
    published = [];
    // Subscribed before a test acts, so `published` holds the counter payloads in order and an
    // empty list means that none went out.
    TestBed.inject(EventsService).subscribe('tickets:updateCountTickets', (payload: unknown) => published.push(payload));
    actions = TestBed.inject(TicketRowActions);
    host = makeHost();
  });

  afterEach(() => localStorage.clear());

  /** The handler of a dialog button, called as Ionic calls it. */
  function press(dialog: AlertOptions, text: string, data: Record<string, string> = {}): void {
    // Ionic also accepts plain strings as buttons. They carry no handler, so they are skipped, and
    // a label that is not found throws at once with its text instead of showing up later as a
    // timeout.
    const button = (dialog.buttons ?? []).find((b) => typeof b !== 'string' && b.text === text);
    if (!button || typeof button === 'string') throw new Error(`no button "${text}"`);
    // The handler's result is dropped, so `press` does not wait for the flow it starts; tests of
    // longer flows follow it with vi.waitFor.
    void button.handler?.(data);
  }

  function buttonTexts(dialog: AlertOptions): string[] {
    return (dialog.buttons ?? []).map((b) => (typeof b === 'string' ? b : (b.text ?? '')));
  }

  describe('address of an action', () => {
    it('looks up the position stored before the action and refreshes it without waiting', async () => {
      localStorage.setItem('location', JSON.stringify({ latitude: -23.5, longitude: -46.6, timestamp: 1 }));
      await actions.startExecution(makeTicket(), host);
      expect(tickets.getAddressFromLocation2).toHaveBeenCalledWith(-23.5, -46.6);
      expect(tickets.updateLocation).toHaveBeenCalled();
      // The address is the text the mocked lookup returned, which ties the lookup's result to the
      // request.
      expect(tickets.startExecution).toHaveBeenCalledWith(42, 'Rua Augusta, 100 - São Paulo');
    });

    // None of these counts as a usable position: the text 'null' parses to null, a latitude of 0
    // is treated as missing, and coordinates must be numbers. The lookup is then skipped, but the
    // action itself still goes out with ''.
    it.each([
      ['no stored position', null],
      ['a stored null', 'null'],
      ['a zero latitude', JSON.stringify({ latitude: 0, longitude: -46.6, timestamp: 1 })],
      ['coordinates as text', JSON.stringify({ latitude: '-23.5', longitude: '-46.6', timestamp: 1 })],
    ])('sends an empty address with %s', async (_case, stored) => {
      // The null row leaves the key absent, unlike the next row, which stores the text 'null'.
      if (stored !== null) localStorage.setItem('location', stored);
      await actions.startExecution(makeTicket(), host);
      expect(tickets.getAddressFromLocation2).not.toHaveBeenCalled();
      expect(tickets.startExecution).toHaveBeenCalledWith(42, '');
    });

    it('goes on with an empty address when the lookup fails', async () => {
      localStorage.setItem('location', JSON.stringify({ latitude: -23.5, longitude: -46.6, timestamp: 1 }));
      tickets.getAddressFromLocation2.mockRejectedValueOnce(new Error('Invalid status code from geolocation request'));
      await actions.execute(makeTicket(), 'ok', host);
      // A rejected lookup ends in the same empty address as a missing position and does not stop
      // the execution. The fourth argument tells the service whether there is a connection: true
      // here, false in the offline test further down.
      expect(tickets.execute).toHaveBeenCalledWith(42, 'ok', '', true, 'Lâmpada queimada');
    });
  });

  describe('start and pause', () => {
    it('starts: status "EmExecucao" and the 3000 ms toast', async () => {
      const ticket = makeTicket();
      await actions.startExecution(ticket, host);
      expect(shown.loading).toEqual(['Iniciando execução...']);
      // The reply carries no status, so the action sets the new one itself, on the ticket object
      // it was given, and then passes the ticket to the host.
      expect(ticket.StatusManutencao).toBe('EmExecucao');
      expect(host.updateTicket).toHaveBeenCalledWith(ticket);
      expect(shown.toasts).toEqual([{ message: 'Execução iniciada com sucesso.', duration: 3000 }]);
    });

    // Starting needs a connection, whereas pausing and executing go on without one. The check
    // comes before the request, so the mock stays uncalled and the ticket unchanged.
    it('refuses to start offline before any request', async () => {
      fakes.network.setTypeSilently('none');
      const ticket = makeTicket();
      await actions.startExecution(ticket, host);
      expect(tickets.startExecution).not.toHaveBeenCalled();
      expect(shown.alerts).toEqual([{ title: 'Aviso', text: 'Sem conexão com a internet' }]);
      expect(ticket.StatusManutencao).toBe('Aberta');
    });

    // HTTP status 200 alone does not mean success: the status text 'NOK' is a refusal. The ticket,
    // the host and the toasts must stay untouched, and the alert is the one thing the user sees.
    it.each([
      ['start', 'Aberta', START_REFUSED_TEXT],
      ['pause', 'EmExecucao', STOP_REFUSED_TEXT],
    ] as const)('a %s refused with status text "NOK" leaves the status and says so', async (which, status, text) => {
      const refused = { status: 200, statusText: 'NOK', body: '' };
      // Both mocks get the refusal although a row uses just one. The unused one cannot leak into
      // another test, since beforeEach builds a new set of mocks.
      tickets.startExecution.mockResolvedValueOnce(refused);
      tickets.stopExecution.mockResolvedValueOnce(refused);
      const ticket = makeTicket({ StatusManutencao: status });
      if (which === 'start') await actions.startExecution(ticket, host);
      else await actions.justStopExecution(ticket, host);
      expect(ticket.StatusManutencao).toBe(status);
      expect(host.updateTicket).not.toHaveBeenCalled();
      expect(shown.toasts).toEqual([]);
      expect(shown.alerts).toEqual([{ title: 'Aviso', text }]);
    });

    it('reports a failed start with the server message', async () => {
      // The alert's text is taken from ExceptionMessage in the error's body, not from the status
      // text 'Internal Server Error'.
      tickets.startExecution.mockRejectedValueOnce(new ApiError(500, 'Internal Server Error', { ExceptionMessage: 'Ticket bloqueado' }));
      const ticket = makeTicket();
      await actions.startExecution(ticket, host);
      expect(shown.alerts).toEqual([{ title: 'Erro', text: 'Ticket bloqueado' }]);
      expect(ticket.StatusManutencao).toBe('Aberta');
    });

    it('pauses also offline: status "Aberta" and the 5000 ms toast', async () => {
      // No connection check stands before a pause: the service is called with type 'none' too, and
      // the ticket goes back to 'Aberta' as it would online.
      fakes.network.setTypeSilently('none');
      const ticket = makeTicket({ StatusManutencao: 'EmExecucao' });
      await actions.justStopExecution(ticket, host);
      expect(tickets.stopExecution).toHaveBeenCalledWith(42);
      expect(shown.loading).toEqual(['Interrompendo execução...']);
      expect(ticket.StatusManutencao).toBe('Aberta');
      expect(shown.toasts).toEqual([{ message: 'Execução interrompida com sucesso.', duration: 5000 }]);
    });

    it('reports a failed pause with the decoded body', async () => {
      // With a null body there is no server message to show, so the fixed text takes its place.
      tickets.stopExecution.mockRejectedValueOnce(new ApiError(0, 'Unknown Error', null));
      const ticket = makeTicket({ StatusManutencao: 'EmExecucao' });
      await actions.justStopExecution(ticket, host);
      expect(shown.alerts).toEqual([{ title: 'Erro', text: 'Não foi possível interromper a execução.' }]);
      expect(ticket.StatusManutencao).toBe('EmExecucao');
    });
  });

  describe('execute', () => {
    // An item blocks when it is a leaf (Folha true) and its Status is null. The second row fails
    // the first condition, the third fails the other with Status 1, and an empty list has no item
    // to check.
    it.each([
      ['an unanswered leaf item blocks', [{ Codigo: 1, Pai: null, Folha: true, Status: null }], true],
      ['an unanswered group item does not', [{ Codigo: 1, Pai: null, Folha: false, Status: null }], false],
      ['answered leaves do not', [{ Codigo: 2, Pai: 1, Folha: true, Status: 1 }], false],
      ['no checklist does not', [], false],
    ])('%s', (_case, items, pending) => {
      expect(hasPendingChecklist(makeTicket({ TicketCheckListsAcao: items }))).toBe(pending);
    });

    it('shows the pending-checklist alert instead of the confirmation; "Ir para Checklist" opens the checklist tab', async () => {
      const ticket = makeTicket({ TicketCheckListsAcao: [{ Codigo: 1, Pai: null, Folha: true, Status: null }] });
      await actions.confirmExecution(ticket, host);
      expect(shown.dialogs).toHaveLength(1);
      const [dialog] = shown.dialogs;
      expect(dialog.header).toBe('Aviso');
      expect(dialog.message).toBe(PENDING_CHECKLIST_TEXT);
      expect(buttonTexts(dialog)).toEqual(['Fechar', 'Ir para Checklist']);
      // This handler reaches the host synchronously, so the call can be checked right after the
      // press. The second argument names the tab to open.
      press(dialog, 'Ir para Checklist');
      expect(host.openTicket).toHaveBeenCalledWith(ticket, 'checklist');
    });

    // ExecutarApenasComFoto takes away the plain 'Executar' and nothing else. The lists are
    // compared exactly, so the order of the buttons is part of the rule.
    it.each([
      [false, ['Cancelar', 'Executar', 'Executar com foto']],
      [true, ['Cancelar', 'Executar com foto']],
    ])('the confirmation with ExecutarApenasComFoto %s offers %j', async (photoOnly, buttons) => {
      await actions.confirmExecution(makeTicket({ ExecutarApenasComFoto: photoOnly }), host);
      const [dialog] = shown.dialogs;
      // toMatchObject ignores keys that are not listed, which leaves out the buttons with their
      // handler functions; their labels are compared separately below.
      expect(dialog).toMatchObject({
        header: 'Confirmar execução',
        message: 'Digite as observações a serem feitas',
        cssClass: 'confirm-exec-alert',
        inputs: [{ name: 'observation', placeholder: 'Digite aqui' }],
      });
      expect(buttonTexts(dialog)).toEqual(buttons);
    });

    it('online: status, counters published, filtered lists told, then the toast', async () => {
      const ticket = makeTicket({ StatusManutencao: 'EmExecucao' });
      await actions.confirmExecution(ticket, host);
      press(shown.dialogs[0], 'Executar', { observation: 'Troquei a lâmpada' });
      // The toast is the last step of this flow. Once it is there, the status, the counters and
      // the host calls can be checked without further waiting.
      await vi.waitFor(() => expect(shown.toasts).toHaveLength(1));
      expect(tickets.execute).toHaveBeenCalledWith(42, 'Troquei a lâmpada', '', true, 'Lâmpada queimada');
      expect(shown.loading).toEqual(['Executando ticket...']);
      expect(ticket.StatusManutencao).toBe('Executada');
      expect(published).toEqual([{ Corretivas: 3, Preventivas: 2, ParaMim: 1 }]);
      expect(host.removeFilteredOut).toHaveBeenCalledWith(ticket);
      // invocationCallOrder is one running number across vitest's mocks, so calls to two of them
      // can be compared. The host has to hear of the new status before it is asked to drop the
      // ticket from a filtered list.
      expect(host.updateTicket.mock.invocationCallOrder[0]).toBeLessThan(host.removeFilteredOut.mock.invocationCallOrder[0]);
      expect(shown.toasts).toEqual([{ message: EXECUTED_TEXT, duration: 5000 }]);
      // An online execution must not create a cached list where there was none.
      expect(localStorage.getItem('tickets')).toBeNull();
    });

    it('offline: queued, the cached copies marked and the three-line toast', async () => {
      fakes.network.setTypeSilently('none');
      // Offline the service answers with the list of queued records instead of the counters.
      tickets.execute.mockResolvedValueOnce([{ Codigo: 42 }]);
      // Ticket 42 is cached twice, with ticket 7 in between. Both copies of 42 must become
      // 'Executada' and 7 must stay 'Aberta', so the update may not stop at the first match.
      localStorage.setItem('tickets', JSON.stringify([makeTicket(), makeTicket({ Id: 7 }), makeTicket()]));
      const ticket = makeTicket();
      await actions.execute(ticket, '', host);
      expect(tickets.execute).toHaveBeenCalledWith(42, '', '', false, 'Lâmpada queimada');
      expect(ticket.StatusManutencao).toBe('Executada');
      const cached = JSON.parse(localStorage.getItem('tickets')!) as Ticket[];
      expect(cached.map((t) => t.StatusManutencao)).toEqual(['Executada', 'Aberta', 'Executada']);
      expect(shown.toasts).toEqual([{ message: EXECUTED_OFFLINE_TEXT, duration: 5000 }]);
      expect(EXECUTED_OFFLINE_TEXT.split('\n')).toEqual([
        'Execução registrada com sucesso.',
        'Quando a conexão com a internet for estabelecida,',
        'os dados serão validados.',
      ]);
    });

    it('with photo online: the picture copied under a new name and uploaded; the counters come from the reply text', async () => {
      // The mocked camera needs a path before the action runs; without one it fails, as the
      // cancelled-camera test below shows.
      fakes.camera.willReturn('file:///cache/IMG_1.jpg');
      const ticket = makeTicket();
      await actions.executeWithPhoto(ticket, 'feito', host);
      // The mock is declared without parameters, so its recorded calls must be cast before the
      // arguments can be read.
      const [id, observation, path, name, address] = tickets.executeWithPhoto.mock.calls[0] as unknown as unknown[];
      expect([id, observation, address]).toEqual([42, 'feito', '']);
      // The new name is digits followed by .jpg and keeps nothing of IMG_1. The path sent is the
      // data directory plus that name, and the copy must really be in the file system, not just be
      // named in the call.
      expect(name).toMatch(/^\d+\.jpg$/);
      expect(path).toBe(fakes.files.dataDirectory + name);
      expect(fakes.files.files.has(path as string)).toBe(true);
      // The mocked reply holds these counters as JSON text, so being equal to an object shows that
      // the text was parsed before publishing.
      expect(published).toEqual([{ Corretivas: 5, Preventivas: 1, ParaMim: 0 }]);
      expect(ticket.StatusManutencao).toBe('Executada');
    });

    it('with photo offline: queued with the picture', async () => {
      fakes.network.setTypeSilently('none');
      fakes.camera.willReturn('file:///cache/IMG_2.jpg');
      await actions.executeWithPhoto(makeTicket(), 'x', host);
      expect(tickets.executeWithPhoto).not.toHaveBeenCalled();
      // A photo execution has its own service method for the offline case, while a plain one uses
      // `execute` with a false flag. Position 0 is the ticket's id and position 5 its description.
      const call = tickets.executeWithPhotoWithoutConnection.mock.calls[0] as unknown as unknown[];
      expect(call[0]).toBe(42);
      expect(call[5]).toBe('Lâmpada queimada');
      expect(shown.toasts[0].message).toBe(EXECUTED_OFFLINE_TEXT);
    });

    it('a cancelled camera shows the error alert and sends nothing', async () => {
      // No path was set, so the camera rejects as it does when the user backs out. Its message
      // goes through createWithError and not through the ordinary alert.
      await actions.executeWithPhoto(makeTicket(), '', host);
      expect(shown.errorAlerts).toEqual(['No Image Selected']);
      expect(tickets.executeWithPhoto).not.toHaveBeenCalled();
    });

    it('a failed copy shows "Erro ao obter a anexo"', async () => {
      fakes.camera.willReturn('file:///cache/IMG_3.jpg');
      // The picture exists by now but cannot be copied. The user gets the fixed text, not 'disk
      // full', and the upload is not reached.
      vi.spyOn(fakes.files, 'copyFile').mockRejectedValueOnce(new Error('disk full'));
      await actions.executeWithPhoto(makeTicket(), '', host);
      expect(shown.alerts).toEqual([{ title: 'Erro', text: 'Erro ao obter a anexo' }]);
      expect(tickets.executeWithPhoto).not.toHaveBeenCalled();
    });

    const pending = PENDING_CHECKLIST_TEXT;
    // One refusal arrives in three forms: bare text in a reply with code 200, JSON text in the
    // body of a failed upload, and an object in the body of a failed request. The first form shows
    // why the code cannot decide alone: by 200 it would pass as success, and the ticket would be
    // marked as executed although the server refused it.
    it.each([
      ['a photo reply text "NOKPOSSUICHECKLISTPENDENTE"', 'photo', { responseCode: 200, response: 'NOKPOSSUICHECKLISTPENDENTE' }],
      ['a failed upload with the StatusReply', 'photo', new UploadError(400, '{"Status":"NOKPOSSUICHECKLISTPENDENTE"}')],
      ['a failed request with the StatusReply', 'plain', new ApiError(400, 'Bad Request', { Status: 'NOKPOSSUICHECKLISTPENDENTE' })],
    ] as const)('%s gives the pending-checklist alert, not success', async (_case, kind, outcome) => {
      const ticket = makeTicket({ StatusManutencao: 'EmExecucao' });
      const mock = kind === 'photo' ? tickets.executeWithPhoto : tickets.execute;
      // Error rows reject the mock that `kind` picked. The remaining row is a reply of the photo
      // upload, so it is resolved on that mock directly.
      if (outcome instanceof Error) mock.mockRejectedValueOnce(outcome);
      else tickets.executeWithPhoto.mockResolvedValueOnce(outcome);
      if (kind === 'photo') {
        fakes.camera.willReturn('file:///cache/IMG_4.jpg');
        await actions.executeWithPhoto(ticket, '', host);
      } else {
        await actions.execute(ticket, '', host);
      }
      // Exactly one dialog, the status kept, no counters and no toast: together these tell the
      // refusal from both a success and a general failure.
      expect(shown.dialogs.map((d) => d.message)).toEqual([pending]);
      expect(ticket.StatusManutencao).toBe('EmExecucao');
      expect(published).toEqual([]);
      expect(shown.toasts).toEqual([]);
    });

    // The text is ExceptionMessage when the body has one and otherwise the body as it stands, so
    // '{"Erro":1}' reaches the user unchanged.
    it.each([
      ['an error with ExceptionMessage', new ApiError(500, 'x', { ExceptionMessage: 'Sem permissão' }), 'Sem permissão'],
      ['a JSON body without it', new UploadError(500, '{"Erro":1}'), '{"Erro":1}'],
    ])('%s gives the alert "Aviso"', async (_case, error, text) => {
      // Both mocks reject, and the type of the error then decides which flow is run: UploadError
      // for the photo upload, ApiError for the plain request.
      tickets.execute.mockRejectedValueOnce(error);
      tickets.executeWithPhoto.mockRejectedValueOnce(error);
      fakes.camera.willReturn('file:///cache/IMG_5.jpg');
      if (error instanceof UploadError) await actions.executeWithPhoto(makeTicket(), '', host);
      else await actions.execute(makeTicket(), '', host);
      expect(shown.alerts).toEqual([{ title: 'Aviso', text }]);
    });

    it('a failure without a body gives the toast and keeps the status', async () => {
      // An empty body leaves nothing to quote, so the fixed text is shown, as a toast and not as
      // an alert.
      tickets.execute.mockRejectedValueOnce(new ApiError(0, 'Unknown Error', null));
      const ticket = makeTicket();
      await actions.execute(ticket, '', host);
      expect(shown.toasts).toEqual([{ message: EXECUTION_FAILED_TEXT, duration: 5000 }]);
      expect(ticket.StatusManutencao).toBe('Aberta');
    });

    it('a queue write that fails is not reported as executed', async () => {
      fakes.network.setTypeSilently('none');
      // Offline this call stands for the write to the queue, so its failure means the execution is
      // recorded nowhere. Marking the ticket 'Executada' or showing the offline success text would
      // hide a lost execution.
      tickets.execute.mockRejectedValueOnce(new Error('QuotaExceededError'));
      const ticket = makeTicket();
      await actions.execute(ticket, '', host);
      expect(ticket.StatusManutencao).toBe('Aberta');
      expect(shown.toasts).toEqual([{ message: EXECUTION_FAILED_TEXT, duration: 5000 }]);
    });
  });

  describe('reject', () => {
    it('asks the reason in its dialog', async () => {
      await actions.confirmRejectExecution(makeTicket({ StatusManutencao: 'Executada' }), host);
      expect(shown.dialogs[0]).toMatchObject({
        header: 'Rejeitar execução',
        message: 'Por que a execução foi rejeitada?',
        inputs: [{ name: 'observation', placeholder: 'Digite aqui' }],
      });
      expect(buttonTexts(shown.dialogs[0])).toEqual(['Cancelar', 'Salvar']);
    });

    it('an empty reason is refused without a request', async () => {
      const ticket = makeTicket({ StatusManutencao: 'Executada' });
      // The reason is checked before anything is sent; with '' the user gets an alert and the
      // service is not called.
      await actions.rejectExecution(ticket, '', host);
      expect(tickets.rejectExecution).not.toHaveBeenCalled();
      expect(shown.alerts).toEqual([{ title: 'Aviso', text: 'A observação da rejeição é obrigatória' }]);
    });

    it('an accepted rejection opens the ticket again', async () => {
      const ticket = makeTicket({ StatusManutencao: 'Executada' });
      await actions.rejectExecution(ticket, 'faltou limpar', host);
      expect(tickets.rejectExecution).toHaveBeenCalledWith(42, 'faltou limpar');
      expect(shown.loading).toEqual(['Rejeitando execução...']);
      // The default reply is the JSON text {"Status":"OK"}, which names no current status, so the
      // action itself puts the ticket back to 'Aberta'.
      expect(ticket.StatusManutencao).toBe('Aberta');
      expect(shown.toasts).toEqual([{ message: 'Execução rejeitada com sucesso.', duration: 5000 }]);
    });

    it('a refused rejection shows its message and keeps the status the server gives', async () => {
      // A refusal comes as a normal reply and not as an error, so the Status inside the text has
      // to be read. StatusAtual then replaces the ticket's status, here from 'Executada' to
      // 'Vistoriada', and Message becomes the toast.
      tickets.rejectExecution.mockResolvedValueOnce(
        JSON.stringify({ Status: 'NOK', StatusAtual: 'Vistoriada', Message: 'O ticket já foi vistoriado.' }),
      );
      const ticket = makeTicket({ StatusManutencao: 'Executada' });
      await actions.rejectExecution(ticket, 'não ficou bom', host);
      expect(ticket.StatusManutencao).toBe('Vistoriada');
      expect(shown.toasts).toEqual([{ message: 'O ticket já foi vistoriado.', duration: 5000 }]);
    });

    it('a failed rejection shows the server\'s message', async () => {
      // Unlike a refusal, a thrown error brings no current status, so the ticket keeps the one it
      // had.
      tickets.rejectExecution.mockRejectedValueOnce(new ApiError(500, 'Internal Server Error', { ExceptionMessage: 'Falhou' }));
      const ticket = makeTicket({ StatusManutencao: 'Executada' });
      await actions.rejectExecution(ticket, 'x', host);
      expect(shown.alerts).toHaveLength(1);
      expect(shown.alerts[0].title).toBe('Aviso');
      expect(shown.alerts[0].text).toBe('Falhou');
      expect(ticket.StatusManutencao).toBe('Executada');
    });
  });

  describe('inspect', () => {
    it('offers the three ways', async () => {
      await actions.confirmInspection(makeTicket({ StatusManutencao: 'Executada' }), host);
      expect(shown.dialogs[0]).toMatchObject({ header: 'Realizar vistoria', message: 'Como você deseja vistoriar o ticket?' });
      expect(buttonTexts(shown.dialogs[0])).toEqual(['Cancelar', 'Sem foto', 'Com foto', 'Com Assinatura']);
    });

    it('"Sem foto" opens the rating dialog, whose "Vistoriar" sends the scores and closes it', async () => {
      const ticket = makeTicket({ StatusManutencao: 'Executada' });
      // Not awaited: the flow stands at the open modal, which this test does not close, so waiting
      // for its promise could hang.
      void actions.inspect(ticket, host);
      await vi.waitFor(() => expect(shown.modals).toHaveLength(1));
      const [modal] = shown.modals;
      expect(modal.component).toBe(RatingModalPage);
      const callback = modal.props!['getRatingAndInspect'] as (time?: number, quality?: number) => void;
      // The rating page hands its scores back through this callback. A time left unrated is passed
      // on as undefined and not as 0, so it cannot be taken for a score.
      callback(undefined, 4);
      await vi.waitFor(() => expect(shown.toasts).toHaveLength(1));
      // The last argument is the comment: undefined on this path, an empty string on the signature
      // path.
      expect(tickets.inspect).toHaveBeenCalledWith(42, undefined, 4, undefined);
      expect(TestBed.inject(NavService).dismissModal).toHaveBeenCalled();
      expect(shown.loading).toEqual(['Vistoriando ticket...']);
      expect(ticket.StatusManutencao).toBe('Vistoriada');
      expect(shown.toasts).toEqual([{ message: 'Ticket vistoriado com sucesso.', duration: 5000 }]);
      expect(host.removeFilteredOut).toHaveBeenCalledWith(ticket);
    });

    it('a cancelled rating dialog sends nothing', async () => {
      const flow = actions.inspect(makeTicket({ StatusManutencao: 'Executada' }), host);
      await vi.waitFor(() => expect(shown.modals).toHaveLength(1));
      shown.modals[0].close('cancel');
      // Closing with 'cancel' lets the flow run to its end. Awaiting it first makes sure that the
      // missing request was really not sent and is not merely late.
      await flow;
      expect(tickets.inspect).not.toHaveBeenCalled();
    });

    it('with photo: the picture, the rating dialog, then the upload', async () => {
      fakes.camera.willReturn('file:///cache/IMG_9.jpg');
      const ticket = makeTicket({ StatusManutencao: 'Executada' });
      void actions.inspectWithPhoto(ticket, host);
      await vi.waitFor(() => expect(shown.modals).toHaveLength(1));
      (shown.modals[0].props!['getRatingAndInspect'] as (t?: number, q?: number) => void)(5, 5);
      // The status is set after the upload has answered, so waiting for it also guarantees that
      // the call read below has been recorded.
      await vi.waitFor(() => expect(ticket.StatusManutencao).toBe('Vistoriada'));
      const [id, path, name, time, quality] = tickets.inspectWithPhoto.mock.calls[0] as unknown as unknown[];
      expect([id, time, quality]).toEqual([42, 5, 5]);
      expect(path).toBe(fakes.files.dataDirectory + name);
    });

    // The body is shown when it has text; an empty body gives way to the fixed text, and the
    // error's third argument, 'CONNECTION_ERR', is not shown.
    it.each([
      ['with its body', new UploadError(500, 'Arquivo inválido'), 'Arquivo inválido'],
      ['without a body', new UploadError(0, '', 'CONNECTION_ERR'), 'Não foi possível vistoriar com foto'],
    ])('a failed inspection with photo shows "Erro" %s', async (_case, error, text) => {
      tickets.inspectWithPhoto.mockRejectedValueOnce(error);
      const ticket = makeTicket({ StatusManutencao: 'Executada' });
      // With scores and a final true, inspect sends at once and opens no rating dialog; otherwise
      // this await would wait for a modal nobody closes. The file name in third place leads to the
      // photo request, and the test below leaves it undefined to get the plain one.
      await actions.inspect(ticket, host, '1.jpg', undefined, 3, 3, true);
      expect(shown.alerts).toEqual([{ title: 'Erro', text }]);
      expect(ticket.StatusManutencao).toBe('Executada');
    });

    // The connection type picks the channel: online the server's message goes to the error alert,
    // offline a fixed text goes to a toast. The error of the offline row carries 'Vistoria
    // recusada' as well, so the row also proves that this message is held back.
    it.each([
      ['online', 'wifi', { errorAlerts: ['Vistoria recusada'], toasts: [] }],
      ['offline', 'none', { errorAlerts: [], toasts: [{ message: 'Sem conexão com a internet.', duration: 5000 }] }],
    ])('a failed inspection without photo %s', async (_case, type, expected) => {
      fakes.network.setTypeSilently(type);
      tickets.inspect.mockRejectedValueOnce(new ApiError(type === 'none' ? 0 : 500, 'x', { ExceptionMessage: 'Vistoria recusada' }));
      const ticket = makeTicket({ StatusManutencao: 'Executada' });
      await actions.inspect(ticket, host, undefined, undefined, 2, 2, true);
      // Both channels are compared in one object, so a message in one of them also proves that the
      // other stayed empty.
      expect({ errorAlerts: shown.errorAlerts, toasts: shown.toasts }).toEqual(expected);
      expect(ticket.StatusManutencao).toBe('Executada');
    });
  });

  describe('inspection with signature', () => {
    // Brings the flow to the open canvas: the dialog asks for the signer's name, 'Avançar' passes
    // it on, and the canvas opens as the first modal. inspectWithSignature is done once the dialog
    // is up, and the rest runs from the button's handler, hence the wait at the end.
    async function openCanvas(ticket: Ticket, name = 'Maria Souza'): Promise<void> {
      await actions.inspectWithSignature(ticket, host);
      const [dialog] = shown.dialogs;
      expect(dialog).toMatchObject({ header: 'Autor da assinatura', inputs: [{ name: 'name', placeholder: 'Digite o nome aqui' }] });
      expect(buttonTexts(dialog)).toEqual(['Cancelar', 'Avançar']);
      press(dialog, 'Avançar', { name });
      await vi.waitFor(() => expect(shown.modals).toHaveLength(1));
    }

    it('stores the picture with the user codes, then rates and inspects with an empty comment', async () => {
      const ticket = makeTicket({ StatusManutencao: 'Executada' });
      await openCanvas(ticket);
      const canvas = shown.modals[0];
      expect(canvas.component).toBe(SignatureCanvasComponent);
      expect(canvas.props!['signerName']).toBe('Maria Souza');
      // The canvas does not store anything itself. It gets this function in its props and learns
      // from the boolean whether the picture was stored.
      const save = canvas.props!['save'] as (data: string) => Promise<boolean>;
      await expect(save('iVBORw0KGgo=')).resolves.toBe(true);
      // 1 and 101 are EmpresaCodigo and Usuario from the mocked getUser, and 42 is the ticket's
      // id.
      expect(tickets.addPhotoToATicketBase64).toHaveBeenCalledWith(1, 101, 42, 'iVBORw0KGgo=');
      expect(shown.loading).toEqual(['Salvando imagem...']);
      expect(shown.toasts).toEqual([{ message: 'Imagem adicionada com sucesso.', duration: 3000 }]);
      expect(shown.modals).toHaveLength(1);

      // Storing the picture does not open the rating dialog by itself; it appears once the canvas
      // has closed with 'saved'. The modal count is therefore still 1 before this line and 2 after
      // it.
      canvas.close('saved');
      await vi.waitFor(() => expect(shown.modals).toHaveLength(2));
      (shown.modals[1].props!['getRatingAndInspect'] as (t?: number, q?: number) => void)(undefined, undefined);
      await vi.waitFor(() => expect(ticket.StatusManutencao).toBe('Vistoriada'));
      // Neither score was given, so both stay undefined, while the comment is '' here.
      expect(tickets.inspect).toHaveBeenCalledWith(42, undefined, undefined, '');
    });

    it('a failed upload tells the user and keeps the overlay (no inspection)', async () => {
      tickets.addPhotoToATicketBase64.mockRejectedValueOnce(new ApiError(500, 'Internal Server Error', { ExceptionMessage: 'Disco cheio' }));
      const ticket = makeTicket({ StatusManutencao: 'Executada' });
      await openCanvas(ticket);
      const save = shown.modals[0].props!['save'] as (data: string) => Promise<boolean>;
      // The failure arrives as false and not as a rejection, so the canvas can stay open with the
      // drawing. The alert has been recorded by the time the promise settles.
      await expect(save('AAAA')).resolves.toBe(false);
      expect(shown.alerts).toHaveLength(1);
      // The alert joins two parts with a line break: the fixed text comes first and the server's
      // message fills the rest, however many lines it has.
      const [first, ...rest] = shown.alerts[0].text.split('\n');
      expect(shown.alerts[0].title).toBe('Erro');
      expect(first).toBe('Não foi possível adicionar assinatura na vistoria');
      expect(rest.join('\n')).toBe('Disco cheio');
      expect(tickets.inspect).not.toHaveBeenCalled();
      expect(shown.modals).toHaveLength(1);
    });

    it('a cancelled overlay sends nothing', async () => {
      await actions.inspectWithSignature(makeTicket({ StatusManutencao: 'Executada' }), host);
      // A dialog confirmed without a name gives an object without `name`, and the canvas must then
      // receive '' and not undefined.
      press(shown.dialogs[0], 'Avançar', {});
      await vi.waitFor(() => expect(shown.modals).toHaveLength(1));
      expect(shown.modals[0].props!['signerName']).toBe('');
      shown.modals[0].close('cancel');
      // A turn of the timer queue lets the waiting promise callbacks run first. Without it, a
      // rating dialog that opened by mistake could still be on its way when the modals are
      // counted.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(shown.modals).toHaveLength(1);
      expect(tickets.addPhotoToATicketBase64).not.toHaveBeenCalled();
      expect(tickets.inspect).not.toHaveBeenCalled();
    });
  });
});

/** The same flows against a sandbox of the maintenance server, with the real ticket service and stores. */
describe('TicketRowActions against the sandbox', () => {
  let sandbox: TestSandbox;
  let fakes: Fakes;
  let actions: TicketRowActions;
  let host: ReturnType<typeof makeHost>;
  let alerts: Array<{ title: string; text: string }>;
  let toasts: string[];
  let dialogs: AlertOptions[];
  let modals: Array<{ props: Record<string, unknown> | undefined; close: (role: string) => void }>;

  // One sandbox serves the whole suite; setUp resets its data, so no test depends on what an
  // earlier one changed.
  beforeAll(async () => {
    sandbox = await spawnSandbox();
  });
  afterAll(() => sandbox.stop());

  // Called by each test and not from a beforeEach, because the app is built with the connection
  // type the test needs. The sandbox is reset first, then localStorage is cleared, and only then
  // is the signed-in user stored; in another order the user would be wiped again.
  async function setUp(connectionType: string): Promise<void> {
    await sandbox.reset();
    localStorage.clear();
    fakes = setUpTestApp({ sandbox, connectionType });
    localStorage.setItem('user', JSON.stringify(await sandbox.signIn('admin@dunex.test')));
    // The offline queue sits in the KeyValueStore under its own key and is removed there, so that
    // records of an earlier test cannot be counted.
    await TestBed.inject(KeyValueStore).remove('tickets2execute');
    alerts = [];
    toasts = [];
    dialogs = [];
    modals = [];
    vi.spyOn(TestBed.inject(AlertService), 'create').mockImplementation(async (title, text) => void alerts.push({ title, text }));
    vi.spyOn(TestBed.inject(LoadingService), 'present').mockResolvedValue();
    vi.spyOn(TestBed.inject(LoadingService), 'dismiss').mockResolvedValue(true);
    const handle = { present: async () => undefined, dismiss: async () => true, onDidDismiss: async () => ({}) };
    // The comma expression records the message and still returns the handle. Durations are not
    // kept in this suite.
    vi.spyOn(TestBed.inject(ToastService), 'show').mockImplementation(async (message) => (toasts.push(message), handle));
    vi.spyOn(TestBed.inject(ToastService), 'create').mockImplementation(async (o) => (toasts.push(String(o.message)), handle));
    vi.spyOn(TestBed.inject(AlertController), 'create').mockImplementation(async (options) => {
      dialogs.push(options ?? {});
      return { present: async () => undefined } as HTMLIonAlertElement;
    });
    vi.spyOn(TestBed.inject(NavService), 'dismissModal').mockResolvedValue(true);
    vi.spyOn(TestBed.inject(NavService), 'openModal').mockImplementation(
      (_component, props) => new Promise((resolve) => modals.push({ props, close: (role) => resolve({ role }) })),
    );
    actions = TestBed.inject(TicketRowActions);
    host = makeHost();
  }

  afterEach(() => {
    // Also restores the clock when a test fails between faking and restoring it, so that the next
    // test does not wait on timers that stand still.
    vi.useRealTimers();
    localStorage.clear();
  });

  it('offline: one queued record, the card and the cached ticket "Executada", nothing sent; the record waits for the upload pass', async () => {
    await setUp('none');
    const ticket = makeTicket({ Id: 1009, Descricao: 'Lâmpada queimada no corredor (#1009)' });
    localStorage.setItem('tickets', JSON.stringify([makeTicket({ Id: 1009 })]));
    // Forgets the requests made so far, so that the empty list checked after the action speaks of
    // the action alone.
    await sandbox.clearRequests();

    await actions.execute(ticket, 'Troca feita', host);

    const store = TestBed.inject(KeyValueStore);
    const queue = (await store.get<OfflineTicketExecution[]>('tickets2execute')) ?? [];
    expect(queue).toHaveLength(1);
    // Just the listed fields are pinned; the record may hold more. The observation must be inside
    // it, because the later upload has nothing but the record to work from.
    expect(queue[0]).toMatchObject({ Codigo: 1009, Operacao: 'Execução de ticket', params: { manutencaoid: 1009, observacoes: 'Troca feita' } });
    expect(ticket.StatusManutencao).toBe('Executada');
    expect((JSON.parse(localStorage.getItem('tickets')!) as Ticket[])[0].StatusManutencao).toBe('Executada');
    expect(toasts).toEqual([EXECUTED_OFFLINE_TEXT]);
    expect(await sandbox.requests()).toEqual([]);

    // Reconnection: the upload pass starts after its wait and finds the record.
    const uploader = TestBed.inject(QueueUploader);
    // Stays null until the upload pass reaches the queue, so a failure tells a pass that did not
    // run (null) from a record that was already gone (an empty list or a missing value).
    let queuedAtPass: unknown[] | null = null;
    // The upload is replaced by a look at the queue at that very moment, so the record is neither
    // sent nor removed.
    vi.spyOn(uploader, 'readTicketsToExecuteFromStorage').mockImplementation(async () => {
      queuedAtPass = await store.get<unknown[]>('tickets2execute');
    });
    // The other parts of the pass are stubbed, so that reconnecting does nothing beyond the step
    // under test.
    for (const other of ['readAssetsFromStorage', 'readTicketsToSubmitFromStorage', 'readChecklistFromStorage'] as const) {
      vi.spyOn(uploader, other).mockResolvedValue();
    }
    // The clock is faked before the connection changes, so that the wait which the change starts
    // already runs on it. Faking just setTimeout and Date leaves the other timer functions real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
    fakes.network.setType('wifi');
    // Moves the clock by exactly the wait before the pass, so the test does not spend that time
    // for real.
    await vi.advanceTimersByTimeAsync(CONNECT_WAIT_MS);
    vi.useRealTimers();
    await vi.waitFor(() => expect(queuedAtPass).toHaveLength(1));
  });

  it('online: a start answered "NOK" leaves the ticket open', async () => {
    await setUp('wifi');
    // The refusal is a status text on an actual HTTP reply here, so the text has to survive the
    // whole way through the API layer to be recognised.
    await sandbox.fault({ path: 'Manutencao/IniciarProcessoDeExecucao/*', statusText: 'NOK' });
    const ticket = makeTicket({ Id: 1009 });
    await actions.startExecution(ticket, host);
    // One request proves that the ticket stayed open because of the answer and not because nothing
    // was sent.
    expect((await sandbox.requests('Manutencao/IniciarProcessoDeExecucao')).length).toBe(1);
    expect(ticket.StatusManutencao).toBe('Aberta');
    expect(alerts).toEqual([{ title: 'Aviso', text: START_REFUSED_TEXT }]);
    expect(toasts).toEqual([]);
  });

  it('online: a start and an execution move the ticket and publish the new counters', async () => {
    await setUp('wifi');
    const counters: unknown[] = [];
    TestBed.inject(EventsService).subscribe('tickets:updateCountTickets', (c: unknown) => counters.push(c));
    const ticket = makeTicket({ Id: 1009 });
    await actions.startExecution(ticket, host);
    expect(ticket.StatusManutencao).toBe('EmExecucao');
    await actions.execute(ticket, 'Feito', host);
    expect(ticket.StatusManutencao).toBe('Executada');
    // One payload after two actions: the start publishes no counters, the execution does so once.
    expect(counters).toHaveLength(1);
    // The counts depend on the sandbox's data, so just the three names and the numeric type are
    // fixed.
    expect(counters[0]).toEqual({ Corretivas: expect.any(Number), Preventivas: expect.any(Number), ParaMim: expect.any(Number) });
    expect(host.removeFilteredOut).toHaveBeenCalledWith(ticket);
    const [sent] = await sandbox.requests('Manutencao2/ExecutarManutencao');
    // Query values travel as text, so the id is compared as '1009'.
    expect(sent.query).toMatchObject({ manutencaoid: '1009', observacoes: 'Feito' });
  });

  it.each([
    ['the server finds an open leaf item', 'plain', undefined],
    ['the photo reply text says so', 'photo', { path: 'Manutencao2/ExecutarManutencaoComFoto', status: 200, body: 'NOKPOSSUICHECKLISTPENDENTE' }],
  ] as const)('online: the pending-checklist refusal when %s', async (_case, kind, fault) => {
    await setUp('wifi');
    // The plain row sets no fault, because the server finds the open item itself; the photo row
    // has its reply replaced by the bare refusal text with status 200.
    if (fault) await sandbox.fault(fault);
    // 1001 has unanswered leaf items on the server; the card's copy here does not know it.
    const ticket = makeTicket({ Id: 1001, TicketCheckListsAcao: [] });
    if (kind === 'photo') {
      fakes.camera.willReturn('file:///cache/IMG_7.jpg');
      await actions.executeWithPhoto(ticket, '', host);
    } else {
      await actions.execute(ticket, '', host);
    }
    // Both flows are called directly, past the confirmation with its local check, and the card's
    // own checklist is empty. The alert can therefore come from the server's answer alone.
    expect(dialogs.map((d) => d.message)).toEqual([PENDING_CHECKLIST_TEXT]);
    expect(ticket.StatusManutencao).toBe('Aberta');
    expect(toasts).toEqual([]);
  });

  it('signature: the PNG goes as imagemBase64 without "data:", then the unrated inspection goes without values', async () => {
    await setUp('wifi');
    const ticket = makeTicket({ Id: 1021, StatusManutencao: 'Executada' });
    await actions.inspectWithSignature(ticket, host);
    // The name dialog is the first one recorded, and its handler is called without waiting, as the
    // flow goes on to the canvas.
    void (dialogs[0].buttons as Array<{ text: string; handler?: (d: unknown) => void }>)
      .find((b) => b.text === 'Avançar')!
      .handler!({ name: 'Maria' });
    await vi.waitFor(() => expect(modals).toHaveLength(1));
    const save = modals[0].props!['save'] as (data: string) => Promise<boolean>;
    expect(await save('iVBORw0KGgoAAAANSUhEUg==')).toBe(true);
    const [upload] = await sandbox.requests('Sessao2/AdicionarImagem');
    // The numeric codes arrive as text, and the base64 picture arrives unchanged.
    expect(upload.body).toMatchObject({ empresaid: '1', usuarioid: '101', manutencaoid: '1021', imagemBase64: 'iVBORw0KGgoAAAANSUhEUg==' });
    // Searches the whole body, so a data URL prefix would be noticed in any field and not just in
    // imagemBase64.
    expect(JSON.stringify(upload.body)).not.toContain('data:');

    modals[0].close('saved');
    await vi.waitFor(() => expect(modals).toHaveLength(2));
    (modals[1].props!['getRatingAndInspect'] as (t?: number, q?: number) => void)(undefined, undefined);
    await vi.waitFor(() => expect(ticket.StatusManutencao).toBe('Vistoriada'));
    const [inspection] = await sandbox.requests('Manutencao/VistoriarManutencao');
    // Scores that were not given have to be absent by name, in the query as well as in the body.
    // An empty value or the text 'undefined' would still count as sent and fail here.
    expect(Object.keys(inspection.query)).not.toContain('notaTempo');
    expect(Object.keys(inspection.query)).not.toContain('notaQualidade');
    expect(inspection.body).not.toHaveProperty('notaTempo');
    expect(inspection.body).not.toHaveProperty('notaQualidade');
  });

  it('signature: a failed upload is reported and nothing is inspected', async () => {
    await setUp('wifi');
    await sandbox.fault({ path: 'Sessao2/AdicionarImagem', status: 500, body: { ExceptionMessage: 'Falha ao gravar' } });
    const ticket = makeTicket({ Id: 1021, StatusManutencao: 'Executada' });
    // Called directly, without the name dialog and the canvas. false is the same answer the canvas
    // gets from `save` when an upload fails.
    expect(await actions.addPhotoToATicketBase64('AAAA', ticket)).toBe(false);
    expect(alerts[0].title).toBe('Erro');
    expect(alerts[0].text).toContain('Falha ao gravar');
    // The failed upload must not go on to an inspection, which would close the ticket without its
    // signature.
    expect(await sandbox.requests('Manutencao/VistoriarManutencao')).toEqual([]);
  });

  it('a refused rejection shows the current status the server gives', async () => {
    await setUp('wifi');
    // 1009 is open on the server: the rejection is refused with its current status.
    const ticket = makeTicket({ Id: 1009, StatusManutencao: 'Executada' });
    await actions.rejectExecution(ticket, 'faltou / limpar?', host);
    const [sent] = await sandbox.requests('Manutencao/RejeitarExecucao');
    // The reason travels as the last path segment, so '/' and '?' have to be encoded. A bare slash
    // would split it into two segments and a bare question mark would start the query; either way
    // the decoded text would no longer match.
    expect(decodeURIComponent(sent.segments.at(-1)!)).toBe('faltou / limpar?');
    // The card began as 'Executada', and 'Aberta' is taken from the refusal, so the card ends up
    // agreeing with the server.
    expect(ticket.StatusManutencao).toBe('Aberta');
    expect(toasts[0]).toContain('não pode ser rejeitada');
  });
});
