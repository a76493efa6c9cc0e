/*
 * Checks how a picked picture's address is split into directory and file name, with the path
 * resolver replaced by small functions.
 */
import { describe, expect, it } from 'vitest';
import { cameraCopySource, libraryCopySource } from './asset-picture';

describe('copy source of a picked picture', () => {
  it('camera and other systems: split at the last "/"', async () => {
    expect(cameraCopySource('file:///cache/a/b.jpg')).toEqual({ directory: 'file:///cache/a/', name: 'b.jpg' });
    // Outside Android the resolver's answer must not show up, and a "?" stays in the name.
    expect(await libraryCopySource('file:///lib/x.jpg?1', 'iOS', async () => 'never')).toEqual({ directory: 'file:///lib/', name: 'x.jpg?1' });
  });

  // The cut is made at the last "?": `42.jpg?t=9?x=1` loses `?x=1` and keeps `?t=9`.
  it.each([
    { uri: 'content://media/ext/42.jpg?t=9?x=1', name: '42.jpg?t=9' },
    { uri: 'content://media/ext/42.jpg', name: '42.jpg' },
  ])('Android: directory of the resolved path, name of $uri is $name', async ({ uri, name }) => {
    const source = await libraryCopySource(uri, 'Android', async () => 'file:///storage/DCIM/IMG_1.jpg');
    expect(source).toEqual({ directory: 'file:///storage/DCIM/', name });
  });

  it('Android: a failed resolution fails the copy source', async () => {
    await expect(libraryCopySource('content://x/1', 'Android', async () => Promise.reject(new Error('no')))).rejects.toThrow('no');
  });
});
