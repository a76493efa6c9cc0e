import { Injectable } from '@angular/core';
import { createStore, del, get, keys, set, UseStore } from 'idb-keyval';

/**
 * The phone's file system as the screens need it: the application's private
 * data directory, copying a file into it, and reading a file back for an
 * upload or to show it.
 */
@Injectable({ providedIn: 'root', useFactory: () => new BrowserFileSystem() })
export abstract class FileSystem {
  /** Address of the application's private data directory, ending in "/". */
  abstract readonly dataDirectory: string;
  abstract copyFile(fromDirectory: string, fromName: string, toDirectory: string, toName: string): Promise<void>;
  abstract exists(path: string): Promise<boolean>;
  abstract read(path: string): Promise<Blob>;
  abstract write(path: string, data: Blob): Promise<void>;
  abstract remove(path: string): Promise<void>;
  /** An address an <img> can show for a stored file. */
  abstract displayUrl(path: string): Promise<string>;
  /**
   * On Android, the native file path behind the address of a picture picked
   * from the library (a content address); fails when it cannot be resolved.
   */
  abstract resolveNativePath(address: string): Promise<string>;
}

export class FileNotFoundError extends Error {
  constructor(readonly path: string) {
    super(`file not found: ${path}`);
  }
}

/** Shared by the browser implementation and the test double: files kept by full path. */
export abstract class MapBackedFileSystem extends FileSystem {
  readonly dataDirectory = 'file:///data/files/';
  protected abstract load(path: string): Promise<Blob | undefined>;
  protected abstract save(path: string, data: Blob): Promise<void>;
  protected abstract drop(path: string): Promise<void>;

  async copyFile(fromDirectory: string, fromName: string, toDirectory: string, toName: string): Promise<void> {
    const data = await this.read(fromDirectory + fromName);
    await this.save(toDirectory + toName, data);
  }

  async exists(path: string): Promise<boolean> {
    return (await this.load(path)) !== undefined;
  }

  async read(path: string): Promise<Blob> {
    const data = await this.load(path);
    if (data === undefined) throw new FileNotFoundError(path);
    return data;
  }

  write(path: string, data: Blob): Promise<void> {
    return this.save(path, data);
  }

  remove(path: string): Promise<void> {
    return this.drop(path);
  }

  async displayUrl(path: string): Promise<string> {
    return URL.createObjectURL(await this.read(path));
  }

  /** A file address is its own path; a content address has no file behind it here. */
  async resolveNativePath(address: string): Promise<string> {
    if (address.startsWith('content://')) throw new FileNotFoundError(address);
    return address;
  }
}

/** Browser files live in IndexedDB under their full address. */
export class BrowserFileSystem extends MapBackedFileSystem {
  private db: UseStore | null = null;

  private store(): UseStore {
    this.db ??= createStore('dunex-files', 'files');
    return this.db;
  }

  protected load(path: string): Promise<Blob | undefined> {
    return get<Blob>(path, this.store());
  }

  protected save(path: string, data: Blob): Promise<void> {
    return set(path, data, this.store());
  }

  protected drop(path: string): Promise<void> {
    return del(path, this.store());
  }

  async list(): Promise<string[]> {
    return (await keys(this.store())).map(String);
  }
}
