import { MapBackedFileSystem } from './file-system';

/** Test double: files in a map; `files` is open for assertions. */
export class FakeFileSystem extends MapBackedFileSystem {
  readonly files = new Map<string, Blob>();
  /** Native paths of content addresses; an address missing here resolves to itself, one mapped to null fails. */
  readonly nativePaths = new Map<string, string | null>();

  protected async load(path: string): Promise<Blob | undefined> {
    return this.files.get(path);
  }

  protected async save(path: string, data: Blob): Promise<void> {
    this.files.set(path, data);
  }

  protected async drop(path: string): Promise<void> {
    this.files.delete(path);
  }

  override async resolveNativePath(address: string): Promise<string> {
    if (!this.nativePaths.has(address)) return address;
    const path = this.nativePaths.get(address);
    if (path === null || path === undefined) throw new Error(`cannot resolve ${address}`);
    return path;
  }

  override async displayUrl(path: string): Promise<string> {
    await this.read(path);
    return `blob:fake/${path}`;
  }
}
