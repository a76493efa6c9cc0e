/*
 * Walks through creating tickets from a building area, from a procedure while offline, and from a
 * checklist item of an asset ticket, checking both the screens and the requests the sandbox server
 * recorded. Each test signs in first, which fills the stored catalogues and installs the toast
 * recorder that later waits read from. Creations are recognised by their request path, so the
 * tests can tell how many were sent and with what fields.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { ASSET_CHECKLIST_TICKET } from '../sandbox/data/creation-forms-seeds';
import { closeSuccessorNotice, E2EEnv, offlineCopyReady, phonePage, screenshot, useE2E, withScreenshotOnFailure } from './support';

/**
 * Taken from the recorder's own array, so the type follows whatever shape the sandbox records.
 */
type Recorded = E2EEnv['sandbox']['recorder']['requests'][number];

/**
 * An SVG drawing is small enough to write inline; it is handed over with an SVG media type even
 * where the file name ends in .jpg.
 */
const PICTURE = Buffer.from(
  '<svg xmlns="http://www.w3.org/2000/svg" width="240" height="160"><rect width="240" height="160" fill="#90a4ae"/><circle cx="70" cy="60" r="24" fill="#eceff1"/></svg>',
);

/** Signs in through the sign-in screen (so the areas, catalogues and lists are stored); toasts are noted. */
async function signIn(page: Page, context: BrowserContext, env: E2EEnv, email = 'admin@dunex.test'): Promise<void> {
  // The address goes in as an argument because the function runs in the browser and cannot see
  // variables of the test process.
  await context.addInitScript((seen) => localStorage.setItem('emailLista', seen), `,${email}`);
  // Toasts leave the screen again, so their texts are collected as they appear and a later check
  // can still find one that has gone. The list belongs to the document and starts empty on a page
  // load.
  await context.addInitScript(() => {
    const seen: string[] = ((window as unknown as { __toasts: string[] }).__toasts = []);
    new MutationObserver((records) => {
      for (const record of records) {
        record.addedNodes.forEach((node) => {
          if ((node as Element).tagName === 'ION-TOAST') {
            // The message is set right after the element is added.
            setTimeout(() => seen.push(String((node as HTMLIonToastElement).message ?? '')), 0);
          }
        });
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(env.appUrl + '/');
  await closeSuccessorNotice(page);
  await page.getByRole('textbox', { name: 'Usuário' }).fill(email);
  await page.locator('input[placeholder="Senha"]').fill('senha123');
  await page.locator('page-login ion-button', { hasText: 'ENTRAR' }).click();
  await page.locator('page-home').waitFor();
  // The sign-in preloads store the catalogues the choice of kind reads and the areas the building-area form checks.
  await page.waitForFunction(() => ['procedures', 'buildingServicesTypes', 'responsibles'].every((key) => (localStorage.getItem(key) ?? '[]') !== '[]'));
  // The returned promise is awaited on each poll: false means try again, so a database, store or
  // record that is not ready yet only delays the sign-in helper.
  await page.waitForFunction(
    () =>
      new Promise<boolean>((resolve) => {
        const open = indexedDB.open('dunex');
        open.onerror = () => resolve(false);
        open.onsuccess = () => {
          const db = open.result;
          // Opening a transaction on a store that does not exist throws, and inside this callback
          // that would leave the promise unsettled, so the case is answered with false first.
          if (!db.objectStoreNames.contains('keyvaluepairs')) return resolve(false);
          const read = db.transaction('keyvaluepairs').objectStore('keyvaluepairs').get('departments');
          read.onsuccess = () => resolve(Array.isArray(read.result) && read.result.length > 0);
          read.onerror = () => resolve(false);
        };
      }),
  );
}

/**
 * Searches all toasts since the page loaded and returns the first match, so a toast shown before
 * the call counts as well. A string must equal the message exactly; a pattern travels as its
 * source text, which drops its flags.
 */
async function toastSeen(page: Page, match: RegExp | string): Promise<string> {
  const handle = await page.waitForFunction(
    (want) => {
      const seen = (window as unknown as { __toasts: string[] }).__toasts ?? [];
      // False keeps the wait going, while a found message ends it and becomes the result.
      return seen.find((m) => (want.regex ? new RegExp(want.regex).test(m) : m === want.text)) ?? false;
    },
    typeof match === 'string' ? { text: match, regex: null } : { text: null, regex: match.source },
  );
  return (await handle.jsonValue()) as string;
}

/**
 * Polls the sandbox's record every 50 ms until at least `count` requests match, and throws once
 * the time is up. It returns all matches so far, possibly more than `count`, so a caller that
 * needs an exact number must check the length itself.
 */
async function requestsSeen(env: E2EEnv, what: string, match: (r: Recorded) => boolean, count: number, timeoutMs = 20_000): Promise<Recorded[]> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    // Filters the whole record, not just what arrives after the call, so requests made earlier
    // count too.
    const found = env.sandbox.recorder.requests.filter(match);
    if (found.length >= count) return found;
    if (Date.now() > end) throw new Error(`timed out waiting for ${count} × ${what} (saw ${found.length})`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

const creations = (r: Recorded) => r.path === 'Sessao2/SalvarManutencao';

/** The shown page of a kind (hidden pages of the same kind stay in their stacks). */
function shown(page: Page, selector: string): Locator {
  return page.locator(`${selector}:not(.ion-page-hidden)`);
}

async function tapRow(page: Page, browser: string, text: string): Promise<void> {
  await shown(page, browser).locator('ion-item.area-row, ion-item', { hasText: text }).first().click();
}

/**
 * Waits for the alert to leave the document, so that the next step does not tap on an overlay that
 * is still closing.
 */
async function alertButton(page: Page, header: string, button: string): Promise<void> {
  const alert = page.locator('ion-alert', { hasText: header });
  await alert.waitFor();
  await alert.locator('button', { hasText: button }).click();
  await alert.waitFor({ state: 'detached' });
}

async function attachPicture(page: Page, form: Locator, name: string): Promise<void> {
  // The count beforehand is also the zero-based index of the picture to come: with one picture
  // attached, `nth(1)` below waits for the second.
  const before = await form.locator('.form-picture').count();
  await form.locator('.attach-button').click();
  const sheet = page.locator('ion-action-sheet:not(.overlay-hidden)').last();
  await sheet.waitFor();
  // The wait for the file chooser must begin before the tap, otherwise the event could fire with
  // nobody listening.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), sheet.locator('button', { hasText: 'Biblioteca' }).click()]);
  await chooser.setFiles({ name, mimeType: 'image/svg+xml', buffer: PICTURE });
  await sheet.waitFor({ state: 'detached' });
  await form.locator('.form-picture').nth(before).waitFor();
}

describe('ticket creation forms', () => {
  const env = useE2E();

  it('building-area ticket with instructions copied and two pictures, one ticket each, then the home tab', async () => {
    const { context, page } = await phonePage(env());
    await withScreenshotOnFailure(page, 'creation-forms-area', async () => {
      await signIn(page, context, env());
      await page.locator('ion-tab-button[tab="ticket-new"]').click();
      await shown(page, 'page-ticket-new').locator('.tile-building', { hasText: 'Predial' }).click();
      // Each tap goes one level down the area tree; the last area opens the form instead of
      // another list.
      await tapRow(page, 'page-ticket-new-environment', 'Bloco A');
      await tapRow(page, 'page-ticket-new-environment', 'Térreo');
      await tapRow(page, 'page-ticket-new-environment', 'Recepção');

      const form = shown(page, 'page-ticket-new-environment-form');
      await form.locator('.form-header-line', { hasText: /recepção/i }).waitFor();
      await form.locator('.form-description textarea').fill('Torneira pingando');
      await form.locator('.form-service-type input').click();
      const picker = page.locator('page-building-service-type-modal');
      await picker.locator('ion-item, ion-radio', { hasText: 'Hidráulica' }).first().click();
      await picker.waitFor({ state: 'detached' });
      await form.locator('.form-service-type input[value="Hidráulica"], .form-service-type ion-input').first().waitFor();

      const instructions = form.locator('.instructions');
      await instructions.waitFor();
      assert.equal((await instructions.textContent())?.trim(), 'Feche o registro geral.');
      await instructions.click();
      await alertButton(page, 'Copiar instruções', 'Sim');
      // The copied instructions go on a new line below the typed text; a copy that replaced the
      // description would never satisfy this wait.
      await page.waitForFunction(
        () => document.querySelector<HTMLTextAreaElement>('page-ticket-new-environment-form .form-description textarea')?.value === 'Torneira pingando\nFeche o registro geral.',
      );

      await attachPicture(page, form, 'primeira.jpg');
      await attachPicture(page, form, 'segunda.jpg');
      await screenshot(page, 'creation-forms-area-filled');

      await form.locator('.create-button', { hasText: 'Criar' }).click();
      await alertButton(page, 'Atenção', 'Sim');
      const message = await toastSeen(page, /^Ticket \d+ criado com sucesso$/);
      // Two pictures make two creations, each carrying one file and the same description. The
      // helper returns at two or more, so the length check after it rejects a third that has
      // already arrived.
      const made = await requestsSeen(env(), 'creations with a picture', creations, 2);
      assert.equal(made.length, 2);
      assert.ok(made.every((r) => r.files.length === 1));
      assert.deepEqual(
        // A multipart form sends line breaks as CR LF.
        made.map((r) => String((r.body as Record<string, unknown>)['descricao']).replace(/\r\n/g, '\n')),
        ['Torneira pingando\nFeche o registro geral.', 'Torneira pingando\nFeche o registro geral.'],
      );
      assert.match(message, /^Ticket \d+ criado com sucesso$/);
      await page.locator('ion-tab-button[tab="home"].tab-selected').waitFor();
      await shown(page, 'page-home').waitFor();
      await screenshot(page, 'creation-forms-area-done');
      // Back on the new-ticket tab a fresh choice of kind stands over the form.
      await page.locator('ion-tab-button[tab="ticket-new"]').click();
      await shown(page, 'page-ticket-new').locator('.tile-building').waitFor();
      // The form is still in the tab's stack, only hidden beneath the new choice of kind.
      assert.equal(await page.locator('page-ticket-new-environment-form.ion-page-hidden').count(), 1);
    });
    await context.close();
  });

  it('procedure ticket made offline is queued, then sent once when the connection is back', async () => {
    const { context, page } = await phonePage(env());
    await withScreenshotOnFailure(page, 'creation-forms-offline', async () => {
      await signIn(page, context, env());
      // The app handles the platform's first connection report a few seconds after it starts; a
      // disconnection before that would make the next reconnection start no upload.
      await toastSeen(page, 'Você tem acesso à internet agora.');
      await offlineCopyReady(page);
      // The tab is opened while there is still a connection; the procedure is chosen only after
      // the browser itself reports being offline.
      await page.locator('ion-tab-button[tab="ticket-new"]').click();
      await context.setOffline(true);
      await page.waitForFunction(() => !navigator.onLine);
      await shown(page, 'page-ticket-new').locator('.tile-procedure', { hasText: 'Procedimento' }).click();
      await tapRow(page, 'page-ticket-new-procedure', 'Limpeza de calhas');
      const form = shown(page, 'page-ticket-new-procedure-form');
      await form.locator('.form-header-line', { hasText: /limpeza de calhas/i }).waitFor();
      // Offline the company's tags cannot be fetched.
      await alertButton(page, 'Não foi possível obter as tags cadastradas', 'OK');
      await form.locator('.form-description textarea').fill('Calhas entupidas');
      await form.locator('.form-advanced', { hasText: 'Configurações Avançadas' }).click();
      // The anchored pattern matches the box with exactly three marks, where plain text would also
      // match a longer run. This choice is sent as priority '0', as checked below.
      await form.locator('.priority-box', { hasText: /^!!!$/ }).click();
      const tag = form.locator('#tag-input-field input');
      await tag.fill('calha');
      // Enter turns the typed text into a chip, and the chip is awaited so the tag is part of the
      // ticket before it is created.
      await tag.press('Enter');
      await form.locator('.tag-chip', { hasText: 'calha' }).waitFor();
      // The deadline wheel opens on today; "Salvar" writes it.
      await form.locator('.form-deadline').click();
      const wheel = page.locator('app-deadline-picker');
      // Waiting for the third column makes sure the wheel has been built before it is saved.
      await wheel.locator('ion-picker-column').nth(2).waitFor();
      await wheel.locator('.deadline-save', { hasText: 'Salvar' }).click();
      await wheel.waitFor({ state: 'detached' });
      // The expected date comes from the test process's clock, so it and the browser must agree on
      // the current day.
      const today = new Date();
      const two = (n: number) => String(n).padStart(2, '0');
      // `getMonth` counts from zero, hence the + 1. For 5 March the form shows 05/03 followed by
      // the year, while the request carries the year first, then /03/05.
      await form.locator('.deadline-text', { hasText: `${two(today.getDate())}/${two(today.getMonth() + 1)}/${today.getFullYear()}` }).waitFor();
      await screenshot(page, 'creation-forms-offline-advanced');
      await form.locator('.create-button', { hasText: 'Criar' }).click();
      await toastSeen(page, 'Ticket registrado.\n Quando a internet for estabelecida, o Zelvaro\n validará os dados.');
      await shown(page, 'page-ticket-new-procedure').waitFor();
      await screenshot(page, 'creation-forms-offline-queued');
      // Nothing may have been sent while offline. This also relies on the record holding no
      // creation from an earlier test.
      assert.equal(env().sandbox.recorder.requests.filter(creations).length, 0);

      await context.setOffline(false);
      const [sent] = await requestsSeen(env(), 'the queued creation', creations, 1);
      const sentBody = sent.body as Record<string, unknown>;
      // The priority is compared as text, so it does not matter whether the recorded body holds a
      // number or a string.
      assert.deepEqual(
        [sentBody['descricao'], sentBody['tags'], String(sentBody['prioridade']), sentBody['prazo']],
        ['Calhas entupidas', 'calha', '0', `${today.getFullYear()}/${two(today.getMonth() + 1)}/${two(today.getDate())}`],
      );
      // The queue empties once the creation is accepted; it is never sent again.
      await page.waitForFunction(
        () =>
          new Promise<boolean>((resolve) => {
            const open = indexedDB.open('dunex');
            open.onsuccess = () => {
              // The queue must be present as an empty array; a missing record is not an array and
              // keeps the wait going.
              const read = open.result.transaction('keyvaluepairs').objectStore('keyvaluepairs').get('tickets2submit');
              read.onsuccess = () => resolve(Array.isArray(read.result) && read.result.length === 0);
              read.onerror = () => resolve(false);
            };
            open.onerror = () => resolve(false);
          }),
      );
      // Counted only after the queue has emptied, so a second upload made while it was draining
      // would show up here.
      assert.equal(env().sandbox.recorder.requests.filter(creations).length, 1);
    });
    await context.close();
  });

  it('a nonconformity on an asset ticket, for a user inheriting the subject, opens the asset form and returns to the ticket', async () => {
    const { context, page } = await phonePage(env());
    await withScreenshotOnFailure(page, 'creation-forms-checklist', async () => {
      await signIn(page, context, env(), 'herdeira@dunex.test');
      await page.locator('ion-tab-button[tab="ticket-list"]').click();
      const list = shown(page, 'page-ticket-list');
      const search = list.locator('ion-searchbar input, input[placeholder="Pesquisar"]').first();
      await search.fill('Revisão do ar-condicionado');
      await search.press('Enter');
      await list.locator('ticket-card', { hasText: String(ASSET_CHECKLIST_TICKET) }).first().click();

      const ticket = shown(page, 'page-ticket-detail');
      await ticket.locator('ion-tab-button', { hasText: 'Checklist' }).click();
      const checklist = ticket.locator('page-ticket-detail-checklist');
      // The item's code is the ticket number times 100 plus 11: ticket 7 would give 711. The same
      // sum is expected in the creation request below.
      const item = checklist.locator(`.item-card[data-code="${ASSET_CHECKLIST_TICKET * 100 + 11}"]`);
      // This answer does not take effect at once: it raises an alert, and agreeing to that opens
      // the asset form.
      await item.locator('ion-button[data-answer="0"]').click();
      await alertButton(page, 'Alerta', 'Sim');

      const form = shown(page, 'page-ticket-new-asset-form');
      await form.locator('.form-header-line', { hasText: /ar-condicionado split/i }).waitFor();
      await form.locator('.form-description textarea').fill('Filtro entupido');
      await form.locator('.create-button', { hasText: 'Criar' }).click();
      await toastSeen(page, /^Ticket \d+ criado com sucesso$/);
      // Here the form is removed from the document rather than hidden, which uncovers the ticket
      // it was opened from.
      await form.waitFor({ state: 'detached' });
      await shown(page, 'page-ticket-detail').waitFor();

      const [made] = await requestsSeen(env(), 'the asset creation', creations, 1);
      const body = made.body as Record<string, unknown>;
      // The request must tie the new ticket to the asset, to the parent ticket and to the
      // checklist item that was answered.
      assert.equal(String(body['bemid']), '501');
      assert.equal(String(body['manutencaopaiid']), String(ASSET_CHECKLIST_TICKET));
      assert.equal(String(body['checklistAcaoid']), String(ASSET_CHECKLIST_TICKET * 100 + 11));
      await toastSeen(page, 'Não conformidade cadastrada');
      // The item is marked as disapproved once the nonconformity has been registered, so the
      // answer is checked after returning to the ticket.
      await item.locator('ion-button[data-answer="0"].disapproved').waitFor();
      await screenshot(page, 'creation-forms-checklist-done');
    });
    await context.close();
  });
});
