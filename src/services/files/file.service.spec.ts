/*
 * Checks how FileService names, addresses and copies pictures. It works on the fake file system
 * from setUpTestApp, where copied content can be looked up, and the naming tests freeze the clock
 * so that the expected names are exact.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeFileSystem } from '../../platform/files/file-system.fake';
import { setUpTestApp } from '../../testing/test-app';
import { FileService } from './file.service';

describe('FileService', () => {
  let files: FakeFileSystem;
  let service: FileService;

  beforeEach(() => {
    files = setUpTestApp().files;
    service = TestBed.inject(FileService);
  });
  // Restores the real clock even when a naming test fails halfway.
  afterEach(() => vi.useRealTimers());

  it('names a picture by the current time in milliseconds + ".jpg"', () => {
    // Only Date is replaced; timers keep running normally.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_700_000_000_123);
    expect(service.createFileName()).toBe('1700000000123.jpg');
    // The clock is now past the last stamp plus one (…124), so the time itself, …500, is used.
    vi.setSystemTime(1_700_000_000_500);
    expect(service.createFileName()).toBe('1700000000500.jpg');
  });

  it('gives two pictures named in the same millisecond different names, the later the next free one', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_700_000_000_000);
    // The clock stands still at …000, so the second and third calls take the last stamp plus one:
    // …001, then …002.
    const names = [service.createFileName(), service.createFileName(), service.createFileName()];
    expect(names).toEqual(['1700000000000.jpg', '1700000000001.jpg', '1700000000002.jpg']);
  });

  it('builds addresses in the data directory; a null name gives the empty text', () => {
    expect(service.pathForImage('1.jpg')).toBe(files.dataDirectory + '1.jpg');
    expect(service.pathForImage(null)).toBe('');
    expect(service.pathForImage(undefined)).toBe('');
  });

  it('copies a file into the data directory, splitting its address at the last "/"', async () => {
    const picture = new Blob(['jpeg'], { type: 'image/jpeg' });
    await files.write('file:///data/cache/a/b/picture-1.jpg', picture);
    const copy = vi.spyOn(files, 'copyFile');
    await service.copyFileToLocalDirectory('file:///data/cache/a/b/picture-1.jpg', '1700000000000.jpg');
    // The cut falls just after the last "/", so the directory keeps its slash and the name has
    // none.
    expect(copy).toHaveBeenCalledWith('file:///data/cache/a/b/', 'picture-1.jpg', files.dataDirectory, '1700000000000.jpg');
    // Compares by identity: the copy's address holds the very Blob that was written.
    expect(files.files.get(service.pathForImage('1700000000000.jpg'))).toBe(picture);
  });

  it('fails the copy of a file that is not there', async () => {
    // The file system's rejection must reach the caller; the service does not swallow it.
    await expect(service.copyFileToLocalDir('file:///data/cache/', 'nada.jpg', 'x.jpg')).rejects.toThrow('file not found');
  });
});
