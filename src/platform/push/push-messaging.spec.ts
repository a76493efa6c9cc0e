/*
 * Runs the native push messaging against an in-memory plugin that logs its calls in order and lets
 * a test emit the phone's events. The token tests compare that log and count the listeners left
 * afterwards. The routing tests subscribe the injected push router to the messaging, record
 * navigation and toasts instead of performing them, and move fake timers to see when a page opens.
 * The last group covers the choice between phone and browser and the late loading of the plugin.
 */
import { TestBed } from '@angular/core/testing';
import type { ToastOptions } from '@ionic/core/components';
import { Capacitor, type PermissionState, type PluginListenerHandle } from '@capacitor/core';
import type {
  ActionPerformed,
  PushNotificationSchema,
  PushNotificationsPlugin,
  RegistrationError,
  Token,
} from '@capacitor/push-notifications';
import { AssetDetailPage } from '../../pages/asset-detail/asset-detail.page';
import { ChatRoomDetailPage } from '../../pages/chat-room-detail/chat-room-detail.page';
import { TicketDetailPage } from '../../pages/ticket-detail/ticket-detail.page';
import { NavService } from '../../services/nav/nav.service';
import { PushRouterService } from '../../services/notification/push-router.service';
import { ToastService } from '../../services/ui/toast.service';
import { setUpTestApp } from '../../testing/test-app';
import {
  BrowserPushMessaging,
  createPushMessaging,
  DeferredPushMessaging,
  PushMessaging,
  PushPayload,
} from './push-messaging';
import {
  nativePushMessaging,
  NativePushMessaging,
  PUSH_PERMISSION_REFUSED,
  PUSH_REGISTRATION_FAILED,
} from './push-messaging.native';

/**
 * Ties each event name to its payload type, so `emit` does not compile with a payload that belongs
 * to another event.
 */
interface PushEvents {
  registration: Token;
  registrationError: RegistrationError;
  pushNotificationReceived: PushNotificationSchema;
  pushNotificationActionPerformed: ActionPerformed;
}
type EventName = keyof PushEvents;

/** The push plugin as its published interface has it; it records its calls in order. */
class PushNotificationsStandIn implements PushNotificationsPlugin {
  readonly calls: string[] = [];
  /** What the phone says before asking, and what the user answers when asked. */
  permission: PermissionState = 'prompt';
  answer: PermissionState = 'granted';
  /** What the push service does on `register`. */
  onRegister: () => void = () => this.emit('registration', { value: 'fcm-token-1' });
  /**
   * Listeners of different events share this map, so their parameter is typed `never`; `emit`
   * casts it back to the event's own payload type.
   */
  private readonly listeners = new Map<EventName, Set<(event: never) => void>>();

  async checkPermissions() {
    this.calls.push('checkPermissions');
    return { receive: this.permission };
  }
  async requestPermissions() {
    this.calls.push('requestPermissions');
    return { receive: this.answer };
  }
  async register() {
    this.calls.push('register');
    // The phone answers later, through an event.
    setTimeout(() => this.onRegister(), 0);
  }
  async addListener(
    eventName: EventName,
    listenerFunc: (event: never) => void,
  ): Promise<PluginListenerHandle> {
    // Over the bridge, a listener is attached a moment after the call.
    await Promise.resolve();
    // Logged after the await, when the listener is really attached. A `register` sent without
    // waiting for both listeners would therefore appear before them in the log and fail the order
    // checks.
    this.calls.push(`addListener ${eventName}`);
    const set = this.listeners.get(eventName) ?? new Set();
    this.listeners.set(eventName, set);
    set.add(listenerFunc);
    return { remove: async () => void set.delete(listenerFunc) };
  }
  /**
   * Calls the listeners synchronously. An event nobody listens to is dropped, not queued, so a
   * test has to emit after the listener is attached.
   */
  emit<E extends EventName>(eventName: E, event: PushEvents[E]): void {
    this.listeners
      .get(eventName)
      ?.forEach((listener) => (listener as (e: PushEvents[E]) => void)(event));
  }
  /**
   * Answers 0 both for an event that was never listened to and for one whose listeners have all
   * been removed.
   */
  listening(eventName: EventName): number {
    return this.listeners.get(eventName)?.size ?? 0;
  }
  async unregister() {}
  async getDeliveredNotifications() {
    return { notifications: [] };
  }
  async removeDeliveredNotifications() {}
  async removeAllDeliveredNotifications() {}
  async createChannel() {}
  async deleteChannel() {}
  async listChannels() {
    return { channels: [] };
  }
  async removeAllListeners() {
    this.listeners.clear();
  }
}

/**
 * Waits one real timer turn, by which time the promise callbacks already queued have run. It would
 * hang under fake timers that nobody advances.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('NativePushMessaging: the device token', () => {
  let plugin: PushNotificationsStandIn;
  let push: NativePushMessaging;

  beforeEach(() => {
    plugin = new PushNotificationsStandIn();
    push = new NativePushMessaging(plugin);
  });

  const registration = ['addListener registration', 'addListener registrationError', 'register'];

  it.each([
    ['not asked yet', 'prompt', ['checkPermissions', 'requestPermissions', ...registration]],
    [
      'asked again with a reason',
      'prompt-with-rationale',
      ['checkPermissions', 'requestPermissions', ...registration],
    ],
    ['already allowed', 'granted', ['checkPermissions', ...registration]],
  ] as const)(
    '%s: asks as needed, listens, then registers, and answers the token',
    async (_, permission, calls) => {
      plugin.permission = permission;
      await expect(push.getToken()).resolves.toBe('fcm-token-1');
      // Compares the whole list, so an extra, repeated or reordered call fails as well as a
      // lacking one.
      expect(plugin.calls).toEqual(calls);
      // The registration's listeners do not outlive it.
      await settled();
      // `getToken` starts the removals without awaiting them, so the counts are read after a
      // further turn.
      expect([plugin.listening('registration'), plugin.listening('registrationError')]).toEqual([
        0, 0,
      ]);
    },
  );

  // In the second row the user would answer 'granted' if asked; the log without
  // `requestPermissions` shows that an earlier refusal is not asked about again.
  it.each([
    ['refused when asked', 'prompt', 'denied', ['checkPermissions', 'requestPermissions']],
    ['refused before', 'denied', 'granted', ['checkPermissions']],
  ] as const)(
    'a permission %s: no registration, and the reason in Portuguese',
    async (_, permission, answer, calls) => {
      plugin.permission = permission;
      plugin.answer = answer;
      await expect(push.getToken()).rejects.toThrow(PUSH_PERMISSION_REFUSED);
      // The log stops at the permission calls: after a refusal neither a listener nor `register`
      // follows.
      expect(plugin.calls).toEqual(calls);
    },
  );

  it('a registration the push service refuses fails with its reason, and stops listening', async () => {
    plugin.permission = 'granted';
    plugin.onRegister = () => plugin.emit('registrationError', { error: 'SERVICE_NOT_AVAILABLE' });
    await expect(push.getToken()).rejects.toThrow(
      `${PUSH_REGISTRATION_FAILED}: SERVICE_NOT_AVAILABLE`,
    );
    // The listeners are released in a `finally`, so a rejected registration has to leave none
    // behind either.
    await settled();
    expect([plugin.listening('registration'), plugin.listening('registrationError')]).toEqual([
      0, 0,
    ]);
  });

  it('a register call that fails at once fails the token too', async () => {
    plugin.permission = 'granted';
    // Here the call itself rejects and no event comes. The expected text holds the error's message
    // alone, without the "Error: " that converting the whole error to text would add.
    plugin.register = async () => {
      throw new Error('no push service');
    };
    await expect(push.getToken()).rejects.toThrow(`${PUSH_REGISTRATION_FAILED}: no push service`);
  });
});

describe('NativePushMessaging: incoming messages reach the push router', () => {
  let plugin: PushNotificationsStandIn;
  let pushOnRoot: ReturnType<typeof vi.fn>;
  let toasts: ToastOptions[];
  let release: () => void;

  beforeEach(() => {
    plugin = new PushNotificationsStandIn();
    toasts = [];
    pushOnRoot = vi.fn(async () => undefined);
    setUpTestApp({
      providers: [
        { provide: NavService, useFactory: () => Object.assign(new NavService(), { pushOnRoot }) },
        {
          provide: ToastService,
          useValue: {
            // Keeps the options for the assertions and answers a toast whose methods resolve at
            // once.
            create: async (options: ToastOptions) => {
              toasts.push(options);
              return {
                present: async () => undefined,
                dismiss: async () => true,
                onDidDismiss: async () => ({}),
              };
            },
          },
        },
        { provide: PushMessaging, useValue: new NativePushMessaging(plugin) },
      ],
    });
    const router = TestBed.inject(PushRouterService);
    // As the root component subscribes.
    release = TestBed.inject(PushMessaging).onMessage((message) =>
      router.setupNotification(message),
    );
    // Fake timers leave promises alone, so the listeners, attached a microtask after `onMessage`,
    // are in place when a test emits.
    vi.useFakeTimers();
  });

  // The next group waits on a real `setTimeout` through `settled`, so the clock has to be given
  // back.
  afterEach(() => vi.useRealTimers());

  const chatData = {
    TelaCodigo: 'Chat',
    ObjetoCodigo: '42',
    companyId: '1',
    companyGroupId: '10',
    chatImage: 'https://example.com/p.jpg',
  };
  // What `chatData` becomes: the text '42' is the number 42 as both chat and ticket id, '1' and
  // '10' become company numbers, the title describes the ticket and the body describes the chat.
  const chatRoom = {
    chatId: 42,
    chatDescription: 'Ana: já estou a caminho',
    ticketId: 42,
    ticketDescription: 'Vazamento no 2º andar',
    ticketImage: 'https://example.com/p.jpg',
    ticketCompanyId: 1,
    companyGroupId: 10,
    fromPush: true,
  };

  it('a message received in the foreground shows its toast, with the title and text the system gave', async () => {
    plugin.emit('pushNotificationReceived', {
      id: 'm1',
      title: 'Vazamento no 2º andar',
      body: 'Ana: já estou a caminho',
      data: chatData,
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts.map((t) => t.message)).toEqual([
      'Vazamento no 2º andar\nAna: já estou a caminho',
    ]);
    // Goes well past the 666 ms after which a tapped message opens its page, so a late navigation
    // would be seen.
    await vi.advanceTimersByTimeAsync(1000);
    expect(pushOnRoot).not.toHaveBeenCalled();
  });

  // Both shapes must give the same room: the first has its title and text in the data, the second
  // beside it, and extras such as `from` or `aps` must not reach the page.
  it.each([
    [
      'on Android, data fields alone with the service extras',
      {
        id: 'm2',
        data: {
          ...chatData,
          title: 'Vazamento no 2º andar',
          body: 'Ana: já estou a caminho',
          'google.message_id': 'x',
          from: '123',
        },
      },
    ],
    [
      'on iOS, with "aps" in the data',
      {
        id: 'm3',
        title: 'Vazamento no 2º andar',
        body: 'Ana: já estou a caminho',
        data: {
          ...chatData,
          aps: { alert: { title: 'Vazamento no 2º andar', body: 'Ana: já estou a caminho' } },
        },
      },
    ],
  ])(
    'a tapped chat message (%s) opens its room after 666 ms, no toast',
    async (_, notification) => {
      plugin.emit('pushNotificationActionPerformed', { actionId: 'tap', notification });
      // 665 ms is one short of the delay; the next single millisecond makes 666, so an earlier
      // opening fails the test.
      await vi.advanceTimersByTimeAsync(665);
      expect(pushOnRoot).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      await vi.waitFor(() => expect(pushOnRoot).toHaveBeenCalledWith(ChatRoomDetailPage, chatRoom));
      expect(toasts).toEqual([]);
    },
  );

  it.each([
    ['Ticket', TicketDetailPage],
    ['Bem', AssetDetailPage],
  ])('a tapped "%s" message opens its screen with the id alone', async (screen, page) => {
    plugin.emit('pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: 'm4', data: { TelaCodigo: screen, ObjetoCodigo: '7' } },
    });
    await vi.advanceTimersByTimeAsync(666);
    // The text '7' arrives as the number 7. `waitFor` repeats the check, so a navigation that
    // lands shortly after the timer still counts.
    await vi.waitFor(() => expect(pushOnRoot).toHaveBeenCalledWith(page, { id: 7 }));
  });

  it('a message swiped away, or one after the subscription ended, opens and shows nothing', async () => {
    const ticket = {
      id: 'm5',
      title: 't',
      body: 'b',
      data: { TelaCodigo: 'Ticket', ObjetoCodigo: '7' },
    };
    // Sent while still subscribed, so it is the 'dismiss' action that has to keep this one from
    // opening anything.
    plugin.emit('pushNotificationActionPerformed', { actionId: 'dismiss', notification: ticket });
    release();
    // Removal goes through promises; this lets it finish before the two messages that must find no
    // listener.
    await vi.advanceTimersByTimeAsync(0);
    plugin.emit('pushNotificationActionPerformed', { actionId: 'tap', notification: ticket });
    plugin.emit('pushNotificationReceived', ticket);
    await vi.advanceTimersByTimeAsync(1000);
    expect(pushOnRoot).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });
});

describe('Push messaging by platform', () => {
  // Undoes the `isNativePlatform` spy, so one row's platform does not carry over to the next test.
  afterEach(() => vi.restoreAllMocks());

  it('a phone gets the plugin, loaded on first use; a browser gets no token', async () => {
    const plugin = new PushNotificationsStandIn();
    plugin.permission = 'granted';
    const load = vi.fn(async () => new NativePushMessaging(plugin));
    const phone = createPushMessaging(true, load);
    expect(load).not.toHaveBeenCalled();

    const messages: PushPayload[] = [];
    // Subscribes before the plugin has loaded. By the time the token is answered, a timer turn
    // later, the listener is attached and receives the message emitted below.
    phone.onMessage((message) => messages.push(message));
    await expect(phone.getToken()).resolves.toBe('fcm-token-1');
    plugin.emit('pushNotificationReceived', {
      id: 'm',
      data: { TelaCodigo: 'Ticket', ObjetoCodigo: '3' },
    });
    // The notification has neither title nor body, so no such keys appear, not even as undefined;
    // `toapped` is false because it was received, not tapped.
    expect(messages).toEqual([{ TelaCodigo: 'Ticket', ObjetoCodigo: '3', tapped: false }]);
    // The subscription and the token request share one load.
    expect(load).toHaveBeenCalledTimes(1);

    const browser = createPushMessaging(false, load);
    expect(browser).toBeInstanceOf(BrowserPushMessaging);
    await expect(browser.getToken()).resolves.toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a subscription ended before the plugin arrived never listens', async () => {
    const plugin = new PushNotificationsStandIn();
    const release = createPushMessaging(
      true,
      async () => new NativePushMessaging(plugin),
    ).onMessage(() => undefined);
    // Runs in the same turn as `onMessage`, before the loader's promise can settle.
    release();
    await settled();
    expect(plugin.listening('pushNotificationReceived')).toBe(0);
    expect(plugin.listening('pushNotificationActionPerformed')).toBe(0);
  });

  it.each([
    [true, DeferredPushMessaging],
    [false, BrowserPushMessaging],
  ])('the injected implementation follows Capacitor.isNativePlatform() = %s', (native, kind) => {
    // Set before the injection, since that is what creates the service.
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
    TestBed.configureTestingModule({});
    expect(TestBed.inject(PushMessaging)).toBeInstanceOf(kind);
  });

  it("the phone's implementation is the push plugin's", () => {
    // Building it stores the real plugin without calling it, so this needs no phone.
    expect(nativePushMessaging()).toBeInstanceOf(NativePushMessaging);
  });
});
