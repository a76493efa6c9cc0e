import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import {
  Directory,
  type CopyOptions,
  type CopyResult,
  type DeleteFileOptions,
  type FilesystemPlugin,
  type GetUriOptions,
  type ReadFileOptions,
  type StatOptions,
  type WriteFileOptions,
} from '@capacitor/filesystem';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FileService } from '../../services/files/file.service';
import { BrowserFileSystem, createFileSystem, DATA_DIRECTORY_PENDING, DeferredFileSystem, FileNotFoundError, FileSystem } from './file-system';
import { FILE_TEXTS, FileOperationError, NativeFileSystem, typeOfPath } from './file-system.native';

/**
 * Ends in "/" because paths are built by joining directory and name as they are.
 */
const DATA = 'file:///data/user/0/app.dunex/files/';

type Call = [method: string, options: unknown];

/** Stand-in of the file system plugin: files as Base64 text by full address, every call recorded. */
class StandInFilesystem implements FilesystemPlugin {
  readonly calls: Call[] = [];
  readonly files = new Map<string, string>();
  /** A failure the next call of a method meets, instead of its result. */
  readonly failures = new Map<string, unknown>();
  /**
   * Held without the final "/", so by default NativeFileSystem.create has to add it.
   */
  dataUri = DATA.slice(0, -1);
  /** What stat answers as the uri of a content address. */
  contentFiles = new Map<string, string>();

  /**
   * Runs first in each implemented method, so a call is recorded even when it fails. The planted
   * failure is deleted before it is thrown and therefore meets one call only; thrown inside an
   * async method, it reaches the caller as a rejection.
   */
  private enter(method: string, options: unknown): void {
    this.calls.push([method, options]);
    const failure = this.failures.get(method);
    if (failure !== undefined) {
      this.failures.delete(method);
      throw failure;
    }
  }

  /**
   * Carries both signs isFileNotFound looks for, the code and the words "does not exist"; either
   * one alone would be enough.
   */
  private missing(method: string, path: string): Error {
    return Object.assign(new Error(`'${method}' failed because file at '${path}' does not exist.`), { code: 'OS-PLUG-FILE-0008' });
  }

  /**
   * Answers the same address whatever is asked; the options matter only in the recorded call.
   */
  async getUri(options: GetUriOptions) {
    this.enter('getUri', options);
    return { uri: this.dataUri };
  }
  async copy(options: CopyOptions): Promise<CopyResult> {
    this.enter('copy', options);
    const data = this.files.get(options.from);
    if (data === undefined) throw this.missing('copy', options.from);
    this.files.set(options.to, data);
    return { uri: options.to };
  }
  async stat(options: StatOptions) {
    this.enter('stat', options);
    // Content addresses are looked up before files, and the answer's uri is whatever the test
    // mapped, which may itself be a content address.
    const content = this.contentFiles.get(options.path);
    if (content !== undefined) return { name: 'x', type: 'file' as const, size: 1, mtime: 0, uri: content };
    if (!this.files.has(options.path)) throw this.missing('stat', options.path);
    return { name: 'x', type: 'file' as const, size: 1, mtime: 0, uri: options.path };
  }
  async readFile(options: ReadFileOptions) {
    this.enter('readFile', options);
    const data = this.files.get(options.path);
    if (data === undefined) throw this.missing('readFile', options.path);
    return { data };
  }
  async writeFile(options: WriteFileOptions) {
    this.enter('writeFile', options);
    // The plugin's type allows more than text here; the cast holds because NativeFileSystem.write
    // converts the blob to Base64 first.
    this.files.set(options.path, options.data as string);
    return { uri: options.path };
  }
  async deleteFile(options: DeleteFileOptions) {
    this.enter('deleteFile', options);
    // Map.delete answers false when the key was absent, which is the missing-file case.
    if (!this.files.delete(options.path)) throw this.missing('deleteFile', options.path);
  }
  /**
   * The interface demands these members; pointing them at a function that throws makes an
   * unexpected use fail the test.
   */
  checkPermissions = unused;
  requestPermissions = unused;
  readFileInChunks = unused;
  appendFile = unused;
  mkdir = unused;
  rmdir = unused;
  readdir = unused;
  rename = unused;
  downloadFile = unused;
  addListener = unused;
  removeAllListeners = unused;
}

/**
 * The return type never fits every method signature, so one function can fill all the unused
 * members.
 */
function unused(): never {
  throw new Error('not used by the app');
}

const convert = (path: string) => path.replace('file://', 'https://localhost/_capacitor_file_');

/**
 * Goes through create, so getUri is already the first recorded call; later checks look at the last
 * call instead. Pass a plugin in when it must be set up before that.
 */
async function nativeFiles(plugin = new StandInFilesystem()) {
  return { plugin, files: await NativeFileSystem.create(plugin, convert) };
}

// Undoes the isNativePlatform spy, which would otherwise carry over into later tests.
afterEach(() => vi.restoreAllMocks());

describe('NativeFileSystem', () => {
  it.each([
    ['without', DATA.slice(0, -1)],
    ['with', DATA],
  ])('asks the phone for the private data directory once and ends it in "/" (the phone answered %s one)', async (_, uri) => {
    const plugin = new StandInFilesystem();
    plugin.dataUri = uri;
    const { files } = await nativeFiles(plugin);
    expect(files.dataDirectory).toBe(DATA);
    // Comparing the whole list, not just the last entry, proves there was one call and no other.
    expect(plugin.calls).toEqual([['getUri', { path: '', directory: Directory.Data }]]);
  });

  it('copies a camera picture into the data directory under its new name, as the picture screens do', async () => {
    const { plugin, files } = await nativeFiles();
    plugin.files.set('file:///data/user/0/app.dunex/cache/IMG_01.jpg', btoa('jpeg'));
    TestBed.configureTestingModule({ providers: [{ provide: FileSystem, useValue: files }] });
    const service = TestBed.inject(FileService);
    await service.copyFileToLocalDirectory('file:///data/user/0/app.dunex/cache/IMG_01.jpg', '1700000000000.jpg');
    expect(plugin.calls.at(-1)).toEqual([
      'copy',
      { from: 'file:///data/user/0/app.dunex/cache/IMG_01.jpg', to: DATA + '1700000000000.jpg' },
    ]);
    expect(service.pathForImage('1700000000000.jpg')).toBe(DATA + '1700000000000.jpg');
    expect(plugin.files.get(DATA + '1700000000000.jpg')).toBe(btoa('jpeg'));
  });

  it('writes a file as Base64 (making its folder) and reads back its bytes, typed by extension', async () => {
    const { plugin, files } = await nativeFiles();
    // Includes zero and values above 0x7f, which would come back changed if the bytes were treated
    // as UTF-8 text on the way to or from Base64.
    const bytes = new Uint8Array([0xff, 0xd8, 0x00, 0x7f, 0x80, 0xfe]);
    await files.write(DATA + 'temp/a.jpg', new Blob([bytes]));
    expect(plugin.calls.at(-1)).toEqual(['writeFile', { path: DATA + 'temp/a.jpg', data: btoa(String.fromCharCode(...bytes)), recursive: true }]);
    const back = await files.read(DATA + 'temp/a.jpg');
    expect(new Uint8Array(await back.arrayBuffer())).toEqual(bytes);
    // The blob was written without a type, so this one can only come from the .jpg extension.
    expect(back.type).toBe('image/jpeg');
    expect(plugin.calls.at(-1)).toEqual(['readFile', { path: DATA + 'temp/a.jpg' }]);
    expect(await files.exists(DATA + 'temp/a.jpg')).toBe(true);
    await files.remove(DATA + 'temp/a.jpg');
    expect(plugin.calls.at(-1)).toEqual(['deleteFile', { path: DATA + 'temp/a.jpg' }]);
    expect(await files.exists(DATA + 'temp/a.jpg')).toBe(false);
  });

  it('shows a stored picture through the web view address of its path, and fails for one that is not there', async () => {
    const { plugin, files } = await nativeFiles();
    plugin.files.set(DATA + '1.jpg', btoa('x'));
    expect(await files.displayUrl(DATA + '1.jpg')).toBe('https://localhost/_capacitor_file_/data/user/0/app.dunex/files/1.jpg');
    // displayUrl asks stat before converting; conversion alone is plain text work and would give
    // an address for a missing file too.
    await expect(files.displayUrl(DATA + '2.jpg')).rejects.toEqual(new FileNotFoundError(DATA + '2.jpg'));
  });

  // For the copy it is the source that is missing, so the error must name nada.jpg and not the
  // target novo.jpg.
  it.each([
    { name: 'copy', run: (f: FileSystem) => f.copyFile(DATA, 'nada.jpg', DATA, 'novo.jpg') },
    { name: 'read', run: (f: FileSystem) => f.read(DATA + 'nada.jpg') },
  ])('a $name of a file that is not there fails as a missing file, naming the file', async ({ run }) => {
    const { files } = await nativeFiles();
    // Turns the rejection into a value so that its class and path can both be checked; if the
    // operation succeeded, its result would fail the class check.
    const error = await run(files).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FileNotFoundError);
    expect((error as FileNotFoundError).path).toBe(DATA + 'nada.jpg');
  });

  it('removing a file that is not there does nothing, as in the browser', async () => {
    const { files } = await nativeFiles();
    // The plugin does reject here; remove recognises the missing-file error and returns normally.
    await expect(files.remove(DATA + 'nada.jpg')).resolves.toBeUndefined();
  });

  // A refused exists has no text of its own and uses the one for reading. It must fail rather than
  // answer false, since a refusal does not tell whether the file is there.
  it.each([
    { method: 'copy', run: (f: FileSystem) => f.copyFile(DATA, 'a.jpg', DATA, 'b.jpg'), text: FILE_TEXTS.copy },
    { method: 'readFile', run: (f: FileSystem) => f.read(DATA + 'a.jpg'), text: FILE_TEXTS.read },
    { method: 'writeFile', run: (f: FileSystem) => f.write(DATA + 'a.jpg', new Blob(['x'])), text: FILE_TEXTS.write },
    { method: 'deleteFile', run: (f: FileSystem) => f.remove(DATA + 'a.jpg'), text: FILE_TEXTS.remove },
    { method: 'stat', run: (f: FileSystem) => f.exists(DATA + 'a.jpg'), text: FILE_TEXTS.read },
  ])('any other refusal of $method fails with "$text", keeping the phone\'s error', async ({ method, run, text }) => {
    const { plugin, files } = await nativeFiles();
    // The file exists, so the planted refusal is the only reason for any of these operations to
    // fail.
    plugin.files.set(DATA + 'a.jpg', btoa('x'));
    // Neither this code nor this message matches isFileNotFound, so the error becomes a
    // FileOperationError with the original as its cause.
    const refusal = Object.assign(new Error('Unable to do file operation, user denied permission request.'), { code: 'OS-PLUG-FILE-0007' });
    plugin.failures.set(method, refusal);
    const error = await run(files).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FileOperationError);
    expect(error).toMatchObject({ message: text, path: DATA + 'a.jpg', cause: refusal });
  });

  it('resolves a picked address: a file address is its own path; a content address is the file the phone names, or fails', async () => {
    const { plugin, files } = await nativeFiles();
    expect(await files.resolveNativePath('file:///storage/emulated/0/DCIM/a.jpg?1')).toBe('file:///storage/emulated/0/DCIM/a.jpg?1');
    // A file address comes back unchanged, "?1" included, without the plugin being asked.
    expect(plugin.calls.filter(([m]) => m === 'stat')).toEqual([]);

    plugin.contentFiles.set('content://media/external/images/7', 'file:///storage/emulated/0/DCIM/b.jpg');
    expect(await files.resolveNativePath('content://media/external/images/7')).toBe('file:///storage/emulated/0/DCIM/b.jpg');
    expect(plugin.calls.at(-1)).toEqual(['stat', { path: 'content://media/external/images/7' }]);

    plugin.contentFiles.set('content://com.app/8', 'content://com.app/8');
    await expect(files.resolveNativePath('content://com.app/8')).rejects.toBeInstanceOf(FileNotFoundError);
    // Nothing is mapped for this address, so stat itself rejects; resolveNativePath turns any stat
    // failure into a missing file.
    await expect(files.resolveNativePath('content://media/external/images/9')).rejects.toBeInstanceOf(FileNotFoundError);
  });

  // The extension is matched in lower case and searched only after the last "/". In the last row
  // the dot belongs to the folder, so the name has no extension and falls back to JPEG.
  it.each([
    ['file:///d/1.jpg', 'image/jpeg'],
    ['file:///d/1.JPEG', 'image/jpeg'],
    ['file:///d/temp/download-1-1.png', 'image/png'],
    ['file:///d/laudo.pdf', 'application/pdf'],
    ['file:///d.x/sem-extensao', 'image/jpeg'],
  ])('reads %s as %s', (path, type) => expect(typeOfPath(path)).toBe(type));
});

describe('the file system chosen', () => {
  it('is IndexedDB in a browser and the phone\'s own on a phone', () => {
    const native = vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(false);
    expect(TestBed.inject(FileSystem)).toBeInstanceOf(BrowserFileSystem);
    // The injector keeps the instance it made; without the reset the second inject would return
    // the browser's file system again.
    TestBed.resetTestingModule();
    native.mockReturnValue(true);
    expect(TestBed.inject(FileSystem)).toBeInstanceOf(DeferredFileSystem);
  });

  it('on a phone, loads the phone\'s implementation at once and hands every call to it once loaded', async () => {
    const plugin = new StandInFilesystem();
    plugin.files.set(DATA + 'a.jpg', btoa('a'));
    // Receives the promise's resolve function as soon as load runs, which lets the test decide
    // when loading ends.
    let loaded!: (files: FileSystem) => void;
    const load = vi.fn(() => new Promise<FileSystem>((resolve) => (loaded = resolve)));
    const files = createFileSystem(true, load);
    expect(load).toHaveBeenCalledTimes(1);
    // The data directory is read synchronously and cannot wait for the load, so until then it
    // throws.
    expect(() => files.dataDirectory).toThrow(DATA_DIRECTORY_PENDING);
    // Both operations start while nothing is loaded yet and are awaited only after loaded is
    // called, which shows that they are held back and not refused.
    const copy = files.copyFile(DATA, 'a.jpg', DATA, 'b.jpg');
    const shown = files.displayUrl(DATA + 'a.jpg');
    loaded(await NativeFileSystem.create(plugin, convert));
    await copy;
    expect(await shown).toBe(convert(DATA + 'a.jpg'));
    expect(files.dataDirectory).toBe(DATA);
    expect(plugin.files.get(DATA + 'b.jpg')).toBe(btoa('a'));
    expect(await files.resolveNativePath('file:///x.jpg')).toBe('file:///x.jpg');
    await files.write(DATA + 'c.jpg', new Blob(['c']));
    expect(await files.exists(DATA + 'c.jpg')).toBe(true);
    expect(await (await files.read(DATA + 'c.jpg')).text()).toBe('c');
    await files.remove(DATA + 'c.jpg');
    expect(plugin.files.has(DATA + 'c.jpg')).toBe(false);
    // The operations above all shared the one load started at creation.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('in a browser loads nothing of the phone', () => {
    // A load that rejects stands for a browser, where the phone's part must not even be requested;
    // the call count below confirms it.
    const load = vi.fn(() => Promise.reject(new Error('no phone')));
    expect(createFileSystem(false, load)).toBeInstanceOf(BrowserFileSystem);
    expect(load).not.toHaveBeenCalled();
  });
});
