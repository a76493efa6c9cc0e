import { Injectable } from '@angular/core';

/**
 * Named locks held across every tab and window of the app: the browser's Web
 * Locks (`navigator.locks`) where present. Where absent, the locks hold within
 * this tab only (work under one name runs one at a time here).
 */
export interface LockManagerLike {
  request<R>(
    name: string,
    options: { ifAvailable?: boolean },
    work: (lock: unknown) => Promise<R>,
  ): Promise<R>;
}

@Injectable({ providedIn: 'root', useFactory: () => new CrossTabLocks() })
export class CrossTabLocks {
  private readonly chains = new Map<string, Promise<unknown>>();
  private readonly held = new Set<string>();

  constructor(private readonly manager: LockManagerLike | null = browserLocks()) {}

  /** Whether the locks reach other tabs (Web Locks present). */
  get acrossTabs(): boolean {
    return this.manager !== null;
  }

  /** Runs `work` holding the lock `name`, waiting for it when another holds it. */
  run<R>(name: string, work: () => Promise<R>): Promise<R> {
    if (this.manager) return this.manager.request(name, {}, () => work());
    const previous = this.chains.get(name) ?? Promise.resolve();
    const run = previous.then(work, work);
    const tail = run.catch(() => undefined);
    this.chains.set(name, tail);
    void tail.then(() => {
      if (this.chains.get(name) === tail) this.chains.delete(name);
    });
    return run;
  }

  /**
   * Runs `work` holding the lock `name` when nobody holds it; answers
   * `{ ran: false }` at once otherwise.
   */
  async runIfFree<R>(name: string, work: () => Promise<R>): Promise<{ ran: true; value: R } | { ran: false }> {
    if (this.manager) {
      return this.manager.request(name, { ifAvailable: true }, async (lock) =>
        lock ? { ran: true as const, value: await work() } : { ran: false as const },
      );
    }
    if (this.held.has(name)) return { ran: false };
    this.held.add(name);
    try {
      return { ran: true, value: await work() };
    } finally {
      this.held.delete(name);
    }
  }
}

function browserLocks(): LockManagerLike | null {
  const locks = (globalThis as { navigator?: { locks?: LockManagerLike } }).navigator?.locks;
  return locks && typeof locks.request === 'function' ? locks : null;
}
