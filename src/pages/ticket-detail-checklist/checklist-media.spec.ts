/*
 * Exercises the photos, observations and information of checklist items, through page.media and
 * through the rendered cards. Each test makes a set-up, opens a ticket built from groups and
 * items, acts on it, and reads what the set-up recorded: alerts, sheets, toasts, notices, errors
 * and opened pages. The page works on the very item objects the test passes in, so their ImageUrl,
 * Observacao and Status show the outcome directly. Several tests finish by answering the item with
 * checklistAction, which tells whether the mandatory photo or observation counts as given.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { InAppBrowser } from '../../platform/browser-open/in-app-browser';
import { FakeInAppBrowser } from '../../platform/browser-open/in-app-browser.fake';
import { KeyValueStore } from '../../platform/storage/key-value-store';
import { FileService } from '../../services/files/file.service';
import { QUEUE_KEYS } from '../../services/queue/queue-records';
import { expectNoAppErrors, group, item, makeTicket, render, setUpPage, text } from './ticket-detail-checklist.testing';

/**
 * A path in the cache folder, distinct from data/files where the lasting copy goes; the tests tell
 * the two stages of a photo apart by it.
 */
const CAMERA_PICTURE = 'file:///data/cache/picture-1.jpg';

// The error check comes last, so that when it throws, the spies and localStorage have already been
// cleaned up for the next test.
afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
  // a page that reported an error (NG0100 among them) fails its test
  expectNoAppErrors();
});

/**
 * The fake has to be among the providers when the page is set up. It is returned as well, so a
 * test can make it fail and read which addresses it opened.
 */
function withBrowser() {
  const browser = new FakeInAppBrowser();
  return { browser, t: setUpPage({ providers: [{ provide: InAppBrowser, useValue: browser }] }) };
}

describe('item photos', () => {
  // The ticket's PermitirFotoBiblioteca decides whether "Biblioteca" is offered; the camera and
  // the cancel button are there either way.
  it.each([
    [true, ['Câmera', 'Biblioteca', 'Cancelar']],
    [false, ['Câmera', 'Cancelar']],
  ])('library photos allowed %s: the origin sheet, for a first photo and under "Novo anexo"', async (library, buttons) => {
    const t = setUpPage();
    const bare = item(2, 1, 'Porta');
    const withPhoto = item(3, 1, 'Janela', { ImageUrl: 'https://arquivos.dunex.test/j.jpg' });
    const { page } = await t.open(makeTicket([group(1, 0, 'R'), bare, withPhoto], { PermitirFotoBiblioteca: library }));
    // The item without a photo goes straight to the origin sheet and raises no alert, so
    // t.alerts[0] below belongs to the second item. Its sheet follows after "Novo anexo", which
    // makes two equal sheets in total.
    await page.media.showImage(bare);
    await page.media.showImage(withPhoto);
    expect([t.alerts[0].header, t.alerts[0].message, t.alerts[0].buttons.map((b) => b.text)]).toEqual([
      'Atenção',
      'O item já possui anexo. O que você deseja fazer?',
      ['Visualizar anexo', 'Novo anexo', 'Fechar'],
    ]);
    await t.press(t.alerts[0], 'Novo anexo');
    expect(t.sheets.map((s) => [s.header, s.buttons.map((b) => b.text)])).toEqual([
      ['Escolha a origem da foto', buttons],
      ['Escolha a origem da foto', buttons],
    ]);
  });

  it('offline: the copy is queued, "Foto anexada ao item." shows and "checklist:addPhoto" carries the copy’s path', async () => {
    const t = setUpPage({ connection: 'none' });
    const store = TestBed.inject(KeyValueStore);
    // Emptied beforehand because the first record of the queue is read below, and it must be the
    // one this test adds.
    await store.remove(QUEUE_KEYS.checklistToSubmit);
    t.fakes.camera.willReturn(CAMERA_PICTURE);
    const added: unknown[] = [];
    // Subscribed before the picture is taken, since the event is published while
    // takePictureFromCamera runs.
    t.events.subscribe('checklist:addPhoto', (path: unknown) => added.push(path));
    const entry = item(2, 1, 'Porta', { PossuiAnexoObrigatorio: true });
    const { page, fixture, el } = await t.open(makeTicket([group(1, 0, 'R'), entry]));
    await page.media.takePictureFromCamera(entry);
    await render(fixture);
    const path = String(entry.ImageUrl);
    // The item now points at the copy, named with digits under data/files, and no longer at the
    // camera's cache path.
    expect(path).toMatch(/^file:\/\/\/data\/files\/\d+\.jpg$/);
    expect(t.fakes.files.files.has(path)).toBe(true);
    expect(t.loading).toHaveBeenCalledWith('Adicionando foto...');
    expect(t.toasts).toHaveBeenCalledWith('Foto anexada ao item.', 3000);
    expect(added).toEqual([path]);
    const [record] = (await store.get<Array<Record<string, unknown>>>(QUEUE_KEYS.checklistToSubmit)) ?? [];
    expect(record).toMatchObject({ photo: path, filename: path.split('/').pop(), Operacao: 'Adição de anexo ao checklist', Codigo: 7601 });
    expect(el.querySelector('.photo-button')?.classList.contains('highlighted')).toBe(true);
    // the photo now counts for the photo rule
    await page.checklistAction(entry, 1);
    expect(t.alerts).toEqual([]);
  });

  it('a camera closed with "No Image Selected" shows nothing; another failure shows the error alert', async () => {
    const t = setUpPage();
    const entry = item(2, 1, 'Porta');
    const { page } = await t.open(makeTicket([group(1, 0, 'R'), entry]));
    // This failure is a bare string and the next one an Error object, so both shapes of rejection
    // pass through the same handler.
    t.fakes.camera.willFail('No Image Selected');
    await page.media.takePictureFromCamera(entry);
    t.fakes.camera.willFail(new Error('User cancelled photos app'));
    await page.media.takePictureFromCamera(entry);
    // One call after two failures: the closed camera added none, and the cancelled library did
    // count as an error.
    expect(t.errors).toHaveBeenCalledTimes(1);
    expect(t.errors).toHaveBeenCalledWith('User cancelled photos app');
    t.fakes.camera.willFail(new Error('Camera unavailable'));
    await page.media.takePictureFromCamera(entry);
    expect(t.errors).toHaveBeenLastCalledWith('Camera unavailable');
    expect(t.notices).not.toHaveBeenCalled();
    expect(entry.ImageUrl).toBe('');
  });

  it('a failed copy shows "Erro ao obter o anexo", sends nothing, and the photo rule still asks', async () => {
    const t = setUpPage();
    const upload = vi.spyOn(t.checklists, 'addPhotoToAChecklistItem');
    // The copy fails before anything is sent, which is why the upload spy must stay untouched and
    // the item must keep its empty address.
    vi.spyOn(TestBed.inject(FileService), 'copyFileToLocalDir').mockRejectedValue(new Error('disk full'));
    t.fakes.camera.willReturn(CAMERA_PICTURE);
    const entry = item(2, 1, 'Porta', { PossuiAnexoObrigatorio: true, ImageUrl: '' });
    const { page } = await t.open(makeTicket([group(1, 0, 'R'), entry]));
    await page.media.takePictureFromCamera(entry);
    expect(t.notices).toHaveBeenCalledWith('Erro', 'Erro ao obter o anexo');
    expect(upload).not.toHaveBeenCalled();
    expect(entry.ImageUrl).toBe('');
    // The answer is tried on purpose after the failure: a leftover picture path would satisfy the
    // photo rule and no alert would appear.
    await page.checklistAction(entry, 1);
    expect(t.alerts.map((a) => a.subHeader)).toEqual(['É obrigatório inserir uma imagem de anexo.']);
  });

  it('while the copy is sent the row shows the picture but the photo rule does not count it', async () => {
    const t = setUpPage();
    // Assigned inside the mocked send below, so it has no value until the page has really started
    // sending.
    let finish!: () => void;
    vi.spyOn(t.checklists, 'addPhotoToAChecklistItem').mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    vi.spyOn(t.checklists, 'checklistValidation').mockResolvedValue({});
    t.fakes.camera.willReturn(CAMERA_PICTURE);
    const entry = item(2, 1, 'Porta', { PossuiAnexoObrigatorio: true });
    const { page } = await t.open(makeTicket([group(1, 0, 'R'), entry]));
    // Not awaited here: the send hangs until finish() is called, and awaiting it now would block
    // the test for good.
    const taking = page.media.takePictureFromCamera(entry);
    await vi.waitFor(() => expect(finish).toBeTypeOf('function'));
    // During the send the item shows the camera's own file, and that address must not yet count as
    // an attached photo.
    expect(entry.ImageUrl).toBe(CAMERA_PICTURE);
    await page.checklistAction(entry, 1);
    // The same answer is given twice. The first is stopped by the photo rule with one alert; the
    // second, after the send has ended, goes through and sets Status to 1.
    expect(t.alerts).toHaveLength(1);
    finish();
    await taking;
    await page.checklistAction(entry, 1);
    expect(entry.Status).toBe(1);
  });

  it('a failed queue write shows the error with the failure; a refusal its ExceptionMessage; the earlier photo comes back', async () => {
    const t = setUpPage();
    // Rejects a single time, so the second picture further down can fail in its own way through
    // the same spy.
    const send = vi.spyOn(t.checklists, 'addPhotoToAChecklistItem').mockRejectedValueOnce(new Error('QuotaExceededError'));
    const entry = item(2, 1, 'Porta', { ImageUrl: 'https://arquivos.dunex.test/antes.jpg' });
    const { page } = await t.open(makeTicket([group(1, 0, 'R'), entry]));
    t.fakes.camera.willReturn(CAMERA_PICTURE);
    await page.media.takePictureFromCamera(entry);
    // A plain failure goes to the notice with a fixed beginning and the error's text after it,
    // while the server's refusal below goes to the error alert with its ExceptionMessage alone.
    expect(t.notices).toHaveBeenCalledWith('Erro', expect.stringMatching(/^Não foi possível adicionar anexo ao item\. Erro: .*QuotaExceededError/));
    // Sending had replaced the address with the new picture; after the failure the earlier photo
    // must be back, or the item would show one that was not added.
    expect(entry.ImageUrl).toBe('https://arquivos.dunex.test/antes.jpg');
    const { UploadError } = await import('../../platform/uploader/file-uploader');
    // The body is JSON text, as a server would send it, so the page has to parse it to reach "Item
    // inexistente".
    send.mockRejectedValueOnce(new UploadError(400, '{"ExceptionMessage":"Item inexistente"}'));
    t.fakes.camera.willReturn(CAMERA_PICTURE);
    await page.media.takePictureFromCamera(entry);
    expect(t.errors).toHaveBeenCalledWith('Item inexistente');
    expect(entry.ImageUrl).toBe('https://arquivos.dunex.test/antes.jpg');
  });

  // The ending is compared without regard to case, so .PDF and .pdf both open. An ending alone is
  // not enough: the javascript: address also ends in .pdf and is refused, and so is plain http.
  it.each([
    ['https://arquivos.dunex.test/laudo.PDF', false, 'opened'],
    ['https://arquivos.dunex.test/laudo.pdf', false, 'opened'],
    ['javascript:alert(1)//x.pdf', false, 'refused'],
    ['http://arquivos.dunex.test/laudo.pdf', false, 'refused'],
    // the phone's browser view would not open
    ['https://arquivos.dunex.test/laudo.pdf', true, 'refused'],
  ])('"Visualizar anexo" of %s (browser failing: %s): %s', async (address, failing, outcome) => {
    const { t, browser } = withBrowser();
    browser.failing = failing;
    const entry = item(2, 1, 'Porta', { ImageUrl: address });
    const { page } = await t.open(makeTicket([group(1, 0, 'R'), entry]));
    await page.media.showImage(entry);
    await t.press(t.alerts[0], 'Visualizar anexo');
    if (outcome === 'opened') {
      expect(browser.opened).toEqual([address]);
      expect(t.notices).not.toHaveBeenCalled();
    } else {
      // A refused address and a failing browser look the same to the user: nothing is recorded as
      // opened and one notice says so.
      expect(browser.opened).toEqual([]);
      expect(t.notices).toHaveBeenCalledWith('Aviso', 'Não foi possível abrir o anexo.');
    }
    // Holds for both outcomes: a PDF does not fall back to the image viewer, even when the browser
    // view fails.
    expect(t.opened).not.toHaveBeenCalled();
  });

  it('a picture opens in the image viewer by name; a local copy through its display address', async () => {
    const t = setUpPage();
    const remote = item(2, 1, 'Porta', { ImageUrl: 'https://arquivos.dunex.test/p.jpg' });
    const local = item(3, 1, 'Janela', { ImageUrl: 'file:///data/files/1700000000000.jpg' });
    // The fake file system must know the file, so that its path can be turned into a display
    // address, here the path with blob:fake/ in front.
    t.fakes.files.files.set('file:///data/files/1700000000000.jpg', new Blob(['x']));
    const { page } = await t.open(makeTicket([group(1, 0, 'R'), remote, local, item(4, 1, 'Sem foto')]));
    await page.media.showImage(remote);
    await t.press(t.alerts[0], 'Visualizar anexo');
    await page.media.presentImage(local);
    // checklistsAcao leaves out the root group, so index 2 is "Sem foto". It has no photo and adds
    // no third call to the two expected below.
    await page.media.presentImage(page.checklistsAcao[2]);
    expect(t.opened.mock.calls).toEqual([
      ['ImageModalPage', { imagePath: 'https://arquivos.dunex.test/p.jpg' }, { as: 'modal' }],
      ['ImageModalPage', { imagePath: 'blob:fake/file:///data/files/1700000000000.jpg' }, { as: 'modal' }],
    ]);
  });

  it("each photo's hidden image loads what the viewer would show: a copy on this phone through its display address", async () => {
    const t = setUpPage();
    const remote = item(2, 1, 'Porta', { ImageUrl: 'https://arquivos.dunex.test/p.jpg' });
    const local = item(3, 1, 'Janela', { ImageUrl: 'file:///data/files/1700000000000.jpg' });
    t.fakes.files.files.set('file:///data/files/1700000000000.jpg', new Blob(['x']));
    const { el, fixture } = await t.open(makeTicket([group(1, 0, 'R'), remote, local]));
    const source = (id: number) => el.querySelector<HTMLImageElement>(`img#img${id}`)?.getAttribute('src');
    // The display address is worked out asynchronously and then needs another drawing, hence
    // detectChanges inside the wait.
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(source(3)).toBe('blob:fake/file:///data/files/1700000000000.jpg');
    });
    expect(source(2)).toBe('https://arquivos.dunex.test/p.jpg');
  });

  it('a long press on the photo button shows the photo; for an item without photo it does nothing', async () => {
    const t = setUpPage();
    const list = [group(1, 0, 'R'), item(2, 1, 'Porta', { ImageUrl: 'https://arquivos.dunex.test/p.jpg' }), item(3, 1, 'Sem foto')];
    const { el } = await t.open(makeTicket(list));
    // Just the two timer functions are faked, enough to step through the press without waiting for
    // real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      for (const button of el.querySelectorAll('.photo-button')) {
        button.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 5, clientY: 5 }));
        // Holding for 500 ms is long enough to count as a long press.
        await vi.advanceTimersByTimeAsync(500);
        button.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
        // A browser sends a click after the pointer is lifted, so the test adds it; the page has
        // to ignore this one.
        (button as HTMLElement).click();
      }
    } finally {
      // In finally, so a failing step cannot leave fake timers behind for the tests that follow.
      vi.useRealTimers();
    }
    // Two buttons were pressed and one page opened: the item without a photo contributed nothing.
    await vi.waitFor(() => expect(t.opened).toHaveBeenCalledTimes(1));
    expect(t.opened).toHaveBeenCalledWith('ImageModalPage', { imagePath: 'https://arquivos.dunex.test/p.jpg' }, { as: 'modal' });
    // the click that ends a long press opens neither the choice nor the origin sheet
    expect(t.alerts).toEqual([]);
    expect(t.sheets).toEqual([]);
  });
});

describe('item observations', () => {
  it('an empty observation is saved, shows the toast and counts as none for the observation rule', async () => {
    const t = setUpPage({ connection: 'none' });
    const entry = item(2, 1, 'Porta', { PossuiComentarioObrigatorio: true, Observacao: 'antiga' });
    const { page } = await t.open(makeTicket([group(1, 0, 'R'), entry]));
    // The item already has a text, so the choice comes first; the entry form appears as a second
    // alert after "Nova observação".
    await page.media.showObservation(entry);
    expect([t.alerts[0].header, t.alerts[0].message, t.alerts[0].buttons.map((b) => b.text)]).toEqual([
      'Atenção',
      'O item já possui uma observação. O que você deseja fazer?',
      ['Visualizar observação', 'Nova observação', 'Fechar'],
    ]);
    await t.press(t.alerts[0], 'Visualizar observação');
    expect(t.notices).toHaveBeenCalledWith('Observações', 'antiga');
    await t.press(t.alerts[0], 'Nova observação');
    const input = t.alerts[1];
    expect([input.header, input.message, input.inputs?.[0].placeholder, input.buttons.map((b) => b.text)]).toEqual([
      'Adicionar observação',
      'Digite as observações a serem feitas',
      'Digite aqui',
      ['Cancelar', 'Salvar'],
    ]);
    // The empty text is the point of the test: it replaces "antiga" and is saved like any other,
    // with toast and queue record.
    await t.press(input, 'Salvar', { observation: '' });
    // The press can return before the save has finished, so the new value is waited for.
    await vi.waitFor(() => expect(entry.Observacao).toBe(''));
    expect(t.toasts).toHaveBeenCalledWith('Observação salva com sucesso!', 3000);
    const queue = (await TestBed.inject(KeyValueStore).get<Array<{ params: unknown }>>(QUEUE_KEYS.checklistToSubmit)) ?? [];
    // The last record is read, so earlier ones left in the queue do not matter here.
    expect(queue.at(-1)?.params).toEqual({ Codigo: 2, Observacao: '' });
    // The saved empty text still leaves the mandatory observation unmet, and the answer is
    // stopped.
    await page.checklistAction(entry, 1);
    expect(t.alerts.at(-1)?.subHeader).toBe('É obrigatório inserir uma observação.');
  });

  it('an observation whose queue write fails is reported and the earlier one stays', async () => {
    const t = setUpPage();
    vi.spyOn(t.checklists, 'saveCheckListObservation').mockRejectedValue(new Error('QuotaExceededError'));
    const entry = item(2, 1, 'Porta', { Observacao: 'antiga' });
    const { page } = await t.open(makeTicket([group(1, 0, 'R'), entry]));
    // Called directly, past both alerts, because the outcome of the failed write is what matters
    // here.
    await page.media.saveObservation(entry, 'nova');
    expect(t.errors).toHaveBeenCalledWith('QuotaExceededError');
    // The old text must survive the failure; otherwise the card would show an observation that was
    // not stored.
    expect(entry.Observacao).toBe('antiga');
    expect(t.toasts).not.toHaveBeenCalled();
  });
});

describe('item card', () => {
  it('weights, information and buttons as the item’s fields say; server text shown as text', async () => {
    const t = setUpPage();
    // The three weights differ on purpose: 6, 0 and 3. The third item alone allows "not
    // applicable", already has an answer and carries an illustration.
    const list = [
      group(1, 0, 'R'),
      group(5, 1, 'Cozinha', { Informacoes: 'Área de preparo' }),
      item(2, 1, 'Seis', { Peso: 6, Informacoes: '<b>x</b>', ImagemDescricaoURL: '' }),
      item(3, 1, 'Zero', { Peso: 0, ImagemDescricaoURL: '' }),
      item(4, 1, 'Três', { Peso: 3, PossuiNaoSeAplica: true, Status: 0, ImagemDescricaoURL: 'https://arquivos.dunex.test/ilustra.jpg' }),
    ];
    const { page, fixture, el } = await t.open(makeTicket(list));
    const cards = [...el.querySelectorAll('.item-card')];
    expect([text(el.querySelector('.group-title')), text(el.querySelector('.group-information'))]).toEqual(['Cozinha (0.0%)', 'Área de preparo']);
    // Weight 3 is printed as a number, while 6 and 0 leave the text empty. The element for 6 is
    // still there: the click below turns it into a priority notice.
    expect(cards.map((c) => text(c.querySelector('.weight')))).toEqual(['', '', '3']);
    (cards[0].querySelector('.weight') as HTMLElement).click();
    expect(t.notices).toHaveBeenCalledWith('Prioridade', 'Esse item possui prioridade 6');
    // "Mais info" only with information or a picture address that is not empty
    expect(cards.map((c) => !!c.querySelector('.more-info'))).toEqual([true, false, true]);
    // Answer 2 appears where PossuiNaoSeAplica is set, which is the third item.
    expect(cards.map((c) => !!c.querySelector('[data-answer="2"]'))).toEqual([false, false, true]);
    // Status 0 is a real answer, not a missing one, so its button must be marked.
    expect(cards[2].querySelector('[data-answer="0"]')?.classList.contains('disapproved')).toBe(true);
    (cards[0].querySelector('.more-info') as HTMLElement).click();
    await render(fixture);
    // The tags come back as visible characters and no b element is created, which shows that the
    // text was not inserted as markup.
    expect(cards[0].querySelector('.information-text')?.textContent).toBe('<b>x</b>');
    expect(cards[0].querySelector('b')).toBeNull();
    expect(cards[0].querySelector('.information-picture')).toBeNull();
    (cards[2].querySelector('.more-info') as HTMLElement).click();
    await render(fixture);
    (cards[2].querySelector('.information-picture') as HTMLElement).click();
    expect(t.opened).toHaveBeenCalledWith('ImageModalPage', { imagePath: 'https://arquivos.dunex.test/ilustra.jpg' }, { as: 'modal' });
    (cards[2].querySelector('.less-info') as HTMLElement).click();
    await render(fixture);
    expect(cards[2].querySelector('.more-info')).not.toBeNull();
    // With the root group left out, checklistsAcao runs group 5, then items 2, 3 and 4; index 3 is
    // therefore the third card, folded again.
    expect(page.checklistsAcao[3].showInformation).toBe(false);
  });

  it('an empty deeper level offers to add a checklist', async () => {
    const t = setUpPage();
    // father 5 opens the page on the level below "Vazio", a group that no entry names as its
    // parent, so the level is empty.
    const { el } = await t.open(makeTicket([group(1, 0, 'R'), group(5, 1, 'Vazio')]), { father: 5, address: 'Vazio' });
    expect(el.querySelector('ion-fab-button.add-checklist')?.getAttribute('aria-label')).toBe('Adicionar checklist');
  });
});
