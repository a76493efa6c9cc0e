import { Injectable } from '@angular/core';

/** What the user is told when the phone's local store refuses a write. */
export const STORAGE_FULL_TEXT = 'Não foi possível salvar os dados no aparelho. Libere espaço e tente novamente.';

/** The local store is full: the value was not written. */
export class DeviceStorageFullError extends Error {
  constructor(readonly key: string) {
    super(`the local store is full; "${key}" was not written`);
    this.name = 'DeviceStorageFullError';
  }
}

/** Whether an error (or the error inside a rejection) is a refused write of the local store. */
export function isStorageFull(error: unknown): boolean {
  for (let e = error, depth = 0; e && depth < 4; depth++) {
    if (e instanceof DeviceStorageFullError) return true;
    e = (e as { rejection?: unknown; cause?: unknown }).rejection ?? (e as { cause?: unknown }).cause;
  }
  return false;
}

function isQuotaError(error: unknown): boolean {
  if (!error || typeof error !== 'object') return false;
  const { name, code } = error as { name?: unknown; code?: unknown };
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED' || code === 22 || code === 1014;
}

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

  /** Writes a value; a full store throws `DeviceStorageFullError`, leaving the old value. */
  set(key: string, value: string): void {
    try {
      this.storage.setItem(key, value);
    } catch (error) {
      if (isQuotaError(error)) throw new DeviceStorageFullError(key);
      throw error;
    }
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
