import { Injectable } from '@angular/core';

/** Replies kept by key for a default lifetime (seconds). */
@Injectable({ providedIn: 'root' })
export class ResponseCache {
  private lifetimeMs = 3600_000;
  private readonly entries = new Map<string, { at: number; value: unknown }>();

  setDefaultLifetime(seconds: number): void {
    this.lifetimeMs = seconds * 1000;
  }

  get defaultLifetimeSeconds(): number {
    return this.lifetimeMs / 1000;
  }

  /** The entry under `key` while it is younger than the default lifetime. */
  get<T>(key: string, now = Date.now()): T | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if (now - entry.at >= this.lifetimeMs) {
      this.entries.delete(key);
      return undefined;
    }
    return entry.value as T;
  }

  put(key: string, value: unknown, now = Date.now()): void {
    this.entries.set(key, { at: now, value });
  }

  clear(): void {
    this.entries.clear();
  }
}
