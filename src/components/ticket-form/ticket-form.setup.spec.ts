/*
 * Mounts the new-ticket forms for an asset, a building area and a procedure, and checks what they
 * hold and show before a ticket is sent. The tests hand mountForm the route parameters, the stored
 * user and the stored lists, then drive the page through its methods or through clicks, and read
 * back signals, the rendered elements and the recorded alerts. Dialogs are answered through the
 * mocked nav.openByName, pictures through the fake camera, and file copies through promises that a
 * test settles in the order it needs. DOM checks come after h.render(), because a changed signal
 * shows in the elements only once the view has been updated.
 */
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FileService } from '../../services/files/file.service';
import { TicketService } from '../../services/ticket/ticket.service';
import { TicketNewAssetFormPage } from '../../pages/ticket-new-asset-form/ticket-new-asset-form.page';
import { TicketNewEnvironmentFormPage } from '../../pages/ticket-new-environment-form/ticket-new-environment-form.page';
import { TicketNewProcedureFormPage } from '../../pages/ticket-new-procedure-form/ticket-new-procedure-form.page';
import { librarySource } from './ticket-form.base';
import { formUser, mountForm, settle } from './ticket-form.testing';

/**
 * A small tree: 10 is a branch (Folha false) and 12 and 13 are leaves below it. The forms offer
 * leaves alone, labelled with EnderecoCompleto, so the list built from these rows has two entries.
 */
const AREAS = [
  { Codigo: 10, Nome: 'Bloco', Pai: -1, Folha: false, EnderecoCompleto: 'Bloco' },
  { Codigo: 12, Nome: 'Sala 12', Pai: 10, Folha: true, EnderecoCompleto: 'Bloco > Sala 12' },
  { Codigo: 13, Nome: 'Sala 13', Pai: 10, Folha: true, EnderecoCompleto: 'Bloco > Sala 13' },
];

/**
 * Each way to run script stores its own number in window.__x: 1 from the image error, 2 from the
 * link, 3 from the script element. The visible text that should survive is "Lave" followed by "y".
 */
const HOSTILE =
  '<b>Lave</b><img src=x onerror="window.__x=1"><a href="javascript:window.__x=2">y</a><script>window.__x=3</script>';

/**
 * Hands out a promise together with its settling functions, so a test decides when and in which
 * order work ends. The executor runs synchronously inside the constructor, which is why both
 * variables are assigned by the time they are returned.
 */
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

afterEach(() => {
  vi.restoreAllMocks();
  // The property sits on the shared window, so a value set in one test would still be there for
  // the next one's undefined check.
  delete (window as { __x?: unknown }).__x;
});

describe('building-area form: the area is checked on every entry', () => {
  async function area(department: unknown, stored: unknown) {
    // Takes the place of IonNav, so that leaving the form can be counted without a real navigation
    // stack.
    const stack = { pop: vi.fn(async () => true) };
    // The area list goes in through keyValue, while the user goes in as JSON text through store;
    // the two come from different storages.
    const h = await mountForm(TicketNewEnvironmentFormPage, {
      params: { Department: department },
      store: { user: JSON.stringify(formUser()) },
      keyValue: { departments: stored },
      providers: [{ provide: IonNav, useValue: stack }],
    });
    return { ...h, stack };
  }

  // The id "12" given as text has to match the numeric Codigo 12. An empty list is treated like a
  // branch, since no leaf is found in either case, whereas a missing list (null) has an error text
  // of its own.
  it.each([
    ['a leaf given as text', { id: '12', address: 'Sala 12' }, AREAS, null],
    ['a branch', { id: 10, address: 'Bloco' }, AREAS, { title: 'Aviso', text: 'Não é possível criar ticket predial para ambiente sintético' }],
    ['an empty stored list', { id: 12, address: 'Sala 12' }, [], { title: 'Aviso', text: 'Não é possível criar ticket predial para ambiente sintético' }],
    ['no stored list', { id: 12, address: 'Sala 12' }, null, { title: 'Erro', text: 'Ambientes inválidos' }],
  ])('%s', async (_case, department, stored, alert) => {
    const h = await area(department, stored);
    // The page is entered twice because the check has to run again on a later entry: a refused
    // area gives two alerts and two pops, not one of each.
    await h.page.ionViewDidEnter();
    await h.page.ionViewDidEnter();
    if (alert) {
      expect(h.shown.alerts).toEqual([
        { ...alert, button: 'OK' },
        { ...alert, button: 'OK' },
      ]);
      expect(h.stack.pop).toHaveBeenCalledTimes(2);
    } else {
      expect(h.shown.alerts).toEqual([]);
      expect(h.stack.pop).not.toHaveBeenCalled();
      // The branch 10 is left out, and the addresses are the full paths from the stored rows, not
      // the short "Sala 12" passed in as a parameter.
      expect(h.page.departments()).toEqual([
        { id: 12, address: 'Bloco > Sala 12' },
        { id: 13, address: 'Bloco > Sala 13' },
      ]);
    }
  });

  it('another area chosen in the select becomes the area, without instructions; the service type stays', async () => {
    const h = await area({ id: 12, address: 'Sala 12' }, AREAS);
    // The fields of the dialog's answer end up in three places: codigo in the service type, nome
    // in its name and solucao in the instructions.
    h.nav.openByName.mockResolvedValueOnce({ data: { codigo: '7', nome: 'Hidráulica', solucao: '<p>Feche o registro.</p>' } });
    await h.page.openModalBuildingTypeService();
    expect(h.page.instructions()).toBe('<p>Feche o registro.</p>');
    // The select delivers text, so "13" must find the row whose Codigo is the number 13; the
    // department then holds the numeric id and the full path.
    h.page.onAreaChosen('13');
    expect(h.page.department()).toEqual({ id: 13, address: 'Bloco > Sala 13' });
    expect(h.page.instructions()).toBeNull();
    // Only the instructions are dropped with the old area. The type and its name survive, so the
    // user need not pick the service again.
    expect([h.page.buildingServiceType(), h.page.buildingServiceTypeName()]).toEqual(['7', 'Hidráulica']);
  });
});

describe('set-up from the stored user and stores', () => {
  it('a user without the four rights sees only "Checklist" in the advanced group; the checklists are its options', async () => {
    // The user record lacks the four right fields altogether, which must count the same as not
    // having the rights.
    const h = await mountForm(TicketNewProcedureFormPage, {
      params: { procedure: { name: 'Limpeza', id: 104 } },
      store: {
        user: JSON.stringify({ Usuario: 101, EmpresaCodigo: 1 }),
        checklists: JSON.stringify([
          { Codigo: 5, Nome: 'Preventivo' },
          { Codigo: 6, Nome: 'Corretivo' },
        ]),
      },
    });
    // The group is opened by a click first, because its controls are looked up inside
    // .form-advanced-group afterwards.
    h.el.querySelector<HTMLElement>('.form-advanced')!.click();
    await h.render();
    const group = h.el.querySelector('.form-advanced-group')!;
    expect(group.querySelectorAll('.form-priority, .form-responsible, .form-deadline, .form-tags').length).toBe(0);
    expect(group.querySelector('.form-checklist')).not.toBeNull();
    // The stored rows are reshaped for the select: Nome becomes the label and Codigo the value,
    // which stays a number.
    expect(h.page.checklistCandidates()).toEqual([
      { label: 'Preventivo', value: 5 },
      { label: 'Corretivo', value: 6 },
    ]);
  });

  // Just the number 1 and the boolean true grant a right. Texts do not, not even "true" or "1", so
  // a plain truthiness test in the form would wrongly show four controls in the last row.
  it.each([
    ['given as 1', { PodeCriarTicketComPrioridade: 1, PodeCriarTicketComResponsavel: 1, PodeDefinirPrazo: 1, PodeCriarTicketComTag: 1 }, 4],
    ['given as true', { PodeCriarTicketComPrioridade: true, PodeCriarTicketComResponsavel: true, PodeDefinirPrazo: true, PodeCriarTicketComTag: true }, 4],
    ['given as 0', { PodeCriarTicketComPrioridade: 0, PodeCriarTicketComResponsavel: 0, PodeDefinirPrazo: 0, PodeCriarTicketComTag: 0 }, 0],
    ['given as texts', { PodeCriarTicketComPrioridade: 'true', PodeCriarTicketComResponsavel: '1', PodeDefinirPrazo: 'sim', PodeCriarTicketComTag: 'true' }, 0],
  ])('the four rights %s show %s controls in the advanced group', async (_case, rights, shown) => {
    const h = await mountForm(TicketNewProcedureFormPage, {
      params: { procedure: { name: 'Limpeza', id: 104 } },
      store: { user: JSON.stringify({ Usuario: 101, EmpresaCodigo: 1, ...rights }) },
    });
    h.el.querySelector<HTMLElement>('.form-advanced')!.click();
    await h.render();
    const group = h.el.querySelector('.form-advanced-group')!;
    expect(group.querySelectorAll('.form-priority, .form-responsible, .form-deadline, .form-tags').length).toBe(shown);
    // toEqual does not take 1 for true, so the four page fields must hold real booleans, whichever
    // form the right had in the stored user.
    expect([h.page.CanCreateTicketWithPriority, h.page.CanChoseResponsible, h.page.CanDefineDeadline, h.page.CanCreateTicketWithTag]).toEqual(
      Array(4).fill(shown > 0),
    );
  });

  it('"!" is marked at first; "!!!" makes the priority the text "0"', async () => {
    const h = await mountForm(TicketNewAssetFormPage, {
      params: { asset: { Id: 501, Patrimonio: '000123', Descricao: 'Bomba' } },
      store: { user: JSON.stringify(formUser()) },
    });
    h.page.showMoreSettings();
    await h.render();
    // A function rather than a value, because the marked box has to be looked up again after the
    // click has been rendered.
    const marked = () => [...h.el.querySelectorAll('.priority-box.marked')].map((b) => b.textContent?.trim());
    expect(marked()).toEqual(['!']);
    h.el.querySelector<HTMLElement>('.priority-box[data-value="0"]')!.click();
    await h.render();
    // The value is the text "0", not the number 0. A truthiness test on the number would treat
    // this priority as missing, while the text is truthy.
    expect(h.page.ticketPriority()).toBe('0');
    expect(marked()).toEqual(['!!!']);
    // The header joins Patrimonio and Descricao with a blank; an asset without Patrimonio, as in
    // the next test, shows its description alone.
    expect(h.el.querySelector('.form-header-line')!.textContent!.trim()).toBe('000123 Bomba');
  });

  it('the tag list failing shows "Erro" / "Não foi possível obter as tags cadastradas"', async () => {
    const h = await mountForm(TicketNewAssetFormPage, {
      params: { asset: { Id: 1, Descricao: 'Bomba' } },
      store: { user: JSON.stringify(formUser()) },
      // Replaces the source of the tag list by one that rejects. The failure must end in an alert
      // while the rest of the form is still drawn, as the header check at the end shows.
      tags: async () => {
        throw new Error('offline');
      },
    });
    await h.render();
    expect(h.shown.alerts).toEqual([{ title: 'Erro', text: 'Não foi possível obter as tags cadastradas', button: 'OK' }]);
    expect(h.el.querySelector('.form-header-line')!.textContent!.trim()).toBe('Bomba');
  });

  it('a form for a checklist item offers no "Continuar Incluindo"', async () => {
    const h = await mountForm(TicketNewAssetFormPage, { params: { asset: { Id: 1 }, checkListActionId: 9 }, store: { user: '{}' } });
    await h.render();
    expect(h.el.querySelector('.form-continue')).toBeNull();
    // The second form differs by the missing checkListActionId alone. It proves that the selector
    // finds the control when it is offered, so the null above has a meaning.
    const plain = await mountForm(TicketNewAssetFormPage, { params: { asset: { Id: 1 } }, store: { user: '{}' } });
    expect(plain.el.querySelector('.form-continue')).not.toBeNull();
  });

  it('the area and procedure forms take the stored responsible persons; the asset form always asks the server', async () => {
    const stored = [{ Valor: 7, Descricao: 'Guardado' }];
    const served = [{ Valor: 8, Descricao: 'Do servidor' }];
    // The stored and the served list carry different values (7 and 8), so the result tells which
    // source was used. The loop runs the asset form and the procedure form.
    for (const [form, params, expected] of [
      [TicketNewAssetFormPage, { asset: { Id: 1 } }, served],
      [TicketNewProcedureFormPage, { procedure: { id: 1 } }, stored],
    ] as const) {
      const h = await mountForm(form as never, {
        params,
        store: { user: JSON.stringify(formUser()), responsibles: JSON.stringify(stored) },
        providers: [],
      });
      const service = TestBed.inject(TicketService);
      // The service can be taken from TestBed only once the form is mounted, so the spy comes
      // afterwards and the load is then called by hand to go through it.
      vi.spyOn(service, 'listPossibleResponsibles').mockResolvedValue(served);
      (h.page as TicketNewAssetFormPage).loadPossibleResponsibles();
      await settle();
      expect((h.page as TicketNewAssetFormPage).possibleResponsible).toEqual(expected);
    }
  });
});

describe('dialogs opened from focused fields', () => {
  it('two focus events on the responsible field open one dialog; its choice fills both fields; the cross clears them', async () => {
    const h = await mountForm(TicketNewProcedureFormPage, {
      params: { procedure: { id: 1 } },
      store: { user: JSON.stringify(formUser()), responsibles: JSON.stringify([{ Valor: 12, Descricao: 'Equipe, 2' }]) },
    });
    // Keeps the first dialog open, so that the second call arrives while the first is still
    // waiting for its answer.
    const answer = deferred<{ data: unknown }>();
    h.nav.openByName.mockReturnValueOnce(answer.promise);
    const first = h.page.openModalResponsible();
    const second = h.page.openModalResponsible();
    expect(h.nav.openByName).toHaveBeenCalledTimes(1);
    expect(h.nav.openByName).toHaveBeenCalledWith('ResponsibleModalPage', { possibleResponsibles: [{ Valor: 12, Descricao: 'Equipe, 2' }] }, { as: 'modal' });
    // The second call opens nothing but still hides the keyboard, hence two hides for one dialog.
    expect(h.keyboard.hides).toBe(2);
    answer.resolve({ data: { codigo: '12', nome: 'Equipe, 2' } });
    // Both calls have to settle; a second call left pending would hang the test here.
    await Promise.all([first, second]);
    expect([h.page.responsible(), h.page.responsibleName()]).toEqual(['12', 'Equipe, 2']);

    h.page.showMoreSettings();
    await h.render();
    expect(h.el.querySelector('.clear-responsible')).not.toBeNull();
    h.el.querySelector<HTMLElement>('.clear-responsible')!.click();
    await h.render();
    expect([h.page.responsible(), h.page.responsibleName()]).toEqual([null, null]);
    // The cross is drawn only while a responsible person is set, so it goes away together with the
    // value it cleared.
    expect(h.el.querySelector('.clear-responsible')).toBeNull();

    // Closed without a choice: the earlier one stays; the dialog opens again.
    h.page.responsible.set('3');
    // An answer without data stands for a dialog closed without a choice.
    h.nav.openByName.mockResolvedValueOnce({});
    await h.page.openModalResponsible();
    // The count runs on from the first dialog. Reaching 2 shows that the guard against double
    // opening is released once a dialog has closed.
    expect(h.nav.openByName).toHaveBeenCalledTimes(2);
    expect(h.page.responsible()).toBe('3');
  });

  it('the service-type picker gets the stored types, none when they were stored for another company', async () => {
    const types = JSON.stringify([{ Valor: 11, Descricao: 'Hidráulica' }]);
    // Types stored without a company mark are accepted, as are those marked "1". The mark "2"
    // belongs to another company, and the picker then opens with an empty list instead of foreign
    // types.
    for (const [mark, expected] of [
      [undefined, [{ Valor: 11, Descricao: 'Hidráulica' }]],
      ['1', [{ Valor: 11, Descricao: 'Hidráulica' }]],
      ['2', []],
    ] as const) {
      const store: Record<string, string> = { user: JSON.stringify(formUser()), buildingServicesTypes: types };
      if (mark) store['buildingServicesTypesCompany'] = mark;
      const h = await mountForm(TicketNewEnvironmentFormPage, { params: { Department: { id: 12, address: 'Sala' } }, store, keyValue: { departments: AREAS } });
      // Both calls start together, so this also checks that the service-type picker, like the
      // responsible dialog, opens once.
      await Promise.all([h.page.openModalBuildingTypeService(), h.page.openModalBuildingTypeService()]);
      expect(h.nav.openByName).toHaveBeenCalledTimes(1);
      expect(h.nav.openByName).toHaveBeenCalledWith('BuildingServiceTypeModalPage', { buildingServicesTypes: expected }, { as: 'modal' });
    }
  });
});

describe('instructions', () => {
  it('hostile instructions show formatted and harmless; "Sim" appends their visible text to the description', async () => {
    const h = await mountForm(TicketNewEnvironmentFormPage, {
      params: { Department: { id: 12, address: 'Sala 12' } },
      store: { user: JSON.stringify(formUser()) },
      keyValue: { departments: AREAS },
    });
    expect(h.el.querySelector('.instructions')).toBeNull();
    h.nav.openByName.mockResolvedValueOnce({ data: { codigo: '9', nome: 'Hostil', solucao: HOSTILE } });
    await h.page.openModalBuildingTypeService();
    await h.render();
    const block = h.el.querySelector<HTMLElement>('.instructions')!;
    expect(block.querySelector('b')?.textContent).toBe('Lave');
    // Formatting such as the bold element stays, while the script element and the onerror
    // attribute must be gone from the rendered block.
    expect(block.querySelector('script, [onerror]')).toBeNull();
    // A link may remain as long as its href does not start with javascript:. The empty text covers
    // an anchor that has lost its href.
    expect([...block.querySelectorAll('a')].some((a) => (a.getAttribute('href') ?? '').startsWith('javascript:'))).toBe(false);
    // Gives a pending image error time to fire; looking at window.__x at once could miss it.
    await settle();
    expect((window as { __x?: unknown }).__x).toBeUndefined();

    h.page.ticketDescription.set('A');
    block.click();
    await settle();
    // The new text goes on its own line after "A". "Lave" and "y" are joined as they stand in the
    // markup, and the content of the script element adds nothing.
    expect(h.page.ticketDescription()).toBe('A\nLavey');

    // Switches the answer to the copy question to a refusal, after which a second click must leave
    // the description as it is.
    h.copyAnswer.value = false;
    block.click();
    await settle();
    expect(h.page.ticketDescription()).toBe('A\nLavey');
  });

  // The words "undefined" and "null" arriving as text count as no instructions, just like the
  // empty text; otherwise the block would display them literally.
  it.each([
    ['empty', ''],
    ['"undefined"', 'undefined'],
    ['"null"', 'null'],
  ])('instructions that are %s are not shown on the area form', async (_case, solucao) => {
    const h = await mountForm(TicketNewEnvironmentFormPage, {
      params: { Department: { id: 12, address: 'Sala 12' } },
      store: { user: JSON.stringify(formUser()) },
    });
    h.nav.openByName.mockResolvedValueOnce({ data: { codigo: '9', nome: 'T', solucao } });
    await h.page.openModalBuildingTypeService();
    await h.render();
    expect(h.el.querySelector('.instructions')).toBeNull();
  });
});

describe('pictures', () => {
  async function withCopies() {
    const h = await mountForm(TicketNewAssetFormPage, { params: { asset: { Id: 1 } }, store: { user: JSON.stringify(formUser()) } });
    const files = TestBed.inject(FileService);
    // One promise for each of at most three pictures; a fourth copy would find no entry here.
    const copies = [deferred(), deferred(), deferred()];
    let n = 0;
    // The counter links the two mocks: naming a file raises n, and the copy that follows takes
    // promise n - 1. So copy-2.jpg waits for copies[1], provided each picture is named right
    // before its copy starts.
    vi.spyOn(files, 'createFileName').mockImplementation(() => `copy-${++n}.jpg`);
    const copy = vi.spyOn(files, 'copyFileToLocalDir').mockImplementation(() => copies[n - 1].promise);
    return { h, copies, copy };
  }

  it('copies that finish in reverse order stay with their pictures; "Remover" on the first takes its own copy', async () => {
    const { h, copies, copy } = await withCopies();
    for (const name of ['a', 'b', 'c']) {
      h.fakes.camera.willReturn(`file:///data/cache/${name}.jpg`);
      await h.page.takePictureFromCamera();
    }
    // The address is split after its last slash: the folder keeps the slash, then come the file
    // name and the new local name.
    expect(copy.mock.calls).toEqual([
      ['file:///data/cache/', 'a.jpg', 'copy-1.jpg'],
      ['file:///data/cache/', 'b.jpg', 'copy-2.jpg'],
      ['file:///data/cache/', 'c.jpg', 'copy-3.jpg'],
    ]);
    // Pictures are listed at once, but images stays empty until a copy has ended; the two lists
    // may differ in length in between.
    expect(h.page.photos()).toEqual(['file:///data/cache/a.jpg', 'file:///data/cache/b.jpg', 'file:///data/cache/c.jpg']);
    expect(h.page.images).toEqual([]);
    // Ending in the order 3, 2, 1 would mix up the pairs if names were simply appended as the
    // copies finish.
    copies[2].resolve();
    copies[1].resolve();
    copies[0].resolve();
    await settle();
    h.page.removePhoto('file:///data/cache/a.jpg');
    expect(h.page.photos()).toEqual(['file:///data/cache/b.jpg', 'file:///data/cache/c.jpg']);
    // Removing a.jpg takes copy-1.jpg with it, and the names left follow the order of the
    // pictures, not the order in which the copies ended.
    expect(h.page.images).toEqual(['copy-2.jpg', 'copy-3.jpg']);
  });

  it('a failed copy takes the picture off the list after "Erro ao obter a anexo"', async () => {
    const { h, copies } = await withCopies();
    h.fakes.camera.willReturn('file:///data/cache/a.jpg').willReturn('file:///data/cache/b.jpg');
    await h.page.takePictureFromCamera();
    await h.page.takePictureFromCamera();
    copies[0].reject(new Error('disk'));
    copies[1].resolve();
    await settle();
    expect(h.shown.alerts).toEqual([{ title: 'Erro', text: 'Erro ao obter a anexo', button: 'OK' }]);
    expect(h.page.photos()).toEqual(['file:///data/cache/b.jpg']);
    // The second picture keeps its own name, copy-2.jpg, although it is now the first in the list.
    expect(h.page.images).toEqual(['copy-2.jpg']);
  });

  it('a camera failure shows its error as "Aviso" with "Fechar"; a library failure shows nothing', async () => {
    const h = await mountForm(TicketNewAssetFormPage, { params: { asset: { Id: 1 } }, store: { user: '{}' } });
    h.fakes.camera.willFail(new Error('Camera broken'));
    await h.page.takePictureFromCamera();
    h.fakes.camera.willFail(new Error('Library broken'));
    await h.page.selectFromLibrary();
    expect(h.shown.alerts).toEqual([{ title: 'Aviso', text: 'Camera broken', button: 'Fechar' }]);
    // Both sources show the loading overlay, and the two dismissals show that it is also closed
    // when taking the picture fails.
    expect(h.shown.loadings).toEqual(['Carregando foto...', 'Carregando foto...']);
    expect(h.shown.dismissals).toBe(2);
    expect(h.page.photos()).toEqual([]);
  });

  // With a resolved path the folder comes from that path, but the name comes from the address
  // without its query: 12.jpg, not IMG_12.jpg. Without a resolved path the address itself is
  // split, and its query stays in the name.
  it.each([
    ['content://media/external/images/12.jpg?w=3', '/storage/emulated/0/DCIM/IMG_12.jpg', '/storage/emulated/0/DCIM/', '12.jpg'],
    ['content://media/external/images/12.jpg', '/storage/emulated/0/DCIM/IMG_12.jpg', '/storage/emulated/0/DCIM/', '12.jpg'],
    ['file:///data/cache/pic.jpg?x', null, 'file:///data/cache/', 'pic.jpg?x'],
  ])('the library picture %s (resolved to %s) is copied from %s as %s', (address, resolved, folder, name) => {
    expect(librarySource(address, resolved)).toEqual({ folder, name });
  });

  it('on Android a library picture whose path cannot be resolved is listed, not copied, and nothing is shown', async () => {
    const h = await mountForm(TicketNewAssetFormPage, { params: { asset: { Id: 1 } }, store: { user: '{}' } });
    h.fakes.appInfo.osValue = 'Android';
    const files = TestBed.inject(FileService);
    // A spy without a replacement, so the real copy still runs against the fake files.
    const copy = vi.spyOn(files, 'copyFileToLocalDir');
    h.fakes.files.nativePaths.set('content://media/1.jpg', null);
    h.fakes.camera.willReturn('content://media/1.jpg');
    await h.page.selectFromLibrary();
    h.fakes.files.nativePaths.set('content://media/2.jpg?x=1', '/storage/DCIM/IMG_2.jpg');
    // The file is placed under the folder of the resolved path and the name from the address,
    // which is where librarySource points the copy.
    h.fakes.files.files.set('/storage/DCIM/2.jpg', new Blob(['jpeg']));
    h.fakes.camera.willReturn('content://media/2.jpg?x=1');
    await h.page.selectFromLibrary();
    await settle();
    expect(h.page.photos()).toEqual(['content://media/1.jpg', 'content://media/2.jpg?x=1']);
    // The third argument is a generated local name, so only folder and file name are compared. The
    // unresolved first picture must not appear here.
    expect(copy.mock.calls.map((c) => c.slice(0, 2))).toEqual([['/storage/DCIM/', '2.jpg']]);
    expect(h.page.images).toHaveLength(1);
    expect(h.shown.alerts).toEqual([]);
  });
});
