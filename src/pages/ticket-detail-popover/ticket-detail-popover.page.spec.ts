/*
 * Runs the ticket's action menu against a sandbox server, with loading texts, alerts, dialogs,
 * toasts, modals and published topics recorded instead of judged by eye. A typical case fetches a
 * seeded ticket, opens the menu on it, calls an action or presses a dialog button, and then
 * compares the requests the server received, the recorded overlays and the status written into the
 * ticket object. Refusals and broken connections are arranged as sandbox faults before the action.
 * The server is shared by the whole run, so its data and its request log are put back before each
 * test.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ResponsibleModal } from '../../components/responsible-modal/responsible-modal.component';
import { FileService } from '../../services/files/file.service';
import { KeyValueStore } from '../../platform/storage/key-value-store';
import { EventsService } from '../../services/events/events.service';
import { NavService } from '../../services/nav/nav.service';
import type { Ticket } from '../../services/ticket/ticket.types';
import { RecordedRequest, spawnSandbox, TestSandbox } from '../../testing/sandbox';
import { Fakes, setUpTestApp } from '../../testing/test-app';
import { TicketDetailPopoverPage } from './ticket-detail-popover.page';
import { buttonTexts, dialog, expectNoSecret, press, recordOverlays, Shown, topics, until } from './ticket-detail-popover.testing';

// Seeded tickets of company 1 (sandbox/data/tickets.ts).
const OPEN_PENDING = 1001; // "Aberta", nobody responsible, unanswered checklist leaves
const OPEN_PLAIN = 1009; // "Aberta", the admin's, no checklist
const IN_EXECUTION = 1004; // "EmExecucao"
const EXECUTED = 1005; // "Executada"

/**
 * Expected in two situations, the menu's own check of the checklist and the server's refusal,
 * which must read the same to the user.
 */
const PENDING_TEXT = 'O checklist ainda possui itens pendentes. Resolva-os para executar o ticket.';

/**
 * The sandbox lives for the whole run; the other three are replaced before each test, so a test
 * must not keep values of an earlier one.
 */
let sandbox: TestSandbox;
let fakes: Fakes;
let shown: Shown;
let key: string;

beforeAll(async () => {
  sandbox = await spawnSandbox();
});
afterAll(async () => {
  await sandbox.stop();
});

// The order matters: server data and browser storage are emptied first, the app is set up on them,
// and the signed-in user is stored before a menu is built. The request log is cleared last, so the
// sign-in does not turn up among the requests a test counts.
beforeEach(async () => {
  await sandbox.reset();
  localStorage.clear();
  fakes = setUpTestApp({ sandbox });
  const user = await sandbox.signIn('admin@dunex.test');
  key = user['Chave'];
  localStorage.setItem('user', JSON.stringify(user));
  shown = recordOverlays();
  await sandbox.clearRequests();
});

/** The ticket as the server sends it. */
async function serverTicket(id: number): Promise<Ticket> {
  // Goes to the server directly, past the app's services, so it leaves no loading text or toast in
  // the records. It does appear in the server's request log, with the admin's key.
  const reply = await fetch(`${sandbox.apiUrl}/api/Manutencao/RetornarManutencao?codigo=${id}&usuario=101`, { headers: { 'X-ZAVELO': key } });
  return (await reply.json()) as Ticket;
}

/**
 * With `undefined` the input is not set at all, which differs from passing an empty ticket.
 */
async function openMenu(ticket: Partial<Ticket> | undefined) {
  const fixture: ComponentFixture<TicketDetailPopoverPage> = TestBed.createComponent(TicketDetailPopoverPage);
  if (ticket !== undefined) fixture.componentRef.setInput('ticket', ticket);
  fixture.detectChanges();
  await fixture.whenStable();
  const menu = fixture.componentInstance;
  // The spy still calls the real method, so the menu closes as usual and the calls can be counted.
  const closes = vi.spyOn(menu, 'closePopOver');
  // Detects changes on each call, so a test can publish a topic and read the labels straight
  // after.
  const labels = () => {
    fixture.detectChanges();
    // The toolkit's slot handling hides `textContent` under jsdom: read the markup.
    return [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-label')].map((l) => l.innerHTML.replace(/<[^>]*>/g, '').trim());
  };
  return { fixture, menu, closes, labels };
}

/**
 * The log also holds requests to servers other than the maintenance API, which would upset the
 * counts.
 */
async function api(path: string): Promise<RecordedRequest[]> {
  return (await sandbox.requests(path)).filter((r) => r.server === 'api');
}

describe('TicketDetailPopoverPage: entries', () => {
  it('shows the entries of the record and follows a "ticket:load" of its ticket, not an empty one nor another ticket', async () => {
    const ticket = { Id: 7, StatusManutencao: 'Aberta', ExecutanteCodigo: 0 } as Ticket;
    const { labels } = await openMenu(ticket);
    // The first three entries belong to the open status; the remaining five do not depend on it
    // and come back after the load below, behind "Vistoriar" and "Rejeitar".
    expect(labels()).toEqual(['Play', 'Executar', 'Executar + Vistoriar + Arquivar', 'Tornar-se Responsável', 'Setar Responsável', 'Adicionar Observação', 'Criar Ticket Relacionado', 'Definir Prazo']);
    const events = TestBed.inject(EventsService);
    // Neither load may touch the menu: the first has no `Id`, the second belongs to ticket 8 while
    // the menu shows 7. "Play" is still offered afterwards, so the archived status was not taken
    // over.
    events.publish('ticket:load', {});
    events.publish('ticket:load', { Id: 8, StatusManutencao: 'Arquivada' });
    expect(labels()).toContain('Play');
    events.publish('ticket:load', { Id: 7, StatusManutencao: 'Executada', ExecutanteCodigo: 0 });
    expect(labels()).toEqual(['Vistoriar', 'Rejeitar', 'Tornar-se Responsável', 'Setar Responsável', 'Adicionar Observação', 'Criar Ticket Relacionado', 'Definir Prazo']);
  });

  it('without a record offers no status entry, and stops following loads once closed', async () => {
    const { menu, labels } = await openMenu(undefined);
    expect(labels()).toEqual(['Tornar-se Responsável', 'Setar Responsável', 'Adicionar Observação', 'Criar Ticket Relacionado', 'Definir Prazo']);
    menu.closePopOver();
    // An open ticket would bring "Play" into the menu if it were still listening after the close.
    TestBed.inject(EventsService).publish('ticket:load', { Id: 5, StatusManutencao: 'Aberta', ExecutanteCodigo: 0 });
    expect(labels()).not.toContain('Play');
  });
  it.each([
    ['an inspector of his own tickets, his executed ticket', 'vistoriaproprios@dunex.test', 1901, ['Vistoriar', 'Rejeitar', 'Adicionar Observação', 'Criar Ticket Relacionado']],
    ["an inspector of his own tickets, another's executed ticket", 'vistoriaproprios@dunex.test', 1902, ['Adicionar Observação', 'Criar Ticket Relacionado']],
    ['a user without ticket rights', 'semperfil@dunex.test', OPEN_PENDING, ['Definir Prazo']],
  ])('seeded users: %s', async (_case, email, id, expected) => {
    // The ticket is fetched with the admin's key and the stored user is swapped afterwards, so the
    // entries differ through the user's rights and not through what the server was willing to
    // send. The two inspector rows show that the same user gets "Vistoriar" for ticket 1901 but
    // not for 1902.
    const ticket = await serverTicket(id);
    localStorage.setItem('user', JSON.stringify(await sandbox.signIn(email)));
    const { labels } = await openMenu(ticket);
    expect(labels()).toEqual(expected);
  });
});

describe('TicketDetailPopoverPage: start and pause', () => {
  it('a start refused with "NOK" keeps "Aberta", says so and reloads nothing', async () => {
    // The refusal lies in the status text, with an empty object as the body; the menu must not
    // take such an answer for a started execution.
    await sandbox.fault({ path: `Manutencao/IniciarProcessoDeExecucao/101/${OPEN_PLAIN}`, statusText: 'NOK', body: {} });
    const ticket = await serverTicket(OPEN_PLAIN);
    const { menu, closes } = await openMenu(ticket);
    await menu.startExecution(ticket);
    expect(closes).toHaveBeenCalled();
    // The menu writes the new status into the object it was given, so the cases read the result
    // from the ticket they passed in.
    expect(ticket.StatusManutencao).toBe('Aberta');
    expect(shown.alerts).toEqual([{ title: 'Aviso', text: 'O servidor recusou o início da execução. O status do ticket não foi alterado.' }]);
    expect(shown.toasts).toEqual([]);
    expect(topics(shown)).toEqual([]);
  });

  it('starts with the geocoded address of the stored position, toasts and reloads that ticket; no key leaves the maintenance API', async () => {
    // The stored position is what the menu turns into an address; the expected street comes from
    // the sandbox's geocoder, with a house number the pattern leaves open.
    localStorage.setItem('location', JSON.stringify({ latitude: -23.5505, longitude: -46.6333, timestamp: 1 }));
    const ticket = await serverTicket(OPEN_PLAIN);
    const { menu } = await openMenu(ticket);
    await menu.startExecution(ticket);
    expect(shown.loading).toEqual(['Iniciando execução...']);
    expect(ticket.StatusManutencao).toBe('EmExecucao');
    expect(shown.toasts).toEqual([{ message: 'Execução iniciada com sucesso.', duration: 3000 }]);
    // The ticket's number is the second argument and the first stays undefined; by that number a
    // screen can tell whether the reload concerns it.
    expect(shown.published).toEqual([{ topic: 'ticket:getTicketInfos', args: [undefined, OPEN_PLAIN] }]);
    const [start] = await api(`Manutencao/IniciarProcessoDeExecucao/101/${OPEN_PLAIN}`);
    expect(start.query['endereco']).toMatch(/^Rua das Flores, \d+ - Centro, São Paulo/);
    // The address travels twice, in the query and in the body, and both copies must agree.
    expect((start.body as Record<string, unknown>)['endereco']).toBe(start.query['endereco']);

    const lookups = await sandbox.control<Array<{ zavelo: string | null }>>('geocode/lookups', undefined, 'GET');
    // Without this check the next line would also pass for an empty list, as `every` is true when
    // there is nothing to look at.
    expect(lookups.length).toBeGreaterThan(0);
    expect(lookups.every((l) => l.zavelo === null)).toBe(true);
    const all = await sandbox.requests();
    for (const request of all) {
      // Paths under "maps/" are served by the API server too but are not maintenance calls, so
      // they count with the outside requests that must arrive without the key.
      const maintenance = request.server === 'api' && !request.path.startsWith('maps/');
      // The path is passed as the failure message, so a wrong key points to the request that had
      // it.
      expect(request.zavelo, request.path).toBe(maintenance ? key : null);
    }
    expectNoSecret(shown, key);
  });

  it('starts with an empty address when the stored position is "null"', async () => {
    // The text "null" is valid JSON and parses to null: something is stored, yet there are no
    // coordinates to look up. The execution must start all the same.
    localStorage.setItem('location', 'null');
    const ticket = await serverTicket(OPEN_PLAIN);
    const { menu } = await openMenu(ticket);
    await menu.startExecution(ticket);
    const [start] = await api(`Manutencao/IniciarProcessoDeExecucao/101/${OPEN_PLAIN}`);
    expect(start.query['endereco']).toBe('');
  });

  it('pauses: "Aberta", the 5000 ms toast and a reload; a refused pause leaves "EmExecucao"', async () => {
    const ticket = await serverTicket(IN_EXECUTION);
    const { menu } = await openMenu(ticket);
    await menu.justStopExecution(ticket);
    expect(ticket.StatusManutencao).toBe('Aberta');
    expect(shown.toasts).toEqual([{ message: 'Execução interrompida com sucesso.', duration: 5000 }]);
    expect(topics(shown)).toEqual(['ticket:getTicketInfos']);

    // The fault is set after the accepted pause, so the same action is seen once accepted and once
    // refused within one test.
    await sandbox.fault({ path: `Manutencao/PararProcessoDeExecucao/101/${IN_EXECUTION}`, statusText: 'NOK', body: {} });
    // The accepted pause left `ticket` at "Aberta"; the copy puts the status back, so that an
    // unchanged "EmExecucao" can be told from one that was overwritten.
    const again = { ...ticket, StatusManutencao: 'EmExecucao' } as Ticket;
    await menu.justStopExecution(again);
    expect(again.StatusManutencao).toBe('EmExecucao');
    expect(shown.alerts.at(-1)).toEqual({ title: 'Aviso', text: 'O servidor recusou a interrupção da execução. O status do ticket não foi alterado.' });
  });

  // An error reply with an `ExceptionMessage` has its text shown; a dropped connection brings no
  // text, so the action's own fixed message takes its place.
  it.each([
    ['with ExceptionMessage', { status: 500, body: { ExceptionMessage: 'Ticket bloqueado' } }, 'Ticket bloqueado'],
    ['without a reply', { drop: true }, 'Não foi possível iniciar a execução.'],
  ])('a failed start (%s) shows "Erro" and keeps the status', async (_case, fault, text) => {
    await sandbox.fault({ path: `Manutencao/IniciarProcessoDeExecucao/101/${OPEN_PLAIN}`, ...fault });
    const ticket = await serverTicket(OPEN_PLAIN);
    const { menu } = await openMenu(ticket);
    await menu.startExecution(ticket);
    expect(shown.alerts).toEqual([{ title: 'Erro', text }]);
    expect(ticket.StatusManutencao).toBe('Aberta');
  });
});

describe('TicketDetailPopoverPage: execution', () => {
  it('an open leaf refuses before any request; "Ir para Checklist" pushes the ticket screen on tab 4', async () => {
    // Stubbed so that no ticket screen is built; only the arguments of the navigation matter here.
    const open = vi.spyOn(TestBed.inject(NavService), 'openByName').mockResolvedValue({});
    const ticket = await serverTicket(OPEN_PENDING);
    const { menu, closes } = await openMenu(ticket);
    await menu.confirmExecution(ticket);
    // The menu is already closed when the alert appears, unlike in the immediate close further
    // down, where it stays open behind the alert.
    expect(closes).toHaveBeenCalled();
    const pending = dialog(shown, 'Aviso');
    expect(pending.message).toBe(PENDING_TEXT);
    expect(buttonTexts(pending)).toEqual(['Fechar', 'Ir para Checklist']);
    press(pending, 'Ir para Checklist');
    await until(() => expect(open).toHaveBeenCalled());
    expect(open).toHaveBeenCalledWith(
      'TicketDetailPage',
      {
        id: OPEN_PENDING,
        description: ticket.Descricao,
        imagePath: ticket.ImagemPath,
        imagePathThumb: ticket.ImagemMiniaturaPath,
        companyId: 1,
        checklist: ticket.TicketCheckListsAcao,
        tabSelected: 4,
      },
      { as: 'push' },
    );
    // Going to the checklist also sets the ticket's count of unread observations to zero, on the
    // same object.
    expect(ticket.QuantidadeDeObservacoesNaoLida).toBe(0);
    // An empty log proves that the unanswered items were found in the ticket at hand, without
    // asking the server.
    expect(await api('Manutencao2/ExecutarManutencao')).toEqual([]);
  });

  it('a server refusal for a pending checklist shows the same alert', async () => {
    // Emptying the checklist of the copy gets it past the menu's own check. The server still knows
    // the unanswered items and refuses, and that refusal has to lead to the same alert.
    const ticket = { ...(await serverTicket(OPEN_PENDING)), TicketCheckListsAcao: [] } as Ticket;
    const { menu } = await openMenu(ticket);
    await menu.execute(ticket, 'feito');
    expect(dialog(shown, 'Aviso').message).toBe(PENDING_TEXT);
    expect(ticket.StatusManutencao).toBe('Aberta');
  });

  it('executes: "Executada", the counters, the toast and a reload', async () => {
    const ticket = await serverTicket(OPEN_PLAIN);
    const { menu } = await openMenu(ticket);
    await menu.confirmExecution(ticket);
    const prompt = dialog(shown, 'Confirmar execução');
    expect(buttonTexts(prompt)).toEqual(['Cancelar', 'Executar', 'Executar com foto']);
    // The value stands for what the user typed into the prompt, and must arrive at the server as
    // `observacoes`.
    press(prompt, 'Executar', { observation: 'Trocada' });
    await until(() => expect(ticket.StatusManutencao).toBe('Executada'));
    // The counters are published before the reload is asked for. The wait is a separate one
    // because the status is written before these topics go out.
    await until(() => expect(topics(shown)).toEqual(['tickets:updateCountTickets', 'ticket:getTicketInfos']));
    // Only the shape is checked, as the numbers depend on the seeded tickets.
    expect(shown.published[0].args[0]).toEqual({ Corretivas: expect.any(Number), Preventivas: expect.any(Number), ParaMim: expect.any(Number) });
    expect(shown.toasts).toEqual([{ message: 'Execução registrada com sucesso.', duration: 5000 }]);
    const [sent] = await api('Manutencao2/ExecutarManutencao');
    expect(sent.query).toMatchObject({ manutencaoid: String(OPEN_PLAIN), usuarioid: '101', observacoes: 'Trocada' });
  });

  // The upload answers with text, unlike the plain execution; the subscribers must still get an
  // object with three numbers and not the raw text.
  it('with a photo publishes the counters decoded from the upload\'s text', async () => {
    fakes.camera.willReturn('file:///cache/IMG_1.jpg');
    const ticket = await serverTicket(OPEN_PLAIN);
    const { menu } = await openMenu(ticket);
    await menu.executeWithPhoto(ticket, 'com foto');
    expect(ticket.StatusManutencao).toBe('Executada');
    const counters = shown.published.find((p) => p.topic === 'tickets:updateCountTickets')!.args[0];
    expect(counters).toEqual({ Corretivas: expect.any(Number), Preventivas: expect.any(Number), ParaMim: expect.any(Number) });
    const [upload] = await api('Manutencao2/ExecutarManutencaoComFoto');
    // The picture goes up under a new name of digits, not as "IMG_1.jpg".
    expect(upload.files[0].name).toMatch(/^\d+\.jpg$/);
  });

  // The arrangements are functions because the table is built while the tests are being collected,
  // before `beforeEach` has created `fakes`; they run inside the test.
  it.each([
    ['a failed camera', () => fakes.camera.willFail(new Error('No Image Selected')), { title: 'Aviso', text: 'No Image Selected' }],
    ['an empty picture', () => fakes.camera.willReturn(''), { title: 'Erro', text: 'Imagem inválida.' }],
    [
      'a failed copy',
      () => {
        fakes.camera.willReturn('file:///cache/IMG_2.jpg');
        // Rejects a single time, so the first copy fails even though the camera has delivered a
        // picture.
        vi.spyOn(TestBed.inject(FileService), 'copyFileToLocalDirectory').mockRejectedValueOnce(new Error('disk full'));
      },
      { title: 'Erro', text: 'Erro ao copiar arquivo' },
    ],
  ])('"Executar com foto" with %s shows its alert and sends nothing', async (_case, arrange, alert) => {
    arrange();
    const ticket = await serverTicket(OPEN_PLAIN);
    const { menu } = await openMenu(ticket);
    await menu.executeWithPhoto(ticket, 'x');
    expect(shown.alerts).toEqual([alert]);
    // All three failures happen before the upload, so the server must not have seen any request.
    expect(await api('Manutencao2/ExecutarManutencaoComFoto')).toEqual([]);
  });

  it('offline a failed execution says "Sem conexão com a internet" and queues nothing', async () => {
    await sandbox.fault({ path: 'Manutencao2/ExecutarManutencao', drop: true });
    // The dropped request alone would count as an ordinary failure; it is the missing network that
    // selects the connection message.
    fakes.network.setTypeSilently('none');
    const ticket = await serverTicket(OPEN_PLAIN);
    const { menu } = await openMenu(ticket);
    await menu.execute(ticket, 'sem rede');
    expect(shown.alerts).toEqual([{ title: 'Aviso', text: 'Sem conexão com a internet' }]);
    expect(ticket.StatusManutencao).toBe('Aberta');
    // The failed execution must not be put aside for later: nothing may be found under this key in
    // the store.
    expect(await TestBed.inject(KeyValueStore).get('tickets2execute')).toBeFalsy();
  });

  it('online a failed execution shows "Erro" with the server\'s message', async () => {
    // The ticket is already executed, so the server itself refuses and its sentence, with number
    // 1005 and the status, is shown as it came.
    const ticket = await serverTicket(EXECUTED);
    const { menu } = await openMenu(ticket);
    await menu.execute(ticket, 'de novo');
    expect(shown.alerts).toEqual([{ title: 'Erro', text: `O ticket ${EXECUTED} não pode ser executado no status Executada.` }]);
  });

  it('a ticket to execute only with a photo has no plain "Executar"', async () => {
    // The flag is set on a copy, as the seeded ticket does not bring it; the plain button goes and
    // the one with the photo stays.
    const ticket = { ...(await serverTicket(OPEN_PLAIN)), ExecutarApenasComFoto: true } as Ticket;
    const { menu } = await openMenu(ticket);
    await menu.confirmExecution(ticket);
    expect(buttonTexts(dialog(shown, 'Confirmar execução'))).toEqual(['Cancelar', 'Executar com foto']);
  });
});

describe('TicketDetailPopoverPage: execute, inspect and archive at once', () => {
  // The connection is checked before anything else happens: no dialog is opened and the menu is
  // not closed, so the user can try again from it.
  it('offline: only the toast, and the menu stays open', async () => {
    fakes.network.setTypeSilently('none');
    const ticket = await serverTicket(OPEN_PLAIN);
    const { menu, closes } = await openMenu(ticket);
    await menu.confirmImmediateClose(ticket);
    expect(shown.toasts).toEqual([{ message: 'Sem conexão com a internet.', duration: 5000 }]);
    expect(shown.dialogs).toEqual([]);
    expect(closes).not.toHaveBeenCalled();
  });

  it('an open leaf: "Ir para Checklist" selects the checklist tab of this ticket\'s screen and closes the menu', async () => {
    const ticket = await serverTicket(OPEN_PENDING);
    const { menu, closes } = await openMenu(ticket);
    await menu.confirmImmediateClose(ticket);
    // The menu waits behind the alert here and closes when the button is pressed.
    expect(closes).not.toHaveBeenCalled();
    press(dialog(shown, 'Aviso'), 'Ir para Checklist');
    // Unlike the plain execution, this does not push a screen: it publishes a topic with the
    // ticket's number, and the ticket's open screen changes its tab.
    expect(shown.published).toEqual([{ topic: 'ticket:gotochecklist', args: [undefined, OPEN_PENDING] }]);
    expect(closes).toHaveBeenCalled();
  });

  it('"Sim" archives without a toast; a ticket to execute only with a photo offers only "Cancelar"', async () => {
    const ticket = await serverTicket(OPEN_PLAIN);
    const { menu, closes } = await openMenu(ticket);
    await menu.confirmImmediateClose(ticket);
    const confirm = dialog(shown, 'Confirmar Ação');
    expect(confirm.message).toBe('Deseja realmente executar, vistoriar e arquivar o ticket?');
    expect(buttonTexts(confirm)).toEqual(['Cancelar', 'Sim']);
    press(confirm, 'Sim');
    await until(() => expect(ticket.StatusManutencao).toBe('Arquivada'));
    expect(closes).toHaveBeenCalled();
    expect(shown.loading).toEqual(['Executando, vistoriando e arquivando ticket...']);
    // Success is shown by the new status alone; neither a toast nor a reload or counter topic
    // follows.
    expect(shown.toasts).toEqual([]);
    expect(topics(shown)).toEqual([]);
    expect((await api('Manutencao2/FechamentoImediato'))[0].query).toEqual({ codigo: String(OPEN_PLAIN) });

    // The first part left `ticket` archived, so the copy is set back to "Aberta" and given the
    // flag.
    const photoOnly = { ...ticket, StatusManutencao: 'Aberta', ExecutarApenasComFoto: true } as Ticket;
    await menu.confirmImmediateClose(photoOnly);
    // The same title now belongs to two recorded dialogs; the missing "Sim" shows that the lookup
    // returned the later one.
    expect(buttonTexts(dialog(shown, 'Confirmar Ação'))).toEqual(['Cancelar']);
  });

  it('a failed close toasts "Ocorreu um erro." and keeps the status', async () => {
    // The server does send a message, "x", but this action shows its fixed toast instead of it.
    await sandbox.fault({ path: 'Manutencao2/FechamentoImediato', status: 500, body: { ExceptionMessage: 'x' } });
    const ticket = await serverTicket(OPEN_PLAIN);
    const { menu } = await openMenu(ticket);
    await menu.confirmImmediateClose(ticket);
    press(dialog(shown, 'Confirmar Ação'), 'Sim');
    await until(() => expect(shown.toasts).toEqual([{ message: 'Ocorreu um erro.', duration: 5000 }]));
    expect(ticket.StatusManutencao).toBe('Aberta');
  });
});

describe('TicketDetailPopoverPage: rejection', () => {
  it('asks the reason; an empty one is refused before any request, a blank is sent', async () => {
    const ticket = await serverTicket(EXECUTED);
    const { menu, closes } = await openMenu(ticket);
    await menu.confirmRejectExecution(ticket);
    expect(closes).toHaveBeenCalled();
    const prompt = dialog(shown, 'Rejeitar execução');
    expect(prompt.message).toBe('Por que a execução foi rejeitada?');
    expect(buttonTexts(prompt)).toEqual(['Cancelar', 'Salvar']);
    // Called directly with the text, as the prompt's button would pass it.
    await menu.rejectExecution(ticket, '');
    expect(shown.alerts).toEqual([{ title: 'Aviso', text: 'A observação da rejeição é obrigatória' }]);
    expect(await api('Manutencao/RejeitarExecucao')).toEqual([]);
    await menu.rejectExecution(ticket, ' ');
    // A single blank is not trimmed away: of the two calls, exactly this one reached the server.
    expect(await api('Manutencao/RejeitarExecucao')).toHaveLength(1);
  });

  it('sends the reason as one encoded path segment with an empty body; accepted: "Aberta", toast and reload', async () => {
    const ticket = await serverTicket(EXECUTED);
    const { menu } = await openMenu(ticket);
    await menu.rejectExecution(ticket, 'a b/c?');
    const [sent] = await api('Manutencao/RejeitarExecucao');
    // The reason is part of the path, so its special characters must be encoded: the blank becomes
    // %20, the slash %2F and the question mark %3F. Unencoded, the slash would split the reason
    // into two segments and the question mark would start a query.
    expect(sent.path).toBe(`Manutencao/RejeitarExecucao/101/${EXECUTED}/a%20b%2Fc%3F`);
    expect(sent.body).toEqual({});
    expect(sent.queryPairs).toEqual([]);
    expect(ticket.StatusManutencao).toBe('Aberta');
    expect(shown.toasts).toEqual([{ message: 'Execução rejeitada com sucesso.', duration: 5000 }]);
    expect(shown.published).toEqual([{ topic: 'ticket:getTicketInfos', args: [undefined, EXECUTED] }]);
  });

  it('a refusal takes the reply\'s current status and toasts its message, without a reload', async () => {
    // The refusal comes with HTTP status 200, so it can be recognised only by the `Status` field
    // in the body. The ticket then takes `StatusAtual`, and the message goes into the toast.
    const refusal = JSON.stringify({ Status: 'NOK', Message: 'Já vistoriado', StatusAtual: 'Executada' });
    // The star is needed because user, ticket and reason follow in the path.
    await sandbox.fault({ path: 'Manutencao/RejeitarExecucao*', status: 200, body: refusal });
    const ticket = await serverTicket(EXECUTED);
    const { menu } = await openMenu(ticket);
    await menu.rejectExecution(ticket, 'mal feito');
    expect(ticket.StatusManutencao).toBe('Executada');
    expect(shown.toasts).toEqual([{ message: 'Já vistoriado', duration: 5000 }]);
    expect(topics(shown)).toEqual([]);
  });

  it('a failed rejection shows the server\'s message, or the fixed text without one', async () => {
    const ticket = await serverTicket(EXECUTED);
    const { menu } = await openMenu(ticket);
    await sandbox.fault({ path: 'Manutencao/RejeitarExecucao*', status: 500, body: { ExceptionMessage: 'Falhou' } });
    await menu.rejectExecution(ticket, 'x');
    // A reply that is not JSON has no message to read, so the fixed text is expected for the
    // second call, while the first shows "Falhou".
    await sandbox.fault({ path: 'Manutencao/RejeitarExecucao*', nonJson: true, status: 502 });
    await menu.rejectExecution(ticket, 'x');
    expect(shown.alerts).toEqual([
      { title: 'Aviso', text: 'Falhou' },
      { title: 'Aviso', text: 'Não foi possível concluir a operação.' },
    ]);
    expect(ticket.StatusManutencao).toBe('Executada');
  });
});

describe('TicketDetailPopoverPage: inspection, observation and related ticket', () => {
  it('"Vistoriar" closes the menu and hands the record to the ticket screen', async () => {
    const ticket = await serverTicket(EXECUTED);
    const { menu, closes } = await openMenu(ticket);
    menu.run('inspect');
    expect(closes).toHaveBeenCalled();
    expect(shown.published).toEqual([{ topic: 'ticket:confirmInspection', args: [{ ticket }, EXECUTED] }]);
    // The comparison above would also accept a copy; this one demands the very same object, so
    // that a status written by the ticket screen is seen by the other holders of the record.
    expect((shown.published[0].args[0] as { ticket: Ticket }).ticket).toBe(ticket);
  });

  it('adds an observation: the two topics with the ticket, then the toast', async () => {
    const ticket = await serverTicket(OPEN_PLAIN);
    const { menu } = await openMenu(ticket);
    await menu.showObservationAlert();
    press(dialog(shown, 'Adicionar observação'), 'Adicionar', { observation: 'Cliente ausente' });
    // The toast comes last, so once it is there both topics have been published and their order
    // can be checked.
    await until(() => expect(shown.toasts).toEqual([{ message: 'Observação adicionada com sucesso.', duration: 3000 }]));
    expect(topics(shown)).toEqual(['observation:ticket', 'history:add']);
    expect(shown.published[0].args).toEqual([OPEN_PLAIN]);
    // The new history entry travels with the ticket's number, so a listener can tell which ticket
    // it belongs to.
    expect(shown.published[1].args).toEqual([expect.objectContaining({ Descricao: 'Cliente ausente' }), OPEN_PLAIN]);
  });

  it('"Criar Ticket Relacionado" closes with 1', async () => {
    const { menu, closes } = await openMenu({ Id: 3 });
    menu.run('relatedTicket');
    // The value 1 goes to whoever opened the menu, as its sign to go on with the related ticket;
    // the menu itself creates nothing.
    expect(closes).toHaveBeenCalledWith(1);
  });
});

describe('TicketDetailPopoverPage: deadline', () => {
  it.each([
    [1, 9, '1/9'],
    [5, 7, '5/7'],
    [12, 31, '12/31'],
  ])('month %i, day %i is sent without leading zeros, and the menu closes before the reply', async (month, day, text) => {
    // The delay leaves a stretch of time in which the menu is already closed and the reply still
    // on its way, which the empty toast list below confirms.
    await sandbox.fault({ path: 'Manutencao2/DefinirPrazo', delayMs: 300 });
    const ticket = await serverTicket(OPEN_PLAIN);
    const { menu, closes } = await openMenu(ticket);
    // Next year, so that the deadline lies ahead on whatever day the tests run.
    const year = new Date().getFullYear() + 1;
    // Kept without waiting, so the state during the request can be looked at; it is awaited
    // further down, before the toast is checked.
    const done = menu.setDeadline({ year, month, day });
    await until(() => expect(closes).toHaveBeenCalled());
    expect(shown.toasts).toEqual([]);
    await done;
    expect(shown.loading).toEqual(['Adicionando prazo...']);
    expect(shown.toasts).toEqual([{ message: 'Prazo definido com sucesso.', duration: 3000 }]);
    const [sent] = await api('Manutencao2/DefinirPrazo');
    // Month 1 and day 9 give "year/1/9", not "year/01/09".
    expect(sent.query).toEqual({ manutencao: String(OPEN_PLAIN), prazo: `${year}/${text}` });
    expect(sent.body).toEqual({});
  });

  it('opens the picker over the open menu; "Cancelar" closes the menu and sends nothing', async () => {
    const { menu, closes } = await openMenu(await serverTicket(OPEN_PLAIN));
    // This promise settles only after the picker has closed, so awaiting it here would hang the
    // test.
    const picking = menu.selectDeadline();
    await until(() => expect(shown.modals).toHaveLength(1));
    expect(closes).not.toHaveBeenCalled();
    shown.modals[0].close({ role: 'cancel' });
    await picking;
    expect(closes).toHaveBeenCalled();
    expect(await api('Manutencao2/DefinirPrazo')).toEqual([]);
  });
});

describe('TicketDetailPopoverPage: responsible person', () => {
  it('"Tornar-se Responsável" sets the user, toasts and tells the screen', async () => {
    const ticket = await serverTicket(OPEN_PENDING);
    const { menu } = await openMenu(ticket);
    await menu.becomeResponsible();
    const [sent] = await api('Manutencao2/SetarExecutante');
    // The same three values go out twice: as text in the query and as numbers under `params` in
    // the body. The signed-in user is both the executor and the one who sets him.
    const params = { manutencaoid: OPEN_PENDING, executanteid: 101, usuarioid: 101 };
    expect(sent.query).toEqual({ manutencaoid: String(OPEN_PENDING), executanteid: '101', usuarioid: '101' });
    expect(sent.body).toEqual({ params });
    expect(shown.loading).toEqual(['Setando responsável...']);
    expect(shown.toasts).toEqual([{ message: 'Você se tornou o responsável desse ticket.', duration: 3000 }]);
    // Name and code of the person come first, the ticket's number second. The info page listens to
    // this topic and writes both values into its record.
    expect(shown.published).toEqual([{ topic: 'ticket:newResponsible', args: [{ Codigo: 101, Nome: 'Ana Administradora Souza' }, OPEN_PENDING] }]);
  });

  it('"Setar Responsável" offers the possible executors and sets the one chosen', async () => {
    const ticket = await serverTicket(OPEN_PLAIN);
    const { menu } = await openMenu(ticket);
    // Left running, because the listing waits for the person to be picked.
    const listing = menu.listResponsibles();
    await until(() => expect(shown.modals).toHaveLength(1));
    expect(shown.loading).toEqual(['Listando possíveis responsáveis...']);
    const picker = shown.modals[0];
    expect(picker.component).toBe(ResponsibleModal);
    expect(picker.cssClass).toBe('responsible-modal');
    const offered = picker.props!['responsibles'] as Array<{ Valor: number }>;
    // Checks that one known executor is offered, without fixing the whole list.
    expect(offered.map((o) => o.Valor)).toContain(102);
    // Closing with `data` is what counts as a choice; its `Valor`, 105, has to come out as
    // `executanteid`.
    picker.close({ data: { Valor: 105, Descricao: 'Paula Patrimônio Melo' } });
    await listing;
    const [sent] = await api('Manutencao2/SetarExecutante');
    expect(sent.query['executanteid']).toBe('105');
    expect(shown.toasts).toEqual([{ message: 'Responsável setado com sucesso', duration: 3000 }]);
    expect(topics(shown)).toEqual(['ticket:newResponsible']);
  });

  it('a picker closed without a person sets nothing; a failed setting toasts the server\'s message', async () => {
    const ticket = await serverTicket(OPEN_PLAIN);
    const { menu } = await openMenu(ticket);
    const listing = menu.listResponsibles();
    await until(() => expect(shown.modals).toHaveLength(1));
    // Closed with a role but without `data`, which means that nobody was chosen.
    shown.modals[0].close({ role: 'cancel' });
    await listing;
    expect(await api('Manutencao2/SetarExecutante')).toEqual([]);
    expect(shown.toasts).toEqual([]);

    await sandbox.fault({ path: 'Manutencao2/SetarExecutante', status: 400, body: { ExceptionMessage: 'Executante inválido' } });
    await menu.becomeResponsible();
    expect(shown.toasts).toEqual([{ message: 'Executante inválido', duration: 3000 }]);
    // After a failed setting no new responsible may be announced, or open screens would show a
    // person the server has not accepted.
    expect(topics(shown)).toEqual([]);
  });
});

describe('TicketDetailPopoverPage: failures of the other requests', () => {
  // The table below picks an action by its key. They are functions of the menu because it does not
  // exist until a test has opened it.
  const run = {
    observation: (menu: TicketDetailPopoverPage) => menu.addObservationToATicket('nota'),
    deadline: (menu: TicketDetailPopoverPage) => menu.setDeadline({ year: 2030, month: 2, day: 3 }),
    responsibles: (menu: TicketDetailPopoverPage) => menu.listResponsibles(),
  };
  // Each action appears with a server message, and two also without one, where the fixed text
  // steps in. The titles differ by action: "Erro" for the observation and the deadline, "Aviso"
  // for the list of executors.
  it.each([
    ['observation', 'Manutencao/AdicionarObservacao', { status: 400, body: { ExceptionMessage: 'Texto inválido' } }, { title: 'Erro', text: 'Texto inválido' }],
    ['observation', 'Manutencao/AdicionarObservacao', { status: 502, nonJson: true }, { title: 'Erro', text: 'Não foi possível concluir a operação.' }],
    ['deadline', 'Manutencao2/DefinirPrazo', { status: 400, body: { ExceptionMessage: 'Prazo inválido.' } }, { title: 'Erro', text: 'Prazo inválido.' }],
    ['responsibles', 'Manutencao2/RetornarPossiveisExecutantes', { status: 500, body: { ExceptionMessage: 'Sem executantes' } }, { title: 'Aviso', text: 'Sem executantes' }],
    ['responsibles', 'Manutencao2/RetornarPossiveisExecutantes', { drop: true }, { title: 'Aviso', text: 'Não foi possível concluir a operação.' }],
  ] as const)('%s failing (%j) shows %j and publishes nothing', async (which, path, fault, alert) => {
    await sandbox.fault({ path, ...fault });
    const { menu } = await openMenu(await serverTicket(OPEN_PLAIN));
    await run[which](menu);
    expect(shown.alerts).toEqual([alert]);
    expect(shown.toasts).toEqual([]);
    // Matters for the executors: when their list cannot be fetched, the picker must not open with
    // nothing in it.
    expect(shown.modals).toEqual([]);
    expect(topics(shown)).toEqual([]);
  });
});
