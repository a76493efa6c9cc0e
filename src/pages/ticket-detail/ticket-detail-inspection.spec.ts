/*
 * Drives the inspection of an executed ticket through the signature layer component, with a
 * sandbox server and fakes for camera, network and drawing board. `screen` builds the layer and
 * remembers it in `current`, `askInspection` opens the choice of ways, and `rate` answers the
 * rating dialog. The flows wait for that dialog, so tests often start one without awaiting it,
 * answer the dialog and only then await the result. Outcomes are read from the recorded overlays,
 * the server's requests and the status on the local ticket object.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DrawingCanvas } from '../../platform/drawing/drawing-canvas';
import { FakeDrawingBoard, FakeDrawingCanvas } from '../../platform/drawing/drawing-canvas.fake';
import { EventsService } from '../../services/events/events.service';
import type { Ticket } from '../../services/ticket/ticket.types';
import { spawnSandbox, TestSandbox } from '../../testing/sandbox';
import { Fakes, setUpTestApp } from '../../testing/test-app';
import { RatingModalPage } from '../rating-modal/rating-modal.page';
import { buttonTexts, dialog, expectNoSecret, press, recordOverlays, Shown, until } from '../ticket-detail-popover/ticket-detail-popover.testing';
import { TicketSignatureLayerComponent } from './ticket-signature-layer.component';

const EXECUTED = 1005; // "Executada" (sandbox/data/tickets.ts)
const OTHER_EXECUTED = 1013;

let sandbox: TestSandbox;
let fakes: Fakes;
/**
 * Dialogs, modals, alerts, toasts, loading texts and published events recorded during the current
 * test.
 */
let shown: Shown;
let drawing: FakeDrawingCanvas;
/**
 * The signed-in user's `Chave`, kept to check that it does not turn up in what the user is shown.
 */
let key: string;

beforeAll(async () => {
  sandbox = await spawnSandbox();
});
afterAll(async () => {
  await sandbox.stop();
});

// The drawing fake must exist before the test app is configured with it, and the user must be
// stored before a test creates the layer.
beforeEach(async () => {
  await sandbox.reset();
  localStorage.clear();
  drawing = new FakeDrawingCanvas();
  fakes = setUpTestApp({ sandbox, providers: [{ provide: DrawingCanvas, useValue: drawing }] });
  const user = await sandbox.signIn('admin@dunex.test');
  key = user['Chave'];
  localStorage.setItem('user', JSON.stringify(user));
  shown = recordOverlays();
  // Comes last, so that the sign-in request is not counted among those a test inspects.
  await sandbox.clearRequests();
});

interface Screen {
  fixture: ComponentFixture<TicketSignatureLayerComponent>;
  layer: TicketSignatureLayerComponent;
  board: FakeDrawingBoard;
  ticket: Ticket;
  el: () => HTMLElement;
}

/** The layer of a ticket screen that has become the active page. */
async function screen(id = EXECUTED): Promise<Screen> {
  const fixture = TestBed.createComponent(TicketSignatureLayerComponent);
  fixture.componentRef.setInput('ticketId', id);
  fixture.detectChanges();
  await fixture.whenStable();
  // The board may arrive after the first render, so the helper waits for it; without this,
  // `drawing.last` could still be undefined below.
  await until(() => expect(drawing.last).toBeDefined());
  const layer = fixture.componentInstance;
  // A bare record with just the fields these tests need. The inspection changes `StatusManutencao`
  // on this same object, which is how tests see its success.
  const ticket = { Id: id, StatusManutencao: 'Executada' } as Ticket;
  // Runs change detection before handing out the element, so that signal changes such as
  // `showCanvas` are already in the DOM.
  const el = () => {
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  };
  // `askInspection` works on this variable, so `screen` has to be called before it.
  current = { fixture, layer, board: drawing.last!, ticket, el };
  return current;
}

let current: Screen;

/** What the ticket screen does on "ticket:confirmInspection". */
function askInspection(ticket: Ticket): void {
  void current.layer.confirmInspection(ticket);
}

/** The rating dialog opened last: its operation, called as "Vistoriar" calls it. */
function rate(time?: number, quality?: number): void {
  // Needs an open rating dialog, so callers first wait until `shown.modals` has its entry.
  const modal = shown.modals.at(-1)!;
  expect(modal.component).toBe(RatingModalPage);
  (modal.props!['getRatingAndInspect'] as (t?: number, q?: number) => void)(time, quality);
  // Closing is a separate step from passing the scores: a flow still waiting for the dialog ends
  // only after it.
  modal.close({ role: 'inspect' });
}

async function inspections() {
  return sandbox.requests('Manutencao/VistoriarManutencao');
}

describe('Inspection from the ticket screen', () => {
  it('asks how to inspect, only for its screen\'s ticket', async () => {
    const s = await screen();
    // The other ticket goes first, so that an empty dialog list proves it was ignored; the same
    // call with the screen's ticket then opens one.
    askInspection({ Id: OTHER_EXECUTED } as Ticket);
    expect(shown.dialogs).toEqual([]);
    askInspection(s.ticket);
    await until(() => expect(shown.dialogs).toHaveLength(1));
    const choice = dialog(shown, 'Realizar vistoria');
    expect(choice.message).toBe('Como você deseja vistoriar o ticket?');
    expect(buttonTexts(choice)).toEqual(['Cancelar', 'Sem foto', 'Com foto', 'Com Assinatura']);
  });

  it('"Sem foto": rating, then the request with unset scores without value; "Vistoriada" before the reload', async () => {
    const s = await screen();
    let statusAtReload: string | undefined;
    // Captures the status at the moment of the event. Checking only at the end would also pass if
    // the reload were published before the status changed.
    TestBed.inject(EventsService).subscribe('ticket:getTicketInfos', () => (statusAtReload = s.ticket.StatusManutencao));
    askInspection(s.ticket);
    press(dialog(shown, 'Realizar vistoria'), 'Sem foto');
    await until(() => expect(shown.modals).toHaveLength(1));
    rate(undefined, 5);
    await until(() => expect(shown.toasts).toEqual([{ message: 'Ticket vistoriado com sucesso.', duration: 5000 }]));
    const [sent] = await inspections();
    expect(sent.query['notaQualidade']).toBe('5');
    // An unset score may be absent or empty in the query, and absent or null in the body; what
    // matters is that no number such as 0 is sent.
    expect(sent.query['notaTempo'] ?? '').toBe('');
    expect((sent.body as Record<string, unknown>)['notaTempo'] ?? null).toBeNull();
    expect(s.ticket.StatusManutencao).toBe('Vistoriada');
    expect(statusAtReload).toBe('Vistoriada');
    // The ticket number travels as second argument, with undefined first, matching what the host's
    // `removeFilteredOut` publishes.
    expect(shown.published.filter((p) => p.topic === 'ticket:getTicketInfos')).toEqual([{ topic: 'ticket:getTicketInfos', args: [undefined, EXECUTED] }]);
    expect(shown.loading).toEqual(['Vistoriando ticket...']);
  });

  it.each([
    ['connected', 'wifi', { title: 'Aviso', text: 'Ticket bloqueado' }, undefined],
    ['not connected', 'none', undefined, { message: 'Sem conexão com a internet.', duration: 5000 }],
  ])('a failed inspection without photo, %s', async (_case, connection, alert, toast) => {
    // The same server failure is armed in both cases; the connection type alone decides between
    // the alert with the server's text and the toast about the connection.
    await sandbox.fault({ path: 'Manutencao/VistoriarManutencao', status: 500, body: { ExceptionMessage: 'Ticket bloqueado' } });
    fakes.network.setTypeSilently(connection);
    const s = await screen();
    // With `rated` true and both scores given, the call goes to the request without a rating
    // dialog, so it can be awaited directly.
    await s.layer.inspection.inspect(s.ticket, undefined, undefined, 3, 3, true);
    expect(shown.alerts).toEqual(alert ? [alert] : []);
    expect(shown.toasts).toEqual(toast ? [toast] : []);
    expect(s.ticket.StatusManutencao).toBe('Executada');
  });

  it('"Com foto": camera, copy, rating and the upload; a cancelled camera shows its error and sends nothing', async () => {
    fakes.camera.willReturn('file:///cache/IMG_9.jpg');
    const s = await screen();
    // Awaiting here would hang, because the promise waits for the rating dialog that the test has
    // yet to answer.
    const photo = s.layer.inspection.inspectWithPhoto(s.ticket);
    await until(() => expect(shown.modals).toHaveLength(1));
    rate(4, 4);
    await photo;
    await until(() => expect(s.ticket.StatusManutencao).toBe('Vistoriada'));
    const [upload] = await sandbox.requests('Manutencao/VistoriarManutencaoComFoto');
    // The camera delivered `IMG_9.jpg`, but the upload carries a digits-only name: the picture was
    // copied under a new name first.
    expect(upload.files[0].name).toMatch(/^\d+\.jpg$/);

    fakes.camera.willFail();
    // `s.ticket` is already "Vistoriada" by now, so the second attempt uses a copy set back to
    // "Executada".
    await s.layer.inspection.inspectWithPhoto({ ...s.ticket, StatusManutencao: 'Executada' });
    expect(shown.alerts).toHaveLength(1);
    expect(shown.alerts[0].title).toBe('Aviso');
    // Still the one dialog of the first attempt; the failed camera opened no second one.
    expect(shown.modals).toHaveLength(1);
  });

  it('a failed photo upload shows "Erro" with the reply text', async () => {
    await sandbox.fault({ path: 'Manutencao/VistoriarManutencaoComFoto', status: 400, body: { ExceptionMessage: 'Foto recusada' } });
    fakes.camera.willReturn('file:///cache/IMG_9.jpg');
    const s = await screen();
    const photo = s.layer.inspection.inspectWithPhoto(s.ticket);
    await until(() => expect(shown.modals).toHaveLength(1));
    rate(2, 2);
    await photo;
    await until(() => expect(shown.alerts).toHaveLength(1));
    expect(shown.alerts[0].title).toBe('Erro');
    expect(shown.alerts[0].text).toContain('Foto recusada');
    // The status is changed only after a successful inspection, so a refused photo leaves it
    // alone.
    expect(s.ticket.StatusManutencao).toBe('Executada');
  });
});

describe('Signature layer', () => {
  // Goes through both dialogs up to the open layer. An empty `name` presses "Avançar" with an
  // object lacking the field, which exercises the fallback to an empty text.
  async function openSignature(s: Screen, name: string): Promise<void> {
    askInspection(s.ticket);
    press(dialog(shown, 'Realizar vistoria'), 'Com Assinatura');
    await until(() => expect(shown.dialogs.some((d) => d.header === 'Autor da assinatura')).toBe(true));
    const author = dialog(shown, 'Autor da assinatura');
    expect(buttonTexts(author)).toEqual(['Cancelar', 'Avançar']);
    expect((author.inputs ?? [])[0]).toMatchObject({ name: 'name', placeholder: 'Digite o nome aqui' });
    press(author, 'Avançar', name ? { name } : {});
  }

  it('draws the line and the name on a white board of the screen\'s width and height less 230; "Salvar" shows after a stroke', async () => {
    const s = await screen();
    expect(s.board.canvas.id).toBe('canvasVistoriaNoTicket');
    expect(s.board.width).toBe(window.innerWidth);
    // In a window 768 high the board is 538 high, which puts the signature line at y = 269.
    expect(s.board.height).toBe(window.innerHeight - 230);
    expect(s.el().querySelector<HTMLElement>('.signature-layer')!.hidden).toBe(true);
    await openSignature(s, 'Maria Souza');
    expect(s.el().querySelector<HTMLElement>('.signature-layer')!.hidden).toBe(false);
    const middle = s.board.height / 2;
    // The line keeps 20 pixels from each side, so it runs from 20 to 1004 on a board 1024 wide.
    // The two line breaks before the name move it below the line.
    expect(s.board.drawn).toEqual([
      { op: 'line', from: { x: 20, y: middle }, to: { x: s.board.width - 20, y: middle }, color: 'black', width: 1 },
      { op: 'text', text: '\n\nMaria Souza', centre: { x: s.board.width / 2, y: middle }, style: { color: 'black', fontSize: 17 } },
    ]);
    // Looks at the last `prepare`, the one made when the layer opened, since setting up the board
    // may have recorded others.
    expect(s.board.operations.filter((o) => o.op === 'prepare').at(-1)).toEqual({
      op: 'prepare',
      style: { background: 'rgba(255, 255, 255, 1)', penColor: '#0000FF', penWidth: 2 },
    });
    // The printed line and name do not count as a drawing. Only a stroke clears `canvasClean`, and
    // that makes the button appear.
    expect(s.el().querySelector('ion-button.save')).toBeNull();
    s.board.draw();
    expect(s.el().querySelector('ion-button.save')).not.toBeNull();
  });

  it('"Salvar" stores the picture (base64 without "data:") before the rating; no rating, no inspection after a cancel', async () => {
    const s = await screen();
    await openSignature(s, '');
    expect(s.board.drawn.find((o) => o.op === 'text')).toMatchObject({ text: '\n\n' });
    // Without a stroke `saveSignatureCanvasAsImage` returns at once, and the wait for the rating
    // dialog would fail.
    s.board.draw();
    const saving = s.layer.inspection.saveSignatureCanvasAsImage();
    await until(() => expect(shown.modals).toHaveLength(1));
    // The upload is already on the server while the rating dialog is still unanswered, which
    // proves that storing comes first.
    const [image] = await sandbox.requests('Sessao2/AdicionarImagem');
    const fields = image.body as Record<string, string>;
    expect(fields['imagemBase64']).toBeTruthy();
    expect(fields['imagemBase64'].startsWith('data:')).toBe(false);
    expect(fields).toMatchObject({ empresaid: '1', usuarioid: '101', manutencaoid: String(EXECUTED) });
    expect(shown.toasts).toEqual([{ message: 'Imagem adicionada com sucesso.', duration: 3000 }]);
    expect(s.el().querySelector<HTMLElement>('.signature-layer')!.hidden).toBe(true);
    // The layer has forgotten its ticket before the rating ends; the flow goes on because
    // `saveCanvasAsImage` holds ticket and comment in local variables.
    expect(s.layer.inspection.ticketToInspect).toBeNull();
    shown.modals[0].close({ role: 'cancel' });
    // Waits for the whole flow to end, so that the empty request list below isn't just read too
    // early.
    await saving;
    expect(await inspections()).toEqual([]);
  });

  it('after the signature, "Vistoriar" sends the scores with the empty comment', async () => {
    const s = await screen();
    await openSignature(s, 'Ana');
    s.board.draw();
    void s.layer.inspection.saveSignatureCanvasAsImage();
    await until(() => expect(shown.modals).toHaveLength(1));
    rate(4, 5);
    await until(() => expect(s.ticket.StatusManutencao).toBe('Vistoriada'));
    const [sent] = await inspections();
    // The empty comment is set by "Avançar" and copied before `closeCanvas` resets it to null.
    expect(sent.query).toMatchObject({ notaTempo: '4', notaQualidade: '5', comentario: '' });
    // Keeps just the two requests whose order matters, so others in between don't disturb the
    // comparison.
    const order = (await sandbox.requests()).map((r) => r.path).filter((p) => p === 'Sessao2/AdicionarImagem' || p === 'Manutencao/VistoriarManutencao');
    expect(order).toEqual(['Sessao2/AdicionarImagem', 'Manutencao/VistoriarManutencao']);
  });

  it('a failed upload keeps the drawing and the layer and asks for no rating', async () => {
    await sandbox.fault({ path: 'Sessao2/AdicionarImagem', status: 500, body: { ExceptionMessage: 'Disco cheio' } });
    const s = await screen();
    await openSignature(s, 'Ana');
    s.board.draw();
    // Can be awaited here: the failed upload ends the flow before any rating dialog opens.
    await s.layer.inspection.saveSignatureCanvasAsImage();
    expect(shown.alerts).toHaveLength(1);
    expect(shown.alerts[0].title).toBe('Erro');
    expect(shown.alerts[0].text.startsWith('Não foi possível adicionar assinatura na vistoria\n')).toBe(true);
    expect(shown.alerts[0].text).toContain('Disco cheio');
    // The alert passes on details of the failure, so it is checked for the user's key as well.
    expectNoSecret(shown, key);
    expect(s.el().querySelector<HTMLElement>('.signature-layer')!.hidden).toBe(false);
    // The drawing survives because `closeCanvas`, which wipes it, runs only after a stored upload;
    // the user can press "Salvar" again.
    expect(s.board.isEmpty()).toBe(false);
    expect(shown.modals).toEqual([]);
  });

  it('"Cancelar" hides the layer, wipes the drawing and sends nothing', async () => {
    const s = await screen();
    await openSignature(s, 'Ana');
    s.board.draw();
    // Clicks the rendered button rather than calling `closeCanvas`, so the template's binding is
    // tested too.
    s.el().querySelector<HTMLElement>('ion-button.cancel')!.click();
    expect(s.el().querySelector<HTMLElement>('.signature-layer')!.hidden).toBe(true);
    expect(s.board.isEmpty()).toBe(true);
    expect(s.layer.inspection.ticketToInspect).toBeNull();
    expect(await sandbox.requests('Sessao2/AdicionarImagem')).toEqual([]);
  });
});
