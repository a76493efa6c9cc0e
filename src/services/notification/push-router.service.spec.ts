/// <reference types="node" />
import { readFileSync } from 'node:fs';
import { TestBed } from '@angular/core/testing';
import type { ToastOptions } from '@ionic/core/components';
import { ChatRoomDetailPage } from '../../pages/chat-room-detail/chat-room-detail.page';
import { AssetDetailPage } from '../../pages/asset-detail/asset-detail.page';
import { TicketDetailPage } from '../../pages/ticket-detail/ticket-detail.page';
import { setUpTestApp } from '../../testing/test-app';
import { NavService } from '../nav/nav.service';
import { ToastService } from '../ui/toast.service';
import { PushRouterService, wholeNumber } from './push-router.service';

// Calls `setupNotification` with a recorded toast service and a real `NavService` whose
// `pushOnRoot` is a spy, so the tests see the page class that `openByName` found for a name.
describe('PushRouterService', () => {
  let router: PushRouterService;
  let pushOnRoot: ReturnType<typeof vi.fn>;
  let toasts: Array<{ options: ToastOptions; dismiss: ReturnType<typeof vi.fn> }>;
  // When true, the fake `create` still answers with a usable toast but leaves it out of `toasts`,
  // as if it had never been shown.
  let swallow: boolean;

  beforeEach(() => {
    toasts = [];
    swallow = false;
    pushOnRoot = vi.fn(async () => undefined);
    setUpTestApp({
      providers: [
        { provide: NavService, useFactory: () => Object.assign(new NavService(), { pushOnRoot }) },
        {
          provide: ToastService,
          useValue: {
            create: async (options: ToastOptions) => {
              // One spy for each toast, so a test can tell when that toast was closed. It must
              // return a promise, because `showToast` chains `.catch` on the result.
              const dismiss = vi.fn(async () => true);
              if (!swallow) toasts.push({ options, dismiss });
              return { present: async () => undefined, dismiss, onDidDismiss: async () => ({}) };
            },
          },
        },
      ],
    });
    router = TestBed.inject(PushRouterService);
    vi.useFakeTimers();
  });

  afterEach(() => vi.useRealTimers());

  const chat = {
    title: 'Vazamento no 2º andar',
    body: 'Ana: já estou a caminho',
    TelaCodigo: 'Chat',
    ObjetoCodigo: '42',
    companyId: '1',
    companyGroupId: 10,
    chatImage: 'https://example.com/p.jpg',
  };

  it('opens the room of a tapped chat message at 666 ms, with numeric identifiers', async () => {
    router.setupNotification({ ...chat, wasTapped: true });
    // One millisecond short of `TAPPED_OPEN_DELAY_MS`; together with the next step this pins the
    // delay to exactly 666 ms.
    await vi.advanceTimersByTimeAsync(665);
    expect(pushOnRoot).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // The timer callback does not wait for `openByName`, which is asynchronous, so the push may
    // come a little after the timer has fired.
    await vi.waitFor(() => expect(pushOnRoot).toHaveBeenCalledTimes(1));
    // `wholeNumber` turns '42' into 42, used for both the chat and the ticket, and the company '1'
    // into 1. The group is already the number 10 and passes unchanged.
    expect(pushOnRoot).toHaveBeenCalledWith(ChatRoomDetailPage, {
      chatId: 42,
      chatDescription: 'Ana: já estou a caminho',
      ticketId: 42,
      ticketDescription: 'Vazamento no 2º andar',
      ticketImage: 'https://example.com/p.jpg',
      ticketCompanyId: 1,
      companyGroupId: 10,
      fromPush: true,
    });
  });

  it.each([
    ['Ticket', TicketDetailPage],
    ['Bem', AssetDetailPage],
  ])(
    'a tapped "%s" message (platform "tapped" flag) opens its screen with the id alone',
    async (screen, page) => {
      // With no `body`, the text falls back to `message`. Title and text still reach
      // `reactToPush`, but these two screens receive only the id.
      router.setupNotification({
        tapped: true,
        TelaCodigo: screen,
        ObjetoCodigo: 7,
        title: 't',
        message: 'm',
      });
      await vi.advanceTimersByTimeAsync(666);
      await vi.waitFor(() => expect(pushOnRoot).toHaveBeenCalledWith(page, { id: 7 }));
    },
  );

  // Each row stops at a different guard in `reactToPush`: '5; drop' fails the digits-only pattern,
  // 5.5 is not an integer, 'Outro' falls to the default case, and the chat row has a valid id 42
  // but its group 'x' becomes null.
  it.each([
    ['no ObjetoCodigo', { TelaCodigo: 'Ticket' }],
    ['no TelaCodigo', { ObjetoCodigo: 5 }],
    ['an unknown screen', { TelaCodigo: 'Outro', ObjetoCodigo: 5 }],
    ['a non-numeric identifier', { TelaCodigo: 'Ticket', ObjetoCodigo: '5; drop' }],
    ['a fractional identifier', { TelaCodigo: 'Bem', ObjetoCodigo: 5.5 }],
    ['a chat message without a numeric group', { ...chat, companyGroupId: 'x' }],
  ])('a message with %s opens nothing, tapped or from the toast', async (_, fields) => {
    // Both calls end in the same kind of `open` closure, the first through the 666 ms timer and
    // the second through the toast button, so one row covers both ways in.
    router.setupNotification({ ...fields, wasTapped: true });
    router.setupNotification({ ...fields, title: 'a', body: 'b' });
    // Long enough for the 666 ms timer, yet short of the 3000 ms after which the toast is closed.
    await vi.advanceTimersByTimeAsync(1000);
    // Index 0 belongs to the second call, since a tapped message returns before `showToast`.
    const button = (toasts[0].options.buttons as Array<{ handler: () => void }>)[0];
    button.handler();
    await vi.advanceTimersByTimeAsync(10);
    expect(pushOnRoot).not.toHaveBeenCalled();
  });

  // The two sides of `PUSH_TOAST_TEXT_LIMIT`: 45 is not greater than 45, so the text stays whole;
  // 46 is cut to 45 characters and gains three dots, 48 in all.
  it.each([
    [45, 'x'.repeat(45)],
    [46, 'x'.repeat(45) + '...'],
  ])(
    'a foreground text of %i characters shows as expected, at the top, with "Ver mais"',
    async (length, shown) => {
      router.setupNotification({ ...chat, body: 'x'.repeat(length) });
      // Advancing by 0 ms lets the pending promises of `showToast` run without reaching its close
      // timer.
      await vi.advanceTimersByTimeAsync(0);
      expect(toasts).toHaveLength(1);
      const { options } = toasts[0];
      expect(options.message).toBe(`Vazamento no 2º andar\n${shown}`);
      // The line break shows only where the toast's message keeps line breaks.
      expect(options.cssClass).toBe('push-toast');
      // The path is relative to the working directory, so the tests have to be started from the
      // project root.
      expect(readFileSync('src/styles.scss', 'utf8')).toMatch(
        /ion-toast\.push-toast::part\(message\)\s*\{[^}]*white-space:\s*pre-line/,
      );
      expect(options.position).toBe('top');
      expect(options.duration).toBe(7000);
      expect((options.buttons as Array<{ text: string }>)[0].text).toBe('Ver mais');
    },
  );

  it('closes the toast after 3000 ms without opening anything; "Ver mais" opens with the full text', async () => {
    const long = 'y'.repeat(60);
    router.setupNotification({ ...chat, body: long });
    // The close timer starts once `present` has resolved, which with this fake happens before any
    // fake time passes. `showToast` therefore calls `dismiss` at 3000 ms, well before the 7000 ms
    // `duration` given to the toast.
    await vi.advanceTimersByTimeAsync(2999);
    expect(toasts[0].dismiss).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(toasts[0].dismiss).toHaveBeenCalled();
    expect(pushOnRoot).not.toHaveBeenCalled();

    // The handler keeps the whole `body` in its closure, so the page gets all 60 characters
    // although the toast showed 45 and the dots.
    (toasts[0].options.buttons as Array<{ handler: () => void }>)[0].handler();
    await vi.waitFor(() => expect(pushOnRoot).toHaveBeenCalledTimes(1));
    expect(pushOnRoot.mock.calls[0][1]).toMatchObject({ chatDescription: long });
  });

  // A message with `aps` takes the iOS branch of `titleAndText`, where the alert's fields fill in
  // only for an empty `title` or `message`.
  it('takes title and text from "aps" on iOS when the message lacks them', async () => {
    router.setupNotification({
      aps: { alert: { title: 'Título iOS', body: 'Texto iOS' } },
      TelaCodigo: 'Ticket',
      ObjetoCodigo: 1,
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts[0].options.message).toBe('Título iOS\nTexto iOS');
  });

  it('shows and opens nothing when the toast limit swallows the toast', async () => {
    swallow = true;
    router.setupNotification({ ...chat });
    // Runs past both the 666 ms opening delay and the 3000 ms close timer, so a push from either
    // would be noticed.
    await vi.advanceTimersByTimeAsync(5000);
    expect(pushOnRoot).not.toHaveBeenCalled();
  });

  it('accepts only whole numbers as identifiers', () => {
    expect([wholeNumber(3), wholeNumber('12'), wholeNumber(' 8 ')]).toEqual([3, 12, 8]);
    // Plain `Number()` would read these as 1000, -1, 0, 0 and 16. The digits-only pattern and the
    // type checks turn away the strings and null, and the range check turns away -1.
    expect([
      wholeNumber('1e3'),
      wholeNumber(-1),
      wholeNumber(''),
      wholeNumber(null),
      wholeNumber('0x10'),
    ]).toEqual([null, null, null, null, null]);
  });
});

// Uses the real `ToastService`, so the toasts are `ion-toast` elements in the document and are
// looked up there.
describe('PushRouterService with the real toast limit', () => {
  afterEach(() => {
    vi.useRealTimers();
    // The elements belong to the document, not to the test's injector, so they are removed by
    // hand.
    document.querySelectorAll('ion-toast').forEach((el) => el.remove());
  });

  it('a seventh toast within a minute is swallowed: nothing shows and nothing opens, whatever the toast answers', async () => {
    const pushOnRoot = vi.fn(async () => undefined);
    setUpTestApp({
      providers: [{ provide: NavService, useFactory: () => Object.assign(new NavService(), { pushOnRoot }) }],
    });
    const toasts = TestBed.inject(ToastService);
    const router = TestBed.inject(PushRouterService);
    // Six toasts use up the allowance for the minute, which makes the push message the seventh.
    for (let i = 0; i < 6; i++) await toasts.create({ message: `aviso ${i}` });
    vi.useFakeTimers();
    router.setupNotification({ title: 'Novo ticket', body: 'Ar-condicionado', TelaCodigo: 'Ticket', ObjetoCodigo: 9 });
    await vi.advanceTimersByTimeAsync(8000);
    // Looks for the push title among the texts, because some of the six earlier toasts may still
    // be in the document.
    const messages = [...document.querySelectorAll('ion-toast')].map((el) => String((el as HTMLIonToastElement).message));
    expect(messages.some((m) => m.includes('Novo ticket'))).toBe(false);
    expect(pushOnRoot).not.toHaveBeenCalled();
  });
});
