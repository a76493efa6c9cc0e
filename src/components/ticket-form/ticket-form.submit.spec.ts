/*
 * Presses "create" on the three new-ticket forms and checks what reaches the server, what is
 * queued and what the user is told. One sandbox server serves the whole suite and is reset before
 * each test; open mounts a form for the signed-in user, and the tests then fill its signals, add
 * pictures and call createTicket. Requests are read back from the sandbox, so they show what was
 * really sent, while alerts, toasts and overlays come from the harness. Offline creations are read
 * from the key-value store, which open empties first. Replies are delayed, refused or dropped
 * through sandbox faults.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { KeyValueStore } from '../../platform/storage/key-value-store';
import { EventsService } from '../../services/events/events.service';
import { FileService } from '../../services/files/file.service';
import { NavService } from '../../services/nav/nav.service';
import { CREATION_TIMEOUT_MS, TicketService } from '../../services/ticket/ticket.service';
import { OfflineTicketCreation, TICKETS_TO_SUBMIT_KEY } from '../../services/ticket/ticket.types';
import { TicketNewAssetFormPage } from '../../pages/ticket-new-asset-form/ticket-new-asset-form.page';
import { TicketNewEnvironmentFormPage } from '../../pages/ticket-new-environment-form/ticket-new-environment-form.page';
import { TicketNewProcedureFormPage } from '../../pages/ticket-new-procedure-form/ticket-new-procedure-form.page';
import { RecordedRequest, spawnSandbox, TestSandbox } from '../../testing/sandbox';
import { TicketFormPage } from './ticket-form.page';
import { Harness, mountForm, MountOptions, settle, typeUnsavedTag } from './ticket-form.testing';

/**
 * Compared as a whole, so the line breaks and the missing blank after the full stop are part of
 * the expected text.
 */
const LIMIT_TEXT = 'Limite máximo para criação de tickets offline excedido (40).É\nnecessário sincronizar antes de cadastrar\nnovos tickets offline';
/**
 * Month and day need two digits, but the parts of the time may have one, so 9:5:3 matches as well
 * as 09:05:03.
 */
const TIMESTAMP = /^\d{4}\/\d{2}\/\d{2} \d{1,2}:\d{1,2}:\d{1,2}$/;

type Form = 'asset' | 'area' | 'procedure';
/**
 * The ids given here come back in the requests under different names: 501 as bemid, 1002 as
 * ambienteid and 104 as procedimento.
 */
const FORMS: Record<Form, { page: Type<TicketFormPage>; params: Record<string, unknown> }> = {
  asset: { page: TicketNewAssetFormPage, params: { asset: { Id: 501, Patrimonio: '000123', Descricao: 'Ar-condicionado' } } },
  area: { page: TicketNewEnvironmentFormPage, params: { Department: { id: 1002, address: 'Bloco A > Térreo > Recepção' } } },
  procedure: { page: TicketNewProcedureFormPage, params: { procedure: { id: 104, name: 'Limpeza de calhas' } } },
};

let sandbox: TestSandbox;
/**
 * The user returned by the sign-in, taken anew for each test; open lays a test's userFields over
 * it.
 */
let user: Record<string, unknown>;

beforeAll(async () => {
  sandbox = await spawnSandbox();
});

afterAll(async () => {
  await sandbox.stop();
});

beforeEach(async () => {
  // The order matters: the reset comes before the sign-in so that it cannot undo it, and the
  // record of requests is cleared last so that the tests start without the traffic of the sign-in.
  await sandbox.reset();
  user = await sandbox.signIn('admin@dunex.test');
  await sandbox.clearRequests();
});

afterEach(() => {
  // Some tests replace Date or the timeout functions; left in place, the fakes would stall or
  // distort the tests after them.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function open(form: Form, options: MountOptions & { userFields?: Record<string, unknown> } = {}): Promise<Harness<TicketFormPage>> {
  // A test's params are laid over those of the form, so it can add a parent or a checklist without
  // repeating the asset, area or procedure. Entries of options.store come last and would replace
  // even the user.
  const h = await mountForm(FORMS[form].page, {
    sandbox,
    ...options,
    params: { ...FORMS[form].params, ...(options.params ?? {}) },
    store: { user: JSON.stringify({ ...user, ...(options.userFields ?? {}) }), ...(options.store ?? {}) },
  });
  // Drops creations queued earlier, so that the queue lengths checked later count this test's work
  // alone. A test that needs a filled queue must therefore fill it after open.
  await TestBed.inject(KeyValueStore).remove(TICKETS_TO_SUBMIT_KEY);
  await h.render();
  return h;
}

/**
 * Plain creations and creations with a picture go to the same path, so this counts both.
 */
const creations = () => sandbox.requests('Sessao2/SalvarManutencao');
const body = (r: RecordedRequest) => r.body as Record<string, unknown>;

/**
 * Takes the pictures one after another as foto-1.jpg, foto-2.jpg and so on. The settle at the end
 * lets the copies finish, so images is filled when the caller reads it; a count of 0 adds nothing.
 */
async function addPictures(h: Harness<TicketFormPage>, count: number): Promise<void> {
  for (let i = 1; i <= count; i++) {
    h.fakes.camera.willReturn(`file:///data/cache/foto-${i}.jpg`);
    await h.page.takePictureFromCamera();
  }
  await settle();
}

/** The copy name of the n-th picture, as the form holds it before the press. */
function copies(h: Harness<TicketFormPage>): string[] {
  // A new array, because the names are compared after a press that may have emptied the form's own
  // list.
  return [...h.page.images];
}

describe('the tests of a press', () => {
  // The two texts in a row belong to two presses. In the first row the unsaved tag stops the first
  // press only; the second goes on to the missing service type, which is tested before the
  // description. With a type set, the description is reported on both. On the asset form the
  // missing description is reported before the tag.
  it.each([
    ['area', '', false, 'x', true, ['Existe uma tag não salva.\n Pressione "enter" no campo das tags para salvá-la ou apague-a para que o ticket seja criado.', 'Escolha um tipo de serviço predial']],
    ['area', '', true, '', true, ['O ticket deve conter descrição', 'O ticket deve conter descrição']],
    ['asset', '', false, 'x', true, ['O ticket deve conter descrição', 'O ticket deve conter descrição']],
    ['procedure', ' ', false, '', false, []],
  ] as const)('%s form, description "%s", type %s, unsaved tag "%s", group open %s', async (form, description, type, tag, groupOpen, alerts) => {
    const h = await open(form);
    h.page.ticketDescription.set(description);
    if (type) (h.page as TicketNewEnvironmentFormPage).buildingServiceType.set('11');
    // The tag field is part of the advanced group, so the group must be open and rendered before a
    // tag can be typed into it.
    if (groupOpen) {
      h.page.showMoreSettings();
      await h.render();
    }
    if (tag) typeUnsavedTag(h.el, tag);
    await h.page.createTicket();
    // A second press is made only where a refusal is expected; in the last row it would send a
    // second request and spoil the count of 1.
    if (alerts.length) await h.page.createTicket();
    if (alerts.length) {
      expect(h.shown.alerts.map((a) => a.text)).toEqual(alerts);
      expect(h.shown.alerts.every((a) => a.title === 'Aviso' && a.button === 'OK')).toBe(true);
      expect(await creations()).toHaveLength(0);
    } else {
      // Blanks are a description and a closed group has no tag test: the request goes (the sandbox refuses it).
      expect(await creations()).toHaveLength(1);
      expect(h.shown.alerts.map((a) => a.text)).toEqual(['A descrição do ticket é obrigatória.']);
    }
  });
});

describe('the request', () => {
  it('sends the deadline with "/", the tags joined, priority 2 and leaves out what is empty', async () => {
    const h = await open('area');
    h.page.ticketDescription.set('Vazamento');
    (h.page as TicketNewEnvironmentFormPage).buildingServiceType.set('11');
    // Set with dashes, as a date field gives it. The press changes it to slashes both in the
    // request and in the form's own signal, as the check further down shows.
    h.page.deadline.set('2018-07-05');
    h.page.tags.set(['a', 'b']);
    await h.page.createTicket();
    const [request] = await creations();
    // The service type was set as the text "11" and goes out as the number 11. Priority 2 was
    // never set here; it is the form's starting value.
    expect(body(request)).toMatchObject({ prazo: '2018/07/05', tags: 'a,b', prioridade: 2, ambienteid: 1002, tiposervicopredialid: 11, descricao: 'Vazamento', empresaid: 1 });
    // Empty fields must be left out altogether; toHaveProperty would also find a key that was sent
    // with null.
    for (const absent of ['checklistid', 'checklistAcaoid', 'manutencaopaiid', 'responsavel']) expect(body(request)).not.toHaveProperty(absent);
    expect(h.page.deadline()).toBe('2018/07/05');
    expect(h.shown.loadings).toEqual(['Salvando ticket...']);
    expect(h.shown.toasts).toEqual([{ message: expect.stringMatching(/^Ticket \d+ criado com sucesso$/), duration: 5000, position: 'top' }]);
  });

  it('without the deadline right no deadline is sent; responsible, checklist, item and parent are', async () => {
    // The deadline is filled in although the right is missing, so the test shows that the request
    // itself respects the right and not just the visible control.
    const h = await open('procedure', { userFields: { PodeDefinirPrazo: false }, params: { ticketId: 1001, checkListActionId: 100111 } });
    h.page.ticketDescription.set('Calhas');
    h.page.deadline.set('2018-07-05');
    h.page.responsible.set('102');
    h.page.setChecklist('5');
    h.page.setPriority('0');
    await h.page.createTicket();
    const [request] = await creations();
    expect(body(request)).not.toHaveProperty('prazo');
    // Responsible person and checklist are set as text and sent as numbers, but the priority keeps
    // its text "0". The parent comes from the route parameter ticketId.
    expect(body(request)).toMatchObject({ responsavel: 102, checklistid: 5, checklistAcaoid: 100111, manutencaopaiid: 1001, procedimento: 104, prioridade: '0' });
  });
});

describe('pictures', () => {
  it('three pictures, no parent, "Sim": one ticket each, last picture first, each after the previous reply, one overlay', async () => {
    const h = await open('area');
    h.page.ticketDescription.set('Goteiras');
    (h.page as TicketNewEnvironmentFormPage).buildingServiceType.set('11');
    await addPictures(h, 3);
    const names = copies(h);
    const service = TestBed.inject(TicketService);
    // The answer true stands for "Sim", one ticket per picture. The question is replaced, so no
    // dialog has to be operated.
    const ask = vi.spyOn(service, 'dialogMultipleTicketsAttachment').mockResolvedValue(true);
    const log: string[] = [];
    // Bound before the spy is installed, because afterwards the name leads to the spy and the call
    // would go round in circles.
    const real = service.createTicketEnvironmentWithPhoto.bind(service);
    vi.spyOn(service, 'createTicketEnvironmentWithPhoto').mockImplementation(async (...args: Parameters<typeof real>) => {
      // The eighth argument is the local name of the picture's copy, which tells the three calls
      // apart.
      log.push(`sent ${args[7]}`);
      const reply = await real(...args);
      log.push('answered');
      return reply;
    });
    // The delay keeps each reply open for a while. Creations started side by side would then log
    // two "sent" entries in a row instead of alternating with "answered".
    await sandbox.fault({ path: 'Sessao2/SalvarManutencao', delayMs: 100, times: 3 });
    await h.page.createTicket();
    expect(log).toEqual([`sent ${names[2]}`, 'answered', `sent ${names[1]}`, 'answered', `sent ${names[0]}`, 'answered']);
    expect(ask).toHaveBeenCalledTimes(1);
    const made = await creations();
    // The sandbox's own record confirms the order: picture 3, then 2, then 1.
    expect(made.map((r) => r.files[0]?.name)).toEqual([names[2], names[1], names[0]]);
    // The loading texts shown while taking the pictures are recorded too, so they are filtered out
    // before counting.
    expect(h.shown.loadings.filter((t) => t === 'Salvando ticket...')).toHaveLength(1);
    expect(h.page.photos()).toEqual([]);
    expect(h.shown.toasts.map((t) => t.message)).toEqual([expect.stringMatching(/^Ticket \d+ criado com sucesso$/)]);
    // The toast names the last ticket made: the one of the first picture.
    const number = h.shown.toasts[0].message.match(/\d+/)![0];
    const last = await sandbox.control<{ Arquivos: Array<{ FullPath: string }> }>(`tickets/${number}`, undefined, 'GET');
    expect(last.Arquivos[0].FullPath).toContain(encodeURIComponent(names[0]));
  });

  it('three pictures, "Não": one ticket with the third, then the other two uploaded to it', async () => {
    const h = await open('procedure');
    h.page.ticketDescription.set('Calhas');
    await addPictures(h, 3);
    const names = copies(h);
    // The answer false stands for "Não", a single ticket for all pictures.
    vi.spyOn(TestBed.inject(TicketService), 'dialogMultipleTicketsAttachment').mockResolvedValue(false);
    await h.page.createTicket();
    const [made] = await creations();
    expect(made.files[0]?.name).toBe(names[2]);
    const number = h.shown.toasts[0].message.match(/^Ticket (\d+) criado com sucesso$/)![1];
    // The extra pictures are awaited by polling, since the uploads may still be under way when the
    // press has settled.
    await vi.waitFor(async () => expect(await sandbox.requests('Sessao2/AdicionarImagem')).toHaveLength(2));
    const uploads = await sandbox.requests('Sessao2/AdicionarImagem');
    expect(uploads.map((r) => body(r)['manutencaoid'])).toEqual([number, number]);
    // Both lists are sorted because the order of the two uploads is not part of what is checked.
    expect(uploads.map((r) => body(r)['filename']).sort()).toEqual([names[0], names[1]].sort());
  });

  it('two pictures and a parent ticket on the asset form: no question, one ticket with the second, the first uploaded to it', async () => {
    const h = await open('asset', { params: { ticketId: 1001 } });
    h.page.ticketDescription.set('Bomba');
    await addPictures(h, 2);
    const names = copies(h);
    // Spied on without a replacement: with a parent ticket the question must not be asked at all.
    const ask = vi.spyOn(TestBed.inject(TicketService), 'dialogMultipleTicketsAttachment');
    await h.page.createTicket();
    expect(ask).not.toHaveBeenCalled();
    const [made] = await creations();
    expect(made.files[0]?.name).toBe(names[1]);
    // A creation with a picture carries its fields as text, "501" and "1001", whereas the plain
    // request above carries numbers.
    expect(body(made)).toMatchObject({ bemid: '501', manutencaopaiid: '1001', filename: names[1] });
    await vi.waitFor(async () => expect(await sandbox.requests('Sessao2/AdicionarImagem')).toHaveLength(1));
    expect(body((await sandbox.requests('Sessao2/AdicionarImagem'))[0])['filename']).toBe(names[0]);
  });

  it('the question closed by its backdrop creates nothing; the next press asks again', async () => {
    const h = await open('procedure');
    h.page.ticketDescription.set('Calhas');
    await addPictures(h, 2);
    // The first answer, null, is neither yes nor no and stands for the closed dialog; the cast is
    // needed because the method's type does not include it. If null were treated as false, the
    // first press would create a ticket.
    const ask = vi.spyOn(TestBed.inject(TicketService), 'dialogMultipleTicketsAttachment').mockResolvedValueOnce(null as never).mockResolvedValueOnce(true);
    await h.page.createTicket();
    expect(await creations()).toHaveLength(0);
    await h.page.createTicket();
    expect(ask).toHaveBeenCalledTimes(2);
    expect(await creations()).toHaveLength(2);
  });

  it('one ticket per picture failing at the second: the pictures not sent stay listed', async () => {
    const h = await open('asset');
    h.page.ticketDescription.set('Bomba');
    await addPictures(h, 3);
    vi.spyOn(TestBed.inject(TicketService), 'dialogMultipleTicketsAttachment').mockResolvedValue(true);
    // The first creation succeeds, the second is refused.
    let count = 0;
    const service = TestBed.inject(TicketService);
    const real = service.createTicketAssetWithPhoto.bind(service);
    vi.spyOn(service, 'createTicketAssetWithPhoto').mockImplementation((...args: Parameters<typeof real>) => {
      count++;
      // The refusal has its message inside a JSON text in body, and the alert must show just that
      // message.
      return count === 2 ? Promise.reject({ body: '{"ExceptionMessage":"Bem inativo."}' }) : real(...args);
    });
    await h.page.createTicket();
    expect(h.shown.alerts).toEqual([{ title: 'Erro', text: 'Bem inativo.', button: 'OK' }]);
    // The pictures go out from the last to the first: foto-3 is sent, foto-2 is refused and foto-1
    // is never tried. So foto-1 and foto-2 stay, and another press would not send foto-3 twice.
    expect(h.page.photos()).toEqual(['file:///data/cache/foto-1.jpg', 'file:///data/cache/foto-2.jpg']);
    expect(h.shown.toasts).toEqual([]);
  });
});

describe('a picture whose copy is still being made at the press', () => {
  /** Takes a picture whose copy into the data directory ends, as `outcome` says, only when released. */
  async function pictureWithHeldCopy(h: Harness<TicketFormPage>, outcome: 'made' | 'failed', log: string[]) {
    const files = TestBed.inject(FileService);
    const copy = files.copyFileToLocalDir.bind(files);
    let release!: () => void;
    // The executor runs at once, so release is assigned before anything can call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Each copy first waits for the release, then logs its outcome, and finally either throws or
    // does the real copy. The log entry thus marks the moment at which the form may go on.
    vi.spyOn(files, 'copyFileToLocalDir').mockImplementation(async (...args: Parameters<typeof copy>) => {
      await held;
      log.push(`copy ${outcome}`);
      if (outcome === 'failed') throw new Error('disk full');
      return copy(...args);
    });
    h.fakes.camera.willReturn('file:///data/cache/foto-1.jpg');
    // This must return while the copy is still held. If taking a picture waited for its copy, the
    // test would hang here, before release is handed out.
    await h.page.takePictureFromCamera();
    return release;
  }

  // The form waits for every copy it has started, then sends the pictures whose copy was made.
  it.each([
    ['made: the press waits for it and sends it', 'made', ['copy made', 'photo creation'], 1, []],
    ['failed: the press waits for it and sends the ticket without it', 'failed', ['copy failed', 'plain creation'], 0, ['Erro ao obter a anexo']],
  ] as const)('its copy %s', async (_case, outcome, order, pictures, alerts) => {
    const h = await open('asset');
    h.page.ticketDescription.set('Bomba');
    const log: string[] = [];
    const service = TestBed.inject(TicketService);
    const plain = service.createTicketAsset.bind(service);
    const photo = service.createTicketAssetWithPhoto.bind(service);
    // Both creation methods are logged and then carried out, so the log shows which of them was
    // used and whether it came after the end of the copy.
    vi.spyOn(service, 'createTicketAsset').mockImplementation((...args: Parameters<typeof plain>) => (log.push('plain creation'), plain(...args)));
    vi.spyOn(service, 'createTicketAssetWithPhoto').mockImplementation((...args: Parameters<typeof photo>) => (log.push('photo creation'), photo(...args)));
    const release = await pictureWithHeldCopy(h, outcome, log);

    // Not awaited yet: the press depends on the copy, which is released further down, so awaiting
    // it here would never end.
    const press = h.page.createTicket();
    // one turn of the event loop: a press that did not wait would have sent by now
    await new Promise((resolve) => setTimeout(resolve, 0));
    release();
    await press;

    expect(log).toEqual(order);
    const [made] = await creations();
    expect(made.files).toHaveLength(pictures);
    expect(h.shown.alerts.map((a) => a.text)).toEqual(alerts);
    // The success toast is expected in both cases; a failed copy costs the picture but not the
    // ticket.
    expect(h.shown.toasts.map((t) => t.message)).toEqual([expect.stringMatching(/^Ticket \d+ criado com sucesso$/)]);
  });

  it('a library picture that was never copied (its Android path could not be resolved) is not waited for and not sent', async () => {
    const h = await open('asset');
    h.page.ticketDescription.set('Bomba');
    h.fakes.appInfo.osValue = 'Android';
    // The null says that no native path is known for this address, so the picture is listed
    // without a copy being started.
    h.fakes.files.nativePaths.set('content://media/1.jpg', null);
    h.fakes.camera.willReturn('content://media/1.jpg');
    await h.page.selectFromLibrary();
    expect(h.page.photos()).toEqual(['content://media/1.jpg']);

    await h.page.createTicket();

    const [made] = await creations();
    // The picture appears in the list on the screen, but only copied pictures are sent, so the
    // ticket goes out without a file.
    expect(made.files).toHaveLength(0);
    expect(h.shown.toasts.map((t) => t.message)).toEqual([expect.stringMatching(/^Ticket \d+ criado com sucesso$/)]);
  });
});

describe('without a connection', () => {
  it.each([
    ['area', 'Ticket registrado.\n Quando a internet for estabelecida,\no Zelvaro validará os dados.', 'Criação de ticket predial'],
    ['procedure', 'Ticket registrado.\n Quando a internet for estabelecida, o Zelvaro\n validará os dados.', 'Criação de ticket de procedimento'],
  ] as const)('the %s form queues the creation and says so', async (form, toast, operation) => {
    // With the connection type "none" the creation is stored instead of sent, which the empty
    // record of the sandbox confirms at the end.
    const h = await open(form, { connectionType: 'none' });
    h.page.ticketDescription.set('Offline');
    if (form === 'area') (h.page as TicketNewEnvironmentFormPage).buildingServiceType.set('11');
    await h.page.createTicket();
    const queue = (await TestBed.inject(KeyValueStore).get<OfflineTicketCreation[]>(TICKETS_TO_SUBMIT_KEY))!;
    expect(queue).toHaveLength(1);
    expect(queue[0]).toMatchObject({ url: 'Sessao2/SalvarManutencao', Operacao: operation, params: { descricao: 'Offline' } });
    expect(queue[0].params.dataCriacao).toMatch(TIMESTAMP);
    // The stored entry must not contain the X-ZAVELO text anywhere, in upper or lower case;
    // turning the whole entry into text covers nested fields too.
    expect(JSON.stringify(queue[0])).not.toMatch(/X-ZAVELO/i);
    expect(h.shown.toasts).toEqual([{ message: toast, duration: 5000, position: 'top' }]);
    expect(await creations()).toHaveLength(0);
  });

  it.each([0, 1])('with 40 queued and %s pictures: "Aviso"/"Erro" with the limit text; the form stays filled', async (pictures) => {
    const h = await open('area', { connectionType: 'none' });
    // Filled after open, which removes the queue. Exactly 40 entries put the next creation over
    // the limit, and their content does not matter beyond being there.
    await TestBed.inject(KeyValueStore).set(TICKETS_TO_SUBMIT_KEY, Array.from({ length: 40 }, (_, i) => ({ params: { descricao: `t${i}` } })));
    h.page.ticketDescription.set('Demais');
    (h.page as TicketNewEnvironmentFormPage).buildingServiceType.set('11');
    await addPictures(h, pictures);
    await h.page.createTicket();
    // The same text comes in two wrappings: with a picture as "Erro" with "OK", without one as
    // "Aviso" with "Fechar".
    expect(h.shown.alerts).toEqual([pictures ? { title: 'Erro', text: LIMIT_TEXT, button: 'OK' } : { title: 'Aviso', text: LIMIT_TEXT, button: 'Fechar' }]);
    expect(h.page.ticketDescription()).toBe('Demais');
    expect(h.page.photos()).toHaveLength(pictures);
  });

  it('one ticket for all of three pictures, queued: only the last goes, and the alert says the other two did not', async () => {
    const h = await open('procedure', { connectionType: 'none' });
    h.page.ticketDescription.set('Calhas');
    await addPictures(h, 3);
    vi.spyOn(TestBed.inject(TicketService), 'dialogMultipleTicketsAttachment').mockResolvedValue(false);
    await h.page.createTicket();
    const queue = (await TestBed.inject(KeyValueStore).get<OfflineTicketCreation[]>(TICKETS_TO_SUBMIT_KEY))!;
    expect(queue).toHaveLength(1);
    // Of three pictures one is queued with the ticket, which leaves 3 - 1 = 2 for the text. This
    // alert takes the place of the usual toast.
    expect(h.shown.alerts).toEqual([{ title: 'Aviso', text: 'Ticket registrado com 1 anexo. Os outros 2 anexos não foram enviados.', button: 'OK' }]);
    expect(h.shown.toasts).toEqual([]);
  });

  it('a reply that takes 11 s is queued at 10 s and the toast says so', async () => {
    const h = await open('area');
    h.page.ticketDescription.set('Lento');
    (h.page as TicketNewEnvironmentFormPage).buildingServiceType.set('11');
    // Longer than the form's time limit, so the limit is reached before the reply arrives.
    await sandbox.fault({ path: 'Sessao2/SalvarManutencao', delayMs: 11_000 });
    // Only the timeout functions are faked, and only after the form has been mounted, so that the
    // set-up runs on real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const press = h.page.createTicket();
    // The clock may move on only once the request has reached the sandbox; otherwise the timeout
    // could strike before anything was sent.
    await vi.waitFor(async () => expect(await creations()).toHaveLength(1), { interval: 20, timeout: 5000 });
    await vi.advanceTimersByTimeAsync(CREATION_TIMEOUT_MS);
    await press;
    await vi.waitFor(() => expect(h.shown.toasts).toHaveLength(1));
    expect(h.shown.toasts.map((t) => t.message)).toEqual(['Ticket registrado.\n Quando a internet for estabelecida,\no Zelvaro validará os dados.']);
  });
});

describe('presses, "Continuar Incluindo" and the checklist', () => {
  it('two quick presses create one ticket', async () => {
    const h = await open('asset');
    h.page.ticketDescription.set('Bomba');
    // Keeps the first creation unanswered for 200 ms, so the second press falls into that time and
    // has to be ignored.
    await sandbox.fault({ path: 'Sessao2/SalvarManutencao', delayMs: 200 });
    const first = h.page.createTicket();
    await h.page.createTicket();
    await first;
    expect(await creations()).toHaveLength(1);
  });

  it('"Continuar Incluindo" clears description, pictures and priority, keeps the rest and publishes nothing', async () => {
    const checklist = { Codigo: 3 };
    // A checklist with a status would normally lead to a published event, so the silence checked
    // at the end comes from "Continuar Incluindo" and not from missing data.
    const h = await open('asset', { params: { checklist, statusChecklist: 0 } });
    const published = vi.fn();
    TestBed.inject(EventsService).subscribe('ticket:validateChecklist', published);
    h.page.continueIncluding.set(true);
    h.page.ticketDescription.set('Bomba');
    h.page.setPriority('0');
    h.page.tags.set(['a']);
    h.page.responsible.set('102');
    h.page.responsibleName.set('Tiago');
    h.page.deadline.set('2030-01-02');
    h.page.setChecklist('5');
    await addPictures(h, 1);
    // Replaced so that the call can be counted without real scrolling; the form goes back to its
    // top for the next entry.
    const scroll = vi.spyOn(h.page.content()!, 'scrollToTop').mockResolvedValue(undefined as never);
    await h.page.createTicket();
    expect(await creations()).toHaveLength(1);
    // The priority returns to the number 2, the starting value, and not to the "0" chosen before.
    expect([h.page.ticketDescription(), h.page.photos(), h.page.images, h.page.ticketPriority()]).toEqual(['', [], [], 2]);
    // The deadline is kept but already has slashes, because the press rewrote it.
    expect([h.page.tags(), h.page.responsible(), h.page.responsibleName(), h.page.deadline(), h.page.checklist()]).toEqual([['a'], '102', 'Tiago', '2030/01/02', '5']);
    expect(scroll).toHaveBeenCalled();
    expect(published).not.toHaveBeenCalled();
  });

  it('seven creations in a row under "Continuar Incluindo" within a minute: seven toasts', async () => {
    // Only Date is faked, and the loop moves it by one second per ticket. All seven creations thus
    // fall within a minute by the form's clock, while requests and timeouts run on real time.
    vi.useFakeTimers({ toFake: ['Date'] });
    const h = await open('asset');
    h.page.continueIncluding.set(true);
    for (let i = 1; i <= 7; i++) {
      h.page.ticketDescription.set(`Bomba ${i}`);
      await h.page.createTicket();
      vi.advanceTimersByTime(1000);
    }
    expect(await creations()).toHaveLength(7);
    expect(h.shown.toasts.map((t) => t.message)).toEqual(Array(7).fill(expect.stringMatching(/^Ticket \d+ criado com sucesso$/)));
  });

  it.each([
    ['a nonconformity', { checklist: { Codigo: 3, Status: null }, statusChecklist: 0 }, 1],
    ['the add button of an item', { checkListActionId: 3 }, 0],
  ])('for %s "ticket:validateChecklist" is published %s time(s)', async (_case, context, times) => {
    // Both cases have a parent ticket; what decides about the event is whether a checklist or just
    // an item id was passed.
    const h = await open('procedure', { params: { ticketId: 1001, ...context } });
    const published = vi.fn();
    TestBed.inject(EventsService).subscribe('ticket:validateChecklist', published);
    h.page.ticketDescription.set('Calhas');
    await h.page.createTicket();
    expect(published).toHaveBeenCalledTimes(times);
    if (times) expect(published).toHaveBeenCalledWith({ checklist: (context as { checklist: unknown }).checklist, statusChecklist: 0 });
  });
});

describe('after the creation, in the new-ticket tab', () => {
  class ChoicePage {}

  /** The new-ticket tab's stack: the choice of kind, a browser level and the form. */
  function tabStack(form: Type<unknown>) {
    // The methods below change this one array, so the order of the pages can be read from it after
    // the press.
    const views: Array<{ component: unknown }> = [{ component: ChoicePage }, { component: ChoicePage }, { component: form }];
    const nav = {
      el: { getLength: async () => views.length, getByIndex: async (i: number) => views[i] },
      insert: vi.fn(async (index: number, component: unknown) => void views.splice(index, 0, { component })),
      removeIndex: vi.fn(async (start: number, count: number) => void views.splice(start, count)),
      push: vi.fn(async (component: unknown) => void views.push({ component })),
      pop: vi.fn(async () => void views.pop()),
    };
    // The navigation gets its tabs from a stub too, so that selecting a tab has no effect here.
    return { views, providers: [{ provide: IonNav, useValue: nav }, { provide: IonTabs, useValue: { select: vi.fn(async () => true) } }] };
  }

  it.each([
    ['asset', 0],
    ['area', 1],
    ['procedure', 1],
  ] as const)('the %s form with %s pictures stays under a fresh choice of kind, emptied: "Criar" there makes no second ticket', async (form, pictures) => {
    const stack = tabStack(FORMS[form].page);
    const h = await open(form, { providers: stack.providers });
    h.page.ticketDescription.set('Vazamento');
    h.page.setPriority('0');
    if (form === 'area') (h.page as TicketNewEnvironmentFormPage).buildingServiceType.set('11');
    await addPictures(h, pictures);
    await h.page.createTicket();
    expect(await creations()).toHaveLength(1);
    // The fresh page is looked up by name in the same way the application names it, so its class
    // can be compared with the top of the stack.
    const fresh = await TestBed.inject(NavService).pageByName('TicketNewPage');
    // The form stays at its place and the fresh choice lies on top of it. Going back therefore
    // shows the form again, which is why it has to be empty.
    expect(stack.views.map((v) => v.component)).toEqual([ChoicePage, ChoicePage, FORMS[form].page, fresh]);
    // What "Voltar" from the fresh choice of kind shows again.
    expect([h.page.ticketDescription(), h.page.photos(), h.page.images, h.page.ticketPriority()]).toEqual(['', [], [], 2]);
    // Pressing on the emptied form must end at the description test. The area form gets there as
    // well, although its service type is tested earlier, so that type has been kept.
    await h.page.createTicket();
    expect(h.shown.alerts.map((a) => a.text)).toEqual(['O ticket deve conter descrição']);
    expect(await creations()).toHaveLength(1);
  });
});

describe('failures', () => {
  // The title depends on the pictures: "Aviso" without and "Erro" with one. Without pictures the
  // button differs by form, "OK" for the asset and "Fechar" for the area. A dropped connection
  // brings no message from the server, so a general text is shown.
  it.each([
    ['asset', 0, { status: 400, body: { ExceptionMessage: 'Bem inativo.' } }, { title: 'Aviso', text: 'Bem inativo.', button: 'OK' }],
    ['area', 0, { status: 400, body: { ExceptionMessage: 'Ambiente inativo.' } }, { title: 'Aviso', text: 'Ambiente inativo.', button: 'Fechar' }],
    ['asset', 1, { status: 400, body: { ExceptionMessage: 'Foto inválida.' } }, { title: 'Erro', text: 'Foto inválida.', button: 'OK' }],
    ['asset', 1, { drop: true }, { title: 'Erro', text: 'Não foi possível criar ticket', button: 'OK' }],
  ] as const)('%s form with %s pictures, reply %j: the alert %j', async (form, pictures, fault, alert) => {
    const h = await open(form);
    h.page.ticketDescription.set('Falha');
    if (form === 'area') (h.page as TicketNewEnvironmentFormPage).buildingServiceType.set('11');
    await addPictures(h, pictures);
    await sandbox.fault({ path: 'Sessao2/SalvarManutencao', ...fault });
    await h.page.createTicket();
    expect(h.shown.alerts).toEqual([alert]);
    expect(h.shown.toasts).toEqual([]);
    // After a failure the description stays, so the user can press again without typing it anew.
    expect(h.page.ticketDescription()).toBe('Falha');
  });
});
