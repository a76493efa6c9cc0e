import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { FileNotFoundError, FileSystem } from './file-system';

/** The phone's code for a file that is not there. */
const NOT_FOUND_CODE = 'OS-PLUG-FILE-0008';

/** A file operation the phone refused for another reason than a missing file. */
export class FileOperationError extends Error {
  constructor(
    message: string,
    readonly path: string,
    override readonly cause?: unknown,
  ) {
    super(message);
  }
}

export const FILE_TEXTS = {
  copy: 'Não foi possível copiar o arquivo.',
  read: 'Não foi possível ler o arquivo.',
  write: 'Não foi possível gravar o arquivo.',
  remove: 'Não foi possível excluir o arquivo.',
} as const;

export function isFileNotFound(error: unknown): boolean {
  if (!error || typeof error !== 'object') return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  return code === NOT_FOUND_CODE || (typeof message === 'string' && /does not exist/i.test(message));
}

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  pdf: 'application/pdf',
};

/** The content type of a stored file, by its extension (the pictures are JPEG files). */
export function typeOfPath(path: string): string {
  const name = path.substring(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return (dot >= 0 && TYPES[name.substring(dot + 1).toLowerCase()]) || 'image/jpeg';
}

function base64ToBlob(data: string, type: string): Blob {
  const text = atob(data);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return new Blob([bytes], { type });
}

async function blobToBase64(data: Blob): Promise<string> {
  const bytes = new Uint8Array(await data.arrayBuffer());
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/**
 * The phone's file system through the file system plugin. Paths are full
 * file addresses ("file:///…"), as the camera delivers them and the queue
 * records keep them; the data directory is the application's private one.
 */
export class NativeFileSystem extends FileSystem {
  constructor(
    private readonly plugin: FilesystemPlugin,
    readonly dataDirectory: string,
    private readonly convertFileSrc: (path: string) => string,
  ) {
    super();
  }

  /** Asks the phone for the address of the application's private data directory. */
  static async create(plugin: FilesystemPlugin, convertFileSrc: (path: string) => string): Promise<NativeFileSystem> {
    const { uri } = await plugin.getUri({ path: '', directory: Directory.Data });
    return new NativeFileSystem(plugin, uri.endsWith('/') ? uri : uri + '/', convertFileSrc);
  }

  async copyFile(fromDirectory: string, fromName: string, toDirectory: string, toName: string): Promise<void> {
    const from = fromDirectory + fromName;
    try {
      await this.plugin.copy({ from, to: toDirectory + toName });
    } catch (error) {
      throw this.failure(error, from, FILE_TEXTS.copy);
    }
  }

  async exists(path: string): Promise<boolean> {
    try {
      await this.plugin.stat({ path });
      return true;
    } catch (error) {
      if (isFileNotFound(error)) return false;
      throw this.failure(error, path, FILE_TEXTS.read);
    }
  }

  async read(path: string): Promise<Blob> {
    let data: string | Blob;
    try {
      ({ data } = await this.plugin.readFile({ path }));
    } catch (error) {
      throw this.failure(error, path, FILE_TEXTS.read);
    }
    return typeof data === 'string' ? base64ToBlob(data, typeOfPath(path)) : data;
  }

  async write(path: string, data: Blob): Promise<void> {
    const text = await blobToBase64(data);
    try {
      await this.plugin.writeFile({ path, data: text, recursive: true });
    } catch (error) {
      throw this.failure(error, path, FILE_TEXTS.write);
    }
  }

  /** Removing a file that is not there does nothing, as in the browser. */
  async remove(path: string): Promise<void> {
    try {
      await this.plugin.deleteFile({ path });
    } catch (error) {
      if (isFileNotFound(error)) return;
      throw this.failure(error, path, FILE_TEXTS.remove);
    }
  }

  /** The web view's address of a stored file; fails when the file is not there. */
  async displayUrl(path: string): Promise<string> {
    if (!(await this.exists(path))) throw new FileNotFoundError(path);
    return this.convertFileSrc(path);
  }

  /**
   * A file address is its own path. A content address (a picture picked on
   * Android) resolves to the file behind it when the phone names one.
   */
  async resolveNativePath(address: string): Promise<string> {
    if (!address.startsWith('content://')) return address;
    let uri: string;
    try {
      ({ uri } = await this.plugin.stat({ path: address }));
    } catch {
      throw new FileNotFoundError(address);
    }
    if (!uri.startsWith('file://')) throw new FileNotFoundError(address);
    return uri;
  }

  private failure(error: unknown, path: string, message: string): Error {
    return isFileNotFound(error) ? new FileNotFoundError(path) : new FileOperationError(message, path, error);
  }
}

export function loadNativeFileSystem(): Promise<FileSystem> {
  return NativeFileSystem.create(Filesystem, (path) => Capacitor.convertFileSrc(path));
}
