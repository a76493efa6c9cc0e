/*
 * Exercises the ticket synchronisation page against a real KeyValueStore: tests fill the queue,
 * sent and refused lists, open the page, and check both the rendered cards and what the store
 * holds afterwards. They cover the order and fields of cards, deletion, putting refused records
 * back into their queues, and event-driven reloads. The open() helper gives a loaded page plus
 * small readers for its DOM. Fake timers are switched on only after the page is open, and the
 * write-failure tests replace the store backend's write methods after the lists are filled.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KeyValueStore } from '../../platform/storage/key-value-store';
import { EventsService } from '../../services/events/events.service';
import {
  checklistAnswer,
  clearQueues,
  creation,
  execution,
} from '../../services/queue/queue-fixtures';
import { QUEUE_FILED_TOPIC, QUEUE_KEYS as K } from '../../services/queue/queue-records';
import { setUpTestApp } from '../../testing/test-app';
import { PendingTicketsOperationsPage } from './pending-tickets-operations.page';
import { SyncSegment } from './ticket-sync-card';

describe('PendingTicketsOperationsPage', () => {
  let store: KeyValueStore;

  // The test app has to be configured before the store is injected, as TestBed is fixed by its
  // first injection. Queues are emptied so each test starts from lists it wrote itself.
  beforeEach(async () => {
    localStorage.clear();
    setUpTestApp();
    store = TestBed.inject(KeyValueStore);
    await clearQueues(store);
  });
  // The reload tests fake setTimeout; without this reset the fake clock would carry over into the
  // next test.
  afterEach(() => vi.useRealTimers());

  // Lists must be stored before calling this, since creating the component already starts a load.
  async function open() {
    const fixture = TestBed.createComponent(PendingTicketsOperationsPage);
    const page = fixture.componentInstance;
    // The constructor starts its own load without exposing a promise. This second one can be
    // awaited, and being the newest it is the one that fills the lists.
    await page.init();
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    // Sets the signal directly and waits for rendering; it does not read the store again.
    const show = async (segment: SyncSegment) => {
      page.tabView.set(segment);
      await fixture.whenStable();
    };
    const descriptions = () =>
      [...el.querySelectorAll('.card-description')].map((n) => n.textContent?.trim());
    return { fixture, page, el, show, descriptions };
  }

  // Builds a refused record the way the page reads one, with the reason inside params; spreading
  // leaves the fixture's own object unchanged.
  const refusedExecution = (id: number, excecao: unknown) => {
    const record = execution(id);
    return { ...record, params: { ...record.params, excecao } };
  };

  it.each([
    ['pending', 'Não há requisições de tickets offline.', 'Verifique as permissões do app.'],
    ['sent', 'Não há requisições sincronizadas.', 'Verifique sua conexão com a internet.'],
    [
      'not-sent',
      'Não há requisições offline não sincronizadas.',
      'Verifique sua conexão com a internet.',
    ],
  ] as const)(
    'shows "Sem tickets!" on %s when nothing is stored',
    async (segment, first, second) => {
      const { el, show } = await open();
      await show(segment);
      const empty = el.querySelector('.empty')!;
      expect(empty.querySelector('h2')!.textContent).toBe('Sem tickets!');
      expect([...empty.querySelectorAll('p')].map((p) => p.textContent)).toEqual([first, second]);
    },
  );

  // The lists are written in the reverse of the expected order, so the order on screen can only
  // come from the page and not from when they were stored.
  it('lists pending creations, then checklist operations, then executions, with their fields', async () => {
    await store.set(K.ticketsToExecute, [execution(1001)]);
    await store.set(K.checklistToSubmit, [checklistAnswer(5001)]);
    await store.set(K.ticketsToSubmit, [creation('Lâmpada queimada')]);
    const { el, descriptions } = await open();

    // The checklist answer and the execution both show "Ticket 1001"; the operation texts checked
    // below tell them apart.
    expect(descriptions()).toEqual(['Lâmpada queimada', 'Ticket 1001', 'Ticket 1001']);
    const cards = [...el.querySelectorAll('.sync-card')];
    // A creation has no ticket number yet, so the code element must be absent and not merely
    // empty.
    expect(cards[0].querySelector('.card-code')).toBeNull();
    expect(cards[0].querySelector('.card-operation')!.textContent).toBe(
      'Criação de ticket predial',
    );
    expect(cards[0].querySelector('.card-date')!.textContent!.trim()).toBe('26/12/2026 08:05:09');
    expect(cards[1].querySelector('.card-code')!.textContent).toBe('1001');
    expect(cards[1].querySelector('.card-operation')!.textContent).toBe(
      'Resposta de item do checklist',
    );
    expect(cards[1].querySelector('.card-date')!.textContent!.trim()).toBe('26/12/2026 09:00:00');
    expect(cards[2].querySelector('.card-operation')!.textContent).toBe('Execução de ticket');
    expect(cards[2].querySelector('.card-date')!.textContent!.trim()).toBe('26/12/2026 09:10:00');
  });

  // Covers both shapes a reason can have: plain text, and an object of which only ExceptionMessage
  // may reach the screen.
  it('shows the exception of a refused record as text, framed', async () => {
    await store.set(K.ticketExecutedNotSubmitted, [
      refusedExecution(1001, 'O ticket possui checklist pendente'),
      refusedExecution(1002, { ExceptionMessage: 'Ticket cancelado', Status: 'NOK' }),
    ]);
    const { el, show } = await open();
    await show('not-sent');
    const cards = [...el.querySelectorAll('.sync-card')];
    expect(cards.map((c) => c.querySelector('.card-exception')!.textContent!.trim())).toEqual([
      'O ticket possui checklist pendente',
      'Ticket cancelado',
    ]);
    expect(cards.every((c) => c.classList.contains('with-exception'))).toBe(true);
  });

  it('"Limpar" on the second card removes that card and only its entry in its own key', async () => {
    await store.set(K.ticketsSubmitted, [creation('um'), creation('dois')]);
    await store.set(K.ticketExecutedSubmitted, [execution(1001)]);
    const { page, show, descriptions } = await open();
    await show('sent');
    expect(descriptions()).toEqual(['um', 'dois', 'Ticket 1001']);

    // Index 1 is "dois": creations come before executions, so the merged list and the creations'
    // key agree on this position.
    await page.deleteItemSent(page.submittedTickets()[1]);
    await show('sent');

    expect(descriptions()).toEqual(['um', 'Ticket 1001']);
    expect((await store.get<any[]>(K.ticketsSubmitted))!.map((r) => r.params.descricao)).toEqual([
      'um',
    ]);
    // The execution shares the tab but lives under another key, which the deletion must leave as
    // it was.
    expect(await store.get(K.ticketExecutedSubmitted)).toEqual([execution(1001)]);
  });

  it('"Limpar" keeps what an upload filed into the key after the load', async () => {
    await store.set(K.ticketsSubmitted, [creation('um')]);
    const { page } = await open();
    // Appended behind the page's back. Writing back the page's loaded list would lose this record,
    // so the deletion has to work on the list as it is stored at that moment.
    await store.append(K.ticketsSubmitted, creation('arquivado depois'));
    await page.deleteItemSent(page.submittedTickets()[0]);
    expect((await store.get<any[]>(K.ticketsSubmitted))!.map((r) => r.params.descricao)).toEqual([
      'arquivado depois',
    ]);
  });

  it('a pull on "Exceções" puts two refused executions back in their queue, after which "Pendentes" lists them last', async () => {
    await store.set(K.ticketsToSubmit, [creation('criação')]);
    await store.set(K.checklistToSubmit, [checklistAnswer(5001, { Descricao: 'checklist' })]);
    await store.set(K.ticketExecutedNotSubmitted, [
      refusedExecution(1001, 'recusado 1'),
      refusedExecution(1002, 'recusado 2'),
    ]);
    const { page, show, descriptions } = await open();
    await show('not-sent');
    const refresher = { complete: vi.fn() };

    // The pull loads the refused list first and moves the records afterwards, which explains why
    // the cards are still shown below although the store no longer has them.
    await page.doRefreshNotSubmittedTickets(refresher);

    expect(refresher.complete).toHaveBeenCalledTimes(1);
    // A record put back keeps its url and params, so it can be sent again, and also carries the
    // card fields Codigo and Excecao.
    const queue = (await store.get<any[]>(K.ticketsToExecute))!;
    expect(queue.map((r) => [r.Codigo, r.Excecao, r.url, r.params.manutencaoid])).toEqual([
      [1001, 'recusado 1', 'Manutencao2/ExecutarManutencao', 1001],
      [1002, 'recusado 2', 'Manutencao2/ExecutarManutencao', 1002],
    ]);
    // Moving out the last refused record removes the key itself, hence null and not an empty
    // array.
    expect(await store.get(K.ticketExecutedNotSubmitted)).toBeNull();
    expect(await store.get(K.ticketsToSubmit)).toHaveLength(1);
    await show('not-sent');
    // Still two cards: the tab shows what was loaded before the move and is not read again after
    // it.
    expect(descriptions()).toEqual(['Ticket 1001', 'Ticket 1002']);

    await page.doRefreshPendingTickets();
    await show('pending');
    expect(descriptions()).toEqual(['criação', 'checklist', 'Ticket 1001', 'Ticket 1002']);

    // This pull finds nothing refused, so the tab empties and the queue must stay at two records
    // without duplicates.
    await page.doRefreshNotSubmittedTickets();
    await show('not-sent');
    expect(descriptions()).toEqual([]);
    expect(await store.get(K.ticketsToExecute)).toHaveLength(2);
  });

  it('two quick pulls on "Exceções" put each refused record back once', async () => {
    await store.set(K.ticketsNotSubmitted, [
      { ...creation('recusada'), params: { ...creation('recusada').params, excecao: 'x' } },
    ]);
    const { page } = await open();
    // Both pulls start before either has read. The second has to wait for the first to finish its
    // move, or both would load the same record and try to queue it.
    await Promise.all([page.doRefreshNotSubmittedTickets(), page.doRefreshNotSubmittedTickets()]);
    expect(await store.get(K.ticketsToSubmit)).toHaveLength(1);
    expect(await store.get(K.ticketsNotSubmitted)).toBeNull();
  });

  it('reloads 400 ms after a sent creation is announced, and not once closed', async () => {
    const { fixture, page } = await open();
    const events = TestBed.inject(EventsService);
    // Spied on after opening, so the loads made by the constructor and by open() are not counted.
    const init = vi.spyOn(page, 'init');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

    events.publish('tickets-offline:refresh', []);
    // 399 ms and then 1 ms pin the delay to exactly 400 ms.
    vi.advanceTimersByTime(399);
    expect(init).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(init).toHaveBeenCalledTimes(1);

    events.publish('tickets-offline:refresh', []);
    // A reload is already scheduled here, so the unchanged call count shows that closing the page
    // cancels it.
    fixture.destroy();
    vi.advanceTimersByTime(1000);
    expect(init).toHaveBeenCalledTimes(1);
    // Closing must also give back the subscription, or the event service would keep calling a
    // destroyed page.
    expect(events.count('tickets-offline:refresh')).toBe(0);
  });

  describe('resending from "Exceções" with a store write failing', () => {
    const refused = <T extends { params: Record<string, unknown> }>(record: T) => ({
      ...record,
      params: { ...record.params, excecao: 'recusado' },
    });
    // Both arrays run creation, checklist, execution, the order in which the page moves them; the
    // failing write number therefore picks the kind that stays behind.
    const QUEUES = [K.ticketsToSubmit, K.checklistToSubmit, K.ticketsToExecute];
    const REFUSED = [K.ticketsNotSubmitted, K.checklistNotSubmitted, K.ticketExecutedNotSubmitted];
    /** How often each record (by its url and main parameter) is stored in the queues and refused lists. */
    async function census(): Promise<Map<string, number>> {
      const counts = new Map<string, number>();
      for (const key of [...QUEUES, ...REFUSED]) {
        for (const entry of (await store.get<any[]>(key)) ?? []) {
          // Creations are told apart by description and the others by the first number present;
          // the url keeps different operations on the same ticket from being counted together.
          const id = `${entry.url}:${entry.params.descricao ?? entry.params.manutencaoid ?? entry.params.Codigo}`;
          counts.set(id, (counts.get(id) ?? 0) + 1);
        }
      }
      return counts;
    }

    // Each kind is moved with a single write, so failing write 1, 2 or 3 leaves the creations, the
    // checklist answer or the executions refused while the other two kinds still move.
    it.each([1, 2, 3])('write %i failing: every record ends queued or refused, once; the next pull finishes the move', async (failing) => {
      await store.set(K.ticketsNotSubmitted, [refused(creation('a')), refused(creation('b'))]);
      await store.set(K.checklistNotSubmitted, [refused(checklistAnswer(5001))]);
      await store.set(K.ticketExecutedNotSubmitted, [refused(execution(1001)), refused(execution(1002))]);
      // Already queued before the pull, so the final order can show that returned records go
      // behind it.
      await store.set(K.ticketsToExecute, [execution(1003)]);
      const before = await census();
      const { page } = await open();
      // every write of the store counts, one key or several at once
      const { set, setMany } = store.backend;
      let writes = 0;
      // The counter goes on after the failing write, so exactly one write is rejected and the
      // later pulls succeed.
      const fails = () => ++writes === failing;
      vi.spyOn(store.backend, 'set').mockImplementation((key, value) =>
        fails() ? Promise.reject(new Error('disco cheio')) : set(key, value),
      );
      vi.spyOn(store.backend, 'setMany').mockImplementation((entries) =>
        fails() ? Promise.reject(new Error('disco cheio')) : setMany(entries),
      );
      vi.spyOn(console, 'error').mockImplementation(() => undefined);

      await page.doRefreshNotSubmittedTickets();

      // Comparing counts catches both losses and duplicates: a record missing from both sides or
      // present on both would change the map.
      expect(await census()).toEqual(before);
      const queued = (await Promise.all(QUEUES.map((key) => store.get<any[]>(key)))).map((l) => l?.length ?? 0);
      // One record was queued and five were refused; the failing step keeps 2, 1 or 2 of them
      // back, so the queues hold 4, 5 or 4.
      expect(queued.reduce((a, b) => a + b)).toBe(1 + 5 - [2, 1, 2][failing - 1]);

      await page.doRefreshNotSubmittedTickets();
      // The first extra pull moves what was left behind; this one has nothing to move and must
      // change nothing.
      await page.doRefreshNotSubmittedTickets();

      expect(await census()).toEqual(before);
      for (const key of REFUSED) expect(await store.get(key)).toBeNull();
      expect((await store.get<any[]>(K.ticketsToExecute))!.map((r) => r.params.manutencaoid)).toEqual([1003, 1001, 1002]);
    });
  });

  it('reloads within a second of any filing of a ticket record while open, not of an asset', async () => {
    const { page } = await open();
    const events = TestBed.inject(EventsService);
    const init = vi.spyOn(page, 'init');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

    // Assets are announced on the same topic, so the page has to filter by queue name.
    events.publish(QUEUE_FILED_TOPIC, { queue: K.assetsToSubmit, sent: true });
    vi.advanceTimersByTime(1000);
    expect(init).not.toHaveBeenCalled();
    // The clock advances 999 ms per event, longer than the reload delay, so each of the three
    // filings gives its own reload.
    for (const queue of [K.ticketsToExecute, K.checklistToSubmit, K.ticketsToSubmit]) {
      events.publish(QUEUE_FILED_TOPIC, { queue, sent: false });
      vi.advanceTimersByTime(999);
    }
    expect(init).toHaveBeenCalledTimes(3);
  });
});
