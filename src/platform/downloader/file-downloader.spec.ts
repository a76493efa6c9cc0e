/*
 * Runs the browser downloader against a sandbox server, with a fake file system to receive the
 * files. It checks the generated path, the stored bytes and the headers the server saw, then that
 * a refused download stores nothing, and finally how a content type becomes an extension.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeFileSystem } from '../files/file-system.fake';
import { spawnSandbox, TestSandbox } from '../../testing/sandbox';
import { BrowserFileDownloader, DownloadError, downloadName } from './file-downloader';

let sandbox: TestSandbox;
beforeAll(async () => (sandbox = await spawnSandbox()));
afterAll(() => sandbox.stop());

describe('BrowserFileDownloader', () => {
  it('lands a download in temp/ under a generated name, whatever the address says, and sends no sign-in header', async () => {
    // The sandbox is shared by the tests in this file, so it is reset before the test that counts
    // requests.
    await sandbox.reset();
    const files = new FakeFileSystem();
    const downloader = new BrowserFileDownloader(files, () => 1_700_000_000_000);
    // This address names no extension; "png" comes from the content type of the reply.
    const path = await downloader.download(`${sandbox.apiUrl}/pictures/files/..%2F..%2Fuser?x=1`);
    expect(path).toBe('file:///data/files/temp/download-1700000000000-1.png');
    expect([...files.files.keys()]).toEqual([path]);
    const data = new Uint8Array(await files.files.get(path)!.arrayBuffer());
    // A PNG file has the letters "PNG" in its bytes 1 to 3, so this proves the content was stored,
    // not just a name.
    expect([...data.slice(1, 4)].map((c) => String.fromCharCode(c)).join('')).toBe('PNG');

    const second = await downloader.download(`${sandbox.apiUrl}/pictures/files/landscape.png`);
    expect(second).toBe('file:///data/files/temp/download-1700000000000-2.png');
    const seen = await sandbox.control<Array<{ path: string; headers: Record<string, string> }>>('files/requests', undefined, 'GET');
    expect(seen).toHaveLength(2);
    expect(seen.every((r) => !('x-zavelo' in r.headers))).toBe(true);
  });

  it('fails with the status of a refused download and writes nothing', async () => {
    const files = new FakeFileSystem();
    const downloader = new BrowserFileDownloader(files);
    await expect(downloader.download(`${sandbox.apiUrl}/pictures/files/laudo-missing.pdf`)).rejects.toEqual(new DownloadError(404));
    // The status is checked before the body is read or a path is built, so nothing reaches the
    // file system.
    expect(files.files.size).toBe(0);
  });

  // Anything after the semicolon is dropped before the lookup, so "image/jpeg; charset=x" gives
  // "jpg"; unlisted and empty types fall back to "bin".
  it.each([
    ['image/png', 'download-5-1.png'],
    ['image/jpeg; charset=x', 'download-5-1.jpg'],
    ['application/pdf', 'download-5-1.pdf'],
    ['text/html', 'download-5-1.bin'],
    ['', 'download-5-1.bin'],
  ])('names a %j download %s', (type, name) => expect(downloadName(5, 1, type)).toBe(name));
});
