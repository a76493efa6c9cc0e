/*
 * Checks the phone's downloader against a recording plugin: where files land, which request is
 * sent, and how a plugin failure becomes a DownloadError status. It then checks which downloader
 * the platform selects, first through Angular's injector and then by calling createFileDownloader
 * with its own platform flag and loader. The fixed clocks passed in make the generated names
 * exact, and the fake file system supplies the data directory.
 */
import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import type { DownloadFileOptions, DownloadFileResult, FileTransferPlugin } from '@capacitor/file-transfer';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeFileSystem } from '../files/file-system.fake';
import { FileSystem } from '../files/file-system';
import { BrowserFileDownloader, createFileDownloader, DownloadError, FileDownloader } from './file-downloader';
import { NativeFileDownloader, statusOfFailure, typeOfAddress } from './file-downloader.native';

/** Stand-in of the file transfer plugin: records each download and fails with what is queued. */
class StandInFileTransfer implements FileTransferPlugin {
  readonly downloads: DownloadFileOptions[] = [];
  readonly failures: unknown[] = [];

  async downloadFile(options: DownloadFileOptions): Promise<DownloadFileResult> {
    this.downloads.push(options);
    const failure = this.failures.shift();
    // The queue is consumed one failure per download; once it is empty, a download succeeds and
    // echoes the path it was given.
    if (failure !== undefined) throw failure;
    return { path: options.path };
  }
  uploadFile = unused;
  addListener = unused;
  removeAllListeners = unused;
}

/**
 * The return type never lets this one function stand for plugin methods of different signatures,
 * and an unexpected call fails the test loudly.
 */
function unused(): never {
  throw new Error('not used by the app');
}

/** A plugin rejection as the bridge delivers it: message, code and the plugin's details in `data`. */
function rejection(code: string, data: Record<string, unknown> = {}): Error {
  // The details go under `data`, which is where statusOfFailure looks first for `httpStatus`.
  return Object.assign(new Error('transfer failed'), { code, data: { code, ...data } });
}

afterEach(() => vi.restoreAllMocks());

describe('NativeFileDownloader', () => {
  it('downloads into temp/ of the data directory under a generated name, with a plain GET and no header of ours', async () => {
    const plugin = new StandInFileTransfer();
    const files = new FakeFileSystem();
    // The clock stands still, so only the counter keeps the two names apart: they end in -1 and
    // -2.
    const downloader = new NativeFileDownloader(plugin, files, () => 1_700_000_000_000);
    // The encoded slashes stay encoded in the parsed path, so only the extension "png" is taken
    // from the address; the query plays no part. The plugin still receives the address unchanged.
    const first = await downloader.download('https://arquivos.example/files/..%2F..%2Fuser.png?x=1');
    const second = await downloader.download('https://arquivos.example/files/laudo.PDF');
    expect([first, second]).toEqual([
      'file:///data/files/temp/download-1700000000000-1.png',
      'file:///data/files/temp/download-1700000000000-2.pdf',
    ]);
    expect(plugin.downloads).toEqual([
      { url: 'https://arquivos.example/files/..%2F..%2Fuser.png?x=1', path: first, method: 'GET' },
      { url: 'https://arquivos.example/files/laudo.PDF', path: second, method: 'GET' },
    ]);
  });

  // Only a positive number in `httpStatus` counts as a status. The last three rows carry none, so
  // they give 0, even though two of them have a plugin code.
  it.each([
    { name: 'a refused download (404)', error: rejection('OS-PLUG-FLTR-0010', { httpStatus: 404, body: 'não' }), status: 404 },
    { name: 'a server error (500)', error: rejection('OS-PLUG-FLTR-0010', { httpStatus: 500 }), status: 500 },
    { name: 'no connection', error: rejection('OS-PLUG-FLTR-0008'), status: 0 },
    { name: 'any other failure', error: rejection('OS-PLUG-FLTR-0011'), status: 0 },
    { name: 'a failure with no details', error: new Error('x'), status: 0 },
  ])('$name fails with status $status', async ({ error, status }) => {
    const plugin = new StandInFileTransfer();
    plugin.failures.push(error);
    const downloader = new NativeFileDownloader(plugin, new FakeFileSystem());
    await expect(downloader.download('https://arquivos.example/a.png')).rejects.toEqual(new DownloadError(status));
    expect(statusOfFailure(error)).toBe(status);
  });

  // The extension is read from the parsed path, without query or fragment, and in lower case:
  // "x.JPG?v=2" gives "jpg" and so image/jpeg. An unknown extension, a name without a dot and text
  // that is no URL all give an empty type.
  it.each([
    ['https://a.example/f/x.png', 'image/png'],
    ['https://a.example/f/x.JPG?v=2', 'image/jpeg'],
    ['https://a.example/f/x.pdf#p', 'application/pdf'],
    ['https://a.example/f/x.exe', ''],
    ['https://a.example/f/semextensao', ''],
    ['não é endereço', ''],
  ])('takes the type of %j as %j', (address, type) => expect(typeOfAddress(address)).toBe(type));
});

describe('the downloader chosen', () => {
  it('is the web view\'s HTTP client in a browser and the phone\'s transfer on a phone', () => {
    const native = vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(false);
    TestBed.configureTestingModule({ providers: [{ provide: FileSystem, useValue: new FakeFileSystem() }] });
    expect(TestBed.inject(FileDownloader)).toBeInstanceOf(BrowserFileDownloader);
    // The first injector already holds its downloader, and a test module cannot be configured
    // again once it has been used, so it is reset before the platform changes.
    TestBed.resetTestingModule();
    native.mockReturnValue(true);
    TestBed.configureTestingModule({ providers: [{ provide: FileSystem, useValue: new FakeFileSystem() }] });
    // The phone's wrapper class is not exported, so the check can only say what the downloader is
    // not. Nothing is downloaded here, so the transfer is not loaded either.
    expect(TestBed.inject(FileDownloader)).not.toBeInstanceOf(BrowserFileDownloader);
  });

  it('on a phone, loads the transfer once, on the first download, and hands every download to it', async () => {
    const plugin = new StandInFileTransfer();
    const files = new FakeFileSystem();
    const load = vi.fn(async (f: FileSystem) => new NativeFileDownloader(plugin, f, () => 5));
    const downloader = createFileDownloader(files, true, load);
    expect(load).not.toHaveBeenCalled();
    expect(await downloader.download('https://a.example/1.png')).toBe('file:///data/files/temp/download-5-1.png');
    // The counter reaches 2 because the wrapper keeps the promise of its first load and sends both
    // downloads to the same NativeFileDownloader.
    expect(await downloader.download('https://a.example/2.png')).toBe('file:///data/files/temp/download-5-2.png');
    expect(load).toHaveBeenCalledTimes(1);
    expect(load).toHaveBeenCalledWith(files);
    expect(plugin.downloads.map((d) => d.url)).toEqual(['https://a.example/1.png', 'https://a.example/2.png']);
  });

  it('in a browser loads nothing of the phone', () => {
    const load = vi.fn();
    expect(createFileDownloader(new FakeFileSystem(), false, load)).toBeInstanceOf(BrowserFileDownloader);
    expect(load).not.toHaveBeenCalled();
  });
});
