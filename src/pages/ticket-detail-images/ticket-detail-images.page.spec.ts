/*
 * Drives the ticket images page through its DOM and its public methods, while a sandbox records
 * and answers the requests it sends. Each test calls build, which signs in, puts the ticket in the
 * service, swaps camera, files, downloader and drawing board for fakes and replaces the overlays
 * with spies, and only then creates the page. The tests then act, wait for the request or toast
 * that marks the end of the work, and read the tiles, the drawing layer and the recorded requests.
 * The sandbox is shared by the whole run, so build resets it before anything else.
 */
import { TestBed } from '@angular/core/testing';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FileDownloader } from '../../platform/downloader/file-downloader';
import { FakeFileDownloader } from '../../platform/downloader/file-downloader.fake';
import { DrawingCanvas } from '../../platform/drawing/drawing-canvas';
import { FakeDrawingCanvas } from '../../platform/drawing/drawing-canvas.fake';
import { EventsService } from '../../services/events/events.service';
import { NavService } from '../../services/nav/nav.service';
import { TicketScreen } from '../../services/ticket/ticket-screen';
import { TicketService } from '../../services/ticket/ticket.service';
import type { Ticket, TicketAttachment } from '../../services/ticket/ticket.types';
import { ActionSheetService } from '../../services/ui/action-sheet.service';
import { AlertService } from '../../services/ui/alert.service';
import { LoadingService } from '../../services/ui/loading.service';
import { ToastService } from '../../services/ui/toast.service';
import { spawnSandbox, TestSandbox } from '../../testing/sandbox';
import { setUpTestApp } from '../../testing/test-app';
import { MARKING_STYLE, SIGNATURE_STYLE, TicketDetailImagesPage } from './ticket-detail-images.page';

let sandbox: TestSandbox;
beforeAll(async () => (sandbox = await spawnSandbox()));
afterAll(() => sandbox.stop());
// build stores the signed-in user in localStorage and configures TestBed, so both are cleared here
// to keep one test's user and providers out of the next.
afterEach(() => {
  TestBed.resetTestingModule();
  localStorage.clear();
});

/**
 * The sandbox has files of its own for this ticket, and an upload reply lists them with the new
 * one. Tests that upload successfully therefore end with three tiles, however many files the held
 * ticket started with.
 */
const TICKET = 7001;

/**
 * Creates the page around a held ticket and returns it with its fakes, spies and helpers. The
 * order matters: providers and the held ticket must be in place before createComponent, because
 * the page reads them as it is built. screenId sets the screen's ticket apart from the held one,
 * for the case where the screen is open but its ticket has not loaded.
 */
async function build(held: Partial<Ticket>, options: { os?: 'Android' | 'iOS'; screenId?: unknown } = {}) {
  await sandbox.reset();
  const user = await sandbox.signIn();
  localStorage.setItem('user', JSON.stringify(user));
  const drawing = new FakeDrawingCanvas();
  const fakes = setUpTestApp({ sandbox, providers: [{ provide: TicketScreen, useValue: { ticketId: options.screenId ?? held.Id } }, { provide: DrawingCanvas, useValue: drawing }] });
  const downloader = new FakeFileDownloader(fakes.files);
  // The override has to come before the first TestBed.inject below, since TestBed refuses
  // overrides once its injector exists. It also has to follow setUpTestApp, because the fake
  // downloader works on the same fake file store.
  TestBed.overrideProvider(FileDownloader, { useValue: downloader });
  fakes.appInfo.osValue = options.os ?? 'iOS';
  TestBed.inject(TicketService).ticket = held as Ticket;
  const loading = TestBed.inject(LoadingService);
  // present and dismiss are kept as spies so that tests can compare their call counts: equal
  // counts mean that every loading overlay opened was also closed, on the failure paths too.
  const present = vi.spyOn(loading, 'present').mockResolvedValue();
  const dismiss = vi.spyOn(loading, 'dismiss').mockResolvedValue(true);
  const alerts = TestBed.inject(AlertService);
  const alert = vi.spyOn(alerts, 'create').mockResolvedValue();
  const errorAlert = vi.spyOn(alerts, 'createWithError').mockResolvedValue();
  // The confirmation answers yes unless a test overrides it for one call.
  const confirm = vi.spyOn(alerts, 'createWithCallback').mockResolvedValue(true);
  const toast = vi.spyOn(TestBed.inject(ToastService), 'show').mockResolvedValue(undefined as never);
  const sheets: Array<{ header: string; buttons: Array<{ text?: string; handler?: () => unknown }> }> = [];
  // Action sheets are recorded instead of shown; pick then presses a button by calling its
  // handler.
  vi.spyOn(TestBed.inject(ActionSheetService), 'present').mockImplementation(async (header, buttons) => {
    sheets.push({ header, buttons: buttons as never });
    return {} as HTMLIonActionSheetElement;
  });
  const fixture = TestBed.createComponent(TicketDetailImagesPage);
  fixture.detectChanges();
  await fixture.whenStable();
  // The page makes its drawing board asynchronously, and the returned board is read from
  // drawing.last, so build must not return before it exists.
  await vi.waitFor(() => expect(drawing.last).toBeDefined());
  const el = fixture.nativeElement as HTMLElement;
  const render = () => fixture.detectChanges();
  // Codes of the ticket's own files in display order. The checklist grid is left out, and change
  // detection runs first so that the DOM reflects the latest state.
  const codes = () => {
    render();
    return [...el.querySelectorAll('.grid:not(.checklist) .tile')].map((t) => Number(t.getAttribute('data-code')));
  };
  const layerShown = () => {
    render();
    return !el.querySelector<HTMLElement>('.drawing-layer')!.hidden;
  };
  const saveShown = () => {
    render();
    return !el.querySelector<HTMLElement>('.drawing-layer .save')!.hidden;
  };
  // Presses a button of the sheet shown last. A text that matches no button makes this throw, so a
  // renamed button fails the test instead of passing silently.
  const pick = async (text: string) => {
    const button = sheets.at(-1)!.buttons.find((b) => b.text === text)!;
    await button.handler?.();
  };
  return { fixture, page: fixture.componentInstance, el, fakes, user, drawing, board: drawing.last!, downloader, present, dismiss, alert, errorAlert, confirm, toast, sheets, pick, codes, layerShown, saveShown, render };
}

const attachment = (Codigo: number, fields: Partial<TicketAttachment> = {}): TicketAttachment =>
  ({ Codigo, FullPath: `http://pics/${Codigo}.jpg`, FullPathMiniatura: `http://pics/${Codigo}-mini.jpg`, CriadoPor: 'Ana', CriacaoData: '', ...fields }) as TicketAttachment;

describe('TicketDetailImagesPage: grid and checklist photos', () => {
  it('shows the held ticket\'s files and its checklist photos; a photo attached later, or a reload, rebuilds the section', async () => {
    // Only entry 2 gives a tile at first: entry 1 has an empty ImageUrl and entry 3 has none.
    const checklist = [
      { Codigo: 1, Pai: 0, Folha: false, Status: null, ImageUrl: '' },
      { Codigo: 2, Pai: 1, Folha: true, Status: 1, ImageUrl: 'http://pics/c2.jpg' },
      { Codigo: 3, Pai: 1, Folha: true, Status: null },
    ];
    const t = await build({ Id: TICKET, Arquivos: [attachment(1), attachment(2)], TicketCheckListsAcao: checklist as never });
    expect(t.codes()).toEqual([1, 2]);
    const checklistTiles = () => [...t.el.querySelectorAll('.grid.checklist img')].map((i) => i.getAttribute('src'));
    expect(t.el.querySelector('.checklist-heading')?.textContent).toBe('Anexos do checklist');
    expect(checklistTiles()).toEqual(['http://pics/c2.jpg']);

    // The entry is changed in place and the event's payload names no photo, so the new tile can
    // only come from the page reading the ticket's checklist again.
    checklist[2]['ImageUrl'] = 'http://pics/c3.jpg';
    TestBed.inject(EventsService).publish('checklist:addPhoto', { anything: true });
    t.render();
    expect(checklistTiles()).toEqual(['http://pics/c2.jpg', 'http://pics/c3.jpg']);

    // The loaded ticket replaces both sections: its empty Arquivos clears the grid, and its
    // checklist takes the place of the old one.
    TestBed.inject(EventsService).publish('ticket:load', { Id: TICKET, Arquivos: [], TicketCheckListsAcao: [{ Codigo: 9, ImageUrl: 'http://pics/c9.jpg' }] });
    t.render();
    expect(t.codes()).toEqual([]);
    expect(checklistTiles()).toEqual(['http://pics/c9.jpg']);
  });

  it('a checklist photo kept on the phone shows through its display address, in the tile and in the viewer', async () => {
    const local = 'file:///data/files/1700000000000.jpg';
    const checklist = [
      { Codigo: 2, Pai: 1, Folha: true, Status: 1, ImageUrl: local },
      { Codigo: 3, Pai: 1, Folha: true, Status: null, ImageUrl: 'http://pics/c3.jpg' },
      { Codigo: 4, Pai: 1, Folha: true, Status: null, ImageUrl: '' },
    ];
    const t = await build({ Id: TICKET, Arquivos: [], TicketCheckListsAcao: checklist as never });
    await t.fakes.files.write(local, new Blob(['jpeg'], { type: 'image/jpeg' }));
    await t.fakes.files.write('file:///data/files/later.jpg', new Blob(['jpeg'], { type: 'image/jpeg' }));
    // The files were written after the page was built, so this event makes the page go through the
    // checklist again now that they exist.
    TestBed.inject(EventsService).publish('checklist:addPhoto', local);
    const tiles = () => {
      t.render();
      return [...t.el.querySelectorAll<HTMLImageElement>('.grid.checklist img')];
    };
    // The display address is resolved asynchronously, hence the wait. The fake puts "blob:fake/"
    // before the file's path, while the http address passes through unchanged.
    await vi.waitFor(() => expect(tiles().map((i) => i.getAttribute('src'))).toEqual([`blob:fake/${local}`, 'http://pics/c3.jpg']));
    const open = vi.spyOn(TestBed.inject(NavService), 'openByName').mockResolvedValue({});
    tiles()[0].click();
    expect(open).toHaveBeenLastCalledWith('ImageModalPage', { imagePath: `blob:fake/${local}` }, { as: 'modal' });

    // Entry 4 is last in the checklist, so its photo must appear after the two tiles already
    // there.
    checklist[2]['ImageUrl'] = 'file:///data/files/later.jpg';
    TestBed.inject(EventsService).publish('checklist:addPhoto', 'file:///data/files/later.jpg');
    await vi.waitFor(() => expect(tiles().map((i) => i.getAttribute('src'))).toEqual([`blob:fake/${local}`, 'http://pics/c3.jpg', 'blob:fake/file:///data/files/later.jpg']));
    expect(tiles().some((i) => (i.getAttribute('src') ?? '').startsWith('file:'))).toBe(false);
  });

  it('a ticket not loaded yet shows no files and no checklist section', async () => {
    const t = await build({} as Partial<Ticket>);
    expect(t.codes()).toEqual([]);
    expect(t.el.querySelector('.checklist-heading')).toBeNull();
  });

  // The PDF icon depends on a lower-case ".pdf" ending: "laudo.pdf" is swapped for the icon, while
  // "laudo.PDF" and the jpg keep their own address after the error.
  it.each([
    ['http://pics/laudo.pdf', 'assets/pdf-icon.png'],
    ['http://pics/laudo.PDF', 'http://pics/laudo.PDF'],
    ['http://pics/foto.jpg', 'http://pics/foto.jpg'],
  ])('a preview %s that fails to load shows %s', async (preview, shown) => {
    const t = await build({ Id: TICKET, Arquivos: [attachment(1, { FullPathMiniatura: preview })] });
    const image = t.el.querySelector<HTMLImageElement>('.tile img')!;
    // The error event is dispatched by hand, so the result does not depend on the network.
    image.dispatchEvent(new Event('error'));
    expect(image.getAttribute('src')).toBe(shown);
  });

  it('a tapped preview opens the full file in the image modal', async () => {
    const t = await build({ Id: TICKET, Arquivos: [attachment(1)] });
    const open = vi.spyOn(TestBed.inject(NavService), 'openByName').mockResolvedValue({});
    t.el.querySelector<HTMLImageElement>('.tile img')!.click();
    // The tile shows 1-mini.jpg, but the modal must receive 1.jpg.
    expect(open).toHaveBeenCalledWith('ImageModalPage', { imagePath: 'http://pics/1.jpg' }, { as: 'modal' });
  });
});

describe('TicketDetailImagesPage: pictures from the camera and the library', () => {
  it('a camera picture is copied under a new name, uploaded as multipart, and the grid becomes the reply', async () => {
    const t = await build({ Id: TICKET, Arquivos: [] });
    t.fakes.camera.willReturn('file:///data/cache/picture-1.jpg');
    await t.page.choosePicture();
    expect(t.sheets.map((s) => [s.header, s.buttons.map((b) => b.text)])).toEqual([['Escolher foto da', ['Câmera', 'Biblioteca', 'Cancelar']]]);
    await t.pick('Câmera');
    // The success toast marks the end of the upload; the recorded requests are complete only after
    // it.
    await vi.waitFor(() => expect(t.toast).toHaveBeenCalledWith('Anexo adicionado com sucesso.', 3000));

    const [upload] = await sandbox.requests('Sessao2/AdicionarImagem');
    expect(upload.files).toHaveLength(1);
    expect(upload.files[0].field).toBe('file');
    const name = upload.files[0].name;
    expect(name).toMatch(/^\d+\.jpg$/);
    // Multipart fields travel as text, so the numeric ids are compared as strings.
    expect(upload.body).toEqual({ empresaid: String(t.user['EmpresaCodigo']), usuarioid: String(t.user['Usuario']), manutencaoid: String(TICKET), filename: name });
    // The picture came from the cache folder; the copy must be in the files folder under the same
    // generated name that was sent to the server.
    expect(t.fakes.files.files.has(`file:///data/files/${name}`)).toBe(true);
    expect(t.page.lastImage).toBe(name);
    // The seeded ticket had two files; the reply holds them and the new one.
    expect(t.codes()).toHaveLength(3);
    expect(t.present.mock.calls.map((c) => c[0])).toEqual(['Carregando foto...', 'Salvando anexo...']);
  });

  it('on Android a library picture is resolved to its file; the name comes from the picked address', async () => {
    const t = await build({ Id: TICKET, Arquivos: [] }, { os: 'Android' });
    // The part between the last "/" and the last "?" is the name, here "42".
    const picked = 'content://media/external/images/media/42?requireOriginal=1';
    t.fakes.files.nativePaths.set(picked, 'file:///storage/emulated/0/DCIM/IMG_42.jpg');
    // The folder comes from the resolved path and the name from the picked address, so the file to
    // copy is DCIM/42 and not DCIM/IMG_42.jpg. It is written here so that the copy finds it.
    await t.fakes.files.write('file:///storage/emulated/0/DCIM/42', new Blob(['jpeg'], { type: 'image/jpeg' }));
    t.fakes.camera.willReturn(picked);
    await t.page.selectFromLibrary();
    await vi.waitFor(() => expect(t.toast).toHaveBeenCalled());
    expect(t.page.photo).toBe(picked);
    expect(await sandbox.requests('Sessao2/AdicionarImagem')).toHaveLength(1);

    // A picture that cannot be resolved: nothing happens.
    t.fakes.files.nativePaths.set('content://x/7', null);
    t.fakes.camera.willReturn('content://x/7');
    await t.page.selectFromLibrary();
    // The count is still the one upload from the first picture, and no alert tells the user about
    // the second.
    expect(await sandbox.requests('Sessao2/AdicionarImagem')).toHaveLength(1);
    expect(t.alert).not.toHaveBeenCalled();
  });

  it('failures: a cancelled camera shows the error alert, a failed copy and a failed upload their "Erro"', async () => {
    const t = await build({ Id: TICKET, Arquivos: [attachment(1)] });
    t.fakes.camera.willFail();
    await t.page.takePictureFromCamera();
    expect(t.errorAlert).toHaveBeenCalledWith('No Image Selected');

    // The camera answers an address whose file is not there.
    t.fakes.camera.willReturn('file:///data/cache/gone.jpg');
    t.fakes.files.files.clear();
    // Together with the cleared store, swallowing the next write leaves the camera's address with
    // no file behind it, so the copy step fails before any upload starts.
    vi.spyOn(t.fakes.files, 'write').mockResolvedValueOnce();
    await t.page.takePictureFromCamera();
    expect(t.alert).toHaveBeenLastCalledWith('Erro', 'Erro ao obter a anexo', 'OK');
    expect(await sandbox.requests('Sessao2/AdicionarImagem')).toHaveLength(0);

    await sandbox.fault({ path: 'Sessao2/AdicionarImagem', status: 500, body: { ExceptionMessage: 'Falha' } });
    t.fakes.camera.willReturn('file:///data/cache/ok.jpg');
    await t.page.takePictureFromCamera();
    // The alert joins the fixed text and the server's ExceptionMessage with a line break.
    expect(t.alert).toHaveBeenLastCalledWith('Erro', 'Não foi possível adicionar anexo.\nFalha', 'OK');
    expect(t.codes()).toEqual([1]);
    // Three different failures have passed by now, and none may leave a loading overlay open.
    expect(t.dismiss.mock.calls.length).toBe(t.present.mock.calls.length);
  });
});

describe('TicketDetailImagesPage: before the ticket has loaded', () => {
  it('a picture or a drawing is not sent without the ticket\'s Id; once loaded it goes with it', async () => {
    // The held ticket has no Id although the screen already knows which ticket it is for. The page
    // must not fall back on the screen's id when it sends.
    const t = await build({}, { screenId: TICKET });
    t.fakes.camera.willReturn('file:///data/cache/early.jpg');
    await t.page.takePictureFromCamera();
    // Nothing was sent, so there is no server message and the fixed text stands alone.
    expect(t.alert).toHaveBeenLastCalledWith('Erro', 'Não foi possível adicionar anexo.', 'OK');
    await t.page.createSignature();
    t.board.draw();
    await t.page.saveCanvasAsImage();
    expect(t.alert).toHaveBeenLastCalledWith('Erro', 'Não foi possível adicionar imagem.', 'OK');
    expect(await sandbox.requests('Sessao2/AdicionarImagem')).toHaveLength(0);
    expect(t.dismiss.mock.calls.length).toBe(t.present.mock.calls.length);

    TestBed.inject(EventsService).publish('ticket:load', { Id: TICKET, Arquivos: [] });
    // No new stroke is drawn: the drawing refused before the load is still on the area and goes
    // out now.
    await t.page.saveCanvasAsImage();
    t.fakes.camera.willReturn('file:///data/cache/later.jpg');
    await t.page.takePictureFromCamera();
    const posts = await sandbox.requests('Sessao2/AdicionarImagem');
    // Both the drawing and the picture carry the loaded ticket's Id.
    expect(posts.map((p) => (p.body as Record<string, string>)['manutencaoid'])).toEqual([String(TICKET), String(TICKET)]);
  });
});

describe('TicketDetailImagesPage: deletion', () => {
  it('posts the code and, after the reply, removes every tile of that code without a toast', async () => {
    // The code 700101 appears twice on purpose, to show that removal goes by code and not by
    // position.
    const t = await build({ Id: TICKET, Arquivos: [attachment(700101), attachment(5), attachment(700101)] });
    // The delay holds the reply back, so the tiles can be read while the request is still open.
    await sandbox.fault({ path: 'Manutencao/RemoverArquivo', delayMs: 300 });
    // Not awaited yet: the next lines check that the request has gone out and that the tiles are
    // still all there.
    const removal = t.page.removeImage(attachment(700101));
    await vi.waitFor(async () => expect(await sandbox.requests('Manutencao/RemoverArquivo')).toHaveLength(1));
    expect(t.codes()).toEqual([700101, 5, 700101]);
    await removal;
    expect(t.codes()).toEqual([5]);
    expect(t.confirm).toHaveBeenCalledWith('', 'Deseja excluir a foto?', true, 'Sim', 'Cancelar');
    const [request] = await sandbox.requests('Manutencao/RemoverArquivo');
    expect(request.body).toEqual({ Codigo: 700101 });
    expect(t.present).toHaveBeenCalledWith('Aguarde');
    expect(t.toast).not.toHaveBeenCalled();
  });

  it('"Cancelar" sends nothing; a refusal shows its "Erro" and keeps the tiles', async () => {
    const t = await build({ Id: TICKET, Arquivos: [attachment(5)] });
    // This answer holds for one call; the second removal gets the default yes and reaches the
    // server.
    t.confirm.mockResolvedValueOnce(false);
    await t.page.removeImage(attachment(5));
    expect(await sandbox.requests('Manutencao/RemoverArquivo')).toHaveLength(0);
    await sandbox.fault({ path: 'Manutencao/RemoverArquivo', status: 400, body: { ExceptionMessage: 'Arquivo em uso' } });
    await t.page.removeImage(attachment(5));
    expect(t.alert).toHaveBeenCalledWith('Erro', 'Não foi possível excluir a anexo.\nArquivo em uso', 'OK');
    expect(t.codes()).toEqual([5]);
  });
});

describe('TicketDetailImagesPage: drawing area', () => {
  it('marks a downloaded copy in red; "Salvar" shows after a stroke; a refused drawing stays on the area and is saved again', async () => {
    const t = await build({ Id: TICKET, Arquivos: [attachment(700101, { FullPath: 'http://pics/landscape.png' })] });
    expect(t.layerShown()).toBe(false);
    t.el.querySelector<HTMLElement>('.tile .edit')!.click();
    await vi.waitFor(() => expect(t.layerShown()).toBe(true));
    expect(t.downloader.downloads).toEqual(['http://pics/landscape.png']);
    expect(t.present).toHaveBeenCalledWith('Carregando');
    // The board's drawn list leaves out the prepare operations, which are looked up in operations
    // instead.
    await vi.waitFor(() => expect(t.board.drawn.map((op) => op.op)).toEqual(['image']));
    expect(t.board.operations.filter((op) => op.op === 'prepare').at(-1)).toEqual({ op: 'prepare', style: MARKING_STYLE });
    expect(MARKING_STYLE).toEqual({ background: 'rgba(255, 255, 255, 1)', penColor: '#FF0000', penWidth: 10 });
    // The picture placed by the page does not count as a stroke, so there is nothing to save yet.
    expect(t.saveShown()).toBe(false);
    expect(t.el.querySelector<HTMLElement>('ion-fab')!.hidden).toBe(true);

    t.board.draw();
    expect(t.saveShown()).toBe(true);
    // The fault serves a single request, so the second save below gets the normal reply.
    await sandbox.fault({ path: 'Sessao2/AdicionarImagem', status: 500, body: { ExceptionMessage: 'Falha' } });
    await t.page.saveCanvasAsImage();
    expect(t.alert).toHaveBeenCalledWith('Erro', 'Não foi possível adicionar imagem.\nFalha', 'OK');
    expect(t.layerShown()).toBe(true);
    // A refused upload must leave the board untouched, or the user would lose the marking.
    expect(t.board.drawn.map((op) => op.op)).toEqual(['image', 'stroke']);

    await t.page.saveCanvasAsImage();
    expect(t.toast).toHaveBeenCalledWith('Imagem adicionada com sucesso.', 3000);
    expect(t.layerShown()).toBe(false);
    const posts = await sandbox.requests('Sessao2/AdicionarImagem');
    // One post was refused and one accepted.
    expect(posts).toHaveLength(2);
    // The fake board exports its list of operations as JSON in base64 instead of picture bytes, so
    // the upload can be decoded and compared step by step.
    const sent = (posts[1].body as Record<string, string>)['imagemBase64'];
    // The whole board went up: the marking style, the picture and the stroke over it.
    expect(JSON.parse(atob(sent)).map((op: { op: string }) => op.op)).toEqual(['prepare', 'image', 'stroke']);
    expect(t.codes()).toHaveLength(3);
  });

  it('"Salvar" pressed again while the drawing uploads sends it once; after the answer it can be saved again', async () => {
    const t = await build({ Id: TICKET, Arquivos: [] });
    await t.page.createSignature();
    t.board.draw();
    await sandbox.fault({ path: 'Sessao2/AdicionarImagem', status: 500, body: { ExceptionMessage: 'Falha' }, delayMs: 300 });
    const save = () => t.el.querySelector<HTMLElement>('.drawing-layer .save')!;
    save().click();
    // The first request must have arrived before the button is pressed again; otherwise the test
    // would not prove that a pending upload blocks further ones.
    await vi.waitFor(async () => expect(await sandbox.requests('Sessao2/AdicionarImagem')).toHaveLength(1));
    // The loading overlay can be tapped away: the button is still there, pressed twice more.
    save().click();
    save().click();
    // A direct call is held back just like the clicks.
    await t.page.saveCanvasAsImage();
    await vi.waitFor(() => expect(t.alert).toHaveBeenCalledWith('Erro', 'Não foi possível adicionar imagem.\nFalha', 'OK'));
    expect(await sandbox.requests('Sessao2/AdicionarImagem')).toHaveLength(1);
    // The ignored presses must not raise alerts of their own.
    expect(t.alert).toHaveBeenCalledTimes(1);

    // The refused drawing is still on the area and goes again on the next press.
    expect(t.layerShown()).toBe(true);
    // The block ends with the answer, even when that answer is a failure.
    await t.page.saveCanvasAsImage();
    expect(await sandbox.requests('Sessao2/AdicionarImagem')).toHaveLength(2);
    expect(t.layerShown()).toBe(false);
  });

  it('an upload answered after "Cancelar" and a new signature leaves the new one open', async () => {
    const t = await build({ Id: TICKET, Arquivos: [] });
    await t.page.createSignature();
    t.board.draw();
    // Without a status the request succeeds, only late, which leaves time to cancel and start a
    // new signature.
    await sandbox.fault({ path: 'Sessao2/AdicionarImagem', delayMs: 300 });
    const upload = t.page.saveCanvasAsImage();
    await vi.waitFor(async () => expect(await sandbox.requests('Sessao2/AdicionarImagem')).toHaveLength(1));
    // Closing the area does not stop the upload that is already running.
    t.page.closeCanvas();
    await t.page.createSignature();
    t.board.draw();
    await upload;
    // The first drawing was still saved, so its success is reported although another signature is
    // now open.
    expect(t.toast).toHaveBeenCalledWith('Imagem adicionada com sucesso.', 3000);
    expect(t.layerShown()).toBe(true);
    expect(t.saveShown()).toBe(true);
    // The line and stroke belong to the second signature; a late reply that closed or cleared the
    // area would wipe them.
    expect(t.board.drawn.map((op) => op.op)).toEqual(['line', 'stroke']);
  });

  it('a failed download leaves the area hidden; "Cancelar" closes it and uploads nothing', async () => {
    const t = await build({ Id: TICKET, Arquivos: [attachment(1)] });
    t.downloader.willFail(404);
    await t.page.editImage('http://pics/1.jpg');
    expect(t.layerShown()).toBe(false);
    expect(t.dismiss).toHaveBeenCalled();

    await t.page.editImage('http://pics/1.jpg');
    // The stroke gives the page something to upload, so the empty request list below shows that
    // "Cancelar" discards a real drawing.
    t.board.draw();
    t.el.querySelector<HTMLElement>('.drawing-layer .cancel')!.click();
    expect(t.layerShown()).toBe(false);
    expect(await sandbox.requests('Sessao2/AdicionarImagem')).toHaveLength(0);
  });

  it('a signature opens at once on a clean area: blue pen 2 and the baseline only', async () => {
    const t = await build({ Id: TICKET, Arquivos: [] });
    await t.page.createSignature();
    expect(t.layerShown()).toBe(true);
    // The baseline is drawn by the page and does not count as a stroke, so "Salvar" stays hidden.
    expect(t.saveShown()).toBe(false);
    const board = t.board;
    expect(board.operations.filter((op) => op.op === 'prepare').at(-1)).toEqual({ op: 'prepare', style: SIGNATURE_STYLE });
    expect(SIGNATURE_STYLE).toEqual({ background: 'rgba(255, 255, 255, 1)', penColor: '#0000FF', penWidth: 2 });
    // The baseline runs at half height with 20 left free on each side: on a board of 400 by 600 it
    // goes from (20, 300) to (380, 300).
    expect(board.drawn).toEqual([{ op: 'line', from: { x: 20, y: board.height / 2 }, to: { x: board.width - 20, y: board.height / 2 }, color: '#000000', width: 1 }]);
    // The board takes the full window width and 224 less than its height, so a window of 1024 by
    // 768 gives a board of 1024 by 544.
    expect([board.width, board.height]).toEqual([window.innerWidth, window.innerHeight - 224]);
  });
});
