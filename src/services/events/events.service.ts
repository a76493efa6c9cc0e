import { Injectable } from '@angular/core';

export type EventHandler = (...args: any[]) => void;

/**
 * The application-wide publish/subscribe bus. Topics are plain strings,
 * spelled as the screens use them ("ticket:load", "network: connectionChange").
 * Handlers run synchronously, in the order they subscribed.
 */
@Injectable({ providedIn: 'root' })
export class EventsService {
  private readonly handlers = new Map<string, EventHandler[]>();

  /** Subscribes a handler; returns the function that releases it. */
  subscribe(topic: string, handler: EventHandler): () => void {
    const list = this.handlers.get(topic) ?? [];
    list.push(handler);
    this.handlers.set(topic, list);
    return () => this.unsubscribe(topic, handler);
  }

  /** Releases one handler, or every handler of the topic when none is given. */
  unsubscribe(topic: string, handler?: EventHandler): void {
    if (!handler) {
      this.handlers.delete(topic);
      return;
    }
    const list = this.handlers.get(topic);
    if (!list) return;
    const index = list.indexOf(handler);
    if (index >= 0) list.splice(index, 1);
    if (list.length === 0) this.handlers.delete(topic);
  }

  publish(topic: string, ...args: unknown[]): void {
    const list = this.handlers.get(topic);
    if (!list) return;
    for (const handler of [...list]) {
      try {
        handler(...args);
      } catch (error) {
        console.error(`event handler of "${topic}" failed`, error);
      }
    }
  }

  /** Number of handlers held for a topic. */
  count(topic: string): number {
    return this.handlers.get(topic)?.length ?? 0;
  }
}
