import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { createStore, del, get, keys, set, UseStore } from 'idb-keyval';

/**
 * The phone's file system as the screens need it: the application's private
 * data directory, copying a file into it, and reading a file back for an
 * upload or to show it.
 */
@Injectable({ providedIn: 'root', useFactory: () => createFileSystem() })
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

/**
 * The phone's own file system on a phone, IndexedDB in a browser. The phone's
 * implementation and its plugin are loaded on first use, outside the first
 * screen's code.
 */
export function createFileSystem(
  native = Capacitor.isNativePlatform(),
  load: () => Promise<FileSystem> = () => import('./file-system.native').then((m) => m.loadNativeFileSystem()),
): FileSystem {
  return native ? new DeferredFileSystem(load()) : new BrowserFileSystem();
}

/** The message while the phone's data directory is not known yet (it is asked of the phone at start). */
export const DATA_DIRECTORY_PENDING = 'O diretório de dados do aplicativo ainda não está disponível.';

/**
 * Hands every call to an implementation that is still loading. The data
 * directory is asked of the phone as soon as this is created; the copies,
 * reads and writes wait for it, so a path is never built on a guess.
 */
export class DeferredFileSystem extends FileSystem {
  private loaded: FileSystem | null = null;

  constructor(private readonly target: Promise<FileSystem>) {
    super();
    target.then(
      (files) => (this.loaded = files),
      (error: unknown) => console.error('file system unavailable', error),
    );
  }

  /** Resolves once the implementation is loaded and the data directory known. */
  async ready(): Promise<void> {
    await this.target;
  }

  get dataDirectory(): string {
    if (!this.loaded) throw new Error(DATA_DIRECTORY_PENDING);
    return this.loaded.dataDirectory;
  }

  async copyFile(fromDirectory: string, fromName: string, toDirectory: string, toName: string): Promise<void> {
    return (await this.target).copyFile(fromDirectory, fromName, toDirectory, toName);
  }

  async exists(path: string): Promise<boolean> {
    return (await this.target).exists(path);
  }

  async read(path: string): Promise<Blob> {
    return (await this.target).read(path);
  }

  async write(path: string, data: Blob): Promise<void> {
    return (await this.target).write(path, data);
  }

  async remove(path: string): Promise<void> {
    return (await this.target).remove(path);
  }

  async displayUrl(path: string): Promise<string> {
    return (await this.target).displayUrl(path);
  }

  async resolveNativePath(address: string): Promise<string> {
    return (await this.target).resolveNativePath(address);
  }
}
