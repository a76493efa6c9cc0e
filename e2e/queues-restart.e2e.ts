/*
 * Checks that work queued offline reaches the server once and is filed as sent, whatever cuts its
 * upload short. The tests write records straight into the app's storage with kv, let a start-up, a
 * reconnection or a sign-in begin the upload pass, and compare three views: the queue and sent
 * lists in storage, the requests in the sandbox's recorder, and the effects on the server. Faults
 * on the recorder slow the server down so that a reload or a close falls between a request and its
 * reply. A record caught this way keeps a sentAt mark, which the tests age to have a later pass
 * settle it.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { assetsOf } from '../sandbox/routes/assets';
import { closeSuccessorNotice, E2EEnv, goOffline, kv, phonePage, startSignedIn, until, useE2E, withScreenshotOnFailure } from './support';

/** Tickets of the seeds that nothing keeps from being executed (open, no checklist). */
const EXECUTABLE = [1002, 1003, 1009, 1010, 1012];

/**
 * executions maps a ticket's id to how many times it was executed, so a double upload shows as 2,
 * while created would hold a second entry.
 */
interface Effects {
  created: Array<{ Id: number; Descricao: string }>;
  executions: Record<string, number>;
}

const effects = (env: E2EEnv): Promise<Effects> =>
  fetch(`${env.sandbox.apiUrl}/__sandbox/effects`).then((r) => r.json() as Promise<Effects>);

/** Requests the sandbox received on a path. */
const received = (env: E2EEnv, path: string) => env.sandbox.recorder.requests.filter((r) => r.path === path);

/**
 * Resets the tickets on the sandbox to open with no checklist, so that their executions are
 * accepted. It has to run before the records are sent.
 */
async function makeExecutable(env: E2EEnv, ids: number[]): Promise<void> {
  for (const id of ids) {
    await fetch(`${env.sandbox.apiUrl}/__sandbox/tickets/patch`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ id, fields: { StatusManutencao: 'Aberta', TicketCheckListsAcao: [] } }),
    });
  }
}

/**
 * The record as the app's queue holds it, with params and options as separate objects of equal
 * content. Descricao, "Ticket 1002" for id 1002, is the text by which the synchronisation screen's
 * card is found.
 */
function execution(id: number, user: number) {
  const params = { manutencaoid: id, usuarioid: user, observacoes: `feito ${id}`, dataExecucao: '2026/12/26 9:10:0', endereco: 'Rua Augusta, 100' };
  return { params, options: { ...params }, url: 'Manutencao2/ExecutarManutencao', photo: null, filename: null, Operacao: 'Execução de ticket', Codigo: id, Descricao: `Ticket ${id}` };
}

/**
 * A creation has no ticket id yet, so the tests tell these records apart by their description,
 * which the server's effects report back.
 */
function creation(description: string, user: number) {
  const params = { empresaid: 1, usuarioid: user, descricao: description, tiposervicopredialid: 2, ambienteid: 11, tags: '', dataCriacao: '2026/12/26 8:5:9', prioridade: 2 };
  return { params, options: { ...params }, url: 'Sessao2/SalvarManutencao', photo: null, filename: null, Operacao: 'Criação de ticket predial' };
}

/**
 * patrimonio is the number by which the asset is looked up on the server afterwards, so a second
 * upload of the same record clashes with the first.
 */
function assetRegistration(patrimonio: string, user: number) {
  const params = {
    empresaid: 1, usuarioid: user, ambienteid: 11, patrimonio, descricao: `Cadeira ${patrimonio}`, marca: 'Tok', modelo: 'Giratória', observacoes: '',
    comodato: false, salvarMesmoAssim: true, numerodeserie: '', fazerReplicacao: false, numeroReplicas: 0, tipoCodigo: '3', dataCriacao: '26/12/2026 9:5',
  };
  return { params, options: { ...params }, url: 'Bem2/AdicionarBem', photo: null, filename: null, submitDate: '26/12/2026 9:5', replicationNumber: null };
}

/** Opens the app signed in, on the first screen of the tab shell. */
async function openApp(env: E2EEnv, page: Page, path = '/'): Promise<void> {
  await page.goto(env.appUrl + path);
  // The tab bar stands for a finished start at "/"; other paths open outside the tab shell, so
  // their title is awaited.
  await page.locator(path === '/' ? 'ion-tab-bar' : 'ion-title').first().waitFor();
}

describe('offline queues across reloads, tabs and sign-ins', () => {
  const env = useE2E();

  // cutDuring counts requests from 1. With "holds" the effect is already on the server when the
  // page goes and only the reply is lost; with "delays" the effect arrives after the page has
  // gone. Both leave the app not knowing whether its request worked.
  const restarts: Array<{ name: string; kind: 'creation' | 'execution'; count: number; cutDuring: number; how: 'reload' | 'close'; server: 'holds' | 'delays' }> = [
    { name: 'three creations, reloaded while the first reply is held (2.5 s)', kind: 'creation', count: 3, cutDuring: 1, how: 'reload', server: 'holds' },
    { name: 'four executions, reloaded while the first reply is held (2.5 s)', kind: 'execution', count: 4, cutDuring: 1, how: 'reload', server: 'holds' },
    { name: 'four executions, reloaded while the second reply is held (7 s)', kind: 'execution', count: 4, cutDuring: 2, how: 'reload', server: 'holds' },
    { name: 'four executions, the app closed while the second reply is held (5 s) and opened again', kind: 'execution', count: 4, cutDuring: 2, how: 'close', server: 'holds' },
    { name: 'four executions, reloaded while the server has yet to act on the first', kind: 'execution', count: 4, cutDuring: 1, how: 'reload', server: 'delays' },
    { name: 'four executions, the app closed while the server has yet to act on the second', kind: 'execution', count: 4, cutDuring: 2, how: 'close', server: 'delays' },
    { name: 'three creations, reloaded while the server has yet to act on the first', kind: 'creation', count: 3, cutDuring: 1, how: 'reload', server: 'delays' },
  ];
  for (const c of restarts) {
    it(`${c.name}: each record takes effect once and is filed once as sent`, async () => {
      const { context, page: first } = await phonePage(env());
      let page = first;
      await withScreenshotOnFailure(page, `queues-restart-${c.kind}-${c.cutDuring}-${c.how}`, async () => {
        const user = await startSignedIn(env(), context);
        const me = Number(user['Usuario']);
        const path = c.kind === 'creation' ? 'Sessao2/SalvarManutencao' : 'Manutencao2/ExecutarManutencao';
        // Order matters: a count of 4 gives 1002, 1003, 1009 and 1010, and cutDuring 2 therefore
        // interrupts the record of 1003.
        const ids = EXECUTABLE.slice(0, c.count);
        await makeExecutable(env(), ids);
        const records = c.kind === 'creation' ? ['um', 'dois', 'três'].map((d) => creation(`Vazamento ${d}`, me)) : ids.map((id) => execution(id, me));
        await openApp(env(), page);
        await kv(page, c.kind === 'creation' ? 'tickets2submit' : 'tickets2execute', records);
        // the server acts on each request at once and answers 4 s later, or
        // takes 4 s before it acts (its effect comes after the page is gone)
        env().sandbox.recorder.addFault({ path, ...(c.server === 'holds' ? { holdMs: 4000 } : { delayMs: 4000 }), times: 0 });
        // For executions this counts tickets, not uploads, so a repeated one does not raise it.
        // The comparison with exactly 1 per ticket at the end catches that.
        const effectCount = async () => {
          const done = await effects(env());
          return c.kind === 'creation' ? done.created.length : Object.keys(done.executions).length;
        };

        await page.reload(); // starts online with queued records: the pass runs at once
        // Waits for the request to be recorded, not answered, so the cut falls while it is still
        // open.
        await until(`request ${c.cutDuring} sent`, () => received(env(), path).length >= c.cutDuring);
        if (c.server === 'holds') await until('its effect', async () => (await effectCount()) >= c.cutDuring);
        else assert.equal(await effectCount(), c.cutDuring - 1);
        // A new page of the same context finds the same storage, so the queue outlives the closed
        // page.
        if (c.how === 'reload') await page.reload();
        else {
          await page.close();
          page = await context.newPage();
        }
        await openApp(env(), page);

        const sentKey = c.kind === 'creation' ? 'ticketsSubmitted' : 'ticketExecutedSubmitted';
        const queueKey = c.kind === 'creation' ? 'tickets2submit' : 'tickets2execute';
        // the interrupted record waits, marked, while the rest of its queue goes on
        const [interrupted] = await until('the others filed, the interrupted one left queued', async () => {
          const queue = (await kv(page, queueKey)) ?? [];
          const filed = (await kv(page, sentKey)) ?? [];
          return filed.length >= c.count - 1 && queue.length === 1 && queue;
        }, 60_000);
        // sentAt was not in the record as queued: the app added it, and it tells a record that may
        // have reached the server from one not yet tried.
        assert.equal(typeof interrupted.sentAt, 'number');
        // The record left over has to be the one whose request was cut, index 1 for cutDuring 2,
        // with its content unchanged.
        assert.deepEqual(interrupted.params, records[c.cutDuring - 1].params);
        // In the "delays" cases the server acts only after the page has gone, so the effect is
        // awaited before the record is put up for a decision.
        await until('the interrupted request acted on', async () => (await effectCount()) >= c.count);
        // its time limit over (the mark aged instead of waiting a minute), a reconnection's pass judges it
        await kv(page, queueKey, [{ ...interrupted, sentAt: interrupted.sentAt - 61_000 }]);
        // Going offline and back gives the app a reconnection to react to. The wait in between
        // makes sure that the page saw the connection drop.
        await goOffline(context, page);
        await page.waitForFunction(() => !navigator.onLine);
        await context.setOffline(false);

        const sent = await until('every record filed as sent', async () => {
          const list = (await kv(page, sentKey)) ?? [];
          return list.length >= c.count && list;
        }, 60_000);
        const done = await effects(env());
        if (c.kind === 'creation') {
          // Sorted, since the interrupted creation may be filed out of turn. A record created
          // twice would make the server's list longer and fail the comparison.
          assert.deepEqual(done.created.map((t) => t.Descricao).sort(), records.map((r) => r.params.descricao).sort());
          // An empty list and a missing key both count as empty here, while the execution queue
          // below has to be gone from storage.
          await until('the creation queue emptied', async () => ((await kv(page, 'tickets2submit'))?.length ?? 0) === 0);
        } else {
          assert.deepEqual(done.executions, Object.fromEntries(ids.map((id) => [String(id), 1])));
          // the record is filed as sent before it leaves its queue: two writes
          await until('the execution queue removed', async () => (await kv(page, 'tickets2execute')) === null);
        }
        // The wait above accepts more than the expected number, so the exact count is checked here
        // to catch a record filed twice.
        assert.equal(sent.length, c.count);
        assert.equal(await kv(page, c.kind === 'creation' ? 'ticketsNotSubmitted' : 'ticketExecutedNotSubmitted'), null);
      });
      await context.close();
    });
  }

  it('an asset registration, reloaded while the server has yet to act on it: the resend is refused as a taken number, and the record is filed as sent once the server\'s asset matches it', async () => {
    const { context, page } = await phonePage(env());
    await withScreenshotOnFailure(page, 'queues-restart-asset', async () => {
      const user = await startSignedIn(env(), context);
      const path = 'Bem2/AdicionarBem';
      const number = '73460';
      // Reads the sandbox's state directly, without a request, so the look-up does not appear
      // among the recorded ones.
      const onServer = () => assetsOf(env().sandbox.state).assets.filter((a) => a.Patrimonio === number);
      const record = assetRegistration(number, Number(user['Usuario']));
      await openApp(env(), page);
      await kv(page, 'assets2submit', [record]);
      // the server takes 4 s before it acts: its effect comes after the page is gone
      env().sandbox.recorder.addFault({ path, delayMs: 4000, times: 0 });

      await page.reload(); // starts online with the queued record: the pass runs at once
      await until('the registration sent', () => received(env(), path).length >= 1);
      // Proves that the reload falls before the server has acted; otherwise the test would cover a
      // lost reply instead.
      assert.equal(onServer().length, 0);
      await page.reload();
      await openApp(env(), page);

      const [interrupted] = await until('the registration left queued and marked', async () => {
        const queue = (await kv(page, 'assets2submit')) ?? [];
        return queue.length === 1 && typeof queue[0].sentAt === 'number' && queue;
      });
      assert.deepEqual(interrupted.params, record.params);
      await until('the interrupted registration acted on', () => onServer().length >= 1);
      // The restarted app has not sent the marked record again by itself: one request so far, and
      // the record still queued although the server now has the asset.
      assert.equal(received(env(), path).length, 1);
      assert.equal((await kv(page, 'assets2submit'))?.length, 1);
      // its time limit over (the mark aged instead of waiting a minute), a reconnection's pass judges it
      await kv(page, 'assets2submit', [{ ...interrupted, sentAt: interrupted.sentAt - 61_000 }]);
      // The connection drops and returns to start the pass that resends the aged record.
      await goOffline(context, page);
      await page.waitForFunction(() => !navigator.onLine);
      await context.setOffline(false);

      const sent = await until('the registration filed as sent', async () => {
        const list = (await kv(page, 'assetsSubmitted')) ?? [];
        return list.length >= 1 && list;
      }, 60_000);
      assert.equal(received(env(), path).length, 2, 'the resend reached the server');
      // The number is sent inside double quotes, so the query value compared here is "73460" with
      // the quotes included.
      assert.ok(received(env(), 'Bem2/RetornarBens').some((r) => r.query['patrimonio'] === `"${number}"`), 'the server asked for the asset of that number');
      // Two requests but one asset: the resend added nothing, and the asset found is in the area
      // that the record named.
      assert.equal(onServer().length, 1);
      assert.equal(onServer()[0].AmbienteCodigo, record.params.ambienteid);
      assert.equal(sent.length, 1);
      assert.deepEqual(sent[0].params, record.params);
      assert.deepEqual((await kv(page, 'assetsNotSubmitted')) ?? [], []);
      assert.equal((await kv(page, 'assets2submit'))?.length ?? 0, 0);
    });
    await context.close();
  });

  it('two pages of the app on one queue of five executions, both back online at once: each execution reaches the server once', async () => {
    const { context, page } = await phonePage(env());
    await withScreenshotOnFailure(page, 'queues-two-pages', async () => {
      const user = await startSignedIn(env(), context);
      await makeExecutable(env(), EXECUTABLE);
      await openApp(env(), page);
      const second = await context.newPage();
      await openApp(env(), second);
      // Both pages go offline before the queue is written, so neither can start on it early and
      // the two passes begin from the same reconnection.
      await goOffline(context, page, second);
      await page.waitForFunction(() => !navigator.onLine);
      await kv(page, 'tickets2execute', EXECUTABLE.map((id) => execution(id, Number(user['Usuario']))));
      // The held replies stretch each upload, giving the passes of the two pages time to overlap.
      env().sandbox.recorder.addFault({ path: 'Manutencao2/ExecutarManutencao', holdMs: 300, times: 0 });

      await context.setOffline(false);

      const sent = await until('five filed as sent', async () => {
        const list = (await kv(page, 'ticketExecutedSubmitted')) ?? [];
        return list.length >= 5 && list;
      }, 60_000);
      // both pages had their pass: give the later one the chance to send anything twice
      await until('no upload left in either page', async () => (await kv(second, 'tickets2execute')) === null);
      assert.equal(sent.length, 5);
      assert.deepEqual((await effects(env())).executions, Object.fromEntries(EXECUTABLE.map((id) => [String(id), 1])));
      // Counts requests as well as effects, because a second upload that the server turned down
      // would leave the effects unchanged.
      assert.equal(received(env(), 'Manutencao2/ExecutarManutencao').length, 5);
      assert.equal(await kv(page, 'ticketExecutedNotSubmitted'), null);
    });
    await context.close();
  });

  it("user A's records wait while B is signed in; when A signs in again online, a pass sends them", async () => {
    const { context, page } = await phonePage(env());
    await withScreenshotOnFailure(page, 'queues-sign-in-pass', async () => {
      // Runs ahead of the app's own code on every load, so the list is in storage before the
      // sign-in screen reads anything.
      await context.addInitScript(() => localStorage.setItem('emailLista', 'admin@dunex.test,tecnico@dunex.test'));
      // Signs in over the API, outside the browser, to learn the id that the queued records must
      // carry while the other user holds the app's session.
      const admin = await (await fetch(`${env().sandbox.apiUrl}/api/Sessao2/Iniciar?email=admin@dunex.test&senha=senha123`)).json();
      await startSignedIn(env(), context, 'tecnico@dunex.test');
      await makeExecutable(env(), [1002, 1003]);
      await openApp(env(), page);
      await kv(page, 'tickets2execute', [execution(1002, admin.Usuario), execution(1003, admin.Usuario)]);
      // A start-up online with queued records is what sends them in the other tests; here they
      // belong to somebody else and have to stay.
      await page.reload();
      await page.locator('ion-tab-bar').waitFor();

      await page.locator('ion-tab-bar ion-tab-button[tab="preferences"]').click();
      await page.locator('ion-tab:not(.tab-hidden) .preferences-logout').click();
      await page.locator('ion-alert').filter({ hasText: 'Você realmente deseja sair?' }).locator('button', { hasText: 'Sim' }).click();
      await page.getByRole('textbox', { name: 'Usuário' }).waitFor();
      // Checked after signing out, when the start-up has had its chance: nothing executed, and
      // both records still in the queue.
      assert.deepEqual((await effects(env())).executions, {});
      assert.equal((await kv(page, 'tickets2execute'))?.length, 2);

      // Every entry to the sign-in screen in a phone's browser shows the successor notice.
      await closeSuccessorNotice(page);
      await page.getByRole('textbox', { name: 'Usuário' }).fill('admin@dunex.test');
      await page.locator('input[placeholder="Senha"]').fill('senha123');
      await page.locator('page-login ion-button', { hasText: 'ENTRAR' }).click();

      // No reload or reconnection happens after the sign-in, so the sign-in itself has to set the
      // pass off.
      await until('both executions filed as sent', async () => ((await kv(page, 'ticketExecutedSubmitted')) ?? []).length >= 2);
      assert.deepEqual((await effects(env())).executions, { 1002: 1, 1003: 1 });
    });
    await context.close();
  });

  it('offline right after start-up, an execution queued, back online: the pass has its code and sends it', async () => {
    const { context, page } = await phonePage(env());
    const consoleErrors: string[] = [];
    // Collected from the start, but judged from errorsBefore on, so that failures to load code
    // while offline do not count.
    page.on('console', (message) => {
      if (message.type() === 'error') consoleErrors.push(message.text());
    });
    page.on('pageerror', (error) => consoleErrors.push(error.message));
    await withScreenshotOnFailure(page, 'queues-offline-start', async () => {
      const user = await startSignedIn(env(), context);
      await makeExecutable(env(), [1002]);
      await page.goto(env().appUrl + '/');
      await page.locator('ion-tab-bar').waitFor();
      // The connection goes as soon as the tab bar shows, before code needed later is sure to have
      // been loaded.
      await context.setOffline(true);
      await page.waitForFunction(() => !navigator.onLine);
      await kv(page, 'tickets2execute', [execution(1002, Number(user['Usuario']))]);
      // (code asked for while offline may fail to load; what follows the reconnection is ours)
      const errorsBefore = consoleErrors.length;

      await context.setOffline(false);

      await until('the execution filed as sent', async () => ((await kv(page, 'ticketExecutedSubmitted')) ?? []).length === 1);
      assert.deepEqual((await effects(env())).executions, { 1002: 1 });
      // Other console errors are let through; this looks just for messages about a module that
      // could not be loaded when the pass needed it.
      assert.deepEqual(consoleErrors.slice(errorsBefore).filter((text) => /dynamically imported module/i.test(text)), []);
    });
    await context.close();
  });

  it('an open synchronisation screen shows a record move from "Pendentes" to "Enviados" within a second of its filing', async () => {
    const { context, page } = await phonePage(env());
    await withScreenshotOnFailure(page, 'queues-screen-follows', async () => {
      const user = await startSignedIn(env(), context);
      await makeExecutable(env(), [1002]);
      await openApp(env(), page, '/pending-tickets-operations');
      await kv(page, 'tickets2execute', [execution(1002, Number(user['Usuario']))]);
      // The reply is held for 1.5 s to leave time to see the card under "Pendentes" and change to
      // the other segment before the record is filed.
      env().sandbox.recorder.addFault({ path: 'Manutencao2/ExecutarManutencao', holdMs: 1500 });

      await page.reload(); // the screen opens and the start-up pass sends the record
      const card = (text: string) => page.locator('.card-description', { hasText: text });
      await card('Ticket 1002').waitFor();
      await page.locator('ion-segment-button', { hasText: 'Enviados' }).click();
      // The empty text proves that the segment is open and still without the record, so the card
      // seen later must have appeared while the screen was open.
      await page.getByText('Não há requisições sincronizadas.').waitFor();
      await until('the execution filed', async () => ((await kv(page, 'ticketExecutedSubmitted')) ?? []).length === 1);
      // Nothing is reloaded or tapped between the filing and this wait, so the screen has to pick
      // up the change in storage by itself.
      await card('Ticket 1002').waitFor({ timeout: 1000 });
      await page.locator('ion-segment-button', { hasText: 'Pendentes' }).click();
      // The record must also have left the pending side, or it would be listed in both.
      await page.getByText('Não há requisições de tickets offline.').waitFor({ timeout: 1000 });
    });
    await context.close();
  });
});

