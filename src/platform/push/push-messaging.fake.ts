/*
 * Stands in for the push service in tests: a settable token answers the request, and delivered
 * payloads go synchronously to the listeners still subscribed.
 */
import { PushListener, PushMessaging, PushPayload } from './push-messaging';

/** Test double: holds a token and delivers messages that tests hand it. */
export class FakePushMessaging extends PushMessaging {
  /**
   * As a Set, it calls a function subscribed twice once.
   */
  private readonly listeners = new Set<PushListener>();

  constructor(public token: string | null = 'device-token-1') {
    super();
  }

  async getToken(): Promise<string | null> {
    return this.token;
  }

  onMessage(listener: PushListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  deliver(payload: PushPayload): void {
    this.listeners.forEach((listener) => listener(payload));
  }
}
