import { Injectable } from '@angular/core';

/**
 * The synchronous text store (the phone's local storage): text values keyed
 * by name. Structured values are written as JSON text by their owners.
 */
@Injectable({ providedIn: 'root' })
export class TextStore {
  private get storage(): Storage {
    return globalThis.localStorage;
  }

  get(key: string): string | null {
    return this.storage.getItem(key);
  }

  set(key: string, value: string): void {
    this.storage.setItem(key, value);
  }

  remove(key: string): void {
    this.storage.removeItem(key);
  }

  clear(): void {
    this.storage.clear();
  }

  keys(): string[] {
    const keys: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      if (key !== null) keys.push(key);
    }
    return keys;
  }

  /** The value decoded from JSON text; `fallback` when absent or not JSON. */
  getJson<T>(key: string, fallback: T): T {
    const text = this.get(key);
    if (text === null) return fallback;
    try {
      const value = JSON.parse(text);
      return value === null || value === undefined ? fallback : (value as T);
    } catch {
      return fallback;
    }
  }

  setJson(key: string, value: unknown): void {
    this.set(key, JSON.stringify(value));
  }
}
