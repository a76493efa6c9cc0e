/*
 * Drives the app in a browser page to check that executions recorded without a connection reach
 * the sandbox exactly once. Two tickets are executed offline, their queue under 'tickets2execute'
 * is read back, the page is reloaded while API calls are aborted, and a second reconnection lets
 * the sends through. The stored queue, the sandbox's recorded requests and the sync screen are all
 * compared with the same two ticket numbers, so the steps build on one another and cannot be
 * reordered.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { kv, offlineCopyReady, phonePage, screenshot, startSignedIn, until, useE2E, withScreenshotOnFailure } from './support';

describe('offline synchronisation', () => {
  const env = useE2E();

  it('sends two executions made offline exactly once, after a reload and a reconnection', async () => {
    const { context, page } = await phonePage(env());
    await withScreenshotOnFailure(page, 'sync-offline-executions', async () => {
      await startSignedIn(env(), context);
      await page.goto(env().appUrl + '/');
      await page.locator('ion-tab-button[tab="ticket-list"]').click();
      const list = page.locator('page-ticket-list');
      // tickets without a checklist, so nothing keeps them from being executed
      const executable = list
        .locator('ticket-card')
        .filter({ has: page.locator('button[data-button="execute"]') })
        .filter({ hasNot: page.locator('.line.checklist') });
      await executable.nth(1).waitFor();
      // The numbers are copied as text now because `executable` is a live locator: once the first
      // card loses its execute button, nth(0) would resolve to another ticket.
      const ids = [
        (await executable.nth(0).locator('.number').textContent())!.trim(),
        (await executable.nth(1).locator('.number').textContent())!.trim(),
      ];

      await offlineCopyReady(page);
      await context.setOffline(true);
      await page.waitForFunction(() => !navigator.onLine);
      for (const id of ids) {
        // The pattern is anchored because a plain string matches substrings, so "12" would also
        // pick the card of ticket 120.
        const card = list
          .locator('ticket-card')
          .filter({ has: page.locator('.number', { hasText: new RegExp(`^${id}$`) }) });
        await card.locator('button[data-button="execute"]').click();
        const alert = page.locator('ion-alert.confirm-exec-alert');
        await alert.locator('input').fill(`Feito sem conexão ${id}`);
        await alert.locator('button', { hasText: /^Executar$/ }).click();
        await alert.waitFor({ state: 'detached' });
        // The vanished button shows that the card has taken in the execution, so the queue is read
        // after this has happened for both tickets.
        await card.locator('button[data-button="execute"]').waitFor({ state: 'detached' });
      }
      const queued = (await kv(page, 'tickets2execute')) as Array<{ Codigo: number }>;
      assert.deepEqual(
        queued.map((r) => String(r.Codigo)),
        ids,
      );

      // The page can only be reloaded with a connection; the maintenance server stays out of reach meanwhile.
      const api = `${env().sandbox.apiUrl}/api/**`;
      // The route has to be in place before the connection returns, otherwise the app could reach
      // the server in the gap and the queue would empty before the reload.
      await context.route(api, (route) => route.abort('internetdisconnected'));
      await context.setOffline(false);
      await page.reload();
      await page.locator('ion-tab-bar ion-tab-button').first().waitFor();
      assert.deepEqual(
        (((await kv(page, 'tickets2execute')) ?? []) as Array<{ Codigo: number }>).map(
          (r) => String(r.Codigo),
        ),
        ids,
        'the queue survives the reload',
      );

      // the start-up pass sent both into the dead end: each waits, marked, until that send can
      // no longer land (the marks aged here, once the pass has tried both, instead of waiting a minute)
      const tried = await until('both executions marked in flight', async () => {
        // The callback hands back the queue itself once its conditions hold, because the records
        // are needed below; until then it gives false and the wait goes on.
        const queue = (await kv(page, 'tickets2execute')) ?? [];
        return queue.length === 2 && queue.every((record) => typeof record.sentAt === 'number') && queue;
      });
      // Moves each mark back by 61 seconds, just over a minute, and keeps the other fields: a
      // sentAt of 1000000 becomes 939000.
      await kv(
        page,
        'tickets2execute',
        tried.map((record) => ({ ...record, sentAt: record.sentAt - 61_000 })),
      );

      // reconnect: the connection drops and comes back with the server in reach
      await offlineCopyReady(page);
      // A fresh drop gives the page a real change from offline to online. The route is removed
      // while still offline, so no send made after the reconnection meets the abort.
      await context.setOffline(true);
      await page.waitForFunction(() => !navigator.onLine);
      await context.unroute(api);
      await context.setOffline(false);
      // both executions filed as sent and the queue emptied (the store is read in the page, one read at a time)
      await page.waitForFunction(
        () => {
          const w = window as unknown as { syncRead?: boolean; syncDone?: boolean };
          // The flag admits one read at a time, since polling calls this function every 200 ms
          // while IndexedDB answers later. A poll therefore returns what an earlier read found,
          // and a failed open or read clears the flag so that the next poll tries again.
          if (!w.syncRead) {
            w.syncRead = true;
            const open = indexedDB.open('dunex');
            open.onerror = () => (w.syncRead = false);
            open.onsuccess = () => {
              const lists = open.result.transaction('keyvaluepairs').objectStore('keyvaluepairs');
              // Both reads share one transaction and finish in the order they were requested, so
              // queue.result is already filled when the handler of the second read runs. An absent
              // key would give undefined, so the null expected there is a stored value.
              const queue = lists.get('tickets2execute');
              const sent = lists.get('ticketExecutedSubmitted');
              sent.onerror = () => (w.syncRead = false);
              sent.onsuccess = () => {
                w.syncDone =
                  queue.result === null && Array.isArray(sent.result) && sent.result.length === 2;
                w.syncRead = false;
              };
            };
          }
          return w.syncDone === true;
        },
        undefined,
        { timeout: 20_000, polling: 200 },
      );
      const sent = env().sandbox.recorder.requests.filter((r) =>
        r.path.startsWith('Manutencao2/ExecutarManutencao'),
      );
      // A repeated send would add a third entry here and fail the comparison. Both sides are
      // sorted because the order of arrival is not part of what is checked.
      assert.deepEqual(
        sent.map((r) => String((r.body as { manutencaoid: unknown }).manutencaoid)).sort(),
        [...ids].sort(),
      );

      await page.locator('ion-tab-button[tab="ticket-list"]').click();
      await page.locator('page-ticket-list').getByRole('button', { name: 'Sincronização' }).click();
      const sync = page.locator('page-pending-tickets-operations');
      await sync.locator('ion-segment-button[value="sent"]').click();
      const codes = sync.locator('.sync-list[data-segment="sent"] .card-code');
      await codes.nth(1).waitFor();
      // Unlike the requests, the sent list is compared unsorted, so it has to show the tickets in
      // the order they were executed.
      assert.deepEqual(
        (await codes.allTextContents()).map((t) => t.trim()),
        ids,
      );
      assert.deepEqual(
        (
          await sync.locator('.sync-list[data-segment="sent"] .card-operation').allTextContents()
        ).map((t) => t.trim()),
        ['Execução de ticket', 'Execução de ticket'],
      );
      await screenshot(page, 'sync-sent-executions');
    });
    await context.close();
  });
});
