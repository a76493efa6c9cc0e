/*
 * Drives the checklist page by its methods, its rendered buttons and the event bus, and checks
 * which service call, alert, toast, navigation or event follows. setUpPage prepares the
 * surroundings and returns spies and recorded alerts in `t`; t.open then renders a level of a
 * ticket, with `father` and `address` selecting a deeper one. Levels opened on the same list share
 * its entry objects, so an answer given on one can be read on another. Many cases replace
 * checklistValidation with a spy, while the sandbox cases at the end let a running server answer
 * or prove that nothing reached it.
 */
import { TestBed } from '@angular/core/testing';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { KeyValueStore } from '../../platform/storage/key-value-store';
import { ApiError } from '../../services/api/api.service';
import type { ChecklistAction } from '../../services/checklist/checklist.types';
import { QUEUE_KEYS } from '../../services/queue/queue-records';
import { spawnSandbox, TestSandbox } from '../../testing/sandbox';
import { expectNoAppErrors, flush, group, item, kitchenTree, makeTicket, makeUser, PageSetUp, render, setUpPage, text } from './ticket-detail-checklist.testing';

/**
 * The position cases subtract their ages from this instant and mock Date.now to return it, so a
 * difference of one millisecond decides between fresh and stale.
 */
const NOW = Date.UTC(2026, 11, 26, 12, 0, 0);

// Timers and spies outlive a case unless they are put back here: one case fakes setTimeout,
// another mocks Date.now. The error check comes last because it may throw, and by then the
// cleaning for the next case is done.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  localStorage.clear();
  // a page that reported an error (NG0100 among them) fails its test
  expectNoAppErrors();
});

/**
 * Resolves at once, so the rules that run before the service call can be tested without a server.
 * The recorded arguments are entry, answer, latitude, longitude, a flag that is true in the
 * connected cases and false with connection 'none', then the ticket's Id and Descricao.
 */
function answerSpy(t: PageSetUp) {
  return vi.spyOn(t.checklists, 'checklistValidation').mockResolvedValue({ Status: 'OK' });
}

describe('levels, breadcrumb and progress on screen', () => {
  it('the first level of one root lists its children; a card shows its progress and opens the next level', async () => {
    const t = setUpPage();
    const { page, el } = await t.open(makeTicket(kitchenTree()));
    // Cozinha holds four items below it, two of them answered, which gives 50.0%. Extintor and
    // Porta are unanswered, so the bar counts 2 of 6 and reads 33.3%.
    expect(text(el.querySelector('.group-card'))).toBe('Cozinha (50.0%)');
    expect([...el.querySelectorAll('.item-card .question')].map(text)).toEqual(['Extintor', 'Porta']);
    expect(text(el.querySelector('.progress-text'))).toBe('33.3%');
    expect(el.querySelector('.breadcrumb')).toBeNull();

    await page.goToLevel(page.checklistsAcao[0]);
    // `father` is the Codigo of the pressed group. checklistObject stays null here because the
    // level was built from a ticket; a list handed over by event is passed along instead, as the
    // offline case shows.
    expect(t.opened).toHaveBeenCalledWith('TicketDetailChecklistPage', { father: 10, address: 'Cozinha', checklistObject: null }, expect.objectContaining({ as: 'push' }));
    // The pushed page is not created by the navigation spy, so the test opens it by hand with the
    // same parameters. Its own address is then the prefix for the next level.
    const deeper = await t.open(makeTicket(kitchenTree()), { father: 10, address: 'Cozinha' });
    await deeper.page.goToLevel(deeper.page.checklistsAcao[0]);
    expect(t.opened).toHaveBeenLastCalledWith('TicketDetailChecklistPage', { father: 11, address: 'Cozinha \\ Pia', checklistObject: null }, expect.anything());
    const pia = await t.open(makeTicket(kitchenTree()), { father: 11, address: 'Cozinha \\ Pia' });
    expect(text(pia.el.querySelector('.breadcrumb .address'))).toBe('Cozinha \\ Pia');
    (pia.el.querySelector('.breadcrumb ion-button') as HTMLElement).click();
    expect(t.popped).toHaveBeenCalled();
    // an item opens nothing
    await page.goToLevel(page.checklistsAcao[1]);
    // Still the two calls from the group presses above: Extintor is a leaf, so goToLevel returns
    // without navigating.
    expect(t.opened).toHaveBeenCalledTimes(2);
  });

  it('two roots show both cards, the bar counts every item, and every leaf can be answered', async () => {
    const t = setUpPage();
    const answer = answerSpy(t);
    // Three leaves under two roots, with Correia already answered: Motor shows 1 of 2, Painel 0 of
    // 1, and the bar 1 of 3.
    const list = [group(1, 0, 'Motor'), item(11, 1, 'Óleo'), item(12, 1, 'Correia', { Status: 1 }), group(2, 0, 'Painel'), item(21, 2, 'Display')];
    const ticket = makeTicket(list);
    const { el, fixture } = await t.open(ticket);
    expect([...el.querySelectorAll('.group-card')].map(text)).toEqual(['Motor (50.0%)', 'Painel (0.0%)']);
    expect(text(el.querySelector('.progress-text'))).toBe('33.3%');
    fixture.destroy();
    for (const father of [1, 2]) {
      const level = await t.open(ticket, { father, address: 'x' });
      // The filter runs once, before the first await, so answering an entry does not disturb the
      // loop. Correia is left out because its Status is 1, which leaves the codes 11 and 21 for
      // the spy.
      for (const entry of level.page.checklistsAcao.filter((e) => e.Status === null)) await level.page.checklistAction(entry, 1);
    }
    expect(answer.mock.calls.map((c) => c[0].Codigo).sort()).toEqual([11, 21]);
    expect(list.filter((e) => e.Folha).every((e) => e.Status === 1)).toBe(true);
  });

  it('offline, the list handed over builds the level, names the title and gives the answers the ticket number', async () => {
    const t = setUpPage({ connection: 'none' });
    const answer = answerSpy(t);
    // No ticket is held yet, so there is nothing to count and the progress bar is absent until the
    // list arrives by event.
    const { page, fixture, el } = await t.open(undefined);
    expect(el.querySelector('.progress')).toBeNull();
    expect(el.querySelector('.add-checklist')).not.toBeNull();
    const list = kitchenTree();
    t.events.publish('ticket:loadChecklists', { checklists: list, Id: 7601, Description: 'Checklist de teste' });
    await render(fixture);
    expect(text(el.querySelector('.checklist-title'))).toBe('Inspeção predial');
    expect([...el.querySelectorAll('.group-card, .item-card .question')].map(text)).toEqual(['Cozinha (50.0%)', 'Extintor', 'Porta']);
    await page.goToLevel(page.checklistsAcao[0]);
    // The deeper level has no ticket to read from, so the list itself travels with the navigation.
    expect(t.opened.mock.calls[0][1]).toEqual({ father: 10, address: 'Cozinha', checklistObject: list });
    await page.checklistAction(page.checklistsAcao[1], 1);
    // list[7] is Extintor, the second entry of the first level. Both coordinates are null because
    // no position is stored, and the ticket number and description come from the event's payload.
    expect(answer).toHaveBeenCalledWith(list[7], 1, null, null, false, 7601, 'Checklist de teste');
  });

  it('a reload of the ticket rebuilds every open level with the server’s answers', async () => {
    const t = setUpPage();
    const first = await t.open(makeTicket(kitchenTree()));
    const deeper = await t.open(makeTicket(kitchenTree()), { father: 10, address: 'Cozinha' });
    // Leaves become new objects while groups are passed on as they are. A level that kept its old
    // entries would go on showing the old answers, so both must look theirs up again in the new
    // list.
    const reloaded = kitchenTree().map((e) => (e.Folha ? { ...e, Status: 1 } : e));
    t.events.publish('ticket:load', makeTicket(reloaded));
    await render(first.fixture);
    await render(deeper.fixture);
    expect(text(first.el.querySelector('.group-card'))).toBe('Cozinha (100.0%)');
    // The first entry is the group Pia, which has no answer of its own; the two leaves beside it
    // took the new ones.
    expect(deeper.page.checklistsAcao.map((e) => e.Status)).toEqual([null, 1, 1]);
    expect(text(first.el.querySelector('.progress-text'))).toBe('100.0%');
  });

  it('inside a ticket screen the tab keeps to its ticket: another ticket, held or loaded, or another hand-over changes nothing', async () => {
    // With a screenId the page accepts data for that ticket alone. Here the held ticket is number
    // 9, so the level starts empty even though a ticket is at hand.
    const t = setUpPage({ screenId: 7 });
    const { page, fixture, el } = await t.open(makeTicket(kitchenTree(), { Id: 9 }));
    expect(page.checklistsAcao).toEqual([]);
    t.events.publish('ticket:load', makeTicket(kitchenTree(), { Id: 9 }));
    t.events.publish('ticket:loadChecklists', { checklists: kitchenTree(), Id: 9, Description: 'nove' });
    await render(fixture);
    expect(el.querySelectorAll('.group-card, .item-card')).toHaveLength(0);
    // The Id arrives as text and must still match the numeric screenId 7. The ticket the page
    // builds from it carries the number, which the check on page.ticket.Id confirms.
    t.events.publish('ticket:loadChecklists', { checklists: kitchenTree(), Id: '7', Description: 'sete' });
    expect(page.checklistsAcao.map((e) => e.Codigo)).toEqual([10, 2, 3]);
    expect([page.ticket.Id, page.ticket.Descricao]).toEqual([7, 'sete']);
    // A loaded ticket replaces the handed-over list, and its single root is skipped in favour of
    // its child 5.
    t.events.publish('ticket:load', makeTicket([group(1, 0, 'R'), item(5, 1, 'Novo')], { Id: 7 }));
    expect(page.checklistsAcao.map((e) => e.Codigo)).toEqual([5]);
  });

  it('a ticket whose first entry has Tipo 2 shows only the notice, also with an offline list; one without entries keeps it', async () => {
    const t = setUpPage();
    // The first entry alone carries Tipo 2. The later hand-over is an ordinary tree, so if it were
    // accepted, cards would appear beside or in place of the notice.
    const { fixture, el } = await t.open(makeTicket([{ ...group(1, 0, 'Avaliação'), Tipo: 2 }, item(2, 1, 'Nota')]));
    t.events.publish('ticket:loadChecklists', { checklists: kitchenTree(), Id: 7603, Description: 'x' });
    await render(fixture);
    expect(text(el)).toBe('O tipo deste checklist não é suportado por esta versão do Zelvaro. Para acessá-lo, use a versão 2.0 do Zelvaro');
    // A ticket without entries gives no Tipo to judge by, and that must not clear the notice
    // already shown.
    t.events.publish('ticket:load', makeTicket(undefined));
    await render(fixture);
    expect(el.querySelector('.unsupported-notice')).not.toBeNull();
    expect(el.querySelectorAll('.group-card, .item-card, .progress, ion-fab')).toHaveLength(0);
  });
});

describe('answer rules', () => {
  it('photo and observation required and missing: two alerts, the observation on top, nothing stored', async () => {
    const t = setUpPage();
    const answer = answerSpy(t);
    // Empty strings count as absent, because hasText compares the text with ''. A null photo or
    // observation is covered by the table below.
    const entry = item(2, 1, 'Extintor', { PossuiAnexoObrigatorio: true, PossuiComentarioObrigatorio: true, ImageUrl: '', Observacao: '' });
    const { page } = await t.open(makeTicket([group(1, 0, 'R'), entry]));
    await page.checklistAction(entry, 1);
    // One press raises both alerts: the photo rule does not end the check, and the observation
    // alert is created second, which puts it on top.
    expect(t.alerts.map((a) => [a.header, a.subHeader, a.buttons.map((b) => b.text)])).toEqual([
      ['Aviso', 'É obrigatório inserir uma imagem de anexo.', ['Ok']],
      ['Aviso', 'É obrigatório inserir uma observação.', ['Ok']],
    ]);
    await page.checklistAction(entry, 0);
    expect(answer).not.toHaveBeenCalled();
    expect(entry.Status).toBeNull();
    // "N/A" skips both rules
    await page.checklistAction(entry, 2);
    expect(answer).toHaveBeenCalledTimes(1);
  });

  // Header and subheader, in the shape the press's alerts are reduced to before the comparison.
  const PHOTO_ALERT = ['Aviso', 'É obrigatório inserir uma imagem de anexo.'];
  const OBSERVATION_ALERT = ['Aviso', 'É obrigatório inserir uma observação.'];
  it.each([
    // answer, what the item lacks → the alerts of the press; no alert means the answer is stored
    [0, 'photo', { ImageUrl: null }, [PHOTO_ALERT]],
    [0, 'observation', { Observacao: null }, [OBSERVATION_ALERT]],
    [0, 'photo and observation', { ImageUrl: '', Observacao: '' }, [PHOTO_ALERT, OBSERVATION_ALERT]],
    [1, 'photo', { ImageUrl: null }, [PHOTO_ALERT]],
    [1, 'observation', { Observacao: '' }, [OBSERVATION_ALERT]],
    [0, 'nothing', {}, []],
    [2, 'photo and observation', { ImageUrl: '', Observacao: '' }, []],
  ] as const)('photo and observation rules: answer %i of an item lacking %s', async (answer, _lacks, missing, expected) => {
    // a user without the ticket right, so a nonconformity that passes the rules is stored at once
    const t = setUpPage({ user: makeUser(false) });
    const stored = answerSpy(t);
    // The item starts with photo and observation in place, and `missing` is spread last so that it
    // blanks the fields under test. The row with {} therefore stores, and the row with answer 2
    // stores although both fields are blank.
    const entry = item(2, 1, 'Extintor', {
      PossuiAnexoObrigatorio: true,
      PossuiComentarioObrigatorio: true,
      PossuiNaoSeAplica: true,
      ImageUrl: 'https://fotos.example/extintor.jpg',
      Observacao: 'Lacre rompido',
      ...missing,
    });
    const { page } = await t.open(makeTicket([group(1, 0, 'R'), entry, item(3, 1, 'Porta')]));
    await page.checklistAction(entry, answer);
    expect(t.alerts.map((a) => [a.header, a.subHeader])).toEqual(expected);
    // Storing and alerting exclude each other: one alert is enough to keep the service uncalled
    // and the Status null.
    expect(stored).toHaveBeenCalledTimes(expected.length ? 0 : 1);
    expect(entry.Status).toBe(expected.length ? null : answer);
  });

  // The limit is strict: 899,999 < 900,000 is fresh, while exactly 900,000 is stale. The text
  // "null" parses to null and counts like a key that was never written.
  it.each([
    ['899,999 ms old: fresh', JSON.stringify({ latitude: -23.5, longitude: -46.6, timestamp: NOW - 899_999 }), true],
    ['900,000 ms old: stale', JSON.stringify({ latitude: -23.5, longitude: -46.6, timestamp: NOW - 900_000 }), false],
    ['"null": none', 'null', false],
    ['absent', undefined, false],
  ])('position %s', async (_name, stored, fresh) => {
    const t = setUpPage();
    const answer = answerSpy(t);
    // Written as raw text rather than through setJson, so that the "null" row stores just that
    // word. The absent row leaves the key unset.
    if (stored !== undefined) t.textStore.set('location', stored);
    vi.spyOn(Date, 'now').mockReturnValue(NOW);
    const needs = item(2, 1, 'Extintor', { PossuiLocalizacaoObrigatoria: true, PossuiNaoSeAplica: true });
    const free = item(3, 1, 'Porta');
    const { page } = await t.open(makeTicket([group(1, 0, 'R'), needs, free]));
    // Pressed with answer 2 on purpose: "N/A" skips the photo and observation rules but not the
    // position rule.
    await page.checklistAction(needs, 2);
    await page.checklistAction(free, 1);
    // Age matters only to the rule. The stale row still expects -23.5 and -46.6 with the free
    // item, and the two rows without a position expect nulls.
    const position = stored && stored !== 'null' ? [-23.5, -46.6] : [null, null];
    // an item without the rule takes even a stale position, or none
    expect(answer).toHaveBeenLastCalledWith(free, 1, ...position, true, 7601, 'Checklist de teste');
    if (fresh) {
      expect(answer).toHaveBeenCalledWith(needs, 2, -23.5, -46.6, true, 7601, 'Checklist de teste');
    } else {
      // The one call belongs to `free`; the item that needs a position was stopped by the alert
      // before the service.
      expect(answer).toHaveBeenCalledTimes(1);
      expect(t.alerts.map((a) => a.subHeader)).toEqual(['Os dados da sua localização são obrigatórios.']);
    }
  });

  it('pressing the answer an item holds sends nothing; another answer is stored', async () => {
    const t = setUpPage();
    const answer = answerSpy(t);
    const entry = item(2, 1, 'Extintor', { Status: 1, PossuiNaoSeAplica: true });
    const { page } = await t.open(makeTicket([group(1, 0, 'R'), entry]));
    // The repeated answer is caught before any work begins, so not even the "Salvando..." overlay
    // appears.
    await page.checklistAction(entry, 1);
    expect(answer).not.toHaveBeenCalled();
    expect(t.loading).not.toHaveBeenCalled();
    await page.checklistAction(entry, 2);
    expect(entry.Status).toBe(2);
  });

  // With a mandatory flag the press leads to A if the user has the right and no ticket was made
  // yet, otherwise to nothing. Without a flag TemManutencao plays no part: the right leads to B,
  // and lacking it the answer is stored at once.
  it.each([
    // right, mandatory flag, TemManutencao → what a thumbs down does
    [true, 'TicketNaoConformidadeObrigatorio', false, 'A'],
    [true, 'TicketRelacionadoObrigatorio', false, 'A'],
    [false, 'TicketNaoConformidadeObrigatorio', false, 'nothing'],
    [false, 'TicketRelacionadoObrigatorio', true, 'nothing'],
    [false, null, false, 'store'],
    [true, null, false, 'B'],
    [true, null, true, 'B'],
    [true, 'TicketNaoConformidadeObrigatorio', true, 'nothing'],
  ] as const)('nonconformity: right %s, mandatory %s, ticket made %s → %s', async (right, flag, made, expected) => {
    const t = setUpPage({ user: makeUser(right) });
    const answer = answerSpy(t);
    // A null flag adds no property at all, so the item carries neither of the two mandatory
    // markers.
    const entry = item(2, 1, 'Porta', { TemManutencao: made, ...(flag ? { [flag]: true } : {}) });
    const { page } = await t.open(makeTicket([group(1, 0, 'R'), entry, item(3, 1, 'Outro')]));
    await page.checklistAction(entry, 0);
    const shown = t.alerts.map((a) => [a.header, a.message, a.buttons.map((b) => b.text)]);
    if (expected === 'A') expect(shown).toEqual([['Alerta', 'É obrigatório criar um ticket caso o item tenha não conformidade.', ['Cancelar', 'Criar']]]);
    if (expected === 'B') expect(shown).toEqual([['Alerta', 'Deseja criar um ticket relacionado ?', ['Cancelar', 'Não', 'Sim']]]);
    if (expected === 'nothing' || expected === 'store') expect(shown).toEqual([]);
    // A and B also expect no call, since both wait for a button before anything is stored or
    // published.
    expect(answer).toHaveBeenCalledTimes(expected === 'store' ? 1 : 0);
    expect(entry.Status).toBe(expected === 'store' ? 0 : null);
  });

  it('"Cancelar" keeps the earlier answer and counts the progress; "Não" stores with the position; "Sim" asks for the ticket', async () => {
    const t = setUpPage();
    const answer = answerSpy(t);
    const creations: unknown[] = [];
    t.events.subscribe('ticket:creation', (p: unknown) => creations.push(p));
    // Stamped with the current time, so that "Não" has coordinates to pass on: latitude 1,
    // longitude 2.
    t.textStore.setJson('location', { latitude: 1, longitude: 2, timestamp: Date.now() });
    const entry = item(2, 1, 'Porta', { Status: 1 });
    const { page } = await t.open(makeTicket([group(1, 0, 'R'), entry]));
    // Spied on the page instance after opening, so the count made while the level was built is not
    // included.
    const count = vi.spyOn(page, 'calculateChecklistProgress');
    await page.checklistAction(entry, 0);
    // The entry was never changed to 0 before the alert, so cancelling has nothing to undo.
    await t.press(t.alerts[0], 'Cancelar');
    expect(entry.Status).toBe(1);
    expect(count).toHaveBeenCalled();
    await page.checklistAction(entry, 0);
    await t.press(t.alerts[1], 'Sim');
    // "Sim" only publishes the request. The entry keeps answer 1, because the 0 is stored when the
    // ticket flow sends it back through ticket:validateChecklist.
    expect(creations).toEqual([{ ticketId: 7601, checkListActionId: 2, checklist: entry, status: 0 }]);
    expect(entry.Status).toBe(1);
    await page.checklistAction(entry, 0);
    await t.press(t.alerts[2], 'Não');
    expect(answer).toHaveBeenCalledWith(entry, 0, 1, 2, true, 7601, 'Checklist de teste');
    expect(entry.Status).toBe(0);
  });

  it('without the right and with a mandatory ticket nothing happens, and a deeper level with every entry answered closes', async () => {
    const t = setUpPage({ user: makeUser(false) });
    const answer = answerSpy(t);
    const entry = item(111, 11, 'Torneira', { Status: 1, TicketNaoConformidadeObrigatorio: true });
    // Both leaves of Pia already hold an answer, so the refused press still finds the level
    // complete and pops it.
    const list = [group(1, 0, 'R'), group(11, 1, 'Pia'), entry, item(112, 11, 'Sifão', { Status: 2 })];
    const deeper = await t.open(makeTicket(list), { father: 11, address: 'Pia' });
    await deeper.page.checklistAction(entry, 0);
    expect(t.popped).toHaveBeenCalledTimes(1);
    // The copy hangs directly under the root, which makes it part of the first level. That level
    // is complete too but must stay open, so the pop count remains 1.
    const first = await t.open(makeTicket([group(1, 0, 'R'), { ...entry, Pai: 1 }]));
    await first.page.checklistAction(first.page.checklistsAcao[0], 0);
    expect(t.popped).toHaveBeenCalledTimes(1);
    expect(answer).not.toHaveBeenCalled();
    expect(t.alerts).toEqual([]);
  });
});

describe('storing an answer', () => {
  it.each([
    [1, 'Conformidade cadastrada'],
    [0, 'Não conformidade cadastrada'],
    [2, "Resposta 'Não se aplica' cadastrada"],
  ])('answer %i: "Salvando...", the toast, then "checklist:validation"', async (answer, toast) => {
    // Without the ticket right, answer 0 is stored directly instead of opening a dialog, so the
    // three rows follow the same path.
    const t = setUpPage({ user: makeUser(false) });
    answerSpy(t);
    const published: unknown[] = [];
    t.events.subscribe('checklist:validation', (p: unknown) => published.push(p));
    const entry = item(2, 1, 'Porta', { PossuiNaoSeAplica: true });
    const { page, fixture, el } = await t.open(makeTicket([group(1, 0, 'R'), entry, item(3, 1, 'Outro')]));
    await page.checklistAction(entry, answer);
    await render(fixture);
    expect(t.loading).toHaveBeenCalledWith('Salvando...');
    expect(t.toasts).toHaveBeenCalledWith(toast, 3000);
    // The event carries the entry and the answer just stored. Porta is one of two items, so the
    // bar then reads 50.0%.
    expect(published).toEqual([{ ticketId: 7601, checklist: entry, status: answer }]);
    expect(text(el.querySelector('.progress-text'))).toBe('50.0%');
  });

  it('an answer on a deeper level leaves the level below it consistent: no error, and its card counts afresh when it shows again', async () => {
    const t = setUpPage();
    answerSpy(t);
    const entry = item(11, 10, 'Porta');
    const ticket = makeTicket([group(1, 0, 'R'), group(10, 1, 'Sala'), entry, item(12, 10, 'Janela'), item(3, 1, 'Piso')]);
    // Both levels are opened on the same ticket object, so the entry answered on the deeper one is
    // the very object the root level counts.
    const root = await t.open(ticket);
    const deeper = await t.open(ticket, { father: 10, address: 'R \\ Sala' });
    // Clicks the rendered button instead of calling the method. The click returns no promise, so
    // flush gives the storing time to finish before the screen is read.
    (deeper.el.querySelector('.item-card ion-button[data-answer="1"]') as HTMLElement).click();
    await flush();
    await render(deeper.fixture);
    expect(entry.Status).toBe(1);
    expect(text(deeper.el.querySelector('.progress-text'))).toBe('33.3%');
    // The root level is covered while the deeper one is in front and recounts when it is entered
    // again. Sala then has 1 of 2 answered, and the whole list 1 of 3.
    root.page.ionViewWillEnter();
    await render(root.fixture);
    expect(text(root.el.querySelector('.group-card'))).toBe('Sala (50.0%)');
    expect(text(root.el.querySelector('.progress-text'))).toBe('33.3%');
  });

  it('the progress is counted at success and again 1000 ms after the call began', async () => {
    const t = setUpPage();
    // Keeps the resolver of the service call, so the test decides when the answer comes back.
    let done!: (v: unknown) => void;
    vi.spyOn(t.checklists, 'checklistValidation').mockImplementation(() => new Promise((resolve) => (done = resolve)));
    const entry = item(2, 1, 'Porta');
    const { page } = await t.open(makeTicket([group(1, 0, 'R'), entry]));
    const count = vi.spyOn(page, 'calculateChecklistProgress');
    // Faked after the page is open, and limited to the two timeout functions, so rendering is
    // finished and promises still settle by themselves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const press = page.checklistAction(entry, 1);
    await vi.advanceTimersByTimeAsync(999);
    expect(count).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // The timed count does not wait for the service: it runs at 1000 ms while the call is pending
    // and the entry is still unanswered. The second count follows once done() lets the call
    // succeed.
    expect(count).toHaveBeenCalledTimes(1);
    expect(entry.Status).toBeNull();
    done({});
    await press;
    expect(count).toHaveBeenCalledTimes(2);
    expect(entry.Status).toBe(1);
  });

  it('a refused answer shows its ExceptionMessage ("Aviso", "Fechar") and the item keeps its answer', async () => {
    const t = setUpPage();
    // The message shown is the ExceptionMessage in the response body, not the status text "Bad
    // Request".
    vi.spyOn(t.checklists, 'checklistValidation').mockRejectedValue(new ApiError(400, 'Bad Request', { ExceptionMessage: 'Item inexistente' }));
    const published: unknown[] = [];
    t.events.subscribe('checklist:validation', (p: unknown) => published.push(p));
    const entry = item(2, 1, 'Porta', { Status: 2 });
    const { page } = await t.open(makeTicket([group(1, 0, 'R'), entry]));
    await page.checklistAction(entry, 1);
    expect(t.errors).toHaveBeenCalledWith('Item inexistente');
    // Status is written only after success, so a refusal leaves the 2 in place, and neither event
    // nor toast goes out.
    expect(entry.Status).toBe(2);
    expect(published).toEqual([]);
    expect(t.toasts).not.toHaveBeenCalled();
  });
});

describe('tickets for items and answers sent back', () => {
  // Without inheritance the topic is ticket:creation for both kinds. With it, kind 2 goes to
  // ticket:department from either source, while kind 1 depends on the source: the button still
  // publishes ticket:creation, a nonconformity ticket:createTicketWithAsset. The word 'item' marks
  // where the entry belongs, since the rows exist before the test creates it.
  const rows = [
    // source, inherit, kind, topic, payload
    ['button', false, 2, 'ticket:creation', { ticketId: 7601, checkListActionId: 2 }],
    ['button', true, 1, 'ticket:creation', { ticketId: 7601, checkListActionId: 2 }],
    ['button', true, 2, 'ticket:department', { id: 11, Descricao: 'Recepção', checkListActionId: 2, buildingServiceType: 21, buildingServiceTypeName: 'Elétrica' }],
    ['nonconformity', false, 1, 'ticket:creation', { ticketId: 7601, checkListActionId: 2, checklist: 'item', status: 0 }],
    ['nonconformity', false, 2, 'ticket:creation', { ticketId: 7601, checkListActionId: 2, checklist: 'item', status: 0 }],
    ['nonconformity', true, 2, 'ticket:department', { ticketId: 7601, id: 11, Descricao: 'Recepção', checkListActionId: 2, buildingServiceType: 21, buildingServiceTypeName: 'Elétrica', checklist: 'item', status: 0 }],
    ['nonconformity', true, 1, 'ticket:createTicketWithAsset', { ticketId: 7601, checkListActionId: 2, checklist: 'item', id: 501, Descricao: 'Gerador', patrimonio: 'PAT-0501', status: 0 }],
  ] as const;

  it.each(rows)('%s, inheritance %s, TicketTipo %i → %s', async (source, inherit, kind, topic, payload) => {
    const t = setUpPage({ user: makeUser(true, { HerdarPaiTicketRelacionadoDoChecklist: inherit }) });
    const answer = answerSpy(t);
    const seen: Array<[string, unknown]> = [];
    // Listens to the three topics together, so the comparison with a one-element list also proves
    // that no second topic was published.
    for (const name of ['ticket:creation', 'ticket:department', 'ticket:createTicketWithAsset']) t.events.subscribe(name, (p: unknown) => seen.push([name, p]));
    // The mandatory flag makes a press of 0 open the dialog with "Criar". The button path does not
    // go through that dialog.
    const entry = item(2, 1, 'Porta', { TicketNaoConformidadeObrigatorio: true });
    const { page, el } = await t.open(makeTicket([group(1, 0, 'R'), entry], { TicketTipo: kind }));
    if (source === 'button') (el.querySelector('.item-card .new-ticket') as HTMLElement).click();
    else {
      await page.checklistAction(entry, 0);
      await t.press(t.alerts[0], 'Criar');
    }
    const expected = Object.fromEntries(Object.entries(payload).map(([k, v]) => [k, v === 'item' ? entry : v]));
    expect(seen).toEqual([[topic, expected]]);
    // toEqual compares by content and overlooks undefined properties; toBe proves that the payload
    // carries the same entry object, and that the button's payload has none. The receiver sends
    // this object back, so a copy would leave the list unchanged.
    expect(seen[0][1] && (seen[0][1] as { checklist?: unknown }).checklist).toBe(source === 'button' ? undefined : entry);
    expect(answer).not.toHaveBeenCalled();
    // Asking for a ticket is not an answer: the item stays open until ticket:validateChecklist
    // brings one.
    expect(entry.Status).toBeNull();
  });

  it('the new-ticket button shows only with the ticket-creation right', async () => {
    const t = setUpPage({ user: makeUser(false) });
    const { el } = await t.open(makeTicket([group(1, 0, 'R'), item(2, 1, 'Porta')]));
    expect(el.querySelector('.new-ticket')).toBeNull();
  });

  // Each open level hears ticket:validateChecklist, so without a guard the three pages would store
  // and toast the same answer three times.
  it('with three levels open an answer 0 sent back is set at once, toasted once and sent once', async () => {
    const t = setUpPage();
    let done!: (v: unknown) => void;
    const answer = vi.spyOn(t.checklists, 'checklistValidation').mockImplementation(() => new Promise((resolve) => (done = resolve)));
    const published: unknown[] = [];
    t.events.subscribe('checklist:validation', (p: unknown) => published.push(p));
    const list = kitchenTree();
    const ticket = makeTicket(list);
    await t.open(ticket);
    await t.open(ticket, { father: 10, address: 'Cozinha' });
    const pia = await t.open(ticket, { father: 11, address: 'Cozinha \\ Pia' });
    const torneira = list.find((e) => e.Codigo === 111)!;
    t.events.publish('ticket:validateChecklist', { checklist: torneira, statusChecklist: 0 });
    // Read before done() is called: the answer shows on the entry while the service call is still
    // pending.
    expect(torneira.Status).toBe(0);
    expect(t.toasts).toHaveBeenCalledTimes(1);
    expect(t.toasts).toHaveBeenCalledWith('Não conformidade cadastrada', 3000);
    expect(answer).toHaveBeenCalledTimes(1);
    expect(answer).toHaveBeenCalledWith(torneira, 0, null, null, true, 7601, 'Checklist de teste');
    // checklist:validation has to wait for the service to succeed, unlike the Status and the
    // toast, which come at once.
    expect(published).toEqual([]);
    done({});
    await flush();
    expect(published).toEqual([{ ticketId: 7601, checklist: torneira, status: 0 }]);
    await render(pia.fixture);
    // Torneira raises the answered items from 2 to 3 of 6.
    expect(text(pia.el.querySelector('.progress-text'))).toBe('50.0%');
  });

  it('an answer sent back keeps the position taken at the press when the item requires one', async () => {
    const t = setUpPage();
    const answer = answerSpy(t);
    t.textStore.setJson('location', { latitude: 5, longitude: 6, timestamp: Date.now() });
    const entry = item(2, 1, 'Porta', { TicketRelacionadoObrigatorio: true, PossuiLocalizacaoObrigatoria: true });
    const { page } = await t.open(makeTicket([group(1, 0, 'R'), entry]));
    await page.checklistAction(entry, 0);
    await t.press(t.alerts[0], 'Criar');
    // The stored position is wiped between the press and the returned answer. The call must still
    // receive 5 and 6, so the page has to remember what it read at the press.
    t.textStore.set('location', 'null');
    t.events.publish('ticket:validateChecklist', { checklist: entry, statusChecklist: 0 });
    expect(answer).toHaveBeenCalledWith(entry, 0, 5, 6, true, 7601, 'Checklist de teste');
  });

  it('statusChecklist null stores nothing but counts the progress; "ticketchecklist:mananutencao" marks the item', async () => {
    const t = setUpPage();
    const answer = answerSpy(t);
    const entry = item(2, 1, 'Porta');
    const { page } = await t.open(makeTicket([group(1, 0, 'R'), entry, item(3, 1, 'Outro')]));
    const count = vi.spyOn(page, 'calculateChecklistProgress');
    // A null statusChecklist comes back without an answer, so just the recount runs. It must be
    // told apart from 0, which is a real answer.
    t.events.publish('ticket:validateChecklist', { checklist: entry, statusChecklist: null });
    expect(count).toHaveBeenCalledTimes(1);
    expect(answer).not.toHaveBeenCalled();
    expect(t.toasts).not.toHaveBeenCalled();
    // checkListActionId is matched against Codigo, so entry 2 gets the mark and its neighbour 3
    // stays untouched.
    t.events.publish('ticketchecklist:mananutencao', { checkListActionId: 2 });
    expect(entry.TemManutencao).toBe(true);
    expect(page.checklistsAcao[1].TemManutencao).toBeUndefined();
  });

  it('an answer sent back that can be neither sent nor queued is reported and undone', async () => {
    const t = setUpPage();
    // A plain Error instead of an ApiError: there is no server reply to quote, so the error's own
    // message is what gets reported.
    vi.spyOn(t.checklists, 'checklistValidation').mockRejectedValue(new Error('QuotaExceededError'));
    const entry = item(2, 1, 'Porta', { Status: 1 });
    await t.open(makeTicket([group(1, 0, 'R'), entry]));
    t.events.publish('ticket:validateChecklist', { checklist: entry, statusChecklist: 0 });
    await flush();
    expect(t.errors).toHaveBeenCalledWith('QuotaExceededError');
    // The returned answer sets 0 before the service replies, so the failure has to put the earlier
    // 1 back.
    expect(entry.Status).toBe(1);
  });

  it('a destroyed level leaves the other levels’ handlers in place', async () => {
    const t = setUpPage();
    answerSpy(t);
    const list = kitchenTree();
    await t.open(makeTicket(list));
    const deeper = await t.open(makeTicket(list), { father: 10, address: 'Cozinha' });
    // Counted with two levels open. Destroying one must take away exactly its own handler;
    // clearing the whole topic would leave the first level deaf.
    const before = t.events.count('ticket:validateChecklist');
    deeper.fixture.destroy();
    expect(t.events.count('ticket:validateChecklist')).toBe(before - 1);
    // Both tickets were built from the same list, and the remaining level finds Extintor in it and
    // sets the answer.
    t.events.publish('ticket:validateChecklist', { checklist: list[7], statusChecklist: 1 });
    expect(list[7].Status).toBe(1);
  });
});

describe('adding a checklist', () => {
  // Three ways of having no company checklist, which must end in the same notice instead of an
  // empty choice or an error.
  it.each([
    ['absent', undefined],
    ['"null"', 'null'],
    ['empty', '[]'],
  ])('company checklists %s → "Não existem checklists"', async (_name, stored) => {
    const t = setUpPage();
    if (stored !== undefined) t.textStore.set('checklists', stored);
    const { page } = await t.open(makeTicket([]));
    await page.createSelect();
    expect(t.alerts.map((a) => [a.header, a.subHeader, a.buttons.map((b) => b.text)])).toEqual([['Aviso', 'Não existem checklists', ['Ok']]]);
  });

  it('offline: the choice is refused with "Sem conexão com a internet"', async () => {
    const t = setUpPage({ connection: 'none' });
    const add = vi.spyOn(t.checklists, 'addChecklist');
    t.textStore.setJson('checklists', [{ Codigo: 501, Nome: 'Inspeção de extintores' }]);
    const { page } = await t.open(makeTicket([]));
    await page.createSelect();
    const choice = t.alerts[0];
    expect(choice.header).toBe('Selecione o checklist');
    expect(choice.inputs).toEqual([{ type: 'radio', label: 'Inspeção de extintores', value: 501 }]);
    // Pressing OK without a selected radio button passes undefined, which is dropped before the
    // connection is looked at; hence no notice yet.
    await t.press(choice, 'OK', undefined);
    expect(t.notices).not.toHaveBeenCalled();
    // With a real choice the connection check comes next, and it stops the flow ahead of
    // addChecklist.
    await t.press(choice, 'OK', 501);
    expect(t.notices).toHaveBeenCalledWith('Aviso', 'Sem conexão com a internet');
    expect(add).not.toHaveBeenCalled();
  });

  describe('against the sandbox', () => {
    let sandbox: TestSandbox;
    // One server process serves the cases of this group; they call reset() first so that what an
    // earlier case changed does not carry over.
    beforeAll(async () => {
      sandbox = await spawnSandbox();
    });
    afterAll(async () => {
      await sandbox.stop();
    });

    it('online: posts both codes, shows the root cards at 0.0% and the held ticket takes the reply', async () => {
      await sandbox.reset();
      const user = await sandbox.signIn('admin@dunex.test');
      const t = setUpPage({ sandbox, user });
      // Clears the record after signing in, so the requests read below come from the page's own
      // actions.
      await sandbox.clearRequests();
      t.textStore.setJson('checklists', [{ Codigo: 501, Nome: 'Inspeção de extintores' }, { Codigo: 502, Nome: 'Checklist de limpeza' }]);
      const held = makeTicket([], { Id: 7604 });
      const { page, fixture, el } = await t.open(held);
      expect(el.querySelector('.add-checklist')).not.toBeNull();
      await page.createSelect();
      await t.press(t.alerts[0], 'OK', 502);
      // Pressing OK starts a request that may still be running when press returns, so the test
      // polls until the reply's three entries are on the held ticket.
      await vi.waitFor(() => expect(t.tickets.ticket.TicketCheckListsAcao?.length).toBe(3));
      await render(fixture);
      const [request] = await sandbox.requests('Manutencao/AdicionarCheckListAcao');
      // CodigoManutencao takes the ticket's Id and CodigoChecklist the value of the chosen radio
      // button.
      expect(request.body).toEqual({ CodigoManutencao: 7604, CodigoChecklist: 502 });
      expect(t.loading).toHaveBeenCalledWith('Aguarde');
      expect([...el.querySelectorAll('.group-card')].map(text)).toEqual(['Checklist de limpeza (0.0%)']);
      // The same object, not an equal one: the reply is written into the held ticket, so whoever
      // already refers to it sees the new entries.
      expect(t.tickets.ticket).toBe(held);
      expect(el.querySelector('.add-checklist')).toBeNull();
    });

    it('a refused addition shows "Erro" with the server’s message and the level stays empty', async () => {
      await sandbox.reset();
      const user = await sandbox.signIn('admin@dunex.test');
      const t = setUpPage({ sandbox, user });
      // The phone offers code 999, but the server does not know it, so the refusal comes from the
      // server and not from a check on the page.
      t.textStore.setJson('checklists', [{ Codigo: 999, Nome: 'Inexistente' }]);
      const { page } = await t.open(makeTicket([], { Id: 7604 }));
      await page.createSelect();
      await t.press(t.alerts[0], 'OK', 999);
      // The first alert is the choice itself; the second appears once the server has refused.
      await vi.waitFor(() => expect(t.alerts).toHaveLength(2));
      expect([t.alerts[1].header, t.alerts[1].subHeader, t.alerts[1].buttons.map((b) => b.text)]).toEqual(['Erro', 'Checklist não encontrado.', ['Ok']]);
      expect(page.checklistsAcao).toEqual([]);
    });

    it('an offline answer is queued and shows the same toast as online', async () => {
      await sandbox.reset();
      const user = await sandbox.signIn('admin@dunex.test');
      const t = setUpPage({ sandbox, user, connection: 'none' });
      const store = TestBed.inject(KeyValueStore);
      // Empties the queue beforehand, so the single record found below can only come from this
      // press.
      await store.remove(QUEUE_KEYS.checklistToSubmit);
      const entry: ChecklistAction = item(760101, 760100, 'Extintor');
      const { page } = await t.open(makeTicket([group(760100, 0, 'R'), entry]));
      await page.checklistAction(entry, 1);
      expect(t.toasts).toHaveBeenCalledWith('Conformidade cadastrada', 3000);
      const queue = (await store.get<Array<Record<string, unknown>>>(QUEUE_KEYS.checklistToSubmit)) ?? [];
      // Codigo in the queued record is the ticket's number, 7601, not the item's 760101.
      expect(queue.map((r) => [r['url'], r['Codigo'], r['Descricao']])).toEqual([['Manutencao/ValidarCheckListAcao', 7601, 'Checklist de teste']]);
      // The sandbox is running but received no such request, which shows that the answer was kept
      // for later rather than sent.
      expect(await sandbox.requests('Manutencao/ValidarCheckListAcao')).toEqual([]);
    });
  });
});
